/*
 * Builds the plain actions that report what happened to a venue scene: added, removed, given
 * sprites, switched to other floors, tapped or supplied with fonts. The creators only pack their
 * arguments and dispatch nothing. All of them but `fontsLoaded` name the scene by `sceneId`. Lists
 * of ids are copied, whereas the loader, sprites, interaction and text styles are handed over as
 * the same objects.
 */
import type { VenueAssetLoader } from '../../../venue/assets/VenueAssetLoader';
import type { SceneInteraction, SceneSprites } from './sceneRecord';

export const NEW_SCENE_WAS_ADDED = 'VENUE_SCENE_CONTROLLER/NEW_SCENE_WAS_ADDED';
export const SET_SPRITES = 'VENUE_SCENE_CONTROLLER/SET_SPRITES';
export const VISIBLE_FLOORS_WERE_CHANGED = 'VENUE_SCENE_CONTROLLER/VISIBLE_FLOORS_WERE_CHANGED';
export const SET_INTERACTION = 'VENUE_SCENE_CONTROLLER/SET_INTERACTION';
export const CLEAR_INTERACTION = 'VENUE_SCENE_CONTROLLER/CLEAR_INTERACTION';
export const FONTS_LOADED = 'VENUE_SCENE_CONTROLLER/FONTS_LOADED';
export const SCENE_WAS_REMOVED = 'VENUE_SCENE_CONTROLLER/SCENE_WAS_REMOVED';
/** Declared for completeness; the floors are set through the api, which records them with the action above. */
export const SET_VISIBLE_FLOORS = 'VENUE_SCENE_CONTROLLER/SET_VISIBLE_FLOORS';

/**
 * The order is copied so that later changes to the caller's array don't reach the action; the
 * loader stays the caller's own instance.
 */
export const newSceneWasAdded = (
  sceneId: string,
  venueId: string,
  loader: VenueAssetLoader,
  structureOrder: readonly string[],
  sprites: SceneSprites,
) => ({
  type: NEW_SCENE_WAS_ADDED as typeof NEW_SCENE_WAS_ADDED,
  sceneId,
  venueId,
  loader,
  structureOrder: [...structureOrder],
  sprites,
});

/**
 * The sprites are not copied, so changing the object after dispatch would also change what the
 * action's receivers hold.
 */
export const setSprites = (sceneId: string, sprites: SceneSprites) => ({
  type: SET_SPRITES as typeof SET_SPRITES,
  sceneId,
  sprites,
});

/**
 * The ordinal and the floor ids travel in one action, so a reducer can update both in a single
 * step.
 */
export const visibleFloorsWereChanged = (sceneId: string, floorOrdinal: number, floorIds: readonly string[]) => ({
  type: VISIBLE_FLOORS_WERE_CHANGED as typeof VISIBLE_FLOORS_WERE_CHANGED,
  sceneId,
  floorOrdinal,
  floorIds: [...floorIds],
});

export const setInteraction = (sceneId: string, interaction: SceneInteraction) => ({
  type: SET_INTERACTION as typeof SET_INTERACTION,
  sceneId,
  interaction,
});

/**
 * A type of its own instead of an empty interaction, so `setInteraction` can require a real one.
 */
export const clearInteraction = (sceneId: string) => ({
  type: CLEAR_INTERACTION as typeof CLEAR_INTERACTION,
  sceneId,
});

export const sceneWasRemoved = (sceneId: string) => ({
  type: SCENE_WAS_REMOVED as typeof SCENE_WAS_REMOVED,
  sceneId,
});

/**
 * Carries no scene id, so the text styles are not tied to one scene.
 */
export const fontsLoaded = (textStyles: unknown) => ({
  type: FONTS_LOADED as typeof FONTS_LOADED,
  textStyles,
});

/**
 * The literal `type` of each member lets a switch narrow to its payload. `SET_VISIBLE_FLOORS` has
 * no creator and so no member here.
 */
export type VenueSceneAction =
  | ReturnType<typeof newSceneWasAdded>
  | ReturnType<typeof sceneWasRemoved>
  | ReturnType<typeof setSprites>
  | ReturnType<typeof visibleFloorsWereChanged>
  | ReturnType<typeof setInteraction>
  | ReturnType<typeof clearInteraction>
  | ReturnType<typeof fontsLoaded>;

export const actionTypes = {
  NEW_SCENE_WAS_ADDED,
  SET_SPRITES,
  VISIBLE_FLOORS_WERE_CHANGED,
  SET_INTERACTION,
  CLEAR_INTERACTION,
  FONTS_LOADED,
  SET_VISIBLE_FLOORS,
};

export const actions = {
  ...actionTypes,
  newSceneWasAdded,
  setSprites,
  visibleFloorsWereChanged,
  setInteraction,
  clearInteraction,
  fontsLoaded,
};
