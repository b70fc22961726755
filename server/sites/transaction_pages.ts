import type { Context } from 'hono';
import { getCookie } from 'hono/cookie';
import type { Registry, SiteHelpers } from '../registry';
import { holdsTransactionSubscription, transactionsOf } from '../api/transaction_api';
import { bodyFilePage, escapeHtml } from './page_shell';

/**
 * The transaction web pages on the API origin (`transaction/toRealNew` and
 * `transaction/toDay`), which the legacy transaction page shows: the reviews of the tab
 * as rows whose taps ask the app for a detail (or a login), a subscription banner for
 * readers without the subscription, and the other tab's unread count. The reader comes
 * from the session cookie the app writes; its token is checked like any request's.
 * The API origin also serves the host script, the bridge helpers and the cookie store.
 */
const style = `body {
  margin: 0;
  font-family: sans-serif;
  background: #263138;
  color: #e6e9ef;
}
h1 {
  margin: 12px 16px 4px;
  font-size: 16px;
}
.banner {
  display: flex;
  align-items: center;
  justify-content: space-between;
  gap: 8px;
  padding: 10px 16px;
  background: #34424b;
  font-size: 13px;
}
.banner[hidden] {
  display: none;
}
.banner button {
  padding: 6px 10px;
  border: none;
  border-radius: 14px;
  background: #f0b429;
  color: #263138;
}
ul {
  list-style: none;
  margin: 0;
  padding: 0 16px 24px;
}
li button {
  display: block;
  width: 100%;
  padding: 12px 0;
  border: none;
  border-bottom: 1px solid #3a4852;
  background: none;
  color: inherit;
  text-align: left;
  font-size: 15px;
}
li small {
  display: block;
  margin-top: 4px;
  /* A lighter slate than the app's #8893A6, which does not read on this dark page. */
  color: #a9b1bf;
  font-size: 12px;
}`;

/** The reader of a session cookie "accountId|token", when its token is live for that account. */
function readerOf(c: Context, helpers: SiteHelpers): string | undefined {
  const value = getCookie(c, 'vx_u_id') ?? '';
  const at = value.indexOf('|');
  if (at <= 0) return undefined;
  const accountId = value.slice(0, at);
  const account = helpers.store.accountForToken(value.slice(at + 1));
  return account === accountId ? account : undefined;
}

function listPage(c: Context, helpers: SiteHelpers, trend: boolean): Response {
  const reader = readerOf(c, helpers);
  const reviews = transactionsOf(helpers).reviews;
  const tab = trend ? 'trend' : 'real';
  const rows = reviews
    .filter((review) => review.tab === tab)
    .map(
      (review) =>
        `<li><button type="button" data-id="${escapeHtml(review.chargeInformationId)}">${escapeHtml(review.title)}<small>${escapeHtml(`${review.categoryName} · ${review.nickname} · ${review.addTime}`)}</small></button></li>`,
    )
    .join('\n  ');
  const otherUnread = reviews.filter((review) => review.tab !== tab).length;
  return bodyFilePage(
    'transaction_list.html',
    { title: trend ? '成交趋势' : '实时成交', bridge: true, style },
    {
      __BANNER_HIDDEN__: holdsTransactionSubscription(helpers, reader) ? 'hidden' : '',
      __HEADING__: trend ? '成交趋势' : '实时成交',
      __ROWS__: rows,
      __VISITOR__: reader ? 'false' : 'true',
      __OTHER_UNREAD__: String(otherUnread),
    },
  );
}

async function apiSite(c: Context, helpers: SiteHelpers): Promise<Response> {
  const path = new URL(c.req.url).pathname;
  if (c.req.method !== 'GET') return c.text('Not found', 404);
  const context = new URL(helpers.apiBase).pathname;
  if (path === `${context}transaction/toRealNew`) return listPage(c, helpers, false);
  if (path === `${context}transaction/toDay`) return listPage(c, helpers, true);
  return c.text('Not found', 404);
}

export function register(registry: Registry): void {
  registry.site('api', apiSite);
}
