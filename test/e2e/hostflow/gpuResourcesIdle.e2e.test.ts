/**
 * The renderer's own collection, counted as in gpuResources.e2e.test.ts: GPU data of what the map no longer draws
 * (floors of other ordinals, a route, a highlight, route lines) is freed by the renderer's collection, which the
 * kit advances with its drawings instead of a ticker of its own: once the map has rested past the collection's
 * time and draws again.
 */
import { afterEach, expect, it } from 'vitest';
import { hostOfFile, type W } from './hostApp';
import { expectCleanPage, grownPast, openGpuPage, type GpuPage } from './gpuResourcesSession';

const held = hostOfFile();
let p: GpuPage | undefined;
afterEach(async () => {
  await p?.page.close();
  p = undefined;
});

it('frees what the map stopped drawing once it draws again after resting past the collection time', async () => {
  p = await openGpuPage(held, false);
  await p.page.evaluate(() => (window as unknown as W).hg.start());
  for (const kind of ['floors', 'route', 'highlight', 'lines']) await p.run(kind, 0, 4);
  const before = await p.held();
  // the collection frees what went unused for a minute, looked at every 30 s
  await new Promise((r) => setTimeout(r, 65_000));
  await p.run('camera', 0, 2);
  const after = await p.held();
  const objects = (h: Record<string, number>) => (h.texture ?? 0) + (h.buffer ?? 0) + (h.vertexArray ?? 0);
  expect(grownPast(before, after)).toEqual({});
  expect(objects(after)).toBeLessThan(objects(before));
  await expectCleanPage(p);
}, 200_000);
