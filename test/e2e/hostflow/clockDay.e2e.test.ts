/**
 * A host page left open while the phone's clock is set back an hour: taps on the map still reach the host.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Services } from '../../../sim/services/server.mjs';
import type { ConsoleLine } from '../harness/browser';
import { Touch } from '../pages/sceneServer';
import { centreMap, hostAsk, openHostPage, pageErrors, startLocal, VIEWPORT } from '../map/api/hostPage';

type W = Record<string, any>;

/**
 * One hour in milliseconds, 60 × 60 × 1000, the unit `Date.now()` counts in.
 */
const HOUR = 3_600_000;
const centre = { x: VIEWPORT.width / 2, y: VIEWPORT.height / 2 };

let services: Services;
let browser: Browser;
let page: Page;
let lines: ConsoleLine[];
let loaded: { airport: { poiDatabase: { uuid: string } }; map: { uuid: string }; mapView: { uuid: string } };

/**
 * Passed uncalled to `expect.poll`, so each attempt reads the page's event list afresh. The result
 * is a running total, not the clicks since the last check.
 */
const clicks = () => page.evaluate(() => ((window as unknown as W).app.events as { name: string }[]).filter((e) => e.name === 'click').length);

beforeAll(async () => {
  ({ services, browser } = await startLocal());
  ({ page, lines } = await openHostPage(browser, services, {}, {}, { clock: true }));
  loaded = await page.evaluate(() => (window as unknown as W).app.loadVenue('qkv', false));
  await hostAsk(page, loaded.mapView.uuid, 'showFloorsForOrdinalForNativeApp', [1]);
  // a corridor about 10 m south of the coffee shop, clear of every label and icon
  const [text] = await hostAsk(page, loaded.airport.poiDatabase.uuid, 'loadPOIForNativeApp', ['112']);
  const coffee = (JSON.parse(text) as { position: { latitude: number; longitude: number } }).position;
  // A degree of latitude is about 111 km, so 0.00009 of it is roughly 10 m; subtracting moves the
  // centre south.
  await centreMap(page, loaded.map.uuid, coffee.latitude - 0.00009, coffee.longitude, 25);
  await page.evaluate((uuid) => {
    const app = (window as unknown as W).app;
    // The list is emptied before listening starts, because the test expects exact totals counted
    // from zero.
    app.events = [];
    app.listen(uuid, 'click');
  }, loaded.mapView.uuid);
});

afterAll(async () => {
  // Setup may fail before either variable is assigned; `?.` then skips the missing one.
  await browser?.close();
  await services?.close();
});

describe('a host page across a change of the phone clock', () => {
  it('hands the host a tap on the map after the clock was set back an hour, once per tap', async () => {
    const touch = await Touch.on(page);
    await touch.tap(centre);
    // Waiting for this click before the clock moves keeps it from being counted as one that
    // arrived after the change.
    await expect.poll(clicks).toBe(1);
    // The page's own time is the starting point, so the step back is exactly `HOUR` from what its
    // scripts last saw.
    await page.clock.setSystemTime((await page.evaluate(() => Date.now())) - HOUR);
    await touch.tap({ x: centre.x, y: centre.y - 30 });
    // If the tap after the change were lost, the total would stay at 1 and the poll would time
    // out.
    await expect.poll(clicks).toBe(2);
    await touch.tap({ x: centre.x + 30, y: centre.y });
    await expect.poll(clicks).toBe(3);
    expect(pageErrors(lines)).toEqual([]);
  });
});
