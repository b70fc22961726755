import { describe, expect, it } from 'vitest';
import type { VordixTestHook } from '../src/dev/test_hook';
import { usePhoneApp } from './app_fixture';

type HookWindow = Window & { __vordixTest?: VordixTestHook };

describe('the app served by the stand-in', () => {
  const app = usePhoneApp();

  it('opens in a phone-sized window', async () => {
    await expect(app.page.title()).resolves.toBe('Vordix');
    // A fresh profile starts at the brand and the privacy prompt.
    await app.page.getByText('黑色领域的行情捕手').waitFor();
    await app.page.getByRole('dialog', { name: '温馨提示' }).waitFor();
  });

  it('answers a call signed by the app client and refuses a wrong signature', async () => {
    await app.page.waitForFunction(() => (window as HookWindow).__vordixTest !== undefined);
    // This call goes through the app's own client, which adds the signature.
    const signed = await app.page.evaluate(() =>
      (window as HookWindow).__vordixTest!.request('home/getKvConfig', {}, { validAccount: '0' }),
    );
    expect(signed).toMatchObject({ ok: true, envelope: { success: '1' } });

    const fields = { accountId: '0', appVersion: '6.8.0', systemType: 'visitor', token: '' };
    const api = `http://api.vordix.localhost:${app.server.port}/double.vordix.appserver.service/home/getKvConfig`;
    // Sent by hand from inside the page, past the app's client, so the signature in the body
    // arrives as written. The URL and body are passed in because the function cannot see this
    // scope.
    const refused = await app.page.evaluate(
      async ([url, json]) => {
        const response = await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
          body: json,
        });
        return (await response.json()) as { success: string; message: string };
      },
      [api, JSON.stringify({ ...fields, sign: '0'.repeat(32) })] as const,
    );
    // Looks at the same envelope field that was '1' for the signed call, not at the HTTP status.
    expect(refused.success).not.toBe('1');
  });
});
