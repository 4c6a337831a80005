/*
 * Checks the math helpers against small results that can be worked out by hand. The two tables
 * send one input through a pair of related helpers, so degrees and radians, or nearness and
 * difference, cannot drift apart unnoticed. Angles are compared to 12 decimals because they pass
 * through pi, most other results exactly. No test shares state with another.
 */
import { describe, expect, it } from 'vitest';
import { math } from '../../../src/runtime/util/math';

describe('math', () => {
  it('clamp, also given its arguments one at a time', () => {
    expect(math.clamp(0, 1, 1.5)).toBe(1);
    expect(math.clamp(0, 1, -2)).toBe(0);
    const unit = math.clamp(0, 1);
    expect(typeof unit).toBe('function');
    expect(unit(0.25)).toBe(0.25);
    // The order is low, high, value, so 20 is cut to 10.
    expect(math.clamp(0)(10)(20)).toBe(10);
  });

  it('min and max of lists, infinite for empty ones', () => {
    expect([math.min([3, -1, 2]), math.max([3, -1, 2])]).toEqual([-1, 3]);
    expect([math.min([]), math.max([])]).toEqual([Infinity, -Infinity]);
  });

  it('angles, distances and interpolation', () => {
    expect(math.degreesToRadians(180)).toBeCloseTo(Math.PI, 12);
    expect(math.radiansToDegrees(Math.PI / 2)).toBeCloseTo(90, 12);
    expect(math.distance({ x: 1, y: 1 }, { x: 4, y: 5 })).toBe(5);
    expect(math.interpolate(10, 20, 0.25)).toBe(12.5);
    expect(math.interpolateFixedPoints({ x: 0, y: 10 }, { x: 10, y: 0 }, 0.5)).toEqual({ x: 5, y: 5 });
  });

  // The row with y = -0 matters: a plain Math.atan2(-0, -1) gives minus pi, yet the heading must
  // be 180, not -180.
  it.each([
    [{ x: 0, y: 1 }, 90],
    [{ x: -1, y: 0 }, 180],
    [{ x: -1, y: -0 }, 180],
    [{ x: 1, y: 0 }, 0],
    [{ x: 0, y: -1 }, -90],
  ])('heading from the origin to %j is %d', (to, heading) => {
    expect(math.headingBetweenFixedPoints({ x: 0, y: 0 }, to)).toBeCloseTo(heading, 12);
    expect(math.radiansBetweenFixedPoints({ x: 0, y: 0 }, to)).toBeCloseTo((heading * Math.PI) / 180, 12);
  });

  // NaN and null as tolerance behave like a missing one.
  it.each([
    [100, 100.4, undefined, true, false],
    [100, 101, undefined, false, true],
    [-100, -100.4, undefined, true, false],
    [-10, -10, undefined, true, false],
    [-100, -102, undefined, false, true],
    [0, 0, undefined, true, false],
    [1, 1.05, 0.1, true, false],
    [1, 1.6, 0.5, false, true],
    [100, 100.4, NaN, true, false],
    [100, 100.4, null, true, false],
  ])('nearlyEqual(%d, %d, %s) is %s and sufficientlyDifferent is %s', (a, b, tolerance, near, different) => {
    expect(math.nearlyEqual(a, b, tolerance)).toBe(near);
    expect(math.sufficientlyDifferent(a, b, tolerance)).toBe(different);
  });

  it('pointNearlyOnLine', () => {
    expect(math.pointNearlyOnLine(0, 0, 1, 1, 2, 2, 0.01)).toBe(true);
    expect(math.pointNearlyOnLine(0, 0, 1, 1.1, 2, 2, 0.01)).toBe(false);
    // Three equal points define no line, and the answer is false.
    expect(math.pointNearlyOnLine(1, 1, 1, 1, 1, 1, 0.01)).toBe(false);
    // On a vertical line a slope would divide by zero.
    expect(math.pointNearlyOnLine(3, 0, 3, 7, 3, 10, 0.01)).toBe(true);
    expect(math.pointNearlyOnLine(3, 0, 4, 7, 3, 10, 0.01)).toBe(false);
  });
});
