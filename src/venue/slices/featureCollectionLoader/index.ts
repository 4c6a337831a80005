/*
 * Gathers the slice's actions, reducer, selectors and loading functions behind one import and adds
 * its state to the typed root state. Requests go through `api`, which dispatches the actions that
 * the reducer stores.
 */
import { registerSlice } from '../../../runtime/store/sliceRegistry';
import * as actions from './actions';
import { loadFeatureCollection, poisAreVisible } from './api';
import type { FeatureCollectionLoaderState } from './featureCollectionState';
import { reducer } from './reducer';
import { reducerKey, selectors } from './selectors';

declare module '../../../runtime/store/types' {
  interface RootState {
    featureCollectionLoader: FeatureCollectionLoaderState;
  }
}

export const api = { loadFeatureCollection, poisAreVisible };

export {
  LOAD_FEATURE_COLLECTION,
  LOAD_FEATURE_COLLECTION_FAILURE,
  LOAD_FEATURE_COLLECTION_SUCCESS,
  POIS_ARE_VISIBLE,
  REMOVE_FEATURE_COLLECTION_STATE,
  UPDATE_FEATURE_COLLECTION_STATE,
} from './actions';
export type {
  FeatureCollectionLoaderState,
  FeatureCollectionState,
  FeatureCollectionStatus,
  FeatureItem,
} from './featureCollectionState';
export { actions, reducer, reducerKey, selectors };

/** The slice index. */
export const featureCollectionLoaderIndex = { reducerKey, actions, reducer, selectors, api };

// Runs as this module is evaluated, so importing a value from here is what registers the slice; a
// type-only import does not.
registerSlice({ reducerKey, reducer });
