import { prefillGlyphs } from './atlasText';
import { currentEnvironment } from './environmentState';
import { TextStyle, type Renderer, type TextStyleOptions } from './pixi';

/** What preparation reaches of the GPU renderer; the 2D-context renderer has none of it. */
interface PreparableRenderer {
  shader?: { _getProgramData?: (program: unknown) => unknown };
  renderPipes?: { graphics?: { _adaptor?: { shader?: { glProgram?: unknown } } } };
}

const preparedRenderers = new WeakSet<object>();

/**
 * A vector graphics object too large for the shared batches is drawn with a GPU program of its own, which the
 * renderer compiles the first time such an object is drawn: on a software GPU that is 5 to 15 ms in the frame
 * of a floor's first shapes. Compiled here once per renderer, in a frame that has time for it.
 */
function compileShapeProgram(renderer: PreparableRenderer): void {
  if (preparedRenderers.has(renderer)) return;
  preparedRenderers.add(renderer);
  const program = renderer.renderPipes?.graphics?._adaptor?.shader?.glProgram;
  if (program !== undefined && typeof renderer.shader?._getProgramData === 'function') renderer.shader._getProgramData(program);
}

const rendererOf = (): (Renderer & PreparableRenderer) | undefined =>
  currentEnvironment()?.renderer as (Renderer & PreparableRenderer) | undefined;

/**
 * Readies, ahead of the labels that use them, the glyph atlas of each label style: its common glyphs rasterised,
 * work that the frame of a floor's first labels would otherwise do. Nothing is drawn. The pages are uploaded by
 * the drawing that first shows them: uploaded here, the copy would hold up the GPU's next answer, which the
 * next frame waits for.
 */
export function prepareLabelFonts(labelStyles: readonly TextStyleOptions[]): void {
  for (const style of labelStyles) prefillGlyphs(new TextStyle(style));
}

/** Compiles the program of large shapes once the renderer exists (see `compileShapeProgram`). Nothing is drawn. */
export function prepareShapeProgram(): void {
  const renderer = rendererOf();
  if (renderer) compileShapeProgram(renderer);
}
