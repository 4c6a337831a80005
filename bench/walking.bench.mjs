// The steady cost of a traveller walking with the map open: the Android host page in a phone-sized page (CSS size,
// pixel ratio, touch) on the demo venue (headless, software WebGL), left for a while in each of these states:
// idle (the venue's live data refreshing on its own timer), the phone's positions once a second standing still
// (the same position each time), the compass turning a user standing still, the phone's positions walking a route
// with follow-me on and off and on a floor the map does not show, the route shown while walking it, and beacon
// readings once and ten times a second standing still. For each it prints, per minute: frame
// callbacks, renders, draw calls, texture uploads, the main thread's task and script time (the DevTools protocol's
// Performance metrics), the bytes the page's scripts allocated (the sampling heap profiler, collected objects
// included), store actions dispatched (with the most frequent types), the time spent in dispatches (subscribers
// included), and the calls the kit made into the host.
// Run after `npm run build`:
//   node bench/walking.bench.mjs [--seconds 60] [--device 393x852@3,360x640@2] [--throttle 1] [--phases a,b]
//     [--dist DIR] [--json FILE] [--compare FILE]
// --dist serves another build (a folder with android.html and kavimo.js); --json keeps the figures, --compare
// prints them beside an earlier --json file. With BENCH_PROFILE_DIR set, each state's sampled heap profile and CPU
// profile are kept there (STATE.heapprofile, STATE.cpuprofile, which DevTools opens; the CPU profile adds work).
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { launchBrowser, repoRoot } from './lib/browserBench.mjs';
import { hostAsk, poiPlace, showRouteSummary } from './lib/frameWork.mjs';
import { newPhonePage, parseDevices, serveBenchVenue } from './lib/phonePage.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(`--${name}`);
  return at < 0 ? fallback : args[at + 1];
};
const SECONDS = Number(option('seconds', 60));
const THROTTLE = Number(option('throttle', 1));
const DEVICES = parseDevices(option('device', '393x852@3,360x640@2'));
const DIST = resolve(option('dist', join(repoRoot, 'dist')));
const JSON_OUT = option('json', undefined);
const COMPARE = option('compare', undefined);
const LOAD_TIMEOUT_MS = Number(process.env.BENCH_TIMEOUT_MS ?? 180_000);
/** Walking pace, metres a second. */
const PACE = 1.4;
const METRES_PER_DEGREE = 111_195;
/** Route ends: Check-in Zone A and Gate 3 (up the escalator). */
const ROUTE_FROM = '101';
const ROUTE_TO = '116';

const pause = (ms) => new Promise((r) => setTimeout(r, ms));

/** Counts, in the page, every store action by type and the time dispatches take, and every call into the host. */
const COUNT_STORE = () => {
  const store = window.kavimo.stateStore;
  if (store.__counted) return;
  const counts = { actions: {}, dispatchMs: 0, depth: 0 };
  window.__walkCounts = counts;
  const dispatch = store.dispatch;
  store.dispatch = function (action) {
    const type = action && action.type;
    counts.actions[type] = (counts.actions[type] ?? 0) + 1;
    if (counts.depth > 0) return dispatch.apply(this, arguments);
    counts.depth += 1;
    const s = performance.now();
    try {
      return dispatch.apply(this, arguments);
    } finally {
      counts.depth -= 1;
      counts.dispatchMs += performance.now() - s;
    }
  };
  store.__counted = true;
};

/** Points every `step` metres along the waypoints, each with the floor of the stretch it lies on. */
function walkAlong(waypoints, step) {
  const points = [];
  for (let i = 1; i < waypoints.length; i++) {
    const a = waypoints[i - 1];
    const b = waypoints[i];
    const dy = (b.lat - a.lat) * METRES_PER_DEGREE;
    const dx = (b.lng - a.lng) * METRES_PER_DEGREE * Math.cos((a.lat * Math.PI) / 180);
    const n = Math.max(1, Math.round(Math.hypot(dx, dy) / step));
    for (let k = 0; k < n; k++) points.push({ latLng: { lat: a.lat + ((b.lat - a.lat) * k) / n, lng: a.lng + ((b.lng - a.lng) * k) / n }, floorId: b.floorId === a.floorId ? a.floorId : k < n / 2 ? a.floorId : b.floorId });
  }
  const last = waypoints.at(-1);
  points.push({ latLng: { lat: last.lat, lng: last.lng }, floorId: last.floorId });
  return points;
}

/** Sends `make(i)`'s call to the airport every `periodMs` for `ms` (in the page, so the host's pace is the page's). */
function feed(page, airportUuid, method, list, periodMs, ms) {
  return page.evaluate(
    async ([airport, name, items, period, total]) => {
      const end = performance.now() + total;
      for (let i = 0; performance.now() < end; i++) {
        window.app.call(airport, name, items[i % items.length]);
        await new Promise((r) => setTimeout(r, period));
      }
    },
    [airportUuid, method, list, periodMs, ms],
  );
}

/** What the page did while `during` ran: the figures of the table below. */
async function measure(page, cdp, label, during) {
  const metrics = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
  const snapshot = () =>
    page.evaluate(() => ({
      raf: window.__probe.frameCallbacks(),
      renders: window.__kitRenders.length,
      actions: { ...window.__walkCounts.actions },
      dispatchMs: window.__walkCounts.dispatchMs,
      hostCalls: window.kavimoAndroidHost.calls.map((c) => c.name),
      lastHostCalls: window.kavimoAndroidHost.calls.slice(-3).map((c) => `${c.name} ${JSON.stringify(c.args).slice(0, 200)}`),
    }));
  await cdp.send('HeapProfiler.collectGarbage');
  await page.evaluate(() => window.__probe.resetGpu());
  await cdp.send('HeapProfiler.startSampling', { samplingInterval: 4096, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: true });
  const profiling = process.env.BENCH_PROFILE_DIR;
  if (profiling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  const m0 = await metrics();
  const s0 = await snapshot();
  const started = Date.now();
  await during();
  const seconds = (Date.now() - started) / 1000;
  const s1 = await snapshot();
  const m1 = await metrics();
  const gpu = await page.evaluate(() => window.__probe.gpu());
  const { profile } = await cdp.send('HeapProfiler.stopSampling');
  if (profiling) {
    writeFileSync(join(profiling, `${label}.heapprofile`), JSON.stringify(profile));
    writeFileSync(join(profiling, `${label}.cpuprofile`), JSON.stringify((await cdp.send('Profiler.stop')).profile));
  }
  const bytes = (node) => node.selfSize + (node.children ?? []).reduce((n, c) => n + bytes(c), 0);
  const actions = {};
  for (const [type, n] of Object.entries(s1.actions)) if (n - (s0.actions[type] ?? 0) > 0) actions[type] = n - (s0.actions[type] ?? 0);
  const hostCalls = {};
  for (const name of s1.hostCalls.slice(s0.hostCalls.length)) hostCalls[name] = (hostCalls[name] ?? 0) + 1;
  if (process.env.BENCH_DEBUG) console.log(`  ${label}: the last calls into the host:\n    ${s1.lastHostCalls.join('\n    ')}`);
  const perMinute = (v) => (v * 60) / seconds;
  return {
    seconds,
    frameCallbacks: perMinute(s1.raf - s0.raf),
    renders: perMinute(s1.renders - s0.renders),
    drawCalls: perMinute(gpu.drawCalls),
    textureUploads: perMinute(gpu.textureUploads),
    taskMs: perMinute((m1.TaskDuration - m0.TaskDuration) * 1000),
    scriptMs: perMinute((m1.ScriptDuration - m0.ScriptDuration) * 1000),
    allocatedKiB: perMinute(bytes(profile.head) / 1024),
    storeActions: perMinute(Object.values(actions).reduce((a, b) => a + b, 0)),
    dispatchMs: perMinute(s1.dispatchMs - s0.dispatchMs),
    hostCalls: perMinute(Object.values(hostCalls).reduce((a, b) => a + b, 0)),
    topActions: Object.entries(actions).sort((a, b) => b[1] - a[1]).slice(0, 4).map(([t, n]) => `${t.replace(/^.*?\//, '')} ${Math.round(perMinute(n))}`),
    topHostCalls: Object.entries(hostCalls).sort((a, b) => b[1] - a[1]).slice(0, 3).map(([t, n]) => `${t} ${Math.round(perMinute(n))}`),
  };
}

async function run(browser, services, device) {
  const { context, page } = await newPhonePage(browser, services, device);
  const cdp = await context.newCDPSession(page);
  if (THROTTLE !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  await cdp.send('HeapProfiler.enable');
  try {
    await page.goto(`${services.url}/bench-dist/android.html`);
    await page.waitForFunction(() => window.kavimoAndroidHost.readyCount > 0);
    const loaded = await page.evaluate(async () => {
      window.app = window.KavimoHostApp.create({});
      const answer = await window.app.loadVenue('qkv', false);
      await window.__wrapKitRenderer();
      return answer;
    });
    await page.evaluate(COUNT_STORE);
    const airport = loaded.airport.uuid;
    const mapView = loaded.mapView.uuid;
    await Promise.race([hostAsk(page, mapView, 'showFloorsForOrdinalForNativeApp', [0]), pause(LOAD_TIMEOUT_MS).then(() => Promise.reject(new Error('the first floor was not shown in time')))]);
    const place = (poiId) => poiPlace(page, loaded.airport.poiDatabase.uuid, poiId);
    const [start, end] = [await place(ROUTE_FROM), await place(ROUTE_TO)];
    const [routeText] = await hostAsk(page, airport, 'navigateForNativeApp', [start, [end]]);
    const waypoints = JSON.parse(routeText).waypoints.map((w) => ({ lat: w.latLng._data.lat, lng: w.latLng._data.lng, floorId: w.floorId }));
    const walk = walkAlong(waypoints, PACE);
    const walkReadings = walk.map((p) => [p.latLng, 3, p.floorId, 0]);
    const stand = [[walk[0].latLng, 3, walk[0].floorId, 0]];
    // the stretch of the walk on another floor than the first, which the map shows
    const hiddenReadings = walkReadings.filter((r) => r[2] !== walk[0].floorId);
    // a compass turning a full circle in 12 s
    const headings = Array.from({ length: 120 }, (_, i) => [{ heading: 1 + 3 * i }]);
    // the beacons nearest the start, heard a little differently each time
    const beacons = await page.evaluate((u) => window.app.call(u, 'getBeacons'), airport);
    const near = beacons
      .filter((b) => b.floorId === walk[0].floorId)
      .map((b) => ({ b, d: Math.hypot(b.latitude - walk[0].latLng.lat, b.longitude - walk[0].latLng.lng) }))
      .sort((x, y) => x.d - y.d)
      .slice(0, 3)
      .map(({ b }) => b);
    const beaconReadings = Array.from({ length: 10 }, (_, i) => [near.map((b, k) => ({ uuid: b.uuid.toLowerCase(), majorId: b.majorId, minorId: b.minorId, rssi: -60 - 6 * k - (i % 3) }))]);
    // settled: the load's last batches and fades drawn
    await pause(3000);

    const ms = SECONDS * 1000;
    const positionsOn = async (followMe) => {
      await page.evaluate(([u, v, on]) => {
        window.app.call(u, 'setPositioningSensorAlgorithm', [2]);
        window.app.call(v, 'setPositioningEnabled', [true]);
        if (!on) window.app.call(v, 'turnFollowMeModeOff', []);
      }, [airport, mapView, followMe]);
    };
    const phases = [
      ['idle', 'idle (live data refreshing)', async () => pause(ms)],
      ['standing', 'positions 1 Hz, the same one, follow-me on', async () => feed(page, airport, 'recordPositionSensorReading', stand, 1000, ms), () => positionsOn(true)],
      [
        'turning',
        'standing, the compass turning the user 10 times a second, follow-me on',
        async () => feed(page, airport, 'recordHeadingSensorReading', headings, 100, ms),
        async () => {
          await positionsOn(true);
          await page.evaluate(([u, r]) => window.app.call(u, 'recordPositionSensorReading', r), [airport, stand[0]]);
        },
      ],
      ['walking', 'positions 1 Hz walking, follow-me on', async () => feed(page, airport, 'recordPositionSensorReading', walkReadings, 1000, ms), () => positionsOn(true)],
      ['walkingFree', 'positions 1 Hz walking, follow-me off', async () => feed(page, airport, 'recordPositionSensorReading', walkReadings, 1000, ms), () => positionsOn(false)],
      [
        'hiddenWalk',
        'positions 1 Hz walking on a floor not shown, follow-me off',
        async () => feed(page, airport, 'recordPositionSensorReading', hiddenReadings, 1000, ms),
        async () => {
          await positionsOn(false);
          await hostAsk(page, mapView, 'showFloorsForOrdinalForNativeApp', [0]);
        },
      ],
      [
        'route',
        'route shown, positions 1 Hz walking it, follow-me on',
        async () => feed(page, airport, 'recordPositionSensorReading', walkReadings, 1000, ms),
        async () => {
          await positionsOn(true);
          await showRouteSummary(page, airport, mapView, start, end);
          await pause(5000);
          await page.evaluate((u) => window.app.call(u, 'userClickedMyLocation', []), mapView);
        },
      ],
      ['beacons1', 'beacon readings 1 Hz standing, follow-me on', async () => feed(page, airport, 'beaconReadings', beaconReadings, 1000, ms), () => beaconsOn()],
      ['beacons10', 'beacon readings 10 Hz standing, follow-me on', async () => feed(page, airport, 'beaconReadings', beaconReadings, 100, ms), () => beaconsOn()],
    ];
    const beaconsOn = async () => {
      await page.evaluate(([u, v]) => {
        window.app.call(u, 'setPositioningSensorAlgorithm', [0]);
        window.app.call(v, 'setPositioningEnabled', [true]);
      }, [airport, mapView]);
    };
    const only = option('phases', undefined)?.split(',');
    const result = {};
    for (const [name, text, during, before] of phases) {
      if (only && !only.includes(name)) continue;
      await page.evaluate(([u, v]) => {
        window.app.call(v, 'setPositioningEnabled', [false]);
        window.app.call(u, 'removeNavigationLine', []);
      }, [airport, mapView]).catch(() => undefined);
      await before?.();
      await pause(1500);
      result[name] = { text, ...(await measure(page, cdp, name, during)) };
    }
    return result;
  } finally {
    await context.close();
  }
}

const FIGURES = [
  ['frame callbacks', 'frameCallbacks'],
  ['renders', 'renders'],
  ['draw calls', 'drawCalls'],
  ['texture uploads', 'textureUploads'],
  ['task time (ms)', 'taskMs'],
  ['script time (ms)', 'scriptMs'],
  ['allocated (KiB)', 'allocatedKiB'],
  ['store actions', 'storeActions'],
  ['dispatch time (ms)', 'dispatchMs'],
  ['calls into the host', 'hostCalls'],
];
const fmt = (v) => (v === undefined || Number.isNaN(v) ? '–' : Math.abs(v) >= 100 ? v.toFixed(0) : v.toFixed(1));

const { services, close } = await serveBenchVenue({ dist: DIST });
const browser = await launchBrowser('webgl');
const results = {};
try {
  for (const device of DEVICES) {
    const result = await run(browser, services, device);
    results[device.name] = result;
    const names = Object.keys(result);
    console.log(`\n== ${device.width} × ${device.height} CSS px at pixel ratio ${device.ratio}, CPU slowed ${THROTTLE}×: per minute, over ${SECONDS} s a state`);
    console.log(`  ${'figure'.padEnd(22)} ${names.map((p) => p.padStart(11)).join(' ')}`);
    for (const [label, key] of FIGURES) console.log(`  ${label.padEnd(22)} ${names.map((p) => fmt(result[p][key]).padStart(11)).join(' ')}`);
    for (const p of names) console.log(`  ${p}: actions ${result[p].topActions.join(', ') || 'none'}; host calls ${result[p].topHostCalls.join(', ') || 'none'}`);
    console.log(`  states: ${names.map((p) => `${p} = ${result[p].text}`).join('; ')}`);
  }
} finally {
  await browser.close();
  await close();
}
if (JSON_OUT) writeFileSync(JSON_OUT, JSON.stringify(results, null, 2));
if (COMPARE) {
  const before = JSON.parse(readFileSync(COMPARE, 'utf8'));
  console.log(`\nbefore (${COMPARE}) → after, per minute:`);
  for (const [device, result] of Object.entries(results)) {
    const old = before[device];
    if (!old) continue;
    console.log(`  ${device}`);
    for (const [phase, figures] of Object.entries(result)) {
      if (!old[phase]) continue;
      const line = FIGURES.map(([label, key]) => `${label} ${fmt(old[phase][key])} → ${fmt(figures[key])}`).join(', ');
      console.log(`    ${phase}: ${line}`);
    }
  }
}
