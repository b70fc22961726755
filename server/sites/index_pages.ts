import type { Context } from 'hono';
import type { Registry, SiteHelpers } from '../registry';
import { bodyFilePage, escapeHtml } from './page_shell';
import { webHostScript } from './maker_pages';

/**
 * The market index web pages: the commerce site's home with its `#/priceMap` view, and
 * the profit index pages on the mobile-web host and on the index-image host.
 */

const style = `body {
  font-family: sans-serif;
  margin: 16px;
  color: #333;
}
table {
  width: 100%;
  border-collapse: collapse;
}
td,
th {
  padding: 6px;
  border-bottom: 1px solid #eee;
  text-align: center;
}`;

const PROFIT_PAGES: Record<string, string> = {
  '/v1/ProfitH5/profit_gp_h5.html': '高炉利润',
  '/v1/ProfitH5/profit_rj_h5.html': '热卷利润',
  '/v1/ProfitH5/profit_lw_h5.html': '螺纹利润',
};

function profitPage(path: string): Response | null {
  const title = PROFIT_PAGES[path];
  if (!title) return null;
  return bodyFilePage('profit_index.html', { title, style }, { __TITLE__: escapeHtml(title) });
}

function mallHome(c: Context, _helpers: SiteHelpers): Response {
  const path = new URL(c.req.url).pathname;
  if (c.req.method !== 'GET' || (path !== '/' && path !== '/index.html')) return c.text('Not found', 404);
  return bodyFilePage('price_map.html', { title: '价格地图', bridge: true, style });
}

function profitSite(c: Context): Response {
  const path = new URL(c.req.url).pathname;
  if (c.req.method !== 'GET') return c.text('Not found', 404);
  if (path === '/__vordix/web_host.js') return webHostScript(c);
  return profitPage(path) ?? c.text('Not found', 404);
}

export function register(registry: Registry): void {
  registry.site('mall', mallHome);
  registry.site('m', (c) => profitPage(new URL(c.req.url).pathname) ?? c.text('Not found', 404));
  // The index-image host is a setting of the run (src/core/config/deployment_settings.ts).
  const imageHost = process.env.VORDIX_AGREEMENT_HOST ?? 'img.vordix.localhost';
  registry.site(`host:${imageHost}`, profitSite);
}
