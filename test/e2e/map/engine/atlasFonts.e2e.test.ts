import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../../harness/browser';
import { bundleTestEntry } from '../../harness/bundle';
import { startStaticServer, type StaticServer } from '../../harness/staticServer';

// Labels drawn from the shared glyph atlas while their web font is still on its way.

const root = join(dirname(fileURLToPath(import.meta.url)), '../../../..');
const FACE = readFileSync(join(root, 'node_modules/@fontsource/open-sans/files/open-sans-latin-400-normal.woff2'));
const FAMILY = 'Label Face';
const TEXT = 'Gate 12 Wifi';

interface Driver {
  setup(preference: string[]): Promise<string>;
  atlasLabel(name: string, text: string, fontFamily: string): void;
  snapshot(): string;
  renderCount(): number;
  frames(n: number): Promise<void>;
}

/** The page's globals (the drawing page's driver, and the font events the test waits for). */
interface TestWindow {
  drawingTest: Driver;
  fontEvents: Promise<unknown>;
}

let server: StaticServer;
let browser: Browser;
/** Answers to requests for the held font file, sent when the test lets the file go. */
let held: ServerResponse[] = [];

const sendFace = (res: ServerResponse) => res.writeHead(200, { 'content-type': 'font/woff2', 'cache-control': 'no-store' }).end(FACE);

function releaseFace(): void {
  held.forEach(sendFace);
  held = [];
}

beforeAll(async () => {
  const script = await bundleTestEntry(join(root, 'test/e2e/pages/drawingPage.ts'));
  server = await startStaticServer(root, (req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/drawing-page.js') res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(script);
    else if (path === '/fonts/held.woff2') held.push(res);
    else if (path === '/fonts/ready.woff2') sendFace(res);
    else if (path === '/favicon.ico') res.writeHead(204).end();
    else return false;
    return true;
  });
  browser = await launchBrowser('webgl');
});

afterAll(async () => {
  releaseFace();
  await browser?.close();
  await server?.close();
});

/** A drawing page whose label family is served from `file`: "held" comes when the test lets it go. */
async function pageWithFace(file: 'held' | 'ready'): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 600, height: 500 } });
  const page = await context.newPage();
  await page.goto(`${server.url}/test/e2e/pages/drawing.html`);
  await page.addStyleTag({ content: `@font-face { font-family: '${FAMILY}'; src: url('/fonts/${file}.woff2') format('woff2'); }` });
  expect(await page.evaluate(() => (window as unknown as TestWindow).drawingTest.setup(['webgl']))).toBe('webgl');
  return page;
}

/** The renders made over the next frames. */
async function rendersOver(page: Page, frames: number): Promise<number> {
  const before = await page.evaluate(() => (window as unknown as TestWindow).drawingTest.renderCount());
  await page.evaluate((n) => (window as unknown as TestWindow).drawingTest.frames(n), frames);
  return (await page.evaluate(() => (window as unknown as TestWindow).drawingTest.renderCount())) - before;
}

describe('atlas labels and web fonts', () => {
  let reference: string;

  beforeAll(async () => {
    // the label as drawn where its font was active before it was made
    const page = await pageWithFace('ready');
    await page.evaluate((family) => document.fonts.load(`100px "${family}"`), FAMILY);
    await page.evaluate(([text, family]) => (window as unknown as TestWindow).drawingTest.atlasLabel('gate', text, family), [TEXT, FAMILY]);
    reference = await page.evaluate(() => (window as unknown as TestWindow).drawingTest.snapshot());
    await page.context().close();
  });

  it('draws a label made before its family loaded in the loaded face once it is active, with one redraw', async () => {
    const page = await pageWithFace('held');
    const early = await page.evaluate(([text, family]) => {
      (window as unknown as TestWindow).drawingTest.atlasLabel('gate', text, family);
      const shot = (window as unknown as TestWindow).drawingTest.snapshot();
      // the kit's own font load goes through the page's font loading as this one does
      (window as unknown as TestWindow).fontEvents = Promise.all([
        new Promise((resolve) => document.fonts.addEventListener('loadingdone', resolve, { once: true })),
        document.fonts.load(`100px "${family}"`),
      ]);
      return shot;
    }, [TEXT, FAMILY]);
    // drawn in the fallback face while the file is on its way
    expect(early).not.toBe(reference);
    expect(await rendersOver(page, 3)).toBe(0);

    const idle = await page.evaluate(() => (window as unknown as TestWindow).drawingTest.renderCount());
    releaseFace();
    await page.evaluate(() => (window as unknown as TestWindow).fontEvents);
    await page.evaluate(() => (window as unknown as TestWindow).drawingTest.frames(3));
    expect(await page.evaluate(() => (window as unknown as TestWindow).drawingTest.renderCount())).toBe(idle + 1);
    // and nothing left running
    expect(await rendersOver(page, 3)).toBe(0);
    expect(await page.evaluate(() => (window as unknown as TestWindow).drawingTest.snapshot())).toBe(reference);
    await page.context().close();
  });

  it('changes nothing for a face of another family, or a face of the label family that fails to load', async () => {
    const page = await pageWithFace('ready');
    await page.evaluate((family) => document.fonts.load(`100px "${family}"`), FAMILY);
    await page.evaluate(([text, family]) => (window as unknown as TestWindow).drawingTest.atlasLabel('gate', text, family), [TEXT, FAMILY]);
    const drawn = await page.evaluate(() => (window as unknown as TestWindow).drawingTest.snapshot());
    expect(drawn).toBe(reference);
    expect(await rendersOver(page, 3)).toBe(0);
    const idle = await page.evaluate(() => (window as unknown as TestWindow).drawingTest.renderCount());
    const outcomes = await page.evaluate(async (family) => {
      // answers once the page has told of the outcome, as it tells the atlas
      const load = async (face: FontFace) => {
        const told = (type: string) => new Promise((resolve) => document.fonts.addEventListener(type, resolve, { once: true }));
        const events = { loaded: told('loadingdone'), failed: told('loadingerror') };
        document.fonts.add(face);
        const answer = await face.load().then(
          () => 'loaded' as const,
          () => 'failed' as const,
        );
        await events[answer];
        return answer;
      };
      return [
        await load(new FontFace('Other Face', "url('/fonts/ready.woff2')")),
        await load(new FontFace(family, "url('/fonts/missing.woff2')", { weight: '700' })),
      ];
    }, FAMILY);
    expect(outcomes).toEqual(['loaded', 'failed']);
    await page.evaluate(() => (window as unknown as TestWindow).drawingTest.frames(3));
    expect(await page.evaluate(() => (window as unknown as TestWindow).drawingTest.renderCount())).toBe(idle);
    expect(await page.evaluate(() => (window as unknown as TestWindow).drawingTest.snapshot())).toBe(reference);
    await page.context().close();
  });
});

describe('the glyph atlas of a label font', () => {
  it("keeps every glyph's frame clear of its neighbours' ink, on one page", async () => {
    // Open Sans reaches well past its advance: "j" and "J" hang left of their origin, "f" right of its advance
    const page = await pageWithFace('ready');
    await page.evaluate((family) => document.fonts.load(`100px "${family}"`), FAMILY);
    const atlas = await page.evaluate((family) => (window as unknown as { drawingTest: { atlasForeignInk(f: string): unknown } }).drawingTest.atlasForeignInk(family), FAMILY);
    expect(atlas).toEqual({ pages: 1, spills: [] });
    await page.context().close();
  });
});
