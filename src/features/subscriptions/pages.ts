/** The column pages as the shell opens them; their openers load with the first use. */
import { definePage, noParams, refuse } from '../../shell/page_entry';
import { PageRoute } from '../../shell/page_route';

const openers = () => import('./open_columns');

export const SUBSCRIPTIONS_ROUTE = new PageRoute(27, 'subscriptions', '/mine/subscriptions', '我的订阅');
export const MY_COLUMNS_ROUTE = new PageRoute(28, 'myColumns', '/mine/columns', '我的专栏');
export const COLUMN_DETAIL_ROUTE = new PageRoute(
  29,
  'columnDetail',
  '/columns/detail?id=&accountId=&title=',
  '专栏详情',
);

export const subscriptionsPages = [
  definePage({
    route: SUBSCRIPTIONS_ROUTE,
    read: noParams,
    open: async (shell) => (await openers()).openSubscriptions(shell),
    mineRow: { field: 'openSubscriptions' },
  }),
  definePage({
    route: MY_COLUMNS_ROUTE,
    read: noParams,
    open: async (shell) => (await openers()).openMyColumns(shell),
    // The mine tab's row is an expert's, and goes straight to a single column's page.
    mineRow: {
      field: 'openMyColumns',
      shown: (_shell, mine) => mine.isExpert,
      open: async (shell) => (await openers()).openMyColumns(shell, { directSingle: true }),
    },
  }),
  definePage<{ id: string; accountId: string; name: string }>({
    route: COLUMN_DETAIL_ROUTE,
    read: ({ id, q }) =>
      id === '' ? refuse('请填写专栏 id') : { id, accountId: q('accountId') ?? '', name: q('title') ?? '' },
    open: async (shell, { id, accountId, name }) =>
      (await openers()).openColumnDetail(shell, id, accountId, { name }),
  }),
];
