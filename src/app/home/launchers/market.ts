/** The shell's launchers of the market pages. */
import type { VordixApi } from '../../../core/network/vordix_api';
import type { BuildContext } from '../../../platform/view_state';
import { VordixRoute } from '../../routes/vordix_route';
import { VordixRouter } from '../../routes/vordix_router';
import { buildPricesPage } from '../feature_pages';
import type { HomeAnalytics } from '../vordix_home_props';

/** What the market launchers need of the shell. */
export interface MarketLauncherShell {
  readonly api: VordixApi;
  readonly context: BuildContext;
  readonly props: { readonly analytics: HomeAnalytics };
}

/**
 * Opens the prices page (`_openPrice`): on the price trend with `trend`, with the
 * keyword search open at once with `search`. Completes when the page is closed. The
 * search variant is no market entry of its own, so it records none.
 */
export async function openPrice(
  shell: MarketLauncherShell,
  { search = false, trend = false }: { search?: boolean; trend?: boolean } = {},
): Promise<void> {
  const route = trend ? VordixRoute.priceTrend : VordixRoute.realTimePrice;
  if (!search) shell.props.analytics.trackMarketEntry?.(route);
  const api = shell.api;
  await VordixRouter.push(shell.context, route, () => buildPricesPage({ api, trend, search }));
}

export interface PriceLaunch {
  readonly search: boolean;
  readonly trend: boolean;
}

/** How the named routes open the prices page (by route name), for the route dispatcher. */
export function priceLaunchForRoute(routeName: string): PriceLaunch | null {
  switch (routeName) {
    case VordixRoute.realTimePrice.name:
      return { search: false, trend: false };
    case VordixRoute.realTimePriceSearch.name:
      return { search: true, trend: false };
    case VordixRoute.priceTrend.name:
      return { search: false, trend: true };
    default:
      return null;
  }
}

/** How the menu entries of native pages open the prices page (by `nativeCode`). */
export function priceLaunchForMenuCode(nativeCode: string): PriceLaunch | null {
  if (nativeCode === 'realPrice') return { search: false, trend: false };
  if (nativeCode === 'priceTrend') return { search: false, trend: true };
  return null;
}
