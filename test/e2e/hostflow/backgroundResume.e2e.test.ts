/**
 * The web view put in the background and brought back, as a phone does when the traveller switches apps: the page
 * gets no frame callbacks in the middle of the map's work and made active again. Once it has
 * settled, the work is finished as the last request asked, nothing is left half-way, no gesture stays open, and
 * the frame queue is empty and asks for no frame.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConsoleLine } from '../harness/browser';
import { useLifecycleHost } from '../map/api/lifecycleHost';
import { LIFECYCLE_PATH, LIFECYCLE_PROBE } from '../pages/lifecyclePage.mjs';
import { Touch } from '../pages/sceneServer';
import { ENGINE_MESSAGE, installHostAsker, openHostApp, type W } from './hostApp';

const shared = useLifecycleHost();
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const centre = { x: 200, y: 300 };

let page: Page;
let lines: ConsoleLine[];
let cdp: CDPSession;
let touch: Touch;

/**
 * Plays the phone's background on the page: headless Chromium keeps a page visible and does not freeze it, so while
 * `__background.hidden` the page reports itself hidden and holds every frame callback, as a web view in the
 * background does, and runs them once it is shown again. It also counts the frame callbacks asked for, so an idle
 * page shows whether the kit still asks for frames.
 */
function installBackground(): void {
  const w = window as unknown as W;
  const own = window.requestAnimationFrame.bind(window);
  const bg = { hidden: false, held: [] as (() => void)[], requests: 0, framesWhileHidden: 0 };
  w.__background = bg;
  window.requestAnimationFrame = (cb: FrameRequestCallback): number => {
    bg.requests += 1;
    return own((time) => {
      if (bg.hidden) bg.held.push(() => cb(performance.now()));
      else cb(time);
    });
  };
  const visibility = (hidden: boolean): void => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  };
  w.__hide = () => {
    bg.hidden = true;
    visibility(true);
  };
  w.__show = () => {
    bg.hidden = false;
    visibility(false);
    const held = bg.held.splice(0);
    own(() => held.forEach((run) => run()));
  };
}

/** Puts the page in the background for `ms`, then brings it back. */
async function background(ms: number): Promise<void> {
  await page.evaluate(() => (window as unknown as W).__hide());
  await pause(ms);
  await page.evaluate(() => (window as unknown as W).__show());
}

/**
 * Waits until the page is idle: the frame queue holds no job and asks for no frame over a stretch of 300 ms (work
 * that follows other work, a fade after a camera move, say, keeps it busy for a while). A job that never ends, or a
 * queue that keeps asking for frames with nothing to do, never gets there.
 */
async function settled(): Promise<void> {
  const quiet = () =>
    page.evaluate(async () => {
      const w = window as unknown as W;
      const before = w.__background.requests as number;
      const jobs = (w.__frameJobs() as string[]).length;
      await new Promise((r) => setTimeout(r, 300));
      return { jobs: jobs + (w.__frameJobs() as string[]).length, frames: (w.__background.requests as number) - before };
    });
  await expect.poll(quiet, { timeout: 10_000, interval: 0 }).toEqual({ jobs: 0, frames: 0 });
}

/**
 * Waits until no camera move is under way over a stretch of 300 ms. A shown route keeps its arrows flying along
 * it, so the page is not idle while it is shown; its camera moves end all the same.
 */
async function cameraAtRest(): Promise<void> {
  const moving = () =>
    page.evaluate(async () => {
      const w = window as unknown as W;
      const moves = () => (w.__frameJobs() as string[]).filter((name) => name.startsWith('set-')).length;
      const before = moves();
      await new Promise((r) => setTimeout(r, 300));
      return before + moves();
    });
  await expect.poll(moving, { timeout: 10_000, interval: 0 }).toBe(0);
}

/** Calls an operation of the loaded airport, map or map view through the bridge. */
const hostCall = (target: 'map' | 'mapView' | 'airport', method: string, args: unknown[]) =>
  page.evaluate(([t, m, a]) => {
    const w = window as unknown as W;
    return w.host.call(w.bg.v[t], m, a);
  }, [target, method, args] as const);

const pageProblems = () => lines.filter((l) => l.type === 'pageerror' || ENGINE_MESSAGE.test(l.text)).map((l) => l.text.slice(0, 300));

const camera = () =>
  page.evaluate(() => {
    const w = window as unknown as W;
    const map = w.kavimo.android.getObject(w.bg.v.map);
    const c = map.getCenter();
    return { lat: c.lat(), lng: c.lng(), radius: map.getRadius() as number, heading: map.getHeading() as number, floorId: map.getFloorId() as string };
  });

beforeAll(async () => {
  ({ page, lines } = await openHostApp(shared.browser, shared.services, { pagePath: `${LIFECYCLE_PATH}android.html`, initScripts: [LIFECYCLE_PROBE] }));
  await page.evaluate(installBackground);
  await page.evaluate(installHostAsker);
  cdp = await page.context().newCDPSession(page);
  touch = await Touch.on(page);
}, 20_000);

afterAll(async () => {
  await page?.close();
});

describe('a map page put in the background and brought back', () => {
  it('finishes the first floor, camera moves, floor switches, fades and gestures that the background cut short', async () => {
    // the first floor's drawing: the load is asked for, and the page leaves the screen while it is under way
    const loading = page.evaluate(async () => {
      const w = window as unknown as W;
      const d = w.host.driver;
      const db = d.newUuid();
      d.construct('AirportDatabase', [], db);
      const loaded = await w.host.loadWithMap(db, 'qkv', false);
      const [summary, mapRec, viewRec] = loaded.answer.map((t: string) => JSON.parse(t));
      w.bg = {
        v: { airport: summary.uuid, search: summary.search.uuid, map: mapRec.uuid, mapView: viewRec.uuid },
        floors: summary.buildings.flatMap((b: W) => b.floors.map((f: W) => f.floorId)),
        ask: w.hostAsker(d, []),
      };
      return w.bg.floors.length as number;
    });
    await pause(300);
    await background(1000);
    expect(await loading).toBeGreaterThan(1);
    await settled();

    const start = await camera();
    const envelope = (lat: number, lng: number) => ({ __kavimo_serialized_object__: true, className: 'kavimo.maps.LatLng', data: { lat, lng } });
    const call = hostCall;

    // a camera move of 800 ms, frozen in its middle: it ends where it was asked to, once
    const target = { lat: start.lat + 0.0002, lng: start.lng - 0.0002, radius: start.radius / 2 };
    await call('map', 'setCenterRadiusAndHeading', [envelope(target.lat, target.lng), target.radius, 40, 800]);
    await pause(150);
    await background(1000);
    await settled();
    const moved = await camera();
    expect(moved.radius).toBeCloseTo(target.radius, 6);
    expect(moved.heading).toBeCloseTo(40, 6);
    expect([moved.lat, moved.lng]).toEqual([expect.closeTo(target.lat, 9), expect.closeTo(target.lng, 9)]);

    // a floor switch and a highlight fade, frozen as they fade
    const floors = (await page.evaluate(() => (window as unknown as W).bg.floors)) as string[];
    const other = floors.find((f) => f !== moved.floorId) as string;
    await call('map', 'setFloorId', [other]);
    await call('mapView', 'highlightPois', [['112'], true]);
    await pause(50);
    await background(1000);
    await settled();
    expect((await camera()).floorId).toBe(other);

    // a pinch with the fingers still down when the page leaves the screen; back on it, the fingers lift, or the
    // system cancels the touch as it does for an app sent away
    const fingers = (spread: number) => [{ x: centre.x - spread, y: centre.y }, { x: centre.x + spread, y: centre.y }];
    const send = (type: string, points: { x: number; y: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id, radiusX: 1, radiusY: 1, force: 1 })) } as never);
    const endings: Record<string, () => Promise<unknown>> = {
      lifted: async () => {
        await send('touchMove', fingers(90));
        await send('touchEnd', []);
      },
      cancelled: () => send('touchCancel', []),
    };
    for (const [ending, end] of Object.entries(endings)) {
      await call('map', 'setCenterAndRadius', [envelope(moved.lat, moved.lng), moved.radius, 0]);
      await call('map', 'setFloorId', [moved.floorId]);
      await settled();
      const before = (await camera()).radius;
      await send('touchStart', fingers(40));
      for (const spread of [50, 60, 70, 80]) {
        await pause(20);
        await send('touchMove', fingers(spread));
      }
      await background(1000);
      await end();
      await settled();
      const pinched = (await camera()).radius;
      expect(pinched, ending).toBeLessThan(before);
      // no gesture is left open: a drag afterwards moves the map, and the radius stays as the pinch left it
      const beforeDrag = await camera();
      await touch.drag(centre, { x: 60, y: 0 }, 6, 20, 120);
      await settled();
      const dragged = await camera();
      expect(dragged.lng, ending).not.toBeCloseTo(beforeDrag.lng, 9);
      expect(dragged.radius, ending).toBeCloseTo(pinched, 6);
    }

    // a fling, frozen while the map glides: it comes to rest, and a second background leaves it there
    await touch.drag(centre, { x: -120, y: 0 }, 4, 8);
    await pause(100);
    await background(1000);
    await settled();
    const rested = await camera();
    await background(1000);
    await settled();
    expect(await camera()).toEqual(rested);

    // the position dot gliding to one point and sent on to another before the page leaves the screen
    const dot = await page.evaluate(
      ([lat, lng, floorId]) => {
        const w = window as unknown as W;
        const d = w.host.driver;
        const uuid = d.newUuid();
        const at = (dLat: number) => ({ venueId: 'qkv', floorId, latitude: lat + dLat, longitude: lng });
        d.construct('NavPoint', [{ map: d.ref(w.bg.v.map, 'kavimo.maps.Map'), position: at(0) }], uuid);
        d.call(uuid, 'setPosition', [at(0.0001)]);
        d.call(uuid, 'setPosition', [at(0.0002)]);
        return uuid as string;
      },
      [rested.lat, rested.lng, rested.floorId] as const,
    );
    await background(1000);
    await settled();
    const shown = await page.evaluate((uuid) => {
      const p = (window as unknown as W).kavimo.android.getObject(uuid).getPosition();
      return { latitude: p.latitude, longitude: p.longitude, floorId: p.floorId };
    }, dot);
    expect(shown).toEqual({ latitude: expect.closeTo(rested.lat + 0.0002, 9), longitude: expect.closeTo(rested.lng, 9), floorId: rested.floorId });

    expect(pageProblems()).toEqual([]);
  }, 30_000);

  it('ends route step camera moves and a walk that the background cut short as the last step asked', async () => {
    const call = hostCall;
    // a route's step camera moves: the page leaves the screen as the next step is shown, and again for a long while
    const route = await page.evaluate(async () => {
      const w = window as unknown as W;
      const { ask, v } = w.bg;
      const found = await ask(v.search, 'searchForNativeApp', ['gate']);
      const gates = JSON.parse(found[0]).results.slice(0, 2);
      const place = (p: W) => ({ floorId: p.position.floorId, latLng: { lat: p.position.latitude, lng: p.position.longitude }, poiId: p.poiId });
      const viewRef = w.host.driver.ref(v.mapView, 'kavimo.maps.MapView');
      w.bg.ends = [place(gates[0]), place(gates[1])];
      return ask(v.airport, 'getNavigationSummaryForNativeApp', [viewRef, place(gates[0]), place(gates[1])], 2);
    });
    expect(route).not.toBeNull();
    await cameraAtRest();
    await call('airport', 'showNextNavigationSegment', []);
    await pause(30);
    await background(1000);
    await cameraAtRest();
    const stepped = await camera();
    await call('airport', 'showPreviousNavigationSegment', []);
    await pause(30);
    await background(4000);
    await cameraAtRest();
    await call('airport', 'showNextNavigationSegment', []);
    await cameraAtRest();
    expect(await camera()).toEqual(stepped);
    // a simulated walk along the route, the page in the background half-way: it finishes, and says so once
    const walking = await page.evaluate(async () => {
      const w = window as unknown as W;
      const d = w.host.driver;
      const [from, to] = w.bg.ends;
      const route = await w.bg.ask(w.bg.v.airport, 'navigateForNativeApp', [from, [to]], 2);
      if (!route) return false;
      const utils = d.newUuid();
      d.construct('AndroidUtils', [], utils);
      const steps = JSON.parse(route[0]);
      const done = d.registerFunction();
      w.bg.walkDone = done;
      d.call(utils, 'simulate', [`uuid:${w.bg.v.mapView}`, steps, { speedup: 40, finishedCallback: done.ref }]);
      return true;
    });
    expect(walking).toBe(true);
    await pause(200);
    await background(1000);
    const finished = () => page.evaluate(() => (window as unknown as W).bg.walkDone.calls.length as number);
    await expect.poll(finished, { timeout: 15_000 }).toBeGreaterThan(0);
    await cameraAtRest();
    expect(await finished()).toBe(1);

    // once the route is taken off, its flying arrows stop too and the page is idle
    await call('airport', 'removeNavigationLine', []);
    await settled();

    expect(pageProblems()).toEqual([]);
  }, 30_000);
});
