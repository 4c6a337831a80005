/**
 * The venue's point-of-interest index (`poiDb`) as searches read it, and the point-of-interest record members
 * they use. The index comes from the venue's assets; every lookup goes through `ownEntry` so that a term such
 * as "constructor" finds nothing rather than a member every object has.
 */
import type { LatLng } from '../../venue/geometry/LatLng';

export interface PoiPosition {
  latitude?: number;
  longitude?: number;
  floorId?: string;
  latLng?: LatLng;
  poiId?: string;
  [member: string]: unknown;
}

export interface PoiRecord {
  poiId?: string;
  name?: string;
  label?: string;
  category?: string;
  gate?: unknown;
  terminal?: unknown;
  position?: PoiPosition;
  [member: string]: unknown;
}

export interface PoiIndex {
  pois: Record<string, PoiRecord>;
  /** Lower-case term to the ids it finds. */
  search?: Record<string, string[]>;
  /** Lower-case typed text to its suggestions, handed out as stored. */
  autocomplete?: Record<string, unknown[]>;
  /** Floor id, ":" and a Geohash cell of 7 or 8 characters, to the ids of that floor in that cell. */
  geoDb?: Record<string, string[]>;
}

/** A whole number written without leading zeros. */
const WHOLE_NUMBER_ID = /^(0|[1-9][0-9]*)$/;

/** Ascending by value, for whole-number texts of any length (an id may be beyond the exact range of a number). */
function byWholeNumber(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Distinct ids in the order the index's id maps are read in: whole-number ids first, ascending by value, then the
 * others in the order given. (A record's own key order is this only for ids below 2^32 - 1, so it is made here.)
 */
export function wholeNumbersFirst(ids: Iterable<string>): string[] {
  const met = [...new Set(ids)];
  return [...met.filter((id) => WHOLE_NUMBER_ID.test(id)).sort(byWholeNumber), ...met.filter((id) => !WHOLE_NUMBER_ID.test(id))];
}

/** The value of a map's own member, or nothing. */
export function ownEntry<T>(map: Record<string, T> | null | undefined, key: string): T | undefined {
  if (map === null || typeof map !== 'object') return undefined;
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** An id list of the index, or nothing when the entry is absent or not a list. */
export function ownIdList(map: Record<string, string[]> | null | undefined, key: string): string[] | undefined {
  const entry = ownEntry(map, key);
  return Array.isArray(entry) ? entry : undefined;
}
