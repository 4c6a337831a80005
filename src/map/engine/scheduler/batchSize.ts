import type { RenderingStatisticsRecord } from '../drawing';

/**
 * Render time one frame's batch should cost, in ms. Every frame draws the whole stage again, so a floor drawn in
 * fewer, larger batches is complete sooner and costs less in all; the budget still keeps a frame with a batch
 * well short of a long task, leaving room for gestures and animations.
 */
export const TARGET_BATCH_MS = 4;
/** First batch of a task of unknown kind, before any render time is known. */
export const INITIAL_BATCH_SIZE = 20;
/**
 * First batches by task kind (the task name's prefix), sized from measured render costs per item (see
 * docs/scheduler.md): background shapes and point-of-interest shapes are cheap, labels dearer (each rasterises
 * its own texture, at the resolution the view needs).
 */
export const INITIAL_BATCH_SIZES: Readonly<Record<string, number>> = Object.freeze({
  'drawBackground-': 150,
  'drawPois-': 100,
  'drawTexts-': 40,
});
export const MIN_BATCH_SIZE = 1;
export const MAX_BATCH_SIZE = 2000;
/** A batch grows or shrinks by at most this factor from one frame to the next. */
export const MAX_STEP_FACTOR = 2;

const isUsable = (time: number | undefined): time is number => typeof time === 'number' && Number.isFinite(time);

function initialSizeOf(taskName: string): number {
  const kind = Object.keys(INITIAL_BATCH_SIZES).find((prefix) => taskName.startsWith(prefix));
  return kind === undefined ? INITIAL_BATCH_SIZE : INITIAL_BATCH_SIZES[kind];
}

/**
 * The number of items a task handles this frame. The recorded render time is that of the whole frame in which the
 * task's last batch was drawn (what was on screen already included), so the rule steers that frame time towards
 * `TARGET_BATCH_MS`: the last batch scaled by target over measured time, moving at most `MAX_STEP_FACTOR` from it, so
 * one slow frame does not collapse the batch and one fast frame does not balloon it.
 */
export function adaptiveBatchSize(
  taskName: string,
  itemCount: number,
  statistics?: RenderingStatisticsRecord | null,
): number {
  const counts = statistics?.counts ?? [];
  const times = statistics?.times ?? [];
  const last = counts[counts.length - 1];
  const lastTime = times[times.length - 1];
  let size = initialSizeOf(taskName);
  if (typeof last === 'number' && last > 0 && isUsable(lastTime)) {
    const wanted = lastTime > 0 ? (last * TARGET_BATCH_MS) / lastTime : last * MAX_STEP_FACTOR;
    size = Math.min(last * MAX_STEP_FACTOR, Math.max(last / MAX_STEP_FACTOR, wanted));
  }
  const bounded = Math.min(MAX_BATCH_SIZE, Math.max(MIN_BATCH_SIZE, Math.round(size)));
  return Math.max(MIN_BATCH_SIZE, Math.min(bounded, Math.max(1, Math.floor(itemCount))));
}
