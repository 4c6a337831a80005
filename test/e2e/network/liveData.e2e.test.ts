/**
 * Live point-of-interest data over a bad network, as a host app meets it: rounds that fail (an error status, a body
 * cut off, garbage, no answer at all) keep the live values merged before and warn, and the first round that gets
 * through again merges the new values.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { liveRecords } from '../../../demo-venue/index.mjs';
import type { NetworkFault } from '../../../sim/services/server.mjs';
import { openHostPage, pageErrors } from '../map/api/hostPage';
import { badNetwork } from './badNetwork';

type W = Record<string, any>;

const net = badNetwork();

const ROUND_MS = 30_000;
const LIVE_PATH = /\/get-all-dynamic-pois\/$/;
const CHECKPOINT = '111';
const PARKING = '103';

/** The live members of a point of interest, as the host reads them. */
const liveValues = (page: Page, poiId: string) =>
  page.evaluate(
    (id) =>
      new Promise<W>((resolve) => {
        const app = (window as unknown as W).app;
        const fn = app.hostFunction((texts: string[]) => {
          const poi = JSON.parse(texts[0]);
          resolve({ time: poi.time, lot1Status: poi.lot1Status, rateDay: poi.rateDay });
        });
        app.call(app.loaded.airport.poiDatabase.uuid, 'loadPOIForNativeApp', [id, fn.ref]);
      }),
    poiId,
  );

describe('live data rounds over a bad network', () => {
  it('keeps the values of the last good round through failed rounds and takes the next good one', async () => {
    net.services.live.setRecords('qkv', () => liveRecords({ now: Date.now(), checkpointMinutes: 7 }));
    const { page, lines } = await openHostPage(net.browser, net.services, {}, {}, { clock: true });
    await page.evaluate(async () => {
      const w = window as unknown as W;
      w.kavimo.widgetConfig = { hasDynamicPOIs: true };
      await w.app.loadVenue('qkv', false);
    });
    await expect.poll(() => net.services.live.requests.length).toBe(1);
    await expect.poll(() => liveValues(page, CHECKPOINT)).toEqual({ time: 7 });
    expect(await liveValues(page, PARKING)).toEqual({ lot1Status: 'Open', rateDay: '18.00' });

    net.services.live.setRecords('qkv', () => liveRecords({ now: Date.now(), checkpointMinutes: 9 }));
    const faults: NetworkFault[] = [{ status: 503 }, { cut: true }, { garbage: '<html>captive portal</html>' }, { hang: true }];
    for (const [round, fault] of faults.entries()) {
      net.services.network.add(LIVE_PATH, fault, 1);
      await page.clock.runFor(ROUND_MS);
      await expect.poll(() => net.services.network.served.length).toBe(round + 1);
      if (!('hang' in fault)) {
        await expect.poll(() => lines.filter((l) => l.text.includes('Updating Dynamic Time Failed')).length).toBe(round + 1);
      }
      expect([await liveValues(page, CHECKPOINT), await liveValues(page, PARKING)]).toEqual([
        { time: 7 },
        { lot1Status: 'Open', rateDay: '18.00' },
      ]);
    }
    // the request that never answered is given up when the next round starts, and that round gets through
    await page.clock.runFor(ROUND_MS);
    await expect.poll(() => lines.filter((l) => l.text.includes('Updating Dynamic Time Failed')).length).toBe(faults.length);
    await expect.poll(() => liveValues(page, CHECKPOINT)).toEqual({ time: 9 });
    expect(net.services.network.heldCount).toBe(0);
    expect(pageErrors(lines)).toEqual([]);
    await page.close();
  });
});
