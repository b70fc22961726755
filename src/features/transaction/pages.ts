/** The transaction pages as the shell opens them; their openers load with the first use. */
import type { JsonMap } from '../../core/content/json_read';
import { userProfile } from '../../core/session/vordix_user_profile';
import { definePage, noParams, refuse, trimmed } from '../../shell/page_entry';
import type { ShellContext } from '../../shell/shell_context';
import { PageRoute } from '../../shell/page_route';

/**
 * The module is fetched on the first call, and later calls get the same one. A static import would
 * also close a cycle, since open_transaction.tsx imports its route constants from here.
 */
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
export const TRANSACTION_POST_ROUTE = new PageRoute(
  97,
  'legacyTransactionPost',
  '/debug/transaction/post',
  '发布点评',
);
/**
 * Doubles as the answer of the rights check, where null stands for permission.
 */
export const NO_SEAL_RIGHT = '当前账号没有发布点评权限';

/**
 * The seal right comes with the profile, read afresh: a profile that answers for
 * another login than the one that asked counts as no right.
 */
async function sealRight(shell: ShellContext): Promise<string | null> {
  // Taken before the await, so that a login change during the profile read can be noticed
  // afterwards.
  const scope = shell.accountScope();
  const profile = await userProfile(shell.api);
  // The shell went meanwhile: the opener then opens nothing and nobody is told.
  if (!shell.mounted) return null;
  // All three must hold: the account is still the one that asked, its session is valid, and the
  // profile grants the right. A profile with the right that arrives after a logout still gives the
  // refusal.
  return scope.isCurrent() && shell.api.session?.valid && profile.canSeal ? null : NO_SEAL_RIGHT;
}

export const transactionPages = [
  definePage<{ menu?: JsonMap | null } | void>({
    route: TRANSACTION_ROUTE,
    read: noParams,
    // The options may be undefined here, and the empty object then lets the opener fall back to a
    // null menu.
    open: async (shell, options) => (await openers()).openTransaction(shell, options ?? {}),
    // The menu entry's share fields are the page's share.
    menuCodes: [{ code: 'transaction', order: 11, params: (_param, entry) => ({ menu: entry }) }],
  }),
  definePage<{ trend: boolean }>({
    route: LEGACY_TRANSACTION_ROUTE,
    // Anything but "trend" opens the other tab, including a missing parameter and the "real" of
    // the route's own path.
    read: ({ q }) => ({ trend: q('tab') === 'trend' }),
    open: async (shell, options) => (await openers()).openLegacyTransaction(shell, options),
  }),
  definePage<{ id: string; source: string }>({
    route: TRANSACTION_DETAIL_ROUTE,
    // An empty id is refused before anything opens. The source is narrowed to two values: "1"
    // stays, while "7" or a missing one becomes "0".
    read: ({ id, q }) =>
      id === '' ? refuse('请填写成交详情 id') : { id, source: q('source') === '1' ? '1' : '0' },
    open: async (shell, { id, source }) => (await openers()).openTransactionDetail(shell, id, { source }),
  }),
  definePage<{ commentId: string; category: string }>({
    route: TRANSACTION_COMMENT_REPORT_ROUTE,
    // The id is checked first, so with both parameters wrong only its message shows. The accepted
    // categories are the report categories of CATEGORY_TABLE in transaction_api.ts, not review
    // categories: "2" is refused, although it is a review category whose report category is "5".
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
  definePage({
    route: TRANSACTION_POST_ROUTE,
    developer: true,
    read: noParams,
    login: true,
    rights: sealRight,
    // The rights check answers null for an unmounted shell too, so a passed check doesn't prove
    // the shell is still there. Without this test the form would be pushed on a shell that is
    // gone.
    open: async (shell) => {
      if (shell.mounted) await (await openers()).openTransactionPost(shell, TRANSACTION_POST_ROUTE);
    },
  }),
];
