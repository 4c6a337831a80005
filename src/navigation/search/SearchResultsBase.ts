/** What every search answer holds: the search that asked, its terms and hits, as observable values. */
import { MVCObject } from '../../runtime/class/MVCObject';
import { uuid as newUuid } from '../../runtime/uuid';
import type { PoiSearchRecord } from './SearchEngine';

export abstract class SearchResultsBase extends MVCObject {
  static override className = 'SearchResultsBase';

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

  /** Starts this answer as one that found nothing: no hits and no more to page. */
  protected markEmpty(search: unknown): void {
    this.setSearch(search);
    this.setMore(false);
    this.setResults([]);
    this.setOtherResults([]);
  }
}
