/**
 * What a host meets when it calls the kit while, or after, it tears things down: route requests under way when
 * the airport goes, calls on a torn-down airport, map view or map and on released objects, a second load of the
 * same and of another venue at once, and twenty loads with routes, highlights, positions and overlays on one
 * page. Every call gets its answer or a logged error; nothing is left running (timers, store subscriptions,
 * frame jobs are counted by the lifecycle probe) and nothing let go of stays alive.
 */
import { describe, expect, it } from 'vitest';
import { pageErrors } from '../map/api/hostPage';
import { useLifecycleHost, useLifecyclePages } from '../map/api/lifecycleHost';

type W = Record<string, any>;

/** A second venue the asset store serves: a copy of the demo venue under its own id. */
const OTHER_VENUE = 'qkw';
const NAV_FILE = /\/qkv\/[^/]+\/v4\/nav_qkv\.js$/;
/** Long enough for every request below to be waiting for the graph when the airport goes. */
const NAV_DELAY_MS = 1500;

const host = useLifecycleHost();
const openLifecyclePage = useLifecyclePages(host);

async function open() {
  // with the latest versions read as they are, no background download of them waits 10 s at some load
  const session = await openLifecyclePage([OTHER_VENUE]);
  await session.page.evaluate(() => (window as unknown as W).__lifecycle.watch());
  return session;
}

/**
 * The page side: endpoints of a venue, calls that wait for their callbacks, and the probe's counts. Put on the
 * page once per test, so each evaluation below can use them.
 */
function installHostHelpers(): void {
  const w = window as unknown as W;
  const app = w.app;
  const latLng = (lat: number, lng: number) => ({ __kavimo_serialized_object__: true, className: 'kavimo.maps.LatLng', data: { lat, lng } });
  w.t = {
    latLng,
    pause: (ms: number) => new Promise((r) => setTimeout(r, ms)),
    start: (venueId: string) => ({ floorId: `${venueId}-east-l0`, latLng: { lat: 57.2004745, lng: -3.7988517 }, poiId: '101', name: 'Check-in' }),
    end: (venueId: string) => ({ floorId: `${venueId}-east-l1`, latLng: { lat: 57.2001394, lng: -3.7978514 }, poiId: '114' }),
    /**
     * Calls `method` with `callbacks` host functions appended. Gives { returned, sameTurn, answers } where
     * `answers` holds, per callback, the texts of its first call; waits until `until` callbacks have answered
     * (all of them by default), at most `waitMs`.
     */
    call(uuid: string, method: string, args: unknown[], callbacks = 0, waitMs = 5000, until = callbacks) {
      const answers: (string[] | null)[] = Array.from({ length: callbacks }, () => null);
      let resolveAll: () => void = () => undefined;
      const all = new Promise<void>((r) => (resolveAll = r));
      const fns = answers.map((_, i) =>
        app.hostFunction((texts: string[]) => {
          if (answers[i] === null) answers[i] = texts;
          if (answers.filter((a) => a !== null).length >= until) resolveAll();
        }),
      );
      const returned = app.driver.call(uuid, method, [...args, ...fns.map((f: W) => f.ref)]);
      const sameTurn = answers.filter((a) => a !== null).length;
      if (callbacks === 0) resolveAll();
      let timer: ReturnType<typeof setTimeout> | undefined;
      return Promise.race([all, new Promise((r) => (timer = setTimeout(r, waitMs)))]).then(() => {
        clearTimeout(timer);
        fns.forEach((f: W) => app.driver.releaseFunction(f.uuid));
        return { returned, sameTurn, answers };
      });
    },
    counts: () => w.__lifecycle.counts(),
  };
}

describe('route requests under way when the airport is torn down', () => {
  it('are all answered as failed, and a highlight and a camera move under way with the view end with it', async () => {
    const { page, lines } = await open();
    const loaded = (await page.evaluate(() => (window as unknown as W).app.loadVenue('qkv', false))) as W;
    // the route graph is read at the first route request, which then waits for it
    host.services.assets.delay(NAV_FILE, NAV_DELAY_MS);
    await page.evaluate(installHostHelpers);
    const out = await page.evaluate(async ([l, NAV_DELAY_MS]) => {
      const { t, app, __frameJobs } = window as unknown as W;
      const a = l.airport.uuid;
      const view = app.driver.ref(l.mapView.uuid, 'kavimo.maps.MapView');
      const [start, end] = [t.start('qkv'), t.end('qkv')];
      const asked = [
        t.call(a, 'navigateForNativeApp', [start, [end]], 2, 5000, 1),
        t.call(a, 'navigateUpdateForNativeApp', [start, end], 2, 5000, 1),
        t.call(a, 'timeEstimateForNativeApp', [start, end], 1),
        t.call(a, 'getNavigationSegmentsForNativeApp', [start, [end]], 2),
        t.call(a, 'getNavigationSummaryForNativeApp', [view, start, end], 2, 5000, 1),
      ];
      app.call(l.mapView.uuid, 'highlightPois', [['114', '115'], true]);
      app.call(l.map.uuid, 'setCenter', [t.latLng(57.2001, -3.7985), 3000]);
      // past their turn: the requests wait for the graph, the highlight fades in, the camera glides (on a busy
      // machine the highlight's points of interest take a while: waited for, frame by frame, not for a set time)
      const underWay = () => ['highlight-pois', 'set-center'].every((name) => __frameJobs().includes(name));
      for (let waited = 0; !underWay() && waited < NAV_DELAY_MS; waited += 20) await t.pause(20);
      const busy = __frameJobs();
      app.call(a, 'teardown');
      app.call(l.mapView.uuid, 'teardown');
      const answers = (await Promise.all(asked)).map((r: W) => r.answers);
      // the graph arrives after all this; nothing may come of it
      await t.pause(1800);
      return { busy, answers, jobs: __frameJobs() };
    }, [loaded, NAV_DELAY_MS] as const);
    expect(out.busy).toEqual(expect.arrayContaining(['highlight-pois', 'set-center']));
    const tornDown = JSON.stringify('The airport was torn down');
    expect(out.answers).toEqual([
      [null, [tornDown]],
      [null, [tornDown]],
      [['-1', expect.stringContaining('"poiId":"101"'), expect.stringContaining('"poiId":"114"')]],
      [['[]'], [tornDown]],
      [null, [tornDown]],
    ]);
    expect(out.jobs).toEqual([]);
    expect(pageErrors(lines)).toEqual([]);
  });
});

describe('a load under way while the host lets go of the one before', () => {
  it('answers and shows its venue, and the load let go of leaves nothing running', async () => {
    // the demo venue's record comes late, so a load of it is still under way a moment after it starts
    host.services.assets.delay(/\/qkv\/[^/]+\/v4\/venueData_qkv\.js$/, 600);
    const { page, lines } = await open();
    await page.evaluate(installHostHelpers);
    const out = await page.evaluate(async (other) => {
      const { t, app, __lifecycle, __frameJobs } = window as unknown as W;
      // a settled map of the other venue: what one shown venue keeps running
      await __lifecycle.cycle(other, 1000);
      const oneShown = __lifecycle.counts();
      const progress: string[][] = [];
      const next = app.loadVenue('qkv', false, (texts: string[]) => progress.push(texts));
      // the venue record is still on its way when the host lets go of the map it showed
      await t.pause(100);
      __lifecycle.release(true);
      const loaded = await next;
      const floors = await t.call(loaded.mapView.uuid, 'showFloorsForOrdinalForNativeApp', [1], 1, 10_000);
      await t.pause(1000);
      return { progress, id: loaded.airport.id, floors: floors.answers[0], oneShown, counts: __lifecycle.counts(), jobs: __frameJobs() };
    }, OTHER_VENUE);
    expect(out.progress).toEqual([
      ['0', 'null', '0'],
      ['100', 'null', '0'],
    ]);
    expect(out.id).toBe('qkv');
    expect(JSON.parse(out.floors[1]).length).toBeGreaterThan(0);
    expect([out.counts, out.jobs]).toEqual([out.oneShown, []]);
    expect(pageErrors(lines)).toEqual([]);
  });
});

describe('calls after a teardown', () => {
  it('answer as failed, in their own turn where they are deferred, with a logged error and no read for a venue that is gone', async () => {
    const { page, lines } = await open();
    const loaded = (await page.evaluate(() => (window as unknown as W).app.loadVenue('qkv', false))) as W;
    await page.evaluate(installHostHelpers);
    const out = await page.evaluate(async (l) => {
      const { t, app, __frameJobs } = window as unknown as W;
      const [a, m, v] = [l.airport.uuid, l.map.uuid, l.mapView.uuid];
      const view = app.driver.ref(v, 'kavimo.maps.MapView');
      const [start, end] = [t.start('qkv'), t.end('qkv')];
      for (const uuid of [v, m, a]) app.call(uuid, 'teardown');
      // object, operation, arguments, host functions appended, how many of them answer
      const calls: [string, string, unknown[], number, number?][] = [
        [a, 'navigateForNativeApp', [start, [end]], 2, 1],
        [a, 'timeEstimateForNativeApp', [start, end], 1],
        [a, 'getNavigationSegmentsForNativeApp', [start, [end]], 2],
        [a, 'getNavigationSummaryForNativeApp', [view, start, end], 2, 1],
        [a, 'recordPositionSensorReading', [start.latLng, 5, start.floorId, 0], 0],
        [a, 'beaconReadings', [[{ uuid: 'f7826da6-4fa2-4e98-8024-bc5b71e0893e', majorId: 1, minorId: 1, rssi: -60 }]], 0],
        [a, 'showNextNavigationSegment', [], 0],
        [v, 'showFloorsForOrdinalForNativeApp', [2], 1],
        [v, 'highlightPois', [['114'], true], 0],
        [v, 'setPositioningEnabled', [true], 0],
        [m, 'setCenter', [t.latLng(57.2001, -3.7985), 1000], 0],
        [m, 'setFloorId', ['qkv-east-l2'], 0],
      ];
      const reports = [];
      for (const [uuid, method, args, callbacks, until] of calls) {
        const r = await t.call(uuid, method, args, callbacks, 3000, until ?? callbacks);
        reports.push({ method, ...r });
      }
      // a marker on the map of the torn-down view, then the airport let go of
      const marker = app.driver.newUuid();
      const made = app.driver.construct('Marker', [{ map: app.driver.ref(m, 'kavimo.maps.Map'), position: t.latLng(57.2001, -3.7985) }], marker);
      app.driver.release(a);
      const released = app.driver.call(a, 'getVenueId', []);
      await t.pause(500);
      return { reports, made: made === marker, released, jobs: __frameJobs() };
    }, loaded);
    const tornDown = JSON.stringify('The airport was torn down');
    const answers = Object.fromEntries(out.reports.map((r: W) => [r.method, r.answers]));
    expect(answers).toEqual({
      navigateForNativeApp: [null, [tornDown]],
      timeEstimateForNativeApp: [['-1', expect.stringContaining('"poiId":"101"'), expect.stringContaining('"poiId":"114"')]],
      getNavigationSegmentsForNativeApp: [['[]'], [tornDown]],
      getNavigationSummaryForNativeApp: [null, [tornDown]],
      recordPositionSensorReading: [],
      beaconReadings: [],
      showNextNavigationSegment: [],
      showFloorsForOrdinalForNativeApp: [['2', '[]']],
      highlightPois: [],
      setPositioningEnabled: [],
      setCenter: [],
      setFloorId: [],
    });
    // the deferred operations answer after the call has returned, as they do before a teardown
    expect(out.reports.filter((r: W) => r.sameTurn > 0).map((r: W) => r.method)).toEqual([]);
    // every call was taken (none failed at the bridge) except the one on the released airport
    expect(out.reports.filter((r: W) => r.returned === null).map((r: W) => r.method)).toEqual([]);
    expect([out.made, out.released, out.jobs]).toEqual([true, null, []]);
    // nothing asked the asset store for a venue that is no longer there
    expect(host.services.assets.requestsFor(/undefined/)).toEqual([]);
    const errors = pageErrors(lines).map((line) => line.text);
    expect(errors.filter((text) => !/torn down|Unknown object: /.test(text))).toEqual([]);
    expect(errors.filter((text) => /Airport.*torn down/.test(text)).length).toBeGreaterThanOrEqual(6);
  });
});

describe('a map view replaced by a newer one', () => {
  it('leaves the view shown now as it is when the host still calls it or routes on it', async () => {
    const { page, lines } = await open();
    await page.evaluate(installHostHelpers);
    const out = await page.evaluate(async (other) => {
      const { t, app, kavimo } = window as unknown as W;
      const before = await app.loadVenue('qkv', false);
      const beforeView = app.driver.ref(before.mapView.uuid, 'kavimo.maps.MapView');
      const shownRoute = await t.call(before.airport.uuid, 'getNavigationSummaryForNativeApp', [beforeView, t.start('qkv'), t.end('qkv')], 2, 5000, 1);
      const routeLines = kavimo.stateStore.getState().navigationOverlays.navigationLines.length;
      // the next load shows its view in the page element "map", which tears the one before down
      const now = await app.loadVenue(other, false);
      const linesLeft = kavimo.stateStore.getState().navigationOverlays.navigationLines.length;
      app.call(now.mapView.uuid, 'highlightPois', [['114', '115'], true]);
      const state = () => kavimo.stateStore.getState();
      const labelCount = () => {
        const layer = Object.values(state().sprites).find((r: any) => r?.spriteType === 'structure-labels') as any;
        return (layer.container.children[0]?.children ?? []).length as number;
      };
      await t.pause(300);
      const shown = { highlight: state().highlightPois.stateMachineState, labels: labelCount() };
      // a screen of the host app that is still around tidies up its old map
      app.call(before.mapView.uuid, 'unhighlightPois', []);
      app.call(before.mapView.uuid, 'setStructureLabelsEnabled', [false]);
      // and its airport, still loaded, is asked for a route shown on that old view
      const oldView = app.driver.ref(before.mapView.uuid, 'kavimo.maps.MapView');
      const summary = await t.call(before.airport.uuid, 'getNavigationSummaryForNativeApp', [oldView, t.start('qkv'), t.end('qkv')], 2, 5000, 1);
      await t.pause(300);
      return {
        shown,
        after: { highlight: state().highlightPois.stateMachineState, labels: labelCount() },
        route: { answers: summary.answers, lines: state().navigationOverlays.navigationLines.length },
        earlier: { shown: shownRoute.answers[0] !== null, routeLines, linesLeft },
      };
    }, OTHER_VENUE);
    expect(out.shown.labels).toBeGreaterThan(0);
    expect(out.route.answers).toEqual([null, [JSON.stringify('The map view has been torn down')]]);
    expect(out.route.lines).toEqual(0);
    expect(out.earlier).toEqual({ shown: true, routeLines: expect.any(Number), linesLeft: 0 });
    expect(out.earlier.routeLines).toBeGreaterThan(0);
    expect(out.shown.highlight).toMatch(/STARTING|RUNNING/);
    expect(out.after).toEqual(out.shown);
    expect(pageErrors(lines).map((line) => line.text)).toEqual([
      expect.stringContaining('unhighlightPois: the map view has been torn down'),
      expect.stringContaining('setStructureLabelsEnabled: the map view has been torn down'),
      expect.stringContaining('NavigationController#constructor: The map view has been torn down'),
    ]);
  });
});

describe('hours of use on one page', () => {
  const CYCLES = 20;
  /** After a load is let go of: floor fades, debounces and reads in flight end. */
  const SETTLE_MS = 1500;

  it(`${CYCLES} loads of two venues, each with live data, a route, a highlight, a position and a marker, each let go of whole: nothing piles up`, async () => {
    const { page, lines } = await open();
    await page.evaluate(installHostHelpers);
    await page.evaluate(() => {
      const w = window as unknown as W;
      const { t, app, __lifecycle } = w;
      // every load refreshes its live data, and every route graph its waiting times, until its airport goes
      w.kavimo.widgetConfig = { hasDynamicPOIs: true };
      w.summaries = [];
      w.counts = [];
      const activity = async (l: W) => {
        const venueId = l.airport.id as string;
        const [a, m, v] = [l.airport.uuid, l.map.uuid, l.mapView.uuid];
        const [start, end] = [t.start(venueId), t.end(venueId)];
        const view = app.driver.ref(v, 'kavimo.maps.MapView');
        app.call(v, 'setPositioningEnabled', [true]);
        app.call(a, 'recordPositionSensorReading', [start.latLng, 5, start.floorId, 0]);
        const summary = await t.call(a, 'getNavigationSummaryForNativeApp', [view, start, end], 2, 10_000, 1);
        w.summaries.push(summary.answers[0] ? JSON.parse(summary.answers[0][0]).length : summary.answers[1]);
        app.call(a, 'showNextNavigationSegment', []);
        app.call(v, 'highlightPois', [['114', '115'], true]);
        const marker = app.driver.newUuid();
        app.driver.construct('Marker', [{ map: app.driver.ref(m, 'kavimo.maps.Map'), position: t.latLng(57.2001, -3.7985) }], marker);
        l.handedOver = [marker];
        app.call(m, 'setCenter', [t.latLng(57.2002, -3.7982), 1000]);
        // the host leaves the map while the highlight fades in, the camera glides and the route's camera moves wait
        await t.pause(100);
        return l;
      };
      /** Loads `n` times, each load let go of whole as a host leaving the map does; then counts once settled. */
      w.loads = async (from: number, n: number, other: string, settleMs: number) => {
        for (let i = from; i < from + n; i += 1) {
          // the same venue again, then the other: each right after the one before was let go of
          const l = await __lifecycle.cycle(i % 4 < 2 ? 'qkv' : other, 0, activity);
          app.call(l.handedOver[0], 'dispose', []);
          __lifecycle.release(true);
        }
        await t.pause(settleMs);
        w.counts.push(__lifecycle.counts());
      };
    });
    const cdp = await page.context().newCDPSession(page);
    /** What is still alive of the loads let go of so far, once the page has collected its garbage. */
    const retained = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return page.evaluate(() => (window as unknown as W).__lifecycle.retained() as Record<string, number>);
    };
    const half = CYCLES / 2;
    await page.evaluate((a) => (window as unknown as W).loads(0, a.half, a.other, a.settleMs), { half, other: OTHER_VENUE, settleMs: SETTLE_MS });
    const halfway = await retained();
    await page.evaluate((a) => (window as unknown as W).loads(a.half, a.half, a.other, a.settleMs), { half, other: OTHER_VENUE, settleMs: SETTLE_MS });
    const end = await retained();
    const { counts, summaries } = await page.evaluate(() => ({ counts: (window as unknown as W).counts, summaries: (window as unknown as W).summaries }));
    // every route summary drew its segments
    expect(summaries.every((n: unknown) => typeof n === 'number' && n > 0), JSON.stringify(summaries)).toBe(true);
    expect(counts[0].frameJobs).toBe(0);
    expect(counts[1]).toEqual(counts[0]);
    // the page's caches of the latest drawing may hold the last load; none may hold one per load
    expect(end).toEqual(halfway);
    expect(pageErrors(lines)).toEqual([]);
  }, 180_000);
});
