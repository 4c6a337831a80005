// What the browser benchmarks that time the kit's own work per display frame share: `openInstrumentedHostPage`
// opens the Android host page in the simulated host with `instrumentFrames` installed before the kit loads (it
// runs in the page), and loads the demo venue; call `window.__bench.wrapStore()` and `window.__bench.wrapRenderer()`
// in the page once the kit is set up.
import { join } from 'node:path';
import { repoRoot } from './browserBench.mjs';

const HOST_SCRIPTS = ['sim/host/androidHost.js', 'sim/host/hostDriver.js', 'sim/host/deviceStorage.js', 'demo/hostApp.js'];

/** The host page on the local services with the demo venue shown; gives `{ page, loaded }` (the host app's answer). */
export async function openInstrumentedHostPage(browser, services, pageOptions) {
  const page = await browser.newPage(pageOptions);
  for (const script of HOST_SCRIPTS) await page.addInitScript({ path: join(repoRoot, script) });
  const a = services.addresses;
  const configuration = { accountId: a.accountId, sdk: 'android', apiBase: a.apiBase, assetsBase: a.assetsBase, fontsBase: a.fontsBase, liveDataBase: a.liveBase };
  await page.addInitScript((config) => window.KavimoAndroidHost.install({ configuration: config }), configuration);
  await page.addInitScript(instrumentFrames);
  await page.goto(`${services.url}/dist/android.html`);
  await page.waitForFunction(() => window.kavimoAndroidHost.readyCount > 0);
  const loaded = await page.evaluate(() => {
    window.app = window.KavimoHostApp.create({});
    return window.app.loadVenue('qkv', false);
  });
  return { page, loaded };
}

/** Icons the host page leaves at the kit's default folder are taken from the local image host instead. */
export function iconsFromLocalHost(page) {
  return page.evaluate(() => {
    const table = {};
    for (const [key, address] of Object.entries(window.kavimo.icons)) table[key] = /^(data:|[a-z]+:\/\/|\/)/.test(address) ? address : `/sim/static/${address}`;
    window.kavimo.setIcons(table);
  });
}

/**
 * Runs `start` (a page function, given `startArgs`) in the page and follows frame by frame until `done` (a page
 * function of the store's state and `doneArg`) holds in a frame; gives { calls, whole, own, total }: the time of
 * `start` itself and from its start to that frame, and the sorted own and total work of the frames in between.
 */
export async function followFrames(page, start, startArgs, done, doneArg) {
  await page.evaluate(() => {
    window.__bench.frames = [];
    window.__bench.recording = true;
  });
  const times = await page.evaluate(
    ([startText, args, check, checkArg]) =>
      new Promise((resolve) => {
        const run = new Function('args', `return (${startText})(args);`);
        const finished = new Function('state', 'arg', `return (${check})(state, arg);`);
        const began = performance.now();
        run(args);
        const calls = performance.now() - began;
        const tick = () => (finished(window.kavimo.stateStore.getState(), checkArg) ? resolve({ calls, whole: performance.now() - began }) : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      }),
    [start.toString(), startArgs, done.toString(), doneArg],
  );
  const frames = await page.evaluate(() => {
    window.__bench.recording = false;
    return window.__bench.frames;
  });
  const sorted = (list) => [...list].sort((a, b) => a - b);
  return { ...times, own: sorted(frames.map((f) => f.own)), total: sorted(frames.map((f) => f.total)) };
}

/** Puts the camera of the map at the centre ({ lat, lng }) and radius at once, and starts timing the store and renderer. */
export function lookAtAndTime(page, mapUuid, centre, radius) {
  return page.evaluate(
    ([uuid, c, r]) => {
      const latLng = { __kavimo_serialized_object__: true, className: 'kavimo.maps.LatLng', data: c };
      window.app.call(uuid, 'setCenter', [latLng, 0]);
      window.app.call(uuid, 'setRadius', [r, 0]);
      window.__bench.wrapStore();
      window.__bench.wrapRenderer();
    },
    [mapUuid, centre, radius],
  );
}

export function instrumentFrames() {
  // Time of the page's scripts: frame callbacks, and store updates outside them (gestures, timers); the
  // renderer's drawing is counted apart. One entry per display frame, closed when the next frame begins.
  const bench = { frames: [], recording: false, js: 0, render: 0, renders: 0, depth: 0, inFrame: false, frameTime: undefined };
  bench.mark = { js: 0, render: 0 };
  window.__bench = bench;
  const closeFrame = () => {
    const js = bench.js - bench.mark.js;
    const render = bench.render - bench.mark.render;
    if (bench.recording && js > 0) bench.frames.push({ own: js - render, total: js });
    bench.mark = { js: bench.js, render: bench.render };
  };
  const timed = (run) => {
    const started = performance.now();
    try {
      return run();
    } finally {
      bench.js += performance.now() - started;
    }
  };
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    raf((time) => {
      if (time !== bench.frameTime) {
        closeFrame();
        bench.frameTime = time;
      }
      bench.inFrame = true;
      try {
        timed(() => callback(time));
      } finally {
        bench.inFrame = false;
      }
    });
  bench.wrapStore = () => {
    const store = window.kavimo.stateStore;
    const dispatch = store.dispatch;
    store.dispatch = (action) => {
      if (bench.inFrame || bench.depth > 0) return dispatch(action);
      bench.depth += 1;
      try {
        return timed(() => dispatch(action));
      } finally {
        bench.depth -= 1;
      }
    };
  };
  bench.wrapRenderer = () => {
    const renderer = window.kavimo.stateStore.getState().drawingEnvironment.drawingRenderer;
    const render = renderer.render.bind(renderer);
    renderer.render = (...args) => {
      const started = performance.now();
      try {
        return render(...args);
      } finally {
        bench.render += performance.now() - started;
        bench.renders += 1;
      }
    };
  };
}

/** Calls a kit object through the host app's bridge with a host callback appended; gives the callback's texts. */
export const hostAsk = (page, uuid, method, args = []) =>
  page.evaluate(
    ([u, m, a]) =>
      new Promise((resolve) => {
        const fn = window.app.hostFunction(resolve);
        window.app.call(u, m, [...a, fn.ref]);
      }),
    [uuid, method, args],
  );

/** Renders while the page is left alone for `ms`, with the display frames in that time, as a text. */
export async function idleRenders(page, ms) {
  const before = await page.evaluate(() => window.__bench.renders);
  const frames = await page.evaluate(
    (wait) =>
      new Promise((resolve) => {
        let n = 0;
        const started = performance.now();
        const tick = () => (performance.now() - started < wait ? ((n += 1), requestAnimationFrame(tick)) : resolve(n));
        requestAnimationFrame(tick);
      }),
    ms,
  );
  const renders = (await page.evaluate(() => window.__bench.renders)) - before;
  return { renders, frames, text: `${renders} renders in ${frames} display frames` };
}

/** Where a point of interest is, as a route end the host passes: { floorId, latLng, poiId, name }. */
export const poiPlace = (page, databaseUuid, poiId) =>
  page.evaluate(
    ([database, id]) =>
      new Promise((resolve) => {
        const fn = window.app.hostFunction((texts) => {
          const p = JSON.parse(texts[0]).position;
          resolve({ floorId: p.floorId, latLng: { lat: p.latitude, lng: p.longitude }, poiId: id, name: JSON.parse(texts[0]).name });
        });
        window.app.call(database, 'loadPOIForNativeApp', [id, fn.ref]);
      }),
    [databaseUuid, poiId],
  );

/** Asks for the route summary between two places, which shows the route; gives its number of segments. */
export const showRouteSummary = (page, airportUuid, mapViewUuid, start, end) =>
  page.evaluate(
    ([airport, mapView, s, e]) =>
      new Promise((resolve, reject) => {
        const app = window.app;
        const ok = app.hostFunction((texts) => resolve(JSON.parse(texts[0]).length));
        const failed = app.hostFunction((texts) => reject(new Error(texts[0])));
        app.call(airport, 'getNavigationSummaryForNativeApp', [app.driver.ref(mapView, 'kavimo.maps.MapView'), s, e, ok.ref, failed.ref]);
      }),
    [airportUuid, mapViewUuid, start, end],
  );
