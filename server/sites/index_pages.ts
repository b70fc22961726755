/*
 * Renders store data into HTML and registers the results under the 'mall', 'm' and image host
 * keys. A handler matches the request's pathname, builds its table rows or list items as strings,
 * and hands them to bodyFilePage, which takes a markup file name and the placeholder values. The
 * profit pages share one path table and one renderer; that renderer returns null for a path it
 * does not know, and its callers turn the null into a 404. Nothing is cached in this module, so
 * each request reads the store afresh.
 */
import type { Context } from 'hono';
import type { Registry, SiteHelpers } from '../registry';
import { bodyFilePage, escapeHtml } from './page_shell';
import { webHostScript } from './maker_pages';
import { transactionsOf } from '../api/transaction_api';
import { priceMapRows } from '../api/market_api';

/**
 * The market index web pages: the commerce site's home with its `#/priceMap` and
 * `#/transaction` (the transaction reviews) views, and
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
}
.reviews {
  list-style: none;
  margin: 0;
  padding: 0;
}
.reviews button {
  display: block;
  width: 100%;
  padding: 12px 0;
  border: none;
  border-bottom: 1px solid #eee;
  background: none;
  color: inherit;
  font: inherit;
  text-align: left;
}
.reviews strong {
  display: block;
  font-size: 15px;
}
.reviews small {
  display: block;
  margin-top: 4px;
  color: #666;
  font-size: 12px;
}`;

/** The reviews of the transaction view, newest first, from the stand-in's transaction data. */
function reviewRows(helpers: SiteHelpers): string {
  // The spread makes a copy because sort works in place and would otherwise reorder the list that
  // transactionsOf returned. Times are compared as text, so newest first holds only while addTime
  // is written with the largest unit first and fixed widths.
  return [...transactionsOf(helpers).reviews]
    .sort((a, b) => b.addTime.localeCompare(a.addTime))
    .map(
      (review) =>
        `<li><button type="button" data-id="${escapeHtml(review.chargeInformationId)}"><strong>${escapeHtml(review.title)}</strong><small>${escapeHtml(`${review.categoryName} · ${review.nickname} · ${review.addTime}`)}</small><small>${escapeHtml(`阅读 ${review.readCount} · 赞 ${review.praiseCount}`)}</small></button></li>`,
    )
    .join('\n      ');
}

const PROFIT_PAGES: Record<string, string> = {
  '/v1/ProfitH5/profit_gp_h5.html': '高炉利润',
  '/v1/ProfitH5/profit_rj_h5.html': '热卷利润',
  '/v1/ProfitH5/profit_lw_h5.html': '螺纹利润',
};

interface ProfitDay {
  day: string;
  profit: string;
  change: string;
}

const FIRST_ROWS = 3;

/** A profit page's history, newest first: the index overview's row for it is its first day. */
export function profitHistory(helpers: Pick<SiteHelpers, 'store'>, title: string): ProfitDay[] {
  // A missing collection, a missing profitHistory or an unknown title all end in an empty list.
  // The stored order is returned as it is, so the data itself must list the newest day first.
  return (
    helpers.store.collection<{ profitHistory?: Record<string, ProfitDay[]> }>('indices', {}).profitHistory?.[
      title
    ] ?? []
  );
}

const profitRow = (row: ProfitDay) =>
  `<tr><td>${escapeHtml(row.day)}</td><td>${escapeHtml(row.profit)}</td><td>${escapeHtml(row.change)}</td></tr>`;

function profitPage(helpers: SiteHelpers, path: string): Response | null {
  const title = PROFIT_PAGES[path];
  if (!title) return null;
  const history = profitHistory(helpers, title);
  // With five days, the first three become table rows and the last two travel as JSON for the
  // page. With three or fewer this list is empty, so __MORE__ is "[]" and __MORE_HIDDEN__ is
  // "hidden".
  const more = history.slice(FIRST_ROWS);
  return bodyFilePage(
    'profit_index.html',
    { title, style },
    {
      __TITLE__: escapeHtml(title),
      __ROWS__: history.slice(0, FIRST_ROWS).map(profitRow).join('\n    '),
      // Inside a script element only "<" could end it early.
      __MORE__: JSON.stringify(more).replaceAll('<', '\\u003c'),
      __MORE_HIDDEN__: more.length === 0 ? 'hidden' : '',
    },
  );
}

function mallHome(c: Context, helpers: SiteHelpers): Response {
  const path = new URL(c.req.url).pathname;
  // A browser does not send the part after "#", so the home and its hash views arrive here as the
  // same path and get the same document, with reviews and price rows both filled in.
  if (c.req.method !== 'GET' || (path !== '/' && path !== '/index.html')) return c.text('Not found', 404);
  return bodyFilePage(
    'price_map.html',
    { title: '价格地图', bridge: true, style },
    {
      __REVIEWS__: reviewRows(helpers),
      __MAP_ROWS__: priceMapRows(helpers)
        .map(
          (row) =>
            `<tr><td>${escapeHtml(row.city)}</td>${row.prices.map((price) => `<td>${escapeHtml(price)}</td>`).join('')}</tr>`,
        )
        .join('\n        '),
    },
  );
}

function profitSite(c: Context, helpers: SiteHelpers): Response {
  const path = new URL(c.req.url).pathname;
  if (c.req.method !== 'GET') return c.text('Not found', 404);
  if (path === '/__vordix/web_host.js') return webHostScript(helpers);
  return profitPage(helpers, path) ?? c.text('Not found', 404);
}

export function register(registry: Registry): void {
  registry.site('mall', mallHome);
  // Other modules register handlers under 'm' too, so this one answers 404 outside PROFIT_PAGES
  // instead of a page of its own.
  registry.site(
    'm',
    (c, helpers) => profitPage(helpers, new URL(c.req.url).pathname) ?? c.text('Not found', 404),
  );
  // The index-image host is a setting of the run (src/core/config/deployment_settings.ts).
  const imageHost = process.env.VORDIX_AGREEMENT_HOST ?? 'img.vordix.localhost';
  // The host name is read once, at registration; a later change of the variable does not move the
  // site.
  registry.site(`host:${imageHost}`, profitSite);
}
