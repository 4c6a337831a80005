// @vitest-environment jsdom
import { combineReducers, legacy_createStore, type Reducer } from 'redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Map } from '../../../src/map/api/Map';
import { MapView } from '../../../src/map/api/MapView';
import { api as highlighting } from '../../../src/map/engine/highlighting';
import { reducer as mapCanvasReducer } from '../../../src/map/engine/mapCanvas';
import { reducer as sceneReducer } from '../../../src/map/engine/scene';
import { reducer as spritesReducer } from '../../../src/map/engine/sprites';
import { storeWrapper } from '../../../src/runtime/store/storeHelpers';
import type { AnyAction, RootState } from '../../../src/runtime/store/types';
import { quietConsole } from '../../venue/slices/testStore';

/**
 * The tests compare against these records, so ids and records handed to the view must lead to the
 * same entries.
 */
const RECORDS: Record<string, { poiId: string; category: string }> = {
  '112': { poiId: '112', category: 'eat' },
  '114': { poiId: '114', category: 'gate' },
};

/** The venue's database as the view reaches it: ids become their records, records pass through. */
const poiDatabase = () => ({
  // Returns null without calling back when there is nothing to look up. Otherwise it calls back
  // before returning, so tests can check the result at once.
  lookupPoisForPoiIdsIfNecessary(list: readonly unknown[] | null, callback: (records: unknown[]) => void) {
    if (!Array.isArray(list) || list.length === 0) return null;
    // The first entry decides for the whole list whether it holds ids or records, so a mixed list
    // would not be converted properly.
    callback(typeof list[0] === 'string' ? list.map((id) => RECORDS[id as string]) : [...list]);
    return undefined;
  },
});

let initialize: ReturnType<typeof vi.spyOn>;

/**
 * The view is built but never initialised: highlighting is passed on without a scene or a canvas.
 * The venue can be replaced to test one without a database or with a slow one.
 */
function makeView(venue: unknown = { poiDatabase, getRaw: () => ({}) }): { map: Map; view: MapView } {
  const map = new Map(null, { venueId: 'qkv', manageView: false, floorId: 'qkv-east-l1', venueRadius: 300, venue });
  return { map, view: new MapView('v1', map, 'map') };
}

beforeEach(() => {
  quietConsole();
  const reducer = combineReducers({ mapCanvas: mapCanvasReducer, venueSceneController: sceneReducer, sprites: spritesReducer });
  storeWrapper.store = legacy_createStore(reducer as unknown as Reducer<RootState, AnyAction>);
  document.body.innerHTML = '<div id="map"></div>';
  // Replaced so that nothing is drawn; the tests only look at which map, records and options reach
  // it.
  initialize = vi.spyOn(highlighting, 'initialize').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // The store holder is shared, so it is emptied to keep later code from using this test's store.
  storeWrapper.store = undefined;
});

describe('highlighting through the map view', () => {
  it.each([
    ['ids with no options', [['112', '114']], {}],
    ['records with false for the options', [[RECORDS['114']], false], { shouldDesaturate: false }],
    ['ids with options', [['112'], { borderRadius: 80 }], { borderRadius: 80 }],
  ])('highlights %s', (_name, args, options) => {
    const { map, view } = makeView();
    // Spreading the row leaves the options argument out altogether in the first case, which must
    // then give an empty object. A plain `false` turns into { shouldDesaturate: false }.
    view.highlightPois(...(args as [unknown, never]));
    // Brings ids and records down to ids, so that one expectation serves every row.
    const ids = (args[0] as unknown[]).map((x) => (typeof x === 'string' ? x : (x as { poiId: string }).poiId));
    expect(initialize).toHaveBeenCalledWith(map, ids.map((id) => RECORDS[id]), options);
  });

  it('does nothing with an empty or missing list, or a venue without a database', () => {
    const { view } = makeView();
    view.highlightPois([]);
    view.highlightPois(undefined);
    // This venue has no poiDatabase, so ids cannot be looked up and the call ends quietly.
    makeView({ getRaw: () => ({}) }).view.highlightPois(['112']);
    expect(initialize).not.toHaveBeenCalled();
  });

  it('refuses what is no list of points of interest, with an error line', () => {
    const { view } = makeView();
    // A text has a length and could pass for a list, and a single record is not wrapped into one.
    // Both are refused.
    view.highlightPois('112');
    view.highlightPois({ poiId: '112' });
    expect(initialize).not.toHaveBeenCalled();
    expect(vi.mocked(console.error).mock.calls.join(' ')).toContain('"112" is no list of points of interest');
  });

  it('cancels through unhighlightPois, and lets go of its map\'s highlight when torn down', () => {
    // Both are watched because they serve different calls: unhighlightPois() cancels, while
    // teardown() releases the highlight of its own map.
    const cancel = vi.spyOn(highlighting, 'cancel').mockImplementation(() => undefined);
    const release = vi.spyOn(highlighting, 'release').mockImplementation(() => undefined);
    const { map, view } = makeView();
    view.unhighlightPois();
    expect(cancel).toHaveBeenCalledTimes(1);
    view.teardown();
    expect(release).toHaveBeenCalledWith(map);
  });

  it('starts no highlight on a view that was torn down, and says so', () => {
    const { view } = makeView();
    view.teardown();
    view.highlightPois(['112']);
    expect(initialize).not.toHaveBeenCalled();
    expect(vi.mocked(console.error).mock.calls.join(' ')).toContain('torn down');
  });

  it('starts no highlight when the ids are looked up only after the view was torn down', () => {
    // the point-of-interest index is still loading: the records come later
    let answer: (records: unknown[]) => void = () => undefined;
    const slowDatabase = () => ({
      lookupPoisForPoiIdsIfNecessary(_list: readonly unknown[] | null, callback: (records: unknown[]) => void) {
        // Keeps the callback instead of calling it, so the test decides when the records arrive.
        answer = callback;
        return undefined;
      },
    });
    const { view } = makeView({ poiDatabase: slowDatabase, getRaw: () => ({}) });
    view.highlightPois(['112']);
    view.teardown();
    // The view was alive when asked, so checking at the call is not enough. It has to check again
    // when the records come.
    answer([RECORDS['112']]);
    expect(initialize).not.toHaveBeenCalled();
    expect(vi.mocked(console.error).mock.calls.join(' ')).toContain('torn down');
  });
});
