// The point-of-interest index of a venue: `pois` by id, `search` (lower-case term to ids), `autocomplete`
// (lower-case prefix to suggestion texts) and `geoDb` (floor id, ":" and a 7- or 8-character Geohash cell to
// ids). Pure functions of the records, so tests can build the expected index from the source data.
import { encodeGeohash } from './geohash.mjs';

export const GEO_CELL_LENGTHS = [7, 8];

const WORD_SEPARATOR = /[^\p{L}\p{N}]+/u;

const lower = (text) => String(text).trim().toLowerCase();

/** Whole-number ids first in ascending order, then the others in text order: the order the index lists ids in. */
export function compareIds(a, b) {
  const wa = /^\d+$/.test(a);
  const wb = /^\d+$/.test(b);
  if (wa && wb) return Number(a) - Number(b);
  if (wa !== wb) return wa ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The phrases a record is found by: its name, label, category, keywords, gate and terminal, in lower case. */
export function searchPhrases(record) {
  const phrases = [record.name, record.label, record.category, ...(record.keywords ?? [])];
  if (record.gate !== undefined) phrases.push(`gate ${record.gate}`);
  if (record.terminal !== undefined) phrases.push(`terminal ${record.terminal}`);
  return phrases.filter((p) => typeof p === 'string' && p.trim() !== '').map(lower);
}

/** Every term of a record: each phrase whole and each word of it. */
export function searchTerms(record) {
  const terms = new Set();
  for (const phrase of searchPhrases(record)) {
    terms.add(phrase);
    for (const word of phrase.split(WORD_SEPARATOR)) {
      if (word !== '') terms.add(word);
    }
  }
  return [...terms];
}

/** The Geohash cells of a record's position, as geoDb keys. */
export function geoKeys(record) {
  const { latitude, longitude, floorId } = record.position;
  const hash = encodeGeohash(latitude, longitude, Math.max(...GEO_CELL_LENGTHS));
  return GEO_CELL_LENGTHS.map((length) => `${floorId}:${hash.slice(0, length)}`);
}

function pushTo(map, key, value) {
  const list = map.get(key);
  if (!list) map.set(key, [value]);
  else if (!list.includes(value)) list.push(value);
}

const toRecord = (map) => Object.fromEntries([...map.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));

/** The index of a list of point-of-interest records (each with `poiId`, `name` and `position`). */
export function buildPoiIndex(records) {
  const ordered = [...records].sort((a, b) => compareIds(a.poiId, b.poiId));
  const pois = {};
  const search = new Map();
  const suggestions = new Map();
  const geoDb = new Map();
  for (const record of ordered) {
    pois[record.poiId] = record;
    for (const term of searchTerms(record)) {
      pushTo(search, term, record.poiId);
      for (let length = 1; length <= term.length; length++) {
        pushTo(suggestions, term.slice(0, length), record.name);
      }
    }
    for (const key of geoKeys(record)) pushTo(geoDb, key, record.poiId);
  }
  for (const list of suggestions.values()) list.sort();
  return { pois, search: toRecord(search), autocomplete: toRecord(suggestions), geoDb: toRecord(geoDb) };
}
