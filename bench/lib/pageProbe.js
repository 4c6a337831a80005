// Put into every benchmark page before its own scripts: counts what the page asks of the GPU (draw calls,
// triangles, texture uploads and their bytes, buffer bytes), its frame callbacks (and how long each ran), and its
// long tasks. Classic script; `window.__probe` reads and resets the counts.
(function () {
  'use strict';
  var gpu;
  var frameCallbacks = 0;
  /** Every frame callback that ran: {start, end} (page clock, ms), the last 20000. */
  var frameRuns = [];
  var longTasks = [];
  var contexts = [];

  function resetGpu() {
    gpu = { drawCalls: 0, triangles: 0, textureUploads: 0, textureBytes: 0, bufferBytes: 0 };
  }
  resetGpu();

  var TRIANGLES = 4;
  var TRIANGLE_STRIP = 5;
  var TRIANGLE_FAN = 6;
  function triangles(mode, count) {
    if (mode === TRIANGLES) return count / 3;
    if (mode === TRIANGLE_STRIP || mode === TRIANGLE_FAN) return Math.max(0, count - 2);
    return 0;
  }
  function sourceBytes(source) {
    if (!source) return 0;
    var w = source.videoWidth || source.naturalWidth || source.displayWidth || source.width || 0;
    var h = source.videoHeight || source.naturalHeight || source.displayHeight || source.height || 0;
    return w * h * 4;
  }
  function before(proto, name, note) {
    var original = proto && proto[name];
    if (typeof original !== 'function') return;
    proto[name] = function () {
      note.apply(this, arguments);
      return original.apply(this, arguments);
    };
  }
  function upload(args, sizeAt) {
    gpu.textureUploads += 1;
    // (target, level, internalformat, width, height, border, format, type, pixels) or (..., format, type, source)
    if (args.length > sizeAt + 3 && typeof args[sizeAt] === 'number') gpu.textureBytes += args[sizeAt] * args[sizeAt + 1] * 4;
    else gpu.textureBytes += sourceBytes(args[args.length - 1]);
  }
  [window.WebGLRenderingContext, window.WebGL2RenderingContext].forEach(function (kind) {
    if (!kind) return;
    var p = kind.prototype;
    before(p, 'drawElements', function (mode, count) {
      gpu.drawCalls += 1;
      gpu.triangles += triangles(mode, count);
    });
    before(p, 'drawArrays', function (mode, first, count) {
      gpu.drawCalls += 1;
      gpu.triangles += triangles(mode, count);
    });
    before(p, 'drawElementsInstanced', function (mode, count, type, offset, instances) {
      gpu.drawCalls += 1;
      gpu.triangles += triangles(mode, count) * instances;
    });
    before(p, 'drawArraysInstanced', function (mode, first, count, instances) {
      gpu.drawCalls += 1;
      gpu.triangles += triangles(mode, count) * instances;
    });
    before(p, 'texImage2D', function () {
      upload(arguments, 3);
    });
    before(p, 'texSubImage2D', function () {
      upload(arguments, 4);
    });
    before(p, 'bufferData', function (target, data) {
      gpu.bufferBytes += typeof data === 'number' ? data : data ? data.byteLength || 0 : 0;
    });
    before(p, 'bufferSubData', function (target, offset, data) {
      gpu.bufferBytes += data ? data.byteLength || 0 : 0;
    });
  });
  var canvasProto = window.HTMLCanvasElement.prototype;
  var getContext = canvasProto.getContext;
  canvasProto.getContext = function (kind) {
    var context = getContext.apply(this, arguments);
    if (context && /webgl/.test(String(kind)) && contexts.indexOf(context) < 0) contexts.push(context);
    return context;
  };
  var raf = window.requestAnimationFrame;
  window.requestAnimationFrame = function (callback) {
    frameCallbacks += 1;
    return raf.call(window, function (time) {
      var start = performance.now();
      try {
        return callback(time);
      } finally {
        if (frameRuns.length >= 20000) frameRuns.shift();
        frameRuns.push({ start: start, end: performance.now() });
      }
    });
  };
  try {
    new window.PerformanceObserver(function (list) {
      list.getEntries().forEach(function (e) {
        longTasks.push({ start: e.startTime, duration: e.duration });
      });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser: the figure stays 0
  }

  window.__probe = {
    resetGpu: resetGpu,
    gpu: function () {
      return Object.assign({}, gpu);
    },
    frameCallbacks: function () {
      return frameCallbacks;
    },
    /**
     * The frame callbacks that began in [from, to] (page clock, ms): how many, the longest (ms), and the display
     * frames they ran in (a callback that begins within 1 ms of the end of the one before shares its frame) with the
     * longest of those.
     */
    frameWork: function (from, to) {
      var runs = frameRuns.filter(function (f) {
        return f.start >= from && f.start <= to;
      });
      var frames = window.__probe.frameRuns(from, to);
      var longest = function (list) {
        return list.reduce(function (m, f) {
          return Math.max(m, f.end - f.start);
        }, 0);
      };
      return { callbacks: runs.length, longestCallback: longest(runs), frames: frames.length, longestFrame: longest(frames) };
    },
    /** The frame callbacks that began in [from, to], each as {start, end}, those of one display frame joined. */
    frameRuns: function (from, to) {
      var frames = [];
      frameRuns.forEach(function (f) {
        if (f.start < from || f.start > to) return;
        var last = frames[frames.length - 1];
        if (last && f.start - last.end < 1) last.end = Math.max(last.end, f.end);
        else frames.push({ start: f.start, end: f.end });
      });
      return frames;
    },
    /** The long tasks that overlap [from, to] (page clock, ms): how many, their total time within it, the longest. */
    longTaskSummary: function (from, to) {
      var count = 0;
      var total = 0;
      var longest = 0;
      longTasks.forEach(function (t) {
        var start = Math.max(from, t.start);
        var end = Math.min(to, t.start + t.duration);
        if (end <= start) return;
        count += 1;
        total += end - start;
        longest = Math.max(longest, t.duration);
      });
      return { count: count, total: total, longest: longest };
    },
    /** The long tasks seen so far: {start, duration} (page clock, ms). */
    longTasks: function () {
      return longTasks.slice();
    },
    /** Total long-task time overlapping [from, to] (page clock, ms). */
    longTaskTime: function (from, to) {
      return longTasks.reduce(function (sum, t) {
        var start = Math.max(from, t.start);
        var end = Math.min(to, t.start + t.duration);
        return sum + Math.max(0, end - start);
      }, 0);
    },
    /** The largest WebGL context's drawing buffer and antialiasing (capability probes make small ones). */
    context: function () {
      var c = contexts.reduce(function (best, k) {
        return !best || k.drawingBufferWidth * k.drawingBufferHeight > best.drawingBufferWidth * best.drawingBufferHeight ? k : best;
      }, null);
      if (!c) return null;
      var a = c.getContextAttributes() || {};
      return { width: c.drawingBufferWidth, height: c.drawingBufferHeight, antialias: Boolean(a.antialias), webgl2: Boolean(window.WebGL2RenderingContext) && c instanceof window.WebGL2RenderingContext };
    },
  };
})();
