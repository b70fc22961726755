/**
 * Developer pages of the market kit, never in production: "?lab=charts" shows each
 * quote chart layout over synthetic series ("&bench=N" one chart of N points for the
 * chart benchmark), and "?lab=prices" opens the prices page itself ("&trend=1",
 * "&search=1" as its launcher passes them) for browser tests before its menu entries
 * are wired; "?lab=billet" opens the billet index page for the share benchmark, which
 * times the page's capture and encoding through `window.__vordixBilletShareBench`;
 * "?lab=business" opens the business index page ("&trend=1" on its trend tab) and
 * records its repaint times for the chart benchmark; "?lab=charts&inventory=1" and
 * "&stockbench=N" open the inventory trend lab. The pages load only when asked for.
 */
import { createElement, lazy, Suspense } from 'react';
import { isProductionBuild } from '../core/config/deployment';
import type { VordixApi } from '../core/network/vordix_api';
import type { Navigator } from '../platform/navigation';
import { Route } from '../platform/navigation';

const ChartLabPage = lazy(() => import('./market_lab_pages').then((m) => ({ default: m.ChartLabPage })));
const PricesPage = lazy(() => import('../features/market').then((m) => ({ default: m.PricesPage })));
const BusinessIndexPage = lazy(() =>
  import('../features/business_index').then((m) => ({ default: m.BusinessIndexPage })),
);
const BilletIndexPage = lazy(() =>
  import('../features/market').then((m) => ({ default: m.BilletIndexPage })),
);

export interface BilletShareTiming {
  captureMs: number;
  encodeMs: number;
  width: number;
  height: number;
  bytes: number;
}

declare global {
  interface Window {
    /** The business index lab's repaint durations in ms per picture, read by the chart benchmark. */
    __vordixBusinessPaints?: { map: number[]; trend: number[] };
    /** Captures and encodes the billet page's share at a pixel ratio (the share benchmark). */
    __vordixBilletShareBench?: (pixelRatio: number) => Promise<BilletShareTiming>;
  }
}

async function billetShareTiming(pixelRatio: number): Promise<BilletShareTiming> {
  const [{ captureElement }, { encodeMarketSnapshot }] = await Promise.all([
    import('../shared/media/capture_element'),
    import('../features/market'),
  ]);
  const page = document.querySelector<HTMLElement>('.vx-billet-page');
  if (!page) throw new Error('The billet page is not open');
  const started = performance.now();
  const captured = await captureElement(page, pixelRatio);
  const captureMs = performance.now() - started;
  try {
    const encodeStart = performance.now();
    const png = await encodeMarketSnapshot(captured);
    const encodeMs = performance.now() - encodeStart;
    return { captureMs, encodeMs, width: captured.width, height: captured.height, bytes: png.length };
  } finally {
    captured.close();
  }
}

export function maybeOpenMarketLab(navigator: Navigator, api: VordixApi): boolean {
  if (isProductionBuild || typeof location === 'undefined') return false;
  const query = new URLSearchParams(location.search);
  const lab = query.get('lab');
  if (lab === 'charts' && (query.has('inventory') || query.has('stockbench'))) {
    void import('./inventory_lab').then((m) => m.maybeOpenInventoryLab(navigator, api, query));
    return true;
  }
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
  if (lab === 'business') {
    const paints: { map: number[]; trend: number[] } = { map: [], trend: [] };
    window.__vordixBusinessPaints = paints;
    const trend = query.get('trend') === '1';
    const onPainted = (kind: 'map' | 'trend', ms: number) => void paints[kind].push(ms);
    navigator.push(
      new Route(
        () =>
          createElement(
            Suspense,
            { fallback: null },
            createElement(BusinessIndexPage, { api, trend, onPainted }),
          ),
        { name: '/market/business-index' },
      ),
    );
    return true;
  }
  if (lab === 'billet') {
    window.__vordixBilletShareBench = billetShareTiming;
    navigator.push(
      new Route(
        () =>
          createElement(
            Suspense,
            { fallback: null },
            createElement(BilletIndexPage, { api, indexCode: 'billet', title: '钢坯指数' }),
          ),
        { name: '/market/billet-index' },
      ),
    );
    return true;
  }
  return false;
}
