// @vitest-environment jsdom
/**
 * Taps on the map carry the gesture recogniser's wall-clock time stamps, and each is handled once: a tap is new
 * when it is later than the last one handled. After the phone clock is set back, taps must still be handled.
 */
import { legacy_createStore } from 'redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Map } from '../../src/map/api/Map';
import { MapView } from '../../src/map/api/MapView';
import { actions as sceneActions } from '../../src/map/engine/scene';
import { TapResolver } from '../../src/map/engine/scene/tapResolution';
import { storeWrapper } from '../../src/runtime/store/storeHelpers';
import type { RootState, StateStore } from '../../src/runtime/store/types';
import { LatLng } from '../../src/venue/geometry/LatLng';
import { Position } from '../../src/venue/geometry/Position';
import * as enrichment from '../../src/venue/enrichPosition';
import { stubViewStart, viewReducer } from '../map/api/viewStart';
import { quietConsole } from '../venue/slices/testStore';

const HOUR = 3_600_000;
const CENTRE = new LatLng(57.2, -3.8);

let store: StateStore;

beforeEach(() => {
  quietConsole();
  // Faking Date alone leaves real timers running, and the clock stands still at 09:00 until
  // setSystemTime moves it. Two calls of Date.now() with no move between them therefore give the
  // same stamp.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-06-01T09:00:00.000Z') });
  const reducer = viewReducer();
  store = legacy_createStore(reducer);
  // The view below is built without a store argument, so the shared wrapper has to hold this store
  // before a view starts.
  storeWrapper.store = store;
  document.body.innerHTML = '<div id="map"></div>';
  stubViewStart();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('taps across a change of the phone clock', () => {
  it('raises "click" for a tap after the clock was set back, still once per tap and never for an older one', () => {
    const map = new Map(null, { venueId: 'qkv', manageView: false, floorId: 'qkv-east-l1', venueRadius: 300, allFloors: ['qkv-east-l1'], allOrdinals: { 'qkv-east-l1': 0 } });
    const view = new MapView('v1', map, 'map');
    // The promise is not awaited. The rest of the test runs synchronously, and clicks are counted
    // straight after each dispatch.
    void view.initialize();
    store.dispatch(sceneActions.newSceneWasAdded(view.sceneId, 'qkv', {} as never, [], { floors: {}, venueRootSpriteId: 'r', venueBackgroundSpriteId: 'b' }));
    let clicks = 0;
    view.addListener('click', () => (clicks += 1));
    const tap = (timeStamp: number): void => {
      store.dispatch(sceneActions.setInteraction(view.sceneId, { type: 'tap', timeStamp, position: new Position({ latLng: CENTRE, floorId: 'qkv-east-l1' }) }));
    };
    // Of the stamps 09:00:00.000, the same again and 50 ms earlier, the first alone counts, so
    // clicks stays at 1.
    const first = Date.now();
    tap(first);
    tap(first);
    // an older tap, answered late, is not raised after a newer one
    tap(first - 50);
    expect(clicks).toBe(1);
    vi.setSystemTime(first - HOUR);
    // the tap handled before the change, still held, is not raised again at later store changes
    store.dispatch({ type: 'something else' });
    store.dispatch({ type: 'something else' });
    expect(clicks).toBe(1);
    // This stamp, 08:00:00.000, is an hour below the last one handled, yet it must count as new
    // because the clock itself went back. Comparing stamps alone would lose taps for the next
    // hour.
    tap(Date.now());
    expect(clicks).toBe(2);
    // The order rule holds again from the new time: 50 ms before the tap just handled is old, so
    // clicks stays at 2.
    tap(Date.now() - 50);
    expect(clicks).toBe(2);
    view.teardown();
  });

  it('resolves a tap on the venue after the clock was set back', () => {
    // The promise never settles, so nothing after the enrichment call runs and the number of calls
    // shows how many taps were taken up.
    const enrich = vi.spyOn(enrichment, 'enrichPosition').mockReturnValue(new Promise(() => undefined));
    // The background sprite id "bg" is also the sprite listed in the tap, which makes it a tap on
    // the venue.
    const scene = { venueId: 'v', loader: {}, sprites: { venueBackgroundSpriteId: 'bg', floors: {}, venueRootSpriteId: 'root' } };
    const stateWith = (timeStamp: number): RootState =>
      ({
        mapCanvas: { interaction: { type: 'tap', latLng: CENTRE, sprites: ['bg'], timeStamp } },
        venueSceneController: { scenes: { s1: scene } },
        sprites: { sprites: {} },
      }) as unknown as RootState;
    const resolver = new TapResolver('s1', store);
    const first = Date.now();
    resolver.onStoreChange(stateWith(first));
    // stateWith builds a new interaction object at each call, so the repeat can be known by its
    // equal time stamp but not by object identity.
    resolver.onStoreChange(stateWith(first));
    expect(enrich).toHaveBeenCalledTimes(1);
    vi.setSystemTime(first - HOUR);
    resolver.onStoreChange(stateWith(first));
    expect(enrich).toHaveBeenCalledTimes(1);
    resolver.onStoreChange(stateWith(Date.now()));
    expect(enrich).toHaveBeenCalledTimes(2);
  });
});
