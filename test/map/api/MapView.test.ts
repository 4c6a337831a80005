// @vitest-environment jsdom
import { applyMiddleware, legacy_createStore, type Middleware } from 'redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Map } from '../../../src/map/api/Map';
import { MVCObject } from '../../../src/runtime/class/MVCObject';
import { MapView } from '../../../src/map/api/MapView';
import { actions as mapCanvasActions } from '../../../src/map/engine/mapCanvas';
import { actions as sceneActions, api as sceneApi } from '../../../src/map/engine/scene';
import { drawingEnvironment as de } from '../../../src/map/engine/drawing';
import { api as spritesApi, types as spriteTypes } from '../../../src/map/engine/sprites';
import { mapCanvasSelectors } from '../../../src/map/engine/mapCanvas';
import { initializeVenue, resetScheduler } from '../../../src/map/engine/scheduler';
import { actions as fcActions } from '../../../src/venue/slices/featureCollectionLoader';
import { kavimo } from '../../../src/runtime/namespace';
import { storeWrapper } from '../../../src/runtime/store/storeHelpers';
import type { AnyAction, StateStore } from '../../../src/runtime/store/types';
import { LatLng } from '../../../src/venue/geometry/LatLng';
import { MouseEvent } from '../../../src/venue/geometry/MouseEvent';
import { Position } from '../../../src/venue/geometry/Position';
import { quietConsole } from '../../venue/slices/testStore';
import { stubViewStart, viewReducer } from './viewStart';

/**
 * The known camera start for most maps here. Expected positions are mostly compared with it by
 * geohash rather than by object identity.
 */
const CENTRE = new LatLng(57.2, -3.8);

/**
 * Both are replaced before each test by makeStore(), so recorded actions never carry over. Tests
 * read `actions` to see what was sent, and the store's state to see what the slices kept.
 */
let actions: AnyAction[];
let store: StateStore;

function makeStore(): void {
  actions = [];
  // Notes the action before passing it on, so the list stays in dispatch order even when a store
  // subscriber dispatches another action while this one is being handled.
  const recorder: Middleware = () => (next) => (action) => {
    actions.push(action as AnyAction);
    return next(action);
  };
  const reducer = viewReducer();
  store = legacy_createStore(reducer, applyMiddleware(recorder));
  // Views are not handed a store; they reach it through this shared holder. It has to be set
  // before a view is built, otherwise its actions would not pass the recorder.
  storeWrapper.store = store;
}

/**
 * One record supplies both the floor list and the ordinals, so the two cannot disagree. Its values
 * are `unknown` because one test passes an ordinal as a text. A test that looks for the venue's
 * radius in an action passes its own, such as 250, to tell it from the default 300.
 */
function makeMap(venueRadius = 300, floors: Record<string, unknown> = { 'qkv-east-l0': 0, 'qkv-east-l1': 1 }): Map {
  return new Map(null, {
    venueId: 'qkv',
    manageView: false,
    floorId: 'qkv-east-l1',
    venueRadius,
    venueCenterPosition: new Position({ latLng: CENTRE, floorId: 'qkv-east-l1' }),
    allFloors: Object.keys(floors),
    allOrdinals: floors,
  });
}

/**
 * Returns the whole recorded actions, not only their types, in dispatch order. Tests can then
 * check the payload and, through the length, that nothing was sent twice.
 */
function typesOf(type: string): AnyAction[] {
  return actions.filter((a) => a.type === type);
}

beforeEach(() => {
  quietConsole();
  makeStore();
  // The old paragraph is there so that a test can see the element being emptied before the view
  // adds its own children.
  document.body.innerHTML = '<div id="map"><p>old</p></div>';
  // these tests stop before the map canvas exists
  stubViewStart();
});

afterEach(() => {
  // Fake timers left on would stall later tests that wait for real time, and spies on shared
  // objects such as HTMLElement.prototype would reach into them. The session hangs on the shared
  // namespace, so it is cleared by hand.
  vi.useRealTimers();
  vi.restoreAllMocks();
  kavimo.session = undefined;
});

describe('initialisation', () => {
  it('empties "map", adds the canvas at twice the size and the hidden image holder', () => {
    // jsdom does no layout and reports every element as 0 × 0, so the size has to be supplied.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 300, height: 200 } as DOMRect);
    const view = new MapView('v1', makeMap(), 'map');
    // The promise is not awaited: the canvas and the image holder must already be in the page when
    // the call returns.
    void view.initialize();
    const map = document.getElementById('map')!;
    // Comparing the full list of ids also proves that the old paragraph is gone and that the
    // canvas comes first.
    expect([...map.children].map((c) => c.id)).toEqual(['map-canvas', '__map_images']);
    const canvas = document.getElementById('map-canvas') as HTMLCanvasElement;
    // The drawing surface is doubled, 300 × 2 = 600 and 200 × 2 = 400, while the style keeps the
    // measured 300 by 200 pixels on the page.
    expect([canvas.getAttribute('width'), canvas.getAttribute('height'), canvas.style.width, canvas.style.height]).toEqual(['600', '400', '300px', '200px']);
    expect((document.getElementById('__map_images') as HTMLElement).style.display).toBe('none');
    // A size known from the start needs no resize; that action belongs to elements that begin at 0
    // × 0.
    expect(typesOf('MAP_CANVAS/RESIZE')).toEqual([]);
  });

  it('fails without a page element to draw in', async () => {
    document.body.innerHTML = '';
    await expect(new MapView('v1', makeMap(), 'map').initialize()).rejects.toThrow('There is no page element "map"');
    // The element is checked before a scene is made, so a failed start leaves no scene behind.
    expect(sceneApi.create).not.toHaveBeenCalled();
  });

  it('fails, rather than throws, when the page refuses what the start needs, and can be torn down after', async () => {
    vi.spyOn(document, 'createElement').mockImplementation(() => {
      throw new TypeError('createElement is not a function');
    });
    const view = new MapView('v1', makeMap(), 'map');
    let started: Promise<void> | undefined;
    // The error is thrown synchronously inside initialize(), yet callers must only ever meet it as
    // a rejected promise. The arrow function keeps that promise for the next check.
    expect(() => (started = view.initialize())).not.toThrow();
    await expect(started).rejects.toThrow('createElement is not a function');
    // The start broke off halfway, so teardown() has to cope with parts that were never made.
    expect(() => view.teardown()).not.toThrow();
  });

  it("polls a 0 × 0 element every 50 ms and resizes around its own map's venue once it has a size", () => {
    vi.useFakeTimers();
    // The spy is kept so that the reported size can change in the middle of the test.
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 0, height: 0 } as DOMRect);
    // a page showing another map must not lend its venue to this view
    (globalThis as Record<string, unknown>).map = { get: () => 999 };
    // The radius 250 marks this map's venue: had the view read the global map above, the resize
    // would carry 999.
    const view = new MapView('v1', makeMap(250), 'map');
    void view.initialize();
    expect(document.getElementById('map-canvas')?.getAttribute('width')).toBe('0');
    // 120 ms covers the polls at 50 and 100 ms, both of which still measure 0 × 0 and must send
    // nothing.
    vi.advanceTimersByTime(120);
    expect(typesOf('MAP_CANVAS/RESIZE')).toEqual([]);
    rect.mockReturnValue({ width: 320, height: 480 } as DOMRect);
    // This moves the clock from 120 to 170 ms, past the poll at 150 ms, the first to see 320 ×
    // 480.
    vi.advanceTimersByTime(50);
    const [resize] = typesOf('MAP_CANVAS/RESIZE');
    expect(resize).toMatchObject({ width: 320, height: 480, radius: 250 });
    expect((resize.center as LatLng).getGeohash()).toBe(CENTRE.getGeohash());
    // Another 500 ms would hold ten more polls. The count staying at one shows that polling ended
    // with the first real size.
    vi.advanceTimersByTime(500);
    expect(typesOf('MAP_CANVAS/RESIZE')).toHaveLength(1);
    // This global was assigned directly, so restoring the spies would not remove it.
    delete (globalThis as Record<string, unknown>).map;
    view.teardown();
  });
});

describe('waiting for a size with a resize observer', () => {
  it('resizes once the browser reports a size, polls nothing, and lets go of the observer', () => {
    vi.useFakeTimers();
    const observers: { callback: () => void; observed: unknown[]; disconnected: boolean }[] = [];
    // jsdom has no ResizeObserver, which is why the test above sees polling. This one never calls
    // back by itself: the test fires the callback when it wants the browser to report.
    class FakeResizeObserver {
      record = { callback: () => undefined as void, observed: [] as unknown[], disconnected: false };
      constructor(callback: () => void) {
        this.record.callback = callback;
        // The record is shared by reference, so a later disconnect() shows up in the list. Records
        // stand in order of construction: index 0 belongs to the first view, index 1 to the
        // second.
        observers.push(this.record);
      }
      observe(target: unknown) {
        this.record.observed.push(target);
      }
      disconnect() {
        this.record.disconnected = true;
      }
    }
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 0, height: 0 } as DOMRect);
    try {
      const view = new MapView('v1', makeMap(250), 'map');
      void view.initialize();
      expect(observers).toHaveLength(1);
      expect(observers[0].observed).toEqual([document.getElementById('map')]);
      // A report that still measures 0 × 0 must neither resize nor end the wait.
      observers[0].callback();
      // Taken after that callback, so any further measuring within the next 500 ms could only come
      // from a poll running beside the observer.
      const measured = rect.mock.calls.length;
      vi.advanceTimersByTime(500);
      expect(typesOf('MAP_CANVAS/RESIZE')).toEqual([]);
      expect(rect.mock.calls.length).toBe(measured);

      rect.mockReturnValue({ width: 320, height: 480 } as DOMRect);
      observers[0].callback();
      expect(typesOf('MAP_CANVAS/RESIZE')).toMatchObject([{ width: 320, height: 480, radius: 250 }]);
      expect(observers[0].disconnected).toBe(true);
      view.teardown();

      // a view taken down while still waiting lets go of its observer too
      rect.mockReturnValue({ width: 0, height: 0 } as DOMRect);
      // The first view already got its size, so this second one is needed to reach teardown() with
      // the observer still active.
      const waiting = new MapView('v2', makeMap(250), 'map');
      void waiting.initialize();
      waiting.teardown();
      expect(observers[1].disconnected).toBe(true);
    } finally {
      // Restoring spies does not undo stubbed globals. Done in `finally`, so that a failed check
      // cannot leave later tests with the fake observer.
      vi.unstubAllGlobals();
    }
  });
});

describe('camera links', () => {
  it('turns Map changes into map canvas actions and takes gestures back without sending them again', () => {
    const map = makeMap();
    const view = new MapView('v1', map, 'map');
    void view.initialize();
    map.setCenter(CENTRE, 0);
    map.setRadius(80, 500);
    // The heading takes its duration inside an options object, the centre and the radius as a
    // plain number. All three must arrive as animationDuration in the action.
    map.setHeading(30, { animationDuration: 100 });
    expect(typesOf('MAP_CANVAS/SET_CENTER')).toMatchObject([{ center: CENTRE, animationDuration: 0 }]);
    expect(typesOf('MAP_CANVAS/SET_RADIUS')).toMatchObject([{ radius: 80, animationDuration: 500 }]);
    expect(typesOf('MAP_CANVAS/SET_HEADING')).toMatchObject([{ heading: 30, animationDuration: 100 }]);

    // a pinch and a turn leave new values in the map canvas slice
    const moved = new LatLng(57.2001, -3.8);
    // Dispatched straight to the slice, as a gesture would leave it, without going through the
    // Map's setters.
    store.dispatch(mapCanvasActions.setCenterRadiusAndHeading(moved, 120, 50, 0));
    expect([map.getRadius(), map.getHeading(), map.getCenter()?.getGeohash()]).toEqual([120, 50, moved.getGeohash()]);
    // The counts still stand at one from the setters above. If the view sent the values it had
    // just taken over back to the map canvas, each would be two.
    expect(typesOf('MAP_CANVAS/SET_RADIUS')).toHaveLength(1);
    expect(typesOf('MAP_CANVAS/SET_HEADING')).toHaveLength(1);
    expect(typesOf('MAP_CANVAS/SET_CENTER')).toHaveLength(1);
    view.teardown();
    expect(typesOf('MAP_CANVAS/TEARDOWN')).toHaveLength(1);
  });

  it('gives the Map the radius the map canvas keeps within its limits, also when it held that limit already', () => {
    const map = makeMap(40);
    const view = new MapView('v1', map, 'map');
    void view.initialize();
    // The two converters pass latitude and longitude through unchanged. The last two arguments act
    // as the smallest and largest radius, as the results below show: 100 becomes 40 and 3 becomes
    // 10.
    store.dispatch(mapCanvasActions.loadMapCanvas((p) => new LatLng(p[0], p[1]), (l) => [l.lat(), l.lng()], 10, 40));
    map.setRadius(100, 0);
    expect([map.getRadius(), mapCanvasSelectors.radius(store.getState())]).toEqual([40, 40]);
    // The slice already holds 40, so cutting 250 down to 40 changes nothing in the state. A link
    // that only answered state changes would leave the Map at 250.
    map.setRadius(250, 0);
    expect([map.getRadius(), mapCanvasSelectors.radius(store.getState())]).toEqual([40, 40]);
    // The combined move is held to the same limits, here at the lower end: 3 is raised to 10 in
    // both places.
    map.setCenterAndRadius(CENTRE, 3, 0);
    expect([map.getRadius(), mapCanvasSelectors.radius(store.getState())]).toEqual([10, 10]);
    view.teardown();
  });
});

describe('camera values written past the setters', () => {
  it('leave a point to zoom about that is no point out of the map canvas action, and keep one that is', () => {
    const map = makeMap();
    // initialize() is not called: the links from the Map to the map canvas already work once the
    // view is constructed.
    const view = new MapView('v1', map, 'map');
    // setOptions() writes the values without the setters' checks, so the view has to judge them
    // itself. The text is dropped from the action, but the radius 55 that came with it is still
    // sent.
    map.setOptions({ centerAt: 'middle', radius: 55 });
    map.setOptions({ centerAt: { x: 3, y: 4 }, radius: 65 });
    expect(typesOf('MAP_CANVAS/SET_RADIUS').map((a) => [a.radius, a.centerAt])).toEqual([[55, undefined], [65, { x: 3, y: 4 }]]);
    view.teardown();
  });

  it('send no combined move the map could not show', () => {
    const map = makeMap();
    const view = new MapView('v1', map, 'map');
    // Each of the four writes breaks one part of the move: a text as centre, NaN as radius, a text
    // as heading, and a centre whose latitude is NaN. One bad part must hold back the whole move.
    map.setOptions({ centerAndRadius: { center: 'here', radius: 50 } });
    map.set('centerAndRadius', { center: CENTRE, radius: Number.NaN });
    map.set('centerRadiusAndHeading', { center: CENTRE, radius: 50, heading: 'north' });
    map.set('centerRadiusAndHeading', { center: new LatLng(Number.NaN, 1), radius: 50, heading: 0 });
    expect([...typesOf('MAP_CANVAS/SET_CENTER_AND_RADIUS'), ...typesOf('MAP_CANVAS/SET_CENTER_RADIUS_AND_HEADING')]).toEqual([]);
    expect(vi.mocked(console.error).mock.calls.flat().join(' ')).toContain('is no centre, radius and heading the map can show');
    // A valid move still goes through, which shows that the empty result above came from the
    // checks and not from a link that does nothing.
    map.setCenterRadiusAndHeading(CENTRE, 50, 10, 0);
    expect(typesOf('MAP_CANVAS/SET_CENTER_RADIUS_AND_HEADING')).toHaveLength(1);
    view.teardown();
  });
});

describe('one view per page element', () => {
  it('tears down the view shown before in the element, which then follows its Map no more', () => {
    const first = makeMap();
    const old = new MapView('v1', first, 'map');
    void old.initialize();
    const shown = new MapView('v2', makeMap(), 'map');
    void shown.initialize();
    // The old view was never torn down by the test, so this one action comes from the second view
    // taking over the element.
    expect(typesOf('MAP_CANVAS/TEARDOWN')).toHaveLength(1);
    // Marks the end of the list, so that only actions caused by the two changes to the first map
    // are looked at.
    const before = actions.length;
    first.setRadius(80, 0);
    first.setCenter(new LatLng(57.3, -3.8), 0);
    expect(actions.slice(before).filter((a) => a.type.startsWith('MAP_CANVAS/'))).toEqual([]);
    shown.teardown();
    // The second teardown belongs to the view still shown; the replaced one must not add another.
    expect(typesOf('MAP_CANVAS/TEARDOWN')).toHaveLength(2);
  });
});

describe('a new view of a map shown before', () => {
  /** A map whose views get as far as their map canvas: the scene answers, the drawing itself stays off. */
  function shownMap(floors?: Record<string, unknown>): Map {
    // With an answer from create, the tests here can await initialize() to its end.
    vi.mocked(sceneApi.create).mockReturnValue('venue-root');
    const map = makeMap(300, floors);
    // Fixed points are simply latitude and longitude here, so a camera passed through the
    // conversion comes out with the same numbers.
    vi.spyOn(map, 'fixedGeometry').mockReturnValue({
      fixedPointToLatLng: (p: readonly number[]) => new LatLng(p[0], p[1]),
      latLngToFixedPoint: (l: LatLng) => [l.lat(), l.lng()],
    } as never);
    return map;
  }

  it('shows the floors of the map\'s ordinal on its own scene', async () => {
    const visible = vi.spyOn(sceneApi, 'setVisibleFloors');
    const map = shownMap();
    const shown: [string, readonly string[]][] = [];
    for (const uuid of ['v1', 'v2']) {
      const view = new MapView(uuid, map, 'map');
      await view.initialize();
      // The spy collects the calls of both rounds, so they are filtered by scene. A second view
      // that relied on what was shown for the first one's scene would add nothing here.
      shown.push(...visible.mock.calls.filter(([o]) => o.sceneId === view.sceneId).map(([o]): [string, readonly string[]] => [uuid, o.floorIds]));
      view.teardown();
    }
    expect(shown).toEqual([['v1', ['qkv-east-l1']], ['v2', ['qkv-east-l1']]]);
  });

  it('shows a floor whose ordinal came as a text with the floors of the number it names', async () => {
    const visible = vi.spyOn(sceneApi, 'setVisibleFloors');
    // East gives its ordinal as the text '1' and west as the number 1; both must end up in one
    // group.
    const map = shownMap({ 'qkv-east-l0': 0, 'qkv-east-l1': '1', 'qkv-west-l1': 1 });
    const view = new MapView('v1', map, 'map');
    await view.initialize();
    const shown = () => visible.mock.calls.map(([o]) => [o.floorOrdinal, o.floorIds]);
    expect(shown()).toEqual([[1, ['qkv-east-l1', 'qkv-west-l1']]]);
    // The text is turned into a number on the Map and on its centre position as well, so later
    // comparisons with numeric ordinals hold.
    expect([map.get('floorOrdinal'), (map.get('centerPosition') as Position).floorOrdinal]).toEqual([1, 1]);
    const answers: unknown[][] = [];
    view.showFloorsForOrdinal(0);
    view.showFloorsForOrdinal(1, (...answer) => answers.push(answer));
    // Asking for the ordinal already shown must not set the floors again: the check below finds
    // two further calls for three requests.
    view.showFloorsForOrdinal(1);
    expect(shown().slice(1)).toEqual([[0, ['qkv-east-l0']], [1, ['qkv-east-l1', 'qkv-west-l1']]]);
    // East and west share ordinal 1. After the trip to ordinal 0 the Map is back on the floor it
    // had before, not on the other building's.
    expect(map.getFloorId()).toBe('qkv-east-l1');
    view.teardown();
    // Nothing was drawn, so the wait was still open. teardown() ends it with the ordinal and an
    // empty list.
    expect(answers).toEqual([[1, []]]);
  });

  it('ends a wait for the floors of an ordinal that another ordinal took the place of, once', async () => {
    const map = shownMap({ 'qkv-east-l0': 0, 'qkv-west-l0': 0, 'qkv-east-l1': 1, 'qkv-east-l2': 2 });
    const view = new MapView('v1', map, 'map');
    await view.initialize();
    // nothing is drawn here, so every wait goes on until the view answers it
    const [ground, second, first] = [vi.fn(), vi.fn(), vi.fn()];
    view.showFloorsForOrdinal(0, ground);
    // This floor is also on ordinal 0, so the wait for the ground floors stays open, and a second
    // one can join it.
    view.showFloor('qkv-west-l0');
    view.showFloorsForOrdinal(0, second);
    expect([ground.mock.calls, second.mock.calls]).toEqual([[], []]);
    // the host moves on before the ground floors are drawn: those are not drawn any more, so their wait ends now
    view.showFloorsForOrdinal(1, first);
    // Changing the floor on the Map counts as moving on too: ordinal 2 takes the place of ordinal
    // 1 and ends the third wait.
    map.setFloorId('qkv-east-l2');
    expect([ground.mock.calls, second.mock.calls, first.mock.calls]).toEqual([[[0, []]], [[0, []]], [[1, []]]]);
    // A ground floor reported as drawn afterwards would satisfy a wait that was still subscribed.
    // The counts below show that every callback ran just once.
    store.dispatch(fcActions.poisAreVisible('qkv-east-l0', true));
    view.teardown();
    expect([ground, second, first].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
  });

  it('that takes over the page element gives its map canvas the camera of the map', async () => {
    const map = shownMap();
    const first = new MapView('v1', map, 'map');
    await first.initialize();
    const second = new MapView('v2', map, 'map');
    await second.initialize();
    // Both views share one map canvas slice. The state is read here rather than the actions, since
    // what counts is that the slice holds the map's camera after the takeover.
    const state = store.getState();
    expect([mapCanvasSelectors.center(state)?.getGeohash(), mapCanvasSelectors.radius(state), mapCanvasSelectors.heading(state)]).toEqual([
      CENTRE.getGeohash(),
      300,
      0,
    ]);
    second.teardown();
  });
});

describe('taps', () => {
  it('raises "poi_click" or "click" on the Map and its view once per tap', () => {
    const session = { event: vi.fn() };
    kavimo.session = session as never;
    const map = makeMap();
    const view = new MapView('v1', map, 'map');
    void view.initialize();
    // Taps are stored under the view's scene, so that scene is put into the store by hand before
    // any tap is dispatched.
    store.dispatch(sceneActions.newSceneWasAdded(view.sceneId, 'qkv', {} as never, [], { floors: {}, venueRootSpriteId: 'r', venueBackgroundSpriteId: 'b' }));
    const seen: [string, unknown][] = [];
    // Listening on both the Map and the view means that one tap must give exactly two entries in
    // `seen`.
    for (const target of [map, view]) {
      target.addListener('poi_click', (p: unknown) => seen.push(['poi_click', p]));
      target.addListener('click', (p: unknown) => seen.push(['click', p]));
    }
    const onPoi = new Position({ latLng: CENTRE, poiId: '112', floorId: 'qkv-east-l1' });
    const tap = (timeStamp: number, position: Position) =>
      store.dispatch(sceneActions.setInteraction(view.sceneId, { type: 'tap', timeStamp, position }));
    tap(5, onPoi);
    // The same time stamp means the same tap. It must not be raised again, so `seen` holds two
    // entries, not four.
    tap(5, onPoi);
    expect(seen.map(([name]) => name)).toEqual(['poi_click', 'poi_click']);
    expect(seen[0][1]).toMatchObject({ poiId: '112', floorId: 'qkv-east-l1' });
    // Listeners for a tap on a point of interest get a plain object with its fields, not the
    // Position itself.
    expect(seen[0][1]).not.toBeInstanceOf(Position);

    // A new time stamp makes this a new tap, and without a poiId it is raised as "click" with a
    // MouseEvent.
    tap(6, new Position({ latLng: CENTRE, floorId: 'qkv-east-l1' }));
    expect(seen.map(([name]) => name).slice(2)).toEqual(['click', 'click']);
    expect(seen[2][1]).toBeInstanceOf(MouseEvent);
    // The session hears of both kinds of tap as "mapTapped", with the position tapped, and again
    // only once per time stamp.
    const tapped = session.event.mock.calls.map(([e]) => e as { type: string; tapPosition: unknown }).filter((e) => e.type === 'mapTapped');
    expect(tapped.map((e) => e.tapPosition)).toEqual([onPoi, expect.objectContaining({ floorId: 'qkv-east-l1', poiId: undefined })]);
    view.teardown();
  });
});

describe('placing the centre in a building and floor', () => {
  it('runs only the last request within 200 ms, for the view that made it', async () => {
    vi.useFakeTimers();
    // The lookup always answers with the floor on ordinal 0, so a map that took the answer can be
    // told from one still on its first floor.
    const enrich = vi.spyOn(sceneApi, 'enrichPosition').mockImplementation((o) =>
      Promise.resolve(new Position({ latLng: o.latLng as LatLng, floorId: 'qkv-east-l0', buildingId: 'qkv-east' })),
    );
    const first = makeMap();
    const second = makeMap();
    const views = [new MapView('a', first, 'map'), new MapView('b', second, 'map')];
    first.setCenter(CENTRE, 0);
    vi.advanceTimersByTime(100);
    // The 200 ms start again with this request, 100 ms after the first one, so the lookup is due
    // at 300 ms. The first map's own request would have run at 200 ms had it not been replaced.
    second.setCenter(new LatLng(57.21, -3.8), 0);
    vi.advanceTimersByTime(199);
    expect(enrich).not.toHaveBeenCalled();
    // From 299 to 300 ms: the single lookup carries the scene of the second view, so the delay is
    // shared between views.
    vi.advanceTimersByTime(1);
    expect(enrich).toHaveBeenCalledTimes(1);
    expect(enrich.mock.calls[0][0].sceneId).toBe(views[1].sceneId);
    // The answer arrives through a promise, which has to settle before the floors are compared.
    await vi.runAllTimersAsync();
    expect(second.getFloorId()).toBe('qkv-east-l0');
    expect(first.getFloorId()).toBe('qkv-east-l1');
    for (const v of views) v.teardown();
  });

  it('drops an answer when the floor was changed while it was looked up', async () => {
    vi.useFakeTimers();
    let answer: (p: Position) => void = () => undefined;
    // Keeps the promise open and hands its resolve function to the test, so that the floor can be
    // changed between question and answer.
    vi.spyOn(sceneApi, 'enrichPosition').mockImplementation(() => new Promise<Position>((resolve) => (answer = resolve)));
    const map = makeMap();
    const view = new MapView('a', map, 'map');
    map.setCenter(CENTRE, 0);
    vi.advanceTimersByTime(200);
    // The lookup began at 200 ms with the old floor. This change is newer, so the answer for the
    // old floor must not overwrite it.
    map.setFloorId('qkv-east-l0');
    answer(new Position({ latLng: CENTRE, floorId: 'qkv-east-l1' }));
    // Advancing by nothing still lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(map.getFloorId()).toBe('qkv-east-l0');
    view.teardown();
  });
});

describe('waiting for the floors of an ordinal', () => {
  // two buildings side by side with one floor each on ordinal 1; the screen shows only the east one
  const outline = (lng: number) => [[57.2, lng], [57.201, lng], [57.201, lng + 0.001], [57.2, lng + 0.001]];
  const structures = {
    'qkv-east': { levels: { 'qkv-east-l1': { ordinal: 1 } }, boundsPolygon: outline(-3.8) },
    'qkv-west': { levels: { 'qkv-west-l1': { ordinal: 1 } }, boundsPolygon: outline(-3.81) },
  };
  // Lies wholly inside the east outline, since -3.7995 is short of its edge at -3.799. The bounds
  // below run from -3.82 to -3.79 and take in both buildings.
  const eastOnly = { left: -3.8, right: -3.7995, top: 57.2008, bottom: 57.2002 };
  const both = { left: -3.82, right: -3.79, top: 57.21, bottom: 57.19 };

  function twoBuildingView(): MapView {
    const map = new Map(null, {
      venueId: 'qkv',
      manageView: false,
      floorId: 'qkv-east-l1',
      venueRadius: 300,
      venueCenterPosition: new Position({ latLng: CENTRE, floorId: 'qkv-east-l1' }),
      allFloors: ['qkv-east-l1', 'qkv-west-l1', 'qkv-default-l1'],
      allOrdinals: { 'qkv-east-l1': 1, 'qkv-west-l1': 1, 'qkv-default-l1': 1 },
    });
    const view = new MapView('v1', map, 'map');
    // The view is not initialised here, so the scheduler is given the venue directly, under the
    // view's scene id. The default floor is in the floor list but belongs to no building.
    initializeVenue(view.sceneId, 'qkv', map.get('allFloors') as string[], structures);
    return view;
  }

  // The scheduler's venue data lives outside the store, so building a new store for each test does
  // not clear it.
  afterEach(() => resetScheduler());

  // Each row gives the test name, the screen bounds, the floors reported as drawn, and whether the
  // wait should have been answered by then.
  it.each([
    ['zoomed onto one building, once that building is drawn', eastOnly, ['qkv-east-l1'], true],
    ['showing both buildings, not before the second is drawn too', both, ['qkv-east-l1'], false],
    ['showing both buildings, once both are drawn', both, ['qkv-east-l1', 'qkv-west-l1'], true],
  ])('answers %s', (_name, bounds, drawnFloors, answers) => {
    vi.spyOn(mapCanvasSelectors, 'screenBounds').mockReturnValue(bounds);
    const view = twoBuildingView();
    const callback = vi.fn();
    view.showFloorsForOrdinal(1, callback);
    for (const id of drawnFloors) store.dispatch(fcActions.poisAreVisible(id, true));
    // An unrelated action makes the store notify its subscribers once more; a wait already
    // answered must not answer again.
    store.dispatch({ type: 'ANOTHER_CHANGE' });
    // Even when only the east building had to be drawn, the answer names both buildings' floors on
    // the ordinal, without the default floor. It is checked before teardown(), which would end an
    // open wait with an empty list.
    expect(callback.mock.calls).toEqual(answers ? [[1, ['qkv-east-l1', 'qkv-west-l1']]] : []);
    view.teardown();
  });

  it('waits while the map canvas has no camera, and answers once for the host', () => {
    // Without screen bounds the view cannot tell which buildings matter, so a drawn floor alone
    // must not end the wait.
    const bounds = vi.spyOn(mapCanvasSelectors, 'screenBounds').mockReturnValue(undefined);
    const view = twoBuildingView();
    const host = vi.fn();
    view.showFloorsForOrdinalForNativeApp(1, host);
    store.dispatch(fcActions.poisAreVisible('qkv-east-l1', true));
    expect(host).not.toHaveBeenCalled();
    bounds.mockReturnValue(eastOnly);
    // Changing the mocked bounds notifies nobody. It takes a store action for the view to look
    // again.
    store.dispatch({ type: 'CAMERA_ARRIVED' });
    store.dispatch({ type: 'ANOTHER_CHANGE' });
    // The native variant passes texts: the ordinal as '1' and the floors as a JSON array.
    expect(host.mock.calls).toEqual([['1', '["qkv-east-l1","qkv-west-l1"]']]);
    view.teardown();
  });
});

describe('ordinals of floors', () => {
  it("gives a floor's ordinal, and -999 with an error line for a floor the venue lacks", () => {
    const view = new MapView('v1', makeMap(), 'map');
    expect([view.getOrdinalForFloorId('qkv-east-l0'), view.getOrdinalForFloorId('qkv-east-l1')]).toEqual([0, 1]);
    // The number -999 is returned rather than thrown, so a caller has to compare with it before
    // using the result as an ordinal.
    expect(view.getOrdinalForFloorId('qkv-nowhere')).toBe(-999);
    expect(vi.mocked(console.error).mock.calls.join(' ')).toContain('no floor "qkv-nowhere"');
    view.teardown();
  });
});

describe('structure labels', () => {
  it('takes them off and puts back those shown at the first time they were taken off', () => {
    const layer = de.createDrawingContainer();
    // The view is given no reference to this layer; registering it under the structure labels type
    // is what makes it known. The labels sit one level down, in the layer's child container.
    spritesApi.newSprite('labels-layer', () => layer, spriteTypes.STRUCTURE_LABELS, 'structure labels');
    const labels = de.createDrawingContainer();
    de.addChild(layer, labels);
    const [east, west, late] = [de.createDrawingContainer(), de.createDrawingContainer(), de.createDrawingContainer()];
    de.addChild(labels, east);
    de.addChild(labels, west);
    const view = new MapView('v1', makeMap(), 'map');

    view.setStructureLabelsEnabled(false);
    expect(labels.children).toHaveLength(0);
    view.setStructureLabelsEnabled(true);
    expect(labels.children).toEqual([east, west]);
    // Added only after the labels were first taken off, so it is not among those remembered.
    de.addChild(labels, late);
    view.setStructureLabelsEnabled(false);
    // Taking the labels off twice must not replace the remembered list with an empty one, or
    // nothing would come back.
    view.setStructureLabelsEnabled(false);
    view.setStructureLabelsEnabled(true);
    expect(labels.children).toEqual([east, west]);
  });
});

describe('waits that the view ends', () => {
  it('answers ready() with false and the floors of an ordinal with no floors when the view is torn down', async () => {
    const view = new MapView('v1', makeMap(), 'map');
    const ready = view.ready();
    const floors = vi.fn();
    view.showFloorsForOrdinal(0, floors);
    expect(floors).not.toHaveBeenCalled();
    view.teardown();
    await expect(ready).resolves.toBe(false);
    // The callback gets the ordinal it asked for with an empty list, which tells an ended wait
    // from one whose floors were drawn.
    expect(floors.mock.calls).toEqual([[0, []]]);
    // asked after the teardown, the waits end at once, with nothing left subscribed
    const later = vi.fn();
    view.showFloorsForOrdinal(1, later);
    await expect(view.ready()).resolves.toBe(false);
    expect(later.mock.calls).toEqual([[1, []]]);
    store.dispatch(fcActions.poisAreVisible('qkv-east-l1', true));
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('follows no positions for a view that was torn down', () => {
    const map = makeMap();
    const manager = new MVCObject();
    // Just enough of a venue for positioning: its position manager is an observable object, so
    // setting `position` on it would reach any view that follows it.
    map.set('venue', { getPositionManager: () => manager, getRaw: () => ({}) });
    const view = new MapView('v1', map, 'map');
    view.teardown();
    view.setPositioningEnabled(true);
    expect(view.get('navPointController')).toBeFalsy();
    // Names the floor on ordinal 0 while the Map is on ordinal 1, so a view still following would
    // visibly change the Map's floor.
    manager.set('position', { latLng: CENTRE, floorId: 'qkv-east-l0' });
    expect(map.getFloorId()).toBe('qkv-east-l1');
    expect(vi.mocked(console.error).mock.calls.join(' ')).toContain('torn down');
  });
});

describe('initialising more than once', () => {
  it('starts the view once, and a torn-down view not again, so its teardown ends every link it made', async () => {
    const map = makeMap();
    const view = new MapView('v1', map, 'map');
    const first = view.initialize();
    const canvas = document.getElementById('map-canvas');
    // The very same promise comes back, so a second caller waits for the first start instead of
    // causing another.
    expect(view.initialize()).toBe(first);
    // A second start would have emptied the element and put a new canvas in it.
    expect(document.getElementById('map-canvas')).toBe(canvas);
    expect(vi.mocked(sceneApi.create)).toHaveBeenCalledTimes(1);
    map.setRadius(80, 0);
    view.teardown();
    // A torn-down view stays that way: starting it again would make links that no later teardown
    // ends.
    await expect(view.initialize()).rejects.toThrow('torn down');
    // a radius the map canvas takes now reaches no Map: the view follows nothing any more
    store.dispatch(mapCanvasActions.setRadius(150, 0));
    expect(map.getRadius()).toBe(80);
  });
});
