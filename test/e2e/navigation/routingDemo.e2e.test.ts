/*
 * Drives the demo page's route panel in a real browser against locally started services. One
 * search with two destinations must print the stops in order, the totals, the bus ride and the
 * checkpoint's time, which is taken from the live records. A second search on the same page, for a
 * place that does not exist, must replace that result with a message and leave no page errors.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { liveRecords } from '../../../demo-venue/index.mjs';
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

it("the demo's route panel prints the totals of a route through the bridge, the checkpoint at its live time", async () => {
  const page = await browser.newPage({ viewport: { width: 1100, height: 700 } });
  const lines: { type: string; text: string }[] = [];
  // Both listeners are attached before `goto`, so messages and uncaught errors from loading the
  // page are collected too.
  page.on('console', (m) => lines.push({ type: m.type(), text: m.text() }));
  page.on('pageerror', (e) => lines.push({ type: 'pageerror', text: String(e) }));
  await page.goto(`${services.url}/demo/index.html`);
  // The panel is used only after the status line reports the venue as shown.
  await expect.poll(() => page.textContent('#status'), { timeout: 20_000 }).toContain('is shown');
  const panel = page.locator('section', { has: page.locator('h2', { hasText: 'Route' }) });
  const [from, to] = [panel.locator('input').nth(0), panel.locator('input').nth(1)];
  await from.fill('check in');
  await to.fill('gate 1, gate 10');
  await panel.locator('button').click();
  await expect.poll(() => panel.locator('pre').textContent(), { timeout: 10_000 }).toContain('waypoints');
  const text = (await panel.locator('pre').textContent())!;
  expect(text).toContain('Check-in Zone A → Gate 1 → Gate 10');
  expect(text).toMatch(/\d+\.\d min, \d+ m, \d+ waypoints/);
  expect(text).toContain('Bus');
  expect(text).toContain(`security checkpoints: ${(liveRecords()[111].time as number).toFixed(1)} min`);

  await to.fill('zebra crossing');
  await panel.locator('button').click();
  await expect.poll(() => panel.locator('pre').textContent()).toContain('no route: nothing found for "zebra crossing"');
  expect(pageErrors(lines)).toEqual([]);
  await page.close();
});
