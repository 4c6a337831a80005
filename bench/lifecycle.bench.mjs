// Hours of use in one page: the demo venue loaded with its map 20 times into the page element "map" of the host
// page in the simulated Android host, each time after the host let go of the load before. After the first and
// the last cycle it prints the page's live timers, the central store's live subscriptions, the frame queue's jobs
// and the page's heap after a garbage collection (and how much of it is code the engine compiled on the way),
// and the heap's growth.
// Run after `npm run build`: node bench/lifecycle.bench.mjs [cycles]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServices } from '../sim/services/server.mjs';
import { buildLifecyclePage, LIFECYCLE_PATH, LIFECYCLE_PROBE } from '../test/e2e/pages/lifecyclePage.mjs';
import { launchBrowser, repoRoot } from './lib/browserBench.mjs';

const [cycles = 20] = process.argv.slice(2).map(Number);
/** Time after a cycle's first floors are drawn before it is measured: fades, debounces and reads end. */
const SETTLE_MS = 1500;
const VIEWPORT = { width: 400, height: 600 };

const pageDir = await buildLifecyclePage(mkdtempSync(join(tmpdir(), 'kavimo-lifecycle-bench-')));
const services = await startServices({
  port: 0,
  root: repoRoot,
  staticDirs: [
    { prefix: LIFECYCLE_PATH, dir: pageDir },
    { prefix: '/', dir: repoRoot },
  ],
});
const browser = await launchBrowser('webgl');
const a = services.addresses;
const configuration = { accountId: a.accountId, sdk: 'android', apiBase: a.apiBase, assetsBase: a.assetsBase, liveDataBase: a.liveBase };

try {
  const page = await browser.newPage({ viewport: VIEWPORT });
  for (const file of ['sim/host/androidHost.js', 'sim/host/hostDriver.js', 'sim/host/deviceStorage.js', 'demo/hostApp.js']) {
    await page.addInitScript({ path: join(repoRoot, file) });
  }
  await page.addInitScript({ path: LIFECYCLE_PROBE });
  await page.addInitScript((config) => window.KavimoAndroidHost.install({ configuration: config }), configuration);
  await page.goto(`${services.url}${LIFECYCLE_PATH}android.html`);
  await page.waitForFunction(() => window.kavimoAndroidHost.readyCount > 0);
  await page.evaluate(() => {
    window.app = window.KavimoHostApp.create({});
  });
  const cdp = await page.context().newCDPSession(page);
  /** The heap after a collection, and how much of it is compiled code (which the engine adds as it warms up). */
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const used = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    const chunks = [];
    const onChunk = (event) => chunks.push(event.chunk);
    cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
    const snapshot = JSON.parse(chunks.join(''));
    const fields = snapshot.snapshot.meta.node_fields;
    const typeNames = snapshot.snapshot.meta.node_types[0];
    const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')];
    let code = 0;
    for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
      if (typeNames[snapshot.nodes[i + typeAt]] === 'code') code += snapshot.nodes[i + sizeAt];
    }
    return { used, code };
  };
  const cycle = (settleMs) => page.evaluate((ms) => window.__lifecycle.cycle('qkv', ms).then(() => window.__lifecycle.counts()), settleMs);

  const started = Date.now();
  const first = { ...(await cycle(SETTLE_MS)), ...(await heap()) };
  for (let i = 1; i < cycles - 1; i += 1) await cycle(0);
  const last = { ...(await cycle(SETTLE_MS)), ...(await heap()) };
  const seconds = (Date.now() - started) / 1000;

  const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
  console.log(`${cycles} load cycles of the demo venue on one page (${seconds.toFixed(1)} s):`);
  console.log(`  ${''.padEnd(28)} ${'after cycle 1'.padStart(14)} ${`after cycle ${cycles}`.padStart(15)}`);
  for (const [name, key] of [
    ['live timers', 'timers'],
    ['store subscriptions', 'subscriptions'],
    ['frame jobs', 'frameJobs'],
  ]) {
    console.log(`  ${name.padEnd(28)} ${String(first[key]).padStart(14)} ${String(last[key]).padStart(15)}`);
  }
  const data = (h) => h.used - h.code;
  const growth = (a, b) => `${(((b - a) / a) * 100).toFixed(1)} %`;
  console.log(`  ${'heap after collection'.padEnd(28)} ${mib(first.used).padStart(14)} ${mib(last.used).padStart(15)}`);
  console.log(`  ${'  of it compiled code'.padEnd(28)} ${mib(first.code).padStart(14)} ${mib(last.code).padStart(15)}`);
  console.log(`  ${'  of it data'.padEnd(28)} ${mib(data(first)).padStart(14)} ${mib(data(last)).padStart(15)}`);
  console.log(`  heap growth over ${cycles - 1} cycles: ${growth(first.used, last.used)}, of the data: ${growth(data(first), data(last))} (limit 10 %)`);
} finally {
  await browser.close();
  await services.close();
  rmSync(pageDir, { recursive: true, force: true });
}
