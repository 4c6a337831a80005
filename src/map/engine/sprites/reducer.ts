import type { AnyAction } from '../../../runtime/store/types';
import * as a from './actions';
import {
  INVALID_STATE_TRANSITIONS,
  type InvalidStateTransition,
  type SpriteRecord,
  type SpritesState,
  type TodoRecord,
} from './spriteRecord';

/** Own members only: a sprite id of "__proto__" or "constructor" must never reach Object.prototype. */
export function recordOf(state: SpritesState | undefined, id: string | null | undefined): SpriteRecord | undefined {
  if (!state || typeof id !== 'string' || id === INVALID_STATE_TRANSITIONS) return undefined;
  return Object.prototype.hasOwnProperty.call(state, id) ? (state[id] as SpriteRecord | undefined) : undefined;
}

/**
 * A copy of the slice for one reduction, written by plain assignment: defining every member instead turns the
 * copy of a slice of a thousand sprites into a slow dictionary at each action. Only "__proto__" cannot be held
 * by assignment (it would set the copy's prototype) and is defined.
 */
class Draft {
  readonly next: SpritesState;

  constructor(state: SpritesState) {
    this.next = { ...state };
  }

  get(id: string | null | undefined): SpriteRecord | undefined {
    return recordOf(this.next, id);
  }

  put(id: string, record: SpriteRecord): void {
    if (id === '__proto__') Object.defineProperty(this.next, id, { value: record, writable: true, enumerable: true, configurable: true });
    else this.next[id] = record;
  }

  drop(id: string): void {
    if (this.get(id)) delete this.next[id];
  }

  update(id: string | null | undefined, change: (record: SpriteRecord) => SpriteRecord): void {
    const record = this.get(id);
    if (record && typeof id === 'string') this.put(id, change(record));
  }

  detachFromParent(childId: string, parentId: string | null | undefined): void {
    this.update(parentId, (p) => ({ ...p, children: (p.children ?? []).filter((c) => c !== childId) }));
  }
}

function withoutParent(record: SpriteRecord): SpriteRecord {
  const { parent: _parent, ...rest } = record;
  return rest;
}

function insertAt(list: readonly string[], id: string, at: unknown): string[] {
  const copy = [...list];
  if (typeof at === 'number' && Number.isFinite(at)) {
    copy.splice(Math.max(0, Math.min(copy.length, Math.trunc(at))), 0, id);
  } else {
    copy.push(id);
  }
  return copy;
}

function childWasAdded(d: Draft, parentId: string, childId: string, at: unknown): void {
  const parent = d.get(parentId);
  const child = d.get(childId);
  if (!parent || !child) return;
  if ((parent.children ?? []).includes(childId)) return;
  // The drawing object left its former container; its former parent must stop listing it too.
  if (child.parent && child.parent !== parentId) d.detachFromParent(childId, child.parent);
  d.put(parentId, { ...(d.get(parentId) as SpriteRecord), children: insertAt(parent.children ?? [], childId, at) });
  d.put(childId, { ...child, parent: parentId });
}

function moveToNewParent(d: Draft, ids: readonly string[], newParentId: string): void {
  if (ids.length === 0) return;
  for (const id of ids) {
    const child = d.get(id);
    if (child?.parent) d.detachFromParent(id, child.parent);
  }
  d.update(newParentId, (p) => ({ ...p, children: [...(p.children ?? []).filter((c) => !ids.includes(c)), ...ids] }));
  for (const id of ids) d.update(id, (c) => ({ ...c, parent: newParentId }));
}

function handleTodos(d: Draft, todos: readonly TodoRecord[]): void {
  for (const todo of todos) {
    if (todo.type !== 'addChild') continue;
    const { parentSpriteId, childSpriteId } = todo;
    d.update(parentSpriteId, (p) => {
      const children = p.children ?? [];
      return children.includes(childSpriteId) ? p : { ...p, children: [...children, childSpriteId] };
    });
    const former = d.get(childSpriteId)?.parent;
    if (former && former !== parentSpriteId) d.detachFromParent(childSpriteId, former);
    const carried = todo.childSprite ?? d.get(childSpriteId);
    if (carried) d.put(childSpriteId, { ...carried, parent: parentSpriteId });
  }
  for (const todo of todos) {
    if (todo.type !== 'removeChild') continue;
    const { parentSpriteId, childSpriteId } = todo;
    d.detachFromParent(childSpriteId, parentSpriteId);
    // A child that the same list has just attached elsewhere keeps its new parent.
    const current = d.get(childSpriteId) ?? todo.childSprite;
    if (!current) continue;
    const movedElsewhere = current.parent && current.parent !== parentSpriteId && d.get(current.parent)?.children?.includes(childSpriteId);
    d.put(childSpriteId, movedElsewhere ? current : { ...current, parent: null });
  }
}

export function reducer(state: SpritesState | undefined, action: AnyAction): SpritesState {
  const current = state ?? {};
  const act = action as a.SpritesAction;
  switch (act.type) {
    case a.SPRITE_WAS_CREATED: {
      const { type: _type, ...record } = act;
      const d = new Draft(current);
      d.put(record.id, record);
      return d.next;
    }
    case a.SPRITES_WERE_ADDED: {
      const d = new Draft(current);
      for (const [id, record] of Object.entries(act.sprites ?? {})) d.put(id, record);
      return d.next;
    }
    case a.SPRITES_WERE_REMOVED: {
      const d = new Draft(current);
      for (const id of act.spriteIds ?? []) d.drop(id);
      return d.next;
    }
    case a.CHILD_WAS_ADDED: {
      const d = new Draft(current);
      childWasAdded(d, act.spriteId, act.childSpriteId, act.at);
      return d.next;
    }
    case a.CHILD_WAS_REMOVED: {
      const d = new Draft(current);
      d.update(act.childSpriteId, (c) => (c.parent === act.spriteId || !c.parent ? withoutParent(c) : c));
      d.detachFromParent(act.childSpriteId, act.spriteId);
      return d.next;
    }
    case a.CHILDREN_WERE_REMOVED: {
      const parent = recordOf(current, act.spriteId);
      if (!parent) return current;
      const d = new Draft(current);
      for (const id of parent.children ?? []) d.update(id, withoutParent);
      const { children: _children, ...rest } = parent;
      d.put(act.spriteId, rest);
      return d.next;
    }
    case a.SOME_CHILDREN_WERE_DESTROYED: {
      const d = new Draft(current);
      const ids = act.childSpriteIds ?? [];
      for (const id of ids) d.drop(id);
      d.update(act.spriteId, (p) => ({ ...p, children: (p.children ?? []).filter((c) => !ids.includes(c)) }));
      return d.next;
    }
    case a.CHILDREN_WERE_SET: {
      const d = new Draft(current);
      d.update(act.spriteId, (p) => ({ ...p, children: [...act.children] }));
      return d.next;
    }
    case a.MOVE_SPRITES_TO_NEW_PARENT: {
      if (!act.childSpriteIds || act.childSpriteIds.length === 0) return current;
      const d = new Draft(current);
      moveToNewParent(d, act.childSpriteIds, act.newParentSpriteId);
      return d.next;
    }
    case a.HANDLE_TODO_LIST: {
      const d = new Draft(current);
      handleTodos(d, act.todos ?? []);
      return d.next;
    }
    case a.INVALID_STATE_TRANSITION: {
      const entry: InvalidStateTransition = { message: act.message, data: act.data };
      return { ...current, invalidStateTransitions: [...(current.invalidStateTransitions ?? []), entry] };
    }
    default:
      return current;
  }
}
