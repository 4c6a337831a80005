/*
 * Checks the two venue list requests of the slice against a faked remote store and device, and the
 * progress slice through its reducer alone. The list tests dispatch a request, advance the fake
 * clock and read status and list through selectors, first with a good list and then with a broken
 * one. The progress test needs no store, so it passes the state from one reducer call to the next
 * by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountVenueManager } from '../../../src/venue/assets/accountVenueManager';
import { progressIndex } from '../../../src/venue/slices/progress';
import { actions, selectors } from '../../../src/venue/slices/venueList';
import { Tavro2 } from '../../../src/venue/storage/Tavro2';
import { ACCOUNT, ASSETS_BASE, FakeDevice, FakeRemoteStore, FORMAT, makeStorage, publishVenueList } from '../assets/fakeAssetHost';
import { makeTestStore, quietConsole, type TestStore } from './testStore';

let t: TestStore;
let remote: FakeRemoteStore;
let device: FakeDevice;
let manager: AccountVenueManager;

beforeEach(() => {
  vi.useFakeTimers();
  quietConsole();
  t = makeTestStore();
  remote = new FakeRemoteStore();
  device = new FakeDevice();
  manager = new AccountVenueManager(ASSETS_BASE, ACCOUNT, FORMAT, { files: makeStorage(remote, device) });
});

afterEach(() => {
  Tavro2.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('venueList slice', () => {
  // Both requests have to behave alike, so one test body runs for each, with its own action type
  // and selectors.
  it.each([
    { request: actions.loadVenueList, type: 'VENUELIST_PREFIX/LOAD_VENUELIST', list: selectors.venueList, status: selectors.vlStatus },
    {
      request: actions.loadRemoteVenueList,
      type: 'REMOTE_VENUELIST_PREFIX/LOAD_REMOTE_VENUELIST',
      list: selectors.remoteVenueList,
      status: selectors.rvlStatus,
    },
  ])('$type: loading, loaded, and after a failure the list read before stays', async ({ request, type, list, status }) => {
    publishVenueList(remote, { lhr: { id: 'lhr', assetVersion: '2024-06-01' } });
    t.store.dispatch(request(manager));
    // Exactly two actions are expected before the clock moves: the request itself and the start
    // sent by its task in the same turn.
    expect(t.actions.map((action) => action.type)).toEqual([type, `${type}_START`]);
    expect(status(t.store.getState())).toBe('loading');
    await vi.advanceTimersByTimeAsync(10);
    expect(status()(t.store.getState())).toBe('loaded');
    expect(list(t.store.getState())).toEqual({ lhr: { id: 'lhr', assetVersion: '2024-06-01' } });

    // a list that is none, and no device copy to answer in its place
    publishVenueList(remote, 'no list');
    device.files.clear();
    t.store.dispatch(request(manager));
    await vi.advanceTimersByTimeAsync(10);
    // Only the status turns to "failed". The list keeps its last good value, so whoever shows it
    // is not left with nothing.
    expect(status(t.store.getState())).toBe('failed');
    expect(list(t.store.getState())).toEqual({ lhr: { id: 'lhr', assetVersion: '2024-06-01' } });
  });
});

describe('progress slice', () => {
  it('keeps the latest value per venue', () => {
    const { actions: progress, reducer, selectors: progressSelectors } = progressIndex;
    // An undefined state with an unrelated action makes the reducer give its initial state.
    let state = reducer(undefined, { type: 'OTHER' });
    state = reducer(state, progress.setLoadProgressStatus('lhr', 0));
    state = reducer(state, progress.setLoadProgressStatus('ams', '49'));
    // Replaces the 0 stored for lhr and leaves the value of ams alone. Numbers and texts are both
    // kept as given, without conversion.
    state = reducer(state, progress.setLoadProgressStatus('lhr', 100));
    expect(progressSelectors.loadProgressStatus('lhr')({ progress: state } as never)).toBe(100);
    expect(progressSelectors.loadProgressStatus('ams')({ progress: state } as never)).toBe('49');
    // A plain property read of this name on an ordinary object gives its prototype, not undefined,
    // so the selector has to answer from recorded venues alone.
    expect(progressSelectors.loadProgressStatus('__proto__')({ progress: state } as never)).toBeUndefined();
    // A negative value passes through the action creator unchanged; no range is applied to it.
    expect(progress.setLoadProgressStatus('lhr', -1)).toEqual({ type: 'PROGRESS/INDICATOR', venueId: 'lhr', loadProgressStatus: -1 });
  });
});
