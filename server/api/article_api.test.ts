// Comment texts are read with the browser's HTML parser.
// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { readDeploymentSettings } from '../../src/core/config/deployment_settings';
import { articleDetail } from '../../src/core/content/content_api';
import { VordixPage } from '../../src/core/content/content_records';
import { setUpTestApi, testSession } from '../../src/core/network/vordix_api_testing';
import { VordixApi } from '../../src/core/network/vordix_api';
import { VordixEnvironment } from '../../src/core/network/vordix_environment';
import { informationResponse } from '../../src/core/network/vordix_upload';
import {
  ArticleDetail,
  articleComments,
  deleteArticleComment,
  recordArticleShare,
  recordArticleShareDestination,
  recordNewsFlashVisit,
  relatedArticles,
  reportArticleComment,
  sendArticleComment,
  setArticlePraise,
  setArticleSubscription,
  trustedArticleCover,
} from '../../src/features/article';
import type { ArticleComment } from '../../src/features/article';
import { createStandIn } from '../app';
import { InProcessHttpClient } from './stand_in_client_testing';

const settings = readDeploymentSettings({ VORDIX_ENV: 'test' });
const test = VordixEnvironment.test;

async function standInClient() {
  setUpTestApi();
  const standIn = await createStandIn({ settings, quiet: true });
  // The app reads its hosts with the page's port; the stand-in must write the same.
  standIn.setOrigin('http', Number(location.port) || 0);
  const api = VordixApi.forEnvironment(test, 'android', { httpClient: new InProcessHttpClient(standIn) });
  /** Acts as a demo account, or as a guest without a session. */
  const as = (accountId: string | null) => {
    api.session = accountId ? testSession({ accountId, token: standIn.store.issueToken(accountId) }) : null;
  };
  return { api, standIn, as };
}

/**
 * Related articles are passed in as an empty, already resolved list, so a detail can be checked
 * without the related call.
 */
const detailOf = async (api: VordixApi, id: string) =>
  new ArticleDetail(await articleDetail(api, id, '0'), { related: Promise.resolve([]), loadSerial: 1 });

describe('article details from the stand-in', () => {
  it('answers a detail for every feed article', async () => {
    const { api, as } = await standInClient();
    as('1003');
    const ids: string[] = [];
    let cursor: string | null = null;
    // Starts with a null cursor and follows `next` until there is none, so the ids of all feed
    // pages are gathered before any detail is read.
    do {
      const page = VordixPage.fromResponse(await informationResponse(api, { cursor }));
      ids.push(...page.rows.map((r) => r.id));
      cursor = page.next;
    } while (cursor);
    for (const id of ids) {
      const detail = await detailOf(api, id);
      expect(detail.data.chargeInformationId).toBe(id);
      // An article may come without blocks only when it is shown as a web body, with `useHtml` set
      // to '1'.
      expect(detail.blocks.length > 0 || detail.data.useHtml === '1').toBe(true);
    }
    await expect(articleDetail(api, 'nope', '0')).rejects.toMatchObject({ message: '资讯不存在或已下架' });
  });

  it('shows a free article whole: paragraphs, links, pictures with and without bigImg, an ad', async () => {
    const { api } = await standInClient();
    const detail = await detailOf(api, '30100');
    expect(detail.blocks.map((b) => b.kind)).toEqual(['label', 'label', 'img', 'label', 'ad', 'label']);
    const labels = detail.blocks.flatMap((b) => (b.kind === 'label' ? [b.html] : []));
    expect(labels.join('')).toContain(`<a href="${test.h5.origin}/rule/cold-rolled">`);
    expect(labels.join('')).toMatch(/href="http:\/\/foreign\.localhost(:\d+)?\/cold-rolled"/);
    const images = detail.blocks.find((b) => b.kind === 'img')!;
    // The kind test narrows the type for the compiler. The first picture must have a `bigImg` and
    // the second must not.
    expect(images.kind === 'img' && images.images.map((i) => i.bigImg !== '')).toEqual([true, false]);
    expect(detail.shareUrl?.href).toBe(`${test.h5.origin}/article/30100`);
    // `isPay` of '1' means the reader lacks no membership, not that the article costs money: a
    // guest gets it here because the article asks for none.
    expect([detail.data.isPay, detail.data.isExtraPay, detail.categoryCode]).toEqual(['1', '0', 'col-rebar']);
  });

  // Each row gives an account (null for a guest), an article, the fields to expect and the number
  // of blocks. A locked article is cut to its first block, hence 1 against 3. Account 1001 opens
  // both articles, 30101 as a member and 30102 as the buyer of its goods code.
  it.each([
    ['a guest', null, '30101', { isPay: '0', isExtraPay: '0' }, 1],
    ['a paid-article member', '1001', '30101', { isPay: '1' }, 3],
    ['another account', '1002', '30101', { isPay: '0' }, 1],
    [
      'a guest, extra pay',
      null,
      '30102',
      { isExtraPay: '1', hasExtraAuth: '0', extraPayGoodsCode: 'EX30102' },
      1,
    ],
    ['the buyer, extra pay', '1001', '30102', { isExtraPay: '1', hasExtraAuth: '1' }, 3],
    ['another account, extra pay', '1003', '30102', { hasExtraAuth: '0' }, 1],
  ])('locks paid articles by the token: %s', async (_name, accountId, id, fields, blocks) => {
    const { api, as } = await standInClient();
    as(accountId);
    const detail = await detailOf(api, id);
    // Compares only the fields a row names, so a row can leave out those that don't matter to its
    // case.
    expect(detail.data).toMatchObject(fields);
    expect(detail.blocks.length).toBe(blocks);
  });

  it('seeds the other states: charged, no column, narration, web bodies', async () => {
    const { api } = await standInClient();
    expect((await detailOf(api, '30103')).shareUrl).toBeNull();
    expect((await detailOf(api, '30104')).categoryCode).toBe('');
    expect((await detailOf(api, '30105')).narration).toBe(
      '专家解读：中厚板后市仍有支撑，关注终端需求。一是基建项目开工率;回升；二是船板订单保持稳定。风险提示：原料价格波动仍可能压制利润。',
    );
    const maker = await detailOf(api, '30106');
    const refused = await detailOf(api, '30108');
    expect([maker.data.useHtml, refused.data.useHtml]).toEqual(['1', '1']);
    expect(test.allowsWebUrl(String(maker.data.contentHtml))).toBe(true);
    // Both articles are web bodies, but only the address of 30106 is on a host the environment
    // allows; 30108 must be refused.
    expect(test.allowsWebUrl(String(refused.data.contentHtml))).toBe(false);
  });

  it('lists related articles of the column with both kinds and one foreign plain-HTTP cover', async () => {
    const { api } = await standInClient();
    const related = await relatedArticles(api, 'col-ore', '30105');
    expect(related.length).toBeGreaterThan(2);
    expect(related.map((r) => r.article.id)).not.toContain('30105');
    // Comparing sets demands that both codes occur and that no third one does.
    expect(new Set(related.map((r) => r.firstCode))).toEqual(new Set(['1', '3']));
    const covers = related.map((r) => r.article.photoUrl).filter(Boolean);
    // A null result means the cover was refused. The list must hold at least one refused and one
    // accepted cover; the server sorts foreign covers to the front, so its row limit can't cut
    // them all off.
    expect(covers.some((c) => trustedArticleCover(c, test) === null)).toBe(true);
    expect(covers.some((c) => trustedArticleCover(c, test) !== null)).toBe(true);
    // Every row must have a metric to show, although the server turns the read count off on every
    // second row.
    expect(related.map((r) => r.metric).filter(Boolean).length).toBe(related.length);
    // An empty column code gets an empty list; articles without a column are not treated as
    // related to each other.
    expect(await relatedArticles(api, '', '30104')).toEqual([]);
  });
});

describe('article actions from the stand-in', () => {
  it('praises for the token account only and counts shares and visits', async () => {
    const { api, as } = await standInClient();
    as(null);
    await expect(setArticlePraise(api, '30100', true)).rejects.toBeTruthy();
    as('1002');
    expect(await setArticlePraise(api, '30100', true)).toMatchObject({ praise: 129 });
    // Praising again changes nothing: the account is taken out of the list before it is added, so
    // the count stays at 129, one above the seeded 128.
    expect(await setArticlePraise(api, '30100', true)).toMatchObject({ praise: 129 });
    expect((await detailOf(api, '30100')).praised).toBe(true);
    as('1003');
    expect((await detailOf(api, '30100')).praised).toBe(false);
    as('1002');
    expect(await setArticlePraise(api, '30100', false)).toMatchObject({ praise: 128 });
    expect(await recordArticleShare(api, '30100')).toMatchObject({ share: 37 });
    // The count is compared with an earlier reading, not a fixed number. Exactly one more also
    // shows that fetching the detail doesn't count as a visit.
    const before = Number((await detailOf(api, '30100')).readCount);
    await recordNewsFlashVisit(api, '30100');
    expect(Number((await detailOf(api, '30100')).readCount)).toBe(before + 1);
  });

  it('subscribes the token account to a known column', async () => {
    const { api, as } = await standInClient();
    as('1003');
    await setArticleSubscription(api, 'col-rebar', true);
    expect((await detailOf(api, '30100')).subscribed).toBe(true);
    // The subscription belongs to account 1003 alone, so 1002 still sees the column as not
    // subscribed.
    as('1002');
    expect((await detailOf(api, '30100')).subscribed).toBe(false);
    as('1003');
    await setArticleSubscription(api, 'col-rebar', false);
    expect((await detailOf(api, '30100')).subscribed).toBe(false);
    await expect(setArticleSubscription(api, 'col-none', true)).rejects.toMatchObject({
      message: '专栏不存在',
    });
    as(null);
    await expect(setArticleSubscription(api, 'col-rebar', true)).rejects.toBeTruthy();
  });

  it('rewards the first share of a kind per account and day', async () => {
    const { api, as } = await standInClient();
    as(null);
    expect(await recordArticleShareDestination(api, 'WX')).toBeNull();
    as('1002');
    expect(await recordArticleShareDestination(api, 'WX')).toBe('5');
    // The second share by 1002 earns nothing although it goes to another destination. Account 1003
    // then gets its own reward, so one account's share doesn't use up another's.
    expect(await recordArticleShareDestination(api, 'QQ')).toBeNull();
    as('1003');
    expect(await recordArticleShareDestination(api, 'COPY')).toBe('5');
  });
});

describe('article comments from the stand-in', () => {
  // Collects all comments of an article and counts the pages. The limit of 20 pages ends the loop
  // if a cursor never runs out, so a paging error fails the test instead of hanging it.
  async function everyComment(api: VordixApi, id: string) {
    const rows: ArticleComment[] = [];
    let cursor: string | null = null;
    let pages = 0;
    do {
      const page = await articleComments(api, id, cursor);
      rows.push(...page.rows);
      cursor = page.next;
      pages++;
    } while (cursor && pages < 20);
    return { rows, pages };
  }

  it('pages by ten with replies, mentions and badges in both wire forms', async () => {
    const { api } = await standInClient();
    const { rows, pages } = await everyComment(api, '30100');
    // 23 comments at ten a page make pages of 10, 10 and 3.
    expect([rows.length, pages]).toEqual([23, 3]);
    // As many distinct ids as rows means that no comment is repeated across a page border.
    expect(new Set(rows.map((r) => r.commentId)).size).toBe(23);
    expect(rows.some((r) => r.beReplyNickname !== '')).toBe(true);
    const mentioned = rows.filter((r) => r.mentions.length > 0);
    // Cuts each mention out of the text by its start and length, so a wrong offset shows up as a
    // wrong name. Other comments may have mentions too, and their order is left open.
    expect(mentioned.map((r) => r.mentions.map((m) => r.text.slice(m.start, m.start + m.length)))).toEqual(
      expect.arrayContaining([['@唐山螺纹小王', '@沪上钢贸人'], ['@钢市老李']]),
    );
    expect(new Set(rows.map((r) => r.vipInfo.vipGrade).filter(Boolean))).toEqual(
      new Set(['1', '2', '3', '4']),
    );
    expect(rows.find((r) => r.text.includes('华东报价'))!.text).toBe(
      '冷轧今天成交一般\n华东报价稳中有降\n下周看钢厂调价',
    );
    // Angle brackets and the ampersand must arrive as plain characters, neither escaped nor taken
    // for markup.
    expect(rows.find((r) => r.text.includes('仓位'))!.text).toBe('<提示> 注意资金风险 & 仓位控制');
    expect((await everyComment(api, '30103')).rows).toEqual([]);
  });

  it('sends comments and replies for the token account, as typed, with mentions', async () => {
    const { api, as } = await standInClient();
    as(null);
    await expect(sendArticleComment(api, '30103', '游客评论', '[]')).rejects.toBeTruthy();
    as('1003');
    // Commenting needs real-name certification.
    await expect(sendArticleComment(api, '30103', '淡季还涨', '[]')).rejects.toMatchObject({
      message: '请先完成实名认证',
    });
    // Account 1004 gets past the certification check that stopped 1003, so the refusal of the
    // blank text is about the content itself.
    as('1004');
    await expect(sendArticleComment(api, '30103', '   ', '[]')).rejects.toMatchObject({
      message: '评论内容不能为空',
    });
    const counts = await sendArticleComment(
      api,
      '30103',
      '@钢市老李 看好后市 ',
      '[{"notifyId":"1001","index":{"start":0,"end":5}},{"notifyId":"9","index":{"start":3,"end":99}}]',
    );
    expect(counts.comment).toBe(1);
    const [mine] = (await articleComments(api, '30103', null)).rows;
    expect([mine.accountId, mine.nickname, mine.text, mine.mentions]).toEqual([
      '1004',
      '港岛钢贸',
      '@钢市老李 看好后市 ',
      [{ start: 0, length: 5 }],
    ]);
    as('1002');
    // Passing an existing comment as the last argument makes this a reply, and the answer then
    // carries the nickname of that comment's author.
    await sendArticleComment(api, '30103', '同意', '[]', mine);
    const reply = (await articleComments(api, '30103', null)).rows[0];
    expect([reply.accountId, reply.beReplyNickname]).toEqual(['1002', '港岛钢贸']);
  });

  it('lets only the author or an administrator delete', async () => {
    const { api, as } = await standInClient();
    as('1004');
    await sendArticleComment(api, '30103', '待删除一', '[]');
    await sendArticleComment(api, '30103', '待删除二', '[]');
    // Comments come newest first, so the one sent last is the first row.
    const [second, first] = (await articleComments(api, '30103', null)).rows;
    as('1002');
    await expect(deleteArticleComment(api, '30103', first.commentId)).rejects.toMatchObject({
      message: '只能删除自己的评论',
    });
    as('1004');
    await deleteArticleComment(api, '30103', first.commentId);
    // Account 1001 didn't write the comment and may delete it only as an administrator.
    as('1001');
    await deleteArticleComment(api, '30103', second.commentId);
    expect((await articleComments(api, '30103', null)).rows).toEqual([]);
  });

  it('takes a report once per account with a reason from 1 to 6', async () => {
    const { api, as } = await standInClient();
    as(null);
    await expect(reportArticleComment(api, '9101', 'col-rebar', '1', 1)).rejects.toBeTruthy();
    as('1003');
    await expect(reportArticleComment(api, '9101', 'col-rebar', '1', 0)).rejects.toMatchObject({
      message: '请选择举报原因',
    });
    // Reason 6 is the upper bound. It is accepted after the refused 0, so a refused report doesn't
    // use up the account's single one. The next attempt fails even with a different reason.
    await reportArticleComment(api, '9101', 'col-rebar', '1', 6);
    await expect(reportArticleComment(api, '9101', 'col-rebar', '1', 2)).rejects.toMatchObject({
      message: '您已举报过该评论，我们会尽快处理',
    });
  });
});
