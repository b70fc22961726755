// The store is registered at start, before the session-cookie code itself is loaded:
// that code (and the link rules it reads) arrives with the first page that needs it, and
// the channel store's own code with its first call.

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

/**
 * The web view's cookie store over the host channel, whose code comes with its first call
 * (a failed fetch of it is tried again on the next).
 */
export function channelWebCookieStoreOnFirstUse(): VordixWebCookieStore {
  let loaded: Promise<VordixWebCookieStore> | null = null;
  const store = () =>
    (loaded ??= import('./channel_web_cookie_store').then(
      (m) => new m.ChannelWebCookieStore(),
      (error: unknown) => {
        loaded = null;
        throw error;
      },
    ));
  return {
    setCookie: async (cookie) => (await store()).setCookie(cookie),
    getCookies: async (url) => (await store()).getCookies(url),
    deleteCookie: async (url, name, domain, path) => (await store()).deleteCookie(url, name, domain, path),
  };
}

let registered: VordixWebCookieStore | null = null;

/** Makes `store` the web view's cookie store (none: no web view on this platform). */
export function registerWebCookieStore(store: VordixWebCookieStore | null): void {
  registered = store;
}

export function registeredWebCookieStore(): VordixWebCookieStore | null {
  return registered;
}
