/*
 * Feeds the generated demo account through an account venue manager and a test store, with a fake
 * remote store holding its versions and a fake device holding only the older one. Loading must
 * settle on the device copy, the download must then fill the latest version's folder, and that
 * version must afterwards count as local. The steps share one store and one device, so their order
 * matters.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { buildAccount } from '../../../scripts/generate-venue.mjs';
import { AccountVenueManager } from '../../../src/venue/assets/accountVenueManager';
import { keyFileName } from '../../../src/venue/assets/assetKeys';
import { actions, selectors } from '../../../src/venue/slices/avm';
import { PROGRESS_STATUS } from '../../../src/venue/slices/progress';
import { Tavro2 } from '../../../src/venue/storage/Tavro2';
import { makeTestStore, quietConsole } from '../slices/testStore';
import { FakeDevice, FakeRemoteStore, makeStorage } from './fakeAssetHost';

const BASE = 'https://assets.test/accounts/';
/**
 * Has to stay BASE without its scheme and closing "/", since the paths put into both fakes are
 * built from it.
 */
const STAGE = 'assets.test/accounts';

beforeEach(() => {
  vi.useFakeTimers();
  quietConsole();
});

afterEach(() => {
  Tavro2.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it('reads the generated demo account: the older device copy is chosen, the latest downloads completely', async () => {
  const built = buildAccount();
  const { account, format } = built;
  const venue = built.venues[0];
  // Versions are ordered as texts, on a copy that leaves the built account's own order alone.
  const [older, latest] = [...venue.versions].sort((a, b) => (a.version < b.version ? -1 : 1));
  expect(built.venueList[venue.venueId].assetVersion).toBe(latest.version);

  const remote = new FakeRemoteStore();
  const device = new FakeDevice();
  remote.put(`${STAGE}/${account}/${format}.js`, `venueList/${format}`, built.venueList);
  for (const { version, assets } of venue.versions) {
    for (const [key, data] of assets) {
      remote.put(`${STAGE}/${account}/${venue.venueId}/${version}/${format}/${keyFileName(key)}.js`, key, data);
    }
  }
  // The device keeps plain JSON, while remote.put wraps the same data in shell text. Files put
  // here are not counted as writes.
  for (const [key, data] of older.assets) {
    device.put(`${STAGE}/${account}/${venue.venueId}/${older.version}/${format}/${keyFileName(key)}.js`, data);
  }
  const manager = new AccountVenueManager(BASE, account, format, { files: makeStorage(remote, device), sdk: () => 'android' });
  const t = makeTestStore();

  t.store.dispatch(actions.loadAvm(venue.venueId, manager));
  await vi.advanceTimersByTimeAsync(20);
  const loader = selectors.venueAssetLoader(t.store.getState(), venue.venueId);
  expect(loader?.getConfig().version).toBe(older.version);
  const record = (await loader?.load(`venueData/${venue.venueId}`)) as Record<string, unknown>;
  expect(Object.keys(record)).toEqual([venue.venueId]);

  t.store.dispatch(actions.downloadLatestVenue(venue.venueId, manager));
  // Time moves 1 ms a turn until the status leaves "loading". The limit of 400 turns makes a stuck
  // download fail the next check instead of looping forever.
  for (let i = 0; i < 400 && selectors.venueDownloadedStatus(venue.venueId, t.store.getState()) === 'loading'; i += 1) {
    await vi.advanceTimersByTimeAsync(1);
  }
  expect(selectors.venueDownloaded(t.store.getState(), venue.venueId)).toBe(true);
  const progress = t.actions.filter((action) => action.type === PROGRESS_STATUS).map((action) => action.loadProgressStatus);
  // One progress text is expected for each listed key, so fetching the key list itself adds none.
  expect(progress).toHaveLength(latest.keys.length);
  expect(progress.at(-1)).toBe('99');
  const folder = `${STAGE}/${account}/${venue.venueId}/${latest.version}/${format}`;
  // every asset of the key list, and the key list itself
  expect(device.writesBelow(folder)).toHaveLength(latest.keys.length + 1);

  t.store.dispatch(actions.loadIsVenueVersionLocal(venue.venueId, latest.version, manager));
  await vi.advanceTimersByTimeAsync(20);
  expect(selectors.venueVersionLocal(t.store.getState(), venue.venueId, latest.version)).toBe(true);
  manager.teardown();
});
