/*
 * Runs the venue asset store inside a real browser page, against a local asset server and a
 * simulated device storage. Setup bundles a page entry that exposes the store's parts, writes the
 * generated venue files to a temporary folder, and serves both. Each test opens a page with its
 * own central store and manager, then requests assets or starts a download through that store.
 * Results are checked on three sides: the values returned, the requests the server recorded, and
 * the files or console lines left in the page.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildAccount, writeRemoteLayout } from '../../../scripts/generate-venue.mjs';
import { startServices, type Services } from '../../../sim/services/server.mjs';
import { keyFileName } from '../../../src/venue/assets/assetKeys';
import { downloadProgressText } from '../../../src/venue/assets/downloads';
import { shellText } from '../../../src/venue/storage/assetShell';
import { launchBrowser, openPage, type ConsoleLine } from '../harness/browser';
import { bundleTestEntry } from '../harness/bundle';

const PAGE_PREFIX = '/__assets-e2e/';
const account = buildAccount();
const venue = account.venues[0];
/**
 * Versions are compared as text, which puts dates such as 2026-11-02 and 2026-12-20 in time order.
 * The two names take the first two entries, so they hold for a venue with exactly two versions.
 */
const [older, latest] = [...venue.versions].sort((a, b) => (a.version < b.version ? -1 : 1));
const VENUE = venue.venueId;

let services: Services;
let browser: Browser;
let workDir: string;
let stage: string;

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'kavimo-assets-e2e-'));
  const pageDir = join(workDir, 'page');
  mkdirSync(pageDir);
  writeFileSync(
    join(pageDir, 'assets.js'),
    await bundleTestEntry(join(process.cwd(), 'test/e2e/venue/assetsPageEntry.ts'), { minify: false, nodeEnv: 'development' }),
  );
  // The storage simulation comes from the working directory, served at "/", and the bundle from
  // the page folder. Both are plain script tags in the head, so their globals exist once
  // navigation has finished.
  writeFileSync(
    join(pageDir, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8"><script src="/sim/host/deviceStorage.js"></script>
<script src="${PAGE_PREFIX}assets.js"></script></head><body></body></html>`,
  );
  writeRemoteLayout(join(workDir, 'assets'));
  services = await startServices({
    port: 0,
    assetsDir: join(workDir, 'assets'),
    rest: false,
    staticDirs: [
      { prefix: PAGE_PREFIX, dir: pageDir },
      { prefix: '/', dir: process.cwd() },
    ],
  });
  // The host part includes the port, which is known only after the services have started. Device
  // paths begin with this stage, so deviceCopy must not be called earlier.
  stage = `${new URL(services.addresses.assetsBase).host}/accounts`;
  browser = await launchBrowser();
});

afterEach(() => {
  services.assets.reset();
});

afterAll(async () => {
  await browser?.close();
  await services?.close();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

/** Device copies (bare JSON) of a whole version, by path below the local root. */
function deviceCopy(version: typeof older): Record<string, string> {
  const files: Record<string, string> = {};
  for (const [key, data] of version.assets) {
    files[`${stage}/${account.account}/${VENUE}/${version.version}/${account.format}/${keyFileName(key)}.js`] = JSON.stringify(data);
  }
  return files;
}

/**
 * A page with a central store of the loader slices and an account venue manager for the local asset store,
 * whose device functions are the simulated host storage holding `files`.
 */
async function assetsPage(sdk: string, files: Record<string, string>): Promise<{ page: Page; lines: ConsoleLine[] }> {
  const opened = await openPage(browser);
  // The clock goes in before navigation, so timers set by the page's scripts belong to it and a
  // test can move them forward.
  await opened.page.clock.install();
  await opened.page.goto(`${services.url}${PAGE_PREFIX}`);
  await opened.page.evaluate(
    ({ sdk, files, assetsBase, accountId, format }) => {
      const w = window as any;
      const t = w.assetStoreUnderTest;
      const device = w.KavimoDeviceStorage.create({ root: '/device/files', files });
      const access = new t.StorageAccess();
      const host = device.hostObject;
      access.registerGetLocalRootMethod(host.getLocalRootMethod);
      access.registerListMethod(host.listMethod);
      access.registerHasMethod(host.hasMethod);
      access.registerHasAllMethod(host.hasAllMethod);
      access.registerSaveMethod(host.saveMethod);
      device.serveFileAddresses();
      w.device = device;
      w.store = t.createStateStore();
      // The manager gets the device functions registered above and an sdk callback; "web" or
      // "android" decides whether a device copy may be preferred to the latest version.
      w.manager = new t.AccountVenueManager(assetsBase, accountId, format, { files: access, sdk: () => sdk });
    },
    {
      sdk,
      files,
      assetsBase: services.addresses.assetsBase,
      accountId: account.account,
      format: account.format,
    },
  );
  return opened;
}

/** Asks the store for the venue's loader, then for one venue-wide asset, as the venue loads do. */
function loadThroughStore(page: Page, family: 'VenueData' | 'Pois'): Promise<{ version: string; data: unknown }> {
  return page.evaluate(
    async ({ venue, family }) => {
      const w = window as any;
      const t = w.assetStoreUnderTest;
      // The loader has to come first: the asset request below passes it on, and its config tells
      // which version was chosen.
      const loader = await t.requestData({
        what: 'loader',
        status: t.avmSelectors.status(venue),
        data: (state: unknown) => t.avmSelectors.venueAssetLoader(state, venue),
        request: () => t.avmActions.loadAvm(venue, w.manager),
      });
      const data = await t.requestData({
        what: family,
        status: family === 'Pois' ? t.assetSelectors.poiStatus(venue) : t.assetSelectors.venueDataStatus(venue),
        data: (state: unknown) =>
          family === 'Pois' ? t.assetSelectors.poiDb(state, venue) : t.assetSelectors.venueData(state, venue),
        error: (state: any) => state.assets[venue]?.error,
        request: () => (family === 'Pois' ? t.assetActions.loadPois(venue, loader) : t.assetActions.loadVenueData(venue, loader)),
      });
      return { version: loader.getConfig().version, data };
    },
    { venue: VENUE, family },
  );
}

/**
 * The slashes around the version leave out the venue list, whose path names no version. It is a
 * function so that a poll reads the request log afresh each time.
 */
const latestRequests = (): string[] =>
  services.assets.requestsFor((path) => path.includes(`/${latest.version}/`)).map((request) => request.pathname.split('/').at(-1) ?? '');

describe('venue asset store in the browser, against the local asset store', () => {
  it('with sdk "web" reads the latest version and keeps a device copy of each read', async () => {
    // The device holds a complete older copy, yet the latest version is expected: with "web" the
    // copy does not decide the version.
    const { page, lines } = await assetsPage('web', deviceCopy(older));
    const { version, data } = await loadThroughStore(page, 'VenueData');
    expect(version).toBe(latest.version);
    expect((data as { id?: string }).id).toBe(VENUE);

    const listReads = services.assets.requestsFor({ key: `venueList/${account.format}` });
    expect(listReads.map((request) => request.search)).toEqual([expect.stringMatching(/^\?date=\d+$/)]);
    // One request for the latest version means that no key list and no other asset was fetched
    // along the way.
    expect(latestRequests()).toEqual([`venueData_${VENUE}.js`]);
    const saved = await page.evaluate(
      (path) => (window as any).device.get(path),
      `${stage}/${account.account}/${VENUE}/${latest.version}/${account.format}/venueData_${VENUE}.js`,
    );
    // The copy parses as bare JSON, so what is saved is the data without the script text around
    // it.
    expect(JSON.parse(saved)).toEqual(latest.assets.get(`venueData/${VENUE}`));
    expect(lines.filter((line) => line.type === 'pageerror')).toEqual([]);
  });

  it('on a device uses the older complete copy, then downloads the latest 10 s later', async () => {
    const { page } = await assetsPage('android', deviceCopy(older));
    const { version } = await loadThroughStore(page, 'VenueData');
    expect(version).toBe(older.version);
    expect(latestRequests()).toEqual([]);

    // Moving the page clock fires the delayed download at once. The poll below still needs real
    // time, since the files travel over a real connection.
    await page.clock.runFor(10_000);
    // The key list is read first, then every key in its listed order; the equality check also
    // rules out repeats.
    const expected = [`keyList/${VENUE}`, ...latest.keys].map((key) => `${keyFileName(key)}.js`);
    await expect.poll(latestRequests, { timeout: 10_000 }).toEqual(expected);
  });

  it('a 404 fails the request with a clear line, and the next request reads it', async () => {
    const { page, lines } = await assetsPage('web', {});
    // The count of 1 limits the 404 to a single request, so the second load on the same page can
    // succeed.
    services.assets.notFound({ key: `pois/${VENUE}` }, 1);
    const failed = await loadThroughStore(page, 'Pois').then(
      () => 'loaded',
      (error: Error) => error.message,
    );
    expect(failed).toContain(`Failed for : pois/${VENUE}`);
    expect(lines.some((line) => line.text.includes(`Loading asset [pois/${VENUE}] of venue [${VENUE}] failed`))).toBe(true);

    const { data } = await loadThroughStore(page, 'Pois');
    expect(Object.keys((data as { pois: object }).pois).length).toBeGreaterThan(0);
  });

  it('a download in the store sends its progress texts and stops at a file that is not only data', async () => {
    const { page, lines } = await assetsPage('android', {});
    // The sixth key is broken, so five files pass before the download stops.
    const broken = latest.keys[5];
    // The text opens as a valid asset file and then adds a statement. Had the page run it as a
    // script, the flag read at the end would be true.
    services.assets.serveText({ key: broken }, `${shellText(broken, {})}window.assetScriptRan = true;`);
    const outcome = await page.evaluate(async (venue) => {
      const w = window as any;
      const t = w.assetStoreUnderTest;
      const progress: unknown[] = [];
      // Subscribers run on every store change, so only a value that differs from the last one is
      // kept. An undefined status at the start is not recorded, because an empty list also yields
      // undefined.
      w.store.subscribe(() => {
        const value = t.progressSelectors.loadProgressStatus(venue)(w.store.getState());
        if (progress.at(-1) !== value) progress.push(value);
      });
      // waits for the download's end however long a loaded machine takes; the test's own time-out bounds it
      const ended = () => ['loaded', 'failed'].includes(t.avmSelectors.venueDownloadedStatus(venue, w.store.getState()));
      // This subscription is made before the dispatch, so the end cannot be missed.
      const end = new Promise<void>((resolve) => {
        const stop = w.store.subscribe(() => {
          if (ended()) {
            stop();
            resolve();
          }
        });
      });
      w.store.dispatch(t.avmActions.downloadLatestVenue(venue, w.manager));
      await end;
      const state = w.store.getState();
      return {
        status: t.avmSelectors.venueDownloadedStatus(venue, state),
        error: String(t.avmSelectors.error(state, venue)?.message),
        progress,
        scriptRan: w.assetScriptRan === true,
      };
    }, VENUE);
    expect(outcome.status).toBe('failed');
    expect(outcome.error).toContain(`Failed for : ${broken}`);
    // Indexes 0 to 5 give six texts: the broken sixth file still has its text, and the absence of
    // a seventh shows that the download went no further.
    expect(outcome.progress).toEqual(latest.keys.slice(0, 6).map((_key, index) => downloadProgressText(index, latest.keys.length)));
    expect(outcome.scriptRan).toBe(false);
    expect(lines.some((line) => line.text.includes(`Downloading the latest version of venue [${VENUE}] failed`))).toBe(true);
  });
});
