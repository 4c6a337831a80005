/*
 * Drives a venue scene in headless Chromium and checks how its floors are drawn, faded, freed and
 * rebuilt. One server, browser and page serve both tests, and the setup call supplies the floor
 * ids they wait on. Each test waits for floor states through `window.sceneTest`, then judges the
 * recorded frames, item counts and screen pixels. Order matters: the first test expects the floors
 * of ordinal 1 to be still unloaded, and the second loads them.
 */
import { PNG } from 'pngjs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath } from '../../harness/browser';
import { BROWSER_FLAGS, startSceneServer, type SceneServer } from '../../pages/sceneServer';

const DONE = 'COMPLETED_LOADING';
/**
 * A floor that was drawn and then freed rests here, not in `READY_TO_LOAD_FEATURE_COLLECTION`, the
 * state of a floor not yet shown.
 */
const FREED = 'READY_TO_DRAW_BACKGROUND';
const BACKGROUND_KEY = '~venue-background';

let server: SceneServer;
let browser: Browser;
let page: Page;
/**
 * Filled by the page listeners and never cleared, so the check ending the second test also covers
 * setup and the first test.
 */
const errors: string[] = [];
let ordinal0: string[] = [];
let ordinal1: string[] = [];

const items = () => page.evaluate(() => window.sceneTest.items());

/**
 * Polls inside the page until all the floors are in the state at the same poll. An unknown id
 * never matches and runs into the timeout; an empty list passes at once.
 */
async function waitForStates(floorIds: string[], state: string, timeout = 20_000): Promise<void> {
  await page.waitForFunction(
    ([ids, wanted]) => {
      const all = window.sceneTest.items();
      return (ids).every((id) => all[id]?.state === wanted);
    },
    [floorIds, state] as const,
    { timeout, polling: 20 },
  );
}

beforeAll(async () => {
  server = await startSceneServer();
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: BROWSER_FLAGS });
  const context = await browser.newContext({ hasTouch: true, viewport: { width: 600, height: 500 } });
  page = await context.newPage();
  // Attached before the page is opened, so that errors thrown while it loads are caught too.
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(`${server.url}/test/e2e/pages/scene.html`);
  const setup = await page.evaluate(
    ({ venueId, venueData }) => window.sceneTest.setup({ venueId, venueData, ordinal: 0 }),
    { venueId: server.venueId, venueData: server.venueData },
  );
  expect(setup.renderer).toBe('webgl');
  ordinal0 = setup.floors;
  ordinal1 = await page.evaluate(() => window.sceneTest.floorsOfOrdinal(1));
});

afterAll(async () => {
  // Setup may have failed before either variable was set, hence the optional calls.
  await browser?.close();
  await server?.close();
});

describe('venue scene and sprite scheduler in the browser', () => {
  it('draws the background first, then the floors of the shown ordinal over successive frames, onto the screen', async () => {
    await waitForStates(ordinal0, DONE);
    const frames = await page.evaluate(() => window.sceneTest.frames());
    const floorWorked = (f: (typeof frames)[number]) => ordinal0.some((id) => f.states[id] !== 'READY_TO_LOAD_FEATURE_COLLECTION');
    const firstFloorFrame = frames.findIndex(floorWorked);
    // Rejects -1, no floor ever started, as well as 0, which would leave no earlier frame for the
    // background.
    expect(firstFloorFrame).toBeGreaterThan(0);
    expect(frames[firstFloorFrame].states[server.venueId]).toBe(DONE);
    const drawing = frames.filter((f) => ordinal0.some((id) => /DRAWING|DRIZZLING/.test(f.states[id])));
    // A frame counts once however many floors draw in it, so two floors need at least six such
    // frames.
    expect(drawing.length).toBeGreaterThanOrEqual(ordinal0.length * 3);
    expect(frames.at(-1)!.renders).toBeGreaterThan(frames[firstFloorFrame].renders);

    const all = await items();
    for (const id of ordinal0) {
      expect(all[id].backgroundBatches, id).toBeGreaterThan(0);
      expect(all[id].poisAttached, id).toBe(all[id].pois);
      expect(all[id].textsAttached, id).toBe(all[id].texts);
      expect(all[id].alpha, id).toBe(1);
    }
    for (const id of ordinal1) expect(all[id].state, id).toBe('READY_TO_LOAD_FEATURE_COLLECTION');

    const stats = await page.evaluate(() => window.sceneTest.statistics());
    expect(Object.keys(stats)).toEqual(
      expect.arrayContaining([`drawBackground-${BACKGROUND_KEY}`, ...ordinal0.map((id) => `drawBackground-${id}`), ...ordinal0.map((id) => `drawPois-${id}`)]),
    );
    expect(stats[`drawBackground-${ordinal0[0]}`].rounds).toBeGreaterThan(0);

    // A point of interest's own fill shows where its shape is.
    const poiId = (await page.evaluate(() => window.sceneTest.poiIds()))[0];
    const at = await page.evaluate((id) => window.sceneTest.poiClientPoint(id), poiId);
    expect(at).toBeDefined();
    const png = PNG.sync.read(await page.screenshot());
    const pixel = (x: number, y: number) => {
      // Four bytes per pixel, row by row: in an image 600 wide, point (10, 2) starts at (2 * 600 +
      // 10) * 4 = 4840.
      const i = (Math.round(y) * png.width + Math.round(x)) * 4;
      return [png.data[i], png.data[i + 1], png.data[i + 2]];
    };
    const poiPixel = pixel(at!.x, at!.y);
    const rect = await page.evaluate(() => window.sceneTest.canvasRect());
    const colours = new Set<string>();
    for (let y = rect.top + 2; y < rect.top + rect.height - 2; y += 7) {
      for (let x = rect.left + 2; x < rect.left + rect.width - 2; x += 7) colours.add(pixel(x, y).join(','));
    }
    // An evenly filled canvas would give a single colour.
    expect(colours.size).toBeGreaterThan(6);
    expect(poiPixel).not.toEqual(pixel(rect.left + 3, rect.top + 3));
    expect(errors).toEqual([]);
  });

  it('fades between ordinals, frees the old floors once idle and rebuilds them on the way back without reading them again', async () => {
    await waitForStates(ordinal0, DONE);
    // Drops the frames of the first drawing, so that the alphas below belong to the switch alone.
    await page.evaluate(() => window.sceneTest.clearFrames());
    await page.evaluate(() => window.sceneTest.showOrdinal(1));
    await waitForStates(ordinal1, DONE);
    await waitForStates(ordinal0, FREED);
    const frames = await page.evaluate(() => window.sceneTest.frames());
    const old = ordinal0[0];
    const shown = ordinal1[0];
    const oldAlphas = frames.map((f) => f.alphas[old]);
    expect(oldAlphas.some((a) => a > 0 && a < 1)).toBe(true);
    // -1 lies outside the fade's range of 0 to 1; the freed floor must end on it, and the filter
    // below drops it for the new floor.
    expect(oldAlphas.at(-1)).toBe(-1);
    const newAlphas = frames.map((f) => f.alphas[shown]).filter((a) => a >= 0);
    expect(newAlphas.some((a) => a > 0 && a < 1)).toBe(true);
    expect(newAlphas.at(-1)).toBe(1);
    // The old floors are freed only once the shown ordinal's floors are done.
    const firstFreed = frames.findIndex((f) => f.states[old] === FREED);
    expect(ordinal1.every((id) => frames[firstFreed].states[id] === DONE)).toBe(true);
    const freed = (await items())[old];
    expect(freed).toMatchObject({ backgroundBatches: -1, poisAttached: 0, textsAttached: 0 });

    const readsBefore = ordinal0.map((id) => server.reads.get(`feature-collections/${id}`));
    // One read per floor so far; the count must still be 1 after the rebuild, which shows that the
    // floor data was kept.
    expect(readsBefore.every((n) => n === 1)).toBe(true);
    await page.evaluate(() => window.sceneTest.showOrdinal(0));
    // The old floors were seen freed above, so this wait cannot be met by their earlier completed
    // state.
    await waitForStates(ordinal0, DONE);
    const rebuilt = await items();
    for (const id of ordinal0) {
      expect(rebuilt[id].poisAttached, id).toBe(rebuilt[id].pois);
      expect(rebuilt[id].backgroundBatches, id).toBeGreaterThan(0);
      expect(server.reads.get(`feature-collections/${id}`), id).toBe(1);
    }
    expect(errors).toEqual([]);
  });
});
