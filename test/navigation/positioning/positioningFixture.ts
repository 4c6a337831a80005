import { vi } from 'vitest';
import { Airport } from '../../../src/airport/Airport';
import type { PositionManager } from '../../../src/navigation/positioning/PositionManager';
import type { BeaconInfo, UserPosition } from '../../../src/navigation/positioning/userPosition';
import { NavigatorEngine } from '../../../src/navigation/routing/NavigatorEngine';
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

/** One walkway a floor across the square of v-a: along latitude 0.0005 on v-a-l0, 0.0007 on v-a-l1. */
export const WALKWAY_LAT = 0.0005;
export const UPSTAIRS_WALKWAY_LAT = 0.0007;
export const NAV_DATA = {
  nodes: [
    { id: 1, floorId: 'v-a-l0', lat: WALKWAY_LAT, lng: 0.0001 },
    { id: 2, floorId: 'v-a-l0', lat: WALKWAY_LAT, lng: 0.0009 },
    { id: 3, floorId: 'v-a-l1', lat: UPSTAIRS_WALKWAY_LAT, lng: 0.0001 },
    { id: 4, floorId: 'v-a-l1', lat: UPSTAIRS_WALKWAY_LAT, lng: 0.0009 },
  ],
  edges: [
    { s: 1, d: 2, t: '', l: 0 },
    { s: 2, d: 1, t: '', l: 0 },
    { s: 3, d: 4, t: '', l: 0 },
    { s: 4, d: 3, t: '', l: 0 },
    { s: 1, d: 3, t: 'Stairs', l: 0.5 },
  ],
};

export interface PositioningSetup {
  airport: Airport;
  manager: PositionManager;
}

/**
 * The venue "v" with the given beacons, its route engine and its own manager in simulation mode (no timer: tests
 * tick by hand with `processReadings`), one turn after construction. Needs fake timers.
 */
export function positioningVenue(beacons: BeaconInfo[] = [WEST, EAST, UPSTAIRS], algorithm = 0): PositioningSetup {
  const airport = new Airport(venueRecord());
  const manager = airport.getPositionManager()!;
  manager.set('simulationMode', true);
  vi.advanceTimersByTime(0);
  airport.setPositioningSensorAlgorithm(algorithm);
  airport.set('beacons', beacons);
  airport.set('navigator', new NavigatorEngine(airport, 'v', NAV_DATA));
  return { airport, manager };
}

export function at(position: UserPosition | undefined): [string, number, number] | undefined {
  return position && [position.floorId, Number(position.latLng.lat().toFixed(7)), Number(position.latLng.lng().toFixed(7))];
}
