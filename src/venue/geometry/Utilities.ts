import { Base } from '../../runtime/class/Base';
import { log } from '../../runtime/log';
import { LatLng } from './LatLng';
import { Point } from './Point';
import { Position } from './Position';

/** Largest flatness sum (see `isFlat`) at which a cubic is drawn as it is. */
export const CURVE_FLATNESS_TOLERANCE = 10;
/**
 * Deepest halving of a cubic, so at most 4096 flat pieces. Curves of a venue or an icon are flat long before; a piece
 * still bent here (a curve millions of units across, or one so far from the origin that rounding keeps it from ever
 * testing flat) is kept whole, where halving on would run out of memory or of stack.
 */
export const CURVE_MAX_DEPTH = 12;
/** Samples taken along an SVG path by `pathToPolygonPoints`. */
export const PATH_POLYGON_SAMPLES = 100;

export type Pair = [number, number];
export type Cubic = [Pair, Pair, Pair, Pair];

/** A point with the direction of the polyline segment it lies on. */
export type PointWithAngle = Point & { angle: number };

/** A rectangle as a flat record or as origin and size. */
export interface RectangleRecord {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  origin?: { x: number; y: number };
  size?: { width: number; height: number };
}

/** The y direction of a rectangle: "utm" grows upwards, "svg" downwards, any other value is a downwards flag. */
export type YDirection = 'utm' | 'svg' | boolean | null | undefined;

export interface RectangleMapping {
  r1: RectangleRecord;
  r2: RectangleRecord;
  invertYForR1?: YDirection;
  invertYForR2?: YDirection;
  p: LatLng | { x: number; y: number };
}

/** One segment of an SVG path as the outline sampler sees it: its type number and end point. */
export interface PathSegment {
  pathSegType: number;
  x?: number;
  y?: number;
}

/** What the outline sampler needs of an SVG path. */
export interface PathOutlineSource {
  segments: readonly PathSegment[];
  totalLength: number;
  segmentIndexAtLength(length: number): number;
  pointAtLength(length: number): { x: number; y: number };
}

/** SVG segment type number of a close-path segment. */
const PATHSEG_CLOSEPATH = 1;
/** SVG segment type numbers by command letter; relative commands have the odd numbers above 1. */
const PATHSEG_TYPES: Record<string, number> = {
  Z: 1, z: 1, M: 2, m: 3, L: 4, l: 5, C: 6, c: 7, Q: 8, q: 9, A: 10, a: 11,
  H: 12, h: 13, V: 14, v: 15, S: 16, s: 17, T: 18, t: 19,
};

/** Rounds to one decimal, halves away from zero as the decimal text reads (1.25 gives 1.3). */
function roundToTenth(value: number): number {
  const sign = value < 0 ? -1 : 1;
  const [mantissa, exponent = '0'] = String(Math.abs(value)).split('e');
  const shifted = Math.round(Number(`${mantissa}e${Number(exponent) + 1}`));
  const [mantissa2, exponent2 = '0'] = String(shifted).split('e');
  return sign * Number(`${mantissa2}e${Number(exponent2) - 1}`);
}

function isFiniteCubic(cubic: unknown): cubic is Cubic {
  return (
    Array.isArray(cubic) &&
    cubic.length === 4 &&
    cubic.every((p) => Array.isArray(p) && Number.isFinite(p[0]) && Number.isFinite(p[1]))
  );
}

function rectangle(record: RectangleRecord): { x: number; y: number; width: number; height: number } {
  return {
    x: record.x ?? record.origin?.x ?? 0,
    y: record.y ?? record.origin?.y ?? 0,
    width: record.width ?? record.size?.width ?? 0,
    height: record.height ?? record.size?.height ?? 0,
  };
}

function growsDownwards(direction: YDirection): boolean {
  if (direction === 'utm') return false;
  if (direction === 'svg') return true;
  return !!direction;
}

/** Static geometry helpers of the map plane, curves, polygons and ids. */
export class Utilities extends Base {
  static override className = 'Utilities';

  /** Flattens a cubic Bezier into flat cubics, four control points each; rounded to a tenth unless `raw`. */
  static getCurvePoints(cubic: Cubic, raw?: boolean): Pair[] | undefined {
    try {
      if (!isFiniteCubic(cubic)) throw new Error(`not four points of finite numbers: ${JSON.stringify(cubic)}`);
      const out: Pair[] = [];
      Utilities._getCurvePoints(cubic, out);
      return raw ? out : out.map(([x, y]): Pair => [roundToTenth(x), roundToTenth(y)]);
    } catch (err) {
      log.debug('getCurvePoints Exception: %s', err);
      return undefined;
    }
  }

  static _getCurvePoints(cubic: Cubic, out: Pair[], depth = 0): void {
    if (depth >= CURVE_MAX_DEPTH || Utilities.isFlat(cubic)) {
      for (const p of cubic) out.push([p[0], p[1]]);
      return;
    }
    const [first, second] = Utilities.subdivide(cubic);
    Utilities._getCurvePoints(first, out, depth + 1);
    Utilities._getCurvePoints(second, out, depth + 1);
  }

  static midpoints(points: readonly Pair[]): Pair[] {
    const result: Pair[] = [];
    for (let i = 0; i + 1 < points.length; i++) {
      result.push([(points[i][0] + points[i + 1][0]) / 2, (points[i][1] + points[i + 1][1]) / 2]);
    }
    return result;
  }

  /** The two halves of a cubic at t = 0.5 (de Casteljau). */
  static subdivide(cubic: Cubic): [Cubic, Cubic] {
    const m1 = Utilities.midpoints(cubic);
    const m2 = Utilities.midpoints(m1);
    const m3 = Utilities.midpoints(m2)[0];
    return [
      [cubic[0], m1[0], m2[0], m3],
      [m3, m2[1], m1[2], cubic[3]],
    ];
  }

  static isFlat(cubic: Cubic): boolean {
    const [p0, p1, p2, p3] = cubic;
    const ux = (3 * p1[0] - 2 * p0[0] - p3[0]) ** 2;
    const uy = (3 * p1[1] - 2 * p0[1] - p3[1]) ** 2;
    const vx = (3 * p2[0] - p0[0] - 2 * p3[0]) ** 2;
    const vy = (3 * p2[1] - p0[1] - 2 * p3[1]) ** 2;
    return Math.max(ux, vx) + Math.max(uy, vy) <= CURVE_FLATNESS_TOLERANCE;
  }

  static angleBetweenPoints(a: Point, b: Point): number {
    return (Utilities.radiansBetweenPoints(a, b) * 180) / Math.PI;
  }

  static radiansBetweenPoints(a: Point, b: Point): number {
    return Math.atan2(b.y - a.y, b.x - a.x);
  }

  static distance(a: Point, b: Point): number {
    return Math.hypot(b.x - a.x, b.y - a.y);
  }

  static calculateLineDistance(points: readonly Point[]): number {
    let total = 0;
    for (let i = 0; i + 1 < points.length; i++) total += Utilities.distance(points[i], points[i + 1]);
    return total;
  }

  /**
   * Points along a polyline: the first `firstDistance` from its start, then one every `interval`; each carries the
   * direction of its segment as `angle` (degrees). An interval of 0 (or below) gives at most one point.
   */
  static findPoints(points: readonly Point[], firstDistance: number, interval: number): PointWithAngle[] {
    const made: PointWithAngle[] = [];
    let remaining = firstDistance;
    for (let i = 0; i + 1 < points.length; i++) {
      const start = points[i];
      const end = points[i + 1];
      const length = Utilities.distance(start, end);
      if (length > remaining) {
        const angle = Utilities.angleBetweenPoints(start, end);
        const dx = (end.x - start.x) / length;
        const dy = (end.y - start.y) / length;
        let lastX = start.x;
        let lastY = start.y;
        let left = length;
        while (left > remaining) {
          lastX += dx * remaining;
          lastY += dy * remaining;
          const point = new Point(lastX, lastY) as PointWithAngle;
          point.angle = angle;
          made.push(point);
          left -= remaining;
          remaining = interval;
          // a negative interval would step back and forth for ever: like 0, it ends the walk
          if (interval <= 0) return made;
        }
        remaining -= left;
      } else {
        remaining -= length;
      }
    }
    return made;
  }

  static getNumberValue(text: string): string {
    return text.replace('%', '').replace('px', '');
  }

  static isAPercentage(text: string): boolean {
    return text.includes('%');
  }

  static isInMeters(text: string): boolean {
    return !text.includes('%') && !text.includes('px');
  }

  /** Maps `p` linearly from rectangle `r1` into `r2`, minding which way y grows in each. */
  static interpolatePointInRectangleToAnotherRectangle(mapping: RectangleMapping): { x: number; y: number } {
    const r1 = rectangle(mapping.r1);
    const r2 = rectangle(mapping.r2);
    const p = mapping.p instanceof LatLng ? { x: mapping.p.lng(), y: mapping.p.lat() } : mapping.p;
    const fx = (p.x - r1.x) / r1.width;
    const fy = growsDownwards(mapping.invertYForR1) ? (r1.y + r1.height - p.y) / r1.height : (p.y - r1.y) / r1.height;
    return {
      x: r2.width * fx + r2.x,
      y: growsDownwards(mapping.invertYForR2) ? r2.y + r2.height - r2.height * fy : r2.y + r2.height * fy,
    };
  }

  static pathToPolygonPoints(element: SVGPathElement): Pair[] | null {
    return Utilities.stringOfPointsToArrayOfPoints(Utilities.pathToPolygonString(element, PATH_POLYGON_SAMPLES));
  }

  /** The outline of an SVG path as a points text ("x,y x,y ..."), sampled `samples` times along its length. */
  static pathToPolygonString(element: SVGPathElement | PathOutlineSource, samples = 0): string | null {
    const source = 'segments' in element ? element : svgPathOutlineSource(element);
    return source ? outlineOf(source, samples) : null;
  }

  static stringOfPointsToArrayOfPoints(text: string | null | undefined): Pair[] | null {
    if (!text) return null;
    const points: Pair[] = [];
    for (const piece of text.split(/\s+/)) {
      const parts = piece.split(',');
      if (parts.length < 2 || parts[0].trim() === '' || parts[1].trim() === '') continue;
      const x = Number(parts[0]);
      const y = Number(parts[1]);
      if (Number.isNaN(x) || Number.isNaN(y)) continue;
      points.push([x, y]);
    }
    return points;
  }

  /** Even-odd test: every edge crossed by a ray to the right of the point flips the answer. */
  static isPointInPolygon(point: readonly number[], polygon: readonly (readonly number[])[]): boolean {
    const [x, y] = point;
    let inside = false;
    for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
      const [xi, yi] = polygon[i];
      const [xj, yj] = polygon[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  }

  // Ids come from venue records and the host: one that is not a text has no separators, so it gives "".
  static getBuildingIdFromFloorId(floorId: unknown): string {
    if (typeof floorId !== 'string') return '';
    const first = floorId.indexOf('-');
    const second = first < 0 ? -1 : floorId.indexOf('-', first + 1);
    return second < 0 ? '' : floorId.slice(0, second);
  }

  static getVenueIdFromFloorId(floorId: unknown): string {
    if (typeof floorId !== 'string') return '';
    const first = floorId.indexOf('-');
    return first < 0 ? '' : floorId.slice(0, first);
  }

  static getFloorIdFromSectionId(sectionId: unknown): string {
    if (typeof sectionId !== 'string') return '';
    const last = sectionId.lastIndexOf('-');
    return last < 0 ? '' : sectionId.slice(0, last);
  }

  static isNullOrUndefined(value: unknown): value is null | undefined {
    return value === undefined || value === null;
  }

  /** A `Position` of the point, with the floor of `floorHolder` and the venue and building read from its id. */
  static generatePosition(floorHolder: { get(key: string): unknown } | null | undefined, latLng: LatLng): Position {
    if (!floorHolder) return new Position({ latLng });
    const floorId = floorHolder.get('floorId') as string | undefined;
    return new Position({
      latLng,
      floorId,
      venueId: Utilities.getVenueIdFromFloorId(floorId),
      buildingId: Utilities.getBuildingIdFromFloorId(floorId),
    });
  }

  static isInstanceOfClass(className: string, value: unknown): boolean {
    return (
      !Utilities.isNullOrUndefined(value) &&
      typeof (value as { getClassName?: unknown }).getClassName === 'function' &&
      (value as { getClassName(): unknown }).getClassName() === className
    );
  }

  /** Whether [x, y] lies in the rectangle [[x1, y1], [x2, y2]], edges included. */
  static rectContains(rect: readonly (readonly number[])[], point: readonly number[]): boolean {
    const [[x1, y1], [x2, y2]] = rect;
    const [x, y] = point;
    return x1 <= x && x <= x2 && y1 <= y && y <= y2;
  }

  /** The values of every enumerable member, inherited ones included. */
  static values<T>(record: Record<string, T>): T[] {
    const result: T[] = [];
    for (const key in record) result.push(record[key]);
    return result;
  }

  /** Calls `fn` on each own member in order and answers its first result that is not undefined. */
  static each<T, R>(
    record: Record<string, T>,
    fn: (value: T, key: string) => R | undefined,
    context?: unknown,
  ): R | undefined {
    for (const key of Object.keys(record)) {
      const result = fn.call(context, record[key], key);
      if (result !== undefined) return result;
    }
    return undefined;
  }
}

/** Samples the outline of a path: segment ends in order, with points at every length step in between. */
function outlineOf(source: PathOutlineSource, samples: number): string | null {
  if (source.segments.length === 0) return null;
  const pending = [...source.segments];
  const points: Pair[] = [];
  let current: Pair = [0, 0];
  const append = (x: number, y: number) => {
    const last = points[points.length - 1];
    if (!last || last[0] !== x || last[1] !== y) points.push([x, y]);
  };
  const feed = (segment: PathSegment) => {
    if (segment.pathSegType === PATHSEG_CLOSEPATH) return;
    const relative = segment.pathSegType > 1 && segment.pathSegType % 2 === 1;
    const x = segment.x ?? (relative ? 0 : current[0]);
    const y = segment.y ?? (relative ? 0 : current[1]);
    current = relative ? [current[0] + x, current[1] + y] : [x, y];
    append(current[0], current[1]);
  };
  const total = source.totalLength;
  const step = total / samples;
  // a step that cannot advance (endless samples, an endless length) would sample one length for ever
  if (samples > 0 && total > 0 && Number.isFinite(total) && step > 0) {
    let fed = 0;
    let previousIndex = -1;
    for (let length = 0; length <= total; length += step) {
      const index = source.segmentIndexAtLength(length);
      if (index !== previousIndex) {
        while (fed < index && pending.length > 0) {
          feed(pending.shift() as PathSegment);
          fed++;
        }
        previousIndex = index;
      }
      const point = source.pointAtLength(length);
      append(point.x, point.y);
    }
  }
  for (const segment of pending) feed(segment);
  return points.map(([x, y]) => `${x},${y}`).join(' ');
}

/**
 * Reads an SVG path element for the outline sampler: segments from its `d` text, lengths and points from the
 * element itself, and the segment at a length from the lengths of growing prefixes of the path.
 */
function svgPathOutlineSource(element: SVGPathElement): PathOutlineSource | null {
  const d = element.getAttribute('d') ?? '';
  const commands = d.match(/[a-df-z][^a-df-z]*/gi) ?? [];
  if (commands.length === 0) return null;
  const segments: PathSegment[] = commands.map((command) => {
    const letter = command[0];
    const numbers = (command.slice(1).match(/-?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?/gi) ?? []).map(Number);
    const type = PATHSEG_TYPES[letter] ?? PATHSEG_CLOSEPATH;
    if (letter === 'H' || letter === 'h') return { pathSegType: type, x: numbers[numbers.length - 1] };
    if (letter === 'V' || letter === 'v') return { pathSegType: type, y: numbers[numbers.length - 1] };
    if (type === PATHSEG_CLOSEPATH) return { pathSegType: type };
    return { pathSegType: type, x: numbers[numbers.length - 2], y: numbers[numbers.length - 1] };
  });
  const scratch = element.cloneNode() as SVGPathElement;
  element.parentNode?.appendChild(scratch);
  const ends: number[] = [];
  for (let i = 0; i < commands.length; i++) {
    scratch.setAttribute('d', commands.slice(0, i + 1).join(' '));
    ends.push(scratch.getTotalLength());
  }
  scratch.remove();
  return {
    segments,
    totalLength: element.getTotalLength(),
    segmentIndexAtLength: (length) => {
      const index = ends.findIndex((end) => length <= end);
      return index < 0 ? ends.length - 1 : index;
    },
    pointAtLength: (length) => element.getPointAtLength(length),
  };
}
