/*
 * Gathers the map canvas's public members and, as a side effect of being imported, registers its
 * reducer with the store's slice registry.
 */
import { registerSlice } from '../../../runtime/store/sliceRegistry';
import { actions } from './actions';
import { create } from './createMapCanvas';
import { reducer } from './reducer';
import { mapCanvasSelectors, reducerKey } from './selectors';

export { actions } from './actions';
export { create, teardownMapCanvas, type MapCanvasOptions } from './createMapCanvas';
export { interactionManagerIndex } from './interactionManager';
export { reducer } from './reducer';
export { mapCanvasSelectors, reducerKey } from './selectors';

/** The map canvas slice: callers use only this member. */
export const mapCanvasIndex = {
  mapCanvas: { create, actions, selectors: mapCanvasSelectors, reducer },
};

// Runs once, on the module's first evaluation; importing only `./reducer` does not reach this
// call.
registerSlice({ reducerKey, reducer });
