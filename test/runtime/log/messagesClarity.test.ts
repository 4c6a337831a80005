import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// importing the map API registers the map maker that floors use
import '../../../src/map/api/Map';
import { Airport, TORN_DOWN_FAILURE } from '../../../src/airport/Airport';
import { AirportDatabase } from '../../../src/airport/AirportDatabase';
import { MapView } from '../../../src/map/api/MapView';
import { Marker } from '../../../src/map/api/overlays';
import { POIDatabase } from '../../../src/navigation/search/POIDatabase';
import { Search } from '../../../src/navigation/search/Search';
import { PositionManager, REPEATED_DROP_QUIET_MS } from '../../../src/navigation/positioning/PositionManager';
import { NavigatorEngine } from '../../../src/navigation/routing/NavigatorEngine';
import type { RouteEndpoint } from '../../../src/navigation/routing/Route';
import { kavimo } from '../../../src/runtime/namespace';
import { storeWrapper } from '../../../src/runtime/store/storeHelpers';
import { at, navData, ROUTE_EDGES, ROUTE_F0, ROUTE_F1, ROUTE_NODES } from '../../navigation/routing/fixture';
import { venueRecord } from '../../venue/model/venueFixture';
import { makeTestStore } from '../../venue/slices/testStore';
import { captureConsole } from './consoleCapture';

// What a host developer reads when a call goes wrong: each line must name the operation and what is wrong with
// what the host gave, in the kit's own words, and never a value the host did not send.

let out: ReturnType<typeof captureConsole>;

beforeEach(() => {
  out = captureConsole();
  makeTestStore();
  kavimo.events = { submit: () => undefined };
});

afterEach(() => {
  out.restore();
  storeWrapper.store = undefined;
  kavimo.events = undefined;
  vi.useRealTimers();
});

/** Every line written, and the failure thrown, by one call. */
function linesOf(call: () => unknown): string[] {
  out.lines.length = 0;
  try {
    call();
  } catch (err) {
    out.lines.push(['error', `thrown: ${err instanceof Error ? err.message : String(err)}`]);
  }
  return out.texts();
}

describe('a torn-down airport', () => {
  let airport: Airport;

  beforeEach(() => {
    airport = new Airport(venueRecord());
    airport.teardown();
  });

  // its record is gone: each refused "venue [undefined]", or made a search of no venue that the asset store was asked about
  it.each<[string, (a: Airport) => unknown, string]>([
    ['loadMapForNativeApp', (a) => a.loadMapForNativeApp('map', vi.fn()), 'loadMap: The airport was torn down'],
    ['getCenterPosition', (a) => a.getCenterPosition(), 'getCenterPosition: The airport was torn down'],
    ['latLngToUtm', (a) => a.latLngToUtm({ lat: 57.2, lng: -3.8 }), 'The UTM conversion: The airport was torn down'],
    ['utmToLatLng', (a) => a.utmToLatLng({ x: 1, y: 2 }), 'The UTM conversion: The airport was torn down'],
    ['search', (a) => a.search(), 'search: The airport was torn down'],
    ['poiDatabase', (a) => a.poiDatabase(), 'poiDatabase: The airport was torn down'],
  ])('%s is refused saying that it was torn down', (_name, call, expected) => {
    const lines = linesOf(() => call(airport));
    expect(lines).toEqual([`thrown: ${expected}`]);
  });

  it('answers its versions with the teardown as the error, not a venue missing from the venue list', () => {
    const callback = vi.fn();
    const lines = linesOf(() => airport.getVersionsForNativeApp(callback));
    expect(callback).toHaveBeenCalledTimes(1);
    const [versions, error] = callback.mock.calls[0].map((text: string) => JSON.parse(text));
    expect([versions.serverVersion, error]).toEqual([TORN_DOWN_FAILURE, TORN_DOWN_FAILURE]);
    expect(lines).toEqual([expect.stringContaining('getVersionsForNativeApp: The airport was torn down')]);
  });

  it('says once that readings go nowhere, however many the host goes on sending', () => {
    const reading = [{ uuid: 'f7826da6-4fa2-4e98-8024-bc5b71e0893e', majorId: 1, minorId: 1, rssi: -60 }];
    const lines = linesOf(() => {
      for (let second = 0; second < 30; second += 1) {
        airport.beaconReadings(reading);
        airport.recordPositionSensorReading({ lat: 57.2, lng: -3.8 }, 5, 'v-a-l0', 0);
      }
    });
    expect(lines).toEqual([expect.stringMatching(/^\[ERROR\] Airport\..* The airport was torn down: positioning readings go nowhere/)]);
  });
});

describe('failures that name what the host gave', () => {
  it('a point-of-interest lookup without a callback says so, naming the id', () => {
    const lines = linesOf(() => new POIDatabase({ venueId: 'v' }).loadPOIForNativeApp('114', undefined as never));
    expect(lines).toEqual([
      '[ERROR] POIDatabase.loadPOIForNativeApp | loadPOIForNativeApp: the callback is not a function (undefined); point of interest "114" is not looked up',
    ]);
  });

  describe('a route whose first leg cannot be computed names the endpoint at fault', () => {
    const good = (floorId: string, x: number, y: number): RouteEndpoint => ({ floorId, latLng: at(x, y) });
    const engine = (): NavigatorEngine => new NavigatorEngine({ getLevelDifference: () => 0 }, 'v', navData(ROUTE_NODES, ROUTE_EDGES));
    it.each<[string, unknown, unknown, string]>([
      ['a start without latLng', { floorId: ROUTE_F0 }, good(ROUTE_F1, 0, 0), 'The route start could not be used'],
      ['a start whose latitude is a text', { floorId: ROUTE_F0, latLng: { lat: '57.2', lng: -3.8 } }, good(ROUTE_F1, 0, 0), 'The route start could not be used'],
      ['no start', null, good(ROUTE_F1, 0, 0), 'The route start could not be used'],
      ['an end without floorId', good(ROUTE_F0, 0, 0), { latLng: at(0, 0) }, 'The route to end 0 could not be computed'],
    ])('%s', (_name, start, end, expected) => {
      const routes = engine();
      expect(() => routes.findRoute(start as RouteEndpoint, [end as RouteEndpoint])).toThrow(new Error(expected));
      routes.teardown();
    });

    it.each<[string, RouteEndpoint, RouteEndpoint, string]>([
      ['an end on a floor of another venue', good(ROUTE_F0, 0, 0), good('w-x-l1', 0, 0), 'near end 0 (floor "w-x-l1" at'],
      ['a start far off the map', good(ROUTE_F0, 50_000, 50_000), good(ROUTE_F1, 0, 0), 'near the start (floor "v-a-l0" at'],
    ])('%s is named in the warning that no path reaches the end', (_name, start, end, named) => {
      const routes = engine();
      const lines = linesOf(() => routes.findRoute(start, [end]));
      expect(lines).toEqual([expect.stringContaining(`No path reaches end 0 of the route in venue [v]: no walkway of the venue lies ${named}`)]);
      routes.teardown();
    });
  });

  it.each<[string, (db: AirportDatabase, callback: unknown, progress: unknown) => void]>([
    ['a load with its map', (db, callback, progress) => db.loadAirportMapAndMapViewForNativeApp(callback as never, 'qkv', false, null as never, progress as never)],
    ['a load without its map', (db, callback, progress) => db.loadAirportForNativeApp(callback as never, null, callback as never, progress as never)],
    ['a latest download', (db, callback, progress) => db.downloadLatestAirportForNativeApp(callback as never, null, callback as never, progress as never)],
  ])('%s given a callback in the place of the venue id fails naming the argument, not the source text of the callback', (_name, load) => {
    const db = new AirportDatabase();
    const progress = vi.fn();
    // the kit's proxy of a host function, as the bridge hands it over
    const callback = (...args: unknown[]) => void JSON.stringify(args);
    const lines = linesOf(() => load(db, callback, progress));
    expect(progress.mock.calls.at(-1)).toEqual(['-1', JSON.stringify('Unable to download venue assets.'), '0']);
    expect(lines).toEqual([expect.stringMatching(/needs the venue id \(a text\) as its first argument, not a function; the (load|download) fails$/)]);
  });
});

describe('a call before the kit is set up', () => {
  beforeEach(() => {
    storeWrapper.store = undefined;
  });

  // the host knows ready(), not the kit's store: each says to wait for it
  it.each<[string, () => unknown]>([
    ['the venue list', () => new AirportDatabase().listAirportsForNativeApp(null, vi.fn())],
    ['a venue load', () => new AirportDatabase().loadAirportMapAndMapViewForNativeApp('qkv', false, null, vi.fn(), vi.fn())],
    ['a marker', () => new Marker({ position: { floorId: 'qkv-east-l1', latitude: 57.2, longitude: -3.79 } })],
    ['a search', () => new Search({ venueId: 'qkv' }).searchForNativeApp('gate', vi.fn())],
  ])('%s says the kit is not set up yet', (_name, call) => {
    const lines = linesOf(call);
    expect(lines[0]).toContain('The kit is not set up yet: call it once the host object has been told ready()');
  });
});

describe('the same wrong reading sent again and again', () => {
  // a host feeds readings several times a second: a line each would flood the log within minutes
  it.each<[string, (manager: PositionManager) => void, string]>([
    ['a position whose error radius is a text', (m) => m.recordPositionSensorReading({ lat: 57.2, lng: -3.8 }, 'five', 'v-a-l0', 0), 'PositionManager.recordPositionSensorReading | position sensor reading dropped: error radius "five"'],
    ['a heading that is a word', (m) => m.recordHeadingSensorReading('north'), 'PositionManager.recordHeadingSensorReading | heading reading dropped: "north"'],
    ['a beacon strength sent as a text', (m) => m.beaconReadings([{ uuid: 'u', majorId: 1, minorId: 2, rssi: '-60' }]), 'PositionManager.beaconReadings | 1 beacon readings dropped: rssi "-60"'],
  ])('%s is written once every 10 s, with the count of those left unwritten', (_name, send, expected) => {
    vi.useFakeTimers();
    const airport = new Airport(venueRecord());
    const manager = airport.getPositionManager()!;
    const lines = linesOf(() => {
      for (let i = 0; i < 50; i += 1) {
        send(manager);
        vi.advanceTimersByTime(100);
      }
      vi.advanceTimersByTime(REPEATED_DROP_QUIET_MS);
      send(manager);
    });
    expect(lines).toEqual([expect.stringContaining(expected), expect.stringMatching(/\(and 49 more like it since this line was last written\)$/)]);
    expect(lines.every((line) => line.startsWith('[WARN]'))).toBe(true);
    airport.teardown();
  });
});

describe('positions sent to an algorithm that places the user from beacons', () => {
  // the host sees no dot: one line says which algorithms take the phone's positions, once per algorithm chosen
  it('are warned of once, and again only after the algorithm changes to another that leaves them unused', () => {
    const airport = new Airport(venueRecord());
    const manager = airport.getPositionManager()!;
    const send = () => manager.recordPositionSensorReading({ lat: 57.2, lng: -3.8 }, 5, 'v-a-l0', 0);
    const unused = /position sensor readings are not used by the positioning algorithm (\d).*choose the external \(2\) or hybrid \(1\) one with setPositioningSensorAlgorithm/;
    const lines = linesOf(() => {
      send();
      send();
      manager.set('positioningSensorAlgorithm', PositionManager.positioningSensorAlgorithmExternal);
      send();
      manager.set('positioningSensorAlgorithm', PositionManager.positioningSensorAlgorithmTrilateration);
      send();
      send();
    });
    expect(lines).toEqual([expect.stringMatching(unused), expect.stringMatching(unused)]);
    expect(lines.map((line) => unused.exec(line)?.[1])).toEqual(['0', '3']);
    expect(lines.every((line) => line.startsWith('[WARN]'))).toBe(true);
    airport.teardown();
  });
});

describe('a map view made by the host without its Map', () => {
  it.each<[string, unknown[], string]>([
    ['nothing', [], 'not undefined'],
    ['a record of options', [{ map: 'uuid:m' }, 'map'], 'not {"map":"uuid:m"}'],
    ['the page element first', ['map'], 'not "map"'],
  ])('%s is refused in the kit\'s words, naming what it was given', (_name, args, named) => {
    const lines = linesOf(() => MapView.newInstance('view-1', args));
    expect(lines).toEqual([`thrown: A MapView needs the Map to show (a reference to the Map a venue load answered) as its first argument, ${named}`]);
  });
});

describe('a search or point-of-interest lookup made with a record in the place of the venue id', () => {
  it.each<[string, () => unknown]>([
    ['a search', () => Search.newInstance('s', [{ venueId: 'qkv' }])],
    ['a lookup', () => POIDatabase.newInstance('p', [{ venueId: 'qkv' }])],
  ])('%s names the record it was given, not "[object Object]"', (_name, make) => {
    const lines = linesOf(make);
    expect(lines[0]).toMatch(/A (Search|POIDatabase) is made with the venue id \(a text\) as its first argument, not \{"venueId":"qkv"\}$/);
    expect(lines.join('\n')).not.toContain('[object Object]');
  });
});

describe('a search or point-of-interest lookup made without a venue id', () => {
  it.each<[string, (answer: (...texts: unknown[]) => void) => void, unknown[]]>([
    ['a search', (answer) => Search.newInstance('s', []).searchForNativeApp('gate', answer), [JSON.stringify({ query: 'gate', queryTerms: [], results: [], otherResults: [] }), JSON.stringify('Failure loading POI data')]],
    ['a lookup', (answer) => POIDatabase.newInstance('p', []).loadPOIForNativeApp('114', answer), [undefined, JSON.stringify('Failure loading POI data')]],
  ])('%s fails at once saying the venue id is missing, not that "" is no folder name', (_name, ask, answered) => {
    const answer = vi.fn();
    const lines = linesOf(() => ask(answer));
    expect(answer.mock.calls).toEqual([answered]);
    expect(lines[0]).toContain('No venue id to read the point-of-interest index of: a Search or POIDatabase is made with the venue id as its first argument');
    expect(lines.join('\n')).not.toContain('folder');
  });
});

describe('a device question without its callback', () => {
  it.each<[string, (db: AirportDatabase) => void, string]>([
    ['isVenueOnPhoneForNativeApp', (db) => db.isVenueOnPhoneForNativeApp('qkv', 5 as never), 'isVenueOnPhone needs a callback, not number'],
    ['isAirportAvailableOnDeviceForVersionForNativeApp', (db) => db.isAirportAvailableOnDeviceForVersionForNativeApp('qkv', '2026-12-20', undefined as never), 'isAirportAvailableOnDeviceForVersion needs a callback, not undefined'],
  ])('%s names the question asked', (_name, ask, expected) => {
    expect(linesOf(() => ask(new AirportDatabase()))).toEqual([expect.stringContaining(expected)]);
  });
});
