/*
 * Drives the ask page and its two gates against scripted server and host answers. The page is
 * opened on a real navigator and used through its visible controls; the tests then check which
 * fields went out, how often each endpoint was called and what value the route closed with. The
 * client `t` is set up again before every test, and answers are registered ahead of the tap that
 * needs them. The last group calls `_canAsk` and `_askExpert` directly with a mocked login.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { PURCHASE_CHANNEL } from '../../platform/channel_names';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { LoadingOverlayView } from '../../platform/overlay';
import type { BuildContext } from '../../platform/view_state';
import { AskQuestionPage, _askExpert, _canAsk, _initialRealms } from './ask_question';
import { ExpertSummary } from './qa_records';

let t: TestApi;
beforeEach(() => {
  // The default viewer is certified and is not the expert 2001, so a page test gets past the
  // session checks unless it changes the session itself.
  t = setUpTestApi({ session: testSession({ accountId: '1002', token: 't2', isRealNameAuth: true }) });
  // A balance worth 0.60 yuan and no coupons: enough to lower the 9.9 price but not to cover it,
  // so a payment channel is still needed.
  t.http.answerData('api/qa/pay/coupon_tlc', { tlc_rmb: '0.60', couponList: [] });
});

/**
 * The empty middle id and the single name exercise the pairing by position: realm 3 gets the name,
 * realm 5 stays unnamed, and both ids are still sent.
 */
const EXPERT = {
  expert_id: '2001',
  nick_name: '王建钢',
  expert_price: '9.9',
  realm_ids: '3,,5',
  realm_names: '中厚板',
};
/**
 * 17 characters, just above the minimum of 15, so the submit button becomes enabled.
 */
const TEXT = '螺纹钢下周现货价格还会继续上涨吗？';

/**
 * The payment parameters travel as JSON text in `sign_info`. Its `outTradeNo` is what the
 * confirmation later sends as `out_trade_no`.
 */
const WECHAT = JSON.stringify({
  appid: 'wx1',
  partnerid: 'p',
  prepayid: 'pp',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: '1',
  sign: 's',
  outTradeNo: 'VX9',
});

/**
 * Puts a plain route beneath the ask page, so that the page has something to return to when it
 * pops. `closed` settles with the value the page pops with, which is how the tests see that a
 * question went through.
 */
function open(options: { free?: boolean; expert?: Record<string, string> } = {}) {
  const navigator = new Navigator();
  void navigator.push(new Route(() => <main>答主</main>));
  const expert = new ExpertSummary({ ...EXPERT, ...options.expert });
  const closed = navigator.push(
    new Route<boolean>(() => <AskQuestionPage api={t.api} expert={expert} free={options.free ?? false} />),
  );
  // The overlay view is rendered next to the navigator because the toasts are looked up on the
  // screen, even after the page has closed.
  render(
    <>
      <NavigatorView navigator={navigator} systemBack={false} />
      <LoadingOverlayView />
    </>,
  );
  return { navigator, closed, user: userEvent.setup() };
}

const field = () => screen.getByRole('textbox', { name: '问题描述' });
/**
 * The label changes with the state, so the pattern accepts all of them; "免费请他解惑" matches too,
 * because it contains "请他解惑".
 */
const submit = () => screen.getByRole('button', { name: /请他解惑|查询支付结果|正在提交|暂不可提问/ });

async function fillAndSubmit(user: ReturnType<typeof userEvent.setup>, text = TEXT) {
  await user.type(field(), text);
  await user.click(submit());
}

describe('the ask page', () => {
  it('needs 15 characters after trimming', async () => {
    const { user } = open();
    // 18 characters are typed but only 14 remain after trimming, one short of the minimum.
    await user.type(field(), `  ${'钢'.repeat(14)}  `);
    expect(submit()).toBeDisabled();
    // The new character lands behind the two trailing spaces, which now lie inside the text and
    // count: 14 + 2 + 1 = 17.
    await user.type(field(), '材');
    expect(submit()).toBeEnabled();
  });

  // The rows cover a skipped empty id with a missing name, an empty list (splitting '' gives one
  // empty id, which is dropped), and a surplus name that has no id to go with.
  it.each([
    [
      '3,,5',
      '中厚板',
      [
        ['3', '中厚板'],
        ['5', ''],
      ],
    ],
    ['', '', []],
    [
      '1,2',
      '螺纹钢,热卷,多余',
      [
        ['1', '螺纹钢'],
        ['2', '热卷'],
      ],
    ],
  ])('starts with the realms of ids "%s" and names "%s"', (ids, names, realms) => {
    expect([..._initialRealms(new ExpertSummary({ realm_ids: ids, realm_names: names }))]).toEqual(realms);
  });

  it('asks a free question with the fixed free payment and no checkout', async () => {
    t.http.answerData('qa/ask', { qst_id: 'new' });
    const { user, closed } = open({ free: true, expert: { expert_price: '0' } });
    expect(screen.getByText('中厚板')).toBeInTheDocument();
    await user.type(field(), TEXT);
    await user.click(screen.getByRole('button', { name: '免费请他解惑' }));
    await expect(closed).resolves.toBe(true);
    // The quote is requested for a free question as well, although its answer does not affect the
    // payment.
    expect(t.http.fieldsOf('api/qa/pay/coupon_tlc')).toMatchObject({
      order_type: 'ask',
      order_amount_raw: '0.0',
    });
    // `realm_ids` is "3,5" because the ids are joined from the map, where the empty one never
    // entered.
    expect(t.http.fieldsOf('qa/ask')).toMatchObject({
      qst_content: TEXT,
      pay_type: 'tlc',
      free_type: '1',
      is_ask_anonymous: '0',
      expert_id: '2001',
      realm_ids: '3,5',
      order_amount_raw: '0.0',
      order_amount: '0.0',
      pay_tlc: '0',
      user_coupon_id: '',
    });
    // The free payment has no channel, so neither the payment app nor the confirmation is
    // involved.
    expect(t.host.callsTo(PURCHASE_CHANNEL)).toHaveLength(0);
    expect(t.http.callsTo('qa/order/update/state')).toHaveLength(0);
    expect(await screen.findByText('提问成功')).toBeInTheDocument();
  });

  it('pays a paid question by WeChat and confirms it with the proof', async () => {
    t.http.answerData('qa/ask', { sign_info: WECHAT });
    t.http.answerData('qa/order/update/state', {});
    // A null reply lets the check pass; 'submitted' then makes the payment yield a proof.
    t.host.reply(PURCHASE_CHANNEL, 'check', null);
    t.host.reply(PURCHASE_CHANNEL, 'pay', { status: 'submitted' });
    const { user, closed } = open();
    await user.click(screen.getByRole('switch', { name: '匿名提问' }));
    await fillAndSubmit(user);
    const checkout = await screen.findByRole('dialog', { name: '提问支付' });
    expect(checkout).toHaveTextContent('提问费用 ¥9.90');
    await user.click(screen.getByRole('switch', { name: /Tolmo币抵扣/ }));
    await user.click(screen.getByRole('button', { name: '确认支付' }));
    await expect(closed).resolves.toBe(true);
    // With coins on, 990 cents less 60 leaves 930, sent as "9.3". The 60 cents are sent as "60.0"
    // coins, a hundred to the yuan.
    expect(t.http.fieldsOf('qa/ask')).toMatchObject({
      pay_type: 'wx_pay',
      is_ask_anonymous: '1',
      order_amount_raw: '9.9',
      order_amount: '9.3',
      pay_tlc: '60.0',
    });
    // A paid question leaves the key out altogether instead of sending "0".
    expect(t.http.fieldsOf('qa/ask')).not.toHaveProperty('free_type');
    expect(t.http.fieldsOf('qa/order/update/state')).toMatchObject({
      out_trade_no: 'VX9',
      expert_id: '2001',
    });
  });

  it('sends a question that coins cover without the payment app or a confirmation', async () => {
    // 20.00 yuan in coins exceeds the price of 9.9, so only 990 coins are taken and nothing
    // remains to be paid.
    t.http.answerData('api/qa/pay/coupon_tlc', { tlc_rmb: '20.00' });
    t.http.answerData('qa/ask', { qst_id: 'new' });
    const { user, closed } = open();
    await fillAndSubmit(user);
    await user.click(await screen.findByRole('switch', { name: /Tolmo币抵扣/ }));
    // With nothing left to pay, the dialog offers no choice of payment channel.
    expect(screen.queryByRole('radio')).toBeNull();
    await user.click(screen.getByRole('button', { name: '确认支付' }));
    await expect(closed).resolves.toBe(true);
    expect(t.http.fieldsOf('qa/ask')).toMatchObject({
      pay_type: 'tlc',
      order_amount: '0.0',
      pay_tlc: '990.0',
    });
    expect(t.host.callsTo(PURCHASE_CHANNEL)).toHaveLength(0);
    expect(t.http.callsTo('qa/order/update/state')).toHaveLength(0);
  });

  it('refuses after a login change until it is opened again', async () => {
    const { user } = open();
    // The page remembered account 1002 when it opened. The new session is valid and certified, so
    // it is the mismatch alone that causes the refusal.
    act(() => (t.api.session = testSession({ accountId: '1001', isRealNameAuth: true })));
    await fillAndSubmit(user);
    expect(await screen.findByText('登录状态已变化，请重新打开提问')).toBeInTheDocument();
    // The login is compared before the first request, so not even a quote is fetched.
    expect(t.http.callsTo('api/qa/pay/coupon_tlc')).toHaveLength(0);
  });

  it('stays open without a proof or a message when the payment is cancelled', async () => {
    t.http.answerData('qa/ask', { sign_info: WECHAT });
    t.host.reply(PURCHASE_CHANNEL, 'check', null);
    t.host.reply(PURCHASE_CHANNEL, 'pay', { status: 'cancelled' });
    const { user } = open();
    await fillAndSubmit(user);
    await user.click(await screen.findByRole('button', { name: '确认支付' }));
    // Waits for the button to come back, which shows that the submission has ended; only then does
    // the absence of a toast mean anything.
    await waitFor(() => expect(screen.getByRole('button', { name: '请他解惑' })).toBeEnabled());
    expect(screen.queryByRole('status')).toBeNull();
    expect(t.http.callsTo('qa/order/update/state')).toHaveLength(0);
  });

  it('keeps the proof after a failed confirmation and then sends only the confirmation', async () => {
    t.http.answerData('qa/ask', { sign_info: WECHAT });
    // The first confirmation is refused and the second accepted, which gives the two calls counted
    // at the end.
    t.http.answerBusiness('qa/order/update/state', '0', '订单未支付', true);
    t.http.answerData('qa/order/update/state', {});
    t.host.reply(PURCHASE_CHANNEL, 'check', null);
    t.host.reply(PURCHASE_CHANNEL, 'pay', { status: 'submitted' });
    const { user, closed } = open();
    await fillAndSubmit(user);
    await user.click(await screen.findByRole('button', { name: '确认支付' }));
    expect(await screen.findByText('暂未确认支付结果，请再次查询')).toBeInTheDocument();
    // The text is locked while a proof is held, since the order it belongs to has already been
    // sent.
    expect(field()).toBeDisabled();
    await user.click(screen.getByRole('button', { name: '查询支付结果' }));
    await expect(closed).resolves.toBe(true);
    // The second press skips quote, checkout and order: one call each to those endpoints, two to
    // the confirmation.
    expect(t.http.callsTo('qa/ask')).toHaveLength(1);
    expect(t.http.callsTo('api/qa/pay/coupon_tlc')).toHaveLength(1);
    expect(t.http.callsTo('qa/order/update/state')).toHaveLength(2);
  });

  it('shows the order refusal before a proof exists', async () => {
    t.http.answerBusiness('qa/ask', '0', '该答主暂不接受提问');
    t.host.reply(PURCHASE_CHANNEL, 'check', null);
    const { user } = open();
    await fillAndSubmit(user);
    await user.click(await screen.findByRole('button', { name: '确认支付' }));
    expect(await screen.findByText('该答主暂不接受提问')).toBeInTheDocument();
    // Without a proof the page is not frozen, so the user can try again from the start.
    expect(screen.getByRole('button', { name: '请他解惑' })).toBeEnabled();
  });

  it('reads an unusable price as a refusal', async () => {
    // The button does not look at the price, so it can be pressed; the submission stops when the
    // price cannot be turned into cents.
    const { user } = open({ expert: { expert_price: '面议' } });
    await fillAndSubmit(user);
    expect(await screen.findByText('无法获取答主提问价格')).toBeInTheDocument();
  });

  it('cannot ask a paid question while purchases are unavailable', async () => {
    // The label shows this before any text is typed, so the user does not write a question in
    // vain.
    t.api.purchaseAvailability.value = false;
    open();
    expect(screen.getByRole('button', { name: '暂不可提问' })).toBeDisabled();
  });
});

describe('the gates', () => {
  const context = (navigator = new Navigator()): BuildContext => ({ mounted: true, navigator });

  // Each row starts signed out. `certified` is the session the login leaves behind, with null for
  // a login that was given up; only the uncertified user gets a message.
  it.each([
    ['a certified session', true, true, false],
    ['no session after the login', null, false, false],
    ['an uncertified session', false, false, true],
  ])('_canAsk with %s', async (_label, certified, answer, toasts) => {
    t.api.session = null;
    // Returns null in every case, so the answer can only come from the session set on the client,
    // not from the login's result.
    const login = vi.fn(async () => {
      if (certified !== null) t.api.session = testSession({ isRealNameAuth: certified });
      return null;
    });
    render(<LoadingOverlayView />);
    await expect(_canAsk(context(), t.api, login)).resolves.toBe(answer);
    expect(login).toHaveBeenCalledTimes(1);
    if (toasts) expect(await screen.findByText('请先在"我的-设置"中完成实名认证')).toBeInTheDocument();
    else expect(screen.queryByRole('status')).toBeNull();
  });

  it('does nothing for the expert himself and refuses paid asking while purchases are off', async () => {
    render(<LoadingOverlayView />);
    const login = vi.fn(async () => null);
    // An empty navigator, so any route the gate pushed would show up in the count.
    const navigator = new Navigator();
    await _askExpert(context(navigator), t.api, new ExpertSummary({ expert_id: '1002' }), login, false);
    expect(navigator.routes).toHaveLength(0);
    // The expert's own id returned silently above; another expert now reaches the purchase check,
    // which comes before the login, so the user is not asked to sign in for nothing.
    t.api.purchaseAvailability.value = false;
    await _askExpert(context(navigator), t.api, new ExpertSummary({ expert_id: '2001' }), login, false);
    expect(await screen.findByText('当前版本暂不支持付费提问')).toBeInTheDocument();
    expect(login).not.toHaveBeenCalled();
  });
});
