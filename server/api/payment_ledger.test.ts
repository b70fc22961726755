// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { walletAccount } from './wallet_fixtures';
import { readDeploymentSettings } from '../../src/core/config/deployment_settings';
import { setUpTestApi, testSession } from '../../src/core/network/vordix_api_testing';
import { VordixApi } from '../../src/core/network/vordix_api';
import { VordixEnvironment } from '../../src/core/network/vordix_environment';
import { WalletApi } from '../../src/features/wallet';
import { createStandIn } from '../app';
import { standInAccounts } from '../stand_in_call_testing';
import { InProcessHttpClient } from './stand_in_client_testing';
import { Holdings, ORDER_LIFETIME_MS, PaymentLedger } from './payment_ledger';
import { qa } from './qa_api';

/**
 * Also supplies the host name that the cashier requests below are addressed to.
 */
const settings = readDeploymentSettings({ VORDIX_ENV: 'test' });

interface Answer {
  success: string;
  message: string;
  data: Record<string, unknown>;
}

/**
 * Builds a fresh server per test, so coupons and coins spent in one test are whole again in the
 * next. The raw calls and the wallet client share this server, which lets a test open an order
 * through one and see its hold through the other.
 */
async function standIn() {
  setUpTestApi();
  const server = await createStandIn({ settings, quiet: true });
  server.setOrigin('http', 0);
  const { call } = await standInAccounts<Answer>('any', server);
  const wallet = (accountId: string) => {
    const api = VordixApi.forEnvironment(VordixEnvironment.test, 'android', {
      httpClient: new InProcessHttpClient(server),
    });
    // The token comes from this server's own store, which is what ties the wallet client to the
    // account.
    api.session = testSession({ accountId, token: server.store.issueToken(accountId) });
    return new WalletApi(api, accountId);
  };
  return { server, call, wallet };
}

/**
 * Serves as the marker by which askedBy recognises a question that a test has asked.
 */
const TEXT = '请问下周唐山螺纹钢现货价格是否还有上涨空间？';
/** An ask of expert 2002 (29.90 元) by account 1002, as the checkout sends it. */
const ask = (fields: Record<string, string>) => ({
  qst_content: TEXT,
  is_ask_anonymous: '0',
  expert_id: '2002',
  realm_ids: '1',
  order_amount_raw: '29.9',
  pay_type: 'wx_pay',
  user_coupon_id: '',
  pay_tlc: '0.0',
  ...fields,
});
/** Coupon c1002-12 (12.00) and all 60 coins, 17.30 left for WeChat. */
const COUPON_AND_COINS = ask({ user_coupon_id: 'c1002-12', pay_tlc: '60.0', order_amount: '17.3' });

/**
 * Works only for an accepted order with money left to pay. A refused answer has no sign_info to
 * parse and would throw here.
 */
const outTradeNoOf = (answer: Answer) =>
  (JSON.parse(answer.data.sign_info as string) as { outTradeNo: string }).outTradeNo;

/**
 * Counts the questions that really came into being, which tells a settled order from one that is
 * merely open.
 */
const askedBy = (server: Awaited<ReturnType<typeof standIn>>['server'], accountId: string) =>
  qa(server.store).questions.filter((q) => q.asker_id === accountId && q.qst_content === TEXT);

/**
 * Looks only in account 1002's coupons; an id it does not hold makes the read of the coupon fail.
 */
const coupon = (server: Awaited<ReturnType<typeof standIn>>['server'], id: string) => {
  const held = walletAccount(server, '1002').coupons.find((c) => c.user_coupon_id === id)!;
  return { used: held.is_coupon_used === '1' };
};

// One test fakes the clock, and without this reset the later ones would run on its shifted date.
afterEach(() => {
  vi.useRealTimers();
});

describe('the payment ledger', () => {
  it('lets one open order hold a coupon and the coins, so a second order cannot count on them', async () => {
    const { server, call } = await standIn();
    // The amount is 29.90 - 12.00 - 0.60 = 17.30, as 100 coins are worth 1 元. The order is open
    // but unpaid, so from here on the coupon and coins are held, not spent.
    const first = await call('1002', 'qa/ask', COUPON_AND_COINS);
    expect(first.success).toBe('1');
    await expect(call('1002', 'qa/ask', COUPON_AND_COINS)).resolves.toMatchObject({
      success: '0',
      message: '优惠券不可用',
    });
    // Leaves the coupon out so that the hold on the coins is tested by itself; 29.90 - 0.60 =
    // 29.30.
    await expect(
      call('1002', 'qa/ask', ask({ pay_tlc: '60.0', order_amount: '29.3' })),
    ).resolves.toMatchObject({ success: '0', message: 'Tolmo币余额不足' });
    // The checkout quote must reflect the hold too, offering neither the coins nor the held
    // coupon.
    const quote = await call('1002', 'api/qa/pay/coupon_tlc', {
      order_type: 'ask',
      order_amount_raw: '29.9',
    });
    expect(quote.data.tlc_rmb).toBe('0.00');
    expect(
      (quote.data.couponList as { user_coupon_id: string }[]).map((c) => c.user_coupon_id),
    ).not.toContain('c1002-12');

    // Settling turns the hold into spending: the question appears, the coupon counts as used and
    // the balance drops to 0.
    expect(PaymentLedger.settle(server.store, outTradeNoOf(first))?.paid).toBe(true);
    expect(askedBy(server, '1002')).toHaveLength(1);
    expect(coupon(server, 'c1002-12').used).toBe(true);
    expect(Holdings.balance(server.store, '1002')).toBe(0);
  });

  it('offers at the Q&A checkout the coupons 我的优惠券 lists as usable, and lists a spent one as used', async () => {
    const { server, call } = await standIn();
    const listed = async () => {
      const rows: Record<string, string>[] = [];
      // Starts at cursor -1 and moves on by the last row's sort_num; the empty string is this
      // loop's own end mark.
      for (let cursor = '-1'; cursor !== '';) {
        const answer = await call('1002', 'api/common/coupon/list', { sort_num: cursor });
        rows.push(...(answer.data.list as Record<string, string>[]));
        cursor = answer.data.has_next_page === '1' ? rows[rows.length - 1].sort_num : '';
      }
      return rows;
    };
    const usable = (await listed())
      .filter((c) => c.is_coupon_used === '0' && c.is_expired === '0' && Number(c.coupon_amount) > 0)
      .map((c) => c.user_coupon_id);
    const quote = await call('1002', 'api/qa/pay/coupon_tlc', {
      order_type: 'ask',
      order_amount_raw: '29.9',
    });
    const offered = (quote.data.couponList as { user_coupon_id: string }[]).map((c) => c.user_coupon_id);
    // Both sides are sorted because only the set of coupons has to agree, not their order.
    expect(offered.sort()).toEqual(usable.sort());

    const order = await call('1002', 'qa/ask', COUPON_AND_COINS);
    expect(PaymentLedger.settle(server.store, outTradeNoOf(order))?.paid).toBe(true);
    expect((await listed()).find((c) => c.user_coupon_id === 'c1002-12')).toMatchObject({
      is_coupon_used: '1',
    });
  });

  it('settles exactly one of 20 parallel orders on one coupon', async () => {
    const { server, call } = await standIn();
    // A refused call still resolves, with success 0, so Promise.all collects all 20 answers.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        call('1002', 'qa/ask', ask({ user_coupon_id: 'c1002-12', order_amount: '17.9' })),
      ),
    );
    const opened = answers.filter((a) => a.success === '1');
    const settled = opened
      .map((a) => PaymentLedger.settle(server.store, outTradeNoOf(a)))
      .filter((order) => order?.paid);
    // One settled order and 19 refusals add up to the 20 calls, so exactly one order was ever
    // opened. The coupon is taken when an order opens, not when it is paid.
    expect(settled).toHaveLength(1);
    expect(askedBy(server, '1002')).toHaveLength(1);
    expect(answers.filter((a) => a.message === '优惠券不可用')).toHaveLength(19);
  });

  it('keeps the coins an open order holds from 20 parallel withdrawals, and never goes below zero', async () => {
    const { server, call, wallet } = await standIn();
    const purse = wallet('1001');
    const payee = await purse.bindWeChat('dev_wx_ledger');
    // Relies on the catalogue listing the 100-coin tier first and the 500-coin tier second.
    const [small, large] = (await purse.withdrawalCatalog()).tiers;
    // 1001 holds 1280 coins; a question to expert 2003 (49.00) takes 1000 of them.
    const order = await call(
      '1001',
      'qa/ask',
      ask({ expert_id: '2003', order_amount_raw: '49.0', pay_tlc: '1000.0', order_amount: '39.0' }),
    );
    expect(order.success).toBe('1');
    // 500 coins are more than the 280 the order leaves free.
    const refused = await Promise.allSettled(Array.from({ length: 20 }, () => purse.withdraw(large, payee)));
    expect(refused.every((r) => r.status === 'rejected')).toBe(true);
    // Of 20 at once, the day's one withdrawal is paid.
    const results = await Promise.allSettled(Array.from({ length: 20 }, () => purse.withdraw(small, payee)));
    const paidOut = results.filter((r) => r.status === 'fulfilled');
    expect(paidOut).toHaveLength(1);
    for (const r of paidOut) expect(r.value.remainCoin).toBeGreaterThanOrEqual(0);

    expect(PaymentLedger.settle(server.store, outTradeNoOf(order))?.paid).toBe(true);
    // 1280 coins less 100 withdrawn and 1000 for the settled order leave 180.
    expect(Holdings.balance(server.store, '1001')).toBe(180);
  });

  it('refuses a coin reward larger than the coins not held by an order', async () => {
    const { call } = await standIn();
    // Holds 50 of the 60 coins, leaving 10, worth 0.10. A reward of 0.11 is therefore one coin too
    // many, while 0.1 just fits.
    await call('1002', 'qa/ask', ask({ pay_tlc: '50.0', order_amount: '29.4' }));
    const reward = (amount: string) =>
      call('1002', 'reward/pay', {
        pay_type: 'tlc',
        order_amount: amount,
        reward_id: '5001',
        reward_type: 'revel',
      });
    await expect(reward('0.11')).resolves.toMatchObject({ message: '赞赏金超出余额' });
    await expect(reward('0.1')).resolves.toMatchObject({ success: '1' });
  });

  it.each([
    ['cancelled', 'cancelled'],
    ['failed', 'failed'],
  ] as const)('releases the hold of an order the cashier reports %s', async (_label, outcome) => {
    const { server, call } = await standIn();
    const first = await call('1002', 'qa/ask', COUPON_AND_COINS);
    PaymentLedger.close(server.store, outTradeNoOf(first), outcome);
    // Opening the same order again proves the release, since it needs the same coupon and the same
    // 60 coins.
    const second = await call('1002', 'qa/ask', COUPON_AND_COINS);
    expect(second.success).toBe('1');
    // Money arriving for the closed order must not take back what the second order now holds. It
    // is reported as owed back: 17.30, the part paid in money, without coupon or coins.
    expect(PaymentLedger.settle(server.store, outTradeNoOf(first))).toMatchObject({
      paid: false,
      state: 'refund',
      refundDue: '17.30',
    });
    expect(PaymentLedger.settle(server.store, outTradeNoOf(second))?.paid).toBe(true);
    expect(askedBy(server, '1002')).toHaveLength(1);
  });

  it('closes an order the development cashier reports cancelled, and refuses paying it afterwards', async () => {
    const { server, call } = await standIn();
    const order = await call('1002', 'qa/ask', COUPON_AND_COINS);
    // Goes through the HTTP route instead of calling the ledger directly, so the status codes and
    // bodies the cashier page receives are covered too.
    const cashier = (path: string, body: Record<string, string>) =>
      server.app.request(`http://m.${settings.hosts.test.baseDomain}${path}`, {
        method: 'POST',
        headers: { host: `m.${settings.hosts.test.baseDomain}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const closed = await cashier('/__dev/cashier/close', {
      outTradeNo: outTradeNoOf(order),
      outcome: 'cancelled',
    });
    expect(await closed.json()).toEqual({ state: 'closed' });
    // All 60 coins are free again as soon as the order is closed.
    expect(Holdings.availableCoins(server.store, '1002')).toBe(60);
    const late = await cashier('/__dev/cashier/settle', { outTradeNo: outTradeNoOf(order) });
    expect(late.status).toBe(409);
    expect(askedBy(server, '1002')).toHaveLength(0);
  });

  it('expires an unpaid order, and refuses its late payment with the money owed back', async () => {
    // Fakes only Date, so real timers and promises keep working and the awaited calls can finish.
    // It comes before the order so that the order is stamped by the same clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { server, call } = await standIn();
    const stale = await call('1002', 'qa/ask', COUPON_AND_COINS);
    // One second past the lifetime, so the order is clearly over its limit.
    vi.setSystemTime(Date.now() + ORDER_LIFETIME_MS + 1000);
    // Asked before any settle call: the coins must be offered again through the passing of time
    // alone.
    const quote = await call('1002', 'api/qa/pay/coupon_tlc', {
      order_type: 'ask',
      order_amount_raw: '29.9',
    });
    expect(quote.data.tlc_rmb).toBe('0.60');

    expect(PaymentLedger.settle(server.store, outTradeNoOf(stale))).toMatchObject({
      paid: false,
      state: 'refund',
      closedAs: 'expired',
      refundDue: '17.30',
    });
    expect(askedBy(server, '1002')).toHaveLength(0);
    expect(coupon(server, 'c1002-12').used).toBe(false);
    expect(Holdings.balance(server.store, '1002')).toBe(60);
    // The client's own report of payment must not create the question when the ledger has no paid
    // order behind it.
    const proof = { out_trade_no: outTradeNoOf(stale), expert_id: '2002' };
    expect((await call('1002', 'qa/order/update/state', proof)).message).toBe('订单未支付');
  });

  it('spends a coupon and coins at once for an order nothing is left to pay of, and only once', async () => {
    const { server, call } = await standIn();
    // Expert 2001 asks 9.90: coupon 5.00 and 4.90 … more coins than 1002 holds are refused, not floored.
    await expect(
      call(
        '1002',
        'qa/ask',
        ask({
          expert_id: '2001',
          order_amount_raw: '9.9',
          user_coupon_id: 'c1002-5',
          pay_tlc: '490.0',
          pay_type: 'tlc',
          order_amount: '0.0',
        }),
      ),
    ).resolves.toMatchObject({ message: 'Tolmo币余额不足' });
    // The refusal leaves the balance untouched: 9.90 - 5.00 leaves 4.90, which takes 490 coins
    // where only 60 are held.
    expect(Holdings.balance(server.store, '1002')).toBe(60);
    const free = ask({
      expert_id: '2001',
      order_amount_raw: '9.9',
      user_coupon_id: 'c1002-12',
      pay_type: 'coupon',
      order_amount: '0.0',
    });
    // The 12.00 coupon covers the whole 9.90, so the amount due is 0.0 rather than negative. No
    // cashier step follows, and the question exists once the call returns.
    expect((await call('1002', 'qa/ask', free)).success).toBe('1');
    expect((await call('1002', 'qa/ask', free)).message).toBe('优惠券不可用');
    expect(askedBy(server, '1002')).toHaveLength(1);
  });

  it('observes with a held coupon once, however often the cashier settles', async () => {
    const { server, call } = await standIn();
    const observe = {
      qst_id: 'q002',
      order_amount_raw: '1.0',
      user_coupon_id: 'c1002-5',
      pay_tlc: '0.0',
      pay_type: 'coupon',
      order_amount: '0.0',
    };
    expect((await call('1002', 'qa/observe', observe)).success).toBe('1');
    // A different question is used here, so the refusal comes from the spent coupon and not from
    // observing the same question twice.
    expect((await call('1002', 'qa/observe', { ...observe, qst_id: 'q010' })).message).toBe('优惠券不可用');
    // Sixty coins pay 0.60 of the 1.00 and leave 0.40 for WeChat, so this order has to be settled.
    const paid = await call('1002', 'qa/observe', {
      qst_id: 'q010',
      order_amount_raw: '1.0',
      pay_tlc: '60.0',
      pay_type: 'wx_pay',
      user_coupon_id: '',
      order_amount: '0.4',
    });
    const outTradeNo = outTradeNoOf(paid);
    PaymentLedger.settle(server.store, outTradeNo);
    // A repeated report for the same order must change nothing; the balance stays at 0 and q010
    // remains observed.
    PaymentLedger.settle(server.store, outTradeNo);
    expect(Holdings.balance(server.store, '1002')).toBe(0);
    expect(qa(server.store).observations['1002']).toEqual(expect.arrayContaining(['q002', 'q010']));
  });
});
