/*
 * Registers three POST handlers that list, add and delete the comments of an article. Each accepts
 * only an article id that `knownArticles` lists, then works on the array `commentsOfArticle`
 * returns. Sending and deleting need an account and change that array in place, with no separate
 * save step; listing needs no account.
 */
import type { ApiContext, Registry } from '../registry';
import { BusinessError } from '../registry';
import { articleCommentsOf, commentRow, commentsOfArticle } from './article_comment_fixtures';
import type { SeedComment, SeedMention } from './article_comment_fixtures';
import { articleCounts, findKnown, knownArticles } from './article_fixtures';
import { chinaMinuteText } from '../china_time';

/**
 * Article comments: pages of ten, newest first, by the last comment id seen. Sending
 * and deleting act for the token's account; only the author or an administrator
 * deletes a comment.
 */
const PAGE_SIZE = 10;
/**
 * Compared with `content.length`, so it counts UTF-16 units of the untrimmed text: surrounding
 * spaces count, and an emoji outside the basic plane counts as two.
 */
const MAX_LENGTH = 500;

function articleId(ctx: ApiContext): string {
  const id = (ctx.fields.chargeInformationId ?? '').trim();
  if (!knownArticles(ctx).some((k) => k.seed.inforId === id)) throw new BusinessError('资讯不存在或已下架');
  return id;
}

/** The mentions the composer sent, kept only when they are well formed and fit the text. */
function mentionsOf(notifyList: string | undefined, content: string): SeedMention[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(notifyList ?? '[]');
  } catch {
    throw new BusinessError('参数错误');
  }
  if (!Array.isArray(parsed)) throw new BusinessError('参数错误');
  const mentions: SeedMention[] = [];
  for (const item of parsed as unknown[]) {
    const entry = item as { notifyId?: unknown; index?: { start?: unknown; end?: unknown } } | null;
    const notifyId = String(entry?.notifyId ?? '');
    const start = Number(entry?.index?.start);
    const length = Number(entry?.index?.end);
    // A missing start or end has become NaN by now and fails the integer test.
    if (!/^\w{1,32}$/.test(notifyId) || !Number.isInteger(start) || !Number.isInteger(length)) continue;
    if (start < 0 || length <= 0 || start + length > content.length) continue;
    mentions.push({ notifyId, start, end: length });
  }
  return mentions;
}

export function register(registry: Registry): void {
  registry.post('chargeInformationComment/getList', (ctx) => {
    const id = articleId(ctx);
    const cursor = (ctx.fields.commentId ?? '0').trim();
    // Infinity lets the first page pass the same "older than the cursor" filter as later pages.
    const before = cursor === '0' || cursor === '' ? Infinity : Number(cursor);
    if (Number.isNaN(before)) throw new BusinessError('分页参数错误');
    // Sorts a copy, because sorting the stored array would reorder it for the other handlers.
    const rest = [...commentsOfArticle(ctx, id)]
      .sort((a, b) => Number(b.commentId) - Number(a.commentId))
      .filter((c) => Number(c.commentId) < before);
    // `rest` is still uncut here, so its length tells whether more follows: 11 left gives ten rows
    // and '1', exactly 10 gives ten rows and '0'.
    return {
      list: rest.slice(0, PAGE_SIZE).map((c) => commentRow(ctx, id, c)),
      isHasNextPage: rest.length > PAGE_SIZE ? '1' : '0',
    };
  });

  registry.post('chargeInformationComment/sendComment', (ctx) => {
    const accountId = ctx.requireAccount();
    // Commenting needs real-name certification, as the app's composer says.
    if (ctx.store.accountById(accountId)?.isRealNameAuth !== '1') throw new BusinessError('请先完成实名认证');
    const id = articleId(ctx);
    const content = ctx.fields.content ?? '';
    if (content.trim() === '') throw new BusinessError('评论内容不能为空');
    if (content.length > MAX_LENGTH) throw new BusinessError(`评论不能超过${MAX_LENGTH}字`);
    const comments = commentsOfArticle(ctx, id);
    const replyTo = (ctx.fields.commentContentId ?? '0').trim();
    if (replyTo !== '0' && !comments.some((c) => c.commentId === replyTo)) {
      throw new BusinessError('回复的评论不存在');
    }
    // Ids are gathered over all articles, so a new id differs from those under other articles too.
    const ids = Object.values(articleCommentsOf(ctx).comments).flatMap((list) =>
      list.map((c) => Number(c.commentId)),
    );
    // One NaN would turn the whole maximum into NaN, hence the filter. With no id above 9000 the
    // next one is 9001.
    const nextId = Math.max(9000, ...ids.filter(Number.isFinite)) + 1;
    const comment: SeedComment = {
      commentId: String(nextId),
      accountId,
      content,
      commentTime: chinaMinuteText(),
      mentions: mentionsOf(ctx.fields.notifyList, content),
    };
    if (replyTo !== '0') comment.replyTo = replyTo;
    comments.push(comment);
    // Counted after the push, so the answer includes the new comment.
    const total = articleCounts(ctx, findKnown(ctx, id));
    return {
      commentCount: String(total.comment),
      praiseCount: String(total.praise),
      shareCount: String(total.share),
    };
  });

  registry.post('chargeInformationComment/deleteComment', (ctx) => {
    const accountId = ctx.requireAccount();
    const id = articleId(ctx);
    const comments = commentsOfArticle(ctx, id);
    const at = comments.findIndex((c) => c.commentId === (ctx.fields.commentId ?? '').trim());
    if (at < 0) throw new BusinessError('评论不存在或已删除');
    const isAdmin = ctx.store.accountById(accountId)?.isAdmin === '1';
    if (comments[at].accountId !== accountId && !isAdmin) throw new BusinessError('只能删除自己的评论');
    comments.splice(at, 1);
    return null;
  });
}
