// The host page of the load-cycle test and benchmark: the Android host page around a build of the kit that also
// lets the page read the frame queue's job names, the sprite scheduler's record of a venue, the map canvas's
// screen bounds and the size of the drawing library's text measure cache, and have the stage drawn again (nothing
// of the kind is in the shipped script), with the lifecycle probe before it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { bundleTestEntry } from '../harness/bundleEntry.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '../../..');
export const LIFECYCLE_PROBE = join(root, 'test/e2e/pages/lifecycleProbe.js');
/** Where the page is served below the local services. */
export const LIFECYCLE_PATH = '/__lifecycle/';

const ENTRY = `
import './src/index';
import { pendingNames, PHASE_POSTRENDER, PHASE_PRERENDER, PHASE_RENDER } from './src/map/engine/animation/animationFrameQueue';
import { CanvasTextMetrics } from './src/map/engine/drawing/pixi';
import { schedulerRecord } from './src/map/engine/scheduler';
import { mapCanvasSelectors } from './src/map/engine/mapCanvas/selectors';
import { markNeedsRendering } from './src/map/engine/drawing/renderStatistics';
const page = window as unknown as { __frameJobs: () => string[]; __textMeasureCount: () => number; __schedulerRecord: typeof schedulerRecord; __screenBounds: () => unknown; __markNeedsRendering: () => void };
page.__frameJobs = () => [PHASE_PRERENDER, PHASE_RENDER, PHASE_POSTRENDER].flatMap((phase) => pendingNames(phase));
page.__textMeasureCount = () => (CanvasTextMetrics as unknown as { _measurementCache: { size: number } })._measurementCache.size;
page.__schedulerRecord = schedulerRecord;
page.__markNeedsRendering = () => markNeedsRendering();
page.__screenBounds = () => mapCanvasSelectors.screenBounds((window as unknown as { kavimo: { stateStore: { getState(): never } } }).kavimo.stateStore.getState());
`;

/**
 * Writes the page (android.html) into `outDir`; answers `outDir`. Unminified (`minify: false`), the heap
 * snapshots name the kit's and the drawing library's own constructors.
 */
export async function buildLifecyclePage(outDir, { minify = true } = {}) {
  mkdirSync(outDir, { recursive: true });
  const scriptFile = join(outDir, 'kavimo.js');
  writeFileSync(scriptFile, await bundleTestEntry({ contents: ENTRY, resolveDir: root }, { minify }));
  const { buildHostPage } = await import(pathToFileURL(join(root, 'scripts/hostpage.mjs')).href);
  await buildHostPage({ distDir: outDir, scriptFile });
  return outDir;
}
