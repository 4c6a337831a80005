/**
 * How a venue learns the latest asset version of its venue: the venue's `assetVersion` in the account's remote
 * venue list. The lookup is injectable so the venue load entry points can put their own in its place.
 */
import { kavimo } from '../../runtime/namespace';
import { accountVenueManager } from '../assets/accountVenueManager';
import type { VenueList } from '../assets/accountVenueManager';
import { ownEntry } from '../slices/requestStatus';
import { venueListWait } from '../slices/venueList/venueListWait';
import { waitForRequest } from '../slices/waitForRequest';

export const VENUE_LIST_FAILURE = 'Unable to load Venue List.';
export const VENUE_NOT_IN_LIST = 'venueId not present in venue list.';
export const NO_VERSION_IN_LIST = 'venue has no assetVersion in venue list.';

/** Answers (version, null) or (null, error text), exactly once. */
export type LatestVersionCallback = (version: string | null, error: string | null) => void;
export type LatestVersionLookup = (venueId: string, callback: LatestVersionCallback) => void;

/** Reads the answer for one venue out of the remote venue list. */
export function latestVersionFromList(list: VenueList | undefined, venueId: string, callback: LatestVersionCallback): void {
  const entry = ownEntry(list, venueId);
  if (entry === null || typeof entry !== 'object') {
    callback(null, VENUE_NOT_IN_LIST);
    return;
  }
  const version = entry.assetVersion;
  if (typeof version !== 'string' || version === '') {
    callback(null, NO_VERSION_IN_LIST);
    return;
  }
  callback(version, null);
}

/** Waits for the remote venue list of the configured account in the store (joining a request in flight). */
export const remoteVenueListLookup: LatestVersionLookup = (venueId, callback) => {
  const config = kavimo.config;
  const manager = accountVenueManager(config.assetsBase, config.accountId, config.assetsFormatVersion);
  waitForRequest(
    venueListWait('remote', manager),
    (list) => {
      latestVersionFromList(list, venueId, callback);
    },
    () => {
      callback(null, VENUE_LIST_FAILURE);
    },
  );
};

let lookup: LatestVersionLookup = remoteVenueListLookup;

/** Puts a lookup in place of the remote venue list; none restores it. */
export function setLatestVersionLookup(replacement: LatestVersionLookup | undefined): void {
  lookup = replacement ?? remoteVenueListLookup;
}

export function latestVersionLookup(): LatestVersionLookup {
  return lookup;
}
