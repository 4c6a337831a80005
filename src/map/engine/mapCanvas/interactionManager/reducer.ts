/*
 * Keeps one entry per interaction manager id in the store: the gesture manager, its selector and
 * the latest gesture event. Actions replace the slice by a changed copy, and the selectors read it
 * back by id. The slice is a plain object keyed by caller-given ids, so reads and writes go
 * through helpers that keep ids apart from inherited object members.
 */
import type { AnyAction, RootState } from '../../../../runtime/store/types';
import type { GestureEvent } from '../mapCanvasState';
import * as a from './actions';

export interface InteractionManagerEntry {
  manager?: unknown;
  selector?: string;
  interaction?: GestureEvent;
}

export type InteractionManagerState = Record<string, InteractionManagerEntry>;

declare module '../../../../runtime/store/types' {
  interface RootState {
    interactionManager: InteractionManagerState;
  }
}

export const reducerKey = 'interactionManager';

/**
 * Without the own-property check, an id such as "toString" would find the inherited function
 * instead of undefined.
 */
const own = (state: InteractionManagerState, id: string): InteractionManagerEntry | undefined =>
  Object.prototype.hasOwnProperty.call(state, id) ? state[id] : undefined;

/**
 * Defining the property stores even the id "__proto__" as an entry; plain assignment would set the
 * copy's prototype instead.
 */
function withEntry(state: InteractionManagerState, id: string, entry: InteractionManagerEntry): InteractionManagerState {
  const next = { ...state };
  Object.defineProperty(next, id, { value: entry, writable: true, enumerable: true, configurable: true });
  return next;
}

export function reducer(state: InteractionManagerState | undefined, action: AnyAction): InteractionManagerState {
  const current = state ?? {};
  const act = action as a.InteractionManagerAction;
  switch (act.type) {
    case a.NEW_INTERACTION_MANAGER:
      // Recording an id again replaces manager and selector but keeps its last interaction.
      return withEntry(current, act.interactionManagerId, {
        ...own(current, act.interactionManagerId),
        manager: act.manager,
        selector: act.selector,
      });
    case a.SET_INTERACTION:
      return withEntry(current, act.interactionManagerId, {
        ...own(current, act.interactionManagerId),
        interaction: act.interaction,
      });
    case a.CLEAR_INTERACTION: {
      const entry = own(current, act.interactionManagerId);
      // The same object goes back for an unknown id, so a comparison by reference sees no change.
      if (!entry) return current;
      const { interaction: _dropped, ...rest } = entry;
      return withEntry(current, act.interactionManagerId, rest);
    }
    case a.REMOVE_INTERACTION_MANAGER: {
      if (!own(current, act.interactionManagerId)) return current;
      const next: InteractionManagerState = {};
      for (const [id, entry] of Object.entries(current)) {
        if (id !== act.interactionManagerId) Object.defineProperty(next, id, { value: entry, writable: true, enumerable: true, configurable: true });
      }
      return next;
    }
    default:
      return current;
  }
}

/**
 * Before the slice exists, the selectors give undefined rather than throw.
 */
const sliceOf = (state: RootState): InteractionManagerState => (state as Partial<RootState>).interactionManager ?? {};

export const selectors = {
  interactionManager: (state: RootState, id: string) => own(sliceOf(state), id),
  interaction: (state: RootState, id: string) => own(sliceOf(state), id)?.interaction,
};
