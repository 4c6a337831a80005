// Hours of use in one page: the demo venue loaded with its map again and again into the page element "map" of
// the host page in the simulated Android host, each time after the host let go of the load before. After cycle
// 1, 10, 20 and the last it prints the page's live timers, the central store's live subscriptions, the frame
// queue's jobs, the kit's objects of earlier loads still alive, and the heap after a garbage collection (with
// how much of it is code the engine compiled on the way). What tells a leak from warm-up: the growth of the
// data (heap less code) per cycle from cycle 10 on, which a leak keeps up and warm-up does not, and the kinds of
// objects that grew from cycle 10 to the last (count, own bytes and retained bytes, from heap snapshots), with
// the caches that have a cap.
// Run after `npm run build`: node bench/lifecycle.bench.mjs [cycles, default 40] [--names]
// (--names: an unminified build, so that the kinds carry the kit's and the drawing library's class names)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServices } from '../sim/services/server.mjs';
import { buildLifecyclePage, LIFECYCLE_PATH, LIFECYCLE_PROBE } from '../test/e2e/pages/lifecyclePage.mjs';
import { launchBrowser, repoRoot } from './lib/browserBench.mjs';
import { kindGrowth, summarizeHeap, takeHeapSnapshot } from './lib/heapSnapshot.mjs';

const args = process.argv.slice(2);
const names = args.includes('--names');
const [cycles = 40] = args.filter((a) => !a.startsWith('--')).map(Number);
/** The cycles after which the page is measured: 1, 10, 20, 40, 80… and the last (the limit is on 1 to 20). */
const marks = [1, 10];
for (let n = 20; n < cycles; n *= 2) marks.push(n);
marks.push(cycles);
marks.splice(0, marks.length, ...new Set(marks.filter((n) => n <= cycles)));
/** Time after a measured cycle's first floors are drawn: fades, debounces and reads end. */
const SETTLE_MS = 1500;
const VIEWPORT = { width: 400, height: 600 };
const KINDS_SHOWN = 12;

const pageDir = await buildLifecyclePage(mkdtempSync(join(tmpdir(), 'kavimo-lifecycle-bench-')), { minify: !names });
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
  const cycle = (settleMs) => page.evaluate((ms) => window.__lifecycle.cycle('qkv', ms).then(() => window.__lifecycle.counts()), settleMs);
  /** The heap of the page after a collection, its summary by kind, and the caches with a cap. */
  const measure = async () => {
    // the probe lets go of its own records of collected objects before the heap is read
    await cdp.send('HeapProfiler.collectGarbage');
    const state = await page.evaluate(() => ({
      retained: Object.values(window.__lifecycle.retained()).reduce((sum, n) => sum + n, 0),
      // every distinct text and style measured, up to the drawing library's cap of 1000
      textMeasures: window.__textMeasureCount?.() ?? -1,
      // sent at 120 or once the oldest is 10 s old (looked at every 10 s)
      analytics: window.kavimo.events?.current.length ?? 0,
      // the simulated host's disk: the venue files it was given to save, which the kit does not hold
      deviceFiles: [...window.app.storage.files.values()].reduce((sum, text) => sum + text.length, 0),
    }));
    const heap = summarizeHeap(await takeHeapSnapshot(cdp));
    const used = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    return { used, heap, ...state };
  };

  const started = Date.now();
  const at = new Map();
  for (let n = 1; n <= cycles; n += 1) {
    const measured = marks.includes(n);
    const counts = await cycle(measured ? SETTLE_MS : 0);
    if (measured) at.set(n, { ...counts, ...(await measure()) });
  }
  const seconds = (Date.now() - started) / 1000;

  const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
  const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
  // the heap less compiled code and less the simulated host's device files (one-byte texts)
  const data = (m) => m.used - m.heap.code - m.deviceFiles;
  const column = (text) => String(text).padStart(14);
  const row = (name, value) => console.log(`  ${name.padEnd(32)}${marks.map((n) => column(value(at.get(n)))).join('')}`);
  const growth = (x, y) => `${(((y - x) / x) * 100).toFixed(1)} %`;

  console.log(`${cycles} load cycles of the demo venue on one page (${seconds.toFixed(1)} s)${names ? ', unminified build' : ''}:`);
  console.log(`  ${''.padEnd(32)}${marks.map((n) => column(`cycle ${n}`)).join('')}`);
  row('live timers', (m) => m.timers);
  row('store subscriptions', (m) => m.subscriptions);
  row('frame jobs', (m) => m.frameJobs);
  row('objects let go of, still alive', (m) => m.retained);
  row('heap after collection', (m) => mib(m.used));
  row('  of it compiled code', (m) => mib(m.heap.code));
  row('  of it simulated device files', (m) => mib(m.deviceFiles));
  row('  of it data', (m) => mib(data(m)));
  row('text measures cached (cap 1000)', (m) => m.textMeasures);
  row('analytics events held', (m) => m.analytics);
  const first = at.get(1);
  const upTo = at.get(Math.min(20, cycles));
  console.log(
    `  heap growth over cycles 1 to ${Math.min(20, cycles)}: ${growth(first.used, upTo.used)}, of the data: ${growth(data(first), data(upTo))} (limit 10 %)`,
  );
  // warm-up is over by cycle 10: what still grows per cycle from there on is kept per cycle
  const later = marks.filter((n) => n >= 10);
  for (let k = 1; k < later.length; k += 1) {
    const [x, y] = [at.get(later[k - 1]), at.get(later[k])];
    const span = later[k] - later[k - 1];
    console.log(
      `  per cycle from cycle ${later[k - 1]} to ${later[k]}: data ${kib((data(y) - data(x)) / span)}, compiled code ${kib((y.heap.code - x.heap.code) / span)}`,
    );
  }
  if (later.length > 1) {
    const [from, to] = [later[0], later[later.length - 1]];
    const span = to - from;
    console.log(`  kinds of objects that grew most from cycle ${from} to ${to} (per cycle; code left out):`);
    console.log(`    ${'kind'.padEnd(44)}${['objects', 'own bytes', 'retained', 'alive'].map((h) => h.padStart(11)).join('')}`);
    for (const g of kindGrowth(at.get(from).heap, at.get(to).heap, KINDS_SHOWN)) {
      const cells = [(g.count / span).toFixed(1), (g.self / span).toFixed(0), (g.retained / span).toFixed(0), g.alive];
      console.log(`    ${g.kind.slice(0, 43).padEnd(44)}${cells.map((c) => String(c).padStart(11)).join('')}`);
    }
  }
} finally {
  await browser.close();
  await services.close();
  rmSync(pageDir, { recursive: true, force: true });
}
