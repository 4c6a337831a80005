/**
 * The live point-of-interest data of each venue, fetched and merged into its points of interest now and then every
 * 30 s. All loads of one venue share one refresh, held by the airports that asked for it; it stops when the last
 * of them lets go (its teardown), so loading a venue again and again starts no second timer.
 */
import { log } from '../runtime/log';
import type { DynamicPOIDatabase } from '../navigation/search/DynamicPOIDatabase';
import { messageOf } from '../runtime/util/errorMessage';

/** How often live point-of-interest data is fetched again, in ms. */
export const LIVE_DATA_REFRESH_MS = 30_000;

interface Refresh {
  timer: ReturnType<typeof setInterval>;
  holders: Set<object>;
  database: DynamicPOIDatabase;
}

const refreshes = new Map<string, Refresh>();
/** Holders that have let go (a torn-down airport): they take on no refresh again. */
const released = new WeakSet<object>();
/**
 * Who took each holder on (the `AirportDatabase` of its load), so that it can let go of all of them at once; weak,
 * so a holder that let go by itself is not kept alive for that owner's sake.
 */
const ownerOf = new WeakMap<object, object>();

/**
 * Has the venue's live data refreshed for `holder`: a refresh already running takes it on as a holder; otherwise
 * `live` fetches at once and then every 30 s. A holder that has let go already (an airport torn down before its
 * points of interest arrived) starts nothing; answers whether the holder now holds the refresh. `owner` may let
 * go of it later with `releaseLiveDataOf`.
 */
export function holdLiveData(venueId: string, holder: object, live: () => DynamicPOIDatabase, owner?: object): boolean {
  if (released.has(holder)) return false;
  if (owner) ownerOf.set(holder, owner);
  const running = refreshes.get(venueId);
  if (running) {
    running.holders.add(holder);
    return true;
  }
  const database = live();
  const round = (): void => {
    // a failed round was warned of by the request; the records keep their last live values until the next one
    database.refreshDynamicData().catch((err: unknown) => {
      log.debug('Live data of venue [%s] not merged: %s', venueId, messageOf(err));
    });
  };
  round();
  refreshes.set(venueId, { timer: setInterval(round, LIVE_DATA_REFRESH_MS), holders: new Set([holder]), database });
  return true;
}

/** Lets go of every refresh the holder holds; a refresh nobody holds stops, with its request in flight. */
export function releaseLiveData(holder: object): void {
  released.add(holder);
  for (const [venueId, refresh] of refreshes) {
    if (!refresh.holders.delete(holder) || refresh.holders.size > 0) continue;
    clearInterval(refresh.timer);
    // a request still in flight ends too: nothing of the venue's refresh outlives its last holder
    refresh.database.teardown();
    refreshes.delete(venueId);
  }
}

/** Lets go of every refresh held by the holders `owner` took on, as each of them would by itself. */
export function releaseLiveDataOf(owner: object): void {
  const holders = new Set<object>();
  for (const refresh of refreshes.values()) for (const holder of refresh.holders) if (ownerOf.get(holder) === owner) holders.add(holder);
  for (const holder of holders) releaseLiveData(holder);
}

/** The venues whose live data is being refreshed (diagnostics and tests). */
export function refreshedVenues(): string[] {
  return [...refreshes.keys()];
}
