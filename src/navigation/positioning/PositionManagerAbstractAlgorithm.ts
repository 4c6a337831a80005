/**
 * The base of the positioning algorithms: what the position manager asks of each, with defaults that do
 * nothing. An algorithm reads the manager's beacon list and settings through bindings and writes the position
 * through the manager's `setPositionIfChanged`.
 */
import { MVCObject } from '../../runtime/class/MVCObject';
import type { LatLng } from '../../venue/geometry/LatLng';
import type { NavigationGraph } from '../routing/NavigationGraph';
import { BeaconHistory } from './BeaconHistory';
import { nearestWalkwayPointOnFloor } from './floorWalkways';
import type { PositionManager } from './PositionManager';
import type { PositionSensorReading } from './PositionSensorReading';
import type { BeaconInfo } from './userPosition';

/** What positioning needs of the route engine: its graph, to snap positions onto walkways. */
export interface SnappingNavigator {
  getGraph(): NavigationGraph | null | undefined;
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

  /**
   * The point moved onto the nearest walkway of its floor when the route engine is known; else, or when the floor
   * has no walkway, the point itself.
   */
  protected snapToWalkway(latLng: LatLng, floorId: string): LatLng {
    const graph = (this.get('navigator') as SnappingNavigator | null | undefined)?.getGraph();
    return (graph && nearestWalkwayPointOnFloor(graph, floorId, latLng)) ?? latLng;
  }
}
