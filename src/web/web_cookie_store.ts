import { MethodChannel } from '../platform/channel';
import { WEB_COOKIES_CHANNEL } from '../platform/channel_names';

// The store is registered at start, before the session-cookie code itself is loaded:
// that code (and the link rules it reads) arrives with the first page that needs it.

/** One cookie to set on a URL. */
export interface VordixCookieWrite {
  url: URL;
  name: string;
  value: string;
  path: string;
  /** None: a host-only cookie. */
  domain: string | null;
  secure: boolean;
  httpOnly: boolean;
  /** None: the store's default. */
  sameSite: 'Lax' | null;
}

export interface VordixStoredCookie {
  name: string;
  value: string;
  /** None for a host-only cookie. */
  domain: string | null;
}

/** The web view's cookie store. */
export interface VordixWebCookieStore {
  /** Answers whether the cookie was stored (none counts as not). */
  setCookie(cookie: VordixCookieWrite): Promise<boolean | null>;
  getCookies(url: URL): Promise<VordixStoredCookie[]>;
  deleteCookie(url: URL, name: string, domain: string | null, path: string): Promise<boolean>;
}

/** The web view's cookie store reached over the host channel. */
export class ChannelWebCookieStore implements VordixWebCookieStore {
  private readonly channel = new MethodChannel(WEB_COOKIES_CHANNEL);

  async setCookie(cookie: VordixCookieWrite): Promise<boolean | null> {
    const reply = await this.channel.invokeMethod<unknown>('setCookie', {
      url: cookie.url.href,
      name: cookie.name,
      value: cookie.value,
      path: cookie.path,
      domain: cookie.domain,
      expires: null,
      maxAge: null,
      isSecure: cookie.secure,
      isHttpOnly: cookie.httpOnly,
      sameSite: cookie.sameSite,
    });
    return typeof reply === 'boolean' ? reply : null;
  }

  async getCookies(url: URL): Promise<VordixStoredCookie[]> {
    const reply = await this.channel.invokeMethod<unknown>('getCookies', { url: url.href });
    if (!Array.isArray(reply)) return [];
    const cookies: VordixStoredCookie[] = [];
    for (const item of reply) {
      if (typeof item !== 'object' || item === null) continue;
      const map = item as Record<string, unknown>;
      if (typeof map.name !== 'string') continue;
      cookies.push({
        name: map.name,
        value: typeof map.value === 'string' ? map.value : '',
        domain: typeof map.domain === 'string' && map.domain !== '' ? map.domain : null,
      });
    }
    return cookies;
  }

  async deleteCookie(url: URL, name: string, domain: string | null, path: string): Promise<boolean> {
    const reply = await this.channel.invokeMethod<unknown>('deleteCookie', {
      url: url.href,
      name,
      domain,
      path,
    });
    return reply === true;
  }
}

let registered: VordixWebCookieStore | null = null;

/** Makes `store` the web view's cookie store (none: no web view on this platform). */
export function registerWebCookieStore(store: VordixWebCookieStore | null): void {
  registered = store;
}

export function registeredWebCookieStore(): VordixWebCookieStore | null {
  return registered;
}
