// Plain-module half of the browser harness, so node scripts (the benchmarks) launch Chromium exactly as the tests do.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium } from 'playwright-core';

const COMMON_FLAGS = ['--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/**
 * The keys must match `GraphicsMode`: `launchBrowser` spreads the entry it looks up, so an unknown
 * mode throws before Chromium starts.
 */
const GRAPHICS_FLAGS = {
  default: ['--disable-gpu'],
  webgl: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist'],
  no3d: ['--disable-3d-apis'],
};

/**
 * `CHROMIUM_PATH` wins only if it exists; otherwise the search goes on through PATH. Directory
 * order counts before name order, so a `google-chrome` in the first directory beats a `chromium`
 * in the second.
 */
export function chromiumPath() {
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

export function launchBrowser(graphics = 'default') {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...GRAPHICS_FLAGS[graphics], ...COMMON_FLAGS] });
}
