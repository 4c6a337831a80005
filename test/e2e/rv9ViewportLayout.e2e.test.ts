/**
 * The map element where the page around it changes: a bar above it that is taller in portrait than in landscape,
 * the web view turned, and the map element moved under another parent. A tap must land on the map point under
 * the finger wherever the canvas now sits on the page.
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
import { centreMap, hostAsk, openHostPage, pageErrors } from './map/api/hostPage';

/** The kit with a door for the test to the store and the map canvas selectors (not in the shipped script). */
const ENTRY = `
import './src/index';
import { storeWrapper } from './src/runtime/store/storeHelpers';
import { mapCanvasSelectors } from './src/map/engine/mapCanvas/selectors';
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
