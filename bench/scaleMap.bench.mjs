// How highlighting and markers on a shown map grow with their count, in the kit as the host runs it (headless
// Chromium, software WebGL, the Android host page, the demo venue). Highlighting: 200 and then 1,000 more points
// of interest on the largest floor, all highlighted through the bridge and then the highlight cancelled; prints the
// time until fully highlighted (every marker made, loaded and faded in) and until restored, and the kit's own work
// per frame (p95) meanwhile. Markers: 500, 1,000 and 2,000 markers added to the map one bridge call each, then
// disposed one each; prints the time of the calls and of the frames until the map has drawn them.
// Run: node bench/scaleMap.bench.mjs [highlight counts, comma-separated] [marker counts, comma-separated]
import { writeFileSync } from 'node:fs';
import { percentile } from './lib/browserBench.mjs';
import { followFrames, hostAsk, lookAtAndTime } from './lib/frameWork.mjs';
import { kioskGrid, openKioskVenue } from './lib/kioskGrid.mjs';
import { qkv } from '../demo-venue/index.mjs';

const [highlightArg = '200,1000', markerArg = '500,1000,2000'] = process.argv.slice(2);
const HIGHLIGHT_COUNTS = highlightArg.split(',').map(Number);
const MARKER_COUNTS = markerArg.split(',').map(Number);
const RADIUS = 90;
const VIEWPORT = { width: 400, height: 600 };
const pause = (ms) => new Promise((r) => setTimeout(r, ms));

// ---- the largest floor of the demo venue, and the most points of interest asked for, in a grid on it ----
const { floorId: largestFloor, kiosks: extra } = kioskGrid({ count: Math.max(...HIGHLIGHT_COUNTS), columns: 40, size: [0.8, 0.6] });
const floor = qkv.floors[largestFloor];
const { page, loaded, close } = await openKioskVenue(extra, { viewport: VIEWPORT });
try {
  await hostAsk(page, loaded.mapView.uuid, 'showFloorsForOrdinalForNativeApp', [floor.ordinal]);
  const [text] = await hostAsk(page, loaded.airport.poiDatabase.uuid, 'loadPOIForNativeApp', [extra[0].poiId]);
  const first = JSON.parse(text).position;
  const centre = { lat: first.latitude, lng: first.longitude };
  await lookAtAndTime(page, loaded.map.uuid, centre, RADIUS);

  await pause(1500);

  const follow = (start, startArgs, done, doneArg) => followFrames(page, start, startArgs, done, doneArg);
  const fmt = (ms) => `${ms.toFixed(0).padStart(6)} ms`;

  // SCALE_MAP_PROFILE=file writes a CPU profile of the page over both parts, for finding where the time goes
  const profiling = process.env.SCALE_MAP_PROFILE;
  const cdp = profiling ? await page.context().newCDPSession(page) : undefined;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }

  // ---- highlighting ----
  const fullyHighlighted = (state, count) => {
    const markers = Object.values(state.overlays).filter((o) => o.overlayType === 'marker');
    return state.highlightPois.stateMachineState === 'RUNNING' && markers.length === count && markers.every((o) => o.status === 'loaded' && o.opacity === 1);
  };
  const restored = (state) => state.highlightPois.stateMachineState === 'STOPPED' && Object.keys(state.overlays).length === 0;
  const callView = ([viewUuid, method, args]) => window.app.call(viewUuid, method, args);
  const highlightRows = [];
  for (const count of HIGHLIGHT_COUNTS) {
    const ids = extra.slice(0, count).map((p) => p.poiId);
    const on = await follow(callView, [loaded.mapView.uuid, 'highlightPois', [ids]], fullyHighlighted, count);
    await pause(300);
    const off = await follow(callView, [loaded.mapView.uuid, 'unhighlightPois', []], restored);
    await pause(300);
    highlightRows.push({ count, on, off });
  }

  // ---- markers, one bridge call each ----
  const addMarkers = ([mapUuid, count, box, floorId]) => {
    const app = window.app;
    const mapRef = app.driver.ref(mapUuid);
    const icon = `data:image/svg+xml;charset=utf-8,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="20" height="28"><circle cx="10" cy="10" r="9" fill="#c8102e"/></svg>')}`;
    window.__markers = [];
    for (let i = 0; i < count; i += 1) {
      const at = { latitude: box.south + ((i % 50) / 50) * (box.north - box.south), longitude: box.west + (Math.floor(i / 50) / (count / 50)) * (box.east - box.west), floorId, venueId: 'qkv' };
      const id = app.driver.newUuid();
      app.driver.construct('Marker', [{ position: at, icon: { url: icon, anchor: 'bottom-middle' }, map: mapRef }], id);
      window.__markers.push(id);
    }
  };
  const allDrawn = (state, count) => {
    const markers = Object.values(state.overlays).filter((o) => o.overlayType === 'marker');
    return markers.length === count && markers.every((o) => o.status === 'loaded');
  };
  const disposeMarkers = () => {
    for (const id of window.__markers) window.app.call(id, 'dispose', []);
    window.__markers = [];
  };
  const noMarkers = (state) => !Object.values(state.overlays).some((o) => o.overlayType === 'marker');
  // around the first point of interest, where the camera looks
  const markerBox = { south: first.latitude - 0.0002, north: first.latitude + 0.0002, west: first.longitude - 0.0004, east: first.longitude + 0.0004 };
  const markerRows = [];
  for (const count of MARKER_COUNTS) {
    const add = await follow(addMarkers, [loaded.map.uuid, count, markerBox, largestFloor], allDrawn, count);
    await pause(300);
    const remove = await follow(disposeMarkers, [], noMarkers);
    await pause(300);
    markerRows.push({ count, add, remove });
  }
  if (cdp) {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(profiling, JSON.stringify(profile));
  }

  console.log(`highlighting on ${largestFloor} (canvas 800 × 1200, radius ${RADIUS}):`);
  for (const { count, on, off } of highlightRows) {
    console.log(
      `  ${String(count).padStart(5)} POIs   fully highlighted ${fmt(on.whole)} (${on.own.length} frames, own work p95 ${percentile(on.own, 95).toFixed(2)} ms)` +
        `   restored ${fmt(off.whole)} (own work p95 ${percentile(off.own, 95).toFixed(2)} ms)`,
    );
  }
  console.log('markers on the shown map, one bridge call each:');
  for (const { count, add, remove } of markerRows) {
    console.log(
      `  ${String(count).padStart(5)} markers   add: calls ${fmt(add.calls)}, until drawn ${fmt(add.whole)} (own work p95 ${percentile(add.own, 95).toFixed(2)} ms)` +
        `   dispose: calls ${fmt(remove.calls)}, until gone ${fmt(remove.whole)}`,
    );
  }
  await page.close();
} finally {
  await close();
}
