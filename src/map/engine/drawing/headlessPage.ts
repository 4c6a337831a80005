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

type SegmenterClass = new (...args: unknown[]) => { segment(text: string): Iterable<{ segment: string }> };
const intl = Intl as unknown as { Segmenter?: SegmenterClass };
const NativeSegmenter = intl.Segmenter;

/**
 * The renderer makes a grapheme segmenter when its modules load, and making one loads the browser's text
 * break data: tens of milliseconds of script start-up for something first needed by the first label measured.
 * While the renderer's modules load, the segmenter it makes is a stand-in that makes the real one at its first
 * use; `restoreSegmenter` puts the page's own class back once they have loaded.
 */
if (typeof NativeSegmenter === 'function') {
  intl.Segmenter = class DeferredSegmenter {
    private real: InstanceType<SegmenterClass> | undefined;
    private readonly args: unknown[];

    constructor(...args: unknown[]) {
      this.args = args;
    }

    segment(text: string): Iterable<{ segment: string }> {
      this.real ??= new NativeSegmenter(...this.args);
      return this.real.segment(text);
    }
  };
}

export function restoreSegmenter(): void {
  if (typeof NativeSegmenter === 'function') intl.Segmenter = NativeSegmenter;
}
