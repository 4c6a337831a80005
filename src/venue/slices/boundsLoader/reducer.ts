/*
 * Moves an outline's entry from started to loaded or failed, keyed by its bounds id, and leaves
 * the state as it is for other actions. The saga reads this status to decide whether an outline
 * needs another read.
 */
import type { AnyAction } from '../../../runtime/store/types';
import { ownEntry, withEntry } from '../requestStatus';
import * as a from './actions';
import { BOUNDS_FAILED, BOUNDS_LOADED, STARTED, type BoundsEntry, type BoundsRings, type BoundsState } from './boundsEntry';

function loaded(state: BoundsState, id: string, rings: BoundsRings): BoundsState {
  // Clears the error of an earlier failed read, which the start of a retry leaves in place.
  return withEntry<BoundsEntry>(state, id, { ...ownEntry(state, id), status: BOUNDS_LOADED, bounds: rings, error: undefined });
}

export function reducer(state: BoundsState | undefined, action: AnyAction): BoundsState {
  const current = state ?? {};
  const act = action as a.BoundsAction;
  switch (act.type) {
    case a.LOAD_BOUNDS_START:
      return withEntry<BoundsEntry>(current, act.boundsId, { ...ownEntry(current, act.boundsId), status: STARTED, key: act.key });
    case a.LOAD_BOUNDS_SUCCESS:
      return loaded(current, act.boundsId, act.bounds);
    case a.LOAD_BOUNDS_FAILURE:
      return withEntry<BoundsEntry>(current, act.boundsId, { ...ownEntry(current, act.boundsId), status: BOUNDS_FAILED, error: act.error });
    default:
      return current;
  }
}
