/** Launchers of the message pages: the message centre's hub, push history and notices. */
import { createElement } from 'react';
import type { VordixArticle } from '../../../core/content/vordix_article';
import type { MessageUnread } from '../../../features/home';
import type { MessageDestination } from '../../../features/messages';
import { VordixRoute } from '../../routes/vordix_route';
import { VordixRouter } from '../../routes/vordix_router';
import type { WebOptions } from './web';
import { lazyPage } from '../lazy_page';
import type { ShellContext } from './shell_context';

const MessageCenterPage = lazyPage(() =>
  import('../../../features/messages').then((m) => m.MessageCenterPage),
);

/** What the message launchers use of the shell besides the common context. */
export interface MessagesShell extends ShellContext {
  readonly _messageUnread: Promise<MessageUnread>;
  _openArticle(article: VordixArticle, options?: { source?: string }): Promise<void>;
  _web(url: URL, title: string, options?: WebOptions): Promise<boolean>;
  _openMessages(destination?: MessageDestination): Promise<void>;
  _refreshMessageBadges(): void;
}

const ROUTES: Record<MessageDestination, VordixRoute> = {
  center: VordixRoute.messages,
  history: VordixRoute.historyPush,
  announcements: VordixRoute.announcements,
};

/**
 * Pushes one message-centre view and completes when it closes. The notice view renews
 * the badges itself after each page; the others leave it to this launcher.
 */
export async function openMessages(
  shell: MessagesShell,
  destination: MessageDestination = 'center',
): Promise<void> {
  const api = shell.api;
  const unread = shell._messageUnread;
  await VordixRouter.push(shell.context, ROUTES[destination], () =>
    createElement(MessageCenterPage, {
      api,
      messageUnread: unread,
      openArticle: (article: VordixArticle) => void shell._openArticle(article),
      openAnnouncement: (uri: URL, title: string) =>
        void shell._web(uri, title, { route: VordixRoute.announcementDetail }),
      openMessages: (next: MessageDestination) => shell._openMessages(next),
      refreshBadges: () => shell._refreshMessageBadges(),
      destination,
    }),
  );
  if (destination !== 'announcements' && shell.mounted) shell._refreshMessageBadges();
}
