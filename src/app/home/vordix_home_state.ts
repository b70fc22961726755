/*
 * Holds the mutable state of the home shell, which the view, the tab page builders and the entry
 * openers all work against. Account, badge, first-frame and entry work is handed to modules that
 * receive this object itself, and their results show up through setState. Bar taps and channel
 * picks meet in selectTab, which settles slot, channel and rebuild keys in one update before
 * analytics is told the page name. Keys such as flashKey and rnHomeKey remount a page when raised,
 * while the reload counters leave it mounted. What initState registers outside the shell is
 * withdrawn in dispose.
 */
import { createElement } from 'react';
import type { ReactNode } from 'react';
import { FlashTabPage } from './feature_pages';
import { vordixPackageInfo } from '../../core/analytics/package_info';
import type { JsonMap } from '../../core/content/json_read';
import type { VordixApi } from '../../core/network/vordix_api';
import { VordixEnvironment } from '../../core/network/vordix_environment';
import type { NativeVordixPlatform } from '../../core/platform/native_vordix_platform';
import type { VordixSession } from '../../core/session/vordix_session';
import type { VordixUserProfile } from '../../core/session/vordix_user_profile';
import { hostOperatingSystem } from '../../platform/channel';
import { BroadcastStream, ValueNotifier } from '../../platform/streams';
import { ViewState } from '../../platform/view_state';
import type { Route } from '../../platform/navigation';
import { showAppToast } from '../../shared/widgets/app_toast';
import type { VordixWebPageProps, WebShellEvent } from '../../web/vordix_web_page_props';
// The version check is small; the dialog and the updater load only when an update is offered.
import { checkVordixUpdate, isOfficialVordixApkUrl } from '../../features/app_update/vordix_version_update';
import type { VordixVersionUpdate } from '../../features/app_update/vordix_version_update';
import { showHomePromotionDialog } from '../../features/home';
import { VordixRoute } from '../routes/vordix_route';
import type { InteractionUnread, MessageUnread } from '../../features/home';
import { rnPage, rnShellOf } from '../../features/rn_home';
import * as accountLife from './account_life';
import type { HomeShellState } from './home_shell_state';
import * as firstFrame from './first_frame';
import { analyticsPageName, barSlots, HomeChannel, HomeSlot } from './home_tabs';
import type { RnHomeTab } from './home_tabs';
import { showRouteLab } from '../../features/debug/pages';
import { exposeTestOpeners } from './test_openers';
import * as webLaunchers from './web_host';
import type { WebOptions } from './web_host';
import * as entries from './menu_entries';
import { offerRouteDispatcher } from '../../dev/dev_loader';
import type { SelectOptions } from '../../shell/home_slots';
import type { ShellContext as LauncherShell } from '../../shell/shell_context';
import type { AccountScope } from '../../core/network/account_scope';
import { shellScope } from '../../shell/shell_context';
import type { PageRoute } from '../../shell/page_route';
import type {
  DeveloperHost,
  MineWalletOverview,
  MineWalletSlot,
  ShellContext,
} from '../../shell/shell_context';
import * as badges from './shell_badges';
import { background } from './shell_badges';
import { hasInteractionUnread } from './shell_calls';
import { ShellEventName } from './shell_events';
import * as tabPages from './tab_page_builders';
import type {
  DebugGroupPageFields,
  FlashPageFields,
  HomeContentFields,
  MinePageFields,
} from './tab_page_fields';
import type { VordixHomeHandle, VordixHomeProps } from './vordix_home_props';

export { UNAVAILABLE_ENTRY } from '../../shared/widgets/app_texts';
export { ShellEventName } from './shell_events';

/**
 * The home shell: five tab slots built on first visit and kept alive, the bottom bar
 * with its dots, per-account state of the mine tab, login, logout and expiry, and the
 * event stream that web and script-bundle pages read.
 */
export class VordixHomeState
  extends ViewState<VordixHomeProps>
  implements VordixHomeHandle, LauncherShell, ShellContext, HomeShellState
{
  recommendationKey = 0;
  readonly events = new BroadcastStream<WebShellEvent>();
  /** The native home's message-unread read; renewed for each account. */
  messageUnreadFuture: Promise<MessageUnread> | null = null;
  /**
   * The questions channel of the start link the shell is built with: the first frame shows
   * it already (not the script-bundle home).
   */
  private readonly initialQuestions: number | null = firstFrame.startLinkQuestionsChannel(
    // A state may be made without props to read its launchers.
    (this.props as VordixHomeProps | undefined)?.initialLink ?? null,
  );
  /**
   * That start link itself: as the first frame shows its destination, it is not opened again
   * when the gate hands it over (which would take the user back from a tab or page opened
   * meanwhile).
   */
  private shownStartLink: string | null =
    this.initialQuestions === null ? null : (this.props.initialLink?.href ?? null);
  /**
   * selectTab adds a slot to visitedTabs in the same update that makes it current, so the selected
   * slot has a page to draw.
   */
  tab: number = HomeSlot.home;
  /**
   * Field initialisers run from top to bottom, so this must stay below initialQuestions. A start
   * link with a questions channel makes the first frame draw the classic home, because
   * _rnHomeSelected is then false.
   */
  homeChannel: number = this.initialQuestions === null ? HomeChannel.recommended : HomeChannel.questions;
  /**
   * Matters to _rnHomeSelected only on the recommended channel, where true picks the classic home
   * over the bundle one.
   */
  legacyHome = false;
  rnHomeKey = 0;
  rnTab: RnHomeTab = 'recommend';
  startupDialogsDone = false;
  /**
   * Part of flashPageKey: raising it mounts a new flash page and drops the old one's state, unlike
   * the two flash reload counters.
   */
  flashKey = 0;
  memberReload = 0;
  flashReloadAll = 0;
  flashReloadCurrent = 0;
  feedRevision = 0;
  private _onExpertFollowChangedHandler: (() => void) | null = null;
  questionsChannel: number | null = this.initialQuestions;
  /**
   * A channel that came with the start link counts as the first request, so the number is 1 at
   * once, just as if _selectQuestions had raised it from 0.
   */
  questionsRevision = this.initialQuestions === null ? 0 : 1;
  circleReload = 0;
  loggingIn = false;
  inventoryBusy = false;
  rnUpdater: { dispose(): void } | null = null;
  readonly bundleVersions = new ValueNotifier<Readonly<Record<string, string>>>({});
  profile: VordixUserProfile | null = null;
  wallet: MineWalletOverview | null = null;
  showWallet = false;
  interactionUnread: InteractionUnread | null = null;
  profileRevision = 0;
  /**
   * Shared with mineWallet, whose begin raises it.
   */
  mineRevision = 0;
  interactionRevision = 0;
  feedUnreadGeneration = 0;
  flashReadCount = 0;
  circleReadCount = 0;
  flashUnread = false;
  circleUnread = false;
  /**
   * A slot in this set keeps its page mounted; the view merely hides it when another tab is
   * selected.
   */
  readonly visitedTabs = new Set<number>([HomeSlot.home]);

  /** The navigator route the shell is drawn in (set by the view). */
  shellRoute: Route | null = null;

  private unlistenPurchases: (() => void) | null = null;
  private withdrawTestOpeners: (() => void) | null = null;
  /**
   * Null before initState and again once the timer has fired, so dispose clears it only while it
   * is pending.
   */
  private firstFrameTimer: ReturnType<typeof setTimeout> | null = null;
  private withdrawFromTestHook: (() => void) | null = null;

  /**
   * Read from the props on each access, so a replaced api is used at once. The purchase listener
   * hangs on one api object and has to be moved by didUpdateProps.
   */
  get api(): VordixApi {
    return this.props.api;
  }

  get platform(): NativeVordixPlatform {
    return this.props.platform;
  }

  // ---- lifecycle ------------------------------------------------------------

  override initState(): void {
    if (this.props.homeKey) this.props.homeKey.currentState = this;
    // The field initialisers have already taken the start link into account, so the first page
    // name matches the first frame.
    this.props.analytics.setHomePage(this._analyticsPage);
    // Reading the getter creates and stores the function that dispose later compares by identity.
    this.api.expertFollowChangedHandler = this._onExpertFollowChanged;
    this.followPurchases();
    this.withdrawTestOpeners = exposeTestOpeners(this);
    background(this.refreshInteractionUnread());
    background(this._refreshFeedUnread());
    this.withdrawFromTestHook = offerRouteDispatcher(this.openRoute);
    // A zero delay puts the dialogs in a later task, so initState returns before any of them
    // starts.
    this.firstFrameTimer = setTimeout(() => {
      this.firstFrameTimer = null;
      // The shell may have gone between scheduling and this task.
      if (!this.mounted) return;
      const done = () => {
        if (this.mounted) this.setState(() => (this.startupDialogsDone = true));
      };
      // Both outcomes lead to done: a failed dialog must not leave startupDialogsDone false, since
      // the bundle page and the view's first-frame marker depend on it.
      this._showStartupDialogs().then(done, done);
    }, 0);
  }

  override didUpdateProps(old: VordixHomeProps): void {
    if (old.api !== this.props.api) this.followPurchases();
    if (old.homeKey !== this.props.homeKey) {
      // The old key is emptied only if it still points here; another shell may have filled it
      // since, and its handle must survive.
      if (old.homeKey?.currentState === this) old.homeKey.currentState = null;
      if (this.props.homeKey) this.props.homeKey.currentState = this;
    }
  }

  override dispose(): void {
    if (this.firstFrameTimer !== null) clearTimeout(this.firstFrameTimer);
    this.withdrawFromTestHook?.();
    this.unlistenPurchases?.();
    this.withdrawTestOpeners?.();
    // Clears the handler only if it is this shell's own, so one set by another shell on the same
    // api stays. The comparison uses the stored field because the getter would create a function
    // if there were none.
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
    // The previous listener goes first, or a second call would leave two listeners redrawing the
    // shell. The callback changes no field: a plain redraw is enough, as barSlots reads
    // availability afresh.
    this.unlistenPurchases?.();
    this.unlistenPurchases = this.api.purchaseAvailability.addListener(() => this.setState());
  }

  // ---- getters ----------------------------------------------------------------

  get _onExpertFollowChanged(): () => void {
    // Created once and returned on each later read; a new function per read would break the
    // identity check in dispose.
    if (!this._onExpertFollowChangedHandler) {
      this._onExpertFollowChangedHandler = () => this._refreshAfterExpertFollow();
    }
    return this._onExpertFollowChangedHandler;
  }

  /** The message-unread read handed to the native home, made on first use. */
  get _messageUnread(): Promise<MessageUnread> {
    // Redraws share this one promise instead of starting a read each time. refreshMessageBadges
    // puts a new one in its place.
    if (!this.messageUnreadFuture) this.messageUnreadFuture = badges.freshMessageUnread(this);
    return this.messageUnreadFuture;
  }

  get _rnHomeSelected(): boolean {
    // On the questions channel this is false whatever legacyHome says. The view also requires that
    // a bundle page builder exists before it draws the bundle home.
    return this.homeChannel === HomeChannel.recommended && !this.legacyHome;
  }

  get _debugToolsEnabled(): boolean {
    return this.api.environment !== VordixEnvironment.prod;
  }

  get _canOpenPaymentApp(): boolean {
    return this.api.purchasesEnabled;
  }

  /**
   * Computed from the current fields on each read, so callers must change tab or channel first and
   * report to analytics afterwards.
   */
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
    // Built on the same two conditions by which selectTab refuses the member and circle slots;
    // change them together, or the bar could offer a tab that does not open.
    return barSlots(this.api.purchasesEnabled, !this._debugToolsEnabled);
  }

  /** Whether a slot's bar item carries its dot. */
  hasDot(slot: number): boolean {
    // Flash and circle have plain flags, while the mine dot is derived from the interaction
    // counts. Other slots never carry one.
    if (slot === HomeSlot.flash) return this.flashUnread;
    if (slot === HomeSlot.mine) return hasInteractionUnread(this.interactionUnread);
    if (slot === HomeSlot.circle) return this.circleUnread;
    return false;
  }

  get hasValidSession(): boolean {
    return this.api.session?.valid ?? false;
  }

  toast(text: string): void {
    showAppToast(this.context, text);
  }

  /** The system the app runs on, as the host reports it. */
  get operatingSystem(): string {
    return hostOperatingSystem();
  }

  /** Whether nothing (page or dialog) covers the shell. */
  get shellRouteIsCurrent(): boolean {
    // The view sets shellRoute in a layout effect, so it is still null during the first render.
    // Until then, a navigator with nothing to pop means that the shell is on top.
    if (this.shellRoute) return this.shellRoute.isCurrent;
    return !this.context.navigator.canPop();
  }

  /** Reports a server-given entry; analytics never fails a feature. */
  trackWebEntry(entry: Readonly<Record<string, unknown>>): void {
    try {
      this.props.analytics.trackWebEntry?.(entry);
    } catch {
      // Nothing to do: the entry opens regardless.
    }
  }

  // ---- the context the pages' openers use -----------------------------------------

  accountScope(): AccountScope {
    return shellScope(this);
  }

  trackMarketEntry(route: PageRoute): void {
    this.props.analytics.trackMarketEntry?.(route);
  }

  /** The mine header's wallet as the wallet pages update it. */
  readonly mineWallet: MineWalletSlot = ((state: VordixHomeState): MineWalletSlot => ({
    // A getter, so that holders of the slot see the current number and not the one from
    // construction. The surrounding function passes the shell in as state because `this` inside
    // the getter would be the slot object.
    get revision() {
      return state.mineRevision;
    },
    // Returns the number after raising it: at 4 it gives 5. A caller that keeps the 5 can compare
    // it with revision after its read and tell whether a newer one has begun.
    begin: () => ++state.mineRevision,
    // Checks only that the shell is mounted, not the revision; that comparison is left to the
    // caller.
    show: (overview) => {
      if (state.mounted) state.setState(() => (state.wallet = overview));
    },
  }))(this);

  // ---- tab selection ------------------------------------------------------------

  /** A tap on a bar item. */
  _onBarTap(slot: number): void {
    // A second tap on the member tab only reloads its page, without a new page report or a
    // user-info event.
    if (slot === HomeSlot.member && this.tab === HomeSlot.member) {
      this.setState(() => this.memberReload++);
      return;
    }
    // Coming from another tab, top is null and the home channel stays as it was. A repeated tap on
    // home returns to recommended in the kind of home being shown: from the questions channel
    // _rnHomeSelected is false, so legacyHome becomes true and the classic home stays.
    this.selectTab(slot, {
      top: slot === HomeSlot.home && this.tab === HomeSlot.home ? HomeChannel.recommended : null,
      legacyHome: !this._rnHomeSelected,
    });
  }

  /**
   * Without top, the home channel and legacyHome are left untouched, so a passed legacyHome has no
   * effect then.
   */
  selectTab(
    slot: number,
    { legacyHome = false, refreshFlash = false, rebuildFlash = false, top = null }: SelectOptions = {},
  ): void {
    // Slots that are not available are refused before anything changes, so neither the tab nor
    // analytics moves.
    if (slot === HomeSlot.member && !this.api.purchasesEnabled) return;
    if (slot === HomeSlot.circle && !this._debugToolsEnabled) return;
    this.setState(() => {
      // Applies whichever slot is being selected. The flash rules below must run before
      // visitedTabs and tab are updated: otherwise a first visit would look like a return, and the
      // test for arriving from another tab could never hold.
      if (rebuildFlash) this.flashKey++;
      else if (slot === HomeSlot.flash && this.visitedTabs.has(HomeSlot.flash)) {
        // An existing flash page is reloaded in place on request. Without that request, it is
        // rebuilt only when the user arrives from another tab while the dot is showing; a first
        // visit needs neither.
        if (refreshFlash) this.flashReloadCurrent++;
        else if (this.tab !== HomeSlot.flash && this.flashUnread) this.flashKey++;
      }
      this.visitedTabs.add(slot);
      this.tab = slot;
      if (top !== null) {
        // Must precede the assignment of homeChannel, because _rnHomeSelected has to describe the
        // home before this call. If the bundle home was already selected, going from key 2 to 3
        // remounts it. Coming from questions the key stays, as the bundle page is mounted afresh
        // anyway.
        if (top === HomeChannel.recommended && !legacyHome && this._rnHomeSelected) this.rnHomeKey++;
        // A reported tab from before would otherwise still be used for the page name after the
        // return to recommended.
        if (top === HomeChannel.recommended && !legacyHome) this.rnTab = 'recommend';
        this.homeChannel = top;
        this.legacyHome = legacyHome;
      }
    });
    this.props.analytics.setHomePage(this._analyticsPage);
    // Runs on each selection of the mine tab, including a tap while it is already selected.
    if (slot === HomeSlot.mine) background(this.refreshMine());
    if (slot === HomeSlot.member) this.events.add([ShellEventName.userInfoUpdate, '']);
  }

  _selectQuestions(channel: number): void {
    this.questionsChannel = channel;
    // Raised even when the channel is the same, so picking channel 3 twice still gives two
    // distinct requests, for example revisions 1 and 2.
    this.questionsRevision++;
    this.selectTab(HomeSlot.home, { top: HomeChannel.questions });
  }

  /** The script-bundle home reports the tab it shows. */
  _onRnTabChanged(tab: RnHomeTab): void {
    this.setState(() => (this.rnTab = tab));
    this.props.analytics.setHomePage(this._analyticsPage);
  }

  /** The read marker of the flash or circle page, bound to the current generation. */
  _onFeedRead(kind: 'flash' | 'circle'): () => void {
    return badges.feedReadMarker(this, kind);
  }

  // ---- badges ---------------------------------------------------------------------

  _refreshFeedUnread(): Promise<void> {
    return badges.refreshFeedUnread(this);
  }

  refreshInteractionUnread(): Promise<void> {
    return badges.refreshInteractionUnread(this);
  }

  /** Callback of the message pages. */
  refreshMessageBadges = (): void => {
    // Swapping the promise inside setState makes the redraw hand the new read to the native home.
    if (this.mounted) this.setState(() => (this.messageUnreadFuture = badges.freshMessageUnread(this)));
    background(this.refreshInteractionUnread());
  };

  /**
   * An arrow field, like the other callbacks here, so it keeps its shell when passed on as a bare
   * function.
   */
  refreshAttention = (): void => {
    if (this.mounted) this.setState(() => this.feedRevision++);
  };

  reloadFlash = (): void => {
    if (this.mounted) this.setState(() => this.flashReloadAll++);
  };

  /**
   * Called from the api's follow handler, which can fire after the shell has gone, hence the check
   * before either refresh starts.
   */
  _refreshAfterExpertFollow(): void {
    if (!this.mounted) return;
    this.refreshAttention();
    background(this.refreshProfile());
  }

  _resetFeedUnread(): void {
    badges.resetFeedUnread(this);
  }

  // ---- account ------------------------------------------------------------------------

  /** The mine page's refresh: profile, wallet and counts at once. */
  refreshMine = (): Promise<void> => accountLife.refreshMine(this);

  refreshProfile(options: { requireSuccess?: boolean } = {}): Promise<void> {
    return accountLife.refreshProfile(this, options);
  }

  dropProfileRead(): void {
    this.profileRevision++;
  }

  _storeMineDisplay(session: VordixSession): void {
    // Nothing is written while a login is running. A failed write is swallowed, so it does not
    // surface as an unhandled rejection.
    if (this.loggingIn) return;
    this.platform.storeSession(session).catch(() => {});
  }

  login = (options: { webRequested?: boolean } = {}): Promise<number | null> =>
    accountLife.login(this, options);

  /**
   * Marks the login as asked for by a web page, so callers need not know the option.
   */
  _loginFromWeb = (): Promise<number | null> => this.login({ webRequested: true });

  acceptSession(session: VordixSession): void {
    accountLife.acceptSession(this, session);
  }

  logout = (): Promise<void> => accountLife.logout(this);

  showExpiredSession(): void {
    accountLife.showExpiredSession(this);
  }

  // ---- city -------------------------------------------------------------------------------

  applyCity(city: string): Promise<void> {
    return accountLife.applyCity(this, city);
  }

  _applyWorkplace(given: VordixUserProfile): void {
    accountLife.applyWorkplace(this, given);
  }

  // ---- first frame and start links ------------------------------------------------------

  get _firstFrameServices(): firstFrame.FirstFrameServices<VordixVersionUpdate> {
    return {
      update: {
        check: checkVordixUpdate,
        isOfficial: (url) => isOfficialVordixApkUrl(url),
        // The updater module loads inside this call, so the returned promise covers both the
        // loading and the dialog, and a failed load rejects it.
        showDialog: async (context, update, platform) => {
          const { showVordixUpdateDialog } = await import('../../features/app_update');
          await showVordixUpdateDialog(context, update, platform);
        },
      },
      installedVersion: async () => (await vordixPackageInfo()).versionName,
      showPromotion: showHomePromotionDialog,
      today: firstFrame.defaultToday,
    };
  }

  _showStartupDialogs(): Promise<void> {
    return firstFrame.showStartupDialogs(this, this._firstFrameServices);
  }

  _showHomePromotion(): Promise<void> {
    return firstFrame.showHomePromotion(this, this._firstFrameServices);
  }

  handleStartLink(uri: URL | string): Promise<void> {
    // The remembered link is used up by the first call, whether it matches or not. If the gate
    // hands over the link already on screen, nothing opens; the same link arriving a second time
    // is opened normally.
    const shown = this.shownStartLink;
    this.shownStartLink = null;
    // A string is compared as given with the stored href, so it matches only when written in the
    // URL's normalised form.
    if (shown !== null && shown === (typeof uri === 'string' ? uri : uri.href)) return Promise.resolve();
    return firstFrame.handleStartLink(this, uri);
  }

  openStartupAd(ad: JsonMap): Promise<void> {
    return firstFrame.openStartupAd(this, ad);
  }

  // ---- routes, menu entries and web pages ---------------------------------------------------

  openRoute = (uri: string, options: { fromRouteLab?: boolean } = {}): Promise<string | null> =>
    // The dispatcher and the pages it builds load with the first route URI.
    import('./named_routes').then((namedRoutes) => namedRoutes.openNamedRoute(this, uri, options));
  /**
   * The result can be null instead of a promise, so callers must allow for both.
   */
  _openEntry = (entry: JsonMap): Promise<void> | null => entries.openEntry(this, entry);
  _openEntryLink = (
    entry: JsonMap,
    options: { forceBridge?: boolean; forceLegacyRule?: boolean } = {},
  ): Promise<void> | null => entries.openEntryLink(this, entry, options);
  navigate = (entry: Record<string, unknown>): boolean => entries.navigate(this, entry);
  _openRnHomeEntry = (entry: JsonMap): Promise<boolean> => entries.openRnHomeEntry(this, entry);
  _openLabMenu = (entry: JsonMap): Promise<boolean> => entries.openLabMenu(this, entry);
  web = (url: URL, title: string, options: WebOptions = {}): Promise<boolean> =>
    webLaunchers.web(this, url, title, options);
  rnPage = (page: string, options: { pageParams?: Record<string, unknown> } = {}): ReactNode =>
    rnPage(rnShellOf(this), page, options);
  get mineSelected(): boolean {
    return this.tab === HomeSlot.mine;
  }
  showRouteLab = (): Promise<void> => showRouteLab(this);
  /** What the developer pages use of the shell. */
  readonly developer: DeveloperHost = ((state: VordixHomeState): DeveloperHost => ({
    get bundleVersions() {
      return state.bundleVersions;
    },
    get routes() {
      return VordixRoute.values;
    },
    // These members look up the shell's methods when called, so they do not depend on the order in
    // which the fields are initialised.
    openLabMenu: (entry) => state._openLabMenu(entry),
    openEntry: (entry) => state._openEntry(entry),
    // Builds a separate flash element without the read callback that the tab's own page receives.
    flashView: () => createElement(FlashTabPage, state._buildFlashPage()),
    reloadRecommendations: () => {
      if (state.mounted) state.setState(() => state.recommendationKey++);
    },
    scriptBundlePage: (page) => state.rnPage(page),
  }))(this);

  /**
   * An absent prop becomes null, so users of the shell have a single value to test for.
   */
  get switchEnvironment(): ((environment: VordixEnvironment) => Promise<void>) | null {
    return this.props.switchEnvironment ?? null;
  }

  get onScreenshotSharing(): (enabled: boolean) => void {
    return this.props.onScreenshotSharing;
  }

  get isProduction(): boolean {
    return !this._debugToolsEnabled;
  }

  // ---- tab pages ----------------------------------------------------------------------------

  homeContentFields(): HomeContentFields {
    // The view asks for these fields each time it draws the slot, so they follow the current state
    // and not that of the first visit.
    return tabPages.homeContentFields(this);
  }

  /** The flash page's key: a login, a logout or a city change rebuilds it. */
  get flashPageKey(): string {
    // With account 42, flashKey 3 and a city, the key is a JSON array of the three; raising
    // flashKey to 4 changes just the middle part, yet remounts the page. The array form keeps the
    // parts apart, so different combinations cannot run together into one key.
    return JSON.stringify([this.api.session?.accountId ?? null, this.flashKey, this.api.cityName]);
  }

  /** The mine page's key: one page per account. */
  get minePageKey(): string {
    // Switching accounts changes the key and thereby discards the previous account's page state.
    // While there is no session the key stays constant, so redraws keep the page.
    return this.api.session?.accountId ?? '';
  }

  /**
   * The flash tab passes a read marker here; the developer view passes nothing.
   */
  _buildFlashPage(options: { onFirstPageLoaded?: (() => void) | null } = {}): FlashPageFields {
    return tabPages.flashPageFields(this, options);
  }

  memberPageProps(): VordixWebPageProps {
    return tabPages.memberPageProps(this);
  }

  minePageFields(): MinePageFields {
    return tabPages.minePageFields(this);
  }

  debugGroupPageFields(): DebugGroupPageFields {
    // The view asks for these only while the debug tools are enabled; in production the circle
    // slot draws nothing.
    return tabPages.debugGroupPageFields(this);
  }
}
