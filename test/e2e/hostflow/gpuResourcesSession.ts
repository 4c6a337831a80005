/**
 * Node side of the GPU and canvas counts: a host page with the counter of gpuResourcesProbe.ts installed before
 * the kit, the heap tests' rounds of a traveller's session (heapGrowthHost.ts), and the comparison of two counts.
 */
import type { CDPSession, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { ConsoleLine } from '../harness/browser';
import { installGpuCounter } from './gpuResourcesProbe';
import { installHeapRounds } from './heapGrowthHost';
import { ENGINE_MESSAGE, installHostAsker, openHostApp, type HostFlow, type W } from './hostApp';

export type Held = Record<string, number>;

export interface GpuPage {
  page: Page;
  lines: ConsoleLine[];
  /** What the page holds once what the rounds started has ended and the garbage is collected. */
  held: () => Promise<Held>;
  /** How many objects of each kind were ever made. */
  made: () => Promise<Held>;
  /** Rounds of a kind of heapGrowthHost.ts, or of `markers` (below). */
  run: (kind: string, from: number, count: number) => Promise<void>;
  /** Markers showing the given icons around the map's centre, drawn; disposed of unless `keep`. */
  markers: (icons: string[], keep?: boolean) => Promise<void>;
}

/** An SVG icon of its own for each number. */
export const icon = (n: number): string =>
  `data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' width='16' height='16'%3E%3Crect width='${2 + (n % 14)}' height='${9 + Math.floor(n / 14)}' fill='%23c81${(n % 10).toString()}2e'/%3E%3C/svg%3E`;

/**
 * Page side: `window.gpuMarkers(icons, keep)` puts a marker for each icon near the centre of the map being shown,
 * on its floor (a marker is drawn only with a floor), waits until they have drawn and disposes of them.
 */
function installMarkers(): void {
  const w = window as unknown as W;
  w.gpuMarkers = async (icons: string[], keep: boolean) => {
    const d = w.host.driver;
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const found = [...w.kavimo.android._objects.entries()].filter(([, o]) => (o as { constructor?: { className?: string } } | undefined)?.constructor?.className === 'Map').pop();
    if (!found) throw new Error('no map is shown');
    const [uuid, map] = found as [string, W];
    const c = map.getCenter();
    const made = icons.map((address, k) => {
      const marker = d.newUuid();
      const position = { venueId: 'qkv', floorId: map.get('floorId'), latitude: c.lat() + ((k % 5) - 2) * 5e-5, longitude: c.lng() + (Math.floor(k / 5) - 1) * 8e-5 };
      d.construct('Marker', [{ map: d.ref(uuid, 'kavimo.maps.Map'), position, icon: address }], marker);
      return marker;
    });
    const store = w.kavimo.stateStore;
    const drawn = () => made.every((m) => store.getState().overlays?.[m]?.status === 'loaded');
    for (let i = 0; i < 120 && !drawn(); i += 1) await frame();
    for (let i = 0; i < 4; i += 1) await frame();
    if (keep) return;
    for (const marker of made) {
      d.call(marker, 'dispose', []);
      d.release(marker);
    }
    await frame();
  };
}

/** Opens the host app with the counter; with `noGpu` the kit draws with its 2D back end. */
export async function openGpuPage(held: Omit<HostFlow, 'page' | 'lines'>, noGpu: boolean): Promise<GpuPage> {
  const { page, lines } = await openHostApp(held.browser, held.services, { prepare: async (p) => void (await p.addInitScript(installGpuCounter, noGpu)) });
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await page.evaluate(installHostAsker);
  await page.evaluate(installHeapRounds);
  await page.evaluate(installMarkers);
  const markers = (icons: string[], keep = false) => page.evaluate(([i, k]) => (window as unknown as W).gpuMarkers(i, k), [icons, keep] as const);
  return {
    page,
    lines,
    held: async () => {
      await page.evaluate(() => (window as unknown as W).hg.settle());
      await cdp.send('HeapProfiler.collectGarbage');
      return page.evaluate(() => (window as unknown as W).gpu.held());
    },
    made: () => page.evaluate(() => (window as unknown as W).gpu.made()),
    run: async (kind, from, count) => {
      if (kind !== 'markers') return page.evaluate(([k, f, n]) => (window as unknown as W).hg.run(k, f, n), [kind, from, count] as const);
      // ten markers a round, of four pictures in turn
      for (let i = from; i < from + count; i += 1) await markers(Array.from({ length: 10 }, (_, k) => icon((i + k) % 4)));
    },
    markers,
  };
}

/**
 * What grew from one count to the next past what rounds that keep nothing may vary by (a buffer of the drawing
 * library's pools, say): one object a round, or a picture a round, is far past it. `countSlack` is how many
 * more objects of a kind pass.
 */
export function grownPast(before: Held, after: Held, countSlack = 2): Record<string, string> {
  const grown: Record<string, string> = {};
  for (const [key, value] of Object.entries(after)) {
    const was = before[key] ?? 0;
    // objects keep the size of the largest content they were given (batch buffers, filter textures) and that
    // varies with what was drawn last; a leak shows in the counts
    const slack = /Bytes|Pixels/.test(key) ? was * 0.5 + 65_536 : countSlack;
    if (value > was + slack) grown[key] = `${was} -> ${value}`;
  }
  return grown;
}

export async function expectCleanPage(p: GpuPage): Promise<void> {
  expect(await p.page.evaluate(() => (window as unknown as W).hg.problems)).toEqual([]);
  expect(p.lines.filter((l) => l.type === 'pageerror' || ENGINE_MESSAGE.test(l.text) || (/WebGL|GL_|too many active/i.test(l.text) && !/renderer did not start/.test(l.text))).map((l) => l.text.slice(0, 300))).toEqual([]);
}
