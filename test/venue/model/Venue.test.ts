/*
 * Exercises a Venue from its raw record to teardown: the geometry it derives for structures, its
 * lookups of buildings and floors, its place tests, and its waits for navigation and beacon data.
 * The record is shared and mutable, and the constructor writes its results into it, so each test
 * starts from a fresh fixture. Asset data passes through a test store. A test either dispatches a
 * result beforehand, and the venue answers at once, or installs a manual loader, lets the read
 * start with settle, answers it and settles again. Timers are faked throughout, so nothing
 * asynchronous moves until a test says so. The last groups cover versions, the base class Location
 * and creation through the bridge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storeWrapper } from '../../../src/runtime/store/storeHelpers';
import { LatLng } from '../../../src/venue/geometry/LatLng';
import { LatLngBounds } from '../../../src/venue/geometry/LatLngBounds';
import { setLatestVersionLookup } from '../../../src/venue/model/latestVersionLookup';
import { kavimo } from '../../../src/runtime/namespace';
import type { AndroidHostObject } from '../../../src/runtime/native/hostObject';
import { Native } from '../../../src/runtime/native/Native';
import { Beacon } from '../../../src/venue/model/Beacon';
import { Location } from '../../../src/venue/model/Location';
import { POI } from '../../../src/venue/model/POI';
import { drawingStructureOrder } from '../../../src/venue/model/nonBuildingIds';
import { BEACON_DATA_FAILURE, NAV_DATA_FAILURE, Venue } from '../../../src/venue/model/Venue';
import type { VenueRecord } from '../../../src/venue/model/venueRecord';
import { actions as assetActions, selectors as assetSelectors } from '../../../src/venue/slices/assets';
import { actions as listActions } from '../../../src/venue/slices/venueList';
import { makeTestStore, manualLoader, quietConsole, type TestStore } from '../slices/testStore';
import { venueRecord } from './venueFixture';

/** Lets the store's background tasks run the reads' answers. */
async function settle(): Promise<void> {
  // Advancing the fake clock asynchronously runs the timers that fall due and the promise steps
  // between them. With faked timers a pending read would otherwise never move on.
  await vi.advanceTimersByTimeAsync(5);
}

let t: TestStore;
let warn: { mock: { calls: unknown[][] } };

beforeEach(() => {
  // Comes before the store is made, so that timers the store sets are faked too.
  vi.useFakeTimers();
  quietConsole(['log', 'debug', 'error']);
  // Left out of quietConsole because several tests read the warnings.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  t = makeTestStore();
});

afterEach(() => {
  setLatestVersionLookup(undefined);
  // Venues find the store through this shared wrapper, so clearing it keeps one test's data from
  // answering another's venue.
  storeWrapper.store = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('structure geometry', () => {
  it('writes box, centre and radius into the stored venue record that every reader shares', () => {
    t.store.dispatch(assetActions.loadVenueDataSuccess('v', { v: venueRecord() }));
    const stored = assetSelectors.venueData(t.store.getState(), 'v') as VenueRecord;
    const venue = new Venue(stored);

    // Read from the store anew after the Venue was made. The results show up here only because the
    // constructor writes into the stored record itself, so a copy or a frozen record would break
    // this.
    const square = assetSelectors.venueData(t.store.getState(), 'v')?.structures as VenueRecord['structures'];
    const a = square?.['v-a'];
    // A side of 0.001 degrees is about 111.2 metres at the equator, and half of that is 55.6. The
    // radius is thus half the side, not half the diagonal, which would be about 78.6.
    expect(a?.radius).toBeCloseTo(55.6, 1);
    expect(a?.boundsRect).toEqual([
      [0, 0],
      [0.001, 0.001],
    ]);
    expect(a?.center).toEqual([0.0005, 0.0005]);
    expect(a?.latLng).toBeInstanceOf(LatLng);
    expect([a?.latLng?.lat(), a?.latLng?.lng()]).toEqual([0.0005, 0.0005]);
    expect(a?.shouldDisplay).toBe(true);
    // the UTM rectangle and the view box both span the square, so its centre is mid-box (y runs downwards)
    expect(a?.centerFixedPoint?.x).toBeCloseTo(500, -1);
    // A precision of -1 accepts a difference of less than 5, which leaves room for the distortion
    // of the UTM projection.
    expect(a?.centerFixedPoint?.y).toBeCloseTo(500, -1);
    // The Building reads the same value that was written into the record, not one of its own.
    expect(venue.getStructure('v-a')?.get('radius')).toBe(a?.radius);
  });

  it('keeps structures without a displayable outline off the map, with their polygon untouched', () => {
    const record = venueRecord();
    new Venue(record);
    const hangar = record.structures?.['v-b'];
    expect(hangar?.shouldDisplay).toBe(false);
    // The outline is left in place because it still serves to tell which building a point lies in,
    // as a later test shows for v-b.
    expect(hangar?.boundsPolygon).toHaveLength(3);
    expect(hangar).not.toHaveProperty('boundsRect');
    expect(record.structures?.['v-default']?.shouldDisplay).toBe(false);
    expect(record.structures?.['v-default']).not.toHaveProperty('radius');
  });

  it('computes nothing without utmBounds, and then has no fixed geometry', () => {
    const record = venueRecord();
    delete record.utmBounds;
    const venue = new Venue(record);
    // Without the UTM bounds the constructor skips the geometry quietly. Only a caller that asks
    // for the fixed geometry gets an error, and it names the missing member.
    expect(record.structures?.['v-a']).not.toHaveProperty('radius');
    expect(() => venue.fixedGeometry()).toThrow(/utmBounds/);
  });

  it('keeps one broken outline from costing the other structures their geometry', () => {
    const record = venueRecord();
    // v-default comes before v-a in the record, so an error that ended the loop here would leave
    // v-a without its radius.
    record.structures!['v-default'].boundsPolygon = [['north', 'east'] as unknown as [number, number]];
    new Venue(record);
    expect(record.structures?.['v-default']?.shouldDisplay).toBe(false);
    expect(record.structures?.['v-a']?.radius).toBeCloseTo(55.6, 1);
  });

  // Coordinates end at 90 degrees of latitude and 180 of longitude. One corner beyond them voids
  // the whole outline, even though the other corners are good.
  it.each([
    ['a latitude past the pole', [91, 0.001]],
    ['a longitude past the date line', [0.001, -180.5]],
    ['the largest number', [Number.MAX_VALUE, -Number.MAX_VALUE]],
  ])('takes an outline with %s for none, so no reader takes it for a place on the earth', (_what, corner) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const record = venueRecord();
    record.structures!['v-a'].boundsPolygon!.push(corner as [number, number]);
    const venue = new Venue(record);
    const a = record.structures?.['v-a'];
    expect(a?.shouldDisplay).toBe(false);
    // The emptied polygon is written back to the record, so the point at the middle of v-a, which
    // otherwise lies in that building, finds none.
    expect(a?.boundsPolygon).toEqual([]);
    expect(a).not.toHaveProperty('radius');
    expect(venue.buildingForLatLng(new LatLng(0.0005, 0.0005))).toBeNull();
    expect(error.mock.calls.flat().join(' ')).toContain('the outline of structure [v-a] has corners that are no coordinates');
  });
});

describe('structures and buildings', () => {
  it('lists the default and global structures with the buildings, in record order', () => {
    const venue = new Venue(venueRecord());
    expect(venue.getStructures()).toEqual(['v-default', 'v-a', 'v-b', 'v-global']);
    // Drawing leaves out the default and global structures and follows the record order, unless
    // the record gives a structureOrder, which then decides.
    expect(drawingStructureOrder(venueRecord())).toEqual(['v-a', 'v-b']);
    expect(drawingStructureOrder({ ...venueRecord(), structureOrder: ['v-b', 'v-a'] })).toEqual(['v-b', 'v-a']);
  });

  it('falls back to the first structure for an unknown id and keeps every Building it made', () => {
    const venue = new Venue(venueRecord());
    const first = venue.getStructure('v-default');
    expect(venue.getStructure('nowhere')).toBe(first);
    expect(venue.getStructure()).toBe(first);
    // An inherited name such as constructor counts as unknown and gets the fallback too. A result
    // from getStructure is therefore no proof that the id exists; undefined comes only from a
    // venue without structures.
    expect(venue.getStructure('constructor')).toBe(first);
    expect(venue.getStructure('v-a')).toBe(venue.getStructure('v-a'));
    expect(venue.getStructure('v-a')?.getName()).toBe('Terminal A');
    expect(new Venue({ id: 'w' }).getStructure('w-a')).toBeUndefined();
  });

  it('finds the structure of a floor id, and level names through it', () => {
    const venue = new Venue(venueRecord());
    expect(venue.findStructureForFloorId('v-a-l1')?.getId()).toBe('v-a');
    // The search goes by the levels a structure lists, not by the prefix of the floor id, so
    // v-a-l7 finds nothing although v-a exists.
    expect(venue.findStructureForFloorId('v-a-l7')).toBeNull();
    expect(venue.getLevelNameForFloorId('v-a', 'v-a-l2')).toBe('Departures');
    expect(venue.getLevelDetailsForFloorId('v-a', 'v-a-l0')).toBe('Baggage');
  });

  it('gives the first structure in record order that lists the floor, as the one building getStructure hands out', () => {
    const record = venueRecord();
    // a later structure listing the same floor again does not take it over
    record.structures = { ...record.structures, 'v-z': { id: 'v-z', name: 'Annex', levels: { 'v-a-l1': { id: 'v-a-l1', ordinal: 9 } } } };
    // Were the later structure to win, the id below would be v-z and the ordinal 9.
    const venue = new Venue(record);
    const found = venue.findStructureForFloorId('v-a-l1');
    expect(found?.getId()).toBe('v-a');
    expect(found).toBe(venue.getStructure('v-a'));
    // the fixture sends this ordinal as a text
    expect(venue.getOrdinalForFloorId('v-a-l1')).toBe('1');
    expect(new Venue({ id: 'w' }).findStructureForFloorId('w-a-l0')).toBeNull();
  });
});

describe('ordinals', () => {
  it('gives level differences, up positive, and throws for a floor no structure holds', () => {
    const venue = new Venue(venueRecord());
    // The first argument has no influence. The difference is the ordinal of the second argument
    // minus that of the third, here 2 - 0.
    expect(venue.getLevelDifference('ignored', 'v-a-l2', 'v-a-l0')).toBe(2);
    // The ordinal of v-a-l1 is the text "1", and 0 - "1" still has to give the number -1.
    expect(venue.getLevelDifference('ignored', 'v-a-l0', 'v-a-l1')).toBe(-1);
    // An unknown floor has the ordinal false, which a subtraction would quietly count as 0 and so
    // return 2. Hence the error.
    expect(() => venue.getLevelDifference('v-a', 'v-a-l2', 'v-z-l0')).toThrow(/v-z-l0/);
    expect(venue.getOrdinalForFloorId('v-z-l0')).toBe(false);
    expect(venue.getOrdinalForFloorId('v-a-l2')).toBe(2);
  });

  // In the last case v-a-l0 has the ordinal 0 and the unknown floor the ordinal false. A loose
  // comparison would call these equal, so the method has to tell a missing floor from the ground
  // floor.
  it.each([
    ['floors of one ordinal in two buildings', 'v-a-l0', 'v-b-l0', true],
    ['different ordinals', 'v-a-l0', 'v-a-l2', false],
    ['an unknown floor', 'v-a-l0', 'v-q-l0', false],
  ])('compares ordinals: %s', (_name, a, b, same) => {
    expect(new Venue(venueRecord()).isSameOrdinalForFloors(a, b)).toBe(same);
  });

  it('makes the floor read for its ordinal the active floor of its building', () => {
    const venue = new Venue(venueRecord());
    venue.getOrdinalForFloorId('v-a-l1');
    // Looking up an ordinal loads the floor, and loading makes it active. The left side is read
    // before the loadFloor on the right runs, and that call would set activeFloor itself, so
    // swapping the two sides would make the check prove nothing.
    expect(venue.getStructure('v-a')?.get('activeFloor')).toBe(venue.getStructure('v-a')?.loadFloor('v-a-l1'));
  });
});

describe('places', () => {
  it.each([
    ['a point inside the polygon', 0.0002, 0.0002, 'airside', true],
    ['a point just beyond its far edge', 0.0009, 0.0002, 'airside', false],
    ['a name the venue lacks', 0.0002, 0.0002, 'landside', false],
    ['a name of Object.prototype', 0.0002, 0.0002, 'toString', false],
  ])('geofence test: %s', (_name, lat, lng, fence, inside) => {
    const venue = new Venue(venueRecord());
    expect(venue.isLatLngInGeofence(new LatLng(lat, lng), fence)).toBe(inside);
    const callback = vi.fn();
    // The host passes latitude and longitude as separate values and receives the text "true" or
    // "false", not a boolean.
    venue.isLatLngInGeofenceForNativeApp(lat, lng, fence, callback);
    expect(callback).toHaveBeenCalledWith(String(inside));
  });

  it('is false for every geofence of a venue without geofences', () => {
    const record = venueRecord();
    delete record.geofences;
    expect(new Venue(record).isLatLngInGeofence(new LatLng(0.0002, 0.0002), 'airside')).toBe(false);
  });

  it('tells the venue and the building a point lies in', () => {
    const venue = new Venue(venueRecord());
    expect(venue.isLatLngInVenue(new LatLng(0.0005, 0.003))).toBe(true);
    // Only the longitude differs from the point above, so the venue's eastern edge lies between
    // 0.003 and 0.004.
    expect(venue.isLatLngInVenue(new LatLng(0.0005, 0.004))).toBe(false);
    expect(venue.buildingForLatLng(new LatLng(0.0005, 0.0005))).toBe('v-a');
    // v-b is kept off the map, yet a point inside its outline is still attributed to it.
    expect(venue.buildingForLatLng(new LatLng(0.0016, 0.0017))).toBe('v-b');
    expect(venue.buildingForLatLng(new LatLng(0.005, 0.005))).toBeNull();
  });
});

describe('corners sent as texts', () => {
  /** The fixture with a geofence and a diamond outline of v-a, away from the origin, every corner a text. */
  function textCornerRecord(): VenueRecord {
    const record = venueRecord();
    // Every corner value becomes a text, 0.0001 turning into "0.0001". The cast is needed because
    // the record type allows only numbers.
    const texts = (corners: number[][]): [number, number][] => corners.map((c) => c.map(String)) as never;
    record.geofences = { airside: texts([[0.0001, 0.0001], [0.0001, 0.0011], [0.0011, 0.0001]]) };
    // A diamond around the point 0.0006, 0.0006. Its sides are slanted, so the answer depends on
    // real arithmetic with the corners and not just on comparing them.
    record.structures!['v-a'].boundsPolygon = texts([[0.0006, 0.0001], [0.0011, 0.0006], [0.0006, 0.0011], [0.0001, 0.0006]]);
    return record;
  }

  // Answers are functions so that each Venue is made inside its test, after the store is set up,
  // and not while the table is read. The point beyond the geofence lies within the fence's
  // bounding box, where both values run from 0.0001 to 0.0011, but on the far side of its slanted
  // edge: 0.0009 + 0.0009 exceeds the 0.0012 at which that edge runs.
  it.each([
    ['inside the geofence', () => new Venue(textCornerRecord()).isLatLngInGeofence(new LatLng(0.0003, 0.0003), 'airside'), true],
    ['beyond the geofence', () => new Venue(textCornerRecord()).isLatLngInGeofence(new LatLng(0.0009, 0.0009), 'airside'), false],
    ['inside the outline', () => new Venue(textCornerRecord()).buildingForLatLng(new LatLng(0.0006, 0.0006)), 'v-a'],
    ['inside the outline, without structure geometry', () => {
      const record = textCornerRecord();
      // Without utmBounds the structure geometry is skipped, so turning the corners into numbers
      // must not depend on that step.
      delete record.utmBounds;
      return new Venue(record).buildingForLatLng(new LatLng(0.0006, 0.0006));
    }, 'v-a'],
  ])('are read as numbers: a point %s', (_name, answer, expected) => {
    expect(answer()).toBe(expected);
  });

  it('keep the outline as numbers for every reader of the record, with a warning', () => {
    const record = textCornerRecord();
    new Venue(record);
    // The converted corners replace the texts in the record itself, so code that reads the record
    // without going through Venue gets numbers as well.
    expect(record.structures!['v-a'].boundsPolygon).toEqual([[0.0006, 0.0001], [0.0011, 0.0006], [0.0006, 0.0011], [0.0001, 0.0006]]);
    expect(warn.mock.calls.map(String)).toEqual(expect.arrayContaining([
      expect.stringMatching(/geofence \[airside\] has corners given as texts/),
      expect.stringMatching(/structure \[v-a\] has outline corners given as texts/),
    ]));
  });
});

describe('the navigation graph wait', () => {
  it('calls back before returning when the store holds the graph', () => {
    t.store.dispatch(assetActions.loadNavSuccess('v', { nodes: [1] }));
    const callback = vi.fn();
    new Venue(venueRecord()).getNavData(callback);
    // No settle comes before this, which shows that the callback ran inside getNavData. Callers
    // must be ready for that when the graph is already there.
    expect(callback).toHaveBeenCalledWith({ nodes: [1] });
  });

  it('answers from the graph the store still holds after a later read failed', () => {
    t.store.dispatch(assetActions.loadNavSuccess('v', { nodes: [1] }));
    // A failure after a success must leave the loaded graph in the store; a failed refresh costs a
    // venue nothing it already had.
    t.store.dispatch(assetActions.loadNavFailure('v', new Error('offline')));
    const callback = vi.fn();
    new Venue(venueRecord()).getNavData(callback);
    expect(callback).toHaveBeenCalledWith({ nodes: [1] });
  });

  it('joins a read in flight: one read, both callers answered', async () => {
    const loader = manualLoader();
    const venue = new Venue(venueRecord());
    // Replaced after the constructor ran, which works because the loader is looked up when a read
    // starts. The manual loader records what is read and answers only when told to.
    venue.venueAssetLoader = loader as never;
    const first = vi.fn();
    const second = vi.fn();
    venue.getNavData(first);
    venue.getNavData(second);
    // Lets the read begin, so that there is something to answer. Both requests were made before
    // this, and the second must join the first instead of starting its own.
    await settle();
    expect(loader.reads).toEqual(['nav/v']);
    loader.answer({ nodes: [] });
    await settle();
    expect(first).toHaveBeenCalledWith({ nodes: [] });
    expect(second).toHaveBeenCalledWith({ nodes: [] });
  });

  it('reports a failed read as the JSON text of its message, and reads again at the next request', async () => {
    const loader = manualLoader();
    const venue = new Venue(venueRecord());
    venue.venueAssetLoader = loader as never;
    const callback = vi.fn();
    const onError = vi.fn();
    venue.getNavData(callback, onError);
    await settle();
    loader.fail(new Error('offline'));
    await settle();
    expect(callback).not.toHaveBeenCalled();
    // The text is JSON, quotes included, unlike the failure of the beacon list, which arrives as
    // plain text.
    expect(onError).toHaveBeenCalledWith(JSON.stringify(NAV_DATA_FAILURE));
    expect(warn.mock.calls.some((call) => String(call[0]).includes(NAV_DATA_FAILURE))).toBe(true);

    // The failure must not linger as a read in flight or as a final answer: a new request starts a
    // second read, and reads below lists nav/v twice.
    venue.getNavData(callback, onError);
    await settle();
    loader.answer({ nodes: [2] });
    await settle();
    expect(loader.reads).toEqual(['nav/v', 'nav/v']);
    expect(callback).toHaveBeenCalledWith({ nodes: [2] });
  });

  it('refuses to wait without a callback', () => {
    // Navigation data is handed over only through the callback, so waiting without one is refused.
    // The beacon wait can do without, since it also sets the list on the venue.
    expect(() => new Venue(venueRecord()).getNavData(undefined as never)).toThrow();
  });
});

describe('the beacon list wait', () => {
  it('sets beacons and calls back before returning when the store holds the list', () => {
    t.store.dispatch(assetActions.loadBeaconsSuccess('v', [{ id: 'b1' }]));
    const venue = new Venue(venueRecord());
    let seen: unknown;
    venue._waitForBeaconData(() => {
      // Read inside the callback on purpose: the venue must already hold the beacons when the
      // caller is told.
      seen = venue.getBeacons();
    });
    expect(seen).toEqual([{ id: 'b1' }]);
  });

  it('places beacons whose coordinates are texts and names the entries that cannot be placed, or repeat a beacon', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const placed = { uuid: 'U', majorId: 1, minorId: 2, floorId: 'v-a-l0', latitude: 0.0002, longitude: 0.0003 };
    // Entry 0 is good and entry 1 has its coordinates as texts. Entry 2 lacks two members, entry 3
    // is not a record, and entry 4 repeats entry 0, since uuids are compared without regard to
    // case and u equals U.
    const list = [
      placed,
      { ...placed, minorId: 3, latitude: '0.0004', longitude: '0.0005' },
      { uuid: 'U', majorId: 1, floorId: 'v-a-l0', latitude: 0.0002 },
      'B7',
      { ...placed, uuid: 'u' },
    ];
    t.store.dispatch(assetActions.loadBeaconsSuccess('v', list));
    const venue = new Venue(venueRecord());
    venue._waitForBeaconData();
    // Entries that cannot be placed are reported but stay in the list, so positions in it match
    // the entry numbers in the message.
    expect(venue.getBeacons()).toHaveLength(5);
    expect(venue.getBeacons()[1]).toMatchObject({ latitude: 0.0004, longitude: 0.0005 });
    // The store must go on holding the very array it was given, not a corrected copy.
    expect(assetSelectors.beacons(t.store.getState(), 'v')).toBe(list);
    expect(warn.mock.calls.map(String)).toContainEqual(expect.stringMatching(/Venue \[v\]: 2 beacon coordinates were texts/));
    // Everything wrong with the list goes into one message. Entry 1 is not counted as wrong,
    // because its texts could be read as numbers; the warning above covers its two values.
    expect(error.mock.calls.map(String)).toEqual([
      expect.stringMatching(
        /Venue \[v\]: 3 of its 5 beacons cannot be placed by positioning as given: entry 2 has no minorId, longitude; entry 3 is no record; entry 4 repeats the beacon U\|1\|2 of entry 0, which it replaces$/,
      ),
    ]);
    // a second load of the venue answers the same stored list, checked already
    new Venue(venueRecord())._waitForBeaconData();
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('names the beacons whose coordinates lie beyond the poles or the date line', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const placed = { uuid: 'U', majorId: 1, minorId: 2, floorId: 'v-a-l0', latitude: 0.0002, longitude: 0.0003 };
    // The longitude of exactly -180 in the last entry is still valid and goes unmentioned; only
    // the latitude of that entry is reported. It is checked after its text has been read as a
    // number.
    const list = [placed, { ...placed, minorId: 3, longitude: 1e12 }, { ...placed, minorId: 4, latitude: '-90.5', longitude: -180 }];
    t.store.dispatch(assetActions.loadBeaconsSuccess('v', list));
    new Venue(venueRecord())._waitForBeaconData();
    expect(error.mock.calls.map(String)).toEqual([
      expect.stringContaining('Venue [v]: 2 of its 3 beacons cannot be placed by positioning as given: entry 1 has the longitude 1000000000000, which is no coordinate; entry 2 has the latitude -90.5, which is no coordinate'),
    ]);
  });

  it('hands a failure to the error callback as plain text', async () => {
    const loader = manualLoader();
    const venue = new Venue(venueRecord());
    venue.venueAssetLoader = loader as never;
    const onError = vi.fn();
    venue._waitForBeaconData(vi.fn(), onError);
    await settle();
    loader.fail(new Error('offline'));
    await settle();
    // Plain text without JSON quotes, which is where this differs from the navigation graph.
    expect(onError).toHaveBeenCalledWith(BEACON_DATA_FAILURE);
    // After a failure the list is empty rather than undefined, so readers can loop over it.
    expect(venue.getBeacons()).toEqual([]);
  });

  it('answers a later load, and a venue torn down meanwhile no more', async () => {
    const loader = manualLoader();
    const kept = new Venue(venueRecord());
    const dropped = new Venue(venueRecord());
    // Only this venue gets the loader. It asks first and starts the read, and the other venue
    // merely waits for the same answer.
    kept.venueAssetLoader = loader as never;
    const keptCallback = vi.fn();
    const droppedCallback = vi.fn();
    kept._waitForBeaconData(keptCallback);
    dropped._waitForBeaconData(droppedCallback);
    // Torn down while the read is still open. The answer arrives afterwards and must no longer
    // reach this venue's callback.
    dropped.teardown();
    await settle();
    loader.answer([{ id: 'b1' }]);
    await settle();
    expect(keptCallback).toHaveBeenCalledTimes(1);
    expect(kept.getBeacons()).toEqual([{ id: 'b1' }]);
    expect(droppedCallback).not.toHaveBeenCalled();
    expect(dropped.getStructures()).toEqual([]);
  });

  it('takes the venue asset loader the store holds when the venue is made', () => {
    const loader = manualLoader();
    // The loader has to be in the store before the venue is made, because the constructor is what
    // picks it up.
    t.store.dispatch({ type: 'AVM_LOADER/LOAD_AVM_SUCCESS', venueId: 'v', venueAssetLoader: loader });
    expect(new Venue(venueRecord()).venueAssetLoader).toBe(loader);
  });
});

describe('versions', () => {
  it('answers the latest version from the remote venue list', () => {
    t.store.dispatch(listActions.loadRemoteVenueListSuccess({ v: { id: 'v', assetVersion: '2026-03-01' } }));
    const callback = vi.fn();
    new Venue(venueRecord()).getVersionsForNativeApp(callback);
    // The version in the remote list wins over the serverVersion that the venue's own record
    // carries, which is the one getVersions reports in the last test of this group.
    expect(JSON.parse(callback.mock.calls[0][0] as string)).toMatchObject({
      localVersion: '2026-01-01',
      serverVersion: '2026-03-01',
      formatVersion: 'v4',
    });
    // The second argument is the error as JSON text, so the absence of an error is the text null.
    expect(callback.mock.calls[0][1]).toBe('null');
  });

  it('answers a venue missing from the list with the error text in place of the version', () => {
    t.store.dispatch(listActions.loadRemoteVenueListSuccess({ w: { id: 'w', assetVersion: '2026-03-01' } }));
    const callback = vi.fn();
    new Venue(venueRecord()).getVersionsForNativeApp(callback);
    const [versions, error] = callback.mock.calls[0] as [string, string];
    // The error text takes the place of serverVersion as well, so a host that reads only the first
    // argument still sees what happened. The local version is reported all the same.
    expect(JSON.parse(versions)).toMatchObject({ localVersion: '2026-01-01', serverVersion: 'venueId not present in venue list.' });
    expect(JSON.parse(error)).toBe('venueId not present in venue list.');
  });

  it('takes the lookup put in place of the remote list', () => {
    // A lookup answers with a version and an error. With null for the version, the error text
    // fills serverVersion and is also passed on as JSON.
    setLatestVersionLookup((venueId, answer) => {
      answer(null, `no list for ${venueId}`);
    });
    const callback = vi.fn();
    new Venue(venueRecord()).getVersionsForNativeApp(callback);
    expect(callback).toHaveBeenCalledWith(expect.stringContaining('"serverVersion":"no list for v"'), JSON.stringify('no list for v'));
  });

  it('reports the record versions', () => {
    expect(new Venue(venueRecord()).getVersions()).toMatchObject({ localVersion: '2026-01-01', serverVersion: '2026-02-01' });
  });
});

describe('Location and the rest of the venue', () => {
  it('stores the record as observable values, bounds as LatLngBounds, and keeps a uuid once made', () => {
    // The bounds come as plain numbers and are converted, so the north east corner below is
    // reached through getters and gives 3.
    const location = new Location({ id: 'v', name: 'Here', bounds: { sw: { lat: 1, lng: 2 }, ne: { lat: 3, lng: 4 } } });
    expect(location.getName()).toBe('Here');
    expect(location.getBounds()).toBeInstanceOf(LatLngBounds);
    expect(location.getBounds()?.getNorthEast().lat()).toBe(3);
    const made = location.getUUID();
    // The uuid is made when first asked for and then kept, because the bridge knows objects by it.
    expect(location.getUUID()).toBe(made);
    expect(Location.newInstance('u-1', [{ id: 'x' }]).getUUID()).toBe('u-1');
    expect(JSON.parse(location.toString())).toMatchObject({ id: 'v', name: 'Here' });
  });

  it.each([
    ['Location', Location],
    ['Venue', Venue],
    ['POI', POI],
    ['Beacon', Beacon],
  ] as const)('is refused through the bridge as a %s of a text, a number or a list, and made empty of none', (name, cls) => {
    // the host names the class by its place in the namespace
    kavimo.maps[name] = cls;
    const bridge = new Native({} as AndroidHostObject);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The last value is itself a list, so the class receives a list where it expects a record. It
    // must be refused, not unpacked.
    for (const value of ['venue', 5, [{ id: 'v' }]]) {
      error.mockClear();
      // The bridge does not let the error through to the host: it logs the refusal and answers
      // with an empty text. On success it returns the uuid it was given.
      expect(bridge.newInstance(name, `u-${name}`, [value])).toBe('');
      expect(error.mock.calls.flat().join(' ')).toContain(`A ${name} is made from a record, not ${JSON.stringify(value)}`);
    }
    // No argument and an argument of null both mean an empty object, which is allowed, in contrast
    // to a value of the wrong kind.
    for (const none of [[], [null]]) expect(bridge.newInstance(name, `u-${name}`, none)).toBe(`u-${name}`);
    expect((bridge.getObject(`u-${name}`) as { getUUID(): string }).getUUID()).toBe(`u-${name}`);
    delete kavimo.maps[name];
  });

  it('never answers for points-of-interest data', () => {
    const venue = new Venue(venueRecord());
    // Without a callback the complaint is about the callback; with one, the call is refused
    // anyway. Points of interest do not come from the venue.
    expect(() => venue.getSearchData()).toThrow('You must now pass a callback to Venue.getSearchData');
    expect(() => venue.getSearchData(() => undefined)).toThrow('Why are you coming here for POIs?');
    expect(() => venue.getPOIData()).toThrow('Why are you coming here for POIs?');
  });

  it('names itself by venue id and drops its record at teardown', () => {
    const venue = Venue.newInstance('u-2', [venueRecord()]);
    expect(venue.getUUID()).toBe('u-2');
    expect(venue.toString()).toBe('venue id: v');
    // Makes a Building first, so that the size of 0 after teardown shows that the kept buildings
    // were dropped and not that there were none.
    venue.getStructure('v-a');
    venue.teardown();
    expect(venue.getRaw()).toBeUndefined();
    expect(venue.buildings.size).toBe(0);
    // With the record gone the getters have nothing to read, so a venue that was torn down no
    // longer knows its own id.
    expect(venue.getId()).toBeUndefined();
  });
});
