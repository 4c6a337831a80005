/** The answer of a search by several terms: its terms and hits, as observable values. */
import { simplifyData } from '../../runtime/util/simplifyData';
import { SearchResultsBase } from './SearchResultsBase';

export class MultiTermSearchResults extends SearchResultsBase {
  static override className = 'MultiTermSearchResults';
  static defaults: Record<string, unknown> = {};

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
    results.markEmpty(search);
    return results;
  }

  static newInstance(uuid: string, _args?: unknown[]): MultiTermSearchResults {
    const results = new MultiTermSearchResults();
    results.set('uuid', uuid, true);
    return results;
  }
}
