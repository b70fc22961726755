/*
 * Runs the people and column launchers against a fake shell with a real Navigator and judges them
 * by the routes left on its stack. shellWith puts one route there first, so a length of 1 means
 * nothing opened and 2 means one page was pushed. A launcher settles only after its page closes,
 * so a test that opens a page keeps the promise aside, waits for the push and then pops. The
 * recommended column is checked through a spy on the subscriptions feature instead, by the
 * arguments it receives.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeShellContext } from '../../../shell/shell_context_testing';
import { setUpTestApi, testSession } from '../../../core/network/vordix_api_testing';
import { VordixUserProfile } from '../../../core/session/vordix_user_profile';
import { Navigator, Route } from '../../../platform/navigation';
import { HomeColumnRecommendation } from '../../../features/home';
import { openConnections, openMinePosts } from './account';
import type { PeopleShell } from './account';
import { openMyColumns, openRecommendedColumn } from './columns';
import type { ColumnShell } from './columns';

// The first open of a page also loads its code, which takes its time on a loaded machine.
const LAZY_PAGE_WAIT = { timeout: 10_000 };

/**
 * Only an explicit `loggedIn: false` drops the session; leaving the option out gives a logged-in
 * shell. Without `columnIds` the profile holds an empty list.
 */
function shellWith(options: { loggedIn?: boolean; columnIds?: string } = {}) {
  const { api, platform } = setUpTestApi({ session: options.loggedIn === false ? null : testSession() });
  const navigator = new Navigator();
  navigator.push(new Route(() => null));
  const shell: PeopleShell & ColumnShell = fakeShellContext(
    { client: { api, platform }, navigator },
    {
      tab: 3,
      profile: new VordixUserProfile({ columnIdArray: options.columnIds ?? '' }),
      feedRevision: 0,
      // Runs the change at once, so a test can read `feedRevision` right after the callback that
      // raises it.
      setState: (change?: () => void) => change?.(),
      refreshAttention: vi.fn(),
      _openSocialProfile: vi.fn(async () => {}),
    },
  );
  return { shell, navigator };
}

describe('the people launchers', () => {
  it('asks a guest to log in and opens nothing', async () => {
    const { shell, navigator } = shellWith({ loggedIn: false });
    await openConnections(shell, 'following');
    await openMinePosts(shell);
    // One login request from each of the two launchers; the session stays missing afterwards, so
    // neither goes on to push a page.
    expect(shell.login).toHaveBeenCalledTimes(2);
    expect(navigator.routes).toHaveLength(1);
  });

  it("opens another account's fans without a login, and refreshes the mine tab after", async () => {
    const { shell, navigator } = shellWith({ loggedIn: false });
    // Not awaited yet: the promise settles only after the pop below, so awaiting it here would
    // hang the test.
    const opening = openConnections(shell, 'followers', { id: '2003' });
    await vi.waitFor(() => expect(navigator.routes).toHaveLength(2), LAZY_PAGE_WAIT);
    expect([navigator.top?.name, navigator.top?.settings.arguments]).toEqual(['/people/followers', '2003']);
    navigator.pop();
    await opening;
    expect(shell.login).not.toHaveBeenCalled();
    expect(shell.refreshProfile).toHaveBeenCalledTimes(1);
  });
});

describe('my columns', () => {
  it.each([
    ['one column opens its page at once', 'c-1001', '/columns/detail'],
    ['two columns open the list', 'c-1001,c-2', '/mine/columns'],
    ['none open the list', '', '/mine/columns'],
  ])('%s', async (_label, columnIds, route) => {
    const { shell, navigator } = shellWith({ columnIds });
    // The page is never closed in this test, so the promise is dropped and only the pushed route
    // is checked.
    void openMyColumns(shell, { directSingle: true });
    await vi.waitFor(() => expect(navigator.routes).toHaveLength(2), LAZY_PAGE_WAIT);
    expect(navigator.top?.name).toBe(route);
  });
});

describe('the recommended column', () => {
  it('opens its page with the column of the first record, and a change refreshes the feed', async () => {
    const subscriptions = await import('../../../features/subscriptions');
    // Replaces the export on the shared module object, so the launcher calls the spy and no real
    // page opens.
    const open = vi.spyOn(subscriptions, 'openColumnSubscriptionDetail').mockResolvedValue();
    const { shell } = shellWith();
    const onChanged = vi.fn();
    const recommendation = new HomeColumnRecommendation([
      {
        categoryCode: 'col-rebar',
        categoryName: '钢市早知道',
        expertId: '7001',
        categoryHeadImg: 'https://img.example.com/c.png',
        isSubscribed: '1',
      },
    ]);
    await openRecommendedColumn(shell, recommendation, onChanged);
    // Picks the arguments by position: the column is at index 2, the change callback at 4 and the
    // subscribed flag at 6. A new parameter in between would shift them.
    const [, , column, , changed, , subscribed] = open.mock.calls[0];
    // The record's fields arrive renamed, `categoryCode` as `columnId` and `expertId` as
    // `accountId`, and `isSubscribed: '1'` arrives as the boolean true.
    expect([column, subscribed]).toEqual([
      {
        columnId: 'col-rebar',
        name: '钢市早知道',
        accountId: '7001',
        headImg: 'https://img.example.com/c.png',
      },
      true,
    ]);
    // Plays the detail page reporting a change: `feedRevision` goes from 0 to 1 and the caller's
    // own callback runs once.
    changed();
    expect([shell.feedRevision, onChanged.mock.calls.length]).toEqual([1, 1]);
    open.mockRestore();
  });
});
