/*
 * Checks how point-of-interest records are looked up by id, singly or in lists, and how a lookup
 * fills in the record it returns. Each test builds its own map, because lookups write opening
 * hours and position into the records themselves. Parsed hours outlive a map through a shared
 * cache, so whether a text is parsed again depends on earlier lookups.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as operatingHoursModule from '../../../src/navigation/search/OperatingHours';
import type { PoiRecord } from '../../../src/navigation/search/poiIndex';
import { getAllPois, getPoi, getPois, getPoiWithCallback, poisById, type PoiMap } from '../../../src/navigation/search/poiRecords';
import { LatLng } from '../../../src/venue/geometry/LatLng';
import { kavimo, type KavimoConfig } from '../../../src/runtime/namespace';

let savedConfig: KavimoConfig;
beforeEach(() => {
  savedConfig = kavimo.config;
  // The settings go into a copy, so putting the old reference back undoes them.
  kavimo.config = { ...savedConfig, language: 'en', hours24format: true };
});
afterEach(() => {
  kavimo.config = savedConfig;
  // Removes the spy on the shared prototype, which would otherwise stay in place for later tests.
  vi.restoreAllMocks();
});

function pois(): PoiMap {
  const record = (poiId: string, rawHours?: string): PoiRecord => ({
    poiId,
    name: `poi ${poiId}`,
    rawHours,
    position: { latitude: 25.1 + Number(poiId.length), longitude: 55.2, floorId: 'F1' },
  });
  // Object keys that are array indices enumerate first, in ascending order, so this map reads 2,
  // 10, b, a despite the order written here.
  return { b: record('b', 'Mo 07:00-09:00'), 10: record('10', 'Tu 06:00-lastFlight'), 2: record('2', 'Tu 06:00-lastFlight'), a: record('a') };
}

describe('point-of-interest records', () => {
  it('completes a record once with its opening hours and position', () => {
    const map = pois();
    // A text no other test parses, so the page-wide cache cannot hold it yet.
    map.b.rawHours = 'Mo 07:15-09:00';
    const parse = vi.spyOn(operatingHoursModule.OperatingHours.prototype, 'getAllClauses');
    const record = getPoi(map, 'b');
    expect(record).toBe(map.b);
    expect(record?.position?.latLng).toBeInstanceOf(LatLng);
    const lists = record?.operatingHours as { hours: string }[][];
    expect(lists).toHaveLength(7);
    // Monday's clauses are at index 1 of the seven lists.
    expect(lists[1][0].hours).toBe('07:15 - 09:00');
    const latLng = record?.position?.latLng;
    getPoi(map, 'b');
    expect(record?.operatingHours).toBe(lists);
    expect(record?.position?.latLng).toBe(latLng);
    expect(parse).toHaveBeenCalledTimes(1);
  });

  it('shares the clause lists of one opening-hours text between records and pages of lookups', () => {
    const first = pois();
    const second = pois();
    // `toBe` compares identity, so equal lists parsed separately would fail here.
    expect(getPoi(first, '10')?.operatingHours).toBe(getPoi(first, '2')?.operatingHours);
    expect(getPoi(second, '2')?.operatingHours).toBe(getPoi(first, '10')?.operatingHours);
  });

  it('gives a record without opening hours seven empty lists', () => {
    expect(getPoi(pois(), 'a')?.operatingHours).toEqual([[], [], [], [], [], [], []]);
  });

  it('hands out a record that has its opening hours as it is', () => {
    const map: PoiMap = { x: { poiId: 'x', operatingHours: ['kept'], position: { latitude: 1, longitude: 2 } } };
    // The position gains no `latLng`: hours already present make the lookup skip the whole
    // completion.
    expect(getPoi(map, 'x')).toEqual({ poiId: 'x', operatingHours: ['kept'], position: { latitude: 1, longitude: 2 } });
  });

  it('finds nothing for ids the map lacks, members every object has included', () => {
    const map = pois();
    // Apart from 'zz', these names resolve on a plain object through its prototype, so a bare
    // `map[id]` would return something.
    for (const id of ['zz', 'constructor', '__proto__', 'toString']) expect(getPoi(map, id)).toBeUndefined();
    const callback = vi.fn();
    getPoiWithCallback(map, 'zz', callback);
    expect(callback).toHaveBeenCalledWith(undefined);
  });

  it('lists all records in key order and chosen ones with whole-number ids first', () => {
    const map = pois();
    const all = vi.fn();
    getAllPois(map, all);
    expect((all.mock.calls[0][0] as PoiRecord[]).map((r) => r.poiId)).toEqual(['2', '10', 'b', 'a']);
    const chosen = vi.fn();
    getPois(map, ['b', '10', 'missing', 'a', '2'], chosen);
    const records = chosen.mock.calls[0][0] as PoiRecord[];
    // The missing id is dropped, 2 and 10 are sorted by value, and b and a keep the order asked
    // for.
    expect(records.map((r) => r.poiId)).toEqual(['2', '10', 'b', 'a']);
    expect(records.every((r) => Array.isArray(r.operatingHours))).toBe(true);
  });

  it('puts whole-number ids of ten digits and more among the whole numbers, by value', () => {
    // Array indices end at 4294967294; larger numbers enumerate as ordinary keys in insertion
    // order, here after 'b'. With its leading zeros, '007' counts as text.
    const map: PoiMap = Object.fromEntries(['b', '4294967296', '10', '99999999999', '4294967295', '007', '2'].map((poiId) => [poiId, { poiId }]));
    const chosen = vi.fn();
    getPois(map, ['b', '99999999999', '4294967296', '007', '10', '4294967295', '2'], chosen);
    expect((chosen.mock.calls[0][0] as PoiRecord[]).map((r) => r.poiId)).toEqual(['2', '10', '4294967295', '4294967296', '99999999999', 'b', '007']);
    // the map of those ids reads in the same order
    expect(Object.keys(poisById(map, ['b', '99999999999', '4294967296', '10', '2']))).toEqual(['2', '10', '4294967296', '99999999999', 'b']);
  });
});
