import { log } from '../../runtime/log';
import { dispatch, getState, subscribeToSelectorChange } from '../../runtime/store/storeHelpers';
import type { AnyAction, RootState, Selector } from '../../runtime/store/types';
import { FAILED, LOADED, type RequestStatus } from './requestStatus';
import { messageOf } from '../../runtime/util/errorMessage';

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
  /** Whether data already loaded is too old to answer with; the request is then sent again and its answer awaited. */
  stale?: (state: RootState) => boolean;
  /** A failed request answers the data an earlier one stored, when there is any. */
  keepStoredOnFailure?: boolean;
}

/**
 * Requests sent whose tasks have not started yet, by what they ask for. A request sent while the store tells its
 * listeners of a task's action starts only once that action has reached them all, so its status has not moved
 * for the next listener of the same change: that one joins the request instead of sending it again.
 */
const notStarted = new Map<string, object>();

function requestKey(action: AnyAction): string {
  return JSON.stringify([action.type, String(action.venueId), String(action.version)]);
}

/**
 * Sends the request unless the same one was sent and its status has not moved since (the turn's end at the
 * latest): a request that has started, or ended, already is sent again.
 */
export function sendOnce(action: AnyAction, status: Selector<unknown>): void {
  const key = requestKey(action);
  if (notStarted.has(key)) return;
  const mine = {};
  notStarted.set(key, mine);
  const before = status(getState());
  let stop = (): void => undefined;
  const forget = (): void => {
    stop();
    if (notStarted.get(key) === mine) notStarted.delete(key);
  };
  stop = subscribeToSelectorChange(status, (value) => {
    if (value !== before) forget();
  });
  queueMicrotask(forget);
  dispatch(action);
}

/**
 * The waiting convention of the loader slices: data already loaded is answered before this returns; otherwise the
 * caller follows the request's status until "loaded" or "failed". A request is sent only when none has been made
 * or the last one failed, so callers that arrive while one runs join it. A request the slice refuses (its status
 * does not move, as for a version text that names no version) fails the wait at once rather than leaving it
 * waiting for a change that never comes. Answers the function that stops waiting.
 */
export function waitForRequest<T>(
  wait: RequestWait<T>,
  onLoaded: (data: T) => void,
  onFailed?: (error: unknown) => void,
): () => void {
  const status = wait.status(getState());
  const refresh = status === LOADED && wait.stale?.(getState()) === true;
  if (status === LOADED && !refresh) {
    onLoaded(wait.data(getState()));
    return () => undefined;
  }
  const fail = (error: unknown): void => {
    if (onFailed) {
      onFailed(error);
    } else {
      log.error('%s failed: %s', wait.what, messageOf(error));
    }
  };
  // the status seen when waiting began: a "failed" left by an earlier request is not this wait's answer
  let seen = status;
  let moved = false;
  let answered = false;
  const stop = subscribeToSelectorChange(wait.status, (value) => {
    if (value === seen) {
      return;
    }
    seen = value;
    moved = true;
    if (value !== LOADED && value !== FAILED) {
      return;
    }
    stop();
    answered = true;
    const state = getState();
    if (value === LOADED) {
      onLoaded(wait.data(state));
      return;
    }
    const held = wait.data(state);
    if (wait.keepStoredOnFailure && held !== undefined && held !== null) {
      log.warn('%s could not be read again; answering the one read before', wait.what);
      onLoaded(held);
      return;
    }
    fail(wait.error?.(state));
  });
  if (status === undefined || status === FAILED || refresh) {
    sendOnce(wait.request(), wait.status);
    // A request sent from within a task's own dispatch starts once that dispatch has ended, so a refusal is told
    // only after the current turn's work.
    queueMicrotask(() => {
      if (answered || moved) return;
      stop();
      answered = true;
      const held = wait.data(getState());
      if (wait.keepStoredOnFailure && held !== undefined && held !== null) onLoaded(held);
      else fail(new Error(`${wait.what} was refused: its request started nothing`));
    });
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
