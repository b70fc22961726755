import { createHash, randomBytes } from 'node:crypto';
import type { StandInStore } from '../store';

/**
 * The stand-in's one record of payment orders, shared by every checkout that pays
 * through the payment apps (subscriptions and goods, expert questions, circle rewards).
 * Orders belong to the account of the token that created them; the cashier of the
 * development host (or a test hook) settles them by their out-trade number, as a
 * payment provider would, and the queries answer only for paid orders of the asking
 * account. Each purpose can register what a settled order grants.
 */

export type PaymentChannel = 'alipay' | 'wechat';

export interface LedgerOrder {
  outTradeNo: string;
  accountId: string;
  channel: PaymentChannel;
  /** What the order is for: "goods" for subscriptions and the mall, others for later checkouts. */
  purpose: string;
  goodsCode: string;
  productCategoryId: string;
  articleId: string;
  /** The price text the order was created with. */
  amount: string;
  /** "1" subscribe, "2" renewal; empty when the checkout has no such notion. */
  payEnter: string;
  /** Free fields of a purpose (a question id, a post id). */
  extra: Record<string, string>;
  paid: boolean;
  /** The provider's trade number, once paid. */
  tradeNo: string;
  createdAt: number;
  paidAt: number | null;
}

export type NewLedgerOrder = Pick<LedgerOrder, 'accountId' | 'channel' | 'purpose'> &
  Partial<
    Pick<LedgerOrder, 'goodsCode' | 'productCategoryId' | 'articleId' | 'amount' | 'payEnter' | 'extra'>
  >;

type SettlementEffect = (store: StandInStore, order: LedgerOrder) => void;

const effects = new Map<string, SettlementEffect>();

/** What settling an order of `purpose` grants its account; one effect per purpose. */
export function onSettled(purpose: string, effect: SettlementEffect): void {
  effects.set(purpose, effect);
}

interface LedgerData {
  orders: LedgerOrder[];
}

function data(store: StandInStore): LedgerData {
  return store.collection<LedgerData>('payment_ledger', { orders: [] });
}

export const PaymentLedger = {
  /** Opens an unpaid order with a fresh out-trade number. */
  open(store: StandInStore, order: NewLedgerOrder): LedgerOrder {
    const opened: LedgerOrder = {
      goodsCode: '',
      productCategoryId: '',
      articleId: '',
      amount: '',
      payEnter: '',
      extra: {},
      ...order,
      outTradeNo: `VX${Date.now()}${randomBytes(5).toString('hex')}`,
      paid: false,
      tradeNo: '',
      createdAt: Date.now(),
      paidAt: null,
    };
    data(store).orders.push(opened);
    return opened;
  },

  find(store: StandInStore, outTradeNo: string): LedgerOrder | undefined {
    if (outTradeNo === '') return undefined;
    return data(store).orders.find((o) => o.outTradeNo === outTradeNo);
  },

  /** The account's orders, newest first. */
  ordersOf(store: StandInStore, accountId: string, purpose?: string): LedgerOrder[] {
    return data(store)
      .orders.filter((o) => o.accountId === accountId && (purpose === undefined || o.purpose === purpose))
      .reverse();
  },

  /**
   * Marks an order paid and applies what its purpose grants; settling a paid order
   * again changes nothing. Answers the order, or none for an unknown number.
   */
  settle(store: StandInStore, outTradeNo: string): LedgerOrder | undefined {
    const order = PaymentLedger.find(store, outTradeNo);
    if (!order || order.paid) return order;
    order.paid = true;
    order.paidAt = Date.now();
    order.tradeNo = `${order.channel === 'alipay' ? '2026' : '4200'}${randomBytes(8).toString('hex')}`;
    effects.get(order.purpose)?.(store, order);
    return order;
  },

  /** A paid order of this account, or none: the confirmation a payment query gives. */
  paidOrderOf(
    store: StandInStore,
    accountId: string,
    outTradeNo: string,
    channel?: PaymentChannel,
  ): LedgerOrder | undefined {
    const order = PaymentLedger.find(store, outTradeNo);
    if (!order || order.accountId !== accountId || !order.paid) return undefined;
    if (channel && order.channel !== channel) return undefined;
    return order;
  },
};

const digest = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 32).toUpperCase();

/** The WeChat payment fields of an order, as the app hands them to the payment app. */
export function weChatSignInfo(order: LedgerOrder, appId: string): Record<string, string> {
  const timestamp = String(Math.floor(Date.now() / 1000));
  const noncestr = randomBytes(8).toString('hex');
  const prepayid = `wx${randomBytes(10).toString('hex')}`;
  return {
    appid: appId || 'wxstandin',
    partnerid: '1900000109',
    prepayid,
    package: 'Sign=WXPay',
    noncestr,
    timestamp,
    sign: digest(`${prepayid}${noncestr}${timestamp}`),
    outTradeNo: order.outTradeNo,
  };
}

/** The Alipay order text of an order; its `biz_content` names the out-trade number. */
export function alipayOrderInfo(order: LedgerOrder, subject: string): string {
  const biz = JSON.stringify({ out_trade_no: order.outTradeNo, total_amount: order.amount, subject });
  const unsigned = `app_id=2021000000000000&biz_content=${encodeURIComponent(biz)}&charset=utf-8&method=alipay.trade.app.pay`;
  return `${unsigned}&sign=${digest(unsigned)}`;
}

function readJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The paid order a payment query of the asking account confirms, or none. WeChat names
 * the order by `outTradeNo`; Alipay also hands back the payment app's `result`, which
 * must name that order and the trade the provider recorded.
 */
export function confirmedOrder(
  store: StandInStore,
  accountId: string,
  channel: PaymentChannel,
  fields: Record<string, string>,
): LedgerOrder | undefined {
  const outTradeNo = fields.outTradeNo ?? '';
  const order = PaymentLedger.paidOrderOf(store, accountId, outTradeNo, channel);
  if (!order || channel === 'wechat') return order;
  const tradeNo = fields.tradeNo ?? '';
  const parsed = readJson(fields.result ?? '');
  const response = isMap(parsed) ? parsed.alipay_trade_app_pay_response : null;
  const named = isMap(response) && response.out_trade_no === outTradeNo && response.trade_no === tradeNo;
  return fields.resultStatus === '9000' && named && order.tradeNo === tradeNo ? order : undefined;
}
