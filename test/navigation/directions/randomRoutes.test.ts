// Directions of random routes: seeded small venues of two buildings and five floors (walkway grids with
// twin nodes at one place, elevators, escalators, stairs, ramps, a train and buses between the buildings, a
// portal no rule names, and a security checkpoint into the airside of the top floor), routed by the kit's own
// engine between random places, and told in every language. Each route's steps are checked against rules
// written here from what a walker must be told, not from the builder's own steps.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Airport } from '../../../src/airport/Airport';
import { NavigationTexts } from '../../../src/navigation/directions/NavigationTexts';
import type { NavigationSegment } from '../../../src/navigation/directions/NavigationSegment';
import { buildSegmentsFromWaypoints, SEGMENT_CATEGORIES } from '../../../src/navigation/directions/RouteSegmentBuilder';
import type { NavData, NavEdgeRecord } from '../../../src/navigation/routing/navData';
import { NavigatorEngine } from '../../../src/navigation/routing/NavigatorEngine';
import { CURRENT_LOCATION, type Route, type RouteEndpoint, type Waypoint } from '../../../src/navigation/routing/Route';
import { kavimo, type KavimoConfig } from '../../../src/runtime/namespace';
import { LatLng } from '../../../src/venue/geometry/LatLng';
import type { VenueRecord } from '../../../src/venue/model/venueRecord';
import { venueRecord } from '../../venue/model/venueFixture';
import { quietConsole } from '../../venue/slices/testStore';
import { seededRandom } from '../routing/venueGraph.mjs';
import { expectedStepInstruction, INSTRUCTION, LANGUAGES, LOOKS_BROKEN } from './instructionOracle';

const DEGREES_PER_METRE = 1 / 111_195;
const COLUMNS = 5;
const ROWS = 4;
const SPACING = 10;

interface FloorSpec {
  id: string;
  name: string;
  details?: string;
  ordinal: number;
  /** metres east of the venue origin where the floor's grid begins */
  x0: number;
  /** first airside column: the columns from it on are reached from the others only through the checkpoint */
  airsideFrom?: number;
}

const FLOORS: FloorSpec[] = [
  { id: 'v-a-l0', name: 'Arrivals', details: 'Baggage', ordinal: 0, x0: 0 },
  { id: 'v-a-l1', name: 'Mezzanine', ordinal: 1, x0: 0 },
  { id: 'v-a-l2', name: 'Departures', details: 'Gates 1-9', ordinal: 2, x0: 0, airsideFrom: 2 },
  { id: 'v-b-lm1', name: 'Basement', details: 'Parking', ordinal: -1, x0: 150 },
  { id: 'v-b-l0', name: 'Concourse', details: 'Gates 20-29', ordinal: 0, x0: 150 },
];
const FLOOR = Object.fromEntries(FLOORS.map((floor) => [floor.id, floor]));

function randomVenue(): VenueRecord {
  const record = venueRecord();
  const building = (id: string, name: string) => ({
    id,
    name,
    levels: Object.fromEntries(
      FLOORS.filter((floor) => floor.id.startsWith(`${id}-`)).map((floor) => [
        floor.id,
        { id: floor.id, name: floor.name, ordinal: floor.ordinal, ...(floor.details ? { details: floor.details } : {}) },
      ]),
    ),
    defaultLevelId: `${id}-l0`,
  });
  record.structures = { 'v-a': building('v-a', 'Terminal A'), 'v-b': building('v-b', 'Terminal B') };
  record.defaultStructureId = 'v-a';
  return record;
}

type Node = NavData['nodes'][number];

/** A venue graph from the seed: every run of the same seed gives the same one. */
function randomNavData(seed: number): { navData: NavData; nodes: Node[]; grids: Record<string, Node[][]> } {
  const random = seededRandom(seed);
  const nodes: Node[] = [];
  const edges: NavEdgeRecord[] = [];
  const place = (floorId: string, x: number, y: number): Node => {
    const node = { id: nodes.length + 1, floorId, lat: y * DEGREES_PER_METRE, lng: x * DEGREES_PER_METRE };
    nodes.push(node);
    return node;
  };
  const edge = (s: Node, d: Node, extra: Partial<NavEdgeRecord> = {}) => edges.push({ s: s.id, d: d.id, t: '', l: 0, ...extra });
  const twoWay = (a: Node, b: Node, extra: Partial<NavEdgeRecord> = {}) => {
    edge(a, b, extra);
    edge(b, a, extra);
  };
  const grids: Record<string, Node[][]> = {};
  for (const floor of FLOORS) {
    const grid = Array.from({ length: ROWS }, (_, r) =>
      Array.from({ length: COLUMNS }, (_, c) =>
        place(floor.id, floor.x0 + c * SPACING + (random() - 0.5) * 4, r * SPACING + (random() - 0.5) * 4),
      ),
    );
    grids[floor.id] = grid;
    const side = (c: number) => (floor.airsideFrom !== undefined && c >= floor.airsideFrom ? 1 : 0);
    const pairs: [Node, Node, boolean][] = [];
    for (let r = 0; r < ROWS; r++) {
      for (let c = 0; c < COLUMNS; c++) {
        if (c + 1 < COLUMNS) pairs.push([grid[r][c], grid[r][c + 1], side(c) !== side(c + 1)]);
        if (r + 1 < ROWS) pairs.push([grid[r][c], grid[r + 1][c], false]);
      }
    }
    for (const [a, b, crossing] of pairs) {
      if (crossing) {
        // into the airside through the checkpoint, out of it along a plain walkway
        if (random() < 0.6) {
          edge(a, b, { x: true, l: 1 + Math.floor(random() * 6) + (random() < 0.5 ? 0.5 : 0) });
          edge(b, a);
        }
      } else if (random() < 0.8) {
        twoWay(a, b, random() < 0.15 ? { l: 0.05 + random() * 0.3 } : {});
      }
    }
    // collinear runs stay connected: every row is walkable end to end on each side
    for (let r = 0; r < ROWS; r++) {
      for (let c = 0; c + 1 < COLUMNS; c++) if (side(c) === side(c + 1)) twoWay(grid[r][c], grid[r][c + 1]);
    }
    for (let c = 0; c < COLUMNS; c++) twoWay(grid[0][c], grid[1][c]);
    // a twin node at the very place of a junction: a leg of length 0
    const host = grid[Math.floor(random() * ROWS)][Math.floor(random() * COLUMNS)];
    twoWay(host, place(floor.id, host.lng / DEGREES_PER_METRE, host.lat / DEGREES_PER_METRE));
  }
  const at = (floorId: string, c: number, r: number) => grids[floorId][r][c];
  const portal = (type: string, l: number) => ({ t: type, l });
  // terminal A: elevators through every floor and an express one, escalators up and down, stairs, a ramp
  twoWay(at('v-a-l0', 0, 0), at('v-a-l1', 0, 0), portal('Elevator', 0.5));
  twoWay(at('v-a-l1', 0, 0), at('v-a-l2', 0, 0), portal('Elevator', 0.5));
  if (random() < 0.5) twoWay(at('v-a-l0', 1, 0), at('v-a-l2', 1, 0), portal('Elevator', 0.7));
  edge(at('v-a-l0', 1, 3), at('v-a-l1', 1, 3), portal('Escalator', 0.4));
  edge(at('v-a-l1', 1, 3), at('v-a-l2', 1, 3), portal('Escalator', 0.4));
  edge(at('v-a-l2', 3, 3), at('v-a-l1', 3, 3), portal('escalator', 0.4));
  edge(at('v-a-l1', 3, 3), at('v-a-l0', 3, 3), portal('escalator', 0.4));
  twoWay(at('v-a-l0', 4, 0), at('v-a-l1', 4, 0), portal('Stairs', 0.8));
  twoWay(at('v-a-l1', 0, 3), at('v-a-l2', 0, 3), portal('Ramp', 0.6));
  // terminal B: an elevator, stairs up only, and a moving walkway that no rule names
  twoWay(at('v-b-lm1', 2, 2), at('v-b-l0', 2, 2), portal('Elevator', 0.5));
  edge(at('v-b-lm1', 0, 0), at('v-b-l0', 0, 0), portal('Stairs', 0.8));
  twoWay(at('v-b-l0', 0, 3), at('v-b-l0', 4, 3), portal('Moving Walkway', 0.3));
  // and a ramp that stays on its floor
  twoWay(at('v-b-l0', 4, 0), at('v-b-l0', 4, 2), portal('Ramp', 0.2));
  // odd but possible data: a sloped corridor stored as a plain walkway between two floors, an elevator that is
  // also a checkpoint, and an escalator that lands right at the ramp
  twoWay(at('v-a-l0', 2, 1), at('v-a-l1', 2, 1), { l: 0.3 });
  edge(at('v-a-l1', 3, 0), at('v-a-l2', 3, 0), { t: 'Elevator', l: 2, x: true });
  edge(at('v-b-lm1', 4, 2), at('v-b-l0', 4, 2), portal('Escalator', 0.3));
  // between the terminals: a train of three stations on the ground floors, a bus from the mezzanine down to the
  // basement by way of one stop, and a bus from the airside of the top floor straight to the concourse
  const stations = [place('v-a-l0', 80, 10), place('v-b-l0', 120, 10)];
  [at('v-a-l0', 4, 1), ...stations, at('v-b-l0', 0, 1)].reduce((a, b) => {
    twoWay(a, b, portal('Train', 2));
    return b;
  });
  const stop = place('v-a-l1', 90, 30);
  twoWay(at('v-a-l1', 4, 3), stop, portal('Bus', 3));
  twoWay(stop, at('v-b-lm1', 0, 3), portal('Bus', 3));
  twoWay(at('v-a-l2', 4, 3), at('v-b-l0', 1, 2), portal('Bus', 5));
  return { navData: { nodes, edges }, nodes, grids };
}

const VERTICAL: Record<string, string> = { elevator: 'ELEVATOR', stairs: 'STAIRS', ramp: 'RAMP', escalator: 'ESCALATOR' };
const KEY_OF = Object.fromEntries(Object.entries(SEGMENT_CATEGORIES).map(([key, text]) => [text, key]));

function levelText(floorId: string): string {
  const floor = FLOOR[floorId];
  return floor.details ? `${floor.name} - ${floor.details}` : floor.name;
}

const kindOf = (w: Waypoint) => (w.isPortal ? `portal` : w.securityCheckpoint ? 'checkpoint' : 'walk');
const typeOf = (w: Waypoint) => (w.isPortal ? w.portalType : w.securityCheckpoint ? 'Security Checkpoint' : 'Walk');
const minutesOf = (time: number) => Math.floor(time + 1e-9);

let savedConfig: KavimoConfig;
beforeEach(() => {
  quietConsole();
  savedConfig = kavimo.config;
});
afterEach(() => {
  kavimo.config = savedConfig;
  vi.restoreAllMocks();
});

/** An airport whose points of interest answer at once: "Gate <id>" by id, and "Info Desk" nearest to anything. */
function directionsVenue(): Airport {
  const venue = new Airport(randomVenue());
  vi.spyOn(venue, 'poiDatabase').mockImplementation(
    () => ({ getPoi: (id: string, callback: (record: unknown) => void) => callback({ name: `Gate ${id}` }) }) as never,
  );
  vi.spyOn(venue, 'search').mockImplementation(
    () =>
      ({
        proximitySearch: (_f: string, _a: number, _o: number, callback: (results: unknown) => void) =>
          callback({ getResults: () => [{ name: 'Info Desk' }] }),
      }) as never,
  );
  return venue;
}

function segmentsOf(venue: Airport, waypoints: Waypoint[], language: string): NavigationSegment[] {
  kavimo.config = { ...savedConfig, language };
  let built: NavigationSegment[] | undefined;
  buildSegmentsFromWaypoints(venue, waypoints, (segments) => (built = segments));
  if (!built) throw new Error('no segments before the builder returned');
  return built;
}

function placeName(w: Waypoint): string {
  const position = w.position as Waypoint['position'] & { poiId?: string };
  if (position.name) return position.name;
  return position.poiId ? `Gate ${position.poiId}` : 'Info Desk';
}

/** Checks one route's steps in one language; `label` names the route in failures. */
function checkDirections(route: Route, segments: NavigationSegment[], language: string, label: string): void {
  const w = route.waypoints;
  const n = segments.length;
  const at = (i: number) => `${label} [${language}] step ${i}`;
  expect(n, label).toBeGreaterThanOrEqual(2);
  expect(segments[0].waypoints, label).toEqual([w[0]]);
  expect(segments[0].waypoints[0], label).toBe(w[0]);
  expect(segments[1].waypoints[0], label).toBe(w[0]);
  expect(segments[n - 1].waypoints.at(-1), label).toBe(w.at(-1));

  // Every waypoint of the route is told once, in order; a step that begins where the one before it ended does
  // not tell that waypoint again, and only a ride boards at the waypoint the walk before it ended on.
  const told: Waypoint[] = [];
  const own = segments.map((segment, i) => {
    const previous = segments[i - 1]?.waypoints.at(-1);
    const list = i > 0 && segment.waypoints[0] === previous ? segment.waypoints.slice(1) : segment.waypoints;
    if (list.length > 0 && list[0] === told.at(-1)) {
      expect(segment.getType()?.toLowerCase(), `${at(i)} tells its first waypoint again`).toMatch(/^(bus|train)$/);
      expect(list[1]?.isPortal, at(i)).toBe(true);
      told.push(...list.slice(1));
      return { boarding: list[0], counted: list.slice(1) };
    }
    told.push(...list);
    return { boarding: undefined, counted: list };
  });
  expect(told, label).toEqual(w);
  expect(told.every((x, i) => x === w[i]), label).toBe(true);

  // Times and distances add up to the route's, each boarding edge counted by its walk and by its ride.
  const boardings = own.flatMap(({ boarding }) => (boarding ? [boarding] : []));
  const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
  expect(sum(segments.map((s) => s.getEstimatedTime())), label).toBeCloseTo(route.eta + sum(boardings.map((b) => b.eta)), 9);
  expect(sum(segments.map((s) => s.getDistance())), label).toBeCloseTo(route.distance + sum(boardings.map((b) => b.distance)), 9);

  segments.forEach((segment, i) => {
    const { counted, boarding } = own[i];
    const last = segment.waypoints.at(-1) as Waypoint;
    const key = KEY_OF[segment.segmentCategory as string] as string | undefined;
    const type = segment.getType() as string;
    // one step is one run of one kind: never split, never two kinds in one step
    if (i > 0 && counted.length > 0) {
      expect(counted.every((x) => kindOf(x) === kindOf(counted[0])), `${at(i)} mixes kinds`).toBe(true);
      expect(type, at(i)).toBe(typeOf(counted[0]));
      const before = own.slice(0, i).reverse().find((o, j) => j + 1 < i && o.counted.length > 0);
      if (i > 1 && before) expect(kindOf(before.counted.at(-1) as Waypoint), `${at(i)} should have joined the step before`).not.toBe(kindOf(counted[0]));
    }
    expect(segment.getEstimatedTime(), at(i)).toBeCloseTo(sum(counted.map((x) => x.eta)) + (boarding?.eta ?? 0), 9);
    expect(segment.getDistance(), at(i)).toBeCloseTo(sum(counted.map((x) => x.distance)) + (boarding?.distance ?? 0), 9);

    // floors gained are those between where the step set off and where it arrived
    const setOff = i === 0 || counted.length === 0 ? last : w[w.indexOf(counted[0]) - 1];
    expect(segment.getLevelDifference(), at(i)).toBe(FLOOR[last.floorId].ordinal - FLOOR[(setOff ?? last).floorId].ordinal);
    expect(segment.centerPosition?.getFloorId(), at(i)).toBe(last.floorId);
    expect(segment.centerPosition?.getFloorOrdinal(), at(i)).toBe(FLOOR[last.floorId].ordinal);
    expect(segment.radius, at(i)).toBeGreaterThanOrEqual(24);

    // the kind of step, and its direction from the floor its last edge reaches
    const lower = type.toLowerCase();
    const arrival = counted.at(-1)?.levelDifference ?? 0;
    let expectedKey: string | undefined;
    if (i === 0) expectedKey = 'START';
    else if (last.isDestination) expectedKey = 'WALKING_TO_END';
    else if (type === 'Security Checkpoint') expectedKey = 'SECURITY_CHECKPOINT';
    else if (type === 'Bus' || type === 'Train') expectedKey = type.toUpperCase();
    else if (VERTICAL[lower] && (lower === 'escalator' || type === lower[0].toUpperCase() + lower.slice(1))) {
      expectedKey = VERTICAL[lower] + (arrival > 0 ? '_UP' : arrival < 0 ? '_DOWN' : '');
    } else if (segments[i + 1]?.getType() === 'Security Checkpoint') expectedKey = 'WALKING_TO_SECURITY_CHECKPOINT';
    else if (segments[i + 1] && segments[i + 1].getType() !== 'Walk') expectedKey = 'WALKING_TO_PORTAL';
    expect(key, at(i)).toBe(expectedKey);

    const fixedIcon: Record<string, string> = { START: 'directions_start', WALKING_TO_END: 'directions_end', SECURITY_CHECKPOINT: 'security' };
    const direction = segment.getLevelDifference() > 0 ? '_up' : segment.getLevelDifference() < 0 ? '_down' : '';
    const icon = key && fixedIcon[key] ? fixedIcon[key] : key?.startsWith('WALKING_TO') ? 'levels' : segment.portalType.toLowerCase() + direction;
    expect(segment.getIcon(), at(i)).toBe(icon);
    expect(segment.portalType, at(i)).toBe(/^(walk|security checkpoint)$/.test(lower) ? '' : type);
    expect(segment.stops, at(i)).toBe(/^(bus|train)$/.test(lower) ? counted.filter((x) => x.isPortal).length : 0);

    // the instruction, word for word from the language's table, with whole minutes or the stops
    if (key === undefined) {
      expect(segment.getSecondaryText(), at(i)).toBeUndefined();
    } else {
      const count = INSTRUCTION[key][1];
      const number = count === 'stops' ? segment.stops : count === 'minutes' ? minutesOf(segment.getEstimatedTime()) : 0;
      const text = segment.getSecondaryText() as string;
      expect(text, at(i)).toBe(expectedStepInstruction(language, key, segment.getEstimatedTime(), segment.stops));
      expect(text, at(i)).not.toMatch(LOOKS_BROKEN);
      expect(text.trim(), at(i)).not.toBe('');
      expect(Object.keys(NavigationTexts.en['navigation route']), `${at(i)} shows a key`).not.toContain(text);
      if (count && number > 1) expect(text, at(i)).toContain(String(number));
    }

    // headlines: each step is headed by where it leads
    const headline = segment.getPrimaryText();
    const next = segments[i + 1];
    if (i === 0) expect(headline, at(i)).toBe(placeName(w[0]));
    else if (i === n - 1) expect(headline, at(i)).toBe(placeName(last));
    else if (i === n - 2 && lower !== 'walk') expect(headline, `${at(i)} names the floor it arrives on`).toBe(levelText(segments[n - 1].waypoints.at(-1)!.floorId));
    // the walk before a last step that is a ride keeps the floor it walks on
    else if (i === n - 2 && i > 0) expect(headline, at(i)).toBe(levelText(last.floorId));
    else if (i <= n - 3 && next) {
      const nextKey = KEY_OF[next.segmentCategory as string];
      if (nextKey === 'SECURITY_CHECKPOINT') expect(headline, at(i)).toBe('Security Checkpoint');
      else if (nextKey === 'WALKING_TO_PORTAL' || nextKey === 'WALKING_TO_SECURITY_CHECKPOINT') {
        expect(headline, `${at(i)} names the floor it leads to`).toBe(levelText(next.waypoints.at(-1)!.floorId));
      } else if (nextKey === 'WALKING_TO_END') expect(headline, at(i)).toBe(placeName(next.waypoints.at(-1)!));
      else expect(headline, `${at(i)} names the portal it leads to`).toBe(next.portalType);
    }
    if (headline !== undefined) expect(headline, at(i)).not.toMatch(/undefined|NaN/);
  });
}

describe('directions of random routes', () => {
  it.each([11, 12, 13, 14])('agree with the route in every language, venue %i', (seed) => {
    const { navData, nodes } = randomNavData(seed);
    const venue = directionsVenue();
    const engine = new NavigatorEngine(venue, 'v', navData);
    const random = seededRandom(seed * 7919);
    const endpoint = (node: Node, named: number): RouteEndpoint => {
      const jitter = () => (random() - 0.5) * 2 * DEGREES_PER_METRE;
      const endpoint: RouteEndpoint = { floorId: node.floorId, latLng: new LatLng(node.lat + jitter(), node.lng + jitter()) };
      if (named < 0.3) endpoint.name = `Place ${node.id}`;
      else if (named < 0.45) endpoint.name = CURRENT_LOCATION;
      else if (named < 0.6) endpoint.poiId = String(node.id);
      return endpoint;
    };
    const pick = () => nodes[Math.floor(random() * nodes.length)];
    let routed = 0;
    for (let r = 0; r < 40; r++) {
      const start = endpoint(pick(), random());
      const count = random() < 0.6 ? 1 : random() < 0.75 ? 2 : 3;
      // now and then an end at the very start
      const ends = Array.from({ length: count }, () => (random() < 0.1 ? { ...start, name: 'Here' } : endpoint(pick(), random() + 0.15)));
      const route = engine.findRoute(start, ends);
      const label = `venue ${seed} route ${r} from ${JSON.stringify(start)}`;
      if (route.waypoints.length === 0) {
        expect(segmentsOf(venue, route.waypoints, 'en'), label).toEqual([]);
        continue;
      }
      routed += 1;
      for (const language of LANGUAGES) checkDirections(route, segmentsOf(venue, route.waypoints, language), language, label);
    }
    expect(routed).toBeGreaterThan(20);
  });

  // Places picked by floor, column and row of the grid; the categories of the steps, in order.
  const degenerate: [string, [string, number, number][], string[]][] = [
    ['from a place to itself', [['v-a-l1', 2, 2], ['v-a-l1', 2, 2]], ['START', 'WALKING_TO_END']],
    ['from a place to the same place twice, a leg of length 0', [['v-a-l0', 3, 1], ['v-a-l0', 3, 1], ['v-a-l0', 3, 1]], ['START', 'WALKING_TO_END']],
    // nothing but the elevator: the ride is the step that reaches the end, told as that step is told
    ['up one floor and nowhere else', [['v-a-l0', 0, 0], ['v-a-l1', 0, 0]], ['START', 'WALKING_TO_PORTAL', 'WALKING_TO_END']],
    ['along one row', [['v-a-l0', 0, 1], ['v-a-l0', 4, 1]], ['START', 'WALKING_TO_END']],
  ];

  it.each(degenerate)('agree with the route %s', (name, places, categories) => {
    const { navData, grids } = randomNavData(12);
    const venue = directionsVenue();
    const engine = new NavigatorEngine(venue, 'v', navData);
    const [start, ...ends] = places.map(([floorId, c, r]): RouteEndpoint => {
      const node = grids[floorId][r][c];
      return { floorId, latLng: new LatLng(node.lat, node.lng), name: `${floorId} ${c} ${r}` };
    });
    const route = engine.findRoute(start, ends);
    for (const language of LANGUAGES) {
      const segments = segmentsOf(venue, route.waypoints, language);
      checkDirections(route, segments, language, name);
      expect(segments.map((segment) => KEY_OF[segment.segmentCategory as string])).toEqual(categories);
    }
  });
});
