/*
 * Importing this module registers the reducer under its key as a side effect, and gives callers
 * the slice's actions and selectors.
 */
import { registerSlice } from '../../../../runtime/store/sliceRegistry';
import { reducerKey } from '../constants';
import { reducer } from './reducer';
import './rootState';

registerSlice({ reducerKey, reducer });

export { reducerKey, reducer };
export type { DrawingEnvironmentState } from './reducer';
export { actions, actionTypes, environmentWasCreated, stageChanged, rendererIsReady } from './actions';
export { selectors } from './selectors';
