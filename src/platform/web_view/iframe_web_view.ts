import { PlatformException } from '../channel';
import { replaySystemBackKey } from '../system_back_key';
import { appScriptNonce } from '../bundle_runtime/iframe_runtime';
import type {
  BackForwardList,
  HiddenWebView,
  HiddenWebViewCreation,
  JavaScriptHandler,
  ScriptScope,
  WebViewController,
  WebViewCreation,
  WebViewPlatform,
} from './web_view';
import {
  clearOriginCacheStorage,
  inScope,
  nextWebViewId,
  webViewAssetText,
  webViewAssetUrl,
} from './web_view';

/**
 * The app's web view: one `<iframe>` per page. A browser cannot inject scripts into
 * another origin, so the maker's pages start with our host script, which speaks to
 * the app over postMessage. Both sides check the sender window and its origin and
 * always name the target origin. Pages without the host script (foreign sites) stay
 * silent: the app never learns their address and they get no bridge.
 */

/** Messages of the host protocol carry this marker. */
const marker = 'vordixWebHost';

interface HostMessage {
  [marker]: 1;
  kind: string;
  id?: number;
  [key: string]: unknown;
}

const isHostMessage = (data: unknown): data is HostMessage =>
  typeof data === 'object' && data !== null && (data as Record<string, unknown>)[marker] === 1;

const evaluationTimeoutMs = 5000;

export class IframeWebViewPlatform implements WebViewPlatform {
  private readonly controllers = new Set<IframeWebViewController>();
  readonly hidden = new Map<number, HiddenWebViewCreation>();
  private listening = false;

  async defaultUserAgent(): Promise<string> {
    return typeof navigator === 'undefined' ? '' : navigator.userAgent;
  }

  create(creation: WebViewCreation): WebViewController {
    this.listen();
    const controller = new IframeWebViewController(this, creation);
    this.controllers.add(controller);
    return controller;
  }

  clearCache(): Promise<void> {
    return clearOriginCacheStorage();
  }

  createHidden(creation: HiddenWebViewCreation): HiddenWebView {
    this.hidden.set(creation.windowId, creation);
    return {
      run: async () => {},
      dispose: () => {
        if (this.hidden.get(creation.windowId) === creation) this.hidden.delete(creation.windowId);
      },
    };
  }

  /** @internal */
  _forget(controller: IframeWebViewController): void {
    this.controllers.delete(controller);
  }

  private listen(): void {
    if (this.listening || typeof window === 'undefined') return;
    this.listening = true;
    window.addEventListener('message', (event) => {
      if (!isHostMessage(event.data)) return;
      for (const controller of this.controllers) {
        if (controller._owns(event.source)) {
          controller._receive(event);
          return;
        }
      }
    });
  }
}

let popupIds = 0;

const originOf = (text: string): string | null => {
  try {
    return new URL(text).origin;
  } catch {
    return null;
  }
};

/** An absolute address sent by a frame, or none when it is not text or does not parse. */
const frameAddress = (value: unknown): string | null =>
  typeof value === 'string' && originOf(value) !== null ? value : null;

type AssetHost = { call(name: string, args: unknown[]): Promise<unknown> };
/** Handler entry points of packaged asset documents, which share the app's origin. */
const assetHosts: Record<number, AssetHost> = ((
  globalThis as { __vordixAssetHosts?: Record<number, AssetHost> }
).__vordixAssetHosts ??= {});

export class IframeWebViewController implements WebViewController {
  readonly viewId = nextWebViewId();
  private readonly frame: HTMLIFrameElement;
  private readonly jsHandlers = new Map<string, JavaScriptHandler>();
  /**
   * The document that announced itself with the host script, with its vouched
   * address; or a packaged asset this web view loaded itself (`local`).
   */
  private document: { origin: string; href: string; local?: boolean } | null = null;
  private asset: { path: string; url: string } | null = null;
  private urls: string[] = [];
  private index = -1;
  private goingBack = false;
  private serial = 0;
  /** Grows with each load; a late probe of an older load is dropped. */
  private loadSerial = 0;
  /** The address load that a probe checks once its frame has loaded unannounced. */
  private probeLoad = -1;
  private probeUrl: string | null = null;
  private readonly evaluations = new Map<number, { resolve(v: unknown): void; reject(e: unknown): void }>();
  private readonly popupWindows = new Map<number, number>();
  private disposed = false;
  private announced = false;

  constructor(
    private readonly platform: IframeWebViewPlatform,
    private readonly creation: WebViewCreation,
  ) {
    const frame = document.createElement('iframe');
    frame.title = 'web';
    frame.setAttribute('allow', 'fullscreen; clipboard-write');
    frame.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
    // A framed page may not navigate the app itself away, and no document in it (nor a
    // foreign frame inside it) opens a real window: the host script hands `window.open`
    // and `_blank` links to the app, whose pop-up rule decides. Nor does any of them put
    // up a browser dialog over the app (nested frames inherit the sandbox): the page's own
    // `alert` reaches the app's dialog through the host script, and only that one.
    const sandbox = ['allow-scripts', 'allow-same-origin', 'allow-forms', 'allow-downloads'];
    frame.setAttribute('sandbox', sandbox.join(' '));
    if (!creation.settings.verticalScrollEnabled) frame.setAttribute('scrolling', 'no');
    frame.addEventListener('load', () => this.frameLoaded());
    this.frame = frame;
    creation.container?.appendChild(frame);
    if (creation.initialUrl) {
      frame.src = creation.initialUrl;
      this.expectLoad(creation.initialUrl);
    }
  }

  /** @internal */
  _owns(source: MessageEventSource | null): boolean {
    return !this.disposed && source !== null && source === this.frame.contentWindow;
  }

  /** @internal */
  _receive(event: MessageEvent): void {
    const message = event.data as HostMessage;
    const { handlers } = this.creation;
    if (message.kind === 'hello') {
      const href = typeof message.href === 'string' ? message.href : '';
      let origin: string;
      try {
        origin = new URL(href).origin;
      } catch {
        return;
      }
      // A document may only vouch for an address on its own origin.
      if (origin !== event.origin) return;
      this.document = { origin, href };
      this.asset = null;
      this.announced = true;
      this.recordHistory(href);
      handlers.onLoadStart?.(this, href);
      // Scripts meant for other origins never reach this document, not even as text.
      const scripts = this.creation.userScripts.filter((script) => inScope(script, origin));
      this.post({ kind: 'init', userScripts: scripts.map((script) => script.source) });
      return;
    }
    if (!this.document || event.origin !== this.document.origin) return;
    switch (message.kind) {
      case 'loaded': {
        const href = typeof message.href === 'string' ? message.href : this.document.href;
        // An address that does not parse, or one on another origin, is not vouched for.
        const origin = originOf(href);
        if (origin === null) return;
        if (origin === this.document.origin) this.document.href = href;
        handlers.onHistoryUpdated?.(this, this.document.href);
        handlers.onTitleChanged?.(this, typeof message.title === 'string' ? message.title : null);
        handlers.onLoadStop?.(this, this.document.href);
        return;
      }
      case 'call': {
        const handler = typeof message.name === 'string' ? this.jsHandlers.get(message.name) : undefined;
        const args = Array.isArray(message.args) ? message.args : [];
        const id = message.id;
        Promise.resolve()
          .then(() => (handler ? handler(args) : null))
          .then(
            (value) => this.post({ kind: 'reply', id, value: value ?? null }),
            () => this.post({ kind: 'reply', id, value: null }),
          );
        return;
      }
      case 'result': {
        const pending = this.evaluations.get(Number(message.id));
        if (!pending) return;
        this.evaluations.delete(Number(message.id));
        if (typeof message.error === 'string')
          pending.reject(new PlatformException('EVALUATE', message.error));
        else pending.resolve(message.value ?? null);
        return;
      }
      case 'navigate': {
        const url = frameAddress(message.url);
        const id = message.id;
        const ask = handlers.shouldOverrideUrlLoading;
        Promise.resolve(
          ask
            ? ask(this, { url, isMainFrame: true, hasGesture: message.gesture === true, isRedirect: false })
            : 'allow',
        ).then(
          (decision) => this.post({ kind: 'policy', id, decision }),
          () => this.post({ kind: 'policy', id, decision: 'cancel' }),
        );
        return;
      }
      case 'open': {
        const windowId = ++popupIds;
        this.popupWindows.set(Number(message.windowId), windowId);
        const url = frameAddress(message.url);
        void handlers.onCreateWindow?.(this, { windowId, url, isDialog: false });
        return;
      }
      case 'popupNavigate': {
        const windowId = this.popupWindows.get(Number(message.windowId));
        const hidden = windowId === undefined ? undefined : this.platform.hidden.get(windowId);
        const url = frameAddress(message.url);
        if (hidden && url !== null) {
          void hidden.shouldOverrideUrlLoading({
            url,
            isMainFrame: true,
            hasGesture: false,
            isRedirect: false,
          });
        }
        return;
      }
      case 'alert':
        void handlers.onJsAlert?.(this, {
          url: this.document.href,
          message: typeof message.message === 'string' ? message.message : '',
        });
        return;
      case 'fullscreen':
        if (message.on === true) handlers.onEnterFullscreen?.(this);
        else handlers.onExitFullscreen?.(this);
        return;
      case 'pull':
        if (this.creation.settings.pullToRefresh) handlers.onPullToRefresh?.(this);
        return;
      case 'systemBack':
        replaySystemBackKey(this.frame);
        return;
      case 'title':
        handlers.onTitleChanged?.(this, typeof message.title === 'string' ? message.title : null);
        return;
    }
  }

  private post(message: Record<string, unknown>): void {
    const target = this.frame.contentWindow;
    if (!target || !this.document || this.document.local) return;
    target.postMessage({ ...message, [marker]: 1 }, this.document.origin);
  }

  private recordHistory(href: string): void {
    if (this.goingBack && this.urls[this.index] === href) {
      this.goingBack = false;
      return;
    }
    this.goingBack = false;
    if (this.urls[this.index] === href) return;
    this.urls = [...this.urls.slice(0, this.index + 1), href];
    this.index = this.urls.length - 1;
  }

  /** A load the host script did not announce: a foreign page, or one that failed. */
  private frameLoaded(): void {
    if (this.disposed) return;
    if (this.asset && this.showsAsset()) {
      const { url } = this.asset;
      this.document = { origin: 'null', href: url, local: true };
      const { handlers } = this.creation;
      handlers.onHistoryUpdated?.(this, url);
      handlers.onTitleChanged?.(this, this.frame.contentDocument?.title || null);
      handlers.onLoadStop?.(this, url);
      return;
    }
    this.asset = null;
    // Only the first load after an address load can be that address's error page.
    const probed = this.probeLoad === this.loadSerial ? this.probeUrl : null;
    this.probeLoad = -1;
    if (this.announced) {
      this.announced = false;
      return;
    }
    this.document = null;
    const { handlers } = this.creation;
    handlers.onLoadStart?.(this, null);
    handlers.onLoadStop?.(this, null);
    if (probed !== null) this.probe(probed);
  }

  /** Whether the frame still shows the packaged asset (its own same-origin document). */
  private showsAsset(): boolean {
    try {
      return this.frame.contentWindow?.location.href === 'about:srcdoc';
    } catch {
      return false;
    }
  }

  async loadAsset(path: string): Promise<void> {
    const text = await webViewAssetText(path);
    if (this.disposed) return;
    const url = webViewAssetUrl(path);
    this.asset = { path, url };
    this.loadSerial++;
    this.document = null;
    this.announced = false;
    assetHosts[this.viewId] = {
      call: (name: string, args: unknown[]) => {
        const handler = this.jsHandlers.get(name);
        return Promise.resolve(handler && this.document?.local ? handler(args) : null);
      },
    };
    this.recordHistory(url);
    this.creation.handlers.onLoadStart?.(this, url);
    // Packaged assets are the app's own files: their user scripts go in first, as the
    // document's first scripts, and only the scripts meant for local files.
    const scripts = this.creation.userScripts.filter((script) => inScope(script, 'null'));
    // The written document inherits the app page's policy: its scripts carry the page's nonce.
    const nonce = appScriptNonce();
    const nonceAttribute = nonce ? ` nonce="${nonce}"` : '';
    const prelude = [
      `window.__vordixPackagedAsset=${JSON.stringify(path)};`,
      `(function(){var h=parent.__vordixAssetHosts&&parent.__vordixAssetHosts[${this.viewId}];if(!h)return;` +
        'Object.defineProperty(window,"vordixWebHost",{value:Object.freeze({callHandler:function(n){' +
        'return h.call(String(n),[].slice.call(arguments,1));}})});})();',
      ...scripts.map((script) => script.source),
    ]
      .map((source) => `<script${nonceAttribute}>${source.replace(/<\//g, '<\\/')}</script>`)
      .join('');
    this.frame.removeAttribute('src');
    this.frame.srcdoc = prelude + withScriptNonce(text, nonceAttribute);
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.jsHandlers.set(name, handler);
  }

  evaluateJavascript(source: string, options?: ScriptScope): Promise<unknown> {
    if (!this.document) {
      return Promise.reject(new PlatformException('NO_DOCUMENT', 'The page does not run our host'));
    }
    if (!inScope(options, this.document.origin)) {
      return Promise.reject(new PlatformException('OUT_OF_SCOPE', 'The script is not meant for this origin'));
    }
    if (this.document.local) return this.evaluateInAsset(source);
    const id = ++this.serial;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.evaluations.delete(id);
        reject(new PlatformException('TIMEOUT', 'The page did not answer'));
      }, evaluationTimeoutMs);
      this.evaluations.set(id, {
        resolve: (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      });
      this.post({ kind: 'eval', id, source });
    });
  }

  /**
   * Runs a script in the packaged asset. The asset inherits the app page's policy, which
   * allows no eval: the script runs as a script element carrying the page's nonce, first
   * as an expression (to answer its value), and as statements when it is none.
   */
  private evaluateInAsset(source: string): Promise<unknown> {
    const win = this.frame.contentWindow as (Window & Record<string, unknown>) | null;
    const doc = this.frame.contentDocument;
    if (!win || !doc) return Promise.resolve(null);
    const key = `__vordixEvaluation${++this.serial}`;
    const slot = `window[${JSON.stringify(key)}]`;
    const nonce = appScriptNonce();
    const run = (body: string) => {
      const script = doc.createElement('script');
      if (nonce) script.setAttribute('nonce', nonce);
      script.textContent = `try{${body}}catch(e){${slot}={error:String(e)}}`;
      (doc.head ?? doc.documentElement).appendChild(script);
      script.remove();
    };
    try {
      run(`${slot}={value:(${source}\n)};`);
      // A script that is no expression does not even parse in that form: nothing ran yet.
      if (!(key in win)) run(`${source}\n;${slot}={value:null};`);
      const outcome = win[key] as { value?: unknown; error?: string } | undefined;
      delete win[key];
      if (!outcome) return Promise.reject(new PlatformException('EVALUATE', 'The script did not run'));
      if (outcome.error !== undefined)
        return Promise.reject(new PlatformException('EVALUATE', outcome.error));
      return Promise.resolve(outcome.value === undefined ? null : outcome.value);
    } catch (error) {
      return Promise.reject(new PlatformException('EVALUATE', String(error)));
    }
  }

  async loadUrl(url: string, headers?: Record<string, string>): Promise<void> {
    // An iframe cannot send request headers of its own. A referrer of the current
    // document's origin is what the browser sends when that document navigates itself.
    const referer = headers?.Referer;
    if (referer && this.document && !this.document.local && originOf(referer) === this.document.origin) {
      this.post({ kind: 'go', url });
      return;
    }
    this.asset = null;
    this.frame.removeAttribute('srcdoc');
    this.frame.src = url;
    this.expectLoad(url);
  }

  private expectLoad(url: string): void {
    this.probeLoad = ++this.loadSerial;
    this.probeUrl = /^https?:/i.test(url) ? url : null;
  }

  /**
   * A frame that cannot reach its address shows the browser's own error page and tells
   * nobody, and a load that the host script did not announce may be that page. Only then
   * is the address asked again, so a page that announces itself costs no request.
   */
  private probe(url: string): void {
    const serial = this.loadSerial;
    void addressAnswers(url).then((answered) => {
      if (answered || this.disposed || serial !== this.loadSerial || this.document) return;
      this.creation.handlers.onLoadError?.(this, { url, isMainFrame: true }, 'net::ERR_FAILED');
    });
  }

  async reload(): Promise<void> {
    const current = this.urls[this.index];
    if (this.asset) await this.loadAsset(this.asset.path);
    else if (this.document) this.post({ kind: 'reload' });
    else if (current) {
      this.frame.src = current;
      this.expectLoad(current);
    }
  }

  async stopLoading(): Promise<void> {
    this.frame.src = 'about:blank';
  }

  async getUrl(): Promise<string | null> {
    return this.document?.href ?? null;
  }

  async getCopyBackForwardList(): Promise<BackForwardList | null> {
    return { urls: [...this.urls], currentIndex: Math.max(0, this.index) };
  }

  async goBack(): Promise<void> {
    if (this.index <= 0) return;
    this.index--;
    this.goingBack = true;
    const target = this.urls[this.index];
    if (target.startsWith('file:///')) await this.loadAsset(target.slice('file:///'.length));
    else await this.loadUrl(target);
  }

  async takeScreenshot(): Promise<Uint8Array | null> {
    throw new PlatformException('UNAVAILABLE', 'A browser cannot take a picture of another page');
  }

  async pause(): Promise<void> {
    this.post({ kind: 'pause' });
  }

  async resume(): Promise<void> {
    this.post({ kind: 'resume' });
  }

  dispose(): void {
    this.disposed = true;
    delete assetHosts[this.viewId];
    this.platform._forget(this);
    for (const pending of this.evaluations.values())
      pending.reject(new PlatformException('DISPOSED', 'Gone'));
    this.evaluations.clear();
    this.frame.remove();
  }
}

const PROBE_PATIENCE_MS = 15_000;

/**
 * Whether an address answers at all, whatever its status. A prefetch of a page that
 * answers finishes quietly, where a bodiless cross-origin request would be cut off by
 * the browser's opaque-response blocking and reported as a failed request; only when the
 * prefetch fails (no answer, or an error status) does a bodiless request tell the two
 * apart. A browser that drops the prefetch gets the bodiless request after a while.
 */
function addressAnswers(url: string): Promise<boolean> {
  const head = () =>
    fetch(url, { method: 'HEAD', mode: 'no-cors', credentials: 'omit', cache: 'no-store' }).then(
      () => true,
      () => false,
    );
  if (typeof document === 'undefined' || typeof fetch !== 'function') return Promise.resolve(true);
  return new Promise((resolve) => {
    const link = document.createElement('link');
    let settled = false;
    const settle = (answer: Promise<boolean> | boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      link.remove();
      resolve(answer);
    };
    const timer = setTimeout(() => settle(head()), PROBE_PATIENCE_MS);
    link.rel = 'prefetch';
    link.referrerPolicy = 'strict-origin-when-cross-origin';
    link.addEventListener('load', () => settle(true));
    link.addEventListener('error', () => settle(head()));
    link.href = url;
    document.head.appendChild(link);
  });
}

/**
 * A packaged asset's own inline scripts with the app page's nonce. Only the app's own
 * files pass through here, never a downloaded page.
 */
export function withScriptNonce(html: string, nonceAttribute: string): string {
  return nonceAttribute ? html.replace(/<script(?=[\s>])/gi, (tag) => `${tag}${nonceAttribute}`) : html;
}
