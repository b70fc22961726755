/**
 * The logic of the transaction review detail: the detail load with its restriction
 * path, the comment pages, and the single-flight user actions. Stale results are
 * dropped by the load number, the comment generation and the account revision.
 */
import { shareWithSystem } from '../../core/channels/system_share';
import { protectAndroidWindow } from '../../core/channels/secure_window';
import type { JsonMap } from '../../core/content/json_read';
import type { AccountScope } from '../../core/network/account_scope';
import type { VordixApi } from '../../core/network/vordix_api';
import { VordixApiException, isVordixApiException } from '../../core/network/vordix_api_exception';
import { parseWebUrl } from '../../core/network/web_url';
import type { VordixSession } from '../../core/session/vordix_session';
import type { Route } from '../../platform/navigation';
import { showBottomSheet } from '../../platform/navigation';
import { ViewState } from '../../platform/view_state';
import { showAppToast } from '../../shared/widgets/app_toast';
import { newCommentTitle, showVordixCommentComposer } from '../../shared/widgets/vordix_comment_composer';
import { jsonText } from '../qa';
import {
  deleteTransactionComment,
  isCommentableCategory,
  praiseTransaction,
  sendTransactionComment,
  shareTransaction,
  transactionComments,
  transactionDetail,
  transactionReportCategory,
} from './transaction_api';
import { pushTransactionCommentReport } from './transaction_report_route';
import { showTransactionDialog } from './transaction_dialogs';
import { CommentActionSheet, _CommentAction } from './transaction_comment_sheet';

export const EXPIRY_TEXT = '尊敬的用户您好，您的订阅已到期，请去续费';
export const ACCOUNT_CHANGED = '登录状态已变化，请重试';
export const NOT_COMMENTABLE = '该成交分类不可评论';

export interface TransactionDetailPageProps {
  api: VordixApi;
  chargeInformationId: string;
  /** "1" exempts the review from the subscription test. */
  source: string;
  /** The shell's login; the page re-reads the client's session afterwards. */
  login: () => Promise<unknown>;
  /** After the expiry prompt: the shell goes back to its first tab. */
  onExpired: () => void;
  /** The session whose transaction flag was just cleared; the shell persists it. */
  onSessionChanged: (session: VordixSession) => Promise<unknown>;
}

export type DetailView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'ready'; readonly review: JsonMap; readonly restricted: boolean };

/**
 * Only a VordixApiException with a non-empty message reaches the user in its own words; other
 * errors get the fallback.
 */
function messageOf(error: unknown, fallback: string): string {
  return isVordixApiException(error) && error.message !== '' ? error.message : fallback;
}

/** A review that the reader's subscription does not cover, unless opened from a free source. */
export function isRestrictedReview(review: JsonMap, source: string): boolean {
  // With isPay '0', source '0' gives a restricted review and source '1' an open one. A value of
  // isPay other than '0' counts as covered.
  return source !== '1' && jsonText(review, 'isPay') === '0';
}

/** Whether the session may delete the comment: its author or an administrator. */
export function mayDeleteTransactionComment(session: VordixSession | null, comment: JsonMap): boolean {
  if (!session) return false;
  return session.accountId === jsonText(comment, 'accountId') || session.isAdmin;
}

/** The comments of `rows` not yet among `shown` (nor earlier in `rows`), in order. */
export function appendNewComments(shown: readonly JsonMap[], rows: readonly JsonMap[]): JsonMap[] {
  // Ids are added to seen while the rows are walked, which also catches repeats inside the new
  // page: shown 9, 8 plus rows 8, 7, 7 gives 9, 8, 7.
  const seen = new Set(shown.map((row) => jsonText(row, 'commentId')));
  const added: JsonMap[] = [];
  for (const row of rows) {
    const id = jsonText(row, 'commentId');
    if (seen.has(id)) continue;
    seen.add(id);
    added.push(row);
  }
  return [...shown, ...added];
}

/**
 * Ties three flows together. _loadDetail fetches the review and then either loads the comments or
 * prompts for renewal; _loadComments pages through the thread; like, share, comment and delete run
 * through _run and end in markChanged, which reloads. loadNumber and commentGeneration are raised
 * when a load starts, so that a result arriving after a newer load has begun can be recognised and
 * dropped.
 */
export class TransactionDetailState extends ViewState<TransactionDetailPageProps> {
  route: Route | null = null;
  /** The page's box, the share sheet's anchor. */
  box: HTMLElement | null = null;
  _detail: Promise<JsonMap> | null = null;
  view: DetailView = { kind: 'loading' };
  comments: JsonMap[] = [];
  next: string | null = null;
  commentError: string | null = null;
  loading = false;
  loadingMore = false;
  busy = false;
  /**
   * Turns true on the first successful like, share, comment or deletion and is not reset, because
   * it is the result the route hands to the opener.
   */
  changed = false;
  loadNumber = 0;
  commentGeneration = 0;
  private release: (() => void) | null = null;

  override initState(): void {
    // The returned function must run when the page goes, or the window would stay guarded. dispose
    // clears the field so that it can't run twice.
    this.release = protectAndroidWindow();
    if (this.route) {
      const route = this.route;
      // Every way out carries the changed flag back to the opener.
      route.onWillPop = () => {
        route.navigator?.popRoute(route, this.changed);
        // The route has already been popped above, with the flag, so the caller is told not to pop
        // it itself.
        return false;
      };
    }
    this._reload();
  }

  override dispose(): void {
    this.release?.();
    this.release = null;
  }

  get api(): VordixApi {
    return this.props.api;
  }

  get routeIsCurrent(): boolean {
    return this.route?.isCurrent ?? false;
  }

  toast(text: string): void {
    showAppToast(this.context, text);
  }

  /** The review on screen, when one is. */
  get review(): JsonMap | null {
    return this.view.kind === 'ready' ? this.view.review : null;
  }

  // ---- loading ---------------------------------------------------------------------

  _reload = (): void => {
    if (!this.mounted) return;
    const load = this._loadDetail();
    this.setState(() => {
      this._detail = load;
      // A review already on screen stays there during a refresh, so a like doesn't flash the
      // spinner; a first load or a retry after a failure does show it.
      if (this.view.kind !== 'ready') this.view = { kind: 'loading' };
    });
  };

  /**
   * Resolves with the review even when a newer load has replaced this one, but then without
   * touching the view. The account scope is taken before the request, so that a change while it is
   * pending is noticed. Failures are shown by the catch at the end, not by the caller.
   */
  _loadDetail(): Promise<JsonMap> {
    const api = this.api;
    const login = api.accountScope();
    const load = ++this.loadNumber;
    const { chargeInformationId, source } = this.props;
    const future = (async () => {
      const review = await transactionDetail(api, chargeInformationId, source);
      if (!this.mounted || this.api !== api || this.loadNumber !== load) return review;
      // Tested after staleness: an outdated load ends quietly, while the current one reports the
      // account change through the failed view and its retry.
      if (!login.isCurrent()) throw new VordixApiException(ACCOUNT_CHANGED);
      const restricted = isRestrictedReview(review, source);
      this.setState(() => (this.view = { kind: 'ready', review, restricted }));
      if (restricted) {
        // Makes a comment page still in flight from an earlier load stale, so it can't add rows to
        // a restricted review.
        this.commentGeneration++;
        const session = api.session;
        if (session?.valid) {
          const copy = session.withTransactionPaid(false);
          // The client gets the copy before the shell is told, so code that reads the session
          // during the wait already sees the cleared flag. The account is the same, and login
          // stays current for the prompt below.
          api.session = copy;
          try {
            await this.props.onSessionChanged(copy);
          } catch {
            // Persisting the flag is the shell's business; the prompt shows regardless.
          }
        }
        if (this.mounted && this.api === api && this.loadNumber === load && login.isCurrent()) {
          void this._showExpiryPrompt(api, load, login);
        }
      } else {
        void this._loadComments();
      }
      return review;
    })();
    future.catch((error: unknown) => {
      if (!this.mounted || this.loadNumber !== load) return;
      this.setState(() => (this.view = { kind: 'failed', message: messageOf(error, '成交详情加载失败') }));
    });
    return future;
  }

  /**
   * Tests its conditions on both sides of the dialog: first that the page is on top, so the prompt
   * doesn't cover another page, then again after the answer, since the account or the load may
   * have changed while it was open. Only an answer of true goes on; a dismissal leaves the empty
   * pane.
   */
  async _showExpiryPrompt(api: VordixApi, load: number, login: AccountScope): Promise<void> {
    if (!this.routeIsCurrent) return;
    const answer = await showTransactionDialog(this.context.navigator, {
      content: EXPIRY_TEXT,
      confirm: '确定',
    });
    if (answer !== true) return;
    if (
      this.mounted &&
      this.api === api &&
      this.loadNumber === load &&
      login.isCurrent() &&
      this.routeIsCurrent
    ) {
      this.props.onExpired();
    }
  }

  /**
   * Without append it starts at '0', replaces the list and supersedes a load in progress; with
   * append it continues from next and gives way to a running one.
   */
  _loadComments = async (append = false): Promise<void> => {
    const cursor = append ? this.next : '0';
    if (cursor === null || (append && this.loading)) return;
    const generation = ++this.commentGeneration;
    this.setState(() => {
      this.loading = true;
      this.loadingMore = append;
      this.commentError = null;
    });
    // Also tested in finally: an overtaken load must not clear loading, which by then belongs to
    // its successor.
    const stale = () => !this.mounted || this.commentGeneration !== generation;
    try {
      const page = await transactionComments(this.api, this.props.chargeInformationId, cursor);
      if (stale()) return;
      this.setState(() => {
        this.comments = append ? appendNewComments(this.comments, page.rows) : [...page.rows];
        this.next = page.next;
      });
    } catch (error) {
      if (!stale()) this.setState(() => (this.commentError = messageOf(error, '评论加载失败')));
    } finally {
      if (!stale()) this.setState(() => (this.loading = false));
    }
  };

  // ---- actions -------------------------------------------------------------------------

  async _run(action: () => Promise<void>): Promise<void> {
    // Lets one action run at a time. A second one started meanwhile is dropped, not queued, and
    // whatever the first throws becomes a toast.
    if (this.busy) return;
    this.setState(() => (this.busy = true));
    try {
      await action();
    } catch (error) {
      this.toast(messageOf(error, '操作失败，请重试'));
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }

  /**
   * The result of login is ignored; what counts is the session on the client afterwards. If that
   * is still not valid, the action ends without a message.
   */
  private async ensureLogin(): Promise<boolean> {
    if (!this.api.session?.valid) await this.props.login();
    return this.mounted && (this.api.session?.valid ?? false);
  }

  private markChanged(): void {
    this.changed = true;
    this._reload();
  }

  _like = (): Promise<void> =>
    this._run(async () => {
      if (!(await this.ensureLogin())) return;
      const review = this.review;
      if (!review) return;
      await praiseTransaction(this.api, this.props.chargeInformationId, jsonText(review, 'isPraise') === '1');
      this.markChanged();
    });

  _share = (): Promise<void> =>
    this._run(async () => {
      const review = this.review;
      if (!review) return;
      const api = this.api;
      const url = parseWebUrl(jsonText(review, 'shareUrl'));
      if (!url || !api.environment.allowsWebUrl(url)) return;
      const rect = this.box?.getBoundingClientRect();
      const title = jsonText(review, 'title');
      const status = await shareWithSystem({
        title,
        subject: title,
        text: url.href,
        origin: rect ? { x: rect.left, y: rect.top, width: rect.width, height: rect.height } : null,
      });
      // A status other than 'success' stops here, so shareTransaction and the reload follow only a
      // completed share.
      if (status !== 'success' || !this.mounted) return;
      await shareTransaction(api, this.props.chargeInformationId);
      this.markChanged();
    });

  _writeComment = (reply: JsonMap | null = null): Promise<void> =>
    this._run(async () => {
      if (!(await this.ensureLogin())) return;
      const api = this.api;
      // Taken after ensureLogin, as a login could make an earlier scope outdated, and kept until
      // the text is submitted.
      const login = api.accountScope(() => this.api === api);
      const categoryCode = jsonText(this.review ?? {}, 'categoryCode');
      if (!isCommentableCategory(categoryCode)) throw new VordixApiException(NOT_COMMENTABLE);
      const title = reply ? `回复 ${jsonText(reply, 'nickname')}` : newCommentTitle;
      const id = this.props.chargeInformationId;
      const sent = await showVordixCommentComposer(
        this.context.navigator,
        {
          title,
          onSubmit: async (text) => {
            // The composer can stay open across a change of account. Checking here keeps a text
            // begun under one account from being sent under another.
            if (!login.isCurrent() || !api.session?.valid) {
              throw new VordixApiException('登录状态已变化，请重新打开评论');
            }
            await sendTransactionComment(api, id, categoryCode, text, reply);
          },
        },
        { barrierDismissible: false },
      );
      if (sent === true && this.mounted) this.markChanged();
    });

  /** A tap on a comment row: "回复", then delete or report. */
  _commentActions = async (comment: JsonMap): Promise<void> => {
    // This method is not wrapped in _run: the three choices below call it themselves and would be
    // dropped if busy were already true.
    if (this.busy) return;
    const deletable = mayDeleteTransactionComment(this.api.session, comment);
    const navigator = this.context.navigator;
    const choice = await showBottomSheet<_CommentAction>(
      navigator,
      () => <CommentActionSheet deletable={deletable} onChoose={(action) => navigator.pop(action)} />,
      { label: '评论操作' },
    );
    if (!this.mounted || choice === undefined) return;
    if (choice === _CommentAction.reply) await this._writeComment(comment);
    else if (choice === _CommentAction.delete) await this._deleteComment(comment);
    else await this._reportComment(comment);
  };

  _deleteComment = (comment: JsonMap): Promise<void> =>
    this._run(async () => {
      if (!(await this.ensureLogin())) return;
      const commentId = jsonText(comment, 'commentId');
      if (commentId === '') return;
      const api = this.api;
      // The right to delete is tested anew with the session after ensureLogin, which needn't be
      // the one the sheet was built for.
      const session = api.session;
      if (!mayDeleteTransactionComment(session, comment)) return;
      const confirmed = await showTransactionDialog(this.context.navigator, {
        title: '删除评论',
        content: '确定删除这条评论吗？',
        cancel: '取消',
        confirm: '删除',
      });
      // Compared by identity: a new session object that arrived during the dialog cancels the
      // deletion, as the right was tested against the old one.
      if (confirmed !== true || !this.mounted || api.session !== session) return;
      await deleteTransactionComment(api, this.props.chargeInformationId, commentId);
      this.markChanged();
    });

  _reportComment = (comment: JsonMap): Promise<void> =>
    this._run(async () => {
      if (!(await this.ensureLogin())) return;
      const commentId = jsonText(comment, 'commentId');
      if (commentId === '') return;
      const category = transactionReportCategory(jsonText(this.review ?? {}, 'categoryCode'));
      if (category === null) return;
      const reported = await pushTransactionCommentReport(
        this.context.navigator,
        this.api,
        commentId,
        category,
      );
      // A report ends with the toast alone; without markChanged there is no reload and the changed
      // flag stays as it was.
      if (reported === true) this.toast('举报成功');
    });

  /** The app bar's back button and the system Back alike. */
  _close = (): void => {
    const route = this.route;
    // Does nothing while another route lies on top, so a late tap can't remove this page from
    // beneath it.
    if (route?.isCurrent) route.navigator?.popRoute(route, this.changed);
  };
}
