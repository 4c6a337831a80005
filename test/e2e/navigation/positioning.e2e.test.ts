import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_VENUE_ID } from '../../../demo-venue/index.mjs';
import { buildAccount } from '../../../scripts/generate-venue.mjs';
import type { Services } from '../../../sim/services/server.mjs';
import { LatLng } from '../../../src/venue/geometry/LatLng';
import { openHostPage, pageErrors, startLocal } from '../map/api/hostPage';

type W = Record<string, any>;

interface NavNode {
  id: number;
  floorId: string;
  lat: number;
  lng: number;
}
interface Beacon {
  uuid: string;
  majorId: number;
  minorId: number;
  floorId: string;
  latitude: number;
  longitude: number;
}
interface Seen {
  at: number;
  position: { floorId: string; latLng: { _data: { lat: number; lng: number } }; errorRadius?: number } | null;
}

// ---- the demo venue's walkways, worked out here from the generated navigation graph ----
const latest = buildAccount().venues[0].versions[0];
const nav = latest.assets.get(`nav/${DEMO_VENUE_ID}`) as { nodes: NavNode[]; edges: { s: number; d: number; t: string; h?: boolean }[] };
const nodeById = new Map(nav.nodes.map((n) => [n.id, n]));
const walkways = nav.edges
  .filter((e) => e.h !== false && nodeById.get(e.s)!.floorId === nodeById.get(e.d)!.floorId)
  .map((e) => [nodeById.get(e.s)!, nodeById.get(e.d)!] as const);

/** Metres from the point to the nearest walkway of the floor (segments in the degree plane, as the kit snaps). */
function offWalkway(floorId: string, lat: number, lng: number): number {
  let best = Infinity;
  for (const [a, b] of walkways) {
    if (a.floorId !== floorId) continue;
    const [dx, dy] = [b.lng - a.lng, b.lat - a.lat];
    const t = Math.max(0, Math.min(1, ((lng - a.lng) * dx + (lat - a.lat) * dy) / (dx * dx + dy * dy || 1)));
    best = Math.min(best, new LatLng(lat, lng).distance(new LatLng(a.lat + t * dy, a.lng + t * dx)));
  }
  return best;
}

let services: Services;
let browser: Browser;
const pages: Page[] = [];

beforeAll(async () => {
  ({ services, browser } = await startLocal());
});

afterEach(async () => {
  services.rest.control.reset();
  for (const page of pages.splice(0)) await page.close();
});

afterAll(async () => {
  await browser?.close();
  await services?.close();
});

/** The host page with the demo venue and its route engine loaded, and the venue's beacon list as the airport holds it. */
async function venuePage(): Promise<{ page: Page; lines: { type: string; text: string }[]; beacons: Beacon[] }> {
  const session = await openHostPage(browser, services);
  pages.push(session.page);
  const beacons = await session.page.evaluate(async (venueId) => {
    const app = (window as unknown as W).app;
    await app.loadVenue(venueId, false);
    const airport = app.loaded.airport.uuid;
    (window as unknown as W).seen = [];
    const fn = app.hostFunction((texts: string[]) => {
      (window as unknown as W).seen.push({ at: performance.now(), position: JSON.parse(texts[texts.length - 1]) });
    });
    app.call(airport, 'addListenerForNativeApp', ['position_changed', fn.ref, fn.uuid]);
    // readings wait for the route engine; made beforehand, it does not delay the first tick
    await new Promise((resolve) => app.call(airport, '_getGraphPoints', ['qkv-east-l1', app.hostFunction(resolve).ref]));
    return app.call(airport, 'getBeacons');
  }, DEMO_VENUE_ID);
  return { ...session, beacons };
}

/**
 * Sends the scripted readings through the bridge: each step's readings once every `every` ms, in order; gives
 * the positions the host was told of meanwhile, with their page times. It waits `settle` ms after the last
 * readings and then, however late a busy machine runs the position's 1 s timer, until the host has heard of at
 * least `atLeast` positions (at most 15 s).
 */
function stream(page: Page, steps: Record<string, unknown>[][], every: number, settle = 1200, atLeast = 0): Promise<Seen[]> {
  return page.evaluate(
    async ([script, period, rest, wanted]) => {
      const w = window as unknown as W;
      const airport = w.app.loaded.airport.uuid;
      w.seen = [];
      for (const readings of script) {
        w.app.call(airport, 'beaconReadings', [readings]);
        await new Promise((r) => setTimeout(r, period));
      }
      await new Promise((r) => setTimeout(r, rest));
      const end = performance.now() + 15_000;
      while (w.seen.length < wanted && performance.now() < end) await new Promise((r) => setTimeout(r, 25));
      return w.seen as Seen[];
    },
    [steps, every, settle, atLeast] as const,
  );
}

/** Waits until the check holds, at most `ms`. */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 25));
}

const reading = (b: Beacon, rssi: number) => ({ uuid: b.uuid.toLowerCase(), majorId: b.majorId, minorId: b.minorId, rssi });

describe('positioning through the bridge', () => {
  it('places the user on the floor of the beacon heard best, on a walkway, computed once a second', async () => {
    const { page, lines, beacons } = await venuePage();
    // walking east along the airside concourse of East level 1: each beacon heard stronger than the last
    const concourse = beacons.filter((b) => b.floorId === 'qkv-east-l1' && b.minorId >= 103).slice(0, 4);
    expect(concourse).toHaveLength(4);
    const steps = concourse.flatMap((b, i) => [0, 1, 2, 3].map(() => [reading(b, -75 + 10 * i)]));
    const started = await page.evaluate(() => performance.now());
    await stream(page, steps, 250, 1200, 1);
    // followed to the loudest beacon, the last one heard, whenever a busy machine ticks
    const closestBeacon = (position: Seen['position']): number => {
      const { lat, lng } = position!.latLng._data;
      const metres = concourse.map((b) => new LatLng(lat, lng).distance(new LatLng(b.latitude, b.longitude)));
      return metres.indexOf(Math.min(...metres));
    };
    const allSeen = () => page.evaluate(() => (window as unknown as W).seen as Seen[]);
    await expect.poll(async () => closestBeacon((await allSeen()).at(-1)!.position), { timeout: 15_000 }).toBe(3);
    const seen = await allSeen();
    const lasted = seen.at(-1)!.at - started;
    for (const { position } of seen) {
      expect(position?.floorId).toBe('qkv-east-l1');
      const { lat, lng } = position!.latLng._data;
      expect(offWalkway("qkv-east-l1", lat, lng)).toBeLessThan(0.01);
      const near = concourse.some((b) => new LatLng(lat, lng).distance(new LatLng(b.latitude, b.longitude)) < 3);
      expect(near).toBe(true);
    }
    // every change comes with a tick of the one 1 s timer: never more changes than ticks in the time the changes
    // took, with one tick that was due before the readings began (a busy machine makes ticks late, never early)
    expect(seen.length).toBeLessThanOrEqual(Math.floor(lasted / 1000) + 2);
    expect(pageErrors(lines)).toEqual([]);
  });

  it('ignores readings at the strength bounds and of beacons the venue lacks, reporting the stranger once as seen', async () => {
    const { page, beacons } = await venuePage();
    const [first] = beacons;
    const stranger = { uuid: 'F00D0000-0000-4000-8000-000000000000', majorId: 9, minorId: 9 };
    const ignored = await stream(page, [[reading(first, -100), reading(first, -5), { ...stranger, rssi: -50 }], [{ ...stranger, rssi: -50 }]], 1100);
    expect(ignored).toEqual([]);
    const taken = await stream(page, [[reading(first, -99)]], 100, 1200, 1);
    expect(taken.map((s) => s.position?.floorId)).toEqual([first.floorId]);
    const seenBeacons = (): string[] =>
      (services.rest.state.events as Record<string, unknown>[][])
        .flat()
        .filter((e) => e.type === 'beaconSeen')
        .map((e) => `${String(e.majorId)}|${String(e.minorId)}|${String(e.rssi)}`);
    await until(() => seenBeacons().length >= 2);
    expect(seenBeacons()).toEqual(['9|9|-50', `${first.majorId}|${first.minorId}|-99`]);
  });

  it('rebuilds from empty histories when the algorithm switches, and follows the hybrid states', async () => {
    const { page, beacons } = await venuePage();
    const [first] = beacons;
    expect((await stream(page, [[reading(first, -60)]], 100, 1200, 1)).length).toBe(1);
    const states = await page.evaluate(async () => {
      const w = window as unknown as W;
      const airport = w.app.loaded.airport.uuid;
      const seen: string[] = [];
      const fn = w.app.hostFunction((texts: string[]) => seen.push(JSON.parse(texts[texts.length - 1])));
      w.app.call(airport, 'addListenerForNativeApp', ['positionState_changed', fn.ref, fn.uuid]);
      w.app.call(airport, 'setPositioningSensorAlgorithm', [1]);
      await new Promise((r) => setTimeout(r, 1200));
      return { seen, position: w.app.call(airport, 'getPosition') };
    });
    // the switch dropped the reading: the hybrid algorithm starts with no beacon and no position
    expect(states).toEqual({ seen: [] });
    const hybrid = await stream(page, [[reading(first, -60)]], 100, 1200, 1);
    expect(hybrid.map((s) => s.position?.errorRadius)).toEqual([10]);
    const [state] = await page.evaluate(
      () => new Promise<string[]>((resolve) => (window as unknown as W).app.call((window as unknown as W).app.loaded.airport.uuid, 'getPositionForNativeApp', [(window as unknown as W).app.hostFunction(resolve).ref])),
    );
    expect(JSON.parse(state)).toMatchObject({ floorId: first.floorId, errorRadius: 10 });
    expect(await page.evaluate(() => (window as unknown as W).app.call((window as unknown as W).app.loaded.airport.uuid, 'get', ['positionState']))).toBe(
      'startBeaconPositioning: NoPositioning => BeaconPositioning',
    );
  });

  it('uploads each reported position of the install with the service path, headers and body', async () => {
    const { page, beacons } = await venuePage();
    const [a, b] = [beacons[0], beacons.find((x) => x.floorId !== beacons[0].floorId)!];
    // each beacon until the host has heard of the position it gives, so a late tick cannot skip the first
    await stream(page, [[reading(a, -60)]], 100, 1200, 1);
    await stream(page, [[reading(b, -30), reading(b, -30)]], 100, 1200, 1);
    const putsNow = () => services.rest.requests.filter((r: { method: string; pathname: string }) => r.method === 'PUT' && r.pathname.startsWith('/installs/'));
    await until(() => putsNow().length >= 2);
    const puts = putsNow();
    const [install] = [...services.rest.state.installs.values()] as { id: string; positions: { floor: string; lat: number; lng: number }[] }[];
    expect(puts.map((r: { pathname: string }) => r.pathname)).toEqual([`/installs/${install.id}`, `/installs/${install.id}`]);
    expect(puts[0].headers).toMatchObject({ accept: '*/*', 'content-type': 'application/vnd.api+json' });
    expect(install.positions.map((p) => p.floor)).toEqual([`qkv:${a.floorId.split('-').slice(0, 2).join('-')}:${a.floorId}`, `qkv:${b.floorId.split('-').slice(0, 2).join('-')}:${b.floorId}`]);
    expect(JSON.parse(puts[1].body)).toEqual({ installs: { position: install.positions[1] } });
    expect(offWalkway(b.floorId, install.positions[1].lat, install.positions[1].lng)).toBeLessThan(0.01);
  });

  it('walks a demo route as positions every 1000 ms divided by the speed-up, on its floors, to the end', async () => {
    const { page, lines } = await venuePage();
    const SPEEDUP = 5;
    const walk = await page.evaluate(async (speedup) => {
      const w = window as unknown as W;
      const app = w.app;
      const airport = app.loaded.airport.uuid;
      const place = (poiId: string) =>
        new Promise<Record<string, unknown>>((resolve) => {
          const fn = app.hostFunction((texts: string[]) => {
            const poi = JSON.parse(texts[0]);
            resolve({ floorId: poi.position.floorId, latLng: { lat: poi.position.latitude, lng: poi.position.longitude }, poiId });
          });
          app.call(app.loaded.airport.poiDatabase.uuid, 'loadPOIForNativeApp', [poiId, fn.ref]);
        });
      const [start, end] = [await place('101'), await place('116')];
      const route = await new Promise<any>((resolve) => {
        const fn = app.hostFunction((texts: string[]) => resolve(JSON.parse(texts[0])));
        app.call(airport, 'navigateForNativeApp', [start, [end], fn.ref]);
      });
      const utils = app.driver.newUuid();
      app.driver.construct('AndroidUtils', [], utils);
      w.seen = [];
      const started = performance.now();
      const finished = await new Promise<number>((resolve) => {
        const done = app.hostFunction(() => resolve(performance.now() - started));
        app.call(utils, 'simulate', [`uuid:${app.loaded.mapView.uuid}`, route, { speedup, finishedCallback: done.ref }]);
      });
      return { route, finished, seen: w.seen as Seen[], algorithm: app.call(airport, 'get', ['positioningSensorAlgorithm']) };
    }, SPEEDUP);
    const floors = new Set<string>(walk.route.waypoints.map((p: { floorId: string }) => p.floorId));
    expect(floors.size).toBeGreaterThan(1);
    expect(walk.algorithm).toBe(2);
    expect(walk.seen.length).toBeGreaterThan(10);
    for (const { position } of walk.seen) expect(floors.has(position!.floorId)).toBe(true);
    expect(new Set(walk.seen.map((s) => s.position!.floorId))).toEqual(floors);
    // each report is a position: the walk's steps are one per delay from the first delay on, and it ends after the
    // last; a step is never early, so the walk lasts at least a delay a step, and the speed-up shortens the delay
    // (unsped, the walk would last a second a step: a busy machine does not make it five times slower)
    expect(walk.finished).toBeGreaterThanOrEqual((walk.seen.length * 1000) / SPEEDUP - 5);
    expect(walk.finished).toBeLessThan(walk.seen.length * 1000 * 0.6);
    const last = walk.seen.at(-1)!.position!;
    expect(last.floorId).toBe(walk.route.waypoints.at(-1).floorId);
    expect(pageErrors(lines)).toEqual([]);
  });
});
