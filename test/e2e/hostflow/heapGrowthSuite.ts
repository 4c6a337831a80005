/**
 * What a long session on one loaded map keeps alive: the host loads the demo venue through the Android bridge
 * and repeats one kind of thing a traveller's session does, many times over. After a warm-up (every floor drawn,
 * every kind done a few dozen times) the page's heap is counted from a snapshot, by class and closure name, with
 * the store's records, bridge entries and listeners; after many more rounds of a kind it is counted again. A kind
 * that keeps one object a round grows by as many; what the kit keeps on purpose (drawn floors, cached textures and
 * measures, the store's loaded data) is there after the warm-up and grows no more.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConsoleLine } from '../harness/browser';
import { installHeapRounds } from './heapGrowthHost';
import { growthOver, retainersOf, type Growth } from './heapGrowthProbe';
import { ENGINE_MESSAGE, hostOfFile, installHostAsker, openHostApp, type W } from './hostApp';

/** Rounds of a kind between the two counts: a kind that keeps one object a round grows past every margin. */
const ROUNDS = 120;
const WARM_UP = 30;
const REWARM = 10;
/** Every kind, each warmed up in every page: a kind may first load what another kind keeps (the bounds of each floor). */
const ALL_KINDS = ['floors', 'route', 'overlays', 'lines', 'highlight', 'dot', 'camera', 'taps', 'language'] as const;

/**
 * The heap counts of the given kinds, in a page of their own (the kinds are shared among files so that they run
 * side by side); with `planted`, the check that a host listener left on the map each round is seen.
 */
export function describeHeapGrowth(kinds: readonly string[], planted: boolean): void {
  const held = hostOfFile();
  let page: Page;
  let cdp: CDPSession;
  let lines: ConsoleLine[];

  const run = (kind: string, from: number, count: number): Promise<void> =>
    page.evaluate(([k, f, n]) => (window as unknown as W).hg.run(k, f, n), [kind, from, count] as const);

  /** The growth past the margins, with who keeps the objects that grew when anything did. */
  async function explained(growth: Growth): Promise<string> {
    const names = [...growth.kit, ...growth.other].map(([name]) => name);
    return names.length === 0 ? '' : JSON.stringify(await retainersOf(cdp, names), null, 1);
  }

  beforeAll(async () => {
    ({ page, lines } = await openHostApp(held.browser, held.services));
    cdp = await page.context().newCDPSession(page);
    await page.evaluate(installHostAsker);
    await page.evaluate(installHeapRounds);
    await page.evaluate(() => (window as unknown as W).hg.start());
    for (const kind of ALL_KINDS) await run(kind, 0, WARM_UP);
  }, 300_000);

  afterAll(async () => {
    await page?.close();
  });

  describe('a long session on one map keeps no more after many rounds than after the warm-up', () => {
    it.each(kinds)('%s', async (kind) => {
      // What a kind keeps for each place it went through (the highlight's pictures of each point of interest, say)
      // and what the kinds counted before it let go of (labels and floors drawn anew) is made again first: a round
      // at every place, so that the count starts from all it keeps.
      const rewarm = Math.max(REWARM, await page.evaluate(() => (window as unknown as W).hg.placeCount()));
      await run(kind, WARM_UP, rewarm);
      const growth = await growthOver(page, cdp, () => run(kind, WARM_UP + rewarm, ROUNDS));
      const { kit, other, records } = growth;
      expect({ kit, other, records }, await explained(growth)).toEqual({ kit: [], other: [], records: [] });
      expect(await page.evaluate(() => (window as unknown as W).hg.problems)).toEqual([]);
      expect(lines.filter((l) => l.type === 'pageerror' || ENGINE_MESSAGE.test(l.text)).map((l) => l.text.slice(0, 300))).toEqual([]);
    }, 300_000);

    it.runIf(planted)('sees a host listener left on the map once a round', async () => {
      const growth = await growthOver(page, cdp, () => run('keptListener', 0, ROUNDS));
      expect(Object.fromEntries(growth.records)).toMatchObject({ mapListeners: ROUNDS, bridgeFunctions: ROUNDS });
      // the listener's closure in the map's event table, one a round
      expect(growth.other.some(([name, n]) => name.startsWith('fn') && n >= ROUNDS), JSON.stringify(growth.other)).toBe(true);
    }, 300_000);
  });
}
