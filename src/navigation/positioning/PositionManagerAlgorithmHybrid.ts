/**
 * Beacons combined with an outside indoor-positioning service whose positions the host passes in: beacons
 * place the user and tell the floor; once the service gives an accurate position it takes over, and beacons take
 * back over when the service turns inaccurate or is interrupted, or the strongest beacon changes floor.
 */
import type { BeaconStrengthGauge } from './BeaconStrengthGauge';
import {
  BEACON_POSITIONING,
  HybridStateMachine,
  IA_POSITIONING,
  IA_WARMING_UP,
  NO_POSITIONING,
  type HybridStep,
} from './hybridStateMachine';
import { PositionManagerAlgorithmInternal } from './PositionManagerAlgorithmInternal';
import type { PositionManager } from './PositionManager';
import type { PositionSensorReading } from './PositionSensorReading';
import { positionOnFloor, type UserPosition } from './userPosition';

/** Sensor positions with at most this error, metres, are accurate enough to take over from beacons. */
export const ACCURATE_SENSOR_METERS = 10;
/** Error radius shown for a position from a beacon, metres. */
export const BEACON_ERROR_RADIUS = 10;
/** A sensor error above this, metres, is shown as the coarse radius; at or below it as the fine one. */
const FINE_SENSOR_METERS = 4;
const COARSE_SENSOR_RADIUS = 5;
const FINE_SENSOR_RADIUS = 1;
/** Only the latest reading of a floor is read; a few are kept for the record. */
export const MAX_SENSOR_READINGS_PER_FLOOR = 20;

export class PositionManagerAlgorithmHybrid extends PositionManagerAlgorithmInternal {
  static override className = 'PositionManagerAlgorithmHybrid';

  positionSensorReadings = new Map<string, PositionSensorReading[]>();
  readonly positioningStateMachine: HybridStateMachine;
  oldBeacon: BeaconStrengthGauge | undefined;
  newBeacon: BeaconStrengthGauge | undefined;
  nearestBeacon: BeaconStrengthGauge | undefined;

  constructor(positionManager: PositionManager) {
    super(positionManager);
    this.positioningStateMachine = new HybridStateMachine((step) => {
      this.stepTaken(step);
    });
  }

  override getClassName(): string {
    return 'kavimo.maps.PositionManagerAlgorithmHybrid';
  }

  private stepTaken({ transition, from, to }: HybridStep): void {
    const text = `${transition}: ${from} => ${to}`;
    this._debug('%s', text);
    this.positionManager.set('positionState', text);
    if (transition === 'stopPositioning') this.set('currentFloorId', '');
  }

  override computePosition(time: number): void {
    const machine = this.positioningStateMachine;
    this.oldBeacon = this.nearestBeacon;
    this.newBeacon = this.findStrongestBeaconStrengthGauge(time);
    this.nearestBeacon = this.newBeacon;
    this.oldBeacon?.markNearest(false);
    if (this.newBeacon) {
      this.newBeacon.markNearest(true);
      this.set('currentFloorId', this.newBeacon.getFloorId() ?? '');
    }
    this.set('closestBeacon', this.newBeacon?.beaconInfo);

    const state = machine.state;
    if (!this.newBeacon && (state === BEACON_POSITIONING || state === IA_WARMING_UP)) machine.fire('stopPositioning');
    if (this.newBeacon && machine.state === NO_POSITIONING) machine.fire('startBeaconPositioning');
    if (this.oldBeacon && this.newBeacon && this.oldBeacon.getFloorId() !== this.newBeacon.getFloorId()) machine.fire('changeFloor');

    this.positionManager.setPositionIfChanged(this.positionForState());
  }

  private positionForState(): UserPosition | undefined {
    switch (this.positioningStateMachine.state) {
      case BEACON_POSITIONING:
      case IA_WARMING_UP:
        return this.fromBeacon();
      case IA_POSITIONING:
        return this.fromSensor() ?? this.fromBeacon();
      default:
        return undefined;
    }
  }

  private fromBeacon(): UserPosition | undefined {
    const beacon = this.newBeacon?.beaconInfo;
    return beacon ? this.beaconPosition(beacon, true, { errorRadius: BEACON_ERROR_RADIUS }) : undefined;
  }

  /** The latest sensor reading of the current floor; none when that floor has none (the beacon stands in). */
  private fromSensor(): UserPosition | undefined {
    const floorId = this.get('currentFloorId');
    if (typeof floorId !== 'string' || floorId === '') return undefined;
    const readings = this.positionSensorReadings.get(floorId);
    const latest = readings?.[readings.length - 1];
    if (!latest) return undefined;
    return positionOnFloor(floorId, latest.latLng, {
      errorRadius: latest.errorRadius > FINE_SENSOR_METERS ? COARSE_SENSOR_RADIUS : FINE_SENSOR_RADIUS,
    });
  }

  override recordPositionSensorReading(reading: PositionSensorReading): void {
    const list = this.positionSensorReadings.get(reading.floorId) ?? [];
    list.push(reading);
    if (list.length > MAX_SENSOR_READINGS_PER_FLOOR) list.splice(0, list.length - MAX_SENSOR_READINGS_PER_FLOOR);
    this.positionSensorReadings.set(reading.floorId, list);
    const machine = this.positioningStateMachine;
    const accurate = reading.errorRadius <= ACCURATE_SENSOR_METERS;
    switch (machine.state) {
      case BEACON_POSITIONING:
        machine.fire('warmUpIA');
        break;
      case IA_WARMING_UP:
        if (accurate) machine.fire('startIAPositioning');
        break;
      case IA_POSITIONING:
        if (!accurate) machine.fire('warmUpIA');
        break;
      default:
        break;
    }
  }

  override recordPositionSensorServiceInterruption(_reading: unknown): void {
    this.positioningStateMachine.fire('warmUpIA');
  }

  override resetSensorReadings(): void {
    this.positionSensorReadings.clear();
  }
}
