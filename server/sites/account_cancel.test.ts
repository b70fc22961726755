// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createStandIn } from '../app';
import type { StandIn } from '../app';
import { signedPost, testSettings } from '../stand_in_call_testing';
import type { StandInAnswer } from '../stand_in_call_testing';

/**
 * Requests go through `app.request` in process, so the port here is just text that has to agree
 * between the URL, Host, Origin and `setOrigin`.
 */
const PORT = 4321;
const m = `${testSettings.h5HostLabel}.${testSettings.hosts.test.baseDomain}:${PORT}`;
const phone = '13800001001';
const digest = createHash('sha1').update('Vordix@2026').digest('hex');
const common = { appVersion: '6.8.0', systemType: 'android', validAccount: '0' };

/**
 * Each test builds its own instance, because a cancellation blocks the account's logins for as
 * long as that instance lives.
 */
async function standIn(): Promise<StandIn> {
  const started = await createStandIn({ settings: testSettings, quiet: true });
  started.setOrigin('both', PORT);
  return started;
}

const login = async (s: StandIn) =>
  (await signedPost(s, 'user/login', {
    ...common,
    accountId: '0',
    token: '',
    loginName: phone,
    password: digest,
  })) as StandInAnswer;

/**
 * The Host header is set explicitly because `cancelAccount` builds the one origin it accepts from
 * the request's scheme and that header. The spread comes last, so a caller's headers win.
 */
const cancel = (s: StandIn, headers: Record<string, string>, path = '/user/account-cancel') =>
  s.app.request(`http://${m}${path}`, { method: 'POST', headers: { host: m, ...headers }, body: '{}' });

describe('account cancellation', () => {
  it('records the request of the session account, ends its sessions and its logins', async () => {
    const s = await standIn();
    const { accountId, token } = (await login(s)).data as { accountId: string; token: string };
    const response = await cancel(s, {
      origin: `http://${m}`,
      'content-type': 'application/json',
      cookie: `_vn=6.8.0; vx_u_id=${accountId}|${token}`,
    });
    expect(response.status).toBe(200);
    // Comparing the whole array also proves there is a single record. The time comes from the
    // clock, so it is matched by shape.
    expect(s.store.collection<unknown[]>('account_cancellations', [])).toEqual([
      { accountId, requestedAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) },
    ]);
    const whoami = (await signedPost(s, '__standin/whoami', {
      ...common,
      accountId,
      token,
    })) as StandInAnswer;
    // '3' is the code `SessionExpired` carries: the token from before the cancellation no longer
    // stands for an account.
    expect(whoami.success).toBe('3');
    expect(await login(s)).toMatchObject({ success: '0', message: '该账号已注销' });
    // A new run of the stand-in has the demo account back.
    expect(await login(await standIn())).toMatchObject({ success: '1' });
  });

  // Each row spoils one part of a request that would otherwise pass; an empty string means the
  // header is left out.
  it.each([
    ['a foreign origin', { origin: 'https://evil.example' }, 403],
    ['no origin', { origin: '' }, 403],
    ['another host of the stand-in', { origin: `http://localhost:${PORT}` }, 403],
    ['a text body', { 'content-type': 'text/plain' }, 415],
    ['no session cookie', { cookie: '' }, 401],
    ['a token of another account', { claim: '1003' }, 401],
  ])('refuses %s and cancels nothing', async (_label, change, status) => {
    const s = await standIn();
    const { accountId, token } = (await login(s)).data as { accountId: string; token: string };
    const { claim, ...headers } = {
      origin: `http://${m}`,
      'content-type': 'application/json',
      cookie: '',
      claim: accountId,
      ...change,
    };
    // Tested with `in`, since a row's empty cookie is falsy yet must still replace the default.
    // With claim '1003' the cookie joins that id to a token of a different account, so the
    // comparison of the two ids ends in 401.
    headers.cookie = 'cookie' in change ? change.cookie! : `vx_u_id=${claim}|${token}`;
    const response = await cancel(s, Object.fromEntries(Object.entries(headers).filter(([, v]) => v !== '')));
    expect(response.status).toBe(status);
    expect(s.store.collection<unknown[]>('account_cancellations', [])).toEqual([]);
    expect(await login(s)).toMatchObject({ success: '1' });
  });
});
