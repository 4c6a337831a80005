import { vi } from 'vitest';
import { Airport } from '../../../src/airport/Airport';
import type { PositionManager } from '../../../src/navigation/positioning/PositionManager';
import type { BeaconInfo, UserPosition } from '../../../src/navigation/positioning/userPosition';
import { LatLng } from '../../../src/venue/geometry/LatLng';
import { venueRecord } from '../../venue/model/venueFixture';

export const BEACON_UUID = 'AB12CD34-0000-4000-8000-00000000BEEF';

/** A beacon of venue "v" at a point of its 0.001° square (v-a), on a floor of v-a. */
export function beacon(minorId: number, floorId: string, lat: number, lng: number, extra: Partial<BeaconInfo> = {}): BeaconInfo {
  return { uuid: BEACON_UUID, majorId: 1, minorId, venueId: 'v', buildingId: 'v-a', floorId, latitude: lat, longitude: lng, ...extra };
}

export const WEST = beacon(1, 'v-a-l0', 0.0002, 0.0002);
export const EAST = beacon(2, 'v-a-l0', 0.0002, 0.0008);
export const UPSTAIRS = beacon(3, 'v-a-l1', 0.0008, 0.0005);

/** A host reading of a beacon. */
export function heard(info: BeaconInfo, rssi: number, timestamp?: number): Record<string, unknown> {
  const reading: Record<string, unknown> = { uuid: info.uuid, majorId: info.majorId, minorId: info.minorId, rssi };
  if (timestamp !== undefined) reading.timestamp = timestamp;
  return reading;
}

/** A route engine whose graph has one walkway: the line of latitude 0.0005 across the square. */
export const WALKWAY_LAT = 0.0005;
export const navigatorOnOneWalkway = {
  getGraph: () => ({
    interpolateClosestPoint: (latLng: LatLng) => new LatLng(WALKWAY_LAT, Math.min(0.001, Math.max(0, latLng.lng()))),
  }),
};

export interface PositioningSetup {
  airport: Airport;
  manager: PositionManager;
}

/**
 * The venue "v" with the given beacons and its own manager in simulation mode (no timer: tests tick by hand
 * with `processReadings`), one turn after construction. Needs fake timers.
 */
export function positioningVenue(beacons: BeaconInfo[] = [WEST, EAST, UPSTAIRS], algorithm = 0): PositioningSetup {
  const airport = new Airport(venueRecord());
  const manager = airport.getPositionManager()!;
  manager.set('simulationMode', true);
  vi.advanceTimersByTime(0);
  airport.setPositioningSensorAlgorithm(algorithm);
  airport.set('beacons', beacons);
  return { airport, manager };
}

export function at(position: UserPosition | undefined): [string, number, number] | undefined {
  return position && [position.floorId, Number(position.latLng.lat().toFixed(7)), Number(position.latLng.lng().toFixed(7))];
}
