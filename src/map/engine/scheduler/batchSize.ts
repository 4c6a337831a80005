import type { RenderingStatisticsRecord } from '../drawing';

/**
 * Render time one frame's batch should cost, in ms, beyond what the frame draws anyway. Every frame draws the
 * whole stage again (and on a phone the GPU's share of that is the larger), so a floor drawn in fewer, larger
 * batches is complete sooner and costs less in all; the budget still keeps a frame with a batch well short of a
 * long task (50 ms), leaving room for gestures and animations.
 */
export const TARGET_BATCH_MS = 12;
/** First batch of a task of unknown kind, before any render time is known. */
export const INITIAL_BATCH_SIZE = 20;
/**
 * First batches by task kind (the task name's prefix), sized from measured render costs per item (see
 * docs/scheduler.md): background shapes and point-of-interest shapes are cheap, labels too now that they are
 * drawn from a shared glyph atlas.
 */
export const INITIAL_BATCH_SIZES: Readonly<Record<string, number>> = Object.freeze({
  'drawBackground-': 300,
  'drawPois-': 200,
  'drawTexts-': 200,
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
 * The render time one more item of the task adds, from the last two batches of different sizes: the time of a
 * frame is what was on screen already plus the new batch, so the difference of two frames over the difference
 * of their batches leaves the batch's own cost. Nothing while the history has no two sizes.
 */
function costPerItem(counts: readonly number[], times: readonly number[]): number | undefined {
  const n = counts.length;
  const last = counts[n - 1];
  const lastTime = times[n - 1];
  if (!isUsable(lastTime)) return undefined;
  for (let i = n - 2; i >= 0; i--) {
    if (counts[i] !== last && isUsable(times[i])) return (lastTime - times[i]) / (last - counts[i]);
  }
  return undefined;
}

/**
 * The number of items a task handles this frame, steering the batch's own render cost towards `TARGET_BATCH_MS`.
 * The recorded render time is that of the whole frame in which the task's last batch was drawn (what was on
 * screen already included). With two batch sizes in the history the batch's own cost per item is known and the
 * batch is sized by it, so a floor that is already heavy on screen is not drawn one item a frame. Before that the
 * last batch is scaled by target over the frame's time. Either way the batch moves at most `MAX_STEP_FACTOR`
 * from the last one, so one slow frame does not collapse it and one fast frame does not balloon it.
 * A task never drawn starts at its kind's first size, or smaller where `buildCostPerItem` (what making one item
 * of its kind has cost on this page, in ms) says that many would not fit the target: on a slow phone the first
 * batch of a floor would otherwise be a long task of its own.
 */
export function adaptiveBatchSize(
  taskName: string,
  itemCount: number,
  statistics?: RenderingStatisticsRecord | null,
  buildCostPerItem?: number,
): number {
  const counts = statistics?.counts ?? [];
  const times = statistics?.times ?? [];
  const last = counts[counts.length - 1];
  const lastTime = times[times.length - 1];
  let size = initialSizeOf(taskName);
  if (isUsable(buildCostPerItem) && buildCostPerItem > 0) size = Math.min(size, TARGET_BATCH_MS / buildCostPerItem);
  if (typeof last === 'number' && last > 0 && isUsable(lastTime)) {
    // a batch never cost more than the whole frame that drew it
    const estimate = costPerItem(counts, times);
    const perItem = estimate === undefined ? undefined : Math.min(estimate, lastTime / last);
    let wanted: number;
    if (perItem !== undefined) wanted = perItem > 0 ? TARGET_BATCH_MS / perItem : last * MAX_STEP_FACTOR;
    else wanted = lastTime > 0 ? (last * TARGET_BATCH_MS) / lastTime : last * MAX_STEP_FACTOR;
    size = Math.min(last * MAX_STEP_FACTOR, Math.max(last / MAX_STEP_FACTOR, wanted));
  }
  const bounded = Math.min(MAX_BATCH_SIZE, Math.max(MIN_BATCH_SIZE, Math.round(size)));
  return Math.max(MIN_BATCH_SIZE, Math.min(bounded, Math.max(1, Math.floor(itemCount))));
}
