/*
 * Pins down how server answers become posts pages, profiles and avatars, and the numbers behind
 * the collapsing header. Most cases are tables run against pure functions; the request cases go
 * through SocialApi and a fake HTTP layer that returns prepared data and keeps the fields it was
 * sent. That fake is rebuilt before each test, so recorded calls do not carry over from one to the
 * next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { VordixEnvironment } from '../../core/network/vordix_environment';
import { groupPostShareUrl, groupShowsAllComments } from './group_post_parts';
import { SocialApi } from './social_api';
import {
  rootTextScale,
  socialBannerHeight,
  socialCollapsedHeight,
  socialExpandedHeight,
  socialHeaderCollapsed,
} from './social_header_geometry';
import { ConnectionsTab, SocialPerson, socialPostsPage, socialProfileResult } from './social_records';

let t: TestApi;
beforeEach(() => {
  t = setUpTestApi({ session: testSession() });
});

describe('posts pages', () => {
  // Each row gives the answer, the expected next cursor and the number of rows. sortNum is
  // preferred as the cursor, then revelationsId. The list ends with a null cursor when the last
  // row has neither, when there are no rows, or when isHasNextPage is '0', even if a sortNum is
  // present.
  it.each<[string, unknown, string | null, number]>([
    [
      'pages on by the last sortNum',
      { myPublishList: [{ sortNum: '9', revelationsId: '1' }], isHasNextPage: '1' },
      '9',
      1,
    ],
    [
      'without sortNum by the revelationsId',
      { myPublishList: [{ revelationsId: '77' }], isHasNextPage: '1' },
      '77',
      1,
    ],
    ['with neither the list ends', { myPublishList: [{ content: 'x' }], isHasNextPage: '1' }, null, 1],
    ['an empty page ends it', { myPublishList: [], isHasNextPage: '1' }, null, 0],
    ['no further page', { myPublishList: [{ sortNum: '3' }], isHasNextPage: '0' }, null, 1],
    ['a non-map answer is empty', 'oops', null, 0],
    ['a non-list value gives no rows', { myPublishList: { a: 1 }, isHasNextPage: '1' }, null, 0],
  ])('%s', (_label, data, next, rows) => {
    const page = socialPostsPage(data);
    expect([page.next, page.rows.length]).toEqual([next, rows]);
  });

  it.each<[unknown, unknown]>([
    ['0', '0'],
    [undefined, null],
    [1, 1],
  ])("every row carries the page's isShowCommentCount %j", (pageValue, expected) => {
    // The first row brings its own '1' and the second has no value, so the test shows that the
    // page's value replaces a row's own as well as filling a gap. With '0' on the page both rows
    // give '0', and with nothing on the page both give null.
    const data: Record<string, unknown> = {
      myPublishList: [{ revelationsId: '1', isShowCommentCount: '1' }, { revelationsId: '2' }],
    };
    // Leaves the key out entirely for the undefined case, as an answer without the field would.
    if (pageValue !== undefined) data.isShowCommentCount = pageValue;
    expect(socialPostsPage(data).rows.map((row) => row.isShowCommentCount)).toEqual([expected, expected]);
  });

  it('asks the first page with direction 1 and cursor 0, later ones by the cursor', async () => {
    t.http.answerData('revelations/myPublish', { myPublishList: [] });
    await SocialApi.socialPosts(t.api, '1002', null);
    await SocialApi.socialPosts(t.api, '1002', '55');
    // Both calls are compared in order: a null cursor sends direction 1 with id 0, and cursor 55
    // sends direction 2 with id 55.
    expect(
      t.http
        .callsTo('revelations/myPublish')
        .map((c) => [c.fields.viewAccountId, c.fields.direction, c.fields.revelationsId]),
    ).toEqual([
      ['1002', '1', '0'],
      ['1002', '2', '55'],
    ]);
  });
});

describe('profile answers', () => {
  // The follow mark counts both as the text '1' and as the number 1. An avatar needs headImg to be
  // a map, so a plain address there gives none.
  it.each<[string, unknown, boolean, boolean]>([
    [
      'an avatar map and a follow',
      { isAttention: '1', headImg: { smallImg: 'https://a/b.png' } },
      true,
      true,
    ],
    ['a text head image has no avatar', { isAttention: 1, headImg: 'https://a/b.png' }, true, false],
    ['nothing known', {}, false, false],
  ])('%s', (_label, data, following, hasAvatar) => {
    const result = socialProfileResult(data);
    expect([result.following, result.hasAvatar]).toEqual([following, hasAvatar]);
  });

  // The request itself succeeds here; the failure comes from reading data that is not a map. The
  // list is included because an array is an object in JavaScript and could pass a careless type
  // check.
  it.each([null, [], 'text', 3])('a %j reply fails with the page message', async (data) => {
    t.http.answerData('personal/getPersonalInfo', data);
    await expect(SocialApi.socialProfile(t.api, '1002')).rejects.toThrow('个人主页加载失败');
    expect(t.http.fieldsOf('personal/getPersonalInfo')).toMatchObject({ personalId: '1002' });
  });
});

describe('person avatars', () => {
  const env = VordixEnvironment.test;
  const imageOrigin = env.imageHost.origin;
  // An HTTPS address on another host is kept, while the same one over plain HTTP, one carrying a
  // user name and password, and text that is no URL all give null.
  it.each<[string, string | null]>([
    ['https://img.example.com/a.png', 'https://img.example.com/a.png'],
    ['http://img.example.com/a.png', null],
    [`${imageOrigin}/avatars/1.png`, `${imageOrigin}/avatars/1.png`],
    ['https://user:pw@img.example.com/a.png', null],
    ['not a url', null],
    ['', null],
  ])('%j gives %j', (headImg, expected) => {
    expect(new SocialPerson({ headImg }, ConnectionsTab.followers, env).headImg).toBe(expected);
  });
});

describe('circle post helpers', () => {
  it.each<[unknown, string | null]>([
    [' https://m.example.com/p/1 ', 'https://m.example.com/p/1'],
    ['http://m.example.com/p/1', 'http://m.example.com/p/1'],
    ['ftp://m.example.com/p/1', null],
    ['', null],
    [undefined, null],
  ])('share link of %j', (shareUrl, expected) => {
    // Turns a missing URL into null, so refused links and accepted addresses can share one
    // comparison.
    expect(groupPostShareUrl({ shareUrl })?.href ?? null).toBe(expected);
  });

  // Both conditions must hold. A single comment is below the limit of two, five comments do not
  // help when the page hides its counts, and 'x' is not a whole number.
  it.each<[unknown, unknown, boolean]>([
    ['1', '2', true],
    ['1', 1, false],
    ['0', '5', false],
    ['1', 'x', false],
  ])('isShowCommentCount %j with %j comments shows all: %j', (show, count, expected) => {
    expect(groupShowsAllComments({ isShowCommentCount: show, commentCount: count })).toBe(expected);
  });
});

describe('the person page header', () => {
  // Top padding is 0, so only the scale matters. Scale 2 is one step above 1 and gives 220 + 66 =
  // 286; scale 4 is three steps and gives 220 + 198 = 418. Scale 9 stays at that limit, and 0.5
  // does not shrink the banner below 220.
  it.each<[number, number]>([
    [0.5, 220],
    [1, 220],
    [2, 286],
    [4, 418],
    [9, 418],
  ])('at text scale %j the banner is %j high', (scale, height) => {
    expect(socialBannerHeight(0, scale)).toBe(height);
  });

  it('collapses once the scrolled part reaches the range, half a pixel spared', () => {
    // With padding 20 and scale 1 the header is 290 high when expanded and 114 when collapsed, a
    // range of 176. The switch therefore happens at 175.5: a scroll of 175.4 is still expanded and
    // 175.5 is collapsed.
    const range = socialExpandedHeight(20, 1) - socialCollapsedHeight(20);
    expect(range).toBe(20 + 220 + 50 - (20 + 44 + 50));
    expect(socialHeaderCollapsed(range - 0.6, 20, 1)).toBe(false);
    expect(socialHeaderCollapsed(range - 0.5, 20, 1)).toBe(true);
  });

  // The scale is the root font size divided by 16, so 32 gives 2. Zero, null and NaN fall back to
  // 1, which keeps an unreadable font size from reaching the height sums.
  it.each<[number | null, number]>([
    [16, 1],
    [32, 2],
    [0, 1],
    [null, 1],
    [Number.NaN, 1],
  ])('root font %j is text scale %j', (px, scale) => {
    expect(rootTextScale(px)).toBe(scale);
  });
});
