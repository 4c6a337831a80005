/**
 * The point at given distances from three points, in plane metres (easting, northing). Subtracting the first
 * circle's equation from the other two leaves two linear equations, whose solution is the point where the three
 * radical lines cross: the common point when the circles meet in one, and the point between them when noisy
 * distances make them miss it (strengths turned into distances often fall short of the beacons' spacing, and
 * three beacons heard alike still place the user amid them).
 */
import { Base } from '../../runtime/class/Base';

export type PlanePoint = [number, number];

/**
 * Centres this close to one line, relative to the triangle's size, fix no point: the lines barely cross and the
 * answer would land far from the beacons.
 */
const COLLINEAR_TOLERANCE = 1e-6;

function finite(...values: number[]): boolean {
  return values.every((v) => typeof v === 'number' && Number.isFinite(v));
}

export class PositionManagerTrilateration extends Base {
  static override className = 'PositionManagerTrilateration';

  getClassName(): string {
    return 'kavimo.maps.PositionManagerTrilateration';
  }

  /**
   * The point at distances r1, r2, r3 from p1, p2, p3; none when an input is not a finite number or a distance is
   * negative, or when the centres lie on one line.
   */
  trilaterate(p1: PlanePoint, p2: PlanePoint, p3: PlanePoint, r1: number, r2: number, r3: number): PlanePoint | undefined {
    if (!finite(p1[0], p1[1], p2[0], p2[1], p3[0], p3[1], r1, r2, r3) || r1 < 0 || r2 < 0 || r3 < 0) return undefined;
    const ax = p2[0] - p1[0];
    const ay = p2[1] - p1[1];
    const bx = p3[0] - p1[0];
    const by = p3[1] - p1[1];
    const det = ax * by - ay * bx;
    const size = Math.max(ax * ax + ay * ay, bx * bx + by * by);
    if (size === 0 || Math.abs(det) <= COLLINEAR_TOLERANCE * size) return undefined;
    // With p1 at the origin: 2 (p - p1) · (pk - p1) = |pk - p1|² + r1² − rk² for k = 2, 3.
    const c = (ax * ax + ay * ay + r1 * r1 - r2 * r2) / 2;
    const e = (bx * bx + by * by + r1 * r1 - r3 * r3) / 2;
    const x = (c * by - ay * e) / det;
    const y = (ax * e - c * bx) / det;
    return [p1[0] + x, p1[1] + y];
  }
}
