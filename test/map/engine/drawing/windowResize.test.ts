// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { drawingEnvironment as de } from '../../../../src/map/engine/drawing';
import { makeStore } from './environmentFixture';

afterEach(() => de.teardown());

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
