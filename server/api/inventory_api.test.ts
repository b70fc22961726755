// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { readDeploymentSettings } from '../../scripts/deployment_settings';
import { setUpTestApi, testSession } from '../../src/core/network/vordix_api_testing';
import { VordixApi } from '../../src/core/network/vordix_api';
import { VordixEnvironment } from '../../src/core/network/vordix_environment';
import { InventoryTrendApi, InventoryTrendSelection } from '../../src/features/inventory';
import { createStandIn } from '../app';
import { InProcessHttpClient } from './stand_in_client_testing';

const settings = readDeploymentSettings({ VORDIX_ENV: 'test' });

async function standInClient() {
  setUpTestApi();
  const standIn = await createStandIn({ settings, quiet: true });
  standIn.setOrigin('http', Number(location.port) || 0);
  const api = VordixApi.forEnvironment(VordixEnvironment.test, 'android', {
    httpClient: new InProcessHttpClient(standIn),
  });
  const as = (accountId: string | null) => {
    api.session = accountId ? testSession({ accountId, token: standIn.store.issueToken(accountId) }) : null;
  };
  const setFree = (free: { map?: string; trend?: string }) =>
    standIn.app.request('/__standin/inventory', {
      method: 'POST',
      headers: { host: 'localhost', 'content-type': 'application/json' },
      body: JSON.stringify(free),
    });
  return { api, as, setFree };
}

const city = new InventoryTrendSelection({ area: '华东', city: '上海' });

describe('inventory stand-in', () => {
  it('offers six products with areas, cities, ranges and a notes page on the h5 host', async () => {
    const { api } = await standInClient();
    const filters = await InventoryTrendApi.inventoryTrendFilters(api);
    expect(filters.productOptions.map((o) => o.label)).toEqual([
      '全品类',
      '螺纹钢',
      '线材',
      '热轧板卷',
      '冷轧板卷',
      '中厚板',
    ]);
    expect(filters.areas('99').slice(0, 3)).toEqual(['全国', '华东', '华北']);
    expect(filters.cities('1', '华东')).toContain('上海');
    expect(filters.periodOptions.map((o) => o.value)).toEqual(['3', '6', '12', '24']);
    expect(filters.descriptionUrl?.origin).toBe(VordixEnvironment.test.h5.origin);
  });

  it('pages two years of a city 15 weeks at a time, newest first, for the paid account', async () => {
    const { api, as } = await standInClient();
    as('1001');
    const sizes: number[] = [];
    const dates: string[] = [];
    let cursor: string | null = null;
    do {
      const page = await InventoryTrendApi.inventoryTrendRows(api, city, cursor);
      sizes.push(page.rows.length);
      dates.push(...page.rows.map((r) => r.sortTime));
      cursor = page.next;
    } while (cursor !== null);
    expect(sizes).toEqual([15, 15, 15, 15, 15, 15, 14]);
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(new Set(dates).size).toBe(104);
  });

  it('sends weekly points with dashes and ratios in every spelling', async () => {
    const { api, as } = await standInClient();
    as('1001');
    const raw = await api.request('stockMonitor/getStockChart', { ...city.fields, queryRange: '24' });
    const points = raw.data as { stock: string; ratioGrowth: string }[];
    expect(points).toHaveLength(104);
    expect(points.some((p) => p.stock === '--')).toBe(true);
    const ratios = new Set(points.map((p) => (p.ratioGrowth.endsWith('%') ? '%' : p.ratioGrowth)));
    for (const kind of ['%', '--', '', '0']) expect(ratios).toContain(kind);
    const read = await InventoryTrendApi.inventoryTrendChart(api, city.copyWith({ queryRange: '24' }));
    expect(read.length).toBe(points.filter((p) => p.stock !== '--').length);
  });

  it.each([
    ['a guest', null],
    ['an account without the purchase', '1003'],
    ['an account whose purchase is unpaid', '1004'],
  ])('refuses the chart and the table to %s while the trend is closed', async (_, account) => {
    const { api, as, setFree } = await standInClient();
    as(account);
    await setFree({ trend: '0' });
    await expect(InventoryTrendApi.inventoryTrendChart(api, city)).rejects.toMatchObject({
      message: '暂无查看权限',
    });
    await expect(InventoryTrendApi.inventoryTrendRows(api, city, null)).rejects.toMatchObject({
      message: '暂无查看权限',
    });
    await setFree({ trend: '1' });
    expect((await InventoryTrendApi.inventoryTrendRows(api, city, null)).rows).toHaveLength(15);
    const free = await api.request('stockMonitor/freeConfig', {});
    expect(free.data).toEqual({ map: '0', trend: '1' });
  });
});
