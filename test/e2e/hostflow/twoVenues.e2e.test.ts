/**
 * Two venues in one session, as a host app that changes venue meets them: venue A loaded and used (search, a route
 * shown, a highlight, a marker, the user's position from beacons and from the host, live data refreshing), then
 * venue B loaded over it, with A kept or torn down first, asked for while A's load still runs, or downloaded in
 * the background while the other loads and drawn later from the device alone. B is a copy of A under another
 * venue id, so it shares A's point-of-interest ids and beacon ids, with live data of its own. After each change,
 * what the host is told and what the screen shows must belong to the venue shown.
 */
import type { Page } from 'playwright-core';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ASSET_FILE_EXTENSION, keyFileName } from '../../../scripts/lib/assetLayout.mjs';
import type { ConsoleLine } from '../harness/browser';
import { root, Touch } from '../pages/sceneServer';
import { ENGINE_MESSAGE, hostOfFile, openHostApp, type W } from './hostApp';

const shared = hostOfFile();
const A = 'qkv';
/** A copy of A: its own venue, building and floor ids; A's point-of-interest and beacon ids. */
const B = 'qkw';
/**
 * These two ids exist in both venues and carry live data, so an answer for one of them must be
 * told apart by its floor id or its live values, not by its id.
 */
const CHECKPOINT = '111';
const PARKING = '103';

/** Live records of a venue, fresh at each request: the checkpoint's minutes and the car park's status tell the venue. */
const live = (minutes: number, status: string) => () => {
  const timestamp = Date.now();
  return {
    [CHECKPOINT]: { timestamp, time: minutes },
    [PARKING]: { timestamp, lot1Name: 'P1', lot2Name: 'P2', lot1Status: status, lot2Status: status, rate1: '$20/day', rate2: '$4/hour', timeToTerminal1: 'Walking 5', timeToTerminal2: '' },
  };
};

beforeAll(() => {
  // B takes its content from A, which leaves the live records set next as the means to tell their
  // data apart: 7 minutes and "Open in A" against 19 and "Full in B".
  shared.services.assets.addVenue(B, { from: A });
  shared.services.live.setRecords(A, live(7, 'Open in A'));
  shared.services.live.setRecords(B, live(19, 'Full in B'));
});

/** Puts `window.tv` on the page: loads and a traveller's steps on a load, each answering what the host heard. */
function installTwoVenues({ liveBase, files }: { liveBase: string; files?: Record<string, string> }): void {
  // This function is sent to the page as text, so it can reach no constant or helper of this
  // module; what it needs arrives in its argument.
  const w = window as unknown as W;
  w.kavimo.config.liveDataBase = liveBase;
  // An empty object still counts as given and attaches a device with nothing stored, while
  // undefined attaches none.
  if (files) {
    const nda = w.host.driver.construct('NativeDataAccess', [], 'two-venues-nda');
    w.device = w.KavimoDeviceStorage.create({ files }).attachToAndroidHost(w.kavimoAndroidHost, nda);
  }
  const { host } = w;
  const d = host.driver;
  const envelope = (lat: number, lng: number) => ({ __kavimo_serialized_object__: true, className: 'kavimo.maps.LatLng', data: { lat, lng } });
  const parse = (texts: string[]) => texts.map((t) => JSON.parse(t));
  const obj = (uuid: string): W => w.kavimo.android.getObject(uuid);
  w.kavimo.widgetConfig = { hasDynamicPOIs: true };
  // Both venues are loaded through this one database object, as `load` takes just a venue id.
  const db = d.newUuid();
  d.construct('AirportDatabase', [], db);

  // Call this before causing the move, since it starts listening at once. Moves that fail `test`
  // are passed over. After 10 s it resolves to a text instead of rejecting, so a missing move
  // shows up as a wrong value in the test's expectations.
  const nextMove = (airport: string, test: (position: W) => boolean): Promise<W | string> =>
    new Promise((resolve) => {
      const moves = host.listen(airport, 'position_changed');
      const timer = setTimeout(() => resolve('no answer'), 10_000);
      const look = (): void => {
        moves.next().then((c: W) => {
          // The new position comes second, as JSON text; a cleared position arrives as the text
          // "null" and is skipped.
          const p = c.args[1] === 'null' ? null : JSON.parse(c.args[1]);
          if (p && test(p)) {
            clearTimeout(timer);
            resolve(p);
          } else look();
        });
      };
      look();
    });

  w.tv = {
    load: async (venueId: string) => {
      const loaded = await host.loadWithMap(db, venueId, false);
      // A load that fails has no list of texts as its answer. The whole outcome is then handed
      // back under `failed`, so a test can look at its progress reports.
      if (!Array.isArray(loaded.answer)) return { failed: loaded };
      const [summary, map, mapView] = parse(loaded.answer);
      return { summary, airport: summary.uuid, search: summary.search.uuid, pois: summary.poiDatabase.uuid, map: map.uuid, mapView: mapView.uuid, progress: loaded.progress };
    },
    floorsOf: (summary: W) => summary.buildings.flatMap((b: W) => b.floors.map((f: W) => f.id)),
    search: async (l: W, text: string) => JSON.parse((await host.ask(l.search, 'searchForNativeApp', [text])).texts[0]).results,
    poi: async (l: W, id: string) => JSON.parse((await host.ask(l.pois, 'loadPOIForNativeApp', [id])).texts[0]),
    // Asks for a route without naming a view, unlike `summaryRoute`, which passes the map view and
    // gets back the list of segments. In both, an answer that is not a list of texts is returned
    // as it came.
    route: async (l: W, from: W, to: W) => {
      const answer = await host.ask(l.airport, 'navigateForNativeApp', [from, [to]], 1);
      return Array.isArray(answer.texts) ? parse(answer.texts)[0] : answer.texts;
    },
    summaryRoute: async (l: W, from: W, to: W) => {
      const answer = await host.ask(l.airport, 'getNavigationSummaryForNativeApp', [d.ref(l.mapView, 'kavimo.maps.MapView'), from, to], 1);
      return Array.isArray(answer.texts) ? JSON.parse(answer.texts[0]) : answer.texts;
    },
    // Turns a search hit into the form the route calls and the position helpers take.
    endpoint: (hit: W) => ({ floorId: hit.position.floorId, latLng: { lat: hit.position.latitude, lng: hit.position.longitude }, poiId: hit.poiId }),
    beacons: (l: W) => JSON.parse(host.call(l.airport, 'getBeacons')),
    hearBeacon: async (l: W, beacon: W) => {
      // Waits for a move to the beacon's floor, so a beacon on a floor the user is not yet on
      // gives the clearest answer. The listener is in place before the reading is sent.
      const moved = nextMove(l.airport, (p) => p.floorId === beacon.floorId);
      host.call(l.airport, 'beaconReadings', [[{ uuid: beacon.uuid.toLowerCase(), majorId: beacon.majorId, minorId: beacon.minorId, rssi: -60, timestamp: Date.now() }]]);
      return moved;
    },
    hostPosition: async (l: W, at: W, heading: number) => {
      // The heading serves as a mark: a test passes a number it uses nowhere else (55 for B, 77
      // for A), so the move waited for is the one this reading caused.
      const moved = nextMove(l.airport, (p) => p.heading === heading);
      host.call(l.airport, 'recordPositionSensorReading', [envelope(at.latLng.lat, at.latLng.lng), 5, at.floorId, heading]);
      return moved;
    },
    marker: (l: W, at: W) => {
      const uuid = d.newUuid();
      // The icon is drawn from an inline data URL, so the marker needs no file from the asset
      // store.
      const icon = { url: `data:image/svg+xml;charset=utf-8,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16"><rect width="16" height="16" fill="#f0f"/></svg>')}` };
      const position = { latitude: at.latLng.lat, longitude: at.latLng.lng, floorId: at.floorId };
      d.construct('Marker', [{ map: d.ref(l.map, 'kavimo.maps.Map'), position, icon }], uuid);
      return uuid;
    },
    /** Venue and floor of the position the view's dot shows. */
    dot: (l: W) => {
      const p = obj(l.mapView).get('navPointController')?.get('position');
      // The position may be an object with a `get` method or a plain record; both are read through
      // this one helper.
      const member = (key: string) => (typeof p?.get === 'function' ? p.get(key) : p?.[key]);
      return p ? [member('venueId'), member('floorId')] : null;
    },
    // Latitude, longitude and floor as a plain list, so two readings can be compared as JSON.
    centre: (l: W) => {
      const c = obj(l.map).get('center');
      return [c.lat(), c.lng(), obj(l.map).get('floorId')];
    },
  };
}

/**
 * Functions run in the page cannot see the constants above, so the tests pass them in through this
 * object.
 */
const IDS = { A, B, CHECKPOINT, PARKING };
type Ids = typeof IDS;

/** Lines that tell of a fault: page errors and the engine's own texts. */
const faults = (lines: ConsoleLine[]): string[] => lines.filter((l) => l.type === 'pageerror' || ENGINE_MESSAGE.test(l.text)).map((l) => l.text);

async function openPage(files?: Record<string, string>, clock = false): Promise<{ page: Page; lines: ConsoleLine[] }> {
  // The device storage script defines `KavimoDeviceStorage`, which `installTwoVenues` needs as
  // soon as it is given files.
  const initScripts = files ? [join(root, 'sim/host/deviceStorage.js')] : [];
  const opened = await openHostApp(shared.browser, shared.services, { clock, initScripts });
  await opened.page.evaluate(installTwoVenues, { liveBase: shared.services.addresses.liveBase, files });
  return opened;
}

/** Page side: polls `read` until `test` holds of its value (5 s at most); answers the last value. */
function installPoll(): void {
  // One read comes first, then up to 50 more at 100 ms apart. It does not throw when time runs
  // out: the last value goes back to the test, whose expectation then prints it.
  (window as unknown as W).poll = async (read: () => unknown, test: (v: unknown) => boolean) => {
    let value = await read();
    for (let i = 0; i < 50 && !test(value); i++) {
      await new Promise((r) => setTimeout(r, 100));
      value = await read();
    }
    return value;
  };
}

describe('a host that changes venue', () => {
  const pages: Page[] = [];
  // each test closes its pages; these are those a failed test left open
  afterAll(async () => {
    for (const page of pages) if (!page.isClosed()) await page.close();
  });

  it('shows venue B over venue A in use: B answers with its own floors, places, routes, live data and dot; A still answers for A', async () => {
    const { page, lines } = await openPage();
    pages.push(page);
    await page.evaluate(installPoll);
    const out: W = await page.evaluate(async ({ A, B, CHECKPOINT, PARKING }: Ids) => {
      const w = window as unknown as W;
      const { tv, host, poll } = w;
      const o: W = {};
      // Gives minutes, car park status and floor for each of the two places, with null where a
      // place has no such field. For A this becomes [7, null, floor] and [null, "Open in A",
      // floor].
      const details = async (l: W) => [await tv.poi(l, CHECKPOINT), await tv.poi(l, PARKING)].map((p: W) => [p.time ?? null, p.lot1Status ?? null, p.position.floorId]);
      // Waits on the checkpoint's minutes alone; the car park's status is read in the same round
      // and checked by the expectations.
      const liveOf = (l: W, minutes: number) => poll(() => details(l), (v: any) => v[0][0] === minutes);
      const floorsOfHits = (hits: W[]) => [...new Set(hits.map((h) => h.position.floorId))];
      // The first hit for each term is used in both venues, so the routes of A and B join the same
      // pair of places.
      const ends = async (l: W) => [tv.endpoint((await tv.search(l, 'check'))[0]), tv.endpoint((await tv.search(l, 'gate'))[0])];

      // venue A in use: a route shown, a highlight, a marker, the dot from A's beacons, live data
      const a = await tv.load(A);
      const [aFrom, aTo] = await ends(a);
      await tv.summaryRoute(a, aFrom, aTo);
      host.call(a.mapView, 'highlightPois', [[aTo.poiId], true]);
      const marker = tv.marker(a, aTo);
      // Positioning must be on before the beacon is heard, as the dot is read right after the move
      // is told.
      host.call(a.mapView, 'setPositioningEnabled', [true]);
      const aBeacon = tv.beacons(a).find((b: W) => b.floorId === `${A}-east-l2`);
      o.aHeard = (await tv.hearBeacon(a, aBeacon)).venueId;
      o.aDot = tv.dot(a);
      o.aHighlight = w.kavimo.stateStore.getState().highlightPois.poiIds;
      o.aLive = await liveOf(a, 7);
      // A marker counts as on the scene when its sprite has a parent and that parent is itself
      // among the sprites. One whose floor has been taken away fails the second part, even if its
      // own record is still there.
      const onScene = (id: string): boolean => {
        const sprites = w.kavimo.stateStore.getState().sprites ?? {};
        const parent = sprites[id]?.parent;
        return Boolean(parent && sprites[parent]);
      };
      o.markerOnA = await poll(() => onScene(marker), (v: unknown) => v === true);

      // venue B over it, A kept: B shares A's point-of-interest and beacon ids
      const b = await tv.load(B);
      o.progress = b.progress;
      o.bSummary = [b.summary.id, tv.floorsOf(b.summary)];
      o.bMap = [host.call(b.map, 'getFloorId'), w.kavimo.android.getObject(b.map).get('venueId')];
      o.bGates = floorsOfHits(await tv.search(b, 'gate'));
      // Searches around A's gate with the floor id renamed, "qkv-east-l1" becoming "qkw-east-l1".
      // The coordinates are equal in both venues, so the floor ids of the hits tell whose places
      // were searched.
      o.bNear = (JSON.parse((await host.ask(b.search, 'proximitySearchForNativeApp', [aTo.floorId.replace(A, B), aTo.latLng.lat, aTo.latLng.lng])).texts[0]).results as W[]).map((h) => h.position.floorId);
      o.bLive = await liveOf(b, 19);
      const [bFrom, bTo] = await ends(b);
      o.bEnds = [bFrom.floorId, bTo.floorId, bTo.poiId];
      o.bRoute = [...new Set((await tv.route(b, bFrom, bTo)).waypoints.map((p: W) => p.floorId))];
      o.bSteps = [...new Set((await tv.summaryRoute(b, bFrom, bTo)).map((s: W) => s.segmentCenter.floorId))];
      // Read after B has drawn its own route, so anything of A's found here has outlived B's first
      // use.
      const state = w.kavimo.stateStore.getState();
      // A's highlight is not carried onto B's points of the same ids; A's marker hangs on none of B's floors
      o.highlight = state.highlightPois.poiIds;
      o.markerOnScene = onScene(marker);
      host.call(b.mapView, 'setPositioningEnabled', [true]);
      const bBeacon = tv.beacons(b).find((x: W) => x.floorId === `${B}-east-l2`);
      // Confirms what the next step relies on: the beacon heard is the same for both venues, so
      // the venue in the answer can come just from the airport that was told of it.
      o.sameBeacon = [bBeacon.uuid, bBeacon.majorId, bBeacon.minorId].join() === [aBeacon.uuid, aBeacon.majorId, aBeacon.minorId].join();
      const bHeard = await tv.hearBeacon(b, bBeacon);
      o.bHeard = [bHeard.venueId, bHeard.floorId];
      o.bDot = await poll(() => tv.dot(b), (v: any) => v?.[0] === B);
      // B's camera follows B's user: a host position of B moves it there
      host.call(b.mapView, 'turnFollowMeModeOn', []);
      host.call(b.airport, 'setPositioningSensorAlgorithm', [2]);
      await tv.hostPosition(b, bTo, 55);
      // A difference of 1e-6 degrees of latitude is about 11 cm.
      const near = (c: number[]) => Math.abs(c[0] - bTo.latLng.lat) < 1e-6 && Math.abs(c[1] - bTo.latLng.lng) < 1e-6;
      o.bFollowed = near(await poll(() => tv.centre(b), (c: any) => near(c)));
      // Taken once the camera has arrived; otherwise its own last movement would look like an
      // effect of A's position below.
      const bCentre = tv.centre(b);
      const bDotNow = tv.dot(b);

      // A's airport goes on for A, and moves nothing of B's
      host.call(a.airport, 'setPositioningSensorAlgorithm', [2]);
      const aMoved = await tv.hostPosition(a, aFrom, 77);
      o.aMoved = [aMoved.venueId, aMoved.floorId];
      // Two frames leave time for a wrong update of B's dot or camera to land before the
      // comparison.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      o.bAfterA = [JSON.stringify(tv.dot(b)) === JSON.stringify(bDotNow), JSON.stringify(tv.centre(b)) === JSON.stringify(bCentre)];
      o.aGates = floorsOfHits(await tv.search(a, 'gate'));
      // Read once, without polling: A's values must still be there, not merely come back after a
      // while.
      o.aLiveAfter = await details(a);
      o.aRoute = [...new Set((await tv.route(a, aFrom, aTo)).waypoints.map((p: W) => p.floorId))];
      return o;
    }, IDS);

    expect(out.aHeard).toBe(A);
    expect(out.aDot).toEqual([A, `${A}-east-l2`]);
    // Point 114 is also where B's route ends, so a highlight carried over by id alone would have
    // found a place to show on B.
    expect(out.aHighlight).toEqual(['114']);
    expect(out.markerOnA).toBe(true);
    expect(out.aLive).toEqual([[7, null, `${A}-east-l1`], [null, 'Open in A', `${A}-east-l0`]]);

    expect(out.progress).toEqual([['0', 'null', '0'], ['100', 'null', '0']]);
    expect(out.bSummary).toEqual([B, [`${B}-default-l0`, `${B}-east-l0`, `${B}-east-l1`, `${B}-east-l2`, `${B}-west-l0`, `${B}-west-l1`, `${B}-global-l0`]]);
    // A host call answers JSON text, hence the quotes inside the expected floor id.
    expect(out.bMap).toEqual([`"${B}-east-l1"`, B]);
    expect(out.bGates).toEqual([`${B}-east-l1`, `${B}-west-l1`]);
    expect(out.bNear.length).toBeGreaterThan(0);
    expect(new Set(out.bNear)).toEqual(new Set([`${B}-east-l1`]));
    expect(out.bLive).toEqual([[19, null, `${B}-east-l1`], [null, 'Full in B', `${B}-east-l0`]]);
    expect(out.bEnds).toEqual([`${B}-east-l0`, `${B}-east-l1`, '114']);
    expect(out.bRoute).toEqual([`${B}-east-l0`, `${B}-east-l1`]);
    expect(out.bSteps).toEqual([`${B}-east-l0`, `${B}-east-l1`]);
    expect(out.highlight).toEqual([]);
    expect(out.markerOnScene).toBe(false);
    expect(out.sameBeacon).toBe(true);
    expect(out.bHeard).toEqual([B, `${B}-east-l2`]);
    expect(out.bDot).toEqual([B, `${B}-east-l2`]);

    expect(out.aMoved).toEqual([A, `${A}-east-l0`]);
    expect(out.bFollowed).toBe(true);
    expect(out.bAfterA).toEqual([true, true]);
    expect(out.aGates).toEqual([`${A}-east-l1`, `${A}-west-l1`]);
    // A's minutes and status must be what they were before B was loaded, not the 19 and "Full in
    // B" that share their ids.
    expect(out.aLiveAfter).toEqual(out.aLive);
    expect(out.aRoute).toEqual([`${A}-east-l0`, `${A}-east-l1`]);
    expect(faults(lines)).toEqual([]);
    await page.close();
  });

  it("ends each venue's live data with its last airport: A torn down before B stops A's refresh, B's goes on every 30 s while a load of B holds it", async () => {
    const { page, lines } = await openPage(undefined, true);
    pages.push(page);
    await page.evaluate(installPoll);
    // this page's own requests: the pages of the other tests refresh their venues' live data meanwhile
    const asked: string[] = [];
    // Attached before the first load, so that load's own request is counted. The venue id is cut
    // from the path: "/v1/venue/qkv/account/..." gives "qkv".
    page.on('request', (request) => {
      const live = /\/v1\/venue\/([^/]+)\/account\//.exec(new URL(request.url()).pathname);
      if (live) asked.push(decodeURIComponent(live[1]));
    });
    const liveRequests = (venueId: string) => asked.filter((v) => v === venueId).length;
    const a = await page.evaluate(async ({ A, CHECKPOINT }: Ids) => {
      const { tv, poll } = window as unknown as W;
      const l = await tv.load(A);
      // Once the live value has been read, the first request is behind, and the count taken next
      // is a firm starting point.
      await poll(async () => (await tv.poi(l, CHECKPOINT)).time, (v: unknown) => v === 7);
      return l;
    }, IDS);
    const aBefore = liveRequests(A);
    // With a refresh every 30 s, 31 s on the page's clock holds exactly one. The count is then
    // polled because request events reach the test a little after the page sends them.
    await page.clock.runFor(31_000);
    await expect.poll(() => liveRequests(A), { timeout: 5_000 }).toBe(aBefore + 1);

    const b = await page.evaluate(async ({ a, B, CHECKPOINT }: Ids & { a: W }) => {
      const { tv, host, poll } = window as unknown as W;
      // The view goes first, then its map, then the airport. The driver's references are released
      // after all three are torn down.
      for (const uuid of [a.mapView, a.map, a.airport]) host.call(uuid, 'teardown');
      for (const uuid of [a.mapView, a.map, a.airport, a.search, a.pois]) host.driver.release(uuid);
      const l = await tv.load(B);
      await poll(async () => (await tv.poi(l, CHECKPOINT)).time, (v: unknown) => v === 19);
      return { ...l, gates: [...new Set((await tv.search(l, 'gate')).map((h: W) => h.position.floorId))] };
    }, { ...IDS, a });
    expect(b.gates).toEqual([`${B}-east-l1`, `${B}-west-l1`]);
    // Both counts are taken after B has its live value, so B's first request is not mistaken for a
    // refresh.
    const [aAtB, bAtB] = [liveRequests(A), liveRequests(B)];
    await page.clock.runFor(61_000);
    // The 61 s hold two refreshes, at 30 and 60 s. A's count must not move at all in the same
    // time.
    await expect.poll(() => liveRequests(B), { timeout: 5_000 }).toBe(bAtB + 2);
    expect(liveRequests(A)).toBe(aAtB);

    // B loaded again and that load torn down: the first load of B still holds B's refresh, until it goes too
    await page.evaluate(async ({ B }: Ids) => {
      const { tv, host } = window as unknown as W;
      const again = await tv.load(B);
      for (const uuid of [again.mapView, again.map, again.airport]) host.call(uuid, 'teardown');
    }, IDS);
    // Counted after the second load, which may have asked for live data itself. One request in the
    // next 31 s shows that the venue has a single refresh going, not one for each load.
    const bAgain = liveRequests(B);
    await page.clock.runFor(31_000);
    await expect.poll(() => liveRequests(B), { timeout: 5_000 }).toBe(bAgain + 1);
    // This airport is the last one of B still standing. Its map and view are left up, so what ends
    // the refresh is the airport's teardown.
    await page.evaluate((l: W) => (window as unknown as W).host.call(l.airport, 'teardown'), b);
    const bGone = liveRequests(B);
    await page.clock.runFor(61_000);
    // Checked once and without polling, as no request is expected; the 61 s would have held two.
    expect([liveRequests(A), liveRequests(B)]).toEqual([aAtB, bGone]);
    expect(faults(lines)).toEqual([]);
    await page.close();
  });

  it("shows B, asked for while A's load still waits for its record: A's load answers a failure and leaves B's map alone", async () => {
    const { page, lines } = await openPage();
    pages.push(page);
    // Holds A's venue record back so that B can be asked for and shown while A's load is still
    // waiting.
    shared.services.assets.delay(new RegExp(`/${A}/[^/]+/[^/]+/venueData_${A}\\.`), 1_500, 1);
    const out: W = await page.evaluate(async ({ A, B }: Ids) => {
      const w = window as unknown as W;
      const { tv, host } = w;
      const first = tv.load(A);
      // The short pause lets A's load get under way before B is asked for; awaiting `first` here
      // would finish it instead.
      await new Promise((r) => setTimeout(r, 50));
      const b = await tv.load(B);
      const a = await first;
      const view = w.kavimo.android.getObject(b.mapView);
      // The last progress report of the failed load starts with "-1". Should A's load succeed
      // after all, the word "answered" appears in its place.
      return {
        a: a.failed ? a.failed.progress.at(-1).slice(0, 1) : 'answered',
        b: [b.summary.id, host.call(b.map, 'getFloorId'), view.isTornDown()],
        canvases: document.querySelectorAll('#map canvas').length,
        gates: [...new Set((await tv.search(b, 'gate')).map((h: W) => h.position.floorId))],
      };
    }, IDS);
    expect(out).toEqual({ a: ['-1'], b: [B, `"${B}-east-l1"`, false], canvases: 1, gates: [`${B}-east-l1`, `${B}-west-l1`] });
    expect(faults(lines)).toEqual([]);
    await page.close();
  });

  it("keeps each venue's device copies apart: downloaded in the background as the other loads, they draw B and then A with the asset store down", async () => {
    // Starts with an empty device and a clock the test can move, as the downloads begin 10 s after
    // a load.
    const first = await openPage({}, true);
    pages.push(first.page);
    let files: Record<string, string> = {};
    // Copies the device's map of files into a plain record that can leave the page. The root
    // folder and the slash after it are cut off, so the same paths can be handed to the device of
    // a second page.
    const deviceFiles = (): Promise<Record<string, string>> =>
      first.page.evaluate(() => {
        const device = (window as unknown as W).device;
        const out: Record<string, string> = {};
        for (const [path, text] of device.files as Map<string, string>) out[path.slice(device.root.length + 1)] = text;
        return out;
      });
    // True once the venue's key list is on the device and each key it names has a file in the same
    // folder. Without a key list `path` is undefined and the answer is false before anything is
    // parsed.
    const keyListed = (files: Record<string, string>, venueId: string): boolean => {
      const path = Object.keys(files).find((p) => p.split('/').includes(venueId) && p.includes(`keyList_${venueId}`));
      const folder = path?.slice(0, path.lastIndexOf('/') + 1);
      return path !== undefined && (JSON.parse(files[path]) as string[]).every((key) => `${folder}${keyFileName(key)}${ASSET_FILE_EXTENSION}` in files);
    };
    // each venue's version choice downloads it in the background 10 s later: B is loaded while A's download runs
    await first.page.evaluate(({ A }: Ids) => (window as unknown as W).tv.load(A), IDS);
    // Half a second past the 10 s delay, so A's download has been started when B's load begins.
    await first.page.clock.runFor(10_500);
    await first.page.evaluate(({ B }: Ids) => (window as unknown as W).tv.load(B), IDS);
    await first.page.clock.runFor(10_500);
    // Each poll also replaces `files`, so after the expectation holds, that variable is the
    // complete copy used by the checks and the second page below.
    const complete = async (): Promise<boolean[]> => {
      files = await deviceFiles();
      return [A, B].map((venueId) => keyListed(files, venueId));
    };
    await expect.poll(complete, { timeout: 10_000 }).toEqual([true, true]);
    // Compares whole folder names, so a venue id that merely occurs inside a file name does not
    // count.
    const folderOf = (venueId: string) => Object.keys(files).filter((path) => path.split('/').includes(venueId));
    for (const [own, other] of [
      [A, B],
      [B, A],
    ]) {
      const paths = folderOf(own);
      const keyList = paths.find((path) => path.includes(`keyList_${own}`));
      expect(keyList, `${own} has its key list on the device`).toBeDefined();
      // the key list and a file of every key it lists
      expect(paths.length, `every file of ${own}`).toBe((JSON.parse(files[keyList!]) as string[]).length + 1);
      // Ids are looked for as they begin inside JSON text, for example `"qkw-` in a file of A. The
      // expectation lists the paths found, so a failure names the mixed files.
      expect(paths.filter((path) => files[path].includes(`"${other}-`)), `files of ${own} holding ids of ${other}`).toEqual([]);
    }

    const down = /\/accounts\//;
    shared.services.network.add((path) => down.test(path), { status: 503 });
    // The 503 rule sits on services shared by the whole test file, so it is cleared in `finally`;
    // left in place after a failure, it would reach later tests as well.
    try {
      // A fresh page with the saved files and nothing in memory, so what it draws has to come from
      // the device.
      const second = await openPage(files);
      pages.push(second.page);
      const out: W = await second.page.evaluate(async ({ A, B }: Ids) => {
        const { tv } = window as unknown as W;
        const gates = async (venueId: string) => {
          const l = await tv.load(venueId);
          if (l.failed) return `${venueId} failed`;
          return [l.summary.id, [...new Set((await tv.search(l, 'gate')).map((h: W) => h.position.floorId))]];
        };
        // The properties are evaluated in order, so B is loaded and searched before A is asked
        // for.
        return { b: await gates(B), a: await gates(A) };
      }, IDS);
      expect(out).toEqual({ b: [B, [`${B}-east-l1`, `${B}-west-l1`]], a: [A, [`${A}-east-l1`, `${A}-west-l1`]] });
      expect(faults(second.lines)).toEqual([]);
      await second.page.close();
    } finally {
      shared.services.network.clear();
    }
    expect(faults(first.lines)).toEqual([]);
    await first.page.close();
  });


  it("tells taps, pans and floor changes on B's map to B's listeners and none to A's", async () => {
    const { page, lines } = await openPage();
    pages.push(page);
    const EVENTS = ['click', 'poi_click', 'floorId_changed', 'center_changed'];
    const [a, b] = await page.evaluate(
      async ({ A, B, EVENTS }: Ids & { EVENTS: string[] }) => {
        const w = window as unknown as W;
        const { tv, host } = w;
        // Puts all four events on both the map and its view, eight listeners in all, each kept
        // under its target's uuid and the event's name.
        const listen = (l: W) => Object.fromEntries([l.map, l.mapView].flatMap((uuid) => EVENTS.map((name) => [`${uuid} ${name}`, host.listen(uuid, name)])));
        const first = await tv.load(A);
        w.heardA = listen(first);
        // A's listeners hear A: its floor changed before B is shown
        const floorHeard = w.heardA[`${first.map} floorId_changed`].next();
        host.call(first.map, 'setFloorId', [`${A}-east-l0`]);
        // The 5 s limit turns silence into "not heard", so a listener that does not work gives a
        // wrong value instead of a hanging test.
        w.heardBefore = await Promise.race([floorHeard.then(() => 'heard'), new Promise((r) => setTimeout(() => r('not heard'), 5_000))]);
        // Empties the calls in place, so what A's listeners hold later was heard after this point.
        // It must come before B is loaded.
        for (const fn of Object.values<W>(w.heardA)) fn.calls.length = 0;
        const second = await tv.load(B);
        w.heardB = listen(second);
        return [first, second];
      },
      { ...IDS, EVENTS },
    );
    // Names the events heard at least once. The uuid is dropped, so the same name may appear for
    // both map and view; the comparison below uses a set for that reason.
    const heard = (which: 'heardA' | 'heardB') =>
      page.evaluate((key) => Object.entries((window as unknown as W)[key] as W).filter(([, fn]) => fn.calls.length > 0).map(([name]) => name.split(' ')[1]), which);
    // B opens on its "east-l1" floor, so this is a real change and its listeners have something to
    // hear.
    await page.evaluate((l: W) => (window as unknown as W).host.call(l.map, 'setFloorId', [`${l.summary.id}-east-l0`]), b);
    const touch = await Touch.on(page);
    await touch.tap({ x: 200, y: 300 });
    // the tap is told once the wait for a second tap is over; the pan starts after that, so that a slow machine
    // cannot run the two together
    await expect.poll(async () => (await heard('heardB')).includes('click')).toBe(true);
    // The finger moves from x = 200 to x = 120 at a constant height as `f` runs from 0 to 1.
    await touch.gesture((f) => [{ x: 200 - 80 * f, y: 300 }], 8, 16);
    // The set must match exactly, so a "poi_click" from the tap would fail it: that spot on the
    // map holds no point of interest.
    await expect.poll(async () => new Set(await heard('heardB'))).toEqual(new Set(['floorId_changed', 'center_changed', 'click']));
    // Without this, silence from A's listeners below would prove nothing, since they might not
    // have worked at all.
    expect(await page.evaluate(() => (window as unknown as W).heardBefore)).toBe('heard');
    expect(await heard('heardA')).toEqual([]);
    expect(a.summary.id).toBe(A);
    expect(faults(lines)).toEqual([]);
    await page.close();
  });
});
