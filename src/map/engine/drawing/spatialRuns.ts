/**
 * A drawing object is culled as a whole (`culling.ts`): a batch of a floor's shapes that spans the floor is drawn
 * whenever any of it is in view. Cutting each batch into runs of consecutive shapes that lie close together gives
 * culling units of a part of the floor each, and keeps the drawing order exactly (the runs are drawn one after
 * another).
 */

/** Fewest shapes in a run, so that shapes listed in no spatial order do not make a drawing object each. */
export const MIN_RUN_SHAPES = 64;
/** The largest side a run may grow to, as a share of the larger side of the box of all the shapes. */
export const RUN_EXTENT_SHARE = 0.25;

/** A shape as the feature converter records it: commands whose data are x, y pairs. */
export interface FlatShape {
  commands?: readonly { data?: readonly number[] }[];
}

interface Box {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

function boxOf(shape: FlatShape): Box | undefined {
  let box: Box | undefined;
  for (const command of shape.commands ?? []) {
    const data = command.data ?? [];
    for (let i = 0; i + 1 < data.length; i += 2) {
      const x = data[i];
      const y = data[i + 1];
      if (!box) box = { minX: x, minY: y, maxX: x, maxY: y };
      else {
        if (x < box.minX) box.minX = x;
        if (x > box.maxX) box.maxX = x;
        if (y < box.minY) box.minY = y;
        if (y > box.maxY) box.maxY = y;
      }
    }
  }
  return box;
}

const union = (p: Box, q: Box): Box => ({
  minX: Math.min(p.minX, q.minX),
  minY: Math.min(p.minY, q.minY),
  maxX: Math.max(p.maxX, q.maxX),
  maxY: Math.max(p.maxY, q.maxY),
});

const sideOf = (box: Box): number => Math.max(box.maxX - box.minX, box.maxY - box.minY);

/** The larger side of the box of a whole list of shapes, measured once per list. */
const extents = new WeakMap<readonly FlatShape[], number>();

function extentOf(all: readonly FlatShape[]): number {
  let extent = extents.get(all);
  if (extent === undefined) {
    let box: Box | undefined;
    for (const shape of all) {
      const b = boxOf(shape);
      if (b) box = box ? union(box, b) : b;
    }
    extent = box ? sideOf(box) : 0;
    extents.set(all, extent);
  }
  return extent;
}

/**
 * The batch's shapes in order, cut into runs: a run of at least `MIN_RUN_SHAPES` ends where the next shape would
 * widen it beyond `RUN_EXTENT_SHARE` of the extent of `all` (the whole list the batch is taken from).
 */
export function spatialRuns<T extends FlatShape>(batch: readonly T[], all: readonly T[]): T[][] {
  const limit = RUN_EXTENT_SHARE * extentOf(all);
  const runs: T[][] = [];
  let run: T[] = [];
  let box: Box | undefined;
  for (const shape of batch) {
    const b = boxOf(shape);
    if (b && box && run.length >= MIN_RUN_SHAPES && sideOf(union(box, b)) > limit) {
      runs.push(run);
      run = [];
      box = undefined;
    }
    run.push(shape);
    if (b) box = box ? union(box, b) : b;
  }
  if (run.length > 0) runs.push(run);
  return runs;
}
