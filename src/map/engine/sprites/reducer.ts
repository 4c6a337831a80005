import { changeChain } from '../../../runtime/store/changeChain';
import type { AnyAction } from '../../../runtime/store/types';
import { copyMembers } from '../../../runtime/util/copyMembers';
import * as a from './actions';
import {
  INVALID_STATE_TRANSITIONS,
  type InvalidStateTransition,
  type SpriteRecord,
  type SpritesState,
  type TodoRecord,
} from './spriteRecord';

/** What one reduction changed: the ids it wrote or dropped in the state it started from. */
export interface SliceChange {
  ids: ReadonlySet<string>;
  /** An id left the slice's order and came back at its end. */
  moved: boolean;
}

/**
 * The account of each reduction, by the state it made: the record list is brought up to date from the ids that
 * changed rather than rebuilt from every key of a slice of thousands of sprites at each change.
 */
const changes = changeChain<SpritesState, SliceChange>(32);

function account(next: SpritesState, base: SpritesState, ids: ReadonlySet<string>, moved: boolean): void {
  changes.record(next, base, { ids, moved });
}

/** The states and changes from one state of the slice to a later one, oldest first, when the account reaches back. */
export const sliceChangesBetween = (from: SpritesState, to: SpritesState) => changes.between(from, to);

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
  /** The ids written or dropped. */
  readonly ids = new Set<string>();
  /** Whether an id was dropped and written again, which moves it to the end of the slice's order. */
  moved = false;
  private readonly dropped = new Set<string>();

  constructor(readonly base: SpritesState) {
    this.next = copyMembers(base);
  }

  get(id: string | null | undefined): SpriteRecord | undefined {
    return recordOf(this.next, id);
  }

  put(id: string, record: SpriteRecord): void {
    if (this.dropped.has(id)) this.moved = true;
    this.ids.add(id);
    if (id === '__proto__') Object.defineProperty(this.next, id, { value: record, writable: true, enumerable: true, configurable: true });
    else this.next[id] = record;
  }

  drop(id: string): void {
    if (!this.get(id)) return;
    this.ids.add(id);
    this.dropped.add(id);
    delete this.next[id];
  }

  /** The new state, with its account of what changed. */
  done(): SpritesState {
    account(this.next, this.base, this.ids, this.moved);
    return this.next;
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
      return d.done();
    }
    case a.SPRITES_WERE_ADDED: {
      const d = new Draft(current);
      for (const [id, record] of Object.entries(act.sprites ?? {})) d.put(id, record);
      return d.done();
    }
    case a.SPRITES_WERE_REMOVED: {
      const d = new Draft(current);
      for (const id of act.spriteIds ?? []) d.drop(id);
      return d.done();
    }
    case a.CHILD_WAS_ADDED: {
      const d = new Draft(current);
      childWasAdded(d, act.spriteId, act.childSpriteId, act.at);
      return d.done();
    }
    case a.CHILD_WAS_REMOVED: {
      const d = new Draft(current);
      d.update(act.childSpriteId, (c) => (c.parent === act.spriteId || !c.parent ? withoutParent(c) : c));
      d.detachFromParent(act.childSpriteId, act.spriteId);
      return d.done();
    }
    case a.CHILDREN_WERE_REMOVED: {
      const parent = recordOf(current, act.spriteId);
      if (!parent) return current;
      const d = new Draft(current);
      for (const id of parent.children ?? []) d.update(id, withoutParent);
      const { children: _children, ...rest } = parent;
      d.put(act.spriteId, rest);
      return d.done();
    }
    case a.SOME_CHILDREN_WERE_DESTROYED: {
      const d = new Draft(current);
      const ids = act.childSpriteIds ?? [];
      for (const id of ids) d.drop(id);
      d.update(act.spriteId, (p) => ({ ...p, children: (p.children ?? []).filter((c) => !ids.includes(c)) }));
      return d.done();
    }
    case a.CHILDREN_WERE_SET: {
      const d = new Draft(current);
      d.update(act.spriteId, (p) => ({ ...p, children: [...act.children] }));
      return d.done();
    }
    case a.MOVE_SPRITES_TO_NEW_PARENT: {
      if (!act.childSpriteIds || act.childSpriteIds.length === 0) return current;
      const d = new Draft(current);
      moveToNewParent(d, act.childSpriteIds, act.newParentSpriteId);
      return d.done();
    }
    case a.HANDLE_TODO_LIST: {
      const d = new Draft(current);
      handleTodos(d, act.todos ?? []);
      return d.done();
    }
    case a.INVALID_STATE_TRANSITION: {
      const entry: InvalidStateTransition = { message: act.message, data: act.data };
      const next: SpritesState = { ...current, invalidStateTransitions: [...(current.invalidStateTransitions ?? []), entry] };
      account(next, current, new Set([INVALID_STATE_TRANSITIONS]), false);
      return next;
    }
    default:
      return current;
  }
}
