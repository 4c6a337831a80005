// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { combineReducers, legacy_createStore } from 'redux';
import { drawingEnvironment as de } from '../../../../src/map/engine/drawing';
import { runFrame, start, stop } from '../../../../src/map/engine/animation/animationFrameQueue';
import { actions as m, mapCanvasSelectors, reducer as mapCanvasReducer } from '../../../../src/map/engine/mapCanvas';
import type { StateStore } from '../../../../src/runtime/store/types';
import { makeStore } from './environmentFixture';

afterEach(() => {
  de.teardown();
  vi.unstubAllGlobals();
});

/** A page element of the given CSS size (the document emulation lays nothing out) holding the map's canvas. */
function hostOfSize(size: { width: number; height: number }): HTMLCanvasElement {
  const host = document.createElement('div');
  Object.defineProperty(host, 'clientWidth', { get: () => size.width });
  Object.defineProperty(host, 'clientHeight', { get: () => size.height });
  const canvas = document.createElement('canvas');
  canvas.width = 2 * size.width;
  canvas.height = 2 * size.height;
  host.appendChild(canvas);
  document.body.appendChild(host);
  return canvas;
}

it('keeps the camera through a window resize that leaves the map element without room', () => {
  const size = { width: 400, height: 300 };
  const canvas = hostOfSize(size);
  de.createDrawingEnvironment(makeStore(), canvas, [], 10, 1000);
  de.setCenter([120, 215]);
  de.setRadius(300);
  const before = de.stageScale();
  for (const [width, height] of [
    [0, 0],
    [500, 0],
    [500, 350],
  ]) {
    Object.assign(size, { width, height });
    // the document emulation does not call the handler for a dispatched resize
    (window.onresize as () => void)();
  }
  expect(canvas.width).toBe(1000);
  expect(de.stageScale()).toBeCloseTo(before * (500 / 400));
  const [x, y] = de.computeCenter() ?? [];
  expect(x).toBeCloseTo(120);
  expect(y).toBeCloseTo(215);
  expect(de.computeRadius()).toBeCloseTo((700 / 4) / (before * 1.25));
});

it('tells the stage-change subscribers of a window resize that rescales the stage, and of none that keeps it', async () => {
  const size = { width: 400, height: 600 };
  const store = makeStore();
  de.createDrawingEnvironment(store, hostOfSize(size), [], 10, 1000);
  const changes = async (): Promise<number> => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    return store.getState().drawingEnvironment.stageChanged;
  };
  const settled = await changes();
  // a phone turned on its side: markers counter-scaled to the old stage scale would be drawn half as large again
  Object.assign(size, { width: 600, height: 400 });
  (window.onresize as () => void)();
  expect(await changes()).toBe(settled + 1);
  Object.assign(size, { width: 0, height: 0 });
  (window.onresize as () => void)();
  expect(await changes()).toBe(settled + 1);
});

it('keeps the radius the map canvas holds (and the Map reads) the one shown when a resize changes it', () => {
  const store = legacy_createStore(
    combineReducers({ drawingEnvironment: de.reducer, mapCanvas: mapCanvasReducer }),
  ) as unknown as StateStore;
  const plane = (p: readonly number[]) => p;
  store.dispatch(m.loadMapCanvas(plane as never, plane as never, 10, 1000));
  const size = { width: 400, height: 600 };
  de.createDrawingEnvironment(store, hostOfSize(size), [], 10, 1000);
  start();
  store.dispatch(m.setRadius(300, 0));
  runFrame();
  stop();
  expect(de.computeRadius()).toBeCloseTo(300);
  // the stage keeps the width of map it showed: on a phone turned on its side the shorter side shows less of it
  for (const [width, height] of [
    [600, 400],
    [900, 400],
  ]) {
    Object.assign(size, { width, height });
    (window.onresize as () => void)();
    expect(mapCanvasSelectors.radius(store.getState())).toBeCloseTo(de.computeRadius() ?? NaN);
  }
  expect(de.computeRadius()).toBeCloseTo((300 * 400) / 900);
  // a taller window of the same width keeps the scale and shows more of the map up and down
  Object.assign(size, { width: 900, height: 500 });
  (window.onresize as () => void)();
  expect(mapCanvasSelectors.radius(store.getState())).toBeCloseTo((300 * 400) / 900 * (500 / 400));
});

/** A resize observer stand-in: `notify` runs the callbacks of the observers watching an element. */
function observers() {
  const live = new Set<{ callback: () => void; targets: Set<Element> }>();
  class FakeResizeObserver {
    private readonly entry: { callback: () => void; targets: Set<Element> };
    constructor(callback: () => void) {
      this.entry = { callback, targets: new Set() };
      live.add(this.entry);
    }
    observe(target: Element): void {
      this.entry.targets.add(target);
    }
    unobserve(target: Element): void {
      this.entry.targets.delete(target);
    }
    disconnect(): void {
      this.entry.targets.clear();
      live.delete(this.entry);
    }
  }
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  const watching = () => [...live].filter((o) => o.targets.size > 0);
  return { watching, notify: () => watching().forEach((o) => o.callback()) };
}

it('takes the size a map element without room at a window resize has once it is shown again', () => {
  const resizes = observers();
  const size = { width: 400, height: 600 };
  const canvas = hostOfSize(size);
  de.createDrawingEnvironment(makeStore(), canvas, [], 10, 1000);
  de.setCenter([120, 215]);
  const before = de.stageScale();
  // hidden while the phone turns, then shown at the new size: no window resize comes after the showing
  Object.assign(size, { width: 0, height: 0 });
  (window.onresize as () => void)();
  expect(resizes.watching()).toHaveLength(1);
  resizes.notify();
  expect(canvas.width).toBe(800);
  Object.assign(size, { width: 600, height: 400 });
  resizes.notify();
  expect([canvas.width, canvas.height, canvas.style.width, canvas.style.height]).toEqual([1200, 800, '600px', '400px']);
  expect(de.stageScale()).toBeCloseTo(before * 1.5);
  const [x, y] = de.computeCenter() ?? [];
  expect(x).toBeCloseTo(120);
  expect(y).toBeCloseTo(215);
  expect(resizes.watching()).toHaveLength(0);
});

it('stops waiting for the map element to have room when the drawing is torn down or resized by the window', () => {
  const resizes = observers();
  const size = { width: 400, height: 600 };
  de.createDrawingEnvironment(makeStore(), hostOfSize(size), [], 10, 1000);
  Object.assign(size, { width: 0, height: 0 });
  const resize = window.onresize as () => void;
  resize();
  resize();
  expect(resizes.watching()).toHaveLength(1);
  Object.assign(size, { width: 300, height: 200 });
  resize();
  expect(resizes.watching()).toHaveLength(0);
  Object.assign(size, { width: 0, height: 0 });
  resize();
  de.teardown();
  expect(resizes.watching()).toHaveLength(0);
});
