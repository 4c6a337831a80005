// Every operation of the demo venue's Airport, called through the bridge in its plain and its host form, from a
// table of calls and the answers they must give. Deferred operations must answer in a later turn; the others
// answer before the call returns. Expected answers come from the venue's own asset data where they can.
import { beforeAll, describe, expect, it } from 'vitest';
import { pageErrors } from '../map/api/hostPage';
import {
  airportSession,
  CALLBACK,
  demoAsset,
  ERROR_CALLBACK,
  poiEndpoint,
  useLocalHost,
  type AirportSession,
  type CallReport,
} from './airportSession';

type W = Record<string, any>;

const host = useLocalHost();
/**
 * One session serves the whole table, so rows see what earlier rows left behind. The order of the
 * blocks matters: teardown has to stay last, because the airport answers nothing after it.
 */
let s: AirportSession;
/**
 * Read while the module loads, so the helpers can work out expected counts from the same graph the
 * page is served, without asking the airport itself.
 */
const nav = demoAsset('nav/qkv') as { nodes: { id: number; floorId: string; lat: number; lng: number }[]; edges: W[] };
/** Endpoints and other values the rows use, made once the venue is shown. */
const at: W = {};

beforeAll(async () => {
  s = await airportSession(host);
  at.start = await poiEndpoint(s, '108', 'Shuttle Bus to Terminal West');
  at.end = await poiEndpoint(s, '114');
  // The start's own coordinates under a floor of the default building. No route leads there, which
  // gives the rows their failing case: an estimate of -1 and the text "No route found".
  at.nowhere = { floorId: 'qkv-default-l0', latLng: at.start.latLng };
});

/**
 * One call and what it must give. The method is called with the made arguments, the timing of its
 * callbacks is compared with turn, and check then looks at the values; run does this in that
 * order.
 */
interface Row {
  method: string;
  /**
   * A function and not a list, because the row tables are built while tests are being collected,
   * before beforeAll has filled in the endpoints. Read at that time, at.start would still be
   * undefined.
   */
  args?: () => unknown[];
  /**
   * "later": the answer comes in a later turn, never during the call; "any": it waits for data that may be at
   * hand; otherwise every callback comes before the call returns.
   */
  turn?: 'later' | 'any';
  /**
   * May be asynchronous, since many checks go back to the page to question a returned object; run
   * awaits it, so the next row starts only once it has finished.
   */
  check(report: CallReport): void | Promise<void>;
}

/**
 * A returned string is taken as JSON, so the venue id arrives with its quotes and comes out as
 * plain qkv. Other values, undefined among them, pass through untouched.
 */
const parsed = (report: CallReport): unknown => (typeof report.returned === 'string' ? JSON.parse(report.returned) : report.returned);
/**
 * Gives the arguments one callback received. The expectation comes first so that a callback that
 * was not called fails with its token in the message and not with an error on undefined.
 */
const answer = (report: CallReport, token = CALLBACK): unknown[] => {
  expect(report.answers[token], `${token} was called`).toBeDefined();
  return report.answers[token]!;
};
/** The host form's answer: its JSON texts, parsed. */
const texts = (report: CallReport, token = CALLBACK): unknown[] => answer(report, token).map((text) => JSON.parse(text as string));

/**
 * Objects cross the bridge as a marker with a uuid and a class name. This checks both the marker
 * and the class, then gives the uuid, with which s.value can call methods on the object itself.
 */
function reference(value: unknown, className: string): string {
  expect(value).toMatchObject({ __kavimo_native_object__: true, className });
  return (value as W).uuid as string;
}

/**
 * Carries out one row. The arguments are made here, at the last moment, so they can use values
 * that earlier rows stored.
 */
async function run(row: Row): Promise<void> {
  const report = await s.call(row.method, row.args?.() ?? []);
  // Null stands for a call that failed, and the last page error goes into the message to say why.
  // A method without a result returns undefined, which passes.
  expect(report.returned, `${row.method} failed: ${pageErrors(s.lines).at(-1)?.text}`).not.toBeNull();
  // Counts the callbacks that were really called; a token passed but left unanswered is undefined
  // and drops out. A route call with a success and an error callback thus counts 1 when only the
  // success one was used.
  const callbacks = Object.values(report.answers).filter(Boolean).length;
  // A deferred operation may have no answer by the time the call returns. Without a turn the
  // same-turn count must equal the full count, which also holds for methods that take no callback,
  // as 0 equals 0.
  if (row.turn === 'later') expect(report.sameTurn, `${row.method} answered in the same turn`).toBe(0);
  else if (row.turn !== 'any') expect(report.sameTurn, `${row.method} answered later`).toBe(callbacks);
  await row.check(report);
}

/** Nodes of a floor, and its edges with each pair of nodes once, from the served navigation graph. */
function floorGraph(floorId: string): { nodes: number; edges: number } {
  const ids = new Set(nav.nodes.filter((node) => node.floorId === floorId).map((node) => node.id));
  // Sorting the two ids makes both directions of a link the same text, so 3 to 7 and 7 to 3 both
  // become "3|7" and count once. The sort is numeric, and edges with an end on another floor are
  // left out.
  const pairs = new Set(nav.edges.filter((edge) => ids.has(edge.s) && ids.has(edge.d)).map((edge) => [edge.s, edge.d].sort((a, b) => a - b).join('|')));
  return { nodes: ids.size, edges: pairs.size };
}

/** Nodes reachable along the graph's directed edges from the node at a point. */
function reachableFrom(latLng: { lat: number; lng: number }): number {
  // The point has to be a node of the graph, within 1e-9 degrees for rounding; there is no search
  // for the nearest one.
  const first = nav.nodes.find((node) => Math.abs(node.lat - latLng.lat) < 1e-9 && Math.abs(node.lng - latLng.lng) < 1e-9)!;
  const seen = new Set([first.id]);
  const queue = [first.id];
  while (queue.length > 0) {
    const id = queue.shift();
    for (const edge of nav.edges) {
      // Edges are followed from source to destination only. Marking a node as seen when it is
      // queued keeps loops from running forever, and an edge to an id without a node is passed
      // over. The first node is part of the count.
      if (edge.s === id && !seen.has(edge.d) && nav.nodes.some((node) => node.id === edge.d)) {
        seen.add(edge.d);
        queue.push(edge.d);
      }
    }
  }
  return seen.size;
}

describe('venue, buildings and map', () => {
  const rows: Row[] = [
    { method: 'getVenueId', check: (r) => expect(parsed(r)).toBe('qkv') },
    { method: 'toString', check: (r) => expect(parsed(r)).toBe('qkv') },
    { method: 'getClassName', check: (r) => expect(parsed(r)).toBe('kavimo.maps.Airport') },
    { method: 'getDefaultBuildingId', check: (r) => expect(parsed(r)).toBe('qkv-east') },
    {
      method: 'getCenterPosition',
      async check(r) {
        const uuid = reference(parsed(r), 'kavimo.maps.Position');
        expect([await s.value(uuid, 'getBuildingId'), await s.value(uuid, 'getFloorId')]).toEqual(['qkv-east', 'qkv-east-l1']);
      },
    },
    {
      method: 'listBuildings',
      args: () => [CALLBACK],
      check(r) {
        const list = parsed(r) as W[];
        expect(list.map((b) => b.buildingId)).toEqual(['qkv-default', 'qkv-east', 'qkv-west', 'qkv-global']);
        // The callback receives the list itself as its single argument, equal to the returned one,
        // and not a JSON text as in the host forms.
        expect(answer(r)).toEqual([list]);
      },
    },
    {
      method: 'loadBuilding',
      args: () => ['qkv-west', CALLBACK],
      async check(r) {
        const uuid = reference(parsed(r), 'kavimo.maps.Building');
        expect(await s.value(uuid, 'getName')).toBe('Terminal West');
        expect(answer(r)).toEqual([parsed(r)]);
      },
    },
    {
      method: 'loadBuilding',
      args: () => ['no-such-building'],
      // An unknown id is no error here: the default building comes back in its place.
      check: async (r) => expect(await s.value(reference(parsed(r), 'kavimo.maps.Building'), 'getId')).toBe('qkv-default'),
    },
    {
      method: 'flattenFloorData',
      check(r) {
        const flat = parsed(r) as Record<string, Record<string, W>>;
        expect(Object.keys(flat['qkv-west'])).toEqual(['qkv-west-l0', 'qkv-west-l1']);
        expect(flat['qkv-west']['qkv-west-l1'].name).toBe('First floor');
      },
    },
    {
      method: 'buildingsForNativeApp',
      check(r) {
        const summaries = parsed(r) as W[];
        // as the served venue record has them
        const structures = demoAsset('venueData/qkv').qkv.structures as Record<string, W>;
        expect(summaries.map((b) => [b.id, b.defaultFloorId, b.floors.length])).toEqual(
          ['qkv-default', 'qkv-east', 'qkv-west', 'qkv-global'].map((id) => [id, structures[id].defaultLevelId, Object.keys(structures[id].levels).length]),
        );
      },
    },
    {
      method: 'loadMap',
      args: () => ['no-such-element', CALLBACK],
      turn: 'any',
      // The element named in the call does not exist, yet a map is still answered, and it opens on
      // the same floor as the venue's centre position above.
      check: async (r) => expect(await s.value(reference(answer(r)[0], 'kavimo.maps.Map'), 'getFloorId')).toBe('qkv-east-l1'),
    },
    {
      method: 'loadMapForNativeApp',
      args: () => [null, CALLBACK],
      turn: 'any',
      check: async (r) => expect(await s.value((texts(r)[0] as W).uuid, 'getFloorId')).toBe('qkv-east-l1'),
    },
  ];
  it.each(rows.map((row) => [row.method, row] as const))('%s', (_name, row) => run(row));
});

describe('routes and directions', () => {
  // Filled by the first navigate row and compared with by the update and estimate rows after it,
  // so those rows cannot be run alone or moved ahead of it.
  let route: W;
  const rows: Row[] = [
    { method: 'loadNavigationGraph', check: (r) => expect(r.returned).toBeUndefined() },
    {
      method: 'navigate',
      args: () => [at.start, [at.end], CALLBACK, ERROR_CALLBACK],
      turn: 'later',
      check(r) {
        const [plain, start, ends] = answer(r) as W[];
        route = plain;
        expect(plain.waypoints.length).toBeGreaterThan(2);
        expect(plain.waypoints.at(-1).isDestination).toBe(true);
        // The endpoints come back beside the route, unchanged and with the destinations still in
        // their list, so a caller can tell which request an answer belongs to.
        expect([start, ends]).toEqual([at.start, [at.end]]);
        expect(r.answers[ERROR_CALLBACK]).toBeUndefined();
      },
    },
    {
      method: 'navigateForNativeApp',
      args: () => [at.start, [at.end], CALLBACK],
      turn: 'later',
      check(r) {
        const [json, start, ends] = texts(r) as W[];
        expect([json.eta, json.distance, json.waypoints.length]).toEqual([route.eta, route.distance, route.waypoints.length]);
        expect(json.waypoints.map((w: W) => w.portalType)).toEqual(route.waypoints.map((w: W) => w.portalType));
        expect([start, ends]).toEqual([at.start, [at.end]]);
      },
    },
    {
      method: 'navigateUpdate',
      args: () => [at.start, at.end, CALLBACK],
      turn: 'later',
      check(r) {
        const [plain, , end] = answer(r) as W[];
        // The update form takes one destination instead of a list, and must give the same time and
        // number of waypoints as navigate did for the same two points.
        expect([plain.eta, plain.waypoints.length, end]).toEqual([route.eta, route.waypoints.length, at.end]);
      },
    },
    {
      method: 'navigateUpdateForNativeApp',
      args: () => [at.start, at.end, CALLBACK],
      turn: 'later',
      check: (r) => expect((texts(r) as W[]).map((v, i) => (i === 0 ? v.eta : v))).toEqual([route.eta, at.start, at.end]),
    },
    { method: 'timeEstimate', args: () => [at.start, at.end, CALLBACK], turn: 'later', check: (r) => expect(answer(r)).toEqual([route.eta, at.start, at.end]) },
    { method: 'timeEstimateForNativeApp', args: () => [at.start, at.end, CALLBACK], turn: 'later', check: (r) => expect(texts(r)).toEqual([route.eta, at.start, at.end]) },
    { method: 'timeEstimate', args: () => [at.start, at.nowhere, CALLBACK], turn: 'later', check: (r) => expect(answer(r)[0]).toBe(-1) },
    {
      method: 'getNavigationSegments',
      args: () => [at.start, [at.end], CALLBACK],
      turn: 'later',
      check(r) {
        const [segments] = answer(r) as W[][];
        // The icons pin the order of the whole trip: start, walk to the elevator, ride it, walk to
        // security, pass it, walk to the end. The host form below must give the same six steps as
        // categories.
        expect(segments.map((segment) => segment.icon)).toEqual(['directions_start', 'levels', 'elevator_up', 'levels', 'security', 'directions_end']);
        expect(segments.at(-1)!.waypoints.at(-1).isDestination).toBe(true);
      },
    },
    {
      method: 'getNavigationSegmentsForNativeApp',
      args: () => [at.start, [at.end], CALLBACK],
      turn: 'later',
      check(r) {
        const [segments] = texts(r) as W[][];
        expect(segments.map((segment) => segment.segmentCategory)).toEqual([
          'start',
          'walking to portal',
          'elevator_up',
          'walking to security checkpoint',
          'enduring security checkpoint',
          'walking to end',
        ]);
      },
    },
    {
      method: 'getNavigationSegmentsForNativeApp',
      args: () => [at.start, [at.nowhere], CALLBACK, ERROR_CALLBACK],
      turn: 'later',
      check(r) {
        // Without a route both callbacks are called: the first with an empty list, the error one
        // with the reason. The summary call for the host, further down, uses the error callback
        // alone in this case.
        expect(texts(r)).toEqual([[]]);
        expect(texts(r, ERROR_CALLBACK)).toEqual(['No route found']);
      },
    },
    {
      method: 'interpolateClosestPointOnNavigationPath',
      args: () => [at.beside],
      async check(r) {
        const uuid = reference(parsed(r), 'kavimo.maps.LatLng');
        // The point passed in lies 2e-6 degrees off the walkway, while nine decimals allow a
        // difference of only 5e-10, so the check fails if the point is merely handed back without
        // being moved onto the line.
        expect(await s.value(uuid, 'lat')).toBeCloseTo(at.walkway.lat, 9);
        expect(await s.value(uuid, 'lng')).toBeCloseTo(at.walkway.lng, 9);
      },
    },
    {
      method: '_getGraphPoints',
      args: () => ['qkv-east-l2', CALLBACK],
      check(r) {
        // The callback has one argument, a pair of the node list and the edge list. Each edge is a
        // triple, and each link is expected once, which is why floorGraph merges the two
        // directions.
        const [[nodes, edges]] = answer(r) as [unknown[], [unknown, unknown, boolean][]][];
        expect({ nodes: nodes.length, edges: edges.length }).toEqual(floorGraph('qkv-east-l2'));
        expect(edges.every((edge) => edge.length === 3 && edge[2] === false)).toBe(true);
      },
    },
    {
      method: '_getPathPoints',
      args: () => [at.start, [at.end], CALLBACK],
      check(r) {
        const [pairs] = answer(r) as unknown[][];
        // every node the search reaches, but the start, with the node before it
        expect(pairs).toHaveLength(reachableFrom(at.start.latLng) - 1);
      },
    },
    {
      method: '_getPathPoints',
      args: () => [at.start, [at.start], CALLBACK],
      async check(r) {
        const [pairs] = answer(r) as W[][][];
        // A route from a point to itself still gives one pair, with the start as both ends, and
        // not an empty list.
        expect(pairs).toHaveLength(1);
        const [from, to] = pairs[0];
        expect(to).toEqual(from);
        expect([await s.value(from.uuid, 'lat'), await s.value(from.uuid, 'lng')]).toEqual([at.start.latLng.lat, at.start.latLng.lng]);
      },
    },
  ];
  // This hook may stand after the rows that use its values, since their args functions are called
  // only when the tests run.
  beforeAll(() => {
    // the longest ground-floor walkway, and a point a hair to the side of its middle
    const ground = new Map(nav.nodes.filter((node) => node.floorId === 'qkv-east-l0').map((node) => [node.id, node]));
    // Keeps edges with both ends on the ground floor and sorts them by length in degrees, longest
    // first. A long edge leaves its middle far from its ends, so the closest point must fall
    // inside the line and not on a node.
    const [a, b] = nav.edges
      .filter((edge) => edge.t === '' && edge.h !== false && ground.has(edge.s) && ground.has(edge.d))
      .map((edge) => [ground.get(edge.s)!, ground.get(edge.d)!])
      .sort(([a1, b1], [a2, b2]) => Math.hypot(b2.lat - a2.lat, b2.lng - a2.lng) - Math.hypot(b1.lat - a1.lat, b1.lng - a1.lng))[0];
    const length = Math.hypot(b.lat - a.lat, b.lng - a.lng);
    at.walkway = { lat: (a.lat + b.lat) / 2, lng: (a.lng + b.lng) / 2 };
    // Turns the edge's direction by a right angle and steps 2e-6 degrees that way. For an edge
    // running straight north by 0.001, the latitude stays as it is and the longitude drops by 2e-6
    // * 0.001 / 0.001 = 2e-6.
    at.beside = { lat: at.walkway.lat + (2e-6 * (b.lng - a.lng)) / length, lng: at.walkway.lng - (2e-6 * (b.lat - a.lat)) / length };
  });
  // The row number keeps test names apart where a method has several rows, such as timeEstimate
  // with and without a route.
  it.each(rows.map((row, i) => [`${row.method} #${i}`, row] as const))('%s', (_name, row) => run(row));
});

describe('route display', () => {
  // Builds the reference by hand from the session's map view. It is a function because the session
  // does not exist yet when the block is set up.
  const view = () => ({ __kavimo_native_object__: true, uuid: s.loaded.mapView.uuid, className: 'kavimo.maps.MapView' });
  const mapFloor = () => s.value(s.loaded.map.uuid, 'getFloorId');
  // Counts the route lines in the page's own store, so drawing and removal are checked on what the
  // map holds and not on what the call returned.
  const layer = () => s.page.evaluate(() => (window as unknown as W).kavimo.stateStore.getState().navigationOverlays.navigationLines.length);
  let segments: W[];
  const rows: Row[] = [
    {
      method: 'getNavigationSummary',
      args: () => [view(), at.start, at.end, CALLBACK, ERROR_CALLBACK],
      turn: 'later',
      check(r) {
        const [list] = answer(r) as W[][];
        expect(list.map((segment) => segment.icon)).toEqual(['directions_start', 'levels', 'elevator_up', 'levels', 'security', 'directions_end']);
        expect(r.answers[ERROR_CALLBACK]).toBeUndefined();
      },
    },
    {
      method: 'getNavigationSummaryForNativeApp',
      args: () => [view(), at.start, at.end, CALLBACK, ERROR_CALLBACK],
      turn: 'later',
      async check(r) {
        // Keeps the segments for the rows that step through them; the floors they expect are read
        // from here.
        [segments] = texts(r) as W[][];
        expect(segments.map((segment) => segment.segmentCategory)).toContain('elevator_up');
        await expect.poll(layer).toBeGreaterThan(0);
      },
    },
    {
      method: 'getNavigationSummaryForNativeApp',
      args: () => [view(), at.start, at.nowhere, CALLBACK, ERROR_CALLBACK],
      turn: 'later',
      // Only the error callback is used when there is no route, so the success one must stay
      // uncalled.
      check: (r) => expect([r.answers[CALLBACK], texts(r, ERROR_CALLBACK)]).toEqual([undefined, ['No route found']]),
    },
    { method: 'showNavigationSegmentAt', args: () => [2], check: async () => expect.poll(mapFloor).toBe(segments[2].segmentCenter.floorId) },
    { method: 'showPreviousNavigationSegment', check: async () => expect.poll(mapFloor).toBe(segments[1].segmentCenter.floorId) },
    { method: 'showNextNavigationSegment', check: async () => expect.poll(mapFloor).toBe(segments[2].segmentCenter.floorId) },
    { method: 'removeNavigationLine', check: async () => expect.poll(layer).toBe(0) },
  ];
  // The order of the rows is part of the test: segment 2 is shown, going back gives 1, going
  // forward gives 2 again, and only then are the lines removed.
  it.each(rows.map((row, i) => [`${row.method} #${i}`, row] as const))('%s', (_name, row) => run(row));
});

describe('positioning', () => {
  const algorithm = () => s.value(s.airport, 'get', ['positioningSensorAlgorithm']);
  const rows: Row[] = [
    { method: 'getPositionManager', check: (r) => void reference(parsed(r), 'kavimo.maps.PositionManager') },
    {
      method: 'setPositioningSensorAlgorithm',
      args: () => [2],
      check: async () => expect(await algorithm()).toBe(2),
    },
    {
      method: 'setPositioningSensorAlgorithm',
      args: () => [9],
      // An unknown code leaves the earlier choice of 2 in force, which the position rows below
      // rely on. The refusal is also logged as a page error, and the teardown test expects exactly
      // that one.
      check: async () => expect(await algorithm()).toBe(2),
    },
    { method: 'recordPositionSensorServiceInterruption', args: () => [false], check: (r) => expect(r.returned).toBeUndefined() },
    { method: 'recordHeadingSensorReading', args: () => [{ heading: 90 }], check: (r) => expect(r.returned).toBeUndefined() },
    {
      method: 'recordPositionSensorReading',
      // These values are read back by the next rows: the floor, the 3 as error radius and the 90
      // as heading.
      args: () => [at.end.latLng, 3, at.end.floorId, 90],
      async check() {
        // the external algorithm passes host positions on as they come
        await expect.poll(async () => ((await s.call('getPositionForNativeApp', [CALLBACK])).answers[CALLBACK] as string[])[0], { timeout: 3000 }).not.toBe('null');
      },
    },
    {
      method: 'getPosition',
      async check(r) {
        const position = parsed(r) as W;
        // The position is the one recorded above, so this row fails if it runs before that reading
        // or after clearPosition.
        expect([position.floorId, position.errorRadius, position.heading]).toEqual([at.end.floorId, 3, 90]);
        expect(await s.value(reference(position.latLng, 'kavimo.maps.LatLng'), 'lat')).toBeCloseTo(at.end.latLng.lat, 9);
      },
    },
    { method: 'getPositionForNativeApp', args: () => [CALLBACK], check: (r) => expect((texts(r)[0] as W).floorId).toBe(at.end.floorId) },
    { method: 'beaconReadings', args: () => [[]], check: (r) => expect(r.returned).toBeUndefined() },
    { method: 'getClosestBeacon', check: (r) => expect(r.returned).toBeUndefined() },
    { method: 'getClosestBeaconForNativeApp', args: () => [CALLBACK], check: (r) => expect(texts(r)).toEqual([null]) },
    { method: 'clearPosition', check: async () => expect(await s.value(s.airport, 'getPosition')).toBeUndefined() },
    { method: 'setPositioningSensorAlgorithm', args: () => [0], check: async () => expect(await algorithm()).toBe(0) },
  ];
  it.each(rows.map((row, i) => [`${row.method} #${i}`, row] as const))('%s', (_name, row) => run(row));
});

describe('search, point-of-interest data and geometry', () => {
  // Holds the uuids handed out so far. The second search must not find its own in here, which
  // shows that each of the two calls made a new object.
  const uuids = new Set<string>();
  const rows: Row[] = [
    { method: 'search', check: (r) => void uuids.add(reference(parsed(r), 'kavimo.maps.Search')) },
    { method: 'search', check: (r) => expect(uuids.has(reference(parsed(r), 'kavimo.maps.Search'))).toBe(false) },
    { method: 'poiDatabase', check: (r) => void uuids.add(reference(parsed(r), 'kavimo.maps.POIDatabase')) },
    {
      method: 'dynamicPoiDatabase',
      // A set keeps the order of insertion, so the last entry is the point-of-interest database
      // from the row just before. A row in between that adds another uuid would make this pass the
      // wrong object.
      args: () => [{ __kavimo_native_object__: true, uuid: [...uuids].at(-1), className: 'kavimo.maps.POIDatabase' }],
      check: (r) => void reference(parsed(r), 'kavimo.maps.DynamicPOIDatabase'),
    },
    {
      method: 'latLngToUtm',
      // With false the result is on the same scale as the venue's bounds, which the check compares
      // it with. With true, as in the last row, 0,0 is itself a point of the venue's grid.
      args: () => [at.start.latLng, false],
      check(r) {
        const utm = parsed(r) as W;
        // the venue's UTM rectangle holds every point of the venue
        const bounds = demoAsset('venueData/qkv').qkv.utmBounds;
        expect(utm.easting).toBeGreaterThan(bounds.lowerLeft.easting);
        expect(utm.northing).toBeGreaterThan(bounds.lowerLeft.northing);
        // Kept for the next row, which turns it back and must arrive at the starting coordinates.
        at.utm = utm;
      },
    },
    {
      method: 'utmToLatLng',
      args: () => [at.utm, false],
      async check(r) {
        const uuid = reference(parsed(r), 'kavimo.maps.LatLng');
        expect(await s.value(uuid, 'lat')).toBeCloseTo(at.start.latLng.lat, 9);
        expect(await s.value(uuid, 'lng')).toBeCloseTo(at.start.latLng.lng, 9);
      },
    },
    {
      method: 'utmToLatLng',
      args: () => [{ easting: 0, northing: 0 }, true],
      async check(r) {
        const corner = reference(parsed(r), 'kavimo.maps.LatLng');
        // Sends the corner back as plain numbers read from the returned object, with the same flag
        // as before. Mixing the flags would compare two different origins.
        const back = await s.call('latLngToUtm', [{ lat: await s.value(corner, 'lat'), lng: await s.value(corner, 'lng') }, true]);
        const { easting, northing } = parsed(back) as W;
        // The way there and back may lose a little precision, so up to a thousandth on either side
        // of zero is accepted.
        expect([Math.abs(easting), Math.abs(northing)].every((v) => v < 1e-3)).toBe(true);
      },
    },
  ];
  it.each(rows.map((row, i) => [`${row.method} #${i}`, row] as const))('%s', (_name, row) => run(row));
});

describe('teardown', () => {
  it('lets go of the position manager and the venue values, after which nothing answers for the venue', async () => {
    // The manager has to be fetched before teardown, because its uuid is the only way left to look
    // at it once the airport has stopped answering.
    const manager = reference(parsed(await s.call('getPositionManager')), 'kavimo.maps.PositionManager');
    // Shows that the beacons were there beforehand; otherwise finding none after teardown would
    // prove nothing.
    expect(await s.value(manager, 'get', ['beacons'])).toBeDefined();
    await run({ method: 'teardown', check: (r) => expect(r.returned).toBeUndefined() });
    expect(await s.value(manager, 'get', ['beacons'])).toBeUndefined();
    expect(parsed(await s.call('getVenueId'))).toBeUndefined();
    // the one error of the whole table is the refused algorithm code
    expect(pageErrors(s.lines).map((line) => line.text)).toEqual([expect.stringContaining('9 names no positioning algorithm')]);
  });
});
