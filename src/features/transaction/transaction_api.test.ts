/*
 * Pins down what the review calls send and how they read replies, plus the conversion of review
 * HTML to plain text. Each test queues an answer for a server path, makes the call, then looks at
 * the parsed result or at the recorded fields. Replies of the wrong shape matter as much as good
 * ones: some must fail with a fixed message, others must read as empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import {
  parseTransactionTypes,
  reportTransactionComment,
  sendTransactionComment,
  sendTransactionReview,
  transactionCommentType,
  transactionComments,
  transactionDetail,
  transactionReportCategory,
  transactionReportReasons,
} from './transaction_api';
import { transactionPlainText } from './transaction_text';

let t: TestApi;
// A new API for each test keeps queued answers and recorded calls from leaking into the next one.
beforeEach(() => {
  t = setUpTestApi({ session: testSession() });
});

const LIST = 'chargeInformationComment/getTransactionCommentList';

describe('the category table', () => {
  // The "toString" row guards the own-property lookup: a plain index into the table would find the
  // function inherited from Object.prototype and treat the category as known.
  it.each([
    ['1', '3', '4'],
    ['2', '4', '5'],
    ['3', '5', '6'],
    ['4', '', null],
    ['7', '', null],
    ['', '', null],
    ['toString', '', null],
  ])('review category %j: comment type %j, report category %j', (category, type, report) => {
    expect(transactionCommentType(category)).toBe(type);
    expect(transactionReportCategory(category)).toBe(report);
  });
});

describe('transactionComments', () => {
  const row = (commentId: string) => ({ commentId, content: 'x' });
  // The cursor is the id of the last row: rows 9 and 8 after cursor "0" give "8". The same rows
  // after cursor "8" give none, because asking again with "8" would fetch the same page forever.
  it.each([
    ['the last row of a page with more', '0', [row('9'), row('8')], '1', '8'],
    ['none when the server says no more', '0', [row('9'), row('8')], '0', null],
    ['none for a page without rows', '8', [], '1', null],
    ['none when the last row repeats the cursor', '8', [row('9'), row('8')], '1', null],
    ['none when the last row has no id', '0', [row('9'), { content: 'x' }], '1', null],
  ])('next cursor: %s', async (_label, cursor, list, hasNext, next) => {
    t.http.answerData(LIST, { list, isHasNextPage: hasNext });
    const page = await transactionComments(t.api, '88000', cursor);
    expect(page.next).toBe(next);
    expect(t.http.fieldsOf(LIST)).toMatchObject({ chargeInformationId: '88000', commentId: cursor });
  });

  // Unlike data that is no map, a bad `list` is tolerated. The second answer claims a next page,
  // yet without rows there is no id to continue from, so the cursor is null.
  it('keeps only map rows and reads a list that is no list as no rows', async () => {
    t.http.answerData(LIST, { list: [row('3'), 'x', null, [1]], isHasNextPage: 1 }, true);
    expect((await transactionComments(t.api, '1', '0')).rows).toEqual([row('3')]);
    t.http.answerData(LIST, { list: 'none', isHasNextPage: '1' }, true);
    await expect(transactionComments(t.api, '1', '0')).resolves.toEqual({ next: null, rows: [] });
  });

  it.each([
    [LIST, () => transactionComments(t.api, '1', '0'), '成交评论加载失败'],
    [
      'chargeInformation/getTransactionCommentsDetailNew',
      () => transactionDetail(t.api, '1', '0'),
      '成交详情加载失败',
    ],
    ['message/getComplainType', () => transactionReportReasons(t.api), '举报类型加载失败'],
  ])('fails %s with its shape message when data is no map', async (path, call, message) => {
    // An array is an object to typeof, so this also shows that the map check rejects arrays.
    t.http.answerData(path, ['not', 'a', 'map']);
    await expect(call()).rejects.toMatchObject({ name: 'VordixApiException', message });
  });
});

describe('sendTransactionComment', () => {
  const SEND = 'chargeInformationComment/sendTansactionComment';
  // A function, because the fields exist only once the comment has been sent.
  const sentFields = () => t.http.fieldsOf(SEND)!;

  it('sends a new comment with "0"s and the text as typed', async () => {
    t.http.answerData(SEND, null);
    // Category "2" becomes comment type "4", and the spaces around the text must survive.
    await sendTransactionComment(t.api, '88000', '2', '  好  ');
    expect(sentFields()).toMatchObject({
      chargeInformationId: '88000',
      commentAccountId: '0',
      commentContentId: '0',
      type: '4',
      content: '  好  ',
    });
  });

  it('answers a comment with its author and id, and sends an empty type for category "7"', async () => {
    t.http.answerData(SEND, null);
    // The numeric comment id goes out as the string "70001". Category "7" isn't in the table, yet
    // the call is still made with an empty type; refusing such categories is left to the caller.
    await sendTransactionComment(t.api, '88000', '7', '同意', { commentId: 70001, accountId: '1003' });
    expect(sentFields()).toMatchObject({
      commentAccountId: '1003',
      commentContentId: '70001',
      type: '',
    });
  });
});

describe('reports, reasons and types', () => {
  it('reports with an empty firstCode', async () => {
    t.http.answerData('comment/chargeComplain', null);
    // The "5" is already a report category and is passed through unchanged, with no second lookup
    // in the table.
    await reportTransactionComment(t.api, '5', '70001', '2');
    expect(t.http.fieldsOf('comment/chargeComplain')).toMatchObject({
      messageId: '70001',
      typeId: '2',
      firstCode: '',
      categoryCode: '5',
    });
  });

  // Only entries that are no maps are dropped. One with an empty typeId stays in the result, and
  // the report page is what leaves it out.
  it.each([
    ['a list of maps', { list: [{ typeId: '1' }, 3, { typeId: '' }] }, [{ typeId: '1' }, { typeId: '' }]],
    ['an empty list', { list: [] }, []],
  ])('reads the reasons of %s', async (_label, data, reasons) => {
    t.http.answerData('message/getComplainType', data);
    await expect(transactionReportReasons(t.api)).resolves.toEqual(reasons);
  });

  // An empty list is a valid answer, but a `list` that is no array is a failure, so the page can
  // offer a retry instead of an empty choice.
  it('refuses reasons whose list is missing', async () => {
    t.http.answerData('message/getComplainType', { list: 'x' });
    await expect(transactionReportReasons(t.api)).rejects.toMatchObject({ message: '举报类型加载失败' });
  });

  // The code decides whether an entry counts: without one it is dropped, while a missing name only
  // becomes empty. The number 1 is read as "1".
  it.each([
    ['no list', { categoryCode: '1' }, []],
    [
      'entries without code or name',
      [{ categoryCode: 1, categoryName: '建筑钢材' }, { categoryCode: '' }, {}, 'x', { categoryCode: '3' }],
      [
        { code: '1', name: '建筑钢材' },
        { code: '3', name: '' },
      ],
    ],
  ])('parses review types from %s', (_label, data, types) => {
    expect(parseTransactionTypes(data)).toEqual(types);
  });

  it.each([
    [true, '1'],
    [false, '0'],
  ])('posts a review with the push switch %s as appPush %j', async (push, appPush) => {
    const PATH = 'chargeInformation/sentTransactionComments';
    t.http.answerData(PATH, null);
    await sendTransactionReview(t.api, { type: '2', title: '标题', content: '正文', push });
    expect(t.http.fieldsOf(PATH)).toMatchObject({ type: '2', title: '标题', content: '正文', appPush });
  });
});

describe('transactionPlainText', () => {
  // Line breaks have to become newlines before the other tags are removed, or the lines would run
  // together. The image row shows a tag vanishing together with its attributes.
  it.each([
    ['a<br>b<BR/>c<br />d', 'a\nb\nc\nd'],
    ['<b>粗</b>体 &amp; 文本', '粗体 & 文本'],
    ['<img src=x onerror="alert(1)">图', '图'],
    ['', ''],
  ])('turns %j into %j', (html, text) => {
    expect(transactionPlainText(html)).toBe(text);
  });
});
