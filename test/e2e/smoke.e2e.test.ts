/*
 * Serves the working directory over a local static server, opens a blank page in one shared
 * browser, and checks that the page global carries four named members and that no page error was
 * logged.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage } from './harness/browser';
import { startStaticServer, type StaticServer } from './harness/staticServer';

let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  server = await startStaticServer(process.cwd());
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

test('the built script defines the page global kavimo without page errors', async () => {
  const { page, lines } = await openPage(browser, `${server.url}/test/e2e/pages/blank.html`);
  const members = await page.evaluate(() => Object.keys((window as unknown as { kavimo: object }).kavimo));
  // Further members are allowed; a missing one of these four fails.
  expect(members).toEqual(expect.arrayContaining(['config', 'configDefaults', 'maps', 'navigation']));
  expect(lines.filter((l) => l.type === 'pageerror')).toEqual([]);
});
