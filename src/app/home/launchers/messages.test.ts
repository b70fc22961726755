/*
 * Exercises the three message launchers against a real Navigator and a fake shell whose operations
 * are spies. The wiring tests read the props off the top route's built element and call them
 * directly, without rendering the page. Closing a page is simulated with pop(), which lets the
 * launcher's pending push complete, so the checks on badge renewal await the launcher's promise
 * first. The article and question openers are replaced by module mocks, while group posts go
 * through their real opener.
 */
import type { ReactElement } from 'react';
import { fakeShellContext } from '../../../shell/shell_context_testing';
import { describe, expect, it, vi } from 'vitest';
import { VordixArticle } from '../../../core/content/vordix_article';
import { setUpTestApi } from '../../../core/network/vordix_api_testing';
import type {
  InteractionMessagesPageProps,
  MessageCenterPageProps,
  MessageDestination,
} from '../../../features/messages';
import { testSession } from '../../../core/network/vordix_api_testing';
import { Navigator, Route } from '../../../platform/navigation';
import { VordixRoute } from '../../routes/vordix_route';
import { openInteractionMessages, openMessages, openMineMessages } from './messages';
import type { MessagesShell } from './messages';
import { openQuestion } from '../../../features/qa/open_qa';

// Vitest hoists this call above the imports, so the launchers get the stub although it stands
// after them.
vi.mock('../../../features/qa/open_qa', () => ({ openQuestion: vi.fn(async () => {}) }));
import { openArticle } from '../../../features/article';
import type * as Article from '../../../features/article';
// Keeps the real exports of the feature and swaps only openArticle, so whatever else is imported
// from that module still works.
vi.mock('../../../features/article', async (original) => ({
  ...(await original<typeof Article>()),
  openArticle: vi.fn(async () => {}),
}));

// The first open of a page also loads its code, which takes its time on a loaded machine.
const LAZY_PAGE_WAIT = { timeout: 10_000 };

/**
 * The extra members are spread last, so a test can override a default, as the mineSelected cases
 * do.
 */
function shellFor(navigator: Navigator, extra: Partial<MessagesShell> = {}): MessagesShell {
  const { api, platform } = setUpTestApi();
  const shell: MessagesShell = fakeShellContext(
    { client: { api, platform }, navigator },
    {
      _messageUnread: Promise.resolve({ bulletin: 1, push: 0, total: 1 }),
      web: vi.fn(async () => true),
      _openMessages: vi.fn(async () => {}),
      _refreshMessageBadges: vi.fn(),
      refreshMine: vi.fn(async () => {}),
      refreshInteractionUnread: vi.fn(async () => {}),
      mineSelected: false,
      ...extra,
    },
  );
  return shell;
}

/**
 * The bottom route gives pop() something to return to. Its push completes only when that route
 * closes, so the promise is dropped instead of awaited.
 */
function homeNavigator() {
  const navigator = new Navigator();
  void navigator.push(new Route(() => null));
  return navigator;
}

/** The page props of the top route; the lazy wrapper passes them through unchanged. */
const pageProps = (navigator: Navigator) =>
  (navigator.top!.build() as ReactElement<MessageCenterPageProps>).props;

describe('openMessages', () => {
  // Each row holds the destination argument, the expected route and the number of renewals after
  // closing. The undefined row covers the default, which must reach the page as 'center';
  // announcements expects 0 because the launcher leaves that view out.
  it.each<[MessageDestination | undefined, VordixRoute, number]>([
    [undefined, VordixRoute.messages, 1],
    ['history', VordixRoute.historyPush, 1],
    ['announcements', VordixRoute.announcements, 0],
  ])(
    '%s pushes its route and renews the badges after it closes %i time(s)',
    async (destination, route, refreshes) => {
      const navigator = homeNavigator();
      const shell = shellFor(navigator);
      // Not awaited yet: the promise settles only once the page is closed, so awaiting it here
      // would hang the test.
      const done = openMessages(shell, destination);
      expect(navigator.top?.name).toBe(route.routePath);
      expect(pageProps(navigator).destination).toBe(destination ?? 'center');
      // Proves that opening renews nothing, so the count after pop() belongs to the close alone.
      expect(shell._refreshMessageBadges).not.toHaveBeenCalled();
      navigator.pop();
      await done;
      expect(shell._refreshMessageBadges).toHaveBeenCalledTimes(refreshes);
    },
  );

  it('hands the page the shell operations', async () => {
    const navigator = homeNavigator();
    const shell = shellFor(navigator);
    void openMessages(shell);
    const props = pageProps(navigator);
    // Checks identity: the launcher hands over the shell's own promise without awaiting it or
    // wrapping it.
    expect(props.messageUnread).toBe(shell._messageUnread);
    const link = new URL('https://m.vordix.com/rule/notice-1');
    props.openAnnouncement(link, '系统公告');
    expect(shell.web).toHaveBeenCalledWith(link, '系统公告', { route: VordixRoute.announcementDetail });
    const article = new VordixArticle({ inforId: '1' });
    props.openArticle(article);
    expect(openArticle).toHaveBeenCalledWith(shell, article);
    await props.openMessages('announcements');
    expect(shell._openMessages).toHaveBeenCalledWith('announcements');
    // The page is still open, so the single renewal counted next comes from this callback and not
    // from the launcher's step after closing.
    props.refreshBadges();
    expect(shell._refreshMessageBadges).toHaveBeenCalledTimes(1);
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
    expect(navigator.top?.name).toBe(VordixRoute.interactionMessages.routePath);
    expect(interactionProps(navigator).likes).toBe(true);
    navigator.pop();
    await done;
    expect(shell._refreshMessageBadges).toHaveBeenCalledTimes(1);
    // The two refreshes exclude each other: mineSelected true expects 1 and 0, false expects 0 and
    // 1, while the badges are renewed once in both cases.
    expect(shell.refreshMine).toHaveBeenCalledTimes(mineSelected ? 1 : 0);
    expect(shell.refreshInteractionUnread).toHaveBeenCalledTimes(mineSelected ? 0 : 1);
  });

  it('opens articles with source "1", questions and posts on their pages', async () => {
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
    // The group post opener is not mocked and its route appears asynchronously, so the test polls
    // for it with the long timeout.
    await vi.waitFor(() => expect(navigator.top?.name).toBe('/group/post'), LAZY_PAGE_WAIT);
    expect(navigator.top?.settings.arguments).toBe('p1');
    expect(shell.toast).not.toHaveBeenCalled();
  });
});

describe('openMineMessages', () => {
  it('asks for a login first and opens nothing when it is abandoned', async () => {
    const navigator = homeNavigator();
    const shell = shellFor(navigator);
    // The fake login resolves without leaving a valid session, so the launcher's second session
    // check ends it and only the home route remains.
    await openMineMessages(shell);
    expect(shell.login).toHaveBeenCalledTimes(1);
    expect(navigator.routes).toHaveLength(1);
  });

  it('opens the replies once logged in', async () => {
    const navigator = homeNavigator();
    const shell = shellFor(navigator);
    // The session is set before the login resolves because the launcher looks at the session again
    // and ignores the returned number.
    shell.login = vi.fn(async () => {
      shell.api.session = testSession();
      return 1;
    });
    // Left pending on purpose: it would complete only when the replies page closes, so the test
    // waits for the route instead.
    void openMineMessages(shell);
    await vi.waitFor(
      () => expect(navigator.top?.name).toBe(VordixRoute.interactionMessages.routePath),
      LAZY_PAGE_WAIT,
    );
  });
});
