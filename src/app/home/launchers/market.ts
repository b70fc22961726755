/** The shell's launchers of the market pages. */
import type { VordixApi } from '../../../core/network/vordix_api';
import type { BuildContext } from '../../../platform/view_state';
import { VordixRoute } from '../../routes/vordix_route';
import { VordixRouter } from '../../routes/vordix_router';
import { buildPricesPage } from '../feature_pages';
import {
  buildBilletIndexPage,
  buildBusinessIndexPage,
  buildIndexOverviewPage,
  buildPriceMapPage,
  buildProfitIndexPage,
  buildRawMaterialsPage,
} from '../market_pages';
import type { HomeAnalytics } from '../vordix_home_props';
import { notYetOpen } from './shell_context';
import type { ShellContext } from './shell_context';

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

/** What the market index launchers need of the shell besides the common context. */
export interface MarketIndexShell extends ShellContext, MarketLauncherShell {
  navigate(entry: Record<string, unknown>): boolean;
  _loginFromWeb(): Promise<number | null>;
  web(url: URL, title: string, options?: { forceLegacyRule?: boolean }): Promise<boolean>;
  _openProfitIndex(url: URL, title: string): Promise<void>;
  _openBilletIndex(code: string, title: string): Promise<void>;
  /** Present once the business index page is part of the app. */
  _openBusinessIndex?(options?: { trend?: boolean }): Promise<unknown>;
}

/** The rules pages of the index pages: the in-app web page with the legacy rule chrome. */
function rulesOpener(shell: MarketIndexShell): (url: URL) => Promise<boolean> {
  return (url) => shell.web(url, '规则说明', { forceLegacyRule: true });
}

/** The raw materials page (`_openRawMaterials`). */
export async function openRawMaterials(shell: MarketIndexShell): Promise<void> {
  const api = shell.api;
  const openWeb = rulesOpener(shell);
  await VordixRouter.push(shell.context, VordixRoute.rawMaterials, () =>
    buildRawMaterialsPage({ api, openWeb }),
  );
}

/** One daily index of the billet kind (`_openBilletIndex`). */
export async function openBilletIndex(
  shell: MarketIndexShell,
  indexCode: string,
  title: string,
): Promise<void> {
  const api = shell.api;
  await VordixRouter.push(shell.context, VordixRoute.billetIndex, () =>
    buildBilletIndexPage({ api, indexCode, title }),
  );
}

/** The index overview (`_openIndexOverview`); records its market entry first. */
export async function openIndexOverview(shell: MarketIndexShell): Promise<void> {
  shell.props.analytics.trackMarketEntry?.(VordixRoute.indexOverview);
  const api = shell.api;
  await VordixRouter.push(shell.context, VordixRoute.indexOverview, () =>
    buildIndexOverviewPage({
      api,
      openWeb: rulesOpener(shell),
      openProfitIndex: (url, title) => shell._openProfitIndex(url, title),
      openBilletIndex: (code, title) => shell._openBilletIndex(code, title),
      openBusinessIndex: async () => {
        if (shell._openBusinessIndex) await shell._openBusinessIndex();
        else notYetOpen(shell);
      },
    }),
  );
}

/** The business-climate index (`_openBusinessIndex`), on its trend tab with `trend`; records its market entry first. */
export async function openBusinessIndex(
  shell: MarketLauncherShell,
  { trend = false }: { trend?: boolean } = {},
): Promise<void> {
  shell.props.analytics.trackMarketEntry?.(VordixRoute.businessIndex);
  const api = shell.api;
  await VordixRouter.push(shell.context, VordixRoute.businessIndex, () =>
    buildBusinessIndexPage({ api, trend }),
  );
}

/** The price map web page (`_openPriceMap`). */
export async function openPriceMap(shell: MarketIndexShell): Promise<void> {
  const api = shell.api;
  await VordixRouter.push(shell.context, VordixRoute.priceMap, () =>
    buildPriceMapPage({
      api,
      platform: shell.platform,
      navigate: (entry) => shell.navigate(entry),
      sessionGetter: () => api.session,
      events: shell.events,
    }),
  );
}

/** A profit index web page (`_openProfitIndex`). */
export async function openProfitIndex(shell: MarketIndexShell, url: URL, title: string): Promise<void> {
  const api = shell.api;
  await VordixRouter.push(
    shell.context,
    VordixRoute.profitIndex,
    () =>
      buildProfitIndexPage({
        url,
        title,
        api,
        platform: shell.platform,
        navigate: (entry) => shell.navigate(entry),
        login: () => void shell._loginFromWeb().catch(() => {}),
        events: shell.events,
      }),
    { arguments: url },
  );
}
