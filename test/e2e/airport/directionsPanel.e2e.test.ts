// The demo page's directions panel, as a person uses it: steps of a route with the host's icons, texts and
// times, in the language picked.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Services } from '../../../sim/services/server.mjs';
import { pageErrors, startLocal } from '../map/api/hostPage';

let services: Services;
let browser: Browser;

beforeAll(async () => {
  ({ services, browser } = await startLocal());
});

afterAll(async () => {
  await browser?.close();
  await services?.close();
});

it('lists the steps of a bus route in German, then again in Arabic once that language is picked', async () => {
  const page = await browser.newPage({ viewport: { width: 1100, height: 900 } });
  const lines: { type: string; text: string }[] = [];
  page.on('console', (m) => lines.push({ type: m.type(), text: m.text() }));
  page.on('pageerror', (e) => lines.push({ type: 'pageerror', text: String(e) }));
  await page.goto(`${services.url}/demo/index.html?language=de&from=check%20in&to=gate%2010`);
  const steps = page.locator('ol.directions > li');
  await expect.poll(() => steps.count(), { timeout: 20_000 }).toBe(6);
  const texts = await steps.allInnerTexts();
  expect(texts[0]).toContain('Route beginnen bei');
  expect(texts[2]).toContain('Mit dem Bus 1 Haltestelle bis');
  expect(texts[4]).toContain('Mit dem Aufzug nach oben bis');
  expect(texts.every((text) => /\d+(\.\d)? min · \d+ m/.test(text))).toBe(true);
  // every step shows an image of the host's own icon set
  await expect
    .poll(() => page.$$eval('ol.directions img', (images) => images.map((img) => (img as HTMLImageElement).naturalWidth > 0)))
    .toEqual([true, true, true, true, true, true]);

  await page.selectOption('section:has-text("Directions") select', 'ar-SA');
  await page.waitForURL(/language=ar-SA/);
  await expect.poll(() => steps.count(), { timeout: 20_000 }).toBe(6);
  const arabic = await steps.allInnerTexts();
  expect(arabic[0]).toContain('ابدأ المسار عند');
  expect(arabic[4]).toContain('خذ المصعد صعودًا إلى');
  // Arabic has no bus text of its own
  expect(arabic[2]).toContain('Take bus 1 stop to');
  expect(await page.getAttribute('ol.directions', 'dir')).toBe('rtl');
  expect(pageErrors(lines)).toEqual([]);
  await page.close();
});
