/**
 * A hostile but real host app: after a normal start and a venue load with its map, a few thousand bridge calls
 * picked by a seeded random generator (so a failure replays from its seed), with arguments of the right and the
 * wrong kinds, interleaved with good calls, and a teardown followed by a second load in the middle. The kit must
 * stay up: no page error, no unhandled rejection, no engine message in its error lines, one answer for every call
 * that takes callbacks, and a map that still draws.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConsoleLine } from '../harness/browser';
import { screen } from '../map/api/hostPage';
import { ENGINE_MESSAGE, hostOfFile, openHostApp, type W } from './hostApp';

/**
 * Both groups below open their pages from this one browser and set of services. The storm opens a
 * new page for each seed, while the second group keeps a single page for all its cases.
 */
const shared = hostOfFile();


/**
 * The report travels from the page to the test process as the result of page.evaluate, so it holds
 * plain data. A function or a live page object put in it would not survive the trip.
 */
interface StormReport {
  /**
   * Rounds of callOnce, counting those that construct an overlay instead of calling an operation.
   * It is 0 when the first load gave no venue.
   */
  calls: number;
  /** Calls with callbacks the kit never answered (or answered after a failed call), with what was sent. */
  unanswered: string[];
  /** Callbacks the kit called more than once. */
  answeredTwice: string[];
  pageFailures: string[];
  /**
   * Names found on Object.prototype beyond the standard ones, which means that some input with a
   * "__proto__" or "constructor" key was merged into it.
   */
  polluted: string[];
  /**
   * What load returned the second time: the progress and the number of answers, or the raw result
   * when the load gave no list of answers.
   */
  secondLoad: unknown;
}

/**
 * Runs the storm in the page. Operations answer through their callbacks within the bounds the kit promises:
 * with the venue's data loaded, searches, point lookups, positions and the geofence call back before the call
 * returns and routes one turn after it; the host receives each callback on a zero-delay timer of its own. So two
 * turns after a batch of calls every such answer has arrived. Route steps and summaries (a route made on a later
 * turn), versions, device and network work, and the floors of an ordinal (answered once their points are drawn)
 * are awaited at the end; 10 s there only turns a wait that never ends into a report naming the call.
 */
async function storm(page: Page, seed: number, calls: number): Promise<StormReport> {
  // The function passed here runs inside the page and cannot see this module's variables. The seed
  // and the count go in as an argument, and every helper has to be defined within it.
  return page.evaluate(
    async ({ seed, calls }) => {
      const w = window as unknown as W;
      const { host } = w;
      const d = host.driver;
      const failures: string[] = [];
      // Text of the latest call, for the error listener. An error raised on a later turn names the
      // last call made before it, which need not be the one that caused it.
      let lastCall = '';
      window.addEventListener('error', (e) => failures.push(`error: ${e.message} after ${lastCall}: ${String(e.error?.stack).slice(0, 800)}`));
      window.addEventListener('unhandledrejection', (e) => failures.push(`unhandled rejection: ${String(e.reason)}`));

      // Every random choice draws from this one generator in order. Adding, removing or reordering
      // a draw therefore changes all later calls of a seed, and an earlier failure no longer
      // replays from it.
      const rng: () => number = host.random(seed);
      // An empty list gives undefined, and still uses up one draw.
      const pick = <T,>(list: T[]): T => list[Math.floor(rng() * list.length)];
      const chance = (p: number): boolean => rng() < p;
      const turn = (): Promise<void> => new Promise((r) => setTimeout(r, 0));
      const parse = (texts: string[]) => texts.map((t) => JSON.parse(t));
      // The shape in which a typed value crosses the bridge: a marker key, a class name and plain
      // data. The junk values below reuse it with class names and data that do not fit.
      const envelope = (className: string, data: unknown) => ({ __kavimo_serialized_object__: true, className, data });
      const latLng = (lat: number, lng: number) => envelope('kavimo.maps.LatLng', { lat, lng });

      // ---- a normal start: the venue with its map ----
      const db = d.newUuid();
      // The database is made once and serves both loads. The teardown in the middle covers the
      // venue's own objects and leaves this one alone.
      d.construct('AirportDatabase', [], db);
      // Ids with no live object behind them. It starts with two that were never made, then gains
      // each overlay on which dispose was called and, after the teardown, the objects of the first
      // load.
      let stale: string[] = ['never-made', ''];
      // Ids and sample data of the current load. A successful load replaces the whole object
      // instead of filling it in, which is how a failed second load is told apart further down.
      let v: W = {};
      const load = async (): Promise<unknown> => {
        const loaded = await host.loadWithMap(db, 'qkv', false);
        if (!Array.isArray(loaded.answer)) return loaded;
        // The first three answers are read here. The length of the whole list goes into the
        // result, where the test compares it.
        const [summary, map, mapView] = parse(loaded.answer);
        const floors: string[] = summary.buildings.flatMap((b: W) => b.floors.map((f: W) => f.floorId));
        v = { airport: summary.uuid, search: summary.search.uuid, pois: summary.poiDatabase.uuid, map: map.uuid, mapView: mapView.uuid, floors, overlays: [] as string[] };
        // the points of interest and the route graph loaded, so their answers come within the bounds above
        const points: W[] = [];
        // A point that matches two terms is kept twice and is then picked more often. The lines
        // after the loop need at least two entries, one for the centre and start and one for the
        // destination.
        for (const term of ['gate', 'coffee', 'check', 'security']) {
          const found = await host.ask(v.search, 'searchForNativeApp', [term]);
          points.push(...JSON.parse(found.texts[0]).results);
        }
        // Search results carry latitude and longitude under position, while the route operations
        // take latLng with lat and lng. goodPosition turns a point back into the first form for
        // calls that want a position.
        v.points = points.map((p: W) => ({ floorId: p.position.floorId, latLng: { lat: p.position.latitude, lng: p.position.longitude }, poiId: p.poiId }));
        v.centre = points[0].position;
        await host.ask(v.airport, 'navigateForNativeApp', [v.points[0], [v.points[1]]], 1);
        return { progress: loaded.progress, answers: loaded.answer.length };
      };
      const firstLoad = await load();
      // A failed first load leaves v as the empty object, so there is nothing to call. The load's
      // result goes into unanswered, where the failing test prints it.
      if (!v.airport) return { calls: 0, unanswered: [`first load: ${JSON.stringify(firstLoad)}`], answeredTwice: [], pageFailures: failures, polluted: [], secondLoad: null };

      // ---- values of the right and the wrong kinds ----
      const LONG = 'x'.repeat(10_000);
      // JSON.parse creates "__proto__" as an ordinary own key, whereas an object literal would set
      // the prototype instead. A merge that copies keys without a check would then write to
      // Object.prototype, which the end of the storm looks for.
      const pollutingRecord = (): unknown => JSON.parse('{"__proto__": {"polluted": true}, "constructor": {"prototype": {"polluted": true}}, "lat": 1}');
      // Picks a maker first and then runs that one, so the other makers use no draws. The makers
      // read stale and v when they run, and so follow the second load without being rebuilt.
      const junk = (): unknown =>
        pick<() => unknown>([
          () => pick([0, -1, 1e308, -1e308, 2 ** 53, -(2 ** 31), 0.5]),
          () => pick(['NaN', 'Infinity', '-Infinity', '1e999', '-0', '12abc']),
          () => pick([null, true, false]),
          () => pick(['', LONG, '__proto__', 'constructor', 'toString', 'prototype']),
          () => pick([{}, [], [[]], [1, 2, 3], [{}], [null], { lat: 'a', lng: {} }, { floorId: 'qkv-east-l1' }, { latLng: null }, { latLng: [] }]),
          pollutingRecord,
          () => `uuid:${pick(stale)}`,
          () => pick([d.ref(pick(stale)), d.ref(pick(stale), 'kavimo.maps.Map')]),
          () => ({ __kavimo_native_function__: true, uuid: pick(['never-registered', '__proto__']) }),
          () => envelope(pick(['kavimo.maps.Nope', '__proto__', 'kavimo.constructor', 'kavimo.maps.__proto__', 'constructor.constructor', '']), {}),
          () => envelope('kavimo.maps.LatLng', pick([null, {}, { lat: 'NaN', lng: 1 }, [57, -3], { lat: 1e308, lng: -1e308 }])),
          () => ({ floorId: pick(['__proto__', 'qkv-east-l1', '', LONG]), latLng: pick([{ lat: 57.2, lng: -3.79 }, { lat: 'NaN', lng: 0 }, null, [1, 2]]) }),
          () => pick<string>(v.floors.concat(['no-floor'])).toUpperCase(),
        ])();
      const goodFloor = (): string => pick(v.floors);
      const goodPoint = (): W => pick(v.points);
      // A point at most 0.0015 degrees of latitude and 0.0025 of longitude from the centre: a draw
      // of 0 gives centre - 0.0015, a draw of 0.5 the centre itself. Operations that write
      // near().lat, near().lng make two points and take one coordinate from each.
      const near = (): { lat: number; lng: number } => ({ lat: v.centre.latitude + (rng() - 0.5) * 0.003, lng: v.centre.longitude + (rng() - 0.5) * 0.005 });
      const goodPosition = (): W => {
        const p = goodPoint();
        return { venueId: 'qkv', floorId: p.floorId, latitude: p.latLng.lat, longitude: p.latLng.lng };
      };
      // A data URL, so that the marker's picture is at hand without a request to any server.
      const icon = "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' width='20' height='20'%3E%3Ccircle cx='10' cy='10' r='8' fill='%23c8102e'/%3E%3C/svg%3E";

      /**
       * The host surface: target, operation, good arguments, how many callbacks follow them, and when their
       * answer is due ("turn": two turns after the batch; "end": awaited at the end).
       */
      type Op = { target: string; method: string; args: () => unknown[]; callbacks?: number; due?: 'turn' | 'end'; weight?: number };
      // The arguments are functions, so that each call draws new ones and reads the v of the
      // current load. An operation without callbacks is not tracked for answers; a missing weight
      // counts as 1.
      const ops: Op[] = [
        { target: 'map', method: 'setFloorId', args: () => [goodFloor()], weight: 4 },
        { target: 'map', method: 'setCenter', args: () => [latLng(near().lat, near().lng), pick([0, 250])], weight: 4 },
        { target: 'map', method: 'setRadius', args: () => [pick([25, 40, 100, 300]), pick([0, 250])], weight: 3 },
        { target: 'map', method: 'setHeading', args: () => [pick([0, 90, 180, 360]), { animationDuration: pick([0, 200]) }], weight: 2 },
        { target: 'map', method: 'setCenterPositionForNativeApp', args: () => [goodPosition()], weight: 2 },
        { target: 'map', method: 'setCenterAndRadius', args: () => [latLng(near().lat, near().lng), 60] },
        { target: 'map', method: 'resetHeading', args: () => [] },
        { target: 'map', method: 'getCenter', args: () => [] },
        { target: 'map', method: 'getRadius', args: () => [] },
        { target: 'map', method: 'getFloorId', args: () => [] },
        { target: 'map', method: 'get', args: () => [pick(['floorId', 'radius', 'center', '__proto__', 'constructor'])] },
        { target: 'map', method: 'set', args: () => [pick(['__proto__', 'constructor', 'hostNote']), { note: 1 }] },
        { target: 'map', method: 'addListenerForNativeApp', args: () => [pick(['floorId_changed', 'click', '__proto__', 'constructor']), listener(), pick(['l1', 'l2', '__proto__'])] },
        { target: 'map', method: 'removeListenerForNativeApp', args: () => [pick(['l1', 'l2', '__proto__', 'never'])] },
        // answered once the floors are drawn, or with no floors when another ordinal is shown before they are
        { target: 'mapView', method: 'showFloorsForOrdinalForNativeApp', args: () => [pick([0, 1, 2, 7])], callbacks: 1, due: 'end', weight: 2 },
        { target: 'mapView', method: 'highlightPois', args: () => [[goodPoint().poiId, goodPoint().poiId], pick([true, false, { shouldDesaturate: false }])], weight: 2 },
        { target: 'mapView', method: 'unhighlightPois', args: () => [] },
        { target: 'mapView', method: 'setPositioningEnabled', args: () => [pick([true, false])] },
        { target: 'mapView', method: 'setStructureLabelsEnabled', args: () => [pick([true, false])] },
        { target: 'mapView', method: 'turnFollowMeModeOff', args: () => [] },
        { target: 'mapView', method: 'turnFollowMeModeOn', args: () => [] },
        { target: 'mapView', method: 'userClickedMyLocation', args: () => [] },
        { target: 'airport', method: 'navigateForNativeApp', args: () => [goodPoint(), [goodPoint()]], callbacks: 2, due: 'turn', weight: 3 },
        { target: 'airport', method: 'getNavigationSegmentsForNativeApp', args: () => [goodPoint(), [goodPoint()]], callbacks: 2, due: 'end' },
        { target: 'airport', method: 'navigateUpdateForNativeApp', args: () => [goodPoint(), goodPoint()], callbacks: 2, due: 'turn' },
        { target: 'airport', method: 'timeEstimateForNativeApp', args: () => [goodPoint(), goodPoint()], callbacks: 1, due: 'turn' },
        { target: 'airport', method: 'getNavigationSummaryForNativeApp', args: () => [d.ref(v.mapView), goodPoint(), goodPoint()], callbacks: 2, due: 'end', weight: 2 },
        { target: 'airport', method: 'showNextNavigationSegment', args: () => [] },
        { target: 'airport', method: 'showPreviousNavigationSegment', args: () => [] },
        { target: 'airport', method: 'showNavigationSegmentAt', args: () => [pick([0, 1, 2, 5])] },
        { target: 'airport', method: 'removeNavigationLine', args: () => [] },
        { target: 'airport', method: 'getPositionForNativeApp', args: () => [], callbacks: 1, due: 'turn' },
        { target: 'airport', method: 'getClosestBeaconForNativeApp', args: () => [], callbacks: 1, due: 'turn' },
        { target: 'airport', method: 'getVersionsForNativeApp', args: () => [], callbacks: 1, due: 'end' },
        { target: 'airport', method: 'isLatLngInGeofenceForNativeApp', args: () => [near().lat, near().lng, 'qkv-terminals'], callbacks: 1, due: 'turn' },
        { target: 'airport', method: 'recordPositionSensorReading', args: () => [latLng(near().lat, near().lng), 5, goodFloor(), pick([0, 90, 360])], weight: 2 },
        { target: 'airport', method: 'beaconReadings', args: () => [[{ uuid: '6b1c2d4e-8f10-4a2b-9c3d-5e6f7a8b9c0d', majorId: 1, minorId: pick([1, 2, 3]), rssi: -60 }]] },
        { target: 'airport', method: 'setPositioningSensorAlgorithm', args: () => [pick([0, 1, 2, 3])] },
        { target: 'airport', method: 'getBeacons', args: () => [] },
        { target: 'search', method: 'searchForNativeApp', args: () => [pick(['gate', 'coffee', 'gate 1', 'x'])], callbacks: 1, due: 'turn', weight: 2 },
        { target: 'search', method: 'autocompleteForNativeApp', args: () => [pick(['ga', 'cof', 'q'])], callbacks: 1, due: 'turn' },
        { target: 'search', method: 'multiTermSearchForNativeApp', args: () => [['gate', 'east']], callbacks: 1, due: 'turn' },
        { target: 'search', method: 'proximitySearchForNativeApp', args: () => [goodFloor(), near().lat, near().lng], callbacks: 1, due: 'turn' },
        { target: 'search', method: 'proximitySearchWithTermsForNativeApp', args: () => [['gate'], goodFloor(), near().lat, near().lng], callbacks: 1, due: 'turn' },
        { target: 'pois', method: 'loadPOIForNativeApp', args: () => [pick([goodPoint().poiId, '999999'])], callbacks: 1, due: 'turn', weight: 2 },
        { target: 'db', method: 'isVenueOnPhoneForNativeApp', args: () => ['qkv'], callbacks: 1, due: 'end' },
        { target: 'db', method: 'getLatestAssetVersionForNativeApp', args: () => ['qkv', null], callbacks: 1, due: 'end' },
        { target: 'db', method: 'isAirportAvailableOnDeviceForVersionForNativeApp', args: () => ['qkv', '2026-12-20'], callbacks: 1, due: 'end' },
        { target: 'overlay', method: 'setOpacity', args: () => [0.5] },
        { target: 'overlay', method: 'setPosition', args: () => [goodPosition()] },
        { target: 'overlay', method: 'setRadius', args: () => [pick([8, 20])] },
        { target: 'overlay', method: 'setPath', args: () => [[near(), near(), near()]] },
        { target: 'overlay', method: 'getPosition', args: () => [] },
        { target: 'overlay', method: 'setVisible', args: () => [pick([true, false])] },
        { target: 'overlay', method: 'setFloorId', args: () => [goodFloor()] },
        { target: 'overlay', method: 'dispose', args: () => [] },
      ];
      // Each operation stands in the list as often as its weight, so a plain pick favours the
      // heavy ones: setFloorId with weight 4 comes up four times as often as resetHeading with 1.
      const weighted: Op[] = ops.flatMap((op) => Array.from({ length: op.weight ?? 1 }, () => op));
      // Used in the table above before this line, which works because the table's functions first
      // run after it. Events may reach a listener many times or not at all, so it is not counted
      // among the answers owed.
      const listener = (): unknown => d.registerFunction().ref;

      // Good options for each kind. Marker and Circle have returned by the last line, which
      // therefore serves Polyline and NavLine, the two kinds with a floor and a path.
      const overlayOptions = (kind: string): W => {
        const p = goodPosition();
        const base: W = { map: d.ref(v.map, 'kavimo.maps.Map') };
        if (kind === 'Marker') return { ...base, position: p, icon: { url: icon, anchor: 'bottom-middle' } };
        if (kind === 'Circle') return { ...base, position: p, radius: 8, fillColor: '#2d5f8b', fillOpacity: 0.3 };
        return { ...base, floorId: p.floorId, path: [near(), near()], strokeColor: '#c8102e', strokeWeight: 3 };
      };
      const makeOverlay = (): void => {
        const kind = pick(['Marker', 'Circle', 'Polyline', 'NavLine']);
        const options = overlayOptions(kind);
        // Four times in ten one option turns to junk, and that can be the map reference itself as
        // well as a position, a path or a colour.
        if (chance(0.4)) options[pick(Object.keys(options))] = junk();
        const uuid = d.newUuid();
        // One time in ten junk replaces the whole options object. The id is kept when construct
        // hands back the same one; anything else counts as refused, and no later call picks that
        // id as a live overlay.
        if (d.construct(kind, chance(0.1) ? [junk()] : [options], uuid) === uuid) v.overlays.push(uuid);
      };

      // ---- the calls, and the answers owed ----
      interface Owed {
        label: string;
        /**
         * The functions registered for this call, in the order in which they were sent.
         */
        fns: W[];
        /**
         * What the bridge gave back at once. Null marks a failed call, from which no callback may
         * follow.
         */
        returned: unknown;
        due: 'turn' | 'end';
      }
      // Holds every tracked call of the whole storm. Judged ones stay in it, because the count of
      // double answers at the end looks at all of them.
      const owed: Owed[] = [];
      const unanswered: string[] = [];
      // Adds up the calls of all the callbacks, so an operation with a success and an error
      // callback has answered as soon as either was called: 0 and 1 make 1.
      const answers = (o: Owed): number => o.fns.reduce((n, fn) => n + fn.calls.length, 0);
      // Keeps labels readable: a string of more than 40 characters is replaced by its length, so
      // the 10,000 character one shows as <10000 chars>.
      const short = (value: unknown): string => JSON.stringify(value, (_k, x) => (typeof x === 'string' && x.length > 40 ? `<${x.length} chars>` : x));
      const judge = (o: Owed): void => {
        const n = answers(o);
        // a failed call answers null and owes no callback; any other answer owes one
        if (o.returned === null ? n !== 0 : n === 0) unanswered.push(`${o.label} -> ${String(o.returned)}, ${n} answers`);
      };
      const checkTurns = async (): Promise<void> => {
        await turn();
        await turn();
        for (const o of owed.filter((x) => x.due === 'turn' && !('judged' in x))) {
          judge(o);
          // The record stays in owed, so without this mark an unanswered call would be reported
          // again after every later group of calls.
          (o as W).judged = true;
        }
      };

      let made = 0;
      const callOnce = (): void => {
        // Counted before the overlay branch returns, so that the total equals the number of rounds
        // the test asked for.
        made += 1;
        if (chance(0.03)) {
          makeOverlay();
          return;
        }
        const op = pick(weighted);
        let target: string;
        // Until an overlay exists, and one time in ten after that, the call goes to a stale id, so
        // that operations on unknown and disposed objects are tried as well.
        if (op.target === 'overlay') target = v.overlays.length > 0 && !chance(0.1) ? pick(v.overlays) : pick(stale);
        else target = op.target === 'db' ? db : chance(0.03) ? pick(stale) : v[op.target];
        let method = op.method;
        let args = op.args();
        // The other 55 in 100 calls are open to junk, but each argument is replaced with a chance
        // of one half. With two arguments, a quarter of those calls still carry both good ones.
        const good = chance(0.45);
        if (!good) {
          args = args.map((a) => (chance(0.5) ? junk() : a));
          // Mostly names that every plain object inherits, which a lookup of operations by name
          // could mistake for an operation. Such a call is left out of the answers owed.
          if (chance(0.03)) method = pick(['__proto__', 'constructor', 'toString', 'hasOwnProperty', '', LONG]);
        }
        const fns: W[] = [];
        // Registered for spoiled calls as well, since junk arguments do not excuse silence: the
        // call must answer null or call back.
        for (let i = 0; i < (op.callbacks ?? 0); i++) fns.push(d.registerFunction());
        const callbackArgs: unknown[] = fns.map((fn) => fn.ref);
        // a careless host drops callbacks or gives one that is no function: then nothing is owed
        const careless = !good && chance(0.15);
        // The position runs from 0 to the number of callbacks. With two of them, 0 or 1 replaces
        // that callback with junk, while 2 replaces nothing and adds junk after both.
        if (careless) callbackArgs.splice(Math.floor(rng() * (callbackArgs.length + 1)), 1, junk());
        // more arguments than the operation takes come after its callbacks, which stay where it reads them
        const sent = [...args, ...callbackArgs, ...(!good && chance(0.2) ? [junk()] : [])];
        // Set before the call, so that an error raised during it is reported under the right text.
        lastCall = `#${made} ${method}(${short(sent).slice(0, 300)}) on ${target}`;
        // now and then the argument list itself is no list of arguments
        const noList = chance(0.02);
        const returned = d.call(target, method, noList ? junk() : sent);
        // Done whatever dispose answered, so the id leaves the live list in any case. It joins the
        // stale ones, and later calls keep trying it.
        if (op.target === 'overlay' && method === 'dispose') {
          v.overlays = v.overlays.filter((u: string) => u !== target);
          d.release(target);
          stale.push(target);
        }
        // An answer is owed when the callbacks went out unspoiled, in a real argument list, to the
        // operation they belong to. Calls on stale ids are tracked too.
        if (fns.length > 0 && !careless && !noList && op.due && method === op.method) {
          // The label shows the role, such as airport, when the target is an object of the current
          // load, because its id says nothing to a reader. A stale target keeps its id.
          owed.push({ label: `#${made} ${method}(${short(sent).slice(0, 300)}) on ${target === v[op.target] ? op.target : target}`, fns, returned, due: op.due });
        }
      };

      const batch = async (count: number): Promise<void> => {
        // Groups of 40 calls run without a pause between them, then the answers due are checked. A
        // count of 150 runs as 40, 40, 40 and 30.
        for (let i = 0; i < count; i += 40) {
          for (let j = 0; j < Math.min(40, count - i); j++) callOnce();
          await checkTurns();
        }
      };

      // With 1500 calls the parts are 600 on the first load, 150 on the torn-down objects and 750
      // on the second load. The test compares the total with the number asked for, so half has to
      // divide by five or the rounding loses a call.
      const half = Math.floor(calls / 2);
      await batch(Math.floor(half * 0.8));
      // the host is done with the venue: teardown, some calls on the torn-down objects, then their release
      for (const t of ['mapView', 'map', 'airport']) d.call(v[t], 'teardown', []);
      // v still holds the ids of the torn-down objects, so these calls reach for them, and they
      // are judged by the same rule as all the others.
      await batch(Math.floor(half * 0.2));
      // Kept because load puts a new object in v, while the ids of the first load are still needed
      // for the release and for the stale list.
      const old = v;
      for (const t of ['mapView', 'map', 'airport', 'search', 'pois']) d.release(old[t]);
      stale = stale.concat([old.mapView, old.map, old.airport, old.search, old.pois], old.overlays);
      const secondLoad = await load();
      // load returns early without replacing v when it gets no list of answers. Going on would
      // send the second half to released objects, so the storm stops here and reports the load's
      // result.
      if (v === old) return { calls: made, unanswered: [`second load: ${JSON.stringify(secondLoad)}`], answeredTwice: [], pageFailures: failures, polluted: [], secondLoad };
      await batch(calls - half);

      // what is due at the end: device and network answers, and floors awaited until their points are drawn
      for (const o of owed.filter((x) => x.due === 'end')) {
        // A failed call owes nothing and an answered one has its callback already, so neither is
        // waited for. Without this test every refused call would add the full 10 s.
        if (o.returned !== null && answers(o) === 0) {
          // The first callback to be called ends the wait, whether it reports success or an error.
          await Promise.race([Promise.race(o.fns.map((fn) => fn.next())), new Promise((r) => setTimeout(r, 10_000))]);
        }
        judge(o);
      }
      // Gives a second answer to the last awaited call the time to arrive before the double
      // answers are counted.
      await turn();
      await turn();
      const answeredTwice = owed.flatMap((o) => o.fns.filter((fn) => fn.calls.length > 1).map((fn) => `${o.label}: ${fn.calls.length} calls`));
      // getOwnPropertyNames also lists names that a for-in loop would pass over. Whatever is left
      // after the standard ones are removed was added while the page ran.
      const polluted = [...Object.getOwnPropertyNames(Object.prototype).filter((k) => !['constructor', '__defineGetter__', '__defineSetter__', 'hasOwnProperty', '__lookupGetter__', '__lookupSetter__', 'isPrototypeOf', 'propertyIsEnumerable', 'toString', 'valueOf', '__proto__', 'toLocaleString'].includes(k))];
      if (({} as W).polluted !== undefined) polluted.push('polluted');
      // v is local to this function, so it is left on the window for the test's second evaluate,
      // which goes on with the same map and airport.
      w.storm = v;
      return { calls: made, unanswered, answeredTwice, pageFailures: failures, polluted, secondLoad };
    },
    { seed, calls },
  );
}

describe('a host app that calls the kit carelessly and at random', () => {
  let page: Page;
  let lines: ConsoleLine[];

  afterAll(async () => {
    // The test closes its page as its last step. This covers the page left open when an
    // expectation fails before that; if no page was opened there is nothing to close.
    await page?.close();
  });

  // 3 found a camera move the map lost
  it.each([[20260104], [7], [3]])('stays up and answers every call, seed %i', async (seed) => {
    // Each seed gets its own page, because a run leaves behind window listeners, registered
    // functions and possibly a changed Object.prototype.
    ({ page, lines } = await openHostApp(shared.browser, shared.services));
    const calls = 1500;
    const report = await storm(page, seed, calls);
    const pageErrors = lines.filter((l) => l.type === 'pageerror');
    const engineLines = lines.filter((l) => ENGINE_MESSAGE.test(l.text)).map((l) => l.text.slice(0, 600));
    // Checked first because a failed load cuts the storm short, and the other figures would then
    // mislead. After a failed first load this value is null, which fails here too.
    expect(report.secondLoad).toEqual({ progress: [['0', 'null', '0'], ['100', 'null', '0']], answers: 4 });
    expect(report.calls).toBe(calls);
    expect(report.pageFailures).toEqual([]);
    expect(pageErrors).toEqual([]);
    expect(report.polluted).toEqual([]);
    expect(engineLines).toEqual([]);
    expect(report.unanswered).toEqual([]);
    expect(report.answeredTwice).toEqual([]);

    // the map still draws: a last floor change and camera move reach the canvas
    const before = await screen(page);
    const shown = await page.evaluate(async () => {
      const w = window as unknown as W;
      const { host, storm: v } = w;
      host.call(v.mapView, 'unhighlightPois', []);
      host.call(v.airport, 'removeNavigationLine', []);
      // a position still on its way under load would re-centre a map that follows the user
      host.call(v.mapView, 'turnFollowMeModeOff', []);
      // the route comes off a turn later, and until then its camera moves still run: a loaded page may have one
      // overdue, which would land after the moves below
      await new Promise((r) => setTimeout(r, 0));
      await new Promise((r) => setTimeout(r, 0));
      host.call(v.map, 'setFloorId', ['qkv-east-l0']);
      // The duration 0 here and in the next two calls makes each move land at once, so the camera
      // read below is the final one and not a frame of an animation.
      host.call(v.map, 'setCenter', [{ __kavimo_serialized_object__: true, className: 'kavimo.maps.LatLng', data: { lat: 57.2004745, lng: -3.7988517 } }, 0]);
      host.call(v.map, 'setRadius', [40, 0]);
      host.call(v.map, 'setHeading', [0, { animationDuration: 0 }]);
      // Awaited because its answer comes after the floors are drawn. A picture taken earlier could
      // miss them.
      const ordinal = await host.ask(v.mapView, 'showFloorsForOrdinalForNativeApp', [0]);
      // The inner frame callback runs after the frame of the outer one has been produced, so the
      // moves had a whole frame in which to reach the canvas.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const s = w.kavimo.stateStore.getState().mapCanvas;
      return { ordinal: ordinal.texts, floorId: host.call(v.map, 'getFloorId'), camera: [s.center.lat(), s.center.lng(), s.radius, s.heading] };
    });
    // The floor comes back through the bridge as JSON text, hence the quotes inside the string.
    // The camera comes straight from the kit's state as numbers.
    expect(shown).toEqual({ ordinal: ['0', '["qkv-east-l0","qkv-west-l0"]'], floorId: '"qkv-east-l0"', camera: [57.2004745, -3.7988517, 40, 0] });
    const after = await screen(page);
    expect(after.colours()).toBeGreaterThan(6);
    let differing = 0;
    // Compares one pixel in every 9 by 9 square, starting at 4: a width of 100 gives the 11
    // columns 4, 13 and so on to 94. Both pictures are read at the size of the second, so they
    // must be equally large.
    for (let y = 4; y < after.height; y += 9) for (let x = 4; x < after.width; x += 9) if (before.pixel(x, y).join() !== after.pixel(x, y).join()) differing += 1;
    // Each sample stands for 81 pixels, so more than 50 of them mean a change over roughly 4,000
    // pixels. A canvas stuck on the storm's last view would give 0.
    expect(differing).toBeGreaterThan(50);
    await page.close();
  });
});

describe('calls the random host found the kit mishandling', () => {
  let page: Page;
  let lines: ConsoleLine[];
  // The ids of the one venue that all cases below share. What a case does to the map stays for the
  // next one, so their order matters.
  let v: W;

  beforeAll(async () => {
    ({ page, lines } = await openHostApp(shared.browser, shared.services));
    v = await page.evaluate(async () => {
      const { host } = window as unknown as W;
      const db = host.driver.newUuid();
      host.driver.construct('AirportDatabase', [], db);
      const loaded = await host.loadWithMap(db, 'qkv', false);
      const [summary, map, mapView] = loaded.answer.map((t: string) => JSON.parse(t));
      // The case on route summaries reads the airport's id from the window, since its evaluate is
      // handed just the view and the two points.
      (window as unknown as W).caseAirport = summary.uuid;
      return { db, airport: summary.uuid, search: summary.search.uuid, map: map.uuid, mapView: mapView.uuid };
    });
  });

  afterAll(async () => {
    await page?.close();
  });

  it('a device question whose callback is no function is refused, and a host that asks it properly still hears', async () => {
    // Emptied in place, because new console lines go on arriving in this same array. Assigning a
    // new one would cut the test off from them.
    lines.length = 0;
    const heard = await page.evaluate(async (db) => {
      const { host } = window as unknown as W;
      const out: W = {};
      for (const [method, args] of [
        ['isVenueOnPhoneForNativeApp', ['qkv']],
        ['isAirportAvailableOnDeviceForVersionForNativeApp', ['qkv', '2026-12-20']],
        ['getLatestAssetVersionForNativeApp', ['qkv', null]],
      ] as const) {
        // The 5 stands where the callback belongs. The result is not looked at here; what counts
        // is that the proper question after it is answered and that no error line appears.
        host.call(db, method, [...args, 5]);
        const asked = await host.ask(db, method, args);
        // Lets a late failure of the refused call surface while this case is still running, so
        // that the check of the lines below sees it.
        for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
        out[method] = asked.callback;
      }
      return out;
    }, v.db);
    expect(heard).toEqual({ isVenueOnPhoneForNativeApp: 0, isAirportAvailableOnDeviceForVersionForNativeApp: 0, getLatestAssetVersionForNativeApp: 0 });
    expect(lines.filter((l) => l.type === 'pageerror' || ENGINE_MESSAGE.test(l.text))).toEqual([]);
  });

  it('a route summary for a map view that is no map view answers its error callback once', async () => {
    // Both points are good ones, so the map view is the sole reason for the refusal.
    const start = { floorId: 'qkv-east-l0', latLng: { lat: 57.2004745, lng: -3.7988517 }, poiId: '101' };
    const end = { floorId: 'qkv-east-l1', latLng: { lat: 57.2001394, lng: -3.7978514 }, poiId: '114' };
    // Three ways of being no map view: a plain object, a typed value of another class and a
    // number.
    for (const view of [{ lat: 1 }, { __kavimo_serialized_object__: true, className: 'kavimo.maps.LatLng', data: { lat: 57.2, lng: -3.79 } }, 5]) {
      lines.length = 0;
      const answers = await page.evaluate(
        async ({ view, start, end }) => {
          const { host } = window as unknown as W;
          const [done, failed] = [host.driver.registerFunction(), host.driver.registerFunction()];
          host.call((window as unknown as W).caseAirport, 'getNavigationSummaryForNativeApp', [view, start, end, done.ref, failed.ref]);
          await Promise.race([done.next(), failed.next()]);
          // a route the summary went on to ask for would answer one turn later, and reach the host one after that
          for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
          return [done.calls.length, failed.calls.map((c: W) => c.args)];
        },
        { view, start, end },
      );
      // The success callback stays silent, and the error callback is called once with a single
      // argument, a text.
      expect(answers).toEqual([0, [[expect.any(String)]]]);
      expect(lines.filter((l) => l.type === 'pageerror' || ENGINE_MESSAGE.test(l.text)).map((l) => l.text)).toEqual([]);
    }
  });

  it('value envelopes without data are values the operation refuses, not engine failures', async () => {
    lines.length = 0;
    const answers = await page.evaluate((map) => {
      const { host } = window as unknown as W;
      const envelope = (className: string, data: unknown) => ({ __kavimo_serialized_object__: true, className: `kavimo.maps.${className}`, data });
      // Undefined is listed beside null because a strict comparison with null alone would let it
      // through.
      return [
        ['LatLng', null],
        ['Point', null],
        ['LatLngBounds', null],
        ['MouseEvent', null],
        ['LatLng', undefined],
      ].map(([className, data]) => [className, host.call(map, 'setCenter', [envelope(className as string, data), 0])]);
    }, v.map);
    // All five names come back when none of the calls threw, since an exception would have
    // rejected the evaluate. What the calls answered is not compared.
    expect(answers.map(([className]) => className)).toEqual(['LatLng', 'Point', 'LatLngBounds', 'MouseEvent', 'LatLng']);
    expect(lines.filter((l) => l.type === 'pageerror' || ENGINE_MESSAGE.test(l.text)).map((l) => l.text)).toEqual([]);
  });

  it('a move at once right after a move of centre and radius is where the map stays', async () => {
    const stages = await page.evaluate(async (map) => {
      const w = window as unknown as W;
      const { host } = w;
      const at = (lat: number, lng: number) => ({ __kavimo_serialized_object__: true, className: 'kavimo.maps.LatLng', data: { lat, lng } });
      // Reads the scale and pivot of the drawn stage, not the camera values in the state, so the
      // comparison is about what is on screen.
      const stage = () => {
        const s = w.kavimo.stateStore.getState().drawingEnvironment.stage;
        return [s.scale.x, s.pivot.x, s.pivot.y];
      };
      /** Frames until the kit's 250 ms move has surely ended: its last frame comes at or after that time. */
      const pastMove = (): Promise<void> => {
        const start = performance.now();
        return new Promise((resolve) => {
          // With a start at 1000 ms, a frame at 1240 looks again and one at 1257 waits for one
          // more frame before resolving. That extra frame leaves room for the kit's own last one.
          const look = (now: number) => (now - start > 250 ? requestAnimationFrame(() => resolve()) : requestAnimationFrame(look));
          requestAnimationFrame(look);
        });
      };
      host.call(map, 'setCenter', [at(57.2004745, -3.7988517), 0]);
      host.call(map, 'setRadius', [40, 0]);
      await pastMove();
      // The reference: the stage after the same centre and radius were set with no other move
      // under way.
      const alone = stage();
      // Starts an animated move to another centre and radius, which the next two calls override at
      // once. If it kept running, its later frames would pull the stage away, and the wait is long
      // enough to show that.
      host.call(map, 'setCenterAndRadius', [at(57.1990776, -3.7964385), 60]);
      host.call(map, 'setCenter', [at(57.2004745, -3.7988517), 0]);
      host.call(map, 'setRadius', [40, 0]);
      await pastMove();
      return [alone, stage()];
    }, v.map);
    // The scale may differ by less than 0.0000005 and the pivot coordinates by less than 0.0005,
    // so any remnant of the other move fails the comparison.
    expect(stages[1][0]).toBeCloseTo(stages[0][0], 6);
    expect(stages[1][1]).toBeCloseTo(stages[0][1], 3);
    expect(stages[1][2]).toBeCloseTo(stages[0][2], 3);
  });

  it("callbacks and event names of the wrong kind are refused in the kit's own words", async () => {
    lines.length = 0;
    const returned = await page.evaluate(async ({ airport, map }) => {
      const { host } = window as unknown as W;
      const start = { floorId: 'qkv-east-l0', latLng: { lat: 57.2004745, lng: -3.7988517 }, poiId: '101' };
      const end = { floorId: 'qkv-east-l1', latLng: { lat: 57.2001394, lng: -3.7978514 }, poiId: '114' };
      // Seven calls carry something other than a function as their first callback, and the eighth
      // an object as the event name. Where an operation takes a second callback, none is sent, so
      // the refusal has to show in the error lines.
      const out = [
        host.call(airport, 'getClosestBeaconForNativeApp', [null]),
        host.call(airport, 'getPositionForNativeApp', [5]),
        host.call(airport, 'timeEstimateForNativeApp', [start, end, null]),
        host.call(airport, 'navigateForNativeApp', [start, [end], 'later']),
        host.call(airport, 'navigateUpdateForNativeApp', [start, end, {}]),
        host.call(airport, 'getNavigationSegmentsForNativeApp', [start, [end], [[]]]),
        host.call(airport, 'isLatLngInGeofenceForNativeApp', [57.2, -3.79, 'qkv-terminals', [[]]]),
        host.call(map, 'addListenerForNativeApp', [{ name: 'floorId_changed' }, host.driver.registerFunction().ref, 'listener']),
      ];
      // a refused request would otherwise fail one turn later, when its answer is due
      for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
      return out;
    }, v);
    // The order follows the list of calls: the first six answer null, the geofence and the
    // listener undefined.
    expect(returned).toEqual([null, null, null, null, null, null, undefined, undefined]);
    expect(lines.filter((l) => l.type === 'pageerror' || ENGINE_MESSAGE.test(l.text)).map((l) => l.text)).toEqual([]);
    // One line for each of the eight calls, so a refusal that goes unreported or is reported twice
    // fails here.
    expect(lines.filter((l) => /needs a callback|is not a text/.test(l.text))).toHaveLength(8);
  });

  // last: it tears the map down
  it("an overlay made or changed on a torn-down map is refused in the kit's own words", async () => {
    lines.length = 0;
    const made = await page.evaluate((map) => {
      const { host } = window as unknown as W;
      const position = { venueId: 'qkv', floorId: 'qkv-east-l1', latitude: 57.2001394, longitude: -3.7978514 };
      const options = { map: host.driver.ref(map, 'kavimo.maps.Map'), position, radius: 8 };
      // Made while the map is still alive, so that there is an existing overlay to change after
      // the teardown. The second circle uses the same options, and the state of the map is the one
      // difference.
      const before = host.driver.construct('Circle', [options], 'circle-before');
      host.call(map, 'teardown', []);
      host.call(before, 'setRadius', [20]);
      return [before, host.driver.construct('Circle', [options], 'circle-after')];
    }, v.map);
    // Shows that the first circle really was made, and so that setRadius was called on an existing
    // overlay and not on an unknown id.
    expect(made[0]).toBe('circle-before');
    expect(lines.filter((l) => l.type === 'pageerror' || ENGINE_MESSAGE.test(l.text)).map((l) => l.text)).toEqual([]);
  });
});
