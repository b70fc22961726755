import type { Context } from 'hono';
import type { Registry, SiteHelpers } from '../registry';
import { webHostScript } from './maker_pages';
import { bodyFilePage } from './page_shell';

/**
 * A site on a host outside the maker's domains, for tests of what a foreign page
 * can reach: it even serves a copy of the host script, and must still get nothing.
 */
export const foreignHost = 'foreign.localhost';

function foreignSite(c: Context, helpers: SiteHelpers): Response {
  const path = new URL(c.req.url).pathname;
  if (path === '/__vordix/web_host.js') return webHostScript(helpers);
  if (path === '/' || path === '/index.html') {
    return bodyFilePage('foreign.html', { title: 'Foreign page', lang: 'en' });
  }
  if (path === '/popup') {
    return bodyFilePage('foreign_popup.html', { title: 'Foreign advert', lang: 'en', hostScript: false });
  }
  return new Response('Not found', { status: 404 });
}

export function register(registry: Registry): void {
  registry.site(`host:${foreignHost}`, foreignSite);
}
