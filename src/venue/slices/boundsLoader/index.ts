/*
 * Assembles the `boundsLoader` slice from its actions, reducer, saga and selectors, and re-exports
 * the action types and entry types for users of the slice. Importing it registers the slice, and
 * the declaration below gives the registered state its type in `RootState`.
 */
import { registerSlice } from '../../../runtime/store/sliceRegistry';
import * as actions from './actions';
import type { BoundsState } from './boundsEntry';
import { reducer } from './reducer';
import { backgroundTasks } from './saga';
import { boundsSelectors, reducerKey, selectors } from './selectors';

declare module '../../../runtime/store/types' {
  interface RootState {
    boundsLoader: BoundsState;
  }
}

export { LOAD_BOUNDS, LOAD_BOUNDS_FAILURE, LOAD_BOUNDS_START, LOAD_BOUNDS_SUCCESS } from './actions';
export type { BoundsEntry, BoundsRings, BoundsState, BoundsStatus } from './boundsEntry';
export { actions, backgroundTasks, boundsSelectors, reducer, reducerKey, selectors };

/** The slice index. */
export const boundsIndex = { reducerKey, actions, reducer, backgroundTasks, selectors };

registerSlice({ reducerKey, reducer, backgroundTasks });
