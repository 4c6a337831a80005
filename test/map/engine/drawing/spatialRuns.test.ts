/*
 * Checks how a list of shapes is cut into runs of neighbours without changing the order. Shapes
 * are built at known spots, so the expected runs can be written as lists of ids. The second
 * argument of the call sets the extent against which distances count, so the same batch can give
 * one run or two.
 */
import { describe, expect, it } from 'vitest';
import { MIN_RUN_SHAPES, spatialRuns, type FlatShape } from '../../../../src/map/engine/drawing/spatialRuns';

/** A square shape of side 10 at (x, y), as one polygon command; `id` to follow it. */
const at = (id: number, x: number, y: number): FlatShape & { id: number } => ({
  id,
  commands: [{ data: [x, y, x + 10, y, x + 10, y + 10, x, y + 10, x, y] }],
});
const styleOnly = (id: number): FlatShape & { id: number } => ({ id });
const ids = (runs: { id: number }[][]) => runs.map((run) => run.map((s) => s.id));

/**
 * Rows of five, 12 apart, so neighbours of side 10 leave gaps of 2. With x = 0 the shape at i = 7
 * lands at (24, 12).
 */
const cluster = (from: number, count: number, x: number) => Array.from({ length: count }, (_, i) => at(from + i, x + (i % 5) * 12, Math.floor(i / 5) * 12));

describe('cutting a batch of shapes into runs of nearby shapes', () => {
  const n = MIN_RUN_SHAPES;
  const cases: [string, (FlatShape & { id: number })[], (all: (FlatShape & { id: number })[]) => number[][]][] = [
    [
      'two clusters far apart make a run each',
      [...cluster(0, n, 0), ...cluster(n, n, 5000)],
      (all) => [all.slice(0, n).map((s) => s.id), all.slice(n).map((s) => s.id)],
    ],
    [
      'shapes that jump between the clusters make runs of the fewest shapes, not one each',
      Array.from({ length: 3 * n }, (_, i) => at(i, i % 2 === 0 ? 0 : 5000, 0)),
      (all) => [all.slice(0, n), all.slice(n, 2 * n), all.slice(2 * n)].map((run) => run.map((s) => s.id)),
    ],
    [
      'a shape without commands stays where it was and does not end a run',
      [...cluster(0, n - 1, 0), styleOnly(99), ...cluster(n, 3, 0), at(100, 5000, 0)],
      (all) => [all.slice(0, -1).map((s) => s.id), [100]],
    ],
  ];

  it.each(cases)('%s, in the order given', (_name, shapes, expected) => {
    const runs = spatialRuns(shapes, shapes);
    expect(ids(runs)).toEqual(expected(shapes));
    // Joined again, the runs must give back the input: nothing lost, doubled or moved.
    expect(runs.flat()).toEqual(shapes);
  });

  it('measures a run against the whole list the batch comes from', () => {
    const all = [...cluster(0, n, 0), ...cluster(n, n, 300), at(1000, 100_000, 0)];
    // within the batch the two clusters are far apart, but close beside the extent of the whole list
    expect(spatialRuns(all.slice(0, 2 * n), all)).toHaveLength(1);
    // Measured against itself the batch is a few hundred units wide, so the same gap of about 300
    // now splits it.
    expect(spatialRuns(all.slice(0, 2 * n), all.slice(0, 2 * n))).toHaveLength(2);
  });
});
