// Random queries over small random venues, checked against answers worked out here from what each search is
// meant to give: the index's entries by lower-case text, the union's whole-number ids first, the 3 by 3 cell
// blocks by cell row and column (not by Geohash letters), nearest first by great-circle distance.
import { describe, expect, it } from 'vitest';
import { buildPoiIndex, type PoiSourceRecord } from '../../../scripts/lib/poiIndex.mjs';
import type { PoiIndex, PoiRecord } from '../../../src/navigation/search/poiIndex';
import {
  autocomplete,
  multiTermSearch,
  proximitySearch,
  proximitySearchWithTerms,
  search,
  searchWithTerms,
} from '../../../src/navigation/search/SearchEngine';
import { foldForSearch } from '../../../src/navigation/search/searchFolding';
import { seededRandom } from '../routing/venueGraph.mjs';

type Random = () => number;

const WORDS = [
  'Coffee', 'coffee', 'Café', 'CAFÉ', 'Crème', 'İstanbul', 'Iğdır', 'Straße', 'مطار', 'قهوة', '咖啡', '免税店',
  'Duty-Free', 'Gate', 'Lounge', 'Ünlü', 'ÇAY', 'toString', 'constructor', '__proto__', 'a.b*c', '(x)', 'Σίσυφος',
];
const TEXT_IDS = ['kiosk-3', 'constructor', 'x9', 'b', 'toString', 'hasOwnProperty'];
const FLOORS = ['F0', 'F1', 'F2'];
/** Venues by the sea at home, on the antimeridian, and on the equator and the prime meridian. */
const SITES = [
  { lat: 57.2, lng: -3.8 },
  { lat: -16.8, lng: 179.99995 },
  { lat: 0.0001, lng: 0.0001 },
];
const WHOLE = /^(0|[1-9][0-9]*)$/;

function pick<T>(random: Random, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

/** Cell sizes in degrees: 5 bits a character, longitude first. */
function cellSize(length: number): { dLat: number; dLng: number; latBits: number; lngBits: number } {
  const bits = 5 * length;
  const latBits = Math.floor(bits / 2);
  const lngBits = Math.ceil(bits / 2);
  return { dLat: 180 / 2 ** latBits, dLng: 360 / 2 ** lngBits, latBits, lngBits };
}

/** Row and column of a point's cell; a point on a cell edge belongs to the cell below or west of it. */
function cellOf(lat: number, lng: number, length: number): { row: number; col: number } {
  const { dLat, dLng } = cellSize(length);
  return { row: Math.max(0, Math.ceil((lat + 90) / dLat) - 1), col: Math.max(0, Math.ceil((lng + 180) / dLng) - 1) };
}

function wrapLng(lng: number): number {
  return lng >= 180 ? lng - 360 : lng < -180 ? lng + 360 : lng;
}

function randomVenue(random: Random): PoiSourceRecord[] {
  const site = pick(random, SITES);
  const { dLat, dLng } = cellSize(8);
  const ids = new Set<string>();
  while (ids.size < 25 + Math.floor(random() * 25)) {
    const roll = random();
    ids.add(roll < 0.7 ? String(1 + Math.floor(random() * 400)) : roll < 0.85 ? pick(random, TEXT_IDS) : String(4294967290 + Math.floor(random() * 10)));
  }
  const records: PoiSourceRecord[] = [];
  for (const poiId of ids) {
    const twin = records.length > 0 && random() < 0.1 ? pick(random, records) : undefined;
    let latitude = site.lat + (random() * 8 - 4) * dLat;
    let longitude = wrapLng(site.lng + (random() * 8 - 4) * dLng);
    if (random() < 0.25) {
      // exactly on a cell edge
      latitude = -90 + Math.round((latitude + 90) / dLat) * dLat;
      longitude = -180 + Math.round((longitude + 180) / dLng) * dLng;
    }
    if (random() < 0.05) latitude = 0;
    const name = Array.from({ length: 1 + Math.floor(random() * 3) }, () => pick(random, WORDS)).join(' ');
    records.push({
      poiId,
      name,
      category: pick(random, ['eat', 'shop', 'gate']),
      keywords: random() < 0.5 ? [pick(random, WORDS)] : [],
      ...(random() < 0.3 ? { gate: `A${Math.floor(random() * 20)}` } : {}),
      position: twin ? { ...twin.position } : { latitude, longitude, floorId: pick(random, FLOORS) },
    });
  }
  return records;
}

/** A text someone may type: a term of the index in another case, a prefix of one, or something odd. */
function randomText(random: Random, index: PoiIndex): string {
  const terms = Object.keys(index.search ?? {});
  const term = pick(random, terms);
  const roll = random();
  if (roll < 0.3) return term;
  if (roll < 0.45) return term.toUpperCase();
  if (roll < 0.6) return term.slice(0, 1 + Math.floor(random() * term.length));
  if (roll < 0.7) return ` ${term}`;
  return pick(random, ['', ' ', '\t', '__proto__', 'constructor', '.*', '^coffee$', '[a-z]+', 'x'.repeat(5000), 'CAFÉ', 'İSTANBUL', 'ISTANBUL', '咖啡店', 'gate a1']);
}

// ---- the expected answers ----

const own = <T,>(map: Record<string, T> | undefined, key: string): T | undefined =>
  map && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
/**
 * The entry of the text in lower case; when the map has none, the entries of every text that folds as it does
 * (the folding itself is checked on its own): the text that is the folded query first, then the others in the
 * map's order, joined without repeats.
 */
function entryOf<T>(map: Record<string, T[]> | undefined, text: string): T[] | undefined {
  if (!map) return undefined;
  const exact = own(map, text.toLowerCase());
  if (exact !== undefined) return Array.isArray(exact) ? exact : undefined;
  const folded = foldForSearch(text);
  if (folded === '') return undefined;
  const keys = Object.keys(map).filter((key) => foldForSearch(key) === folded);
  const lists = [...keys.filter((key) => key === folded), ...keys.filter((key) => key !== folded)]
    .map((key) => map[key])
    .filter((list) => Array.isArray(list));
  if (lists.length === 0) return undefined;
  return lists.length === 1 ? lists[0] : lists.flat().filter((item, i, all) => all.indexOf(item) === i);
}
const listOf = (map: Record<string, string[]> | undefined, text: string): string[] | undefined => entryOf(map, text);

function expectedHits(index: PoiIndex, ids: readonly string[], withCategory: boolean): unknown[] {
  return ids
    .filter((id) => own(index.pois, id) !== undefined)
    .map((id) => {
      const record = index.pois[id];
      return {
        poiId: record.poiId,
        name: record.name,
        ...(withCategory ? { category: record.category } : {}),
        label: record.label,
        position: record.position,
        gate: record.gate,
        terminal: record.terminal,
      };
    });
}

function pointOf(record: PoiRecord | undefined): { lat: number; lng: number } | undefined {
  const lat = record?.position?.latitude;
  const lng = record?.position?.longitude;
  return typeof lat === 'number' && typeof lng === 'number' && lat !== 0 && lng !== 0 ? { lat, lng } : undefined;
}

function metres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const h = Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

function nearestFirst(index: PoiIndex, ids: readonly string[], origin: { lat: number; lng: number }): string[] {
  return ids
    .filter((id) => pointOf(own(index.pois, id)))
    .map((id, order) => ({ id, order, distance: metres(origin, pointOf(index.pois[id])!) }))
    .sort((a, b) => a.distance - b.distance || a.order - b.order)
    .map((entry) => entry.id);
}

/** The ids of the floor in the 3 by 3 block of cells around the point, north-west row first, each cell in list order. */
function blockIds(index: PoiIndex, lat: number, lng: number, floorId: string, length: number): string[] {
  const centre = cellOf(lat, lng, length);
  const columns = 2 ** cellSize(length).lngBits;
  const ranked: { id: string; rank: number }[] = [];
  for (const [id, record] of Object.entries(index.pois)) {
    const point = pointOf(record);
    if (!point || record.position?.floorId !== floorId) continue;
    const cell = cellOf(point.lat, point.lng, length);
    const rowStep = cell.row - centre.row;
    let colStep = cell.col - centre.col;
    if (colStep > columns / 2) colStep -= columns;
    if (colStep < -columns / 2) colStep += columns;
    if (Math.abs(rowStep) > 1 || Math.abs(colStep) > 1) continue;
    const cellRank = (1 - rowStep) * 3 + (colStep + 1);
    const key = Object.keys(index.geoDb ?? {}).find((k) => k.startsWith(`${floorId}:`) && k.length === floorId.length + 1 + length && index.geoDb![k].includes(id))!;
    ranked.push({ id, rank: cellRank * 1000 + index.geoDb![key].indexOf(id) });
  }
  return ranked.sort((a, b) => a.rank - b.rank).map((entry) => entry.id);
}

function union(index: PoiIndex, terms: readonly string[]): string[] {
  const met: string[] = [];
  for (const term of terms) for (const id of listOf(index.search, term) ?? []) if (!met.includes(id)) met.push(id);
  const whole = met.filter((id) => WHOLE.test(id)).sort((a, b) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0));
  return [...whole, ...met.filter((id) => !WHOLE.test(id))];
}

function expectedMulti(index: PoiIndex, terms: readonly string[]): string[] {
  const lists = terms.map((term) => listOf(index.search, term)).filter((list): list is string[] => list !== undefined);
  if (lists.length === 0) return [];
  return lists[0].filter((id) => lists.slice(1).every((list) => list.includes(id)));
}

const ids = (hits: { poiId?: string }[]): (string | undefined)[] => hits.map((hit) => hit.poiId);

describe('random searches against worked-out answers', () => {
  it.each(Array.from({ length: 12 }, (_, i) => [1000 + i]))('venue of seed %i', (seed) => {
    const random = seededRandom(seed);
    const index = buildPoiIndex(randomVenue(random)) as PoiIndex;
    const someRecord = (): PoiRecord => pick(random, Object.values(index.pois));
    for (let round = 0; round < 60; round++) {
      const text = randomText(random, index);
      const terms = Array.from({ length: Math.floor(random() * 4) }, () => randomText(random, index));
      const context = { seed, round, text: text.slice(0, 40), terms: terms.map((term) => term.slice(0, 40)) };

      expect(autocomplete(index, text), JSON.stringify(context)).toEqual(entryOf(index.autocomplete, text) ?? []);
      expect(search(index, text.toLowerCase()), JSON.stringify(context)).toEqual(expectedHits(index, listOf(index.search, text) ?? [], true));
      expect(ids(multiTermSearch(index, terms)), JSON.stringify(context)).toEqual(expectedMulti(index, terms));
      expect(ids(searchWithTerms(index, terms)), JSON.stringify(context)).toEqual(union(index, terms));

      // around a point of interest or a cell corner near one, on its floor or another
      const near = someRecord().position!;
      const { dLat, dLng } = cellSize(random() < 0.5 ? 8 : 7);
      const onEdge = random() < 0.3;
      const lat = onEdge ? -90 + Math.round((near.latitude! + 90) / dLat) * dLat : near.latitude! + (random() - 0.5) * dLat;
      const lng = onEdge ? wrapLng(-180 + Math.round((near.longitude! + 180) / dLng) * dLng) : wrapLng(near.longitude! + (random() - 0.5) * dLng);
      const floorId = random() < 0.8 ? near.floorId! : pick(random, FLOORS);
      const place = JSON.stringify({ ...context, lat, lng, floorId });
      const origin = { lat, lng };

      expect(ids(proximitySearch(index, lat, lng, floorId)), place).toEqual(nearestFirst(index, blockIds(index, lat, lng, floorId, 8), origin));
      const matches = nearestFirst(index, union(index, terms), origin);
      const block = new Set(blockIds(index, lat, lng, floorId, 7));
      const split = proximitySearchWithTerms(index, lat, lng, floorId, terms);
      expect(ids(split.results), place).toEqual(matches.filter((id) => block.has(id) && index.pois[id].position?.floorId === floorId));
      expect(ids(split.otherResults), place).toEqual(matches.filter((id) => !block.has(id)));
    }
  });
});
