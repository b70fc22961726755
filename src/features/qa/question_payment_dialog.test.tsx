/*
 * Renders the checkout with two coupons and a coin balance, and checks the accessible names and
 * descriptions of its controls.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { QuestionPaymentDialog } from './question_payment_dialog';
import type { QuestionQuote } from './question_checkout';

/**
 * Amounts are in cents, so 500 reads ¥5.00; one coupon has a description and the other an empty
 * one, covering both branches.
 */
const quote: QuestionQuote = {
  priceCents: 990,
  coinBalanceCents: 300,
  coupons: [
    { userCouponId: 'c1', amountCents: 500, description: '满9元可用' },
    { userCouponId: 'c2', amountCents: 200, description: '' },
  ],
};

describe('the question checkout', () => {
  it('names each coupon and the coin switch by their visible titles, described by the line under them', () => {
    render(<QuestionPaymentDialog quote={quote} observing={true} onDone={vi.fn()} />);
    const first = screen.getByRole('checkbox', { name: '¥5.00 优惠券' });
    expect(first).toHaveAccessibleDescription('满9元可用');
    // Without a note there is no element to point at, so the attribute must be absent.
    expect(screen.getByRole('checkbox', { name: '¥2.00 优惠券' })).not.toHaveAttribute('aria-describedby');
    const coins = screen.getByRole('switch', { name: 'Tolmo币抵扣' });
    expect(coins).toHaveAccessibleDescription('¥3.00 可用');
  });
});
