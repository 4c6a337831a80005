/**
 * A venue whose point-of-interest index failed to load is asked for again 10 s later at the earliest; a change of
 * the phone clock neither keeps it from being asked again nor makes every call ask.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { POIDatabase } from '../../src/navigation/search/POIDatabase';
import { POI_INDEX_RETRY_MS } from '../../src/navigation/search/poiIndexWait';
import { storeWrapper } from '../../src/runtime/store/storeHelpers';
import { actions } from '../../src/venue/slices/assets';
import { freshIndex, storeWithVenue, VENUE } from '../navigation/search/storeFixture';

const HOUR = 3_600_000;

let t: ReturnType<typeof storeWithVenue>;

beforeEach(() => {
  for (const level of ['log', 'debug', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-06-01T12:00:00.000Z') });
  t = storeWithVenue();
});

afterEach(() => {
  vi.useRealTimers();
  storeWrapper.store = undefined;
  vi.restoreAllMocks();
});

const poiRequests = (): number => t.actions.filter((action) => action.type === actions.LOAD_POIS).length;

describe('asking again for a point-of-interest index that failed', () => {
  it.each([
    ['set back an hour', -HOUR],
    ['set forward a day', 24 * HOUR],
  ])('asks again 10 s after the failure when the clock was %s meanwhile, and then once per 10 s', async (_name, jump) => {
    const database = new POIDatabase({ venueId: VENUE });
    const answers: unknown[] = [];
    database.getPoi('1', (record) => answers.push(record?.name));
    await t.manual.fail(new Error('no such asset'));
    vi.setSystemTime(Date.now() + jump);
    vi.advanceTimersByTime(POI_INDEX_RETRY_MS);
    database.getPoi('1', (record) => answers.push(record?.name));
    expect(poiRequests()).toBe(2);
    await t.manual.fail(new Error('still no such asset'));
    // right after this failure, calls are answered from it and ask nothing
    database.getPoi('1', (record) => answers.push(record?.name));
    expect(poiRequests()).toBe(2);
    vi.advanceTimersByTime(POI_INDEX_RETRY_MS);
    database.getPoi('1', (record) => answers.push(record?.name));
    expect(poiRequests()).toBe(3);
    await t.manual.answer(freshIndex());
    expect(answers).toEqual(['Car Park P1']);
  });
});
