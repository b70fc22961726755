import { describe, expect, it } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import { hasInteractionUnread, WalletApi, WalletOverview } from './shell_calls';

describe('the mine dot', () => {
  it.each([
    [null, false],
    [{ bulletins: 0, likes: 0, questions: 0, replies: 0 }, false],
    [{ bulletins: 1, likes: 0, questions: 0, replies: 0 }, true],
    [{ bulletins: 0, likes: 0, questions: 0, replies: 4 }, true],
    [{ bulletins: 0, likes: 0, questions: 2, replies: 0 }, true],
    [{ bulletins: -1, likes: 1, questions: 0, replies: 0 }, true],
    [{ bulletins: -3, likes: 0, questions: 0, replies: 0 }, false],
  ])('mine dot for %j: %s', (counts, shown) => {
    expect(hasInteractionUnread(counts)).toBe(shown);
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
    await expect(new WalletApi(api, null).overview({ allowGuest: true })).resolves.toMatchObject({
      balance: 3,
    });
    await expect(new WalletApi(api, null).overview()).rejects.toThrow('请重新登录后打开我的钱袋');

    api.session = testSession();
    http.answer('user/getScore', () => {
      api.session = testSession({ accountId: '1002', token: 't2' });
      return { success: '1', data: { actScore: '3' } };
    });
    await expect(new WalletApi(api, '1001').overview({ allowGuest: true })).rejects.toThrow(
      '请重新登录后打开我的钱袋',
    );
    expect(http.fieldsOf('user/getScore')?.validAccount).toBe('0');
  });
});
