/**
 * The point-of-interest records of one venue as the kit and the host read them. Records live in the store's
 * index and are completed there, in place; many databases of one venue may exist at once and all read that one
 * index. A database owns nothing and has no teardown.
 */
import { MVCObject } from '../../runtime/class/MVCObject';
import { getState, storeWrapper } from '../../runtime/store/storeHelpers';
import { sharedUtilities } from '../../runtime/util/sharedUtilities';
import { uuid as newUuid } from '../../runtime/uuid';
import type { VenueAssetLoader } from '../../venue/assets/VenueAssetLoader';
import { venueAssetLoader as loaderOf } from '../../venue/slices/avm/selectors';
import type { PoiIndex, PoiRecord } from './poiIndex';
import { heldPoiIndex, venueIdOption, waitForPoiIndex } from './poiIndexWait';
import { POI_LOAD_FAILURE } from './Search';
import { getAllPois, getPoi, getPois, poiRecordHelpers, poisById, stringifyPoi, type PoiMap } from './poiRecords';

sharedUtilities.maps.poiDatabase = poiRecordHelpers;

export interface POIDatabaseOptions {
  uuid?: string;
  venueId?: string;
}

type Callback<T> = (value: T) => void;

function isCallback<T>(value: unknown): value is Callback<T> {
  return typeof value === 'function';
}

export class POIDatabase extends MVCObject {
  static override className = 'POIDatabase';
  static allowedKeysForSet: readonly string[] = ['uuid'];
  static allowedKeysForBind: readonly string[] = [];

  readonly venueId: string;
  /** The venue's loader when this database was made; absent while the venue has none. */
  readonly venueAssetLoader: VenueAssetLoader | undefined;

  constructor(options: POIDatabaseOptions = {}) {
    super();
    this.set('uuid', typeof options.uuid === 'string' && options.uuid !== '' ? options.uuid : newUuid());
    this.venueId = venueIdOption('POIDatabase', options.venueId);
    this.venueAssetLoader = storeWrapper.store ? loaderOf(getState(), this.venueId) : undefined;
  }

  override getClassName(): string {
    return 'kavimo.maps.POIDatabase';
  }

  /**
   * Runs the step over the index: at once when the store holds it, else once it has loaded. An index that cannot
   * be loaded is logged, and `failed` (when given) is told.
   */
  private withIndex(step: (index: PoiIndex) => void, failed?: () => void): void {
    waitForPoiIndex(this.venueId, this.venueAssetLoader, {
      loaded: step,
      failed: () => {
        this._warn('POI Database loading failed');
        failed?.();
      },
      progress: (status) => {
        this._debug('POI Database loading status : %s', status);
      },
    });
  }

  getPoi(id: string, callback: Callback<PoiRecord | undefined>): void {
    if (!isCallback(callback)) return;
    this.withIndex((index) => {
      callback(getPoi(index.pois, id));
    });
  }

  loadPOI(id: string, callback: Callback<PoiRecord | undefined>): void {
    this.getPoi(id, callback);
  }

  /**
   * The host's form: the callback receives the record's JSON text (nothing when there is no such record). The host
   * waits for its answer, so an index that cannot be loaded answers too: nothing, and the failure's JSON text.
   */
  loadPOIForNativeApp(id: string, callback: (text: string | undefined, error?: string) => void): void {
    if (typeof callback !== 'function') {
      // the host waits for an answer that could never come
      this._error('loadPOIForNativeApp: the callback is not a function (%s); point of interest %j is not looked up', typeof callback, id);
      return;
    }
    this.withIndex(
      (index) => {
        callback(stringifyPoi(getPoi(index.pois, id)));
      },
      () => {
        callback(undefined, JSON.stringify(POI_LOAD_FAILURE));
      },
    );
  }

  loadAllPois(callback?: Callback<PoiRecord[]>): void {
    this.withIndex((index) => {
      getAllPois(index.pois, (records) => {
        if (isCallback(callback)) callback(records);
      });
    });
  }

  loadPois(ids: readonly string[], callback: Callback<PoiRecord[]>): void {
    if (!isCallback(callback)) return;
    this.withIndex((index) => {
      getPois(index.pois, ids, callback);
    });
  }

  /** The stored records of those ids that exist, keyed by id, not completed. */
  getPois(ids: readonly string[], callback: Callback<PoiMap>): void {
    if (!isCallback(callback)) return;
    this.withIndex((index) => {
      callback(poisById(index.pois, ids));
    });
  }

  /** The completed record at once, without waiting; nothing while the index is not loaded. */
  getPoiData(id: string): PoiRecord | undefined {
    const index = heldPoiIndex(this.venueId);
    return index ? getPoi(index.pois, id) : undefined;
  }

  getAllPoiKeys(): string[] {
    const index = heldPoiIndex(this.venueId);
    return index ? Object.keys(index.pois) : [];
  }

  /**
   * A list of ids becomes their stored records; a list of records is handed on as it is. An absent or empty
   * list answers null and never calls back.
   */
  lookupPoisForPoiIdsIfNecessary(list: readonly unknown[] | null | undefined, callback: Callback<unknown[]>): null | undefined {
    if (!Array.isArray(list) || list.length === 0) return null;
    if (!isCallback(callback)) return undefined;
    if (typeof list[0] === 'string') {
      this.getPois(list as string[], (found) => {
        callback(Object.values(found));
      });
    } else {
      callback(list);
    }
    return undefined;
  }

  static newInstance(uuid: string, args: unknown[]): POIDatabase {
    return new POIDatabase({ uuid, venueId: Array.isArray(args) ? (args[0] as string) : undefined });
  }
}
