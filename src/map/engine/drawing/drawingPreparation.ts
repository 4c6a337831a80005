import { prefillGlyphs } from './atlasText';
import { flushGraphics } from './graphicsPen';
import { currentEnvironment } from './environmentState';
import { TextStyle, type Graphics, type Renderer, type TextStyleOptions } from './pixi';

/** What preparation reaches of the GPU renderer; the 2D-context renderer has none of it. */
interface PreparableRenderer {
  shader?: { _getProgramData?: (program: unknown) => unknown };
  graphicsContext?: {
    updateGpuContext?: (context: unknown) => { isBatchable?: boolean };
    getContextRenderData?: (context: unknown) => unknown;
  };
  renderPipes?: { graphics?: { contextChange?: () => void; _adaptor?: { shader?: { glProgram?: unknown } } } };
}

const preparedRenderers = new WeakSet<object>();

/**
 * A vector graphics object too large for the shared batches is drawn with a GPU program of its own, which the
 * renderer compiles the first time such an object is drawn: on a software GPU that is 5 to 15 ms in the frame
 * of a floor's first shapes. Compiled here once per renderer, in a frame that has time for it. The program is
 * made again first: the renderer made it when it started, for as many textures as the GPU samples, before its
 * batches were limited to one texture (see rendererSetup), and a program choosing among 32 textures costs every
 * pixel of a floor's shapes a chain of comparisons, in every frame.
 */
function compileShapeProgram(renderer: PreparableRenderer): void {
  if (preparedRenderers.has(renderer)) return;
  preparedRenderers.add(renderer);
  const pipe = renderer.renderPipes?.graphics;
  if (typeof pipe?.contextChange === 'function') pipe.contextChange();
  const program = pipe?._adaptor?.shader?.glProgram;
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

/**
 * Builds the shapes of a graphics object that is not on the stage yet as the renderer will draw them (the
 * triangles of its fills and lines, and its own geometry when it is too large for the shared batches), so that
 * the drawing that first shows it only uploads and draws.
 */
export function prepareGraphics(g: Graphics): void {
  flushGraphics(g);
  const contexts = rendererOf()?.graphicsContext;
  if (typeof contexts?.updateGpuContext === 'function') {
    const built = contexts.updateGpuContext(g.context);
    if (built?.isBatchable === false && typeof contexts.getContextRenderData === 'function') contexts.getContextRenderData(g.context);
  }
}
