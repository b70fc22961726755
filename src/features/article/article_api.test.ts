/*
 * Pins down the article and comment calls from three sides: the request each one sends, how its
 * answer is read, and whether a failure reaches the caller. Every test builds its own API over a
 * scripted HTTP layer, registers answers by path before calling, and then looks at the sent
 * requests or the returned value. The failure group separates calls that swallow errors and return
 * a fallback from those that must reject.
 */
import { describe, expect, it } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { VordixApi } from '../../core/network/vordix_api';
import { VordixApiException } from '../../core/network/vordix_api_exception';
import {
  recordArticleShare,
  recordArticleShareDestination,
  recordNewsFlashVisit,
  recordRelatedArticleVisit,
  relatedArticles,
  setArticlePraise,
  setArticleSubscription,
} from './article_api';
import { RelatedArticle } from './article_records';
import {
  articleComments,
  deleteArticleComment,
  reportArticleComment,
  sendArticleComment,
} from './comment_api';
import { ArticleComment } from './comment_records';

/**
 * Only `firstCode` varies, because it selects the visit request. The id 88 and the category code
 * come back in the fields expected below.
 */
const related = (firstCode: string) =>
  new RelatedArticle({ chargeInformationId: '88', firstCode, categoryCode: 'col-steel' });

/**
 * The comment being replied to: its account and id must appear as `commentAccountId` 1003 and
 * `commentContentId` 501, where a top-level comment sends 0 for both.
 */
const reply = new ArticleComment({ commentId: '501', accountId: '1003' });

describe('article and comment calls', () => {
  // Each row holds a name, the call, the expected path, the expected fields and the expected
  // `validAccount`, which is 0 for the related list and the two subscription calls and 1 for the
  // rest. Some values are derived: a null cursor asks for the first page as `commentId` 0, and
  // kind 3 sends its category code as `type`. Comment text goes out untrimmed. In the reply row
  // the mention covers positions 0 to 6, so its `end` of 7 is exclusive.
  it.each<[string, (api: VordixApi) => Promise<unknown>, string, Record<string, string>, string]>([
    [
      'relatedArticles',
      (api) => relatedArticles(api, 'col-steel', '30100'),
      'chargeInformation/getFlashInforRelatedArticles',
      { categoryCode: 'col-steel', chargeInforId: '30100' },
      '0',
    ],
    [
      'recordNewsFlashVisit',
      (api) => recordNewsFlashVisit(api, '30100'),
      'chargeInformation/visitNewsFlash',
      { chargeInformationId: '30100' },
      '1',
    ],
    [
      'recordRelatedArticleVisit of kind 1',
      (api) => recordRelatedArticleVisit(api, related('1')),
      'chargeInformation/visitNewsFlash',
      { chargeInformationId: '88' },
      '1',
    ],
    [
      'recordRelatedArticleVisit of kind 3',
      (api) => recordRelatedArticleVisit(api, related('3')),
      'chargeInformation/visitTransac',
      { chargeInformationId: '88', type: 'col-steel' },
      '1',
    ],
    [
      'setArticlePraise on',
      (api) => setArticlePraise(api, '30100', true),
      'chargeInformation/praiseNewsFlashNew',
      { chargeInformationId: '30100' },
      '1',
    ],
    [
      'setArticlePraise off',
      (api) => setArticlePraise(api, '30100', false),
      'chargeInformation/cancelPraiseNewsFlash',
      { chargeInformationId: '30100' },
      '1',
    ],
    [
      'setArticleSubscription on',
      (api) => setArticleSubscription(api, 'col-steel', true),
      'subscriptionRelation/addSubscribeRelation',
      { categoryCode: 'col-steel' },
      '0',
    ],
    [
      'setArticleSubscription off',
      (api) => setArticleSubscription(api, 'col-steel', false),
      'subscriptionRelation/removeSubscribeRelation',
      { categoryCode: 'col-steel' },
      '0',
    ],
    [
      'recordArticleShare',
      (api) => recordArticleShare(api, '30100'),
      'chargeInformation/shareChargeInformation',
      { chargeInformationId: '30100' },
      '1',
    ],
    [
      'recordArticleShareDestination',
      (api) => recordArticleShareDestination(api, 'WX'),
      'share/saveLog',
      { shareType: '5', sharePlace: 'WX' },
      '1',
    ],
    [
      'articleComments, first page',
      (api) => articleComments(api, '30100', null),
      'chargeInformationComment/getList',
      { chargeInformationId: '30100', commentId: '0' },
      '1',
    ],
    [
      'articleComments, next page',
      (api) => articleComments(api, '30100', '477'),
      'chargeInformationComment/getList',
      { chargeInformationId: '30100', commentId: '477' },
      '1',
    ],
    [
      'sendArticleComment, top level',
      (api) => sendArticleComment(api, '30100', ' 同意 ', '[]'),
      'chargeInformationComment/sendComment',
      {
        chargeInformationId: '30100',
        type: '2',
        commentAccountId: '0',
        commentContentId: '0',
        content: ' 同意 ',
        notifyList: '[]',
      },
      '1',
    ],
    [
      'sendArticleComment, a reply',
      (api) =>
        sendArticleComment(
          api,
          '30100',
          '@西南钢材观察 对',
          '[{"notifyId":"1003","index":{"start":0,"end":7}}]',
          reply,
        ),
      'chargeInformationComment/sendComment',
      {
        chargeInformationId: '30100',
        type: '2',
        commentAccountId: '1003',
        commentContentId: '501',
        content: '@西南钢材观察 对',
        notifyList: '[{"notifyId":"1003","index":{"start":0,"end":7}}]',
      },
      '1',
    ],
    [
      'deleteArticleComment',
      (api) => deleteArticleComment(api, '30100', '501'),
      'chargeInformationComment/deleteComment',
      { chargeInformationId: '30100', commentId: '501' },
      '1',
    ],
    [
      'reportArticleComment sends the chosen reason',
      (api) => reportArticleComment(api, '501', 'col-steel', '1', 4),
      'comment/chargeComplain',
      { messageId: '501', typeId: '4', firstCode: '1', categoryCode: 'col-steel' },
      '1',
    ],
    [
      'reportArticleComment for an advertisement',
      (api) => reportArticleComment(api, '501', '', '3', 1),
      'comment/chargeComplain',
      { messageId: '501', typeId: '1', firstCode: '3', categoryCode: '' },
      '1',
    ],
  ])('%s', async (_name, call, path, fields, validAccount) => {
    const { api, http } = setUpTestApi({ session: testSession() });
    // Null data is enough, since these rows look at the request only; it also means each call has
    // to cope with an answer that carries nothing.
    http.answerData(path, null);
    await call(api);
    // Compares the whole list of paths, so an additional request would fail the row as well.
    expect(http.sent.map((r) => r.path)).toEqual([path]);
    // Checks a subset, so a request may carry further fields; `validAccount` is merged in to keep
    // it as its own column.
    expect(http.fieldsOf(path)).toMatchObject({ ...fields, validAccount });
  });

  it('sends no visit for a related article of another kind', async () => {
    const { api, http } = setUpTestApi({ session: testSession() });
    // Kinds 1 and 3 have a visit request each; for others, including an empty kind, the call
    // resolves without sending anything.
    await recordRelatedArticleVisit(api, related('2'));
    await recordRelatedArticleVisit(api, related(''));
    expect(http.sent).toEqual([]);
  });
});

describe('reading the answers', () => {
  it('reads praise and share counters by "Num", comment counters by "Count"', async () => {
    const { api, http } = setUpTestApi({ session: testSession() });
    // Every answer here mixes keys that count with spellings that may not, and uses padded text,
    // plain text and numbers, so both the key names and the conversion are tested.
    http.answerData('chargeInformation/praiseNewsFlashNew', { praiseNum: '9', commentNum: ' 2 ' });
    http.answerData('chargeInformation/shareChargeInformation', { shareNum: 4, praiseCount: 1 });
    http.answerData('chargeInformationComment/sendComment', { commentCount: '13', praiseNum: '5' });
    // Praise 9 comes from `praiseNum` and comment 2 from the padded `commentNum`; a counter
    // missing from the answer is null, not 0, so a caller can tell "unknown" from "none".
    expect(await setArticlePraise(api, '1', true)).toEqual({ comment: 2, praise: 9, share: null });
    // `praiseCount` is not a key this call reads, so praise stays null although the answer holds a
    // 1.
    expect(await recordArticleShare(api, '1')).toEqual({ comment: null, praise: null, share: 4 });
    // The reverse holds for a sent comment: `commentCount` is read as 13 and `praiseNum` is
    // ignored.
    expect(await sendArticleComment(api, '1', 'x', '[]')).toEqual({ comment: 13, praise: null, share: null });
  });

  // A score is returned only when the trimmed flag is 1 and the trimmed score is not empty. It
  // comes back as text, so the number 10 becomes "10"; null stands for every case without a
  // reward.
  it.each([
    ['a reward', { isOpen: '1', score: ' 5 ' }, '5'],
    ['a reward with a padded flag', { isOpen: ' 1 ', score: 10 }, '10'],
    ['no reward today', { isOpen: '0', score: '5' }, null],
    ['a reward without a score', { isOpen: '1', score: ' ' }, null],
    ['no data', null, null],
  ])('share log: %s', async (_name, data, expected) => {
    const { api, http } = setUpTestApi({ session: testSession() });
    http.answerData('share/saveLog', data);
    expect(await recordArticleShareDestination(api, 'QQ')).toBe(expected);
  });

  it('reads the related list in server order', async () => {
    // Set up without the test session, unlike most tests here; the list is read all the same.
    const { api, http } = setUpTestApi();
    // The ids run 2, then 1, so sorting by id or title would change the result. The middle entry
    // has no id and is dropped without failing the others.
    http.answerData('chargeInformation/getFlashInforRelatedArticles', [
      { chargeInformationId: '2', title: 'B' },
      { title: 'no id' },
      { chargeInformationId: '1', title: 'A' },
    ]);
    expect((await relatedArticles(api, 'c', '9')).map((r) => r.article.title)).toEqual(['B', 'A']);
  });
});

describe('failures', () => {
  it('keeps the quiet calls quiet', async () => {
    const { api, http } = setUpTestApi({ session: testSession() });
    for (const path of [
      'chargeInformation/getFlashInforRelatedArticles',
      'chargeInformation/visitNewsFlash',
      'chargeInformation/visitTransac',
      'chargeInformation/shareChargeInformation',
      'share/saveLog',
    ]) {
      // A refusal by the server, as opposed to a connection failure.
      http.answerBusiness(path, '0', '服务器繁忙');
    }
    // Comes after the loop so that this path is given a network failure as well, and the silence
    // is not tested for server refusals alone.
    http.failNetwork('chargeInformation/visitNewsFlash', true);
    // The fallbacks differ by what the call returns: an empty list here, nothing for the visits,
    // and null for the two share calls, the same null that means no reward in the share log.
    await expect(relatedArticles(api, 'c', '1')).resolves.toEqual([]);
    await expect(recordNewsFlashVisit(api, '1')).resolves.toBeUndefined();
    await expect(recordRelatedArticleVisit(api, related('3'))).resolves.toBeUndefined();
    await expect(recordArticleShare(api, '1')).resolves.toBeNull();
    await expect(recordArticleShareDestination(api, 'WX')).resolves.toBeNull();
  });

  // These calls reject instead of returning a fallback, so the caller can show the server's text.
  // The subscription row uses the removal, the praise row the switching on.
  it.each<[string, string, (api: VordixApi) => Promise<unknown>]>([
    ['praise', 'chargeInformation/praiseNewsFlashNew', (api) => setArticlePraise(api, '1', true)],
    [
      'subscription',
      'subscriptionRelation/removeSubscribeRelation',
      (api) => setArticleSubscription(api, 'c', false),
    ],
    ['comment list', 'chargeInformationComment/getList', (api) => articleComments(api, '1', null)],
    ['send', 'chargeInformationComment/sendComment', (api) => sendArticleComment(api, '1', 'x', '[]')],
    ['delete', 'chargeInformationComment/deleteComment', (api) => deleteArticleComment(api, '1', '2')],
    ['report', 'comment/chargeComplain', (api) => reportArticleComment(api, '2', 'c', '1', 2)],
  ])('lets the %s failure reach the caller with the server message', async (_name, path, call) => {
    const { api, http } = setUpTestApi({ session: testSession() });
    http.answerBusiness(path, '0', '今日操作过于频繁');
    // Called once and kept, so both assertions look at the same rejection instead of sending a
    // second request.
    const failure = call(api);
    await expect(failure).rejects.toBeInstanceOf(VordixApiException);
    // The class alone would also fit a generic error; the text proves that the server's own
    // message was carried through.
    await expect(failure).rejects.toMatchObject({ message: '今日操作过于频繁' });
  });
});
