/*
 * Draws one answered question as a clickable card and carries out what can be done with it:
 * opening, reading the answer, praising, sharing and, for administrators, recommending. The card
 * mostly passes its props down; the praise and share state lives in QuestionCountsState, which
 * layers an optimistic guess and server-confirmed values over the question it was given. Controls
 * inside the card stop their clicks so that the card does not open as well. Praising and
 * recommending take an account scope before their request and check it afterwards, so a late
 * answer is not shown under another login. Ordinary exceptions end in a toast, others are thrown
 * on.
 */
import type { MouseEvent, ReactNode } from 'react';
import { useState } from 'react';
import { shareWithSystem } from '../../core/channels/system_share';
import type { VordixScreenRect } from '../../core/channels/system_share';
import { intOf } from '../../core/content/json_read';
import { vordixImageUrl } from '../../core/content/vordix_article';
import type { AccountScope } from '../../core/network/account_scope';
import type { VordixApi } from '../../core/network/vordix_api';
import { isVordixApiException } from '../../core/network/vordix_api_exception';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import type { VordixEnvironment } from '../../core/network/vordix_environment';
import { showDialog } from '../../platform/navigation';
import { ViewState, useViewState } from '../../platform/view_state';
import type { BuildContext } from '../../platform/view_state';
import { showAppToast } from '../../shared/widgets/app_toast';
import { LineIcon } from '../../shared/widgets/line_icons';
import type { LineIconName } from '../../shared/widgets/line_icons';
import { _qaData } from './qa_api';
import { jsonText } from './qa_records';
import type { QuestionSummary } from './qa_records';
import { usePurchasesEnabled } from './purchase_availability';
import './qa.css';
import {
  recordQuestionShare,
  setQuestionHomeRecommend,
  toggleQuestionRecommend,
} from './question_actions_api';

/**
 * The praise handler waits for this promise but ignores its result, so a login is not followed by
 * an automatic praise.
 */
export type QaLogin = () => Promise<unknown>;

const ACTION_FAILED = '操作失败，请重试';
const SHARE_FAILED = '分享失败，请重试';

/**
 * The card itself has a click handler; without this, a click on an inner button would also open
 * the question.
 */
const stop = (event: MouseEvent) => event.stopPropagation();

/** The round avatar: the server image when it may be shown, else a grey person disc. */
export function QaAvatar({
  url,
  size,
  environment,
}: {
  url: string;
  size: number;
  environment: VordixEnvironment;
}) {
  // Holds the address that failed instead of a plain flag, so a row that later receives a
  // different image tries to load it.
  const [broken, setBroken] = useState<string | null>(null);
  const src = vordixImageUrl(url, environment);
  const style = { width: size, height: size };
  if (src === null || broken === src) {
    return (
      <span className="vx-qa-avatar vx-qa-avatar-empty" style={style}>
        <LineIcon name="person" size={Math.round(size * 0.65)} />
      </span>
    );
  }
  return <img className="vx-qa-avatar" style={style} src={src} alt="" onError={() => setBroken(src)} />;
}

interface LabelLook {
  icon: LineIconName;
  text: string;
  tone: 'free' | 'freeRead' | 'read' | 'paid' | 'locked';
}

/** How a question's answer may be read by this viewer; the first rule that applies. */
export function answerLabelLook(
  question: QuestionSummary,
  viewerAccountId: string | null,
  purchasesEnabled: boolean,
): LabelLook {
  // The order of these rules decides the label. A signed-out viewer has the id null, which differs
  // from any asker id, and so gets the listening label too.
  if (question.freeType && viewerAccountId !== question.text('asker_id'))
    return { icon: 'headset', text: '免费旁听', tone: 'free' };
  // A free-type question reaches this line only when the viewer is its asker. A question that is
  // free to read ends here even with can_read '0'.
  if (question.freeType || question.freeRead) return { icon: 'eye', text: '免费阅读', tone: 'freeRead' };
  if (question.canRead) return { icon: 'eye', text: '点击阅读', tone: 'read' };
  // From here on the viewer may not read the answer: with purchases on and an observe_price of 2.5
  // the text is "2.5元旁听", with purchases off the price is left out.
  if (purchasesEnabled)
    return { icon: 'coin', text: `${question.text('observe_price')}元旁听`, tone: 'paid' };
  return { icon: 'lock', text: '暂不可旁听', tone: 'locked' };
}

export function AnswerLabel({
  question,
  viewerAccountId,
  api,
  onTap,
}: {
  question: QuestionSummary;
  viewerAccountId: string | null;
  api: VordixApi;
  onTap: () => void;
}) {
  // Read through a hook, so a mounted label changes between its paid and locked looks when the
  // availability changes.
  const look = answerLabelLook(question, viewerAccountId, usePurchasesEnabled(api));
  const count = question.text('answer_txt_count');
  return (
    <button
      type="button"
      className={`vx-qa-label vx-qa-label-${look.tone}`}
      onClick={(event) => {
        stop(event);
        onTap();
      }}
    >
      <LineIcon name={look.icon} size={17} />
      <span className="vx-qa-label-text">{look.text}</span>
      {question.text('is_answer_img') === '1' ? (
        <span className="vx-qa-label-picture" aria-label="含图片">
          <LineIcon name="picture" size={15} />
        </span>
      ) : null}
      {count !== '' ? <span className="vx-qa-label-count">{`${count}字`}</span> : null}
    </button>
  );
}

/** What a praise changed, for the list that opened the question. */
export interface PraiseChange {
  /**
   * Taken from the session that sent the praise, captured before the request.
   */
  readonly accountId: string;
  /**
   * Null when the server sent no count and the old one was not a number either.
   */
  readonly count: string | null;
  readonly praised: boolean;
  readonly questionId: string;
}

/** The count after a praise or its undoing, never below 0; none without a base. */
export function changedPraiseCount(base: number | null, praised: boolean): string | null {
  if (base === null) return null;
  const next = praised ? base + 1 : base - 1;
  // Undoing at base 0 gives -1, which the lower bound lifts to 0. Praising at base 5 gives 6,
  // which is exactly the upper bound and passes unchanged.
  return String(Math.min(Math.max(next, 0), base + 1));
}

export interface QuestionCountsProps {
  question: QuestionSummary;
  api: VordixApi;
  login: QaLogin;
  onOpen: () => void;
  /**
   * Replaces the whole built-in share: with it set, neither the system sheet nor the recording of
   * the share runs here.
   */
  onShared?: ((context: BuildContext) => Promise<unknown>) | null;
  alwaysShowActions: boolean;
  /**
   * When true, the new mark and count show while the request is still running; otherwise they
   * change with the answer.
   */
  optimisticPraise: boolean;
  onPraiseChanged?: ((change: PraiseChange) => void) | null;
}

interface PendingPraise {
  /** The login the praise was sent under; the mark shows only while it lasts. */
  login: AccountScope;
  count: string | null;
  praised: boolean;
}

export class QuestionCountsState extends ViewState<QuestionCountsProps> {
  /**
   * Blocks a second praise while one runs. Because of this at most one pending praise exists, and
   * the cleanup can clear it without asking whose it is.
   */
  praising = false;
  sharing = false;
  /**
   * This and the count below hold what the last answered praise led to. Null means that the
   * question's own field is shown.
   */
  praisedOverride: boolean | null = null;
  countOverride: string | null = null;
  pending: PendingPraise | null = null;

  override didUpdateProps(old: QuestionCountsProps): void {
    // New question data replaces the local overrides, otherwise an old count would hide the fresh
    // one. A pending praise survives a refresh of the same question and is dropped below only when
    // the id or the API changes.
    if (old.question.question !== this.props.question.question) {
      this.praisedOverride = null;
      this.countOverride = null;
    }
    if (old.question.id !== this.props.question.id || old.api !== this.props.api) this.pending = null;
  }

  private get livePending(): PendingPraise | null {
    // The scope is checked on each read, so a logout hides the optimistic mark without waiting for
    // the request to end.
    const pending = this.pending;
    return pending && pending.login.isCurrent() ? pending : null;
  }

  get praised(): boolean {
    const pending = this.livePending;
    if (pending) return pending.praised;
    if (this.praisedOverride !== null) return this.praisedOverride;
    return this.props.question.text('is_praise') === '1';
  }

  get praiseCount(): string {
    // A pending praise without a number has a null count and falls through, so an unparsable text
    // such as "很多" stays visible while the mark already changes.
    return this.livePending?.count ?? this.countOverride ?? this.props.question.text('praise_count');
  }

  async praise(): Promise<void> {
    if (this.praising) return;
    const { api, login, question } = this.props;
    const session = api.session;
    // The session is tested before the reading right, so a guest is sent to the login even for a
    // question that is not readable.
    if (!session?.valid) {
      await login();
      return;
    }
    if (!question.canRead) {
      this.props.onOpen();
      return;
    }
    const scope = api.accountScope();
    // The base is the count currently known, including an earlier answer, and is fixed before the
    // request. It is null when the text is no number.
    const base = intOf(this.countOverride ?? question.text('praise_count'));
    const target = !this.praised;
    const questionId = question.id;
    // An answer is used only if the row is still mounted, shows the same question through the same
    // API, and the login it was sent under still holds. Props are read again here because they can
    // change during the wait.
    const stillApplies = () =>
      this.mounted && this.props.question.id === questionId && this.props.api === api && scope.isCurrent();
    this.setState(() => {
      this.praising = true;
      if (this.props.optimisticPraise)
        this.pending = { login: scope, count: changedPraiseCount(base, target), praised: target };
    });
    try {
      const data = await _qaData(api, 'api/qa/question/praise', { qst_id: questionId });
      if (!stillApplies()) return;
      const answered = jsonText(data, 'is_praise');
      // The server's word wins over the guess: with is_praise '0' in the answer, a click meant as
      // praise ends up unpraised. Without that field the intended state is taken as reached.
      const praised = answered !== '' ? answered === '1' : (this.pending?.praised ?? target);
      const answeredCount = jsonText(data, 'praise_count');
      this.setState(() => {
        this.praisedOverride = praised;
        // A count from the server is used as it is. Otherwise it is computed from the base and the
        // final state, for example 5 to 6; with no numeric base the override stays untouched.
        if (answeredCount !== '') this.countOverride = answeredCount;
        else if (base !== null) this.countOverride = changedPraiseCount(base, praised);
        this.pending = null;
      });
      // Reads countOverride straight after setState, so it relies on setState running its callback
      // at once; with a delayed callback the list would be told the old count.
      this.props.onPraiseChanged?.({
        accountId: session.accountId,
        count: this.countOverride,
        praised,
        questionId,
      });
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      // A failure that belongs to a former login or another question stays silent.
      if (stillApplies())
        showAppToast(this.context, isVordixApiException(error) ? error.message : ACTION_FAILED);
    } finally {
      // Runs on success, failure and the early return alike, so the button is enabled again and an
      // optimistic guess that was not confirmed falls back to the last known values.
      if (this.mounted)
        this.setState(() => {
          this.praising = false;
          this.pending = null;
        });
    }
  }

  get canShare(): boolean {
    return !!this.props.onShared || this.props.question.text('share_url') !== '';
  }

  async share(origin: VordixScreenRect | null): Promise<void> {
    // Keeps a second click from opening another share while one is in progress.
    if (this.sharing) return;
    const { api, question, onShared } = this.props;
    this.setState(() => (this.sharing = true));
    try {
      if (onShared) {
        await onShared(this.context);
        return;
      }
      const url = question.text('share_url');
      if (url === '') return;
      // The same sentence serves as the subject and as the first line of the text; the address
      // follows on a line of its own.
      const text = [question.text('expert_nickname'), ' 回答了 ', question.text('qst_content')].join('');
      const status = await shareWithSystem({ text: `${text}\n${url}`, subject: text, origin });
      // A share that ends with any other status is not recorded. A failure of the recording itself
      // lands in the same catch and shows a toast, although the system share had succeeded.
      if (status === 'success') await recordQuestionShare(api, question.id);
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      if (this.mounted)
        showAppToast(this.context, isVordixApiException(error) ? error.message : SHARE_FAILED);
    } finally {
      if (this.mounted) this.setState(() => (this.sharing = false));
    }
  }
}

function CountItem({
  icon,
  label,
  count,
  alwaysShow,
  onPress,
  disabled = false,
}: {
  icon: LineIconName;
  label: string;
  count: string | null;
  alwaysShow: boolean;
  onPress?: ((event: MouseEvent<HTMLElement>) => void) | null;
  disabled?: boolean;
}): ReactNode {
  // Null means there is no number to show. The item then disappears unless the actions are always
  // shown, in which case the bare label becomes its name.
  if (count === null && !alwaysShow) return null;
  const name = count === null ? label : `${label} ${count}`;
  const body = (
    <>
      <LineIcon name={icon} size={15} />
      {count !== null ? <span className="vx-qa-count-number">{count}</span> : null}
    </>
  );
  // Without an action the item is no button, and a click on it bubbles up and opens the question.
  if (!onPress)
    return (
      <span className="vx-qa-count" role="img" aria-label={name}>
        {body}
      </span>
    );
  return (
    <button
      type="button"
      className="vx-qa-count"
      aria-label={name}
      disabled={disabled}
      onClick={(event) => {
        stop(event);
        onPress(event);
      }}
    >
      {body}
    </button>
  );
}

/**
 * Adds the scroll offsets to the viewport position: an element 40 pixels below the top of the
 * window on a page scrolled by 300 gets y 340.
 */
function rectOf(element: Element | null): VordixScreenRect | null {
  if (!element) return null;
  const r = element.getBoundingClientRect();
  return { x: r.left + window.scrollX, y: r.top + window.scrollY, width: r.width, height: r.height };
}

/** The counters under a question: observers, comments, praise and share. */
export function QuestionCounts(props: QuestionCountsProps) {
  const state = useViewState((p: QuestionCountsProps) => new QuestionCountsState(p), props);
  const { question, alwaysShowActions } = props;
  // Only the value '0' switches a counter off, and alwaysShowActions overrides even that.
  const presentBy = (key: string) =>
    jsonText(question.data as Record<string, unknown>, key) !== '0' || alwaysShowActions;
  // Turns a switched-off or empty count into null, the form in which CountItem either hides itself
  // or shows its icon alone.
  const counted = (on: boolean, key: string) => {
    const value = question.text(key);
    return on && value !== '' ? value : null;
  };
  const observers = question.text('observe_count');
  const praiseCount = state.praiseCount;
  return (
    <div className="vx-qa-counts">
      {question.showObserve && observers !== '' ? (
        <span className="vx-qa-observers">{`${observers}人旁听`}</span>
      ) : null}
      {presentBy('show_comment_count') ? (
        <CountItem
          icon="chat"
          label="评论"
          count={counted(question.showComment, 'comment_count')}
          alwaysShow={alwaysShowActions}
        />
      ) : null}
      {presentBy('show_praise_count') ? (
        <CountItem
          icon={state.praised ? 'thumbUpFilled' : 'thumbUp'}
          label="赞同"
          count={question.showPraise && praiseCount !== '' ? praiseCount : null}
          alwaysShow={alwaysShowActions}
          disabled={state.praising}
          onPress={() => void state.praise()}
        />
      ) : null}
      {presentBy('show_share_count') ? (
        <CountItem
          icon="share"
          label="分享"
          count={counted(question.showShare, 'share_count')}
          alwaysShow={alwaysShowActions}
          onPress={
            state.canShare ? (event) => void state.share(rectOf(event.currentTarget.parentElement)) : null
          }
        />
      ) : null}
    </div>
  );
}

export interface QuestionRowProps {
  question: QuestionSummary;
  viewerAccountId: string | null;
  onOpen: () => void;
  onAdmin?: (() => void) | null;
  /**
   * Falls back to onOpen when left out, so the answer label always does something.
   */
  onAnswer?: (() => void) | null;
  /**
   * When left out, the avatar is a plain image, and a click on it opens the question like the rest
   * of the card.
   */
  onExpert?: (() => void) | null;
  api: VordixApi;
  login: QaLogin;
  onShared?: ((context: BuildContext) => Promise<unknown>) | null;
  alwaysShowActions: boolean;
  optimisticPraise: boolean;
}

/** One answered question wherever questions are listed. */
export function QuestionRow(props: QuestionRowProps) {
  const { question, api, onOpen, onAdmin, onExpert } = props;
  const byline = question.expertByline;
  const avatar = <QaAvatar url={question.text('expert_head_img')} size={36} environment={api.environment} />;
  return (
    <article
      className="vx-qa-row"
      aria-label={question.title}
      onClick={onOpen}
      onContextMenu={(event) => {
        // Without an administrator action the event is left alone and the browser's own context
        // menu appears.
        if (!onAdmin) return;
        event.preventDefault();
        onAdmin();
      }}
    >
      <div className="vx-qa-row-head">
        {onExpert ? (
          <button
            type="button"
            className="vx-qa-avatar-button"
            aria-label={`${question.expert}的资料`}
            onClick={(event) => {
              stop(event);
              onExpert();
            }}
          >
            {avatar}
          </button>
        ) : (
          <span className="vx-qa-avatar-button" role="img" aria-label={`${question.expert}的资料`}>
            {avatar}
          </span>
        )}
        <div className="vx-qa-row-expert">
          <div className="vx-qa-row-name">{question.expert}</div>
          {byline !== '' ? <div className="vx-qa-row-byline">{byline}</div> : null}
        </div>
        <span className="vx-qa-row-date">{question.date}</span>
      </div>
      <div className="vx-qa-row-title">{question.title}</div>
      <AnswerLabel
        question={question}
        viewerAccountId={props.viewerAccountId}
        api={api}
        onTap={props.onAnswer ?? onOpen}
      />
      <QuestionCounts
        question={question}
        api={api}
        login={props.login}
        onOpen={onOpen}
        onShared={props.onShared}
        alwaysShowActions={props.alwaysShowActions}
        optimisticPraise={props.optimisticPraise}
      />
    </article>
  );
}

export type QuestionAdminAction = 'recommend' | 'homeRecommend';

/**
 * The administrators' recommendation menu of a question; answers the action that
 * succeeded, or none. The caller flips its own copy of the flag.
 */
export async function _questionAdminMenu(
  context: BuildContext,
  api: VordixApi,
  question: QuestionSummary,
  allowHomeRecommend: boolean,
): Promise<QuestionAdminAction | null> {
  if (!api.session?.isAdmin || question.id === '') return null;
  // Taken before the dialog opens, so a change of account while the menu is up is noticed
  // afterwards.
  const login = api.accountScope(() => context.mounted);
  const navigator = context.navigator;
  // Labels follow the flags on the question that was passed in: a flag of '1' offers the
  // withdrawal, anything else the recommendation.
  const choices: [QuestionAdminAction, string][] = [
    ['recommend', question.text('is_recommend') === '1' ? '取消推荐' : '推荐'],
  ];
  if (allowHomeRecommend)
    choices.push(['homeRecommend', question.text('is_home_recommend') === '1' ? '取消首页推荐' : '首页推荐']);
  const action = await showDialog<QuestionAdminAction>(
    navigator,
    () => (
      <div className="vx-qa-menu">
        {choices.map(([value, label]) => (
          <button key={value} type="button" className="vx-qa-menu-item" onClick={() => navigator.pop(value)}>
            {label}
          </button>
        ))}
        <button type="button" className="vx-qa-menu-item" onClick={() => navigator.pop()}>
          取消
        </button>
      </div>
    ),
    { label: '推荐管理' },
  );
  const stillApplies = () => login.isCurrent();
  // Cancelling gives no action. The administrator right is checked again because the session may
  // have changed while the dialog was open.
  if (!action || !stillApplies() || !api.session?.isAdmin) return null;
  try {
    if (action === 'recommend') {
      await toggleQuestionRecommend(api, question.id);
    } else {
      // Sends the state wanted next, the opposite of the current flag, whereas the plain
      // recommendation above is a toggle that is given only the question id.
      await setQuestionHomeRecommend(api, question.id, question.text('is_home_recommend') !== '1');
    }
  } catch (error) {
    if (!isOrdinaryException(error)) throw error;
    if (stillApplies()) showAppToast(context, isVordixApiException(error) ? error.message : ACTION_FAILED);
    return null;
  }
  // The request has already succeeded here. If the login or the page is gone, the result is null
  // without a toast, so null does not prove that nothing changed on the server.
  if (!stillApplies()) return null;
  showAppToast(context, '操作成功');
  return action;
}
