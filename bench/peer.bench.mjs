// The kit beside a general web-map engine (MapLibre GL JS) on the same data, in one browser with the same
// viewport and flags, runs alternating. The kit loads the demo venue through the host bridge (dist/android.html in
// the simulated Android host); the peer draws the same collections (the venue background and the floors of the
// first shown ordinal) converted to GeoJSON, everything served from 127.0.0.1. For both it prints: script
// evaluation in a blank page, time to the first complete floor (kit: from the load call and from the map
// callback; peer: from construction to its first idle), long-task time during the load, what the load asked of
// the GPU, render intervals during a scripted 3 s mouse drag, and frame callbacks and renders in 2 s of idle;
// then the ratios. The peer runs at the kit's pixel count too (pixel ratio 2: the kit's canvas has twice the CSS
// pixels each way). Variants: the demo venue, and its floors repeated ten times.
// Run after `npm run build`:
//   node bench/peer.bench.mjs [--rounds N] [--copies 1,10] [--dist DIR] [--profile] [--kit-only] [--json FILE] [--compare FILE]
//     [--drag-step MS] [--throttle RATE] [--device WIDTHxHEIGHT@RATIO]
// --throttle slows the page's CPU by that factor (Chromium's CPU throttling, 4 or 6 for a mid-range phone);
// --device gives the page a phone's CSS size and pixel ratio, with touch (393x852@3, 360x640@2).
// --dist serves another build (a folder with android.html and kavimo.js); --json keeps the medians, --compare
// prints them beside an earlier --json file with the ratios after / before.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startServices } from '../sim/services/server.mjs';
import { writeBenchVenue } from './lib/benchVenue.mjs';
import { metresPerUnit, planeToLngLat } from './lib/geojson.mjs';
import { peerPageHtml, peerStyle, zoomForMetresPerPixel } from './lib/peerPage.mjs';
import { launchBrowser, percentile, repoRoot } from './lib/browserBench.mjs';
import { WRAP_KIT_RENDERER } from './lib/kitTimeline.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(`--${name}`);
  return at < 0 ? fallback : args[at + 1];
};
const ROUNDS = Number(option('rounds', 3));
const COPIES = String(option('copies', '1,10')).split(',').map(Number);
const DIST = resolve(option('dist', join(repoRoot, 'dist')));
const PROFILE = args.includes('--profile');
const JSON_OUT = option('json', undefined);
const COMPARE = option('compare', undefined);
/** Runs the kit alone (quick checks while tuning); the table then has no peer figures. */
const KIT_ONLY = args.includes('--kit-only');
/** Prints the kit's frames during its first load: frame callbacks, the store actions and the renders of each. */
const TIMELINE = args.includes('--timeline');

/** CPU slow-down of every page (1: none). */
const THROTTLE = Number(option('throttle', 1));
const DEVICE = (() => {
  const text = option('device', undefined);
  if (text === undefined) return undefined;
  const m = /^(\d+)x(\d+)@(\d+(?:\.\d+)?)$/.exec(text);
  if (!m) throw new Error(`--device wants WIDTHxHEIGHT@RATIO, not ${text}`);
  return { width: Number(m[1]), height: Number(m[2]), ratio: Number(m[3]) };
})();

const VIEWPORT = DEVICE ? { width: DEVICE.width, height: DEVICE.height } : { width: 1280, height: 800 };
const IDLE_MS = 2000;
const SETTLE_MS = 500;
const DRAG_MS = 3000;
/** Pause between the drag's mouse moves; moves reach the page at display frames, so 16 ms is one every 2 frames. */
const DRAG_STEP_MS = Number(option('drag-step', 16));
const DRAG_RADIUS = 150;
const LOAD_TIMEOUT_MS = Number(process.env.BENCH_TIMEOUT_MS ?? 120_000);

const sorted = (list) => [...list].sort((a, b) => a - b);
const median = (list) => (list.length ? percentile(sorted(list), 50) : NaN);
const pause = (ms) => new Promise((r) => setTimeout(r, ms));
const gzip9 = (bytes) => gzipSync(bytes, { level: 9 }).length;
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;

function sizes() {
  const kit = readFileSync(join(DIST, 'kavimo.js'));
  const peerMain = readFileSync(join(repoRoot, 'node_modules/maplibre-gl/dist/maplibre-gl.mjs'));
  const peerWorker = readFileSync(join(repoRoot, 'node_modules/maplibre-gl/dist/maplibre-gl-worker.mjs'));
  return {
    kitRaw: kit.length,
    kitGzip: gzip9(kit),
    peerMainRaw: peerMain.length,
    peerMainGzip: gzip9(peerMain),
    peerWorkerGzip: gzip9(peerWorker),
  };
}

async function newPage(browser) {
  const phone = DEVICE ? { deviceScaleFactor: DEVICE.ratio, isMobile: true, hasTouch: true } : {};
  const context = await browser.newContext({ viewport: VIEWPORT, ...phone });
  const page = await context.newPage();
  if (THROTTLE !== 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.addInitScript({ path: join(repoRoot, 'bench/lib/pageProbe.js') });
  if (process.env.BENCH_DEBUG) page.on('console', (m) => console.log('  page:', m.type(), m.text().slice(0, 300)));
  return page;
}

/**
 * Idle frame callbacks and renders, then render intervals during a circular mouse drag; `hooks.beforeDrag` and
 * `hooks.afterDrag` run around the drag (the CPU profile of the drag), and what the latter answers is `drag`.
 */
async function idleAndDrag(page, rendersExpression, hooks = {}) {
  await pause(SETTLE_MS);
  const before = await page.evaluate((e) => ({ raf: window.__probe.frameCallbacks(), renders: eval(e).length }), rendersExpression);
  await pause(IDLE_MS);
  const after = await page.evaluate((e) => ({ raf: window.__probe.frameCallbacks(), renders: eval(e).length }), rendersExpression);
  const c = { x: VIEWPORT.width / 2, y: VIEWPORT.height / 2 };
  await page.mouse.move(c.x, c.y);
  // when the page got the drag's moves: a render per move is all a drag can show
  await page.evaluate(() => {
    window.__dragMoves = [];
    window.addEventListener('pointermove', () => window.__dragMoves.push(performance.now()), true);
  });
  await hooks.beforeDrag?.();
  const dragStart = await page.evaluate(() => performance.now());
  await page.mouse.down();
  const began = Date.now();
  for (let t = 0; t < DRAG_MS; t = Date.now() - began) {
    const a = (t / DRAG_MS) * 2 * Math.PI;
    await page.mouse.move(c.x + DRAG_RADIUS * Math.sin(a), c.y + DRAG_RADIUS * (1 - Math.cos(a)) * 0.5);
    await pause(DRAG_STEP_MS);
  }
  await page.mouse.up();
  const dragEnd = await page.evaluate(() => performance.now());
  const drag = await hooks.afterDrag?.();
  const renders = await page.evaluate((e) => eval(e), rendersExpression);
  const during = renders.filter((t) => t >= dragStart && t <= dragEnd);
  const intervals = during.slice(1).map((t, i) => t - during[i]);
  const moves = await page.evaluate(() => window.__dragMoves);
  const moveIntervals = moves.slice(1).map((t, i) => t - moves[i]);
  return {
    idleFrameCallbacks: after.raf - before.raf,
    idleRenders: after.renders - before.renders,
    dragMedian: median(intervals),
    dragP95: intervals.length ? percentile(sorted(intervals), 95) : NaN,
    dragRenders: during.length,
    dragMoveMedian: median(moveIntervals),
    drag,
  };
}

/** Long tasks (their time within the load, how many, the longest) and the longest frame of the page's load. */
function loadWork(page, from, to) {
  return page.evaluate(
    ([a, b]) => {
      const long = window.__probe.longTaskSummary(a, b);
      return { longTasks: long.total, longTaskCount: long.count, longestTask: long.longest, longestFrame: window.__probe.frameWork(a, b).longestFrame };
    },
    [from, to],
  );
}

async function runKit(browser, services, venue, camera, profile = false) {
  const page = await newPage(browser);
  for (const file of ['sim/host/androidHost.js', 'sim/host/hostDriver.js', 'sim/host/deviceStorage.js', 'demo/hostApp.js']) {
    await page.addInitScript({ path: join(repoRoot, file) });
  }
  const a = services.addresses;
  const configuration = { accountId: a.accountId, sdk: 'android', apiBase: a.apiBase, assetsBase: a.assetsBase, fontsBase: a.fontsBase, liveDataBase: a.liveBase };
  await page.addInitScript((config) => window.KavimoAndroidHost.install({ configuration: config }), configuration);
  await page.addInitScript(WRAP_KIT_RENDERER);
  await page.goto(`${services.url}/bench-dist/android.html`);
  await page.waitForFunction(() => window.kavimoAndroidHost.readyCount > 0);
  let cdp;
  if (profile) {
    cdp = await page.context().newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const times = await page.evaluate(
    ({ venueId, ordinal, timeout }) =>
      new Promise((resolve, reject) => {
        setTimeout(() => reject(new Error('the first floor was not drawn in time')), timeout);
        const app = window.KavimoHostApp.create({});
        window.__wrapKitStore();
        window.__probe.resetGpu();
        const t0 = performance.now();
        // when each floor's points of interest became visible: the store change that ends its last batch
        const visibleAt = {};
        const store = window.kavimo.stateStore;
        const unsubscribe = store.subscribe(() => {
          const states = store.getState().featureCollectionLoader?.featureCollectionStates ?? {};
          for (const [id, record] of Object.entries(states)) {
            if (record?.poisAreVisible === true && visibleAt[id] === undefined) visibleAt[id] = performance.now();
          }
        });
        app.loadVenue(venueId, false).then(async (loaded) => {
          const answer = performance.now();
          await window.__wrapKitRenderer();
          const fn = app.hostFunction((texts) => {
            unsubscribe();
            const floors = JSON.parse(texts[1]);
            const lastBatch = Math.max(...floors.map((id) => visibleAt[id] ?? performance.now()));
            const check = () => {
              const done = window.__kitRenders.find((t) => t >= lastBatch);
              if (done === undefined) return void setTimeout(check, 1);
              const state = store.getState();
              const stage = state.drawingEnvironment.stage;
              const rendersDuringLoad = window.__kitRenders.filter((t) => t >= t0 && t <= done).length;
              resolve({ t0, answer, complete: done, floors, rendersDuringLoad, gpu: window.__probe.gpu(), context: window.__probe.context(), pivot: [stage.pivot.x, stage.pivot.y], scale: stage.scale.x });
            };
            check();
          });
          app.call(loaded.mapView.uuid, 'showFloorsForOrdinalForNativeApp', [ordinal, fn.ref]);
        }, reject);
      }),
    { venueId: venue.venueId, ordinal: venue.ordinal, timeout: LOAD_TIMEOUT_MS },
  );
  let top;
  if (cdp) {
    const { profile: p } = await cdp.send('Profiler.stop');
    top = topFunctions(p);
    if (process.env.BENCH_PROFILE_FILE) writeFileSync(process.env.BENCH_PROFILE_FILE, JSON.stringify(p));
  }
  const { longTasks, longTaskCount, longestTask, longestFrame } = await loadWork(page, times.t0, times.complete);
  const timeline = TIMELINE
    ? await page.evaluate(([from, to]) => [
        ...window.__kitTimeline.filter((e) => e.start >= from && e.start <= to),
        ...window.__probe.longTasks().filter((t) => t.start + t.duration >= from && t.start <= to).map((t) => ({ kind: 'long task', start: t.start, end: t.start + t.duration })),
      ], [times.t0, times.complete])
    : undefined;
  const dragProfile = cdp && {
    beforeDrag: () => cdp.send('Profiler.start'),
    afterDrag: async () => {
      const { profile: p } = await cdp.send('Profiler.stop');
      return { top: topFunctions(p), busyMs: busyTime(p) };
    },
  };
  const rest = await idleAndDrag(page, 'window.__kitRenders', dragProfile);
  const redraw = await redrawTime(page);
  const zoomed = await redrawTime(page, true);
  await page.context().close();
  if (camera && !camera.center) {
    const toLngLat = planeToLngLat(venue.record);
    camera.center = toLngLat(times.pivot);
    // the kit's canvas has 2 pixels per CSS pixel: a CSS pixel shows 2 / scale map units
    camera.metresPerPixel = (2 / times.scale) * metresPerUnit(venue.record);
  }
  return {
    fromLoad: times.complete - times.t0,
    fromCallback: times.complete - times.answer,
    rendersDuringLoad: times.rendersDuringLoad,
    longTasks,
    longTaskCount,
    longestTask,
    longestFrame,
    gpu: times.gpu,
    context: times.context,
    top,
    timeline: timeline && { events: timeline, t0: times.t0, answer: times.answer },
    ...redraw,
    ...zoomed,
    ...rest,
  };
}

/**
 * What one drawing of the settled map costs with the GPU's share included: the stage drawn and the GPU waited for
 * (reading back a pixel), median of 15; and the draw calls and triangles of one drawing. `zoomedIn`: the same after
 * the camera zoomed in to a quarter of its radius (most of the venue then lies outside the view).
 */
async function redrawTime(page, zoomedIn = false) {
  if (zoomedIn) {
    // the camera at a quarter of its radius, drawn once by the kit's own render job (which chooses what to leave out)
    await page.evaluate(() => {
      const store = window.kavimo.stateStore;
      store.dispatch({ type: 'MAP_CANVAS/SET_RADIUS', radius: store.getState().mapCanvas.radius / 4, animationDuration: 0 });
    });
    await pause(SETTLE_MS);
  }
  const measured = await page.evaluate(() => {
    const renderer = window.kavimo.stateStore.getState().drawingEnvironment.drawingRenderer;
    const stage = window.kavimo.stateStore.getState().drawingEnvironment.stage;
    const gl = renderer.gl;
    if (!gl) return {};
    const times = [];
    const pixel = new Uint8Array(4);
    for (let i = 0; i < 16; i++) {
      window.__probe.resetGpu();
      const started = performance.now();
      renderer.render(stage);
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
      if (i > 0) times.push(performance.now() - started);
    }
    times.sort((a, b) => a - b);
    return { redrawMs: times[times.length >> 1], redrawDrawCalls: window.__probe.gpu().drawCalls, redrawTriangles: window.__probe.gpu().triangles };
  });
  if (!zoomedIn) return measured;
  return { zoomedRedrawMs: measured.redrawMs, zoomedRedrawTriangles: measured.redrawTriangles };
}

/** One line per frame callback of the kit's load: when it began (from the map callback), its length, what it did. */
function printTimeline({ events, answer }) {
  console.log('\n  kit load, frame by frame (ms from the map callback; a frame: its length, its renders, its store actions):');
  const frames = events.filter((e) => e.kind === 'frame');
  let previous;
  for (const f of frames) {
    const inside = events.filter((e) => e.kind !== 'frame' && e.start >= f.start && e.end <= f.end);
    const renders = inside.filter((e) => e.kind === 'render').map((e) => `${(e.end - e.start).toFixed(1)}${e.detail}`);
    const actions = inside.filter((e) => e.kind === 'action').map((e) => String(e.detail).replace(/^.*\//, ''));
    const gap = previous === undefined ? '' : `+${(f.start - previous).toFixed(1)}`;
    previous = f.start;
    console.log(`    ${(f.start - answer).toFixed(1).padStart(8)} ${gap.padStart(7)} ${(f.end - f.start).toFixed(1).padStart(6)}  render ${renders.join(',') || '-'}  ${actions.join(' ')}`.slice(0, 220));
  }
  for (const t of events.filter((e) => e.kind === 'long task')) {
    console.log(`    long task at ${(t.start - answer).toFixed(1)}: ${(t.end - t.start).toFixed(1)} ms`);
  }
  const between = events.filter((e) => e.kind === 'action' && !frames.some((f) => e.start >= f.start && e.end <= f.end));
  console.log(`    outside frames: ${between.length} store actions, ${between.reduce((n, e) => n + e.end - e.start, 0).toFixed(1)} ms`);
  // the slower ones one by one: work between frames delays the next frame
  for (const e of between.filter((a) => a.end - a.start >= 0.5)) {
    console.log(`      ${(e.start - answer).toFixed(1).padStart(8)} ${(e.end - e.start).toFixed(1).padStart(6)}  ${String(e.detail).replace(/^.*\//, '')}`);
  }
}

async function runPeer(browser, services, venue, camera, pixelRatio) {
  const page = await newPage(browser);
  await page.goto(`${services.url}/bench-peer/peer.html`);
  await page.waitForFunction(() => window.peerReady === true);
  const lat = camera.center[1];
  const style = peerStyle({ ids: venue.collectionIds, urlOf: (id) => `${services.url}/bench-peer/${id}.geojson`, background: venue.background, lat });
  const times = await page.evaluate(
    (options) => Promise.race([window.peer.start(options), new Promise((_, no) => setTimeout(() => no(new Error('no idle in time')), 120000))]),
    { style, center: camera.center, zoom: zoomForMetresPerPixel(camera.metresPerPixel, lat), pixelRatio },
  );
  const work = await loadWork(page, times.t0, times.complete);
  const rendersDuringLoad = await page.evaluate(([from, to]) => window.peer.renders.filter((t) => t >= from && t <= to).length, [times.t0, times.complete]);
  const rest = await idleAndDrag(page, 'window.peer.renders');
  await page.context().close();
  return { fromLoad: times.complete - times.t0, rendersDuringLoad, ...work, gpu: times.gpu, context: times.context, ...rest };
}

/** Script evaluation in a blank page: from the script's arrival (its response end) to the next script. */
async function evaluation(browser, services, which) {
  const page = await newPage(browser);
  await page.goto(`${services.url}/bench-peer/eval-${which}.html`);
  await page.waitForFunction(() => window.__evalEnd !== undefined);
  const ms = await page.evaluate((name) => {
    const entry = performance.getEntriesByType('resource').find((e) => e.name.endsWith(name));
    return window.__evalEnd - entry.responseEnd;
  }, which === 'kit' ? 'kavimo.js' : 'maplibre-gl.mjs');
  await page.context().close();
  return ms;
}

/** Main-thread time of a CPU profile that was not idle, in ms. */
function busyTime(profile) {
  const idle = new Set(profile.nodes.filter((n) => n.callFrame.functionName === '(idle)').map((n) => n.id));
  return profile.samples.reduce((ms, id, i) => (idle.has(id) ? ms : ms + (profile.timeDeltas[i] ?? 0) / 1000), 0);
}

/** The 15 functions with the most own time in a CPU profile, with their share. */
function topFunctions(profile) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map();
  const dt = profile.timeDeltas;
  let total = 0;
  profile.samples.forEach((id, i) => {
    const node = byId.get(id);
    const f = node.callFrame;
    const key = `${f.functionName || '(anonymous)'} ${f.url ? `${f.url.split('/').pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}` : ''}`.trim();
    self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0));
    total += dt[i] ?? 0;
  });
  return [...self.entries()]
    .sort((x, y) => y[1] - x[1])
    .slice(0, 15)
    .map(([name, us]) => ({ name, ms: us / 1000, share: us / total }));
}

const ROWS = [
  ['script evaluation (ms)', (r) => r.evaluation],
  ['first complete floor from load call (ms)', (r) => r.fromLoad],
  ['first complete floor from map callback (ms)', (r) => r.fromCallback],
  ['long tasks during the load (ms)', (r) => r.longTasks],
  ['long tasks during the load (count)', (r) => r.longTaskCount],
  ['longest task during the load (ms)', (r) => r.longestTask],
  ['longest frame during the load (ms)', (r) => r.longestFrame],
  ['renders during the load', (r) => r.rendersDuringLoad],
  ['draw calls during the load', (r) => r.gpu?.drawCalls],
  ['triangles during the load', (r) => r.gpu?.triangles],
  ['texture uploads during the load', (r) => r.gpu?.textureUploads],
  ['texture bytes uploaded (MiB)', (r) => (r.gpu ? r.gpu.textureBytes / 2 ** 20 : undefined)],
  ['buffer bytes uploaded (MiB)', (r) => (r.gpu ? r.gpu.bufferBytes / 2 ** 20 : undefined)],
  ['one drawing of the settled map, GPU included (ms)', (r) => r.redrawMs],
  ['draw calls of one drawing', (r) => r.redrawDrawCalls],
  ['triangles of one drawing', (r) => r.redrawTriangles],
  ['one drawing zoomed in 4×, GPU included (ms)', (r) => r.zoomedRedrawMs],
  ['triangles of one drawing zoomed in 4×', (r) => r.zoomedRedrawTriangles],
  ['drag render interval median (ms)', (r) => r.dragMedian],
  ['drag render interval p95 (ms)', (r) => r.dragP95],
  ['drag mouse move interval median (ms)', (r) => r.dragMoveMedian],
  ['frame callbacks in 2 s idle', (r) => r.idleFrameCallbacks],
  ['renders in 2 s idle', (r) => r.idleRenders],
];

function medians(runs) {
  return Object.fromEntries(ROWS.map(([name, get]) => [name, median(runs.map(get).filter((v) => typeof v === 'number' && Number.isFinite(v)))]));
}

const fmt = (v) => (v === undefined || Number.isNaN(v) ? '–' : Math.abs(v) >= 100 ? v.toFixed(0) : v.toFixed(Math.abs(v) >= 10 ? 1 : 2));
const ratio = (a, b) => (Number.isFinite(a) && Number.isFinite(b) && b !== 0 ? `${(a / b).toFixed(2)}×` : '–');

function printTable(title, kit, peer1, peer2) {
  console.log(`\n${title}`);
  console.log(`  ${'figure'.padEnd(46)} ${'kit'.padStart(9)} ${'peer 1x'.padStart(9)} ${'peer 2x'.padStart(9)} ${'kit/1x'.padStart(8)} ${'kit/2x'.padStart(8)}`);
  for (const [name] of ROWS) {
    const peerOf = (p) => (name.includes('from map callback') ? p['first complete floor from load call (ms)'] : p[name]);
    const k = kit[name];
    console.log(
      `  ${name.padEnd(46)} ${fmt(k).padStart(9)} ${fmt(peerOf(peer1)).padStart(9)} ${fmt(peerOf(peer2)).padStart(9)} ${ratio(k, peerOf(peer1)).padStart(8)} ${ratio(k, peerOf(peer2)).padStart(8)}`,
    );
  }
}

// ---- the run ----

const venueDirs = [];
const results = { sizes: sizes(), variants: {} };
const s = results.sizes;
console.log(`dist/kavimo.js ${kib(s.kitRaw)} raw, ${kib(s.kitGzip)} gzip -9 (${s.kitRaw} / ${s.kitGzip} bytes)`);
console.log(`maplibre-gl.mjs ${kib(s.peerMainRaw)} raw, ${kib(s.peerMainGzip)} gzip -9; its worker ${kib(s.peerWorkerGzip)} gzip -9`);

const browser = await launchBrowser('webgl');
try {
  for (const copies of COPIES) {
    const dir = mkdtempSync(join(tmpdir(), 'kavimo-peer-'));
    venueDirs.push(dir);
    const written = writeBenchVenue(join(dir, 'assets'), { copies });
    const structure = written.record.structures[written.record.defaultStructureId];
    const ordinal = structure.levels[structure.defaultLevelId].ordinal;
    const floorsOfOrdinal = Object.values(written.record.structures)
      .filter((st) => !/global|default/.test(st.id))
      .flatMap((st) => Object.values(st.levels))
      .filter((level) => level.ordinal === ordinal)
      .map((level) => level.id);
    const venue = { ...written, ordinal, collectionIds: [written.venueId, ...floorsOfOrdinal] };
    const peerDir = join(dir, 'peer');
    const { mkdirSync } = await import('node:fs');
    mkdirSync(peerDir, { recursive: true });
    for (const id of venue.collectionIds) writeFileSync(join(peerDir, `${id}.geojson`), JSON.stringify(written.geojson[id]));
    writeFileSync(join(peerDir, 'peer.html'), peerPageHtml({ maplibrePath: '/maplibre', fontPath: '/sim/static/fonts/open-sans/font.css' }));
    writeFileSync(join(peerDir, 'eval-kit.html'), `<!doctype html><html><body><script src="/bench-dist/kavimo.js"></script><script>window.__evalEnd = performance.now();</script></body></html>`);
    writeFileSync(join(peerDir, 'eval-peer.html'), `<!doctype html><html><body><script type="module">import '/maplibre/maplibre-gl.mjs'; window.__evalEnd = performance.now();</script></body></html>`);
    const services = await startServices({
      port: 0,
      root: repoRoot,
      assetsDir: join(dir, 'assets'),
      staticDirs: [
        { prefix: '/bench-peer/', dir: peerDir },
        { prefix: '/bench-dist/', dir: DIST },
        { prefix: '/maplibre/', dir: join(repoRoot, 'node_modules/maplibre-gl/dist') },
        { prefix: '/', dir: repoRoot },
      ],
    });
    try {
      const vertices = venue.collectionIds.reduce((n, id) => n + written.geojson[id].features.reduce((m, f) => m + JSON.stringify(f.geometry.coordinates).split('],[').length, 0), 0);
      const phone = `${DEVICE ? `, pixel ratio ${DEVICE.ratio}, touch` : ''}${THROTTLE !== 1 ? `, CPU slowed ${THROTTLE}×` : ''}`;
      console.log(`\n== demo venue, floors ×${copies}: ${venue.collectionIds.join(', ')} (${vertices} points), viewport ${VIEWPORT.width} × ${VIEWPORT.height}${phone}, ${ROUNDS} rounds`);
      const camera = {};
      const runs = { kit: [], peer1: [], peer2: [] };
      for (let round = 0; round < ROUNDS; round++) {
        const kitFirst = round % 2 === 0 || !camera.center;
        const kit = () =>
          runKit(browser, services, venue, camera).then(async (r) => {
            if (r.timeline && runs.kit.length === 0) printTimeline(r.timeline);
            runs.kit.push({ ...r, evaluation: await evaluation(browser, services, 'kit') });
          });
        const peers = async () => {
          if (KIT_ONLY) return;
          const evaluationMs = await evaluation(browser, services, 'peer');
          runs.peer1.push({ ...(await runPeer(browser, services, venue, camera, 1)), evaluation: evaluationMs });
          runs.peer2.push({ ...(await runPeer(browser, services, venue, camera, 2)), evaluation: evaluationMs });
        };
        if (kitFirst) {
          await kit();
          await peers();
        } else {
          await peers();
          await kit();
        }
      }
      const kitContext = runs.kit[0].context;
      const peerContext = runs.peer2[0]?.context;
      console.log(`  canvas: kit ${kitContext?.width} × ${kitContext?.height} (antialias ${kitContext?.antialias}), peer 2x ${peerContext?.width} × ${peerContext?.height} (antialias ${peerContext?.antialias})`);
      const table = { kit: medians(runs.kit), peer1: medians(runs.peer1), peer2: medians(runs.peer2) };
      printTable(`medians of ${ROUNDS} rounds (peer: from construction to first idle in both floor rows)`, table.kit, table.peer1, table.peer2);
      results.variants[copies] = table;
      if (PROFILE) {
        const { top, drag, dragRenders } = await runKit(browser, services, venue, null, true);
        console.log('\n  kit load, functions by own time (CPU profile):');
        for (const t of top) console.log(`    ${t.ms.toFixed(1).padStart(8)} ms ${(t.share * 100).toFixed(1).padStart(5)} %  ${t.name}`);
        if (drag) {
          console.log(`\n  kit drag: ${drag.busyMs.toFixed(1)} ms busy over ${dragRenders} renders (${(drag.busyMs / Math.max(1, dragRenders)).toFixed(2)} ms a render), functions by own time:`);
          for (const t of drag.top) console.log(`    ${t.ms.toFixed(1).padStart(8)} ms ${(t.share * 100).toFixed(1).padStart(5)} %  ${t.name}`);
        }
      }
    } finally {
      await services.close();
    }
  }
} finally {
  await browser.close();
  for (const dir of venueDirs) rmSync(dir, { recursive: true, force: true });
}

if (results.variants[1] && results.variants[10]) {
  const k = 'first complete floor from load call (ms)';
  const c = 'first complete floor from map callback (ms)';
  const g1 = results.variants[10].kit[c] / results.variants[1].kit[c];
  const g2 = results.variants[10].peer1[k] / results.variants[1].peer1[k];
  console.log(`\ngrowth ×1 → ×10: kit (from map callback) ${g1.toFixed(2)}×, peer ${g2.toFixed(2)}× (kit/peer ${(g1 / g2).toFixed(2)})`);
}

if (JSON_OUT) writeFileSync(JSON_OUT, JSON.stringify(results, null, 2));
if (COMPARE) {
  const before = JSON.parse(readFileSync(COMPARE, 'utf8'));
  console.log(`\nbefore (${COMPARE}) and after, kit figures, with after / before:`);
  console.log(`  ${'size raw (bytes)'.padEnd(46)} ${String(before.sizes.kitRaw).padStart(9)} ${String(s.kitRaw).padStart(9)} ${ratio(s.kitRaw, before.sizes.kitRaw).padStart(8)}`);
  console.log(`  ${'size gzip -9 (bytes)'.padEnd(46)} ${String(before.sizes.kitGzip).padStart(9)} ${String(s.kitGzip).padStart(9)} ${ratio(s.kitGzip, before.sizes.kitGzip).padStart(8)}`);
  for (const copies of Object.keys(results.variants)) {
    if (!before.variants[copies]) continue;
    console.log(`  floors ×${copies}`);
    for (const [name] of ROWS) {
      const b = before.variants[copies].kit[name];
      const a = results.variants[copies].kit[name];
      const p = results.variants[copies].peer1[name.includes('from map callback') ? 'first complete floor from load call (ms)' : name];
      console.log(`    ${name.padEnd(44)} ${fmt(b).padStart(9)} ${fmt(a).padStart(9)} ${ratio(a, b).padStart(8)}   before/peer ${ratio(b, p).padStart(7)}  after/peer ${ratio(a, p).padStart(7)}`);
    }
  }
}
