/*
 * Shows the comments of an article and lets the reader post, reply, delete and report. One state
 * object holds the rows, the page cursor and the busy flags; the components draw from it and call
 * back into its methods. The first page loads when the state starts, and pulls append further
 * pages. Deleting, posting a new comment and returning to the app go through the host page's
 * article callbacks before the comments reload. Work that waits on the network or a dialog checks
 * afterwards that it still belongs to the current load, refresh or login.
 */
import type { ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';
import type { VordixApi } from '../../core/network/vordix_api';
import { VordixApiException, isVordixApiException } from '../../core/network/vordix_api_exception';
import { vordixImageUrl } from '../../core/content/vordix_article';
import { appLifecycle } from '../../platform/lifecycle';
import { showBottomSheet, showDialog, useNavigator, useRoute } from '../../platform/navigation';
import type { Navigator, Route } from '../../platform/navigation';
import { ViewState, useViewState } from '../../platform/view_state';
import { showAppToast } from '../../shared/widgets/app_toast';
import { FooterPullGesture, attachDragGestures } from '../../shared/widgets/feed_gestures';
import { showVordixReportDialog } from '../../shared/widgets/report_dialog';
import { VordixCommentComposer, newCommentTitle } from '../../shared/widgets/vordix_comment_composer';
import type { MentionPick } from '../../shared/widgets/vordix_comment_composer';
import { VordixPagingFooter } from '../../shared/widgets/vordix_paging_footer';
import type { BuildContext } from '../../platform/view_state';
import { ProfileAvatar } from '../mine';
import { pickFollowedPerson } from '../social';
import type { ArticleActionCounts } from './article_records';
import {
  articleComments,
  deleteArticleComment,
  reportArticleComment,
  sendArticleComment,
} from './comment_api';
import type { ArticleComment } from './comment_records';

export const REAL_NAME_REQUIRED = '请先在“我的-设置”中完成实名认证';
export const COMMENTS_FAILED = '评论加载失败';
const NO_MORE = '没有更多数据！';
const BLUE = '#0D9CFF';

export enum CommentAction {
  reply = 'reply',
  delete = 'delete',
  report = 'report',
}

/**
 * With `reply` the composer answers that comment; without it a new comment on the article is
 * written.
 */
export type ComposeOperation = (options?: { reply?: ArticleComment }) => Promise<void>;
/**
 * `visibleOnly` updates through `refreshArticle` instead of `reloadArticle`. `afterPosting` lets a
 * refresh start although another is still running.
 */
export type RefreshOperation = (options?: { visibleOnly?: boolean; afterPosting?: boolean }) => Promise<void>;

/** Picks a followed person for an @-mention; absent until the social pages offer one. */
export type PickFollowedPerson = (
  context: BuildContext,
  api: VordixApi,
  accountId: string,
) => Promise<{ accountId: string; nickname: string } | null>;

export interface ArticleCommentsProps {
  api: VordixApi;
  articleId: string;
  firstCode: string;
  categoryCode: string;
  /**
   * The host must place `section` in its tree and mark the surrounding column so that
   * ARTICLE_COLUMN_SELECTOR finds it; otherwise pulls load nothing.
   */
  builder: (section: ReactNode, compose: ComposeOperation, refresh: RefreshOperation) => ReactNode;
  /**
   * Answers the account revision the login produced, or null when there was none. Composing
   * compares the number exactly, so a made-up value stops it.
   */
  login: () => Promise<number | null>;
  onLoggedIn: () => void;
  onPosted: (counts: ArticleActionCounts) => void;
  reloadArticle: () => Promise<unknown>;
  /**
   * Only an answer of true lets the comments reload afterwards.
   */
  refreshArticle: () => Promise<boolean>;
  /**
   * Leaving it undefined uses the social feature's picker; passing null turns mentions off.
   */
  pickFollowedPerson?: PickFollowedPerson | null;
}

/**
 * Only API exceptions carry a text meant for the reader; anything else is replaced by the
 * fallback.
 */
const messageOf = (error: unknown, fallback: string) =>
  isVordixApiException(error) ? error.message : fallback;

/** Whether the session may delete the comment: an administrator, or its author. */
export function mayDeleteComment(api: VordixApi, comment: ArticleComment): boolean {
  const session = api.session;
  // Without a valid session the answer is false, even for a comment whose account id is known.
  return !!session?.valid && (session.isAdmin || session.accountId === comment.accountId);
}

/** The pieces of a comment's text; `mention` pieces are highlighted. */
export function commentPieces(comment: ArticleComment): { text: string; mention: boolean }[] {
  const text = comment.text;
  const pieces: { text: string; mention: boolean }[] = [];
  let cursor = 0;
  for (const range of comment.mentions) {
    // Ranges must come in ascending order. For ten characters with ranges 2+3 and 4+2, the first
    // yields 0 to 2 and the mention 2 to 5; the second starts at 4, before the cursor at 5, and is
    // dropped. Empty ranges and ranges past the end are dropped too, and their text stays plain.
    if (range.start < cursor || range.length <= 0 || range.start + range.length > text.length) continue;
    if (cursor < range.start) pieces.push({ text: text.slice(cursor, range.start), mention: false });
    pieces.push({ text: text.slice(range.start, range.start + range.length), mention: true });
    cursor = range.start + range.length;
  }
  // Added even when empty, so the result holds at least one piece and the pieces joined give back
  // the whole text.
  pieces.push({ text: text.slice(cursor), mention: false });
  return pieces;
}

const FRAME_COLOURS: Record<string, string> = {
  '1': '#E3B8B1',
  '2': '#9F9F9F',
  '3': '#D8A85F',
  '4': '#8135D7',
};

export function vipFrameColour(grade: string): string {
  return FRAME_COLOURS[grade] ?? 'transparent';
}

export class ArticleCommentsState extends ViewState<ArticleCommentsProps> {
  rows: ArticleComment[] = [];
  /**
   * The cursor for the next page. Null means there is nothing further to append, which is also the
   * case before the first page has arrived.
   */
  next: string | null = null;
  error: string | null = null;
  loading = false;
  /**
   * Tells which kind of load ran last; it matters only while `loading` is true, to choose the
   * spinner.
   */
  appending = false;
  /**
   * Meaningful only while `error` is set. It decides whether a retry appends or starts over, and
   * whether a pull may retry at all.
   */
  errorFromAppend = false;
  refreshing = false;
  composing = false;
  acting = false;
  /**
   * Raised by each load. A load may write its result only while its own number is still the
   * latest.
   */
  loadRevision = 0;
  refreshRevision = 0;
  paused = false;
  /**
   * Set again on each render of the component, because the state object cannot call the route hook
   * itself.
   */
  route: Route | null = null;
  readonly pull = new FooterPullGesture();
  private unlisten: (() => void) | null = null;

  get api(): VordixApi {
    return this.props.api;
  }

  private get navigator(): Navigator {
    return this.context.navigator;
  }

  private get routeIsCurrent(): boolean {
    return this.route?.isCurrent ?? false;
  }

  override initState(): void {
    this.unlisten = appLifecycle.listen((state) => {
      // Lifecycle states other than 'paused' go to `_onResume`, which ignores them unless a pause
      // came before.
      if (state === 'paused') this.paused = true;
      else this._onResume();
    });
    void this._load();
  }

  override dispose(): void {
    this.unlisten?.();
  }

  toast(text: string): void {
    showAppToast(this.context, text);
  }

  async _load({ append = false }: { append?: boolean } = {}): Promise<void> {
    // An append needs a cursor and an idle list. A first-page load is not held back: it takes a
    // new revision, and the result of the running load is discarded.
    if (append && (this.loading || this.next === null)) return;
    const cursor = append ? this.next : null;
    const revision = ++this.loadRevision;
    // The rows stay in place while loading, so a reload does not blank the list.
    this.setState(() => {
      this.loading = true;
      this.appending = append;
      this.error = null;
    });
    const current = () => this.mounted && this.loadRevision === revision;
    try {
      const page = await articleComments(this.api, this.props.articleId, cursor);
      if (!current()) return;
      this.setState(() => {
        if (append) {
          // Pages can overlap. With 9 and 8 shown, a page of 8 and 7 adds only 7.
          const seen = new Set(this.rows.map((row) => row.commentId));
          this.rows = [...this.rows, ...page.rows.filter((row) => !seen.has(row.commentId))];
        } else {
          this.rows = [...page.rows];
        }
        this.next = page.next;
      });
    } catch (error) {
      if (!current()) return;
      // Rows and cursor are left alone, so a failed append can be repeated from the same place.
      this.setState(() => {
        this.error = messageOf(error, COMMENTS_FAILED);
        this.errorFromAppend = append;
      });
    } finally {
      // A superseded load must not clear the flag, since it now belongs to the newer load.
      if (current()) this.setState(() => (this.loading = false));
    }
  }

  _refresh: RefreshOperation = async ({ visibleOnly = false, afterPosting = false } = {}) => {
    // Normally a second refresh is dropped. One that follows posting takes over instead: the older
    // one then neither reloads the comments nor clears `refreshing`.
    if (this.refreshing && !afterPosting) return;
    const revision = ++this.refreshRevision;
    this.refreshing = true;
    const current = () => this.mounted && this.refreshRevision === revision;
    try {
      if (visibleOnly) {
        // When the article could not be refreshed the comments are left as they are; `finally`
        // still releases the flag.
        if ((await this.props.refreshArticle()) !== true) return;
      } else {
        await this.props.reloadArticle();
      }
      // The article comes first and the comments second. `_load` keeps its own errors for the
      // retry button, so the catch below is about the article callbacks.
      if (current()) await this._load();
    } catch {
      // A failed refresh leaves what is shown.
    } finally {
      if (current()) this.refreshing = false;
    }
  };

  _onResume(): void {
    if (!this.paused) return;
    this.paused = false;
    // A covered page does not refresh; the pause has been used up by then, so uncovering it later
    // does not trigger one either.
    if (this.mounted && this.routeIsCurrent) void this._refresh({ visibleOnly: true });
  }

  /** A drag on the page column ended; `far` tells whether it pulled at least 40 px past the end. */
  _onPullEnd(far: boolean): void {
    if (!far || this.refreshing || this.loading) return;
    // After a failed first page the cursor says nothing about the end of the list, so a pull must
    // not claim there is no more. The retry button is the way on.
    if (this.error !== null && !this.errorFromAppend) return;
    if (this.next === null) this.toast(NO_MORE);
    else void this._load({ append: true });
  }

  /** Asks for the action on a comment: "回复", then delete or report, or none. */
  async _selectCommentAction(comment: ArticleComment): Promise<CommentAction | null> {
    const choice = await showDialog<CommentAction>(
      this.navigator,
      () => <CommentActionDialog state={this} comment={comment} />,
      { label: '评论操作' },
    );
    return choice ?? null;
  }

  /** A choice in the action dialog; `close` ends the dialog with a choice or none. */
  async _choose(
    action: CommentAction,
    close: (choice: CommentAction | null) => void,
    rebuild: () => void,
  ): Promise<void> {
    const session = this.api.session;
    // For a guest the choice is not carried out after the login. Report closes the dialog first;
    // reply keeps it open and redraws it, since the new account may be allowed to delete, and the
    // reader chooses again.
    if (!session?.valid) {
      if (action === CommentAction.report) close(null);
      try {
        await this.props.login();
        if (action === CommentAction.reply) rebuild();
      } catch (error) {
        this.toast(messageOf(error, '登录失败，请重试'));
      }
      return;
    }
    // The dialog stays open here, so the toast appears without losing the reader's place.
    if (action === CommentAction.reply && !session.isRealNameAuth) {
      this.toast(REAL_NAME_REQUIRED);
      return;
    }
    close(action);
  }

  _commentActions = async (comment: ArticleComment): Promise<void> => {
    if (this.acting) return;
    // Held from opening the dialog until the chosen action has ended, the composer included, so
    // further taps on rows do nothing meanwhile.
    this.acting = true;
    try {
      const action = await this._selectCommentAction(comment);
      // The session is read again, because it can change while the dialog is open.
      if (!this.mounted || !this.api.session?.valid || action === null) return;
      // Ties the rest of the action to this login and to the mounted section.
      const login = this.api.accountScope(() => this.mounted);
      if (action === CommentAction.report) {
        const reason = await showVordixReportDialog(this.navigator);
        // The reason dialog can stay open for long; if the account has changed by then, nothing is
        // sent in the new one's name.
        if (reason === null || !login.isCurrent()) return;
        await reportArticleComment(
          this.api,
          comment.commentId,
          this.props.categoryCode,
          this.props.firstCode,
          reason,
        );
        if (login.isCurrent()) this.toast('举报成功');
      } else if (action === CommentAction.delete) {
        // The right to delete was judged when the dialog was drawn, so it is judged again for the
        // present session before the request.
        if (!mayDeleteComment(this.api, comment) || !login.isCurrent()) return;
        await deleteArticleComment(this.api, this.props.articleId, comment.commentId);
        if (!login.isCurrent()) return;
        this.toast('删除成功');
        await this._refresh();
      } else {
        await this._compose({ reply: comment });
      }
    } catch (error) {
      this.toast(messageOf(error, '操作失败，请重试'));
    } finally {
      this.acting = false;
    }
  };

  _compose: ComposeOperation = async ({ reply } = {}) => {
    if (this.composing) return;
    this.composing = true;
    try {
      const api = this.api;
      const articleId = this.props.articleId;
      if (!api.session?.valid) {
        // If the revision is 4 here, the login must answer 5 and the API must still stand at 5. A
        // 6 would mean that another account change came in between.
        const before = api.accountRevision;
        const answer = await this.props.login();
        if (
          !this.mounted ||
          this.api !== api ||
          this.props.articleId !== articleId ||
          // The login page answers the revision it committed: go on only for that very login.
          answer !== before + 1 ||
          answer !== api.accountRevision ||
          !this.routeIsCurrent
        ) {
          return;
        }
        this.props.onLoggedIn();
      }
      // Read after the login step, which may just have created the session.
      const session = api.session;
      if (!session?.valid) return;
      // The action dialog makes the same check, but composing can also start from the page's own
      // button or the empty-list button.
      if (!session.isRealNameAuth) {
        this.toast(REAL_NAME_REQUIRED);
        return;
      }
      // Taken only now, so the login above does not itself make the scope outdated.
      const login = api.accountScope();
      // Stays null until a send has succeeded, which is how the code after the sheet knows there
      // is something to report.
      let counts: ArticleActionCounts | null = null;
      const pick =
        this.props.pickFollowedPerson === undefined ? pickFollowedPerson : this.props.pickFollowedPerson;
      const onMention = pick
        ? async (context: BuildContext): Promise<MentionPick | null> => {
            // Checked before and after the picker, so that a person chosen under one account does
            // not end up in a comment written under another.
            if (!login.isCurrent()) return null;
            const person = await pick(context, api, session.accountId);
            if (!person || !login.isCurrent()) return null;
            return { id: person.accountId, name: person.nickname };
          }
        : null;
      const title = reply ? `回复 ${reply.nickname}` : newCommentTitle;
      // An object rather than a plain flag, because the composer and this method must see the same
      // value after the sheet has closed.
      const sent = { value: false };
      const result = await showBottomSheet<boolean>(
        this.navigator,
        () => (
          <VordixCommentComposer
            title={title}
            sent={sent}
            onMention={onMention}
            onSubmit={async (text, mentions) => {
              // Throwing keeps the text from being sent under an account other than the one that
              // opened the composer.
              if (!login.isCurrent()) {
                throw new VordixApiException('登录状态已变化，请重新打开评论');
              }
              counts = await sendArticleComment(api, articleId, text, mentions, reply ?? null);
            }}
          />
        ),
        { label: title, dismissible: true, barrierDismissible: false },
      );
      // Closing the sheet without a true result still counts as posted when the shared flag says
      // the comment went out.
      const posted = result === true || sent.value;
      if (!this.mounted || !login.isCurrent() || !posted || counts === null) return;
      this.props.onPosted(counts);
      this.toast('发布成功');
      // A reply reloads the first page of comments without waiting for it. A new comment refreshes
      // the article first and holds `composing` until that has finished.
      if (reply) void this._load();
      else await this._refresh({ visibleOnly: true, afterPosting: true });
    } catch (error) {
      this.toast(messageOf(error, '暂时无法打开评论'));
    } finally {
      this.composing = false;
    }
  };
}

function CommentActionDialog({ state, comment }: { state: ArticleCommentsState; comment: ArticleComment }) {
  const navigator = useNavigator();
  const route = useRoute();
  // The session is not React state, so after a login the dialog has to be redrawn by hand; the
  // number itself is never read.
  const [, setTick] = useState(0);
  const close = (choice: CommentAction | null) => {
    // The dialog may be gone by the time a login returns; the check keeps a late call from popping
    // a route that is no longer there.
    if (route?.isActive) navigator.popRoute(route, choice ?? undefined);
  };
  const rebuild = () => {
    if (route?.isActive) setTick((tick) => tick + 1);
  };
  // Worked out on each render: a guest sees report, and after logging in as the comment's author
  // the redraw offers delete.
  const second = mayDeleteComment(state.api, comment) ? CommentAction.delete : CommentAction.report;
  return (
    <div className="vx-comment-actions">
      <button type="button" onClick={() => void state._choose(CommentAction.reply, close, rebuild)}>
        回复
      </button>
      <button type="button" onClick={() => void state._choose(second, close, rebuild)}>
        {second === CommentAction.delete ? '删除评论' : '举报评论'}
      </button>
      <button type="button" className="vx-comment-actions-cancel" onClick={() => close(null)}>
        取消
      </button>
    </div>
  );
}

function CommentAvatar({ api, comment }: { api: VordixApi; comment: ArticleComment }) {
  const environment = api.environment;
  const head = comment.headImg ? vordixImageUrl(comment.headImg, environment) : null;
  // The grade may be a string or a number: 2 and ' 2 ' both become '2'. Other types count as no
  // grade.
  const grade =
    typeof comment.vipInfo.vipGrade === 'string' || typeof comment.vipInfo.vipGrade === 'number'
      ? String(comment.vipInfo.vipGrade).trim()
      : '';
  // Without a grade the icon is not looked up, and without an icon the coloured frame is left out
  // as well.
  const icon = grade !== '' ? vordixImageUrl(comment.vipInfo.vipGradeIcon, environment) : null;
  return (
    <span className="vx-comment-avatar">
      <ProfileAvatar headImg={head} size={30} />
      {icon ? (
        <>
          <span
            className="vx-comment-frame"
            data-testid="vip-frame"
            style={{ borderColor: vipFrameColour(grade) }}
          />
          <img
            className="vx-comment-vip"
            src={icon}
            alt=""
            aria-hidden="true"
            width={12}
            height={12}
            onError={(event) => (event.currentTarget.style.visibility = 'hidden')}
          />
        </>
      ) : null}
    </span>
  );
}

function CommentRow({ state, comment }: { state: ArticleCommentsState; comment: ArticleComment }) {
  // Reply, delete and report all address the comment by its id, so a row without one is shown as
  // plain text.
  const tappable = comment.commentId !== '';
  const content = (
    <>
      <CommentAvatar api={state.api} comment={comment} />
      <span className="vx-comment-main">
        <span className="vx-comment-line">
          <span className="vx-comment-nickname">{comment.nickname}</span>
          {comment.commentTime !== '' ? <span className="vx-comment-time">{comment.commentTime}</span> : null}
        </span>
        <span className="vx-comment-text">
          {comment.beReplyNickname !== '' ? (
            <>
              {'回复 '}
              <span style={{ color: BLUE }}>{comment.beReplyNickname}</span>
              {' : '}
            </>
          ) : null}
          {commentPieces(comment).map((piece, i) =>
            piece.mention ? (
              <span key={i} style={{ color: BLUE }}>
                {piece.text}
              </span>
            ) : (
              piece.text
            ),
          )}
        </span>
      </span>
    </>
  );
  return tappable ? (
    <button type="button" className="vx-comment-row" onClick={() => void state._commentActions(comment)}>
      {content}
    </button>
  ) : (
    <div className="vx-comment-row">{content}</div>
  );
}

function CommentSection({ state }: { state: ArticleCommentsState }) {
  // The order of the cases matters: a running load hides an old error, and an error hides the
  // empty notice. It stays null when the last page is shown.
  let tail: ReactNode = null;
  if (state.loading && state.appending) tail = <VordixPagingFooter color="#000" />;
  else if (state.loading)
    tail = <div className="vx-comment-spinner" role="progressbar" aria-label="加载中" />;
  else if (state.error !== null)
    tail = (
      <button
        type="button"
        className="vx-text-button vx-comment-retry"
        onClick={() => void state._load({ append: state.errorFromAppend })}
      >
        {`${state.error}，重新加载`}
      </button>
    );
  else if (state.rows.length === 0)
    tail = (
      <button type="button" className="vx-comment-empty" onClick={() => void state._compose()}>
        暂无评论
      </button>
    );
  else if (state.next !== null) tail = <div style={{ height: 40 }} />;
  return (
    <section className="vx-comments" aria-label="评论">
      <hr className="vx-divider" />
      <h2 className="vx-comments-heading">评论</h2>
      {state.rows.map((comment, i) => (
        <CommentRow key={comment.commentId || `row-${i}`} state={state} comment={comment} />
      ))}
      {tail}
    </section>
  );
}

/** The selector of the page column the section pages by over-pulling. */
export const ARTICLE_COLUMN_SELECTOR = '[data-article-column]';

/**
 * The comments of one article, page by page. The page builds its screen around the
 * section through `builder`; a drag past the end of the page's column loads the next page.
 */
export function ArticleComments(props: ArticleCommentsProps) {
  const state = useViewState((p: ArticleCommentsProps) => new ArticleCommentsState(p), props);
  state.route = useRoute();
  const root = useRef<HTMLDivElement>(null);
  // The listeners sit on the host element, and the column is looked up at each start and move,
  // since the host page builds it and may replace it. Without a column a move answers false. The
  // returned function detaches the listeners.
  useEffect(() => {
    const element = root.current;
    if (!element) return;
    const column = () => element.querySelector<HTMLElement>(ARTICLE_COLUMN_SELECTOR);
    return attachDragGestures(element, {
      start: () => {
        const target = column();
        if (target) state.pull.start(target);
      },
      move: (dy) => {
        const target = column();
        return target ? state.pull.move(target, dy) : false;
      },
      end: () => state._onPullEnd(state.pull.end()),
    });
  }, [state]);
  return (
    <div ref={root} className="vx-comments-host">
      {props.builder(<CommentSection state={state} />, state._compose, state._refresh)}
    </div>
  );
}
