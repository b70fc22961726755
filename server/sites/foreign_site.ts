import type { Context } from 'hono';
import type { Registry } from '../registry';
import { webHostScript } from './maker_pages';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * A site on a host outside the maker's domains, for tests of what a foreign page
 * can reach: it even serves a copy of the host script, and must still get nothing.
 */
export const foreignHost = 'foreign.localhost';

function foreignSite(c: Context): Response {
  const path = new URL(c.req.url).pathname;
  if (path === '/__vordix/web_host.js') return webHostScript(c);
  if (path === '/' || path === '/index.html') {
    return new Response(readFileSync(join(import.meta.dirname, 'pages', 'foreign.html'), 'utf8'), {
      headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
    });
  }
  return new Response('Not found', { status: 404 });
}

export function register(registry: Registry): void {
  registry.site(`host:${foreignHost}`, foreignSite);
}
