/*
 * Runs `AirportDatabase` against a fake account venue manager, whose loader answers asset keys
 * from a table, while the store and the airports are the real ones. A load asks the manager for a
 * loader, reads the venue record, beacons and points of interest through it, and ends in the
 * success callback or in a progress report of -1. The cases compare those reports, the objects
 * registered with a mock Android bridge, and the timers left running. Store, bridge and
 * remote-read switches are shared state, set anew before each case. Loads finish asynchronously,
 * so most expectations wait for a callback first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildPoiIndex } from '../../scripts/lib/poiIndex.mjs';
import { Map } from '../../src/map/api/Map';
import { MapView } from '../../src/map/api/MapView';
import { DynamicPOIDatabase } from '../../src/navigation/search/DynamicPOIDatabase';
import { POIDatabase } from '../../src/navigation/search/POIDatabase';
import { kavimo } from '../../src/runtime/namespace';
import { Airport } from '../../src/airport/Airport';
import { AirportDatabase, type ProgressCallback } from '../../src/airport/AirportDatabase';
import { refreshedVenues } from '../../src/airport/liveDataRefresh';
import type { AccountVenueManager } from '../../src/venue/assets/accountVenueManager';
import { Position } from '../../src/venue/geometry/Position';
import type { VenueRecord } from '../../src/venue/model/venueRecord';
import { nativeDataAccess } from '../../src/venue/storage/storageAccess';
import { dispatch, getState } from '../../src/runtime/store/storeHelpers';
import { setLoadProgressStatus } from '../../src/venue/slices/progress';
import { selectors as avmSelectors } from '../../src/venue/slices/avm';
import { venueRecord } from '../venue/model/venueFixture';
import { makeTestStore, quietConsole } from '../venue/slices/testStore';

/**
 * The single point of interest of the tables: the search for "coffee" finds it, and later cases
 * recognise it by its key "7" or its coordinates. Being a function, it builds a new index for each
 * table.
 */
const POIS = () =>
  buildPoiIndex([
    { poiId: '7', name: 'Highland Coffee', category: 'eat', keywords: ['coffee'], position: { latitude: 0.0004, longitude: 0.0006, floorId: 'v-a-l0' } },
  ]);

/** A loader of `version` that answers keys from a table; it notes whether remote reading was allowed at each read. */
function tableLoader(table: Record<string, unknown>, version = '2026-01-01') {
  const reads: { key: string; remote: boolean }[] = [];
  return {
    reads,
    getConfig: () => ({ stage: 's', account: 'a', venue: 'v', version, format: 'v4' }),
    load(key: string): Promise<unknown> {
      // The switch is global and changes during a load, so its value has to be noted at the moment
      // of the read.
      reads.push({ key, remote: nativeDataAccess.allowRemoteLoad() });
      // The answer is a clone, so nothing done to it changes the table for a later read. A key not
      // in the table rejects, which is how cases make a read fail: they delete its entry.
      return key in table ? Promise.resolve(structuredClone(table[key])) : Promise.reject(new Error(`no ${key}`));
    },
  };
}

/**
 * The three files a load reads for venue "v". The record sits under its venue id inside its file,
 * while the beacons are a plain list.
 */
function assetsOf(record: VenueRecord = venueRecord()): Record<string, unknown> {
  return { 'venueData/v': { v: record }, 'beacons/v': [{ id: 'b1' }], 'pois/v': POIS() };
}

/** An account venue manager with the answers the test gives. */
function fakeManager(answers: Partial<Record<keyof AccountVenueManager, (...args: any[]) => unknown>>): AccountVenueManager {
  // A method the test does not give is undefined, so calling it throws instead of answering
  // something by accident.
  return answers as unknown as AccountVenueManager;
}

function database(manager: AccountVenueManager): AirportDatabase {
  const db = new AirportDatabase();
  // An own property of this one instance takes precedence over whatever the class provides, so
  // other databases are not affected.
  Object.defineProperty(db, 'accountVenueManager', { value: manager });
  return db;
}

function progressLog(): { calls: unknown[][]; callback: ProgressCallback } {
  const calls: unknown[][] = [];
  // Keeps whole argument lists, so a comparison also notices an argument too many or too few.
  return { calls, callback: (...args) => calls.push(args) };
}

let bridge: { registerObject: ReturnType<typeof vi.fn> };

beforeEach(() => {
  quietConsole();
  // Loaded venues are kept in the store; without a new one a case could be answered from the venue
  // of the case before.
  makeTestStore();
  // Answers the object's own UUID, which lets a test match a registered object with the uuid in a
  // summary text.
  bridge = { registerObject: vi.fn((o: { getUUID(): string }) => o.getUUID()) };
  kavimo.android = bridge as never;
  nativeDataAccess.setAllowLocalLoad(true);
  nativeDataAccess.setAllowRemoteLoad(true);
});

afterEach(() => {
  kavimo.android = undefined;
  // The live-data cases switch this on; left set, later loads would start a refresh as well.
  kavimo.widgetConfig = undefined;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('loading a venue', () => {
  it('answers a venue already in the store before loadVenue returns, after 0 and 100', async () => {
    const loader = tableLoader(assetsOf());
    const db = database(fakeManager({ getVenueAssetLoader: () => Promise.resolve(loader) }));
    const first = vi.fn();
    // The callback may come second, as here; in the longer form null stands there and the callback
    // is third.
    db.loadAirport('v', first);
    await vi.waitFor(() => expect(first).toHaveBeenCalled());

    const order: unknown[] = [];
    db.loadAirport('v', null, (airport: Airport) => order.push(airport), (percent) => order.push(percent));
    // Nothing is awaited between the call and this line, so three entries prove that the whole
    // load ran inside `loadAirport`.
    expect(order).toHaveLength(3);
    expect(order.slice(0, 2)).toEqual([0, 100]);
    expect(order[2]).toBeInstanceOf(Airport);
    // The stored venue data is used again, the airport object is not: each load hands out its own.
    expect(order[2]).not.toBe(first.mock.calls[0][0]);
    expect((order[2] as Airport).getBeacons()).toEqual([{ id: 'b1' }]);
  });

  it('shares every read between two loads of one venue, each with its own progress and Airport', async () => {
    const loader = tableLoader(assetsOf());
    // Holds the loader back until both loads have begun. It keeps the latest resolver only: were
    // the manager asked twice, the first promise would stay pending and the wait for both
    // callbacks could fail.
    let choose: (chosen: unknown) => void = () => undefined;
    const db = database(fakeManager({ getVenueAssetLoader: () => new Promise((resolve) => (choose = resolve)) }));
    const [a, b] = [progressLog(), progressLog()];
    const [first, second] = [vi.fn(), vi.fn()];
    db.loadAirport('v', null, first, a.callback);
    db.loadAirport('v', null, second, b.callback);
    choose(loader);
    await vi.waitFor(() => expect(first).toHaveBeenCalled());
    await vi.waitFor(() => expect(second).toHaveBeenCalled());
    expect(first.mock.calls[0][0]).not.toBe(second.mock.calls[0][0]);
    // Sharing the reads does not merge the reports: each caller sees one 0 and one 100, not two of
    // each.
    for (const progress of [a, b]) expect(progress.calls).toEqual([[0, null, null], [100, null, null]]);
    const reads = loader.reads.map((read) => read.key);
    expect(reads.filter((key) => key === 'venueData/v')).toHaveLength(1);
    expect(reads.filter((key) => key === 'beacons/v')).toHaveLength(1);
    // each load starts its points of interest in the same turn
    await vi.waitFor(() => expect(loader.reads.some((read) => read.key === 'pois/v')).toBe(true));
    expect(loader.reads.filter((read) => read.key === 'pois/v')).toHaveLength(1);
  });

  it('loads with the logging default when the progress callback given cannot be called', async () => {
    const db = database(fakeManager({ getVenueAssetLoader: () => Promise.resolve(tableLoader(assetsOf())) }));
    const debug = vi.spyOn(db, '_debug');
    const callback = vi.fn();
    db.loadAirport('v', null, callback, 'not a function' as never);
    await vi.waitFor(() => expect(callback).toHaveBeenCalled());
    // The text given as progress callback is replaced by a function that writes the percentage to
    // the debug log, and the load still completes.
    expect(debug).toHaveBeenCalledWith('%d %% complete', 100);
  });

  it.each([
    ['the asset loader cannot be made', { getVenueAssetLoader: () => Promise.reject(new Error('unknown venue')) }, {}],
    ['the venue record cannot be read', { getVenueAssetLoader: () => Promise.resolve(tableLoader({})) }, {}],
  ])('reports -1 with code 5 when %s, and never calls back', async (_name, answers) => {
    const db = database(fakeManager(answers));
    const progress = progressLog();
    const callback = vi.fn();
    db.loadAirport('v', null, callback, progress.callback);
    await vi.waitFor(() => expect(progress.calls).toHaveLength(2));
    // Both causes give the same message and code 5, so the caller cannot tell from the report
    // which step failed.
    expect(progress.calls).toEqual([
      [0, null, null],
      [-1, 'Unable to download venue assets.', 5],
    ]);
    expect(callback).not.toHaveBeenCalled();
  });

  it('gives the Android form of a failed load as JSON texts with "0"', async () => {
    const db = database(fakeManager({ getVenueAssetLoader: () => Promise.reject(new Error('unknown venue')) }));
    const host = vi.fn();
    db.loadAirportForNativeApp('nowhere', null, vi.fn(), host);
    await vi.waitFor(() => expect(host).toHaveBeenCalledTimes(2));
    // Each argument is a text here. The message is JSON, so no message is the text "null" and a
    // real one carries its own quotes. The code is "0" in both reports, although the plain form
    // gives 5 for the failure.
    expect(host.mock.calls).toEqual([
      ['0', 'null', '0'],
      ['-1', '"Unable to download venue assets."', '0'],
    ]);
  });

  it('fails a venue whose record has an unusable number, naming venue and member, and follows its progress no more', async () => {
    // Altered as a copy, so the fixture's own record keeps its number.
    const record = structuredClone(venueRecord());
    record.viewBox = { x: 0, y: 0, width: 'wide' as never, height: 1000 };
    const db = database(fakeManager({ getVenueAssetLoader: () => Promise.resolve(tableLoader(assetsOf(record))) }));
    const progress = progressLog();
    const callback = vi.fn();
    db.loadAirport('v', null, callback, progress.callback);
    await vi.waitFor(() => expect(progress.calls).toHaveLength(2));
    // This message is already a JSON text when the plain progress callback gets it, with code -1,
    // unlike the unquoted message that goes with code 5.
    expect(progress.calls[1]).toEqual([-1, JSON.stringify('Venue [v] cannot be shown: its viewBox.width "wide" is not a size above 0'), -1]);
    // A progress change for the same venue after its failure: were the load still listening to the
    // store, it would be a third report.
    dispatch(setLoadProgressStatus('v', 100));
    expect(progress.calls).toHaveLength(2);
    expect(callback).not.toHaveBeenCalled();
  });

  it('forwards a failed beacon list', async () => {
    const table = assetsOf();
    // The loader rejects the deleted key, so the venue record loads and the failure comes from the
    // beacons alone.
    delete table['beacons/v'];
    const db = database(fakeManager({ getVenueAssetLoader: () => Promise.resolve(tableLoader(table)) }));
    const progress = progressLog();
    db.loadAirport('v', null, vi.fn(), progress.callback);
    await vi.waitFor(() => expect(progress.calls).toHaveLength(2));
    expect(progress.calls[1]).toEqual([-1, '"Failure loading beacon data"', -1]);
  });

  it('answers the airport summary to the Android form and registers airport, search, database and floors in order', async () => {
    const record = { ...venueRecord(), airportCode: 'VVV', beaconRegions: [{ uuid: 'r1' }] };
    const db = database(fakeManager({ getVenueAssetLoader: () => Promise.resolve(tableLoader(assetsOf(record))) }));
    const callback = vi.fn();
    const host = vi.fn();
    db.loadAirportForNativeApp('v', null, callback, host);
    await vi.waitFor(() => expect(callback).toHaveBeenCalled());
    expect(host.mock.calls).toEqual([
      ['0', 'null', '0'],
      ['100', 'null', '0'],
    ]);
    const summary = JSON.parse(callback.mock.calls[0][0] as string) as Record<string, any>;
    // `Object.keys` gives the members in the order they were added, so this holds the summary to
    // its order as well as its members.
    expect(Object.keys(summary)).toEqual([
      'uuid', 'venueCenter', 'venueRadius', 'id', 'defaultBuildingId', 'airportCode', 'search', 'poiDatabase', 'buildings',
      'beacons', 'beaconRegions', 'category',
    ]);
    expect([summary.airportCode, summary.venueRadius, summary.defaultBuildingId, summary.beacons]).toEqual(['VVV', 300, 'v-a', []]);
    expect(summary.buildings.map((b: { id: string }) => b.id)).toEqual(['v-default', 'v-a', 'v-b', 'v-global']);
    const registered = bridge.registerObject.mock.calls.map(([o]) => (o as { getClassName(): string }).getClassName());
    expect(registered.slice(0, 3)).toEqual(['kavimo.maps.Airport', 'kavimo.maps.Search', 'kavimo.maps.POIDatabase']);
    // After the airport, its search and its database come floors only, six of them for the
    // fixture's buildings, nine objects in all.
    expect(registered.slice(3).every((name) => name === 'kavimo.maps.Floor')).toBe(true);
    expect(registered).toHaveLength(3 + 6);
    expect(bridge.registerObject.mock.calls[1][0].getUUID()).toBe(summary.search.uuid);
  });

  it('reports a summary that cannot be made after 100 as -1, registers nothing and never calls back', async () => {
    const record = venueRecord();
    // The default building v-a keeps its floors, so the load itself reaches 100. It is the
    // summary, which covers the other buildings too, that fails on v-b.
    record.structures!['v-b'].levels = {};
    const db = database(fakeManager({ getVenueAssetLoader: () => Promise.resolve(tableLoader(assetsOf(record))) }));
    const callback = vi.fn();
    const host = vi.fn();
    db.loadAirportForNativeApp('v', null, callback, host);
    await vi.waitFor(() => expect(host).toHaveBeenCalledTimes(3));
    // Encoded twice: the message is a JSON text already and the Android form encodes it once more,
    // so the host must parse it two times to get the bare sentence.
    expect(host.mock.calls[2]).toEqual(['-1', JSON.stringify('"Unable to load floors for building: Hangar"'), '0']);
    expect(callback).not.toHaveBeenCalled();
    // Registration must wait until the whole summary exists; otherwise the host would hold objects
    // for an airport it was never given.
    expect(bridge.registerObject).not.toHaveBeenCalled();
  });

  it('keeps remote reading off for the venue record request of a load told not to download, and on afterwards', async () => {
    const loader = tableLoader(assetsOf());
    const db = database(fakeManager({ getVenueAssetLoader: () => Promise.resolve(loader) }));
    const callback = vi.fn();
    // The last argument, false, tells the load not to download.
    db.loadAirport('v', null, callback, null, false);
    await vi.waitFor(() => expect(callback).toHaveBeenCalled());
    // The switch is off just for this request. The beacons are read with it on again, though they
    // belong to the same load.
    expect(loader.reads.find((r) => r.key === 'venueData/v')?.remote).toBe(false);
    expect(loader.reads.find((r) => r.key === 'beacons/v')?.remote).toBe(true);
    expect(nativeDataAccess.allowRemoteLoad()).toBe(true);
  });

  it('logs the venue record request while it runs, then its end', async () => {
    const db = database(fakeManager({ getVenueAssetLoader: () => Promise.resolve(tableLoader(assetsOf())) }));
    const debug = vi.spyOn(db, '_debug');
    const callback = vi.fn();
    db.loadAirport('v', callback);
    await vi.waitFor(() => expect(callback).toHaveBeenCalled());
    // Other debug lines of the load are left out, so the comparison covers the order of these two
    // alone.
    const lines = debug.mock.calls.filter(([fmt]) => String(fmt).startsWith('Venue Data'));
    expect(lines).toEqual([['Venue Data loading status : %s', 'loading'], ['Venue Data loaded']]);
  });

  describe('the latest download', () => {
    const listed = (version: string) => ({ v: { id: 'v', assetVersion: version } });
    // a page with device storage, which keeps what is downloaded
    beforeEach(() => {
      nativeDataAccess.setLocalProtocol('file:/');
      nativeDataAccess.setAllowLocalSave(true);
    });
    // The protocol is global; resetting it ends the device storage that the cases of this group
    // need.
    afterEach(() => nativeDataAccess.setLocalProtocol(undefined as unknown as string));

    /** A manager listing `latest`, whose device holds it once downloaded; the loader it hands out reads `version`. */
    function downloadingManager(latest: string, downloadAnswer: () => Promise<boolean> = () => Promise.resolve(true)) {
      // Flips when a download answers. Until then the loader reads version 2026-01-01, afterwards
      // `latest`, so a load after the download sees the new version.
      let onDevice = false;
      const calls = { downloads: 0 };
      const manager = fakeManager({
        getRemoteVenueList: () => Promise.resolve(listed(latest)),
        getVenueAssetLoader: () => Promise.resolve(tableLoader(assetsOf(), onDevice ? latest : '2026-01-01')),
        downloadLatestVenue: () => {
          // Counted when the download is asked for, before its answer, so a failing download
          // counts too.
          calls.downloads += 1;
          // The comma expression stores the answer and passes it on. A rejected download skips
          // this step and leaves the device without the venue.
          return downloadAnswer().then((answer) => ((onDevice = answer), answer));
        },
        isVenueAvailableLocally: () => Promise.resolve(onDevice),
      });
      return { manager, calls };
    }

    /** A latest download of "v" that answers; its progress reports and the airport it answered. */
    async function latestDownload(db: AirportDatabase): Promise<{ progress: unknown[][]; airport: Airport }> {
      const progress = progressLog();
      const callback = vi.fn();
      db.downloadLatestAirport('v', null, callback, progress.callback);
      // A download that fails does not call back, so the wait runs out and the test fails here,
      // not on an undefined airport further down.
      await vi.waitFor(() => expect(callback).toHaveBeenCalled());
      return { progress: progress.calls, airport: callback.mock.calls[0][0] as Airport };
    }

    it('downloads a version newer than none loaded, then loads the venue from it', async () => {
      const { manager, calls } = downloadingManager('2026-03-01');
      const { progress, airport } = await latestDownload(database(manager));
      expect(calls.downloads).toBe(1);
      expect(progress).toEqual([
        [0, null, null],
        [100, null, null],
      ]);
      expect(airport.getId()).toBe('v');
    });

    it('downloads nothing when the loaded version is the latest, and says so with its 100', async () => {
      const { manager, calls } = downloadingManager('2026-01-01');
      const db = database(manager);
      db.loadAirport('v', vi.fn());
      // The loaded version is known once the loader is in the store. Asking earlier would look
      // like no version loaded, and the venue would be downloaded.
      await vi.waitFor(() => expect(avmSelectors.venueAssetLoader(getState(), 'v')).toBeDefined());
      const { progress } = await latestDownload(db);
      expect(calls.downloads).toBe(0);
      // Listed and loaded version are both 2026-01-01. The final 100 then carries a message, which
      // is null after a real download.
      expect(progress).toEqual([
        [0, null, null],
        [100, 'Nothing newer to download: version [2026-01-01] of venue [v] is the latest.', null],
      ]);
    });

    // The rows are built when the tests are collected, before the hooks run, so a manager here
    // must not depend on what `beforeEach` sets.
    it.each([
      ['the download fails', downloadingManager('2026-03-01', () => Promise.reject(new Error('offline'))).manager],
      ['the venue list cannot be read', fakeManager({ getRemoteVenueList: () => Promise.reject(new Error('offline')) })],
      ['the venue is not listed', fakeManager({ getRemoteVenueList: () => Promise.resolve({}) })],
    ])('reports 0, then -1, and never calls back when %s', async (_name, manager) => {
      const db = database(manager);
      const progress = progressLog();
      const callback = vi.fn();
      db.downloadLatestAirport('v', null, callback, progress.callback);
      // Waits for the last report, since 0 arrives first. The three causes share one message and
      // code.
      await vi.waitFor(() => expect(progress.calls.at(-1)).toEqual([-1, 'Unable to download venue assets.', 5]));
      expect(progress.calls).toEqual([
        [0, null, null],
        [-1, 'Unable to download venue assets.', 5],
      ]);
      expect(callback).not.toHaveBeenCalled();
    });

    it('reports its own steps only, not the start and end of another load of the venue meanwhile', async () => {
      let finish: (downloaded: boolean) => void = () => undefined;
      const { manager } = downloadingManager('2026-03-01', () => new Promise((resolve) => (finish = resolve)));
      const db = database(manager);
      const progress = progressLog();
      const callback = vi.fn();
      db.downloadLatestAirport('v', null, callback, progress.callback);
      // The status "loading" shows that the download has started, and it stays open until `finish`
      // is called. The progress change below therefore falls inside it.
      await vi.waitFor(() => expect(avmSelectors.venueDownloadedStatus('v')(getState())).toBe('loading'));
      dispatch(setLoadProgressStatus('v', '49'));
      const other = vi.fn();
      db.loadAirport('v', other, vi.fn());
      await vi.waitFor(() => expect(other).toHaveBeenCalled());
      dispatch(setLoadProgressStatus('v', '99'));
      finish(true);
      await vi.waitFor(() => expect(callback).toHaveBeenCalled());
      // The texts "49" and "99" come from the store unchanged, while 0 and 100 are numbers the
      // download reports itself. A 100 leaking from the other load would stand between "49" and
      // "99".
      expect(progress.calls.map(([percent]) => percent)).toEqual([0, '49', '99', 100]);
    });

    it('asks the device questions again once a download of the venue has ended', async () => {
      const { manager } = downloadingManager('2026-03-01');
      const db = database(manager);
      const before = vi.fn();
      db.isVenueOnPhone('v', before);
      // The first answer is false and could be kept. The download changes what is true on the
      // device, so a kept answer would be wrong in the second question.
      await vi.waitFor(() => expect(before).toHaveBeenCalledWith(false));
      const done = vi.fn();
      db.downloadLatestAirport('v', null, done);
      await vi.waitFor(() => expect(done).toHaveBeenCalled());
      const after = vi.fn();
      db.isVenueOnPhone('v', after);
      await vi.waitFor(() => expect(after).toHaveBeenCalledWith(true));
    });
  });

  it('answers the Android latest download with the summary, and sets up live data too', async () => {
    kavimo.widgetConfig = { hasDynamicPOIs: true };
    // Replaced so that no live data is requested; the number of calls shows when a refresh would
    // have run.
    const refresh = vi.spyOn(DynamicPOIDatabase.prototype, 'refreshDynamicData').mockResolvedValue(undefined);
    const db = database(
      fakeManager({
        getRemoteVenueList: () => Promise.resolve({ v: { id: 'v', assetVersion: '2026-03-01' } }),
        downloadLatestVenue: () => Promise.resolve(true),
        getVenueAssetLoader: () => Promise.resolve(tableLoader(assetsOf())),
      }),
    );
    const callback = vi.fn();
    const host = vi.fn();
    db.downloadLatestAirportForNativeApp('v', null, callback, host);
    // Live data starts after the airport has been answered, so this wait also covers the callback
    // whose text is read below.
    await vi.waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
    expect(host.mock.calls).toEqual([
      ['0', 'null', '0'],
      ['100', 'null', '0'],
    ]);
    const summary = JSON.parse(callback.mock.calls[0][0] as string) as { uuid: string; id: string };
    expect(summary.id).toBe('v');
    // The airport is registered first, under the uuid that the summary gives to the host.
    expect(bridge.registerObject.mock.calls[0][0].getUUID()).toBe(summary.uuid);
    // Real timers run in this case, so the repeating refresh has to be stopped before the test
    // ends.
    db.teardown();
  });

  it('fetches live data once the points of interest are loaded and then every 30 s, one refresh per venue', async () => {
    // Only the two interval functions are faked: the 30 s steps are made by hand, while timeouts
    // elsewhere in the load keep running in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    kavimo.widgetConfig = { hasDynamicPOIs: true };
    const refresh = vi.spyOn(DynamicPOIDatabase.prototype, 'refreshDynamicData').mockResolvedValue(undefined);
    const stop = vi.spyOn(DynamicPOIDatabase.prototype, 'teardown');
    const db = database(fakeManager({ getVenueAssetLoader: () => Promise.resolve(tableLoader(assetsOf())) }));
    const airports: Airport[] = [];
    db.loadAirport('v', (airport: Airport) => airports.push(airport));
    await vi.waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
    // loading the venue again joins the refresh running
    db.loadAirport('v', (airport: Airport) => airports.push(airport));
    await vi.waitFor(() => expect(airports).toHaveLength(2));
    // Two airports of one venue make one entry, so the interval below fires once per 30 s and not
    // twice.
    expect(refreshedVenues()).toEqual(['v']);
    vi.advanceTimersByTime(30000);
    // One refresh at the start and one from the first interval make 2.
    expect(refresh).toHaveBeenCalledTimes(2);
    // it stops once no airport of the venue holds it
    airports[0].teardown();
    vi.advanceTimersByTime(30000);
    // The second airport still holds the refresh, so the next interval runs and makes 3.
    expect(refresh).toHaveBeenCalledTimes(3);
    expect(stop).not.toHaveBeenCalled();
    airports[1].teardown();
    expect(refreshedVenues()).toEqual([]);
    // with its request in flight
    expect(stop).toHaveBeenCalledTimes(1);
    // Two more intervals would fit into 60 s; the count staying at 3 shows that the interval was
    // cleared with the last airport.
    vi.advanceTimersByTime(60000);
    expect(refresh).toHaveBeenCalledTimes(3);
    db.teardown();
  });

  it('lets go of the live data of its loads at its teardown, and of none of another database', async () => {
    kavimo.widgetConfig = { hasDynamicPOIs: true };
    vi.spyOn(DynamicPOIDatabase.prototype, 'refreshDynamicData').mockResolvedValue(undefined);
    const stop = vi.spyOn(DynamicPOIDatabase.prototype, 'teardown');
    // Gives each database a manager and a loader of its own; what the two share is the store and
    // the venue's one refresh.
    const loads = () => fakeManager({ getVenueAssetLoader: () => Promise.resolve(tableLoader(assetsOf())) });
    const [db, other] = [database(loads()), database(loads())];
    const airports: Airport[] = [];
    db.loadAirport('v', (airport: Airport) => airports.push(airport));
    other.loadAirport('v', (airport: Airport) => airports.push(airport));
    await vi.waitFor(() => expect(airports).toHaveLength(2));
    await vi.waitFor(() => expect(refreshedVenues()).toEqual(['v']));
    db.teardown();
    // the other database's airport still holds the venue's refresh
    expect([refreshedVenues(), stop.mock.calls.length]).toEqual([['v'], 0]);
    // The last holder goes, so the refresh ends and its live-data database is torn down once, not
    // once per load.
    other.teardown();
    expect([refreshedVenues(), stop.mock.calls.length]).toEqual([[], 1]);
  });

  it('starts no live data for an airport torn down before its points of interest arrived', async () => {
    kavimo.widgetConfig = { hasDynamicPOIs: true };
    const refresh = vi.spyOn(DynamicPOIDatabase.prototype, 'refreshDynamicData').mockResolvedValue(undefined);
    const db = database(fakeManager({ getVenueAssetLoader: () => Promise.resolve(tableLoader(assetsOf())) }));
    // Torn down inside its own callback, while the points of interest are still on their way.
    db.loadAirport('v', (airport: Airport) => airport.teardown());
    // A new database of the venue sees the points already loaded, so the key "7" tells that the
    // read has ended.
    await vi.waitFor(() => expect(new POIDatabase({ venueId: 'v' }).getAllPoiKeys()).toEqual(['7']));
    // Gives work that waits for the points one more turn to run; without it the expectations below
    // could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(refreshedVenues()).toEqual([]);
    expect(refresh).not.toHaveBeenCalled();
    db.teardown();
  });
});

// Each row fails at a later step, when the airport exists and has timers of its own. The load must
// then tear it down itself, because the caller gets no airport to tear down.
describe('a load that fails once its airport is made', () => {
  // Building v-b loses its floors while the default building keeps them, so the airport can be
  // made but its summary cannot.
  const floorless = (): VenueRecord => {
    const record = venueRecord();
    record.structures!['v-b'].levels = {};
    return record;
  };
  const withoutBeacons = (): Record<string, unknown> => {
    const table = assetsOf();
    delete table['beacons/v'];
    return table;
  };
  const withoutPois = (): Record<string, unknown> => {
    const table = assetsOf();
    delete table['pois/v'];
    return table;
  };
  // Calls back with null at once, as for a venue of which no map could be made.
  const noMap = (): void => {
    vi.spyOn(Airport.prototype, 'loadMap').mockImplementation((_el, callback) => callback?.(null));
  };
  // Gets past the map step with a map that does not manage a view, so the outcome depends on
  // `initialized` alone. The stub is a `function` because it needs the airport as `this`.
  const mapMade = (initialized: () => Promise<void>): void => {
    vi.spyOn(Airport.prototype, 'loadMap').mockImplementation(function (this: Airport, _el, callback) {
      callback?.(new Map(null, { venueId: 'v', manageView: false, venueRadius: this.getVenueRadius() }));
    });
    vi.spyOn(MapView.prototype, 'initialize').mockImplementation(initialized);
  };
  // One shape for the three ways to load, so that the same test body can run them.
  type Start = (db: AirportDatabase, progress: (...report: unknown[]) => void) => void;
  const loadAirport: Start = (db, progress) => db.loadAirport('v', null, vi.fn(), progress);
  const nativeLoad: Start = (db, progress) => db.loadAirportForNativeApp('v', null, vi.fn(), progress);
  // Takes the search first and returns the start function; false means no initial search.
  const mapLoad = (initialSearch: string | false): Start => (db, progress) =>
    db.loadAirportMapAndMapViewForIos('v', initialSearch, null, vi.fn(), progress);

  // A row holds its name, the asset table, the way to load and, where needed, a stub to set up.
  // The stub is a function called inside the test, since spies are restored after each case.
  it.each<[string, Record<string, unknown>, Start, (() => void)?]>([
    ['its beacon list fails', withoutBeacons(), loadAirport],
    ['its summary cannot be made', assetsOf(floorless()), nativeLoad],
    ['its initial search cannot load its index', withoutPois(), mapLoad('coffee')],
    ['no map is made', assetsOf(), mapLoad(false), noMap],
    ['its map view cannot be shown', assetsOf(), mapLoad(false), () => mapMade(() => Promise.reject(new Error('no page element')))],
  ])('leaves nothing of the airport running when %s', async (_name, table, start, arrange) => {
    // Before the load, so that the timers of the airport it makes are the ones counted at the end.
    vi.useFakeTimers();
    kavimo.widgetConfig = { hasDynamicPOIs: true };
    vi.spyOn(DynamicPOIDatabase.prototype, 'refreshDynamicData').mockResolvedValue(undefined);
    arrange?.();
    const db = database(fakeManager({ getVenueAssetLoader: () => Promise.resolve(tableLoader(table)) }));
    const reports: unknown[][] = [];
    start(db, (...report) => reports.push(report));
    // The asynchronous form lets promises settle between timers, which the load needs to get to
    // its failure. Five seconds stay below the 30 s of the live-data interval.
    await vi.advanceTimersByTimeAsync(5_000);
    const last = reports.at(-1) ?? [];
    // The Android form reports the text "-1" and the others the number, so both are compared as
    // numbers. With no report at all the value is NaN and the test fails.
    expect(Number(last[0])).toBe(-1);
    // its failure still names the venue
    expect(String(last[1])).not.toContain('[undefined]');
    // the position manager's updates and the live-data refresh would run for the page's life
    expect(vi.getTimerCount()).toBe(0);
    expect(refreshedVenues()).toEqual([]);
  });
});

describe('lists, versions and device questions', () => {
  // Venue w has neither locale nor version, which makes it the case for the default "en".
  const list = {
    v: { id: 'v', name: 'Venue V', airportCode: 'VVV', locale: 'de', assetVersion: '2026-02-01' },
    w: { id: 'w', name: 'Venue W', airportCode: 'WWW' },
  };

  it('lists the venues with "en" as the default locale, taking a lone function as the callback', async () => {
    const db = database(fakeManager({ getVenueList: () => Promise.resolve(list) }));
    const callback = vi.fn();
    db.listAirports(callback);
    await vi.waitFor(() => expect(callback).toHaveBeenCalled());
    // Result first, then the failure, which is null here. The version of v is not passed on.
    expect(callback).toHaveBeenCalledWith(
      [
        { venueId: 'v', name: 'Venue V', airportCode: 'VVV', locale: 'de' },
        { venueId: 'w', name: 'Venue W', airportCode: 'WWW', locale: 'en' },
      ],
      null,
    );
  });

  it('answers the list failure to the Android form', async () => {
    const db = database(fakeManager({ getVenueList: () => Promise.reject(new Error('down')) }));
    const host = vi.fn();
    db.listAirportsForNativeApp(null, host);
    await vi.waitFor(() => expect(host).toHaveBeenCalled());
    // The failed list has the same two places in the Android form, both as JSON: no result, then
    // the message in quotes.
    expect(host).toHaveBeenCalledWith('null', '"Unable to load Venue List."');
  });

  // The expected pair is result and failure, with "null" in the place that does not apply.
  it.each([
    ['v', ['"2026-02-01"', 'null']],
    ['x', ['null', '"venueId not present in venue list."']],
  ])('tells the latest version of %s from the remote list', async (venueId, expected) => {
    const db = database(fakeManager({ getRemoteVenueList: () => Promise.resolve(list) }));
    const host = vi.fn();
    db.getLatestAssetVersionForNativeApp(venueId, null, host);
    await vi.waitFor(() => expect(host).toHaveBeenCalled());
    expect(host).toHaveBeenCalledWith(...expected);
  });

  it('reads a venue list older than a minute again, and keeps the stored one when that read fails', async () => {
    // The clock of the case: `Date.now` answers this variable, so the age of the stored list
    // changes by exact milliseconds.
    let now = Date.now();
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    // One answer per read, in order. `reads` is raised before the answer settles, so the failing
    // third read counts as well.
    const answers = [
      () => Promise.resolve({ v: { id: 'v', assetVersion: '2026-02-01' } }),
      () => Promise.resolve({ v: { id: 'v', assetVersion: '2026-03-01' } }),
      () => Promise.reject(new Error('offline')),
    ];
    let reads = 0;
    const db = database(fakeManager({ getRemoteVenueList: () => answers[reads++]() }));
    const ask = async (): Promise<unknown> => {
      const host = vi.fn();
      db.getLatestAssetVersion('v', null, host);
      await vi.waitFor(() => expect(host).toHaveBeenCalled());
      return host.mock.calls[0][0];
    };
    expect(await ask()).toBe('2026-02-01');
    // Exactly 60,000 ms old is still fresh enough: the stored version is answered and `reads`
    // stays at 1.
    now += 60_000;
    expect([await ask(), reads]).toEqual(['2026-02-01', 1]);
    // At 60,001 ms the list is too old, so it is read again and the new version replaces the
    // stored one.
    now += 1;
    expect([await ask(), reads]).toEqual(['2026-03-01', 2]);
    now += 60_001;
    // The third read was tried, as the count shows, but it failed, so the version of the second
    // read is still the answer.
    expect([await ask(), reads]).toEqual(['2026-03-01', 3]);
  });

  it('answers device questions as "true"/"false", false when the question fails', async () => {
    const db = database(
      fakeManager({
        isVenueAvailableLocally: () => Promise.resolve(true),
        isVenueVersionAvailableLocally: () => Promise.reject(new Error('broken device')),
      }),
    );
    const onPhone = vi.fn();
    const version = vi.fn();
    db.isVenueOnPhoneForNativeApp('v', onPhone);
    db.isAirportAvailableOnDeviceForVersionForNativeApp('v', '2026-02-01', version);
    await vi.waitFor(() => expect(version).toHaveBeenCalled());
    await vi.waitFor(() => expect(onPhone).toHaveBeenCalled());
    // The rejected question gives "false", the same text as a venue that is not there, so the host
    // cannot tell the two apart.
    expect([onPhone.mock.calls[0][0], version.mock.calls[0][0]]).toEqual(['true', 'false']);
  });
});

describe('the first view of a venue with its map', () => {
  /** Stands in for the page work: the map of the default floor without a view, and an initialise that succeeds. */
  function stubPage(): void {
    vi.spyOn(Airport.prototype, 'loadMap').mockImplementation(function (this: Airport, _el, callback) {
      callback?.(new Map(null, { venueId: 'v', manageView: false, venueRadius: this.getVenueRadius() }));
    });
    vi.spyOn(MapView.prototype, 'initialize').mockResolvedValue(undefined);
  }

  async function firstView(options: Record<string, unknown>, record = venueRecord()) {
    stubPage();
    const db = database(fakeManager({ getVenueAssetLoader: () => Promise.resolve(tableLoader(assetsOf(record))) }));
    const callback = vi.fn();
    const progress = progressLog();
    db.loadVenueMapAndMapView({ venueId: 'v', callback, progressCallback: progress.callback, options });
    // Waits for exactly one outcome, a callback or a report of -1, so a load that gave both would
    // fail here.
    await vi.waitFor(() => expect(callback.mock.calls.length + progress.calls.filter((c) => c[0] === -1).length).toBe(1));
    // The callback's third argument is the map view and its fourth the position. After a failure
    // there is no call, and both stay undefined.
    const view = callback.mock.calls[0]?.[2] as MapView | undefined;
    return { options: view?.options, position: callback.mock.calls[0]?.[3] as Position | undefined, progress: progress.calls };
  }

  // Worked radii: zoom 0 with venue radius 40 gives max(100, 40) = 100; no zoom with radius 300
  // gives 300; zoom 100 gives 20, although the venue radius is 300.
  it.each([
    ['zoom 0 gives the larger of 100 and the venue radius', { zoom: 0 }, 40, 100],
    ['no zoom with a large venue gives the venue radius', {}, 300, 300],
    ['zoom 100 gives 20', { zoom: 100 }, 300, 20],
  ])('%s', async (_name, options, venueRadius, radius) => {
    const record = venueRecord();
    record.venueRadius = venueRadius;
    const answer = await firstView(options, record);
    expect(answer.options).toMatchObject({ radius, heading: 0, showFlightMarker: false });
    expect(answer.position?.getFloorId()).toBe('v-a-l0');
  });

  it('centres on the first hit of the initial search with radius 50', async () => {
    const answer = await firstView({ initialSearch: 'coffee' });
    expect(answer.options).toMatchObject({ radius: 50, showFlightMarker: true });
    // These are the coordinates of the one point of interest in the table, not the venue's centre.
    expect([answer.position?.lat(), answer.position?.lng()]).toEqual([0.0004, 0.0006]);
  });

  it('falls back to the default view when the initial search finds nothing', async () => {
    const answer = await firstView({ initialSearch: 'zebra' });
    // No hit is no failure: the view is the one of a load without a search, with the fixture's
    // venue radius of 300 and no marker.
    expect(answer.options).toMatchObject({ radius: 300, showFlightMarker: false });
  });

  it('answers the Android form with four texts, and -1 instead when the summary cannot be made after 100', async () => {
    stubPage();
    const good = database(fakeManager({ getVenueAssetLoader: () => Promise.resolve(tableLoader(assetsOf())) }));
    const answer = vi.fn();
    good.loadAirportMapAndMapViewForNativeApp('v', false, null, answer, vi.fn());
    await vi.waitFor(() => expect(answer).toHaveBeenCalled());
    const texts = answer.mock.calls[0] as string[];
    expect(texts).toHaveLength(4);
    // All four texts are parsed, so the fourth must be JSON as well, though its content is not
    // compared.
    const [summary, map, view] = texts.map((t) => JSON.parse(t) as { uuid: string; id?: string });
    expect(summary.id).toBe('v');
    const registered = bridge.registerObject.mock.calls.map(([o]) => o as { getUUID(): string; getClassName(): string });
    // Registration runs in another order than the answer: map and view come before the airport,
    // while the callback gets the summary first.
    expect(registered.slice(0, 3).map((o) => o.getUUID())).toEqual([map.uuid, view.uuid, summary.uuid]);
    expect(registered.map((o) => o.getClassName())).toEqual([
      'kavimo.maps.Map', 'kavimo.maps.MapView', 'kavimo.maps.Airport', 'kavimo.maps.Search', 'kavimo.maps.POIDatabase',
      ...Array<string>(6).fill('kavimo.maps.Floor'),
    ]);
    // Forgets the registrations of the good load, so that the last expectation speaks of the bad
    // one alone.
    bridge.registerObject.mockClear();

    // The first load left venue v in the store. Without a new store the second would be answered
    // from it, with the floors of v-b intact, and would not fail.
    makeTestStore();
    const record = venueRecord();
    record.structures!['v-b'].levels = {};
    const bad = database(fakeManager({ getVenueAssetLoader: () => Promise.resolve(tableLoader(assetsOf(record))) }));
    const never = vi.fn();
    const host = vi.fn();
    bad.loadAirportMapAndMapViewForNativeApp('v', false, null, never, host);
    await vi.waitFor(() => expect(host).toHaveBeenCalledTimes(3));
    expect(host.mock.calls.map((c) => c[0])).toEqual(['0', '100', '-1']);
    // The callback would come after the reports if it came at all; 20 ms give a late one time to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(never).not.toHaveBeenCalled();
    expect(bridge.registerObject).not.toHaveBeenCalled();
  });

  it('makes no map when the initial search cannot load its index', async () => {
    stubPage();
    const table = assetsOf();
    delete table['pois/v'];
    const db = database(fakeManager({ getVenueAssetLoader: () => Promise.resolve(tableLoader(table)) }));
    const progress = progressLog();
    const callback = vi.fn();
    db.loadVenueMapAndMapView({ venueId: 'v', callback, progressCallback: progress.callback, options: { initialSearch: 'coffee' } });
    await vi.waitFor(() => expect(progress.calls).toHaveLength(3));
    // The load itself had reached 100, so this is the third report. It names the search text and
    // wraps the reason, here the rejected read of the points of interest.
    expect(progress.calls[2]).toEqual([
      -1,
      'Could not load map with initial query [coffee] because: [Failure loading POI data]',
      -1,
    ]);
    expect(callback).not.toHaveBeenCalled();
    // `stubPage` made this method a spy, which is what allows the check. The search has to succeed
    // before a map is made, so no map is left over after its failure.
    expect(Airport.prototype.loadMap).not.toHaveBeenCalled();
  });
});
