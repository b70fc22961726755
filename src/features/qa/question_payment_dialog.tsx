/*
 * Lets the user settle how a question is paid and hands the result back as a promise. The dialog
 * keeps one choice of coupon, coins and cash channel; each control replaces it through the
 * checkout helpers, and the amounts are worked out again from the quote and that choice on every
 * render. Confirming or cancelling calls onDone, which pops the route and so resolves the call
 * that opened it.
 */
import { useId } from 'react';
import { showBottomSheet, showDialog } from '../../platform/navigation';
import type { Navigator } from '../../platform/navigation';
import { ViewState, useViewState } from '../../platform/view_state';
import {
  QUESTION_CHANNELS,
  QuestionChannel,
  checkoutAmounts,
  checkoutPayment,
  withCoins,
  withCoupon,
  yuanDisplay,
} from './question_checkout';
import type { CheckoutChoice, QuestionPayment, QuestionQuote } from './question_checkout';

export interface QuestionPaymentDialogProps {
  /**
   * Prices, coupons and coin balance in cents; the dialog reads it and never changes it.
   */
  quote: QuestionQuote;
  /**
   * Chooses the wording and styling for observing instead of asking, and adds the note on how the
   * fee is shared.
   */
  observing: boolean;
  /**
   * Gets the payment on confirm and null on cancel; closing the dialog is left to the caller.
   */
  onDone: (payment: QuestionPayment | null) => void;
}

class QuestionPaymentDialogState extends ViewState<QuestionPaymentDialogProps> {
  /**
   * Starts with no deduction at all, so the full price shows until the user picks something.
   */
  choice: CheckoutChoice = { coupon: null, coins: false, channel: QuestionChannel.wechat };

  /**
   * Takes a complete choice, not a partial one. The coupon and coin controls pass theirs through
   * withCoupon and withCoins, which also receive the quote; the channel control copies the current
   * choice and changes the channel alone.
   */
  change(next: CheckoutChoice): void {
    this.setState(() => (this.choice = next));
  }
}

/** The checkout: coupon, coin deduction and cash channel, with the amount left to pay. */
export function QuestionPaymentDialog(props: QuestionPaymentDialogProps) {
  const state = useViewState((p: QuestionPaymentDialogProps) => new QuestionPaymentDialogState(p), props);
  const { quote, observing } = props;
  // Each control is named by its visible title alone; the line under it describes it.
  const id = useId();
  const choice = state.choice;
  // Derived on each render and not stored, so the displayed total cannot lag behind the choice.
  // The cash channels are drawn only while at least 1 cent is left to pay; when deductions cover
  // the price they disappear, but the channel picked earlier stays in the choice and is selected
  // again if an amount returns.
  const amounts = checkoutAmounts(quote, choice);
  return (
    <div className={observing ? 'vx-qa-pay vx-qa-pay-sheet' : 'vx-qa-pay'}>
      <h2 className="vx-qa-pay-title">{observing ? '旁听解惑' : '提问支付'}</h2>
      <div className="vx-qa-pay-line">{`${observing ? '旁听费用' : '提问费用'} ${yuanDisplay(quote.priceCents)}`}</div>
      {quote.coupons.map((coupon, index) => (
        <label key={coupon.userCouponId} className="vx-qa-pay-row">
          <input
            type="checkbox"
            aria-labelledby={`${id}-coupon-${index}`}
            aria-describedby={coupon.description !== '' ? `${id}-coupon-${index}-note` : undefined}
            checked={choice.coupon?.userCouponId === coupon.userCouponId}
            onChange={(event) =>
              state.change(withCoupon(quote, choice, event.target.checked ? coupon : null))
            }
          />
          <span className="vx-qa-pay-row-text">
            <span id={`${id}-coupon-${index}`}>{`${yuanDisplay(coupon.amountCents)} 优惠券`}</span>
            {coupon.description !== '' ? (
              <small id={`${id}-coupon-${index}-note`}>{coupon.description}</small>
            ) : null}
          </span>
        </label>
      ))}
      {quote.coinBalanceCents > 0 ? (
        <label className="vx-qa-pay-row">
          <span className="vx-qa-pay-row-text">
            <span id={`${id}-coins`}>Tolmo币抵扣</span>
            <small id={`${id}-coins-note`}>{`${yuanDisplay(quote.coinBalanceCents)} 可用`}</small>
          </span>
          <input
            type="checkbox"
            role="switch"
            aria-labelledby={`${id}-coins`}
            aria-describedby={`${id}-coins-note`}
            checked={choice.coins}
            onChange={(event) => state.change(withCoins(quote, choice, event.target.checked))}
          />
        </label>
      ) : null}
      {amounts.payableCents >= 1 ? (
        <div role="radiogroup" aria-label="支付方式">
          {QUESTION_CHANNELS.map((channel) => (
            <label key={channel.name} className="vx-qa-pay-row">
              <input
                type="radio"
                name="vx-qa-channel"
                checked={choice.channel === channel}
                onChange={() => state.change({ ...choice, channel })}
              />
              <span className="vx-qa-pay-row-text">{channel.label}</span>
            </label>
          ))}
        </div>
      ) : null}
      <hr className="vx-qa-divider" />
      <div className="vx-qa-pay-line">
        <span>实付</span> <strong>{yuanDisplay(amounts.payableCents)}</strong>
      </div>
      <div className="vx-qa-pay-actions">
        <button type="button" className="vx-text-button" onClick={() => props.onDone(null)}>
          取消
        </button>
        <button
          type="button"
          className="vx-text-button"
          onClick={() => props.onDone(checkoutPayment(quote, choice))}
        >
          确认支付
        </button>
      </div>
      {observing ? <p className="vx-qa-pay-note">旁听费用90%答主与提问者平分，平台仅收取10%服务费</p> : null}
    </div>
  );
}

/** Shows the checkout (a dialog for asking, a sheet for observing); none when the user stopped. */
export async function showQuestionPayment(
  navigator: Navigator,
  quote: QuestionQuote,
  observing: boolean,
): Promise<QuestionPayment | null> {
  // Both functions are called the same way below, so only the presentation differs between asking
  // and observing.
  const show = observing ? showBottomSheet : showDialog;
  // Waits until the route closes; the value given to pop is what the promise yields, so onDone
  // must pop exactly once.
  const payment = await show<QuestionPayment | null>(
    navigator,
    () => <QuestionPaymentDialog quote={quote} observing={observing} onDone={(p) => navigator.pop(p)} />,
    { label: observing ? '旁听解惑' : '提问支付' },
  );
  // A route closed without a value, such as by dismissing it, yields undefined; turning that into
  // null gives callers one result for every way of stopping.
  return payment ?? null;
}
