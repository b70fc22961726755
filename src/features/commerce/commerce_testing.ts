/**
 * Test kit of the commerce feature: a client with a valid session over the scripted
 * transport, a navigator whose top page is the purchase page, and a scriptable
 * purchase channel. Not part of the app build.
 */
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { TestApi, TestApiOptions } from '../../core/network/vordix_api_testing';
import { Navigator, Route } from '../../platform/navigation';
import { resetPendingStorageForTesting } from './pending_storage';
import { purchaseRequest } from './purchase_records';
import type { CommercePlan, PurchaseRequest, PurchaseSelection, PurchaseChannel } from './purchase_records';
import type { CheckoutContext } from './subscription_checkout';

export const WECHAT_SIGN_INFO: Record<string, unknown> = {
  appid: 'wxapp',
  partnerid: '1900000109',
  prepayid: 'wx_prepay',
  package: 'Sign=WXPay',
  noncestr: 'nonce',
  timestamp: 1766700000,
  sign: 'SIGN',
  outTradeNo: 'WX-T1',
};

export const ALIPAY_ORDER_INFO = 'app_id=1&biz_content=%7B%22out_trade_no%22%3A%22ALI-T1%22%7D&sign=S';

/** The Alipay app's answer to a successful payment. */
export function alipayPaid(outTradeNo = 'ALI-T1', tradeNo = '2026A1'): Record<string, unknown> {
  return {
    status: 'submitted',
    message: '',
    resultStatus: '9000',
    result: JSON.stringify({
      alipay_trade_app_pay_response: { trade_no: tradeNo, out_trade_no: outTradeNo },
    }),
  };
}

export function testPlan(fields: Partial<CommercePlan> = {}): CommercePlan {
  return {
    goodsCode: 'vip_month',
    price: '¥98',
    priceDesc: '/月',
    remark: '',
    subscribeDate: '一个月',
    weChatPayAllowed: true,
    ...fields,
  };
}

export const VIP_REQUEST: PurchaseRequest = purchaseRequest({ productCategoryId: '5' });

export function selectionOf(
  channel: PurchaseChannel,
  request: PurchaseRequest = VIP_REQUEST,
  plan: CommercePlan = testPlan(),
): PurchaseSelection {
  return { request, plan, channel };
}

export interface CheckoutBench extends TestApi {
  navigator: Navigator;
  route: Route;
  context: CheckoutContext & { mounted: boolean };
  /** What the payment app answers to `pay`; cancelled unless set. */
  payAnswer: (args: Record<string, unknown>) => unknown;
  /** Channel calls and storage steps in the order they happened ("get:key", "set:key", "pay:wechat"). */
  steps(): string[];
}

/** A checkout's world: session 1001, purchase page on top, the payment channel usable. */
export function checkoutBench(options: TestApiOptions = {}): CheckoutBench {
  resetPendingStorageForTesting();
  const test = setUpTestApi({ session: testSession(), ...options });
  const navigator = new Navigator();
  void navigator.push(new Route(() => null, { name: '/home' }));
  const route = new Route(() => null, { name: '/commerce/purchase' });
  void navigator.push(route);
  const bench: CheckoutBench = {
    ...test,
    navigator,
    route,
    context: { mounted: true, navigator, route },
    payAnswer: () => ({ status: 'cancelled' }),
    steps() {
      const names: Record<string, string> = { get: 'get', set: 'set', remove: 'remove' };
      return test.host.calls.flatMap((call) => {
        const args = (call.args ?? {}) as Record<string, unknown>;
        if (call.channel === 'qv.storage' && names[call.method]) {
          const key = String(args.key ?? '');
          return key.startsWith('vordix.purchase.') ? [`${names[call.method]}:${key}`] : [];
        }
        if (call.channel === 'qv_vordix/purchase') return [`${call.method}:${String(args.channel)}`];
        return [];
      });
    },
  };
  test.host.register('qv_vordix/purchase', 'check', () => null);
  test.host.register('qv_vordix/purchase', 'pay', (args) => bench.payAnswer(args as Record<string, unknown>));
  return bench;
}
