/*
 * Checks how the group API functions turn server answers into results, and which fields they send.
 * Each test prepares answers on the fake HTTP side of a `TestApi`, calls a function and then
 * inspects either the outcome or the recorded request. The cases cover deleted and malformed
 * posts, likes, comments, share records and paging. Paths have to match between the prepared
 * answer and the later lookup, since both are keyed by the endpoint's text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import {
  groupComments,
  groupPost,
  groupTopicCursor,
  groupTopicCursorFields,
  groupTopics,
  praiseGroupPost,
  recordGroupPostShare,
  sendGroupComment,
} from './group_api';

/**
 * Rebuilt before each test, so that prepared answers and recorded calls do not carry over.
 */
let t: TestApi;
beforeEach(() => {
  t = setUpTestApi({ session: testSession() });
});

describe('groupPost', () => {
  // `exists` counts as deleted both as text '0' and as number 0, even when content is still
  // present. Data that is not an object gives the general loading error instead.
  it.each<[unknown, string]>([
    [{ exists: '0', content: '还在' }, '该动态已被用户删除'],
    [{ exists: 0 }, '该动态已被用户删除'],
    ['no object', '动态加载失败'],
    [null, '动态加载失败'],
  ])('refuses %j with %s', async (data, message) => {
    t.http.answerData('revelations/queryRevelationsInfo', data);
    await expect(groupPost(t.api, '1')).rejects.toThrow(message);
  });

  it('answers the post', async () => {
    t.http.answerData('revelations/queryRevelationsInfo', { exists: '1', content: '好' });
    await expect(groupPost(t.api, '7')).resolves.toMatchObject({ content: '好' });
    expect(t.http.fieldsOf('revelations/queryRevelationsInfo')?.revelationsId).toBe('7');
  });
});

describe('calls', () => {
  it('likes without a topic with exactly the id and the type', async () => {
    // Null data must come back as an empty object, which lets the caller look up counts without a
    // null check.
    t.http.answerData('revelations/praise', null);
    await expect(praiseGroupPost(t.api, '7', true)).resolves.toEqual({});
    const sent = t.http.callsTo('revelations/praise')[0];
    expect(sent.fields.revelationsId).toBe('7');
    expect(sent.fields.type).toBe('1');
    expect(sent.fields.topicId).toBeUndefined();
  });

  it('pages comments by their id, starting at "0"', async () => {
    t.http.answerData('revelations/queryCommentListNew', {
      records: [{ commentId: '9' }, { commentId: '8' }],
      isHasNextPage: '1',
    });
    // The next cursor is the id of the last row, so rows 9 and 8 give '8'. The null cursor of the
    // first page goes out as `sortId` '0'.
    await expect(groupComments(t.api, '7', null)).resolves.toMatchObject({ next: '8' });
    expect(t.http.fieldsOf('revelations/queryCommentListNew')?.sortId).toBe('0');
  });

  it("sends a comment with the client's own account flag and reads the count", async () => {
    t.http.answerData('revelations/sendCommentNew', { commentCount: 12 });
    await expect(sendGroupComment(t.api, '7', '0', '好', '0')).resolves.toBe('12');
    expect(t.http.fieldsOf('revelations/sendCommentNew')?.validAccount).not.toBe('0');
    // An answer that is not an object carries no count. The comment was still sent, so the result
    // is null and not an error.
    t.http.answerData('revelations/sendCommentNew', 'done');
    await expect(sendGroupComment(t.api, '7', '0', '好', '0')).resolves.toBeNull();
  });

  it('does not wait for the share log, and ignores its failure', async () => {
    // The log request never finishes here, so awaiting it would make the test time out.
    t.http.hang('share/saveLog');
    t.http.answerData('revelations/share', { shareCount: '5' });
    await expect(recordGroupPostShare(t.api, '7', 'COPY')).resolves.toBe('5');
    const log = t.http.callsTo('share/saveLog')[0];
    expect(log.fields).toMatchObject({ shareType: '7', sharePlace: 'COPY', validAccount: '1' });
  });

  // Both requests go wrong at once; the message shows that the error comes from the share record.
  it('fails with the share record, not with the log', async () => {
    t.http.failNetwork('share/saveLog');
    t.http.answerBusiness('revelations/share', '0', '分享太频繁');
    await expect(recordGroupPostShare(t.api, '7', 'WX')).rejects.toThrow('分享太频繁');
  });
});

describe('the topic cursor', () => {
  it('is built from the last row and sent back as its parts', async () => {
    t.http.answerData('revelations/queryHotTopicList', {
      records: [
        { topicId: '3', isTop: '0' },
        { topicId: '12', isTop: '1' },
      ],
      isHasNextPage: '1',
    });
    const page = await groupTopics(t.api, null);
    // Only the last row counts: topic 12 with `isTop` '1' becomes 'id=12&top=1', and topic 3 plays
    // no part.
    expect(page.next).toBe('id=12&top=1');
    expect(t.http.fieldsOf('revelations/queryHotTopicList')).toMatchObject({
      topicId: '0',
      isTop: '0',
      direction: '1',
    });
    // Feeding the cursor back splits it into its fields again, and `direction` changes from '1' on
    // the first page to '2' on later ones.
    await groupTopics(t.api, page.next);
    expect(t.http.fieldsOf('revelations/queryHotTopicList')).toMatchObject({
      topicId: '12',
      isTop: '1',
      direction: '2',
    });
  });

  // A part missing from the cursor falls back to '0', so 'id=5' is sent with `isTop` '0'.
  it.each<[string | null, { topicId: string; isTop: string }]>([
    [null, { topicId: '0', isTop: '0' }],
    ['id=5', { topicId: '5', isTop: '0' }],
    ['top=1', { topicId: '0', isTop: '1' }],
  ])('%j sends %j', (cursor, fields) => expect(groupTopicCursorFields(cursor)).toEqual(fields));

  // A row is present on purpose: `next` being null decides, not whether there are rows to build a
  // cursor from.
  it('gives no cursor at the end', () => {
    expect(groupTopicCursor({ next: null, rows: [{ topicId: '1' }] })).toBeNull();
  });
});
