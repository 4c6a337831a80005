// The host's main road, timed: a fresh host page (dist/android.html in the simulated Android host, the local
// services on 127.0.0.1) loads the demo venue with its map through the bridge. From the load call it measures the
// progress report 100, the map callback with its four JSON texts, the points of interest of the first floor
// shown, and the last sprite batch of the first floor (the store's sprite records stop changing). Also the size
// of the kit's script, raw and gzipped.
// Run after `npm run build`: node bench/load.bench.mjs [rounds]
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startServices } from '../sim/services/server.mjs';
import { launchBrowser, repoRoot, timeSummary } from './lib/browserBench.mjs';

const [rounds = 5] = process.argv.slice(2).map(Number);
/** The first floor's drawing counts as finished once the sprite records have not changed for this long. */
const QUIET_MS = 1500;
const VIEWPORT = { width: 400, height: 600 };

const script = readFileSync(join(repoRoot, 'dist/kavimo.js'));
console.log(`dist/kavimo.js: ${(script.length / 1024).toFixed(1)} KiB raw, ${(gzipSync(script).length / 1024).toFixed(1)} KiB gzipped`);

const services = await startServices({ port: 0, root: repoRoot });
const browser = await launchBrowser('webgl');
const a = services.addresses;
const configuration = { accountId: a.accountId, sdk: 'android', apiBase: a.apiBase, assetsBase: a.assetsBase, fontsBase: a.fontsBase, liveDataBase: a.liveBase };
const figures = { progress: [], answer: [], poisShown: [], lastBatch: [] };

try {
  for (let round = 0; round < rounds; round += 1) {
    const page = await browser.newPage({ viewport: VIEWPORT });
    for (const file of ['sim/host/androidHost.js', 'sim/host/hostDriver.js', 'sim/host/deviceStorage.js', 'demo/hostApp.js']) {
      await page.addInitScript({ path: join(repoRoot, file) });
    }
    await page.addInitScript((config) => window.KavimoAndroidHost.install({ configuration: config }), configuration);
    await page.goto(`${services.url}/dist/android.html`);
    await page.waitForFunction(() => window.kavimoAndroidHost.readyCount > 0);
    const times = await page.evaluate(
      (quietMs) =>
        new Promise((resolve, reject) => {
          const app = window.KavimoHostApp.create({});
          const store = window.kavimo.stateStore;
          const marks = {};
          let lastSprites = store.getState().sprites;
          let lastChange = 0;
          const t0 = performance.now();
          const watch = () => {
            const now = performance.now();
            const sprites = store.getState().sprites;
            if (sprites !== lastSprites) {
              lastSprites = sprites;
              lastChange = now - t0;
            }
            if (marks.poisShown !== undefined && now - t0 - lastChange > quietMs) {
              resolve({ ...marks, lastBatch: lastChange });
              return;
            }
            requestAnimationFrame(watch);
          };
          requestAnimationFrame(watch);
          app
            .loadVenue('qkv', false, (texts) => {
              if (texts[0] === '100') marks.progress = performance.now() - t0;
            })
            .then((loaded) => {
              marks.answer = performance.now() - t0;
              const fn = app.hostFunction(() => {
                marks.poisShown = performance.now() - t0;
              });
              app.call(loaded.mapView.uuid, 'showFloorsForOrdinalForNativeApp', [1, fn.ref]);
            }, reject);
        }),
      QUIET_MS,
    );
    for (const key of Object.keys(figures)) figures[key].push(times[key]);
    await page.close();
  }
} finally {
  await browser.close();
  await services.close();
}

console.log(`venue load with its map, ${rounds} fresh pages, from the load call:`);
const rows = [
  ['progress 100', figures.progress],
  ['map callback', figures.answer],
  ['first floor points of interest shown', figures.poisShown],
  ['last sprite batch of the first floor', figures.lastBatch],
];
for (const [name, values] of rows) console.log(`  ${name.padEnd(40)} ${timeSummary([...values].sort((x, y) => x - y), { digits: 0 })}`);
