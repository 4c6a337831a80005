import { combineReducers, type Reducer } from 'redux';
import { vi } from 'vitest';
import { reducer as mapCanvasReducer } from '../../../src/map/engine/mapCanvas';
import { api as sceneApi, reducer as sceneReducer } from '../../../src/map/engine/scene';
import { reducer as spritesReducer } from '../../../src/map/engine/sprites';
import { VenueAssetTextStyleHandler } from '../../../src/map/engine/text';
import type { AnyAction, RootState } from '../../../src/runtime/store/types';
import { reducer as fcReducer } from '../../../src/venue/slices/featureCollectionLoader';

/** The store slices a map view and its scene read: map canvas, scene controller, sprites and feature collections. */
export function viewReducer(): Reducer<RootState, AnyAction> {
  return combineReducers({
    mapCanvas: mapCanvasReducer,
    venueSceneController: sceneReducer,
    sprites: spritesReducer,
    featureCollectionLoader: fcReducer,
  }) as unknown as Reducer<RootState, AnyAction>;
}

/**
 * A map view whose start goes no further than its store links: the scene is never answered, so no map canvas is
 * made and nothing is drawn.
 */
export function stubViewStart(): void {
  vi.spyOn(sceneApi, 'create').mockReturnValue(new Promise<string>(() => undefined) as never);
  vi.spyOn(sceneApi, 'fontsLoaded').mockImplementation(() => undefined);
  // the font watch's own timers would outlive the page these tests make and throw once it is gone
  vi.spyOn(VenueAssetTextStyleHandler.prototype, 'fetchFonts').mockReturnValue(new Promise(() => undefined));
}
