/**
 * Positions along map-plane paths: lengths, the point and direction at a distance or a fraction, and cubic
 * curves sampled into points. Tables are remembered per path list, so animating along one path searches only.
 */
import { sharedUtilities } from '../../../runtime/util/sharedUtilities';

export interface XY {
  x: number;
  y: number;
}

/** One cubic piece: from `start` to `end`, `in` the first and `out` the second control point. */
export interface CurveSegment {
  start: XY;
  in: XY;
  out: XY;
  end: XY;
}

export interface PositionAndRotation {
  position: XY;
  /** Radians, atan2 of the y and x differences (y grows downwards, so positive turns clockwise on screen). */
  rotation: number;
}

/** Pieces each cubic curve is sampled into. */
export const BEZIER_STEPS = 20;

interface LengthTable {
  cumulative: number[];
  total: number;
}

const lengthTables = new WeakMap<readonly XY[], LengthTable>();
const straightened = new WeakMap<readonly CurveSegment[], XY[]>();

function lengthTable(path: readonly XY[]): LengthTable {
  let table = lengthTables.get(path);
  if (!table) {
    const cumulative = [0];
    let total = 0;
    for (let i = 1; i < path.length; i += 1) {
      total += Math.hypot(path[i].x - path[i - 1].x, path[i].y - path[i - 1].y);
      cumulative.push(total);
    }
    table = { cumulative, total };
    lengthTables.set(path, table);
  }
  return table;
}

export function lengthOfStraightPath(path: readonly XY[]): number {
  return lengthTable(path).total;
}

const firstDirection = (path: readonly XY[]): number =>
  path.length < 2 ? 0 : Math.atan2(path[1].y - path[0].y, path[1].x - path[0].x);

/** The first index whose cumulative distance is at least d (a binary search; the table only grows). */
function firstIndexReaching(cumulative: readonly number[], d: number): number {
  let lo = 1;
  let hi = cumulative.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (cumulative[mid] >= d) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The point and direction at a fraction of the path's length; fractions below 0 (or none) and above 1 keep to its ends. */
export function interpolateStraightPathPositionAndRotation(path: readonly XY[], fraction: number): PositionAndRotation {
  const first = path[0];
  if (!(fraction > 0) || path.length < 2) return { position: { x: first.x, y: first.y }, rotation: firstDirection(path) };
  const { cumulative, total } = lengthTable(path);
  const d = Math.min(1, fraction) * total;
  const i = firstIndexReaching(cumulative, d);
  const a = path[i - 1];
  const b = path[i];
  const span = cumulative[i] - cumulative[i - 1];
  const f = span > 0 ? (d - cumulative[i - 1]) / span : 0;
  return {
    position: { x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f },
    rotation: Math.atan2(b.y - a.y, b.x - a.x),
  };
}

/** The point `distance` along the path; distances beyond its end start again from its first point. */
export function interpolateStraightPath({ path, distance }: { path: readonly XY[]; distance: number }): PositionAndRotation {
  const total = lengthOfStraightPath(path);
  if (total === 0) return { position: { x: path[0].x, y: path[0].y }, rotation: 0 };
  const wrapped = ((distance % total) + total) % total;
  return interpolateStraightPathPositionAndRotation(path, wrapped / total);
}

/** The start and the cubic curve at the parameters 1/20 … 20/20: 21 points. */
export function bezierCurveTo(
  x0: number,
  y0: number,
  c1x: number,
  c1y: number,
  c2x: number,
  c2y: number,
  x1: number,
  y1: number,
): XY[] {
  const points: XY[] = [{ x: x0, y: y0 }];
  for (let k = 1; k <= BEZIER_STEPS; k += 1) {
    const t = k / BEZIER_STEPS;
    const u = 1 - t;
    const a = u * u * u;
    const b = 3 * u * u * t;
    const c = 3 * u * t * t;
    const d = t * t * t;
    points.push({ x: a * x0 + b * c1x + c * c2x + d * x1, y: a * y0 + b * c1y + c * c2y + d * y1 });
  }
  return points;
}

/** Every segment sampled, each from the previous segment's end, joined in order (joints occur twice). */
export function straightenBezier(segments: readonly CurveSegment[]): XY[] {
  let points = straightened.get(segments);
  if (!points) {
    points = [];
    let from: XY | undefined;
    for (const s of segments) {
      const start = from ?? s.start;
      points.push(...bezierCurveTo(start.x, start.y, s.in.x, s.in.y, s.out.x, s.out.y, s.end.x, s.end.y));
      from = s.end;
    }
    straightened.set(segments, points);
  }
  return points;
}

export const curveInterpolator = {
  interpolateStraightPath,
  interpolateStraightPathPositionAndRotation,
  lengthOfStraightPath,
  straightenBezier,
  bezierCurveTo,
};

sharedUtilities.curveInterpolator = curveInterpolator;
