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
