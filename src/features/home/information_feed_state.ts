/*
 * Holds the state behind the home feed and decides what is loaded, shown and sent. On start it
 * loads the header modules side by side, while the list widget calls the page loader for rows; a
 * first page also updates the latest time and the short refresh notice. Late answers are a concern
 * throughout: modules compare the promise they follow, first pages compare a serial number, and
 * moderation checks the login again after each wait. Visitor mode skips the header, the read
 * marks, the latest time and moderation.
 */
import { AppStorage } from 'qv_storage';
import { homeMenu } from '../../core/content/content_api';
import type { VordixPage } from '../../core/content/content_records';
import { localDateTimeText } from '../../core/content/json_read';
import type { HomeEntry } from '../../core/content/home_entry';
import type { VordixArticle } from '../../core/content/vordix_article';
import type { VordixApi } from '../../core/network/vordix_api';
import { isVordixApiException } from '../../core/network/vordix_api_exception';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { appLifecycle } from '../../platform/lifecycle';
import { ViewState } from '../../platform/view_state';
import type { Navigator, Route } from '../../platform/navigation';
import { showAppToast } from '../../shared/widgets/app_toast';
import type { VordixPageFeedState } from '../../shared/widgets/vordix_page_feed';
import {
  HomeColumnRecommendation,
  HomeRecommendationPreference,
  HomeSelectedArticle,
  homeLatestTimeKey,
  recommendationBanners,
  recommendationPage,
  vipRecommendation,
} from './home_api';
import type {
  HomeBannerContent,
  HomeForecastStatistics,
  HomeHotRecommendation,
  HomeVipRecommendation,
  HomePeopleDismissals,
} from './home_api';
import { ModuleSlot, RecommendationMemory } from './recommendation_memory';
import type { ExpertSummary, QuestionSummary } from '../qa';
import * as header from './recommended_header';
import { deleteHomeArticle, setHomeArticleTop } from './home_api';

/**
 * Shown when a moderation request fails with an ordinary exception that is not an API exception;
 * those bring their own message.
 */
export const MODERATION_FAILED = '操作失败，请重试';
export const NOTICE_MS = 2000;

/** A praise change of a recommended question, relayed from its detail page. */
export interface PraiseChange {
  /**
   * The change is applied only while this equals the current account, so praise given under one
   * login does not show under another.
   */
  readonly accountId: string;
  readonly count: string | null;
  readonly praised: boolean;
  readonly questionId: string;
}

export type ArticleModeration = 'delete' | 'togglePin';

export interface InformationFeedProps {
  api: VordixApi;
  /** Guest mode: no header, no refresh work, no moderation, no read marks, no latest time. */
  visitor: boolean;
  /** The section is on screen. */
  active: boolean;
  openArticle: (article: VordixArticle) => void;
  openRecommendedColumn?:
    ((recommendation: HomeColumnRecommendation, afterChange: () => void) => void) | null;
  subscribeRecommendedColumn?: ((recommendation: HomeColumnRecommendation) => Promise<boolean>) | null;
  openEntry?: ((entry: HomeEntry) => Promise<void>) | null;
  openForecastHistory?: ((url: URL) => void) | null;
  login?: (() => Promise<unknown>) | null;
  /**
   * Compared by reference with the previous props, so a further change must come as a new object
   * to be noticed.
   */
  praiseChange?: PraiseChange | null;
  openRecommendedQuestion?: ((id: string) => Promise<unknown>) | null;
  openExpert?: ((id: string) => Promise<unknown>) | null;
  /** Shows the moderation menu; answers the chosen option or none. */
  chooseModeration?: ((navigator: Navigator, pinned: boolean) => Promise<ArticleModeration | null>) | null;
}

/** "更新 N 条资讯", a hundred or more shown as "99+". */
export function refreshNoticeText(count: number): string {
  // 99 is shown as "99", while 100 and 150 both become "99+".
  return `更新 ${count >= 100 ? '99+' : String(count)} 条资讯`;
}

/**
 * The recommended feed's state: the page loader with its stored latest time and
 * refresh notice, read marks, moderation, and the header modules (recommended_header.ts).
 */
export class InformationFeedState extends ViewState<InformationFeedProps> {
  /**
   * May be null while no list is attached; the reloads here are then skipped.
   */
  feed: VordixPageFeedState | null = null;
  /** The route the feed is shown in (set by the view). */
  route: Route | null = null;
  /** What the strip and the carousels keep while the list has them off screen. */
  readonly memory = new RecommendationMemory();

  readonly _banners = new ModuleSlot<HomeBannerContent>();
  readonly _menu = new ModuleSlot<HomeEntry[]>();
  readonly _vip = new ModuleSlot<HomeVipRecommendation>();
  _hot: HomeHotRecommendation[] = [];
  readonly _questions = new ModuleSlot<QuestionSummary[]>();
  readonly _experts = new ModuleSlot<ExpertSummary[]>();
  _peopleAccount: string | null = null;
  _expertFollowRevision = 0;
  _questionDismissals: HomePeopleDismissals | null = null;
  _expertDismissals: HomePeopleDismissals | null = null;
  _dismissedQuestions = new Set<string>();
  _dismissedExperts = new Set<string>();
  _praiseOverrides = new Map<string, PraiseChange>();
  _followBusy = false;
  readonly _statistics = new ModuleSlot<HomeForecastStatistics>();
  _forecastRestore: Promise<void> | null = null;
  _voted = false;
  _routeCurrent = false;
  _promptChecking = false;
  _voting = false;
  _votedDay: string | null = null;
  _vipClosedDay: string | null = null;
  _hotClosedDay: string | null = null;
  _hotOffset = 0;
  _hotRevision = 0;
  _day = HomeRecommendationPreference.today;
  /**
   * Ids opened through this state object. They add to the read flag that an article brings with it
   * and are not written to storage here.
   */
  _readIds = new Set<string>();
  _latestTime: string | null = null;
  _refreshCount = 0;
  _stripTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Number of the newest first-page load; an answer with a lower serial may not touch the time or
   * the notice.
   */
  _loadSerial = 0;
  _moderating = false;
  private unlistenLifecycle: (() => void) | null = null;

  get _visible(): boolean {
    return !this.props.visitor && this.props.active && this._routeCurrent;
  }

  get _account(): string {
    // Uses || and not ??, so an empty account id also becomes "0", the same as no session.
    return this.props.api.session?.accountId || '0';
  }

  get _canModerate(): boolean {
    const session = this.props.api.session;
    return !this.props.visitor && !!session?.valid && session.isAdmin;
  }

  // ---- life ------------------------------------------------------------------

  override initState(): void {
    // Leaves before anything is started, so a visitor's state has no header loads and no lifecycle
    // listener to remove.
    if (this.props.visitor) return;
    void this._loadHeader();
    this._forecastRestore = header.restoreForecast(this);
    this.unlistenLifecycle = appLifecycle.listen((state) => {
      if (state === 'resumed') void header.checkForecastPrompt(this);
    });
  }

  override didUpdateProps(old: InformationFeedProps): void {
    const p = this.props;
    // The props are already the new ones here, so this catches the section turning active.
    // _setRouteCurrent covers the other way to become visible, the route coming to the top.
    if (this._visible && !old.active) header.schedulePrompt(this);
    if (p.visitor) return;
    header.peopleAfterUpdate(this, old);
    const change = p.praiseChange ?? null;
    // The comparison with the old props keeps an unrelated update from applying the same change
    // again. A newer change to a question replaces the earlier one in the map.
    if (change && change !== (old.praiseChange ?? null) && change.accountId === this._account) {
      this.setState(() => this._praiseOverrides.set(change.questionId, change));
    }
  }

  override dispose(): void {
    this.unlistenLifecycle?.();
    // A notice timer left running would call setState on a state that is already disposed.
    if (this._stripTimer !== null) clearTimeout(this._stripTimer);
    this._stripTimer = null;
  }

  /** The view reports whether its route is on top, when first built and at each change. */
  _setRouteCurrent(current: boolean): void {
    this._routeCurrent = current;
    if (this._visible) header.schedulePrompt(this);
  }

  /** The value, or none when it fails with an ordinary exception. */
  async _optional<T>(work: () => Promise<T | null>): Promise<T | null> {
    try {
      return await work();
    } catch (error) {
      // Anything that is not an ordinary exception is thrown on, so programming errors are not
      // hidden as an empty module.
      if (!isOrdinaryException(error)) throw error;
      return null;
    }
  }

  /** Points a module at a new load; its shown value changes when that load answers. */
  _follow<T>(slot: ModuleSlot<T>, future: Promise<T | null>): Promise<T | null> {
    slot.future = future;
    void future.then((value) => {
      // A newer load replaces slot.future, so an older one that answers late fails this test and
      // is dropped. Until the newest answers the previous value stays, and a null answer then
      // clears it.
      if (slot.future === future) this.setState(() => (slot.value = value));
    });
    return future;
  }

  // ---- header ------------------------------------------------------------------

  async _loadHeader(): Promise<void> {
    const api = this.props.api;
    // All loads start before the first is awaited, so a slow module does not hold up the others;
    // each slot fills when its own load answers.
    const loads: Promise<unknown>[] = [
      this._follow(
        this._banners,
        this._optional(() => recommendationBanners(api)),
      ),
      this._follow(
        this._menu,
        this._optional(() => homeMenu(api)),
      ),
      this._follow(
        this._vip,
        this._optional(() => this._loadVip()),
      ),
      header.loadHotHeader(this),
      header.loadPeople(this),
    ];
    // Statistics are loaded with the header only once a vote is known, so a refresh before that
    // leaves the slot alone.
    if (this._voted) loads.push(this._follow(this._statistics, header.loadStatistics(this)));
    await Promise.all(loads);
  }

  _refreshHeader = (): Promise<void> => (this.mounted ? this._loadHeader() : Promise.resolve());

  async _loadVip(): Promise<HomeVipRecommendation | null> {
    const api = this.props.api;
    // The day kept in memory is checked first and spares the storage lookup. Null from either
    // check leaves the module without a value.
    if (this._vipClosedDay === HomeRecommendationPreference.today) return null;
    if (await HomeRecommendationPreference.vip.wasSetToday(api)) return null;
    return vipRecommendation(api);
  }

  _refreshVip(): void {
    this.setState(
      () =>
        void this._follow(
          this._vip,
          this._optional(() => this._loadVip()),
        ),
    );
  }

  // ---- rows ----------------------------------------------------------------------

  /** The page loader of the feed. */
  _loadInformation = async (
    cursor: string | null,
    { includeLatestTime = true }: { includeLatestTime?: boolean } = {},
  ): Promise<VordixPage> => {
    const { api, visitor } = this.props;
    // A visitor's load does not count as a first page, which keeps it away from the serial, the
    // stored time and the notice.
    const firstPage = !visitor && cursor === null;
    const serial = firstPage ? ++this._loadSerial : 0;
    // Storage is read only while memory has no time. If the read fails with an ordinary exception,
    // the page is still requested, without a known time.
    if (firstPage && includeLatestTime && this._latestTime === null) {
      try {
        this._latestTime = (await AppStorage.read(homeLatestTimeKey(api))) ?? null;
      } catch (error) {
        if (!isOrdinaryException(error)) throw error;
      }
    }
    // For a visitor the first operand is already true, so the dismissal is not looked up.
    const interested = visitor || !(await header.isHotDismissed(this));
    const answer = await recommendationPage(api, cursor, {
      includeLatestTime,
      interested,
      latestTime: this._latestTime,
      visitor,
    });
    // With two first pages under way, serials 1 and 2, only the second passes. The first still
    // returns its rows below but changes nothing else.
    if (firstPage && this.mounted && serial === this._loadSerial) {
      const latest = answer.latestTime !== '' ? answer.latestTime : localDateTimeText();
      this._latestTime = latest;
      // Not awaited, and a failed write is ignored: the rows need not wait for it, and memory
      // already has the value for the next request.
      AppStorage.write(homeLatestTimeKey(api), latest).catch(() => {});
      // The old timer must go before the new count is set. Otherwise a notice started 1.5 seconds
      // earlier would end the new one after half a second.
      if (this._stripTimer !== null) clearTimeout(this._stripTimer);
      this._stripTimer = null;
      this.setState(() => (this._refreshCount = answer.refreshCount));
      if (answer.refreshCount > 0) {
        this._stripTimer = setTimeout(() => {
          this._stripTimer = null;
          this.setState(() => (this._refreshCount = 0));
        }, NOTICE_MS);
      }
    }
    return answer.page;
  };

  /** Whether a row shows as read. */
  isRead(article: VordixArticle): boolean {
    if (this.props.visitor) return false;
    return article.isRead || this._readIds.has(article.id);
  }

  _openArticle(article: VordixArticle): void {
    const visitor = this.props.visitor;
    // In the normal feed a row without id cannot be opened, since read marks go by id.
    if (!visitor && article.id === '') return;
    // Testing for the id first avoids a rebuild when a row is opened again.
    if (!visitor && !(article instanceof HomeSelectedArticle) && !this._readIds.has(article.id)) {
      this.setState(() => this._readIds.add(article.id));
    }
    this.props.openArticle(article);
  }

  /** Reloads the rows and the header after a column subscription changed elsewhere. */
  _afterColumnChange = (): void => {
    if (!this.mounted) return;
    void this.feed?.reload();
    void this._refreshHeader();
  };

  _openColumn(recommendation: HomeColumnRecommendation): void {
    this.props.openRecommendedColumn?.(recommendation, this._afterColumnChange);
  }

  /** The administrator's long-press menu on a row: delete, pin or unpin. */
  async _moderate(article: VordixArticle): Promise<void> {
    const choose = this.props.chooseModeration;
    // The busy flag keeps a second long press from opening another menu until the first action,
    // including its reload, has ended.
    if (!this._canModerate || this._moderating || !choose) return;
    const api = this.props.api;
    const login = api.accountScope(() => this.mounted && this.props.api === api);
    // Asked after every wait below, because the login, the API or the view may change while the
    // menu or a request is open.
    const still = () => login.isCurrent() && this._canModerate;
    this._moderating = true;
    try {
      const choice = await choose(this.context.navigator, article.isTop);
      if (!choice || !still()) return;
      try {
        if (choice === 'delete') {
          await deleteHomeArticle(api, article.id);
        } else {
          // Sends the opposite of the present state, so a pinned row is unpinned.
          await setHomeArticleTop(api, article.id, !article.isTop);
        }
      } catch (error) {
        if (!isOrdinaryException(error)) throw error;
        if (still())
          showAppToast(this.context, isVordixApiException(error) ? error.message : MODERATION_FAILED);
        // Skips the reload after a failure; the finally block still releases the busy flag.
        return;
      }
      if (!still()) return;
      await this.feed?.reload({
        // Leaves the latest time out of this request. The answer still sets the time and the
        // notice like any other first page.
        firstPageLoader: () => this._loadInformation(null, { includeLatestTime: false }),
      });
    } finally {
      this._moderating = false;
    }
  }
}

/**
 * Passed on so that users of this state can import both classes from here.
 */
export { HomeColumnRecommendation, HomeSelectedArticle };
