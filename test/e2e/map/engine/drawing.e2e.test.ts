/*
 * Drives the map's drawing environment in a real browser, once on WebGL and once on the 2D canvas,
 * and compares pixels, hit tests, frame counts and sizes with worked-out values. A bundled page
 * script exposes `window.drawingTest`; the tests call it through `page.evaluate`, turn map points
 * into canvas pixels with `canvasPixelOf` and check probed colours with `expectColour`. Inside the
 * renderer suite the tests share one page and run in order, so the camera, objects and
 * transparency left by one are the starting point of the next. Resizing during setup, context loss
 * and the WebGL fallback get pages of their own.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../../harness/browser';
import { bundleTestEntry } from '../../harness/bundle';
import { startStaticServer, type StaticServer } from '../../harness/staticServer';

/**
 * Four levels up from `test/e2e/map/engine` is the repository root, which the server serves and
 * the bundle entry is resolved from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '../../../..');

/** Colour difference allowed per channel at a probed pixel. */
const TOLERANCE = 24;
const RED = [255, 0, 0];
const BLUE = [0, 0, 255];
const WHITE = [255, 255, 255];
/**
 * CSS `green` is (0, 128, 0), not full-strength 0x00ff00; the SVG below is filled with it.
 */
const GREEN = [0, 128, 0];

/** A vector image of 20 × 10 natural pixels, green. */
const GREEN_SVG =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="20" height="10"><rect width="20" height="10" fill="green"/></svg>',
  );

/**
 * Calls answered by the page script. They run inside the page, so arguments and results cross by
 * serialisation and have to be plain data; drawn objects stay in the page and are addressed by
 * name.
 */
interface Driver {
  /**
   * Resolves to the name of the renderer that was made; `earlyResize` is a host size applied while
   * setup is still running.
   */
  setup(preference: string[], earlyResize?: [number, number]): Promise<string>;
  canvasSize(): number[];
  measure(text: string, fontSize: number): { width: number; height: number; fontProperties: { ascent: number; descent: number } };
  greyscale(name: string, on: boolean): void;
  addRect(name: string, x: number, y: number, w: number, h: number, color: number): void;
  setCenter(x: number, y: number): void;
  setRadius(r: number): void;
  setHeading(h: number): void;
  setAlpha(name: string, alpha: number): void;
  probe(points: [number, number][]): number[][];
  hitAtCanvasPixel(x: number, y: number): string[];
  renderCount(): number;
  labels(texts: string[]): { pages: number; batchTextures: number | undefined };
  markTask(name: string, count: number): void;
  statistics(): Record<string, { counts: number[]; times: number[]; rounds: number }>;
  frames(n: number): Promise<void>;
  watchPanChanged(): void;
  /**
   * Resolves to 'loaded' or to the failure message, so a failed load is compared as a string and
   * not caught as an exception.
   */
  addImage(name: string, address: string, x: number, y: number, oversample: boolean | number): Promise<string>;
  anchoredImage(address: string, anchor: string, scale: number): Promise<{ width: number; height: number; pivot: number[] }>;
  /**
   * Nominal size before `scale` is applied: a 20 × 10 image oversampled by 10 reports 200 × 100 at
   * 0.1.
   */
  imageInfo(name: string): { width: number; height: number; scale: number };
  /**
   * Width and height really rasterised, which may be smaller than the nominal size from
   * `imageInfo`.
   */
  imagePixels(name: string): number[];
  resizeHost(w: number, h: number): { width: number; height: number; cssWidth: string; center: number[]; scale: number };
  loseAndRestoreContext(): Promise<void>;
}

declare global {
  interface Window {
    drawingTest: Driver;
    panChangedCount: () => number;
  }
}

/** Canvas pixel of a map point for a camera of centre c, radius r and heading h on an 800 × 600 canvas. */
function canvasPixelOf(p: [number, number], c: [number, number], r: number, h: number): [number, number] {
  // Radius 150 gives 1 canvas pixel per map unit, radius 75 gives 2. The formula is tied to the
  // 800 × 600 canvas, so the test that resizes the host probes the canvas middle directly.
  const scale = 600 / (4 * r);
  // When the camera turns one way the map appears to turn the other way, hence the minus sign.
  const a = (-h * Math.PI) / 180;
  const dx = (p[0] - c[0]) * scale;
  const dy = (p[1] - c[1]) * scale;
  // Rotates about the canvas middle. With c = (120, 215), r = 75 and h = 90, the point (137, 203)
  // has dx = 34 and dy = -24; cos is 0 and sin is -1, so it lands on (400 - 24, 300 - 34) = (376,
  // 266).
  return [400 + Math.cos(a) * dx - Math.sin(a) * dy, 300 + Math.sin(a) * dx + Math.cos(a) * dy];
}

function expectColour(actual: number[] | undefined, expected: number[], where: string): void {
  expect(actual, where).toBeDefined();
  // The worst channel decides: [250, 10, 3] against red is off by 10 and passes. A missing channel
  // counts as -999, which lands far outside the tolerance instead of turning the maximum into NaN.
  const off = Math.max(...expected.map((v, i) => Math.abs(v - (actual?.[i] ?? -999))));
  expect(off, `${where}: ${JSON.stringify(actual)} vs ${JSON.stringify(expected)}`).toBeLessThanOrEqual(TOLERANCE);
}

let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  const script = await bundleTestEntry(join(root, 'test/e2e/pages/drawingPage.ts'));
  server = await startStaticServer(root, (req, res) => {
    // Browsers ask for this icon on their own; a 404 would reach the console as an error and fail
    // the "logs no errors" test.
    if (req.url === '/favicon.ico') {
      res.writeHead(204).end();
      return true;
    }
    // Returning false leaves the request to the static server, which delivers the HTML page; true
    // means it has been answered here.
    if (req.url !== '/drawing-page.js') return false;
    res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(script);
    return true;
  });
  browser = await launchBrowser('webgl');
});

afterAll(async () => {
  // The optional calls keep teardown from throwing a second error when `beforeAll` failed before
  // the browser or server existed.
  await browser?.close();
  await server?.close();
});

describe.each([
  ['webgl', ['webgl']],
  ['canvas', ['canvas']],
])('drawing environment with the %s renderer', (expectedRenderer, preference) => {
  let page: Page;
  // Filled by the two page listeners below. It has to be emptied in place, since the listeners
  // keep pushing to this same array.
  const errors: string[] = [];

  beforeAll(async () => {
    // `page.tap` in the "pan_changed" test needs a context with touch enabled.
    const context = await browser.newContext({ hasTouch: true, viewport: { width: 600, height: 500 } });
    page = await context.newPage();
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await page.goto(`${server.url}/test/e2e/pages/drawing.html`);
    const name = await page.evaluate((p) => window.drawingTest.setup(p), preference);
    expect(name).toBe(expectedRenderer);
    await page.evaluate(() => {
      // A blue square under the red rectangle, both in map units.
      window.drawingTest.addRect('under', 60, 160, 120, 120, 0x0000ff);
      // Added second, so it covers the square where they overlap: red spans x 100–140 and y
      // 200–230, blue x 60–180 and y 160–280.
      window.drawingTest.addRect('rect', 100, 200, 40, 30, 0xff0000);
    });
  });

  afterAll(async () => {
    await page.context().close();
  });

  it('puts a rectangle placed in map units on the expected canvas pixels after setCenter, setRadius and setHeading', async () => {
    // The middle of the red rectangle, so it stays at canvas pixel (400, 300) under every radius
    // and heading below.
    const c: [number, number] = [120, 215];
    const steps: [string, number, number][] = [
      ['centre only', 150, 0],
      ['radius 75', 75, 0],
      ['heading 90', 75, 90],
    ];
    for (const [label, radius, heading] of steps) {
      await page.evaluate(
        ([cx, cy, r, h]) => {
          window.drawingTest.setCenter(cx, cy);
          window.drawingTest.setRadius(r);
          window.drawingTest.setHeading(h);
        },
        [c[0], c[1], radius, heading] as const,
      );
      // Probes sit a few map units from the edges, so a small error in offset, scale or direction
      // changes the colour: (103, 215) is 3 units inside the left edge at x = 100, (120, 236) is 6
      // below the bottom at y = 230, and (190, 215) is 10 past the square's right edge at x = 180.
      const mapPoints: [string, [number, number], number[]][] = [
        ['inside, near the left edge', [103, 215], RED],
        ['inside, near the top-right corner', [137, 203], RED],
        ['left of the rectangle, on the square', [95, 215], BLUE],
        ['below the rectangle, on the square', [120, 236], BLUE],
        ['off both', [190, 215], WHITE],
      ];
      const pixels = mapPoints.map(([, p]) => canvasPixelOf(p, c, radius, heading));
      const colours = await page.evaluate((pts) => window.drawingTest.probe(pts), pixels);
      mapPoints.forEach(([where, , colour], i) => expectColour(colours[i], colour, `${label}: ${where}`));
    }
  });

  it('hit-tests the rectangle and the objects holding it, and only the square beside it', async () => {
    // Radius 75 and heading 90 are the camera the previous test ended with; nothing sets it again
    // here.
    const [x, y] = canvasPixelOf([120, 215], [120, 215], 75, 90);
    // The blue square also lies under this pixel but is not expected: the topmost object wins,
    // followed by the layer that holds it.
    expect(await page.evaluate(([px, py]) => window.drawingTest.hitAtCanvasPixel(px, py), [x, y])).toEqual([
      'rect',
      'rect-layer',
    ]);
    // (70, 170) is on the square but left of the rectangle. With dx = -100 and dy = -90 it falls
    // on canvas pixel (310, 400).
    const [ux, uy] = canvasPixelOf([70, 170], [120, 215], 75, 90);
    expect(await page.evaluate(([px, py]) => window.drawingTest.hitAtCanvasPixel(px, py), [ux, uy])).toEqual([
      'under',
      'under-layer',
    ]);
  });

  it('draws nothing while nothing changes and exactly once for one change', async () => {
    // Lets draws still pending from earlier tests finish before the baseline count is taken.
    await page.evaluate(() => window.drawingTest.frames(3));
    const settled = await page.evaluate(() => window.drawingTest.renderCount());
    await page.evaluate(() => window.drawingTest.frames(5));
    expect(await page.evaluate(() => window.drawingTest.renderCount())).toBe(settled);
    // The change, the waiting and the counting share one call into the page, so no frames slip by
    // between separate round trips and `oneFrame` really is the count after one frame.
    const after = await page.evaluate(async () => {
      window.drawingTest.markTask('e2e-probe', 7);
      // This transparency stays on for the rest of the suite; later tests expect the mixed colour
      // because of it.
      window.drawingTest.setAlpha('rect', 0.5);
      await window.drawingTest.frames(1);
      const oneFrame = window.drawingTest.renderCount();
      await window.drawingTest.frames(4);
      return { oneFrame, later: window.drawingTest.renderCount(), stats: window.drawingTest.statistics()['e2e-probe'] };
    });
    expect(after.oneFrame).toBe(settled + 1);
    // Four further frames must add nothing: a change asks for one draw and does not start a
    // continuous loop.
    expect(after.later).toBe(settled + 1);
    expect(after.stats?.counts).toEqual([7]);
    expect(after.stats?.rounds).toBe(1);
    expect(after.stats?.times[0]).toBeGreaterThanOrEqual(0);
  });

  it('draws an object through a colour-matrix filter (GPU only) and plainly again once the filters are off', async () => {
    const centre = canvasPixelOf([120, 215], [120, 215], 75, 90);
    const [filtered] = await page.evaluate((p) => {
      window.drawingTest.greyscale('rect', true);
      return window.drawingTest.probe([p]);
    }, centre);
    const [plain] = await page.evaluate((p) => {
      window.drawingTest.greyscale('rect', false);
      // Probed after the filter is switched off, which shows that removing it restores the plain
      // drawing. Half of red over blue gives 0.5 × 255 ≈ 128 in both the red and the blue channel.
      return window.drawingTest.probe([p]);
    }, centre);
    // The half-transparent red rectangle over the blue square.
    expectColour(plain, [128, 0, 128], 'without filters');
    // Equal red and green rules out the unfiltered [128, 0, 128], where they differ by 128. Bare
    // blue would also have them equal, at 0, so the second check demands visible grey. The
    // fallbacks 0 and 255 make a missing pixel fail.
    if (expectedRenderer === 'webgl') {
      // Grey at half strength over blue: red and green alike.
      expect(Math.abs((filtered?.[0] ?? 0) - (filtered?.[1] ?? 255))).toBeLessThanOrEqual(TOLERANCE);
      expect(filtered?.[0]).toBeGreaterThan(TOLERANCE);
    } else {
      // The 2D-context renderer draws filtered objects without their colour matrix.
      expectColour(filtered, [128, 0, 128], 'filtered on the 2D context');
    }
  });

  it('draws labels from one glyph page of their font, with one texture a batch', async () => {
    const drawn = await page.evaluate(() => window.drawingTest.labels(['Gate 12', 'Restrooms & Showers', 'Level 2 (Departures)', 'Baggage claim']));
    expect(drawn).toEqual({ pages: 1, batchTextures: 1 });
  });

  it('measures text with the page fonts', async () => {
    const [one, four, big] = await page.evaluate(() => [
      window.drawingTest.measure('W', 20),
      window.drawingTest.measure('WWWW', 20),
      window.drawingTest.measure('W', 40),
    ]);
    // Zero digits of precision accepts a ratio between 3.5 and 4.5, which leaves room for rounded
    // widths.
    expect(four.width / one.width).toBeCloseTo(4, 0);
    // Doubling the font size should roughly double the height; the factor 1.5 tolerates rounding
    // and padding.
    expect(big.height).toBeGreaterThan(one.height * 1.5);
    expect(one.fontProperties.ascent).toBeGreaterThan(one.fontProperties.descent);
    expect(one.fontProperties.descent).toBeGreaterThan(0);
  });

  it('tells the host map "pan_changed" at every touch on the canvas', async () => {
    // Has to come before the taps, or they go uncounted.
    await page.evaluate(() => window.drawingTest.watchPanChanged());
    await page.tap('#map-canvas');
    await page.tap('#map-canvas');
    // A lower bound, so a tap that is reported more than once also passes.
    expect(await page.evaluate(() => window.panChangedCount())).toBeGreaterThanOrEqual(2);
  });

  it('shows a vector image sprite rasterised at 10 at its natural size in map units', async () => {
    expect(await page.evaluate((a) => window.drawingTest.addImage('badge', a, 200, 300, true), GREEN_SVG)).toBe('loaded');
    // Natural 20 × 10 times 10 gives 200 × 100 texture pixels; at scale 0.1 the sprite covers 20 ×
    // 10 map units again.
    expect(await page.evaluate(() => window.drawingTest.imageInfo('badge'))).toEqual({ width: 200, height: 100, scale: 0.1 });
    // Undoes the heading of 90 left by earlier tests, so that the 0 given to `canvasPixelOf` below
    // matches the real camera. (210, 305) is the middle of the image.
    await page.evaluate(() => {
      window.drawingTest.setHeading(0);
      window.drawingTest.setCenter(210, 305);
      window.drawingTest.setRadius(75);
    });
    // 20 × 10 map units from (200, 300): inside near both ends, and just beyond the right end.
    const points: [number, number][] = [
      [201, 301],
      [219, 309],
      [222, 305],
    ].map((p) => canvasPixelOf(p as [number, number], [210, 305], 75, 0));
    // At 2 pixels per unit the right end, x = 220, is canvas pixel 420; the probe at x = 222 falls
    // on 424, just outside.
    const [a, b, beyond] = await page.evaluate((pts) => window.drawingTest.probe(pts), points);
    expectColour(a, GREEN, 'image, top-left');
    expectColour(b, GREEN, 'image, bottom-right');
    expectColour(beyond, WHITE, 'beside the image');
  });

  it('rasterises a large oversampled vector image within what a GPU samples, at its natural size in map units', async () => {
    // The search text is in percent-encoded form because the SVG was encoded as a whole. Both the
    // `svg` and the `rect` element carry it, so both have to be replaced for the fill to cover the
    // larger image.
    const large = GREEN_SVG.replaceAll('width%3D%2220%22%20height%3D%2210%22', 'width%3D%221000%22%20height%3D%22500%22');
    // Without this guard, a change to the SVG text could make the replacement match nothing and
    // the test would run on the small image.
    expect(large).not.toBe(GREEN_SVG);
    expect(await page.evaluate((a) => window.drawingTest.addImage('large', a, 1000, 1000, true), large)).toBe('loaded');
    // The nominal size stays 1000 × 500 times 10, while the raster checked next is capped: 2048 ×
    // 1024, for instance, satisfies both the limit and the 2:1 ratio.
    expect(await page.evaluate(() => window.drawingTest.imageInfo('large'))).toEqual({ width: 10000, height: 5000, scale: 0.1 });
    const [width, height] = await page.evaluate(() => window.drawingTest.imagePixels('large'));
    expect(Math.max(width, height)).toBeLessThanOrEqual(2048);
    expect(width / height).toBeCloseTo(2);
    await page.evaluate(() => {
      // The image spans (1000, 1000) to (2000, 1500), so this is its middle and canvas pixel (400,
      // 300) must be green.
      window.drawingTest.setCenter(1500, 1250);
      window.drawingTest.setRadius(75);
    });
    const [inside] = await page.evaluate((pts) => window.drawingTest.probe(pts), [[400, 300]] as [number, number][]);
    expectColour(inside, GREEN, 'the middle of the large image');
  });

  it('pins an image sprite at its anchor in texture pixels once loaded, and reports images that fail', async () => {
    // At scale 4 the texture is 80 × 40, which puts the centre at (40, 20) and the bottom middle
    // at (40, 40). The pivot depends on the loaded size, so it is read after loading.
    expect(await page.evaluate((a) => window.drawingTest.anchoredImage(a, 'center', 4), GREEN_SVG)).toEqual({
      width: 80,
      height: 40,
      pivot: [40, 20],
    });
    expect(await page.evaluate((a) => window.drawingTest.anchoredImage(a, 'bottom-middle', 4), GREEN_SVG)).toMatchObject({
      pivot: [40, 40],
    });
    const missing = `${server.url}/test/e2e/pages/no-such-image.png`;
    expect(await page.evaluate((a) => window.drawingTest.addImage('missing', a, 0, 0, 1), missing)).toBe(
      `waitForImageToLoad: unable to load sprite for ${missing}`,
    );
    // The failed load is reported by the browser and by the sprite image setter; neither counts below.
    errors.length = 0;
  });

  it('follows the page element when the window resizes, keeping the camera centre', async () => {
    // Brings the camera back from the large image to the rectangle, whose colour is probed at the
    // end.
    await page.evaluate(() => window.drawingTest.setCenter(120, 215));
    const before = await page.evaluate(() => window.drawingTest.resizeHost(400, 300));
    const after = await page.evaluate(() => window.drawingTest.resizeHost(500, 350));
    expect(after).toMatchObject({ width: 1000, height: 700, cssWidth: '500px' });
    // The width grows from 400 to 500, by 1.25, and the height only from 300 to 350, by about
    // 1.17; the scale is expected to follow the width here.
    expect(after.scale).toBeCloseTo(before.scale * 1.25);
    // A missing coordinate becomes NaN, which is close to nothing and so fails.
    after.center.forEach((v, i) => expect(v).toBeCloseTo(before.center[i] ?? NaN));
    // The middle of the 1000 × 700 canvas, which has two canvas pixels per CSS pixel.
    const [x, y] = [500, 350];
    const [colour] = await page.evaluate(([px, py]) => window.drawingTest.probe([[px, py]]), [x, y]);
    // The rectangle was made half transparent above: red over the blue square.
    expectColour(colour, [128, 0, 128], 'the camera centre after resizing');
  });

  it('logs no errors', () => {
    expect(errors).toEqual([]);
  });
});

describe('drawing environment resized while its renderer is being made', () => {
  it('keeps the later size', async () => {
    const page = await browser.newPage({ viewport: { width: 600, height: 500 } });
    try {
      await page.goto(`${server.url}/test/e2e/pages/drawing.html`);
      // The host shrinks to 300 × 200 before setup has finished; at two canvas pixels per CSS
      // pixel the canvas must end at 600 × 400.
      expect(await page.evaluate(() => window.drawingTest.setup(['webgl'], [300, 200]))).toBe('webgl');
      expect(await page.evaluate(() => window.drawingTest.canvasSize())).toEqual([600, 400]);
    } finally {
      await page.close();
    }
  });
});

describe('drawing environment whose GPU context is lost and given back', () => {
  it('draws the map again by itself once the context is back', async () => {
    const page = await browser.newPage({ viewport: { width: 600, height: 500 } });
    try {
      await page.goto(`${server.url}/test/e2e/pages/drawing.html`);
      expect(await page.evaluate(() => window.drawingTest.setup(['webgl']))).toBe('webgl');
      await page.evaluate(async () => {
        window.drawingTest.addRect('rect', 100, 200, 40, 30, 0xff0000);
        window.drawingTest.setCenter(120, 215);
        await window.drawingTest.frames(2);
        await window.drawingTest.loseAndRestoreContext();
        // Nothing in the scene is changed after the context returns, so the redraw has to come
        // from the environment itself.
        await window.drawingTest.frames(3);
      });
      // What the page shows (the canvas is not drawn for the reading): the rectangle at the camera centre.
      const box = await page.locator('#map-canvas').boundingBox();
      // A screenshot reads what the browser composited. The box is in CSS pixels, which equal PNG
      // pixels at Playwright's default device scale factor of 1.
      const png = PNG.sync.read(await page.screenshot());
      const [x, y] = [Math.round((box?.x ?? 0) + (box?.width ?? 0) / 2), Math.round((box?.y ?? 0) + (box?.height ?? 0) / 2)];
      // PNG data is row by row with four bytes a pixel: in a 600-wide image, pixel (200, 150)
      // starts at (150 × 600 + 200) × 4 = 360800.
      const i = (y * png.width + x) * 4;
      expectColour([png.data[i], png.data[i + 1], png.data[i + 2]], RED, 'the rectangle at the camera centre');
    } finally {
      await page.close();
    }
  });
});

describe('drawing environment on a page without WebGL', () => {
  it('falls back to the 2D-context renderer and draws', async () => {
    // A separate browser, because the shared one is launched with WebGL; closing it in `finally`
    // also closes its page.
    const noGpu = await launchBrowser('no3d');
    try {
      const page = await noGpu.newPage({ viewport: { width: 600, height: 500 } });
      await page.goto(`${server.url}/test/e2e/pages/drawing.html`);
      // WebGL is named first, so the answer 'canvas' shows that the second preference was taken.
      expect(await page.evaluate(() => window.drawingTest.setup(['webgl', 'canvas']))).toBe('canvas');
      const [inside, outside] = await page.evaluate(() => {
        window.drawingTest.addRect('rect', 100, 200, 40, 30, 0xff0000);
        window.drawingTest.setCenter(120, 215);
        return window.drawingTest.probe([
          [400, 300],
          [700, 300],
        ]);
      });
      expectColour(inside, RED, 'the rectangle at the camera centre');
      expectColour(outside, WHITE, 'off the rectangle');
    } finally {
      await noGpu.close();
    }
  });
});
