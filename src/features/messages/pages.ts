/** The message pages as the shell opens them; their openers load with the first use. */
import { allowedUrl, definePage, noParams, refuse } from '../../shell/page_entry';
import { PageRoute } from '../../shell/page_route';

/**
 * The import sits inside a function because open_messages itself imports the route constants from
 * here. A static import back would tie the two modules into a cycle and load the openers together
 * with the routes.
 */
const openers = () => import('./open_messages');

export const MESSAGES_ROUTE = new PageRoute(74, 'messages', '/messages', '消息中心');
export const INTERACTION_MESSAGES_ROUTE = new PageRoute(
  75,
  'interactionMessages',
  '/mine/messages?tab=replies',
  '互动消息',
);
export const HISTORY_PUSH_ROUTE = new PageRoute(76, 'historyPush', '/messages/history', '历史推送');
export const ANNOUNCEMENTS_ROUTE = new PageRoute(77, 'announcements', '/messages/announcements', '系统通知');
export const ANNOUNCEMENT_DETAIL_ROUTE = new PageRoute(
  78,
  'announcementDetail',
  '/messages/announcements/detail?url=&title=',
  '公告详情',
);

export const messagesPages = [
  definePage({
    route: MESSAGES_ROUTE,
    read: noParams,
    open: async (shell) => (await openers()).openMessages(shell),
  }),
  definePage<{ likes: boolean }>({
    route: INTERACTION_MESSAGES_ROUTE,
    // Only the exact value "likes" selects the likes. The route's own tab=replies, a missing tab
    // and an unknown one all give likes: false, so the replies open.
    read: ({ q }) => ({ likes: q('tab') === 'likes' }),
    open: async (shell, options) => (await openers()).openInteractionMessages(shell, options),
    // The mine tab's "消息" row asks for a login first.
    mineRow: { field: 'openMessages', open: async (shell) => (await openers()).openMineMessages(shell) },
  }),
  definePage({
    route: HISTORY_PUSH_ROUTE,
    read: noParams,
    open: async (shell) => (await openers()).openMessages(shell, 'history'),
  }),
  definePage({
    route: ANNOUNCEMENTS_ROUTE,
    read: noParams,
    open: async (shell) => (await openers()).openMessages(shell, 'announcements'),
  }),
  definePage<{ url: URL; title: string }>({
    route: ANNOUNCEMENT_DETAIL_ROUTE,
    // The address has to pass allowedUrl before a page can open: a rejected one ends in a refusal
    // with a message, and open never runs. A missing title is no reason to refuse and becomes an
    // empty string.
    read: ({ q }, shell) => {
      const url = allowedUrl(shell, q('url'));
      return url ? { url, title: q('title') ?? '' } : refuse('请输入有效的公告地址');
    },
    open: async (shell, { url, title }) => (await openers()).openAnnouncement(shell, url, title),
  }),
];
