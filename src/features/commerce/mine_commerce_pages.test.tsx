/*
 * Tests the coupon and order records together with the two pages that show them. Every test starts
 * with a logged-in fake API and an installed feed layout. Pages are shown through `show`, which
 * gives each a navigator of its own, and are then driven by clicks or by changing the session and
 * the purchase switch. The last test works on `MineOrdersPageState` directly, because it needs
 * control of the clock.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { loadingOverlay } from '../../platform/overlay';
import { installFeedLayout } from '../../shared/widgets/feed_testing';
import { MineOrder, MineOrderRenewal, mineCoupons } from './mine_commerce_records';
import { MineCouponsPage } from './mine_coupons_page';
import { MineOrdersPage, MineOrdersPageState } from './mine_orders_page';

let t: TestApi;
let restoreLayout: () => void;
let navigator: Navigator;

// The session is needed by the orders page, which loads nothing without a valid one.
beforeEach(() => {
  t = setUpTestApi({ session: testSession() });
  restoreLayout = installFeedLayout();
});
afterEach(() => restoreLayout());

/**
 * Pushes the page as the sole route, so it is current and its buttons can act.
 */
function show(build: () => React.ReactNode, name = '/mine/coupons') {
  navigator = new Navigator();
  void navigator.push(new Route(build, { name }));
  render(<NavigatorView navigator={navigator} systemBack={false} />);
}

/**
 * The sort number also goes into the title and the rules, so `coupon('9')` can be found as "券9"
 * and "规则9". `fields` come last and override the defaults.
 */
const coupon = (sort: string, fields: Record<string, unknown> = {}) => ({
  sort_num: sort,
  coupon_amount: '10',
  coupon_type_desc: `券${sort}`,
  coupon_end_date: '2027-01-31',
  coupon_desc: `规则${sort}`,
  ...fields,
});

describe('mineCoupons', () => {
  // A next page needs the flag as 1 or "1" and a last row with a sort number. With rows 9 and 8
  // the cursor is "8"; an empty last number, an empty list or a `list` that is no array ends the
  // paging.
  it.each([
    [{ has_next_page: '1', list: [coupon('9'), coupon('8')] }, '8'],
    [{ has_next_page: 1, list: [coupon('9'), coupon('')] }, null],
    [{ has_next_page: '0', list: [coupon('9')] }, null],
    [{ has_next_page: '1', list: [] }, null],
    [{ has_next_page: '1', list: 'x' }, null],
  ])('a page %j continues after %j', async (data, next) => {
    t.http.answerData('api/common/coupon/list', data);
    await expect(mineCoupons(t.api, null)).resolves.toMatchObject({ next });
    // A first page, asked for with a null cursor, is sent as "-1".
    expect(t.http.fieldsOf('api/common/coupon/list')?.sort_num).toBe('-1');
  });
});

describe('MineCouponsPage', () => {
  // The fourth coupon is both used and expired and must carry the used stamp.
  it('offers only usable coupons, stamps the others with used before expired', async () => {
    t.http.answerData('api/common/coupon/list', {
      has_next_page: '0',
      list: [
        coupon('4'),
        coupon('3', { is_coupon_used: 1 }),
        coupon('2', { is_expired: '1' }),
        coupon('1', { is_coupon_used: '1', is_expired: '1' }),
      ],
    });
    const useCoupon = vi.fn();
    show(() => <MineCouponsPage api={t.api} useCoupon={useCoupon} />);
    const rows = await screen.findAllByRole('article');
    // A usable coupon has no image, which reads as null here; the others are told apart by the
    // stamp's alt text.
    expect(rows.map((row) => within(row).queryByRole('img')?.getAttribute('alt') ?? null)).toEqual([
      null,
      '已使用',
      '已过期',
      '已使用',
    ]);
    // On a spent coupon the rules label is plain text and the use button gives way to the stamp,
    // so no button is left.
    expect(within(rows[3]).queryByRole('button')).toBeNull();
    await userEvent.click(within(rows[0]).getByRole('button', { name: '立即使用' }));
    expect(useCoupon).toHaveBeenCalledTimes(1);
  });

  it('keeps a row open while more pages arrive', async () => {
    // Answers one request only; the request for the next page gets the answer set after it.
    t.http.answerData(
      'api/common/coupon/list',
      { has_next_page: '1', list: [coupon('9'), coupon('8')] },
      true,
    );
    t.http.answerData('api/common/coupon/list', { has_next_page: '0', list: [coupon('7')] });
    show(() => <MineCouponsPage api={t.api} useCoupon={() => {}} />);
    const [first] = await screen.findAllByRole('article');
    await userEvent.click(within(first).getByRole('button', { name: '使用规则' }));
    expect(screen.getByText('规则9')).toBeTruthy();
    expect(screen.queryByText('规则8')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '加载更多' }));
    await screen.findByText('券7');
    // The open state lives inside the row, so this also shows that appending a page does not
    // rebuild the existing rows from scratch.
    expect(screen.getByText('规则9')).toBeTruthy();
  });
});

/**
 * The price uses the full-width yen sign on purpose: `MineOrder.fromMap` has to turn it into the
 * half-width one.
 */
const order = (fields: Record<string, unknown>) => ({
  productCategoryId: '5',
  goodsTitle: 'VIP',
  subscribeStartTime: '2026-01-01',
  subscribeEndTime: '2027-01-01',
  price: '￥888',
  ...fields,
});

describe('MineOrder', () => {
  // Categories 3 and 6 have no renewal of their own and fall back to `other`.
  it.each([
    ['1', MineOrderRenewal.transaction],
    ['2', MineOrderRenewal.realTimePrice],
    ['3', MineOrderRenewal.other],
    ['4', MineOrderRenewal.flash],
    ['5', MineOrderRenewal.vip],
    ['6', MineOrderRenewal.other],
  ])('category %s renews as %j', (category, renewal) => {
    expect(MineOrder.fromMap(order({ productCategoryId: category })).renewal).toBe(renewal);
  });
});

describe('MineOrdersPage', () => {
  const renew = vi.fn(async () => {});
  const open = () => show(() => <MineOrdersPage api={t.api} renew={renew} />, '/mine/orders');
  // `renew` is shared by the tests of this block, so calls counted in one must not leak into the
  // next.
  beforeEach(() => renew.mockClear());

  it('opened without a session asks to reopen it and calls nothing', async () => {
    // Cleared before the page opens, so the state sees no valid login when it starts and skips the
    // request.
    t.api.session = null;
    open();
    await screen.findByText('请重新打开「我的订单」');
    expect(t.http.callsTo('user/getUserSubscribe')).toHaveLength(0);
  });

  it('shows the rows with the half-width yen, no end for single reports and a disabled renewal', async () => {
    t.http.answerData('user/getUserSubscribe', [
      order({ goodsTitle: '会员' }),
      order({ goodsTitle: '年报', productCategoryId: '6' }),
      order({ goodsTitle: '库存', productCategoryId: '3', disableRenewal: '1' }),
    ]);
    open();
    const [vip, report, stock] = await screen.findAllByRole('article');
    expect(within(vip).getByText('¥888')).toBeTruthy();
    expect(within(vip).getByText('到期时间:2027-01-01')).toBeTruthy();
    // Category 6 is a single report, whose end date is left out although the server sent one.
    expect(within(report).queryByText(/到期时间:/)).toBeNull();
    // A refused renewal keeps its button but disables it, unlike switched-off purchases, which
    // remove the button.
    expect(within(stock).getByRole<HTMLButtonElement>('button', { name: '续费' }).disabled).toBe(true);
    await userEvent.click(within(vip).getByRole('button', { name: '续费' }));
    expect(renew).toHaveBeenCalledWith(MineOrderRenewal.vip);
  });

  it('hides the renewal while purchases are unavailable, following the switch', async () => {
    t.http.answerData('user/getUserSubscribe', [order({})]);
    open();
    await screen.findByRole('button', { name: '续费' });
    // Changes the switch after the rows are on screen; the page must notice through its listener,
    // without a new load.
    act(() => (t.api.purchaseAvailability.value = false));
    await waitFor(() => expect(screen.queryByRole('button', { name: '续费' })).toBeNull());
  });

  it('turns into the reopen prompt after a logout', async () => {
    t.http.answerData('user/getUserSubscribe', [order({})]);
    open();
    await screen.findByText('VIP');
    // The rows are still there after the logout. It is the click that makes the page check the
    // login, drop the renewal and draw the prompt.
    act(() => (t.api.session = null));
    await userEvent.click(screen.getByRole('button', { name: '续费' }));
    await screen.findByText('请重新打开「我的订单」');
    expect(renew).not.toHaveBeenCalled();
  });

  it('tells of the end of the list once per 2 seconds', () => {
    // Must come before the first `_notifyEnd`, so that the timer it starts runs on the fake clock.
    vi.useFakeTimers();
    try {
      const state = new MineOrdersPageState({ api: t.api, renew });
      // An empty list gives no notice, so one row is put in by hand.
      state.shown = [MineOrder.fromMap(order({}))];
      // No view is mounted here, so the navigator that the toast needs is attached by hand, with a
      // cast past the declared type.
      (state as unknown as { _attach(n: Navigator | null): void })._attach(new Navigator());
      const before = loadingOverlay.current;
      state._notifyEnd();
      expect(loadingOverlay.current).toMatchObject({ kind: 'toast', text: '没有更多数据！' });
      const shown = loadingOverlay.current;
      state._notifyEnd();
      // The same object as before means that the second call showed no new toast.
      expect(loadingOverlay.current).toBe(shown);
      // Exactly the length of the pause, after which the next call may show a toast again.
      vi.advanceTimersByTime(2000);
      state._notifyEnd();
      expect(loadingOverlay.current).not.toBe(shown);
      expect(before).not.toBe(shown);
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });
});
