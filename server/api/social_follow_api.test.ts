// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { standInCaller } from '../stand_in_call_testing';

describe('following', () => {
  it.each([
    ['an expert who is the account itself', 'api/qa/expert/attention', { expert_id: '1001' }],
    ['a person who is the account itself', 'revelations/attention', { attentionAccountId: '1001' }],
  ])('refuses to follow %s', async (_label, path, fields) => {
    const { call } = await standInCaller('1001');
    await expect(call(path, fields)).resolves.toMatchObject({ success: '0', message: '不能关注自己' });
  });
});

describe('a person’s posts', () => {
  const publishedIds = async (call: Awaited<ReturnType<typeof standInCaller>>['call'], id: string) => {
    const rows: Record<string, string>[] = [];
    let fields: Record<string, string> = { viewAccountId: id, direction: '1', revelationsId: '0' };
    for (let page = 0; page < 20; page++) {
      const answer = (await call('revelations/myPublish', fields)).data as {
        myPublishList: Record<string, string>[];
        isHasNextPage: string;
      };
      rows.push(...answer.myPublishList);
      if (answer.isHasNextPage !== '1') break;
      fields = { ...fields, direction: '2', revelationsId: rows[rows.length - 1].sortNum };
    }
    return rows;
  };

  it('lists every post of a person newest first, his circle posts among them', async () => {
    const { call } = await standInCaller('1002');
    const rows = await publishedIds(call, '2001');
    const times = rows.map((row) => row.addTime);
    expect(times).toEqual([...times].sort().reverse());
    expect(new Set(rows.map((row) => row.revelationsId)).size).toBe(rows.length);
    // His posts of the circle feed are his posts too.
    expect(rows.map((row) => row.revelationsId)).toEqual(expect.arrayContaining(['5003', '5043']));
  });

  it('shows a new forward first in 我的发布 and counts it in 发布', async () => {
    const { call } = await standInCaller('1002');
    const count = async () =>
      Number(((await call('user/getUserInfo')).data as { publishCount: string }).publishCount);
    const before = await count();
    const sent = await call('revelations/sendRevelationsByQst', {
      qst_id: 'q001',
      content: '转发一个好问题',
    });
    const { revelationsId } = sent.data as { revelationsId: string };
    const rows = await publishedIds(call, '1002');
    expect(rows[0]).toMatchObject({ revelationsId, content: '转发一个好问题' });
    expect(rows).toHaveLength(before + 1);
    await expect(count()).resolves.toBe(before + 1);
  });
});

describe('who comments in the demo data', () => {
  it('is a certified account wherever a demo account comments, as commenting needs', async () => {
    const { standIn } = await standInCaller('1001');
    const circle = standIn.store.collection<{
      comments: Record<string, { author: string; replies: { author: string }[] }[]>;
    }>('circle', { comments: {} });
    const qaComments = standIn.store.collection<{ comments: { account_id: string }[] }>('qa_detail', {
      comments: [],
    });
    const articles = standIn.store.collection<{ comments: Record<string, { accountId: string }[]> }>(
      'article_comments',
      { comments: {} },
    );
    const authors = new Set([
      ...Object.values(articles.comments).flatMap((list) => list.map((comment) => comment.accountId)),
      ...Object.values(circle.comments).flatMap((list) =>
        list.flatMap((comment) => [comment.author, ...comment.replies.map((reply) => reply.author)]),
      ),
      ...qaComments.comments.map((comment) => comment.account_id),
    ]);
    const uncertified = [...authors].filter(
      (id) => standIn.store.accountById(id) && standIn.store.accountById(id)!.isRealNameAuth !== '1',
    );
    expect(uncertified).toEqual([]);
  });
});
