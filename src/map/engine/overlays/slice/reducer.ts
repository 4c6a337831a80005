import type { AnyAction } from '../../../../runtime/store/types';
import { uuid } from '../../../../runtime/uuid';
import * as a from './actions';
import { defaultsOf } from './defaults';
import type { OverlayRecord, OverlaysState } from './overlayRecord';

export const initialState: OverlaysState = Object.freeze({});

/** Own members only: an overlay id of "__proto__" must never reach Object.prototype. */
export function recordOf(state: OverlaysState | undefined, id: unknown): OverlayRecord | undefined {
  return state && typeof id === 'string' && Object.prototype.hasOwnProperty.call(state, id) ? state[id] : undefined;
}

function put(state: OverlaysState, id: string, record: OverlayRecord): void {
  Object.defineProperty(state, id, { value: record, writable: true, enumerable: true, configurable: true });
}

/** Copies only the members that are plain data of the change, never an inherited one. */
function merged(record: OverlayRecord | undefined, id: string, change: Record<string, unknown> | undefined): OverlayRecord {
  const next = { ...(record ?? {}) } as OverlayRecord;
  for (const key of Object.keys(change ?? {})) {
    Object.defineProperty(next, key, { value: (change as Record<string, unknown>)[key], writable: true, enumerable: true, configurable: true });
  }
  if (!record) next.id = typeof next.id === 'string' ? next.id : id;
  return next;
}

function withChanges(state: OverlaysState, changes: Readonly<Record<string, Record<string, unknown> | undefined>>): OverlaysState {
  const ids = Object.keys(changes);
  if (ids.length === 0) return state;
  const next = { ...state };
  for (const id of ids) put(next, id, merged(recordOf(state, id), id, changes[id]));
  return next;
}

function without(state: OverlaysState, ids: readonly unknown[]): OverlaysState {
  const present = ids.filter((id): id is string => recordOf(state, id) !== undefined);
  if (present.length === 0) return state;
  const next = { ...state };
  for (const id of present) delete next[id];
  return next;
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
      const next = { ...current };
      put(next, id, record);
      return next;
    }
    case a.REMOVE_OVERLAY:
      return without(current, [act.id]);
    case a.REMOVE_OVERLAYS:
      return without(current, act.ids ?? []);
    case a.SET_OPTIONS:
      return typeof act.id === 'string' ? withChanges(current, { [act.id]: act.options }) : current;
    case a.CHANGE_OVERLAYS:
      return withChanges(current, act.changeList ?? {});
    case a.SET_MAP_FOR_MANY_OVERLAYS:
      return mapForMany(current, act.overlays, act.map);
    case a.RESET_MAP_FOR_MANY_OVERLAYS:
      return mapForMany(current, act.overlays, null);
    default:
      return current;
  }
}
