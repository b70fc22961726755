/** The business-climate index as the shell opens it; the page loads with its route. */
import { definePage } from '../../shell/page_entry';
import { PageRoute, pushPage } from '../../shell/page_route';
import { BusinessIndexPage } from './lazy_business_index';

export const BUSINESS_INDEX_ROUTE = new PageRoute(
  51,
  'businessIndex',
  '/market/business-index?tab=map',
  '景气指数',
);

export const businessIndexPages = [
  definePage<{ trend: boolean }>({
    route: BUSINESS_INDEX_ROUTE,
    read: ({ q }) => ({ trend: q('tab') === 'trend' }),
    open: async (shell, { trend }) => {
      // The market entry is recorded first, as for every market page.
      shell.trackMarketEntry(BUSINESS_INDEX_ROUTE);
      const api = shell.api;
      await pushPage(shell.context, BUSINESS_INDEX_ROUTE, () => (
        <BusinessIndexPage api={api} trend={trend} />
      ));
    },
    menuCodes: [{ code: 'businessIndex', order: 18, params: () => ({ trend: false }) }],
  }),
];
