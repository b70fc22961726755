/*
 * Drives the purchase, mall, order and coupon openers against a checkout bench and a fake shell,
 * and checks what is left afterwards: the routes on the navigator, the toasts, the login requests,
 * the selected tab and the shell events. The benches are stripped to the home page first, so a
 * route count of 1 means that home alone is left. The openers import their pages dynamically, so a
 * case that goes on to use a page polls for its route before touching it.
 */
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Route } from '../../platform/navigation';
import type { Navigator } from '../../platform/navigation';
import type { SubscriptionPurchasePageProps } from './subscription_purchase_page';
import { VIP_REQUEST, WECHAT_SIGN_INFO, checkoutBench, selectionOf } from './commerce_testing';
import type { CheckoutBench } from './commerce_testing';
import { PurchaseChannel, PurchaseEntry } from './purchase_records';
import { MineOrderRenewal } from './mine_commerce_records';
import { HomeSlot } from '../../shell/home_slots';
import { fakeShellContext } from '../../shell/shell_context_testing';
import { UNAVAILABLE_ENTRY } from '../../shared/widgets/app_texts';
import {
  finishCommercePurchase,
  openCoupons,
  openMineMall,
  openOrders,
  openPurchase,
  renewalRequest,
} from './open_commerce';

// The first open of a page also loads its code, which takes its time on a loaded machine.
const LAZY_PAGE_WAIT = { timeout: 10_000 };

/**
 * `events` is read off the shell before a flow runs, so the later assertions rely on the fake
 * adding to that same object rather than replacing it.
 */
function shellOver(bench: CheckoutBench, navigator: Navigator = bench.navigator) {
  const shell = fakeShellContext({ client: bench, navigator });
  return { shell, events: shell.shellEvents };
}

/** A bench whose navigator holds only the home page. */
function homeBench(): CheckoutBench {
  const bench = checkoutBench();
  // The bench starts with one route above home; without this pop the cases that expect a single
  // route would count two.
  bench.navigator.pop();
  return bench;
}

/**
 * Builds the top route's element without rendering it, so a test can call the page's callbacks
 * directly. The cast is unchecked: wait for the purchase page before calling this.
 */
const pageProps = (navigator: Navigator) =>
  (navigator.top!.build() as ReactElement<SubscriptionPurchasePageProps>).props;

/**
 * openPurchase pushes its route only after the login guard, the page import and the receipt
 * restore have settled. `expect` throws until the name matches, which makes `waitFor` try again.
 */
async function purchasePageOf(navigator: Navigator): Promise<Route> {
  await vi.waitFor(() => expect(navigator.top?.name).toBe('/commerce/purchase'), LAZY_PAGE_WAIT);
  return navigator.top!;
}

describe('openPurchase', () => {
  it('closes the purchase page and its notices once paid, then tells the pages', async () => {
    const bench = homeBench();
    bench.http.answerData('wxPay/applyPrepayOrder', { isPayed: '0', signInfo: WECHAT_SIGN_INFO });
    bench.http.answerData('wxPay/queryOrderState', null);
    const { shell, events } = shellOver(bench);
    // Not awaited yet: the flow settles only when the purchase page closes, so awaiting it here
    // would hang the test.
    const flow = openPurchase(shell, VIP_REQUEST);
    const page = await purchasePageOf(bench.navigator);
    expect(page.settings.arguments).toBe(VIP_REQUEST);
    // A notice opened from the page while the payment app is open is closed with it.
    bench.payAnswer = () => {
      // completeIfVerified knows a notice by its arguments being the purchase route itself. It
      // removes such a route from the top and then pops the page with true; with other arguments
      // it would wait for one of the two routes to close.
      void bench.navigator.push(new Route(() => null, { arguments: page }));
      return { status: 'submitted' };
    };
    await pageProps(bench.navigator).confirm(selectionOf(PurchaseChannel.wechat));
    await expect(flow).resolves.toBe(true);
    // Home, the purchase page and the notice made three routes; both upper ones must be gone.
    expect(bench.navigator.routes).toHaveLength(1);
    expect(shell.refreshProfile).toHaveBeenCalled();
    // The event is added only after the page has closed with true and the login is still the one
    // the flow started with.
    expect(events).toEqual([['subUserInfoUpdate', '']]);
  });

  it('answers false and keeps quiet when the page is closed without a purchase', async () => {
    const bench = homeBench();
    const { shell, events } = shellOver(bench);
    const flow = openPurchase(shell, VIP_REQUEST);
    await purchasePageOf(bench.navigator);
    // A pop without a value gives the route a result other than true, which openPurchase reads as
    // no purchase.
    bench.navigator.pop();
    await expect(flow).resolves.toBe(false);
    expect(events).toEqual([]);
  });

  // The refusals come at three successive stages, all before a route is pushed: the purchase gate,
  // the login guard, then the receipt restore. The last column is the expected toast; null marks
  // the case that expects a login request instead.
  it.each([
    [
      'purchases are closed',
      (b: CheckoutBench) => (b.api.purchaseAvailability.value = false),
      '当前版本暂未开放购买',
    ],
    ['the login is declined', (b: CheckoutBench) => (b.api.session = null), null],
    [
      'a pending receipt cannot be read',
      (b: CheckoutBench) => (b.storage.failReads = true),
      '加载失败，请重试',
    ],
  ])('opens nothing when %s', async (_label, arrange, toast) => {
    const bench = homeBench();
    arrange(bench);
    const { shell } = shellOver(bench);
    await expect(openPurchase(shell, VIP_REQUEST)).resolves.toBe(false);
    expect(bench.navigator.routes).toHaveLength(1);
    if (toast) expect(shell.toast).toHaveBeenCalledWith(toast);
    else expect(shell.login).toHaveBeenCalled();
  });

  it('opens nothing when the page it started from is no longer on top', async () => {
    const bench = homeBench();
    const source = new Route(() => null, { name: '/commerce/mall' });
    void bench.navigator.push(source);
    const { shell } = shellOver(bench);
    const flow = openPurchase(shell, VIP_REQUEST, { sourceRoute: source });
    // openPurchase is still waiting at its login guard when this route covers the source, so its
    // later check of `sourceRoute.isCurrent` fails.
    void bench.navigator.push(new Route(() => null));
    await expect(flow).resolves.toBe(false);
    // The covering route has no name, so undefined shows that it is still on top.
    expect(bench.navigator.top?.name).toBeUndefined();
  });

  it('shows the query view for a receipt an earlier flow left', async () => {
    const bench = homeBench();
    // The key must equal the one the checkout builds for this request, character for character, or
    // the receipt is not found and `hasPending` stays false.
    bench.storage.values.set(
      `vordix.purchase.wechat.pending.["${bench.api.environment.name}","1001","5","",""]`,
      'WX-OLD',
    );
    const { shell } = shellOver(bench);
    void openPurchase(shell, VIP_REQUEST);
    await purchasePageOf(bench.navigator);
    expect(pageProps(bench.navigator).hasPending()).toBe(true);
  });
});

describe('openMineMall', () => {
  it('without a login only asks for one', async () => {
    const bench = homeBench();
    bench.api.session = null;
    const { shell } = shellOver(bench);
    // Can be awaited, unlike the case below: without a session openMineMall returns right after
    // the login request, even if that login succeeds.
    await openMineMall(shell);
    expect(shell.login).toHaveBeenCalledTimes(1);
    expect(bench.navigator.routes).toHaveLength(1);
  });

  it('with a login opens the mall', async () => {
    const bench = homeBench();
    const { shell } = shellOver(bench);
    void openMineMall(shell);
    await vi.waitFor(() => expect(bench.navigator.top?.name).toBe('/commerce/mall'), LAZY_PAGE_WAIT);
  });
});

describe('finishCommercePurchase', () => {
  // Each case starts with three routes: home, orders and mall. Categories 4 and 5 pop down to home
  // and select a tab; category 3 has neither a product route nor a switch case, so all three
  // routes stay.
  it.each([
    ['4', 1, [HomeSlot.flash, { rebuildFlash: true }]],
    ['5', 1, [HomeSlot.home, { top: 1 }]],
    ['3', 3, null],
  ])('category %s', async (category, routesAfter, selected) => {
    const bench = homeBench();
    const { shell } = shellOver(bench);
    void bench.navigator.push(new Route(() => null, { name: '/mine/orders' }));
    const mall = new Route(() => null, { name: '/commerce/mall' });
    void bench.navigator.push(mall);
    await finishCommercePurchase(shell, mall, category);
    expect(bench.navigator.routes).toHaveLength(routesAfter);
    // Category 4 builds the flash page afresh as it shows it.
    if (selected) expect(shell.selectTab).toHaveBeenCalledWith(...selected);
    else expect(shell.selectTab).not.toHaveBeenCalled();
  });

  it.each([
    ['2', '/market/real-price'],
    ['1', '/market/transaction/legacy'],
  ] as const)(
    'category %s leaves the page for the product, and tells when the product cannot open',
    async (category, product) => {
      const bench = homeBench();
      const { shell } = shellOver(bench);
      const mall = new Route(() => null, { name: '/commerce/mall' });
      void bench.navigator.push(mall);
      // Only the first call is refused. The second gets the fake's default answer, and the toast
      // count staying at 1 shows that it brings no message.
      shell.openRoute.mockResolvedValueOnce(UNAVAILABLE_ENTRY);
      await finishCommercePurchase(shell, mall, category);
      expect(bench.navigator.routes).toHaveLength(1);
      expect(shell.toast).toHaveBeenCalledWith('此入口暂未开放');
      // The first run popped the mall, so it is pushed again; finishCommercePurchase returns at
      // once for a page that is not current.
      void bench.navigator.push(mall);
      await finishCommercePurchase(shell, mall, category);
      expect(shell.openRoute).toHaveBeenLastCalledWith(product);
      expect(shell.toast).toHaveBeenCalledTimes(1);
    },
  );

  it('does nothing when the page is no longer on top', async () => {
    const bench = homeBench();
    const { shell } = shellOver(bench);
    const mall = new Route(() => null, { name: '/commerce/mall' });
    void bench.navigator.push(mall);
    void bench.navigator.push(new Route(() => null));
    await finishCommercePurchase(shell, mall, '5');
    // Home, the mall and the covering route all stay; had category 5 been carried out, only home
    // would be left.
    expect(bench.navigator.routes).toHaveLength(3);
  });
});

describe('the renewal and coupon openers', () => {
  // This category decides what is bought, not where the user lands: openOrders passes the renewal
  // kind itself to finishCommercePurchase.
  it.each([
    [MineOrderRenewal.realTimePrice, '2'],
    [MineOrderRenewal.transaction, '5'],
    [MineOrderRenewal.flash, '5'],
    [MineOrderRenewal.vip, '5'],
    [MineOrderRenewal.other, '5'],
  ])('a renewal of %j buys category %s as a renewal', (kind, category) => {
    expect(renewalRequest(kind)).toEqual({
      productCategoryId: category,
      goodsCode: '',
      articleId: '',
      entry: PurchaseEntry.renewal,
    });
  });

  it('without a login the orders and coupons only ask for one', async () => {
    const bench = homeBench();
    bench.api.session = null;
    const { shell } = shellOver(bench);
    await openOrders(shell);
    await openCoupons(shell);
    expect(shell.login).toHaveBeenCalledTimes(2);
    expect(bench.navigator.routes).toHaveLength(1);
  });

  it('a coupon in use leads to the questions of the home tab', async () => {
    const bench = homeBench();
    const { shell } = shellOver(bench);
    void openCoupons(shell);
    await vi.waitFor(() => expect(bench.navigator.top?.name).toBe('/mine/coupons'), LAZY_PAGE_WAIT);
    (bench.navigator.top!.build() as ReactElement<{ useCoupon: () => void }>).props.useCoupon();
    // The 2 must match `HomeChannel.questions`, so renumbering that enum breaks this case.
    expect(shell.selectTab).toHaveBeenCalledWith(HomeSlot.home, { top: 2 });
    expect(bench.navigator.routes).toHaveLength(1);
  });
});
