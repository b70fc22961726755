/*
 * Checks the inventory trend's requests, its reading of chart data and its stored selection
 * against a fake server and a fake storage. Each test gets a new `t`, sets canned answers or
 * storage contents on it, calls the api object and then inspects what was sent, returned or
 * stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpTestApi } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { VordixEnvironment } from '../../core/network/vordix_environment';
import { InventoryTrendApi } from './inventory_trend_api';
import { InventoryTrendSelection } from './inventory_trend_records';

/**
 * Has to equal the prefix plus the name of the environment that `setUpTestApi` uses by default;
 * tests plant and read stored text under it directly.
 */
const KEY = 'vordix.stock.trend.test';
let t: TestApi;

beforeEach(() => {
  t = setUpTestApi();
});

/**
 * Has no labels; the storage test adds them with `copyWith`.
 */
const selection = new InventoryTrendSelection({
  produceId: '1',
  area: '华东',
  city: '上海',
  queryRange: '6',
});

describe('inventory trend calls', () => {
  it('sends the four fields, then direction and sort time for the first and later pages', async () => {
    t.http.answerData('stockMonitor/getStockList', { list: [], isHasNextPage: '0' });
    await InventoryTrendApi.inventoryTrendRows(t.api, selection, null);
    await InventoryTrendApi.inventoryTrendRows(t.api, selection, '2026-12-18');
    const sent = t.http.sent.filter((r) => r.path === 'stockMonitor/getStockList');
    // Reduces each request to the six fields under test, so other fields in it would not fail the
    // comparison.
    const pick = (r: (typeof sent)[number]) => ({
      produceId: r.fields.produceId,
      area: r.fields.area,
      city: r.fields.city,
      queryRange: r.fields.queryRange,
      direction: r.fields.direction,
      sortTime: r.fields.sortTime,
    });
    expect(sent.map(pick)).toEqual([
      { produceId: '1', area: '华东', city: '上海', queryRange: '6', direction: '1', sortTime: '1970-01-01' },
      { produceId: '1', area: '华东', city: '上海', queryRange: '6', direction: '2', sortTime: '2026-12-18' },
    ]);
  });

  it('leaves out chart elements without a finite stock and reads their ratios', async () => {
    // Only `a` and `f` survive. The comma in `1,200.5` is accepted as grouping, and `1e400` is too
    // large for a double and becomes infinite. `f` shows that a plain number works and that an
    // unreadable ratio gives null without dropping the point.
    t.http.answerData('stockMonitor/getStockChart', [
      { date: 'a', stock: '1,200.5', ratioGrowth: '5.2' },
      { date: 'b', stock: '--' },
      { date: 'c', stock: '' },
      { date: 'd', stock: 'x' },
      { date: 'e', stock: '1e400' },
      'not a map',
      { date: 'f', stock: 3, ratioGrowth: '--' },
    ]);
    const points = await InventoryTrendApi.inventoryTrendChart(t.api, selection);
    expect(points.map((p) => [p.date, p.value, p.ratio, p.ratioText])).toEqual([
      ['a', 1200.5, 5.2, '5.2%'],
      ['f', 3, null, '--'],
    ]);
  });
});

describe('the stored selection', () => {
  it('writes the six members in their order under the environment key', async () => {
    await InventoryTrendApi.storeInventoryTrendSelection(
      t.api,
      selection.copyWith({ productLabel: '螺纹钢', periodLabel: '近六个月' }),
    );
    const text = t.storage.values.get(KEY)!;
    // `toEqual` on the key array also checks the order, as JSON text keeps the order in which the
    // members were written.
    expect(Object.keys(JSON.parse(text))).toEqual([
      'produceId',
      'area',
      'city',
      'queryRange',
      'productLabel',
      'periodLabel',
    ]);
    expect(await InventoryTrendApi.readInventoryTrendSelection(t.api)).toEqual(
      selection.copyWith({ productLabel: '螺纹钢', periodLabel: '近六个月' }),
    );
  });

  it('keeps each environment apart', () => {
    const uat = setUpTestApi({ environment: VordixEnvironment.uat });
    expect(InventoryTrendApi._inventorySelectionKey(uat.api)).toBe('vordix.stock.trend.uat');
  });

  // A null in the second column leaves the storage untouched. The last two cases differ on
  // purpose: `[1,2]` is no object and gives the defaults, whereas `{}` is one and gives empty
  // members.
  it.each([
    ['nothing stored', null, InventoryTrendSelection.initial],
    ['no JSON', '{oops', InventoryTrendSelection.initial],
    ['JSON that is no object', '[1,2]', InventoryTrendSelection.initial],
    [
      'an object without members',
      '{}',
      new InventoryTrendSelection({
        produceId: '',
        productLabel: '',
        area: '',
        city: '',
        queryRange: '',
        periodLabel: '',
      }),
    ],
  ])('reads %s as the right selection', async (_, stored, expected) => {
    if (stored !== null) t.storage.values.set(KEY, stored);
    expect(await InventoryTrendApi.readInventoryTrendSelection(t.api)).toEqual(expected);
  });

  it('falls back on a failing store and drops a refused write', async () => {
    t.storage.failReads = true;
    // `toBe` demands the shared default object itself, not merely an equal one.
    expect(await InventoryTrendApi.readInventoryTrendSelection(t.api)).toBe(InventoryTrendSelection.initial);
    t.storage.failReads = false;
    t.storage.failWrites = true;
    await expect(InventoryTrendApi.storeInventoryTrendSelection(t.api, selection)).resolves.toBeUndefined();
    // The write after the refused one must succeed, which shows that a failure leaves nothing
    // blocked.
    t.storage.failWrites = false;
    await InventoryTrendApi.storeInventoryTrendSelection(t.api, selection);
    expect(JSON.parse(t.storage.values.get(KEY)!).city).toBe('上海');
  });
});
