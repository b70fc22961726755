/*
 * Turns each cookie operation into one call on the host channel and checks the untyped reply
 * before a caller sees it. A reply of an unexpected shape becomes null, an empty list or false,
 * depending on the operation, whereas a rejected channel call reaches the caller as a rejection.
 */
import { MethodChannel } from '../platform/channel';
import { WEB_COOKIES_CHANNEL } from '../platform/channel_names';
import type { VordixCookieWrite, VordixStoredCookie, VordixWebCookieStore } from './web_cookie_store';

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
    // Null keeps an unclear reply apart from a reported false.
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
      // Only a text name is required: { name: 'a', value: 1, domain: '' } is kept with value ''
      // and domain null.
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
    // Unlike setCookie, this folds an unclear reply into false, so true means the host confirmed
    // the deletion.
    return reply === true;
  }
}
