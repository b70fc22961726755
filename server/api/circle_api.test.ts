/*
 * Exercises the circle calls end to end: listing and paging posts, deleted posts, comment rights,
 * following and the reward list. `standIn` starts the app and returns a function that takes an
 * account and then a path with its fields, so one test can act as several accounts on the same
 * store. Steps within a test build on each other, such as a comment that is sent, found in the
 * list and then deleted.
 */
import { describe, expect, it } from 'vitest';
import { readDeploymentSettings } from '../../src/core/config/deployment_settings';
import { createStandIn, CONTEXT_PATH } from '../app';
import { signatureOf } from '../signing';

const settings = readDeploymentSettings({ VORDIX_ENV: 'test' });

type Answer = {
  success: string;
  message: string;
  data: Record<string, unknown> & { records?: Record<string, unknown>[] };
};

/** A call as one of the demo accounts (the account always comes from the token). */
async function standIn() {
  const running = await createStandIn({ settings, quiet: true });
  return (account: string | null) =>
    async (path: string, own: Record<string, string>): Promise<Answer> => {
      // Null stands for a visitor, who sends an empty token. An account gets a token from the
      // running store itself.
      const token = account ? running.store.issueToken(account) : '';
      const fields = {
        // The claimed id is another's: the stand-in must read the account from the token.
        accountId: account ? '1001' : '0',
        appVersion: '6.8.0',
        systemType: 'android',
        token,
        validAccount: account ? '1' : '0',
        ...own,
      };
      const response = await running.app.request(`${CONTEXT_PATH}${path}`, {
        method: 'POST',
        headers: { host: settings.hosts.test.apiHost, 'content-type': 'application/json' },
        body: JSON.stringify({ ...fields, sign: signatureOf(fields, settings.signingSuffix) }),
      });
      return (await response.json()) as Answer;
    };
}

describe('the circle of the stand-in', () => {
  it('lists the newest posts first and counts the posts newer than the latest time', async () => {
    const as = await standIn();
    const first = await as(null)('revelations/queryRevelationsList', {
      direction: '1',
      sortNum: '0',
      latestTime: '2000-01-01 00:00:00',
    });
    const rows = first.data.revelationsList as Record<string, string>[];
    expect(rows).toHaveLength(10);
    expect(rows[0].revelationsId).toBe('5045');
    // The latest time lies before every post, so this is the number of all live posts and not of
    // the ten on the page.
    expect(first.data).toMatchObject({ isHasNextPage: '1', refreshNewsNum: '44' });
    // Sending back the server's own `latestTime` must count nothing, since no post was written in
    // between.
    const now = await as(null)('revelations/queryRevelationsList', {
      direction: '1',
      sortNum: '0',
      latestTime: first.data.latestTime as string,
    });
    expect(now.data.refreshNewsNum).toBe('0');
    // Direction "2" continues below the given number. The cursor is exclusive, so 5036 starts the
    // page at 5035.
    const next = await as(null)('revelations/queryRevelationsList', {
      direction: '2',
      sortNum: '5036',
      latestTime: '',
    });
    expect((next.data.revelationsList as Record<string, string>[])[0].revelationsId).toBe('5035');
  });

  it('answers a deleted post with exists "0" and lets only its author delete a post', async () => {
    const as = await standIn();
    expect((await as(null)('revelations/queryRevelationsInfo', { revelationsId: '5033' })).data).toEqual({
      revelationsId: '5033',
      exists: '0',
    });
    // Account 1001 may delete other people's comments, as the next test shows, but that right does
    // not extend to their posts.
    const byOther = await as('1001')('revelations/delete', { revelationsId: '5044' });
    expect(byOther).toMatchObject({ success: '0', message: '只能删除自己的动态' });
    expect((await as('1002')('revelations/delete', { revelationsId: '5044' })).success).toBe('1');
  });

  it('takes comments only from real-name accounts and deletions only from authors or administrators', async () => {
    const as = await standIn();
    // The real-name check comes before the post and the text are looked at, so valid content does
    // not help this account.
    const uncertified = await as('1003')('revelations/sendCommentNew', {
      revelationsId: '5045',
      commentId: '0',
      commentReplyId: '0',
      content: '好',
    });
    expect(uncertified).toMatchObject({ success: '0', message: '请先完成实名认证' });
    const sent = await as('1002')('revelations/sendCommentNew', {
      revelationsId: '5045',
      commentId: '0',
      commentReplyId: '0',
      content: '  小王的评论  ',
    });
    expect(sent.success).toBe('1');
    const list = await as('1002')('revelations/queryCommentListNew', { revelationsId: '5045', sortId: '0' });
    // The comment was sent with spaces around it and is found by its trimmed text.
    const mine = list.data.records!.find((c) => c.content === '小王的评论')!;
    // The request claimed account 1001, so an author of 1002 shows that the token decided.
    expect(mine).toMatchObject({ addById: '1002', isOwn: '1' });
    const id = String(mine.commentId);
    // Account 1004 is neither the author nor an administrator. This refused attempt must come
    // first, because the next call removes the comment.
    expect(
      await as('1004')('revelations/deleteCommentNew', {
        revelationsId: '5045',
        commentId: id,
        parentCommentId: '0',
      }),
    ).toMatchObject({
      success: '0',
    });
    expect(
      (
        await as('1001')('revelations/deleteCommentNew', {
          revelationsId: '5045',
          commentId: id,
          parentCommentId: '0',
        })
      ).success,
    ).toBe('1');
  });

  it('flips the follow of the token account and refuses a visitor', async () => {
    const as = await standIn();
    // A visitor gets "3", which a client can tell apart from the "0" of a refused business rule.
    expect((await as(null)('revelations/attention', { attentionAccountId: '2001' })).success).toBe('3');
    expect((await as('1003')('revelations/attention', { attentionAccountId: '2001' })).data).toEqual({
      isAttention: '1',
    });
    // The same call a second time undoes the first; the request carries no wanted state.
    expect((await as('1003')('revelations/attention', { attentionAccountId: '2001' })).data).toEqual({
      isAttention: '0',
    });
    expect((await as('1003')('revelations/attention', { attentionAccountId: '1003' })).message).toBe(
      '不能关注自己',
    );
  });

  it('gives the reward list with and without a total', async () => {
    const as = await standIn();
    const withTotal = await as(null)('revelations/queryRewardAccount', { revelationsId: '5035' });
    expect(withTotal.data.total).toBe('12');
    const without = await as(null)('revelations/queryRewardAccount', { revelationsId: '5045' });
    // Without a stored total the field is left out altogether, not sent as "0" or empty text.
    expect(without.data.total).toBeUndefined();
    expect(without.data.records).toHaveLength(3);
  });
});
