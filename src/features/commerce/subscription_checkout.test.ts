/*
 * Runs the subscription checkout against a simulated server, device store, payment app and
 * navigator, so that the order of network, storage and payment steps can be asserted. A test
 * builds a bench, sets the server's answers and the payment app's reply, drives the checkout, then
 * inspects the steps, requests and stored values. The main subject is the pending receipt: when it
 * is written relative to the payment, which outcomes remove it and which leave it for a later
 * flow. The bench sits in one module variable that the key helper reads when called, so it must be
 * assigned first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../../platform/channel';
import { Route } from '../../platform/navigation';
import type { Navigator } from '../../platform/navigation';
import { VordixPaymentRejected } from '../../core/channels/purchase';
import { VordixApiException } from '../../core/network/vordix_api_exception';
import { testSession } from '../../core/network/vordix_api_testing';
import { DEVICE_CODE_KEY } from '../../core/platform/native_vordix_platform';
import {
  ALIPAY_ORDER_INFO,
  VIP_REQUEST,
  WECHAT_SIGN_INFO,
  alipayPaid,
  checkoutBench,
  selectionOf,
  testPlan,
} from './commerce_testing';
import type { CheckoutBench } from './commerce_testing';
import { PurchaseChannel, PurchaseEntry, purchaseRequest } from './purchase_records';
import {
  SubscriptionCheckout,
  SubscriptionVerificationPending,
  pendingReceiptKey,
} from './subscription_checkout';
import { alipayVerificationFields, createSubscriptionOrder } from './subscription_checkout_api';

const ALIPAY = PurchaseChannel.alipay;
const WECHAT = PurchaseChannel.wechat;
const WX_ORDER = 'wxPay/applyPrepayOrder';
const ALI_ORDER = 'alipay/applySignOrderInfoNew';
const WX_QUERY = 'wxPay/queryOrderState';
const ALI_QUERY = 'alipay/queryOrderState';

let bench: CheckoutBench;
afterEach(() => vi.restoreAllMocks());

/**
 * Builds the key through the production function, so a test that seeds a receipt and the checkout
 * that looks for it agree on the place. The defaults name the VIP request and account 1001;
 * another account or request yields a key the default flow does not read.
 */
const keyOf = (channel: PurchaseChannel, request = VIP_REQUEST, accountId = '1001') =>
  pendingReceiptKey(bench.api.environment.name, { accountId }, request, channel);

/**
 * The property order matters: the checkout writes resultStatus before result and later compares
 * the stored text as a whole, so the same data in another order would count as a different
 * receipt.
 */
const alipayStored = (paid = alipayPaid()) => JSON.stringify({ resultStatus: '9000', result: paid.result });

/**
 * Prepares both channels for a purchase that succeeds. The "0" in isPayed skips the renewal
 * question, and a query answered with null data counts as confirmed. Tests that need a refusal or
 * an existing subscription override single answers afterwards.
 */
function payable(b: CheckoutBench) {
  b.http.answerData(WX_ORDER, { isPayed: '0', signInfo: WECHAT_SIGN_INFO });
  b.http.answerData(ALI_ORDER, { isPayed: '0', signInfo: ALIPAY_ORDER_INFO });
  b.http.answerData(WX_QUERY, null);
  b.http.answerData(ALI_QUERY, null);
}

/**
 * The dialog appears only after the order request has been answered, so the helper waits for it
 * before popping; popping at once would close the purchase page instead. The value becomes the
 * user's choice: true renews, false keeps the subscription, undefined means closed without an
 * answer.
 */
async function answerDialog(navigator: Navigator, value: boolean | undefined): Promise<void> {
  await vi.waitFor(() => expect(navigator.top?.kind).toBe('dialog'));
  navigator.pop(value);
}

/**
 * Dropping the session also changes the API's account revision, which is what a running checkout
 * compares to notice that its login has ended.
 */
function logout(b: CheckoutBench) {
  b.api.session = null;
}

describe('createSubscriptionOrder', () => {
  // The request carries goods code "req" and the plan "plan"; the order must send the plan's. An
  // entry of renewal goes out as payEnter "2".
  it('posts the plan, the item and the entry in order on the channel path', async () => {
    bench = checkoutBench();
    payable(bench);
    const request = purchaseRequest({ productCategoryId: '6', goodsCode: 'req', articleId: 'A9' });
    await createSubscriptionOrder(
      bench.api,
      selectionOf(ALIPAY, request, testPlan({ goodsCode: 'plan' })),
      PurchaseEntry.renewal,
    );
    const sent = bench.http.callsTo(ALI_ORDER)[0];
    expect(sent.fields).toMatchObject({
      goodsCode: 'plan',
      chargeInformationId: 'A9',
      extensionCode: '',
      payEnter: '2',
    });
    // toMatchObject ignores property order, so the sequence of the sent fields is checked
    // separately. The first four names must come in alphabetical order.
    expect(sent.order.slice(0, 4)).toEqual(['accountId', 'appVersion', 'chargeInformationId', 'deviceCode']);
  });

  type OrderCase = [label: string, channel: PurchaseChannel, data: unknown];
  // Derives two bad orders from each key of the sign info, one without the key and one with it
  // empty, so a key added to the fixture is covered without touching the table. The delete works
  // on a copy because the fixture is shared with other tests.
  const missingKeys = Object.keys(WECHAT_SIGN_INFO).flatMap((key): OrderCase[] => {
    const without = { ...WECHAT_SIGN_INFO };
    delete without[key];
    return [
      [`WeChat sign info without ${key}`, WECHAT, { isPayed: '0', signInfo: without }],
      [
        `WeChat sign info with an empty ${key}`,
        WECHAT,
        { isPayed: '0', signInfo: { ...WECHAT_SIGN_INFO, [key]: '' } },
      ],
    ];
  });
  it.each<OrderCase>([
    ...missingKeys,
    ['an empty Alipay text', ALIPAY, { isPayed: '0', signInfo: '' }],
    ['an Alipay object', ALIPAY, { isPayed: '0', signInfo: { orderInfo: 'x' } }],
    ['data that is a list', ALIPAY, []],
    ['no data', WECHAT, null],
  ])('fails for %s', async (_label, channel, data) => {
    bench = checkoutBench();
    bench.http.answerData(channel === WECHAT ? WX_ORDER : ALI_ORDER, data);
    await expect(
      createSubscriptionOrder(bench.api, selectionOf(channel), PurchaseEntry.subscribe),
    ).rejects.toThrow(new VordixApiException('订单信息不完整，请稍后重试'));
  });

  it.each([
    ['a VIP order', '5', true],
    ['a single report, bought again', '6', false],
  ])('reads isPayed "1" of %s', async (_label, category, alreadyPaid) => {
    bench = checkoutBench();
    // The flag is sent as the number 1 here, while the renewal tests send the text "1"; both have
    // to be understood. Category 5 then counts as already paid, whereas category 6 can be bought
    // again and stays payable.
    bench.http.answerData(WX_ORDER, { isPayed: 1, signInfo: WECHAT_SIGN_INFO });
    const order = await createSubscriptionOrder(
      bench.api,
      selectionOf(WECHAT, purchaseRequest({ productCategoryId: category })),
      PurchaseEntry.subscribe,
    );
    expect(order.alreadyPaid).toBe(alreadyPaid);
    // An already paid order carries no payment fields, since there is nothing to hand to the
    // payment app. A payable one must give its timestamp as text.
    expect(order.paymentFields).toEqual(alreadyPaid ? {} : { ...WECHAT_SIGN_INFO, timestamp: '1766700000' });
    // toEqual does not look at key order, so the order of the sign fields is compared as a list of
    // names.
    if (!alreadyPaid) expect(Object.keys(order.paymentFields)).toEqual(Object.keys(WECHAT_SIGN_INFO));
  });
});

describe('alipayVerificationFields', () => {
  // Wraps the response as JSON text, because the receipt's result is itself a string to be parsed.
  // The cases below break one layer at a time: the status, the outer text, or a trade number
  // inside it.
  const result = (response: unknown) => JSON.stringify({ alipay_trade_app_pay_response: response });
  it.each([
    [
      'a complete receipt',
      { resultStatus: '9000', result: result({ trade_no: 'T', out_trade_no: 'O' }) },
      true,
    ],
    [
      'a status other than 9000',
      { resultStatus: '6001', result: result({ trade_no: 'T', out_trade_no: 'O' }) },
      false,
    ],
    ['a numeric status', { resultStatus: 9000, result: result({ trade_no: 'T', out_trade_no: 'O' }) }, false],
    ['a result that is no JSON', { resultStatus: '9000', result: '{oops' }, false],
    ['a result that is no text', { resultStatus: '9000', result: { trade_no: 'T' } }, false],
    ['no trade number', { resultStatus: '9000', result: result({ out_trade_no: 'O' }) }, false],
    [
      'an empty out-trade number',
      { resultStatus: '9000', result: result({ trade_no: 'T', out_trade_no: '' }) },
      false,
    ],
    [
      'numbers as trade numbers',
      { resultStatus: '9000', result: result({ trade_no: 7, out_trade_no: 8 }) },
      true,
    ],
  ])('%s', (_label, receipt, complete) => {
    // Null is the sign of an incomplete receipt. Numeric trade numbers such as 7 and 8 are
    // accepted, but a numeric status 9000 is not, since the status must be the text "9000".
    const fields = alipayVerificationFields(receipt);
    expect(fields !== null).toBe(complete);
    if (fields) expect(Object.keys(fields)).toEqual(['outTradeNo', 'tradeNo', 'resultStatus', 'result']);
  });
});

describe('renewal', () => {
  it('"否" keeps the existing subscription without paying', async () => {
    bench = checkoutBench();
    bench.http.answerData(ALI_ORDER, { isPayed: '1' });
    const checkout = new SubscriptionCheckout(bench.api);
    const done = checkout.confirm(bench.context, selectionOf(ALIPAY));
    await answerDialog(bench.navigator, false);
    await expect(done).resolves.toBe(true);
    // Keeping the subscription counts as success, yet confirm returns before it even checks for
    // the payment app, so the purchase channel sees no call.
    expect(bench.host.callsTo('qv_vordix/purchase')).toEqual([]);
  });

  it('a question closed without an answer ends the flow with false', async () => {
    bench = checkoutBench();
    bench.http.answerData(ALI_ORDER, { isPayed: '1' });
    const done = new SubscriptionCheckout(bench.api).confirm(bench.context, selectionOf(ALIPAY));
    // Undefined must stay distinct from false: the answer "no" resolves to true because the
    // subscription is kept, while a dismissed question resolves to false.
    await answerDialog(bench.navigator, undefined);
    await expect(done).resolves.toBe(false);
  });

  it('"是" orders again as a renewal, and the same request object renews directly next time', async () => {
    bench = checkoutBench();
    payable(bench);
    // This answer serves one request, after which the "0" from payable applies again. Otherwise
    // the loop in confirm would ask the renewal question a second time.
    bench.http.answerData(ALI_ORDER, { isPayed: '1' }, true);
    const checkout = new SubscriptionCheckout(bench.api);
    const selection = selectionOf(ALIPAY);
    const first = checkout.confirm(bench.context, selection);
    await answerDialog(bench.navigator, true);
    await expect(first).resolves.toBe(false);
    const second = await checkout.confirm(bench.context, selection);
    expect(second).toBe(false);
    const copy = await checkout.confirm(
      bench.context,
      selectionOf(ALIPAY, purchaseRequest({ productCategoryId: '5' })),
    );
    expect(copy).toBe(false);
    // The first confirm orders with "1", learns of the subscription and orders again with "2". The
    // second passes the same request object and starts with "2". The copy has equal content but is
    // another object, and the renewal is remembered by identity, so it starts with "1" again. None
    // of the payments leaves a held receipt, which would have turned the next confirm into a
    // query.
    expect(bench.http.callsTo(ALI_ORDER).map((r) => r.fields.payEnter)).toEqual(['1', '2', '2', '1']);
  });
});

describe('restore', () => {
  const wechatKey = () => keyOf(WECHAT);
  const alipayKey = () => keyOf(ALIPAY);
  // Restore tries Alipay first, but an unusable Alipay value must not hide the WeChat receipt
  // behind it: the loop moves on to the next channel instead of stopping.
  it.each([
    ['an Alipay value that is no JSON', '{broken', 'wechat'],
    [
      'an Alipay receipt whose status is not 9000',
      JSON.stringify({ resultStatus: '4000', result: alipayPaid().result }),
      'wechat',
    ],
    ['a complete Alipay receipt', alipayStored(), 'alipay'],
  ])('with %s beside a WeChat receipt adopts the %s one', async (_label, alipayValue, adopted) => {
    bench = checkoutBench();
    bench.storage.values.set(alipayKey(), alipayValue);
    bench.storage.values.set(wechatKey(), 'WX-OLD');
    const checkout = new SubscriptionCheckout(bench.api);
    await checkout.restore(VIP_REQUEST);
    expect(checkout.pending?.order.channel).toBe(adopted);
    // The stored WeChat value is just the out-trade number, so the adopted order has that single
    // payment field, which is what the later query sends.
    if (adopted === 'wechat') expect(checkout.pending?.order.paymentFields).toEqual({ outTradeNo: 'WX-OLD' });
  });

  it.each([
    ['a visitor', null],
    ['an invalid session', testSession({ token: '' })],
  ])('does nothing for %s', async (_label, session) => {
    bench = checkoutBench();
    bench.api.session = session;
    bench.storage.values.set(wechatKey(), 'WX-OLD');
    const checkout = new SubscriptionCheckout(bench.api);
    await checkout.restore(VIP_REQUEST);
    expect(checkout.hasPending).toBe(false);
    // An empty step list shows more than an absent payment: restore returns before it reads the
    // store at all.
    expect(bench.steps()).toEqual([]);
  });

  // Each of the three receipts differs from the wanted key in one part: the account, the goods
  // code or the environment. A key that dropped one of these parts would let a foreign receipt be
  // adopted.
  it('ignores receipts of another account, environment or goods', async () => {
    bench = checkoutBench();
    bench.storage.values.set(keyOf(WECHAT, VIP_REQUEST, '1002'), 'WX-1002');
    bench.storage.values.set(
      keyOf(WECHAT, purchaseRequest({ productCategoryId: '5', goodsCode: 'g' })),
      'WX-G',
    );
    bench.storage.values.set(
      pendingReceiptKey('prod', { accountId: '1001' }, VIP_REQUEST, WECHAT),
      'WX-PROD',
    );
    const checkout = new SubscriptionCheckout(bench.api);
    await checkout.restore(VIP_REQUEST);
    expect(checkout.hasPending).toBe(false);
  });

  // Spelled out by hand rather than rebuilt with the production code. Receipts lie on devices
  // under this exact text, so a change in the order of the parts or in the prefix would make them
  // unreachable.
  it('writes the key exactly as stored receipts expect', () => {
    bench = checkoutBench();
    const request = purchaseRequest({ productCategoryId: '6', goodsCode: 'rep', articleId: '88' });
    expect(keyOf(WECHAT, request)).toBe(
      `vordix.purchase.wechat.pending.["${bench.api.environment.name}","1001","6","rep","88"]`,
    );
  });

  it('fails when the store cannot be read, rather than taking it for no receipt', async () => {
    bench = checkoutBench();
    bench.storage.failReads = true;
    await expect(new SubscriptionCheckout(bench.api).restore(VIP_REQUEST)).rejects.toBeInstanceOf(
      PlatformException,
    );
  });
});

describe('WeChat payment', () => {
  it('stores the receipt before the payment app opens and removes it once verified', async () => {
    bench = checkoutBench();
    payable(bench);
    bench.payAnswer = () => ({ status: 'submitted' });
    await expect(
      new SubscriptionCheckout(bench.api).confirm(bench.context, selectionOf(WECHAT)),
    ).resolves.toBe(true);
    const key = wechatKeyText();
    // The write precedes the payment because a WeChat result brings no proof of its own. Of the
    // two reads, the first confirms before the query that the receipt is still this payment's, and
    // the second guards the removal against a value replaced in the meantime.
    expect(bench.steps()).toEqual([
      'check:wechat',
      `set:${key}`,
      'pay:wechat',
      `get:${key}`,
      `get:${key}`,
      `remove:${key}`,
    ]);
    expect(bench.http.fieldsOf(WX_QUERY)?.outTradeNo).toBe('WX-T1');
    expect(bench.storage.values.has(key)).toBe(false);
  });

  it.each([
    ['cancelled', () => ({ status: 'cancelled' }), false, null],
    ['rejected', () => ({ status: 'failed', message: '余额不足' }), false, VordixPaymentRejected],
    [
      'a platform failure',
      () => Promise.reject(new PlatformException('boom', '连接中断')),
      true,
      PlatformException,
    ],
  ] as const)(
    '%s: the receipt is kept only when the outcome is unknown',
    async (_label, answer, kept, failure) => {
      bench = checkoutBench();
      payable(bench);
      bench.payAnswer = answer;
      const checkout = new SubscriptionCheckout(bench.api);
      const done = checkout.confirm(bench.context, selectionOf(WECHAT));
      if (failure) await expect(done).rejects.toBeInstanceOf(failure);
      else await expect(done).resolves.toBe(false);
      // The receipt was written before the app opened, so a known failure has to remove it again.
      // Cancelled and rejected payments do so; after a broken connection the money may have moved,
      // so "WX-T1" stays for a later query.
      expect(bench.storage.values.get(wechatKeyText()) ?? null).toBe(kept ? 'WX-T1' : null);
      expect(checkout.hasPending).toBe(kept);
    },
  );

  // For WeChat the write error is passed on, unlike for Alipay, where the receipt moves to memory.
  // Nothing has been paid at this point, so stopping costs the user nothing.
  it('a storage failure ends the flow before the payment app opens', async () => {
    bench = checkoutBench();
    payable(bench);
    bench.storage.failWrites = true;
    await expect(
      new SubscriptionCheckout(bench.api).confirm(bench.context, selectionOf(WECHAT)),
    ).rejects.toThrow('Storage write failed');
    expect(bench.steps()).not.toContain('pay:wechat');
  });

  it.each([
    ['completes', () => ({ status: 'submitted' }), 'WX-T1'],
    ['is cancelled', () => ({ status: 'cancelled' }), null],
  ])('after a logout while the app is open, a payment that %s', async (_label, answer, stored) => {
    bench = checkoutBench();
    payable(bench);
    // The logout happens inside the app's answer, after the receipt was stored. A submitted
    // payment keeps "WX-T1" because verification stops at the login check; a cancelled one is
    // cleared without such a check, so its receipt goes.
    bench.payAnswer = () => {
      logout(bench);
      return answer();
    };
    await expect(
      new SubscriptionCheckout(bench.api).confirm(bench.context, selectionOf(WECHAT)),
    ).resolves.toBe(false);
    expect(bench.storage.values.get(wechatKeyText()) ?? null).toBe(stored);
    expect(bench.http.callsTo(WX_QUERY)).toEqual([]);
  });

  function wechatKeyText() {
    return keyOf(WECHAT);
  }
});

describe('a store that cannot delete', () => {
  it.each([
    ['a verified payment still succeeds', () => ({ status: 'submitted' }), true],
    ['a cancelled WeChat payment reports the failure', () => ({ status: 'cancelled' }), false],
  ])('%s', async (_label, answer, verified) => {
    bench = checkoutBench();
    payable(bench);
    // Replaces the bench's own delete handler with one that fails. After a confirmed payment the
    // clearing step swallows this error, since the purchase must not look failed; without a
    // confirmation it reaches the caller. The receipt stays stored either way.
    bench.host.register('qv.storage', 'remove', () => {
      throw new PlatformException('remove_failed', 'Storage delete failed');
    });
    bench.payAnswer = answer;
    const done = new SubscriptionCheckout(bench.api).confirm(bench.context, selectionOf(WECHAT));
    if (verified) await expect(done).resolves.toBe(true);
    else await expect(done).rejects.toThrow('Storage delete failed');
    expect(bench.storage.values.get(keyOf(WECHAT))).toBe('WX-T1');
  });
});

describe('Alipay payment', () => {
  it('stores the receipt after the app reported success, in its exact form', async () => {
    bench = checkoutBench();
    payable(bench);
    const paid = alipayPaid();
    bench.payAnswer = () => paid;
    await expect(
      new SubscriptionCheckout(bench.api).confirm(bench.context, selectionOf(ALIPAY)),
    ).resolves.toBe(true);
    const key = keyOf(ALIPAY);
    // The write follows the payment here, the reverse of WeChat: the Alipay receipt consists of
    // what the app returned, so there is nothing to store earlier.
    expect(bench.steps()).toEqual([
      'check:alipay',
      'pay:alipay',
      `set:${key}`,
      `get:${key}`,
      `get:${key}`,
      `remove:${key}`,
    ]);
    const written = bench.host.callsTo('qv.storage', 'set').at(-1)?.args as { value: string };
    // Only the status and the untouched result text are stored. The trade numbers are not written
    // separately, as they can be read out of the result again on restore.
    expect(written.value).toBe(`{"resultStatus":"9000","result":${JSON.stringify(paid.result)}}`);
    expect(bench.http.fieldsOf(ALI_QUERY)).toMatchObject({
      outTradeNo: 'ALI-T1',
      tradeNo: '2026A1',
      resultStatus: '9000',
    });
  });

  it('fails for an incomplete receipt of the app and stores nothing', async () => {
    bench = checkoutBench();
    payable(bench);
    bench.payAnswer = () => ({ ...alipayPaid(), resultStatus: '8000' });
    await expect(
      new SubscriptionCheckout(bench.api).confirm(bench.context, selectionOf(ALIPAY)),
    ).rejects.toThrow('支付宝回执不完整，请在我的订单中查看');
    expect(bench.storage.values.has(keyOf(ALIPAY))).toBe(false);
  });

  // Alipay has already reported success, so the receipt is saved even though the login ended,
  // under the account that paid. An occupied key is left alone, whatever it holds: "EARLIER" is no
  // valid receipt and still survives.
  it.each([
    ['stores the receipt under the paying account', null, alipayStored()],
    ['keeps a receipt already stored there', 'EARLIER', 'EARLIER'],
  ])('after a logout while the app is open %s', async (_label, before, after) => {
    bench = checkoutBench();
    payable(bench);
    if (before) bench.storage.values.set(keyOf(ALIPAY), before);
    bench.payAnswer = () => {
      logout(bench);
      return alipayPaid();
    };
    await expect(
      new SubscriptionCheckout(bench.api).confirm(bench.context, selectionOf(ALIPAY)),
    ).resolves.toBe(false);
    expect(bench.storage.values.get(keyOf(ALIPAY))).toBe(after);
    expect(bench.http.callsTo(ALI_QUERY)).toEqual([]);
  });
});

describe('verification', () => {
  it('an unconfirmed payment keeps its receipt; a later confirm queries it without a new order', async () => {
    bench = checkoutBench();
    payable(bench);
    // Refuses the first query only; the second one falls back to the confirming answer from
    // payable. The single order and single pay call at the end prove that the second confirm went
    // straight to the query.
    bench.http.answerBusiness(WX_QUERY, '0', '订单未支付', true);
    bench.payAnswer = () => ({ status: 'submitted' });
    const checkout = new SubscriptionCheckout(bench.api);
    const failure = await checkout.confirm(bench.context, selectionOf(WECHAT)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SubscriptionVerificationPending);
    expect((failure as Error).message).toBe('暂未确认支付结果，请再次点击查询订单');
    expect(bench.storage.values.get(keyOf(WECHAT))).toBe('WX-T1');
    expect(checkout.hasPending).toBe(true);
    await expect(checkout.confirm(bench.context, selectionOf(WECHAT))).resolves.toBe(true);
    expect(bench.http.callsTo(WX_ORDER)).toHaveLength(1);
    expect(bench.host.callsTo('qv_vordix/purchase', 'pay')).toHaveLength(1);
    expect(bench.storage.values.has(keyOf(WECHAT))).toBe(false);
  });

  // Giving up needs both a WeChat receipt and a business refusal from the server. The second case
  // lacks the refusal, as a lost request says nothing about the payment, and the third lacks the
  // channel.
  it.each([
    [
      'a WeChat query the server refused',
      WECHAT,
      (b: CheckoutBench) => b.http.answerBusiness(WX_QUERY, '0', '订单未支付'),
      true,
    ],
    ['a WeChat query that never arrived', WECHAT, (b: CheckoutBench) => b.http.failNetwork(WX_QUERY), false],
    [
      'an Alipay query the server refused',
      ALIPAY,
      (b: CheckoutBench) => b.http.answerBusiness(ALI_QUERY, '0', '订单未支付'),
      false,
    ],
  ])('%s may be given up: %s', async (_label, channel, fail, discardable) => {
    bench = checkoutBench();
    payable(bench);
    fail(bench);
    bench.payAnswer = () => (channel === ALIPAY ? alipayPaid() : { status: 'submitted' });
    const failure = await new SubscriptionCheckout(bench.api)
      .confirm(bench.context, selectionOf(channel))
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ discardable });
  });

  it('drops the held payment when the stored value was removed before the query', async () => {
    bench = checkoutBench();
    bench.storage.values.set(keyOf(WECHAT), 'WX-OLD');
    payable(bench);
    const checkout = new SubscriptionCheckout(bench.api);
    await checkout.restore(VIP_REQUEST);
    // Deletes behind the checkout's back, as another flow that settled the payment would. The
    // mismatch with the held text makes verification release the payment and answer false without
    // asking the server.
    bench.storage.values.delete(keyOf(WECHAT));
    await expect(checkout.verifyPending()).resolves.toBe(false);
    expect(checkout.hasPending).toBe(false);
    expect(bench.http.callsTo(WX_QUERY)).toEqual([]);
  });

  it('answers false at once without a held payment', async () => {
    bench = checkoutBench();
    await expect(new SubscriptionCheckout(bench.api).verifyPending()).resolves.toBe(false);
  });
});

describe('origin checks', () => {
  it('confirm answers false when the page is not on top', async () => {
    bench = checkoutBench();
    payable(bench);
    // Covers the purchase page with another route, so its own route is no longer current and
    // confirm stops before creating an order.
    void bench.navigator.push(new Route(() => null));
    await expect(
      new SubscriptionCheckout(bench.api).confirm(bench.context, selectionOf(WECHAT)),
    ).resolves.toBe(false);
    expect(bench.http.sent).toEqual([]);
  });

  it('a page closed while the order was created stops before the payment app', async () => {
    bench = checkoutBench();
    // Closes the page while the order request is being answered. The answer itself is complete and
    // payable, so only the origin check after the await can stop the flow, and it does so before
    // the payment app is even looked for.
    bench.http.answer(WX_ORDER, () => {
      bench.navigator.pop();
      bench.context.mounted = false;
      return { success: '1', message: '', data: { isPayed: '0', signInfo: WECHAT_SIGN_INFO } };
    });
    await expect(
      new SubscriptionCheckout(bench.api).confirm(bench.context, selectionOf(WECHAT)),
    ).resolves.toBe(false);
    expect(bench.steps()).toEqual([]);
  });

  it('asks for a login without a valid session', async () => {
    bench = checkoutBench();
    logout(bench);
    await expect(
      new SubscriptionCheckout(bench.api).confirm(bench.context, selectionOf(WECHAT)),
    ).rejects.toThrow('请先登录');
  });
});

describe('the pending-storage queue', () => {
  it('never interleaves the storage steps of two checkouts', async () => {
    bench = checkoutBench();
    payable(bench);
    const log: string[] = [];
    // Replaces the store's handlers with slow ones that log their start and end. The pause of one
    // millisecond gives a competing step the chance to slip in between, which instant handlers
    // would hide.
    for (const method of ['get', 'set', 'remove'] as const) {
      const original = bench.host;
      const values = bench.storage.values;
      original.register('qv.storage', method, async (args) => {
        const { key, value } = args as { key: string; value?: string };
        // Other keys, such as the installation code, are used outside the receipt queue and may
        // overlap with it, so they are left out of the log.
        const ours = key.startsWith('vordix.purchase.');
        if (ours) log.push(`start ${method}`);
        await new Promise((resolve) => setTimeout(resolve, 1));
        if (ours) log.push(`end ${method}`);
        if (method === 'get') return values.get(key) ?? null;
        if (method === 'set') values.set(key, String(value));
        else values.delete(key);
        return method === 'set' ? true : null;
      });
    }
    bench.payAnswer = () => ({ status: 'submitted' });
    const one = new SubscriptionCheckout(bench.api);
    const two = new SubscriptionCheckout(bench.api);
    // Different goods give different keys, so the test also shows that the queue is shared across
    // keys and not kept per receipt.
    const other = purchaseRequest({ productCategoryId: '2' });
    await Promise.all([
      one.restore(VIP_REQUEST),
      two.restore(other),
      one.confirm(bench.context, selectionOf(WECHAT)),
      two.confirm(bench.context, selectionOf(WECHAT, other)),
    ]);
    // Keeps the loop below from passing on an empty or nearly empty log.
    expect(log.length).toBeGreaterThan(8);
    // Reads the log in pairs. "start get, end get, start set, end set" passes, while "start get,
    // start set" fails at the first pair.
    for (let i = 0; i < log.length; i += 2) {
      expect([log[i].split(' ')[0], log[i + 1].split(' ')[0]]).toEqual(['start', 'end']);
    }
  });
});

describe('a receipt the store refused', () => {
  it('outlives its flow in memory until the store takes it, and is forgotten once verified', async () => {
    bench = checkoutBench();
    payable(bench);
    // The installation code is read, not written, so only the receipt meets the refusing store.
    bench.storage.values.set(DEVICE_CODE_KEY, 'device-1');
    bench.storage.failWrites = true;
    bench.http.failNetwork(ALI_QUERY);
    bench.payAnswer = () => alipayPaid();
    const first = new SubscriptionCheckout(bench.api);
    await expect(first.confirm(bench.context, selectionOf(ALIPAY))).rejects.toBeInstanceOf(
      SubscriptionVerificationPending,
    );
    // A null stored value marks a receipt that exists in memory only; verification then skips its
    // comparison with the store.
    expect(first.pending?.stored).toBeNull();

    // A new checkout finds nothing in the store and adopts the receipt from the shared memory, so
    // closing the page does not lose the proof.
    const second = new SubscriptionCheckout(bench.api);
    await second.restore(VIP_REQUEST);
    expect(second.pending?.order.channel).toBe(ALIPAY);

    bench.storage.failWrites = false;
    const third = new SubscriptionCheckout(bench.api);
    // With the store working again, this restore gets the receipt written before it reads the key,
    // so the third checkout holds it as a stored one.
    await third.restore(VIP_REQUEST);
    expect(bench.storage.values.get(keyOf(ALIPAY))).toBe(alipayStored());
    expect(third.pending?.stored).toBe(alipayStored());

    bench.http.answerData(ALI_QUERY, null);
    // The second checkout still believes its receipt is unstored, though the text has since been
    // written. Clearing therefore forgets the memory copy and also deletes the stored value if it
    // matches; otherwise the fourth checkout would adopt a settled payment.
    await expect(second.verifyPending()).resolves.toBe(true);
    expect(bench.storage.values.has(keyOf(ALIPAY))).toBe(false);
    const fourth = new SubscriptionCheckout(bench.api);
    await fourth.restore(VIP_REQUEST);
    expect(fourth.hasPending).toBe(false);
  });
});

describe('giving up a WeChat receipt', () => {
  it.each([
    ['removes the receipt that is still stored', 'WX-OLD', true, null],
    ['leaves a receipt that was replaced meanwhile', 'WX-NEW', false, 'WX-NEW'],
  ])('%s', async (_label, storedLater, answer, after) => {
    bench = checkoutBench();
    bench.storage.values.set(keyOf(WECHAT), 'WX-OLD');
    const checkout = new SubscriptionCheckout(bench.api);
    await checkout.restore(VIP_REQUEST);
    // Changes the store after the receipt was adopted. With "WX-NEW" in place the removal is
    // refused and the answer is false, yet the held payment is dropped in both cases, since it no
    // longer matches what is stored.
    bench.storage.values.set(keyOf(WECHAT), storedLater);
    await expect(checkout.discardPending()).resolves.toBe(answer);
    expect(checkout.hasPending).toBe(false);
    expect(bench.storage.values.get(keyOf(WECHAT)) ?? null).toBe(after);
  });

  // The channel check comes before any storage step, so both the held payment and the stored text
  // stay as they were.
  it('never gives up an Alipay receipt', async () => {
    bench = checkoutBench();
    bench.storage.values.set(keyOf(ALIPAY), alipayStored());
    const checkout = new SubscriptionCheckout(bench.api);
    await checkout.restore(VIP_REQUEST);
    await expect(checkout.discardPending()).resolves.toBe(false);
    expect(checkout.hasPending).toBe(true);
    expect(bench.storage.values.get(keyOf(ALIPAY))).toBe(alipayStored());
  });
});
