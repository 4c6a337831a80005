import type { DrawingObject } from '../drawing';

/** A label's own text properties, as the feature conversion makes them. */
export interface TextProperties {
  align: string;
  fontSize: number;
  fontFamily?: string;
  fill?: unknown;
}

/**
 * One sprite: the drawing object it owns, its kind, its place in the sprite tree and the kind-specific members
 * the Parts that make it add.
 */
export interface SpriteRecord {
  id: string;
  container?: DrawingObject;
  spriteType: string;
  name: string;
  children?: string[];
  parent?: string | null;
  floorId?: string;
  poiId?: string;
  rotate?: number;
  angle?: number;
  graphicsCommands?: unknown[];
  category?: string;
  interactive?: boolean;
  text?: string;
  position?: { x: number; y: number };
  textProperties?: TextProperties;
  [member: string]: unknown;
}

/** A tree operation that was refused, with the ids it named. */
export interface InvalidStateTransition {
  message: string;
  data: unknown;
}

/** Sprite id to record; refused operations under `invalidStateTransitions`. */
export interface SpritesState {
  [spriteId: string]: SpriteRecord | InvalidStateTransition[] | undefined;
  invalidStateTransitions?: InvalidStateTransition[];
}

export const INVALID_STATE_TRANSITIONS = 'invalidStateTransitions';

/** A todo of the overlay renderers and the highlighting: attach or detach one sprite. */
export interface TodoRecord {
  type: 'addChild' | 'removeChild';
  parentSpriteId: string;
  childSpriteId: string;
  parentSprite?: SpriteRecord;
  childSprite?: SpriteRecord;
}
