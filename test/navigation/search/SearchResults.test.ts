/*
 * Pins down how the two result holders behave when built, filled and turned into text. One table
 * runs the same checks on both classes, so they have to agree on uuid handling and on how unset
 * values read. The empty factories are tested apart because each takes different arguments.
 */
import { describe, expect, it } from 'vitest';
import { MultiTermSearchResults } from '../../../src/navigation/search/MultiTermSearchResults';
import { SearchResults } from '../../../src/navigation/search/SearchResults';

/**
 * Version 4 layout: the third group starts with 4 and the fourth with 8, 9, a or b. Upper-case
 * digits do not match.
 */
const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('search result objects', () => {
  it.each([
    ['SearchResults', SearchResults, 'kavimo.maps.SearchResults'],
    ['MultiTermSearchResults', MultiTermSearchResults, 'kavimo.maps.MultiTermSearchResults'],
  ] as const)('%s gets a fresh uuid, ignores its arguments and leaves unset values absent', (_name, Results, className) => {
    const first = new Results({ query: 'ignored' });
    const second = new Results();
    expect(first.getUUID()).toMatch(UUID_FORM);
    expect(second.getUUID()).not.toBe(first.getUUID());
    // Plain construction leaves undefined here, whereas createEmpty fills in [] and false, so
    // callers can tell the two apart.
    expect(first.getResults()).toBeUndefined();
    expect(first.hasMore()).toBeUndefined();
    expect(first.getClassName()).toBe(className);
    // A uuid handed in by the caller is kept instead of a fresh one.
    expect(Results.newInstance('host-uuid', ['x']).getUUID()).toBe('host-uuid');
  });

  it('makes empty single-query results', () => {
    const search = { name: 'the search' };
    const empty = SearchResults.createEmpty(search);
    expect(empty.getSearch()).toBe(search);
    expect([empty.hasMore(), empty.getQuery(), empty.getQueryTerms(), empty.getResults(), empty.getOtherResults()]).toEqual([false, '', [], [], []]);
  });

  it('makes empty multi-term results for the terms', () => {
    const empty = MultiTermSearchResults.createEmpty(['tea', 'coffee'], 'search');
    expect([empty.getQueryTerms(), empty.getSearch(), empty.getResults(), empty.getOtherResults(), empty.hasMore()]).toEqual([
      ['tea', 'coffee'],
      'search',
      [],
      [],
      false,
    ]);
  });

  it('tells its query, terms and results in its text form', () => {
    const results = new SearchResults();
    results.setSearch('S');
    results.setQuery('tea');
    results.setQueryTerms(['tea']);
    results.setResults([{ poiId: '7', name: 'Tea House', label: undefined, position: undefined, gate: undefined, terminal: undefined }]);
    // The four undefined members of the record drop out of the JSON text.
    expect(results.toString()).toBe('search: S query: tea queryTerms: tea results: [{"poiId":"7","name":"Tea House"}]');
  });
});
