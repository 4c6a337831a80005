// A host drives the third venue (test/e2e/fixtures/venue3) through the Android host page as it would any venue it
// has never seen: a turned plan beside a UTM zone edge south of the equator and west of Greenwich, a terminal of
// twelve floors listed top first with basements and a gap in its ordinals, a bridge structure between two of its
// floors, stairs and ramps only, no beacons, and names in many scripts.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildAccount, stageFromAssetsBase, writeDeviceLayout, writeRemoteLayout } from '../../../scripts/generate-venue.mjs';
import { airportSession, CALLBACK, ERROR_CALLBACK, followHostPositions, poiEndpoint, useLocalHost, type AirportSession } from '../airport/airportSession';
import { venue3, VENUE3_BRIDGE, VENUE3_BRIDGE_FLOOR, VENUE3_EMPTY_FLOOR, VENUE3_FLOORS, VENUE3_ID, VENUE3_ORDINALS, VENUE3_TERMINAL, turned } from '../fixtures/venue3/index.mjs';
import { centreMap, openHostPage, pageErrors, screen, VIEWPORT } from '../map/api/hostPage';
import { Touch } from '../pages/sceneServer';

type W = Record<string, any>;

const store = mkdtempSync(join(tmpdir(), 'kavimo-venue3-'));
/**
 * The venue is written when the host asks for its assets directory, not when the module loads.
 */
const host = useLocalHost(() => {
  writeRemoteLayout(store, { sources: [venue3] });
  return { assetsDir: store };
});
afterAll(() => rmSync(store, { recursive: true, force: true }));

/**
 * Builds the same source again in memory to get at its conversion from plan to degrees, which the
 * tests need for places that are not points of interest. The helper below turns the plan point
 * first, since the frame expects coordinates that are already turned.
 */
const frame = (buildAccount({ sources: [venue3] }).venues[0].versions[0] as unknown as { frame: { toLatLng(x: number, y: number): { lat: number; lng: number } } }).frame;
/** The degrees of a point of the terminal's plan. */
const planLatLng = (x: number, y: number) => frame.toLatLng(...turned([x, y]));
/**
 * Read from the fixture and not from the running app, so it can serve as an independent
 * expectation. An id the fixture does not have throws here.
 */
const floorOf = (poiId: string) => venue3.pois.find((p) => p.poiId === poiId)!.floorId;
/**
 * The bridge floor is not among the terminal's floors, so its ordinal is given outright. For the
 * others the id is looked up backwards; object keys are strings, so `'-3'` has to be made the
 * number -3. An unknown id throws.
 */
const ordinalOf = (floorId: string) =>
  floorId === VENUE3_BRIDGE_FLOOR ? 2 : Number(Object.entries(VENUE3_FLOORS).find(([, id]) => id === floorId)![0]);

/**
 * Shared by the suites up to the offline one, so floor, camera, log and drawn route carry over.
 * The load test needs the untouched session and has to stay first.
 */
let s: AirportSession;
beforeAll(async () => {
  s = await airportSession(host, {}, VENUE3_ID);
});

/** The reference by which the host names the map view in an argument list. */
const viewRef = () => ({ __kavimo_native_object__: true, uuid: s.loaded.mapView.uuid as string, className: 'kavimo.maps.MapView' });
/**
 * Parses each argument of a callback's answer; a callback that was not called stays undefined
 * instead of becoming an empty list.
 */
const texts = (answer: unknown[] | undefined) => answer?.map((t) => JSON.parse(t as string));
const centrePixel = async () => (await screen(s.page)).pixel(VIEWPORT.width / 2, VIEWPORT.height / 2);
/**
 * Resolves in the second animation frame from now, which leaves a full frame for drawing between
 * two looks at the screen.
 */
const frames = () => s.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
/** The centre pixel once two looks a frame pair apart agree (a floor fade has ended). */
async function settledCentre(): Promise<number[]> {
  // There is no limit on the number of looks; a centre that does not come to rest is ended by the
  // test's timeout.
  let last = await centrePixel();
  for (;;) {
    await frames();
    const now = await centrePixel();
    if (now.join() === last.join()) return now;
    last = now;
  }
}

/**
 * Shows a floor centred on a place, then taps the screen centre; answers the tapped position of the first `event`
 * ("poi_click" or "click") the map sends its host listener. `before` runs once the camera has settled.
 */
async function tapAt(floorId: string, at: { lat: number; lng: number }, event: string, before?: () => Promise<void>): Promise<W> {
  // The order matters: floor, camera, rest, `before`, listener, tap. The tap goes to the middle of
  // the screen, which is the wanted place only once the camera stands still above it.
  await s.value(s.loaded.map.uuid, 'setFloorId', [floorId]);
  await centreMap(s.page, s.loaded.map.uuid, at.lat, at.lng, 15);
  await settledCentre();
  await before?.();
  await s.page.evaluate(
    ([uuid, name]) => {
      const app = (window as unknown as W).app;
      // Emptied right before listening, so that an event left from an earlier tap cannot be taken
      // for the answer to this one.
      app.events = [];
      app.listen(uuid, name);
    },
    [s.loaded.map.uuid, event] as const,
  );
  await (await Touch.on(s.page)).tap({ x: VIEWPORT.width / 2, y: VIEWPORT.height / 2 });
  // The event list may hold other names as well, so only those asked for count.
  const heard = () => s.page.evaluate((name) => ((window as unknown as W).app.events as W[]).filter((e) => e.name === name), event);
  // The map reports a tap some time after the touch, hence the poll. Without an event the message
  // names the event and the floor.
  await expect.poll(async () => (await heard()).length, { message: `${event} on ${floorId}` }).toBeGreaterThan(0);
  return JSON.parse((await heard())[0].texts[0] as string) as W;
}

describe('a venue of twelve floors beside a zone edge', () => {
  it('loads both structures in record order, the floors top first, the default floor shown', async () => {
    const { airport, position } = s.loaded;
    expect([airport.id, airport.airportCode, airport.defaultBuildingId]).toEqual([VENUE3_ID, 'XQB', VENUE3_TERMINAL]);
    // The bridge comes first although the terminal is the default building: the list follows the
    // record, not the importance of its entries.
    expect(airport.buildings.map((b: W) => [b.id, b.defaultFloorId])).toEqual([
      [VENUE3_BRIDGE, VENUE3_BRIDGE_FLOOR],
      [VENUE3_TERMINAL, VENUE3_FLOORS[1]],
    ]);
    // The index relies on the order checked just above.
    const terminal = airport.buildings[1];
    // `VENUE3_ORDINALS` lists the floors as the record does, top first, so this comparison covers
    // the order together with the ids.
    expect(terminal.floors.map((f: W) => [f.id, f.ordinal, f.buildingId, f.venueId])).toEqual(
      VENUE3_ORDINALS.map((ordinal) => [VENUE3_FLOORS[ordinal], ordinal, VENUE3_TERMINAL, VENUE3_ID]),
    );
    expect(terminal.floors.find((f: W) => f.id === VENUE3_FLOORS[1]).sectionIds).toEqual([`${VENUE3_FLOORS[1]}-zona.libre`]);
    expect(position).toMatchObject({ venueId: VENUE3_ID, buildingId: VENUE3_TERMINAL, floorId: VENUE3_FLOORS[1] });
    expect(await s.value(s.loaded.map.uuid, 'getFloorId')).toBe(VENUE3_FLOORS[1]);
    expect(pageErrors(s.lines)).toEqual([]);
  });

  it('shows every ordinal, the bridge with the terminal floor of its ordinal, and each floor by id', async () => {
    // Goes from the lowest floor up. The copy is needed because `reverse` works in place and would
    // turn round the constant the other tests rely on.
    for (const ordinal of [...VENUE3_ORDINALS].reverse()) {
      const shown = await s.call('showFloorsForOrdinalForNativeApp', [ordinal, CALLBACK], { target: s.loaded.mapView.uuid, wait: 10_000 });
      // Two structures have a floor at ordinal 2, so the answer names both, in the order of the
      // buildings; at the other ordinals it is the terminal's floor alone.
      const floors = ordinal === 2 ? [VENUE3_BRIDGE_FLOOR, VENUE3_FLOORS[2]] : [VENUE3_FLOORS[ordinal]];
      expect(texts(shown.answers[CALLBACK]), `ordinal ${ordinal}`).toEqual([ordinal, floors]);
      // The map reports a single floor, so at ordinal 2 either of the two is accepted.
      expect(floors, `ordinal ${ordinal}`).toContain(await s.value(s.loaded.map.uuid, 'getFloorId'));
    }
    // the gap in the ordinals is no floor
    const gap = await s.call('showFloorsForOrdinalForNativeApp', [5, CALLBACK], { target: s.loaded.mapView.uuid, wait: 10_000 });
    expect(texts(gap.answers[CALLBACK])).toEqual([5, []]);
    // Empties the log in place, since the session holds the same array. The check at the end then
    // speaks for the floor changes by id alone.
    s.lines.length = 0;
    for (const floorId of [VENUE3_BRIDGE_FLOOR, ...VENUE3_ORDINALS.map((o) => VENUE3_FLOORS[o])]) {
      await s.value(s.loaded.map.uuid, 'setFloorId', [floorId]);
      expect(await s.value(s.loaded.map.uuid, 'getFloorId')).toBe(floorId);
    }
    expect(pageErrors(s.lines)).toEqual([]);
  });

  it('draws each point of interest on its own floor only, on both sides of the zone edge', async () => {
    // the bridge's point shows with the terminal's floor of the same ordinal too
    const shownWith: [string, string][] = [...venue3.pois.map((p): [string, string] => [p.poiId, p.floorId]), ['pas.1', VENUE3_FLOORS[2]]];
    // The extra pair at the end of the list asks for the bridge's point while the terminal's floor
    // 2 is set, so `pas.1` is looked for twice, on two different floors.
    for (const [poiId, floorId] of shownWith) {
      const at = await poiEndpoint(s, poiId);
      await centreMap(s.page, s.loaded.map.uuid, at.latLng.lat, at.latLng.lng, 6);
      await s.value(s.loaded.map.uuid, 'setFloorId', [VENUE3_EMPTY_FLOOR]);
      // The reference is taken anew for each point, because the camera has moved and the ground
      // under the centre may have another colour. It waits for rest so as not to hold a colour
      // from the middle of a fade.
      const empty = await settledCentre();
      await s.value(s.loaded.map.uuid, 'setFloorId', [floorId]);
      // Passes as soon as the centre differs from the reference, even if the fade is still going
      // on.
      await expect.poll(centrePixel, { message: `${poiId} drawn` }).not.toEqual(empty);
      await s.value(s.loaded.map.uuid, 'setFloorId', [VENUE3_EMPTY_FLOOR]);
      // Asks for the exact reference colour, so a point that stayed visible on the empty floor
      // would be noticed.
      await expect.poll(centrePixel, { message: `${poiId} hidden` }).toEqual(empty);
    }
    expect(pageErrors(s.lines)).toEqual([]);
  });

  it('answers a tap on a point of interest with its id, floor and building', async () => {
    // The ids mix letters beyond ASCII, dots and hyphens, so the test also shows that an id comes
    // back from a tap unchanged.
    for (const poiId of ['ñandú.3', 'gate-12.b', 'pas.1', 'ร้าน-1']) {
      const at = await poiEndpoint(s, poiId);
      const tapped = await tapAt(at.floorId, at.latLng, 'poi_click');
      // With two structures, and the bridge having its one floor, the floor alone decides the
      // building.
      const buildingId = at.floorId === VENUE3_BRIDGE_FLOOR ? VENUE3_BRIDGE : VENUE3_TERMINAL;
      expect(tapped, poiId).toMatchObject({ poiId, venueId: VENUE3_ID, buildingId, floorId: at.floorId });
    }
    expect(pageErrors(s.lines)).toEqual([]);
  });

  it('answers a tap off the points with the place, and the building and floor under it, on the bridge and east of the zone edge', async () => {
    // Each row holds a plan point x, y and the floor and building expected there. The points must
    // be clear of points of interest, since the test waits for `click` and not for `poi_click`.
    for (const [x, y, floorId, buildingId] of [
      [50, 47, VENUE3_BRIDGE_FLOOR, VENUE3_BRIDGE],
      [160, 20, VENUE3_FLOORS[8], VENUE3_TERMINAL],
      [-170, -25, VENUE3_FLOORS[-2], VENUE3_TERMINAL],
    ] as const) {
      const spot = planLatLng(x, y);
      // Runs between the settled camera and the tap, so what it reads comes from centring the map
      // and not from the tap.
      const tapped = await tapAt(floorId, spot, 'click', async () => {
        // the view's centre position names the same building and floor
        const centrePosition = () =>
          s.page.evaluate((uuid) => {
            const p = (window as unknown as W).kavimo.android.getObject(uuid).get('centerPosition');
            // Without a centre position the falsy value goes back and the poll tries again.
            return p && [p.getVenueId(), p.getBuildingId(), p.getFloorId()];
          }, s.loaded.map.uuid);
        await expect.poll(centrePosition, { message: floorId }).toEqual([VENUE3_ID, buildingId, floorId]);
      });
      expect(tapped, floorId).toMatchObject({ venueId: VENUE3_ID, buildingId, floorId });
      // within a few centimetres of the point under the finger
      expect(Math.abs(tapped.latLng._data.lat - spot.lat), floorId).toBeLessThan(5e-7);
      // Away from the equator a degree of longitude is shorter than one of latitude, so the bound
      // in degrees may be wider. At 60 degrees, for example, 1e-6 of longitude is the same 5.6 cm
      // as 5e-7 of latitude.
      expect(Math.abs(tapped.latLng._data.lng - spot.lng), floorId).toBeLessThan(1e-6);
    }
    expect(pageErrors(s.lines)).toEqual([]);
  });

  it('finds points by names in many scripts and by keywords, and suggests names for typed beginnings, emoji among them', async () => {
    const search = s.loaded.airport.search.uuid;
    // Gives back the ids of the hits in the order of the results, so the checks do not depend on
    // how the names are written.
    const found = async (text: string) => {
      const r = await s.call('searchForNativeApp', [text, CALLBACK], { target: search });
      return (JSON.parse(r.answers[CALLBACK]![0] as string) as W).results.map((hit: W) => hit.poiId);
    };
    // Several of these words have nothing in common with the id they must find: `kaffee` leads to
    // `ñandú.3`, and the Hebrew word to `42`. A match on ids alone would not be enough.
    for (const [text, poiId] of [
      ['صالة', 'p-7.1'],
      ['מסעדה', '42'],
      ['免税店', 'x.1-免税'],
      ['полюс', 'ж-1'],
      ['ร้านหนังสือ', 'ร้าน-1'],
      ['ñandú', 'ñandú.3'],
      ['kaffee', 'ñandú.3'],
      ['puerta 12b', 'gate-12.b'],
      ['estacionamiento', 'p-estac'],
    ]) {
      expect(await found(text), text).toContain(poiId);
    }
    // A word that matches nothing is answered with an empty result list, not with an error or an
    // undefined list.
    expect(await found('aeropuerto')).toEqual([]);
    // The plug emoji takes two UTF-16 units, so cutting a name after one unit would split it and
    // the beginning would no longer match.
    for (const [typed, names] of [
      ['صا', ['صالة كبار الزوار']],
      ['免', ['免税店 Duty Free']],
      ['🔌', ['🔌 Enchufe']],
      ['ñan', ['Ñandú Café ☕']],
    ] as const) {
      const r = await s.call('autocompleteForNativeApp', [typed, CALLBACK], { target: search });
      // The answer repeats the typed text as its first argument and gives the suggestions as its
      // second; they are compared exactly, so a surplus suggestion fails as well.
      expect(texts(r.answers[CALLBACK]), typed).toEqual([typed, names, '']);
    }
    expect(pageErrors(s.lines)).toEqual([]);
  });
});

/** The sample of points whose every pair is routed: one on each floor that has any, the bridge's among them. */
const SAMPLE = ['p-estac', 'ร้าน-1', 'ж-1', 'x.1-免税', 'enchufe', 'pas.1', 'gate-12.b', 'ñandú.3', '42', 'p-7.1', 'mirador'];

describe('opening hours', () => {
  it('hands out hours across midnight, over a range of days that wraps the week, and to the last flight', async () => {
    // Makes one line of text per day. A day's clauses are joined with a semicolon, so the expected
    // lines below also state that no day has a second clause.
    const week = async (poiId: string) => {
      const r = await s.call('loadPOIForNativeApp', [poiId, CALLBACK], { target: s.loaded.airport.poiDatabase.uuid });
      const record = JSON.parse(r.answers[CALLBACK]![0] as string) as W;
      return (record.operatingHours as W[][]).map((day) => day.map((clause) => `${clause.day} ${clause.hours}`).join('; '));
    };
    // Hours that pass midnight stay with the day on which they begin: Friday's end at 2:00 AM on
    // Saturday, yet Saturday lists just its own evening.
    expect(await week('p-7.1')).toEqual([
      'Sunday 6:00 PM - last flight',
      'Monday 6:00 PM - last flight',
      'Tuesday 6:00 PM - last flight',
      'Wednesday 6:00 PM - last flight',
      'Thursday 6:00 PM - last flight',
      'Friday 10:00 PM - 2:00 AM',
      'Saturday 10:00 PM - 2:00 AM',
    ]);
    // The open days run from Saturday to Monday. As the list begins with Sunday, that range stands
    // at both ends of it, and the days between are given as closed instead of being left out.
    expect(await week('ñandú.3')).toEqual([
      'Sunday 11:00 PM - 1:00 AM',
      'Monday 11:00 PM - 1:00 AM',
      'Tuesday Closed',
      'Wednesday Closed',
      'Thursday Closed',
      'Friday Closed',
      'Saturday 11:00 PM - 1:00 AM',
    ]);
    expect(pageErrors(s.lines)).toEqual([]);
  });
});

describe('routes across twelve floors and a bridge', () => {
  it('routes every pair of the sample, each leg climbing by the ordinals between its ends and never onto the empty floor', async () => {
    const ends: Record<string, W> = {};
    for (const poiId of SAMPLE) ends[poiId] = await poiEndpoint(s, poiId);
    // The whole loop runs inside the page, so the 110 routes need a single trip between the test
    // and the browser.
    const routes: W[] = await s.page.evaluate(
      async ([uuid, points]) => {
        const app = (window as unknown as W).app;
        const out: W[] = [];
        // Pairs each point with the others in both directions: 11 points give 11 × 10 = 110 pairs.
        // Comparing by identity works because both lists are the same array.
        for (const [from, to] of (points).flatMap((a) => (points).filter((b) => b !== a).map((b) => [a, b]))) {
          // One request is awaited before the next is sent, so an answer cannot be credited to
          // another pair.
          const answer = await new Promise<W>((resolve) => {
            const done = app.hostFunction((t: string[]) => resolve({ route: JSON.parse(t[0]) }));
            const failed = app.hostFunction((t: string[]) => resolve({ error: t }));
            // Turns a lost answer into an error that is reported with its pair instead of a wait
            // without end. After a real answer the late call changes nothing, because a promise
            // settles once.
            setTimeout(() => resolve({ error: 'no answer' }), 10_000);
            app.call(uuid, 'navigateForNativeApp', [from, [to], done.ref, failed.ref]);
          });
          out.push({ from: from.poiId, to: to.poiId, ...answer });
        }
        return out;
      },
      [s.airport, SAMPLE.map((poiId) => ends[poiId])] as const,
    );
    // Great-circle distance by the haversine formula on a sphere of 6371 km: 0.001 degrees of
    // latitude give about 111 m. Height differences are not part of it.
    const metres = (a: W, b: W) => {
      const rad = Math.PI / 180;
      const h = Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
      return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
    };
    expect(routes).toHaveLength(SAMPLE.length * (SAMPLE.length - 1));
    for (const { from, to, route, error } of routes) {
      const pair = `${from} → ${to}`;
      expect(error, pair).toBeUndefined();
      const floors = route.waypoints.map((w: W) => w.floorId);
      // The ends are compared with the fixture's floors, so a route that stops short on another
      // floor fails even if it is marked as arrived.
      expect([floors[0], floors.at(-1), route.waypoints.at(-1).isDestination], pair).toEqual([floorOf(from), floorOf(to), true]);
      expect(floors, pair).not.toContain(VENUE3_EMPTY_FLOOR);
      // Steps on one floor must add 0 and those between floors their signed climb. From `p-estac`
      // on -3 to `mirador` on 9 the sum has to be 9 - (-3) = 12.
      const climbed = route.waypoints.reduce((sum: number, w: W) => sum + w.levelDifference, 0);
      expect(climbed, pair).toBe(ordinalOf(floorOf(to)) - ordinalOf(floorOf(from)));
      // every step's climb is the ordinal difference of its floors, the gap above 4 included
      for (const [i, w] of route.waypoints.entries()) {
        // The first waypoint has no predecessor and is skipped. There is no ordinal 5, so a step
        // from 4 to 6 counts as 2 and not as one floor.
        if (i > 0) expect(w.levelDifference, pair).toBe(ordinalOf(w.floorId) - ordinalOf(floors[i - 1]));
      }
      // No walk can be shorter than the straight line between its ends; half a metre is left for
      // rounding. The upper bound below catches absurd detours.
      expect(route.distance, pair).toBeGreaterThanOrEqual(metres(ends[from].latLng, ends[to].latLng) - 0.5);
      expect(route.distance, pair).toBeLessThan(1500);
      expect(route.eta, pair).toBeGreaterThan(0);
    }
    // nothing joins the empty floor: a route to or from it is answered with a failure
    const nowhere = { floorId: VENUE3_EMPTY_FLOOR, latLng: planLatLng(0, 0) };
    // Tried both ways, since a start and an end that cannot be reached are different cases for a
    // route search.
    for (const [from, to] of [
      [nowhere, ends['x.1-免税']],
      [ends['x.1-免税'], nowhere],
    ]) {
      const none = await s.call('navigateForNativeApp', [from, [to], CALLBACK, ERROR_CALLBACK], { wait: 10_000 });
      // Both callbacks are compared at once: the success callback has to stay silent and the
      // failure callback has to give this one text.
      expect([none.answers[CALLBACK], texts(none.answers[ERROR_CALLBACK])]).toEqual([undefined, ['No route found']]);
    }
    // the bridge is a floor of its own structure: routes from it leave by its ramp or its stairs
    const fromBridge = routes.find((r) => r.from === 'pas.1' && r.to === 'x.1-免税')!.route;
    // Waypoints without a portal type are filtered out first. The Duty Free shop lies on floor 1,
    // one below the bridge, which is where the ramp leads.
    expect(fromBridge.waypoints.map((w: W) => w.portalType).filter(Boolean)).toContain('Ramp');
    expect(pageErrors(s.lines)).toEqual([]);
  });

  it('gives directions by stairs across the gap and by the ramp onto the bridge, naming the floors reached', async () => {
    // Fixes just the beginning of a walking instruction, so the table below does not depend on the
    // rest of its wording.
    const walk = expect.stringMatching(/^Walk/);
    // Each case gives the arguments for the start, the id of the end and the expected steps as
    // category, two texts, climb and icon.
    for (const [from, to, expected] of [
      [
        ['p-estac', 'Estacionamiento Subterráneo'],
        'mirador',
        [
          ['start', 'Estacionamiento Subterráneo', 'Begin route at', 0, 'directions_start'],
          ['walking to portal', 'Stairs', walk, 0, 'levels'],
          ['stairs_up', 'Nivel 9 🌄 - Mirador', 'Take stairs up to', 12, 'stairs_up'],
          ['walking to end', '🌄 Mirador Austral', walk, 0, 'directions_end'],
        ],
      ],
      [
        ['x.1-免税'],
        'pas.1',
        [
          ['start', '免税店 Duty Free', 'Begin route at', 0, 'directions_start'],
          ['walking to portal', 'Ramp', walk, 0, 'levels'],
          ['ramp_up', 'Pasarela ↗ - Une los niveles 1 y 3', 'Take ramp up to', 1, 'ramp_up'],
          ['walking to end', 'Vista de la Pasarela', walk, 0, 'directions_end'],
        ],
      ],
      [
        ['mirador'],
        'ร้าน-1',
        [
          ['start', '🌄 Mirador Austral', 'Begin route at', 0, 'directions_start'],
          ['walking to portal', 'Stairs', walk, 0, 'levels'],
          ['stairs_down', 'Sótano −1 - Llegadas y equipaje', 'Take stairs down to', -10, 'stairs_down'],
          ['walking to end', 'ร้านหนังสือ', walk, 0, 'directions_end'],
        ],
      ],
    ] as const) {
      // The second entry is undefined for the starts that are given by id alone.
      const start = await poiEndpoint(s, from[0], from[1]);
      const end = await poiEndpoint(s, to);
      // The map view travels as an argument, in the form of a reference to the page's object,
      // because the call itself is not addressed to it.
      const steps = await s.call('getNavigationSummaryForNativeApp', [viewRef(), start, end, CALLBACK, ERROR_CALLBACK], { wait: 10_000 });
      expect(steps.answers[ERROR_CALLBACK], `${from[0]} → ${to}`).toBeUndefined();
      const segments = texts(steps.answers[CALLBACK])![0] as W[];
      // A climb over several floors is a single step with the total difference: from -3 to 9 it is
      // 12, and from 9 down to -1 it is -10. The picked columns must stay in the order of the rows
      // above.
      expect(
        segments.map((x) => [x.segmentCategory, x.primaryText, x.secondaryText, x.levelDifference, x.icon]),
        `${from[0]} → ${to}`,
      ).toEqual(expected);
      expect(segments.at(-1)!.segmentCenter.floorId).toBe(floorOf(to));
    }
    expect(pageErrors(s.lines)).toEqual([]);
  });

  it('shows the route overview on the start floor, then drops onto the start', async () => {
    const start = await poiEndpoint(s, 'ж-1', 'Кафе «Полюс»');
    const end = await poiEndpoint(s, 'pas.1');
    const steps = await s.call('getNavigationSummaryForNativeApp', [viewRef(), start, end, CALLBACK, ERROR_CALLBACK], { wait: 10_000 });
    const segments = texts(steps.answers[CALLBACK])![0] as W[];
    // Makes sure that the route ends on another floor than it starts, without which the floor
    // checks below would prove little.
    expect(segments.at(-1)!.segmentCenter.floorId).toBe(VENUE3_BRIDGE_FLOOR);
    // It is given just an index, so the route must have been worked out by the summary call before
    // it.
    await s.value(s.airport, 'showNavigationSegmentAt', [0]);
    expect(await s.value(s.loaded.map.uuid, 'getFloorId')).toBe(VENUE3_FLOORS[0]);
    // after the overview the camera comes down onto the start at 35 m
    const camera = () =>
      s.page.evaluate((uuid) => {
        // Center and radius are rounded, as a camera at the end of its movement need not hit the
        // target to the last digit; five decimals are about a metre.
        const map = (window as unknown as W).kavimo.android.getObject(uuid);
        const c = map.get('center');
        return [Number(map.get('radius').toFixed(1)), Number(c.lat().toFixed(5)), Number(c.lng().toFixed(5))];
      }, s.loaded.map.uuid);
    // Polled, because the camera passes through the overview first and reaches these values later.
    await expect.poll(camera, { timeout: 15_000 }).toEqual([35, Number(start.latLng.lat.toFixed(5)), Number(start.latLng.lng.toFixed(5))]);
    // a line for each walk, on the ordinal of its floor: the start's, floor 1 after the stairs, the bridge after the ramp
    const lineOrdinals = await s.page.evaluate(() =>
      ((window as unknown as W).kavimo.stateStore.getState().navigationOverlays.navigationLines as W[]).map((line) => line.floorOrdinal as number),
    );
    // The start is on ordinal 0, the stairs lead to 1 and the ramp to the bridge at 2, which makes
    // three walks and thus three lines.
    expect(lineOrdinals).toEqual([0, 1, 2]);
    // the pins at the ends and a badge at each change of floor, whose tap shows the floor on its other side
    const icons = await s.page.evaluate(() =>
      ((window as unknown as W).kavimo.stateStore.getState().navigationOverlays.navigationPortalIcons as W[]).map((icon) => [icon.floorOrdinal, icon.floorIdToShow ?? null]),
    );
    // Two changes of floor give two badges each, and the two ends one pin each: six icons. The
    // badge on 0 leads to floor 1 and its partner on 1 leads back to 0; the pins lead nowhere and
    // have null.
    expect(icons).toEqual([
      [0, null],
      [0, VENUE3_FLOORS[1]],
      [1, VENUE3_FLOORS[0]],
      [1, VENUE3_BRIDGE_FLOOR],
      [2, VENUE3_FLOORS[1]],
      [2, null],
    ]);
    // each later step shows the floor of its centre: the last is on the bridge
    for (const [i, segment] of segments.entries()) {
      // The first step shows the overview, which was checked above, and showing it again would
      // start the camera movement anew.
      if (i === 0) continue;
      await s.value(s.airport, 'showNavigationSegmentAt', [i]);
      expect(await s.value(s.loaded.map.uuid, 'getFloorId'), `step ${i}`).toBe(segment.segmentCenter.floorId);
    }
    // The session is shared, so the drawn route is taken away before the next suite works on the
    // same map.
    await s.value(s.airport, 'removeNavigationLine');
    expect(pageErrors(s.lines)).toEqual([]);
  });
});

describe('positions from the host on every floor', () => {
  it('moves the dot and, in follow-me, the map onto each floor, the empty one and the bridge too', async () => {
    // The bridge and the twelve floors of the terminal, 13 in all, with the bridge first and then
    // from the top down.
    const floors = [VENUE3_BRIDGE_FLOOR, ...VENUE3_ORDINALS.map((o) => VENUE3_FLOORS[o])];
    const base = (await poiEndpoint(s, 'ж-1')).latLng;
    // Each position is moved by 0.00001 degrees, about a metre of latitude, so that no two are the
    // same and a centre left from the previous one is noticed. The last lies 0.00012 degrees from
    // the first.
    const seen = await followHostPositions(s, floors.map((floorId, i) => ({ floorId, lat: base.lat + i * 0.00001, lng: base.lng - i * 0.00001 })));
    for (const { floorId, lat, lng, position, mapFloor, radius, centre } of seen) {
      const buildingId = floorId === VENUE3_BRIDGE_FLOOR ? VENUE3_BRIDGE : VENUE3_TERMINAL;
      expect(position, floorId).toMatchObject({ venueId: VENUE3_ID, buildingId, floorId, heading: 45 });
      // Follow-me has to change the floor of the map as well as the dot's, and to hold the camera
      // at a radius of 35.
      expect([mapFloor, radius], floorId).toEqual([floorId, 35]);
      // The differences in latitude and longitude are added up, and their sum must stay well under
      // the 0.00002 degrees that separate two neighbouring positions.
      expect(Math.abs(centre![0] - lat) + Math.abs(centre![1] - lng), floorId).toBeLessThan(1e-6);
    }
    expect(pageErrors(s.lines)).toEqual([]);
  });
});

describe('the venue from a copy on the phone', () => {
  it('is shown offline without downloads, its basements and its dotted ids read from device files', async () => {
    const deviceDir = mkdtempSync(join(tmpdir(), 'kavimo-venue3-device-'));
    try {
      const layout = writeDeviceLayout(deviceDir, { stage: stageFromAssetsBase(host.services.addresses.assetsBase), sources: [venue3] });
      // Keyed by path relative to the device directory, so the page gets the contents and does not
      // depend on the directory.
      const files = Object.fromEntries(layout.files.map((file) => [file, readFileSync(join(deviceDir, file), 'utf8')]));
      const { page, lines } = await openHostPage(host.browser, host.services, {}, files);
      host.pages.push(page);
      // Comes after the page has opened and before the load, so the page can start while the
      // venue's own requests to the assets address fail.
      await page.route(`${host.services.addresses.assetsBase}**`, (route) => route.abort('internetdisconnected'));
      // the host forbids downloads: everything comes from the copy
      const loaded = await page.evaluate(
        (id) =>
          new Promise<W>((resolve, reject) => {
            const app = (window as unknown as W).app;
            // The load answers with three arguments, and their order is fixed: airport, map, map
            // view.
            const done = app.hostFunction((t: string[]) => resolve({ airport: JSON.parse(t[0]), map: JSON.parse(t[1]), mapView: JSON.parse(t[2]) }));
            // Progress reports are ignored apart from `'-1'`, which rejects the promise with the
            // report's texts. A failed load thus ends the test with a reason instead of leaving it
            // to wait for `done`.
            const progress = app.hostFunction((t: string[]) => t[0] === '-1' && reject(new Error(t.join(' '))));
            app.call(app.databaseUuid, 'loadAirportMapAndMapViewForNativeApp', [id, false, null, done.ref, progress.ref, false]);
          }),
        VENUE3_ID,
      );
      expect(loaded.airport.buildings.map((b: W) => b.id)).toEqual([VENUE3_BRIDGE, VENUE3_TERMINAL]);
      // Appends a callback as the last argument and gives back the texts it receives, so it suits
      // methods that take their success callback right after the other arguments. The promise
      // stays pending until that callback is called.
      const ask = (uuid: string, method: string, args: unknown[]) =>
        page.evaluate(
          ([u, m, a]) =>
            new Promise<string[]>((resolve) => {
              const app = (window as unknown as W).app;
              app.call(u, m, [...(a), app.hostFunction(resolve).ref]);
            }),
          [uuid, method, args] as const,
        );
      const shown = await ask(loaded.mapView.uuid, 'showFloorsForOrdinalForNativeApp', [-3]);
      expect(shown.map((text) => JSON.parse(text))).toEqual([-3, [VENUE3_FLOORS[-3]]]);
      // The ends are put together by hand, because `poiEndpoint` works on a session and this page
      // was opened without one.
      const routed = await ask(loaded.airport.uuid, 'navigateForNativeApp', [
        { floorId: floorOf('p-estac'), latLng: await poiLatLng(page, loaded, 'p-estac'), poiId: 'p-estac' },
        [{ floorId: floorOf('mirador'), latLng: await poiLatLng(page, loaded, 'mirador'), poiId: 'mirador' }],
      ]);
      // The start lies in the basement and the end on the top floor, so the route draws on the
      // copy for more than a single floor.
      expect(JSON.parse(routed[0]).waypoints.at(-1).floorId).toBe(VENUE3_FLOORS[9]);
      expect(pageErrors(lines)).toEqual([]);
    } finally {
      rmSync(deviceDir, { recursive: true, force: true });
    }
  });
});

/**
 * Asks the page for the point's record and renames its latitude and longitude to the `lat` and
 * `lng` that a route's end is given with.
 */
async function poiLatLng(page: AirportSession['page'], loaded: W, poiId: string): Promise<{ lat: number; lng: number }> {
  // The callback receives a list of texts, of which the first holds the record.
  const [text] = await page.evaluate(
    ([uuid, id]) =>
      new Promise<string[]>((resolve) => {
        const app = (window as unknown as W).app;
        app.call(uuid, 'loadPOIForNativeApp', [id, app.hostFunction(resolve).ref]);
      }),
    [loaded.airport.poiDatabase.uuid, poiId] as const,
  );
  const record = JSON.parse(text);
  return { lat: record.position.latitude, lng: record.position.longitude };
}

