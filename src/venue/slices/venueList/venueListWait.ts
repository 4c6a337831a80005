import type { AccountVenueManager, VenueList } from '../../assets/accountVenueManager';
import type { RequestWait } from '../waitForRequest';
import { actions, selectors } from './index';
import { wallClockAge } from '../../../runtime/util/wallClock';

/** A stored venue list older than this is read again before it answers, so a new version is seen, in ms. */
export const VENUE_LIST_MAX_AGE_MS = 60_000;

/**
 * The wait for the account's venue list ("local": its device copy when the store cannot be reached) or for its
 * remote one. A list older than a minute is read again before it answers; when that fails, the stored one answers.
 */
export function venueListWait(which: 'local' | 'remote', manager: AccountVenueManager): RequestWait<VenueList | undefined> {
  const family =
    which === 'remote'
      ? { what: 'The remote venue list', status: selectors.rvlStatus, data: selectors.remoteVenueList, loadedAt: selectors.rvlLoadedAt, load: actions.loadRemoteVenueList }
      : { what: 'The venue list', status: selectors.vlStatus, data: selectors.venueList, loadedAt: selectors.vlLoadedAt, load: actions.loadVenueList };
  return {
    what: family.what,
    status: family.status,
    data: family.data,
    request: () => family.load(manager),
    keepStoredOnFailure: true,
    stale: (state) => {
      const loadedAt = family.loadedAt(state);
      if (loadedAt === undefined) return true;
      // a list read later than now (the clock set back since) is not kept for that long again
      return wallClockAge(loadedAt) > VENUE_LIST_MAX_AGE_MS;
    },
  };
}
