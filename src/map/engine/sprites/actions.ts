/*
 * Builds the plain action objects that tell the sprite slice what changed in the sprite tree. The
 * tree operations in api.ts generally change the drawing containers first and then dispatch one of
 * these. The reducer picks its case by the type constant and works out the new records from the
 * ids, lists or records carried here. Nothing here touches state or containers, so parent and
 * child links are kept consistent by the reducer, not by the creators.
 */
import type { DrawingObject } from '../drawing';
import type { SpriteRecord, TodoRecord } from './spriteRecord';

export const SPRITE_WAS_CREATED = 'SPRITES/SPRITE_WAS_CREATED';
export const SPRITES_WERE_ADDED = 'SPRITES/SPRITES_WERE_ADDED';
export const SPRITES_WERE_REMOVED = 'SPRITES/SPRITES_WERE_REMOVED';
export const CHILD_WAS_ADDED = 'SPRITES/CHILD_WAS_ADDED';
export const CHILD_WAS_REMOVED = 'SPRITES/CHILD_WAS_REMOVED';
export const CHILDREN_WERE_REMOVED = 'SPRITES/CHILDREN_WERE_REMOVED';
export const SOME_CHILDREN_WERE_DESTROYED = 'SPRITES/SOME_CHILDREN_WERE_DESTROYED';
export const CHILDREN_WERE_SET = 'SPRITES/CHILDREN_WERE_SET';
export const MOVE_SPRITES_TO_NEW_PARENT = 'SPRITES/MOVE_SPRITES_TO_NEW_PARENT';
export const HANDLE_TODO_LIST = 'SPRITES/HANDLE_TODO_LIST';
export const INVALID_STATE_TRANSITION = 'SPRITES/INVALID_STATE_TRANSITION';

export interface SpriteWasCreatedAction extends SpriteRecord {
  type: typeof SPRITE_WAS_CREATED;
}

/**
 * The extra members are spread last, so they win over the defaults: passing children in extra
 * replaces the empty list.
 */
export const spriteWasCreated = (
  id: string,
  container: DrawingObject | undefined,
  spriteType: string,
  name: string,
  extra?: Partial<SpriteRecord> | null,
): SpriteWasCreatedAction => ({
  type: SPRITE_WAS_CREATED,
  id,
  container,
  spriteType,
  name,
  children: [],
  ...(extra ?? {}),
});

/**
 * The reducer stores each record under its key in this map, not under the id inside the record, so
 * the two must agree.
 */
export const spritesWereAdded = (sprites: Readonly<Record<string, SpriteRecord>>) => ({
  type: SPRITES_WERE_ADDED as typeof SPRITES_WERE_ADDED,
  sprites,
});

export const spritesWereRemoved = (spriteIds: readonly string[]) => ({
  type: SPRITES_WERE_REMOVED as typeof SPRITES_WERE_REMOVED,
  spriteIds,
});

/**
 * Without a finite number in at, the child is appended. Otherwise the place is truncated and
 * clamped to the list: 9 in a list of three puts the child at the end.
 */
export const childWasAdded = (spriteId: string, childSpriteId: string, at?: number | null) => ({
  type: CHILD_WAS_ADDED as typeof CHILD_WAS_ADDED,
  spriteId,
  childSpriteId,
  at,
});

export const childWasRemoved = (spriteId: string, childSpriteId: string) => ({
  type: CHILD_WAS_REMOVED as typeof CHILD_WAS_REMOVED,
  spriteId,
  childSpriteId,
});

export const childrenWereRemoved = (spriteId: string) => ({
  type: CHILDREN_WERE_REMOVED as typeof CHILDREN_WERE_REMOVED,
  spriteId,
});

/**
 * Unlike childrenWereRemoved, which keeps the child records and only clears their parent, this
 * drops the named records from the slice.
 */
export const someChildrenWereDestroyed = (spriteId: string, childSpriteIds: readonly string[]) => ({
  type: SOME_CHILDREN_WERE_DESTROYED as typeof SOME_CHILDREN_WERE_DESTROYED,
  spriteId,
  childSpriteIds,
});

export const childrenWereSet = (spriteId: string, children: readonly string[]) => ({
  type: CHILDREN_WERE_SET as typeof CHILDREN_WERE_SET,
  spriteId,
  children,
});

export const moveSpritesToNewParent = (childSpriteIds: readonly string[], newParentSpriteId: string) => ({
  type: MOVE_SPRITES_TO_NEW_PARENT as typeof MOVE_SPRITES_TO_NEW_PARENT,
  childSpriteIds,
  newParentSpriteId,
});

export const handleTodoList = (todos: readonly TodoRecord[]) => ({
  type: HANDLE_TODO_LIST as typeof HANDLE_TODO_LIST,
  todos,
});

/**
 * Changes no sprite: the reducer appends the message and data to a list kept in the slice beside
 * the records.
 */
export const invalidStateTransition = (message: string, data: unknown) => ({
  type: INVALID_STATE_TRANSITION as typeof INVALID_STATE_TRANSITION,
  message,
  data,
});

/**
 * The casts on the type members keep each one a literal instead of a plain string, which lets the
 * reducer's switch narrow this union to one action.
 */
export type SpritesAction =
  | SpriteWasCreatedAction
  | ReturnType<typeof spritesWereAdded>
  | ReturnType<typeof spritesWereRemoved>
  | ReturnType<typeof childWasAdded>
  | ReturnType<typeof childWasRemoved>
  | ReturnType<typeof childrenWereRemoved>
  | ReturnType<typeof someChildrenWereDestroyed>
  | ReturnType<typeof childrenWereSet>
  | ReturnType<typeof moveSpritesToNewParent>
  | ReturnType<typeof handleTodoList>
  | ReturnType<typeof invalidStateTransition>;
