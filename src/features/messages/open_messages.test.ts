import type { ReactElement } from 'react';
import { fakeShellContext } from '../../shell/shell_context_testing';
import type { FakeShellContext } from '../../shell/shell_context_testing';
import { describe, expect, it, vi } from 'vitest';
import { VordixArticle } from '../../core/content/vordix_article';
import { setUpTestApi } from '../../core/network/vordix_api_testing';
import type { InteractionMessagesPageProps } from './interaction_messages_page';
import type { MessageCenterPageProps } from './message_center_page';
import type { MessageDestination } from './messages_api';
import { testSession } from '../../core/network/vordix_api_testing';
import { Navigator, Route } from '../../platform/navigation';
import type { PageRoute } from '../../shell/page_route';
import { openArticle } from '../article';
import { openGroupPost } from '../circle';
import { openQuestion } from '../qa';
import { openInteractionMessages, openMessages, openMineMessages } from './open_messages';

vi.mock('../article', () => ({ openArticle: vi.fn(async () => {}) }));
vi.mock('../circle', () => ({ openGroupPost: vi.fn(async () => false) }));
vi.mock('../qa', () => ({ openQuestion: vi.fn(async () => {}) }));
import {
  ANNOUNCEMENT_DETAIL_ROUTE,
  ANNOUNCEMENTS_ROUTE,
  HISTORY_PUSH_ROUTE,
  INTERACTION_MESSAGES_ROUTE,
  MESSAGES_ROUTE,
} from './pages';

// The first open of a page also loads its code, which takes its time on a loaded machine.
const LAZY_PAGE_WAIT = { timeout: 10_000 };

function shellFor(navigator: Navigator, extra: Partial<FakeShellContext> = {}) {
  const { api, platform } = setUpTestApi();
  return fakeShellContext(
    { client: { api, platform }, navigator },
    {
      _messageUnread: Promise.resolve({ bulletin: 1, push: 0, total: 1 }),
      ...extra,
    },
  );
}

function homeNavigator() {
  const navigator = new Navigator();
  void navigator.push(new Route(() => null));
  return navigator;
}

/** The page props of the top route; the lazy wrapper passes them through unchanged. */
const pageProps = (navigator: Navigator) =>
  (navigator.top!.build() as ReactElement<MessageCenterPageProps>).props;

describe('openMessages', () => {
  it.each<[MessageDestination | undefined, PageRoute, number]>([
    [undefined, MESSAGES_ROUTE, 1],
    ['history', HISTORY_PUSH_ROUTE, 1],
    ['announcements', ANNOUNCEMENTS_ROUTE, 0],
  ])(
    '%s pushes its route and renews the badges after it closes %i time(s)',
    async (destination, route, refreshes) => {
      const navigator = homeNavigator();
      const shell = shellFor(navigator);
      const done = openMessages(shell, destination);
      expect(navigator.top?.name).toBe(route.routePath);
      expect(pageProps(navigator).destination).toBe(destination ?? 'center');
      expect(shell.refreshMessageBadges).not.toHaveBeenCalled();
      navigator.pop();
      await done;
      expect(shell.refreshMessageBadges).toHaveBeenCalledTimes(refreshes);
    },
  );

  it('hands the page the shell operations', async () => {
    const navigator = homeNavigator();
    const shell = shellFor(navigator);
    void openMessages(shell);
    const props = pageProps(navigator);
    expect(props.messageUnread).toBe(shell._messageUnread);
    const link = new URL('https://m.vordix.com/rule/notice-1');
    props.openAnnouncement(link, '系统公告');
    expect(shell.web).toHaveBeenCalledWith(link, '系统公告', { route: ANNOUNCEMENT_DETAIL_ROUTE });
    const article = new VordixArticle({ inforId: '1' });
    props.openArticle(article);
    expect(openArticle).toHaveBeenCalledWith(shell, article);
    void props.openMessages('announcements');
    expect(navigator.top?.name).toBe(ANNOUNCEMENTS_ROUTE.routePath);
    expect(pageProps(navigator).destination).toBe('announcements');
    props.refreshBadges();
    expect(shell.refreshMessageBadges).toHaveBeenCalledTimes(1);
  });
});

const interactionProps = (navigator: Navigator) =>
  (navigator.top!.build() as ReactElement<InteractionMessagesPageProps>).props;

describe('openInteractionMessages', () => {
  it.each([
    [false, 'interaction counts'],
    [true, 'mine tab'],
  ])('with the mine tab selected %s renews the message counts, then the %s', async (mineSelected) => {
    const navigator = homeNavigator();
    const shell = shellFor(navigator, { mineSelected });
    const done = openInteractionMessages(shell, { likes: true });
    expect(navigator.top?.name).toBe(INTERACTION_MESSAGES_ROUTE.routePath);
    expect(interactionProps(navigator).likes).toBe(true);
    navigator.pop();
    await done;
    expect(shell.refreshMessageBadges).toHaveBeenCalledTimes(1);
    expect(shell.refreshMine).toHaveBeenCalledTimes(mineSelected ? 1 : 0);
    expect(shell.refreshInteractionUnread).toHaveBeenCalledTimes(mineSelected ? 0 : 1);
  });

  it('opens articles with source "1", questions and circle posts on their pages', () => {
    const navigator = homeNavigator();
    const shell = shellFor(navigator);
    void openInteractionMessages(shell);
    const props = interactionProps(navigator);
    expect(props.likes).toBe(false);
    const article = new VordixArticle({ inforId: '9' });
    props.openArticle(article);
    expect(openArticle).toHaveBeenCalledWith(shell, article, { source: '1' });
    props.openQuestion('q1');
    expect(openQuestion).toHaveBeenCalledWith(shell, 'q1');
    props.openGroupPost('p1', true, false);
    expect(openGroupPost).toHaveBeenCalledWith(shell, 'p1', {
      scrollToComments: true,
      startCommenting: false,
    });
    expect(shell.toast).not.toHaveBeenCalled();
  });
});

describe('openMineMessages', () => {
  it('asks for a login first and opens nothing when it is abandoned', async () => {
    const navigator = homeNavigator();
    const shell = shellFor(navigator);
    await openMineMessages(shell);
    expect(shell.login).toHaveBeenCalledTimes(1);
    expect(navigator.routes).toHaveLength(1);
  });

  it('opens the replies once logged in', async () => {
    const navigator = homeNavigator();
    const shell = shellFor(navigator);
    shell.login = vi.fn(async () => {
      shell.api.session = testSession();
      return 1;
    });
    void openMineMessages(shell);
    await vi.waitFor(
      () => expect(navigator.top?.name).toBe(INTERACTION_MESSAGES_ROUTE.routePath),
      LAZY_PAGE_WAIT,
    );
  });
});
