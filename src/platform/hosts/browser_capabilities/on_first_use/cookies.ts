import { PlatformException } from '../../../channel';
import { addBrowserCapability } from '../../browser_host';
import { WEB_COOKIES_CHANNEL } from '../../../channel_names';

/**
 * The web view's cookie store in a browser. A page cannot write cookies of another
 * origin, so each write goes to the small cookie endpoint of the target's own origin,
 * with the browser's credentials; the endpoint accepts only the app's page. Targets
 * without the endpoint answer that nothing was stored.
 */
const CHANNEL = WEB_COOKIES_CHANNEL;
const ENDPOINT = '/__vordix/cookies';

function targetOf(args: unknown): URL {
  const raw = (args as { url?: unknown } | null)?.url;
  let url: URL;
  try {
    url = new URL(String(raw));
  } catch {
    throw new PlatformException('bad_url', 'Not a cookie URL');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new PlatformException('bad_url', 'Not a cookie URL');
  }
  return url;
}

async function post(url: URL, body: Record<string, unknown>): Promise<Record<string, unknown> | null> {
  let response: Response;
  try {
    response = await fetch(new URL(ENDPOINT, url.origin), {
      method: 'POST',
      credentials: 'include',
      cache: 'no-store',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  } catch (error) {
    throw new PlatformException('cookie_store_unreachable', 'Cookie store unreachable', String(error));
  }
  if (!response.ok) return null;
  const json = (await response.json().catch(() => null)) as unknown;
  return typeof json === 'object' && json !== null ? (json as Record<string, unknown>) : null;
}

addBrowserCapability((host) => {
  host.register(CHANNEL, 'setCookie', async (args) => {
    const url = targetOf(args);
    const map = args as Record<string, unknown>;
    const reply = await post(url, {
      action: 'set',
      name: map.name,
      value: map.value,
      path: typeof map.path === 'string' ? map.path : '/',
      domain: typeof map.domain === 'string' ? map.domain : null,
    });
    return reply?.ok === true;
  });
  host.register(CHANNEL, 'getCookies', async (args) => {
    const reply = await post(targetOf(args), { action: 'read' });
    return Array.isArray(reply?.cookies) ? reply.cookies : [];
  });
  host.register(CHANNEL, 'deleteCookie', async (args) => {
    const map = args as Record<string, unknown>;
    const reply = await post(targetOf(args), {
      action: 'delete',
      name: map.name,
      path: typeof map.path === 'string' ? map.path : '/',
      domain: typeof map.domain === 'string' ? map.domain : null,
    });
    return reply?.ok === true;
  });
});
