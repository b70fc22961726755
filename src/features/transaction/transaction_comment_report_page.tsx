/** The report page of one transaction comment: the server's reasons as chips, then "举报". */
import type { JsonMap } from '../../core/content/json_read';
import type { VordixApi } from '../../core/network/vordix_api';
import { isVordixApiException } from '../../core/network/vordix_api_exception';
import type { Route } from '../../platform/navigation';
import { useRoute } from '../../platform/navigation';
import { ViewState, useViewState } from '../../platform/view_state';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { showAppToast } from '../../shared/widgets/app_toast';
import { EmptyVordixView } from '../../shared/widgets/empty_vordix_view';
import { jsonText } from '../qa';
import { REASONS_SHAPE_FAILURE, reportTransactionComment, transactionReportReasons } from './transaction_api';
import './transaction.css';

export interface TransactionCommentReportPageProps {
  api: VordixApi;
  commentId: string;
  /** The report category "4", "5" or "6". */
  category: string;
}

/**
 * Told apart by kind, so the rows can be read only after a successful load. A failure carries no
 * text because the page shows the same message for each one.
 */
type Reasons =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'ready'; readonly reasons: readonly JsonMap[] };

/**
 * Holds one report from loading the reasons to sending the chosen one. _load may run again from
 * the retry button, _toggle sets chosen, and _submit pops the route with true on success, the
 * value the opener waits for before it shows its own toast. A failed submission leaves chosen as
 * it was, so the same reason can be sent again.
 */
export class TransactionCommentReportState extends ViewState<TransactionCommentReportPageProps> {
  route: Route | null = null;
  _reasons: Promise<JsonMap[]> | null = null;
  reasons: Reasons = { kind: 'loading' };
  chosen: string | null = null;
  submitting = false;
  /**
   * Number of the newest load. A result is applied only while its own number still matches, so a
   * slow first attempt can't overwrite a later one.
   */
  private loadNumber = 0;

  override initState(): void {
    // Leaving is refused while a report is being sent, so the page is still there to receive the
    // outcome.
    if (this.route) this.route.onWillPop = () => !this.submitting;
    this._load();
  }

  _load = (): void => {
    const load = ++this.loadNumber;
    const future = transactionReportReasons(this.props.api);
    this.setState(() => {
      this._reasons = future;
      this.reasons = { kind: 'loading' };
    });
    future.then(
      (reasons) => {
        if (this.loadNumber === load) this.setState(() => (this.reasons = { kind: 'ready', reasons }));
      },
      () => {
        if (this.loadNumber === load) this.setState(() => (this.reasons = { kind: 'failed' }));
      },
    );
  };

  /** Tapping a chip chooses it; tapping the chosen one clears the choice. */
  _toggle(typeId: string): void {
    if (this.submitting) return;
    this.setState(() => (this.chosen = this.chosen === typeId ? null : typeId));
  }

  _submit = async (): Promise<void> => {
    // The choice and the client are copied before the first await, so the rest of the method
    // doesn't depend on later changes to the state or the props.
    const typeId = this.chosen;
    const api = this.props.api;
    // Returns without a message when nothing is chosen, a report is already under way or the
    // session isn't valid.
    if (typeId === null || this.submitting || !api.session?.valid) return;
    this.setState(() => (this.submitting = true));
    try {
      await reportTransactionComment(api, this.props.category, this.props.commentId, typeId);
      if (!this.mounted) return;
      // Cleared before the pop so that onWillPop would no longer refuse to leave; a plain
      // assignment is enough, as the page is about to close.
      this.submitting = false;
      const route = this.route;
      route?.navigator?.popRoute(route, true);
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this.submitting = false));
      showAppToast(
        this.context,
        isVordixApiException(error) && error.message !== '' ? error.message : '举报失败，请重试',
      );
    }
  };
}

export function TransactionCommentReportPage(props: TransactionCommentReportPageProps) {
  const route = useRoute();
  const state = useViewState((p: TransactionCommentReportPageProps) => {
    const s = new TransactionCommentReportState(p);
    // The route is assigned inside the factory, so it is present when initState installs onWillPop
    // on it.
    s.route = route;
    return s;
  }, props);
  const reasons = state.reasons;
  return (
    <div className="vx-transaction-page">
      <VordixAppBar title="举报评论" />
      {reasons.kind === 'loading' ? (
        <div className="vx-transaction-center">
          <div className="vx-spinner" role="progressbar" aria-label="加载中" />
        </div>
      ) : reasons.kind === 'failed' ? (
        <EmptyVordixView message={REASONS_SHAPE_FAILURE} onRetry={state._load} />
      ) : (
        <div className="vx-transaction-scroll vx-transaction-inset">
          <div className="vx-transaction-chips" role="group" aria-label="举报原因">
            {reasons.reasons
              .filter((reason) => jsonText(reason, 'typeId') !== '')
              .map((reason) => {
                // Rows with an empty typeId were filtered out above, because the id serves as the
                // key, as the value compared with chosen and as what gets sent.
                const typeId = jsonText(reason, 'typeId');
                return (
                  <button
                    key={typeId}
                    type="button"
                    className="vx-transaction-chip"
                    aria-pressed={state.chosen === typeId}
                    disabled={state.submitting}
                    onClick={() => state._toggle(typeId)}
                  >
                    {jsonText(reason, 'typeName')}
                  </button>
                );
              })}
          </div>
          <div style={{ height: 20 }} />
          <button
            type="button"
            className="vx-transaction-filled"
            disabled={state.chosen === null || state.submitting}
            onClick={() => void state._submit()}
          >
            举报
          </button>
        </div>
      )}
    </div>
  );
}
