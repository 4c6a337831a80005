// Routes through the bridge against the demo venue, with live data on, checked against routes this test computes
// on its own from the generated navigation asset: a small Dijkstra on transit times (the checkpoint's live
// waiting time from the local live service), haversine distances, floor ordinals from the venue record.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { liveRecords, qkv } from '../../../demo-venue/index.mjs';
import { buildVenueVersion } from '../../../scripts/lib/venueAssets.mjs';
import type { Services } from '../../../sim/services/server.mjs';
import type { ConsoleLine } from '../harness/browser';
import { openDemoPage, openHostPage, pageErrors, startLocal } from '../map/api/hostPage';

type W = Record<string, any>;
interface NavNode {
  id: number;
  floorId: string;
  lat: number;
  lng: number;
}
interface NavEdge {
  s: number;
  d: number;
  t: string;
  l: number;
  x?: boolean;
  h?: boolean;
  o?: string;
}
interface Endpoint {
  floorId: string;
  latLng: { lat: number; lng: number };
  name?: string;
  poiId?: string;
}

const VERSION = qkv.versions[0].version;
const assets = buildVenueVersion(qkv, VERSION).assets;
const nav = assets.get('nav/qkv') as { nodes: NavNode[]; edges: NavEdge[] };
const pois = assets.get('pois/qkv').pois as Record<string, { name: string; position: { latitude: number; longitude: number; floorId: string } }>;
const record = assets.get('venueData/qkv').qkv;
/**
 * Read from the same live records the demo venue supplies, so expected times follow the data
 * instead of a number copied here.
 */
const CHECKPOINT_MINUTES = liveRecords()[111].time as number;

const nodeById = new Map(nav.nodes.map((n) => [n.id, n]));
/**
 * The first two hyphen-separated parts of a floor id name its structure: `a-b-c` is looked up
 * under `a-b`. `Number` makes sure that ordinals can be compared and subtracted as numbers.
 */
const ordinal = (floorId: string): number => Number(record.structures[floorId.split('-').slice(0, 2).join('-')].levels[floorId].ordinal);
/**
 * Great-circle distance in metres on a sphere of radius 6,371 km. One degree of latitude comes to
 * about 111,195 m.
 */
function haversine(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const h = Math.sin(rad(b.lat - a.lat) / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}
const metres = (e: NavEdge): number => haversine(nodeById.get(e.s)!, nodeById.get(e.d)!);
/**
 * The order of the cases matters: an edge with `o` costs the live waiting time whatever its `l`
 * says. Otherwise an `l` of 0 means the time is derived from length at 60 metres a minute, so 90 m
 * costs 1.5, and any other `l` is taken as the minutes themselves.
 */
const minutes = (e: NavEdge): number => (e.o !== undefined ? CHECKPOINT_MINUTES : e.l === 0 ? metres(e) / 60 : e.l);

/** The node of the floor nearest to a point. */
function nearestNode(floorId: string, p: { lat: number; lng: number }): NavNode {
  const floorNodes = nav.nodes.filter((n) => n.floorId === floorId);
  // The strict comparison keeps the earlier node on a tie. `reduce` has no initial value, so a
  // floor without nodes throws here instead of giving undefined.
  return floorNodes.reduce((best, n) => (haversine(n, p) < haversine(best, p) ? n : best));
}

/** The cheapest path's edges by transit time, a plain Dijkstra over the edge list. */
function cheapestEdges(from: number, to: number): NavEdge[] {
  const cost = new Map<number, number>([[from, 0]]);
  const via = new Map<number, NavEdge>();
  const done = new Set<number>();
  for (;;) {
    let u: number | undefined;
    // A linear scan picks the cheapest node not yet settled, which is enough for a small graph and
    // needs no priority queue.
    for (const [id, c] of cost) if (!done.has(id) && (u === undefined || c < cost.get(u)!)) u = id;
    // Once `to` is the cheapest unsettled node, no later path can undercut it, because edge times
    // are not negative. An undefined `u` means that everything reachable has been settled.
    if (u === undefined || u === to) break;
    done.add(u);
    for (const e of nav.edges.filter((edge) => edge.s === u)) {
      const c = cost.get(u)! + minutes(e);
      // Only a strictly lower cost replaces the known edge, so of two equally quick ways the one
      // found first stays.
      if (c < (cost.get(e.d) ?? Infinity)) {
        cost.set(e.d, c);
        via.set(e.d, e);
      }
    }
  }
  const edges: NavEdge[] = [];
  // Walks back from the end over the edge that reached each node; `unshift` restores travel order.
  // Equal ends give an empty list, and an end that was never reached throws at `via.get(at)!.s`.
  for (let at = to; at !== from; at = via.get(at)!.s) edges.unshift(via.get(at)!);
  return edges;
}

/** The waypoints a leg from node to node must have, as the host reads them. */
function expectedLeg(from: NavNode, to: NavNode) {
  const edges = cheapestEdges(from.id, to.id);
  // Distance, time and portal belong to the edge that arrives at a waypoint. Nothing arrives at
  // the first one, so its values are zero or empty, and a leg of n edges has n + 1 waypoints.
  const first = { lat: from.lat, lng: from.lng, floorId: from.floorId, distance: 0, eta: 0, levelDifference: 0, portalType: '', securityCheckpoint: false };
  return [
    first,
    ...edges.map((e) => {
      // Each edge is reported at the node it leads to. The level difference is arrival minus
      // departure, so going from ordinal 0 to ordinal 1 gives 1 and the way back gives -1.
      const node = nodeById.get(e.d)!;
      return {
        lat: node.lat,
        lng: node.lng,
        floorId: node.floorId,
        distance: metres(e),
        eta: minutes(e),
        levelDifference: ordinal(node.floorId) - ordinal(nodeById.get(e.s)!.floorId),
        portalType: e.t === '' ? '' : e.t,
        securityCheckpoint: e.x === true,
      };
    }),
  ];
}

const poiEndpoint = (poiId: string, name?: string): Endpoint => {
  const { latitude, longitude, floorId } = pois[poiId].position;
  // Without a name the key is left out altogether, so the endpoint sent over the bridge carries no
  // `name` field.
  return { floorId, latLng: { lat: latitude, lng: longitude }, poiId, ...(name ? { name } : {}) };
};

let services: Services;
let browser: Browser;
let page: Page;
let lines: ConsoleLine[];
let airportUuid: string;

/** Calls an operation that answers through a host callback appended to `args`; gives the JSON texts. */
const ask = (uuid: string, method: string, args: unknown[]): Promise<string[]> =>
  page.evaluate(
    ([u, m, a]) =>
      new Promise<string[]>((resolve) => {
        const app = (window as unknown as W).app;
        const fn = app.hostFunction((texts: string[]) => resolve(texts));
        // The callback's reference goes last, after the operation's own arguments. If the host
        // function is never called, the promise stays pending and the test ends by its timeout.
        app.call(u, m, [...a, fn.ref]);
      }),
    [uuid, method, args] as const,
  );

async function route(start: Endpoint, ends: Endpoint[]) {
  const texts = await ask(airportUuid, 'navigateForNativeApp', [start, ends]);
  return JSON.parse(texts[0]) as { waypoints: W[]; eta: number; distance: number; unreachableEnds: number[] };
}

/**
 * Reduces the answer to exactly the fields `expectedLeg` produces, so `toEqual` can compare whole
 * lists, including their length and order.
 */
const seen = (waypoints: W[]) =>
  waypoints.map((w) => ({
    lat: w.latLng._data.lat,
    lng: w.latLng._data.lng,
    floorId: w.floorId,
    distance: w.distance,
    eta: w.eta,
    levelDifference: w.levelDifference,
    portalType: w.portalType,
    securityCheckpoint: w.securityCheckpoint,
  }));

/**
 * Only distance and time get a tolerance, since both sides compute them in floating point.
 * Coordinates, floors, level differences and portal types must match exactly.
 */
const near = (expected: ReturnType<typeof expectedLeg>) =>
  expected.map((w) => ({ ...w, distance: expect.closeTo(w.distance, 6), eta: expect.closeTo(w.eta, 8) }));

beforeAll(async () => {
  ({ services, browser } = await startLocal());
  ({ page, lines } = await openHostPage(browser, services));
  await page.evaluate(() => {
    (window as unknown as W).kavimo.widgetConfig = { hasDynamicPOIs: true };
  });
  const loaded = await page.evaluate(() => (window as unknown as W).app.loadVenue('qkv', false));
  airportUuid = loaded.airport.uuid;
  // the graph takes the checkpoint's live time when it is built: wait for the live data to arrive first
  await page.waitForFunction(
    ([uuid]) => (window as unknown as W).kavimo.android.getObject(uuid).poiDatabase().getPoiData('111')?.time !== undefined,
    [airportUuid],
  );
}, 60_000);

afterAll(async () => {
  // The optional calls let the cleanup run even when `startLocal` failed and left both variables
  // unset.
  await browser?.close();
  await services?.close();
});

describe('routes through the bridge', () => {
  it('from a landside point of interest to a gate upstairs, through a portal and the checkpoint at its live waiting time', async () => {
    const start = poiEndpoint('101', 'Check-in Zone A');
    const gate = poiEndpoint('114');
    const answer = await route(start, [gate]);
    // The route is expected to run between graph nodes, so each endpoint is first moved to the
    // nearest node of its own floor.
    const expected = expectedLeg(nearestNode(start.floorId, start.latLng), nearestNode(gate.floorId, gate.latLng));
    expect(seen(answer.waypoints)).toEqual(near(expected));
    expect(answer.waypoints.some((w) => w.isPortal && w.levelDifference === 1)).toBe(true);
    // Comparing the whole filtered list also proves that the route passes exactly one checkpoint.
    expect(answer.waypoints.filter((w) => w.securityCheckpoint).map((w) => w.eta)).toEqual([CHECKPOINT_MINUTES]);
    expect(answer.eta).toBeCloseTo(expected.reduce((sum, w) => sum + w.eta, 0), 8);
    expect(answer.distance).toBeCloseTo(expected.reduce((sum, w) => sum + w.distance, 0), 6);
    expect(answer.waypoints[0].position).toMatchObject({ name: 'Check-in Zone A', poiId: '101', floorId: start.floorId });
    expect(answer.waypoints.at(-1)).toMatchObject({ isDestination: true, position: { poiId: '114' } });

    const [eta] = await ask(airportUuid, 'timeEstimateForNativeApp', [start, gate]);
    expect(JSON.parse(eta)).toBeCloseTo(answer.eta, 10);
  });

  it('joins several ends in order, across the shuttle bus to the other terminal', async () => {
    const stops = [poiEndpoint('101'), poiEndpoint('112'), poiEndpoint('141')];
    const answer = await route(stops[0], stops.slice(1));
    // Each leg is computed separately, so the node at the middle stop appears twice in the joined
    // list: as the arrival of the first leg and as the zero-valued start of the second.
    const legs = [0, 1].map((i) => expectedLeg(nearestNode(stops[i].floorId, stops[i].latLng), nearestNode(stops[i + 1].floorId, stops[i + 1].latLng)));
    expect(seen(answer.waypoints)).toEqual(near(legs.flat()));
    expect(answer.waypoints.filter((w) => w.isDestination)).toHaveLength(2);
    // If the first leg had 5 waypoints, index 4 would be its destination and index 5, checked
    // below for an empty curve, the start of the second leg.
    expect(answer.waypoints[legs[0].length - 1].isDestination).toBe(true);
    expect(answer.waypoints.map((w) => w.portalType)).toContain('Bus');
    expect(answer.waypoints[legs[0].length].curvePath).toEqual([]);
    const bus = answer.waypoints.find((w) => w.portalType === 'Bus');
    expect(bus?.curvePath).toHaveLength(2);
  });

  it('starts a route from "Current Location" at the nearest walkway point, off the kerb driveway', async () => {
    // a point on the driveway along the kerb, nearer to its west end than to any walkway node
    const driveway = nav.edges.find((e) => e.h === false)!;
    const [west, east] = [nodeById.get(driveway.s)!, nodeById.get(driveway.d)!];
    // 3 % of the way from the west node to the east one, so the point lies on the driveway but not
    // on a node.
    const onKerb = { lat: west.lat + (east.lat - west.lat) * 0.03, lng: west.lng + (east.lng - west.lng) * 0.03 };
    const floorId = west.floorId;
    const gate = poiEndpoint('114');

    // independently: the nearest point of a walkway (any edge but the driveway pair), then its nearest node
    let best = { distance: Infinity, point: onKerb };
    for (const e of nav.edges.filter((edge) => edge.h !== false)) {
      const [a, b] = [nodeById.get(e.s)!, nodeById.get(e.d)!];
      const [dx, dy] = [b.lng - a.lng, b.lat - a.lat];
      // Projects the point onto the edge and clamps to its ends: a `t` of -0.2 becomes 0, the
      // edge's start. For an edge of no length `|| 1` avoids 0 / 0, and `t` is 0.
      const t = Math.min(1, Math.max(0, ((onKerb.lng - a.lng) * dx + (onKerb.lat - a.lat) * dy) / (dx * dx + dy * dy || 1)));
      const point = { lat: a.lat + t * dy, lng: a.lng + t * dx };
      if (haversine(onKerb, point) < best.distance) best = { distance: haversine(onKerb, point), point };
    }
    const walkwayNode = nearestNode(floorId, best.point);
    // A precondition of the test: if both searches gave the same node, the two routes below could
    // not be told apart.
    expect(walkwayNode.id).not.toBe(nearestNode(floorId, onKerb).id);

    const fromHere = await route({ floorId, latLng: onKerb, name: 'Current Location' }, [gate]);
    expect(seen(fromHere.waypoints)).toEqual(near(expectedLeg(walkwayNode, nearestNode(gate.floorId, gate.latLng))));
    expect(fromHere.waypoints[0].position.name).toBe('Current Location');
    // The same point under another name starts at the plain nearest node, driveway included. Only
    // the name differs between the two requests, so it is what selects the walkway search.
    const fromKerb = await route({ floorId, latLng: onKerb, name: 'Taxi rank' }, [gate]);
    expect(seen(fromKerb.waypoints)[0]).toMatchObject({ lat: nearestNode(floorId, onKerb).lat, lng: nearestNode(floorId, onKerb).lng });
    expect(pageErrors(lines)).toEqual([]);
  });

  it("prints a route's totals in the demo's route panel, the checkpoint at its live time", async () => {
    // These names shadow the outer `page` and `lines`, so the error check at the end covers the
    // demo page and not the host page of the other tests.
    const { page, lines } = await openDemoPage(browser, services);
    const panel = page.locator('section', { has: page.locator('h2', { hasText: 'Route' }) });
    const [from, to] = [panel.locator('input').nth(0), panel.locator('input').nth(1)];
    await from.fill('check in');
    // The comma separates two stops, which must come back in this order in the printed title.
    await to.fill('gate 1, gate 10');
    await panel.locator('button').click();
    await expect.poll(() => panel.locator('pre').textContent(), { timeout: 10_000 }).toContain('waypoints');
    const text = (await panel.locator('pre').textContent())!;
    expect(text).toContain('Check-in Zone A → Gate 1 → Gate 10');
    expect(text).toMatch(/\d+\.\d min, \d+ m, \d+ waypoints/);
    expect(text).toContain('Bus');
    // One decimal, as the panel prints it: a waiting time of 12 would read `12.0 min`.
    expect(text).toContain(`security checkpoints: ${(liveRecords()[111].time as number).toFixed(1)} min`);

    await to.fill('zebra crossing');
    await panel.locator('button').click();
    // The panel may still show the previous route just after the click, so the new text is polled
    // for.
    await expect.poll(() => panel.locator('pre').textContent()).toContain('no route: nothing found for "zebra crossing"');
    expect(pageErrors(lines)).toEqual([]);
    await page.close();
  });
});
