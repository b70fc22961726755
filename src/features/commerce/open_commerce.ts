/** The openers of purchases, the mall, the user's orders and coupons; each is a plain function over the shell context. */
import { createElement } from 'react';
import type { AccountScope } from '../../core/network/account_scope';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { Route } from '../../platform/navigation';
import { LOAD_FAILED_TEXT } from '../../shared/widgets/app_texts';
import { HomeChannel, HomeSlot } from '../../shell/home_slots';
import { loginGuard } from '../../shell/login_guard';
import { pushPage } from '../../shell/page_route';
import { shellScope } from '../../shell/shell_context';
import type { ShellContext } from '../../shell/shell_context';
import { ShellEventName } from '../../shell/shell_events';
import { COUPONS_ROUTE, MALL_ROUTE, ORDERS_ROUTE, PURCHASE_ROUTE } from './pages';
import { PurchaseEntry, purchaseRequest } from './purchase_records';
import type { PurchaseRequest } from './purchase_records';
import type { MineOrderRenewal } from './mine_commerce_records';
import type { CheckoutContext } from './subscription_checkout';
import { loadPageCode } from '../../shell/lazy_page';

const PURCHASES_CLOSED = '当前版本暂未开放购买';

// The checkout and its pages load with the first purchase, not with the first screen.
const loadCommerce = () => import('./commerce_pages');
type CommercePages = Awaited<ReturnType<typeof loadCommerce>>;

/** The commerce pages, or the load-failure toast and none. */
const commercePages = (shell: ShellContext) => loadPageCode(shell, loadCommerce);

/**
 * Runs one purchase flow bound to the login it started with: restores a pending
 * receipt, shows the purchase page and answers true once a payment was confirmed.
 */
export async function openPurchase(
  shell: ShellContext,
  request: PurchaseRequest,
  { sourceRoute = null }: { sourceRoute?: Route | null } = {},
): Promise<boolean> {
  if (!shell.api.purchasesEnabled) {
    shell.toast(PURCHASES_CLOSED);
    return false;
  }
  if (!(await loginGuard(shell))) return false;
  const api = shell.api;
  const scope = shellScope(shell);
  let commerce: CommercePages;
  let checkout: InstanceType<CommercePages['SubscriptionCheckout']>;
  try {
    commerce = await loadCommerce();
    checkout = new commerce.SubscriptionCheckout(api);
    await checkout.restore(request);
  } catch (error) {
    // A receipt that cannot be read must not be taken for none: the user could pay twice.
    if (!isOrdinaryException(error)) throw error;
    if (scope.isCurrent()) shell.toast(LOAD_FAILED_TEXT);
    return false;
  }
  if (!scope.isCurrent() || (sourceRoute && !sourceRoute.isCurrent)) return false;

  const navigator = shell.context.navigator;
  const route: Route<boolean> = new Route<boolean>(
    () =>
      createElement(commerce.SubscriptionPurchasePage, {
        api,
        request,
        confirm: (selection) =>
          completeIfVerified(shell, route, scope, () => checkout.confirm(pageContext, selection)),
        hasPending: () => checkout.hasPending,
        verifyPending: () => completeIfVerified(shell, route, scope, () => checkout.verifyPending()),
        discardPending: () => checkout.discardPending(),
      }),
    { name: PURCHASE_ROUTE.routePath, arguments: request },
  );
  const pageContext: CheckoutContext = {
    get mounted() {
      return route.isActive;
    },
    navigator,
    route,
  };
  const result = await navigator.push(route);
  if (result !== true || !scope.isCurrent()) return false;
  shell.events.add([ShellEventName.userInfoUpdate, '']);
  return true;
}

/**
 * Runs a purchase page's action; once the server confirmed the payment it refreshes the
 * profile and closes the purchase page (and the notices opened from it) with true.
 */
export async function completeIfVerified(
  shell: ShellContext,
  route: Route<boolean>,
  scope: AccountScope,
  action: () => Promise<boolean>,
): Promise<void> {
  const navigator = route.navigator;
  if (!navigator || !route.isActive || !scope.isCurrent()) return;
  const paid = await action();
  if (paid !== true || !scope.isCurrent() || !route.isActive) return;
  try {
    await shell.refreshProfile();
  } catch (error) {
    if (!isOrdinaryException(error)) throw error;
  }
  while (scope.isCurrent()) {
    if (!route.isActive) return;
    const top = navigator.top;
    if (top === route) {
      navigator.pop(true);
      return;
    }
    if (!top) return;
    if (top.settings.arguments === route) {
      navigator.removeRoute(top);
      continue;
    }
    await Promise.race([route.result, top.result]);
  }
}

/** The route of the product a category buys, where the user goes after buying it. */
const PRODUCT_ROUTES: Readonly<Record<string, string>> = {
  '1': '/market/transaction/legacy',
  '2': '/market/real-price',
};

/** After a purchase from the mall or the orders, moves the user to the bought product. */
export async function finishCommercePurchase(
  shell: ShellContext,
  pageRoute: Route,
  categoryId: string,
): Promise<void> {
  if (!pageRoute.isCurrent) return;
  const navigator = shell.context.navigator;
  const product = PRODUCT_ROUTES[categoryId];
  if (product) {
    navigator.popRoute(pageRoute);
    const refusal = await shell.openRoute(product);
    if (refusal !== null) shell.toast(refusal);
    return;
  }
  switch (categoryId) {
    case '4':
      navigator.popUntilFirst();
      shell.selectTab(HomeSlot.flash, { rebuildFlash: true });
      return;
    case '5':
      navigator.popUntilFirst();
      shell.selectTab(HomeSlot.home, { top: HomeChannel.recommended });
      return;
    default:
      return;
  }
}

/**
 * Opens the mall, whose products enter the purchase flow from the mall's own route. Its
 * declaration's purchase gate ran on every way in.
 */
export async function openMall(shell: ShellContext): Promise<void> {
  const commerce = await commercePages(shell);
  if (!commerce) return;
  const buy = async (request: PurchaseRequest) => {
    if (!shell.api.session?.valid) {
      await shell.login();
      return;
    }
    const bought = await openPurchase(shell, request, { sourceRoute: mallRoute });
    if (bought && mallRoute.isActive)
      await finishCommercePurchase(shell, mallRoute, request.productCategoryId);
  };
  const api = shell.api;
  const mallRoute: Route = new Route(
    () => createElement(commerce.MallPage, { api, openPurchase: buy, httpGet: commerce.plainHttpGet }),
    { name: MALL_ROUTE.routePath },
  );
  await shell.context.navigator.push(mallRoute);
}

/** The mine tab's mall row: without a login it only asks for one. */
export async function openMineMall(shell: ShellContext): Promise<void> {
  if (!shell.api.session?.valid) {
    await shell.login();
    return;
  }
  await openMall(shell);
}

/** The purchase a renewal makes: real-time prices buy their own plan, everything else the VIP plan. */
export function renewalRequest(kind: MineOrderRenewal): PurchaseRequest {
  return purchaseRequest({
    productCategoryId: kind === '2' ? '2' : '5',
    goodsCode: '',
    articleId: '',
    entry: PurchaseEntry.renewal,
  });
}

/** The user's orders; a confirmed renewal moves the user to the renewed product. */
export async function openOrders(shell: ShellContext): Promise<void> {
  if (!(await loginGuard(shell))) return;
  const commerce = await commercePages(shell);
  if (!commerce) return;
  const api = shell.api;
  const renew = async (kind: MineOrderRenewal) => {
    const bought = await openPurchase(shell, renewalRequest(kind), { sourceRoute: ordersRoute });
    if (bought && ordersRoute.isActive) await finishCommercePurchase(shell, ordersRoute, kind);
  };
  const ordersRoute: Route = new Route(() => createElement(commerce.MineOrdersPage, { api, renew }), {
    name: ORDERS_ROUTE.routePath,
  });
  await shell.context.navigator.push(ordersRoute);
}

/** The user's coupons; "立即使用" leads to the home's questions, where coupons are spent. */
export async function openCoupons(shell: ShellContext): Promise<void> {
  if (!(await loginGuard(shell))) return;
  const commerce = await commercePages(shell);
  if (!commerce) return;
  const api = shell.api;
  const useCoupon = () => {
    shell.selectTab(HomeSlot.home, { top: HomeChannel.questions });
    shell.context.navigator.popUntilFirst();
  };
  await pushPage(shell.context, COUPONS_ROUTE, () =>
    createElement(commerce.MineCouponsPage, { api, useCoupon }),
  );
}
