// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readDeploymentSettings } from '../../src/core/config/deployment_settings';
import { createStandIn } from '../app';
import { walletAccount } from '../api/wallet_fixtures';

const settings = readDeploymentSettings({ VORDIX_ENV: 'test' });
/**
 * Used both in the URL and as the `host` header, port included, so the two agree.
 */
const m = `${settings.h5HostLabel}.${settings.hosts.test.baseDomain}:4321`;

describe('the member page’s plan', () => {
  it.each([
    [
      'the live session of 1001',
      (token: string) => `1001|${token}`,
      { loggedIn: true, vip: { end: '2027-01-01' } },
    ],
    [
      'another account’s id with that token',
      (token: string) => `1002|${token}`,
      { loggedIn: false, vip: null },
    ],
    ['a made-up token', () => '1001|0123456789abcdef', { loggedIn: false, vip: null }],
    ['the logged-out cookie', () => '0|', { loggedIn: false, vip: null }],
  ])('answers %s', async (_label, cookie, expected) => {
    const standIn = await createStandIn({ settings, quiet: true });
    // The token belongs to 1001 in each row; only the cookie around it changes. With
    // `1002|<token>` the store still resolves the token to 1001, the ids differ, and the answer is
    // logged out.
    const token = standIn.store.issueToken('1001');
    // Encoding turns `|` into `%7C`, which the site must decode before splitting. The leading
    // `_vn` cookie makes it search past another cookie first.
    const answer = await standIn.app.request(`http://${m}/member/plans`, {
      headers: { host: m, cookie: `_vn=6.8.0; vx_u_id=${encodeURIComponent(cookie(token))}` },
    });
    expect(await answer.json()).toMatchObject(expected);
  });

  it('follows the account’s orders', async () => {
    const standIn = await createStandIn({ settings, quiet: true });
    const token = standIn.store.issueToken('1002');
    // Put at the front because the plan is the first row of category 5, so this one answers even
    // if the account has others.
    walletAccount(standIn, '1002').subscriptions.unshift({
      productCategoryId: '5',
      goodsTitle: 'VordixVIP会员（月度）',
      subscribeStartTime: '2026-12-27',
      subscribeEndTime: '2027-01-27',
      price: '¥98',
    });
    // The bar is sent raw here, so the unencoded form of the cookie is covered too.
    const answer = await standIn.app.request(`http://${m}/member/plans`, {
      headers: { host: m, cookie: `vx_u_id=1002|${token}` },
    });
    // Exact equality: the row's price and category must not appear in the answer.
    expect(await answer.json()).toEqual({
      loggedIn: true,
      vip: { title: 'VordixVIP会员（月度）', start: '2026-12-27', end: '2027-01-27' },
    });
  });

  it.each([
    ['1001', ['VordixVIP会员（年度）', '2027-01-01'], ['黄金会员']],
    ['1003', ['尚未开通VordixVIP会员'], ['黄金会员', '2027-12-31', 'VordixVIP会员（']],
    ['', ['登录后查看会员信息'], ['2027-']],
  ])('shows on 会员信息 the real plan of account "%s"', async (accountId, shown, absent) => {
    const standIn = await createStandIn({ settings, quiet: true });
    // An empty id stands for a signed-out reader and sends `0|` without issuing a token.
    const cookie = accountId === '' ? '0|' : `${accountId}|${standIn.store.issueToken(accountId)}`;
    const answer = await standIn.app.request(`http://${m}/memberinformation/detail`, {
      headers: { host: m, cookie: `vx_u_id=${encodeURIComponent(cookie)}` },
    });
    const body = await answer.text();
    for (const text of shown) expect(body).toContain(text);
    // For 1003 the absent text ends in an opening bracket: it catches a plan title such as the
    // yearly one, yet allows the sentence saying no VIP is open.
    for (const text of absent) expect(body).not.toContain(text);
  });
});
