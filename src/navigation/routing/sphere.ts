/**
 * Distances on the kit's sphere for the route graph's scans, on plain numbers so a scan over thousands of nodes
 * or edges makes no objects. The arithmetic is that of `LatLng.distance` and
 * `FixedGeometry.shortestDistanceFromPointToLineSegment`, step for step, so the answers are the same numbers; lower
 * bounds of those distances let a scan skip what cannot be nearer than its best so far.
 */
import { EARTH_RADIUS_METERS } from '../../venue/geometry/LatLng';

export function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Metres from (lat1, lng1) to (lat2, lng2), haversine. */
export function haversineMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const phi1 = toRadians(lat1);
  const phi2 = toRadians(lat2);
  const dPhi = phi2 - phi1;
  const dLambda = toRadians(lng2 - lng1);
  // as LatLng.distance: rounding can lift the sum just above 1 for antipodal points
  const a = Math.min(1, Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2);
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * EARTH_RADIUS_METERS;
}

const FLOOR_MARGIN = 1 - 1e-9;

/**
 * Lower bounds, in metres, of the great-circle distance from a point to places a given number of degrees away
 * from it, for places whose latitudes stay within `extent`. From the haversine: a latitude gap Δφ alone is at
 * least R·Δφ, and a longitude gap Δλ at least R·cos φmax·Δλ·(1 − Δλ²/24). A margin far above rounding keeps
 * them strictly below the distances that the scan computes.
 */
export class DistanceFloor {
  private readonly x: number;
  private readonly y: number;
  private readonly cosMax: number;

  constructor(x: number, y: number, extent: { bottom: number; top: number }) {
    this.x = x;
    this.y = y;
    this.cosMax = Math.cos(toRadians(Math.min(90, Math.max(Math.abs(y), Math.abs(extent.bottom), Math.abs(extent.top)))));
  }

  private longitude(degrees: number): number {
    const radians = toRadians(degrees);
    return EARTH_RADIUS_METERS * this.cosMax * radians * (1 - (radians * radians) / 24);
  }

  /** From the point to anything at least `degrees` away in latitude or in longitude. */
  across(degrees: number): number {
    return Math.min(toRadians(degrees) * EARTH_RADIUS_METERS, this.longitude(degrees)) * FLOOR_MARGIN;
  }

  /** From the point to anything in the box. */
  toBox(left: number, bottom: number, right: number, top: number): number {
    const dLat = Math.max(bottom - this.y, 0, this.y - top);
    const dLng = Math.max(left - this.x, 0, this.x - right);
    return Math.max(toRadians(dLat) * EARTH_RADIUS_METERS, this.longitude(dLng)) * FLOOR_MARGIN;
  }
}

/** Where the nearest point of a segment lies: at its start, at its end, or between at `t`. */
export const AT_START = 0;
export const AT_END = 1;
export const BETWEEN = 2;

/** The projection of a point onto a segment, in longitude/latitude degrees, clamped to the segment. */
export interface SegmentProjection {
  where: number;
  lat: number;
  lng: number;
}

/** Projects (px, py) = (lng, lat) onto the segment from (ax, ay) to (bx, by); writes into `out`. */
export function projectOntoSegment(px: number, py: number, ax: number, ay: number, bx: number, by: number, out: SegmentProjection): void {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  out.where = AT_START;
  out.lat = ay;
  out.lng = ax;
  if (len2 === 0) return;
  const t = ((px - ax) * dx + (py - ay) * dy) / len2;
  if (t > 1) {
    out.where = AT_END;
    out.lat = by;
    out.lng = bx;
  } else if (t >= 0) {
    out.where = BETWEEN;
    out.lat = ay + t * dy;
    out.lng = ax + t * dx;
  }
}
