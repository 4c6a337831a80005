/*
 * Defines the action types and builders for loading feature collections, replacing or removing
 * their state, and marking their points of interest as visible. The builders pair each type with
 * its payload, and the union at the end lets a switch on `type` narrow to the right fields.
 */
import type { VenueAssetLoader } from '../../assets/VenueAssetLoader';
import type { FeatureCollectionState, FeatureItem } from './featureCollectionState';

export const LOAD_FEATURE_COLLECTION = 'FEATURE_LOADER/LOAD_FEATURE_COLLECTION';
export const LOAD_FEATURE_COLLECTION_SUCCESS = 'FEATURE_LOADER/LOAD_FEATURE_COLLECTION_SUCCESS';
export const LOAD_FEATURE_COLLECTION_FAILURE = 'FEATURE_LOADER/LOAD_FEATURE_COLLECTION_FAILURE';
export const UPDATE_FEATURE_COLLECTION_STATE = 'FEATURE_LOADER/UPDATE_FEATURE_COLLECTION_STATE';
export const REMOVE_FEATURE_COLLECTION_STATE = 'FEATURE_LOADER/REMOVE_FEATURE_COLLECTION_STATE';
export const POIS_ARE_VISIBLE = 'FEATURE_LOADER/POIS_ARE_VISIBLE';

/** The request form; loads go through the slice's api, so no reducer handles it. */
export const loadFeatureCollection = (featureCollectionId: string, loader: VenueAssetLoader) => ({
  type: LOAD_FEATURE_COLLECTION as typeof LOAD_FEATURE_COLLECTION,
  featureCollectionId,
  loader,
});

/**
 * Carries the finished list of items, whereas the request carries the loader that would fetch it.
 */
export const loadFeatureCollectionSuccess = (featureCollectionId: string, featureCollection: FeatureItem[]) => ({
  type: LOAD_FEATURE_COLLECTION_SUCCESS as typeof LOAD_FEATURE_COLLECTION_SUCCESS,
  featureCollectionId,
  featureCollection,
});

export const loadFeatureCollectionFailure = (featureCollectionId: string, error: unknown) => ({
  type: LOAD_FEATURE_COLLECTION_FAILURE as typeof LOAD_FEATURE_COLLECTION_FAILURE,
  featureCollectionId,
  error,
});

/**
 * Takes a whole state object and adds no separate id, unlike the other builders here.
 */
export const updateFeatureCollectionState = (featureCollectionState: FeatureCollectionState) => ({
  type: UPDATE_FEATURE_COLLECTION_STATE as typeof UPDATE_FEATURE_COLLECTION_STATE,
  featureCollectionState,
});

/**
 * Needs just the id, since the state to drop is found by it.
 */
export const removeFeatureCollectionState = (featureCollectionId: string) => ({
  type: REMOVE_FEATURE_COLLECTION_STATE as typeof REMOVE_FEATURE_COLLECTION_STATE,
  featureCollectionId,
});

export const poisAreVisible = (featureCollectionId: string, visible: boolean) => ({
  type: POIS_ARE_VISIBLE as typeof POIS_ARE_VISIBLE,
  featureCollectionId,
  visible,
});

/**
 * Add the return type of a new builder here too; otherwise a switch over this union cannot narrow
 * to its fields.
 */
export type FeatureLoaderAction =
  | ReturnType<typeof loadFeatureCollection>
  | ReturnType<typeof loadFeatureCollectionSuccess>
  | ReturnType<typeof loadFeatureCollectionFailure>
  | ReturnType<typeof updateFeatureCollectionState>
  | ReturnType<typeof removeFeatureCollectionState>
  | ReturnType<typeof poisAreVisible>;
