import { changeChain } from '../../../../runtime/store/changeChain';
import type { AnyAction } from '../../../../runtime/store/types';
import { copyMembers } from '../../../../runtime/util/copyMembers';
import { _ } from '../../../../runtime/util/lodash';
import { uuid } from '../../../../runtime/uuid';
import * as a from './actions';
import { defaultsOf } from './defaults';
import type { OverlayRecord, OverlaysState } from './overlayRecord';

export const initialState: OverlaysState = Object.freeze({});

/**
 * Which records each reduction touched, by the state it made: followers of the slice (the renderers, the marker
 * taps) then look at those records only, not at every record of the slice, at every change. Reductions followed
 * back before a follower just compares every record (route lines write a new state every frame).
 */
const touched = changeChain<OverlaysState, readonly string[]>(64);

function made(base: OverlaysState, next: OverlaysState, ids: readonly string[], recordsLeft = true): OverlaysState {
  // an emptied slice starts no account: the states before it hold records now gone, with the maps they were on,
  // which the account would keep alive (a follower told nothing compares every record, of which there are none)
  if (next !== base && recordsLeft) touched.record(next, base, ids);
  return next;
}

/** The ids of the records that may differ between two states of the slice, or nothing when that is not known. */
export function touchedBetween(from: OverlaysState, to: OverlaysState): Set<string> | undefined {
  const steps = touched.between(from, to);
  return steps && new Set(steps.flatMap((step) => step.change));
}

/** Own members only: an overlay id of "__proto__" must never reach Object.prototype. */
export function recordOf(state: OverlaysState | undefined, id: unknown): OverlayRecord | undefined {
  return state && typeof id === 'string' && Object.prototype.hasOwnProperty.call(state, id) ? state[id] : undefined;
}

/**
 * Writes a member as data. Plain assignment keeps the records and the slice fast to copy and read, which the
 * per-frame writes of route lines need; only "__proto__" has to be defined.
 */
function putOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  else target[key] = value;
}

const put = (state: OverlaysState, id: string, record: OverlayRecord): void => putOwn(state, id, record);

/** Copies only the members that are plain data of the change, never an inherited one. */
function merged(record: OverlayRecord | undefined, id: string, change: Record<string, unknown> | undefined): OverlayRecord {
  const next = { ...(record ?? {}) } as OverlayRecord;
  const given = change ?? {};
  for (const key of Object.keys(given)) putOwn(next, key, given[key]);
  if (!record) next.id = typeof next.id === 'string' ? next.id : id;
  return next;
}

/** The point list a host gives arrives as a new list at each call: it compares by content. */
const BY_CONTENT = new Set(['path']);

/**
 * Whether the change would leave the record as it is. Hosts repeat their setters; every other field compares by
 * identity: a tap's `interaction` is a new one however like the last it is, and an icon given again is loaded
 * again (how a host retries one that failed).
 */
function changesNothing(record: OverlayRecord | undefined, change: Record<string, unknown> | undefined): boolean {
  if (!record) return false;
  const given = change ?? {};
  return Object.keys(given).every((key) => {
    if (!Object.prototype.hasOwnProperty.call(record, key)) return false;
    const was = record[key];
    const now = given[key];
    return was === now || (BY_CONTENT.has(key) && typeof was === 'object' && was !== null && _.isEqual(was, now));
  });
}

/** Records that the changes leave as they are keep their identity; with none changed, the state is kept. */
function withChanges(state: OverlaysState, changes: Readonly<Record<string, Record<string, unknown> | undefined>>): OverlaysState {
  const ids = Object.keys(changes).filter((id) => !changesNothing(recordOf(state, id), changes[id]));
  if (ids.length === 0) return state;
  const next = copyMembers(state);
  for (const id of ids) put(next, id, merged(recordOf(state, id), id, changes[id]));
  return next;
}

/**
 * The state without the records of the ids, and whether any record is left; the state itself when it holds none
 * of them. One pass over the slice's keys, which also tells what is left: a slice of thousands of records (markers
 * removed one by one) is not walked a second time, and no delete turns the copy slow to copy again.
 */
function without(state: OverlaysState, ids: readonly unknown[]): { next: OverlaysState; recordsLeft: boolean } {
  const gone = new Set(ids.filter((id): id is string => recordOf(state, id) !== undefined));
  if (gone.size === 0) return { next: state, recordsLeft: true };
  const next: OverlaysState = {};
  let recordsLeft = false;
  const keys = Object.keys(state);
  for (let i = 0; i < keys.length; i += 1) {
    const id = keys[i];
    if (gone.has(id)) continue;
    put(next, id, state[id]);
    recordsLeft = true;
  }
  return { next, recordsLeft };
}

function removed(state: OverlaysState, ids: readonly unknown[]): OverlaysState {
  const { next, recordsLeft } = without(state, ids);
  return made(state, next, ids as readonly string[], recordsLeft);
}

function mapForMany(state: OverlaysState, overlays: readonly a.HasUUID[] | undefined, map: unknown): OverlaysState {
  const changes: Record<string, Record<string, unknown>> = {};
  for (const overlay of overlays ?? []) {
    const id = typeof overlay?.getUUID === 'function' ? overlay.getUUID() : undefined;
    if (typeof id === 'string') changes[id] = { map };
  }
  return withChanges(state, changes);
}

/** Untouched records keep their identity, and a merge that leaves `path` out keeps the same path list. */
export function reducer(state: OverlaysState | undefined, action: AnyAction): OverlaysState {
  const current = state ?? initialState;
  const act = action as a.OverlaysAction;
  switch (act.type) {
    case a.ADD_OVERLAY: {
      const options = act.options ?? {};
      const id = typeof options.id === 'string' ? options.id : uuid();
      const record = merged(defaultsOf(options.overlayType) as OverlayRecord, id, { ...options, id });
      const next = copyMembers(current);
      put(next, id, record);
      return made(current, next, [id]);
    }
    case a.REMOVE_OVERLAY:
      return removed(current, [act.id]);
    case a.REMOVE_OVERLAYS:
      return removed(current, act.ids ?? []);
    case a.SET_OPTIONS:
      return typeof act.id === 'string' ? made(current, withChanges(current, { [act.id]: act.options }), [act.id]) : current;
    case a.CHANGE_OVERLAYS:
      return made(current, withChanges(current, act.changeList ?? {}), Object.keys(act.changeList ?? {}));
    case a.SET_MAP_FOR_MANY_OVERLAYS:
    case a.RESET_MAP_FOR_MANY_OVERLAYS: {
      const next = mapForMany(current, act.overlays, act.type === a.SET_MAP_FOR_MANY_OVERLAYS ? act.map : null);
      return made(current, next, Object.keys(next).filter((id) => next[id] !== current[id]));
    }
    default:
      return current;
  }
}
