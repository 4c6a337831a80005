// Turn-by-turn segments of 3-leg routes on the routing benchmark's seeded graph of 20,000 nodes and 60,000 edges
// over 4 floors, built by `buildSegmentsFromWaypoints` on a loaded venue whose points of interest are in the
// store, so every place name is looked up as on a phone: the start's own name, then the end's point of interest,
// or, for every other route, a proximity search around a dropped pin. Runs in Node.
// Run: node bench/directions.bench.mjs [routes] [rounds]
import { buildPoiIndex } from '../scripts/lib/poiIndex.mjs';
import { nodePairs, seededRandom, venueGraph } from '../test/navigation/routing/venueGraph.mjs';
import { percentile } from './lib/browserBench.mjs';
import { importBundled } from './lib/nodeBundle.mjs';

const [routeCount = 50, rounds = 40] = process.argv.slice(2).map(Number);
const VENUE = 'bench';
const AIM_MS = 1;
const FLOORS = 4;
const POI_COUNT = 400;

const { Airport, NavigatorEngine, FixedGeometry, buildSegmentsFromWaypoints, createStateStore, assetActions, kavimo, setLogLevel } =
  await importBundled(`
    import './src/venue/slices/assets';
    import './src/venue/slices/avm';
    export { Airport } from './src/airport/Airport';
    export { NavigatorEngine } from './src/navigation/routing/NavigatorEngine';
    export { FixedGeometry } from './src/venue/geometry/FixedGeometry';
    export { buildSegmentsFromWaypoints } from './src/navigation/directions/RouteSegmentBuilder';
    export { createStateStore } from './src/runtime/store/createStateStore';
    export { actions as assetActions } from './src/venue/slices/assets';
    export { kavimo } from './src/runtime/namespace';
    export { setLogLevel } from './src/runtime/log';
  `);
setLogLevel('ERROR');
let searches = 0;
kavimo.events = { submit: (event) => (searches += event.type === 'search' ? 1 : 0) };

const navData = venueGraph();
const box = navData.nodes.reduce(
  (b, n) => ({ s: Math.min(b.s, n.lat), n: Math.max(b.n, n.lat), w: Math.min(b.w, n.lng), e: Math.max(b.e, n.lng) }),
  { s: Infinity, n: -Infinity, w: Infinity, e: -Infinity },
);
const floorIds = Array.from({ length: FLOORS }, (_, f) => `bench-main-l${f}`);

// ---- the venue: one building of four floors over the graph, its UTM rectangle around it ----
const zone = 30;
const lowerLeft = FixedGeometry.latLngToUtm({ lat: box.s, lng: box.w }, { utmZone: zone });
const upperRight = FixedGeometry.latLngToUtm({ lat: box.n, lng: box.e }, { utmZone: zone });
const levels = Object.fromEntries(
  floorIds.map((id, f) => [id, { id, name: `Level ${f}`, details: f === 0 ? 'Arrivals' : 'Departures', ordinal: f }]),
);
const airport = new Airport({
  id: VENUE,
  name: 'Bench',
  bounds: { sw: { lat: box.s, lng: box.w }, ne: { lat: box.n, lng: box.e } },
  structures: { 'bench-main': { id: 'bench-main', name: 'Main', levels, defaultLevelId: floorIds[1] } },
  defaultStructureId: 'bench-main',
  venueCenter: [(box.s + box.n) / 2, (box.w + box.e) / 2],
  venueRadius: 200,
  utmBounds: { utmZone: zone, lowerLeft, upperRight },
  viewBox: { x: 0, y: 0, width: 1000, height: 500 },
});

// ---- points of interest spread over every floor, in the store as a loaded venue has them ----
const random = seededRandom(5);
const pois = Array.from({ length: POI_COUNT }, (_, i) => ({
  poiId: String(1000 + i),
  name: `Place ${i}`,
  category: 'services',
  position: { latitude: box.s + random() * (box.n - box.s), longitude: box.w + random() * (box.e - box.w), floorId: floorIds[i % FLOORS] },
}));
const store = createStateStore();
store.dispatch(assetActions.loadPoisSuccess(VENUE, buildPoiIndex(pois)));

// ---- 3-leg routes: a named start, two stops, and a point of interest or a dropped pin at the end ----
const engine = new NavigatorEngine(airport, VENUE, navData);
airport.set('navigator', engine);
const endpoint = (id) => {
  const node = engine.getGraph().getNode(id);
  return { floorId: node.getFloorId(), latLng: { lat: node.getLatLng().lat(), lng: node.getLatLng().lng() } };
};
const pairs = nodePairs(navData, routeCount * 4, 23);
const routes = [];
for (let i = 0; i + 3 < pairs.length && routes.length < routeCount; i += 4) {
  const start = { ...endpoint(pairs[i][0]), name: 'Start' };
  const last = endpoint(pairs[i + 3][1]);
  if (routes.length % 2 === 0) last.poiId = pois[i % POI_COUNT].poiId;
  const ends = [endpoint(pairs[i + 1][1]), endpoint(pairs[i + 2][1]), last];
  const route = engine.findRoute(start, ends);
  if (route.waypoints.length > 0) routes.push(route);
}
engine.teardown?.();

function build(route) {
  let count = 0;
  buildSegmentsFromWaypoints(airport, route.waypoints, (segments) => (count = segments.length));
  return count;
}

const segmentCounts = routes.map(build).sort((a, b) => a - b);
searches = 0;
const waypointCounts = routes.map((route) => route.waypoints.length).sort((a, b) => a - b);
const times = [];
for (let round = 0; round < rounds; round += 1) {
  for (const route of routes) {
    const t0 = performance.now();
    build(route);
    times.push(performance.now() - t0);
  }
}
times.sort((a, b) => a - b);
// the venue's timers (its position manager's, the store's) end with it, so the run ends too
airport.teardown();

const ms = (value) => `${value.toFixed(3)} ms`;
const median = percentile(times, 50);
console.log(`directions on ${navData.nodes.length} nodes, ${navData.edges.length} edges, ${FLOORS} floors; ${routes.length} 3-leg routes, ${rounds} rounds`);
console.log(
  `  waypoints per route               median ${percentile(waypointCounts, 50)}, p95 ${percentile(waypointCounts, 95)}; segments median ${percentile(segmentCounts, 50)}, p95 ${percentile(segmentCounts, 95)}`,
);
console.log(
  `  buildSegmentsFromWaypoints        median ${ms(median)}, p95 ${ms(percentile(times, 95))}, max ${ms(times.at(-1))}  (aim ≤ ${AIM_MS} ms: ${median <= AIM_MS ? 'meets the aim' : 'MISSES the aim'})`,
);
console.log(`  proximity searches for place names   ${searches / rounds} a round (one per dropped pin)`);
