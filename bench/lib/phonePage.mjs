// The Android host page as a phone shows it, for the benchmarks that play one: the local services with the bench
// venue, devices given as WIDTHxHEIGHT@RATIO (CSS pixels and pixel ratio), and a page of that size with touch in a
// context of its own, the simulated host installed with the services' addresses, the GPU probe and the kit's
// render notes put in before the kit.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServices } from '../../sim/services/server.mjs';
import { writeBenchVenue } from './benchVenue.mjs';
import { repoRoot } from './browserBench.mjs';
import { WRAP_KIT_RENDERER } from './kitTimeline.mjs';

export const HOST_SCRIPTS = ['sim/host/androidHost.js', 'sim/host/hostDriver.js', 'sim/host/deviceStorage.js', 'demo/hostApp.js'];

/** The devices of a list such as "393x852@3,360x640@2": { name, width, height, ratio } each. */
export function parseDevices(text) {
  return String(text)
    .split(',')
    .map((one) => {
      const m = /^(\d+)x(\d+)@(\d+(?:\.\d+)?)$/.exec(one);
      if (!m) throw new Error(`--device wants WIDTHxHEIGHT@RATIO, not ${one}`);
      return { name: one, width: Number(m[1]), height: Number(m[2]), ratio: Number(m[3]) };
    });
}

/** A new context and page of the device's size, ready to open the host page in; gives { context, page }. */
export async function newPhonePage(browser, services, device) {
  const context = await browser.newContext({
    viewport: { width: device.width, height: device.height },
    deviceScaleFactor: device.ratio,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  if (process.env.BENCH_DEBUG) page.on('console', (m) => console.log('  page:', m.type(), m.text().slice(0, 300)));
  await page.addInitScript({ path: join(repoRoot, 'bench/lib/pageProbe.js') });
  for (const file of HOST_SCRIPTS) await page.addInitScript({ path: join(repoRoot, file) });
  const a = services.addresses;
  const configuration = { accountId: a.accountId, sdk: 'android', apiBase: a.apiBase, assetsBase: a.assetsBase, fontsBase: a.fontsBase, liveDataBase: a.liveBase };
  await page.addInitScript((config) => window.KavimoAndroidHost.install({ configuration: config }), configuration);
  await page.addInitScript(WRAP_KIT_RENDERER);
  return { context, page };
}

/**
 * The local services with the bench venue (its floors repeated `copies` times) in a folder of its own, the build
 * in `dist` at /bench-dist/ and `more` folders ({ prefix, dir }) beside it; gives { services, close }.
 */
export async function serveBenchVenue({ copies = 1, dist, more = [] }) {
  const dir = mkdtempSync(join(tmpdir(), 'kavimo-bench-'));
  writeBenchVenue(join(dir, 'assets'), { copies });
  const services = await startServices({
    port: 0,
    root: repoRoot,
    assetsDir: join(dir, 'assets'),
    staticDirs: [{ prefix: '/bench-dist/', dir: dist }, ...more, { prefix: '/', dir: repoRoot }],
  });
  return {
    services,
    close: async () => {
      await services.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
