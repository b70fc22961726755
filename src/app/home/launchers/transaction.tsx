/** The shell's launchers of the transaction review pages; each page loads with its route. */
import { openPurchase } from '../../../features/commerce/open_commerce';
import type { ShellContext as PageShell } from '../../../shell/shell_context';
import type { VordixSession } from '../../../core/session/vordix_session';
import { PurchaseEntry, purchaseRequest } from '../../../features/commerce/purchase_records';
import {
  loadLegacyTransactionPage,
  loadTransactionCommentReportPage,
  loadTransactionDetailPage,
  loadTransactionPostPage,
} from '../../../features/transaction';
import { VordixRoute } from '../../routes/vordix_route';
import { VordixRouter } from '../../routes/vordix_router';
import { HomeSlot } from '../home_tabs';
import { lazyPage } from '../../../shell/lazy_page';
import type { ShellContext } from './shell_context';

const TransactionDetailPage = lazyPage(loadTransactionDetailPage);
const TransactionCommentReportPage = lazyPage(loadTransactionCommentReportPage);
const TransactionPostPage = lazyPage(loadTransactionPostPage);
const LegacyTransactionPage = lazyPage(loadLegacyTransactionPage);

/** What the transaction launchers need of the shell besides the common context. */
export interface TransactionShell extends ShellContext, PageShell {
  navigate(entry: Record<string, unknown>): boolean;
}

/**
 * Opens a review's detail (`_openTransactionDetail`); true only when the page closes
 * saying it changed something.
 */
export async function openTransactionDetail(
  shell: TransactionShell,
  id: string,
  { source = '0' }: { source?: string } = {},
): Promise<boolean> {
  const api = shell.api;
  const onExpired = () => {
    if (!shell.mounted) return;
    shell.selectTab(HomeSlot.home);
    shell.context.navigator.popUntilFirst();
  };
  const onSessionChanged = async (session: VordixSession) => {
    if (shell.mounted && shell.api.session === session) await shell.platform.storeSession(session);
  };
  const changed = await VordixRouter.push<boolean>(shell.context, VordixRoute.transactionDetail, () => (
    <TransactionDetailPage
      api={api}
      chargeInformationId={id}
      source={source}
      login={() => shell.login()}
      onExpired={onExpired}
      onSessionChanged={onSessionChanged}
    />
  ));
  return changed === true;
}

/** Opens the report page of a comment; the shell ignores its result. */
export async function openTransactionCommentReport(
  shell: ShellContext,
  commentId: string,
  category: string,
): Promise<void> {
  const api = shell.api;
  await VordixRouter.push(shell.context, VordixRoute.transactionCommentReport, () => (
    <TransactionCommentReportPage api={api} commentId={commentId} category={category} />
  ));
}

/** Opens the review post form (a developer entry). */
export async function openTransactionPost(shell: ShellContext): Promise<void> {
  const api = shell.api;
  await VordixRouter.push(shell.context, VordixRoute.legacyTransactionPost, () => (
    <TransactionPostPage api={api} />
  ));
}

/** Opens the legacy transaction web pages, on the trend tab with `trend`. */
export async function openLegacyTransaction(
  shell: TransactionShell,
  { trend = false }: { trend?: boolean } = {},
): Promise<void> {
  const api = shell.api;
  await VordixRouter.push(shell.context, VordixRoute.legacyTransaction, () => (
    <LegacyTransactionPage
      api={api}
      platform={shell.platform}
      events={shell.events}
      login={() => shell.login()}
      subscribe={() =>
        openPurchase(shell, purchaseRequest({ productCategoryId: '5', entry: PurchaseEntry.subscribe }))
      }
      openTransactionDetail={(id, source) => openTransactionDetail(shell, id, { source })}
      navigate={(entry) => shell.navigate(entry)}
      trend={trend}
    />
  ));
}
