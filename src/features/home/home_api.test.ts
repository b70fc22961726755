/*
 * Exercises the home page's API calls against a test client whose HTTP answers and storage each
 * test prepares. The first group checks how a page of articles is combined with a selected article
 * and a column row, and which cursor results. The next covers banners, the VIP entry, votes,
 * unread counts and link filtering, largely with incomplete or oddly typed data that must not
 * cause a failure. The last group works on stored keys, which carry the environment's name and,
 * for dismissals, the account.
 */
import { describe, expect, it } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import { VordixEnvironment } from '../../core/network/vordix_environment';
import {
  HomeColumnRecommendation,
  HomeForecastChoice,
  HomeHotRecommendation,
  HomePeopleDismissals,
  HomeRecommendationPreference,
  HomeSelectedArticle,
  HomeVipRecommendation,
  forecastPromptEnabled,
  hotRecommendations,
  messageUnread,
  recommendationBanners,
  recommendationPage,
  recommendationUrl,
  vipRecommendation,
  voteOnForecast,
} from './home_api';

/**
 * sortNum falls from 100 by one per row, so the last of n rows has 100 - n + 1, the value expected
 * as the next cursor.
 */
const records = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ inforId: i + 1, title: `铁矿石日报 ${i + 1}`, sortNum: 100 - i }));
/**
 * Turns a page into one letter per row, so that kind and position are compared together: 'S' for
 * the selected article, 'C' for the column row, 'a' for the rest.
 */
const kinds = (rows: readonly object[]) =>
  rows.map((r) =>
    r instanceof HomeSelectedArticle ? 'S' : r instanceof HomeColumnRecommendation ? 'C' : 'a',
  );

describe('recommendationPage', () => {
  // The columns are cursor, number of server rows, selection sent, recommendations sent and
  // expected order. The column row needs six server rows, and the selection does not count: 5 rows
  // plus a selection make six entries and get no column, while 6 rows alone do. With a cursor of
  // '90' the selection is ignored although the server sends it.
  it.each([
    ['3 rows with a selection get it as the fourth row', null, 3, true, false, 'aaaS'],
    ['2 rows with a selection get none', null, 2, true, false, 'aa'],
    ['selection but too few rows for the column', null, 5, true, true, 'aaaSaa'],
    ['selection and enough rows: column eighth', null, 6, true, true, 'aaaSaaaC'],
    ['no selection: six rows are enough for the column', null, 6, false, true, 'aaaaaaC'],
    ['a later page never gets a selection but gets a column', '90', 7, true, true, 'aaaaaaaC'],
  ])('%s', async (_name, cursor, n, selection, recommends, expected) => {
    const { api, http } = setUpTestApi({ session: testSession() });
    // The count of refreshed news is sent as the text '4' and has to arrive as the number 4.
    http.answerData('home/getHomepageInformationList', {
      records: records(n),
      isHasNextPage: '1',
      latestTime: '2026-03-10 09:00:00',
      refreshNewsNum: '4',
      ...(selection ? { selection: [{ inforId: 'sel', title: '精选：钢价展望' }] } : {}),
      ...(recommends
        ? {
            recommends: [
              { categoryCode: 'c1', isSubscribed: '1', title: '钢市专栏' },
              { categoryCode: 'c2' },
            ],
          }
        : {}),
    });
    const result = await recommendationPage(api, cursor);
    expect(kinds(result.page.rows).join('')).toBe(expected);
    // The cursor comes from the last server row, not from an inserted one: with 3 rows and a
    // selection it is '98', even though the selection stands last.
    expect(result.page.next).toBe(String(100 - n + 1));
    expect([result.latestTime, result.refreshCount]).toEqual(['2026-03-10 09:00:00', 4]);
    const column = result.page.rows.find((r) => r instanceof HomeColumnRecommendation) as
      HomeColumnRecommendation | undefined;
    // Two recommendations become a single row that takes its code and subscription from the first
    // and keeps both as columns. The guard hides no missing row, since the letters above have
    // already settled whether one is expected.
    if (column)
      expect([column.categoryCode, column.subscribed, column.columns.length]).toEqual(['c1', true, 2]);
  });

  it('gives a visitor the bare page', async () => {
    const { api, http } = setUpTestApi({ consent: false });
    // The answer does contain a selection and a time; a visitor's page must leave both out, giving
    // an empty time and a count of 0.
    http.answerData('home/getHomepageInformationList', {
      records: records(3),
      selection: [{ inforId: 's' }],
      latestTime: 'x',
    });
    const result = await recommendationPage(api, null, { visitor: true });
    expect([kinds(result.page.rows).join(''), result.latestTime, result.refreshCount]).toEqual([
      'aaa',
      '',
      0,
    ]);
  });
});

describe('home header calls', () => {
  it('asks the speculation overview only for a "投机指数" banner', async () => {
    const { api, http } = setUpTestApi();
    http.answerData('home/getBannerList', {
      records: [{ name: '钢价' }],
      isShowGuessPrice: '1',
      guessPriceUrl: 'https://m/h',
    });
    const plain = await recommendationBanners(api);
    expect([plain.showGuessPrice, plain.guessPriceUrl, plain.entries.length, plain.speculation]).toEqual([
      true,
      'https://m/h',
      1,
      null,
    ]);
    // Without a banner of that name, the second request is not made at all.
    expect(http.callsTo('speculate/getOverviewInfo')).toHaveLength(0);

    http.answerData('home/getBannerList', { records: [{ name: '投机指数' }] });
    // A failing overview costs only the speculation part: the banners still resolve, with null in
    // its place.
    http.failNetwork('speculate/getOverviewInfo', true);
    expect((await recommendationBanners(api)).speculation).toBeNull();
    http.answerData('speculate/getOverviewInfo', { cntPer: '55' });
    expect((await recommendationBanners(api)).speculation).toEqual({ cntPer: '55' });
  });

  it('links the VIP entry for id 42 to the detail page, with the bridge', async () => {
    const { api, http } = setUpTestApi();
    // Neither record is enough for an entry: one has a blank id, the other an id and nothing else.
    http.answerData('vip/recommend/list', { records: [{ id: '' }, { id: 9 }] });
    expect(await vipRecommendation(api)).toBeNull();
    const vip = new HomeVipRecommendation({
      id: 42,
      title: '会员专享',
      categoryName: '钢材',
      publishTime: '10:00',
      readCount: '1200',
      showName: '阅读',
    });
    const entry = vip.entry(api.webBaseUri);
    expect(entry.bridgeWeb).toBe(true);
    expect(entry.entry).toEqual({
      name: 'VIP文章详情',
      linkUrl: new URL('memberinformation/detail?id=42', api.webBaseUri).href,
    });
    // The parts are separated by two spaces, while the count and its label are joined without one,
    // unlike in the hot metadata below.
    expect(vip.metadata).toBe('钢材  10:00  1200阅读');
  });

  // An empty count removes its label as well, so no lone "阅读" is left at the end.
  it.each([
    [{ categoryName: '钢材', publishTime: '09:30', showNum: '', showName: '阅读' }, '钢材  09:30'],
    [{ categoryName: '钢材', publishTime: '09:30', showNum: '88', showName: '阅读' }, '钢材  09:30  88 阅读'],
  ])('hot metadata %#', (record, metadata) => {
    expect(new HomeHotRecommendation(record).metadata).toBe(metadata);
  });

  it('reads hot recommendations, votes and switches tolerantly', async () => {
    const { api, http } = setUpTestApi();
    // The entry 'x' is no record and is skipped, leaving one.
    http.answerData('home/getHomepageRecommendList', { records: [{ title: '热点' }, 'x'] });
    expect(await hotRecommendations(api, true)).toHaveLength(1);
    expect(http.fieldsOf('home/getHomepageRecommendList')!.isInterest).toBe('1');
    // The switch arrives as the number 1, not as text, and still has to read as on.
    http.answerData('forecastPrice/switch', { enable: 1 });
    expect(await forecastPromptEnabled(api)).toBe(true);
    // A vote needs no data in the answer: null must not make it fail.
    http.answerData('forecastPrice/forecast', null);
    await voteOnForecast(api, HomeForecastChoice.fall);
    expect(http.fieldsOf('forecastPrice/forecast')!.forecastResult).toBe('-1');
    // Unread counts fall back to 0 one by one: the unreadable total and the absent push become 0,
    // while bulletin keeps its 2.
    http.answerData('home/getUnreadTips', { bulletin: '2', total: 'x' });
    expect(await messageUnread(api)).toEqual({ bulletin: 2, push: 0, total: 0 });
  });

  // An http address on a foreign host is refused even in the test environment, whereas a page on
  // that environment's own h5 origin passes. Text that is no URL and null both give null and do
  // not throw.
  it.each([
    ['https://m.example.com/a', 'prod', true],
    ['http://evil.example.com/a', 'test', false],
    [`${VordixEnvironment.test.h5.origin}/page`, 'test', true],
    ['not a url', 'prod', false],
    [null, 'prod', false],
  ])('recommendationUrl(%j) in %s', (value, env, allowed) => {
    const { api } = setUpTestApi({ environment: VordixEnvironment.byName(env)! });
    expect(recommendationUrl(api, value) !== null).toBe(allowed);
  });
});

describe('per-day preferences', () => {
  it('reads yesterday as not set and overwrites the key', async () => {
    const { api, storage } = setUpTestApi();
    const key = 'vordix.home.recommendations.test.vip';
    // The stored value is a day, not a flag, so an entry from a past day counts as not set and
    // needs no clean-up; setToday simply overwrites it under the same key.
    storage.values.set(key, '2000-01-01');
    expect(await HomeRecommendationPreference.vip.wasSetToday(api)).toBe(false);
    await HomeRecommendationPreference.vip.setToday(api);
    expect(storage.values.get(key)).toBe(HomeRecommendationPreference.today);
    expect(await HomeRecommendationPreference.vip.wasSetToday(api)).toBe(true);
  });

  // With storage failing both ways, a write still resolves and a read answers false, so a
  // preference that cannot be read counts as not set today.
  it('never fails for storage problems', async () => {
    const { api, storage } = setUpTestApi();
    storage.failReads = true;
    storage.failWrites = true;
    await expect(HomeRecommendationPreference.hot.setToday(api)).resolves.toBeUndefined();
    await expect(HomeRecommendationPreference.hot.wasSetToday(api)).resolves.toBe(false);
  });

  it('clears both dismissal sets of an account', async () => {
    const { api, storage } = setUpTestApi();
    // Dismissals are kept under environment, account and kind. The third key belongs to another
    // account and must survive the clearing.
    storage.values.set('vordix.home.recommendations.test.1001.questions', '["q1"]');
    storage.values.set('vordix.home.recommendations.test.1001.experts', '["e1"]');
    storage.values.set('vordix.home.recommendations.test.2002.experts', '["e2"]');
    await HomePeopleDismissals.clearAccount(api, '1001');
    // Only keys of the test environment are compared, so other entries in the storage do not
    // affect the result.
    expect([...storage.values.keys()].filter((k) => k.includes('.test.'))).toEqual([
      'vordix.home.recommendations.test.2002.experts',
    ]);
  });
});
