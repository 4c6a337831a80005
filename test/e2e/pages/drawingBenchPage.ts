/**
 * Benchmark page of the render job: a stage of many vector shapes and texts in #map, exposed as
 * `window.renderBench`. Bundled by bench/render.bench.mjs.
 */
import { combineReducers, legacy_createStore } from 'redux';
import {
  drawingEnvironment as de,
  setRendererPreference,
  whenRendererReady,
  type RendererPreference,
} from '../../../src/map/engine/drawing';
import type { StateStore } from '../../../src/runtime/store/types';

/** A repeatable pseudo-random sequence, so every run draws the same stage. */
function random(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1664525 + 1013904223) % 4294967296;
    return s / 4294967296;
  };
}

const MAP_SIZE = 2000;

/** The WebGL context when the renderer has one, to wait for the drawing to finish on the GPU as well. */
let gl: WebGLRenderingContext | undefined;

const bench = {
  async setup(preference: RendererPreference[], shapes: number, texts: number): Promise<string> {
    const host = document.getElementById('map') as HTMLElement;
    const canvas = document.createElement('canvas');
    canvas.width = host.clientWidth * 2;
    canvas.height = host.clientHeight * 2;
    canvas.style.width = `${host.clientWidth}px`;
    canvas.style.height = `${host.clientHeight}px`;
    host.appendChild(canvas);
    const store = legacy_createStore(combineReducers({ drawingEnvironment: de.reducer })) as unknown as StateStore;
    const root = de.createDrawingContainer();
    setRendererPreference(preference);
    de.createDrawingEnvironment(store, canvas, [root], 10, 5000);
    const renderer = await whenRendererReady();
    gl = (renderer as { gl?: WebGLRenderingContext } | undefined)?.gl;
    const next = random(7);
    for (let i = 0; i < shapes; i += 1) {
      const g = de.createDrawingGraphics();
      const x = next() * MAP_SIZE;
      const y = next() * MAP_SIZE;
      const w = 5 + next() * 30;
      const h = 5 + next() * 30;
      de.graphicsBeginFill(g, Math.floor(next() * 0xffffff), 1);
      de.graphicsLineStyle(g, 1, 0x333333, 1);
      if (i % 3 === 0) de.drawCircle(g, { x, y, radius: w / 2, fillColor: 0x88aacc, strokeWeight: 1, strokeColor: 0x222222 });
      else de.graphicsDrawPolygon(g, [x, y, x + w, y, x + w * 0.8, y + h, x - w * 0.2, y + h * 0.7]);
      de.graphicsEndFill(g);
      de.addChild(root, g);
    }
    for (let i = 0; i < texts; i += 1) {
      const t = de.createDrawingText(`Gate ${i}`, { fontSize: 24, fill: 0x202020, fontFamily: 'sans-serif' });
      de.setPosition(t, next() * MAP_SIZE, next() * MAP_SIZE);
      de.setScale(t, 0.25);
      de.addChild(root, t);
    }
    de.setCenterAndRadius([MAP_SIZE / 2, MAP_SIZE / 2], MAP_SIZE / 2);
    return renderer?.name ?? 'none';
  },

  /**
   * One render job per display frame while the camera drifts: the render job's own durations in ms and, where
   * there is a GPU context, the durations until the GPU has finished the frame too.
   */
  async run(frames: number): Promise<{ job: number[]; finished: number[] }> {
    const job: number[] = [];
    const finished: number[] = [];
    for (let i = 0; i < frames; i += 1) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      de.setCenterAndRadius([MAP_SIZE / 2 + i, MAP_SIZE / 2 - i / 2], MAP_SIZE / 2 - i);
      const started = performance.now();
      de.render();
      job.push(performance.now() - started);
      if (gl) {
        gl.finish();
        finished.push(performance.now() - started);
      }
    }
    return { job, finished };
  },
};

(window as unknown as { renderBench: typeof bench }).renderBench = bench;
