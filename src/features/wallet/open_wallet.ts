/** The openers of the wallet pages, bound to the login they opened for. */
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import type { AccountScope } from '../../core/network/account_scope';
import { loginGuard } from '../../shell/login_guard';
import { pushPage } from '../../shell/page_route';
import type { PageRoute } from '../../shell/page_route';
import { shellScope } from '../../shell/shell_context';
import type { ShellContext } from '../../shell/shell_context';
import { CASH_RECORDS_ROUTE, EARNINGS_ROUTE, WALLET_ROUTE, WITHDRAWAL_ROUTE } from './pages';
import { WalletApi } from './wallet_api';
import {
  buildCashRecordsPage,
  buildEarningsPage,
  buildWalletPage,
  buildWithdrawalPage,
} from './wallet_pages';
import type { WalletOverview, WithdrawalResult } from './wallet_records';

/** One of the wallet pages, after a login when nobody is logged in. */
export async function openWalletRoute(shell: ShellContext, route: PageRoute): Promise<void> {
  // Nothing is read from the session or loaded until the guard has confirmed a login.
  if (!(await loginGuard(shell))) return;
  const api = shell.api;
  const wallet = WalletApi.current(api);
  // The wallet's answers belong to a valid login of this client.
  const scope = shellScope(shell).narrow(() => api.session?.valid ?? false);
  // Not awaited by its callers, so a slow overview does not hold up the next page.
  const updateBalance = (future: Promise<WalletOverview>) => void applyBalance(shell, scope, future);
  const context = shell.context;
  switch (route) {
    case WITHDRAWAL_ROUTE: {
      // Loaded before the page is pushed because the page needs a starting balance; if this fails,
      // the page does not open and the caller gets the error.
      const overview = await wallet.overview();
      // The login may have changed during the wait, and this overview would then belong to another
      // account.
      if (!scope.isCurrent()) return;
      const result = await pushPage<WithdrawalResult>(context, WITHDRAWAL_ROUTE, () =>
        buildWithdrawalPage({ wallet, balance: overview.balance ?? 0 }),
      );
      // pushPage settles when the page closes. Without a result there was no withdrawal to show,
      // so neither the header nor the records follow.
      if (!scope.isCurrent() || !result) return;
      updateBalance(
        result.remainCoin === null
          ? wallet.overview()
          : Promise.resolve(overview.withBalance(result.remainCoin)),
      );
      // Goes through the whole opener again, login guard included, with a scope of its own.
      await openWalletRoute(shell, CASH_RECORDS_ROUTE);
      return;
    }
    case CASH_RECORDS_ROUTE:
      await pushPage(context, route, () => buildCashRecordsPage({ wallet }));
      return;
    case EARNINGS_ROUTE:
      await pushPage(context, route, () => buildEarningsPage({ wallet }));
      return;
    case WALLET_ROUTE:
      await pushPage(context, route, () =>
        buildWalletPage({
          api,
          openCoupons: () => void shell.openRoute('/mine/coupons'),
          // Passes a shallow copy, so the shell does not receive the page's own entry object.
          navigate: (entry) => void shell.navigate({ ...entry.entry }),
          updateBalance,
        }),
      );
      return;
    // A route that is not a wallet page opens nothing, though the login guard has already run.
    default:
      return;
  }
}

/** Shows a new overview in the mine header unless a newer mine refresh or another login came first. */
async function applyBalance(
  shell: ShellContext,
  scope: AccountScope,
  future: Promise<WalletOverview>,
): Promise<void> {
  if (!scope.isCurrent()) return;
  // Taken before the wait. If another refresh moves the revision from 1 to 2 meanwhile, the
  // comparison below fails and this overview is dropped.
  const revision = shell.mineWallet.begin();
  try {
    const overview = await scope.run(future);
    if (shell.mineWallet.revision === revision) shell.mineWallet.show(overview);
  } catch (error) {
    // An ordinary failure leaves the header as it was, since the balance is only a side effect of
    // the page; anything else is thrown on.
    if (!isOrdinaryException(error)) throw error;
  }
}
