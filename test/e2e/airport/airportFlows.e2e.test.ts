import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Services } from '../../../sim/services/server.mjs';
import { openHostPage, pageErrors, startLocal } from '../map/api/hostPage';

type W = Record<string, any>;

let services: Services;
let browser: Browser;
const pages: Page[] = [];

beforeAll(async () => {
  ({ services, browser } = await startLocal());
});

afterEach(async () => {
  services.assets.reset();
  for (const page of pages.splice(0)) await page.close();
});

afterAll(async () => {
  await browser?.close();
  await services?.close();
});

/**
 * Starts map loads of the venues in one turn, as a host's calls may come; gives each load's progress reports and
 * answer texts once every load has ended (its answer or its -1).
 */
function loadsInOneTurn(page: Page, venueIds: string[]) {
  return page.evaluate(async (ids) => {
    const app = (window as unknown as W).app;
    const loads = ids.map(() => ({ progress: [] as string[][], answer: null as string[] | null }));
    const ended = loads.map(
      (load) =>
        new Promise<void>((resolve) => {
          (load as W).progressFn = app.hostFunction((texts: string[]) => {
            load.progress.push(texts);
            if (texts[0] === '-1') resolve();
          });
          (load as W).doneFn = app.hostFunction((texts: string[]) => {
            load.answer = texts;
            resolve();
          });
        }),
    );
    ids.forEach((id, i) => {
      const load = loads[i] as W;
      app.call(app.databaseUuid, 'loadAirportMapAndMapViewForNativeApp', [id, false, null, load.doneFn.ref, load.progressFn.ref, true]);
    });
    await Promise.all(ended);
    return loads.map((load) => ({
      progress: load.progress,
      answer: load.answer,
      viewTornDown: load.answer ? app.call(JSON.parse(load.answer[2]).uuid, 'isTornDown') : null,
    }));
  }, venueIds);
}

describe('map loads one on top of another', () => {
  it('never answers a load with a map view a later load has already replaced', async () => {
    const { page, lines } = await openHostPage(browser, services);
    pages.push(page);
    await page.evaluate(() => (window as unknown as W).app.loadVenue('qkv', false));
    // the venue is in the store: both loads run to their map views in this turn, the second taking the element
    const [first, second] = await loadsInOneTurn(page, ['qkv', 'qkv']);
    expect(first.answer).toBeNull();
    expect(first.progress).toEqual([
      ['0', 'null', '0'],
      ['100', 'null', '0'],
      ['-1', JSON.stringify(JSON.stringify('The map view of venue [qkv] was replaced by a later one before it was shown')), '0'],
    ]);
    expect([second.answer?.length, second.viewTornDown]).toEqual([4, false]);
    expect(pageErrors(lines)).toEqual([]);
  });
});
