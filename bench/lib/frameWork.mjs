// The page side of the browser benchmarks that time the kit's own work per display frame: add `instrumentFrames`
// to the page before the kit loads (it runs there), then call `window.__bench.wrapStore()` and
// `window.__bench.wrapRenderer()` once the kit is set up.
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
