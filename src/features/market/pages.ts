/** The market pages as the shell opens them; their openers and charts load with the first use. */
import { allowedUrl, definePage, noParams, refuse, trimmed } from '../../shell/page_entry';
import { PageRoute } from '../../shell/page_route';
import type { ShellContext } from '../../shell/shell_context';

/**
 * The import sits inside a function so that nothing loads until an opener is called; later calls
 * get the same module. `open_market` takes its routes from here, so a static import would also
 * make the two depend on each other in a circle.
 */
const openers = () => import('./open_market');

export const REAL_TIME_PRICE_ROUTE = new PageRoute(40, 'realTimePrice', '/market/real-price', '实时价格');
/**
 * Serves as an address of its own, but `openPrice` pushes the real-time price route for it and
 * opens the search there.
 */
export const REAL_TIME_PRICE_SEARCH_ROUTE = new PageRoute(
  41,
  'realTimePriceSearch',
  '/market/real-price/search',
  '实时价格搜索',
);
export const PRICE_TREND_ROUTE = new PageRoute(42, 'priceTrend', '/market/price-trend', '价格趋势');
export const PRICE_MAP_ROUTE = new PageRoute(43, 'priceMap', '/market/price-map', '价格地图');
export const INDEX_OVERVIEW_ROUTE = new PageRoute(48, 'indexOverview', '/market/index', '指数总览');
export const PROFIT_INDEX_ROUTE = new PageRoute(
  49,
  'profitIndex',
  '/market/profit-index?url=&title=',
  '利润指数',
);
export const BILLET_INDEX_ROUTE = new PageRoute(
  50,
  'billetIndex',
  '/market/billet-index?code=billet&title=钢坯指数',
  '钢坯指数',
);
export const RAW_MATERIALS_ROUTE = new PageRoute(52, 'rawMaterials', '/market/material', '原料');
/**
 * Handed to `shell.web` as an option, unlike the other routes here, which go to `pushPage`.
 */
export const FORECAST_HISTORY_ROUTE = new PageRoute(
  57,
  'forecastHistory',
  '/market/forecast-history?url=',
  '历史情绪',
);

/** Opens the forecast history web page; light enough for the first screen's links to it. */
export const openForecastHistory = async (shell: ShellContext, url: URL): Promise<void> =>
  (await openers()).openForecastHistory(shell, url);

/** How the prices page opens: on the price trend, or with the keyword search open at once. */
export interface PriceLaunch {
  /**
   * Also keeps the opening from being recorded as a market entry.
   */
  readonly search: boolean;
  /**
   * Selects the route that is pushed, and with it the entry that is recorded.
   */
  readonly trend: boolean;
}

/**
 * Route and menu code yield the same fixed launch, and the query is ignored. Without `menuCode`
 * the list is empty, so the search page can be reached by its route only.
 */
const pricesPage = (route: PageRoute, launch: PriceLaunch, menuCode?: { code: string; order: number }) =>
  definePage<PriceLaunch>({
    route,
    read: () => launch,
    open: async (shell, options) => (await openers()).openPrice(shell, options),
    menuCodes: menuCode ? [{ ...menuCode, params: () => launch }] : [],
  });

export const marketPages = [
  pricesPage(REAL_TIME_PRICE_ROUTE, { search: false, trend: false }, { code: 'realPrice', order: 13 }),
  pricesPage(REAL_TIME_PRICE_SEARCH_ROUTE, { search: true, trend: false }),
  pricesPage(PRICE_TREND_ROUTE, { search: false, trend: true }, { code: 'priceTrend', order: 14 }),
  definePage({
    route: PRICE_MAP_ROUTE,
    read: noParams,
    open: async (shell) => (await openers()).openPriceMap(shell),
    menuCodes: [{ code: 'priceMap', order: 15, params: noParams }],
  }),
  definePage({
    route: INDEX_OVERVIEW_ROUTE,
    read: noParams,
    // The opener records the market entry itself; recording it here too would count it twice.
    open: async (shell) => (await openers()).openIndexOverview(shell),
    menuCodes: [{ code: 'index', order: 17, params: noParams }],
  }),
  definePage<{ url: URL; title: string }>({
    route: PROFIT_INDEX_ROUTE,
    // Without an accepted address the page is refused before anything loads. `??` replaces only a
    // missing title, so an empty one stays empty.
    read: ({ q }, shell) => {
      const url = allowedUrl(shell, q('url'));
      if (!url) return refuse('请填写利润指数网页地址');
      return { url, title: q('title') ?? '利润指数' };
    },
    open: async (shell, { url, title }) => (await openers()).openProfitIndex(shell, url, title),
  }),
  definePage<{ code: string; title: string }>({
    route: BILLET_INDEX_ROUTE,
    // The trimmed code is both checked and passed on, so a blank one never reaches the opener.
    read: ({ q }) => {
      const code = trimmed(q('code'));
      if (code === '') return refuse('请填写指数 code');
      return { code, title: q('title') ?? '钢坯指数' };
    },
    open: async (shell, { code, title }) => (await openers()).openBilletIndex(shell, code, title),
  }),
  definePage({
    route: RAW_MATERIALS_ROUTE,
    read: noParams,
    open: async (shell) => (await openers()).openRawMaterials(shell),
    menuCodes: [{ code: 'material', order: 19, params: noParams }],
  }),
  definePage<{ url: URL }>({
    route: FORECAST_HISTORY_ROUTE,
    // The address is the only parameter, since the opener sets the title itself.
    read: ({ q }, shell) => {
      const url = allowedUrl(shell, q('url'));
      return url ? { url } : refuse('请填写历史情绪网页地址');
    },
    open: async (shell, { url }) => (await openers()).openForecastHistory(shell, url),
  }),
];
