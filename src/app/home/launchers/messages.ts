/** Launchers of the message pages: the message centre's views and the interaction messages. */
import { openArticle } from '../../../features/article';
import { createElement } from 'react';
import type { VordixArticle } from '../../../core/content/vordix_article';
import type { MessageUnread } from '../../../features/home';
import type { MessageDestination } from '../../../features/messages';
import { VordixRoute } from '../../routes/vordix_route';
import { VordixRouter } from '../../routes/vordix_router';
import type { WebOptions } from './web';
import { lazyPage } from '../../../shell/lazy_page';
import { openGroupPost } from '../../../features/circle/circle_openers';
import type { ShellContext } from './shell_context';
import { openQuestion } from '../../../features/qa/open_qa';

const MessageCenterPage = lazyPage(() =>
  import('../../../features/messages').then((m) => m.MessageCenterPage),
);
const InteractionMessagesPage = lazyPage(() =>
  import('../../../features/messages').then((m) => m.InteractionMessagesPage),
);

/** What the message launchers use of the shell besides the common context. */
export interface MessagesShell extends ShellContext {
  readonly _messageUnread: Promise<MessageUnread>;
  web(url: URL, title: string, options?: WebOptions): Promise<boolean>;
  _openMessages(destination?: MessageDestination): Promise<void>;
  _refreshMessageBadges(): void;
  refreshMine(): Promise<void>;
  refreshInteractionUnread(): Promise<void>;
  /** Whether the mine tab is the selected one. */
  readonly mineSelected: boolean;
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
      openArticle: (article: VordixArticle) => void openArticle(shell, article),
      openAnnouncement: (uri: URL, title: string) =>
        void shell.web(uri, title, { route: VordixRoute.announcementDetail }),
      openMessages: (next: MessageDestination) => shell._openMessages(next),
      refreshBadges: () => shell._refreshMessageBadges(),
      destination,
    }),
  );
  if (destination !== 'announcements' && shell.mounted) shell._refreshMessageBadges();
}

/**
 * Pushes the replies and likes; when it closes the message counts are renewed, then the
 * mine tab (when shown) or the interaction counts.
 */
export async function openInteractionMessages(
  shell: MessagesShell,
  { likes = false }: { likes?: boolean } = {},
): Promise<void> {
  const api = shell.api;
  await VordixRouter.push(shell.context, VordixRoute.interactionMessages, () =>
    createElement(InteractionMessagesPage, {
      api,
      login: () => shell.login(),
      openArticle: (article: VordixArticle) => void openArticle(shell, article, { source: '1' }),
      openQuestion: (id: string) => void openQuestion(shell, id),
      openGroupPost: (id: string, scrollToComments: boolean, startCommenting: boolean) =>
        void openGroupPost(shell, id, { scrollToComments, startCommenting }),
      refreshBadges: () => shell._refreshMessageBadges(),
      likes,
    }),
  );
  if (!shell.mounted) return;
  shell._refreshMessageBadges();
  await (shell.mineSelected ? shell.refreshMine() : shell.refreshInteractionUnread());
}

/** The mine tab's "消息" row: a login first, then the replies and likes. */
export async function openMineMessages(shell: MessagesShell): Promise<void> {
  if (!shell.api.session?.valid) {
    await shell.login();
    if (!shell.mounted || !shell.api.session?.valid) return;
  }
  await openInteractionMessages(shell);
}
