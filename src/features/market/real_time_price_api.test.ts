/*
 * Pins the requests, answer readers and local storage of the real-time price feature. Every test
 * that needs a server or a store gets both from setUpTestApi: answers are queued by path, sent
 * fields are read back from the recorded calls, and stored texts are placed in a map. Bad input
 * has two outcomes here. Unusable server answers reject with a message for the user, while most
 * unusable stored values simply read as nothing. The search history is stricter, as text that is
 * not JSON makes its read fail.
 */
import { describe, expect, it } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import { VordixEnvironment } from '../../core/network/vordix_environment';
import {
  _quoteConditionsCacheKey,
  _quotes,
  _quoteSecondConditions,
  _readPriceHistory,
  _readQuoteConditions,
  _readQuoteProducts,
  _saveQuoteConditions,
  PRICE_HISTORY_KEY,
} from './real_time_price_api';
import { _QuoteFilters, _QuoteFirstConditions, _QuotePage, changeColor } from './real_time_price_records';

const QUOTES = 'realPrice/getResourceListNewPrice';

describe('quote requests and pages', () => {
  it('sends the filters in their order, then the keyword and the cursor', async () => {
    const { api, http } = setUpTestApi();
    http.answerData(QUOTES, { resourceList: [], isHasNextPage: '0' });
    // The product name in the second position does not fill the category, which is expected to go
    // out empty below.
    const filters = new _QuoteFilters('101', '螺纹钢', '上海', '2026-12-25', { material: 'HRB400E' });
    // The arguments after the API are the keyword, the cursor and the filters. A cursor makes this
    // a follow-up page, hence direction '2' and resourceId '88'.
    await _quotes(api, '沙钢', '88', filters);
    const sent = http.callsTo(QUOTES)[0];
    // The signed body is sorted; the order of the request's own map is the filters'.
    expect(Object.keys(filters.fields())).toEqual([
      'produceId',
      'areaName',
      'queryDate',
      'category',
      'specification',
      'material',
      'place',
    ]);
    // This compares only the listed fields, so others may be present in the request.
    expect(sent.fields).toMatchObject({
      produceId: '101',
      areaName: '上海',
      material: 'HRB400E',
      category: '',
      searchContent: '沙钢',
      direction: '2',
      resourceId: '88',
    });
  });

  it('starts the first page with direction 1 and cursor 0', async () => {
    const { api, http } = setUpTestApi();
    http.answerData(QUOTES, { resourceList: [], isHasNextPage: '0' });
    // A null cursor asks for the first page, and filters built without arguments still send their
    // fields as empty texts.
    await _quotes(api, '', null, new _QuoteFilters());
    expect(http.fieldsOf(QUOTES)).toMatchObject({ direction: '1', resourceId: '0', produceId: '' });
  });

  // A next cursor needs both the flag and an id on the last row. In the case with rows 'a' and one
  // without an id, paging stops instead of falling back to 'a'.
  it.each([
    [
      'more with a last id',
      { resourceList: [{ resourceId: 'a' }, { resourceId: 'b' }], isHasNextPage: '1' },
      'b',
    ],
    ['more as a number flag', { resourceList: [{ resourceId: 7 }], isHasNextPage: 1 }, '7'],
    ['more but no rows', { resourceList: [], isHasNextPage: '1' }, null],
    [
      'more but an empty last id',
      { resourceList: [{ resourceId: 'a' }, { price: '1' }], isHasNextPage: '1' },
      null,
    ],
    ['no more', { resourceList: [{ resourceId: 'a' }], isHasNextPage: '0' }, null],
    ['rows not a list', { resourceList: 'x', isHasNextPage: '1' }, null],
  ])('pages on: %s', (_name, data, next) => {
    expect(_QuotePage.fromData(data).next).toBe(next);
  });

  it('reads every field as text and skips rows that are no objects', () => {
    // One row covers the conversions: the numbers 1 and 3520 become texts, while null and absent
    // fields become empty texts. The string and the null entry beside it are skipped.
    const page = _QuotePage.fromData({
      resourceList: [{ resourceId: 1, price: 3520, diffPrice: null, category: '螺纹钢' }, 'junk', null],
    });
    expect(page.quotes).toEqual([
      {
        resourceId: '1',
        category: '螺纹钢',
        specification: '',
        material: '',
        place: '',
        areaName: '',
        price: '3520',
        diffPrice: '',
      },
    ]);
  });

  // The envelope reports success in both cases, so the rejection comes from the data itself:
  // neither null nor a list is accepted as a quote page.
  it.each([
    [{ data: null }, '报价加载失败，请重试'],
    [{ data: [] }, '报价加载失败，请重试'],
  ])('fails a quote answer whose data is %j', async (envelope, message) => {
    const { api, http } = setUpTestApi();
    // The spread comes last and supplies the data field for the case.
    http.answer(QUOTES, { success: '1', message: '', ...envelope });
    await expect(_quotes(api, '', null, new _QuoteFilters())).rejects.toMatchObject({ message });
  });

  // '--' is not a number and falls back to the same neutral colour as '0'.
  it.each([
    ['+20', '#D33A31'],
    ['-20', '#74D376'],
    ['--', '#323233'],
    ['0', '#323233'],
    ['', '#323233'],
  ])('colours the change %s as %s', (diffPrice, color) => {
    expect(changeColor({ diffPrice })).toBe(color);
  });
});

describe('second-level conditions', () => {
  // The answer must be an object that names the requested type. One for 'place' is refused when
  // 'material' was asked for, even though its list is well formed.
  it.each([
    ['another type', { queryType: 'place', secondConditionList: [] }],
    ['no object', ['Q235B']],
  ])('fail for %s', async (_name, data) => {
    const { api, http } = setUpTestApi();
    http.answerData('realPrice/getSecondConditionListPrice', data);
    await expect(_quoteSecondConditions(api, new _QuoteFilters(), 'material', '')).rejects.toMatchObject({
      message: '筛选条件加载失败，请重试',
    });
  });

  it('sends the given date and the type last, and reads the values in order', async () => {
    const { api, http } = setUpTestApi();
    http.answerData('realPrice/getSecondConditionListPrice', {
      queryType: 'material',
      secondConditionList: [{ secondCondition: '全部' }, { secondCondition: 'Q235B' }, {}],
    });
    // The filters carry no date here, so the queryDate checked below can only come from the last
    // argument.
    const values = await _quoteSecondConditions(api, new _QuoteFilters(), 'material', '2026-12-24');
    // An entry without a value still keeps its place as an empty text instead of being dropped.
    expect(values).toEqual(['全部', 'Q235B', '']);
    const sent = http.callsTo('realPrice/getSecondConditionListPrice')[0];
    expect(sent.fields.queryDate).toBe('2026-12-24');
    // The position is checked in the recorded order of the sent fields, because comparing values
    // alone would not reveal it.
    expect(sent.order.indexOf('queryType')).toBeGreaterThan(sent.order.indexOf('place'));
  });
});

describe('stored conditions', () => {
  // The key separates environments, guests and accounts, so stored conditions are not shared
  // between them. The account id is percent-encoded, which turns '10 01' into '10%2001'.
  it.each([
    ['a guest in test', VordixEnvironment.test, null, 'vordix.realPrice.conditions.v1.test.guest'],
    [
      'an account in uat',
      VordixEnvironment.uat,
      '10 01',
      'vordix.realPrice.conditions.v1.uat.account.10%2001',
    ],
    [
      'an account in prod',
      VordixEnvironment.prod,
      '1001',
      'vordix.realPrice.conditions.v1.prod.account.1001',
    ],
  ])('keys %s', (_name, environment, accountId, key) => {
    // A null session stands for a guest.
    const { api } = setUpTestApi({
      environment,
      session: accountId === null ? null : testSession({ accountId }),
    });
    expect(_quoteConditionsCacheKey(api)).toBe(key);
  });

  it('keeps stored dates with regions only, the later of two equal dates winning', async () => {
    const { storage } = setUpTestApi();
    // Of the five entries only the date 2026-12-25 survives. The 24th has no regions, one entry
    // has no date and 'junk' is no object. The 25th occurs twice, so its later entry with 热轧
    // replaces the one with 螺纹钢.
    storage.values.set(
      'k',
      JSON.stringify([
        {
          selectedDate: '2026-12-25',
          list: [{ produceId: '1', produceLine: '螺纹钢', areaList: [{ areaName: '上海' }] }],
        },
        { selectedDate: '2026-12-24', list: [{ produceId: '1', produceLine: '螺纹钢', areaList: [] }] },
        {
          selectedDate: '',
          list: [{ produceId: '1', produceLine: '螺纹钢', areaList: [{ areaName: '天津' }] }],
        },
        {
          selectedDate: '2026-12-25',
          list: [{ produceId: '2', produceLine: '热轧', areaList: [{ areaName: '广州' }] }],
        },
        'junk',
      ]),
    );
    const stored = await _readQuoteConditions('k');
    expect([...stored.keys()]).toEqual(['2026-12-25']);
    expect(stored.get('2026-12-25')!.products[0].produceLine).toBe('热轧');
  });

  it.each([
    ['absent', null],
    ['no JSON', '{oops'],
    ['an object', '{"a":1}'],
  ])('reads broken stored conditions (%s) as none', async (_name, text) => {
    const { storage } = setUpTestApi();
    // For the absent case the key is left unset, which is different from storing an empty text.
    if (text !== null) storage.values.set('k', text);
    expect((await _readQuoteConditions('k')).size).toBe(0);
  });

  // Null means there is no usable stored list, as opposed to a list that was read. Within a list,
  // an entry without a produceId is dropped, so only 螺纹钢 remains.
  it.each([
    ['absent', null, null],
    ['no JSON', '[', null],
    ['an object', '{}', null],
    ['a list', '[{"produceId":"1","produceLine":"螺纹钢"},{"produceLine":"无编号"}]', ['螺纹钢']],
  ])('reads a stored product list that is %s', async (_name, text, names) => {
    const { storage } = setUpTestApi();
    if (text !== null) storage.values.set('k.products', text);
    const products = await _readQuoteProducts('k.products');
    expect(products === null ? null : products.map((p) => p.produceLine)).toEqual(names);
  });

  it('stores conditions without their date list, and a failed write is ignored', async () => {
    const { storage } = setUpTestApi();
    // The second argument is the list of dates, which must not appear in the stored JSON checked
    // below.
    const conditions = new _QuoteFirstConditions('2026-12-25', ['2026-12-25'], []);
    await _saveQuoteConditions('k', new Map([['2026-12-25', conditions]]));
    expect(JSON.parse(storage.values.get('k')!)).toEqual([{ selectedDate: '2026-12-25', list: [] }]);
    // From here the test store refuses writes. Saving must still resolve, so a full or broken
    // store does not disturb the caller.
    storage.failWrites = true;
    await expect(_saveQuoteConditions('k', new Map())).resolves.toBeUndefined();
  });
});

describe('price search history', () => {
  // Empty and non-text entries are removed before the history is cut to four. Cutting first would
  // leave only 螺纹 from the mixed list, whereas here 带钢 is the fifth valid entry and falls away.
  it.each([
    ['absent', null, []],
    ['empty', '', []],
    ['not a list', '{"a":1}', []],
    [
      'mixed entries',
      '["螺纹", "", 3, null, "热轧", "中板", "冷轧", "带钢"]',
      ['螺纹', '热轧', '中板', '冷轧'],
    ],
  ])('reads a history that is %s', async (_name, text, history) => {
    const { storage } = setUpTestApi();
    if (text !== null) storage.values.set(PRICE_HISTORY_KEY, text);
    await expect(_readPriceHistory()).resolves.toEqual(history);
  });

  // Unlike the stored conditions, which read broken JSON as none, this read rejects, so callers
  // have to handle the failure.
  it('fails the read of a value that is no JSON', async () => {
    const { storage } = setUpTestApi();
    storage.values.set(PRICE_HISTORY_KEY, 'not json');
    await expect(_readPriceHistory()).rejects.toThrow();
  });
});
