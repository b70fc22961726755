import type { ReactNode } from 'react';
import { isPlatformException, MethodChannel, MissingPluginException } from '../platform/channel';
import { appLifecycle } from '../platform/lifecycle';
import { Route } from '../platform/navigation';
import { ViewState } from '../platform/view_state';
import type {
  HiddenWebView,
  UserScript,
  WebViewAlert,
  WebViewAlertAnswer,
  WebViewController,
  WebViewCreateWindowAction,
  WebViewHandlers,
  WebViewNavigationAction,
  WebViewPolicy,
  WebViewRequest,
} from '../platform/web_view/web_view';
import { webViewPlatform } from '../platform/web_view/web_view';
import { setPreferredOrientations } from '../platform/web_view/orientation';
import { NativeVordixPlatform } from '../core/platform/native_vordix_platform';
import { deployment } from '../core/config/deployment';
import { showAppToast } from '../shared/widgets/app_toast';
import {
  vordixAndroidBridgeAllowsAction,
  vordixAndroidBridgeAllowsEvent,
  vordixBridgeBoolean,
  vordixBridgeBusPayload,
  vordixBridgeEvent,
  vordixBridgeResponse,
  vordixIsAlipayCashdesk,
  vordixIsAlipayCashdeskEntry,
  vordixIsAlipayPaymentPage,
  vordixIsWeChatH5Page,
  vordixLoginPayload,
  vordixNavBarMode,
  vordixUserAgent,
  vordixWebBridgeOrigins,
  vordixWebCanOpenPaymentApp,
  vordixWebCheckoutOrigin,
  vordixWebChild,
  vordixWebCookieTargets,
  vordixWebIsCurrentEnvironment,
  vordixWebIsInventoryLink,
  vordixWebIsPaymentDestination,
  vordixWebIsPrivacyDocumentRedirect,
} from './link_rules';
import type { VordixBridgeEventPacket, VordixBridgeResponsePacket } from './link_rules';
import { VordixWebSessionCookies } from './session_cookies';
import type { VordixWebPageProps, WebRect, WebShellEvent } from './vordix_web_page_props';
import { debugFixtureUrl } from './vordix_web_page_props';
import type { WebHostServices } from './web_host_services';
import { webHostServices } from './web_host_services';
import { loadWebAsset } from './web_assets';
import {
  alipayCashdeskScript,
  bridgePageCondition,
  bridgeUserScript,
  contentSizeScript,
  fixtureAssetPath,
  guardedBridgeTestResponse,
  pageContentScript,
  sendPacketScript,
} from './web_page_scripts';
import type { LegacyWebImageChooser } from './legacy_web_image_chooser';

export interface PreparedBridge {
  documentEndScript: string | null;
  script: string;
  userAgent: string;
}

type Json = Record<string, unknown>;
type BridgePacket = VordixBridgeEventPacket | VordixBridgeResponsePacket;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function parseWebUrl(text: string | null | undefined): URL | null {
  if (!text) return null;
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

const hasUserInfo = (url: URL): boolean => url.username !== '' || url.password !== '';

/** 24 random bytes, base64url without padding: 32 characters. */
export function makeChannelToken(): string {
  const bytes = new Uint8Array(24);
  crypto.getRandomValues(bytes);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The page's own screen-time work that must not outlive one navigation. */
interface PendingPopup {
  view: HiddenWebView;
  run: Promise<void>;
  timer: ReturnType<typeof setTimeout>;
}

const urlLauncher = new MethodChannel('qv.url_launcher');

/** Opens a link with an outside app; false when nothing took it. */
async function launchOutside(uri: URL, platform: NativeVordixPlatform): Promise<boolean> {
  try {
    return (await urlLauncher.invokeMethod<unknown>('launch', { url: uri.href })) === true;
  } catch (error) {
    if (!(error instanceof MissingPluginException)) throw error;
  }
  // Without a native launcher only the schemes a browser knows can leave the app.
  if (['tel:', 'mailto:', 'sms:'].includes(uri.protocol)) return platform.openExternal(uri);
  return false;
}

export const webPageTexts = {
  blocked: '当前不可打开此页面',
  loadFailed: '页面加载失败',
  loadFailedRetry: '页面加载失败，点击重试',
  snapshotUnavailable: '图片快照不可用',
  defaultTitle: '网页',
} as const;

/**
 * The state of one in-app web page: its web view, the bridge, the navigation
 * policy, pop-ups, child pages and the chrome's flags.
 */
export class VordixWebPageState extends ViewState<VordixWebPageProps> {
  /** The route the page is shown on; set by the view on every build. */
  route: Route | null = null;
  /** Builds a page for a child route (the view sets it, to keep this file free of views). */
  buildChildPage: ((props: VordixWebPageProps) => ReactNode) | null = null;
  /** Shows a JavaScript alert as a native dialog. */
  presentAlert: ((message: string) => void) | null = null;

  readonly channelToken = makeChannelToken();
  _title: string;
  _documentUrl: URL;
  _showTitle: boolean;
  _edgeToEdge: boolean;
  _ruleShare: Json | null;
  _host: WebHostServices;

  bridgeStatus: 'preparing' | 'ready' | 'failed' = 'preparing';
  prepared: PreparedBridge | null = null;
  private _bridge: Promise<PreparedBridge> | null = null;

  controller: WebViewController | null = null;
  navigation = 0;
  historyGeneration = 0;
  private eventSerial = 0;

  loading = true;
  loadError = false;
  hookBack = false;
  landscapeForced = false;
  paused = false;
  routeCurrent = true;
  hasContent = false;
  shareButtonShown = false;
  shareData: Json | null = null;
  snapshotRunning = false;
  private initialEventsFlushed = false;
  /** Pull-to-refresh indicator shown. */
  refreshing = false;

  fullRotation = 0;
  contentSize: { width: number; height: number } | null = null;
  readonly cookieTargets = new Map<string, URL>();
  eventQueue: WebShellEvent[] | null = null;

  alipayCheckout = false;
  readonly referredWeChatPages = new Set<string>();
  private lastAlipayUri: string | null = null;
  private alipayForwardedAt: number | null = null;
  pendingPopup: PendingPopup | null = null;

  private unsubscribeEvents: (() => void) | null = null;
  private eventChain: Promise<void> = Promise.resolve();
  private unlistenLifecycle: (() => void) | null = null;
  imageChooser: LegacyWebImageChooser | null = null;
  /** Makes the legacy image chooser for a new web view (set by the view when it needs one). */
  createImageChooser: (() => LegacyWebImageChooser) | null = null;

  constructor(props: VordixWebPageProps) {
    super(props);
    this._title = props.title ?? '';
    this._documentUrl = props.link;
    this._showTitle = props.showTitle ?? false;
    this._edgeToEdge = props.edgeToEdge ?? false;
    this._ruleShare = props.ruleShare ?? null;
    this._host = webHostServices(props.platform, props.environment);
  }

  // ---- derived switches ---------------------------------------------------

  get _debugFixture(): boolean {
    const p = this.props;
    return p.environment.name !== 'prod' && (p.debugFixture ?? false) && p.link.href === debugFixtureUrl.href;
  }
  get _hasBridge(): boolean {
    return (this.props.bridge ?? false) || (this.props.legacyBridge ?? false);
  }
  get _syncsSessionCookies(): boolean {
    return this._hasBridge || (this.props.syncsSessionCookies ?? false);
  }
  get _handlesWebPopups(): boolean {
    return this._hasBridge || (this.props.legacyRulePage ?? false) || (this.props.webPopups ?? false);
  }
  get _usesLegacyImageChooser(): boolean {
    return (this.props.legacyRulePage ?? false) || this._debugFixture;
  }
  get _androidBridge(): boolean {
    return !this._debugFixture;
  }
  get _paymentAllowed(): boolean {
    const answer = this.props.paymentAllowed?.();
    return answer === undefined || answer === null ? true : answer;
  }
  _blocksPayment(uri: URL | null): boolean {
    if (!uri || this._paymentAllowed) return false;
    return vordixWebIsPaymentDestination(uri);
  }
  get _needsNativeErrorNavigation(): boolean {
    return !this._showTitle && (this.props.canClose ?? false) && !(this.props.embedded ?? false);
  }
  get _watchesAlipayCashdesk(): boolean {
    return (
      this._paymentAllowed &&
      !this._debugFixture &&
      vordixWebCheckoutOrigin(this.props.environment, this.props.link)
    );
  }
  get _isRouteCurrent(): boolean {
    return this.route === null ? true : this.route.isCurrent;
  }
  /** The route exists and is on top (child pages, pop-ups and hand-offs need it). */
  private get _routeIsCurrent(): boolean {
    return this.route !== null && this.route.isCurrent;
  }
  /** Documents that may receive the bridge's scripts: the bridge origins (the fixture: anywhere, it tests itself). */
  get bridgeScope(): { origins?: string[] } {
    // Packaged files have the origin "null"; only the fixture's own file gets its scripts.
    if (this._debugFixture) return { origins: ['null'] };
    return { origins: vordixWebBridgeOrigins(this.props.environment, this.props.link) };
  }

  get bridgeCondition(): string {
    return bridgePageCondition(
      vordixWebBridgeOrigins(this.props.environment, this.props.link),
      this._debugFixture,
    );
  }

  // ---- lifecycle ----------------------------------------------------------

  override initState(): void {
    const p = this.props;
    if (!this._debugFixture && p.bridge) this.eventQueue = [];
    if (this._syncsSessionCookies && p.events) {
      this.unsubscribeEvents = p.events.listen((event) => {
        this.eventChain = this.eventChain.then(() => this._receiveEvent(event)).catch(() => {});
      });
    }
    if (
      !this._debugFixture &&
      p.canClose &&
      !p.androidBridgeMode &&
      (p.bridge || p.legacyRulePage || p.nativeAlerts)
    ) {
      this.unlistenLifecycle = appLifecycle.listen(() => this._syncWebViewActivity());
    }
    this.ensureBridge();
  }

  /** The view calls this when its route may have changed place in the stack. */
  routeChanged(): void {
    if (!this.unlistenLifecycle) return;
    this.routeCurrent = this._isRouteCurrent;
    this._syncWebViewActivity();
  }

  override didUpdateProps(old: VordixWebPageProps): void {
    const p = this.props;
    if (old.platform !== p.platform || old.environment !== p.environment) {
      this._host = webHostServices(p.platform, p.environment);
    }
    if (this.controller && (old.reloadToken ?? 0) !== (p.reloadToken ?? 0)) void this._retryLoad();
  }

  override dispose(): void {
    this.unlistenLifecycle?.();
    this.unlistenLifecycle = null;
    this.imageChooser?.dispose();
    this.imageChooser = null;
    this._restoreOrientation();
    void this._releasePopup();
    this.unsubscribeEvents?.();
    this.unsubscribeEvents = null;
    this.controller?.dispose();
  }

  _syncWebViewActivity(): void {
    if (!this.unlistenLifecycle || !this.controller) return;
    const shouldPause = !this.routeCurrent || appLifecycle.state !== 'resumed';
    if (shouldPause === this.paused) return;
    this.paused = shouldPause;
    const controller = this.controller;
    (shouldPause ? controller.pause() : controller.resume()).catch(() => {});
  }

  // ---- bridge preparation -------------------------------------------------

  ensureBridge(): Promise<PreparedBridge> {
    if (!this._bridge) this.startBridge();
    return this._bridge!;
  }

  private startBridge(): void {
    const future = this._loadBridge();
    this._bridge = future;
    this.bridgeStatus = 'preparing';
    this.prepared = null;
    future.then(
      (prepared) => {
        if (this._bridge !== future) return;
        this.setState(() => {
          this.bridgeStatus = 'ready';
          this.prepared = prepared;
        });
      },
      () => {
        if (this._bridge !== future) return;
        this.setState(() => {
          this.bridgeStatus = 'failed';
        });
      },
    );
  }

  async _loadBridge(): Promise<PreparedBridge> {
    const p = this.props;
    const [asset, defaultAgent] = await Promise.all([
      loadWebAsset('assets/bridge/jsbridge.js'),
      webViewPlatform().defaultUserAgent(),
    ]);
    let device: Record<string, string> | null = null;
    if (p.legacyBridge || p.legacyRule) {
      device = { ...(await NativeVordixPlatform.deviceFields()), appVersion: deployment.appVersion };
    }
    if (this._syncsSessionCookies) await this._syncCookies();
    let script = asset;
    if (device) {
      const globals: Array<[string, unknown]> = [
        ['__qvLegacyDevice', device],
        ['__qvFlashDetail', p.flashDetail ?? false],
        ['__qvLegacyRule', p.legacyRule ?? false],
        ['__qvForecastHistory', p.forecastHistory ?? false],
        ['__qvPriceMapGuide', false],
        ['__qvLegacyTransaction', p.legacyTransaction !== undefined],
        ['__qvLegacyInventory', p.legacyInventory !== undefined],
      ];
      script =
        globals.map(([name, value]) => `window.${name} = ${JSON.stringify(value)};\n`).join('') + asset;
    }
    const documentEndScript = p.documentEndScript ? await loadWebAsset(p.documentEndScript) : null;
    return { documentEndScript, script, userAgent: vordixUserAgent(defaultAgent) };
  }

  // ---- web view events ----------------------------------------------------

  /** The web view's handlers; the view creates the web view with them once the bridge is ready. */
  readonly handlers: WebViewHandlers = {
    onLoadStart: (controller, url) => this._onLoadStart(controller, url),
    onLoadStop: (controller, url) => void this._onLoadStop(controller, url),
    onLoadError: (_c, request) => this._showDocumentLoadError(request),
    onHttpError: (_c, request) => {
      const p = this.props;
      if (this._needsNativeErrorNavigation || (p.legacyRulePage && request.url === p.link.href)) {
        this._showDocumentLoadError(request);
      }
    },
    onTitleChanged: (_c, title) => this._onTitleChanged(title),
    onHistoryUpdated: (controller) => {
      if (this.props.webHistoryBack && controller === this.controller) this.historyGeneration++;
    },
    onEnterFullscreen: () => this._enterFullscreen(),
    onExitFullscreen: () => {
      if (!this.props.forecastHistory) this._restoreOrientation();
    },
    onJsAlert: (_c, alert) => this._showAndroidWebAlert(alert),
    onPullToRefresh: () => void this._refresh(),
    onCreateWindow: (controller, action) => this._createWebPopup(controller, action),
    shouldOverrideUrlLoading: (controller, action) => this._policy(controller, action),
  };

  /** Which handlers the web view gets; alerts and windows only where the page takes them. */
  get activeHandlers(): WebViewHandlers {
    const handlers = { ...this.handlers };
    if (this._debugFixture || !(this._handlesWebPopups || this.props.nativeAlerts)) delete handlers.onJsAlert;
    if (!this._handlesWebPopups) delete handlers.onCreateWindow;
    return handlers;
  }

  /** The web view was created. */
  webViewCreated(controller: WebViewController): void {
    const p = this.props;
    this.controller = controller;
    this.paused = false;
    this._syncWebViewActivity();
    if (p.embedded)
      controller.addJavaScriptHandler('qvContentSize', (args) => this._receiveContentSize(args));
    if (p.watchesPageContent)
      controller.addJavaScriptHandler('qvPageContent', (args) => this._receivePageContent(args));
    if (this._watchesAlipayCashdesk) {
      controller.addJavaScriptHandler('qvAlipayCashdesk', (args) => this._openAlipayCashdeskFrame(args));
    }
    if (this._hasBridge) controller.addJavaScriptHandler('qvBridge', (args) => this._runBridge(args));
    if (this._usesLegacyImageChooser) void this._attachImageChooser(controller);
  }

  private async _attachImageChooser(controller: WebViewController): Promise<void> {
    this.imageChooser?.dispose();
    this.imageChooser = this.createImageChooser?.() ?? null;
    try {
      await this.imageChooser?.attach(controller.viewId);
      if (!this.mounted || this.controller !== controller) return;
      if (this._debugFixture) await controller.loadAsset(fixtureAssetPath.slice(1));
      else await controller.loadUrl(this.props.link.href);
    } catch (error) {
      if (!isPlatformException(error)) throw error;
      this._showLoadError();
    }
  }

  /** The first request of a new web view (none while the image chooser must attach first). */
  get initialUrl(): string | null {
    return this._usesLegacyImageChooser ? null : this.props.link.href;
  }

  /** User scripts of the web view: the bridge script, on bridge pages only, for the bridge origins. */
  get userScripts(): UserScript[] {
    if (!this._hasBridge || !this.prepared) return [];
    return [
      {
        source: bridgeUserScript(this.bridgeCondition, this.channelToken, this.prepared.script),
        ...this.bridgeScope,
      },
    ];
  }

  _onLoadStart(_controller: WebViewController, text: string | null): void {
    this.navigation++;
    const url = parseWebUrl(text);
    if (this._blocksPayment(url)) {
      this.controller?.stopLoading().catch(() => {});
      void this._releasePopup();
      this._showLoadError();
      return;
    }
    this._updateAlipayCheckout(url);
    this.historyGeneration++;
    void this._releasePopup();
    this.setState(() => {
      this.hookBack =
        this.hookBack &&
        !this._debugFixture &&
        url !== null &&
        this._trusted(url) &&
        this._trusted(this._documentUrl) &&
        vordixWebIsCurrentEnvironment(this.props.environment, url) &&
        url.origin === this._documentUrl.origin;
      this._documentUrl = url ?? this.props.link;
      this.loadError = false;
      this.loading = true;
      this.hasContent = false;
    });
  }

  async _onLoadStop(controller: WebViewController, text: string | null): Promise<void> {
    this.refreshing = false;
    if (!this.mounted) return;
    this.setState(() => {
      this.loading = false;
    });
    const url = parseWebUrl(text);
    const p = this.props;
    const own = controller === this.controller;
    if (p.embedded && !this.loadError && url && url.origin === p.link.origin) {
      // The size script carries the channel token, so only the page's own origin gets it.
      controller
        .evaluateJavascript(contentSizeScript(this.channelToken, this.navigation), {
          origins: [p.link.origin],
        })
        .catch(() => {});
    }
    if (
      this.alipayCheckout &&
      this._watchesAlipayCashdesk &&
      !this.loadError &&
      url &&
      vordixIsAlipayCashdeskEntry(url)
    ) {
      controller
        .evaluateJavascript(
          alipayCashdeskScript(deployment.alipayCashierOrigin, this.channelToken, this.navigation),
          { origins: [new URL(deployment.alipayCashierOrigin).origin] },
        )
        .catch(() => {});
    }
    if (
      p.watchesPageContent &&
      !this.loadError &&
      own &&
      url &&
      url.host !== '' &&
      url.origin === p.link.origin
    ) {
      controller
        .evaluateJavascript(pageContentScript(this.channelToken, this.navigation), {
          origins: [p.link.origin],
        })
        .catch(() => {});
    }
    await this._flushInitialBridgeEvents(controller, url);
    const end = this.prepared?.documentEndScript;
    if (
      end &&
      !this.loadError &&
      own &&
      url &&
      url.host !== '' &&
      url.protocol === p.link.protocol &&
      url.origin === p.link.origin &&
      url.pathname === p.link.pathname
    ) {
      controller.evaluateJavascript(end, { origins: [p.link.origin] }).catch(() => {});
    }
  }

  _showDocumentLoadError(request: WebViewRequest): void {
    if (!this.mounted || !request.isMainFrame) return;
    if (this.props.legacyRulePage && this.paused) return;
    this._showLoadError();
  }

  _showLoadError(): void {
    this.setState(() => {
      this.refreshing = false;
      this.loadError = true;
      this.loading = false;
      this.hookBack = false;
    });
  }

  _receiveContentSize(args: unknown[]): void {
    if (!this.mounted || args.length !== 4) return;
    const [token, navigation, width, height] = args;
    if (token !== this.channelToken || navigation !== this.navigation) return;
    if (typeof width !== 'number' || typeof height !== 'number') return;
    if (!Number.isFinite(width) || !Number.isFinite(height) || width <= 0 || height <= 0) return;
    if (this.contentSize?.width === width && this.contentSize.height === height) return;
    this.setState(() => {
      this.contentSize = { width, height };
    });
  }

  /** Height of an embedded page for a given offered width. */
  embeddedHeight(offeredWidth: number): number {
    const size = this.contentSize;
    if (!size || this.loadError || offeredWidth <= 0) return 160;
    return Math.min(100000, Math.max(1, Math.ceil((size.height * offeredWidth) / size.width)));
  }

  async _retryLoad(): Promise<void> {
    const controller = this.controller;
    if (!controller) {
      this.setState(() => this.startBridge());
      return;
    }
    try {
      const target = this.props.embedded ? this.props.link : null;
      if (this._syncsSessionCookies) await this._syncCookies(target ?? undefined);
      if (!this.mounted || this.controller !== controller) return;
      if (target) await controller.loadUrl(target.href);
      else await controller.reload();
    } catch {
      // A failed retry leaves the error view, which offers the retry again.
    }
  }

  get hasPullToRefresh(): boolean {
    return this.props.onRefresh !== undefined || (this.props.pullToRefresh ?? false);
  }

  async _refresh(): Promise<void> {
    if (!this.mounted) return;
    const end = () => this.setState(() => (this.refreshing = false));
    const controller = this.controller;
    if (!controller || !(this.props.pullToRefreshEnabled ?? false)) return end();
    this.setState(() => (this.refreshing = true));
    if (this.props.onRefresh) {
      this.props.onRefresh();
      return end();
    }
    try {
      if (this._syncsSessionCookies) await this._syncCookies(this.props.link);
      if (!this.mounted || this.controller !== controller) return;
      await controller.loadUrl(this.props.link.href);
    } catch {
      end();
    }
  }

  async _syncCookies(destination?: URL): Promise<void> {
    // Without a web-view cookie store there is nothing to write the session into.
    if (this._debugFixture || !VordixWebSessionCookies.hasPlatform) return;
    const { environment, sessionGetter } = this.props;
    const own = vordixWebCookieTargets(environment, destination ?? this.props.link);
    for (const target of own) this.cookieTargets.set(target.href, target);
    const targets = destination ? own : [...this.cookieTargets.values()];
    if (targets.length === 0) return;
    await VordixWebSessionCookies.forEnvironment(environment).sync(
      targets,
      sessionGetter ? () => sessionGetter() ?? null : null,
    );
  }

  _enterFullscreen(): void {
    if (!this.mounted || this.props.forecastHistory || this.fullRotation !== 0) return;
    this.landscapeForced = true;
    setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
  }

  _restoreOrientation(): void {
    if (!this.landscapeForced) return;
    this.landscapeForced = false;
    setPreferredOrientations(['portraitUp']);
  }

  async _showAndroidWebAlert(alert: WebViewAlert): Promise<WebViewAlertAnswer> {
    if (!this.mounted) return null;
    const url = parseWebUrl(alert.url);
    if (!this._matchesDocumentOrigin(this._documentUrl) || !this._matchesDocumentOrigin(url)) return null;
    if (this._isRouteCurrent) this.presentAlert?.(alert.message === '' ? 'alert' : alert.message);
    return { handled: true };
  }

  // ---- title and chrome ---------------------------------------------------

  _onTitleChanged(title: string | null): void {
    if (!title) return;
    const p = this.props;
    if (!p.followsDocumentTitle) {
      if (p.legacyRulePage || (p.title ?? '').trim() !== '') return;
      if (!p.bridge && !p.webHistoryBack && this._title !== '') return;
    }
    const host = this._documentUrl.hostname;
    let isHost = host !== '' && title === host;
    if (!isHost && host !== '') {
      const asUrl = parseWebUrl(title);
      isHost = asUrl !== null && asUrl.hostname === host;
    }
    this.setState(() => {
      this._title = isHost ? '' : title;
    });
  }

  _setNavBar(mode: number): void {
    this.setState(() => {
      this._showTitle = mode === 1;
      this._edgeToEdge = mode === 2;
    });
  }

  /** Chrome of a non-embedded page, worked out from the state. */
  get chrome(): {
    errorNavigation: boolean;
    barShown: boolean;
    floatingClose: boolean;
    nativeExit: boolean;
    titleText: string;
  } {
    const needs = this._needsNativeErrorNavigation;
    const errorNavigation = needs && (this.loadError || this.bridgeStatus === 'failed');
    const floatingClose =
      (this.props.watchesPageContent ?? false) && needs && !errorNavigation && !this.hasContent;
    const trimmed = (this.props.title ?? '').trim();
    return {
      errorNavigation,
      barShown: this._showTitle || errorNavigation,
      floatingClose,
      nativeExit: errorNavigation || floatingClose,
      titleText: errorNavigation ? trimmed || webPageTexts.defaultTitle : this._title,
    };
  }

  _receivePageContent(args: unknown[]): void {
    if (!this.mounted || this.loadError || args.length !== 3) return;
    const [token, navigation, visible] = args;
    if (token !== this.channelToken || navigation !== this.navigation || typeof visible !== 'boolean') return;
    if (visible === this.hasContent) return;
    this.setState(() => {
      this.hasContent = visible;
    });
  }

  async _sharePage(payload: Json, options: { legacyRule?: boolean } = {}): Promise<void> {
    const legacyRule = options.legacyRule ?? false;
    await this._host.share({
      context: this.context,
      environment: this.props.environment,
      pageUri: this.props.link,
      payload,
      legacyRule,
      alwaysShowShareMenu: this._androidBridge && !legacyRule,
      onWebPageSelected: this.props.onRuleShare ? () => this.props.onRuleShare?.() : undefined,
    });
  }

  async _shareSnapshot(rect: WebRect | null): Promise<void> {
    const share = this.props.onSnapshotShare;
    const controller = this.controller;
    if (this.snapshotRunning || !controller || !rect || !share) return;
    const navigation = this.navigation;
    this.setState(() => (this.snapshotRunning = true));
    try {
      const png = await controller.takeScreenshot();
      if (!this.mounted || this.navigation !== navigation) return;
      if (!png || png.length === 0) throw new Error('Empty web snapshot');
      await share(png, rect);
    } catch {
      showAppToast(this.context, webPageTexts.snapshotUnavailable);
    } finally {
      this.setState(() => (this.snapshotRunning = false));
    }
  }

  // ---- bridge -------------------------------------------------------------

  _matchesDocumentOrigin(url: URL | null): boolean {
    if (!url) return false;
    if (this._debugFixture) {
      return url.protocol === 'file:' && url.host === '' && url.pathname.endsWith(fixtureAssetPath);
    }
    if (hasUserInfo(url) || !this.props.environment.allowsWebUrl(url)) return false;
    return vordixWebBridgeOrigins(this.props.environment, this.props.link).includes(url.origin);
  }

  _trusted(url: URL | null): boolean {
    return this._hasBridge && this._matchesDocumentOrigin(url);
  }

  async _runBridge(args: unknown[]): Promise<void> {
    const controller = this.controller;
    if (!controller || !this.mounted || args.length === 0 || typeof args[0] !== 'string') return;
    const navigation = this.navigation;
    const current = parseWebUrl(await controller.getUrl().catch(() => null));
    if (!this.mounted || this.navigation !== navigation) return;
    if (!this._trusted(current)) return;
    let message: unknown;
    try {
      message = JSON.parse(args[0]);
    } catch {
      return;
    }
    if (!isObject(message) || message.channelToken !== this.channelToken) return;
    if (typeof message.responseId === 'string') {
      if (this._debugFixture && message.responseId.startsWith(`native_cb_${navigation}_`)) {
        const script = guardedBridgeTestResponse(this.bridgeCondition, [
          message.responseId,
          message.responseData ?? null,
        ]);
        controller.evaluateJavascript(script, this.bridgeScope).catch(() => {});
      }
      return;
    }
    let answer: string | null;
    const handlerName = message.handlerName;
    if (handlerName === 'jsToNative') {
      let data = message.data;
      if (typeof data === 'string') {
        try {
          data = JSON.parse(data);
        } catch {
          return;
        }
      }
      if (!isObject(data)) return;
      if (!this._passesGates(textOf(data.action))) return;
      answer = await this._action(data);
    } else if (handlerName === undefined || handlerName === null || handlerName === '') {
      answer = 'DefaultHandler response data';
    } else {
      return;
    }
    const callbackId = message.callbackId;
    if (answer !== null && typeof callbackId === 'string' && this.mounted && this.navigation === navigation) {
      // An answer that cannot be handed over is lost with its document; the page sees no reply.
      await this._sendPacket(vordixBridgeResponse(callbackId, answer)).catch((error: unknown) => {
        if (!isPlatformException(error)) throw error;
      });
    }
  }

  _passesGates(action: string): boolean {
    const p = this.props;
    if (this._debugFixture) return true;
    const legacyOnly = (p.legacyBridge ?? false) && !p.bridge;
    if (
      !(legacyOnly && action === 'h5ToNative') &&
      !vordixAndroidBridgeAllowsAction(action, p.androidBridgeMode ?? false)
    ) {
      return false;
    }
    if (!p.bridge) {
      switch (action) {
        case 'h5ToNative':
        case 'openFlashTab':
          return true;
        case 'forecastHistoryTitle':
          return p.forecastHistory ?? false;
        case 'legacyRule':
          return p.legacyRule ?? false;
        case 'legacyTransaction':
          return p.legacyTransaction !== undefined;
        case 'legacyInventory':
          return p.legacyInventory !== undefined;
        default:
          return false;
      }
    }
    return true;
  }

  async _action(message: Json): Promise<string | null> {
    const p = this.props;
    const action = textOf(message.action);
    const data: Json = isObject(message.data) ? message.data : {};
    switch (action) {
      case 'setNavTitle':
        this.setState(() => (this._title = textOf(data.title)));
        return null;
      case 'setTitleVisible':
        this._setNavBar(vordixNavBarMode(data.hasNavBar));
        return null;
      case 'jsSetNavToRoof': {
        const text = textOf(data.fullScreen);
        const roof = this._debugFixture ? text === '1' : text.trim() !== '' && Number(text) === 1;
        this._setNavBar(roof ? 2 : 1);
        return null;
      }
      case 'setAndroidFullRotation': {
        const value = Number(textOf(data.direction));
        this.fullRotation = textOf(data.direction).trim() !== '' && Number.isInteger(value) ? value : 0;
        return null;
      }
      case 'forecastHistoryTitle': {
        if (!p.forecastHistory || typeof data.visible !== 'boolean') return null;
        const visible = data.visible;
        this._setNavBar(visible ? 1 : 0);
        if (!visible) this.landscapeForced = true;
        setPreferredOrientations(visible ? ['portraitUp'] : ['landscapeLeft', 'landscapeRight']);
        return null;
      }
      case 'getSystemInfo':
        return this._host.systemInfo({ fullPayload: this._debugFixture });
      case 'getGeolocation':
        return this._host.geolocation();
      case 'gotoLogin':
        this._loginFromWeb();
        return null;
      case 'loginOut':
        if (this._debugFixture) {
          await this._sendNativeEvent('subLoginOut', '');
        } else {
          await p.logout?.();
          this._loginFromWeb();
        }
        return null;
      case 'h5ToNative':
        p.navigate?.(data);
        return null;
      case 'legacyRule': {
        if (!p.legacyRule) return null;
        const method = textOf(data.method);
        if (method === 'addRealShareParam') this._ruleShare = data;
        else if (method === 'goShare')
          await this._sharePage(this._ruleShare ?? { title: p.title ?? '' }, { legacyRule: true });
        else await p.onLegacyRule?.(data);
        return null;
      }
      case 'openFlashTab':
        if (p.flashDetail) this._close();
        return null;
      case 'legacyTransaction':
        await p.legacyTransaction?.(data);
        return null;
      case 'legacyInventory':
        p.legacyInventory?.(data);
        return null;
      case 'openWebview':
        await this._openChild(data, this.navigation, { reloadOnClose: true });
        return null;
      case 'setCallMobile':
        await this._host.callMobile(data).catch((error: unknown) => {
          if (!isPlatformException(error)) throw error;
        });
        return null;
      case 'setShareBtn':
        this.setState(() => {
          this.shareButtonShown = vordixBridgeBoolean(data.isIsShowShare);
          this.shareData = isObject(message.data) ? message.data : null;
        });
        return null;
      case 'openShareModal':
        if (isObject(message.data)) {
          this.shareData = message.data;
          await this._sharePage(message.data);
        } else {
          this.shareData = null;
        }
        return null;
      case 'jsWindowOpen':
        await this._jsWindowOpen(data);
        return null;
      case 'closeWebview':
        this._close({ allowCoveredRoute: true, reloadParent: textOf(data.reloadParentPage) === '1' });
        return null;
      case 'hookBack':
        if (p.canClose) this.setState(() => (this.hookBack = true));
        return null;
      case 'cancelHookBack':
        this.setState(() => (this.hookBack = false));
        return null;
      case 'emitEventBus': {
        const payload = vordixBridgeBusPayload(data);
        if (this._debugFixture) await this._sendNativeEvent('subEventBus', payload);
        else p.events?.add(['subEventBus', payload]);
        return null;
      }
      case '__fixtureEvent': {
        if (!this._debugFixture) return null;
        const name = textOf(data.name);
        if (name === 'subLoginSucceed') {
          await this._sendNativeEvent(
            name,
            JSON.stringify({ userId: 'bridge-test', userToken: 'sample-bearer' }),
          );
        } else if (name === 'subUserInfoUpdate') {
          await this._sendNativeEvent(name, '');
        } else if (name === 'subUserGeolocation') {
          await this._sendNativeEvent(name, await this._host.geolocation());
        }
        return null;
      }
      default:
        return null;
    }
  }

  private async _jsWindowOpen(data: Json): Promise<void> {
    const uri = parseWebUrl(textOf(data.url));
    if (!uri || hasUserInfo(uri) || this._blocksPayment(uri)) return;
    const web = (uri.protocol === 'http:' || uri.protocol === 'https:') && uri.host !== '';
    const contact =
      ['tel:', 'mailto:', 'sms:'].includes(uri.protocol) && uri.host === '' && uri.pathname !== '';
    if (!web && !contact) return;
    const navigation = this.navigation;
    let opened = false;
    try {
      opened = await this._host.openBrowser(uri);
    } catch (error) {
      if (!isPlatformException(error)) throw error;
    }
    if (opened) return;
    await this._openChild({ url: uri.href }, navigation);
  }

  async _sendPacket(
    packet: BridgePacket,
    options: { expectedOrigin?: string; requireRegisteredHandler?: boolean } = {},
  ): Promise<boolean> {
    const controller = this.controller;
    if (!this.mounted || !controller) return false;
    // Packets carry session payloads: only a document on a bridge origin may see them.
    const result = await controller.evaluateJavascript(
      sendPacketScript(this.bridgeCondition, packet, options),
      this.bridgeScope,
    );
    return result === true;
  }

  _nativeEvent(name: string, payload: string): BridgePacket {
    const serial = ++this.eventSerial;
    return vordixBridgeEvent(name, payload, `native_cb_${this.navigation}_${serial}`);
  }

  _sendNativeEvent(name: string, payload: string): Promise<boolean> {
    return this._sendPacket(this._nativeEvent(name, payload)).catch(() => false);
  }

  private _sessionTest(name: string, payload: string): boolean {
    const session = this.props.sessionGetter?.() ?? null;
    const valid = session?.valid ?? false;
    if (name === 'subLoginOut') return !valid;
    if (name === 'subLoginSucceed')
      return valid && session !== null && vordixLoginPayload(session) === payload;
    return true;
  }

  async _receiveEvent(event: WebShellEvent): Promise<void> {
    const [name, payload] = event;
    const p = this.props;
    const mode = p.androidBridgeMode ?? false;
    if (!this.mounted) return;
    if (!this._debugFixture && !vordixAndroidBridgeAllowsEvent(name, mode)) return;
    if (
      name === 'subLoginSucceed' &&
      this._hasBridge &&
      !this._debugFixture &&
      !vordixWebIsCurrentEnvironment(p.environment, p.link)
    ) {
      return;
    }
    const sessionEvent = name === 'subLoginOut' || name === 'subLoginSucceed';
    if (sessionEvent) {
      if (!this._sessionTest(name, payload)) return;
      try {
        await this.ensureBridge();
      } catch {
        return;
      }
      if (!this.mounted) return;
      try {
        await this._syncCookies();
      } catch {
        if (this.mounted && this._sessionTest(name, payload)) this._showLoadError();
        return;
      }
      if (!this.mounted || !this._sessionTest(name, payload)) return;
    }
    if (!(this._hasBridge && (p.bridge || this._debugFixture))) return;
    if (this.eventQueue && !sessionEvent) {
      this.eventQueue.push(event);
      return;
    }
    let delivered = false;
    try {
      delivered = await this._sendPacket(this._nativeEvent(name, payload), {
        requireRegisteredHandler: mode && name === 'subLoginOut',
      });
    } catch (error) {
      if (!isPlatformException(error)) throw error;
    }
    if (!this.mounted) return;
    if (
      !delivered &&
      mode &&
      name === 'subLoginSucceed' &&
      this.eventQueue &&
      this._sessionTest(name, payload)
    ) {
      this.eventQueue.push(event);
      return;
    }
    const reload =
      this._sessionTest(name, payload) &&
      ((name === 'subLoginSucceed' && p.bridge && !this._debugFixture && !mode) ||
        (mode && sessionEvent && !delivered));
    if (reload) this.controller?.loadUrl(p.link.href).catch(() => {});
  }

  async _flushInitialBridgeEvents(controller: WebViewController, url: URL | null): Promise<void> {
    const queue = this.eventQueue;
    if (!queue || this.initialEventsFlushed || this.loadError || controller !== this.controller) return;
    if (!url || url.href !== this._documentUrl.href) return;
    this.initialEventsFlushed = true;
    try {
      if (url.origin === this.props.link.origin && this._trusted(url)) {
        const navigation = this.navigation;
        while (queue.length > 0 && this.mounted && this.navigation === navigation) {
          const event = queue.shift()!;
          const [name, payload] = event;
          if (name === 'subLoginSucceed' && !this._sessionTest(name, payload)) continue;
          const delivered = await this._sendPacket(this._nativeEvent(name, payload), {
            expectedOrigin: url.origin,
          });
          if (
            name === 'subLoginSucceed' &&
            !delivered &&
            this.mounted &&
            !this.loadError &&
            this.navigation === navigation &&
            this.controller === controller &&
            this._sessionTest(name, payload)
          ) {
            await controller.loadUrl(this.props.link.href);
            break;
          }
        }
      }
    } catch (error) {
      if (!isPlatformException(error)) throw error;
    } finally {
      this.eventQueue = null;
    }
  }

  // ---- navigation policy, pop-ups and payment hand-off --------------------

  private _updateAlipayCheckout(url: URL | null): void {
    this.lastAlipayUri = null;
    const env = this.props.environment;
    const left = this._documentUrl;
    this.alipayCheckout =
      url !== null &&
      vordixWebCheckoutOrigin(env, this.props.link) &&
      vordixIsAlipayPaymentPage(url) &&
      (vordixWebCheckoutOrigin(env, left) || (this.alipayCheckout && vordixIsAlipayPaymentPage(left)));
  }

  async _policy(controller: WebViewController, action: WebViewNavigationAction): Promise<WebViewPolicy> {
    const p = this.props;
    const uri = parseWebUrl(action.url);
    if (!uri || this._blocksPayment(uri)) return 'cancel';
    if (this._debugFixture) {
      return uri.protocol === 'file:' && uri.host === '' && uri.pathname.endsWith(fixtureAssetPath)
        ? 'allow'
        : 'cancel';
    }
    if (action.isMainFrame && this._openInventoryLink(uri)) return 'cancel';
    const scheme = uri.protocol.replace(/:$/, '').toLowerCase();
    if (scheme === 'tel' || scheme === 'mailto') {
      const may =
        (p.legacyRulePage || p.contactLinks) &&
        !p.bridge &&
        !p.flashDetail &&
        action.isMainFrame &&
        action.hasGesture &&
        !action.isRedirect &&
        uri.host === '' &&
        !uri.href.startsWith(`${scheme}://`) &&
        (scheme !== 'tel' || uri.pathname !== '');
      if (may) await this._openContact(controller, uri);
      return 'cancel';
    }
    if (scheme === 'alipays' || scheme === 'alipay' || (scheme === 'weixin' && action.isMainFrame)) {
      const navigation = this.navigation;
      const current = parseWebUrl(await controller.getUrl().catch(() => null));
      if (
        !this.mounted ||
        this.navigation !== navigation ||
        controller !== this.controller ||
        !this._routeIsCurrent
      ) {
        return 'cancel';
      }
      let may = action.isMainFrame;
      if (scheme === 'weixin') may &&= this.referredWeChatPages.size > 0;
      else {
        may &&=
          !(current && vordixIsAlipayCashdesk(current)) ||
          (this.alipayCheckout && !this._watchesAlipayCashdesk);
      }
      may &&= vordixWebCanOpenPaymentApp(p.environment, p.link, current, uri);
      if (may) await this._openPaymentApp(uri);
      return 'cancel';
    }
    if (action.isMainFrame && vordixWebCheckoutOrigin(p.environment, p.link)) {
      const userClick = !this._debugFixture && action.hasGesture && !action.isRedirect;
      if (vordixIsWeChatH5Page(uri)) {
        const known = this.referredWeChatPages.has(uri.href);
        if (userClick || !known) {
          const current = parseWebUrl(await controller.getUrl().catch(() => null));
          if (
            this.mounted &&
            current &&
            (vordixWebCheckoutOrigin(p.environment, current) ||
              (this.referredWeChatPages.size > 0 && vordixIsWeChatH5Page(current)))
          ) {
            this.referredWeChatPages.add(uri.href);
            // Reload with the referrer only for a newly referred page or a real tap: the
            // reload itself arrives here again and must then pass, never loop.
            if (!known || userClick) {
              controller.loadUrl(uri.href, { Referer: p.environment.h5.href }).catch(() => {});
              return 'cancel';
            }
          }
        }
      } else {
        this.referredWeChatPages.clear();
      }
    }
    if (p.environment.allowsWebUrl(uri)) {
      if (action.isMainFrame && this._syncsSessionCookies) {
        try {
          await this._syncCookies(uri);
        } catch {
          return 'cancel';
        }
      }
      return 'allow';
    }
    return 'cancel';
  }

  _openInventoryLink(uri: URL): boolean {
    const env = this.props.environment;
    if (vordixWebIsInventoryLink(env, this.props.link) || !vordixWebIsInventoryLink(env, uri)) return false;
    return this.props.navigate?.({ goType: '2', nativeCode: 'stock' }) ?? false;
  }

  async _openContact(controller: WebViewController, uri: URL): Promise<void> {
    const navigation = this.navigation;
    const current = parseWebUrl(await controller.getUrl().catch(() => null));
    if (
      !this.mounted ||
      this.navigation !== navigation ||
      controller !== this.controller ||
      !this._routeIsCurrent
    )
      return;
    if (!this._matchesDocumentOrigin(current)) return;
    if (this.props.contactLinks && !vordixWebIsCurrentEnvironment(this.props.environment, current!)) return;
    try {
      await launchOutside(uri, this.props.platform);
    } catch (error) {
      if (!isPlatformException(error)) throw error;
    }
  }

  async _openPaymentApp(uri: URL): Promise<void> {
    if (!this._paymentAllowed) return;
    let opened = false;
    try {
      opened = await launchOutside(uri, this.props.platform);
    } catch (error) {
      if (!isPlatformException(error)) throw error;
    }
    if (!opened && this.mounted) {
      const app = uri.protocol === 'weixin:' ? '微信' : '支付宝';
      showAppToast(this.context, `未检测到${app}客户端，请安装后重试`);
    }
  }

  async _openAlipayCashdeskFrame(args: unknown[]): Promise<void> {
    const controller = this.controller;
    if (args.length !== 3 || !this.alipayCheckout || !controller) return;
    const [token, navigation, text] = args;
    if (token !== this.channelToken || navigation !== this.navigation || typeof text !== 'string') return;
    const uri = parseWebUrl(text);
    if (!uri || (uri.protocol !== 'alipays:' && uri.protocol !== 'alipay:')) return;
    const current = parseWebUrl(await controller.getUrl().catch(() => null));
    if (
      !this.mounted ||
      navigation !== this.navigation ||
      !this.alipayCheckout ||
      controller !== this.controller ||
      !this._routeIsCurrent ||
      !current ||
      !vordixIsAlipayCashdesk(current) ||
      !vordixWebCanOpenPaymentApp(this.props.environment, this.props.link, current, uri)
    ) {
      return;
    }
    const now = performance.now();
    if (
      uri.href === this.lastAlipayUri &&
      this.alipayForwardedAt !== null &&
      now - this.alipayForwardedAt < 800
    )
      return;
    this.lastAlipayUri = uri.href;
    this.alipayForwardedAt = now;
    await this._openPaymentApp(uri);
  }

  async _createWebPopup(controller: WebViewController, action: WebViewCreateWindowAction): Promise<boolean> {
    const navigation = this.navigation;
    const current = parseWebUrl(await controller.getUrl().catch(() => null));
    if (!this.mounted || this.navigation !== navigation || !this._routeIsCurrent || action.isDialog)
      return false;
    if (!this._matchesDocumentOrigin(current) || this.pendingPopup) return false;
    const url = action.url === null ? null : parseWebUrl(action.url);
    if (url && this._blocksPayment(url)) return false;
    if (action.url !== null && action.url !== 'about:blank') {
      if (url) void this._openChild({ url: url.href }, navigation, { fromWebPopup: true });
      return false;
    }
    const popup: { value: PendingPopup | null } = { value: null };
    const view = webViewPlatform().createHidden({
      windowId: action.windowId,
      shouldOverrideUrlLoading: async (nav) => {
        if (!nav.isMainFrame) return 'cancel';
        if (nav.url === 'about:blank') return 'allow';
        if (popup.value && nav.url) void this._resolvePopup(popup.value, nav.url, navigation);
        return 'cancel';
      },
    });
    const run = view.run();
    const pending: PendingPopup = {
      view,
      run,
      timer: setTimeout(() => void this._releasePopup(), 8000),
    };
    popup.value = pending;
    this.pendingPopup = pending;
    try {
      await run;
      return true;
    } catch (error) {
      if (!isPlatformException(error)) throw error;
      if (this.pendingPopup === pending) await this._releasePopup();
      return false;
    }
  }

  async _resolvePopup(popup: PendingPopup, url: string, navigation: number): Promise<void> {
    if (this.pendingPopup !== popup) return;
    await this._releasePopup();
    await this._openChild({ url }, navigation, { fromWebPopup: true });
  }

  async _releasePopup(): Promise<void> {
    const popup = this.pendingPopup;
    if (!popup) return;
    clearTimeout(popup.timer);
    this.pendingPopup = null;
    try {
      await popup.run;
    } catch (error) {
      if (!isPlatformException(error)) throw error;
      return;
    }
    popup.view.dispose();
  }

  // ---- child pages, back and close ----------------------------------------

  async _openChild(
    data: Json,
    navigation: number,
    options: { fromWebPopup?: boolean; reloadOnClose?: boolean } = {},
  ): Promise<void> {
    const controller = this.controller;
    const current = controller ? parseWebUrl(await controller.getUrl().catch(() => null)) : null;
    const route = this.route;
    if (!this.mounted || this.navigation !== navigation || !route || !route.isCurrent) return;
    const p = this.props;
    const requested = typeof data.url === 'string' ? parseWebUrl(data.url) : null;
    if (requested && this._openInventoryLink(requested)) return;
    const base = this._debugFixture || !current ? p.link : current;
    const child = vordixWebChild(p.environment, base, data);
    if (!child || this._blocksPayment(child.uri)) return;
    const fixtureChild = this._debugFixture && child.uri.href === debugFixtureUrl.href;
    const parentTrusted = this._trusted(current);
    const childBridge = child.bridgeEnabled && (fixtureChild || parentTrusted);
    const sameEnvironment =
      current !== null &&
      this._matchesDocumentOrigin(current) &&
      vordixWebIsCurrentEnvironment(p.environment, current) &&
      vordixWebIsCurrentEnvironment(p.environment, child.uri) &&
      (current.protocol === 'http:' || child.uri.protocol === 'https:');
    const reloadOnClose = options.reloadOnClose ?? false;
    const fromWebPopup = options.fromWebPopup ?? false;
    const props: VordixWebPageProps = {
      link: child.uri,
      platform: p.platform,
      environment: p.environment,
      paymentAllowed: p.paymentAllowed,
      navigate: p.navigate,
      loginFromWeb: p.loginFromWeb,
      logout: p.logout,
      sessionGetter: p.sessionGetter,
      events: p.events,
      title: data.title === undefined || data.title === null ? '' : String(data.title),
      showTitle: child.navBarMode === 1,
      edgeToEdge: child.navBarMode === 2,
      canClose: true,
      bridge: childBridge,
      nativeAlerts:
        !this._debugFixture &&
        !childBridge &&
        ((reloadOnClose && parentTrusted) || (fromWebPopup && sameEnvironment)),
      webPopups: (p.webPopups ?? false) && sameEnvironment,
      syncsSessionCookies: this._syncsSessionCookies && !this._debugFixture,
      webHistoryBack: true,
      debugFixture: fixtureChild,
      reloadToken: 0,
    };
    const build = this.buildChildPage;
    if (!build) return;
    const navigator = this.context.navigator;
    const result = await navigator.push(
      new Route<boolean | null>(() => build(props), { name: child.uri.href }),
    );
    if (result === true && reloadOnClose && this.mounted) this.controller?.reload().catch(() => {});
  }

  async _back(): Promise<void> {
    if (!this.props.canClose) return;
    if (this.hookBack) {
      this.setState(() => (this.hookBack = false));
      await this._sendNativeEvent('hookNativeBack', '');
      return;
    }
    const controller = this.controller;
    if (!this.props.webHistoryBack || !controller) {
      this._close();
      return;
    }
    const generation = this.historyGeneration;
    const stillCurrent = () =>
      this.mounted &&
      this.historyGeneration === generation &&
      this.controller === controller &&
      this._isRouteCurrent;
    try {
      const list = await controller.getCopyBackForwardList();
      if (!stillCurrent()) return;
      const i = list?.currentIndex ?? 0;
      let previous: string | null = null;
      let current: string | null = null;
      if (list && i > 0 && i < list.urls.length) {
        previous = list.urls[i - 1];
        current = await controller.getUrl();
        current ??= list.urls[i];
        if (!stillCurrent()) return;
      }
      if (previous !== null && previous !== current) {
        const prevUrl = parseWebUrl(previous);
        const redirect =
          i === 1 && prevUrl !== null && vordixWebIsPrivacyDocumentRedirect(prevUrl, parseWebUrl(current));
        if (!redirect) {
          await controller.goBack();
          return;
        }
      }
    } catch (error) {
      if (!isPlatformException(error)) throw error;
    }
    if (stillCurrent()) this._close();
  }

  _close(options: { allowCoveredRoute?: boolean; reloadParent?: boolean | null } = {}): boolean {
    if (!this.mounted || !this.props.canClose) return false;
    const route = this.route;
    if (!route || !route.isActive) return false;
    const navigator = route.navigator!;
    const value = options.reloadParent ?? null;
    if (route.isCurrent) return navigator.popRoute(route, value);
    if (!options.allowCoveredRoute) return false;
    route._complete(value);
    return navigator.removeRoute(route);
  }

  _loginFromWeb(): void {
    if (!this.mounted) return;
    if (this.props.canClose && !this._close({ allowCoveredRoute: true })) return;
    this.props.loginFromWeb?.();
  }

  /** System back: may the route pop right away? */
  get mayPopDirectly(): boolean {
    if (this.chrome.nativeExit) return true;
    if (this.hookBack) return false;
    return !this.props.webHistoryBack;
  }
}
