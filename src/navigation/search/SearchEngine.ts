/**
 * The searches over a venue's point-of-interest index, and the answer texts of their Android forms. Plain
 * functions: they read the index they are given and write only the `latLng` of the hits' positions.
 */
import { log } from '../../runtime/log';
import { simplifyData } from '../../runtime/util/simplifyData';
import { encodeGeohash } from '../../venue/geometry/geohash';
import { LatLng } from '../../venue/geometry/LatLng';
import { blockOfNine } from './geohashCells';
import type { MultiTermSearchResults } from './MultiTermSearchResults';
import { ownEntry, ownIdList, wholeNumbersFirst, type PoiIndex, type PoiPosition, type PoiRecord } from './poiIndex';
import { entryForQuery } from './searchFolding';
import type { SearchResults } from './SearchResults';

/** Cell length of the proximity search's block, and of the block that splits term matches. */
export const PROXIMITY_CELL_LENGTH = 8;
export const TERMS_PROXIMITY_CELL_LENGTH = 7;

/** One search hit; `category` only in the hits of a plain term search. */
export interface PoiSearchRecord {
  poiId: string | undefined;
  name: string | undefined;
  category?: string;
  label: string | undefined;
  position: PoiPosition | undefined;
  gate: unknown;
  terminal: unknown;
}

export interface ProximityTermResults {
  results: PoiSearchRecord[];
  otherResults: PoiSearchRecord[];
}

interface Point {
  lat: number;
  lng: number;
}

/** The record's position with its `latLng`, written into the stored record on first need. */
function completedPosition(record: PoiRecord): PoiPosition | undefined {
  const position = record.position;
  if (position && typeof position === 'object' && !position.latLng) {
    position.latLng = new LatLng(Number(position.latitude), Number(position.longitude));
  }
  return position;
}

function hitOf(id: string, record: PoiRecord, withCategory: boolean): PoiSearchRecord {
  return {
    poiId: record.poiId ?? id,
    name: record.name,
    ...(withCategory ? { category: record.category } : {}),
    label: record.label,
    position: completedPosition(record),
    gate: record.gate,
    terminal: record.terminal,
  };
}

/** The hits of the ids that the index holds, in order. */
function hitsOf(index: PoiIndex, ids: readonly string[], withCategory: boolean): PoiSearchRecord[] {
  const hits: PoiSearchRecord[] = [];
  for (const id of ids) {
    const record = ownEntry(index.pois, id);
    if (record && typeof record === 'object') hits.push(hitOf(id, record, withCategory));
  }
  return hits;
}

/** The coordinates of a point of interest, or nothing when it lacks either (0 counts as lacking). */
function coordinatesOf(index: PoiIndex, id: string): Point | undefined {
  const position = ownEntry(index.pois, id)?.position;
  const lat = position?.latitude;
  const lng = position?.longitude;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !lat || !lng || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    return undefined;
  }
  return { lat, lng };
}

/** The ids that have coordinates, nearest to the origin first; equal distances keep their order. */
function sortedByDistance(index: PoiIndex, ids: readonly string[], origin: Point): string[] {
  const from = new LatLng(origin.lat, origin.lng);
  const measured: { id: string; distance: number }[] = [];
  for (const id of ids) {
    const point = coordinatesOf(index, id);
    if (point) measured.push({ id, distance: from.distance(point) });
  }
  return measured.sort((a, b) => a.distance - b.distance).map((entry) => entry.id);
}

function lowerCaseTerms(terms: readonly unknown[] | null | undefined): string[] {
  return Array.isArray(terms) ? terms.filter((term): term is string => typeof term === 'string').map((term) => term.toLowerCase()) : [];
}

/** The ids in the 3 by 3 block of cells of the given length around the point, on the floor, nearest first. */
function idsNear(index: PoiIndex, latitude: number, longitude: number, floorId: string, cellLength: number): string[] {
  const center = encodeGeohash(latitude, longitude, cellLength);
  if (center === '') return [];
  const ids: string[] = [];
  for (const cell of blockOfNine(center)) {
    for (const id of ownIdList(index.geoDb, `${floorId}:${cell}`) ?? []) {
      if (coordinatesOf(index, id)) ids.push(id);
    }
  }
  return sortedByDistance(index, ids, { lat: latitude, lng: longitude });
}

function rawProximitySearch(index: PoiIndex, latitude: number, longitude: number, floorId: string): string[] {
  try {
    return idsNear(index, latitude, longitude, floorId, TERMS_PROXIMITY_CELL_LENGTH);
  } catch (error) {
    log.error('rawProximitySearch: %s', error);
    return [];
  }
}

/**
 * The union of the ids of every term: whole-number ids first, ascending, then the others in the order first
 * met; with an origin, sorted by distance from it. (A record's key order is this only for ids below 2^32 - 1,
 * so the order is made here.)
 */
function rawSearchForTerms(index: PoiIndex, terms: readonly unknown[] | null | undefined, origin?: Point): string[] {
  let ids: string[] = [];
  try {
    const union = new Set<string>();
    for (const term of lowerCaseTerms(terms)) {
      for (const id of entryForQuery(index.search, term) ?? []) union.add(String(id));
    }
    ids = wholeNumbersFirst(union);
  } catch (error) {
    log.error('rawSearchForTerms: %s', error);
    return ids;
  }
  if (!origin) return ids;
  try {
    return sortedByDistance(index, ids, origin);
  } catch (error) {
    log.error('_sortPoisByDistanceFromOrigin: %s', error);
    return ids;
  }
}

/** The suggestions stored for the typed text, in lower case (else for the texts that read as it); none gives an empty list. */
export function autocomplete(index: PoiIndex, text: string): unknown[] {
  return (typeof text === 'string' ? entryForQuery(index.autocomplete, text) : undefined) ?? [];
}

/** The hits, with their category, of the term's entry (else of the terms that read as it). */
export function search(index: PoiIndex, term: string): PoiSearchRecord[] {
  if (typeof term !== 'string') return [];
  return hitsOf(index, entryForQuery(index.search, term) ?? [], true);
}

/** The hits of the ids that every found term holds, in the first found term's order; unknown terms are left out. */
export function multiTermSearch(index: PoiIndex, terms: readonly unknown[] | null | undefined): PoiSearchRecord[] {
  const lists = lowerCaseTerms(terms)
    .map((term) => entryForQuery(index.search, term))
    .filter((list): list is string[] => list !== undefined);
  if (lists.length === 0) return [];
  const others = lists.slice(1).map((list) => new Set(list));
  const ids = lists[0].filter((id) => others.every((other) => other.has(id)));
  return hitsOf(index, ids, false);
}

/** The hits of the floor in the 3 by 3 block of 8-character cells around the point, nearest first. */
export function proximitySearch(index: PoiIndex, latitude: number, longitude: number, floorId: string): PoiSearchRecord[] {
  return hitsOf(index, idsNear(index, latitude, longitude, floorId, PROXIMITY_CELL_LENGTH), false);
}

/**
 * The term matches nearest first, split into those in the 3 by 3 block of 7-character cells around the point
 * on that floor (`results`) and those outside the block (`otherResults`).
 */
export function proximitySearchWithTerms(
  index: PoiIndex,
  latitude: number,
  longitude: number,
  floorId: string,
  terms: readonly unknown[] | null | undefined,
): ProximityTermResults {
  const matches = rawSearchForTerms(index, terms, { lat: latitude, lng: longitude });
  const block = new Set(rawProximitySearch(index, latitude, longitude, floorId));
  const inBlock = matches.filter((id) => block.has(id) && ownEntry(index.pois, id)?.position?.floorId === floorId);
  const outside = matches.filter((id) => !block.has(id));
  return { results: hitsOf(index, inBlock, false), otherResults: hitsOf(index, outside, false) };
}

/** The hits of the union of the terms' ids. */
export function searchWithTerms(index: PoiIndex, terms: readonly unknown[] | null | undefined): PoiSearchRecord[] {
  return hitsOf(index, rawSearchForTerms(index, terms), false);
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}

/** Success answer of `autocompleteForNativeApp`: the text, the suggestions and the empty error. */
export function stringifyAutocompleteResults(text: string, suggestions: unknown[]): string[] {
  return [JSON.stringify(text), JSON.stringify(simplifyData(suggestions) ?? []), JSON.stringify('')];
}

export function stringifyAutocompleteResultsFailure(text: string, error: unknown): string[] {
  return [JSON.stringify(text), '[]', JSON.stringify(errorText(error))];
}

interface PlainSearchAnswer {
  query?: string;
  queryTerms: unknown[];
  results: unknown[];
  otherResults: unknown[];
}

function plainAnswer(answer: PlainSearchAnswer): string {
  return JSON.stringify(simplifyData(answer));
}

/** Success answer of the single-query Android forms: the plain result and the empty error. */
export function stringifySearchResults(results: SearchResults): string[] {
  return [
    plainAnswer({
      query: results.getQuery() ?? '',
      queryTerms: results.getQueryTerms() ?? [],
      results: results.getResults() ?? [],
      otherResults: results.getOtherResults() ?? [],
    }),
    JSON.stringify(''),
  ];
}

/**
 * Failure answer of the single-query Android forms: the empty result of the query text (or of the terms) in
 * the same plain form as a success, and the error.
 */
export function stringifySearchResultsFailure(query: string | readonly string[], error: unknown): string[] {
  const terms = Array.isArray(query) ? [...(query as readonly string[])] : [];
  const text = typeof query === 'string' ? query : '';
  return [plainAnswer({ query: text, queryTerms: terms, results: [], otherResults: [] }), JSON.stringify(errorText(error))];
}

export function stringifyMultiTermSearchResults(results: MultiTermSearchResults): string[] {
  return [
    plainAnswer({
      queryTerms: results.getQueryTerms() ?? [],
      results: results.getResults() ?? [],
      otherResults: results.getOtherResults() ?? [],
    }),
    JSON.stringify(''),
  ];
}

export function stringifyMultiTermSearchResultsFailure(terms: readonly string[] | null | undefined, error: unknown): string[] {
  return [
    plainAnswer({ queryTerms: Array.isArray(terms) ? [...terms] : [], results: [], otherResults: [] }),
    JSON.stringify(errorText(error)),
  ];
}
