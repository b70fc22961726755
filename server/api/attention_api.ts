import type { ApiContext, Registry } from '../registry';
import { BusinessError } from '../registry';
import { imageUrl } from './content_fixtures';
import { commentCountOf } from './article_comment_fixtures';
import { circleCommentCount } from './circle_api';
import { qa, questionCommentCount } from './qa_api';
import { articleReads, knownArticles } from './article_fixtures';

/**
 * The classic home's "关注" feed (server/fixtures/attention.json): per account, what the
 * followed people and columns published, newest first, paged by the last row's id and
 * time; and what its circle cards do: like, unfollow the author, report and share.
 */

type Row = Record<string, unknown>;

interface SeedAttention {
  pageSize: number;
  flags: Record<string, string>;
  feeds: Record<string, Row[]>;
}

interface AttentionState {
  /** Post ids each account likes. */
  praises: Record<string, string[]>;
  complaints: { accountId: string; postId: string; complainType: string }[];
  shares: Record<string, number>;
}

type Follows = Record<string, string[]>;

const attentionOf = (ctx: ApiContext) =>
  ctx.store.collection<SeedAttention>('attention', { pageSize: 10, flags: {}, feeds: {} });
const stateOf = (ctx: ApiContext) =>
  ctx.store.collection<AttentionState>('attention_state', { praises: {}, complaints: [], shares: {} });
// Whom each account follows, shared with the social pages.
const followsOf = (ctx: ApiContext) => ctx.store.collection<Follows>('social_follows', {});

const IMAGE_KEYS = ['chargeCover', 'qstCover', 'headImg', 'shareIconUrl'] as const;

/** Every post of the seeded feeds, by id. */
function postById(ctx: ApiContext, id: string): Row | undefined {
  for (const rows of Object.values(attentionOf(ctx).feeds)) {
    const post = rows.find((row) => row.attentionType === 'revel' && row.id === id);
    if (post) return post;
  }
  return undefined;
}

function counted(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : 0;
}

/** A row as the viewer sees it: full addresses, the viewer's like and follow. */
function rowFor(ctx: ApiContext, row: Row, viewer: string): Row {
  const out: Row = { ...row };
  const withHost = (text: unknown) =>
    typeof text === 'string' && text.startsWith('/') ? imageUrl(ctx, text) : text;
  for (const key of IMAGE_KEYS) if (key in out) out[key] = withHost(out[key]);
  const web = ctx.hostUrl('m');
  for (const key of ['content', 'shareUrl'] as const) {
    if (typeof out[key] === 'string') out[key] = (out[key] as string).replaceAll('{m}', web);
  }
  if (Array.isArray(out.photoUrl)) {
    out.photoUrl = out.photoUrl.map((photo: Row) => ({ ...photo, bigUrl: withHost(photo.bigUrl) }));
  }
  // Counts come from the lists the row's page shows.
  const id = String(row.id ?? '');
  if (row.attentionType === 'revel') out.commentCount = String(circleCommentCount(ctx, id));
  else if (row.attentionType === 'qa') out.commentCount = String(questionCommentCount(ctx.store, id));
  else if (row.attentionType === 'zx') out.commentCount = String(row.readCount ?? commentCountOf(ctx, id));
  if (row.attentionType === 'revel') {
    const liked = (stateOf(ctx).praises[viewer] ?? []).includes(String(row.id));
    out.isPraise = liked ? '1' : '0';
    const author = String(row.authorId ?? '');
    out.isAttention = (followsOf(ctx)[viewer] ?? []).includes(author) ? row.isAttention : '0';
    out.shareCount = String(stateOf(ctx).shares[String(row.id)] ?? 0);
  }
  return out;
}

/**
 * Records a share of a post of the attention feed; none when no such post exists. The
 * one share path ("revelations/share", with the follow toggle in social_follow_api.ts)
 * asks here for the posts it does not hold itself.
 */
export function shareAttentionPost(ctx: ApiContext, id: string): string | null {
  if (!postById(ctx, id)) return null;
  const shares = stateOf(ctx).shares;
  shares[id] = (shares[id] ?? 0) + 1;
  return String(shares[id]);
}

/** A circle post of the attention feed as the post page reads it; none when the feed holds no such post. */
export function attentionPostRecord(ctx: ApiContext, id: string): Row | null {
  const post = postById(ctx, id);
  if (!post) return null;
  const row = rowFor(ctx, post, ctx.accountId ?? '');
  const { attentionType: _type, id: _id, authorId, ...rest } = row;
  return {
    ...rest,
    revelationsId: id,
    exists: '1',
    addById: authorId ?? '',
    readCount: rest.readCount ?? '0',
  };
}

/** Whether the attention feed holds a circle post of this id. */
export function isAttentionPost(ctx: ApiContext, id: string): boolean {
  return postById(ctx, id) !== undefined;
}

/** Likes or unlikes a post of the attention feed for the token's account. */
export function praiseAttentionPost(ctx: ApiContext): { praiseCount: string } {
  const viewer = ctx.requireAccount();
  const id = ctx.fields.revelationsId ?? '';
  const post = postById(ctx, id);
  if (!post) throw new BusinessError('动态不存在');
  const type = ctx.fields.type;
  if (type !== '1' && type !== '0') throw new BusinessError('参数错误');
  const praises = stateOf(ctx).praises;
  const mine = new Set(praises[viewer] ?? []);
  const had = mine.has(id);
  if (type === '1') mine.add(id);
  else mine.delete(id);
  praises[viewer] = [...mine];
  if (had !== (type === '1')) {
    post.praiseCount = String(Math.max(0, counted(post.praiseCount) + (type === '1' ? 1 : -1)));
  }
  return { praiseCount: String(post.praiseCount) };
}

/** Records a complaint about a post of the attention feed (the stand-in's hook reports them). */
export function complainAttentionPost(ctx: ApiContext): null {
  const viewer = ctx.requireAccount();
  const postId = ctx.fields.messageId ?? '';
  if (!postById(ctx, postId)) throw new BusinessError('动态不存在');
  const complainType = ctx.fields.complainType ?? '';
  if (!/^[1-6]$/.test(complainType)) throw new BusinessError('请选择举报原因');
  stateOf(ctx).complaints.push({ accountId: viewer, postId, complainType });
  return null;
}

const plainText = (value: unknown) => typeof value === 'string' && !/[<@]/.test(value);

/**
 * A feed row tells what it links to as that record tells it: an article row its title,
 * publication time and reads (the read label carries `commentCount`), a question row the
 * time its answer was published. Rows whose text is made to show markup keep it.
 */
function withItsRecord(ctx: ApiContext, row: Row, readLabel: boolean): Row {
  const id = String(row.id ?? '');
  if (row.attentionType === 'zx') {
    const article = knownArticles(ctx).find((known) => known.seed.inforId === id)?.seed;
    if (!article) return row;
    const titled = plainText(row.content) ? { content: article.title, chargeTitle: article.title } : {};
    return {
      ...row,
      ...titled,
      ...timeFields(article.publishTime),
      ...(readLabel ? { readCount: String(articleReads(ctx, article)) } : {}),
    };
  }
  if (row.attentionType === 'qa') {
    const question = qa(ctx.store).questions.find((q) => q.qst_id === id);
    if (!question?.answer_time) return row;
    return { ...row, ...timeFields(question.answer_time) };
  }
  return row;
}

function timeFields(time: string): Row {
  const full = time.length === 16 ? `${time}:00` : time;
  return { addTime: full, showTime: full.slice(5, 16) };
}

/** The account's feed, newest first. */
function feedOf(ctx: ApiContext, viewer: string): Row[] {
  const seed = attentionOf(ctx);
  const readLabel = seed.flags.showChargeReadCount === '1';
  return (seed.feeds[viewer] ?? [])
    .map((row) => withItsRecord(ctx, row, readLabel))
    .sort((a, b) => String(b.addTime ?? '').localeCompare(String(a.addTime ?? '')));
}

export function register(registry: Registry): void {
  registry.post('attention/list', (ctx) => {
    const viewer = ctx.requireAccount();
    const seed = attentionOf(ctx);
    const rows = feedOf(ctx, viewer);
    const lastId = ctx.fields.lastId ?? '';
    const lastTime = ctx.fields.lastTime ?? '';
    let start = 0;
    if (lastId !== '' || lastTime !== '') {
      const at = rows.findIndex((row) => String(row.id) === lastId && String(row.addTime) === lastTime);
      if (at < 0) throw new BusinessError('分页参数错误');
      start = at + 1;
    }
    const page = rows.slice(start, start + seed.pageSize);
    return {
      list: page.map((row) => rowFor(ctx, row, viewer)),
      hasNextPage: start + seed.pageSize < rows.length ? '1' : '0',
      ...seed.flags,
    };
  });

  registry.hook('/__standin/attention', (c, helpers) => {
    const state = helpers.store.collection<AttentionState>('attention_state', {
      praises: {},
      complaints: [],
      shares: {},
    });
    return c.json({ complaints: state.complaints, shares: state.shares });
  });
}
