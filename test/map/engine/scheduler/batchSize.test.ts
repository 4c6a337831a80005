/*
 * Tables of cases pin how adaptiveBatchSize turns the item counts and times of a task's earlier
 * batches into the size of its next one. Without a history the size comes from the prefix of the
 * task's name, lowered if a known cost per item calls for it; once there is a history, that
 * decides.
 */
import { describe, expect, it } from 'vitest';
import {
  adaptiveBatchSize,
  INITIAL_BATCH_SIZE,
  INITIAL_BATCH_SIZES,
  MAX_BATCH_SIZE,
  TARGET_BATCH_MS,
} from '../../../../src/map/engine/scheduler/batchSize';

/**
 * Counts and times run in parallel, with the latest batch last.
 */
const stats = (counts: number[], times: number[]) => ({ counts, times, rounds: counts.length });

describe('adaptive batch size', () => {
  // Where 40 items took twice the target, half of them fit, so 20. One step at most doubles or
  // halves: 40 items in 0.1 ms give 80 and no more.
  it.each([
    ['no statistics yet', 1000, undefined, INITIAL_BATCH_SIZES['drawPois-']],
    ['a short list', 3, undefined, 3],
    ['on target', 1000, stats([40], [TARGET_BATCH_MS]), 40],
    ['cheap items grow at most twofold', 1000, stats([40], [0.1]), 80],
    ['dear items shrink at most by half', 1000, stats([40], [100]), 20],
    ['twice as dear as the target', 1000, stats([40, 40], [2 * TARGET_BATCH_MS, 2 * TARGET_BATCH_MS]), 20],
    ['a render time of zero grows the batch', 1000, stats([10], [0]), 20],
    ['never past the cap', 100000, stats([MAX_BATCH_SIZE], [0.01]), MAX_BATCH_SIZE],
    ['never below one', 1000, stats([1], [500]), 1],
  ])('%s', (_label, total, statistics, expected) => {
    const n = adaptiveBatchSize('drawPois-x', total, statistics);
    expect(n).toBe(expected);
    expect(Number.isInteger(n)).toBe(true);
  });

  it('starts each kind of task at its own size', () => {
    expect(adaptiveBatchSize('drawTexts-a-b-l0', 1000)).toBe(INITIAL_BATCH_SIZES['drawTexts-']);
    expect(adaptiveBatchSize('drawBackground-a-b-l0', 1000)).toBe(INITIAL_BATCH_SIZES['drawBackground-']);
    // This name has no size of its own, so the general first size applies.
    expect(adaptiveBatchSize('highlight-a', 1000)).toBe(INITIAL_BATCH_SIZE);
  });
});

describe('adaptive batch size from the cost of the batch itself', () => {
  // The cost of an item is the change in time over the change in count. From 40 to 80 items the
  // time grows by 40 times TARGET_BATCH_MS / 60, so the target holds 60. In the first row 20 fewer
  // items save 1 ms, and the growth is held to twice the last 20.
  it.each([
    // two sizes in the history: frame time = what is on screen + the batch; the on-screen part is left out
    ['a heavy stage with cheap items grows', stats([40, 20], [30, 29]), 40],
    ['the cost per item sets the size, within twice the last', stats([40, 80], [10, 10 + 40 * (TARGET_BATCH_MS / 60)]), 60],
    ['dear items shrink to what the target holds', stats([20, 40], [10, 10 + 20 * (TARGET_BATCH_MS / 30)]), 30],
    ['a cost that reads as none grows the batch', stats([40, 20], [10, 12]), 40],
  ])('%s', (_label, statistics, expected) => {
    expect(adaptiveBatchSize('drawBackground-x', 1000, statistics)).toBe(expected);
  });
});

describe('the first batch of a task never drawn, given what making one item has cost on this page', () => {
  const first = INITIAL_BATCH_SIZES['drawBackground-'];
  // A usable cost can only lower the first size, and not below one; zero and NaN are passed over.
  it.each([
    ['cheap items keep the first size of the kind', 0.01, first],
    ['dear items (a slow phone) start with what the target holds', 0.5, TARGET_BATCH_MS / 0.5],
    ['items dearer than the whole target start at one', 50, 1],
    ['a cost of nothing keeps the first size', 0, first],
    ['an unusable cost keeps the first size', Number.NaN, first],
  ])('%s', (_label, cost, expected) => {
    expect(adaptiveBatchSize('drawBackground-x', 1000, undefined, cost)).toBe(expected);
  });

  it("leaves a task's own statistics to decide once it has them", () => {
    expect(adaptiveBatchSize('drawBackground-x', 1000, stats([40], [TARGET_BATCH_MS]), 5)).toBe(40);
  });
});
