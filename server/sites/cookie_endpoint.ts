import { readDeploymentSettings } from '../../src/core/config/deployment_settings';
import type { Registry, SiteHandler } from '../registry';
import { HOOK_BODY_LIMIT, jsonWithin, TOO_LARGE } from '../guards';

/**
 * The cookie store of the in-app web pages, as the browser host reaches it. A page in a
 * browser cannot write cookies of another origin, so each maker origin offers
 * POST /__vordix/cookies (set, read, delete its own cookies) to the app's page alone.
 *
 * The app shows the maker's pages embedded in its own page, so their cookies live in
 * the partition of the app's site (`Partitioned; Secure; SameSite=None`): only pages
 * shown inside the app see them, which is what a native web view's own store gives.
 */
export const COOKIE_ENDPOINT_PATH = '/__vordix/cookies';

const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]{1,64}$/;
const COOKIE_OCTETS = /^[\x21\x23-\x2B\x2D-\x3A\x3C-\x5B\x5D-\x7E]{0,4096}$/;
const COOKIE_PATH = /^\/[\x21-\x3A\x3C-\x7E]{0,255}$/;

interface CookieRequest {
  action?: unknown;
  name?: unknown;
  value?: unknown;
  path?: unknown;
  domain?: unknown;
}

/** A domain attribute the request's host may set: itself or a parent with at least one dot. */
function allowedDomain(domain: string, host: string): string | null {
  const bare = domain.replace(/^\./, '').toLowerCase();
  if (!/^[a-z0-9.-]{1,253}$/.test(bare) || !bare.includes('.')) return null;
  return host === bare || host.endsWith(`.${bare}`) ? bare : null;
}

function readCookies(header: string | undefined): Array<{ name: string; value: string; domain: null }> {
  if (!header) return [];
  return header
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part.includes('='))
    .map((part) => {
      const at = part.indexOf('=');
      return { name: part.slice(0, at), value: part.slice(at + 1), domain: null };
    });
}

export const cookieEndpoint: SiteHandler = async (c, helpers) => {
  if (new URL(c.req.url).pathname !== COOKIE_ENDPOINT_PATH) return c.text('Not found', 404);
  if (c.req.method !== 'POST') return c.text('Method not allowed', 405);
  // The app's page alone (either scheme, this port) may write here.
  const origin = c.req.header('origin');
  if (!origin || !helpers.appOrigins.includes(origin)) return c.json({ ok: false, error: 'origin' }, 403);
  const read = await jsonWithin(c.req.raw, HOOK_BODY_LIMIT);
  if (read === TOO_LARGE) return c.json({ ok: false, error: 'size' }, 413);
  const body = read as CookieRequest | null;
  if (!body || typeof body !== 'object') return c.json({ ok: false, error: 'body' }, 400);
  c.header('cache-control', 'no-store');
  if (body.action === 'read') return c.json({ ok: true, cookies: readCookies(c.req.header('cookie')) });

  const host = (c.req.header('host') ?? '').replace(/:\d+$/, '').toLowerCase();
  const name = typeof body.name === 'string' ? body.name : '';
  const path = typeof body.path === 'string' ? body.path : '/';
  if (!TOKEN.test(name) || !COOKIE_PATH.test(path)) return c.json({ ok: false, error: 'cookie' }, 400);
  let domain: string | null = null;
  if (typeof body.domain === 'string' && body.domain !== '') {
    domain = allowedDomain(body.domain, host);
    if (!domain) return c.json({ ok: false, error: 'domain' }, 400);
  }
  const scope = `Path=${path}${domain ? `; Domain=${domain}` : ''}; Secure; SameSite=None; Partitioned`;
  if (body.action === 'delete') {
    c.header('set-cookie', `${name}=; Max-Age=0; ${scope}`);
    return c.json({ ok: true });
  }
  if (body.action !== 'set') return c.json({ ok: false, error: 'action' }, 400);
  if (body.value !== undefined && typeof body.value !== 'string') {
    return c.json({ ok: false, error: 'value' }, 400);
  }
  const value = body.value ?? '';
  if (!COOKIE_OCTETS.test(value)) return c.json({ ok: false, error: 'value' }, 400);
  c.header('set-cookie', `${name}=${value}; ${scope}`);
  return c.json({ ok: true });
};

export function register(registry: Registry): void {
  // Every web host of the maker's domains that the stand-in serves. A native web view's
  // store holds cookies for any host, so each host an in-app page opens on keeps them
  // here too: the documents' hosts (the image-and-API host, the privacy host) as well.
  for (const label of ['m', 'mall', 'img.cdn', 'log', 'download']) registry.site(label, cookieEndpoint);
  const settings = readDeploymentSettings(process.env);
  for (const host of new Set([settings.agreementHost, settings.privacyHost])) {
    registry.site(`host:${host}`, cookieEndpoint);
  }
}
