/**
 * The host's door to venue data: lists the account's venues, loads a venue into an `Airport` with progress
 * reports, loads a venue with its `Map` and `MapView`, tells a venue's latest asset version and whether a venue
 * or a version is complete on the device. Every operation waits on the loader slices of the store, so a request
 * in flight is joined and a finished one is answered from the store. `ForNativeApp` forms answer JSON texts.
 */
import { MVCObject } from '../runtime/class/MVCObject';
import type { HostFunction } from '../runtime/class/MVCObject';
import { log } from '../runtime/log';
import { kavimo } from '../runtime/namespace';
import { dispatch, getState, subscribeToSelectorChange } from '../runtime/store/storeHelpers';
import type { RootState } from '../runtime/store/types';
import { simplifyData } from '../runtime/util/simplifyData';
import { uuid as newUuid } from '../runtime/uuid';
import { project } from '../map/engine/animation/anim';
import type { Map } from '../map/api/Map';
import { MapView, MAP_ELEMENT_ID } from '../map/api/MapView';
import { POIDatabase } from '../navigation/search/POIDatabase';
import { Search } from '../navigation/search/Search';
import type { SearchResults } from '../navigation/search/SearchResults';
import { accountVenueManager, type AccountVenueManager, type VenueList } from '../venue/assets/accountVenueManager';
import type { VenueAssetLoader } from '../venue/assets/VenueAssetLoader';
import { readRemotelyNext } from '../venue/assets/AssetReader';
import { venueAssetKey } from '../venue/assets/assetKeys';
import { Position } from '../venue/geometry/Position';
import { Airport } from './Airport';
import { holdLiveData, releaseLiveDataOf } from './liveDataRefresh';
import { latestVersionFromList, VENUE_LIST_FAILURE } from '../venue/model/latestVersionLookup';
import { checkVenueRecord } from '../venue/model/venueNumbers';
import { notAVenueId } from '../venue/model/venueIdGiven';
import { actions as assetActions, selectors as assetSelectors } from '../venue/slices/assets';
import { actions as avmActions, selectors as avmSelectors } from '../venue/slices/avm';
import { progressSelectors, setLoadProgressStatus, type LoadProgress } from '../venue/slices/progress';
import { FAILED, LOADED, ownEntry, type RequestStatus } from '../venue/slices/requestStatus';
import { venueListWait } from '../venue/slices/venueList/venueListWait';
import { waitForRequest } from '../venue/slices/waitForRequest';
import { remoteProtocol } from '../venue/storage/hostStorageSetup';
import { nativeDataAccess } from '../venue/storage/storageAccess';
import { messageOf } from '../runtime/util/errorMessage';

export const VENUE_ASSETS_FAILURE = 'Unable to download venue assets.';
/** The error code of a venue whose assets could not be read. */
export const VENUE_ASSETS_FAILURE_CODE = 5;
/** The code of a failure forwarded from a later step of a load. */
export const FORWARDED_FAILURE_CODE = -1;
export const PROGRESS_STARTED = 0;
export const PROGRESS_READY = 100;
export const PROGRESS_FAILED = -1;
/** Radius of the first view centred on the initial search's first hit. */
export const INITIAL_SEARCH_RADIUS = 50;
/** The first view's radius is at least this without a zoom. */
export const MIN_DEFAULT_RADIUS = 100;
/** Radius at zoom 100. */
export const MAX_ZOOM_RADIUS = 20;
export const MAX_ZOOM = 100;
/** The third argument every Android progress report carries. */
const NATIVE_PROGRESS_CODE = '0';
const DEFAULT_LOCALE = 'en';

export type ProgressCallback = (percent: LoadProgress, message: string | null, code: number | null) => void;

export interface LoadOptions {
  allowDownload?: boolean;
  nativeMapDataCache?: unknown;
  platform?: 'android' | 'ios';
  initialSearch?: string | false;
  zoom?: number;
  position?: Position;
  heading?: number;
  textShouldRotate360?: boolean;
}

export interface LoadRequest {
  venueId: string;
  callback?: (...answer: any[]) => void;
  progressCallback?: ProgressCallback | null;
  options?: LoadOptions;
}

export interface FirstView {
  position: Position;
  radius: number;
  heading?: number;
  showFlightMarker: boolean;
}

export interface AirportListEntry {
  venueId: unknown;
  name: unknown;
  airportCode: unknown;
  locale: unknown;
}

type ListCallback = (list: AirportListEntry[] | null, error: string | null) => void;
type VersionCallback = (version: string | null, error: string | null) => void;

function isFunction<F>(value: unknown): value is F {
  return typeof value === 'function';
}

/**
 * The answer in JSON texts to a host callback; a callback that is no function is handed on as it is, so the
 * operation refuses it with its warning at once rather than failing once the answer has come.
 */
function hostAnswer<F>(callback: unknown, inTexts: (answer: HostFunction) => F): F {
  return isFunction<HostFunction>(callback) ? inTexts(callback) : (callback as F);
}

function noop(): void {}

/** The Android form of a progress callback: three JSON texts, the last always "0". */
function nativeProgress(host: HostFunction | null | undefined): ProgressCallback | undefined {
  if (!isFunction<HostFunction>(host)) return undefined;
  return (percent, message) => {
    host(JSON.stringify(percent), JSON.stringify(message), NATIVE_PROGRESS_CODE);
  };
}

/** The older call forms may leave the cache out: a function in its place is the callback. */
function cacheAndCallback(nativeMapDataCache: unknown, callback: unknown): [unknown, unknown] {
  return isFunction(nativeMapDataCache) ? [null, nativeMapDataCache] : [nativeMapDataCache, callback];
}

/**
 * Venue records a load refused. The store keeps what it read, so the next load of the venue reads the record
 * again instead of answering with the one refused (the asset store may serve it right by then); so it does when
 * the venue data read held no record of the venue.
 */
const refusedRecords = new WeakSet<object>();

/**
 * Loads with a map are numbered in the order the host asks for them; the newest that has made its map view so far
 * holds the page's map element. A load asked for earlier that gets to its view only afterwards (its data came
 * later) makes none: it would replace what the host asked for last with what it asked for before.
 */
let mapLoadsAsked = 0;
let newestMapLoadShown = 0;

/** A load could make nothing of the venue's record: the venue's next load reads it again, from the asset store. */
function refuseRecord(venueId: string, record: object | undefined): void {
  if (record) refusedRecords.add(record);
  readRemotelyNext(venueAssetKey('venueData', venueId));
}

function refuseRecordOf(airport: Airport): void {
  refuseRecord(String(airport.getId()), airport.getRaw());
}

/**
 * Ends an airport that a failed load made and will never hand over: no one else could stop its position manager's
 * updates or the live data it holds.
 */
function abandon(airport: Airport): void {
  const venueId = airport.getId();
  try {
    airport.teardown();
  } catch (err) {
    log.error('The airport of a failed load of venue [%s] could not be ended: %s', venueId, messageOf(err));
  }
}

/** The loader with remote reading off while each of its reads begins, so that the read takes the device copy alone. */
function deviceOnly(loader: VenueAssetLoader): VenueAssetLoader {
  const reads: Pick<VenueAssetLoader, 'load'> = {
    load(key: string): Promise<unknown> {
      const before = nativeDataAccess.allowRemoteLoad();
      nativeDataAccess.setAllowRemoteLoad(false);
      try {
        return loader.load(key);
      } finally {
        nativeDataAccess.setAllowRemoteLoad(before);
      }
    },
  };
  return Object.assign(Object.create(loader) as VenueAssetLoader, reads);
}

function json(value: unknown): string {
  return JSON.stringify(simplifyData(value)) ?? 'null';
}

export class AirportDatabase extends MVCObject {
  static override className = 'AirportDatabase';

  readonly accountVenueManager: AccountVenueManager;

  constructor(options: { uuid?: string; [key: string]: unknown } = {}) {
    super();
    const given = options ?? {};
    this.setValues({ ...given, uuid: typeof given.uuid === 'string' && given.uuid !== '' ? given.uuid : newUuid() });
    const config = kavimo.config;
    this.accountVenueManager = accountVenueManager(
      config.assetsBase,
      config.accountId,
      config.assetsFormatVersion,
    );
    if (!nativeDataAccess.getLocalProtocol()) {
      // no host storage: nothing is read from or saved to the device
      nativeDataAccess.setAllowLocalLoad(false);
      nativeDataAccess.setAllowLocalSave(false);
      nativeDataAccess.setRemoteProtocol(remoteProtocol());
    }
    this._debug('Airport Database Setup ');
    this._debug(
      'NDA Local Protocol  : %s [%s,%s]',
      nativeDataAccess.getLocalProtocol(),
      nativeDataAccess.allowLocalLoad(),
      nativeDataAccess.allowLocalSave(),
    );
    this._debug('NDA Remote Protocol : %s [%s]', nativeDataAccess.getRemoteProtocol(), nativeDataAccess.allowRemoteLoad());
  }

  static newInstance(uuid: string): AirportDatabase {
    return new AirportDatabase({ uuid });
  }

  override getClassName(): string {
    return 'kavimo.maps.AirportDatabase';
  }

  /**
   * Lets go of the live-data refreshes its loads hold; a refresh no airport holds any more stops. It keeps no list
   * of its airports: one the host tore down and let go of is not kept alive here for the page's life.
   */
  override teardown(): void {
    releaseLiveDataOf(this);
    super.teardown();
  }

  // ---- venue lists ----

  listAirports(first?: unknown, second?: unknown): void {
    const callback = isFunction<ListCallback>(first) ? first : (second as ListCallback);
    if (!isFunction<ListCallback>(callback)) {
      this._warn('listAirports needs a callback');
      return;
    }
    this.waitForVenueList('local', (list) => {
      callback(this.airportList(list), null);
    }, callback);
  }

  /**
   * Waits for the account's venue list or its remote one; a list older than a minute is read again first, and
   * kept when that read fails. A list that cannot be read at all answers the list failure.
   */
  private waitForVenueList(
    which: 'local' | 'remote',
    found: (list: VenueList | undefined) => void,
    answer: (value: null, error: string) => void,
  ): void {
    waitForRequest(venueListWait(which, this.accountVenueManager), found, () => {
      answer(null, VENUE_LIST_FAILURE);
    });
  }

  private airportList(list: VenueList | undefined): AirportListEntry[] {
    const entries = list ?? {};
    return Object.keys(entries).map((key) => {
      const entry = entries[key] ?? {};
      return { venueId: entry.id ?? key, name: entry.name, airportCode: entry.airportCode, locale: entry.locale ?? DEFAULT_LOCALE };
    });
  }

  listAirportsForNativeApp(_ignored: unknown, callback: HostFunction): void {
    this.listAirports(
      hostAnswer(callback, (answer) => (list: AirportListEntry[] | null, error: string | null) => {
        if (list) answer(json(list), 'null');
        else answer('null', JSON.stringify(error));
      }),
    );
  }

  getLatestAssetVersion(venueId: string, _ignored: unknown, callback: VersionCallback): void {
    if (!isFunction<VersionCallback>(callback)) {
      this._warn('getLatestAssetVersion needs a callback');
      return;
    }
    this.waitForVenueList('remote', (list) => {
      latestVersionFromList(list, String(venueId), callback);
    }, callback);
  }

  getLatestAssetVersionForNativeApp(venueId: string, ignored: unknown, callback: HostFunction): void {
    this.getLatestAssetVersion(
      venueId,
      ignored,
      hostAnswer(callback, (answer) => (version, error) => answer(JSON.stringify(version), JSON.stringify(error))),
    );
  }

  // ---- device questions ----

  isVenueOnPhone(venueId: string, callback: (local: boolean) => void): void {
    const id = String(venueId);
    this.askDevice(
      'isVenueOnPhone',
      'Venue Local loading status : %s',
      avmSelectors.venueLocalStatus(id),
      (state) => avmSelectors.venueLocal(state, id),
      () => avmActions.loadIsVenueLocal(id, this.accountVenueManager),
      callback,
    );
  }

  isVenueOnPhoneForNativeApp(venueId: string, callback: HostFunction): void {
    this.isVenueOnPhone(venueId, hostAnswer(callback, (answer) => (local) => answer(local ? 'true' : 'false')));
  }

  isAirportAvailableOnDeviceForVersion(venueId: string, version: string, callback: (local: boolean) => void): void {
    const id = String(venueId);
    const wanted = String(version);
    this.askDevice(
      'isAirportAvailableOnDeviceForVersion',
      'Venue Version Local loading status : %s',
      avmSelectors.venueVersionLocalStatus(id, wanted),
      (state) => avmSelectors.venueVersionLocal(state, id, wanted),
      () => avmActions.loadIsVenueVersionLocal(id, wanted, this.accountVenueManager),
      callback,
    );
  }

  isAirportAvailableOnDeviceForVersionForNativeApp(venueId: string, version: string, callback: HostFunction): void {
    this.isAirportAvailableOnDeviceForVersion(venueId, version, hostAnswer(callback, (answer) => (local) => answer(local ? 'true' : 'false')));
  }

  private askDevice(
    operation: string,
    statusLine: string,
    status: (state: RootState) => RequestStatus | undefined,
    data: (state: RootState) => boolean | undefined,
    request: () => ReturnType<typeof avmActions.loadIsVenueLocal>,
    callback: (local: boolean) => void,
  ): void {
    if (!isFunction<(local: boolean) => void>(callback)) {
      this._warn('%s needs a callback, not %s', operation, typeof callback);
      return;
    }
    const stopLog = subscribeToSelectorChange(status, (value) => {
      this._debug(statusLine, value);
      if (value === 'loaded' || value === 'failed') stopLog();
    });
    waitForRequest(
      { what: 'A device question', status, data, request },
      (local) => {
        stopLog();
        callback(local === true);
      },
      () => {
        stopLog();
        callback(false);
      },
    );
  }

  // ---- progress ----

  /** The progress callback of a load that names none. */
  defaultProgressCallback(percent: LoadProgress, message: string | null, code: number | null): void {
    this._debug('%d %% complete', percent);
    if (code !== null && code !== undefined) this._error('Airport Database Setup %s', message);
  }

  /** Follows the venue's load progress in the store until it ends, after setting it to 0; answers how to stop. */
  private startProgress(venueId: string, progress: ProgressCallback | undefined): () => void {
    if (!progress) return noop;
    const stop = subscribeToSelectorChange(progressSelectors.loadProgressStatus(venueId), (value) => {
      this._debug('Load Progress Status : %s', value);
      if (value === undefined) return;
      if (value === PROGRESS_FAILED) {
        stop();
        progress(PROGRESS_FAILED, VENUE_ASSETS_FAILURE, VENUE_ASSETS_FAILURE_CODE);
        return;
      }
      if (value === PROGRESS_READY) stop();
      progress(value, null, null);
    });
    dispatch(setLoadProgressStatus(venueId, PROGRESS_STARTED));
    return stop;
  }

  private setProgress(venueId: string, progress: ProgressCallback | undefined, value: LoadProgress): void {
    if (progress) dispatch(setLoadProgressStatus(venueId, value));
  }

  /**
   * Reports a failure of a later step of a load; the load's callback is then never called, and its following of
   * the store's progress (when given) ends with it.
   */
  private failureForwarder(progress: ProgressCallback | undefined, stopProgress: () => void = noop): (error: unknown) => void {
    return (error) => {
      stopProgress();
      const message = error instanceof Error ? error.message : error;
      this._warn('Airport Database Error [%s]', message);
      progress?.(PROGRESS_FAILED, JSON.stringify(message), FORWARDED_FAILURE_CODE);
    };
  }

  // ---- loading a venue ----

  loadVenue(request: LoadRequest): void {
    const venueId = String(request.venueId);
    const options: LoadOptions = request.options ?? {};
    const given = request.progressCallback;
    // null asks for no reports; anything else that cannot be called gets the logging default
    const progress: ProgressCallback | undefined =
      given === null ? undefined : isFunction<ProgressCallback>(given) ? given : this.defaultProgressCallback.bind(this);
    const callback = isFunction<(...answer: unknown[]) => void>(request.callback) ? request.callback : noop;
    const fail = this.failureForwarder(progress, this.startProgress(venueId, progress));
    const wrongId = notAVenueId(request.venueId);
    if (wrongId !== undefined) {
      // answered as a venue that cannot be read is: its progress ends at -1
      this._error('A venue load needs the venue id (a text) as its first argument, not %s; the load fails', wrongId);
      this.setProgress(venueId, progress, PROGRESS_FAILED);
      return;
    }
    waitForRequest(
      {
        what: `The asset loader of venue [${venueId}]`,
        status: avmSelectors.status(venueId),
        data: (state) => avmSelectors.venueAssetLoader(state, venueId),
        request: () => avmActions.loadAvm(venueId, this.accountVenueManager),
      },
      (loader) => {
        if (!loader) {
          this.setProgress(venueId, progress, PROGRESS_FAILED);
          return;
        }
        this.loadWithAssetLoader(venueId, loader, options, progress, callback, fail);
      },
      () => {
        this.setProgress(venueId, progress, PROGRESS_FAILED);
      },
    );
  }

  private loadWithAssetLoader(
    venueId: string,
    loader: VenueAssetLoader,
    options: LoadOptions,
    progress: ProgressCallback | undefined,
    callback: (...answer: unknown[]) => void,
    fail: (error: unknown) => void,
  ): void {
    if (options.allowDownload === undefined) options.allowDownload = true;
    // A load told not to download reads its venue record from the device alone. The read may begin after this
    // call has returned (a request sent while the store answers another starts after it), so remote reading is
    // off only while the read begins, which is when it takes its permissions: the reads of other venues meanwhile
    // keep theirs.
    const recordLoader = options.allowDownload === false ? deviceOnly(loader) : loader;
    const remoteOn = (): void => nativeDataAccess.setAllowRemoteLoad(true);
    const recordStatus = assetSelectors.venueDataStatus(venueId);
    // the end statuses have lines of their own in the answers below
    const stopStatusLog = subscribeToSelectorChange(recordStatus, (value) => {
      if (value === LOADED || value === FAILED) stopStatusLog();
      else if (value !== undefined) this._debug('Venue Data loading status : %s', value);
    });
    try {
      waitForRequest(
        {
          what: `The venue record of venue [${venueId}]`,
          status: recordStatus,
          data: (state) => assetSelectors.venueData(state, venueId),
          request: () => assetActions.loadVenueData(venueId, recordLoader),
          // data without a record of the venue, or with one refused, is read again
          stale: (state) => {
            const stored = assetSelectors.venueData(state, venueId);
            // a member that is no record at all (a number, a text) cannot be marked as refused, and is never a venue
            return stored === null || typeof stored !== 'object' || refusedRecords.has(stored);
          },
        },
        (record) => {
          stopStatusLog();
          this._debug('Venue Data loaded');
          remoteOn();
          let airport: Airport;
          try {
            if (record === null || typeof record !== 'object') throw new Error(`the venue data holds no record of venue [${venueId}]`);
            const unusable = checkVenueRecord(venueId, record);
            if (unusable !== undefined) {
              refuseRecord(venueId, record);
              fail(new Error(unusable));
              return;
            }
            airport = new Airport(record);
          } catch (err) {
            refuseRecord(venueId, record !== null && typeof record === 'object' ? record : undefined);
            this.setProgress(venueId, progress, PROGRESS_FAILED);
            this._warn('loadAirport exception: %s', messageOf(err));
            return;
          }
          airport._waitForBeaconData(() => {
            this.readyStep(airport, options, progress, callback, fail);
          }, (error) => {
            abandon(airport);
            fail(error);
          });
        },
        () => {
          stopStatusLog();
          this._debug('Venue Data failed');
          remoteOn();
          this.setProgress(venueId, progress, PROGRESS_FAILED);
        },
      );
    } catch (err) {
      stopStatusLog();
      remoteOn();
      this._warn('loadAirport exception: %s', messageOf(err));
      // the host would otherwise wait for an answer that never comes
      this.setProgress(venueId, progress, PROGRESS_FAILED);
    } finally {
      remoteOn();
    }
  }

  /** The venue is ready once its beacon list has loaded. */
  private readyStep(
    airport: Airport,
    options: LoadOptions,
    progress: ProgressCallback | undefined,
    callback: (...answer: unknown[]) => void,
    fail: (error: unknown) => void,
  ): void {
    const venueId = String(airport.getId());
    this.setProgress(venueId, progress, PROGRESS_READY);
    if (options.platform === 'android') {
      this.answerWithSummary(airport, callback, fail);
      return;
    }
    const poiDatabase = new POIDatabase({ venueId });
    poiDatabase.loadAllPois(() => {
      if (this.hasDynamicPois()) this.startLiveData(venueId, airport, poiDatabase);
    });
    callback(airport);
  }

  private hasDynamicPois(): boolean {
    const widgetConfig = kavimo.widgetConfig as { hasDynamicPOIs?: unknown } | undefined;
    return Boolean(widgetConfig?.hasDynamicPOIs);
  }

  /** The venue's live records, now and every 30 s, merged into its points of interest: one refresh per venue. */
  private startLiveData(venueId: string, airport: Airport, poiDatabase: POIDatabase): void {
    holdLiveData(venueId, airport, () => airport.dynamicPoiDatabase(poiDatabase), this);
  }

  /**
   * Answers the airport summary. The host has heard 100 already, so a summary that cannot be made must still
   * reach it, as a failure; a fault of the answer itself is the caller's and is not reported as one.
   */
  private answerWithSummary(airport: Airport, answer: (summary: string) => void, fail: (error: unknown) => void): void {
    let summary: string;
    try {
      summary = this.airportSummary(airport);
    } catch (err) {
      refuseRecordOf(airport);
      abandon(airport);
      fail(err);
      return;
    }
    answer(summary);
  }

  /** The venue description the Android forms answer, as JSON text. */
  private airportSummary(airport: Airport): string {
    return this.summaryMaker(airport)();
  }

  /**
   * Makes every part of the airport summary that can fail and answers the step that registers the airport, its
   * search and database and its floors and gives the summary's text. A failure thus leaves nothing registered, and
   * a caller can register objects of its own before those of the summary.
   */
  private summaryMaker(airport: Airport): () => string {
    const venueId = String(airport.getId());
    const record = airport.getRaw() ?? {};
    const venueCenter = airport.getCenterPosition();
    for (const id of airport.getStructures()) airport.getStructure(id)?.getDefaultFloorId();
    const search = new Search({ venueId });
    const poiDatabase = new POIDatabase({ venueId });
    return () => {
      const bridge = kavimo.android;
      bridge?.registerObject(airport);
      bridge?.registerObject(search);
      bridge?.registerObject(poiDatabase);
      const summary = {
        uuid: airport.getUUID(),
        venueCenter,
        venueRadius: record.venueRadius,
        id: venueId,
        defaultBuildingId: record.defaultStructureId,
        airportCode: airport.get('airportCode'),
        search: { uuid: search.getUUID() },
        poiDatabase: { uuid: poiDatabase.getUUID() },
        buildings: airport.buildingsForNativeApp(),
        beacons: [],
        beaconRegions: record.beaconRegions,
        category: record.category,
      };
      return json(summary);
    };
  }

  loadAirport(
    venueId: string,
    nativeMapDataCache?: unknown,
    callback?: unknown,
    progressCallback?: ProgressCallback | null,
    allowDownload = true,
  ): void {
    const [cache, answer] = cacheAndCallback(nativeMapDataCache, callback);
    this.loadVenue({
      venueId,
      callback: answer as LoadRequest['callback'],
      progressCallback,
      options: { nativeMapDataCache: cache, allowDownload },
    });
  }

  loadAirportForNativeApp(
    venueId: string,
    nativeMapDataCache: unknown,
    callback: HostFunction,
    progressCallback?: HostFunction | null,
    allowDownload = true,
  ): void {
    this.loadVenue({
      venueId,
      callback: (summary: string) => callback(summary),
      progressCallback: nativeProgress(progressCallback),
      options: { nativeMapDataCache, allowDownload, platform: 'android' },
    });
  }

  // ---- latest download ----

  /**
   * Downloads the latest listed version of the venue when it is newer than the one this page has loaded (or the
   * page has none), with the download's progress, then loads the venue. With nothing newer it loads the venue as
   * it is and says so in the message of its 100. The page keeps reading the version it loaded first; a newer
   * one downloaded now is read from the device by the next page. Both forms take the ready step's plain branch
   * (points of interest and live data); the Android form answers the airport summary made from the `Airport`.
   */
  private downloadLatest(
    venueIdGiven: string,
    nativeMapDataCache: unknown,
    callback: unknown,
    progressCallback: ProgressCallback | undefined,
    summarize: boolean,
  ): void {
    const venueId = String(venueIdGiven);
    const [cache, answer] = cacheAndCallback(nativeMapDataCache, callback);
    const host = progressCallback ?? this.defaultProgressCallback.bind(this);
    // The host hears the start once, first, before the venue list is read; the 0 that the download and the load
    // set in the venue's shared progress, and that of another load of the venue meanwhile, would take it back.
    let started = false;
    const report: ProgressCallback = (percent, message, code) => {
      if (percent === PROGRESS_STARTED && started) return;
      started = true;
      host(percent, message, code);
    };
    report(PROGRESS_STARTED, null, null);
    const failed = (): void => report(PROGRESS_FAILED, VENUE_ASSETS_FAILURE, VENUE_ASSETS_FAILURE_CODE);
    const wrongId = notAVenueId(venueIdGiven);
    if (wrongId !== undefined) {
      this._error('downloadLatestAirport needs the venue id (a text) as its first argument, not %s; the download fails', wrongId);
      failed();
      return;
    }
    const load = (readyMessage: string | null): void => {
      const progress: ProgressCallback = (percent, message, code) => {
        report(percent, percent === PROGRESS_READY ? readyMessage : message, code);
      };
      const fail = this.failureForwarder(progress);
      this.loadVenue({
        venueId,
        callback: (airport: Airport) => {
          if (!isFunction<(loaded: unknown) => void>(answer)) return;
          if (summarize) this.answerWithSummary(airport, answer, fail);
          else answer(airport);
        },
        progressCallback: progress,
        options: { nativeMapDataCache: cache, allowDownload: true },
      });
    };
    this.waitForVenueList(
      'remote',
      (list) => {
        const latest = ownEntry(list, venueId)?.assetVersion;
        if (typeof latest !== 'string' || latest === '') {
          this._warn('downloadLatestAirport: venue [%s] has no version in the venue list', venueId);
          failed();
          return;
        }
        const loaded = avmSelectors.venueAssetLoader(getState(), venueId)?.getConfig().version;
        if (loaded !== undefined && loaded >= latest) {
          this._info('downloadLatestAirport: version [%s] of venue [%s] is the latest; nothing newer to download', loaded, venueId);
          load(`Nothing newer to download: version [${loaded}] of venue [${venueId}] is the latest.`);
          return;
        }
        this.downloadVersion(venueId, latest, loaded, report, () => load(null), failed);
      },
      failed,
    );
  }

  /**
   * Downloads the latest version with its progress in the store, then `done`. A page without device storage
   * could keep nothing, so it downloads nothing.
   */
  private downloadVersion(
    venueId: string,
    latest: string,
    loaded: string | undefined,
    report: ProgressCallback,
    done: () => void,
    failed: () => void,
  ): void {
    if (!nativeDataAccess.allowLocalSave()) {
      this._debug('downloadLatestAirport: no device storage keeps version [%s] of venue [%s]; loading it', latest, venueId);
      done();
      return;
    }
    // Only the download's steps (texts) are its own, until it ends: the 0, 100 and -1 of the venue's progress
    // meanwhile are another load's, and this download's end is answered below.
    const stopProgress = subscribeToSelectorChange(progressSelectors.loadProgressStatus(venueId), (value) => {
      this._debug('Load Progress Status : %s', value);
      if (typeof value === 'string') report(value, null, null);
    });
    dispatch(setLoadProgressStatus(venueId, PROGRESS_STARTED));
    waitForRequest(
      {
        what: `The download of version [${latest}] of venue [${venueId}]`,
        status: avmSelectors.venueDownloadedStatus(venueId),
        data: (state) => avmSelectors.venueDownloaded(state, venueId),
        request: () => avmActions.downloadLatestVenue(venueId, this.accountVenueManager),
        // every call downloads anew, unless a download is running
        stale: () => true,
      },
      (downloaded) => {
        stopProgress();
        if (downloaded !== true) {
          failed();
          return;
        }
        if (loaded !== undefined) {
          this._info('Version [%s] of venue [%s] is on the device; this page keeps version [%s] until it loads again', latest, venueId, loaded);
        }
        done();
      },
      () => {
        stopProgress();
        failed();
      },
    );
  }

  downloadLatestAirport(
    venueId: string,
    nativeMapDataCache?: unknown,
    callback?: unknown,
    progressCallback?: ProgressCallback | null,
  ): void {
    this.downloadLatest(venueId, nativeMapDataCache, callback, progressCallback ?? undefined, false);
  }

  downloadLatestAirportForNativeApp(
    venueId: string,
    nativeMapDataCache: unknown,
    callback: HostFunction,
    progressCallback?: HostFunction | null,
  ): void {
    this.downloadLatest(venueId, nativeMapDataCache, callback, nativeProgress(progressCallback), true);
  }

  // ---- a venue with its map ----

  loadVenueMapAndMapView(request: LoadRequest): void {
    mapLoadsAsked += 1;
    const asked = mapLoadsAsked;
    // handed on as given, so the load can say what stands in its place when it is no venue id
    const venueId = request.venueId;
    const options: LoadOptions = request.options ?? {};
    const progress: ProgressCallback = isFunction<ProgressCallback>(request.progressCallback) ? request.progressCallback : noop;
    const callback = isFunction<(...answer: unknown[]) => void>(request.callback) ? request.callback : noop;
    const fail = this.failureForwarder(progress);
    this.loadVenue({
      venueId,
      progressCallback: progress,
      options: { nativeMapDataCache: options.nativeMapDataCache, allowDownload: options.allowDownload },
      callback: (airport: Airport) => {
        try {
          this.chooseFirstView(airport, options, progress, (view) => {
            this.makeMapAndView(asked, airport, view, options, callback, fail);
          });
        } catch (err) {
          refuseRecordOf(airport);
          abandon(airport);
          fail(err);
        }
      },
    });
  }

  private defaultFirstView(airport: Airport, options: LoadOptions): FirstView {
    const venueRadius = Number(airport.getVenueRadius());
    const zoom = options.zoom;
    const radius =
      typeof zoom === 'number' && zoom !== 0
        ? project(0, MAX_ZOOM, venueRadius, MAX_ZOOM_RADIUS, 'easeOut3')(zoom)
        : Math.max(MIN_DEFAULT_RADIUS, venueRadius);
    const given = options.position;
    // a host position without coordinates would give the host a first view of none
    const usable = given instanceof Position && Number.isFinite(given.lat()) && Number.isFinite(given.lng());
    if (given !== undefined && !usable) this._warn('The first view position %s has no coordinates; the venue centre is used', given);
    return {
      position: usable ? given : airport.getCenterPosition(),
      radius,
      heading: typeof options.heading === 'number' ? options.heading : 0,
      showFlightMarker: false,
    };
  }

  /** The first view: the initial search's first hit, else the default view. A failed search stops the load. */
  private chooseFirstView(airport: Airport, options: LoadOptions, progress: ProgressCallback, proceed: (view: FirstView) => void): void {
    const fallback = this.defaultFirstView(airport, options);
    const text = options.initialSearch;
    if (typeof text !== 'string' || text === '') {
      proceed(fallback);
      return;
    }
    new Search({ venueId: String(airport.getId()) }).search(
      text,
      (results: SearchResults) => {
        const hits = results.getResults() ?? [];
        this._debug("Initial search for '" + text + "' found [" + String(hits.length) + '] results');
        const first = hits[0];
        if (first?.position) {
          proceed({ position: new Position(first.position), radius: INITIAL_SEARCH_RADIUS, showFlightMarker: true });
        } else {
          proceed(fallback);
        }
      },
      (error: string) => {
        const message = 'Could not load map with initial query [' + text + '] because: [' + error + ']';
        this._debug('%s', message);
        abandon(airport);
        progress(PROGRESS_FAILED, message, FORWARDED_FAILURE_CODE);
      },
    );
  }

  private makeMapAndView(
    asked: number,
    airport: Airport,
    firstView: FirstView,
    options: LoadOptions,
    callback: (...answer: unknown[]) => void,
    fail: (error: unknown) => void,
  ): void {
    const onMap = (made: unknown): void => {
        if (!made) {
          const none = new Error(`No map could be made for venue [${String(airport.getId())}]`);
          refuseRecordOf(airport);
          abandon(airport);
          fail(none);
          return;
        }
        const map = made as Map;
        if (asked < newestMapLoadShown) {
          map.teardown();
          abandon(airport);
          fail(new Error(`The map of venue [${String(airport.getId())}] is not shown: a load asked for after it shows its map already`));
          return;
        }
        newestMapLoadShown = asked;
        const view = new MapView(newUuid(), map, MAP_ELEMENT_ID, {
          ...firstView,
          textShouldRotate360: options.textShouldRotate360,
        });
        view.initialize().then(
          () => {
            // a later load's view in the same page element took its place while it started: it shows nothing
            if (view.isTornDown()) {
              const replaced = new Error(`The map view of venue [${String(airport.getId())}] was replaced by a later one before it was shown`);
              abandon(airport);
              fail(replaced);
              return;
            }
            this.answerWithMap(airport, map, view, firstView, options, callback, fail);
          },
          (err: unknown) => {
            // neither is handed over, so neither is left running
            view.teardown();
            abandon(airport);
            fail(err);
          },
        );
    };
    try {
      airport.loadMap(null, onMap, false);
    } catch (err) {
      refuseRecordOf(airport);
      abandon(airport);
      fail(err);
    }
  }

  private answerWithMap(
    airport: Airport,
    map: Map,
    view: MapView,
    firstView: FirstView,
    options: LoadOptions,
    callback: (...answer: unknown[]) => void,
    fail: (error: unknown) => void,
  ): void {
    if (options.platform !== 'android') {
      callback(airport, map, view, firstView.position);
      return;
    }
    let texts: string[];
    try {
      // the host meets the map and its view first, then the venue's own objects
      const makeSummary = this.summaryMaker(airport);
      kavimo.android?.registerObject(map);
      kavimo.android?.registerObject(view);
      texts = [makeSummary(), json({ uuid: map.getUUID() }), json({ uuid: view.getUUID() }), json(firstView.position)];
    } catch (err) {
      refuseRecordOf(airport);
      view.teardown();
      abandon(airport);
      fail(err);
      return;
    }
    callback(...texts);
  }

  loadAirportMapAndMapViewForIos(
    venueId: string,
    initialSearch: string | false = false,
    nativeMapDataCache?: unknown,
    callback?: (...answer: unknown[]) => void,
    progressCallback?: ProgressCallback | null,
    allowDownload = true,
  ): void {
    this.loadVenueMapAndMapView({
      venueId,
      callback,
      progressCallback,
      options: { initialSearch, nativeMapDataCache, allowDownload, platform: 'ios' },
    });
  }

  loadAirportMapAndMapViewForNativeApp(
    venueId: string,
    initialSearch: string | false = false,
    nativeMapDataCache?: unknown,
    callback?: HostFunction,
    progressCallback?: HostFunction | null,
    allowDownload = true,
  ): void {
    this.loadVenueMapAndMapView({
      venueId,
      callback: isFunction<HostFunction>(callback) ? (...texts: string[]) => callback(...texts) : undefined,
      progressCallback: nativeProgress(progressCallback),
      options: { initialSearch, nativeMapDataCache, allowDownload, platform: 'android' },
    });
  }
}

