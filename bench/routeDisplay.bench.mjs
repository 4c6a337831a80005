// A route played on the map as the host runs it (headless Chromium, software WebGL, the Android host page): the
// demo venue's six-segment route from the shuttle bus stop to Gate 1 through the bridge, its overview, then five
// steps to the next segment. Prints the kit's own work per frame (the JavaScript of the frame callback and of the
// store updates between frames, less the renderer's drawing) during the camera moves, and the renders while idle
// with the route shown (its arrows fly, so it draws) and after removeNavigationLine (nothing should draw).
// Run: node bench/routeDisplay.bench.mjs
import { startServices } from '../sim/services/server.mjs';
import { launchBrowser, percentile, repoRoot, timeSummary } from './lib/browserBench.mjs';
import { openInstrumentedHostPage, poiPlace, showRouteSummary } from './lib/frameWork.mjs';

const VIEWPORT = { width: 400, height: 600 };
/** The overview holds 3 s and its last move lasts 1 s; a step's moves end 1.75 s after it. */
const OVERVIEW_MS = 4200;
const STEP_MS = 1900;
const IDLE_MS = 2000;
const ROUNDS = 3;
const AIM_MS = 4;

const sorted = (list) => [...list].sort((a, b) => a - b);
const pause = (ms) => new Promise((r) => setTimeout(r, ms));

const services = await startServices({ port: 0, root: repoRoot });
const browser = await launchBrowser('webgl');
try {
  const { page, loaded } = await openInstrumentedHostPage(browser, services, { viewport: VIEWPORT });
  const place = (poiId) => poiPlace(page, loaded.airport.poiDatabase.uuid, poiId);
  const [start, end] = [await place('108'), await place('114')];
  await page.evaluate(() => {
    window.__bench.wrapStore();
    window.__bench.wrapRenderer();
  });
  await pause(1000);

  /** Records the frames while `work` runs and `ms` pass; gives our own work per frame and the renders. */
  const frames = async (work, ms) => {
    const before = await page.evaluate(() => {
      window.__bench.frames = [];
      window.__bench.recording = true;
      return window.__bench.renders;
    });
    await work();
    await pause(ms);
    const { list, renders } = await page.evaluate(() => {
      window.__bench.recording = false;
      return { list: window.__bench.frames, renders: window.__bench.renders };
    });
    return { own: list.map((f) => f.own), renders: renders - before };
  };
  const call = (method, args = []) => page.evaluate(([u, m, x]) => window.app.call(u, m, x), [loaded.airport.uuid, method, args]);
  const summary = () => showRouteSummary(page, loaded.airport.uuid, loaded.mapView.uuid, start, end);
  const idle = async () => {
    const { renders } = await frames(async () => undefined, IDLE_MS);
    const displayFrames = await page.evaluate(() => window.__bench.frames.length);
    return `${renders} renders (${displayFrames} frames with work of ours)`;
  };

  const rounds = [];
  let segments = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    const overview = await frames(async () => (segments = await summary()), OVERVIEW_MS);
    const steps = [];
    for (let i = 1; i < segments; i += 1) steps.push(await frames(() => call('showNextNavigationSegment'), STEP_MS));
    rounds.push({ overview, steps });
    if (round === ROUNDS - 1) console.log(`idle ${IDLE_MS} ms with the route shown (arrows flying): ${await idle()}`);
    await call('removeNavigationLine');
    await pause(300);
    if (round === ROUNDS - 1) console.log(`idle ${IDLE_MS} ms after removeNavigationLine: ${await idle()}`);
  }

  console.log(`route of ${segments} segments from "${start.name}" to Gate 1, canvas 800 × 1200`);
  const p95s = [];
  for (const [i, { overview, steps }] of rounds.entries()) {
    const moving = sorted(steps.flatMap((s) => s.own));
    p95s.push(percentile(moving, 95));
    console.log(
      `round ${i + 1}: overview (${sorted(overview.own).length} frames, ${overview.renders} renders) our own work ${timeSummary(sorted(overview.own))}; ` +
        `${steps.length} steps (${moving.length} frames, ${steps.reduce((n, s) => n + s.renders, 0)} renders) ${timeSummary(moving)}; ` +
        `p95 by step ${steps.map((s) => percentile(sorted(s.own), 95)?.toFixed(1) ?? '-').join(', ')} ms`,
    );
  }
  const median = sorted(p95s)[Math.floor(p95s.length / 2)];
  console.log(`p95 of our own work during the steps' camera moves, median of ${ROUNDS} rounds: ${median.toFixed(2)} ms; ratio to the ${AIM_MS} ms aim ${(median / AIM_MS).toFixed(2)}`);
  await page.close();
} finally {
  await browser.close();
  await services.close();
}
