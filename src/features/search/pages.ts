/** The home search as the shell opens it; its opener loads with the first use. */
import { definePage, noParams } from '../../shell/page_entry';
import { PageRoute } from '../../shell/page_route';

export const SEARCH_ROUTE = new PageRoute(5, 'search', '/search', '首页搜索');

export const searchPages = [
  definePage({
    route: SEARCH_ROUTE,
    read: noParams,
    open: async (shell) => (await import('./open_search')).openSearch(shell),
  }),
];
