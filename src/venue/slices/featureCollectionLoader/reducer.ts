/*
 * Keeps three maps in step: collection records by collection id, single features by their own id,
 * and floor ids to the collection drawn on that floor. Changes go through copies made by
 * `withEntry`, so earlier states stay as they were and untouched entries stay shared. A load
 * replaces the record with a loading one, then a success or failure is merged into it. A removal
 * empties the features but keeps the record, marked released, which makes `loadFeatureCollection`
 * read the file again.
 */
import type { AnyAction } from '../../../runtime/store/types';
import { ownEntry, withEntry } from '../requestStatus';
import * as a from './actions';
import type { FeatureCollectionLoaderState, FeatureCollectionState, FeatureItem } from './featureCollectionState';

const initialState = (): FeatureCollectionLoaderState => ({
  featureCollectionStates: {},
  features: {},
  featureCollectionIds: {},
});

/** Floor id to the collection of that floor's features, from the buildings of a collection's first item. */
function collectionIdsOf(first: FeatureItem): Record<string, string> {
  let ids: Record<string, string> = {};
  for (const building of Object.values(first.buildings ?? {})) {
    for (const [floorId, floor] of Object.entries(building?.floors ?? {})) {
      // A floor's first feature alone names its collection: floors { f1: { features: [{
      // featureCollectionId: 'c7' }] } } gives { f1: 'c7' }. A floor without a list or a text id
      // gets no entry, and a floor id repeated in a later building takes the later value.
      const collectionId = Array.isArray(floor?.features) ? floor.features[0]?.featureCollectionId : undefined;
      if (typeof collectionId === 'string') ids = withEntry(ids, floorId, collectionId);
    }
  }
  return ids;
}

function withState(
  state: FeatureCollectionLoaderState,
  id: string,
  change: (record: FeatureCollectionState) => FeatureCollectionState,
): FeatureCollectionLoaderState {
  // An unknown id starts as a bare record, so visibility can be stored before the collection was
  // ever requested.
  const record = ownEntry(state.featureCollectionStates, id) ?? { id };
  return { ...state, featureCollectionStates: withEntry(state.featureCollectionStates, id, change(record)) };
}

function loaded(state: FeatureCollectionLoaderState, id: string, list: FeatureItem[]): FeatureCollectionLoaderState {
  // Clearing `released` lets the next `loadFeatureCollection` answer from the store instead of
  // reading again.
  const next = withState(state, id, (record) => ({ ...record, state: 'loaded', featureCollection: list, released: false }));
  let features = next.features;
  for (const item of list) {
    // The file was only checked to be a list, so an item may be null or lack an id; such items
    // stay in the collection but cannot be looked up singly.
    if (item && typeof item.id === 'string') features = withEntry(features, item.id, item);
  }
  const first = list[0];
  // The floor map is replaced whole, not merged, and only by a collection whose first item has
  // buildings; an empty list or a plain floor collection leaves the earlier map standing.
  const featureCollectionIds =
    first && typeof first === 'object' && first.buildings ? collectionIdsOf(first) : next.featureCollectionIds;
  return { ...next, features, featureCollectionIds };
}

/** The scene has built its sprites: the collection's features are let go, its state stays. */
function removed(state: FeatureCollectionLoaderState, id: string): FeatureCollectionLoaderState {
  const record = ownEntry(state.featureCollectionStates, id);
  // A record without a list, such as one still loading, must not be marked released.
  if (!record?.featureCollection) return state;
  let features = state.features;
  for (const item of record.featureCollection) {
    const stored = item && typeof item.id === 'string' ? ownEntry(features, item.id) : undefined;
    // Only the nested features are dropped; the item's other members, such as its buildings, can
    // still be selected by id.
    if (stored) features = withEntry<FeatureItem>(features, item.id, { ...stored, features: [] });
  }
  return {
    ...state,
    features,
    featureCollectionStates: withEntry<FeatureCollectionState>(state.featureCollectionStates, id, {
      ...record,
      featureCollection: [],
      released: true,
    }),
  };
}

export function reducer(state: FeatureCollectionLoaderState | undefined, action: AnyAction): FeatureCollectionLoaderState {
  const current = state ?? initialState();
  const act = action as a.FeatureLoaderAction;
  switch (act.type) {
    case a.LOAD_FEATURE_COLLECTION_SUCCESS:
      return loaded(current, act.featureCollectionId, act.featureCollection);
    case a.LOAD_FEATURE_COLLECTION_FAILURE:
      return withState(current, act.featureCollectionId, (record) => ({ ...record, state: 'failed', error: act.error }));
    case a.UPDATE_FEATURE_COLLECTION_STATE: {
      const record = act.featureCollectionState;
      // Replaces the record rather than merging, so members the sender leaves out, such as an
      // earlier error or released mark, are gone.
      return { ...current, featureCollectionStates: withEntry(current.featureCollectionStates, record.id, record) };
    }
    case a.REMOVE_FEATURE_COLLECTION_STATE:
      return removed(current, act.featureCollectionId);
    case a.POIS_ARE_VISIBLE:
      return withState(current, act.featureCollectionId, (record) => ({ ...record, poisAreVisible: act.visible }));
    default:
      return current;
  }
}
