// The page is handed out lazily so that importing this entry keeps it off the first screen.
export { BusinessIndexPage } from './lazy_business_index';
export type { BusinessIndexPageProps } from './business_index_page';
export { BUSINESS_INDEX_ROUTE, businessIndexPages } from './pages';
