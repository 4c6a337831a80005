/**
 * The wait for a venue's point-of-interest index shared by the point-of-interest database and the search. An
 * index already in the store is answered before the wait returns (directions read names this way and rely on
 * it); otherwise the wait follows the index's status until "loaded" or "failed". The index is requested when no
 * request was made yet, through the venue's loader as the store holds it when the wait needs it (a database or
 * search made before the venue's loader existed takes it then). A failed index is asked for again by the next
 * wait, at most once per 10 s; in between, waits answer through their failure path at once (on a quiet page no
 * store change would ever come to tell them). An index that loaded without its records fails every wait at once,
 * with an error line.
 */
import { log } from '../../runtime/log';
import { kavimo } from '../../runtime/namespace';
import { getState, NOT_SET_UP, storeWrapper, subscribeToSelectorChange } from '../../runtime/store/storeHelpers';
import { accountVenueManager } from '../../venue/assets/accountVenueManager';
import { notAVenueId } from '../../venue/model/venueIdGiven';
import { actions, selectors, type AssetSource } from '../../venue/slices/assets';
import { actions as avmActions, selectors as avmSelectors } from '../../venue/slices/avm';
import { FAILED, LOADED, type RequestStatus } from '../../venue/slices/requestStatus';
import { sendOnce, waitForRequest } from '../../venue/slices/waitForRequest';
import type { PoiIndex } from './poiIndex';
import { wallClockAge } from '../../runtime/util/wallClock';

/** A failed index is requested again at most this often, in ms. */
export const POI_INDEX_RETRY_MS = 10_000;

export interface PoiIndexWaitHandlers {
  /** `waited` is false when the store held the index already and true when it came later. */
  loaded(index: PoiIndex, waited: boolean): void;
  failed(): void;
  /** Statuses met on the way that are neither "loaded" nor "failed". */
  progress?(status: RequestStatus | undefined): void;
}

/** When each venue's index was last requested here, in ms since 1970. */
const lastRequests = new Map<string, number>();

const nothing = (): void => undefined;

function messageOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

/**
 * Runs a wait's answer that comes inside a change of the store: a caller that fails on it is logged, so it keeps
 * neither the store's other listeners (the other waits among them) from their turn nor fails the load that made
 * the change.
 */
function answerInStoreChange(venueId: string, answer: () => void): void {
  try {
    answer();
  } catch (error) {
    log.error('The answer to a wait for the point-of-interest index of venue [%s] failed: %s', venueId, messageOf(error));
  }
}

/** The venue's index as the store holds it now, when it has its records. */
export function heldPoiIndex(venueId: string): PoiIndex | undefined {
  if (!storeWrapper.store) return undefined;
  const index = selectors.poiDb(getState(), venueId) as PoiIndex | undefined;
  return index && typeof index === 'object' && index.pois && typeof index.pois === 'object' ? index : undefined;
}

function unusableIndex(venueId: string): void {
  log.error('The point-of-interest index of venue [%s] has loaded without a record of its points of interest (pois)', venueId);
}

function retryIsDue(venueId: string): boolean {
  const last = lastRequests.get(venueId);
  if (last === undefined) return true;
  // measured so that a request stamped later than now (the clock set back since) lets the index be asked again
  return wallClockAge(last) >= POI_INDEX_RETRY_MS;
}

/**
 * Hands over the venue's loader: the one given, else the store's; while the store has none, it waits for the
 * venue's version choice, asking for it with the configured account when nobody has. Answers how to stop waiting.
 */
function withLoader(venueId: string, given: AssetSource | undefined, found: (loader: AssetSource) => void, failed: () => void): () => void {
  const held = given ?? (avmSelectors.venueAssetLoader(getState(), venueId));
  if (held) {
    found(held);
    return nothing;
  }
  const config = kavimo.config;
  return waitForRequest(
    {
      what: `The asset loader of venue [${venueId}]`,
      status: avmSelectors.status(venueId),
      data: (state) => avmSelectors.venueAssetLoader(state, venueId) as AssetSource | undefined,
      request: () => avmActions.loadAvm(venueId, accountVenueManager(config.assetsBase, config.accountId, config.assetsFormatVersion)),
    },
    (loader) => (loader ? found(loader) : failed()),
    failed,
  );
}

/**
 * The venue id a `Search` or `POIDatabase` is made with: a text (or a number, as a host may send one); anything
 * else is said at once, naming what was given, and leaves the object without a venue id (its reads then fail).
 */
export function venueIdOption(made: string, value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string' || typeof value === 'number') return String(value);
  const wrong = notAVenueId(value);
  log.error('A %s is made with the venue id (a text) as its first argument, not %s', made, wrong);
  return '';
}

/** Waits for the venue's index; answers the function that stops waiting. Without a store, fails at once. */
export function waitForPoiIndex(venueId: string, loader: AssetSource | undefined, handlers: PoiIndexWaitHandlers): () => void {
  if (!storeWrapper.store) {
    // the index itself may be fine: the host asked before the kit was set up
    log.error('%s', NOT_SET_UP);
    handlers.failed();
    return nothing;
  }
  if (venueId === '') {
    // asked of the asset store, it failed over a venue id that "cannot be used as a folder or file name"
    log.error('No venue id to read the point-of-interest index of: a Search or POIDatabase is made with the venue id as its first argument');
    handlers.failed();
    return nothing;
  }
  const held = heldPoiIndex(venueId);
  if (held) {
    handlers.loaded(held, false);
    return nothing;
  }
  const statusOf = selectors.poiStatus(venueId);
  const status = statusOf(getState());
  if (status === LOADED) {
    // loaded without records: no later change of the status would ever answer this wait
    unusableIndex(venueId);
    handlers.failed();
    return nothing;
  }
  if (status === FAILED && !retryIsDue(venueId)) {
    handlers.failed();
    return nothing;
  }
  let done = false;
  let stopLoader = nothing;
  const finish = (): void => {
    done = true;
    stopStatus();
    stopLoader();
  };
  // a "failed" left by the request before is not this wait's answer
  let seen = status;
  const stopStatus = subscribeToSelectorChange(statusOf, (value) => {
    if (value === seen) return;
    seen = value;
    answerInStoreChange(venueId, () => {
      if (value === LOADED) {
        finish();
        const index = heldPoiIndex(venueId);
        if (index) {
          handlers.loaded(index, true);
        } else {
          unusableIndex(venueId);
          handlers.failed();
        }
      } else if (value === FAILED) {
        finish();
        handlers.failed();
      } else {
        handlers.progress?.(value);
      }
    });
  });
  if (status === undefined || status === FAILED) {
    if (status === FAILED) log.info('The point-of-interest index of venue [%s] failed to load; reading it again', venueId);
    stopLoader = withLoader(
      venueId,
      loader,
      (found) => {
        if (done) return;
        lastRequests.set(venueId, Date.now());
        sendOnce(actions.loadPois(venueId, found), statusOf);
      },
      () => {
        if (done) return;
        finish();
        answerInStoreChange(venueId, handlers.failed);
      },
    );
  }
  return finish;
}
