/** A position that a sensor of the host measured: an outside indoor-positioning service or the phone's location. */
import { Base } from '../../runtime/class/Base';
import type { LatLng, LatLngLiteral } from '../../venue/geometry/LatLng';

export class PositionSensorReading extends Base {
  static override className = 'PositionSensorReading';

  readonly latLng: LatLng | LatLngLiteral;
  /** Metres. */
  readonly errorRadius: number;
  readonly floorId: string;
  /** Degrees clockwise from north, when the sensor gave one. */
  readonly heading: number | undefined;
  /** Milliseconds since 1970. */
  readonly time: number;

  constructor(latLng: LatLng | LatLngLiteral, errorRadius: number, floorId: string, heading: number | undefined, time: number | Date) {
    super();
    this.latLng = latLng;
    this.errorRadius = errorRadius;
    this.floorId = floorId;
    this.heading = heading;
    this.time = time instanceof Date ? time.getTime() : time;
  }

  getClassName(): string {
    return 'kavimo.maps.PositionSensorReading';
  }
}
