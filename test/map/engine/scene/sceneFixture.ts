import { combineReducers, legacy_createStore } from 'redux';
import { storeWrapper } from '../../../../src/runtime/store/storeHelpers';
import type { StateStore } from '../../../../src/runtime/store/types';
import type { VenueAssetLoader } from '../../../../src/venue/assets/VenueAssetLoader';
import { LatLng } from '../../../../src/venue/geometry/LatLng';
import { featureCollectionLoaderIndex } from '../../../../src/venue/slices/featureCollectionLoader';
import { flush } from '../../../../src/map/engine/animation/animationFrameQueue';
import { drawingEnvironment as de } from '../../../../src/map/engine/drawing';
import { mapCanvasIndex } from '../../../../src/map/engine/mapCanvas';
import { actions as mapCanvasActions } from '../../../../src/map/engine/mapCanvas/actions';
import { interactionManagerIndex } from '../../../../src/map/engine/mapCanvas/interactionManager';
import { venueSceneController } from '../../../../src/map/engine/scene';
import { resetScheduler } from '../../../../src/map/engine/scheduler';
import { api as spritesApi, selectors as spriteSelectors, spritesIndex } from '../../../../src/map/engine/sprites';

/** Map units per degree: fixed point (x, y) = (lng, −lat) × SCALE. */
export const SCALE = 100_000;
export const toFixed = (p: LatLng): [number, number] => [p.lng() * SCALE, -p.lat() * SCALE];
export const toLatLng = (p: readonly number[]): LatLng => new LatLng(-p[1] / SCALE, p[0] / SCALE);

/** A square outline [lat, lng] of side 2d degrees about (lat, lng). */
export const square = (lat: number, lng: number, d: number) => [
  [lat - d, lng - d],
  [lat - d, lng + d],
  [lat + d, lng + d],
  [lat + d, lng - d],
];

/** A filled rectangle feature in fixed points. */
export function rect(name: string, x: number, y: number, w: number, h: number, extra: Record<string, unknown> = {}) {
  return {
    name,
    properties: { fillColor: '#336699', ...extra },
    geometry: {
      type: 'Polygon',
      coordinates: [
        [
          [x, y],
          [x + w, y],
          [x + w, y + h],
          [x, y + h],
          [x, y],
        ],
      ],
    },
  };
}

export function poi(poiId: string, x: number, y: number, label?: string) {
  const children: unknown[] = [rect(`${poiId} shape`, x, y, 10, 10)];
  if (label) {
    children.push({
      name: `label ${label}`,
      properties: { text: label, fontSize: 8, fillColor: '#000000', align: 'center' },
      geometry: { type: 'Point', coordinates: [x + 5, y + 5] },
    });
  }
  return { name: poiId, properties: { poiId, category: 'eat' }, features: children };
}

/** A loader answering feature collections from memory, counting the reads of each key. */
export function memoryLoader(collections: Record<string, unknown[]>) {
  const reads = new Map<string, number>();
  const loader = {
    load(key: string): Promise<unknown> {
      reads.set(key, (reads.get(key) ?? 0) + 1);
      const id = key.replace('feature-collections/', '');
      const features = collections[id];
      return features ? Promise.resolve([{ id, name: id, features }]) : Promise.reject(new Error(`no asset ${key}`));
    },
  };
  return { loader: loader as unknown as VenueAssetLoader, reads };
}

/** The slices a scene and its scheduler use. */
export const sceneReducers = () => ({
  sprites: spritesIndex.reducer,
  venueSceneController: venueSceneController.reducer,
  mapCanvas: mapCanvasIndex.mapCanvas.reducer,
  interactionManager: interactionManagerIndex.reducer,
  featureCollectionLoader: featureCollectionLoaderIndex.reducer,
  drawingEnvironment: de.reducer,
});

export function makeStore(): StateStore {
  const store = legacy_createStore(combineReducers(sceneReducers())) as unknown as StateStore;
  storeWrapper.store = store;
  return store;
}

const fakeCanvas = (width: number, height: number) =>
  ({ width, height, style: {}, isConnected: false, remove() {} }) as unknown as HTMLCanvasElement;

/** A store, a headless 800 × 600 stage holding the root sprite's container, and the converters loaded. */
export function makeStage(store: StateStore, rootContainer?: import('pixi.js').Container, minRadius = 1, maxRadius = 100_000) {
  store.dispatch(mapCanvasActions.loadMapCanvas(toLatLng, toFixed, minRadius, maxRadius));
  de.createDrawingEnvironment(store, fakeCanvas(800, 600), rootContainer ? [rootContainer] : [], minRadius, maxRadius);
}

export function resetEngine(): void {
  de.teardown();
  flush();
  resetScheduler();
  storeWrapper.store = undefined;
}

/** One building "v-a" with floors v-a-l0 (ordinal 0) and v-a-l1 (ordinal 1), as the scene and scheduler tests use it. */
export const twoFloorStructures = {
  'v-a': { boundsPolygon: square(0, 0, 0.001), levels: { 'v-a-l0': { ordinal: 0 }, 'v-a-l1': { ordinal: 1 } } },
};

/**
 * A scene of venue "v" over those two floors, its venue root first on the root sprite as the map view puts it,
 * on a stage; the loader answers from `collections`.
 */
export function createTwoFloorScene(collections: Record<string, unknown[]>) {
  const store = makeStore();
  const { loader, reads } = memoryLoader(collections);
  const venueRootId = venueSceneController.api.create({
    sceneId: 'scene-1',
    rootSpriteId: 'root-1',
    venueId: 'v',
    loader,
    stateStore: store,
    floorIds: ['v-a-l0', 'v-a-l1'],
    structures: twoFloorStructures,
    structureOrder: ['v-a'],
  });
  spritesApi.addChild('root-1', venueRootId, 0);
  makeStage(store, spriteSelectors.container(store.getState(), 'root-1'));
  return { store, reads, venueRootId };
}
