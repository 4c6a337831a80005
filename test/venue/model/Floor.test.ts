/*
 * Checks what a Floor knows about itself, the options it assembles for a map, and how the finished
 * map reaches the caller. Floors are reached as in the program, by finding the structure that
 * lists the floor id and loading the floor from it. No real map is drawn: a factory registered
 * through setMapFactory records each request and leaves the test to settle the map's ready
 * promise. The factory and the log level are shared by the whole module, so both are reset after
 * each test. Beacon and POI, which the host creates, are checked at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogLevel } from '../../../src/runtime/log';
import { LatLng } from '../../../src/venue/geometry/LatLng';
import { LatLngBounds } from '../../../src/venue/geometry/LatLngBounds';
import { Position } from '../../../src/venue/geometry/Position';
import { ViewBox } from '../../../src/venue/geometry/ViewBox';
import { Beacon } from '../../../src/venue/model/Beacon';
import type { Floor } from '../../../src/venue/model/Floor';
import { setMapFactory, type VenueMap } from '../../../src/venue/model/mapFactory';
import { POI } from '../../../src/venue/model/POI';
import { Venue } from '../../../src/venue/model/Venue';
import type { VenueRecord } from '../../../src/venue/model/venueRecord';
import { venueRecord } from './venueFixture';

/**
 * Tests pass their own record to change the venue before it is read, since the Venue constructor
 * already derives values from it. An id that no structure lists gives null from the search and
 * ends in the error here.
 */
function floorOf(floorId: string, record: VenueRecord = venueRecord()): Floor {
  const venue = new Venue(record);
  const building = venue.findStructureForFloorId(floorId);
  if (!building) throw new Error(`no building holds ${floorId}`);
  return building.loadFloor(floorId);
}

/** Records every map made and lets the test decide when its view is ready. */
function mapMaker(): { made: { element: unknown; options: Record<string, unknown>; map: VenueMap }[]; ready(ok: boolean): void } {
  const made: { element: unknown; options: Record<string, unknown>; map: VenueMap }[] = [];
  const settlers: ((ok: boolean) => void)[] = [];
  setMapFactory((element, options) => {
    const map: VenueMap = {
      ready: () =>
        new Promise((resolve, reject) => {
          // Nothing settles on its own: the function is kept until the test calls ready, which
          // either resolves the promise or rejects it.
          settlers.push((ok) => (ok ? resolve(true) : reject(new Error('no canvas'))));
        }),
    };
    made.push({ element, options, map });
    return map;
  });
  return {
    made,
    ready(ok: boolean) {
      // splice(0) empties the list while handing it over, so each promise is settled once and a
      // later call reaches only the maps that asked since.
      for (const settle of settlers.splice(0)) settle(ok);
    },
  };
}

let debug: { mock: { calls: unknown[][] }; mockClear(): void };

beforeEach(() => {
  for (const channel of ['log', 'warn', 'error'] as const) vi.spyOn(console, channel).mockImplementation(() => undefined);
  // Kept apart from the other channels because one test reads the debug lines.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  setMapFactory(undefined);
  // One test raises the level to DEBUG, and the level would otherwise stay raised for the tests
  // after it.
  setLogLevel('WARN');
  vi.restoreAllMocks();
});

describe('a floor and its sections', () => {
  it('reads its ids from its floor id and makes each Section once', () => {
    const floor = floorOf('v-a-l0');
    // The ids nest by their parts: v-a-l0 lies in building v-a of venue v, and its section adds
    // -s1.
    expect([floor.getVenueId(), floor.getBuildingId(), floor.getFloorId()]).toEqual(['v', 'v-a', 'v-a-l0']);
    expect([floor.getOrdinal(), floor.getCLFloor()]).toEqual([0, 10]);
    expect(floor.getSectionIds()).toEqual(['v-a-l0-s1']);
    const section = floor.getSection('v-a-l0-s1');
    expect(section).toBe(floor.getSection('v-a-l0-s1'));
    expect([section?.getSectionId(), section?.getFloorId(), section?.getBuildingId(), section?.getVenueId()]).toEqual([
      'v-a-l0-s1',
      'v-a-l0',
      'v-a',
      'v',
    ]);
    expect(floor.getSection('v-a-l0-s9')).toBeUndefined();
    // A level without sections gives an empty list, so callers can loop without a check.
    expect(floorOf('v-a-l1').getSectionIds()).toEqual([]);
  });

  it('lists the venue beacons', () => {
    const floor = floorOf('v-a-l0');
    floor.getVenue().set('beacons', [{ id: 'b1' }]);
    const callback = vi.fn();
    expect(floor.listBeacons(callback)).toEqual([{ id: 'b1' }]);
    expect(callback).toHaveBeenCalledWith([{ id: 'b1' }]);
  });
});

describe('mapInfo', () => {
  it('copies the level record, then adds the venue members in order', () => {
    const info = floorOf('v-a-l2').mapInfo('v-a-l2');
    // Object.keys also fixes the order. The level's own members come first, with boundsViewBox
    // directly after the points it is made from, and the venue members follow.
    expect(Object.keys(info ?? {})).toEqual([
      'id', 'name', 'ordinal', 'boundsViewBoxPoints', 'boundsViewBox', 'mapColour',
      'floorId', 'venueCenter', 'venueCenterPosition', 'venueRadius', 'venueOrientation', 'bounds', 'venueId',
      'buildingId', 'utmData',
    ]);
    const box = info?.boundsViewBox as ViewBox;
    expect(box).toBeInstanceOf(ViewBox);
    // The first pair of points is the origin and the second the size, so 300 and 400 are width and
    // height, not the opposite corner.
    expect(box.asRecord()).toEqual({ x: 10, y: 20, width: 300, height: 400 });
    expect(info).toMatchObject({ floorId: 'v-a-l2', venueRadius: 300, venueOrientation: 'wide', venueId: 'v', buildingId: 'v-a' });
    expect(info?.venueCenter).toBeInstanceOf(LatLng);
    expect(info?.bounds).toBeInstanceOf(LatLngBounds);
    const center = info?.venueCenterPosition as Position;
    expect(center).toBeInstanceOf(Position);
    // The position carries floor v-a-l0 although the info was asked for v-a-l2: it is the venue's
    // centre and keeps its own floor.
    expect([center.buildingId, center.floorId, center.lat(), center.lng()]).toEqual(['v-a', 'v-a-l0', 0.0005, 0.0005]);
    const record = venueRecord();
    // The rectangle starts at the lower left easting, and its width is the upper right easting
    // minus the lower left one.
    expect(info?.utmData).toMatchObject({
      utmZone: 31,
      invertY: 'utm',
      rect: {
        x: record.utmBounds?.lowerLeft.easting,
        width: (record.utmBounds?.upperRight.easting ?? 0) - (record.utmBounds?.lowerLeft.easting ?? 0),
      },
    });
  });

  it.each([
    ['radius 0 takes the radius of the bounds', { venueRadius: 0 }, 'venueRadius', 'boundsRadius'],
    ['no radius takes the radius of the bounds', { venueRadius: undefined }, 'venueRadius', 'boundsRadius'],
    ['no venue centre takes the centre of the bounds', { venueCenter: undefined }, 'venueCenter', 'boundsCenter'],
    ['an orientation of its own is kept', { venueOrientation: 'tall' }, 'venueOrientation', 'tall'],
    ['an svgViewBox of the record is handed on', { svgViewBox: { x: 1, y: 2, width: 3, height: 4 } }, 'svgViewBox', { x: 1, y: 2, width: 3, height: 4 }],
  ] as const)('%s', (_name, change, member, expected) => {
    // Spreading a change of undefined leaves the key in place with no value, so the fallback has
    // to go by the value, not by whether the key exists.
    const record = { ...venueRecord(), ...change } as VenueRecord;
    const floor = floorOf('v-a-l0', record);
    const info = floor.mapInfo('v-a-l0') ?? {};
    const bounds = floor.getVenue().getBounds() as LatLngBounds;
    // The names boundsRadius and boundsCenter are markers, since the real values exist only once
    // the Venue has worked out its bounds. The centre is compared by identity, so getCenterPoint
    // must return the same object each time.
    if (expected === 'boundsRadius') expect(info[member]).toBeCloseTo(bounds.getRadius(), 6);
    else if (expected === 'boundsCenter') expect(info[member]).toBe(bounds.getCenterPoint());
    else expect(info[member]).toEqual(expected);
  });

  // nothing else reads the floor's box, so one the venue sends malformed must not cost the floor its map
  it.each<[string, unknown]>([
    ['null', null],
    ['a text', 'x'],
    ['an origin without a size', [[10, 20]]],
    ['a size of one value', [[10, 20], [300]]],
    ['an origin that names no number', [['a', 20], [300, 400]]],
  ])('builds the map options of a floor whose boundsViewBoxPoints are %s, without their box', (_name, points) => {
    const record = venueRecord();
    record.structures!['v-a'].levels!['v-a-l2'].boundsViewBoxPoints = points as never;
    const info = floorOf('v-a-l2', record).mapInfo('v-a-l2');
    // The malformed points are still copied as they came; only the box derived from them is left
    // out.
    expect(info).toMatchObject({ floorId: 'v-a-l2', boundsViewBoxPoints: points });
    expect(info).not.toHaveProperty('boundsViewBox');
  });

  it('has no svgViewBox when the venue record has none, so the map takes the viewBox', () => {
    // The key itself must be missing, since one holding undefined would count as a property here.
    expect(floorOf('v-a-l0').mapInfo('v-a-l0')).not.toHaveProperty('svgViewBox');
  });

  it('gives nothing, with a debug line, when it cannot be built', () => {
    const record = venueRecord();
    delete record.utmBounds;
    const floor = floorOf('v-a-l0', record);
    setLogLevel('DEBUG');
    // Building the floor may log as well, so the record is cleared to count only what mapInfo
    // writes. The level was raised because debug lines do not show at WARN.
    debug.mockClear();
    expect(floor.mapInfo('v-a-l0')).toBeUndefined();
    expect(debug.mock.calls.some((call) => String(call[0]).includes('utmBounds'))).toBe(true);
  });
});

describe('making the map of a floor', () => {
  it('makes no map without a callback', () => {
    // A factory is registered, so the lack of a map comes from the missing callback alone.
    const maker = mapMaker();
    floorOf('v-a-l0').loadMap(null, undefined);
    floorOf('v-a-l0').createMap();
    expect(maker.made).toHaveLength(0);
  });

  it('hands the map over once its view is ready, with every floor and ordinal of the venue', async () => {
    const maker = mapMaker();
    const floor = floorOf('v-a-l2');
    const callback = vi.fn();
    const element = { id: 'map' };
    floor.loadMap(element, callback, false);
    // The map is made before loadMap returns; only handing it over waits for the view.
    expect(maker.made).toHaveLength(1);
    const { options, map } = maker.made[0];
    expect(maker.made[0].element).toBe(element);
    expect(options).toMatchObject({ floorId: 'v-a-l2', manageView: false, venue: floor.getVenue() });
    expect(options.allFloors).toEqual(['v-default-l0', 'v-a-l0', 'v-a-l1', 'v-a-l2', 'v-b-l0', 'v-global-l0']);
    // Ordinals are passed on as the record has them, the text "1" and the missing one included.
    // Unlike in the summaries, nothing is turned into a number.
    expect(options.allOrdinals).toEqual({
      'v-default-l0': 0, 'v-a-l0': 0, 'v-a-l1': '1', 'v-a-l2': 2, 'v-b-l0': 0, 'v-global-l0': undefined,
    });
    // Gives a callback that came too early one turn of the promise queue to show itself before its
    // absence is checked.
    await Promise.resolve();
    expect(callback).not.toHaveBeenCalled();
    maker.ready(true);
    await vi.waitFor(() => {
      expect(callback).toHaveBeenCalledWith(map);
    });
  });

  it('leaves manageView out when it was not given', () => {
    const maker = mapMaker();
    floorOf('v-a-l0').loadMap(null, vi.fn());
    expect(maker.made[0].options).not.toHaveProperty('manageView');
  });

  it('answers null when the map never gets ready', async () => {
    const maker = mapMaker();
    const callback = vi.fn();
    floorOf('v-a-l0').loadMap(null, callback);
    // Settling straight after loadMap works only because loadMap calls the map's ready before it
    // returns. Were that put off, there would be nothing to settle yet and the wait below would
    // time out.
    maker.ready(false);
    await vi.waitFor(() => {
      expect(callback).toHaveBeenCalledWith(null);
    });
  });

  it('makes the map without element and view at once with createMap', () => {
    const maker = mapMaker();
    const callback = vi.fn();
    floorOf('v-a-l1').createMap(callback);
    expect(maker.made[0].element).toBeNull();
    expect(maker.made[0].options).toMatchObject({ floorId: 'v-a-l1', manageView: false });
    // No ready call comes before this: createMap answers at once, without waiting for the view.
    expect(callback).toHaveBeenCalledWith(maker.made[0].map);
  });

  it.each([
    ['no Map class is registered', false, venueRecord()],
    ['mapInfo cannot be built', true, { ...venueRecord(), utmBounds: undefined }],
  ])('hands null to both callbacks when %s', (_name, register, record) => {
    const maker = register ? mapMaker() : undefined;
    const loaded = vi.fn();
    const created = vi.fn();
    floorOf('v-a-l0', record).loadMap(null, loaded);
    floorOf('v-a-l0', record).createMap(created);
    expect(loaded).toHaveBeenCalledWith(null);
    expect(created).toHaveBeenCalledWith(null);
    // When mapInfo gives nothing, the callbacks get null before the factory is asked, so the maker
    // has recorded no map.
    expect(maker?.made ?? []).toHaveLength(0);
  });
});

describe('values the host makes', () => {
  const record = { UUID: 'F7826DA6-4FA2-4E98-8024-BC5B71E0893E', majorId: 1, minorId: 2, position: { floorId: 'v-a-l0', lat: 0.1, lng: 0.2 } };

  it('makes a Beacon whose uuid is its JSON text unless the host gave one', () => {
    const beacon = new Beacon(record);
    expect(beacon.getBeaconUUID()).toBe(record.UUID);
    expect([beacon.getMajorId(), beacon.getMinorId()]).toEqual([1, 2]);
    expect(beacon.getPosition()).toBeInstanceOf(Position);
    expect(beacon.getPosition()?.lat()).toBe(0.1);
    const text = beacon.toString();
    expect(JSON.parse(text)).toMatchObject({ beaconUUID: record.UUID, majorId: 1, minorId: 2 });
    // The uuid is the JSON text as it stood when first asked for. The change of majorId below must
    // not alter it, or the host would lose the object it knows under that uuid.
    expect(beacon.getUUID()).toBe(text);
    beacon.majorId = 7;
    expect(beacon.getUUID()).toBe(text);
    // newInstance takes the uuid first and then the list of constructor arguments, which is how
    // the bridge makes objects for the host.
    expect(Beacon.newInstance('host-1', [record]).getUUID()).toBe('host-1');
  });

  it('makes a POI whose position is a Position', () => {
    const poi = POI.newInstance('p-1', [{ id: '17', name: 'Cafe', position: record.position, displayTags: ['food'] }]);
    expect(poi.getUUID()).toBe('p-1');
    expect(poi.getPosition()).toBeInstanceOf(Position);
    // The plain position record of the host is converted, so its floorId is now reached through a
    // getter.
    expect(poi.getPosition()?.getFloorId()).toBe('v-a-l0');
    expect(poi.getDisplayTags()).toEqual(['food']);
    expect(poi.getClassName()).toBe('kavimo.maps.POI');
  });
});
