import { log } from '../../../runtime/log';
import { currentPhase, dequeue, enqueue, isPending, PHASE_PRERENDER, PHASE_RENDER, type FrameJob } from '../animation/animationFrameQueue';
import { currentEnvironment } from './environmentState';
import { flushAllGraphics } from './graphicsPen';
import { hasPictureChanged, isRenderingNeeded, renderWasDone, renderWasSkipped, setRenderingNeededHook } from './renderStatistics';
import { fitTextResolutions } from './textResolution';
import { advanceRendererHousekeeping, contextIsLost } from './rendererSetup';

let renderCount = 0;

/**
 * Draws the stage when something marked the frame, and books the time against the tasks that marked it.
 * Until the renderer is ready the mark stays, so the first ready frame draws. A frame marked only by a
 * re-anchoring of the camera shows what was drawn last: it is not drawn again (on the GPU a drawing of the whole
 * canvas costs as much whether or not anything moved).
 */
export function render(): void {
  const env = currentEnvironment();
  if (!isRenderingNeeded() || !env?.renderer || env.tornDown) return;
  if (drawingFollowsInThisFrame()) return;
  if (contextIsLost(env.renderer)) {
    // Nothing can be drawn into a lost context (the renderer logs a failure for every program it makes then);
    // the mark is cleared so that no frames are asked for meanwhile, and the restore marks the frame again. The
    // tasks stay listed, booked with the first drawing after it.
    renderWasSkipped();
    return;
  }
  const started = performance.now();
  try {
    const flushed = flushAllGraphics();
    if (!flushed && !hasPictureChanged()) {
      renderWasSkipped();
      return;
    }
    fitTextResolutions();
    env.renderer.render(env.stage);
    renderCount += 1;
    advanceRendererHousekeeping();
  } catch (err) {
    // A drawing that fails is reported once; the next change tries again instead of every frame failing.
    log.exception({ exception: err, prefix: 'drawing the map' });
  }
  renderWasDone(performance.now() - started);
}

/**
 * A drawing asked for before this frame's render phase (a camera move of an animation, say) would be replaced
 * by the render job's drawing before the page shows the canvas: the mark stays, and the render job draws once
 * for everything the frame changed.
 */
function drawingFollowsInThisFrame(): boolean {
  return kept !== undefined && !kept.running && currentPhase() === PHASE_PRERENDER && isPending(PHASE_RENDER, kept.name);
}

/** How many times the stage was drawn since the page loaded (diagnostics and tests). */
export function getRenderCount(): number {
  return renderCount;
}

interface KeptJob {
  name: string;
  job: FrameJob;
  running: boolean;
}

let kept: KeptJob | undefined;

/**
 * Makes `job` the render phase's drawing job: it is queued now and again whenever something marks the frame, and
 * leaves the queue when it answers false, so an unchanged map asks for no frames. Marks made while it runs (by
 * what it does before drawing) are drawn by that same run.
 */
export function keepRenderJob(name: string, job: FrameJob): void {
  const entry: KeptJob = { name, job, running: false };
  const run = (): boolean => {
    entry.running = true;
    try {
      return job();
    } finally {
      entry.running = false;
    }
  };
  if (kept) dequeue(PHASE_RENDER, kept.name);
  kept = entry;
  setRenderingNeededHook(() => {
    if (!entry.running) enqueue(PHASE_RENDER, name, run);
  });
  enqueue(PHASE_RENDER, name, run);
}

/** Stops queueing the drawing job (the map canvas is gone). */
export function dropRenderJob(): void {
  if (!kept) return;
  dequeue(PHASE_RENDER, kept.name);
  kept = undefined;
  setRenderingNeededHook(undefined);
}
