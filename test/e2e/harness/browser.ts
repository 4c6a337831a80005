import type { Browser, ConsoleMessage, Page } from 'playwright-core';

export { chromiumPath, launchBrowser, type GraphicsMode } from './launch.mjs';

export interface ConsoleLine {
  type: string;
  text: string;
}

/** A new page whose console lines and uncaught page errors are collected into `lines`. */
export async function openPage(browser: Browser, url?: string): Promise<{ page: Page; lines: ConsoleLine[] }> {
  const page = await browser.newPage();
  const lines: ConsoleLine[] = [];
  page.on('console', (m: ConsoleMessage) => lines.push({ type: m.type(), text: m.text() }));
  page.on('pageerror', (e) => lines.push({ type: 'pageerror', text: String(e) }));
  if (url) await page.goto(url);
  return { page, lines };
}
