/*
 * Follows venue assets from a request through the store to the selectors and waiting callers. The
 * first block dispatches requests against a loader that the test answers or fails by hand, so it
 * decides when each read ends. The second block puts a real AccountVenueManager over a fake remote
 * store and device, to see loading errors and retries from end to end. Time is faked throughout:
 * an answer reaches the store only after the test has advanced the clock and awaited that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountVenueManager } from '../../../src/venue/assets/accountVenueManager';
import { actions, selectors, type AssetSource } from '../../../src/venue/slices/assets';
import { requestData, waitForRequest, type RequestWait } from '../../../src/venue/slices/waitForRequest';
import { Tavro2 } from '../../../src/venue/storage/Tavro2';
import {
  ACCOUNT,
  ASSETS_BASE,
  FakeDevice,
  FakeRemoteStore,
  FORMAT,
  makeStorage,
  publishVenueList,
  publishVersion,
  versionFolder,
} from '../assets/fakeAssetHost';
import { makeTestStore, manualLoader, quietConsole, type TestStore } from './testStore';

const VENUE = 'lhr';
const VERSION = '2024-06-01T00:00:00Z';

/**
 * Describes one request to waitForRequest and requestData: how to read its status, data and error
 * from the state, and how to start it. No store is passed along; the tests see the effect in
 * t.store.
 */
function poiWait(loader: AssetSource): RequestWait<unknown> {
  return {
    what: 'points of interest of lhr',
    status: selectors.poiStatus(VENUE),
    // The argument order differs between selectors: data selectors take the state first, status
    // selectors take the venue first and may be given the state later.
    data: (state) => selectors.pois(state, VENUE),
    // The venue has no entry before its first request, hence the optional access. The error is one
    // slot for the venue, shared by the kinds of asset.
    error: (state) => state.assets[VENUE]?.error,
    // A function, so that the action is made only when a read is needed; a waiter that joins a
    // running request leaves its own loader untouched.
    request: () => actions.loadPois(VENUE, loader),
  };
}

let t: TestStore;

beforeEach(() => {
  // The fake clock comes first, so that timers started later in the test run on it and a wait of
  // 30 seconds passes at once.
  vi.useFakeTimers();
  quietConsole();
  t = makeTestStore();
});

afterEach(() => {
  Tavro2.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('assets slice', () => {
  // The four kinds of asset follow the same course and differ in the action type, the status
  // selector, the member that holds the key and the asset name.
  it.each([
    { request: actions.loadPois, type: 'POI_LOADER/LOAD_POIS', status: selectors.poiStatus, key: 'poiKey', asset: 'pois/lhr' },
    { request: actions.loadNav, type: 'NAV_LOADER/LOAD_NAV', status: selectors.navStatus, key: 'navKey', asset: 'nav/lhr' },
    {
      request: actions.loadBeacons,
      type: 'BEACONS_LOADER/LOAD_BEACONS',
      status: selectors.beaconsStatus,
      key: 'beaconsKey',
      asset: 'beacons/lhr',
    },
    {
      request: actions.loadVenueData,
      type: 'VENUEDATA_LOADER/LOAD_VENUEDATA',
      status: selectors.venueDataStatus,
      key: 'venueDataKey',
      asset: 'venueData/lhr',
    },
  ])('$type: loading, then loaded with the data', async ({ request, type, status, key, asset }) => {
    const loader = manualLoader();
    t.store.dispatch(request(VENUE, loader));
    // Both actions are there as soon as dispatch returns, before the loader has answered anything.
    expect(t.actions.map((action) => action.type)).toEqual([type, `${type}_START`]);
    expect(status(VENUE, t.store.getState())).toBe('loading');
    expect(t.store.getState().assets[VENUE][key]).toBe(asset);
    expect(loader.reads).toEqual([asset]);

    // One answer serves all four rows: the lhr member suits the venue data, the pois member the
    // points of interest.
    loader.answer({ [VENUE]: { id: VENUE }, pois: { p1: {} } });
    // Advancing by 0 ms lets the pending promise callbacks run. Without it the status would still
    // be 'loading'.
    await vi.advanceTimersByTimeAsync(0);
    expect(status(VENUE)(t.store.getState())).toBe('loaded');
    expect(t.actions.at(-1)?.type).toBe(`${type}_SUCCESS`);
  });

  it('data selectors read the stored data; a venue record under another id gives nothing', async () => {
    const loader = manualLoader();
    t.store.dispatch(actions.loadVenueData(VENUE, loader));
    t.store.dispatch(actions.loadPois(VENUE, loader));
    // Answers go to the reads in the order they were made: this one to the venue data, the next to
    // the points of interest.
    loader.answer({ ams: { id: 'ams' } });
    loader.answer({ pois: { p1: { id: 'p1' } }, search: {} });
    await vi.advanceTimersByTimeAsync(0);
    const state = t.store.getState();
    // The status says only that data arrived. The selector then looks for lhr in it, finds just
    // ams and gives undefined.
    expect(selectors.venueDataStatus(VENUE, state)).toBe('loaded');
    expect(selectors.venueData(state, VENUE)).toBeUndefined();
    expect(selectors.pois(state, VENUE)).toEqual({ p1: { id: 'p1' } });
    expect(selectors.poiDb(state, VENUE)).toEqual({ pois: { p1: { id: 'p1' } }, search: {} });
    expect(selectors.nav(state, VENUE)).toBeUndefined();
    // A plain index by this id would reach the object's prototype instead of an entry, so it is
    // tried as a venue id of its own.
    expect(selectors.pois(state, '__proto__')).toBeUndefined();
  });

  it('a request already running is joined: one read for two callers, the next caller answered at once', async () => {
    const loader = manualLoader();
    const first = vi.fn();
    const second = vi.fn();
    waitForRequest(poiWait(loader), first);
    waitForRequest(poiWait(loader), second);
    // The second waiter found the request running, so the loader was read once for both.
    expect(loader.reads).toEqual(['pois/lhr']);

    loader.answer({ pois: { p1: { id: 'p1' } } });
    await vi.advanceTimersByTimeAsync(0);
    expect(first).toHaveBeenCalledWith({ p1: { id: 'p1' } });
    expect(second).toHaveBeenCalledWith({ p1: { id: 'p1' } });

    const third = vi.fn();
    waitForRequest(poiWait(loader), third);
    // No time is advanced before this check: with the data already loaded, the callback runs
    // inside waitForRequest itself.
    expect(third).toHaveBeenCalledWith({ p1: { id: 'p1' } });
    expect(loader.reads).toEqual(['pois/lhr']);
  });

  it('a request that has ended in its own turn is sent again by the next waiter of that turn', async () => {
    const failed = vi.fn();
    // without a loader the read fails before the request's dispatch returns
    waitForRequest(poiWait(undefined as never), vi.fn(), failed);
    expect(selectors.poiStatus(VENUE, t.store.getState())).toBe('failed');
    const loader = manualLoader();
    const second = vi.fn();
    // Nothing is awaited since the failure, so this waiter arrives in the same turn. If it joined
    // the ended request instead of sending a new one, its callback would not be called.
    waitForRequest(poiWait(loader), second);
    expect(loader.reads).toEqual(['pois/lhr']);
    loader.answer({ pois: { p1: { id: 'p1' } } });
    await vi.advanceTimersByTimeAsync(0);
    // The later success must not reach the first waiter again.
    expect(failed).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledWith({ p1: { id: 'p1' } });
  });

  it('two requests in one turn make two reads and two success actions', async () => {
    const loader = manualLoader();
    // Dispatched directly, without waitForRequest, so nothing joins the two requests; the later
    // answer, { n: 2 }, is the one that stays in the store.
    t.store.dispatch(actions.loadNav(VENUE, loader));
    t.store.dispatch(actions.loadNav(VENUE, loader));
    loader.answer({ n: 1 });
    loader.answer({ n: 2 });
    await vi.advanceTimersByTimeAsync(0);
    expect(loader.reads).toEqual(['nav/lhr', 'nav/lhr']);
    expect(t.actions.filter((action) => action.type === 'NAV_LOADER/LOAD_NAV_SUCCESS')).toHaveLength(2);
    expect(selectors.nav(t.store.getState(), VENUE)).toEqual({ n: 2 });
  });

  it('a failure keeps the error beside later successes, and an answer without data is a failure', async () => {
    const loader = manualLoader();
    t.store.dispatch(actions.loadBeacons(VENUE, loader));
    loader.fail(new Error('beacons unreadable'));
    await vi.advanceTimersByTimeAsync(0);
    t.store.dispatch(actions.loadPois(VENUE, loader));
    loader.answer({ pois: {} });
    t.store.dispatch(actions.loadNav(VENUE, loader));
    loader.answer(undefined);
    await vi.advanceTimersByTimeAsync(0);
    // Each kind keeps its own status, so the failure of the beacons outlasts the success of the
    // points of interest. The error slot is shared: after two failures it holds the later one,
    // that of nav.
    const entry = t.store.getState().assets[VENUE];
    expect(entry.beaconsStatus).toBe('failed');
    expect(entry.poiStatus).toBe('loaded');
    expect(entry.navStatus).toBe('failed');
    expect((entry.error as Error).message).toBe('asset [nav/lhr] was read without data');
  });

  it('a store listener that throws on the answer leaves the slice answering later requests', async () => {
    const loader = manualLoader();
    const unsubscribe = t.store.subscribe(() => {
      if (selectors.poiStatus(VENUE, t.store.getState()) === 'loaded') {
        throw new Error('listener fault');
      }
    });
    t.store.dispatch(actions.loadPois(VENUE, loader));
    loader.answer({ pois: {} });
    await vi.advanceTimersByTimeAsync(0);
    // the answer reached the store, so the listener did throw on it
    expect(selectors.poiStatus(VENUE, t.store.getState())).toBe('loaded');
    // The status stays 'loaded', so a listener left in place would throw again on the actions of
    // the next request.
    unsubscribe();
    t.store.dispatch(actions.loadNav(VENUE, loader));
    loader.answer({ n: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(selectors.navStatus(VENUE, t.store.getState())).toBe('loaded');
  });
});

describe('assets read through the asset store', () => {
  // Returns the manager, from which a test then asks the loader of a venue. Each call makes a new
  // device, so a row starts without files stored by another, while the test keeps the remote store
  // to alter it.
  function realLoader(remote: FakeRemoteStore) {
    const device = new FakeDevice();
    publishVenueList(remote, { [VENUE]: { id: VENUE, assetVersion: VERSION } });
    const manager = new AccountVenueManager(ASSETS_BASE, ACCOUNT, FORMAT, { files: makeStorage(remote, device), sdk: () => 'web' });
    return manager;
  }

  it.each([
    {
      name: 'a 404',
      breakIt: (remote: FakeRemoteStore) => remote.files.delete(`https://${versionFolder(VENUE, VERSION)}/pois_lhr.js`),
      wait: 10,
      message:
        'Failed for : pois/lhr, Error: Failed to add script tag for https://assets.test/accounts/acme/lhr/2024-06-01T00:00:00Z/v4/pois_lhr.js',
    },
    {
      name: 'a missing answer',
      // The file exists but the request for it gets no answer, so the read ends only by the
      // timeout; the row therefore waits 30,000 ms where the 404 needs 10.
      breakIt: (remote: FakeRemoteStore) => remote.silent.add(`https://${versionFolder(VENUE, VERSION)}/pois_lhr.js`),
      wait: 30_000,
      message: 'Canceled for : pois/lhr,Error: Timeout',
    },
  ])('$name gives "failed" with a clear log line, and the next request tries again', async ({ breakIt, wait, message }) => {
    const remote = new FakeRemoteStore();
    const manager = realLoader(remote);
    publishVersion(remote, VENUE, VERSION);
    // Breaking has to follow publishing, as the first row deletes a file that publishVersion has
    // just put there.
    breakIt(remote);
    const loaderRead = manager.getVenueAssetLoader(VENUE);
    // The clock is moved before the promise is awaited. Awaiting it first would hang, since fake
    // time does not pass by itself.
    await vi.advanceTimersByTimeAsync(5);
    const loader = await loaderRead;

    const failed = requestData(poiWait(loader));
    // The rejection handler is attached before time advances, so the failure becomes a plain text
    // and is not reported as an unhandled rejection.
    const outcome = failed.then(
      () => 'resolved',
      (error: Error) => error.message,
    );
    await vi.advanceTimersByTimeAsync(wait + 5);
    expect(await outcome).toContain(message);
    expect(selectors.poiStatus(VENUE, t.store.getState())).toBe('failed');
    const lines = vi.mocked(console.log).mock.calls.map((call) => String(call[0]));
    // Both parts must stand in the same line, so that one log entry gives the asset, the venue and
    // the cause.
    expect(lines.some((line) => line.includes(message) && line.includes('Loading asset [pois/lhr] of venue [lhr] failed'))).toBe(true);

    // Mends either fault: publishing brings back the deleted file, and clearing the silent set
    // lets requests be answered again.
    publishVersion(remote, VENUE, VERSION);
    remote.silent.clear();
    // The same loader is used again, which shows that a failed read is not kept as the answer for
    // later ones.
    const retried = requestData(poiWait(loader));
    await vi.advanceTimersByTimeAsync(5);
    expect(await retried).toEqual({ p1: { id: 'p1' } });
    expect(selectors.poiStatus(VENUE, t.store.getState())).toBe('loaded');
  });
});
