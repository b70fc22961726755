// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { readDeploymentSettings } from '../../src/core/config/deployment_settings';
import { setUpTestApi, testSession } from '../../src/core/network/vordix_api_testing';
import { VordixApi } from '../../src/core/network/vordix_api';
import { VordixEnvironment } from '../../src/core/network/vordix_environment';
import { InventoryTrendApi, InventoryTrendSelection, InventoryWeeklyApi } from '../../src/features/inventory';
import { CONTEXT_PATH } from '../app';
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
  // A key left out of the argument disappears in JSON.stringify, and the hook then leaves that
  // flag as it was: { trend: '1' } opens the trend without touching the map.
  const setFree = (free: { map?: string; trend?: string }) =>
    standIn.app.request('/__standin/inventory', {
      method: 'POST',
      headers: { host: 'localhost', 'content-type': 'application/json' },
      body: JSON.stringify(free),
    });
  const hook = async () =>
    (await (
      await standIn.app.request('/__standin/inventory', { headers: { host: 'localhost' } })
    ).json()) as {
      visits: { accountId: string | null; type: string; weeklyId: string | null }[];
    };
  const mapPage = async (cookie: string) => {
    const response = await standIn.app.request(`${CONTEXT_PATH}stockMonitor/view`, {
      headers: { host: settings.hosts.test.apiHost, cookie },
    });
    return response.text();
  };
  return { api, as, setFree, hook, mapPage, standIn };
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
    // 104 weeks make six full pages of 15 and a last one of 14. The next page holds only weeks
    // dated strictly before the cursor, so the last row of a page is not repeated.
    expect(sizes).toEqual([15, 15, 15, 15, 15, 15, 14]);
    // ISO dates sort as text in calendar order, so this holds only if the rows came newest first.
    // Without the spread, sort would reorder the list in place and compare it with itself.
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
    // The spelling follows the week's offset modulo 9: 2 ends in "%", 5 is "--", 7 is empty, 8 is
    // "0", and the rest are plain numbers. Percentages are folded into one entry because their
    // digits vary.
    const ratios = new Set(points.map((p) => (p.ratioGrowth.endsWith('%') ? '%' : p.ratioGrowth)));
    for (const kind of ['%', '--', '', '0']) expect(ratios).toContain(kind);
    const read = await InventoryTrendApi.inventoryTrendChart(api, city.copyWith({ queryRange: '24' }));
    // The server sends "--" as stock where offset % 17 is 11, that is at offsets 11, 28, 45, 62,
    // 79 and 96. Of 104 points the client must keep 98.
    expect(read.length).toBe(points.filter((p) => p.stock !== '--').length);
  });

  // The guest fails holdsInventory for want of an account id, the other two for want of a last
  // category "3" entry with isPayed "1".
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
    // With the trend open, requireTrend returns before it looks at the account, so even the guest
    // gets a full first page.
    await setFree({ trend: '1' });
    expect((await InventoryTrendApi.inventoryTrendRows(api, city, null)).rows).toHaveLength(15);
    const free = await api.request('stockMonitor/freeConfig', {});
    expect(free.data).toEqual({ map: '0', trend: '1' });
  });

  it('pages 25 weekly reports 10 at a time, skipping the one without id, and records visits', async () => {
    const { api, as, hook } = await standInClient();
    as('1003');
    const sizes: number[] = [];
    let cursor: string | null = null;
    let read = 0;
    do {
      const page = await InventoryWeeklyApi.inventoryWeeklyReports(api, cursor);
      sizes.push(page.rows.length);
      read += page.rows.filter((r) => r.isRead).length;
      cursor = page.next;
    } while (cursor !== null);
    // The first answer carries eleven elements, as the server splices one with an empty id in at
    // index 3. A size of 10 shows that the client dropped it.
    expect(sizes).toEqual([10, 10, 5]);
    expect(read).toBeGreaterThan(0);
    await InventoryWeeklyApi.recordInventoryVisit(api, '1', { weeklyId: 'w25' });
    await InventoryWeeklyApi.recordInventoryVisit(api, '2');
    // visitStock stores null only for a field that was not sent; an empty string would stay an
    // empty string.
    expect((await hook()).visits).toEqual([
      { accountId: '1003', type: '1', weeklyId: 'w25' },
      { accountId: '1003', type: '2', weeklyId: null },
    ]);
  });

  it('shows the map page only to the cookie of a paid account or while the map is free', async () => {
    const { setFree, mapPage, standIn } = await standInClient();
    const cookie = (account: string) => `vx_u_id=${account}|${standIn.store.issueToken(account)}`;
    expect(await mapPage(cookie('1001'))).toContain('区域库存');
    expect(await mapPage(cookie('1004'))).toContain('暂无查看权限');
    // The account is a paid one, but the token was not issued by the store: the id alone must not
    // open the page.
    expect(await mapPage('vx_u_id=1001|forged')).toContain('暂无查看权限');
    await setFree({ map: '1' });
    expect(await mapPage('')).toContain('区域库存');
  });
});
