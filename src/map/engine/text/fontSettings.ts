/**
 * Where the web fonts' style sheets live: one folder per family under this base address. The kit's own local
 * server serves them under /sim/static/fonts/; a deployment points it at its font host.
 */
export const DEFAULT_FONTS_BASE = '/sim/static/fonts/';

let fontsBase = DEFAULT_FONTS_BASE;

export function getFontsBase(): string {
  return fontsBase;
}

export function setFontsBase(base: string): void {
  fontsBase = base.endsWith('/') ? base : `${base}/`;
}

/** The style sheet of a family: lower case, every blank as "-", then "/font.css". */
export function fontStyleSheetAddress(family: string): string {
  return `${fontsBase}${family.toLowerCase().replace(/\s/g, '-')}/font.css`;
}
