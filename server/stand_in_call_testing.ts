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
