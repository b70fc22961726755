import { ShareLogType, saveShareLog } from '../../core/content/share_log_api';
import type { VordixApi } from '../../core/network/vordix_api';
import type { ArticleActionCounts } from './article_records';
import { RelatedArticle, parseArticleActionCounts } from './article_records';

/** The calls that leave a failure unseen: the reader shows no list, count or reward instead. */
async function quietly<T>(call: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await call();
  } catch {
    return fallback;
  }
}

/** The related articles of a column; empty on any failure or odd answer. */
export function relatedArticles(
  api: VordixApi,
  categoryCode: string,
  articleId: string,
): Promise<RelatedArticle[]> {
  return quietly(async () => {
    const envelope = await api.request(
      'chargeInformation/getFlashInforRelatedArticles',
      { categoryCode, chargeInforId: articleId },
      { validAccount: '0' },
    );
    return RelatedArticle.listOf(envelope.data);
  }, []);
}

export async function recordNewsFlashVisit(api: VordixApi, articleId: string): Promise<void> {
  await quietly(
    () => api.request('chargeInformation/visitNewsFlash', { chargeInformationId: articleId }),
    null,
  );
}

/** Records the visit of a related article by its kind; kinds other than "1" and "3" record nothing. */
export async function recordRelatedArticleVisit(api: VordixApi, related: RelatedArticle): Promise<void> {
  if (related.firstCode === '1') {
    await recordNewsFlashVisit(api, related.article.id);
  } else if (related.firstCode === '3') {
    await quietly(
      () =>
        api.request('chargeInformation/visitTransac', {
          chargeInformationId: related.article.id,
          type: related.categoryCode,
        }),
      null,
    );
  }
}

/** Praises or withdraws the praise; failures reach the caller with their message. */
export async function setArticlePraise(
  api: VordixApi,
  articleId: string,
  praise: boolean,
): Promise<ArticleActionCounts> {
  const envelope = await api.request(
    praise ? 'chargeInformation/praiseNewsFlashNew' : 'chargeInformation/cancelPraiseNewsFlash',
    { chargeInformationId: articleId },
  );
  return parseArticleActionCounts(envelope.data, 'Num');
}

/** Subscribes to or leaves a column; failures reach the caller with their message. */
export async function setArticleSubscription(
  api: VordixApi,
  categoryCode: string,
  subscribe: boolean,
): Promise<void> {
  await api.request(
    subscribe ? 'subscriptionRelation/addSubscribeRelation' : 'subscriptionRelation/removeSubscribeRelation',
    { categoryCode },
    { validAccount: '0' },
  );
}

/** Counts a share of the article; none on any failure. */
export function recordArticleShare(api: VordixApi, articleId: string): Promise<ArticleActionCounts | null> {
  return quietly(async () => {
    const envelope = await api.request('chargeInformation/shareChargeInformation', {
      chargeInformationId: articleId,
    });
    return parseArticleActionCounts(envelope.data, 'Num');
  }, null);
}

/** Logs where an article was shared; answers the reward's coin count when the share earned one. */
export function recordArticleShareDestination(api: VordixApi, sharePlace: string): Promise<string | null> {
  return saveShareLog(api, ShareLogType.article, sharePlace);
}
