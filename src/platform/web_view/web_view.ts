import { PlatformException } from '../channel';

/**
 * The web-view operations the in-app web pages use. Two implementations exist: the
 * app's `<iframe>` web view (pages of the maker's hosts carry our small host script,
 * which speaks to the app over postMessage) and a jsdom web view for tests.
 *
 * Inside a page, the host exposes `window.vordixWebHost.callHandler(name, ...args)`,
 * which resolves with the app handler's answer.
 */

export interface WebViewRequest {
  url: string | null;
  isMainFrame: boolean;
}

export interface WebViewNavigationAction extends WebViewRequest {
  hasGesture: boolean;
  isRedirect: boolean;
}

export type WebViewPolicy = 'allow' | 'cancel';

export interface WebViewCreateWindowAction {
  windowId: number;
  /** The requested address; none or "about:blank" for a window filled in by script later. */
  url: string | null;
  isDialog: boolean;
}

export interface WebViewAlert {
  url: string | null;
  message: string;
}

/** What the app answers to an alert: handled by the app (confirmed), or null to let the web view decide. */
export type WebViewAlertAnswer = { handled: true } | null;

export interface WebViewHandlers {
  onLoadStart?(controller: WebViewController, url: string | null): void;
  onLoadStop?(controller: WebViewController, url: string | null): void;
  onLoadError?(controller: WebViewController, request: WebViewRequest, message: string): void;
  onHttpError?(controller: WebViewController, request: WebViewRequest, status: number): void;
  onTitleChanged?(controller: WebViewController, title: string | null): void;
  onHistoryUpdated?(controller: WebViewController, url: string | null): void;
  onEnterFullscreen?(controller: WebViewController): void;
  onExitFullscreen?(controller: WebViewController): void;
  /** The user pulled the page down from its top (only when the web view was created with pull-to-refresh). */
  onPullToRefresh?(controller: WebViewController): void;
  onJsAlert?(controller: WebViewController, alert: WebViewAlert): Promise<WebViewAlertAnswer>;
  onCreateWindow?(controller: WebViewController, action: WebViewCreateWindowAction): Promise<boolean>;
  shouldOverrideUrlLoading?(
    controller: WebViewController,
    action: WebViewNavigationAction,
  ): Promise<WebViewPolicy>;
}

export interface WebViewSettings {
  userAgent: string;
  javaScriptEnabled: boolean;
  /** False bypasses the web cache. */
  cacheEnabled: boolean;
  verticalScrollEnabled: boolean;
  supportMultipleWindows: boolean;
  /** Report the pull-down gesture at the top of the page. */
  pullToRefresh: boolean;
}

export const defaultWebViewSettings: WebViewSettings = {
  userAgent: '',
  javaScriptEnabled: true,
  cacheEnabled: true,
  verticalScrollEnabled: true,
  supportMultipleWindows: false,
  pullToRefresh: false,
};

/** Where a script may run: only in documents on these origins, when given. */
export interface ScriptScope {
  origins?: readonly string[];
}

/** A script the host runs at the start of every main-frame document, before the page's own scripts. */
export interface UserScript extends ScriptScope {
  source: string;
}

/** Whether a script of this scope may run in a document of `origin`. */
export function inScope(scope: ScriptScope | undefined, origin: string | null): boolean {
  if (!scope?.origins) return true;
  return origin !== null && scope.origins.includes(origin);
}

export interface BackForwardList {
  urls: string[];
  currentIndex: number;
}

export type JavaScriptHandler = (args: unknown[]) => unknown;

export interface WebViewController {
  readonly viewId: number;
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void;
  /**
   * Evaluates an expression in the current document; resolves with its (JSON-able)
   * value. With `origins`, a document on any other origin never sees the script.
   */
  evaluateJavascript(source: string, options?: ScriptScope): Promise<unknown>;
  loadUrl(url: string, headers?: Record<string, string>): Promise<void>;
  /**
   * Loads a packaged asset file of the app; the document's address is then
   * "file:///" followed by the asset path, and its origin "null".
   */
  loadAsset(path: string): Promise<void>;
  reload(): Promise<void>;
  stopLoading(): Promise<void>;
  /** The URL of the current document as far as the host can vouch for it; none when unknown. */
  getUrl(): Promise<string | null>;
  getCopyBackForwardList(): Promise<BackForwardList | null>;
  goBack(): Promise<void>;
  /** PNG bytes of the visible page. */
  takeScreenshot(): Promise<Uint8Array | null>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  dispose(): void;
}

export interface WebViewCreation {
  initialUrl: string | null;
  settings: WebViewSettings;
  userScripts: UserScript[];
  handlers: WebViewHandlers;
  /** The element the visible web view draws into; none for a hidden one. */
  container: HTMLElement | null;
}

/** A web view that takes over a window opened by a page, before the window has an address. */
export interface HiddenWebViewCreation {
  windowId: number;
  /** Asked for every navigation of the hidden window. */
  shouldOverrideUrlLoading(action: WebViewNavigationAction): Promise<WebViewPolicy>;
}

export interface HiddenWebView {
  /** Runs the hidden window; resolves once it is set up. */
  run(): Promise<void>;
  dispose(): void;
}

export interface WebViewPlatform {
  defaultUserAgent(): Promise<string>;
  create(creation: WebViewCreation): WebViewController;
  createHidden(creation: HiddenWebViewCreation): HiddenWebView;
  /** Deletes the web content's caches of the app's origin. */
  clearCache(): Promise<void>;
}

/**
 * Deletes every Cache Storage cache of the app's origin. A browser lets the app reach
 * nothing else: other origins' HTTP caches stay the browser's.
 */
export async function clearOriginCacheStorage(): Promise<void> {
  if (typeof caches === 'undefined') return;
  const names = await caches.keys();
  for (const name of names) await caches.delete(name);
}

/** Clears the web view's caches, through the installed web view where there is one. */
export function clearWebViewCaches(): Promise<void> {
  return current ? current.clearCache() : clearOriginCacheStorage();
}

const packagedAssets = new Map<string, () => Promise<string>>();

/** Registers the text of a packaged asset file that web views can load. */
export function registerWebViewAsset(path: string, load: () => Promise<string>): void {
  packagedAssets.set(path.replace(/^\/+/, ''), load);
}

/** The text of a packaged asset file; fails as a platform error for an unknown one. */
export async function webViewAssetText(path: string): Promise<string> {
  const load = packagedAssets.get(path.replace(/^\/+/, ''));
  if (!load) throw new PlatformException('ASSET_NOT_FOUND', path);
  return load();
}

/** The address a packaged asset shows under. */
export const webViewAssetUrl = (path: string): string => `file:///${path.replace(/^\/+/, '')}`;

let current: WebViewPlatform | null = null;

/** Installs the web-view implementation (the app's iframe web view, or a test one). */
export function setWebViewPlatform(platform: WebViewPlatform | null): void {
  current = platform;
}

export function webViewPlatform(): WebViewPlatform {
  if (!current) throw new Error('No web-view platform is installed');
  return current;
}

export function hasWebViewPlatform(): boolean {
  return current !== null;
}

let viewIds = 0;
/** A fresh view id for a new web view. */
export function nextWebViewId(): number {
  return ++viewIds;
}
