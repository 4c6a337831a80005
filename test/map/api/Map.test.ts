/*
 * Drives a Map through its public setters and checks what it stores, which change events it fires
 * and what reaches the session. Most maps here are built by a small helper with no view, so the
 * Map's own rules are seen alone; the construction and teardown tests create real MapView objects
 * with their start stubbed. Changes are recorded by a listener that snapshots other keys at event
 * time, which makes the order of stores testable. Each test starts with a fresh mock session, and
 * the console is quieted first because refused values are reported as error lines that several
 * tests read back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Map, ROUTE_FOLLOW_RADIUS } from '../../../src/map/api/Map';
import { MapView } from '../../../src/map/api/MapView';
import { kavimo } from '../../../src/runtime/namespace';
import { storeWrapper } from '../../../src/runtime/store/storeHelpers';
import { simplifyData } from '../../../src/runtime/util/simplifyData';
import { LatLng } from '../../../src/venue/geometry/LatLng';
import { Position } from '../../../src/venue/geometry/Position';
import { Venue } from '../../../src/venue/model/Venue';
import { quietConsole } from '../../venue/slices/testStore';
import { venueRecord } from '../../venue/model/venueFixture';

/**
 * Shared reference point. The tests express moves as metres north of it, so thresholds such as 0.2
 * m can be read straight from the calls.
 */
const ORIGIN = new LatLng(57.2, -3.8);
/** A point `metres` north of the origin. */
function north(metres: number): LatLng {
  // Converts metres to degrees of latitude: 10 m becomes 10 / 111195, about 0.00009 degrees. The
  // longitude stays equal, so the distance between two such points is simply the difference of
  // their arguments.
  return new LatLng(57.2 + metres / 111_195, -3.8);
}

function makeMap(options: Record<string, unknown> = {}): Map {
  // With manageView false the map makes no view of its own. The options are spread last, so a test
  // can override the venue id or that flag as well as add keys.
  return new Map(null, { venueId: 'v', manageView: false, ...options });
}

/** Records every change event of the map with the values of the keys it names at that moment. */
function recordChanges(map: Map, keys: string[]): Record<string, unknown>[] {
  // The values are read inside the listener, not after the setter returns. A key that is stored
  // later than the one being announced therefore still shows its old value, and that is how the
  // tests prove the order of stores.
  const seen: Record<string, unknown>[] = [];
  map.addListener('changed', (key: string) => {
    seen.push({ key, ...Object.fromEntries(keys.map((k) => [k, map.get(k)])) });
  });
  // The array is returned live and keeps filling. Call this after the setup steps, or their events
  // are counted too.
  return seen;
}

let session: { event: ReturnType<typeof vi.fn> };

beforeEach(() => {
  quietConsole();
  // A new mock for each test, so call counts for the session start at zero and an implementation
  // that throws cannot carry over into the next test.
  session = { event: vi.fn() };
  kavimo.session = session as never;
});

afterEach(() => {
  // The namespace object is shared between tests, so the session has to be taken off it again;
  // restoring the mocks alone would leave it there.
  kavimo.session = undefined;
  vi.restoreAllMocks();
});

describe('Map construction', () => {
  it('fills the defaults and takes the venue view box when there is no svgViewBox', () => {
    // The venue record supplies the 1000 by 1000 view box expected below; the options name none.
    const venue = new Venue(venueRecord());
    const map = new Map(null, { venueId: 'v', venue, manageView: false }, 'map-1');
    expect([map.getUUID(), map.get('mapId'), map.get('navPathId'), map.get('svgViewBox')]).toEqual([
      'map-1',
      'kv-v',
      'nav',
      { x: 0, y: 0, width: 1000, height: 1000 },
    ]);
    expect(map.getClassName()).toBe('kavimo.maps.Map');
    expect(map.getView()).toBeUndefined();
  });

  it('gives every managed view a uuid of its own', () => {
    storeWrapper.store = undefined;
    // The start of the view resolves at once and does nothing, so the Map can create its managed
    // view without anything being drawn.
    vi.spyOn(MapView.prototype, 'initialize').mockResolvedValue(undefined);
    const first = new Map(null, { venueId: 'v' }).getView();
    const second = new Map(null, { venueId: 'v' }).getView();
    expect(first).toBeInstanceOf(MapView);
    expect(first?.getUUID()).toMatch(/^[0-9a-f-]{36}$/);
    expect(first?.getUUID()).not.toBe(second?.getUUID());
  });
});

describe('Map teardown', () => {
  it('tears down the view it made, also after a second view attached to it, and not that second view', () => {
    storeWrapper.store = undefined;
    vi.spyOn(MapView.prototype, 'initialize').mockResolvedValue(undefined);
    // Spied on the prototype so that calls on both views are caught; the mock's contexts then tell
    // which instance each call was made on.
    const torn = vi.spyOn(MapView.prototype, 'teardown');
    const map = new Map(null, { venueId: 'v' });
    const own = map.getView();
    // Constructing a view with the map as its argument is enough to attach it: getView answers
    // with the newcomer from here on. The map must therefore remember its own view apart from the
    // current one to tear down the right one.
    const second = new MapView('second', map, null);
    expect(map.getView()).toBe(second);
    map.teardown();
    expect(torn.mock.contexts).toEqual([own]);
    expect(map.getView()).toBe(second);
  });
});

describe('camera setters', () => {
  it('setCenter ignores a move under 0.2 m, duration included, and stores the duration before the centre', () => {
    const map = makeMap();
    // A duration of 0 is stored first so that the refused 900 would be visible if it slipped
    // through.
    map.setCenter(ORIGIN, 0);
    const seen = recordChanges(map, ['centerAnimationDuration']);
    map.setCenter(north(0.1), 900);
    expect(seen).toEqual([]);
    expect(map.get('centerAnimationDuration')).toBe(0);
    // 0.25 m is past the 0.2 m threshold, and with no duration given 250 is stored. The centre
    // event must already see that 250, because a listener on the centre reads the duration at that
    // moment.
    map.setCenter(north(0.25));
    expect(seen.map((s) => s.key)).toEqual(['centerAnimationDuration', 'center']);
    expect(seen[1].centerAnimationDuration).toBe(250);
  });

  // Columns after the name: starting radius, new radius, options, expected radius, expected
  // duration. An undefined duration means that no event at all may fire. In the first row 60 and
  // 60.000001 count as equal, so the stored value stays exactly 60.
  it.each([
    ['a tiny difference on a set radius does nothing', 60, 60.000001, undefined, 60, undefined],
    ['a number stands for the duration, centerAt is cleared', 60, 50, 1000, 50, 1000],
    ['a first radius is always stored', undefined, 60, { animationDuration: 5 }, 60, 5],
  ])('setRadius: %s', (_name, start, radius, options, expected, duration) => {
    const map = makeMap();
    // The start leaves a centerAt of (1, 2) behind, so the second row can show that a later call
    // without one clears it. The third row skips this, since it needs a radius that was never set.
    if (start !== undefined) map.setRadius(start, { animationDuration: 0, centerAt: { x: 1, y: 2 } });
    const seen = recordChanges(map, ['radiusAnimationDuration', 'centerAt']);
    map.setRadius(radius, options);
    expect(map.getRadius()).toBe(expected);
    if (duration === undefined) {
      expect(seen).toEqual([]);
    } else {
      // Checked on the radius event itself: the duration must be in place and the old centerAt
      // gone before the radius is announced, or a listener would zoom about the previous point.
      expect(seen.find((s) => s.key === 'radius')).toMatchObject({ radiusAnimationDuration: duration, centerAt: undefined });
    }
  });

  it('setRadius refuses a point to zoom about that is no point on the canvas, and the camera stays', () => {
    const map = makeMap();
    map.setRadius(60, { centerAt: { x: 1, y: 2 } });
    // A text coordinate, a value that is no object, NaN and a missing x. The radius of 80 is valid
    // and differs from 60, so only the point can be the cause of the refusal.
    for (const centerAt of [{ x: 'a', y: 1 }, 'middle', { x: Number.NaN, y: 0 }, { y: 2 }]) {
      map.setRadius(80, { centerAt } as never);
    }
    expect([map.getRadius(), map.get('centerAt')]).toEqual([60, { x: 1, y: 2 }]);
    expect(vi.mocked(console.error).mock.calls.flat().join(' ')).toContain('is no point to zoom about');
    // Null is accepted as "no point" and is stored as null, while the radius moves to 70.
    map.setRadius(70, { centerAt: null } as never);
    expect([map.getRadius(), map.get('centerAt')]).toEqual([70, null]);
  });

  it('setHeading takes a number as the quiet flag and always stores', () => {
    const map = makeMap();
    const seen = recordChanges(map, []);
    // The number 1 acts as a quiet flag, not as a duration. The heading is stored without an event
    // of its own, but its duration going from unset to a value is still announced.
    map.setHeading(90, 1);
    expect(map.getHeading()).toBe(90);
    expect(seen.map((s) => s.key)).toEqual(['headingAnimationDuration']);
    // A turn of only 0.1 degrees is stored and announced: this setter has no minimum difference,
    // unlike the centre and radius setters.
    map.setHeading(90.1, { animationDuration: 500 });
    expect(seen.map((s) => s.key)).toEqual(['headingAnimationDuration', 'headingAnimationDuration', 'heading']);
    expect(map.get('headingAnimationDuration')).toBe(500);
  });

  it('the combined setters store quietly and notify only their request record', () => {
    const map = makeMap();
    map.setCenterAndRadius(ORIGIN, 40, 100);
    expect(map.get('centerAndRadius')).toEqual({ center: ORIGIN, radius: 40, animationDuration: 100 });
    // A heading other than 0 is needed here, because the half-degree tolerance of the combined
    // setter does not apply when the current heading is 0.
    map.setHeading(10);
    const seen = recordChanges(map, []);
    // unchanged centre and radius, heading 0.4° away: no move
    map.setCenterRadiusAndHeading(north(0.1), 40, 10.4);
    expect(seen).toEqual([]);
    // 5 m, 5 units of radius and 20 degrees are all past their tolerances, yet one event is
    // expected: listeners get the whole request in one record rather than three separate moves.
    map.setCenterRadiusAndHeading(north(5), 45, 30);
    expect(seen.map((s) => s.key)).toEqual(['centerRadiusAndHeading']);
    expect([map.getRadius(), map.getHeading(), map.getCenter()?.distance(north(5))]).toEqual([45, 30, 0]);
    // The one mapMoved comes from setHeading(10), made when centre and radius were already
    // present. The two combined calls store quietly and so send none.
    expect(session.event.mock.calls.filter(([e]) => (e as { type: string }).type === 'mapMoved')).toHaveLength(1);
  });

  // Anything that is not a number falls back to 250, including null, which must not be taken as 0.
  it.each([null, undefined, 'fast'])('the combined setters take the usual 250 ms for a duration of %s', (duration) => {
    const map = makeMap();
    map.setCenterAndRadius(ORIGIN, 40, duration);
    map.setCenterRadiusAndHeading(north(5), 45, 30, duration);
    expect(map.get('centerAndRadius')).toMatchObject({ animationDuration: 250 });
    expect(map.get('centerRadiusAndHeading')).toMatchObject({ animationDuration: 250 });
  });

  // Each row makes one call that must be refused as a whole. Where only one argument is bad the
  // others often differ from the current camera, such as north(50) with a radius of 0, so a
  // partial store would show.
  it.each<[string, (map: Map) => void]>([
    ['setCenter with no coordinates', (m) => m.setCenter({ lat: null, lng: null } as never, 0)],
    ['setCenter with a latitude past the pole', (m) => m.setCenter(new LatLng(1e9, -3.8), 0)],
    ['setCenterAndRadius with a longitude past 180', (m) => m.setCenterAndRadius(new LatLng(57.2, -400), 40)],
    ['setRadius (null), which would be 0', (m) => m.setRadius(null as never, 0)],
    ['setRadius (-5)', (m) => m.setRadius(-5)],
    ['setRadius (1e308), which no stage scale shows', (m) => m.setRadius(1e308)],
    ['setCenterRadiusAndHeading with a heading of 1e300 degrees', (m) => m.setCenterRadiusAndHeading(north(50), 40, 1e300)],
    ['setHeading with no number', (m) => m.setHeading('east' as never)],
    ['setCenterAndRadius with a radius of 0', (m) => m.setCenterAndRadius(north(50), 0)],
    ['setCenterRadiusAndHeading with no centre', (m) => m.setCenterRadiusAndHeading({} as never, 40, 10)],
    ['a centre position without coordinates', (m) => m.setCenterPositionForNativeApp({ floorId: 'v-b-l2' })],
  ])('%s leaves the camera as it was, with an error line', (_name, act) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const map = makeMap();
    // Gives the camera a full state first: centre, floor, radius 40 and heading 10. Without it
    // "unchanged" could not be told from "never set".
    map.setCenterPosition(new Position({ latLng: ORIGIN, floorId: 'v-b-l1' }));
    map.setRadius(40, 0);
    map.setHeading(10);
    const seen = recordChanges(map, []);
    act(map);
    // No event at all, durations included, so the check of the arguments has to come before the
    // first store.
    expect(seen).toEqual([]);
    expect([map.getCenter()?.getGeohash(), map.getRadius(), map.getHeading(), map.getFloorId()]).toEqual([ORIGIN.getGeohash(), 40, 10, 'v-b-l1']);
    expect((map.get('centerPosition') as Position).lat()).toBe(ORIGIN.lat());
    expect(errors.mock.calls.join('\n')).toContain('the camera stays');
  });

  it('takes back a position in the plain form the host was given', () => {
    const map = makeMap();
    // Round trip: the simplified position goes back in and must yield the same centre and floor,
    // with the building v-b taken from the floor id v-b-l2.
    const given = simplifyData(new Position({ latLng: north(30), floorId: 'v-b-l2', poiId: '7' }));
    map.setCenterPositionForNativeApp(given as never);
    expect([map.getCenter()?.distance(north(30)), map.getFloorId(), map.get('buildingId')]).toEqual([0, 'v-b-l2', 'v-b']);
    map.setCenter(simplifyData(north(60)) as never, 0);
    expect(map.getCenter()?.distance(north(60))).toBeLessThan(0.01);
  });

  it('with heading 0 the combined move runs even for a 0.4° turn', () => {
    const map = makeMap();
    // A stored heading of 0 is treated like no heading, so the turn to 0.4 counts as a difference
    // although it is under half a degree. From 10 to 10.4 the same call would be dropped.
    map.setCenterRadiusAndHeading(ORIGIN, 40, 0);
    map.setCenterRadiusAndHeading(ORIGIN, 40, 0.4);
    expect(map.get('centerRadiusAndHeading')).toMatchObject({ heading: 0.4 });
  });

  it('a centre position from a plain record sets centre, floor and building; clearing it clears them', () => {
    const map = makeMap();
    // Plain records use latitude and longitude and are turned into a Position before they are
    // stored, so readers of centerPosition can rely on its methods.
    map.setCenterPositionForNativeApp({ latitude: 57.2, longitude: -3.8, floorId: 'qkv-east-l1' });
    expect(map.get('centerPosition')).toBeInstanceOf(Position);
    map.setCenterPosition({ latitude: 57.3, longitude: -3.7, floorId: 'qkv-west-l0' });
    expect(map.get('centerPosition')).toBeInstanceOf(Position);
    expect([map.getCenter()?.lat(), map.getFloorId(), map.get('buildingId')]).toEqual([57.3, 'qkv-west-l0', 'qkv-west']);
    // Clearing gives null, not undefined, for all three derived values.
    map.setCenterPosition(null);
    expect([map.getCenter(), map.getFloorId(), map.get('buildingId')]).toEqual([null, null, null]);
  });
});

describe('the floor shown', () => {
  // Floor ids are checked against this list. The maps in other tests are made without it and take
  // the ids they are handed.
  const floors = { allFloors: ['v-a-l0', 'v-a-l1'], allOrdinals: { 'v-a-l0': 0, 'v-a-l1': 1 } };

  it.each<[string, unknown, boolean]>([
    ['a floor the venue lacks', 'v-b-l9', false],
    ['a floor id that is no text', 5, false],
    ['a floor given through a centre position', 'v-b-l9', true],
  ])('refuses %s with an error line and keeps the floor and building it has', (_name, floorId, asPosition) => {
    const map = makeMap(floors);
    map.setFloorId('v-a-l1');
    const changes = recordChanges(map, ['floorId', 'buildingId']);
    // The same refusal must hold on both ways in. A position also carries a centre, which is why
    // only floor and building events are looked at below.
    if (asPosition) map.setCenterPosition({ latitude: 57.3, longitude: -3.7, floorId: floorId as string });
    else map.setFloorId(floorId as string);
    expect([map.getFloorId(), map.get('buildingId')]).toEqual(['v-a-l1', 'v-a']);
    expect(changes.filter((c) => c.key === 'floorId' || c.key === 'buildingId')).toEqual([]);
    expect(vi.mocked(console.error).mock.calls.flat().join(' ')).toContain('in this venue; the floor stays');
    map.setFloorId('v-a-l0');
    map.setFloorId(null);
    // floors of the venue, and clearing the floor, are taken as before
    expect(changes.filter((c) => c.key === 'floorId').map((c) => [c.floorId, c.buildingId])).toEqual([['v-a-l0', 'v-a'], [null, 'v-a']]);
    expect(map.get('buildingId')).toBeNull();
  });
});

describe('mapMoved', () => {
  it('is sent for each change once the map has a centre and a radius', () => {
    const map = makeMap();
    map.setFloorId('v-a-l0');
    map.setCenter(ORIGIN);
    // A floor and a centre are not enough. The message needs a radius as well, so the first one is
    // sent by the call that completes the pair.
    expect(session.event).not.toHaveBeenCalled();
    map.setRadius(80);
    expect(session.event).toHaveBeenLastCalledWith({
      type: 'mapMoved',
      radius: 80,
      center: { lat: 57.2, lng: -3.8, venueId: 'v', floorId: 'v-a-l0' },
    });
  });

  it('never throws: a failing session is a warning', () => {
    session.event.mockImplementation(() => {
      throw new Error('down');
    });
    const map = makeMap();
    map.setCenter(ORIGIN);
    // The radius must be stored even though reporting it fails; the session is not allowed to
    // interrupt a setter.
    expect(() => map.setRadius(50)).not.toThrow();
    expect(map.getRadius()).toBe(50);
  });
});

describe('routes and areas', () => {
  const waypoints = (points: LatLng[]) => points.map((latLng) => ({ latLng }));

  it('prefers real segments over short ones, the later one on a tie', () => {
    const map = makeMap();
    // All segments are 1 m long, so the result carries a distance beyond a million, which ranks it
    // behind real segments. The nearest short one, from 1 m to 2 m, is still returned.
    const short = map.findWaypointSegmentClosestToLatLng(ORIGIN, waypoints([north(1), north(2), north(3)]));
    expect(short.distance).toBeGreaterThan(1_000_000);
    expect(short.latLngs[0].distance(north(1))).toBeLessThan(0.01);
    // The point at 5 m lies on both the way out and the way back. The later segment wins, so the
    // first end is the one at 10 m.
    const tie = map.findWaypointSegmentClosestToLatLng(north(5), waypoints([north(0), north(10), north(0)]));
    expect(tie.latLngs[0].distance(north(10))).toBeLessThan(0.01);
    // The point lies on the 1 m segment itself, yet the segment from 1 m to 20 m is chosen at a
    // distance of about 0.5 m.
    const mixed = map.findWaypointSegmentClosestToLatLng(north(0.5), waypoints([north(0), north(1), north(20)]));
    expect(mixed.latLngs[1].distance(north(20))).toBeLessThan(0.01);
    expect(mixed.distance).toBeLessThan(1);
  });

  it('points the camera along the route', () => {
    const map = makeMap();
    // Starts from another radius to show that following a route replaces it.
    map.setRadius(100);
    map.setHeadingFromPositionAndWaypoints(new Position({ latLng: north(5), floorId: 'v-a-l0' }), waypoints([north(0), north(50)]));
    expect(map.getHeading()).toBeCloseTo(0, 5);
    expect(map.getRadius()).toBe(ROUTE_FOLLOW_RADIUS);
    expect(map.getFloorId()).toBe('v-a-l0');
  });

  // Reduced to one turn these are 0, 0.5 and -0.2 degrees from north, so the comparison has to be
  // made on the circle and not on the raw numbers.
  it.each([360, -359.5, 719.8])('leaves a camera heading %d along a northward route where it is', (heading) => {
    // the same direction as the route's, however many turns it holds: nothing to re-centre or turn
    const map = makeMap();
    const here = new Position({ latLng: north(5), floorId: 'v-a-l0' });
    // The first call puts centre, floor and radius in place. The second then differs from the
    // camera by the heading alone.
    map.setHeadingFromPositionAndWaypoints(here, waypoints([north(0), north(50)]));
    map.setHeading(heading);
    const spy = vi.spyOn(map, 'setHeading');
    map.setHeadingFromPositionAndWaypoints(here, waypoints([north(0), north(50)]));
    expect(spy).not.toHaveBeenCalled();
    expect(map.getHeading()).toBe(heading);
  });

  it('fits one position with radius 20 around it', () => {
    const map = makeMap({ venue: new Venue(venueRecord()) });
    map.zoomToExtentOfPositions([new Position({ latLng: north(10) })]);
    expect(map.getCenter()?.distance(north(10))).toBeLessThan(0.01);
    expect(map.getRadius()).toBe(20);
  });

  it('keeps buildings off the map out of the areas unless there is only one', () => {
    const venue = new Venue(venueRecord());
    const map = makeMap({ venue });
    // The fixture's default level for v-a does not exist and would make getAreaStruct throw, so a
    // real one is set first.
    venue.getStructure('v-a')?.set('defaultLevelId', 'v-a-l0');
    expect(map.getAreaStruct().map((a) => a.id)).toEqual(['v-a']);
    const area = map.getAreaStruct()[0];
    // Levels are listed from the highest ordinal down to the lowest.
    expect(area.areas.map((l) => l.ord)).toEqual([2, 1, 0]);
    expect(map.determineFocusedArea([0.0005, 0.0005], 50, 0)?.area.id).toBe('v-a-l0');
    // Same point and floor as before; only the second argument grew from 50 to 5000, and no area
    // is in focus any more.
    expect(map.determineFocusedArea([0.0005, 0.0005], 5000, 0)).toBeNull();

    const record = venueRecord();
    // With v-b as the only structure it is listed, although the venue with both left it out.
    record.structures = { 'v-b': record.structures!['v-b'] };
    expect(makeMap({ venue: new Venue(record) }).getAreaStruct().map((a) => a.id)).toEqual(['v-b']);
  });

  it('an unknown default level is an error', () => {
    const map = makeMap({ venue: new Venue(venueRecord()) });
    expect(() => map.getAreaStruct()).toThrow('Unknown level ID: v-a-l9');
  });
});
