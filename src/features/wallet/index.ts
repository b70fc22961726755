// Pages are handed out as lazy builders so that importing this entry keeps them off the first screen.
export { WalletApi, WALLET_RELOGIN } from './wallet_api';
export {
  CashRecord,
  EarningsFilter,
  WalletEarning,
  WalletOverview,
  WithdrawalAccount,
  WithdrawalCatalog,
  WithdrawalResult,
  WithdrawalTier,
  formatCoins,
} from './wallet_records';
export type { WalletPage } from './wallet_records';
export {
  buildCashRecordsPage,
  buildEarningsPage,
  buildWalletPage,
  buildWithdrawalPage,
} from './wallet_pages';
export type { WalletPageProps, WithdrawalPageProps } from './wallet_pages';
