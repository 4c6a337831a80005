/**
 * A long day on one loaded map: one load of the demo venue, then a few thousand things a traveller's day does on
 * it, in an order a seeded random generator picks (so a failure replays from its seed): floors switched, routes
 * shown, stepped through and cleared, points of interest highlighted and let go of, markers, circles and lines
 * added, moved and disposed, the position dot moved, searches, camera moves, window resizes and language changes.
 * At checkpoints the host brings the map back to one known state and everything alive is counted: sprites and
 * drawing objects, textures and their GPU memory, frame jobs, timers, store subscriptions, listeners on the kit's
 * objects, bridge entries, overlay records, page elements and the script heap after a garbage collection. What
 * a count holds at the first checkpoint it must hold at every later one: a count that grows with the operations
 * done is a leak.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConsoleLine } from '../harness/browser';
import { useLifecycleHost } from '../map/api/lifecycleHost';
import { LIFECYCLE_PATH, LIFECYCLE_PROBE } from '../pages/lifecyclePage.mjs';
import { ENGINE_MESSAGE, heapAfterCollection, installHostAsker, openHostApp, type W } from './hostApp';

const shared = useLifecycleHost();

/** Window sizes the host's web view takes during the day (rotation, split screen, keyboard). */
const SIZES = [
  { width: 400, height: 600 },
  { width: 600, height: 400 },
  { width: 320, height: 480 },
  { width: 800, height: 500 },
];

type Counts = Record<string, number>;

/**
 * What the script heap may grow by over the day, after a collection: the tables the kit and its drawing library
 * keep bounded (4096 map-plane points with their long keys, 1000 text measures, 2000 formats) fill up, and the
 * engine compiles more code as it warms. Measured here: 2.7 MB from the first checkpoint to the last, and about
 * 200 bytes an operation still after 12000 operations, while those tables fill. A route, a highlight or a scene
 * kept per operation would exceed it many times over; the counts catch the smaller things.
 */
const HEAP_ALLOWANCE = 5_000_000;

/** Puts the day's operations and the checkpoint on the page: `soak.run(n)`, `soak.rest()`, `soak.counts()`. */
async function prepare(page: Page, seed: number): Promise<void> {
  await page.evaluate(installHostAsker);
  await page.evaluate(async (seed) => {
    const w = window as unknown as W;
    const { host } = w;
    const d = host.driver;
    const store = w.kavimo.stateStore;
    const bridge = w.kavimo.android;
    const obj = (uuid: string): W => bridge.getObject(uuid);
    w.__lifecycle.watch();
    const rng: () => number = host.random(seed);
    const pick = <T,>(list: T[]): T => list[Math.floor(rng() * list.length)];
    const pause = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
    const frame = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => r()));
    const envelope = (lat: number, lng: number) => ({ __kavimo_serialized_object__: true, className: 'kavimo.maps.LatLng', data: { lat, lng } });
    const problems: string[] = [];

    const ask = w.hostAsker(d, problems);

    // ---- the one load of the day ----
    const db = d.newUuid();
    d.construct('AirportDatabase', [], db);
    const loaded = await host.loadWithMap(db, 'qkv', false);
    const [summary, mapRec, viewRec] = loaded.answer.map((t: string) => JSON.parse(t));
    const v = { airport: summary.uuid as string, search: summary.search.uuid as string, map: mapRec.uuid as string, mapView: viewRec.uuid as string };
    const mapRef = d.ref(v.map, 'kavimo.maps.Map');
    const viewRef = d.ref(v.mapView, 'kavimo.maps.MapView');
    const floors: string[] = summary.buildings.flatMap((b: W) => b.floors.map((f: W) => f.floorId));
    const structures: string[] = [...floors, ...summary.buildings.map((b: W) => b.buildingId ?? b.id)];
    const map = obj(v.map);
    // the load's version check downloads the latest version in the background 10 s after it
    const loadedAt = performance.now();
    const home = { lat: map.getCenter().lat(), lng: map.getCenter().lng(), radius: map.getRadius() };
    const points: W[] = [];
    for (const term of ['gate', 'coffee', 'check', 'security', 'shop']) {
      const found = await ask(v.search, 'searchForNativeApp', [term]);
      if (found) points.push(...JSON.parse(found[0]).results);
    }
    const places = points.map((p: W) => ({ floorId: p.position.floorId, latLng: { lat: p.position.latitude, lng: p.position.longitude }, poiId: p.poiId, name: p.name }));
    const near = (p: W, metres: number) => ({ lat: p.latLng.lat + ((rng() - 0.5) * metres) / 111_195, lng: p.latLng.lng + ((rng() - 0.5) * metres) / 66_000 });
    const icon = (n: number) =>
      `data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' width='20' height='20'%3E%3Ccircle cx='10' cy='10' r='${4 + n}' fill='%23c8102e'/%3E%3C/svg%3E`;

    // ---- the host's own overlays: at most a few at a time, each disposed and let go of in the end ----
    const overlays: { uuid: string; kind: string }[] = [];
    const dropOverlay = (index: number): void => {
      const [o] = overlays.splice(index, 1);
      d.call(o.uuid, 'dispose', []);
      d.release(o.uuid);
    };
    const addOverlay = (): void => {
      if (overlays.length >= 6) dropOverlay(0);
      const uuid = d.newUuid();
      const p = pick(places);
      const kind = pick(['Marker', 'Marker', 'Circle', 'Polyline', 'NavLine', 'NavPoint']);
      const at = near(p, 20);
      const path = [at, near(p, 30), near(p, 30)];
      const options: Record<string, W> = {
        Marker: { map: mapRef, position: envelope(at.lat, at.lng), floorId: p.floorId, icon: icon(Math.floor(rng() * 3)) },
        Circle: { map: mapRef, center: envelope(at.lat, at.lng), floorId: p.floorId, radius: 3 + rng() * 5, fillColor: '#3366ff' },
        Polyline: { map: mapRef, floorId: p.floorId, path, strokeColor: '#ff0000' },
        NavLine: { map: mapRef, floorId: p.floorId, path },
        NavPoint: { map: mapRef, position: { venueId: 'qkv', floorId: p.floorId, latitude: at.lat, longitude: at.lng } },
      };
      if (d.construct(kind, [options[kind]], uuid) !== uuid) problems.push(`no ${kind} was made`);
      else overlays.push({ uuid, kind });
    };
    const changeOverlay = (): void => {
      if (overlays.length === 0) return addOverlay();
      const o = pick(overlays);
      const p = pick(places);
      const at = near(p, 20);
      switch (o.kind) {
        case 'Marker':
          d.call(o.uuid, 'setPosition', [{ venueId: 'qkv', floorId: p.floorId, latitude: at.lat, longitude: at.lng }]);
          d.call(o.uuid, 'setIcon', [icon(Math.floor(rng() * 3))]);
          d.call(o.uuid, 'setOpacity', [pick([0.5, 1])]);
          d.call(o.uuid, 'setMap', [pick([mapRef, mapRef, null])]);
          break;
        case 'Circle':
          d.call(o.uuid, 'setRadius', [2 + rng() * 8]);
          d.call(o.uuid, 'setFillColor', [pick(['#00ff00', '#3366ff', 255])]);
          break;
        case 'NavPoint':
          d.call(o.uuid, 'setPosition', [{ venueId: 'qkv', floorId: p.floorId, latitude: at.lat, longitude: at.lng }]);
          d.call(o.uuid, 'setHeading', [Math.floor(rng() * 360)]);
          break;
        default:
          d.call(o.uuid, 'setPathFromJson', [JSON.stringify([at, near(p, 30), near(p, 30)])]);
          d.call(o.uuid, 'setStrokeColor', [pick(['#ff0000', '#00aa00'])]);
      }
    };

    // ---- the traveller's fingers on the canvas: pans, pinches and taps ----
    const canvas = (): HTMLElement => document.getElementById('map-canvas') as HTMLElement;
    const pointer = (type: string, id: number, x: number, y: number): void => {
      const box = canvas().getBoundingClientRect();
      const init = { bubbles: true, cancelable: true, pointerId: id, pointerType: 'touch', isPrimary: id === 1, clientX: box.left + x, clientY: box.top + y, buttons: type === 'pointerup' ? 0 : 1 };
      (type === 'pointerdown' ? canvas() : window).dispatchEvent(new PointerEvent(type, init));
    };
    const gesture = async (kind: string): Promise<void> => {
      const box = canvas().getBoundingClientRect();
      const [cx, cy] = [box.width * (0.3 + rng() * 0.4), box.height * (0.3 + rng() * 0.4)];
      if (kind === 'tap') {
        pointer('pointerdown', 1, cx, cy);
        pointer('pointerup', 1, cx, cy);
        return;
      }
      const fingers = kind === 'pinch' ? [1, 2] : [1];
      const spread = (id: number, t: number): [number, number] => (kind === 'pinch' ? [cx + (id === 1 ? -1 : 1) * (20 + 40 * t), cy] : [cx + 80 * t, cy + 50 * t]);
      for (const id of fingers) pointer('pointerdown', id, ...spread(id, 0));
      // a quick swipe: a few milliseconds between moves, so a pan ends in a fling
      for (let t = 1; t <= 3; t += 1) {
        await pause(5);
        for (const id of fingers) pointer('pointermove', id, ...spread(id, t / 3));
      }
      for (const id of fingers) pointer('pointerup', id, ...spread(id, 1));
    };

    // ---- the host's own listeners on the map and its view, each removed again ----
    const hostListeners: { target: string; id: string; fn: W }[] = [];
    const listen = (): void => {
      if (hostListeners.length >= 3) unlisten();
      const fn = d.registerFunction();
      const target = pick([v.map, v.mapView]);
      const id = d.newUuid();
      d.call(target, 'addListenerForNativeApp', [pick(['click', 'poi_click', 'floorId_changed', 'radius_changed']), fn.ref, id]);
      hostListeners.push({ target, id, fn });
    };
    const unlisten = (): void => {
      const l = hostListeners.shift();
      if (!l) return;
      d.call(l.target, 'removeListenerForNativeApp', [l.id]);
      d.releaseFunction(l.fn.uuid);
    };

    const utils = d.newUuid();
    d.construct('AndroidUtils', [], utils);

    let routeShown = false;
    const actions: [number, () => unknown][] = [
      [3, () => d.call(v.map, 'setFloorId', [pick(floors)])],
      [2, () => ask(v.mapView, 'showFloorsForOrdinalForNativeApp', [pick([0, 1, 2])])],
      [3, async () => {
        const answer = await ask(v.airport, 'getNavigationSummaryForNativeApp', [viewRef, pick(places), pick(places)], 2);
        routeShown = answer !== null;
      }],
      [3, () => routeShown && d.call(v.airport, pick(['showNextNavigationSegment', 'showPreviousNavigationSegment']), [])],
      [1, () => routeShown && d.call(v.airport, 'showNavigationSegmentAt', [pick([-1, 0, 2, 9])])],
      [1, () => {
        d.call(v.airport, 'removeNavigationLine', []);
        routeShown = false;
      }],
      [2, () => d.call(v.mapView, 'highlightPois', [[pick(places).poiId, pick(places).poiId], pick([true, false])])],
      [1, () => d.call(v.mapView, 'unhighlightPois', [])],
      [2, addOverlay],
      [3, changeOverlay],
      [1, () => overlays.length > 0 && dropOverlay(Math.floor(rng() * overlays.length))],
      [4, () => {
        const p = pick(places);
        const at = near(p, 10);
        d.call(v.airport, 'recordPositionSensorReading', [envelope(at.lat, at.lng), 3 + rng() * 5, p.floorId, Math.floor(rng() * 360)]);
      }],
      [1, () => d.call(v.mapView, 'setPositioningEnabled', [pick([true, true, false])])],
      [1, () => d.call(v.mapView, pick(['turnFollowMeModeOn', 'turnFollowMeModeOff', 'userClickedMyLocation']), [])],
      [2, () => ask(v.search, pick(['searchForNativeApp', 'autocompleteForNativeApp']), [pick(['gate', 'coffee', 'sec', 'shop', 'x', 'check-in'])])],
      [1, () => {
        const p = pick(places);
        return ask(v.search, 'proximitySearchForNativeApp', [p.floorId, p.latLng.lat, p.latLng.lng]);
      }],
      [4, () => {
        const at = near(pick(places), 40);
        d.call(v.map, 'setCenter', [envelope(at.lat, at.lng), pick([0, 0, 250])]);
      }],
      [3, () => d.call(v.map, 'setRadius', [pick([20, 35, 60, 120, 300]), pick([0, 250])])],
      [1, () => d.call(v.map, 'setHeading', [pick([0, 45, 90, 200]), { animationDuration: pick([0, 200]) }])],
      [1, () => d.call(v.mapView, 'setStructureLabelsEnabled', [pick([true, false])])],
      [1, () => {
        w.kavimo.config.language = pick(['en', 'de', 'fr', 'ar-SA', 'tr']);
      }],
      [2, () => gesture('pan')],
      [1, () => gesture('pinch')],
      [2, () => gesture('tap')],
      [1, () => {
        const readings = [1, 2, 3].map((minorId) => ({ uuid: '6b1c2d4e-8f10-4a2b-9c3d-5e6f7a8b9c0d', majorId: 1, minorId, rssi: -50 - Math.floor(rng() * 40) }));
        d.call(v.airport, 'beaconReadings', [readings]);
      }],
      [1, () => ask(v.airport, pick(['navigateForNativeApp', 'getNavigationSegmentsForNativeApp']), [pick(places), [pick(places)]], 2)],
      [1, () => ask(v.airport, 'timeEstimateForNativeApp', [pick(places), pick(places)])],
      [1, async () => {
        // a simulated walk along a route, at two hundred times the walking pace
        const route = await ask(v.airport, 'navigateForNativeApp', [pick(places), [pick(places)]], 2);
        if (!route || route.length !== 1) return;
        const done = d.registerFunction();
        d.call(utils, 'simulate', [`uuid:${v.mapView}`, JSON.parse(route[0]), { speedup: 200, finishedCallback: done.ref }]);
        await Promise.race([done.next(), pause(10_000)]);
        if (done.calls.length === 0) problems.push('a simulated walk never finished');
        d.releaseFunction(done.uuid);
      }],
      [1, () => {
        const [a, b] = [near(pick(places), 30), pick(places)];
        if (rng() < 0.5) d.call(v.map, 'setCenterAndRadius', [envelope(a.lat, a.lng), pick([40, 90]), pick([0, 250])]);
        else d.call(v.map, 'setCenterRadiusAndHeading', [envelope(a.lat, a.lng), pick([40, 90]), pick([0, 30]), pick([0, 250])]);
        d.call(v.map, 'zoomToExtentOfPositions', [[{ venueId: 'qkv', floorId: b.floorId, latitude: b.latLng.lat, longitude: b.latLng.lng }, { venueId: 'qkv', floorId: b.floorId, latitude: a.lat, longitude: a.lng }]]);
      }],
      [1, () => {
        const p = pick(places);
        d.call(v.mapView, 'highlightPois', [[p.poiId], { customIcons: { [p.poiId]: { url: icon(5 + Math.floor(rng() * 2)) } }, shouldDesaturate: pick([true, false]) }]);
      }],
      [1, () => (rng() < 0.5 ? listen() : unlisten())],
    ];
    const bag = actions.flatMap(([weight, act]) => Array.from({ length: weight }, () => act));
    let started = false;

    /** Listeners held by an object of the kit (its event table), 0 for none. */
    const listeners = (o: W | undefined): number => (o?.__kvevents__ ? o.__kvevents__.keys().length : 0);
    /** Members of a record (elements of a list), and those of its records and lists one level down. */
    const sizeOf = (value: unknown): number => {
      if (value === null || typeof value !== 'object') return 0;
      const members = Object.values(value);
      return members.length + members.reduce((n: number, m) => n + (m && typeof m === 'object' && (Array.isArray(m) || Object.getPrototypeOf(m) === Object.prototype) ? Object.keys(m).length : 0), 0);
    };
    const isRenderTexture = (t: W): boolean => !t.resource && t.pixelWidth * t.pixelHeight > 1;
    // A floor's background shapes hang under its sprite in batches, and a batch's size follows the render times
    // measured as the floor is drawn (a loaded machine draws it in more, smaller ones): those batches are counted
    // apart, the rest exactly.
    const isShapeBatch = (parent: W | undefined, child: W): boolean =>
      Boolean(parent?.spriteId) && parent?.constructor === child.constructor && !child.spriteId && !child.key && (child.children ?? []).length === 0;
    const descendants = (c: W | undefined): number =>
      (c?.children ?? []).reduce((n: number, child: W) => n + (isShapeBatch(c, child) ? 0 : 1 + descendants(child)), 0);
    const shapeBatches = (c: W | undefined): number =>
      (c?.children ?? []).reduce((n: number, child: W) => n + (isShapeBatch(c, child) ? 1 : shapeBatches(child)), 0);

    w.soak = {
      problems,
      /** `count` operations of the day, one turn apart and a frame every sixteen. */
      run: async (count: number) => {
        // the day begins with every ordinal drawn and every operation once, so the first checkpoint has seen
        // each kind of state (a floor's sprites are kept once it has been drawn, a pinch leaves its start values)
        const ordinals = [0, 1, 2].map((ordinal) => () => ask(v.mapView, 'showFloorsForOrdinalForNativeApp', [ordinal]));
        const firsts = started ? [] : [...ordinals, ...actions.map(([, act]) => act)];
        started = true;
        for (let i = 0; i < count; i += 1) {
          await (firsts[i] ?? pick(bag))();
          await pause(0);
          if (i % 16 === 15) await frame();
        }
      },
      /** The host brings the map back to one known state, and waits until what that started has ended. */
      rest: async () => {
        while (overlays.length > 0) dropOverlay(0);
        while (hostListeners.length > 0) unlisten();
        d.call(v.airport, 'removeNavigationLine', []);
        routeShown = false;
        d.call(v.mapView, 'unhighlightPois', []);
        d.call(v.mapView, 'setPositioningEnabled', [false]);
        d.call(v.mapView, 'setStructureLabelsEnabled', [true]);
        w.kavimo.config.language = 'en';
        await ask(v.mapView, 'showFloorsForOrdinalForNativeApp', [1]);
        d.call(v.map, 'setCenter', [envelope(home.lat, home.lng), 0]);
        d.call(v.map, 'setRadius', [home.radius, 0]);
        d.call(v.map, 'setHeading', [0, { animationDuration: 0 }]);
        // route camera moves (3 s), a fling (2 s), fades (1 s), the floor fade and the centre's placement all
        // end within this; the load's background download starts within it
        await pause(Math.max(3500, loadedAt + 11_000 - performance.now()));
        // and then at rest: nothing to draw, no highlight, and no timer started or ended for half a second
        let timers = -1;
        for (let still = 0, i = 0; still < 5 && i < 100; i += 1) {
          const now = w.__lifecycle.counts().timers;
          const busy = w.__frameJobs().length > 0 || store.getState().highlightPois.stateMachineState !== 'STOPPED';
          still = busy || now !== timers ? 0 : still + 1;
          timers = now;
          await pause(100);
        }
        // the simulated host's own call log is the simulator's memory, not the kit's
        w.kavimoAndroidHost.calls.length = 0;
      },
      counts: (): Record<string, number> => {
        const s = store.getState();
        const renderer = s.drawingEnvironment?.drawingRenderer;
        const managed: W[] = (renderer?.texture?.managedTextures ?? []).filter(Boolean);
        const view = obj(v.mapView);
        const airport = obj(v.airport);
        return {
          ...w.__lifecycle.counts(),
          spriteRecords: Object.keys(s.sprites).length,
          drawingObjects: descendants(s.drawingEnvironment?.stage),
          shapeBatches: shapeBatches(s.drawingEnvironment?.stage),
          // images and texts (with their pixels, or the empty texture an image shows while it loads), and the
          // render textures the desaturation filter draws into
          textures: managed.filter((t) => !isRenderTexture(t)).length,
          renderTextures: managed.filter(isRenderTexture).length,
          textureBytes: managed.reduce((n: number, t: W) => n + (t.pixelWidth ?? 0) * (t.pixelHeight ?? 0) * 4, 0),
          // the images the day can show: the icon table's and its own five icons
          imageAddresses: new Set(Object.values(w.kavimo.icons ?? {})).size + 5,
          overlayRecords: Object.keys(s.overlays).length,
          routeLines: s.navigationOverlays.navigationLines.length,
          mapListeners: listeners(map),
          viewListeners: listeners(view),
          airportListeners: listeners(airport),
          positionManagerListeners: listeners(airport?.getPositionManager?.()),
          namespaceListeners: listeners(w.kavimo),
          bridgeObjects: bridge._objects.size,
          bridgeFunctions: bridge._functions.size,
          domNodes: document.getElementsByTagName('*').length,
          pendingBridgeResults: bridge.constructor.pendingResultPromiseFunctions?.size ?? -1,
          invalidSpriteTransitions: s.sprites.invalidStateTransitions?.length ?? 0,
          // every slice by its size: a slice that keeps something per operation grows here; the outlines of
          // buildings and floors load as the day needs them and stay, one per building and floor of the venue
          ...Object.fromEntries(Object.entries(s).filter(([key]) => key !== 'boundsLoader').map(([key, slice]) => [`slice ${key}`, sizeOf(slice)])),
          outlinesOfNoStructure: Object.keys(s.boundsLoader).filter((id) => !structures.includes(id)).length,
        };
      },
    };
  }, seed);
}

describe('a long day on one loaded map', () => {
  let page: Page;
  let lines: ConsoleLine[];
  let cdp: CDPSession;

  beforeAll(async () => {
    ({ page, lines } = await openHostApp(shared.browser, shared.services, { pagePath: `${LIFECYCLE_PATH}android.html`, initScripts: [LIFECYCLE_PROBE] }));
    cdp = await page.context().newCDPSession(page);
    await prepare(page, 20270104);
  });

  afterAll(async () => {
    await page?.close();
  });

  it('leaves as much alive at every checkpoint as at the first', async () => {
    const CHUNK = 300;
    const CHUNKS = 8;
    const checkpoints: Counts[] = [];
    const checkpoint = async (done: number): Promise<void> => {
      await page.setViewportSize(SIZES[0]);
      await page.evaluate(() => (window as unknown as W).soak.rest());
      const counts = (await page.evaluate(() => (window as unknown as W).soak.counts())) as Counts;
      checkpoints.push({ done, ...counts, heap: await heapAfterCollection(cdp) });
    };
    for (let chunk = 0; chunk < CHUNKS; chunk += 1) {
      await page.setViewportSize(SIZES[chunk % SIZES.length]);
      await page.evaluate((n) => (window as unknown as W).soak.run(n), CHUNK);
      if (chunk === 0 || chunk === CHUNKS / 2 - 1 || chunk === CHUNKS - 1) await checkpoint((chunk + 1) * CHUNK);
    }
    const [first, ...later] = checkpoints;
    const exact = ({ done: _d, heap: _h, shapeBatches: _s, textures: _t, renderTextures: _r, textureBytes: _b, imageAddresses: _i, ...rest }: Counts) => rest;
    expect(first.frameJobs).toBe(0);
    for (const counts of later) {
      expect({ done: counts.done, ...exact(counts) }).toEqual({ done: counts.done, ...exact(first) });
      // an image stays cached for the page once shown (with the empty texture it showed while loading), so the
      // GPU may hold two more textures for each image the day can show than at first, and no more; the filter's
      // render textures are kept for the window sizes it drew at, a few for each
      expect(counts.textures, JSON.stringify(checkpoints)).toBeLessThanOrEqual(first.textures + 2 * first.imageAddresses);
      expect(counts.renderTextures, JSON.stringify(checkpoints)).toBeLessThanOrEqual(2 * SIZES.length);
      // batches of the same floors, however many each took: one kept per redraw would grow with the day
      expect(counts.shapeBatches, JSON.stringify(checkpoints)).toBeLessThanOrEqual(2 * first.shapeBatches);
      expect(counts.heap - first.heap, JSON.stringify(checkpoints)).toBeLessThan(HEAP_ALLOWANCE);
    }
    expect(await page.evaluate(() => (window as unknown as W).soak.problems)).toEqual([]);
    expect(lines.filter((l) => l.type === 'pageerror' || ENGINE_MESSAGE.test(l.text)).map((l) => l.text.slice(0, 300))).toEqual([]);
  }, 240_000);
});
