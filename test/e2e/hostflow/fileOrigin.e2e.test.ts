/**
 * The host page as a phone's web view serves it: opened from a file address (an Android app's pages come from
 * file:///android_asset/…, an iOS app's from its bundle), so the page's origin is opaque ("null") and relative
 * addresses resolve against a file folder, while the services stay on http. The built host page and its icons are
 * copied into a folder of their own and opened by their file address; the app's device storage is a real folder
 * beside it, written by the host side (as an app's native code writes it) and read by the kit by file address.
 *
 * Browser flags: a page opened from a file has an opaque origin, and Chromium refuses it every other file address
 * (a CORS-mode read of an image beside it, an XMLHttpRequest of a device copy), as an Android web view does unless
 * the app turns on `setAllowFileAccessFromFileURLs`. The kit reads device copies and the default icons beside the
 * page that way, so the host guide asks the app for that access: the main web view here is Chromium with
 * `--allow-file-access-from-files`. A second browser without it plays a web view that lacks the access.
 */
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROVIDER_WIDGET_URL } from '../../../scripts/build-hostassets.mjs';
import { startServices, type Services } from '../../../sim/services/server.mjs';
import { chromiumPath, type ConsoleLine } from '../harness/browser';
import { BROWSER_FLAGS, root } from '../pages/sceneServer';
import { ENGINE_MESSAGE, type W } from './hostApp';

/** Lets a page opened from a file read other file addresses: a web view with file access from file pages. */
const FILE_ACCESS_FLAG = '--allow-file-access-from-files';
const VENUE = 'qkv';
/** A marker image given relative to the page: a red disc, drawn nowhere else on the demo venue's map. */
const MARKER_IMAGE = 'pins/red.svg';
const RED_DISC = `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24"><circle cx="12" cy="12" r="12" fill="#ff0000"/></svg>`;
/** The security checkpoint, whose highlight badge the host page's own table leaves to the default icons. */
const CHECKPOINT = '111';
/** The default icons of a checkpoint's badge, read from the folder beside the page. */
const PAGE_FOLDER_ICON = /\/icons\/default\/v\/poi_badge_security(_red_badge)?\.svg$/;

let services: Services;
let folder: string;
let appFolder: string;
let deviceRoot: string;
let withAccess: Browser;
let withoutAccess: Browser;

beforeAll(async () => {
  services = await startServices({ port: 0, root });
  folder = mkdtempSync(join(tmpdir(), 'kavimo-file-origin-'));
  // blanks in the page's folder and in the app's storage path, as an iOS app's bundle and its "Application
  // Support" folder have them: both reach file addresses, which must carry them encoded
  appFolder = join(folder, 'Kavimo Host.app');
  deviceRoot = join(folder, 'Application Support', 'files');
  mkdirSync(deviceRoot, { recursive: true });
  cpSync(join(root, 'dist/android.html'), join(appFolder, 'android.html'));
  cpSync(join(root, 'dist/kavimo.js'), join(appFolder, 'kavimo.js'));
  cpSync(join(root, 'dist/icons'), join(appFolder, 'icons'), { recursive: true });
  cpSync(join(root, 'dist/hostassets'), join(appFolder, 'hostassets'), { recursive: true });
  mkdirSync(join(appFolder, dirname(MARKER_IMAGE)), { recursive: true });
  writeFileSync(join(appFolder, MARKER_IMAGE), RED_DISC);
  const launch = (extra: string[]) => chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...BROWSER_FLAGS, ...extra] });
  [withAccess, withoutAccess] = await Promise.all([launch([FILE_ACCESS_FLAG]), launch([])]);
});

afterAll(async () => {
  await Promise.all([withAccess?.close(), withoutAccess?.close()]);
  await services?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/** The device folder's file at a full path, refused outside it: what the host side of the storage functions does. */
function deviceFile(path: unknown): string {
  const full = resolve(String(path));
  if (!full.startsWith(deviceRoot + sep)) throw new Error(`not below the device root: ${String(path)}`);
  return full;
}

/**
 * A web view of its own (a browser context: its page storage is kept from one page to the next) whose host side
 * answers the kit's storage functions from the device folder.
 */
async function webView(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 400, height: 600 } });
  await context.exposeBinding('deviceFiles', (_source, op: string, path?: string, text?: string) => {
    if (op === 'root') return deviceRoot;
    const full = deviceFile(path);
    if (op === 'has') return existsSync(full);
    if (op === 'list') return existsSync(full) ? readdirSync(full) : null;
    if (op === 'save') {
      mkdirSync(dirname(full), { recursive: true });
      writeFileSync(full, String(text));
      return true;
    }
    throw new Error(`no device operation ${op}`);
  });
  return context;
}

interface FilePage {
  page: Page;
  lines: ConsoleLine[];
  /** Every file address the page asked for, with whether it was answered. */
  fileReads: { url: string; ok: boolean }[];
  opened: number;
}

/** Opens the host page by its file address in the web view, with the services' addresses as configuration. */
async function openFilePage(context: BrowserContext, configuration: Record<string, unknown> = {}): Promise<FilePage> {
  const page = await context.newPage();
  const lines: ConsoleLine[] = [];
  const fileReads: { url: string; ok: boolean }[] = [];
  page.on('console', (m) => lines.push({ type: m.type(), text: m.text() }));
  page.on('pageerror', (e) => lines.push({ type: 'pageerror', text: String(e) }));
  page.on('requestfinished', (r) => r.url().startsWith('file:') && fileReads.push({ url: r.url(), ok: true }));
  page.on('requestfailed', (r) => r.url().startsWith('file:') && fileReads.push({ url: r.url(), ok: false }));
  for (const script of ['sim/host/androidHost.js', 'sim/host/hostDriver.js']) await page.addInitScript({ path: join(root, script) });
  const a = services.addresses;
  const config = { accountId: a.accountId, sdk: 'android', apiBase: a.apiBase, assetsBase: a.assetsBase, liveDataBase: a.liveBase, ...configuration };
  await page.addInitScript((c) => {
    const w = window as unknown as W;
    w.KavimoAndroidHost.install({ configuration: c });
    const d = w.KavimoHostDriver.create();
    /** The host's storage object, answering from the device folder, and the kit's NativeDataAccess on it. */
    const attachStorage = (): void => {
      const files = w.deviceFiles;
      w.kavimoAndroidHost.addObject('file-nda', {
        getLocalRootMethod: () => files('root'),
        listMethod: (path: string) => files('list', path),
        hasMethod: (path: string) => files('has', path),
        hasAllMethod: (paths: string) => Promise.all(JSON.parse(paths).map((path: string) => files('has', path))),
        saveMethod: (_key: string, path: string, text: string) => files('save', path, text),
      });
      d.construct('NativeDataAccess', [], 'file-nda');
    };
    /** Calls the operation with a done and a progress callback; ends at the answer, a progress of "-1" or 15 s. */
    const withProgress = (target: string, method: string, args: unknown[]): Promise<W> =>
      new Promise((resolve) => {
        const done = d.registerFunction();
        const progress = d.registerFunction();
        const timer = setTimeout(() => finish('no answer'), 15_000);
        const finish = (answer: unknown): void => {
          clearTimeout(timer);
          resolve({ answer, percents: progress.calls.map((p: W) => p.args[0]) });
        };
        done.next().then((c: W) => finish(c.args));
        const watch = (): void => {
          progress.next().then((c: W) => (c.args[0] === '-1' ? finish('failed') : watch()));
        };
        watch();
        d.call(target, method, [...args, done.ref, progress.ref]);
      });
    w.fileHost = { driver: d, attachStorage, withProgress };
  }, config);
  const opened = Date.now();
  await page.goto(pathToFileURL(join(appFolder, 'android.html')).href);
  await page.waitForFunction(() => (window as unknown as W).kavimoAndroidHost.readyCount > 0);
  return { page, lines, fileReads, opened };
}

/** Loads the venue with its map through the bridge, the host's storage attached first (unless told otherwise). */
const loadWithMap = (page: Page, storage = true): Promise<W> =>
  page.evaluate(
    async ({ venue, attach }) => {
      const w = window as unknown as W;
      const { driver: d, attachStorage, withProgress } = w.fileHost;
      if (attach) attachStorage();
      w.kavimo.widgetConfig = { hasDynamicPOIs: true };
      w.db = d.newUuid();
      d.construct('AirportDatabase', [], w.db);
      const load = await withProgress(w.db, 'loadAirportMapAndMapViewForNativeApp', [venue, false, null]);
      const texts = Array.isArray(load.answer) ? load.answer.map((t: string) => JSON.parse(t)) : undefined;
      return { percents: load.percents, answered: texts?.length === 4, map: texts?.[1]?.uuid, mapView: texts?.[2]?.uuid, position: texts?.[3] };
    },
    { venue: VENUE, attach: storage },
  );

const problems = (lines: ConsoleLine[]): string[] =>
  lines.filter((l) => l.type === 'pageerror' || ENGINE_MESSAGE.test(l.text)).map((l) => l.text.slice(0, 300));

/** Pure red pixels of the page as it shows now. */
async function redPixels(page: Page): Promise<number> {
  const png = PNG.sync.read(await page.screenshot());
  let count = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    if (png.data[i] > 220 && png.data[i + 1] < 40 && png.data[i + 2] < 40) count += 1;
  }
  return count;
}

/** Requests the REST service received since `since`. */
const restRequests = (since: number): { method: string; pathname: string; headers: Record<string, string>; time: number }[] =>
  (services.rest.requests as { method: string; pathname: string; headers: Record<string, string>; time: number }[]).filter((r) => r.time >= since);

/** Requests of the asset store for files of the venue's version folders since `since`. */
const versionReads = (since: number): string[] =>
  services.assets
    .requestsFor((path) => path.includes(`/${VENUE}/`))
    .filter((r) => r.time >= since)
    .map((r) => r.pathname.split('/').pop() ?? '');

describe('the Android host page opened from a file, in a web view with file access', () => {
  let context: BrowserContext;
  let installId: string | null;

  beforeAll(async () => {
    context = await webView(withAccess);
  });

  afterAll(async () => {
    await context?.close();
  });

  it('starts, downloads the venue over http into the device folder, draws it from there, and finds images beside the page', async () => {
    const { page, lines, fileReads, opened } = await openFilePage(context);
    const start = await page.evaluate(() => {
      const w = window as unknown as W;
      return { origin: w.origin, protocol: location.protocol, hostCalls: w.kavimoAndroidHost.calls.slice(0, 2).map((c: W) => c.name) };
    });
    // with file access Chromium names the origin of file pages "file://"; without it, "null" (below)
    expect(start).toEqual({ origin: 'file://', protocol: 'file:', hostCalls: ['configurationParameters', 'ready'] });

    // the host downloads the latest version: every file of it comes over http and is kept in the device folder
    const download = await page.evaluate(
      (venue) => {
        const w = window as unknown as W;
        w.fileHost.attachStorage();
        w.db = w.fileHost.driver.newUuid();
        w.fileHost.driver.construct('AirportDatabase', [], w.db);
        return w.fileHost.withProgress(w.db, 'downloadLatestAirportForNativeApp', [venue, null]);
      },
      VENUE,
    );
    expect(download.percents.at(-1)).toBe('100');
    expect(download.answer).toEqual([expect.stringContaining(`"id":"${VENUE}"`)]);
    const keyList = versionReads(opened);
    expect(keyList).toEqual(expect.arrayContaining(['keyList_qkv.js', 'venueData_qkv.js', 'nav_qkv.js', 'feature-collections_qkv-west-l0.js']));
    const copy = join(deviceRoot, services.addresses.url.replace(/^http:\/\//, ''), 'accounts', services.addresses.accountId, VENUE);
    expect(readdirSync(copy)).toEqual([services.addresses.latestVersion]);
    const kept = join(copy, services.addresses.latestVersion, 'v4');
    expect(readdirSync(kept).sort()).toEqual([...new Set(keyList)].sort());
    // a device copy holds the data's JSON text
    expect(Object.keys(JSON.parse(readFileSync(join(kept, 'venueData_qkv.js'), 'utf8')))).toEqual([VENUE]);

    // the map then reads the venue from those copies by their file addresses, and nothing more over http
    const before = versionReads(opened).length;
    const load = await loadWithMap(page, false);
    expect(load).toMatchObject({ percents: ['0', '100'], answered: true });
    expect(fileReads.filter((r) => r.url.endsWith('/venueData_qkv.js'))).toEqual([{ url: pathToFileURL(join(kept, 'venueData_qkv.js')).href, ok: true }]);
    expect(versionReads(opened).length).toBe(before);

    // the REST service is asked from the file page, with the headers it needs, and the ids are kept in its storage
    await page.waitForFunction(() => (window as unknown as W).kavimo._getInstallId() !== null, undefined, { timeout: 10_000 });
    installId = await page.evaluate(() => (window as unknown as W).kavimo._getInstallId());
    const rest = restRequests(opened);
    expect(rest.map((r) => `${r.method} ${r.pathname}`)).toEqual(expect.arrayContaining(['GET /accounts', 'POST /installs']));
    expect(rest.find((r) => r.method === 'POST')?.headers).toMatchObject({ origin: 'file://', accept: '*/*', 'content-type': 'application/vnd.api+json' });
    const stored = await page.evaluate(() => ({
      keys: Object.keys(localStorage).filter((k) => k.startsWith('kavimo.')).sort(),
      account: (window as unknown as W).kavimo._getAccountId(),
    }));
    expect(stored.keys).toEqual([`kavimo.${stored.account}.install.id`, `kavimo.${services.addresses.accountId}.id`].sort());

    // live data comes over http to the file page as well
    await expect.poll(() => services.live.requests.filter((r) => r.time >= opened).length, { timeout: 10_000 }).toBeGreaterThan(0);

    // the default icon the page's table leaves to the folder beside the page is found there
    await page.evaluate(({ mapView, poi }) => (window as unknown as W).fileHost.driver.call(mapView, 'highlightPois', [[poi], false]), {
      mapView: load.mapView,
      poi: CHECKPOINT,
    });
    await expect.poll(() => fileReads.filter((r) => PAGE_FOLDER_ICON.test(r.url)).map((r) => [r.url.startsWith(pathToFileURL(appFolder).href), r.ok]), { timeout: 10_000 }).toEqual([[true, true]]);

    // a marker whose image is given relative to the page is read from the page's folder and drawn
    const red = await redPixels(page);
    const marker = await page.evaluate(
      ({ map, position, icon }) => {
        const d = (window as unknown as W).fileHost.driver;
        const at = { venueId: position.venueId, buildingId: position.buildingId, floorId: position.floorId, latitude: position.latLng._data.lat, longitude: position.latLng._data.lng };
        return d.construct('Marker', [{ map: d.ref(map, 'kavimo.maps.Map'), position: at, icon: { url: icon, anchor: 'center' } }], 'file-marker');
      },
      { map: load.map, position: load.position, icon: MARKER_IMAGE },
    );
    expect(marker).toBe('file-marker');
    await expect.poll(async () => (await redPixels(page)) - red, { timeout: 10_000 }).toBeGreaterThan(100);
    expect(fileReads.filter((r) => r.url.endsWith(MARKER_IMAGE)).map((r) => r.ok)).toEqual([true]);

    expect(lines.filter((l) => /unable to load|Unable to load/.test(l.text))).toEqual([]);
    expect(problems(lines)).toEqual([]);
    await page.close();
  });

  it('starts again, reads the venue from its device copies by their file addresses, and keeps its install', async () => {
    const { page, lines, fileReads, opened } = await openFilePage(context);
    const load = await loadWithMap(page);
    expect(load).toMatchObject({ percents: ['0', '100'], answered: true });
    // the version is complete on the device: what the map reads (the venue, its points of interest, the outlines
    // that place the view's centre) is read by file address, and nothing of the version from the asset store
    const deviceReads = () => fileReads.filter((r) => r.url.startsWith(pathToFileURL(deviceRoot).href));
    await expect
      .poll(() => deviceReads().map((r) => r.url.split('/').pop()), { timeout: 10_000 })
      .toEqual(expect.arrayContaining(['venueData_qkv.js', 'beacons_qkv.js', 'pois_qkv.js', 'bounds_qkv-east.js']));
    expect(deviceReads().every((r) => r.ok)).toBe(true);
    expect(versionReads(opened)).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as W).kavimo._getInstallId())).toBe(installId);
    expect(restRequests(opened).filter((r) => r.pathname === '/installs')).toEqual([]);
    expect(problems(lines)).toEqual([]);
    await page.close();
  });

  it('names a relative REST service address that the file page cannot reach, and asks no file for it', async () => {
    const own = await webView(withAccess);
    try {
      const { page, lines, fileReads } = await openFilePage(own, { apiBase: '' });
      expect(await loadWithMap(page, false)).toMatchObject({ percents: ['0', '100'], answered: true });
      // named once, though the install registration is started again and events keep coming
      await expect.poll(() => lines.filter((l) => l.text.includes('apiBase []')).length, { timeout: 10_000 }).toBe(1);
      expect(lines.find((l) => l.text.includes('apiBase []'))?.text).toMatch(/ERROR.*apiBase \[\] names file:\/\/\/ on this page, which is no web address/);
      // every file the page read lies in its own folder: no request went to file:///accounts or file:///installs
      expect(fileReads.filter((r) => !r.url.startsWith(pathToFileURL(appFolder).href))).toEqual([]);
      expect(problems(lines)).toEqual([]);
    } finally {
      await own.close();
    }
  });
});

describe('the Android host page opened from a file, in a web view without file access', () => {
  it('loads the venue over http when the device copies cannot be read, naming each copy and the icon it could not read', async () => {
    const context = await webView(withoutAccess);
    try {
      const { page, lines, opened } = await openFilePage(context);
      expect(await page.evaluate(() => window.origin)).toBe('null');
      const load = await loadWithMap(page);
      expect(load).toMatchObject({ percents: ['0', '100'], answered: true });
      // a web view of its own registers its install: the service accepts it from the opaque origin
      await page.waitForFunction(() => (window as unknown as W).kavimo._getInstallId() !== null, undefined, { timeout: 10_000 });
      const registration = restRequests(opened).filter((r) => r.pathname === '/installs');
      expect(registration.map((r) => r.headers.origin)).toEqual(['null']);
      // the device folder holds the version the first web view downloaded, yet every copy the load needs comes from
      // the asset store
      expect(versionReads(opened)).toEqual(expect.arrayContaining(['venueData_qkv.js', 'beacons_qkv.js']));
      const unreadable = lines.filter((l) => /The device copy of \[venueData\/qkv\] could not be read .*reading it remotely/.test(l.text));
      expect(unreadable.map((l) => l.type)).toEqual(['warning']);
      // an image beside the page cannot be read either; the line names it
      await page.evaluate(({ mapView, poi }) => (window as unknown as W).fileHost.driver.call(mapView, 'highlightPois', [[poi], false]), {
        mapView: load.mapView,
        poi: CHECKPOINT,
      });
      await expect.poll(() => lines.filter((l) => /unable to load .*icons\/default\/v\/poi_badge_security/i.test(l.text)).length, { timeout: 10_000 }).toBe(1);
      expect(problems(lines)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('serves the captcha page from a file: the widget renders and its outcomes reach the host', async () => {
    const page = await withoutAccess.newPage();
    try {
      const standIn = readFileSync(join(root, 'sim/static/captcha/widget.js'), 'utf8');
      await page.route(`${PROVIDER_WIDGET_URL}*`, (route) => route.fulfill({ contentType: 'text/javascript', body: standIn }));
      await page.addInitScript(() => {
        const w = window as unknown as W;
        w.received = [];
        w.webkit = { messageHandlers: { recaptcha: { postMessage: (m: unknown) => w.received.push(JSON.parse(JSON.stringify(m))) } } };
      });
      await page.goto(pathToFileURL(join(appFolder, 'hostassets/captcha.html')).href);
      await expect.poll(() => page.evaluate(() => (window as unknown as W).received), { timeout: 10_000 }).toEqual([['didLoad']]);
      await page.evaluate(() => (window as unknown as W).KavimoCaptchaStandIn.solve('file-token'));
      expect(await page.evaluate(() => (window as unknown as W).received)).toEqual([['didLoad'], ['didSolve', 'file-token']]);
    } finally {
      await page.close();
    }
  });
});
