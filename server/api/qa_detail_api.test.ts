// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readDeploymentSettings } from '../../src/core/config/deployment_settings';
import { requestMultipart } from '../../src/core/network/vordix_upload';
import { setUpTestApi, testSession } from '../../src/core/network/vordix_api_testing';
import { VordixApi } from '../../src/core/network/vordix_api';
import { VordixEnvironment } from '../../src/core/network/vordix_environment';
import {
  addQuestionComment,
  deleteQuestionComment,
  praiseQuestionComment,
  questionAnswer,
  questionComments,
  questionDetail,
} from '../../src/features/qa/question_detail_api';
import { ExpertManagementApi } from '../../src/features/qa/expert_management_api';
import { createStandIn } from '../app';
import { InProcessHttpClient } from './stand_in_client_testing';
import { samplePng } from './image_samples_testing';

/**
 * One settings object serves all the tests, while each standIn() call builds its own server, so
 * comments, prices and answers changed in one test are not meant to reach the next.
 */
const settings = readDeploymentSettings({ VORDIX_ENV: 'test' });

async function standIn() {
  setUpTestApi({ consent: true });
  const server = await createStandIn({ settings, quiet: true });
  server.setOrigin('http', 0);
  // Builds clients that talk to the same server. Their tokens come from that server's own store,
  // so several accounts can act on one set of questions within a test. The realName option fills
  // the client's session only; the server's real-name check reads the account in its store.
  const client = (accountId: string | null, options: { realName?: boolean; admin?: boolean } = {}) => {
    const api = VordixApi.forEnvironment(VordixEnvironment.test, 'android', {
      httpClient: new InProcessHttpClient(server),
    });
    // With a null accountId the session stays unset, which gives a signed-out client.
    if (accountId)
      api.session = testSession({
        accountId,
        token: server.store.issueToken(accountId),
        isRealNameAuth: options.realName ?? true,
        isAdmin: options.admin ?? false,
      });
    return api;
  };
  return { server, client };
}

const PNG = samplePng();

describe('the question detail of the stand-in', () => {
  it('answers the answer only to readers, from the token', async () => {
    const { client } = await standIn();
    const asker = client('1002');
    const stranger = client('1003');
    // The detail row itself is open to a stranger and merely says canRead is false; it is the
    // answer request that refuses.
    expect((await questionDetail(stranger, 'q001')).canRead).toBe(false);
    await expect(questionAnswer(stranger, 'q001')).rejects.toThrow('你还未旁听过该问答');
    const content = await questionAnswer(asker, 'q001');
    expect(content).toContain('<br>');
    // Seeded answers hold "{img}" in place of the image host. This pattern fails if the
    // placeholder reaches the client unreplaced.
    expect(content).toMatch(/<img src="http:\/\/img\.cdn\./);
    expect((await questionDetail(asker, 'nope')).text('qa_exists')).toBe('0');
  });

  it('pages comments with replies and lets only readers write, praise and delete their own', async () => {
    const { client } = await standIn();
    const reader = client('1002');
    const first = await questionComments(reader, 'q001', null);
    // Ten is the default page size, and a non-null next needs at least one more, so q001 must be
    // seeded with eleven or more top-level comments.
    expect(first.rows).toHaveLength(10);
    expect(first.next).not.toBeNull();
    expect(first.rows.some((c) => Array.isArray(c.reply_list) && c.reply_list.length > 0)).toBe(true);
    // The content is valid on purpose, so the refusal can only concern the missing reading right.
    await expect(addQuestionComment(client('1003'), 'q001', '想看', null)).rejects.toThrow(
      '你还未旁听过该问答',
    );
    await expect(praiseQuestionComment(client('1003'), String(first.rows[0].comment_id))).rejects.toThrow();
    await addQuestionComment(reader, 'q001', '新的评论', null);
    // A new comment gets the highest sort_num plus one, and the list runs from high to low, so it
    // must be the first row.
    const mine = (await questionComments(reader, 'q001', null)).rows[0];
    expect(mine).toMatchObject({ comment_content: '新的评论', is_owner: '1' });
    // The first page has to hold a top-level comment by somebody else. The reader wrote neither it
    // nor a thread above it, so no right to delete applies.
    const other = (await questionComments(reader, 'q001', null)).rows.find((c) => c.is_owner === '0')!;
    await expect(deleteQuestionComment(reader, 'q001', String(other.comment_id))).rejects.toThrow(
      '没有删除权限',
    );
    await deleteQuestionComment(client('1001', { admin: true }), 'q001', String(other.comment_id));
    await deleteQuestionComment(reader, 'q001', String(mine.comment_id));
  });

  it('takes uploads only from an assigned expert, only pictures by their bytes', async () => {
    const { client } = await standIn();
    // Name and declared type are the same for each part, so the bytes alone decide between the
    // accepted and the refused upload.
    const part = (bytes: Uint8Array) => ({
      field: 'files',
      fileName: 'a.png',
      contentType: 'image/png',
      bytes,
    });
    // Account 1001 may upload because a question assigned to it is still waiting.
    const answer = await requestMultipart(client('1001'), 'qa/upload', {}, [part(PNG)]);
    const paths = (answer.data as { upload_file_paths: string[] }).upload_file_paths;
    expect(paths[0]).toMatch(/^http:\/\/img\.cdn\..*\/qa\/u\//);
    await expect(
      requestMultipart(client('1001'), 'qa/upload', {}, [part(new TextEncoder().encode('<svg/>'))]),
    ).rejects.toThrow('图片格式不支持');
    // The picture is the one accepted above, so this refusal comes from the account.
    await expect(requestMultipart(client('1003'), 'qa/upload', {}, [part(PNG)])).rejects.toThrow();
  });

  it('answers, refuses and sets the price and free answers only for the expert', async () => {
    const { client } = await standIn();
    const expert = client('1001');
    await expert.request('qa/answer', { qst_id: 'w001', answer_content: '答复<br>内容' });
    expect((await questionDetail(expert, 'w001')).text('is_answered')).toBe('1');
    // Neither this attempt nor the next may change w002: the real refusal after them works only
    // while the question is still waiting.
    await expect(
      client('1002').request('qa/refuse', { qst_id: 'w002', expert_id: '1001' }),
    ).rejects.toThrow();
    // Here the caller is the assigned expert, but the request names another one, which is refused
    // as well.
    await expect(expert.request('qa/refuse', { qst_id: 'w002', expert_id: '2001' })).rejects.toThrow();
    await expert.request('qa/refuse', { qst_id: 'w002', expert_id: '1001' });
    expect((await questionDetail(expert, 'w002')).text('is_closed')).toBe('1');
    const management = new ExpertManagementApi(expert);
    expect((await management.priceOptions()).options.map((o) => o.name)).toContain('自定义');
    await management.savePrice('29.9');
    expect((await management.priceOptions()).expertPrice).toBe('29.9');
    // Relies on the seed having free answers switched off for 1001.
    expect(await management.freeAnswerEnabled()).toBe(false);
    await management.setFreeAnswer(true);
    expect(await management.freeAnswerEnabled()).toBe(true);
    await expect(new ExpertManagementApi(client('1002')).priceOptions()).rejects.toThrow(
      '当前账号不是解惑答主',
    );
  });

  it('observes with coins at once, refuses a wrong amount, and serves uploads with their checked type', async () => {
    const { server, client } = await standIn();
    const stranger = client('1003');
    // The remainder is 0.0, yet the order fails: the sent raw price is compared with the
    // question's own price, whatever the client says is left to pay.
    await expect(
      stranger.request('qa/observe', {
        qst_id: 'q001',
        pay_type: 'tlc',
        order_amount_raw: '0.4',
        order_amount: '0.0',
        pay_tlc: '40.0',
        user_coupon_id: '',
      }),
    ).rejects.toThrow('订单金额有误');
    const observer = client('1002');
    expect((await questionDetail(observer, 'q002')).canRead).toBe(false);
    // Of the price 1.0 an amount of 0.4 is left beside the 60.0 coins, and pay_type 'tlc' is
    // refused for such an order.
    await expect(
      observer.request('qa/observe', {
        qst_id: 'q002',
        pay_type: 'tlc',
        order_amount_raw: '1.0',
        order_amount: '0.4',
        pay_tlc: '60.0',
        user_coupon_id: '',
      }),
    ).rejects.toThrow('支付方式错误');
    // The coupon brings the amount to 0.0, so no ledger order is opened and the right to read
    // exists as soon as the request returns.
    await observer.request('qa/observe', {
      qst_id: 'q002',
      pay_type: 'coupon',
      order_amount_raw: '1.0',
      order_amount: '0.0',
      pay_tlc: '0.0',
      user_coupon_id: 'c1002-5',
    });
    expect((await questionDetail(observer, 'q002')).canRead).toBe(true);

    // The reverse of the earlier upload test: the name and declared type say SVG, while the bytes
    // are a PNG.
    const answer = await requestMultipart(client('1001'), 'qa/upload', {}, [
      { field: 'files', fileName: 'x.svg', contentType: 'image/svg+xml', bytes: PNG },
    ]);
    const path = new URL((answer.data as { upload_file_paths: string[] }).upload_file_paths[0]);
    // Only the pathname is requested, so the image host has to be given in the host header.
    const image = await server.app.request(path.pathname, { headers: { host: path.hostname } });
    expect(image.headers.get('content-type')).toBe('image/png');
    expect(image.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
