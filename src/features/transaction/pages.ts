/** The transaction pages as the shell opens them; their openers load with the first use. */
import type { JsonMap } from '../../core/content/json_read';
import { definePage, noParams, refuse, trimmed } from '../../shell/page_entry';
import { PageRoute } from '../../shell/page_route';

const openers = () => import('./open_transaction');

export const TRANSACTION_ROUTE = new PageRoute(53, 'transaction', '/market/transaction', '成交');
export const LEGACY_TRANSACTION_ROUTE = new PageRoute(
  54,
  'legacyTransaction',
  '/market/transaction/legacy?tab=real',
  '旧版成交',
);
export const TRANSACTION_DETAIL_ROUTE = new PageRoute(
  55,
  'transactionDetail',
  '/market/transaction/detail?id=&source=0',
  '成交详情',
);
export const TRANSACTION_COMMENT_REPORT_ROUTE = new PageRoute(
  56,
  'transactionCommentReport',
  '/market/transaction/comment/report?commentId=&category=4',
  '成交评论举报',
);
export const transactionPages = [
  definePage<{ menu?: JsonMap | null } | void>({
    route: TRANSACTION_ROUTE,
    read: noParams,
    open: async (shell, options) => (await openers()).openTransaction(shell, options ?? {}),
    // The menu entry's share fields are the page's share.
    menuCodes: [{ code: 'transaction', order: 11, params: (_param, entry) => ({ menu: entry }) }],
  }),
  definePage<{ trend: boolean }>({
    route: LEGACY_TRANSACTION_ROUTE,
    read: ({ q }) => ({ trend: q('tab') === 'trend' }),
    open: async (shell, options) => (await openers()).openLegacyTransaction(shell, options),
  }),
  definePage<{ id: string; source: string }>({
    route: TRANSACTION_DETAIL_ROUTE,
    read: ({ id, q }) =>
      id === '' ? refuse('请填写成交详情 id') : { id, source: q('source') === '1' ? '1' : '0' },
    open: async (shell, { id, source }) => (await openers()).openTransactionDetail(shell, id, { source }),
  }),
  definePage<{ commentId: string; category: string }>({
    route: TRANSACTION_COMMENT_REPORT_ROUTE,
    read: ({ q }) => {
      const commentId = trimmed(q('commentId'));
      if (commentId === '') return refuse('请填写评论 commentId');
      const category = q('category') ?? '';
      if (!['4', '5', '6'].includes(category)) return refuse('请填写成交分类 4、5 或 6');
      return { commentId, category };
    },
    login: true,
    open: async (shell, { commentId, category }) =>
      (await openers()).openTransactionCommentReport(shell, commentId, category),
  }),
];
