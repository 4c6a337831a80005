/** One signal-strength reading of a beacon, with the free-space distance that strength stands for. */
import { Base } from '../../runtime/class/Base';

/** Radio frequency of Bluetooth beacons, MHz. */
export const BEACON_FREQUENCY_MHZ = 2400;
/** Calibration term of the free-space path-loss model for these beacons, dB. */
const PATH_LOSS_CONSTANT_DB = 1.8;
/** Path losses below this many dB count as touching the beacon. */
const NEAREST_LOSS_DB = 30;
/** Path losses above this many dB count as far away. */
const FARTHEST_LOSS_DB = 100;
const TOUCHING_METERS = 0.001;
const FAR_METERS = 10;

/** The beacon fields a reading is identified by. */
export interface BeaconIdentity {
  uuid?: unknown;
  majorId?: unknown;
  minorId?: unknown;
  [field: string]: unknown;
}

/** "UUID|major|minor" in upper case, so ids compare whatever case the host or the venue wrote them in. */
export function idForBeaconInfo(info: BeaconIdentity): string {
  return `${String(info.uuid)}|${String(info.majorId)}|${String(info.minorId)}`.toUpperCase();
}

export class BeaconReading extends Base {
  static override className = 'BeaconReading';

  readonly beaconInfo: BeaconIdentity;
  readonly rssi: number;
  /** Milliseconds since 1970. */
  readonly time: number;
  readonly id: string;

  constructor(beaconInfo: BeaconIdentity, rssi: number, time: number | Date) {
    super();
    this.beaconInfo = beaconInfo;
    this.rssi = rssi;
    this.time = time instanceof Date ? time.getTime() : time;
    this.id = idForBeaconInfo(beaconInfo);
  }

  getClassName(): string {
    return 'kavimo.maps.BeaconReading';
  }

  distance(frequency = BEACON_FREQUENCY_MHZ): number {
    return BeaconReading.distanceForRssi(this.rssi, frequency);
  }

  override toString(): string {
    return `minor: ${String(this.beaconInfo.minorId)} rssi: ${this.rssi} (${this.distance().toFixed(2)} m)`;
  }

  /** Metres from the beacon at which its signal arrives with this strength, in free space. */
  static distanceForRssi(rssi: number, frequency = BEACON_FREQUENCY_MHZ): number {
    const loss = -rssi;
    if (loss < NEAREST_LOSS_DB) return TOUCHING_METERS;
    if (loss > FARTHEST_LOSS_DB) return FAR_METERS;
    return 10 ** ((PATH_LOSS_CONSTANT_DB - 20 * Math.log10(frequency) + loss) / 20);
  }
}
