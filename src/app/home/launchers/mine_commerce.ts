/** The launchers of the mine tab's orders (with renewals), coupons and wallet pages. */
import { createElement } from 'react';
import type { VordixArticle } from '../../../core/content/vordix_article';
import { isOrdinaryException } from '../../../core/platform/native_vordix_platform';
import type { VordixUserProfile } from '../../../core/session/vordix_user_profile';
import type { HomeColumnRecommendation } from '../../../features/home';
import { Route } from '../../../platform/navigation';
import type { MineOrderRenewal, PurchaseRequest } from '../../../features/commerce';
import { PurchaseEntry, purchaseRequest } from '../../../features/commerce/purchase_records';
import {
  WalletApi,
  buildCashRecordsPage,
  buildEarningsPage,
  buildWalletPage,
  buildWithdrawalPage,
} from '../../../features/wallet';
import type { WalletOverview, WithdrawalResult } from '../../../features/wallet';
import { VordixRoute } from '../../routes/vordix_route';
import { VordixRouter } from '../../routes/vordix_router';
import { HomeChannel, HomeSlot } from '../home_tabs';
import { finishCommercePurchase, openPurchase } from './commerce';
import type { CommerceShell, WalletShell } from './commerce';
import { loginGuard } from './login_guard';
import type { ShellContext } from './shell_context';

const LOAD_FAILED = '加载失败，请重试';
const loadCommerce = () => import('../../../features/commerce');

const loginFirst = loginGuard;

/** The purchase a renewal makes: real-time prices buy their own plan, everything else the VIP plan. */
export function renewalRequest(kind: MineOrderRenewal): PurchaseRequest {
  // A kind of '2' buys category '2'; any other kind buys category '5'.
  return purchaseRequest({
    productCategoryId: kind === '2' ? '2' : '5',
    goodsCode: '',
    articleId: '',
    entry: PurchaseEntry.renewal,
  });
}

/** The user's orders; a confirmed renewal moves the user to the renewed product. */
export async function openOrders(shell: CommerceShell): Promise<void> {
  // The guard comes before the feature is loaded, so a refused login neither loads the page code
  // nor shows the failure toast.
  if (!(await loginFirst(shell))) return;
  let commerce: Awaited<ReturnType<typeof loadCommerce>>;
  try {
    commerce = await loadCommerce();
  } catch (error) {
    // Only ordinary failures become a toast; anything else is rethrown so that programming errors
    // stay visible to the caller.
    if (!isOrdinaryException(error)) throw error;
    shell.toast(LOAD_FAILED);
    return;
  }
  const api = shell.api;
  // This closure refers to ordersRoute, which is declared below it. That works because the page
  // can call it only after the route has been built and pushed, when the constant is already set.
  const renew = async (kind: MineOrderRenewal) => {
    const bought = await openPurchase(shell, renewalRequest(kind), { sourceRoute: ordersRoute });
    // The follow-up needs both a confirmed purchase and an orders page that is still active; if
    // the user has left that page meanwhile, they are not moved anywhere.
    if (bought && ordersRoute.isActive) await finishCommercePurchase(shell, ordersRoute, kind);
  };
  // The Route is created by hand because renew needs the object itself, as the source of the
  // purchase and to ask whether it is still active.
  const ordersRoute: Route = new Route(() => createElement(commerce.MineOrdersPage, { api, renew }), {
    name: VordixRoute.orders.routePath,
  });
  await shell.context.navigator.push(ordersRoute);
}

/** The user's coupons; "立即使用" leads to the home's questions, where coupons are spent. */
export async function openCoupons(shell: CommerceShell): Promise<void> {
  if (!(await loginFirst(shell))) return;
  let commerce: Awaited<ReturnType<typeof loadCommerce>>;
  try {
    commerce = await loadCommerce();
  } catch (error) {
    if (!isOrdinaryException(error)) throw error;
    shell.toast(LOAD_FAILED);
    return;
  }
  const api = shell.api;
  // Selects the questions channel of the home slot first, then pops every page above the first
  // route, so the home is already on the right channel when it is uncovered.
  const useCoupon = () => {
    shell._select(HomeSlot.home, { top: HomeChannel.questions });
    shell.context.navigator.popUntilFirst();
  };
  await VordixRouter.push(shell.context, VordixRoute.coupons, () =>
    createElement(commerce.MineCouponsPage, { api, useCoupon }),
  );
}

/** The wallet pages, bound to the login they opened for. */
export async function openWalletRoute(shell: WalletShell, route: VordixRoute): Promise<void> {
  if (!(await loginFirst(shell))) return;
  const api = shell.api;
  // Snapshot of the account revision; together with the api object it identifies the login these
  // pages belong to.
  const revision = api.accountRevision;
  const wallet = WalletApi.current(api);
  // True only while the shell still uses the same api, the account revision has not moved and the
  // session is valid. It is evaluated anew on each call, so it must be asked again after every
  // await.
  const sameLogin = () =>
    shell.api === api && api.accountRevision === revision && (api.session?.valid ?? false);
  // The update runs in the background, so a page or launcher that reports a new balance does not
  // wait for it.
  const updateBalance = (future: Promise<WalletOverview>) => void applyBalance(shell, sameLogin, future);
  const context = shell.context;
  switch (route) {
    case VordixRoute.withdrawal: {
      // The balance has to be known before the withdrawal page is built. If this request fails,
      // the launcher's promise rejects and no page opens.
      const overview = await wallet.overview();
      // The user may have logged out or switched accounts while the overview was loading; its
      // balance must not be shown to another login.
      if (!shell.mounted || !sameLogin()) return;
      const result = await VordixRouter.push<WithdrawalResult>(context, VordixRoute.withdrawal, () =>
        buildWithdrawalPage({ wallet, balance: overview.balance ?? 0 }),
      );
      // No result means the page closed without a withdrawal, so neither the balance nor the
      // records need attention.
      if (!shell.mounted || !sameLogin() || !result) return;
      // A known remainder is put into the overview already loaded, without a request: a remainCoin
      // of 30 yields that overview with balance 30. A null remainder asks for a new overview. Zero
      // is a valid remainder and is not treated as null.
      updateBalance(
        result.remainCoin === null
          ? wallet.overview()
          : Promise.resolve(overview.withBalance(result.remainCoin)),
      );
      // Goes through the whole launcher again, so the records page gets its own login check and
      // snapshot. The balance update above may still be running.
      await openWalletRoute(shell, VordixRoute.cashRecords);
      return;
    }
    case VordixRoute.cashRecords:
      await VordixRouter.push(context, route, () => buildCashRecordsPage({ wallet }));
      return;
    case VordixRoute.earnings:
      await VordixRouter.push(context, route, () => buildEarningsPage({ wallet }));
      return;
    case VordixRoute.wallet:
      await VordixRouter.push(context, route, () =>
        buildWalletPage({
          api,
          openCoupons: () => void shell._openCoupons(),
          navigate: (entry) => void shell._navigate({ ...entry.entry }),
          updateBalance,
        }),
      );
      return;
    // Other routes open nothing, though the login guard above has already run for them.
    default:
      return;
  }
}

/** Shows a new overview in the mine header unless a newer refresh or another login came first. */
async function applyBalance(
  shell: WalletShell,
  sameLogin: () => boolean,
  future: Promise<WalletOverview>,
): Promise<void> {
  // Checked before the counter is raised, so an outdated update cannot cancel a refresh that
  // belongs to the current login.
  if (!shell.mounted || !sameLogin()) return;
  // Claims the newest refresh. If this raises the counter from 4 to 5 and another refresh makes it
  // 6 before the overview arrives, the comparison below fails and this result is dropped.
  const revision = ++shell.mineRevision;
  try {
    const overview = await future;
    if (shell.mounted && sameLogin() && shell.mineRevision === revision) {
      shell.setState(() => (shell.wallet = overview));
    }
  } catch (error) {
    // An ordinary failure is swallowed without a message and the header keeps the wallet it had.
    if (!isOrdinaryException(error)) throw error;
  }
}

// ---- columns: my subscriptions, my columns, a column's page ---------------------------

const loadColumns = () => import('../../../features/subscriptions');

/** What the column launchers use of the shell besides its context. */
export interface ColumnShell extends ShellContext {
  readonly profile: VordixUserProfile | null;
  /**
   * Counter raised when a subscription changes on the recommended column's page.
   */
  feedRevision: number;
  setState(change?: () => void): void;
  _openArticle(article: VordixArticle, options?: { source?: string }): Promise<void>;
  _openSocialProfile(accountId: string): Promise<void>;
}

/**
 * Loads the subscriptions feature, or shows the failure toast and answers null. Callers must stop
 * on null, since the user has already been told.
 */
async function columnsFeature(shell: ShellContext) {
  try {
    return await loadColumns();
  } catch (error) {
    if (!isOrdinaryException(error)) throw error;
    shell.toast(LOAD_FAILED);
    return null;
  }
}

/**
 * Takes the shell first and returns the callback the pages expect, so they never see the shell.
 * The opener's promise is dropped.
 */
const articleOpener = (shell: ColumnShell) => (article: VordixArticle, options: { source: string }) =>
  void shell._openArticle(article, options);

/** "我的订阅", after a login when nobody is logged in. */
export async function openSubscriptions(shell: ColumnShell): Promise<void> {
  if (!(await loginFirst(shell))) return;
  const columns = await columnsFeature(shell);
  if (!columns) return;
  const api = shell.api;
  await VordixRouter.push(shell.context, VordixRoute.subscriptions, () =>
    createElement(columns.MineSubscriptionsPage, { api, openArticle: articleOpener(shell) }),
  );
}

/** "我的专栏"; asked for a direct open, a single column of the profile opens at once. */
export async function openMyColumns(
  shell: ColumnShell,
  { directSingle = false }: { directSingle?: boolean } = {},
): Promise<void> {
  if (!(await loginFirst(shell))) return;
  // A profile that is missing counts as one without columns, which leads to the list page.
  const ids = shell.profile?.columnIds ?? [];
  // Exactly one column is required: with one id its page opens, while none or two fall through to
  // the list even when a direct open was asked for.
  if (directSingle && ids.length === 1) {
    await openColumnDetail(shell, ids[0], shell.api.session?.accountId ?? '');
    return;
  }
  const columns = await columnsFeature(shell);
  if (!columns) return;
  const api = shell.api;
  await VordixRouter.push(shell.context, VordixRoute.myColumns, () =>
    createElement(columns.MyColumnsPage, {
      api,
      openArticle: articleOpener(shell),
      login: (options) => shell._login(options),
      openSocialProfile: (id) => void shell._openSocialProfile(id),
    }),
  );
}

/** A column's page (route `columnDetail`). */
export async function openColumnDetail(
  shell: ColumnShell,
  columnId: string,
  accountId: string,
  { name = '' }: { name?: string } = {},
): Promise<void> {
  // No login guard here, so a column can be viewed without an account; the page gets the login as
  // a callback instead.
  const columns = await columnsFeature(shell);
  if (!columns) return;
  const api = shell.api;
  await VordixRouter.push(
    shell.context,
    VordixRoute.columnDetail,
    () =>
      createElement(columns.ColumnDetailPage, {
        api,
        columnId,
        accountId,
        name,
        headImg: null,
        subscribed: false,
        openArticle: articleOpener(shell),
        login: (options) => shell._login(options),
        openSocialProfile: (id) => void shell._openSocialProfile(id),
      }),
    { arguments: columnId },
  );
}

/** The recommended column of the home feed opens on its page; a subscribe there refreshes the feed. */
export async function openRecommendedColumn(
  shell: ColumnShell,
  recommendation: HomeColumnRecommendation,
  onChanged: () => void,
): Promise<void> {
  const columns = await columnsFeature(shell);
  if (!columns) return;
  // Renames the feed's fields to those of a column; the category code serves as the column id and
  // the expert as its account.
  const column = {
    columnId: recommendation.categoryCode,
    name: recommendation.categoryName,
    accountId: recommendation.expertId,
    headImg: recommendation.categoryHeadImg,
  };
  await columns.openColumnSubscriptionDetail(
    shell.context,
    shell.api,
    column,
    articleOpener(shell),
    () => {
      // The callback may fire after the shell is gone, when neither its state nor the feed may be
      // touched.
      if (!shell.mounted) return;
      // The revision is raised before onChanged runs, so the caller's handler already sees the new
      // number.
      shell.setState(() => shell.feedRevision++);
      onChanged();
    },
    (options) => shell._login(options),
    recommendation.subscribed,
  );
}
