// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { readDeploymentSettings } from '../../src/core/config/deployment_settings';
import { createStandIn } from '../app';
import type { StandIn } from '../app';
import { COOKIE_ENDPOINT_PATH } from './cookie_endpoint';

const settings = readDeploymentSettings({ VORDIX_ENV: 'test' });
const host = `${settings.h5HostLabel}.${settings.hosts.test.baseDomain}`;
const PORT = 4321;
const appOrigin = `http://localhost:${PORT}`;

let standIn: StandIn;
// One instance serves all the tests, since the endpoint keeps no cookies itself: it reads the
// Cookie header and answers with Set-Cookie.
beforeAll(async () => {
  standIn = await createStandIn({ settings, quiet: true });
  standIn.setOrigin('http', PORT);
});

/**
 * Passing null for `origin` drops the header, while undefined falls back to the app's origin. `on`
 * picks the host, which decides the domains a cookie may name.
 */
const call = (body: unknown, origin: string | null = appOrigin, cookie?: string, on = host) =>
  standIn.app.request(`http://${on}:${PORT}${COOKIE_ENDPOINT_PATH}`, {
    method: 'POST',
    headers: {
      host: `${on}:${PORT}`,
      'content-type': 'application/json',
      ...(origin ? { origin } : {}),
      ...(cookie ? { cookie } : {}),
    },
    body: JSON.stringify(body),
  });

describe('cookie endpoint', () => {
  it('writes a cookie for the app page into the partition of the app', async () => {
    const response = await call({ action: 'set', name: 'vx_u_id', value: '42|tk', path: '/' });
    expect(response.status).toBe(200);
    // The whole header is compared because an embedded page's cookie needs every attribute:
    // browsers take `SameSite=None` and `Partitioned` only together with `Secure`.
    expect(response.headers.get('set-cookie')).toBe(
      'vx_u_id=42|tk; Path=/; Secure; SameSite=None; Partitioned',
    );
  });

  // The documents of the about page open with the full bridge on these hosts, and a
  // refused write would fail them.
  it.each([
    ['the agreement host', settings.agreementHost],
    ['the privacy host', settings.privacyHost],
  ])('keeps the cookies of %s', async (_, documentHost) => {
    const response = await call(
      { action: 'set', name: 'vx_u_id', value: '0|' },
      appOrigin,
      undefined,
      documentHost,
    );
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ ok: true });
  });

  it('deletes a parent-domain copy and reads what the page would send', async () => {
    // The leading dot is stripped before the domain is compared with the host, so the answer names
    // the bare parent domain. Deleting is a Set-Cookie with an empty value and `Max-Age=0`, and it
    // must name the same domain as the stored copy to remove it.
    const deleted = await call({
      action: 'delete',
      name: 'vx_u_id',
      domain: `.${settings.hosts.test.baseDomain}`,
    });
    expect(deleted.headers.get('set-cookie')).toContain(
      `Max-Age=0; Path=/; Domain=${settings.hosts.test.baseDomain}`,
    );
    const read = await call({ action: 'read' }, appOrigin, 'vx_u_id=42|tk; _vn=6.8.0');
    // The domain is null because a Cookie header carries names and values alone.
    expect(await read.json()).toEqual({
      ok: true,
      cookies: [
        { name: 'vx_u_id', value: '42|tk', domain: null },
        { name: '_vn', value: '6.8.0', domain: null },
      ],
    });
  });

  // The origin is checked before the body, so those rows give 403 and the rest 400. 'localhost'
  // fails for having no dot, before any comparison with the host. The number 42 would match the
  // value pattern once turned into text, and null would become an empty value through `??`, so the
  // type check has to come before both; a missing value is allowed.
  it.each([
    ['another origin', { action: 'set', name: 'a', value: 'b' }, `http://${host}:${PORT}`, 403],
    ['no origin', { action: 'set', name: 'a', value: 'b' }, null, 403],
    ['the app on another port', { action: 'set', name: 'a', value: 'b' }, 'http://localhost:1', 403],
    ['a header injection in the value', { action: 'set', name: 'a', value: 'b\r\nx: y' }, appOrigin, 400],
    ['a separator in the value', { action: 'set', name: 'a', value: 'b; Domain=evil.com' }, appOrigin, 400],
    ['a bad name', { action: 'set', name: 'a b', value: 'c' }, appOrigin, 400],
    ['a foreign domain', { action: 'set', name: 'a', value: 'b', domain: 'evil.com' }, appOrigin, 400],
    [
      'a bare top-level domain',
      { action: 'set', name: 'a', value: 'b', domain: 'localhost' },
      appOrigin,
      400,
    ],
    ['an unknown action', { action: 'drop', name: 'a' }, appOrigin, 400],
    ['a number as the value', { action: 'set', name: 'a', value: 42 }, appOrigin, 400],
    ['an object as the value', { action: 'set', name: 'a', value: { b: 1 } }, appOrigin, 400],
    ['null as the value', { action: 'set', name: 'a', value: null }, appOrigin, 400],
  ])('refuses %s', async (_, body, origin, status) => {
    const response = await call(body, origin);
    expect(response.status).toBe(status);
    // The status alone would not show that nothing was written, as a browser stores cookies from
    // error answers too.
    expect(response.headers.get('set-cookie')).toBeNull();
  });
});
