import type FontFaceObserverType from 'fontfaceobserver';

/** How long a family may take to become usable before it counts as missing. */
export const FONT_LOAD_TIMEOUT_MS = 3000;

/** A family name as the font loading API writes it, without its quotes, for comparing. */
function bareFamily(family: string): string {
  return family.trim().replace(/^["']|["']$/g, '').toLowerCase();
}

/**
 * Whether the page already has a face of the family (its own @font-face rules, or faces it added), as the font
 * loading API tells; such a family needs no style sheet.
 */
export function pageHasFontFamily(family: string): boolean {
  const faces = typeof document === 'undefined' ? undefined : (document as { fonts?: Iterable<FontFace> }).fonts;
  if (!faces || typeof (faces as { [Symbol.iterator]?: unknown })[Symbol.iterator] !== 'function') return false;
  const wanted = bareFamily(family);
  for (const face of faces) {
    if (bareFamily(face.family) === wanted && face.status !== 'error') return true;
  }
  return false;
}

function addStyleSheet(address: string): void {
  if (typeof document === 'undefined') return;
  const present = Array.from(document.querySelectorAll('link[rel="stylesheet"]')).some(
    (link) => link.getAttribute('href') === address,
  );
  if (present) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = address;
  document.head.appendChild(link);
}

/**
 * Loads custom font families from their style sheets (the addresses, asked for by the page) and tells, once,
 * whether all became active (true) or not (false). It never rejects.
 */
export async function loadWebFonts(families: readonly string[], addresses: readonly string[]): Promise<boolean> {
  addresses.forEach(addStyleSheet);
  try {
    // The font watcher is evaluated with the first font load rather than when the script loads.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const FontFaceObserver = require('fontfaceobserver') as typeof FontFaceObserverType;
    await Promise.all(families.map((family) => new FontFaceObserver(family).load(null, FONT_LOAD_TIMEOUT_MS)));
    return true;
  } catch {
    return false;
  }
}
