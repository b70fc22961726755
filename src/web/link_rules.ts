/**
 * The web link rules: stateless answers to which URLs are the maker's pages of the
 * current environment, which origins may speak over the bridge, where the session
 * cookie goes, how child pages and share requests are read, which links hand off to
 * payment apps, and how bridge payloads are built. Every function is total: bad input
 * gives false, an empty list, none or a text, never an exception.
 */
import { deployment, hostWithPort, makerUrl } from '../core/config/deployment';
import { VordixEnvironment } from '../core/network/vordix_environment';
import { parseWebUrl } from '../core/network/web_url';
import { VORDIX_DEFAULT_SHARE_TEXT } from '../shared/widgets/app_texts';
import { printedText } from '../core/content/json_read';
import type { VordixSession } from '../core/session/vordix_session';

export const VORDIX_USER_AGENT_SUFFIX = '_qv_vordix_vordix_Karvona';
export { VORDIX_DEFAULT_SHARE_TEXT };

// ---- URL helpers -------------------------------------------------------------

export { parseWebUrl };

function schemeOf(url: URL): string {
  return url.protocol.replace(/:$/, '').toLowerCase();
}

function hasUserInfo(url: URL): boolean {
  return url.username !== '' || url.password !== '';
}

function defaultPort(scheme: string): string {
  return scheme === 'https' ? '443' : '80';
}

/** The port a URL talks to: the written one, else the scheme's default. */
function effectivePort(url: URL): string {
  return url.port !== '' ? url.port : defaultPort(schemeOf(url));
}

/**
 * The port the maker's hosts of an environment listen on for a scheme: the scheme's
 * default in a real deployment; the configured port when the deployment names one
 * (the development stand-in serves every host on one port).
 */
function environmentPort(environment: VordixEnvironment, scheme: string): string {
  const withPort = hostWithPort('h', deployment.hosts[environment.name]);
  const configured = withPort.length > 1 ? withPort.slice(2) : '';
  return configured !== '' ? configured : defaultPort(scheme);
}

function onEnvironmentPort(environment: VordixEnvironment, url: URL): boolean {
  return effectivePort(url) === environmentPort(environment, schemeOf(url));
}

/** "http" on the environment's HTTP port or "https" on its HTTPS port. */
function plainWebPort(environment: VordixEnvironment, url: URL): boolean {
  const scheme = schemeOf(url);
  return (scheme === 'http' || scheme === 'https') && onEnvironmentPort(environment, url);
}

/** scheme://host[:port] for http and https URLs with a host; none for every other URL. */
export function webOrigin(url: URL): string | null {
  const scheme = schemeOf(url);
  if ((scheme !== 'http' && scheme !== 'https') || url.hostname === '') return null;
  return url.origin;
}

function appServerHost(environment: VordixEnvironment): string {
  return `${deployment.appServerHostLabel}.${environment.baseDomain}`;
}

function apiPath(environment: VordixEnvironment, name: string): string {
  return new URL(name, environment.api).pathname;
}

function onAppServer(environment: VordixEnvironment, url: URL): boolean {
  return url.hostname === environment.apiHost || url.hostname === appServerHost(environment);
}

// ---- environment tests -------------------------------------------------------

/** Whether the URL is one of the maker's web pages of this environment. */
export function vordixWebIsCurrentEnvironment(environment: VordixEnvironment, url: URL | string): boolean {
  const target = parseWebUrl(url);
  if (!target || hasUserInfo(target)) return false;
  if (!environment.allowsWebUrl(target)) return false;
  if (!onEnvironmentPort(environment, target)) return false;
  const host = target.hostname;
  const domain = environment.baseDomain;
  return host === domain || host.endsWith(`.${domain}`);
}

/** The origins that may use the bridge of a page: its own and, for plain HTTP, its HTTPS twin. */
export function vordixWebBridgeOrigins(environment: VordixEnvironment, pageUrl: URL | string): string[] {
  const page = parseWebUrl(pageUrl);
  if (!page || hasUserInfo(page) || !environment.allowsWebUrl(page)) return [];
  const origin = webOrigin(page);
  if (!origin) return [];
  const origins = [origin];
  if (schemeOf(page) === 'http' && effectivePort(page) === environmentPort(environment, 'http')) {
    const port = environmentPort(environment, 'https');
    origins.push(`https://${page.hostname}${port === '443' ? '' : `:${port}`}`);
  }
  return origins;
}

/** Whether the URL is on the mobile-web or the commerce origin (checkout pages). */
export function vordixWebCheckoutOrigin(environment: VordixEnvironment, url: URL | string): boolean {
  const target = parseWebUrl(url);
  if (!target || hasUserInfo(target) || !environment.allowsWebUrl(target)) return false;
  const origin = webOrigin(target);
  if (!origin) return false;
  return (
    vordixWebBridgeOrigins(environment, environment.h5).includes(origin) ||
    vordixWebBridgeOrigins(environment, environment.commerce).includes(origin)
  );
}

/** The URLs (origin roots) on which the session cookie is written for a page URL. */
export function vordixWebCookieTargets(environment: VordixEnvironment, url: URL | string): URL[] {
  const target = parseWebUrl(url);
  if (!target || !vordixWebIsCurrentEnvironment(environment, target)) return [];
  if (vordixWebCheckoutOrigin(environment, target)) {
    const scheme = schemeOf(target);
    return [environment.h5, environment.commerce].map((base) => withScheme(base, scheme));
  }
  return [new URL(`${target.origin}/`)];
}

function withScheme(base: URL, scheme: string): URL {
  const copy = new URL('/', base);
  if (schemeOf(copy) === scheme) return copy;
  // The origin keeps its host and port; only the scheme changes.
  return new URL(`${scheme}://${copy.host}/`);
}

/** The session cookie value: "accountId|token" for a valid session, else "0|". */
export function vordixSessionCookie(session: VordixSession | null | undefined): string {
  return session && session.valid ? `${session.accountId}|${session.token}` : '0|';
}

// ---- child pages and nav bars -------------------------------------------------

/** How a child page that a page asks to open is set up. */
export interface VordixWebChild {
  readonly bridgeEnabled: boolean;
  readonly navBarMode: number;
  readonly uri: URL;
}

/** Reads a page's request to open another page (`openWebview`, `jsWindowOpen`). */
export function vordixWebChild(
  environment: VordixEnvironment,
  pageUrl: URL | string,
  data: Readonly<Record<string, unknown>> | null | undefined,
): VordixWebChild | null {
  const page = parseWebUrl(pageUrl);
  const raw = data?.url;
  const url = typeof raw === 'string' ? parseWebUrl(raw) : null;
  if (!url || hasUserInfo(url) || !environment.allowsWebUrl(url)) return null;
  const pageOk = page !== null;
  const checkout =
    pageOk && vordixWebCheckoutOrigin(environment, page) && vordixWebCheckoutOrigin(environment, url);
  const requested =
    pageOk &&
    vordixWebRequestsBridge(url) &&
    vordixWebIsCurrentEnvironment(environment, page) &&
    vordixWebIsCurrentEnvironment(environment, url);
  let granted = checkout || requested;
  // A child never inherits the bridge by stepping down from HTTPS.
  if (!page || (schemeOf(page) !== 'http' && schemeOf(url) !== 'https')) granted = false;
  const navBarMode = vordixWebStartNavBarMode(url, data?.hasNavBar);
  const origin = webOrigin(url);
  const bridgeEnabled =
    granted ||
    (page !== null && origin !== null && vordixWebBridgeOrigins(environment, page).includes(origin));
  return { bridgeEnabled, navBarMode, uri: url };
}

/** Whether the URL (or a URL in its fragment) carries "is_bridge=1". */
export function vordixWebRequestsBridge(url: URL | string): boolean {
  const target = parseWebUrl(url);
  if (!target) return false;
  if (target.searchParams.getAll('is_bridge').includes('1')) return true;
  const fragment = target.hash.replace(/^#/, '');
  if (fragment === '') return false;
  try {
    const inner = new URL(fragment, 'http://fragment.invalid/');
    return inner.searchParams.getAll('is_bridge').includes('1');
  } catch {
    return false;
  }
}

/** The nav-bar mode of a URL: its own "hasNavBar" query value when it names one, else the fallback. */
export function vordixWebStartNavBarMode(url: URL | string, fallback: unknown): number {
  const target = parseWebUrl(url);
  const text = target ? target.href : typeof url === 'string' ? url : '';
  if (text.includes('hasNavBar=')) return vordixNavBarMode(target?.searchParams.get('hasNavBar') ?? null);
  return vordixNavBarMode(fallback);
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** 1 or 2 as given, 0 for any other number, 1 for anything that is no number. */
export function vordixNavBarMode(value: unknown): number {
  const text = printedText(value).trim();
  if (!DECIMAL.test(text)) return 1;
  const number = Number(text);
  if (!Number.isFinite(number)) return 1;
  const whole = Math.trunc(number);
  return whole === 1 || whole === 2 ? whole : 0;
}

// ---- special links -------------------------------------------------------------

/** The price map on any environment's app server or commerce host. */
export function vordixWebIsPriceMapLink(url: URL | string): boolean {
  const target = parseWebUrl(url);
  if (!target || hasUserInfo(target)) return false;
  return VordixEnvironment.values.some((environment) => {
    if (!plainWebPort(environment, target)) return false;
    if (
      onAppServer(environment, target) &&
      target.pathname === apiPath(environment, 'priceCountryMap/view')
    ) {
      return true;
    }
    const fragment = target.hash.replace(/^#/, '');
    return (
      target.hostname === environment.commerce.hostname &&
      target.pathname === '/' &&
      fragment.split('?')[0] === '/priceMap'
    );
  });
}

/** The inventory page on this environment's app server. */
export function vordixWebIsInventoryLink(environment: VordixEnvironment, url: URL | string): boolean {
  return vordixWebIsAppServerPage(environment, url, 'stockMonitor/view');
}

/** A page of this environment's app server by its path under the server ("stockMonitor/view"). */
export function vordixWebIsAppServerPage(
  environment: VordixEnvironment,
  url: URL | string,
  page: string,
): boolean {
  const target = parseWebUrl(url);
  if (!target || hasUserInfo(target) || !plainWebPort(environment, target)) return false;
  return onAppServer(environment, target) && target.pathname === apiPath(environment, page);
}

/** Upgrades plain-HTTP links of the maker's main and home web hosts to HTTPS. */
export function vordixWebContentLink(url: URL): URL {
  const prod = VordixEnvironment.prod;
  if (
    schemeOf(url) !== 'http' ||
    hasUserInfo(url) ||
    effectivePort(url) !== environmentPort(prod, 'http') ||
    (url.hostname !== deployment.mainWebHost && url.hostname !== deployment.homeWebHost)
  ) {
    return url;
  }
  const port = environmentPort(prod, 'https');
  return new URL(
    `https://${url.hostname}${port === '443' ? '' : `:${port}`}${url.pathname}${url.search}${url.hash}`,
  );
}

function privacyRedirects(): ReadonlyArray<readonly [string, string]> {
  return [
    [
      makerUrl(deployment.activityHost, '/qvStatics/privacypolicy').href,
      makerUrl(deployment.privacyHost, '/qvvx/personal-info-collection/index.html').href,
    ],
    [
      makerUrl(deployment.activityHost, '/qvStatics/privacysurvey').href,
      makerUrl(deployment.privacyHost, '/qvvx/lite/index.html').href,
    ],
    [
      makerUrl(deployment.agreementHost, '/v1/html/private.html').href,
      makerUrl(deployment.privacyHost, '/qvvx/index.html').href,
    ],
  ];
}

/** Whether `previous` is an old privacy document that merely redirected to `current`. */
export function vordixWebIsPrivacyDocumentRedirect(
  previous: URL | string,
  current: URL | string | null | undefined,
): boolean {
  if (current === null || current === undefined) return false;
  const before = typeof previous === 'string' ? previous : previous.href;
  const now = typeof current === 'string' ? current : current.href;
  const match = privacyRedirects().find(([old]) => old === before);
  return match !== undefined && match[1] === now;
}

// ---- payments ------------------------------------------------------------------

function originEquals(url: URL, origin: string): boolean {
  const other = parseWebUrl(origin);
  return other !== null && webOrigin(url) === webOrigin(other);
}

function secureWithoutUserInfo(url: URL): boolean {
  return schemeOf(url) === 'https' && !hasUserInfo(url);
}

export function vordixIsWeChatH5Page(url: URL | string): boolean {
  const target = parseWebUrl(url);
  return (
    target !== null && secureWithoutUserInfo(target) && originEquals(target, deployment.wechatPayH5Origin)
  );
}

const CASHIER_PAYMENT_PATHS = [
  '/cashier/mobilepay.htm',
  '/h5pay/landing/index.html',
  '/h5pay/h5RouteAppSenior/index.html',
];

export function vordixIsAlipayPaymentPage(url: URL | string): boolean {
  const target = parseWebUrl(url);
  if (!target || !secureWithoutUserInfo(target)) return false;
  if (originEquals(target, deployment.alipayGatewayOrigin) && target.pathname === '/gateway.do') return true;
  return (
    originEquals(target, deployment.alipayCashierOrigin) && CASHIER_PAYMENT_PATHS.includes(target.pathname)
  );
}

export function vordixIsAlipayCashdesk(url: URL | string): boolean {
  const target = parseWebUrl(url);
  return (
    target !== null &&
    secureWithoutUserInfo(target) &&
    originEquals(target, deployment.alipayCashierOrigin) &&
    target.pathname === '/h5pay/h5RouteAppSenior/index.html'
  );
}

export function vordixIsAlipayCashdeskEntry(url: URL | string): boolean {
  if (vordixIsAlipayCashdesk(url)) return true;
  const target = parseWebUrl(url);
  return (
    target !== null &&
    !hasUserInfo(target) &&
    originEquals(target, deployment.alipayCashierOrigin) &&
    target.pathname === '/h5pay/landing/index.html'
  );
}

/** Payment pages and payment-app links: refused while purchases are unavailable. */
export function vordixWebIsPaymentDestination(url: URL | string): boolean {
  const target = parseWebUrl(url);
  if (!target) return false;
  if (vordixIsWeChatH5Page(target) || vordixIsAlipayPaymentPage(target)) return true;
  const scheme = schemeOf(target);
  if (scheme === 'alipay' || scheme === 'alipays') return true;
  return scheme === 'weixin' && target.hostname === 'wap' && target.pathname === '/pay';
}

/**
 * Whether a checkout page may hand the navigation `target` to a payment app.
 * `pageLink` is the URL the page was opened with, `currentUrl` the document shown now.
 */
export function vordixWebCanOpenPaymentApp(
  environment: VordixEnvironment,
  pageLink: URL | string,
  currentUrl: URL | string | null | undefined,
  target: URL | string,
): boolean {
  const current = currentUrl === null || currentUrl === undefined ? null : parseWebUrl(currentUrl);
  const destination = parseWebUrl(target);
  if (
    !vordixWebCheckoutOrigin(environment, pageLink) ||
    !current ||
    !destination ||
    hasUserInfo(destination)
  ) {
    return false;
  }
  const scheme = schemeOf(destination);
  if (scheme === 'weixin') {
    return vordixIsWeChatH5Page(current) && destination.hostname === 'wap' && destination.pathname === '/pay';
  }
  if (scheme === 'alipay' || scheme === 'alipays') {
    if (!vordixWebCheckoutOrigin(environment, current) && !vordixIsAlipayCashdesk(current)) return false;
    return (
      destination.hostname === 'platformapi' &&
      destination.port === '' &&
      destination.pathname.toLowerCase() === '/startapp'
    );
  }
  return false;
}

// ---- sharing -------------------------------------------------------------------

/** A web-page share: description, thumbnail, title and the page's URL. */
export interface VordixWebShareContent {
  readonly description: string;
  readonly thumbnail: URL | null;
  readonly title: string;
  readonly url: URL;
}

/** What a page asked to share; the webpage wins over the image, the image over the text. */
export interface VordixWebShareRecord {
  readonly image?: URL | null;
  readonly text?: string;
  readonly title?: string;
  readonly webpage?: VordixWebShareContent | null;
}

function payloadText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return null;
  }
}

function productionH5Origin(): string {
  return VordixEnvironment.prod.h5.href.replace(/\/$/, '');
}

function buildWebpage(
  title: string,
  description: string | null,
  link: string | null,
  payload: Readonly<Record<string, unknown>>,
): VordixWebShareContent | null {
  const url = parseWebUrl((link ?? '').trim());
  if (!url) return null;
  const scheme = schemeOf(url);
  if ((scheme !== 'https' && scheme !== 'http') || url.hostname === '' || hasUserInfo(url)) return null;
  return {
    description: description ?? '',
    thumbnail: parseWebUrl(payloadText(payload.imgUrl) ?? ''),
    title,
    url,
  };
}

const blankOrNull = (text: string | null) => text === null || text === '' || text === 'null';

/** Reads a page's share request (`legacyRule`: the legacy rule pages' "goShare"). */
export function vordixWebShare(
  payload: Readonly<Record<string, unknown>> | null | undefined,
  pageUrl: URL | string,
  legacyRule: boolean,
): VordixWebShareRecord {
  const data = payload ?? {};
  const title = payloadText(data.title);
  const desc = payloadText(data.desc);
  const link = payloadText(data.link);
  const pageText = typeof pageUrl === 'string' ? pageUrl : pageUrl.href;

  if (legacyRule) {
    const shownTitle = blankOrNull(title) ? '展开显示详情' : title!;
    const shownDesc = blankOrNull(desc) ? ' ' : desc!;
    const webpage =
      buildWebpage(shownTitle, shownDesc, link, data) ?? buildWebpage(shownTitle, shownDesc, pageText, data);
    const shownLink = webpage?.url.href ?? link ?? pageText;
    const text = [shownDesc.trim() !== '' ? shownDesc : '', shownLink]
      .filter((part) => part !== '')
      .join('\n');
    return { text, title: shownTitle, webpage };
  }

  const shareType = payloadText(data.shareType);
  const kind: unknown = shareType === null || shareType === '' ? data.type : shareType;
  if (kind === 'img' || kind === 'image') {
    if (data.imgUrl === undefined || data.imgUrl === null) return { text: VORDIX_DEFAULT_SHARE_TEXT };
    return { image: parseWebUrl((payloadText(data.imgUrl) ?? '').trim()) };
  }
  if (kind === 'url' || kind === 'web' || kind === 'link') {
    const shownTitle = title === null || title === '' ? 'Vordix' : title;
    const shownLink = link === null || link === '' ? productionH5Origin() : link;
    const text = [desc ?? '', shownLink].filter((part) => part !== '').join('\n');
    return { webpage: buildWebpage(shownTitle, desc, shownLink, data), title: shownTitle, text };
  }
  return { text: desc ?? VORDIX_DEFAULT_SHARE_TEXT };
}

// ---- bridge payloads -----------------------------------------------------------

/** The payload of "subLoginSucceed": {"userId", "userToken"}. */
export function vordixLoginPayload(session: VordixSession): string {
  return JSON.stringify({ userId: session.accountId, userToken: session.token });
}

function isTextKeyedMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof URL);
}

/** The "subEventBus" payload: {"type", "data"} of a map, "null" for anything else. */
export function vordixBridgeBusPayload(data: unknown): string {
  if (!isTextKeyedMap(data)) return 'null';
  const out: Record<string, unknown> = {};
  if (data.type !== undefined && data.type !== null) out.type = payloadText(data.type);
  if (data.data !== undefined && data.data !== null) out.data = data.data;
  try {
    return JSON.stringify(out);
  } catch {
    return 'null';
  }
}

export interface VordixBridgeEventPacket {
  handlerName: string;
  data: string;
  callbackId: string;
}

export interface VordixBridgeResponsePacket {
  responseId: string;
  responseData: string;
}

export function vordixBridgeEvent(
  handlerName: string,
  data: string,
  callbackId: string,
): VordixBridgeEventPacket {
  return { handlerName, data, callbackId };
}

export function vordixBridgeResponse(responseId: string, responseData: string): VordixBridgeResponsePacket {
  return { responseId, responseData };
}

/** What `getSystemInfo` answers to a page. */
export function vordixSystemPayload(
  deviceFields: Readonly<Record<string, string>>,
  isAndroid: boolean,
  appVersion: string,
  environment: VordixEnvironment | null | undefined,
  privacyAccepted: boolean | null | undefined,
  statusBarHeight: number,
): string {
  const out: Record<string, unknown> = {
    osVersion: deviceFields.osVersion ?? '',
    systemType: isAndroid ? 'Android' : 'iOS',
    deviceName: deviceFields.deviceName ?? '',
    appVersion,
    webviewInfo: isAndroid ? 'chrome' : 'safari',
    deviceCode: deviceFields.deviceCode ?? '',
    statusBarHeight: isAndroid
      ? Math.sign(statusBarHeight) * Math.round(Math.abs(statusBarHeight))
      : statusBarHeight,
  };
  if (environment) {
    out.environment = environment.name;
    out.apiEndpoint = environment.api.href;
    out.h5Endpoint = environment.h5.href;
  }
  if (privacyAccepted !== null && privacyAccepted !== undefined) out.privacyAccepted = privacyAccepted;
  return JSON.stringify(out);
}

/** True for the boolean true and for "true" in any letter case. */
export function vordixBridgeBoolean(value: unknown): boolean {
  return value === true || (typeof value === 'string' && value.toLowerCase() === 'true');
}

const MEMBER_ONLY_ACTIONS = new Set(['getGeolocation', 'jsWindowOpen']);
const NON_MEMBER_ACTIONS = new Set([
  'setShareBtn',
  'setNavTitle',
  'setTitleVisible',
  'openShareModal',
  'closeWebview',
  'setAndroidFullRotation',
  'emitEventBus',
  'loginOut',
  'hookBack',
  'cancelHookBack',
  'jsSetNavToRoof',
]);

/** The restricted bridge: which actions a page may call (member tab: `androidBridgeMode`). */
export function vordixAndroidBridgeAllowsAction(
  action: string | null | undefined,
  androidBridgeMode: boolean,
): boolean {
  if (action === null || action === undefined) return true;
  if (action === 'h5ToNative') return false;
  if (MEMBER_ONLY_ACTIONS.has(action)) return androidBridgeMode;
  if (NON_MEMBER_ACTIONS.has(action)) return !androidBridgeMode;
  return true;
}

/** Only the member tab's page hears the profile and city events. */
export function vordixAndroidBridgeAllowsEvent(name: string, androidBridgeMode: boolean): boolean {
  if (androidBridgeMode) return true;
  return name !== 'subUserInfoUpdate' && name !== 'subUserGeolocation';
}

/** The web view's user agent: the default one followed directly by the app's suffix. */
export function vordixUserAgent(defaultUserAgent: string): string {
  return `${defaultUserAgent}${VORDIX_USER_AGENT_SUFFIX}`;
}

let privacyOverview: URL | null = null;
let dataCollection: URL | null = null;

/** The privacy overview document. */
export function vordixPrivacyOverviewUrl(): URL {
  privacyOverview ??= makerUrl(deployment.activityHost, '/qvStatics/privacysurvey');
  return new URL(privacyOverview.href);
}

/** The app's data-collection list. */
export function vordixAppDataCollectionUrl(): URL {
  dataCollection ??= makerUrl(deployment.activityHost, '/qvStatics/privacypolicy');
  return new URL(dataCollection.href);
}

/** The address of a flash detail, when the environment lets it open. */
export function flashDetailUrl(environment: VordixEnvironment, text: string): URL | null {
  let url: URL;
  try {
    url = vordixWebContentLink(new URL(text.trim()));
  } catch {
    return null;
  }
  return environment.allowsWebUrl(url) ? url : null;
}
