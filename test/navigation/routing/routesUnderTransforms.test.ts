// Routes and their directions under transformations of the venue: turned, moved to other sites (across the
// equator and the prime meridian, south of the equator), mirrored, scaled, renumbered, reordered, walked back on a
// two-way copy, with walkways cut in two and with dead ends added. Each route's time is also the least time that a
// plain Dijkstra on the same records finds, portals, checkpoints, driveways and floor changes included.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NavigationSegment } from '../../../src/navigation/directions/NavigationSegment';
import { buildSegmentsFromWaypoints, type DirectionsVenue } from '../../../src/navigation/directions/RouteSegmentBuilder';
import type { NavData } from '../../../src/navigation/routing/navData';
import { NavigatorEngine } from '../../../src/navigation/routing/NavigatorEngine';
import type { Route, RouteEndpoint, Waypoint } from '../../../src/navigation/routing/Route';
import { kavimo, type KavimoConfig } from '../../../src/runtime/namespace';
import { LatLng } from '../../../src/venue/geometry/LatLng';
import { captureConsole } from './fixture';
import { ReferenceGraph } from './reference';
import {
  carry,
  centreOf,
  floorsRenamed,
  generatedVenues,
  loneNodes,
  mirrorAcross,
  moved,
  plainDijkstra,
  randomVenue,
  renumbered,
  reordered,
  scaleAbout,
  splitWalkways,
  symmetric,
  turnAbout,
  withDeadEnd,
  type PointMap,
  type TestVenue,
} from './venueTransforms';
import { seededRandom } from './venueGraph.mjs';

/**
 * The engine's configuration, the plain Dijkstra and the reference graph must all use this one
 * speed. An edge stored with time 0 takes its length divided by it, so a 30 metre walkway takes
 * 0.5 minutes.
 */
const SPEED = 60;

let savedConfig: KavimoConfig;
beforeEach(() => {
  savedConfig = kavimo.config;
  // The configuration is replaced by a copy, so nothing set here reaches the saved object that is
  // put back afterwards. The language is fixed because the texts of the steps are compared.
  kavimo.config = { ...savedConfig, walkingSpeed: SPEED, language: 'en' };
  kavimo.widgetConfig = undefined;
  kavimo.events = { submit: () => undefined };
  captureConsole();
});
afterEach(() => {
  kavimo.config = savedConfig;
  kavimo.events = undefined;
  vi.restoreAllMocks();
});

/**
 * Each call makes the venues again, so no test works on records that another one has handled.
 */
const venues = (): TestVenue[] => [...[11, 12, 13, 14, 15, 16].map(randomVenue), ...generatedVenues()];

/**
 * The records are passed apart from the venue, so a transformed copy can run under the same venue
 * id and floor ordinals. The engine is torn down at once, and callers go on to route with it and
 * read its graph.
 */
function engineOf(venue: TestVenue, data: NavData): NavigatorEngine {
  const engine = new NavigatorEngine({ getLevelDifference: (_b, a, b) => venue.ordinals[a] - venue.ordinals[b] }, venue.venueId, data);
  engine.teardown();
  return engine;
}

/** A venue the directions can ask: distances on the sphere, floors by ordinal, and no place names at hand. */
function directionsVenue(venue: TestVenue): DirectionsVenue {
  return {
    fixedGeometry: () => ({
      centerAndRadiusOfBoundingBox: (box) => {
        // The radius reaches to the farther of the box's north and west edges, measured from the
        // centre, and not to its corners.
        const center = new LatLng((box.north + box.south) / 2, (box.east + box.west) / 2);
        const radius = Math.max(center.distance(new LatLng(box.north, center.lng())), center.distance(new LatLng(center.lat(), box.west)));
        return { center, radius };
      },
    }),
    // Ordinal 0 is a real floor, so only an absent one may become false. With `||` in place of
    // `??` the floor at ordinal 0 would count as unknown.
    getOrdinalForFloorId: (floorId) => venue.ordinals[floorId] ?? false,
    getLevelNameForFloorId: (_b, floorId) => floorId,
    getLevelDetailsForFloorId: (_b, floorId) => `level ${venue.ordinals[floorId]}`,
    // Both lookups answer at once and with nothing found, so no step text depends on a place near
    // the route and the answers are in before the call returns.
    poiDatabase: () => ({ getPoi: (_id, answer) => answer(undefined) }),
    search: () => ({ proximitySearch: (_f, _lat, _lng, answer) => answer({ getResults: () => [] }) }),
  };
}

function stepsOf(venue: TestVenue, route: Route): NavigationSegment[] {
  let steps: NavigationSegment[] = [];
  // The steps are handed back straight after the call, which relies on the builder running its
  // callback before it returns. A later callback would leave the list empty.
  buildSegmentsFromWaypoints(directionsVenue(venue), route.waypoints, (made) => (steps = made));
  return steps;
}

/** What a step tells the traveller, apart from where it lies. */
const choices = (steps: NavigationSegment[]): unknown[] =>
  steps.map((step) => [step.segmentCategory, step.type, step.icon, step.stops, step.levelDifference, step.secondaryText, step.primaryText]);

/**
 * `extra` is spread last and usually brings the name. The name "Current Location" makes the engine
 * move the point onto a walkway that is no driveway before it looks for the nearest node.
 */
const endpointAt = (node: { floorId: string; lat: number; lng: number }, extra: Partial<RouteEndpoint> = {}): RouteEndpoint => ({
  floorId: node.floorId,
  latLng: new LatLng(node.lat, node.lng),
  ...extra,
});

/**
 * JavaScript prints a number so that it reads back as the same number, so equal keys mean the same
 * coordinates to the last bit. A place that is off by rounding counts as another place.
 */
const placeKey = (floorId: string, lat: number, lng: number): string => `${floorId}|${lat}|${lng}`;
const placesOf = (route: Route): string[] => route.waypoints.map((w: Waypoint) => placeKey(w.floorId, w.latLng.lat(), w.latLng.lng()));

function expectClose(actual: number, expected: number, relative: number, label: string): void {
  // The tolerance is relative from 1 upwards and absolute below it. With 1e-9, an expected 12
  // allows 1.2e-8, while an expected 0.2 or 0 still allows 1e-9.
  expect(Math.abs(actual - expected), `${label}: ${actual} against ${expected}`).toBeLessThanOrEqual(relative * Math.max(1, Math.abs(expected)));
}

/** Seeded pairs of nodes that no other node stands on. */
function queryPairs(data: NavData, count: number, seed: number): [number, number][] {
  // Endpoints are given by place and paths are read back by place, so a node that shares its place
  // with another could not be told apart. A pair may name the same node twice, which asks for a
  // route to itself.
  const lone = loneNodes(data);
  const random = seededRandom(seed);
  return Array.from({ length: count }, () => [lone[Math.floor(random() * lone.length)].id, lone[Math.floor(random() * lone.length)].id]);
}

interface Trip {
  from: number;
  to: number;
  route: Route;
  /** The path as node ids, in the venue's own ids. */
  ids: number[];
}

/** Each pair routed node to node; the time is checked against the plain Dijkstra. */
function trips(venue: TestVenue, data: NavData, pairs: [number, number][], label: string): Trip[] {
  const engine = engineOf(venue, data);
  const byId = new Map(data.nodes.map((node) => [node.id, node]));
  // Where several nodes share a place, the last one's id is kept. A path through such a place may
  // thus list the twin's id, but `placesIn` turns either id into the same place.
  const idAt = new Map(data.nodes.map((node) => [placeKey(node.floorId, node.lat, node.lng), node.id]));
  return pairs.map(([from, to]) => {
    const route = engine.findRoute(endpointAt(byId.get(from)!), [endpointAt(byId.get(to)!)]);
    // The plain search has no entry for a node it cannot reach. In that case the route must report
    // its only end, index 0, as unreachable instead of giving a time.
    const least = plainDijkstra(data, from, SPEED).get(to);
    const at = `${label}: ${from} -> ${to}`;
    if (least === undefined) expect(route.unreachableEnds, at).toEqual([0]);
    else expectClose(route.eta, least, 1e-9, at);
    // The ids follow the order of the waypoints, and the list is empty when no route was found.
    return { from, to, route, ids: placesOf(route).map((key) => idAt.get(key)!) };
  });
}

/** The place each node of a path stands in the transformed venue. */
function placesIn(data: NavData, ids: number[]): string[] {
  // The ids must mean the same nodes in `data` as in the venue the path was found in. This
  // foretells where the old path runs in the new venue, to be compared with the places of the path
  // found there.
  const byId = new Map(data.nodes.map((node) => [node.id, node]));
  return ids.map((id) => {
    const node = byId.get(id)!;
    return placeKey(node.floorId, node.lat, node.lng);
  });
}

describe('routes under rigid motions and mirrors of the venue', { timeout: 120_000 }, () => {
  // The maps depend on the venue's centre, which `carry` takes to the named place. A centre 0.0003
  // degrees north of the equator is about 33 metres from it, so a venue that reaches farther has
  // coordinates of both signs.
  const motions = (c: { lat: number; lng: number }): [string, PointMap][] => [
    ['turned 37 degrees', turnAbout(c.lat, c.lng, 37)],
    ['turned half round', turnAbout(c.lat, c.lng, 180)],
    ['moved across the equator and the prime meridian', carry(c, { lat: 0.0003, lng: -0.0004 })],
    ['moved south of the equator, east of Greenwich', carry(c, { lat: -33.94, lng: 151.17 })],
    ['moved far north', carry(c, { lat: 64.13, lng: -21.94 })],
    ['mirrored east for west', mirrorAcross(c.lat, c.lng, 0)],
    ['mirrored north for south', mirrorAcross(c.lat, c.lng, 90)],
    ['mirrored across a line at 30 degrees', mirrorAcross(c.lat, c.lng, 30)],
  ];

  it('keep every time and length, the least one, and the same steps', () => {
    // Counts the routes that took another path of the same time. Too many of them would mean that
    // the stricter checks on length and steps are hardly ever reached.
    let ties = 0;
    for (const venue of venues()) {
      const pairs = queryPairs(venue.data, 40, 5);
      const base = trips(venue, venue.data, pairs, venue.label);
      for (const [name, map] of motions(centreOf(venue.data))) {
        const data = moved(venue.data, map);
        const label = `${venue.label} ${name}`;
        // `trips` has already held each moved route against the least time on the moved records.
        // Here it is held against the route before the move as well.
        trips(venue, data, pairs, label).forEach((trip, i) => {
          const before = base[i];
          const at = `${label}: ${trip.from} -> ${trip.to}`;
          expectClose(trip.route.eta, before.route.eta, 1e-9, at);
          if (placesOf(trip.route).join() !== placesIn(data, before.ids).join()) {
            ties++;
            return;
          }
          // Length and steps are compared on the same path only, because two paths of equal time
          // can differ in both.
          expectClose(trip.route.distance, before.route.distance, 1e-9, at);
          expect(choices(stepsOf(venue, trip.route)), at).toEqual(choices(stepsOf(venue, before.route)));
        });
      }
    }
    // equally cheap paths may be met in another order once the floating-point times differ in their last bits
    expect(ties).toBeLessThan(20);
  });

  it('snap endpoints near nodes to the node the Geohash blocks give, scaled venues too, and route on from there', () => {
    for (const venue of venues()) {
      const c = centreOf(venue.data);
      // A factor of 0.01 turns a 100 metre walkway into 1 metre and crowds many nodes into one
      // Geohash cell. A factor of 25 makes it 2.5 kilometres and leaves most blocks nearly empty.
      // Both ends of the candidate search are tried this way.
      const scalings: [string, PointMap][] = [0.01, 25].map((k) => [`scaled by ${k}`, scaleAbout(c.lat, c.lng, k)]);
      for (const [name, map] of [...motions(c), ...scalings]) {
        const data = moved(venue.data, map);
        const engine = engineOf(venue, data);
        const graph = engine.getGraph();
        const ref = new ReferenceGraph(data, { walkingSpeed: SPEED });
        const random = seededRandom(9);
        for (let q = 0; q < 40; q++) {
          const node = data.nodes[Math.floor(random() * data.nodes.length)];
          // The point lies at most 0.0001 degrees north or south of its node, about 11 metres, and
          // 0.00015 degrees east or west, which is fewer metres the farther the site is from the
          // equator.
          const point = new LatLng(node.lat + (random() - 0.5) * 0.0002, node.lng + (random() - 0.5) * 0.0003);
          // the user's own position is moved onto the nearest walkway that is no driveway first
          const onWalkway = ref.closestWalkwayPoint(point)!;
          // The walkway point is sought without regard to floors, and the floor counts only when
          // the nearest node to that point is chosen. Both lookups are therefore asked with the
          // floor of the original node.
          for (const [found, expected, what] of [
            [graph.findClosestNode(node.floorId, point), ref.closestNode(node.floorId, point), 'nearest node'],
            [graph.findClosestNodeNoDriveways(node.floorId, point), ref.closestNode(node.floorId, onWalkway), 'nearest node off driveways'],
          ] as const) {
            // a node at the very place of another is as near: either may be the one
            const equallyNear = data.nodes.filter((other) => expected && other.floorId === expected.floorId && other.lat === expected.lat && other.lng === expected.lng);
            // When the reference gives no node the list is empty and the check fails, so every
            // query here must have a nearest node.
            expect(equallyNear.map((other) => other.id), `${venue.label} ${name}: query ${q}, ${what}`).toContain(found?.getId());
          }
          // and the route from there, to a node of the venue, takes the least time the plain search gives from the
          // node the user's position snaps to
          const end = data.nodes[Math.floor(random() * data.nodes.length)];
          // The start is asked of the graph and not of the reference, because the graph may pick
          // the other of two nodes at one place, and the least times from those two can differ.
          const from = graph.findClosestNodeNoDriveways(node.floorId, point);
          const to = graph.findClosestNode(end.floorId, new LatLng(end.lat, end.lng));
          const route = engine.findRoute(endpointAt({ floorId: node.floorId, lat: point.lat(), lng: point.lng() }, { name: 'Current Location' }), [endpointAt(end)]);
          const least = from && to ? plainDijkstra(data, from.getId(), SPEED).get(to.getId()) : undefined;
          // With no path to the end the route has no waypoints at all, not even its start.
          if (least === undefined) expect(route.waypoints, `${venue.label} ${name}: query ${q}, route`).toEqual([]);
          else expectClose(route.eta, least, 1e-9, `${venue.label} ${name}: query ${q}, route`);
        }
      }
    }
  });
});

describe('routes of a scaled venue', { timeout: 60_000 }, () => {
  it('take the least time at the new lengths: walkways of derived time scale, stored times stay, the steps stay', () => {
    for (const venue of venues()) {
      const c = centreOf(venue.data);
      const pairs = queryPairs(venue.data, 30, 6);
      const base = trips(venue, venue.data, pairs, venue.label);
      // Edges stored with time 0 get their time from their length. At factor 3 and speed 60, a 30
      // metre walkway goes from 0.5 to 1.5 minutes, while an edge with a stored time of 2 keeps
      // it.
      const derived = new Set(venue.data.edges.filter((edge) => edge.l === 0).map((edge) => `${edge.s}|${edge.d}`));
      for (const k of [0.5, 3, 0.01, 25]) {
        const data = moved(venue.data, scaleAbout(c.lat, c.lng, k));
        const label = `${venue.label} scaled by ${k}`;
        trips(venue, data, pairs, label).forEach((trip, i) => {
          const before = base[i];
          // Another path is no failure here. Stored times stay while derived ones change, so a
          // different way can become the cheapest, and `trips` has already checked that its time
          // is the least.
          if (placesOf(trip.route).join() !== placesIn(data, before.ids).join()) return;
          const at = `${label}: ${trip.from} -> ${trip.to}`;
          trip.route.waypoints.forEach((w, n) => {
            const old = before.route.waypoints[n];
            // The tolerance is wider than for the motions because no map on a sphere scales every
            // distance by exactly the same factor.
            expectClose(w.distance, k * old.distance, 1e-3, `${at} waypoint ${n} length`);
            // A waypoint carries the time of the edge that leads to it, so the edge is looked up
            // from the node before. The first waypoint has no such edge.
            const scales = n > 0 && derived.has(`${before.ids[n - 1]}|${before.ids[n]}`);
            expectClose(w.eta, scales ? k * old.eta : old.eta, 1e-3, `${at} waypoint ${n} time`);
          });
          // The texts are left out, as the lengths and times of the steps are no longer the same.
          const kinds = (steps: NavigationSegment[]) => steps.map((step) => [step.segmentCategory, step.type, step.icon, step.stops, step.levelDifference]);
          expect(kinds(stepsOf(venue, trip.route)), at).toEqual(kinds(stepsOf(venue, before.route)));
        });
      }
    }
  });
});

describe('routes of a venue whose records change form only', { timeout: 60_000 }, () => {
  it('are the very same routes when every node id is another, from and to any point, "Current Location" too', () => {
    // Zero fails a test for truth, negative ids fail as array indexes, and 2 ** 40 does not
    // survive 32-bit operations. An id handled in any of these ways would change a route.
    const odd = [0, -1, -7_000_000, 2 ** 40, 3, 17];
    for (const venue of venues()) {
      const random = seededRandom(21);
      const ids = venue.data.nodes.map((node) => node.id);
      // The unusual ids come first so that the cut to the venue's node count keeps them. The rest
      // count down from 5,000,000 in steps of 13, which keeps them apart from each other and from
      // the unusual ones.
      const fresh = [...odd, ...ids.map((_, i) => 5_000_000 - 13 * i)].slice(0, ids.length);
      // A Fisher-Yates shuffle spreads the unusual ids over the venue and breaks any link between
      // the size of an id and the place of its record.
      for (let i = fresh.length - 1; i > 0; i--) {
        const j = Math.floor(random() * (i + 1));
        [fresh[i], fresh[j]] = [fresh[j], fresh[i]];
      }
      const newId = new Map(ids.map((id, i) => [id, fresh[i]]));
      // An id that no node has, as in an edge that leads nowhere, is moved up by 10,000,000 so
      // that it does not fall on a new id. `??` is needed because 0 is one of the new ids.
      const data = renumbered(venue.data, (id) => newId.get(id) ?? id + 10_000_000);
      const [before, after] = [engineOf(venue, venue.data), engineOf(venue, data)];
      for (let q = 0; q < 30; q++) {
        const near = (): RouteEndpoint => {
          const node = venue.data.nodes[Math.floor(random() * venue.data.nodes.length)];
          const name = random() < 0.4 ? 'Current Location' : undefined;
          return endpointAt({ floorId: node.floorId, lat: node.lat + (random() - 0.5) * 0.0002, lng: node.lng + (random() - 0.5) * 0.0003 }, { name });
        };
        // One or two ends are used, so a route may have a second leg that starts where the first
        // ended.
        const [start, ends] = [near(), [near(), near()].slice(0, 1 + Math.floor(random() * 2))];
        const [a, b] = [before.findRoute(start, ends), after.findRoute(start, ends)];
        const at = `${venue.label} query ${q}`;
        // Nothing but the ids has changed and the records keep their order, so ties must fall the
        // same way and sums must come out the same to the last bit. Hence no tolerance.
        expect(placesOf(b), at).toEqual(placesOf(a));
        expect([b.eta, b.distance, b.unreachableEnds], at).toEqual([a.eta, a.distance, a.unreachableEnds]);
        expect(choices(stepsOf(venue, b)), at).toEqual(choices(stepsOf(venue, a)));
      }
    }
  });

  it('are the very same routes when every floor id is another, names the kit uses itself included', () => {
    // Names such as "__proto__" and "constructor" find inherited members when a plain object is
    // used as a table, and "x:y:z" would come apart if keys were joined and split at colons.
    const odd = ['__proto__', 'constructor', 'x:y:z', 'toString', 'hasOwnProperty', 'F 1 ', 'ünter-géschoß-2', 'valueOf', '0', '-'];
    for (const venue of venues()) {
      const floors = Object.keys(venue.ordinals);
      const nameOf = (floorId: string): string => odd[floors.indexOf(floorId)] ?? `more-${floorId}`;
      // `Object.fromEntries` makes "__proto__" an ordinary property of the table. Plain assignment
      // under that name would set the prototype instead and lose the floor's ordinal.
      const renamed: TestVenue = { ...venue, ordinals: Object.fromEntries(floors.map((floorId) => [nameOf(floorId), venue.ordinals[floorId]])) };
      const data = floorsRenamed(venue.data, nameOf);
      const [before, after] = [engineOf(venue, venue.data), engineOf(renamed, data)];
      const random = seededRandom(22);
      for (let q = 0; q < 30; q++) {
        // Gives one random point twice, under the old and the new floor id, so both engines are
        // asked about the same place.
        const near = (): [RouteEndpoint, RouteEndpoint] => {
          const node = venue.data.nodes[Math.floor(random() * venue.data.nodes.length)];
          const name = random() < 0.4 ? 'Current Location' : undefined;
          const place = { lat: node.lat + (random() - 0.5) * 0.0002, lng: node.lng + (random() - 0.5) * 0.0003 };
          return [endpointAt({ floorId: node.floorId, ...place }, { name }), endpointAt({ floorId: nameOf(node.floorId), ...place }, { name })];
        };
        const [start, end] = [near(), near()];
        const [a, b] = [before.findRoute(start[0], [end[0]]), after.findRoute(start[1], [end[1]])];
        const at = `${venue.label} query ${q}`;
        expect(b.waypoints.map((w) => [w.floorId, w.latLng.lat(), w.latLng.lng()]), at).toEqual(a.waypoints.map((w) => [nameOf(w.floorId), w.latLng.lat(), w.latLng.lng()]));
        expect([b.eta, b.distance, b.waypoints.map((w) => w.levelDifference)], at).toEqual([a.eta, a.distance, a.waypoints.map((w) => w.levelDifference)]);
        // The primary text is left out because the level name given to the directions is the floor
        // id itself, which differs here. The level details are built from the ordinal and stay the
        // same.
        const kinds = (steps: NavigationSegment[]) => steps.map((step) => [step.segmentCategory, step.type, step.icon, step.stops, step.levelDifference, step.secondaryText]);
        expect(kinds(stepsOf(renamed, b)), at).toEqual(kinds(stepsOf(venue, a)));
      }
    }
  });

  it('are the very same routes with a second record of every edge, cheaper, a driveway or a portal, after the first', () => {
    for (const venue of venues()) {
      // The copies take turns by index: cheaper, driveway, stairs, checkpoint. They come after all
      // the first records, so the first record between two nodes must win each time, and any copy
      // that counted could change a time, a portal type or the snapping.
      const seconds = venue.data.edges.map((edge, i) => ({ ...edge, ...[{ l: 0.0001 }, { h: false }, { t: 'Stairs', l: 0 }, { x: true, l: 9 }][i % 4] }));
      const data = { nodes: venue.data.nodes, edges: [...venue.data.edges, ...seconds] };
      const [before, after] = [engineOf(venue, venue.data), engineOf(venue, data)];
      const random = seededRandom(23);
      for (let q = 0; q < 30; q++) {
        const near = (): RouteEndpoint => {
          const node = venue.data.nodes[Math.floor(random() * venue.data.nodes.length)];
          // Half of the points are the user's own position, since only there does it matter
          // whether an edge is a driveway.
          const name = random() < 0.5 ? 'Current Location' : undefined;
          return endpointAt({ floorId: node.floorId, lat: node.lat + (random() - 0.5) * 0.0002, lng: node.lng + (random() - 0.5) * 0.0003 }, { name });
        };
        const [start, end] = [near(), near()];
        const [a, b] = [before.findRoute(start, [end]), after.findRoute(start, [end])];
        const at = `${venue.label} query ${q}`;
        expect(placesOf(b), at).toEqual(placesOf(a));
        // Equal places alone would not show which record was used, so the values taken from the
        // edges are compared too.
        expect(b.waypoints.map((w) => [w.eta, w.distance, w.portalType, w.securityCheckpoint]), at).toEqual(
          a.waypoints.map((w) => [w.eta, w.distance, w.portalType, w.securityCheckpoint]),
        );
      }
    }
  });

  it('take the same least time whatever the order of the node and edge records', () => {
    for (const venue of venues()) {
      const pairs = queryPairs(venue.data, 30, 7);
      const base = trips(venue, venue.data, pairs, venue.label);
      for (const seed of [1, 2]) {
        trips(venue, reordered(venue.data, seed), pairs, `${venue.label} reordered (${seed})`).forEach((trip, i) => {
          // Only the time is compared, because the order of the records decides which of several
          // equally cheap paths is found.
          expectClose(trip.route.eta, base[i].route.eta, 1e-9, `${venue.label} reordered (${seed}): ${trip.from} -> ${trip.to}`);
        });
      }
    }
  });

  it('take as long back as there where every edge is two-way, up for down', () => {
    let compared = 0;
    for (const venue of venues()) {
      const data = symmetric(venue.data);
      const pairs = queryPairs(data, 30, 8);
      const there = trips(venue, data, pairs, `${venue.label} two-way`);
      // The same pairs are swapped, so back[i] is the return of there[i].
      const back = trips(venue, data, pairs.map(([a, b]) => [b, a]), `${venue.label} two-way, back`);
      there.forEach((trip, i) => {
        const at = `${venue.label}: ${trip.from} <-> ${trip.to}`;
        expectClose(back[i].route.eta, trip.route.eta, 1e-9, at);
        expect(back[i].route.unreachableEnds).toEqual(trip.route.unreachableEnds);
        // The ids are copied before they are reversed, as `reverse` would turn the trip's own list
        // round. Pairs that come back by another path of equal time are left out from here on.
        if (back[i].ids.join() !== [...trip.ids].reverse().join()) return;
        // a route that ends on a ride or a portal ends with it (its end step is that ride): both ends must be walks
        const w = trip.route.waypoints;
        // The first waypoint has no edge behind it, so the route's first edge is described by w[1]
        // and its last by the last waypoint. A route of one node has no w[1] and is passed over.
        const walked = (waypoint: Waypoint | undefined): boolean => waypoint !== undefined && !waypoint.isPortal && !waypoint.securityCheckpoint;
        if (!walked(w[1]) || !walked(w[w.length - 1])) return;
        // portals of two types back to back make one step of the first type, which walking back is the other
        if (w.some((waypoint, n) => n > 0 && waypoint.isPortal && w[n - 1].isPortal && waypoint.portalType !== w[n - 1].portalType)) return;
        compared++;
        // walked back, the rides and portals come in the other order, up for down, with as many walks between
        const flip = (category: unknown): string => String(category).replace(/_up$|_down$/, (end) => (end === '_up' ? '_down' : '_up'));
        const portals = (steps: NavigationSegment[]) => steps.slice(1).filter((step) => step.type !== 'Walk');
        const [forth, backSteps] = [stepsOf(venue, trip.route), stepsOf(venue, back[i].route)];
        expect(backSteps.length, at).toBe(forth.length);
        // The way there is reversed and flipped to foretell the way back: a ride up two floors
        // that came first must come last as a ride down two. Zero is kept apart because negating
        // it gives -0, which `toEqual` does not take for 0.
        expect(
          portals(backSteps).map((step) => [step.type, step.segmentCategory, step.levelDifference, step.stops, step.icon]),
          at,
        ).toEqual(
          portals(forth)
            .reverse()
            .map((step) => [step.type, flip(step.segmentCategory), step.levelDifference === 0 ? 0 : -step.levelDifference, step.stops, flip(step.icon)]),
        );
      });
    }
    // Many pairs are passed over above, so this makes sure that enough of them reached the
    // comparison of steps.
    expect(compared).toBeGreaterThan(50);
  });
});

describe('routes of a venue with more nodes that change nothing', { timeout: 60_000 }, () => {
  it('take as long and as far when walkways are cut in two at their middle, with no step more', () => {
    let same = 0;
    for (const venue of venues()) {
      // `added` holds the ids of the new middle nodes, by which they are taken out of the paths
      // again below.
      const { data, added } = splitWalkways(venue.data, 8_000_000, 2);
      expect(added.size, venue.label).toBeGreaterThan(3);
      const pairs = queryPairs(venue.data, 40, 10);
      const base = trips(venue, venue.data, pairs, venue.label);
      const idAt = new Map(data.nodes.map((node) => [placeKey(node.floorId, node.lat, node.lng), node.id]));
      trips(venue, data, pairs, `${venue.label} cut`).forEach((trip, i) => {
        const before = base[i];
        const at = `${venue.label} cut: ${trip.from} -> ${trip.to}`;
        expectClose(trip.route.eta, before.route.eta, 1e-9, at);
        // Without the new nodes the path must be the old one: if M cuts the walkway from A to B,
        // then A, M, B becomes A, B. Any other path is a tie and its steps are not compared.
        const kept = placesOf(trip.route).filter((key) => !added.has(idAt.get(key)!));
        if (kept.join() !== placesOf(before.route).join()) return;
        same++;
        expectClose(trip.route.distance, before.route.distance, 1e-9, at);
        const told = (steps: NavigationSegment[]) =>
          steps.map((step) => [step.segmentCategory, step.type, step.icon, step.stops, step.levelDifference, step.secondaryText, step.primaryText]);
        const [cut, whole] = [stepsOf(venue, trip.route), stepsOf(venue, before.route)];
        expect(told(cut), at).toEqual(told(whole));
        cut.forEach((step, n) => {
          // a ride counts the walk onto it as well: cutting that walkway leaves the ride only its second half
          if (step.stops > 0) return;
          // Steps can be paired by index because the comparison above has already required the two
          // lists to match one for one.
          expectClose(step.estimatedTime, whole[n].estimatedTime, 1e-9, `${at} step ${n} time`);
          expectClose(step.distance, whole[n].distance, 1e-9, `${at} step ${n} length`);
        });
      });
    }
    expect(same).toBeGreaterThan(100);
  });

  it('are the same routes with a dead end off the way', () => {
    for (const venue of venues()) {
      const pairs = queryPairs(venue.data, 30, 11);
      const base = trips(venue, venue.data, pairs, venue.label);
      const random = seededRandom(12);
      let data = venue.data;
      // The index is drawn from the count of the original nodes, although `data` grows with each
      // round. Each dead end gets an id of its own from 9,000,000 up.
      for (let k = 0; k < 3; k++) data = withDeadEnd(data, data.nodes[Math.floor(random() * venue.data.nodes.length)].id, 9_000_000 + k);
      trips(venue, data, pairs, `${venue.label} with dead ends`).forEach((trip, i) => {
        const at = `${venue.label} with dead ends: ${trip.from} -> ${trip.to}`;
        expectClose(trip.route.eta, base[i].route.eta, 1e-9, at);
        // A different path is accepted as a tie, but never one through an added node.
        if (placesOf(trip.route).join() === placesOf(base[i].route).join()) expect(choices(stepsOf(venue, trip.route)), at).toEqual(choices(stepsOf(venue, base[i].route)));
        else expect(trip.ids.some((id) => id >= 9_000_000), `${at}: the dead end walked`).toBe(false);
      });
    }
  });
});

describe('equally near nodes', () => {
  // P is the middle of a fine Geohash cell; W and E stand at exactly the same distance west and east of it, each in
  // the next cell over, w and e as far west and east of it within the cell itself (all coordinates exact binary
  // fractions, so that the distances are the very same numbers)
  const CELL = 45 / 2 ** 17;
  // A Geohash of 8 characters has 20 bits for each axis, so a cell is 360 / 2 ** 20 degrees wide,
  // which is CELL, and half as many degrees high. Rounding down to a whole cell and adding 0.5
  // gives its middle.
  const P = { lat: -90 + (Math.floor((57.2 + 90) / (CELL / 2)) + 0.5) * (CELL / 2), lng: -180 + (Math.floor((-3.8 + 180) / CELL) + 0.5) * CELL };
  // A cell is about 0.000343 degrees wide, so the next one begins 0.000172 from P and ends at
  // 0.000515. This step of 0.000488 lands in it, while the 2 ** -14 of w and e, about 0.000061,
  // stays inside P's own cell.
  const step = 2 ** -11;
  const places = {
    W: { lat: P.lat, lng: P.lng - step },
    E: { lat: P.lat, lng: P.lng + step },
    w: { lat: P.lat, lng: P.lng - 2 ** -14 },
    e: { lat: P.lat, lng: P.lng + 2 ** -14 },
  };
  const graphOf = (order: (keyof typeof places)[], ids: Record<string, number>) => {
    // The nodes are recorded in the given order, which decides between nodes of one cell. No edges
    // are needed to find a nearest node.
    const data = { nodes: order.map((key) => ({ id: ids[key], floorId: 'F', ...places[key] })), edges: [] };
    return engineOf({ label: 'ties', venueId: 'tie', ordinals: { F: 0 }, data }, data).getGraph();
  };

  it.each([
    ['west before east in the block, whatever the node order', ['E', 'W'], 'W'],
    ['west before east, nodes in that order', ['W', 'E'], 'W'],
    ['both in the cell of the point: the first node', ['e', 'w', 'W'], 'e'],
    ['both in the cell of the point, the other order', ['w', 'e', 'E'], 'w'],
  ] as const)('go to the one the block order gives: %s', (_case, order, nearest) => {
    const point = new LatLng(P.lat, P.lng);
    // The cells are checked first, since the cases mean nothing unless W and E lie in two
    // different cells beside the point's own and w and e lie within it.
    const cells = Object.fromEntries(Object.entries(places).map(([key, at]) => [key, new LatLng(at.lat, at.lng).getGeohash().slice(0, 8)]));
    expect(new Set([cells.W, cells.E, point.getGeohash().slice(0, 8)]).size).toBe(3);
    expect([cells.w, cells.e]).toEqual([point.getGeohash().slice(0, 8), point.getGeohash().slice(0, 8)]);
    // The first two of each order are the equally near pair and must be at the very same distance.
    // A third, where there is one, is farther off and must not be chosen.
    const distances = order.map((key) => point.distance(new LatLng(places[key].lat, places[key].lng)));
    expect(new Set(distances.slice(0, 2)).size).toBe(1);
    // the same places under other ids, mirrored ones among them, pick the same place
    for (const ids of [{ W: 1, E: 2, w: 3, e: 4 }, { W: 40, E: -3, w: 0, e: 7 }]) {
      // In the second set W has a larger id than E, and in the first e has a larger one than w, so
      // a choice by lowest id would fail.
      expect(graphOf([...order], ids).findClosestNode('F', point)?.getId()).toBe(ids[nearest]);
    }
  });
});
