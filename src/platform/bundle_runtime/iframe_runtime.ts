import { sha256 } from '@noble/hashes/sha2.js';
import type { PlatformViewFactory } from './platform_view';
import { bindNativeViewChannel } from './view_channel';
import { runtimeScript } from './runtime_script';
import { replaySystemBackKey } from '../system_back_key';

export interface BundleRuntimeOptions {
  /** Per-view channels are named by this prefix and the view id. */
  channelPrefix: string;
  /** Finds the script text to run for the creation parameters (a downloaded file or the built-in one). */
  loadBundle(params: Record<string, unknown>): Promise<string>;
  /** Extra image sources the bundle may show besides HTTPS and data URLs (a plain-HTTP image origin). */
  imageSources?: () => readonly string[];
}

interface RuntimeMessage {
  qvRuntime: 1;
  token: string;
  kind: 'hello' | 'call' | 'systemBack';
  id?: number;
  method?: string;
  args?: unknown;
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function scriptHash(script: string): string {
  return `'sha256-${base64(sha256(new TextEncoder().encode(script)))}'`;
}

// Every view of a bundle runs the same text: its digest is worked out once, not again in
// the frame of each view (the runtime's differs per view, by its token).
let lastBundle: { source: string; hash: string } | null = null;

function bundleHash(source: string): string {
  if (lastBundle?.source !== source) lastBundle = { source, hash: scriptHash(source) };
  return lastBundle.hash;
}

/**
 * Works out the policy digest of a bundle's text ahead of its first view (while the app
 * waits on something else), so that the view's frame is made without it.
 */
export function prepareBundleScript(source: string): void {
  const script = normalizedScript(source);
  if (isEmbeddableScript(script)) bundleHash(script);
}

function randomToken(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Only text that cannot end or comment out its script element can run inline. */
export function isEmbeddableScript(source: string): boolean {
  return !/<\/script|<!--/i.test(source) && !source.includes('\u0000');
}

/**
 * The text as the frame's parser will see it (line breaks normalised), so that the
 * digest in the policy matches the script that runs.
 */
export function normalizedScript(source: string): string {
  return source.replace(/\r\n?/g, '\n');
}

/**
 * The nonce of the app page's own scripts, when its policy has one. A document the
 * app writes into a frame inherits that policy, so its scripts carry the nonce too.
 */
export function appScriptNonce(doc: Document = document): string {
  const script = doc.querySelector<HTMLScriptElement>('script[nonce]');
  const nonce = script?.nonce ?? '';
  return /^[A-Za-z0-9+/=_-]{1,128}$/.test(nonce) ? nonce : '';
}

/**
 * The frame document of one bundle. Its policy lets exactly two scripts run, the
 * runtime and the bundle, identified by their SHA-256; the bundle may load no other
 * code, open no connection and send no form. `nonce` is the app page's (see
 * `appScriptNonce`): the frame's own policy still admits only the two hashed scripts.
 */
export function bundleDocument(
  runtime: string,
  bundle: string,
  imageSources: readonly string[],
  nonce = '',
): string {
  const nonceAttribute = nonce ? ` nonce="${nonce}"` : '';
  const images = ['https:', 'data:', 'blob:', ...imageSources].join(' ');
  const policy = [
    "default-src 'none'",
    `script-src ${scriptHash(runtime)} ${bundleHash(bundle)}`,
    "style-src 'unsafe-inline'",
    `img-src ${images}`,
    'font-src data:',
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
  return [
    '<!doctype html><html><head><meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="${policy}">`,
    '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">',
    '<style>html,body{margin:0;padding:0;height:100%;}#root{height:100%;}</style>',
    `<script${nonceAttribute}>${runtime}</script>`,
    '</head><body><div id="root"></div>',
    `<script${nonceAttribute}>${bundle}</script>`,
    '</body></html>',
  ].join('');
}

/** A bundle runtime whose first view can be made ahead, before anything shows it. */
export interface BundleRuntimeFactory extends PlatformViewFactory {
  /**
   * Makes the frame of a view with these parameters now, out of sight and cut off from
   * the app (no call is answered until a view takes it), so that a view made later with
   * the same parameters starts with its document already drawn.
   */
  prepare(params: Record<string, unknown>): void;
}

/** How long a frame made ahead waits for its view before it is let go. */
const PREPARED_FRAME_LIFETIME_MS = 15_000;

interface PreparedFrame {
  key: string;
  token: string;
  frame: HTMLIFrameElement | null;
  holder: HTMLElement | null;
  greeted: boolean;
  loads: number;
  timer: ReturnType<typeof setTimeout>;
  onMessage: (event: MessageEvent) => void;
}

type MovingParent = HTMLElement & { moveBefore(node: Node, child: Node | null): void };

/**
 * A frame can only change parents without losing its document where the browser can move
 * it as it is; elsewhere nothing is made ahead.
 */
function canMoveFrames(): boolean {
  return typeof (Element.prototype as Partial<MovingParent>).moveBefore === 'function';
}

/**
 * The native side of the bundle view in a browser: each view is an iframe sandboxed
 * with scripts only (an opaque origin: no access to the app's storage, cookies or
 * DOM). The greeting is accepted only from that frame's window, from the opaque
 * origin and with the view's random token (the frame checks the app's origin in
 * turn); every later message travels over the port handed over in reply.
 */
export function createBundleRuntimeFactory(options: BundleRuntimeOptions): BundleRuntimeFactory {
  let prepared: PreparedFrame | null = null;
  const keyOf = (params: Record<string, unknown>) =>
    JSON.stringify([params, options.imageSources?.() ?? [], appScriptNonce()]);

  const makeFrame = (token: string, source: string, params: Record<string, unknown>) => {
    const runtime = runtimeScript({ token, parentOrigin: window.location.origin, params });
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-scripts');
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.setAttribute('title', '首页');
    frame.setAttribute('allow', '');
    frame.className = 'qv-bundle-frame';
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:transparent;';
    frame.srcdoc = bundleDocument(runtime, source, options.imageSources?.() ?? [], appScriptNonce());
    return frame;
  };

  const letGo = (record: PreparedFrame) => {
    clearTimeout(record.timer);
    window.removeEventListener('message', record.onMessage);
    if (prepared === record) prepared = null;
  };

  const drop = (record: PreparedFrame) => {
    letGo(record);
    record.holder?.remove();
  };

  /** The frame made ahead for these parameters, taken out of the waiting room; none otherwise. */
  const take = (params: Record<string, unknown>): PreparedFrame | null => {
    const record = prepared;
    if (!record) return null;
    if (record.frame && record.key === keyOf(params)) {
      letGo(record);
      return record;
    }
    // A view made with other parameters (or before the frame was): the one made ahead is
    // not what it needs.
    drop(record);
    return null;
  };

  const prepare = (params: Record<string, unknown>) => {
    if (prepared || !canMoveFrames()) return;
    const record: PreparedFrame = {
      key: keyOf(params),
      token: randomToken(),
      frame: null,
      holder: null,
      greeted: false,
      loads: 0,
      timer: setTimeout(() => drop(record), PREPARED_FRAME_LIFETIME_MS),
      // The greeting is only noted: the port is handed over once a view takes the frame.
      onMessage: (event) => {
        const data = event.data as RuntimeMessage | null;
        if (!record.frame?.contentWindow || event.source !== record.frame.contentWindow) return;
        if (event.origin !== 'null' || data?.qvRuntime !== 1 || data.token !== record.token) return;
        if (data.kind === 'hello') record.greeted = true;
      },
    };
    prepared = record;
    void (async () => {
      let source: string;
      try {
        source = normalizedScript(await options.loadBundle(params));
      } catch {
        drop(record);
        return;
      }
      if (prepared !== record || !isEmbeddableScript(source)) {
        drop(record);
        return;
      }
      // Laid out at the page's size under everything else, so its first drawing is done by
      // the time it shows; nobody can reach it there.
      const holder = document.createElement('div');
      holder.className = 'qv-bundle-prepared';
      holder.setAttribute('aria-hidden', 'true');
      holder.inert = true;
      holder.style.cssText =
        'position:fixed;inset:0;z-index:-1;opacity:0;pointer-events:none;overflow:hidden;';
      const frame = makeFrame(record.token, source, params);
      frame.addEventListener('load', () => (record.loads += 1));
      window.addEventListener('message', record.onMessage);
      record.frame = frame;
      record.holder = holder;
      holder.append(frame);
      document.body.append(holder);
    })();
  };

  const factory: PlatformViewFactory = ({ id, element, creationParams }) => {
    let token = randomToken();
    let frame: HTMLIFrameElement | null = null;
    let port: MessagePort | null = null;
    let dead = false;
    let loads = 0;
    const queue: unknown[] = [];

    const send = (message: Record<string, unknown>) => {
      if (dead) return;
      const full = { ...message, qvRuntime: 1, token };
      if (!port) queue.push(full);
      else port.postMessage(full);
    };

    const channel = bindNativeViewChannel(`${options.channelPrefix}${id}`, (method, args) => {
      if (method === 'setActive') send({ kind: 'invoke', method, args: args === true });
      else if (method === 'hostChanged') send({ kind: 'invoke', method, args: null });
      return null;
    });

    const failStart = () => {
      if (dead) return;
      void channel.callApp('error', null).catch(() => {});
    };

    // The greeting comes from the frame's window, from the opaque origin, with the
    // view's token; the answer is a message port that stays bound to that document,
    // so nothing reaches a document the frame might navigate to later.
    const onMessage = (event: MessageEvent) => {
      if (dead || port || !frame?.contentWindow || event.source !== frame.contentWindow) return;
      if (event.origin !== 'null') return;
      const data = event.data as RuntimeMessage | null;
      if (!data || data.qvRuntime !== 1 || data.token !== token || data.kind !== 'hello') return;
      connect(frame.contentWindow);
    };

    const connect = (target: Window) => {
      const pair = new MessageChannel();
      port = pair.port1;
      port.onmessage = (message: MessageEvent) => receive(message.data as RuntimeMessage | null);
      // The frame's origin is opaque and cannot be named as the target.
      target.postMessage({ qvRuntime: 1, token, kind: 'port' }, '*', [pair.port2]);
      for (const message of queue.splice(0)) port.postMessage(message);
    };

    const receive = (data: RuntimeMessage | null) => {
      if (dead || !data || data.qvRuntime !== 1 || data.token !== token) return;
      if (data.kind === 'systemBack') {
        replaySystemBackKey(frame);
        return;
      }
      if (data.kind !== 'call' || typeof data.method !== 'string') return;
      if (data.method !== 'callNative') {
        void channel.callApp(data.method, data.args ?? null).catch(() => {});
        return;
      }
      const callId = data.id;
      channel.callApp('callNative', data.args ?? null).then(
        (result) =>
          send({
            kind: 'answer',
            id: callId,
            ok: true,
            result: typeof result === 'string' ? result : 'null',
          }),
        (error: unknown) => {
          const failure = error as { code?: unknown; message?: unknown };
          send({
            kind: 'answer',
            id: callId,
            ok: false,
            code: typeof failure?.code === 'string' ? failure.code : 'error',
            message: typeof failure?.message === 'string' ? failure.message : String(error),
          });
        },
      );
    };
    window.addEventListener('message', onMessage);

    const onLoad = () => {
      loads += 1;
      // The document we wrote loads once; any later load is the frame going elsewhere.
      if (loads > 1) {
        failStart();
        dead = true;
      }
    };

    const ahead = take(creationParams);
    if (ahead?.frame && ahead.holder) {
      const made = ahead.frame;
      try {
        // Moved as it is: its document, already drawn, stays.
        (element as MovingParent).moveBefore(made, null);
      } catch {
        ahead.holder.remove();
        return start();
      }
      ahead.holder.remove();
      token = ahead.token;
      loads = ahead.loads;
      frame = made;
      made.addEventListener('load', onLoad);
      if (ahead.greeted && made.contentWindow) connect(made.contentWindow);
      return instance();
    }
    return start();

    function start() {
      void build();
      return instance();
    }

    async function build() {
      let source: string;
      try {
        source = await options.loadBundle(creationParams);
      } catch {
        failStart();
        return;
      }
      if (dead) return;
      source = normalizedScript(source);
      if (!isEmbeddableScript(source)) {
        failStart();
        return;
      }
      frame = makeFrame(token, source, creationParams);
      frame.addEventListener('load', onLoad);
      element.appendChild(frame);
    }

    function instance() {
      return {
        dispose() {
          dead = true;
          window.removeEventListener('message', onMessage);
          port?.close();
          port = null;
          channel.unbind();
          frame?.remove();
          frame = null;
        },
      };
    }
  };
  return Object.assign(factory, { prepare });
}
