/*
 * Checks the arithmetic behind camera moves: how a finger's release speed becomes a decaying
 * glide, which way a turn goes and when labels flip. flingOf sets up a glide, or gives undefined
 * when it is too slow, and flingPointAt reads its position a number of milliseconds later. Stage
 * rotation and heading have opposite signs.
 */
import { describe, expect, it } from 'vitest';
import {
  flipAngle,
  flingOf,
  flingPointAt,
  FLING_DURATION_MS,
  rotateGestureStep,
  shortestTurn,
} from '../../../../src/map/engine/mapCanvas/cameraMoves';

describe('fling', () => {
  it('has the time constant 325 ms and lasts 1950 ms', () => {
    // a glide of 1000 units/s covers 1 - 1/e of its 325 units in its first 325 ms
    const f = flingOf([0, 0], 1, 0, 1, 0)!;
    expect(f.targetX).toBeCloseTo(-325, 9);
    expect(flingPointAt(f, 325)[0] / f.targetX).toBeCloseTo(1 - Math.exp(-1), 9);
    expect(FLING_DURATION_MS).toBe(1950);
  });

  it('does not glide below 100 units per second on both axes', () => {
    // 0.099 px/ms at scale 1 is 99 units/s.
    expect(flingOf([0, 0], 0.099, -0.099, 1, 0)).toBeUndefined();
    expect(flingOf([0, 0], 0.101, 0, 1, 0)).toBeDefined();
  });

  it('moves against the finger, divided by the stage scale, covering 0.325 s of the velocity, nearly all by the end', () => {
    // 2 px/ms is 2000 px/s, which scale 2 turns into 1000 units/s, and the camera runs against the
    // finger.
    const f = flingOf([100, 50], 2, 0, 2, 0);
    expect(f?.wx).toBeCloseTo(-1000);
    expect(f?.wy).toBeCloseTo(0);
    expect(f?.targetX).toBeCloseTo(100 - 325);
    const start = flingPointAt(f!, 0);
    expect(start[0]).toBeCloseTo(100);
    const end = flingPointAt(f!, FLING_DURATION_MS);
    expect((100 - end[0]) / 325).toBeCloseTo(1 - Math.exp(-6), 6);
  });

  it('turns the velocity into map axes by the heading', () => {
    // Heading 90: stage rotation −90°, map +y points right on screen; a finger moving right sends the camera to −y.
    const f = flingOf([0, 0], 1, 0, 1, -Math.PI / 2);
    expect(f?.wx).toBeCloseTo(0);
    expect(f?.wy).toBeCloseTo(-1000);
  });
});

describe('turns', () => {
  it.each([
    [350, 10, 350, 370],
    [10, 350, 10, -10],
    [0, 90, 0, 90],
    [-30, 720, 330, 360],
  ])('from %d to %d goes from %d to %d', (from, to, a, b) => {
    // The start is wrapped into [0, 360) and the end may leave that range to stay near it: -30 to
    // 720 becomes 330 to 360, a turn of 30.
    expect(shortestTurn(from, to)).toEqual({ from: a, to: b });
  });

  it('keeps a rotate gesture heading in [0, 360)', () => {
    // The finger turned 50 - 10 = 40 since the start, and heading -40 wraps to 320.
    expect(rotateGestureStep(0, 10, 50)).toEqual({ rotation: 40, heading: 320 });
    expect(rotateGestureStep(-20, 0, -400).heading).toBe(60);
  });

  it.each([
    [0, 0],
    [-89, 0],
    [-91, 180],
    [-269, 180],
    [-271, 0],
    [120, 180],
  ])('flips labels at stage rotation %d by %d', (r, f) => {
    expect(flipAngle(r)).toBe(f);
  });
});
