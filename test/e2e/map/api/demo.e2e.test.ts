/*
 * Drives the demo page in a real browser against local services, checking venue load, floor
 * switching, camera moves, search and the number of WebGL contexts. Both tests share one browser
 * and one set of services, started before them and closed after, but each opens its own page, so
 * no map state passes between them. The page updates on its own time, so most checks poll the DOM
 * or the kit's state store until the expected value appears.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Services } from '../../../../sim/services/server.mjs';
import { pageErrors, startLocal } from './hostPage';

let services: Services;
let browser: Browser;

beforeAll(async () => {
  ({ services, browser } = await startLocal());
});

// The optional calls matter when the start-up fails: both variables are then still undefined, and
// the hook must not add an error of its own.
afterAll(async () => {
  await browser?.close();
  await services?.close();
});

it('the demo page loads the venue through the bridge, switches floors and searches', async () => {
  const page = await browser.newPage({ viewport: { width: 1100, height: 700 } });
  // The listeners go on before the page is opened, so that errors logged during loading also reach
  // the final check.
  const lines: { type: string; text: string }[] = [];
  page.on('console', (m) => lines.push({ type: m.type(), text: m.text() }));
  page.on('pageerror', (e) => lines.push({ type: 'pageerror', text: String(e) }));
  await page.goto(`${services.url}/demo/index.html`);
  await expect.poll(() => page.textContent('#status'), { timeout: 20_000 }).toContain('is shown');
  expect(await page.textContent('#progressLog')).toContain('["100","null","0"]');
  expect(await page.locator('#map canvas#map-canvas').count()).toBe(1);

  await page.click('button[title="qkv-east-l0"]');
  await expect.poll(() => page.getAttribute('button[title="qkv-east-l0"]', 'class')).toBe('current');

  // a floor of the other terminal takes the camera there: the view centre comes to lie in that building
  const building = () =>
    page.evaluate(() => {
      type W = Record<string, any>;
      const w = window as unknown as W;
      // The map's uuid is read from the JSON that the page prints after "map: "; without such text
      // the fallback "{}" leaves it undefined.
      const mapUuid = JSON.parse(/map: (\{.*\})/.exec(String(document.getElementById('answer')?.textContent))?.[1] ?? '{}').uuid;
      const areas = w.KavimoHostDriver.create(w.kavimoAndroidHost).callJson(mapUuid, 'getAreaStruct', []) as W[];
      const c = w.kavimo.stateStore.getState().mapCanvas.center;
      // Gives undefined while the centre lies in none of the bounds, so the poll simply tries
      // again as the camera moves.
      return areas.find((a) => {
        const [[south, west], [north, east]] = a.geometry.boundsRect;
        return c.lat() >= south && c.lat() <= north && c.lng() >= west && c.lng() <= east;
      })?.id;
    });
  await page.click('button[title="qkv-west-l0"]');
  await expect.poll(() => page.getAttribute('button[title="qkv-west-l0"]', 'class')).toBe('current');
  await expect.poll(building).toBe('qkv-west');
  await page.click('button[title="qkv-east-l0"]');
  await expect.poll(building).toBe('qkv-east');

  await page.fill('#query', 'coffee');
  await page.click('#search button');
  await expect.poll(() => page.textContent('#results')).toContain('Highland Coffee');
  await page.click('#results li >> text=Highland Coffee');
  // the hit is on the first floor, so the map goes back up
  await expect.poll(() => page.getAttribute('button[title="qkv-east-l1"]', 'class')).toBe('current');
  // and centres on the shop the hit names (the host hands back the plain position the search gave it)
  const centre = () =>
    page.evaluate(() => {
      const c = (window as unknown as { kavimo: { stateStore: { getState(): { mapCanvas: { center: { lat(): number; lng(): number } } } } } })
        .kavimo.stateStore.getState().mapCanvas.center;
      // Six decimals, about 0.1 m of latitude, absorb floating-point noise before the exact
      // comparison: 57.2004694 becomes 57.200469.
      return [c.lat(), c.lng()].map((v) => Math.round(v * 1e6) / 1e6);
    });
  await expect.poll(centre).toEqual([57.200469, -3.796948]);
  expect(pageErrors(lines)).toEqual([]);
  await page.close();
});

it('draws the venue with the one WebGL context of its map canvas, opening no other', async () => {
  const page = await browser.newPage({ viewport: { width: 1100, height: 700 } });
  // An init script runs before the page's own scripts, so the wrapper is in place for the first
  // context asked for.
  await page.addInitScript(() => {
    // every canvas that hands out a WebGL context, noted by its id (or "-" for one outside the page)
    const opened: string[] = [];
    (window as unknown as { webglCanvases: string[] }).webglCanvases = opened;
    const getContext = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
      const context = (getContext as (...a: unknown[]) => unknown).call(this, kind, ...rest);
      // Repeated requests on one canvas return the same context, hence each id is noted once; a
      // refused request gives null and is not counted.
      if (context && /webgl/.test(kind) && !opened.includes(this.id || '-')) opened.push(this.id || '-');
      return context;
    } as typeof getContext;
  });
  await page.goto(`${services.url}/demo/index.html`);
  await expect.poll(() => page.textContent('#status'), { timeout: 20_000 }).toContain('is shown');
  // a floor switch builds the programs of the second floor's objects too
  await page.click('button[title="qkv-east-l0"]');
  await expect.poll(() => page.getAttribute('button[title="qkv-east-l0"]', 'class')).toBe('current');
  expect(await page.evaluate(() => (window as unknown as { webglCanvases: string[] }).webglCanvases)).toEqual(['map-canvas']);
  await page.close();
});
