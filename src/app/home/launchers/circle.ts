/** Launchers of the circle area. */
import type { JsonMap } from '../../../core/content/json_read';
import { notYetOpen } from './shell_context';
import type { ShellContext } from './shell_context';

/** Opens the reward page of a post; answers whether a reward was given. */
export async function openGroupReward(
  shell: ShellContext,
  _postId: string,
  _options: { authorId?: string; post?: JsonMap } = {},
): Promise<boolean> {
  notYetOpen(shell);
  return false;
}

/** Opens the post composer; answers whether a post was published. */
export async function composeGroupPost(
  shell: ShellContext,
  _topicId: string | null = null,
): Promise<boolean> {
  notYetOpen(shell);
  return false;
}
