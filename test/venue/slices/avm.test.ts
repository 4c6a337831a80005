/*
 * Drives the avm slice through a Redux store whose background tasks are running, with a faked
 * remote store and a faked device behind the manager. A test dispatches a request, advances the
 * fake clock so that the task can finish, and reads the outcome back through the selectors or from
 * the files written to the device. Store, remote, device and manager are module variables replaced
 * before every test, so state carries over between steps of one test but not between tests. The
 * clock and the console are global and are handed back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountVenueManager } from '../../../src/venue/assets/accountVenueManager';
import { actions, selectors } from '../../../src/venue/slices/avm';
import { progressSelectors, PROGRESS_STATUS } from '../../../src/venue/slices/progress';
import { Tavro2 } from '../../../src/venue/storage/Tavro2';
import {
  copyVersionToDevice,
  FakeDevice,
  FakeRemoteStore,
  publishedVenue,
  publishVenueList,
  versionFolder,
} from '../assets/fakeAssetHost';
import { makeTestStore, quietConsole, type TestStore } from './testStore';

const VENUE = 'lhr';
const OLDER = '2024-01-01T00:00:00Z';
const LATEST = '2024-06-01T00:00:00Z';

let t: TestStore;
let remote: FakeRemoteStore;
let device: FakeDevice;
let manager: AccountVenueManager;

beforeEach(() => {
  // The clock is faked before the store and the manager are built, so that a timer either of them
  // sets is already under the test's control.
  vi.useFakeTimers();
  quietConsole();
  t = makeTestStore();
  ({ remote, device, manager } = publishedVenue(VENUE, LATEST, 'android'));
});

afterEach(() => {
  manager.teardown();
  Tavro2.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('avm slice', () => {
  it('chooses the version in a task: loading, then loaded with the loader', async () => {
    // The device holds the older version while the venue is published with the latest one. The
    // loader is expected to end up with OLDER, so a copy on the device wins over a newer remote
    // version here.
    copyVersionToDevice(device, VENUE, OLDER);
    t.store.dispatch(actions.loadAvm(VENUE, manager));
    // Nothing is awaited between the dispatch and the next check, so "loading" has to be in the
    // state by the time dispatch returns.
    expect(selectors.status(VENUE, t.store.getState())).toBe('loading');
    await vi.advanceTimersByTimeAsync(20);
    const state = t.store.getState();
    // The status selectors take the state either as a second argument or in a second call, whereas
    // the value selectors take the state first. Both forms have to keep working.
    expect(selectors.status(VENUE)(state)).toBe('loaded');
    expect(selectors.venueAssetLoader(state, VENUE)?.getConfig().version).toBe(OLDER);
    expect(state.avm[VENUE].venueId).toBe(VENUE);
  });

  it('a failed choice is "failed" with its error, and the next request tries again', async () => {
    // The venue vanishes from the remote list and no version has been copied to the device, which
    // leaves nothing to choose from.
    publishVenueList(remote, {});
    t.store.dispatch(actions.loadAvm(VENUE, manager));
    await vi.advanceTimersByTimeAsync(20);
    expect(selectors.status(VENUE, t.store.getState())).toBe('failed');
    expect((selectors.error(t.store.getState(), VENUE) as Error).message).toBe('venue lhr does not exist for account acme');
    // The lines can be read because quietConsole has replaced the console methods with spies. One
    // single line must hold both the cause and the venue concerned.
    const lines = vi.mocked(console.log).mock.calls.map((call) => String(call[0]));
    expect(lines.some((line) => line.includes('venue lhr does not exist') && line.includes('Choosing the asset version of venue [lhr] failed'))).toBe(true);

    publishVenueList(remote, { [VENUE]: { id: VENUE, assetVersion: LATEST } });
    // The manager and the failed entry are the same as before. The second request succeeds only if
    // neither the failure nor the empty list is kept as a final answer.
    t.store.dispatch(actions.loadAvm(VENUE, manager));
    await vi.advanceTimersByTimeAsync(20);
    expect(selectors.status(VENUE, t.store.getState())).toBe('loaded');
    expect(selectors.venueAssetLoader(t.store.getState(), VENUE)?.getConfig().version).toBe(LATEST);
  });

  it('a version question adds its own entry and leaves the loader and other venues in place', async () => {
    copyVersionToDevice(device, VENUE, OLDER);
    t.store.dispatch(actions.loadAvm(VENUE, manager));
    // Gives a second venue an entry of its own, so that the identity check at the end can show
    // that it was left untouched.
    t.store.dispatch(actions.loadIsVenueLocal('ams', manager));
    await vi.advanceTimersByTimeAsync(20);
    const loader = selectors.venueAssetLoader(t.store.getState(), VENUE);
    const other = t.store.getState().avm.ams;

    // Both questions run side by side and must not mix: OLDER was copied to the device and gives
    // true, LATEST was not and gives false. The status only tells that the question was answered,
    // so "loaded" can go with either.
    t.store.dispatch(actions.loadIsVenueVersionLocal(VENUE, OLDER, manager));
    t.store.dispatch(actions.loadIsVenueVersionLocal(VENUE, LATEST, manager));
    expect(selectors.venueVersionLocalStatus(VENUE, OLDER, t.store.getState())).toBe('loading');
    await vi.advanceTimersByTimeAsync(20);
    const state = t.store.getState();
    expect(selectors.venueVersionLocalStatus(VENUE)(OLDER)(state)).toBe('loaded');
    expect(selectors.venueVersionLocal(state, VENUE, OLDER)).toBe(true);
    expect(selectors.venueVersionLocal(state, VENUE, LATEST)).toBe(false);
    // The answer lies inside the venue's entry, directly under the version text as its key, next
    // to members such as venueId.
    expect(state.avm[VENUE][OLDER]).toEqual({ venueId: VENUE, venueVersionLocalStatus: 'loaded', venueVersionLocal: true });
    expect(selectors.venueAssetLoader(state, VENUE)).toBe(loader);
    expect(state.avm.ams).toBe(other);
  });

  it('a version text that names a member of the venue entry never overwrites it', async () => {
    t.store.dispatch(actions.loadAvm(VENUE, manager));
    await vi.advanceTimersByTimeAsync(20);
    const loader = selectors.venueAssetLoader(t.store.getState(), VENUE);
    // Answers are keyed by version text within the venue's entry, so this text would land on the
    // member that holds the loader. Without a guard the answer would replace the loader, and the
    // venue would be unusable although its status still said "loaded".
    t.store.dispatch(actions.loadIsVenueVersionLocal(VENUE, 'venueAssetLoader', manager));
    await vi.advanceTimersByTimeAsync(20);
    expect(selectors.venueAssetLoader(t.store.getState(), VENUE)).toBe(loader);
    expect(selectors.status(VENUE, t.store.getState())).toBe('loaded');
  });

  it('answers whether the venue is on the device', async () => {
    copyVersionToDevice(device, VENUE, OLDER);
    t.store.dispatch(actions.loadIsVenueLocal(VENUE, manager));
    expect(selectors.venueLocalStatus(VENUE, t.store.getState())).toBe('loading');
    await vi.advanceTimersByTimeAsync(20);
    expect(selectors.venueLocalStatus(VENUE, t.store.getState())).toBe('loaded');
    expect(selectors.venueLocal(t.store.getState(), VENUE)).toBe(true);
  });

  it('downloads the latest version in the store with the progress texts, saving every asset', async () => {
    t.store.dispatch(actions.downloadLatestVenue(VENUE, manager));
    expect(selectors.venueDownloadedStatus(VENUE, t.store.getState())).toBe('loading');
    await vi.advanceTimersByTimeAsync(50);
    // The store keeps just the last value, so the whole sequence is taken from the recorded
    // actions. Four values are reported for five written files, and the last is "99", not "100";
    // completion is told by the downloaded status instead.
    const progress = t.actions.filter((action) => action.type === PROGRESS_STATUS).map((action) => action.loadProgressStatus);
    expect(progress).toEqual(['24', '49', '74', '99']);
    expect(progressSelectors.loadProgressStatus(VENUE)(t.store.getState())).toBe('99');
    expect(selectors.venueDownloaded(t.store.getState(), VENUE)).toBe(true);
    expect(selectors.venueDownloadedStatus(VENUE, t.store.getState())).toBe('loaded');
    // Compares names in the order of writing, so the key list has to come first and the assets
    // after it in a fixed order.
    expect(device.writesBelow(versionFolder(VENUE, LATEST)).map((path) => path.split('/').at(-1))).toEqual([
      'keyList_lhr.js',
      'venueData_lhr.js',
      'pois_lhr.js',
      'nav_lhr.js',
      'beacons_lhr.js',
    ]);
  });

  it('a download that cannot read a key fails, keeping the copies made before it', async () => {
    // The nav file is the fourth of the five. With it gone, the three before it are written and
    // stay, and the beacons file after it is not written.
    remote.files.delete(`https://${versionFolder(VENUE, LATEST)}/nav_lhr.js`);
    t.store.dispatch(actions.downloadLatestVenue(VENUE, manager));
    await vi.advanceTimersByTimeAsync(50);
    expect(selectors.venueDownloadedStatus(VENUE, t.store.getState())).toBe('failed');
    expect(String((selectors.error(t.store.getState(), VENUE) as Error).message)).toContain('Failed for : nav/lhr');
    expect(device.writesBelow(versionFolder(VENUE, LATEST)).map((path) => path.split('/').at(-1))).toEqual([
      'keyList_lhr.js',
      'venueData_lhr.js',
      'pois_lhr.js',
    ]);
  });

  it('answers false for a venue the remote list does not hold', async () => {
    // An unknown venue is an answered question here, "loaded" with false, and not a failure as it
    // is when a loader is requested for such a venue.
    t.store.dispatch(actions.downloadLatestVenue('ams', manager));
    await vi.advanceTimersByTimeAsync(20);
    expect(selectors.venueDownloadedStatus('ams', t.store.getState())).toBe('loaded');
    expect(selectors.venueDownloaded(t.store.getState(), 'ams')).toBe(false);
  });
});
