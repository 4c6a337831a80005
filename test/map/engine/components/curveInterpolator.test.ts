/*
 * Pins down positions, rotations and lengths on straight paths, and the sampling of cubic curves
 * into points. Distances and fractions follow different rules outside the path: a distance wraps
 * around the length, while a fraction is limited to the ends.
 */
import { describe, expect, it } from 'vitest';
import {
  bezierCurveTo,
  interpolateStraightPath,
  interpolateStraightPathPositionAndRotation,
  lengthOfStraightPath,
  straightenBezier,
} from '../../../../src/map/engine/components/curveInterpolator';
import { sharedUtilities } from '../../../../src/runtime/util/sharedUtilities';

/**
 * Two pieces of length 10 that turn by a quarter at distance 10, so the whole length is 20.
 */
const corner = [
  { x: 0, y: 0 },
  { x: 10, y: 0 },
  { x: 10, y: 10 },
];

describe('positions along a straight path', () => {
  // Distance 25 wraps to 5 and -5 wraps to 15. A distance of exactly 20 wraps to 0, so it stands
  // at the start and not at the far end.
  it.each([
    [15, { x: 10, y: 5 }, Math.PI / 2],
    [25, { x: 5, y: 0 }, 0],
    [5, { x: 5, y: 0 }, 0],
    [0, { x: 0, y: 0 }, 0],
    [20, { x: 0, y: 0 }, 0],
    [-5, { x: 10, y: 5 }, Math.PI / 2],
  ])('at distance %s stands at %j turned %s', (distance, position, rotation) => {
    const placed = interpolateStraightPath({ path: corner, distance });
    expect(placed.position.x).toBeCloseTo(position.x, 9);
    expect(placed.position.y).toBeCloseTo(position.y, 9);
    expect(placed.rotation).toBeCloseTo(rotation, 9);
  });

  it.each([
    [1.5, { x: 10, y: 10 }, Math.PI / 2],
    [-0.5, { x: 0, y: 0 }, 0],
    [Number.NaN, { x: 0, y: 0 }, 0],
  ])('keeps a fraction of %s on the path: %j turned %s', (fraction, position, rotation) => {
    expect(interpolateStraightPathPositionAndRotation(corner, fraction)).toEqual({ position, rotation });
  });

  it('stands on the far end of a zero-length piece that a fraction reaches, turned along the piece that follows', () => {
    // The pieces measure 10, 0 and 10, so fraction 0.75 is distance 15, five units past the
    // doubled corner. The empty piece has no direction of its own to lend.
    const kinked = [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }];
    const placed = interpolateStraightPathPositionAndRotation(kinked, 0.75);
    expect(placed.position).toEqual({ x: 10, y: 5 });
    expect(placed.rotation).toBeCloseTo(Math.PI / 2, 12);
  });

  it('keeps a path whose points coincide on its first point, and measures lengths', () => {
    const still = [{ x: 4, y: 2 }, { x: 4, y: 2 }, { x: 4, y: 2 }];
    expect(interpolateStraightPath({ path: still, distance: 7 })).toEqual({ position: { x: 4, y: 2 }, rotation: 0 });
    expect(lengthOfStraightPath(corner)).toBe(20);
    expect(lengthOfStraightPath(still)).toBe(0);
  });
});

describe('cubic curves', () => {
  it('samples the standard cubic at 21 parameters', () => {
    // Index 10 is parameter 0.5, where the weights are 1, 3, 3 and 1 eighths: x = (30 + 10) / 8 =
    // 5 and y = (30 + 30) / 8 = 7.5.
    const points = bezierCurveTo(0, 0, 0, 10, 10, 10, 10, 0);
    expect(points).toHaveLength(21);
    expect(points[0]).toEqual({ x: 0, y: 0 });
    expect(points[10].x).toBeCloseTo(5, 12);
    expect(points[10].y).toBeCloseTo(7.5, 12);
    expect(points[20]).toEqual({ x: 10, y: 0 });
  });

  it('straightens two segments into 42 points, each joint twice, once per segment list', () => {
    const segments = [
      { start: { x: 0, y: 0 }, in: { x: 0, y: 5 }, out: { x: 5, y: 5 }, end: { x: 5, y: 0 } },
      { start: { x: 99, y: 99 }, in: { x: 5, y: -5 }, out: { x: 10, y: -5 }, end: { x: 10, y: 0 } },
    ];
    const points = straightenBezier(segments);
    expect(points).toHaveLength(42);
    // the second segment starts where the first ended, not at its own start
    expect([points[20], points[21]]).toEqual([{ x: 5, y: 0 }, { x: 5, y: 0 }]);
    expect(points[41]).toEqual({ x: 10, y: 0 });
    // The same segment array gives back the very same point array, so a caller that changed the
    // result would change it for later callers too.
    expect(straightenBezier(segments)).toBe(points);
    expect(sharedUtilities.curveInterpolator).toHaveProperty('straightenBezier', straightenBezier);
  });
});
