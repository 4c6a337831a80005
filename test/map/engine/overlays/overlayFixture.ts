import { combineReducers, legacy_createStore, type Reducer } from 'redux';
import { registeredSlices } from '../../../../src/runtime/store/sliceRegistry';
import { storeWrapper } from '../../../../src/runtime/store/storeHelpers';
import type { AnyAction, RootState, StateStore } from '../../../../src/runtime/store/types';
import { vi } from 'vitest';
import { kavimo } from '../../../../src/runtime/namespace';
import { runFrame, start, stop } from '../../../../src/map/engine/animation/animationFrameQueue';
import { currentEnvironment } from '../../../../src/map/engine/drawing/environmentState';
import { stageChanged } from '../../../../src/map/engine/drawing/slice/actions';
import { detachOverlayRenderController, overlayRenderController, type OverlayMap } from '../../../../src/map/engine/overlays';
import '../../../../src/map/engine/layers';
import { venueSceneController, type CreateSceneOptions } from '../../../../src/map/engine/scene';
import { api as spritesApi, selectors as spriteSelectors } from '../../../../src/map/engine/sprites';
import type { FixedGeometry } from '../../../../src/venue/geometry/FixedGeometry';
import { makeStage, memoryLoader, resetEngine, twoFloorStructures } from '../scene/sceneFixture';

/** Map units per degree, as the scene fixture converts: (x, y) = (lng, −lat) × SCALE. */
export const SCALE = 100_000;
/** Map-plane units per metre of the stand-in geometry. */
export const UNITS_PER_METRE = 2;

/** A map whose geometry converts like the scene fixture's stage, with its conversions counted. */
export function fakeMap(boundsId = 'bounds-1'): OverlayMap & { conversions: () => number } {
  let conversions = 0;
  const geometry = {
    latLngBounds: { getUUID: () => boundsId },
    latLngToFixedPoint(lat: number, lng: number): [number, number] {
      conversions += 1;
      return [lng * SCALE, -lat * SCALE];
    },
    fromMetersToFixedDistance: (metres: number) => metres * UNITS_PER_METRE,
  } as unknown as FixedGeometry;
  return { fixedGeometry: () => geometry, get: (key: string) => (key === 'venueRadius' ? 300 : undefined), conversions: () => conversions };
}

/** A store of every registered slice, published as the central store, with the actions it saw. */
export function makeOverlayStore(): { store: StateStore; actions: AnyAction[] } {
  const actions: AnyAction[] = [];
  const reducers: Record<string, Reducer<unknown, AnyAction>> = {};
  for (const slice of registeredSlices()) reducers[slice.reducerKey] = slice.reducer;
  const root = combineReducers(reducers) as unknown as Reducer<RootState, AnyAction>;
  const store = legacy_createStore((state: RootState | undefined, action: AnyAction) => {
    actions.push(action);
    return root(state, action);
  });
  storeWrapper.store = store;
  return { store, actions };
}

/** The options of the fixture's scene "scene-1" of venue "v", in the published store. */
export function sceneOptions(): CreateSceneOptions {
  return {
    sceneId: 'scene-1',
    rootSpriteId: 'root-1',
    venueId: 'v',
    loader: memoryLoader({ v: [], 'v-a-l0': [], 'v-a-l1': [] }).loader,
    stateStore: storeWrapper.store,
    floorIds: ['v-a-l0', 'v-a-l1'],
    structures: twoFloorStructures,
    structureOrder: ['v-a'],
  };
}

/**
 * A two-floor scene of venue "v" (floors v-a-l0 and v-a-l1, ordinal 1 shown) on a headless stage, with the
 * overlay renderers attached.
 */
export function overlayScene(options: Partial<CreateSceneOptions> = {}) {
  const { store, actions } = makeOverlayStore();
  detachOverlayRenderController();
  overlayRenderController();
  const venueRootId = venueSceneController.api.create({ ...sceneOptions(), ...options });
  spritesApi.addChild('root-1', venueRootId, 0);
  makeStage(store, spriteSelectors.container(store.getState(), 'root-1'));
  venueSceneController.api.setVisibleFloors({ sceneId: 'scene-1', floorOrdinal: 1, floorIds: ['v-a-l1'] });
  const floorSpriteId = (floorId: string) =>
    venueSceneController.selectors.internal.floorSpriteId(store.getState(), 'scene-1', floorId) as string;
  return { store, actions, venueRootId, floorSpriteId };
}

export function stage() {
  const env = currentEnvironment();
  if (!env) throw new Error('no stage');
  return env.stage;
}

/** Sets the stage's scale and rotation (radians), tells the store as a camera change does, and runs a frame. */
export function moveStage(store: StateStore, scale: number, rotation = 0): void {
  stage().scale.set(scale, scale);
  stage().rotation = rotation;
  store.dispatch(stageChanged());
  runFrame();
}

/** The drawing object of the scene's layer of that sprite type. */
export function layerContainer(spriteType: string) {
  const sprites = spriteSelectors.allSprites(storeWrapper.store?.getState() as RootState);
  const layer = Object.values(sprites).find((r) => !Array.isArray(r) && r?.spriteType === spriteType);
  return layer && !Array.isArray(layer) ? layer.container : undefined;
}

export const containerOf = (store: StateStore, id: string) => spriteSelectors.container(store.getState(), id);

export function frames(count: number, ms = 16, advance: (ms: number) => void = () => undefined): void {
  for (let i = 0; i < count; i += 1) {
    advance(ms);
    runFrame();
  }
}

export function resetOverlayScene(): void {
  detachOverlayRenderController();
  resetEngine();
}

/** The overlay scene under fake timers from 10 s, with the frame loop running and the icon table the renderers read. */
export function startOverlayScene(): ReturnType<typeof overlayScene> {
  vi.useFakeTimers({ now: 10_000 });
  start();
  const scene = overlayScene();
  kavimo.icons = { map_nav_directions: 'icons/arrow.svg', map_pin_position_active: 'a.svg', map_pin_positionhead_active: 'h.svg', map_pin_position_inactive: 'i.svg' };
  return scene;
}

/** Ends what `startOverlayScene` started: the frame loop, the scene, the fake timers and the spies. */
export function endOverlayScene(): void {
  stop();
  resetOverlayScene();
  vi.useRealTimers();
  vi.restoreAllMocks();
}

/** The console's error and warning lines from now on, kept here instead of printed. */
export function keptConsoleLines(): string[] {
  const lines: string[] = [];
  for (const channel of ['error', 'warn'] as const) {
    vi.spyOn(console, channel).mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
  }
  return lines;
}
