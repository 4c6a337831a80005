/*
 * Checks the overlay state at two levels: through `overlayApi` and the selectors on a published
 * store, and by calling the reducer directly on plain states. Much of it is about object identity:
 * a write that changes nothing has to hand back the same state, and a write to one record has to
 * leave the others as the same objects, with `touchedBetween` naming the ids that differ. The last
 * group follows path points and radii from degrees and metres to map-plane units, and the fixture
 * map counts its conversions to show when a kept answer was used.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storeWrapper } from '../../../../src/runtime/store/storeHelpers';
import type { StateStore } from '../../../../src/runtime/store/types';
import {
  actions,
  FIXED_POINT_MEMO_SIZE,
  fixedPointMemoSize,
  fixedPointXY,
  overlayApi,
  overlaySelectors,
  reducer,
  touchedBetween,
} from '../../../../src/map/engine/overlays';
import { fakeMap, makeOverlayStore, SCALE } from './overlayFixture';

let store: StateStore;
/**
 * Read afresh on each call, because `store` is replaced before each test and once more within one
 * of them.
 */
const state = () => store.getState();
const record = (id: string) => overlaySelectors.overlay(state(), id);

beforeEach(() => {
  ({ store } = makeOverlayStore());
});

afterEach(() => {
  storeWrapper.store = undefined;
});

describe('overlay records', () => {
  it('adds a record over its type defaults, and a second create of the id merges into it', () => {
    overlayApi.createOverlay({ id: 'a', overlayType: 'circle' });
    expect(record('a')).toMatchObject({ id: 'a', clickable: true, visible: true, fillColor: 0, fillOpacity: 1, radius: 0, strokeColor: 0, strokeOpacity: 1, strokeWeight: 1 });
    // absent defaults are written keys without a value
    expect(Object.keys(record('a') ?? {})).toEqual(expect.arrayContaining(['map', 'interaction', 'latitude', 'floorId']));
    // Here clickable goes from its default true to false and radius from 0 to 4, while the fields
    // not named keep their values.
    overlayApi.createOverlay({ id: 'a', overlayType: 'circle', clickable: false, radius: 4 });
    expect(record('a')).toMatchObject({ clickable: false, radius: 4, visible: true, strokeWeight: 1 });
  });

  it.each([
    ['navcurve', { strokeColor: 0x008000, strokeWeight: 5, iconAnimationDuration: 3000, normalizedTime: 1e-4, intervalTime: 250 }],
    ['navline', { strokeColor: 0x800000, strokeWeight: 5, clickable: false }],
    ['polyline', { strokeColor: 0x800000, strokeWeight: 1, path: [] }],
    ['polycurve', { editable: false, geodesic: false, clickable: true }],
    ['marker', { opacity: 1, draggable: false, clickable: true }],
    ['navpoint', { fillColor: 0x3a4d9d, fillOpacity: 0.3, errorRadius: 0, pulseInterval: 5000 }],
  ])('"OVERLAYS/ADD_OVERLAY" with type %s takes its defaults', (overlayType, expected) => {
    store.dispatch(actions.addOverlay({ id: 'x', overlayType }));
    expect(record('x')).toMatchObject(expected);
  });

  it('writes the records made together with one store update, the same records one create each would make', () => {
    // `old` is made on its own first, and the last entry names it again without a type, so the
    // batch covers both new records and a merge into one already stored.
    const [first, ...rest] = [
      { id: 'old', overlayType: 'marker', opacity: 0.5 },
      { id: 'a', overlayType: 'marker', clickable: false },
      { id: 'b', overlayType: 'circle' },
      { id: 'old', opacity: 1 },
    ];
    for (const options of [first, ...rest]) overlayApi.createOverlay(options);
    const expected = state().overlays;
    ({ store } = makeOverlayStore());
    overlayApi.createOverlay(first);
    const updates: unknown[] = [];
    const unsubscribe = store.subscribe(() => updates.push(state().overlays));
    // The callback's return value is handed back by `creatingTogether`, which lets the test look
    // up `a` while the batch is still open.
    const meanwhile = overlayApi.creatingTogether(() => {
      for (const options of rest) overlayApi.createOverlay(options);
      return record('a');
    });
    unsubscribe();
    // none is in the store before the end
    expect(meanwhile).toBeUndefined();
    expect(updates).toHaveLength(1);
    expect(state().overlays).toEqual(expected);
  });

  it('gives a position dot no visibility and no map until they are written', () => {
    store.dispatch(actions.addOverlay({ id: 'dot', overlayType: 'navpoint' }));
    expect(record('dot')).not.toHaveProperty('visible');
    expect(record('dot')).not.toHaveProperty('map');
  });

  it('ignores a change for an overlay that is not in the store, so a removed one never comes back', () => {
    // The API differs here from the bare reducer, where `setOptions` and `changeOverlays` make a
    // record for an unknown id.
    overlayApi.changeOverlay('b', { opacity: 0.5 });
    expect(record('b')).toBeUndefined();
    overlayApi.createOverlay({ id: 'line', overlayType: 'navline' });
    overlayApi.removeOverlay('line');
    overlayApi.changeOverlay('line', { normalizedTime: 0.5 });
    overlayApi.changeOverlay('line', { status: 'loaded' });
    expect(overlaySelectors.overlays(state())).toEqual({});
  });

  it('writes a tap into the hit overlays only, keeping it there', () => {
    overlayApi.createOverlay({ id: 'y', overlayType: 'marker' });
    // `x` has no record, so the tap must neither fail on it nor create it; `y` gets the very tap
    // object, not a copy.
    const tap = { type: 'tap', sprites: ['x', 'y'], timeStamp: 1 };
    overlayApi.setInteraction(tap);
    expect(record('y')?.interaction).toBe(tap);
    expect(record('x')).toBeUndefined();
    overlayApi.setInteraction({ type: 'tap', sprites: ['background'] });
    expect(record('y')?.interaction).toBe(tap);
  });

  it('keeps untouched records, the path list of a merge and the whole state when nothing is removed', () => {
    const path = [{ latitude: 1, longitude: 2 }, { latitude: 3, longitude: 4 }];
    overlayApi.createOverlay({ id: 'l', overlayType: 'polyline', path });
    overlayApi.createOverlay({ id: 'm', overlayType: 'marker' });
    const before = state().overlays;
    overlayApi.changeOverlay('l', { strokeWeight: 3 });
    expect(record('m')).toBe(before.m);
    expect(record('l')?.path).toBe(path);
    const now = state().overlays;
    store.dispatch(actions.removeOverlays(['nobody', 'none']));
    expect(state().overlays).toBe(now);
  });

  describe('a write a host repeats', () => {
    // One map object for the whole group: the record and the row that repeats its map must hold
    // the same reference, as maps are compared by identity.
    const map = fakeMap();
    // Builds the state anew on each call, so its path array is never the one in the table and
    // equal lists have to be recognised by their content.
    const start = () =>
      reducer(
        undefined,
        actions.changeOverlays({
          l: { overlayType: 'polyline', map, path: [{ latitude: 1, longitude: 2 }, { latitude: 3, longitude: 4 }], strokeColor: 0xff0000 },
          k: { overlayType: 'marker', icon: { url: 'a.svg', anchor: 'center' }, visible: true, status: 'loaded' },
        }),
      );
    it.each([
      ['the same colour', 'l', { strokeColor: 0xff0000 }],
      ['an equal point list, made anew', 'l', { path: [{ latitude: 1, longitude: 2 }, { latitude: 3, longitude: 4 }] }],
      ['the same map', 'l', { map }],
      ['the same visibility and status', 'k', { visible: true, status: 'loaded' }],
    ] as const)('of %s leaves the state as it is', (_name, id, change) => {
      const before = start();
      expect(reducer(before, actions.setOptions(id, change))).toBe(before);
      expect(reducer(before, actions.changeOverlays({ [id]: change }))).toBe(before);
    });

    // Identity decides for maps and icons: `fakeMap()` gives the same bounds id yet counts as
    // another map, and an equal icon object made anew counts as a change, which is what lets a
    // host retry an image. A key written with the value undefined counts too when the record did
    // not have it.
    it.each([
      ['another colour', 'l', { strokeColor: 0x00ff00 }],
      ['a point moved', 'l', { path: [{ latitude: 1, longitude: 2 }, { latitude: 3, longitude: 5 }] }],
      ['another map of equal content', 'l', { map: fakeMap() }],
      ['a field the record lacks, even absent', 'k', { opacity: undefined }],
      ['an equal icon record, given again (a retry)', 'k', { icon: { url: 'a.svg', anchor: 'center' } }],
    ] as const)('of %s makes a new record, the other kept', (_name, id, change) => {
      const before = start();
      const after = reducer(before, actions.setOptions(id, change));
      expect(after[id]).not.toBe(before[id]);
      expect(after[id]).toMatchObject(change);
      const other = id === 'l' ? 'k' : 'l';
      expect(after[other]).toBe(before[other]);
      expect([...touchedBetween(before, after)!]).toEqual([id]);
    });
  });

  // `left` lists the remaining ids in reading order and `account` the ids named in the action. An
  // unknown id such as `nobody` stays in the account and a repeated `a` counts once, so the second
  // row gives a, nobody and __proto__.
  it.each([
    ['one record', actions.removeOverlay('7'), ['b', 'a', '__proto__'], ['7']],
    ['some records, one twice and one unknown', actions.removeOverlays(['a', 'nobody', 'a', '__proto__']), ['7', 'b'], ['a', 'nobody', 'a', '__proto__']],
    ['every record', actions.removeOverlays(['b', '7', 'a', '__proto__']), [], undefined],
  ] as const)('removing %s keeps the others, their order and identity, and the account of what changed', (_name, action, left, account) => {
    let s = reducer(undefined, actions.changeOverlays({ b: { opacity: 1 }, a: { opacity: 0 }, 7: { radius: 1 } }));
    // Added through an action of its own, because `__proto__: {...}` in the object literal above
    // would set that literal's prototype instead of making a key.
    s = reducer(s, actions.setOptions('__proto__', { opacity: 0.5 }));
    const before = s;
    const after = reducer(before, action);
    // a whole-number id reads first, as in any record
    expect(Object.keys(after)).toEqual(left);
    for (const id of left) expect(after[id]).toBe(before[id]);
    // Plain assignment to the key `__proto__` while copying would have replaced the prototype of
    // the new state.
    expect(Object.getPrototypeOf(after)).toBe(Object.prototype);
    // an emptied slice keeps no account, which would hold the removed records alive
    expect(touchedBetween(before, after) && [...touchedBetween(before, after)!]).toEqual(account && [...new Set(account)]);
  });

  it('follows the reducer rules for set and change actions without a record, and for many overlays', () => {
    // Without a record the reducer starts one from the id and the given fields alone, with no type
    // and so no defaults.
    let s = reducer(undefined, actions.setOptions('p', { opacity: 0.5 }));
    expect(s.p).toEqual({ id: 'p', opacity: 0.5 });
    s = reducer(s, actions.changeOverlays({ q: { radius: 2 }, p: { opacity: 1 } }));
    expect([s.p.opacity, s.q]).toEqual([1, { id: 'q', radius: 2 }]);
    const map = fakeMap();
    const objects = [{ getUUID: () => 'p' }, { getUUID: () => 'q' }];
    s = reducer(s, actions.setMapForManyOverlays(map, objects));
    expect([s.p.map, s.q.map]).toEqual([map, map]);
    s = reducer(s, actions.resetMapForManyOverlays(objects));
    expect([s.p.map, s.q.map]).toEqual([null, null]);
    // an id of "__proto__" stays a record of its own
    s = reducer(s, actions.setOptions('__proto__', { opacity: 0 }));
    expect(Object.getPrototypeOf(s)).toBe(Object.prototype);
    expect(Object.prototype.hasOwnProperty.call(s, '__proto__')).toBe(true);
  });

  it('lists records by type and answers field and position selectors', () => {
    overlayApi.createOverlay({ id: 'c', overlayType: 'circle', latitude: 1, longitude: 2, floorId: 'f' });
    overlayApi.createOverlay({ id: 'k', overlayType: 'marker', icon: { url: 'a.svg', iconUrl: 'b.svg' } });
    expect(Object.keys(overlaySelectors.circles(state()))).toEqual(['c']);
    expect(Object.keys(overlaySelectors.markers(state()))).toEqual(['k']);
    // When an icon has both fields, `iconUrl` is the one that answers, not `url`.
    expect(overlaySelectors.iconUrl(state(), 'k')).toBe('b.svg');
    expect(overlaySelectors.radius(state(), 'nobody')).toBeUndefined();
    expect(overlaySelectors.position(state(), 'c')).toEqual({
      latitude: 1, longitude: 2, venueId: undefined, buildingId: undefined, floorId: 'f', sectionId: undefined,
    });
  });
});

describe('map-plane conversions', () => {
  it('converts a shared path list once, and the radius through the map geometry', () => {
    const map = fakeMap();
    const path = [{ latitude: 0.001, longitude: 0.002 }, { latitude: 0.003, longitude: 0.004 }];
    overlayApi.createOverlay({ id: 'l1', overlayType: 'polyline', path, map });
    overlayApi.createOverlay({ id: 'l2', overlayType: 'navline', path, map });
    const first = overlaySelectors.pathAsFixedPoints(record('l1') as never);
    // Longitude 0.002 × 100,000 gives x = 200, and latitude 0.001 gives y = -100, because y grows
    // to the south.
    expect(first).toEqual([{ x: 200, y: -100 }, { x: 400, y: -300 }]);
    expect(overlaySelectors.pathAsFixedPoints(record('l2') as never)).toBe(first);
    // Counted before the change of weight: a record made anew keeps its path array, so no point
    // may be converted again.
    const conversions = map.conversions();
    overlayApi.changeOverlay('l1', { strokeWeight: 9 });
    expect(overlaySelectors.pathAsFixedPoints(record('l1') as never)).toBe(first);
    expect(map.conversions()).toBe(conversions);
    // 5 metres at the fixture's 2 units per metre.
    expect(overlaySelectors.radiusToFixedPointDistance({ id: 'c', map, radius: 5 })).toBe(10);
  });

  it('converts a path again with the map of another venue that the line was moved to', () => {
    const here = fakeMap('bounds-here');
    // the other venue's plane is offset by 1000 units each way
    const offset = {
      ...here.fixedGeometry(),
      latLngBounds: { getUUID: () => 'bounds-there' },
      // The point that lies at (200, -100) on the first plane lies at (1200, 900) on this one, so
      // an answer kept from the first map would be seen at once.
      latLngToFixedPoint: (lat: number, lng: number) => [lng * SCALE + 1000, -lat * SCALE + 1000],
    };
    const there = { ...fakeMap('bounds-there'), fixedGeometry: () => offset as never };
    const point = { latitude: 0.001, longitude: 0.002 };
    overlayApi.createOverlay({ id: 'l', overlayType: 'polyline', path: [point, point], map: here });
    overlayApi.createOverlay({ id: 'c', overlayType: 'polycurve', path: [{ start: point, end: point, in: point, out: point }], map: here });
    // Read once with the first map to fill whatever is kept per path; without this the later check
    // could not show a stale answer.
    expect(overlaySelectors.pathAsFixedPoints(record('l') as never)[0]).toEqual({ x: 200, y: -100 });
    expect(overlaySelectors.curvedPathAsFixedPoints(record('c') as never)[0].end).toEqual({ x: 200, y: -100 });
    overlayApi.changeOverlay('l', { map: there });
    overlayApi.changeOverlay('c', { map: there });
    expect(overlaySelectors.pathAsFixedPoints(record('l') as never)[0]).toEqual({ x: 1200, y: 900 });
    expect(overlaySelectors.curvedPathAsFixedPoints(record('c') as never)[0].end).toEqual({ x: 1200, y: 900 });
  });

  it('bounds its table of converted coordinates, the newest kept, and still answers every coordinate', () => {
    const map = fakeMap('bounds-lru');
    const subject = { id: 'dot', map };
    // Each step is 0.000001 degrees of latitude, or 0.1 units of y, so the loop makes a different
    // coordinate on each pass.
    const moving = (i: number) => ({ latitude: i * 1e-6, longitude: 0 });
    for (let i = 0; i < FIXED_POINT_MEMO_SIZE + 500; i += 1) fixedPointXY(subject, moving(i));
    expect(fixedPointMemoSize()).toBe(FIXED_POINT_MEMO_SIZE);
    const before = map.conversions();
    fixedPointXY(subject, moving(FIXED_POINT_MEMO_SIZE + 499));
    expect(map.conversions()).toBe(before);
    // Coordinate 1 came early in the loop and was pushed out by the 500 extra ones, so it is
    // converted again, giving -0.1 and one more count.
    expect(fixedPointXY(subject, moving(1)).y).toBeCloseTo(-0.1, 12);
    expect(map.conversions()).toBe(before + 1);
  });
});
