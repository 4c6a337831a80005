import { Base } from '../../runtime/class/Base';
import { Position, type PositionInit } from '../geometry/Position';
import { hostRecord } from './Location';

/** The record a `Beacon` is made from. */
export interface BeaconRecord {
  UUID?: string;
  majorId?: number;
  minorId?: number;
  position?: PositionInit | Position;
}

/** A beacon the host names: its radio identity and where it hangs. A value object, not observable. */
export class Beacon extends Base {
  static override className = 'Beacon';

  beaconUUID: string | undefined;
  majorId: number | undefined;
  minorId: number | undefined;
  position: Position | undefined;
  /** Kept out of the text form, which stands in for a uuid the host did not give. */
  #uuid: string | undefined;

  constructor(record?: BeaconRecord | null) {
    super();
    const source = record ?? {};
    this.beaconUUID = source.UUID;
    this.majorId = source.majorId;
    this.minorId = source.minorId;
    this.position = source.position === undefined || source.position === null ? undefined : new Position(source.position as PositionInit);
  }

  getClassName(): string {
    return 'kavimo.maps.Beacon';
  }

  getBeaconUUID(): string | undefined {
    return this.beaconUUID;
  }

  getMajorId(): number | undefined {
    return this.majorId;
  }

  getMinorId(): number | undefined {
    return this.minorId;
  }

  getPosition(): Position | undefined {
    return this.position;
  }

  override toString(): string {
    return JSON.stringify(this);
  }

  /** The uuid the host gave, else the text form at the first call, kept from then on. */
  getUUID(): string {
    this.#uuid ??= this.toString();
    return this.#uuid;
  }

  static newInstance(objectUuid: string, args: unknown[]): Beacon {
    const beacon = new Beacon(hostRecord<BeaconRecord>('Beacon', args));
    beacon.#uuid = objectUuid;
    return beacon;
  }
}
