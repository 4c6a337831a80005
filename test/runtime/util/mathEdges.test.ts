/**
 * Math helpers and the utility set's matrix under seeded inputs at the edges: signed zeros, tiny and huge
 * coordinates, angles round ±180 and 360, clamps whose low bound is above the high one, NaN and infinities.
 */
import { describe, expect, it } from 'vitest';
import { math } from '../../../src/runtime/util/math';
import { utilityMixins } from '../../../src/runtime/util/utilityMixins';
import { seededRandom } from '../../navigation/routing/venueGraph.mjs';

/**
 * 5e-324 is the smallest positive double, and squaring 1e300 overflows to infinity.
 */
const EDGES = [0, -0, 1, -1, 1e-300, -1e-300, 5e-324, 1e300, -1e300, 180, -180, 360, -360, 0.1, 1e-9];

/**
 * About 40% edge values, 30% within half a million of zero, and 30% of widely varying size, with
 * powers of ten from -20 to 19. The seed makes a failing run repeatable.
 */
function edgeNumbers(seed: number, count: number): number[] {
  const random = seededRandom(seed);
  return Array.from({ length: count }, () => {
    const roll = random();
    if (roll < 0.4) return EDGES[Math.floor(random() * EDGES.length)];
    if (roll < 0.7) return (random() - 0.5) * 1e6;
    return (random() - 0.5) * 10 ** Math.floor(random() * 40 - 20);
  });
}

describe('math helpers at the edges', () => {
  it.each([1, 42, 31_337])('seed %i: headings lie in (−180, 180] and point the way of the vector', (seed) => {
    const n = edgeNumbers(seed, 4000);
    const faults: string[] = [];
    // Four numbers make one pair of points. Collecting stops at five faults to keep the failure
    // message readable.
    for (let i = 0; i + 3 < n.length && faults.length < 5; i += 4) {
      const from = { x: n[i], y: n[i + 1] };
      const to = { x: n[i + 2], y: n[i + 3] };
      const heading = math.headingBetweenFixedPoints(from, to);
      const radians = math.radiansBetweenFixedPoints(from, to);
      const dx = to.x - from.x;
      const dy = to.y - from.y;
      // Coinciding points have length 0 and no direction; dividing by it would give NaN, so they
      // are checked for range only.
      const length = Math.hypot(dx, dy);
      // -180 and 180 are the same direction; leaving out the lower end gives it a single value.
      const inRange = heading > -180 && heading <= 180 && radians > -Math.PI && radians <= Math.PI;
      // a vector of a usable length points where the angle says, seen from the +x axis toward +y (y grows downwards)
      const along = length > 0 && Number.isFinite(length) ? Math.hypot(Math.cos(radians) - dx / length, Math.sin(radians) - dy / length) < 1e-9 : true;
      if (!inRange || !along || Math.abs(heading - (radians * 180) / Math.PI) > 1e-9) {
        faults.push(`from ${JSON.stringify(from)} to ${JSON.stringify(to)}: heading ${heading}, radians ${radians}`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('clamp gives the larger of low and the smaller of high and the value, also when low is above high, in every curried form', () => {
    // The 600 numbers fill whole triples, so the last triple is low NaN, high Infinity, value
    // -Infinity, for which NaN is expected.
    const n = [...edgeNumbers(7, 600), NaN, Infinity, -Infinity];
    for (let i = 0; i + 2 < n.length; i += 3) {
      const [low, high, value] = [n[i], n[i + 1], n[i + 2]];
      // The order of the two calls decides crossed bounds: for low 10, high 0 and value 5 the
      // minimum is 0 and the maximum then 10, so low wins.
      const expected = Math.max(low, Math.min(high, value));
      const forms = [math.clamp(low, high, value), math.clamp(low, high)(value), math.clamp(low)(high)(value), math.clamp(low)(high, value)];
      // Object.is accepts NaN as equal to itself and tells 0 from -0; === does neither.
      for (const got of forms) expect(Object.is(got, expected), `clamp(${low}, ${high}, ${value}) is ${got}`).toBe(true);
      if (low > high) expect(forms[0]).toBe(low);
    }
  });

  it('with a tolerance given, a pair is nearly equal below it and sufficiently different above it, never both', () => {
    const n = edgeNumbers(99, 3000);
    for (let i = 0; i + 2 < n.length; i += 3) {
      const [a, b] = [n[i], n[i + 1]];
      const tolerance = Math.abs(n[i + 2]);
      const difference = Math.abs(a - b);
      const near = math.nearlyEqual(a, b, tolerance);
      const different = math.sufficientlyDifferent(a, b, tolerance);
      expect(near && different, `${a} ${b} ${tolerance}`).toBe(false);
      // Equality is a case of its own: with tolerance 0 the difference 0 is not below 0, yet equal
      // numbers are near. A difference exactly at a tolerance above 0, such as 1 and 0 with
      // tolerance 1, is neither near nor different.
      expect(near, `nearlyEqual(${a}, ${b}, ${tolerance})`).toBe(a === b || difference < tolerance);
      expect(different, `sufficientlyDifferent(${a}, ${b}, ${tolerance})`).toBe(difference > tolerance);
    }
  });
});

describe('cssMatrix at the edges', () => {
  it.each([3, 77, 2024])('seed %i: moves a point to the origin, rotates, moves back, scales about zero and offsets', (seed) => {
    const random = seededRandom(seed);
    const angles = [0, -0, 90, -90, 180, -180, 270, 360, -360, 720, 45.5];
    for (let run = 0; run < 300; run += 1) {
      const angle = random() < 0.5 ? angles[Math.floor(random() * angles.length)] : (random() - 0.5) * 1440;
      // One run in ten collapses everything onto the offset; the others scale between -2.4 and
      // 5.6, so mirroring is covered.
      const scale = random() < 0.1 ? 0 : (random() - 0.3) * 8;
      const origin = [(random() - 0.5) * 1e4, (random() - 0.5) * 1e4] as const;
      const offset = [(random() - 0.5) * 1e4, (random() - 0.5) * 1e4] as const;
      const point = [(random() - 0.5) * 1e4, (random() - 0.5) * 1e4] as const;
      const m = utilityMixins.cssMatrix(offset, scale, angle, origin);
      const theta = (angle * Math.PI) / 180;
      const [px, py] = [point[0] - origin[0], point[1] - origin[1]];
      // The signs fix the turning direction: at 90 degrees about zero, (1, 0) goes to (0, -1).
      const rx = Math.cos(theta) * px + Math.sin(theta) * py + origin[0];
      const ry = -Math.sin(theta) * px + Math.cos(theta) * py + origin[1];
      // Scaling comes after the origin is added back, so the origin is scaled too. With angle 0,
      // scale 2, origin 5 and point 6 this gives 2 * 6 = 12 plus the offset, not 5 + 2 * 1 = 7.
      const expected = [scale * rx + offset[0], scale * ry + offset[1]];
      const got = [m[0] * point[0] + m[1] * point[1] + m[2], m[3] * point[0] + m[4] * point[1] + m[5]];
      const where = `angle ${angle} scale ${scale} origin ${origin.join(',')} offset ${offset.join(',')}`;
      // Results can reach about 1e5, so the limit leaves room for rounding but not for a wrong
      // term.
      expect(Math.abs(got[0] - expected[0]), where).toBeLessThan(1e-6);
      expect(Math.abs(got[1] - expected[1]), where).toBeLessThan(1e-6);
      // The bottom row must be exact, as the product above leaves it out.
      expect(m.slice(6), where).toEqual([0, 0, 1]);
    }
  });
});
