/*
 * Checks what follows a withdrawal: the mine header gets the new balance and the cash records
 * open. Each test opens the withdrawal route on a fake shell, waits for the lazily loaded page,
 * and pops it with a result as the page itself would. The first test covers a known remaining
 * balance, the second an unknown one whose overview arrives too late.
 */
import { describe, expect, it, vi } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { Navigator, Route } from '../../platform/navigation';
import { fakeShellContext } from '../../shell/shell_context_testing';
import { openWalletRoute } from './open_wallet';
import { WITHDRAWAL_ROUTE } from './pages';
import { WithdrawalResult } from './wallet_records';

// The first open of a page also loads its code, which takes its time on a loaded machine.
const LAZY_PAGE_WAIT = { timeout: 10_000 };

type Bench = TestApi & { navigator: Navigator };

/** A logged-in client and a navigator that holds only the home page. */
function homeBench(): Bench {
  const navigator = new Navigator();
  void navigator.push(new Route(() => null, { name: '/home' }));
  // The spread puts the navigator beside the test client, so one bench serves as both in
  // walletShell.
  return { ...setUpTestApi({ session: testSession() }), navigator };
}

const walletShell = (bench: Bench) => fakeShellContext({ client: bench, navigator: bench.navigator });

describe('the wallet openers', () => {
  it('after a withdrawal with coins left shows them in the mine header and opens the records', async () => {
    const bench = homeBench();
    bench.http.answerData('user/getScore', { actScore: '1000', hisScore: '50', isShowWallet: '1' });
    const shell = walletShell(bench);
    void openWalletRoute(shell, WITHDRAWAL_ROUTE);
    await vi.waitFor(() => expect(bench.navigator.top?.name).toBe('/mine/wallet/withdraw'), LAZY_PAGE_WAIT);
    // 120 is the number of coins left after the withdrawal, against 1000 in the overview loaded
    // before it.
    bench.navigator.pop(new WithdrawalResult(120));
    await vi.waitFor(
      () => expect(bench.navigator.top?.name).toBe('/mine/wallet/cash-records'),
      LAZY_PAGE_WAIT,
    );
    // Only the balance is replaced; the other two values come from the overview loaded before the
    // page opened. The single call below confirms that nothing was fetched again.
    expect(shell.wallet).toMatchObject({ balance: 120, hisScore: 50, isShowWallet: true });
    expect(bench.http.callsTo('user/getScore')).toHaveLength(1);
  });

  it('a slower overview never overwrites a newer mine refresh', async () => {
    const bench = homeBench();
    bench.http.answerData('user/getScore', { actScore: '1000' });
    const shell = walletShell(bench);
    void openWalletRoute(shell, WITHDRAWAL_ROUTE);
    await vi.waitFor(() => expect(bench.navigator.top?.name).toBe('/mine/wallet/withdraw'), LAZY_PAGE_WAIT);
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Registered after the page is open, so the first overview is already answered and only the
    // next one waits at the gate.
    bench.http.answer('user/getScore', async () => {
      await gate;
      return { success: '1', message: '', data: { actScore: '5' } };
    });
    // A null remainder makes the opener fetch a fresh overview, which now hangs.
    bench.navigator.pop(new WithdrawalResult(null));
    await vi.waitFor(() => expect(shell.mineRevision).toBe(1), LAZY_PAGE_WAIT);
    // Stands for a newer mine refresh: the pending overview began at revision 1 and now meets 2.
    shell.mineRevision++;
    release();
    await vi.waitFor(
      () => expect(bench.navigator.top?.name).toBe('/mine/wallet/cash-records'),
      LAZY_PAGE_WAIT,
    );
    await gate;
    // A zero timeout runs after the pending promise callbacks, giving a wrongly accepted overview
    // the chance to show up before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shell.wallet).toBeNull();
  });
});
