/** The people pages as the shell opens them; their openers load with the first use. */
import { definePage, noParams, refuse } from '../../shell/page_entry';
import { PageRoute } from '../../shell/page_route';

/**
 * The openers import the route constants from this module, so loading them on demand avoids a
 * circular import at start-up and keeps their code out of the first load.
 */
const openers = () => import('./open_social');

export const USER_HOME_ROUTE = new PageRoute(22, 'userHome', '/people/profile?id=', '用户主页');
export const FOLLOWING_ROUTE = new PageRoute(23, 'following', '/people/following?id=', '关注列表');
export const FOLLOWERS_ROUTE = new PageRoute(24, 'followers', '/people/followers?id=', '粉丝列表');
export const MINE_POSTS_ROUTE = new PageRoute(25, 'minePosts', '/mine/posts', '我的发布');

/** An account's list; without an id, the logged-in account's. */
type Connections = { id?: string };
/**
 * An empty id must become a missing one: openConnections opens nothing for an empty string, but
 * takes a missing id as the logged-in account.
 */
const connectionsOf = (id: string): Connections => (id === '' ? {} : { id });

export const socialPages = [
  definePage<string>({
    route: USER_HOME_ROUTE,
    // A profile has no fallback to the logged-in account, so an empty id is refused here, before
    // any opener is loaded.
    read: ({ id }) => (id === '' ? refuse('请填写用户 id') : id),
    open: async (shell, id) => (await openers()).openSocialProfile(shell, id),
  }),
  definePage<Connections>({
    route: FOLLOWING_ROUTE,
    read: ({ id }) => connectionsOf(id),
    open: async (shell, options) => (await openers()).openConnections(shell, 'following', options),
    mineRow: {
      field: 'openFollowing',
      // Passes no id, so a tap on this row goes through the login guard and shows the user's own
      // list.
      open: async (shell) => (await openers()).openConnections(shell, 'following'),
    },
  }),
  definePage<Connections>({
    route: FOLLOWERS_ROUTE,
    read: ({ id }) => connectionsOf(id),
    open: async (shell, options) => (await openers()).openConnections(shell, 'followers', options),
    mineRow: {
      field: 'openFans',
      open: async (shell) => (await openers()).openConnections(shell, 'followers'),
    },
  }),
  definePage({
    route: MINE_POSTS_ROUTE,
    read: noParams,
    open: async (shell) => (await openers()).openMinePosts(shell),
    mineRow: { field: 'openMyPosts' },
  }),
];
