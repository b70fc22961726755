/** Launchers of purchases, the mall, orders, coupons, the wallet and columns; each is a plain function over the shell context. */
import { createElement } from 'react';
import type { VordixApi } from '../../../core/network/vordix_api';
import { isOrdinaryException } from '../../../core/platform/native_vordix_platform';
import { Route } from '../../../platform/navigation';
import type { CheckoutContext, PurchaseRequest } from '../../../features/commerce';
import type { HomeColumnRecommendation } from '../../../features/home';
import type { WalletOverview } from '../../../features/wallet';
import { VordixRoute } from '../../routes/vordix_route';
import { HomeChannel, HomeSlot } from '../home_tabs';
import { ShellEventName } from '../shell_events';
import { notYetOpen } from './shell_context';
import type { ShellContext } from './shell_context';
import type { ColumnShell } from './mine_commerce';

const PURCHASES_CLOSED = '当前版本暂未开放购买';
const LOAD_FAILED = '加载失败，请重试';

/** What the commerce launchers use of the shell besides the common context. */
export type CommerceShell = ShellContext & {
  flashKey: number;
  setState(change?: () => void): void;
  /** Present once the price pages are part of the app. */
  _openPrice?: () => Promise<void>;
  /** Present once the transaction pages are part of the app. */
  _openLegacyTransaction?: () => Promise<void>;
};

/** What the wallet launchers use of the shell besides the commerce context. */
export type WalletShell = CommerceShell & {
  /** The overview the mine header shows. */
  wallet: WalletOverview | null;
  mineRevision: number;
  _navigate(entry: Record<string, unknown>): boolean;
  _openCoupons(): Promise<void>;
};

// The checkout and its pages load with the first purchase, not with the first screen.
const loadCommerce = () => import('../../../features/commerce');

/**
 * Runs one purchase flow bound to the login it started with: restores a pending
 * receipt, shows the purchase page and answers true once a payment was confirmed.
 */
export async function openPurchase(
  shell: CommerceShell,
  request: PurchaseRequest,
  { sourceRoute = null }: { sourceRoute?: Route | null } = {},
): Promise<boolean> {
  if (!shell.api.purchasesEnabled) {
    shell.toast(PURCHASES_CLOSED);
    return false;
  }
  if (!shell.api.session?.valid) {
    await shell._login();
    if (!shell.mounted || !shell.api.session?.valid) return false;
  }
  const api = shell.api;
  const revision = api.accountRevision;
  const sameLogin = () => shell.mounted && shell.api === api && api.accountRevision === revision;
  let commerce: Awaited<ReturnType<typeof loadCommerce>>;
  let checkout: InstanceType<typeof commerce.SubscriptionCheckout>;
  try {
    commerce = await loadCommerce();
    checkout = new commerce.SubscriptionCheckout(api);
    await checkout.restore(request);
  } catch (error) {
    // A receipt that cannot be read must not be taken for none: the user could pay twice.
    if (!isOrdinaryException(error)) throw error;
    if (sameLogin()) shell.toast(LOAD_FAILED);
    return false;
  }
  if (!sameLogin() || (sourceRoute && !sourceRoute.isCurrent)) return false;

  const navigator = shell.context.navigator;
  const route: Route<boolean> = new Route<boolean>(
    () =>
      createElement(commerce.SubscriptionPurchasePage, {
        api,
        request,
        confirm: (selection) =>
          completeIfVerified(shell, route, api, revision, () => checkout.confirm(pageContext, selection)),
        hasPending: () => checkout.hasPending,
        verifyPending: () => completeIfVerified(shell, route, api, revision, () => checkout.verifyPending()),
        discardPending: () => checkout.discardPending(),
      }),
    { name: VordixRoute.purchase.routePath, arguments: request },
  );
  const pageContext: CheckoutContext = {
    get mounted() {
      return route.isActive;
    },
    navigator,
    route,
  };
  const result = await navigator.push(route);
  if (result !== true || !sameLogin()) return false;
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
  api: VordixApi,
  revision: number,
  action: () => Promise<boolean>,
): Promise<void> {
  const sameLogin = () => shell.mounted && shell.api === api && api.accountRevision === revision;
  const navigator = route.navigator;
  if (!navigator || !route.isActive || !sameLogin()) return;
  const paid = await action();
  if (paid !== true || !sameLogin() || !route.isActive) return;
  try {
    await shell._refreshProfile();
  } catch (error) {
    if (!isOrdinaryException(error)) throw error;
  }
  while (sameLogin()) {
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

/** After a purchase from the mall or the orders, moves the user to the bought product. */
export async function finishCommercePurchase(
  shell: CommerceShell,
  pageRoute: Route,
  categoryId: string,
): Promise<void> {
  if (!pageRoute.isCurrent) return;
  const navigator = shell.context.navigator;
  const openAfterPop = async (open: (() => Promise<void>) | undefined) => {
    navigator.popRoute(pageRoute);
    if (open) await open();
    else notYetOpen(shell);
  };
  switch (categoryId) {
    case '1':
      await openAfterPop(shell._openLegacyTransaction);
      return;
    case '2':
      await openAfterPop(shell._openPrice);
      return;
    case '4':
      navigator.popUntilFirst();
      shell.setState(() => shell.flashKey++);
      shell._select(HomeSlot.flash);
      return;
    case '5':
      navigator.popUntilFirst();
      shell._select(HomeSlot.home, { top: HomeChannel.recommended });
      return;
    default:
      return;
  }
}

/** Opens the mall, whose products enter the purchase flow from the mall's own route. */
export async function openMall(shell: CommerceShell): Promise<void> {
  if (!shell.api.purchasesEnabled) {
    shell.toast(PURCHASES_CLOSED);
    return;
  }
  let commerce: Awaited<ReturnType<typeof loadCommerce>>;
  try {
    commerce = await loadCommerce();
  } catch (error) {
    if (!isOrdinaryException(error)) throw error;
    shell.toast(LOAD_FAILED);
    return;
  }
  const buy = async (request: PurchaseRequest) => {
    if (!shell.api.session?.valid) {
      await shell._login();
      return;
    }
    const bought = await openPurchase(shell, request, { sourceRoute: mallRoute });
    if (bought && mallRoute.isActive)
      await finishCommercePurchase(shell, mallRoute, request.productCategoryId);
  };
  const api = shell.api;
  const mallRoute: Route = new Route(
    () => createElement(commerce.MallPage, { api, openPurchase: buy, httpGet: commerce.plainHttpGet }),
    { name: VordixRoute.mall.routePath },
  );
  await shell.context.navigator.push(mallRoute);
}

/** The mine tab's mall row: without a login it only asks for one. */
export async function openMineMall(shell: CommerceShell): Promise<void> {
  if (!shell.api.session?.valid) {
    await shell._login();
    return;
  }
  await openMall(shell);
}

// The orders, coupons and wallet launchers load with their first use, not with the first screen.
const mineCommerce = () => import('./mine_commerce');

/** The user's orders; a confirmed renewal moves the user to the renewed product. */
export async function openOrders(shell: CommerceShell): Promise<void> {
  await (await mineCommerce()).openOrders(shell);
}

/** The user's coupons; "立即使用" leads to the home's questions, where coupons are spent. */
export async function openCoupons(shell: CommerceShell): Promise<void> {
  await (await mineCommerce()).openCoupons(shell);
}

/** The wallet pages, bound to the login they opened for. */
export async function openWalletRoute(shell: WalletShell, route: VordixRoute): Promise<void> {
  await (await mineCommerce()).openWalletRoute(shell, route);
}

/** "我的订阅"; the column pages load with their first use. */
export async function openSubscriptions(shell: ColumnShell): Promise<void> {
  await (await mineCommerce()).openSubscriptions(shell);
}

/** "我的专栏", or with `directSingle` the profile's only column at once. */
export async function openMyColumns(
  shell: ColumnShell,
  options: { directSingle?: boolean } = {},
): Promise<void> {
  await (await mineCommerce()).openMyColumns(shell, options);
}

/** A column's page from its route or a link. */
export async function openColumnDetail(
  shell: ColumnShell,
  columnId: string,
  accountId: string,
  options: { name?: string } = {},
): Promise<void> {
  await (await mineCommerce()).openColumnDetail(shell, columnId, accountId, options);
}

/** The home feed's recommended column on its own page. */
export async function openRecommendedColumn(
  shell: ColumnShell,
  recommendation: HomeColumnRecommendation,
  onChanged: () => void,
): Promise<void> {
  await (await mineCommerce()).openRecommendedColumn(shell, recommendation, onChanged);
}
