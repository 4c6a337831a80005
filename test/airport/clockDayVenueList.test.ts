/**
 * The account's venue list is read again once the stored copy is older than a minute: after a change of the phone
 * clock too, so a venue's new version is seen without waiting for the clock to catch up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AirportDatabase } from '../../src/airport/AirportDatabase';
import { makeTestStore, quietConsole } from '../venue/slices/testStore';

const HOUR = 3_600_000;

beforeEach(() => {
  quietConsole();
  makeTestStore();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the stored venue list across a change of the phone clock', () => {
  it.each([
    ['set back an hour', -HOUR],
    ['set forward a day', 24 * HOUR],
  ])('is read again at the first question a minute after it was read when the clock was %s', async (_name, jump) => {
    let now = Date.now();
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    let reads = 0;
    const manager = { getRemoteVenueList: () => Promise.resolve({ v: { id: 'v', assetVersion: `2026-0${++reads}-01` } }) };
    const db = new AirportDatabase();
    Object.defineProperty(db, 'accountVenueManager', { value: manager });
    const ask = async (): Promise<unknown> => {
      const host = vi.fn();
      db.getLatestAssetVersion('v', null, host);
      await vi.waitFor(() => expect(host).toHaveBeenCalled());
      return host.mock.calls[0][0];
    };
    expect(await ask()).toBe('2026-01-01');
    now += jump;
    now += 60_001;
    expect([await ask(), reads]).toEqual(['2026-02-01', 2]);
    // and then kept for a minute as before
    now += 30_000;
    expect([await ask(), reads]).toEqual(['2026-02-01', 2]);
    db.teardown();
  });
});
