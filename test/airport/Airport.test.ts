/*
 * Builds airports straight from the venue fixture's record, without a loader or an account
 * manager, and checks what they answer about maps, buildings, databases, coordinates and
 * positioning. The cases that need an odd venue change the record before the airport is made from
 * it. Map loading answers through a callback, which a small helper turns into a promise. Spies and
 * fake timers are undone after each case, so a stubbed floor or a stopped clock does not reach the
 * next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// importing the map API registers the map maker that floors use
import '../../src/map/api/Map';
import type { Map } from '../../src/map/api/Map';
import { Airport } from '../../src/airport/Airport';
import { POIDatabase } from '../../src/navigation/search/POIDatabase';
import { Floor } from '../../src/venue/model/Floor';
import type { VenueRecord } from '../../src/venue/model/venueRecord';
import { venueRecord } from '../venue/model/venueFixture';
import { quietConsole } from '../venue/slices/testStore';

/**
 * Resolves with null when no map was made. An error `loadMap` throws at once rejects the promise,
 * because it is thrown inside the promise's executor.
 */
function mapOf(record: VenueRecord): Promise<Map | null> {
  return new Promise((resolve) => {
    new Airport(record).loadMap(null, (map) => resolve(map as Map | null));
  });
}

beforeEach(() => {
  quietConsole();
});

afterEach(() => {
  // The stub on `Floor.prototype` would otherwise leave later cases without a map.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('Airport', () => {
  it('shows the second structure of several, the only one of one', async () => {
    const several = await mapOf(venueRecord());
    // The fixture's structures begin with v-default and v-a, so the second is v-a. The floor comes
    // from the map's own `floorId` when `getFloorId()` gives null or undefined.
    expect([several?.get('buildingId'), several?.getFloorId() ?? several?.get('floorId')]).toEqual(['v-a', 'v-a-l0']);
    expect(several?.get('manageView')).toBe(false);
    expect(several?.get('allFloors')).toContain('v-global-l0');

    const record = venueRecord();
    // With v-a alone there is no second structure, and the single one has to be taken.
    record.structures = { 'v-a': record.structures!['v-a'] };
    expect((await mapOf(record))?.get('buildingId')).toBe('v-a');
  });

  it('fails to make a map of a building without floors', () => {
    const record = venueRecord();
    record.structures!['v-a'].levels = {};
    // The error is thrown during the call and not reported to the callback, hence the wrapping
    // function.
    expect(() => new Airport(record).loadMap(null, vi.fn())).toThrow('Unable to load floors for building: Terminal A');
  });

  it('answers the host when no map of the venue could be made, as the JSON text of none', () => {
    vi.spyOn(Floor.prototype, 'loadMap').mockImplementation((_element, callback) => callback?.(null));
    const callback = vi.fn();
    new Airport(venueRecord()).loadMapForNativeApp(null, callback);
    // The host gets the four-letter text "null", not the value null.
    expect(callback.mock.calls).toEqual([['null']]);
  });

  it('makes a new search and point-of-interest database at each call', () => {
    const airport = new Airport(venueRecord());
    const [a, b] = [airport.search(), airport.search()];
    const [c, d] = [airport.poiDatabase(), airport.poiDatabase()];
    // Four different UUIDs make a set of 4; one shared object would make it 3.
    expect(new Set([a.getUUID(), b.getUUID(), c.getUUID(), d.getUUID()]).size).toBe(4);
    expect(a.getVenueId()).toBe('v');
  });

  it("makes a live-data database over the venue's point-of-interest database, and refuses anything else", () => {
    const airport = new Airport(venueRecord());
    const pois = airport.poiDatabase();
    expect(airport.dynamicPoiDatabase(pois).getPoiDatabase()).toBe(pois);
    expect(() => airport.dynamicPoiDatabase(undefined as never)).toThrow('dynamicPoiDatabase needs a POIDatabase of venue [v]');
    expect(() => airport.dynamicPoiDatabase(new POIDatabase({ venueId: 'w' }))).toThrow('dynamicPoiDatabase needs a POIDatabase of venue [v]');
  });

  it('lists every structure and loads the first for an unknown id without a warning', () => {
    const airport = new Airport(venueRecord());
    expect(airport.listBuildings()?.map((b) => b.buildingId)).toEqual(['v-default', 'v-a', 'v-b', 'v-global']);
    const warn = vi.spyOn(airport, '_warn');
    // The fallback is the first structure listed, v-default, and not the default building v-a.
    expect(airport.loadBuilding('nowhere')?.getId()).toBe('v-default');
    expect(warn).not.toHaveBeenCalled();
  });

  it('gives the venue centre on the default floor of the default building', () => {
    const position = new Airport(venueRecord()).getCenterPosition();
    expect([position.getVenueId(), position.getBuildingId(), position.getFloorId(), position.lat()]).toEqual(['v', 'v-a', 'v-a-l0', 0.0005]);
  });

  it('converts to UTM relative to the lower-left corner and back', () => {
    const airport = new Airport(venueRecord());
    const corner = airport.latLngToUtm({ lat: 0, lng: 0 }, true);
    expect(corner.easting).toBeCloseTo(0, 3);
    expect(corner.northing).toBeCloseTo(0, 3);
    const back = airport.utmToLatLng({ easting: 10, northing: 20 }, true);
    const again = airport.latLngToUtm(back, true);
    // Rounding to three decimals drops the small floating-point error of the two conversions.
    expect([again.easting, again.northing].map((v) => Math.round(v * 1000) / 1000)).toEqual([10, 20]);
  });

  it('binds its position manager, the algorithm one turn later, and stops it at teardown', () => {
    // Installed before the airport is made, so that its timers are counted and can be stepped by
    // hand.
    vi.useFakeTimers();
    const airport = new Airport(venueRecord());
    const manager = airport.getPositionManager()!;
    const rebuild = vi.spyOn(manager, 'refreshAllSensorReadings');
    airport.set('beacons', [{ uuid: 'u', majorId: 1, minorId: 2, floorId: 'v-a-l0', latitude: 0.0005, longitude: 0.0005 }]);
    expect(rebuild).toHaveBeenCalledTimes(1);
    const position = { nearAirport: true, venueId: 'v', buildingId: 'v-a', floorId: 'v-a-l0', latLng: airport.utmToLatLng({ easting: 1, northing: 1 }, true) };
    manager.setPositionIfChanged(position as never);
    expect([manager.get('beaconReadingLifespan'), airport.getPosition()]).toEqual([20, position]);
    expect(manager.get('positioningSensorAlgorithm')).toBeUndefined();
    // Advancing by 0 ms runs what was put off by one turn: the algorithm is undefined before it
    // and 0 after.
    vi.advanceTimersByTime(0);
    expect(manager.get('positioningSensorAlgorithm')).toBe(0);
    expect(vi.getTimerCount()).toBe(1);
    airport.teardown();
    expect([manager.get('beacons'), vi.getTimerCount()]).toEqual([undefined, 0]);
  });

  it('refuses an algorithm code it does not know and takes a known one given as text', () => {
    const airport = new Airport(venueRecord());
    airport.setPositioningSensorAlgorithm(7);
    // The refused 7 leaves the value at 0, while the text "3" below is stored as the number 3.
    expect(airport.get('positioningSensorAlgorithm')).toBe(0);
    airport.setPositioningSensorAlgorithm('3');
    expect(airport.get('positioningSensorAlgorithm')).toBe(3);
    airport.teardown();
  });
});
