/*
 * Reads the scene slice out of the root state, answering undefined or an empty list where the
 * slice, the scene or the floor is not there. The per-scene selectors all go through `scene`, so
 * the check for an unknown id sits in one place. Selectors that need no scene id from the caller
 * work on the first scene, which the reducer keeps as the newest.
 */
import type { RootState } from '../../../runtime/store/types';
import type { SceneRecord, SceneSprites, VenueSceneControllerState } from './sceneRecord';

/**
 * Adds the slice's key to the shared `RootState` type by declaration merging, so the store's own
 * types need not import the scene.
 */
declare module '../../../runtime/store/types' {
  interface RootState {
    venueSceneController: VenueSceneControllerState;
  }
}

export const reducerKey = 'venueSceneController';

/**
 * Typed as partial because a state may be read before the slice is registered.
 */
const sliceOf = (state: RootState): VenueSceneControllerState | undefined =>
  (state as Partial<RootState>).venueSceneController;

export function scene(state: RootState, sceneId: string | undefined): SceneRecord | undefined {
  const scenes = sliceOf(state)?.scenes;
  if (!scenes || sceneId === undefined || !Object.prototype.hasOwnProperty.call(scenes, sceneId)) return undefined;
  return scenes[sceneId];
}

/**
 * Follows key order, so it depends on the reducer putting a new scene in front.
 */
export const firstSceneId = (state: RootState): string | undefined => Object.keys(sliceOf(state)?.scenes ?? {})[0];

export const interaction = (state: RootState, sceneId: string) => scene(state, sceneId)?.interaction;
export const visibleFloorOrdinal = (state: RootState, sceneId: string | undefined) =>
  scene(state, sceneId)?.visibleFloorOrdinal;

const sprites = (state: RootState, sceneId: string): SceneSprites | undefined => scene(state, sceneId)?.sprites;
const venueRootSpriteId = (state: RootState, sceneId: string) => sprites(state, sceneId)?.venueRootSpriteId;
const venueBackgroundSpriteId = (state: RootState, sceneId: string) => sprites(state, sceneId)?.venueBackgroundSpriteId;

/**
 * Undefined for an unknown floor, which the fade functions take as nothing to do.
 */
function floorSpriteId(state: RootState, sceneId: string, floorId: string): string | undefined {
  const floors = sprites(state, sceneId)?.floors;
  return floors && Object.prototype.hasOwnProperty.call(floors, floorId) ? floors[floorId] : undefined;
}

/**
 * The fallback is a new array on each call, so compare it by content and not by identity.
 */
const structureOrder = (state: RootState, sceneId: string): string[] => scene(state, sceneId)?.structureOrder ?? [];
const visibleFloorIds = (state: RootState, sceneId: string): string[] => scene(state, sceneId)?.visibleFloorIds ?? [];

/** A selector of whether the floor is shown in the first scene. */
export const isFloorVisible =
  (floorId: string | undefined) =>
  (state: RootState): boolean =>
    floorId !== undefined && visibleFloorIds(state, firstSceneId(state) ?? '').includes(floorId);

export const internal = {
  fontsLoaded: (state: RootState): unknown => sliceOf(state)?.fontsLoaded,
  scene,
  sprites,
  venueRootSpriteId,
  venueBackgroundSpriteId,
  floorSpriteId,
  structureOrder,
  visibleFloorIds,
};

export const selectors = { interaction, visibleFloorOrdinal, firstSceneId, isFloorVisible, internal };
