/*
 * Exercises RnHomeData against a fake HTTP layer, from forecast mood and share links to news
 * pages, the recommendation bundle and user info. Each request test builds its own world, whose
 * canned answers cover the usual calls; a test then overrides an endpoint before it calls the data
 * object. Assertions look both at the returned plain map and at the requests recorded by the fake,
 * since several rules are about calls that must not be sent. The signed-in session is the default
 * because votes and profiles belong to an account.
 */
import { describe, expect, it } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import { AppStorage } from 'qv_storage';
import { RnHomeData, validReportDate } from './rn_home_data';
import { HomeRecommendationPreference } from '../home';

function world(options: { signedIn?: boolean } = {}) {
  const test = setUpTestApi(options.signedIn === false ? {} : { session: testSession() });
  test.http.answerData('home/getBannerList', { isShowGuessPrice: '1' });
  // The values are awkward on purpose: a percentage above 100, one that is not a number and one
  // below zero, next to a sample count sent as text.
  test.http.answerData('forecastPrice/getForecast', { amount: '25', rise: '120', level: 'x', fall: -3 });
  test.http.answerData('forecastPrice/switch', { enable: '1' });
  test.http.answerData('home/getHomepageRecommendList', { records: [] });
  return { ...test, data: new RnHomeData(test.api) };
}

describe('RnHomeData.mood', () => {
  // Rise 120 is cut to 100 and fall -3 is raised to 0, while the unreadable level 'x' becomes
  // null, so an unknown value stays distinct from a real zero. The amount '25' arrives as the
  // number 25.
  it('clamps the percentages and reads the sample count', async () => {
    const { data } = world();
    const mood = await data.mood();
    expect(mood).toEqual({
      showStatistics: false,
      sampleCount: 25,
      shouldPrompt: true,
      promptDay: HomeRecommendationPreference.today,
      options: [
        { id: '1', label: '看涨', percent: 100 },
        { id: '0', label: '看稳', percent: null },
        { id: '-1', label: '看跌', percent: 0 },
      ],
    });
  });

  // A null mood has two possible causes. Here the server has switched the forecast off, which is a
  // valid answer, so the part must stay out of the missing list that is kept for failed loads.
  it('answers none when the server does not show the forecast, without naming it missing', async () => {
    const { data, http } = world();
    http.answerData('home/getBannerList', { isShowGuessPrice: '0' });
    http.answerData('home/getConfigList', { records: [] });
    expect(await data.mood()).toBeNull();
    const recommendation = await data.recommendation(false);
    expect(recommendation.mood).toBeNull();
    expect(recommendation.missing).not.toContain('mood');
  });

  // Having just voted, the user has no need of a prompt, so mood skips the switch request
  // altogether and reports shouldPrompt as false.
  it('shows the statistics after a vote without asking the prompt switch', async () => {
    const { data, http } = world();
    http.answerData('forecastPrice/forecast', {});
    const mood = await data.vote('1');
    expect(mood).toMatchObject({ showStatistics: true, shouldPrompt: false });
    expect(http.callsTo('forecastPrice/switch')).toHaveLength(0);
    expect(http.fieldsOf('forecastPrice/forecast')).toMatchObject({ forecastResult: '1' });
  });

  // The id is looked up before the vote is sent, so an unknown one costs no request.
  it('refuses a choice that does not exist and sends nothing', async () => {
    const { data, http } = world();
    await expect(data.vote('2')).rejects.toThrow('无效的情绪选项');
    expect(http.callsTo('forecastPrice/forecast')).toHaveLength(0);
  });
});

describe('RnHomeData.reportShareUrl', () => {
  it.each([
    ['2025-02-28', true],
    ['2025-2-28', false],
    ['2025-02-30', false],
    ['20250228', false],
  ])('judges the date %s', (date, valid) => {
    // The second and fourth rows fail on the written form. 2025-02-30 has the right form but is no
    // day of the calendar, so it takes the second check to refuse it.
    expect(validReportDate(date)).toBe(valid);
  });

  it.each([
    ['https://img.example.com/r.pdf', 'https://img.example.com/r.pdf'],
    ['https://user:pw@img.example.com/r.pdf', 'Invalid report share URL'],
    ['ftp://img.example.com/r.pdf', 'Invalid report share URL'],
  ])('answers the share URL %s', async (url, expected) => {
    const { data, http } = world();
    // The spaces around the address show that it is trimmed before parsing. Without the trimming
    // rule being covered here, only the scheme and the embedded credentials would be tested.
    http.answerData('appPriceIndex/dailyReportImage', { url: ` ${url} ` });
    // Success and refusal are folded into one string, so a single table can hold both the expected
    // address and the expected error message.
    const answer = await data.reportShareUrl('2025-02-28').then(
      (u) => u.href,
      (e: Error) => e.message,
    );
    expect(answer).toBe(expected);
    expect(http.fieldsOf('appPriceIndex/dailyReportImage')).toMatchObject({ dt: '2025-02-28' });
  });

  it('refuses a bad date before asking the server', async () => {
    const { data, http } = world();
    await expect(data.reportShareUrl('2025-2-28')).rejects.toThrow('Invalid report date');
    expect(http.callsTo('appPriceIndex/dailyReportImage')).toHaveLength(0);
  });
});

describe('RnHomeData.news and recommendation', () => {
  const rows = [
    {
      inforId: '11',
      title: '螺纹钢上涨',
      categoryName: '钢材',
      publishTime: '09:00',
      readCount: '12',
      sortNum: '5',
      type: 1,
    },
    { inforId: '12', title: '会员专享', type: 2, sortNum: '4' },
  ];

  // The first page starts with hot row 99, then 11; row 12 is of type 2 and is dropped. The cursor
  // is still '4', the sortNum of the dropped row, because paging follows the server's rows and not
  // the filtered ones. The second request gets the same server answer but yields neither hot rows
  // nor a total.
  it('drops type 2 rows and puts hot rows and the total on the first page only', async () => {
    const { data, http } = world();
    http.answerData('home/getHomepageRecommendList', {
      records: [{ inforId: '99', title: '热门', showNum: '8', showName: '阅读' }],
    });
    http.answerData('home/getHomepageInformationList', {
      records: rows,
      isHasNextPage: '1',
      totalCount: '30',
    });
    const first = await data.news(null);
    expect(first.total).toBe(30);
    expect((first.rows as { id: string }[]).map((r) => r.id)).toEqual(['99', '11']);
    expect((first.rows as { metadata: string }[])[1].metadata).toBe('钢材 · 09:00 · 12');
    expect(first.next).toBe('4');
    const next = await data.news('4');
    expect(next).not.toHaveProperty('total');
    expect((next.rows as { id: string }[]).map((r) => r.id)).toEqual(['11']);
  });

  it('keeps four menu entries and skips the VIP article dismissed today', async () => {
    const { data, http, api } = world();
    const entries = Array.from({ length: 6 }, (_, i) => ({
      name: `入口${i}`,
      imageUrl: 'https://img.example.com/i.png',
    }));
    http.answerData('home/getConfigList', { records: entries });
    // This writes the storage entry directly under the key the preference reads, with today's
    // value, so the test depends on that key format and on the environment name in it.
    await AppStorage.write(
      `vordix.home.recommendations.${api.environment.name}.vip`,
      HomeRecommendationPreference.today,
    );
    const recommendation = await data.recommendation(false);
    expect(recommendation.entries).toHaveLength(4);
    expect(recommendation.article).toBeNull();
    // A dismissed article is null without being listed as missing, and the list request is not
    // even made.
    expect(recommendation.missing).toEqual([]);
    expect(http.callsTo('vip/recommend/list')).toHaveLength(0);
  });
});

describe('RnHomeData.userInfo', () => {
  it('answers signed out without a session', async () => {
    const { data } = world({ signedIn: false });
    expect(await data.userInfo()).toEqual({ signedIn: false });
  });

  // Only the company is blank in the profile, so the card fills that gap alone and the profile's
  // own position stays.
  it('takes the trimmed company of the personal card when the profile has none', async () => {
    const { data, http } = world();
    http.answerData('user/getUserInfo', { nickName: '钢友', company: '', position: '经理' });
    http.answerData('card/getPersonalCard', { companyName: '  华东钢铁  ' });
    http.answerData('user/getScore', { actScore: '12', isShowWallet: '1' });
    expect(await data.userInfo()).toMatchObject({
      signedIn: true,
      company: '华东钢铁',
      position: '经理',
      balance: 12,
      showWallet: true,
    });
  });

  it('answers signed out when the account logs out during the call', async () => {
    const { data, http, api } = world();
    // The session is cleared while the profile request is being answered, so the check right after
    // the profile has to notice it and discard the nickname already received.
    http.answer('user/getUserInfo', () => {
      api.session = null;
      return { success: '1', message: '', data: { nickName: '钢友' } };
    });
    http.answerData('user/getScore', { actScore: '1' });
    expect(await data.userInfo()).toEqual({ signedIn: false });
  });
});
