// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readDeploymentSettings } from '../src/core/config/deployment_settings';
import type { VordixEnvName } from '../src/core/config/deployment_settings';
import { createStandIn, CONTEXT_PATH } from './app';
import type { StandIn } from './app';
import { PaymentLedger } from './api/payment_ledger';

/**
 * Nothing listens on this port. Requests are handed straight to the app, which learns the number
 * only through `setOrigin` and the host names built from it.
 */
const PORT = 4321;
const testSettings = readDeploymentSettings({ VORDIX_ENV: 'test' });
const m = `${testSettings.h5HostLabel}.${testSettings.hosts.test.baseDomain}:${PORT}`;
const img = `${testSettings.imageHostLabel}.${testSettings.hosts.test.baseDomain}:${PORT}`;
const api = `${testSettings.hosts.test.apiHost}:${PORT}`;

/** A stand-in whose one port speaks both schemes, as `npm start` runs it. */
async function onePort(env: VordixEnvName = 'test'): Promise<StandIn> {
  const standIn = await createStandIn({ settings: readDeploymentSettings({ VORDIX_ENV: env }), quiet: true });
  // Must come before the first request, because the accepted origins depend on the protocol and
  // port given here.
  standIn.setOrigin('both', PORT);
  return standIn;
}

/**
 * Requests handed to the app directly get no `Host` header from a network client, so it is set
 * here. The caller's headers are spread after it and can override it; they must be a plain object,
 * as spreading a `Headers` instance yields no entries.
 */
const send = (standIn: StandIn, host: string, path: string, init: RequestInit = {}, scheme = 'http') =>
  standIn.app.request(`${scheme}://${host}${path}`, {
    ...init,
    headers: { host, ...(init.headers as Record<string, string>) },
  });

/**
 * Two schemes times two loopback names, all on the one port.
 */
const appOrigins = [
  `http://localhost:${PORT}`,
  `https://localhost:${PORT}`,
  `http://127.0.0.1:${PORT}`,
  `https://127.0.0.1:${PORT}`,
];
/**
 * Near misses as well as foreign sites: the right name on port 4322, on port 1 or on the scheme's
 * default port, and a maker host on port 1. The text `null` is what browsers send for an opaque
 * origin, such as a sandboxed frame.
 */
const otherOrigins = [
  `http://localhost:${PORT + 1}`,
  'http://localhost:1',
  `https://localhost`,
  `http://${m}`.replace(`:${PORT}`, ':1'),
  `https://evil.example:${PORT}`,
  'null',
];

describe("the app's own origins", () => {
  it.each(appOrigins)('lets %s write its cookies from a page of either scheme', async (origin) => {
    const standIn = await onePort();
    // The scheme of the request varies apart from that of the origin, since an app page opened
    // over one scheme may embed a page served over the other.
    for (const scheme of ['http', 'https']) {
      const response = await send(
        standIn,
        m,
        '/__vordix/cookies',
        {
          method: 'POST',
          headers: { origin, 'content-type': 'application/json' },
          body: JSON.stringify({ action: 'set', name: 'vx_u_id', value: '1001' }),
        },
        scheme,
      );
      expect(response.status).toBe(200);
    }
  });

  it.each(otherOrigins)('refuses the cookie store to %s', async (origin) => {
    const standIn = await onePort();
    const response = await send(standIn, m, '/__vordix/cookies', {
      method: 'POST',
      headers: { origin, 'content-type': 'application/json' },
      body: JSON.stringify({ action: 'set', name: 'vx_u_id', value: '1001' }),
    });
    expect(response.status).toBe(403);
  });

  it.each(appOrigins)('lets %s read an image for a poster', async (origin) => {
    const standIn = await onePort();
    const response = await send(standIn, img, '/avatars/1001.png', { headers: { origin } }, 'https');
    // Without this header a browser keeps a page of another origin from reading the image's
    // pixels.
    expect(response.headers.get('access-control-allow-origin')).toBe(origin);
  });

  it.each(appOrigins)('names %s in the host script of the maker pages', async (origin) => {
    const standIn = await onePort();
    const body = await (await send(standIn, m, '/__vordix/web_host.js', {}, 'https')).text();
    // `JSON.stringify` adds the quotes, so the origin must appear as a whole string and not as the
    // start of a longer one.
    expect(body).toContain(JSON.stringify(origin));
  });

  it.each(appOrigins)('opens the development cashier for %s', async (origin) => {
    const standIn = await onePort();
    // The origin travels in the query, not in a header, and is encoded because it contains `:` and
    // `/`. This test opens no order named `VX1`, so showing the page does not depend on one.
    const query = `channel=wechat&outTradeNo=VX1&origin=${encodeURIComponent(origin)}`;
    const response = await send(standIn, m, `/__dev/cashier?${query}`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('确认支付');
  });

  it.each(otherOrigins)('opens no development cashier for %s', async (origin) => {
    const standIn = await onePort();
    const query = `channel=wechat&outTradeNo=VX1&origin=${encodeURIComponent(origin)}`;
    expect((await send(standIn, m, `/__dev/cashier?${query}`)).status).toBe(400);
  });
});

describe('credentialed cross-origin access', () => {
  // Imitates the question a browser asks before a cross-origin POST that needs permission; no API
  // call is made.
  const preflight = (standIn: StandIn, origin: string) =>
    send(standIn, api, `${CONTEXT_PATH}user/getUserInfo`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST' },
    });

  it.each(appOrigins)('is granted to the app at %s', async (origin) => {
    const response = await preflight(await onePort(), origin);
    // A browser rejects the `*` wildcard on requests with credentials, so the exact origin has to
    // come back.
    expect(response.headers.get('access-control-allow-origin')).toBe(origin);
    expect(response.headers.get('access-control-allow-credentials')).toBe('true');
  });

  it.each([...otherOrigins, `http://${m}`])('is not granted to %s', async (origin) => {
    const response = await preflight(await onePort(), origin);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    expect(response.headers.get('access-control-allow-credentials')).toBeNull();
  });
});

describe('host names', () => {
  it.each([
    ['a foreign name', 'evil.example', 421],
    ['a foreign name under .localhost', 'evil.localhost', 421],
    ['an address that is not loopback', '10.0.0.1', 421],
    ['an unserved name of the maker domains', 'nothing.vordix.localhost', 404],
  ])('answers %s without the app page', async (_label, name, status) => {
    const standIn = await onePort();
    const response = await send(standIn, `${name}:${PORT}`, '/');
    expect(response.status).toBe(status);
    expect(await response.text()).not.toContain('<div id="root">');
  });

  // `foreign.localhost` is in the list on purpose: the icon is answered there too, although `/` on
  // a name like `evil.localhost` gets 421.
  it.each([`localhost:${PORT}`, `127.0.0.1:${PORT}`, m, api, img, `foreign.localhost:${PORT}`])(
    'still serves %s',
    async (host) => {
      const standIn = await onePort();
      const response = await send(standIn, host, '/favicon.ico');
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/svg+xml');
    },
  );
});

describe('the development cashier', () => {
  // The headers come wholly from the caller, so a case can leave out the origin or send a JSON
  // text under another content type.
  const settle = (standIn: StandIn, outTradeNo: string, headers: Record<string, string>) =>
    send(standIn, m, '/__dev/cashier/settle', {
      method: 'POST',
      headers,
      body: JSON.stringify({ outTradeNo }),
    });
  // Opens the order directly in the store, so the tests rest on no payment request having worked
  // first.
  const order = (standIn: StandIn) =>
    PaymentLedger.open(standIn.store, { accountId: '1001', channel: 'wechat', purpose: 'goods' });

  // The first case is wrong in both origin and content type and gets 403, so the origin decides
  // before the type does. The text and form types matter because a browser lets a foreign page
  // post them without a preflight; JSON forces one.
  it.each([
    [
      'a text body from a foreign site',
      { 'content-type': 'text/plain', origin: 'https://evil.example' },
      403,
    ],
    ['a text body with no origin', { 'content-type': 'text/plain' }, 415],
    [
      'a form body from its own page',
      { 'content-type': 'application/x-www-form-urlencoded', origin: `http://${m}` },
      415,
    ],
    ['JSON from a foreign site', { 'content-type': 'application/json', origin: 'https://evil.example' }, 403],
    [
      'JSON from another port',
      { 'content-type': 'application/json', origin: `http://localhost:${PORT + 1}` },
      403,
    ],
  ])('refuses %s and leaves the order unpaid', async (_label, headers, status) => {
    const standIn = await onePort();
    const opened = order(standIn);
    expect((await settle(standIn, opened.outTradeNo, headers)).status).toBe(status);
    // The status alone would not show whether the order was settled before the refusal, so the
    // ledger is read as well.
    expect(PaymentLedger.find(standIn.store, opened.outTradeNo)?.paid).toBe(false);
  });

  it('settles an order from its own page', async () => {
    const standIn = await onePort();
    const opened = order(standIn);
    const response = await settle(standIn, opened.outTradeNo, {
      'content-type': 'application/json',
      origin: `http://${m}`,
    });
    expect(response.status).toBe(200);
    // The counterpart of the refusals: JSON and the page's own origin together are what changes
    // `paid`.
    expect(PaymentLedger.find(standIn.store, opened.outTradeNo)?.paid).toBe(true);
  });

  it.each(['/__dev/cashier?channel=wechat&origin=http%3A%2F%2Flocalhost%3A4321', '/__dev/wechat/authorize'])(
    'serves no development page %s under production settings',
    async (path) => {
      const standIn = await onePort('prod');
      const host = `${testSettings.h5HostLabel}.${readDeploymentSettings({ VORDIX_ENV: 'prod' }).hosts.prod.baseDomain}:${PORT}`;
      expect((await send(standIn, host, path, {}, 'https')).status).toBe(403);
    },
  );
});

describe('HEAD', () => {
  it.each([
    ['the app page', `localhost:${PORT}`, '/'],
    ['a maker page', m, '/user/account-cancel'],
    ['the mall home', `${testSettings.commerceHostLabel}.${testSettings.hosts.test.baseDomain}:${PORT}`, '/'],
    ['a page of the app server', api, `${CONTEXT_PATH}transaction/toDay`],
    ['a page of the app server', api, `${CONTEXT_PATH}transaction/toRealNew`],
    ['an image', img, '/avatars/1001.png'],
  ])('answers %s as GET does, without a body', async (_label, host, path) => {
    const standIn = await onePort();
    const got = await send(standIn, host, path);
    const head = await send(standIn, host, path, { method: 'HEAD' });
    expect(head.status).toBe(got.status);
    expect(head.headers.get('content-type')).toBe(got.headers.get('content-type'));
    expect((await head.arrayBuffer()).byteLength).toBe(0);
  });
});
