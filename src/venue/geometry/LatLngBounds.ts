import { Base } from '../../runtime/class/Base';
import { kavimo } from '../../runtime/namespace';
import { SERIALIZED_OBJECT_MARKER, serializedObject, type SerializedObject } from '../../runtime/native/wire';
import { LatLng, toLatLng, type LatLngLike, type LatLngLiteral } from './LatLng';

export interface LatLngBoundsData {
  sw: SerializedObject<LatLngLiteral>;
  ne: SerializedObject<LatLngLiteral>;
}

/** Rebuilds a corner from its envelope, through the namespace's `deserialize` where the runtime installed one. */
function deserializeCorner(value: unknown): LatLng {
  const deserialize = kavimo.deserialize;
  if (typeof deserialize === 'function') {
    const rebuilt: unknown = deserialize(value);
    if (rebuilt instanceof LatLng) return rebuilt;
  }
  const record = value as Partial<SerializedObject<LatLngLiteral>> | null;
  if (record?.[SERIALIZED_OBJECT_MARKER] && record.data) return LatLng.deserialize(record.data);
  return toLatLng(value as LatLngLike);
}

/**
 * The longitude halfway from the west edge to the east edge. A box whose west edge lies east of its east edge spans
 * the 180th meridian (a venue on Taveuni, say): the plain mean of its edges would be the meridian on the far side
 * of the earth, so its middle is turned half a circle back into [-180, 180].
 */
function middleLongitude(west: number, east: number): number {
  const mean = (west + east) / 2;
  if (!(west > east)) return mean;
  return mean <= 0 ? mean + 180 : mean - 180;
}

/** A latitude/longitude box, with its centre and the radius in metres from the centre to the south-west corner. */
export class LatLngBounds extends Base {
  static override className = 'LatLngBounds';

  _data: { sw: LatLng; ne: LatLng; uuid?: string };
  readonly cp: LatLng;
  readonly radius: number;

  constructor(sw: LatLngLike, ne: LatLngLike) {
    super();
    this._data = { sw: toLatLng(sw), ne: toLatLng(ne) };
    this.cp = new LatLng((this._data.sw.lat() + this._data.ne.lat()) / 2, middleLongitude(this._data.sw.lng(), this._data.ne.lng()));
    this.radius = this.cp.distance(this._data.sw);
  }

  getClassName(): string {
    return 'kavimo.maps.LatLngBounds';
  }

  getSouthWest(): LatLng {
    return this._data.sw;
  }

  getNorthEast(): LatLng {
    return this._data.ne;
  }

  getCenterPoint(): LatLng {
    return this.cp;
  }

  getRadius(): number {
    return this.radius;
  }

  toJSON(): Record<string, unknown> {
    return { _data: { ...this._data }, cp: this.cp, radius: this.radius };
  }

  override toString(): string {
    return JSON.stringify(this);
  }

  getUUID(): string {
    if (this._data.uuid === undefined) this._data.uuid = this.toString();
    return this._data.uuid;
  }

  serialize(): SerializedObject<LatLngBoundsData> {
    return serializedObject('kavimo.maps.LatLngBounds', { sw: this._data.sw.serialize(), ne: this._data.ne.serialize() });
  }

  static newInstance(uuid: string, args: unknown[]): LatLngBounds {
    const bounds = new LatLngBounds(args[0] as LatLngLike, args[1] as LatLngLike);
    bounds._data.uuid = uuid;
    return bounds;
  }

  static deserialize(data: LatLngBoundsData | null | undefined): LatLngBounds {
    return new LatLngBounds(deserializeCorner(data?.sw), deserializeCorner(data?.ne));
  }
}
