/*
 * Drives the map canvas with touch gestures in a real browser and compares the camera and gesture
 * log before and after. One server, browser and page are set up once and shared, so each test
 * first calls view(), which puts the camera back at the venue centre and empties the log. The
 * tests then play finger positions through the touch helper, wait for frames to be drawn, and read
 * the results through the page's sceneTest object. Each test ends by checking that the page
 * reported no errors while it ran.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chromiumPath } from '../../harness/browser';
import { BROWSER_FLAGS, startSceneServer, Touch, type SceneServer, type XY } from '../../pages/sceneServer';

let server: SceneServer;
let browser: Browser;
let page: Page;
let touch: Touch;
/**
 * Filled by the page listeners for uncaught exceptions and console errors, and emptied before each
 * test, so anything gathered during setup is not counted.
 */
const errors: string[] = [];
/** The canvas centre in page coordinates (#map is 400 × 300 at 20, 30). */
const C: XY = { x: 220, y: 180 };
/**
 * The radii at which zooming out and zooming in must stop; the pinch test pushes past both.
 */
const VENUE_RADIUS = 269;
const MIN_RADIUS = 10;
let venueCenter: [number, number];

const camera = () => page.evaluate(() => window.sceneTest.camera());
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** Resolves once the page has handled what is queued (a timer's turn) and drawn two frames after it. */
const drawn = () =>
  page.evaluate(() => new Promise<void>((r) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => r())), 0)));
/** Whether the stage centre stays put over a few frames: no glide is running. */
const standsStill = async () => {
  // Compares only the x coordinate, and exactly, which suits the horizontal glide it is used for.
  // The two waits let several frames pass, so a running glide has time to show itself.
  const before = (await camera()).stageCenter![0];
  await drawn();
  await drawn();
  return (await camera()).stageCenter![0] === before;
};
/**
 * The remainder keeps the sign of its input in JavaScript, hence the added turn: -90 stays -90,
 * becomes 270, and the last remainder leaves it there, while 370 gives 10.
 */
const normalise = (h: number) => ((h % 360) + 360) % 360;

async function view(radius: number, heading = 0): Promise<void> {
  // The values go in as an argument because the callback runs in the page and cannot see this
  // module's variables. Their order, latitude, longitude, radius, heading, must match the
  // destructuring.
  await page.evaluate(([lat, lng, r, h]) => window.sceneTest.setView(lat, lng, r, h), [...venueCenter, radius, heading]);
  await drawn();
  // Cleared only after the drawing wait, so that lastGesture() and the event counts see nothing
  // from before the test's own touches.
  await page.evaluate(() => window.sceneTest.clearGestures());
}

/** Two fingers on a circle about c, of radius `r0` growing to `r1`, turning from 0 to `turn` degrees. */
const twoFingers = (c: XY, r0: number, r1: number, turn = 0) => (f: number) => {
  // f runs from 0 to 1 over the gesture. With radii 50 and 100, f = 0.5 gives 75, so the fingers
  // are 150 pixels apart. Page y grows downwards, so a growing angle turns them clockwise on
  // screen.
  const r = r0 + (r1 - r0) * f;
  const a = (turn * f * Math.PI) / 180;
  return [
    { x: c.x - r * Math.cos(a), y: c.y - r * Math.sin(a) },
    { x: c.x + r * Math.cos(a), y: c.y + r * Math.sin(a) },
  ];
};

/** The first point of interest whose page point passes the test, with that point. */
async function poiWhere(test: (at: XY) => boolean): Promise<{ id: string; at: XY } | undefined> {
  for (const id of await page.evaluate(() => window.sceneTest.poiIds())) {
    const at = await page.evaluate((poiId) => window.sceneTest.poiClientPoint(poiId), id);
    // A point of interest without a page point is skipped, and the first match in the page's own
    // order wins.
    if (at && test(at)) return { id, at };
  }
  return undefined;
}

async function lastGesture(prefix: string) {
  const list = await page.evaluate(() => window.sceneTest.gestures());
  // Takes the earliest start event and the latest move or end. The list is copied before reversing
  // because reverse() works in place. Either field is undefined if no such event was logged.
  return {
    start: list.find((g) => g.type === `${prefix}start`),
    last: [...list].reverse().find((g) => g.type === `${prefix}move` || g.type === `${prefix}end`),
  };
}

beforeAll(async () => {
  server = await startSceneServer();
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: BROWSER_FLAGS });
  const context = await browser.newContext({ hasTouch: true, viewport: { width: 600, height: 500 } });
  page = await context.newPage();
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(`${server.url}/test/e2e/pages/scene.html`);
  await page.evaluate(({ venueId, venueData }) => window.sceneTest.setup({ venueId, venueData, ordinal: 0 }), {
    venueId: server.venueId,
    venueData: server.venueData,
  });
  venueCenter = (server.venueData[server.venueId] as { venueCenter: [number, number] }).venueCenter;
  touch = await Touch.on(page);
  // Gestures need a loaded scene to act on, so the tests wait until at least three items have
  // finished loading.
  await page.waitForFunction(() => Object.values(window.sceneTest.items()).filter((i) => i.state === 'COMPLETED_LOADING').length >= 3);
  await page.evaluate(() => window.sceneTest.setLogging(false));
});

beforeEach(() => {
  // Emptied in place, since the page listeners push into this same array.
  errors.length = 0;
});

afterAll(async () => {
  // If setup failed partway, either variable may still be unset.
  await browser?.close();
  await server?.close();
});

describe('map canvas gestures on touch input', () => {
  it('pans the camera by the drag, twice as many canvas pixels as CSS pixels', async () => {
    await view(100);
    const before = await camera();
    await touch.drag(C, { x: 60, y: 40 }, 10, 30, 200);
    await drawn();
    const after = await camera();
    // At radius 100 a stage unit takes 1.5 canvas pixels. A drag of 60 CSS pixels is 120 canvas
    // pixels, so the centre moves by -80, against the finger.
    const scale = 150 / 100;
    expect(after.stageCenter![0] - before.stageCenter![0]).toBeCloseTo((-2 * 60) / scale, 0);
    expect(after.stageCenter![1] - before.stageCenter![1]).toBeCloseTo((-2 * 40) / scale, 0);
    expect(after.lat).toBeCloseTo(after.stageLat!, 9);
    expect(after.lng).toBeCloseTo(after.stageLng!, 9);
    expect(errors).toEqual([]);
  });

  it('zooms by a two-finger pinch about its centre, keeps the radius within its limits, and stores the centre shown', async () => {
    await view(100);
    await touch.gesture(twoFingers(C, 50, 100), 10, 30, 100);
    await drawn();
    const { last } = await lastGesture('pinch');
    let cam = await camera();
    // If no pinch event was logged the expected value is NaN, which matches nothing, so the test
    // fails.
    expect(cam.stageRadius).toBeCloseTo(100 / (last?.scale ?? NaN), 0);
    expect(cam.radius).toBeCloseTo(cam.stageRadius!, 6);
    expect(cam.lat).toBeCloseTo(cam.stageLat!, 9);

    // Starts from the radius the first pinch left, about 50, without a reset. Spreading ninefold
    // from there asks for about 5.6, below the minimum; from 100 it would ask for 11.1 and never
    // reach the limit.
    await touch.gesture(twoFingers(C, 20, 180), 16, 25, 100);
    await drawn();
    cam = await camera();
    expect(cam.stageRadius).toBeCloseTo(MIN_RADIUS, 6);
    expect(cam.radius).toBeCloseTo(MIN_RADIUS, 6);

    await view(100);
    // Closing from 180 to 20 asks for nine times the radius, 900, far beyond the upper limit.
    await touch.gesture(twoFingers(C, 180, 20), 16, 25, 100);
    await drawn();
    cam = await camera();
    expect(cam.stageRadius).toBeCloseTo(VENUE_RADIUS, 6);
    expect(cam.radius).toBeCloseTo(VENUE_RADIUS, 6);
    expect(errors).toEqual([]);
  });

  it('turns the camera by a two-finger rotation past the 30 degree threshold', async () => {
    await view(100);
    await touch.gesture(twoFingers(C, 80, 80, 90), 18, 30, 100);
    await drawn();
    const { start, last } = await lastGesture('rotate');
    expect(start?.rotation).toBeGreaterThan(29);
    // Only rotation after the start event turns the map. A start at 30 and an end at 90 give -60,
    // normalised to 300, inside the range checked below.
    const expected = normalise(-((last?.rotation ?? NaN) - (start?.rotation ?? NaN)));
    const cam = await camera();
    expect(normalise(cam.stageHeading)).toBeCloseTo(expected, 3);
    expect(normalise(cam.heading!)).toBeCloseTo(expected, 3);
    // Fingers turning clockwise on screen turn the map clockwise: the heading goes back.
    expect(normalise(cam.stageHeading)).toBeGreaterThanOrEqual(260);
    expect(normalise(cam.stageHeading)).toBeLessThan(345);
    expect(errors).toEqual([]);
  });

  it('lets a fast pan glide on after the finger leaves, and then stop', async () => {
    await view(100);
    await touch.drag(C, { x: -150, y: 0 }, 6, 8);
    const released = (await camera()).stageCenter![0];
    // read as soon as it has moved on: the glide is timed by the clock, so a late look finds less of it left
    await expect.poll(async () => (await camera()).stageCenter![0] - released, { timeout: 5000 }).toBeGreaterThan(5);
    const gliding = (await camera()).stageCenter![0];
    await expect.poll(standsStill, { timeout: 10_000 }).toBe(true);
    const stopped = (await camera()).stageCenter![0];
    await pause(300);
    const still = (await camera()).stageCenter![0];
    // Proves the camera was still moving when the earlier reading was taken, not merely displaced
    // by the drag itself.
    expect(stopped - gliding).toBeGreaterThan(1);
    expect(still).toBeCloseTo(stopped, 6);
    expect(errors).toEqual([]);
  });

  it('pans by a two-finger drag, the map following the fingers beside the pinch', async () => {
    await view(100);
    const before = await camera();
    const by = { x: 60, y: 40 };
    // The fingers stay 100 pixels apart throughout, so the radius must remain 100 while the centre
    // moves as it does for one finger.
    await touch.gesture((f) => [-50, 50].map((dx) => ({ x: C.x + dx + by.x * f, y: C.y + by.y * f })), 10, 30, 200);
    await drawn();
    const after = await camera();
    const scale = 150 / 100;
    expect(after.stageCenter![0] - before.stageCenter![0]).toBeCloseTo((-2 * by.x) / scale, 0);
    expect(after.stageCenter![1] - before.stageCenter![1]).toBeCloseTo((-2 * by.y) / scale, 0);
    expect(after.stageRadius).toBeCloseTo(100, 0);
    expect(after.lat).toBeCloseTo(after.stageLat!, 9);
    expect(errors).toEqual([]);
  });

  it('keeps the map point under the fingers as they drag and spread at once', async () => {
    await view(100);
    // Within 60 pixels of the centre the target stays on the canvas: spread 1.6 times and dragged,
    // it ends at most 146 pixels across and 126 down from the centre.
    const target = await poiWhere((at) => Math.hypot(at.x - C.x, at.y - C.y) < 60);
    expect(target).toBeDefined();
    const by = { x: 50, y: 30 };
    await touch.gesture((f) => [-1, 1].map((side) => ({ x: C.x + side * (50 + 30 * f) + by.x * f, y: C.y + by.y * f })), 12, 30, 200);
    await drawn();
    const scale = 100 / (await camera()).stageRadius!;
    const at = await page.evaluate((poiId) => window.sceneTest.poiClientPoint(poiId), target!.id);
    expect(scale).toBeGreaterThan(1.3);
    // Offsets from the centre grow by the measured scale and then shift with the fingers: at scale
    // 1.6 a point 20 pixels right of centre ends at 220 + 50 + 32 = 302. A precision of -1 allows
    // 5 pixels either way.
    expect(at!.x).toBeCloseTo(C.x + by.x + scale * (target!.at.x - C.x), -1);
    expect(at!.y).toBeCloseTo(C.y + by.y + scale * (target!.at.y - C.y), -1);
    expect(errors).toEqual([]);
  });

  it('keeps a pan going when a second finger lands, and ends it without a glide', async () => {
    await view(100);
    const before = await camera();
    const one = (x: number): XY[] => [{ x, y: C.y }];
    const two = (x: number): XY[] => [{ x, y: C.y }, { x: x + 80, y: C.y + 10 }];
    // a fast one-finger pan, then a second finger while it moves on, and both lifted at speed
    await touch.steps([one(C.x + 100), one(C.x + 70), one(C.x + 40), one(C.x + 10), two(C.x - 20), two(C.x - 50), two(C.x - 80)], 8);
    const released = await camera();
    await pause(400);
    const later = await camera();
    const gestures = await page.evaluate(() => window.sceneTest.gestures());
    expect(gestures.filter((g) => g.type === 'panstart')).toHaveLength(1);
    expect(gestures.some((g) => g.type === 'pancancel')).toBe(false);
    // Read 400 ms apart, the two positions must agree, so no glide followed the fast release.
    expect(later.stageCenter![0]).toBeCloseTo(released.stageCenter![0], 3);
    // the camera went the whole drag of 180 CSS pixels (360 canvas pixels at scale 1.5) against the fingers
    expect(released.stageCenter![0] - before.stageCenter![0]).toBeCloseTo((2 * 180) / 1.5, -1);
    expect(errors).toEqual([]);
  });

  it('gives the position of a tapped point of interest', async () => {
    await view(120);
    // The canvas spans 20 to 420 across and 30 to 330 down, so this keeps the tap at least 10
    // pixels inside its edges.
    const target = await poiWhere((at) => at.x > 30 && at.x < 410 && at.y > 40 && at.y < 320);
    expect(target).toBeDefined();
    await touch.tap(target!.at);
    // The interaction arrives some time after the tap, so the test waits for this very id before
    // reading the other fields.
    await page.waitForFunction((id) => window.sceneTest.sceneInteraction()?.poiId === id, target!.id, { timeout: 10_000 });
    const tapped = await page.evaluate(() => window.sceneTest.sceneInteraction());
    expect(tapped?.venueId).toBe(server.venueId);
    expect(tapped?.buildingId).toMatch(new RegExp(`^${server.venueId}-`));
    expect(tapped?.floorId).toMatch(/-l0$/);
    expect(errors).toEqual([]);
  });
});
