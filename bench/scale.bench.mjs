// How the kit's venue operations grow with the venue: the synthetic airport of bench/lib/scaleVenue.mjs at 1×, 10×
// and 50× (2 to 100 terminal buildings of three floors, 480 to 24,000 route nodes, 400 to 20,000 points of
// interest, 20 to 1,000 beacons), each operation timed at every size, with its growth from 1× beside the
// venue's. An operation whose cost grows faster than the venue (a growth well past the venue's) has work that
// should not be there; one that stays near 1 does not depend on the venue's size. Runs in Node.
// Last, on the 1× venue: 500 to 4,000 markers added and removed one by one, for how that grows with their count.
// Run: node bench/scale.bench.mjs [scales, comma-separated] [rounds]   (SCALE_TRACE=1 prints each figure as it comes)
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import { scaleVenue } from './lib/scaleVenue.mjs';
import { seededRandom } from '../test/navigation/routing/venueGraph.mjs';
import { importBundled } from './lib/nodeBundle.mjs';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc');
const [scaleArg = '1,10,50', roundsArg = '5'] = process.argv.slice(2);
const SCALES = scaleArg.split(',').map(Number);
const ROUNDS = Number(roundsArg);

const kit = await importBundled(`
  import './src/venue/slices/assets';
  import './src/venue/slices/avm';
  export { Airport } from './src/airport/Airport';
  export { NavigatorEngine } from './src/navigation/routing/NavigatorEngine';
  export { FixedGeometry } from './src/venue/geometry/FixedGeometry';
  export { buildSegmentsFromWaypoints } from './src/navigation/directions/RouteSegmentBuilder';
  export { Search } from './src/navigation/search/Search';
  export { POIDatabase } from './src/navigation/search/POIDatabase';
  export { DynamicPOIDatabase } from './src/navigation/search/DynamicPOIDatabase';
  export { PositionManager } from './src/navigation/positioning/PositionManager';
  export { Marker } from './src/map/api/overlays';
  export { createStateStore } from './src/runtime/store/createStateStore';
  export { storeWrapper } from './src/runtime/store/storeHelpers';
  export { actions as assetActions } from './src/venue/slices/assets';
  export { kavimo } from './src/runtime/namespace';
  export { setLogLevel } from './src/runtime/log';
`);
const { Airport, NavigatorEngine, FixedGeometry, buildSegmentsFromWaypoints, Search, POIDatabase, DynamicPOIDatabase, PositionManager, Marker } = kit;
kit.setLogLevel('ERROR');
kit.kavimo.events = { submit: () => undefined };
// the trilateration line of a tick with few beacons, and the like, stay out of the figures
console.log = () => undefined;
const print = (...args) => process.stdout.write(`${args.join(' ')}\n`);

const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

/** The median time of one call of `run` in ms: each input once as warm-up, then `rounds` passes over them. */
function timeEach(inputs, run, rounds = ROUNDS) {
  for (const input of inputs) run(input);
  const times = [];
  for (let round = 0; round < rounds; round++) {
    for (const input of inputs) {
      const t0 = performance.now();
      run(input);
      times.push(performance.now() - t0);
    }
  }
  return median(times);
}

/** The median time of a whole `run` (which may do many calls) in ms, after `setup` each time. */
function timeWhole(run, { setup = () => undefined, rounds = ROUNDS } = {}) {
  const times = [];
  for (let round = 0; round <= rounds; round++) {
    const context = setup();
    gc();
    const t0 = performance.now();
    run(context);
    if (round > 0) times.push(performance.now() - t0);
  }
  return median(times);
}

/** Rows: operation name to the time at each scale. */
const rows = new Map();
const record = (name, scale, ms) => {
  if (process.env.SCALE_TRACE) process.stderr.write(`${scale}x ${name}: ${ms}\n`);
  if (!rows.has(name)) rows.set(name, new Map());
  rows.get(name).set(scale, ms);
};

const sizes = [];
for (const scale of SCALES) {
  const venue = scaleVenue(scale);
  const { venueId, navData, index, pois, beacons, liveAnswer, nodeAt, floorIds, buildingIds } = venue;
  const buildings = buildingIds.length;
  sizes.push({ scale, buildings, floors: floorIds.length, nodes: navData.nodes.length, edges: navData.edges.length, pois: pois.length, beacons: beacons.length });
  const random = seededRandom(77 + scale);
  const pick = (list) => list[Math.floor(random() * list.length)];

  // ---- the venue in the store, as a load leaves it ----
  const store = kit.createStateStore();
  store.dispatch(kit.assetActions.loadPoisSuccess(venueId, index));
  const { sw, ne } = venue.record.bounds;
  const zone = 30;
  const utmBounds = {
    utmZone: zone,
    lowerLeft: FixedGeometry.latLngToUtm({ lat: sw.lat, lng: sw.lng }, { utmZone: zone }),
    upperRight: FixedGeometry.latLngToUtm({ lat: ne.lat, lng: ne.lng }, { utmZone: zone }),
  };
  const airportRecord = () => ({ ...venue.record, utmBounds, structures: structuredClone(venue.record.structures) });
  // every airport made here is torn down, with its position manager's timers
  const madeAirports = [];
  const airportOnFreshRecord = () => {
    const made = new Airport(airportRecord());
    madeAirports.push(made);
    return made;
  };
  record('new Airport on the venue record', scale, timeWhole((fresh) => madeAirports.push(new Airport(fresh)), { setup: airportRecord, rounds: 3 }));
  record('buildings and floors for the host (buildingsForNativeApp)', scale, timeWhole((fresh) => fresh.buildingsForNativeApp(), {
    setup: airportOnFreshRecord,
    rounds: 3,
  }));
  for (const made of madeAirports) made.teardown();
  const airport = new Airport({ ...venue.record, utmBounds });

  // ---- venue records ----
  const someFloors = Array.from({ length: 200 }, () => pick(floorIds));
  record('floor ordinal by id (getOrdinalForFloorId)', scale, timeEach(someFloors, (id) => airport.getOrdinalForFloorId(id)));
  record('building of a floor (findStructureForFloorId)', scale, timeEach(someFloors, (id) => airport.findStructureForFloorId(id)));
  record('level name of a floor (getLevelNameForFloorId)', scale, timeEach(someFloors, (id) => airport.getLevelNameForFloorId(id.slice(0, id.lastIndexOf('-')), id)));
  const somePoints = Array.from({ length: 200 }, () => pick(pois).position);
  record('building at a point (buildingForLatLng)', scale, timeEach(somePoints, (p) => airport.buildingForLatLng({ lat: p.latitude, lng: p.longitude })));

  // ---- routing ----
  record('route graph build (NavigatorEngine)', scale, timeWhole((ctx) => ctx.push(new NavigatorEngine(airport, venueId, navData)), { setup: () => [], rounds: 3 }));
  const engine = new NavigatorEngine(airport, venueId, navData);
  airport.set('navigator', engine);
  const endpointOf = (id) => {
    const node = engine.getGraph().getNode(id);
    return { floorId: node.getFloorId(), latLng: { lat: node.getLatLng().lat() + 1e-6, lng: node.getLatLng().lng() - 1e-6 } };
  };
  const randomNode = () => nodeAt(Math.floor(random() * buildings), Math.floor(random() * venue.FLOORS), Math.floor(random() * venue.ROWS), Math.floor(random() * venue.COLUMNS));
  const routePairs = Array.from({ length: 20 }, () => [endpointOf(randomNode()), endpointOf(randomNode())]);
  record('route, one leg', scale, timeEach(routePairs, ([a, b]) => engine.findRoute(a, [b]), 2));
  // landside of one terminal's first floor to airside of another: every such route passes a checkpoint lane
  const checkpointPairs = Array.from({ length: 20 }, () => [
    endpointOf(nodeAt(Math.floor(random() * buildings), 1, 0, Math.floor(random() * venue.COLUMNS))),
    endpointOf(nodeAt(Math.floor(random() * buildings), 1, venue.ROWS - 1, Math.floor(random() * venue.COLUMNS))),
  ]);
  record('route through a checkpoint', scale, timeEach(checkpointPairs, ([a, b]) => engine.findRoute(a, [b]), 2));
  const threeLegs = Array.from({ length: 10 }, () => [endpointOf(randomNode()), [endpointOf(randomNode()), endpointOf(randomNode()), endpointOf(randomNode())]]);
  record('route, three legs', scale, timeEach(threeLegs, ([a, ends]) => engine.findRoute(a, ends), 2));

  // ---- directions ----
  const routes = [...routePairs, ...checkpointPairs].map(([a, b], i) => {
    const end = { ...b };
    if (i % 2 === 0) end.poiId = pick(pois).poiId;
    return engine.findRoute({ ...a, name: 'Start' }, [end]);
  }).filter((r) => r.waypoints.length > 0);
  record('directions (buildSegmentsFromWaypoints)', scale, timeEach(routes, (route) => buildSegmentsFromWaypoints(airport, route.waypoints, () => undefined)));

  // ---- search ----
  const search = new Search({ venueId });
  const typed = ['g', 'ga', 'gat', 'gate', 'gate ', 'gate 1', 'h', 'hi', 'hig', 'high'];
  const answer = () => undefined;
  record('autocomplete per keystroke (host form)', scale, timeEach(typed, (text) => search.autocompleteForNativeApp(text, answer)));
  record('term search per keystroke (host form)', scale, timeEach(typed, (text) => search.searchForNativeApp(text, answer)));
  record('term search, "gate 1" (host form)', scale, timeEach(['gate 1'], (text) => search.searchForNativeApp(text, answer), 50));
  record('multi-term search, ["gate", "1"]', scale, timeEach([['gate', '1']], (terms) => search.multiTermSearchForNativeApp(terms, answer), 50));
  const near = Array.from({ length: 50 }, () => pick(pois).position);
  record('proximity search (host form)', scale, timeEach(near, (p) => search.proximitySearchForNativeApp(p.floorId, p.latitude, p.longitude, answer)));
  record('proximity search with terms ["coffee"]', scale, timeEach(near, (p) => search.proximitySearchWithTermsForNativeApp(['coffee'], p.floorId, p.latitude, p.longitude, answer)));

  // ---- points of interest and live data ----
  const database = new POIDatabase({ venueId });
  const ids = Array.from({ length: 500 }, () => pick(pois).poiId);
  record('POI by id (getPoi)', scale, timeEach(ids, (id) => database.getPoi(id, answer)));
  record('POI by id (host form)', scale, timeEach(ids.slice(0, 100), (id) => database.loadPOIForNativeApp(id, answer)));
  record('100 POIs by id (getPois)', scale, timeEach([ids.slice(0, 100)], (list) => database.getPois(list, answer), 50));
  const live = new DynamicPOIDatabase({ venueId, poiDatabase: database });
  record('live-data merge of the whole answer', scale, timeWhole(() => live.mergeDynamicData(liveAnswer)));
  record('search "parking" after the merge (host form)', scale, timeEach(['parking', 'security'], (text) => search.searchForNativeApp(text, answer), 20));
  live.teardown();

  // ---- positioning: a reading each second of every beacon of half the terminals (10 to 500 heard) ----
  const heard = beacons.slice(0, beacons.length / 2);
  const manager = new PositionManager(airport, { dontUpdateInstallPosition: true });
  manager.set('simulationMode', true);
  manager.set('beaconReadingLifespan', 20);
  manager.set('minimumReadingCount', 1);
  manager.set('navigator', engine);
  record('beacon list handed to positioning', scale, timeWhole(() => manager.set('beacons', beacons.slice()), { rounds: 3 }));
  manager.set('beacons', beacons);
  let clock = Date.now();
  const readingsAt = (time) => heard.map((b, i) => ({ uuid: b.uuid, majorId: b.majorId, minorId: b.minorId, rssi: -60 - (i % 25), timestamp: time }));
  for (let s = 0; s < 25; s++) {
    clock += 1000;
    manager.beaconReadings(readingsAt(clock));
    manager.processReadings(clock);
  }
  const intake = [];
  const tick = [];
  for (let s = 0; s < 40; s++) {
    clock += 1000;
    const readings = readingsAt(clock);
    const t0 = performance.now();
    manager.beaconReadings(readings);
    const t1 = performance.now();
    manager.processReadings(clock);
    tick.push(performance.now() - t1);
    intake.push(t1 - t0);
  }
  record('beacon readings intake, one second of them', scale, median(intake));
  sizes.at(-1).heard = heard.length;
  record('position computation per second', scale, median(tick));
  manager.teardown();

  // ---- overlays: 2,000 markers added one by one and removed one by one ----
  const MARKERS = 2000;
  const positions = Array.from({ length: MARKERS }, () => {
    const p = pick(pois).position;
    return { latitude: p.latitude, longitude: p.longitude, floorId: p.floorId, venueId, buildingId: p.buildingId };
  });
  const made = [];
  const disposeAll = () => {
    for (const m of made) m.dispose();
    made.length = 0;
  };
  record('add 2,000 markers', scale, timeWhole(() => positions.forEach((position) => made.push(new Marker({ position }))), { setup: disposeAll, rounds: 3 }));
  record('remove 2,000 markers', scale, timeWhole(disposeAll, {
    setup: () => {
      disposeAll();
      for (const position of positions) made.push(new Marker({ position }));
    },
    rounds: 3,
  }));
  disposeAll();

  engine.teardown();
  airport.teardown();
  kit.storeWrapper.store = undefined;
}

// ---- markers: how adding and removing them one by one grows with their count, on the 1× venue ----
const markerRows = [];
{
  kit.createStateStore();
  for (const count of [500, 1000, 2000, 4000]) {
    const made = [];
    const t0 = performance.now();
    for (let i = 0; i < count; i++) {
      made.push(new Marker({ position: { latitude: 57.2 + i * 1e-6, longitude: -3.8, floorId: 'sv-t0-l0', venueId: 'sv', buildingId: 'sv-t0' } }));
    }
    const t1 = performance.now();
    for (const m of made) m.dispose();
    markerRows.push([count, t1 - t0, performance.now() - t1]);
  }
  kit.storeWrapper.store = undefined;
}

// ---- the table ----
const base = SCALES[0];
const fmt = (ms) => (ms >= 100 ? ms.toFixed(0) : ms >= 1 ? ms.toFixed(2) : ms.toFixed(4)).padStart(9);
print('scale venue sizes:');
for (const s of sizes) {
  print(`  ${String(s.scale).padStart(3)}×  ${s.buildings} buildings, ${s.floors} floors, ${s.nodes} route nodes, ${s.edges} edges, ${s.pois} POIs, ${s.beacons} beacons (${s.heard} heard each second)`);
}
print('');
print(`${'operation (median ms per call)'.padEnd(52)}${SCALES.map((s) => `${s}×`.padStart(9)).join('')}   growth from ${base}× (venue grows ${SCALES.map((s) => `${s / base}`).join(', ')})`);
for (const [name, bySize] of rows) {
  const times = SCALES.map((s) => bySize.get(s));
  const growth = SCALES.slice(1).map((s) => (bySize.get(s) / bySize.get(base)).toFixed(1)).join(', ');
  print(`${name.padEnd(52)}${times.map(fmt).join('')}   ${growth}`);
}
print('');
print('markers added one by one, then removed one by one (the store holds them all), whole times in ms:');
for (const [count, add, remove] of markerRows) {
  print(`  ${String(count).padStart(5)} markers   add ${add.toFixed(0).padStart(6)}   remove ${remove.toFixed(0).padStart(6)}   (per marker: ${((add / count) * 1000).toFixed(0)} µs, ${((remove / count) * 1000).toFixed(0)} µs)`);
}
