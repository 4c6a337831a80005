/**
 * The 2D back end's side of gpuResources.e2e.test.ts: with no WebGL context to be had the kit draws into 2D
 * canvases, and its pictures (text, icons, offscreen work) are canvases of their own. A session's rounds and venues
 * loaded again keep no more canvases or pixels after many rounds than after the warm-up.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { hostOfFile, type W } from './hostApp';
import { expectCleanPage, grownPast, openGpuPage, type GpuPage } from './gpuResourcesSession';

const held = hostOfFile();
const KINDS = ['floors', 'route', 'overlays', 'lines', 'highlight', 'dot', 'camera', 'taps', 'language'];
let p: GpuPage;

beforeAll(async () => {
  p = await openGpuPage(held, true);
  await p.page.evaluate(() => (window as unknown as W).hg.start());
}, 300_000);
afterAll(async () => {
  await p?.page.close();
});

const all = async (from: number, count: number): Promise<void> => {
  for (const kind of KINDS) await p.run(kind, from, count);
};

it('a session on one map keeps no more canvases or pixels after many rounds of every kind', async () => {
  await all(0, 8);
  const before = await p.held();
  const madeBefore = await p.made();
  await all(8, 20);
  const after = await p.held();
  expect(after.contexts).toBe(0);
  expect({ held: grownPast(before, after), made: grownPast(madeBefore, await p.made()) }).toEqual({ held: {}, made: {} });
  await expectCleanPage(p);
}, 300_000);

it('venues torn down and loaded again keep no more canvases or pixels than after the first few', async () => {
  await p.run('reload', 0, 3);
  const before = await p.held();
  await p.run('reload', 3, 15);
  await all(28, 2);
  expect(grownPast(before, await p.held())).toEqual({});
  await expectCleanPage(p);
}, 300_000);
