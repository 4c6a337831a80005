/**
 * Host calls at each stage of a venue load, made too early or too late the way a real app makes them: the load is
 * held at one stage (the asset store's answer for one file kept back by the page's network), the host calls what
 * it holds by then, and the stage is let go. Each call is answered once (or refused in the kit's words), what was
 * asked while the data was missing is done when it comes, nothing acts on a venue or view torn down, and the map
 * ends where the host's last request put it.
 */
import type { Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { ConsoleLine } from '../harness/browser';
import { ENGINE_MESSAGE, hostOfFile, openHostApp, type W } from './hostApp';

const shared = hostOfFile();

/** A copy of the demo venue under another id, listed by the asset store. */
const OTHER = 'qkw';
const START = { floorId: 'qkv-east-l0', latLng: { lat: 57.2004745, lng: -3.7988517 }, poiId: '101', name: 'Check-in' };
const ROUTE_GRAPH = /\/nav_qkv\.js$/;
const POI_INDEX = /\/pois_qkv\.js$/;
const END = { floorId: 'qkv-east-l1', latLng: { lat: 57.2001394, lng: -3.7978514 }, poiId: '114' };

interface Gate {
  /** Settles when the page has asked for a file the gate holds. */
  reached: Promise<void>;
  /** Lets every held request and every later one through. */
  open: () => Promise<void>;
}

/** Holds the page's requests for asset files whose path matches, until the gate is opened. */
function gates(page: Page): { hold: (path: RegExp) => Gate; ready: Promise<unknown> } {
  const held: { path: RegExp; open: boolean; routes: Route[]; reach: () => void }[] = [];
  const ready = page.route(/\/accounts\//, (route) => {
    const pathname = new URL(route.request().url()).pathname;
    const gate = held.find((g) => !g.open && g.path.test(pathname));
    if (!gate) return void route.continue();
    gate.routes.push(route);
    gate.reach();
  });
  return {
    ready,
    hold(path) {
      let reach!: () => void;
      const reached = new Promise<void>((r) => (reach = r));
      const gate = { path, open: false, routes: [] as Route[], reach };
      held.push(gate);
      return {
        reached,
        open: async () => {
          gate.open = true;
          for (const route of gate.routes.splice(0)) await route.continue();
        },
      };
    },
  };
}

/** Page side: `window.stage` gathers host callbacks by name and tells how often each was called. */
function installStage(): void {
  const w = window as unknown as W;
  const d = w.host.driver;
  const asked: Record<string, W[]> = {};
  w.stage = {
    /** A new `AirportDatabase`, kept as `window.db`. */
    database(): string {
      w.db = d.newUuid();
      d.construct('AirportDatabase', [], w.db);
      return w.db;
    },
    /** The venue summary of a load without a map, from a new `AirportDatabase`. */
    async airport(venueId: string): Promise<W> {
      const loaded = await w.host.ask(w.stage.database(), 'loadAirportForNativeApp', [venueId, null]);
      return JSON.parse(loaded.texts[0]);
    },
    /** Calls with `callbacks` host functions appended, kept under `name`. */
    ask(name: string, target: string, method: string, args: unknown[], callbacks = 1): unknown {
      const fns = Array.from({ length: callbacks }, () => d.registerFunction());
      asked[name] = fns;
      return d.call(target, method, [...args, ...fns.map((f: W) => f.ref)]);
    },
    /** Resolves once every callback kept has been called (a wait the kit never ends shows as "no answer"). */
    async settled(): Promise<Record<string, unknown>> {
      const waits = Object.values(asked).map((fns) => Promise.race(fns.map((f) => (f.calls.length > 0 ? Promise.resolve() : f.next()))));
      await Promise.race([Promise.all(waits), new Promise((r) => setTimeout(r, 10_000))]);
      // a second answer would come in the turns right after the first
      for (let i = 0; i < 5; i += 1) await new Promise((r) => setTimeout(r, 0));
      return Object.fromEntries(
        Object.entries(asked).map(([name, fns]) => [name, fns.map((f) => f.calls.map((c: W) => c.args))]),
      );
    },
    envelope: (lat: number, lng: number) => ({ __kavimo_serialized_object__: true, className: 'kavimo.maps.LatLng', data: { lat, lng } }),
    camera(map: string) {
      const c = w.kavimo.stateStore.getState().mapCanvas;
      return {
        map: ['getFloorId', 'getRadius', 'getHeading'].map((m) => JSON.parse(d.call(map, m, []))),
        canvas: [c.center.lat(), c.center.lng(), c.radius, c.heading],
      };
    },
    scenes: () => Object.values(w.kavimo.stateStore.getState().venueSceneController.scenes as Record<string, W>).map((s) => [s.venueId, s.visibleFloorIds]),
  };
}

/** Lines that show a fault escaped the kit: the page's own errors and the engine's texts. */
const escaped = (lines: ConsoleLine[]): string[] =>
  lines.filter((l) => l.type === 'pageerror' || ENGINE_MESSAGE.test(l.text)).map((l) => l.text);

describe('host calls at each stage of a venue load', () => {
  let page: Page | undefined;
  afterEach(async () => {
    await page?.close();
    page = undefined;
  });

  /** The host app on a new page, with a gate held from the start for each path given. */
  async function open(...held: RegExp[]): Promise<{ page: Page; lines: ConsoleLine[]; hold: (path: RegExp) => Gate; gates: Gate[] }> {
    shared.services.assets.addVenue(OTHER);
    const opened = await openHostApp(shared.browser, shared.services);
    page = opened.page;
    const g = gates(opened.page);
    await g.ready;
    await opened.page.evaluate(installStage);
    return { ...opened, hold: g.hold, gates: held.map(g.hold) };
  }

  it.each([
    ['no camera request', [], { floorId: 'qkv-east-l1', radius: 269, heading: 0, center: [57.200315, -3.799675] }],
    [
      'the single setters',
      [
        ['setFloorId', ['qkv-east-l2']],
        ['setCenter', ['at', 0]],
        ['setRadius', [40, 0]],
        ['setHeading', [30, { animationDuration: 0 }]],
      ],
      { floorId: 'qkv-east-l2', radius: 40, heading: 30, center: [START.latLng.lat, START.latLng.lng] },
    ],
    [
      'the combined setter',
      [['setCenterRadiusAndHeading', ['at', 55, 120, 0]]],
      { floorId: 'qkv-east-l1', radius: 55, heading: 120, center: [START.latLng.lat, START.latLng.lng] },
    ],
  ])('a map view the host makes keeps the camera asked while it starts: %s', async (_name, calls, expected) => {
    const { page, lines } = await open();
    const shown = await page.evaluate(
      async ({ calls, at }) => {
        const w = window as unknown as W;
        const { host, stage } = w;
        const d = host.driver;
        const airport = await stage.airport('qkv');
        const map = JSON.parse((await host.ask(airport.uuid, 'loadMapForNativeApp', ['map'])).texts[0]).uuid;
        const view = d.construct('MapView', [d.ref(map, 'kavimo.maps.Map'), 'map'], d.newUuid());
        // the view has its uuid at once and is still starting: the host moves the camera now
        for (const [method, args] of calls as [string, unknown[]][]) {
          d.call(map, method, args.map((a) => (a === 'at' ? stage.envelope(at.lat, at.lng) : a)));
        }
        await w.kavimo.android.getObject(view).initialize();
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        return { ...stage.camera(map), scenes: stage.scenes() };
      },
      { calls, at: START.latLng },
    );
    const { floorId, radius, heading, center } = expected;
    expect(shown.map).toEqual([floorId, radius, heading]);
    expect(shown.canvas[0]).toBeCloseTo(center[0], 6);
    expect(shown.canvas[1]).toBeCloseTo(center[1], 6);
    expect(shown.canvas.slice(2)).toEqual([radius, heading]);
    expect(shown.scenes).toEqual([['qkv', floorId === 'qkv-east-l2' ? ['qkv-east-l2'] : ['qkv-east-l1', 'qkv-west-l1']]]);
    expect(escaped(lines)).toEqual([]);
  });

  it.each([
    ['the stage is let go', false],
    ['the airport is torn down first', true],
  ])('an airport whose route graph and points of interest are still coming: %s', async (_name, tornDown) => {
    const { page, lines, gates: [graph, pois] } = await open(ROUTE_GRAPH, POI_INDEX);
    await page.evaluate(
      async ({ start, end }) => {
        const w = window as unknown as W;
        const { host, stage } = w;
        const d = host.driver;
        const airport = await stage.airport('qkv');
        w.airport = airport.uuid;
        w.moves = host.listen(airport.uuid, 'position_changed');
        stage.ask('route', airport.uuid, 'navigateForNativeApp', [start, [end]]);
        stage.ask('eta', airport.uuid, 'timeEstimateForNativeApp', [start, end]);
        stage.ask('segments', airport.uuid, 'getNavigationSegmentsForNativeApp', [start, [end]]);
        stage.ask('search', airport.search.uuid, 'searchForNativeApp', ['gate']);
        stage.ask('suggestions', airport.search.uuid, 'autocompleteForNativeApp', ['ga']);
        stage.ask('poi', airport.poiDatabase.uuid, 'loadPOIForNativeApp', ['114']);
        // positions the host measures
        d.call(airport.uuid, 'setPositioningSensorAlgorithm', [2]);
        d.call(airport.uuid, 'recordPositionSensorReading', [stage.envelope(end.latLng.lat, end.latLng.lng), 5, end.floorId, 90]);
      },
      { start: START, end: END },
    );
    await Promise.all([graph.reached, pois.reached]);
    const early = await page.evaluate((tornDown) => {
      const w = window as unknown as W;
      if (tornDown) w.host.driver.call(w.airport, 'teardown', []);
      return w.moves.calls.length;
    }, tornDown);
    expect(early).toBe(0);
    await graph.open();
    await pois.open();
    const answers = await page.evaluate(async (tornDown) => {
      const w = window as unknown as W;
      const asked = await w.stage.settled();
      // the position follows the reading (none comes for a torn-down airport: the answers above came after it)
      if (!tornDown && w.moves.calls.length === 0) await Promise.race([w.moves.next(), new Promise((r) => setTimeout(r, 10_000))]);
      return { asked, moves: w.moves.calls.map((c: W) => JSON.parse(c.args[1])) };
    }, tornDown);
    const { route, eta, segments, search, suggestions, poi } = answers.asked as Record<string, string[][][]>;
    // one callback each, called once
    for (const answer of [route, eta, segments, search, suggestions, poi]) expect(answer.map((calls) => calls.length)).toEqual([1]);
    // the index is the store's and outlives the airport: what it answers does not depend on the teardown
    expect(JSON.parse(search[0][0][0]).results[0].poiId).toBe('114');
    expect(suggestions[0][0][1]).toBe('["Gate 1","Gate 10","Gate 11","Gate 2","Gate 3"]');
    expect(JSON.parse(poi[0][0][0]).poiId).toBe('114');
    if (tornDown) {
      expect(route[0][0].slice(0, 1).concat(route[0][0].slice(3))).toEqual(['null', '"The airport was torn down"']);
      expect(eta[0][0][0]).toBe('-1');
      expect(segments[0][0]).toEqual(['[]']);
      expect(answers.moves).toEqual([]);
    } else {
      const found = JSON.parse(route[0][0][0]);
      expect(found.waypoints.at(-1).position.poiId).toBe('114');
      expect(JSON.parse(eta[0][0][0])).toBe(found.eta);
      expect(JSON.parse(segments[0][0][0]).length).toBeGreaterThan(1);
      // the reading sent while the graph was missing is handed over once it came
      expect(answers.moves.filter(Boolean).map((p: W) => [p.floorId, p.heading])).toContainEqual([END.floorId, 90]);
    }
    expect(escaped(lines)).toEqual([]);
  });

  it.each([
    ['the venue list', /\/accounts\/[^/]+\/v4\.js$/],
    ['the venue record', /\/venueData_qkv\.js$/],
    ['the beacon list', /\/beacons_qkv\.js$/],
  ])('a load held at %s: what the host asks meanwhile is answered once, and the map ends drawn', async (_name, held) => {
    const { page, lines, hold } = await open();
    const gate = hold(held);
    await page.evaluate(() => {
      const w = window as unknown as W;
      const { host } = w;
      w.loads = [host.loadWithMap(w.stage.database(), 'qkv', false)];
    });
    await gate.reached;
    await page.evaluate(() => {
      const w = window as unknown as W;
      const { host, stage } = w;
      const d = host.driver;
      const search = d.construct('Search', ['qkv'], d.newUuid());
      const pois = d.construct('POIDatabase', ['qkv'], d.newUuid());
      stage.ask('list', w.db, 'listAirportsForNativeApp', [null]);
      stage.ask('version', w.db, 'getLatestAssetVersionForNativeApp', ['qkv', null]);
      stage.ask('onPhone', w.db, 'isVenueOnPhoneForNativeApp', ['qkv']);
      stage.ask('search', search, 'searchForNativeApp', ['gate']);
      stage.ask('poi', pois, 'loadPOIForNativeApp', ['114']);
      // the host gave up waiting and loads the venue once more
      w.loads.push(host.loadWithMap(w.db, 'qkv', 'Gate 2'));
    });
    await gate.open();
    const out = await page.evaluate(async () => {
      const w = window as unknown as W;
      const asked = await w.stage.settled();
      const loads = await Promise.all(w.loads);
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const last = loads[1].answer;
      return {
        asked,
        loads: loads.map((l: W) => [l.progress, Array.isArray(l.answer) ? l.answer.length : l.answer]),
        firstView: JSON.parse(last[3]),
        camera: w.stage.camera(JSON.parse(last[1]).uuid),
        scenes: w.stage.scenes(),
      };
    });
    const { list, version, onPhone, search, poi } = out.asked as Record<string, string[][][]>;
    for (const answer of [list, version, onPhone, search, poi]) expect(answer.map((calls) => calls.length)).toEqual([1]);
    expect(JSON.parse(list[0][0][0]).map((v: W) => v.venueId)).toEqual(['qkv', OTHER]);
    expect(version[0][0]).toEqual(['"2026-12-20"', 'null']);
    expect(onPhone[0][0]).toEqual(['false']);
    expect(JSON.parse(search[0][0][0]).results[0].poiId).toBe('114');
    expect(JSON.parse(poi[0][0][0]).poiId).toBe('114');
    // the later load, centred on its initial search, is the one drawn, whichever got its data first; the earlier
    // one answers too, or says why it shows nothing
    const loaded = [[['0', 'null', '0'], ['100', 'null', '0']], 4];
    expect(out.loads[1]).toEqual(loaded);
    const [progress, answer] = out.loads[0];
    if (answer !== 4) {
      expect(answer).toBe('no answer');
      expect(progress.at(-1).slice(0, 1)).toEqual(['-1']);
      expect(progress.slice(0, -1)).toEqual(loaded[0]);
    }
    const { floorId, latLng } = out.firstView;
    expect(out.camera.map).toEqual([floorId, 50, 0]);
    expect(out.camera.canvas).toEqual([latLng._data.lat, latLng._data.lng, 50, 0]);
    expect(out.scenes).toEqual([['qkv', [floorId, floorId.replace('east', 'west')]]]);
    expect(escaped(lines)).toEqual([]);
  });

  it('a map whose floors are still drawing takes the floor, camera and overlays asked meanwhile', async () => {
    const { page, lines, gates: [features] } = await open(/\/feature-collections_qkv/);
    await page.evaluate(
      async ({ end }) => {
        const w = window as unknown as W;
        const { host, stage } = w;
        const d = host.driver;
        const load = await host.loadWithMap(stage.database(), 'qkv', false);
        const [, map, view] = load.answer.map((t: string) => JSON.parse(t).uuid);
        w.map = map;
        const at = (floorId: string) => ({ venueId: 'qkv', floorId, latitude: end.latLng.lat, longitude: end.latLng.lng });
        d.construct('Circle', [{ map: d.ref(map, 'kavimo.maps.Map'), position: at('qkv-east-l1'), radius: 8 }], 'circle');
        stage.ask('floors', view, 'showFloorsForOrdinalForNativeApp', [0]);
        d.call(map, 'setFloorId', ['qkv-east-l2']);
        stage.ask('floorsAfter', view, 'showFloorsForOrdinalForNativeApp', [2]);
        d.call('circle', 'setPosition', [at('qkv-east-l2')]);
        d.call(map, 'setCenter', [stage.envelope(end.latLng.lat, end.latLng.lng), 0]);
        d.call(map, 'setRadius', [40, 0]);
        d.call(map, 'setHeading', [30, { animationDuration: 0 }]);
      },
      { end: END },
    );
    // the map features were asked for and are held: no floor is drawn yet
    await features.reached;
    await features.open();
    const shown = await page.evaluate(async () => {
      const w = window as unknown as W;
      const asked = await w.stage.settled();
      const floorOf = (id: string) =>
        Object.values(w.kavimo.stateStore.getState().sprites as Record<string, W>)
          .filter((r) => (r.children ?? []).includes(id))
          .map((r) => r.name);
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return { asked, camera: w.stage.camera(w.map), scenes: w.stage.scenes(), circleOn: floorOf('circle') };
    });
    // the floors asked first were left for others before they were drawn: that wait ends with none
    expect(shown.asked.floors).toEqual([[['0', '[]']]]);
    expect(shown.asked.floorsAfter).toEqual([[['2', '["qkv-east-l2"]']]]);
    expect(shown.camera).toEqual({ map: ['qkv-east-l2', 40, 30], canvas: [END.latLng.lat, END.latLng.lng, 40, 30] });
    expect(shown.scenes).toEqual([['qkv', ['qkv-east-l2']]]);
    expect(shown.circleOn).toEqual(['qkv-east-l2']);
    expect(escaped(lines)).toEqual([]);
  });

  it('a venue torn down while its route, highlight and floors are coming, and another venue loaded after it', async () => {
    const { page, lines, hold, gates: [graph, pois] } = await open(ROUTE_GRAPH, POI_INDEX);
    await page.evaluate(
      async ({ start, end }) => {
        const w = window as unknown as W;
        const { host, stage } = w;
        const d = host.driver;
        stage.database();
        const load = await host.loadWithMap(w.db, 'qkv', false);
        const [airport, map, view] = load.answer.map((t: string) => JSON.parse(t).uuid);
        w.old = { airport, map, view };
        stage.ask('summary', airport, 'getNavigationSummaryForNativeApp', [d.ref(view, 'kavimo.maps.MapView'), start, end], 2);
        stage.ask('floors', view, 'showFloorsForOrdinalForNativeApp', [0]);
        d.call(view, 'highlightPois', [['114', '101'], true]);
        d.call(view, 'setPositioningEnabled', [true]);
      },
      { start: START, end: END },
    );
    await Promise.all([graph.reached, pois.reached]);
    const record = hold(/\/venueData_qkw\.js$/);
    await page.evaluate(
      ({ start, end, other }) => {
        const w = window as unknown as W;
        const { host, stage, old } = w;
        const d = host.driver;
        for (const uuid of [old.view, old.map, old.airport]) d.call(uuid, 'teardown', []);
        w.next = host.loadWithMap(w.db, other, false);
        // a host still holding the venue before calls it while the next one loads
        d.call(old.map, 'setFloorId', ['qkv-east-l2']);
        d.call(old.map, 'setCenter', [stage.envelope(end.latLng.lat, end.latLng.lng), 0]);
        d.call(old.map, 'setRadius', [33, 0]);
        d.call(old.map, 'setHeading', [45, { animationDuration: 0 }]);
        d.call(old.view, 'highlightPois', [['114'], true]);
        stage.ask('floorsAfter', old.view, 'showFloorsForOrdinalForNativeApp', [1]);
        stage.ask('routeAfter', old.airport, 'navigateForNativeApp', [start, [end]], 2);
        d.call(old.airport, 'recordPositionSensorReading', [stage.envelope(end.latLng.lat, end.latLng.lng), 5, end.floorId, 90]);
        for (const uuid of [old.view, old.map, old.airport]) d.call(uuid, 'teardown', []);
      },
      { start: START, end: END, other: OTHER },
    );
    await record.reached;
    await Promise.all([graph.open(), pois.open(), record.open()]);
    const out = await page.evaluate(async () => {
      const w = window as unknown as W;
      const asked = await w.stage.settled();
      const next = await w.next;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const state = w.kavimo.stateStore.getState();
      return {
        asked,
        next: [next.progress, next.answer.length],
        camera: w.stage.camera(JSON.parse(next.answer[1]).uuid),
        scenes: w.stage.scenes(),
        routeLines: state.navigationOverlays.navigationLines.length,
        highlight: [state.highlightPois.stateMachineState, state.highlightPois.poiIds],
      };
    });
    const { summary, floors, floorsAfter, routeAfter } = out.asked as Record<string, string[][][]>;
    // each answered once: the route summary and the route with their failure, the floors with none to show
    expect(summary).toEqual([[], [['"The airport was torn down"']]]);
    expect(routeAfter.map((calls) => calls.length)).toEqual([0, 1]);
    expect(floors).toEqual([[['0', '[]']]]);
    expect(floorsAfter).toEqual([[['1', '[]']]]);
    expect(out.next).toEqual([[['0', 'null', '0'], ['100', 'null', '0']], 4]);
    // the next venue is drawn at its own first view; nothing of the venue before is left on it
    expect(out.scenes).toEqual([[OTHER, [`${OTHER}-east-l1`, `${OTHER}-west-l1`]]]);
    expect(out.camera).toEqual({ map: [`${OTHER}-east-l1`, 269, 0], canvas: [57.200315, -3.799675, 269, 0] });
    expect([out.routeLines, out.highlight]).toEqual([0, ['STOPPED', []]]);
    expect(escaped(lines)).toEqual([]);
  });

  it('an earlier load of another venue whose data comes later leaves the map to the later load', async () => {
    const { page, lines, hold } = await open();
    const record = hold(/\/venueData_qkv\.js$/);
    await page.evaluate(() => {
      const w = window as unknown as W;
      w.stage.database();
      w.first = w.host.loadWithMap(w.db, 'qkv', false);
    });
    await record.reached;
    const later = await page.evaluate(async (other) => {
      const w = window as unknown as W;
      const load = await w.host.loadWithMap(w.db, other, false);
      w.later = JSON.parse(load.answer[1]).uuid;
      return [load.progress, load.answer.length];
    }, OTHER);
    expect(later).toEqual([[['0', 'null', '0'], ['100', 'null', '0']], 4]);
    await record.open();
    const out = await page.evaluate(async () => {
      const w = window as unknown as W;
      const first = await w.first;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return { first: [first.progress.map((p: string[]) => p[0]), first.answer], camera: w.stage.camera(w.later), scenes: w.stage.scenes() };
    });
    // the earlier load says it shows nothing; the venue asked for last stays drawn where it was put
    expect(out.first).toEqual([['0', '100', '-1'], 'no answer']);
    expect(out.scenes).toEqual([[OTHER, [`${OTHER}-east-l1`, `${OTHER}-west-l1`]]]);
    expect(out.camera).toEqual({ map: [`${OTHER}-east-l1`, 269, 0], canvas: [57.200315, -3.799675, 269, 0] });
    expect(escaped(lines)).toEqual([]);
  });
});
