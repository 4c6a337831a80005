/*
 * Loads the demo venue once into a host page and checks, through the bridge calls a native host
 * makes, that the map draws, moves, switches floors and reports taps. beforeAll starts the
 * services and browser, loads the venue and keeps its uuids in `loaded`; the helpers address
 * objects by those uuids. Results are read from screenshots, from the Map's own values, from the
 * state store and from the console. The tests share one page, so camera, heading, floor, listeners
 * and console lines carry over from one to the next: each sets the camera and floor it relies on,
 * and those that provoke errors clear them.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Services } from '../../../../sim/services/server.mjs';
import type { ConsoleLine } from '../../harness/browser';
import { loseAndRestoreContext } from '../../pages/contextLoss';
import { Touch } from '../../pages/sceneServer';
import { openHostPage, pageErrors, screen, startLocal, VIEWPORT, type Screen } from './hostPage';

let services: Services;
let browser: Browser;
let page: Page;
/**
 * The page keeps adding to this same array, so tests empty it with `length = 0`; assigning a new
 * array would cut them off from later messages.
 */
let lines: ConsoleLine[];
let loaded: { airport: any; map: { uuid: string }; mapView: { uuid: string }; position: any };

type W = Record<string, any>;

/**
 * Arguments and result cross into the page by serialisation, so they have to be plain data; live
 * kit objects are named by uuid or sent as tagged records. `page` is read at the time of the call,
 * so this works only once beforeAll has opened it.
 */
const call = (uuid: string, method: string, args: unknown[] = []) =>
  page.evaluate(([u, m, a]) => (window as unknown as W).app.call(u, m, a), [uuid, method, args] as const);

/** Calls an operation that answers through a host callback appended to `args`; gives the JSON texts. */
const ask = (uuid: string, method: string, args: unknown[] = []) =>
  page.evaluate(
    ([u, m, a]) =>
      new Promise<string[]>((resolve) => {
        const app = (window as unknown as W).app;
        // The promise settles on the first callback. An operation that never calls back leaves the
        // test waiting until it times out, which is how a floor that never gets drawn shows up.
        const fn = app.hostFunction((texts: string[]) => resolve(texts));
        app.call(u, m, [...(a), fn.ref]);
      }),
    [uuid, method, args] as const,
  );

/** Resolves once the points of interest of the floors of that ordinal are drawn. */
const ordinalDrawn = (ordinal: number) => ask(loaded.mapView.uuid, 'showFloorsForOrdinalForNativeApp', [ordinal]);

/**
 * Reads the camera from the Map object, the side a host sees. The centre is taken apart into
 * numbers inside the page because its lat() and lng() methods would not survive the trip out.
 */
const camera = () =>
  page.evaluate((uuid) => {
    const map = (window as unknown as W).kavimo.android.getObject(uuid);
    const c = map.get('center');
    return { lat: c.lat(), lng: c.lng(), radius: map.get('radius'), heading: map.get('heading'), floorId: map.get('floorId') };
  }, loaded.map.uuid);

/**
 * Reads the camera from the state store instead of the Map, so a test can check that the two agree
 * after a gesture, or that a bridge call got as far as the store.
 */
const storeCamera = () =>
  page.evaluate(() => {
    const s = (window as unknown as W).kavimo.stateStore.getState().mapCanvas;
    return { lat: s.center.lat(), lng: s.center.lng(), radius: s.radius, heading: s.heading };
  });

/** The map's point of interest of that id, as the host reads it. */
async function poiPosition(poiId: string): Promise<{ latitude: number; longitude: number; floorId: string }> {
  // The answer is a list of JSON texts, the first of which is the point itself.
  const [text] = await ask(loaded.airport.poiDatabase.uuid, 'loadPOIForNativeApp', [poiId]);
  return (JSON.parse(text) as { position: { latitude: number; longitude: number; floorId: string } }).position;
}

/** Centres the map on a point at once through the bridge, and waits for two frames. */
async function centreOn(lat: number, lng: number, radius: number): Promise<void> {
  const latLng = { __kavimo_serialized_object__: true, className: 'kavimo.maps.LatLng', data: { lat, lng } };
  await call(loaded.map.uuid, 'setCenter', [latLng, 0]);
  await call(loaded.map.uuid, 'setRadius', [radius, 0]);
  // A frame callback runs before its own frame is painted, so one would be too early for a
  // screenshot. The nested callback starts the next frame, when the drawing work of the first is
  // done.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/**
 * The middle of the page, where the point given to centreOn ends up; its pixel therefore shows the
 * colour drawn at that point.
 */
const centre = { x: VIEWPORT.width / 2, y: VIEWPORT.height / 2 };

beforeAll(async () => {
  ({ services, browser } = await startLocal());
  ({ page, lines } = await openHostPage(browser, services));
  loaded = await page.evaluate(() => (window as unknown as W).app.loadVenue('qkv', false));
  // Needs `loaded.mapView`, so it comes after the load. Waiting here keeps the first screenshots
  // from catching an undrawn floor.
  await ordinalDrawn(1);
});

afterAll(async () => {
  // The optional calls let clean-up run when beforeAll failed before the browser or the services
  // were there.
  await browser?.close();
  await services?.close();
});

describe('a host loads a venue and its map is drawn', () => {
  it('reports 0 and 100 with "0" as code, then answers four JSON texts whose uuids answer bridge calls', async () => {
    const { progress, answer } = await page.evaluate(() => ({ progress: (window as unknown as W).app.progress, answer: (window as unknown as W).app.answer }));
    // Compared as a whole, so an extra or missing progress report fails as well as a wrong one.
    expect(progress).toEqual([
      ['0', 'null', '0'],
      ['100', 'null', '0'],
    ]);
    expect(answer).toHaveLength(4);
    const airport = loaded.airport;
    expect([airport.id, airport.defaultBuildingId, airport.airportCode]).toEqual(['qkv', 'qkv-east', 'QKV']);
    // The order counts: the floor looked up further down comes from index 1, which is qkv-east.
    expect(airport.buildings.map((b: { id: string }) => b.id)).toEqual(['qkv-default', 'qkv-east', 'qkv-west', 'qkv-global']);
    expect(loaded.position).toMatchObject({ venueId: 'qkv', buildingId: 'qkv-east', floorId: 'qkv-east-l1' });

    expect(await call(airport.uuid, 'getVenueId')).toBe('qkv');
    expect(await call(loaded.map.uuid, 'getFloorId')).toBe('qkv-east-l1');
    expect(await call(loaded.mapView.uuid, 'getClassName')).toBe('kavimo.maps.MapView');
    expect(await call(airport.search.uuid, 'getVenueId')).toBe('qkv');
    const [hits] = await ask(airport.search.uuid, 'searchForNativeApp', ['coffee']);
    expect(hits).toContain('Highland Coffee');
    // every floor of the summary is registered under its own uuid
    const floor = airport.buildings[1].floors[1];
    expect(await call(await floorUuid(floor.id), 'getFloorId')).toBe('qkv-east-l1');
    expect(pageErrors(lines)).toEqual([]);
  });

  it('draws the default floor and shows the other floor after a switch through the bridge', async () => {
    const coffee = await poiPosition('112');
    expect(coffee.floorId).toBe('qkv-east-l1');
    await centreOn(coffee.latitude, coffee.longitude, 25);
    const upstairs = await screen(page);
    // A blank canvas would have one or a few colours; more than six means that a floor plan is
    // there.
    expect(upstairs.colours()).toBeGreaterThan(6);
    const atCoffee = upstairs.pixel(centre.x, centre.y);
    // A pixel in the corner stands for the background that the drawn centre must differ from.
    const blank = upstairs.pixel(2, 2);
    expect(atCoffee).not.toEqual(blank);

    await call(loaded.map.uuid, 'setFloorId', ['qkv-east-l0']);
    expect(await call(loaded.map.uuid, 'getFloorId')).toBe('qkv-east-l0');
    // only the floors on screen are drawn, so the ordinal's other building never reports its points drawn here
    await expect.poll(async () => (await screen(page)).pixel(centre.x, centre.y), { timeout: 10_000 }).not.toEqual(atCoffee);
    const downstairs = await screen(page);
    expect(downstairs.colours()).toBeGreaterThan(6);

    await call(loaded.map.uuid, 'setFloorId', ['qkv-east-l1']);
    // Waits for exactly the first colour, so the fade back has to be over. It also leaves the
    // shared page on the upper floor.
    await expect.poll(async () => (await screen(page)).pixel(centre.x, centre.y), { timeout: 10_000 }).toEqual(atCoffee);
  });

  it('moves the camera for setCenter, setRadius and setHeading through the bridge', async () => {
    const coffee = await poiPosition('112');
    await centreOn(coffee.latitude, coffee.longitude, 60);
    const stored = await storeCamera();
    // Seven decimals allow a difference below 5e-8 degrees, about half a centimetre of latitude.
    expect(stored.lat).toBeCloseTo(coffee.latitude, 7);
    expect(stored.lng).toBeCloseTo(coffee.longitude, 7);
    expect(stored.radius).toBe(60);
    const upright = await screen(page);
    expect(upright.pixel(centre.x, centre.y)).not.toEqual(upright.pixel(2, 2));

    await call(loaded.map.uuid, 'setHeading', [45, { animationDuration: 0 }]);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect((await storeCamera()).heading).toBe(45);
    const turned = await screen(page);
    expect(differing(upright, turned)).toBeGreaterThan(50);
    const still = await storeCamera();
    // Compared exactly, not closely: turning the map must leave its centre untouched.
    expect([still.lat, still.lng]).toEqual([stored.lat, stored.lng]);

    // The heading goes back to 0 first, so that the difference from the upright picture comes from
    // the zoom alone. centreOn never sets a heading, so the tests after this one also count on it
    // being 0.
    await call(loaded.map.uuid, 'setHeading', [0, { animationDuration: 0 }]);
    await call(loaded.map.uuid, 'setRadius', [30, 0]);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(differing(upright, await screen(page))).toBeGreaterThan(50);
  });

  it('keeps drawing after camera values it cannot show, which it names and leaves out', async () => {
    const coffee = await poiPosition('112');
    await centreOn(coffee.latitude, coffee.longitude, 60);
    const before = await screen(page);
    lines.length = 0;
    const latLng = { __kavimo_serialized_object__: true, className: 'kavimo.maps.LatLng', data: { lat: coffee.latitude, lng: coffee.longitude } };
    await call(loaded.map.uuid, 'setRadius', [40, { centerAt: { x: 'a', y: 1 } }]);
    // The centre is valid here and only radius and heading are not. The stored radius of 60 and
    // heading of 0 checked below show that neither bad value gets through.
    await call(loaded.map.uuid, 'set', ['centerRadiusAndHeading', { center: latLng, radius: 'big', heading: 'north' }]);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await storeCamera()).toMatchObject({ radius: 60, heading: 0 });
    const errors = pageErrors(lines).map((l) => l.text).join('\n');
    expect(errors).toContain('is no point to zoom about');
    expect(errors).toContain('is no centre, radius and heading the map can show');
    // The bad values must be turned down with a message, not by something throwing and being taken
    // off; the valid radius sent next shows that changes still reach the screen.
    expect(errors).not.toContain('threw and was removed');

    await call(loaded.map.uuid, 'setRadius', [30, 0]);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(differing(before, await screen(page))).toBeGreaterThan(50);
    // These errors were expected. Left in place, they would fail the later test that wants no page
    // errors at all.
    lines.length = 0;
  });

  it("follows gestures: the Map's values take the camera after a drag and a pinch", async () => {
    const coffee = await poiPosition('112');
    await centreOn(coffee.latitude, coffee.longitude, 60);
    const before = await camera();
    const touch = await Touch.on(page);
    await touch.drag({ x: 200, y: 300 }, { x: 0, y: 120 }, 8, 16, 120);
    await page.waitForTimeout(300);
    const dragged = await camera();
    expect(dragged.lat).toBeGreaterThan(before.lat);
    const store = await storeCamera();
    // Six decimals allow a difference below 5e-7 degrees, about 5 cm of latitude.
    expect(dragged.lat).toBeCloseTo(store.lat, 6);

    // At f = 0 the fingers are at x 160 and 240, 80 pixels apart; at f = 1 they are at 100 and
    // 300, 200 apart. Spreading them 2.5 times zooms in, so the radius has to drop below the one
    // before.
    await touch.gesture(
      (f) => [
        { x: 200 - 40 - 60 * f, y: 300 },
        { x: 200 + 40 + 60 * f, y: 300 },
      ],
      8,
      16,
      120,
    );
    await page.waitForTimeout(300);
    const pinched = await camera();
    expect(pinched.radius).toBeLessThan(before.radius);
    expect(pinched.radius).toBeCloseTo((await storeCamera()).radius, 3);
  });

  it('answers showFloorsForOrdinal zoomed onto one building, once the floors on screen are drawn', async () => {
    const coffee = await poiPosition('112');
    await centreOn(coffee.latitude, coffee.longitude, 25);
    const before = await screen(page);
    // the west building's floor of that ordinal is off screen and is never drawn here
    const [ordinal, floorIds] = await ordinalDrawn(0);
    expect(JSON.parse(ordinal)).toBe(0);
    // The ordinal covers floors of several buildings, and others may be listed too, so only these
    // two are required.
    expect(JSON.parse(floorIds)).toEqual(expect.arrayContaining(['qkv-east-l0', 'qkv-west-l0']));
    // Of the floors listed, the Map takes the one in the building the camera is centred on.
    expect(await call(loaded.map.uuid, 'getFloorId')).toBe('qkv-east-l0');
    expect(differing(before, await screen(page))).toBeGreaterThan(20);
    // Brings the upper floor back for the tests that follow, and shows that the switch works in
    // both directions.
    await ordinalDrawn(1);
    expect(await call(loaded.map.uuid, 'getFloorId')).toBe('qkv-east-l1');
  });

  it('keeps the floors shown when the host names a floor or an ordinal the venue lacks', async () => {
    const coffee = await poiPosition('112');
    await centreOn(coffee.latitude, coffee.longitude, 25);
    await ordinalDrawn(1);
    // The comparison below allows no difference at all, so the first picture must not be taken
    // while something is still fading.
    await page.waitForTimeout(300);
    const before = await screen(page);
    await call(loaded.map.uuid, 'setFloorId', ['qkv-east-l9']);
    // An ordinal without floors is still answered, with the number and an empty list, so a host
    // waiting for the callback is not left hanging.
    expect(await ask(loaded.mapView.uuid, 'showFloorsForOrdinalForNativeApp', [7])).toEqual(['7', '[]']);
    // longer than a floor fade
    await page.waitForTimeout(500);
    expect(differing(before, await screen(page))).toBe(0);
    expect(await page.evaluate((uuid) => (window as unknown as W).kavimo.android.getObject(uuid).get('floorOrdinal'), loaded.map.uuid)).toBe(1);
    const errors = pageErrors(lines).map((l) => l.text).join('\n');
    expect(errors).toContain('There is no floor "qkv-east-l9" in this venue');
    expect(errors).toContain('There are no floors of ordinal 7 in this venue');
    lines.length = 0;
    await call(loaded.map.uuid, 'setFloorId', ['qkv-east-l1']);
  });

  it('fires "click" with the tapped place, building and floor on the Map and its view for a tap off the points of interest', async () => {
    await page.evaluate((uuids) => {
      const app = (window as unknown as W).app;
      app.events = [];
      app.ours = [];
      // Two objects times two event names make four listeners. Each is kept with the uuid of its
      // target, since removing it takes both.
      for (const uuid of uuids) for (const name of ['poi_click', 'click']) app.ours.push([uuid, app.listen(uuid, name).uuid]);
    }, [loaded.map.uuid, loaded.mapView.uuid]);
    try {
      await tapOffThePoints();
    } finally {
      // Runs even when the taps fail. A "poi_click" listener left on the Map would report the next
      // test's single tap twice and break its exact list of events.
      await page.evaluate(() => {
        const app = (window as unknown as W).app;
        for (const [uuid, id] of app.ours as [string, string][]) app.call(uuid, 'removeListenerForNativeApp', [id]);
      });
    }
  });

  async function tapOffThePoints(): Promise<void> {
    // a corridor about 10 m south of the coffee shop, clear of every label and icon
    const coffee = await poiPosition('112');
    const spot = { lat: coffee.latitude - 0.00009, lng: coffee.longitude };
    await centreOn(spot.lat, spot.lng, 25);
    const touch = await Touch.on(page);
    await touch.tap(centre);
    // One tap is to give two events, one from the Map and one from its view.
    await expect.poll(() => page.evaluate(() => (window as unknown as W).app.events.length), { timeout: 5000 }).toBe(2);
    const events = (await page.evaluate(() => (window as unknown as W).app.events)) as { name: string; target: string; texts: string[] }[];
    // The order is checked too: the Map reports before its view. Listeners for "poi_click" are
    // also on both, so a tap that hit a point of interest would show up here.
    expect(events.map((e) => [e.name, e.target])).toEqual([
      ['click', loaded.map.uuid],
      ['click', loaded.mapView.uuid],
    ]);
    for (const e of events) {
      const tapped = JSON.parse(e.texts[0]) as { latLng: { _data: { lat: number; lng: number } } };
      expect(tapped).toMatchObject({ venueId: 'qkv', buildingId: 'qkv-east', floorId: 'qkv-east-l1' });
      expect(tapped).not.toHaveProperty('poiId');
      // within a few centimetres of the point under the finger
      expect(Math.abs(tapped.latLng._data.lat - spot.lat)).toBeLessThan(5e-7);
      // A degree of longitude is shorter than one of latitude away from the equator, so the limit
      // in degrees is wider for a similar distance on the ground.
      expect(Math.abs(tapped.latLng._data.lng - spot.lng)).toBeLessThan(1e-6);
    }
    // a second tap 100 px further up lands about 100 / 200 of the radius north of the first
    await page.evaluate(() => { (window as unknown as W).app.events = []; });
    // At radius 25 this is about 12.5 m north, past the coffee shop 10 m away. The tap may
    // therefore hit something else, and only the latitude of the first event is checked, not its
    // name.
    await touch.tap({ x: centre.x, y: centre.y - 100 });
    await expect.poll(() => page.evaluate(() => (window as unknown as W).app.events.length), { timeout: 5000 }).toBeGreaterThan(0);
    const [north] = (await page.evaluate(() => (window as unknown as W).app.events)) as { texts: string[] }[];
    const northLat = (JSON.parse(north.texts[0]) as { latLng: { _data: { lat: number } } }).latLng._data.lat;
    expect(northLat).toBeGreaterThan(spot.lat);
  }

  it('fires "poi_click" to a host listener for a tap on a point of interest', async () => {
    await page.evaluate((uuid) => {
      const app = (window as unknown as W).app;
      app.events = [];
      app.listen(uuid, 'poi_click');
      app.listen(uuid, 'click');
    }, loaded.map.uuid);
    const coffee = await poiPosition('112');
    await centreOn(coffee.latitude, coffee.longitude, 25);
    const touch = await Touch.on(page);
    await touch.tap(centre);
    // the Map's own listeners: one "poi_click" for the one tap, and no "click"
    const mapEvents = () =>
      page.evaluate((uuid) => ((window as unknown as W).app.events as { name: string; target: string; texts: string[] }[]).filter((e) => e.target === uuid), loaded.map.uuid);
    await expect.poll(async () => (await mapEvents()).length, { timeout: 5000 }).toBeGreaterThan(0);
    // Gives a late "click" or a second "poi_click" time to arrive; without the wait the exact list
    // below could pass too early.
    await page.waitForTimeout(300);
    const events = await mapEvents();
    const all = await page.evaluate(() => JSON.stringify((window as unknown as W).app.events));
    // The message carries the events of all targets, so a failure shows who reported what.
    expect(events.map((e) => e.name), `map ${loaded.map.uuid}, view ${loaded.mapView.uuid}: ${all}`).toEqual(['poi_click']);
    expect(JSON.parse(events[0].texts[0])).toMatchObject({ poiId: '112', floorId: 'qkv-east-l1' });
  });

  it('shows the map again by itself once the page gets its lost drawing context back', async () => {
    const coffee = await poiPosition('112');
    await call(loaded.map.uuid, 'setFloorId', ['qkv-east-l1']);
    await centreOn(coffee.latitude, coffee.longitude, 25);
    await ordinalDrawn(1);
    const before = await screen(page);
    // The function is sent to the page as source text and runs there with the canvas id, so it can
    // use nothing from its own module.
    await page.evaluate(loseAndRestoreContext, 'map-canvas');
    // Camera and floor are not set again after the loss, so an equal picture means the map
    // restored itself.
    await expect.poll(async () => differing(before, await screen(page)), { timeout: 5000 }).toBe(0);
    expect(pageErrors(lines)).toEqual([]);
  });

  // the last test here: the view made now takes the page element over from the loaded one
  it('draws the map again in a new view that the host makes for the same Map', async () => {
    const coffee = await poiPosition('112');
    await call(loaded.map.uuid, 'setFloorId', ['qkv-east-l1']);
    await centreOn(coffee.latitude, coffee.longitude, 25);
    await ordinalDrawn(1);
    const before = await screen(page);
    const viewUuid = await page.evaluate((mapUuid) => {
      const app = (window as unknown as W).app;
      const uuid = app.driver.newUuid();
      // On success `construct` gives back the uuid it was handed. Anything else throws inside the
      // page, which rejects the evaluate call and fails the test here instead of at a later bridge
      // call.
      if (app.driver.construct('MapView', [app.driver.ref(mapUuid), 'map'], uuid) !== uuid) throw new Error('no MapView was made');
      return uuid as string;
    }, loaded.map.uuid);
    // the new view starts at the venue's centre and radius: its floors are drawn there
    await ask(viewUuid, 'showFloorsForOrdinalForNativeApp', [1]);
    // The earlier camera is set again so that the centre pixel shows the same place as in the
    // picture from the old view.
    await centreOn(coffee.latitude, coffee.longitude, 25);
    await expect.poll(async () => (await screen(page)).pixel(centre.x, centre.y), { timeout: 10_000 }).toEqual(before.pixel(centre.x, centre.y));
    expect((await screen(page)).colours()).toBeGreaterThan(6);
    expect(await storeCamera()).toMatchObject({ radius: 25 });
  });
});

/** Points of a coarse grid whose colour differs between two screenshots. */
function differing(a: Screen, b: Screen): number {
  // Any difference in any channel counts, with no tolerance, so a result of 0 means equal colours
  // at each grid point. Points lie 20 pixels apart starting at 10: a 400 by 600 picture has 20 ×
  // 30 = 600 of them. The size comes from `a`, so `b` must be at least as large.
  let count = 0;
  for (let y = 10; y < a.height; y += 20) for (let x = 10; x < a.width; x += 20) if (a.pixel(x, y).join() !== b.pixel(x, y).join()) count += 1;
  return count;
}

/**
 * Goes through the live airport object in the page, because a uuid belongs to one load and cannot
 * be derived from the floor id.
 */
async function floorUuid(floorId: string): Promise<string> {
  return page.evaluate((id) => {
    const w = window as unknown as W;
    const airport = w.kavimo.android.getObject(w.app.loaded.airport.uuid);
    // The building id is the first two parts of the floor id: "qkv-east-l1" gives "qkv-east". This
    // holds for ids of that form only; a hyphen inside a venue or building name would cut it in
    // the wrong place.
    return airport.getStructure(id.split('-').slice(0, 2).join('-')).loadFloor(id).getUUID();
  }, floorId);
}
