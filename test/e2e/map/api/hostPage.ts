/**
 * Node side of the venue load browser tests: the local services, Chromium with software WebGL, and the Android
 * host page (dist/android.html) opened inside the simulated host with the host app of demo/hostApp.js.
 */
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { expect } from 'vitest';
import { startServices, type Services } from '../../../../sim/services/server.mjs';
import { chromiumPath, type ConsoleLine } from '../../harness/browser';
import { BROWSER_FLAGS, root } from '../../pages/sceneServer';

export const VIEWPORT = { width: 400, height: 600 };

export interface HostSession {
  page: Page;
  lines: ConsoleLine[];
}

/** `serviceOptions` join the services' own (another `assetsDir`, say). */
export async function startLocal(serviceOptions: Record<string, unknown> = {}): Promise<{ services: Services; browser: Browser }> {
  const services = await startServices({ port: 0, root, ...serviceOptions });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: BROWSER_FLAGS });
  return { services, browser };
}

/** The configuration the simulated host hands the kit: the local services' addresses, with `extra` over them. */
export function hostConfiguration(services: Services, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const a = services.addresses;
  return {
    accountId: a.accountId,
    sdk: 'android',
    apiBase: a.apiBase,
    assetsBase: a.assetsBase,
    fontsBase: a.fontsBase,
    liveDataBase: a.liveBase,
    ...extra,
  };
}

/** The host page in the simulated Android host, the kit set up with the local services' addresses. */
export async function openHostPage(
  browser: Browser,
  services: Services,
  extra: Record<string, unknown> = {},
  deviceFiles: Record<string, string> = {},
  /** `prepare` runs on the new page before it loads (to route its requests); `timezoneId` is the page's time zone. */
  options: { clock?: boolean; pagePath?: string; initScripts?: string[]; prepare?: (page: Page) => Promise<void>; timezoneId?: string } = {},
): Promise<HostSession> {
  const page = await browser.newPage({ viewport: VIEWPORT, ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}) });
  // time then flows as usual, and a test can move it on at once
  if (options.clock) await page.clock.install();
  await options.prepare?.(page);
  const lines: ConsoleLine[] = [];
  page.on('console', (m) => lines.push({ type: m.type(), text: m.text() }));
  page.on('pageerror', (e) => lines.push({ type: 'pageerror', text: String(e) }));
  for (const script of ['sim/host/androidHost.js', 'sim/host/hostDriver.js', 'sim/host/deviceStorage.js', 'demo/hostApp.js']) {
    await page.addInitScript({ path: join(root, script) });
  }
  for (const path of options.initScripts ?? []) await page.addInitScript({ path });
  const configuration = hostConfiguration(services, extra);
  await page.addInitScript((config) => {
    (window as unknown as { KavimoAndroidHost: { install(o: unknown): void } }).KavimoAndroidHost.install({ configuration: config });
  }, configuration);
  await page.goto(`${services.url}${options.pagePath ?? '/dist/android.html'}`);
  await page.waitForFunction(() => (window as unknown as { kavimoAndroidHost: { readyCount: number } }).kavimoAndroidHost.readyCount > 0);
  await page.evaluate((files) => {
    const w = window as unknown as Record<string, any>;
    w.app = w.KavimoHostApp.create({ files });
  }, deviceFiles);
  return { page, lines };
}

/** The demo page (demo/index.html, with a `query` such as "?language=de") once it shows the venue; console lines kept. */
export async function openDemoPage(browser: Browser, services: Services, query = ''): Promise<HostSession> {
  const page = await browser.newPage({ viewport: { width: 1100, height: 700 } });
  const lines: ConsoleLine[] = [];
  page.on('console', (m) => lines.push({ type: m.type(), text: m.text() }));
  page.on('pageerror', (e) => lines.push({ type: 'pageerror', text: String(e) }));
  await page.goto(`${services.url}/demo/index.html${query}`);
  await expect.poll(() => page.textContent('#status'), { timeout: 20_000 }).toContain('is shown');
  return { page, lines };
}

export interface Screen {
  width: number;
  height: number;
  pixel(x: number, y: number): [number, number, number];
  /** Distinct colours on a coarse grid over the page. */
  colours(): number;
}

export async function screen(page: Page): Promise<Screen> {
  const png = PNG.sync.read(await page.screenshot());
  const pixel = (x: number, y: number): [number, number, number] => {
    const i = (Math.round(y) * png.width + Math.round(x)) * 4;
    return [png.data[i], png.data[i + 1], png.data[i + 2]];
  };
  return {
    width: png.width,
    height: png.height,
    pixel,
    colours() {
      const seen = new Set<string>();
      for (let y = 4; y < png.height; y += 9) for (let x = 4; x < png.width; x += 9) seen.add(pixel(x, y).join(','));
      return seen.size;
    },
  };
}

/** Errors the page logged, less the browser's own missing favicon. */
export function pageErrors(lines: ConsoleLine[]): ConsoleLine[] {
  return lines.filter((l) => (l.type === 'error' && !l.text.startsWith('Failed to load resource')) || l.type === 'pageerror');
}

type PageGlobals = Record<string, any>;

/** Calls a kit object through the host app's bridge; gives the parsed answer. */
export const hostCall = (page: Page, uuid: string, method: string, args: unknown[] = []) =>
  page.evaluate(([u, m, a]) => (window as unknown as PageGlobals).app.call(u, m, a), [uuid, method, args] as const);

/** Calls an operation that answers through a host callback appended to `args`; gives its JSON texts. */
export const hostAsk = (page: Page, uuid: string, method: string, args: unknown[] = []) =>
  page.evaluate(
    ([u, m, a]) =>
      new Promise<string[]>((resolve) => {
        const app = (window as unknown as PageGlobals).app;
        const fn = app.hostFunction((texts: string[]) => resolve(texts));
        app.call(u, m, [...a, fn.ref]);
      }),
    [uuid, method, args] as const,
  );

/** Centres the map on a point at a radius at once through the bridge, and waits for two frames. */
export async function centreMap(page: Page, mapUuid: string, lat: number, lng: number, radius: number): Promise<void> {
  const latLng = { __kavimo_serialized_object__: true, className: 'kavimo.maps.LatLng', data: { lat, lng } };
  await hostCall(page, mapUuid, 'setCenter', [latLng, 0]);
  await hostCall(page, mapUuid, 'setRadius', [radius, 0]);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/**
 * Loads the demo venue with its map through the host app, centred at a radius on a corridor spot beside a café
 * with a magenta square marker of `side` CSS pixels on it; answers the load with the spot.
 */
export async function showMarkedMap(page: Page, radius: number, side: number): Promise<PageGlobals> {
  const loaded = await page.evaluate(() => (window as unknown as PageGlobals).app.loadVenue('qkv', false));
  await hostAsk(page, loaded.mapView.uuid, 'showFloorsForOrdinalForNativeApp', [1]);
  const [text] = await hostAsk(page, loaded.airport.poiDatabase.uuid, 'loadPOIForNativeApp', ['112']);
  const coffee = (JSON.parse(text ?? '{}') as { position: { latitude: number; longitude: number } }).position;
  const spot = { lat: coffee.latitude - 0.00009, lng: coffee.longitude };
  await centreMap(page, loaded.map.uuid, spot.lat, spot.lng, radius);
  const icon = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}"><rect width="${side}" height="${side}" fill="#ff00ff"/></svg>`,
  )}`;
  await page.evaluate(
    ([options, mapUuid]) => {
      const app = (window as unknown as PageGlobals).app;
      app.driver.construct('Marker', [{ ...options, map: app.driver.ref(mapUuid) }], app.driver.newUuid());
    },
    [{ position: { latitude: spot.lat, longitude: spot.lng, floorId: 'qkv-east-l1', venueId: 'qkv', buildingId: 'qkv-east' }, icon: { url: icon, anchor: 'center' } }, loaded.map.uuid] as const,
  );
  return { ...loaded, spot };
}

/**
 * Asks the airport for a route summary on its map view through the bridge, without waiting: every answer the host
 * gets lands in `window.summaries` (the segments, or {error}), emptied first.
 */
export const requestRouteSummary = (page: Page, airport: string, mapView: string, start: unknown, end: unknown) =>
  page.evaluate(
    ([a, view, from, to]) => {
      const w = window as unknown as Record<string, any>;
      w.summaries = [];
      const app = w.app;
      const ok = app.hostFunction((texts: string[]) => w.summaries.push(JSON.parse(texts[0])));
      const failed = app.hostFunction((texts: string[]) => w.summaries.push({ error: texts[0] }));
      app.call(a, 'getNavigationSummaryForNativeApp', [app.driver.ref(view, 'kavimo.maps.MapView'), from, to, ok.ref, failed.ref]);
    },
    [airport, mapView, start, end] as const,
  );
