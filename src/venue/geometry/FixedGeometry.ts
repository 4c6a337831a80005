import { MVCObject } from '../../runtime/class/MVCObject';
import { LatLng, toLatLng, type LatLngLike } from './LatLng';
import type { LatLngBounds } from './LatLngBounds';
import { utmConverter, type UtmConverter } from './utm';
import { Utilities } from './Utilities';
import { ViewBox, type ViewBoxRecord } from './ViewBox';

/** A fixed point: [x, y] in the venue's view-box units, y downwards. */
export type FixedPoint = [number, number];

export interface UtmCoordinate {
  easting: number;
  northing: number;
}

/** The venue record's UTM rectangle. */
export interface UtmBounds {
  utmZone: number | string;
  lowerLeft: UtmCoordinate;
  upperRight: UtmCoordinate;
}

/** What the static UTM conversions read: the zone, and for relative coordinates the lower-left corner. */
export interface UtmInfo {
  utmZone: number | string;
  lowerLeft?: UtmCoordinate;
}

/** The venue's UTM rectangle and zone as the map-plane conversions use them. */
export interface UtmData {
  bounds?: UtmBounds;
  utmZone: number | string;
  rect: { x: number; y: number; width: number; height: number };
  invertY?: string;
}

/** A UTM point given either as easting/northing or as x/y. */
export interface UtmPointInput {
  easting?: number;
  northing?: number;
  x?: number;
  y?: number;
}

const converters = new Map<string, UtmConverter>();

/** The southern hemisphere is meant when the zone text holds an "s" in either case. */
function isSouthern(zone: number | string): boolean {
  return /s/i.test(String(zone));
}

function zoneNumber(zone: number | string): number {
  const digits = /\d+/.exec(String(zone));
  return digits ? Number(digits[0]) : Number.NaN;
}

/** The WGS84 ↔ UTM converter of a zone and hemisphere, made once per zone text. */
function converterOf(zone: number | string): UtmConverter {
  const key = String(zone);
  let converter = converters.get(key);
  if (!converter) {
    const number = zoneNumber(zone);
    if (!(number >= 1 && number <= 60)) throw new Error(`Not a UTM zone: ${JSON.stringify(zone)}`);
    converter = utmConverter(number, isSouthern(zone));
    converters.set(key, converter);
  }
  return converter;
}

/** Links the venue's map plane to the earth: latitude/longitude ↔ UTM metres ↔ view-box units. */
export class FixedGeometry extends MVCObject {
  static override className = 'FixedGeometry';

  readonly viewBox: ViewBoxRecord;
  readonly utmData: UtmData;
  readonly latLngBounds: LatLngBounds;
  readonly fixedDistanceToMeters: number;
  readonly metersToFixedDistance: number;

  constructor(viewBox: ViewBox | ViewBoxRecord, utmData: UtmData, latLngBounds: LatLngBounds) {
    super();
    this.viewBox = viewBox instanceof ViewBox ? viewBox.asRecord() : { ...viewBox };
    this.utmData = utmData;
    this.latLngBounds = latLngBounds;
    this.fixedDistanceToMeters = utmData.rect.width / this.viewBox.width;
    this.metersToFixedDistance = 1 / this.fixedDistanceToMeters;
  }

  override toString(): string {
    return `FixedGeometry: ${String(this.latLngBounds)}`;
  }

  latLngToFixedPoint(latLngOrLat: LatLngLike | number, lng?: number): FixedPoint {
    const latLng = typeof latLngOrLat === 'number' ? new LatLng(latLngOrLat, lng) : toLatLng(latLngOrLat);
    const utm = FixedGeometry.latLngToUtm(latLng, this.utmData);
    const { x, y } = Utilities.interpolatePointInRectangleToAnotherRectangle({
      r1: this.utmData.rect,
      r2: this.viewBox,
      invertYForR1: 'utm',
      invertYForR2: 'svg',
      p: { x: utm.easting, y: utm.northing },
    });
    return [x, y];
  }

  fixedPointToUtm(point: readonly number[]): { x: number; y: number } {
    return Utilities.interpolatePointInRectangleToAnotherRectangle({
      r1: this.viewBox,
      r2: this.utmData.rect,
      invertYForR1: 'svg',
      invertYForR2: 'utm',
      p: { x: point[0], y: point[1] },
    });
  }

  fixedPointToLatLng(point: readonly number[]): LatLng {
    return FixedGeometry.utmToLatLng(this.fixedPointToUtm(point), this.utmData);
  }

  utmToLatLng(utm: UtmPointInput): LatLng {
    return FixedGeometry.utmToLatLng(utm, this.utmData);
  }

  latLngToUtm(latLng: LatLngLike): UtmCoordinate {
    return FixedGeometry.latLngToUtm(toLatLng(latLng), this.utmData);
  }

  /** Plane distance in metres of the two points' UTM coordinates. */
  latLngDistance(a: LatLngLike, b: LatLngLike): number {
    const ua = this.latLngToUtm(a);
    const ub = this.latLngToUtm(b);
    return Math.hypot(ub.easting - ua.easting, ub.northing - ua.northing);
  }

  fromMetersToFixedDistance(meters: number): number {
    return meters * this.metersToFixedDistance;
  }

  fromFixedDistanceToMeters(distance: number): number {
    return distance * this.fixedDistanceToMeters;
  }

  rotateCoordinatesAroundAPoint(point: readonly number[], degrees: number, pivot: readonly number[]): FixedPoint {
    const a = (degrees * Math.PI) / 180;
    const dx = point[0] - pivot[0];
    const dy = point[1] - pivot[1];
    return [pivot[0] + Math.cos(a) * dx + Math.sin(a) * dy, pivot[1] - Math.sin(a) * dx + Math.cos(a) * dy];
  }

  centerAndRadiusOfBoundingBox(box: { north: number; south: number; east: number; west: number }): {
    center: LatLng;
    radius: number;
  } {
    const lat = (box.north + box.south) / 2;
    const lng = (box.east + box.west) / 2;
    const center = new LatLng(lat, lng);
    const radius = Math.max(
      this.latLngDistance(center, new LatLng(box.north, lng)),
      this.latLngDistance(center, new LatLng(lat, box.west)),
    );
    return { center, radius };
  }

  /** Closest point of segment a–b to p, found in the (longitude, latitude) degree plane; distance by haversine. */
  static shortestDistanceFromPointToLineSegment(
    p: LatLng,
    a: LatLng,
    b: LatLng,
  ): { distance: number; point: LatLng } {
    const ax = a.lng();
    const ay = a.lat();
    const bx = b.lng() - ax;
    const by = b.lat() - ay;
    const len2 = bx * bx + by * by;
    let closest = a;
    if (len2 !== 0) {
      const t = ((p.lng() - ax) * bx + (p.lat() - ay) * by) / len2;
      if (t > 1) closest = b;
      else if (t >= 0) closest = new LatLng(ay + t * by, ax + t * bx);
    }
    return { distance: p.distance(closest), point: closest };
  }

  static latLngToUtm(latLng: LatLngLike, info: UtmInfo, relative?: boolean): UtmCoordinate {
    const point = toLatLng(latLng);
    const [easting, northing] = converterOf(info.utmZone).forward([point.lng(), point.lat()]);
    if (relative && info.lowerLeft) {
      return { easting: easting - info.lowerLeft.easting, northing: northing - info.lowerLeft.northing };
    }
    return { easting, northing };
  }

  /** Fills a missing easting or northing on the given record from its x or y, as callers hand either form. */
  static utmToLatLng(utm: UtmPointInput, info: UtmInfo, relative?: boolean): LatLng {
    if (utm.easting === undefined) utm.easting = utm.x;
    if (utm.northing === undefined) utm.northing = utm.y;
    let easting = utm.easting as number;
    let northing = utm.northing as number;
    if (relative && info.lowerLeft) {
      easting += info.lowerLeft.easting;
      northing += info.lowerLeft.northing;
    }
    const [lng, lat] = converterOf(info.utmZone).inverse([easting, northing]);
    return new LatLng(lat, lng);
  }
}
