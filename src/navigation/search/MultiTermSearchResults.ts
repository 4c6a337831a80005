/** The answer of a search by several terms: its terms and hits, as observable values. */
import { MVCObject } from '../../runtime/class/MVCObject';
import { simplifyData } from '../../runtime/util/simplifyData';
import { uuid as newUuid } from '../../runtime/uuid';
import type { PoiSearchRecord } from './SearchEngine';

export class MultiTermSearchResults extends MVCObject {
  static override className = 'MultiTermSearchResults';
  static defaults: Record<string, unknown> = {};

  /** Construction arguments are not read; every result gets a fresh uuid. */
  constructor(..._args: unknown[]) {
    super();
    this.set('uuid', newUuid());
  }

  getSearch(): unknown {
    return this.get('search');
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
    return 'kavimo.maps.MultiTermSearchResults';
  }

  override toString(): string {
    return `search: ${String(this.getSearch())} queryTerms: ${String(this.getQueryTerms())} results: ${JSON.stringify(simplifyData(this.getResults()) ?? null)}`;
  }

  /** A result with nothing found for the terms. */
  static createEmpty(terms: string[], search: unknown): MultiTermSearchResults {
    const results = new MultiTermSearchResults();
    results.setQueryTerms(terms);
    results.setSearch(search);
    results.setResults([]);
    results.setOtherResults([]);
    results.setMore(false);
    return results;
  }

  static newInstance(uuid: string, _args?: unknown[]): MultiTermSearchResults {
    const results = new MultiTermSearchResults();
    results.set('uuid', uuid, true);
    return results;
  }
}
