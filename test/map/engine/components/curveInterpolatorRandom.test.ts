/**
 * Positions along random polylines and curves against a plain walk along the pieces: lengths, points at any
 * distance (before the start, beyond the end, at joints), repeated points and pieces of no length, and paths from
 * a millionth of a unit to millions of units long.
 */
import { describe, expect, it } from 'vitest';
import {
  bezierCurveTo,
  interpolateStraightPath,
  lengthOfStraightPath,
  straightenBezier,
  type CurveSegment,
  type XY,
} from '../../../../src/map/engine/components/curveInterpolator';
import { seededRandom } from '../../../navigation/routing/venueGraph.mjs';

/** Walks the pieces one by one until the distance is reached; distances wrap around the whole length. */
function walk(path: readonly XY[], distance: number): { position: XY; rotation: number } {
  let total = 0;
  for (let i = 1; i < path.length; i += 1) total += Math.hypot(path[i].x - path[i - 1].x, path[i].y - path[i - 1].y);
  if (total === 0) return { position: path[0], rotation: 0 };
  // Rounding down makes negative distances wrap forwards: with a length of 20, -5 becomes -5 + 20
  // = 15.
  let d = distance - Math.floor(distance / total) * total;
  // Written as a negation so that NaN is caught along with 0. An infinite distance also ends up
  // here, since infinity minus infinity is NaN.
  if (!(d > 0)) {
    const [a, b] = path;
    return { position: a, rotation: Math.atan2(b.y - a.y, b.x - a.x) };
  }
  for (let i = 1; i < path.length; i += 1) {
    const a = path[i - 1];
    const b = path[i];
    const piece = Math.hypot(b.x - a.x, b.y - a.y);
    // A distance exactly on a joint belongs to the piece that ends there and takes its rotation.
    // The last piece accepts whatever is left, because rounding in the subtractions can leave
    // slightly more than its length; the fraction is then held at 1.
    if (d <= piece || i === path.length - 1) {
      const f = piece > 0 ? Math.min(1, d / piece) : 0;
      return { position: { x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f }, rotation: Math.atan2(b.y - a.y, b.x - a.x) };
    }
    d -= piece;
  }
  // The loop returns at its last index at the latest, and a total above 0 means there are at least
  // two points.
  throw new Error('unreachable');
}

function randomPath(random: () => number, size: number): XY[] {
  const points: XY[] = [{ x: (random() - 0.5) * size, y: (random() - 0.5) * size }];
  // Gives 1 to 12 further points, so a path has 2 to 13 and the walk can read its first two.
  const count = 1 + Math.floor(random() * 12);
  for (let i = 0; i < count; i += 1) {
    const last = points[points.length - 1];
    // now and then a point repeated, giving a piece of no length
    points.push(random() < 0.2 ? { ...last } : { x: last.x + (random() - 0.5) * size, y: last.y + (random() - 0.5) * size });
  }
  return points;
}

describe('positions along random paths', () => {
  it.each([
    ['short', 1e-6],
    ['floor-sized', 500],
    ['very long', 5e6],
  ])('agree with a walk along the pieces on %s paths', (_name, size) => {
    // The seed depends on the size: -22, 39 and 67 for the three rows, so each row draws its own
    // paths and repeats them on a rerun.
    const random = seededRandom(Math.round(Math.log10(size) * 7) + 20);
    for (let run = 0; run < 200; run += 1) {
      const path = randomPath(random, size);
      // Because of the `slice(1)`, `path[i]` is the point before `p`.
      const reference = path.slice(1).reduce((sum, p, i) => sum + Math.hypot(p.x - path[i].x, p.y - path[i].y), 0);
      // The number of digits shrinks as the size grows, which keeps the allowed error in
      // proportion: 15 digits for 1e-6, but little more than 2 for 5e6.
      expect(lengthOfStraightPath(path)).toBeCloseTo(reference, 9 - Math.log10(size));
      // Covers the start, the exact whole length, a third of the way back from the start, two and
      // a half rounds, a point inside, and a random distance from three lengths before the start
      // to four beyond it.
      const distances = [0, reference, -reference / 3, reference * 2.5, random() * reference, random() * reference * 7 - 3 * reference];
      for (const distance of distances) {
        const placed = interpolateStraightPath({ path, distance });
        const expected = walk(path, distance);
        // Repeated points can make the path shorter than its step size, down to nothing, so the
        // larger of the two sets the tolerance.
        const tolerance = Math.max(size, reference) * 1e-9;
        expect(Math.abs(placed.position.x - expected.position.x), `x at ${distance} of ${JSON.stringify(path)}`).toBeLessThanOrEqual(tolerance);
        expect(Math.abs(placed.position.y - expected.position.y)).toBeLessThanOrEqual(tolerance);
        expect(placed.rotation, `turn at ${distance}`).toBeCloseTo(expected.rotation, 9);
      }
    }
  });

  it('stand at the first point of a path of repeated points, and at its start for a distance that is no number', () => {
    const random = seededRandom(5);
    for (let run = 0; run < 20; run += 1) {
      const p = { x: random() * 100, y: random() * 100 };
      // Single-point paths occur too. The points are separate copies, so they coincide by value
      // and not by identity.
      const still = Array.from({ length: 1 + Math.floor(random() * 5) }, () => ({ ...p }));
      expect(interpolateStraightPath({ path: still, distance: random() * 1000 })).toEqual({ position: p, rotation: 0 });
      const path = randomPath(random, 100);
      for (const distance of [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY]) {
        expect(interpolateStraightPath({ path, distance }).position).toEqual(path[0]);
      }
    }
  });
});

/** The cubic at t by repeated halving of the control polygon. */
function casteljau(points: XY[], t: number): XY {
  let level = points;
  // Each pass blends neighbouring points and leaves one fewer, so four control points need three
  // passes. For 0, 0, 10, 10 at 0.5 the levels are 0, 5, 10, then 2.5, 7.5, then 5. `level[i]` is
  // the point before `p`, as the slice drops the first.
  while (level.length > 1) level = level.slice(1).map((p, i) => ({ x: level[i].x + (p.x - level[i].x) * t, y: level[i].y + (p.y - level[i].y) * t }));
  return level[0];
}

describe('random curves', () => {
  it('sample every piece at 21 parameters, each from where the piece before ended', () => {
    const random = seededRandom(11);
    const point = () => ({ x: (random() - 0.5) * 1000, y: (random() - 0.5) * 1000 });
    for (let run = 0; run < 50; run += 1) {
      const segments: CurveSegment[] = Array.from({ length: 1 + Math.floor(random() * 4) }, () => ({ start: point(), in: point(), out: point(), end: point() }));
      const points = straightenBezier(segments);
      expect(points).toHaveLength(21 * segments.length);
      segments.forEach((s, n) => {
        // Every segment gets a random start of its own, so using it anywhere but in the first
        // segment would miss the expected curve.
        const from = n === 0 ? s.start : segments[n - 1].end;
        for (let k = 0; k <= 20; k += 1) {
          const expected = casteljau([from, s.in, s.out, s.end], k / 20);
          expect(points[21 * n + k].x).toBeCloseTo(expected.x, 8);
          expect(points[21 * n + k].y).toBeCloseTo(expected.y, 8);
        }
      });
      const [a, c1, c2, b] = [point(), point(), point(), point()];
      // Index 7 stands for parameter 0.35, away from the ends and the middle, where a wrong step
      // count or swapped control points would show.
      expect(bezierCurveTo(a.x, a.y, c1.x, c1.y, c2.x, c2.y, b.x, b.y)[7].x).toBeCloseTo(casteljau([a, c1, c2, b], 7 / 20).x, 8);
    }
  });
});
