/**
 * The host's map overlays through the bridge on the demo venue: each type drawn where it stands, changed,
 * hidden, kept at its screen size (or zooming with the map), shown only with its floor, tapped and removed.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Services } from '../../../sim/services/server.mjs';
import type { ConsoleLine } from '../harness/browser';
import { Touch } from '../pages/sceneServer';
import { centreMap, hostAsk, hostCall, openHostPage, pageErrors, screen, startLocal, VIEWPORT, type Screen } from './api/hostPage';

type W = Record<string, any>;
type RGB = [number, number, number];

let services: Services;
let browser: Browser;
/**
 * The bridge tests below share this one page, so each removes its overlays, and a test that
 * changes the view or the floor sets it back for the next.
 */
let page: Page;
let lines: ConsoleLine[];
/**
 * What `loadVenue` gave back. The uuids in it name the target object of each bridge call, so
 * nothing can be asked of the map before `beforeAll` has filled this in.
 */
let loaded: { airport: any; map: { uuid: string }; mapView: { uuid: string } };
/** A corridor south of the coffee shop, clear of labels and icons, on the default floor. */
let spot: { lat: number; lng: number };

/**
 * The middle of the screen. After `view(spot.lat, spot.lng, …)` the spot lies here, which lets the
 * tests look for an overlay by pixel offsets alone.
 */
const centre = { x: VIEWPORT.width / 2, y: VIEWPORT.height / 2 };
/** Degrees of longitude of one metre here (57.2° N). */
const LNG_PER_METRE = 1 / (111_320 * Math.cos((57.2 * Math.PI) / 180));
/**
 * At radius 25 a metre is 8 px (200 px to the edge), and distances below are given in metres so
 * that they turn into pixels easily.
 */
const LAT_PER_METRE = 1 / 110_540;

/**
 * A plain rectangle of one colour as an icon. The markup has to be encoded: a bare `#` in the
 * fill, as in `#ff00ff`, would end the data address there and start a fragment.
 */
const svg = (fill: string, w = 24, h = 24) =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="${fill}"/></svg>`)}`;

/**
 * Reads `page` when called, not when defined, so it may stand above the `beforeAll` that opens the
 * page.
 */
const call = (uuid: string, method: string, args: unknown[] = []) => hostCall(page, uuid, method, args);
const ask = (uuid: string, method: string, args: unknown[] = []) => hostAsk(page, uuid, method, args);

/** Constructs an overlay through the bridge on the loaded map; `withMap` false leaves the map out. */
const make = (className: string, options: Record<string, unknown>, withMap = true) =>
  page.evaluate(
    ([name, o, mapUuid, on]) => {
      // Runs in the page and sees only what is passed in, hence the list of arguments. The map
      // goes over as a reference by uuid. A construct call that gives back another uuid than the
      // one asked for throws here, which fails the test at the construction instead of at a later
      // colour check.
      const app = (window as unknown as W).app;
      const uuid = app.driver.newUuid();
      const made = app.driver.construct(name, [on ? { ...o, map: app.driver.ref(mapUuid) } : o], uuid);
      if (made !== uuid) throw new Error(`no ${name} was made`);
      return uuid as string;
    },
    [className, options, loaded.map.uuid, withMap] as const,
  );

/**
 * Waits for `n` animation frames, one after the other, so that a change has had the chance to be
 * drawn. With 0 it resolves at once.
 */
const frames = (n = 3) =>
  page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
        step(count);
      }),
    n,
  );

/**
 * The overlay's record in the state store, or undefined once it is gone, which the removal checks
 * rely on. A map in the record is replaced by the word 'map', as the live object is not plain data
 * to send back from the page; an empty value stays as it is.
 */
const recordOf = (uuid: string) =>
  page.evaluate((u) => {
    const r = (window as unknown as W).kavimo.stateStore.getState().overlays[u];
    return r ? { ...r, map: r.map ? 'map' : r.map } : undefined;
  }, uuid);

const view = (lat: number, lng: number, radius: number) => centreMap(page, loaded.map.uuid, lat, lng, radius);

/**
 * Compares channel by channel, limit included, rather than by a summed distance: with tolerance
 * 40, (220, 30, 0) counts as (255, 0, 0), while (210, 0, 0) does not.
 */
const near = (a: RGB, b: RGB, tolerance = 40) => a.every((v, i) => Math.abs(v - b[i]) <= tolerance);
/**
 * Takes only the six-digit form with its `#`: '#ff8000' is cut at 1, 3 and 5 into ff, 80 and 00,
 * giving 255, 128 and 0.
 */
const hex = (text: string): RGB => [1, 3, 5].map((i) => parseInt(text.slice(i, i + 2), 16)) as RGB;

/** Pixels of the colour in a box around the centre, counted on a grid of 1 px. */
function countColour(s: Screen, colour: RGB, half = 120): number {
  // Both edges of the box belong to it, so the default half of 120 looks at 241 by 241 points. An
  // overlay reaching beyond the box would be counted short.
  let n = 0;
  for (let y = centre.y - half; y <= centre.y + half; y += 1) for (let x = centre.x - half; x <= centre.x + half; x += 1) if (near(s.pixel(x, y), colour, 30)) n += 1;
  return n;
}

/** The longest vertical run of the colour through the centre column. */
function verticalRun(s: Screen, colour: RGB, x = centre.x): number {
  // `run` falls back to 0 at the first pixel of another colour, and `best` is updated on every
  // row, so a run that reaches the bottom of the screen counts too. The column is the centre's
  // unless `x` names another.
  let best = 0;
  let run = 0;
  for (let y = 0; y < s.height; y += 1) {
    run = near(s.pixel(x, y), colour, 40) ? run + 1 : 0;
    best = Math.max(best, run);
  }
  return best;
}

/**
 * A position on the floor that `beforeAll` brings up. An overlay placed with it disappears when
 * the map shows another floor.
 */
const position = (lat: number, lng: number) => ({ latitude: lat, longitude: lng, floorId: 'qkv-east-l1', venueId: 'qkv', buildingId: 'qkv-east' });
/**
 * Negative metres go west. It reads `spot`, so it can be called only once `beforeAll` has found
 * the coffee shop.
 */
const east = (metres: number) => ({ lat: spot.lat, lng: spot.lng + metres * LNG_PER_METRE });
/**
 * The length is given to each side: 8 makes a path of 16 m, which at radius 25 reaches 64 px left
 * and right of the centre and so covers the points `shows` looks at.
 */
const westToEast = (metres: number) => [east(-metres), east(metres)];
/** One curve segment from west to east (its controls on the chord), `northBy` metres north of the spot. */
const curveJson = (metres: number, northBy = 0) => {
  // With each control on its own end point the segment is drawn straight, so a curve can be
  // checked at the same pixels as a straight line.
  const [w, e] = westToEast(metres).map((p) => ({ lat: p.lat + northBy * LAT_PER_METRE, lng: p.lng }));
  return JSON.stringify([{ start: w, in: w, out: e, end: e }]);
};

beforeAll(async () => {
  // The order matters: the uuids used from here on come from `loadVenue`, and the spot comes from
  // the loaded venue's own place '112'.
  ({ services, browser } = await startLocal());
  ({ page, lines } = await openHostPage(browser, services));
  loaded = await page.evaluate(() => (window as unknown as W).app.loadVenue('qkv', false));
  await ask(loaded.mapView.uuid, 'showFloorsForOrdinalForNativeApp', [1]);
  // The answer is a list whose first entry is the place as JSON text.
  const [text] = await ask(loaded.airport.poiDatabase.uuid, 'loadPOIForNativeApp', ['112']);
  const coffee = (JSON.parse(text) as { position: { latitude: number; longitude: number } }).position;
  // 0.00009 degrees of latitude is about 10 m (0.00009 × 110,540 = 9.9).
  spot = { lat: coffee.latitude - 0.00009, lng: coffee.longitude };
  await view(spot.lat, spot.lng, 25);
});

afterAll(async () => {
  // Either may still be unset when `beforeAll` failed on the way, and the clean-up must not hide
  // that failure behind one of its own.
  await browser?.close();
  await services?.close();
});

interface Case {
  className: string;
  /**
   * A function, because the table is built while the tests are being collected, before `beforeAll`
   * has set `spot`.
   */
  options: () => Record<string, unknown>;
  /**
   * The colour the overlay has before `recolour`, in the six-digit form `hex` reads.
   */
  first: string;
  /** Recolours the overlay; gives the new colour. */
  recolour: (uuid: string) => Promise<string>;
  /** Moves it 20 m north. */
  move: (uuid: string) => Promise<unknown>;
}

const north = (metres: number) => ({ lat: spot.lat + metres * LAT_PER_METRE, lng: spot.lng });

const CASES: [string, Case][] = [
  [
    'marker',
    {
      className: 'Marker',
      // The icon is 24 px wide and centred, so its edges fall at about 12 px to either side, where
      // the outermost points of `shows` lie. The three inner points are enough for a yes.
      options: () => ({ position: position(spot.lat, spot.lng), icon: { url: svg('#ff00ff'), anchor: 'center' } }),
      first: '#ff00ff',
      // The comma expression waits for the bridge call first and then gives the new colour, so the
      // test looks for it only after the change was asked for.
      recolour: async (u) => (await call(u, 'setIcon', [{ url: svg('#00c000'), anchor: 'center' }]), '#00c000'),
      move: (u) => call(u, 'setPosition', [position(north(20).lat, north(20).lng)]),
    },
  ],
  [
    'circle',
    {
      className: 'Circle',
      // A radius of 3 m is 24 px at radius 25, wide enough for all five points of `shows`.
      options: () => ({ position: position(spot.lat, spot.lng), radius: 3, fillColor: '#0000ff', strokeWeight: 0 }),
      first: '#0000ff',
      recolour: async (u) => (await call(u, 'setFillColor', ['#ff8000']), '#ff8000'),
      move: (u) => call(u, 'setPosition', [position(north(20).lat, north(20).lng)]),
    },
  ],
  [
    'straight line',
    {
      className: 'Polyline',
      options: () => ({ floorId: 'qkv-east-l1', path: westToEast(8), strokeColor: '#00ffff', strokeWeight: 6 }),
      first: '#00ffff',
      recolour: async (u) => (await call(u, 'setStrokeColor', ['#ff0000']), '#ff0000'),
      // The new path starts at the spot's longitude and runs 8 m east, so it covers 0 to 64 px
      // right of the centre, not both sides as before.
      move: (u) => call(u, 'setPath', [[north(20), { lat: north(20).lat, lng: east(8).lng }]]),
    },
  ],
  [
    'curve',
    {
      className: 'Polycurve',
      // No path here: a curve gets its path in the test through `setCurvedPathFromJson`, after it
      // is made.
      options: () => ({ floorId: 'qkv-east-l1', strokeColor: '#00ffff', strokeWeight: 6 }),
      first: '#00ffff',
      recolour: async (u) => (await call(u, 'setStrokeColor', ['#ff0000']), '#ff0000'),
      move: (u) => call(u, 'setCurvedPathFromJson', [curveJson(8, 20)]),
    },
  ],
  [
    'route line',
    {
      className: 'NavLine',
      options: () => ({ floorId: 'qkv-east-l1', path: westToEast(8), strokeColor: '#8000ff', strokeWeight: 20 }),
      first: '#8000ff',
      recolour: async (u) => (await call(u, 'setStrokeColor', ['#ff0000']), '#ff0000'),
      move: (u) => call(u, 'setPath', [[north(20), { lat: north(20).lat, lng: east(8).lng }]]),
    },
  ],
  [
    'curved route line',
    {
      className: 'NavCurve',
      options: () => ({ floorId: 'qkv-east-l1', strokeColor: '#8000ff', strokeWeight: 20 }),
      first: '#8000ff',
      recolour: async (u) => (await call(u, 'setStrokeColor', ['#ff0000']), '#ff0000'),
      move: (u) => call(u, 'setCurvedPathFromJson', [curveJson(8, 20)]),
    },
  ],
];

/** Whether most of a row of points left and right of the centre (and the centre) show the colour. */
async function shows(colour: string, at = centre): Promise<boolean> {
  // All five points come from one screenshot. Three hits suffice, which leaves room for soft edges
  // and for the arrow that runs along a route line.
  const s = await screen(page);
  const points = [-12, -6, 0, 6, 12].map((dx) => s.pixel(at.x + dx, at.y));
  return points.filter((p) => near(p, hex(colour))).length >= 3;
}

describe('host overlays on the demo venue', () => {
  it.each(CASES)('a %s is drawn where it stands, recoloured, hidden, moved and removed for good', async (_name, c) => {
    // Sets the view anew for each case, as the pixel offsets below hold only at radius 25 around
    // the spot.
    await view(spot.lat, spot.lng, 25);
    const uuid = await make(c.className, c.options());
    if (c.className === 'Polycurve' || c.className === 'NavCurve') await call(uuid, 'setCurvedPathFromJson', [curveJson(8)]);
    await expect.poll(() => shows(c.first), { timeout: 5000 }).toBe(true);

    // From here on the second colour is looked for, so a redraw on showing or moving that fell
    // back to the first colour would fail.
    const second = await c.recolour(uuid);
    await expect.poll(() => shows(second), { timeout: 5000 }).toBe(true);
    await call(uuid, 'setVisible', [false]);
    await expect.poll(() => shows(second), { timeout: 5000 }).toBe(false);
    await call(uuid, 'setVisible', [true]);
    await expect.poll(() => shows(second), { timeout: 5000 }).toBe(true);

    await c.move(uuid);
    // 20 m north at radius 25 (200 CSS px to the edge) is 160 px up the screen
    const moved = { x: centre.x + (c.className === 'Marker' || c.className === 'Circle' ? 0 : 40), y: centre.y - 160 };
    // Lines are looked at 40 px right of the centre: the points at 28 to 52 px then lie on the
    // moved path, which covers 0 to 64 px.
    await expect.poll(() => shows(second, moved), { timeout: 5000 }).toBe(true);
    // Looked at once, without polling: the overlay has already been seen at its new place, so
    // nothing of it may remain at the old one.
    expect(await shows(second)).toBe(false);

    await call(uuid, 'dispose');
    await frames();
    // route lines animate for ever while they live: watch them longest
    const checks = c.className.startsWith('Nav') ? 6 : 2;
    // Each round waits half a second, so route lines are watched for about 3 s and the others for
    // 1 s. One look would miss an animation that puts the overlay back later.
    for (let i = 0; i < checks; i += 1) {
      expect(await recordOf(uuid)).toBeUndefined();
      expect(await shows(second, moved)).toBe(false);
      await page.waitForTimeout(500);
    }
    // The sprite has its own entry in the store beside the overlay's record, and it must go as
    // well. It is turned into true or false in the page, so that no live object has to be sent
    // back.
    expect(await page.evaluate((u) => Boolean((window as unknown as W).kavimo.stateStore.getState().sprites[u]), uuid)).toBe(false);
    expect(pageErrors(lines)).toEqual([]);
  });

  it('keeps markers and route lines at their screen size while circles zoom with the map and grow with their radius', async () => {
    // 20 by 40 px makes 800 pixels of the colour, which the lower bound of 700 below allows to
    // lose some at the edges.
    const marker = await make('Marker', { position: position(spot.lat, spot.lng), icon: { url: svg('#ff00ff', 20, 40), anchor: 'center' } });
    const circle = await make('Circle', { position: position(north(-6).lat, north(-6).lng), radius: 2, fillColor: '#0000ff', strokeWeight: 0 });
    // The line starts at the spot's longitude and runs 30 m east: 240 px at radius 25 and 120 px
    // at radius 50. The columns measured, 20 to 100 px right of the centre, therefore cross it at
    // both.
    const route = await make('NavLine', { floorId: 'qkv-east-l1', path: [north(6), { lat: north(6).lat, lng: east(30).lng }], strokeColor: '#8000ff', strokeWeight: 20 });
    const count = async () => {
      await frames();
      const s = await screen(page);
      // the median of a few columns, so the arrow passing one of them does not count
      const runs = [20, 40, 60, 80, 100].map((dx) => verticalRun(s, hex('#8000ff'), centre.x + dx)).sort((a, b) => a - b);
      return { marker: countColour(s, hex('#ff00ff')), circle: countColour(s, hex('#0000ff')), route: runs[2] };
    };
    // measured once the drawing at the new radius holds still from one look to the next
    const measure = async (radius: number) => {
      await view(spot.lat, spot.lng, radius);
      let last = await count();
      await expect
        .poll(async () => {
          const next = await count();
          const same = next.marker === last.marker && next.circle === last.circle && next.route === last.route;
          // Moves on even when the two looks differ, so each look is compared with the one just
          // before it. Kept at the first look, a count taken in the middle of the change would
          // never be matched.
          last = next;
          return same;
        }, { timeout: 5000 })
        .toBe(true);
      return last;
    };
    const close = await measure(25);
    const far = await measure(50);
    expect(close.marker).toBeGreaterThan(700);
    expect(Math.abs(far.marker - close.marker) / close.marker).toBeLessThan(0.1);
    expect(Math.abs(far.route - close.route)).toBeLessThanOrEqual(2);
    // Guards the comparison above, which two missing lines with runs of 0 would also pass.
    expect(close.route).toBeGreaterThan(6);
    // twice the radius shows a quarter of the area
    expect(far.circle / close.circle).toBeGreaterThan(0.2);
    expect(far.circle / close.circle).toBeLessThan(0.3);
    // a circle of twice the radius covers four times the pixels
    await call(circle, 'setRadius', [4]);
    // Back at radius 25, so only the circle's own radius differs from the first measurement: 4 m
    // is 32 px against 16 px, and the circle still lies within the counted box.
    const wider = await measure(25);
    expect(wider.circle / close.circle).toBeGreaterThan(3.5);
    expect(wider.circle / close.circle).toBeLessThan(4.5);
    for (const u of [marker, circle, route]) await call(u, 'dispose');
    await view(spot.lat, spot.lng, 25);
  });

  it('shows an overlay only with its floor, and a tap on a marker fires "click" to the host with its position', async () => {
    const marker = await make('Marker', { position: position(spot.lat, spot.lng), icon: { url: svg('#ff00ff', 40, 40), anchor: 'center' } });
    await expect.poll(() => shows('#ff00ff'), { timeout: 5000 }).toBe(true);
    // The marker has been seen on its own floor first; otherwise its absence here would prove
    // nothing.
    await call(loaded.map.uuid, 'setFloorId', ['qkv-east-l0']);
    await expect.poll(() => shows('#ff00ff'), { timeout: 5000 }).toBe(false);
    await call(loaded.map.uuid, 'setFloorId', ['qkv-east-l1']);
    await expect.poll(() => shows('#ff00ff'), { timeout: 5000 }).toBe(true);

    await page.evaluate((u) => {
      const app = (window as unknown as W).app;
      // Emptied before listening, so that the counts below start from zero.
      app.events = [];
      app.listen(u, 'click');
    }, marker);
    const touch = await Touch.on(page);
    await touch.tap(centre);
    await expect.poll(() => page.evaluate(() => (window as unknown as W).app.events.length), { timeout: 5000 }).toBe(1);
    // Tapped only after the first event has arrived, which keeps the taps apart and shows that the
    // listener outlives its first event.
    await touch.tap(centre);
    await expect.poll(() => page.evaluate(() => (window as unknown as W).app.events.length), { timeout: 5000 }).toBe(2);
    const [event] = (await page.evaluate(() => (window as unknown as W).app.events)) as { name: string; target: string; texts: string[] }[];
    expect([event.name, event.target]).toEqual(['click', marker]);
    const tapped = JSON.parse(event.texts[0]) as { floorId: string; latLng: { _data: { lat: number; lng: number } } };
    expect(tapped.floorId).toBe('qkv-east-l1');
    // Nine digits allow a difference of 5e-10 degrees, about 0.00006 m, where one pixel is 0.125
    // m.
    expect(tapped.latLng._data.lat).toBeCloseTo(spot.lat, 9);
    await call(marker, 'dispose');
  });

  it('runs the direction arrow along a route line', async () => {
    const route = await make('NavLine', { floorId: 'qkv-east-l1', path: westToEast(10), strokeColor: '#8000ff', strokeWeight: 20, iconAnimationDuration: 2000 });
    const arrowAt = () =>
      page.evaluate((u) => {
        // Relies on the arrow being the first child of the route's container.
        const arrow = (window as unknown as W).kavimo.stateStore.getState().sprites[u].container.children[0];
        return arrow.position.x as number;
      }, route);
    // Holds the distinct whole positions seen. An arrow standing still would leave one entry; the
    // test wants at least four.
    const seen = new Set<number>();
    await expect
      .poll(async () => {
        seen.add(Math.round(await arrowAt()));
        await frames();
        return seen.size;
      }, { timeout: 5000 })
      .toBeGreaterThan(3);
    await call(route, 'dispose');
  });
});

describe('the demo page', () => {
  it("adds a marker, a circle and a route line at the view centre through the bridge, and removes them", async () => {
    const demo = await browser.newPage({ viewport: { width: 1100, height: 700 } });
    // This page is opened directly and not through `openHostPage`, so its console lines are
    // gathered here, before it loads.
    const demoLines: ConsoleLine[] = [];
    demo.on('console', (m) => demoLines.push({ type: m.type(), text: m.text() }));
    await demo.goto(`${services.url}/demo/index.html`);
    await expect.poll(() => demo.textContent('#status'), { timeout: 20_000 }).toContain('is shown');
    const types = () =>
      demo.evaluate(() => {
        const records = (window as unknown as W).kavimo.stateStore.getState().overlays;
        // Sorted, so the expected list does not depend on the order in which the overlays were
        // added: the marker is added first but listed second.
        return Object.values(records).map((r: any) => `${r.overlayType} ${r.floorId} ${Boolean(r.map)}`).sort();
      });
    for (const label of ['Add marker here', 'Add circle', 'Draw a line']) await demo.click(`button:text("${label}")`);
    // Read once without polling, so the records have to be in the store by the time the clicks are
    // done. Only the panel's text is given time to follow.
    expect(await types()).toEqual(['circle qkv-east-l1 true', 'marker qkv-east-l1 true', 'navline qkv-east-l1 true']);
    await expect.poll(() => demo.textContent('#panels'), { timeout: 5000 }).toContain('3 overlays on the map');
    await demo.click('button:text("Remove all")');
    expect(await types()).toEqual([]);
    expect(pageErrors(demoLines)).toEqual([]);
    await demo.close();
  });
});
