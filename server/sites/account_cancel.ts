import type { Context } from 'hono';
import type { Registry, SiteHelpers } from '../registry';
import { chinaTimeText } from '../china_time';
import { HOOK_BODY_LIMIT, jsonWithin, TOO_LARGE } from '../guards';

/**
 * The cancellation request of the maker's account page. The page sends it from its own
 * origin with the session cookie the app wrote for it ("vx_u_id": account id, "|" and the
 * token); the account is taken from the live token alone. A recorded request ends every
 * session of the account and its logins from then on (for this run of the stand-in).
 */
export const ACCOUNT_CANCEL_PATH = '/user/account-cancel';
const SESSION_COOKIE = 'vx_u_id';

interface Cancellation {
  accountId: string;
  requestedAt: string;
}

export const cancellations = (helpers: Pick<SiteHelpers, 'store'>) =>
  helpers.store.collection<Cancellation[]>('account_cancellations', []);

function sessionCookie(header: string | undefined): string {
  for (const part of (header ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === SESSION_COOKIE) return value.join('=');
  }
  return '';
}

const refuse = (c: Context, status: 400 | 401 | 403 | 413 | 415, message: string) =>
  c.json({ ok: false, message }, status);

async function cancelAccount(c: Context, helpers: SiteHelpers): Promise<Response> {
  // Only the page itself: its own origin and a JSON body (which a form of another site cannot send).
  const own = `${new URL(c.req.url).protocol}//${c.req.header('host') ?? ''}`;
  if (c.req.header('origin') !== own) return refuse(c, 403, '请求来源无效');
  if (!/^application\/json\s*(;|$)/i.test(c.req.header('content-type') ?? '')) {
    return refuse(c, 415, '请求格式无效');
  }
  if ((await jsonWithin(c.req.raw, HOOK_BODY_LIMIT)) === TOO_LARGE) return refuse(c, 413, '请求过大');
  const [claimed, token] = sessionCookie(c.req.header('cookie')).split('|');
  const accountId = helpers.store.accountForToken(token);
  const account = accountId && accountId === claimed ? helpers.store.accountById(accountId) : undefined;
  if (!account) return refuse(c, 401, '登录已过期，请重新登录');
  const requestedAt = chinaTimeText();
  account.cancelledAt = requestedAt;
  cancellations(helpers).push({ accountId: account.accountId, requestedAt });
  helpers.store.revokeAccount(account.accountId);
  c.header('cache-control', 'no-store');
  return c.json({ ok: true });
}

export function register(registry: Registry): void {
  registry.site('m', (c, helpers) =>
    c.req.method === 'POST' && new URL(c.req.url).pathname === ACCOUNT_CANCEL_PATH
      ? cancelAccount(c, helpers)
      : c.text('Not found', 404),
  );
}
