/**
 * The money side of asking and observing: whole cents from the server's yuan texts,
 * the quote, the amounts a choice of coupon, coins and channel gives, and the hand-over
 * of a signed order to the payment app. All arithmetic is in whole cents.
 */
import { VordixNativePayment } from '../../core/channels/purchase';
import { isJsonMap, textOf } from '../../core/content/json_read';
import type { JsonMap } from '../../core/content/json_read';
import { VordixApiException } from '../../core/network/vordix_api_exception';
import { ORDER_INCOMPLETE, PAYMENT_PURPOSES, payForProof } from '../../core/channels/payment';
import type { PaymentPurpose } from '../../core/channels/payment';

const MAX_YUAN = 100_000_000;
const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

export { ORDER_INCOMPLETE };
export const ALIPAY_RECEIPT_INCOMPLETE = PAYMENT_PURPOSES.question.alipayIncomplete;

/** A yuan amount (number or text) in whole cents, or none when it is no usable amount. */
export function _questionCents(value: unknown): number | null {
  const text = textOf(value);
  if (!DECIMAL.test(text)) return null;
  const yuan = Number(text);
  if (!Number.isFinite(yuan) || yuan < 0 || yuan > MAX_YUAN) return null;
  // Non-negative here, so rounding half up is rounding half away from zero.
  return Math.round(yuan * 100);
}

function splitCents(cents: number): { sign: string; whole: number; fraction: number } {
  const magnitude = Math.abs(Math.trunc(cents));
  return { sign: cents < 0 ? '-' : '', whole: Math.floor(magnitude / 100), fraction: magnitude % 100 };
}

/**
 * Cents as the yuan text the order calls carry: the shortest decimal with at least one
 * digit after the point (1000 → "10.0", 990 → "9.9", 5 → "0.05"), never an exponent.
 */
export function yuanText(cents: number): string {
  const { sign, whole, fraction } = splitCents(cents);
  if (fraction === 0) return `${sign}${whole}.0`;
  const digits = String(fraction).padStart(2, '0').replace(/0$/, '');
  return `${sign}${whole}.${digits}`;
}

/** Cents as a display amount: "¥" and exactly two decimals. */
export function yuanDisplay(cents: number): string {
  const { sign, whole, fraction } = splitCents(cents);
  return `¥${sign}${whole}.${String(fraction).padStart(2, '0')}`;
}

/** Coin cents as the order's `pay_tlc`: the whole number followed by ".0". */
export function coinText(cents: number): string {
  return `${Math.trunc(cents)}.0`;
}

export interface QuestionCoupon {
  readonly userCouponId: string;
  readonly amountCents: number;
  readonly description: string;
}

export interface QuestionQuote {
  readonly priceCents: number;
  readonly coinBalanceCents: number;
  readonly coupons: readonly QuestionCoupon[];
}

/** The quote of a price from the `data` of the quote call. */
export function readQuestionQuote(priceCents: number, data: JsonMap): QuestionQuote {
  const coupons: QuestionCoupon[] = [];
  const list = data.couponList;
  if (Array.isArray(list)) {
    for (const item of list) {
      if (!isJsonMap(item)) continue;
      const userCouponId = textOf(item.user_coupon_id);
      if (userCouponId === '') continue;
      const amountCents = _questionCents(item.coupon_amount);
      if (amountCents === null || amountCents < 1) continue;
      coupons.push({ userCouponId, amountCents, description: textOf(item.coupon_desc) });
    }
  }
  return Object.freeze({
    priceCents,
    coinBalanceCents: _questionCents(data.tlc_rmb) ?? 0,
    coupons: Object.freeze(coupons),
  });
}

export const QuestionChannel = {
  wechat: { name: 'wechat', payType: 'wx_pay', label: '微信支付' },
  alipay: { name: 'alipay', payType: 'ali_pay', label: '支付宝支付' },
} as const;
export type QuestionChannel = (typeof QuestionChannel)[keyof typeof QuestionChannel];
export const QUESTION_CHANNELS: readonly QuestionChannel[] = [QuestionChannel.wechat, QuestionChannel.alipay];

export interface QuestionPayment {
  readonly payableCents: number;
  readonly coinCents: number;
  readonly userCouponId: string;
  readonly payType: string;
  readonly channel: QuestionChannel | null;
}

/** The payment of a free question: nothing to pay, no checkout. */
export const FREE_QUESTION_PAYMENT: QuestionPayment = Object.freeze({
  payableCents: 0,
  coinCents: 0,
  userCouponId: '',
  payType: 'tlc',
  channel: null,
});

/** What the user chose in the checkout. */
export interface CheckoutChoice {
  readonly coupon: QuestionCoupon | null;
  readonly coins: boolean;
  readonly channel: QuestionChannel;
}

export interface CheckoutAmounts {
  readonly couponCents: number;
  readonly coinCents: number;
  readonly payableCents: number;
  readonly channel: QuestionChannel | null;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

export function checkoutAmounts(quote: QuestionQuote, choice: CheckoutChoice): CheckoutAmounts {
  const couponCents = choice.coupon?.amountCents ?? 0;
  const afterCoupon = clamp(quote.priceCents - couponCents, 0, quote.priceCents);
  const coinCents = choice.coins ? clamp(quote.coinBalanceCents, 0, afterCoupon) : 0;
  const payableCents = afterCoupon - coinCents;
  return { couponCents, coinCents, payableCents, channel: payableCents >= 1 ? choice.channel : null };
}

/** A coupon and the coins stay together only when the coupon is below the price and both cover it. */
export function couponAndCoinsCombine(quote: QuestionQuote, coupon: QuestionCoupon): boolean {
  return (
    coupon.amountCents < quote.priceCents && coupon.amountCents + quote.coinBalanceCents >= quote.priceCents
  );
}

/** The choice after the coin switch is turned on or off. */
export function withCoins(quote: QuestionQuote, choice: CheckoutChoice, coins: boolean): CheckoutChoice {
  const keepCoupon = !coins || choice.coupon === null || couponAndCoinsCombine(quote, choice.coupon);
  return { ...choice, coins, coupon: keepCoupon ? choice.coupon : null };
}

/** The choice after a coupon is ticked (or cleared with none). */
export function withCoupon(
  quote: QuestionQuote,
  choice: CheckoutChoice,
  coupon: QuestionCoupon | null,
): CheckoutChoice {
  const keepCoins = !choice.coins || coupon === null || couponAndCoinsCombine(quote, coupon);
  return { ...choice, coupon, coins: keepCoins && choice.coins };
}

/** The payment "确认支付" closes the checkout with. */
export function checkoutPayment(quote: QuestionQuote, choice: CheckoutChoice): QuestionPayment {
  const amounts = checkoutAmounts(quote, choice);
  const payType =
    amounts.channel?.payType ?? (amounts.coinCents > 0 || choice.coupon === null ? 'tlc' : 'coupon');
  return {
    payableCents: amounts.payableCents,
    coinCents: amounts.coinCents,
    userCouponId: choice.coupon?.userCouponId ?? '',
    payType,
    channel: amounts.channel,
  };
}

/** Completes when the payment app may take the channel; throws its refusal otherwise. */
export function _checkQuestionPayment(channel: QuestionChannel): Promise<void> {
  return VordixNativePayment.check(channel.name);
}

/**
 * Hands the signed order to the payment app and answers the proof the confirm call
 * sends; none when the user cancelled there.
 */
export async function _payForQuestion(
  channel: QuestionChannel,
  expertId: string,
  signInfo: unknown,
  purpose: PaymentPurpose = PAYMENT_PURPOSES.question,
): Promise<Record<string, string> | null> {
  if (typeof signInfo !== 'string' || signInfo === '') throw new VordixApiException(ORDER_INCOMPLETE);
  return payForProof(purpose, channel.name, signInfo, { expert_id: expertId });
}
