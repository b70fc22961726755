// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readDeploymentSettings } from '../../src/core/config/deployment_settings';
import { loginWithPassword, loginWithSms, sendSms } from '../../src/core/account/vordix_account_api';
import { setUpTestApi } from '../../src/core/network/vordix_api_testing';
import { VordixApi } from '../../src/core/network/vordix_api';
import { VordixEnvironment } from '../../src/core/network/vordix_environment';
import { CONTEXT_PATH, createStandIn } from '../app';
import { InProcessHttpClient } from './stand_in_client_testing';

const settings = readDeploymentSettings({ VORDIX_ENV: 'test' });
const phone = '13900002002';

async function client() {
  setUpTestApi();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const standIn = await createStandIn({ settings, quiet: true });
  const api = VordixApi.forEnvironment(VordixEnvironment.test, 'android', {
    httpClient: new InProcessHttpClient(standIn),
  });
  const lastCode = async () => {
    const response = await standIn.app.request(`${CONTEXT_PATH}__standin/sms?phone=${phone}`, {
      headers: { host: settings.hosts.test.apiHost },
    });
    return ((await response.json()) as { data: { code: string } }).data.code;
  };
  return { api, lastCode };
}

/** A code that is not the live one. */
const wrong = (code: string) => (code === '1000' ? '1001' : '1000');

let now = Date.parse('2026-12-26T08:00:00Z');
const advance = (ms: number) => vi.setSystemTime((now += ms));

afterEach(() => {
  vi.useRealTimers();
});

describe('guessing limits of the stand-in', () => {
  it('sends a phone a new login code only after the countdown', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now });
    const { api } = await client();
    await sendSms(api, phone);
    advance(59_000);
    await expect(sendSms(api, phone)).rejects.toThrow('验证码发送过于频繁，请1秒后再试');
    advance(1_000);
    await expect(sendSms(api, phone)).resolves.toMatchObject({ success: '1' });
  });

  it('refuses codes for an hour once a phone had ten wrong tries across codes', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now });
    const { api, lastCode } = await client();
    for (let round = 0; round < 2; round++) {
      await sendSms(api, phone);
      const code = await lastCode();
      for (let i = 0; i < 5; i++) {
        await expect(loginWithSms(api, phone, wrong(code))).rejects.toThrow('验证码错误');
      }
      advance(60_000);
    }
    await sendSms(api, phone);
    const code = await lastCode();
    await expect(loginWithSms(api, phone, code)).rejects.toThrow('错误次数过多，请58分钟后再试');
    advance(58 * 60_000);
    await sendSms(api, phone);
    await expect(loginWithSms(api, phone, await lastCode())).resolves.toMatchObject({ accountId: '1002' });
  });

  it('refuses even the right password of an account after ten wrong ones, others untouched', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now });
    const { api } = await client();
    for (let i = 0; i < 10; i++) {
      await expect(loginWithPassword(api, phone, `guess${i}`)).rejects.toThrow('账号或密码错误');
    }
    await expect(loginWithPassword(api, phone, 'Steel#8888')).rejects.toThrow('错误次数过多，请60分钟后再试');
    await expect(loginWithPassword(api, '13700003003', 'Gangtie123')).resolves.toMatchObject({
      accountId: '1003',
    });
    advance(60 * 60_000);
    await expect(loginWithPassword(api, phone, 'Steel#8888')).resolves.toMatchObject({ accountId: '1002' });
  });

  it('starts the count again after a right password', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now });
    const { api } = await client();
    for (let i = 0; i < 9; i++) await expect(loginWithPassword(api, phone, 'x')).rejects.toThrow();
    await loginWithPassword(api, phone, 'Steel#8888');
    for (let i = 0; i < 9; i++) await expect(loginWithPassword(api, phone, 'x')).rejects.toThrow();
    await expect(loginWithPassword(api, phone, 'Steel#8888')).resolves.toMatchObject({ accountId: '1002' });
  });
});
