import { dispatch, getState } from '../../../runtime/store/storeHelpers';
import { Utilities } from '../../../venue/geometry/Utilities';
import { drawingEnvironment as de, type DrawingObject } from '../drawing';
import * as a from './actions';
import { enrichTodoList, sprite } from './selectors';
import type { SpriteRecord, TodoRecord } from './spriteRecord';
import { layerOf } from './spriteTypes';
import { sortByComparator, zOrderComparator, type SpriteComparator } from './zOrder';

/**
 * The tree operations: each changes the drawing containers first and then records the change in the slice.
 * Operations naming a missing record change nothing and record the refusal instead.
 */

type ContainerOrFactory = DrawingObject | (() => DrawingObject) | null | undefined;

export function newSprite(
  id: string,
  containerOrFactory: ContainerOrFactory,
  spriteType: string,
  name: string,
  extra?: Partial<SpriteRecord> | null,
): DrawingObject | undefined {
  const container = typeof containerOrFactory === 'function' ? containerOrFactory() : (containerOrFactory ?? undefined);
  if (container) de.setSpriteId(container, id);
  dispatch(a.spriteWasCreated(id, container, spriteType, name, extra));
  return container;
}

export function bulkAddSprites(records: Readonly<Record<string, SpriteRecord>>): void {
  dispatch(a.spritesWereAdded(records));
}

export function removeSprites(ids: readonly string[]): void {
  dispatch(a.spritesWereRemoved(ids));
}

/** Refuses an operation on missing records: the child is checked first, then the parent. */
function refusedPair(parentId: string, childId: string): boolean {
  const state = getState();
  const message = !sprite(state, childId) ? 'Invalid child' : !sprite(state, parentId) ? 'Invalid parent' : undefined;
  if (message) dispatch(a.invalidStateTransition(message, { spriteId: parentId, childSpriteId: childId }));
  return message !== undefined;
}

export function addChild(parentId: string, childId: string, at?: number | null): void {
  if (refusedPair(parentId, childId)) return;
  const state = getState();
  const parent = sprite(state, parentId) as SpriteRecord;
  const child = sprite(state, childId) as SpriteRecord;
  const alreadyThere = (parent.children ?? []).includes(childId) && child.container?.parent === parent.container;
  if (parent.container && child.container && !alreadyThere) de.addChild(parent.container, child.container, at);
  dispatch(a.childWasAdded(parentId, childId, at));
}

export function removeChild(parentId: string, childId: string): void {
  if (refusedPair(parentId, childId)) return;
  const state = getState();
  const parent = sprite(state, parentId) as SpriteRecord;
  const child = sprite(state, childId) as SpriteRecord;
  if (parent.container && child.container) de.removeChild(parent.container, child.container);
  dispatch(a.childWasRemoved(parentId, childId));
}

export function removeChildren(parentId: string): void {
  const parent = sprite(getState(), parentId);
  if (!parent) {
    dispatch(a.invalidStateTransition('Invalid parent', { spriteId: parentId }));
    return;
  }
  if (parent.container) de.removeChildren(parent.container);
  dispatch(a.childrenWereRemoved(parentId));
}

/** Detaches every child and drops the children's records; their own descendants' records stay. */
export function destroyChildren(parentId: string): void {
  const parent = sprite(getState(), parentId);
  if (!parent) return;
  if (parent.container) de.removeChildren(parent.container);
  dispatch(a.someChildrenWereDestroyed(parentId, [...(parent.children ?? [])]));
}

/**
 * Takes the sprites of the given trees (each root with all its descendants) out of the slice and frees their
 * drawing objects; images shared through the texture cache are kept for others.
 */
export function destroySpriteTrees(rootIds: readonly string[]): void {
  const state = getState();
  const ids = new Set<string>();
  const visit = (id: string | undefined): void => {
    if (id === undefined || ids.has(id)) return;
    const record = sprite(state, id);
    if (!record) return;
    ids.add(id);
    for (const child of record.children ?? []) visit(child);
  };
  rootIds.forEach(visit);
  for (const id of ids) {
    const container = sprite(state, id)?.container;
    if (container && !container.destroyed) {
      container.removeFromParent();
      container.destroy({ children: true });
    }
  }
  dispatch(a.spritesWereRemoved([...ids]));
}

export function destroySomeChildSprites(parentId: string, ids: readonly string[]): void {
  const state = getState();
  de.removeContainersFromTheirParent(ids.map((id) => sprite(state, id)?.container));
  dispatch(a.someChildrenWereDestroyed(parentId, ids));
}

export function moveSpritesToNewParent(ids: readonly string[], newParentId: string): void {
  const state = getState();
  const target = sprite(state, newParentId)?.container;
  if (target) {
    for (const id of ids) {
      const child = sprite(state, id)?.container;
      if (child) de.addChild(target, child);
    }
  }
  dispatch(a.moveSpritesToNewParent(ids, newParentId));
}

/**
 * Leaves the container with the given ones among its children, in order, and no other child. Only the children
 * out of place are moved: a sort after a batch was appended, or of children already in order, touches few or none
 * of a floor's hundreds of drawing objects.
 */
function reorderContainer(parent: DrawingObject | undefined, ordered: readonly SpriteRecord[]): void {
  if (!parent) return;
  const wanted: DrawingObject[] = [];
  const seen = new Set<DrawingObject>();
  for (const record of ordered) {
    const c = record.container;
    if (c && c.parent === parent && !seen.has(c)) {
      seen.add(c);
      wanted.push(c);
    }
  }
  const children = parent.children;
  if (children.length === wanted.length && wanted.every((c, i) => children[i] === c)) return;
  for (const c of children.filter((child) => !seen.has(child))) de.removeChild(parent, c);
  wanted.forEach((c, i) => {
    if (parent.children[i] !== c) de.addChild(parent, c, i);
  });
}

const childRecords = (parent: SpriteRecord): SpriteRecord[] => {
  const state = getState();
  return (parent.children ?? []).map((id) => sprite(state, id)).filter((r): r is SpriteRecord => Boolean(r));
};

export function sortChildren(spriteOrId: SpriteRecord | string, comparator: SpriteComparator = zOrderComparator): void {
  const parent = typeof spriteOrId === 'string' ? sprite(getState(), spriteOrId) : spriteOrId;
  if (!parent) return;
  const sorted = sortByComparator(childRecords(parent), comparator);
  reorderContainer(parent.container, sorted);
  // children already in order (a batch appended above the rest) leave the slice as it is
  const ids = sorted.map((r) => r.id);
  const children = parent.children ?? [];
  if (ids.length === children.length && ids.every((id, i) => children[i] === id)) return;
  dispatch(a.childrenWereSet(parent.id, ids));
}

/**
 * Adds a batch of new records under a parent with two actions: each kind's group goes before the first child
 * drawn above its layer, and its containers at the matching places of the parent's container.
 */
export function addNewPoisOrTexts(parentId: string, records: readonly SpriteRecord[]): void {
  // Stored as given (the scheduler frees their drawing objects through these same records), naming their parent.
  for (const record of records) record.parent = parentId;
  dispatch(a.spritesWereAdded(Object.fromEntries(records.map((r) => [r.id, r]))));
  const parent = sprite(getState(), parentId);
  if (!parent) {
    dispatch(a.invalidStateTransition('Invalid parent', { spriteId: parentId }));
    return;
  }
  const list = childRecords(parent);
  const groups = new Map<string, SpriteRecord[]>();
  for (const record of records) {
    const group = groups.get(record.spriteType);
    if (group) group.push(record);
    else groups.set(record.spriteType, [record]);
  }
  for (const [spriteType, group] of groups) {
    const layer = layerOf(spriteType);
    const found = layer === undefined ? -1 : list.findIndex((r) => (layerOf(r.spriteType) ?? -Infinity) > layer);
    const index = found < 0 ? list.length : found;
    const before = list[index]?.container;
    list.splice(index, 0, ...group);
    if (!parent.container) continue;
    // Placed before the container of the child they go before, so an untracked container cannot shift them.
    const beforeIndex = before && before.parent === parent.container ? parent.container.getChildIndex(before) : -1;
    let at = beforeIndex >= 0 ? beforeIndex : parent.container.children.length;
    for (const record of group) {
      if (!record.container) continue;
      de.addChild(parent.container, record.container, at);
      at += 1;
    }
  }
  dispatch(a.childrenWereSet(parentId, list.map((r) => r.id)));
}

export function addAndRemoveChildrenFromTodoList(todos: readonly TodoRecord[]): void {
  if (todos.length === 0) return;
  const enriched = enrichTodoList(getState(), todos);
  const adds = enriched.filter((t) => t.type === 'addChild');
  for (const todo of adds) {
    const parent = todo.parentSprite?.container;
    const child = todo.childSprite?.container;
    if (parent && child) de.addChild(parent, child);
  }
  for (const todo of enriched.filter((t) => t.type === 'removeChild')) {
    const parent = todo.parentSprite?.container;
    const child = todo.childSprite?.container;
    if (parent && child && child.parent === parent) de.removeChild(parent, child);
  }
  dispatch(a.handleTodoList(enriched));
  for (const parentId of new Set(adds.map((t) => t.parentSpriteId))) sortChildren(parentId);
}

/** The building of a floor id: the text before its second "-" (a floor's own part may hold "-" itself). */
const buildingOf = (floorId: string): string => Utilities.getBuildingIdFromFloorId(floorId);

/**
 * Orders a venue's floors by building: the children without a floor (the background) first, then each building's
 * floors in the given order. Floors of buildings not in the order are detached. The records are changed in place,
 * without an action, so store subscribers are not told.
 */
export function sortSceneByStructureOrder(venueRoot: SpriteRecord | string, buildingOrder: readonly string[]): void {
  const root = typeof venueRoot === 'string' ? sprite(getState(), venueRoot) : venueRoot;
  if (!root) return;
  const children = childRecords(root);
  const withoutFloor = children.filter((r) => typeof r.floorId !== 'string');
  const byBuilding = buildingOrder.flatMap((b) =>
    children.filter((r) => typeof r.floorId === 'string' && buildingOf(r.floorId) === b),
  );
  const ordered = [...withoutFloor, ...byBuilding];
  reorderContainer(root.container, ordered);
  const stored = sprite(getState(), root.id);
  if (stored) stored.children = ordered.map((r) => r.id);
  // Floors left out were detached above; their records stop naming the root as well.
  for (const record of children) {
    if (!ordered.includes(record) && record.parent === root.id) delete record.parent;
  }
}
