/*
 * Checks how a venue's points of interest are handed to callers, both when their index is already
 * in the store and when it has yet to load. Each test starts with a new store whose manual loader
 * records the reads and answers or fails them on demand, so a test decides when waiting calls go
 * on. Recorded store actions show how many requests were sent, and console spies catch the
 * warnings. Databases of one venue share the stored index, so a record completed through one is
 * seen through the others.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { POIDatabase } from '../../../src/navigation/search/POIDatabase';
import { Search } from '../../../src/navigation/search/Search';
import type { PoiRecord } from '../../../src/navigation/search/poiIndex';
import { kavimo, type KavimoConfig } from '../../../src/runtime/namespace';
import { storeWrapper } from '../../../src/runtime/store/storeHelpers';
import { sharedUtilities } from '../../../src/runtime/util/sharedUtilities';
import { actions, selectors } from '../../../src/venue/slices/assets';
import { LatLng } from '../../../src/venue/geometry/LatLng';
import { freshIndex, manualLoader, storeWithVenue, VENUE } from './storeFixture';
import { POI_INDEX_RETRY_MS } from '../../../src/navigation/search/poiIndexWait';
import { LOAD_AVM, loadAvmSuccess } from '../../../src/venue/slices/avm/actions';
import { makeTestStore } from '../../venue/slices/testStore';

let savedConfig: KavimoConfig;
let warn: ReturnType<typeof vi.spyOn>;
let t: ReturnType<typeof storeWithVenue>;

// The console is silenced before the store is built, and warn keeps its spy because the failure
// tests read its lines. English and the 24-hour clock are fixed so that opening hours come out
// alike on each run.
beforeEach(() => {
  savedConfig = kavimo.config;
  kavimo.config = { ...savedConfig, language: 'en', hours24format: true };
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  t = storeWithVenue();
});

// The store wrapper is shared by the whole module graph, so it is emptied here; otherwise the next
// test could reach the store of this one.
afterEach(() => {
  kavimo.config = savedConfig;
  storeWrapper.store = undefined;
  vi.restoreAllMocks();
});

const warnings = (): string[] => warn.mock.calls.map((call: unknown[]) => String(call[0]));
/**
 * Counts the load requests the store has seen, which tells a shared wait from a second request.
 */
const poiRequests = (): number => t.actions.filter((action) => action.type === actions.LOAD_POIS).length;

describe('POIDatabase over the stored index', () => {
  it('answers before returning when the index is held, completing the stored record in place', () => {
    const index = freshIndex();
    t.store.dispatch(actions.loadPoisSuccess(VENUE, index));
    const database = new POIDatabase({ venueId: VENUE });
    // Filled by the callback and checked with no await in between, so the test fails if the answer
    // comes any later than the call.
    let answered: PoiRecord | undefined;
    database.getPoi('3', (record) => {
      answered = record;
    });
    // Compares by identity: the caller gets the stored object itself, with hours and LatLng added
    // to it, and not a copy.
    expect(answered).toBe(selectors.pois(t.store.getState(), VENUE)?.['3']);
    expect(answered?.operatingHours).toHaveLength(7);
    expect(answered?.position?.latLng).toBeInstanceOf(LatLng);
    // another database of the venue, and the record read without waiting, see the same completed object
    expect(new POIDatabase({ venueId: VENUE }).getPoiData('3')).toBe(answered);
    // records of one opening-hours text share the clause lists
    expect(database.getPoiData('4')?.operatingHours).toBe(answered?.operatingHours);
    expect(poiRequests()).toBe(0);
  });

  it('waits for the index it asks for once, and answers every waiting call when it loads', async () => {
    const database = new POIDatabase({ venueId: VENUE });
    // These two do not wait; without an index they give undefined and an empty list straight away.
    expect(database.getPoiData('1')).toBeUndefined();
    expect(database.getAllPoiKeys()).toEqual([]);
    const answers: unknown[] = [];
    database.getPoi('1', (record) => answers.push(record?.name));
    database.loadAllPois((records) => answers.push(records.map((record) => record.poiId)));
    new POIDatabase({ venueId: VENUE }).loadPois(['5', 'nope', '2'], (records) => answers.push(records.map((r) => r.poiId)));
    expect(answers).toEqual([]);
    // Five calls through two databases of the same venue lead to a single request and a single
    // read.
    expect(poiRequests()).toBe(1);
    expect(t.manual.reads).toEqual([`pois/${VENUE}`]);

    await t.manual.answer(freshIndex());
    // Answers come in the order of the calls. Within a list the records follow the index and not
    // the request, and unknown ids drop out: 5, nope, 2 gives 2 and 5.
    expect(answers).toEqual(['Car Park P1', ['1', '2', '3', '4', '5'], ['2', '5']]);
    expect(database.getAllPoiKeys()).toEqual(['1', '2', '3', '4', '5']);
  });

  it('answers every waiting call and keeps the store working when one caller fails on its answer', async () => {
    const answers: unknown[] = [];
    // The two failing callers are registered ahead of the good one, so it is answered only if
    // their errors are caught one by one.
    new POIDatabase({ venueId: VENUE }).getPoi('1', () => {
      throw new Error('caller fault');
    });
    new Search({ venueId: VENUE }).search('coffee', () => {
      throw new Error('caller fault');
    });
    new POIDatabase({ venueId: VENUE }).getPoi('3', (record) => answers.push(record?.name));
    await t.manual.answer(freshIndex());
    expect(answers).toEqual(['Highland Coffee']);
    // An error thrown by a callback must not count as a failed load, so the status stays loaded.
    expect(selectors.poiStatus(VENUE)(t.store.getState())).toBe('loaded');
    // the store's tasks still run: the next request is read
    const failing = new POIDatabase({ venueId: 'other' });
    // The other venue gets its loader first, so that the following call can lead to a read at
    // once.
    t.store.dispatch(loadAvmSuccess('other', t.manual.loader));
    failing.getPoi('1', () => undefined);
    expect(t.manual.reads).toEqual([`pois/${VENUE}`, 'pois/other']);
    expect(vi.mocked(console.error).mock.calls.map(String).join('\n')).toContain('caller fault');
  });

  it('leaves calls unanswered with a warning when the index fails, and asks again at most once per 10 s', async () => {
    // With Date faked the clock stands still between the steps, so the waiting time can be met to
    // the millisecond.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const database = new POIDatabase({ venueId: VENUE });
      const answers: unknown[] = [];
      database.getPoi('1', (record) => answers.push(record?.name));
      await t.manual.fail(new Error('no such asset'));
      expect(answers).toEqual([]);
      expect(warnings().some((line) => line.includes('POI Database loading failed'))).toBe(true);

      // within 10 s of the request a later call learns of the failure at once and sends no request
      warn.mockClear();
      // One millisecond short of the limit the earlier failure still holds, so this call warns and
      // the count of requests stays at 1.
      vi.advanceTimersByTime(POI_INDEX_RETRY_MS - 1);
      database.loadAllPois((records) => answers.push(records));
      expect(answers).toEqual([]);
      expect(warnings().some((line) => line.includes('POI Database loading failed'))).toBe(true);
      expect(poiRequests()).toBe(1);

      // then the next call reads the index again, and is answered once it can be read
      vi.advanceTimersByTime(1);
      // Now exactly POI_INDEX_RETRY_MS has passed since the request, and that is enough: the limit
      // itself already allows a new one.
      database.getPoi('1', (record) => answers.push(record?.name));
      expect(poiRequests()).toBe(2);
      await t.manual.answer(freshIndex());
      expect(answers).toEqual(['Car Park P1']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('takes the venue loader that appears after it was made', async () => {
    // This store takes the place of the one from the setup and has no loader for the venue, so the
    // database starts without one.
    const t2 = makeTestStore();
    const database = new POIDatabase({ venueId: 'late' });
    expect(database.venueAssetLoader).toBeUndefined();
    const answers: unknown[] = [];
    database.getPoi('3', (record) => answers.push(record?.name));
    // the venue's version choice is under way: the database joins it rather than reading with no loader
    expect(t2.actions.filter((action) => action.type === LOAD_AVM)).toHaveLength(1);
    const manual = manualLoader();
    // The loader's arrival is what sets off the read; the call made before it is still waiting and
    // is answered from that read.
    t2.store.dispatch(loadAvmSuccess('late', manual.loader));
    expect(manual.reads).toEqual(['pois/late']);
    await manual.answer(freshIndex());
    expect(answers).toEqual(['Highland Coffee']);
  });

  it('hands out stored records by id, and records as they are', () => {
    t.store.dispatch(actions.loadPoisSuccess(VENUE, freshIndex()));
    const database = new POIDatabase({ venueId: VENUE });
    const seen: unknown[] = [];
    // An empty or missing list returns null and the callback is not called, so a caller must not
    // wait for it.
    expect(database.lookupPoisForPoiIdsIfNecessary([], (list) => seen.push(list))).toBeNull();
    expect(database.lookupPoisForPoiIdsIfNecessary(undefined, (list) => seen.push(list))).toBeNull();
    expect(seen).toEqual([]);

    database.lookupPoisForPoiIdsIfNecessary(['4', 'x', '1'], (list) => seen.push(list));
    const [byIds] = seen as PoiRecord[][];
    // The ids 4, x, 1 give records 1 and 4, in index order and without the unknown one. Unlike
    // getPoi, this way does not complete the records, so operatingHours is still undefined.
    expect(byIds.map((record) => record.poiId)).toEqual(['1', '4']);
    expect(byIds[0].operatingHours).toBeUndefined();

    const records = [{ poiId: 'given' }];
    database.lookupPoisForPoiIdsIfNecessary(records, (list) => seen.push(list));
    // A list that already holds records is passed on as the same array, with no lookup.
    expect(seen[1]).toBe(records);

    let map: Record<string, PoiRecord> = {};
    // The id __proto__ would find an inherited object in a careless lookup; it must yield no
    // entry. Object.keys lists number-like keys in rising order, so 2 comes before 3 however they
    // were added.
    database.getPois(['3', '__proto__', '2'], (found) => {
      map = found;
    });
    expect(Object.keys(map)).toEqual(['2', '3']);
  });

  it('gives the host the record as JSON text, with its position as plain data', () => {
    t.store.dispatch(actions.loadPoisSuccess(VENUE, freshIndex()));
    const database = new POIDatabase({ venueId: VENUE });
    const texts: (string | undefined)[] = [];
    database.loadPOIForNativeApp('3', (text) => texts.push(text));
    database.loadPOIForNativeApp('missing', (text) => texts.push(text));
    const record = JSON.parse(texts[0] ?? 'null') as Record<string, any>;
    expect(record.id).toBe('3');
    const { latitude, longitude } = record.position as { latitude: number; longitude: number };
    // A LatLng has become a plain object of lat, lng and geohash, since a class instance would not
    // survive the way through JSON.
    expect(record.position.latLng).toEqual({ lat: latitude, lng: longitude, geohash: new LatLng(latitude, longitude).getGeohash() });
    expect(record.operatingHours[1][0]).toMatchObject({ hours: '06:00 - 20:00' });
    expect(texts[1]).toBeUndefined();
  });

  it('answers the host when the index cannot be loaded: no record, and the failure as JSON text', async () => {
    const database = new POIDatabase({ venueId: VENUE });
    const answers: unknown[][] = [];
    // Rest parameters keep each argument, so the test also sees that the record's place is
    // undefined and the failure comes second.
    database.loadPOIForNativeApp('1', (...texts) => answers.push(texts));
    await t.manual.fail(new Error('no such asset'));
    expect(answers).toEqual([[undefined, JSON.stringify('Failure loading POI data')]]);
    // a call made while the failure stands is answered at once
    database.loadPOIForNativeApp('2', (...texts) => answers.push(texts));
    expect(answers).toHaveLength(2);
    expect(answers[1]).toEqual(answers[0]);
  });

  it('keeps its uuid as the one settable key, and is made by the bridge for a venue id', () => {
    const database = POIDatabase.newInstance('db-1', [VENUE]);
    expect(database.getUUID()).toBe('db-1');
    expect(database.venueId).toBe(VENUE);
    expect(database.venueAssetLoader).toBe(t.manual.loader);
    expect(database.getClassName()).toBe('kavimo.maps.POIDatabase');
    // Setting venueId through set has no effect: get still gives undefined, while the property
    // read above holds the id from construction.
    database.set('venueId', 'other');
    expect(database.get('venueId')).toBeUndefined();
    expect(sharedUtilities.maps.poiDatabase).toMatchObject({ getPoi: expect.any(Function), stringifyPoi: expect.any(Function) });
  });
});
