/** The circle's server calls; each takes the client first and reads the envelope's `data`. */
import { ShareLogType, saveShareLog } from '../../core/content/share_log_api';
import { isJsonMap, textOf } from '../../core/content/json_read';
import type { JsonMap } from '../../core/content/json_read';
import type { VordixApi, VordixEnvelope } from '../../core/network/vordix_api';
import { VordixApiException } from '../../core/network/vordix_api_exception';
import type { VordixFeedPage } from '../../shared/widgets/vordix_feed_list';
import { groupRecords, groupText } from './group_records';
import { requestMultipart } from '../../core/network/vordix_upload';
import type { PublishRequest } from './group_post_composer';

/** "1" while the client holds a valid session, else "0": the share records' account flag. */
function sessionFlag(api: VordixApi): string {
  return api.session?.valid ? '1' : '0';
}

function failure(api: VordixApi, path: string, message: string): VordixApiException {
  return new VordixApiException(message, {
    kind: 'responseFormat',
    path,
    environment: api.environment.name,
  });
}

/** The text of `key` of an object `data`, or none. */
function dataText(data: unknown, key: string): string | null {
  if (!isJsonMap(data) || data[key] === undefined || data[key] === null) return null;
  return textOf(data[key]);
}

const POST_PATH = 'revelations/queryRevelationsInfo';

/** One post; a post its author deleted fails with "该动态已被用户删除". */
export async function groupPost(api: VordixApi, revelationsId: string): Promise<JsonMap> {
  const envelope = await api.request(POST_PATH, { revelationsId });
  const data = envelope.data;
  if (!isJsonMap(data)) throw failure(api, POST_PATH, '动态加载失败');
  if (textOf(data.exists) === '0') throw failure(api, POST_PATH, '该动态已被用户删除');
  return data;
}

/** Likes a post or takes the like back; answers the new state and counts (may be empty). */
export async function praiseGroupPost(
  api: VordixApi,
  revelationsId: string,
  praise: boolean,
  { topicId }: { topicId?: string } = {},
): Promise<JsonMap> {
  const fields: Record<string, string> = { revelationsId, type: praise ? '1' : '0' };
  if (topicId !== undefined) fields.topicId = topicId;
  const envelope = await api.request('revelations/praise', fields);
  return isJsonMap(envelope.data) ? envelope.data : {};
}

/** A page of a post's top-level comments, each with its replies. */
export async function groupComments(
  api: VordixApi,
  revelationsId: string,
  cursor: string | null,
): Promise<VordixFeedPage<JsonMap>> {
  const envelope = await api.request('revelations/queryCommentListNew', {
    revelationsId,
    sortId: cursor ?? '0',
  });
  return groupRecords(envelope.data, { cursorField: 'commentId' });
}

/**
 * Sends a comment ("0" ids for a new one); answers the post's new comment count. Comment
 * calls go out with the client's own account flag: the server must know who writes.
 */
export async function sendGroupComment(
  api: VordixApi,
  revelationsId: string,
  commentId: string,
  content: string,
  commentReplyId: string,
): Promise<string | null> {
  const envelope = await api.request('revelations/sendCommentNew', {
    revelationsId,
    commentId,
    commentReplyId,
    content,
  });
  return dataText(envelope.data, 'commentCount');
}

/** Likes a comment or takes the like back; answers the new like count when the server gives one. */
export async function likeGroupComment(
  api: VordixApi,
  commentId: string,
  like: boolean,
): Promise<string | null> {
  const envelope = await api.request('revelations/praiseComment', { commentId, type: like ? '1' : '0' });
  const data = envelope.data;
  return typeof data === 'string' || typeof data === 'number' ? String(data) : null;
}

/** Deletes a comment ("0" parent for a top-level one); answers the post's new comment count. */
export async function deleteGroupComment(
  api: VordixApi,
  revelationsId: string,
  commentId: string,
  parentCommentId: string,
): Promise<string | null> {
  const envelope = await api.request('revelations/deleteCommentNew', {
    revelationsId,
    commentId,
    parentCommentId,
  });
  return dataText(envelope.data, 'commentCount');
}

/** Reports a post or a comment with the report dialog's reason number. */
export async function reportGroupMessage(
  api: VordixApi,
  messageId: string,
  complainType: number,
): Promise<void> {
  await api.request('revelations/revelationsComplain', { messageId, complainType: String(complainType) });
}

/**
 * Records a share of a post and logs its destination. The log is not waited for and
 * its failure is ignored; the answer is the post's new share count.
 */
export async function recordGroupPostShare(
  api: VordixApi,
  revelationsId: string,
  sharePlace: string,
): Promise<string | null> {
  const validAccount = sessionFlag(api);
  const record = api.request('revelations/share', { revelationsId }, { validAccount });
  void saveShareLog(api, ShareLogType.circle, sharePlace, { validAccount });
  const envelope = await record;
  return dataText(envelope.data, 'shareCount');
}

/** The topic list's cursor: the last row's id and pin flag as a query text. */
export function groupTopicCursor(page: VordixFeedPage<JsonMap>): string | null {
  const last = page.rows.at(-1);
  if (page.next === null || !last) return null;
  return new URLSearchParams({ id: groupText(last, 'topicId'), top: groupText(last, 'isTop') }).toString();
}

/** The fields a topic cursor sends back; a cursor lacking a part sends "0" for it. */
export function groupTopicCursorFields(cursor: string | null): { topicId: string; isTop: string } {
  const query = new URLSearchParams(cursor ?? '');
  return { topicId: query.get('id') || '0', isTop: query.get('top') || '0' };
}

/** A page of hot topics. */
export async function groupTopics(
  api: VordixApi,
  cursor: string | null,
  { validAccount }: { validAccount?: string } = {},
): Promise<VordixFeedPage<JsonMap>> {
  const envelope = await api.request(
    'revelations/queryHotTopicList',
    { ...groupTopicCursorFields(cursor), direction: cursor === null ? '1' : '2' },
    validAccount === undefined ? {} : { validAccount },
  );
  const page = groupRecords(envelope.data, { cursorField: 'topicId' });
  return { next: groupTopicCursor(page), rows: page.rows };
}

const TOPIC_PATH = 'revelations/queryTopicDetail';

/** A topic with a page of its posts (read with `groupRecords`). */
export async function groupTopic(api: VordixApi, topicId: string, cursor: string | null): Promise<JsonMap> {
  const envelope = await api.request(TOPIC_PATH, {
    topicId,
    sortNum: cursor ?? '0',
    direction: cursor === null ? '1' : '2',
  });
  if (!isJsonMap(envelope.data)) throw failure(api, TOPIC_PATH, '专题加载失败');
  return envelope.data;
}

/** Pins a post to the top of its topic, or unpins it. */
export async function setGroupTopicPostPinned(
  api: VordixApi,
  topicId: string,
  revelationsId: string,
  pinned: boolean,
): Promise<void> {
  await api.request('revelations/topTopicRevelations', { topicId, revelationsId, isTop: pinned ? '1' : '0' });
}

/** Records a share of a topic and logs its destination (not waited for). */
export async function recordGroupTopicShare(
  api: VordixApi,
  topicId: string,
  sharePlace: string,
): Promise<void> {
  const validAccount = sessionFlag(api);
  const record = api.request('revelations/shareTopic', { topicId }, { validAccount });
  void saveShareLog(api, ShareLogType.circle, sharePlace, { validAccount });
  await record;
}

/** Who rewarded a post: `records` and `total`; none on any failure. */
export async function groupRewards(api: VordixApi, revelationsId: string): Promise<JsonMap | null> {
  try {
    const envelope = await api.request('revelations/queryRewardAccount', { revelationsId });
    return isJsonMap(envelope.data) ? envelope.data : null;
  } catch {
    return null;
  }
}

/** The `data` of a page of the newest posts after the cursor (the first page without one). */
export async function newestGroupPosts(
  api: VordixApi,
  cursor: string | null,
  latestTime: string,
): Promise<unknown> {
  const envelope = await api.request(
    'revelations/queryRevelationsList',
    { direction: cursor === null ? '1' : '2', sortNum: cursor ?? '0', latestTime },
    { validAccount: sessionFlag(api) },
  );
  return envelope.data;
}

/** Publishes a post: as an upload when it carries photos, else as a plain call. */
export function publishGroupPost(api: VordixApi, request: PublishRequest): Promise<VordixEnvelope> {
  return request.parts
    ? requestMultipart(api, request.path, request.fields, request.parts)
    : api.request(request.path, request.fields);
}
