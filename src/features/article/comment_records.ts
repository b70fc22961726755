import type { JsonMap } from '../../core/content/json_read';
import { intOf, isJsonMap, lenientUri, textOf } from '../../core/content/json_read';
import { htmlFragmentText } from '../../shared/widgets/html_fragment';

/** A highlighted @-mention inside a comment's text, in UTF-16 code units. */
export interface MentionRange {
  readonly start: number;
  readonly length: number;
}

/** A value the server sends either as JSON or as JSON text; broken text counts as absent. */
export function jsonOrText(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The mention ranges of a stored comment, sorted by start. The server's `end` carries
 * the mention's length, as the composer sends it, not an end offset. Ranges are not
 * checked against the text here: the view skips the ones that do not fit.
 */
export function mentionRangesOf(indexList: unknown): MentionRange[] {
  const decoded = jsonOrText(indexList);
  if (!Array.isArray(decoded)) return [];
  return decoded
    .filter(isJsonMap)
    .map((element) => ({ start: intOf(element.start) ?? -1, length: intOf(element.end) ?? 0 }))
    .sort((a, b) => a.start - b.start);
}

/** A comment's plain text: line-break tags become line feeds, other tags go, entities are decoded. */
export function commentPlainText(content: string): string {
  return htmlFragmentText(content.replace(/<br\s*\/?>/gi, '\n'));
}

/** One article comment. */
export class ArticleComment {
  /** Identity of the comment, also the paging cursor. */
  readonly commentId: string;
  readonly accountId: string;
  readonly nickname: string;
  /** As the server wrote it. */
  readonly commentTime: string;
  readonly headImg: string | null;
  /** The author's membership badge (`vipGrade`, `vipGradeIcon`); empty when the server sent none readable. */
  readonly vipInfo: Readonly<JsonMap>;
  readonly mentions: readonly MentionRange[];
  /** Whom this comment answers; empty for a top-level comment. */
  readonly beReplyNickname: string;
  readonly text: string;

  constructor(map: JsonMap) {
    this.commentId = textOf(map.commentId);
    this.accountId = textOf(map.accountId);
    this.nickname = textOf(map.nickname);
    this.commentTime = textOf(map.commentTime);
    const head = textOf(map.headImg);
    this.headImg = head === '' ? null : lenientUri(head);
    const vip = jsonOrText(map.vipInfo);
    this.vipInfo = isJsonMap(vip) ? vip : {};
    this.mentions = mentionRangesOf(map.indexList);
    this.beReplyNickname = textOf(map.beReplyNickname);
    this.text = commentPlainText(textOf(map.content));
  }
}

/** A page of comments and the cursor of the following page (none at the end). */
export class ArticleCommentPage {
  constructor(
    readonly rows: readonly ArticleComment[],
    readonly next: string | null,
  ) {}

  /**
   * Reads the list answer. The next cursor is the last row's id while the server says
   * there is more, unless that id is empty, "0" or the cursor just sent: a server that
   * repeats its last page ends the paging instead of looping.
   */
  static fromData(data: unknown, sentCursor: string): ArticleCommentPage {
    if (!isJsonMap(data)) return new ArticleCommentPage([], null);
    const rows = Array.isArray(data.list)
      ? data.list.filter(isJsonMap).map((row) => new ArticleComment(row))
      : [];
    const lastId = rows.at(-1)?.commentId ?? '';
    const more = textOf(data.isHasNextPage) === '1';
    const next = more && lastId !== '' && lastId !== '0' && lastId !== sentCursor ? lastId : null;
    return new ArticleCommentPage(rows, next);
  }
}
