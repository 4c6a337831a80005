import type { VenueAssetLoader } from '../../../venue/assets/VenueAssetLoader';
import type { Position } from '../../../venue/geometry/Position';

/** The sprite ids of a scene. */
export interface SceneSprites {
  /** Floor id to the floor's sprite id. */
  floors: Record<string, string>;
  venueRootSpriteId: string;
  venueBackgroundSpriteId: string;
}

/** A resolved tap: the map canvas's tap interaction with the venue position found for it. */
export interface SceneInteraction {
  position: Position;
  [member: string]: unknown;
}

/** What one map view shows of one venue. */
export interface SceneRecord {
  venueId: string;
  loader: VenueAssetLoader;
  structureOrder: string[];
  sprites: SceneSprites;
  interaction?: SceneInteraction;
  visibleFloorIds?: string[];
  visibleFloorOrdinal?: number;
}

export interface VenueSceneControllerState {
  scenes: Record<string, SceneRecord>;
  /** The text style record of the shown venue, once fonts were asked for. */
  fontsLoaded?: unknown;
}
