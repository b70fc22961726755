/** The shell's reading of the interaction counts of the mine tab. */
import type { InteractionUnread } from '../../features/home';

/** Whether the mine tab's dot shows: any interaction count above 0. */
export function hasInteractionUnread(unread: InteractionUnread | null): boolean {
  if (!unread) return false;
  // Each count on its own: a malformed negative count must not cancel a real one.
  return [unread.bulletins, unread.likes, unread.questions, unread.replies].some((count) => count > 0);
}
