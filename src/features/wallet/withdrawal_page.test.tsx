/*
 * Drives the withdrawal page through the navigator against a scripted server and a scripted WeChat
 * channel. Before a test runs, the API double is rebuilt with a two-tier catalog, a bound account
 * and a score of 1280. A test overrides the answers it needs and then calls open, which mounts the
 * page and keeps its route and pending result in shared variables. From there the tests click by
 * visible label and check dialogs, sent requests and the value the route closes with. The two
 * exported rule functions are tested without rendering.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { WECHAT_AUTH_CHANNEL } from '../../platform/channel_names';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { WalletApi } from './wallet_api';
import type { WithdrawalResult } from './wallet_records';
import { WithdrawalPage, leavesOutcomeOpen, weChatAuthorizationState } from './withdrawal_page';
import { VordixApiException } from '../../core/network/vordix_api_exception';

/**
 * Tier order matters: with nothing picked the page offers the first tier, so tests that skip
 * picking withdraw cash1.
 */
const CATALOG = {
  btnStatus: '1',
  btnDesc: '立即兑换',
  description: '每日限兑换一次',
  goodsList: [
    { code: 'cash1', priceDesc: '1元', rule: '100 Tolmo币' },
    { code: 'cash5', priceDesc: '5元', rule: '500 Tolmo币' },
  ],
};
const BOUND = { status: '1', openid: 'o-1001', nickName: '老李', headImg: '' };

let t: TestApi;
let navigator: Navigator;
let result: Promise<WithdrawalResult | undefined>;
let route: Route<WithdrawalResult>;

beforeEach(() => {
  t = setUpTestApi({ session: testSession() });
  // A test that needs another catalog has to script it before open, because the page requests it
  // as soon as it mounts.
  t.http.answerData('wxEnterprisesPayment/getGoods', CATALOG);
  t.http.answerData('user/getWxUserInfo', BOUND);
  t.http.answerData('user/getScore', { actScore: '1280' });
});

/**
 * Null must be passed explicitly to test an unknown balance; leaving the argument out gives 1280.
 */
function open(balance: number | null = 1280) {
  navigator = new Navigator();
  // A root route lies underneath, so the withdrawal route can be popped with something left to
  // show.
  void navigator.push(new Route(() => null, { name: '/' }));
  const wallet = new WalletApi(t.api, '1001');
  route = new Route<WithdrawalResult>(() => <WithdrawalPage wallet={wallet} balance={balance} />, {
    name: '/mine/wallet/withdraw',
  });
  // Settles when the route is popped, so it is kept here for the test to await after its clicks.
  result = navigator.push(route);
  render(<NavigatorView navigator={navigator} systemBack={false} />);
}

const button = (name: string | RegExp) => screen.findByRole('button', { name });
const dialog = (name: string) => screen.findByRole('dialog', { name });

/**
 * Clicks the page button and then the dialog's own 确定. It works only with a bound account, since
 * an unbound one gets the binding dialog first.
 */
async function confirm() {
  await userEvent.click(await button('立即兑换'));
  await userEvent.click(within(await dialog('提现至您的微信账号')).getByRole('button', { name: '确定' }));
}

describe('the withdrawal rules', () => {
  // The first two messages are generic and do not tell whether the request arrived, and a plain
  // Error tells as little. The balance message is a specific refusal, so nothing is left open.
  it.each([
    [new VordixApiException('加载失败，请重试'), true],
    [new VordixApiException('数据异常，请重新操作'), true],
    [new Error('socket'), true],
    [new VordixApiException('Tolmo币余额不足'), false],
  ])('%s leaves the outcome open: %s', (error, open) => {
    expect(leavesOutcomeOpen(error)).toBe(open);
  });

  it('draws a fresh authorization state each time', () => {
    // Twenty draws from 2^32 values form 190 pairs, so a chance collision has odds of about one in
    // 23 million.
    const states = new Set(Array.from({ length: 20 }, weChatAuthorizationState));
    expect(states.size).toBe(20);
    for (const state of states) expect(state).toMatch(/^qv_vordix_(0|[1-9a-f][0-9a-f]{0,7})$/);
  });
});

describe('WithdrawalPage', () => {
  it('pays out the picked tier to the bound account and closes with what is left', async () => {
    t.http.answerData('wxEnterprisesPayment/applyPrepayOrder', { remainCoin: '780' });
    open();
    await screen.findByText('1,280 Tolmo币');
    await userEvent.click(await button(/5元/));
    await userEvent.click(await button('立即兑换'));
    const confirmation = await dialog('提现至您的微信账号');
    expect(within(confirmation).getByText('老李')).toBeTruthy();
    expect(within(confirmation).getByText('5元')).toBeTruthy();
    await userEvent.click(within(confirmation).getByRole('button', { name: '确定' }));
    // The cash5 tier costs 500, so 1280 leaves 780; the server's text '780' arrives as a number.
    await expect(result).resolves.toMatchObject({ remainCoin: 780 });
    expect(t.http.fieldsOf('wxEnterprisesPayment/applyPrepayOrder')?.code).toBe('cash5');
  });

  it('sends nothing when an unbound user cancels the binding', async () => {
    t.http.answerData('user/getWxUserInfo', { status: '0' });
    open();
    await userEvent.click(await button('立即兑换'));
    await userEvent.click(within(await dialog('微信未绑定')).getByRole('button', { name: '取消' }));
    // The button carries this label again only once the attempt has ended, so the empty call lists
    // below are checked after the flow, not in the middle of it.
    await button('立即兑换');
    expect(t.http.callsTo('user/bindWx')).toHaveLength(0);
    expect(t.http.callsTo('wxEnterprisesPayment/applyPrepayOrder')).toHaveLength(0);
    expect(t.host.callsTo(WECHAT_AUTH_CHANNEL)).toHaveLength(0);
  });

  it('binds through WeChat authorization with the app id and a drawn state', async () => {
    t.http.answerData('user/getWxUserInfo', { status: '0' });
    t.http.answerData('user/bindWx', { openid: 'o-new', nickName: '新绑定' });
    t.host.reply(WECHAT_AUTH_CHANNEL, 'appId', 'wx-app');
    t.host.reply(WECHAT_AUTH_CHANNEL, 'authorize', 'code-9');
    open();
    await userEvent.click(await button('立即兑换'));
    await userEvent.click(within(await dialog('微信未绑定')).getByRole('button', { name: '立即绑定' }));
    await dialog('提现至您的微信账号');
    expect(t.http.fieldsOf('user/bindWx')?.code).toBe('code-9');
    const args = t.host.callsTo(WECHAT_AUTH_CHANNEL, 'authorize')[0].args as Record<string, string>;
    expect(args.appId).toBe('wx-app');
    expect(args.state).toMatch(/^qv_vordix_[0-9a-f]+$/);
  });

  it('shows a refused authorization and lets the user try again', async () => {
    t.http.answerData('user/getWxUserInfo', { status: '0' });
    t.host.reply(WECHAT_AUTH_CHANNEL, 'appId', 'wx-app');
    t.host.fail(WECHAT_AUTH_CHANNEL, 'authorize', 'denied');
    open();
    await userEvent.click(await button('立即兑换'));
    await userEvent.click(within(await dialog('微信未绑定')).getByRole('button', { name: '立即绑定' }));
    // The failure comes before anything was submitted, so the page shows its message and does not
    // lock.
    await screen.findByText('微信授权失败，请重试');
    expect((await button('立即兑换')).hasAttribute('disabled')).toBe(false);
  });

  it('locks on the records after a failure that leaves the outcome open', async () => {
    t.http.script('wxEnterprisesPayment/applyPrepayOrder', { kind: 'network' });
    open();
    await confirm();
    await screen.findByText('提现结果暂未确认，请先查看提现记录');
    t.http.answerData('withdrawCashOrder/getList', { list: [] });
    await userEvent.click(await button('查看提现记录'));
    await waitFor(() => expect(navigator.top?.name).toBe('/mine/wallet/cash-records'));
    // Still one request after the records were opened: the locked page offers no way to send a
    // second payout.
    expect(t.http.callsTo('wxEnterprisesPayment/applyPrepayOrder')).toHaveLength(1);
  });

  it('shows a business refusal and can be retried at once', async () => {
    // The first attempt gets this refusal and the second the payout scripted below. The first tier
    // costs 100, hence 1180 left of 1280.
    t.http.answerBusiness('wxEnterprisesPayment/applyPrepayOrder', '0', 'Tolmo币余额不足，无法兑换', true);
    t.http.answerData('wxEnterprisesPayment/applyPrepayOrder', { remainCoin: '1180' });
    open();
    await confirm();
    await screen.findByText('Tolmo币余额不足，无法兑换');
    await confirm();
    await expect(result).resolves.toMatchObject({ remainCoin: 1180 });
  });

  it('refuses Back while the request is in flight', async () => {
    // The request never settles, which holds the page in its submitting state while Back is tried.
    t.http.hang('wxEnterprisesPayment/applyPrepayOrder');
    open();
    await confirm();
    await screen.findByRole('button', { name: '处理中…' });
    await act(() => navigator.handleBack());
    expect(navigator.top).toBe(route);
  });

  it('follows the server label and state of the button, and a missing tier list', async () => {
    t.http.answerData('wxEnterprisesPayment/getGoods', {
      btnStatus: '0',
      btnDesc: '暂未开放兑换',
      goodsList: [],
    });
    open();
    expect((await button('暂未开放兑换')).hasAttribute('disabled')).toBe(true);
    expect(screen.getByText('暂无可兑换金额')).toBeTruthy();
  });

  it('without a known balance loads its own and keeps the button off until then', async () => {
    // A score of 12.5 does not become a balance, so the page shows the load failure; the retry
    // then reads 60.
    t.http.answerData('user/getScore', { actScore: '12.5' }, true);
    t.http.answerData('user/getScore', { actScore: '60' });
    open(null);
    await screen.findByText('加载失败，请重试');
    expect(screen.getByText('-- Tolmo币')).toBeTruthy();
    expect((await button('立即兑换')).hasAttribute('disabled')).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    await screen.findByText('60 Tolmo币');
    expect((await button('立即兑换')).hasAttribute('disabled')).toBe(false);
  });

  it('with a balance of 0 from the shell lets the server decide', async () => {
    // Zero is a known balance, unlike null, so the button stays on and no amount is compared on
    // the page.
    open(0);
    expect((await button('立即兑换')).hasAttribute('disabled')).toBe(false);
    expect(screen.getByText('0 Tolmo币')).toBeTruthy();
  });
});
