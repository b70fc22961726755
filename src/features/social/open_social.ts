/** The openers of the people pages: a person's page, the following and fans lists, the own posts. */
import { createElement } from 'react';
import { openGroupPost } from '../circle';
import { loadPageCode } from '../../shell/lazy_page';
import { loginGuard } from '../../shell/login_guard';
import { pushPage } from '../../shell/page_route';
import type { ShellContext } from '../../shell/shell_context';
import { FOLLOWERS_ROUTE, FOLLOWING_ROUTE, MINE_POSTS_ROUTE, USER_HOME_ROUTE } from './pages';

/**
 * The import sits inside the function, so the page code is requested when a page is opened, not
 * when this module loads. The result can be empty, and each opener then returns without pushing
 * anything.
 */
const socialFeature = (shell: ShellContext) => loadPageCode(shell, () => import('./social_page_set'));

/** The circle post opener the social pages get: whether the post changed. */
function groupPostOpener(shell: ShellContext) {
  // Compares with true, so any other answer from openGroupPost counts as an unchanged post.
  return async (id: string, options: { scrollToComments?: boolean; startCommenting?: boolean } = {}) =>
    (await openGroupPost(shell, id, options)) === true;
}

/** A person's social page (route `userHome`). */
export async function openSocialProfile(shell: ShellContext, accountId: string): Promise<void> {
  const social = await socialFeature(shell);
  if (!social) return;
  const api = shell.api;
  const openPost = groupPostOpener(shell);
  await pushPage(
    shell.context,
    USER_HOME_ROUTE,
    () =>
      createElement(social.UserSocialPage, {
        api,
        accountId,
        openGroupPost: (id, options) => openPost(id, options),
        openGroupPostComments: (id) => openPost(id, { scrollToComments: true }),
        // Opening a person from this page goes through the same opener again, which pushes another
        // profile on top.
        openSocialProfile: (id) => void openSocialProfile(shell, id),
        login: () => shell.login(),
        // Passes the id of the person shown, so the list is theirs and openConnections skips the
        // login guard.
        openConnections: (tab) => void openConnections(shell, tab, { id: accountId }),
        refreshAttention: () => shell.refreshAttention(),
      }),
    { arguments: accountId },
  );
}

/** "关注的人" or "我的粉丝" of an account; without an id, of the logged-in one. */
export async function openConnections(
  shell: ShellContext,
  tab: 'following' | 'followers',
  { id }: { id?: string } = {},
): Promise<void> {
  // The guard applies only when no id is given: a guest may open the list of account 2003, but
  // needs a login for their own.
  if (id === undefined && !(await loginGuard(shell))) return;
  // The session is read after the guard, since the login may have happened there. An empty id that
  // was passed in does not fall back to the session; it stays empty and the next line ends the
  // call.
  const accountId = id ?? shell.api.session?.accountId ?? '';
  if (accountId === '') return;
  const social = await socialFeature(shell);
  if (!social) return;
  const api = shell.api;
  const following = tab !== 'followers';
  // The push is awaited until the page closes, which is why the refresh below comes after it and
  // not while the list is still open.
  await pushPage(
    shell.context,
    following ? FOLLOWING_ROUTE : FOLLOWERS_ROUTE,
    () =>
      createElement(social.SocialConnectionsPage, {
        api,
        accountId,
        tab: following ? social.ConnectionsTab.following : social.ConnectionsTab.followers,
        openSocialProfile: (person) => void openSocialProfile(shell, person),
        login: () => shell.login(),
        onFollowChanged: following ? () => shell.refreshAttention() : null,
        primary: false,
        appendOnPrimaryScroll: true,
      }),
    { arguments: accountId },
  );
  // By now the shell may be gone or showing another tab, so the profile is refreshed only when it
  // is mounted with the mine tab selected.
  if (shell.mounted && shell.mineSelected) await shell.refreshProfile();
}

/** "我的发布": the logged-in account's posts, which it may delete. */
export async function openMinePosts(shell: ShellContext): Promise<void> {
  // There is no id parameter here, so a login is required in every case and the account comes from
  // the session afterwards.
  if (!(await loginGuard(shell))) return;
  const accountId = shell.api.session?.accountId ?? '';
  const social = await socialFeature(shell);
  if (!social) return;
  const api = shell.api;
  const openPost = groupPostOpener(shell);
  await pushPage(shell.context, MINE_POSTS_ROUTE, () =>
    createElement(social.MinePostsPage, {
      api,
      accountId,
      openGroupPost: (id, options) => openPost(id, options),
      openGroupPostComments: null,
      showDelete: true,
      primary: false,
      appendOnPrimaryScroll: true,
    }),
  );
  // Posts can be deleted on the page just closed, so the profile is fetched again if the mine tab
  // is showing.
  if (shell.mounted && shell.mineSelected) await shell.refreshProfile();
}
