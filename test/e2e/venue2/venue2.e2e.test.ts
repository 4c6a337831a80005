// A host loads the second venue (test/e2e/fixtures/venue2) with its map and view, as it would a venue never seen
// before: one building without outline south of the equator, floors at -2, 0 and 3 (one with a non-ASCII id and no
// features), no beacons or portals, points without hours or categories.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stageFromAssetsBase, writeDeviceLayout, writeRemoteLayout } from '../../../scripts/generate-venue.mjs';
import { airportSession, CALLBACK, ERROR_CALLBACK, poiEndpoint, useLocalHost, type AirportSession } from '../airport/airportSession';
import { venue2, VENUE2_BUILDING, VENUE2_FLOORS, VENUE2_ID } from '../fixtures/venue2/index.mjs';
import { centreMap, openHostPage, pageErrors, screen, VIEWPORT } from '../map/api/hostPage';

/**
 * The answers reach the tests as parsed JSON, so a misspelt field here still compiles and reads as
 * undefined; the expectations are what pins down the shapes.
 */
type W = Record<string, any>;

/**
 * Created while the module loads, yet empty until the callback below has written the venue into
 * it.
 */
const store = mkdtempSync(join(tmpdir(), 'kavimo-venue2-'));
const host = useLocalHost(() => {
  writeRemoteLayout(store, { sources: [venue2] });
  return { assetsDir: store };
});
// With `force`, a directory that is already gone does not turn the cleanup into a failure.
afterAll(() => rmSync(store, { recursive: true, force: true }));

/**
 * In ascending order of ordinal, because the floor test pairs this list by index with -2, 0 and 3;
 * reorder one and the other must follow.
 */
const FLOOR_IDS = [VENUE2_FLOORS.lower, VENUE2_FLOORS.ground, VENUE2_FLOORS.upper];

/**
 * One session serves the tests of the first suite, so the floor and camera a test leaves behind
 * carry over to the next. The load test expects the default floor and therefore has to run before
 * the test that changes floors.
 */
let s: AirportSession;
beforeAll(async () => {
  s = await airportSession(host, {}, VENUE2_ID);
});

/**
 * A callback's answer is a list of JSON texts, one per argument: `['-2', '["a"]']` becomes `[-2,
 * ['a']]`. A callback that was not called stays undefined, which keeps "no answer" apart from an
 * empty one.
 */
const texts = (answer: unknown[] | undefined) => answer?.map((t) => JSON.parse(t as string));
/**
 * It looks at a single pixel, so it tells something about a point only after the map has been
 * centred on that point.
 */
const centrePixel = async () => (await screen(s.page)).pixel(VIEWPORT.width / 2, VIEWPORT.height / 2);
/** The centre pixel once two looks a frame pair apart agree (a floor fade has ended). */
async function settledCentre(): Promise<number[]> {
  // The loop has no limit of its own: a centre that keeps changing colour runs until the test's
  // timeout.
  let last = await centrePixel();
  for (;;) {
    // The inner request is made inside the first frame's callback and so resolves in the following
    // frame. With a single request the second look could come before anything new had been drawn.
    await s.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const now = await centrePixel();
    // Two arrays with equal numbers are still different objects, hence the comparison of their
    // joined text.
    if (now.join() === last.join()) return now;
    last = now;
  }
}

describe('a venue unlike the demo', () => {
  it('loads with its one building, its floors in record order and the default floor shown', async () => {
    const { airport, position } = s.loaded;
    expect([airport.id, airport.airportCode, airport.defaultBuildingId]).toEqual([VENUE2_ID, 'KMS', VENUE2_BUILDING]);
    expect(airport.buildings.map((b: W) => [b.id, b.name, b.defaultFloorId])).toEqual([[VENUE2_BUILDING, 'Hauptgebäude Ōra', VENUE2_FLOORS.ground]]);
    // The list is compared as a whole, so a changed order fails as surely as a wrong name. The
    // empty arrays also state that a floor without beacons hands out a list, not undefined.
    expect(airport.buildings[0].floors.map((f: W) => [f.id, f.name, f.ordinal, f.beacons])).toEqual([
      [VENUE2_FLOORS.lower, 'Untergeschoss −2', -2, []],
      [VENUE2_FLOORS.ground, 'Erdgeschoß', 0, []],
      [VENUE2_FLOORS.upper, 'Aussichtsdeck Ö3', 3, []],
    ]);
    expect(position).toMatchObject({ venueId: VENUE2_ID, buildingId: VENUE2_BUILDING, floorId: VENUE2_FLOORS.ground });
    expect(await s.value(s.loaded.map.uuid, 'getFloorId')).toBe(VENUE2_FLOORS.ground);
    expect(pageErrors(s.lines)).toEqual([]);
  });

  it('shows every floor through the view and the map, the empty one too', async () => {
    for (const [i, ordinal] of [-2, 0, 3].entries()) {
      // The request goes to the view while the next check asks the map, so the loop also shows
      // that the two agree on the floor.
      const shown = await s.call('showFloorsForOrdinalForNativeApp', [ordinal, CALLBACK], { target: s.loaded.mapView.uuid, wait: 10_000 });
      expect(shown.answers[CALLBACK], `ordinal ${ordinal} answered`).toBeDefined();
      expect(await s.value(s.loaded.map.uuid, 'getFloorId')).toBe(FLOOR_IDS[i]);
    }
    // Starts with the upper floor, which the loop above left showing, so setting the floor already
    // shown is covered before the walk down. The copy keeps `reverse`, which works in place, from
    // turning round the shared list.
    for (const floorId of [...FLOOR_IDS].reverse()) {
      await s.value(s.loaded.map.uuid, 'setFloorId', [floorId]);
      expect(await s.value(s.loaded.map.uuid, 'getFloorId')).toBe(floorId);
    }
    // a point of each drawn floor shows on its floor and goes with it: the empty floor shows what lies below all
    for (const [poiId, floorId] of [
      ['k-café', VENUE2_FLOORS.ground],
      ['k-gepäck', VENUE2_FLOORS.lower],
    ]) {
      const at = await poiEndpoint(s, poiId);
      await centreMap(s.page, s.loaded.map.uuid, at.latLng.lat, at.latLng.lng, 6);
      // The featureless floor gives the colour to compare with. It has to be taken after the map
      // is centred, because the same pixel looks onto another place once the camera moves.
      await s.value(s.loaded.map.uuid, 'setFloorId', [VENUE2_FLOORS.upper]);
      // The reference must be a colour at rest: one picked up halfway through a fade would not
      // come back when the floor is hidden again.
      const empty = await settledCentre();
      await s.value(s.loaded.map.uuid, 'setFloorId', [floorId]);
      // A difference from the reference is enough here; the poll below, which wants the exact
      // reference colour back, shows that the difference belonged to this floor.
      await expect.poll(centrePixel, { timeout: 10_000, message: `${poiId} drawn` }).not.toEqual(empty);
      await s.value(s.loaded.map.uuid, 'setFloorId', [VENUE2_FLOORS.upper]);
      await expect.poll(centrePixel, { timeout: 10_000, message: `${poiId} hidden` }).toEqual(empty);
    }
    // the view places its centre in the building and on the floor shown, south of the equator as north of it
    const cafe = await poiEndpoint(s, 'k-café');
    await s.value(s.loaded.map.uuid, 'setFloorId', [VENUE2_FLOORS.ground]);
    await centreMap(s.page, s.loaded.map.uuid, cafe.latLng.lat, cafe.latLng.lng, 20);
    const centrePosition = () =>
      s.page.evaluate((uuid) => {
        // This function runs in the page and cannot see the test's variables, so the uuid is
        // handed over as an argument and plain values come back instead of the page's own objects.
        const p = (window as unknown as W).kavimo.android.getObject(uuid).get('centerPosition');
        // While there is no centre position the falsy value is returned and the poll tries again.
        // Seven decimals of latitude are about a centimetre, and the expected value is rounded the
        // same way.
        return p && [p.getVenueId(), p.getBuildingId(), p.getFloorId(), Number(p.getLatLng().lat().toFixed(7))];
      }, s.loaded.map.uuid);
    await expect.poll(centrePosition, { timeout: 10_000 }).toEqual([VENUE2_ID, VENUE2_BUILDING, VENUE2_FLOORS.ground, Number(cafe.latLng.lat.toFixed(7))]);
    expect(pageErrors(s.lines)).toEqual([]);
  });

  it('finds points by non-ASCII names and keywords, and points without category or keywords', async () => {
    const search = s.loaded.airport.search.uuid;
    const hits = async (text: string) => {
      const r = await s.call('searchForNativeApp', [text, CALLBACK], { target: search });
      return JSON.parse(r.answers[CALLBACK]![0] as string) as W;
    };
    // Turns the whole answer into text, so a name is found wherever it stands in it. An echo of
    // the typed words could not pass for a hit: `zürich` does not contain `Café Zürich`.
    const names = (answer: W) => JSON.stringify(answer);
    expect(names(await hits('café'))).toContain('Café Zürich');
    expect(names(await hits('zürich'))).toContain('Café Zürich');
    expect(names(await hits('koffer'))).toContain('Gepäckausgabe');
    expect(names(await hits('bücherladen'))).toContain('Bücherladen Ōra');
    expect(names(await hits('flugzeug'))).not.toContain('Café');
    expect(pageErrors(s.lines)).toEqual([]);
  });

  it('routes on one floor and answers a failure for ends that nothing joins', async () => {
    const cafe = await poiEndpoint(s, 'k-café', 'Café Zürich');
    const shop = await poiEndpoint(s, 'k-laden');
    const chapel = await poiEndpoint(s, 'k-insel');
    const baggage = await poiEndpoint(s, 'k-gepäck');
    // Confirms that the café and the baggage point lie on different floors, without which the
    // second failure below would not be about changing floors.
    expect([cafe.floorId, baggage.floorId]).toEqual([VENUE2_FLOORS.ground, VENUE2_FLOORS.lower]);

    // Success and failure have a callback each, and the ends are passed as a list even when there
    // is just one.
    const routed = await s.call('navigateForNativeApp', [cafe, [shop], CALLBACK, ERROR_CALLBACK], { wait: 10_000 });
    expect(routed.answers[ERROR_CALLBACK]).toBeUndefined();
    const route = texts(routed.answers[CALLBACK])![0] as W;
    // More than two waypoints means that the route has at least one between its start and its end.
    expect(route.waypoints.length).toBeGreaterThan(2);
    expect(route.waypoints.at(-1).isDestination).toBe(true);
    // A waypoint may carry its floor itself or in its position. One without either would add
    // undefined to the set, which would then no longer equal the single ground floor.
    expect(new Set(route.waypoints.map((w: W) => w.floorId ?? w.position?.floorId))).toEqual(new Set([VENUE2_FLOORS.ground]));
    // 40 m along the hall's walkway, plus the short spurs
    expect(route.distance).toBeGreaterThan(39);
    expect(route.distance).toBeLessThan(60);

    for (const end of [chapel, baggage]) {
      const none = await s.call('navigateForNativeApp', [cafe, [end], CALLBACK, ERROR_CALLBACK], { wait: 10_000 });
      expect(none.answers[CALLBACK], `no route to ${end.poiId}`).toBeUndefined();
      expect(texts(none.answers[ERROR_CALLBACK]), `no route to ${end.poiId}`).toEqual(['No route found']);
      // The same hopeless pair is answered differently here: the segments call uses its success
      // callback, with one argument that is an empty list, where the route call reports a failure.
      const segments = await s.call('getNavigationSegmentsForNativeApp', [cafe, [end], CALLBACK, ERROR_CALLBACK], { wait: 10_000 });
      expect(texts(segments.answers[CALLBACK])).toEqual([[]]);
    }
    expect(pageErrors(s.lines)).toEqual([]);
  });
});

describe('a floor whose features cannot be read', () => {
  it('still answers the host that shows its ordinal, once the map gives up on it', async () => {
    // Set before the session opens, so the new page meets the failure from its first request for
    // this file. The path takes the version from the fixture and follows it when that changes.
    host.services.assets.notFound(`/accounts/gmdemo/${VENUE2_ID}/${venue2.versions[0].version}/v4/feature-collections_${VENUE2_FLOORS.lower}.js`);
    try {
      const failing = await airportSession(host, {}, VENUE2_ID);
      // The answer comes after the repeated attempts to read the file, hence a longer wait than
      // for a readable floor.
      const shown = await failing.call('showFloorsForOrdinalForNativeApp', [-2, CALLBACK], { target: failing.loaded.mapView.uuid, wait: 30_000 });
      expect(texts(shown.answers[CALLBACK])).toEqual([-2, [VENUE2_FLOORS.lower]]);
      // each failed read is an error and so is giving up; nothing else is
      const errors = pageErrors(failing.lines).map((line) => line.text);
      // The filter drops the lines with `feature collection [id]`. The line about giving up writes
      // `feature-collection id`, with a hyphen and no brackets, so it is what remains, exactly
      // once.
      expect(errors.filter((text) => !text.includes(`feature collection [${VENUE2_FLOORS.lower}]`))).toEqual([
        expect.stringContaining(`loading feature-collection ${VENUE2_FLOORS.lower} failed; giving up after 3 attempts`),
      ]);
    } finally {
      // The host is shared with the suites below, so the fault is lifted even when an expectation
      // above throws.
      host.services.assets.reset();
    }
  }, 60_000);
});

describe('the venue with a building that has no outline', () => {
  it('loads, answers every floor, search and routes, with nothing logged as an error', async () => {
    host.services.assets.addVenue('kmx', {
      from: VENUE2_ID,
      record: (record: W) => {
        // The record is edited in place and nothing is returned. Its structure already goes by the
        // new venue's id at this point, and the checks below spell out such `kmx` ids instead of
        // using the fixture's constants.
        delete record.structures['kmx-haupt'].boundsPolygon;
      },
    });
    try {
      const bare = await airportSession(host, {}, 'kmx');
      expect(bare.loaded.airport.buildings.map((b: W) => b.id)).toEqual(['kmx-haupt']);
      for (const [ordinal, floorId] of [[-2, 'kmx-haupt-u2'], [0, 'kmx-haupt-eg'], [3, 'kmx-haupt-ö3']] as const) {
        const shown = await bare.call('showFloorsForOrdinalForNativeApp', [ordinal, CALLBACK], { target: bare.loaded.mapView.uuid, wait: 10_000 });
        expect(texts(shown.answers[CALLBACK]), `ordinal ${ordinal}`).toEqual([ordinal, [floorId]]);
      }
      const found = await bare.call('searchForNativeApp', ['zürich', CALLBACK], { target: bare.loaded.airport.search.uuid });
      // Searches the raw JSON text, which works because JSON leaves letters such as é and ü
      // unescaped.
      expect(found.answers[CALLBACK]![0]).toContain('Café Zürich');
      const cafe = await poiEndpoint(bare, 'k-café');
      const shop = await poiEndpoint(bare, 'k-laden');
      const routed = await bare.call('navigateForNativeApp', [cafe, [shop], CALLBACK, ERROR_CALLBACK], { wait: 10_000 });
      expect(routed.answers[ERROR_CALLBACK]).toBeUndefined();
      expect((texts(routed.answers[CALLBACK])![0] as W).waypoints.at(-1).isDestination).toBe(true);
      expect(pageErrors(bare.lines)).toEqual([]);
    } finally {
      host.services.assets.reset();
    }
  });
});

describe('the venue from a copy on the phone', () => {
  it('is shown offline, its non-ASCII floor read from its device file', async () => {
    const deviceDir = mkdtempSync(join(tmpdir(), 'kavimo-venue2-device-'));
    try {
      const layout = writeDeviceLayout(deviceDir, { stage: stageFromAssetsBase(host.services.addresses.assetsBase), sources: [venue2] });
      // The contents are read into memory under their relative paths and handed to the page, which
      // therefore does not touch the directory itself.
      const files = Object.fromEntries(layout.files.map((file) => [file, readFileSync(join(deviceDir, file), 'utf8')]));
      const { page, lines } = await openHostPage(host.browser, host.services, {}, files);
      host.pages.push(page);
      // Blocked once the page is open but before the venue is loaded: the page itself can start,
      // and whatever the venue needs from the assets address has to come from the files.
      await page.route(`${host.services.addresses.assetsBase}**`, (route) => route.abort('internetdisconnected'));
      const loaded = await page.evaluate((id) => (window as unknown as W).app.loadVenue(id, false), VENUE2_ID);
      const shown = await page.evaluate(
        (uuid) =>
          new Promise<string[]>((resolve) => {
            const app = (window as unknown as W).app;
            // The promise's own `resolve` serves as the host callback, so the promise yields the
            // callback's argument list and stays pending until the call is answered.
            app.call(uuid, 'showFloorsForOrdinalForNativeApp', [3, app.hostFunction(resolve).ref]);
          }),
        loaded.mapView.uuid,
      );
      expect(shown.map((text) => JSON.parse(text))).toEqual([3, [VENUE2_FLOORS.upper]]);
      // Lookups that found no file are left out, so the check below cannot be met by a mere
      // attempt to read the floor.
      const read: string[] = await page.evaluate(() =>
        (window as unknown as W).app.storage.fileReads.filter((r: W) => r.found).map((r: W) => r.address as string),
      );
      // a file address, so the floor id is percent-encoded in it
      expect(read.map((address) => decodeURIComponent(address)).some((path) => path.endsWith(`/feature-collections_${VENUE2_FLOORS.upper}.js`))).toBe(true);
      expect(pageErrors(lines)).toEqual([]);
    } finally {
      rmSync(deviceDir, { recursive: true, force: true });
    }
  });
});
