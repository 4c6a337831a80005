// The demo page's directions panel, as a person uses it: steps of a route with the host's icons, texts and
// times, in the language picked.
import { expect, it } from 'vitest';
import { openDemoPage, pageErrors } from '../map/api/hostPage';
import { useLocalHost } from './airportSession';

const host = useLocalHost();

it('lists the steps of a bus route in German, then again in Arabic once that language is picked', async () => {
  const { page, lines } = await openDemoPage(host.browser, host.services, '?language=de&from=check%20in&to=gate%2010');
  host.pages.push(page);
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
});
