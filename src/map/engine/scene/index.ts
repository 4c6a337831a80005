/*
 * Gathers the scene's public pieces in one place and, on import, registers its reducer under
 * `reducerKey` with the slice registry. The registration is a side effect, so a type-only import
 * does not bring it about.
 */
import { registerSlice } from '../../../runtime/store/sliceRegistry';
import { actions } from './actions';
import { reducer } from './reducer';
import { api } from './sceneApi';
import { reducerKey, selectors } from './selectors';

export { actions } from './actions';
export { api, type CreateSceneOptions } from './sceneApi';
export { fadeStateOf, resetFloorFades } from './floorFades';
export { isNewTap } from './tapResolution';
export { resetSceneCollaborators, useSceneCollaborators } from './sceneCollaborators';
export { reducer, reducerKey, selectors };

/** The scene slice. */
export const venueSceneController = { reducerKey, reducer, api, selectors, actions };

registerSlice({ reducerKey, reducer });
