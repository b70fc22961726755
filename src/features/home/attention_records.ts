/**
 * The records of the "关注" section: one paged list mixing column articles, answered
 * questions and circle posts, read from the server's maps without trusting their shape.
 */
import { isJsonMap, mapsOf, strictIntOf, textOf } from '../../core/content/json_read';
import type { JsonMap } from '../../core/content/json_read';

export const AttentionType = { question: 'qa', post: 'revel' } as const;

/** One row of the list; a strip goes before a row whose kind differs from the row above it. */
export interface AttentionRow {
  readonly row: JsonMap;
  readonly startsGroup: boolean;
}

export interface AttentionPage {
  readonly next: string | null;
  readonly rows: readonly AttentionRow[];
}

const EMPTY_DATA: JsonMap = Object.freeze({});

/** The record's id: `id`, else `revelationsId`, as text. */
export function attentionId(row: JsonMap): string {
  return textOf(row.id ?? row.revelationsId);
}

/** The author's account id: `authorId`, else `addById`, as text. */
export function attentionAuthorId(row: JsonMap): string {
  return textOf(row.authorId ?? row.addById);
}

export function attentionTypeOf(row: JsonMap): string {
  return textOf(row.attentionType);
}

export interface AttentionCursor {
  readonly id: string;
  readonly time: string;
  readonly type: string | null;
}

/** The cursor of the next page as a query string: `id`, `time` and, when known, `type`. */
export function encodeAttentionCursor({ id, time, type }: AttentionCursor): string {
  const query = new URLSearchParams({ id, time });
  if (type) query.set('type', type);
  return query.toString();
}

export function decodeAttentionCursor(cursor: string | null): AttentionCursor {
  const query = new URLSearchParams(cursor ?? '');
  return { id: query.get('id') ?? '', time: query.get('time') ?? '', type: query.get('type') };
}

/** The `data` map of an answer (an empty map for any other shape) and its records. */
export function attentionData(data: unknown): { data: JsonMap; records: JsonMap[] } {
  if (!isJsonMap(data)) return { data: EMPTY_DATA, records: [] };
  return { data, records: Array.isArray(data.list) ? mapsOf(data.list) : [] };
}

/**
 * One page from the answer's `data`: the rows with their group strips, carrying on
 * from the kind named in the cursor, and the next cursor when the server has one and
 * the last record can be paged from.
 */
export function attentionPageOf(data: unknown, cursor: string | null): AttentionPage {
  const { data: map, records } = attentionData(data);
  let previous: string | null = cursor === null ? null : decodeAttentionCursor(cursor).type;
  const rows = records.map((row) => {
    const type = attentionTypeOf(row);
    const startsGroup = previous !== null && previous !== type;
    previous = type;
    return { row, startsGroup };
  });
  let next: string | null = null;
  const last = records.at(-1);
  if (last && textOf(map.hasNextPage) === '1') {
    const id = attentionId(last);
    const addTime = last.addTime;
    if (id !== '' && addTime !== undefined && addTime !== null) {
      next = encodeAttentionCursor({ id, time: textOf(addTime), type: previous || null });
    }
  }
  return { next, rows };
}

const shown = (data: JsonMap, key: string) => textOf(data[key]) === '1';

/** The meta text of an article row: the record's `commentCount` under the label the flags pick. */
export function attentionCountLabel(row: JsonMap, data: JsonMap): string {
  const count = row.commentCount;
  if (count === undefined || count === null || attentionTypeOf(row) === AttentionType.post) return '';
  if (shown(data, 'showChargeReadCount')) return `${textOf(count)} 阅读数`;
  if (shown(data, 'showChargeCommentCount')) return `${textOf(count)} 评论数`;
  return '';
}

/** The article map of a row that is shown as an article. */
export function attentionArticleMap(row: JsonMap, id: string): JsonMap {
  const type = attentionTypeOf(row);
  const article = type !== AttentionType.question && type !== AttentionType.post;
  const map: JsonMap = {
    inforId: id,
    title: row.content,
    content: row.content,
    questionTitle: type === AttentionType.question ? row.qstTitle : row.chargeTitle,
    showName: article ? row.categoryCode : row.nickname,
    showTime: row.showTime,
    addTime: row.addTime,
  };
  if (article) map.photoUrl = row.chargeCover;
  return map;
}

/** The question and list maps a followed answer is shown from, in the Q&A's own keys. */
export function attentionQuestionMaps(
  row: JsonMap,
  id: string,
  data: JsonMap,
): { question: JsonMap; data: JsonMap } {
  const content = textOf(row.content);
  const question: JsonMap = {
    ...row,
    free_type: '0',
    qst_id: id,
    qst_content: content.trim() === '' ? row.qstTitle : row.content,
    expert_id: attentionAuthorId(row),
    expert_nickname: row.nickname,
    expert_head_img: row.headImg,
    expert_company: row.company,
    expert_title: row.position,
    answer_time: row.showTime,
    comment_count: row.commentCount,
    praise_count: row.praiseCount,
    is_praise: row.isPraise,
    share_url: textOf(row.shareUrl),
  };
  return {
    question,
    data: {
      show_comment_count: data.showQaCommentCount,
      show_praise_count: data.showQaPraiseCount,
      show_share_count: data.showQaShareCount,
      show_observe_count: data.showQaObserveCount,
    },
  };
}

/** A like's count and state shown before the server answers; never below zero. */
export function optimisticLike(count: string, liked: boolean): { count: string; liked: boolean } {
  const parsed = strictIntOf(count.trim()) ?? 0;
  const next = liked ? parsed - 1 : parsed + 1;
  return { count: String(Math.max(0, next)), liked: !liked };
}

/** The title a shared post goes under. */
export function groupPostShareTitle(post: JsonMap): string {
  const content = textOf(post.content);
  if (content.includes('<a')) return '网络链接';
  if (content !== '') return content;
  return `${textOf(post.nickname)}在圈子发布了一条动态，去看看吧`;
}

/** The related article ("zx") or question ("wd") of a post, or none. */
export function attentionRelated(
  row: JsonMap,
): { id: string; isArticle: boolean; title: string; cover: string } | null {
  const id = textOf(row.relatedId);
  const type = textOf(row.relatedType);
  if (id === '' || (type !== 'zx' && type !== 'wd')) return null;
  const isArticle = type === 'zx';
  return {
    id,
    isArticle,
    title: textOf(isArticle ? row.chargeTitle : row.qstTitle),
    cover: textOf(isArticle ? row.chargeCover : row.qstCover),
  };
}

/** The photo addresses of a post that parse and that `allows` accepts. */
export function attentionPhotos(row: JsonMap, allows: (url: URL) => boolean): string[] {
  return mapsOf(row.photoUrl).flatMap((photo) => {
    const text = textOf(photo.bigUrl);
    if (!URL.canParse(text)) return [];
    const url = new URL(text);
    return allows(url) ? [url.href] : [];
  });
}

/** A piece of a post's plain text: ordinary or a mention. */
export interface MentionSegment {
  readonly text: string;
  readonly mention: boolean;
}

/**
 * The plain text of a post cut at its mentions. Each `indexList` entry gives the start
 * and the length (in `end`) in UTF-16 units; entries that overlap an earlier one, are
 * empty or run past the text are skipped.
 */
export function mentionSegments(content: string, indexList: unknown): MentionSegment[] {
  const marks = mapsOf(indexList)
    .map((entry) => ({ start: strictIntOf(entry.start) ?? -1, length: strictIntOf(entry.end) ?? 0 }))
    .sort((a, b) => a.start - b.start);
  const segments: MentionSegment[] = [];
  let position = 0;
  for (const { start, length } of marks) {
    if (start < position || length <= 0 || start + length > content.length) continue;
    if (start > position) segments.push({ text: content.slice(position, start), mention: false });
    segments.push({ text: content.slice(start, start + length), mention: true });
    position = start + length;
  }
  if (position < content.length) segments.push({ text: content.slice(position), mention: false });
  return segments;
}

/** Whether a post's content is HTML with a link in it. */
export function hasAnchor(content: string): boolean {
  return /<a(?:\s|>)/i.test(content);
}

/** A link of a post that may be opened: http or https, with a host, without user-info. */
export function openableLink(href: string): URL | null {
  const text = href.trim();
  if (!URL.canParse(text)) return null;
  const url = new URL(text);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.hostname === '' || url.username !== '' || url.password !== '') return null;
  return url;
}
