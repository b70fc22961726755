/** The openers of the transaction review pages; each page loads with its route. */
import { textOf } from '../../core/content/json_read';
import type { JsonMap } from '../../core/content/json_read';
import type { VordixSession } from '../../core/session/vordix_session';
import { HomeChannel, HomeSlot } from '../../shell/home_slots';
import { lazyPage } from '../../shell/lazy_page';
import { pushPage } from '../../shell/page_route';
import type { PageRoute } from '../../shell/page_route';
import type { ShellContext } from '../../shell/shell_context';
import { PurchaseEntry, openPurchase, purchaseRequest } from '../commerce';
import { transactionLaunch } from '../rn_home';
import {
  loadLegacyTransactionPage,
  loadTransactionCommentReportPage,
  loadTransactionDetailPage,
  loadTransactionPostPage,
} from './index';
import {
  LEGACY_TRANSACTION_ROUTE,
  TRANSACTION_COMMENT_REPORT_ROUTE,
  TRANSACTION_DETAIL_ROUTE,
  TRANSACTION_ROUTE,
} from './pages';

const TransactionDetailPage = lazyPage(loadTransactionDetailPage);
const TransactionCommentReportPage = lazyPage(loadTransactionCommentReportPage);
const TransactionPostPage = lazyPage(loadTransactionPostPage);
const LegacyTransactionPage = lazyPage(loadLegacyTransactionPage);

/** The transaction openers need only the common context. */
export type TransactionShell = ShellContext;

/**
 * Opens a review's detail ; true only when the page closes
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
    shell.selectTab(HomeSlot.home, { top: HomeChannel.recommended });
    shell.context.navigator.popUntilFirst();
  };
  // A login under way stores the session it commits itself; a profile read begun before the
  // change would bring the old flags back.
  const onSessionChanged = async (session: VordixSession) => {
    if (!shell.mounted || shell.loggingIn || shell.api.session !== session) return;
    shell.dropProfileRead();
    await shell.platform.storeSession(session);
  };
  const changed = await pushPage<boolean>(shell.context, TRANSACTION_DETAIL_ROUTE, () => (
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
  await pushPage(shell.context, TRANSACTION_COMMENT_REPORT_ROUTE, () => (
    <TransactionCommentReportPage api={api} commentId={commentId} category={category} />
  ));
}

/** Opens the review post form (a developer entry the shell opens under its route, after its rights check). */
export async function openTransactionPost(shell: ShellContext, route: PageRoute): Promise<void> {
  const api = shell.api;
  await pushPage(shell.context, route, () => <TransactionPostPage api={api} />);
}

/** Opens the legacy transaction web pages, on the trend tab with `trend`. */
export async function openLegacyTransaction(
  shell: TransactionShell,
  { trend = false }: { trend?: boolean } = {},
): Promise<void> {
  const api = shell.api;
  await pushPage(shell.context, LEGACY_TRANSACTION_ROUTE, () => (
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

/** The transaction web page (`_openTransaction`), with the share fields of the menu entry that opened it. */
export async function openTransaction(
  shell: TransactionShell,
  { menu = null }: { menu?: JsonMap | null } = {},
): Promise<void> {
  const launch = transactionLaunch(shell.api.environment, menu);
  await shell.web(launch.url, launch.title, {
    route: TRANSACTION_ROUTE,
    ruleShare: launch.ruleShare,
    ruleShareId: launch.ruleShareId,
    forceLegacyRule: true,
    legacyTransaction: transactionRowOpener(shell),
  });
}

/**
 * The maker's transaction page asks for a review's detail as its legacy list page does
 * ("legacyTransaction" with the method "toTranDetail" and the review id); one at a time.
 */
export function transactionRowOpener(
  shell: TransactionShell,
): (data: Record<string, unknown>) => Promise<void> {
  let opening = false;
  return async (data) => {
    const id = textOf(data.id).trim();
    if (textOf(data.method) !== 'toTranDetail' || id === '' || opening) return;
    opening = true;
    try {
      await openTransactionDetail(shell, id);
    } finally {
      opening = false;
    }
  };
}
