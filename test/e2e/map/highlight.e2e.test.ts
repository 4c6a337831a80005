/**
 * Highlighting points of interest through the bridge on the demo venue: markers and badges on the chosen ones,
 * the rest of the map greyed (a census of the pixels before, during and after), the background taken through
 * the same colour matrix, a tap on a marker reaching the host as "poi_click", and the 2D-context renderer's
 * substitute for the filter.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Services } from '../../../sim/services/server.mjs';
import type { ConsoleLine } from '../harness/browser';
import { launchBrowser } from '../harness/launch.mjs';
import { Touch } from '../pages/sceneServer';
import { centreMap, hostAsk, hostCall, openDemoPage, openHostPage, pageErrors, screen, startLocal, type Screen } from './api/hostPage';

type W = Record<string, any>;
type RGB = [number, number, number];
interface Box {
  spriteType: string;
  poiId?: string;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}
interface Session {
  page: Page;
  lines: ConsoleLine[];
  loaded: { airport: any; map: { uuid: string }; mapView: { uuid: string } };
}

/** Terminal East, first floor: the checkpoint, two gates (their badges turn upright) and the lounge. */
const HIGHLIGHTED = ['111', '114', '115', '117'];

/** Longer than a fade (1000 ms) on a loaded machine. */
const FADE_WAIT_MS = 10_000;

let services: Services;
let browser: Browser;

const saturation = ([r, g, b]: RGB) => Math.max(r, g, b) - Math.min(r, g, b);
const same = (a: RGB, b: RGB, tolerance: number) => a.every((v, i) => Math.abs(v - b[i]) <= tolerance);
const inBox = (x: number, y: number, b: Box, margin = 0) => x >= b.x0 - margin && x <= b.x1 + margin && y >= b.y0 - margin && y <= b.y1 + margin;

/** The venue loaded with its map through the bridge, its first floor shown around the gates at radius 60. */
async function openVenue(on: Browser): Promise<Session> {
  const { page, lines } = await openHostPage(on, services);
  // the host page's own table leaves some icons at the kit's default folder beside the page: they are served here
  await page.evaluate(() => {
    const kavimo = (window as unknown as W).kavimo;
    const table: Record<string, string> = {};
    for (const [key, address] of Object.entries(kavimo.icons as Record<string, string>)) {
      table[key] = /^(data:|[a-z]+:\/\/|\/)/.test(address) ? address : `/sim/static/${address}`;
    }
    kavimo.setIcons(table);
  });
  const loaded = await page.evaluate(() => (window as unknown as W).app.loadVenue('qkv', false));
  await hostAsk(page, loaded.mapView.uuid, 'showFloorsForOrdinalForNativeApp', [1]);
  const [text] = await hostAsk(page, loaded.airport.poiDatabase.uuid, 'loadPOIForNativeApp', ['115']);
  const gate = (JSON.parse(text) as { position: { latitude: number; longitude: number } }).position;
  await centreMap(page, loaded.map.uuid, gate.latitude + 0.0001, gate.longitude, 60);
  await settled(page);
  return { page, lines, loaded };
}

const highlightState = (page: Page) =>
  page.evaluate(() => (window as unknown as W).kavimo.stateStore.getState().highlightPois.stateMachineState as string);

/** Waits until the map has drawn what it has to: every marker image loaded, and the picture still over a few frames. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const state = (window as unknown as W).kavimo.stateStore.getState();
    return Object.values(state.overlays as Record<string, { status?: string; icon?: { url?: string } }>).every(
      (o) => o.icon?.url === undefined || o.status === 'loaded',
    );
  });
  const frames = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(r)))));
  // also run before the tests (while a venue opens), where expect.poll is not at hand
  const deadline = Date.now() + FADE_WAIT_MS;
  for (;;) {
    const first = await screen(page);
    await frames();
    const changed = differingPixels(first, await screen(page));
    if (changed === 0) return;
    if (Date.now() > deadline) throw new Error(`the map is still drawing: ${changed} pixels changed over three frames`);
  }
}

async function highlight(s: Session, ids: unknown, options?: unknown): Promise<void> {
  await hostCall(s.page, s.loaded.mapView.uuid, 'highlightPois', options === undefined ? [ids] : [ids, options]);
  await expect.poll(() => highlightState(s.page), { timeout: FADE_WAIT_MS }).toBe('RUNNING');
  await settled(s.page);
}

async function unhighlight(s: Session): Promise<void> {
  await hostCall(s.page, s.loaded.mapView.uuid, 'unhighlightPois', []);
  await expect.poll(() => highlightState(s.page), { timeout: FADE_WAIT_MS }).toBe('STOPPED');
  await settled(s.page);
}

/** The page boxes (CSS pixels) of the highlighted-items layer's children: the copies and the markers. */
const layerBoxes = (page: Page) =>
  page.evaluate(() => {
    const state = (window as unknown as W).kavimo.stateStore.getState();
    const layer = Object.values(state.sprites as Record<string, any>).find((r) => r?.spriteType === 'highlighted-items');
    return (layer.children as string[]).map((id) => {
      const r = state.sprites[id];
      const b = r.container.getBounds();
      return { spriteType: r.spriteType, poiId: r.poiId, x0: b.minX / 2, y0: b.minY / 2, x1: b.maxX / 2, y1: b.maxY / 2 };
    });
  }) as Promise<Box[]>;

/** Every pixel of the page on a 1 px grid with its before and after colours. */
function* pixels(before: Screen, after: Screen): Generator<{ x: number; y: number; a: RGB; b: RGB }> {
  for (let y = 0; y < before.height; y += 1) for (let x = 0; x < before.width; x += 1) yield { x, y, a: before.pixel(x, y), b: after.pixel(x, y) };
}

/**
 * Compares the page before and during a highlight: inside the highlighted points' shapes (away from the markers
 * and badges over them) how many pixels kept their colour, and elsewhere how much colour there was before and
 * after, and how many coloured pixels turned grey.
 */
function census(before: Screen, during: Screen, boxes: readonly Box[]) {
  const shapes = boxes.filter((b) => b.spriteType === 'poi-graphics');
  const covered = boxes.filter((b) => b.spriteType === 'overlay-marker' || b.spriteType === 'poi-badge');
  const c = { inside: 0, kept: 0, coloured: 0, greyed: 0, saturationBefore: 0, saturationDuring: 0 };
  for (const { x, y, a, b } of pixels(before, during)) {
    if (covered.some((box) => inBox(x, y, box, 2))) continue;
    if (shapes.some((box) => inBox(x, y, box, -1))) {
      c.inside += 1;
      if (same(a, b, 3)) c.kept += 1;
    } else if (!boxes.some((box) => inBox(x, y, box, 2))) {
      c.saturationBefore += saturation(a);
      c.saturationDuring += saturation(b);
      if (saturation(a) < 20) continue;
      c.coloured += 1;
      if (saturation(b) <= 3) c.greyed += 1;
    }
  }
  return c;
}

function differingPixels(before: Screen, after: Screen, tolerance = 2): number {
  let n = 0;
  for (const { a, b } of pixels(before, after)) if (!same(a, b, tolerance)) n += 1;
  return n;
}

beforeAll(async () => {
  ({ services, browser } = await startLocal());
});

afterAll(async () => {
  await browser?.close();
  await services?.close();
});

describe('highlighting with the GPU renderer', () => {
  let s: Session;

  beforeAll(async () => {
    s = await openVenue(browser);
  });

  it('greys the rest of the map while the highlighted points keep their colours, and cancelling restores every pixel', async () => {
    const before = await screen(s.page);
    await highlight(s, HIGHLIGHTED);
    const during = await screen(s.page);
    const boxes = await layerBoxes(s.page);

    const markers = boxes.filter((b) => b.spriteType === 'overlay-marker');
    expect(markers).toHaveLength(HIGHLIGHTED.length);
    const records = await s.page.evaluate(() =>
      Object.values((window as unknown as W).kavimo.stateStore.getState().overlays as Record<string, any>).map((o) => [o.poiId, o.badgePOI, o.opacity, o.icon.url]),
    );
    const icons = await s.page.evaluate(() => (window as unknown as W).kavimo.icons as Record<string, string>);
    expect(records.sort()).toEqual([
      ['111', false, 1, icons.poi_badge_security_red_badge],
      ['114', true, 1, icons.poi_badge_gate],
      ['115', true, 1, icons.poi_badge_gate],
      ['117', false, 1, icons.poi_badge_relax],
    ]);
    expect(new Set(boxes.filter((b) => b.spriteType !== 'overlay-marker').map((b) => b.poiId))).toEqual(new Set(HIGHLIGHTED));

    // the shapes of the highlighted points look as before; the rest of the map loses its colour
    const { inside, kept, coloured, greyed } = census(before, during, boxes);
    expect(inside).toBeGreaterThan(200);
    expect(kept / inside).toBeGreaterThan(0.97);
    expect(coloured).toBeGreaterThan(2000);
    expect(greyed / coloured).toBeGreaterThan(0.99);

    await unhighlight(s);
    expect(await layerBoxes(s.page)).toEqual([]);
    expect(differingPixels(before, await screen(s.page))).toBe(0);
    expect(pageErrors(s.lines)).toEqual([]);
  });

  it('takes the background through the colour matrix as the filter takes the map, offsets included', async () => {
    // a warm tint with an offset in each row: the offsets are fractions of a full channel
    const matrix = [0.5, 0, 0, 0, 0.3, 0, 0.5, 0, 0, 0.1, 0, 0, 0.5, 0, 0.2, 0, 0, 0, 1, 0];
    await highlight(s, ['117'], { colorMatrix: matrix });
    const background = await s.page.evaluate(
      () => (window as unknown as W).kavimo.stateStore.getState().drawingEnvironment.drawingRenderer.background.color.toNumber() as number,
    );
    const through = (channel: number, offset: number) => Math.round(0.5 * channel + offset * 255);
    expect(background).toBe((through(0xe9, 0.3) << 16) | (through(0xe5, 0.1) << 8) | through(0xdc, 0.2));
    // the site's concrete beside the terminal, drawn through the filter on the GPU, shows the same colour
    const site = (await screen(s.page)).pixel(200, 30);
    expect(same(site, [(background >> 16) & 0xff, (background >> 8) & 0xff, background & 0xff], 2)).toBe(true);
    await unhighlight(s);
  });

  it('raises "poi_click" on the map at a tap on a marker, with the point\'s position', async () => {
    await highlight(s, ['117']);
    await s.page.evaluate((uuid) => {
      const app = (window as unknown as W).app;
      app.events = [];
      app.listen(uuid, 'poi_click');
    }, s.loaded.map.uuid);
    const [marker] = (await layerBoxes(s.page)).filter((b) => b.spriteType === 'overlay-marker');
    await (await Touch.on(s.page)).tap({ x: (marker.x0 + marker.x1) / 2, y: (marker.y0 + marker.y1) / 2 });
    const events = () => s.page.evaluate(() => (window as unknown as W).app.events as { name: string; texts: string[] }[]);
    await expect.poll(async () => (await events()).length, { timeout: 5000 }).toBe(1);
    const [event] = await events();
    expect(JSON.parse(event.texts[0])).toMatchObject({ poiId: '117', floorId: 'qkv-east-l1', buildingId: 'qkv-east' });
    await unhighlight(s);
  });

  it('makes one marker and one set of copies per point when the host zooms at once just before highlighting', async () => {
    // the zoom wakes the sprite scheduler while its highlighting step runs: that step must not run twice a frame
    await s.page.evaluate(
      ([map, view, ids]) => {
        const app = (window as unknown as W).app;
        app.call(map, 'setRadius', [45, 0]);
        app.call(view, 'highlightPois', [ids]);
      },
      [s.loaded.map.uuid, s.loaded.mapView.uuid, HIGHLIGHTED] as const,
    );
    await expect.poll(() => highlightState(s.page), { timeout: FADE_WAIT_MS }).toBe('RUNNING');
    await settled(s.page);
    const boxes = await layerBoxes(s.page);
    expect(boxes.filter((b) => b.spriteType === 'overlay-marker')).toHaveLength(HIGHLIGHTED.length);
    // one copy of each drawn sprite of the points (a gate has its shape and its badge)
    const drawn = await s.page.evaluate((ids) => {
      const sprites = (window as unknown as W).kavimo.stateStore.getState().sprites as Record<string, any>;
      const layer = Object.values(sprites).find((r) => r?.spriteType === 'highlighted-items');
      return Object.values(sprites)
        .filter((r) => ids.includes(r?.poiId) && r.parent !== layer.id)
        .map((r) => `${r.spriteType} ${r.poiId}`);
    }, HIGHLIGHTED);
    const copies = boxes.filter((b) => b.spriteType !== 'overlay-marker').map((b) => `${b.spriteType} ${b.poiId}`);
    expect(copies.sort()).toEqual(drawn.sort());
    await unhighlight(s);
    await hostCall(s.page, s.loaded.map.uuid, 'setRadius', [60, 0]);
    await settled(s.page);
  });

  it('with false in place of the options shows the markers on the map in its colours; an empty list changes nothing', async () => {
    const before = await screen(s.page);
    await highlight(s, ['114', '117'], false);
    const boxes = await layerBoxes(s.page);
    expect(boxes.map((b) => b.spriteType)).toEqual(['overlay-marker', 'overlay-marker']);
    const during = await screen(s.page);
    let changed = 0;
    for (const { x, y, a, b } of pixels(before, during)) if (!boxes.some((c) => inBox(x, y, c, 2)) && !same(a, b, 2)) changed += 1;
    expect(changed).toBe(0);
    await hostCall(s.page, s.loaded.mapView.uuid, 'highlightPois', [[]]);
    expect(await highlightState(s.page)).toBe('RUNNING');
    await unhighlight(s);
    expect(differingPixels(before, await screen(s.page))).toBe(0);
  });
});

describe('highlighting with the 2D-context renderer', () => {
  let flat: Browser;
  let s: Session;

  beforeAll(async () => {
    flat = await launchBrowser('no3d');
    s = await openVenue(flat);
  });

  afterAll(async () => {
    await flat?.close();
  });

  it('lowers the venue in place of the filter, so the highlighted points stand out, and restores it', async () => {
    expect(await s.page.evaluate(() => (window as unknown as W).kavimo.stateStore.getState().drawingEnvironment.drawingRenderer.name)).toBe('canvas');
    const before = await screen(s.page);
    await highlight(s, HIGHLIGHTED);
    const during = await screen(s.page);
    const boxes = await layerBoxes(s.page);
    const { inside, kept, saturationBefore, saturationDuring } = census(before, during, boxes);
    expect(kept / inside).toBeGreaterThan(0.97);
    expect(saturationDuring / saturationBefore).toBeLessThan(0.5);
    await unhighlight(s);
    expect(differingPixels(before, await screen(s.page))).toBe(0);
    expect(pageErrors(s.lines)).toEqual([]);
  });
});

it('the demo page highlights what a search finds, and clears it', async () => {
  const { page, lines } = await openDemoPage(browser, services);
  const state = () =>
    page.evaluate(() => {
      const h = (window as unknown as W).kavimo.stateStore.getState().highlightPois;
      return { state: h.stateMachineState as string, ids: h.poiIds as string[] };
    });
  await page.fill('#highlightQuery', 'gate');
  await page.click('#highlightGo');
  await expect.poll(() => page.textContent('#highlightStatus'), { timeout: 5000 }).toMatch(/^\d+ highlighted/);
  await expect.poll(state, { timeout: FADE_WAIT_MS }).toMatchObject({ state: 'RUNNING' });
  expect((await state()).ids).toEqual(expect.arrayContaining(['114', '115', '116']));
  await page.click('#highlightClear');
  await expect.poll(state, { timeout: FADE_WAIT_MS }).toEqual({ state: 'STOPPED', ids: [] });
  expect(pageErrors(lines)).toEqual([]);
  await page.close();
});
