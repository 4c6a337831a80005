// Highlighting in the kit as the host runs it (headless Chromium, software WebGL, the Android host page): the
// demo venue with 200 more points of interest on its largest floor, all 200 highlighted through the bridge and
// then the highlight cancelled. Prints the time until fully highlighted (every marker made and faded in) and until
// fully restored, the kit's own work per frame (p95, the renderer's drawing left out) during the fades, and the
// renders while idle afterwards. Aims: p95 of our own work ≤ 4 ms per frame; 0 renders while idle.
// Run: node bench/highlight.bench.mjs
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { qkv } from '../demo-venue/index.mjs';
import { buildAccount, writeRemoteLayout } from '../scripts/generate-venue.mjs';
import { startServices } from '../sim/services/server.mjs';
import { launchBrowser, percentile, repoRoot, timeSummary } from './lib/browserBench.mjs';
import { hostAsk, idleRenders, openInstrumentedHostPage } from './lib/frameWork.mjs';

const HIGHLIGHTED = 200;
const RUNS = 3;
const IDLE_MS = 2000;
/** The camera radius the floor is shown at: above the markers' threshold of 50, so they all fade in. */
const RADIUS = 90;
const AIM_MS = 4;
const VIEWPORT = { width: 400, height: 600 };
const CATEGORIES = ['eat', 'shop', 'restroom', 'relax', 'services'];

const sorted = (list) => [...list].sort((a, b) => a - b);
const pause = (ms) => new Promise((r) => setTimeout(r, ms));

// ---- the largest floor of the demo venue, and 200 more points of interest on it ----
const largestFloor = (() => {
  const built = buildAccount();
  const assets = new Map(built.venues[0].versions.at(-1).assets);
  const floors = [...assets.keys()].filter((k) => k.startsWith('feature-collections/') && k !== `feature-collections/${qkv.venue.id}`);
  const size = (key) => JSON.stringify(assets.get(key)).length;
  return floors.sort((a, b) => size(b) - size(a))[0].slice('feature-collections/'.length);
})();
const outline = qkv.floors[largestFloor].outline;
const [west, east] = [Math.min(...outline.map((p) => p[0])), Math.max(...outline.map((p) => p[0]))];
const [south, north] = [Math.min(...outline.map((p) => p[1])), Math.max(...outline.map((p) => p[1]))];
const COLUMNS = 20;
const ROWS = Math.ceil(HIGHLIGHTED / COLUMNS);
const extra = Array.from({ length: HIGHLIGHTED }, (_, i) => ({
  poiId: String(9000 + i),
  name: `Kiosk ${i + 1}`,
  category: CATEGORIES[i % CATEGORIES.length],
  floorId: largestFloor,
  at: [west + ((i % COLUMNS) + 0.5) * ((east - west) / COLUMNS), south + (Math.floor(i / COLUMNS) + 0.5) * ((north - south) / ROWS)],
  size: [2, 1.5],
  // every fourth one is drawn as a badge
  ...(i % 4 === 0 ? { badge: 'rotate' } : {}),
}));
const ids = extra.map((p) => p.poiId);
const assetsDir = mkdtempSync(join(tmpdir(), 'kavimo-highlight-bench-'));
writeRemoteLayout(assetsDir, { sources: [{ ...qkv, pois: [...qkv.pois, ...extra] }] });

const services = await startServices({ port: 0, root: repoRoot, assetsDir });
const browser = await launchBrowser('webgl');
try {
  const { page, loaded } = await openInstrumentedHostPage(browser, services, { viewport: VIEWPORT });
  await page.evaluate(() => {
    // icons the host page leaves at the kit's default folder come from the local image host
    const table = {};
    for (const [key, address] of Object.entries(window.kavimo.icons)) table[key] = /^(data:|[a-z]+:\/\/|\/)/.test(address) ? address : `/sim/static/${address}`;
    window.kavimo.setIcons(table);
  });
  const ordinal = qkv.floors[largestFloor].ordinal;
  await hostAsk(page, loaded.mapView.uuid, 'showFloorsForOrdinalForNativeApp', [ordinal]);
  const [text] = await hostAsk(page, loaded.airport.poiDatabase.uuid, 'loadPOIForNativeApp', [ids[Math.floor(HIGHLIGHTED / 2) + COLUMNS / 2]]);
  const middle = JSON.parse(text).position;
  await page.evaluate(
    ([mapUuid, c, r]) => {
      const latLng = { __kavimo_serialized_object__: true, className: 'kavimo.maps.LatLng', data: c };
      window.app.call(mapUuid, 'setCenter', [latLng, 0]);
      window.app.call(mapUuid, 'setRadius', [r, 0]);
      window.__bench.wrapStore();
      window.__bench.wrapRenderer();
    },
    [loaded.map.uuid, { lat: middle.latitude, lng: middle.longitude }, RADIUS],
  );
  await pause(1500);

  /**
   * Calls the view's operation and follows the highlight frame by frame until `done` holds in a frame; gives the
   * time from the call to that frame and the frames' work in between.
   */
  const follow = async (method, args, done) => {
    await page.evaluate(() => {
      window.__bench.frames = [];
      window.__bench.recording = true;
    });
    const ms = await page.evaluate(
      ([viewUuid, m, list, check]) =>
        new Promise((resolve) => {
          const finished = new Function('state', `return (${check})(state);`);
          const started = performance.now();
          window.app.call(viewUuid, m, list);
          const tick = () => (finished(window.kavimo.stateStore.getState()) ? resolve(performance.now() - started) : requestAnimationFrame(tick));
          requestAnimationFrame(tick);
        }),
      [loaded.mapView.uuid, method, args, done.toString()],
    );
    const frames = await page.evaluate(() => {
      window.__bench.recording = false;
      return window.__bench.frames;
    });
    return { ms, own: sorted(frames.map((f) => f.own)), total: sorted(frames.map((f) => f.total)) };
  };
  // every marker made, its image loaded and shown at full opacity
  const fullyHighlighted = (state) => {
    const markers = Object.values(state.overlays).filter((o) => o.overlayType === 'marker');
    return state.highlightPois.stateMachineState === 'RUNNING' && markers.length === 200 && markers.every((o) => o.status === 'loaded' && o.opacity === 1);
  };
  const restored = (state) => state.highlightPois.stateMachineState === 'STOPPED';

  const runs = [];
  for (let i = 0; i < RUNS; i += 1) {
    const on = await follow('highlightPois', [ids], fullyHighlighted);
    await pause(300);
    const idleOn = await idleRenders(page, IDLE_MS);
    const off = await follow('unhighlightPois', [], restored);
    await pause(300);
    const idleOff = await idleRenders(page, IDLE_MS);
    runs.push({ on, off, idleOn, idleOff });
    console.log(
      `run ${i + 1}: fully highlighted after ${on.ms.toFixed(0)} ms (${on.own.length} frames), our own work per frame ${timeSummary(on.own)}, ` +
        `with the renderer's drawing ${timeSummary(on.total)}; idle while highlighted: ${idleOn.text}`,
    );
    console.log(
      `       restored after ${off.ms.toFixed(0)} ms (${off.own.length} frames), our own work per frame ${timeSummary(off.own)}, ` +
        `with the renderer's drawing ${timeSummary(off.total)}; idle afterwards: ${idleOff.text}`,
    );
  }
  const median = (list) => sorted(list)[Math.floor(list.length / 2)];
  const p95 = median(runs.map((r) => percentile(sorted([...r.on.own, ...r.off.own]), 95)));
  console.log(`${HIGHLIGHTED} points of interest on ${largestFloor}, canvas 800 × 1200, radius ${RADIUS}`);
  console.log(`time to fully highlighted, median of ${RUNS}: ${median(runs.map((r) => r.on.ms)).toFixed(0)} ms; to fully restored: ${median(runs.map((r) => r.off.ms)).toFixed(0)} ms`);
  console.log(`p95 of our own work per frame during the fades, median of ${RUNS} runs: ${p95.toFixed(2)} ms; ratio to the ${AIM_MS} ms aim ${(p95 / AIM_MS).toFixed(2)}`);
  console.log(`renders while idle: ${runs.map((r) => `${r.idleOn.renders} highlighted, ${r.idleOff.renders} after`).join('; ')} (aim 0)`);
  await page.close();
} finally {
  await browser.close();
  await services.close();
  rmSync(assetsDir, { recursive: true, force: true });
}
