/** The openers of the message pages: the message centre's views and the interaction messages. */
import { createElement } from 'react';
import type { VordixArticle } from '../../core/content/vordix_article';
import { openArticle } from '../article';
import { openGroupPost } from '../circle';
import { openQuestion } from '../qa';
import { lazyPage } from '../../shell/lazy_page';
import { loginGuard } from '../../shell/login_guard';
import { pushPage } from '../../shell/page_route';
import type { PageRoute } from '../../shell/page_route';
import type { ShellContext } from '../../shell/shell_context';
import type { MessageDestination } from './messages_api';
import {
  ANNOUNCEMENT_DETAIL_ROUTE,
  ANNOUNCEMENTS_ROUTE,
  HISTORY_PUSH_ROUTE,
  INTERACTION_MESSAGES_ROUTE,
  MESSAGES_ROUTE,
} from './pages';

const MessageCenterPage = lazyPage(() => import('./message_center_page').then((m) => m.MessageCenterPage));
const InteractionMessagesPage = lazyPage(() =>
  import('./interaction_messages_page').then((m) => m.InteractionMessagesPage),
);

const ROUTES: Record<MessageDestination, PageRoute> = {
  center: MESSAGES_ROUTE,
  history: HISTORY_PUSH_ROUTE,
  announcements: ANNOUNCEMENTS_ROUTE,
};

/** An announcement's web page, named by its own route. */
export function openAnnouncement(shell: ShellContext, url: URL, title: string): Promise<boolean> {
  return shell.web(url, title, { route: ANNOUNCEMENT_DETAIL_ROUTE });
}

/**
 * Pushes one message-centre view and completes when it closes. The notice view renews
 * the badges itself after each page; the others leave it to this opener.
 */
export async function openMessages(
  shell: ShellContext,
  destination: MessageDestination = 'center',
): Promise<void> {
  const api = shell.api;
  const unread = shell._messageUnread;
  await pushPage(shell.context, ROUTES[destination], () =>
    createElement(MessageCenterPage, {
      api,
      messageUnread: unread,
      openArticle: (article: VordixArticle) => void openArticle(shell, article),
      openAnnouncement: (uri: URL, title: string) => void openAnnouncement(shell, uri, title),
      openMessages: (next: MessageDestination) => openMessages(shell, next),
      refreshBadges: () => shell.refreshMessageBadges(),
      destination,
    }),
  );
  if (destination !== 'announcements' && shell.mounted) shell.refreshMessageBadges();
}

/**
 * Pushes the replies and likes; when it closes the message counts are renewed, then the
 * mine tab (when shown) or the interaction counts.
 */
export async function openInteractionMessages(
  shell: ShellContext,
  { likes = false }: { likes?: boolean } = {},
): Promise<void> {
  const api = shell.api;
  await pushPage(shell.context, INTERACTION_MESSAGES_ROUTE, () =>
    createElement(InteractionMessagesPage, {
      api,
      login: () => shell.login(),
      openArticle: (article: VordixArticle) => void openArticle(shell, article, { source: '1' }),
      openQuestion: (id: string) => void openQuestion(shell, id),
      openGroupPost: (id: string, scrollToComments: boolean, startCommenting: boolean) =>
        void openGroupPost(shell, id, { scrollToComments, startCommenting }),
      refreshBadges: () => shell.refreshMessageBadges(),
      likes,
    }),
  );
  if (!shell.mounted) return;
  shell.refreshMessageBadges();
  await (shell.mineSelected ? shell.refreshMine() : shell.refreshInteractionUnread());
}

/** The mine tab's "消息" row: a login first, then the replies and likes. */
export async function openMineMessages(shell: ShellContext): Promise<void> {
  if (!(await loginGuard(shell))) return;
  await openInteractionMessages(shell);
}
