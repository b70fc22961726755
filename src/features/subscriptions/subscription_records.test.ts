/*
 * Checks how subscription, fan and article answers are turned into rows and paging state, and what
 * the subscription calls send and return. The parsing cases feed literal maps straight into the
 * record functions and compare the paging values and chosen fields. The call cases go through a
 * test API: answers are registered per path first, then the call runs, and the recorded form
 * fields or the returned rows are compared. Malformed input is part of the contract here, so many
 * cases pass non-maps, missing ids or flags in unusual spellings.
 */
import { describe, expect, it } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import { VordixEnvironment } from '../../core/network/vordix_environment';
import { SubscriptionApi } from './subscription_api';
import {
  _ColumnFan,
  _Subscription,
  _image,
  columnArticlesPage,
  columnFansPage,
  mergeById,
  subscribedOf,
  subscriptionListPage,
} from './subscription_records';

const env = VordixEnvironment.test;
/**
 * Ids default to c0, c1 and so on; passing an id function that returns '' builds rows that the
 * parser receives but drops.
 */
const rows = (n: number, id = (i: number) => `c${i}`) =>
  Array.from({ length: n }, (_, i) => ({ columnId: id(i) }));

describe('subscription list pages', () => {
  // Columns after the label: answer, rows received before this page, expected hasMore, expected
  // running received count, expected kept rows. With a total, the running count decides: 10 before
  // plus 10 now is 20 < 25, so more follow, while 20 + 5 = 25 is not below 25 and ends the list.
  // Without a readable total, a page of exactly 10 kept rows means more. Zero kept rows end the
  // list even with a total of 40, which stops a list that could never show anything from loading
  // on.
  it.each<[string, unknown, number, boolean, number, number]>([
    ['10 rows without a total report more', { rows: rows(10) }, 0, true, 10, 10],
    ['9 rows without a total report none', { rows: rows(9) }, 0, false, 9, 9],
    [
      'rows without an id report none, whatever the total',
      { rows: rows(4, () => ''), total: '40' },
      0,
      false,
      4,
      0,
    ],
    ['a total counts the received rows', { rows: rows(10), total: 25 }, 10, true, 20, 10],
    ['the last of 25', { rows: rows(5), total: '25' }, 20, false, 25, 5],
    ['dropped rows still count', { rows: [...rows(9), { columnId: '' }], total: '25' }, 0, true, 10, 9],
    [
      'a total that is no number falls back to the full page',
      { rows: rows(10), total: 'x' },
      0,
      true,
      10,
      10,
    ],
    ['a non-map answer', 'bad', 0, false, 0, 0],
    ['non-map rows are skipped but counted', { rows: [1, ...rows(2)] }, 0, false, 3, 2],
  ])('%s', (_label, data, before, hasMore, received, count) => {
    // receivedCount grows by the raw list length, not by the kept rows, so a page with one dropped
    // row still adds 10 and stays in step with the server's total.
    const page = subscriptionListPage(data, before, env);
    expect([page.hasMore, page.receivedCount, page.rows.length]).toEqual([hasMore, received, count]);
  });

  it('sends page, pageSize and validAccount "0"', async () => {
    const { api, http } = setUpTestApi({ session: testSession() });
    http.answerData('column/getSubscriptionList', { rows: [] });
    // The 20 passed here does not become the page size; the request still carries '10', the value
    // of SUBSCRIPTION_PAGE_SIZE.
    await SubscriptionApi._mineSubscriptions(api, 3, 20);
    expect(http.fieldsOf('column/getSubscriptionList')).toMatchObject({
      page: '3',
      pageSize: '10',
      validAccount: '0',
    });
  });
});

describe('isSubscribe', () => {
  // Unlike isAttention or isHasNextPage, where '1' means yes, this flag is true for the word
  // "true" in any case, or when it is missing or null. Both 1 and '1' therefore read as not
  // subscribed.
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    [true, true],
    ['true', true],
    ['TRUE', true],
    ['True', true],
    ['1', false],
    [1, false],
    ['false', false],
    [false, false],
    ['0', false],
  ])('%j is subscribed: %j', (value, expected) => {
    expect(subscribedOf(value)).toBe(expected);
    // For undefined the key is left out altogether, so the constructor is tested with a truly
    // absent field and not just an undefined argument.
    const map = value === undefined ? { columnId: 'c' } : { columnId: 'c', isSubscribe: value };
    expect(new _Subscription(map, env).subscribed).toBe(expected);
  });
});

describe('records', () => {
  it('takes the owner when given and the first usable image', () => {
    // The owner '1001' wins over the row's accountId '7'. The ftp address in headImg is refused,
    // which makes _image return null and lets the ?? chain move on to smallImg; imgUrl would be
    // tried last.
    const row = new _Subscription(
      { columnId: 'c', accountId: '7', headImg: 'ftp://x/y.png', smallImg: 'https://img.example.com/s.png' },
      env,
      { owner: '1001' },
    );
    expect([row.accountId, row.headImg]).toEqual(['1001', 'https://img.example.com/s.png']);
  });

  it('joins a fan workplace without a separator', () => {
    const fan = new _ColumnFan({ fansId: '1', company: '沪钢', position: '经理', isAttention: '1' }, env);
    expect([fan.workplace, fan.isAttention]).toEqual(['沪钢经理', true]);
  });

  // With null as environment, the scheme must be https, so the same host over http gives null.
  // With an environment, its own web rule decides instead; the accepted address is built from
  // env.imageHost so the case follows the configured host.
  it.each<[string, VordixEnvironment | null, string | null]>([
    ['https://img.example.com/a.png', null, 'https://img.example.com/a.png'],
    ['http://img.example.com/a.png', null, null],
    ['not a url', null, null],
    [`${env.imageHost.origin}/a.png`, env, `${env.imageHost.origin}/a.png`],
    ['http://elsewhere.example.com/a.png', env, null],
  ])('_image of %j with %s', (text, environment, expected) => {
    expect(_image({ k: text }, 'k', { environment })).toBe(expected);
  });
});

describe('column articles', () => {
  // Four list items give two rows: the one with just an inforId and the string 'junk' are skipped.
  // For a1, showCommentCount '1' turns commentCount 4 into '4 评论', and hasRead supplies the read
  // flag. Row a2 has a count of 9 but no showCommentCount, so its meta text stays empty, and its
  // read flag falls back to isRead. The next cursor is the id of the last kept row, a2.
  it('keeps only rows with a chargeInformationId and shows the comment count', () => {
    const page = columnArticlesPage(
      {
        list: [
          { inforId: 'x1', title: '没有付费编号' },
          {
            chargeInformationId: 'a1',
            title: '第一篇',
            showCommentCount: '1',
            commentCount: '4',
            hasRead: '1',
          },
          { chargeInformationId: 'a2', title: '第二篇', commentCount: '9', isRead: '1' },
          'junk',
        ],
        isHasNextPage: '1',
      },
      env,
    );
    expect(page.rows.map((row) => [row.id, row.metaText, row.isRead])).toEqual([
      ['a1', '4 评论', true],
      ['a2', '', true],
    ]);
    expect(page.next).toBe('a2');
  });

  it('ends the paging when no usable row came', () => {
    // isHasNextPage is '1', yet without a kept row there is no id to continue from, so next must
    // be null.
    expect(columnArticlesPage({ list: [{ inforId: 'x' }], isHasNextPage: '1' }, env).next).toBeNull();
  });
});

describe('column fans pages', () => {
  // The third value is the cursor the page was requested with, the fourth the expected next one.
  // When the last fansId equals that cursor, as with '5' and '5', continuing would request the
  // same page again, so paging stops even though the server announces more.
  it.each<[string, unknown, string | null, string | null]>([
    ['pages on by the last id', { list: [{ fansId: '5' }], isHasNextPage: '1' }, null, '5'],
    ['a repeated id ends it', { list: [{ fansId: '5' }], isHasNextPage: '1' }, '5', null],
    ['an empty id ends it', { list: [{ fansId: '' }], isHasNextPage: '1' }, null, null],
    ['an empty page ends it', { list: [], isHasNextPage: '1' }, '3', null],
    ['no more pages', { list: [{ fansId: '8' }], isHasNextPage: '0' }, null, null],
  ])('%s', (_label, data, cursor, next) => {
    expect(columnFansPage(data, cursor, env).next).toBe(next);
  });

  it('keeps a repeated row once, in its first place, with the later data', () => {
    // A Map keeps a key's first position when its value is set again, so b stays second but takes
    // v: 2, and c is added at the end. The final true is append; with false the shown rows would
    // be left out of the result.
    const merged = mergeById(
      [
        { id: 'a', v: 1 },
        { id: 'b', v: 1 },
      ],
      [
        { id: 'b', v: 2 },
        { id: 'c', v: 2 },
      ],
      (row) => row.id,
      true,
    );
    expect(merged).toEqual([
      { id: 'a', v: 1 },
      { id: 'b', v: 2 },
      { id: 'c', v: 2 },
    ]);
  });
});

describe('column calls', () => {
  // The two calls treat failure differently: column info rejects with a message the user can read,
  // while recording a share resolves even when one request gets a business failure and the other a
  // network failure. Both share requests must still have been sent, which the field checks at the
  // end prove.
  it('fails a non-map info with its message, and swallows share-count failures', async () => {
    const { api, http } = setUpTestApi({ session: testSession() });
    http.answerData('column/getBasicInfo', ['x']);
    await expect(SubscriptionApi._columnInfo(api, 'c1')).rejects.toThrow('专栏资料加载失败');
    http.answerBusiness('column/shareColumnCount', '0', '失败');
    http.failNetwork('share/saveLog');
    await expect(SubscriptionApi._recordColumnShare(api, 'c1')).resolves.toBeUndefined();
    expect(http.fieldsOf('column/shareColumnCount')).toMatchObject({ categoryCode: 'c1' });
    expect(http.fieldsOf('share/saveLog')).toMatchObject({ shareType: '8', sharePlace: 'SYSTEM' });
  });

  it('reads my columns with the session account as owner and drops rows without an id', async () => {
    const { api, http } = setUpTestApi({ session: testSession() });
    http.answerData('column/getColumnList', {
      list: [{ columnId: 'c-1001', name: '老李说钢' }, { name: '无编号' }],
    });
    // The row carries no accountId, so '1001' can only come from the session.
    const columns = await SubscriptionApi._myColumns(api);
    expect(columns.map((c) => [c.columnId, c.accountId])).toEqual([['c-1001', '1001']]);
  });
});
