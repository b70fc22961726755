/*
 * Covers the payment steps that need no native call: copying the WeChat fields, reading an Alipay
 * answer, turning a bad answer into a purpose's error, and holding a proof. The first three are
 * plain functions of their input, so they are called directly. The holder tests also need an API
 * client from the test setup, because a proof's validity depends on that client's session and
 * account revision.
 */
import { describe, expect, it } from 'vitest';
import { setUpTestApi, testSession } from '../network/vordix_api_testing';
import {
  PAYMENT_PURPOSES,
  ProofHolder,
  alipayReceiptFor,
  readAlipayReceipt,
  wechatPaymentFields,
} from './payment';

/**
 * The keys stand in the order the payment code copies them, and the first test compares against
 * that order. `timestamp` is a number so that the conversion to text shows: 1700000000 must come
 * out as '1700000000'.
 */
const WECHAT = {
  appid: 'wx',
  partnerid: '1',
  prepayid: 'p',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: 1700000000,
  sign: 's',
  outTradeNo: 'VX1',
};
/**
 * The receipt is JSON text inside the answer, not a nested object, so `result` has to be
 * stringified here.
 */
const receiptText = (response: unknown) => JSON.stringify({ alipay_trade_app_pay_response: response });

describe('the WeChat field list', () => {
  it('hands over the eight fields as text, in order', () => {
    const fields = wechatPaymentFields({ extra: 'x', ...WECHAT });
    // Compared as entries because `toEqual` on two objects ignores key order. `extra` comes first
    // in the input and must vanish, since only listed keys are copied.
    expect(Object.entries(fields ?? {})).toEqual(
      Object.entries(WECHAT).map(([key, value]) => [key, String(value)]),
    );
  });

  // One bad field refuses the whole order, never a partial one. The JSON text is refused because
  // decoding is the caller's step.
  it.each([
    ['a missing field', { ...WECHAT, sign: undefined }],
    ['an empty field', { ...WECHAT, noncestr: '' }],
    ['a list', [WECHAT]],
    ['text', JSON.stringify(WECHAT)],
  ])('refuses %s', (_name, order) => {
    expect(wechatPaymentFields(order)).toBeNull();
  });
});

describe('the Alipay receipt reader', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['no result', { resultStatus: '9000' }, 'incomplete'],
    ['a result that is no text', { result: 3 }, 'incomplete'],
    ['a result that is no JSON', { result: '{broken' }, 'undecodable'],
    ['a list', { result: '[]' }, 'incomplete'],
    ['no trade number', { result: receiptText({ out_trade_no: 'VX2' }) }, 'incomplete'],
    ['an empty out-trade number', { result: receiptText({ out_trade_no: '', trade_no: 'T' }) }, 'incomplete'],
  ])('finds no receipt in an answer with %s', (_name, answer, fault) => {
    // A partial match, because an undecodable reading also carries the parse error.
    expect(readAlipayReceipt(answer)).toMatchObject({ fault });
  });

  it('reads the trade numbers, the status as text and the result unchanged', () => {
    const result = receiptText({ out_trade_no: 'VX2', trade_no: 9 });
    expect(readAlipayReceipt({ result, resultStatus: 9000 })).toEqual({
      receipt: { outTradeNo: 'VX2', tradeNo: '9', resultStatus: '9000', result },
    });
  });

  it.each([
    ['subscription', '支付宝回执不完整，请在我的订单中查看'],
    ['question', '支付宝回执不完整，请在我的解惑中查看'],
    ['reward', '支付宝回执不完整，请稍后查看赞赏记录'],
  ] as const)('says what a %s says of an incomplete receipt', (purpose, text) => {
    // '{}' parses but holds no response object, so this takes the incomplete path, not the
    // undecodable one.
    expect(() => alipayReceiptFor(PAYMENT_PURPOSES[purpose], { result: '{}' })).toThrow(text);
  });

  it('passes the decoding error on where the purpose shows its own failure for it', () => {
    // `question` has null for `undecodableReceipt`, so the error from `JSON.parse` is rethrown as
    // it is; `reward` replaces it with its own text.
    expect(() => alipayReceiptFor(PAYMENT_PURPOSES.question, { result: '{' })).toThrow(SyntaxError);
    expect(() => alipayReceiptFor(PAYMENT_PURPOSES.reward, { result: '{' })).toThrow('赞赏失败，请重试');
  });
});

describe('a held proof', () => {
  it('applies to the login that paid it, or to the account that paid it', () => {
    const { api } = setUpTestApi({ session: testSession({ accountId: '1001' }) });
    const holder = new ProofHolder<string>();
    holder.hold(api, 'proof');
    expect([holder.forLogin(api), holder.forAccount(api)]).toEqual(['proof', 'proof']);
    // Logged out and back in as the same account: another login, the same account.
    api.session = null;
    api.session = testSession({ accountId: '1001', token: 'again' });
    // Signing in again moves the account revision, which ends `forLogin`, while `forAccount`
    // compares only the account id, still '1001'.
    expect([holder.forLogin(api), holder.forAccount(api)]).toEqual([null, 'proof']);
    api.session = testSession({ accountId: '2002' });
    expect([holder.forLogin(api), holder.forAccount(api)]).toEqual([null, null]);
    api.session = null;
    expect(holder.forAccount(api)).toBeNull();
    // A proof that no longer applies is hidden, not dropped; only `release` or a new `hold`
    // removes it.
    expect(holder.proof).toBe('proof');
  });

  it('lets go of a proof only while it is the held one', () => {
    const { api } = setUpTestApi({ session: testSession() });
    const holder = new ProofHolder<{ n: number }>();
    const first = { n: 1 };
    holder.hold(api, first);
    holder.hold(api, { n: 2 });
    // `release` compares by identity, so a late confirmation of the first payment cannot discard
    // the second one's proof.
    expect(holder.release(first)).toBe(false);
    expect(holder.proof).toEqual({ n: 2 });
    expect(holder.release()).toBe(true);
    expect([holder.proof, holder.paidBy]).toEqual([null, null]);
  });
});
