/**
 * The wait for a venue's point-of-interest index shared by the point-of-interest database and the search. An
 * index already in the store is answered before the wait returns (directions read names this way and rely on
 * it); otherwise the wait follows the index's status until "loaded" or "failed". The index is requested only
 * when no request was ever made; after a failure, later waits answer through their failure path at once (on a
 * quiet page no store change would ever come to tell them) and do not ask again.
 */
import { dispatch, getState, storeWrapper, subscribeToSelectorChange } from '../../runtime/store/storeHelpers';
import { actions, selectors, type AssetSource } from '../../venue/slices/assets';
import { FAILED, LOADED, type RequestStatus } from '../../venue/slices/requestStatus';
import type { PoiIndex } from './poiIndex';

export interface PoiIndexWaitHandlers {
  /** `waited` is false when the store held the index already and true when it came later. */
  loaded(index: PoiIndex, waited: boolean): void;
  failed(): void;
  /** Statuses met on the way that are neither "loaded" nor "failed". */
  progress?(status: RequestStatus | undefined): void;
}

/** The venue's index as the store holds it now, when it has its records. */
export function heldPoiIndex(venueId: string): PoiIndex | undefined {
  if (!storeWrapper.store) return undefined;
  const index = selectors.poiDb(getState(), venueId) as PoiIndex | undefined;
  return index && typeof index === 'object' && index.pois && typeof index.pois === 'object' ? index : undefined;
}

/** Waits for the venue's index; answers the function that stops waiting. Without a store, fails at once. */
export function waitForPoiIndex(venueId: string, loader: AssetSource | undefined, handlers: PoiIndexWaitHandlers): () => void {
  if (!storeWrapper.store) {
    handlers.failed();
    return () => undefined;
  }
  const held = heldPoiIndex(venueId);
  if (held) {
    handlers.loaded(held, false);
    return () => undefined;
  }
  const statusOf = selectors.poiStatus(venueId);
  if (statusOf(getState()) === FAILED) {
    handlers.failed();
    return () => undefined;
  }
  const stop = subscribeToSelectorChange(statusOf, (status) => {
    if (status === LOADED) {
      const index = heldPoiIndex(venueId);
      stop();
      if (index) handlers.loaded(index, true);
      else handlers.failed();
    } else if (status === FAILED) {
      stop();
      handlers.failed();
    } else {
      handlers.progress?.(status);
    }
  });
  if (statusOf(getState()) === undefined) {
    dispatch(actions.loadPois(venueId, loader as AssetSource));
  }
  return stop;
}
