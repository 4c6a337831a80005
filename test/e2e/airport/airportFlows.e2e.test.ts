/**
 * Seeded random runs, in the browser, of what a host app does with the venue loads through the bridge: map loads
 * and airport loads of four venues, one on top of another, latest downloads among them, asset files served late or
 * refused, time estimates asked of the airports answered, airports torn down while later loads run. Every
 * load must end once (its answer or its -1, never both), its progress rising from 0 to 100 and never past it, and
 * once the host lets go of all it was given the page must be back where it started: no timer, store subscription
 * or frame job of any load left. Two map loads in one turn: the first, whose view the second replaced, fails.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageErrors } from '../map/api/hostPage';
import { useLifecycleHost, useLifecyclePages } from '../map/api/lifecycleHost';
import { seededRandom } from '../../navigation/routing/venueGraph.mjs';

type W = Record<string, any>;

/** Copies of the demo venue under their own ids, each read from the asset store at its first load. */
const OTHER_VENUES = ['qkw', 'qkx', 'qky'];
const VENUES = ['qkv', ...OTHER_VENUES];
const FORMS = ['loadAirportMapAndMapViewForNativeApp', 'loadAirportForNativeApp', 'downloadLatestAirportForNativeApp'] as const;
const FILES = ['venueData', 'beacons', 'pois', 'nav'];

const host = useLifecycleHost();
const openLifecyclePage = useLifecyclePages(host);

/** The host page around a build of the kit whose frame jobs the page can read, with the lifecycle probe. */
const open = () => openLifecyclePage(OTHER_VENUES);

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

/** The page side of a run: loads by number with every report and answer, and the host's own calls. */
function installFlows(): void {
  const w = window as unknown as W;
  const app = w.app;
  const loads: W[] = [];
  const asks: W[] = [];
  w.flows = {
    loads,
    asks,
    load(form: string, venueId: string) {
      const load = { form, venueId, progress: [] as string[][], answers: [] as string[][] };
      loads.push(load);
      const progress = app.hostFunction((texts: string[]) => load.progress.push(texts));
      const done = app.hostFunction((texts: string[]) => load.answers.push(texts));
      const args =
        form === 'loadAirportMapAndMapViewForNativeApp'
          ? [venueId, false, null, done.ref, progress.ref, true]
          : form === 'loadAirportForNativeApp'
            ? [venueId, null, done.ref, progress.ref, true]
            : [venueId, null, done.ref, progress.ref];
      app.call(app.databaseUuid, form, args);
    },
    /** The airports answered so far, with the map view and map of a map load. */
    held() {
      return loads.filter((l) => l.answers.length > 0 && !l.released).map((l) => ({ venueId: l.venueId, uuids: l.answers[0].map((t: string) => JSON.parse(t)?.uuid) }));
    },
    estimate(airportUuid: string, venueId: string) {
      const ask = { answers: [] as string[][] };
      asks.push(ask);
      const fn = app.hostFunction((texts: string[]) => ask.answers.push(texts));
      const start = { floorId: `${venueId}-east-l0`, latLng: { lat: 57.2004745, lng: -3.7988517 } };
      const end = { floorId: `${venueId}-east-l1`, latLng: { lat: 57.2001394, lng: -3.7978514 } };
      app.call(airportUuid, 'timeEstimateForNativeApp', [start, end, fn.ref]);
    },
    ended: () => loads.every((l) => l.answers.length > 0 || l.progress.some((p: string[]) => p[0] === '-1')) && asks.every((a) => a.answers.length > 0),
    /** Tears down and lets go of everything the loads handed over. */
    releaseAll() {
      for (const load of loads) {
        if (load.answers.length === 0 || load.released) continue;
        load.released = true;
        const uuids = load.answers[0].map((t: string) => JSON.parse(t)?.uuid).filter(Boolean);
        // the map view, the map, then the airport
        for (const uuid of uuids.slice(1).concat(uuids.slice(0, 1))) app.call(uuid, 'teardown');
        for (const uuid of uuids) app.driver.release(uuid);
      }
    },
  };
}

describe('random host flows of venue loads', () => {
  it.each([7, 8, 9, 10, 11, 12, 13, 14])('seed %i: every load ends once, progress rises, nothing is left running', async (seed) => {
    const random = seededRandom(seed);
    const pick = <T,>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
    const { page, lines } = await open();
    await page.evaluate(() => (window as unknown as W).__lifecycle.watch());
    await page.evaluate(installFlows);
    // what the page keeps once it has shown one map (its drawing, for the next map view): the run ends there again
    await page.evaluate(() => (window as unknown as W).flows.load('loadAirportMapAndMapViewForNativeApp', 'qkv'));
    await expect.poll(() => page.evaluate(() => (window as unknown as W).flows.ended()), { timeout: 30_000 }).toBe(true);
    await page.evaluate(() => (window as unknown as W).flows.releaseAll());
    const settled = () =>
      page.evaluate(() => {
        const w = window as unknown as W;
        const { timers, subscriptions } = w.__lifecycle.counts();
        return { timers, subscriptions, jobs: w.__frameJobs() as string[] };
      });
    // the let-go view's last frames and the fading of its floors end first
    await expect.poll(async () => (await settled()).jobs).toEqual([]);
    await page.waitForTimeout(1000);
    const before = await settled();
    const torn = new Set<string>();

    for (let step = 0; step < 14; step++) {
      const r = random();
      const venueId = pick(VENUES);
      if (r < 0.4) {
        await page.evaluate(([form, id]) => (window as unknown as W).flows.load(form, id), [pick(FORMS), venueId] as const);
      } else if (r < 0.65) {
        // the venue's next reads of one file come late or are refused
        const file = new RegExp(`/${venueId}/[^/]+/v4/${pick(FILES)}_${venueId}\\.js$`);
        if (random() < 0.5) host.services.assets.delay(file, Math.floor(random() * 1500), 2);
        else host.services.assets.notFound(file, 2);
      } else if (r < 0.8) {
        const held = (await page.evaluate(() => (window as unknown as W).flows.held())) as { venueId: string; uuids: string[] }[];
        const live = held.filter((h) => !torn.has(h.uuids[0]));
        if (live.length > 0) {
          const chosen = pick(live);
          if (random() < 0.7) await page.evaluate(([uuid, id]) => (window as unknown as W).flows.estimate(uuid, id), [chosen.uuids[0], chosen.venueId] as const);
          else {
            torn.add(chosen.uuids[0]);
            await page.evaluate((uuid) => (window as unknown as W).app.call(uuid, 'teardown'), chosen.uuids[0]);
          }
        }
      }
      await page.waitForTimeout(Math.floor(random() * random() * 1200));
    }
    await expect.poll(() => page.evaluate(() => (window as unknown as W).flows.ended()), { timeout: 30_000 }).toBe(true);

    const { loads, asks } = (await page.evaluate(() => ({ loads: (window as unknown as W).flows.loads, asks: (window as unknown as W).flows.asks }))) as W;
    for (const [i, load] of (loads as W[]).entries()) {
      const name = `${load.form} of ${load.venueId} #${i}: ${JSON.stringify(load.progress)}`;
      const failed = (load.progress as string[][]).filter((p) => p[0] === '-1').length;
      expect(load.answers.length + failed, name).toBe(1);
      const reports = (load.progress as string[][]).map((p) => JSON.parse(p[0]) as number | string);
      const percents = reports.map(Number);
      expect(percents[0], name).toBe(0);
      // a load follows its venue's shared progress, where a download's steps (texts) are followed by the 0 of the
      // load after it; a latest download reports its own steps alone
      const anotherLoadStarts = (i: number) =>
        load.form !== 'downloadLatestAirportForNativeApp' && percents[i] === 0 && reports.slice(0, i).some((r) => typeof r === 'string');
      const rising = percents.filter((p, i) => p !== -1 && !anotherLoadStarts(i));
      expect(rising, name).toEqual([...rising].sort((a, b) => a - b));
      expect(Math.max(...rising), name).toBeLessThanOrEqual(100);
      if (load.answers.length > 0) expect(percents.at(-1), name).toBe(100);
    }
    for (const ask of asks as W[]) expect(ask.answers).toHaveLength(1);

    await page.evaluate(() => (window as unknown as W).flows.releaseAll());
    // a load's last drawing and the answers of its analytics come after it has answered
    await expect.poll(settled).toEqual(before);
    expect(pageErrors(lines)).toEqual([]);
  });
});

describe('map loads one on top of another', () => {
  it('never answers a load with a map view a later load has already replaced', async () => {
    const { page, lines } = await open();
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
