/**
 * An in-memory web-view cookie store for tests, served on "qv_vordix/web_cookies" of a
 * test host. It keeps cookies per host, name and domain attribute, records every
 * write, and can refuse writes for chosen hosts.
 */
import { PlatformException } from '../platform/channel';
import type { RegistryChannelHost } from '../platform/hosts/registry_host';
import { WEB_COOKIES_CHANNEL } from './session_cookies';

export interface FakeCookie {
  host: string;
  name: string;
  value: string;
  /** None for a host-only cookie. */
  domain: string | null;
  secure: boolean;
  httpOnly: boolean;
  sameSite: string | null;
}

export class FakeWebCookieJar {
  readonly cookies: FakeCookie[] = [];
  /** Every accepted or refused write, in order. */
  readonly writes: Array<FakeCookie & { url: string; accepted: boolean }> = [];
  /** Hosts whose writes are refused (answer false). */
  readonly refusedHosts = new Set<string>();
  /** Hosts whose writes fail with a platform error. */
  readonly failingHosts = new Set<string>();
  /** Called after each accepted write (to change the session meanwhile, say). */
  onWrite: ((cookie: FakeCookie) => void) | null = null;

  install(host: RegistryChannelHost): this {
    host.register(WEB_COOKIES_CHANNEL, 'setCookie', (args) => this.set(args as Record<string, unknown>));
    host.register(WEB_COOKIES_CHANNEL, 'getCookies', (args) => {
      const url = new URL(String((args as { url: unknown }).url));
      return this.cookies
        .filter((cookie) => this.matches(cookie, url.hostname))
        .map(({ name, value, domain }) => ({ name, value, domain }));
    });
    host.register(WEB_COOKIES_CHANNEL, 'deleteCookie', (args) => {
      const map = args as Record<string, unknown>;
      const url = new URL(String(map.url));
      const domain = typeof map.domain === 'string' ? map.domain.replace(/^\./, '') : null;
      const before = this.cookies.length;
      for (let i = this.cookies.length - 1; i >= 0; i--) {
        const cookie = this.cookies[i];
        if (cookie.name !== map.name || !this.matches(cookie, url.hostname)) continue;
        if (cookie.domain === domain) this.cookies.splice(i, 1);
      }
      return this.cookies.length <= before;
    });
    return this;
  }

  /** Adds a cookie as if a page or an older app version had set it. */
  seed(cookie: Omit<FakeCookie, 'secure' | 'httpOnly' | 'sameSite'>): void {
    this.cookies.push({ ...cookie, secure: false, httpOnly: false, sameSite: null });
  }

  /** The value the page on `host` would see for `name` (host-only cookie first). */
  valueFor(host: string, name: string): string | undefined {
    const visible = this.cookies.filter((cookie) => cookie.name === name && this.matches(cookie, host));
    return (visible.find((cookie) => cookie.domain === null) ?? visible[0])?.value;
  }

  private matches(cookie: FakeCookie, host: string): boolean {
    if (cookie.domain === null) return cookie.host === host;
    return host === cookie.domain || host.endsWith(`.${cookie.domain}`);
  }

  private set(args: Record<string, unknown>): boolean {
    const url = new URL(String(args.url));
    const cookie: FakeCookie = {
      host: url.hostname,
      name: String(args.name),
      value: String(args.value),
      domain: typeof args.domain === 'string' ? args.domain.replace(/^\./, '') : null,
      secure: args.isSecure === true,
      httpOnly: args.isHttpOnly === true,
      sameSite: typeof args.sameSite === 'string' ? args.sameSite : null,
    };
    if (this.failingHosts.has(url.hostname)) {
      this.writes.push({ ...cookie, url: url.href, accepted: false });
      throw new PlatformException('cookie_failed', 'Cookie store failed');
    }
    const accepted = !this.refusedHosts.has(url.hostname);
    this.writes.push({ ...cookie, url: url.href, accepted });
    if (!accepted) return false;
    const index = this.cookies.findIndex(
      (c) => c.host === cookie.host && c.name === cookie.name && c.domain === cookie.domain,
    );
    if (index >= 0) this.cookies.splice(index, 1);
    this.cookies.push(cookie);
    this.onWrite?.(cookie);
    return true;
  }
}
