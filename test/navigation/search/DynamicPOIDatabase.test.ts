/*
 * Exercises one round of live data from the request through to the stored venue records. Before
 * each test a store is filled with a fresh index and the config gets an account and a live base
 * address; the tests then stub the page's fetch with an answer, a failure or a promise that stays
 * open. Calling refreshDynamicData asks that stub, and the result is read back through the store's
 * selector, so a merge counts as done when ordinary readers see it. Failures are checked from
 * three sides: the rejected promise, the joined warning text and the unchanged record. The later
 * tests take over the timers to cover the time limit and the teardown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DynamicPOIDatabase, LIVE_DATA_STOPPED } from '../../../src/navigation/search/DynamicPOIDatabase';
import { POIDatabase } from '../../../src/navigation/search/POIDatabase';
import { kavimo, type KavimoConfig } from '../../../src/runtime/namespace';
import { storeWrapper } from '../../../src/runtime/store/storeHelpers';
import { actions, selectors } from '../../../src/venue/slices/assets';
import { freshIndex, settle, storeWithVenue, VENUE } from './storeFixture';

let savedConfig: KavimoConfig;
let warn: ReturnType<typeof vi.spyOn>;
let t: ReturnType<typeof storeWithVenue>;
/**
 * Filled by the stub that serve installs; the tests that stub fetch themselves leave it empty.
 */
let fetched: string[];

beforeEach(() => {
  savedConfig = kavimo.config;
  // The slash inside the account id and the one ending the base are deliberate: the expected
  // address has the first as %2F and the second not doubled. Assigning a new object leaves
  // savedConfig untouched, so afterEach can put it back.
  kavimo.config = { ...savedConfig, accountId: 'acct/1', liveDataBase: 'http://live.test/base/' };
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  t = storeWithVenue();
  // The records must be in the store before a round runs, because the tests look for live values
  // on records that already exist.
  t.store.dispatch(actions.loadPoisSuccess(VENUE, freshIndex()));
  fetched = [];
});

afterEach(() => {
  kavimo.config = savedConfig;
  storeWrapper.store = undefined;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** The page's fetch answering every request with this status and body text, or failing. */
function serve(status: number, body: string | Error): void {
  vi.stubGlobal('fetch', (address: string) => {
    // Recorded before the answer is chosen, so a request that ends in a transport error still
    // counts as asked.
    fetched.push(address);
    return body instanceof Error ? Promise.reject(body) : Promise.resolve(new Response(body, { status }));
  });
}

function live(): DynamicPOIDatabase {
  return new DynamicPOIDatabase({ venueId: VENUE, poiDatabase: new POIDatabase({ venueId: VENUE }) });
}

const stored = (id: string): Record<string, unknown> | undefined =>
  selectors.pois(t.store.getState(), VENUE)?.[id] as Record<string, unknown> | undefined;
/**
 * Joins the arguments of all warn calls into one text, so a test can look for a fragment without
 * knowing which call or argument carried it. No warning gives the empty string.
 */
const warnings = (): string => warn.mock.calls.map((call: unknown[]) => call.map(String).join(' ')).join('\n');

/** 'pending' when the result has not settled after the store's tasks and the request ran. */
async function outcome(result: Promise<unknown>): Promise<unknown> {
  // A rejection wins the race as well and passes through to the caller, so a round that hangs
  // shows up as the value 'pending' at once instead of running into the test's time limit.
  return Promise.race([result, settle().then(settle).then(() => 'pending')]);
}

describe('DynamicPOIDatabase', () => {
  it('merges a live answer into the stored records every reader sees, skipping unknown ids', async () => {
    const now = Date.now();
    serve(
      200,
      JSON.stringify({
        unknown: { timestamp: now, time: 3 },
        1: { timestamp: now, lot1Name: 'P1', lot2Name: 'P2', lot1Status: 'Open', lot2Status: 'Full', rate1: '18.00/day', rate2: '3.50/hour', timeToTerminal1: 'Walking 4' },
        2: { timestamp: now, time: 7 },
        3: { timestamp: now, time: 99 },
      }),
    );
    await live().refreshDynamicData();
    expect(fetched).toEqual([`http://live.test/base/v1/venue/${VENUE}/account/acct%2F1/get-all-dynamic-pois/`]);
    // The rate text is split by its unit: '18.00/day' ends up as rateDay '18.00' and '3.50/hour'
    // as rateHour '3.50'. 'Walking 4' becomes a finished display text.
    expect(stored('1')).toMatchObject({ lot1Status: 'Open', lot2Status: 'Full', rateDay: '18.00', rateHour: '3.50', timeToTerminal1: '4m walk to Terminal' });
    expect(stored('2')?.time).toBe(7);
    // The answer did carry time 99 for this record, yet the field stays unset, while the 7 sent
    // for record 2 is taken.
    expect(stored('3')?.time).toBeUndefined();
    // A second database built after the round sees the value too, which shows that the merge went
    // to the shared store and not to a private copy.
    expect(new POIDatabase({ venueId: VENUE }).getPoiData('2')?.time).toBe(7);
  });

  it.each([
    { what: 'an error status', status: 503, body: JSON.stringify({ 2: { timestamp: 1, time: 55 } }) },
    { what: 'a body that is no JSON', status: 200, body: '<html>oops' },
    { what: 'a JSON list', status: 200, body: '[1,2]' },
    { what: 'a transport error', status: 0, body: new Error('connection refused') },
  ])('logs $what, merges nothing and fails the round', async ({ status, body }) => {
    serve(status, body);
    const round = live().refreshDynamicData();
    await expect(outcome(round)).rejects.toThrow(/^Updating Dynamic Time Failed: /);
    // Exactly one request, so a failed round is not repeated by itself.
    expect(fetched).toHaveLength(1);
    expect(stored('2')?.time).toBeUndefined();
    expect(warnings()).toContain('Updating Dynamic Time Failed: ');
    // "Failed to fetch" alone names no service: the line says which address was asked
    expect(warnings()).toContain(`(GET ${fetched[0]})`);
  });

  it('asks no file for a relative base on a page opened from a file, and names the base each round', async () => {
    serve(200, JSON.stringify({ 2: { timestamp: Date.now(), time: 55 } }));
    vi.stubGlobal('document', { baseURI: 'file:///android_asset/android.html' });
    kavimo.config = { ...kavimo.config, liveDataBase: '/live' };
    await expect(outcome(live().refreshDynamicData())).rejects.toThrow(/liveDataBase \[\/live\] names file:\/\/\/live on this page/);
    expect(fetched).toEqual([]);
    expect(stored('2')?.time).toBeUndefined();
    // the same base on a page served over the web reaches the page's own host
    vi.stubGlobal('document', { baseURI: 'http://app.example.net/android.html' });
    await live().refreshDynamicData();
    expect(fetched).toEqual([`/live/v1/venue/${VENUE}/account/acct%2F1/get-all-dynamic-pois/`]);
    expect(stored('2')?.time).toBe(55);
  });

  it('gives up a request the service leaves unanswered after 30 s, failing the round', async () => {
    // Just the two timeout functions are faked; Date and the other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // This stub settles solely through the abort signal, so the rejection with 'aborted' proves
    // that the time limit really cancels the request.
    vi.stubGlobal('fetch', (_address: string, init: RequestInit) =>
      new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    const round = live().refreshDynamicData();
    // The expectation is attached before the clock moves. Otherwise the round would reject during
    // the advance with nobody handling it, and the runner would report an unhandled rejection.
    const failed = expect(round).rejects.toThrow('Updating Dynamic Time Failed: aborted');
    // One millisecond short of the limit: 29,999 passes without a warning, and the next 1
    // completes 30,000 and triggers the abort.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(warnings()).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    vi.useRealTimers();
  });

  it('ends a request in flight at its teardown: the round fails quietly, merges nothing and leaves no timer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let answer: (response: Response) => void = () => undefined;
    let signal: AbortSignal | undefined;
    vi.stubGlobal('fetch', (_address: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      return new Promise<Response>((resolve) => (answer = resolve));
    });
    const database = live();
    const round = database.refreshDynamicData();
    const stopped = expect(round).rejects.toThrow(LIVE_DATA_STOPPED);
    // No await stands between starting the round and this call, so the request has to be issued
    // synchronously for the signal checked next to exist.
    database.teardown();
    expect(signal?.aborted).toBe(true);
    // The 30 s timeout must be cleared along with the request, or it would outlive the database.
    expect(vi.getTimerCount()).toBe(0);
    // a service that answers anyway is not merged
    answer(new Response(JSON.stringify({ 2: { timestamp: Date.now(), time: 9 } })));
    await stopped;
    expect(stored('2')?.time).toBeUndefined();
    // A deliberate stop is no failure of the service, so unlike the error cases it leaves no
    // warning.
    expect(warnings()).toBe('');
    // Teardown is final: a later round on the same database is rejected with the same message.
    await expect(database.refreshDynamicData()).rejects.toThrow(LIVE_DATA_STOPPED);
    vi.useRealTimers();
  });

  it('merges the rest of a record or an answer when a part of it cannot be merged', async () => {
    const now = Date.now();
    const records = selectors.pois(t.store.getState(), VENUE) as Record<string, Record<string, unknown>>;
    // Changes the stored record in place. Without dynamicAttributes the lot status cannot be
    // merged, and the marker 'before' shows whether it was overwritten.
    delete records['1'].dynamicAttributes;
    records['1'].lot1Status = 'before';
    serve(200, JSON.stringify({ 1: { timestamp: now, lot1Name: 'P1', lot2Name: 'P2', lot1Status: 'Open' }, 3: 'garbage', 2: { timestamp: now, time: 5 } }));
    await live().refreshDynamicData();
    // The names from the same answer arrive although the status next to them is skipped, so the
    // loss is limited to the part that needs the missing attributes.
    expect(stored('1')).toMatchObject({ lot1Name: 'P1', lot2Name: 'P2', lot1Status: 'before' });
    expect(stored('2')?.time).toBe(5);
    expect(warnings()).toContain('dynamicAttributes');
    expect(warnings()).toContain('not a record');
  });
});
