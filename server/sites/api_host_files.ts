import type { Context } from 'hono';
import type { Registry, SiteHelpers } from '../registry';
import { cookieEndpoint } from './cookie_endpoint';
import { webHostScript } from './maker_pages';
import { pageText } from './page_shell';

/**
 * What every maker page on the API host needs besides itself: the host script, the
 * bridge helpers and the cookie store (the app server's web pages live there too).
 */
async function apiHostFiles(c: Context, helpers: SiteHelpers): Promise<Response> {
  const path = new URL(c.req.url).pathname;
  if (path === '/__vordix/cookies') return cookieEndpoint(c, helpers);
  if (c.req.method !== 'GET') return c.text('Not found', 404);
  if (path === '/__vordix/web_host.js') return webHostScript(helpers);
  if (path === '/__vordix/bridge_page.js') {
    return new Response(pageText('bridge_page.js'), {
      headers: { 'content-type': 'text/javascript; charset=utf-8' },
    });
  }
  return c.text('Not found', 404);
}

export function register(registry: Registry): void {
  registry.site('api', apiHostFiles);
}
