/**
 * The calls of the question detail page: the question, its answer, related questions,
 * observing and the comments. Calls that act for an account go with the client's
 * default account flag, so the server checks the token's account.
 */
import type { JsonMap } from '../../core/content/json_read';
import { isJsonMap } from '../../core/content/json_read';
import type { VordixApi } from '../../core/network/vordix_api';
import type { VordixFeedPage } from '../../shared/widgets/vordix_feed_list';
import { _qaData, _rows } from './qa_api';
import { QuestionSummary, jsonText } from './qa_records';

/** The question of the detail page; its list data is empty, so every counter shows. */
export async function questionDetail(api: VordixApi, questionId: string): Promise<QuestionSummary> {
  const data = await _qaData(api, 'api/qa/question/detail', { qst_id: questionId }, { validAccount: '0' });
  return new QuestionSummary(data, {});
}

/** The answer's HTML content. */
export async function questionAnswer(api: VordixApi, questionId: string): Promise<string> {
  const data = await _qaData(api, 'qa/get/answer', { qst_id: questionId });
  return jsonText(data, 'content');
}

export interface RelatedQuestion {
  readonly id: string;
  readonly title: string;
}

export async function relatedQuestions(api: VordixApi, questionId: string): Promise<RelatedQuestion[]> {
  const data = await _qaData(api, 'api/qa/relate/list', { qst_id: questionId });
  return _rows(data).map((row) => ({ id: jsonText(row, 'qst_id'), title: jsonText(row, 'qst_content') }));
}

/** The observing quote's `data`; none when the answer holds no object. */
export async function observeQuote(api: VordixApi, priceText: string): Promise<JsonMap | null> {
  const envelope = await api.request(
    'api/qa/pay/coupon_tlc',
    { order_type: 'observe', order_amount_raw: priceText },
    { validAccount: '0' },
  );
  return isJsonMap(envelope.data) ? envelope.data : null;
}

export async function observeOrder(api: VordixApi, fields: Record<string, string>): Promise<JsonMap> {
  return _qaData(api, 'qa/observe', fields);
}

export async function confirmObservation(api: VordixApi, proof: Record<string, string>): Promise<void> {
  await api.request('qa/order/update/state', proof);
}

/** The next cursor of a paged Q&A list: the last row's `sort_num` while the server has more. */
export function nextSortCursor(data: JsonMap, rows: readonly JsonMap[]): string | null {
  if (jsonText(data, 'has_next_page') !== '1') return null;
  const last = rows.length > 0 ? jsonText(rows[rows.length - 1], 'sort_num') : '';
  return last === '' ? null : last;
}

export async function questionComments(
  api: VordixApi,
  questionId: string,
  cursor: string | null,
): Promise<VordixFeedPage<JsonMap>> {
  const data = await _qaData(
    api,
    'qa/comment/list',
    { qst_id: questionId, sort_num: cursor ?? '-1' },
    { validAccount: '0' },
  );
  const rows = _rows(data);
  return { next: nextSortCursor(data, rows), rows };
}

export async function addQuestionComment(
  api: VordixApi,
  questionId: string,
  content: string,
  reply: { rootId: string; replyId: string } | null,
): Promise<void> {
  const fields: Record<string, string> = { qst_id: questionId, comment_content: content };
  if (reply) {
    fields.root_comment_id = reply.rootId;
    fields.reply_comment_id = reply.replyId;
  }
  await api.request('qa/comment/add', fields);
}

/** Praises or unpraises a comment; answers the new count (empty when the server gave none). */
export async function praiseQuestionComment(api: VordixApi, commentId: string): Promise<string> {
  const data = await _qaData(api, 'api/qa/comment/praise', { comment_id: commentId });
  return jsonText(data, 'praise_count');
}

export async function deleteQuestionComment(
  api: VordixApi,
  questionId: string,
  commentId: string,
): Promise<void> {
  await api.request('qa/comment/delete', { qst_id: questionId, comment_id: commentId });
}
