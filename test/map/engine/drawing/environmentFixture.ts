import { combineReducers, legacy_createStore } from 'redux';
import type { StateStore } from '../../../../src/runtime/store/types';
import { drawingEnvironment } from '../../../../src/map/engine/drawing';
import { currentEnvironment } from '../../../../src/map/engine/drawing/environmentState';
import type { Container } from '../../../../src/map/engine/drawing/pixi';

/** A canvas stand-in of the given pixel size; not on a page, so page points are canvas pixels. */
export function fakeCanvas(width: number, height: number): HTMLCanvasElement {
  return { width, height, style: {}, isConnected: false, remove() {} } as unknown as HTMLCanvasElement;
}

export function makeStore(): StateStore {
  return legacy_createStore(combineReducers({ drawingEnvironment: drawingEnvironment.reducer })) as unknown as StateStore;
}

/** A headless environment on an 800 × 600 canvas with the radius limits 10 and 1000. */
export function makeEnvironment(roots: Container[] = [], width = 800, height = 600) {
  const store = makeStore();
  const canvas = fakeCanvas(width, height);
  drawingEnvironment.createDrawingEnvironment(store, canvas, roots, 10, 1000);
  const env = currentEnvironment();
  if (!env) throw new Error('no environment');
  return { store, canvas, env, stage: env.stage };
}

/** Lets the environment draw through a counting stand-in for the renderer. */
export function attachCountingRenderer(): { draws: () => number } {
  const env = currentEnvironment();
  if (!env) throw new Error('no environment');
  let draws = 0;
  let background = 0xffffff;
  const renderer = {
    render: () => (draws += 1),
    destroy: () => undefined,
    background: {
      get color(): unknown {
        return { toNumber: () => background };
      },
      set color(value: unknown) {
        background = value as number;
      },
    },
  };
  env.renderer = renderer as unknown as NonNullable<typeof env.renderer>;
  return { draws: () => draws };
}
