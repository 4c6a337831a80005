/**
 * The label font of a host page that loads it from the network (in place of the Android page's embedded font),
 * held back, never sent, missing or broken: the labels are drawn in the fallback face once the font time-out has
 * passed, the failed load is logged, and a font that comes after all has the labels laid out and drawn in it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Services } from '../../../sim/services/server.mjs';
import { root } from '../pages/sceneServer';
import { openHostPage, pageErrors, startLocal } from './api/hostPage';

type W = Record<string, any>;
const FONT_FILE = '/sim/static/fonts/open-sans/files/open-sans-latin-400-normal.woff2';

let services: Services;
let browser: Browser;
let hostPage: string;

beforeAll(async () => {
  const page = readFileSync(join(root, 'dist/android.html'), 'utf8');
  const face = `@font-face { font-family: 'Open Sans'; font-style: normal; font-weight: 400; src: url(${FONT_FILE}) format('woff2'); }`;
  hostPage = page.replace(/@font-face \{[^}]*\}/g, '').replace('<style>', `<style>${face}`);
  expect(hostPage).toContain(face);
  ({ services, browser } = await startLocal());
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await services?.close();
});

/** The structure labels' texts and backgrounds, in their own units, and the longest line of each as measured now. */
const labels = (page: Page) =>
  page.evaluate(() => {
    const state = (window as unknown as W).kavimo.stateStore.getState();
    const layer = Object.values(state.sprites).find((r: any) => r?.spriteType === 'structure-labels') as any;
    const nodes = (layer?.container.children[0]?.children ?? []) as any[];
    const context = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
    context.font = '24px "Open Sans"';
    const width = (key: string) => Math.round(nodes.find((n) => n.key === key)?.getLocalBounds().width ?? NaN);
    return nodes
      .filter((n) => String(n.key).startsWith('structure-label-text-'))
      .map((n) => {
        const id = String(n.key).slice('structure-label-text-'.length);
        const openSans = Math.round(Math.max(...String(n.text).split('\n').map((line) => context.measureText(line).width)));
        return { id, text: width(n.key), background: width(`structure-label-background-${id}`), openSans };
      });
  });

/** Opens the host page, its font file answered by `answer`; the map of the demo venue loaded. */
async function open(answer: (route: Route) => Promise<void> | void) {
  const session = await openHostPage(browser, services, {}, {}, {
    prepare: async (page) => {
      await page.route('**/dist/android.html', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: hostPage }));
      await page.route(`**${FONT_FILE}`, answer);
    },
  });
  await session.page.evaluate(() => (window as unknown as W).app.loadVenue('qkv', false));
  return session;
}

const fontFailed = (lines: { text: string }[]) => lines.some((l) => l.text.startsWith('Failed to load Open Sans'));

describe('a label font from the network', () => {
  it.each([
    ['never sent', () => undefined],
    ['missing', (route: Route) => route.fulfill({ status: 404, body: 'not found' })],
    ['no font', (route: Route) => route.fulfill({ status: 200, contentType: 'font/woff2', body: 'garbage, not a font' })],
  ])('%s: the labels are drawn in the fallback face after the time-out, and the failure is logged', async (_name, answer) => {
    const { page, lines } = await open(answer);
    await expect.poll(() => labels(page).then((l) => l.length)).toBe(2);
    await expect.poll(() => fontFailed(lines)).toBe(true);
    for (const label of await labels(page)) expect(label.background).toBe(label.text + 40);
    expect(pageErrors(lines)).toEqual([]);
    await page.close();
  });

  it('held back past the time-out: the labels are laid out and drawn again in it when it comes', async () => {
    let send: () => void = () => undefined;
    const sent = new Promise<void>((resolve) => (send = resolve));
    const { page, lines } = await open(async (route) => {
      await sent;
      await route.continue();
    });
    await expect.poll(() => labels(page).then((l) => l.length)).toBe(2);
    await expect.poll(() => fontFailed(lines)).toBe(true);
    const before = await labels(page);
    send();
    await page.waitForFunction(() => [...(document as any).fonts].some((f: FontFace) => f.family.includes('Open Sans') && f.status === 'loaded'));
    const after = await labels(page).then((l) => l.map(({ id, openSans }) => ({ id, text: openSans, background: openSans + 40, openSans })));
    await expect.poll(() => labels(page)).toEqual(after);
    // the fallback face's lines are narrower here than Open Sans's: the labels were drawn in it before
    expect(before.map((l) => l.text < after[0].text)).toEqual([true, true]);
    expect(pageErrors(lines)).toEqual([]);
    await page.close();
  });
});
