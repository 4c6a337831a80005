import { log } from '../../runtime/log';
import { dispatch, getState, subscribeToSelectorChange } from '../../runtime/store/storeHelpers';
import type { AnyAction, Selector } from '../../runtime/store/types';
import { FAILED, LOADED, type RequestStatus } from './requestStatus';

/** One request of a loader slice as a caller waits for it. */
export interface RequestWait<T> {
  /** Names the request in log lines. */
  what: string;
  status: Selector<RequestStatus | undefined>;
  data: Selector<T>;
  /** The error of the failure, handed to `onFailed`. */
  error?: Selector<unknown>;
  /** The request action, sent only when no request is running or done. */
  request: () => AnyAction;
}

/**
 * The waiting convention of the loader slices: data already loaded is answered before this returns; otherwise the
 * caller follows the request's status until "loaded" or "failed". A request is sent only when none has been made
 * or the last one failed, so callers that arrive while one runs join it. Answers the function that stops waiting.
 */
export function waitForRequest<T>(
  wait: RequestWait<T>,
  onLoaded: (data: T) => void,
  onFailed?: (error: unknown) => void,
): () => void {
  const status = wait.status(getState());
  if (status === LOADED) {
    onLoaded(wait.data(getState()));
    return () => undefined;
  }
  // the status seen when waiting began: a "failed" left by an earlier request is not this wait's answer
  let seen = status;
  const stop = subscribeToSelectorChange(wait.status, (value) => {
    if (value === seen) {
      return;
    }
    seen = value;
    if (value !== LOADED && value !== FAILED) {
      return;
    }
    stop();
    const state = getState();
    if (value === LOADED) {
      onLoaded(wait.data(state));
      return;
    }
    const error = wait.error?.(state);
    if (onFailed) {
      onFailed(error);
    } else {
      log.error('%s failed: %s', wait.what, error instanceof Error ? error.message : String(error));
    }
  });
  if (status === undefined || status === FAILED) {
    dispatch(wait.request());
  }
  return stop;
}

/** `waitForRequest` as a pending result: fulfilled with the data, rejected with the request's error. */
export function requestData<T>(wait: RequestWait<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    waitForRequest(wait, resolve, (error) => {
      reject(error instanceof Error ? error : new Error(`${wait.what} failed: ${String(error)}`));
    });
  });
}
