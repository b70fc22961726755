/*
 * Checks how raw wallet replies become records, and when WalletApi refuses to hand them on. The
 * readers are plain functions and run on tables of odd values: numbers as text, empty strings,
 * wrong types. The calls run against a test API on which each test prepares answers by path and
 * then reads back the fields that were sent. An answer given as a function can change the session
 * while the call is under way, which is how the account check after the reply is reached apart
 * from the one before it.
 */
import { describe, expect, it } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import { WalletApi } from './wallet_api';
import { EarningsFilter, WithdrawalAccount, WithdrawalCatalog, WithdrawalTier } from './wallet_details';
import { WalletOverview, coinAmountText, formatCoins, walletEnabled, walletInteger } from './wallet_records';

describe('formatCoins', () => {
  it.each([
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [1000, '1,000'],
    [9999, '9,999'],
    [12345, '12,345'],
    [99999, '99,999'],
    [100000, '100,000'],
    [999999, '999,999'],
    [1000000, '1,000,000'],
    [1234567, '1,234,567'],
    [-1, '-1'],
    [-999, '-999'],
    [-1000, '-1,000'],
    [-1234, '-1,234'],
    [-1000000, '-1,000,000'],
  ])('%i reads %j', (amount, text) => {
    // The rows sit on both sides of the group boundaries, such as 999 and 1000 or 999999 and
    // 1000000. The negative ones guard the sign: if it were counted as a digit, -999 would read
    // '-,999'.
    expect(formatCoins(amount)).toBe(text);
  });

  it.each([
    ['1280', '1,280'],
    ['-30', '-30'],
    ['12.5', '12.5'],
    ['约100', '约100'],
  ])('a coin text %j shows as %j', (text, shown) => {
    // Only a text that is a whole number gets grouped. '12.5' and '约100' come through unchanged,
    // so an amount worded by the server is still shown.
    expect(coinAmountText(text)).toBe(shown);
  });
});

describe('the wallet readers', () => {
  it.each([
    ['12', 12],
    [12, 12],
    ['-3', -3],
    ['12.5', null],
    [12.5, null],
    ['', null],
    [null, null],
    [' 12', null],
    ['abc', null],
  ])('%j as a whole number is %j', (value, number) => {
    // A value is taken whole or not at all: parseInt would turn '12.5' and ' 12' into 12, here
    // both are null. Callers rely on null being distinct from 0, as readEarningsPage does when it
    // falls back to the page flag for an unreadable total.
    expect(walletInteger({ v: value }, 'v')).toBe(number);
  });

  it.each([
    [true, true],
    ['true', true],
    [1, true],
    ['1', true],
    ['0', false],
    [0, false],
    [null, false],
    [undefined, false],
    ['TRUE', false],
    ['yes', false],
    [2, false],
  ])('%j is on: %s', (value, on) => {
    // The match is exact and case-sensitive, so 'TRUE' and 2 are off. Undefined is off as well,
    // which means a reply that leaves out isHasNextPage counts as the last page unless a total
    // decides.
    expect(walletEnabled(value)).toBe(on);
  });

  it.each([
    [{}, true],
    [{ btnStatus: '1' }, true],
    [{ btnStatus: 1 }, true],
    [{ btnStatus: '0' }, false],
    [{ btnStatus: 0 }, false],
  ])('a catalog with %j enables the button: %s', (data, enabled) => {
    // The default is the reverse of walletEnabled: the button is off for '0' or 0 only, so a
    // catalog without btnStatus keeps it on. Reading this field with walletEnabled would break the
    // first row.
    expect(WithdrawalCatalog.fromData(data).buttonEnabled).toBe(enabled);
  });

  it('offers only tiers with a code, in order', () => {
    const catalog = WithdrawalCatalog.fromData({
      goodsList: [
        { code: 'a', priceDesc: '1元' },
        { code: '', priceDesc: '2元' },
        'junk',
        { code: 'c', priceDesc: 3 },
      ],
    });
    // The code is what withdraw sends back to order a tier, so an entry without one is of no use
    // and is left out, as is the entry that is no map. The numeric price 3 becomes the text '3'.
    expect(catalog.tiers.map((t) => [t.code, t.priceText])).toEqual([
      ['a', '1元'],
      ['c', '3'],
    ]);
  });

  it.each([
    ['https://img.example.com/a.png', 'https://img.example.com/a.png'],
    ['http://img.example.com/a.png', null],
    ['https:///a.png', null],
    ['not a url', null],
    ['', null],
  ])('an avatar %j is kept as %j', (headImg, kept) => {
    const account = WithdrawalAccount._from({ openid: 'o1', headImg });
    expect(account.headImg?.href ?? null).toBe(kept);
  });

  it('refuses an account without openid', () => {
    // An account without openid must not exist, since withdraw sends that value as the payee. The
    // nickname in the data shows that other fields don't make up for it.
    expect(() => WithdrawalAccount._from({ openid: '', nickName: 'x' })).toThrow('无法确认微信账户，请重试');
  });
});

describe('WalletApi.overview', () => {
  it.each([
    [
      { actScore: '120', todayScore: '5', hisScore: 900, isShowWallet: '1', rule: '规则' },
      [120, 5, 900, true, '规则'],
    ],
    [{ actScore: '12.5', todayScore: '', isShowWallet: 'yes' }, [null, 0, 0, false, '']],
    [{ actScore: 7, isShowWallet: true }, [7, 0, 0, true, '']],
    ['not a map', [null, 0, 0, false, '']],
  ])('reads %j', (data, [balance, today, history, show, rule]) => {
    // An unreadable balance stays null while the two other scores fall back to 0, so an unknown
    // balance can be told from an empty one. The 'not a map' row matters because overview passes
    // envelope.data on as it came, without the map check that _data makes.
    const overview = WalletOverview.fromData(data);
    expect([
      overview.balance,
      overview.todayScore,
      overview.hisScore,
      overview.isShowWallet,
      overview.rule,
    ]).toEqual([balance, today, history, show, rule]);
  });

  it('lets a guest ask, and refuses a bound wallet whose account changed during the call', async () => {
    const { api, http } = setUpTestApi();
    http.answerData('user/getScore', { actScore: '3', isShowWallet: '1' });
    // With a null accountId and allowGuest, both account checks are skipped. Either condition
    // alone is not enough, as the next call shows by leaving allowGuest out.
    await expect(new WalletApi(api, null).overview({ allowGuest: true })).resolves.toMatchObject({
      balance: 3,
    });
    await expect(new WalletApi(api, null).overview()).rejects.toThrow('请重新登录后打开我的钱袋');

    api.session = testSession();
    // The session still belongs to 1001 when the call starts, so the first check passes. It
    // changes before the reply is returned, and only the check after the await can reject the
    // balance of the wrong login.
    http.answer('user/getScore', () => {
      api.session = testSession({ accountId: '1002', token: 't2' });
      return { success: '1', data: { actScore: '3' } };
    });
    await expect(new WalletApi(api, '1001').overview({ allowGuest: true })).rejects.toThrow(
      '请重新登录后打开我的钱袋',
    );
    // overview hands validAccount to request as a third argument, apart from the fields, and it
    // still has to arrive among the fields sent.
    expect(http.fieldsOf('user/getScore')?.validAccount).toBe('0');
  });
});

describe('the account check', () => {
  it('sends nothing without the account it was made for', async () => {
    const { api, http } = setUpTestApi();
    // A null accountId never matches, whatever the session is, because the login test asks for a
    // non-null id before it compares.
    await expect(new WalletApi(api, null).withdrawalCatalog()).rejects.toThrow('请重新登录后打开我的钱袋');
    api.session = testSession({ accountId: '1002', token: 't2' });
    await expect(new WalletApi(api, '1001').banners()).rejects.toThrow('请重新登录后打开我的钱袋');
    // Both calls failed at the check before the request. If only the check after the reply were
    // left, the errors would look the same but this count would not be 0.
    expect(http.sent).toHaveLength(0);
  });

  it('drops an answer that arrives after logout', async () => {
    const { api, http } = setUpTestApi({ session: testSession() });
    // The reply is successful and holds a row, so the logout is the only reason left for the call
    // to fail.
    http.answer('withdrawCashOrder/getList', () => {
      api.session = null;
      return { success: '1', data: { list: [{ sortNum: '1' }] } };
    });
    await expect(new WalletApi(api, '1001').cashRecords(null, true)).rejects.toThrow(
      '请重新登录后打开我的钱袋',
    );
  });

  it('lets a guest ask for the overview only without a bound account', async () => {
    const { api, http } = setUpTestApi();
    http.answerData('user/getScore', { actScore: '5' });
    await expect(new WalletApi(api, null).overview({ allowGuest: true })).resolves.toMatchObject({
      balance: 5,
    });
    // allowGuest does nothing for a wallet bound to an account: with 1001 set and no session, it
    // is refused like any other call. The count of 1 below belongs to the guest's request.
    await expect(new WalletApi(api, '1001').overview({ allowGuest: true })).rejects.toThrow(
      '请重新登录后打开我的钱袋',
    );
    expect(http.callsTo('user/getScore')).toHaveLength(1);
  });
});

describe('the wallet calls', () => {
  // The wallet is bound to the id of the test session, so the account checks pass and the tests
  // below deal with fields and parsing alone.
  const setUp = () => {
    const t = setUpTestApi({ session: testSession() });
    return { ...t, wallet: new WalletApi(t.api, '1001') };
  };

  it('reads the banners as entries and the bound account only when its status is on', async () => {
    const { http, wallet } = setUp();
    // The 3 is no map and is skipped without failing the list.
    http.answerData('home/getConfigList', { records: [{ name: '活动', imageUrl: 'https://x.cn/a.png' }, 3] });
    const banners = await wallet.banners();
    expect(banners.map((b) => [b.name, b.bridgeWeb])).toEqual([['活动', false]]);
    expect(http.fieldsOf('home/getConfigList')?.dictType).toBe('5');

    // The status is read before the openid: '0' gives null even though an openid is present. With
    // the status on, an empty openid throws instead, so "nothing bound" and "bound but unreadable"
    // remain two different outcomes.
    http.answerData('user/getWxUserInfo', { status: '0', openid: 'o1' }, true);
    await expect(wallet.weChatAccount()).resolves.toBeNull();
    http.answerData('user/getWxUserInfo', { status: 1, openid: 'o1', nickName: '小王' }, true);
    await expect(wallet.weChatAccount()).resolves.toMatchObject({ openid: 'o1', nickname: '小王' });
    http.answerData('user/getWxUserInfo', { status: 'true', openid: '' }, true);
    await expect(wallet.weChatAccount()).rejects.toThrow('无法确认微信账户，请重试');
  });

  it('sends the withdrawal with the openid sealed and reads what is left', async () => {
    const { http, wallet } = setUp();
    http.answerData('wxEnterprisesPayment/applyPrepayOrder', { remainCoin: '120' }, true);
    // The constructor is private, so tests build the account through _from as well.
    const account = WithdrawalAccount._from({ openid: 'o-secret' });
    const result = await wallet.withdraw(new WithdrawalTier('t1', '1元', ''), account);
    expect(result.remainCoin).toBe(120);
    const fields = http.fieldsOf('wxEnterprisesPayment/applyPrepayOrder')!;
    expect(fields).toMatchObject({ code: 't1', payType: '0' });
    // The exact sealed text is not compared; what counts is that a key goes along and that the
    // plain openid appears nowhere in the field.
    expect(fields.aesKey).not.toBe('');
    expect(fields.openid).not.toContain('o-secret');
    // A reply that is no map is read as an empty one, so the finished withdrawal still resolves,
    // with the remaining coins unknown rather than 0.
    http.answerData('wxEnterprisesPayment/applyPrepayOrder', 'done', true);
    await expect(wallet.withdraw(new WithdrawalTier('t1', '', ''), account)).resolves.toMatchObject({
      remainCoin: null,
    });
  });

  it.each([
    [{ isHasNextPage: '1', list: [{ sortNum: '9' }, { sortNum: '7' }] }, '7'],
    [{ isHasNextPage: '1', list: [{ sortNum: '9' }, { sortNum: '' }] }, null],
    [{ isHasNextPage: '0', list: [{ sortNum: '9' }] }, null],
    [{ isHasNextPage: '1', list: [] }, null],
    ['not a map', null],
  ])('cash records %j continue after %j', async (data, next) => {
    const { http, wallet } = setUp();
    http.answerData('withdrawCashOrder/getList', data);
    // The cursor is the sortNum of the last row, '7' and not '9'. Without a usable cursor the list
    // ends even if the flag promises more, because there would be nothing to ask the next page
    // with.
    await expect(wallet.cashRecords(null, true)).resolves.toMatchObject({ next });
  });

  it('asks the cash records by direction, cursor and tab', async () => {
    const { http, wallet } = setUp();
    http.answerData('withdrawCashOrder/getList', {});
    // A null cursor means the first page and is sent as direction '1' with sortNum '0'; any given
    // cursor switches to direction '2'.
    await wallet.cashRecords(null, true);
    expect(http.fieldsOf('withdrawCashOrder/getList')).toMatchObject({
      direction: '1',
      sortNum: '0',
      isPending: '1',
    });
    await wallet.cashRecords('7', false);
    expect(http.fieldsOf('withdrawCashOrder/getList')).toMatchObject({
      direction: '2',
      sortNum: '7',
      isPending: '0',
    });
  });

  // Builds one day group as the server sends it. Each addTime doubles as the cursor when its row
  // is the last of a page.
  const day = (date: string, times: string[]) => ({
    date,
    rows: times.map((addTime) => ({ addTime, scoreDesc: `记录${addTime}` })),
  });

  it.each([
    ['total reached though the flag says more', { total: '25', isHasNextPage: '1' }, 20, 5, null],
    ['total not yet reached', { total: '25', isHasNextPage: '0' }, 10, 5, 't4'],
    ['no total, the flag says more', { isHasNextPage: '1' }, 20, 5, 't4'],
    ['no total, the flag says the end', { isHasNextPage: '0' }, 0, 5, null],
    ['an unreadable total, the flag says more', { total: '2.5', isHasNextPage: 'true' }, 0, 5, 't4'],
  ])('earnings end by %s', async (_label, flags, offset, count, next) => {
    const { http, wallet } = setUp();
    const times = Array.from({ length: count }, (_, i) => `t${i}`);
    http.answerData('score/getScoreDetail', { ...flags, records: [day('2026-12-26', times)] });
    // A readable total wins over the flag: 20 + 5 reaches 25 and ends the feed despite '1', while
    // 10 + 5 = 15 goes on despite '0'. '2.5' is no whole number, so there the flag decides. The
    // cursor 't4' is the addTime of the fifth row.
    const page = await wallet.earnings(null, offset, EarningsFilter.all);
    expect(page.next).toBe(next);
    expect(page.rows).toHaveLength(count);
  });

  it('flattens day groups, with the date on each group first row, on every page', async () => {
    const { http, wallet } = setUp();
    // The group whose rows are 'x' adds no row, and its date disappears with it instead of moving
    // to the next group.
    http.answerData(
      'score/getScoreDetail',
      {
        isHasNextPage: '1',
        records: [day('12-26', ['a', 'b', 'c']), { date: '12-25', rows: 'x' }, day('12-24', ['d'])],
      },
      true,
    );
    const first = await wallet.earnings(null, 0, EarningsFilter.expense);
    expect(first.rows.map((r) => [r.date, r.addTime])).toEqual([
      ['12-26', 'a'],
      ['', 'b'],
      ['', 'c'],
      ['12-24', 'd'],
    ]);
    expect(http.fieldsOf('score/getScoreDetail')).toMatchObject({
      pageSize: '10',
      minAddTime: '',
      type: '2',
    });
    http.answerData('score/getScoreDetail', { isHasNextPage: '0', records: [day('12-24', ['e'])] }, true);
    // The cursor 'd' is the addTime of the last row of the first page, and the offset 4 is the
    // number of rows already held.
    const second = await wallet.earnings(first.next, 4, EarningsFilter.expense);
    // The date 12-24 appears again although the first page ended on that day: each page is
    // flattened by itself and knows nothing of the rows before it.
    expect(second.rows.map((r) => r.date)).toEqual(['12-24']);
    expect(http.fieldsOf('score/getScoreDetail')?.minAddTime).toBe('d');
  });
});

describe('WalletOverview.withBalance', () => {
  it('keeps every other field', () => {
    // All five values differ, so a field that is lost or swapped in the copy would show.
    const overview = new WalletOverview(1000, 5, 900, true, '规则').withBalance(120);
    expect([
      overview.balance,
      overview.todayScore,
      overview.hisScore,
      overview.isShowWallet,
      overview.rule,
    ]).toEqual([120, 5, 900, true, '规则']);
  });
});
