/**
 * A first load with nothing on the device, each kind of file failing in turn (an error status, an answer cut off
 * half-way, half a body sent as a whole one), as a host app meets it through the bridge: a file the venue cannot do
 * without fails the load with its report; any other leaves a venue that loads, answers its own failure form where
 * the file is needed, and logs why. Never a page error or a load left unanswered; once the network is back, the
 * next load of the page has the whole venue.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { NetworkFault } from '../../../sim/services/server.mjs';
import { openHostPage, pageErrors } from '../map/api/hostPage';
import { badNetwork } from './badNetwork';

type W = Record<string, any>;

const net = badNetwork();

const START = { floorId: 'qkv-east-l0', latLng: { lat: 57.2004745, lng: -3.7988517 } };
const END = { floorId: 'qkv-east-l1', latLng: { lat: 57.2001394, lng: -3.7978514 } };
const FAULTS: NetworkFault[] = [{ status: 500 }, { cut: true }, { truncate: true }];
const ASSETS_FAILED = ['-1', JSON.stringify('Unable to download venue assets.'), '0'];
const READY = [
  ['0', 'null', '0'],
  ['100', 'null', '0'],
];

interface Outcome {
  progress: string[][];
  answered: boolean;
  /** The ordinal's answer once its floors are drawn (or given up on). */
  ordinal?: string[];
  /** The state of each shown floor's features once the ordinal has answered. */
  collections?: Record<string, string>;
  /** The route's answer: the start of its first JSON text, and its error text when it failed. */
  route?: (string | null)[];
  /** The search's answer: its results' count and its error text. */
  search?: [number, string];
}

/** Loads the venue with its map, then shows an ordinal, routes and searches through the bridge. */
function loadAndUse(page: Page): Promise<Outcome> {
  return page.evaluate(
    async ({ start, end }) => {
      const app = (window as unknown as W).app;
      const ask = (uuid: string, method: string, args: unknown[]) =>
        new Promise<string[]>((resolve) => app.call(uuid, method, [...args, app.hostFunction(resolve).ref]));
      const answered = await app.loadVenue('qkv', false).then(
        () => true,
        () => false,
      );
      // a failed load stays silent afterwards
      await new Promise((r) => setTimeout(r, 300));
      const out: Outcome = { progress: app.progress, answered: answered && app.answer !== null };
      if (!out.answered) return out;
      const { airport, mapView } = app.loaded;
      out.ordinal = await ask(mapView.uuid, 'showFloorsForOrdinalForNativeApp', [1]);
      const states = (window as unknown as W).kavimo.stateStore.getState().featureCollectionLoader.featureCollectionStates;
      out.collections = Object.fromEntries(JSON.parse(out.ordinal[1]).map((id: string) => [id, states[id]?.state]));
      const route = await ask(airport.uuid, 'navigateForNativeApp', [start, [end]]);
      out.route = [route[0].slice(0, 14), route[3] ?? null];
      const found = await ask(airport.search.uuid, 'searchForNativeApp', ['gate']);
      out.search = [JSON.parse(found[0]).results.length, found[1]];
      return out;
    },
    { start: START, end: END },
  );
}

const WHOLE: Partial<Outcome> = {
  progress: READY,
  answered: true,
  ordinal: ['1', '["qkv-east-l1","qkv-west-l1"]'],
  collections: { 'qkv-east-l1': 'loaded', 'qkv-west-l1': 'loaded' },
  route: ['{"waypoints":[', null],
  search: [5, '""'],
};

describe('a first load with nothing on the device, one kind of file failing', () => {
  const FILES: [string, RegExp, Partial<Outcome>, string][] = [
    ['the venue list', /\/gmdemo\/v4\.js$/, { progress: [READY[0], ASSETS_FAILED], answered: false }, 'nativeDataAccess.load for [venueList/v4]'],
    ['the venue record', /\/venueData_qkv\.js$/, { progress: [READY[0], ASSETS_FAILED], answered: false }, 'nativeDataAccess.load for [venueData/qkv]'],
    [
      'the beacon list',
      /\/beacons_qkv\.js$/,
      { progress: [READY[0], ['-1', JSON.stringify(JSON.stringify('Failure loading beacon data')), '0']], answered: false },
      'Failure loading beacon data',
    ],
    ['the outlines', /\/bounds_[^/]+\.js$/, WHOLE, 'Failed to load bounds file'],
    [
      'the features of a floor',
      /\/feature-collections_qkv-east-l1\.js$/,
      { ...WHOLE, collections: { 'qkv-east-l1': 'failed', 'qkv-west-l1': 'loaded' } },
      'Unable to load feature collection [qkv-east-l1]',
    ],
    ['the route graph', /\/nav_qkv\.js$/, { ...WHOLE, route: ['null', JSON.stringify('Failure loading navigation data')] }, 'Failure loading navigation data'],
    ['the point-of-interest index', /\/pois_qkv\.js$/, { ...WHOLE, search: [0, JSON.stringify('Failure loading POI data')] }, 'POI Database loading failed'],
  ];
  const cases = FILES.flatMap(([name, matcher, expected, logged]) => FAULTS.map((fault) => [name, JSON.stringify(fault), matcher, fault, expected, logged] as const));
  it.each(cases)('%s, answered %s', async (_name, _fault, matcher, fault, expected, logged) => {
    net.services.network.add(matcher, fault);
    const { page, lines } = await openHostPage(net.browser, net.services, {}, {}, { clock: true });
    const outcome = await loadAndUse(page);
    expect(net.services.network.served.length).toBeGreaterThan(0);
    expect(outcome).toMatchObject(expected);
    expect(lines.some((l) => l.text.includes(logged))).toBe(true);
    expect(pageErrors(lines).filter((l) => l.type === 'pageerror')).toEqual([]);
    // the network is back: the page's next load has the whole venue (a failed index is read again after 10 s)
    net.services.network.clear();
    await page.clock.runFor(10_000);
    expect(await loadAndUse(page)).toMatchObject(WHOLE);
    await page.close();
  });
});

describe('a first load whose file is never answered', () => {
  // the last column: how often the file is asked for, the venue's background download included
  it.each<[string, RegExp, string[][], number]>([
    ['the venue list', /\/gmdemo\/v4\.js$/, [READY[0], ASSETS_FAILED], 1],
    ['the venue record', /\/venueData_qkv\.js$/, [READY[0], ASSETS_FAILED], 2],
    ['the beacon list', /\/beacons_qkv\.js$/, [READY[0], ['-1', JSON.stringify(JSON.stringify('Failure loading beacon data')), '0']], 2],
  ])('%s: the read is given up after 30 s, its request ended, and the load fails with its report', async (_name, matcher, progress, reads) => {
    net.services.network.add(matcher, { hang: true });
    const { page, lines } = await openHostPage(net.browser, net.services, {}, {}, { clock: true });
    const load = page.evaluate(() =>
      (window as unknown as W).app.loadVenue('qkv', false).then(
        () => 'answered',
        () => 'failed',
      ),
    );
    await expect.poll(() => net.services.network.heldCount).toBe(1);
    await page.clock.runFor(30_000);
    expect(await load).toBe('failed');
    expect(await page.evaluate(() => (window as unknown as W).app.progress)).toEqual(progress);
    // the venue's background download, 10 s after the load began, asks for the same file, which hangs as well:
    // its read is given up 30 s after it began; the files before it are read in real time, so the clock is run on
    // only once it has asked
    await expect.poll(() => net.services.network.served.filter((s) => matcher.test(s.pathname)).length).toBe(reads);
    await page.clock.runFor(30_000);
    await expect.poll(() => net.services.network.heldCount).toBe(0);
    expect(pageErrors(lines).filter((l) => l.type === 'pageerror')).toEqual([]);
    await page.close();
  });

  it('the features of a floor: read again after the 30 s, and drawn', async () => {
    net.services.network.add(/\/feature-collections_qkv-east-l1\.js$/, { hang: true }, 1);
    const { page, lines } = await openHostPage(net.browser, net.services, {}, {}, { clock: true });
    const used = loadAndUse(page);
    await expect.poll(() => net.services.network.heldCount).toBe(1);
    await page.clock.runFor(30_000);
    expect(await used).toMatchObject(WHOLE);
    // the ended request reaches the service through the connection's close, a moment later
    await expect.poll(() => net.services.network.heldCount).toBe(0);
    expect(pageErrors(lines).filter((l) => l.type === 'pageerror')).toEqual([]);
    await page.close();
  });
});
