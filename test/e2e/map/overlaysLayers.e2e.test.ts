/**
 * The scene's component layers in the kit as the host runs it: a route's lines, arrows and portal icons in the
 * navigation layer, and the structure labels with their radius band. The kit is bundled from source with a door
 * to the navigation layer, which the route display drives in the product.
 */
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseShellText, shellText } from '../../../scripts/lib/assetLayout.mjs';
import { buildHostPage } from '../../../scripts/hostpage.mjs';
import type { Services } from '../../../sim/services/server.mjs';
import { bundleTestEntry } from '../harness/bundle';
import { root, Touch } from '../pages/sceneServer';
import { centreMap, hostAsk, hostCall, openHostPage, pageErrors, screen, startLocal, VIEWPORT, type HostSession } from './api/hostPage';

type W = Record<string, any>;
type RGB = [number, number, number];

let services: Services;
let browser: Browser;
/**
 * The host page with the kit built for this test, kept in memory by `beforeAll` and served by
 * `open`.
 */
let hostPageHtml: string;
const centre = { x: VIEWPORT.width / 2, y: VIEWPORT.height / 2 };
const LNG_PER_METRE = 1 / (111_320 * Math.cos((57.2 * Math.PI) / 180));
const LAT_PER_METRE = 1 / 110_540;
const VENUE_DATA = 'venueData/qkv';

const near = (a: RGB, b: RGB, tolerance = 40) => a.every((v, i) => Math.abs(v - b[i]) <= tolerance);

/**
 * Opens a fresh page for each test, with the venue loaded; the test closes it. Requests for the
 * host page are answered with the one built here, so the kit that runs is the one with the door to
 * the navigation layer.
 */
async function open(): Promise<HostSession & { loaded: W }> {
  const session = await openHostPage(browser, services, {}, {}, {
    prepare: async (page) => {
      await page.route('**/dist/android.html', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: hostPageHtml }));
    },
  });
  const loaded = (await session.page.evaluate(() => (window as unknown as W).app.loadVenue('qkv', false))) as W;
  return { ...session, loaded };
}

const call = hostCall;
const ask = hostAsk;
const view = centreMap;

beforeAll(async () => {
  // Both imports go into one bundle, so the object put on `globalThis` belongs to the same module
  // instance the kit itself uses. From a bundle of its own it would be a second copy with no tie
  // to the map on screen. `JSON.stringify` quotes the paths and escapes any backslash in them.
  const kit = await bundleTestEntry({
    contents: [
      `import ${JSON.stringify(join(root, 'src/index.ts'))};`,
      `import { navigationOverlaysApi } from ${JSON.stringify(join(root, 'src/map/engine/layers'))};`,
      'globalThis.navigationLayerUnderTest = navigationOverlaysApi;',
    ].join('\n'),
    resolveDir: root,
  });
  const dir = await mkdtemp(join(tmpdir(), 'kavimo-layers-'));
  const scriptFile = join(dir, 'kavimo.js');
  await writeFile(scriptFile, kit);
  // `buildHostPage` gives the path of the page it wrote. The page is read once here, and `open`
  // needs no file after that.
  hostPageHtml = await readFile(await buildHostPage({ distDir: dir, scriptFile }), 'utf8');
  ({ services, browser } = await startLocal());
});

afterAll(async () => {
  await browser?.close();
  await services?.close();
});

describe('the navigation layer', () => {
  it('shows a route line only on its floor with arrows moving along it, and a portal icon naming a floor switches to it', async () => {
    const { page, lines, loaded } = await open();
    await ask(page, loaded.mapView.uuid, 'showFloorsForOrdinalForNativeApp', [1]);
    const [text] = await ask(page, loaded.airport.poiDatabase.uuid, 'loadPOIForNativeApp', ['112']);
    const coffee = (JSON.parse(text) as { position: { latitude: number; longitude: number } }).position;
    const spot = { lat: coffee.latitude - 0.00009, lng: coffee.longitude };
    // At this radius a metre is 8 px, which the pixel offsets in this test are worked out from.
    await view(page, loaded.map.uuid, spot.lat, spot.lng, 25);
    const icon = `data:image/svg+xml;charset=utf-8,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16"><rect width="16" height="16" fill="#ff00ff"/></svg>')}`;
    await page.evaluate(
      ([viewUuid, s, i, m]) => {
        const w = window as unknown as W;
        const mapView = w.kavimo.android.getObject(viewUuid);
        // Turns metres east and north of the spot into the map's own x and y, which the layer is
        // given in place of latitude and longitude. The degrees per metre come in as `m`, since
        // code run in the page cannot see the constants of this module.
        const at = (dx: number, dy: number) => {
          const [x, y] = mapView.fromLatLng(new w.kavimo.maps.LatLng(s.lat + dy * m.lat, s.lng + dx * m.lng));
          return { x, y };
        };
        // Two lines on the same path, red for floor ordinal 1 and blue for 0: the colour found
        // along the path tells which floor's line is drawn. The portal icon belongs to ordinal 1
        // and names the other floor as the one to show.
        w.navigationLayerUnderTest.setNavigationLinesAndPortalIcons(
          [
            { path: [at(-20, 0), at(20, 0)], floorOrdinal: 1, strokeColor: 0xff0000 },
            { path: [at(-20, 0), at(20, 0)], floorOrdinal: 0, strokeColor: 0x0000ff },
          ],
          [{ icon: i, position: at(0, 10), floorOrdinal: 1, anchor: 'center', floorIdToShow: 'qkv-east-l0' }],
        );
      },
      [loaded.mapView.uuid, spot, icon, { lat: LAT_PER_METRE, lng: LNG_PER_METRE }] as const,
    );
    // along the line, either side of the arrows' path
    const lineShows = async (colour: RGB) => {
      const s = await screen(page);
      // The path reaches 20 m, or 160 px, to each side, so all four points lie on it. One of them
      // may be covered without failing the look.
      return [-120, -60, 60, 120].filter((dx) => near(s.pixel(centre.x + dx, centre.y), colour)).length >= 3;
    };
    await expect.poll(() => lineShows([255, 0, 0]), { timeout: 5000 }).toBe(true);
    // Looked at once, as the red line is already drawn by now; the blue one must not be there with
    // it.
    expect(await lineShows([0, 0, 255])).toBe(false);

    const arrows = () =>
      page.evaluate(() => {
        const state = (window as unknown as W).kavimo.stateStore.getState();
        // The layer is found by its sprite type, not by a key. Only arrows visible at the moment
        // are given, so the list can change from one call to the next.
        const layer = Object.values(state.sprites).find((r: any) => r?.spriteType === 'overlays') as any;
        return (layer.container.children[0].children as any[])
          .filter((c) => String(c.key).startsWith('flying-arrows') && c.visible)
          .map((c) => ({ x: c.position.x as number, y: c.position.y as number }));
      });
    const first = await arrows();
    // Has to hold before going on, as `first[0]` is the measure for the movement below.
    expect(first.length).toBeGreaterThan(0);
    let later = first;
    await expect
      .poll(async () => {
        later = await arrows();
        // Undefined while no arrow is visible, which does not count as movement, and the poll
        // looks again. The path was given from west to east, so an arrow that follows it gains in
        // x.
        return later[0]?.x;
      }, { timeout: 5000 })
      .toBeGreaterThan(first[0].x);
    // along the line: the map plane is turned a little against the meridians, so y drifts by a fraction
    expect(Math.abs(later[0].y - first[0].y)).toBeLessThan(1);

    // the icon stands 10 m north of the line: 80 px up at this radius
    await (await Touch.on(page)).tap({ x: centre.x, y: centre.y - 80 });
    await expect.poll(() => call(page, loaded.map.uuid, 'getFloorId'), { timeout: 5000 }).toBe('qkv-east-l0');
    // The floor's id alone would not show that the layer followed. The blue line has to appear,
    // and then the red one has to be gone.
    await expect.poll(() => lineShows([0, 0, 255]), { timeout: 5000 }).toBe(true);
    expect(await lineShows([255, 0, 0])).toBe(false);
    expect(pageErrors(lines)).toEqual([]);
    // Removes what was set on the layer. The blue line is the one to watch, since its floor is the
    // one shown now.
    await page.evaluate(() => (window as unknown as W).navigationLayerUnderTest.cancel());
    await expect.poll(() => lineShows([0, 0, 255]), { timeout: 5000 }).toBe(false);
    await page.close();
  });
});

describe('structure labels', () => {
  it('show within their radius band from the first drawing, fade out below it and back in above it', async () => {
    // a venue large enough to zoom out past the labels' radius, with one band-limited label
    const path = services.assets.pathOf({ key: VENUE_DATA });
    const original = parseShellText(await (await fetch(`${services.url}${path}`)).text()).data as Record<string, W>;
    // The changes go into a deep copy, so the parsed original stays as it was served.
    const record = structuredClone(original);
    record.qkv.venueRadius = 500;
    record.qkv.structures['qkv-west'].name = 'Central Bus Station';
    // Has to come before `open`, as the page reads the venue data while it loads the venue.
    services.assets.serveText({ key: VENUE_DATA }, shellText(VENUE_DATA, record));
    try {
      const { page, lines, loaded } = await open();
      // Maps each label's text to its opacity in tenths, with 0 for a hidden one. The rounding
      // lets values be compared exactly, 0.84 as 0.8, and the line break in a label becomes a
      // space. A layer without children yet gives an empty object, and the poll goes on.
      const labels = () =>
        page.evaluate(() => {
          const state = (window as unknown as W).kavimo.stateStore.getState();
          const layer = Object.values(state.sprites).find((r: any) => r?.spriteType === 'structure-labels') as any;
          const texts = ((layer.container.children[0]?.children ?? []) as any[]).filter((c) => String(c.key).startsWith('structure-label-text-'));
          return Object.fromEntries(texts.map((t) => [String(t.text).replace('\n', ' '), t.visible ? Math.round(t.alpha * 10) / 10 : 0]));
        });
      // the map opens at the venue radius, 500: inside the bus station label's band
      await expect.poll(labels, { timeout: 5000 }).toEqual({ 'Terminal East': 0.8, 'Central Bus Station': 0.8 });

      const west = await page.evaluate(() => {
        // Latitude and longitude are methods on the label's position, so they are called in the
        // page and only the numbers come back.
        const label = (window as unknown as W).kavimo.stateStore.getState().structureLabels.find((l: any) => l.buildingId === 'qkv-west');
        return { lat: label.latLng.lat() as number, lng: label.latLng.lng() as number };
      });
      await view(page, loaded.map.uuid, west.lat, west.lng, 450);
      // Counts dark points on every second pixel of a box 160 by 80 px around the centre, 81 by 41
      // points. A point counts only if all three channels are below 70.
      const dark = async () => {
        const s = await screen(page);
        let n = 0;
        for (let y = centre.y - 40; y <= centre.y + 40; y += 2) for (let x = centre.x - 80; x <= centre.x + 80; x += 2) if (s.pixel(x, y).every((v) => v < 70)) n += 1;
        return n;
      };
      const shown = await dark();
      await call(page, loaded.mapView.uuid, 'setStructureLabelsEnabled', [false]);
      // Two frames, so that the switch has been drawn before the second count.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      // The difference is what counts: dark parts of the map under the label are in both counts
      // and cancel out.
      expect(shown - (await dark())).toBeGreaterThan(300);
      // Switched on again for the opacity checks that follow.
      await call(page, loaded.mapView.uuid, 'setStructureLabelsEnabled', [true]);

      // Together with the first look this gives three points of the band: 0.8 at radius 500, gone
      // at 200 and full at 450.
      await call(page, loaded.map.uuid, 'setRadius', [200, 0]);
      await expect.poll(labels, { timeout: 5000 }).toEqual({ 'Terminal East': 0, 'Central Bus Station': 0 });
      await call(page, loaded.map.uuid, 'setRadius', [450, 0]);
      await expect.poll(labels, { timeout: 5000 }).toEqual({ 'Terminal East': 1, 'Central Bus Station': 1 });
      expect(pageErrors(lines)).toEqual([]);
      await page.close();
    } finally {
      // In `finally`, so that the changed venue data is taken back even when an expectation above
      // fails; the services are shared by the whole module.
      services.assets.reset();
    }
  });
});
