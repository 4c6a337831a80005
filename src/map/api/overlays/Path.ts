import { deserialize } from '../../../runtime/native/deserialize';
import { serializedObject, type SerializedObject } from '../../../runtime/native/wire';
import { LatLng } from '../../../venue/geometry/LatLng';
import { CurvedPath, recordPoint, toLatLng, type RecordPoint } from './CurvedPath';

interface PlaneConverter {
  fromLatLng(latLng: LatLng): unknown;
}

/** A straight path: a curved path whose segments are single points. */
export class Path extends CurvedPath {
  static override className = 'Path';

  override getClassName(): string {
    return 'kavimo.maps.Path';
  }

  /** Adds the point as a segment that starts, ends and is controlled at it. */
  override push(latLng: LatLng | { start: LatLng }): number {
    const p = latLng instanceof LatLng ? latLng : latLng.start;
    return super.push({ start: p, out: p, in: p, end: p });
  }

  points(): LatLng[] {
    const list: LatLng[] = [];
    this.forEach((s) => list.push(s.start));
    return list;
  }

  /** The map-plane point of every point as "x,y", joined by blanks. */
  toPoints(mapView: PlaneConverter): string {
    return this.points()
      .map((p) => {
        const xy = mapView.fromLatLng(p) as readonly number[];
        return `${xy[0]},${xy[1]}`;
      })
      .join(' ');
  }

  override serialize(): SerializedObject<unknown[]> {
    return serializedObject('kavimo.maps.Path', this.points().map((p) => p.serialize()));
  }

  override toString(): string {
    return `kavimo.maps.Path: ${this.points().map((p) => `${p.lat()}|${p.lng()}`).join(' ')}`;
  }

  /** The straight record form: {latitude, longitude} per point. */
  override unwrapPoints(): RecordPoint[] {
    return this.points().map(recordPoint);
  }

  static wrapPoints(list: readonly RecordPoint[] | null | undefined): Path {
    const path = new Path();
    for (const p of list ?? []) path.push(new LatLng(p.latitude, p.longitude));
    return path;
  }

  static override deserialize(data: unknown): Path {
    const path = new Path();
    for (const item of Array.isArray(data) ? data : []) path.push(toLatLng(deserialize(item)));
    return path;
  }

  static override newInstance(uuid: string): Path {
    return new Path({ uuid });
  }
}
