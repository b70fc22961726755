import { describe, expect, it } from 'vitest';
import { readDeploymentSettings } from '../../src/core/config/deployment_settings';
import { createStandIn } from '../app';
import { signedPost } from '../stand_in_call_testing';

const settings = readDeploymentSettings({ VORDIX_ENV: 'test' });

async function visitorCall() {
  const standIn = await createStandIn({ settings, quiet: true });
  return async (path: string, extra: Record<string, string> = {}) => {
    // Account "0" with an empty token is how a visitor signs the call. The spread comes last, so a
    // test can override these defaults too.
    const fields = { accountId: '0', appVersion: '6.8.0', systemType: 'android', token: '', ...extra };
    // The data shapes differ per path; each test reads what it needs.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return (await signedPost(standIn, path, fields)) as { success: string; data: any };
  };
}

/**
 * The defaults ask for the first page without a filter: direction "1" with resourceId "0". A
 * following page needs direction "2" and the last resourceId received.
 */
const quoteFields = (extra: Record<string, string> = {}) => ({
  produceId: '',
  areaName: '',
  queryDate: '',
  category: '',
  specification: '',
  material: '',
  place: '',
  searchContent: '',
  direction: '1',
  resourceId: '0',
  ...extra,
});

describe('the market calls of the stand-in', () => {
  it('pages all quotes of the newest day by 15 to the end, each row once', async () => {
    const call = await visitorCall();
    const seen: string[] = [];
    let cursor: string | null = null;
    // The limit of 20 requests ends the loop if the cursor does not advance; the repeated rows
    // then fail the uniqueness check below instead of hanging the test.
    for (let guard = 0; guard < 20; guard++) {
      const answer = await call(
        'realPrice/getResourceListNewPrice',
        quoteFields(cursor === null ? {} : { direction: '2', resourceId: cursor }),
      );
      const rows = answer.data.resourceList as { resourceId: string }[];
      seen.push(...rows.map((r) => r.resourceId));
      if (answer.data.isHasNextPage !== '1') break;
      // Checked after the break, because only a page with a successor must be full; the last one
      // may be shorter.
      expect(rows).toHaveLength(15);
      cursor = rows.at(-1)!.resourceId;
    }
    expect(seen.length).toBeGreaterThanOrEqual(60);
    expect(new Set(seen).size).toBe(seen.length);
  });

  // The keyword case has outer blanks and a double blank between its words. Each word may match a
  // different field, here the specification and the place, but both must match.
  it.each([
    ['a product', { produceId: '104' }, (r: Record<string, string>) => r.category === '冷轧板卷'],
    ['a region', { areaName: '天津' }, (r: Record<string, string>) => r.areaName === '天津'],
    [
      'a keyword of two words',
      { searchContent: ' 5.75  鞍钢 ' },
      (r: Record<string, string>) => r.specification.includes('5.75') && r.place === '鞍钢',
    ],
  ])('applies %s', async (_name, extra, holds) => {
    const call = await visitorCall();
    const rows = (await call('realPrice/getResourceListNewPrice', quoteFields(extra))).data.resourceList;
    // every() is true for an empty list, so without this line a filter that drops all rows would
    // pass.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every(holds)).toBe(true);
  });

  it('answers no quotes for a keyword without a match', async () => {
    const call = await visitorCall();
    const data = (
      await call('realPrice/getResourceListNewPrice', quoteFields({ searchContent: '不存在的钢' }))
    ).data;
    expect(data).toEqual({ resourceList: [], isHasNextPage: '0' });
  });

  // The answered date need not echo the asked one: an empty date gives the newest day, and
  // 2026-12-24 gives 2026-12-23, which the date list does not even offer.
  it.each([
    ['', '2026-12-25'],
    ['2026-12-25', '2026-12-25'],
    ['2026-12-24', '2026-12-23'],
  ])('answers the first conditions of date "%s" for %s', async (queryDate, selectedDate) => {
    const call = await visitorCall();
    const data = (await call('realPrice/getFirstConditionListPrice', { queryDate })).data;
    expect(data.selectedDate).toBe(selectedDate);
    expect(data.dateList.map((d: { date: string }) => d.date)).toEqual([
      '2026-12-25',
      '2026-12-24',
      'Weekly 2026-12-18',
    ]);
    const rebar = data.list.find((p: { produceLine: string }) => p.produceLine === '螺纹钢');
    expect(rebar.areaList.map((a: { areaName: string }) => a.areaName)).toContain('全国');
  });

  it('echoes the second-level type with "全部" first', async () => {
    const call = await visitorCall();
    const data = (
      await call('realPrice/getSecondConditionListPrice', {
        ...quoteFields({ produceId: '102' }),
        queryType: 'material',
      })
    ).data;
    expect(data.queryType).toBe('material');
    expect(data.secondConditionList.map((r: { secondCondition: string }) => r.secondCondition)).toEqual([
      '全部',
      'Q235B',
      'SS400',
    ]);
  });

  it('offers trend products, one without a weekly cycle, and series with unplottable prices', async () => {
    const call = await visitorCall();
    const products = (await call('priceTrendFilter/getPriceTrendFilter')).data;
    const plate = products.find((p: { produceLine: string }) => p.produceLine === '中厚板');
    expect(plate.dateList.map((d: { date: string }) => d.date)).toEqual(['d', 'm']);
    const series = (
      await call('basePrice/getYearTrendChart', { produceId: '101', areaName: '上海', mulCycle: 'd' })
    ).data;
    const prices = series.priceChart.map((p: { dayPrice: string }) => p.dayPrice);
    expect(prices).toHaveLength(30);
    // Each of the three kinds must occur at least once, in any order. None converts directly to a
    // usable price: Number('') is 0, while "-" and a text such as "3,456" give NaN.
    expect(prices).toEqual(expect.arrayContaining(['', '-', expect.stringMatching(/^\d,\d{3}$/)]));
    const blank = (
      await call('basePrice/getYearTrendChart', { produceId: '104', areaName: '广州', mulCycle: 'd' })
    ).data;
    // An empty chart does not mean an empty answer: the category prices still come for this place.
    expect(blank.priceChart).toEqual([]);
    expect(blank.categoryPriceList.length).toBeGreaterThan(0);
  });
});
