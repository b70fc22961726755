/** Launchers of the circle area. */
import { shellScope } from '../../../shell/shell_context';
import { createElement } from 'react';
import type { JsonMap } from '../../../core/content/json_read';
import type { VordixArticle } from '../../../core/content/vordix_article';
import { checkGroupReward } from './circle_checks';
import { VordixRoute } from '../../routes/vordix_route';
import { VordixRouter } from '../../routes/vordix_router';
import { lazyPage } from '../../../shell/lazy_page';
import { checkGroupCompose } from './circle_checks';
import type { RouteGroupReference } from './page_launchers';
import { notYetOpen } from './shell_context';
import type { ShellContext } from './shell_context';
import { openSocialProfile } from '../../../features/social';
import { openProfile } from '../../../features/profile';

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
  const scope = shellScope(shell);
  const paid = await VordixRouter.push<boolean>(
    shell.context,
    VordixRoute.groupReward,
    () => createElement(GroupRewardPage, { api, rewardId: postId }),
    { arguments: postId },
  );
  if (paid !== true || !scope.isCurrent()) return false;
  shell.toast('赞赏成功');
  if (shell.mineSelected) void shell._refreshMine();
  return true;
}

const GroupPostComposerPage = lazyPage(() =>
  import('../../../features/circle').then((m) => m.loadGroupPostComposerPage()),
);

/** What the composer launchers use of the shell besides the common context. */
export type GroupComposeShell = ShellContext & {
  /** Raises the feed revision so that the home feeds reload. */
  _refreshAttention(): void;
};

async function pushComposer(
  shell: GroupComposeShell,
  route: VordixRoute,
  routeArguments: string | undefined,
  props: {
    topicId: string | null;
    allowUncertified: boolean;
    reference?: RouteGroupReference | null;
    sharedImage?: URL | null;
  },
): Promise<boolean> {
  const api = shell.api;
  const { GroupPostReference } = await import('../../../features/circle');
  const reference = props.reference
    ? new GroupPostReference(
        props.reference.id,
        props.reference.title,
        props.reference.image,
        props.reference.isQuestion,
      )
    : null;
  const answer = await VordixRouter.push<boolean>(
    shell.context,
    route,
    () =>
      createElement(GroupPostComposerPage, {
        api,
        topicId: props.topicId,
        allowUncertified: props.allowUncertified,
        reference,
        sharedImage: props.sharedImage ?? null,
        openFeedback: () => void shell.openRoute('/settings/feedback'),
        openProfile: () => void openProfile(shell),
      }),
    routeArguments === undefined ? {} : { arguments: routeArguments },
  );
  return answer === true;
}

/** Opens the post composer (a topic's, or the developer's without one); answers whether a post was published. */
export async function composeGroupPost(
  shell: GroupComposeShell,
  topicId: string | null = null,
): Promise<boolean> {
  const access = await checkGroupCompose(shell, topicId);
  if (!access) return false;
  return access.developerComposer
    ? pushComposer(shell, VordixRoute.debugCircleCompose, undefined, {
        topicId: null,
        allowUncertified: true,
      })
    : pushComposer(shell, VordixRoute.groupCompose, topicId ?? '', { topicId, allowUncertified: false });
}

/** Opens the composer forwarding content or a shared picture to the circle; the feeds reload after a post. */
export async function openGroupShare(
  shell: GroupComposeShell,
  debug: boolean,
  {
    reference = null,
    sharedImage = null,
  }: { reference?: RouteGroupReference | null; sharedImage?: URL | null } = {},
): Promise<boolean> {
  if (!shell.api.session?.valid) {
    await shell.login();
    if (!shell.mounted || !shell.api.session?.valid) return false;
  }
  const posted = await pushComposer(
    shell,
    debug ? VordixRoute.debugShareImage : VordixRoute.groupShare,
    reference?.id ?? sharedImage?.href,
    { topicId: null, allowUncertified: debug, reference, sharedImage },
  );
  if (posted && shell.mounted) shell._refreshAttention();
  return posted;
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
        login: () => shell.login(),
        openArticle: (article, options) => void shell._openArticle(article, options),
        openQuestion: (questionId) =>
          void (shell._openQuestion ? shell._openQuestion(questionId) : placeholder()),
        openSocialProfile: (accountId) => void openSocialProfile(shell, accountId),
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
        login: () => shell.login(),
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
