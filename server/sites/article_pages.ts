import type { Context } from 'hono';
import type { Registry, SiteHelpers } from '../registry';
import { knownArticles } from '../api/article_fixtures';
import { escapeHtml, html, pageShell } from './page_shell';

/**
 * The maker's article pages on the web host: the web body of `useHtml` articles and
 * the page a shared article link opens ("/article/<id>"). Everything seeded is escaped.
 */
const style = `body { margin: 0; padding: 16px; font: 16px/1.8 sans-serif; color: #333; }
h1 { font-size: 20px; line-height: 1.4; margin: 0 0 8px; }
.meta { color: #6e6e6e; font-size: 12px; }`;

function articlePage(c: Context, helpers: SiteHelpers): Response {
  if (c.req.method !== 'GET') return c.text('Not found', 404);
  const match = /^\/article\/(\w{1,32})$/.exec(new URL(c.req.url).pathname);
  const known = match ? knownArticles(helpers).find((k) => k.seed.inforId === match[1]) : undefined;
  if (!known) return c.text('Not found', 404);
  const { seed } = known;
  const body = [
    `<h1>${escapeHtml(seed.title)}</h1>`,
    `<p class="meta">${escapeHtml(seed.categoryName)}  ${escapeHtml(seed.publishTime)}</p>`,
    `<p>${escapeHtml(seed.summary)}</p>`,
    '<p>本页面由Vordix钢铁资讯网页版提供。</p>',
  ].join('\n');
  return html(pageShell({ title: seed.title, style }, body));
}

export function register(registry: Registry): void {
  registry.site('m', articlePage);
}
