import FontFaceObserver from 'fontfaceobserver';

/** How long a family may take to become usable before it counts as missing. */
export const FONT_LOAD_TIMEOUT_MS = 3000;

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
 * Loads custom font families from their style sheets and tells, once, whether all became active (true) or not
 * (false). It never rejects.
 */
export async function loadWebFonts(families: readonly string[], addresses: readonly string[]): Promise<boolean> {
  addresses.forEach(addStyleSheet);
  try {
    await Promise.all(families.map((family) => new FontFaceObserver(family).load(null, FONT_LOAD_TIMEOUT_MS)));
    return true;
  } catch {
    return false;
  }
}
