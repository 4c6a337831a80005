import type { RootState } from '../../../runtime/store/types';

/** The members of a scene record that the sprite selectors read. */
interface SceneView {
  sprites?: { floors?: Record<string, string> };
}

/**
 * The first scene of the scene slice, read by key so that the sprite tree does not depend on the scene
 * controller's module (which builds on this one).
 */
export function firstSceneFloorSpriteId(state: RootState, floorId: string): string | undefined {
  const scenes = (state as { venueSceneController?: { scenes?: Record<string, SceneView> } }).venueSceneController
    ?.scenes;
  if (!scenes) return undefined;
  const firstId = Object.keys(scenes)[0];
  const floors = firstId === undefined ? undefined : scenes[firstId]?.sprites?.floors;
  return floors && Object.prototype.hasOwnProperty.call(floors, floorId) ? floors[floorId] : undefined;
}
