/**
 * Helpers that complete point-of-interest records before they are handed out: the opening-hours clause lists
 * of `rawHours` and the `latLng` of the position. Records are completed in place, once, so every reader of the
 * stored index sees the same values; each distinct opening-hours text is parsed once for the page.
 */
import { LatLng } from '../../venue/geometry/LatLng';
import { OperatingHours } from './OperatingHours';
import type { OperatingHoursClause } from './OperatingHoursClause';
import { ownEntry, wholeNumbersFirst, type PoiRecord } from './poiIndex';

export type PoiMap = Record<string, PoiRecord>;

/** Opening-hours text to its seven clause lists, shared by every record with that text; never emptied. */
const operatingHoursCache = new Map<string, OperatingHoursClause[][]>();

function clauseListsOf(rawHours: unknown): OperatingHoursClause[][] {
  const text = typeof rawHours === 'string' ? rawHours : '';
  let lists = operatingHoursCache.get(text);
  if (!lists) {
    lists = new OperatingHours(text).getAllClauses();
    operatingHoursCache.set(text, lists);
  }
  return lists;
}

/** Completes a record in place unless it already has its `operatingHours`; gives the record. */
export function completePoi(record: PoiRecord): PoiRecord {
  if (record.operatingHours) return record;
  record.operatingHours = clauseListsOf(record.rawHours);
  const position = record.position;
  if (position && typeof position === 'object' && !position.latLng) {
    position.latLng = new LatLng(Number(position.latitude), Number(position.longitude));
  }
  return record;
}

function storedRecord(pois: PoiMap, id: unknown): PoiRecord | undefined {
  if (typeof id !== 'string' && typeof id !== 'number') return undefined;
  const record = ownEntry(pois, String(id));
  return record && typeof record === 'object' ? record : undefined;
}

/** The completed record of an id, or nothing. */
export function getPoi(pois: PoiMap, id: string): PoiRecord | undefined {
  const record = storedRecord(pois, id);
  return record ? completePoi(record) : undefined;
}

export function getPoiWithCallback(pois: PoiMap, id: string, callback: (record: PoiRecord | undefined) => void): void {
  callback(getPoi(pois, id));
}

/** Every record, completed, in the map's key order. */
export function getAllPois(pois: PoiMap, callback: (records: PoiRecord[]) => void): void {
  const records: PoiRecord[] = [];
  for (const id of Object.keys(pois)) {
    const record = storedRecord(pois, id);
    if (record) records.push(completePoi(record));
  }
  callback(records);
}

/**
 * The stored records of the ids that exist, keyed by id; read in key order, whole-number ids come first,
 * ascending, then the others in the order given. The keys go in in that order, so that it holds for whole numbers
 * of ten digits and more too, which a record would otherwise keep in the order given.
 */
export function poisById(pois: PoiMap, ids: readonly unknown[] | null | undefined): PoiMap {
  const found = Object.create(null) as PoiMap;
  const given = (Array.isArray(ids) ? ids : []).filter((id) => typeof id === 'string' || typeof id === 'number').map(String);
  for (const id of wholeNumbersFirst(given)) {
    const record = storedRecord(pois, id);
    if (record) found[id] = record;
  }
  return found;
}

/** The completed records of the ids that exist, in the key order of `poisById`. */
export function getPois(pois: PoiMap, ids: readonly unknown[] | null | undefined, callback: (records: PoiRecord[]) => void): void {
  callback(Object.values(poisById(pois, ids)).map(completePoi));
}

/**
 * A plain copy for the host's text: a `LatLng` becomes {`lat`, `lng`, `geohash`}, a kit object its plain form,
 * and the members of any `_data` wrapper are lifted into the record that holds it. Functions are left out and an
 * object met again inside itself becomes absent.
 */
function plainCopy(value: unknown, path: Set<object>): unknown {
  if (value === null || typeof value !== 'object') return typeof value === 'function' ? undefined : value;
  if (path.has(value)) return undefined;
  if (value instanceof LatLng) return { lat: value.lat(), lng: value.lng(), geohash: value.getGeohash() };
  path.add(value);
  try {
    const plainForm = (value as { toPlainData?: unknown }).toPlainData;
    if (typeof plainForm === 'function') return plainCopy((plainForm as () => unknown).call(value), path);
    if (Array.isArray(value)) return value.map((item) => plainCopy(item, path));
    const copy: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      const plain = plainCopy(member, path);
      if (key === '_data' && plain !== null && typeof plain === 'object' && !Array.isArray(plain)) {
        for (const [wrappedKey, wrapped] of Object.entries(plain)) defineMember(copy, wrappedKey, wrapped);
      } else {
        defineMember(copy, key, plain);
      }
    }
    return copy;
  } finally {
    path.delete(value);
  }
}

/** Defined, not assigned: a "__proto__" member from the network stays a plain member. */
function defineMember(record: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(record, key, { value, writable: true, enumerable: true, configurable: true });
}

/** Sets the record's `id` to its `poiId` and gives the JSON text of its plain copy; no record gives no text. */
export function stringifyPoi(record: PoiRecord | null | undefined): string | undefined {
  if (!record || typeof record !== 'object') return undefined;
  record.id = record.poiId;
  return JSON.stringify(plainCopy(record, new Set()));
}

/** The record helpers as one set, the form in which other parts of the kit reach them. */
export const poiRecordHelpers = {
  completePoi,
  getPoi,
  getAllPois,
  getPois,
  getPoiWithCallback,
  stringifyPoi,
};
