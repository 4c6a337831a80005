/**
 * The smallest hosts a developer can write from the host protocol alone, and what the kit asks of them. Both use
 * one page that loads the kit and calls `setupAndroid` once its document has loaded, with one element "map". The
 * Android host adds a host object `android` with exactly its six operations, storage answered for its
 * `NativeDataAccess`; without that object the start stops there, and the iOS host starts the kit with `setup` and
 * `setupIOS`, registers its storage functions on an `IOSNativeDataAccess` and answers them through
 * `returnValue`. The REST service answers only the fields the kit is told to read. Each host runs the main flow
 * (start, a venue with its map, a floor change, a route with its steps, a search, positions measured by the host,
 * teardown), while the page records every host member the kit reads that the host lacks, every page element it
 * looks up, every stored item and every request.
 */
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConsoleLine } from '../harness/browser';
import { ENGINE_MESSAGE, hostOfFile, pageErrors, type W } from './hostApp';

const shared = hostOfFile();

const VENUE = 'qkv';
/** The REST service of these hosts: an address of its own, answered by the page's request routing alone. */
const REST_BASE = 'http://rest.bare.test';
/** Where the kit's own service host is when the configuration names none. */
const KIT_SERVICE_HOST = 'http://127.0.0.1:8640';
const START = { floorId: 'qkv-east-l0', latLng: { lat: 57.2004745, lng: -3.7988517 }, poiId: '101', name: 'Check-in' };
const END = { floorId: 'qkv-east-l1', latLng: { lat: 57.2001394, lng: -3.7978514 }, poiId: '114' };

/** A beacon of the venue, as the phone reports it: the venue's own uuid text, with no time of reading. */
const BEACON = { uuid: '6B1C2D4E-8F10-4A2B-9C3D-5E6F7A8B9C0D', majorId: 1, minorId: 201, floorId: 'qkv-east-l2' };

/** The page elements the kit is told to use: the host's "map", and the canvas and image holder it makes there. */
const NAMED_ELEMENTS = ['map', 'map-canvas', '__map_images'];
/**
 * Settings the kit may read while the host has not given them: the host's own yes-or-no and record settings,
 * which mean "off" or "none" when absent; the kit's setting of the live service's address, which has a default;
 * and the account whose checkpoint passages cost no time, which names no account when unset.
 */
const OPTIONAL_SETTINGS = ['eventsSendNow', 'events', 'hours24format', 'liveDataBase', 'checkpointWaiverAccountId'];

interface Recorded {
  unanswered: string[];
  defaultHost: string[];
}

/**
 * The kit's REST service answering with the members the kit reads and nothing more: the account id, the install
 * id, and a bare status for analytics batches and position updates. Any other request is noted and refused.
 */
async function bareRestService(page: Page, apiBase: string, recorded: Recorded): Promise<void> {
  await page.route(`${apiBase}/**`, async (route: Route) => {
    const request = route.request();
    const url = new URL(request.url());
    const path = url.pathname + url.search;
    const method = request.method();
    if (method === 'OPTIONS') return route.fulfill({ status: 204, headers: corsHeaders() });
    const json = (status: number, body?: unknown) =>
      route.fulfill({ status, headers: { ...corsHeaders(), 'content-type': 'application/vnd.api+json' }, body: body === undefined ? '' : JSON.stringify(body) });
    if (method === 'GET' && url.pathname === '/accounts') return json(200, { accounts: ['acc-bare'] });
    if (method === 'POST' && url.pathname === '/installs') return json(201, { installs: { id: 'install-bare' } });
    if (method === 'POST' && url.pathname === '/events') return json(204);
    if (method === 'PUT' && url.pathname === '/installs/install-bare') return json(204);
    recorded.unanswered.push(`${method} ${path}`);
    return json(404);
  });
}

function corsHeaders(): Record<string, string> {
  return {
    'access-control-allow-origin': '*',
    'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
    'access-control-allow-headers': 'Accept, Content-Type',
  };
}

/**
 * Page side, before the kit: notes every page element the kit looks up by id or selector, so a lookup of an
 * element the host was never told to provide shows.
 */
function recordElementLookups(): void {
  const w = window as unknown as W;
  w.elementLookups = [] as string[];
  const byId = Document.prototype.getElementById;
  Document.prototype.getElementById = function (this: Document, id: string) {
    w.elementLookups.push(`#${id}`);
    return byId.call(this, id);
  };
  for (const name of ['querySelector', 'querySelectorAll'] as const) {
    const own = Document.prototype[name] as (selector: string) => unknown;
    (Document.prototype as W)[name] = function (this: Document, selector: string) {
      w.elementLookups.push(selector);
      return own.call(this, selector);
    };
  }
}

/**
 * Page side, before the kit: the host app's device storage, the same for both hosts. Files live in memory under
 * a local root; a listing gives the names directly inside a folder.
 */
function installDeviceStorage(kept: W = {}): void {
  const w = window as unknown as W;
  const files = new Map<string, string>(Object.entries(kept.files ?? {}));
  const ROOT = '/data/app/files/kavimo';
  const inside = (folder: string) => {
    const prefix = folder.replace(/\/+$/, '') + '/';
    const names = new Set<string>();
    for (const path of files.keys()) if (path.startsWith(prefix)) names.add(path.slice(prefix.length).split('/')[0]);
    return [...names];
  };
  w.deviceStorage = {
    files,
    getLocalRootMethod: () => ROOT,
    listMethod: (folder: string) => inside(folder),
    hasMethod: (path: string) => files.has(path),
    hasAllMethod: (pathsJson: string) => (JSON.parse(pathsJson) as string[]).map((path) => files.has(path)),
    saveMethod: (_key: string, path: string, text: string) => {
      files.set(path, text);
      return true;
    },
    loadFromPhoneMethod: (path: string) => files.get(path) ?? null,
  };
}

/**
 * Page side, before the kit: the Android host app. Its host object `android` has the six operations the kit
 * calls and nothing else; reads of any other member are noted (`absentMembers`). It handles what the kit asks
 * on its own thread, after the call has returned, as a web view's host does.
 */
function installAndroidHost(config: W): void {
  const w = window as unknown as W;
  const functions = new Map<string, (texts: unknown[]) => void>();
  const values = new Map<string, string>();
  let handles = 0;
  const host = (w.bareHost = { calls: [] as string[], absentMembers: [] as string[], badCalls: [] as string[], unknownMethods: [] as string[], functions });
  const android: W = {
    configurationParameters: () => JSON.stringify(config),
    ready: () => undefined,
    callFunction: (uuid: string, json: string) => {
      setTimeout(() => functions.get(uuid)?.(JSON.parse(json)), 0);
    },
    callMethodOnNativeObject: (_objectUuid: string, method: string, resultUuid: string, json: string) => {
      setTimeout(() => {
        const operation = w.deviceStorage[method];
        if (typeof operation !== 'function' || method === 'loadFromPhoneMethod') {
          host.unknownMethods.push(method);
          return;
        }
        const handle = `result-${++handles}`;
        values.set(handle, JSON.stringify(operation(...JSON.parse(json))) ?? 'null');
        w.kavimo.android.returnPendingResult(resultUuid, handle);
      }, 0);
    },
    javaValue: (handle: string) => values.get(handle),
    deleteJavaValue: (handle: string) => {
      values.delete(handle);
    },
  };
  // a native interface takes exactly its declared texts: any other call is refused, as a web view's bridge refuses it
  const strict = (name: string, operation: (...texts: string[]) => unknown) =>
    (...args: unknown[]) => {
      if (args.length !== operation.length || args.some((a) => typeof a !== 'string')) {
        host.badCalls.push(`${name}(${args.map((a) => typeof a).join(', ')})`);
        throw new Error('Method not found');
      }
      return operation(...(args as string[]));
    };
  w.android = new Proxy(android, {
    get(target, name) {
      if (typeof name !== 'string') return undefined;
      if (!(name in target)) {
        host.absentMembers.push(name);
        return undefined;
      }
      host.calls.push(name);
      return strict(name, target[name]);
    },
  });
}

/** Page side: the app's calls on the bridge, written as JSON and answered as JSON, as evaluated JavaScript is. */
function installAndroidApp(): void {
  const w = window as unknown as W;
  const wire = (value: unknown) => (value === undefined ? undefined : JSON.parse(JSON.stringify(value)));
  let ids = 0;
  const fn = (handler: (texts: string[]) => void) => {
    const uuid = `fn-${++ids}`;
    w.bareHost.functions.set(uuid, handler);
    w.kavimo.android.registerFunction(uuid);
    return { __kavimo_native_function__: true, uuid };
  };
  const call = (uuid: string, method: string, args: unknown[] = []) => wire(w.kavimo.android.callForNativeApp(uuid, method, wire(args)));
  w.app = {
    fn,
    call,
    construct: (className: string, uuid: string, args: unknown[] = []) => w.kavimo.android.newInstanceForNativeApp(className, uuid, wire(args)),
    /** Calls with one host function appended; the texts of its first call, or "no answer" after 10 s. */
    ask: (uuid: string, method: string, args: unknown[] = []) =>
      new Promise((resolve) => {
        const timer = setTimeout(() => resolve('no answer'), 10_000);
        call(uuid, method, [...args, fn((texts) => (clearTimeout(timer), resolve(texts)))]);
      }),
    /** Every call of a listener of an event of a kit object, as its texts. */
    listen: (uuid: string, name: string) => {
      const heard: string[][] = [];
      call(uuid, 'addListenerForNativeApp', [name, fn((texts) => heard.push(texts)), `listener-${++ids}`]);
      return heard;
    },
  };
}

/** A new page of the bare host page; `routes` are set up before it opens. */
async function openBarePage(
  path: string,
  initScripts: [(arg: W) => void, W?][],
  routes?: (page: Page) => Promise<void>,
): Promise<{ page: Page; lines: ConsoleLine[]; recorded: Recorded }> {
  const { browser, services } = shared;
  const page = await browser.newPage({ viewport: { width: 400, height: 600 } });
  await routes?.(page);
  const lines: ConsoleLine[] = [];
  page.on('console', (m) => lines.push({ type: m.type(), text: m.text() }));
  page.on('pageerror', (e) => lines.push({ type: 'pageerror', text: String(e) }));
  const recorded: Recorded = { unanswered: [], defaultHost: [] };
  await bareRestService(page, REST_BASE, recorded);
  // the kit's default service host is not there: what the kit asks of it is noted and goes unanswered
  await page.route(`${KIT_SERVICE_HOST}/**`, (route) => {
    recorded.defaultHost.push(new URL(route.request().url()).pathname);
    return route.abort();
  });
  for (const [script, arg] of initScripts) await page.addInitScript(script as (arg: unknown) => void, arg);
  await page.goto(`${services.url}${path}`);
  return { page, lines, recorded };
}

function bareConfig(sdk: string): W {
  const a = shared.services.addresses;
  // the keys a host reads about: the account, the platform and the service addresses
  return { accountId: a.accountId, sdk, apiBase: REST_BASE, assetsBase: a.assetsBase };
}

/**
 * Page side, once the kit has its configuration: notes every setting the kit reads that the configuration does
 * not hold, so a setting the kit needs and has no default for shows.
 */
function watchSettingReads(): void {
  const w = window as unknown as W;
  const absent: string[] = (w.absentSettingsRead = []);
  w.kavimo.config = new Proxy(w.kavimo.config, {
    get(target, key) {
      if (typeof key === 'string' && key !== 'toJSON' && key !== 'then' && !(key in target) && !absent.includes(key)) absent.push(key);
      return target[key as string];
    },
  });
}

/** What the kit asked of the page beyond the named elements, stored items and REST paths. */
async function pageFindings(page: Page): Promise<W> {
  return page.evaluate(() => {
    const w = window as unknown as W;
    const stored: string[] = [];
    for (let i = 0; i < localStorage.length; i += 1) stored.push(localStorage.key(i) as string);
    return { lookups: [...new Set(w.elementLookups as string[])], stored };
  });
}

describe('the smallest Android host', () => {
  let page: Page;
  let lines: ConsoleLine[];
  let recorded: Recorded;

  /** A new page of the Android host, once the kit has told it `ready`. */
  const openAndroidHost = async () => {
    const opened = await openBarePage('/test/e2e/hostflow/bareHost.html', [
      [recordElementLookups],
      [installDeviceStorage],
      [installAndroidHost, bareConfig('android')],
      [installAndroidApp],
    ]);
    await opened.page.waitForFunction(() => (window as unknown as W).bareHost.calls.includes('ready'));
    await opened.page.evaluate(watchSettingReads);
    return opened;
  };

  beforeAll(async () => {
    ({ page, lines, recorded } = await openAndroidHost());
  });

  afterAll(async () => {
    await page?.close();
  });

  it('runs the main flow through the six host operations and nothing more', async () => {
    const flow: W = await page.evaluate(
      async ({ venue, start, end, beacon }) => {
        const w = window as unknown as W;
        const { app } = w;
        const parse = (texts: string[]) => texts.map((t) => JSON.parse(t));
        const turns = (n: number) => new Promise((r) => setTimeout(r, n));
        const out: W = { atReady: [...w.bareHost.calls] };

        out.storage = app.construct('NativeDataAccess', 'host-storage', []);
        out.db = app.construct('AirportDatabase', 'db-1', []);
        const progress: string[][] = [];
        const loaded = await new Promise<unknown>((resolve) => {
          const timer = setTimeout(() => resolve('no answer'), 20_000);
          app.call('db-1', 'loadAirportMapAndMapViewForNativeApp', [
            venue,
            false,
            null,
            app.fn((texts: string[]) => (clearTimeout(timer), resolve(texts))),
            app.fn((texts: string[]) => progress.push(texts)),
          ]);
        });
        out.progress = progress;
        if (!Array.isArray(loaded)) return { ...out, loaded };
        const [summary, map, mapView] = parse(loaded);
        out.venue = summary.id;

        const floors = app.listen(map.uuid, 'floorId_changed');
        app.call(map.uuid, 'setFloorId', ['qkv-east-l2']);
        await turns(50);
        out.floor = app.call(map.uuid, 'getFloorId');
        out.floorEvents = floors.length;

        const search = await app.ask(summary.search.uuid, 'searchForNativeApp', ['gate']);
        out.search = Array.isArray(search) ? JSON.parse(search[0]).results.slice(0, 1).map((hit: W) => hit.poiId) : search;

        const route = await app.ask(summary.uuid, 'navigateForNativeApp', [start, [end]]);
        out.route = Array.isArray(route) ? JSON.parse(route[0]).waypoints.length > 1 : route;
        const steps = await new Promise<unknown>((resolve) => {
          const timer = setTimeout(() => resolve('no answer'), 10_000);
          const done = (texts: string[]) => (clearTimeout(timer), resolve(texts));
          app.call(summary.uuid, 'getNavigationSummaryForNativeApp', [
            { __kavimo_native_object__: true, uuid: mapView.uuid, className: 'kavimo.maps.MapView' },
            start,
            end,
            app.fn(done),
            app.fn((texts: string[]) => done(['failed', ...texts])),
          ]);
        });
        out.steps = Array.isArray(steps) && steps[0] !== 'failed' ? JSON.parse(steps[0]).map((s: W) => typeof s.primaryText) : steps;

        // positions: a beacon as the phone hears it, then a position the host measures
        app.call(mapView.uuid, 'setPositioningEnabled', [true]);
        const moves = app.listen(summary.uuid, 'position_changed');
        const nextPosition = async (test: (p: W) => boolean) => {
          for (let i = 0; i < 100; i += 1) {
            const found = moves.map((m: string[]) => JSON.parse(m[1])).find((p: W) => p !== null && test(p));
            if (found) return found;
            await turns(100);
          }
          return 'no answer';
        };
        app.call(summary.uuid, 'beaconReadings', [[{ uuid: beacon.uuid, majorId: beacon.majorId, minorId: beacon.minorId, rssi: -60 }]]);
        const heard = await nextPosition((p) => p.floorId === beacon.floorId);
        out.heard = heard === 'no answer' ? heard : heard.floorId;
        app.call(summary.uuid, 'setPositioningSensorAlgorithm', [2]);
        const latLng = { __kavimo_serialized_object__: true, className: 'kavimo.maps.LatLng', data: end.latLng };
        app.call(summary.uuid, 'recordPositionSensorReading', [latLng, 5, end.floorId, 90]);
        const moved = await nextPosition((p) => p.heading === 90);
        out.position = moved === 'no answer' ? moved : [moved.floorId, moved.heading];

        for (const uuid of [mapView.uuid, map.uuid, summary.uuid]) app.call(uuid, 'teardown');
        for (const uuid of [mapView.uuid, map.uuid, summary.uuid]) w.kavimo.android.releaseInstance(uuid);
        out.canvases = document.querySelectorAll('#map canvas').length;
        out.savedCopies = w.deviceStorage.files.size;
        return out;
      },
      { venue: VENUE, start: START, end: END, beacon: BEACON },
    );

    expect(flow.atReady).toEqual(['configurationParameters', 'ready']);
    expect([flow.storage, flow.db]).toEqual(['host-storage', 'db-1']);
    expect(flow.progress).toEqual([['0', 'null', '0'], ['100', 'null', '0']]);
    expect(flow.venue).toBe(VENUE);
    expect([flow.floor, flow.floorEvents]).toEqual(['"qkv-east-l2"', 1]);
    expect(flow.search).toEqual(['114']);
    expect(flow.route).toBe(true);
    expect(flow.steps.length).toBeGreaterThan(1);
    expect(flow.steps.every((t: string) => t === 'string')).toBe(true);
    expect(flow.heard).toBe(BEACON.floorId);
    expect(flow.position).toEqual([END.floorId, 90]);
    // the assets read from the asset store were kept as device copies through the host's storage
    expect(flow.savedCopies).toBeGreaterThan(0);

    const host: W = await page.evaluate(() => (window as unknown as W).bareHost);
    expect(host.absentMembers).toEqual([]);
    expect(host.badCalls).toEqual([]);
    expect(host.unknownMethods).toEqual([]);
    await expectOnlyNamedNeeds(page, recorded, lines);
  });

  it('lists venues, downloads the latest version through its storage methods, and then has it on the phone', async () => {
    const fresh = await openAndroidHost();
    const flow: W = await fresh.page.evaluate(async ({ venue }) => {
      const w = window as unknown as W;
      const { app } = w;
      const out: W = {};
      app.construct('NativeDataAccess', 'host-storage', []);
      app.construct('AirportDatabase', 'db-2', []);
      out.list = await app.ask('db-2', 'listAirportsForNativeApp', [null]);
      const progress: string[][] = [];
      out.download = await new Promise((resolve) => {
        const timer = setTimeout(() => resolve('no answer'), 20_000);
        const done = app.fn((texts: string[]) => (clearTimeout(timer), resolve(JSON.parse(texts[0]).id)));
        app.call('db-2', 'downloadLatestAirportForNativeApp', [venue, null, done, app.fn((texts: string[]) => progress.push(texts)), null]);
      });
      out.progress = progress.map((texts) => JSON.parse(texts[0]));
      const version = JSON.parse((await app.ask('db-2', 'getLatestAssetVersionForNativeApp', [venue, null]))[0]);
      out.versionOnPhone = await app.ask('db-2', 'isAirportAvailableOnDeviceForVersionForNativeApp', [venue, version]);
      out.onPhone = await app.ask('db-2', 'isVenueOnPhoneForNativeApp', [venue]);
      return out;
    }, { venue: VENUE });

    expect(JSON.parse(flow.list[0])).toEqual([{ venueId: VENUE, name: 'Glenharrow Moor Airport', airportCode: 'QKV', locale: 'en' }]);
    expect(flow.download).toBe(VENUE);
    // 0 as the load starts, the download's own texts up to "99", then 100 once ready
    expect(flow.progress[0]).toBe(0);
    expect(flow.progress.slice(-2)).toEqual(['99', 100]);
    expect([flow.versionOnPhone, flow.onPhone]).toEqual([['true'], ['true']]);
    const host: W = await fresh.page.evaluate(() => (window as unknown as W).bareHost);
    expect([host.absentMembers, host.badCalls, host.unknownMethods]).toEqual([[], [], []]);
    await fresh.page.close();
  });
});

/** The kit looked up only the named elements, stored only identity items, and asked the REST service only its paths. */
async function expectOnlyNamedNeeds(page: Page, recorded: Recorded, lines: ConsoleLine[]): Promise<void> {
  const found = await pageFindings(page);
  const ids = found.lookups.filter((s: string) => /^#[\w-]+$/.test(s)).map((s: string) => s.slice(1));
  expect(ids.filter((id: string) => !NAMED_ELEMENTS.includes(id))).toEqual([]);
  expect(found.stored.filter((key: string) => !/^kavimo\.[^.]+\.(id|install\.id)$/.test(key) && key !== 'kv-log-level')).toEqual([]);
  expect(recorded.unanswered).toEqual([]);
  expect(recorded.defaultHost).toEqual([]);
  const settings: string[] = await page.evaluate(() => (window as unknown as W).absentSettingsRead);
  expect(settings.filter((key) => !OPTIONAL_SETTINGS.includes(key))).toEqual([]);
  expect(pageErrors(lines).filter((l) => ENGINE_MESSAGE.test(l.text))).toEqual([]);
}

/**
 * Page side, before the kit: the iOS host app's side of its storage functions. Each registered function hands
 * its call id and arguments to the app, which answers on its own thread through `returnValue`; `registered`
 * names the functions this host offers.
 */
function installIosHost(registered: W): void {
  const w = window as unknown as W;
  const host = (w.bareHost = { asked: [] as string[] });
  const storageFunction = (method: string) => (callId: string, ...args: unknown[]) => {
    host.asked.push(method);
    setTimeout(() => w.kavimo.maps.IOSNativeDataAccess.instance.returnValue(callId, w.deviceStorage[method](...args)), 0);
  };
  w.iosApp = {
    /** The app's storage object, with the functions this host offers registered on it. */
    makeStorage: () => {
      const storage = w.kavimo.maps.IOSNativeDataAccess.newInstance('ios-storage');
      for (const name of registered.names as string[]) {
        storage[`register${name}Method`](storageFunction(`${name[0].toLowerCase()}${name.slice(1)}Method`));
      }
      return storage;
    },
    /** A venue with its map: every progress report, and the objects handed over (or "no answer" after 20 s). */
    loadWithMap: (db: W, venue: string) =>
      new Promise((resolve) => {
        const progress: unknown[][] = [];
        const timer = setTimeout(() => resolve({ progress, objects: 'no answer' }), 20_000);
        db.loadAirportMapAndMapViewForIos(
          venue,
          false,
          null,
          (...objects: W[]) => (clearTimeout(timer), resolve({ progress, objects })),
          (...report: unknown[]) => progress.push(report),
        );
      }),
  };
}

/** The iOS app's start, as it evaluates it once the page has loaded: the configuration, then the iOS start. */
function startIos(config: W): Promise<boolean> {
  const w = window as unknown as W;
  return new Promise((resolve) => {
    w.kavimo.setup(config, () => w.kavimo.setupIOS(() => resolve(true)));
  });
}

const IOS_FUNCTIONS = ['GetLocalRoot', 'List', 'Has', 'HasAll', 'LoadFromPhone', 'Save'];

describe('the smallest iOS host', () => {
  /** The device files the first run kept, path to text. */
  let copies: Record<string, string> = {};
  let page: Page;
  let lines: ConsoleLine[];
  let recorded: Recorded;

  beforeAll(async () => {
    ({ page, lines, recorded } = await openBarePage('/test/e2e/hostflow/bareHost.html', [
      [recordElementLookups],
      [installDeviceStorage],
      [installIosHost, { names: IOS_FUNCTIONS }],
    ]));
    expect(await page.evaluate(startIos, bareConfig('ios'))).toBe(true);
    await page.evaluate(watchSettingReads);
  });

  afterAll(async () => {
    await page?.close();
  });

  it('runs the main flow with the kit objects it is handed, then loads again from its device copies', async () => {
    const flow: W = await page.evaluate(
      async ({ venue, start, end, beacon }) => {
        const w = window as unknown as W;
        const { maps } = w.kavimo;
        const turns = (n: number) => new Promise((r) => setTimeout(r, n));
        const within = <T,>(ms: number, work: (done: (value: T) => void) => void): Promise<T | 'no answer'> =>
          new Promise((resolve) => {
            const timer = setTimeout(() => resolve('no answer'), ms);
            work((value) => (clearTimeout(timer), resolve(value)));
          });
        const out: W = {};
        w.iosApp.makeStorage();
        const first = await w.iosApp.loadWithMap(maps.AirportDatabase.newInstance('db-ios'), venue);
        out.progress = first.progress;
        if (!Array.isArray(first.objects)) return { ...out, answer: first.objects };
        const [airport, map, mapView] = first.objects as W[];
        out.classes = [airport, map, mapView].map((o) => o.getClassName());

        map.setFloorId('qkv-east-l2');
        await turns(50);
        out.floor = map.getFloorId();

        const search = airport.search();
        out.search = await within(10_000, (done) => search.search('gate', (r: W) => done(r.getResults().slice(0, 1).map((hit: W) => hit.poiId)), done));

        out.route = await within(10_000, (done) => airport.navigate(start, [end], (route: W) => done(route.waypoints.length > 1), () => done('failed')));
        const steps = await within<unknown>(10_000, (done) => airport.getNavigationSummary(mapView, start, end, done, () => done('failed')));
        out.steps = Array.isArray(steps) ? steps.map((s: W) => typeof s.primaryText) : steps;

        mapView.setPositioningEnabled(true);
        const nextPosition = (test: (p: W) => boolean) =>
          within<W>(10_000, (done) => {
            const listener = airport.addListener('position_changed', () => {
              const now = airport.get('position');
              if (!now || !test(now)) return;
              maps.event.removeListener(listener);
              done(now);
            });
          });
        const heard = nextPosition((p) => p.floorId === beacon.floorId);
        airport.beaconReadings([{ uuid: beacon.uuid, majorId: beacon.majorId, minorId: beacon.minorId, rssi: -60 }]);
        const fromBeacon = await heard;
        out.heard = fromBeacon === 'no answer' ? fromBeacon : fromBeacon.floorId;
        airport.setPositioningSensorAlgorithm(2);
        const moved = nextPosition((p) => p.heading === 90);
        airport.recordPositionSensorReading(new maps.LatLng(end.latLng.lat, end.latLng.lng), 5, end.floorId, 90);
        const position = await moved;
        out.position = position === 'no answer' ? position : [position.floorId, position.heading];

        mapView.teardown();
        map.teardown();
        airport.teardown();
        out.canvases = document.querySelectorAll('#map canvas').length;
        out.copies = Object.fromEntries(w.deviceStorage.files);

        return out;
      },
      { venue: VENUE, start: START, end: END, beacon: BEACON },
    );

    expect(flow.progress).toEqual([[0, null, null], [100, null, null]]);
    expect(flow.classes).toEqual(['kavimo.maps.Airport', 'kavimo.maps.Map', 'kavimo.maps.MapView']);
    expect(flow.floor).toBe('qkv-east-l2');
    expect(flow.search).toEqual(['114']);
    expect(flow.route).toBe(true);
    expect(flow.steps.length).toBeGreaterThan(1);
    expect(flow.heard).toBe(BEACON.floorId);
    expect(flow.position).toEqual([END.floorId, 90]);
    expect(flow.canvases).toBe(0);
    copies = flow.copies;
    expect(Object.keys(copies).length).toBeGreaterThan(0);
    await expectOnlyNamedNeeds(page, recorded, lines);
  });

  it('started again, loads the venue from the copies it kept, read through its own read function', async () => {
    const again = await openBarePage('/test/e2e/hostflow/bareHost.html', [
      [recordElementLookups],
      [installDeviceStorage, { files: copies }],
      [installIosHost, { names: IOS_FUNCTIONS }],
    ]);
    try {
      expect(await again.page.evaluate(startIos, bareConfig('ios'))).toBe(true);
      await again.page.evaluate(watchSettingReads);
      const flow: W = await again.page.evaluate(async (venue) => {
        const w = window as unknown as W;
        const { maps } = w.kavimo;
        w.iosApp.makeStorage();
        const { progress, objects } = await w.iosApp.loadWithMap(maps.AirportDatabase.newInstance('db-ios'), venue);
        const answer = Array.isArray(objects) ? objects.map((o: W) => o?.getClassName?.()) : objects;
        return { progress, answer, asked: [...new Set(w.bareHost.asked as string[])].sort() };
      }, VENUE);
      expect(flow.progress).toEqual([[0, null, null], [100, null, null]]);
      expect(flow.answer).toEqual(['kavimo.maps.Airport', 'kavimo.maps.Map', 'kavimo.maps.MapView', 'kavimo.maps.Position']);
      expect(flow.asked).toContain('loadFromPhoneMethod');
      await expectOnlyNamedNeeds(again.page, again.recorded, again.lines);
    } finally {
      await again.page.close();
    }
  });
});

describe('an iOS host that registers only some of its storage functions', () => {
  // each host offers less; the venue loads from the asset store all the same, and copies are kept where it can
  const HOSTS: { offers: string[]; keepsCopies: boolean }[] = [
    { offers: [], keepsCopies: false },
    { offers: ['GetLocalRoot'], keepsCopies: false },
    { offers: ['GetLocalRoot', 'Save'], keepsCopies: true },
    { offers: ['GetLocalRoot', 'List', 'Has', 'Save'], keepsCopies: true },
  ];

  it.each(HOSTS)('offering $offers loads a venue with its map', async ({ offers, keepsCopies }) => {
    const opened = await openBarePage('/test/e2e/hostflow/bareHost.html', [
      [installDeviceStorage],
      [installIosHost, { names: offers }],
    ]);
    try {
      expect(await opened.page.evaluate(startIos, bareConfig('ios'))).toBe(true);
      const flow: W = await opened.page.evaluate(async (venue) => {
        const w = window as unknown as W;
        const { maps } = w.kavimo;
        w.iosApp.makeStorage();
        const { progress, objects } = await w.iosApp.loadWithMap(maps.AirportDatabase.newInstance('db-ios'), venue);
        const answer = Array.isArray(objects) ? objects.map((o: W) => o?.getClassName?.()) : objects;
        return { progress, answer, copies: w.deviceStorage.files.size };
      }, VENUE);
      expect(flow.progress).toEqual([[0, null, null], [100, null, null]]);
      expect(flow.answer).toEqual(['kavimo.maps.Airport', 'kavimo.maps.Map', 'kavimo.maps.MapView', 'kavimo.maps.Position']);
      expect(flow.copies > 0).toBe(keepsCopies);
      expect(pageErrors(opened.lines).filter((l) => ENGINE_MESSAGE.test(l.text))).toEqual([]);
    } finally {
      await opened.page.close();
    }
  });
});



describe('an iOS host that makes its storage object before it hands the configuration', () => {
  it('reads its secure asset store over https', async () => {
    const SECURE_STORE = 'assets.bare.test';
    const inTheClear: string[] = [];
    const opened = await openBarePage('/test/e2e/hostflow/bareHost.html', [[installDeviceStorage], [installIosHost, { names: IOS_FUNCTIONS }]], async (page) => {
      // the asset store behind its secure address is the local one; any plain-http read of it is noted and refused
      await page.route(`https://${SECURE_STORE}/**`, async (route) => {
        const url = new URL(route.request().url());
        await route.fulfill({ response: await route.fetch({ url: `${shared.services.url}${url.pathname}${url.search}` }) });
      });
      await page.route(`http://${SECURE_STORE}/**`, (route) => {
        inTheClear.push(route.request().url());
        return route.abort();
      });
    });
    try {
      await opened.page.evaluate(() => (window as unknown as W).iosApp.makeStorage());
      expect(await opened.page.evaluate(startIos, { ...bareConfig('ios'), assetsBase: `https://${SECURE_STORE}/accounts/` })).toBe(true);
      const flow: W = await opened.page.evaluate(async (venue) => {
        const w = window as unknown as W;
        const { progress, objects } = await w.iosApp.loadWithMap(w.kavimo.maps.AirportDatabase.newInstance('db-ios'), venue);
        return { progress, loaded: Array.isArray(objects) };
      }, VENUE);
      expect(flow).toEqual({ progress: [[0, null, null], [100, null, null]], loaded: true });
      expect(inTheClear).toEqual([]);
    } finally {
      await opened.page.close();
    }
  });
});
