import type { XY } from '../../components/curveInterpolator';
import type { CurvedPathSegment, LatLngPoint, OverlayRecord } from './overlayRecord';

/**
 * Record positions as map-plane points, through the fixed geometry of the record's map. Callers convert only
 * records that have a map.
 */

export interface FixedSegment {
  start: XY;
  end: XY;
  in: XY;
  out: XY;
}

/**
 * Coordinates remembered by the point conversion. A moving dot asks for about 60 new ones a second, so the table
 * is bounded: the least recently used answer leaves first.
 */
export const FIXED_POINT_MEMO_SIZE = 4096;

const pointMemo = new Map<string, XY>();

/** A path list's converted form, with the map plane it was converted to (a line can move to another venue's map). */
interface ConvertedPath<T> {
  plane: string;
  points: T[];
}

const straightTables = new WeakMap<readonly unknown[], ConvertedPath<XY>>();
const curvedTables = new WeakMap<readonly unknown[], ConvertedPath<FixedSegment>>();

function geometryOf(record: OverlayRecord) {
  const map = record.map;
  if (!map) throw new Error(`overlay ${record.id} has no map to convert its positions with`);
  return map.fixedGeometry();
}

const planeOf = (record: OverlayRecord): string => String(geometryOf(record).latLngBounds.getUUID());

/** The path list converted once per map plane: the table answers while the record's map has the same plane. */
function converted<P, T>(
  tables: WeakMap<readonly unknown[], ConvertedPath<T>>,
  record: OverlayRecord,
  convert: (item: P) => T,
): T[] {
  const path = (record.path ?? []) as readonly P[];
  const plane = planeOf(record);
  const found = tables.get(path);
  if (found?.plane === plane) return found.points;
  const points = path.map(convert);
  tables.set(path, { plane, points });
  return points;
}

/** The map-plane point of the point's latitude and longitude (by default the record's own). */
export function fixedPointXY(record: OverlayRecord, point?: LatLngPoint): XY {
  const latitude = point ? point.latitude : (record.latitude as number);
  const longitude = point ? point.longitude : (record.longitude as number);
  const geometry = geometryOf(record);
  const key = `${geometry.latLngBounds.getUUID()}|${latitude}|${longitude}`;
  const found = pointMemo.get(key);
  if (found) {
    // refreshed, so the answers in use stay while old ones leave
    pointMemo.delete(key);
    pointMemo.set(key, found);
    return found;
  }
  const [x, y] = geometry.latLngToFixedPoint(latitude, longitude);
  const answer = { x, y };
  pointMemo.set(key, answer);
  if (pointMemo.size > FIXED_POINT_MEMO_SIZE) pointMemo.delete(pointMemo.keys().next().value as string);
  return answer;
}

/** How many conversions the point table holds (tests). */
export const fixedPointMemoSize = (): number => pointMemo.size;

export function fromMetersToFixedDistance(record: OverlayRecord, metres: number): number {
  return geometryOf(record).fromMetersToFixedDistance(metres);
}

/** The straight path as points, converted once per path list and map plane. */
export function pathAsFixedPoints(record: OverlayRecord): XY[] {
  return converted<LatLngPoint, XY>(straightTables, record, (p) => fixedPointXY(record, p));
}

/** The curved path as segments of points, converted once per path list and map plane. */
export function curvedPathAsFixedPoints(record: OverlayRecord): FixedSegment[] {
  return converted<CurvedPathSegment, FixedSegment>(curvedTables, record, (s) => ({
    start: fixedPointXY(record, s.start),
    end: fixedPointXY(record, s.end),
    in: fixedPointXY(record, s.in),
    out: fixedPointXY(record, s.out),
  }));
}
