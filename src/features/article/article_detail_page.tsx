/*
 * Shows one article and keeps its loading, counts, sharing, unlocking and scroll position in a
 * single state object. A load produces an ArticleDetail that settle() puts on screen; later
 * praise, comment, share and subscription answers are laid over it as overrides until the next
 * detail replaces them. Asynchronous steps take a snapshot of the login, article or load they
 * started with and compare it after each wait, so late answers do not land on the wrong content.
 * The component nests narration around comments around the loaded page, and those builders hand
 * down the controls and operations that the state object also uses.
 */
import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';
import { jsonTrimmedText, textOf } from '../../core/content/json_read';
import { articleDetail } from '../../core/content/content_api';
import type { VordixArticle } from '../../core/content/vordix_article';
import { vordixImageUrl } from '../../core/content/vordix_article';
import type { AccountScope } from '../../core/network/account_scope';
import type { VordixApi } from '../../core/network/vordix_api';
import { isVordixApiException } from '../../core/network/vordix_api_exception';
import type { NativeVordixPlatform } from '../../core/platform/native_vordix_platform';
import { appLifecycle } from '../../platform/lifecycle';
import { Route, showDialog, useRoute } from '../../platform/navigation';
import type { SpeechEngineFactory } from '../../platform/speech_engine';
import { ViewState, useViewState } from '../../platform/view_state';
import type { PurchaseRequest } from '../commerce';
import { ProfileAvatar } from '../mine';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { showAppToast } from '../../shared/widgets/app_toast';
import { EmptyVordixView } from '../../shared/widgets/empty_vordix_view';
import { attachDragGestures, RefreshPullTracker } from '../../shared/widgets/feed_gestures';
import { openImageGallery } from '../../shared/widgets/image_gallery';
import { shareVordixWebpage } from '../../shared/widgets/share_helpers';
import { vordixShareContext } from '../../shared/widgets/share_menu';
import { ShareRewardDialog } from '../../shared/widgets/share_reward_dialog';
import { VordixWebPage } from '../../web/vordix_web_page';
import { ArticleBarAction, ArticleCommentEntry } from './article_action_bar';
import {
  recordArticleShare,
  recordArticleShareDestination,
  recordNewsFlashVisit,
  recordRelatedArticleVisit,
  relatedArticles,
  setArticlePraise,
  setArticleSubscription,
} from './article_api';
import { ArticleComments } from './article_comments';
import type { ComposeOperation, PickFollowedPerson, RefreshOperation } from './article_comments';
import { ArticleNarration, NarrationHandle } from './article_narration';
import { ArticleParagraph } from './article_paragraph';
import {
  MEMBERSHIP_REQUEST,
  bodyViewsOf,
  isArticleLocked,
  unlockRequestOf,
  webBodyOf,
} from './article_reader_logic';
import type { BodyView } from './article_reader_logic';
import type { ArticleActionCounts, RelatedArticle } from './article_records';
import { ArticleDetail } from './article_records';
import { RelatedArticleRow } from './article_rows';
import './article_detail_page.css';

/**
 * Shown when a load fails with something other than an API exception, whose own message is used
 * instead.
 */
export const DETAIL_FAILED = '资讯详情加载失败';
const ACTION_FAILED = '操作失败，请重试';
const JUMP_MS = 220;

export interface ArticleDetailPageProps {
  article: VordixArticle;
  api: VordixApi;
  platform: NativeVordixPlatform;
  source: string;
  /**
   * Resolves to the account revision the login produced, or null when there was none. The unlock
   * flow compares this number; other callers here look at the session or pass the promise on.
   */
  login: (options: { webRequested: boolean }) => Promise<number | null>;
  /**
   * Without it the page pushes a related article on its own navigator.
   */
  openArticle?: ((article: VordixArticle, options: { source: string }) => Promise<unknown>) | null;
  openColumn: (columnId: string, accountId: string, options: { name: string }) => Promise<unknown>;
  openContentLink: (link: URL) => Promise<unknown>;
  onSubscriptionChanged: () => void;
  /**
   * Opens the purchase page and resolves when the user is back. The boolean is not used here,
   * because the article is refreshed either way.
   */
  openPurchase: (request: PurchaseRequest, options: { sourceRoute: Route | null }) => Promise<boolean>;
  onRewarded: () => void;
  /** Picks a followed person for @-mentions in comments; none leaves mentions out. */
  pickFollowedPerson?: PickFollowedPerson | null;
  /** The speech service of narration; the browser's by default. */
  narrationEngine?: SpeechEngineFactory;
}

interface PendingReward {
  /** The login the share was made under; the reward is shown to that login only. */
  login: AccountScope;
  /**
   * The api and article the share was made on. If the page has moved to another of either, the
   * reward is dropped.
   */
  api: VordixApi;
  articleId: string;
  score: string;
}

/**
 * Exactly one of the two outcomes. A failed load has a null detail, so testing detail is enough to
 * tell them apart.
 */
type Settled = { detail: ArticleDetail; error: null } | { detail: null; error: unknown };

/**
 * Fast start and slow end: half the time covers 1 - 0.5 * 0.5 = 0.75 of the way.
 */
const easeOut = (t: number) => 1 - (1 - t) * (1 - t);

/**
 * Lives as long as the page and holds what must survive its renders. Fields that change what is
 * drawn are set inside setState; flags and elements used only by the methods are assigned
 * directly. After an await, check mounted, the login scope or the load before changing anything,
 * as the methods here do.
 */
export class ArticleDetailPageState extends ViewState<ArticleDetailPageProps> {
  /**
   * The promise of the newest load. It doubles as an identity token: a result whose promise is no
   * longer this one is ignored.
   */
  detail: Promise<ArticleDetail> | null = null;
  /** The newest detail that arrived, kept on screen while a reload runs. */
  shown: ArticleDetail | null = null;
  /**
   * Set only when the last load failed; shown is null then, so the page draws the retry view.
   */
  failure: string | null = null;
  settled = true;
  /**
   * Counts successful loads. The number goes into each detail as its loadSerial, which the web
   * body uses as its reload token.
   */
  loadCounter = 0;
  /**
   * Like the other overrides, null means that the value of the shown detail applies. False and 0
   * are real values, so the readers use ?? and not ||.
   */
  subscriptionOverride: boolean | null = null;
  subscribing = false;
  praiseOverride: boolean | null = null;
  praiseCountOverride: number | null = null;
  commentCountOverride: number | null = null;
  shareCountOverride: number | null = null;
  /**
   * Grows with each applied subscription, praise, comment or share change. A quiet refresh
   * compares it to learn whether its answer may be older than what is on screen.
   */
  countsRevision = 0;
  praising = false;
  sharing = false;
  /**
   * Number of the latest share that reached a destination. Together with appliedShareSerial it
   * keeps a slow older answer from overwriting a newer count.
   */
  shareSerial = 0;
  appliedShareSerial = 0;
  /**
   * A score waiting for the app to be in front and the page on top. There is one slot, so a later
   * reward replaces one still waiting.
   */
  pendingReward: PendingReward | null = null;
  unlocking = false;
  commentsInView = false;
  /**
   * While true, the comments are held at the top as the content above them changes height. A
   * scroll by the user ends it, though commentsInView may stay true.
   */
  pinToComments = false;
  related: readonly RelatedArticle[] = [];
  /**
   * Assigned on every render by the component, because the methods cannot call the hook
   * themselves.
   */
  route: Route | null = null;
  readonly narration = new NarrationHandle();
  /**
   * This and the next three are filled by ref callbacks in the loaded page and are null while no
   * article is drawn, so the scroll methods check them first.
   */
  column: HTMLElement | null = null;
  commentsElement: HTMLElement | null = null;
  marker: HTMLElement | null = null;
  shareButton: HTMLElement | null = null;
  compose: ComposeOperation | null = null;
  /**
   * Supplied by the comments section when it renders. It is null until the first detail is shown,
   * and refresh() then reloads the article alone.
   */
  refreshComments: RefreshOperation | null = null;
  /**
   * Ends the lifecycle subscription; called in dispose so that a closed page is not asked to show
   * a reward.
   */
  private _shareRewardLifecycle: (() => void) | null = null;
  private animation: number | null = null;

  get api(): VordixApi {
    return this.props.api;
  }

  get articleId(): string {
    return this.props.article.id;
  }

  get loading(): boolean {
    return !this.settled;
  }

  /**
   * No route counts as not current, so rewards wait and quiet refreshes are refused.
   * refreshIfCurrent treats a missing route the other way.
   */
  get routeIsCurrent(): boolean {
    return this.route?.isCurrent ?? false;
  }

  override initState(): void {
    // Returning to the app is one of three triggers for a held reward. The others are the end of a
    // share and the effect after a render.
    this._shareRewardLifecycle = appLifecycle.listen((state) => {
      if (state === 'resumed') this.showPendingShareReward();
    });
    this.setDetail(this.load());
  }

  override dispose(): void {
    this._shareRewardLifecycle?.();
    if (this.animation !== null) cancelAnimationFrame(this.animation);
  }

  toast(text: string): void {
    showAppToast(this.context, text);
  }

  /** Loads the detail; the related articles follow without being waited for. */
  load(): Promise<ArticleDetail> {
    // Captured so that the related request uses the same api as the detail, even if the props
    // change while it is loading.
    const api = this.api;
    return articleDetail(api, this.articleId, this.props.source).then((data) => {
      const categoryCode = jsonTrimmedText(data, 'categoryCode');
      const echoed = jsonTrimmedText(data, 'chargeInformationId');
      // The related request needs the category from the answer, so it cannot start earlier. It
      // uses the id the answer echoes and falls back to the requested one when that is blank. Its
      // promise is stored unawaited, so a slow list does not delay the article.
      const related = relatedArticles(api, categoryCode, echoed === '' ? this.articleId : echoed);
      this.loadCounter += 1;
      return new ArticleDetail(data, { related, loadSerial: this.loadCounter });
    });
  }

  /**
   * Makes a load the current one. Callers wrap it in setState, except initState, which runs before
   * there is anything to redraw. With done given, the detail is already here and the page skips
   * the loading state.
   */
  private setDetail(future: Promise<ArticleDetail>, done: ArticleDetail | null = null): void {
    this.detail = future;
    if (done) {
      this.shown = done;
      this.failure = null;
      this.settled = true;
      this.followRelated(done);
      return;
    }
    this.settled = false;
    // Both outcomes are handled here, so a rejected load causes no unhandled rejection through
    // this chain. A caller that keeps the promise reload() returns must still catch its own copy.
    future.then(
      (detail) => this.settle(future, { detail, error: null }),
      (error: unknown) => this.settle(future, { detail: null, error }),
    );
  }

  private settle(future: Promise<ArticleDetail>, result: Settled): void {
    // Two reloads may overlap. If A starts before B and finishes last, detail already holds B's
    // promise and A's result is dropped, whether it is a success or a failure.
    if (!this.mounted || this.detail !== future) return;
    this.setState(() => {
      this.settled = true;
      if (result.detail) {
        this.shown = result.detail;
        this.failure = null;
        this.followRelated(result.detail);
      } else {
        // A failed reload also removes the article that was on screen, and the page changes to the
        // message with the retry button.
        this.shown = null;
        this.failure = isVordixApiException(result.error) ? result.error.message : DETAIL_FAILED;
      }
    });
  }

  private followRelated(detail: ArticleDetail): void {
    // Emptied first, so the previous article's list is not shown under the new detail while the
    // request runs.
    this.related = [];
    detail.related.then(
      (list) => {
        // The list belongs to one detail. After another reload, shown is a different object and
        // the late list is ignored. A failed request leaves the section hidden.
        if (this.mounted && this.shown === detail) this.setState(() => (this.related = list));
      },
      () => {},
    );
  }

  /**
   * Run whenever a new detail is requested or swapped in; an old override would otherwise hide the
   * value that detail brings.
   */
  private clearOverrides(): void {
    this.subscriptionOverride = null;
    this.praiseOverride = null;
    this.praiseCountOverride = null;
    this.commentCountOverride = null;
    this.shareCountOverride = null;
  }

  /**
   * Loads again while the old article stays visible, with the subscription, praise and share
   * buttons disabled through loading. The returned promise rejects on failure even though settle()
   * already shows the message, so callers that do not need the error swallow it.
   */
  reload = (): Promise<ArticleDetail> => {
    const future = this.load();
    this.setState(() => {
      this.clearOverrides();
      this.setDetail(future);
    });
    return future;
  };

  /** Swaps in a fresh detail without a loading view, unless anything changed or runs meanwhile. */
  refreshVisibleArticle = async (): Promise<boolean> => {
    // The snapshot is taken before the request. A reload, a login change, an applied count or a
    // running action in the meantime makes the answer unusable, since it may have been produced
    // before that change.
    const detail = this.detail;
    const api = this.api;
    const login = api.accountScope();
    const counts = this.countsRevision;
    const mayApply = () =>
      this.mounted &&
      this.detail === detail &&
      this.api === api &&
      login.isCurrent() &&
      this.countsRevision === counts &&
      !this.sharing &&
      !this.subscribing &&
      !this.praising &&
      !this.unlocking &&
      this.routeIsCurrent;
    // Checked once before the request to save a load that could not be applied, and once after it,
    // when the wait may have changed the answer.
    if (!mayApply()) return false;
    let fresh: ArticleDetail;
    try {
      fresh = await this.load();
    } catch {
      // A quiet refresh fails quietly: the article on screen stays and the caller learns of it
      // through false.
      return false;
    }
    if (!mayApply()) return false;
    this.setState(() => {
      this.clearOverrides();
      // Passing the detail along with a resolved promise takes the short path in setDetail, so
      // settled never turns false and the buttons do not flicker. The new promise also invalidates
      // older loads.
      this.setDetail(Promise.resolve(fresh), fresh);
    });
    return true;
  };

  /** The refresh after returning from another page: the article, then the comments. */
  refresh = async (): Promise<void> => {
    // The comments section's own operation is preferred because it is given reload() and can run
    // article and comments in order. In the fallback the error is swallowed, as settle() has
    // already put it on screen.
    if (this.refreshComments) await this.refreshComments();
    else await this.reload().catch(() => {});
  };

  private refreshIfCurrent(): void {
    // Skips the refresh when yet another page was opened on top in the meantime.
    if (this.mounted && (this.route === null || this.routeIsCurrent)) void this.refresh();
  }

  async loginAndReload(): Promise<void> {
    // Narration is stopped and awaited before leaving the page, as in the other navigation
    // methods. The page can be closed during that wait, hence the check that follows.
    await this.narration.stop();
    if (!this.mounted) return;
    await this.props.login({ webRequested: false });
    // The session decides, not the login's answer: a cancelled login leaves it invalid and nothing
    // is reloaded.
    if (this.mounted && this.api.session?.valid) void this.reload().catch(() => {});
  }

  // ---- subscription --------------------------------------------------------------

  subscribedOf(detail: ArticleDetail): boolean {
    return this.subscriptionOverride ?? detail.subscribed;
  }

  /**
   * Sends the opposite of what is shown and changes the label only after success. A guest is sent
   * to the login instead; the tap is not repeated afterwards, because the reloaded detail may show
   * another state for that account.
   */
  toggleSubscription = async (detail: ArticleDetail): Promise<void> => {
    if (this.subscribing) return;
    // Read before any wait, so the value sent and the value later shown both derive from what the
    // user saw when tapping.
    const shown = this.subscribedOf(detail);
    this.setState(() => (this.subscribing = true));
    try {
      if (!this.api.session?.valid) {
        await this.loginAndReload();
        return;
      }
      // Taken after the guest check, so it stands for the login that sends the request. If the
      // account changes before the answer, the new account does not inherit the label.
      const login = this.api.accountScope(() => this.mounted);
      await setArticleSubscription(this.api, detail.categoryCode, !shown);
      if (login.isCurrent()) {
        this.setState(() => {
          this.subscriptionOverride = !shown;
          this.countsRevision += 1;
        });
        this.props.onSubscriptionChanged();
      }
    } catch (error) {
      this.toast(isVordixApiException(error) ? error.message : ACTION_FAILED);
    } finally {
      // Runs after the early return for a guest too, so the button cannot stay disabled.
      this.setState(() => (this.subscribing = false));
    }
  };

  // ---- counts, praise and share -----------------------------------------------------

  updateActionCounts(
    counts: ArticleActionCounts,
    {
      missingCommentCount = null,
      praised = null,
    }: { missingCommentCount?: number | null; praised?: boolean | null } = {},
  ): void {
    // Applies one answer in a single redraw. A null count means that the answer had none and the
    // shown number stays. For a posted comment the caller supplies a substitute: with 1 shown and
    // no count in the answer, missingCommentCount is 2 and becomes the new number.
    this.setState(() => {
      this.countsRevision += 1;
      if (praised !== null) this.praiseOverride = praised;
      if (counts.comment !== null) this.commentCountOverride = counts.comment;
      else if (missingCommentCount !== null) this.commentCountOverride = missingCommentCount;
      if (counts.praise !== null) this.praiseCountOverride = counts.praise;
      if (counts.share !== null) this.shareCountOverride = counts.share;
    });
  }

  commentCountOf(detail: ArticleDetail): number {
    return this.commentCountOverride ?? detail.commentCount;
  }

  /**
   * Toggles the praise shown. Besides the login it remembers the current load, because a detail
   * that arrives during the request already carries its own state and the answer must not be laid
   * over it.
   */
  togglePraise = async (detail: ArticleDetail): Promise<void> => {
    if (this.praising) return;
    this.setState(() => (this.praising = true));
    const api = this.api;
    const future = this.detail;
    const login = api.accountScope(() => this.mounted);
    const shown = this.praiseOverride ?? detail.praised;
    try {
      if (!api.session?.valid) {
        await this.loginAndReload();
        return;
      }
      const answer = await setArticlePraise(api, this.articleId, !shown);
      if (!login.isCurrent() || this.detail !== future) return;
      // Without a praise count the new number is unknown, so the article is loaded again rather
      // than guessing by one.
      if (answer.praise === null) void this.reload().catch(() => {});
      else this.updateActionCounts(answer, { praised: !shown });
    } catch (error) {
      this.toast(isVordixApiException(error) ? error.message : ACTION_FAILED);
    } finally {
      this.setState(() => (this.praising = false));
    }
  };

  /**
   * Runs in three stages: the share sheet, then the new share count, then the reward. The sharing
   * flag covers only the first, so a second share may start while the requests of the first are
   * still open.
   */
  shareArticle = async (detail: ArticleDetail, link: URL): Promise<void> => {
    if (this.sharing) return;
    const future = this.detail;
    const api = this.api;
    const articleId = this.articleId;
    const login = api.accountScope();
    this.setState(() => (this.sharing = true));
    const title = jsonTrimmedText(detail.data, 'title');
    const icon = vordixImageUrl(textOf(detail.data.shareIconUrl), api.environment);
    // An object and not a plain variable, because the callback fills it in: TypeScript would not
    // see that assignment and would keep treating a local variable as null after the await.
    const picked: {
      share: {
        serial: number;
        counts: Promise<ArticleActionCounts | null>;
        score: Promise<string | null>;
      } | null;
    } = { share: null };
    try {
      await shareVordixWebpage(
        vordixShareContext(
          this.context,
          () => this.route,
          () => this.shareButton,
        ),
        api.environment,
        {
          url: link,
          title,
          description: jsonTrimmedText(detail.data, 'nickname'),
          thumbnail: icon ? new URL(icon) : null,
        },
        this.props.platform.readConsent,
        {
          systemSubject: title,
          // Called when a destination is picked. Both records start at once and without waiting,
          // so the user's way to the other app is not held up. The serial is taken here, so it
          // follows the order of the picks.
          onDestinationSelected: (destination) => {
            if (!login.isCurrent()) return;
            this.shareSerial += 1;
            picked.share = {
              serial: this.shareSerial,
              counts: recordArticleShare(api, articleId),
              score: recordArticleShareDestination(api, destination.sharePlace),
            };
          },
        },
      );
    } catch {
      this.setState(() => (this.sharing = false));
      this.toast('分享失败，请重试');
      return;
    }
    this.setState(() => (this.sharing = false));
    const share = picked.share;
    // The sheet was closed without a destination, or the login had changed by the time one was
    // picked. Nothing was recorded.
    if (!share) return;
    const counts = await share.counts;
    // The count is applied only to the detail it was shared from, and only if no later share was
    // applied. With appliedShareSerial at 2, the answer of share 1 is skipped.
    if (
      this.mounted &&
      this.detail === future &&
      login.isCurrent() &&
      counts &&
      share.serial > this.appliedShareSerial
    ) {
      this.appliedShareSerial = share.serial;
      this.updateActionCounts(counts);
    }
    const score = await share.score;
    // Does not require the same detail, unlike the count: a reload of this article in the meantime
    // does not cancel the reward. A different article, api or login does.
    if (
      this.mounted &&
      this.api === api &&
      this.articleId === articleId &&
      login.isCurrent() &&
      score !== null
    ) {
      // Stored even when it can be shown at once, so every reward passes the same checks in
      // showPendingShareReward.
      this.pendingReward = { login, api, articleId, score };
      this.showPendingShareReward();
    }
  };

  showPendingShareReward = (): void => {
    const pending = this.pendingReward;
    if (!pending || !this.mounted) return;
    // These conditions cannot become right again for this reward, so it is discarded. A paused app
    // or a covered page, checked next, is temporary and keeps it waiting.
    if (pending.api !== this.api || pending.articleId !== this.articleId || !pending.login.isCurrent()) {
      this.pendingReward = null;
      return;
    }
    if (appLifecycle.state !== 'resumed' || !this.routeIsCurrent) return;
    // Cleared before the callback and the dialog. Either may cause a redraw, whose effect would
    // otherwise find the reward again and show it twice.
    this.pendingReward = null;
    this.props.onRewarded();
    void showDialog(this.context.navigator, () => <ShareRewardDialog score={pending.score} />, {
      label: '分享奖励',
    });
  };

  // ---- comment jump -----------------------------------------------------------------

  private offsetOf(element: HTMLElement, column: HTMLElement): number {
    // The scroll position that brings the element to the top of the column. With the column at
    // 100, the element at 350 and scrollTop 200, it is 350 - 100 + 200 = 450.
    return element.getBoundingClientRect().top - column.getBoundingClientRect().top + column.scrollTop;
  }

  private animateTo(column: HTMLElement, target: number): void {
    // One animation at a time; two would write different positions in the same frame.
    if (this.animation !== null) cancelAnimationFrame(this.animation);
    const from = column.scrollTop;
    const started = performance.now();
    const step = (now: number) => {
      // Clamped to 1 so a late frame cannot overshoot. From 0 to 800, the frame at 110 of 220 ms
      // has t = 0.5 and is eased to 0.75, which gives position 600.
      const t = Math.min(1, (now - started) / JUMP_MS);
      column.scrollTop = from + (target - from) * easeOut(t);
      if (t < 1) this.animation = requestAnimationFrame(step);
      else {
        this.animation = null;
        // The target was measured at the start. If images or other content changed the height
        // during the jump, this corrects the final position.
        if (this.pinToComments) this.keepPinned();
      }
    };
    this.animation = requestAnimationFrame(step);
  }

  toggleCommentPosition = (): void => {
    const column = this.column;
    const comments = this.commentsElement;
    if (!column || !comments) return;
    if (this.commentsInView) {
      this.setState(() => {
        // Unpinned before the jump to the top starts. A pin left on would pull the column back to
        // the comments at the next scroll event after the animation.
        this.pinToComments = false;
        this.commentsInView = false;
      });
      this.animateTo(column, 0);
    } else {
      this.setState(() => {
        this.pinToComments = true;
        this.commentsInView = true;
      });
      this.animateTo(column, this.offsetOf(comments, column));
    }
  };

  /** Content grew or shrank while pinned: the comments stay at the top. */
  keepPinned(): void {
    const column = this.column;
    const comments = this.commentsElement;
    // Stays out of the way of a running animation, which does its own correction at the end. The
    // scroll event this assignment causes comes back here, but then the position is already right
    // and does not change.
    if (!this.pinToComments || !column || !comments || this.animation !== null) return;
    column.scrollTop = this.offsetOf(comments, column);
  }

  onUserScrollStart = (): void => {
    // The user's input wins over a jump in progress. Neither field is drawn, so no redraw is
    // needed.
    if (this.animation !== null) {
      cancelAnimationFrame(this.animation);
      this.animation = null;
    }
    this.pinToComments = false;
  };

  /** A user scroll came to rest: are the comments in view? */
  onUserScrollEnd = (): void => {
    const column = this.column;
    const comments = this.commentsElement;
    if (!column || !comments) return;
    const offset = column.scrollTop;
    const max = column.scrollHeight - column.clientHeight;
    const marker = this.marker;
    // Either the section after the body has reached the top, with half a pixel allowed for
    // rounding, or the column is at its end with the comments visible. The second case serves
    // short comment lists: with height 600 and content 1500, max is 900, so at 899.5 comments that
    // start at 1300 count as in view although they can never reach the top.
    const inView =
      (marker !== null && this.offsetOf(marker, column) <= offset + 0.5) ||
      (max > 0 && offset >= max - 1 && this.offsetOf(comments, column) < offset + column.clientHeight);
    if (inView !== this.commentsInView) this.setState(() => (this.commentsInView = inView));
  };

  // ---- navigation from the page -----------------------------------------------------

  openLink = async (link: URL): Promise<void> => {
    await this.narration.stop();
    if (!this.mounted) return;
    await this.props.openContentLink(link);
    this.refreshIfCurrent();
  };

  openGallery = async (images: readonly string[], index: number): Promise<void> => {
    await this.narration.stop();
    if (!this.mounted) return;
    // Opened on the same navigator, so the await lasts until the gallery is closed.
    await openImageGallery(this.context.navigator, images, { initialIndex: index, fullScreen: true });
    this.refreshIfCurrent();
  };

  openAd = async (link: URL): Promise<void> => {
    await this.narration.stop();
    // Hands the link to the platform outside the app's navigation, so no refresh follows.
    if (this.mounted) await this.props.platform.openExternal(link);
  };

  openColumn = async (detail: ArticleDetail): Promise<void> => {
    await this.narration.stop();
    if (!this.mounted) return;
    await this.props.openColumn(detail.categoryCode, jsonTrimmedText(detail.data, 'expertId'), {
      name: jsonTrimmedText(detail.data, 'nickname'),
    });
    // The subscription can change on the column page, so the article is loaded again on return.
    if (this.mounted) void this.refresh();
  };

  openRelated = async (related: RelatedArticle): Promise<void> => {
    await this.narration.stop();
    if (!this.mounted) return;
    // Recorded without waiting, so that opening the article does not depend on this request.
    void recordRelatedArticleVisit(this.api, related);
    const open = this.props.openArticle;
    if (open) {
      await open(related.article, { source: '0' });
    } else {
      // The new page gets this page's callbacks but its own article and source '0'. Since
      // openArticle stays null, its related articles are pushed the same way.
      const props: ArticleDetailPageProps = {
        ...this.props,
        article: related.article,
        source: '0',
        openArticle: null,
      };
      await this.context.navigator.push(
        new Route(() => <ArticleDetailPage {...props} />, {
          name: '/article',
          arguments: related.article.id,
        }),
      );
    }
    if (this.mounted) void this.refresh();
  };

  // ---- unlock -------------------------------------------------------------------------

  /** Whether the page still shows the same article for the same login, on top. */
  stillOwnsArticle(api: VordixApi, articleId: string, login: AccountScope): boolean {
    // The login is passed in and not read here, because the unlock flow checks against the old
    // scope before the login and against a new one after it.
    return (
      this.mounted &&
      this.api === api &&
      this.articleId === articleId &&
      login.isCurrent() &&
      this.routeIsCurrent
    );
  }

  /**
   * Leads a logged-in reader to buy the article itself and a guest through the login first. After
   * that login a paid member only needs the visit recorded, while others are offered the
   * membership instead of the single article.
   */
  openArticleUnlock = async (request: PurchaseRequest): Promise<void> => {
    if (this.unlocking || !this.api.purchasesEnabled) return;
    // Blocks a second tap and also a quiet refresh, which reads the flag. Nothing drawn depends on
    // it, so it is set without a redraw.
    this.unlocking = true;
    const api = this.api;
    const articleId = this.articleId;
    const login = api.accountScope();
    try {
      await this.narration.stop();
      if (!this.stillOwnsArticle(api, articleId, login)) return;
      if (api.session?.valid) {
        // Checked again, since purchases may have been switched off while narration was stopping.
        if (api.purchasesEnabled) {
          await this.props.openPurchase(request, { sourceRoute: null });
          if (this.stillOwnsArticle(api, articleId, login)) await this.refresh();
        }
        return;
      }
      const answer = await this.props.login({ webRequested: false });
      // Go on only for the login this page asked for: the one right after the page's own.
      const loggedIn = api.accountScope();
      // From revision 4 the login must answer 5, and the api must still be at 5. Null means no
      // login, and 6 means that the account changed more than once, so the tap no longer belongs
      // to this reader.
      if (answer !== login.revision + 1 || loggedIn.revision !== answer) return;
      if (!this.stillOwnsArticle(api, articleId, loggedIn) || !api.session?.valid) return;
      // The request is not awaited, so the refresh below may run before the visit is recorded.
      if (api.session.isPaidArticleMember) {
        void recordNewsFlashVisit(api, articleId);
      } else if (api.purchasesEnabled) {
        await this.props.openPurchase(MEMBERSHIP_REQUEST, { sourceRoute: null });
      }
      if (this.stillOwnsArticle(api, articleId, loggedIn)) await this.refresh();
    } finally {
      // Reached from each early return and from a thrown error, so the paywall can be tapped
      // again.
      this.unlocking = false;
    }
  };
}

function BodyImage({
  view,
  state,
}: {
  view: Extract<BodyView, { kind: 'image' }>;
  state: ArticleDetailPageState;
}) {
  const action = view.action;
  // The ratio reserves the height before the lazy image arrives, which keeps the text below from
  // jumping.
  const image = (
    <span className="vx-article-image" style={{ aspectRatio: String(view.ratio) }}>
      <img src={view.display} alt="" loading="lazy" />
    </span>
  );
  // Without an action the image is a plain box, not a button, so it takes no focus and announces
  // nothing to press.
  if (action.kind === 'inert') return <div className="vx-article-image-box">{image}</div>;
  const onClick =
    action.kind === 'external'
      ? () => void state.openAd(action.link)
      : () => void state.openGallery(action.images, action.index);
  return (
    <button type="button" className="vx-article-image-box" aria-label={view.label} onClick={onClick}>
      {image}
    </button>
  );
}

function ArticleBody({ detail, state }: { detail: ArticleDetail; state: ArticleDetailPageState }) {
  const api = state.api;
  const environment = api.environment;
  if (jsonTrimmedText(detail.data, 'useHtml') === '1') {
    // The web body is keyed by its address: another link builds a new web page, while a reload of
    // the same link is signalled through the changed loadSerial.
    const body = webBodyOf(detail.data, environment);
    // Without a usable web body nothing is drawn here; the header and the rest of the page remain.
    if (!body) return null;
    return (
      <div className="vx-article-web-body">
        <VordixWebPage
          key={body.link.href}
          link={body.link}
          platform={state.props.platform}
          environment={environment}
          showTitle={false}
          embedded
          canClose
          bridge={false}
          webPopups={false}
          syncsSessionCookies={body.syncsSessionCookies}
          paymentAllowed={() => api.purchasesEnabled}
          sessionGetter={() => api.session}
          reloadToken={detail.loadSerial}
        />
      </div>
    );
  }
  // The blocks are turned into paragraphs and images in order. The index serves as the key because
  // the views carry no id of their own.
  const views = bodyViewsOf(detail.blocks, environment);
  return (
    <>
      {views.map((view, i) =>
        view.kind === 'paragraph' ? (
          <div key={i} className="vx-article-paragraph-box">
            <ArticleParagraph
              html={view.html}
              allowsUrl={(link) => environment.allowsWebUrl(link)}
              onLink={(link) => void state.openLink(link)}
            />
          </div>
        ) : (
          <BodyImage key={i} view={view} state={state} />
        ),
      )}
    </>
  );
}

function Paywall({ detail, state }: { detail: ArticleDetail; state: ArticleDetailPageState }) {
  // The caller has already found the article locked; this hides the offer while purchases are
  // switched off.
  if (!state.api.purchasesEnabled) return null;
  return (
    <button
      type="button"
      className="vx-article-paywall"
      onClick={() => void state.openArticleUnlock(unlockRequestOf(detail.data, state.articleId))}
    >
      <span className="vx-article-paywall-desc">{textOf(detail.data.unlockDesc)}</span>
      <span className="vx-article-paywall-button">解锁全文</span>
    </button>
  );
}

function Header({
  detail,
  state,
  button,
  toggle,
}: {
  detail: ArticleDetail;
  state: ArticleDetailPageState;
  button: ReactNode | null;
  /**
   * When narration supplies it, the whole header becomes a click target.
   */
  toggle: (() => void) | null;
}) {
  const data = detail.data;
  // Falls back to the list title only when the field is missing or null. A title that is present
  // but empty does not fall back.
  const title = 'title' in data && data.title !== null ? textOf(data.title) : state.props.article.title;
  const nickname = jsonTrimmedText(data, 'nickname');
  const addTime = jsonTrimmedText(data, 'addTime');
  const head = vordixImageUrl(textOf(data.headImg), state.api.environment);
  const source = jsonTrimmedText(data, 'informationSource');
  const author = jsonTrimmedText(data, 'informationAuthor');
  const avatar = <ProfileAvatar headImg={head} size={30} />;
  return (
    <div className="vx-article-header" onClick={toggle ?? undefined}>
      <h2 className="vx-article-title">{title}</h2>
      <div className="vx-article-author-row">
        {detail.categoryCode !== '' ? (
          <button
            type="button"
            className="vx-article-avatar-button"
            title="查看作者专栏"
            aria-label="查看作者专栏"
            onClick={(event) => {
              // Otherwise the tap would also reach the header's own handler and toggle narration
              // while the column page opens.
              event.stopPropagation();
              void state.openColumn(detail);
            }}
          >
            {avatar}
          </button>
        ) : (
          avatar
        )}
        {nickname !== '' ? <span className="vx-article-meta">{nickname}</span> : null}
        {addTime !== '' ? <span className="vx-article-meta">{addTime}</span> : null}
        <span className="vx-article-author-spacer" />
        {button}
      </div>
      {source !== '' ? <div className="vx-article-source">{`来源:${source}`}</div> : null}
      {author !== '' ? <div className="vx-article-source">{`作者:${author}`}</div> : null}
    </div>
  );
}

/**
 * Disabled during a reload as well, since the label still reflects the old detail then.
 */
function SubscriptionButton({ detail, state }: { detail: ArticleDetail; state: ArticleDetailPageState }) {
  const subscribed = state.subscribedOf(detail);
  return (
    <button
      type="button"
      className={subscribed ? 'vx-article-subscribe vx-article-subscribed' : 'vx-article-subscribe'}
      disabled={state.loading || state.subscribing}
      onClick={() => void state.toggleSubscription(detail)}
    >
      {subscribed ? '已订阅' : '+ 订阅'}
    </button>
  );
}

function useColumnGestures(state: ArticleDetailPageState, column: HTMLElement | null) {
  useEffect(() => {
    if (!column) return;
    const pull = new RefreshPullTracker();
    // Decided once when a drag starts. A drag begun further down does not turn into a pull when it
    // reaches the top.
    let atTop = false;
    // Tells the user's scrolling from the page's own: a jump to the comments also ends with
    // scrollend, and that one must not recompute commentsInView.
    let userScroll = false;
    const detachDrag = attachDragGestures(column, {
      start: () => {
        atTop = column.scrollTop <= 0;
        pull.finish();
      },
      move: (dy) => {
        // Only a downward drag begun at the top counts as a pull; everything else is declined.
        if (!atTop || dy <= 0) return false;
        pull.drag(dy);
        return true;
      },
      end: () => {
        if (atTop && pull.release()) {
          // The tracker is finished when the refresh ends, whatever its result.
          void state.refresh().finally(() => pull.finish());
        }
        atTop = false;
      },
    });
    const startUser = () => {
      userScroll = true;
      state.onUserScrollStart();
    };
    const endScroll = () => {
      if (!userScroll) return;
      userScroll = false;
      state.onUserScrollEnd();
    };
    // Passive, because these handlers do not prevent scrolling and the browser need not wait for
    // them. Mouse and keyboard are included for dragging the scrollbar and for scroll keys.
    column.addEventListener('touchstart', startUser, { passive: true });
    column.addEventListener('wheel', startUser, { passive: true });
    column.addEventListener('mousedown', startUser);
    column.addEventListener('keydown', startUser);
    column.addEventListener('scrollend', endScroll);
    // The guard keeps the page working where ResizeObserver does not exist; the scroll listener
    // below then does the pinning alone.
    const resize =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => state.keepPinned());
    // The children are observed and not the column, because growing content changes their size
    // while the column's own box can stay the same.
    for (const child of Array.from(column.children)) resize?.observe(child);
    const scroll = () => state.keepPinned();
    column.addEventListener('scroll', scroll, { passive: true });
    // Undoes everything attached above. This runs when the column element changes or the page goes
    // away, so handlers do not pile up.
    return () => {
      detachDrag();
      resize?.disconnect();
      column.removeEventListener('touchstart', startUser);
      column.removeEventListener('wheel', startUser);
      column.removeEventListener('mousedown', startUser);
      column.removeEventListener('keydown', startUser);
      column.removeEventListener('scrollend', endScroll);
      column.removeEventListener('scroll', scroll);
    };
  }, [state, column]);
}

function LoadedArticle({
  detail,
  state,
  section,
  compose,
  button,
  player,
  toggle,
}: {
  detail: ArticleDetail;
  state: ArticleDetailPageState;
  section: ReactNode;
  compose: ComposeOperation;
  button: ReactNode | null;
  /**
   * While set, it takes the place of the whole action row in the footer.
   */
  player: ReactNode | null;
  toggle: (() => void) | null;
}) {
  // Kept in state as well as on the state object: setting it causes the render in which the
  // gesture effect finds the element. The scroll methods read the field on the state object.
  const [column, setColumn] = useState<HTMLDivElement | null>(null);
  useColumnGestures(state, column);
  const locked = isArticleLocked(detail.data);
  // Without a share link the action bar has no share button at all.
  const share = detail.shareUrl;
  const praised = state.praiseOverride ?? detail.praised;
  // The bar names the author, and the list article's category when the nickname is blank.
  const title = jsonTrimmedText(detail.data, 'nickname') || state.props.article.categoryName;
  return (
    <div className="vx-article-page" data-route="/article">
      <VordixAppBar
        title={title !== '' ? <span className="vx-article-appbar-title">{title}</span> : ''}
        actions={detail.categoryCode !== '' ? <SubscriptionButton detail={detail} state={state} /> : null}
      />
      <div
        className="vx-article-column"
        data-article-column=""
        ref={(element) => {
          state.column = element;
          if (element !== column) setColumn(element);
        }}
      >
        <div className="vx-article-content">
          <Header detail={detail} state={state} button={button} toggle={toggle} />
          <ArticleBody detail={detail} state={state} />
          {locked ? <Paywall detail={detail} state={state} /> : null}
          <div className="vx-article-after" ref={(element) => void (state.marker = element)}>
            {detail.readCount !== '' ? (
              <div className="vx-article-read">{`阅读 ${detail.readCount}`}</div>
            ) : null}
            <div className="vx-article-band" />
            {state.related.length > 0 ? (
              <div className="vx-article-related">
                <h3 className="vx-article-related-heading">相关文章</h3>
                <hr className="vx-divider" />
                {state.related.map((related) => (
                  <RelatedArticleRow
                    key={related.article.id}
                    related={related}
                    environment={state.api.environment}
                    onTap={() => void state.openRelated(related)}
                  />
                ))}
              </div>
            ) : null}
          </div>
          <div ref={(element) => void (state.commentsElement = element)}>{section}</div>
        </div>
      </div>
      <footer className="vx-article-bar">
        {player ?? (
          <div className="vx-article-bar-row">
            <ArticleCommentEntry action={() => void compose()} />
            <ArticleBarAction
              icon={state.commentsInView ? 'article_icon' : 'comment_icon'}
              label={state.commentsInView ? '返回正文' : '查看评论'}
              count={state.commentCountOf(detail)}
              action={state.toggleCommentPosition}
            />
            <ArticleBarAction
              icon={praised ? 'comment_zan_on' : 'comment_zan'}
              label={praised ? '取消点赞' : '点赞'}
              count={state.praiseCountOverride ?? detail.praiseCount}
              action={
                !state.loading && !state.praising && state.articleId !== ''
                  ? () => void state.togglePraise(detail)
                  : null
              }
            />
            {share ? (
              <ArticleBarAction
                icon="comment_share"
                label="分享"
                count={state.shareCountOverride ?? detail.shareCount}
                buttonRef={(element) => void (state.shareButton = element)}
                action={
                  !state.loading && !state.sharing ? () => void state.shareArticle(detail, share) : null
                }
              />
            ) : null}
          </div>
        )}
      </footer>
    </div>
  );
}

/** The article reader: the body, its paywall, related articles, comments, narration and the action bar. */
export function ArticleDetailPage(props: ArticleDetailPageProps) {
  // The state object outlives renders, so the values below are read from it anew each time.
  const state = useViewState((p: ArticleDetailPageProps) => new ArticleDetailPageState(p), props);
  // Must be set before the children and the effect run, because they ask whether this route is on
  // top.
  state.route = useRoute();
  // Has no dependency list, so it runs after each render. The check is repeated inside
  // showPendingShareReward, since things may change before the next frame.
  useEffect(() => {
    // A change of what the page depends on may make a held reward showable.
    if (state.pendingReward && state.routeIsCurrent)
      requestAnimationFrame(() => state.showPendingShareReward());
  });
  // Drawing follows the last detail that arrived and not the running promise, so a reload keeps
  // the article visible. It is null before the first success and after a failure.
  const detail = state.shown;
  if (!detail) {
    // No detail means no nickname, so the title comes from the article that was tapped.
    const name = props.article.categoryName;
    const title = name !== '' ? <span className="vx-article-appbar-title">{name}</span> : '';
    return (
      <div className="vx-article-page" data-route="/article">
        <VordixAppBar title={title} />
        {state.failure !== null && state.settled ? (
          <EmptyVordixView message={state.failure} onRetry={() => void state.reload().catch(() => {})} />
        ) : (
          <div className="vx-article-progress" role="progressbar" aria-label="加载中" />
        )}
      </div>
    );
  }
  const api = props.api;
  // Narration is outermost because it creates the header button, the player and the toggle.
  // Comments come next and create their section and the compose and refresh operations.
  // LoadedArticle puts all of them in place.
  return (
    <ArticleNarration
      title={jsonTrimmedText(detail.data, 'title') || props.article.title}
      text={detail.narration}
      handle={state.narration}
      engine={props.narrationEngine}
      builder={(button, player, toggle) => (
        <ArticleComments
          key={props.article.id}
          api={api}
          articleId={props.article.id}
          firstCode={jsonTrimmedText(detail.data, 'firstCode')}
          categoryCode={detail.categoryCode}
          login={() => props.login({ webRequested: false })}
          pickFollowedPerson={props.pickFollowedPerson}
          onLoggedIn={() => {
            // A login from the comments can turn a guest into a paid member, whose visit is then
            // recorded as in the unlock flow.
            if (api.session?.valid && api.session.isPaidArticleMember)
              void recordNewsFlashVisit(api, props.article.id);
          }}
          onPosted={(counts) =>
            state.updateActionCounts(counts, { missingCommentCount: state.commentCountOf(detail) + 1 })
          }
          reloadArticle={() => state.reload()}
          refreshArticle={state.refreshVisibleArticle}
          builder={(section, compose, refresh) => {
            // Stored during the render, so that the methods use the operations of the comments
            // section now on screen.
            state.compose = compose;
            state.refreshComments = refresh;
            return (
              <LoadedArticle
                detail={detail}
                state={state}
                section={section}
                compose={compose}
                button={button}
                player={player}
                toggle={toggle}
              />
            );
          }}
        />
      )}
    />
  );
}
