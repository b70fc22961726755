/*
 * Calls the old home endpoints and checks the irregular cases in their answers: a blank news id, a
 * banner picture on a foreign host, and empty lists when the selecting field has another value or
 * is missing.
 */
import { describe, expect, it } from 'vitest';
import { standInCaller } from '../stand_in_call_testing';

type Rows = Record<string, string>[];

describe('the former main interface calls of the stand-in', () => {
  it('counts the transaction news unread of the token account only', async () => {
    const { call } = await standInCaller();
    // The 3 is the fallback for an account without a stored count. A visitor fails in
    // requireAccount before any count is looked up.
    expect((await call('chargeInformation/getInformationUnreadNum')).data).toEqual({ total: 3 });
    const visitor = await call('chargeInformation/getInformationUnreadNum', {}, false);
    expect(visitor.success).not.toBe('1');
  });

  it('mixes news kinds, leaves one without an id, and has a banner whose image is not allowed', async () => {
    const { call } = await standInCaller();
    const news = (await call('home/getInformationList')).data as Rows;
    // Codes are index % 4 + 1 over at most eight articles, so seeing all four kinds takes at least
    // four seeded articles.
    expect(new Set(news.map((item) => item.firstCode))).toEqual(new Set(['1', '2', '3', '4']));
    expect(news.some((item) => item.inforId === '')).toBe(true);
    expect(news.some((item) => item.showReadCount === '1')).toBe(true);
    const banners = (await call('home/getAdBannerListNew', { linkType: '9', cityName: '上海' })).data as Rows;
    expect(banners.some((banner) => !new URL(banner.imageUrl).hostname.includes('vordix'))).toBe(true);
    expect((await call('home/getAdBannerListNew', { linkType: '1' })).data).toEqual([]);
  });

  it.each([
    ['icon/getList', { bannerType: '5' }],
    ['home/getStrongBanner', { linkType: '11' }],
    ['find/getFindList', { listType: '1' }],
  ])("%s answers its list for the old interface's fields only", async (path, fields) => {
    const { call } = await standInCaller();
    expect(((await call(path, fields)).data as Rows).length).toBeGreaterThan(0);
    // A missing field is read as an empty string, which matches none of the wanted values.
    expect((await call(path, {})).data).toEqual([]);
  });
});
