// The venue scene in headless Chromium (software WebGL), on the demo venue: time from scene creation to the last
// batch of the largest floor and the frames it took, frame times while it draws and during a scripted pan, and
// renders while idle. `copies` repeats the largest floor's features that many times (side by side) to see how the
// scheduler copes with a heavy floor.
// Run: node bench/scene.bench.mjs [copies]
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { buildAccount } from '../scripts/generate-venue.mjs';
import { shellText } from '../scripts/lib/assetLayout.mjs';
import { moved } from './lib/benchVenue.mjs';
import { bundleBenchEntry, launchBrowser, percentile, repoRoot, timeSummary } from './lib/browserBench.mjs';

/**
 * The default applies only when the argument is absent; a non-numeric one becomes NaN, fails
 * `copies > 1` and leaves the floor as generated.
 */
const [copies = 1] = process.argv.slice(2).map(Number);
const IDLE_MS = 2000;
const PAN_STEPS = 60;
const PAN_STEP_MS = 16;
const LAST_BATCH_STATES = ['DRIZZLING_HIGHLIGHTED_POIS', 'COMPLETED_LOADING'];

const account = buildAccount();
const venue = account.venues[0];
/**
 * Versions compare as text, highest first; the spread keeps the account's own list in its order.
 */
const newest = [...venue.versions].sort((a, b) => b.version.localeCompare(a.version))[0];
const assets = new Map(newest.assets);
const venueData = assets.get(`venueData/${venue.venueId}`);
const record = venueData[venue.venueId];
const collectionKeys = [...assets.keys()].filter((k) => k.startsWith('feature-collections/') && k !== `feature-collections/${venue.venueId}`);
/**
 * Largest means the longest JSON text, not the most features. Sorting in place is harmless because
 * `filter` returned a new array.
 */
const largestKey = collectionKeys.sort((a, b) => JSON.stringify(assets.get(b)).length - JSON.stringify(assets.get(a)).length)[0];
const largestFloor = largestKey.slice('feature-collections/'.length);
/**
 * Levels of all structures are flattened to [id, level] pairs; a structure without levels adds
 * none, but the floor must be listed in one of them or the lookup throws.
 */
const ordinal = Object.values(record.structures).flatMap((s) => Object.entries(s.levels ?? {})).find(([id]) => id === largestFloor)[1].ordinal;

if (copies > 1) {
  const collection = assets.get(largestKey);
  const item = collection.find((i) => i.id === largestFloor);
  const features = [];
  // The grid is the smallest square that holds all copies, filled row by row. With 5 copies the
  // side is 3: copy 0 shifts by (-60, -40), copy 4 by (0, 0), and the last row stays empty.
  const side = Math.ceil(Math.sqrt(copies));
  for (let i = 0; i < copies; i += 1) {
    const dx = ((i % side) - Math.floor(side / 2)) * 60;
    const dy = (Math.floor(i / side) - Math.floor(side / 2)) * 40;
    features.push(...item.features.map((f) => moved(f, dx, dy)));
  }
  // Only the floor's own item is replaced, in a new array, so other items keep their place. The
  // server reads this map on each request, so the page gets the repeated features.
  assets.set(largestKey, collection.map((i) => (i === item ? { ...item, features } : i)));
}

const script = await bundleBenchEntry(join(repoRoot, 'test/e2e/pages/scenePage.ts'));
const html = readFileSync(join(repoRoot, 'test/e2e/pages/scene.html'), 'utf8');
const server = createServer((req, res) => {
  const url = req.url ?? '/';
  if (url === '/scene-page.js') return res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
  if (url === '/') return res.writeHead(200, { 'content-type': 'text/html' }).end(html);
  if (url.startsWith('/assets/')) {
    // Keys contain slashes, so everything after the prefix is one key; a key the map lacks falls
    // through to the 404.
    const key = decodeURIComponent(url.slice('/assets/'.length));
    if (assets.has(key)) return res.writeHead(200, { 'content-type': 'text/javascript' }).end(shellText(key, assets.get(key)));
  }
  res.writeHead(404).end();
});
// Port 0 lets the system pick a free port, which `server.address()` can report only once listening
// has begun.
await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
const base = `http://127.0.0.1:${server.address().port}/`;

const sorted = (list) => [...list].sort((a, b) => a - b);
/**
 * Needs times in chronological order and gives one fewer value: 0, 16, 33 becomes 16, 17. After
 * the slice, `times[i]` is the predecessor of `t`.
 */
const intervals = (times) => times.slice(1).map((t, i) => t - times[i]);
const pause = (ms) => new Promise((r) => setTimeout(r, ms));

const browser = await launchBrowser('webgl');
try {
  const page = await browser.newPage({ viewport: { width: 600, height: 500 }, hasTouch: true });
  await page.goto(base);
  const features = assets.get(largestKey).find((i) => i.id === largestFloor).features.length;
  console.log(`scene of ${venue.venueId}, largest floor ${largestFloor} (ordinal ${ordinal}, ${features} top-level features, copies ${copies}), canvas 800 × 600`);
  // Recording starts before setup so that the scene's first frames are included.
  await page.evaluate(() => window.sceneTest.recordFrames(true));
  await page.evaluate(({ venueId, data, o }) => window.sceneTest.setup({ venueId, venueData: data, ordinal: o }), {
    venueId: venue.venueId,
    data: venueData,
    o: ordinal,
  });
  // Polling every 50 ms keeps this check off the animation frames being measured. The item may not
  // exist yet, hence the `?.`.
  await page.waitForFunction(
    (id) => window.sceneTest.items()[id]?.state === 'COMPLETED_LOADING',
    largestFloor,
    { timeout: 120_000, polling: 50 },
  );
  const drawRaf = await page.evaluate(() => window.sceneTest.recordFrames(false));
  const frames = await page.evaluate(() => window.sceneTest.frames());
  const start = await page.evaluate(() => window.sceneTest.setupStart());
  // Either state counts, so a floor already complete in the first frame that shows it is still
  // found. The result is an index, so 11 means 12 frames.
  const lastBatch = frames.findIndex((f) => LAST_BATCH_STATES.includes(f.states[largestFloor]));
  const drawing = frames.slice(0, lastBatch + 1);
  const items = await page.evaluate(() => window.sceneTest.items());
  const floor = items[largestFloor];
  console.log(
    `scene creation to the last batch of ${largestFloor}: ${(frames[lastBatch].t - start).toFixed(0)} ms, ${lastBatch + 1} frames` +
      ` (${floor.pois} points of interest, ${floor.texts} labels, ${floor.backgroundBatches} background batches)`,
  );
  const firstBatch = frames.findIndex((f) => f.states[largestFloor] === 'DRAWING_BACKGROUND');
  const batchFrames = frames.slice(firstBatch, lastBatch + 1);
  // Filters the display times to the window first, then takes gaps and sorts those for the
  // percentiles; gaps reaching outside the window are left out.
  const between = (from, to) => sorted(intervals(drawRaf.filter((t) => t >= from && t <= to)));
  console.log(`from creation to the last batch, display frame interval: ${timeSummary(between(start, frames[lastBatch].t))}, frame work (jobs and render): ${timeSummary(sorted(drawing.map((f) => f.work ?? 0)))}`);
  console.log(`while the floor's batches draw (${batchFrames.length} frames), display frame interval: ${timeSummary(between(batchFrames[0].t, frames[lastBatch].t))}, frame work: ${timeSummary(sorted(batchFrames.map((f) => f.work ?? 0)))}`);
  const stats = await page.evaluate(() => window.sceneTest.statistics());
  for (const [task, s] of Object.entries(stats).filter(([task]) => task.endsWith(largestFloor))) {
    // Divides each batch's render time by its item count: 2 ms for 4 items gives 0.5. Empty
    // batches count as 0 instead of dividing by zero, and those zeros enter the p95.
    const perItem = s.counts.map((c, i) => (c > 0 ? s.times[i] / c : 0));
    console.log(`  ${task}: batches ${s.counts.join(', ')}; render ms ${s.times.map((t) => t.toFixed(1)).join(', ')}; ms per item p95 ${percentile(sorted(perItem), 95).toFixed(3)}`);
  }

  // Idle means every floor of the ordinal is drawn and the fades are over.
  await page.waitForFunction(
    (o) => window.sceneTest.floorsOfOrdinal(o).every((id) => window.sceneTest.items()[id]?.state === 'COMPLETED_LOADING'),
    ordinal,
    { timeout: 120_000, polling: 50 },
  );
  await pause(500);
  await page.evaluate(() => window.sceneTest.clearFrames());
  // The count is cumulative, so the idle figure is the difference between two readings around the
  // pause.
  const idleBefore = await page.evaluate(() => window.sceneTest.renderCount());
  await pause(IDLE_MS);
  const idleAfter = await page.evaluate(() => window.sceneTest.renderCount());
  console.log(`renders while idle for ${IDLE_MS} ms: ${idleAfter - idleBefore}`);

  const cdp = await page.context().newCDPSession(page);
  // The index serves as the touch id, so the single finger keeps id 0 from start through every
  // move and reads as one gesture.
  const touch = (type, points) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) });
  await page.evaluate(() => window.sceneTest.clearFrames());
  await page.evaluate(() => window.sceneTest.recordFrames(true));
  const from = { x: 220, y: 180 };
  await touch('touchStart', [from]);
  for (let i = 1; i <= PAN_STEPS; i += 1) {
    // One full turn traces a figure of eight, x within 140 to 300 and y within 130 to 230. Step 15
    // is at (300, 180), and step 60 returns to the start.
    const a = (i / PAN_STEPS) * 2 * Math.PI;
    await touch('touchMove', [{ x: from.x + 80 * Math.sin(a), y: from.y + 50 * Math.sin(2 * a) }]);
    await pause(PAN_STEP_MS);
  }
  await touch('touchEnd', []);
  const panRaf = await page.evaluate(() => window.sceneTest.recordFrames(false));
  const panFrames = await page.evaluate(() => window.sceneTest.frames());
  console.log(`during a ${PAN_STEPS}-step pan, display frame interval: ${timeSummary(sorted(intervals(panRaf)))}`);
  console.log(`during the pan, frame work (jobs and render): ${timeSummary(sorted(panFrames.map((f) => f.work ?? 0)))}`);
  await page.close();
} finally {
  // The browser goes first because `server.close` calls back only after open connections have
  // ended, and the page's could keep it waiting.
  await browser.close();
  await new Promise((ok) => server.close(() => ok()));
}
