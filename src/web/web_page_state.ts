/*
 * Keeps what one web page knows about itself and turns web view callbacks, prop changes and user
 * actions into that state. On start it subscribes to shell events and prepares the bridge; the
 * view then creates the web view with the handlers given here and reports it through
 * webViewCreated. Each load start resets what belonged to the previous document, and load stop
 * runs the page scripts and delivers the waiting events. Work that spans an await checks isCurrent
 * before it goes on, since the page may have moved on meanwhile. Helper modules receive this
 * object and share its fields, so a changed field affects them too.
 */
import type { ReactNode } from 'react';
import { appLifecycle } from '../platform/lifecycle';
import type { Route } from '../platform/navigation';
import { ViewState } from '../platform/view_state';
import type {
  UserScript,
  WebViewController,
  WebViewHandlers,
  WebViewRequest,
} from '../platform/web_view/web_view';
import { setPreferredOrientations } from '../platform/web_view/orientation';
import type { JsonMap as Json } from '../core/content/json_read';
import { showAppToast } from '../shared/widgets/app_toast';
import {
  parseWebUrl,
  vordixWebCheckoutOrigin,
  vordixWebIsCurrentEnvironment,
  vordixWebIsPaymentDestination,
} from './link_rules';
import type { VordixWebPageProps, WebRect, WebShellEvent } from './vordix_web_page_props';
import { debugFixtureUrl } from './vordix_web_page_props';
import type { WebHostServices } from './web_host_services';
import { webHostServices } from './web_host_services';
import type { LegacyWebImageChooser } from './legacy_web_image_chooser';
import { flushInitialBridgeEvents, listenToPageScripts, receiveEvent } from './web_page_bridge_calls';
import {
  bridgeUserScripts,
  evaluateDocumentEndScript,
  evaluateDocumentScripts,
  makeChannelToken,
  matchesDocumentOrigin,
  startBridge,
  syncCookies,
} from './web_page_bridge_setup';
import type { PreparedBridge } from './web_page_bridge_setup';
import { isCurrent } from './web_page_current';
import { navigationPolicy, updateAlipayCheckout } from './web_page_navigation';
import { back, close, createWebPopup, releasePopup, showWebAlert } from './web_page_windows';
import type { PendingPopup } from './web_page_windows';

export type { PreparedBridge };

export const webPageTexts = {
  blocked: '当前不可打开此页面',
  loadFailed: '页面加载失败',
  loadFailedRetry: '页面加载失败，点击重试',
  snapshotUnavailable: '图片快照不可用',
  defaultTitle: '网页',
} as const;

/**
 * The state of one in-app web page: its life, loading, chrome and sharing. The rest
 * are helpers over this state: bridge set-up (web_page_bridge_setup), bridge calls
 * and shell events (web_page_bridge_calls), the navigation policy with its hand-offs
 * (web_page_navigation), and pop-ups, child pages and Back (web_page_windows).
 */
export class VordixWebPageState extends ViewState<VordixWebPageProps> {
  /** The route the page is shown on; set by the view on every build. */
  route: Route | null = null;
  /** Builds a page for a child route (the view sets it, to keep this file free of views). */
  buildChildPage: ((props: VordixWebPageProps) => ReactNode) | null = null;
  /** Shows a JavaScript alert as a native dialog. */
  presentAlert: ((message: string) => void) | null = null;

  // The fields below are the page's own; its helper modules read and write them too.
  readonly channelToken = makeChannelToken();
  _title: string;
  /**
   * Address of the document being shown: the link at first, then whatever the latest accepted load
   * start reported. The title and hookBack rules compare against it.
   */
  _documentUrl: URL;
  _showTitle: boolean;
  _edgeToEdge: boolean;
  _ruleShare: Json | null;
  _host: WebHostServices;

  bridgeStatus: 'preparing' | 'ready' | 'failed' = 'preparing';
  prepared: PreparedBridge | null = null;
  /**
   * The running or finished preparation, kept so that repeated ensureBridge calls share one. A
   * retry without a web view starts a new one.
   */
  bridge: Promise<PreparedBridge> | null = null;

  controller: WebViewController | null = null;
  /**
   * Counts load starts, blocked ones included. Async work remembers the number and compares it
   * later to see whether the document was replaced.
   */
  navigation = 0;
  /**
   * Goes up on accepted load starts and, on pages with webHistoryBack, also on history updates
   * that load no new document.
   */
  historyGeneration = 0;
  eventSerial = 0;

  loading = true;
  loadError = false;
  /**
   * While true, system back may not pop the route directly. It is cleared by a load error or by
   * moving to another origin.
   */
  hookBack = false;
  /**
   * True from the moment full screen turned the device until the turn is undone, so that an
   * orientation set by other code is not reset.
   */
  landscapeForced = false;
  paused = false;
  routeCurrent = true;
  hasContent = false;
  shareButtonShown = false;
  shareData: Json | null = null;
  snapshotRunning = false;
  initialEventsFlushed = false;
  /** Pull-to-refresh indicator shown. */
  refreshing = false;

  fullRotation = 0;
  contentSize: { width: number; height: number } | null = null;
  readonly cookieTargets = new Map<string, URL>();
  /**
   * Null except on pages with the bridge prop, where it is a list from initState on. Events that
   * come before the first load wait in it.
   */
  eventQueue: WebShellEvent[] | null = null;

  alipayCheckout = false;
  readonly referredWeChatPages = new Set<string>();
  lastAlipayUri: string | null = null;
  alipayForwardedAt: number | null = null;
  pendingPopup: PendingPopup | null = null;

  private unsubscribeEvents: (() => void) | null = null;
  private eventChain: Promise<void> = Promise.resolve();
  private unlistenLifecycle: (() => void) | null = null;
  imageChooser: LegacyWebImageChooser | null = null;
  /** Makes the legacy image chooser for a new web view (set by the view when it needs one). */
  createImageChooser: (() => LegacyWebImageChooser) | null = null;

  /**
   * These props are copied once. didUpdateProps does not copy them again, so a later title or
   * showTitle prop does not overwrite what the document or the bridge has set since.
   */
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
    // Without a callback, or when it answers null or undefined, payment is allowed; an explicit
    // false blocks it.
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
    // Before the view has set a route the page counts as current, so it is not paused for lack of
    // one.
    return this.route === null ? true : this.route.isCurrent;
  }

  // ---- lifecycle ----------------------------------------------------------

  override initState(): void {
    const p = this.props;
    // Made before subscribing, so even the first event finds the queue in place.
    if (!this._debugFixture && p.bridge) this.eventQueue = [];
    if (this._syncsSessionCookies && p.events) {
      this.unsubscribeEvents = p.events.listen((event) => {
        // Chaining handles events strictly one after another, in arrival order, even when handling
        // one is async. The catch keeps the chain resolved; after a rejection the later events
        // would be skipped.
        this.eventChain = this.eventChain.then(() => receiveEvent(this, event)).catch(() => {});
      });
    }
    if (
      !this._debugFixture &&
      p.canClose &&
      !p.androidBridgeMode &&
      (p.bridge || p.legacyRulePage || p.nativeAlerts)
    ) {
      // The handle doubles as a switch: routeChanged and _syncWebViewActivity do nothing while it
      // is null, so pages outside this condition are not paused or resumed from here.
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
    // A missing token counts as 0, so going from undefined to 0 does nothing while 0 to 1 reloads.
    // Without a web view there is nothing to reload yet.
    if (this.controller && (old.reloadToken ?? 0) !== (p.reloadToken ?? 0)) void this._retryLoad();
  }

  override dispose(): void {
    this.unlistenLifecycle?.();
    this.unlistenLifecycle = null;
    this.imageChooser?.dispose();
    this.imageChooser = null;
    // Gives portrait back when the page is removed during full screen; otherwise the screens below
    // would stay in landscape.
    this._restoreOrientation();
    void releasePopup(this);
    this.unsubscribeEvents?.();
    this.unsubscribeEvents = null;
    this.controller?.dispose();
  }

  _syncWebViewActivity(): void {
    if (!this.unlistenLifecycle || !this.controller) return;
    // The page runs only while its route is on top and the app is resumed. Covered by another
    // route in a resumed app it pauses, and it resumes once both hold again.
    const shouldPause = !this.routeCurrent || appLifecycle.state !== 'resumed';
    if (shouldPause === this.paused) return;
    // Set before the call finishes, so a second notification in the meantime does not send the
    // same request again.
    this.paused = shouldPause;
    const controller = this.controller;
    (shouldPause ? controller.pause() : controller.resume()).catch(() => {});
  }

  ensureBridge(): Promise<PreparedBridge> {
    if (!this.bridge) startBridge(this);
    // Relies on startBridge having stored its promise by the time it returns.
    return this.bridge!;
  }

  // ---- web view events ----------------------------------------------------

  /** The web view's handlers; the view creates the web view with them once the bridge is ready. */
  readonly handlers: WebViewHandlers = {
    onLoadStart: (controller, url) => this._onLoadStart(controller, url),
    onLoadStop: (controller, url) => void this._onLoadStop(controller, url),
    onLoadError: (_c, request) => this._showDocumentLoadError(request),
    onHttpError: (_c, request) => {
      const p = this.props;
      // An HTTP error replaces the page with the error view just in two cases: when the page would
      // otherwise show no native way out, or when a legacy rule page fails on its own link.
      // Elsewhere the server's error document stays visible.
      if (this._needsNativeErrorNavigation || (p.legacyRulePage && request.url === p.link.href)) {
        this._showDocumentLoadError(request);
      }
    },
    onTitleChanged: (_c, title) => this._onTitleChanged(title),
    onHistoryUpdated: (controller) => {
      // Updates from a web view that is not the page's present one are ignored.
      if (this.props.webHistoryBack && controller === this.controller) this.historyGeneration++;
    },
    onEnterFullscreen: () => this._enterFullscreen(),
    onExitFullscreen: () => {
      if (!this.props.forecastHistory) this._restoreOrientation();
    },
    onJsAlert: (_c, alert) => showWebAlert(this, alert),
    onPullToRefresh: () => void this._refresh(),
    onCreateWindow: (controller, action) => createWebPopup(this, controller, action),
    shouldOverrideUrlLoading: (controller, action) => navigationPolicy(this, controller, action),
  };

  /** Which handlers the web view gets; alerts and windows only where the page takes them. */
  get activeHandlers(): WebViewHandlers {
    // Works on a copy, because deleting from the shared object would remove the handlers for later
    // web views too.
    const handlers = { ...this.handlers };
    if (this._debugFixture || !(this._handlesWebPopups || this.props.nativeAlerts)) delete handlers.onJsAlert;
    if (!this._handlesWebPopups) delete handlers.onCreateWindow;
    return handlers;
  }

  /** The web view was created. */
  webViewCreated(controller: WebViewController): void {
    // The controller has to be stored first, since the sync below returns without one. A new web
    // view starts unpaused, so resetting the flag lets a page that is already covered pause it at
    // once.
    this.controller = controller;
    this.paused = false;
    this._syncWebViewActivity();
    listenToPageScripts(this, controller);
  }

  /** User scripts of the web view: the bridge script, on bridge pages only, for the bridge origins. */
  get userScripts(): UserScript[] {
    return bridgeUserScripts(this);
  }

  /** The first request of a new web view (none while the image chooser must attach first). */
  get initialUrl(): string | null {
    // With null, the first load is left to whoever attaches the image chooser.
    return this._usesLegacyImageChooser ? null : this.props.link.href;
  }

  _onLoadStart(_controller: WebViewController, text: string | null): void {
    // Raised before the payment check, so that even a blocked load makes older async work stale.
    this.navigation++;
    const url = parseWebUrl(text);
    // A blocked payment address is stopped and shown as a load error. Returning here leaves
    // _documentUrl on the previous document.
    if (this._blocksPayment(url)) {
      this.controller?.stopLoading().catch(() => {});
      void releasePopup(this);
      this._showLoadError();
      return;
    }
    updateAlipayCheckout(this, url);
    this.historyGeneration++;
    void releasePopup(this);
    this.setState(() => {
      // The page keeps its hold on Back only when the old and new documents are both trusted,
      // share one origin and belong to the current environment. This must be worked out before
      // _documentUrl is overwritten below.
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
    // Order matters: the document scripts run first, then the queued events are delivered and
    // awaited, and the end script comes last.
    evaluateDocumentScripts(this, controller, url);
    await flushInitialBridgeEvents(this, controller, url);
    evaluateDocumentEndScript(this, controller, url);
  }

  _showDocumentLoadError(request: WebViewRequest): void {
    // A failed image or frame does not count; only the main document can bring up the error view.
    if (!this.mounted || !request.isMainFrame) return;
    if (this.props.legacyRulePage && this.paused) return;
    this._showLoadError();
  }

  _showLoadError(): void {
    this.setState(() => {
      this.refreshing = false;
      this.loadError = true;
      this.loading = false;
      // The failed document can no longer answer Back, so it must not keep holding it.
      this.hookBack = false;
    });
  }

  /** Height of an embedded page for a given offered width. */
  embeddedHeight(offeredWidth: number): number {
    const size = this.contentSize;
    // 160 is the height used until the content has been measured, after an error, or when no width
    // is offered.
    if (!size || this.loadError || offeredWidth <= 0) return 160;
    // Scales the measured height to the offered width and rounds up so the last line is not cut.
    // Content of 375 by 1200 offered 300 gives 1200 * 300 / 375 = 960. The result is held between
    // 1 and 100000.
    return Math.min(100000, Math.max(1, Math.ceil((size.height * offeredWidth) / size.width)));
  }

  async _retryLoad(): Promise<void> {
    const controller = this.controller;
    // No web view was made yet, so there is nothing to reload and the bridge preparation starts
    // over.
    if (!controller) {
      this.setState(() => startBridge(this));
      return;
    }
    try {
      // An embedded page goes back to its link, while other pages reload the document they are on.
      const target = this.props.embedded ? this.props.link : null;
      // Cookies are written before the request goes out, so the load carries the present session.
      // The wait gives the web view time to be replaced, hence the check after it.
      if (this._syncsSessionCookies) await syncCookies(this, target ?? undefined);
      if (!isCurrent(this, { controller })) return;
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
    // The opener's callback wins over the page's own reload. Its work is not awaited, so the
    // indicator ends right away.
    if (this.props.onRefresh) {
      this.props.onRefresh();
      return end();
    }
    try {
      if (this._syncsSessionCookies) await syncCookies(this, this.props.link);
      if (!isCurrent(this, { controller })) return;
      // On success the indicator stays on until _onLoadStop clears it; the catch clears it when
      // the load cannot be started.
      await controller.loadUrl(this.props.link.href);
    } catch {
      end();
    }
  }

  _enterFullscreen(): void {
    // A non-zero fullRotation means the page has chosen its own rotation, which full screen must
    // not override.
    if (!this.mounted || this.props.forecastHistory || this.fullRotation !== 0) return;
    this.landscapeForced = true;
    setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
  }

  _restoreOrientation(): void {
    if (!this.landscapeForced) return;
    this.landscapeForced = false;
    setPreferredOrientations(['portraitUp']);
  }

  // ---- title and chrome ---------------------------------------------------

  _onTitleChanged(title: string | null): void {
    if (!title) return;
    const p = this.props;
    // Without followsDocumentTitle, a title given by the opener wins, and a legacy rule page
    // ignores document titles. A page with neither bridge nor webHistoryBack keeps the first
    // non-empty title it gets.
    if (!p.followsDocumentTitle) {
      if (p.legacyRulePage || (p.title ?? '').trim() !== '') return;
      if (!p.bridge && !p.webHistoryBack && this._title !== '') return;
    }
    // A title that is merely the document's host name, or an address on that host, is shown as
    // empty instead.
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
    // Mode 1 shows the title bar, mode 2 draws edge to edge, and other values switch both off, so
    // the two are not on together.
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
    // Error navigation and the floating close button exclude each other: a page without its own
    // way out gets the bar after a failure, and the floating button while it is watched and has no
    // content yet.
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
    // Remembered before the capture, so that a picture of a document the user has since left is
    // not shared.
    const navigation = this.navigation;
    this.setState(() => (this.snapshotRunning = true));
    try {
      const png = await controller.takeScreenshot();
      if (!isCurrent(this, { navigation })) return;
      // An empty picture is turned into an error so that it ends in the same message as a failed
      // capture or share.
      if (!png || png.length === 0) throw new Error('Empty web snapshot');
      await share(png, rect);
    } catch {
      showAppToast(this.context, webPageTexts.snapshotUnavailable);
    } finally {
      // Runs on the early return as well; otherwise one stale capture would block later snapshots.
      this.setState(() => (this.snapshotRunning = false));
    }
  }

  // ---- bridge and windows ------------------------------------------------

  /** Is this address a document of the page's bridge origins (the fixture: its own file)? */
  _matchesDocumentOrigin(url: URL | null): boolean {
    return matchesDocumentOrigin(this, url);
  }

  _trusted(url: URL | null): boolean {
    // Stricter than _matchesDocumentOrigin: on a page without a bridge no address is trusted, even
    // one with a matching origin.
    return this._hasBridge && matchesDocumentOrigin(this, url);
  }

  async _back(): Promise<void> {
    await back(this);
  }

  _close(options: { allowCoveredRoute?: boolean; reloadParent?: boolean | null } = {}): boolean {
    return close(this, options);
  }

  /** System back: may the route pop right away? */
  get mayPopDirectly(): boolean {
    // Checked first, so a page in its error or empty state can be left at once even with
    // webHistoryBack set. Otherwise a held Back or web history makes the route wait for _back to
    // decide.
    if (this.chrome.nativeExit) return true;
    if (this.hookBack) return false;
    return !this.props.webHistoryBack;
  }
}
