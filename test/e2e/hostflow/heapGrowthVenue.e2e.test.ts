/**
 * What a long session keeps alive away from the drawing: searches, routes asked for without a map, re-routes as
 * the user walks, calls about things the venue lacks, searches and databases the host asks for and lets go of, a
 * venue torn down and loaded again, and an hour of the phone's readings on the page clock under each positioning
 * algorithm. Counted as the map's rounds are (see heapGrowth.e2e.test.ts): from a heap snapshot by class and
 * closure name, with the store's records, bridge entries and listeners, after a warm-up and after the rounds.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { ConsoleLine } from '../harness/browser';
import { installHeapRounds } from './heapGrowthHost';
import { growthOver, retainersOf, type Growth } from './heapGrowthProbe';
import { ENGINE_MESSAGE, hostOfFile, installHostAsker, openHostApp, type W } from './hostApp';

const held = hostOfFile();
let page: Page | undefined;
let lines: ConsoleLine[] = [];

afterEach(async () => {
  await page?.close();
  page = undefined;
});

async function open(clock = false): Promise<{ page: Page; cdp: CDPSession }> {
  ({ page, lines } = await openHostApp(held.browser, held.services, { clock }));
  await page.evaluate(installHostAsker);
  await page.evaluate(installHeapRounds);
  await page.evaluate(() => (window as unknown as W).hg.start());
  return { page, cdp: await page.context().newCDPSession(page) };
}

async function explained(cdp: CDPSession, growth: Growth): Promise<string> {
  const names = [...growth.kit, ...growth.other].map(([name]) => name);
  return names.length === 0 ? '' : JSON.stringify(await retainersOf(cdp, names), null, 1);
}

function expectCleanPage(problems: unknown): void {
  expect(problems).toEqual([]);
  expect(lines.filter((l) => l.type === 'pageerror' || ENGINE_MESSAGE.test(l.text)).map((l) => l.text.slice(0, 300))).toEqual([]);
}

describe('a long session keeps no more after many rounds than after the warm-up', () => {
  it('searches, routes, re-routes, missing things and the objects the host lets go of', async () => {
    const { page: p, cdp } = await open();
    const kinds = ['search', 'makers', 'navigate', 'reroute', 'missing'];
    const run = (kind: string, from: number, count: number) => p.evaluate(([k, f, n]) => (window as unknown as W).hg.run(k, f, n), [kind, from, count] as const);
    for (const kind of kinds) await run(kind, 0, 30);
    const grown: Record<string, Pick<Growth, 'kit' | 'other' | 'records'>> = {};
    const why: Record<string, string> = {};
    for (const kind of kinds) {
      const growth = await growthOver(p, cdp, () => run(kind, 30, 120));
      grown[kind] = { kit: growth.kit, other: growth.other, records: growth.records };
      if (growth.kit.length + growth.other.length > 0) why[kind] = await explained(cdp, growth);
    }
    expect(grown, JSON.stringify(why)).toEqual(Object.fromEntries(kinds.map((kind) => [kind, { kit: [], other: [], records: [] }])));
    expectCleanPage(await p.evaluate(() => (window as unknown as W).hg.problems));
  }, 300_000);

  it('a venue torn down and loaded again 20 times', async () => {
    const { page: p, cdp } = await open();
    const reload = (from: number, count: number) => p.evaluate(([f, n]) => (window as unknown as W).hg.run('reload', f, n), [from, count] as const);
    await reload(0, 3);
    const growth = await growthOver(p, cdp, () => reload(3, 20));
    // Each load's scene brings new text styles, so the drawing library's table of text measures (bounded at 1000)
    // gains each label again: only the kit's own objects and records are compared here.
    expect({ kit: growth.kit, records: growth.records }, await explained(cdp, growth)).toEqual({ kit: [], records: [] });
    expectCleanPage(await p.evaluate(() => (window as unknown as W).hg.problems));
  }, 300_000);

  it.each([
    ['internal', 0],
    ['hybrid', 1],
    ['external', 2],
    ['trilateration', 3],
  ])('an hour of readings on the page clock with the %s algorithm', async (_name, algorithm) => {
    const { page: p, cdp } = await open(true);
    await p.evaluate((a) => (window as unknown as W).hg.setAlgorithm(a), algorithm);
    let i = 0;
    /** `count` readings 5 s apart on the page clock: an hour is 720. */
    const readFor = async (count: number): Promise<void> => {
      for (const end = i + count; i < end; i += 1) {
        await p.evaluate((k) => (window as unknown as W).hg.readings(k), i);
        await p.clock.fastForward(5000);
      }
    };
    // the first hour fills every history to what it keeps (600 readings a beacon where no algorithm prunes)
    await readFor(720);
    const growth = await growthOver(p, cdp, () => readFor(720));
    const { kit, other, records } = growth;
    expect({ kit, other, records }, await explained(cdp, growth)).toEqual({ kit: [], other: [], records: [] });
    expectCleanPage(await p.evaluate(() => (window as unknown as W).hg.problems));
  }, 300_000);
});
