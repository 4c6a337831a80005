/**
 * The kit in the web engines its hosts really have, older than this machine's Chromium: an Android System WebView
 * of Chromium 80 (Android 10 never updated), an iOS 14 WKWebView (no idle callbacks, no offscreen canvas, WebGL 1
 * only, no look-behind in regular expressions), and an old WebView whose GPU gives no WebGL. On each a host runs
 * its usual flow through the bridge: the demo venue with its map, a floor drawn, a route with its steps, a search,
 * a position followed and a teardown; every step answers and nothing escapes the kit.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { ConsoleLine } from './harness/browser';
import { ENGINE_MESSAGE, hostOfFile, openHostApp, pageErrors, type W } from './hostflow/hostApp';
import { screen, type Screen } from './map/api/hostPage';
import { CHROMIUM_80, CHROMIUM_80_NO_GPU, SAFARI_14, engineOf, pageForNoLookBehind, type Engine } from './webEnginesPage';

const shared = hostOfFile();

const START = { floorId: 'qkv-east-l0', latLng: { lat: 57.2004745, lng: -3.7988517 }, poiId: '101', name: 'Check-in' };
const END = { floorId: 'qkv-east-l1', latLng: { lat: 57.2001394, lng: -3.7978514 }, poiId: '114' };

/** Pure red points of a coarse grid over the page: only the host's circle is drawn in that colour. */
function redPixels(picture: Screen): number {
  let count = 0;
  for (let y = 2; y < picture.height; y += 4) {
    for (let x = 2; x < picture.width; x += 4) {
      const [r, g, b] = picture.pixel(x, y);
      if (r > 220 && g < 40 && b < 40) count += 1;
    }
  }
  return count;
}

/** Texts the page logged that show a fault: an uncaught exception, an engine's own message, or an error line. */
const faults = (lines: ConsoleLine[]): string[] =>
  [...pageErrors(lines).map((l) => l.text), ...lines.filter((l) => ENGINE_MESSAGE.test(l.text)).map((l) => l.text)].map((t) => t.slice(0, 300));

describe.each([
  { engine: CHROMIUM_80, renderer: 'webgl', webGLVersion: 2 },
  { engine: SAFARI_14, renderer: 'webgl', webGLVersion: 1 },
  { engine: CHROMIUM_80_NO_GPU, renderer: 'canvas', webGLVersion: undefined },
])('the kit in $engine.name', ({ engine, renderer, webGLVersion }: { engine: Engine; renderer: string; webGLVersion?: number }) => {
  let page: Page | undefined;
  afterEach(async () => {
    await page?.close();
  });

  it('loads the venue, draws a floor, routes, searches, follows a position and tears down', async () => {
    let lines: ConsoleLine[];
    ({ page, lines } = await openHostApp(shared.browser, shared.services, { prepare: engineOf(engine) }));
    // the page plays the engine: what it lacks is gone before the kit's script ran
    expect(await page.evaluate(() => (window as unknown as W).engineKeeps)).toEqual([]);

    const loaded: W = await page.evaluate(async () => {
      const { host } = window as unknown as W;
      const db = host.driver.newUuid();
      host.driver.construct('AirportDatabase', [], db);
      const load = await host.loadWithMap(db, 'qkv', false);
      const texts = Array.isArray(load.answer) ? load.answer.map((t: string) => JSON.parse(t)) : [];
      return { progress: load.progress, count: texts.length, summary: texts[0], map: texts[1]?.uuid, mapView: texts[2]?.uuid, position: texts[3] };
    });
    expect(loaded.progress).toEqual([['0', 'null', '0'], ['100', 'null', '0']]);
    expect(loaded.count).toBe(4);
    // the floor is drawn: its shapes and labels give the map many colours, a blank canvas one
    await expect.poll(async () => (await screen(page as Page)).colours(), { timeout: 15_000 }).toBeGreaterThan(12);
    const backEnd = await page.evaluate(() => {
      const r = (window as unknown as W).kavimo.stateStore.getState().drawingEnvironment.drawingRenderer;
      return { name: r?.name, webGLVersion: r?.context?.webGLVersion };
    });
    expect(backEnd).toEqual({ name: renderer, webGLVersion });

    // a host overlay in a colour given as text, drawn where the map is shown
    const made = await page.evaluate(({ map, position }) => {
      const d = (window as unknown as W).host.driver;
      const at = { venueId: position.venueId, floorId: position.floorId, latitude: position.latLng._data.lat, longitude: position.latLng._data.lng };
      return d.construct('Circle', [{ map: d.ref(map, 'kavimo.maps.Map'), position: at, radius: 20, fillColor: '#ff0000', fillOpacity: 1, strokeWeight: 0 }], 'red-circle');
    }, loaded);
    expect(made).toBe('red-circle');
    await expect.poll(async () => redPixels(await screen(page as Page)), { timeout: 15_000 }).toBeGreaterThan(20);

    const flow: W = await page.evaluate(
      async ({ summary, mapView, start, end }) => {
        const w = window as unknown as W;
        const { host } = w;
        const d = host.driver;
        const out: W = {};
        const route = await host.ask(summary.uuid, 'navigateForNativeApp', [start, [end]]);
        const r = route.texts === 'no answer' ? undefined : JSON.parse(route.texts[0]);
        out.route = r && [r.waypoints[0].position.poiId, r.waypoints[r.waypoints.length - 1].isDestination, r.eta > 0];
        const steps = await host.ask(summary.uuid, 'getNavigationSummaryForNativeApp', [d.ref(mapView, 'kavimo.maps.MapView'), start, end], 1);
        const segments = steps.texts === 'no answer' ? [] : JSON.parse(steps.texts[0]);
        out.steps = segments.length > 1 && segments.every((s: W) => typeof s.primaryText === 'string' && s.primaryText !== '');
        const search = await host.ask(summary.search.uuid, 'searchForNativeApp', ['gate']);
        out.search = search.texts === 'no answer' ? 'no answer' : JSON.parse(search.texts[0]).results[0]?.poiId;

        host.call(mapView, 'setPositioningEnabled', [true]);
        const moves = host.listen(summary.uuid, 'position_changed');
        const moved = new Promise((resolve) => {
          const look = (): void => {
            moves.next().then((c: W) => (c.args[1] !== 'null' && JSON.parse(c.args[1]).heading === 90 ? resolve(JSON.parse(c.args[1]).floorId) : look()));
          };
          look();
          setTimeout(() => resolve('no answer'), 10_000);
        });
        host.call(summary.uuid, 'setPositioningSensorAlgorithm', [2]);
        const latLng = { __kavimo_serialized_object__: true, className: 'kavimo.maps.LatLng', data: end.latLng };
        host.call(summary.uuid, 'recordPositionSensorReading', [latLng, 5, end.floorId, 90]);
        out.position = await moved;

        for (const uuid of [mapView, summary.uuid]) host.call(uuid, 'teardown');
        out.canvases = document.querySelectorAll('#map canvas').length;
        return out;
      },
      { summary: loaded.summary, mapView: loaded.mapView, start: START, end: END },
    );
    expect(flow).toEqual({ route: ['101', true, true], steps: true, search: '114', position: END.floorId, canvases: 0 });
    expect(faults(lines)).toEqual([]);
  });
});

describe('the built script in an engine without look-behind in regular expressions', () => {
  it('holds no regular-expression literal that such an engine cannot parse', async () => {
    // each literal it could not parse makes the whole script unreadable there: not one class would be defined
    expect((await pageForNoLookBehind()).rewritten).toBe(0);
  });
});
