// The route engine on seeded random small venues against the answers of ./reference: two buildings of several
// floors, walkways both ways and one way, driveways, elevators, escalators one way each, stairs, a train between
// the buildings (or none), checkpoint passages, live waiting times, repeated records, an edge to no node, nodes on
// no edge and floors without nodes. Venues with whole-minute times have many equally cheap paths, so the path
// found must be the one the heap's tie rules give.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildPoiIndex } from '../../../scripts/lib/poiIndex.mjs';
import type { NavData, NavEdgeRecord, NavNodeRecord } from '../../../src/navigation/routing/navData';
import { CHECKPOINT_RULE_ACCOUNT_SETTING, NavigatorEngine } from '../../../src/navigation/routing/NavigatorEngine';
import type { RouteEndpoint } from '../../../src/navigation/routing/Route';
import { POIDatabase } from '../../../src/navigation/search/POIDatabase';
import { kavimo, type KavimoConfig } from '../../../src/runtime/namespace';
import { storeWrapper } from '../../../src/runtime/store/storeHelpers';
import { LatLng } from '../../../src/venue/geometry/LatLng';
import { actions } from '../../../src/venue/slices/assets';
import { makeTestStore } from '../../venue/slices/testStore';
import { at, captureConsole } from './fixture';
import { leastCosts, ReferenceGraph } from './reference';
import { seededRandom } from './venueGraph.mjs';

const WAIVED_ACCOUNT = 'RANDOMVENUE001';
const ORDINALS: Record<string, number> = { 'rv-a-l0': 0, 'rv-a-l1': 1, 'rv-a-l2': 2, 'rv-a-l9': 3, 'rv-b-l0': 0, 'rv-b-l1': 1 };
/** Floors with nodes, per building, bottom up; "rv-a-l9" has none. */
const BUILDINGS = [
  { floors: ['rv-a-l0', 'rv-a-l1', 'rv-a-l2'], east: 0 },
  { floors: ['rv-b-l0', 'rv-b-l1'], east: 160 },
];
const POI_IDS = ['p1', 'p2', 'p3', 'p-none'];

interface RandomVenue {
  venueId: string;
  data: NavData;
  walkingSpeed: number;
  waived: boolean;
  /** Live waiting times put on the points of interest, when live data is on. */
  liveTimes?: Map<string, unknown>;
}

function randomVenue(seed: number): RandomVenue {
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const whole = random() < 0.5; // whole-minute times: many ties
  const minutes = (): number => (whole ? 1 + Math.floor(random() * 3) : random() < 0.7 ? 0 : random() * 2);
  const nodes: NavNodeRecord[] = [];
  const usedIds = new Set<number>();
  const newId = (): number => {
    let id: number;
    do id = Math.floor(random() * 500);
    while (usedIds.has(id));
    usedIds.add(id);
    return id;
  };
  const place = (floorId: string, x: number, y: number): NavNodeRecord => {
    const node = { id: newId(), floorId, ...at(x, y) };
    nodes.push(node);
    return node;
  };
  const edges: NavEdgeRecord[] = [];
  const edge = (s: NavNodeRecord, d: NavNodeRecord, extra: Partial<NavEdgeRecord> = {}): void => {
    edges.push({ s: s.id, d: d.id, t: '', l: minutes(), ...extra });
  };
  const floorNodes = new Map<string, NavNodeRecord[]>();
  for (const { floors, east } of BUILDINGS) {
    for (const floorId of floors) {
      const list = Array.from({ length: 4 + Math.floor(random() * 7) }, () => place(floorId, east + random() * 60, random() * 60));
      // a node at the very place of another (a lift door on a junction): equally near to every point, and
      // joined to it, when it is, by walkways of no length, so of no time
      const twins: [NavNodeRecord, NavNodeRecord][] = [];
      if (random() < 0.4) {
        const junction = pick(list);
        const door = { id: newId(), floorId, lat: junction.lat, lng: junction.lng };
        nodes.push(door);
        list.push(door);
        if (random() < 0.5) twins.push([junction, door]);
      }
      floorNodes.set(floorId, list);
      for (const [junction, door] of twins) {
        edges.push({ s: junction.id, d: door.id, t: '', l: 0 }, { s: door.id, d: junction.id, t: '', l: 0 });
      }
      for (const node of list) {
        if (random() < 0.1) continue; // a node on no edge, unless another picks it
        for (let k = 0; k < 1 + Math.floor(random() * 2); k++) {
          const other = pick(list);
          if (other === node) continue;
          const roll = random();
          const extra: Partial<NavEdgeRecord> = {};
          if (random() < 0.1) Object.assign(extra, { x: true, l: whole ? 4 : 2.5 });
          if (random() < 0.1) extra.o = pick(POI_IDS);
          if (roll < 0.6) {
            edge(node, other, extra);
            edge(other, node, extra);
          } else if (roll < 0.8) edge(node, other, extra);
          else if (roll < 0.9) {
            edge(node, other, { h: false });
            edge(other, node, { h: false });
          } else {
            edge(node, other, { h: false });
            edge(other, node);
          }
        }
      }
    }
    // between floors: a lift both ways, escalators one way each, stairs both ways
    for (let f = 0; f + 1 < floors.length; f++) {
      const [below, above] = [floorNodes.get(floors[f])!, floorNodes.get(floors[f + 1])!];
      const kinds = ['Elevator', 'Escalator up', 'Escalator down', 'Stairs'].filter(() => random() < 0.7);
      for (const kind of kinds) {
        const [lower, upper] = [pick(below), pick(above)];
        if (kind === 'Elevator') {
          edge(lower, upper, { t: 'Elevator', l: 0.5 });
          edge(upper, lower, { t: 'Elevator', l: 0.5 });
        } else if (kind === 'Escalator up') edge(lower, upper, { t: 'Escalator', l: 1 });
        else if (kind === 'Escalator down') edge(upper, lower, { t: 'Escalator', l: 1 });
        else {
          edge(lower, upper, { t: 'Stairs', l: 0 });
          edge(upper, lower, { t: 'Stairs', l: 0 });
        }
      }
    }
  }
  if (random() < 0.7) {
    const [a, b] = [pick(floorNodes.get('rv-a-l0')!), pick(floorNodes.get('rv-b-l0')!)];
    edge(a, b, { t: 'Train', l: 3 });
    edge(b, a, { t: 'Train', l: 3 });
  }
  // a second record for a few pairs (the first stays), and an edge to a node that does not exist
  for (const record of edges.filter(() => random() < 0.05)) edges.push({ ...record, t: 'Stairs', l: 0.01 });
  edges.push({ s: pick(nodes).id, d: 9_999, t: '', l: 0.01 });

  const live = random() < 0.5;
  return {
    venueId: random() < 0.5 ? 'mia' : 'rv',
    data: { nodes, edges },
    walkingSpeed: pick([45, 60, 80]),
    waived: random() < 0.5,
    liveTimes: live ? new Map(POI_IDS.filter((id) => id !== 'p-none').map((id) => [id, pick([0, 2, 7, undefined])])) : undefined,
  };
}

/** A random endpoint: near a node (maybe of another floor), anywhere on the site, far away, or on a floor without nodes. */
function randomEndpoint(venue: RandomVenue, random: () => number): RouteEndpoint {
  const node = venue.data.nodes[Math.floor(random() * venue.data.nodes.length)];
  const roll = random();
  const floors = Object.keys(ORDINALS);
  const floorId = roll < 0.6 ? node.floorId : floors[Math.floor(random() * floors.length)];
  const around = roll < 0.85 ? 15 : roll < 0.95 ? 250 : 3_000;
  const latLng = new LatLng(node.lat + ((random() - 0.5) * around) / 55_000, node.lng + ((random() - 0.5) * around) / 30_000);
  const name = random() < 0.3 ? 'Current Location' : random() < 0.5 ? 'Gate' : undefined;
  return { floorId, latLng, name, poiId: random() < 0.5 ? `poi-${Math.floor(random() * 100)}` : undefined };
}

interface ExpectedStep {
  node: NavNodeRecord;
  eta: number;
  distance: number;
  portalType: string;
  securityCheckpoint: boolean;
  levelDifference: number;
  isDestination: boolean;
}

/** The leg as the rules give it: both ends snapped, the path of the rules, the times as reported. */
function expectedLeg(venue: RandomVenue, ref: ReferenceGraph, from: RouteEndpoint, to: RouteEndpoint): ExpectedStep[] {
  const fromPoint = from.latLng as LatLng;
  const snapFrom = from.name === 'Current Location' ? ref.closestWalkwayPoint(fromPoint) : fromPoint;
  const first = snapFrom && ref.closestNode(from.floorId, snapFrom);
  const last = ref.closestNode(to.floorId, to.latLng as LatLng);
  if (!first || !last) return [];
  const ids = ref.path(first.id, last.id);
  const cheapest = leastCosts(ref, first.id).get(last.id)!;
  if (!ids) {
    expect(cheapest, 'a path the search missed').toBe(Infinity);
    return [];
  }
  const waive = venue.venueId === 'mia' && venue.waived;
  let cost = 0;
  const steps = ids.map((id, i): ExpectedStep => {
    const node = ref.byId.get(id)!;
    const edge = i === 0 ? undefined : ref.edge(ids[i - 1], id);
    if (i > 0) expect(edge, `the step ${ids[i - 1]} -> ${id} is an edge`).toBeDefined();
    cost += edge?.time ?? 0;
    const type = edge && edge.record.t !== '' ? edge.record.t : '';
    return {
      node,
      eta: edge ? (waive && edge.record.x === true ? 0 : edge.time) : 0,
      distance: edge?.metres ?? 0,
      portalType: type,
      securityCheckpoint: edge?.record.x === true,
      levelDifference: i === 0 ? 0 : ORDINALS[node.floorId] - ORDINALS[ref.byId.get(ids[i - 1])!.floorId],
      isDestination: i === ids.length - 1,
    };
  });
  expect(cost).toBeCloseTo(cheapest, 9);
  return steps;
}

let savedConfig: KavimoConfig;

beforeEach(() => {
  savedConfig = kavimo.config;
  kavimo.config = { ...savedConfig };
  kavimo.events = { submit: () => undefined };
  captureConsole();
  makeTestStore();
});

afterEach(() => {
  kavimo.config = savedConfig;
  kavimo.widgetConfig = undefined;
  kavimo.events = undefined;
  storeWrapper.store = undefined;
  vi.restoreAllMocks();
});

/** Makes the venue's engine under its configuration, with its live waiting times loaded. */
function engineOf(venue: RandomVenue): NavigatorEngine {
  kavimo.config.walkingSpeed = venue.walkingSpeed;
  kavimo.config.accountId = WAIVED_ACCOUNT;
  kavimo.config[CHECKPOINT_RULE_ACCOUNT_SETTING] = venue.waived ? WAIVED_ACCOUNT : undefined;
  kavimo.widgetConfig = venue.liveTimes ? { hasDynamicPOIs: true } : undefined;
  if (venue.liveTimes) setLiveTimes(venue, venue.liveTimes);
  return new NavigatorEngine({ getLevelDifference: (_b, a, b) => ORDINALS[a] - ORDINALS[b] }, venue.venueId, venue.data);
}

function setLiveTimes(venue: RandomVenue, times: Map<string, unknown>): void {
  const records = [...times].map(([poiId, time]) => ({ poiId, name: poiId, position: { latitude: at(0, 0).lat, longitude: at(0, 0).lng, floorId: 'rv-a-l0' }, ...(time === undefined ? {} : { time }) }));
  storeWrapper.store!.dispatch(actions.loadPoisSuccess(venue.venueId, buildPoiIndex(records)));
  for (const [poiId, time] of times) {
    const record = new POIDatabase({ venueId: venue.venueId }).getPoiData(poiId);
    if (record) record.time = time;
  }
}

function checkRoutes(venue: RandomVenue, engine: NavigatorEngine, seed: number): void {
  const ref = new ReferenceGraph(venue.data, venue);
  const random = seededRandom(seed);
  for (let q = 0; q < 25; q++) {
    const start = randomEndpoint(venue, random);
    const ends = Array.from({ length: 1 + Math.floor(random() * 3) }, () => randomEndpoint(venue, random));
    for (const { floorId, latLng } of [start, ...ends]) {
      const snapped = engine.getGraph().findClosestNode(floorId, latLng);
      expect(snapped?.getId(), `seed ${seed}, query ${q}: nearest node`).toBe(ref.closestNode(floorId, latLng as LatLng)?.id);
    }
    const route = engine.findRoute(start, ends);
    const legs = ends.map((end, i) => expectedLeg(venue, ref, i === 0 ? start : ends[i - 1], end));
    const expected = legs.flat();
    const label = `seed ${seed}, query ${q}`;
    expect(
      route.waypoints.map((w) => [w.floorId, w.latLng.lat(), w.latLng.lng()]),
      label,
    ).toEqual(expected.map(({ node }) => [node.floorId, node.lat, node.lng]));
    route.waypoints.forEach((w, i) => {
      const step = expected[i];
      expect(w.eta, label).toBeCloseTo(step.eta, 12);
      expect(w.distance, label).toBeCloseTo(step.distance, 9);
      expect([w.portalType, w.isPortal, w.securityCheckpoint, w.levelDifference, w.isDestination], label).toEqual([
        step.portalType,
        step.portalType !== '',
        step.securityCheckpoint,
        step.levelDifference,
        step.isDestination,
      ]);
    });
    expect(route.eta, label).toBeCloseTo(
      expected.reduce((sum, step) => sum + step.eta, 0),
      9,
    );
    expect(route.distance, label).toBeCloseTo(
      expected.reduce((sum, step) => sum + step.distance, 0),
      6,
    );
    expect(route.unreachableEnds, label).toEqual(legs.flatMap((leg, i) => (leg.length === 0 ? [i] : [])));
    // each leg's first waypoint carries its start's name; the route's ends carry the points of interest of the
    // first start and the last end that a leg joins
    const froms = legs.flatMap((leg, i) => leg.map((_step, k) => (k === 0 ? (i === 0 ? start : ends[i - 1]) : undefined)));
    expect(route.waypoints.map((w) => w.position.name), label).toEqual(froms.map((from) => from?.name));
    const joined = legs.flatMap((leg, i) => (leg.length > 0 ? [i] : []));
    if (joined.length > 0) {
      const first = joined[0] === 0 ? start : ends[joined[0] - 1];
      const ids = [route.waypoints[0].position.poiId, route.waypoints[route.waypoints.length - 1].position.poiId];
      expect(ids, label).toEqual([joined.length === 1 && route.waypoints.length === 1 ? ends[joined[0]].poiId : first.poiId, ends[joined[joined.length - 1]].poiId]);
    }
  }
}

const SEEDS = Array.from({ length: 40 }, (_, i) => 101 + i);

// a few seconds of plain work; a loaded machine may take longer than the default allows
describe('routes on random venues', { timeout: 60_000 }, () => {
  it('are the cheapest, walk only edges, break ties by the heap and miss exactly the ends no path reaches', () => {
    for (const seed of SEEDS) {
      const venue = randomVenue(seed);
      const engine = engineOf(venue);
      checkRoutes(venue, engine, seed * 7);
      engine.teardown();
    }
  });

  it('give every node pair the path of the rules and the predecessor tree of the whole search', () => {
    for (const seed of SEEDS) {
      const venue = randomVenue(seed);
      const graph = engineOf(venue).getGraph();
      graph.teardown();
      const ref = new ReferenceGraph(venue.data, venue);
      for (const from of venue.data.nodes) {
        const start = graph.getNode(from.id)!;
        const previous = ref.predecessors(from.id);
        for (const to of venue.data.nodes) {
          const found = graph.findShortestPath(start, graph.getNode(to.id));
          expect(found?.map((node) => node.getId()), `seed ${seed}: ${from.id} -> ${to.id}`).toEqual(ref.path(from.id, to.id));
        }
        const other = venue.data.nodes.find((node) => node !== from)!;
        expect(graph._findPaths(start, graph.getNode(other.id)), `seed ${seed}: tree of ${from.id}`).toEqual(previous);
      }
    }
  });

  it('follow the live waiting times once they are read again', () => {
    const venues = SEEDS.map(randomVenue).filter((venue) => venue.liveTimes);
    expect(venues.length).toBeGreaterThan(5);
    for (const [i, venue] of venues.entries()) {
      const engine = engineOf(venue);
      engine.teardown();
      const changed = new Map([...venue.liveTimes!.keys()].map((poiId, k) => [poiId, [0.2, 40, undefined][(i + k) % 3] as unknown]));
      setLiveTimes(venue, changed);
      engine.getGraph()._processDynamicEdges();
      checkRoutes({ ...venue, liveTimes: changed }, engine, 3_000 + i);
    }
  });
});
