import { registerSlice } from '../../../runtime/store/sliceRegistry';
import { actions } from './actions';
import { reducer } from './reducer';
import { api } from './sceneApi';
import { reducerKey, selectors } from './selectors';

export { actions, actionTypes } from './actions';
export { api, type CreateSceneOptions, type VisibleFloorsOptions } from './sceneApi';
export { fadeStateOf, FLOOR_FADE_MS, resetFloorFades } from './floorFades';
export { isNewTap } from './tapResolution';
export { resetSceneCollaborators, useSceneCollaborators, type OverlayView, type SceneCollaborators } from './sceneCollaborators';
export type { SceneInteraction, SceneRecord, SceneSprites, VenueSceneControllerState } from './sceneRecord';
export { reducer, reducerKey, selectors };

/** The scene slice. */
export const venueSceneController = { reducerKey, reducer, api, selectors, actions };

registerSlice({ reducerKey, reducer });
