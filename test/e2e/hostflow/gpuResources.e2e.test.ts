/**
 * What a long session holds on the GPU, where a leak does not show in the script heap and ends the web view on
 * a phone: live WebGL objects by kind and the bytes given to them, and the canvases made by script, counted by
 * an init script that sees every context from the page's start (gpuResourcesProbe.ts). The host loads the demo
 * venue through the bridge and repeats the rounds of a traveller's session; once every kind has been through its
 * rounds, going through them again holds nothing more and makes no new pictures, and venues torn down and
 * loaded again, with what was on their maps, hold one context and no more than after the first few.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loseAndRestoreContext } from '../pages/contextLoss';
import { hostOfFile, type W } from './hostApp';
import { expectCleanPage, grownPast, icon, openGpuPage, type GpuPage } from './gpuResourcesSession';

const held = hostOfFile();
const KINDS = ['floors', 'route', 'markers', 'overlays', 'lines', 'highlight', 'dot', 'camera', 'taps', 'language'] as const;
const ROUNDS = 20;

describe('a long session on one map', () => {
  let p: GpuPage;
  beforeAll(async () => {
    p = await openGpuPage(held, false);
    await p.page.evaluate(() => (window as unknown as W).hg.start());
    for (const kind of KINDS) await p.run(kind, 0, ROUNDS);
  }, 300_000);
  afterAll(async () => {
    await p?.page.close();
  });

  it.each(KINDS)('holds no more GPU objects, bytes or canvases after the rounds of %s again, and makes no new pictures', async (kind) => {
    const before = await p.held();
    const madeBefore = await p.made();
    await p.run(kind, 0, ROUNDS);
    const after = await p.held();
    expect(after.contexts).toBe(1);
    // a picture the renderer's collection let go of is made again when shown again; one made for each use is
    // made at least once a round
    expect({ held: grownPast(before, after), made: grownPast(madeBefore, await p.made(), ROUNDS / 4) }).toEqual({ held: {}, made: {} });
    await expectCleanPage(p);
  }, 300_000);
});

it('venues torn down with markers and highlights on their maps, and loaded again, hold one context and no more than after the first few', async () => {
  const p = await openGpuPage(held, false);
  await p.page.evaluate(() => (window as unknown as W).hg.start());
  /** A load's map shown with markers left on it and points of interest highlighted, then torn down and loaded again. */
  const busyReloads = async (from: number, count: number): Promise<void> => {
    for (let i = from; i < from + count; i += 1) {
      await p.markers([icon(i % 3), icon(3 + (i % 3))], true);
      await p.page.evaluate(() => {
        const w = window as unknown as W;
        const [uuid] = [...w.kavimo.android._objects.entries()].filter(([, o]) => (o as { constructor?: { className?: string } } | undefined)?.constructor?.className === 'MapView').pop() as [string];
        w.host.driver.call(uuid, 'highlightPois', [['101', '102'], true]);
      });
      await p.run('reload', i, 1);
      await p.run('floors', i, 2);
    }
  };
  await busyReloads(0, 3);
  const before = await p.held();
  const madeBefore = await p.made();
  await busyReloads(3, 15);
  const after = await p.held();
  expect(after.contexts).toBe(1);
  const made = await p.made();
  // each map view is given a new canvas in the page, the kept renderer moving onto it: only those are made again
  expect({ held: grownPast(before, after), made: grownPast({ ...madeBefore, canvas: made.canvas }, made) }).toEqual({ held: {}, made: {} });
  await expectCleanPage(p);
  await p.page.close();
}, 300_000);

it('a drawing context lost and given back again and again holds no more than after the first few', async () => {
  const p = await openGpuPage(held, false);
  await p.page.evaluate(() => (window as unknown as W).hg.start());
  /** The GPU takes the map's context away (a page sent to the background) and gives it back; the map draws again. */
  const lostAndBack = async (from: number, times: number): Promise<void> => {
    for (let i = from; i < from + times; i += 1) {
      await p.page.evaluate(loseAndRestoreContext, 'map-canvas');
      await p.run('floors', i, 2);
    }
  };
  await lostAndBack(0, 3);
  const before = await p.held();
  await lostAndBack(3, 12);
  const after = await p.held();
  expect(after.contexts).toBe(1);
  expect(grownPast(before, after)).toEqual({});
  await expectCleanPage(p);
  await p.page.close();
}, 300_000);
