/**
 * The server calls of transaction reviews. Records stay the server's JSON maps; pages
 * read them with `jsonText`. Every call goes through `VordixApi.request`.
 */
import { isJsonMap, mapsOf } from '../../core/content/json_read';
import type { JsonMap } from '../../core/content/json_read';
import type { VordixApi } from '../../core/network/vordix_api';
import { VordixApiException } from '../../core/network/vordix_api_exception';
import type { VordixEnvelope } from '../../core/network/vordix_api';
import { jsonText } from '../qa';

export const DETAIL_SHAPE_FAILURE = '成交详情加载失败';
export const COMMENTS_SHAPE_FAILURE = '成交评论加载失败';
export const REASONS_SHAPE_FAILURE = '举报类型加载失败';

interface CategoryCodes {
  /** The comment `type` sent with a new comment. */
  readonly commentType: string;
  /** The `categoryCode` of a comment report. */
  readonly reportCategory: string;
}

const CATEGORY_TABLE: Readonly<Record<string, CategoryCodes>> = {
  '1': { commentType: '3', reportCategory: '4' },
  '2': { commentType: '4', reportCategory: '5' },
  '3': { commentType: '5', reportCategory: '6' },
};

/** Whether comments of a review of this category can be written and reported. */
export function isCommentableCategory(categoryCode: string): boolean {
  return Object.hasOwn(CATEGORY_TABLE, categoryCode);
}

/** The comment `type` of a review category; empty for a category without comments. */
export function transactionCommentType(categoryCode: string): string {
  return isCommentableCategory(categoryCode) ? CATEGORY_TABLE[categoryCode].commentType : '';
}

/** The report category of a review category ("4", "5" or "6"), or none. */
export function transactionReportCategory(categoryCode: string): string | null {
  return isCommentableCategory(categoryCode) ? CATEGORY_TABLE[categoryCode].reportCategory : null;
}

/** One page of comments and the cursor of the next one (none at the end). */
export interface TransactionCommentPage {
  readonly next: string | null;
  readonly rows: readonly JsonMap[];
}

/** A review category of the post form. */
export interface TransactionType {
  readonly code: string;
  readonly name: string;
}

/** The review's detail map. */
export async function transactionDetail(
  api: VordixApi,
  chargeInformationId: string,
  source: string,
): Promise<JsonMap> {
  const envelope = await api.request('chargeInformation/getTransactionCommentsDetailNew', {
    chargeInformationId,
    source,
  });
  if (!isJsonMap(envelope.data)) throw new VordixApiException(DETAIL_SHAPE_FAILURE);
  return envelope.data;
}

/**
 * One page of a review's comments; `commentId` is "0" for the first page. A page that
 * names the cursor just sent as its next one ends the paging rather than looping.
 */
export async function transactionComments(
  api: VordixApi,
  chargeInformationId: string,
  commentId: string,
): Promise<TransactionCommentPage> {
  const envelope = await api.request('chargeInformationComment/getTransactionCommentList', {
    chargeInformationId,
    commentId,
  });
  const data = envelope.data;
  if (!isJsonMap(data)) throw new VordixApiException(COMMENTS_SHAPE_FAILURE);
  const rows = mapsOf(data.list);
  let next = '';
  if (rows.length > 0 && jsonText(data, 'isHasNextPage') === '1')
    next = jsonText(rows[rows.length - 1], 'commentId');
  return { next: next === '' || next === commentId ? null : next, rows };
}

/** Sends a comment, or a reply to `reply`; the field order is the server's. */
export function sendTransactionComment(
  api: VordixApi,
  chargeInformationId: string,
  categoryCode: string,
  content: string,
  reply: JsonMap | null = null,
): Promise<VordixEnvelope> {
  return api.request('chargeInformationComment/sendTansactionComment', {
    chargeInformationId,
    commentAccountId: reply ? jsonText(reply, 'accountId') : '0',
    commentContentId: reply ? jsonText(reply, 'commentId') : '0',
    type: transactionCommentType(categoryCode),
    content,
  });
}

export function deleteTransactionComment(
  api: VordixApi,
  chargeInformationId: string,
  commentId: string,
): Promise<VordixEnvelope> {
  return api.request('chargeInformationComment/deleteTansactionComment', { chargeInformationId, commentId });
}

/** The report reasons, as the server lists them. */
export async function transactionReportReasons(api: VordixApi): Promise<JsonMap[]> {
  const envelope = await api.request('message/getComplainType');
  const data = envelope.data;
  if (!isJsonMap(data) || !Array.isArray(data.list)) throw new VordixApiException(REASONS_SHAPE_FAILURE);
  return mapsOf(data.list);
}

export function reportTransactionComment(
  api: VordixApi,
  categoryCode: string,
  commentId: string,
  typeId: string,
): Promise<VordixEnvelope> {
  return api.request('comment/chargeComplain', { messageId: commentId, typeId, firstCode: '', categoryCode });
}

/** Likes the review, or takes the like back. */
export function praiseTransaction(
  api: VordixApi,
  chargeInformationId: string,
  praised: boolean,
): Promise<VordixEnvelope> {
  return api.request(
    praised
      ? 'chargeInformation/cancelPraisedTransactionComments'
      : 'chargeInformation/praisedTransactionCommentsNew',
    { chargeInformationId },
  );
}

/** Counts a completed share. */
export function shareTransaction(api: VordixApi, chargeInformationId: string): Promise<VordixEnvelope> {
  return api.request('chargeInformation/shareTransactionComments', { chargeInformationId });
}

/** The categories of the post form: map entries with a category code, in order. */
export async function transactionTypes(api: VordixApi): Promise<TransactionType[]> {
  const envelope = await api.request('chargeInformation/getTransactionCommentsType');
  return parseTransactionTypes(envelope.data);
}

export function parseTransactionTypes(data: unknown): TransactionType[] {
  if (!Array.isArray(data)) return [];
  return mapsOf(data)
    .map((map) => ({ code: jsonText(map, 'categoryCode'), name: jsonText(map, 'categoryName') }))
    .filter((type) => type.code !== '');
}

/** Publishes a review; the field order is the server's. */
export function sendTransactionReview(
  api: VordixApi,
  fields: { type: string; title: string; content: string; push: boolean },
): Promise<VordixEnvelope> {
  return api.request('chargeInformation/sentTransactionComments', {
    type: fields.type,
    title: fields.title,
    content: fields.content,
    appPush: fields.push ? '1' : '0',
  });
}

/** Records a visit of the legacy transaction page. */
export function visitTransaction(api: VordixApi): Promise<VordixEnvelope> {
  return api.request('chargeInformation/visitTransaction');
}

/** The review calls of the API client, as one family. */
export const TransactionApi = {
  transactionDetail,
  transactionComments,
  sendTransactionComment,
  deleteTransactionComment,
  transactionReportReasons,
  reportTransactionComment,
} as const;
