/**
 * The inventory trend in the chart lab, never in production: "?lab=charts&inventory=1"
 * mounts the real trend tab against the running server ("再次进入" counts a new visit,
 * as selecting the tab again does), and "?lab=charts&stockbench=N" one trend chart of
 * N synthetic weeks for the chart benchmark. Loaded only when asked for.
 */
import { createElement, useState } from 'react';
import type { VordixApi } from '../core/network/vordix_api';
import { NativeVordixPlatform } from '../core/platform/native_vordix_platform';
import type { Navigator } from '../platform/navigation';
import { Route } from '../platform/navigation';
import { VordixAppBar } from '../shared/widgets/app_bar';
import { InventoryTrend, InventoryTrendChart } from '../features/inventory';
import type { InventoryTrendPoint } from '../features/inventory';
import { LazyVordixWebPage } from '../web';

/** A deterministic weekly series of `count` points, with ratios in every shape. */
export function syntheticWeeks(count: number): InventoryTrendPoint[] {
  const points: InventoryTrendPoint[] = [];
  const start = Date.UTC(2017, 0, 6);
  let last = 620;
  for (let i = 0; i < count; i++) {
    const value = Math.round((620 + Math.sin(i / 5) * 60 + Math.cos(i / 17) * 35) * 100) / 100;
    const ratio = i % 7 === 3 ? null : Math.round(((value - last) / last) * 1000) / 10;
    points.push({
      date: new Date(start + i * 7 * 86_400_000).toISOString().slice(0, 10),
      value,
      stock: value.toFixed(2),
      lastStock: last.toFixed(2),
      stockIncrement: (value - last).toFixed(2),
      ratio,
      ratioText: ratio === null ? '--' : `${ratio}%`,
    });
    last = value;
  }
  return points;
}

const recordPaint = (ms: number) => {
  (window.__vordixChartPaints ??= []).push(ms);
};

function InventoryLabPage({ api, navigator }: { api: VordixApi; navigator: Navigator }) {
  const [visits, setVisits] = useState(1);
  const openRules = (url: URL) =>
    navigator.push(
      new Route(
        () =>
          createElement(LazyVordixWebPage, {
            link: url,
            platform: new NativeVordixPlatform(api.environment),
            environment: api.environment,
            title: '库存数据修订说明',
            showTitle: true,
          }),
        { name: '/web' },
      ),
    );
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#263138' }}>
      <VordixAppBar
        title="库存趋势实验室"
        actions={
          <button type="button" className="vx-text-button" onClick={() => setVisits((v) => v + 1)}>
            再次进入
          </button>
        }
      />
      <div style={{ flex: 1, minHeight: 0 }}>
        <InventoryTrend api={api} openRules={openRules} visits={visits} active />
      </div>
    </div>
  );
}

function InventoryBenchPage({ count }: { count: number }) {
  const [points] = useState(() => syntheticWeeks(count));
  return (
    <div style={{ height: '100%', background: '#263138' }}>
      <VordixAppBar title="库存图表基准" />
      <InventoryTrendChart points={points} place="全国" onPainted={recordPaint} />
    </div>
  );
}

/** Opens the inventory page of the chart lab the address asks for; false when it asks for none. */
export function maybeOpenInventoryLab(navigator: Navigator, api: VordixApi, query: URLSearchParams): boolean {
  const bench = Number.parseInt(query.get('stockbench') ?? '', 10);
  if (Number.isFinite(bench) && bench > 0) {
    const count = Math.min(bench, 20_000);
    navigator.push(new Route(() => createElement(InventoryBenchPage, { count }), { name: '/stock-bench' }));
    return true;
  }
  if (query.get('inventory') !== '1') return false;
  navigator.push(
    new Route(() => createElement(InventoryLabPage, { api, navigator }), {
      name: '/market/inventory/trend-lab',
    }),
  );
  return true;
}
