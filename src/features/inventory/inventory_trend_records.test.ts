/*
 * Checks how raw filter options, figures, ratios, links and table pages are read, and how a stored
 * selection is brought in line with the options offered. One set of options is parsed while the
 * file loads and shared by the cases on products, areas, cities and periods, which only look
 * things up in it. Normalizing has two smaller sets of its own, one offering products and ranges
 * and one offering nothing. The tables put raw input beside the expected result, so a new edge
 * case is usually one more row.
 */
import { describe, expect, it } from 'vitest';
import { VordixEnvironment } from '../../core/network/vordix_environment';
import {
  _parseRules,
  _percent,
  InventoryTrendFilters,
  inventoryTrendNumber,
  InventoryTrendSelection,
  readInventoryTrendPage,
} from './inventory_trend_records';

/**
 * This name is the environment, not Vitest's `test` function; cases in this file are declared with
 * `it`.
 */
const test = VordixEnvironment.test;
const prod = VordixEnvironment.prod;

/**
 * Deliberately uneven input: empty ids and names, a plain string among the cities, a numeric id,
 * and a repeated product and range. The second product '1' replaces the whole first record, so its
 * area 华东 disappears and only 华北 is left, while the product keeps its place ahead of '2'.
 */
const OPTIONS = {
  list: [
    {
      produceId: '1',
      produceLine: '螺纹钢',
      areaList: [
        { area: '华东', cityList: [{ cityName: '上海' }, { cityName: '' }, { cityName: '全部' }, 'x'] },
        { area: '全国', cityList: [] },
        { area: '', cityList: [{ cityName: '无名' }] },
      ],
    },
    { produceId: '', produceLine: '无编号' },
    { produceId: '2', produceLine: '线材' },
    // A repeated id replaces the first one in its place.
    {
      produceId: '1',
      produceLine: '螺纹钢（新）',
      areaList: [{ area: '华北', cityList: [{ cityName: '天津' }] }],
    },
    { produceId: 99, produceLine: '' },
  ],
  queryRange: [
    { value: '3', name: '近三个月' },
    { value: '12', name: '近一年' },
    { value: '', name: '无值' },
    { value: '3', name: '近3月' },
  ],
};

const filters = InventoryTrendFilters.read(OPTIONS, test.api, test);

describe('inventory trend readers', () => {
  // Trimming comes before the sign is appended, so ' -1.5 ' gives '-1.5%' with no space inside.
  // Empty text and '--' stand for no figure and must not gain a sign.
  it.each([
    [5.2, '5.2%'],
    ['5.2%', '5.2%'],
    ['--', '--'],
    ['', ''],
    [null, ''],
    [' -1.5 ', '-1.5%'],
  ])('shows the ratio %j as %j', (value, shown) => {
    expect(_percent(value)).toBe(shown);
  });

  // Commas are dropped wherever they stand, not only between thousands, so '1,2.5%' becomes 12.5.
  // 'Infinity' and 'NaN' already fail the digit pattern, but '1e400' passes it and overflows to
  // Infinity, so only the finite check afterwards turns it into null.
  it.each([
    ['1,2.5%', 12.5],
    ['1,234.5', 1234.5],
    [' -3 ', -3],
    ['--', null],
    ['', null],
    ['abc', null],
    ['Infinity', null],
    ['1e400', null],
    ['NaN', null],
    [7, 7],
    [null, null],
  ])('reads %j as %j', (value, number) => {
    expect(inventoryTrendNumber(value)).toBe(number);
  });

  it('keeps the first place of repeated ids and values, skipping empty ones', () => {
    // The numeric id 99 is read as the text '99' and stays although its name is empty; only an
    // empty id drops a product.
    expect(filters.productOptions).toEqual([
      { label: '螺纹钢（新）', value: '1' },
      { label: '线材', value: '2' },
      { label: '', value: '99' },
    ]);
    expect(filters.periodOptions).toEqual([
      { label: '近3月', value: '3' },
      { label: '近一年', value: '12' },
    ]);
    expect(filters.areas('1')).toEqual(['全国', '华北']);
    expect(filters.cities('1', '华北')).toEqual(['全部', '天津']);
    // An unknown product or area still offers the catch-all entry, so a picker built from these
    // lists is never empty.
    expect(filters.areas('7')).toEqual(['全国']);
    expect(filters.cities('1', '西南')).toEqual(['全部']);
  });

  it('drops "全国" and "全部" from the lists after their own first place', () => {
    // Only the first record is read here, because in the full options the later product '1' would
    // replace its areas. 全国 comes after 华东 in the input, yet is listed first and just once.
    const first = InventoryTrendFilters.read({ list: [OPTIONS.list[0]] }, test.api, test);
    expect(first.areas('1')).toEqual(['全国', '华东']);
    expect(first.cities('1', '华东')).toEqual(['全部', '上海']);
  });

  it.each([
    ['a page on the h5 host', test, new URL('stock', test.h5).href, true],
    ['a relative path on the API host that the web host may not open', test, 'notes', false],
    ['the API base itself', test, test.api.href, false],
    ['an empty text', test, '', false],
    ['a link with user-info', test, 'https://user:pw@example.com/notes', false],
    ['plain HTTP in an HTTPS environment', prod, 'http://example.com/notes', false],
    ['HTTPS anywhere', prod, 'https://example.com/notes', true],
    ['a text that is no URI', test, 'http://[bad', false],
  ])('takes %s as notes link: %s', (_, environment, text, accepted) => {
    const link = _parseRules(environment.api, environment, text);
    expect(link !== null).toBe(accepted);
  });

  it('reads unreadable options as empty', () => {
    const empty = InventoryTrendFilters.read('x', test.api, test);
    expect(empty.products.size).toBe(0);
    expect(empty.queryRanges.size).toBe(0);
    expect(empty.descriptionUrl).toBeNull();
  });
});

/**
 * Every field is passed as an empty string because the constructor fills in its defaults for
 * missing ones. Without this, sel({}) would already hold product '99' and range '3', and the cases
 * would not show what normalizing does.
 */
const sel = (fields: Partial<Record<string, string>>) =>
  new InventoryTrendSelection({
    produceId: '',
    productLabel: '',
    area: '',
    city: '',
    queryRange: '',
    periodLabel: '',
    ...fields,
  });

describe('normalizing a selection', () => {
  // These products list no areas, yet 华东 and 上海 survive for product '1': area and city are not
  // checked against the options. Range '12' has an empty name to tell a range that is offered
  // without a name from one that is not offered.
  const offered = InventoryTrendFilters.read(
    {
      list: [
        { produceId: '1', produceLine: '螺纹钢' },
        { produceId: '99', produceLine: '全部品种' },
      ],
      queryRange: [
        { value: '3', name: '近三个月' },
        { value: '12', name: '' },
      ],
    },
    test.api,
    test,
  );
  // With no ranges offered, a non-empty stored range is accepted, so '6' stays; against the set
  // above it falls back to '3'.
  const bare = InventoryTrendFilters.read({}, test.api, test);

  // A stored label counts only while its range is kept and the options have no name for it. Range
  // '6' with 近六个月 becomes '3' with 近三个月, and range '12' loses its old label to the empty name
  // offered. An empty product falls back to '99' and takes area and city with it, even when both
  // were stored.
  it.each([
    [
      'an empty stored object',
      offered,
      sel({}),
      {
        produceId: '99',
        productLabel: '全部品种',
        area: '全国',
        city: '全部',
        queryRange: '3',
        periodLabel: '近三个月',
      },
    ],
    [
      'an empty stored object without product 99 or ranges',
      bare,
      sel({}),
      {
        produceId: '99',
        productLabel: '全品类',
        area: '全国',
        city: '全部',
        queryRange: '3',
        periodLabel: '',
      },
    ],
    [
      'a kept product: area, city and the options label',
      offered,
      sel({ produceId: '1', productLabel: '旧名', area: '华东', city: '上海', queryRange: '3' }),
      {
        produceId: '1',
        productLabel: '螺纹钢',
        area: '华东',
        city: '上海',
        queryRange: '3',
        periodLabel: '近三个月',
      },
    ],
    [
      'a range the options no longer offer',
      offered,
      sel({ produceId: '1', queryRange: '6', periodLabel: '近六个月' }),
      {
        produceId: '1',
        productLabel: '螺纹钢',
        area: '全国',
        city: '全部',
        queryRange: '3',
        periodLabel: '近三个月',
      },
    ],
    [
      'a range whose name is empty in the options',
      offered,
      sel({ produceId: '1', queryRange: '12', periodLabel: '旧' }),
      {
        produceId: '1',
        productLabel: '螺纹钢',
        area: '全国',
        city: '全部',
        queryRange: '12',
        periodLabel: '',
      },
    ],
    [
      'a range kept when no ranges are offered, with its own label',
      bare,
      sel({ produceId: '8', queryRange: '6', periodLabel: '近半年', area: '华北', city: '天津' }),
      {
        produceId: '8',
        productLabel: '8',
        area: '华北',
        city: '天津',
        queryRange: '6',
        periodLabel: '近半年',
      },
    ],
    [
      'an unlisted product keeps its own label',
      bare,
      sel({ produceId: '8', productLabel: '不锈钢', queryRange: '3' }),
      {
        produceId: '8',
        productLabel: '不锈钢',
        area: '全国',
        city: '全部',
        queryRange: '3',
        periodLabel: '',
      },
    ],
    [
      'an empty product resets area and city',
      offered,
      sel({ area: '华东', city: '上海', queryRange: '3' }),
      {
        produceId: '99',
        productLabel: '全部品种',
        area: '全国',
        city: '全部',
        queryRange: '3',
        periodLabel: '近三个月',
      },
    ],
  ])('%s', (_, options, selection, expected) => {
    // `toEqual` ignores key order, so the order in which the fields are stored is not checked
    // here.
    expect({ ...options.normalize(selection).storedFields }).toEqual({
      produceId: expected.produceId,
      area: expected.area,
      city: expected.city,
      queryRange: expected.queryRange,
      productLabel: expected.productLabel,
      periodLabel: expected.periodLabel,
    });
  });

  // A label of its own wins over the range; a range without a built-in title, such as '24', is
  // shown as it is.
  it.each([
    ['', '3', '近三个月'],
    ['', '6', '近六个月'],
    ['', '12', '近一年'],
    ['', '24', '24'],
    ['自选', '3', '自选'],
  ])('titles label %j with range %j as %j', (periodLabel, queryRange, title) => {
    expect(sel({ periodLabel, queryRange }).periodTitle).toBe(title);
  });
});

describe('a table page', () => {
  const row = (sortTime: string) => ({ date: sortTime, city: '上海', stock: '1', sortTime, ratioGrowth: 2 });
  // The next cursor is the last row's sort time, given only when the flag reads as '1', whether
  // sent as text or number. It is null when it equals the cursor just used, since following it
  // would ask for the same page again.
  it.each([
    ['more pages', { list: [row('2026-12-25'), row('2026-12-18')], isHasNextPage: '1' }, null, '2026-12-18'],
    ['a number flag', { list: [row('2026-12-18')], isHasNextPage: 1 }, null, '2026-12-18'],
    ['the last page', { list: [row('2026-12-18')], isHasNextPage: '0' }, null, null],
    ['a repeated cursor', { list: [row('2026-12-18')], isHasNextPage: '1' }, '2026-12-18', null],
    ['an empty last sort time', { list: [row('')], isHasNextPage: '1' }, null, null],
    ['no rows', { list: [], isHasNextPage: '1' }, null, null],
    ['no object', [row('2026-12-18')], null, null],
  ])('with %s gives the right next cursor', (_, data, cursor, next) => {
    expect(readInventoryTrendPage(data, cursor).next).toBe(next);
  });

  it('shows the ratio with its percent sign', () => {
    expect(readInventoryTrendPage({ list: [row('2026-12-25')] }, null).rows[0].ratioGrowth).toBe('2%');
  });
});
