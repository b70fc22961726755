import { readDeploymentSettings } from '../src/core/config/deployment_settings';
import { createStandIn, CONTEXT_PATH } from './app';
import type { StandIn } from './app';
import { signatureOf } from './signing';

export const testSettings = readDeploymentSettings({ VORDIX_ENV: 'test' });

export interface StandInAnswer {
  success: string;
  message?: string;
  data: unknown;
}

/** Posts `fields`, signed as the app signs them, to a path of the stand-in's app server; answers the parsed body. */
export async function signedPost(
  standIn: Pick<StandIn, 'app'>,
  path: string,
  fields: Record<string, string>,
): Promise<unknown> {
  const response = await standIn.app.request(`${CONTEXT_PATH}${path}`, {
    method: 'POST',
    headers: { host: testSettings.hosts.test.apiHost, 'content-type': 'application/json' },
    body: JSON.stringify({ ...fields, sign: signatureOf(fields, testSettings.signingSuffix) }),
  });
  return response.json();
}

/**
 * A fresh stand-in and a signed caller of its app server, as the app calls it: logged in
 * as `accountId` with a live token, or as a visitor when `session` is false.
 */
export async function standInCaller(accountId = '1001') {
  const standIn = await createStandIn({ settings: testSettings, quiet: true });
  const token = standIn.store.issueToken(accountId);
  const call = async (
    path: string,
    own: Record<string, string> = {},
    session = true,
  ): Promise<StandInAnswer> => {
    const fields = {
      accountId: session ? accountId : '0',
      appVersion: '6.8.0',
      systemType: 'android',
      token: session ? token : '',
      validAccount: session ? '1' : '0',
      ...own,
    };
    return (await signedPost(standIn, path, fields)) as StandInAnswer;
  };
  return { standIn, call };
}

/**
 * A stand-in (fresh unless given) with a live token for each of `accounts`, or for any
 * account on its first call with `'any'`, and a signed caller as any of them; `''` calls
 * as a visitor. The caller's own fields come last, so a test may send a forged field
 * (another system, a claimed login) on purpose.
 */
export async function standInAccounts<A = StandInAnswer>(
  accounts: readonly string[] | 'any',
  given?: StandIn,
) {
  const standIn = given ?? (await createStandIn({ settings: testSettings, quiet: true }));
  const tokens: Record<string, string> = Object.fromEntries(
    (accounts === 'any' ? [] : accounts).map((accountId) => [accountId, standIn.store.issueToken(accountId)]),
  );
  const call = async (accountId: string, path: string, own: Record<string, string> = {}): Promise<A> => {
    if (accounts === 'any' && accountId !== '') tokens[accountId] ??= standIn.store.issueToken(accountId);
    const fields = {
      accountId,
      appVersion: '6.8.0',
      systemType: 'android',
      token: tokens[accountId] ?? '',
      validAccount: accountId === '' ? '0' : '1',
      ...own,
    };
    return (await signedPost(standIn, path, fields)) as A;
  };
  return { standIn, tokens, call };
}
