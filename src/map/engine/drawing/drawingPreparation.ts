import { atlasFontsMade, prefillGlyphs } from './atlasText';
import { flushGraphics } from './graphicsPen';
import { currentEnvironment } from './environmentState';
import { contextIsLost } from './rendererSetup';
import { TextStyle, type Graphics, type Renderer, type TextStyleOptions } from './pixi';

interface ProgramHolder {
  shader?: { glProgram?: unknown } | null;
}

/** What preparation reaches of the GPU renderer; the 2D-context renderer has none of it. */
interface PreparableRenderer {
  shader?: { _getProgramData?: (program: unknown) => unknown };
  graphicsContext?: {
    updateGpuContext?: (context: unknown) => { isBatchable?: boolean };
    getContextRenderData?: (context: unknown) => unknown;
  };
  renderPipes?: {
    graphics?: { contextChange?: () => void; _adaptor?: ProgramHolder };
    batch?: { _batchersByInstructionSet?: Record<string, Record<string, ProgramHolder | undefined> | undefined> };
  };
}

/** The program groups compiled so far, by renderer. */
const compiled = new WeakMap<object, Set<ProgramGroup>>();

/**
 * The GPU programs the renderer draws the map with: "batches", the program of the shared batches (small shapes,
 * labels, icons), and "large shapes", the one of vector graphics objects too large for them.
 */
export type ProgramGroup = 'batches' | 'large shapes';

/**
 * The renderer compiles a GPU program the first time something is drawn with it. On a software GPU each costs 2
 * to 15 ms, and the compiler's answer is awaited after whatever the GPU still has to do (a glyph atlas being
 * rasterised, say): compiled in the frame of the first shapes, it makes a long frame. Compiled here ahead, once
 * per renderer, one group at a time (each in a frame of its own). The batches' program exists once the renderer
 * has drawn once. The program of large shapes is made again first: the renderer made it when it started, for as
 * many textures as the GPU samples, before its batches were limited to one texture (see rendererSetup), and a
 * program choosing among 32 textures costs every pixel of a floor's shapes a chain of comparisons, every frame.
 */
function compilePrograms(renderer: PreparableRenderer, group: ProgramGroup): void {
  const done = compiled.get(renderer) ?? new Set<ProgramGroup>();
  const compile = renderer.shader?._getProgramData;
  if (done.has(group) || typeof compile !== 'function') return;
  const programs = new Set<unknown>();
  if (group === 'batches') {
    const batchers = Object.values(renderer.renderPipes?.batch?._batchersByInstructionSet ?? {});
    // not drawn yet: asked again later
    if (batchers.length === 0) return;
    for (const byName of batchers) for (const batcher of Object.values(byName ?? {})) programs.add(batcher?.shader?.glProgram);
  } else {
    const graphics = renderer.renderPipes?.graphics;
    if (typeof graphics?.contextChange === 'function') graphics.contextChange();
    programs.add(graphics?._adaptor?.shader?.glProgram);
  }
  done.add(group);
  compiled.set(renderer, done);
  for (const program of programs) if (program !== undefined) compile.call(renderer.shader, program);
}

const rendererOf = (): (Renderer & PreparableRenderer) | undefined =>
  currentEnvironment()?.renderer as (Renderer & PreparableRenderer) | undefined;

/**
 * Readies, ahead of the labels that use them, the glyph atlas of each label style: its common glyphs rasterised,
 * work that the frame of a floor's first labels would otherwise do. Nothing is drawn. The pages are uploaded by
 * the drawing that first shows them: uploaded here, the copy would hold up the GPU's next answer, which the
 * next frame waits for. Answers whether an atlas was made now (its glyphs rasterised in this call), which is
 * the larger share of a frame on a slow device; styles whose atlas exists cost next to nothing.
 */
export function prepareLabelFonts(labelStyles: readonly TextStyleOptions[]): boolean {
  const before = atlasFontsMade();
  for (const style of labelStyles) prefillGlyphs(new TextStyle(style));
  return atlasFontsMade() > before;
}

/** Compiles a group of the GPU programs the map is drawn with, when not done yet (see `compilePrograms`). */
export function preparePrograms(group: ProgramGroup): void {
  const renderer = rendererOf();
  // a program made in a lost context fails (and is made again once the context is back)
  if (renderer && !contextIsLost(renderer)) compilePrograms(renderer, group);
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
