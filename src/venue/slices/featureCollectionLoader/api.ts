import { log } from '../../../runtime/log';
import { registerAssetDataCheck } from '../../assets/assetDataCheck';
import { dispatch, getState } from '../../../runtime/store/storeHelpers';
import type { VenueAssetLoader } from '../../assets/VenueAssetLoader';
import { LOADED, LOADING } from '../requestStatus';
import * as a from './actions';
import type { FeatureItem } from './featureCollectionState';
import { featureCollectionState } from './selectors';
import { messageOf } from '../../../runtime/util/errorMessage';

const KEY_PREFIX = 'feature-collections/';

export const featureCollectionKey = (id: string): string => KEY_PREFIX + id;

export function poisAreVisible(id: string, visible: boolean): void {
  dispatch(a.poisAreVisible(id, visible));
}

/** A collection file is a list of items; anything else is refused rather than stored as loaded. */
function asCollection(id: string, data: unknown): FeatureItem[] {
  if (!Array.isArray(data)) throw new Error(`feature collection ${id} is not a list of features`);
  return data as FeatureItem[];
}

/** A collection file refused here would be refused again at every read of a device copy of it. */
registerAssetDataCheck((key, data) => {
  if (!key.startsWith(KEY_PREFIX)) return undefined;
  try {
    asCollection(key.slice(KEY_PREFIX.length), data);
    return undefined;
  } catch (error) {
    return (error as Error).message;
  }
});

/**
 * Reads a collection through the venue's loader. A loaded collection is sent again as it is stored; a read in
 * progress is joined (its end answers every waiter); otherwise the read starts, also for a collection whose
 * features a scene let go once it had drawn them (a later scene needs them again). Settles when its own read has
 * ended and its outcome is in the store, at once when it joins a read or answers from the store: the end of a
 * joined read is seen in the collection's state. It never rejects.
 */
export async function loadFeatureCollection(id: string, loader: VenueAssetLoader): Promise<void> {
  const record = featureCollectionState(getState(), id);
  if (record?.state === LOADED && record.released !== true) {
    dispatch(a.loadFeatureCollectionSuccess(id, record.featureCollection ?? []));
    return;
  }
  if (record?.state === LOADING) return;
  const key = featureCollectionKey(id);
  dispatch(a.updateFeatureCollectionState({ id, state: LOADING, key }));
  let collection: FeatureItem[];
  try {
    collection = asCollection(id, await loader.load(key));
  } catch (error) {
    log.error('Unable to load feature collection [%s] (%s): %s', id, key, messageOf(error));
    dispatch(a.loadFeatureCollectionFailure(id, error));
    return;
  }
  dispatch(a.loadFeatureCollectionSuccess(id, collection));
}

