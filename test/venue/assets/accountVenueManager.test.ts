/*
 * Checks which version of a venue the AccountVenueManager chooses, how it downloads the latest
 * version and what it refuses. A fake remote store and a fake device record what is fetched and
 * written, and fake timers drive both their answers and the delayed background download. The
 * choice starts from the version in the venue list and may fall on an older complete copy on the
 * device, while the latest is fetched later. A version counts as complete when a usable key list
 * and each file it names are there, so most failure cases come down to that test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runSaga } from 'redux-saga';
import { AccountVenueManager, BACKGROUND_DOWNLOAD_DELAY_MS } from '../../../src/venue/assets/accountVenueManager';
import { Tavro2 } from '../../../src/venue/storage/Tavro2';
import { makeAccountVenueManager } from '../../../src/venue/storage/accountVenueManagerFactory';
import { kavimo } from '../../../src/runtime/namespace';
import {
  ACCOUNT,
  ASSETS_BASE,
  copyVersionToDevice,
  FakeDevice,
  FakeRemoteStore,
  FORMAT,
  makeStorage,
  publishedVenue,
  publishVenueList,
  STAGE,
  type PublishedVenue,
  versionFolder,
} from './fakeAssetHost';

const VENUE = 'lhr';
/**
 * The three are written alike, so comparing them as texts gives the same order as comparing them
 * as dates. Most tests need no more than this order: older, latest as listed, newer than listed.
 */
const OLDER = '2024-01-01T00:00:00Z';
const LATEST = '2024-06-01T00:00:00Z';
const NEWER = '2025-01-01T00:00:00Z';

/**
 * Publishes LATEST in the fake store and starts with an empty device. With withHasAll false the
 * host lacks the test for many files at once, and the manager has to ask for each file.
 */
function setUp(sdk: string, withHasAll = true): PublishedVenue {
  return publishedVenue(VENUE, LATEST, sdk, { listEntry: { name: 'Heathrow', airportCode: 'LHR' }, withHasAll });
}

/** Lets the reads run: their answers come on 1 ms timers. */
async function settle<T>(pending: Promise<T>): Promise<T> {
  let done = false;
  // Both outcomes become plain values at once. A rejection that came while the timers are being
  // advanced would otherwise count as unhandled before anyone awaits it.
  const outcome = pending.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
  void outcome.then(() => {
    done = true;
  });
  // Time moves in steps of 1 ms because each answer may start a further read with its own timer.
  // The 200 steps are far below the 10 s delay, so settling a version choice does not set off its
  // background download.
  for (let i = 0; i < 200 && !done; i += 1) {
    await vi.advanceTimersByTimeAsync(1);
  }
  // If the work is still pending after the 200 steps, this waits on a stopped clock and the test
  // ends by its time limit.
  const result = await outcome;
  if (!result.ok) {
    // Thrown again so that callers can use rejects.toThrow on settle as on the promise itself.
    throw result.error;
  }
  return result.value;
}

beforeEach(() => {
  // The clock is replaced before a test makes its manager, so timers set by the manager and the
  // fakes are under control from the start.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  Tavro2.reset();
  // Gives the real clock back, so no test inherits a stopped one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('version choice', () => {
  // The order matters, since the writes are compared as a list: the key list comes first, then the
  // assets in the order in which it names them.
  const latestFiles = [
    'keyList_lhr.js',
    'venueData_lhr.js',
    'pois_lhr.js',
    'nav_lhr.js',
    'beacons_lhr.js',
  ].map((file) => `/device/${versionFolder(VENUE, LATEST)}/${file}`);

  // An entry of copies is a version followed by the keys missing from it, so [OLDER, 'nav/lhr'] is
  // a copy without its nav file. The column downloads tells whether the latest is fetched
  // afterwards: not for the web, and not when the device already holds it complete.
  it.each([
    { name: 'sdk "web": the latest, device not looked at', sdk: 'web', copies: [[OLDER]], chosen: LATEST, downloads: false },
    { name: 'no device copy: the latest, downloaded later', sdk: 'android', copies: [], chosen: LATEST, downloads: true },
    { name: 'an older complete copy is chosen', sdk: 'android', copies: [[OLDER]], chosen: OLDER, downloads: true },
    { name: 'a copy newer than the latest is skipped', sdk: 'android', copies: [[NEWER]], chosen: LATEST, downloads: true },
    { name: 'older and newer copies: the older', sdk: 'android', copies: [[OLDER], [NEWER]], chosen: OLDER, downloads: true },
    {
      name: 'an incomplete copy is not chosen',
      sdk: 'android',
      copies: [[OLDER, 'nav/lhr']],
      chosen: LATEST,
      downloads: true,
    },
    { name: 'the latest complete on the device', sdk: 'android', copies: [[LATEST]], chosen: LATEST, downloads: false },
  ])('$name', async ({ sdk, copies, chosen, downloads }) => {
    const { remote, device, manager } = setUp(sdk);
    // The first element is the version and the rest are the missing keys, an empty list for a
    // complete copy.
    for (const [version, ...missing] of copies) {
      copyVersionToDevice(device, VENUE, version, missing);
    }

    const loader = await settle(manager.getVenueAssetLoader(VENUE));
    expect(loader.getConfig()).toEqual({ stage: STAGE, account: ACCOUNT, venue: VENUE, version: chosen, format: FORMAT });
    if (sdk === 'web') {
      // Shows that the device folders were not even listed for the web, which the chosen version
      // alone would not prove.
      expect(device.listed).toEqual([]);
    }

    // nothing of the latest version is fetched before the 10 s have passed
    await vi.advanceTimersByTimeAsync(BACKGROUND_DOWNLOAD_DELAY_MS - 1);
    // One millisecond before the delay is over nothing may have been touched. Together with the
    // next step this fixes the start of the download at exactly the delay.
    expect(remote.fetchedBelow(versionFolder(VENUE, LATEST))).toEqual([]);
    expect(device.writesBelow(versionFolder(VENUE, LATEST))).toEqual([]);

    await vi.advanceTimersByTimeAsync(1);
    // The files come one after another, each on its own short timer, so the clock needs many small
    // steps. Fifty are enough for the five files.
    for (let i = 0; i < 50; i += 1) {
      await vi.advanceTimersByTimeAsync(1);
    }
    if (downloads) {
      expect(device.writesBelow(versionFolder(VENUE, LATEST))).toEqual(latestFiles);
      // Index 2 is the pois file. If it is absent, the text 'null' is parsed instead, and the
      // check fails with a clear difference rather than an exception.
      expect(JSON.parse(device.files.get(latestFiles[2]) ?? 'null')).toEqual({ pois: { p1: { id: 'p1' } }, version: LATEST });
    } else {
      expect(remote.fetchedBelow(versionFolder(VENUE, LATEST))).toEqual([]);
      expect(device.writesBelow(versionFolder(VENUE, LATEST))).toEqual([]);
    }
    manager.teardown();
  });

  it('downloads nothing in the background while device copies cannot be saved', async () => {
    const { remote, device, manager } = setUp('android');
    // The manager hands back the storage it was given. The cast brings back the setters of the
    // fake, which the manager's own type does not offer.
    const files = manager.getNativeDataAccess() as ReturnType<typeof makeStorage>;
    files.setAllowLocalSave(false);
    expect((await settle(manager.getVenueAssetLoader(VENUE))).getConfig().version).toBe(LATEST);
    await vi.advanceTimersByTimeAsync(BACKGROUND_DOWNLOAD_DELAY_MS + 50);
    expect(remote.fetchedBelow(versionFolder(VENUE, LATEST))).toEqual([]);
    // Not even the venue list may be written here, whereas the check on fetches is limited to the
    // version folder, because the list itself does have to be read.
    expect(device.writes).toEqual([]);
  });

  it('reads the chosen device copy without the network, and the latest remotely otherwise', async () => {
    const { remote, device, manager } = setUp('android');
    copyVersionToDevice(device, VENUE, OLDER);
    const loader = await settle(manager.getVenueAssetLoader(VENUE));
    // Counted after the choice, which has fetched the venue list itself, so that the comparison
    // covers the load of the asset alone.
    const fetchedBefore = remote.fetched.length;
    expect(await settle(loader.load('pois/lhr'))).toEqual({ pois: { p1: { id: 'p1' } }, version: OLDER });
    expect(remote.fetched.length).toBe(fetchedBefore);
    manager.teardown();

    // A second set with its own store and device, so the copies made for the first manager play no
    // part in it.
    const web = setUp('web');
    const webLoader = await settle(web.manager.getVenueAssetLoader(VENUE));
    expect(await settle(webLoader.load('nav/lhr'))).toEqual({ nodes: [], edges: [], version: LATEST });
    // the remote read left its device copy
    expect(web.device.writesBelow(versionFolder(VENUE, LATEST))).toEqual([`/device/${versionFolder(VENUE, LATEST)}/nav_lhr.js`]);
  });

  it('tests each file alone when the host has no all-files test', async () => {
    const { device, manager } = setUp('android', false);
    // The copy lacks its beacons file. Without the all-files test this shows up by asking for the
    // files one by one, and the choice moves on to the next older version.
    copyVersionToDevice(device, VENUE, OLDER, ['beacons/lhr']);
    // A version without a time of day, complete but older than the one above. The newest complete
    // copy wins, not the newest copy.
    copyVersionToDevice(device, VENUE, '2023-01-01');
    const loader = await settle(manager.getVenueAssetLoader(VENUE));
    expect(loader.getConfig().version).toBe('2023-01-01');
    manager.teardown();
  });

  // A version with a blank is a valid folder name on the device, but in an address the blank has
  // to become %20. The colons stay as they are.
  it('takes versions written with a blank between date and time, their addresses encoded', async () => {
    const older = '2024-01-01 08:00:00';
    const latest = '2024-06-01 10:00:00';
    const { remote, device, manager } = publishedVenue(VENUE, latest, 'android');
    copyVersionToDevice(device, VENUE, older);
    expect((await settle(manager.getVenueAssetLoader(VENUE))).getConfig().version).toBe(older);
    // The first call chose the older copy and thereby planned the download of the latest. From
    // here on the clock runs through the delay and then through the single reads.
    await vi.advanceTimersByTimeAsync(BACKGROUND_DOWNLOAD_DELAY_MS);
    for (let i = 0; i < 50; i += 1) {
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(await settle(manager.isVenueVersionAvailableLocally(VENUE, latest))).toBe(true);
    // Five addresses are the key list and the four assets it names. A sixth would mean that a file
    // was fetched twice.
    expect(remote.fetched.filter((address) => address.includes('/2024-06-01%2010:00:00/')).length).toBe(5);
    // The same question now gets another answer, since the download has made the latest version
    // complete on the device.
    expect((await settle(manager.getVenueAssetLoader(VENUE))).getConfig().version).toBe(latest);
    manager.teardown();
  });

  // as texts "2024-9-15" sorts after "2024-10-01"
  it.each([
    { latest: '2024-9-15', onDevice: ['2024-9-15', '2024-10-01'], chosen: '2024-9-15', local: true },
    { latest: '2024-10-01', onDevice: ['2024-9-15'], chosen: '2024-10-01', local: false },
    { latest: '2024-10-01', onDevice: ['2024-9-15', '2024-1-5'], chosen: '2024-1-5', local: true },
  ])('versions written without leading zeros compare as texts: latest $latest, on the device $onDevice', async ({ latest, onDevice, chosen, local }) => {
    const { device, manager } = publishedVenue(VENUE, latest, 'android');
    for (const version of onDevice) copyVersionToDevice(device, VENUE, version);
    // The sixth character decides. With 2024-10-01 listed, "2024-9-15" counts as newer because "9"
    // sorts after "1", so that copy is skipped. "2024-1-5" counts as older: after the common
    // "2024-1" a hyphen stands against a "0", and the hyphen sorts first.
    expect((await settle(manager.getVenueAssetLoader(VENUE))).getConfig().version).toBe(chosen);
    // The question about local availability must follow the same comparison, or it would promise a
    // copy that the choice then passes over.
    expect(await settle(manager.isVenueAvailableLocally(VENUE))).toBe(local);
    manager.teardown();
  });

  it('ignores device entries that are no versions', async () => {
    const { device, manager } = setUp('android');
    // A host may list whatever lies in the venue folder. Compared as text, ".." would sort before
    // a version that begins with a digit and so pass for an older one, which is why entries are
    // tested for being versions at all.
    device.extraEntries.set(`/device/${STAGE}/${ACCOUNT}/${VENUE}`, ['tmp', '..', 'status']);
    copyVersionToDevice(device, VENUE, OLDER);
    expect((await settle(manager.getVenueAssetLoader(VENUE))).getConfig().version).toBe(OLDER);
    manager.teardown();
  });
});

describe('failures of the version choice', () => {
  it.each([
    { name: 'a venue missing from the list', list: {}, message: 'venue lhr does not exist for account acme' },
    {
      name: 'no version listed and none on the device',
      list: { lhr: { id: VENUE } },
      message: 'Could not configure a VenueAssetLoader with any version',
    },
    {
      name: 'a listed version that would leave the venue folder',
      list: { lhr: { id: VENUE, assetVersion: '../../../etc' } },
      message: `the venue list's assetVersion of venue [lhr] "../../../etc" cannot be used as a folder or file name`,
    },
    {
      name: 'a list that is no record of venues',
      list: ['lhr'],
      message: 'the venue list of account acme is not a record of venues',
    },
  ])('$name', async ({ list, message }) => {
    const { remote, device, manager } = setUp('android');
    // Replaces the list that setUp has published, while the files of LATEST stay in the store.
    // What fails is therefore the list and not the download.
    publishVenueList(remote, list);
    await expect(settle(manager.getVenueAssetLoader(VENUE))).rejects.toThrow(message);
    // Twice the delay passes, which shows that a failed choice has not left a download waiting.
    await vi.advanceTimersByTimeAsync(BACKGROUND_DOWNLOAD_DELAY_MS * 2);
    // The device copy of the venue list itself is allowed, so it is filtered out; nothing else may
    // be written.
    expect(device.writes.filter((path) => !path.endsWith('/v4.js'))).toEqual([]);
  });

  // Wrong settings do not stop the constructor. Each later request rejects with the reason, and
  // the missing account id appears there as an empty text.
  it.each([
    { name: 'an assets base that is no address', base: 'not a url', account: ACCOUNT, message: 'assetsBase [not a url] is not an address' },
    { name: 'no account id', base: ASSETS_BASE, account: undefined, message: 'account id "" cannot be used as a folder or file name' },
  ])('settings with $name: made all the same, each request fails clearly', async ({ base, account, message }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const remote = new FakeRemoteStore();
    const device = new FakeDevice();
    const manager = new AccountVenueManager(base, account, FORMAT, { files: makeStorage(remote, device), sdk: () => 'web' });
    await expect(settle(manager.getVenueAssetLoader(VENUE))).rejects.toThrow(message);
    // A yes-or-no question answers false under the same settings instead of rejecting, so its
    // callers need no handling for bad settings.
    expect(await settle(manager.isVenueAvailableLocally(VENUE))).toBe(false);
    expect(remote.fetched).toEqual([]);
  });

  it('refuses a venue id from the host that is no plain name', async () => {
    const { manager } = setUp('web');
    // Awaited without settle: the refusal comes before any read, so no timer has to run for it.
    await expect(manager.getVenueAssetLoader('../lhr')).rejects.toThrow('venue id "../lhr" cannot be used');
  });

  it('refuses a key list that names no asset: its version is not complete, so the older copy stays in use', async () => {
    const { remote, device, manager } = setUp('android');
    copyVersionToDevice(device, VENUE, OLDER);
    // An empty key list would make a version complete without a single file, since there is
    // nothing that could be missing. It is therefore refused like a damaged one.
    remote.put(`${versionFolder(VENUE, LATEST)}/keyList_lhr.js`, 'keyList/lhr', []);
    expect((await settle(manager.getVenueAssetLoader(VENUE))).getConfig().version).toBe(OLDER);
    // downloadLatestVenue is a saga, so it needs a runner. The empty onError keeps the expected
    // failure out of the log, and the error still reaches the test through toPromise.
    const task = runSaga({ dispatch: () => undefined, onError: () => undefined }, function* () {
      return yield* manager.downloadLatestVenue(VENUE);
    });
    await expect(settle(task.toPromise())).rejects.toThrow(`the key list of version [${LATEST}] of venue [lhr] names no asset`);
    expect(await settle(manager.isVenueVersionAvailableLocally(VENUE, LATEST))).toBe(false);
    // The refused key list is not kept either. On the device it would stand in the way of a later,
    // correct one.
    expect(device.writesBelow(versionFolder(VENUE, LATEST))).toEqual([]);
    manager.teardown();
  });

  it('refuses a key list whose keys would leave the version folder, and saves nothing of it', async () => {
    const { remote, device, manager } = setUp('android');
    // One good key stands before the bad one. The whole list is refused, and not even pois/lhr is
    // saved.
    remote.put(`${versionFolder(VENUE, LATEST)}/keyList_lhr.js`, 'keyList/lhr', ['pois/lhr', 'pois/../../../../x']);
    expect(await settle(manager.isVenueVersionAvailableLocally(VENUE, LATEST))).toBe(false);

    const task = runSaga({ dispatch: () => undefined, onError: () => undefined }, function* () {
      return yield* manager.downloadLatestVenue(VENUE);
    });
    await expect(settle(task.toPromise())).rejects.toThrow(
      'the key list of version [2024-06-01T00:00:00Z] of venue [lhr] is refused: asset key "pois/../../../../x" cannot be used as a file name',
    );
    // Covers all writes and not just those below the version folder, because a path that climbs
    // out would not be found there.
    expect(device.writes.every((path) => !path.includes('..'))).toBe(true);
    expect(device.writesBelow(versionFolder(VENUE, LATEST))).toEqual([]);
  });

  it('a device key list that is refused gives way to the remote one, which replaces it', async () => {
    const { device, manager } = setUp('android');
    // The copy starts out complete and then gets a key list that is no list, so the assets are in
    // place and just the list has to be fetched.
    copyVersionToDevice(device, VENUE, LATEST);
    const keyListPath = `${versionFolder(VENUE, LATEST)}/keyList_lhr.js`;
    device.put(keyListPath, { not: 'a list' });
    // True, because the remote list is read in its place and the four files it names are found on
    // the device. The next check shows that it was also saved over the bad one.
    expect(await settle(manager.isVenueVersionAvailableLocally(VENUE, LATEST))).toBe(true);
    expect(JSON.parse(device.files.get(`/device/${keyListPath}`) ?? 'null')).toEqual(['venueData/lhr', 'pois/lhr', 'nav/lhr', 'beacons/lhr']);
  });

  it('a loader refuses a key that is no plain name', async () => {
    const { manager } = setUp('web');
    const loader = await settle(manager.getVenueAssetLoader(VENUE));
    // The version choice has succeeded by now, so this check belongs to the loader, which tests
    // each key it is asked for.
    await expect(loader.load('feature-collections/../../../x')).rejects.toThrow('cannot be used as a file name');
  });
});

describe('downloads to the device', () => {
  // Runs the download directly, without the delay that the version choice puts before it, and
  // passes on its result or its error.
  function runDownload(manager: AccountVenueManager): Promise<boolean> {
    const task = runSaga({ dispatch: () => undefined, onError: () => undefined }, function* () {
      return yield* manager.downloadLatestVenue(VENUE);
    });
    return settle<boolean>(task.toPromise());
  }

  it('one cut off half-way leaves the version incomplete, so the older copy stays in use; the next one completes it', async () => {
    const { remote, device, manager } = setUp('android');
    copyVersionToDevice(device, VENUE, OLDER);
    const navFile = `https://${versionFolder(VENUE, LATEST)}/nav_lhr.js`;
    // The text is kept so that the same file can be put back for the second download.
    const nav = remote.files.get(navFile) ?? '';
    remote.files.delete(navFile);
    await expect(runDownload(manager)).rejects.toThrow('Failed for : nav/lhr');
    // The download goes one file at a time and stops at the first failure: nav is missing, and
    // beacons, which comes after it, was not tried. The key list is already there, so finding it
    // on the device says nothing about the rest.
    expect(device.writesBelow(versionFolder(VENUE, LATEST)).map((path) => path.split('/').pop())).toEqual([
      'keyList_lhr.js',
      'venueData_lhr.js',
      'pois_lhr.js',
    ]);
    expect(await settle(manager.isVenueVersionAvailableLocally(VENUE, LATEST))).toBe(false);
    expect((await settle(manager.getVenueAssetLoader(VENUE))).getConfig().version).toBe(OLDER);
    manager.teardown();

    remote.files.set(navFile, nav);
    // The second run needs no cleaning up after the first. It completes the folder that was left
    // half filled.
    expect(await runDownload(manager)).toBe(true);
    expect(await settle(manager.isVenueVersionAvailableLocally(VENUE, LATEST))).toBe(true);
  });

  it.each([
    { name: 'an asset', failing: 'beacons_lhr.js' },
    { name: 'the key list', failing: 'keyList_lhr.js' },
  ])('fails when the device could not keep the copy of $name, rather than answer a download it does not hold', async ({ failing }) => {
    const { device, manager } = setUp('android');
    const files = manager.getNativeDataAccess() as ReturnType<typeof makeStorage>;
    // Replaces the save method of the fake: the named file is rejected and every other one is
    // stored as usual, so exactly one file is missing at the end.
    files.registerSaveMethod((_key: string, full: string, text: string) => {
      if (full.endsWith(`/${failing}`)) return Promise.reject(new Error('disk full'));
      device.files.set(full, text);
      return Promise.resolve(true);
    });
    // A failed save does not break off the reading of an asset, so the error comes from the
    // completeness test after the download. That test names the version, not the file.
    await expect(runDownload(manager)).rejects.toThrow(
      `version [${LATEST}] of venue [lhr] is not complete on the device after its download`,
    );
  });
});

describe('the venue list and device answers', () => {
  it('reads the venue list with the cache-buster, and falls back to its device copy', async () => {
    const { remote, manager } = setUp('android');
    // Stops the clock at a known time, so the date in the address can be compared exactly.
    vi.setSystemTime(1_700_000_000_000);
    expect(await settle(manager.getVenues())).toEqual([VENUE]);
    expect(remote.fetched).toEqual([`https://${STAGE}/${ACCOUNT}/${FORMAT}.js?date=1700000000000`]);

    // With the store empty, getVenueList can live on the copy that the first read has left.
    // getRemoteVenueList has no such way out and rejects.
    remote.files.clear();
    expect(await settle(manager.getVenueList())).toMatchObject({ lhr: { assetVersion: LATEST } });
    await expect(settle(manager.getRemoteVenueList())).rejects.toThrow('Failed for : venueList/v4');
  });

  it.each([
    { name: 'a list', data: ['lhr'] },
    { name: 'a text', data: 'maintenance' },
    { name: 'nothing', data: null },
  ])('a remote venue list that is $name is refused: the device copy answers and is kept', async ({ data }) => {
    const { remote, device, manager } = setUp('android');
    // A good read comes first, since it leaves the device copy that the rest of the test relies
    // on.
    expect(await settle(manager.getVenues())).toEqual([VENUE]);
    const copyPath = `/device/${STAGE}/${ACCOUNT}/${FORMAT}.js`;
    const good = device.files.get(copyPath);
    // Without this check a missing copy would make the later comparisons pass as undefined against
    // undefined.
    expect(good).toBeDefined();

    publishVenueList(remote, data);
    expect(await settle(manager.getVenueList())).toMatchObject({ lhr: { assetVersion: LATEST } });
    // The refused answer must not have replaced the copy, or the next start without a network
    // would have no list at all.
    expect(device.files.get(copyPath)).toBe(good);
    await expect(settle(manager.getRemoteVenueList())).rejects.toThrow('not a record of venues');
    expect(device.files.get(copyPath)).toBe(good);
  });

  it.each([
    { name: 'a complete older copy', copies: [OLDER], local: true },
    { name: 'only a newer copy', copies: [NEWER], local: false },
    { name: 'nothing', copies: [], local: false },
  ])('isVenueAvailableLocally with $name', async ({ copies, local }) => {
    const { device, manager } = setUp('android');
    for (const version of copies) {
      copyVersionToDevice(device, VENUE, version);
    }
    // A copy newer than the listed version does not count, just as the version choice skips it.
    expect(await settle(manager.isVenueAvailableLocally(VENUE))).toBe(local);
  });

  it('a has-all answer with an element that is not true makes the version incomplete, with the answer logged', async () => {
    const { device, manager } = setUp('android');
    copyVersionToDevice(device, VENUE, OLDER);
    const files = manager.getNativeDataAccess() as ReturnType<typeof makeStorage>;
    // The copy is complete, but the host answers 1 for the first path. The number is truthy and
    // not the boolean true, and one such element makes the whole answer unusable.
    files.registerHasAllMethod((json: string) => (JSON.parse(json) as string[]).map((_path, i) => (i === 0 ? 1 : true)));
    expect(await settle(manager.isVenueVersionAvailableLocally(VENUE, OLDER))).toBe(false);
    // the exception report goes to the console's plain log channel
    expect(vi.mocked(console.log).mock.calls.flat().join(' ')).toContain('with [1,true,true,true]: not a list of 4 booleans');
  });
});

it('the host storage classes make their manager from the configuration', () => {
  // The configuration is global to the runtime, so the old object is kept and put back in the
  // finally block even when a check fails.
  const saved = kavimo.config;
  kavimo.config = { ...saved, assetsBase: 'http://127.0.0.1:8640/accounts/', accountId: 'gmdemo', assetsFormatVersion: 'v4' };
  try {
    const made = makeAccountVenueManager() as AccountVenueManager;
    expect(made).toBeInstanceOf(AccountVenueManager);
    // The stage is the base address without its protocol and its closing slash; port and folder
    // remain part of it.
    expect([made.stage, made.accountId, made.format]).toEqual(['127.0.0.1:8640/accounts', 'gmdemo', 'v4']);
  } finally {
    kavimo.config = saved;
  }
});

// Of the protocols in the table just http: is taken over from the base address. The other rows,
// https: among them, end up as https:, so an unusual scheme never reaches a request.
it.each([
  { base: 'http://assets.test/accounts/', protocol: 'http:' },
  { base: 'https://assets.test/accounts/', protocol: 'https:' },
  { base: 'ftp://assets.test/accounts/', protocol: 'https:' },
  { base: 'javascript://assets.test/accounts/', protocol: 'https:' },
])('without a host storage class, remote reads of $base use $protocol', async ({ base, protocol }) => {
  const remote = new FakeRemoteStore();
  const files = makeStorage(remote, new FakeDevice());
  // a page without a host storage class names no remote protocol
  files.setRemoteProtocol(undefined as unknown as string);
  const manager = new AccountVenueManager(base, ACCOUNT, FORMAT, { files, sdk: () => 'web' });
  vi.setSystemTime(1_700_000_000_000);
  // The store is empty, so the read has to fail. The address it tried is recorded all the same,
  // and that is what the next line compares.
  await expect(settle(manager.getRemoteVenueList())).rejects.toThrow('Failed for : venueList/v4');
  expect(remote.fetched).toEqual([`${protocol}//${STAGE}/${ACCOUNT}/${FORMAT}.js?date=1700000000000`]);
});
