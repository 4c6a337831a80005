/** The readings of one beacon of the venue, oldest first. */
import { MVCObject } from '../../runtime/class/MVCObject';
import { BeaconReading } from './BeaconReading';
import type { BeaconInfo } from './userPosition';

/**
 * Readings kept per beacon at most. Only the algorithms prune to their window; with the external algorithm
 * nothing does, so once a beacon has more, its oldest quarter goes (in one cut, not one reading at a time).
 */
export const MAX_READINGS_PER_BEACON = 600;
const TRIMMED_READINGS = MAX_READINGS_PER_BEACON / 4;

export class BeaconHistory extends MVCObject {
  static override className = 'BeaconHistory';

  readonly beaconInfo: BeaconInfo;
  beaconReadings: BeaconReading[] = [];

  constructor(beaconInfo: BeaconInfo) {
    super();
    this.beaconInfo = beaconInfo;
  }

  override getClassName(): string {
    return 'kavimo.maps.BeaconHistory';
  }

  getFloorId(): string | undefined {
    return this.beaconInfo.floorId;
  }

  addReading(reading: BeaconReading): void {
    this.beaconReadings.push(reading);
    if (this.beaconReadings.length > MAX_READINGS_PER_BEACON) this.beaconReadings.splice(0, TRIMMED_READINGS);
  }

  hasReadings(): boolean {
    return this.beaconReadings.length > 0;
  }

  /** Takes the readings stamped later than `time` (ms) as made at `time`, as a reading is taken when it arrives. */
  stampNoLaterThan(time: number): void {
    const readings = this.beaconReadings;
    for (let i = 0; i < readings.length; i++) {
      const reading = readings[i];
      if (reading.time > time) readings[i] = new BeaconReading(reading.beaconInfo, reading.rssi, time);
    }
  }

  /** Drops the readings made before `time` (ms); host timestamps need not arrive in order. */
  removeReadingsOlderThan(time: number): void {
    const readings = this.beaconReadings;
    let kept = 0;
    for (const reading of readings) {
      if (reading.time >= time) readings[kept++] = reading;
    }
    readings.length = kept;
  }
}
