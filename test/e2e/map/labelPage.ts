/** A drawing page for the label tests, with the kit's label face (every subset) and the page's errors collected. */
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';

interface SetupDriver {
  setup(preference: string[]): Promise<string>;
}

/**
 * Opens the drawing page at the server's address, adds the label face and the given style sheets, and sets the
 * stage up on the back end named. Errors and warnings are collected, but for the browser's advice on canvases
 * read often (the tests read atlas pages and drawings).
 */
export async function openLabelPage(
  browser: Browser,
  serverUrl: string,
  options: { viewport: { width: number; height: number }; preference: string; styles?: string[] },
): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: options.viewport });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (['error', 'warning'].includes(message.type()) && !message.text().includes('willReadFrequently')) errors.push(message.text());
  });
  await page.goto(`${serverUrl}/test/e2e/pages/drawing.html`);
  // the functions run in the page reach the driver by the same name as in the tests
  await page.evaluate(() => {
    (window as unknown as { driver: () => unknown }).driver = () => (window as unknown as { drawingTest: unknown }).drawingTest;
  });
  await page.addStyleTag({ url: '/node_modules/@fontsource/open-sans/400.css' });
  for (const content of options.styles ?? []) await page.addStyleTag({ content });
  const preference = options.preference;
  expect(await page.evaluate((p) => (window as unknown as { drawingTest: SetupDriver }).drawingTest.setup([p]), preference)).toBe(preference);
  return { page, errors };
}
