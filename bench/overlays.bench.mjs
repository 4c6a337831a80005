// Map overlays in the kit as the host runs it (headless Chromium, software WebGL, the Android host page): 500
// markers of five icons, 100 circles and 20 route lines added through the bridge on the largest demo floor, then
// the kit's own work per frame during a scripted 3 s pinch-zoom (the JavaScript of the frame callback and of the
// store updates between frames, less the renderer's drawing), renders while idle, and textures per marker icon.
// Also: the cubic sampler of the path interpolation, own formula against one composed of d3-interpolate.
// Run: node bench/overlays.bench.mjs
import { writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'esbuild';
import { interpolateNumber } from 'd3-interpolate';
import { buildAccount } from '../scripts/generate-venue.mjs';
import { startServices } from '../sim/services/server.mjs';
import { launchBrowser, percentile, repoRoot, timeSummary } from './lib/browserBench.mjs';
import { openInstrumentedHostPage } from './lib/frameWork.mjs';

// `node bench/overlays.bench.mjs 0` runs the same pinch with no overlays, for the engine's own share.
const [scale = 1] = process.argv.slice(2).map(Number);
/**
 * The optional argument multiplies the three overlay counts but not the icons: 2 gives 1000
 * markers, 200 circles and 40 lines, still of five icons. With 0 the loops that add overlays do
 * nothing.
 */
const MARKERS = 500 * scale;
const ICONS = 5;
const CIRCLES = 100 * scale;
const ROUTE_LINES = 20 * scale;
const PINCH_MS = 3000;
/** Pinches measured; the machine's other work makes single runs noisy, so the median p95 is the figure. */
const PINCHES = 3;
/**
 * Wait after each touch move, so a pinch has round(3000 / 16) = 188 moves. The time taken to send
 * each move comes on top, so a pinch lasts somewhat longer than PINCH_MS.
 */
const PINCH_STEP_MS = 16;
const IDLE_MS = 2000;
const VIEWPORT = { width: 400, height: 600 };

/**
 * Sorts a copy and leaves the caller's array in its order; the numeric comparison is needed
 * because the default sort compares as text and puts 10 before 9.
 */
const sorted = (list) => [...list].sort((a, b) => a - b);
const pause = (ms) => new Promise((r) => setTimeout(r, ms));

// ---- the largest floor of the demo venue ----
const account = buildAccount();
const venue = account.venues[0];
/**
 * Versions are compared as text in descending order, so the first is the one whose string sorts
 * last.
 */
const newest = [...venue.versions].sort((a, b) => b.version.localeCompare(a.version))[0];
const assets = new Map(newest.assets);
const record = assets.get(`venueData/${venue.venueId}`)[venue.venueId];
/**
 * The venue's own collection has the same key prefix as those of the floors, so it is taken out by
 * its full key. Size is then judged by the length of each collection's JSON text.
 */
const floorKeys = [...assets.keys()].filter((k) => k.startsWith('feature-collections/') && k !== `feature-collections/${venue.venueId}`);
const largestKey = floorKeys.sort((a, b) => JSON.stringify(assets.get(b)).length - JSON.stringify(assets.get(a)).length)[0];
const largestFloor = largestKey.slice('feature-collections/'.length);
const building = Object.values(record.structures).find((s) => Object.keys(s.levels ?? {}).includes(largestFloor));

const services = await startServices({ port: 0, root: repoRoot });
const browser = await launchBrowser('webgl');
try {
  const { page, loaded } = await openInstrumentedHostPage(browser, services, { viewport: VIEWPORT, hasTouch: true });
  const ordinal = record.structures[building.id].levels[largestFloor].ordinal;
  await page.evaluate(
    ([viewUuid, o]) =>
      new Promise((resolve) => {
        // The kit calls back through this reference, which ends the evaluate call, so the floor
        // switch has been answered before any overlay is added.
        const fn = window.app.hostFunction(resolve);
        window.app.call(viewUuid, 'showFloorsForOrdinalForNativeApp', [o, fn.ref]);
      }),
    [loaded.mapView.uuid, ordinal],
  );
  // Corners are [latitude, longitude] pairs: i picks minimum or maximum, j the coordinate. Corners
  // [1,5], [1,9], [4,9], [4,5] give [[1,5],[4,9]], the box the overlays are scattered in.
  const [[south, west], [north, east]] = [0, 1].map((i) => [0, 1].map((j) => (i === 0 ? Math.min : Math.max)(...building.boundsPolygon.map((c) => c[j]))));
  const centre = { lat: (south + north) / 2, lng: (west + east) / 2 };

  // The callback runs in the page and can't see this module's constants, so the counts and the box
  // are passed in as its argument.
  const counts = await page.evaluate(
    ({ mapUuid, floorId, box, m, icons, c, r }) => {
      const app = window.app;
      const mapRef = app.driver.ref(mapUuid);
      // A fixed seed puts the overlays at the same places in every run, so runs can be compared.
      // The product stays below 2^53, so the arithmetic is exact; the first step gives 7 × 16807 =
      // 117649.
      let seed = 7;
      const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
      const somewhere = () => ({ lat: box.south + random() * (box.north - box.south), lng: box.west + random() * (box.east - box.west) });
      // The building id is the floor id up to its last hyphen: "a-b-2" gives "a-b".
      const at = (p) => ({ latitude: p.lat, longitude: p.lng, floorId, venueId: 'qkv', buildingId: floorId.slice(0, floorId.lastIndexOf('-')) });
      const colours = ['#c8102e', '#1a73e8', '#1e8e3e', '#f9ab00', '#8e24aa'];
      // The URLs differ only in their fill, which makes one distinct URL per icon; the texture
      // count below groups by it. Encoding is needed because a bare # would start a URL fragment.
      // ICONS must not exceed the number of colours.
      const iconOf = (i) =>
        `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="20" height="28"><path d="M10 27C10 27 19 15 19 9A9 9 0 0 0 1 9C1 15 10 27 10 27Z" fill="${colours[i]}"/></svg>`)}`;
      const make = (className, options) => app.driver.construct(className, [{ ...options, map: mapRef }], app.driver.newUuid());
      for (let i = 0; i < m; i += 1) make('Marker', { position: at(somewhere()), icon: { url: iconOf(i % icons), anchor: 'bottom-middle' } });
      for (let i = 0; i < c; i += 1) make('Circle', { position: at(somewhere()), radius: 1 + random() * 4, fillColor: '#2d5f8b', fillOpacity: 0.3, strokeColor: '#2d5f8b' });
      for (let i = 0; i < r; i += 1) make('NavLine', { floorId, path: [somewhere(), somewhere(), somewhere(), somewhere()], strokeColor: '#e07a1f' });
      return Object.values(window.kavimo.stateStore.getState().overlays).length;
    },
    { mapUuid: loaded.map.uuid, floorId: largestFloor, box: { south, west, north, east }, m: MARKERS, icons: ICONS, c: CIRCLES, r: ROUTE_LINES },
  );
  // The textures are read from the markers' sprites further down, so every marker must have loaded
  // first. With no markers the test holds at once; after 60 s it throws.
  await page.waitForFunction(
    () => Object.values(window.kavimo.stateStore.getState().overlays).filter((o) => o.overlayType === 'marker').every((o) => o.status === 'loaded'),
    null,
    { timeout: 60_000 },
  );
  // The store and renderer are wrapped only now, which keeps the work of adding the overlays out
  // of the figures.
  await page.evaluate(([mapUuid, c]) => {
    const latLng = { __kavimo_serialized_object__: true, className: 'kavimo.maps.LatLng', data: c };
    window.app.call(mapUuid, 'setCenter', [latLng, 0]);
    window.app.call(mapUuid, 'setRadius', [80, 0]);
    window.__bench.wrapStore();
    window.__bench.wrapRenderer();
  }, [loaded.map.uuid, centre]);
  await pause(1000);

  // Collects the distinct texture objects behind each icon URL: a size of 1 means that all markers
  // of the icon share one texture. A marker without a sprite adds undefined, which counts as an
  // entry too.
  const textures = await page.evaluate(() => {
    const state = window.kavimo.stateStore.getState();
    const byIcon = new Map();
    for (const o of Object.values(state.overlays)) {
      if (o.overlayType !== 'marker') continue;
      const texture = state.sprites[o.id]?.container?.children[0]?.texture;
      if (!byIcon.has(o.icon.url)) byIcon.set(o.icon.url, new Set());
      byIcon.get(o.icon.url).add(texture);
    }
    return [...byIcon.values()].map((set) => set.size);
  });
  console.log(`${counts} overlays (${MARKERS} markers of ${ICONS} icons, ${CIRCLES} circles, ${ROUTE_LINES} route lines) on ${largestFloor}, canvas 800 × 1200`);
  if (MARKERS > 0) console.log(`textures per marker icon: ${textures.join(', ')} (${textures.reduce((x, y) => x + y, 0)} textures for ${MARKERS} markers)`);

  // Counts the renders as a difference, since the counter runs on from earlier steps, while a
  // frame loop in the page counts the display frames for comparison.
  const idle = async () => {
    const before = await page.evaluate(() => ({ renders: window.__bench.renders, frame: window.__bench.frameTime }));
    const frames = await page.evaluate(
      (ms) =>
        new Promise((resolve) => {
          let n = 0;
          const started = performance.now();
          const tick = () => (performance.now() - started < ms ? (n += 1, requestAnimationFrame(tick)) : resolve(n));
          requestAnimationFrame(tick);
        }),
      IDLE_MS,
    );
    const renders = (await page.evaluate(() => window.__bench.renders)) - before.renders;
    return `${renders} renders in ${frames} display frames`;
  };
  console.log(`idle for ${IDLE_MS} ms with the route lines' arrows running: ${await idle()}`);

  const cdp = await page.context().newCDPSession(page);
  // Each finger's id is its place in the list, so it stays the same finger from move to move. The
  // end of a touch is sent with an empty list.
  const touch = (type, points) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id, radiusX: 1, radiusY: 1, force: 1 })) });
  // The fingers start 80 px apart, are 320 px apart halfway (x 40 and 360, inside the 400 px
  // viewport) and return to 80. The squared sine makes them start, turn and stop gently.
  const fingers = (f) => {
    const spread = 40 + 120 * Math.sin(Math.PI * f) ** 2;
    return [{ x: 200 - spread, y: 300 }, { x: 200 + spread, y: 300 }];
  };
  /** One scripted pinch: the fingers spread and close again over PINCH_MS; gives the frames' work. */
  const pinch = async () => {
    await page.evaluate(() => {
      window.__bench.frames = [];
      window.__bench.recording = true;
    });
    const rendersBefore = await page.evaluate(() => window.__bench.renders);
    const steps = Math.round(PINCH_MS / PINCH_STEP_MS);
    await touch('touchStart', fingers(0));
    for (let i = 1; i <= steps; i += 1) {
      await touch('touchMove', fingers(i / steps));
      await pause(PINCH_STEP_MS);
    }
    await touch('touchEnd', []);
    // Recording goes on for a moment after the release, so frames that follow it are counted too.
    await pause(200);
    const { frames, renders } = await page.evaluate(() => {
      window.__bench.recording = false;
      return { frames: window.__bench.frames, renders: window.__bench.renders };
    });
    // The two lists are sorted separately, so the same index in both need not be the same frame.
    return { own: sorted(frames.map((f) => f.own)), total: sorted(frames.map((f) => f.total)), renders: renders - rendersBefore };
  };
  const runs = [];
  // Pinches run one after another because they share the page's one recording.
  for (let i = 0; i < PINCHES; i += 1) runs.push(await pinch());
  for (const [i, run] of runs.entries()) {
    console.log(
      `pinch ${i + 1} (${PINCH_MS} ms, ${run.own.length} frames, ${run.renders} renders): our own work per frame ${timeSummary(run.own)}; ` +
        `with the renderer's drawing ${timeSummary(run.total)}`,
    );
  }
  const p95s = sorted(runs.map((run) => percentile(run.own, 95)));
  // The middle of the sorted values: index 1 of 3.
  const medianP95 = p95s[Math.floor(p95s.length / 2)];
  console.log(`p95 of our own work, median of ${PINCHES} pinches: ${medianP95.toFixed(2)} ms; ratio to the 4 ms aim ${(medianP95 / 4).toFixed(2)}`);

  // Only the route lines go here, so the next idle figure, set against the first, shows what their
  // arrows cost.
  await page.evaluate(() => {
    const state = window.kavimo.stateStore.getState();
    for (const o of Object.values(state.overlays)) if (o.overlayType === 'navline') window.app.call(o.id, 'dispose');
  });
  await pause(500);
  console.log(`idle for ${IDLE_MS} ms with the markers and circles only: ${await idle()}`);

  await page.evaluate(() => {
    for (const o of Object.values(window.kavimo.stateStore.getState().overlays)) window.app.call(o.id, 'dispose');
  });
  // With every overlay disposed of, the same pinch gives the baseline for the figures above.
  await pause(500);
  const bare = await pinch();
  console.log(`the same pinch with no overlays (the engine's own share): ${timeSummary(bare.own)}`);
  await page.close();
} finally {
  await browser.close();
  await services.close();
}

// ---- the cubic sampler: own formula against de Casteljau steps of d3-interpolate ----
function bezierWithD3(x0, y0, c1x, c1y, c2x, c2y, x1, y1) {
  const points = [{ x: x0, y: y0 }];
  for (let k = 1; k <= 20; k += 1) {
    const t = k / 20;
    const lerp = (p, q) => interpolateNumber(p, q)(t);
    // Three rounds of interpolation narrow four control points to one. For x values 0, 0, 10, 10
    // at t = 0.5 they give 0, 5, 10, then 2.5 and 7.5, then 5. With the start point, 20 steps make
    // 21 points.
    const [ax, bx, cx] = [lerp(x0, c1x), lerp(c1x, c2x), lerp(c2x, x1)];
    const [ay, by, cy] = [lerp(y0, c1y), lerp(c1y, c2y), lerp(c2y, y1)];
    const [dx, ex, dy, ey] = [lerp(ax, bx), lerp(bx, cx), lerp(ay, by), lerp(by, cy)];
    points.push({ x: lerp(dx, ex), y: lerp(dy, ey) });
  }
  return points;
}
// the kit's own sampler, bundled from its source for node
const samplerBundle = await build({
  entryPoints: [join(repoRoot, 'src/map/engine/components/curveInterpolator.ts')],
  bundle: true,
  write: false,
  format: 'esm',
  platform: 'node',
  logLevel: 'error',
});
/**
 * The bundle exists only in memory, and import needs a module address, so it is written to a
 * temporary file first.
 */
const samplerFile = join(mkdtempSync(join(tmpdir(), 'kavimo-bench-')), 'sampler.mjs');
writeFileSync(samplerFile, samplerBundle.outputFiles[0].text);
const { bezierCurveTo } = await import(pathToFileURL(samplerFile).href);
const RUNS = 100_000;
const timeOf = (fn) => {
  const started = performance.now();
  // The changing third argument keeps the calls from all being alike. Milliseconds × 1000 / RUNS
  // gives microseconds per call: 150 ms in all is 1.5 µs.
  for (let i = 0; i < RUNS; i += 1) fn(0, 0, i % 7, 10, 10, 10, 10, 0);
  return ((performance.now() - started) * 1000) / RUNS;
};
// These results are dropped: the runs let the engine optimise both samplers before the timed calls
// in the last print.
timeOf(bezierCurveTo);
timeOf(bezierWithD3);
const gzipOf = async (contents) => {
  const out = await build({ stdin: { contents, resolveDir: repoRoot, loader: 'ts' }, bundle: true, minify: true, write: false, format: 'esm', logLevel: 'error' });
  return gzipSync(out.outputFiles[0].text).length;
};
/**
 * Only the function's own text is bundled, so it must not refer to anything outside itself. The
 * export keeps the bundler from dropping it as unused.
 */
const ownSize = await gzipOf(`export ${bezierCurveTo.toString()}`);
/**
 * This function's text does use an outside name, so the import is put before it and the library's
 * code counts towards the size.
 */
const d3Size = await gzipOf(`import { interpolateNumber } from 'd3-interpolate';\nexport ${bezierWithD3.toString()}`);
console.log(
  `cubic sampler, 21 points: own formula ${timeOf(bezierCurveTo).toFixed(2)} µs, ${ownSize} B gzip; ` +
    `with d3-interpolate ${timeOf(bezierWithD3).toFixed(2)} µs, ${d3Size} B gzip (d3-interpolate and d3-color, which the kit does not otherwise ship)`,
);
