import type { ApiContext, Registry } from '../registry';
import { BusinessError } from '../registry';
import { imageUrl } from './content_fixtures';
import { shareAttentionPost } from './attention_api';
import { circleCommentCount, circleOf, hasCirclePost, postRecord, shareCirclePost } from './circle_api';
import { parseChinaTime } from '../china_time';

/**
 * The social side of accounts: who follows whom (server/fixtures/social_follows.json),
 * the seeded people and their circle posts (server/fixtures/social_people.json). The
 * follow and delete calls act for the account of the token only.
 */
const PAGE_SIZE = 20;
const POST_PAGE_SIZE = 10;

type Follows = Record<string, string[]>;

export interface SeedPerson {
  accountId: string;
  nickname: string;
  company: string;
  position: string;
  headImgPath?: string;
  /** A head image sent as plain text instead of an address map (a malformed reply). */
  headImgText?: string;
  attentionCount?: string;
  fansCount?: string;
}

export interface SeedPost {
  revelationsId: string;
  addById: string;
  content: string;
  addTime: string;
  commentCount: string;
  sortNum: string;
  photoPaths?: string[];
  shareUrl?: string;
  shareCount?: number;
}

interface SocialSeed {
  people: SeedPerson[];
  posts: SeedPost[];
  isShowCommentCount: string;
}

export const followsOf = (ctx: Pick<ApiContext, 'store'>) =>
  ctx.store.collection<Follows>('social_follows', {});
const seedOf = (ctx: Pick<ApiContext, 'store'>) =>
  ctx.store.collection<SocialSeed>('social_people', { people: [], posts: [], isShowCommentCount: '1' });

/** A person of the demo: a login account or a seeded person. */
export function personOf(ctx: Pick<ApiContext, 'store'>, accountId: string): SeedPerson | null {
  const account = ctx.store.accountById(accountId);
  if (account) {
    return {
      accountId,
      nickname: String(account.nickName ?? ''),
      company: String(account.companyName ?? ''),
      position: String(account.position ?? ''),
      headImgPath: account.avatarPath ? String(account.avatarPath) : '',
    };
  }
  return seedOf(ctx).people.find((person) => person.accountId === accountId) ?? null;
}

export function personHeadImg(ctx: ApiContext, person: SeedPerson | null): string {
  if (!person) return '';
  if (person.headImgText !== undefined) return person.headImgText;
  return person.headImgPath ? imageUrl(ctx, person.headImgPath) : '';
}

const followingOf = (ctx: ApiContext, id: string) => followsOf(ctx)[id] ?? [];
/**
 * Everyone who follows a person: as a person, or as an expert of the Q&A (a person who
 * answers questions is one account with one set of fans, whichever page was followed from).
 */
export function fansOf(ctx: Pick<ApiContext, 'store'>, id: string): string[] {
  const expertFollows = ctx.store.collection<Follows>('expert_follows', {});
  const fans = [followsOf(ctx), expertFollows].flatMap((follows) =>
    Object.entries(follows)
      .filter(([, list]) => Array.isArray(list) && list.includes(id))
      .map(([fan]) => fan),
  );
  return [...new Set(fans)];
}

/** What a person's header counts: the very lists "关注", "粉丝" and "发布" open. */
export function socialCounts(ctx: ApiContext, accountId: string) {
  return {
    attentionCount: String(followingOf(ctx, accountId).length),
    fansCount: String(fansOf(ctx, accountId).length),
    publishCount: String(publishedBy(ctx, accountId).length),
  };
}

export function viewerFollows(ctx: ApiContext, accountId: string): boolean {
  const viewer = ctx.accountId;
  return !!viewer && followingOf(ctx, viewer).includes(accountId);
}

function personRow(ctx: ApiContext, accountId: string, index: number, keys: [string, string]) {
  const person = personOf(ctx, accountId);
  return {
    [keys[0]]: accountId,
    [keys[1]]: String(index + 1),
    nickname: person?.nickname ?? '',
    company: person?.company ?? '',
    position: person?.position ?? '',
    headImg: personHeadImg(ctx, person),
    isAttention: viewerFollows(ctx, accountId) ? '1' : '0',
  };
}

function requireViewed(ctx: ApiContext): string {
  const viewed = (ctx.fields.viewAccountId ?? '').trim();
  if (!personOf(ctx, viewed)) throw new BusinessError('用户不存在');
  return viewed;
}

function offsetOf(ctx: ApiContext, key: string): number {
  const cursor = (ctx.fields.direction ?? '1') === '1' ? 0 : Number(ctx.fields[key] ?? '0');
  if (!Number.isInteger(cursor) || cursor < 0) throw new BusinessError('分页参数错误');
  return cursor;
}

function peoplePage(ctx: ApiContext, ids: string[], cursorKey: string, accountKey: string, listKey: string) {
  const offset = offsetOf(ctx, cursorKey);
  const page = ids.slice(offset, offset + PAGE_SIZE);
  return {
    [listKey]: page.map((id, i) => personRow(ctx, id, offset + i, [accountKey, cursorKey])),
    isHasNextPage: offset + PAGE_SIZE < ids.length ? '1' : '0',
  };
}

function postRow(ctx: ApiContext, post: SeedPost) {
  const person = personOf(ctx, post.addById);
  const row: Record<string, unknown> = {
    revelationsId: post.revelationsId,
    addById: post.addById,
    nickname: person?.nickname ?? '',
    headImg: personHeadImg(ctx, person),
    addTime: post.addTime,
    content: post.content,
    // The post page counts the comments the circle keeps for the post: the row says the same.
    commentCount: String(circleCommentCount(ctx, post.revelationsId)),
    sortNum: post.sortNum,
    shareCount: String(post.shareCount ?? 0),
    photoUrl: (post.photoPaths ?? []).map((path) => ({
      bigUrl: imageUrl(ctx, path),
      smallUrl: imageUrl(ctx, path),
    })),
    // A per-row value the app must not read: the page's own setting wins.
    isShowCommentCount: '0',
  };
  if (post.shareUrl !== undefined) row.shareUrl = post.shareUrl;
  else row.shareUrl = `${ctx.hostUrl(ctx.settings.h5HostLabel)}/circle/post/${post.revelationsId}`;
  return row;
}

interface Published {
  /** The post's time, then a tie-break, as one number: the list's order and its cursor. */
  order: number;
  row: Record<string, unknown>;
}

/**
 * Everything a person published, newest first: the posts of his page and the circle posts
 * and forwards he wrote (seeded or written while the stand-in runs), so that "发布" counts
 * and lists the same posts as the circle shows.
 */
function publishedBy(ctx: ApiContext, accountId: string): Published[] {
  // Milliseconds times a thousand stay exact in a double until long after this century.
  const orderOf = (time: string, tie: number) => (parseChinaTime(time) ?? 0) * 1000 + (tie % 1000);
  const own: Published[] = seedOf(ctx)
    .posts.filter((post) => post.addById === accountId)
    .map((post) => ({ order: orderOf(post.addTime, Number(post.sortNum) || 0), row: postRow(ctx, post) }));
  for (const post of circleOf(ctx.store).posts) {
    if (post.author !== accountId || post.exists === '0') continue;
    const row = postRecord(ctx, post);
    own.push({ order: orderOf(String(row.addTime), Number(post.id) || 0), row });
  }
  return own
    .sort((a, b) => b.order - a.order)
    .map(({ order, row }) => ({ order, row: { ...row, sortNum: String(order) } }));
}

export function register(registry: Registry): void {
  registry.post('revelations/myAttention', (ctx) =>
    peoplePage(
      ctx,
      followingOf(ctx, requireViewed(ctx)),
      'attentionId',
      'attentionAccountId',
      'myAttentionList',
    ),
  );
  registry.post('revelations/myFans', (ctx) =>
    peoplePage(ctx, fansOf(ctx, requireViewed(ctx)), 'fansId', 'fansAccountId', 'myFansList'),
  );

  registry.post('personal/getPersonalInfo', (ctx) => {
    const id = (ctx.fields.personalId ?? '').trim();
    const person = personOf(ctx, id);
    if (!person) throw new BusinessError('用户不存在');
    const head = personHeadImg(ctx, person);
    return {
      nickname: person.nickname,
      company: person.company,
      position: person.position,
      headImg:
        person.headImgText !== undefined
          ? person.headImgText
          : head
            ? { smallImg: head, bigImg: head }
            : null,
      attentionCount: String(followingOf(ctx, id).length),
      fansCount: String(fansOf(ctx, id).length),
      isAttention: viewerFollows(ctx, id) ? '1' : '0',
      vipGrade: id === '1001' ? '3' : '',
      vipGradeIcon: id === '1001' ? imageUrl(ctx, '/menus/vip.png') : '',
    };
  });

  registry.post('revelations/myPublish', (ctx) => {
    const viewed = requireViewed(ctx);
    const first = (ctx.fields.direction ?? '1') === '1';
    const cursor = Number(ctx.fields.revelationsId ?? '0');
    if (!first && !Number.isFinite(cursor)) throw new BusinessError('分页参数错误');
    const own = publishedBy(ctx, viewed);
    const after = first ? own : own.filter((post) => post.order < cursor);
    const page = after.slice(0, POST_PAGE_SIZE);
    return {
      myPublishList: page.map((post) => post.row),
      isHasNextPage: after.length > POST_PAGE_SIZE ? '1' : '0',
      isShowCommentCount: seedOf(ctx).isShowCommentCount,
    };
  });

  // One call both follows and unfollows: it flips the relation of the token's account.
  registry.post('revelations/attention', (ctx) => {
    const viewer = ctx.requireAccount();
    const target = (ctx.fields.attentionAccountId ?? '').trim();
    const known =
      personOf(ctx, target) ?? ctx.store.accountById(target) ?? circleOf(ctx.store).people[target];
    if (!known) throw new BusinessError('用户不存在');
    if (target === viewer) throw new BusinessError('不能关注自己');
    const follows = followsOf(ctx);
    const list = follows[viewer] ?? [];
    follows[viewer] = list.includes(target) ? list.filter((id) => id !== target) : [...list, target];
    return { isAttention: follows[viewer].includes(target) ? '1' : '0' };
  });

  registry.post('revelations/delete', (ctx) => {
    const viewer = ctx.requireAccount();
    const id = (ctx.fields.revelationsId ?? '').trim();
    const seed = seedOf(ctx);
    const post = seed.posts.find((p) => p.revelationsId === id);
    if (post) {
      if (post.addById !== viewer) throw new BusinessError('只能删除自己的动态');
      seed.posts = seed.posts.filter((p) => p !== post);
      return null;
    }
    // The circle's own posts are kept with the circle's data.
    const circlePost = circleOf(ctx.store).posts.find((p) => p.id === id && p.exists !== '0');
    if (!circlePost) throw new BusinessError('动态不存在');
    if (circlePost.author !== viewer) throw new BusinessError('只能删除自己的动态');
    circlePost.exists = '0';
    return null;
  });

  registry.post('revelations/share', (ctx) => {
    const id = (ctx.fields.revelationsId ?? '').trim();
    const post = seedOf(ctx).posts.find((p) => p.revelationsId === id);
    if (!post && hasCirclePost(ctx, id)) return { shareCount: shareCirclePost(ctx, id) };
    if (!post) {
      // The attention feed's posts count their shares there, for accounts only.
      ctx.requireAccount();
      const shareCount = shareAttentionPost(ctx, id);
      if (shareCount === null) throw new BusinessError('动态不存在');
      return { shareCount };
    }
    post.shareCount = (post.shareCount ?? 0) + 1;
    return { shareCount: String(post.shareCount) };
  });
}
