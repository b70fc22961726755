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
  /** The same stand-in reached from another client address. */
  const from = (address: string) =>
    VordixApi.forEnvironment(VordixEnvironment.test, 'android', {
      httpClient: new InProcessHttpClient(standIn, address),
    });
  const lastCode = async () => {
    const response = await standIn.app.request(`${CONTEXT_PATH}__standin/sms?phone=${phone}`, {
      headers: { host: settings.hosts.test.apiHost },
    });
    return ((await response.json()) as { data: { code: string } }).data.code;
  };
  return { api, lastCode, from, standIn };
}

/** A code that is not the live one. */
const wrong = (code: string) => (code === '1000' ? '1001' : '1000');

/**
 * Shared by the whole file and not reset: each test starts at the time the one before it reached.
 */
let now = Date.parse('2026-12-26T08:00:00Z');
const advance = (ms: number) => vi.setSystemTime((now += ms));

afterEach(() => {
  vi.useRealTimers();
});

describe('guessing limits of the stand-in', () => {
  it('sends a phone a new login code only after the countdown', async () => {
    // Only `Date` is faked. Real timers and promises keep running, so awaited requests finish
    // while the limits see a clock that moves only through `advance`.
    vi.useFakeTimers({ toFake: ['Date'], now });
    const { api } = await client();
    await sendSms(api, phone);
    // 59 of the 60 seconds are over, so the message says 1 second. One more second makes the
    // difference equal to the cooldown, which is enough.
    advance(59_000);
    await expect(sendSms(api, phone)).rejects.toThrow('验证码发送过于频繁，请1秒后再试');
    advance(1_000);
    await expect(sendSms(api, phone)).resolves.toMatchObject({ success: '1' });
  });

  it("lets the owner's fresh code log in after another address used up the tries of two codes", async () => {
    vi.useFakeTimers({ toFake: ['Date'], now });
    const { lastCode, from } = await client();
    const guesser = from('198.51.100.9');
    const owner = from('203.0.113.7');
    for (let round = 0; round < 2; round++) {
      await sendSms(guesser, phone);
      const code = await lastCode();
      // Five wrong tries use the code up; the sixth, with the right digits, is then refused.
      for (let i = 0; i < 5; i++) {
        await expect(loginWithSms(guesser, phone, wrong(code))).rejects.toThrow('验证码错误');
      }
      // The code is used up, even for its right digits.
      await expect(loginWithSms(guesser, phone, code)).rejects.toThrow('验证码已失效，请重新获取');
      // Ends the resend countdown, which belongs to the phone and would hold back the next send
      // from any address.
      advance(60_000);
    }
    await sendSms(owner, phone);
    await expect(loginWithSms(owner, phone, await lastCode())).resolves.toMatchObject({ accountId: '1002' });
  });

  // `sender` gives the phone and address of the i-th send. Holding one fixed and varying the other
  // makes only the fixed one's cap reachable.
  it.each([
    ['one phone from many addresses', (i: number) => ['13900002002', `198.51.100.${i}`], 10],
    ['one address to many phones', (i: number) => [`1390000${String(3000 + i)}`, '198.51.100.9'], 20],
  ])('caps the codes of an hour for %s, which caps the guesses', async (_name, sender, cap) => {
    vi.useFakeTimers({ toFake: ['Date'], now });
    const { standIn, from } = await client();
    // Phones of their own, so that a code can be asked for them.
    for (let i = 0; i < 30; i++) {
      const [target] = sender(i);
      if (!standIn.store.accountByPhone(target)) {
        standIn.store
          .accounts()
          .push({ accountId: `9${i}`, phone: target, countryCode: '86', nickName: target, passwordHash: '' });
      }
    }
    let sent = 0;
    for (let i = 0; i < 30; i++) {
      const [target, address] = sender(i);
      try {
        await sendSms(from(address), target);
        sent += 1;
      } catch (error) {
        expect(String(error)).toContain('验证码发送次数过多');
      }
      // 61 seconds clear the resend countdown, so only the hourly caps can refuse. All 30 rounds
      // take 30.5 minutes, so no send leaves the one-hour window during the loop.
      advance(61_000);
    }
    expect(sent).toBe(cap);
    // Every logged send is now over an hour old and drops out of the count; refused ones were
    // never logged.
    advance(60 * 60_000);
    const [target, address] = sender(0);
    await expect(sendSms(from(address), target)).resolves.toMatchObject({ success: '1' });
  });

  it('makes password tries of an account wait longer after each wrong one, others untouched', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now });
    const { api } = await client();
    // The clock stands still here. The first four wrong tries cost no wait, and the fifth starts
    // one of 2 minutes.
    for (let i = 0; i < 5; i++) {
      await expect(loginWithPassword(api, phone, `guess${i}`)).rejects.toThrow('账号或密码错误');
    }
    // Even the right password waits its turn, and a try in the wait is not checked.
    await expect(loginWithPassword(api, phone, 'Steel#8888')).rejects.toThrow('错误次数过多，请2分钟后再试');
    await expect(loginWithPassword(api, '13700003003', 'Gangtie123')).resolves.toMatchObject({
      accountId: '1003',
    });
    // Leaves 1 second of the wait. The refused tries did not extend it, and a wait under a minute
    // is told in seconds.
    advance(2 * 60_000 - 1_000);
    await expect(loginWithPassword(api, phone, 'Steel#8888')).rejects.toThrow('错误次数过多，请1秒后再试');
    advance(1_000);
    // The wait is just over, so this try is checked. It is the sixth wrong one in a row and
    // doubles the wait to 4 minutes.
    await expect(loginWithPassword(api, phone, 'guess5')).rejects.toThrow('账号或密码错误');
    await expect(loginWithPassword(api, phone, 'Steel#8888')).rejects.toThrow('错误次数过多，请4分钟后再试');
    advance(4 * 60_000);
    await expect(loginWithPassword(api, phone, 'Steel#8888')).resolves.toMatchObject({ accountId: '1002' });
  });

  // Tries are checked at seconds 0 to 4, then at 124, 364, 844 and 1804: nine in the first hour.
  // The tenth comes at 3724, and the hour's wait after it outlasts the loop. The loop makes 7200
  // logins, hence the longer timeout.
  it('lets a guesser at full speed check at most ten passwords an hour', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now });
    const { api } = await client();
    const started = now;
    let checked = 0;
    // Each second for two hours, as fast as the waits let a loop go.
    while (now - started < 2 * 60 * 60_000) {
      try {
        await loginWithPassword(api, phone, 'guess');
      } catch (error) {
        // Counts only passwords that were really compared; a refusal for waiting has another
        // message.
        if (String(error).includes('账号或密码错误')) checked += 1;
      }
      // Runs once, after the try in the last second of the first hour.
      if (now - started === 60 * 60_000 - 1_000) expect(checked).toBeLessThanOrEqual(10);
      advance(1_000);
    }
    expect(checked).toBeLessThanOrEqual(20);
    // Without a lower bound the test would also pass if every login failed for some other reason.
    expect(checked).toBeGreaterThanOrEqual(5);
  }, 60_000);

  it("keeps the owner's own address and the SMS login open while another address guesses", async () => {
    vi.useFakeTimers({ toFake: ['Date'], now });
    const { lastCode, from } = await client();
    const owner = from('203.0.113.7');
    const guesser = from('198.51.100.9');
    // This success records the owner's address as known, so later only wrong tries from that
    // address can hold it back.
    await loginWithPassword(owner, phone, 'Steel#8888');
    // Five of the twelve are checked and start the wait; the other seven are refused, and the
    // catch swallows both kinds.
    for (let i = 0; i < 12; i++) await loginWithPassword(guesser, phone, `guess${i}`).catch(() => {});
    await expect(loginWithPassword(guesser, phone, 'Steel#8888')).rejects.toThrow('错误次数过多');
    // A new address of the owner waits for the account's streak; the SMS code does not.
    await expect(loginWithPassword(from('192.0.2.1'), phone, 'Steel#8888')).rejects.toThrow('错误次数过多');
    await expect(loginWithPassword(owner, phone, 'Steel#8888')).resolves.toMatchObject({ accountId: '1002' });
    await sendSms(owner, phone);
    await expect(loginWithSms(owner, phone, await lastCode())).resolves.toMatchObject({ accountId: '1002' });
  });

  it('starts the count again after a right password', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now });
    const { api } = await client();
    // Only five of these nine are checked, the rest are refused by the wait, so no message is
    // expected here.
    for (let i = 0; i < 9; i++) await expect(loginWithPassword(api, phone, 'x')).rejects.toThrow();
    // Long enough to end the 2-minute wait, but short of the 62 minutes after which the streak
    // would be forgotten. The count is therefore cleared by the right password and not by age.
    advance(60 * 60_000);
    await loginWithPassword(api, phone, 'Steel#8888');
    // Four wrong tries stay within the free ones only if counting began at zero. From the old
    // count of five, the first would start a new wait and the second would be refused.
    for (let i = 0; i < 4; i++) {
      await expect(loginWithPassword(api, phone, 'x')).rejects.toThrow('账号或密码错误');
    }
    await expect(loginWithPassword(api, phone, 'Steel#8888')).resolves.toMatchObject({ accountId: '1002' });
  });
});
