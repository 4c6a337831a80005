/**
 * `simulate` of `AndroidUtils`: walks a route on the venue of a map view as if the phone's location service
 * measured each step. The runtime cannot reach this layer, so the walk registers itself there at load.
 */
import { setRouteWalk } from '../../runtime/native/AndroidUtils';
import { POSITIONING_SENSOR_ALGORITHM_EXTERNAL, PositionManager } from './PositionManager';
import { walkingPointsOf, WalkSimulator, type WalkSimulatorOptions } from './WalkSimulator';

/** What the walk needs of the map view's venue. */
interface WalkedVenue {
  set(key: string, value: unknown): void;
  getPositionManager(): unknown;
  recordPositionSensorReading(latLng: unknown, errorRadius: unknown, floorId: unknown, heading: unknown): void;
}

interface ShownMapView {
  getMap(): { get(key: string): unknown } | undefined;
  setPositioningEnabled?(enabled: boolean): void;
}

function venueOf(mapView: unknown): WalkedVenue | undefined {
  const map = typeof (mapView as ShownMapView | null)?.getMap === 'function' ? (mapView as ShownMapView).getMap() : undefined;
  const venue = map?.get('venue') as Partial<WalkedVenue> | undefined;
  return typeof venue?.recordPositionSensorReading === 'function' && typeof venue.getPositionManager === 'function'
    ? (venue as WalkedVenue)
    : undefined;
}

/** The host's `speedup`, `walkingSpeed` (metres a second) and `finishedCallback`, where it gave them. */
function walkOptions(options: unknown): Omit<WalkSimulatorOptions, 'callback'> {
  const record = (options ?? {}) as { speedup?: unknown; walkingSpeed?: unknown; finishedCallback?: unknown };
  return {
    speedup: typeof record.speedup === 'number' ? record.speedup : undefined,
    walkingSpeed: typeof record.walkingSpeed === 'number' ? record.walkingSpeed : undefined,
    finishedCallback: typeof record.finishedCallback === 'function' ? (record.finishedCallback as () => void) : undefined,
  };
}

export function simulateRouteWalk(mapView: unknown, route: unknown, options?: unknown): WalkSimulator {
  const venue = venueOf(mapView);
  const manager = venue?.getPositionManager();
  if (!venue || !(manager instanceof PositionManager)) throw new Error('simulate: the map view shows no venue that follows positions');
  const points = walkingPointsOf(route);
  if (points.length === 0) throw new Error('simulate: the route has no waypoints to walk');
  (mapView as ShownMapView).setPositioningEnabled?.(true);
  venue.set('positioningSensorAlgorithm', POSITIONING_SENSOR_ALGORITHM_EXTERNAL);
  const walk = new WalkSimulator(points, {
    ...walkOptions(options),
    callback: (reading) => {
      venue.recordPositionSensorReading(reading.latLng, reading.error, reading.floorId, reading.heading);
    },
  });
  manager.runWalkSimulator(walk);
  return walk;
}

setRouteWalk(simulateRouteWalk);
