// Cost of one 1 s positioning step with 50 beacons heard around a walker, each heard once a second (so a beacon
// holds as many readings as its window keeps: 20 s for internal and hybrid, 2 s for trilateration), for each
// algorithm, alone and with the route engine's graph of the routing benchmark (20,000 nodes over 4 floors)
// snapping positions; and one snap to the nearest walkway on that graph. External positions come from the host,
// so its step is one sensor reading. Runs in Node.
// Run: node bench/positioning.bench.mjs [beacons] [steps]
import { seededRandom, venueGraph } from '../test/navigation/routing/venueGraph.mjs';
import { percentile } from './lib/browserBench.mjs';
import { importBundled } from './lib/nodeBundle.mjs';

const [beaconCount = 50, steps = 2000] = process.argv.slice(2).map(Number);
const VENUE = 'bench';
const AIM_MS = 1;
const WARM_UP_SECONDS = 25;
const UUID = 'B0000000-0000-4000-8000-000000000000';

// ---- the positioning code, bundled for Node ----
const { PositionManager, NavigationGraph, FixedGeometry, MVCObject, LatLng, nearestWalkwayPointOnFloor, kavimo, setLogLevel } = await importBundled(`
  export { PositionManager } from './src/navigation/positioning/PositionManager';
  export { nearestWalkwayPointOnFloor } from './src/navigation/positioning/floorWalkways';
  export { NavigationGraph } from './src/navigation/routing/NavigationGraph';
  export { FixedGeometry } from './src/venue/geometry/FixedGeometry';
  export { MVCObject } from './src/runtime/class/MVCObject';
  export { LatLng } from './src/venue/geometry/LatLng';
  export { kavimo } from './src/runtime/namespace';
  export { setLogLevel } from './src/runtime/log';
`);
setLogLevel('ERROR');
kavimo.events = { submit: () => undefined };
// the trilateration algorithm's console line for a tick with fewer than three beacons stays out of the figures
console.log = () => undefined;
const print = (...args) => process.stdout.write(`${args.join(' ')}\n`);

// ---- the venue: the routing benchmark's graph, its UTM rectangle, 50 beacons at random junctions ----
const navData = venueGraph();
const graph = NavigationGraph.buildGraph(VENUE, navData);
const navigator = { getGraph: () => graph };
const box = navData.nodes.reduce(
  (b, n) => ({ s: Math.min(b.s, n.lat), n: Math.max(b.n, n.lat), w: Math.min(b.w, n.lng), e: Math.max(b.e, n.lng) }),
  { s: Infinity, n: -Infinity, w: Infinity, e: -Infinity },
);
const ZONE = 30;
const utmBounds = {
  utmZone: ZONE,
  lowerLeft: FixedGeometry.latLngToUtm({ lat: box.s, lng: box.w }, { utmZone: ZONE }),
  upperRight: FixedGeometry.latLngToUtm({ lat: box.n, lng: box.e }, { utmZone: ZONE }),
};

class BenchVenue extends MVCObject {
  getId() {
    return VENUE;
  }
  getPositioningSupported() {
    return [];
  }
  latLngToUtm(latLng, relative) {
    return FixedGeometry.latLngToUtm(latLng, utmBounds, relative);
  }
  utmToLatLng(utm, relative) {
    return FixedGeometry.utmToLatLng(utm, utmBounds, relative);
  }
}
const venue = new BenchVenue();
venue.set('utmBounds', utmBounds);

const random = seededRandom(15);
/** Beacons are heard up to about 10 m away (the distance model's range), so 50 heard hang within 9 m of the walker. */
const HEARD_WITHIN_METRES = 9;
const METRES_PER_DEGREE = 111_195;
const walker = navData.nodes[Math.floor(navData.nodes.length / 2)];
const beacons = Array.from({ length: beaconCount }, (_, i) => {
  const r = HEARD_WITHIN_METRES * Math.sqrt(random());
  const a = 2 * Math.PI * random();
  const latitude = walker.lat + (r * Math.sin(a)) / METRES_PER_DEGREE;
  const longitude = walker.lng + (r * Math.cos(a)) / (METRES_PER_DEGREE * Math.cos((walker.lat * Math.PI) / 180));
  return { uuid: UUID, majorId: 1, minorId: i + 1, venueId: VENUE, buildingId: 'bench-main', floorId: walker.floorId, latitude, longitude };
});
/** The strength heard at a distance by the kit's distance model, with ±2 dB of noise. */
const here = new LatLng(walker.lat, walker.lng);
const rssiAt = (metres) => -(20 * Math.log10(Math.max(metres, 0.6)) + 20 * Math.log10(2400) - 1.8) + (random() - 0.5) * 4;
const distances = beacons.map((b) => here.distance(new LatLng(b.latitude, b.longitude)));
const readingsAt = (time) => beacons.map((b, i) => ({ uuid: b.uuid, majorId: b.majorId, minorId: b.minorId, rssi: rssiAt(distances[i]), timestamp: time }));

const ALGORITHMS = [
  ['internal', PositionManager.positioningSensorAlgorithmInternal],
  ['hybrid', PositionManager.positioningSensorAlgorithmHybrid],
  ['trilateration', PositionManager.positioningSensorAlgorithmTrilateration],
  ['external', PositionManager.positioningSensorAlgorithmExternal],
];
const fmt = (ms) => `${(ms * 1000).toFixed(1)} µs`;
const summary = (sorted) => `median ${fmt(percentile(sorted, 50))}, p95 ${fmt(percentile(sorted, 95))}`;
const verdict = (sorted) => (percentile(sorted, 95) < AIM_MS ? 'within aim' : 'OVER AIM');

print(`${beaconCount} beacons, each heard once a second; ${steps} steps per algorithm; graph of ${navData.nodes.length} nodes`);
const runs = ALGORITHMS.flatMap(([name, code]) => [
  [name, code, undefined],
  ...(name === 'internal' || name === 'hybrid' ? [[`${name}+snap`, code, navigator]] : []),
]);
for (const [name, code, snapping] of runs) {
  const manager = new PositionManager(venue, { dontUpdateInstallPosition: true });
  manager.set('simulationMode', true);
  manager.set('beaconReadingLifespan', 20);
  manager.set('bonusForBeingNearest', 3);
  manager.set('minimumReadingCount', 1);
  manager.set('positioningSensorAlgorithm', code);
  manager.set('navigator', snapping);
  manager.set('beacons', beacons);
  let time = Date.now();
  const intake = [];
  const tick = [];
  for (let second = 0; second < WARM_UP_SECONDS + steps; second++) {
    time += 1000;
    const readings = readingsAt(time);
    const t0 = performance.now();
    manager.beaconReadings(readings);
    if (name === 'external') {
      const beacon = beacons[second % beacons.length];
      manager.recordPositionSensorReading({ lat: beacon.latitude, lng: beacon.longitude }, 3, beacon.floorId, 90, time);
    }
    const t1 = performance.now();
    manager.processReadings(time);
    const t2 = performance.now();
    if (second >= WARM_UP_SECONDS) {
      intake.push(t1 - t0);
      tick.push(t2 - t1);
    }
  }
  const heldPerBeacon = manager.beaconHistoriesWithValues().reduce((sum, h) => sum + h.beaconReadings.length, 0) / beaconCount;
  const whole = intake.map((t, i) => t + tick[i]).sort((a, b) => a - b);
  tick.sort((a, b) => a - b);
  intake.sort((a, b) => a - b);
  const position = manager.getPosition();
  const placed = position ? `${position.latLng.distance(here).toFixed(1)} m from the walker` : 'none';
  print(
    `${name.padEnd(14)} step ${summary(whole)} (${verdict(whole)}); computation ${summary(tick)}; intake of ${beaconCount} readings ${summary(intake)};`,
    `${heldPerBeacon.toFixed(1)} readings held a beacon; position ${placed}`,
  );
  manager.teardown();
}

// ---- one snap on the 20k-node graph: the route graph's own (any floor), and onto the floor of the position ----
const floorIds = [...new Set(navData.nodes.map((n) => n.floorId))];
const points = Array.from({ length: 1000 }, (_, i) => ({
  floorId: floorIds[i % floorIds.length],
  latLng: new LatLng(box.s + random() * (box.n - box.s), box.w + random() * (box.e - box.w)),
}));
const timeSnaps = (snap) => {
  for (const p of points) snap(p);
  const times = [];
  for (let round = 0; round < 5; round++) {
    for (const p of points) {
      const t0 = performance.now();
      snap(p);
      times.push(performance.now() - t0);
    }
  }
  return times.sort((a, b) => a - b);
};
const anyFloor = timeSnaps((p) => graph.interpolateClosestPoint(p.latLng));
const ownFloor = timeSnaps((p) => nearestWalkwayPointOnFloor(graph, p.floorId, p.latLng));
print(`${'snap'.padEnd(14)} nearest walkway point of any floor: ${summary(anyFloor)} (${verdict(anyFloor)})`);
print(`${'snap on floor'.padEnd(14)} nearest walkway point of the position's floor: ${summary(ownFloor)} (${verdict(ownFloor)})`);
graph.teardown();
