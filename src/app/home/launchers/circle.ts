/** Launchers of the circle area. */
import { createElement } from 'react';
import type { JsonMap } from '../../../core/content/json_read';
import type { VordixArticle } from '../../../core/content/vordix_article';
import { checkGroupReward } from './circle_checks';
import { VordixRoute } from '../../routes/vordix_route';
import { VordixRouter } from '../../routes/vordix_router';
import { lazyPage } from '../lazy_page';
import { notYetOpen } from './shell_context';
import type { ShellContext } from './shell_context';

const GroupRewardPage = lazyPage(() =>
  import('../../../features/circle').then((m) => m.loadGroupRewardPage()),
);

/** What the reward launcher uses of the shell besides the common context. */
export type GroupRewardShell = ShellContext & {
  readonly mineSelected: boolean;
  _refreshMine(): Promise<void>;
};

/**
 * Opens the reward page of a post after the purchase, login and author checks; answers
 * whether a reward was paid. Results are dropped when the client or its account changed.
 */
export async function openGroupReward(
  shell: GroupRewardShell,
  postId: string,
  { authorId = '', post }: { authorId?: string; post?: JsonMap } = {},
): Promise<boolean> {
  const allowed = await checkGroupReward(shell, {
    authorId,
    post,
    loadPost: async () => (await import('../../../features/circle')).groupPost(shell.api, postId),
  });
  if (!allowed) return false;
  const api = shell.api;
  const revision = api.accountRevision;
  const same = () => shell.mounted && shell.api === api && api.accountRevision === revision;
  const paid = await VordixRouter.push<boolean>(
    shell.context,
    VordixRoute.groupReward,
    () => createElement(GroupRewardPage, { api, rewardId: postId }),
    { arguments: postId },
  );
  if (paid !== true || !same()) return false;
  shell.toast('赞赏成功');
  if (shell.mineSelected) void shell._refreshMine();
  return true;
}

/** Opens the post composer; answers whether a post was published. */
export async function composeGroupPost(
  shell: ShellContext,
  _topicId: string | null = null,
): Promise<boolean> {
  notYetOpen(shell);
  return false;
}

/** What the post launcher uses of the shell besides the common context. */
export type GroupPostShell = ShellContext & {
  _openArticle(article: VordixArticle, options?: { source?: string }): Promise<void>;
  _openGroupReward(postId: string, options?: { authorId?: string; post?: JsonMap }): Promise<boolean>;
  /** Raises the feed revision so that the home feeds reload. */
  _refreshAttention(): void;
  /** Present once the question detail is part of the app. */
  _openQuestion?: (id: string) => Promise<unknown>;
  /** Present once the social pages are part of the app. */
  _openSocialProfile?: (accountId: string) => Promise<unknown>;
};

// The post page loads with the first post opened.
const GroupPostPage = lazyPage(() => import('../../../features/circle').then((m) => m.loadGroupPostPage()));

/** Opens a circle post; answers whether the page changed something about it. */
export async function openGroupPost(
  shell: GroupPostShell,
  id: string,
  {
    scrollToComments = false,
    startCommenting = false,
  }: { scrollToComments?: boolean; startCommenting?: boolean } = {},
): Promise<boolean> {
  const api = shell.api;
  let changed = false;
  const placeholder = () => notYetOpen(shell);
  await VordixRouter.push(
    shell.context,
    VordixRoute.groupPost,
    () =>
      createElement(GroupPostPage, {
        api,
        revelationsId: id,
        login: () => shell._login(),
        openArticle: (article, options) => void shell._openArticle(article, options),
        openQuestion: (questionId) =>
          void (shell._openQuestion ? shell._openQuestion(questionId) : placeholder()),
        openSocialProfile: (accountId) =>
          void (shell._openSocialProfile ? shell._openSocialProfile(accountId) : placeholder()),
        openReward: (post) => shell._openGroupReward(id, { post }),
        onChanged: () => {
          changed = true;
          shell._refreshAttention();
        },
        scrollToComments,
        startCommenting,
      }),
    { arguments: id },
  );
  return changed;
}

const GroupTopicsPage = lazyPage(() =>
  import('../../../features/circle').then((m) => m.loadGroupTopicsPage()),
);
const GroupTopicPage = lazyPage(() => import('../../../features/circle').then((m) => m.loadGroupTopicPage()));

/** What the topic launchers use of the shell besides the common context. */
export type GroupTopicShell = ShellContext & {
  _openGroupPost(id: string, options?: { scrollToComments?: boolean }): Promise<boolean>;
  _composeGroupPost(topicId: string | null): Promise<boolean>;
};

/** Opens a topic page; completes when it is closed. */
export async function openGroupTopic(shell: GroupTopicShell, topicId: string): Promise<void> {
  const api = shell.api;
  await VordixRouter.push(
    shell.context,
    VordixRoute.groupTopic,
    () =>
      createElement(GroupTopicPage, {
        topicId,
        api,
        openGroupPost: (id) => shell._openGroupPost(id),
        openGroupPostComments: (id) => shell._openGroupPost(id, { scrollToComments: true }),
        compose: (id) => shell._composeGroupPost(id),
        login: () => shell._login(),
      }),
    { arguments: topicId },
  );
}

/** Opens the "热门专题" page; completes when it is closed. */
export async function openGroupTopics(shell: GroupTopicShell): Promise<void> {
  const api = shell.api;
  await VordixRouter.push(shell.context, VordixRoute.groupTopics, () =>
    createElement(GroupTopicsPage, { api, openGroupTopic: (id: string) => openGroupTopic(shell, id) }),
  );
}
