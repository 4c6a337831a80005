/**
 * Many loads on one page, as a host app that keeps its web view for a day drives them: a seeded random run of
 * loads of the demo venue and the second venue, with their map and view and without, each after a teardown of
 * the load before, over the load before without one, or while the load before is torn down; loads that fail (the
 * asset store refusing a venue's record, a venue the list lacks); loads whose view is torn down while it is being
 * made; and between loads a few things a traveller does (a route, a highlight, a marker, a position, a search).
 * At checkpoints the host lets go of everything it holds, and what the page keeps is counted: GPU contexts and
 * canvases, drawing objects and textures, timers (the live data's refreshes and the position manager's among
 * them), frame jobs, store subscriptions and slices, listeners on the window, the document and the kit's
 * objects, bridge entries and pending host calls, page elements, and the heap after a collection. Each count
 * holds at every checkpoint what it held at the first, and the heap does not grow with the loads.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededRandom } from '../../navigation/routing/venueGraph.mjs';
import { VENUE2_ID } from '../fixtures/venue2/index.mjs';
import type { ConsoleLine } from '../harness/browser';
import { openHostPage } from '../map/api/hostPage';
import { LIFECYCLE_PATH, LIFECYCLE_PROBE } from '../pages/lifecyclePage.mjs';
import { ENGINE_MESSAGE, heapAfterCollection, installHostAsker, type W } from './hostApp';
import { pageHeldCounter, useManyLoadsHost } from './manyLoadsHost';

const SEED = 20270104;
const LOADS = 44;
/** The first checkpoint follows the first load of each venue and of each failing one; the others come every ten loads. */
const FIRST_CHECKPOINT = 4;
const CHECKPOINT_EVERY = 10;
/** Listed by the asset store as a copy of the demo venue, whose record it always refuses to serve. */
const REFUSED = 'qkr';
/** A venue the account's list lacks. */
const MISSING = 'zzz';
/**
 * What the heap may grow by from the second checkpoint to the last, per load: the drawing library's and the
 * kit's bounded tables (text measures, map-plane points, formats) and the analytics events held for sending (capped
 * by their size) fill while the engine warms. Measured here: 25 to 28 KB a load, less in each later stretch (about
 * 10 KB in the last), and up to 42 KB in a full run on a machine busy with other pages. A drawn scene kept per
 * load exceeds it many times over; the kit's objects kept alive are caught one by one by the weak references.
 */
const HEAP_PER_LOAD = 64_000;

const host = useManyLoadsHost();

interface Step {
  venueId: string;
  withMap: boolean;
  /** What becomes of the loads the host holds: torn down first, left as they are, or torn down mid-load. */
  before: 'teardown' | 'none' | 'during';
  /** The view this load makes is torn down while it is being made. */
  viewTornMidLoad: boolean;
  ops: string[];
}

/** The load each checkpoint begins with. */
const LAST_SHOWN: Step = { venueId: 'qkv', withMap: true, before: 'teardown', viewTornMidLoad: false, ops: [] };

function plan(seed: number, count: number): Step[] {
  const rng = seededRandom(seed);
  const pick = <T>(list: T[]): T => list[Math.floor(rng() * list.length)];
  return Array.from({ length: count }, (_, i) => {
    // the run opens with each kind of load once, so the first checkpoint has seen every venue and fault
    const venueId = i < 4 ? ['qkv', VENUE2_ID, REFUSED, MISSING][i] : pick(['qkv', 'qkv', 'qkv', VENUE2_ID, VENUE2_ID, VENUE2_ID, REFUSED, MISSING]);
    const withMap = i < 2 ? true : rng() < 0.55;
    const ops = ['route', 'highlight', 'overlay', 'position', 'search'].filter(() => rng() < 0.5);
    return { venueId, withMap, before: pick(['teardown', 'teardown', 'none', 'during']), viewTornMidLoad: withMap && i >= 4 && rng() < 0.15, ops };
  });
}

/** Puts the host's loads and the page's counts on the page as `window.ml`. */
function installLoads(): void {
  const w = window as unknown as W;
  const { app, kavimo } = w;
  const d = app.driver;
  const bridge = kavimo.android;
  const store = kavimo.stateStore;
  const problems: string[] = [];
  const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
  const envelope = (lat: number, lng: number) => ({ __kavimo_serialized_object__: true, className: 'kavimo.maps.LatLng', data: { lat, lng } });
  // every load refreshes its live data until its airport goes
  kavimo.widgetConfig = { hasDynamicPOIs: true };

  const ask = w.hostAsker(d, problems);

  // the view a load makes, torn down while it is being made when the host asks for it
  let tearNextView = false;
  const { MapView } = kavimo.maps;
  const initialize = MapView.prototype.initialize;
  MapView.prototype.initialize = function (this: W, ...args: unknown[]) {
    const made = initialize.apply(this, args);
    if (tearNextView) {
      tearNextView = false;
      // its canvas is there, the renderer it waits for is not yet
      void Promise.resolve(this).then((view) => view.teardown());
    }
    return made;
  };

  interface Held {
    venueId: string;
    uuids: string[];
    airport: string;
    search: string;
    map?: string;
    mapView?: string;
    overlays: string[];
  }
  const held: Held[] = [];
  /** Ids of the buildings and floors of every venue loaded. */
  const structures = new Set<string>();

  /** Weak references to the kit's objects the host let go of: none may stay alive. */
  let released: { kind: string; ref: WeakRef<object> }[] = [];
  const letGo = (l: Held): void => {
    for (const uuid of [...l.overlays, ...l.uuids]) {
      const object = bridge.getObject(uuid);
      if (object && typeof object === 'object') released.push({ kind: object.constructor.className ?? object.constructor.name, ref: new WeakRef(object) });
    }
    for (const uuid of l.overlays) d.call(uuid, 'dispose', []);
    if (l.mapView) d.call(l.mapView, 'teardown', []);
    if (l.map) d.call(l.map, 'teardown', []);
    d.call(l.airport, 'teardown', []);
    for (const uuid of [...l.overlays, ...l.uuids]) d.release(uuid);
  };

  const load = (venueId: string, withMap: boolean) =>
    new Promise<{ texts?: string[]; failed?: string[] }>((resolve) => {
      const done = d.registerFunction();
      const progress = d.registerFunction();
      const finish = (outcome: { texts?: string[]; failed?: string[] }) => {
        clearTimeout(timer);
        d.releaseFunction(done.uuid);
        d.releaseFunction(progress.uuid);
        resolve(outcome);
      };
      const timer = setTimeout(() => {
        problems.push(`the load of ${venueId} was never answered`);
        finish({});
      }, 15_000);
      done.next().then((c: W) => finish({ texts: c.args }));
      const onProgress = (): void => {
        progress.next().then((c: W) => (c.args[0] === '-1' ? finish({ failed: c.args }) : onProgress()));
      };
      onProgress();
      if (withMap) d.call(app.databaseUuid, 'loadAirportMapAndMapViewForNativeApp', [venueId, false, null, done.ref, progress.ref, true]);
      else d.call(app.databaseUuid, 'loadAirportForNativeApp', [venueId, null, done.ref, progress.ref, true]);
    });

  const traveller = async (l: Held, ops: string[], random: () => number): Promise<void> => {
    const terms = l.venueId === 'qkv' ? ['gate', 'coffee', 'check'] : ['café', 'zürich', 'koffer', 'bücherladen'];
    const found = await ask(l.search, 'searchForNativeApp', [terms[Math.floor(random() * terms.length)]]);
    const results: W[] = found ? JSON.parse(found[0]).results : [];
    const places = results.map((p) => ({ floorId: p.position.floorId, latLng: { lat: p.position.latitude, lng: p.position.longitude }, poiId: p.poiId }));
    if (places.length === 0) problems.push(`no search results in ${l.venueId}`);
    const [a, b] = [places[0], places[places.length - 1]];
    for (const op of ops) {
      if (!a) break;
      if (op === 'route' && l.mapView) await ask(l.airport, 'getNavigationSummaryForNativeApp', [d.ref(l.mapView, 'kavimo.maps.MapView'), a, b], 2);
      if (op === 'route' && !l.mapView) await ask(l.airport, 'navigateForNativeApp', [a, [b]], 2);
      if (op === 'highlight' && l.mapView) d.call(l.mapView, 'highlightPois', [places.map((p) => p.poiId), true]);
      if (op === 'overlay' && l.map) {
        const uuid = d.newUuid();
        const made = d.construct('Marker', [{ map: d.ref(l.map, 'kavimo.maps.Map'), position: envelope(a.latLng.lat, a.latLng.lng), floorId: a.floorId }], uuid);
        if (made === uuid) l.overlays.push(uuid);
        else problems.push('no Marker was made');
      }
      if (op === 'position') {
        if (l.mapView) d.call(l.mapView, 'setPositioningEnabled', [true]);
        d.call(l.airport, 'recordPositionSensorReading', [envelope(a.latLng.lat, a.latLng.lng), 5, a.floorId, 0]);
      }
      if (op === 'search') await ask(l.search, 'autocompleteForNativeApp', [terms[0].slice(0, 3)]);
    }
  };

  const listeners = (o: W | undefined): number => (o?.__kvevents__ ? o.__kvevents__.keys().length : 0);
  const descendants = (c: W | undefined): number => (c?.children ?? []).reduce((n: number, child: W) => n + 1 + descendants(child), 0);
  const isRenderTexture = (t: W): boolean => !t.resource && t.pixelWidth * t.pixelHeight > 1;
  const sizeOf = (value: unknown): number => (value !== null && typeof value === 'object' ? Object.keys(value).length : 0);

  w.ml = {
    problems,
    /** One load of the run; answers how it ended. */
    step: async (s: W, seed: number): Promise<string> => {
      const random = w.seededRandom(seed);
      const earlier = s.before === 'none' && held.length < 3 ? [] : held.splice(0);
      if (s.before === 'teardown') earlier.forEach(letGo);
      tearNextView = s.viewTornMidLoad;
      const loading = load(s.venueId, s.withMap);
      if (s.before === 'during') {
        await pause(Math.floor(random() * 40));
        earlier.forEach(letGo);
      }
      if (s.before === 'none') earlier.forEach(letGo);
      const outcome = await loading;
      tearNextView = false;
      if (!outcome.texts) return outcome.failed ? `failed ${outcome.failed.join(' ')}` : 'no answer';
      const [summary, mapRec, viewRec] = outcome.texts.map((t) => JSON.parse(t));
      const floors: string[] = summary.buildings.flatMap((b: W) => (b.floors ?? []).map((f: W) => f.uuid));
      for (const b of summary.buildings) [b.id, ...(b.floors ?? []).map((f: W) => f.id)].forEach((id) => structures.add(id));
      const l: Held = {
        venueId: summary.id,
        airport: summary.uuid,
        search: summary.search.uuid,
        map: mapRec?.uuid,
        mapView: viewRec?.uuid,
        overlays: [],
        uuids: [summary.uuid, summary.search.uuid, summary.poiDatabase.uuid, ...floors, ...(mapRec ? [mapRec.uuid, viewRec.uuid] : [])],
      };
      held.push(l);
      if (!s.viewTornMidLoad) await traveller(l, s.ops, random);
      return s.withMap ? 'loaded with its map' : 'loaded';
    },
    /** The host lets go of everything it holds, and the page is left until nothing more changes. */
    rest: async () => {
      held.splice(0).forEach(letGo);
      // fades, debounces, reads in flight and the teardowns' own deferred answers end
      let last = '';
      for (let still = 0, i = 0; still < 5 && i < 150; i += 1) {
        await pause(100);
        const now = JSON.stringify([w.__lifecycle.counts(), bridge.constructor.pendingResultPromiseFunctions?.size]);
        still = now === last ? still + 1 : 0;
        last = now;
      }
      // the simulated host's own call logs are the simulator's memory, not the kit's
      w.kavimoAndroidHost.calls.length = 0;
      app.storage.calls.length = 0;
      app.storage.fileReads.length = 0;
    },
    /** The kit's objects the host let go of that are still alive, by class (read after a collection). */
    retained: (): Record<string, number> => {
      const alive: Record<string, number> = {};
      released = released.filter((entry) => entry.ref.deref() !== undefined);
      for (const entry of released) alive[entry.kind] = (alive[entry.kind] ?? 0) + 1;
      return alive;
    },
    counts: (): Record<string, unknown> => {
      const s = store.getState();
      const renderer = s.drawingEnvironment?.drawingRenderer;
      const textures: W[] = (renderer?.texture?.managedTextures ?? []).filter(Boolean);
      return {
        ...w.__lifecycle.counts(),
        ...w.__pageHeld(),
        drawingObjects: descendants(s.drawingEnvironment?.stage),
        // the texture cache keeps every image shown for the page, with the empty texture it showed while loading:
        // at most two for each image address the venues can show (their icon table's and the kit's own five)
        imageTextures: textures.filter((t) => !isRenderTexture(t)).length,
        imageAddresses: new Set(Object.values(kavimo.icons ?? {})).size + 5,
        // the render textures the desaturation filter draws into: the drawing library pools them by size and
        // lets them go after a while unused, so there are none or a few for the one canvas size
        renderTextures: textures.filter(isRenderTexture).length,
        spriteRecords: sizeOf(s.sprites),
        overlayRecords: sizeOf(s.overlays),
        routeLines: s.navigationOverlays?.navigationLines?.length,
        namespaceListeners: listeners(kavimo),
        bridgeObjects: bridge._objects.size,
        bridgeFunctions: bridge._functions.size,
        pendingHostCalls: bridge.constructor.pendingResultPromiseFunctions?.size ?? -1,
        pageElements: document.getElementsByTagName('*').length,
        // every slice by its size; the outlines of buildings and floors load as loads need them and stay, one per
        // building and floor of the venues
        slices: Object.fromEntries(Object.entries(s).filter(([key]) => key !== 'boundsLoader').map(([key, slice]) => [key, sizeOf(slice)])),
        outlinesOfNoStructure: Object.keys(s.boundsLoader).filter((id) => !structures.has(id)).length,
      };
    },
  };
}

describe('many loads on one page', () => {
  let page: Page;
  let lines: ConsoleLine[];
  let cdp: CDPSession;

  beforeAll(async () => {
    host.services.assets.addVenue(REFUSED);
    host.services.assets.fail(new RegExp(`/${REFUSED}/[^/]+/v4/venueData_${REFUSED}\\.js$`), 500);
    ({ page, lines } = await openHostPage(host.browser, host.services, { sdk: 'web' }, {}, {
      pagePath: `${LIFECYCLE_PATH}android.html`,
      initScripts: [LIFECYCLE_PROBE],
      prepare: async (p) => {
        await p.addInitScript(pageHeldCounter);
      },
    }));
    await page.evaluate(`window.seededRandom = ${seededRandom.toString()};`);
    await page.evaluate(() => (window as unknown as W).__lifecycle.watch());
    await page.evaluate(installHostAsker);
    await page.evaluate(installLoads);
    cdp = await page.context().newCDPSession(page);
  });

  afterAll(async () => {
    await page?.close();
  });

  it(`${LOADS} loads of two venues, failing and torn down at every stage, leave what the first left`, async () => {
    const steps = plan(SEED, LOADS);
    const outcomes: string[] = [];
    const checkpoints: Record<string, any>[] = [];
    const retained: Record<string, number>[] = [];
    const lastShown: string[] = [];
    for (const [i, step] of steps.entries()) {
      outcomes.push(await page.evaluate(([s, seed]) => (window as unknown as W).ml.step(s, seed), [step, SEED + i] as const));
      if (i + 1 >= FIRST_CHECKPOINT && (i + 1 - FIRST_CHECKPOINT) % CHECKPOINT_EVERY === 0) {
        // the page keeps what it drew last (the kept renderer's textures, the venue's building labels): each
        // checkpoint shows the same venue last, so those hold the same at every one
        lastShown.push(await page.evaluate(([s, seed]) => (window as unknown as W).ml.step(s, seed), [LAST_SHOWN, SEED] as const));
        await page.evaluate(() => (window as unknown as W).ml.rest());
        const counts = await page.evaluate(() => (window as unknown as W).ml.counts());
        const heap = await heapAfterCollection(cdp);
        checkpoints.push({ ...counts, ...(await page.evaluate(() => (window as unknown as W).__pageHeld())), heap, loads: i + 1 });
        retained.push(await page.evaluate(() => (window as unknown as W).ml.retained()));
      }
    }
    // every kind of outcome came up: the refused and missing venues fail, the others load
    const kinds = steps.map((s, i) => [s.venueId, outcomes[i]]);
    for (const [venueId, outcome] of kinds) {
      if (venueId === REFUSED || venueId === MISSING) expect(outcome, venueId).toMatch(/^failed -1/);
    }
    expect(kinds.filter(([, o]) => /loaded with its map/.test(o)).length).toBeGreaterThan(5);
    expect(kinds.filter(([, o]) => o === 'loaded').length).toBeGreaterThan(5);
    expect(new Set(lastShown)).toEqual(new Set(['loaded with its map']));
    // nothing the host let go of stays alive: no airport, map, view, search, floor or marker of the loads before
    expect(retained).toEqual(retained.map(() => ({})));
    const [first, ...later] = checkpoints;
    const exact = ({ heap: _h, loads: _l, imageTextures: _t, renderTextures: _r, ...rest }: Record<string, any>) => rest;
    expect(first.frameJobs).toBe(0);
    for (const counts of later) {
      expect({ loads: counts.loads, ...exact(counts) }).toEqual({ loads: counts.loads, ...exact(first) });
      expect(counts.renderTextures).toBeLessThanOrEqual(2);
      expect(counts.imageTextures, JSON.stringify(checkpoints.map((c) => c.imageTextures))).toBeLessThanOrEqual(first.imageTextures + 2 * first.imageAddresses);
    }
    const [second, last] = [checkpoints[1], checkpoints[checkpoints.length - 1]];
    expect((last.heap - second.heap) / (last.loads - second.loads), JSON.stringify(checkpoints.map((c) => c.heap))).toBeLessThan(HEAP_PER_LOAD);
    expect(await page.evaluate(() => (window as unknown as W).ml.problems)).toEqual([]);
    expect(lines.filter((l) => l.type === 'pageerror' || ENGINE_MESSAGE.test(l.text)).map((l) => l.text.slice(0, 300))).toEqual([]);
  }, 120_000);
});
