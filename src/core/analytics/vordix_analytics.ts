import {
  BAIDU_CHANNEL_NAME,
  BaiduAnalytics,
  QvSentryAnalytics,
  UMENG_CHANNEL_NAME,
  bindAnalyticsChannels,
} from 'qv_analytics';
import type { PackageInfoReader, QvUmengAnalytics } from 'qv_analytics';
import { MethodChannel } from '../../platform/channel';
import { appLifecycle } from '../../platform/lifecycle';
import type { AppLifecycleState } from '../../platform/lifecycle';
import type { Route } from '../../platform/navigation';
import { deployment } from '../config/deployment';
import type { VordixApi } from '../network/vordix_api';
import { VordixEnvironment } from '../network/vordix_environment';
import { NativeVordixPlatform } from '../platform/native_vordix_platform';
import { PRODUCTION_PACKAGE_ID, VordixAgentAnalytics } from './vordix_agent_analytics';
import type { VordixAgentAnalyticsFields, VordixTargetPlatform } from './vordix_agent_analytics';
import { createVordixUmengAnalytics } from './vordix_umeng_analytics';
import { vordixPackageInfo } from './package_info';

bindAnalyticsChannels({
  umeng: new MethodChannel(UMENG_CHANNEL_NAME),
  baidu: new MethodChannel(BAIDU_CHANNEL_NAME),
});
BaiduAnalytics.instance.appKey = deployment.baiduAppKey;

/** Tabs of the script-bundle home that are not routes of their own. */
export const HOME_BUNDLE_PAGES: readonly string[] = [
  '/home/rn/mood',
  '/home/rn/news',
  '/home/rn/price-index',
];

/** Market pages that count as a Umeng event when the shell opens them. */
const MARKET_EVENTS: Readonly<Record<string, string>> = {
  realTimePrice: 'real_timePrice',
  priceTrend: 'PriceTrendClick',
  businessIndex: 'weightindexClick',
  indexOverview: 'navigationIndex',
};

/** Entry fields copied into the Baidu entry event, in this order. */
const ENTRY_FIELDS = [
  'id',
  'name',
  'imageUrl',
  'linkUrl',
  'goType',
  'sort',
  'shareDescription',
  'nativeCode',
  'nativeParam',
  'isCharge',
  'linkCode',
  'linkType',
  'dictType',
  'showTime',
  'isHot',
] as const;

/** The text Baidu gets for an entry value; none for values that are not plain. */
export function entryAttributeText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return String(value);
  return null;
}

/** The Baidu attributes of a server-given entry. */
export function entryAttributes(entry: Readonly<Record<string, unknown>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of ENTRY_FIELDS) {
    if (!Object.prototype.hasOwnProperty.call(entry, key)) continue;
    const text = entryAttributeText(entry[key]);
    if (text !== null) out[key] = text;
  }
  return out;
}

/** The lifecycle the facade follows (the page's visibility, in this app). */
export interface AnalyticsLifecycle {
  readonly state: AppLifecycleState | null;
  listen(listener: (state: AppLifecycleState | 'detached') => void): () => void;
}

/** A route of the market launchers: only its name matters here. */
export interface MarketRouteName {
  readonly name: string;
}

/** The pipeline adapter as the facade uses it. */
export type AnalyticsAgent = Pick<VordixAgentAnalytics, 'start' | 'visit' | 'event' | 'flush' | 'close'>;

export interface VordixAnalyticsOptions {
  /** The route paths of the app's route table; the home bundle's tabs are added. */
  routePaths: Iterable<string>;
  targetPlatform?: VordixTargetPlatform;
  readPackageInfo?: PackageInfoReader;
  lifecycle?: AnalyticsLifecycle;
  /** Replacements of the sinks (tests). */
  createAgent?: (fields: VordixAgentAnalyticsFields) => AnalyticsAgent;
  createUmeng?: (environment: VordixEnvironment) => QvUmengAnalytics;
  baidu?: BaiduAnalytics;
  sentry?: QvSentryAnalytics;
}

type Sinkable = () => unknown;

/** Runs a sink call and swallows whatever it throws, at once or later. */
function ignore(call: Sinkable): void {
  try {
    const result = call();
    if (result instanceof Promise) result.catch(() => {});
  } catch {
    // A sink never fails the app.
  }
}

/**
 * The app's one analytics object: navigator observer and lifecycle follower that
 * names the current page, and the feed of the event pipeline, Umeng, Baidu and (in
 * production) the crash-report client. Nothing is sent before `start`, and nothing at
 * all without privacy consent.
 */
export class VordixAnalytics {
  private static readonly _sentry = new QvSentryAnalytics(deployment.sentryDsn);

  private readonly _api: VordixApi;
  private readonly _readConsent: () => Promise<boolean>;
  private readonly _knownPages: ReadonlySet<string>;
  private readonly _options: VordixAnalyticsOptions;
  private readonly _lifecycle: AnalyticsLifecycle;
  private readonly _baidu: BaiduAnalytics;
  private readonly _readPackageInfo: PackageInfoReader;
  private _agentObject: AnalyticsAgent | null = null;
  private _umengObject: QvUmengAnalytics | null = null;
  private _accountSubscription: (() => void) | null = null;
  private _lifecycleSubscription: (() => void) | null = null;
  private _homePage = '/home';
  private _routeName = '/';
  private _topRoute: Route | null = null;
  private _visitedRoute: Route | null = null;
  private _baiduPage: string | null = null;
  private _starting = false;
  private _started = false;
  private _baiduStarted = false;
  private _agentStarted = false;
  private _visitedPage: string | null = null;
  private _closed = false;
  private _resumed = true;

  constructor(api: VordixApi, readConsent: () => Promise<boolean>, options: VordixAnalyticsOptions) {
    this._api = api;
    this._readConsent = readConsent;
    this._options = options;
    this._knownPages = new Set([...options.routePaths, ...HOME_BUNDLE_PAGES]);
    this._lifecycle = options.lifecycle ?? appLifecycle;
    this._baidu = options.baidu ?? BaiduAnalytics.instance;
    this._readPackageInfo = options.readPackageInfo ?? vordixPackageInfo;
  }

  get started(): boolean {
    return this._started;
  }

  /** The page names that may be reported. */
  get knownPages(): ReadonlySet<string> {
    return this._knownPages;
  }

  private get _environment(): VordixEnvironment {
    return this._api.environment;
  }

  private get _production(): boolean {
    return this._environment === VordixEnvironment.prod;
  }

  private get _agent(): AnalyticsAgent {
    if (!this._agentObject) {
      const fields: VordixAgentAnalyticsFields = {
        environment: this._environment,
        readConsent: this._readConsent,
        readAccountId: () => this._accountId(),
        readInstallationCode: () => NativeVordixPlatform.installationCode(),
        readPackageInfo: this._readPackageInfo,
        targetPlatform: this._options.targetPlatform ?? 'android',
        pageTags: this._knownPages,
      };
      this._agentObject = this._options.createAgent?.(fields) ?? new VordixAgentAnalytics(fields);
    }
    return this._agentObject;
  }

  private get _umeng(): QvUmengAnalytics {
    if (!this._umengObject) {
      this._umengObject =
        this._options.createUmeng?.(this._environment) ??
        createVordixUmengAnalytics(this._environment, this._readPackageInfo);
    }
    return this._umengObject;
  }

  /** Turns reporting on once privacy consent is given; safe to call again. */
  async start(): Promise<void> {
    if (this._starting || this._started || this._closed) return;
    this._starting = true;
    try {
      const consent = await this._readConsent();
      if (!consent || this._closed) return;
      this._started = true;
      this._lifecycleSubscription = this._lifecycle.listen((state) => this.didChangeAppLifecycleState(state));
      const state = this._lifecycle.state;
      this._resumed = state === null || state === 'resumed';
      this._accountSubscription = this._api.accountChanges.listen(() => this._syncAccount());
      this._syncAccount();
      this._showPage();
      const agent = this._agent;
      ignore(async () => {
        await agent.start();
        if (this._closed) return;
        this._agentStarted = true;
        this._showPage();
      });
      const umeng = this._umeng;
      ignore(() => umeng.activate());
      ignore(() => this._startBaidu());
      if (this._production) {
        const sentry = this._options.sentry ?? VordixAnalytics._sentry;
        ignore(() => sentry.initialize(this._environment.name));
      }
    } catch {
      // Reporting stays as far as it got; the app goes on.
    } finally {
      this._starting = false;
    }
  }

  /** Ends reporting for good. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._started = false;
    this._lifecycleSubscription?.();
    this._lifecycleSubscription = null;
    this._accountSubscription?.();
    this._accountSubscription = null;
    const baiduPage = this._baiduPage;
    if (baiduPage !== null) ignore(() => this._baidu.pageEnd(baiduPage));
    if (this._baiduStarted) ignore(() => this._baidu.stop());
    if (this._umengObject) ignore(() => this._umengObject?.dispose());
    if (this._agentObject) ignore(() => this._agentObject?.close());
  }

  /** The shell names the page of its current tab. */
  setHomePage(page: string): void {
    if (page === this._homePage || !this._knownPages.has(page)) return;
    this._homePage = page;
    this._showPage();
  }

  /** The shell opened a server-given entry (banner, menu, start-up ad, bundle entry). */
  trackWebEntry(entry: Readonly<Record<string, unknown>>): void {
    if (!this._started) return;
    try {
      if (this._baiduStarted) {
        const attributes = entryAttributes(entry);
        ignore(() => this._baidu.event(attributes));
      }
    } catch {
      // A hostile entry map changes nothing.
    }
    ignore(() => this._agent.event('home_tab_vordix_click', { label: 'banner_h5' }));
  }

  /** The shell opened a market page. */
  trackMarketEntry(route: MarketRouteName): void {
    if (!this._started) return;
    const name = MARKET_EVENTS[route.name];
    if (name !== undefined && Object.prototype.hasOwnProperty.call(MARKET_EVENTS, route.name)) {
      ignore(() => this._umeng.event(name));
    }
  }

  /**
   * A view contained a render fault (`route` names the route or tab it happened in).
   * Such an error never reaches the crash-report client's own capture, so it is
   * handed over here; only in production and after consent, as every crash report.
   */
  reportFault(error: unknown, route: string): void {
    if (!this._started || !this._production) return;
    const sentry = this._options.sentry ?? VordixAnalytics._sentry;
    ignore(() => sentry.report(error, { route }));
  }

  // ---- observer hooks -------------------------------------------------------

  /** The navigator's top route changed. Dialogs, sheets and pop-ups do not count. */
  didChangeTop(top: Route | null, _previous: Route | null = null): void {
    if (!top || top.kind !== 'page') return;
    this._topRoute = top;
    this._routeName = top.settings.name ?? '';
    this._showPage();
  }

  didPush(route: Route): void {
    this._topChanged(route.navigator?.top ?? route);
  }

  didPop(_route: Route, previous: Route | null): void {
    this._topChanged(previous?.navigator?.top ?? previous);
  }

  didRemove(_route: Route, previous: Route | null): void {
    const top = previous?.navigator?.top ?? null;
    if (top) this._topChanged(top);
  }

  didReplace(route: Route): void {
    this._topChanged(route.navigator?.top ?? route);
  }

  didChangeAppLifecycleState(state: AppLifecycleState | 'detached' | 'inactive' | 'hidden'): void {
    try {
      this._resumed = state === 'resumed';
      this._showPage();
      if (state === 'paused' || state === 'detached') ignore(() => this._agentObject?.flush());
    } catch {
      // Never fails the app.
    }
  }

  private _topChanged(top: Route | null): void {
    try {
      this.didChangeTop(top);
    } catch {
      // Never fails navigation.
    }
  }

  // ---- private ------------------------------------------------------------

  private _accountId(): string | null {
    const session = this._api.session;
    return session?.valid ? session.accountId : null;
  }

  private _syncAccount(): void {
    const id = this._accountId();
    ignore(() => this._umeng.setUserId(id));
    if (this._baiduStarted) ignore(() => this._baidu.setUserId(id));
  }

  private async _startBaidu(): Promise<void> {
    if (!this._production) return;
    const info = await this._readPackageInfo();
    if (this._closed || info.packageName !== PRODUCTION_PACKAGE_ID) return;
    await this._baidu.start();
    if (this._closed) {
      ignore(() => this._baidu.stop());
      return;
    }
    this._baiduStarted = true;
    this._syncAccount();
    this._showPage();
  }

  private _showPage(): void {
    if (!this._started) return;
    let page: string | null = this._routeName === '/' ? this._homePage : this._routeName;
    if (!this._resumed || !this._knownPages.has(page)) page = null;
    ignore(() => this._umeng.showPage(page));
    if (this._agentStarted && (page !== this._visitedPage || this._topRoute !== this._visitedRoute)) {
      this._visitedPage = page;
      this._visitedRoute = this._topRoute;
      if (page !== null) {
        const visited = page;
        ignore(() => this._agent.visit(visited));
      }
    }
    if (this._baiduStarted && page !== this._baiduPage) {
      const previous = this._baiduPage;
      if (previous !== null) ignore(() => this._baidu.pageEnd(previous));
      this._baiduPage = page;
      if (page !== null) {
        const started = page;
        ignore(() => this._baidu.pageStart(started));
      }
    }
  }
}
