/**
 * Live parking and checkpoint data of one venue, fetched from the live point-of-interest service and merged
 * into the stored point-of-interest records, in place, so every reader of the index sees it. The refresh timer
 * that calls it belongs to the venue load.
 */
import { MVCObject } from '../../runtime/class/MVCObject';
import { kavimo } from '../../runtime/namespace';
import { sprintf } from '../../runtime/format/sprintf';
import { unreachableServiceBase } from '../../runtime/util/pageAddress';
import { LIVE_DATA_BASE_SETTING, liveDataBase } from './serviceBases';
import { mergeLiveRecord, type LiveRecord } from './liveDataMerge';
import type { POIDatabase } from './POIDatabase';
import { messageOf } from '../../runtime/util/errorMessage';

/**
 * A request that gets no answer in this time is given up, as a transport error. No longer than the venue's refresh
 * interval (30 s), so a round has ended before the next one asks: an older answer never merges over a newer one.
 */
export const LIVE_REQUEST_TIMEOUT_MS = 30000;

export type LiveAnswer = Record<string, LiveRecord>;

/** How a request ended by the teardown of its database fails: quietly, its owner asked for it. */
export const LIVE_DATA_STOPPED = 'Live data requests stopped';

export interface DynamicPOIDatabaseOptions {
  venueId?: string;
  poiDatabase?: POIDatabase;
}


export class DynamicPOIDatabase extends MVCObject {
  static override className = 'DynamicPOIDatabase';

  /** Requests in flight, each with the timer that gives it up; the teardown ends both. */
  private readonly inFlight = new Map<AbortController, ReturnType<typeof setTimeout>>();
  private stopped = false;

  constructor(options: DynamicPOIDatabaseOptions = {}) {
    super();
    this.set('venueId', typeof options.venueId === 'string' ? options.venueId : String(options.venueId ?? ''));
    this.set('poiDatabase', options.poiDatabase);
  }

  override getClassName(): string {
    return 'kavimo.maps.DynamicPOIDatabase';
  }

  getVenueId(): string {
    const venueId = this.get('venueId');
    return typeof venueId === 'string' ? venueId : '';
  }

  getPoiDatabase(): POIDatabase | undefined {
    return this.get('poiDatabase') as POIDatabase | undefined;
  }

  /** The live service's address of this venue's records; ids go into their own, encoded, path segments. */
  dynamicDataURL(): string {
    const venue = encodeURIComponent(this.getVenueId());
    const account = encodeURIComponent(String(kavimo.config.accountId ?? ''));
    return `${liveDataBase()}/v1/venue/${venue}/account/${account}/get-all-dynamic-pois/`;
  }

  /** The parsed live answer of this venue: live records by point-of-interest id. */
  initLoadDynamicData(): Promise<LiveAnswer> {
    return this.getDynamicData(this.dynamicDataURL());
  }

  /**
   * GETs the address. A transport error, no answer within 30 s, a body that is not a JSON record, or an error
   * status (whose body is the service's complaint, not live data) is logged, and the pending result fails with
   * that warning, so nothing is merged for the round and no caller waits for ever.
   */
  getDynamicData(address: string): Promise<LiveAnswer> {
    // the address tells the developer which service, and which venue and account, could not be read
    const failed = (fmt: string, ...args: unknown[]): Error => {
      const message = `${sprintf(fmt, ...args)} (GET ${address})`;
      this._warn('%s', message);
      return new Error(message);
    };
    if (this.stopped) return Promise.reject(new Error(LIVE_DATA_STOPPED));
    // a relative base on a page opened from a file names a file beside the page: no request is sent there
    const base = liveDataBase();
    const unreachable = address.startsWith(base) ? unreachableServiceBase(LIVE_DATA_BASE_SETTING, base) : undefined;
    if (unreachable !== undefined) return Promise.reject(failed('Updating Dynamic Time Failed: %s', unreachable));
    const controller = new AbortController();
    const timer = setTimeout(() => {
      controller.abort();
    }, LIVE_REQUEST_TIMEOUT_MS);
    this.inFlight.set(controller, timer);
    return (async (): Promise<LiveAnswer> => {
      let status: number;
      let body: unknown;
      try {
        const response = await fetch(address, { method: 'GET', signal: controller.signal });
        status = response.status;
        body = JSON.parse(await response.text()) as unknown;
      } catch (error) {
        if (this.stopped) throw new Error(LIVE_DATA_STOPPED, { cause: error });
        throw failed('Updating Dynamic Time Failed: %s', messageOf(error));
      } finally {
        clearTimeout(timer);
        this.inFlight.delete(controller);
      }
      if (this.stopped) throw new Error(LIVE_DATA_STOPPED);
      if (status < 200 || status > 299) {
        throw failed('Updating Dynamic Time Failed: the live service answered status %s: %J', status, body);
      }
      if (body === null || typeof body !== 'object' || Array.isArray(body)) {
        throw failed('Updating Dynamic Time Failed: the live service answered %J, not records by id', body);
      }
      return body as LiveAnswer;
    })();
  }

  /** Merges one live record into the stored record of the id; an id the index lacks is skipped. */
  insertDynamicDataIntoPOI(id: string, live: LiveRecord): void {
    const record = this.getPoiDatabase()?.getPoiData(id);
    if (!record) {
      this._debug('No POI [%s] for its live record; skipped', id);
      return;
    }
    if (live === null || typeof live !== 'object' || Array.isArray(live)) {
      this._warn('Live record of POI [%s] is %J, not a record; skipped', id, live);
      return;
    }
    try {
      mergeLiveRecord(record, live, Date.now(), (fmt, ...args) => {
        this._warn(fmt, ...args);
      });
    } catch (error) {
      this._exception(error, 'Merging the live record of POI [%s] failed; the others are still merged', id);
    }
  }

  /** Merges every record of a live answer, in the answer's order. */
  mergeDynamicData(answer: LiveAnswer): void {
    for (const [id, live] of Object.entries(answer)) this.insertDynamicDataIntoPOI(id, live);
  }

  /** One refresh round: fetch the live answer and merge it; a failed request merges nothing and fails the round. */
  refreshDynamicData(): Promise<void> {
    return this.initLoadDynamicData().then((answer) => {
      this.mergeDynamicData(answer);
    });
  }

  /** Ends the requests in flight (their rounds fail without a warning and merge nothing) and every later one. */
  override teardown(): void {
    this.stopped = true;
    for (const [controller, timer] of this.inFlight) {
      clearTimeout(timer);
      controller.abort();
    }
    this.inFlight.clear();
    super.teardown();
  }
}
