import { describe, expect, it } from 'vitest';
import { readDeploymentSettings } from '../../src/core/config/deployment_settings';
import { CONTEXT_PATH } from '../app';
import { standInAccounts } from '../stand_in_call_testing';

const settings = readDeploymentSettings({ VORDIX_ENV: 'test' });

/**
 * Shape shared by the answers in these tests: `success` is '1' when the call went through and '3'
 * when an account is needed but none was given. Refusals are told apart by `message`.
 */
interface Answer {
  success: string;
  message: string;
  data: Record<string, unknown> & { list?: Record<string, string>[] };
}

async function standIn() {
  const { standIn: server, call, tokens } = await standInAccounts<Answer>(['1001', '1002', '1003']);
  const page = async (path: string, cookie = '') => {
    // The request carries the API host as a header, and an empty cookie text sends no cookie
    // header at all, which is how the visitor case is made.
    const response = await server.app.request(`${CONTEXT_PATH}${path}`, {
      headers: { host: settings.hosts.test.apiHost, ...(cookie ? { cookie } : {}) },
    });
    return { status: response.status, text: await response.text() };
  };
  return { server, call, page, tokens };
}

const DETAIL = 'chargeInformation/getTransactionCommentsDetailNew';
const LIST = 'chargeInformationComment/getTransactionCommentList';
const SEND = 'chargeInformationComment/sendTansactionComment';
const DELETE = 'chargeInformationComment/deleteTansactionComment';

describe('transaction reviews on the stand-in', () => {
  it.each([
    ['1002', '1', 3],
    ['1003', '0', 0],
    ['', '0', 0],
  ])('answers isPay by the purchases of account %j', async (account, isPay, paragraphs) => {
    const { call } = await standIn();
    // Source '0' matters here: source '1' would open the text to accounts without the
    // subscription, and the paragraph counts would no longer follow `isPay`.
    const answer = await call(account, DETAIL, { chargeInformationId: '88000', source: '0' });
    expect(answer.data).toMatchObject({ isPay, categoryCode: '1' });
    expect((answer.data.content as unknown[]).length).toBe(paragraphs);
  });

  it('pages comments by the last id, with one review repeating rows on its second page', async () => {
    const { call } = await standIn();
    const first = await call('1002', LIST, { chargeInformationId: '88001', commentId: '0' });
    expect(first.data.list).toHaveLength(10);
    expect(first.data.isHasNextPage).toBe('1');
    const last = first.data.list!.at(-1)!.commentId;
    // The cursor is the last id of page one. The second page holds the two rows before the cursor
    // again plus the two older ones, so 10 + 4 rows give 12 distinct ids.
    const second = await call('1002', LIST, { chargeInformationId: '88001', commentId: last });
    expect(second.data.isHasNextPage).toBe('0');
    const ids = second.data.list!.map((c) => c.commentId);
    expect(ids).toContain(last);
    expect(new Set([...first.data.list!.map((c) => c.commentId), ...ids]).size).toBe(12);
  });

  it('takes comments with the type of the category, and replies naming the replied person', async () => {
    const { call } = await standIn();
    const base = { chargeInformationId: '88002', commentAccountId: '0', commentContentId: '0' };
    // Review 88002 takes comment type '5', so '3', which belongs to category '1', is refused even
    // though it is a valid type elsewhere.
    expect((await call('1002', SEND, { ...base, type: '3', content: '好' })).message).toBe('评论类型错误');
    expect((await call('', SEND, { ...base, type: '5', content: '好' })).success).toBe('3');
    const sent = await call('1002', SEND, { ...base, type: '5', content: '<b>有道理</b>' });
    expect(sent.success).toBe('1');
    const id = String(sent.data.commentId);
    // A reply has to name both the comment and its author; the server refuses it when the two do
    // not match.
    const reply = await call('1003', SEND, {
      ...base,
      commentAccountId: '1002',
      commentContentId: id,
      type: '5',
      content: '同意',
    });
    expect(reply.success).toBe('1');
    const list = await call('1003', LIST, { chargeInformationId: '88002', commentId: '0' });
    const rows = list.data.list!;
    // Rows come newest first, so the reply stands above the comment it answers.
    expect(rows[0]).toMatchObject({ content: '同意', beReplyNickname: '唐山螺纹小王' });
    expect(rows[1].content).toBe('&lt;b&gt;有道理&lt;/b&gt;');
    // This review's category has no comment type at all, and that is checked before the type sent,
    // so the empty `type` does not change the message.
    const category4 = await call('1002', SEND, {
      ...base,
      chargeInformationId: '88027',
      type: '',
      content: 'x',
    });
    expect(category4.message).toBe('该成交分类不可评论');
  });

  it('deletes a comment only for its author or an administrator', async () => {
    const { call } = await standIn();
    const list = await call('1002', LIST, { chargeInformationId: '88000', commentId: '0' });
    const own = list.data.list!.find((c) => c.accountId === '1002')!;
    const other = list.data.list!.find((c) => c.accountId === '2001')!;
    const del = (account: string, commentId: string) =>
      call(account, DELETE, { chargeInformationId: '88000', commentId });
    // The refused deletion must leave the row in place, because the administrator deletes the same
    // comment two lines further on.
    expect((await del('1002', other.commentId)).message).toBe('只能删除自己的评论');
    expect((await del('1002', own.commentId)).success).toBe('1');
    expect((await del('1001', other.commentId)).success).toBe('1');
  });

  it('publishes only for accounts with canSeal "1"', async () => {
    const { call } = await standIn();
    const fields = { type: '1', title: '唐山螺纹成交', content: '成交放量', appPush: '1' };
    // Both calls send identical fields, so only the account can explain the different outcome.
    expect((await call('1002', 'chargeInformation/sentTransactionComments', fields)).message).toBe(
      '当前账号没有发布点评权限',
    );
    expect((await call('1001', 'chargeInformation/sentTransactionComments', fields)).success).toBe('1');
  });

  it('likes once and takes the like back', async () => {
    const { call } = await standIn();
    const id = { chargeInformationId: '88003' };
    expect((await call('1002', 'chargeInformation/praisedTransactionCommentsNew', id)).success).toBe('1');
    // The like is read back through the detail, which reports `isPraise` for the asking account
    // and not for everyone.
    expect((await call('1002', DETAIL, { ...id, source: '0' })).data.isPraise).toBe('1');
    expect((await call('1002', 'chargeInformation/cancelPraisedTransactionComments', id)).success).toBe('1');
    expect((await call('1002', DETAIL, { ...id, source: '0' })).data.isPraise).toBe('0');
  });

  it.each([
    ['a subscriber', (t: Record<string, string>) => `vx_u_id=1002|${t['1002']}`, false, 'toTranDetail'],
    [
      'a reader without the subscription',
      (t: Record<string, string>) => `vx_u_id=1003|${t['1003']}`,
      true,
      'toTranDetail',
    ],
    ['a forged cookie', () => 'vx_u_id=1002|forged', true, 'toTranLogin'],
    ['a visitor', () => '', true, 'toTranLogin'],
  ])('serves the real-time page to %s', async (_label, cookie, banner, tap) => {
    const { page, tokens } = await standIn();
    const answer = await page('transaction/toRealNew', cookie(tokens));
    expect(answer.status).toBe(200);
    expect(answer.text).toContain('data-id="88000"');
    expect(/<header class="banner"\s*>/.test(answer.text)).toBe(banner);
    // `tap` only selects the expected flag: 'toTranLogin' stands for `VISITOR = true`,
    // 'toTranDetail' for false.
    expect(answer.text).toContain(`var VISITOR = ${tap === 'toTranLogin'};`);
  });

  it('serves the host script and the bridge helpers on the API origin, and nothing else outside the API', async () => {
    const { server } = await standIn();
    // Unlike `page`, this helper does not prepend `CONTEXT_PATH`, so it reaches paths outside the
    // API.
    const get = async (path: string) =>
      (await server.app.request(path, { headers: { host: settings.hosts.test.apiHost } })).status;
    await expect(get('/__vordix/web_host.js')).resolves.toBe(200);
    await expect(get('/__vordix/bridge_page.js')).resolves.toBe(200);
    await expect(get('/elsewhere')).resolves.toBe(404);
  });
});
