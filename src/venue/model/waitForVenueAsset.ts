import { getState } from '../../runtime/store/storeHelpers';
import type { AnyAction, RootState } from '../../runtime/store/types';
import type { RequestStatus } from '../slices/requestStatus';
import { waitForRequest } from '../slices/waitForRequest';

/** One venue-wide asset of the assets slice, as a venue waits for it. */
export interface VenueAssetWait {
  what: string;
  data: (state: RootState) => unknown;
  status: (state: RootState) => RequestStatus | undefined;
  request: () => AnyAction;
}

/**
 * Data already in the store is handed over before this returns, whatever the latest request's status; otherwise
 * the store's waiting convention applies. Answers the function that stops waiting.
 */
export function waitForVenueAsset(
  wait: VenueAssetWait,
  onLoaded: (data: unknown) => void,
  onFailed: (error: unknown) => void,
): () => void {
  const held = wait.data(getState());
  if (held !== undefined && held !== null) {
    onLoaded(held);
    return () => undefined;
  }
  return waitForRequest({ what: wait.what, status: wait.status, data: wait.data, request: wait.request }, onLoaded, onFailed);
}
