/**
 * The kit as a host app meets it, end to end, through the bridge alone: start-up, a venue with its map, floors,
 * search, a route with its steps, positions, and a teardown followed by a second load; then the same operations
 * when the venue's data cannot be had. Every answer is checked in the exact form the host receives it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConsoleLine } from '../harness/browser';
import { hostOfFile, openHostApp, pageErrors, type W } from './hostApp';

/**
 * Filled by a file-level beforeAll that runs before the hooks of the describes below; until then
 * the object is empty, so `shared.browser` may be read inside hooks and tests but not in a
 * describe body.
 */
const shared = hostOfFile();

/**
 * The route answers hand the start and end back, and the tests compare them with these objects.
 * The failure tests compare `JSON.stringify` texts, so even the order of the keys counts there.
 */
const START = { floorId: 'qkv-east-l0', latLng: { lat: 57.2004745, lng: -3.7988517 }, poiId: '101', name: 'Check-in' };
/**
 * On another floor than START, so the route has to change level. Its coordinates also serve as the
 * centre of the proximity search, which must find point 114 first, and as the host's own position
 * reading later on.
 */
const END = { floorId: 'qkv-east-l1', latLng: { lat: 57.2001394, lng: -3.7978514 }, poiId: '114' };

describe('a host app driving the kit through the bridge', () => {
  let page: Page;
  let lines: ConsoleLine[];

  beforeAll(async () => {
    // `openHostApp` resolves only once the host has been told the kit is ready, so the test may
    // call the bridge straight away.
    ({ page, lines } = await openHostApp(shared.browser, shared.services));
  });

  afterAll(async () => {
    // The `?.` covers a page that never opened: a failed beforeAll then shows its own error
    // without a second one from here.
    await page?.close();
  });

  it('starts, loads a venue with its map, switches floors, searches, routes, follows a position, and loads again', async () => {
    // The whole session runs in one evaluate because the driver, its callbacks and the listeners
    // live in the page. Nothing from the test's scope reaches it, so START and END go in as an
    // argument, and only plain data gathered in `out` comes back to be checked.
    const flow: W = await page.evaluate(
      async ({ start, end }) => {
        // The form in which a host passes a kit class by value: a marker, the class name and the
        // data. Positions the kit sends back carry the coordinates under `latLng._data` instead.
        const envelope = (lat: number, lng: number) => ({ __kavimo_serialized_object__: true, className: 'kavimo.maps.LatLng', data: { lat, lng } });
        const w = window as unknown as W;
        const { host } = w;
        const d = host.driver;
        const parse = (texts: string[]) => texts.map((t) => JSON.parse(t));
        // Resolves in a later task, after pending promise callbacks. It is awaited twice in a row
        // below, so that work which the first turn schedules gets its chance to run too.
        const turn = () => new Promise((r) => setTimeout(r, 0));
        const out: W = {
          hostCalls: w.kavimoAndroidHost.calls.slice(0, 2).map((c: W) => c.name),
          loadedAtReady: w.loadedAtReady,
          loaded: w.kavimo.maps._loaded,
        };
        // The host chooses the uuid and the bridge must answer with the same one. Both loads are
        // made on this database object, which is why it is not among the objects released later.
        const db = d.newUuid();
        out.constructed = d.construct('AirportDatabase', [], db) === db;

        const load = await host.loadWithMap(db, 'qkv', false);
        // A load that timed out gives the string 'no answer', which has no `every`, so the
        // evaluate rejects here instead of going on with a missing venue.
        out.load = { returned: load.returned, progress: load.progress, answerCount: load.answer.length, allTexts: load.answer.every((t: unknown) => typeof t === 'string') };
        // The four texts come in a fixed order: venue summary, map, view, first position. Map and
        // view are nothing but a uuid, the target for the calls that follow.
        const [summary, map, mapView, position] = parse(load.answer);
        out.summaryKeys = Object.keys(summary);
        out.summary = { id: summary.id, defaultBuildingId: summary.defaultBuildingId, beacons: summary.beacons, venueCenter: summary.venueCenter };
        out.buildingKeys = Object.keys(summary.buildings[1]);
        out.floorKeys = Object.keys(summary.buildings[1].floors[0]);
        out.mapAndView = [Object.keys(map), Object.keys(mapView)];
        out.position = position;
        // Shows that each of the five uuids names a live object on the bridge. The same question
        // put to the released airport further down answers null.
        out.classes = [summary.uuid, map.uuid, mapView.uuid, summary.search.uuid, summary.poiDatabase.uuid].map(
          (uuid) => host.call(uuid, 'getClassName'),
        );
        // Direct calls give JSON texts, not values, hence the inner quotes in expectations such as
        // '"qkv-east-l1"'.
        out.camera = [host.call(map.uuid, 'getFloorId'), host.call(map.uuid, 'getRadius')];
        out.versions = (await host.ask(summary.uuid, 'getVersionsForNativeApp', [])).texts;
        // A fence name the venue does not have must answer 'false' rather than fail.
        out.geofence = (await host.ask(summary.uuid, 'isLatLngInGeofenceForNativeApp', [end.latLng.lat, end.latLng.lng, 'no such fence'])).texts;

        // floors: the ordinal below, then one floor by id; the host hears each change of the map's floor
        const floorEvents = host.listen(map.uuid, 'floorId_changed');
        // An ordinal spans buildings: the answer names the ordinal 0 and a floor in both qkv-east
        // and qkv-west, while the map itself goes to qkv-east-l0.
        const ordinal = await host.ask(mapView.uuid, 'showFloorsForOrdinalForNativeApp', [0]);
        out.ordinal = { returned: ordinal.returned, texts: ordinal.texts, floorId: host.call(map.uuid, 'getFloorId') };
        host.call(map.uuid, 'setFloorId', ['qkv-east-l2']);
        await turn();
        await turn();
        out.floorAfterSet = host.call(map.uuid, 'getFloorId');
        // Each event carries the old floor and then the new one, both as JSON texts.
        out.floorEvents = floorEvents.calls.map((c: W) => c.args);

        // search
        const search = await host.ask(summary.search.uuid, 'searchForNativeApp', ['gate']);
        // The first text holds the results; the second is where the failure tests at the end of
        // the file find the error message.
        const found = JSON.parse(search.texts[0]);
        out.search = { count: search.texts.length, second: search.texts[1], keys: Object.keys(found), first: found.results[0], hitKeys: Object.keys(found.results[0]) };
        out.autocomplete = (await host.ask(summary.search.uuid, 'autocompleteForNativeApp', ['ga'])).texts;
        const near = await host.ask(summary.search.uuid, 'proximitySearchForNativeApp', [end.floorId, end.latLng.lat, end.latLng.lng]);
        out.near = { second: near.texts[1], first: JSON.parse(near.texts[0]).results[0].poiId };
        const poi = await host.ask(summary.poiDatabase.uuid, 'loadPOIForNativeApp', ['114']);
        out.poi = JSON.parse(poi.texts[0]).id;

        // a route and its steps
        const route = await host.ask(summary.uuid, 'navigateForNativeApp', [start, [end]]);
        // The kit answers with the route, the start and the list of ends. The ends are an array
        // even for one destination, as they were in the call.
        const [r, rStart, rEnds] = parse(route.texts);
        const last = r.waypoints[r.waypoints.length - 1];
        out.route = {
          returned: route.returned,
          count: route.texts.length,
          start: rStart,
          ends: rEnds,
          first: [r.waypoints[0].position.poiId, r.waypoints[0].position.name, r.waypoints[0].floorId],
          last: [last.position.poiId, last.isDestination, last.floorId],
          totals: typeof r.eta === 'number' && typeof r.distance === 'number' && r.eta > 0,
        };
        const eta = await host.ask(summary.uuid, 'timeEstimateForNativeApp', [start, end]);
        // Strict equality of the two numbers: the estimate must agree with the route's own `eta`
        // exactly, not nearly.
        out.eta = { count: eta.texts.length, sameAsRoute: JSON.parse(eta.texts[0]) === r.eta };
        // The extra 1 makes `ask` append two callbacks, and `steps.callback` is the index of the
        // one called first: 0 for success here, 1 with the error text when the navigation data is
        // missing.
        const steps = await host.ask(summary.uuid, 'getNavigationSummaryForNativeApp', [d.ref(mapView.uuid, 'kavimo.maps.MapView'), start, end], 1);
        const segments = JSON.parse(steps.texts[0]);
        out.steps = {
          callback: steps.callback,
          count: steps.texts.length,
          rows: segments.map((s: W) => [s.segmentCategory, s.icon, s.segmentCenter.floorId]),
          texts: [segments[0].primaryText, segments[0].secondaryText, segments[segments.length - 1].primaryText],
        };
        host.call(summary.uuid, 'showNextNavigationSegment');
        await turn();
        await turn();
        out.stepFloors = [host.call(map.uuid, 'getFloorId')];
        // The index counts from zero: segment 2 is the third row, 'escalator_up', centred on
        // qkv-east-l1, so the map must leave qkv-east-l0.
        host.call(summary.uuid, 'showNavigationSegmentAt', [2]);
        await turn();
        await turn();
        out.stepFloors.push(host.call(map.uuid, 'getFloorId'));
        out.removed = host.call(summary.uuid, 'removeNavigationLine', []);

        // positions: from the venue's beacons as the phone hears them, then as the host measures them
        host.call(mapView.uuid, 'setPositioningEnabled', [true]);
        // Registered before any reading is sent, so that no position event is missed.
        const moves = host.listen(summary.uuid, 'position_changed');
        /** The texts of the next position event whose new position passes the test. */
        const nextMove = (test: (position: W) => boolean): Promise<unknown> =>
          new Promise((resolve) => {
            const look = (): void => {
              // An event that does not fit is dropped and the next one awaited. A missing position
              // arrives as the text 'null' and must be ruled out before the test, which would
              // otherwise read a property of null.
              moves.next().then((c: W) => (c.args[1] !== 'null' && test(JSON.parse(c.args[1])) ? resolve(c.args) : look()));
            };
            look();
            // After a match this changes nothing, as a promise settles once. Without one, the
            // nine-character string fails the `toHaveLength(2)` check instead of leaving the test
            // hanging.
            setTimeout(() => resolve('no answer'), 10_000);
          });
        // Neither START nor END is on this floor, so a position there can only be accounted for by
        // the beacon.
        const beacon = JSON.parse(host.call(summary.uuid, 'getBeacons')).find((b: W) => b.floorId === 'qkv-east-l2');
        // The wait starts before the reading is sent, so an event raised during the call itself is
        // caught too.
        const heard = nextMove((p) => p.floorId === beacon.floorId);
        // The uuid goes out in lower case whatever its case in the venue's data, and the reading
        // must still be matched to the beacon.
        out.beaconReadings = host.call(summary.uuid, 'beaconReadings', [
          [{ uuid: beacon.uuid.toLowerCase(), majorId: beacon.majorId, minorId: beacon.minorId, rssi: -60, timestamp: Date.now() }],
        ]);
        out.heard = await heard;
        out.beacon = beacon;
        // Number 2 is the algorithm the heap tests list as 'external': the position is then taken
        // from what the host measures.
        host.call(summary.uuid, 'setPositioningSensorAlgorithm', [2]);
        // The heading of 90 tells the host's reading apart from positions worked out from the
        // beacon, which may still arrive.
        const moved = nextMove((p) => p.heading === 90);
        out.reading = host.call(summary.uuid, 'recordPositionSensorReading', [envelope(end.latLng.lat, end.latLng.lng), 5, end.floorId, 90]);
        out.moved = await moved;

        // teardown and a second load, centred by an initial search
        for (const uuid of [mapView.uuid, map.uuid, summary.uuid]) host.call(uuid, 'teardown');
        // Released only after the teardown calls, since a released uuid can no longer be called.
        // Search and point database get no teardown call of their own, but their bridge entries
        // are let go as well.
        for (const uuid of [mapView.uuid, map.uuid, summary.uuid, summary.search.uuid, summary.poiDatabase.uuid]) d.release(uuid);
        out.released = host.call(summary.uuid, 'getClassName');
        // The initial search decides the first view: the position is that of the hit instead of
        // the venue centre, and the radius is 50 instead of the venue's 269.
        const again = await host.loadWithMap(db, 'qkv', 'Gate 2');
        const [summary2, map2, , position2] = parse(again.answer);
        // A single canvas here shows that the first map's canvas went with its teardown.
        out.again = {
          progress: again.progress,
          newAirport: summary2.uuid !== summary.uuid,
          position: [position2.floorId, position2.latLng._data],
          camera: [host.call(map2.uuid, 'getFloorId'), host.call(map2.uuid, 'getRadius')],
          canvases: document.querySelectorAll('#map canvas').length,
        };
        return out;
      },
      { start: START, end: END },
    );

    expect(flow.hostCalls).toEqual(['configurationParameters', 'ready']);
    // `ready` reaches the host before the kit counts itself loaded; by the time the page is handed
    // to the test, it does.
    expect([flow.loadedAtReady, flow.loaded]).toEqual([false, true]);
    expect(flow.constructed).toBe(true);

    // A progress report is a percentage, an error and a third text. A failed load has '-1' first
    // and its message second.
    expect(flow.load).toEqual({ returned: undefined, progress: [['0', 'null', '0'], ['100', 'null', '0']], answerCount: 4, allTexts: true });
    // Comparing the key lists checks their order as well, so a field added, dropped or moved in
    // the host's data fails here.
    expect(flow.summaryKeys).toEqual(['uuid', 'venueCenter', 'venueRadius', 'id', 'defaultBuildingId', 'airportCode', 'search', 'poiDatabase', 'buildings', 'beacons', 'beaconRegions', 'category']);
    expect(flow.summary).toMatchObject({ id: 'qkv', defaultBuildingId: 'qkv-east', beacons: [], venueCenter: { floorId: 'qkv-east-l1' } });
    expect(flow.buildingKeys).toEqual(['uuid', 'name', 'buildingId', 'venueId', 'id', 'levels', 'details', 'defaultFloorId', 'floors']);
    expect(flow.floorKeys).toEqual(['id', 'name', 'details', 'venueId', 'buildingId', 'floorId', 'ordinal', 'sectionIds', 'sections', 'beacons']);
    expect(flow.mapAndView).toEqual([['uuid'], ['uuid']]);
    // without an initial search the first view is the venue centre
    expect(flow.position).toEqual(flow.summary.venueCenter);
    expect(flow.classes.map((t: string) => JSON.parse(t))).toEqual([
      'kavimo.maps.Airport',
      'kavimo.maps.Map',
      'kavimo.maps.MapView',
      'kavimo.maps.Search',
      'kavimo.maps.POIDatabase',
    ]);
    // the second structure's default floor, at the larger of 100 and the venue radius
    expect(flow.camera).toEqual(['"qkv-east-l1"', String(Math.max(100, 269))]);
    expect(JSON.parse(flow.versions[0])).toMatchObject({ serverVersion: '2026-12-20', formatVersion: 'v4' });
    expect(flow.geofence).toEqual(['false']);

    expect(flow.ordinal).toEqual({ returned: undefined, texts: ['0', '["qkv-east-l0","qkv-west-l0"]'], floorId: '"qkv-east-l0"' });
    expect(flow.floorAfterSet).toBe('"qkv-east-l2"');
    // The second event starts from the floor where the first ended, so no change was lost or told
    // twice.
    expect(flow.floorEvents).toEqual([
      ['"qkv-east-l1"', '"qkv-east-l0"'],
      ['"qkv-east-l0"', '"qkv-east-l2"'],
    ]);

    expect(flow.search).toMatchObject({ count: 2, second: '""', keys: ['query', 'queryTerms', 'results', 'otherResults'] });
    expect(flow.search.hitKeys).toEqual(['poiId', 'name', 'category', 'label', 'position', 'gate', 'terminal']);
    expect(flow.search.first).toMatchObject({ poiId: '114', name: 'Gate 1', category: 'gate', position: { floorId: 'qkv-east-l1' } });
    // Suggestions are ordered as text, not by number: 'Gate 10' and 'Gate 11' come before 'Gate
    // 2'.
    expect(flow.autocomplete).toEqual(['"ga"', '["Gate 1","Gate 10","Gate 11","Gate 2","Gate 3"]', '""']);
    expect(flow.near).toEqual({ second: '""', first: '114' });
    expect(flow.poi).toBe('114');

    expect(flow.route).toEqual({
      returned: undefined,
      count: 3,
      start: START,
      ends: [END],
      first: ['101', 'Check-in', 'qkv-east-l0'],
      last: ['114', true, 'qkv-east-l1'],
      totals: true,
    });
    expect(flow.eta).toEqual({ count: 3, sameAsRoute: true });
    expect(flow.steps).toEqual({
      callback: 0,
      count: 1,
      rows: [
        ['start', 'directions_start', 'qkv-east-l0'],
        ['walking to portal', 'levels', 'qkv-east-l0'],
        ['escalator_up', 'escalator_up', 'qkv-east-l1'],
        ['walking to security checkpoint', 'levels', 'qkv-east-l1'],
        ['enduring security checkpoint', 'security', 'qkv-east-l1'],
        ['walking to end', 'directions_end', 'qkv-east-l1'],
      ],
      texts: ['Check-in', 'Begin route at', 'Gate 1'],
    });
    // stepping moves the map to each step's floor
    expect(flow.stepFloors).toEqual(['"qkv-east-l0"', '"qkv-east-l1"']);
    expect(flow.removed).toBeUndefined();

    expect(flow.beaconReadings).toBeUndefined();
    expect(flow.heard).toHaveLength(2);
    const heard = JSON.parse(flow.heard[1]);
    expect(heard).toMatchObject({ nearAirport: true, venueId: 'qkv', buildingId: 'qkv-east', floorId: 'qkv-east-l2' });
    // at the beacon, moved onto the nearest walkway
    expect(Math.abs(heard.latLng._data.lat - flow.beacon.latitude)).toBeLessThan(0.0002);
    // The margin is wider in degrees but not on the ground: at 57.2 degrees north 0.0003 of
    // longitude is about 18 m, while the 0.0002 of latitude above is about 22 m.
    expect(Math.abs(heard.latLng._data.lng - flow.beacon.longitude)).toBeLessThan(0.0003);
    expect(flow.reading).toBeUndefined();
    expect(flow.moved).toHaveLength(2);
    // Unlike the beacon's position, the host's own measurement must come back with its coordinates
    // unchanged, its accuracy of 5 as `errorRadius`.
    expect(JSON.parse(flow.moved[1])).toMatchObject({
      venueId: 'qkv',
      floorId: 'qkv-east-l1',
      heading: 90,
      errorRadius: 5,
      latLng: { _data: { lat: END.latLng.lat, lng: END.latLng.lng } },
    });

    expect(flow.released).toBeNull();
    expect(flow.again).toEqual({
      progress: [['0', 'null', '0'], ['100', 'null', '0']],
      newAirport: true,
      position: ['qkv-east-l1', { lat: 57.2001421, lng: -3.7974377 }],
      camera: ['"qkv-east-l1"', '50'],
      canvases: 1,
    });
    // the one error is the bridge's line for the call on the released airport
    expect(pageErrors(lines).map((l) => l.text)).toEqual([expect.stringContaining('Unknown object: ')]);
  });
});

describe('the Android host page as shipped', () => {
  it('can show every icon of its table: its own images and the default icons it leaves in place', async () => {
    const { page } = await openHostApp(shared.browser, shared.services);
    try {
      const unfetched = await page.evaluate(async () => {
        const icons = (window as unknown as { kavimo: { icons: Record<string, string> } }).kavimo.icons;
        const failed: string[] = [];
        for (const [key, address] of Object.entries(icons)) {
          // A network failure becomes undefined, so the loop goes on and the test lists every icon
          // that fails, not just the first.
          const answer = await fetch(address).catch(() => undefined);
          if (!answer?.ok) failed.push(`${key}: ${address}`);
        }
        return { count: Object.keys(icons).length, failed };
      });
      // The count keeps an empty or shortened table from passing with no failures.
      expect(unfetched).toEqual({ count: 47, failed: [] });
    } finally {
      // In a finally block, so that a failed expectation does not leave the page open in the
      // browser the other tests share.
      await page.close();
    }
  });
});

describe('a host app when the venue data cannot be had', () => {
  let page: Page;
  let lines: ConsoleLine[];

  beforeAll(async () => {
    ({ page, lines } = await openHostApp(shared.browser, shared.services));
    // the points of interest and the route graph are missing from the asset store for this page's whole life
    shared.services.assets.notFound({ key: 'pois/qkv' }, 1000);
    shared.services.assets.notFound({ key: 'nav/qkv' }, 1000);
  });

  afterAll(async () => {
    // The services are shared by the whole file, so the missing keys must be restored; doing it
    // first means it happens even if closing the page fails.
    shared.services.assets.reset();
    await page?.close();
  });

  it('answers every operation with its failure form, and the venue still loads and shows', async () => {
    const flow: W = await page.evaluate(
      async ({ start, end }) => {
        const { host } = window as unknown as W;
        const d = host.driver;
        const out: W = {};
        const db = d.newUuid();
        d.construct('AirportDatabase', [], db);
        // For an unknown venue the answer callback stays silent and only a progress of '-1' tells
        // the host. `loadWithMap` waits 200 ms more for an answer and then gives 'no answer'.
        const unknown = await host.loadWithMap(db, 'nowhere', false);
        out.unknown = [unknown.progress, unknown.answer];
        // Progress 100 is not yet success: the venue's assets arrive, but the initial search needs
        // the points of interest, so a '-1' follows. The same venue loads without a search just
        // below.
        const searched = await host.loadWithMap(db, 'qkv', 'gate');
        out.searched = [searched.progress, searched.answer];
        const load = await host.loadWithMap(db, 'qkv', false);
        out.loadProgress = load.progress;
        const [summary, , mapView] = load.answer.map((t: string) => JSON.parse(t));
        const s = summary.search.uuid;
        // Keeps the index of the callback that answered beside its texts, since the two-callback
        // operation reports failure by which one it calls.
        const texts = async (target: string, method: string, args: unknown[], extra = 0) => {
          const r = await host.ask(target, method, args, extra);
          return [r.callback, r.texts];
        };
        out.search = await texts(s, 'searchForNativeApp', ['gate']);
        out.autocomplete = await texts(s, 'autocompleteForNativeApp', ['ga']);
        out.near = await texts(s, 'proximitySearchForNativeApp', ['qkv-east-l1', 57.2, -3.79]);
        out.terms = await texts(s, 'multiTermSearchForNativeApp', [['gate', 'east']]);
        out.poi = await texts(summary.poiDatabase.uuid, 'loadPOIForNativeApp', ['114']);
        out.route = await texts(summary.uuid, 'navigateForNativeApp', [start, [end]]);
        out.eta = await texts(summary.uuid, 'timeEstimateForNativeApp', [start, end]);
        out.steps = await texts(summary.uuid, 'getNavigationSummaryForNativeApp', [d.ref(mapView.uuid), start, end], 1);
        // one callback where two are needed fails at once: the bridge answers null
        out.stepsOneCallback = host.call(summary.uuid, 'getNavigationSummaryForNativeApp', [d.ref(mapView.uuid), start, end, d.registerFunction().ref]);
        // Three loads were asked for and one succeeded: the failed ones must leave no canvas
        // behind.
        out.canvases = document.querySelectorAll('#map canvas').length;
        return out;
      },
      { start: START, end: END },
    );

    expect(flow.unknown).toEqual([[['0', 'null', '0'], ['-1', '"Unable to download venue assets."', '0']], 'no answer']);
    expect(flow.searched).toEqual([
      [['0', 'null', '0'], ['100', 'null', '0'], ['-1', '"Could not load map with initial query [gate] because: [Failure loading POI data]"', '0']],
      'no answer',
    ]);
    expect(flow.loadProgress).toEqual([['0', 'null', '0'], ['100', 'null', '0']]);
    const poiFailure = '"Failure loading POI data"';
    expect(flow.search).toEqual([0, ['{"query":"gate","queryTerms":[],"results":[],"otherResults":[]}', poiFailure]]);
    expect(flow.autocomplete).toEqual([0, ['"ga"', '[]', poiFailure]]);
    expect(flow.near).toEqual([0, ['{"query":"floorId=[qkv-east-l1], lat=[57.2], lng=[-3.79]","queryTerms":[],"results":[],"otherResults":[]}', poiFailure]]);
    expect(flow.terms).toEqual([0, ['{"queryTerms":["gate","east"],"results":[],"otherResults":[]}', poiFailure]]);
    // The first text is a real null here, whereas a failed route gives the text 'null'.
    expect(flow.poi).toEqual([0, [null, poiFailure]]);
    const navFailure = '"Failure loading navigation data"';
    // A failed route has four texts, the error last, where a successful one has three.
    expect(flow.route).toEqual([0, ['null', JSON.stringify(START), JSON.stringify([END]), navFailure]]);
    // The estimate has no error text at all: '-1' is the host's only sign that it failed.
    expect(flow.eta).toEqual([0, ['-1', JSON.stringify(START), JSON.stringify(END)]]);
    expect(flow.steps).toEqual([1, [navFailure]]);
    expect(flow.stepsOneCallback).toBeNull();
    expect(flow.canvases).toBe(1);
    // Only the call with too few callbacks may log an error; missing data is reported to the host
    // through its callbacks and leaves no error line.
    expect(pageErrors(lines).map((l) => l.text)).toEqual([expect.stringContaining('Exception in native call: getNavigationSummaryForNativeApp')]);
  });
});
