/*
 * Hosts a script bundle in a React Native surface and answers the native calls it makes. The state
 * class picks a bundle from the updater, shows it, and keeps a newer one mounted offstage as
 * pending until it reports ready; only then do the two change places. Calls arrive with the bundle
 * that made them: data reads are answered for either surface, while calls that act on the app must
 * come from the shown bundle on the current route. A shared counter, hostChanges, tells the
 * surfaces that session, lifecycle or data state may have changed. The same state also decides
 * when the daily forecast prompt may appear by itself.
 */
import { useEffect } from 'react';
import {
  FALLBACK_BUILT_IN_BUNDLE,
  FormatException,
  QvVordixReactNativeHome,
  RnTickerMode,
  installRnRuntime,
} from 'qv_vordix_react_native';
import type { RnBundle } from 'qv_vordix_react_native';
import { PlatformException } from '../../platform/channel';
import { appLifecycle } from '../../platform/lifecycle';
import { useIsCurrentRoute, useRoute } from '../../platform/navigation';
import type { Route } from '../../platform/navigation';
import { loadingOverlay } from '../../platform/overlay';
import { ValueNotifier } from '../../platform/streams';
import { ViewState, useViewState } from '../../platform/view_state';
import type { BuildContext } from '../../platform/view_state';
import type { VordixApi } from '../../core/network/vordix_api';
import type { VordixEnvironment } from '../../core/network/vordix_environment';
import type { NativeVordixPlatform } from '../../core/platform/native_vordix_platform';
import { showAppToast, dismissAppToast } from '../../shared/widgets/app_toast';
import { UNAVAILABLE_ENTRY } from '../../shared/widgets/app_texts';
import { loadVordixImage } from '../../shared/media/image_save';
import { VordixHostCapabilities } from '../../bridge/host_capabilities';
import { vordixBridgeBusPayload, vordixWebChild, vordixWebIsPaymentDestination } from '../../web/link_rules';
import type { WebShellEvents } from '../../web/vordix_web_page_props';
import { parseSemVer, compareSemVer } from './semver';
import type { RnAutoUpdate } from './rn_auto_update';
import { RnHomeData } from './rn_home_data';
import { rnInventory, rnPriceIndex } from './rn_market_api';
import { RnReportShareCache } from './rn_report_share_cache';
import { messageUnreadTotal } from './home_services_api';
import {
  HomeForecastChoice,
  HomeRecommendationPreference,
  showAutomaticHomeForecast,
  showHomeForecastDialog,
} from '../home';
import './rn_home_page.css';
import { isJsonMap, printedText } from '../../core/content/json_read';
import type { JsonMap } from '../../core/content/json_read';

/**
 * The tuple is both the source of the tab type and the runtime whitelist: homeTabChanged drops a
 * tab name that is not listed here.
 */
export const RN_HOME_TABS = ['recommend', 'priceIndex', 'mood', 'news', 'mine'] as const;
export type RnHomeTab = (typeof RN_HOME_TABS)[number];

/**
 * In semantic versioning the "-0" suffix is the lowest pre-release, so 0.1.21 and its pre-releases
 * pass this bound while 0.1.20 does not. The assertion holds only as long as the literal parses.
 */
const INVENTORY_ENTRY_VERSION = parseSemVer('0.1.21-0')!;
/**
 * Names on the event bus that make the bundles read host state again. Other events, including the
 * subEventBus ones this page adds itself, do not move the counter.
 */
const HOST_EVENTS = new Set(['subLoginSucceed', 'subLoginOut', 'subUserInfoUpdate', 'subUserGeolocation']);

export interface RnHomePageProps {
  api: VordixApi;
  page: string;
  pageParams?: Record<string, unknown>;
  active: boolean;
  /** Main home: whether the shell's first-frame dialogs are over; none for other pages. */
  startupDialogsDone: boolean | null;
  updater: RnAutoUpdate;
  bundleInfo?: ((bundle: RnBundle) => void) | null;
  platform: NativeVordixPlatform;
  events: WebShellEvents;
  login: (options: { webRequested: boolean }) => Promise<unknown>;
  logout: () => Promise<unknown>;
  onEntry: (entry: Record<string, unknown>) => Promise<boolean>;
  openRoute: (uri: string, options: { fromRouteLab: boolean }) => Promise<string | null>;
  /** Opens a web page; answers false when the launcher refused it. */
  openWeb: (uri: URL, title: string) => Promise<boolean | void>;
  onTabChanged?: ((tab: RnHomeTab) => void) | null;
}

/** The route URI of an "openPage" destination, or none for an unknown page. */
export function rnOpenPageUri(data: Record<string, unknown>): string | null {
  const paths: Record<string, string> = {
    search: '/search',
    messages: '/messages',
    wallet: '/mine/wallet',
    subscriptions: '/mine/subscriptions',
    orders: '/mine/orders',
    company: '/mine/cards/company',
    profile: '/mine/cards/personal',
    settings: '/settings',
    city: '/mine/city',
    article: '/article',
    inventory: '/market/inventory',
    inventoryDetail: '/market/inventory/detail',
    // The member tab, which the bundle home has no bar for and no menu code reaches (its
    // other tabs are menu codes); the dispatcher switches to it.
    member: '/member',
  };
  const page = typeof data.page === 'string' ? data.page : '';
  // An own-property check, because page comes from the bundle: a plain lookup of "constructor"
  // would find an inherited member instead of answering null.
  if (!Object.hasOwn(paths, page)) return null;
  const query = new URLSearchParams();
  if (page === 'city' && typeof data.cityName === 'string') query.set('cityName', data.cityName);
  if (page === 'article') query.set('id', printedText(data.id));
  if (page === 'inventoryDetail' && typeof data.metric === 'string') query.set('metric', data.metric);
  const text = query.toString();
  // A page without parameters keeps its bare path: city with no cityName gives "/mine/city", and
  // with cityName "A B" it gives "/mine/city?cityName=A+B".
  return page === 'article' || text !== '' ? `${paths[page]}?${text}` : paths[page];
}

/** The bundle that serves a page: downloaded bundles below 0.1.21-0 do not serve inventory. */
export function rnBundleForPage(bundle: RnBundle, page: string, builtIn: RnBundle): RnBundle {
  // The order matters: an unsupported page falls back before the version is looked at, and the
  // built-in bundle is never held to the version bound.
  if (!bundle.supportsPage(page)) return builtIn;
  if (bundle.isBuiltIn) return bundle;
  if (page !== 'inventory' && page !== 'inventoryDetail') return bundle;
  const version = parseSemVer(bundle.version);
  // A version that does not parse counts as too old. For the inventory page, a downloaded 0.1.20
  // yields the built-in bundle and 0.1.21 yields itself.
  return version && compareSemVer(version, INVENTORY_ENTRY_VERSION) >= 0 ? bundle : builtIn;
}

type DataMap = JsonMap;

function debugLog(line: string): void {
  if (import.meta.env.DEV && import.meta.env.MODE !== 'test') console.debug(line);
}

/** A failure of a server call or a format error; programming errors pass on. */
const isException = (error: unknown) =>
  !(error instanceof TypeError || error instanceof RangeError || error instanceof ReferenceError);

/**
 * Bundles are compared by object identity throughout, so shown, pending and the bundle passed to a
 * callback must be the same object to match. At most two are mounted: the shown one and its
 * possible successor.
 */
export class RnHomePageState extends ViewState<RnHomePageProps> {
  /**
   * Only the change of value matters, not the number itself; bumpHost adds one so that each bump
   * is seen as a change.
   */
  readonly hostChanges = new ValueNotifier(0);
  private readonly shareCache = new RnReportShareCache();
  private dataObject: RnHomeData | null = null;
  private hostObject: VordixHostCapabilities | null = null;
  private unlistenEvents: (() => void) | null = null;
  private unlistenLifecycle: (() => void) | null = null;
  private listenedUpdater: RnAutoUpdate | null = null;
  private unlistenUpdater: (() => void) | null = null;
  builtIn: RnBundle = FALLBACK_BUILT_IN_BUNDLE;
  shown: RnBundle | null = null;
  pending: RnBundle | null = null;
  /**
   * The tab a pending bundle reported while still offstage. It is held back until promotion, and
   * cleared whenever the pending bundle changes, so it cannot be credited to another bundle.
   */
  private pendingTab: RnHomeTab | null = null;
  /**
   * True once the shown bundle has reported ready. The startup forecast waits for it, so it has to
   * go back to false whenever shown is replaced.
   */
  shownReady = false;
  private forecastOpen = false;
  private sharingReport = false;
  /**
   * The day the startup prompt was last dealt with. It lives in memory only, so a new page state
   * begins with null and checks again.
   */
  private startupForecastDay: string | null = null;
  routeIsCurrent = false;
  route: Route | null = null;

  /**
   * Built on first use and kept until the api prop changes. sharePriceReport compares this object
   * by identity to notice such a change while it is waiting.
   */
  get data(): RnHomeData {
    this.dataObject ??= new RnHomeData(this.props.api);
    return this.dataObject;
  }

  get host(): VordixHostCapabilities {
    this.hostObject ??= new VordixHostCapabilities(
      this.props.platform,
      this.props.api.environment,
      loadVordixImage,
    );
    return this.hostObject;
  }

  private get environment(): VordixEnvironment {
    return this.props.api.environment;
  }

  /**
   * Reads the route's own isCurrent at the moment of the call. routeIsCurrent is the value from
   * the last render and may lag behind, which is why code resuming after an await checks this
   * getter.
   */
  get canOpenDialog(): boolean {
    return this.props.active && this.route !== null && this.route.isCurrent;
  }

  constructor(props: RnHomePageProps) {
    super(props);
    // The runtime is in place before the first surface renders.
    const environment = props.api.environment;
    // An http environment passes its image host origin to the runtime; with any other scheme the
    // list is empty.
    installRnRuntime(environment.scheme === 'http' ? [environment.imageHost.origin] : []);
  }

  override initState(): void {
    this.unlistenEvents = this.props.events.listen(([name]) => {
      if (HOST_EVENTS.has(name)) this.bumpHost();
    });
    this.unlistenLifecycle = appLifecycle.listen((state) => {
      if (state !== 'resumed') return;
      // Before the first selection has finished there is nothing to replace, and
      // selectInitialBundle waits for the updater's own initial check.
      if (this.shown) this.update(this.props.updater.checkForUpdates());
      this.bumpHost();
      this.scheduleStartupForecast();
    });
    this.listenToUpdater();
  }

  override didUpdateProps(old: RnHomePageProps): void {
    const props = this.props;
    // The capabilities object was built from the platform and environment, so it is dropped here
    // and the getter builds a new one from the current props on next use.
    if (props.platform !== old.platform || props.api.environment !== old.api.environment)
      this.hostObject = null;
    if (props.api !== old.api) {
      this.dataObject = null;
      this.bumpHost();
    }
    // A page change needs its own selection only when the updater and environment stayed the same;
    // otherwise listenToUpdater below starts one, and that reads the new page anyway.
    if (props.updater === old.updater && props.api.environment === old.api.environment) {
      if (props.page !== old.page) void this.selectInitialBundle();
    } else {
      // The old listener goes first, or a change in the former updater would still reach
      // onBundleChanged.
      this.unlistenUpdater?.();
      this.listenToUpdater();
    }
    if (props.active !== old.active || props.startupDialogsDone !== old.startupDialogsDone) {
      this.scheduleStartupForecast();
    }
  }

  override dispose(): void {
    this.unlistenEvents?.();
    this.unlistenLifecycle?.();
    this.unlistenUpdater?.();
    this.hostChanges.dispose();
  }

  /** The route's currency was read again (every rebuild of the page). */
  routeChanged(route: Route | null, current: boolean): void {
    this.route = route;
    this.routeIsCurrent = current;
    this.scheduleStartupForecast();
  }

  private bumpHost(): void {
    this.hostChanges.value = this.hostChanges.value + 1;
  }

  /**
   * Takes updater work that nobody awaits. A failure is at most logged in development, so the page
   * carries on with the bundle it has and no rejection goes unhandled.
   */
  private update(work: Promise<unknown>): void {
    work.catch((error: unknown) => {
      if (this.mounted) debugLog(`[Vordix RN update] ${(error as Error)?.name ?? typeof error}`);
    });
  }

  private listenToUpdater(): void {
    const updater = this.props.updater;
    this.listenedUpdater = updater;
    this.unlistenUpdater = updater.addListener(() => this.onBundleChanged());
    void this.selectInitialBundle();
  }

  private async selectInitialBundle(): Promise<void> {
    const updater = this.props.updater;
    // Clearing shown puts the spinner up and makes onBundleChanged ignore updates until the
    // selection below is done.
    this.setState(() => {
      this.shown = null;
      this.pending = null;
      this.pendingTab = null;
      this.shownReady = false;
    });
    // A failed initial selection is logged and the method goes on with whatever the updater
    // currently holds as its value.
    await updater.initialSelection.catch((error: unknown) => this.update(Promise.reject(error)));
    const builtIn = await updater.builtInBundle;
    // Both waits may outlast the page or its updater, and a result from a replaced updater must
    // not be shown. After a mere page change both runs pass this check, but each reads props.page
    // afterwards and so arrives at the current page.
    if (!this.mounted || updater !== this.listenedUpdater) return;
    this.setState(() => {
      this.builtIn = builtIn;
      this.shown = rnBundleForPage(updater.value, this.props.page, builtIn);
    });
    this.update(updater.initialCheck);
  }

  private onBundleChanged(): void {
    if (!this.shown) return;
    let candidate: RnBundle | null = rnBundleForPage(this.props.updater.value, this.props.page, this.builtIn);
    // If the updater returns to the bundle already on screen, the candidate becomes null, which
    // also cancels a different bundle still waiting offstage.
    if (candidate === this.shown) candidate = null;
    // Leaves early for an unchanged candidate, since setting it again would wipe the tab it has
    // already reported.
    if (candidate === this.pending) return;
    this.setState(() => {
      this.pending = candidate;
      this.pendingTab = null;
    });
  }

  onReady(bundle: RnBundle, version: string): void {
    // Promotion requires the surface to report the pending bundle's own version. If pending is
    // 0.1.22 and reports "0.1.22", it becomes shown; if it reports "builtin", nothing is promoted
    // and the check after this block returns.
    if (bundle === this.pending && version === bundle.version) {
      const tab = this.pendingTab;
      this.setState(() => {
        this.shown = bundle;
        this.pending = null;
        this.pendingTab = null;
        this.shownReady = false;
      });
      // The tab change held back during loading is delivered now that the bundle is on screen, so
      // the shell's tab matches what the user sees.
      if (tab && this.props.active) this.props.onTabChanged?.(tab);
    }
    if (bundle !== this.shown) return;
    this.setState(() => {
      this.shownReady = true;
    });
    // A surface can report "builtin" although another bundle was handed to it; the listener is
    // then told of the built-in bundle that really runs.
    this.props.bundleInfo?.(version === 'builtin' ? this.builtIn : bundle);
    this.scheduleStartupForecast();
    // Confirmed only when the requested version itself came up, so a fallback to the built-in code
    // does not vouch for the downloaded bundle.
    if (version === bundle.version) this.update(this.props.updater.confirm(bundle));
  }

  /**
   * A failing pending bundle is dropped while the shown one stays untouched. The rejection goes to
   * the updater in either case, and a changed value comes back through onBundleChanged.
   */
  onError(bundle: RnBundle): void {
    if (bundle === this.pending) {
      this.setState(() => {
        this.pending = null;
        this.pendingTab = null;
      });
    }
    this.update(this.props.updater.reject(bundle));
  }

  private gate(bundle: RnBundle): void {
    if (bundle !== this.shown || !this.canOpenDialog) {
      throw new PlatformException('inactive', '页面当前不可操作');
    }
  }

  /** Answers one native call of a hosted bundle. */
  async call(name: string, raw: unknown, bundle: RnBundle): Promise<unknown> {
    // Anything other than a JSON map is treated as empty, so the cases below can read fields
    // without checking the argument first.
    const data: DataMap = isJsonMap(raw) ? raw : {};
    switch (name) {
      case 'getSystemInfo':
        return this.systemInfo();
      case 'getGeolocation':
        return JSON.parse(await this.host.geolocation()) as unknown;
      case 'getUserInfo':
        return this.data.userInfo();
      case 'getMessageUnread':
        return messageUnreadTotal(this.props.api);
      case 'getRecommendation':
        return this.data.recommendation(data.homepageSelection === true);
      case 'getNews':
        return this.data.news(typeof data.cursor === 'string' ? data.cursor : null);
      // The figures of the market screens, which the bundle cannot fetch itself.
      case 'getPriceIndex':
        return rnPriceIndex(this.props.api);
      case 'getInventory':
        return rnInventory(this.props.api, typeof data.metric === 'string' ? data.metric : null);
      // Handled before the gate because a pending bundle reports its tab too, and homeTabChanged
      // has to remember it.
      case 'homeTabChanged':
        this.homeTabChanged(data, bundle);
        return null;
      case 'sessionExpired':
        if (bundle === this.shown) await this.sessionExpired(data);
        return null;
    }
    // Calls above this line also serve a pending bundle, which needs data to get ready. Those
    // below open pages, show dialogs or change state, so a hidden or covered page gets the
    // "inactive" error.
    this.gate(bundle);
    switch (name) {
      case 'promptForecast':
        return this.promptForecast(data.automatic === true, { pickOnly: data.pickOnly === true });
      case 'voteOnForecast':
        return this.voteOnForecast(printedText(data.id));
      case 'setRecommendationPreference':
        if (data.key === 'forecast' || data.key === 'vip' || data.key === 'hot') {
          await HomeRecommendationPreference[data.key].setToday(this.props.api);
        }
        return null;
      case 'dismissArticle':
        // The same marker that setRecommendationPreference writes for the key "vip".
        await HomeRecommendationPreference.vip.setToday(this.props.api);
        return null;
      case 'gotoLogin':
        await this.props.login({ webRequested: false });
        // The answer comes from the session after the login flow ends, not from the flow's own
        // result, so a cancelled login with a still valid session answers true.
        return this.props.api.session?.valid ?? false;
      case 'loginOut':
        await this.props.logout();
        return null;
      case 'h5ToNative': {
        const opened = await this.props.onEntry(data);
        // An entry that opens nothing still answers the tap.
        if (!opened && this.mounted) showAppToast(this.context, UNAVAILABLE_ENTRY);
        return opened;
      }
      case 'openPage':
        await this.openPage(data);
        return null;
      case 'openWebview':
      case 'jsWindowOpen':
        return this.openWebview(data, name === 'jsWindowOpen');
      case 'setCallMobile':
        await this.host.callMobile(data);
        return null;
      case 'openShareModal':
        if (!this.mounted) return false;
        return this.host.share(this.context, this.environment, this.props.api.webBaseUri, data);
      case 'sharePriceReport':
        return this.sharePriceReport(data.date);
      case 'emitEventBus':
        // Passes raw rather than data, because data has already turned a payload that is not a map
        // into an empty one.
        this.props.events.add(['subEventBus', vordixBridgeBusPayload(raw)]);
        return null;
      case 'closeWebview':
        this.closeWebview();
        return null;
      default:
        throw new PlatformException('unsupported', '当前宿主不支持此操作');
    }
  }

  private async systemInfo(): Promise<DataMap> {
    const payload = JSON.parse(await this.host.systemInfo(null, true)) as DataMap;
    // Until the privacy terms are accepted the bundle sees a signed-out user, with account "0" and
    // an empty token, even if a valid session exists.
    const session = payload.privacyAccepted === true ? this.props.api.session : null;
    const signedIn = !!session?.valid;
    const answer: DataMap = {
      ...payload,
      accountId: signedIn ? session!.accountId : '0',
      token: signedIn ? session!.token : '',
    };
    // The nickname, history endpoint and daily preferences are added for the home page alone;
    // other pages also skip the three preference reads.
    if (this.props.page !== 'home') return answer;
    const api = this.props.api;
    const [forecast, vip, hot] = await Promise.all([
      HomeRecommendationPreference.forecast.wasSetToday(api),
      HomeRecommendationPreference.vip.wasSetToday(api),
      HomeRecommendationPreference.hot.wasSetToday(api),
    ]);
    return {
      ...answer,
      nickname: signedIn ? session!.nickname : '',
      historyEndpoint: new URL('forecastPrice/getForecastChart', api.baseUri).href,
      preferences: { forecast, vip, hot },
    };
  }

  private homeTabChanged(data: DataMap, bundle: RnBundle): void {
    if (!this.props.active || this.props.page !== 'home') return;
    const tab = RN_HOME_TABS.find((t) => t === data.tab);
    if (!tab) return;
    if (bundle === this.shown) this.props.onTabChanged?.(tab);
    else if (bundle === this.pending) this.pendingTab = tab;
  }

  private async sessionExpired(data: DataMap): Promise<void> {
    const api = this.props.api;
    const session = api.session;
    if (!session?.valid) return;
    // The report must name the session that is still current. If token A expires and the user has
    // since signed in with token B, a late report about A leaves B alone.
    if (session.accountId !== printedText(data.accountId) || session.token !== printedText(data.token))
      return;
    // Cleared before the handler is awaited, so a second report of the same expiry finds no valid
    // session and returns early.
    api.session = null;
    await api.sessionExpiredHandler?.(session);
    if (this.mounted) this.bumpHost();
  }

  /** The card's own vote; it says how it went, as the vote prompt does. */
  private async voteOnForecast(id: string): Promise<unknown> {
    const choice = HomeForecastChoice.byId(id);
    try {
      const mood = await this.data.vote(id);
      if (this.mounted) showAppToast(this.context, '谢谢参与！');
      return mood;
    } catch (error) {
      // The failure toast needs a known choice and a server or format error. The error is thrown
      // on in every case, so the bundle's call fails as well.
      if (choice && isException(error) && this.mounted) showAppToast(this.context, '参与失败！');
      throw error;
    }
  }

  private async openPage(data: DataMap): Promise<void> {
    const uri = rnOpenPageUri(data);
    if (uri === null) throw new PlatformException('invalid_page');
    const refusal = await this.props.openRoute(uri, { fromRouteLab: false });
    if (refusal !== null && refusal !== undefined) {
      // The bundle learns of the refusal from the call's error; the user from the toast.
      if (this.mounted) showAppToast(this.context, refusal);
      throw new PlatformException('navigation', refusal);
    }
    if (this.mounted && ['company', 'profile', 'settings'].includes(printedText(data.page))) this.bumpHost();
  }

  private async openWebview(data: DataMap, windowOpen: boolean): Promise<boolean> {
    const api = this.props.api;
    const child = vordixWebChild(api.environment, api.webBaseUri, data);
    if (!child) throw new PlatformException('invalid_url');
    // Answers false without opening anything when purchases are disabled and the address is a
    // payment destination. It stands before the external attempt so that this way out is covered
    // too.
    if (!api.purchasesEnabled && vordixWebIsPaymentDestination(child.uri)) return false;
    if (windowOpen) {
      try {
        // If the platform answers false or throws a PlatformException, the code goes on to the
        // in-app page; another kind of error ends the call.
        if (await this.props.platform.openExternal(child.uri)) return true;
      } catch (error) {
        if (!(error instanceof PlatformException)) throw error;
      }
    }
    // Only a page that really opened counts as opened.
    if (!this.mounted || !this.route?.isCurrent) return false;
    const opened = await this.props.openWeb(child.uri, typeof data.title === 'string' ? data.title : '');
    // openWeb may resolve to nothing, which counts as opened; only an explicit false is a refusal.
    return opened !== false;
  }

  /** Pops only a page pushed for a bundle; the main home tab is the shell's root and stays. */
  private closeWebview(): void {
    // startupDialogsDone is null only for pages other than the main home, so true and false alike
    // mean the shell's root, which must not be popped.
    if (!this.mounted || this.props.startupDialogsDone !== null || !this.route) return;
    this.route.navigator?.popRoute(this.route);
  }

  async promptForecast(
    automatic: boolean,
    { pickOnly = false, startup = false }: { pickOnly?: boolean; startup?: boolean } = {},
  ): Promise<DataMap | null> {
    if (this.forecastOpen || !this.canOpenDialog) return null;
    // Only false blocks an automatic prompt: the shell's dialogs are still running. Null, as on
    // pages outside the main home, lets it through.
    if (automatic && this.props.startupDialogsDone === false) return null;
    // Set before the first await, so a second prompt in the meantime returns null instead of
    // stacking another dialog.
    this.forecastOpen = true;
    const data = this.data;
    let picked: HomeForecastChoice | null = null;
    const onChoose = async (choice: HomeForecastChoice) => {
      // In pick-only mode nothing is sent to the server; the choice is kept and its id returned,
      // leaving the vote to the bundle.
      if (pickOnly) {
        picked = choice;
        return true;
      }
      try {
        await data.submitForecast(choice);
        return true;
      } catch (error) {
        if (!isException(error)) throw error;
        return false;
      }
    };
    try {
      const context: BuildContext = this.context;
      const result = automatic
        ? await showAutomaticHomeForecast(context, this.props.api, () => this.canOpenDialog, onChoose, {
            checkSwitch: startup,
          })
        : await showHomeForecastDialog(context, onChoose);
      if (pickOnly) {
        if (!picked) return null;
        // A pick settles the day here as well, so the startup prompt does not ask again after the
        // user has already chosen.
        this.startupForecastDay = HomeRecommendationPreference.today;
        // The cast is needed because the compiler does not follow the assignment inside onChoose
        // and still takes picked to be null.
        return { choice: (picked as HomeForecastChoice).id };
      }
      if (!this.mounted || result === null) return null;
      showAppToast(this.context, result ? '谢谢参与！' : '参与失败！');
      if (!result) return null;
      // No bundle call is waiting for a startup prompt's result, so the surfaces learn of the vote
      // through hostChanges instead.
      if (startup) {
        this.bumpHost();
        return null;
      }
      // The vote has gone through by now; if only the fresh mood fails to load, the answer is null
      // rather than an error.
      try {
        return await data.mood({ voted: true });
      } catch (error) {
        if (!isException(error)) throw error;
        return null;
      }
    } finally {
      this.forecastOpen = false;
      // Another prompt may have kept the startup check from running, so it is scheduled again
      // here. The startup prompt itself must not do this: a failure leaves the day unset, and it
      // would retry frame after frame.
      if (this.mounted && !startup) this.scheduleStartupForecast();
    }
  }

  private async checkStartupForecast(): Promise<void> {
    const today = HomeRecommendationPreference.today;
    if (this.startupForecastDay === today || this.forecastOpen) return;
    try {
      await this.promptForecast(true, { startup: true });
    } catch {
      return;
    }
    // If the page lost the foreground during the prompt, the day stays open and a later trigger
    // may ask again. Otherwise it is marked, whether or not the user voted.
    if (!this.mounted || !this.canOpenDialog) return;
    this.startupForecastDay = today;
  }

  scheduleStartupForecast(): void {
    if (
      !this.shownReady ||
      this.props.startupDialogsDone !== true ||
      !this.props.active ||
      !this.routeIsCurrent ||
      this.startupForecastDay === HomeRecommendationPreference.today
    ) {
      return;
    }
    // Conditions can change before the next frame, hence the second check. Several calls may queue
    // several callbacks; the first sets forecastOpen synchronously if it prompts, and the rest
    // then return at once.
    requestAnimationFrame(() => {
      if (this.mounted && this.canOpenDialog) void this.checkStartupForecast();
    });
  }

  async sharePriceReport(date: unknown): Promise<boolean> {
    if (this.sharingReport || !this.mounted || !this.canOpenDialog) return false;
    const data = this.data;
    this.sharingReport = true;
    let loadingShown = false;
    // Includes the data object, so a report loaded for a replaced api is not shared and its
    // failure is not announced.
    const stillHere = () => this.mounted && this.canOpenDialog && this.dataObject === data;
    try {
      // Thrown inside the try so that a bad date ends like a failed download, with the toast and
      // the answer false.
      if (typeof date !== 'string') throw new FormatException('Invalid report date');
      let result;
      try {
        // The cache key joins environment name and date, so the same date in two environments
        // gives two entries. The callback before the key may show the loading notice, at most
        // once.
        result = await this.shareCache.get(
          (url) => this.environment.allowsWebUrl(url),
          () => {
            if (!loadingShown && stillHere()) {
              loadingOverlay.showLoading({ status: '正在准备分享资源…', blocking: false });
              loadingShown = true;
            }
          },
          `${this.environment.name}:${date}`,
          () => data.reportShareUrl(date),
        );
      } finally {
        // Runs before the share step and also after a failed load, so the loading notice does not
        // linger in either case.
        if (loadingShown) dismissAppToast();
      }
      // The share helpers load with the first share, not with the bundle home.
      const { shareVordixFile } = await import('../../shared/widgets/share_helpers');
      // The download and the import both take time; a page that was left, covered or given another
      // api meanwhile must not open a share sheet.
      if (!stillHere()) return false;
      const context = this.context;
      const canOpen = () => this.canOpenDialog;
      return await shareVordixFile(
        {
          // Getters rather than copied values, so the share helper sees the page's state at the
          // time it asks, not at the time of the call.
          get mounted() {
            return context.mounted;
          },
          get navigator() {
            return context.navigator;
          },
          get isCurrentRoute() {
            return canOpen();
          },
          rect: null,
        },
        result.file,
        result.mimeType,
        () => this.props.platform.readConsent(),
      );
    } catch (error) {
      if (!isException(error)) throw error;
      if (stillHere()) showAppToast(this.context, '分享资源不可用');
      return false;
    } finally {
      this.sharingReport = false;
    }
  }
}

/**
 * Serves both while no bundle is chosen and as the surface's own loading indicator, so the user
 * sees one spinner across the two phases.
 */
const loading = (
  <span className="rn-home-spinner" role="progressbar" aria-label="页面加载中">
    <span className="vx-spinner" />
  </span>
);

/** The page that shows the script bundle: the home tab, inventory pages and the developer home. */
export function RnHomePage(props: RnHomePageProps) {
  const state = useViewState((p: RnHomePageProps) => new RnHomePageState(p), props);
  const route = useRoute();
  const current = useIsCurrentRoute();
  // Reported in an effect, after rendering, because routeChanged may schedule a prompt.
  useEffect(() => {
    state.routeChanged(route, current);
  }, [state, route, current]);

  // Every callback is bound to this surface's bundle; that is how the state tells a call from the
  // pending surface apart from one by the shown surface.
  const surface = (bundle: RnBundle) => (
    <QvVordixReactNativeHome
      key={bundleKey(bundle)}
      bundle={bundle}
      page={props.page}
      pageParams={props.pageParams ?? {}}
      embedded={false}
      hostChanges={state.hostChanges}
      beginAttempt={(b) => props.updater.beginAttempt(b)}
      loadingIndicator={loading}
      onCallNative={(name, data) => state.call(name, data, bundle)}
      onReady={(version) => state.onReady(bundle, version)}
      onError={() => state.onError(bundle)}
    />
  );

  // Like a page under another full page, a hidden page's bundle is told it is inactive.
  const pages = route?.navigator?.routes.filter((r) => r.kind === 'page') ?? [];
  // Only routes of kind "page" count, so a dialog above this page leaves its bundle ticking while
  // another full page on top stops it.
  const onstage = !route || pages[pages.length - 1] === route;
  return (
    <RnTickerMode.Provider value={props.active && onstage}>
      <div className="rn-home-page" data-rn-page={props.page}>
        {state.shown ? null : loading}
        {[state.shown, state.pending].map((bundle) =>
          bundle ? (
            // One parent for both, so the pending surface keeps its native view when it is promoted.
            <div
              key={bundleKey(bundle)}
              className={bundle === state.shown ? 'rn-home-surface' : 'rn-home-surface rn-home-offstage'}
              aria-hidden={bundle === state.shown ? undefined : true}
            >
              {surface(bundle)}
            </div>
          ) : null,
        )}
      </div>
    </RnTickerMode.Provider>
  );
}

/**
 * Gives each bundle object a stable React key without touching the object. Two bundles with equal
 * versions still get different keys, and a promoted bundle keeps its own, so its surface is not
 * remounted. Weak references let dropped bundles be collected.
 */
const bundleKeys = new WeakMap<RnBundle, number>();
let nextBundleKey = 1;
function bundleKey(bundle: RnBundle): number {
  let key = bundleKeys.get(bundle);
  if (key === undefined) {
    key = nextBundleKey++;
    bundleKeys.set(bundle, key);
  }
  return key;
}
