/**
 * Developer pages of the market kit, never in production: "?lab=charts" shows each
 * quote chart layout over synthetic series ("&bench=N" one chart of N points for the
 * chart benchmark), and "?lab=prices" opens the prices page itself ("&trend=1",
 * "&search=1" as its launcher passes them) for browser tests before its menu entries
 * are wired. The pages load only when asked for.
 */
import { createElement, lazy, Suspense } from 'react';
import { isProductionBuild } from '../core/config/deployment';
import type { VordixApi } from '../core/network/vordix_api';
import type { Navigator } from '../platform/navigation';
import { Route } from '../platform/navigation';

const ChartLabPage = lazy(() => import('./market_lab_pages').then((m) => ({ default: m.ChartLabPage })));
const PricesPage = lazy(() => import('../features/market').then((m) => ({ default: m.PricesPage })));

export function maybeOpenMarketLab(navigator: Navigator, api: VordixApi): boolean {
  if (isProductionBuild || typeof location === 'undefined') return false;
  const query = new URLSearchParams(location.search);
  const lab = query.get('lab');
  if (lab === 'charts') {
    const bench = Number.parseInt(query.get('bench') ?? '', 10);
    const count = Number.isFinite(bench) && bench > 0 ? Math.min(bench, 100_000) : 0;
    navigator.push(
      new Route(
        () =>
          createElement(Suspense, { fallback: null }, createElement(ChartLabPage, { benchPoints: count })),
        {
          name: '/chart-lab',
        },
      ),
    );
    return true;
  }
  if (lab === 'prices') {
    const trend = query.get('trend') === '1';
    const search = query.get('search') === '1';
    navigator.push(
      new Route(
        () => createElement(Suspense, { fallback: null }, createElement(PricesPage, { api, trend, search })),
        {
          name: trend ? '/market/price-trend' : '/market/real-price',
        },
      ),
    );
    return true;
  }
  return false;
}
