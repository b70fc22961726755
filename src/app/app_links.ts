/**
 * The app-link source: links with the scheme "qvvx" and the host "start" (query keys
 * "type" and "id"). In the browser the launching link comes in the page address
 * (`?applink=<link>`) and later ones by a message from the app's own origin; a native
 * host delivers them on its link channel. Links that arrive before anybody listens are
 * kept and handed to the first listener.
 */
import { EventChannel } from '../platform/channel';
import { BroadcastStream } from '../platform/streams';
import { APP_LINK_CHANNEL } from '../platform/channel_names';

export const APP_LINK_SCHEME = 'qvvx';
export const APP_LINK_HOST = 'start';
export const APP_LINK_TYPE_KEY = 'type';
export const APP_LINK_ID_KEY = 'id';
/** The page-address parameter that carries the launching link. */
export const APP_LINK_PAGE_PARAMETER = 'applink';
/** The `type` of a same-origin message that carries a link. */
export const APP_LINK_MESSAGE_TYPE = 'vordix.appLink';
export { APP_LINK_CHANNEL };

/** Builds a start link, e.g. for sharing. */
export function vordixStartLink(type: string, id: string): URL {
  const link = new URL(`${APP_LINK_SCHEME}://${APP_LINK_HOST}`);
  link.searchParams.set(APP_LINK_TYPE_KEY, type);
  link.searchParams.set(APP_LINK_ID_KEY, id);
  return link;
}

function parseLink(value: unknown): URL | null {
  if (typeof value !== 'string' || value.length > 4096) return null;
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

/** A broadcast stream of links that keeps what arrives before the first listener. */
export class VordixAppLinkSource {
  private readonly stream = new BroadcastStream<URL>();
  private waiting: URL[] = [];
  private detach: Array<() => void> = [];

  /** Hands a link to the listeners (kept until there is one). */
  deliver(link: URL): void {
    if (this.stream.hasListeners) this.stream.add(link);
    else this.waiting.push(link);
  }

  listen(listener: (uri: URL) => void): () => void {
    const cancel = this.stream.listen(listener);
    if (this.waiting.length > 0) {
      const links = this.waiting;
      this.waiting = [];
      queueMicrotask(() => {
        for (const link of links) this.stream.add(link);
      });
    }
    return cancel;
  }

  /** Takes the launching link from the page address and listens for later ones. */
  connectBrowser(win: Window = window): this {
    const address = new URL(win.location.href);
    const launching = parseLink(address.searchParams.get(APP_LINK_PAGE_PARAMETER));
    if (address.searchParams.has(APP_LINK_PAGE_PARAMETER)) {
      // A reload must not open the launching link a second time.
      address.searchParams.delete(APP_LINK_PAGE_PARAMETER);
      win.history.replaceState(win.history.state, '', address.href);
    }
    if (launching) this.deliver(launching);
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== win.location.origin) return;
      const data = event.data as { type?: unknown; url?: unknown } | null;
      if (typeof data !== 'object' || data === null || data.type !== APP_LINK_MESSAGE_TYPE) return;
      const link = parseLink(data.url);
      if (link) this.deliver(link);
    };
    win.addEventListener('message', onMessage);
    this.detach.push(() => win.removeEventListener('message', onMessage));
    return this;
  }

  /** Listens to the native host's link channel, where there is one. */
  connectChannel(): this {
    const subscription = new EventChannel(APP_LINK_CHANNEL).receiveBroadcastStream(
      null,
      (event) => {
        const link = parseLink(event);
        if (link) this.deliver(link);
      },
      () => {
        // No link channel on this host: links come from the page instead.
      },
    );
    this.detach.push(() => subscription.cancel());
    return this;
  }

  close(): void {
    for (const detach of this.detach) detach();
    this.detach = [];
    this.stream.close();
  }
}
