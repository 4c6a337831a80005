/*
 * Converts the demo venue's background and largest floor in a real browser and checks the result
 * on the canvas and WebGL renderers. Node builds the venue data and hands each root node to the
 * page script behind `window.featuresTest`, which draws it and returns a summary of shapes, kinds,
 * labels and points of interest. `beforeAll` fills `summaries` once per renderer; the first tests
 * compare them with `EXPECTED`, later ones probe colours and label pixels on the same page.
 * Visibility and camera carry over between those tests, so their order matters.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildAccount } from '../../../../scripts/generate-venue.mjs';
import { chromiumPath } from '../../harness/browser';
import { bundleTestEntry } from '../../harness/bundle';
import { startStaticServer, type StaticServer } from '../../harness/staticServer';
import { EXPECTED } from './featuresExpected';

const root = join(dirname(fileURLToPath(import.meta.url)), '../../../..');

/** Software WebGL in headless Chromium: SwiftShader through ANGLE. */
const BROWSER_FLAGS = [
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--ignore-gpu-blocklist',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Colour difference allowed per channel inside a filled shape; neighbouring fills here differ by about 20. */
const TOLERANCE = 6;
/**
 * Splits 0xRRGGBB into channels: 0xe9e5dc becomes [233, 229, 220].
 */
const hex = (n: number): number[] => [(n >> 16) & 255, (n >> 8) & 255, n & 255];
const CONCRETE = hex(0xe9e5dc);
const FOOTPRINT = hex(0xd6d2c8);
const FLOOR = hex(0xf4f1ea);
const LOUNGE = hex(0xdfe9f2);

/**
 * Plain-data account of one converted root. The kind arrays keep drawing order, which is what lets
 * `runs` check the layering.
 */
type Summary = {
  backgroundColour?: string;
  backgroundShapes: number;
  backgroundCommands: number;
  holes: number;
  poiCommands: number;
  childKinds: string[];
  containerKinds: string[];
  texts: { name: string; angle: number; rotate: number; poiId: string | null }[];
  pois: { name: string; kind: string; category: string; rotate: number }[];
};

/**
 * Runs inside the page, so the source nodes and the summaries are copied across as plain data.
 */
interface Driver {
  setup(preference: string[]): Promise<string>;
  convertAndDraw(rootId: string, rootType: string, node: unknown): Summary;
  setVisible(rootId: string, visible: boolean): void;
  showTexts(visible: boolean): void;
  view(x: number, y: number, radius: number): void;
  probeMap(points: [number, number][]): number[][];
  labelInk(name: string): { area: number; ink: number };
}

declare global {
  interface Window {
    featuresTest: Driver;
  }
}

function expectColour(actual: number[] | undefined, expected: number[], where: string): void {
  // The largest channel difference decides, and a missing channel, read as -999, cannot pass.
  const off = Math.max(...expected.map((v, i) => Math.abs(v - (actual?.[i] ?? -999))));
  expect(off, `${where}: ${JSON.stringify(actual)} vs ${JSON.stringify(expected)}`).toBeLessThanOrEqual(TOLERANCE);
}

/** Runs of equal kinds as [kind, count]. */
function runs(kinds: string[]): [string, number][] {
  const out: [string, number][] = [];
  // Only neighbours are merged: a, a, b, a gives [a, 2], [b, 1], [a, 1]. A kind that turns up
  // again later therefore shows as an extra run, which `counts` would hide.
  for (const kind of kinds) {
    const last = out[out.length - 1];
    // `last` is the very pair stored in `out`, so raising its count updates the result.
    if (last && last[0] === kind) last[1] += 1;
    else out.push([kind, 1]);
  }
  return out;
}

/**
 * Totals per kind without regard to order: a, b, a gives { a: 2, b: 1 }.
 */
const counts = (kinds: string[]): Record<string, number> =>
  kinds.reduce<Record<string, number>>((acc, k) => ({ ...acc, [k]: (acc[k] ?? 0) + 1 }), {});

let server: StaticServer;
let browser: Browser;
const assets = buildAccount().venues[0].versions[0].assets;
/**
 * Each asset used here is an array whose first element is the root node.
 */
const nodeOf = (key: string): unknown => (assets.get(key) as { id: string }[])[0];

beforeAll(async () => {
  const script = await bundleTestEntry(join(root, 'test/e2e/pages/featuresPage.ts'));
  server = await startStaticServer(root, (req, res) => {
    // Answers the browser's own icon request, so that no 404 ends up among the collected console
    // errors.
    if (req.url === '/favicon.ico') {
      res.writeHead(204).end();
      return true;
    }
    if (req.url !== '/features-page.js') return false;
    res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(script);
    return true;
  });
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: BROWSER_FLAGS });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe.each([['canvas'], ['webgl']])('the demo venue drawn with the %s renderer', (renderer) => {
  let page: Page;
  const errors: string[] = [];
  // Keyed by the names in `EXPECTED`. Filled in `beforeAll`, so it may be read only inside tests,
  // not while the suite is being defined.
  const summaries: Record<string, Summary> = {};

  beforeAll(async () => {
    const context = await browser.newContext({ viewport: { width: 500, height: 400 } });
    page = await context.newPage();
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await page.goto(`${server.url}/test/e2e/pages/features.html`);
    expect(await page.evaluate((p) => window.featuresTest.setup(p), [renderer])).toBe(renderer);
    // The name doubles as the root id, which is why `setVisible('floor', …)` works later. The
    // background is converted before the floor, following the order of the entries.
    for (const [name, expected] of Object.entries(EXPECTED)) {
      summaries[name] = await page.evaluate(
        ([id, type, node]) => window.featuresTest.convertAndDraw(id, type, node),
        [name, expected.rootType, nodeOf(expected.key)] as const,
      );
    }
  });

  afterAll(async () => {
    await page.context().close();
  });

  it.each(Object.entries(EXPECTED))('%s: kinds, counts and drawing order match the source data', (name, expected) => {
    const s = summaries[name];
    expect([s.backgroundShapes, s.backgroundCommands, s.holes]).toEqual([
      expected.backgroundShapes,
      expected.backgroundCommands,
      expected.holes,
    ]);
    expect(counts(s.childKinds)).toEqual(expected.kinds);
    // The totals above would still match if the layers were shuffled; the runs pin down which kind
    // is drawn over which.
    expect(runs(s.childKinds)).toEqual(expected.order);
    expect(s.containerKinds).toEqual(s.childKinds);
    expect(s.backgroundColour).toBe(expected.backgroundColour);
    const rotated = s.texts.find((t) => t.name === expected.rotatedLabel);
    // Three digits accept a deviation below 0.0005. A label that is not found gives undefined and
    // fails here.
    expect(rotated?.angle).toBeCloseTo(expected.rotatedLabelAngle, 3);
    expect(s.poiCommands).toBe(expected.poiCommands ?? 0);
    // Together with the angle check this shows that the label found above is the single turned one
    // and that the others stay at 0.
    expect(s.texts.filter((t) => t.angle !== 0)).toHaveLength(1);
  });

  it('floor: gates split into shape, label and badge; upright points of interest are badges', () => {
    const { pois, texts } = summaries.floor;
    // A gate adds two graphics, one for its shape and one for its badge. Over the floor, four
    // single-shape points plus three gates with two each make the expected 10 `poi-graphics`.
    expect(pois.filter((p) => p.name === 'poi 114 graphics')).toHaveLength(2);
    expect(pois.find((p) => p.name === 'poi 114 badge')).toMatchObject({ kind: 'poi-badge', category: 'gate', rotate: 360 });
    expect(pois.find((p) => p.name === 'poi 118 badge')).toMatchObject({ kind: 'poi-badge', category: 'restroom', rotate: 360 });
    expect(texts.find((t) => t.name === 'poi 112 text: Highland Coffee')?.poiId).toBe('112');
  });

  // Each `view` is centre x, centre y and radius. The floor is hidden for the background case,
  // since it would be drawn over the footprint, and shown for the lounge case. Both first probes
  // lie in a hole at the camera centre, so a hole that was filled in shows the wrong colour.
  for (const { name, floorShown, view, probes } of [
    {
      name: 'the venue background: the courtyard hole shows the background colour, the footprint its own',
      floorShown: false,
      view: [1246.7, 2233.99, 30],
      probes: [
        { at: [1246.7, 2233.99] as [number, number], colour: CONCRETE, where: 'courtyard hole' },
        { at: [1180, 2233.99] as [number, number], colour: FOOTPRINT, where: 'footprint' },
      ],
    },
    {
      name: 'the floor: the atrium hole of the lounge shows the floor below it',
      floorShown: true,
      view: [1756.7, 2215.99, 40],
      probes: [
        { at: [1756.7, 2215.99] as [number, number], colour: FLOOR, where: 'atrium hole' },
        { at: [1700, 2250] as [number, number], colour: LOUNGE, where: 'lounge (its gradient read as the first colour)' },
      ],
    },
  ]) {
    it(name, async () => {
      const colours = await page.evaluate(
        ([shown, [x, y, radius], points]) => {
          window.featuresTest.setVisible('floor', shown);
          // Hidden so that no glyph can cover a probed pixel.
          window.featuresTest.showTexts(false);
          window.featuresTest.view(x, y, radius);
          return window.featuresTest.probeMap(points);
        },
        [floorShown, view, probes.map((p) => p.at)] as const,
      );
      // Colours come back in the order of the probes, so the index pairs them.
      probes.forEach((p, i) => expectColour(colours[i], p.colour, p.where));
    });
  }

  it('labels leave ink inside their boxes', async () => {
    const ink = await page.evaluate(() => {
      // The colour tests switched the texts off. The floor is still visible from the last of them,
      // which two of these labels need as parts of the floor's points of interest.
      window.featuresTest.showTexts(true);
      window.featuresTest.view(1700, 2245, 80);
      return ['poi 112 text: Highland Coffee', 'Terminal East First floor text: Security', 'poi 114 text: Gate 1'].map((n) =>
        window.featuresTest.labelInk(n),
      );
    });
    for (const { area, ink: dark } of ink) {
      expect(area).toBeGreaterThan(50);
      // Some dark pixels prove that glyphs were drawn; fewer than the whole area rules out a box
      // filled solid.
      expect(dark).toBeGreaterThan(10);
      expect(dark).toBeLessThan(area);
    }
  });

  it('reports no page errors', () => {
    expect(errors).toEqual([]);
  });
});
