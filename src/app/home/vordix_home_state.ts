import { feedUnread } from '../../core/content/content_api';
import type { JsonMap } from '../../core/content/json_read';
import type { VordixApi } from '../../core/network/vordix_api';
import { VordixApiException } from '../../core/network/vordix_api_exception';
import { VordixEnvironment } from '../../core/network/vordix_environment';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import type { NativeVordixPlatform } from '../../core/platform/native_vordix_platform';
import { deleteLoggedOutSession, LOGOUT_INCOMPLETE } from '../../core/platform/logout_completion';
import type { VordixSession } from '../../core/session/vordix_session';
import { userProfile, VordixUserProfile } from '../../core/session/vordix_user_profile';
import { BroadcastStream, ValueNotifier } from '../../platform/streams';
import { ViewState } from '../../platform/view_state';
import type { BuildContext } from '../../platform/view_state';
import { showAppToast } from '../../shared/widgets/app_toast';
import { vordixLoginPayload } from '../../web/link_rules';
import type { VordixWebPageProps, WebShellEvent } from '../../web/vordix_web_page_props';
import { VordixRoute } from '../routes/vordix_route';
import { VordixRouter } from '../routes/vordix_router';
import { buildCityPicker, buildLoginPage, clearWebSessionCookies } from './feature_pages';
import { analyticsPageName, barSlots, HomeChannel, HomeSlot } from './home_tabs';
import type { RnHomeTab } from './home_tabs';
import { HomePeopleDismissals, interactionUnread, messageUnread } from '../../features/home';
import type { InteractionUnread, MessageUnread } from '../../features/home';
import { hasInteractionUnread, WalletApi } from './shell_calls';
import type { WalletOverview } from './shell_calls';
import type {
  DebugGroupPageFields,
  FlashPageFields,
  HomeContentFields,
  MinePageFields,
} from './tab_page_fields';
import type { VordixHomeHandle, VordixHomeProps } from './vordix_home_props';

export const UNAVAILABLE_ENTRY = '此入口暂未开放';
const PROFILE_REFRESH_INCOMPLETE = '资料刷新未完成，请重试';
const CITY_NOT_SAVED = '城市保存失败，请重试';

/** Names of the shell's events. */
export const ShellEventName = {
  loginOut: 'subLoginOut',
  loginSucceed: 'subLoginSucceed',
  userInfoUpdate: 'subUserInfoUpdate',
  userGeolocation: 'subUserGeolocation',
  eventBus: 'subEventBus',
} as const;

type FeedKind = 'flash' | 'circle';

/** A future that is also safe to leave unawaited: its failure is kept for whoever awaits it. */
function quietly<T>(future: Promise<T>): Promise<T> {
  future.catch(() => {});
  return future;
}

/** Starts background work; only programming faults surface. */
function background(work: Promise<unknown>): void {
  work.catch((error: unknown) => {
    if (!isOrdinaryException(error)) throw error;
  });
}

/**
 * The home shell: five tab slots built on first visit and kept alive, the bottom bar
 * with its dots, per-account state of the mine tab, login, logout and expiry, and the
 * event stream that web and script-bundle pages read.
 */
export class VordixHomeState extends ViewState<VordixHomeProps> implements VordixHomeHandle {
  recommendationKey = 0;
  readonly events = new BroadcastStream<WebShellEvent>();
  private _messageUnreadFuture: Promise<MessageUnread> | null = null;
  tab: number = HomeSlot.home;
  homeChannel: number = HomeChannel.recommended;
  legacyHome = false;
  rnHomeKey = 0;
  rnTab: RnHomeTab = 'recommend';
  startupDialogsDone = false;
  flashKey = 0;
  memberReload = 0;
  flashReloadAll = 0;
  flashReloadCurrent = 0;
  feedRevision = 0;
  private _onExpertFollowChangedHandler: (() => void) | null = null;
  questionsChannel: number | null = null;
  questionsRevision = 0;
  circleReload = 0;
  loggingIn = false;
  routeBusy = false;
  inventoryBusy = false;
  rnUpdater: { dispose(): void } | null = null;
  readonly bundleVersions = new ValueNotifier<Readonly<Record<string, string>>>({});
  profile: VordixUserProfile | null = null;
  wallet: WalletOverview | null = null;
  showWallet = false;
  interactionUnread: InteractionUnread | null = null;
  profileRevision = 0;
  mineRevision = 0;
  interactionRevision = 0;
  feedUnreadGeneration = 0;
  flashReadCount = 0;
  circleReadCount = 0;
  flashUnread = false;
  circleUnread = false;
  readonly visitedTabs = new Set<number>([HomeSlot.home]);

  private unlistenPurchases: (() => void) | null = null;
  private firstFrameTimer: ReturnType<typeof setTimeout> | null = null;

  get api(): VordixApi {
    return this.props.api;
  }

  get platform(): NativeVordixPlatform {
    return this.props.platform;
  }

  // ---- lifecycle ------------------------------------------------------------

  override initState(): void {
    if (this.props.homeKey) this.props.homeKey.currentState = this;
    this.props.analytics.setHomePage(this._analyticsPage);
    this.api.expertFollowChangedHandler = this._onExpertFollowChanged;
    this.followPurchases();
    background(this._refreshInteractionUnread());
    background(this._refreshFeedUnread());
    this.firstFrameTimer = setTimeout(() => {
      this.firstFrameTimer = null;
      if (!this.mounted) return;
      const done = () => {
        if (this.mounted) this.setState(() => (this.startupDialogsDone = true));
      };
      this._showStartupDialogs().then(done, done);
    }, 0);
  }

  override didUpdateProps(old: VordixHomeProps): void {
    if (old.api !== this.props.api) this.followPurchases();
    if (old.homeKey !== this.props.homeKey) {
      if (old.homeKey?.currentState === this) old.homeKey.currentState = null;
      if (this.props.homeKey) this.props.homeKey.currentState = this;
    }
  }

  override dispose(): void {
    if (this.firstFrameTimer !== null) clearTimeout(this.firstFrameTimer);
    this.unlistenPurchases?.();
    if (this.api.expertFollowChangedHandler === this._onExpertFollowChangedHandler) {
      this.api.expertFollowChangedHandler = null;
    }
    this.events.close();
    this.rnUpdater?.dispose();
    this.bundleVersions.dispose();
    if (this.props.homeKey?.currentState === this) this.props.homeKey.currentState = null;
  }

  /** The member tab comes and goes with purchase availability. */
  private followPurchases(): void {
    this.unlistenPurchases?.();
    this.unlistenPurchases = this.api.purchaseAvailability.addListener(() => this.setState());
  }

  // ---- getters ----------------------------------------------------------------

  get _onExpertFollowChanged(): () => void {
    if (!this._onExpertFollowChangedHandler) {
      this._onExpertFollowChangedHandler = () => this._refreshAfterExpertFollow();
    }
    return this._onExpertFollowChangedHandler;
  }

  /** The message-unread read handed to the native home, made on first use. */
  get _messageUnread(): Promise<MessageUnread> {
    if (!this._messageUnreadFuture) this._messageUnreadFuture = quietly(messageUnread(this.api));
    return this._messageUnreadFuture;
  }

  get _rnHomeSelected(): boolean {
    return this.homeChannel === HomeChannel.recommended && !this.legacyHome;
  }

  get _debugToolsEnabled(): boolean {
    return this.api.environment !== VordixEnvironment.prod;
  }

  get _canOpenPaymentApp(): boolean {
    return this.api.purchasesEnabled;
  }

  get _analyticsPage(): string {
    return analyticsPageName({
      tab: this.tab,
      rnHomeSelected: this._rnHomeSelected,
      rnTab: this.rnTab,
      homeChannel: this.homeChannel,
    });
  }

  /** The bar's slots in order. */
  get barSlots(): number[] {
    return barSlots(this.api.purchasesEnabled, !this._debugToolsEnabled);
  }

  /** Whether a slot's bar item carries its dot. */
  hasDot(slot: number): boolean {
    if (slot === HomeSlot.flash) return this.flashUnread;
    if (slot === HomeSlot.mine) return hasInteractionUnread(this.interactionUnread);
    if (slot === HomeSlot.circle) return this.circleUnread;
    return false;
  }

  private get hasValidSession(): boolean {
    return this.api.session?.valid ?? false;
  }

  private toast(text: string): void {
    showAppToast(this.context, text);
  }

  // ---- tab selection ------------------------------------------------------------

  /** A tap on a bar item. */
  _onBarTap(slot: number): void {
    if (slot === HomeSlot.member && this.tab === HomeSlot.member) {
      this.setState(() => this.memberReload++);
      return;
    }
    this._select(slot, {
      top: slot === HomeSlot.home && this.tab === HomeSlot.home ? HomeChannel.recommended : null,
      legacyHome: !this._rnHomeSelected,
    });
  }

  _select(
    slot: number,
    {
      legacyHome = false,
      refreshFlash = false,
      top = null,
    }: { legacyHome?: boolean; refreshFlash?: boolean; top?: number | null } = {},
  ): void {
    if (slot === HomeSlot.member && !this.api.purchasesEnabled) return;
    if (slot === HomeSlot.circle && !this._debugToolsEnabled) return;
    this.setState(() => {
      if (slot === HomeSlot.flash && this.visitedTabs.has(HomeSlot.flash)) {
        if (refreshFlash) this.flashReloadCurrent++;
        else if (this.tab !== HomeSlot.flash && this.flashUnread) this.flashKey++;
      }
      this.visitedTabs.add(slot);
      this.tab = slot;
      if (top !== null) {
        if (top === HomeChannel.recommended && !legacyHome && this._rnHomeSelected) this.rnHomeKey++;
        if (top === HomeChannel.recommended && !legacyHome) this.rnTab = 'recommend';
        this.homeChannel = top;
        this.legacyHome = legacyHome;
      }
    });
    this.props.analytics.setHomePage(this._analyticsPage);
    if (slot === HomeSlot.mine) background(this._refreshMine());
    if (slot === HomeSlot.member) this.events.add([ShellEventName.userInfoUpdate, '']);
  }

  _selectQuestions(channel: number): void {
    this.questionsChannel = channel;
    this.questionsRevision++;
    this._select(HomeSlot.home, { top: HomeChannel.questions });
  }

  /** The script-bundle home reports the tab it shows. */
  _onRnTabChanged(tab: RnHomeTab): void {
    this.setState(() => (this.rnTab = tab));
    this.props.analytics.setHomePage(this._analyticsPage);
  }

  /** The read marker of the flash or circle page, bound to the current generation. */
  _onFeedRead(kind: FeedKind): () => void {
    const generation = this.feedUnreadGeneration;
    return () => {
      if (!this.mounted || generation !== this.feedUnreadGeneration) return;
      if (kind === 'flash') {
        this.flashReadCount++;
        if (this.flashUnread) this.setState(() => (this.flashUnread = false));
      } else {
        this.circleReadCount++;
        if (this.circleUnread) this.setState(() => (this.circleUnread = false));
      }
    };
  }

  // ---- badges ---------------------------------------------------------------------

  async _refreshFeedUnread(): Promise<void> {
    const api = this.api;
    if (!api.session?.valid) return;
    const generation = this.feedUnreadGeneration;
    const flashReads = this.flashReadCount;
    const circleReads = this.circleReadCount;
    let reply;
    try {
      reply = await feedUnread(api);
    } catch (error) {
      if (isOrdinaryException(error)) return;
      throw error;
    }
    if (!this.mounted || generation !== this.feedUnreadGeneration || !this.hasValidSession) return;
    this.setState(() => {
      if (flashReads === this.flashReadCount) this.flashUnread = reply.flash;
      if (circleReads === this.circleReadCount) this.circleUnread = reply.circle;
    });
  }

  async _refreshInteractionUnread(): Promise<void> {
    const api = this.api;
    const session = api.session;
    if (!session?.valid) return;
    const revision = ++this.interactionRevision;
    let counts: InteractionUnread;
    try {
      counts = await interactionUnread(api);
    } catch (error) {
      if (isOrdinaryException(error)) return;
      throw error;
    }
    if (!this.mounted || revision !== this.interactionRevision) return;
    if (this.api.session?.accountId !== session.accountId) return;
    this.setState(() => (this.interactionUnread = counts));
  }

  /** Callback of the message pages. */
  _refreshMessageBadges = (): void => {
    if (this.mounted) this.setState(() => (this._messageUnreadFuture = quietly(messageUnread(this.api))));
    background(this._refreshInteractionUnread());
  };

  _refreshAttention = (): void => {
    if (this.mounted) this.setState(() => this.feedRevision++);
  };

  _refreshAfterExpertFollow(): void {
    if (!this.mounted) return;
    this._refreshAttention();
    background(this._refreshProfile());
  }

  /** The mine page's refresh: profile, wallet and counts at once. */
  _refreshMine = async (): Promise<void> => {
    const api = this.api;
    const accountRevision = api.accountRevision;
    const revision = ++this.mineRevision;
    const isCurrent = () =>
      this.mounted &&
      this.api === api &&
      this.mineRevision === revision &&
      api.accountRevision === accountRevision;
    const refreshWallet = async () => {
      try {
        const overview = await new WalletApi(api, api.session?.accountId ?? null).overview({
          allowGuest: true,
        });
        if (isCurrent()) {
          this.setState(() => {
            this.wallet = overview;
            this.showWallet = overview.isShowWallet;
          });
        }
      } catch (error) {
        if (!isOrdinaryException(error)) throw error;
        if (isCurrent()) this.setState(() => (this.showWallet = false));
      }
    };
    await Promise.all([this._refreshProfile(), refreshWallet(), this._refreshInteractionUnread()]);
  };

  /** Reads the profile and merges its rights and figures into the session. */
  async _refreshProfile({ requireSuccess = false }: { requireSuccess?: boolean } = {}): Promise<void> {
    const api = this.api;
    if (!api.session?.valid) {
      // A caller that needs the new profile must not take a lost session for success.
      if (requireSuccess) throw new VordixApiException(PROFILE_REFRESH_INCOMPLETE);
      return;
    }
    const accountRevision = api.accountRevision;
    const revision = ++this.profileRevision;
    try {
      const fetched = await userProfile(api);
      const current = api.session;
      const stillCurrent =
        this.mounted &&
        !this.loggingIn &&
        this.api === api &&
        current !== null &&
        current.valid &&
        api.accountRevision === accountRevision &&
        this.profileRevision === revision;
      if (!stillCurrent || !current) {
        if (requireSuccess) throw new VordixApiException(PROFILE_REFRESH_INCOMPLETE);
        return;
      }
      const rights = current
        .withFlashRoles(fetched.canPublishNewsFlash, fetched.isAdmin)
        .withTransactionPaid(fetched.isTransactionPaid)
        .withRealNameAuth(fetched.isRealNameAuth ?? current.isRealNameAuth);
      const merged = rights.withMineDisplay(fetched.mineDisplay);
      this.setState(() => {
        this.profile = fetched;
        api.session = merged;
      });
      if (merged !== current) {
        if (rights === current) this._storeMineDisplay(merged);
        else await this.platform.storeSession(merged);
      }
    } catch (error) {
      if (requireSuccess || !isOrdinaryException(error)) throw error;
    }
  }

  _storeMineDisplay(session: VordixSession): void {
    if (this.loggingIn) return;
    this.platform.storeSession(session).catch(() => {});
  }

  _resetFeedUnread(): void {
    this.feedUnreadGeneration++;
    this.flashUnread = false;
    this.circleUnread = false;
  }

  /** Forgets everything read for the previous account; call inside a rebuild. */
  private resetAccountState(): void {
    this.profile = null;
    this.wallet = null;
    this.interactionUnread = null;
    this.showWallet = false;
    this.profileRevision++;
    this.mineRevision++;
    this.interactionRevision++;
    this._resetFeedUnread();
    this._messageUnreadFuture = quietly(messageUnread(this.api));
  }

  // ---- account ------------------------------------------------------------------------

  /**
   * Opens the login page unless one is open; native pages ask only without a session.
   * Answers the client's account revision after a login, none otherwise.
   */
  _login = async ({ webRequested = false }: { webRequested?: boolean } = {}): Promise<number | null> => {
    if (this.loggingIn) return null;
    if (!webRequested && this.hasValidSession) return null;
    const api = this.api;
    this.loggingIn = true;
    try {
      const result = await this.openLoginPage(api);
      const current = api.session;
      if (this.mounted && this.api === api && result && current && current.accountId === result.accountId) {
        this._acceptSession(current);
        this.loggingIn = false;
        return api.accountRevision;
      }
      this.loggingIn = false;
      return null;
    } catch (error) {
      this.loggingIn = false;
      throw error;
    }
  };

  _loginFromWeb = (): Promise<number | null> => this._login({ webRequested: true });

  private async openLoginPage(api: VordixApi): Promise<VordixSession | undefined> {
    const build = buildLoginPage;
    if (!build) {
      this.toast(UNAVAILABLE_ENTRY);
      return undefined;
    }
    return VordixRouter.push<VordixSession>(this.context, VordixRoute.login, () => build(api, this.platform));
  }

  /** After a login or a session change made by a page. */
  _acceptSession(session: VordixSession): void {
    if (!this.mounted) return;
    this.setState(() => this.resetAccountState());
    this.events.add([ShellEventName.loginSucceed, vordixLoginPayload(session)]);
    if (this.tab === HomeSlot.mine) background(this._refreshMine());
    else background(this._refreshInteractionUnread());
    background(this._refreshFeedUnread());
  }

  /**
   * Logs out; the pages hear of it even when a clean-up fails, which then reaches the
   * caller. A stored session that cannot be deleted is told to the user and never restored.
   */
  _logout = async (): Promise<void> => {
    if (!this.mounted) return;
    const api = this.api;
    const old = api.session;
    this.setState(() => {
      api.session = null;
      this.resetAccountState();
    });
    const cleanUps: Promise<unknown>[] = [
      deleteLoggedOutSession(this.platform, () => this.mounted && this.toast(LOGOUT_INCOMPLETE)),
      clearWebSessionCookies(api.environment),
    ];
    if (old) cleanUps.push(HomePeopleDismissals.clearAccount(api, old.accountId).catch(() => {}));
    const failure = (await Promise.allSettled(cleanUps)).find(
      (outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected',
    );
    if (this.mounted && !this.hasValidSession) this.events.add([ShellEventName.loginOut, '']);
    if (failure) throw failure.reason;
  };

  /** Called by the start-up gate when the server reported the session expired. */
  showExpiredSession(): void {
    if (!this.mounted) return;
    this.context.navigator.popUntilFirst();
    this.setState(() => {
      this.resetAccountState();
      this.tab = HomeSlot.home;
      this.homeChannel = HomeChannel.recommended;
      this.legacyHome = false;
      this.rnTab = 'recommend';
      this.rnHomeKey++;
    });
    this.props.analytics.setHomePage(this._analyticsPage);
    this.events.add([ShellEventName.loginOut, '']);
  }

  // ---- city -------------------------------------------------------------------------------

  _openCity = async ({ initialCity }: { initialCity?: string } = {}): Promise<void> => {
    const build = buildCityPicker;
    if (!build) {
      this.toast(UNAVAILABLE_ENTRY);
      return;
    }
    const api = this.api;
    const city = await VordixRouter.push<string>(this.context, VordixRoute.city, () =>
      build(api, initialCity ?? api.cityName),
    );
    if (typeof city === 'string') await this._applyCity(city);
  };

  /** Stores a newly picked city, then tells the pages. */
  async _applyCity(city: string): Promise<void> {
    if (!this.mounted || city === this.api.cityName) return;
    try {
      await this.platform.storeCity(city);
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      if (this.mounted) this.toast(CITY_NOT_SAVED);
      return;
    }
    if (!this.mounted) return;
    this.setState(() => (this.api.cityName = city));
    this.events.add([ShellEventName.userGeolocation, JSON.stringify({ cityName: city })]);
  }

  // ---- first frame and start links ------------------------------------------------------

  async _showStartupDialogs(): Promise<void> {
    await this.props.openInitialDestination();
  }

  async handleStartLink(uri: URL | string): Promise<void> {
    let type = '';
    try {
      type = (typeof uri === 'string' ? new URL(uri) : uri).searchParams.get('type') ?? '';
    } catch {
      // An unreadable link still lands on the home tab.
    }
    this.context.navigator.popUntilFirst();
    if (type === '6' || type === '7') {
      this._selectQuestions(type === '6' ? 0 : 1);
      return;
    }
    this._select(HomeSlot.home, { top: HomeChannel.recommended });
  }

  async openStartupAd(_ad: JsonMap): Promise<void> {}

  // ---- launchers of other features ----------------------------------------------------------

  /** A launcher whose page is not part of the app yet. */
  private unavailable = (): void => this.toast(UNAVAILABLE_ENTRY);

  /** Opens a menu entry; answers whether anything was opened. */
  _openEntry = async (_entry: JsonMap): Promise<boolean> => false;
  _openEntryLink = async (_entry: JsonMap, _options: { forceBridge?: boolean } = {}): Promise<boolean> =>
    false;
  _navigate = (_entry: Record<string, unknown>): boolean => false;
  _openGroupReward = async (_postId: string, _options: { authorId?: string; post?: JsonMap } = {}) => {
    this.unavailable();
    return false;
  };
  _composeGroupPost = async (_topicId: string | null = null): Promise<boolean> => {
    this.unavailable();
    return false;
  };
  _shareFlash = async (_context: BuildContext, _flashId: string): Promise<void> => this.unavailable();

  // ---- tab pages ----------------------------------------------------------------------------

  homeContentFields(): HomeContentFields {
    return {
      homeChannel: this.homeChannel,
      active: this.tab === HomeSlot.home,
      feedRevision: this.feedRevision,
      recommendationKey: this.recommendationKey,
      questionsChannel: this.questionsChannel,
      questionsRevision: this.questionsRevision,
      onSection: (channel) => this._select(HomeSlot.home, { top: channel, legacyHome: true }),
      backToNewHome: () => this._select(HomeSlot.home, { top: HomeChannel.recommended }),
      search: this.unavailable,
      openChannels: this.unavailable,
      openMessages: this.unavailable,
      messageUnread: this._messageUnread,
      api: this.api,
      login: () => this._login(),
      openMember: this.api.purchasesEnabled ? () => this._select(HomeSlot.member) : null,
      openArticle: this.unavailable,
      openRecommendedColumn: this.unavailable,
      subscribeRecommendedColumn: async () => {
        this.unavailable();
        return false;
      },
      openQuestion: this.unavailable,
      openCirclePost: this.unavailable,
      openSocialProfile: this.unavailable,
      commentOnCirclePost: this.unavailable,
      rewardCirclePost: async (postId, authorId) => {
        if (await this._openGroupReward(postId, { authorId })) this._refreshAttention();
      },
      openContentLink: this.unavailable,
      readConsent: this.platform.readConsent,
      openEntry: async (entry, forceBridge) => {
        const opened = forceBridge
          ? await this._openEntryLink(entry, { forceBridge: true })
          : await this._openEntry(entry);
        if (!opened) this.toast(UNAVAILABLE_ENTRY);
      },
      openForecastHistory: this.unavailable,
    };
  }

  /** The flash page's key: a login, a logout or a city change rebuilds it. */
  get flashPageKey(): string {
    return JSON.stringify([this.api.session?.accountId ?? null, this.flashKey, this.api.cityName]);
  }

  /** The mine page's key: one page per account. */
  get minePageKey(): string {
    return this.api.session?.accountId ?? '';
  }

  /** The flash page; the developer rebuild of the old main interface uses it without a read marker. */
  _buildFlashPage({
    onFirstPageLoaded = null,
  }: { onFirstPageLoaded?: (() => void) | null } = {}): FlashPageFields {
    return {
      api: this.api,
      openSearch: this.unavailable,
      openExternal: this.platform.openExternal,
      share: this._shareFlash,
      openContentLink: this.unavailable,
      onFirstPageLoaded,
      reloadAll: this.flashReloadAll,
      reloadCurrent: this.flashReloadCurrent,
    };
  }

  memberPageProps(): VordixWebPageProps {
    const api = this.api;
    return {
      link: new URL('member', api.webBaseUri),
      platform: this.platform,
      environment: api.environment,
      title: '',
      bridge: true,
      androidBridgeMode: true,
      paymentAllowed: () => this._canOpenPaymentApp,
      reloadToken: this.memberReload,
      navigate: this._navigate,
      loginFromWeb: () => void this._loginFromWeb().catch(() => {}),
      logout: this._logout,
      sessionGetter: () => api.session,
      events: this.events,
    };
  }

  minePageFields(): MinePageFields {
    const api = this.api;
    const session = api.session;
    const profile = this.profile;
    const answerer = profile?.isQAExpert ?? false;
    const counts = this.interactionUnread;
    const wallet = this.wallet;
    let openWallet: (() => void) | null = null;
    if (wallet?.isShowWallet) openWallet = session?.valid ? this.unavailable : () => void this._login();
    return {
      openSettings: this.unavailable,
      session,
      login: () => this._login(),
      openProfile: this.unavailable,
      openCity: () => void this._openCity(),
      cityName: api.cityName,
      openSubscriptions: this.unavailable,
      refresh: this._refreshMine,
      openMyColumns: profile?.isExpert ? this.unavailable : null,
      publishFlashNews: session?.canPublishNewsFlash ? this.unavailable : null,
      openCoupons: this.unavailable,
      openWallet,
      openMyPosts: this.unavailable,
      openFollowing: this.unavailable,
      openFans: this.unavailable,
      openOrders: this.unavailable,
      openCompanyCard: this.unavailable,
      openPersonalCard: this.unavailable,
      openMall: api.purchasesEnabled ? this.unavailable : null,
      openMessages: this.unavailable,
      openMyQuestions: this.unavailable,
      openAnswererQuestions: answerer ? this.unavailable : null,
      openQuestionManagement: answerer ? this.unavailable : null,
      openFreeAnswerSettings: answerer ? this.unavailable : null,
      messageBadge: counts ? counts.likes + counts.replies : 0,
      answererBadge: counts ? counts.questions : 0,
      coinBalance: wallet?.balance ?? 0,
      showWallet: this.showWallet,
      profile:
        profile ?? (session?.mineDisplay ? VordixUserProfile.fromMineDisplay(session.mineDisplay) : null),
      openDeveloperTools: this._debugToolsEnabled ? this.unavailable : null,
    };
  }

  debugGroupPageFields(): DebugGroupPageFields {
    return {
      api: this.api,
      openPost: this.unavailable,
      openPostComments: this.unavailable,
      writeComment: this.unavailable,
      openTopic: this.unavailable,
      login: () => this._login(),
      compose: () => this._composeGroupPost(),
      reloadCounter: this.circleReload,
      unread: this.circleUnread,
      onFirstPageLoaded: this._onFeedRead('circle'),
      openSocialProfile: this.unavailable,
      reward: async (postId, post) => {
        await this._openGroupReward(postId, { post });
      },
    };
  }
}
