/*
 * Checks the review post entry of the page table: its flags, what its rights check answers, and
 * when its open step runs. The profile request is answered by a handler that can change the
 * session or unmount the shell while the check is still waiting, which is how the races are
 * staged. A null answer means no refusal, so the unmounted case also has to show that open then
 * does nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { fakeShellContext } from '../../shell/shell_context_testing';
import { NO_SEAL_RIGHT, TRANSACTION_POST_ROUTE, transactionPages } from './pages';

// Vitest hoists this above the imports, so the dynamic import inside pages.ts gets the spy and no
// real page is pushed.
vi.mock('./open_transaction', () => ({ openTransactionPost: vi.fn(async () => {}) }));

const postPage = transactionPages.find((page) => page.route === TRANSACTION_POST_ROUTE)!;

/**
 * The callback `during` runs inside the answer handler, after the rights check has asked for the
 * profile and before it sees the reply.
 */
function shellWith(profile: Record<string, unknown>, during?: (t: TestApi) => void) {
  const t = setUpTestApi({ session: testSession() });
  t.http.answer('user/getUserInfo', () => {
    during?.(t);
    return { success: '1', message: '', data: profile };
  });
  return fakeShellContext({ client: t });
}

describe('the review post page', () => {
  it('is a developer page behind the login', () => {
    expect(postPage.developer).toBe(true);
    expect(postPage.login).toBe(true);
    expect(TRANSACTION_POST_ROUTE.path).toBe('/debug/transaction/post');
  });

  // The last two rows grant the right in the profile itself, so their refusal can only come from
  // the session that changed under the request.
  it.each<[string, Record<string, unknown>, ((t: TestApi) => void) | undefined, string | null]>([
    ['with the seal right', { canSeal: '1' }, undefined, null],
    ['without the seal right', { canSeal: '0' }, undefined, NO_SEAL_RIGHT],
    [
      'when the account changed during the profile load',
      { canSeal: '1' },
      (t) => (t.api.session = testSession({ accountId: '2002' })),
      NO_SEAL_RIGHT,
    ],
    [
      'after a logout during the profile load',
      { canSeal: '1' },
      (t) => (t.api.session = null),
      NO_SEAL_RIGHT,
    ],
  ])('answers the seal check %s', async (_name, profile, during, refusal) => {
    const shell = shellWith(profile, during);
    await expect(postPage.rights!(shell)).resolves.toBe(refusal);
  });

  it('refuses nothing and opens nothing once the shell went during the profile load', async () => {
    const { openTransactionPost } = await import('./open_transaction');
    const t = setUpTestApi({ session: testSession() });
    const shell = fakeShellContext({ client: t });
    // The profile lacks the right, so null instead of the refusal text proves that the mounted
    // check comes before the right is judged.
    t.http.answer('user/getUserInfo', () => {
      shell.mountedFlag.value = false;
      return { success: '1', message: '', data: { canSeal: '0' } };
    });
    await expect(postPage.rights!(shell)).resolves.toBeNull();
    await postPage.open(shell, undefined);
    expect(openTransactionPost).not.toHaveBeenCalled();
    // The same shell mounted again does open the page, so the silence before came from the
    // unmounted state and not from a broken entry.
    shell.mountedFlag.value = true;
    await postPage.open(shell, undefined);
    expect(openTransactionPost).toHaveBeenCalledWith(shell, TRANSACTION_POST_ROUTE);
  });
});
