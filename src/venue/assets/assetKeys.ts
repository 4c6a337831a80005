import { isSafeSegment } from './assetPaths';

/** The venue-wide assets, read by the assets slice; each key is the name, "/" and the venue id. */
export type VenueDataName = 'venueData' | 'nav' | 'pois' | 'beacons';

export function venueListKey(format: string): string {
  return `venueList/${format}`;
}

export function keyListKey(venueId: string): string {
  return `keyList/${venueId}`;
}

export function venueAssetKey(name: VenueDataName, venueId: string): string {
  return `${name}/${venueId}`;
}

export function boundsKey(boundsId: string): string {
  return `bounds/${boundsId}`;
}

export function featureCollectionKey(featureCollectionId: string): string {
  return `feature-collections/${featureCollectionId}`;
}

/** Key parts are joined by this in file names, so every asset of a version lies flat in its folder. */
const FILE_NAME_JOINER = '_';

/**
 * The file name of an asset key within its version folder, the same for the remote file and the device copy:
 * "feature-collections/lhr-t5-1" gives "feature-collections_lhr-t5-1". Keys come from key lists and venue records,
 * so a key that is not made of plain names fails here instead of reaching a path.
 */
export function keyFileName(key: string): string {
  const parts = typeof key === 'string' ? key.split('/') : [];
  if (parts.length === 0 || !parts.every(isSafeSegment)) {
    throw new Error(`asset key ${JSON.stringify(key) ?? String(key)} cannot be used as a file name`);
  }
  return parts.join(FILE_NAME_JOINER);
}
