// What the browser benchmarks note of the kit's frames in its page, put in before the kit loads: every frame
// callback, store action and render with its start and end (page clock), in `window.__kitTimeline`, and the end of
// every render in `window.__kitRenders`. Call `window.__wrapKitStore()` once the kit is set up, and
// `window.__wrapKitRenderer()` (a promise) once its map exists.

/** Render timestamps of the kit's renderer, once it exists: its `render` is wrapped to note each end. */
export const WRAP_KIT_RENDERER = `
  window.__kitRenders = [];
  window.__kitTimeline = [];
  (function () {
    // every frame callback, store action and render, with its start and end (page clock)
    var note = function (kind, start, detail) { window.__kitTimeline.push({ kind: kind, start: start, end: performance.now(), detail: detail }); };
    var raf = window.requestAnimationFrame;
    window.requestAnimationFrame = function (callback) {
      return raf.call(window, function (t) { var s = performance.now(); try { return callback(t); } finally { note('frame', s); } });
    };
    window.__wrapKitStore = function () {
      var store = window.kavimo.stateStore;
      if (!store || store.__wrapped) return;
      var dispatch = store.dispatch;
      store.dispatch = function (action) { var s = performance.now(); try { return dispatch.apply(this, arguments); } finally { note('action', s, action && action.type); } };
      store.__wrapped = true;
    };
  })();
  window.__wrapKitRenderer = () => new Promise((resolve) => {
    const look = () => {
      const renderer = window.kavimo.stateStore.getState().drawingEnvironment.drawingRenderer;
      if (!renderer) return void setTimeout(look, 2);
      if (!renderer.__wrapped) {
        const render = renderer.render.bind(renderer);
        renderer.render = (...a) => {
          const s = performance.now();
          const r = render(...a);
          window.__kitRenders.push(performance.now());
          // a render into a texture (not the stage onto the canvas) is marked "t"
          window.__kitTimeline.push({ kind: 'render', start: s, end: performance.now(), detail: a[0] && a[0].target ? 't' : '' });
          return r;
        };
        renderer.__wrapped = true;
      }
      resolve();
    };
    look();
  });`;
