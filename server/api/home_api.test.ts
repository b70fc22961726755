// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { standInCaller } from '../stand_in_call_testing';

/**
 * At 36 characters this code is within the server's limit of 64.
 */
const device = 'a3b1c2d4-0e5f-4a6b-8c7d-9e0f1a2b3c4d';

describe('the daily forecast vote', () => {
  it('counts a visitor’s vote per device and answers a second one as it answers an account’s', async () => {
    const { call } = await standInCaller('1001');
    // The false sends the call without the session of 1001, so it counts as a visitor's. The
    // amount is read before and after because the test relies on the difference, not on a seeded
    // number.
    const before = await call('forecastPrice/getForecast', {}, false);
    const first = await call('forecastPrice/forecast', { forecastResult: '1', deviceCode: device }, false);
    expect(first).toMatchObject({ success: '1' });
    const after = await call('forecastPrice/getForecast', {}, false);
    expect(Number((after.data as { amount: string }).amount)).toBe(
      Number((before.data as { amount: string }).amount) + 1,
    );
    // Another choice does not help: a vote is stored per voter and day, whatever was chosen.
    const again = await call('forecastPrice/forecast', { forecastResult: '-1', deviceCode: device }, false);
    // The account's first vote goes through although the device has voted, since a signed caller
    // is counted by account id. The next one is the account's repeat.
    await call('forecastPrice/forecast', { forecastResult: '1' });
    const accountAgain = await call('forecastPrice/forecast', { forecastResult: '-1' });
    // The whole answers must match, message included.
    expect(again).toEqual(accountAgain);
    expect(again.success).toBe('0');
  });

  // The last code has 65 characters, one more than the server accepts.
  it.each([
    ['another device', { deviceCode: 'f0e1d2c3-b4a5-4968-8776-655443322110' }, false, '1'],
    ['a visitor without a device code', {}, false, '0'],
    ['a device code longer than any installation code', { deviceCode: 'x'.repeat(65) }, false, '0'],
  ])('takes the vote of %s on its own', async (_label, fields, session, success) => {
    const { call } = await standInCaller('1001');
    // This device votes first, so the case of another device proves that votes are kept apart.
    await call('forecastPrice/forecast', { forecastResult: '0', deviceCode: device }, false);
    const answer = await call('forecastPrice/forecast', { forecastResult: '0', ...fields }, session);
    expect(answer.success).toBe(success);
    // Never the expired-login answer, which would send the visitor to a login that never was.
    expect(answer.success).not.toBe('3');
  });
});
