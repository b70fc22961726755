/**
 * The shell's unread dots: flash and circle from one call, the mine tab's interaction
 * counts, and the message-unread read the native home shows. Each read is dropped when a
 * newer one started, the account changed or the shell is gone.
 */
import { feedUnread } from '../../core/content/content_api';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { interactionUnread, messageUnread } from '../../features/home';
import type { InteractionUnread, MessageUnread } from '../../features/home';
import type { HomeShellState } from './home_shell_state';

/** A future that is also safe to leave unawaited: its failure is kept for whoever awaits it. */
export function quietly<T>(future: Promise<T>): Promise<T> {
  future.catch(() => {});
  return future;
}

/** Starts background work; only programming faults surface. */
export function background(work: Promise<unknown>): void {
  work.catch((error: unknown) => {
    if (!isOrdinaryException(error)) throw error;
  });
}

export function freshMessageUnread(shell: HomeShellState): Promise<MessageUnread> {
  return quietly(messageUnread(shell.api));
}

export async function refreshFeedUnread(shell: HomeShellState): Promise<void> {
  const api = shell.api;
  if (!api.session?.valid) return;
  const generation = shell.feedUnreadGeneration;
  const flashReads = shell.flashReadCount;
  const circleReads = shell.circleReadCount;
  let reply;
  try {
    reply = await feedUnread(api);
  } catch (error) {
    if (isOrdinaryException(error)) return;
    throw error;
  }
  if (!shell.mounted || generation !== shell.feedUnreadGeneration || !shell.hasValidSession) return;
  shell.setState(() => {
    if (flashReads === shell.flashReadCount) shell.flashUnread = reply.flash;
    if (circleReads === shell.circleReadCount) shell.circleUnread = reply.circle;
  });
}

export async function refreshInteractionUnread(shell: HomeShellState): Promise<void> {
  const api = shell.api;
  const session = api.session;
  if (!session?.valid) return;
  const revision = ++shell.interactionRevision;
  let counts: InteractionUnread;
  try {
    counts = await interactionUnread(api);
  } catch (error) {
    if (isOrdinaryException(error)) return;
    throw error;
  }
  if (!shell.mounted || revision !== shell.interactionRevision) return;
  if (shell.api.session?.accountId !== session.accountId) return;
  shell.setState(() => (shell.interactionUnread = counts));
}

/** The read marker of the flash or circle page, bound to the current generation. */
export function feedReadMarker(shell: HomeShellState, kind: 'flash' | 'circle'): () => void {
  const generation = shell.feedUnreadGeneration;
  return () => {
    if (!shell.mounted || generation !== shell.feedUnreadGeneration) return;
    if (kind === 'flash') {
      shell.flashReadCount++;
      if (shell.flashUnread) shell.setState(() => (shell.flashUnread = false));
    } else {
      shell.circleReadCount++;
      if (shell.circleUnread) shell.setState(() => (shell.circleUnread = false));
    }
  };
}

export function resetFeedUnread(shell: HomeShellState): void {
  shell.feedUnreadGeneration++;
  shell.flashUnread = false;
  shell.circleUnread = false;
}
