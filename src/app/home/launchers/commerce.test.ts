/*
 * Checks the purchase, mall, order, coupon and wallet launchers against a checkout bench, which
 * supplies the api, storage, scripted server answers and navigator, and a shell whose callbacks
 * are mostly spies. Nothing is rendered: a test reads the props of the element the top route
 * builds and calls them as the page would. Launchers that push a page settle only when it closes,
 * so tests start them without awaiting, wait for the route's name, act, and then check the result,
 * the route count or the spies.
 */
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Route } from '../../../platform/navigation';
import type { Navigator } from '../../../platform/navigation';
import { BroadcastStream } from '../../../platform/streams';
import type { WebShellEvent } from '../../../web/vordix_web_page_props';
import type { SubscriptionPurchasePageProps } from '../../../features/commerce';
import {
  VIP_REQUEST,
  WECHAT_SIGN_INFO,
  checkoutBench,
  selectionOf,
} from '../../../features/commerce/commerce_testing';
import type { CheckoutBench } from '../../../features/commerce/commerce_testing';
import { PurchaseChannel } from '../../../features/commerce';
import { HomeSlot } from '../home_tabs';
import { MineOrderRenewal, PurchaseEntry } from '../../../features/commerce';
import { WithdrawalResult } from '../../../features/wallet';
import { VordixRoute } from '../../routes/vordix_route';
import {
  finishCommercePurchase,
  openCoupons,
  openMineMall,
  openOrders,
  openPurchase,
  openWalletRoute,
} from './commerce';
import { renewalRequest } from './mine_commerce';
import type { CommerceShell, WalletShell } from './commerce';

/**
 * Builds a shell around the bench's api and platform and records what the launchers send on its
 * event stream. The login spy answers null and leaves the session untouched, so a test without a
 * session stays logged out after the login was asked for.
 */
function shellOver(bench: CheckoutBench, navigator: Navigator = bench.navigator) {
  const events: WebShellEvent[] = [];
  const stream = new BroadcastStream<WebShellEvent>();
  stream.listen((event) => events.push(event));
  const shell: CommerceShell = {
    api: bench.api,
    platform: bench.platform,
    context: { mounted: true, navigator },
    mounted: true,
    events: stream,
    toast: vi.fn(),
    _login: vi.fn(async () => null),
    _select: vi.fn(),
    _selectQuestions: vi.fn(),
    _acceptSession: vi.fn(),
    _refreshProfile: vi.fn(async () => {}),
    _applyCity: vi.fn(async () => {}),
    flashKey: 0,
    // Runs the change at once, so a raised flashKey can be read straight after the launcher.
    setState: (change) => change?.(),
  };
  return { shell, events };
}

/** A bench whose navigator holds only the home page. */
function homeBench(): CheckoutBench {
  // The bench starts with a page above home. Popping it leaves one route, which is why a route
  // count of 1 means "nothing open" in the tests below.
  const bench = checkoutBench();
  bench.navigator.pop();
  return bench;
}

/**
 * Builds the top route anew on each call, so it must be called while the purchase page is on top;
 * with a notice above it, it would read the notice instead.
 */
const pageProps = (navigator: Navigator) =>
  (navigator.top!.build() as ReactElement<SubscriptionPurchasePageProps>).props;

/**
 * openPurchase loads the checkout code and restores a receipt before it pushes, so the page is not
 * there yet when the call returns.
 */
async function purchasePageOf(navigator: Navigator): Promise<Route> {
  await vi.waitFor(() => expect(navigator.top?.name).toBe('/commerce/purchase'));
  return navigator.top!;
}

describe('openPurchase', () => {
  it('closes the purchase page and its notices once paid, then tells the pages', async () => {
    const bench = homeBench();
    bench.http.answerData('wxPay/applyPrepayOrder', { isPayed: '0', signInfo: WECHAT_SIGN_INFO });
    bench.http.answerData('wxPay/queryOrderState', null);
    const { shell, events } = shellOver(bench);
    const flow = openPurchase(shell, VIP_REQUEST);
    const page = await purchasePageOf(bench.navigator);
    expect(page.settings.arguments).toBe(VIP_REQUEST);
    // A notice opened from the page while the payment app is open is closed with it.
    bench.payAnswer = () => {
      // The purchase route as arguments is what ties the notice to the page. completeIfVerified
      // removes such routes from the top and then pops the page with true; over an unrelated route
      // it would wait for that one to close.
      void bench.navigator.push(new Route(() => null, { arguments: page }));
      return { status: 'submitted' };
    };
    // Settles after the notice and the purchase page are both gone, so the flow started above can
    // be awaited next.
    await pageProps(bench.navigator).confirm(selectionOf(PurchaseChannel.wechat));
    await expect(flow).resolves.toBe(true);
    expect(bench.navigator.routes).toHaveLength(1);
    expect(shell._refreshProfile).toHaveBeenCalled();
    // Sent by openPurchase itself after the page answered true, exactly once and under the same
    // login.
    expect(events).toEqual([['subUserInfoUpdate', '']]);
  });

  it('answers false and keeps quiet when the page is closed without a purchase', async () => {
    const bench = homeBench();
    const { shell, events } = shellOver(bench);
    const flow = openPurchase(shell, VIP_REQUEST);
    await purchasePageOf(bench.navigator);
    // Popping without a value gives a result other than true, so openPurchase answers false before
    // it reaches the event.
    bench.navigator.pop();
    await expect(flow).resolves.toBe(false);
    expect(events).toEqual([]);
  });

  // Three ways out before the page is pushed. The last column is the expected toast; null marks
  // the case that asks for a login instead.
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
    // The launcher can be awaited directly here, because it returns before any push. In the login
    // case it checks the session again after _login and finds it still missing.
    await expect(openPurchase(shell, VIP_REQUEST)).resolves.toBe(false);
    expect(bench.navigator.routes).toHaveLength(1);
    if (toast) expect(shell.toast).toHaveBeenCalledWith(toast);
    else expect(shell._login).toHaveBeenCalled();
  });

  it('opens nothing when the page it started from is no longer on top', async () => {
    const bench = homeBench();
    const source = new Route(() => null, { name: '/commerce/mall' });
    void bench.navigator.push(source);
    const { shell } = shellOver(bench);
    const flow = openPurchase(shell, VIP_REQUEST, { sourceRoute: source });
    // Runs while openPurchase is still waiting for its code, so by the time the launcher checks
    // sourceRoute.isCurrent, the source is covered.
    void bench.navigator.push(new Route(() => null));
    await expect(flow).resolves.toBe(false);
    // The covering route has no name, so an undefined name shows that no purchase page came on top
    // of it.
    expect(bench.navigator.top?.name).toBeUndefined();
  });

  it('shows the query view for a receipt an earlier flow left', async () => {
    const bench = homeBench();
    // Must be stored before the launcher starts, since the receipt is restored before the page is
    // built. The key has to match the checkout's own, character for character.
    bench.storage.values.set(
      `vordix.purchase.wechat.pending.["${bench.api.environment.name}","1001","5","",""]`,
      'WX-OLD',
    );
    const { shell } = shellOver(bench);
    // Left unawaited because the page stays open until the test ends.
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
    // Awaiting is fine here: without a session the launcher returns after the login and pushes
    // nothing.
    await openMineMall(shell);
    expect(shell._login).toHaveBeenCalledTimes(1);
    expect(bench.navigator.routes).toHaveLength(1);
  });

  it('with a login opens the mall', async () => {
    const bench = homeBench();
    const { shell } = shellOver(bench);
    void openMineMall(shell);
    await vi.waitFor(() => expect(bench.navigator.top?.name).toBe('/commerce/mall'));
  });
});

describe('finishCommercePurchase', () => {
  // Columns are the category, the routes left, the arguments of _select and the flashKey. Category
  // 4 cuts three routes to one and raises flashKey from 0 to 1; 5 also returns home but leaves the
  // key; 3 takes the default branch, so all three routes stay.
  it.each([
    ['4', 1, [HomeSlot.flash], 1],
    ['5', 1, [HomeSlot.home, { top: 1 }], 0],
    ['3', 3, null, 0],
  ])('category %s', async (category, routesAfter, selected, flashKey) => {
    const bench = homeBench();
    const { shell } = shellOver(bench);
    // A second page under the mall tells popUntilFirst from a plain pop, which would leave two
    // routes.
    void bench.navigator.push(new Route(() => null, { name: '/mine/orders' }));
    const mall = new Route(() => null, { name: '/commerce/mall' });
    void bench.navigator.push(mall);
    await finishCommercePurchase(shell, mall, category);
    expect(bench.navigator.routes).toHaveLength(routesAfter);
    if (selected) expect(shell._select).toHaveBeenCalledWith(...selected);
    else expect(shell._select).not.toHaveBeenCalled();
    expect(shell.flashKey).toBe(flashKey);
  });

  it.each([
    ['2', '_openPrice'],
    ['1', '_openLegacyTransaction'],
  ] as const)(
    'category %s leaves the page for the product, when its page exists',
    async (category, launcher) => {
      const bench = homeBench();
      const { shell } = shellOver(bench);
      const mall = new Route(() => null, { name: '/commerce/mall' });
      void bench.navigator.push(mall);
      await finishCommercePurchase(shell, mall, category);
      // Without the launcher the page is still popped first; the notice comes afterwards, over
      // home.
      expect(bench.navigator.routes).toHaveLength(1);
      expect(shell.toast).toHaveBeenCalledWith('此入口暂未开放');
      const open = vi.fn(async () => {});
      void bench.navigator.push(mall);
      // The launcher is added to a copy of the shell under the name from the table, so the same
      // category now opens its product.
      await finishCommercePurchase({ ...shell, [launcher]: open }, mall, category);
      expect(open).toHaveBeenCalled();
    },
  );

  it('does nothing when the page is no longer on top', async () => {
    const bench = homeBench();
    const { shell } = shellOver(bench);
    const mall = new Route(() => null, { name: '/commerce/mall' });
    void bench.navigator.push(mall);
    void bench.navigator.push(new Route(() => null));
    // Category 5 would cut the stack to one route, so three remaining routes prove that the
    // launcher returned before touching the navigator.
    await finishCommercePurchase(shell, mall, '5');
    expect(bench.navigator.routes).toHaveLength(3);
  });
});

describe('the renewal, coupon and wallet launchers', () => {
  function walletShell(bench: CheckoutBench) {
    const { shell } = shellOver(bench);
    // The copy shares the spies and the event stream with the first shell, but wallet,
    // mineRevision and flashKey change on the copy alone.
    const wallet: WalletShell = {
      ...shell,
      wallet: null,
      mineRevision: 0,
      _navigate: vi.fn(() => true),
      _openCoupons: vi.fn(async () => {}),
    };
    return wallet;
  }

  // The real-time price renews as category 2, the other four kinds as category 5.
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
    // One login from each of the two launchers.
    expect(shell._login).toHaveBeenCalledTimes(2);
    expect(bench.navigator.routes).toHaveLength(1);
  });

  it('a coupon in use leads to the questions of the home tab', async () => {
    const bench = homeBench();
    const { shell } = shellOver(bench);
    void openCoupons(shell);
    await vi.waitFor(() => expect(bench.navigator.top?.name).toBe('/mine/coupons'));
    // Calls the page's callback directly; it has to close the coupons page as well as select the
    // tab, hence the single route left.
    (bench.navigator.top!.build() as ReactElement<{ useCoupon: () => void }>).props.useCoupon();
    expect(shell._select).toHaveBeenCalledWith(HomeSlot.home, { top: 2 });
    expect(bench.navigator.routes).toHaveLength(1);
  });

  it('after a withdrawal with coins left shows them in the mine header and opens the records', async () => {
    const bench = homeBench();
    bench.http.answerData('user/getScore', { actScore: '1000', hisScore: '50', isShowWallet: '1' });
    const shell = walletShell(bench);
    void openWalletRoute(shell, VordixRoute.withdrawal);
    await vi.waitFor(() => expect(bench.navigator.top?.name).toBe('/mine/wallet/withdraw'));
    // The popped value is what the launcher continues with: 120 becomes the balance in the header,
    // without another getScore request.
    bench.navigator.pop(new WithdrawalResult(120));
    await vi.waitFor(() => expect(bench.navigator.top?.name).toBe('/mine/wallet/cash-records'));
    expect(shell.wallet).toMatchObject({ balance: 120, hisScore: 50, isShowWallet: true });
    expect(bench.http.callsTo('user/getScore')).toHaveLength(1);
  });

  it('a slower overview never overwrites a newer mine refresh', async () => {
    const bench = homeBench();
    bench.http.answerData('user/getScore', { actScore: '1000' });
    const shell = walletShell(bench);
    void openWalletRoute(shell, VordixRoute.withdrawal);
    await vi.waitFor(() => expect(bench.navigator.top?.name).toBe('/mine/wallet/withdraw'));
    // The promise executor runs synchronously, so release already holds the resolver when the
    // answer below is installed.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Installed once the withdrawal page is up, so the requests needed to open it are not held
    // back; those from here on wait for the gate.
    bench.http.answer('user/getScore', async () => {
      await gate;
      return { success: '1', message: '', data: { actScore: '5' } };
    });
    // A null balance leaves nothing to show directly, unlike the 120 above, so the overview has to
    // be fetched.
    bench.navigator.pop(new WithdrawalResult(null));
    await vi.waitFor(() => expect(shell.mineRevision).toBe(1));
    // Plays the part of a newer refresh: the revision goes from 1 to 2 while the answer is still
    // held, which makes that answer outdated.
    shell.mineRevision++;
    release();
    await vi.waitFor(() => expect(bench.navigator.top?.name).toBe('/mine/wallet/cash-records'));
    await gate;
    // A timer turn lets the promise callbacks already queued run first, so a late write to wallet
    // would show in the check below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shell.wallet).toBeNull();
  });
});
