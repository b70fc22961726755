/**
 * The circle openers for other features and the shell's tabs. Each loads its opener with
 * the first use, so importing this keeps the circle pages off the first screen.
 */
import type { JsonMap } from '../../core/content/json_read';
import type { ShellContext } from '../../shell/shell_context';
import type * as OpenCircle from './open_circle';
import type { DebugGroupPageProps } from './debug/debug_group_state';

const openers = () => import('./open_circle');

type Answer<F extends (...args: never[]) => Promise<unknown>> = Awaited<ReturnType<F>>;

/** Opens a circle post; true when the page changed something about it. */
export const openGroupPost = async (
  ...args: Parameters<typeof OpenCircle.openGroupPost>
): Promise<Answer<typeof OpenCircle.openGroupPost>> => (await openers()).openGroupPost(...args);

/** Opens the reward page of a post after its checks; true when a reward was paid. */
export const openGroupReward = async (
  ...args: Parameters<typeof OpenCircle.openGroupReward>
): Promise<Answer<typeof OpenCircle.openGroupReward>> => (await openers()).openGroupReward(...args);

/** Opens a topic page; completes when it is closed. */
export const openGroupTopic = async (
  ...args: Parameters<typeof OpenCircle.openGroupTopic>
): Promise<Answer<typeof OpenCircle.openGroupTopic>> => (await openers()).openGroupTopic(...args);

/** Opens the "热门专题" page; completes when it is closed. */
export const openGroupTopics = async (
  ...args: Parameters<typeof OpenCircle.openGroupTopics>
): Promise<Answer<typeof OpenCircle.openGroupTopics>> => (await openers()).openGroupTopics(...args);

/** Opens the post composer; true when a post was published. */
export const composeGroupPost = async (
  ...args: Parameters<typeof OpenCircle.composeGroupPost>
): Promise<Answer<typeof OpenCircle.composeGroupPost>> => (await openers()).composeGroupPost(...args);

/** Opens the forward to the circle; true when a post was published. */
export const openGroupShare = async (
  ...args: Parameters<typeof OpenCircle.openGroupShare>
): Promise<Answer<typeof OpenCircle.openGroupShare>> => (await openers()).openGroupShare(...args);

/** What the circle tab opens from its feed. */
export type CircleTabOpeners = Pick<
  DebugGroupPageProps,
  | 'openGroupPost'
  | 'openGroupPostComments'
  | 'writeComment'
  | 'openGroupTopic'
  | 'compose'
  | 'reward'
  | 'openSocialProfile'
>;

export function circleTabOpeners(shell: ShellContext): CircleTabOpeners {
  return {
    openGroupPost: (id) => openGroupPost(shell, id),
    openGroupPostComments: (id) => openGroupPost(shell, id, { scrollToComments: true }),
    writeComment: (id) => openGroupPost(shell, id, { startCommenting: true }),
    openGroupTopic: (id) => openGroupTopic(shell, id),
    compose: () => composeGroupPost(shell),
    reward: (postId: string, post: JsonMap) => openGroupReward(shell, postId, { post }),
    openSocialProfile: (accountId) =>
      void import('../social').then((m) => m.openSocialProfile(shell, accountId)).catch(() => {}),
  };
}

/** What a home feed opens of a circle post; the feeds reload after a reward. */
export interface GroupFeedOpeners {
  openGroupPost: (id: string, options?: { scrollToComments?: boolean; startCommenting?: boolean }) => void;
  commentGroupPost: (id: string) => void;
  rewardGroupPost: (postId: string, authorId: string) => Promise<void>;
}

export function groupFeedOpeners(shell: ShellContext): GroupFeedOpeners {
  return {
    openGroupPost: (id, options) => void openGroupPost(shell, id, options),
    commentGroupPost: (id) => void openGroupPost(shell, id, { startCommenting: true }),
    rewardGroupPost: async (postId, authorId) => {
      if (await openGroupReward(shell, postId, { authorId })) shell.refreshAttention();
    },
  };
}
