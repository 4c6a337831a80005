// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { drawingEnvironment as de, whenRendererReady } from '../../../../src/map/engine/drawing';
import { makeStore } from './environmentFixture';

afterEach(() => de.teardown());

it('in a document without canvas drawing the camera works without a renderer and without errors', async () => {
  // The spies are set before the environment is made, so messages during its creation count as
  // well.
  const error = vi.spyOn(console, 'error');
  const log = vi.spyOn(console, 'log');
  const canvas = document.createElement('canvas');
  canvas.width = 800;
  canvas.height = 600;
  document.body.appendChild(canvas);
  de.createDrawingEnvironment(makeStore(), canvas, [], 10, 1000);
  de.setRadius(300);
  // The camera answers before the wait for a renderer: 150 / 300 = 0.5.
  expect(de.stageScale()).toBeCloseTo(0.5);
  // The promise resolves with nothing instead of rejecting, so callers can await it here too.
  expect(await whenRendererReady()).toBeUndefined();
  expect(de.textMetrics('Gate 4', { fontSize: 12 }).width).toBe(10);
  de.teardown();
  expect(canvas.isConnected).toBe(false);
  expect(error).not.toHaveBeenCalled();
  expect(log).not.toHaveBeenCalled();
});
