/*
 * Checks the checkout from the bottom up: reading yuan amounts as cents, writing cents as text,
 * reading a quote, combining coupon and coins, then paying. The money tests are pure calls on
 * hand-made quotes. The payment tests run against a test host: they set its reply where one is
 * needed, call, and then look at the recorded arguments and at the proof or error that comes back.
 * A new test API is made before each payment test, which lets them read the first recorded call as
 * their own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpTestApi } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { PURCHASE_CHANNEL } from '../../platform/channel_names';
import {
  ALIPAY_RECEIPT_INCOMPLETE,
  ORDER_INCOMPLETE,
  QuestionChannel,
  _checkQuestionPayment,
  _payForQuestion,
  _questionCents,
  checkoutPayment,
  coinText,
  readQuestionQuote,
  withCoins,
  withCoupon,
  yuanDisplay,
  yuanText,
} from './question_checkout';
import type { CheckoutChoice, QuestionCoupon, QuestionQuote } from './question_checkout';

describe('_questionCents', () => {
  // The limit of 100000000 yuan is itself accepted and one cent more is not. 0.285 gives 28
  // because 0.285 * 100 falls just under 28.5 in floating point, while 0.005 * 100 reaches 0.5 and
  // rounds up to 1. Blank text and "0x10" must be stopped by the decimal pattern, since Number
  // would read them as 0 and 16; "-1" passes the pattern and fails the range check.
  it.each([
    ['0.285', 28],
    [' 9.9 ', 990],
    ['100000000', 10_000_000_000],
    ['100000000.01', null],
    ['-1', null],
    ['', null],
    ['  ', null],
    [null, null],
    [undefined, null],
    ['abc', null],
    ['0x10', null],
    ['Infinity', null],
    ['NaN', null],
    [12.5, 1250],
    ['1e2', 10_000],
    ['0.005', 1],
  ])('%j gives %j', (value, cents) => {
    expect(_questionCents(value)).toBe(cents);
  });
});

describe('yuan texts', () => {
  // The two texts differ in trailing zeros. For 990 the fraction is 90: the order text drops the
  // last zero and gives "9.9", the display keeps "9.90". For 5 the fraction is padded to "05"
  // first, otherwise it would read as half a yuan. Large amounts must come out without an exponent
  // or grouping.
  it.each([
    [1000, '10.0', '¥10.00'],
    [990, '9.9', '¥9.90'],
    [5, '0.05', '¥0.05'],
    [0, '0.0', '¥0.00'],
    [1, '0.01', '¥0.01'],
    [10_000_000_000, '100000000.0', '¥100000000.00'],
    [123456789012, '1234567890.12', '¥1234567890.12'],
  ])('%i cents', (cents, text, display) => {
    expect([yuanText(cents), yuanDisplay(cents)]).toEqual([text, display]);
  });

  // Coins are not converted to yuan: 250 cents stay "250.0", where yuanText would give "2.5".
  it('writes coins as whole cents with ".0"', () => {
    expect([coinText(250), coinText(0)]).toEqual(['250.0', '0.0']);
  });
});

describe('the quote', () => {
  it('keeps usable coupons in order and reads the coin balance', () => {
    // Four entries must drop out: one without an id, one worth less than a cent, one with an
    // unreadable amount and one that is no object. The numeric id 7 becomes the text "7", 1.2 yuan
    // becomes 120 cents, and a missing description becomes empty text.
    const quote = readQuestionQuote(1000, {
      tlc_rmb: '3.00',
      couponList: [
        { user_coupon_id: 'a', coupon_amount: '5', coupon_desc: '专用' },
        { user_coupon_id: '', coupon_amount: '5' },
        { user_coupon_id: 'zero', coupon_amount: '0' },
        { user_coupon_id: 'bad', coupon_amount: 'x' },
        'text',
        { user_coupon_id: 7, coupon_amount: 1.2 },
      ],
    });
    expect(quote).toEqual({
      priceCents: 1000,
      coinBalanceCents: 300,
      coupons: [
        { userCouponId: 'a', amountCents: 500, description: '专用' },
        { userCouponId: '7', amountCents: 120, description: '' },
      ],
    });
  });

  it.each([[{ tlc_rmb: '多' }], [{ couponList: {} }], [{}]])(
    'reads %j as no coins and no coupons',
    (data) => {
      // Unreadable coins or a coupon list that is no array count as nothing instead of failing the
      // quote, so the price can still be paid in full.
      expect(readQuestionQuote(1, data)).toMatchObject({ coinBalanceCents: 0, coupons: [] });
    },
  );
});

/**
 * The id comes from the amount, so two coupons in one quote need different amounts to be told
 * apart.
 */
const coupon = (cents: number): QuestionCoupon => ({
  userCouponId: `c${cents}`,
  amountCents: cents,
  description: '',
});
const quote = (price: number, coins: number, coupons: QuestionCoupon[] = []): QuestionQuote => ({
  priceCents: price,
  coinBalanceCents: coins,
  coupons,
});
/**
 * Nothing is ticked at the start, but a channel is already chosen; it is used only if something is
 * left to pay.
 */
const start: CheckoutChoice = { coupon: null, coins: false, channel: QuestionChannel.wechat };

describe('amounts and pay types', () => {
  // Columns after the quote: steps in order, cents to pay, coins spent, pay type, channel. Order
  // matters when coupon and coins cannot cover the price together: with 1000, a 500 coupon and 300
  // coins, the later choice removes the earlier one, leaving 700 after coins or 500 after the
  // coupon. With 600 coins both stay, and only 500 coins are spent. A coupon above the price
  // always removes the coins.
  it.each([
    ['nothing chosen', quote(1000, 300), [], 1000, 0, 'wx_pay', 'wechat'],
    ['coins alone', quote(1000, 300), ['coins'], 700, 300, 'wx_pay', 'wechat'],
    ['coins alone by Alipay', quote(1000, 300), ['coins', 'alipay'], 700, 300, 'ali_pay', 'alipay'],
    ['coins covering the price', quote(1000, 1500), ['coins'], 0, 1000, 'tlc', null],
    ['a coupon alone', quote(1000, 0, [coupon(500)]), ['coupon500'], 500, 0, 'wx_pay', 'wechat'],
    ['a coupon above the price', quote(1000, 0, [coupon(1200)]), ['coupon1200'], 0, 0, 'coupon', null],
    [
      'a coupon and coins reaching the price',
      quote(1000, 600, [coupon(500)]),
      ['coupon500', 'coins'],
      0,
      500,
      'tlc',
      null,
    ],
    [
      'a coupon and coins missing the price',
      quote(1000, 300, [coupon(500)]),
      ['coupon500', 'coins'],
      700,
      300,
      'wx_pay',
      'wechat',
    ],
    [
      'coins then a coupon missing the price',
      quote(1000, 300, [coupon(500)]),
      ['coins', 'coupon500'],
      500,
      0,
      'wx_pay',
      'wechat',
    ],
    [
      'coins then a coupon above the price',
      quote(1000, 600, [coupon(1200)]),
      ['coins', 'coupon1200'],
      0,
      0,
      'coupon',
      null,
    ],
    ['a price of 0', quote(0, 0), [], 0, 0, 'tlc', null],
    ['a price of 0 with coins on', quote(0, 500), ['coins'], 0, 0, 'tlc', null],
  ])('%s', (_label, q, steps, payable, coins, payType, channel) => {
    let choice = start;
    // The steps go through withCoins and withCoupon, because those two enforce which choices may
    // stay together; a choice written by hand would skip that rule. The channel takes no part in
    // it and is set directly.
    for (const step of steps) {
      if (step === 'coins') choice = withCoins(q, choice, true);
      else if (step === 'alipay') choice = { ...choice, channel: QuestionChannel.alipay };
      else
        choice = withCoupon(
          q,
          choice,
          q.coupons.find((c) => `coupon${c.amountCents}` === step)!,
        );
    }
    // The channel is null once less than one cent is left to pay, and the pay type then names what
    // covered the price.
    const payment = checkoutPayment(q, choice);
    expect([payment.payableCents, payment.coinCents, payment.payType, payment.channel?.name ?? null]).toEqual(
      [payable, coins, payType, channel],
    );
  });

  it('clears a coupon by its box and replaces it by another', () => {
    const q = quote(1000, 0, [coupon(300), coupon(500)]);
    const one = withCoupon(q, start, q.coupons[0]);
    // Ticking a second coupon replaces the first, so at most one coupon is held. toBe also shows
    // that the quote's own coupon object is kept.
    expect(withCoupon(q, one, q.coupons[1]).coupon).toBe(q.coupons[1]);
    expect(checkoutPayment(q, withCoupon(q, one, null))).toMatchObject({
      userCouponId: '',
      payableCents: 1000,
    });
  });
});

describe('the payment app', () => {
  let t: TestApi;
  beforeEach(() => {
    t = setUpTestApi();
  });

  // The timestamp is a number here, although the channel has to receive it as text.
  const WECHAT = {
    appid: 'wx1',
    partnerid: 'p',
    prepayid: 'pp',
    package: 'Sign=WXPay',
    noncestr: 'n',
    timestamp: 1700000000,
    sign: 's',
    outTradeNo: 'VX1',
  };

  it('hands WeChat the eight keys as texts in order and proves the order by its number', async () => {
    t.host.reply(PURCHASE_CHANNEL, 'pay', { status: 'submitted' });
    const proof = await _payForQuestion(QuestionChannel.wechat, '2001', JSON.stringify(WECHAT));
    const args = t.host.callsTo(PURCHASE_CHANNEL, 'pay')[0].args as Record<string, unknown>;
    // Comparing key lists checks the order as well, which comparing the two objects would not.
    expect(Object.keys(args)).toEqual(['channel', ...Object.keys(WECHAT)]);
    expect(args).toMatchObject({ channel: 'wechat', timestamp: '1700000000' });
    // The proof takes its order number from outTradeNo in the sign info, not from the host's
    // answer, which carries only a status.
    expect(proof).toEqual({ out_trade_no: 'VX1', expert_id: '2001' });
  });

  // One row per WeChat key, each with that key emptied, so a key added to the fixture is covered
  // too. The empty text and the plain object are stopped in _payForQuestion itself; the other rows
  // get as far as payForProof.
  it.each<[string, unknown]>([
    ...Object.keys(WECHAT).map((key): [string, unknown] => [
      `without ${key}`,
      JSON.stringify({ ...WECHAT, [key]: '' }),
    ]),
    ['not JSON', '{'],
    ['a JSON list', '[1]'],
    ['empty', ''],
    ['not a text', WECHAT],
  ])('refuses WeChat sign info %s before paying', async (_label, signInfo) => {
    await expect(_payForQuestion(QuestionChannel.wechat, '1', signInfo)).rejects.toThrow(ORDER_INCOMPLETE);
    // The refusal must come before the hand-over, so that no payment is started for an incomplete
    // order.
    expect(t.host.callsTo(PURCHASE_CHANNEL, 'pay')).toHaveLength(0);
  });

  const receipt = JSON.stringify({ alipay_trade_app_pay_response: { trade_no: 'T1', out_trade_no: 'VX2' } });

  it('proves an Alipay payment by its receipt, keys in order', async () => {
    t.host.reply(PURCHASE_CHANNEL, 'pay', { status: 'submitted', result: receipt, resultStatus: '9000' });
    const proof = await _payForQuestion(QuestionChannel.alipay, '2001', 'app_id=1&biz=x');
    expect(t.host.callsTo(PURCHASE_CHANNEL, 'pay')[0].args).toEqual({
      channel: 'alipay',
      orderInfo: 'app_id=1&biz=x',
    });
    // Entries are compared as a list to fix the key order. The receipt goes into the proof as the
    // text the host gave, not parsed and written again.
    expect(Object.entries(proof!)).toEqual([
      ['expert_id', '2001'],
      ['out_trade_no', 'VX2'],
      ['trade_no', 'T1'],
      ['result_status', '9000'],
      ['result', receipt],
    ]);
  });

  // For Alipay a "submitted" status is not enough: without a readable receipt holding the trade
  // number there is no proof to confirm with.
  it.each([
    ['no result', { status: 'submitted' }],
    [
      'a receipt without a trade number',
      { status: 'submitted', result: '{"alipay_trade_app_pay_response":{"out_trade_no":"a"}}' },
    ],
    ['a receipt that is a list', { status: 'submitted', result: '[]' }],
  ])('refuses an Alipay answer with %s', async (_label, answer) => {
    t.host.reply(PURCHASE_CHANNEL, 'pay', answer);
    await expect(_payForQuestion(QuestionChannel.alipay, '1', 'x')).rejects.toThrow(
      ALIPAY_RECEIPT_INCOMPLETE,
    );
  });

  // Cancelling is a normal outcome and resolves to null, while a failure rejects. An unknown
  // status counts as a failure, and the general message stands in when the host sends none.
  it.each([
    ['cancelled', { status: 'cancelled' }, null],
    ['failed with a message', { status: 'failed', message: '余额不足' }, '余额不足'],
    ['failed without one', { status: 'failed' }, '支付失败，请稍后再试'],
    ['an odd status', { status: 'weird' }, '支付失败，请稍后再试'],
  ])('a payment %s', async (_label, answer, failure) => {
    t.host.reply(PURCHASE_CHANNEL, 'pay', answer);
    const paid = _payForQuestion(QuestionChannel.wechat, '1', JSON.stringify(WECHAT));
    if (failure === null) await expect(paid).resolves.toBeNull();
    else await expect(paid).rejects.toThrow(failure);
  });

  it.each([
    ['available', null, null],
    ['a refusal', '暂不支持', '暂不支持'],
  ])('checks a channel: %s', async (_label, answer, failure) => {
    // The host answers null when the channel may be used; a text is the reason it may not, and
    // becomes the error message.
    t.host.reply(PURCHASE_CHANNEL, 'check', answer);
    const checked = _checkQuestionPayment(QuestionChannel.alipay);
    if (failure === null) await expect(checked).resolves.toBeUndefined();
    else await expect(checked).rejects.toThrow(failure);
    expect(t.host.callsTo(PURCHASE_CHANNEL, 'check')[0].args).toEqual({ channel: 'alipay' });
  });

  it('says the package lacks the channel when the host has none', async () => {
    t.host.missing(PURCHASE_CHANNEL, 'check');
    await expect(_checkQuestionPayment(QuestionChannel.wechat)).rejects.toThrow(
      '当前安装包暂未接入该支付方式',
    );
  });
});
