/** Plane geometry of the map and camera tolerances. Plane points are {x, y} with y growing downwards. */
import { lodashLibrary, madeAtFirstCall } from './lodashLibrary';

/** Default tolerance of `nearlyEqual` / `sufficientlyDifferent`, relative to the larger magnitude. */
const RELATIVE_TOLERANCE = 0.005;

export interface PlanePoint {
  x: number;
  y: number;
}

function toleranceFor(a: number, b: number, tolerance?: number | null): number {
  if (tolerance === undefined || tolerance === null || Number.isNaN(tolerance)) {
    // From the larger magnitude, so two negative values get a positive tolerance too.
    return RELATIVE_TOLERANCE * Math.max(Math.abs(a), Math.abs(b));
  }
  return tolerance;
}

function nearlyEqual(a: number, b: number, tolerance?: number | null): boolean {
  return a === b || Math.abs(a - b) < toleranceFor(a, b, tolerance);
}

function sufficientlyDifferent(a: number, b: number, tolerance?: number | null): boolean {
  return Math.abs(a - b) > toleranceFor(a, b, tolerance);
}

function radiansBetweenFixedPoints(from: PlanePoint, to: PlanePoint): number {
  const radians = Math.atan2(to.y - from.y, to.x - from.x);
  return radians === -Math.PI ? Math.PI : radians;
}

function pointNearlyOnLine(x1: number, y1: number, x: number, y: number, x2: number, y2: number, tolerance?: number | null): boolean {
  const xNear = nearlyEqual(x1, x2, tolerance);
  const yNear = nearlyEqual(y1, y2, tolerance);
  if (xNear && yNear) return false;
  if (xNear) return pointNearlyOnLine(y1, x1, y, x, y2, x2, tolerance);
  const slope = (y1 - y2) / (x1 - x2);
  const intercept = y1 - slope * x1;
  return nearlyEqual(y, slope * x + intercept, tolerance);
}

type Clamp = {
  (low: number, high: number, value: number): number;
  (low: number, high: number): (value: number) => number;
  (low: number): { (high: number, value: number): number; (high: number): (value: number) => number };
};

const clamp = madeAtFirstCall(() =>
  lodashLibrary().curry((low: number, high: number, value: number): number => Math.max(low, Math.min(high, value))),
) as unknown as Clamp;

export const math = {
  /** max(low, min(high, value)); also takes its arguments one at a time. */
  clamp,
  min(list: readonly number[]): number {
    return list.reduce((smallest, item) => Math.min(smallest, item), Infinity);
  },
  max(list: readonly number[]): number {
    return list.reduce((largest, item) => Math.max(largest, item), -Infinity);
  },
  degreesToRadians(angle: number): number {
    return (angle * Math.PI) / 180;
  },
  radiansToDegrees(angle: number): number {
    return (angle * 180) / Math.PI;
  },
  distance(a: PlanePoint, b: PlanePoint): number {
    return Math.hypot(a.x - b.x, a.y - b.y);
  },
  interpolate(a: number, b: number, t: number): number {
    return a + t * (b - a);
  },
  interpolateFixedPoints(a: PlanePoint, b: PlanePoint, t: number): PlanePoint {
    return { x: a.x + t * (b.x - a.x), y: a.y + t * (b.y - a.y) };
  },
  /** Degrees from the +x axis toward +y, in (−180, 180]. */
  headingBetweenFixedPoints(from: PlanePoint, to: PlanePoint): number {
    return (radiansBetweenFixedPoints(from, to) * 180) / Math.PI;
  },
  radiansBetweenFixedPoints,
  /** |a − b| below the tolerance (default 0.5 % of the larger magnitude); equal values always count. */
  nearlyEqual,
  /** |a − b| above the tolerance (default 0.5 % of the larger magnitude). */
  sufficientlyDifferent,
  /** (x, y) nearly on the infinite line through (x1, y1) and (x2, y2); false when those two nearly coincide. */
  pointNearlyOnLine,
};
