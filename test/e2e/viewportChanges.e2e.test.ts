/**
 * The map's viewport over its life on the Android host page: the page around the map element changing (a bar
 * above it taller in portrait than in landscape, the web view turned, the map element moved under another
 * parent), where a tap must land on the map point under the finger; and a window larger than the GPU's drawing
 * buffer, where the map must be drawn whole and unstretched.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServices, type Services } from '../../sim/services/server.mjs';
import { chromiumPath } from './harness/browser';
import { bundleTestEntry } from './harness/bundleEntry.mjs';
import { BROWSER_FLAGS, root } from './pages/sceneServer';
import { PNG } from 'pngjs';
import { centreMap, hostAsk, hostCall, openHostPage, pageErrors, screen, showMarkedMap } from './map/api/hostPage';
import { drawingSettled } from './pages/drawingSettled';

/** The kit with a door for the test to the store and the map canvas selectors (not in the shipped script). */
const ENTRY = `
import './src/index';
import { storeWrapper } from './src/runtime/store/storeHelpers';
import { currentEnvironment } from './src/map/engine/drawing/environmentState';
import { mapCanvasSelectors } from './src/map/engine/mapCanvas/selectors';
import { drawingEnvironment as de } from './src/map/engine/drawing';
import { parameters } from './src/map/engine/animation';
import { pendingNames, PHASE_POSTRENDER, PHASE_PRERENDER, PHASE_RENDER } from './src/map/engine/animation/animationFrameQueue';
(window as unknown as Record<string, unknown>).__viewport = {
  interaction: () => {
    const i = mapCanvasSelectors.interaction(storeWrapper.store.getState());
    return i ? { lat: i.latLng?.lat(), lng: i.latLng?.lng(), timeStamp: i.timeStamp } : undefined;
  },
  latLngAt: (x: number, y: number) => {
    const l = mapCanvasSelectors.latLng(storeWrapper.store.getState(), { x: 2 * x, y: 2 * y });
    return l ? { lat: l.lat(), lng: l.lng() } : undefined;
  },
  backing: () => {
    const env = currentEnvironment();
    const gl = env?.renderer?.gl;
    return { canvas: [env.canvas.width, env.canvas.height], buffer: gl ? [gl.drawingBufferWidth, gl.drawingBufferHeight] : undefined };
  },
  environment: () => currentEnvironment(),
  animating: (name: string) => parameters(name) !== undefined,
  hitAt: (x: number, y: number) => mapCanvasSelectors.hitTest(storeWrapper.store.getState(), { x, y }),
  camera: () => {
    const c = mapCanvasSelectors.latLngAtCenter(storeWrapper.store.getState().mapCanvas);
    return { lat: c?.lat(), lng: c?.lng(), radius: de.computeRadius() };
  },
  frameJobs: () => [PHASE_PRERENDER, PHASE_RENDER, PHASE_POSTRENDER].flatMap((phase) => pendingNames(phase)),
};
`;

type W = Record<string, any>;

let pageDir: string;
let services: Services;
let browser: Browser;

beforeAll(async () => {
  pageDir = mkdtempSync(join(tmpdir(), 'kavimo-viewport-layout-'));
  const scriptFile = join(pageDir, 'kavimo.js');
  writeFileSync(scriptFile, await bundleTestEntry({ contents: ENTRY, resolveDir: root }));
  const { buildHostPage } = await import(pathToFileURL(join(root, 'scripts/hostpage.mjs')).href);
  await buildHostPage({ distDir: pageDir, scriptFile });
  services = await startServices({
    port: 0,
    root,
    staticDirs: [
      { prefix: '/__viewport-layout/', dir: pageDir },
      { prefix: '/', dir: root },
    ],
  });
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: BROWSER_FLAGS });
});

afterAll(async () => {
  await browser?.close();
  await services?.close();
  if (pageDir) rmSync(pageDir, { recursive: true, force: true });
});

/** A bar above the map: 90 CSS pixels in portrait, 30 in landscape; the map element takes the rest. */
const LAYOUT = `(() => {
  const style = document.createElement('style');
  style.textContent = '#bar { height: 90px; } #map { height: calc(100% - 90px) !important; }' +
    '@media (orientation: landscape) { #bar { height: 30px; } #map { height: calc(100% - 30px) !important; } }' +
    '#side { position: absolute; left: 120px; top: 200px; width: 300px; height: 260px; }';
  document.addEventListener('DOMContentLoaded', () => {
    document.head.appendChild(style);
    const bar = document.createElement('div');
    bar.id = 'bar';
    document.body.insertBefore(bar, document.getElementById('map'));
  });
})();`;

const settled = (page: Page) => drawingSettled(page, '__viewport');

const frames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/** Taps at a page point; answers the tap's map point and the map point under that spot of the canvas. */
async function tapAt(page: Page, x: number, y: number): Promise<{ tapped: W; shown: W }> {
  const before = await page.evaluate(() => (window as unknown as W).__viewport.interaction()?.timeStamp ?? 0);
  await page.mouse.click(x, y);
  await expect.poll(() => page.evaluate(() => (window as unknown as W).__viewport.interaction()?.timeStamp ?? 0)).toBeGreaterThan(before);
  return page.evaluate(
    ([px, py]) => {
      const v = (window as unknown as W).__viewport;
      const rect = document.getElementById('map-canvas')!.getBoundingClientRect();
      return { tapped: v.interaction(), shown: v.latLngAt(px - rect.left, py - rect.top) };
    },
    [x, y] as const,
  );
}

function expectSamePoint(where: string, { tapped, shown }: { tapped: W; shown: W }): void {
  // a CSS pixel at this radius is well above 1e-6 degrees
  expect(Math.abs(tapped.lat - shown.lat), where).toBeLessThan(1e-6);
  expect(Math.abs(tapped.lng - shown.lng), where).toBeLessThan(1e-6);
}

const MARKER_SIDE = 40;

/** The demo venue's map centred on a corridor spot with the magenta marker on it; answers the load and the spot. */
const showMap = (page: Page, radius: number): Promise<W> => showMarkedMap(page, radius, MARKER_SIDE);

const isMagenta = (d: Buffer, i: number) => (d[i] ?? 0) > 200 && (d[i + 1] ?? 255) < 70 && (d[i + 2] ?? 0) > 200;

/** The marker's pixels in a square of the page around a point: how many, and the middle of their box. */
async function markerAround(page: Page, cx: number, cy: number, half = 120): Promise<{ pixels: number; middle: [number, number] }> {
  const png = PNG.sync.read(await page.screenshot({ clip: { x: cx - half, y: cy - half, width: 2 * half, height: 2 * half } }));
  let pixels = 0;
  let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let y = 0; y < png.height; y += 1) {
    for (let x = 0; x < png.width; x += 1) {
      if (!isMagenta(png.data, (y * png.width + x) * 4)) continue;
      pixels += 1;
      [minX, minY, maxX, maxY] = [Math.min(minX, x), Math.min(minY, y), Math.max(maxX, x), Math.max(maxY, y)];
    }
  }
  return { pixels, middle: [cx - half + (minX + maxX + 1) / 2, cy - half + (minY + maxY + 1) / 2] };
}

/** The marker drawn at the middle of a window of that size, at its own size. */
async function expectMarkerCentred(page: Page, [w, h]: [number, number], where: string): Promise<void> {
  await expect
    .poll(async () => {
      const { pixels, middle } = await markerAround(page, w / 2, h / 2);
      return { atItsSize: Math.abs(pixels - MARKER_SIDE * MARKER_SIDE) < MARKER_SIDE * MARKER_SIDE * 0.15, off: middle.map((v, i) => Math.round(Math.abs(v - [w / 2, h / 2][i]))) };
    }, { message: where })
    .toEqual({ atItsSize: true, off: [0, 0] });
}

describe('a window larger than the GPU draws into', () => {
  it('keeps the map whole and unstretched, and taps and hit tests on the spot, when the web view grows past it and back', async () => {
    const { page, lines } = await openHostPage(browser, services, {}, {}, { pagePath: '/__viewport-layout/android.html' });
    // a radius at which the grown view (the stage keeps the width of map shown) stays within the marker's own
    // scale bounds
    await showMap(page, 200);
    await expectMarkerCentred(page, [400, 600], 'a phone-sized view');
    const hitAtCentre = (size: [number, number]) => page.evaluate(([x, y]) => (window as unknown as W).__viewport.hitAt(x, y) as string[], [size[0] / 2, size[1] / 2]);
    const hitOnPhone = await hitAtCentre([400, 600]);
    expect(hitOnPhone.length).toBeGreaterThan(0);
    const limit = await page.evaluate(() => {
      const gl = (window as unknown as W).__viewport.environment().renderer.gl as WebGL2RenderingContext;
      return Math.min(gl.getParameter(gl.MAX_RENDERBUFFER_SIZE), ...gl.getParameter(gl.MAX_VIEWPORT_DIMS));
    });
    // twice the page size each way: more than the GPU holds along the width, and, square, more pixels than the
    // browser gives one drawing surface (it gave 5760 × 5760 for 6000 × 6000)
    const wide: [number, number] = [Math.ceil(limit / 2) + 300, 1500];
    for (const size of [wide, [400, 600], [3000, 3000], [600, 400]] as [number, number][]) {
      await page.setViewportSize({ width: size[0], height: size[1] });
      await frames(page);
      await expectMarkerCentred(page, size, `a window of ${size.join(' × ')}`);
      const backing = await page.evaluate(() => (window as unknown as W).__viewport.backing());
      // what the canvas asks for is what the GPU gives it, the same share of the page each way
      expect(backing.buffer).toEqual(backing.canvas);
      expect(backing.canvas[0] / size[0]).toBeCloseTo(backing.canvas[1] / size[1], 2);
      // the same map point at the middle: the same drawing objects under it, however many pixels the canvas has
      expect(await hitAtCentre(size)).toEqual(hitOnPhone);
      expectSamePoint(`a tap on ${size.join(' × ')}`, await tapAt(page, Math.round(size[0] / 3), Math.round(size[1] / 3)));
    }
    expect(pageErrors(lines)).toEqual([]);
    await page.close();
  }, 120_000);
});

describe('taps on a map whose place on the page changes', () => {
  it('land under the finger after the web view turns and after the map element moves to another parent', async () => {
    const script = join(pageDir, 'layout.js');
    writeFileSync(script, LAYOUT);
    const { page, lines } = await openHostPage(browser, services, {}, {}, { pagePath: '/__viewport-layout/android.html', initScripts: [script] });
    const loaded = await page.evaluate(() => (window as unknown as W).app.loadVenue('qkv', false));
    await hostAsk(page, loaded.mapView.uuid, 'showFloorsForOrdinalForNativeApp', [1]);
    const [text] = await hostAsk(page, loaded.airport.poiDatabase.uuid, 'loadPOIForNativeApp', ['112']);
    const spot = (JSON.parse(text ?? '{}') as { position: { latitude: number; longitude: number } }).position;
    await centreMap(page, loaded.map.uuid, spot.latitude, spot.longitude, 60);

    expectSamePoint('portrait, below the tall bar', await tapAt(page, 200, 300));
    await page.setViewportSize({ width: 600, height: 400 });
    await frames(page);
    expectSamePoint('turned to landscape, below the short bar', await tapAt(page, 300, 200));
    await page.setViewportSize({ width: 400, height: 600 });
    await frames(page);
    expectSamePoint('turned back to portrait', await tapAt(page, 150, 400));

    // the host moves the map element into a panel placed elsewhere on the page
    await page.evaluate(() => {
      const side = document.createElement('div');
      side.id = 'side';
      document.body.appendChild(side);
      side.appendChild(document.getElementById('map')!);
    });
    await frames(page);
    expectSamePoint('moved into a panel', await tapAt(page, 250, 300));
    expect(pageErrors(lines)).toEqual([]);
    await page.close();
  }, 120_000);
});

/** Hides the map element until `__showMap(true)`; from the page's start, before the kit runs. */
const HIDDEN_AT_START = `(() => {
  const style = document.createElement('style');
  style.textContent = '#map { display: none !important; }';
  document.addEventListener('DOMContentLoaded', () => document.head.appendChild(style));
  window.__showMap = (on) => (on ? style.remove() : document.head.appendChild(style));
})();`;

describe('a map element without room while the map loads', () => {
  it('is drawn at the venue centre and radius once shown, and shows the same again after it was hidden and the view turned meanwhile', async () => {
    const script = join(pageDir, 'hidden.js');
    writeFileSync(script, HIDDEN_AT_START);
    const { page, lines } = await openHostPage(browser, services, {}, {}, { pagePath: '/__viewport-layout/android.html', initScripts: [script] });
    const loaded = await page.evaluate(() => (window as unknown as W).app.loadVenue('qkv', false));
    await hostAsk(page, loaded.mapView.uuid, 'showFloorsForOrdinalForNativeApp', [1]);
    await settled(page);
    const backing = () => page.evaluate(() => (window as unknown as W).__viewport.backing().canvas);
    expect(await backing()).toEqual([0, 0]);
    const venueRadius = Number(await hostCall(page, loaded.map.uuid, 'get', ['venueRadius']));
    await page.evaluate(() => (window as unknown as W).__showMap(true));
    await settled(page);
    expect(await backing()).toEqual([800, 1200]);
    const shown = await page.evaluate(() => (window as unknown as W).__viewport.camera());
    expect(shown.radius).toBeCloseTo(venueRadius, 3);
    const first = await screen(page);
    expect(first.colours(), 'the floor is drawn').toBeGreaterThan(8);

    // hidden again, turned to landscape and back while hidden, shown: the same camera and the same picture
    await page.evaluate(() => (window as unknown as W).__showMap(false));
    await page.setViewportSize({ width: 600, height: 400 });
    await frames(page);
    await page.setViewportSize({ width: 400, height: 600 });
    await page.evaluate(() => (window as unknown as W).__showMap(true));
    await settled(page);
    expect(await backing()).toEqual([800, 1200]);
    const again = await page.evaluate(() => (window as unknown as W).__viewport.camera());
    expect(again.radius).toBeCloseTo(shown.radius, 6);
    expect(again.lat).toBeCloseTo(shown.lat, 9);
    expect(again.lng).toBeCloseTo(shown.lng, 9);
    const second = await screen(page);
    let differing = 0;
    for (let y = 0; y < first.height; y += 3) for (let x = 0; x < first.width; x += 3) if (first.pixel(x, y).some((c, i) => Math.abs(c - second.pixel(x, y)[i]) > 16)) differing += 1;
    expect(differing).toBe(0);
    expect(pageErrors(lines)).toEqual([]);
    await page.close();
  }, 120_000);
});

describe('two maps of different sizes on one page', () => {
  it('draws the map shown last in its own element at its own size, the one before given up', async () => {
    const { page, lines } = await openHostPage(browser, services, {}, {}, { pagePath: '/__viewport-layout/android.html' });
    const loaded = await showMap(page, 200);
    await settled(page);
    // the first map in the top half; a second element, narrower, in the bottom half
    await page.evaluate(() => {
      document.getElementById('map')!.style.cssText = 'position:absolute;left:0;top:0;width:400px;height:300px';
      const two = document.createElement('div');
      two.id = 'map2';
      two.style.cssText = 'position:absolute;left:0;top:300px;width:200px;height:300px';
      document.body.appendChild(two);
    });
    await page.evaluate((mapUuid) => {
      const app = (window as unknown as W).app;
      app.driver.construct('MapView', [app.driver.ref(mapUuid), 'map2'], app.driver.newUuid());
    }, loaded.map.uuid);
    await expect.poll(() => page.evaluate(() => (window as unknown as W).__viewport.environment()?.canvas.parentElement?.id)).toBe('map2');
    // a view the host makes starts at the venue's own view: the host centres it on the marker again
    await centreMap(page, loaded.map.uuid, loaded.spot.lat, loaded.spot.lng, 200);
    await settled(page);
    const canvases = await page.evaluate(() => [...document.querySelectorAll('canvas')].map((c) => `${c.parentElement?.id} ${c.width}×${c.height}`));
    expect(canvases).toEqual(['map2 400×600']);
    expect(await page.evaluate(() => (window as unknown as W).__viewport.backing())).toEqual({ canvas: [400, 600], buffer: [400, 600] });
    // the map's marker at the middle of the second element, at its own size
    await expect
      .poll(async () => {
        const { pixels, middle } = await markerAround(page, 100, 450, 90);
        return { atItsSize: Math.abs(pixels - MARKER_SIDE * MARKER_SIDE) < MARKER_SIDE * MARKER_SIDE * 0.15, middle: middle.map(Math.round) };
      })
      .toEqual({ atItsSize: true, middle: [100, 450] });
    expectSamePoint('a tap on the second map', await tapAt(page, 60, 380));
    expect(lines.filter((l) => l.type === 'warning' && l.text.includes('gives up the page'))).toHaveLength(1);
    expect(pageErrors(lines)).toEqual([]);
    await page.close();
  }, 120_000);
});

describe('the map element changed while the venue loads', () => {
  /** What the page does once the kit has put the map's canvas in the element, before the map is drawn. */
  const CASES: { name: string; hiddenAtStart: boolean; size: [number, number]; change: string }[] = [
    { name: 'the web view turned', hiddenAtStart: false, size: [600, 400], change: "map.style.cssText = 'width:600px;height:400px'; window.dispatchEvent(new Event('resize'));" },
    { name: 'a hidden map element shown', hiddenAtStart: true, size: [400, 600], change: 'window.__showMap(true);' },
  ];

  it.each(CASES)('fills the element at the venue centre and radius when $name', async ({ hiddenAtStart, size, change }) => {
    const script = join(pageDir, 'whileLoading.js');
    writeFileSync(
      script,
      `${hiddenAtStart ? HIDDEN_AT_START : ''}
      document.addEventListener('DOMContentLoaded', () => {
        const map = document.getElementById('map');
        const placed = new MutationObserver(() => {
          if (!document.getElementById('map-canvas')) return;
          placed.disconnect();
          ${change}
        });
        placed.observe(map, { childList: true });
      });`,
    );
    const { page, lines } = await openHostPage(browser, services, {}, {}, { pagePath: '/__viewport-layout/android.html', initScripts: [script] });
    const loaded = await page.evaluate(() => (window as unknown as W).app.loadVenue('qkv', false));
    await hostAsk(page, loaded.mapView.uuid, 'showFloorsForOrdinalForNativeApp', [1]);
    await settled(page);
    const shown = await page.evaluate(() => {
      const v = (window as unknown as W).__viewport;
      const rect = (e: Element) => {
        const r = e.getBoundingClientRect();
        return [r.left, r.top, r.width, r.height];
      };
      return { canvas: rect(v.environment().canvas), element: rect(document.getElementById('map')!), backing: v.backing().canvas, camera: v.camera() };
    });
    expect(shown.canvas).toEqual(shown.element);
    expect(shown.element.slice(2)).toEqual(size);
    expect(shown.backing).toEqual([2 * size[0], 2 * size[1]]);
    // the bridge hands a position over as a reference whose text is the position's own data
    const venueCentre = JSON.parse((await hostCall(page, loaded.map.uuid, 'get', ['venueCenterPosition'])).uuid).latLng._data;
    expect(shown.camera.lat).toBeCloseTo(venueCentre.lat, 6);
    expect(shown.camera.lng).toBeCloseTo(venueCentre.lng, 6);
    // within the half per cent by which the camera takes a radius as the one it shows
    expect(Math.abs(shown.camera.radius / Number(await hostCall(page, loaded.map.uuid, 'get', ['venueRadius'])) - 1)).toBeLessThan(0.005);
    expect((await screen(page)).colours(), 'the floor is drawn').toBeGreaterThan(8);
    expect(pageErrors(lines)).toEqual([]);
    await page.close();
  }, 120_000);
});

describe('the web view turned during a camera move', () => {
  /** Camera moves the host asks of the map, each long enough that the view turns while it runs. */
  const MOVES: { name: string; animation: string; call: [string, unknown[]] }[] = [
    { name: 'a zoom about a point', animation: 'set-radius', call: ['setRadius', [80, { animationDuration: 1500, centerAt: { x: 120, y: 200 } }]] },
    { name: 'a zoom about the centre', animation: 'set-radius', call: ['setRadius', [80, { animationDuration: 1500 }]] },
    { name: 'a glide', animation: 'set-center', call: ['setCenter', ['@spot', 1500]] },
    { name: 'a combined move and turn', animation: 'set-center-radius-and-heading', call: ['setCenterRadiusAndHeading', ['@spot', 80, 30, 1500]] },
  ];

  it.each(MOVES)('ends showing the camera the map holds, after $name', async ({ animation, call }) => {
    const { page, lines } = await openHostPage(browser, services, {}, {}, { pagePath: '/__viewport-layout/android.html' });
    const loaded = await showMap(page, 200);
    // start a little away from the marker's spot, so that a glide has somewhere to go
    await centreMap(page, loaded.map.uuid, loaded.spot.lat + 0.0002, loaded.spot.lng - 0.0003, 200);
    await settled(page);
    const spot = { __kavimo_serialized_object__: true, className: 'kavimo.maps.LatLng', data: loaded.spot };
    const args = call[1].map((a) => (a === '@spot' ? spot : a));
    // the turn comes two frames into the move, from the page itself: no test round trip can miss the move
    const running = await page.evaluate(
      ([mapUuid, method, callArgs, name]) =>
        new Promise<boolean>((resolve) => {
          const w = window as unknown as W;
          w.app.call(mapUuid, method, callArgs);
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const underWay = w.__viewport.animating(name);
              // a tablet's turn: the shorter side changes too
              document.getElementById('map')!.style.cssText = 'width:700px;height:500px';
              window.dispatchEvent(new Event('resize'));
              resolve(underWay);
            }),
          );
        }),
      [loaded.map.uuid, call[0], args, animation] as const,
    );
    expect(running, 'the move was under way when the view turned').toBe(true);
    await settled(page);
    const shown = await page.evaluate(() => (window as unknown as W).__viewport.camera());
    const radius = Number(await hostCall(page, loaded.map.uuid, 'getRadius'));
    const centre = JSON.parse((await hostCall(page, loaded.map.uuid, 'getCenter')).uuid)._data;
    expect(Math.abs(shown.radius / radius - 1), `radius shown ${shown.radius}, the map's ${radius}`).toBeLessThan(0.005);
    // a metre is about 1e-5 degrees
    expect(Math.abs(shown.lat - centre.lat)).toBeLessThan(2e-6);
    expect(Math.abs(shown.lng - centre.lng)).toBeLessThan(2e-6);
    expect((await page.evaluate(() => (window as unknown as W).__viewport.backing())).canvas).toEqual([1400, 1000]);
    expect(pageErrors(lines)).toEqual([]);
    await page.close();
  }, 120_000);
});

describe('views of extreme shapes', () => {
  /** A view the map loads in, and the view it is then turned or laid out to. */
  const CASES: [number, number, number, number][] = [
    [10, 800, 400, 600],
    [1, 1, 400, 600],
    [800, 10, 400, 600],
    // at the venue's radius, the widest view shown: turned upright the map would show more than all of it
    [600, 400, 400, 600],
  ];

  it.each(CASES)('a map loaded in %i × %i and then shown in %i × %i keeps the radius within its limits and draws the floor', async (w0, h0, w1, h1) => {
    const { page, lines } = await openHostPage(browser, services, {}, {}, { pagePath: '/__viewport-layout/android.html' });
    await page.setViewportSize({ width: w0, height: h0 });
    const loaded = await page.evaluate(() => (window as unknown as W).app.loadVenue('qkv', false));
    await hostAsk(page, loaded.mapView.uuid, 'showFloorsForOrdinalForNativeApp', [1]);
    await settled(page);
    const venueRadius = Number(await hostCall(page, loaded.map.uuid, 'get', ['venueRadius']));
    for (const [w, h] of [[w0, h0], [w1, h1]]) {
      if (w !== w0 || h !== h0) await page.setViewportSize({ width: w, height: h });
      await settled(page);
      const { backing, camera } = await page.evaluate(() => {
        const v = (window as unknown as W).__viewport;
        return { backing: v.backing().canvas, camera: v.camera() };
      });
      expect(backing).toEqual([2 * w, 2 * h]);
      // the radius limits of the map view: 10 and the venue's radius
      expect(camera.radius, `${w} × ${h}`).toBeLessThanOrEqual(venueRadius * 1.000001);
      expect(camera.radius, `${w} × ${h}`).toBeGreaterThanOrEqual(10);
      expect(Number(await hostCall(page, loaded.map.uuid, 'getRadius'))).toBeCloseTo(camera.radius, 6);
    }
    expect((await screen(page)).colours(), 'the floor is drawn').toBeGreaterThan(8);
    expect(pageErrors(lines)).toEqual([]);
    await page.close();
  }, 120_000);
});
