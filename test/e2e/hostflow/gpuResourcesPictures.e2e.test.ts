/**
 * Pictures on the GPU, counted as in gpuResources.e2e.test.ts: a picture shown by many markers is one texture,
 * and a host that gives markers new pictures again and again holds no more of them than the texture cache keeps.
 */
import { afterEach, expect, it } from 'vitest';
import { hostOfFile, type W } from './hostApp';
import { expectCleanPage, grownPast, icon, openGpuPage, type GpuPage } from './gpuResourcesSession';

const held = hostOfFile();
let p: GpuPage | undefined;
afterEach(async () => {
  await p?.page.close();
  p = undefined;
});

it.each([
  ['one picture shown by 12 markers', Array.from({ length: 12 }, () => icon(0)), 1],
  ['12 pictures', Array.from({ length: 12 }, (_, i) => icon(i + 1)), 12],
])('%s: as many textures as pictures', async (_name, icons, pictures) => {
  p = await openGpuPage(held, false);
  await p.page.evaluate(() => (window as unknown as W).hg.start());
  const before = await p.held();
  await p.markers(icons);
  expect((await p.held()).texture - before.texture).toBe(pictures);
  await expectCleanPage(p);
}, 120_000);

it('a marker given a new picture again and again holds no more textures after many pictures than the cache keeps', async () => {
  p = await openGpuPage(held, false);
  await p.page.evaluate(() => (window as unknown as W).hg.start());
  // pictures from the network, each a while on its way: the map draws the marker's sprite while it waits
  held.services.network.add('/dist/icons/default/v/poi_badge_security.svg', { stallMs: 150 });
  const picture = (n: number) => `${held.services.url}/dist/icons/default/v/poi_badge_security.svg?n=${n}`;
  // past the unused pictures the cache keeps, each new one frees the oldest
  for (let n = 0; n < 70; n += 1) await p.markers([picture(n)]);
  const before = await p.held();
  for (let n = 70; n < 110; n += 1) await p.markers([picture(n)]);
  const after = await p.held();
  held.services.network.clear();
  expect(grownPast(before, after), JSON.stringify(await p.page.evaluate(() => (window as unknown as W).gpu.sizes('texture')))).toEqual({});
  await expectCleanPage(p);
}, 200_000);
