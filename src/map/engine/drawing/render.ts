import { log } from '../../../runtime/log';
import { currentEnvironment } from './environmentState';
import { flushAllGraphics } from './graphicsPen';
import { isRenderingNeeded, renderWasDone } from './renderStatistics';

let renderCount = 0;

/**
 * Draws the stage when something marked the frame, and books the time against the tasks that marked it.
 * Until the renderer is ready the mark stays, so the first ready frame draws.
 */
export function render(): void {
  const env = currentEnvironment();
  if (!isRenderingNeeded() || !env?.renderer || env.tornDown) return;
  const started = performance.now();
  try {
    flushAllGraphics();
    env.renderer.render(env.stage);
    renderCount += 1;
  } catch (err) {
    // A drawing that fails is reported once; the next change tries again instead of every frame failing.
    log.exception({ exception: err, prefix: 'drawing the map' });
  }
  renderWasDone(performance.now() - started);
}

/** How many times the stage was drawn since the page loaded (diagnostics and tests). */
export function getRenderCount(): number {
  return renderCount;
}
