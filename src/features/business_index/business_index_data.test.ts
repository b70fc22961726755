/*
 * Pins down how business index data is read and cached. The first groups feed raw server values to
 * the record helpers and check the displayed numbers, colours, legend and product order. The last
 * group runs the curve call against a fake HTTP client and storage. It follows an answer into the
 * cache and back out when a later call fails, and checks the keys that separate environments,
 * cycles and products.
 */
import { describe, expect, it } from 'vitest';
import { setUpTestApi } from '../../core/network/vordix_api_testing';
import { VordixEnvironment } from '../../core/network/vordix_environment';
import {
  _BusinessIndexApi,
  BUSINESS_CURVE_PATH,
  BUSINESS_LOAD_FAILED,
  BUSINESS_MAP_PATH,
  businessCurveKeys,
} from './business_index_api';
import {
  _BusinessMap,
  _businessChange,
  _businessChangeColor,
  _businessColor,
  _businessIndexValue,
  _businessMapNumber,
  _orderedProducts,
  BUSINESS_FALL,
  BUSINESS_FLAT,
  BUSINESS_RISE,
  businessProductOf,
  DEFAULT_BUSINESS_LEGEND,
  parseBusinessOrder,
} from './business_index_records';
import type { _BusinessProduct } from './business_index_records';

describe('business index numbers and colours', () => {
  // Halves go to the even neighbour: 2.5 gives 2 while 3.5 gives 4. The plus sign depends on the
  // value before rounding, so 0.3 shows as "+0", but -0.3 shows as "0" without a minus. Unreadable
  // or infinite input is empty when unsigned and "0" when signed.
  it.each([
    ['2.5', false, '2'],
    ['3.5', false, '4'],
    ['-2.5', false, '-2'],
    ['-3.5', false, '-4'],
    ['0.5', false, '0'],
    ['1.5', false, '2'],
    ['87.49', false, '87'],
    [' 61 ', false, '61'],
    ['abc', false, ''],
    ['', false, ''],
    ['Infinity', false, ''],
    ['NaN', false, ''],
    ['2.5', true, '+2'],
    ['0.3', true, '+0'],
    ['-0.3', true, '0'],
    ['-1.6', true, '-2'],
    ['0', true, '0'],
    ['abc', true, '0'],
    ['-Infinity', true, '0'],
  ])('_businessMapNumber(%j, signed %s) is %j', (text, signed, shown) => {
    expect(_businessMapNumber(text, { signed })).toBe(shown);
  });

  // The index value is cut towards zero, not rounded: 87.9 gives 87 and -1.5 gives -1.
  it.each([
    [{ currentPrice: '87.9' }, 87],
    [{ currentPrice: '-1.5' }, -1],
    [{ currentPrice: -0.4 }, 0],
    [{ currentPrice: 62 }, 62],
    [{ currentPrice: '' }, null],
    [{ currentPrice: null }, null],
    [{}, null],
    [{ currentPrice: 'n/a' }, null],
  ])('_businessIndexValue(%j) is %j', (row, value) => {
    // `toBe` tells 0 from -0, so the -0.4 row also demands a plain 0, which `Math.trunc` alone
    // would not give.
    expect(_businessIndexValue(row)).toBe(value);
  });

  it('shows an empty value as "--" and keeps the change and quotation as received', () => {
    // A numeric id becomes text and the product name is trimmed; a missing quotation becomes an
    // empty string.
    expect(
      businessProductOf({ produceId: 7, produceLine: ' 型钢 ', currentPrice: '', changeRang: '1.5' }),
    ).toEqual({ produceId: '7', produceLine: '型钢', valueText: '--', change: '1.5', quotation: '' });
    // A row without a product name yields no product at all.
    expect(businessProductOf({ produceId: '8', produceLine: '' })).toBeNull();
  });

  // Colours are numbers in alpha, red, green, blue order. Six digits get a full ff alpha, eight
  // bring their own, and the leading # is optional; other lengths, stray characters or a misplaced
  // # give null.
  it.each([
    ['#FF8800', 0xffff8800],
    ['ff8800', 0xffff8800],
    ['#80FF8800', 0x80ff8800],
    ['x#12345678', null],
    ['#F80', null],
    ['#GG8800', null],
    ['', null],
    ['#12#3456', null],
  ])('_businessColor(%j) is %j', (text, color) => {
    expect(_businessColor(text)).toBe(color);
  });

  // An empty change stays empty, while unreadable text becomes "0".
  it.each([
    ['', ''],
    ['2.5', '+2'],
    ['-7.6', '-8'],
    ['x', '0'],
  ])('_businessChange(%j) is %j', (text, shown) => expect(_businessChange(text)).toBe(shown));

  // The colour follows the sign of the unrounded value: -0.1 counts as a fall although it would
  // round to zero. Empty and unreadable text count as flat.
  it.each([
    ['3', BUSINESS_RISE],
    ['-0.1', BUSINESS_FALL],
    ['0', BUSINESS_FLAT],
    ['', BUSINESS_FLAT],
    ['up', BUSINESS_FLAT],
  ])('_businessChangeColor(%j)', (text, color) => expect(_businessChangeColor(text)).toBe(color));
});

describe('the map record', () => {
  // The seven legend rows exceed the five classes, so the last two must vanish. The second has an
  // unreadable colour, and the fourth has no label.
  it('merges at most five legend rows, keeps a class with an unreadable colour and takes an empty label', () => {
    const map = _BusinessMap(
      {
        date: ' 2026-12-25 ',
        jqColors: [
          { colorRgb: '#111111', colorRange: ' 0~20 ' },
          { colorRgb: 'purple', colorRange: '坏' },
          { colorRgb: '#80333333' },
          { colorRgb: '#444444', colorRange: '60~80' },
          { colorRgb: '#555555', colorRange: '80~100' },
          { colorRgb: '#666666', colorRange: '多余' },
          { colorRgb: '#777777', colorRange: '多余' },
        ],
        areas: [
          { provinceId: ' 1 ', currentPrice: '61.5', changeRang: '2.5', provinceColor: '#EF8686' },
          { provinceId: '2', currentPrice: 'x', changeRang: '', provinceColor: 'bad' },
          { provinceId: '1', currentPrice: '70', changeRang: '-1', provinceColor: '#F4B8AB' },
        ],
      },
      DEFAULT_BUSINESS_LEGEND,
    );
    expect(map.date).toBe('2026-12-25');
    // The row with the unreadable colour falls back to the default entry as a whole, so its own
    // label is dropped too. Rows keep their position, and the missing label becomes an empty
    // string.
    expect(map.legend).toEqual([
      { color: 0xff111111, label: '0~20' },
      DEFAULT_BUSINESS_LEGEND[1],
      { color: 0x80333333, label: '' },
      { color: 0xff444444, label: '60~80' },
      { color: 0xff555555, label: '80~100' },
    ]);
    // Province ids are trimmed, so " 1 " and "1" are the same area and the later row wins with 70.
    // Unreadable values leave province 2 in the map with an empty value and no colour.
    expect(Object.fromEntries(map.areas)).toEqual({
      '1': { valueText: '70', changeText: '-1', color: 0xfff4b8ab },
      '2': { valueText: '', changeText: '0', color: null },
    });
  });
});

describe('the stored order', () => {
  const product = (id: string): _BusinessProduct => ({
    produceId: id,
    produceLine: id,
    valueText: '50',
    change: '',
    quotation: '',
  });
  const ids = (list: readonly _BusinessProduct[]) => list.map((p) => p.produceId);

  // Stored ids come first, in their stored order; products the order doesn't mention follow in
  // server order. An unknown id such as x is skipped, and a repeated id places its product once.
  it.each([
    [
      ['a', 'b', 'c'],
      ['b', 'x', 'a'],
      ['b', 'a', 'c'],
    ],
    [['a', 'b', 'c'], [], ['a', 'b', 'c']],
    [
      ['a', 'b', 'c'],
      ['c', 'c', 'b'],
      ['c', 'b', 'a'],
    ],
    [['a', 'b', 'a', 'c'], ['c'], ['c', 'a', 'b']],
  ])('orders %j by %j as %j', (server, order, shown) => {
    expect(ids(_orderedProducts(server.map(product), order))).toEqual(shown);
  });

  // The position comes from the first occurrence and the content from the last.
  it('lets a later product with the same id take the earlier one’s place', () => {
    const later = { ...product('a'), produceLine: '新' };
    expect(_orderedProducts([product('a'), product('b'), later], [])).toEqual([later, product('b')]);
  });

  // Entries that are not strings are dropped from an array, while JSON of another shape and broken
  // JSON both give null.
  it.each([
    ['["b",1,"a",null]', ['b', 'a']],
    ['{"a":1}', null],
    ['not json', null],
  ])('reads the stored text %j as %j', (text, order) => expect(parseBusinessOrder(text)).toEqual(order));
});

describe('the curve and its cache', () => {
  const rows = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      currentPrice: String(50 + i),
      dateDay: `d${i}`,
      crosshairsDate: '',
    }));
  // One usable product, one without a name and one entry that is no object, so that the filters
  // for caching and for display can be told apart.
  const curve = (n: number) => ({
    categories: [
      { produceId: '101', produceLine: '螺纹钢', currentPrice: '61.2', changeRang: '1.5' },
      { produceId: '102', produceLine: '', currentPrice: '40' },
      'not a row',
    ],
    cycles: rows(n),
  });

  // The series is cached before it is shortened for display, so the cache holds 45 rows while the
  // trend has 30 points.
  it('keeps the first 30 day points, caches all 45 rows and sends the fields', async () => {
    const t = setUpTestApi();
    t.http.answerData(BUSINESS_CURVE_PATH, curve(45));
    const trend = await _BusinessIndexApi._businessTrend(t.api, '101', 'day', () => true);
    expect(t.http.sent[0].fields).toMatchObject({ produceId: '101', mulCycle: 'd' });
    expect(trend.points).toHaveLength(30);
    // The empty crosshairs date is filled from `dateDay`.
    expect(trend.points[0]).toEqual({ crosshairsDate: 'd0', dateDay: 'd0', value: 50 });
    expect(trend.products.map((p) => p.produceLine)).toEqual(['螺纹钢']);
    expect(trend.fromCache).toBe(false);
    const keys = businessCurveKeys('test', 'day', '101');
    expect(JSON.parse(t.storage.values.get(keys.series)!)).toHaveLength(45);
    // Caching drops only the entry that is no object, leaving 2 of 3; the nameless product is
    // stored but missing from `trend.products`.
    expect(JSON.parse(t.storage.values.get(keys.categories)!)).toHaveLength(2);
  });

  it.each([
    ['week', 'w', 20],
    ['month', 'm', 10],
  ] as const)('keeps at most the %s points', async (cycle, wire, count) => {
    const t = setUpTestApi();
    t.http.answerData(BUSINESS_CURVE_PATH, curve(45));
    const trend = await _BusinessIndexApi._businessTrend(t.api, '', cycle, () => true);
    expect(t.http.sent[0].fields.mulCycle).toBe(wire);
    expect(trend.points).toHaveLength(count);
  });

  // The caller's check returns false, so the answer is still parsed and returned but neither half
  // is stored. The filter is needed because the client keeps an entry of its own in the same
  // storage.
  it('writes nothing for an answer nobody wants any more', async () => {
    const t = setUpTestApi();
    t.http.answerData(BUSINESS_CURVE_PATH, curve(3));
    await _BusinessIndexApi._businessTrend(t.api, '101', 'day', () => false);
    expect([...t.storage.values.keys()].filter((k) => k.includes('businessIndex'))).toEqual([]);
  });

  // One cached half is enough to answer, and the other half then counts as empty. The categories
  // give one product because the nameless row and the stray string are filtered out on reading as
  // well.
  it.each([
    ['both halves', true, true, 1, 3],
    ['only the categories', true, false, 1, 0],
    ['only the series', false, true, 0, 3],
  ])(
    'answers a failed call from %s, flagged',
    async (_name, withCategories, withSeries, products, points) => {
      const t = setUpTestApi();
      const keys = businessCurveKeys('test', 'week', '101');
      if (withCategories) t.storage.values.set(keys.categories, JSON.stringify(curve(0).categories));
      if (withSeries) t.storage.values.set(keys.series, JSON.stringify(rows(3)));
      // A business failure reaches the caller as an API exception, the kind of error that allows
      // the fall back to the cache.
      t.http.answerBusiness(BUSINESS_CURVE_PATH, '0', '服务繁忙');
      const trend = await _BusinessIndexApi._businessTrend(t.api, '101', 'week', () => true);
      expect(trend).toMatchObject({ cycle: 'week', fromCache: true });
      expect(trend.products).toHaveLength(products);
      expect(trend.points).toHaveLength(points);
    },
  );

  // The first damaged text doesn't parse and the second parses to an object instead of an array.
  // Both read as absent, so the original error is thrown on.
  it.each([
    ['nothing cached', {}],
    ['damaged cache texts', { categories: '{oops', series: '{"a":1}' }],
  ])('passes the failure on with %s', async (_name, cached: { categories?: string; series?: string }) => {
    const t = setUpTestApi();
    const keys = businessCurveKeys('test', 'day', '');
    if (cached.categories) t.storage.values.set(keys.categories, cached.categories);
    if (cached.series) t.storage.values.set(keys.series, cached.series);
    t.http.answerBusiness(BUSINESS_CURVE_PATH, '0', '服务繁忙');
    await expect(_BusinessIndexApi._businessTrend(t.api, '', 'day', () => true)).rejects.toThrow('服务繁忙');
  });

  it('still answers when the cache writes fail', async () => {
    const t = setUpTestApi();
    t.http.answerData(BUSINESS_CURVE_PATH, curve(2));
    // The client stores its device code on the first call; only the cache writes fail after it.
    await _BusinessIndexApi._businessTrend(t.api, '0', 'day', () => false);
    t.storage.failWrites = true;
    await expect(_BusinessIndexApi._businessTrend(t.api, '1', 'day', () => true)).resolves.toMatchObject({
      fromCache: false,
    });
  });

  it.each([
    ['Map', BUSINESS_MAP_PATH],
    ['Curve', BUSINESS_CURVE_PATH],
  ] as const)('fails a %s answer whose data is no object with the load message', async (kind, path) => {
    const t = setUpTestApi();
    t.http.answerData(path, ['list']);
    // `_businessIndex` is called directly because `_businessTrend` would catch this error and look
    // in the cache first.
    await expect(_BusinessIndexApi._businessIndex(t.api, kind, '', 'month')).rejects.toThrow(
      BUSINESS_LOAD_FAILED,
    );
  });

  // The id is percent-encoded, so the slash and the space cannot appear raw in a key. An empty id
  // leaves the key ending in a dot.
  it.each([
    ['test', 'day', '101', 'vordix.businessIndex.curve.v1.test.d.series.101'],
    ['uat', 'month', '', 'vordix.businessIndex.curve.v1.uat.m.series.'],
    [
      'prod',
      'week',
      "a b螺-_.!~*'()/",
      "vordix.businessIndex.curve.v1.prod.w.series.a%20b%E8%9E%BA-_.!~*'()%2F",
    ],
  ] as const)('keys the %s %s series of %j', (env, cycle, id, key) => {
    expect(businessCurveKeys(env, cycle, id).series).toBe(key);
    // The categories key has no product part, so the products of one environment and cycle share
    // it. `cycle[0]` works because each wire code is the first letter of its cycle name.
    expect(businessCurveKeys(env, cycle, id).categories).toBe(
      `vordix.businessIndex.curve.v1.${env}.${cycle[0]}.categories`,
    );
  });

  // The environment name comes from the API client, not from the caller, which keeps cached curves
  // of different environments apart.
  it('keys the cache by the client’s environment', async () => {
    const t = setUpTestApi({ environment: VordixEnvironment.uat });
    t.http.answerData(BUSINESS_CURVE_PATH, curve(1));
    await _BusinessIndexApi._businessTrend(t.api, '9', 'month', () => true);
    expect(t.storage.values.has('vordix.businessIndex.curve.v1.uat.m.series.9')).toBe(true);
  });
});
