import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type ConsoleMessage, type Page } from 'playwright-core';

const COMMON_FLAGS = ['--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/**
 * What the page may draw with: "default" is headless Chromium without a GPU; "webgl" gives WebGL through
 * SwiftShader (software), as a phone's web view gives WebGL; "no3d" takes WebGL away altogether.
 */
export type GraphicsMode = 'default' | 'webgl' | 'no3d';

const GRAPHICS_FLAGS: Record<GraphicsMode, string[]> = {
  default: ['--disable-gpu'],
  webgl: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist'],
  no3d: ['--disable-3d-apis'],
};

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  throw new Error('No Chromium found on PATH; set CHROMIUM_PATH');
}

/** Headless Chromium with the flags this machine needs (Playwright adds --no-sandbox itself). */
export function launchBrowser(graphics: GraphicsMode = 'default'): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...GRAPHICS_FLAGS[graphics], ...COMMON_FLAGS] });
}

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
