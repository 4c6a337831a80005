/**
 * Where the web fonts' style sheets live: one folder per family under the font host's base address. The kit
 * ships with no font host: families the page has already (the Android host page embeds Open Sans) need none, and
 * a deployment that serves others names its host with `setFontsBase`.
 */
export const DEFAULT_FONTS_BASE = '';

let fontsBase = DEFAULT_FONTS_BASE;

export function getFontsBase(): string {
  return fontsBase;
}

/** The font host's base address; the empty text for none. */
export function setFontsBase(base: string): void {
  fontsBase = base === '' || base.endsWith('/') ? base : `${base}/`;
}

/** The style sheet of a family: lower case, every blank as "-", then "/font.css"; nothing without a font host. */
export function fontStyleSheetAddress(family: string): string | undefined {
  if (fontsBase === '') return undefined;
  return `${fontsBase}${family.toLowerCase().replace(/\s/g, '-')}/font.css`;
}
