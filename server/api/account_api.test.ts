// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { readDeploymentSettings } from '../../src/core/config/deployment_settings';
import {
  bindWeChatPhone,
  countryCodes,
  loginWithPassword,
  loginWithSms,
  loginWithWeChat,
  modifyPassword,
  register,
  resetPassword,
  checkPasswordResetCode,
  sendPasswordResetCode,
  sendRegistrationCode,
  sendSms,
  sendWeChatBindCode,
  updateUserProfile,
  updateWorkplace,
} from '../../src/core/account/vordix_account_api';
import { trimLegacyPassword } from '../../src/core/session/password_text';
import { userProfile } from '../../src/core/session/vordix_user_profile';
import { setUpTestApi } from '../../src/core/network/vordix_api_testing';
import { VordixApi } from '../../src/core/network/vordix_api';
import { VordixEnvironment } from '../../src/core/network/vordix_environment';
import { CONTEXT_PATH, createStandIn } from '../app';
import { InProcessHttpClient } from './stand_in_client_testing';
import { sampleJpeg } from './image_samples_testing';

async function client(env = 'test') {
  setUpTestApi();
  const settings = readDeploymentSettings({ VORDIX_ENV: env });
  const standIn = await createStandIn({ settings, quiet: true });
  const api = VordixApi.forEnvironment(VordixEnvironment.test, 'android', {
    httpClient: new InProcessHttpClient(standIn),
  });
  const lastCode = async (phone: string) => {
    const response = await standIn.app.request(`${CONTEXT_PATH}__standin/sms?phone=${phone}`, {
      headers: { host: settings.hosts.test.apiHost },
    });
    const body = (await response.json()) as { data: { code: string } | null; success: string };
    return body;
  };
  return { api, standIn, lastCode };
}

describe('account calls against the stand-in', () => {
  it('logs a demo account in by password and refuses a wrong one', async () => {
    const { api } = await client();
    // The spaces around the password are trimmed before the call, so the padded text still logs
    // in.
    const session = await loginWithPassword(api, '13800001001', trimLegacyPassword('  Vordix@2026 '));
    expect([session.accountId, session.valid, session.isAdmin]).toEqual(['1001', true, true]);
    await expect(loginWithPassword(api, '13800001001', 'wrong')).rejects.toThrow('账号或密码错误');
  });

  it('logs in by SMS with the code the stand-in printed', async () => {
    const { api, lastCode } = await client();
    // Silences the console while codes are sent; the test gets its code from the route instead.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await sendSms(api, '13900002002');
    const { data } = await lastCode('13900002002');
    expect(data!.code).toMatch(/^\d{4}$/);
    // Six digits can never equal a four-digit code. The failed try must also leave the real code
    // usable, as the next login depends on it.
    await expect(loginWithSms(api, '13900002002', '000000')).rejects.toThrow('验证码错误');
    const session = await loginWithSms(api, '13900002002', data!.code);
    expect(session.accountId).toBe('1002');
    // A code works once: the same one that has just logged in is now reported as expired, with a
    // different message from a wrong code.
    await expect(loginWithSms(api, '13900002002', data!.code)).rejects.toThrow('验证码已失效，请重新获取');
    log.mockRestore();
  });

  it('offers no code hook in production', async () => {
    const { lastCode } = await client('prod');
    // A success value of 0 is the refusal, even for the phone of a demo account.
    expect((await lastCode('13800001001')).success).toBe('0');
  });

  it('registers a new phone, then changes and resets its password', async () => {
    const { api, lastCode } = await client();
    await sendRegistrationCode(api, '13600006006', '86');
    // The code must be requested before it can be read, so each send call precedes its lookup.
    const session = await register(api, '13600006006', (await lastCode('13600006006')).data!.code, '86');
    expect(session.valid).toBe(true);
    // Changing the password names no phone, so the account has to come from the session set here.
    api.session = session;
    await sendPasswordResetCode(api, '13600006006');
    const code = (await lastCode('13600006006')).data!.code;
    // Checking the code does not use it up: the reset on the next line sends the same one.
    await checkPasswordResetCode(api, '13600006006', code);
    await resetPassword(api, '13600006006', code, 'Steel2027');
    // Giving the reset's password as the old one also proves that the reset took effect.
    await modifyPassword(api, 'Steel2027', 'Steel2028');
    // The matching account id shows that the login reaches the account registered above.
    await expect(loginWithPassword(api, '13600006006', 'Steel2028')).resolves.toMatchObject({
      accountId: session.accountId,
    });
    await expect(modifyPassword(api, 'nope', 'x')).rejects.toThrow('原密码错误');
  });

  it('binds a WeChat account that has no phone, and logs a bound one in', async () => {
    const { api, lastCode } = await client();
    // A bound user comes back with a session and an empty open id. An unbound one gets the
    // reverse, an open id and no session, and that id is what the binding call needs.
    await expect(loginWithWeChat(api, 'wx-code-demo1002', 'wxdev')).resolves.toMatchObject({
      openId: '',
      session: { accountId: '1002' },
    });
    const unbound = await loginWithWeChat(api, 'wx-code-fresh42', 'wxdev');
    expect(unbound).toEqual({ openId: 'fresh42', session: null });
    await sendWeChatBindCode(api, '13700003003');
    // The phone belongs to an existing account, so binding attaches the open id to account 1003
    // and logs it in.
    const session = await bindWeChatPhone(
      api,
      '13700003003',
      (await lastCode('13700003003')).data!.code,
      'fresh42',
    );
    expect(session.accountId).toBe('1003');
    // The same WeChat login that gave no session before now leads straight to the bound account.
    await expect(loginWithWeChat(api, 'wx-code-fresh42', 'wxdev')).resolves.toMatchObject({
      session: { accountId: '1003' },
    });
  });

  it('finds the same open id for a WeChat user who comes back through the authorization page', async () => {
    const { api, standIn } = await client();
    // Goes through the authorization page as the given user and picks the login code out of the
    // page's text. The pattern also fixes the code's form: a prefix and 16 hex digits.
    const authorizedCode = async (user: string) => {
      const answer = await standIn.app.request(
        `/__dev/wechat/authorize?appid=wxdev&state=s1&origin=${encodeURIComponent('http://localhost:4321')}&user=${user}`,
        { headers: { host: 'm.vordix.localhost:4321' } },
      );
      expect(answer.status).toBe(200);
      return /"code":"(dev_wx_[0-9a-f]{16})"/.exec(await answer.text())![1];
    };
    const user = 'ab'.repeat(16);
    // The open id has to follow the user: two trips by one user give the same id, and a trip by
    // another user gives a different one.
    const first = await loginWithWeChat(api, await authorizedCode(user), 'wxdev');
    const again = await loginWithWeChat(api, await authorizedCode(user), 'wxdev');
    const other = await loginWithWeChat(api, await authorizedCode('cd'.repeat(16)), 'wxdev');
    expect(again.openId).toBe(first.openId);
    expect(other.openId).not.toBe(first.openId);
  });

  // These three senders share one signature, an api and a phone, so a single test body can run
  // them all.
  it.each([
    ['the login code', sendSms],
    ['the password reset code', sendPasswordResetCode],
    ['the WeChat binding code', sendWeChatBindCode],
  ])('sends a cancelled account no %s', async (_name, send) => {
    const { api, standIn } = await client();
    // Cancels the account directly in the store, which works because the lookup hands back the
    // stored record itself. It must happen before the send call.
    standIn.store.accountByPhone('13700003003')!.cancelledAt = Date.now();
    await expect(send(api, '13700003003')).rejects.toThrow('该账号已注销');
  });

  it('updates the own profile and workplace, read back by the profile call', async () => {
    const { api } = await client();
    // Neither update call names an account, so both act on the one logged in here.
    api.session = await loginWithPassword(api, '13700003003', 'Gangtie123');
    const jpeg = Buffer.from(sampleJpeg()).toString('base64');
    await updateUserProfile(api, '2', '西南钢材老张', jpeg);
    await updateWorkplace(api, '重庆钢贸', '总经理');
    const profile = await userProfile(api);
    // The workplace is never sent as such: it is the company and the position joined with a
    // bullet.
    expect([profile.nickname, profile.company, profile.position, profile.workplace]).toEqual([
      '西南钢材老张',
      '重庆钢贸',
      '总经理',
      '重庆钢贸 • 总经理',
    ]);
    // The picture's path carries the account id, here 1003, which ties the upload to the logged-in
    // user.
    expect(profile.smallImg).toMatch(/\/avatars\/u\/1003-/);
    // Data that is not a supported picture is refused with a message of its own.
    await expect(updateUserProfile(api, '1', '名', 'bm90IGFuIGltYWdl')).rejects.toThrow('头像格式不支持');
  });

  it('needs a live token for profile changes', async () => {
    const { api } = await client();
    // No session was set on this client, so the call is turned down. The test matches the business
    // status and not the message text.
    await expect(updateWorkplace(api, 'a', 'b')).rejects.toMatchObject({ businessStatus: '3' });
  });

  it('lists country codes', async () => {
    const { api } = await client();
    const rows = await countryCodes(api);
    // Pins the order as well as the content: mainland China leads the list, filed under the
    // heading for popular entries instead of a letter.
    expect(rows[0]).toEqual({ code: '86', initials: '热门', name: '中国大陆' });
    expect(rows.length).toBeGreaterThan(10);
  });

  it('keeps password digests out of the clear and out of the log', async () => {
    const { api, standIn } = await client();
    // The spy only records here and lets the output through, since the calls are inspected below.
    const log = vi.spyOn(console, 'log');
    await loginWithPassword(api, '13800001001', 'Vordix@2026');
    const stored = JSON.stringify(standIn.store.accounts());
    // The quotes make this match a whole stored value of 40 hex digits. The log check below drops
    // them, so that a digest inside a longer line is caught too.
    expect(stored).not.toMatch(/"[0-9a-f]{40}"/);
    for (const call of log.mock.calls) expect(String(call[0])).not.toMatch(/[0-9a-f]{40}/);
  });
});
