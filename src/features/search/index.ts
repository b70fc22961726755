export { VordixSearchPage } from './search_page';
export type { VordixSearchPageProps } from './search_page';
export { SearchResultRow } from './search_result_row';
export type { SearchResultRowProps } from './search_result_row';
import type * as OpenSearch from './open_search';

export { SEARCH_ROUTE, searchPages } from './pages';

/** Opens the home search (its opener loads with the first use). */
export const openSearch = async (...args: Parameters<typeof OpenSearch.openSearch>): Promise<void> =>
  (await import('./open_search')).openSearch(...args);
