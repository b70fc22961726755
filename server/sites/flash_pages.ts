import type { Context } from 'hono';
import type { Registry, SiteHelpers } from '../registry';
import { flashOf } from '../api/content_fixtures';
import { escapeHtml, html, pageShell } from './page_shell';

/**
 * The maker's flash detail page on the web host ("/flash/<id>"), which the app opens
 * with its own title bar and share button. The seeded text is shown without its markup.
 */
const style = `body { margin: 0; padding: 16px; font: 16px/1.7 sans-serif; color: #333; }
h1 { font-size: 18px; margin: 0 0 8px; }
.meta { color: #6e6e6e; font-size: 12px; }`;

function flashPage(c: Context, helpers: SiteHelpers): Response {
  if (c.req.method !== 'GET') return c.text('Not found', 404);
  const match = /^\/flash\/(\w{1,32})$/.exec(new URL(c.req.url).pathname);
  const row = match ? flashOf(helpers).rows.find((r) => r.id === match[1] && r.type !== '1') : undefined;
  if (!row) return c.text('Not found', 404);
  const text = row.content.replace(/<[^>]*>/g, '');
  const body = [
    '<h1>Vordix快讯</h1>',
    `<p class="meta">${escapeHtml(row.addTime ?? row.publishTime)}</p>`,
    `<p>${escapeHtml(text)}</p>`,
  ].join('\n');
  return html(pageShell({ title: '快讯详情', style }, body));
}

export function register(registry: Registry): void {
  registry.site('m', flashPage);
}
