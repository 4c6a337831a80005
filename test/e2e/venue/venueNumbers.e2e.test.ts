/*
 * Loads altered copies of the demo venue through the simulated host and checks that each either
 * fails with a report naming the bad member or gives finite numbers, and that the unaltered venue
 * still draws afterwards. A separate test measures the building's outline in screenshots to
 * compare the drawn radius with the reported one. All tests share one page and one list of console
 * lines that is not emptied between them, so an error thrown in an early case also fails later
 * ones.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Services } from '../../../sim/services/server.mjs';
import type { ConsoleLine } from '../harness/browser';
import { openHostPage, pageErrors, screen, startLocal, VIEWPORT } from '../map/api/hostPage';

// Venue records whose numbers cannot be used, each served as a copy of the demo venue under an id of its own, on
// one page of the simulated host; and a venue whose radius is below the first view's least radius.

type W = Record<string, any>;
type Record_ = Record<string, any>;

let services: Services;
let browser: Browser;
let page: Page;
let lines: ConsoleLine[];

interface Load {
  progress: string[][];
  loaded?: { map: { uuid: string }; mapView: { uuid: string }; position: { latLng: { _data: { lat: unknown; lng: unknown } } } };
}

/** Loads a venue with its map; answers its progress reports and, when it loaded, its answer. */
function load(venueId: string): Promise<Load> {
  // A rejected load resolves here without `loaded`, so tests read the failure from the progress
  // reports.
  return page.evaluate(
    (id) =>
      (window as unknown as W).app.loadVenue(id, false).then(
        (loaded: unknown) => ({ progress: (window as unknown as W).app.progress, loaded }),
        () => ({ progress: (window as unknown as W).app.progress }),
      ),
    venueId,
  );
}

/** Resolves once the points of interest of the first floors are drawn. */
function drawn(mapViewUuid: string): Promise<unknown> {
  return page.evaluate(
    (uuid) =>
      new Promise((resolve) => {
        const app = (window as unknown as W).app;
        // The page calls the wrapped resolve once the floors are shown. Nothing rejects this
        // promise, so a missing callback ends in the test's timeout.
        app.call(uuid, 'showFloorsForOrdinalForNativeApp', [1, app.hostFunction(resolve).ref]);
      }),
    mapViewUuid,
  );
}

const call = (uuid: string, method: string, args: unknown[] = []) =>
  page.evaluate(([u, m, a]) => (window as unknown as W).app.call(u, m, a), [uuid, method, args] as const);

/**
 * The second frame callback runs after the first frame's work is done, and the short pause leaves
 * time for the picture to settle before a screenshot.
 */
const frames = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 100)))));

/**
 * Each row holds a title, the change to the record, and the member the failure must name. An
 * undefined member means the load must succeed.
 */
const CASES: [string, (record: Record_) => void, string | undefined][] = [
  ['a view box width that names no number', (r) => (r.viewBox.width = 'wide'), 'viewBox.width'],
  ['a view box width that is a text of a number', (r) => (r.viewBox.width = String(r.viewBox.width)), undefined],
  ['a view box height of 1e308', (r) => (r.viewBox.height = 1e308), 'viewBox.height'],
  ['a UTM corner that is no number', (r) => (r.utmBounds.lowerLeft.easting = null), 'utmBounds.lowerLeft.easting'],
  ['a radius that is a text', (r) => (r.venueRadius = String(r.venueRadius)), undefined],
  ['a radius of 1e308', (r) => (r.venueRadius = 1e308), undefined],
  ['a centre of texts', (r) => (r.venueCenter = r.venueCenter.map(String)), undefined],
  ['bounds with a corner of texts', (r) => (r.bounds.sw = { lat: 'south', lng: 'west' }), undefined],
];

beforeAll(async () => {
  ({ services, browser } = await startLocal());
  // The index links a case to its venue: the third row is served as bad2, and the test rebuilds
  // the same id from its own index.
  CASES.forEach(([, change], index) => services.assets.addVenue(`bad${index}`, { record: (r) => void change(r) }));
  services.assets.addVenue('qkvsmall', { record: (r) => void (r.venueRadius = 50) });
  ({ page, lines } = await openHostPage(browser, services));
});

afterAll(async () => {
  await browser?.close();
  await services?.close();
});

describe('venue records with numbers that cannot be used', () => {
  it.each(CASES.map(([name, , member], index) => [name, index, member] as const))(
    '%s: the load fails naming the member or draws from derived values, and then a sound venue draws',
    async (_name, index, member) => {
      const venueId = `bad${index}`;
      const bad = await load(venueId);
      if (member !== undefined) {
        expect(bad.loaded).toBeUndefined();
        const [percent, message] = bad.progress.at(-1)!;
        expect(percent).toBe('-1');
        // The message is JSON text inside JSON text, hence two parses. The space after the member
        // keeps a longer member name from matching.
        expect(JSON.parse(JSON.parse(message) as string)).toContain(`Venue [${venueId}] cannot be shown: its ${member} `);
      } else {
        expect(bad.loaded).toBeDefined();
        const { lat, lng } = bad.loaded!.position.latLng._data;
        expect([lat, lng].every((v) => typeof v === 'number' && Number.isFinite(v))).toBe(true);
        await drawn(bad.loaded!.mapView.uuid);
        expect(Number.isFinite(await call(bad.loaded!.map.uuid, 'getRadius'))).toBe(true);
      }
      // Runs after failed and successful loads alike, to show that a bad record leaves the page
      // able to load and draw another venue.
      const sound = await load('qkv');
      expect(sound.loaded).toBeDefined();
      await drawn(sound.loaded!.mapView.uuid);
      await frames();
      expect((await screen(page)).colours()).toBeGreaterThan(4);
      expect(pageErrors(lines)).toEqual([]);
    },
  );
});

describe('a venue whose radius is below the least radius of the first view', () => {
  /**
   * The radius the screenshot shows, from how far the building's outline lies right of the centre along the
   * middle row: that distance goes with 1 / radius, and at the reference radius it was `reference.at`.
   */
  async function shownRadius(reference: { radius: number; at: number }): Promise<number> {
    // Offset times radius stays constant. With a reference of 25 at 200 pixels, an outline now at
    // 100 pixels gives 25 * 200 / 100 = 50.
    return (reference.radius * reference.at) / (await outlineOffset());
  }

  async function outlineOffset(): Promise<number> {
    await frames();
    const shot = await screen(page);
    const y = VIEWPORT.height / 2;
    for (let x = VIEWPORT.width / 2; x < VIEWPORT.width; x += 1) {
      const [r, g, b] = shot.pixel(x, y);
      // the outline's dark grey against the light floor and ground
      if (r < 170 && g < 180 && b < 190) return x - VIEWPORT.width / 2;
    }
    // Throwing keeps a missing outline from turning into a meaningless radius.
    throw new Error('no building outline right of the centre');
  }

  it('reports the radius the drawing shows, after the first view and after a radius above the venue radius', async () => {
    const small = await load('qkvsmall');
    expect(small.loaded).toBeDefined();
    const map = small.loaded!.map.uuid;
    await drawn(small.loaded!.mapView.uuid);
    const firstView = await call(map, 'getRadius');
    expect(firstView).toBe(50);

    await call(map, 'setRadius', [25, 0]);
    // Taken at 25, below the venue radius of 50, so the limit does not affect the measurement the
    // later ones are scaled from.
    const reference = { radius: await call(map, 'getRadius'), at: await outlineOffset() };
    expect(reference.radius).toBe(25);
    await call(map, 'setRadius', [50, 0]);
    // A precision of -1 allows a difference below 5, so a measured radius between 45 and 55
    // passes; whole pixels permit no exact match.
    expect(await shownRadius(reference)).toBeCloseTo(firstView, -1);

    // Moves away from 50 and waits for the drawing. Otherwise a setRadius(400) that did nothing
    // would still leave 50 and pass.
    await call(map, 'setRadius', [25, 0]);
    await outlineOffset();
    await call(map, 'setRadius', [400, 0]);
    const limited = await call(map, 'getRadius');
    // The request for 400 is held to the venue radius, and the next check makes sure that the
    // drawing agrees with that number.
    expect(limited).toBe(50);
    expect(await shownRadius(reference)).toBeCloseTo(limited, -1);
    expect(pageErrors(lines)).toEqual([]);
  });
});
