/**
 * The base of the positioning algorithms: what the position manager asks of each, with defaults that do
 * nothing. An algorithm reads the manager's beacon list and settings through bindings and writes the position
 * through the manager's `setPositionIfChanged`.
 */
import { MVCObject } from '../../runtime/class/MVCObject';
import type { LatLng } from '../../venue/geometry/LatLng';
import { BeaconHistory } from './BeaconHistory';
import type { PositionManager } from './PositionManager';
import type { PositionSensorReading } from './PositionSensorReading';
import type { BeaconInfo } from './userPosition';

/** What positioning needs of the route engine: its graph's nearest point on a walkway. */
export interface SnappingNavigator {
  getGraph(): { interpolateClosestPoint(latLng: LatLng): LatLng | null | undefined } | null | undefined;
}

export class PositionManagerAbstractAlgorithm extends MVCObject {
  static override className = 'PositionManagerAbstractAlgorithm';

  readonly positionManager: PositionManager;

  constructor(positionManager: PositionManager) {
    super();
    this.positionManager = positionManager;
    this.bindTo('positioningSensorAlgorithm', positionManager, 'positioningSensorAlgorithm', true);
    this.bindTo('beacons', positionManager, 'beacons', true);
  }

  override getClassName(): string {
    return 'kavimo.maps.PositionManagerAbstractAlgorithm';
  }

  createBeaconHistory(beaconInfo: BeaconInfo): BeaconHistory {
    return new BeaconHistory(beaconInfo);
  }

  computePosition(_time: number): void {}

  recordPositionSensorReading(_reading: PositionSensorReading): void {}

  recordPositionSensorServiceInterruption(_reading: unknown): void {}

  clearPosition(): void {
    this.positionManager.setPositionIfChanged(undefined);
  }

  recordHeadingSensorReading(_record: { heading?: unknown }): void {}

  resetSensorReadings(): void {}

  /** The point moved onto the nearest walkway when the route engine is known; else the point itself. */
  protected snapToWalkway(latLng: LatLng): LatLng {
    const navigator = this.get('navigator') as SnappingNavigator | null | undefined;
    const snapped = navigator?.getGraph()?.interpolateClosestPoint(latLng);
    return snapped ?? latLng;
  }
}
