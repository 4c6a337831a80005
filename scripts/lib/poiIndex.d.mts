/**
 * Types for building a venue's search index: each record yields lower-case phrases, their single
 * words and Geohash cell keys, and `buildPoiIndex` gathers these into plain lookup objects whose
 * lists hold ids, or names in `autocomplete`.
 */
export const GEO_CELL_LENGTHS: number[];
export interface PoiSourceRecord {
  poiId: string;
  name: string;
  label?: string;
  category?: string;
  keywords?: string[];
  gate?: string;
  terminal?: string;
  position: { latitude: number; longitude: number; floorId: string; [key: string]: unknown };
  [key: string]: unknown;
}
export interface PoiIndex {
  pois: Record<string, PoiSourceRecord>;
  search: Record<string, string[]>;
  autocomplete: Record<string, string[]>;
  geoDb: Record<string, string[]>;
}
export function compareIds(a: string, b: string): number;
export function searchPhrases(record: PoiSourceRecord): string[];
export function searchTerms(record: PoiSourceRecord): string[];
export function geoKeys(record: PoiSourceRecord): string[];
export function buildPoiIndex(records: PoiSourceRecord[]): PoiIndex;
