import { log } from '../../../runtime/log';
import { ANTIALIASING_MULTIPLIER } from './constants';
import { CanvasRenderer, GlProgram, Ticker, WebGLRenderer, type Renderer } from './pixi';
import { messageOf } from '../../../runtime/util/errorMessage';

/** Back ends in the order they are tried; the 2D-context renderer serves where the GPU one cannot start. */
export type RendererPreference = 'webgl' | 'canvas';

const DEFAULT_PREFERENCE: readonly RendererPreference[] = ['webgl', 'canvas'];
let preference: readonly RendererPreference[] = DEFAULT_PREFERENCE;

/** Chooses the back ends tried by later environments (the 2D-context one alone, for example). */
export function setRendererPreference(order: RendererPreference | readonly RendererPreference[]): void {
  preference = typeof order === 'string' ? [order] : order.length > 0 ? [...order] : DEFAULT_PREFERENCE;
}

export function rendererPreference(): readonly RendererPreference[] {
  return preference;
}

/**
 * The stage is drawn only by the render job: the renderer's own tickers stay stopped. The system ticker carries
 * the renderer's housekeeping (freeing unused GPU resources); it is advanced by each drawing instead, so an idle
 * map asks the display for no frames.
 */
export function stopRendererTicker(): void {
  for (const ticker of [Ticker.shared, Ticker.system]) {
    ticker.autoStart = false;
    ticker.stop();
  }
}

/** Whether the GPU has taken the renderer's drawing context away (a page in the background, say). */
export function contextIsLost(renderer: unknown): boolean {
  return (renderer as { context?: { isLost?: unknown } } | undefined)?.context?.isLost === true;
}

/** Runs the renderer's housekeeping that its system ticker would run. */
export function advanceRendererHousekeeping(): void {
  Ticker.system.update(performance.now());
}

/**
 * The back end's renderer. The GPU one is not probed first: a probe makes a context of its own, which costs as
 * much as the real one; where there is none, starting it fails and the next back end is tried.
 */
function rendererOf(kind: RendererPreference): Renderer {
  return kind === 'webgl' ? new WebGLRenderer() : new CanvasRenderer();
}

/**
 * Makes the renderer for the canvas at its pixel size, trying the preferred back ends in order; a back end that
 * fails to start gives way to the next. Its hit-test manager keeps the canvas for mapping page points and listens
 * to nothing (hitTargets.ts).
 */
export async function createRenderer(canvas: HTMLCanvasElement, backgroundColor: number): Promise<Renderer> {
  GlProgram.defaultOptions.preferredFragmentPrecision = 'highp';
  let failure: unknown = new Error('No renderer back end available');
  for (const kind of preference) {
    const renderer = rendererOf(kind);
    try {
      await initialise(renderer, canvas, backgroundColor);
      return renderer;
    } catch (err) {
      failure = err;
      log.warn('The %s renderer did not start: %s', kind, messageOf(err));
    }
  }
  throw failure;
}

/**
 * Edges are antialiased either way: where the display has fewer than `ANTIALIASING_MULTIPLIER` pixels per CSS
 * pixel, the canvas already holds several canvas pixels per display pixel, and multisampling on top of that
 * only multiplies the cost of every frame; on denser displays each canvas pixel is a display pixel and the
 * renderer multisamples.
 */
export function needsMultisampling(devicePixelRatio: unknown = (globalThis as { devicePixelRatio?: unknown }).devicePixelRatio): boolean {
  const ratio = typeof devicePixelRatio === 'number' && Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
  return ratio >= ANTIALIASING_MULTIPLIER;
}

/**
 * The GPU renderer batches objects of up to as many textures as the GPU samples in one shader, choosing each
 * fragment's texture by a chain of comparisons. The map's objects use few textures (shapes none, labels their
 * glyph atlas pages, icons theirs), so batches break rarely with one texture each, and every pixel of every frame
 * is shaded without the chain: on a software GPU that is most of a frame's cost.
 */
function oneTexturePerBatch(renderer: Renderer): void {
  const limits = (renderer as { limits?: { maxBatchableTextures?: number } }).limits;
  if (limits && typeof limits.maxBatchableTextures === 'number') limits.maxBatchableTextures = 1;
}

async function initialise(renderer: Renderer, canvas: HTMLCanvasElement, backgroundColor: number): Promise<void> {
  await renderer.init({
    canvas,
    width: canvas.width,
    height: canvas.height,
    resolution: 1,
    autoDensity: false,
    antialias: needsMultisampling(),
    backgroundColor,
    // The renderer's page extras (accessibility overlay, DOM layer) are not used; hit testing and filters
    // are loaded with the drawing layer.
    skipExtensionImports: true,
  });
  oneTexturePerBatch(renderer);
  stopRendererTicker();
}
