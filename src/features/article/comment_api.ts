import type { VordixApi } from '../../core/network/vordix_api';
import type { ArticleActionCounts } from './article_records';
import { parseArticleActionCounts } from './article_records';
import type { ArticleComment } from './comment_records';
import { ArticleCommentPage } from './comment_records';

/** One page of an article's comments; the first page is asked with cursor "0". */
export async function articleComments(
  api: VordixApi,
  articleId: string,
  cursor: string | null,
): Promise<ArticleCommentPage> {
  const sent = cursor ?? '0';
  const envelope = await api.request('chargeInformationComment/getList', {
    chargeInformationId: articleId,
    commentId: sent,
  });
  return ArticleCommentPage.fromData(envelope.data, sent);
}

/**
 * Sends a comment, or a reply to `reply`. The content goes exactly as typed; `notifyList`
 * is the composer's mention JSON. Answers the article's counters after the comment.
 */
export async function sendArticleComment(
  api: VordixApi,
  articleId: string,
  content: string,
  notifyList: string,
  reply: ArticleComment | null = null,
): Promise<ArticleActionCounts> {
  const envelope = await api.request('chargeInformationComment/sendComment', {
    chargeInformationId: articleId,
    type: '2',
    commentAccountId: reply?.accountId ?? '0',
    commentContentId: reply?.commentId ?? '0',
    content,
    notifyList,
  });
  return parseArticleActionCounts(envelope.data, 'Count');
}

export async function deleteArticleComment(
  api: VordixApi,
  articleId: string,
  commentId: string,
): Promise<void> {
  await api.request('chargeInformationComment/deleteComment', { chargeInformationId: articleId, commentId });
}

/**
 * Reports a comment for the reason the user chose: `reason` is the report dialog's
 * number (1 "广告" to 6 "色情"), sent as `typeId`.
 */
export async function reportArticleComment(
  api: VordixApi,
  commentId: string,
  categoryCode: string,
  firstCode: string,
  reason: number,
): Promise<void> {
  await api.request('comment/chargeComplain', {
    messageId: commentId,
    typeId: String(reason),
    firstCode,
    categoryCode,
  });
}
