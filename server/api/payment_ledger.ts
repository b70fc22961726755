import { createHash, randomBytes } from 'node:crypto';
import type { StandInStore } from '../store';
import { BusinessError } from '../registry';
import { chinaDayText, chinaTimeText } from '../china_time';
import { isDay } from './subscription_periods';
import { walletAccount } from './wallet_fixtures';

/**
 * The stand-in's one record of payment orders, shared by every checkout that pays
 * through the payment apps (subscriptions and goods, expert questions, circle rewards).
 * Orders belong to the account of the token that created them; the cashier of the
 * development host (or a test hook) settles them by their out-trade number, as a
 * payment provider would, and the queries answer only for paid orders of the asking
 * account. Each purpose can register what a settled order grants.
 *
 * An order holds the coupon and coins it will spend from the moment it opens, so two
 * orders can never count on the same ones; settling spends them, and a cancelled, failed
 * or expired order releases them. Payments without a provider (coins, a coupon, a
 * withdrawal) spend through `Holdings.spendNow`, which sees the same holds.
 */

export type PaymentChannel = 'alipay' | 'wechat';

/** What an open order keeps aside for itself until it is settled or closed. */
export interface LedgerHold {
  /** The account's coupon the order is paid with in part; empty without one. */
  couponId: string;
  /** Coins (one coin is a cent) the order takes from the account's balance. */
  coins: number;
}

/**
 * open: waiting for the payment provider; paid: settled and granted; closed: cancelled,
 * failed or expired, its hold released; refund: the provider took money for an order
 * that could no longer be granted, so that money is owed back.
 */
export type LedgerState = 'open' | 'paid' | 'closed' | 'refund';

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
  hold: LedgerHold;
  state: LedgerState;
  /** Why a closed order closed: "cancelled", "failed" or "expired". */
  closedAs: string;
  /** The amount owed back to the payer, once a payment could not be granted. */
  refundDue: string;
  paid: boolean;
  /** The provider's trade number, once paid. */
  tradeNo: string;
  createdAt: number;
  paidAt: number | null;
}

export type NewLedgerOrder = Pick<LedgerOrder, 'accountId' | 'channel' | 'purpose'> &
  Partial<
    Pick<
      LedgerOrder,
      'goodsCode' | 'productCategoryId' | 'articleId' | 'amount' | 'payEnter' | 'extra' | 'hold'
    >
  >;

type SettlementEffect = (store: StandInStore, order: LedgerOrder) => void;

const effects = new Map<string, SettlementEffect>();

/** What settling an order of `purpose` grants its account; one effect per purpose. */
export function onSettled(purpose: string, effect: SettlementEffect): void {
  effects.set(purpose, effect);
}

/** A payment order the provider does not see paid within this time is closed, as the providers do. */
export const ORDER_LIFETIME_MS = 30 * 60_000;

export const NO_HOLD: LedgerHold = { couponId: '', coins: 0 };

interface LedgerData {
  orders: LedgerOrder[];
}

function data(store: StandInStore): LedgerData {
  return store.collection<LedgerData>('payment_ledger', { orders: [] });
}

/** A coupon of the account's 我的优惠券 list: the one set every checkout offers and spends. */
export interface WalletCoupon {
  user_coupon_id?: string;
  coupon_amount?: string;
  coupon_type_desc?: string;
  coupon_end_date?: string;
  is_coupon_used?: unknown;
  is_expired?: unknown;
  [key: string]: unknown;
}

interface HeldCoupon {
  user_coupon_id: string;
  coupon_amount: string;
  coupon_type_desc: string;
}

/** Spent at a checkout or marked used in the seed. */
export const couponUsed = (coupon: WalletCoupon): boolean => String(coupon.is_coupon_used ?? '0') === '1';

/** Marked expired, or past its last day in China. */
export function couponExpired(coupon: WalletCoupon): boolean {
  const end = coupon.coupon_end_date;
  return String(coupon.is_expired ?? '0') === '1' || (isDay(end) && end < chinaDayText());
}

function usableCoupon(coupon: WalletCoupon | undefined): HeldCoupon | undefined {
  const id = coupon?.user_coupon_id;
  if (!coupon || typeof id !== 'string' || id === '' || couponUsed(coupon) || couponExpired(coupon))
    return undefined;
  return {
    user_coupon_id: id,
    coupon_amount: String(coupon.coupon_amount ?? ''),
    coupon_type_desc: String(coupon.coupon_type_desc ?? ''),
  };
}

interface ShellWallet {
  wallet?: Record<string, string>;
}

function couponsOf(store: StandInStore, accountId: string): WalletCoupon[] {
  return walletAccount({ store }, accountId).coupons as WalletCoupon[];
}

function walletOf(
  store: StandInStore,
  accountId: string,
  create = false,
): Record<string, string> | undefined {
  const accounts = store.collection<Record<string, ShellWallet>>('shell_accounts', {});
  if (create) {
    const entry = (accounts[accountId] ??= {});
    entry.wallet ??= { actScore: '0', todayScore: '0', hisScore: '0', isShowWallet: '1', rule: '' };
  }
  return accounts[accountId]?.wallet;
}

/** Closes the open orders that outlived their lifetime, releasing what they held. */
function expireOld(store: StandInStore): void {
  const now = Date.now();
  for (const order of data(store).orders) {
    if (order.state === 'open' && now - order.createdAt >= ORDER_LIFETIME_MS) {
      order.state = 'closed';
      order.closedAs = 'expired';
    }
  }
}

function openOrdersOf(store: StandInStore, accountId: string): LedgerOrder[] {
  expireOld(store);
  return data(store).orders.filter((o) => o.accountId === accountId && o.state === 'open');
}

/**
 * The account's coins and coupons as the ledger sees them: what open orders hold is
 * not available to anything else, and no spend takes more than the balance.
 */
export const Holdings = {
  /** The coin balance as written, never below zero. */
  balance(store: StandInStore, accountId: string): number {
    const coins = Number(walletOf(store, accountId)?.actScore ?? '0');
    return Number.isSafeInteger(coins) && coins > 0 ? coins : 0;
  },

  /** The balance less what open orders hold. */
  availableCoins(store: StandInStore, accountId: string): number {
    const held = openOrdersOf(store, accountId).reduce((sum, o) => sum + o.hold.coins, 0);
    return Math.max(Holdings.balance(store, accountId) - held, 0);
  },

  /** Coupon ids that open orders of the account hold. */
  heldCoupons(store: StandInStore, accountId: string): Set<string> {
    return new Set(
      openOrdersOf(store, accountId)
        .map((o) => o.hold.couponId)
        .filter((id) => id !== ''),
    );
  },

  /** The account's coupon of this id when it is usable and no open order holds it; none otherwise. */
  freeCoupon(store: StandInStore, accountId: string, couponId: string): HeldCoupon | undefined {
    if (couponId === '' || Holdings.heldCoupons(store, accountId).has(couponId)) return undefined;
    return usableCoupon(couponsOf(store, accountId).find((c) => c.user_coupon_id === couponId));
  },

  /** The account's coupons a checkout may offer now: usable, and held by no open order. */
  freeCoupons(store: StandInStore, accountId: string): HeldCoupon[] {
    const held = Holdings.heldCoupons(store, accountId);
    return couponsOf(store, accountId)
      .map(usableCoupon)
      .filter((c): c is HeldCoupon => c !== undefined && !held.has(c.user_coupon_id));
  },

  /**
   * Refuses a hold the account cannot give now: a coupon that is used, unknown or held
   * by another order, or more coins than are available.
   */
  requireAvailable(
    store: StandInStore,
    accountId: string,
    hold: LedgerHold,
    tooFewCoins = 'Tolmo币余额不足',
  ): void {
    if (hold.couponId !== '' && !Holdings.freeCoupon(store, accountId, hold.couponId))
      throw new BusinessError('优惠券不可用');
    if (!Number.isSafeInteger(hold.coins) || hold.coins < 0) throw new BusinessError('订单金额有误');
    if (hold.coins > Holdings.availableCoins(store, accountId)) throw new BusinessError(tooFewCoins);
  },

  /**
   * Takes a hold that is available now (a payment without a provider: coins, a coupon,
   * a withdrawal); refuses otherwise, with `tooFewCoins` when the coins fall short.
   */
  spendNow(
    store: StandInStore,
    accountId: string,
    hold: LedgerHold,
    { tooFewCoins, purpose }: { tooFewCoins?: string; purpose?: string } = {},
  ): void {
    Holdings.requireAvailable(store, accountId, hold, tooFewCoins);
    take(store, accountId, hold, purpose);
  },
};

/** How the wallet's records name coins spent for a purpose (its other spends write their own). */
const COIN_SPENDS: Record<string, { scoreDesc: string; specialDesc: string }> = {
  qa_ask: { scoreDesc: '专家问答', specialDesc: '提问消耗' },
  qa_observe: { scoreDesc: '解惑旁听', specialDesc: '旁听消耗' },
  circle_reward: { scoreDesc: '圈子赞赏', specialDesc: '赞赏作者' },
};

/**
 * Spends a hold whose availability was checked; the balance never goes below zero. Coins
 * spent for a known purpose show in the wallet's records.
 */
function take(store: StandInStore, accountId: string, hold: LedgerHold, purpose?: string): void {
  if (hold.couponId !== '') {
    // Spent: 我的优惠券 shows it used from now on.
    const coupon = couponsOf(store, accountId).find((c) => c.user_coupon_id === hold.couponId);
    if (coupon) coupon.is_coupon_used = '1';
  }
  if (hold.coins > 0) {
    const wallet = walletOf(store, accountId, true)!;
    wallet.actScore = String(Holdings.balance(store, accountId) - hold.coins);
    const label = purpose === undefined ? undefined : COIN_SPENDS[purpose];
    if (label) {
      walletAccount({ store }, accountId).earnings.push({
        addTime: chinaTimeText(),
        ...label,
        scoreValue: `-${hold.coins}`,
        payType: '4',
        obtainDesc: 'Tolmo币支出',
      });
    }
  }
}

/** Whether an order's own hold can still be taken when it is settled. */
function holdStands(store: StandInStore, order: LedgerOrder): boolean {
  const { couponId, coins } = order.hold;
  if (couponId !== '') {
    const coupon = couponsOf(store, order.accountId).find((c) => c.user_coupon_id === couponId);
    if (!usableCoupon(coupon)) return false;
  }
  const heldByOthers = openOrdersOf(store, order.accountId)
    .filter((o) => o !== order)
    .reduce((sum, o) => sum + o.hold.coins, 0);
  return coins <= Holdings.balance(store, order.accountId) - heldByOthers;
}

export const PaymentLedger = {
  /**
   * Opens an unpaid order with a fresh out-trade number, holding its coupon and coins;
   * refuses when the account cannot give them.
   */
  open(store: StandInStore, order: NewLedgerOrder): LedgerOrder {
    const hold = { ...NO_HOLD, ...order.hold };
    Holdings.requireAvailable(store, order.accountId, hold);
    const opened: LedgerOrder = {
      goodsCode: '',
      productCategoryId: '',
      articleId: '',
      amount: '',
      payEnter: '',
      extra: {},
      ...order,
      hold,
      state: 'open',
      closedAs: '',
      refundDue: '',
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
    expireOld(store);
    return data(store).orders.find((o) => o.outTradeNo === outTradeNo);
  },

  /** The account's orders, newest first. */
  ordersOf(store: StandInStore, accountId: string, purpose?: string): LedgerOrder[] {
    expireOld(store);
    return data(store)
      .orders.filter((o) => o.accountId === accountId && (purpose === undefined || o.purpose === purpose))
      .reverse();
  },

  /**
   * The provider's word that an order was paid. An open order whose hold still stands
   * is marked paid, spends its hold and gets what its purpose grants; settling a paid
   * order again changes nothing. An order that was closed meanwhile, or whose hold no
   * longer stands, is refused: it stays unpaid and the money is owed back. Answers the
   * order (check `paid`), or none for an unknown number.
   */
  settle(store: StandInStore, outTradeNo: string): LedgerOrder | undefined {
    const order = PaymentLedger.find(store, outTradeNo);
    if (!order || order.paid) return order;
    if (order.state !== 'open' || !holdStands(store, order)) {
      if (order.state === 'open') order.closedAs = 'refused';
      order.state = 'refund';
      order.refundDue = order.amount;
      return order;
    }
    take(store, order.accountId, order.hold, order.purpose);
    order.state = 'paid';
    order.paid = true;
    order.paidAt = Date.now();
    order.tradeNo = `${order.channel === 'alipay' ? '2026' : '4200'}${randomBytes(8).toString('hex')}`;
    effects.get(order.purpose)?.(store, order);
    return order;
  },

  /**
   * The provider's word that a payment was cancelled or failed: an open order closes and
   * releases its hold; any other order stays as it is. Answers the order, or none.
   */
  close(store: StandInStore, outTradeNo: string, reason: 'cancelled' | 'failed'): LedgerOrder | undefined {
    const order = PaymentLedger.find(store, outTradeNo);
    if (order?.state === 'open') {
      order.state = 'closed';
      order.closedAs = reason;
    }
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
