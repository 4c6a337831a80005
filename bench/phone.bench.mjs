// The kit on a slow phone: the Android host page in a phone-sized page (the device's CSS size, pixel ratio, touch)
// with the CPU slowed down by Chromium's throttling, on the demo venue (headless, software WebGL). Each round is a
// fresh page that loads the venue and shows its first ordinal, changes to the next ordinal, drags with one finger,
// pinches with two, then shows a route (its overview) and steps through its segments. For each of these it prints
// the long tasks (how many, their total, the longest), the longest frame (the frame callbacks of one display frame
// together) and, for the load and the floor change, the time to the complete floor; for the gestures and the route
// the intervals between renders. Medians over the rounds, per device and throttling rate.
// Run after `npm run build`:
//   node bench/phone.bench.mjs [--throttle 4,6] [--device 393x852@3,360x640@2] [--rounds N] [--copies N]
//     [--dist DIR] [--versus DIR] [--json FILE] [--compare FILE] [--profile] [--frames]
// --dist serves another build (a folder with android.html and kavimo.js); --versus runs an earlier build too, its
// rounds alternating with those of --dist (on a busy machine the two then see the same load), and prints the two
// side by side with the ratios after / before; --json keeps the medians, --compare prints them beside an earlier
// --json file.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { SourceMapConsumer } from 'source-map-js';
import { launchBrowser, percentile, repoRoot } from './lib/browserBench.mjs';
import { poiPlace, showRouteSummary } from './lib/frameWork.mjs';
import { newPhonePage, parseDevices, serveBenchVenue } from './lib/phonePage.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(`--${name}`);
  return at < 0 ? fallback : args[at + 1];
};
const THROTTLES = String(option('throttle', '4,6')).split(',').map(Number);
const DEVICES = parseDevices(option('device', '393x852@3,360x640@2'));
const ROUNDS = Number(option('rounds', 3));
const COPIES = Number(option('copies', 1));
const DIST = resolve(option('dist', join(repoRoot, 'dist')));
const VERSUS = option('versus', undefined);
const JSON_OUT = option('json', undefined);
/**
 * Prints, for each long task and each frame of 30 ms or more of the first round, the functions that took its time
 * (a CPU profile of the round).
 */
const PROFILE = args.includes('--profile');
/** Prints the long frames (20 ms or more) of the first round's load and floor changes, with their drawing's share. */
const FRAMES = args.includes('--frames');
const COMPARE = option('compare', undefined);

const LOAD_TIMEOUT_MS = Number(process.env.BENCH_TIMEOUT_MS ?? 180_000);
const SETTLE_MS = 800;
/** A touch move every 16 ms of wall clock: about one per display frame. */
const TOUCH_STEP_MS = 16;
const DRAG_MOVES = 90;
const PINCH_MOVES = 60;
/** The overview holds 3 s and its last move lasts 1 s; a step's moves end 1.75 s after it. */
const OVERVIEW_MS = 4200;
const STEP_MS = 1900;
/** Route ends: the shuttle bus stop and Gate 1 (six segments across the bridge). */
const ROUTE_FROM = '108';
const ROUTE_TO = '114';

const sorted = (list) => [...list].sort((a, b) => a - b);
const median = (list) => (list.length ? percentile(sorted(list), 50) : NaN);
const pause = (ms) => new Promise((r) => setTimeout(r, ms));

/** When the page got each touch move: a render per move is all a gesture can show. */
const NOTE_TOUCH_MOVES = `
  window.__touchMoves = [];
  window.addEventListener('touchmove', () => window.__touchMoves.push(performance.now()), { capture: true, passive: true });`;

/** What the page did in [from, to]: long tasks, frame work and render intervals. */
async function window_(page, from, to) {
  const figures = await page.evaluate(
    ([a, b]) => {
      const renders = window.__kitRenders.filter((t) => t >= a && t <= b);
      const intervals = renders.slice(1).map((t, i) => t - renders[i]);
      const moves = window.__touchMoves.filter((t) => t >= a && t <= b);
      const moveIntervals = moves.slice(1).map((t, i) => t - moves[i]);
      return { long: window.__probe.longTaskSummary(a, b), frames: window.__probe.frameWork(a, b), renders: renders.length, intervals, moveIntervals };
    },
    [from, to],
  );
  return { ...figures, from, to };
}

const now = (page) => page.evaluate(() => performance.now());

/**
 * Shows the ordinal and waits until its floors' last batches are drawn, and the floors shown before (`previous`)
 * are freed; gives the page times (`complete`: the new floors drawn, `end`: that and the old ones freed).
 */
function showOrdinal(page, mapViewUuid, ordinal, previous = []) {
  return page.evaluate(
    ({ uuid, ordinal: o, timeout, previous: before }) =>
      new Promise((resolve, reject) => {
        setTimeout(() => reject(new Error(`the floors of ordinal ${o} were not drawn in time`)), timeout);
        const store = window.kavimo.stateStore;
        const visibleAt = {};
        const unsubscribe = store.subscribe(() => {
          const states = store.getState().featureCollectionLoader?.featureCollectionStates ?? {};
          for (const [id, record] of Object.entries(states)) {
            if (record?.poisAreVisible === true && visibleAt[id] === undefined) visibleAt[id] = performance.now();
          }
        });
        const t0 = performance.now();
        const fn = window.app.hostFunction((texts) => {
          const floors = JSON.parse(texts[1]);
          const check = () => {
            const states = store.getState().featureCollectionLoader?.featureCollectionStates ?? {};
            if (!floors.every((id) => states[id]?.poisAreVisible === true)) return void setTimeout(check, 1);
            unsubscribe();
            const lastBatch = Math.max(...floors.map((id) => visibleAt[id] ?? performance.now()));
            const done = window.__kitRenders.find((t) => t >= lastBatch);
            if (done === undefined) return void setTimeout(check, 1);
            // a freed floor no longer shows its points of interest
            const freed = () => {
              const now = store.getState().featureCollectionLoader?.featureCollectionStates ?? {};
              if (before.some((id) => !floors.includes(id) && now[id]?.poisAreVisible === true)) return void setTimeout(freed, 1);
              resolve({ t0, complete: done, end: Math.max(done, performance.now()), floors });
            };
            freed();
          };
          check();
        });
        window.app.call(uuid, 'showFloorsForOrdinalForNativeApp', [o, fn.ref]);
      }),
    { uuid: mapViewUuid, ordinal, timeout: LOAD_TIMEOUT_MS, previous },
  );
}

/** A touch gesture: `frames` lists each step's finger positions; moves come every TOUCH_STEP_MS. */
async function touch(cdp, frames) {
  const points = (fingers) => fingers.map((f) => ({ x: f.x, y: f.y, id: f.id, radiusX: 5, radiusY: 5, force: 1 }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(frames[0]) });
  for (const fingers of frames.slice(1)) {
    await pause(TOUCH_STEP_MS);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(fingers) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

function dragFrames(device) {
  const c = { x: device.width / 2, y: device.height / 2 };
  const r = Math.min(device.width, device.height) / 4;
  return Array.from({ length: DRAG_MOVES + 1 }, (_, i) => {
    const a = (i / DRAG_MOVES) * 2 * Math.PI;
    return [{ id: 0, x: c.x + r * Math.sin(a), y: c.y + r * (1 - Math.cos(a)) * 0.5 }];
  });
}

/** Two fingers spread from 40 to 140 px apart and back together. */
function pinchFrames(device) {
  const c = { x: device.width / 2, y: device.height / 2 };
  return Array.from({ length: PINCH_MOVES + 1 }, (_, i) => {
    const f = i / PINCH_MOVES;
    const half = 20 + 50 * Math.sin(f * Math.PI);
    return [
      { id: 0, x: c.x - half, y: c.y - half },
      { id: 1, x: c.x + half, y: c.y + half },
    ];
  });
}

let sourceMap;
/**
 * Where a function of the kit's script comes from (its source file, line and name), read from the build's source
 * map: the host page holds the script inline on one line after its opening tag.
 */
function kitSource(frame) {
  if (!/android\.html$/.test(frame.url) || frame.lineNumber !== HOST_PAGE_SCRIPT_LINE) return undefined;
  sourceMap ??= new SourceMapConsumer(JSON.parse(readFileSync(join(DIST, 'kavimo.js.map'), 'utf8')));
  const at = sourceMap.originalPositionFor({ line: 1, column: frame.columnNumber - '<script>'.length });
  if (!at.source) return undefined;
  return `${frame.functionName || at.name || '(anonymous)'} ${at.source.replace(/^.*?(src|node_modules)\//, '$1/')}:${at.line}`;
}
/** The line (from 0) of the host page that holds the kit's script. */
const HOST_PAGE_SCRIPT_LINE = readFileSync(join(DIST, 'android.html'), 'utf8')
  .split('\n')
  .findIndex((line) => line.startsWith('<script>"use strict"'));

/**
 * The tasks of the page's main thread from the trace (which this stops): their start on the page clock and their
 * wall and CPU time (ms). The page stamps the trace once so that its clock can be matched.
 */
async function mainThreadTasks(browser, page) {
  const mark = await page.evaluate(() => {
    const t = performance.now();
    console.timeStamp('phone-bench-clock');
    return t;
  });
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
  const events = Array.isArray(trace) ? trace : (trace.traceEvents ?? []);
  const stamp = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === 'phone-bench-clock');
  if (!stamp) return [];
  const offset = stamp.ts / 1000 - mark;
  return events
    .filter((e) => e.ph === 'X' && /RunTask$/.test(e.name) && e.pid === stamp.pid && e.tid === stamp.tid && typeof e.tdur === 'number')
    .map((e) => ({ start: e.ts / 1000 - offset, wall: e.dur / 1000, cpu: e.tdur / 1000 }));
}

/**
 * The main thread's CPU time in tasks that began in [from, to]: the longest task's, and the count and total of
 * those of 50 ms or more. The thread's CPU time includes the throttling's slow-down but not the time other work on
 * the machine takes the CPU away, which stretches the wall-clock figures.
 */
function cpuOfTasks(tasks, from, to) {
  const within = tasks.filter((t) => t.start >= from && t.start <= to);
  const long = within.filter((t) => t.cpu >= 50);
  return { longest: within.reduce((m, t) => Math.max(m, t.cpu), 0), longTotal: long.reduce((n, t) => n + t.cpu, 0), longCount: long.length };
}

/** The phase a page time falls in, by the windows of the round's result. */
function phaseAt(result, t) {
  return Object.entries(result).find(([, w]) => w?.from !== undefined && t >= w.from && t <= w.to)?.[0] ?? 'between phases';
}

/**
 * For each long task: when, in which phase, and the functions with the most own time and the kit's functions on
 * the stack most often in it. The profile is placed on the page clock by a marker function run at `from`.
 */
function printLongTasks(profile, from, tasks, result) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n);
  const name = (n) => {
    const f = n.callFrame;
    const source = kitSource(f);
    if (source) return source;
    return `${f.functionName || '(anonymous)'}${f.url ? ` ${f.url.split('/').pop()}:${f.lineNumber + 1}` : ''}`;
  };
  // sample times from the profile's start, then moved so that the marker's first sample falls at `from`
  const times = [];
  let t = 0;
  profile.samples.forEach((id, i) => {
    t += (profile.timeDeltas[i] ?? 0) / 1000;
    times.push(t);
  });
  const marker = profile.samples.findIndex((id) => byId.get(id).callFrame.functionName === 'benchClockMarker');
  const shift = from - (marker < 0 ? 0 : times[marker]);
  for (let i = 0; i < times.length; i++) times[i] += shift;
  console.log('\n  long tasks and frames of 30 ms or more of the first round, with what took their time (CPU profile):');
  for (const task of tasks.filter((k) => k.start >= from)) {
    const own = new Map();
    const kit = new Map();
    profile.samples.forEach((id, i) => {
      if (times[i] < task.start || times[i] > task.start + task.duration) return;
      const node = byId.get(id);
      own.set(name(node), (own.get(name(node)) ?? 0) + 1);
      // every kit function on the stack, once per sample
      const seen = new Set();
      for (let n = node; n; n = parent.get(n.id)) {
        if (!kitSource(n.callFrame) || seen.has(name(n))) continue;
        seen.add(name(n));
        kit.set(name(n), (kit.get(name(n)) ?? 0) + 1);
      }
    });
    const total = [...own.values()].reduce((a, b) => a + b, 0) || 1;
    const top = (m, k) => [...m.entries()].sort((x, y) => y[1] - x[1]).slice(0, k).map(([f, c]) => `${((100 * c) / total).toFixed(0)}% ${f}`);
    console.log(`    ${task.kind} of ${task.duration.toFixed(0)} ms at ${(task.start - from).toFixed(0)} ms (${phaseAt(result, task.start)})`);
    console.log(`      own time: ${top(own, 6).join(' | ')}`);
    console.log(`      kit functions on the stack: ${top(kit, Number(process.env.BENCH_PROFILE_DEPTH ?? 12)).join(' | ')}`);
  }
}

async function round(browser, services, device, throttle, profile = false, distPath = '/bench-dist/') {
  const { context, page } = await newPhonePage(browser, services, device);
  await page.addInitScript(NOTE_TOUCH_MOVES);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  // the main thread's CPU time per task, which other work on the machine does not stretch
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
  let tracing = true;
  await page.goto(`${services.url}${distPath}android.html`);
  await page.waitForFunction(() => window.kavimoAndroidHost.readyCount > 0);
  const result = {};
  let profiledFrom;
  if (profile && PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
    await cdp.send('Profiler.start');
    // a marker the profile can be placed on the page clock by: a function of known name busy for 20 ms
    profiledFrom = await page.evaluate(() => {
      const started = performance.now();
      const benchClockMarker = () => {
        while (performance.now() - started < 20);
      };
      benchClockMarker();
      return started;
    });
  }
  try {
    // the load and the first ordinal, from the host's load call
    const t0 = await now(page);
    const loaded = await page.evaluate(async () => {
      window.app = window.KavimoHostApp.create({});
      const answer = await window.app.loadVenue('qkv', false);
      await window.__wrapKitRenderer();
      return answer;
    });
    const first = await showOrdinal(page, loaded.mapView.uuid, 0);
    result.load = { ...(await window_(page, t0, first.complete)), completeMs: first.complete - t0 };
    await pause(SETTLE_MS);

    // a floor change lasts until the floors it hides are freed too
    const next = await showOrdinal(page, loaded.mapView.uuid, 1, first.floors);
    result.floorChange = { ...(await window_(page, next.t0, next.end)), completeMs: next.complete - next.t0 };
    await pause(SETTLE_MS);
    const back = await showOrdinal(page, loaded.mapView.uuid, 0, next.floors);
    result.floorBack = { ...(await window_(page, back.t0, back.end)), completeMs: back.complete - back.t0 };
    await pause(SETTLE_MS);

    for (const [name, frames] of [
      ['drag', dragFrames(device)],
      ['pinch', pinchFrames(device)],
    ]) {
      const from = await now(page);
      await touch(cdp, frames);
      const to = await now(page);
      result[name] = await window_(page, from, to);
      await pause(SETTLE_MS);
    }

    const place = (poiId) => poiPlace(page, loaded.airport.poiDatabase.uuid, poiId);
    const [start, end] = [await place(ROUTE_FROM), await place(ROUTE_TO)];
    const routeFrom = await now(page);
    const segments = await showRouteSummary(page, loaded.airport.uuid, loaded.mapView.uuid, start, end);
    await pause(OVERVIEW_MS);
    const stepsFrom = await now(page);
    result.routeShown = await window_(page, routeFrom, stepsFrom);
    for (let i = 1; i < segments; i += 1) {
      await page.evaluate((u) => window.app.call(u, 'showNextNavigationSegment', []), loaded.airport.uuid);
      await pause(STEP_MS);
    }
    result.routeStepped = { ...(await window_(page, stepsFrom, await now(page))), segments };
    result.canvas = await page.evaluate(() => {
      const c = window.kavimo.stateStore.getState().drawingEnvironment.canvas;
      return { width: c.width, height: c.height, devicePixelRatio: window.devicePixelRatio };
    });
    const tasks = await mainThreadTasks(browser, page);
    tracing = false;
    for (const w of Object.values(result)) if (w?.from !== undefined) w.cpu = cpuOfTasks(tasks, w.from, w.to);
    if (profile && FRAMES) {
      for (const phase of ['load', 'floorChange', 'floorBack', 'routeShown', 'routeStepped']) {
        const w = result[phase];
        const long = await page.evaluate(
          ([a, b]) =>
            window.__probe
              .frameRuns(a, b)
              .filter((f) => f.end - f.start >= 20)
              .map((f) => ({
                at: f.start - a,
                ms: f.end - f.start,
                render: window.__kitTimeline
                  .filter((r) => r.kind === 'render' && r.start >= f.start && r.end <= f.end)
                  .reduce((n, r) => n + r.end - r.start, 0),
              })),
          [w.from, w.to],
        );
        console.log(`  ${phase}: frames of 20 ms or more: ${long.map((f) => `+${f.at.toFixed(0)} ${f.ms.toFixed(0)} ms (drawing ${f.render.toFixed(0)})`).join(', ') || 'none'}`);
      }
    }
    if (profile && PROFILE) {
      const { profile: p } = await cdp.send('Profiler.stop');
      // the long tasks, and the frames of 30 ms or more that are not within one
      const tasks = await page.evaluate(() => {
        const long = window.__probe.longTasks().map((t) => ({ ...t, kind: 'long task' }));
        const frames = window.__probe
          .frameRuns(0, Infinity)
          .filter((f) => f.end - f.start >= 30 && !long.some((t) => f.start >= t.start && f.end <= t.start + t.duration + 1))
          .map((f) => ({ start: f.start, duration: f.end - f.start, kind: 'frame' }));
        return [...long, ...frames].sort((a, b) => a.start - b.start);
      });
      printLongTasks(p, profiledFrom, tasks, result);
    }
  } finally {
    if (tracing) await browser.stopTracing().catch(() => undefined);
    await context.close();
  }
  return result;
}

const PHASES = [
  ['load', 'load to the first complete floor'],
  ['floorChange', 'floor change 0 → 1 (complete: its floors drawn; the rest: until the floors of 0 are freed)'],
  ['floorBack', 'floor change 1 → 0 (redrawn from kept records, the floors of 1 freed)'],
  ['drag', `one-finger drag (${DRAG_MOVES} moves)`],
  ['pinch', `two-finger pinch (${PINCH_MOVES} moves)`],
  ['routeShown', 'route shown (overview)'],
  ['routeStepped', 'route stepped (next segment ×5)'],
];

const FIGURES = [
  ['complete (ms)', (p) => p.completeMs],
  // the main thread's CPU time from the trace (slowed down, but not stretched by other work on the machine)
  ['longest task CPU (ms)', (p) => p.cpu?.longest],
  ['tasks of 50 ms CPU or more', (p) => p.cpu?.longCount],
  ['their CPU total (ms)', (p) => p.cpu?.longTotal],
  ['long tasks', (p) => p.long.count],
  ['long task total (ms)', (p) => p.long.total],
  ['longest task (ms)', (p) => p.long.longest],
  ['longest frame (ms)', (p) => p.frames.longestFrame],
  ['frames with work', (p) => p.frames.frames],
  ['renders', (p) => p.renders],
  ['render interval median (ms)', (p) => median(p.intervals)],
  ['render interval p95 (ms)', (p) => (p.intervals.length ? percentile(sorted(p.intervals), 95) : NaN)],
  ['render interval max (ms)', (p) => (p.intervals.length ? Math.max(...p.intervals) : NaN)],
  ['touch move interval median (ms)', (p) => median(p.moveIntervals ?? [])],
];

const fmt = (v) => (v === undefined || Number.isNaN(v) ? '–' : Math.abs(v) >= 100 ? v.toFixed(0) : v.toFixed(Math.abs(v) >= 10 ? 1 : 2));
const ratio = (a, b) => (Number.isFinite(a) && Number.isFinite(b) && b !== 0 ? `${(a / b).toFixed(2)}×` : '–');

/** Medians over the rounds: phase → figure → value. */
function medians(runs) {
  return Object.fromEntries(
    PHASES.map(([phase]) => [
      phase,
      Object.fromEntries(FIGURES.map(([name, get]) => [name, median(runs.map((r) => get(r[phase])).filter((v) => typeof v === 'number' && Number.isFinite(v)))])),
    ]),
  );
}

const results = { variants: {} };
const { services, close } = await serveBenchVenue({
  copies: COPIES,
  dist: DIST,
  more: VERSUS ? [{ prefix: '/bench-versus/', dir: resolve(VERSUS) }] : [],
});
const browser = await launchBrowser('webgl');
try {
  for (const device of DEVICES) {
    for (const throttle of THROTTLES) {
      const key = `${device.name} cpu/${throttle}`;
      const runs = [];
      const versusRuns = [];
      for (let i = 0; i < ROUNDS; i++) {
        // alternating which goes first, so that neither always meets the machine as the other left it
        const versus = async () => VERSUS && versusRuns.push(await round(browser, services, device, throttle, false, '/bench-versus/'));
        if (i % 2 === 1) await versus();
        runs.push(await round(browser, services, device, throttle, (PROFILE || FRAMES) && i === 0));
        if (i % 2 === 0) await versus();
      }
      const table = medians(runs);
      results.variants[key] = table;
      const c = runs[0].canvas;
      const title = `${device.width} × ${device.height} CSS px at pixel ratio ${device.ratio}, CPU slowed ${throttle}×, floors ×${COPIES}: canvas ${c.width} × ${c.height}, medians of ${ROUNDS} rounds`;
      const print = (label, t) => {
        console.log(`\n== ${label}${title}`);
        console.log(`  ${'figure'.padEnd(32)} ${PHASES.map(([p]) => p.padStart(12)).join(' ')}`);
        for (const [name] of FIGURES) console.log(`  ${name.padEnd(32)} ${PHASES.map(([p]) => fmt(t[p][name]).padStart(12)).join(' ')}`);
      };
      if (VERSUS) {
        const before = medians(versusRuns);
        (results.versus ??= {})[key] = before;
        print(`before (${VERSUS}), `, before);
        print('after, ', table);
        console.log('\n  after / before');
        for (const [name] of FIGURES) console.log(`  ${name.padEnd(32)} ${PHASES.map(([p]) => ratio(table[p][name], before[p][name]).padStart(12)).join(' ')}`);
      } else print('', table);
    }
  }
} finally {
  await browser.close();
  await close();
}
console.log(`\nphases: ${PHASES.map(([p, text]) => `${p} = ${text}`).join('; ')}`);

if (JSON_OUT) writeFileSync(JSON_OUT, JSON.stringify(results, null, 2));
if (COMPARE) {
  const before = JSON.parse(readFileSync(COMPARE, 'utf8'));
  console.log(`\nbefore (${COMPARE}) and after, with after / before:`);
  for (const [key, table] of Object.entries(results.variants)) {
    const old = before.variants[key];
    if (!old) continue;
    console.log(`  ${key}`);
    for (const [phase] of PHASES) {
      for (const name of ['complete (ms)', 'longest task CPU (ms)', 'their CPU total (ms)', 'long tasks', 'long task total (ms)', 'longest task (ms)', 'longest frame (ms)', 'render interval p95 (ms)']) {
        const b = old[phase]?.[name];
        const a = table[phase][name];
        if (!Number.isFinite(b) && !Number.isFinite(a)) continue;
        console.log(`    ${`${phase} ${name}`.padEnd(44)} ${fmt(b).padStart(9)} ${fmt(a).padStart(9)} ${ratio(a, b).padStart(8)}`);
      }
    }
  }
}
