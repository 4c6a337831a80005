/*
 * Reads the slice out of the root state for `loadFeatureCollection` and other callers. Lookups by
 * id go through `ownEntry`, and a slice missing from the state reads as absent or empty instead of
 * throwing.
 */
import type { RootState } from '../../../runtime/store/types';
import { ownEntry } from '../requestStatus';
import type { FeatureCollectionState, FeatureCollectionStatus, FeatureItem } from './featureCollectionState';

/**
 * Must stay equal to the member name the selectors read from the root state.
 */
export const reducerKey = 'featureCollectionLoader';

export const featureCollectionState = (state: RootState, id: string): FeatureCollectionState | undefined =>
  ownEntry(state.featureCollectionLoader?.featureCollectionStates, id);

export const featureCollectionStatus = (state: RootState, id: string): FeatureCollectionStatus | undefined =>
  featureCollectionState(state, id)?.state;

export const feature = (state: RootState, featureId: string): FeatureItem | undefined =>
  ownEntry(state.featureCollectionLoader?.features, featureId);

export const featureCollectionIds = (state: RootState): Readonly<Record<string, string>> =>
  state.featureCollectionLoader?.featureCollectionIds ?? {};

function allVisible(ids: readonly string[], state: RootState): boolean {
  // An empty list of ids answers true, while an id without a record answers false.
  return ids.every((id) => featureCollectionState(state, id)?.poisAreVisible === true);
}

/** True when every listed collection has a record whose points of interest are shown; curried. */
export function poisForAllFloorsAreVisible(ids: readonly string[]): (state: RootState) => boolean;
export function poisForAllFloorsAreVisible(ids: readonly string[], state: RootState): boolean;
export function poisForAllFloorsAreVisible(
  ids: readonly string[],
  state?: RootState,
): boolean | ((state: RootState) => boolean) {
  // Passing undefined as the state also gives the curried form, and a function counts as true in a
  // condition.
  return state === undefined ? (s: RootState) => allVisible(ids, s) : allVisible(ids, state);
}

export const selectors = {
  featureCollectionState,
  featureCollectionStatus,
  feature,
  featureCollectionIds,
  poisForAllFloorsAreVisible,
};
