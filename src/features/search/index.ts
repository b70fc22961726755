export { VordixSearchPage } from './search_page';
export type { VordixSearchPageProps } from './search_page';
export { SearchResultRow } from './search_result_row';
export type { SearchResultRowProps } from './search_result_row';
