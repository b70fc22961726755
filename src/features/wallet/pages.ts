/** The wallet pages as the shell opens them; their openers load with the first use. */
import { definePage, noParams } from '../../shell/page_entry';
import { PageRoute } from '../../shell/page_route';

const openers = () => import('./open_wallet');

export const WALLET_ROUTE = new PageRoute(31, 'wallet', '/mine/wallet', '我的钱袋');
export const WITHDRAWAL_ROUTE = new PageRoute(32, 'withdrawal', '/mine/wallet/withdraw', '提现');
export const CASH_RECORDS_ROUTE = new PageRoute(33, 'cashRecords', '/mine/wallet/cash-records', '提现记录');
export const EARNINGS_ROUTE = new PageRoute(34, 'earnings', '/mine/wallet/earnings', '收支明细');

export const walletPages = [WALLET_ROUTE, WITHDRAWAL_ROUTE, CASH_RECORDS_ROUTE, EARNINGS_ROUTE].map((route) =>
  definePage({
    route,
    read: noParams,
    open: async (shell) => (await openers()).openWalletRoute(shell, route),
    ...(route === WALLET_ROUTE
      ? {
          // The mine header's wallet: shown when the overview says so; a login first.
          mineRow: {
            field: 'openWallet',
            shown: (_shell, mine) => mine.showWallet,
            open: async (shell) => {
              if (!shell.api.session?.valid) return shell.login();
              return (await openers()).openWalletRoute(shell, route);
            },
          },
        }
      : {}),
  }),
);
