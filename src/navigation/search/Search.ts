/**
 * Point-of-interest search of one venue over the index its assets hold: autocomplete, term, multi-term and
 * proximity searches, each with an Android form answering JSON texts. Every search waits for the index (at
 * once when the store holds it, so the callback has run when the call returns), sends one analytics event and
 * answers through its callback. A `Search` keeps no state beyond its values.
 */
import { MVCObject } from '../../runtime/class/MVCObject';
import { kavimo } from '../../runtime/namespace';
import { getState, storeWrapper } from '../../runtime/store/storeHelpers';
import { uuid as newUuid } from '../../runtime/uuid';
import type { VenueAssetLoader } from '../../venue/assets/VenueAssetLoader';
import { venueAssetLoader as loaderOf } from '../../venue/slices/avm/selectors';
import { MultiTermSearchResults } from './MultiTermSearchResults';
import type { PoiIndex } from './poiIndex';
import { venueIdOption, waitForPoiIndex } from './poiIndexWait';
import * as engine from './SearchEngine';
import { SearchResults } from './SearchResults';

/**
 * Reaches the caller unchanged as the failure callback's argument, and in the Android forms as the
 * last JSON text of the failure answer.
 */
export const POI_LOAD_FAILURE = 'Failure loading POI data';
/**
 * Stands in the event's `query`, since a proximity search has no text of its own; the answer's
 * query stays unset.
 */
export const PROXIMITY_QUERY = 'proximitySearch';

export interface SearchOptions {
  venueId?: string;
  uuid?: string;
  /** False leaves the venue's loader out of the search's values; a wait then reads the index through the store's. */
  useVenueAssetLoader?: boolean;
}

export type FailureCallback = (error: string) => void;
/** An Android form's callback: it receives JSON texts. */
export type NativeCallback = (...texts: string[]) => void;

/**
 * `venueId` is absent here because `run` adds it when the event is sent.
 */
type SearchEvent = Record<string, unknown> & { type: 'search' | 'autocomplete' };

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Drops entries that are not strings and keeps order, case and duplicates: ['Cafe', 3, 'Gate']
 * gives ['Cafe', 'Gate']. Anything but an array, null included, gives an empty list, so the
 * searches never have to check their terms again.
 */
function termsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((term): term is string => typeof term === 'string') : [];
}

/** The term when there is exactly one, else "". */
function singleQuery(terms: readonly string[]): string {
  return terms.length === 1 ? terms[0] : '';
}

/**
 * Tests only that the value is callable; the signature `F` is the caller's claim and is not
 * checked.
 */
function isFunction<F>(value: unknown): value is F {
  return typeof value === 'function';
}

/** Hands an answer to the caller's callback, when the caller gave one. */
function answerTo<T>(callback: unknown): (result: T) => void {
  // The callback is tested when the answer arrives, so a search without one still runs and still
  // sends its event.
  return (result) => {
    if (isFunction<(result: T) => void>(callback)) callback(result);
  };
}

/** Records reached only by a wait get their id into their position, for hosts that read hits by position. */
function markPositionsWithIds(index: PoiIndex): void {
  // The first record decides for the whole index: once its position carries a `poiId`, later calls
  // return here without walking the records again. The ids are written into the index's own
  // records, so every reader of that index sees them.
  const first = Object.values(index.pois)[0];
  if (!first?.position || typeof first.position !== 'object' || first.position.poiId !== undefined) return;
  for (const [id, record] of Object.entries(index.pois)) {
    if (record?.position && typeof record.position === 'object') record.position.poiId = record.poiId ?? id;
  }
}

export class Search extends MVCObject {
  static override className = 'Search';

  constructor(options: SearchOptions = {}) {
    super();
    const venueId = venueIdOption('Search', options.venueId);
    this.set('venueId', venueId);
    this.set('uuid', typeof options.uuid === 'string' && options.uuid !== '' ? options.uuid : newUuid());
    // The loader is looked up once, at construction. A store that is set up later does not add it
    // to this search, and `run` then passes undefined to the wait.
    if (options.useVenueAssetLoader !== false && storeWrapper.store) {
      this.set('venueAssetLoader', loaderOf(getState(), venueId));
    }
  }

  override getClassName(): string {
    return 'kavimo.maps.Search';
  }

  getVenueId(): string {
    return textOf(this.get('venueId'));
  }

  /** Logs the failure and tells the user; used when a caller gives no failure callback. */
  defaultFailureCallback(error: string): void {
    // Logged before the dialog is tried, so the message is kept even where `alert` is missing or
    // throws.
    this._warn('Default search failure handler [%s]', error);
    const alertUser = (globalThis as { alert?: (text: string) => void }).alert;
    if (typeof alertUser !== 'function') return;
    try {
      alertUser(`Default search failure handler ${error}`);
    } catch {
      // A page without dialogs (a test page, a headless view) has the warning line.
    }
  }

  /** The common steps: wait for the index, send the event, run the search and hand on its answer. */
  private run<T>(
    event: SearchEvent,
    work: (index: PoiIndex) => T,
    answer: (result: T) => void,
    failure: FailureCallback | undefined,
  ): void {
    // Chosen before the wait starts, so a failure that comes at once already has its handler.
    // Anything that is not a function falls back to the default one.
    const failed = isFunction<FailureCallback>(failure) ? failure : (error: string) => this.defaultFailureCallback(error);
    const proceed = (index: PoiIndex, waited: boolean): void => {
      // Must come before `work`: the hits share the position objects of the index's records, so
      // ids written here show up in the answer.
      if (waited) markPositionsWithIds(index);
      // Sent once the index is there and before the engine runs, so a failed load sends nothing
      // from here. `venueId` comes after the spread and therefore wins over a member of that name
      // in the event.
      kavimo.events?.submit({ ...event, venueId: this.getVenueId() });
      answer(work(index));
    };
    waitForPoiIndex(this.getVenueId(), this.get('venueAssetLoader') as VenueAssetLoader | undefined, {
      loaded: proceed,
      failed: () => {
        this._warn('%s', POI_LOAD_FAILURE);
        failed(POI_LOAD_FAILURE);
      },
    });
  }

  /**
   * Builds the answer for all searches but the multi-term one. Without a query, or with an empty
   * one, the `query` value is left unset: `getQuery` then gives undefined, which the Android text
   * writes as "".
   */
  private static resultsFor(search: Search, results: engine.PoiSearchRecord[], query?: string): SearchResults {
    const answer = new SearchResults();
    answer.setSearch(search);
    answer.setMore(false);
    if (query !== undefined && query !== '') answer.setQuery(query);
    answer.setResults(results);
    return answer;
  }

  /**
   * The query goes to the engine as typed, without the lower-casing that `search` does. The
   * callback gets the caller's own `text`, not the cleaned query: for the number 12 the lookup
   * uses "" but the callback still receives 12.
   */
  autocomplete(text: string, callback: (text: string, suggestions: unknown[]) => void, failure?: FailureCallback): void {
    const query = textOf(text);
    this.run(
      { type: 'autocomplete', query },
      (index) => engine.autocomplete(index, query),
      (suggestions) => {
        if (isFunction<typeof callback>(callback)) callback(text, suggestions);
      },
      failure,
    );
  }

  /**
   * Only the lookup is lower-cased: for "Gate B" the engine is asked for "gate b", while the event
   * and the answer's query keep "Gate B". Of the searches here, this one alone gives hits with a
   * `category`.
   */
  search(text: string, callback: (results: SearchResults) => void, failure?: FailureCallback): void {
    const query = textOf(text);
    this.run(
      { type: 'search', query },
      (index) => Search.resultsFor(this, engine.search(index, query.toLowerCase()), query),
      answerTo(callback),
      failure,
    );
  }

  /**
   * Hits must match every term the index knows. If one term lists ids a, b, c and another c, a,
   * the answer holds a, c, in the first term's order; a term without an entry does not empty the
   * answer.
   */
  multiTermSearch(terms: string[] | null | undefined, callback: (results: MultiTermSearchResults) => void, failure?: FailureCallback): void {
    const queryTerms = termsOf(terms ?? []);
    this.run(
      { type: 'search', query: singleQuery(queryTerms), terms: queryTerms },
      (index) => {
        const answer = new MultiTermSearchResults();
        answer.setSearch(this);
        answer.setMore(false);
        answer.setQueryTerms(queryTerms);
        answer.setResults(engine.multiTermSearch(index, queryTerms));
        return answer;
      },
      answerTo(callback),
      failure,
    );
  }

  proximitySearch(
    floorId: string,
    latitude: number,
    longitude: number,
    callback: (results: SearchResults) => void,
    failure?: FailureCallback,
  ): void {
    // Numeric texts are accepted, "47.5" becoming 47.5. The engine takes latitude, longitude and
    // then the floor, whereas this method takes the floor first; the compiler would not notice
    // swapped coordinates.
    const lat = Number(latitude);
    const lng = Number(longitude);
    this.run(
      { type: 'search', query: PROXIMITY_QUERY, floorId, lat, lng },
      (index) => Search.resultsFor(this, engine.proximitySearch(index, lat, lng, textOf(floorId))),
      answerTo(callback),
      failure,
    );
  }

  /**
   * Splits the term matches by place: those near the point on the floor become the results, the
   * others the other results. A close match listed under another floor thus lands in the second
   * list, and matches without usable coordinates appear in neither.
   */
  proximitySearchWithTerms(
    terms: string[],
    floorId: string,
    latitude: number,
    longitude: number,
    callback: (results: SearchResults) => void,
    failure?: FailureCallback,
  ): void {
    const queryTerms = termsOf(terms);
    const lat = Number(latitude);
    const lng = Number(longitude);
    this.run(
      { type: 'search', query: singleQuery(queryTerms), terms: queryTerms, floorId, lat, lng },
      (index) => {
        const found = engine.proximitySearchWithTerms(index, lat, lng, textOf(floorId), queryTerms);
        // The terms go to the lookup and the event only; this answer carries neither query nor
        // query terms.
        const answer = Search.resultsFor(this, found.results);
        answer.setOtherResults(found.otherResults);
        return answer;
      },
      answerTo(callback),
      failure,
    );
  }

  /**
   * Takes the union of the terms' ids, where `multiTermSearch` takes the intersection. There is no
   * failure parameter, so a failed load ends in `defaultFailureCallback`, which may open a dialog.
   */
  searchWithTerms(terms: string[], callback: (results: SearchResults) => void): void {
    const queryTerms = termsOf(terms);
    this.run(
      { type: 'search', query: singleQuery(queryTerms), terms: queryTerms },
      (index) => Search.resultsFor(this, engine.searchWithTerms(index, queryTerms)),
      answerTo(callback),
      undefined,
    );
  }

  // ---- Android forms: every answer is a list of JSON texts ----

  autocompleteForNativeApp(text: string, callback: NativeCallback): void {
    // Checked before anything starts, so a call that nobody could receive sends no event and does
    // not wait for the index.
    if (!this.hasNativeCallback(callback, 'autocompleteForNativeApp')) return;
    this.autocomplete(
      text,
      (asked, suggestions) => {
        // `asked` is the caller's raw value, so it is cleaned again: `JSON.stringify(undefined)`
        // would give undefined instead of a text.
        callback(...engine.stringifyAutocompleteResults(textOf(asked), suggestions));
      },
      (error) => {
        callback(...engine.stringifyAutocompleteResultsFailure(textOf(text), error));
      },
    );
  }

  searchForNativeApp(text: string, callback: NativeCallback): void {
    if (!this.hasNativeCallback(callback, 'searchForNativeApp')) return;
    this.search(
      text,
      (results) => {
        callback(...engine.stringifySearchResults(results));
      },
      (error) => {
        callback(...engine.stringifySearchResultsFailure(textOf(text), error));
      },
    );
  }

  proximitySearchForNativeApp(floorId: string, latitude: number, longitude: number, callback: NativeCallback): void {
    if (!this.hasNativeCallback(callback, 'proximitySearchForNativeApp')) return;
    this.proximitySearch(
      floorId,
      latitude,
      longitude,
      (results) => {
        callback(...engine.stringifySearchResults(results));
      },
      (error) => {
        // With no query text to echo, the failure answer carries the raw arguments as its query,
        // such as "floorId=[f1], lat=[47.5], lng=[8.5]".
        const asked = `floorId=[${String(floorId)}], lat=[${String(latitude)}], lng=[${String(longitude)}]`;
        callback(...engine.stringifySearchResultsFailure(asked, error));
      },
    );
  }

  proximitySearchWithTermsForNativeApp(
    terms: string[],
    floorId: string,
    latitude: number,
    longitude: number,
    callback: NativeCallback,
  ): void {
    if (!this.hasNativeCallback(callback, 'proximitySearchWithTermsForNativeApp')) return;
    this.proximitySearchWithTerms(
      terms,
      floorId,
      latitude,
      longitude,
      (results) => {
        callback(...engine.stringifySearchResults(results));
      },
      (error) => {
        // Passing an array puts the terms into the answer's `queryTerms` and leaves its `query`
        // empty; a string would do the reverse.
        callback(...engine.stringifySearchResultsFailure(termsOf(terms), error));
      },
    );
  }

  multiTermSearchForNativeApp(terms: string[], callback: NativeCallback): void {
    if (!this.hasNativeCallback(callback, 'multiTermSearchForNativeApp')) return;
    this.multiTermSearch(
      terms,
      (results) => {
        callback(...engine.stringifyMultiTermSearchResults(results));
      },
      (error) => {
        callback(...engine.stringifyMultiTermSearchResultsFailure(termsOf(terms), error));
      },
    );
  }

  private hasNativeCallback(callback: unknown, operation: string): callback is NativeCallback {
    if (isFunction<NativeCallback>(callback)) return true;
    this._error('%s: the callback is not a function (%s); nothing is searched', operation, typeof callback);
    return false;
  }

  /**
   * The first argument is the venue id, cast without a check, and anything but an array gives
   * none. An empty `uuid` is replaced by a fresh one in the constructor.
   */
  static newInstance(uuid: string, args: unknown[]): Search {
    return new Search({ uuid, venueId: Array.isArray(args) ? (args[0] as string) : undefined });
  }
}
