import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT_ID, DEMO_VENUE_ID, liveRecords, qkv } from '../../../demo-venue/index.mjs';
import { buildAccount, writeRemoteLayout } from '../../../scripts/generate-venue.mjs';
import { startServices, type Services } from '../../../sim/services/server.mjs';
import { launchBrowser, openPage, type ConsoleLine } from '../harness/browser';

const PAGE_PREFIX = '/__search-e2e/';
const VENUE = DEMO_VENUE_ID;
const POI_KEY = `pois/${VENUE}`;

// ---- expected answers, worked out here from the demo venue's source records ----

interface SourcePoi {
  poiId: string;
  name: string;
  label?: string;
  category?: string;
  keywords?: string[];
  gate?: string;
  terminal?: string;
  since?: string;
}
interface Position {
  latitude: number;
  longitude: number;
  floorId: string;
  [member: string]: unknown;
}

const latestVersion = [...buildAccount().venues[0].versions].sort((a, b) => (a.version < b.version ? -1 : 1)).at(-1)!;
/** What the generator adds to the source records: positions converted to degrees, and a label (the name when none). */
const generated = (latestVersion.assets.get(POI_KEY) as { pois: Record<string, { position: Position; label?: string }> }).pois;
const positions: Record<string, Position> = Object.fromEntries(Object.entries(generated).map(([id, record]) => [id, record.position]));
const sources = (qkv.pois as unknown as SourcePoi[]).filter((poi) => !poi.since || poi.since <= latestVersion.version);
const byId = (a: SourcePoi, b: SourcePoi): number => Number(a.poiId) - Number(b.poiId);

/** Every word a visitor may find a point of interest by: its names, category, keywords, gate and terminal. */
function wordsOf(poi: SourcePoi): string[] {
  const phrases = [poi.name, poi.label, poi.category, ...(poi.keywords ?? [])];
  if (poi.gate !== undefined) phrases.push(`gate ${poi.gate}`);
  if (poi.terminal !== undefined) phrases.push(`terminal ${poi.terminal}`);
  const words = new Set<string>();
  for (const phrase of phrases) {
    if (typeof phrase !== 'string') continue;
    words.add(phrase.toLowerCase());
    for (const word of phrase.toLowerCase().split(/[^\p{L}\p{N}]+/u)) if (word) words.add(word);
  }
  return [...words];
}

const found = (term: string): SourcePoi[] => sources.filter((poi) => wordsOf(poi).includes(term)).sort(byId);

function hit(poi: SourcePoi, withCategory: boolean): Record<string, unknown> {
  return {
    poiId: poi.poiId,
    name: poi.name,
    ...(withCategory ? { category: poi.category } : {}),
    label: generated[poi.poiId].label,
    // the records were reached by waiting for the index, so their positions carry their ids
    position: { ...positions[poi.poiId], poiId: poi.poiId },
    ...(poi.gate !== undefined ? { gate: poi.gate } : {}),
    ...(poi.terminal !== undefined ? { terminal: poi.terminal } : {}),
  };
}

/** The suggestions of a typed text: the names of the points of interest with a word beginning with it. */
const suggestionsFor = (typed: string): string[] =>
  [...new Set(sources.filter((poi) => wordsOf(poi).some((word) => word.startsWith(typed.toLowerCase()))).map((poi) => poi.name))].sort();

/** Row and column of the 8-character Geohash cell of a point: 20 bits of latitude, 20 of longitude. */
const cellOf = (p: Position): [number, number] => [Math.floor(((p.latitude + 90) / 180) * 2 ** 20), Math.floor(((p.longitude + 180) / 360) * 2 ** 20)];

function metresBetween(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
}

/** The points of interest of the floor in the 3 by 3 block of cells around the point, nearest first. */
function near(point: Position): SourcePoi[] {
  const [row, col] = cellOf(point);
  return sources
    .filter((poi) => {
      const at = positions[poi.poiId];
      const [r, c] = cellOf(at);
      return at.floorId === point.floorId && Math.abs(r - row) <= 1 && Math.abs(c - col) <= 1;
    })
    .sort((a, b) => metresBetween(point, positions[a.poiId]) - metresBetween(point, positions[b.poiId]));
}

/** A hit as the host reads it, with its position's `latLng` set aside after checking it holds the coordinates. */
function withoutLatLng(raw: Record<string, any>): Record<string, unknown> {
  const { latLng, ...position } = raw.position as Record<string, any>;
  expect(latLng).toBeDefined();
  return { ...raw, position };
}

function checkPlainLatLng(raw: Record<string, any>): void {
  const latLng = raw.position.latLng as { _data?: { lat: number; lng: number }; lat?: number; lng?: number };
  const coordinates = latLng._data ?? latLng;
  expect([coordinates.lat, coordinates.lng]).toEqual([raw.position.latitude, raw.position.longitude]);
}

// ---- the page: the kit in a simulated Android host, driven through its bridge ----

let services: Services;
let browser: Browser;
let workDir: string;

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'kavimo-search-e2e-'));
  const pageDir = join(workDir, 'page');
  await build({
    entryPoints: [join(process.cwd(), 'test/e2e/navigation/searchPageEntry.ts')],
    outfile: join(pageDir, 'search.js'),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: ['es2020'],
    keepNames: true,
    define: { 'process.env.NODE_ENV': JSON.stringify('development') },
    logLevel: 'error',
  });
  writeFileSync(
    join(pageDir, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8"><script src="/sim/host/deviceStorage.js"></script>
<script src="${PAGE_PREFIX}search.js"></script>
<script>document.addEventListener('DOMContentLoaded', function () { kavimo.setupAndroid(); });</script>
</head><body><div id="map"></div></body></html>`,
  );
  writeRemoteLayout(join(workDir, 'assets'));
  services = await startServices({
    port: 0,
    assetsDir: join(workDir, 'assets'),
    staticDirs: [
      { prefix: PAGE_PREFIX, dir: pageDir },
      { prefix: '/', dir: process.cwd() },
    ],
  });
  browser = await launchBrowser();
});

afterEach(() => {
  services.assets.reset();
  services.live.reset();
});

afterAll(async () => {
  await browser?.close();
  await services?.close();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

/** Opens the page in the simulated host, waits for the kit to be ready and has the venue's loader chosen. */
async function hostPage(): Promise<{ page: Page; lines: ConsoleLine[] }> {
  const opened = await openPage(browser);
  const { addresses } = services;
  await opened.page.addInitScript({ path: join(process.cwd(), 'sim/host/androidHost.js') });
  await opened.page.addInitScript({ path: join(process.cwd(), 'sim/host/hostDriver.js') });
  await opened.page.addInitScript(
    (configuration) => {
      const w = window as any;
      w.hostReady = new Promise<void>((resolve) => {
        w.host = w.KavimoAndroidHost.install({ configuration, onReady: resolve });
      });
    },
    {
      accountId: DEMO_ACCOUNT_ID,
      apiBase: addresses.apiBase,
      assetsBase: addresses.assetsBase,
      assetsFormatVersion: addresses.formatVersion,
      liveDataBase: addresses.liveBase,
      sdk: 'web',
      language: 'en',
      hours24format: true,
    },
  );
  await opened.page.goto(`${services.url}${PAGE_PREFIX}`);
  await opened.page.evaluate(async (venue) => {
    const w = window as any;
    await w.hostReady;
    w.driver = w.KavimoHostDriver.create(w.host);
    await w.searchUnderTest.loadVenueLoader(venue);
  }, VENUE);
  return opened;
}

/**
 * Has the host construct a kit object of the class for the venue and call one operation with a callback (and,
 * for the plain forms, a failure callback) of its own; gives the parsed argument lists the host received and
 * whether the first came before the call returned.
 */
function hostCall(
  page: Page,
  className: string,
  method: string,
  args: unknown[],
  options: { failure?: boolean; answers?: number } = {},
): Promise<{ answers: unknown[][]; beforeReturn: boolean; objectUuid: string }> {
  return page.evaluate(
    async ({ venue, className, method, args, failure, answers }) => {
      const w = window as any;
      const driver = w.driver;
      const objectUuid = driver.construct(className, [venue]);
      const callback = driver.registerFunction();
      const onFailure = driver.registerFunction();
      const arrived = callback.next();
      const failed = onFailure.next();
      const before = w.host.callsNamed('callFunction').length;
      driver.call(objectUuid, method, [...args, callback.ref, ...(failure ? [onFailure.ref] : [])]);
      const beforeReturn = w.host.callsNamed('callFunction').length > before;
      const first = await Promise.race([arrived, failed.then((call: { args: unknown[] }) => ({ args: ['failure', ...call.args] }))]);
      const received = [first.args];
      while (received.length < answers) received.push((await callback.next()).args);
      return { answers: received, beforeReturn, objectUuid };
    },
    { venue: VENUE, className, method, args, failure: options.failure ?? false, answers: options.answers ?? 1 },
  );
}

/** The JSON answer of an operation of a kit object the host holds. */
function hostGet(page: Page, objectUuid: string, method: string): Promise<unknown> {
  return page.evaluate(({ objectUuid, method }) => (window as any).driver.callJson(objectUuid, method, []), { objectUuid, method });
}

describe('search in the browser through the bridge, over the demo venue', () => {
  it('answers the plain and the Android forms with the hits the demo data gives, once the index has loaded', async () => {
    services.assets.delay({ key: POI_KEY }, 400);
    const { page } = await hostPage();

    // the first search waits for the index and answers once it has loaded
    const term = await hostCall(page, 'kavimo.maps.Search', 'search', ['Gate'], { failure: true });
    expect(term.beforeReturn).toBe(false);
    const [resultsRef] = term.answers[0] as [{ uuid: string; className: string }];
    expect(resultsRef.className).toBe('kavimo.maps.SearchResults');
    const termHits = (await hostGet(page, resultsRef.uuid, 'getResults')) as Record<string, any>[];
    expect(termHits.map(withoutLatLng)).toEqual(found('gate').map((poi) => hit(poi, true)));
    expect(await hostGet(page, resultsRef.uuid, 'getQuery')).toBe('Gate');

    // with the index held, every answer is given before the call returns
    const auto = await hostCall(page, 'Search', 'autocomplete', ['Co'], { failure: true });
    expect(auto.beforeReturn).toBe(true);
    expect(auto.answers[0]).toEqual(['Co', suggestionsFor('co')]);
    expect(suggestionsFor('co').length).toBeGreaterThan(1);

    const multi = await hostCall(page, 'Search', 'multiTermSearch', [['gate', 'EAST']], { failure: true });
    const multiHits = (await hostGet(page, (multi.answers[0][0] as { uuid: string }).uuid, 'getResults')) as Record<string, any>[];
    const gateAndEast = found('gate').filter((poi) => found('east').includes(poi));
    expect(gateAndEast.length).toBeGreaterThan(1);
    expect(multiHits.map(withoutLatLng)).toEqual(gateAndEast.map((poi) => hit(poi, false)));

    const centre = positions['115'];
    const proximity = await hostCall(page, 'Search', 'proximitySearch', [centre.floorId, centre.latitude, centre.longitude], { failure: true });
    const nearHits = (await hostGet(page, (proximity.answers[0][0] as { uuid: string }).uuid, 'getResults')) as Record<string, any>[];
    expect(near(centre).length).toBeGreaterThan(1);
    expect(nearHits.map(withoutLatLng)).toEqual(near(centre).map((poi) => hit(poi, false)));

    // the Android forms: JSON texts of the same answers, and the empty error text
    const nativeAuto = await hostCall(page, 'Search', 'autocompleteForNativeApp', ['Co']);
    expect(nativeAuto.answers[0]).toEqual([JSON.stringify('Co'), JSON.stringify(suggestionsFor('co')), '""']);
    const nativeForms: [string, unknown[], Record<string, unknown>[]][] = [
      ['searchForNativeApp', ['Gate'], found('gate').map((poi) => hit(poi, true))],
      ['multiTermSearchForNativeApp', [['gate', 'EAST']], gateAndEast.map((poi) => hit(poi, false))],
      ['proximitySearchForNativeApp', [centre.floorId, centre.latitude, centre.longitude], near(centre).map((poi) => hit(poi, false))],
    ];
    for (const [method, args, expected] of nativeForms) {
      const { answers } = await hostCall(page, 'Search', method, args);
      const [resultText, errorText] = answers[0] as [string, string];
      expect(errorText).toBe('""');
      const plain = JSON.parse(resultText) as { results: Record<string, any>[] };
      plain.results.forEach(checkPlainLatLng);
      expect(plain.results.map(withoutLatLng)).toEqual(expected);
    }
    expect(services.assets.requestsFor({ key: POI_KEY })).toHaveLength(1);
    await page.close();
  });

  it('reaches the failure path when the index cannot load', async () => {
    services.assets.notFound({ key: POI_KEY }, 1);
    const { page, lines } = await hostPage();
    // both searches are made in one turn, so both wait for the index, whose read then fails
    const [plain, native] = await page.evaluate(async (venue) => {
      const driver = (window as any).driver;
      const search = driver.construct('Search', [venue]);
      const [found, failed, nativeAnswer] = [driver.registerFunction(), driver.registerFunction(), driver.registerFunction()];
      const answers = [Promise.race([found.next(), failed.next().then((call: { args: unknown[] }) => ({ args: ['failure', ...call.args] }))]), nativeAnswer.next()];
      driver.call(search, 'search', ['coffee', found.ref, failed.ref]);
      driver.call(search, 'searchForNativeApp', ['coffee', nativeAnswer.ref]);
      return (await Promise.all(answers)).map((call: { args: unknown[] }) => call.args);
    }, VENUE);
    expect(plain).toEqual(['failure', 'Failure loading POI data']);
    const [resultText, errorText] = native as [string, string];
    expect(JSON.parse(errorText)).toBe('Failure loading POI data');
    expect(JSON.parse(resultText)).toMatchObject({ results: [] });
    expect(lines.some((line) => line.type === 'warning' && line.text.includes('Failure loading POI data'))).toBe(true);
    await page.close();
  });

  it('merges live data from the live service into the records every reader sees, and not an error answer', async () => {
    const { page, lines } = await hostPage();
    // timestamped at each request, so they are fresh when merged
    services.live.setRecords(VENUE, () => {
      const records = liveRecords({ checkpointMinutes: 23 });
      return { ...records, 103: { ...records['103'], lot1Status: 'Closed' } };
    });

    /** One refresh round of the live data, as the venue load runs it, then the records as a host reads them. */
    const refreshAndRead = (): Promise<Record<string, any>[]> =>
      page.evaluate(async (venue) => {
        const w = window as any;
        const maps = w.kavimo.maps;
        const live = new maps.DynamicPOIDatabase({ venueId: venue, poiDatabase: new maps.POIDatabase({ venueId: venue }) });
        // a round the service refuses fails, after its warning
        await live.refreshDynamicData().catch(() => undefined);
        const reader = w.driver.construct('POIDatabase', [venue]);
        const read = (id: string) =>
          new Promise((resolve) => {
            const callback = w.driver.registerFunction();
            callback.next().then((call: { args: string[] }) => resolve(JSON.parse(call.args[0])));
            w.driver.call(reader, 'loadPOIForNativeApp', [id, callback.ref]);
          });
        return Promise.all([read('103'), read('111')]) as Promise<Record<string, any>[]>;
      }, VENUE);

    // the index must be loaded first: the venue load merges once the records are there
    await hostCall(page, 'Search', 'search', ['parking']);
    const [parking, checkpoint] = await refreshAndRead();
    expect(services.live.requests.map((request) => request.pathname)).toEqual([
      `/v1/venue/${VENUE}/account/${DEMO_ACCOUNT_ID}/get-all-dynamic-pois/`,
    ]);
    expect(parking).toMatchObject({ lot1Status: 'Closed', lot2Status: 'Full', rateDay: '18.00', rateHour: '3.50', timeToTerminal1: '4m walk to Terminal' });
    expect(checkpoint.time).toBe(23);

    services.live.failNext(500);
    services.live.setRecords(VENUE, () => ({ 111: { timestamp: Date.now(), time: 55 } }));
    const [, afterError] = await refreshAndRead();
    expect(afterError.time).toBe(23);
    expect(lines.some((line) => line.type === 'warning' && line.text.includes('Updating Dynamic Time Failed') && line.text.includes('500'))).toBe(true);

    // the next round that the service answers is merged again
    const [, later] = await refreshAndRead();
    expect(later.time).toBe(55);
    await page.close();
  });
});
