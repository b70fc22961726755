// Pages are handed out as lazy builders so that importing this entry keeps them off the first screen.
export { WalletApi, WALLET_RELOGIN } from './wallet_api';
export { WalletOverview, WithdrawalResult, formatCoins } from './wallet_records';
// Types only: the records of the wallet pages stay off the first screen.
export type {
  CashRecord,
  EarningsFilter,
  WalletEarning,
  WalletPage,
  WithdrawalAccount,
  WithdrawalCatalog,
  WithdrawalTier,
} from './wallet_details';
export {
  buildCashRecordsPage,
  buildEarningsPage,
  buildWalletPage,
  buildWithdrawalPage,
} from './wallet_pages';
export type { WalletPageProps, WithdrawalPageProps } from './wallet_pages';
