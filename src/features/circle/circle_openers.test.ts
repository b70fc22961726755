/*
 * Drives the openers of the home feeds and of the circle tab through their real lazy imports, on a
 * fake shell with a navigator. A test starts an opener, waits for its route to reach the top, then
 * inspects that route or pops it to see what the opener does with the result.
 */
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { testSession } from '../../core/network/vordix_api_testing';
import { fakeShellContext } from '../../shell/shell_context_testing';
import { circleTabOpeners, groupFeedOpeners } from './circle_openers';
import type { GroupPostPageProps } from './group_post_state';
import { GROUP_POST_ROUTE, GROUP_REWARD_ROUTE } from './pages';

// The first open of a page also loads its code, which takes its time on a loaded machine.
const LAZY_PAGE_WAIT = { timeout: 10_000 };

/**
 * Account 1001 is not the author 2002 used below; a reward for an own post would be refused before
 * any page opens.
 */
const shellOf = () => fakeShellContext({ session: testSession({ accountId: '1001' }) });

describe('the circle openers of the home feeds', () => {
  it.each([
    { paid: true, reloads: 1 },
    { paid: false, reloads: 0 },
  ])('reload the feeds after a reward only once it is paid ($paid)', async ({ paid, reloads }) => {
    const shell = shellOf();
    const done = groupFeedOpeners(shell).rewardGroupPost('5', '2002');
    await vi.waitFor(
      () => expect(shell.navigator.top?.name).toBe(GROUP_REWARD_ROUTE.routePath),
      LAZY_PAGE_WAIT,
    );
    // The popped value is the page's answer, and only `true` makes the opener reload the feeds.
    shell.navigator.pop(paid);
    await done;
    expect(shell.refreshAttention).toHaveBeenCalledTimes(reloads);
  });

  it('open a post for writing a comment', async () => {
    const shell = shellOf();
    groupFeedOpeners(shell).commentGroupPost('6');
    await vi.waitFor(
      () => expect(shell.navigator.top?.name).toBe(GROUP_POST_ROUTE.routePath),
      LAZY_PAGE_WAIT,
    );
    expect(shell.navigator.top?.settings.arguments).toBe('6');
  });
});

describe('the circle openers of the circle tab', () => {
  it('open a post at its comments and answer whether it changed', async () => {
    const shell = shellOf();
    const done = circleTabOpeners(shell).openGroupPostComments('7');
    await vi.waitFor(
      () => expect(shell.navigator.top?.name).toBe(GROUP_POST_ROUTE.routePath),
      LAZY_PAGE_WAIT,
    );
    // Building yields the element without rendering it, so its props show the options just as the
    // opener passed them.
    const props = (shell.navigator.top!.build() as ReactElement<GroupPostPageProps>).props;
    expect([props.revelationsId, props.scrollToComments, props.startCommenting]).toEqual(['7', true, false]);
    // A pop without a value must come out as `false`, not `undefined`.
    shell.navigator.pop();
    await expect(done).resolves.toBe(false);
  });
});
