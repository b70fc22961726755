/*
 * Checks which route opening the user's columns leads to, and what opening a recommended column
 * passes on. A real Navigator under a fake shell lets the first suite read the pushed route by
 * name. The second suite replaces the detail opener with a spy, so it looks at arguments and no
 * page opens.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeShellContext } from '../../shell/shell_context_testing';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import { VordixUserProfile } from '../../core/session/vordix_user_profile';
import { Navigator, Route } from '../../platform/navigation';
import { HomeColumnRecommendation } from '../home';
import { openMyColumns, openRecommendedColumn } from './open_columns';

// The first open of a page also loads its code, which takes its time on a loaded machine.
const LAZY_PAGE_WAIT = { timeout: 10_000 };

/**
 * Pushes a blank root route first, so a page opened by the test brings the routes to 2. The ids go
 * into the profile as one comma-separated string.
 */
function shellWith(options: { columnIds?: string } = {}) {
  const { api, platform } = setUpTestApi({ session: testSession() });
  const navigator = new Navigator();
  navigator.push(new Route(() => null));
  const shell = fakeShellContext(
    { client: { api, platform }, navigator },
    {
      mineSelected: true,
      profile: new VordixUserProfile({ columnIdArray: options.columnIds ?? '' }),
      _openArticle: vi.fn(async () => {}),
    },
  );
  return { shell, navigator };
}

describe('my columns', () => {
  // With directSingle set, exactly one id leads to the detail page; two ids or an empty string
  // lead to the list.
  it.each([
    ['one column opens its page at once', 'c-1001', '/columns/detail'],
    ['two columns open the list', 'c-1001,c-2', '/mine/columns'],
    ['none open the list', '', '/mine/columns'],
  ])('%s', async (_label, columnIds, route) => {
    const { shell, navigator } = shellWith({ columnIds });
    // Not awaited: the test polls for the second route instead.
    void openMyColumns(shell, { directSingle: true });
    await vi.waitFor(() => expect(navigator.routes).toHaveLength(2), LAZY_PAGE_WAIT);
    expect(navigator.top?.name).toBe(route);
  });
});

describe('the recommended column', () => {
  it('opens its page with the column of the first record, and a change refreshes the feed', async () => {
    // Imported here so the spy is in place before the call under test uses the module.
    const subscriptions = await import('./column_pages');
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
    // Arguments are picked by position: the third is the column, the fifth the change callback,
    // the seventh the subscribed flag.
    const [, , column, , changed, , subscribed] = open.mock.calls[0];
    // The record's isSubscribed '1' must arrive as the boolean true, and its expertId as
    // accountId.
    expect([column, subscribed]).toEqual([
      {
        columnId: 'col-rebar',
        name: '钢市早知道',
        accountId: '7001',
        headImg: 'https://img.example.com/c.png',
      },
      true,
    ]);
    // One call has to reach both the shell's refreshAttention and the caller's onChanged, once
    // each.
    changed();
    expect([shell.refreshAttention.mock.calls.length, onChanged.mock.calls.length]).toEqual([1, 1]);
    open.mockRestore();
  });
});
