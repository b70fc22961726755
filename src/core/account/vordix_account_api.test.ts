/*
 * Runs the account calls against the fake HTTP side of a test API: each case queues an answer for
 * a path, makes the call, then checks the result or the fields sent. Covered are password digests,
 * login results and failures, code and password requests, time-outs and the country code list.
 * Answers have to be queued before the call that consumes them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpTestApi, testSession } from '../network/vordix_api_testing';
import {
  countryCodes,
  loginWithPassword,
  loginWithSms,
  loginWithWeChat,
  modifyPassword,
  passwordDigest,
  resetPassword,
  sendRegistrationCode,
  updateUserProfile,
  updateWorkplace,
} from './vordix_account_api';

const loginData = { accountId: '1001', token: 'tok', nickname: '钢友' };

afterEach(() => {
  // Only the time-out cases switch to fake timers; restoring here also covers a case that fails
  // halfway, so later tests keep a running clock.
  vi.useRealTimers();
});

describe('password digests', () => {
  // The first row pins a fixed digest. The second takes its expectation from passwordDigest
  // itself, so for non-ASCII input it is the 40-digit hex shape that gets tested.
  it.each([
    ['abc', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
    ['钢铁123', passwordDigest('钢铁123')],
  ])('%s is sent as lower-case hex SHA-1', (password, digest) => {
    expect(passwordDigest(password)).toBe(digest);
    expect(digest).toMatch(/^[0-9a-f]{40}$/);
  });

  it('sends only the digest when logging in', async () => {
    const { api, http } = setUpTestApi();
    http.answerData('user/login', loginData);
    const session = await loginWithPassword(api, '13800001001', 'abc');
    expect(http.fieldsOf('user/login')).toMatchObject({
      loginName: '13800001001',
      password: 'a9993e364706816aba3e25717850c26c9cd0d89d',
    });
    expect([session.accountId, session.phone, session.valid]).toEqual(['1001', '13800001001', true]);
    // Logging in returns the session but does not install it on the api; that is left to the
    // caller.
    expect(api.session).toBeNull();
  });
});

describe('login failures', () => {
  // The first two rows are maps that yield an invalid session; the last is a plain string and
  // fails the map check before any session is built. All end in the same message.
  it.each([
    ['no token', { accountId: '1001' }],
    ['account "0"', { accountId: '0', token: 't' }],
    ['data not a map', 'ok'],
  ])('%s fails with "登录失败，请重试"', async (_name, data) => {
    const { api, http } = setUpTestApi();
    http.answerData('user/captchaLogin', data);
    await expect(loginWithSms(api, '13800001001', '123456')).rejects.toThrow('登录失败，请重试');
  });

  it('passes the server message of a refused login', async () => {
    const { api, http } = setUpTestApi();
    // The refusal is thrown by the request itself, so the login code never reaches its own generic
    // message.
    http.answerBusiness('user/login', '0', '密码错误');
    await expect(loginWithPassword(api, 'x', 'y')).rejects.toThrow('密码错误');
  });
});

describe('loginWithWeChat', () => {
  // A non-empty mobile selects the session branch and openid is not read, hence the empty openId.
  // Without a mobile, the open id comes back with a null session.
  it.each([
    [
      'mobile wins over openid',
      { ...loginData, mobile: '13900002002', openid: 'o1' },
      { openId: '', phone: '13900002002' },
    ],
    ['openid only asks for binding', { openid: 'o1' }, { openId: 'o1', phone: null }],
  ])('%s', async (_name, data, expected) => {
    const { api, http } = setUpTestApi();
    http.answerData('user/wxLogin', data);
    const result = await loginWithWeChat(api, 'auth-code', 'wx-app');
    expect({ openId: result.openId, phone: result.session?.phone ?? null }).toEqual(expected);
    const sent = http.callsTo('user/wxLogin')[0];
    expect(sent.fields.code).toBe('auth-code');
    expect(sent.headers.wxAID).toMatch(/^[A-Za-z0-9+/=]+$/);
  });

  // In the second row the mobile '139' selects the session branch, but account id and token are
  // absent. The open id 'o1' is not used as a fallback, so the login fails.
  it.each([
    ['neither', {}],
    ['a mobile with an invalid session', { mobile: '139', openid: 'o1' }],
  ])('%s fails with "微信登录失败，请重试"', async (_name, data) => {
    const { api, http } = setUpTestApi();
    http.answerData('user/wxLogin', data);
    await expect(loginWithWeChat(api, 'c', 'wx-app')).rejects.toThrow('微信登录失败，请重试');
  });
});

describe('passwords and codes', () => {
  it('refuses to change a password without a stored phone and sends nothing', async () => {
    const { api, http } = setUpTestApi({ session: testSession({ phone: '' }) });
    await expect(modifyPassword(api, 'old', 'new')).rejects.toThrow('请重新登录后修改密码');
    // The phone is checked before the request is built, so nothing may have left.
    expect(http.sent).toHaveLength(0);
  });

  it('changes the password with digests and the session phone', async () => {
    const { api, http } = setUpTestApi({ session: testSession() });
    http.answerData('user/modifyPassword', null);
    await modifyPassword(api, 'old', 'new');
    expect(http.fieldsOf('user/modifyPassword')).toMatchObject({
      phoneNumber: '13800001001',
      oldPassword: passwordDigest('old'),
      newPassword: passwordDigest('new'),
    });
  });

  it('sends code purposes and reset digests', async () => {
    const { api, http } = setUpTestApi();
    http.answerData('user/sendCaptcha', null).answerData('user/forgetPassword', null);
    await sendRegistrationCode(api, '13800001001', '86');
    // Several code requests share this path and differ by type: '5' is registration, while sendSms
    // uses '3' and the WeChat binding '4'.
    expect(http.fieldsOf('user/sendCaptcha')).toMatchObject({ type: '5', countryCode: '86' });
    await resetPassword(api, '13800001001', '123456', 'pw');
    expect(http.fieldsOf('user/forgetPassword')!.newPassword).toBe(passwordDigest('pw'));
  });
});

describe('time-outs', () => {
  it.each([
    [
      'the profile update waits 60 s',
      'user/modifyUserInfo',
      (api: Parameters<typeof updateWorkplace>[0]) => updateUserProfile(api, '1', '钢友', 'data'),
      60_000,
    ],
    [
      'the workplace update waits 12 s',
      'user/modifyCompany',
      (api: Parameters<typeof updateWorkplace>[0]) => updateWorkplace(api, '宝钢', '经理'),
      12_000,
    ],
  ])('%s', async (_name, path, call, ms) => {
    vi.useFakeTimers();
    const { api, http } = setUpTestApi({ session: testSession() });
    http.hang(path);
    let failure: unknown = null;
    // The catch is attached before the clock moves, so the rejection is already handled when it
    // fires.
    const done = call(api).catch((error: unknown) => (failure = error));
    // For 60,000 ms the call must still be pending at 59,900 and have failed by 60,100.
    // updateWorkplace passes no timeout of its own, so its row pins the request default.
    await vi.advanceTimersByTimeAsync(ms - 100);
    expect(failure).toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    await done;
    expect(failure).toMatchObject({ kind: 'timeout' });
  });
});

describe('countryCodes', () => {
  it('flattens groups, empty initials allowed, skipping bad entries', async () => {
    const { api, http } = setUpTestApi();
    // The numeric 86 becomes the text '86'. The 852 row is dropped because its name is not a
    // string, '无码' because it has no areaCode, and group X because it has no list.
    http.answerData('user/getCountryCodeList', [
      {
        initials: 'Z',
        countryCodeList: [
          { areaCode: 86, areaName: '中国' },
          { areaCode: '852', areaName: 852 },
          { areaName: '无码' },
        ],
      },
      { countryCodeList: [{ areaCode: '1', areaName: '美国' }] },
      { initials: 'X' },
    ]);
    await expect(countryCodes(api)).resolves.toEqual([
      { code: '86', initials: 'Z', name: '中国' },
      { code: '1', initials: '', name: '美国' },
    ]);
  });

  it('answers an empty list when data is not a list', async () => {
    const { api, http } = setUpTestApi();
    http.answerData('user/getCountryCodeList', {});
    await expect(countryCodes(api)).resolves.toEqual([]);
  });
});
