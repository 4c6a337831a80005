// Highlighting in the kit as the host runs it (headless Chromium, software WebGL, the Android host page): the
// demo venue with 200 more points of interest on its largest floor, all 200 highlighted through the bridge and
// then the highlight cancelled. Prints the time until fully highlighted (every marker made and faded in) and until
// fully restored, the kit's own work per frame (p95, the renderer's drawing left out) during the fades, and the
// renders while idle afterwards. Aims: p95 of our own work ≤ 4 ms per frame; 0 renders while idle.
// Run: node bench/highlight.bench.mjs
import { percentile, timeSummary } from './lib/browserBench.mjs';
import { followFrames, hostAsk, lookAtAndTime, idleRenders } from './lib/frameWork.mjs';
import { kioskGrid, openKioskVenue } from './lib/kioskGrid.mjs';
import { qkv } from '../demo-venue/index.mjs';

const HIGHLIGHTED = 200;
const RUNS = 3;
const IDLE_MS = 2000;
/** The camera radius the floor is shown at: above the markers' threshold of 50, so they all fade in. */
const RADIUS = 90;
const AIM_MS = 4;
const VIEWPORT = { width: 400, height: 600 };

const sorted = (list) => [...list].sort((a, b) => a - b);
const pause = (ms) => new Promise((r) => setTimeout(r, ms));

// ---- the largest floor of the demo venue, and 200 more points of interest on it ----
const COLUMNS = 20;
const { floorId: largestFloor, kiosks: extra } = kioskGrid({ count: HIGHLIGHTED, columns: COLUMNS, size: [2, 1.5] });
const ids = extra.map((p) => p.poiId);
const { page, loaded, close } = await openKioskVenue(extra, { viewport: VIEWPORT });
try {
  const ordinal = qkv.floors[largestFloor].ordinal;
  await hostAsk(page, loaded.mapView.uuid, 'showFloorsForOrdinalForNativeApp', [ordinal]);
  const [text] = await hostAsk(page, loaded.airport.poiDatabase.uuid, 'loadPOIForNativeApp', [ids[Math.floor(HIGHLIGHTED / 2) + COLUMNS / 2]]);
  const middle = JSON.parse(text).position;
  await lookAtAndTime(page, loaded.map.uuid, { lat: middle.latitude, lng: middle.longitude }, RADIUS);

  await pause(1500);

  /** Calls the view's operation and follows the highlight frame by frame until `done` holds in a frame. */
  const follow = async (method, args, done) => {
    const { whole, own, total } = await followFrames(page, ([viewUuid, m, list]) => window.app.call(viewUuid, m, list), [loaded.mapView.uuid, method, args], done);
    return { ms: whole, own, total };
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
  await close();
}
