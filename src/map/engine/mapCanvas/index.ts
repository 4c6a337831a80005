import { registerSlice } from '../../../runtime/store/sliceRegistry';
import { actions } from './actions';
import { create } from './createMapCanvas';
import { reducer } from './reducer';
import { mapCanvasSelectors, reducerKey } from './selectors';

export { actions, actionTypes, DEFAULT_COMBINED_ANIMATION_MS } from './actions';
export { create, MAIN_DRAWING_RENDER_JOB, teardownMapCanvas, type MapCanvasOptions } from './createMapCanvas';
export { FLING_DURATION_MS, FLING_MIN_SPEED, FLING_TIME_CONSTANT_MS, flingOf, flingPointAt, shortestTurn } from './cameraMoves';
export { USER_TOUCH_THROTTLE_JOB } from './gestureThrottle';
export { interactionManagerIndex } from './interactionManager';
export type { GestureEvent, MapCanvasState, TapInteraction } from './mapCanvasState';
export { DEFAULT_ANIMATION_MS, reducer } from './reducer';
export { mapCanvasSelectors, reducerKey, type ScreenBounds } from './selectors';

/** The map canvas slice: callers use only this member. */
export const mapCanvasIndex = {
  mapCanvas: { create, actions, selectors: mapCanvasSelectors, reducer },
};

registerSlice({ reducerKey, reducer });
