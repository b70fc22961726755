/*
 * Checks the rules behind the reward page: which amounts pass, how they are written into an order,
 * which channel is shown, and what proof a payment leaves. The amount and option cases are plain
 * input tables. The WeChat cases register a handler for the purchase channel on the shared test
 * host, and externalRewardProof reaches it without being given an API. The proof cases also pin
 * which message each broken answer produces.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpTestApi } from '../../core/network/vordix_api_testing';
import { PURCHASE_CHANNEL } from '../../platform/channel_names';
import type { TestApi } from '../../core/network/vordix_api_testing';
import {
  RewardChannel,
  acceptedCustomAmount,
  alipayRewardProof,
  currentRewardChannel,
  externalRewardProof,
  orderAmountText,
  parsedRewardAmount,
  rewardAmountError,
  rewardOptions,
} from './group_reward';

let t: TestApi;
// Payment handlers are registered on this host inside the tests, so each test starts from its own
// setup.
beforeEach(() => {
  t = setUpTestApi();
});

describe('amounts', () => {
  // The checks run in order: zero or unreadable, over the limit, over the balance. The limit of
  // 200 is itself allowed, and the balance binds the wallet alone, so 50 by WeChat passes with a
  // balance of 0. '-1' and 'abc' parse to null and share the message for zero.
  it.each<[string, RewardChannel, number, string | null]>([
    ['200', RewardChannel.wechat, 0, null],
    ['200.01', RewardChannel.wechat, 0, '赞赏金额已超限'],
    ['12.8', RewardChannel.wallet, 12.8, null],
    ['12.81', RewardChannel.wallet, 12.8, '赞赏金超出余额'],
    ['50', RewardChannel.wechat, 0, null],
    ['', RewardChannel.wallet, 10, '赞赏金额不能为0'],
    ['0', RewardChannel.wallet, 10, '赞赏金额不能为0'],
    ['0.00', RewardChannel.alipay, 10, '赞赏金额不能为0'],
    ['-1', RewardChannel.alipay, 10, '赞赏金额不能为0'],
    ['abc', RewardChannel.alipay, 10, '赞赏金额不能为0'],
  ])('%j by %s with a balance of %d gives %s', (text, channel, balance, error) =>
    expect(rewardAmountError(parsedRewardAmount(text), channel, balance)).toBe(error),
  );

  // A whole amount gains '.0'. JavaScript prints 1e-7 in exponent form, so that one is written
  // with 20 decimals and its trailing zeros are cut, leaving '0.0000001'.
  it.each<[number, string]>([
    [5, '5.0'],
    [0.5, '0.5'],
    [12.345, '12.345'],
    [200, '200.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
  ])('writes %d as %s', (amount, text) => expect(orderAmountText(amount)).toBe(text));

  // Null tells the field to refuse the edit. Digits before the point are optional, so '.5' passes,
  // while a third decimal, a sign or an exponent does not.
  it.each<[string, string | null]>([
    ['12', '12'],
    ['12.3', '12.3'],
    ['12.34', '12.34'],
    ['12.345', null],
    ['.5', '.5'],
    ['-1', null],
    ['1e3', null],
  ])('the custom field takes %j as %j', (text, accepted) =>
    expect(acceptedCustomAmount(text)).toBe(accepted),
  );
});

describe('options and channels', () => {
  it.each<[unknown, number]>([
    ['12.80', 12.8],
    ['lots', 0],
    [undefined, 0],
  ])('reads the balance %j as %d', (tlc, balance) =>
    expect(rewardOptions([], { tlc_rmb: tlc }).balance).toBe(balance),
  );

  // Values become texts, so the number 1 reads as '1', and a preset without a value gets an empty
  // one.
  it('drops presets that are no objects and refuses odd answers', () => {
    expect(rewardOptions([{ name: '1元', value: 1 }, 'x', { name: '自定义' }], {}).presets).toEqual([
      { label: '1元', value: '1' },
      { label: '自定义', value: '' },
    ]);
    expect(() => rewardOptions({}, {})).toThrow('暂时无法获取赞赏设置');
    expect(() => rewardOptions([], [])).toThrow('暂时无法获取赞赏设置');
  });

  // A chosen external channel holds just while external payment is offered; with the flag '0' a
  // chosen Alipay falls back to the wallet.
  it.each<[string, RewardChannel | null, RewardChannel]>([
    ['1', null, RewardChannel.wechat],
    ['0', null, RewardChannel.wallet],
    ['1', RewardChannel.alipay, RewardChannel.alipay],
    ['0', RewardChannel.alipay, RewardChannel.wallet],
  ])('qa_show_3rd_pay %s with %s chosen shows %s', (show, chosen, current) =>
    expect(currentRewardChannel(chosen, rewardOptions([], { qa_show_3rd_pay: show }))).toBe(current),
  );
});

describe('proofs', () => {
  const wechat = {
    appid: 'wx',
    partnerid: '1',
    prepayid: 'p',
    package: 'Sign=WXPay',
    noncestr: 'n',
    timestamp: '1',
    sign: 's',
    outTradeNo: 'VX1',
  };

  it('pays WeChat with the eight fields and proves by the out-trade number; a cancel proves nothing', async () => {
    t.host.register(PURCHASE_CHANNEL, 'pay', () => ({ status: 'submitted' }));
    await expect(externalRewardProof(RewardChannel.wechat, JSON.stringify(wechat))).resolves.toEqual({
      out_trade_no: 'VX1',
    });
    // Registering 'pay' again replaces the earlier answer for the second call.
    t.host.register(PURCHASE_CHANNEL, 'pay', () => ({ status: 'cancelled' }));
    await expect(externalRewardProof(RewardChannel.wechat, JSON.stringify(wechat))).resolves.toBeNull();
  });

  // An empty field, or JSON that is no object, counts as an incomplete order. Text that cannot be
  // decoded gets the general failure message.
  it.each<[string, string]>([
    [JSON.stringify({ ...wechat, sign: '' }), '订单信息不完整，请稍后重试'],
    ['[1]', '订单信息不完整，请稍后重试'],
    ['not json', '赞赏失败，请重试'],
  ])('refuses the WeChat order %s', async (signInfo, message) => {
    await expect(externalRewardProof(RewardChannel.wechat, signInfo)).rejects.toThrow(message);
  });

  // A text as the expected value is the error message, an object the proof fields. The 'result'
  // entry is itself JSON text, so it can fail in two ways: unreadable, or readable without the
  // trade number.
  it.each<[Record<string, unknown>, string | Record<string, string>]>([
    [
      {
        resultStatus: '9000',
        result: JSON.stringify({ alipay_trade_app_pay_response: { out_trade_no: 'VX2', trade_no: 'T9' } }),
      },
      { out_trade_no: 'VX2', trade_no: 'T9', result_status: '9000' },
    ],
    [
      { result: JSON.stringify({ alipay_trade_app_pay_response: { out_trade_no: 'VX2' } }) },
      '支付宝回执不完整，请稍后查看赞赏记录',
    ],
    [{ result: 3 }, '支付宝回执不完整，请稍后查看赞赏记录'],
    [{ result: '{broken' }, '赞赏失败，请重试'],
  ])('reads the Alipay answer %j', (answer, expected) => {
    // The proof also carries the receipt's 'result', which the table leaves out, hence the partial
    // match.
    if (typeof expected === 'string') expect(() => alipayRewardProof(answer)).toThrow(expected);
    else expect(alipayRewardProof(answer)).toMatchObject(expected);
  });
});
