/*
 * Joins the actions, reducer, selectors and saga of the `avm` slice, adds its state to
 * `RootState`, and registers the slice on import, so code that relies on its state has to import
 * this module first.
 */
import { registerSlice } from '../../../runtime/store/sliceRegistry';
import * as actions from './actions';
import { reducer, type AvmState } from './reducer';
import { backgroundTasks } from './saga';
import { reducerKey, selectors } from './selectors';

export type { AvmEntry, AvmState, VersionEntry } from './reducer';
export type { AvmRequestAction, VersionRequestAction } from './actions';

declare module '../../../runtime/store/types' {
  interface RootState {
    avm: AvmState;
  }
}

export { actions, backgroundTasks, reducer, reducerKey, selectors };

/** The slice index. */
export const avmIndex = { reducerKey, actions, reducer, selectors, backgroundTasks };

registerSlice({ reducerKey, reducer, backgroundTasks });
