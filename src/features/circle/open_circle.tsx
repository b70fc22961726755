/** The openers of the circle pages; each page loads with its route. */
import type { JsonMap } from '../../core/content/json_read';
import { HomeSlot } from '../../shell/home_slots';
import { lazyPage } from '../../shell/lazy_page';
import { pushPage } from '../../shell/page_route';
import { openRouteUri } from '../../shell/route_uri';
import type { PageRoute } from '../../shell/page_route';
import type { ShellContext } from '../../shell/shell_context';
import { openArticle } from '../article';
import { openQuestion } from '../qa';
import { openSocialProfile } from '../social';
import { checkGroupCompose, checkGroupReward } from './circle_checks';
import { groupPost } from './group_api';
import { GroupPostReference } from './group_post_composer';
import {
  loadGroupPostComposerPage,
  loadGroupPostPage,
  loadGroupRewardPage,
  loadGroupTopicPage,
  loadGroupTopicsPage,
} from './index';
import {
  DEBUG_CIRCLE_COMPOSE_ROUTE,
  DEBUG_SHARE_IMAGE_ROUTE,
  GROUP_COMPOSE_ROUTE,
  GROUP_POST_ROUTE,
  GROUP_REWARD_ROUTE,
  GROUP_SHARE_ROUTE,
  GROUP_TOPIC_ROUTE,
  GROUP_TOPICS_ROUTE,
} from './pages';

const GroupRewardPage = lazyPage(loadGroupRewardPage);
const GroupPostComposerPage = lazyPage(loadGroupPostComposerPage);
// The post page loads with the first post opened.
const GroupPostPage = lazyPage(loadGroupPostPage);
const GroupTopicsPage = lazyPage(loadGroupTopicsPage);
const GroupTopicPage = lazyPage(loadGroupTopicPage);

/** A post or question forwarded to the circle. */
export interface RouteGroupReference {
  readonly id: string;
  readonly title: string;
  readonly image: URL | null;
  readonly isQuestion: boolean;
}

/** What the forward to the circle carries: a post or question, or a shared picture. */
export interface GroupShareOptions {
  reference?: RouteGroupReference | null;
  sharedImage?: URL | null;
}

/** Opens another feature's page by its route URI; a refusal shows as a toast. */
/** Shows the circle tab, closing the pages above the shell. */
export async function showCircleTab(shell: ShellContext): Promise<void> {
  shell.selectTab(HomeSlot.circle);
  shell.context.navigator.popUntilFirst();
}

/**
 * Opens the reward page of a post after the purchase, login and author checks; answers
 * whether a reward was paid. Results are dropped when the client or its account changed.
 */
export async function openGroupReward(
  shell: ShellContext,
  postId: string,
  { authorId = '', post }: { authorId?: string; post?: JsonMap } = {},
): Promise<boolean> {
  const allowed = await checkGroupReward(shell, {
    authorId,
    post,
    loadPost: () => groupPost(shell.api, postId),
  });
  if (!allowed) return false;
  const api = shell.api;
  const scope = shell.accountScope();
  const paid = await pushPage<boolean>(
    shell.context,
    GROUP_REWARD_ROUTE,
    () => <GroupRewardPage api={api} rewardId={postId} />,
    { arguments: postId },
  );
  if (paid !== true || !scope.isCurrent()) return false;
  shell.toast('赞赏成功');
  if (shell.mineSelected) void shell.refreshMine();
  return true;
}

async function pushComposer(
  shell: ShellContext,
  route: PageRoute,
  routeArguments: string | undefined,
  props: {
    topicId: string | null;
    allowUncertified: boolean;
    reference?: RouteGroupReference | null;
    sharedImage?: URL | null;
  },
): Promise<boolean> {
  const api = shell.api;
  const reference = props.reference
    ? new GroupPostReference(
        props.reference.id,
        props.reference.title,
        props.reference.image,
        props.reference.isQuestion,
      )
    : null;
  const answer = await pushPage<boolean>(
    shell.context,
    route,
    () => (
      <GroupPostComposerPage
        api={api}
        topicId={props.topicId}
        allowUncertified={props.allowUncertified}
        reference={reference}
        sharedImage={props.sharedImage ?? null}
        openFeedback={() => void shell.openRoute('/settings/feedback')}
        openProfile={() => void openRouteUri(shell, '/mine/profile')}
      />
    ),
    routeArguments === undefined ? {} : { arguments: routeArguments },
  );
  return answer === true;
}

/** Opens the post composer (a topic's, or the developer's without one); answers whether a post was published. */
export async function composeGroupPost(shell: ShellContext, topicId: string | null = null): Promise<boolean> {
  const access = await checkGroupCompose(shell, topicId);
  if (!access) return false;
  return access.developerComposer
    ? pushComposer(shell, DEBUG_CIRCLE_COMPOSE_ROUTE, undefined, {
        topicId: null,
        allowUncertified: true,
      })
    : pushComposer(shell, GROUP_COMPOSE_ROUTE, topicId ?? '', { topicId, allowUncertified: false });
}

/** Opens the composer forwarding content or a shared picture to the circle; the feeds reload after a post. */
export async function openGroupShare(
  shell: ShellContext,
  debug: boolean,
  { reference = null, sharedImage = null }: GroupShareOptions = {},
): Promise<boolean> {
  if (!shell.api.session?.valid) {
    await shell.login();
    if (!shell.mounted || !shell.api.session?.valid) return false;
  }
  const posted = await pushComposer(
    shell,
    debug ? DEBUG_SHARE_IMAGE_ROUTE : GROUP_SHARE_ROUTE,
    reference?.id ?? sharedImage?.href,
    { topicId: null, allowUncertified: debug, reference, sharedImage },
  );
  if (posted && shell.mounted) shell.refreshAttention();
  return posted;
}

/** Opens a circle post; answers whether the page changed something about it. */
export async function openGroupPost(
  shell: ShellContext,
  id: string,
  {
    scrollToComments = false,
    startCommenting = false,
  }: { scrollToComments?: boolean; startCommenting?: boolean } = {},
): Promise<boolean> {
  const api = shell.api;
  let changed = false;
  await pushPage(
    shell.context,
    GROUP_POST_ROUTE,
    () => (
      <GroupPostPage
        api={api}
        revelationsId={id}
        login={() => shell.login()}
        openArticle={(article) => void openArticle(shell, article)}
        openQuestion={(questionId) => void openQuestion(shell, questionId)}
        openSocialProfile={(accountId) => void openSocialProfile(shell, accountId)}
        openReward={(post) => openGroupReward(shell, id, { post })}
        onChanged={() => {
          changed = true;
          shell.refreshAttention();
        }}
        scrollToComments={scrollToComments}
        startCommenting={startCommenting}
      />
    ),
    { arguments: id },
  );
  return changed;
}

/** Opens a topic page; completes when it is closed. */
export async function openGroupTopic(shell: ShellContext, topicId: string): Promise<void> {
  const api = shell.api;
  await pushPage(
    shell.context,
    GROUP_TOPIC_ROUTE,
    () => (
      <GroupTopicPage
        topicId={topicId}
        api={api}
        openGroupPost={(id) => openGroupPost(shell, id)}
        openGroupPostComments={(id) => openGroupPost(shell, id, { scrollToComments: true })}
        compose={(id) => composeGroupPost(shell, id)}
        login={() => shell.login()}
      />
    ),
    { arguments: topicId },
  );
}

/** Opens the "热门专题" page; completes when it is closed. */
export async function openGroupTopics(shell: ShellContext): Promise<void> {
  const api = shell.api;
  await pushPage(shell.context, GROUP_TOPICS_ROUTE, () => (
    <GroupTopicsPage api={api} openGroupTopic={(id: string) => openGroupTopic(shell, id)} />
  ));
}
