/*
 * Runs web views over jsdom windows fed from an in-memory page table, so tests can drive the
 * controller interface and also play the user's and the page's part. The platform holds the page
 * table and the views it created; a controller looks its URL up there and builds a fresh window
 * for the load. Loads of one controller pass through a single promise chain, so they run one after
 * another in the order they were queued. Page scripts reach the app through a host object and
 * replaced `open` and `alert`, put in place before the document is parsed.
 */
import { JSDOM } from 'jsdom';
import { PlatformException } from '../channel';
import type {
  BackForwardList,
  HiddenWebView,
  HiddenWebViewCreation,
  JavaScriptHandler,
  ScriptScope,
  WebViewController,
  WebViewCreation,
  WebViewNavigationAction,
  WebViewPlatform,
  WebViewPolicy,
} from './web_view';
import { inScope, nextWebViewId, webViewAssetText, webViewAssetUrl } from './web_view';

/** One page the test web view can load, keyed by its full URL. */
export interface JsdomPage {
  /**
   * Left out, an empty HTML document is loaded instead.
   */
  html?: string;
  /** An HTTP status other than 2xx reports an HTTP error (the page still shows). */
  status?: number;
  /** The page fails to load (a network error). */
  fails?: boolean;
}

export interface JsdomWebViewOptions {
  pages: Record<string, JsdomPage | string>;
  defaultUserAgent?: string;
  /**
   * Left out, a four-byte placeholder is returned; null makes `takeScreenshot` throw.
   */
  screenshot?: Uint8Array | null;
}

interface HostWindow extends Window {
  vordixWebHost?: unknown;
}

/**
 * A web view for tests: every document is a real jsdom window at its real URL, so
 * origins, the user scripts and the JavaScript handlers behave as in a browser.
 */
export class JsdomWebViewPlatform implements WebViewPlatform {
  /**
   * Disposed views stay in the list, so `lastView` may return one that is already disposed.
   */
  readonly views: JsdomWebViewController[] = [];
  readonly hidden: JsdomHiddenWebView[] = [];
  /**
   * The same object the test passed in: pages may be changed between loads, and `loadAsset` adds
   * entries to it.
   */
  pages: Record<string, JsdomPage | string>;
  userAgent: string;
  screenshot: Uint8Array | null;
  /** How often the caches were cleared; a failure to play instead, when set. */
  cacheClears = 0;
  clearCacheFailure: Error | null = null;

  constructor(options: JsdomWebViewOptions) {
    this.pages = options.pages;
    this.userAgent = options.defaultUserAgent ?? 'Mozilla/5.0 (Linux; Android 14) TestWebView';
    this.screenshot =
      options.screenshot === undefined ? new Uint8Array([137, 80, 78, 71]) : options.screenshot;
  }

  async defaultUserAgent(): Promise<string> {
    return this.userAgent;
  }

  create(creation: WebViewCreation): WebViewController {
    const view = new JsdomWebViewController(this, creation);
    this.views.push(view);
    // The load is not awaited, and its handlers fire only after `create` has returned; a test
    // waits for it with `settled()`.
    if (creation.initialUrl) void view.loadUrl(creation.initialUrl);
    return view;
  }

  async clearCache(): Promise<void> {
    if (this.clearCacheFailure) throw this.clearCacheFailure;
    this.cacheClears++;
  }

  createHidden(creation: HiddenWebViewCreation): HiddenWebView {
    const view = new JsdomHiddenWebView(creation);
    this.hidden.push(view);
    return view;
  }

  get lastView(): JsdomWebViewController {
    const view = this.views[this.views.length - 1];
    if (!view) throw new Error('No web view was created');
    return view;
  }

  /**
   * Matches the URL as exact text, so a missing trailing slash finds no page. A plain string is
   * shorthand for its `html`.
   */
  page(url: string): JsdomPage | null {
    const entry = this.pages[url];
    if (entry === undefined) return null;
    return typeof entry === 'string' ? { html: entry } : entry;
  }
}

export class JsdomWebViewController implements WebViewController {
  readonly viewId = nextWebViewId();
  readonly handlers = new Map<string, JavaScriptHandler>();
  /** Every load the app asked for, with its headers. */
  readonly loads: Array<{ url: string; headers?: Record<string, string> }> = [];
  paused = false;
  disposed = false;
  /**
   * Null before the first successful load and after `dispose`. A failed load leaves the previous
   * window here.
   */
  window: (Window & typeof globalThis) | null = null;
  private history: string[] = [];
  private index = -1;
  /**
   * Tail of the load chain. It never rejects, so a failed load cannot block the next one.
   */
  private loading: Promise<void> = Promise.resolve();

  constructor(
    private readonly platform: JsdomWebViewPlatform,
    private readonly creation: WebViewCreation,
  ) {}

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  /**
   * Uses the current window without waiting for queued loads. A promise is awaited first, and the
   * result is then copied through JSON, so a `Date` arrives as a string and `undefined` as null. A
   * function has no JSON text and ends as an `EVALUATE` error.
   */
  async evaluateJavascript(source: string, options?: ScriptScope): Promise<unknown> {
    const win = this.window;
    if (!win) throw new PlatformException('NO_DOCUMENT', 'No document is loaded');
    if (!inScope(options, win.location.origin)) throw new PlatformException('OUT_OF_SCOPE', 'Another origin');
    try {
      const value = (win as unknown as { eval(s: string): unknown }).eval(source);
      const settled = await Promise.resolve(value);
      return settled === undefined ? null : JSON.parse(JSON.stringify(settled));
    } catch (error) {
      throw new PlatformException('EVALUATE', String(error));
    }
  }

  loadUrl(url: string, headers?: Record<string, string>): Promise<void> {
    this.loads.push({ url, headers });
    return this.navigateTo(url, 'push');
  }

  async loadAsset(path: string): Promise<void> {
    const url = webViewAssetUrl(path);
    // The text is read once and kept in the page table. A test that puts its own page under the
    // asset's URL beforehand replaces the file.
    if (!this.platform.pages[url]) this.platform.pages[url] = { html: await webViewAssetText(path) };
    await this.navigateTo(url, 'push');
  }

  reload(): Promise<void> {
    const url = this.history[this.index];
    // Nothing has been loaded into the history yet, so there is nothing to repeat.
    if (!url) return Promise.resolve();
    return this.navigateTo(url, 'replace');
  }

  async stopLoading(): Promise<void> {}

  async getUrl(): Promise<string | null> {
    return this.window?.location.href ?? null;
  }

  async getCopyBackForwardList(): Promise<BackForwardList | null> {
    return { urls: [...this.history], currentIndex: this.index };
  }

  /**
   * Moves the index first and loads with `none`, which leaves the later entries in place until the
   * next push cuts them off.
   */
  async goBack(): Promise<void> {
    if (this.index <= 0) return;
    this.index--;
    await this.navigateTo(this.history[this.index], 'none');
  }

  async takeScreenshot(): Promise<Uint8Array | null> {
    if (this.platform.screenshot === null) throw new PlatformException('SCREENSHOT', 'unavailable');
    return this.platform.screenshot;
  }

  async pause(): Promise<void> {
    this.paused = true;
  }

  async resume(): Promise<void> {
    this.paused = false;
  }

  dispose(): void {
    this.disposed = true;
    this.window?.close();
    this.window = null;
  }

  /** Waits until the last started load has finished. */
  settled(): Promise<void> {
    return this.loading;
  }

  /**
   * A navigation the page itself starts (a link tap, a script): the policy decides,
   * and an allowed main-frame navigation loads.
   */
  async navigate(
    url: string,
    options: Partial<Omit<WebViewNavigationAction, 'url'>> = {},
  ): Promise<WebViewPolicy> {
    const action: WebViewNavigationAction = {
      url,
      isMainFrame: options.isMainFrame ?? true,
      hasGesture: options.hasGesture ?? true,
      isRedirect: options.isRedirect ?? false,
    };
    // Without a handler the answer is `allow`. A subframe navigation only reports its decision and
    // loads nothing.
    const decision = (await this.creation.handlers.shouldOverrideUrlLoading?.(this, action)) ?? 'allow';
    if (decision === 'allow' && action.isMainFrame) await this.navigateTo(url, 'push');
    return decision;
  }

  /** The user pulls the page down from its top. */
  pull(): void {
    if (this.creation.settings.pullToRefresh) this.creation.handlers.onPullToRefresh?.(this);
  }

  /** An element of the page enters or leaves full screen. */
  fullscreen(on: boolean): void {
    if (on) this.creation.handlers.onEnterFullscreen?.(this);
    else this.creation.handlers.onExitFullscreen?.(this);
  }

  /** Calls a JavaScript handler as the current document would. */
  callFromPage(name: string, ...args: unknown[]): Promise<unknown> {
    const win = this.window as HostWindow | null;
    const host = win?.vordixWebHost as
      { callHandler(n: string, ...a: unknown[]): Promise<unknown> } | undefined;
    if (!host) return Promise.reject(new Error('No document'));
    return host.callHandler(name, ...args);
  }

  /**
   * The caller gets `run`, which can reject, while the chain keeps a version with the error
   * swallowed.
   */
  private navigateTo(url: string, mode: 'push' | 'replace' | 'none'): Promise<void> {
    const run = this.loading.then(() => this.load(url, mode));
    this.loading = run.catch(() => {});
    return run;
  }

  private async load(url: string, mode: 'push' | 'replace' | 'none'): Promise<void> {
    if (this.disposed) return;
    const { handlers } = this.creation;
    handlers.onLoadStart?.(this, url);
    const page = this.platform.page(url);
    if (!page || page.fails) {
      handlers.onLoadError?.(this, { url, isMainFrame: true }, 'net::ERR_NAME_NOT_RESOLVED');
      return;
    }
    // History changes only once the page is known to load. With [a, b, c] at index 1, pushing d
    // keeps [a, b] and gives [a, b, d] at index 2.
    if (mode === 'push') {
      this.history = [...this.history.slice(0, this.index + 1), url];
      this.index = this.history.length - 1;
    } else if (mode === 'replace' && this.index >= 0) {
      this.history[this.index] = url;
    }
    this.window?.close();
    const dom = new JSDOM(page.html ?? '<!doctype html><html><body></body></html>', {
      url,
      runScripts: 'dangerously',
      pretendToBeVisual: true,
      // Runs before parsing, so the host object and user scripts are there before the page's first
      // inline script.
      beforeParse: (win) => this.prepare(win),
    });
    this.window = dom.window;
    await new Promise<void>((resolve) => {
      if (dom.window.document.readyState === 'complete') resolve();
      else dom.window.addEventListener('load', () => resolve(), { once: true });
    });
    // `dispose` may have run during the wait and cleared the window; no further handlers fire
    // then.
    if (this.disposed || this.window !== dom.window) return;
    // A 404 reports the HTTP error and still goes on to `onLoadStop`. A page without a status
    // counts as successful.
    if (page.status && (page.status < 200 || page.status > 299)) {
      handlers.onHttpError?.(this, { url, isMainFrame: true }, page.status);
    }
    handlers.onHistoryUpdated?.(this, url);
    handlers.onTitleChanged?.(this, dom.window.document.title || null);
    handlers.onLoadStop?.(this, url);
  }

  private prepare(win: Window & typeof globalThis): void {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the page's host object outlives this call
    const controller = this;
    const host = {
      callHandler(name: string, ...args: unknown[]): Promise<unknown> {
        const handler = controller.handlers.get(name);
        // Answers null for an unknown name, and for a document that is not the current window: one
        // already replaced, or one still being parsed, since `window` is set after the constructor
        // returns.
        if (!handler || controller.window !== win) return Promise.resolve(null);
        return Promise.resolve(handler(args));
      },
    };
    Object.defineProperty(win, 'vordixWebHost', { value: host, configurable: false, writable: false });
    // Window ids start again at 1 for each document.
    let windows = 0;
    win.open = ((target?: string | URL) => {
      const text = target === undefined ? '' : String(target);
      // Relative targets resolve against the page: on `/shop/list`, `item` becomes `/shop/item` on
      // the same origin.
      const url = text === '' ? null : new URL(text, win.location.href).href;
      void controller.creation.handlers.onCreateWindow?.(controller, {
        windowId: ++windows,
        url,
        isDialog: false,
      });
      return null;
    }) as typeof win.open;
    win.alert = ((message?: unknown) => {
      void controller.creation.handlers.onJsAlert?.(controller, {
        url: win.location.href,
        message: message === undefined ? '' : String(message),
      });
    }) as typeof win.alert;
    for (const script of this.creation.userScripts) {
      if (!inScope(script, win.location.origin)) continue;
      // An error thrown here escapes the window's construction and rejects the load.
      (win as unknown as { eval(s: string): unknown }).eval(script.source);
    }
  }
}

/**
 * Loads nothing: it records `run` and `dispose` for assertions, and `navigate` passes the app's
 * policy answer straight back.
 */
export class JsdomHiddenWebView implements HiddenWebView {
  disposed = false;
  ran = false;
  constructor(readonly creation: HiddenWebViewCreation) {}

  async run(): Promise<void> {
    this.ran = true;
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The opened window's script sets its address. */
  navigate(url: string): Promise<WebViewPolicy> {
    return this.creation.shouldOverrideUrlLoading({
      url,
      isMainFrame: true,
      hasGesture: false,
      isRedirect: false,
    });
  }
}
