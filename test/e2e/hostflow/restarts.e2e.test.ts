/**
 * The web view started again, as a phone does after the app was closed or killed: the page's local storage is kept
 * (one browser context), and so are the host app's device files (carried from one page to the next). A later start
 * reads what an earlier one stored: the same install, no second registration, the venue drawn from the device copy
 * of its current version without fetching its assets again, also with the services down.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConsoleLine } from '../harness/browser';
import { root } from '../pages/sceneServer';
import { ENGINE_MESSAGE, hostOfFile, openHostApp, type W } from './hostApp';

const held = hostOfFile();
const VENUE = 'qkv';
const DEVICE_SCRIPT = join(root, 'sim/host/deviceStorage.js');
/** Served by the test pages themselves; everything else is one of the services. */
const PAGE_FILES = /^\/(dist|sim|node_modules)\//;

let scripts: string;
beforeAll(() => {
  scripts = mkdtempSync(join(tmpdir(), 'kavimo-restarts-'));
});
afterAll(() => rmSync(scripts, { recursive: true, force: true }));

type Files = Record<string, string>;

interface Start {
  page: Page;
  lines: ConsoleLine[];
  /** The asset store's files of a version folder this page asked for (the venue list excluded). */
  versionReads: string[];
}

/**
 * An init script that plays an app update: the host hands the kit another `sdkVersion` in its configuration.
 */
function sdkVersionScript(sdkVersion: string): string {
  const path = join(scripts, `${sdkVersion}.js`);
  writeFileSync(
    path,
    `(() => { const install = window.KavimoAndroidHost.install;
      window.KavimoAndroidHost.install = (o) => install({ ...o, configuration: { ...o.configuration, sdkVersion: ${JSON.stringify(sdkVersion)} } }); })();`,
  );
  return path;
}

/** One start of the web view: the host page in the kept context, its device storage holding `files`. */
async function start(context: BrowserContext, files: Files, initScripts: string[] = []): Promise<Start> {
  const versionReads: string[] = [];
  const opened = await openHostApp(
    {
      newPage: async () => {
        const page = await context.newPage();
        // counted by the page that asks: a request of an earlier start's page that reaches the store late is not this one's
        page.on('request', (request) => {
          const url = new URL(request.url());
          if (request.url().startsWith(held.services.addresses.assetsBase) && url.pathname.includes(`/${VENUE}/`)) {
            versionReads.push(url.pathname.split('/').slice(-3).join('/'));
          }
        });
        return page;
      },
    } as unknown as Browser,
    held.services,
    { initScripts: [DEVICE_SCRIPT, ...initScripts] },
  );
  await opened.page.evaluate((kept) => {
    const w = window as unknown as W;
    const nda = w.host.driver.construct('NativeDataAccess', [], 'restart-nda');
    w.device = w.KavimoDeviceStorage.create({ files: kept }).attachToAndroidHost(w.kavimoAndroidHost, nda);
    w.db = w.host.driver.construct('AirportDatabase', [], 'restart-db');
    // the analytics events the kit submits, with the ids it gave them
    w.submitted = [];
    const submit = w.kavimo.events.submit.bind(w.kavimo.events);
    w.kavimo.events.submit = (event: Record<string, unknown>) => {
      submit(event);
      w.submitted.push({ ...event });
    };
  }, files);
  return { ...opened, versionReads };
}

/** The device files of the page, by path below the storage root: what the next start finds. */
const deviceFiles = (page: Page): Promise<Files> =>
  page.evaluate(() => {
    const device = (window as unknown as W).device;
    const out: Record<string, string> = {};
    for (const [path, text] of device.files as Map<string, string>) out[path.slice(device.root.length + 1)] = text;
    return out;
  });

/** Downloads the latest version with the host's download call; gives whether it answered and its progress. */
const downloadLatest = (page: Page): Promise<{ answered: boolean; progress: string[] }> =>
  page.evaluate(
    (venue) =>
      new Promise((resolve) => {
        const w = window as unknown as W;
        const d = w.host.driver;
        const done = d.registerFunction();
        const progress = d.registerFunction();
        const percents = (): string[] => progress.calls.map((c: W) => c.args[0]);
        done.next().then(() => resolve({ answered: true, progress: percents() }));
        const watch = (): void => {
          progress.next().then((c: W) => (c.args[0] === '-1' ? resolve({ answered: false, progress: percents() }) : watch()));
        };
        watch();
        d.call(w.db, 'downloadLatestAirportForNativeApp', [venue, null, done.ref, progress.ref]);
      }),
    VENUE,
  );

/** Loads the venue with its map; gives the progress percents, whether the answer came, and the version read. */
const loadWithMap = (page: Page): Promise<{ percents: string[]; answered: boolean; version: string | undefined }> =>
  page.evaluate(async (venue) => {
    const w = window as unknown as W;
    const load = await w.host.loadWithMap(w.db, venue, false);
    return {
      percents: load.progress.map((p: string[]) => p[0]),
      answered: Array.isArray(load.answer),
      version: w.kavimo.stateStore.getState().avm[venue]?.venueAssetLoader?.getConfig().version,
    };
  }, VENUE);

/** The ids as the kit reads them back from the page's storage. */
const storedIds = (page: Page): Promise<{ account: string | null; install: string | null }> =>
  page.evaluate(() => {
    const k = (window as unknown as W).kavimo;
    return { account: k._getAccountId(), install: k._getInstallId() };
  });

const registered = (page: Page): Promise<unknown> =>
  page.waitForFunction(() => (window as unknown as W).kavimo._getInstallId() !== null, undefined, { timeout: 10_000 });

const problems = (lines: ConsoleLine[]): string[] =>
  lines.filter((l) => l.type === 'pageerror' || ENGINE_MESSAGE.test(l.text)).map((l) => l.text.slice(0, 300));

const restRequests = (): string[] => (held.services.rest.requests as { method: string; pathname: string }[]).map((r) => `${r.method} ${r.pathname}`);

describe('starts of the web view after one that downloaded the venue', () => {
  let context: BrowserContext;
  let files: Files;
  let firstIds: { account: string | null; install: string | null };

  beforeAll(async () => {
    context = await held.browser.newContext({ viewport: { width: 400, height: 600 } });
    const first = await start(context, {});
    expect(await downloadLatest(first.page)).toMatchObject({ answered: true });
    await registered(first.page);
    firstIds = await storedIds(first.page);
    files = await deviceFiles(first.page);
    expect(problems(first.lines)).toEqual([]);
    await first.page.close();
  });

  afterAll(async () => {
    await context?.close();
    held.services.network.clear();
  });

  it('reads the stored install and the current version from the device: nothing registered, no asset fetched', async () => {
    held.services.assets.reset();
    const before = restRequests().length;
    const second = await start(context, files, [sdkVersionScript('kavimo-android-sdk-2.1.0')]);
    const load = await loadWithMap(second.page);
    expect(load).toEqual({ percents: ['0', '100'], answered: true, version: held.services.addresses.latestVersion });
    // the venue list is read each start (a new version must be seen); the version's files come from the device
    expect(second.versionReads).toEqual([]);
    expect(await storedIds(second.page)).toEqual(firstIds);
    expect(restRequests().slice(before).filter((r) => r === 'POST /installs' || r === 'GET /accounts')).toEqual([]);
    // the updated app starts a session of its own under the same install, naming its new version
    const session = await second.page.evaluate(() => (window as unknown as W).submitted.find((e: W) => e.type === 'sessionStart'));
    expect(session).toMatchObject({ sdkVersion: 'kavimo-android-sdk-2.1.0', installId: firstIds.install, accountId: firstIds.account });
    expect(problems(second.lines)).toEqual([]);
    await second.page.close();
  });

  it('with the services down twice in a row, draws the venue from the device and keeps the stored ids', async () => {
    held.services.network.add((path) => !PAGE_FILES.test(path), { status: 503 });
    try {
      for (const round of [1, 2]) {
        const down = await start(context, files);
        const load = await loadWithMap(down.page);
        expect(load, `start ${round} with the services down`).toEqual({
          percents: ['0', '100'],
          answered: true,
          version: held.services.addresses.latestVersion,
        });
        expect(await storedIds(down.page)).toEqual(firstIds);
        expect(problems(down.lines)).toEqual([]);
        expect(held.services.network.served.length, 'the services answered as down').toBeGreaterThan(0);
        files = await deviceFiles(down.page);
        await down.page.close();
      }
    } finally {
      held.services.network.clear();
    }
    const installsBefore = held.services.rest.state.installs.size;
    const back = await start(context, files);
    expect((await loadWithMap(back.page)).answered).toBe(true);
    expect(await storedIds(back.page)).toEqual(firstIds);
    expect(held.services.rest.state.installs.size).toBe(installsBefore);
    await back.page.close();
  });

  it('after a start killed half-way or files left damaged, fetches only what is missing or unreadable, once, and mends the copy', async () => {
    const latest = held.services.addresses.latestVersion;
    const ofVersion = Object.keys(files).filter((p) => p.includes(`/${latest}/`)).sort();
    const keyList = ofVersion.find((p) => p.endsWith(`/keyList_${VENUE}.js`))!;
    const record = ofVersion.find((p) => p.endsWith(`/venueData_${VENUE}.js`))!;
    const cut = (path: string) => (f: Files) => (f[path] = f[path].slice(0, f[path].length >> 1));
    const text = (path: string, value: string) => (f: Files) => (f[path] = value);
    const without = (paths: string[]) => (f: Files) => paths.forEach((p) => delete f[p]);
    const everyOther = ofVersion.filter((p, i) => p !== keyList && i % 2 === 0);
    const cases: [string, (f: Files) => void, string[]][] = [
      ['killed half-way through the download', without(everyOther), everyOther],
      ['the key list kept without its files', without(ofVersion.filter((p) => p !== keyList)), ofVersion.filter((p) => p !== keyList)],
      ['the venue record cut short', cut(record), [record]],
      ...['null', 'undefined', '', '{"version":3,"data":{}}'].map((t): [string, (f: Files) => void, string[]] => [`the venue record ${JSON.stringify(t)}`, text(record, t), [record]]),
      ['the key list cut short', cut(keyList), [keyList]],
      ['the key list of another shape', text(keyList, '{"keys":[]}'), [keyList]],
    ];
    const inFolder = (path: string) => path.split('/').slice(-3).join('/');
    for (const [name, change, damaged] of cases) {
      held.services.assets.reset();
      const kept = { ...files };
      change(kept);
      const again = await start(context, kept);
      expect(await loadWithMap(again.page), name).toEqual({ percents: ['0', '100'], answered: true, version: latest });
      const reads = [...again.versionReads];
      expect(new Set(reads).size, `${name}: a file fetched twice`).toBe(reads.length);
      expect(reads.filter((r) => !damaged.map(inFolder).includes(r)), `${name}: a file the device holds intact was fetched`).toEqual([]);
      // one damaged file the load needs is fetched; of many missing ones, those the load reads before its answer
      if (damaged.length === 1) expect(reads, name).toEqual(damaged.map(inFolder));
      else expect(reads.length, name).toBeGreaterThan(0);
      const after = await deviceFiles(again.page);
      // a damaged copy the load read is replaced by the asset store's file
      for (const path of damaged.filter((p) => reads.includes(inFolder(p)))) expect(after[path], `${name}: ${path}`).toBe(files[path]);
      expect(problems(again.lines), name).toEqual([]);
      await again.page.close();
    }
  });

  it('takes stored ids that are no ids (the text "null") as none: the next start registers and stores real ones', async () => {
    const page = await context.newPage();
    await page.goto(`${held.services.url}/dist/android.html`);
    await page.evaluate((account) => {
      localStorage.setItem(`kavimo.${account}.id`, 'null');
      localStorage.setItem('kavimo.null.install.id', 'null');
    }, held.services.addresses.accountId);
    await page.close();
    const installsBefore = held.services.rest.state.installs.size;
    const next = await start(context, files);
    await expect.poll(() => storedIds(next.page)).toEqual({ account: firstIds.account, install: expect.stringMatching(/^install-/) });
    expect(held.services.rest.state.installs.size).toBe(installsBefore + 1);
    expect(problems(next.lines)).toEqual([]);
    await next.page.close();
  });
});
