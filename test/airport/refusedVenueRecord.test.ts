/*
 * Loads one venue through an AirportDatabase whose venue manager belongs to a fake asset host with
 * a remote store and a device store, and checks what becomes of the venue data file when its
 * record cannot be used. The first four tests publish a bad record, wait for the failure report,
 * then publish a good one at the same path and load again with the same database. The second load
 * can succeed only if the refused data was not held on to. Both stores and the database are built
 * anew before each test, so nothing carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Airport } from '../../src/airport/Airport';
import { AirportDatabase } from '../../src/airport/AirportDatabase';
import type { VenueRecord } from '../../src/venue/model/venueRecord';
import { nativeDataAccess } from '../../src/venue/storage/storageAccess';
import { publishedVenue, versionFolder, type PublishedVenue } from '../venue/assets/fakeAssetHost';
import { venueRecord } from '../venue/model/venueFixture';
import { makeTestStore, quietConsole } from '../venue/slices/testStore';

const VERSION = '2026-01-01';
/**
 * The same relative path serves both stores; the device store lists it in its files map with
 * /device/ in front.
 */
const RECORD_FILE = `${versionFolder('v', VERSION)}/venueData_v.js`;

/** The record with one member changed so that no venue can be shown from it. */
const refusedRecord = (): VenueRecord => ({ ...venueRecord(), viewBox: { x: 0, y: 0, width: 'wide' as unknown as number, height: 1000 } });

/**
 * Settles on whichever comes first, the airport callback or a report that starts with -1. On
 * failure the airport member is missing, so tests read it with an optional chain.
 */
function load(db: AirportDatabase): Promise<{ airport?: Airport; progress: unknown[][] }> {
  return new Promise((resolve) => {
    const progress: unknown[][] = [];
    db.loadAirport('v', null, (airport: Airport) => resolve({ airport, progress }), (...report) => {
      // Pushed before the check, so the failure report is the last entry when the promise
      // resolves.
      progress.push(report);
      if (report[0] === -1) resolve({ progress });
    });
  });
}

let venue: PublishedVenue;
let db: AirportDatabase;

beforeEach(() => {
  quietConsole();
  makeTestStore();
  nativeDataAccess.setAllowLocalLoad(true);
  nativeDataAccess.setAllowRemoteLoad(true);
  venue = publishedVenue('v', VERSION, 'android');
  db = new AirportDatabase();
  // This must stand before the first load, since it is what leads the database to the fake stores.
  Object.defineProperty(db, 'accountVenueManager', { value: venue.manager });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a venue record the load refuses', () => {
  it('is not kept on the device, and the next load reads the record again', async () => {
    venue.remote.put(RECORD_FILE, 'venueData/v', { v: refusedRecord() });
    const refused = await load(db);
    expect(refused.airport).toBeUndefined();
    // A refused record is reported as JSON text, quotes included, while a failed download further
    // down is plain text.
    expect(refused.progress.at(-1)).toEqual([-1, JSON.stringify('Venue [v] cannot be shown: its viewBox.width "wide" is not a size above 0'), -1]);
    expect(venue.device.files.has(`/device/${RECORD_FILE}`)).toBe(false);

    // the asset store serves the record right again
    venue.remote.put(RECORD_FILE, 'venueData/v', { v: venueRecord() });
    const loaded = await load(db);
    expect(loaded.airport?.getId()).toBe('v');
    expect(venue.device.files.has(`/device/${RECORD_FILE}`)).toBe(true);
  });

  it('with a building of no floors fails the summary, is not kept, and is read again by the next load', async () => {
    const floorless = venueRecord();
    // The building stays in the record and only its floors go.
    floorless.structures!['v-a'].levels = {};
    venue.remote.put(RECORD_FILE, 'venueData/v', { v: floorless });
    const summary = () =>
      new Promise<string[][]>((resolve) => {
        const progress: string[][] = [];
        // The answer is appended as a last one-element entry, so success and failure are both read
        // with at(-1). Reports are strings here, hence the comparison with '-1'.
        db.loadAirportForNativeApp('v', null, (text: string) => resolve([...progress, [text]]), (...report: string[]) => {
          progress.push(report);
          if (report[0] === '-1') resolve(progress);
        });
      });
    const refused = await summary();
    // The message is turned into JSON twice, so the inner quotes arrive escaped.
    expect(refused.at(-1)).toEqual(['-1', JSON.stringify(JSON.stringify('Unable to load floors for building: Terminal A')), '0']);
    expect(venue.device.files.has(`/device/${RECORD_FILE}`)).toBe(false);

    venue.remote.put(RECORD_FILE, 'venueData/v', { v: venueRecord() });
    const answered = await summary();
    expect(JSON.parse(answered.at(-1)![0]).id).toBe('v');
  });

  it('missing from the venue data is not kept either, and the next load reads the venue data again', async () => {
    // The file arrives under the right key, but has no entry for v.
    venue.remote.put(RECORD_FILE, 'venueData/v', { w: venueRecord() });
    expect((await load(db)).progress.at(-1)).toEqual([-1, 'Unable to download venue assets.', 5]);
    expect(venue.device.files.has(`/device/${RECORD_FILE}`)).toBe(false);
    venue.remote.put(RECORD_FILE, 'venueData/v', { v: venueRecord() });
    expect((await load(db)).airport?.getId()).toBe('v');
  });

  it('that is no record at all (a number) is read again by the next load', async () => {
    venue.remote.put(RECORD_FILE, 'venueData/v', { v: 5 });
    expect((await load(db)).progress.at(-1)).toEqual([-1, 'Unable to download venue assets.', 5]);
    venue.remote.put(RECORD_FILE, 'venueData/v', { v: venueRecord() });
    expect((await load(db)).airport?.getId()).toBe('v');
  });

  it('kept on the device by an earlier kit gives way to the record of the asset store', async () => {
    // The device store takes the bare data, the remote store also the inner key. A width of 1000
    // at the end shows that the device copy was overwritten.
    venue.device.put(RECORD_FILE, { v: refusedRecord() });
    venue.remote.put(RECORD_FILE, 'venueData/v', { v: venueRecord() });
    const loaded = await load(db);
    expect(loaded.airport?.getId()).toBe('v');
    expect(JSON.parse(venue.device.files.get(`/device/${RECORD_FILE}`)!).v.viewBox.width).toBe(1000);
  });

  it.each([
    ['without an id takes the venue id it is filed under', undefined, 'v'],
    ['with the id of another venue is refused', 'w', undefined],
  ])('%s', async (_what, id, loadedId) => {
    const record: VenueRecord = { ...venueRecord(), id };
    // Spreading in an undefined id still leaves an id member, so it is deleted to be truly absent.
    if (id === undefined) delete record.id;
    venue.remote.put(RECORD_FILE, 'venueData/v', { v: record });
    const answer = await load(db);
    // For the refused case both sides are undefined.
    expect(answer.airport?.getId()).toBe(loadedId);
    if (!loadedId) expect(answer.progress.at(-1)).toEqual([-1, JSON.stringify('Venue [v] cannot be shown: its record carries the id "w"'), -1]);
  });
});
