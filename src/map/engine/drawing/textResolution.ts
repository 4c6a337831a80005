import { currentEnvironment } from './environmentState';
import type { Container, Renderer, Text } from './pixi';
import { textMetrics } from './textMetrics';

/**
 * Labels are made at many times their map size so that they stay sharp when the map is zoomed in. Rasterising
 * every label at that size whatever the zoom costs megabytes of texture for labels a few pixels high, so each
 * engine text is rasterised at the resolution its current size on the canvas needs: texels per canvas pixel
 * between `MIN_TEXELS_PER_PIXEL` and twice that, in powers of two, never above the full size. A text is made
 * again when zooming in makes it short of texels, and when zooming out leaves it with four times more than needed.
 */
export const MIN_TEXELS_PER_PIXEL = 1.25;
/** The smallest resolution a label is rasterised at (1 is its full oversampled size). */
export const MIN_TEXT_RESOLUTION = 1 / 64;
/** Zooming out re-rasterises a text only once its texture is this many times finer than needed. */
const SHRINK_FACTOR = 4;

/** The resolution for a text shown at `canvasPixelsPerTextPixel` on the canvas. */
export function textResolutionFor(canvasPixelsPerTextPixel: number): number {
  const scale = Math.abs(canvasPixelsPerTextPixel);
  if (!Number.isFinite(scale) || scale <= 0) return 1;
  const level = 2 ** Math.ceil(Math.log2(scale * MIN_TEXELS_PER_PIXEL));
  return Math.min(1, Math.max(MIN_TEXT_RESOLUTION, level));
}

/**
 * The widest or highest texture a text is rasterised to. A long name in a script drawn as a text of its own (a
 * sentence of Arabic, a row of Chinese) is tens of thousands of pixels wide at its full oversampled size: past the
 * GPU's texture limit its upload fails and the label is not drawn at all, and short of it the texture still costs
 * megabytes. Such a text is rasterised at the resolution that fits, a little softer when zoomed far in.
 */
export const MAX_TEXT_TEXTURE_SIZE = 4096;

/** The texture limit of each renderer, asked of its GPU context once. */
const textureLimits = new WeakMap<object, number>();

/** The largest texture side the renderer takes, where it tells. */
function rendererTextureLimit(renderer: Renderer | undefined): number {
  if (!renderer) return MAX_TEXT_TEXTURE_SIZE;
  const known = textureLimits.get(renderer);
  if (known !== undefined) return known;
  const gl = (renderer as { gl?: WebGLRenderingContext }).gl;
  const asked = typeof gl?.getParameter === 'function' ? Number(gl.getParameter(gl.MAX_TEXTURE_SIZE)) : NaN;
  const limit = Number.isFinite(asked) && asked > 0 ? Math.min(asked, MAX_TEXT_TEXTURE_SIZE) : MAX_TEXT_TEXTURE_SIZE;
  textureLimits.set(renderer, limit);
  return limit;
}

/**
 * Ems a character of a text may take on its texture, across or down: no glyph of a label font is three ems wide,
 * and a character starts at most one line.
 */
const EMS_PER_CHARACTER = 3;

/** Whether the text at that resolution can come near `limit` texels on a side; most labels cannot by far. */
function mayOutgrow(text: Text, resolution: number, limit: number): boolean {
  const style = text.style;
  const size = Math.max(Number(style.fontSize), Number(style.lineHeight) || 0);
  if (!Number.isFinite(size)) return true;
  const perCharacter = EMS_PER_CHARACTER * size + Math.abs(Number(style.letterSpacing) || 0);
  return (text.text.length * perCharacter + 2 * style._getFinalPadding() + 2) * resolution >= limit;
}

/** The highest resolution up to `wanted` at which the text's texture fits within `limit` texels on either side. */
export function textureFittingResolution(text: Text, wanted: number, limit: number): number {
  if (!mayOutgrow(text, wanted, limit)) return wanted;
  const measured = textMetrics(text.text, text.style);
  const padding = text.style._getFinalPadding();
  const side = Math.max(Math.ceil(Math.max(1, measured.width) + padding * 2), Math.ceil(Math.max(1, measured.height) + padding * 2));
  // the texture's side is rounded up: keep a texel to spare
  return Math.min(wanted, side * wanted + 1 > limit ? (limit - 1) / side : wanted);
}

const texts = new Set<Text>();
let lastStageScale: number | undefined;

/** The text's scale on the canvas: its own scale and its ancestors', up to the stage; nothing when not on it. */
function canvasScaleOf(text: Text, stage: Container): number | undefined {
  let scale = 1;
  for (let node: Container | null = text; node; node = node.parent) {
    scale *= Math.abs(node.scale.x);
    if (node === stage) return scale;
  }
  return undefined;
}

/** Texts not yet fitted since they were made (they may not be on the stage yet). */
const fresh = new Set<Text>();

/** Fits the text's resolution to its size on the canvas, within the texture limit; false when it is not on the stage. */
function fit(text: Text, stage: Container, limit: number): boolean {
  const onCanvas = canvasScaleOf(text, stage);
  if (onCanvas === undefined) return false;
  const wanted = textResolutionFor(onCanvas);
  const current = text.resolution;
  if (fresh.has(text) || wanted > current || wanted * SHRINK_FACTOR <= current) {
    // measured only when the resolution would change and the text is long enough to come near the limit
    const resolution = textureFittingResolution(text, wanted, limit);
    // a new resolution rasterises the text again
    if (resolution !== current || fresh.has(text)) text.resolution = resolution;
  }
  return true;
}

/** Follows an engine text from now until it is destroyed. */
export function trackTextResolution(text: Text): void {
  texts.add(text);
  fresh.add(text);
  text.once('destroyed', () => {
    texts.delete(text);
    fresh.delete(text);
  });
}

/**
 * Before a drawing: fits the resolution of the followed texts on the stage, all of them when the stage scale
 * changed, else only those not fitted yet.
 */
export function fitTextResolutions(): void {
  const environment = currentEnvironment();
  const stage = environment?.stage;
  if (!stage) return;
  const limit = rendererTextureLimit(environment.renderer);
  const scale = stage.scale.x;
  const all = scale !== lastStageScale;
  lastStageScale = scale;
  for (const text of all ? texts : fresh) {
    if (fit(text, stage, limit)) fresh.delete(text);
  }
}

/** The engine texts followed, not destroyed. */
export const followedTexts = (): Iterable<Text> => texts;

/** How many texts are followed (diagnostics and tests). */
export function trackedTextCount(): number {
  return texts.size;
}
