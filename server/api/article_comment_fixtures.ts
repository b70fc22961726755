/*
 * Reads the stored comments with their authors and turns a comment into the row the list sends.
 * `commentRow` draws on the other helpers: it looks up the author, then the answered comment
 * within the same article. The article counters use `commentCountOf` from here.
 */
import type { ApiContext } from '../registry';
import { imageUrl } from './content_fixtures';

/** Shapes of server/fixtures/article_comments.json. */
export interface SeedCommentAuthor {
  nickname: string;
  avatarPath: string;
  vipGrade: string;
}

/**
 * For mentions accepted by `sendComment`, `end` holds the number of characters covered, counted
 * from `start`.
 */
export interface SeedMention {
  notifyId: string;
  start: number;
  end: number;
}

export interface SeedComment {
  commentId: string;
  accountId: string;
  content: string;
  commentTime: string;
  /** The comment this one answers. */
  replyTo?: string;
  mentions?: SeedMention[];
  /** Sends `indexList` and `vipInfo` as JSON text, as some server versions do. */
  asText?: boolean;
}

/**
 * `authors` and `vipGrades` are keyed by account id, `comments` by article id.
 */
export interface SeedArticleComments {
  authors: Record<string, SeedCommentAuthor>;
  vipGrades: Record<string, string>;
  comments: Record<string, SeedComment[]>;
}

export const articleCommentsOf = (ctx: Pick<ApiContext, 'store'>) =>
  ctx.store.collection<SeedArticleComments>('article_comments', { authors: {}, vipGrades: {}, comments: {} });

/** The comments of an article, newest first by id. */
export function commentsOfArticle(ctx: Pick<ApiContext, 'store'>, articleId: string): SeedComment[] {
  const all = articleCommentsOf(ctx).comments;
  // Stores the new empty array before returning it, so that a caller's push lands in `comments`
  // and not in a detached list.
  all[articleId] ??= [];
  return all[articleId];
}

/**
 * Unlike `commentsOfArticle`, counting adds no entry for an article without comments.
 */
export function commentCountOf(ctx: Pick<ApiContext, 'store'>, articleId: string): number {
  return articleCommentsOf(ctx).comments[articleId]?.length ?? 0;
}

/** Who wrote a comment: a demo account or a seeded author. */
export function commentAuthor(ctx: ApiContext, accountId: string): SeedCommentAuthor {
  // A seeded author wins over an account with the same id.
  const seeded = articleCommentsOf(ctx).authors[accountId];
  if (seeded) return seeded;
  const account = ctx.store.accountById(accountId);
  return {
    nickname: String(account?.nickName ?? `用户${accountId}`),
    avatarPath: typeof account?.avatarPath === 'string' ? account.avatarPath : '',
    vipGrade: articleCommentsOf(ctx).vipGrades[accountId] ?? '',
  };
}

/** A stored comment as the list answers it. */
export function commentRow(
  ctx: ApiContext,
  articleId: string,
  comment: SeedComment,
): Record<string, unknown> {
  const author = commentAuthor(ctx, comment.accountId);
  // An author with an empty grade gets an empty object, not a missing field.
  const vipInfo = author.vipGrade
    ? { vipGrade: author.vipGrade, vipGradeIcon: imageUrl(ctx, `/avatars/vip-${author.vipGrade}.png`) }
    : {};
  const indexList = (comment.mentions ?? []).map((m) => ({
    notifyId: m.notifyId,
    start: m.start,
    end: m.end,
  }));
  // If the answered comment has been deleted, nothing is found and `beReplyNickname` becomes an
  // empty string; the reply itself stays listed.
  const answered = comment.replyTo
    ? commentsOfArticle(ctx, articleId).find((c) => c.commentId === comment.replyTo)
    : undefined;
  return {
    commentId: comment.commentId,
    accountId: comment.accountId,
    nickname: author.nickname,
    headImg: imageUrl(ctx, author.avatarPath),
    commentTime: comment.commentTime,
    vipInfo: comment.asText ? JSON.stringify(vipInfo) : vipInfo,
    indexList: comment.asText ? JSON.stringify(indexList) : indexList,
    beReplyNickname: answered ? commentAuthor(ctx, answered.accountId).nickname : '',
    content: comment.content,
  };
}
