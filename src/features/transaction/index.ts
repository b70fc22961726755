/**
 * Transaction reviews for the shell. The calls are small; the pages load with the
 * route that opens them, so importing this entry keeps them off the first screen.
 */
import type { ComponentType } from 'react';
import type * as OpenTransaction from './open_transaction';
import type { LegacyTransactionPageProps } from './legacy_transaction_state';
import type { TransactionCommentReportPageProps } from './transaction_comment_report_page';
import type { TransactionDetailPageProps } from './transaction_detail_state';
import type { TransactionPostPageProps } from './transaction_post_page';

export type { LegacyTransactionPageProps } from './legacy_transaction_state';
export type { TransactionCommentReportPageProps } from './transaction_comment_report_page';
export type { TransactionDetailPageProps } from './transaction_detail_state';
export type { TransactionPostPageProps } from './transaction_post_page';

export const loadTransactionDetailPage = (): Promise<ComponentType<TransactionDetailPageProps>> =>
  import('./transaction_detail_page').then((m) => m.TransactionDetailPage);
export const loadTransactionCommentReportPage = (): Promise<
  ComponentType<TransactionCommentReportPageProps>
> => import('./transaction_comment_report_page').then((m) => m.TransactionCommentReportPage);
export const loadTransactionPostPage = (): Promise<ComponentType<TransactionPostPageProps>> =>
  import('./transaction_post_page').then((m) => m.TransactionPostPage);
export const loadLegacyTransactionPage = (): Promise<ComponentType<LegacyTransactionPageProps>> =>
  import('./legacy_transaction_page').then((m) => m.LegacyTransactionPage);

/** Opens a review's detail (its opener loads with the first use); true when it changed something. */
export const openTransactionDetail = async (
  ...args: Parameters<typeof OpenTransaction.openTransactionDetail>
): Promise<boolean> => (await import('./open_transaction')).openTransactionDetail(...args);

/** Opens the legacy review composer (its opener loads with the first use). */
export const openTransactionPost = async (
  ...args: Parameters<typeof OpenTransaction.openTransactionPost>
): Promise<Awaited<ReturnType<typeof OpenTransaction.openTransactionPost>>> =>
  (await import('./open_transaction')).openTransactionPost(...args);

/** Opens the transaction web page (its opener loads with the first use). */
export const openTransaction = async (
  ...args: Parameters<typeof OpenTransaction.openTransaction>
): Promise<void> => (await import('./open_transaction')).openTransaction(...args);

/** The review calls, loaded on demand. */
export const loadTransactionApi = () => import('./transaction_api');
export {
  LEGACY_TRANSACTION_ROUTE,
  TRANSACTION_COMMENT_REPORT_ROUTE,
  TRANSACTION_DETAIL_ROUTE,
  TRANSACTION_ROUTE,
  transactionPages,
} from './pages';
