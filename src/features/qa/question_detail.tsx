/*
 * Shows one question with its answer, related questions and comments, and lets a reader pay to
 * observe a locked one. The page state loads the question, and each finished load raises a
 * generation that keys the comment list and the header, so both start afresh with the new data.
 * The header shows or fetches the answer and calls back into the page state to observe or reload.
 * Observing runs from quote to dialog, order, payment and confirmation, and keeps the proof of a
 * payment until it is confirmed. Its steps recheck the login after waiting, because account, page
 * or purchase setting may change meanwhile.
 */
import type { JsonMap } from '../../core/content/json_read';
import type { AccountScope } from '../../core/network/account_scope';
import type { VordixApi } from '../../core/network/vordix_api';
import { VordixApiException, isVordixApiException } from '../../core/network/vordix_api_exception';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { Route, useRoute } from '../../platform/navigation';
import { ViewState, useViewState } from '../../platform/view_state';
import type { BuildContext } from '../../platform/view_state';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { showAppToast } from '../../shared/widgets/app_toast';
import { EmptyVordixView } from '../../shared/widgets/empty_vordix_view';
import { VordixFeedList } from '../../shared/widgets/vordix_feed_list';
import { PAYMENT_PURPOSES, ProofHolder } from '../../core/channels/payment';
import { questionAnswered, questionReadable, _isAssignedPending } from './answer_rules';
import type { QuestionSummary } from './qa_records';
import { openQuestionExpert } from './qa_openers';
import type { QuestionDetailOptions } from './qa_openers';
import { QuestionAnswer } from './question_answer';
import {
  _payForQuestion,
  _checkQuestionPayment,
  _questionCents,
  coinText,
  readQuestionQuote,
  yuanText,
} from './question_checkout';
import { CommentBar, QuestionComment } from './question_comments';
import { QuestionCommentsController } from './question_comments_state';
import {
  confirmObservation,
  observeOrder,
  observeQuote,
  questionAnswer,
  questionComments,
  questionDetail,
  relatedQuestions,
} from './question_detail_api';
import type { RelatedQuestion } from './question_detail_api';
import { showQuestionPayment } from './question_payment_dialog';
import { AnswerLabel, QaAvatar, QuestionCounts } from './question_row';
import type { PraiseChange, QaLogin } from './question_row';
import './qa.css';

export const OBSERVING_UNAVAILABLE = '当前版本暂不支持付费旁听';
const DETAIL_FAILED = '解惑详情加载失败';
const QUESTION_GONE = '该问题已不存在';
const PRICE_UNREADABLE = '无法获取旁听价格';
const QUOTE_FAILED = '旁听报价加载失败';
const UNCONFIRMED = '暂未确认支付结果，请再次查询';
const PAYMENT_FAILED = '支付失败，请重试';

export interface QuestionDetailPageProps {
  api: VordixApi;
  qstId: string;
  login: QaLogin;
  /**
   * Asks for the answer to open with the page; it has effect for a readable question and a valid
   * session.
   */
  autoShowAnswer: boolean;
  onPraiseChanged?: ((change: PraiseChange) => void) | null;
  /**
   * Told once per accepted observation, when a load has shown the question to be readable, with
   * the account revision it belongs to.
   */
  onObservation?: ((revision: number, questionId: string) => void) | null;
}

/**
 * The question exists in the loaded state alone, so code that needs it has to check the status
 * first.
 */
type DetailLoad =
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly message: string }
  | { readonly status: 'loaded'; readonly question: QuestionSummary };

/**
 * Owns the loaded question and the payment progress, and serves as the host of the comments
 * controller, which reads its question and reloads through it.
 */
export class QuestionDetailPageState extends ViewState<QuestionDetailPageProps> {
  load: DetailLoad = { status: 'loading' };
  /** Raised by every completed load; the body is rebuilt from scratch under a new one. */
  generation = 0;
  /**
   * Number of the newest reload; an older one that finishes later is recognised by it and dropped.
   */
  private loadSerial = 0;
  /**
   * Set from the first step of observing to its end, so a second tap cannot start another order.
   */
  processing = false;
  /**
   * Keeps later reloads from reporting the same observation again; a newly accepted one sets it
   * back to false.
   */
  observationReported = false;
  /** The login the observation was accepted under; it counts for that login only. */
  accepted: AccountScope | null = null;
  /** The paid but unconfirmed observation, good for the login that paid it. */
  readonly pendingProof = new ProofHolder<Record<string, string>>();
  /**
   * Set on each render of the page. It tells whether the page is in front when a step of a longer
   * action resumes.
   */
  route: Route | null = null;
  /**
   * Passing this from a field initialiser works because the controller's constructor merely stores
   * it.
   */
  readonly comments = new QuestionCommentsController(this);

  override initState(): void {
    void this._reload();
  }

  override dispose(): void {
    this.comments.dispose();
  }

  get _observationAccepted(): boolean {
    return this.accepted?.isCurrent() ?? false;
  }

  /**
   * Null when nothing is waiting for confirmation under the current login, so another account
   * cannot confirm or see this payment.
   */
  get _observationProof(): Record<string, string> | null {
    return this.pendingProof.forLogin(this.props.api);
  }

  get question(): QuestionSummary | null {
    return this.load.status === 'loaded' ? this.load.question : null;
  }

  /**
   * Fetches the question and, on the way, reports an accepted observation. The question is
   * returned even if the account has changed; whether it is shown is decided in _reload.
   */
  async _load(): Promise<QuestionSummary> {
    const api = this.props.api;
    // Taken before the request, so an answer that arrives after an account change or after the
    // page has closed is not reported.
    const login = api.accountScope(() => this.mounted && this.props.api === api);
    const question = await questionDetail(api, this.props.qstId);
    // Payment alone is not reported: the server must also return this very question as existing
    // and readable. If it does not yet, the flag stays false and a later load can still report.
    if (
      login.isCurrent() &&
      this._observationAccepted &&
      !this.observationReported &&
      question.id === this.props.qstId &&
      question.canRead &&
      question.text('qa_exists') !== '0'
    ) {
      // Set before the callback, so a callback that leads to another load does not cause a second
      // report.
      this.observationReported = true;
      this.props.onObservation?.(login.revision, question.id);
    }
    return question;
  }

  /**
   * Loads again while the old content stays visible; a failure then replaces it with the message.
   * Callers need not wait, since the result arrives through setState.
   */
  async _reload(): Promise<void> {
    const serial = ++this.loadSerial;
    let next: DetailLoad;
    try {
      next = { status: 'loaded', question: await this._load() };
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      next = { status: 'failed', message: isVordixApiException(error) ? error.message : DETAIL_FAILED };
    }
    // If reload 1 finishes after reload 2 has started, 1 no longer equals loadSerial and its
    // result is dropped, whether good or bad.
    if (serial !== this.loadSerial) return;
    this.setState(() => {
      this.load = next;
      // The new generation changes the keys in the page, so the comments are fetched again and the
      // header runs its initState again.
      this.generation += 1;
    });
  }

  /**
   * Goes back to the loading view first, unlike a plain reload.
   */
  retry(): void {
    this.setState(() => (this.load = { status: 'loading' }));
    void this._reload();
  }

  /**
   * The order matters: a running step hides the other labels, and an unconfirmed payment comes
   * before an accepted observation. Null leaves the answer label to the question itself.
   */
  get actionLabel(): string | null {
    if (this.processing) return '处理中…';
    if (this._observationProof) return '查询支付结果';
    if (this._observationAccepted) return '刷新旁听结果';
    return null;
  }

  private toast(text: string): void {
    showAppToast(this.context, text);
  }

  /**
   * Takes the user from a locked question to an accepted observation. With a proof still held it
   * skips quote, dialog and order and goes straight to the confirmation; with an observation
   * already accepted it just reloads.
   */
  async _observe(question: QuestionSummary): Promise<void> {
    if (this.processing) return;
    const api = this.props.api;
    // Covers the whole action: it ends with the page, the api, the account or a valid session,
    // whichever goes first.
    const login = api.accountScope(() => this.mounted && this.props.api === api && !!api.session?.valid);
    const route = this.route;
    // Stricter than login.isCurrent(), as the page must also be in front. It guards the steps
    // before payment; once an order or payment has gone through, the login alone decides whether
    // its result is kept.
    const canProceed = () => login.isCurrent() && (route === null || route.isCurrent);
    if (!canProceed()) return;
    if (this._observationAccepted) {
      void this._reload();
      return;
    }
    // Switched-off purchases stop new payments but not the confirmation of one already made.
    if (!this._observationProof && !api.purchasesEnabled) {
      this.toast(OBSERVING_UNAVAILABLE);
      return;
    }
    this.setState(() => (this.processing = true));
    try {
      let proof = this._observationProof;
      if (!proof) {
        const price = question.text('observe_price');
        const cents = _questionCents(price);
        // Thrown to reach the catch below, which shows the message of such an exception as it is.
        if (cents === null) throw new VordixApiException(PRICE_UNREADABLE);
        const quote = await observeQuote(api, price);
        // Purchases may be switched off during any wait, so the setting is read again after each
        // one up to the payment.
        if (!canProceed() || !api.purchasesEnabled) return;
        if (!quote) throw new VordixApiException(QUOTE_FAILED);
        const payment = await showQuestionPayment(
          this.context.navigator,
          readQuestionQuote(cents, quote),
          true,
        );
        // Null means the dialog was left without paying. Returning here is quiet, and the finally
        // block makes the button usable again.
        if (!payment || !canProceed() || !api.purchasesEnabled) return;
        const channel = payment.channel;
        if (channel) {
          // Checked before the order is placed, so a channel that cannot pay fails without leaving
          // an order behind.
          await _checkQuestionPayment(channel);
          if (!canProceed() || !api.purchasesEnabled) return;
        }
        // The original price goes along unchanged beside the computed parts. For a price of '0.5'
        // paid wholly with coins, order_amount is '0.0' and pay_tlc is '50.0'.
        const order = await observeOrder(api, {
          qst_id: question.id,
          pay_type: payment.payType,
          order_amount_raw: price,
          order_amount: yuanText(payment.payableCents),
          pay_tlc: coinText(payment.coinCents),
          user_coupon_id: payment.userCouponId,
        });
        // Without a channel the order completes the observation, so a page that is merely covered
        // must not lose it here.
        if (!login.isCurrent()) return;
        if (channel) {
          // With a channel nothing has been paid through it yet, so stopping is still possible and
          // the full check applies again.
          if (!canProceed() || !api.purchasesEnabled) return;
          const paid = await _payForQuestion(
            channel,
            question.expertId,
            order.sign_info,
            PAYMENT_PURPOSES.observe,
          );
          // From here on neither the front page nor the purchase setting is asked, because the
          // payment has been made and its proof has to be kept.
          if (paid === null || !login.isCurrent()) return;
          // Held before the confirmation is tried. If that fails, the next tap finds the proof and
          // confirms it instead of paying twice.
          this.setState(() => this.pendingProof.hold(api, paid, { revision: login.revision }));
          proof = paid;
        }
      }
      if (proof) {
        // Stopping here keeps the held proof, so the confirmation can be made later from the same
        // page.
        if (!canProceed()) return;
        await confirmObservation(api, proof);
      }
      if (!login.isCurrent()) return;
      // Acceptance, report flag and proof change in one step, so the label moves straight from
      // checking the payment to refreshing the result.
      this.setState(() => {
        // A new scope without the page and session conditions of the one above; it lasts as long
        // as the account and the api stay the same.
        this.accepted = api.accountScope(() => this.props.api === api);
        this.observationReported = false;
        this.pendingProof.release();
      });
      void this._reload();
      // The reload happens even if another page covers this one, but the toast needs this page in
      // front.
      if (canProceed()) this.toast('已参与旁听');
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      if (this.mounted && canProceed()) {
        // A held proof means the payment went through and the confirmation failed, so the user is
        // told to check again and not that the payment failed.
        if (this._observationProof) this.toast(UNCONFIRMED);
        else this.toast(isVordixApiException(error) ? error.message : PAYMENT_FAILED);
      }
    } finally {
      if (this.mounted) this.setState(() => (this.processing = false));
    }
  }
}

/**
 * The states of an answer that is unfolded; a folded one is null in the header state.
 */
type AnswerLoad = { status: 'loading' } | { status: 'failed' } | { status: 'loaded'; content: string };

export interface QuestionDetailHeaderProps {
  api: VordixApi;
  question: QuestionSummary;
  login: QaLogin;
  showAnswer: boolean;
  reload: () => void;
  onPraiseChanged?: ((change: PraiseChange) => void) | null;
  observe: () => void;
  pendingProof: boolean;
  actionLabel: string | null;
  processing: boolean;
}

/**
 * Lives for one generation of the page: after a reload a new instance starts with the answer
 * folded or fetched again, according to its props.
 */
export class QuestionDetailHeaderState extends ViewState<QuestionDetailHeaderProps> {
  answer: AnswerLoad | null = null;
  related: RelatedQuestion[] | null = null;
  /**
   * Raised by each fetch and by each fold, so an answer that arrives late for either is ignored.
   */
  private answerSerial = 0;

  override initState(): void {
    const { api, question, showAnswer } = this.props;
    // Related questions are an extra: if they fail to load, their section stays hidden and nothing
    // is shown.
    void relatedQuestions(api, question.id).then(
      (rows) => this.setState(() => (this.related = rows)),
      () => {},
    );
    // Unfolds at once when asked to, which includes the reload after an accepted observation, but
    // not for a locked question or without a valid session.
    if (showAnswer && questionReadable(question) && api.session?.valid) this._showAnswer();
  }

  /**
   * Fetches the answer and shows it unfolded, starting with a progress bar. It also serves as the
   * retry after a failure.
   */
  _showAnswer(): void {
    const serial = ++this.answerSerial;
    const { api, question } = this.props;
    this.setState(() => (this.answer = { status: 'loading' }));
    questionAnswer(api, question.id).then(
      (content) => {
        if (serial === this.answerSerial) this.setState(() => (this.answer = { status: 'loaded', content }));
      },
      () => {
        if (serial === this.answerSerial) this.setState(() => (this.answer = { status: 'failed' }));
      },
    );
  }

  fold(): void {
    // Without this step an answer still on its way would unfold the part again after the user has
    // closed it.
    this.answerSerial += 1;
    this.setState(() => (this.answer = null));
  }

  /**
   * The single entry for a tap on the answer: shows a readable answer, starts observing a locked
   * one, or asks for a login first.
   */
  async _openAnswer(): Promise<void> {
    const { api, question, login } = this.props;
    const readable = questionReadable(question);
    // Refused before any login prompt, since logging in would not help while purchases are off. A
    // payment waiting for confirmation is let through.
    if (!readable && !api.purchasesEnabled && !this.props.pendingProof) {
      showAppToast(this.context, OBSERVING_UNAVAILABLE);
      return;
    }
    if (api.session?.valid) {
      if (readable) this._showAnswer();
      else this.props.observe();
      return;
    }
    await login();
    // The question held here was loaded before the login, so the page loads it anew instead of
    // acting on old reading rights.
    if (this.mounted && api.session?.valid) this.props.reload();
  }

  /**
   * The composer's code is fetched when first needed. The page reloads if an answer was given and
   * it is still there.
   */
  async answerQuestion(): Promise<void> {
    const { openAnswerComposer } = await import('./answer_composer');
    const answered = await openAnswerComposer(this.context, this.props.api, this.props.question);
    if (answered && this.mounted) this.props.reload();
  }
}

/**
 * Draws the question, its expert, the answer part, the counters and the related questions. The
 * answer part has three forms: not answered yet, folded with a label or action, and unfolded.
 */
function QuestionDetailHeader(props: QuestionDetailHeaderProps) {
  const state = useViewState((p: QuestionDetailHeaderProps) => new QuestionDetailHeaderState(p), props);
  const { api, question, login, actionLabel } = props;
  const environment = api.environment;
  const viewer = api.session?.accountId ?? null;
  const answered = questionAnswered(question);
  let answerPart;
  // An unanswered question offers the answer button to the assigned expert alone; others see just
  // the note.
  if (!answered) {
    answerPart = (
      <div className="vx-qa-detail-pending">
        <span className="vx-qa-muted">尚未回答</span>
        {_isAssignedPending(api, question) ? (
          <button type="button" className="vx-outlined-button" onClick={() => void state.answerQuestion()}>
            回答
          </button>
        ) : null}
      </div>
    );
  } else if (state.answer === null) {
    // The plain label serves readable questions and those with no payment under way. A locked one
    // with a step pending shows that step as a button, disabled while it runs.
    answerPart =
      actionLabel === null || questionReadable(question) ? (
        <AnswerLabel
          question={question}
          viewerAccountId={viewer}
          api={api}
          onTap={() => void state._openAnswer()}
        />
      ) : (
        <button
          type="button"
          className="vx-text-button vx-qa-detail-action"
          disabled={props.processing}
          onClick={() => void state._openAnswer()}
        >
          {actionLabel}
        </button>
      );
  } else {
    const answer = state.answer;
    answerPart = (
      <div className="vx-qa-detail-answer">
        <button type="button" className="vx-text-button" onClick={() => state.fold()}>
          收起回答
        </button>
        {answer.status === 'loading' ? (
          <div className="vx-qa-linear-progress" role="progressbar" aria-label="回答加载中" />
        ) : answer.status === 'failed' ? (
          <button type="button" className="vx-text-button" onClick={() => state._showAnswer()}>
            重新加载回答
          </button>
        ) : (
          <QuestionAnswer content={answer.content} environment={environment} />
        )}
      </div>
    );
  }
  return (
    <div className="vx-qa-detail-header">
      <div className="vx-qa-detail-person">
        <QaAvatar url={question.text('asker_head_img')} size={36} environment={environment} />
        <span className="vx-qa-detail-name">{question.text('asker_nickname')}</span>
        <span className="vx-qa-detail-time">{question.text('ask_time')}</span>
      </div>
      <h2 className="vx-qa-detail-question">{question.title}</h2>
      <hr className="vx-qa-divider" />
      <button
        type="button"
        className="vx-qa-detail-person vx-qa-detail-expert"
        aria-label={`${question.expert}的资料`}
        onClick={() =>
          void openQuestionExpert(state.context, api, question.expertId, login, question.freeType)
        }
      >
        <QaAvatar url={question.text('expert_head_img')} size={36} environment={environment} />
        <span className="vx-qa-detail-name">{question.expert}</span>
        {answered ? <span className="vx-qa-detail-time">{question.date}</span> : null}
      </button>
      {answerPart}
      <QuestionCounts
        question={question}
        api={api}
        login={login}
        onOpen={() => void state._openAnswer()}
        alwaysShowActions={false}
        optimisticPraise={false}
        onPraiseChanged={props.onPraiseChanged}
      />
      {state.related && state.related.length > 0 ? (
        <section className="vx-qa-related" aria-label="相关解惑">
          <h3 className="vx-qa-heading">相关解惑</h3>
          {state.related.map((item, index) => (
            <button
              key={`${item.id}:${index}`}
              type="button"
              className="vx-qa-related-row"
              onClick={() => void openQuestionDetailPage(state.context, api, item.id, login)}
            >
              {item.title}
            </button>
          ))}
        </section>
      ) : null}
      <h3 className="vx-qa-heading">评论</h3>
    </div>
  );
}

/** One question with its answer, observing, counters, related questions and comments. */
export function QuestionDetailPage(props: QuestionDetailPageProps) {
  const state = useViewState((p: QuestionDetailPageProps) => new QuestionDetailPageState(p), props);
  // Refreshed during render, so that the state and its comments controller can ask whether this
  // page is still in front.
  state.route = useRoute();
  const { api, login } = props;
  const load = state.load;
  let body;
  if (load.status === 'loading') {
    body = <div className="vx-qa-center" role="progressbar" aria-label="加载中" />;
  } else if (load.status === 'failed') {
    body = <EmptyVordixView message={load.message} onRetry={() => state.retry()} />;
  } else if (load.question.id === '' || load.question.text('qa_exists') === '0') {
    // No retry is offered, since the request succeeded and the question itself is gone.
    body = <EmptyVordixView message={QUESTION_GONE} />;
  } else {
    const question = load.question;
    const comments = state.comments;
    // Used as the key of list and header below, which is how a reload discards the old rows,
    // cursor and unfolded answer.
    const generation = state.generation;
    body = (
      <>
        <div className="vx-qa-detail-list">
          <VordixFeedList<JsonMap>
            key={generation}
            loader={(cursor) => questionComments(api, question.id, cursor)}
            header={
              <QuestionDetailHeader
                key={generation}
                api={api}
                question={question}
                login={login}
                showAnswer={props.autoShowAnswer || state._observationAccepted}
                reload={() => void state._reload()}
                onPraiseChanged={props.onPraiseChanged}
                observe={() => void state._observe(question)}
                pendingProof={state._observationProof !== null}
                actionLabel={state.actionLabel}
                processing={state.processing}
              />
            }
            emptyText="暂无评论"
            appendOnPrimaryScroll
            label="评论列表"
            rowKey={(comment, index) => `${comments.idOf(comment)}:${index}`}
            itemBuilder={(row) => {
              // The list keeps its original rows, so the praised copy is looked up here. The
              // handlers get that copy too, which lets a second praise start from the state on
              // screen.
              const comment = comments.shown(row);
              return (
                <QuestionComment
                  comment={comment}
                  environment={api.environment}
                  onReply={() => void comments._openComment({ parent: comment, validateOnOpen: false })}
                  onAction={(reply) => void comments._commentAction(question, comment, reply)}
                  onPraise={() => void comments._praiseComment(question, comment)}
                  praiseBusy={comments.praiseBusy(comment)}
                />
              );
            }}
          />
        </div>
        <CommentBar controller={comments} question={question} />
      </>
    );
  }
  return (
    <div className="vx-qa-page vx-qa-detail" data-route="/questions/detail">
      <VordixAppBar title="解惑详情" />
      {body}
    </div>
  );
}

/** Pushes the question detail page; completes when it closes. */
export async function openQuestionDetailPage(
  context: BuildContext,
  api: VordixApi,
  questionId: string,
  login: QaLogin,
  options: QuestionDetailOptions & { requireLogin?: boolean } = {},
): Promise<void> {
  // An empty id could not be loaded, so no page is pushed.
  if (questionId === '') return;
  // Login is required unless the caller says otherwise; a prompt left without a valid session ends
  // the opening quietly.
  if ((options.requireLogin ?? true) && !api.session?.valid) {
    await login();
    if (!api.session?.valid) return;
  }
  // The page that asked may have closed while the login prompt was open.
  if (!context.mounted) return;
  await context.navigator.push(
    new Route(
      () => (
        <QuestionDetailPage
          api={api}
          qstId={questionId}
          login={login}
          autoShowAnswer={options.autoShowAnswer ?? false}
          onPraiseChanged={options.onPraiseChanged}
          onObservation={options.onObservation}
        />
      ),
      { name: '/questions/detail', arguments: questionId },
    ),
  );
}
