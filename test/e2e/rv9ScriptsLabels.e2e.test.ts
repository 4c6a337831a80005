import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './harness/browser';
import { bundleTestEntry } from './harness/bundle';
import { startStaticServer, type StaticServer } from './harness/staticServer';
import { openLabelPage } from './map/labelPage';

// A map label must look like the same text drawn by the browser's own canvas text drawing: the same letters in the
// same forms and order and at the same size, whether it comes from the shared glyph atlas or is laid out as a
// text of its own (Arabic joined, right to left runs in their place, no boxes, no split pairs). Each text is drawn
// by the kit, on the GPU and on the 2D back end, and by the page alone, and their ink is compared.

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');

interface Driver {
  atlasLabel(name: string, text: string, fontFamily: string): void;
  dropLabel(name: string): void;
  snapshot(): string;
}
const driver = (): Driver => (window as unknown as { drawingTest: Driver }).drawingTest;

let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  const script = await bundleTestEntry(join(root, 'test/e2e/pages/drawingPage.ts'));
  server = await startStaticServer(root, (req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/drawing-page.js') res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(script);
    else if (path === '/favicon.ico') res.writeHead(204).end();
    else return false;
    return true;
  });
  browser = await launchBrowser('webgl');
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Ink of a drawing: which pixels differ from the background, and the box around them. */
interface Ink {
  width: number;
  height: number;
  mask: Uint8Array;
  box: { left: number; top: number; right: number; bottom: number } | null;
}

function inkOf(dataUrl: string): Ink {
  const png = PNG.sync.read(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
  const { width, height, data } = png;
  const luminance = (i: number): number => 0.3 * data[i] + 0.59 * data[i + 1] + 0.11 * data[i + 2];
  const background = luminance(0);
  const mask = new Uint8Array(width * height);
  let box: Ink['box'] = null;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (Math.abs(luminance((y * width + x) * 4) - background) < 96) continue;
      mask[y * width + x] = 1;
      box = box
        ? { left: Math.min(box.left, x), top: Math.min(box.top, y), right: Math.max(box.right, x), bottom: Math.max(box.bottom, y) }
        : { left: x, top: y, right: x, bottom: y };
    }
  }
  return { width, height, mask, box };
}

/** Ink per column of the box, left to right. */
function columnProfile(ink: Ink): number[] {
  const box = ink.box!;
  const columns = new Array<number>(box.right - box.left + 1).fill(0);
  for (let y = box.top; y <= box.bottom; y += 1) {
    for (let x = box.left; x <= box.right; x += 1) if (ink.mask[y * ink.width + x]) columns[x - box.left] += 1;
  }
  return columns;
}

/**
 * How alike two profiles are (the correlation of their values, each smoothed over 5 places so that a half-pixel
 * shift of a thin stroke does not count): near 1 for the same letters in the same order, far below for letters
 * of other forms, in another order, or boxes in their place.
 */
function likeness(a: number[], b: number[]): number {
  const n = Math.min(a.length, b.length);
  const smooth = (v: number[]): number[] =>
    Array.from({ length: n }, (_, i) => [-2, -1, 0, 1, 2].reduce((sum, d) => sum + (v[i + d] ?? v[i]), 0));
  const [x, y] = [smooth(a), smooth(b)];
  const mean = (v: number[]): number => v.reduce((sum, value) => sum + value, 0) / n;
  const [mx, my] = [mean(x), mean(y)];
  let sxy = 0;
  let sxx = 0;
  let syy = 0;
  for (let i = 0; i < n; i += 1) {
    sxy += (x[i] - mx) * (y[i] - my);
    sxx += (x[i] - mx) ** 2;
    syy += (y[i] - my) ** 2;
  }
  return sxx === 0 || syy === 0 ? 0 : sxy / Math.sqrt(sxx * syy);
}

/** Likeness of the same text drawn twice; the same letters unjoined or reversed come out near 0. */
const ALIKE = 0.85;

const labelPage = (preference: string): Promise<{ page: Page; errors: string[] }> =>
  openLabelPage(browser, server.url, { viewport: { width: 900, height: 300 }, preference });

/**
 * The same text drawn by the page alone: a 2D canvas of the kit's canvas size, the label's font at its size on
 * the canvas (100 scaled by 0.5), the pen where the label's box puts it. Read as the kit's canvas is.
 */
function browserDrawing(text: string, size: [number, number]): string {
  const canvas = document.createElement('canvas');
  [canvas.width, canvas.height] = size;
  const context = canvas.getContext('2d') as CanvasRenderingContext2D;
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.font = '50px "Open Sans"';
  context.fillStyle = '#202020';
  context.textBaseline = 'top';
  context.fillText(text, 20, 40);
  return canvas.toDataURL('image/png');
}

/** Names as venues write them: scripts the glyph atlas draws, and scripts laid out by the browser. */
const TEXTS = [
  'Gate 12 Departures',
  'Çıkış İç Hatlar Ğğ',
  'Łódź Straße Ærø',
  'Café Zürich 24/7 €',
  'Letiště Ťažké Ďď',
  'Ωμέγα Αθήνα Αναχωρήσεις',
  'Москва Выход Ёё Ђђ',
  'Sortie № 5 – 10%',
  'Flug\u00adhafen Gate\u00a012', // a soft hyphen and a no-break space
  'بوابة ١٢ Gate 12', // joined letters, right to left, mixed with Latin and digits
  'مطار الملك خالد الدولي',
  'שער 7 – Terminal 3',
  '第3航站楼 出发',
  'ターミナル２ 到着',
  '면세점 A12',
  'ก๊าซ ไทย',
  'हवाई अड्डा',
  'Cafe\u0301 Cre\u0300me', // decomposed accents
  '𝔊𝔞𝔱𝔢 ✈️ 👨‍👩‍👧', // outside the basic plane, a joined emoji sequence
];

describe('labels of every script', () => {
  it.each(['webgl', 'canvas'])('look like the browser\'s own drawing of the same text (%s)', async (preference) => {
    const { page, errors } = await labelPage(preference);
    // every face of the label font the texts use, before either drawing
    await page.evaluate(async (texts) => {
      await document.fonts.load('50px "Open Sans"', texts.join(''));
    }, TEXTS);
    await page.addScriptTag({ content: `window.browserDrawing = ${browserDrawing.toString()};` });
    const differ: string[] = [];
    for (const text of TEXTS) {
      const [kit, own] = await page.evaluate((t) => {
        driver().atlasLabel('label', t, 'Open Sans');
        const drawn = driver().snapshot();
        driver().dropLabel('label');
        const canvas = document.getElementById('map-canvas') as HTMLCanvasElement;
        const draw = (window as unknown as { browserDrawing: (t: string, size: [number, number]) => string }).browserDrawing;
        return [drawn, draw(t, [canvas.width, canvas.height])];
      }, text);
      const a = inkOf(kit);
      const b = inkOf(own);
      if (!a.box || !b.box) {
        differ.push(`${text}: kit ${JSON.stringify(a.box)} browser ${JSON.stringify(b.box)}`);
        continue;
      }
      const columns = likeness(columnProfile(a), columnProfile(b));
      const width = b.box.right - b.box.left;
      // the atlas leaves out kerning pairs: a few pixels over a label's length
      const fits =
        Math.abs(a.box.right - a.box.left - width) <= Math.max(2, 0.02 * width) &&
        Math.abs(a.box.bottom - a.box.top - (b.box.bottom - b.box.top)) <= 2 &&
        columns >= ALIKE;
      if (!fits) differ.push(`${text}: kit ${JSON.stringify(a.box)} browser ${JSON.stringify(b.box)} columns ${columns.toFixed(3)}`);
    }
    // what the comparison tells apart: letters left unjoined, and letters in the opposite order
    const [joined, unjoined, forwards, backwards] = await page.evaluate((size) => {
      const draw = (window as unknown as { browserDrawing: (t: string, size: [number, number]) => string }).browserDrawing;
      return ['مطار الملك خالد', 'م\u200cط\u200cا\u200cر ا\u200cل\u200cم\u200cل\u200cك خ\u200cا\u200cل\u200cد', 'Gate 12 Departures', 'serutrapeD 21 etaG'].map((t) => draw(t, size));
    }, [1800, 600] as [number, number]);
    expect(likeness(columnProfile(inkOf(joined)), columnProfile(inkOf(unjoined)))).toBeLessThan(ALIKE / 2);
    expect(likeness(columnProfile(inkOf(forwards)), columnProfile(inkOf(backwards)))).toBeLessThan(ALIKE / 2);
    expect(differ).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
