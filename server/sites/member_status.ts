import type { Context } from 'hono';
import type { Registry, SiteHelpers } from '../registry';
import { walletAccount } from '../api/wallet_fixtures';

/**
 * The member page's own question about the viewer's plan: `GET /member/plans` on the
 * mobile-web host answers the end date of the VIP plan of the account whose session
 * cookie the app wrote for its pages (`vx_u_id`, "<account id>|<token>"), the same rows
 * "我的订单" lists. A cookie whose token is not that account's live session counts as
 * no login.
 */

const VIP_CATEGORY = '5';

function sessionAccount(c: Context, helpers: SiteHelpers): string | undefined {
  const cookie = (c.req.header('cookie') ?? '')
    .split(';')
    .map((part) => part.trim())
    .find((part) => part.startsWith('vx_u_id='));
  const value = decodeURIComponent(cookie?.slice('vx_u_id='.length) ?? '');
  const [accountId = '', token = ''] = value.split('|');
  if (accountId === '' || accountId === '0' || token === '') return undefined;
  return helpers.store.accountForToken(token) === accountId ? accountId : undefined;
}

export interface MemberPlan {
  loggedIn: boolean;
  /** The VIP row of the account's orders; none before any purchase. */
  vip: { title: string; start: string; end: string } | null;
}

/** The VIP plan of the account whose session cookie the request carries. */
export function memberPlanOf(c: Context, helpers: SiteHelpers): MemberPlan {
  const accountId = sessionAccount(c, helpers);
  const row = accountId
    ? walletAccount(helpers, accountId).subscriptions.find(
        (r) => String(r.productCategoryId) === VIP_CATEGORY,
      )
    : undefined;
  return {
    loggedIn: accountId !== undefined,
    vip: row
      ? {
          title: String(row.goodsTitle ?? ''),
          start: String(row.subscribeStartTime ?? ''),
          end: String(row.subscribeEndTime ?? ''),
        }
      : null,
  };
}

export function register(registry: Registry): void {
  registry.site('m', (c: Context, helpers: SiteHelpers) => {
    if (new URL(c.req.url).pathname !== '/member/plans' || c.req.method !== 'GET')
      return new Response('Not found', { status: 404 });
    const body = memberPlanOf(c, helpers);
    return new Response(JSON.stringify(body), {
      headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' },
    });
  });
}
