// Routing on a seeded venue-like graph of 20,000 nodes and 60,000 edges over 4 floors: the kit's graph build,
// one shortest path, a 3-leg route through NavigatorEngine, the nearest node and the nearest walkway point, side
// by side with ngraph.path's Dijkstra and A* on the same graph and the same 200 pairs, in one run. Runs in Node.
// Run: node bench/routing.bench.mjs [pairs] [rounds]
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import createGraph from 'ngraph.graph';
import ngraphPath from 'ngraph.path';
import { nodePairs, seededRandom, venueGraph } from '../test/navigation/routing/venueGraph.mjs';
import { percentile } from './lib/browserBench.mjs';
import { importBundled } from './lib/nodeBundle.mjs';

// The flag only reaches contexts created after it is set, so this must come before gc is taken
// from a new context; the current global object does not gain a gc function.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc');
/**
 * The defaults replace missing arguments only, and text that is not a number becomes NaN. At least
 * four pairs are needed to form one 3-leg route below.
 */
const [pairCount = 200, rounds = 3] = process.argv.slice(2).map(Number);
const VENUE = 'bench';
/**
 * The build time and the path ratio are judged by their medians, the two snapping times by their
 * p95.
 */
const AIM = { buildMs: 300, pathRatio: 1, closestNodeMs: 0.1, walkwayPointMs: 1 };

// ---- the routing code, bundled for Node ----
const { NavigationGraph, NavigatorEngine, kavimo, setLogLevel } = await importBundled(`
  export { NavigationGraph } from './src/navigation/routing/NavigationGraph';
  export { NavigatorEngine } from './src/navigation/routing/NavigatorEngine';
  export { kavimo } from './src/runtime/namespace';
  export { setLogLevel } from './src/runtime/log';
`);
setLogLevel('ERROR');
kavimo.events = { submit: () => undefined };

const navData = venueGraph();
const pairs = nodePairs(navData, pairCount);
const fmt = (ms, digits = 3) => `${ms.toFixed(digits)} ms`;
const summary = (sorted, digits = 3) => `median ${fmt(percentile(sorted, 50), digits)}, p95 ${fmt(percentile(sorted, 95), digits)}`;
/**
 * Collecting first keeps garbage out of the reading, so the difference between two calls reflects
 * what is still reachable.
 */
const heapMb = () => {
  gc();
  return process.memoryUsage().heapUsed / 2 ** 20;
};

/** Times each input `rounds` times after one warm-up pass; gives the sorted per-call times in ms. */
function timeCalls(inputs, run, repeat = rounds) {
  for (const input of inputs) run(input);
  const times = [];
  for (let round = 0; round < repeat; round++) {
    for (const input of inputs) {
      const t0 = performance.now();
      run(input);
      times.push(performance.now() - t0);
    }
  }
  return times.sort((a, b) => a - b);
}

// ---- building ----
const buildTimes = [];
let graph;
const before = heapMb();
for (let i = 0; i < 5; i++) {
  // The previous graph is torn down and dropped before the clock starts, so its removal is not
  // timed and only the fifth graph is left for the memory figure and the later measurements.
  graph?.teardown();
  graph = undefined;
  const t0 = performance.now();
  graph = NavigationGraph.buildGraph(VENUE, navData);
  buildTimes.push(performance.now() - t0);
}
// One search and one request for the edge boxes come before the second heap reading, so that what
// they leave on the graph is counted in its size.
graph.findShortestPath(graph.getNode(pairs[0][0]), graph.getNode(pairs[0][1]));
graph.getEdgeBoundingBoxes();
const graphMb = heapMb() - before;
buildTimes.sort((a, b) => a - b);

const reference = createGraph();
// All nodes go in before the links, each with its position as data, which the A* heuristic reads.
for (const node of graph.getAllNodes()) reference.addNode(node.getId(), node.getLatLng());
for (const node of graph.getAllNodes()) for (const edge of node.getEdges()) reference.addLink(edge.getSrc(), edge.getDst(), { weight: edge.getTransitTime() });
const weight = (_from, _to, link) => link.data.weight;
/**
 * Without a heuristic ngraph.path estimates zero for the remaining distance, which makes its A* a
 * Dijkstra search. With oriented set, links are followed only from source to destination.
 */
const dijkstra = ngraphPath.aStar(reference, { oriented: true, distance: weight });
const WALKING_SPEED = kavimo.config.walkingSpeed;
const aStar = ngraphPath.aStar(reference, {
  oriented: true,
  distance: weight,
  // Distance over speed gives a time, the same unit as the link weights. A shortest result is
  // guaranteed only while this estimate never exceeds the real remaining time; the cost check
  // below covers Dijkstra, not A*.
  heuristic: (from, to) => from.data.distance(to.data) / WALKING_SPEED,
});

// ---- one shortest path ----
const nodePair = pairs.map(([a, b]) => [graph.getNode(a), graph.getNode(b)]);
/**
 * Slicing off the first node makes path[i] the predecessor of node: for A, B, C the sum is A→B
 * plus B→C. A path of one node costs 0.
 */
const cost = (path) => path.slice(1).reduce((sum, node, i) => sum + path[i].getEdge(node.getId()).getTransitTime(), 0);
let mismatches = 0;
for (const [a, b] of nodePair) {
  const ours = graph.findShortestPath(a, b);
  const theirs = dijkstra.find(a.getId(), b.getId());
  // ngraph.path lists the path from destination to start, so for C, B, A the first step looks up
  // the link B→C, with node as its source.
  const theirCost = theirs.slice(1).reduce((sum, node, i) => sum + reference.getLink(node.id, theirs[i].id).data.weight, 0);
  // Costs are compared, not nodes, since equally short paths may differ. The tolerance absorbs
  // rounding, as the two sums add up from opposite ends. Two searches that both find nothing
  // agree.
  if ((ours === undefined) !== (theirs.length === 0) || (ours && Math.abs(cost(ours) - theirCost) > 1e-9)) mismatches++;
}
const ourPath = timeCalls(nodePair, ([a, b]) => graph.findShortestPath(a, b));
const theirDijkstra = timeCalls(pairs, ([a, b]) => dijkstra.find(a, b));
const theirAStar = timeCalls(pairs, ([a, b]) => aStar.find(a, b));
/**
 * Only the first 40 pairs are timed, in a single round after the warm-up.
 */
const tree = timeCalls(nodePair.slice(0, 40), ([a, b]) => graph._findPaths(a, b), 1);

// ---- a 3-leg route through the engine ----
const ordinal = (floorId) => Number(floorId.slice(floorId.lastIndexOf('l') + 1));
const engine = new NavigatorEngine({ getLevelDifference: (_b, a, b) => ordinal(a) - ordinal(b) }, VENUE, navData);
const endpoint = (id) => {
  const node = graph.getNode(id);
  return { floorId: node.getFloorId(), latLng: { lat: node.getLatLng().lat() + 2e-6, lng: node.getLatLng().lng() - 2e-6 } };
};
const legs = [];
// Four pairs make one route: the start of the first, then the ends of the other three as stops.
// With 200 pairs that is 50 routes; a remainder of fewer than four is dropped.
for (let i = 0; i + 3 < pairs.length; i += 4) legs.push([endpoint(pairs[i][0]), [1, 2, 3].map((k) => endpoint(pairs[i + k][1]))]);
const route = timeCalls(legs, ([start, ends]) => engine.findRoute(start, ends));
engine.teardown();

// ---- snapping ----
const random = seededRandom(11);
const box = navData.nodes.reduce(
  (b, n) => ({ s: Math.min(b.s, n.lat), n: Math.max(b.n, n.lat), w: Math.min(b.w, n.lng), e: Math.max(b.e, n.lng) }),
  { s: Infinity, n: -Infinity, w: Infinity, e: -Infinity },
);
/**
 * The fixed seed repeats the same points each run, spread over the bounding box of the nodes, with
 * the floors taking turns: 125 points on each.
 */
const points = Array.from({ length: 500 }, (_, i) => ({
  floorId: `bench-main-l${i % 4}`,
  latLng: { lat: box.s + random() * (box.n - box.s), lng: box.w + random() * (box.e - box.w) },
}));
/**
 * Twenty passes over 500 points give 10,000 samples of a very short call.
 */
const closest = timeCalls(points, (p) => graph.findClosestNode(p.floorId, p.latLng), 20);
const walkway = timeCalls(points, (p) => graph.interpolateClosestPoint(p.latLng));
/**
 * Adding 0.01 degrees of latitude moves a point about 1.1 km north.
 */
const far = points.slice(0, 50).map((p) => ({ lat: p.latLng.lat + 0.01, lng: p.latLng.lng }));
const walkwayFar = timeCalls(far, (p) => graph.interpolateClosestPoint(p));
graph.teardown();

/**
 * Below 1 the kit is faster at the median: 0.5 ms against 1 ms gives 0.5.
 */
const ratio = percentile(ourPath, 50) / percentile(theirDijkstra, 50);
const verdict = (ok) => (ok ? 'meets the aim' : 'MISSES the aim');
console.log(`routing on ${navData.nodes.length} nodes, ${navData.edges.length} edges, 4 floors; ${pairs.length} pairs, ${rounds} rounds`);
console.log(`  graph build (5 builds)            ${summary(buildTimes, 1)}  (aim ≤ ${AIM.buildMs} ms: ${verdict(percentile(buildTimes, 50) <= AIM.buildMs)})`);
console.log(`  built graph in memory             ${graphMb.toFixed(1)} MB (with search arrays and edge boxes)`);
console.log(`  shortest path, kit                ${summary(ourPath)}`);
console.log(`  shortest path, ngraph.path Dijkstra ${summary(theirDijkstra)}`);
console.log(`  shortest path, ngraph.path A*     ${summary(theirAStar)}`);
console.log(
  `  ratio kit / Dijkstra: median ${ratio.toFixed(2)}, p95 ${(percentile(ourPath, 95) / percentile(theirDijkstra, 95)).toFixed(2)}` +
    `; kit / A*: median ${(percentile(ourPath, 50) / percentile(theirAStar, 50)).toFixed(2)}  (aim ≤ ${AIM.pathRatio}: ${verdict(ratio <= AIM.pathRatio)})`,
);
console.log(`  same path costs as Dijkstra       ${pairs.length - mismatches}/${pairs.length}`);
console.log(`  whole shortest-path tree (_findPaths) ${summary(tree)}`);
console.log(`  3-leg route, NavigatorEngine      ${summary(route)}`);
console.log(`  findClosestNode                   ${summary(closest, 4)}  (aim ≤ ${AIM.closestNodeMs} ms: ${verdict(percentile(closest, 95) <= AIM.closestNodeMs)})`);
console.log(`  interpolateClosestPoint           ${summary(walkway, 4)}  (aim ≤ ${AIM.walkwayPointMs} ms: ${verdict(percentile(walkway, 95) <= AIM.walkwayPointMs)})`);
console.log(`  interpolateClosestPoint, 1 km off ${summary(walkwayFar, 4)}`);
