/**
 * The one way money is paid in the app, whatever is bought: the server signs an order,
 * the payment app takes it through the native purchase channel, the proof it gives back
 * is held until the server confirms the payment, and the confirm call is repeated from
 * the held proof. What differs by purpose (a subscription, asking, observing, a reward)
 * is named in `PAYMENT_PURPOSES`: the texts of its failures and the keys of its proof.
 * A subscription's proof is also stored (the checkout's pending receipt); the others
 * keep theirs in memory for as long as their page lives. It sits beside the purchase
 * channel's front, so the Q&A and circle flows reach it without loading the commerce
 * pages; the commerce feature offers it from its index as well.
 */
import { VordixNativePayment } from './purchase';
import { isJsonMap, textOf } from '../content/json_read';
import type { JsonMap } from '../content/json_read';
import type { VordixApi } from '../network/vordix_api';
import { VordixApiException } from '../network/vordix_api_exception';

export const ORDER_INCOMPLETE = '订单信息不完整，请稍后重试';

/** The channels the payment app takes, by the names the native purchase channel knows. */
export type PaymentChannelName = 'alipay' | 'wechat';

/** The fields the WeChat app needs, in the order it is handed them. */
export const WECHAT_PAYMENT_KEYS = [
  'appid',
  'partnerid',
  'prepayid',
  'package',
  'noncestr',
  'timestamp',
  'sign',
  'outTradeNo',
] as const;

/** The WeChat fields of a signed order map, each as text; none when one is missing or empty. */
export function wechatPaymentFields(order: unknown): Record<string, string> | null {
  if (!isJsonMap(order)) return null;
  const fields: Record<string, string> = {};
  for (const key of WECHAT_PAYMENT_KEYS) {
    const value = textOf(order[key]);
    if (value === '') return null;
    fields[key] = value;
  }
  return fields;
}

const UNDECODABLE = Symbol('undecodable');

/** JSON text read; `UNDECODABLE` for text that is no JSON. */
function decoded(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return UNDECODABLE;
  }
}

/** The trade numbers of a payment the Alipay app reported, with its status and result text. */
export interface AlipayReceipt {
  readonly outTradeNo: string;
  readonly tradeNo: string;
  /** The answer's `resultStatus` as text (empty when absent). */
  readonly resultStatus: string;
  /** The `result` text as the payment app gave it. */
  readonly result: string;
}

/** An Alipay answer read: its receipt, or why it gives none. */
export type AlipayReading =
  | { readonly receipt: AlipayReceipt }
  | { readonly fault: 'incomplete' | 'undecodable'; readonly error?: unknown };

/**
 * Reads the answer of the Alipay app (or a stored copy of it): `result` must be JSON text
 * of an object whose `alipay_trade_app_pay_response` holds both trade numbers.
 */
export function readAlipayReceipt(answer: JsonMap): AlipayReading {
  const result = answer.result;
  if (typeof result !== 'string') return { fault: 'incomplete' };
  let body: unknown;
  try {
    body = JSON.parse(result) as unknown;
  } catch (error) {
    return { fault: 'undecodable', error };
  }
  const response = isJsonMap(body) ? body.alipay_trade_app_pay_response : null;
  const tradeNo = isJsonMap(response) ? textOf(response.trade_no) : '';
  const outTradeNo = isJsonMap(response) ? textOf(response.out_trade_no) : '';
  if (tradeNo === '' || outTradeNo === '') return { fault: 'incomplete' };
  return { receipt: { outTradeNo, tradeNo, resultStatus: textOf(answer.resultStatus), result } };
}

/** What one kind of purchase says and sends; everything else of a payment is shared. */
export interface PaymentPurpose {
  /** An Alipay answer without a usable receipt. */
  readonly alipayIncomplete: string;
  /** A signed order text that is no JSON: the purpose's failure text. */
  readonly undecodableOrder: string;
  /** A receipt text that is no JSON: the purpose's failure text, or none to pass the decoding error on. */
  readonly undecodableReceipt: string | null;
}

export const PAYMENT_PURPOSES = {
  subscription: {
    alipayIncomplete: '支付宝回执不完整，请在我的订单中查看',
    undecodableOrder: ORDER_INCOMPLETE,
    undecodableReceipt: '支付宝回执不完整，请在我的订单中查看',
  },
  question: {
    alipayIncomplete: '支付宝回执不完整，请在我的解惑中查看',
    undecodableOrder: ORDER_INCOMPLETE,
    undecodableReceipt: null,
  },
  observe: {
    alipayIncomplete: '支付宝回执不完整，请在我的解惑中查看',
    undecodableOrder: ORDER_INCOMPLETE,
    undecodableReceipt: null,
  },
  reward: {
    alipayIncomplete: '支付宝回执不完整，请稍后查看赞赏记录',
    undecodableOrder: '赞赏失败，请重试',
    undecodableReceipt: '赞赏失败，请重试',
  },
} as const satisfies Record<string, PaymentPurpose>;

export type PaymentPurposeName = keyof typeof PAYMENT_PURPOSES;

/** The receipt of an Alipay answer, or the purpose's failure for it. */
export function alipayReceiptFor(purpose: PaymentPurpose, answer: JsonMap): AlipayReceipt {
  const reading = readAlipayReceipt(answer);
  if ('receipt' in reading) return reading.receipt;
  if (reading.fault === 'undecodable' && purpose.undecodableReceipt === null) throw reading.error;
  const text = reading.fault === 'undecodable' ? purpose.undecodableReceipt : purpose.alipayIncomplete;
  throw new VordixApiException(text ?? purpose.alipayIncomplete);
}

/**
 * Hands an order the server signed as text (Alipay's order string, or the JSON of the
 * WeChat fields) to the payment app. Answers the proof the confirm call sends, with
 * `extra` beside the trade numbers (WeChat after them, Alipay before them); none when
 * the user cancelled in the payment app.
 */
export async function payForProof(
  purpose: PaymentPurpose,
  channel: PaymentChannelName,
  signInfo: string,
  extra: Readonly<Record<string, string>> = {},
): Promise<Record<string, string> | null> {
  if (channel === 'alipay') {
    const answer = await VordixNativePayment.pay('alipay', { orderInfo: signInfo });
    if (!answer) return null;
    const receipt = alipayReceiptFor(purpose, answer);
    return {
      ...extra,
      out_trade_no: receipt.outTradeNo,
      trade_no: receipt.tradeNo,
      result_status: receipt.resultStatus,
      result: receipt.result,
    };
  }
  const order = decoded(signInfo);
  if (order === UNDECODABLE) throw new VordixApiException(purpose.undecodableOrder);
  const fields = wechatPaymentFields(order);
  if (!fields) throw new VordixApiException(ORDER_INCOMPLETE);
  const answer = await VordixNativePayment.pay('wechat', fields);
  return answer ? { out_trade_no: fields.outTradeNo, ...extra } : null;
}

/** The account a proof was paid by: the login it was taken under and its account id. */
export interface PayingAccount {
  readonly api: VordixApi;
  readonly revision: number;
  readonly accountId: string | null;
}

/**
 * The unconfirmed proof of one flow: held from the payment app's answer until the server
 * confirms it, so the next press only repeats the confirmation and never pays twice.
 * Whether a held proof still applies is the purpose's rule: the same login
 * (`forLogin`), the same account (`forAccount`), or what the flow checks itself.
 */
export class ProofHolder<P> {
  private _proof: P | null = null;
  private _paidBy: PayingAccount | null = null;

  /** The held proof, whoever paid it. */
  get proof(): P | null {
    return this._proof;
  }

  /** Who paid the held proof. */
  get paidBy(): PayingAccount | null {
    return this._paidBy;
  }

  /**
   * Holds a proof, replacing any held one, for the login and account the client is on
   * now unless the flow names the ones the payment was started under.
   */
  hold(api: VordixApi, proof: P, paidBy: { revision?: number; accountId?: string | null } = {}): void {
    this._proof = proof;
    this._paidBy = {
      api,
      revision: paidBy.revision ?? api.accountRevision,
      accountId: paidBy.accountId !== undefined ? paidBy.accountId : (api.session?.accountId ?? null),
    };
  }

  /** The held proof while `api` is still on the login that paid it. */
  forLogin(api: VordixApi): P | null {
    const paidBy = this._paidBy;
    // The proof may stand for a login before this one (a receipt restored or kept across a
    // logout), which no scope taken now could name: the revision it was paid under decides.
    return paidBy && paidBy.api === api && paidBy.revision === api.accountRevision ? this._proof : null;
  }

  /** The held proof while `api`'s current valid session is the account that paid it. */
  forAccount(api: VordixApi): P | null {
    const session = api.session;
    if (!this._paidBy || !session?.valid || session.accountId !== this._paidBy.accountId) return null;
    return this._proof;
  }

  /** Lets go of the proof; with `only`, only while that one is still held. Answers whether it was. */
  release(only?: P): boolean {
    if (this._proof === null || (only !== undefined && this._proof !== only)) return false;
    this._proof = null;
    this._paidBy = null;
    return true;
  }
}
