/** The answer of a text, proximity or term search: its query, terms and hits, as observable values. */
import { simplifyData } from '../../runtime/util/simplifyData';
import { SearchResultsBase } from './SearchResultsBase';

export class SearchResults extends SearchResultsBase {
  static override className = 'SearchResults';
  static defaults: Record<string, unknown> = {};

  getQuery(): string | undefined {
    return this.get('query') as string | undefined;
  }

  setQuery(query: string): void {
    this.set('query', query);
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
    results.setQuery('');
    results.setQueryTerms([]);
    results.markEmpty(search);
    return results;
  }

  static newInstance(uuid: string, _args?: unknown[]): SearchResults {
    const results = new SearchResults();
    results.set('uuid', uuid, true);
    return results;
  }
}
