/** The server side of a checkout: creating the order and confirming its payment. */
import { isJsonMap, textOf } from '../../core/content/json_read';
import type { JsonMap } from '../../core/content/json_read';
import type { VordixApi } from '../../core/network/vordix_api';
import { VordixApiException } from '../../core/network/vordix_api_exception';
import {
  ORDER_INCOMPLETE,
  PAYMENT_PURPOSES,
  readAlipayReceipt,
  wechatPaymentFields,
} from '../../core/channels/payment';
import { PurchaseChannel } from './purchase_records';
import type { PurchaseEntry, PurchaseSelection, SubscriptionOrder } from './purchase_records';

export { ORDER_INCOMPLETE };
export const ALIPAY_RECEIPT_INCOMPLETE = PAYMENT_PURPOSES.subscription.alipayIncomplete;
/** The category of a single paid report: buying it again is always allowed. */
const SINGLE_REPORT = '6';

const ORDER_PATHS: Record<PurchaseChannel, string> = {
  [PurchaseChannel.wechat]: 'wxPay/applyPrepayOrder',
  [PurchaseChannel.alipay]: 'alipay/applySignOrderInfoNew',
};

/** Creates the order of a selection; an order the account already holds comes back paid. */
export async function createSubscriptionOrder(
  api: VordixApi,
  selection: PurchaseSelection,
  entry: PurchaseEntry,
): Promise<SubscriptionOrder> {
  const channel = selection.channel;
  const envelope = await api.request(ORDER_PATHS[channel], {
    goodsCode: selection.plan.goodsCode,
    chargeInformationId: selection.request.articleId,
    extensionCode: '',
    payEnter: entry,
  });
  const data = envelope.data;
  if (!isJsonMap(data)) throw new VordixApiException(ORDER_INCOMPLETE);
  if (textOf(data.isPayed) === '1' && selection.request.productCategoryId !== SINGLE_REPORT) {
    return Object.freeze({ channel, paymentFields: Object.freeze({}), alreadyPaid: true });
  }
  const paymentFields = paymentFieldsOf(channel, data.signInfo);
  if (!paymentFields) throw new VordixApiException(ORDER_INCOMPLETE);
  return Object.freeze({ channel, paymentFields: Object.freeze(paymentFields), alreadyPaid: false });
}

function paymentFieldsOf(channel: PurchaseChannel, signInfo: unknown): Record<string, string> | null {
  if (channel === PurchaseChannel.alipay) {
    return typeof signInfo === 'string' && signInfo !== '' ? { orderInfo: signInfo } : null;
  }
  return wechatPaymentFields(signInfo);
}

/** Asks the server to confirm the payment of an order; completes only when it does. */
export async function verifySubscriptionPayment(
  api: VordixApi,
  order: SubscriptionOrder,
  proof: JsonMap,
): Promise<void> {
  if (order.channel === PurchaseChannel.wechat) {
    await api.request('wxPay/queryOrderState', { outTradeNo: order.paymentFields.outTradeNo ?? '' });
    return;
  }
  const fields = alipayVerificationFields(proof);
  if (!fields) throw new VordixApiException(ALIPAY_RECEIPT_INCOMPLETE);
  await api.request('alipay/queryOrderState', fields);
}

/** The fields an Alipay receipt gives the server's query; none for an incomplete receipt. */
export function alipayVerificationFields(receipt: JsonMap): Record<string, string> | null {
  // Only a payment the Alipay app reported as done is kept and queried.
  if (receipt.resultStatus !== '9000') return null;
  const reading = readAlipayReceipt(receipt);
  if (!('receipt' in reading)) return null;
  const { outTradeNo, tradeNo, result } = reading.receipt;
  return { outTradeNo, tradeNo, resultStatus: '9000', result };
}

/** JSON of a stored or returned receipt text; none for text that is no JSON. */
export function decodeReceipt(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
