/** The answer of a text, proximity or term search: its query, terms and hits, as observable values. */
import { MVCObject } from '../../runtime/class/MVCObject';
import { simplifyData } from '../../runtime/util/simplifyData';
import { uuid as newUuid } from '../../runtime/uuid';
import type { PoiSearchRecord } from './SearchEngine';

export class SearchResults extends MVCObject {
  static override className = 'SearchResults';
  static defaults: Record<string, unknown> = {};

  /** Construction arguments are not read; every result gets a fresh uuid. */
  constructor(..._args: unknown[]) {
    super();
    this.set('uuid', newUuid());
  }

  getSearch(): unknown {
    return this.get('search');
  }

  getQuery(): string | undefined {
    return this.get('query') as string | undefined;
  }

  getQueryTerms(): string[] | undefined {
    return this.get('queryTerms') as string[] | undefined;
  }

  getResults(): PoiSearchRecord[] | undefined {
    return this.get('results') as PoiSearchRecord[] | undefined;
  }

  getOtherResults(): PoiSearchRecord[] | undefined {
    return this.get('otherResults') as PoiSearchRecord[] | undefined;
  }

  /** There is no paging: always false once set. */
  hasMore(): boolean | undefined {
    return this.get('more') as boolean | undefined;
  }

  setSearch(search: unknown): void {
    this.set('search', search);
  }

  setMore(more: boolean): void {
    this.set('more', more);
  }

  setQuery(query: string): void {
    this.set('query', query);
  }

  setQueryTerms(terms: string[]): void {
    this.set('queryTerms', terms);
  }

  setResults(results: PoiSearchRecord[]): void {
    this.set('results', results);
  }

  setOtherResults(results: PoiSearchRecord[]): void {
    this.set('otherResults', results);
  }

  override getClassName(): string {
    return 'kavimo.maps.SearchResults';
  }

  override toString(): string {
    return `search: ${String(this.getSearch())} query: ${String(this.getQuery())} queryTerms: ${String(this.getQueryTerms())} results: ${JSON.stringify(simplifyData(this.getResults()) ?? null)}`;
  }

  /** A result with nothing found: empty query, terms and hit lists. */
  static createEmpty(search: unknown): SearchResults {
    const results = new SearchResults();
    results.setSearch(search);
    results.setMore(false);
    results.setQuery('');
    results.setQueryTerms([]);
    results.setResults([]);
    results.setOtherResults([]);
    return results;
  }

  static newInstance(uuid: string, _args?: unknown[]): SearchResults {
    const results = new SearchResults();
    results.set('uuid', uuid, true);
    return results;
  }
}
