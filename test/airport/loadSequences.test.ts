import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildPoiIndex } from '../../scripts/lib/poiIndex.mjs';
import { Airport } from '../../src/airport/Airport';
import { AirportDatabase } from '../../src/airport/AirportDatabase';
import { refreshedVenues } from '../../src/airport/liveDataRefresh';
import { Map } from '../../src/map/api/Map';
import { MapView } from '../../src/map/api/MapView';
import type { RouteEndpoint } from '../../src/navigation/routing/Route';
import { kavimo } from '../../src/runtime/namespace';
import { dispatch, getState, storeWrapper } from '../../src/runtime/store/storeHelpers';
import { actions as avmActions, selectors as avmSelectors } from '../../src/venue/slices/avm';
import { AccountVenueManager } from '../../src/venue/assets/accountVenueManager';
import type { VenueRecord } from '../../src/venue/model/venueRecord';
import { nativeDataAccess } from '../../src/venue/storage/storageAccess';
import { Tavro2 } from '../../src/venue/storage/Tavro2';
import { at, navData, ROUTE_EDGES, ROUTE_F0, ROUTE_F1, ROUTE_NODES } from '../navigation/routing/fixture';
import { seededRandom } from '../navigation/routing/venueGraph.mjs';
import { ACCOUNT, ASSETS_BASE, DEVICE_ROOT, FakeDevice, FakeRemoteStore, FORMAT, STAGE, publishVenueList, versionFolder } from '../venue/assets/fakeAssetHost';
import { venueRecord } from '../venue/model/venueFixture';
import { makeTestStore, quietConsole } from '../venue/slices/testStore';

/**
 * Seeded random runs of what a host does with the venue loads and the airports they answer: loads of one venue
 * and of two, one on top of another and while a version downloads, the asset store slow, silent, down or serving a
 * newer version half-way, device copies complete, partial or missing, airports asked for routes, search and
 * buildings and torn down while later loads run. At the end every answer is checked against what a host may rely
 * on: each load answered once (its callback or its -1, never both, never silence), progress from 0 up to 100 and
 * never past it, 100 before the callback and nothing after it, each airport built on one version, device copies
 * that hold what the asset store serves for their version, and nothing left running once everything is let go.
 */

const VENUES = ['v', 'w'] as const;
type VenueId = (typeof VENUES)[number];
const VERSIONS = ['2026-01-01', '2026-02-01', '2026-03-01', '2026-04-01'];
const KEYS = (venueId: string): string[] => [`venueData/${venueId}`, `beacons/${venueId}`, `pois/${venueId}`, `nav/${venueId}`];
const fileOf = (key: string): string => `${key.split('/').join('_')}.js`;

/** The fixture venue under another id: every id of it starts with the venue id. */
function recordOf(venueId: VenueId, version: string): VenueRecord {
  const text = JSON.stringify(venueRecord()).replace(/"v(-[^"]*)?"/g, (_all, rest: string | undefined) => `"${venueId}${rest ?? ''}"`);
  return { ...(JSON.parse(text) as VenueRecord), version, assetVersion: version };
}

function assetsOf(venueId: VenueId, version: string): Record<string, unknown> {
  const floor = `${venueId}-a-l0`;
  return {
    [`venueData/${venueId}`]: { [venueId]: recordOf(venueId, version) },
    [`beacons/${venueId}`]: [{ uuid: 'u', majorId: 1, minorId: 2, floorId: floor, latitude: 0.0005, longitude: 0.0005, version }],
    [`pois/${venueId}`]: buildPoiIndex([
      { poiId: '7', name: `Coffee ${version}`, category: 'eat', keywords: ['coffee'], position: { latitude: 0.0004, longitude: 0.0006, floorId: floor } },
    ]),
    [`nav/${venueId}`]: navData(ROUTE_NODES, ROUTE_EDGES),
  };
}

interface World {
  remote: FakeRemoteStore;
  device: FakeDevice;
  net: { down: boolean; latency: number };
  /** The versions each venue has in the asset store, and its listed latest. */
  published: Record<VenueId, string[]>;
  latest: Record<VenueId, string>;
  /** A venue the venue list leaves out for now. */
  withdrawn?: VenueId;
}

/** An asset store and a phone with nothing on them yet; the store answers within `latency` ms. */
function emptyWorld(latency: number): World {
  return { remote: new FakeRemoteStore(), device: new FakeDevice(), net: { down: false, latency }, published: { v: [], w: [] }, latest: { v: VERSIONS[0], w: VERSIONS[0] } };
}

function publish(world: World, venueId: VenueId, version: string): void {
  const assets = assetsOf(venueId, version);
  const folder = versionFolder(venueId, version);
  world.remote.put(`${folder}/${fileOf(`keyList/${venueId}`)}`, `keyList/${venueId}`, KEYS(venueId));
  for (const key of KEYS(venueId)) world.remote.put(`${folder}/${fileOf(key)}`, key, assets[key]);
  world.published[venueId].push(version);
  world.latest[venueId] = version;
  list(world);
}

function list(world: World): void {
  const listed = VENUES.filter((id) => id !== world.withdrawn);
  publishVenueList(world.remote, Object.fromEntries(listed.map((id) => [id, { id, name: `Venue ${id}`, airportCode: id.toUpperCase(), assetVersion: world.latest[id] }])));
}

/** A device copy of a version, less the keys left out. */
function copyToDevice(world: World, venueId: VenueId, version: string, leaveOut: string[]): void {
  const assets = assetsOf(venueId, version);
  const folder = versionFolder(venueId, version);
  world.device.put(`${folder}/${fileOf(`keyList/${venueId}`)}`, KEYS(venueId));
  for (const key of KEYS(venueId)) if (!leaveOut.includes(key)) world.device.put(`${folder}/${fileOf(key)}`, assets[key]);
}

/** The page's one storage access object, wired to the fake device and to an asset store of random latency. */
function wirePage(world: World, random: () => number): void {
  const fetchText = (address: string): Promise<string> => {
    if (world.net.down) return Promise.reject(new Error(`no connection for ${address}`));
    const delay = Math.floor(random() * world.net.latency);
    return new Promise<string>((resolve, reject) => setTimeout(() => void world.remote.fetchText(address).then(resolve, reject), delay));
  };
  Object.defineProperty(nativeDataAccess, 'loader', { value: new Tavro2({ timeout: 30_000, storage: { engine: 'file', fetchText } }), configurable: true });
  Object.defineProperty(nativeDataAccess, 'readFileAddress', { value: world.device.readFileAddress, configurable: true });
  world.device.register(nativeDataAccess);
  for (const flag of ['setAllowLocalLoad', 'setAllowLocalSave', 'setAllowRemoteLoad'] as const) nativeDataAccess[flag](true);
}

/** Counts the store subscriptions that are still held. */
function countSubscriptions(): { held: () => number } {
  const store = storeWrapper.store!;
  const subscribe = store.subscribe.bind(store);
  let held = 0;
  store.subscribe = (listener: () => void) => {
    held += 1;
    const stop = subscribe(listener);
    let stopped = false;
    return () => {
      if (!stopped) held -= 1;
      stopped = true;
      stop();
    };
  };
  return { held: () => held };
}

type Form = 'loadAirport' | 'loadAirportForNativeApp' | 'noDownload' | 'downloadLatest' | 'downloadLatestForNativeApp' | 'mapIos' | 'mapAndroid';
const FORMS: Form[] = ['loadAirport', 'loadAirportForNativeApp', 'noDownload', 'downloadLatest', 'downloadLatestForNativeApp', 'mapIos', 'mapAndroid'];
const NATIVE_FORMS: Form[] = ['loadAirportForNativeApp', 'downloadLatestForNativeApp', 'mapAndroid'];

interface Load {
  name: string;
  form: Form;
  venueId: VenueId;
  /** Progress reports, percent first, made plain for the Android forms. */
  progress: unknown[][];
  answers: unknown[][];
  /** Event numbers of each report and answer, in one sequence for the whole run. */
  events: string[];
}

/** An answer callback that must be called exactly once. */
interface Ask {
  name: string;
  answers: unknown[][];
}

const start: RouteEndpoint = { floorId: ROUTE_F0, latLng: at(1, 1) };
const gate: RouteEndpoint = { floorId: ROUTE_F1, latLng: at(79, 1) };

function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

class Run {
  readonly loads: Load[] = [];
  readonly asks: Ask[] = [];
  readonly airports: { airport: Airport; uuid: string; venueId: VenueId; torn: boolean }[] = [];
  readonly views: MapView[] = [];
  readonly databases: AirportDatabase[] = [];
  db: AirportDatabase;
  private sequence = 0;

  constructor(
    readonly world: World,
    readonly random: () => number,
  ) {
    this.db = this.database();
  }

  database(): AirportDatabase {
    const db = new AirportDatabase();
    Object.defineProperty(db, 'accountVenueManager', { value: new AccountVenueManager(ASSETS_BASE, ACCOUNT, FORMAT, { sdk: () => 'android' }) });
    this.databases.push(db);
    return db;
  }

  ask(name: string): (...answer: unknown[]) => void {
    const ask: Ask = { name, answers: [] };
    this.asks.push(ask);
    return (...answer) => ask.answers.push(answer);
  }

  /** The airport an answer names: the object itself, or the registered one a summary's uuid names. */
  private airportOf(load: Load, answer: unknown[]): Airport | undefined {
    if (answer[0] instanceof Airport) return answer[0];
    if (typeof answer[0] !== 'string') return undefined;
    const uuid = (JSON.parse(answer[0]) as { uuid?: string }).uuid;
    const registered = (kavimo.android as unknown as { objects: globalThis.Map<string, unknown> }).objects.get(String(uuid));
    expect(registered, `${load.name}: its summary names no registered airport`).toBeInstanceOf(Airport);
    return registered as Airport;
  }

  load(form: Form, venueId: VenueId): void {
    const load: Load = { name: `${form} of ${venueId} #${this.loads.length}`, form, venueId, progress: [], answers: [], events: [] };
    this.loads.push(load);
    const native = NATIVE_FORMS.includes(form);
    const progress = (...report: unknown[]): void => {
      load.events.push(`progress ${this.sequence++}`);
      load.progress.push(native ? report.map((text) => JSON.parse(String(text))) : report);
    };
    const callback = (...answer: unknown[]): void => {
      load.events.push(`answer ${this.sequence++}`);
      load.answers.push(answer);
      const airport = this.airportOf(load, answer);
      if (airport) this.airports.push({ airport, uuid: airport.getUUID(), venueId, torn: false });
      if (answer[2] instanceof MapView) this.views.push(answer[2]);
    };
    const db = this.db;
    switch (form) {
      case 'loadAirport':
        return db.loadAirport(venueId, null, callback, progress);
      case 'noDownload':
        return db.loadAirport(venueId, null, callback, progress, false);
      case 'loadAirportForNativeApp':
        return db.loadAirportForNativeApp(venueId, null, callback, progress);
      case 'downloadLatest':
        return db.downloadLatestAirport(venueId, null, callback, progress);
      case 'downloadLatestForNativeApp':
        return db.downloadLatestAirportForNativeApp(venueId, null, callback, progress);
      case 'mapIos':
        return db.loadAirportMapAndMapViewForIos(venueId, this.random() < 0.5 ? 'coffee' : false, null, callback, progress);
      case 'mapAndroid':
        return db.loadAirportMapAndMapViewForNativeApp(venueId, this.random() < 0.5 ? 'coffee' : false, null, callback, progress);
    }
  }

  /** What a host asks of an airport it holds, torn down or not. */
  useAirport(): void {
    if (this.airports.length === 0) return;
    const held = pick(this.random, this.airports);
    const airport = held.airport;
    switch (Math.floor(this.random() * 6)) {
      case 0: {
        // the route or its failure, one of the two
        const answer = this.ask('navigate');
        return airport.navigate(start, [gate], answer, answer);
      }
      case 1:
        return airport.timeEstimate(start, gate, this.ask('timeEstimate'));
      case 2:
        return airport.getNavigationSegments(start, [gate], this.ask('segments'));
      case 3: {
        if (held.torn) return;
        const answer = this.ask('search');
        return airport.search().search('coffee', answer, answer);
      }
      case 4:
        if (held.torn) return;
        expect(airport.listBuildings()?.map((b) => b.buildingId)).toEqual(['-default', '-a', '-b', '-global'].map((s) => held.venueId + s));
        return;
      default:
        if (!held.torn) airport.beaconReadings([]);
    }
  }

  teardownAirport(): void {
    const live = this.airports.filter((held) => !held.torn);
    if (live.length === 0) return;
    const held = pick(this.random, live);
    held.torn = true;
    held.airport.teardown();
  }

  /** One random host step. */
  async step(): Promise<void> {
    const r = this.random();
    const venueId = pick(this.random, VENUES);
    if (r < 0.35) this.load(pick(this.random, FORMS), venueId);
    else if (r < 0.42) this.db.isVenueOnPhone(venueId, this.ask('isVenueOnPhone'));
    else if (r < 0.47) this.db.isAirportAvailableOnDeviceForVersion(venueId, pick(this.random, VERSIONS), this.ask('version on device'));
    else if (r < 0.5) this.db.listAirports(this.ask('listAirports'));
    else if (r < 0.53) this.db.getLatestAssetVersion(venueId, null, this.ask('latest version'));
    else if (r < 0.58) {
      const next = VERSIONS.find((version) => version > this.world.latest[venueId]);
      if (next) publish(this.world, venueId, next);
    } else if (r < 0.62) this.world.net.down = !this.world.net.down;
    else if (r < 0.66) this.world.net.latency = pick(this.random, [5, 200, 4000]);
    else if (r < 0.69) this.world.remote.silent.add(`https://${versionFolder(venueId, this.world.latest[venueId])}/${fileOf(pick(this.random, KEYS(venueId)))}`);
    else if (r < 0.78) this.useAirport();
    else if (r < 0.83) this.teardownAirport();
    else if (r < 0.85) {
      this.db.teardown();
      this.db = this.database();
    } else if (r < 0.88) {
      // loads in one turn, one on top of another
      for (let i = 0; i < 3; i++) this.load(pick(this.random, FORMS), pick(this.random, VENUES));
    } else if (r < 0.91) kavimo.config.language = pick(this.random, ['en', 'de', 'fr', 'xx', undefined]);
    else if (r < 0.94) {
      // a device file goes behind the kit's back
      const files = [...this.world.device.files.keys()];
      if (files.length > 0) this.world.device.files.delete(pick(this.random, files));
    } else if (r < 0.96) {
      this.world.withdrawn = this.world.withdrawn === venueId ? undefined : venueId;
      list(this.world);
    }
    await vi.advanceTimersByTimeAsync(Math.floor(this.random() * this.random() * 12_000));
  }

  /** The network back and quiet, and time for every wait to end. */
  async settle(): Promise<void> {
    this.world.net.down = false;
    this.world.remote.silent.clear();
    for (let i = 0; i < 40; i++) await vi.advanceTimersByTimeAsync(5_000);
  }
}

function checkLoad(load: Load, run: Run): void {
  const seen = JSON.stringify(load.progress);
  const failures = load.progress.filter((report) => report[0] === -1);
  expect(load.answers.length + failures.length, `${load.name}: answered ${load.answers.length} times, failed ${failures.length} times: ${seen}`).toBe(1);
  expect(load.progress[0]?.[0], `${load.name}: its first report: ${seen}`).toBe(0);
  let last = -Infinity;
  let downloadSeen = false;
  for (const [percent] of load.progress) {
    if (percent === -1) continue;
    const value = typeof percent === 'string' ? Number(percent) : percent;
    expect(typeof value === 'number' && value >= 0 && value <= 100, `${load.name}: reported ${String(percent)}`).toBe(true);
    // a load follows its venue's shared progress, where a download's steps are followed by the 0 of the load
    // after it; a latest download reports its own steps alone
    const anotherLoadStarts = value === 0 && downloadSeen && !load.form.startsWith('downloadLatest');
    downloadSeen ||= typeof percent === 'string';
    if (!anotherLoadStarts) expect(value as number, `${load.name}: progress went back to ${String(percent)} after ${last}: ${seen}`).toBeGreaterThanOrEqual(last);
    last = value as number;
  }
  const ended = load.events.findIndex((event) => event.startsWith('answer'));
  if (ended >= 0) {
    expect(load.events.slice(ended + 1), `${load.name}: reports after its answer: ${seen}`).toEqual([]);
    expect(load.progress.at(-1)?.[0], `${load.name}: its last report before the answer: ${seen}`).toBe(100);
    const answer = load.answers[0];
    expect(answer).toHaveLength(load.form.startsWith('map') ? 4 : 1);
    const held = run.airports.find((entry) => entry.airport === answer[0] || (typeof answer[0] === 'string' && entry.uuid === JSON.parse(answer[0]).uuid));
    if (!held) throw new Error(`${load.name}: answered no airport`);
    expect(held.venueId).toBe(load.venueId);
    if (!held.torn) {
      // one version for all of the airport's data
      const version = held.airport.get('version');
      expect(version, `${load.name}: an airport of another version than its venue's loader`).toBe(avmSelectors.venueAssetLoader(getState(), load.venueId)?.getConfig().version);
      expect((held.airport.getBeacons()[0] as { version?: string }).version, `${load.name}: beacons of another version`).toBe(version);
    }
  } else {
    expect(load.progress.at(-1)?.[0], `${load.name}: reports after its -1: ${seen}`).toBe(-1);
  }
}

/** Every device copy below a version folder holds what the asset store serves for that version. */
function checkDevice(world: World): void {
  for (const [path, text] of world.device.files) {
    for (const venueId of VENUES) {
      const prefix = `${DEVICE_ROOT}/${STAGE}/${ACCOUNT}/${venueId}/`;
      if (!path.startsWith(prefix)) continue;
      const [version, , file] = path.slice(prefix.length).split('/');
      const key = KEYS(venueId).find((k) => fileOf(k) === file);
      if (!key) continue;
      expect(JSON.parse(text), `${path} holds data of another version`).toEqual(JSON.parse(JSON.stringify(assetsOf(venueId, version)[key])));
    }
  }
}

let subscriptions: { held: () => number };
let run: Run | undefined;

/** Lets go of everything the host holds: its airports, map views and databases. */
function letGo(current: Run): void {
  for (const held of current.airports) if (!held.torn) held.airport.teardown();
  current.airports.forEach((held) => (held.torn = true));
  for (const view of current.views.splice(0)) view.teardown();
  for (const db of current.databases.splice(0)) db.teardown();
}

beforeEach(() => {
  vi.useFakeTimers();
  quietConsole();
  makeTestStore();
  subscriptions = countSubscriptions();
  const objects = new globalThis.Map<string, unknown>();
  kavimo.android = {
    objects,
    registerObject: (o: { getUUID(): string }) => (objects.set(o.getUUID(), o), o.getUUID()),
    getObject: (uuid: string) => objects.get(uuid),
    releaseInstance: (uuid: string) => objects.delete(uuid),
  } as never;
  kavimo.events = { submit: () => undefined };
  kavimo.widgetConfig = { hasDynamicPOIs: true };
  vi.stubGlobal('fetch', (_address: string, init?: { signal?: AbortSignal }) => {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => resolve(new Response(JSON.stringify({ 7: { waitTime: 4 } }))), 700);
      init?.signal?.addEventListener('abort', () => {
        clearTimeout(timer);
        reject(new Error('aborted'));
      });
    });
  });
  // the page work of a map and its view, which a node test cannot draw
  vi.spyOn(Airport.prototype, 'loadMap').mockImplementation(function (this: Airport, _el, callback) {
    callback?.(new Map(null, { venueId: this.getId(), manageView: false, venueRadius: this.getVenueRadius() }));
  });
  vi.spyOn(MapView.prototype, 'initialize').mockImplementation(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
});

afterEach(() => {
  if (run) letGo(run);
  run = undefined;
  Tavro2.reset();
  kavimo.android = undefined;
  kavimo.events = undefined;
  kavimo.widgetConfig = undefined;
  kavimo.config.language = 'en';
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('random host sequences of venue loads', () => {
  it.each(Array.from({ length: 40 }, (_, i) => 101 + i))('seed %i: every load and request answered once, nothing left running', async (seed) => {
    const random = seededRandom(seed);
    const world = emptyWorld(200);
    for (const venueId of VENUES) {
      publish(world, venueId, VERSIONS[0]);
      if (random() < 0.5) publish(world, venueId, VERSIONS[1]);
      // the phone holds the older version whole, in part, or not at all
      const copy = random();
      if (copy < 0.35) copyToDevice(world, venueId, VERSIONS[0], []);
      else if (copy < 0.6) copyToDevice(world, venueId, VERSIONS[0], [pick(random, KEYS(venueId))]);
    }
    wirePage(world, random);
    run = new Run(world, random);
    for (let i = 0; i < 40; i++) await run.step();
    await run.settle();

    for (const load of run.loads) checkLoad(load, run);
    const current = run;
    for (const ask of current.asks) expect(ask.answers.length, `${ask.name} answered ${ask.answers.length} times`).toBe(1);
    expect([nativeDataAccess.allowLocalLoad(), nativeDataAccess.allowRemoteLoad()]).toEqual([true, true]);
    checkDevice(world);

    // let go of everything the host holds: no timer, subscription or refresh of any load may be left
    letGo(run);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(refreshedVenues()).toEqual([]);
    expect(vi.getTimerCount(), 'timers left running').toBe(0);
    expect(subscriptions.held(), 'store subscriptions left').toBe(0);
  });
});

describe('a load told not to download, beside a load of another venue', () => {
  // [the first load, the second started 1 ms later, whether v is on the phone, the outcome of v's load]
  it.each<[string, Form, Form, boolean, number]>([
    ['the other venue keeps reading the asset store while v reads its record from the phone', 'loadAirport', 'noDownload', true, 100],
    ['v reads no record from the asset store, though the other load switches remote reading on', 'noDownload', 'loadAirport', false, -1],
  ])('%s', async (_name, first, second, onPhone, outcome) => {
    const world = emptyWorld(5);
    for (const venueId of VENUES) publish(world, venueId, VERSIONS[0]);
    if (onPhone) copyToDevice(world, 'v', VERSIONS[0], []);
    wirePage(world, seededRandom(1));
    run = new Run(world, seededRandom(1));
    // both versions are chosen, so each load goes straight to its venue record
    for (const venueId of VENUES) dispatch(avmActions.loadAvm(venueId, run.db.accountVenueManager));
    await vi.advanceTimersByTimeAsync(1_000);
    // the phone is slow to tell whether it holds the record of v
    const slow = `${DEVICE_ROOT}/${versionFolder('v', VERSIONS[0])}/${fileOf('venueData/v')}`;
    nativeDataAccess.registerHasMethod(
      (full: string) => new Promise((resolve) => setTimeout(() => resolve(world.device.files.has(full)), full === slow ? 2_000 : 5)),
    );
    const venueOf = (form: Form): VenueId => (form === 'noDownload' ? 'v' : 'w');
    run.load(first, venueOf(first));
    await vi.advanceTimersByTimeAsync(1);
    run.load(second, venueOf(second));
    await vi.advanceTimersByTimeAsync(5_000);
    const outcomes = Object.fromEntries(run.loads.map((load) => [load.venueId, load.progress.at(-1)?.[0]]));
    expect(outcomes).toEqual({ v: outcome, w: 100 });
    expect(world.remote.fetched.filter((address) => address.includes('/v/'))).toEqual([]);
  });
});
