import type { VordixApi } from '../../core/network/vordix_api';
import { Route } from '../../platform/navigation';
import type { Navigator } from '../../platform/navigation';
import { TransactionCommentReportPage } from './transaction_comment_report_page';

/** The report page's route name, as the shell names it. */
export const TRANSACTION_COMMENT_REPORT_ROUTE = '/market/transaction/comment/report';

/** Pushes the report page of one comment; true once the report went through. */
export function pushTransactionCommentReport(
  navigator: Navigator,
  api: VordixApi,
  commentId: string,
  category: string,
): Promise<boolean | undefined> {
  return navigator.push(
    new Route<boolean>(
      () => <TransactionCommentReportPage api={api} commentId={commentId} category={category} />,
      {
        name: TRANSACTION_COMMENT_REPORT_ROUTE,
      },
    ),
  );
}
