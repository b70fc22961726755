import type { Context } from 'hono';
import type { Registry, SiteHelpers } from '../registry';
import { holdsInventory, inventoryOf } from '../api/inventory_api';
import { bodyFilePage, escapeHtml } from './page_shell';

/**
 * The inventory monitor's web pages: the data revision notes on the mobile-web host,
 * whose buttons post the page's comment count and whether it may be pulled to reload,
 * and the inventory map page of the app server ("stockMonitor/view" under the API
 * base), which shows its regional table only to the session cookie's account with the
 * inventory purchase, or to everybody while the free configuration opens the map.
 */

const style = `body {
  font-family: sans-serif;
  margin: 16px;
  color: #333;
  line-height: 1.6;
}
button {
  margin: 6px 6px 6px 0;
  padding: 8px 12px;
  font-size: 14px;
}`;

const mapStyle = `body {
  font-family: sans-serif;
  margin: 12px;
  background: #263138;
  color: #d8e1e8;
}
table {
  width: 100%;
  border-collapse: collapse;
}
td,
th {
  padding: 8px 4px;
  text-align: center;
  border-bottom: 1px solid #38454f;
}
.note {
  font-size: 12px;
  color: #b9c7d1;
}`;

const SESSION_COOKIE = 'vx_u_id';
const MAP_PATH = 'stockMonitor/view';

function description(c: Context): Response {
  const path = new URL(c.req.url).pathname;
  if (c.req.method !== 'GET' || path !== '/stock/description') return c.text('Not found', 404);
  return bodyFilePage('stock_description.html', { title: '库存数据修订说明', bridge: true, style });
}

/** The account of the request's session cookie ("accountId|token"), when its token is live. */
function cookieAccount(c: Context, helpers: SiteHelpers): string | undefined {
  const header = c.req.header('cookie') ?? '';
  for (const part of header.split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name !== SESSION_COOKIE) continue;
    const [accountId, token] = decodeURIComponent(rest.join('=')).split('|');
    const owner = helpers.store.accountForToken(token);
    if (owner && owner === accountId) return owner;
  }
  return undefined;
}

const REGIONS = [
  ['华东', 412.6, 188.3, '1.2%'],
  ['华北', 286.1, 140.7, '-0.8%'],
  ['华南', 233.9, 96.5, '2.1%'],
  ['华中', 198.4, 77.2, '--'],
  ['西南', 171.5, 52.8, '-1.6%'],
] as const;

function mapPage(c: Context, helpers: SiteHelpers): Response {
  const allowed =
    inventoryOf(helpers).free.map === '1' || holdsInventory(helpers.store, cookieAccount(c, helpers));
  if (!allowed) return bodyFilePage('stock_map_locked.html', { title: '库存地图', style: mapStyle });
  const rows = REGIONS.map(
    ([area, rebar, coil, ratio]) =>
      `<tr><td>${escapeHtml(area)}</td><td>${rebar.toFixed(1)}</td><td>${coil.toFixed(1)}</td><td>${escapeHtml(ratio)}</td></tr>`,
  ).join('\n    ');
  return bodyFilePage(
    'stock_map.html',
    { title: '库存地图', style: mapStyle },
    { __ROWS__: rows, __WEEK__: escapeHtml(inventoryOf(helpers).latestWeek) },
  );
}

/** The API host's map page. */
async function apiHostPages(c: Context, helpers: SiteHelpers): Promise<Response> {
  const url = new URL(c.req.url);
  const path = url.pathname;
  if (c.req.method !== 'GET') return c.text('Not found', 404);
  if (path === new URL(MAP_PATH, helpers.apiBase).pathname) return mapPage(c, helpers);
  return c.text('Not found', 404);
}

export function register(registry: Registry): void {
  registry.site('m', description);
  registry.site('api', apiHostPages);
}
