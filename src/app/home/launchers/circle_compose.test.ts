/*
 * Runs the compose and share launchers over a fake shell and a real navigator. Each test starts a
 * launcher and looks at the route on top, the toast or login calls, and the launcher's answer.
 * Where a composer opens, its props are read from the built element without rendering it, and a
 * pop plays the page's closing.
 */
import type { ReactElement } from 'react';
import { fakeShellContext } from '../../../shell/shell_context_testing';
import { describe, expect, it, vi } from 'vitest';
import { setUpTestApi, testSession } from '../../../core/network/vordix_api_testing';
import type { GroupPostComposerPageProps } from '../../../features/circle';
import { Navigator, Route } from '../../../platform/navigation';
import { VordixRoute } from '../../routes/vordix_route';
import { composeGroupPost, openGroupShare } from './circle';
import type { GroupComposeShell } from './circle';
import { COMPOSE_NEEDS_REAL_NAME } from './circle_checks';

// The first open of a page also loads its code, which takes its time on a loaded machine.
const LAZY_PAGE_WAIT = { timeout: 10_000 };

/**
 * `realName` sets the session's real-name flag; null sets up a visitor without a session.
 */
function shellFor(realName: boolean | null) {
  const { api, platform } = setUpTestApi(
    realName === null ? {} : { session: testSession({ isRealNameAuth: realName }) },
  );
  const navigator = new Navigator();
  // The base route gives the navigator a top page before any launcher runs, so the refusal tests
  // have a name to compare.
  void navigator.push(new Route(() => null));
  const shell: GroupComposeShell = fakeShellContext(
    { client: { api, platform }, navigator },
    {
      _openProfile: vi.fn(async () => {}),
      _refreshAttention: vi.fn(),
    },
  );
  return { shell, navigator };
}

const pageProps = (navigator: Navigator) =>
  (navigator.top!.build() as ReactElement<GroupPostComposerPageProps>).props;

describe('the compose launchers', () => {
  it('refuses a topic post without real name and opens nothing', async () => {
    const { shell, navigator } = shellFor(false);
    await expect(composeGroupPost(shell, '7')).resolves.toBe(false);
    expect(shell.toast).toHaveBeenCalledWith(COMPOSE_NEEDS_REAL_NAME);
    expect(navigator.top?.name).not.toBe(VordixRoute.groupCompose.routePath);
  });

  it('asks a visitor to log in and stops when the login is declined', async () => {
    const { shell, navigator } = shellFor(null);
    await expect(composeGroupPost(shell, '7')).resolves.toBe(false);
    // The fake login leaves the client without a session, which is how a declined login looks to
    // the launcher.
    expect(shell.login).toHaveBeenCalledTimes(1);
    expect(navigator.top?.name).not.toBe(VordixRoute.groupCompose.routePath);
  });

  it("opens a topic's composer and answers what it answered", async () => {
    const { shell, navigator } = shellFor(true);
    const done = composeGroupPost(shell, '7');
    // The launcher imports the circle feature before it pushes, so the route appears after an
    // unknown delay and has to be polled for.
    await vi.waitFor(
      () => expect(navigator.top?.name).toBe(VordixRoute.groupCompose.routePath),
      LAZY_PAGE_WAIT,
    );
    expect(pageProps(navigator)).toMatchObject({ topicId: '7', allowUncertified: false, reference: null });
    // Popping with true is the composer reporting a published post; the launcher passes that on as
    // its answer.
    navigator.pop(true);
    await expect(done).resolves.toBe(true);
  });

  it('opens the developer composer for an uncertified account outside production', async () => {
    const { shell, navigator } = shellFor(false);
    // The composer stays open in this test, so the promise is left pending on purpose.
    void composeGroupPost(shell, null);
    await vi.waitFor(
      () => expect(navigator.top?.name).toBe(VordixRoute.debugCircleCompose.routePath),
      LAZY_PAGE_WAIT,
    );
    expect(pageProps(navigator)).toMatchObject({ topicId: null, allowUncertified: true });
  });

  it('forwards a question and reloads the feeds after a post', async () => {
    const { shell, navigator } = shellFor(true);
    // A plain object goes in. The launcher turns it into a `GroupPostReference`, which supplies
    // the `shownTitle` read below.
    const reference = { id: '12', title: '', image: null, isQuestion: true };
    const done = openGroupShare(shell, false, { reference });
    await vi.waitFor(
      () => expect(navigator.top?.name).toBe(VordixRoute.groupShare.routePath),
      LAZY_PAGE_WAIT,
    );
    const props = pageProps(navigator);
    // With an empty title, a question is shown as '解惑'.
    expect([props.reference?.id, props.reference?.shownTitle, props.allowUncertified]).toEqual([
      '12',
      '解惑',
      false,
    ]);
    navigator.pop(true);
    await expect(done).resolves.toBe(true);
    // The reload belongs to the share launcher itself: it follows the answer true and happens
    // once.
    expect(shell._refreshAttention).toHaveBeenCalledTimes(1);
  });
});
