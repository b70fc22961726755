/** The openers of the market pages; each loads its page (and its charts) with the route. */
import { lazy, Suspense } from 'react';
import type { ReactNode } from 'react';
import { pushPage } from '../../shell/page_route';
import type { ShellContext } from '../../shell/shell_context';
import {
  BILLET_INDEX_ROUTE,
  FORECAST_HISTORY_ROUTE,
  INDEX_OVERVIEW_ROUTE,
  PRICE_MAP_ROUTE,
  PRICE_TREND_ROUTE,
  PROFIT_INDEX_ROUTE,
  RAW_MATERIALS_ROUTE,
  REAL_TIME_PRICE_ROUTE,
} from './pages';
import type { PriceLaunch } from './pages';

const PricesPage = lazy(() => import('./prices_page').then((m) => ({ default: m.PricesPage })));
const RawMaterialsPage = lazy(() =>
  import('./raw_materials_page').then((m) => ({ default: m.RawMaterialsPage })),
);
const BilletIndexPage = lazy(() =>
  import('./billet_index_page').then((m) => ({ default: m.BilletIndexPage })),
);
const IndexOverviewPage = lazy(() =>
  import('./index_overview_page').then((m) => ({ default: m.IndexOverviewPage })),
);
const PriceMapPage = lazy(() => import('./market_web_pages').then((m) => ({ default: m.PriceMapPage })));
const ProfitIndexPage = lazy(() =>
  import('./market_web_pages').then((m) => ({ default: m.ProfitIndexPage })),
);

function loading(page: ReactNode): ReactNode {
  return <Suspense fallback={<div className="vx-home-tab-stand-in" aria-busy="true" />}>{page}</Suspense>;
}

/**
 * Opens the prices page: on the price trend with `trend`, with the keyword search open
 * at once with `search`. Completes when the page is closed. The search variant is no
 * market entry of its own, so it records none.
 */
export async function openPrice(
  shell: ShellContext,
  { search = false, trend = false }: Partial<PriceLaunch> = {},
): Promise<void> {
  const route = trend ? PRICE_TREND_ROUTE : REAL_TIME_PRICE_ROUTE;
  if (!search) shell.trackMarketEntry(route);
  const api = shell.api;
  await pushPage(shell.context, route, () => loading(<PricesPage api={api} trend={trend} search={search} />));
}

/** The rules pages of the index pages: the in-app web page with the legacy rule chrome. */
function rulesOpener(shell: ShellContext): (url: URL) => Promise<boolean> {
  return (url) => shell.web(url, '规则说明', { forceLegacyRule: true });
}

/** The raw materials page. */
export async function openRawMaterials(shell: ShellContext): Promise<void> {
  const api = shell.api;
  const openWeb = rulesOpener(shell);
  await pushPage(shell.context, RAW_MATERIALS_ROUTE, () =>
    loading(<RawMaterialsPage api={api} openWeb={openWeb} />),
  );
}

/** One daily index of the billet kind. */
export async function openBilletIndex(shell: ShellContext, indexCode: string, title: string): Promise<void> {
  const api = shell.api;
  await pushPage(shell.context, BILLET_INDEX_ROUTE, () =>
    loading(<BilletIndexPage api={api} indexCode={indexCode} title={title} />),
  );
}

/** The index overview; records its market entry first. */
export async function openIndexOverview(shell: ShellContext): Promise<void> {
  shell.trackMarketEntry(INDEX_OVERVIEW_ROUTE);
  const api = shell.api;
  await pushPage(shell.context, INDEX_OVERVIEW_ROUTE, () =>
    loading(
      <IndexOverviewPage
        api={api}
        openWeb={rulesOpener(shell)}
        openProfitIndex={(url, title) => openProfitIndex(shell, url, title)}
        openBilletIndex={(code, title) => openBilletIndex(shell, code, title)}
        openBusinessIndex={async () => {
          const refusal = await shell.openRoute('/market/business-index');
          if (refusal !== null) shell.toast(refusal);
        }}
      />,
    ),
  );
}

/** The price map web page. */
export async function openPriceMap(shell: ShellContext): Promise<void> {
  const api = shell.api;
  await pushPage(shell.context, PRICE_MAP_ROUTE, () =>
    loading(
      <PriceMapPage
        api={api}
        platform={shell.platform}
        navigate={(entry) => shell.navigate(entry)}
        sessionGetter={() => api.session}
        events={shell.events}
      />,
    ),
  );
}

/** A profit index web page. */
export async function openProfitIndex(shell: ShellContext, url: URL, title: string): Promise<void> {
  const api = shell.api;
  await pushPage(
    shell.context,
    PROFIT_INDEX_ROUTE,
    () =>
      loading(
        <ProfitIndexPage
          url={url}
          title={title}
          api={api}
          platform={shell.platform}
          navigate={(entry) => shell.navigate(entry)}
          login={() => void shell.login({ webRequested: true }).catch(() => {})}
          events={shell.events}
        />,
      ),
    { arguments: url },
  );
}

/** The forecast history web page (`_openForecastHistory`): landscape while its title hides. */
export async function openForecastHistory(shell: ShellContext, url: URL): Promise<void> {
  await shell.web(url, '历史情绪', { route: FORECAST_HISTORY_ROUTE });
}
