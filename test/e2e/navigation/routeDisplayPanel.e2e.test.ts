// The demo page's guide panel, as a person uses it: a route shown on the map with its steps, stepped through,
// walked with the position dot, and followed.
import { expect, it } from 'vitest';
import { openDemoPage, pageErrors } from '../map/api/hostPage';
import { useLocalHost } from '../airport/airportSession';

const host = useLocalHost();
type W = Record<string, any>;

it('shows a route and its steps, steps through it, walks it with the dot and follows the dot', async () => {
  const { page, lines } = await openDemoPage(host.browser, host.services);
  host.pages.push(page);
  const panel = page.locator('section:has-text("Guide")');
  const button = (label: string) => panel.locator(`button:text-is("${label}")`);
  const state = () =>
    page.evaluate(() => {
      const s = (window as unknown as W).kavimo.stateStore.getState();
      // The first `navpoint` overlay that has a map stands for the dot. With no such overlay `dot`
      // stays undefined, so polling for `true` waits until it has been both put on the map and
      // made visible.
      const dot = Object.values(s.overlays).find((o: any) => o.overlayType === 'navpoint' && o.map) as W | undefined;
      return { lines: s.navigationOverlays.navigationLines.length, dot: dot ? dot.visible : undefined };
    });

  await button('show route').click();
  // The steps arrive some time after the click, hence the poll. At least three are required, so
  // the second item checked below is sure to exist.
  await expect.poll(() => panel.locator('ol > li').count(), { timeout: 10_000 }).toBeGreaterThan(2);
  expect((await state()).lines).toBeGreaterThan(0);
  await button('next').click();
  // `nth` counts from 0, so this is the second step: one `next` must move the bold mark there from
  // the first.
  await expect.poll(() => panel.locator('ol > li').nth(1).evaluate((li) => getComputedStyle(li).fontWeight)).toBe('700');

  await button('walk it').click();
  await expect.poll(async () => (await state()).dot, { timeout: 10_000 }).toBe(true);
  await button('follow me').click();
  await expect.poll(() => panel.locator('pre').textContent()).toContain('following');

  await button('remove route').click();
  // Polled because the lines may outlast the click by a moment.
  await expect.poll(async () => (await state()).lines).toBe(0);
  expect(pageErrors(lines)).toEqual([]);
});
