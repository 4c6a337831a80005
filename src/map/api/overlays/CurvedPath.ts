import { MVCArray } from '../../../runtime/class/MVCArray';
import { MVCObject } from '../../../runtime/class/MVCObject';
import { deserialize } from '../../../runtime/native/deserialize';
import { serializedObject, type SerializedObject } from '../../../runtime/native/wire';
import { uuid as newUuid } from '../../../runtime/uuid';
import { LatLng } from '../../../venue/geometry/LatLng';

/** One cubic piece: `in` is the first control point of the curve from `start` to `end`, `out` the second. */
export interface CurveSegmentValue {
  start: LatLng;
  out: LatLng;
  in: LatLng;
  end: LatLng;
}

export interface RecordPoint {
  latitude: number;
  longitude: number;
}

export const recordPoint = (latLng: LatLng): RecordPoint => ({ latitude: latLng.lat(), longitude: latLng.lng() });

/** Line geometry of curves as it crosses the bridge: a list of cubic segments of `LatLng`s. */
export class CurvedPath extends MVCObject {
  static override className = 'CurvedPath';

  constructor(values?: Record<string, unknown> | null) {
    super();
    const given = values ?? {};
    this.set('uuid', typeof given.uuid === 'string' && given.uuid !== '' ? given.uuid : newUuid());
    for (const key of Object.keys(given)) if (key !== 'uuid' && key !== 'array' && key !== '__proto__') this.set(key, given[key]);
    this.set('array', new MVCArray<CurveSegmentValue>());
  }

  override getClassName(): string {
    return 'kavimo.maps.CurvedPath';
  }

  protected segments(): MVCArray<CurveSegmentValue> {
    return this.get('array') as MVCArray<CurveSegmentValue>;
  }

  clear(): void {
    this.segments().clear();
  }

  forEach(fn: (segment: CurveSegmentValue, index: number) => void): void {
    this.segments().forEach(fn);
  }

  push(segment: CurveSegmentValue): number {
    return this.segments().push(segment);
  }

  /** The curved record form: {start, end, in, out}, each {latitude, longitude}. */
  unwrapPoints(): unknown[] {
    const points: unknown[] = [];
    this.forEach((s) => points.push({ start: recordPoint(s.start), end: recordPoint(s.end), in: recordPoint(s.in), out: recordPoint(s.out) }));
    return points;
  }

  serialize(): SerializedObject<unknown[]> {
    const data: unknown[] = [];
    this.forEach((s) => data.push({ start: s.start.serialize(), out: s.out.serialize(), in: s.in.serialize(), end: s.end.serialize() }));
    return serializedObject('kavimo.maps.CurvedPath', data);
  }

  static deserialize(data: unknown): CurvedPath {
    const path = new CurvedPath();
    const point = (value: unknown): LatLng => toLatLng(deserialize(value));
    for (const item of Array.isArray(data) ? (data as Record<string, unknown>[]) : []) {
      path.push({ start: point(item.start), out: point(item.out), in: point(item.in), end: point(item.end) });
    }
    return path;
  }

  static newInstance(uuid: string): CurvedPath {
    return new CurvedPath({ uuid });
  }
}

/** A `LatLng` from a `LatLng` or a {lat, lng} record. */
export function toLatLng(value: unknown): LatLng {
  return value instanceof LatLng ? value : new LatLng(value as never);
}
