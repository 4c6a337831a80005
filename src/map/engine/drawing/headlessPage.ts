/**
 * Runs without a page (the store under node) have no `navigator`, which the renderer reads while it loads.
 * A bare stand-in lets its object classes load there; they work without drawing. Pages are left alone.
 */
const page = globalThis as { navigator?: unknown };
if (typeof page.navigator === 'undefined') {
  page.navigator = { userAgent: 'headless' };
}

export const HEADLESS = typeof (globalThis as { window?: unknown }).window === 'undefined';

let drawable: boolean | undefined;

/**
 * Whether the page can draw at all: it has a window and its canvas gives a 2D context. Document emulations
 * without canvas support (test runs) are treated as headless: no renderer, fixed text metrics.
 */
export function pageCanDraw(): boolean {
  if (drawable === undefined) {
    try {
      drawable = !HEADLESS && Boolean(document.createElement('canvas').getContext('2d'));
    } catch {
      drawable = false;
    }
  }
  return drawable;
}
