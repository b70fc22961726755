/*
 * Checks when the people openers ask for a login, which route they push and what they refresh once
 * the page closes. shellWith joins a fake shell to a real Navigator that already holds one blank
 * route, so a route count of 1 means that nothing was opened and 2 means one page was.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeShellContext } from '../../shell/shell_context_testing';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import { Navigator, Route } from '../../platform/navigation';
import { openConnections, openMinePosts } from './open_social';

// The first open of a page also loads its code, which takes its time on a loaded machine.
const LAZY_PAGE_WAIT = { timeout: 10_000 };

function shellWith(options: { loggedIn?: boolean } = {}) {
  // Only an explicit false makes a guest; leaving the option out gives a logged-in session.
  const { api, platform } = setUpTestApi({ session: options.loggedIn === false ? null : testSession() });
  const navigator = new Navigator();
  navigator.push(new Route(() => null));
  const shell = fakeShellContext({ client: { api, platform }, navigator }, { mineSelected: true });
  return { shell, navigator };
}

describe('the people openers', () => {
  it('asks a guest to log in and opens nothing', async () => {
    const { shell, navigator } = shellWith({ loggedIn: false });
    await openConnections(shell, 'following');
    await openMinePosts(shell);
    expect(shell.login).toHaveBeenCalledTimes(2);
    expect(navigator.routes).toHaveLength(1);
  });

  it("opens another account's fans without a login, and refreshes the mine tab after", async () => {
    const { shell, navigator } = shellWith({ loggedIn: false });
    // Not awaited yet, because the opener's promise settles only after its page is popped;
    // awaiting it here would block the test before it reaches pop.
    const opening = openConnections(shell, 'followers', { id: '2003' });
    await vi.waitFor(() => expect(navigator.routes).toHaveLength(2), LAZY_PAGE_WAIT);
    expect([navigator.top?.name, navigator.top?.settings.arguments]).toEqual(['/people/followers', '2003']);
    navigator.pop();
    await opening;
    expect(shell.login).not.toHaveBeenCalled();
    expect(shell.refreshProfile).toHaveBeenCalledTimes(1);
  });
});
