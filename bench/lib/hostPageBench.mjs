// Benchmarks of the kit as the host runs it: the Android host page in the simulated host with the demo host app,
// and what the page measures of the kit's work per display frame, installed before the kit loads: the time of the
// page's scripts in each frame callback and in store updates outside them (gestures, timers), with the renderer's
// drawing counted apart, and the renders. `window.__bench.frames` collects { own, total } per frame while
// `recording` is set.
import { join } from 'node:path';
import { repoRoot } from './browserBench.mjs';

const HOST_SCRIPTS = ['sim/host/androidHost.js', 'sim/host/hostDriver.js', 'sim/host/deviceStorage.js', 'demo/hostApp.js'];

/**
 * A page of the browser with the host page of the local services loaded, the kit set up and measured, and the
 * host app made as `window.app`.
 */
export async function openBenchHostPage(browser, services, pageOptions) {
  const page = await browser.newPage(pageOptions);
  for (const script of HOST_SCRIPTS) await page.addInitScript({ path: join(repoRoot, script) });
  const a = services.addresses;
  const configuration = { accountId: a.accountId, sdk: 'android', apiBase: a.apiBase, assetsBase: a.assetsBase, fontsBase: a.fontsBase, liveDataBase: a.liveBase };
  await page.addInitScript((config) => window.KavimoAndroidHost.install({ configuration: config }), configuration);
  await page.addInitScript(instrumentFrames);
  await page.goto(`${services.url}/dist/android.html`);
  await page.waitForFunction(() => window.kavimoAndroidHost.readyCount > 0);
  await page.evaluate(() => {
    window.app = window.KavimoHostApp.create({});
  });
  return page;
}

/** Runs in the page: must hold everything it uses. */
export function instrumentFrames() {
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
