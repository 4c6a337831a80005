import { Base } from '../../runtime/class/Base';
import { serializedObject, type SerializedObject } from '../../runtime/native/wire';
import { encodeGeohash } from './geohash';

/** Mean earth radius of the spherical model behind every distance, in metres. */
export const EARTH_RADIUS_METERS = 6_371_000;

export interface LatLngData {
  lat: number;
  lng: number;
  uuid?: string;
}

export interface LatLngLiteral {
  lat: number;
  lng: number;
}

/** The flat form of a point used by position records and host answers. */
export interface LatLngObject {
  latitude: number;
  longitude: number;
}

/** Anything a `LatLng` can be made from with one argument. */
export type LatLngLike = LatLng | LatLngLiteral;

/** A number, or the number a numeric text names; anything else (null, "", a boolean) is NaN, not 0. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

function isLatLngInstance(value: unknown): value is LatLng {
  return value instanceof LatLng;
}

/** Reads latitude and longitude from a `LatLng`, a record with numeric `lat`/`lng`, or one whose `_data` has them. */
function coordinatesOf(other: unknown): LatLngLiteral {
  if (typeof other === 'object' && other !== null) {
    const o = other as Record<string, any>;
    if (typeof o.lat === 'function' && typeof o.lng === 'function') {
      return { lat: Number(o.lat()), lng: Number(o.lng()) };
    }
    if (typeof o.lat === 'number' && typeof o.lng === 'number') return { lat: o.lat, lng: o.lng };
    const data = o._data as Record<string, unknown> | undefined;
    if (data && typeof data.lat === 'number' && typeof data.lng === 'number') return { lat: data.lat, lng: data.lng };
  }
  throw new Error(`expected type kavimo.maps.LatLng for latLng2.lat but got latLng2=[${jsonTextOf(other)}]`);
}

/** The JSON text of a refused argument; a value that holds itself has none and is named as such. */
function jsonTextOf(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    return 'circular JSON object';
  }
}

function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

function toDegrees(radians: number): number {
  return (radians * 180) / Math.PI;
}

/** Reduces an angle in degrees into [0, 360). */
function normalizeDegrees(degrees: number): number {
  const reduced = ((degrees % 360) + 360) % 360;
  return reduced === 360 ? 0 : reduced;
}

/** A point on the WGS84 earth in degrees, with its Geohash. Not observable. */
export class LatLng extends Base {
  static override className = 'LatLng';

  _data: LatLngData;
  readonly geohash: string;

  constructor(latOrValue: number | LatLngLike, lng?: number) {
    super();
    if (isLatLngInstance(latOrValue)) {
      this._data = { lat: latOrValue.lat(), lng: latOrValue.lng() };
    } else if (typeof latOrValue === 'object' && latOrValue !== null) {
      this._data = { lat: toNumber(latOrValue.lat), lng: toNumber(latOrValue.lng) };
    } else {
      this._data = { lat: toNumber(latOrValue), lng: toNumber(lng) };
    }
    this.geohash = encodeGeohash(this._data.lat, this._data.lng);
  }

  getClassName(): string {
    return 'kavimo.maps.LatLng';
  }

  lat(): number {
    return this._data.lat;
  }

  lng(): number {
    return this._data.lng;
  }

  getGeohash(): string {
    return this.geohash;
  }

  asObject(): LatLngObject {
    return { latitude: this._data.lat, longitude: this._data.lng };
  }

  /** Haversine great-circle distance in metres. */
  distance(other: unknown): number {
    const { lat, lng } = coordinatesOf(other);
    const phi1 = toRadians(this._data.lat);
    const phi2 = toRadians(lat);
    const dPhi = phi2 - phi1;
    const dLambda = toRadians(lng - this._data.lng);
    // Rounding can lift the sum just above 1 for antipodal points, where sqrt(1 - a) would be NaN.
    const a = Math.min(1, Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2);
    return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * EARTH_RADIUS_METERS;
  }

  /** Initial great-circle bearing towards `other`, degrees clockwise from north in (-180, 180]. */
  angleBetweenLatLngs(other: unknown): number {
    const { lat, lng } = coordinatesOf(other);
    const phi1 = toRadians(this._data.lat);
    const phi2 = toRadians(lat);
    const dLambda = toRadians(lng - this._data.lng);
    const y = Math.sin(dLambda) * Math.cos(phi2);
    const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda);
    // Due south, y is a rounding crumb or -0 (towards a pole, or a longitude of -0) and atan2 can land on -180.
    const degrees = toDegrees(Math.atan2(y, x));
    return degrees <= -180 ? 180 : degrees;
  }

  /** The bearing towards `other` as an anticlockwise angle from north, in radians. */
  bearing(other: unknown): number {
    return toRadians(normalizeDegrees(360 - this.angleBetweenLatLngs(other)));
  }

  /** Clockwise initial bearing towards `other`, degrees in [0, 360). */
  computeHeading(other: unknown): number {
    return normalizeDegrees(360 - toDegrees(this.bearing(other)));
  }

  /** Arithmetic mean of the two points (not the great-circle midpoint). */
  center(other: unknown): LatLngLiteral {
    const { lat, lng } = coordinatesOf(other);
    return { lat: (this._data.lat + lat) / 2, lng: (this._data.lng + lng) / 2 };
  }

  midpointTo(other: unknown): LatLng {
    return new LatLng(this.center(other));
  }

  /** Rotates (lat, lng) as a plane vector about (0, 0) by `angle` radians. */
  rotate(angle: number): LatLng {
    const { lat, lng } = this._data;
    return new LatLng(Math.cos(angle) * lat - Math.sin(angle) * lng, Math.sin(angle) * lat + Math.cos(angle) * lng);
  }

  serialize(): SerializedObject<LatLngLiteral> {
    return serializedObject('kavimo.maps.LatLng', { lat: this._data.lat, lng: this._data.lng });
  }

  toJSON(): { _data: LatLngData; geohash: string } {
    return { _data: { ...this._data }, geohash: this.geohash };
  }

  override toString(): string {
    return JSON.stringify(this);
  }

  _debugDescription(): string {
    return `[${this.toString()}]`;
  }

  getUUID(): string {
    if (this._data.uuid === undefined) this._data.uuid = this.toString();
    return this._data.uuid;
  }

  static newInstance(uuid: string, args: unknown[]): LatLng {
    const latLng = new LatLng(args[0] as number, args[1] as number);
    latLng._data.uuid = uuid;
    return latLng;
  }

  static toRadians(degrees: number): number {
    return toRadians(degrees);
  }

  static deserialize(data: LatLngLiteral | null | undefined): LatLng {
    return new LatLng(data?.lat as number, data?.lng);
  }

  static unwrapLatLng(value: LatLngLike): LatLngObject {
    return (isLatLngInstance(value) ? value : new LatLng(value)).asObject();
  }
}

/** The `LatLng` itself, or a new one from a {lat, lng} record. */
export function toLatLng(value: LatLngLike): LatLng {
  return value instanceof LatLng ? value : new LatLng(value);
}
