/**
 * What positioning produces: the user's place in a venue, and the helpers the algorithms share to make one from
 * a beacon's record or a floor id.
 */
import { _ } from '../../runtime/util/lodash';
import { LatLng, type LatLngLiteral } from '../../venue/geometry/LatLng';
import { Utilities } from '../../venue/geometry/Utilities';

export interface UserPosition {
  nearAirport: true;
  venueId: string;
  buildingId: string;
  floorId: string;
  latLng: LatLng;
  /** Degrees clockwise from north, when a sensor gave one. */
  heading?: number;
  /** Metres. */
  errorRadius?: number;
}

/** One beacon of the venue, as its beacons asset holds it. */
export interface BeaconInfo {
  uuid: string;
  majorId: number | string;
  minorId: number | string;
  venueId?: string;
  buildingId?: string;
  floorId?: string;
  latitude?: number;
  longitude?: number;
  /** A point of the beacon that some algorithms prefer to latitude and longitude. */
  position?: unknown;
  [field: string]: unknown;
}

/** A latitude and longitude record, a `LatLng`, or the plain form a `LatLng` takes on the way to the host. */
export function latLngOf(value: unknown): LatLng | undefined {
  if (value instanceof LatLng) return value;
  if (value === null || typeof value !== 'object') return undefined;
  const record = value as Record<string, unknown>;
  const data = (record._data ?? record) as Record<string, unknown>;
  const lat = data.lat ?? data.latitude;
  const lng = data.lng ?? data.longitude;
  if (typeof lat === 'function' || typeof lng === 'function') {
    const like = value as { lat(): unknown; lng(): unknown };
    return finitePair(like.lat(), like.lng());
  }
  return finitePair(lat, lng);
}

function finitePair(lat: unknown, lng: unknown): LatLng | undefined {
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  return new LatLng(lat, lng);
}

/** The beacon's point: its `position` when asked for and present, else its latitude and longitude. */
export function beaconPoint(info: BeaconInfo, preferPosition: boolean): LatLng | undefined {
  if (preferPosition && info.position !== undefined && info.position !== null) {
    const point = latLngOf(info.position);
    if (point) return point;
  }
  return finitePair(info.latitude, info.longitude);
}

/** A position on a floor, its venue and building read from the floor id. */
export function positionOnFloor(floorId: string, latLng: LatLng | LatLngLiteral, extra: Partial<UserPosition> = {}): UserPosition {
  return {
    nearAirport: true,
    venueId: Utilities.getVenueIdFromFloorId(floorId),
    buildingId: Utilities.getBuildingIdFromFloorId(floorId),
    floorId,
    latLng: latLng instanceof LatLng ? latLng : new LatLng(latLng),
    ...extra,
  };
}

/**
 * The value as a position: itself when its `latLng` is a `LatLng`, a copy with one when it is a plain latitude and
 * longitude; none when it has no finite point or no floor id.
 */
export function positionOf(value: unknown): UserPosition | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const record = value as Partial<UserPosition>;
  const latLng = latLngOf(record.latLng);
  if (!latLng || typeof record.floorId !== 'string') return undefined;
  return latLng === record.latLng ? (record as UserPosition) : ({ ...record, latLng } as UserPosition);
}

/** The record that analytics and the install upload carry for a position. */
export function positionSummary(position: UserPosition): { lat: number; lng: number; venueId: string; floorId: string } {
  return { lat: position.latLng.lat(), lng: position.latLng.lng(), venueId: position.venueId, floorId: position.floorId };
}

/** Two positions closer than this, with nothing else different, are the same position. */
export const SAME_POSITION_METERS = 0.1;

/** Whether `next` replaces `current`: one is none, the points are more than 0.1 m apart, or another field differs. */
export function positionDiffers(current: UserPosition | undefined, next: UserPosition | undefined): boolean {
  if (current === next) return false;
  if (!current || !next) return true;
  if (current.latLng.distance(next.latLng) > SAME_POSITION_METERS) return true;
  const keys = new Set([...Object.keys(current), ...Object.keys(next)]);
  keys.delete('latLng');
  for (const key of keys) {
    if (!_.isEqual((current as unknown as Record<string, unknown>)[key], (next as unknown as Record<string, unknown>)[key])) return true;
  }
  return false;
}
