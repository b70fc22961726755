/*
 * Takes a user from an ask button to a sent question. `_askExpert` runs the gates, opens the page
 * and, once the page pops with true, goes on to the user's own questions. The page state holds the
 * input and runs the submission in a fixed order: quote, checkout dialog, channel check, order,
 * payment, confirmation. A payment proof is stored before it is confirmed, so a failed
 * confirmation can be repeated without ordering or paying again. Since login, purchase
 * availability and the visible route may change during any wait, they are checked again between
 * the steps.
 */
import type { VordixApi } from '../../core/network/vordix_api';
import { isVordixApiException } from '../../core/network/vordix_api_exception';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { Route, useRoute } from '../../platform/navigation';
import { ViewState, useViewState } from '../../platform/view_state';
import type { BuildContext } from '../../platform/view_state';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { showAppToast } from '../../shared/widgets/app_toast';
import { LineIcon } from '../../shared/widgets/line_icons';
import { PAYMENT_PURPOSES, ProofHolder } from '../../core/channels/payment';
import { _qaData } from './qa_api';
import type { ExpertSummary } from './qa_records';
import {
  FREE_QUESTION_PAYMENT,
  _checkQuestionPayment,
  _payForQuestion,
  _questionCents,
  coinText,
  readQuestionQuote,
  yuanText,
} from './question_checkout';
import type { QuestionPayment } from './question_checkout';
import { showQuestionPayment } from './question_payment_dialog';
import { _chooseRealms } from './realm_filter';
import { usePurchasesEnabled } from './purchase_availability';
import type { QaLogin } from './question_row';
import './qa.css';

export const PAID_ASKING_UNAVAILABLE = '当前版本暂不支持付费提问';
export const REAL_NAME_REQUIRED = '请先在"我的-设置"中完成实名认证';
/**
 * Shown when the account or token differs from the one the page was opened with.
 */
const LOGIN_CHANGED = '登录状态已变化，请重新打开提问';
const PRICE_UNREADABLE = '无法获取答主提问价格';
const UNCONFIRMED = '暂未确认支付结果，请再次查询';
const ASK_FAILED = '提问失败，请重试';
/**
 * Both limits apply to the trimmed text on submission; the upper one also cuts the raw input while
 * typing.
 */
const MIN_LENGTH = 15;
const MAX_LENGTH = 150;

/** Logs in when needed; true only for a real-name certified session. */
export async function _canAsk(context: BuildContext, api: VordixApi, login: QaLogin): Promise<boolean> {
  // The login's result is ignored; what counts is the session found on the client afterwards, so
  // it is read again below.
  if (!api.session?.valid) await login();
  const session = api.session;
  if (!context.mounted || !session?.valid) return false;
  if (session.isRealNameAuth) return true;
  // Only a signed-in but uncertified user gets a message. Giving up the login ends silently.
  showAppToast(context, REAL_NAME_REQUIRED);
  return false;
}

/** Opens the ask page for an expert after the gates; answers whether a question was asked. */
export async function _askExpert(
  context: BuildContext,
  api: VordixApi,
  expert: ExpertSummary,
  login: QaLogin,
  free: boolean,
): Promise<boolean> {
  const expertId = expert.id;
  // A missing id or the user's own question to himself ends without a message and before any
  // login.
  if (expertId === '' || (api.session?.valid && api.session.accountId === expertId)) return false;
  if (!free && !api.purchasesEnabled) {
    showAppToast(context, PAID_ASKING_UNAVAILABLE);
    return false;
  }
  // Purchases were checked first so that nobody signs in only to be turned away; `mounted` is
  // checked last because the login may have outlived the view.
  if (!(await _canAsk(context, api, login)) || !context.mounted) return false;
  // Asked again after the login: the user may have signed in as this very expert, or purchases may
  // have been switched off meanwhile.
  if (api.session?.accountId === expertId || (!free && !api.purchasesEnabled)) return false;
  const asked = await context.navigator.push(
    new Route<boolean>(() => <AskQuestionPage api={api} expert={expert} free={free} />),
  );
  // Leaving the page without a sent question does not give true, so nothing further opens.
  if (asked !== true || !context.mounted) return false;
  // Loaded only when needed. Loading is another wait, hence the second `mounted` check; the answer
  // stays true either way, because the question has been asked.
  const { openMineQuestionsPage } = await import('./mine_questions');
  if (context.mounted) await openMineQuestionsPage(context, api, login, false);
  return true;
}

/** The expert's realms as the page starts with them: ids paired with names by position. */
export function _initialRealms(expert: ExpertSummary): Map<string, string> {
  // For ids "3,,5" and the name "中厚板" the result is 3 → "中厚板" and 5 → "". The empty id is skipped
  // but keeps its position, so later names do not shift.
  const ids = expert.text('realm_ids').split(',');
  const names = expert.text('realm_names').split(',');
  const realms = new Map<string, string>();
  ids.forEach((id, index) => {
    if (id !== '') realms.set(id, names[index] ?? '');
  });
  return realms;
}

export interface AskQuestionPageProps {
  api: VordixApi;
  expert: ExpertSummary;
  free: boolean;
}

/**
 * Account id and token, both null when there is no session.
 */
type AccountPair = readonly [string | null, string | null];

/**
 * Holds the input and the progress of one submission. `submitting` covers a running attempt, a
 * held proof covers a paid one still to be confirmed, and either of them locks the input.
 */
export class AskQuestionPageState extends ViewState<AskQuestionPageProps> {
  /**
   * Realm id to name. The keys are sent with the order; the names are only for display and may be
   * empty.
   */
  realms: Map<string, string> = new Map();
  /**
   * The text as typed, with outer spaces; checks and requests use `trimmed`.
   */
  text = '';
  submitting = false;
  anonymous = false;
  /** The paid but unconfirmed proof; the page checks the login itself (`_canSubmit`). */
  readonly proofs = new ProofHolder<Record<string, string>>();
  /**
   * The login at the time of opening. It is set once and compared with the current one, so a
   * question cannot go out under another account.
   */
  account: AccountPair = [null, null];
  /** The page's own route; a payment step goes on only while it is the current one. */
  route: Route | null = null;

  constructor(props: AskQuestionPageProps) {
    super(props);
    this.realms = _initialRealms(props.expert);
    this.account = this.session;
  }

  get session(): AccountPair {
    const session = this.props.api.session;
    return [session?.accountId ?? null, session?.token ?? null];
  }

  get proof(): Record<string, string> | null {
    return this.proofs.proof;
  }

  get trimmed(): string {
    return this.text.trim();
  }

  /**
   * A held proof belongs to an order already sent, so edits made now would never reach the server.
   */
  get frozen(): boolean {
    return this.submitting || this.proof !== null;
  }

  /**
   * A new token for the same account counts as a change too. The validity test is needed besides
   * the comparison, since a page opened without a session would match null with null.
   */
  _canSubmit(): boolean {
    const session = this.props.api.session;
    const [id, token] = this.session;
    return !!session?.valid && session.isRealNameAuth && id === this.account[0] && token === this.account[1];
  }

  /** Paid asking is possible only while the client may sell (a pending proof only confirms). */
  unavailable(purchasesEnabled: boolean): boolean {
    return !this.props.free && !purchasesEnabled && this.proof === null;
  }

  /**
   * The order of the tests matters: a held proof must win over "暂不可提问", because confirming stays
   * possible while purchases are off.
   */
  buttonLabel(purchasesEnabled: boolean): string {
    if (this.submitting) return '正在提交';
    if (this.proof !== null) return '查询支付结果';
    if (this.props.free) return '免费请他解惑';
    if (this.unavailable(purchasesEnabled)) return '暂不可提问';
    return '请他解惑';
  }

  /**
   * The login is left out here on purpose of feedback: the press goes through and `_submit`
   * answers with a message.
   */
  canPress(purchasesEnabled: boolean): boolean {
    return !this.submitting && this.trimmed.length >= MIN_LENGTH && !this.unavailable(purchasesEnabled);
  }

  /**
   * Cuts by UTF-16 units, the same measure that `length` uses in the checks and the counter.
   */
  setText(text: string): void {
    this.setState(() => (this.text = text.slice(0, MAX_LENGTH)));
  }

  async _filter(): Promise<void> {
    const choice = await _chooseRealms(this.context, this.props.api, new Set(this.realms.keys()));
    // No choice keeps the old realms, while an empty map is still a choice and clears them.
    if (this.mounted && choice) this.setState(() => (this.realms = new Map(choice)));
  }

  /**
   * Runs one attempt. Without a proof it goes through quote, checkout, order and payment; with one
   * it goes straight to the confirmation. Stops after a dismissed dialog, a cancelled payment or a
   * failed guard are silent, and each of them passes through `finally`, which unlocks the page.
   */
  async _submit(): Promise<void> {
    const { api, expert, free } = this.props;
    const content = this.trimmed;
    // Repeats the button's conditions, so a second call during a running attempt does nothing.
    if (this.submitting || content.length < MIN_LENGTH || content.length > MAX_LENGTH) return;
    if (!this._canSubmit()) {
      showAppToast(this.context, LOGIN_CHANGED);
      return;
    }
    // A held proof passes even with purchases off, because only the confirmation is left.
    if (!free && this.proof === null && !api.purchasesEnabled) {
      showAppToast(this.context, PAID_ASKING_UNAVAILABLE);
      return;
    }
    // Needed for free questions as well, since their price is also sent: "0" becomes 0 cents and
    // then "0.0".
    const priceCents = _questionCents(expert.price);
    if (priceCents === null) {
      showAppToast(this.context, PRICE_UNREADABLE);
      return;
    }
    const priceText = yuanText(priceCents);
    const onTop = () => this.route === null || this.context.navigator.isCurrent(this.route);
    // Everything that must still hold before the order is sent. It is evaluated anew after each
    // wait, and a free question does not depend on purchases.
    const guard = () => this.mounted && onTop() && this._canSubmit() && (free || api.purchasesEnabled);
    this.setState(() => (this.submitting = true));
    try {
      if (this.proof === null) {
        const quoteData = await _qaData(api, 'api/qa/pay/coupon_tlc', {
          order_type: 'ask',
          order_amount_raw: priceText,
        });
        if (!guard()) return;
        // Stays in place for a free question; a paid one replaces it with the choice from the
        // dialog.
        let payment: QuestionPayment | null = FREE_QUESTION_PAYMENT;
        if (!free) {
          payment = await showQuestionPayment(
            this.context.navigator,
            readQuestionQuote(priceCents, quoteData),
            false,
          );
          if (!payment || !guard()) return;
        }
        // Empty when nothing is left to pay, as when coins cover the price; the payment steps are
        // then skipped.
        const channel = payment.channel;
        if (channel) {
          // Comes before the order, so a failing check leaves no order behind.
          await _checkQuestionPayment(channel);
          if (!guard()) return;
        }
        const fields: Record<string, string> = {
          qst_content: content,
          pay_type: payment.payType,
        };
        // The key is present only for free questions.
        if (free) fields.free_type = '1';
        Object.assign(fields, {
          is_ask_anonymous: this.anonymous ? '1' : '0',
          expert_id: expert.id,
          realm_ids: [...this.realms.keys()].join(','),
          order_amount_raw: priceText,
          order_amount: yuanText(payment.payableCents),
          pay_tlc: free ? '0' : coinText(payment.coinCents),
          user_coupon_id: payment.userCouponId,
        });
        const order = await _qaData(api, 'qa/ask', fields);
        // Purchases are not part of this check, because an order without a channel is already
        // complete and may finish.
        if (!this.mounted || !onTop() || !this._canSubmit()) return;
        if (channel) {
          if (!api.purchasesEnabled) return;
          const proof = await _payForQuestion(channel, expert.id, order.sign_info, PAYMENT_PURPOSES.question);
          // Whether the page is on top no longer matters here, so a proof is kept even when
          // another route covers it. A null proof means there is nothing to confirm.
          if (!this.mounted || !this._canSubmit() || proof === null) return;
          // Stored before the confirmation, so that a failure below leaves it for the next press.
          this.setState(() => this.proofs.hold(api, proof));
        }
      }
      // Picks up the proof just stored or one left by an earlier attempt; free and coin orders
      // have none.
      const proof = this.proof;
      if (proof !== null) {
        await _qaData(api, 'qa/order/update/state', proof);
        // Reached only when the confirmation did not throw.
        this.setState(() => this.proofs.release(proof));
      }
      if (!this.mounted) return;
      showAppToast(this.context, '提问成功');
      // The value true is what `_askExpert` waits for.
      this.context.navigator.pop(true);
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      if (!this.mounted) return;
      // Once a proof exists the message asks for another query, whatever the error was, so that a
      // paid question does not look lost. Before that the server's own message is shown, for
      // example that the expert takes no questions.
      const message =
        this.proof !== null ? UNCONFIRMED : isVordixApiException(error) ? error.message : ASK_FAILED;
      showAppToast(this.context, message);
    } finally {
      if (this.mounted) this.setState(() => (this.submitting = false));
    }
  }
}

/** The ask page: the question, its realms and the anonymity choice, then the checkout. */
export function AskQuestionPage(props: AskQuestionPageProps) {
  const state = useViewState((p: AskQuestionPageProps) => new AskQuestionPageState(p), props);
  const purchasesEnabled = usePurchasesEnabled(props.api);
  // Refreshed on each render, so a running submission can tell whether this page is still the
  // current one.
  state.route = useRoute();
  // Unnamed realms are left out of the display only; their ids are still sent.
  const realmNames = [...state.realms.values()].filter((name) => name !== '').join('、');
  return (
    <div className="vx-qa-page" data-route="/questions/ask">
      <VordixAppBar title="我的问题" />
      <div className="vx-qa-ask-body">
        <label className="vx-qa-ask-field">
          <textarea
            aria-label="问题描述"
            placeholder="问题描述（15-150字，描述精确的问题更容易得到解答）"
            rows={7}
            maxLength={MAX_LENGTH}
            value={state.text}
            disabled={state.frozen}
            onChange={(event) => state.setText(event.target.value)}
          />
          <span className="vx-qa-ask-counter">{`${state.text.length}/${MAX_LENGTH}`}</span>
        </label>
        <button
          type="button"
          className="vx-qa-list-tile"
          disabled={state.frozen}
          onClick={() => void state._filter()}
        >
          <span className="vx-qa-list-tile-text">
            <span>选择领域</span>
            {realmNames !== '' ? <small>{realmNames}</small> : null}
          </span>
          <LineIcon name="chevron" size={16} />
        </button>
        <hr className="vx-qa-divider" />
        <label className="vx-qa-list-tile">
          <span className="vx-qa-list-tile-text">匿名提问</span>
          <input
            type="checkbox"
            role="switch"
            checked={state.anonymous}
            disabled={state.frozen}
            onChange={(event) => state.setState(() => (state.anonymous = event.target.checked))}
          />
        </label>
        <hr className="vx-qa-divider" />
      </div>
      <div className="vx-qa-bottom-bar">
        <button
          type="button"
          className="vx-qa-filled-button"
          disabled={!state.canPress(purchasesEnabled)}
          onClick={() => void state._submit()}
        >
          {state.buttonLabel(purchasesEnabled)}
        </button>
      </div>
    </div>
  );
}
