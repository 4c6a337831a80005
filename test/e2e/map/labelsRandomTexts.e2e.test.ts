import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerResponse } from 'node:http';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../harness/browser';
import { bundleTestEntry } from '../harness/bundle';
import { startStaticServer, type StaticServer } from '../harness/staticServer';
import { openLabelPage } from './labelPage';

// Labels as venues write them, in every script, drawn in a real page: from the glyph atlas where their script
// allows, else as texts of their own.

const root = join(dirname(fileURLToPath(import.meta.url)), '../../..');

interface Driver {
  setup(preference: string[]): Promise<string>;
  atlasLabel(name: string, text: string, fontFamily: string): void;
  dropLabel(name: string): void;
  atlasForeignInk(fontFamily: string): { pages: number; spills: { char: string; left: number; right: number }[] };
  atlasChars(fontFamily: string): string[];
  textureCount(): number;
  snapshot(): string;
  probe(points: [number, number][]): number[][];
  renderCount(): number;
}
const driver = (): Driver => (window as unknown as { drawingTest: Driver }).drawingTest;

let server: StaticServer;
let browser: Browser;
/** Requests for the font file that never comes, held open until the end. */
const neverAnswered: ServerResponse[] = [];

beforeAll(async () => {
  const script = await bundleTestEntry(join(root, 'test/e2e/pages/drawingPage.ts'));
  server = await startStaticServer(root, (req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/drawing-page.js') res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(script);
    else if (path === '/fonts/never.woff2') neverAnswered.push(res);
    else if (path === '/favicon.ico') res.writeHead(204).end();
    else return false;
    return true;
  });
  browser = await launchBrowser('webgl');
});

afterAll(async () => {
  for (const res of neverAnswered) res.destroy();
  await browser?.close();
  await server?.close();
});

const OPEN_SANS = 'Open Sans';
const NEVER_LOADS = 'Never Loads';

/** A drawing page with the kit's label face (every subset) and a family whose file never comes; errors and warnings collected. */
const labelPage = (): Promise<{ page: Page; errors: string[] }> =>
  openLabelPage(browser, server.url, {
    viewport: { width: 600, height: 500 },
    preference: 'webgl',
    styles: [`@font-face { font-family: '${NEVER_LOADS}'; src: url('/fonts/never.woff2') format('woff2'); }`],
  });

/** A small seeded generator, so that a failure names texts that can be drawn again. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/** The characters the atlas draws: Latin, Greek and Cyrillic with their letters, punctuation, currency, letterlike. */
const ATLAS_RANGES: [number, number][] = [
  [0x20, 0x7e], [0xa0, 0x2af], [0x370, 0x482], [0x48a, 0x4ff], [0x2010, 0x2027], [0x2030, 0x205e], [0x20a0, 0x20c0], [0x2100, 0x214f],
];
const ATLAS_POOL = ATLAS_RANGES.flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)));

function atlasTexts(seed: number, count: number): string[] {
  const random = seeded(seed);
  return Array.from({ length: count }, () =>
    Array.from({ length: 3 + Math.floor(random() * 14) }, () => ATLAS_POOL[Math.floor(random() * ATLAS_POOL.length)]).join(''),
  );
}

/** Names as venues carry them, in the languages the kit speaks and worse. */
const ODD_TEXTS = [
  'Çıkış İstasyonu ığüşöç', 'Ωμέγα Αθήνα ΄Α ΅ ⁄', 'Москва Ёё Ђђ', 'Letiště ťažké ʝ ⅉ', 'Café № ™ € ‰', // atlas scripts
  'بوابة ١٢ Gate 12', 'שער 7 – Terminal 3', 'مطار 2027 (B)', // right to left with digits
  '第3航站楼 出发', 'ターミナル２ 到着', '면세점 A12', // CJK
  'e\u0301 a\u0308 n\u0303', 'ก๊าซ ไทย', 'हवाई अड्डा', // combining marks and shaped scripts
  '✈️ Gate 5', '👨‍👩‍👧 Family', '𝔊𝔞𝔱𝔢', // outside the basic plane
  'Gate\u200b12', '\u200e\u200f\u202eEvil', 'Tab\there', 'Null\u0000Char', '\u0007\u001b[31m', // zero-width and controls
  'Line one\nLine two', '\n', '', '   ', '0', '42', '-1.5e3', // breaks, empty, blank, numbers
  'W'.repeat(400), 'Terminal '.repeat(60).trim(), 'بوابة المغادرة الدولية '.repeat(20), '第3航站楼国际出发'.repeat(50), // very long
];

describe('labels of random venue texts', () => {
  it.each([OPEN_SANS, NEVER_LOADS])(
    'holds every atlas glyph of random texts in %s once, each frame free of its neighbours\' ink',
    async (family) => {
      const { page, errors } = await labelPage();
      if (family === OPEN_SANS) {
        await page.evaluate(async (f) => {
          await document.fonts.load(`100px "${f}"`, Array.from({ length: 0x2150 - 0x20 }, (_, i) => String.fromCodePoint(0x20 + i)).join(''));
        }, family);
      }
      const texts = [...ODD_TEXTS.slice(0, 5), ...atlasTexts(family.length, 60)];
      await page.evaluate(
        ([list, f]) => {
          (list as string[]).forEach((text, i) => driver().atlasLabel(`label ${i}`, text, f as string));
          driver().snapshot();
        },
        [texts, family],
      );
      const atlas = await page.evaluate((f) => driver().atlasForeignInk(f), family);
      expect(atlas.spills).toEqual([]);
      const held = new Set(await page.evaluate((f) => driver().atlasChars(f), family));
      const drawn = new Set(texts.flatMap((text) => Array.from(text)));
      expect([...drawn].filter((char) => !held.has(char))).toEqual([]);
      expect(errors).toEqual([]);
      await page.context().close();
    },
  );

  it('draws odd names without an error, and the map keeps drawing after them', async () => {
    const { page, errors } = await labelPage();
    for (const family of [OPEN_SANS, NEVER_LOADS]) {
      await page.evaluate(
        ([list, f]) => {
          (list as string[]).forEach((text, i) => driver().atlasLabel(`${f} odd ${i}`, text, f as string));
          driver().snapshot();
        },
        [ODD_TEXTS, family],
      );
    }
    const empty = await page.evaluate((count) => {
      for (const f of ['Open Sans', 'Never Loads']) for (let i = 0; i < count; i += 1) driver().dropLabel(`${f} odd ${i}`);
      return driver().snapshot();
    }, ODD_TEXTS.length);
    // a plain label put on afterwards is drawn
    const after = await page.evaluate(() => {
      driver().atlasLabel('after', 'Gate 12', 'Open Sans');
      return driver().snapshot();
    });
    expect(after).not.toBe(empty);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('gives back the textures of texts of their own as new names keep arriving', async () => {
    const { page, errors } = await labelPage();
    const held = await page.evaluate(() => {
      const counts: number[] = [];
      for (let round = 0; round < 4; round += 1) {
        const names = Array.from({ length: 40 }, (_, i) => `بوابة ${round * 40 + i} ✈️`);
        names.forEach((text, i) => driver().atlasLabel(`own ${i}`, text, 'Open Sans'));
        driver().snapshot();
        names.forEach((_, i) => driver().dropLabel(`own ${i}`));
        driver().snapshot();
        counts.push(driver().textureCount());
      }
      return counts;
    });
    expect(held[3]).toBeLessThanOrEqual(held[0]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
