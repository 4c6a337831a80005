/*
 * Computes the next scene state from an action without changing the old one: each scene has its
 * own record under its id, next to one set of text styles for them all. Changes to an existing
 * scene return the very same state object when the id is unknown, so a late action for a removed
 * scene has no effect. Key order in `scenes` carries meaning, since the first key is read as the
 * scene in use.
 */
import type { AnyAction } from '../../../runtime/store/types';
import * as a from './actions';
import type { SceneRecord, VenueSceneControllerState } from './sceneRecord';

export const initialState: VenueSceneControllerState = { scenes: {} };

/**
 * Looks at own keys, so that an id such as `constructor` is not answered with a member of
 * `Object.prototype`.
 */
const own = (scenes: Record<string, SceneRecord>, id: string): SceneRecord | undefined =>
  Object.prototype.hasOwnProperty.call(scenes, id) ? scenes[id] : undefined;

/** A copy of the scenes with one scene changed; an unknown scene id changes nothing. */
function withScene(
  state: VenueSceneControllerState,
  sceneId: string,
  change: (scene: SceneRecord) => SceneRecord,
): VenueSceneControllerState {
  const scene = own(state.scenes, sceneId);
  if (!scene) return state;
  const scenes = { ...state.scenes };
  // Defined rather than assigned, because assigning to the key `__proto__` would set the prototype
  // and add no entry. An existing key keeps its place, so an update does not change which scene
  // comes first.
  Object.defineProperty(scenes, sceneId, { value: change(scene), writable: true, enumerable: true, configurable: true });
  return { ...state, scenes };
}

/** Records what the scene operations did; the drawing objects are changed by the operations, not here. */
export function reducer(state: VenueSceneControllerState | undefined, action: AnyAction): VenueSceneControllerState {
  const current = state ?? initialState;
  const act = action as a.VenueSceneAction;
  switch (act.type) {
    case a.NEW_SCENE_WAS_ADDED: {
      const scene: SceneRecord = {
        venueId: act.venueId,
        loader: act.loader,
        structureOrder: act.structureOrder,
        sprites: act.sprites,
      };
      // The newest scene comes first, so that the selectors reading the first scene find the one in use.
      const scenes: Record<string, SceneRecord> = {};
      Object.defineProperty(scenes, act.sceneId, { value: scene, writable: true, enumerable: true, configurable: true });
      // A scene added again under its old id moves to the front and its old record is dropped:
      // with scenes a, b, adding b gives b, a.
      for (const [id, other] of Object.entries(current.scenes)) {
        if (id !== act.sceneId) Object.defineProperty(scenes, id, { value: other, writable: true, enumerable: true, configurable: true });
      }
      return { ...current, scenes };
    }
    case a.SCENE_WAS_REMOVED: {
      if (!own(current.scenes, act.sceneId)) return current;
      const scenes: Record<string, SceneRecord> = {};
      for (const [id, other] of Object.entries(current.scenes)) {
        if (id !== act.sceneId) Object.defineProperty(scenes, id, { value: other, writable: true, enumerable: true, configurable: true });
      }
      return { ...current, scenes };
    }
    case a.SET_SPRITES:
      return withScene(current, act.sceneId, (scene) => ({ ...scene, sprites: act.sprites }));
    case a.VISIBLE_FLOORS_WERE_CHANGED:
      return withScene(current, act.sceneId, (scene) => ({
        ...scene,
        visibleFloorIds: act.floorIds,
        visibleFloorOrdinal: act.floorOrdinal,
      }));
    case a.SET_INTERACTION:
      return withScene(current, act.sceneId, (scene) => ({ ...scene, interaction: act.interaction }));
    case a.CLEAR_INTERACTION:
      return withScene(current, act.sceneId, (scene) => {
        // The key itself is taken out, not set to undefined.
        const { interaction: _dropped, ...rest } = scene;
        return rest;
      });
    case a.FONTS_LOADED:
      return { ...current, fontsLoaded: act.textStyles };
    default:
      return current;
  }
}
