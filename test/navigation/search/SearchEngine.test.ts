import { describe, expect, it } from 'vitest';
import { MultiTermSearchResults } from '../../../src/navigation/search/MultiTermSearchResults';
import type { PoiIndex, PoiRecord } from '../../../src/navigation/search/poiIndex';
import {
  autocomplete,
  multiTermSearch,
  proximitySearch,
  proximitySearchWithTerms,
  search,
  searchWithTerms,
  stringifyAutocompleteResults,
  stringifyAutocompleteResultsFailure,
  stringifyMultiTermSearchResults,
  stringifyMultiTermSearchResultsFailure,
  stringifySearchResults,
  stringifySearchResultsFailure,
} from '../../../src/navigation/search/SearchEngine';
import { SearchResults } from '../../../src/navigation/search/SearchResults';
import { encodeGeohash } from '../../../src/venue/geometry/geohash';
import { LatLng } from '../../../src/venue/geometry/LatLng';

const ORIGIN = { lat: 25.2532, lng: 55.3657 };
// One 8-character cell is 180/2^20 degrees high and 360/2^20 wide (about 19 m by 35 m here).
const CELL_LAT = 180 / 2 ** 20;
const CELL_LNG = 360 / 2 ** 20;

function poi(poiId: string, name: string, floorId: string, rows: number, cols: number, category = 'shop'): PoiRecord {
  return {
    poiId,
    name,
    label: `${name} label`,
    category,
    gate: poiId === 'gate-a1' ? 'A1' : undefined,
    terminal: 'T1',
    position: { latitude: ORIGIN.lat + rows * CELL_LAT, longitude: ORIGIN.lng + cols * CELL_LNG, floorId },
  };
}

/** A small index whose cell table is built the way the asset tools build it: 7- and 8-character cells per floor. */
function fixture(): PoiIndex {
  const records = [
    poi('3', 'Coffee Bean', 'F1', 0, 0, 'food'),
    poi('7', 'Tea House', 'F1', 1, 0, 'food'),
    poi('gate-a1', 'Gate A1', 'F1', 0, 1, 'gate'),
    poi('30', 'Pharmacy', 'F1', 1, 1),
    poi('12', 'Coffee Corner', 'F1', 60, 0, 'food'), // far outside both blocks
    poi('20', 'Coffee Upstairs', 'F2', 0, 0, 'food'),
    poi('40', 'Two Cells North', 'F1', 2, 0),
  ];
  const pois: Record<string, PoiRecord> = {};
  const geoDb: Record<string, string[]> = {};
  for (const record of records) {
    pois[record.poiId as string] = record;
    const { latitude, longitude, floorId } = record.position as { latitude: number; longitude: number; floorId: string };
    for (const length of [7, 8]) (geoDb[`${floorId}:${encodeGeohash(latitude, longitude, length)}`] ??= []).push(record.poiId as string);
  }
  // Listed in the centre cell but without a usable latitude.
  pois['21'] = { poiId: '21', name: 'No Latitude', position: { latitude: 0, longitude: ORIGIN.lng, floorId: 'F1' } };
  geoDb[`F1:${encodeGeohash(ORIGIN.lat, ORIGIN.lng, 8)}`].push('21', 'missing');
  return {
    pois,
    geoDb,
    search: { coffee: ['12', '3', '20'], bean: ['3', '99'], tea: ['7'], drinks: ['7', '3', '12', 'gone'] },
    autocomplete: { co: [{ text: 'Coffee Bean' }, { text: 'Coffee Corner' }] },
  };
}

const ids = (hits: { poiId: string | undefined }[]): (string | undefined)[] => hits.map((hit) => hit.poiId);

describe('term searches', () => {
  it('hands out the stored suggestions of the text in lower case', () => {
    const index = fixture();
    expect(autocomplete(index, 'CO')).toBe(index.autocomplete?.co);
    expect(autocomplete(index, 'xyz')).toEqual([]);
  });

  it('gives the hits of a term in index order, with category, and completes their positions in the store', () => {
    const index = fixture();
    const hits = search(index, 'coffee');
    expect(ids(hits)).toEqual(['12', '3', '20']);
    expect(Object.keys(hits[1])).toEqual(['poiId', 'name', 'category', 'label', 'position', 'gate', 'terminal']);
    expect(hits[1]).toMatchObject({ name: 'Coffee Bean', category: 'food', label: 'Coffee Bean label', terminal: 'T1' });
    expect(hits[1].position?.latLng).toBeInstanceOf(LatLng);
    expect(index.pois['3'].position?.latLng?.lat()).toBeCloseTo(ORIGIN.lat, 9);
  });

  it.each([['constructor'], ['__proto__'], ['toString'], ['unknown']])('finds nothing for the term %s', (term) => {
    const index = fixture();
    expect(search(index, term)).toEqual([]);
    expect(autocomplete(index, term)).toEqual([]);
    expect(searchWithTerms(index, [term])).toEqual([]);
  });

  it.each([
    [['coffee', 'absent'], ['12', '3', '20']],
    [['drinks', 'coffee'], ['3', '12']],
    [['COFFEE', 'Bean'], ['3']],
    [['coffee', 'tea'], []],
    [[], []],
    [['absent'], []],
  ])('multi-term search of %j gives %j without categories', (terms, expected) => {
    const hits = multiTermSearch(fixture(), terms);
    expect(ids(hits)).toEqual(expected);
    for (const hit of hits) expect(hit).not.toHaveProperty('category');
  });

  it('joins the ids of several terms with whole-number ids first, ascending', () => {
    const index = fixture();
    index.pois['b-2'] = poi('b-2', 'Bakery', 'F1', 0, 2);
    index.search = { ...index.search, gates: ['gate-a1', '12'], misc: ['b-2', '7', '3'] };
    expect(ids(searchWithTerms(index, ['misc', 'gates', 'tea']))).toEqual(['3', '7', '12', 'b-2', 'gate-a1']);
    expect(ids(searchWithTerms(index, ['tea', 'coffee']))).toEqual(['3', '7', '12', '20']);

    // ids of ten digits and more are whole numbers too, and "07" is not written as one
    for (const id of ['12345678901', '4294967295', '07']) index.pois[id] = poi(id, `Desk ${id}`, 'F1', 0, 3);
    index.search = { ...index.search, desks: ['b-2', '12345678901', '07', '4294967295', '12'] };
    expect(ids(searchWithTerms(index, ['desks']))).toEqual(['12', '4294967295', '12345678901', 'b-2', '07']);
  });
});

/**
 * Terms as index tools of other languages write them, and queries as travellers type them: when the index holds
 * no entry for the query's lower case, the entries whose texts read the same are found.
 */
describe('queries in other spellings', () => {
  const TERMS: Record<string, string> = {
    'iç hatlar': '1', // a Turkish-aware lower case of "İç Hatlar"
    'i\u0307stanbul': '2', // the language-neutral lower case of "İstanbul", with a combining dot
    'çıkış': '3',
    'straße': '4',
    'café': 'cafe-acute',
    cafe: 'cafe-plain',
    'مطار': '7',
    'بوابة 12': '8',
    'أمتعة': '9',
    'gate 12': '10',
    'カフェ': '11',
    'हवा': '12',
  };
  function spellings(): PoiIndex {
    const index: PoiIndex = { pois: {}, search: {}, autocomplete: { 'i\u0307s': ['İstanbul Lounge'], 'caf': ['Café'] } };
    for (const [term, id] of Object.entries(TERMS)) {
      index.pois[id] = poi(id, term, 'F1', 0, 0);
      (index.search as Record<string, string[]>)[term] = [id];
    }
    return index;
  }

  it.each([
    ['İç Hatlar', ['1']],
    ['IÇ HATLAR', ['1']],
    ['istanbul', ['2']],
    ['İSTANBUL', ['2']],
    ['ÇIKIŞ', ['3']],
    ['cikis', ['3']],
    ['STRASSE', ['4']],
    ['Straße', ['4']],
    ['CAFÉ', ['cafe-acute']], // an entry the query names exactly is not widened
    ['Cafe', ['cafe-plain']],
    ['cafe\u0301', ['cafe-plain', 'cafe-acute']], // a decomposed é names no entry: both spellings, the one it folds to first
    ['مَطَار', ['7']], // with vowel marks
    ['\ufee3\ufec4\ufe8e\ufead', ['7']], // presentation forms
    ['بوابه ١٢', ['8']], // teh marbuta typed as heh, Arabic-Indic digits
    ['امتعة', ['9']], // alef without its hamza
    ['Gate １２', ['10']], // full-width digits
    [' gate\t 12 ', ['10']], // blanks around and between
    ['gate\u200b 12', ['10']],
    ['ｶﾌｪ', ['11']], // half-width katakana
    ['हव', []], // an Indic vowel sign is a letter of the word, not an accent
    ['gate 13', []],
    ['   ', []],
  ])('search of %j finds %j', (query, expected) => {
    const index = spellings();
    expect(ids(search(index, query.toLowerCase()))).toEqual(expected);
    expect(ids(searchWithTerms(index, [query]))).toEqual(expected);
    expect(ids(multiTermSearch(index, [query]))).toEqual(expected);
  });

  it('suggests for a typed text the entries that read as it', () => {
    const index = spellings();
    expect(autocomplete(index, 'IS')).toEqual(['İstanbul Lounge']);
    expect(autocomplete(index, 'İs')).toEqual(['İstanbul Lounge']);
    expect(autocomplete(index, 'CAF')).toEqual(['Café']);
    expect(autocomplete(index, 'ist')).toEqual([]);
  });
});

describe('proximity searches', () => {
  it('gives the floor points in the block of nine 8-character cells, nearest first', () => {
    const hits = proximitySearch(fixture(), ORIGIN.lat, ORIGIN.lng, 'F1');
    // '40' is two cells north, '12' far away, '20' on another floor, '21' has latitude 0, 'missing' no record.
    expect(ids(hits)).toEqual(['3', '7', 'gate-a1', '30']);
    expect(hits[0]).not.toHaveProperty('category');
  });

  it('finds nothing on a floor without points there', () => {
    expect(proximitySearch(fixture(), ORIGIN.lat, ORIGIN.lng, 'F9')).toEqual([]);
  });

  it('splits term matches into those near the point on its floor and those outside the block', () => {
    const { results, otherResults } = proximitySearchWithTerms(fixture(), ORIGIN.lat, ORIGIN.lng, 'F1', ['drinks', 'coffee']);
    expect(ids(results)).toEqual(['3', '7']);
    // '20' is at the same spot but on another floor: it is not in the floor's block.
    expect(ids(otherResults)).toEqual(['20', '12']);
  });
});

describe('Android answers', () => {
  it('gives the autocomplete texts', () => {
    expect(stringifyAutocompleteResults('co', [{ text: 'Coffee' }])).toEqual(['"co"', '[{"text":"Coffee"}]', '""']);
    expect(stringifyAutocompleteResultsFailure('co', 'Failure loading POI data')).toEqual(['"co"', '[]', '"Failure loading POI data"']);
  });

  it('gives a search result as plain data with absent members filled', () => {
    const results = new SearchResults();
    results.setMore(false);
    results.setResults(search(fixture(), 'tea'));
    const [answer, error] = stringifySearchResults(results);
    const parsed = JSON.parse(answer) as Record<string, any>;
    expect(Object.keys(parsed)).toEqual(['query', 'queryTerms', 'results', 'otherResults']);
    expect(parsed).toMatchObject({ query: '', queryTerms: [], otherResults: [] });
    expect(parsed.results[0]).toMatchObject({ poiId: '7', name: 'Tea House', position: { floorId: 'F1' } });
    expect(error).toBe('""');
  });

  it('gives the failure answers in the same plain form', () => {
    expect(JSON.parse(stringifySearchResultsFailure('floorId=[F1], lat=[1], lng=[2]', new Error('Failure loading POI data'))[0])).toEqual({
      query: 'floorId=[F1], lat=[1], lng=[2]',
      queryTerms: [],
      results: [],
      otherResults: [],
    });
    expect(stringifySearchResultsFailure(['a', 'b'], 'Failure loading POI data')).toEqual([
      '{"query":"","queryTerms":["a","b"],"results":[],"otherResults":[]}',
      '"Failure loading POI data"',
    ]);
    const multi = MultiTermSearchResults.createEmpty(['tea'], undefined);
    expect(stringifyMultiTermSearchResults(multi)).toEqual(['{"queryTerms":["tea"],"results":[],"otherResults":[]}', '""']);
    expect(stringifyMultiTermSearchResultsFailure(['tea'], 'x')).toEqual(['{"queryTerms":["tea"],"results":[],"otherResults":[]}', '"x"']);
  });
});
