/*
 * Lets callers build the four wallet pages without loading their code up front: each builder wraps
 * a lazy component in Suspense, which shows a bare busy block until the module arrives. The page
 * modules are otherwise imported for types only; a value import would load them at once.
 */
import { lazy, Suspense } from 'react';
import type { ReactNode } from 'react';
import type { WalletPageProps } from './wallet_page';
import type { WalletRecordsPageProps } from './wallet_records_pages';
import type { WithdrawalPageProps } from './withdrawal_page';

export type { WalletPageProps } from './wallet_page';
export type { WithdrawalPageProps } from './withdrawal_page';

/**
 * React's lazy expects a default export, so the named one is wrapped. These stay at module level,
 * because a new lazy component per build would remount the page.
 */
const LazyWalletPage = lazy(() => import('./wallet_page').then((m) => ({ default: m.WalletPage })));
const LazyWithdrawalPage = lazy(() =>
  import('./withdrawal_page').then((m) => ({ default: m.WithdrawalPage })),
);
const LazyCashRecordsPage = lazy(() =>
  import('./wallet_records_pages').then((m) => ({ default: m.CashRecordsPage })),
);
/**
 * Shares its module with the cash records, so whichever page opens second finds it loaded.
 */
const LazyEarningsPage = lazy(() =>
  import('./wallet_records_pages').then((m) => ({ default: m.EarningsPage })),
);

const waiting = <div className="vx-page" aria-busy="true" />;

export function buildWalletPage(props: WalletPageProps): ReactNode {
  return (
    <Suspense fallback={waiting}>
      <LazyWalletPage {...props} />
    </Suspense>
  );
}

/** Closes with a `WithdrawalResult` after a withdrawal, with nothing on Back. */
export function buildWithdrawalPage(props: WithdrawalPageProps): ReactNode {
  return (
    <Suspense fallback={waiting}>
      <LazyWithdrawalPage {...props} />
    </Suspense>
  );
}

export function buildCashRecordsPage(props: WalletRecordsPageProps): ReactNode {
  return (
    <Suspense fallback={waiting}>
      <LazyCashRecordsPage {...props} />
    </Suspense>
  );
}

export function buildEarningsPage(props: WalletRecordsPageProps): ReactNode {
  return (
    <Suspense fallback={waiting}>
      <LazyEarningsPage {...props} />
    </Suspense>
  );
}
