/*
 * Checks how circle records, kept as the server's JSON maps, become the texts, flags, links, pages
 * and counts that the views show. Most cases are table rows of input and expected result and share
 * no state. Many inputs are malformed on purpose, because the helpers answer a fallback such as an
 * empty text, null, 0 or an empty list instead of throwing. The photo case alone sets up a test
 * API, since the image rule depends on the environment's image host.
 */
import { describe, expect, it } from 'vitest';
import { setUpTestApi } from '../../core/network/vordix_api_testing';
import {
  groupBadgeCount,
  groupPhotoUrls,
  groupPostShareTitle,
  groupPostShareUrl,
  groupRecords,
  groupShowsAllComments,
  groupText,
  groupToggledCount,
} from './group_records';

describe('groupText', () => {
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    [12, '12'],
    [true, 'true'],
    ['  a ', '  a '],
  ])('reads %j as %j', (value, text) => expect(groupText({ k: value }, 'k')).toBe(text));
});

describe('groupShowsAllComments', () => {
  // The count is read through its text, so '2' and the number 30 both qualify. 'many' and '2.5'
  // are no whole numbers and count as none, and without the flag '1' even a count of 9 shows
  // nothing.
  it.each<[Record<string, unknown>, boolean]>([
    [{ isShowCommentCount: '1', commentCount: '2' }, true],
    [{ isShowCommentCount: '1', commentCount: 30 }, true],
    [{ isShowCommentCount: '1', commentCount: '1' }, false],
    [{ isShowCommentCount: '1', commentCount: 'many' }, false],
    [{ isShowCommentCount: '1', commentCount: '2.5' }, false],
    [{ isShowCommentCount: '0', commentCount: '9' }, false],
    [{ commentCount: '9' }, false],
  ])('%j -> %s', (post, shows) => expect(groupShowsAllComments(post)).toBe(shows));
});

describe('groupPostShareTitle', () => {
  // A link tag wins over the rest of the content. The nickname sentence needs content that is
  // exactly empty, so three spaces stay the title.
  it.each<[Record<string, unknown>, string]>([
    [{ content: '看 <a href="x">这里</a>', nickname: '老李' }, '网络链接'],
    [{ content: '今日螺纹上涨', nickname: '老李' }, '今日螺纹上涨'],
    [{ content: '', nickname: '老李' }, '老李在圈子发布了一条动态，去看看吧'],
    [{}, '在圈子发布了一条动态，去看看吧'],
    [{ content: '   ', nickname: '老李' }, '   '],
  ])('%j -> %s', (post, title) => expect(groupPostShareTitle(post)).toBe(title));
});

describe('groupPostShareUrl', () => {
  // The ftp and mailto addresses parse as URLs and fail at the protocol check, while 'not a link'
  // already makes the URL constructor throw; both ways end as null.
  it.each<[unknown, string | null]>([
    ['  https://m.vordix.example/c/1  ', 'https://m.vordix.example/c/1'],
    ['http://m.vordix.example/c/1', 'http://m.vordix.example/c/1'],
    ['ftp://files.example/c/1', null],
    ['mailto:someone@example.com', null],
    ['not a link', null],
    ['', null],
    [undefined, null],
  ])('%j -> %s', (shareUrl, url) => expect(groupPostShareUrl({ shareUrl })?.href ?? null).toBe(url));
});

describe('groupRecords', () => {
  const rows = [{ sortNum: '9' }, { sortNum: '8' }];
  // A next cursor needs the flag and a non-empty cursor field in the last kept row. Losing the
  // cursor does not lose the rows: '9' followed by an empty object gives null with two rows.
  it.each<[string, unknown, string | undefined, string | null, number]>([
    ['more with a cursor', { records: rows, isHasNextPage: '1' }, undefined, '8', 2],
    ['a numeric flag counts', { records: rows, isHasNextPage: 1 }, undefined, '8', 2],
    ['the end', { records: rows, isHasNextPage: '0' }, undefined, null, 2],
    [
      'a last row without the cursor field',
      { records: [{ sortNum: '9' }, {}], isHasNextPage: '1' },
      undefined,
      null,
      2,
    ],
    ['another cursor field', { records: [{ commentId: 'c7' }], isHasNextPage: '1' }, 'commentId', 'c7', 1],
    ['records that are no list', { records: 'x', isHasNextPage: '1' }, undefined, null, 0],
    ['data that is no object', ['x'], undefined, null, 0],
    [
      'non-object rows dropped',
      { records: [1, null, { sortNum: '3' }], isHasNextPage: '1' },
      undefined,
      '3',
      1,
    ],
  ])('%s', (_, data, cursorField, next, count) => {
    const page = groupRecords(data, cursorField ? { cursorField } : {});
    expect(page.next).toBe(next);
    expect(page.rows).toHaveLength(count);
  });
});

describe('counts', () => {
  it.each<[string, string]>([
    ['', '0'],
    ['x', '0'],
    ['99', '99'],
    ['100', '99+'],
    ['2500', '99+'],
  ])('badge of %j is %s', (text, badge) => expect(groupBadgeCount(text)).toBe(badge));

  // Unliking at 0 computes -1, which is raised back to 0.
  it.each<[number, boolean, number]>([
    [0, true, 1],
    [0, false, 0],
    [5, false, 4],
    [5, true, 6],
  ])('toggling at %d (liking %s) gives %d', (old, liking, next) =>
    expect(groupToggledCount(old, liking)).toBe(next),
  );
});

describe('groupPhotoUrls', () => {
  it('takes the full picture, else the thumbnail, else skips the photo', () => {
    const { api } = setUpTestApi();
    const image = api.environment.imageHost.origin;
    // The first photo gives its full picture, the second falls back to the thumbnail on the image
    // host, the third has two refused addresses and the text entry is dropped as no object.
    const post = {
      photoUrl: [
        { bigUrl: 'https://cdn.example/big.png', smallUrl: 'https://cdn.example/small.png' },
        { bigUrl: 'ftp://cdn.example/big.png', smallUrl: `${image}/s.png` },
        { bigUrl: 'javascript:alert(1)', smallUrl: 'http://elsewhere.example/s.png' },
        'not a photo',
      ],
    };
    expect(groupPhotoUrls(api, post)).toEqual(['https://cdn.example/big.png', `${image}/s.png`]);
    expect(groupPhotoUrls(api, { photoUrl: 'x' })).toEqual([]);
  });
});
