import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runSaga } from 'redux-saga';
import { AccountVenueManager, BACKGROUND_DOWNLOAD_DELAY_MS } from '../../../src/venue/assets/accountVenueManager';
import type { VenueAssetLoader } from '../../../src/venue/assets/VenueAssetLoader';
import { StorageAccess } from '../../../src/venue/storage/storageAccess';
import { Tavro2 } from '../../../src/venue/storage/Tavro2';
import { seededRandom as random } from '../../navigation/routing/venueGraph.mjs';
import {
  ACCOUNT,
  ASSETS_BASE,
  DEVICE_ROOT,
  FakeDevice,
  FakeRemoteStore,
  FORMAT,
  STAGE,
  publishVenueList,
  publishVersion,
  venueAssets,
  versionFolder,
} from './fakeAssetHost';

/**
 * Random sequences of what happens to a venue's versions on a phone: the asset store publishing and withdrawing
 * versions, loads with and without remote reading, background and host-asked downloads (some cut half-way by the
 * network or by a failing device save), the pending reads forgotten, the network going down and back, and device
 * files deleted behind the kit's back. After every step the kit's answers are checked against the device's files.
 */

const VENUE = 'lhr';
const VERSIONS = Array.from({ length: 6 }, (_, i) => `2024-0${i + 1}-01T00:00:00Z`);
const KEYS = Object.keys(venueAssets(VENUE, VERSIONS[0]));
const fileOf = (key: string): string => `${key.split('/').join('_')}.js`;
const devicePath = (version: string, key: string): string => `${DEVICE_ROOT}/${versionFolder(VENUE, version)}/${fileOf(key)}`;

interface World {
  remote: FakeRemoteStore;
  device: FakeDevice;
  files: StorageAccess;
  manager: AccountVenueManager;
  net: { down: boolean; cutAfter: number | null };
  save: { failAfter: number | null };
  published: string[];
  listed: string | undefined;
  /** The loader of the last venue drawn, which goes on reading assets as the map is used. */
  drawn?: VenueAssetLoader;
}

/**
 * `delay` gives each answer of the store its latency in ms, so reads of two versions overlap; without `withHasAll`
 * the host tests device files one by one.
 */
function makeWorld(delay: () => number, withHasAll = true): World {
  const remote = new FakeRemoteStore();
  const device = new FakeDevice();
  const net: World['net'] = { down: false, cutAfter: null };
  const save: World['save'] = { failAfter: null };
  const fetchText = (address: string): Promise<string> => {
    if (net.down) return Promise.reject(new Error(`no connection for ${address}`));
    if (net.cutAfter !== null && !address.includes('?date=')) {
      if (net.cutAfter <= 0) return Promise.reject(new Error(`connection cut for ${address}`));
      net.cutAfter -= 1;
    }
    return new Promise<string>((resolve, reject) => setTimeout(() => void remote.fetchText(address).then(resolve, reject), delay()));
  };
  const files = new StorageAccess(new Tavro2({ timeout: 30_000, storage: { engine: 'file', fetchText } }), {
    readFileAddress: device.readFileAddress,
  });
  device.register(files, withHasAll);
  files.registerSaveMethod((_key: string, full: string, text: string) => {
    if (save.failAfter !== null) {
      if (save.failAfter <= 0) return Promise.reject(new Error(`device full: ${full}`));
      save.failAfter -= 1;
    }
    device.files.set(full, text);
    device.writes.push(full);
    return Promise.resolve(true);
  });
  const manager = new AccountVenueManager(ASSETS_BASE, ACCOUNT, FORMAT, { files, sdk: () => 'android' });
  return { remote, device, files, manager, net, save, published: [], listed: undefined };
}

function list(world: World, version: string | undefined): void {
  world.listed = version;
  publishVenueList(world.remote, version ? { [VENUE]: { id: VENUE, name: 'Heathrow', assetVersion: version } } : {});
}

/** The latest version the kit can know: the store's list, or the device copy of it when the store cannot be read. */
function knownLatest(world: World, remoteReading: boolean): string | undefined {
  if (remoteReading && !world.net.down) return world.listed;
  const copy = world.device.files.get(`${DEVICE_ROOT}/${STAGE}/${ACCOUNT}/${FORMAT}.js`);
  const entry = copy === undefined ? undefined : (JSON.parse(copy) as Record<string, { assetVersion?: string }>)[VENUE];
  return entry?.assetVersion;
}

/** Whether every asset of the version has its device file (its key list read from the device, else the store). */
function completeOnDevice(world: World, version: string): boolean {
  const keyListText = world.device.files.get(devicePath(version, `keyList/${VENUE}`));
  const keys = keyListText !== undefined ? (JSON.parse(keyListText) as string[]) : world.published.includes(version) && !world.net.down ? KEYS : null;
  return keys !== null && keys.every((key) => world.device.files.has(devicePath(version, key)));
}

/** Runs timers until the pending result settles; fails the test when it has not within the read time-out. */
async function settled<T>(pending: Promise<T>, what: string): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
  let outcome: { ok: true; value: T } | { ok: false; error: unknown } | undefined;
  let answers = 0;
  pending.then(
    (value) => {
      answers += 1;
      outcome = { ok: true, value };
    },
    (error: unknown) => {
      answers += 1;
      outcome = { ok: false, error };
    },
  );
  for (let waited = 0; waited < 40_000 && outcome === undefined; waited += 50) {
    await vi.advanceTimersByTimeAsync(50);
  }
  expect(outcome, `${what} never answered`).toBeDefined();
  expect(answers).toBe(1);
  return outcome!;
}

function hostDownload(world: World): Promise<boolean> {
  const task = runSaga({ dispatch: () => undefined, onError: () => undefined }, function* () {
    return yield* world.manager.downloadLatestVenue(VENUE);
  });
  const done = task.toPromise<boolean>();
  // it may end while the test is still advancing time, before anything waits for it
  done.catch(() => undefined);
  return done;
}

/** Every asset of the loader's version; fails with the first failure, once every read has ended. */
async function readAll(loader: VenueAssetLoader): Promise<unknown[]> {
  const reads = await Promise.allSettled(KEYS.map((key) => loader.load(key)));
  const failed = reads.find((read) => read.status === 'rejected');
  if (failed) throw failed.reason;
  return reads.map((read) => (read as PromiseFulfilledResult<unknown>).value);
}

/** Reads every asset of the chosen version, as a venue load does; all must come from that one version. */
async function load(world: World, allowDownload: boolean, log: string[]): Promise<void> {
  const latest = knownLatest(world, allowDownload);
  // a background download may complete a version while the choice is made: either state is a right choice
  const choice = (): string | undefined =>
    [...VERSIONS].reverse().find((v) => latest && v <= latest && completeOnDevice(world, v)) ?? latest;
  const choiceBefore = choice();
  if (!allowDownload) world.files.setAllowRemoteLoad(false);
  try {
    const chosen = await settled(world.manager.getVenueAssetLoader(VENUE), 'the version choice');
    if (!chosen.ok) {
      log.push(`load: no loader (${String(chosen.error)})`);
      return;
    }
    const loader = chosen.value;
    const version = loader.getConfig().version;
    expect([choiceBefore, choice()], 'the newest complete device copy is used, else the latest').toContain(version);
    const read = await settled(readAll(loader), `the assets of ${version}`);
    log.push(`load ${allowDownload ? '' : '(device only) '}${version}: ${read.ok ? 'drawn' : 'failed'}`);
    if (read.ok) {
      expectOneVersion(read.value, version);
      world.drawn = loader;
    } else if (completeOnDevice(world, version)) {
      throw new Error(`a complete device copy of ${version} failed to load: ${String(read.error)}`);
    }
  } finally {
    world.files.setAllowRemoteLoad(true);
  }
}

function expectOneVersion(assets: unknown[], version: string): void {
  const seen = assets.map((data) => JSON.stringify(data).match(/"version":"([^"]+)"/)?.[1]);
  expect(new Set(seen), 'a load draws the files of one version').toEqual(new Set([version]));
}

async function checkDeviceAnswers(world: World): Promise<void> {
  for (const version of VERSIONS) {
    // a background download may be writing the version meanwhile: the answer holds for the files before or after
    const before = completeOnDevice(world, version);
    const answer = await settled(world.manager.isVenueVersionAvailableLocally(VENUE, version), `completeness of ${version}`);
    expect([before, completeOnDevice(world, version)], `version ${version} reported complete`).toContain(answer.ok && answer.value);
  }
  if (!world.net.down) {
    const onDevice = (): boolean =>
      VERSIONS.some((v) => world.listed !== undefined && v <= world.listed && completeOnDevice(world, v));
    const before = onDevice();
    const answer = await settled(world.manager.isVenueAvailableLocally(VENUE), 'the venue on the device');
    expect([before, onDevice()], 'the venue is on the device').toContain(answer.ok && answer.value);
  }
}

async function runSequence(seed: number, steps: number): Promise<string[]> {
  const rnd = random(seed);
  const pick = (n: number): number => Math.floor(rnd() * n);
  const latency = random(seed + 1);
  const world = makeWorld(() => Math.floor(latency() * 8), seed % 2 === 0);
  const log: string[] = [];
  world.published.push(VERSIONS[0]);
  publishVersion(world.remote, VENUE, VERSIONS[0]);
  list(world, VERSIONS[0]);
  const trace = (): void => {
    if (process.env.VERSIONS_TRACE) console.info(log.at(-1));
  };
  for (let step = 0; step < steps; step += 1, trace()) {
    const completeBefore = VERSIONS.filter((v) => completeOnDevice(world, v));
    const filesBefore = new Map(world.device.files);
    let deleted: string | undefined;
    const kind = pick(11);
    if (kind === 0) {
      const next = VERSIONS.find((v) => !world.published.includes(v));
      if (next) {
        world.published.push(next);
        publishVersion(world.remote, VENUE, next);
        list(world, next);
        log.push(`publish ${next}`);
      }
    } else if (kind === 1 && world.published.length > 1) {
      const withdrawn = world.published.pop()!;
      for (const key of [...KEYS, `keyList/${VENUE}`]) {
        world.remote.files.delete(`https://${versionFolder(VENUE, withdrawn)}/${fileOf(key)}`);
      }
      list(world, world.published[world.published.length - 1]);
      log.push(`withdraw ${withdrawn}`);
    } else if (kind === 2 || kind === 3) {
      await load(world, kind === 2, log);
    } else if (kind === 4) {
      log.push('background downloads run');
      await vi.advanceTimersByTimeAsync(BACKGROUND_DOWNLOAD_DELAY_MS);
      await vi.advanceTimersByTimeAsync(1_000);
    } else if (kind === 5) {
      const fault = pick(3);
      if (fault === 1) world.net.cutAfter = 1 + pick(4);
      if (fault === 2) world.save.failAfter = pick(4);
      const result = await settled(hostDownload(world), 'the host-asked download');
      log.push(`download ${['whole', 'cut by the network', 'cut by a failing save'][fault]}: ${result.ok ? String(result.value) : 'failed'}`);
      world.net.cutAfter = null;
      world.save.failAfter = null;
    } else if (kind === 6) {
      // a download and a load at once, with the pending reads forgotten in between
      const download = hostDownload(world);
      await vi.advanceTimersByTimeAsync(pick(3));
      Tavro2.reset();
      log.push('download while the reads are forgotten');
      await settled(download, 'the download whose reads were forgotten');
    } else if (kind === 7) {
      world.net.down = !world.net.down;
      log.push(world.net.down ? 'network down' : 'network back');
    } else if (kind === 8) {
      const paths = [...world.device.files.keys()].filter((path) => path.includes(`/${VENUE}/`));
      if (paths.length > 0) {
        deleted = paths[pick(paths.length)];
        world.device.files.delete(deleted);
        log.push(`delete ${deleted.slice(DEVICE_ROOT.length)}`);
      }
    } else if (kind === 9) {
      // the store publishes a version and the host asks for it with device reading off, while the map drawn
      // earlier goes on reading its own version's assets
      const next = VERSIONS.find((v) => !world.published.includes(v));
      if (next) {
        world.published.push(next);
        publishVersion(world.remote, VENUE, next);
        list(world, next);
      }
      const drawn = world.drawn;
      world.files.setAllowLocalLoad(false);
      const download = hostDownload(world);
      const later = pick(40);
      const rereads = new Promise<unknown[]>((resolve, reject) =>
        setTimeout(() => void (drawn ? readAll(drawn) : Promise.resolve([])).then(resolve, reject), later),
      );
      rereads.catch(() => undefined);
      const [downloaded, reread] = [await settled(download, 'the forced download'), await settled(rereads, 'the drawn map')];
      world.files.setAllowLocalLoad(true);
      if (drawn && reread.ok) expectOneVersion(reread.value, drawn.getConfig().version);
      log.push(`publish ${next ?? 'nothing'}, forced download: ${downloaded.ok ? 'done' : 'failed'}, drawn map read: ${reread.ok}`);
    } else {
      log.push('device questions');
    }
    await checkDeviceAnswers(world);
    // the kit never removes or rewrites a device file of a complete version
    for (const [path, text] of filesBefore) {
      if (path === deleted || !completeBefore.some((v) => path.includes(`/${v}/`))) continue;
      expect(world.device.files.get(path), `${path} kept`).toBe(text);
    }
    // an older complete copy stays complete while a newer one is not
    for (const version of completeBefore) {
      if (deleted?.includes(`/${version}/`)) continue;
      expect(completeOnDevice(world, version) || (world.net.down && !world.device.files.has(devicePath(version, `keyList/${VENUE}`))), `${version} still complete`).toBe(true);
    }
  }
  world.manager.teardown();
  return log;
}

beforeEach(() => {
  vi.useFakeTimers();
  for (const level of ['debug', 'log', 'warn', 'error', 'trace'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
});

afterEach(() => {
  Tavro2.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('venue versions on the device under random sequences', () => {
  it.each([1, 2, 3, 7, 11, 42, 99, 2024])('seed %i', async (seed) => {
    await runSequence(seed, 40);
  });
});

describe('versions compare as texts, not as dates', () => {
  // "…00.500Z" is the later time, yet as text "." sorts before "Z"; "+02:00" is the earlier time, yet sorts later
  it.each([
    { name: 'fractional seconds', listed: '2024-06-01T00:00:00.500Z', onDevice: '2024-06-01T00:00:00Z', chosen: '2024-06-01T00:00:00.500Z' },
    { name: 'a zone offset', listed: '2024-06-01T01:00:00Z', onDevice: '2024-06-01T02:00:00+02:00', chosen: '2024-06-01T01:00:00Z' },
    { name: 'an older copy by text', listed: '2024-06-01T02:00:00+02:00', onDevice: '2024-06-01T01:00:00Z', chosen: '2024-06-01T01:00:00Z' },
  ])('$name', async ({ listed, onDevice, chosen }) => {
    const world = makeWorld(() => 0);
    for (const version of [listed, onDevice]) {
      world.published.push(version);
      publishVersion(world.remote, VENUE, version);
    }
    list(world, listed);
    for (const [key, data] of Object.entries(venueAssets(VENUE, onDevice))) {
      world.device.files.set(devicePath(onDevice, key), JSON.stringify(data));
    }
    world.device.files.set(devicePath(onDevice, `keyList/${VENUE}`), JSON.stringify(KEYS));
    const loader = await settled(world.manager.getVenueAssetLoader(VENUE), 'the version choice');
    expect(loader.ok && loader.value.getConfig().version).toBe(chosen);
    world.manager.teardown();
  });
});
