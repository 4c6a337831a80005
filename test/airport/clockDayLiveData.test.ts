/**
 * The live point-of-interest refresh of a venue left open for a day: every 30 s a request, answered at once, late,
 * refused, broken or never, with the phone clock changed on the way. Each hour: one refresh timer, no request
 * waiting for ever, and the merged values of the latest round that was answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdLiveData, LIVE_DATA_REFRESH_MS, refreshedVenues, releaseLiveData } from '../../src/airport/liveDataRefresh';
import { DynamicPOIDatabase, LIVE_REQUEST_TIMEOUT_MS } from '../../src/navigation/search/DynamicPOIDatabase';
import { POIDatabase } from '../../src/navigation/search/POIDatabase';
import { kavimo, type KavimoConfig } from '../../src/runtime/namespace';
import { storeWrapper } from '../../src/runtime/store/storeHelpers';
import { actions, selectors } from '../../src/venue/slices/assets';
import { freshIndex, storeWithVenue, VENUE } from '../navigation/search/storeFixture';

const HOUR = 3_600_000;

let savedConfig: KavimoConfig;
let t: ReturnType<typeof storeWithVenue>;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-06-01T04:00:00.000Z') });
  savedConfig = kavimo.config;
  kavimo.config = { ...savedConfig, accountId: 'acct', liveDataBase: 'http://live.test/' };
  for (const level of ['log', 'debug', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  t = storeWithVenue();
  t.store.dispatch(actions.loadPoisSuccess(VENUE, freshIndex()));
});

afterEach(() => {
  kavimo.config = savedConfig;
  storeWrapper.store = undefined;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

type Way = 'at once' | 'late' | 'too late' | 'refused' | 'broken' | 'never';
const WAYS: Way[] = ['at once', 'late', 'refused', 'too late', 'at once', 'broken', 'never', 'late', 'at once', 'too late', 'never'];

describe('the live data refresh through a day', () => {
  it('asks every 30 s, gives up an unanswered request in time and merges only answered rounds, in order', async () => {
    let round = 0;
    let open = 0;
    let answeredRound = 0;
    vi.stubGlobal('fetch', (_address: string, init: RequestInit) => {
      round += 1;
      const mine = round;
      const way = WAYS[mine % WAYS.length];
      const body = JSON.stringify({ 2: { timestamp: Date.now(), time: mine } });
      open += 1;
      return new Promise<Response>((resolve, reject) => {
        let later: ReturnType<typeof setTimeout> | undefined;
        const end = (): void => {
          open -= 1;
          clearTimeout(later);
        };
        init.signal?.addEventListener('abort', () => {
          end();
          reject(new Error('aborted'));
        });
        const answer = (): void => {
          if (init.signal?.aborted) return;
          end();
          if (way === 'broken') reject(new TypeError('connection reset'));
          else if (way === 'refused') resolve(new Response('{"error":"busy"}', { status: 503 }));
          else {
            answeredRound = mine;
            resolve(new Response(body, { status: 200 }));
          }
        };
        if (way === 'at once') queueMicrotask(answer);
        // late: in the last second before the next request goes out
        else if (way === 'late') later = setTimeout(answer, LIVE_DATA_REFRESH_MS - 1000);
        // too late: after the next request went out, when this one has been given up
        else if (way === 'too late') later = setTimeout(answer, LIVE_DATA_REFRESH_MS + 1000);
        else if (way !== 'never') later = setTimeout(answer, 5000);
      });
    });
    const holder = {};
    expect(holdLiveData(VENUE, holder, () => new DynamicPOIDatabase({ venueId: VENUE, poiDatabase: new POIDatabase({ venueId: VENUE }) }))).toBe(true);
    const timers = vi.getTimerCount();
    const stored = (): unknown => (selectors.pois(t.store.getState(), VENUE)?.['2'] as Record<string, unknown> | undefined)?.time;
    for (let hour = 0; hour < 24; hour++) {
      if (hour === 8) vi.setSystemTime(Date.now() - HOUR);
      if (hour === 16) vi.setSystemTime(Date.now() + 24 * HOUR);
      await vi.advanceTimersByTimeAsync(HOUR);
      // one round an interval, the first at once
      expect(round).toBe((hour + 1) * (HOUR / LIVE_DATA_REFRESH_MS) + 1);
      expect(open).toBeLessThanOrEqual(1);
      expect(vi.getTimerCount()).toBeLessThanOrEqual(timers + 1);
      expect(stored()).toBe(answeredRound);
    }
    releaseLiveData(holder);
    expect([refreshedVenues(), open, vi.getTimerCount()]).toEqual([[], 0, 0]);
    await vi.advanceTimersByTimeAsync(LIVE_REQUEST_TIMEOUT_MS + LIVE_DATA_REFRESH_MS);
    expect(round).toBe(24 * (HOUR / LIVE_DATA_REFRESH_MS) + 1);
  }, 30_000);
});
