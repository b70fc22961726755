/*
 * Drives the reward page through its buttons, with the server's answers and the native payment
 * both faked. A press on the confirm button orders the reward, pays it on the purchase channel and
 * then sends the proof for confirmation. When the proof stays unconfirmed, the page holds it and
 * the button turns into "查询订单", whose press must not order again. The later tests change the
 * session in the middle of the payment to show when a held proof may be sent.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { PURCHASE_CHANNEL } from '../../platform/channel_names';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { loadingOverlay } from '../../platform/overlay';
import { GroupRewardPage } from './group_reward_page';

const WECHAT = {
  appid: 'wx',
  partnerid: '1',
  prepayid: 'p',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: '1',
  sign: 's',
  outTradeNo: 'VX1',
};
let t: TestApi;

beforeEach(() => {
  // Account 1001 places the orders here; the last test depends on a different account taking over.
  t = setUpTestApi({ session: testSession({ accountId: '1001' }) });
  // The preset with an empty value is the custom one and opens the amount field. The value '1' is
  // what later reaches the order as '1.0'.
  t.http.answerData('reward/getRewardOption', [
    { name: '1元', value: '1' },
    { name: '自定义', value: '' },
  ]);
  // The flag '1' offers external payment, which is why WeChat Pay is preselected rather than the
  // wallet.
  t.http.answerData('api/qa/reward/query/tlc', { tlc_rmb: '12.80', qa_show_3rd_pay: '1' });
  t.http.answerData('reward/pay', { sign_info: JSON.stringify(WECHAT) });
  t.host.register(PURCHASE_CHANNEL, 'check', () => null);
  // Payment succeeds by default; tests that need another outcome register 'pay' again before
  // opening the page.
  t.host.register(PURCHASE_CHANNEL, 'pay', () => ({ status: 'submitted' }));
});

/**
 * A plain route goes below the reward page so that the page can close onto something. The returned
 * promise settles with the value the page closes with.
 */
function open() {
  const navigator = new Navigator();
  void navigator.push(new Route(() => <main>动态</main>));
  const closed = navigator.push<boolean>(
    new Route(() => <GroupRewardPage api={t.api} rewardId="5044" />, { name: '/group/reward' }),
  );
  render(<NavigatorView navigator={navigator} systemBack={false} />);
  return { closed, user: userEvent.setup() };
}

/**
 * Null means that the overlay shows no toast at the moment.
 */
const toastText = () => (loadingOverlay.current.kind === 'toast' ? loadingOverlay.current.text : null);

describe('the reward page', () => {
  it('preselects WeChat Pay, shows a custom amount of 0 and refuses it', async () => {
    const { user } = open();
    expect(await screen.findByRole('radio', { name: '微信支付', checked: true })).toBeInTheDocument();
    expect(screen.getByText('12.80 元可用')).toBeInTheDocument();
    await user.click(screen.getByRole('radio', { name: '自定义' }));
    expect(screen.getByText('金额 0 元')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '确认赞赏' }));
    expect(toastText()).toBe('赞赏金额不能为0');
    // The text arrives key by key, and the field refuses the edit that would add a third decimal,
    // so 3.456 stops at 3.45.
    await user.type(screen.getByLabelText('赞赏金额（元）'), '3.456');
    expect(screen.getByText('金额 3.45 元')).toBeInTheDocument();
  });

  it('locks the form on "查询订单" after a failed confirmation, whose next press only confirms', async () => {
    // The two answers are used in turn: the first confirmation fails and the second succeeds.
    t.http.answerBusiness('reward/order/update/state', '0', '订单未支付', true);
    t.http.answerData('reward/order/update/state', { state: 'paid' });
    const { closed, user } = open();
    await user.click(await screen.findByRole('button', { name: '确认赞赏' }));
    await screen.findByRole('button', { name: '查询订单' });
    expect(toastText()).toBe('暂未确认赞赏结果，请再次查询订单');
    expect(screen.getByRole('radio', { name: '1元' })).toBeDisabled();
    expect(t.http.fieldsOf('reward/pay')).toMatchObject({
      pay_type: 'wx_pay',
      order_amount: '1.0',
      reward_id: '5044',
    });
    await user.click(screen.getByRole('button', { name: '查询订单' }));
    await expect(closed).resolves.toBe(true);
    // Still one order after two presses, so the query did not charge the user a second time.
    expect(t.http.callsTo('reward/pay')).toHaveLength(1);
    expect(t.http.fieldsOf('reward/order/update/state')?.out_trade_no).toBe('VX1');
  });

  it('leaves no proof after a cancel in WeChat', async () => {
    t.host.register(PURCHASE_CHANNEL, 'pay', () => ({ status: 'cancelled' }));
    const { user } = open();
    await user.click(await screen.findByRole('button', { name: '确认赞赏' }));
    // The button has the same label before the payment and after a cancel, so the test first waits
    // for the order call; otherwise it could match the untouched page.
    await waitFor(() => expect(t.http.callsTo('reward/pay')).toHaveLength(1));
    await screen.findByRole('button', { name: '确认赞赏' });
    expect(t.http.callsTo('reward/order/update/state')).toHaveLength(0);
  });

  it('ends quietly when the account logs out during the payment', async () => {
    // The session ends inside the payment, after the order was placed and before its confirmation
    // could be sent.
    t.host.register(PURCHASE_CHANNEL, 'pay', () => {
      t.api.session = null;
      return { status: 'submitted' };
    });
    const { user } = open();
    await user.click(await screen.findByRole('button', { name: '确认赞赏' }));
    // The submitted payment's proof is kept even though it was not sent, so the page offers the
    // query.
    await screen.findByRole('button', { name: '查询订单' });
    expect(t.http.callsTo('reward/order/update/state')).toHaveLength(0);
    expect(toastText()).toBeNull();
  });

  it('asks for a login before querying a held order once the session is gone', async () => {
    t.host.register(PURCHASE_CHANNEL, 'pay', () => {
      t.api.session = null;
      return { status: 'submitted' };
    });
    const { user } = open();
    await user.click(await screen.findByRole('button', { name: '确认赞赏' }));
    // This press comes after the logout, and unlike the silent end of the payment itself it tells
    // the user to log in.
    await user.click(await screen.findByRole('button', { name: '查询订单' }));
    expect(toastText()).toBe('请先登录');
    expect(t.http.callsTo('reward/order/update/state')).toHaveLength(0);
  });

  it('queries the held order only for the account that paid it', async () => {
    t.host.register(PURCHASE_CHANNEL, 'pay', () => {
      // Another account is logged in by the time the payment returns, so a session exists but is
      // not the one that paid.
      t.api.session = testSession({ accountId: '2002' });
      return { status: 'submitted' };
    });
    const { user } = open();
    await user.click(await screen.findByRole('button', { name: '确认赞赏' }));
    await user.click(await screen.findByRole('button', { name: '查询订单' }));
    // The query button remains after the press: the proof is neither sent under account 2002 nor
    // dropped.
    await screen.findByRole('button', { name: '查询订单' });
    expect(t.http.callsTo('reward/order/update/state')).toHaveLength(0);
    expect(toastText()).toBeNull();
  });
});
