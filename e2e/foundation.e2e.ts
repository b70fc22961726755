import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readDeploymentSettings } from '../scripts/deployment_settings';
import { signatureOf } from '../server/signing';
import { openApp } from './harness';
import type { AppUnderTest } from './harness';

describe('the app served by the stand-in', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('opens in a phone-sized window', async () => {
    await expect(app.page.title()).resolves.toBe('Vordix');
    await app.page.getByRole('heading', { name: 'Vordix' }).waitFor();
  });

  it('answers a correctly signed call from the app origin and refuses a wrong signature', async () => {
    const suffix = readDeploymentSettings(process.env).signingSuffix;
    const fields = {
      accountId: '0',
      appVersion: '6.8.0',
      systemType: 'visitor',
      token: '',
      validAccount: '0',
    };
    const good = { ...fields, sign: signatureOf(fields, suffix) };
    const bad = { ...fields, sign: '0'.repeat(32) };
    const api = `http://api.vordix.localhost:${app.server.port}/double.vordix.appserver.service/home/getKvConfig`;
    const post = (body: unknown) =>
      app.page.evaluate(
        async ([url, json]) => {
          const response = await fetch(url, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json; charset=utf-8' },
            body: json,
          });
          return (await response.json()) as { success: string; message: string };
        },
        [api, JSON.stringify(body)] as const,
      );
    await expect(post(good)).resolves.toMatchObject({ success: '1' });
    const refused = await post(bad);
    expect(refused.success).not.toBe('1');
  });
});
