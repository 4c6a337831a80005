/*
 * Drives the host page's app object through venue loads and device questions, against local
 * services and one browser shared by all tests. Each test opens its own page, optionally with
 * files for the simulated device, and that page is closed afterwards. The load tests compare the
 * exact sequence of progress reports with the final answer and the map element's children. The
 * device tests first write an older venue version to a temporary folder, then hand those files to
 * the page as its storage.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { stageFromAssetsBase, writeDeviceLayout } from '../../../scripts/generate-venue.mjs';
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
  // The services outlive each test, so a 404 set for one test has to be cleared here or it would
  // reach the next.
  services.assets.reset();
  // Taking the pages out with splice(0) empties the list, so a page closed here is not closed
  // again after a later test. It also covers tests that fail halfway.
  for (const page of pages.splice(0)) await page.close();
});

afterAll(async () => {
  await browser?.close();
  await services?.close();
});

async function hostPage(deviceFiles: Record<string, string> = {}) {
  const session = await openHostPage(browser, services, {}, deviceFiles);
  pages.push(session.page);
  return session;
}

/** Loads a venue with its map; answers every report, the answer texts and what the page element holds. */
function loadVenue(page: Page, venueId: string, initialSearch: string | false) {
  return page.evaluate(
    async ([id, search]) => {
      const app = (window as unknown as W).app;
      // Both endings become a text, so a failed load does not reject the evaluate call and its
      // progress reports can still be read.
      const outcome = await app.loadVenue(id, search).then(
        () => 'loaded',
        () => 'failed',
      );
      // a failed load must stay silent afterwards
      await new Promise((r) => setTimeout(r, 300));
      return {
        outcome,
        progress: app.progress as string[][],
        answer: app.answer as string[] | null,
        loaded: app.loaded,
        mapChildren: [...document.getElementById('map')!.children].map((c) => c.id),
      };
    },
    [venueId, initialSearch] as const,
  );
}

describe('loading a venue with its map', () => {
  it('reports an unknown venue as -1 with the asset message, and makes no map', async () => {
    const { page } = await hostPage();
    const result = await loadVenue(page, 'nowhere', false);
    expect(result.progress).toEqual([
      ['0', 'null', '0'],
      ['-1', '"Unable to download venue assets."', '0'],
    ]);
    expect([result.outcome, result.answer, result.mapChildren]).toEqual(['failed', null, []]);
  });

  it('gives the default view when the initial search finds nothing, and the first hit with radius 50 otherwise', async () => {
    const { page, lines } = await hostPage();
    const none = await loadVenue(page, 'qkv', 'zebra crossing');
    expect(none.outcome).toBe('loaded');
    const venueCenter = none.loaded.airport.venueCenter;
    expect(none.loaded.position).toEqual(venueCenter);
    const radius = await page.evaluate((uuid) => (window as unknown as W).app.call(uuid, 'getRadius'), none.loaded.map.uuid);
    // The default radius never goes below 100: a venue radius of 80 gives 100, and one of 250
    // gives 250.
    expect(radius).toBe(Math.max(100, none.loaded.airport.venueRadius));

    const hit = await loadVenue(page, 'qkv', 'coffee');
    // The call answers through a host function, so the promise resolves only when the kit calls
    // that function back. Place 112 is the one expected as the first hit for "coffee".
    const poi = await page.evaluate(
      (uuid) =>
        new Promise<string[]>((resolve) => {
          const app = (window as unknown as W).app;
          const fn = app.hostFunction((texts: string[]) => resolve(texts));
          app.call(uuid, 'loadPOIForNativeApp', ['112', fn.ref]);
        }),
      hit.loaded.airport.poiDatabase.uuid,
    );
    const { latitude, longitude } = JSON.parse(poi[0]).position;
    // Values returned by evaluate are plain data without methods, so the coordinates are compared
    // through the stored fields of the position.
    expect(hit.loaded.position).toMatchObject({ floorId: 'qkv-east-l1', latLng: { _data: { lat: latitude, lng: longitude } } });
    const camera = await page.evaluate((uuid) => (window as unknown as W).app.call(uuid, 'getRadius'), hit.loaded.map.uuid);
    expect(camera).toBe(50);
    expect(pageErrors(lines)).toEqual([]);
  });

  it('stops with -1 and no map when the initial search cannot load its index', async () => {
    // Only the search index is missing; the venue's own assets still load, which is why a report
    // of 100 comes before the failure.
    services.assets.notFound({ key: 'pois/qkv' });
    const { page } = await hostPage();
    const result = await loadVenue(page, 'qkv', 'coffee');
    expect(result.progress.slice(0, 2)).toEqual([
      ['0', 'null', '0'],
      ['100', 'null', '0'],
    ]);
    expect(result.progress[2]).toEqual([
      '-1',
      JSON.stringify('Could not load map with initial query [coffee] because: [Failure loading POI data]'),
      '0',
    ]);
    // The exact length shows that nothing follows the -1 report, even within the 300 ms that
    // loadVenue waits.
    expect(result.progress).toHaveLength(3);
    expect([result.answer, result.mapChildren]).toEqual([null, []]);
  });
});

describe('venue lists and the device', () => {
  let deviceDir: string;
  let deviceFiles: Record<string, string>;

  beforeAll(() => {
    deviceDir = mkdtempSync(join(tmpdir(), 'kavimo-device-'));
    // The stage derives from the running store's address, so this hook relies on the outer one
    // having started the services. Only the older version is written.
    const layout = writeDeviceLayout(deviceDir, { stage: stageFromAssetsBase(services.addresses.assetsBase), versions: ['2026-11-02'] });
    // Keys are paths relative to the device folder and values are file texts, the shape in which
    // the host page receives its device files.
    deviceFiles = Object.fromEntries(layout.files.map((file) => [file, readFileSync(join(deviceDir, file), 'utf8')]));
  });

  afterAll(() => {
    rmSync(deviceDir, { recursive: true, force: true });
  });

  it('answers the list, the latest version and the device questions from the asset store and the device', async () => {
    const { page, lines } = await hostPage(deviceFiles);
    const answers = await page.evaluate(async () => {
      const app = (window as unknown as W).app;
      // Each answer is a list of JSON texts. For the list and version questions the first text is
      // the value and the second the error, with "null" in the unused place; the device questions
      // answer with one text.
      return {
        list: await app.ask('listAirportsForNativeApp', [null]),
        latest: await app.ask('getLatestAssetVersionForNativeApp', ['qkv', null]),
        unknown: await app.ask('getLatestAssetVersionForNativeApp', ['nowhere', null]),
        onPhone: await app.ask('isVenueOnPhoneForNativeApp', ['qkv']),
        older: await app.ask('isAirportAvailableOnDeviceForVersionForNativeApp', ['qkv', '2026-11-02']),
        newest: await app.ask('isAirportAvailableOnDeviceForVersionForNativeApp', ['qkv', '2026-12-20']),
      };
    });
    expect(JSON.parse(answers.list[0])).toEqual([{ venueId: 'qkv', name: expect.any(String), airportCode: 'QKV', locale: expect.any(String) }]);
    expect(answers.list[1]).toBe('null');
    expect(answers.latest).toEqual(['"2026-12-20"', 'null']);
    expect(answers.unknown).toEqual(['null', '"venueId not present in venue list."']);
    // The device holds 2026-11-02 alone, so the venue counts as present and that version as
    // available, while 2026-12-20, the latest in the store, does not.
    expect([answers.onPhone, answers.older, answers.newest]).toEqual([['true'], ['true'], ['false']]);
    expect(pageErrors(lines)).toEqual([]);
  });

  it('answers false for a device without the venue', async () => {
    const { page } = await hostPage();
    const answers = await page.evaluate(async () => {
      const app = (window as unknown as W).app;
      return [await app.ask('isVenueOnPhoneForNativeApp', ['qkv']), await app.ask('isAirportAvailableOnDeviceForVersionForNativeApp', ['qkv', '2026-12-20'])];
    });
    expect(answers).toEqual([['false'], ['false']]);
  });
});
