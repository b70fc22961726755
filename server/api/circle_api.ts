/*
 * Serves the circle's posts, topics and comments from one stored collection that the handlers
 * change in place. A post id is looked for in the circle first, then among people's own posts and
 * the attention feed; likes and reports of attention posts are handed to `attention_api`, while
 * comments of all these posts are kept here under the post id. Stored objects become answers
 * through `postRecord`, `commentRecord` and `topicRow`, which turn numbers into text.
 * `attention_api` imports from this module too, so neither may call the other while loading.
 */
import {
  attentionPostRecord,
  complainAttentionPost,
  isAttentionPost,
  praiseAttentionPost,
} from './attention_api';
import { personHeadImg, personOf } from './social_follow_api';
import { knownArticles } from './article_fixtures';
import { qa } from './qa_api';
import type { ApiContext, Registry } from '../registry';
import { BusinessError } from '../registry';
import type { StandInStore } from '../store';
import { imageUrl } from './content_fixtures';
import { chinaTimeText, parseChinaTime } from '../china_time';

/**
 * The circle of the stand-in (server/fixtures/circle.json): the newest posts with the
 * count of posts newer than the client's latest time, one post, likes, two-level
 * comments, reports, shares and the reward list. Every right comes from the token: a
 * comment needs a real-name account, only its author or an administrator deletes it.
 */

interface CircleReply {
  /**
   * Numeric text. Comments and replies written at run time draw from the same counter, and
   * `findComment` searches both by this id.
   */
  id: string;
  author: string;
  content: string;
  /** A seeded comment's age when the circle was first read. */
  minutesAgo: number;
  /** Set for comments written while the stand-in runs. */
  createdAt?: number;
  /**
   * Account ids, each at most once after a like, because the handler removes the account before
   * adding it again.
   */
  praisedBy: string[];
  /** The account the reply answers. */
  replyTo: string;
}

interface CircleComment extends Omit<CircleReply, 'replyTo'> {
  /**
   * There is no deeper level: an answer to a reply joins this same list and names its addressee in
   * `replyTo`.
   */
  replies: CircleReply[];
}

export interface CirclePost {
  /**
   * Numeric text that also gives the order: a higher number is a newer post, and the feed uses it
   * as its paging cursor.
   */
  id: string;
  author: string;
  content: string;
  /**
   * Must be above 0 for uploaded photos too, since `shareIcon` returns nothing for a count of 0
   * before it looks at `photoPaths`.
   */
  photoCount: number;
  /** Image-host paths of the photos uploaded with a post written while the stand-in runs. */
  photoPaths?: string[];
  brokenPhotos?: boolean;
  /**
   * Age in seconds at `seededAt`; ignored once `createdAt` is set.
   */
  secondsAgo: number;
  /** Set for posts written while the stand-in runs. */
  createdAt?: number;
  readCount: number;
  shareCount: number;
  praisedBy: string[];
  rewardedBy: string[];
  /**
   * Takes the place of the number of accounts in `rewardedBy` when set.
   */
  rewardCount?: number;
  /**
   * When missing, the reward list is answered without a total.
   */
  rewardTotal?: number;
  /**
   * Likes beyond the accounts in `praisedBy`. The two are added, so 10 here and two accounts there
   * show as 12.
   */
  praiseCount?: number;
  shareUrl: boolean;
  relatedId?: string;
  /**
   * "wd" means `relatedId` names a question; any other value is treated as an article.
   */
  relatedType?: string;
  /** What a forward showed of its article or question when it was published. */
  chargeTitle?: string;
  chargeCoverPath?: string;
  qstTitle?: string;
  qstCoverPath?: string;
  /**
   * "0" marks a deleted post. It stays in the list so that its page can still say it is gone; a
   * missing value counts as live.
   */
  exists?: string;
  topicId?: string;
}

interface CircleTopic {
  id: string;
  title: string;
  subtitle: string;
  imgPath: string;
  joinNum: string;
  status: string;
  isTop: string;
  shareUrl: boolean;
  /**
   * The topic's own stored figure, not a sum over its posts.
   */
  commentCount: number;
  praiseCount: number;
  shareCount: number;
  /** Posts an administrator pinned to the top of the topic, in order. */
  pinned?: string[];
}

interface CircleData {
  topics?: CircleTopic[];
  people: Record<string, { nickname: string; avatarPath: string }>;
  posts: CirclePost[];
  comments: Record<string, CircleComment[]>;
  /**
   * Must stay above every comment and reply id in use, or a new comment would share an id with an
   * old one.
   */
  nextCommentId: number;
  nextPostId: number;
  /**
   * When the stand-in first read the circle. The circle is the live feed of the day the
   * demo is started (its update banner counts the posts of today), so its seeded ages
   * count back from this one instant, placed once for posts and comments alike.
   */
  seededAt?: number;
  complaints?: { accountId: string; messageId: string; complainType: string }[];
}

const PAGE_SIZE = 10;
const COMMENT_PAGE_SIZE = 10;
const MAX_COMMENT = 1000;

/**
 * Handlers write straight into the returned object and expect the next read to see the change. The
 * start instant is set on the first read only, so ages do not drift between calls.
 */
export function circleOf(store: StandInStore): CircleData {
  const data = store.collection<CircleData>('circle', {
    people: {},
    posts: [],
    comments: {},
    nextCommentId: 1,
    nextPostId: 1,
  });
  data.seededAt ??= Date.now();
  return data;
}

/**
 * For each account, the ids it follows. The attention feed reads the same collection, so a follow
 * shows in both.
 */
const follows = (store: StandInStore) => store.collection<Record<string, string[]>>('social_follows', {});

/** The circle's times: "YYYY-MM-DD HH:MM:SS" in China time, as every time the server writes. */
export function circleTime(date: Date): string {
  return chinaTimeText(date.getTime());
}

const parseCircleTime = parseChinaTime;

/**
 * A post with `secondsAgo` 90 lies 90,000 ms before the first read of the circle, while one
 * written at run time keeps its own instant.
 */
function postTime(data: CircleData, post: CirclePost): number {
  return post.createdAt ?? (data.seededAt ?? Date.now()) - post.secondsAgo * 1000;
}

/**
 * A real account wins over a seeded person with the same id, and an unknown id gives empty texts
 * instead of an error.
 */
function person(ctx: ApiContext, accountId: string): { nickname: string; headImg: string } {
  const account = ctx.store.accountById(accountId);
  if (account) {
    return {
      nickname: String(account.nickName ?? ''),
      headImg: account.avatarPath ? imageUrl(ctx, String(account.avatarPath)) : '',
    };
  }
  const seeded = circleOf(ctx.store).people[accountId];
  return {
    nickname: seeded?.nickname ?? '',
    headImg: seeded?.avatarPath ? imageUrl(ctx, seeded.avatarPath) : '',
  };
}

/**
 * Replies count as well: one comment with two replies makes 3, and a post without an entry makes
 * 0.
 */
function commentCount(data: CircleData, postId: string): number {
  return (data.comments[postId] ?? []).reduce((sum, c) => sum + 1 + c.replies.length, 0);
}

/**
 * The title and picture of what a post forwards, as stored when it was published; a seeded
 * forward shows its reference's own. A picture path on the image host is made whole.
 */
function forwardFields(ctx: ApiContext, post: CirclePost): Record<string, string> {
  const picture = (path: string | undefined) => (path ? imageUrl(ctx, path) : '');
  // The article or question is looked up only while one of the two titles is undefined. An empty
  // stored title counts as stored, because `??` replaces only null and undefined.
  const reference =
    post.relatedId && (post.chargeTitle === undefined || post.qstTitle === undefined)
      ? forwardReference(ctx, post.relatedType === 'wd' ? 'wd' : 'zx', post.relatedId)
      : null;
  if (post.relatedType === 'wd') {
    return {
      chargeTitle: '',
      qstTitle: post.qstTitle ?? reference?.title ?? '',
      qstCover: picture(post.qstCoverPath ?? reference?.coverPath),
    };
  }
  return {
    chargeTitle: post.chargeTitle ?? reference?.title ?? '',
    chargeCover: picture(post.chargeCoverPath ?? reference?.coverPath),
    qstTitle: '',
  };
}

/** The title and picture of an article ("zx") or a question ("wd"); none for an unknown id. */
export function forwardReference(
  ctx: Pick<ApiContext, 'store'>,
  type: 'zx' | 'wd',
  id: string,
): { title: string; coverPath: string } | null {
  if (type === 'zx') {
    const article = knownArticles(ctx).find((k) => k.seed.inforId === id)?.seed;
    // The path is meant for `imageUrl`, so an article whose picture has a host of its own gives no
    // path here.
    return article
      ? { title: article.title, coverPath: article.photoHost ? '' : (article.photoPath ?? '') }
      : null;
  }
  const question = qa(ctx.store).questions.find((q) => q.qst_id === id);
  // A question has no picture of its own: its card shows the answering expert.
  return question ? { title: question.qst_content ?? '', coverPath: question.expert_head_img ?? '' } : null;
}

/** How many comments and replies the circle keeps for a post of any list. */
export function circleCommentCount(ctx: Pick<ApiContext, 'store'>, postId: string): number {
  return commentCount(circleOf(ctx.store), postId);
}

/**
 * A visitor has no id and so always gets "0".
 */
function liveFlag(list: string[], viewer: string | undefined): string {
  return viewer && list.includes(viewer) ? '1' : '0';
}

function photos(ctx: ApiContext, post: CirclePost) {
  // Uploaded photos are served as sent, for the feed's thumbnails as for the full view.
  if (post.photoPaths)
    return post.photoPaths.map((path) => ({ bigUrl: imageUrl(ctx, path), smallUrl: imageUrl(ctx, path) }));
  // Files are numbered from 1: a post with id 7 and two photos gives /circle/7-1.png and
  // /circle/7-2.png, with "-s" before the extension for the thumbnails.
  return Array.from({ length: post.photoCount }, (_, i) => {
    const path = `/circle/${post.id}-${i + 1}.png`;
    if (post.brokenPhotos) {
      // The full pictures are on a foreign FTP host: the app falls back to the thumbnails.
      return i === 0
        ? { bigUrl: 'ftp://files.example/p.png', smallUrl: '' }
        : { bigUrl: 'ftp://files.example/p.png', smallUrl: imageUrl(ctx, path) };
    }
    return { bigUrl: imageUrl(ctx, path), smallUrl: imageUrl(ctx, `/circle/${post.id}-${i + 1}-s.png`) };
  });
}

function shareIcon(ctx: ApiContext, post: CirclePost): string {
  if (post.photoCount === 0 || post.brokenPhotos) return '';
  return imageUrl(ctx, post.photoPaths?.[0] ?? `/circle/${post.id}-1.png`);
}

/**
 * Builds the answer for the current viewer, so the like and follow flags differ per account.
 * `sortNum` repeats the id, which the feed takes back as its cursor; a topic page replaces it with
 * a position.
 */
export function postRecord(ctx: ApiContext, post: CirclePost) {
  const data = circleOf(ctx.store);
  const viewer = ctx.accountId;
  const author = person(ctx, post.author);
  const record: Record<string, unknown> = {
    revelationsId: post.id,
    sortNum: post.id,
    exists: '1',
    content: post.content,
    photoUrl: photos(ctx, post),
    addById: post.author,
    nickname: author.nickname,
    headImg: author.headImg,
    addTime: circleTime(new Date(postTime(data, post))),
    relatedId: post.relatedId ?? '',
    relatedType: post.relatedType ?? '',
    ...forwardFields(ctx, post),
    isPraise: liveFlag(post.praisedBy, viewer),
    praiseCount: String((post.praiseCount ?? 0) + post.praisedBy.length),
    readCount: String(post.readCount),
    commentCount: String(commentCount(data, post.id)),
    shareCount: String(post.shareCount),
    rewardCount: String(post.rewardCount ?? post.rewardedBy.length),
    isAttention: viewer && (follows(ctx.store)[viewer] ?? []).includes(post.author) ? '1' : '0',
    shareUrl: post.shareUrl ? `${ctx.hostUrl('m')}/circle/post/${post.id}` : '',
    shareIconUrl: shareIcon(ctx, post),
  };
  return record;
}

interface SocialSeedPost {
  revelationsId: string;
  addById: string;
  content: string;
  /**
   * Finished time text, passed on as it is, unlike the circle's posts, whose times are worked out
   * from ages.
   */
  addTime: string;
  photoPaths?: string[];
  shareCount?: number;
}

/**
 * A post other lists link to that the circle feed does not hold: a person's own posts
 * (server/fixtures/social_people.json) and the circle cards of the attention feed. Their
 * comments live with the circle's, so the page and the lists count the same ones.
 */
function linkedPostRecord(ctx: ApiContext, id: string): Record<string, unknown> | null {
  // Looks through people's own posts first and then the attention feed; null means neither holds
  // the id. Callers ask the circle itself beforehand, so a circle post wins when an id exists in
  // several places.
  const data = circleOf(ctx.store);
  const social = ctx.store
    .collection<{ posts: SocialSeedPost[] }>('social_people', { posts: [] })
    .posts.find((p) => p.revelationsId === id);
  if (social) {
    const author = personOf(ctx, social.addById);
    const viewer = ctx.accountId;
    return {
      revelationsId: id,
      exists: '1',
      content: social.content,
      photoUrl: (social.photoPaths ?? []).map((path) => ({
        bigUrl: imageUrl(ctx, path),
        smallUrl: imageUrl(ctx, path),
      })),
      addById: social.addById,
      nickname: author?.nickname ?? '',
      headImg: personHeadImg(ctx, author),
      addTime: social.addTime,
      relatedId: '',
      relatedType: '',
      isPraise: '0',
      praiseCount: '0',
      readCount: '0',
      commentCount: String(commentCount(data, id)),
      shareCount: String(social.shareCount ?? 0),
      rewardCount: '0',
      isAttention: viewer && (follows(ctx.store)[viewer] ?? []).includes(social.addById) ? '1' : '0',
      shareUrl: `${ctx.hostUrl('m')}/circle/post/${id}`,
    };
  }
  const attention = attentionPostRecord(ctx, id);
  return attention ? { ...attention, commentCount: String(commentCount(data, id)) } : null;
}

/** The id of a live post whose comments may be read and written, from any list. */
function commentedPostId(ctx: ApiContext, raw: string | undefined): string {
  const id = (raw ?? '').trim();
  // A deleted circle post still counts as held by the circle, so it goes on to `livePost` and is
  // refused there instead of being looked up in the other lists.
  if (!hasCirclePost(ctx, id) && linkedPostRecord(ctx, id)) return id;
  return livePost(ctx, id).id;
}

/**
 * Returns deleted posts as well. Callers that must not touch those use `livePost`.
 */
function findPost(ctx: ApiContext, id: string | undefined): CirclePost {
  const post = circleOf(ctx.store).posts.find((p) => p.id === (id ?? '').trim());
  if (!post) throw new BusinessError('动态不存在');
  return post;
}

/** Whether the circle holds a post of this id. */
export function hasCirclePost(ctx: Pick<ApiContext, 'store'>, id: string | undefined): boolean {
  // True for a deleted post too, which keeps such an id from being passed on to the attention
  // feed.
  return circleOf(ctx.store).posts.some((p) => p.id === (id ?? '').trim());
}

/** Counts a share of a live circle post (the one share path lives with the social calls). */
export function shareCirclePost(ctx: ApiContext, id: string): string {
  const post = livePost(ctx, id);
  post.shareCount += 1;
  return String(post.shareCount);
}

function livePost(ctx: ApiContext, id: string | undefined): CirclePost {
  const post = findPost(ctx, id);
  if (post.exists === '0') throw new BusinessError('该动态已被用户删除');
  return post;
}

/**
 * Serves both levels: a top comment passes an empty `replyName`, a reply the name of the account
 * it answers. A seeded `minutesAgo` of 5 puts the time 300,000 ms before `seededAt`.
 */
function commentRecord(ctx: ApiContext, comment: CircleComment | CircleReply, replyName: string) {
  const viewer = ctx.accountId;
  const author = person(ctx, comment.author);
  return {
    commentId: comment.id,
    addById: comment.author,
    userName: author.nickname,
    headImg: author.headImg,
    content: comment.content,
    sendTime: circleTime(
      new Date(
        comment.createdAt ?? (circleOf(ctx.store).seededAt ?? Date.now()) - comment.minutesAgo * 60_000,
      ),
    ),
    replyName,
    isCommentPraise: liveFlag(comment.praisedBy, viewer),
    praiseCount: String(comment.praisedBy.length),
    isOwn: viewer === comment.author ? '1' : '0',
  };
}

/**
 * A null `reply` means the id names the top comment itself; otherwise `top` is the comment the
 * reply sits under. Only the given post is searched.
 */
function findComment(data: CircleData, postId: string, commentId: string) {
  for (const top of data.comments[postId] ?? []) {
    if (top.id === commentId) return { top, reply: null };
    const reply = top.replies.find((r) => r.id === commentId);
    if (reply) return { top, reply };
  }
  return null;
}

function isAdmin(ctx: ApiContext, accountId: string): boolean {
  return String(ctx.store.accountById(accountId)?.isAdmin ?? '0') === '1';
}

/**
 * Null means "from the start" and comes from a missing field or 0. Empty text, signs and more than
 * 12 digits are refused, so the number stays exact.
 */
function cursorOf(text: string | undefined): number | null {
  const value = (text ?? '0').trim();
  if (!/^\d{1,12}$/.test(value)) throw new BusinessError('分页参数错误');
  const number = Number(value);
  return number === 0 ? null : number;
}

const TOPIC_PAGE_SIZE = 10;

function topicRow(ctx: ApiContext, topic: CircleTopic) {
  return {
    topicId: topic.id,
    title: topic.title,
    subtitle: topic.subtitle,
    imgUrl: topic.imgPath ? imageUrl(ctx, topic.imgPath) : '',
    joinNum: topic.joinNum,
    status: topic.status,
    isTop: topic.isTop,
  };
}

function findTopic(ctx: ApiContext, id: string | undefined): CircleTopic {
  const topic = (circleOf(ctx.store).topics ?? []).find((t) => t.id === (id ?? '').trim());
  if (!topic) throw new BusinessError('专题不存在');
  return topic;
}

/** A topic's live posts: the pinned ones first, then the newest. */
function topicPosts(data: CircleData, topic: CircleTopic): CirclePost[] {
  // A pinned id whose post was deleted or no longer belongs to the topic finds nothing here and is
  // dropped, so `pinned` may hold stale ids.
  const live = data.posts.filter((p) => p.topicId === topic.id && p.exists !== '0');
  const pinned = (topic.pinned ?? [])
    .map((id) => live.find((p) => p.id === id))
    .filter((p): p is CirclePost => !!p);
  // Pinned posts are taken out before sorting, or they would appear twice.
  const rest = live.filter((p) => !pinned.includes(p)).sort((a, b) => Number(b.id) - Number(a.id));
  return [...pinned, ...rest];
}

export function register(registry: Registry): void {
  registry.post('revelations/queryHotTopicList', (ctx) => {
    // Sorts a copy, because `sort` works in place and would reorder the stored topics. Top topics
    // come first, then lower ids.
    const topics = [...(circleOf(ctx.store).topics ?? [])].sort(
      (a, b) => Number(b.isTop) - Number(a.isTop) || Number(a.id) - Number(b.id),
    );
    const first = (ctx.fields.direction ?? '1') === '1';
    // An unknown id gives -1 + 1 = 0, which the next line reads as a bad cursor. A last topic at
    // index 9 starts the next page at 10.
    const at = first ? 0 : topics.findIndex((t) => t.id === (ctx.fields.topicId ?? '').trim()) + 1;
    if (!first && at === 0) throw new BusinessError('分页参数错误');
    const page = topics.slice(at, at + TOPIC_PAGE_SIZE);
    return {
      records: page.map((t) => topicRow(ctx, t)),
      isHasNextPage: at + TOPIC_PAGE_SIZE < topics.length ? '1' : '0',
    };
  });

  registry.post('revelations/queryTopicDetail', (ctx) => {
    const data = circleOf(ctx.store);
    const topic = findTopic(ctx, ctx.fields.topicId);
    const first = (ctx.fields.direction ?? '1') === '1';
    // The cursor here is a position and not a post id, since pinned posts break the id order. The
    // tenth row carries `sortNum` "10", and slicing from index 10 continues with the eleventh.
    const at = first ? 0 : (cursorOf(ctx.fields.sortNum) ?? 0);
    const posts = topicPosts(data, topic);
    const page = posts.slice(at, at + TOPIC_PAGE_SIZE);
    const pinned = new Set(topic.pinned ?? []);
    return {
      ...topicRow(ctx, topic),
      topicCommentCount: String(topic.commentCount),
      topicPraiseCount: String(topic.praiseCount),
      shareCount: String(topic.shareCount),
      shareUrl: topic.shareUrl ? `${ctx.hostUrl('m')}/circle/topic/${topic.id}` : '',
      shareIconUrl: topic.imgPath ? imageUrl(ctx, topic.imgPath) : '',
      isShowCommentCount: '1',
      records: page.map((p, i) => ({
        ...postRecord(ctx, p),
        sortNum: String(at + i + 1),
        isTop: pinned.has(p.id) ? '1' : '0',
      })),
      isHasNextPage: at + TOPIC_PAGE_SIZE < posts.length ? '1' : '0',
    };
  });

  registry.post('revelations/topTopicRevelations', (ctx) => {
    const accountId = ctx.requireAccount();
    // The right is checked before the topic and post are looked up, so other accounts learn
    // nothing about whether they exist.
    if (!isAdmin(ctx, accountId)) throw new BusinessError('没有置顶权限');
    const topic = findTopic(ctx, ctx.fields.topicId);
    const post = livePost(ctx, ctx.fields.revelationsId);
    if (post.topicId !== topic.id) throw new BusinessError('动态不属于该专题');
    // Taking the post out first keeps it from being listed twice. With [a, b] pinned, pinning b
    // again gives [b, a]; any `isTop` other than "1" leaves [a].
    const rest = (topic.pinned ?? []).filter((id) => id !== post.id);
    topic.pinned = ctx.fields.isTop === '1' ? [post.id, ...rest] : rest;
    return {};
  });

  // Needs no account, so shares by visitors count too.
  registry.post('revelations/shareTopic', (ctx) => {
    const topic = findTopic(ctx, ctx.fields.topicId);
    topic.shareCount += 1;
    return { shareCount: String(topic.shareCount) };
  });

  registry.post('revelations/queryRevelationsList', (ctx) => {
    const data = circleOf(ctx.store);
    const first = (ctx.fields.direction ?? '1') === '1';
    const cursor = first ? null : cursorOf(ctx.fields.sortNum);
    const since = parseCircleTime(ctx.fields.latestTime ?? '');
    // `filter` already makes a new array, so this sort leaves the stored order alone.
    const live = data.posts.filter((p) => p.exists !== '0').sort((a, b) => Number(b.id) - Number(a.id));
    // Strictly below the cursor, so the last row of the previous page is not sent again.
    const after = cursor === null ? live : live.filter((p) => Number(p.id) < cursor);
    const page = after.slice(0, PAGE_SIZE);
    // Counts over all live posts, whatever page is asked for. A latest time that gives null counts
    // nothing.
    const newer = since === null ? 0 : live.filter((p) => postTime(data, p) > since).length;
    return {
      revelationsList: page.map((p) => postRecord(ctx, p)),
      isHasNextPage: after.length > PAGE_SIZE ? '1' : '0',
      latestTime: circleTime(new Date()),
      refreshNewsNum: String(newer),
      isShowReadCount: '1',
      isShowPraiseCount: '1',
      isShowCommentCount: '1',
      isShowShareCount: '1',
    };
  });

  registry.post('revelations/queryRevelationsInfo', (ctx) => {
    const id = (ctx.fields.revelationsId ?? '').trim();
    if (!hasCirclePost(ctx, id)) {
      const linked = linkedPostRecord(ctx, id);
      if (linked) return { ...linked, isShowCommentCount: '1' };
    }
    const post = findPost(ctx, id);
    // Deletion is a normal answer here, which is why `findPost` is used and not `livePost`, whose
    // error would hide it.
    if (post.exists === '0') return { revelationsId: post.id, exists: '0' };
    // Raised before the record is built, so the reader's own visit is already in the count.
    // Visitors count too.
    post.readCount += 1;
    return { ...postRecord(ctx, post), isShowCommentCount: '1' };
  });

  // One path for every circle post: those of the attention feed are kept there.
  registry.post('revelations/praise', (ctx) => {
    // The circle is asked first, so an id held by both is liked here. `praiseAttentionPost` makes
    // its own account check.
    if (
      !hasCirclePost(ctx, ctx.fields.revelationsId) &&
      isAttentionPost(ctx, ctx.fields.revelationsId ?? '')
    ) {
      return praiseAttentionPost(ctx);
    }
    const accountId = ctx.requireAccount();
    const post = livePost(ctx, ctx.fields.revelationsId);
    const like = ctx.fields.type === '1';
    // Removing before adding makes a repeated like count once and an unlike without a like
    // harmless. Any type other than "1" takes the like away.
    post.praisedBy = post.praisedBy.filter((id) => id !== accountId);
    if (like) post.praisedBy.push(accountId);
    const record = postRecord(ctx, post);
    return { isPraise: record.isPraise, praiseCount: record.praiseCount, commentCount: record.commentCount };
  });

  registry.post('revelations/queryCommentListNew', (ctx) => {
    const data = circleOf(ctx.store);
    const postId = commentedPostId(ctx, ctx.fields.revelationsId);
    const cursor = cursorOf(ctx.fields.sortId);
    // Copied before sorting so the stored list keeps its order. Only top comments are sorted and
    // paged; replies travel with their comment in stored order.
    const all = [...(data.comments[postId] ?? [])].sort((a, b) => Number(b.id) - Number(a.id));
    const after = cursor === null ? all : all.filter((c) => Number(c.id) < cursor);
    const page = after.slice(0, COMMENT_PAGE_SIZE);
    return {
      records: page.map((top) => ({
        ...commentRecord(ctx, top, ''),
        replyList: top.replies.map((reply) => commentRecord(ctx, reply, person(ctx, reply.replyTo).nickname)),
      })),
      isHasNextPage: after.length > COMMENT_PAGE_SIZE ? '1' : '0',
    };
  });

  registry.post('revelations/sendCommentNew', (ctx) => {
    const accountId = ctx.requireAccount();
    // An account that is missing or has no flag is treated as not verified.
    if (String(ctx.store.accountById(accountId)?.isRealNameAuth ?? '0') !== '1') {
      throw new BusinessError('请先完成实名认证');
    }
    const data = circleOf(ctx.store);
    const postId = commentedPostId(ctx, ctx.fields.revelationsId);
    const content = (ctx.fields.content ?? '').trim();
    if (content === '') throw new BusinessError('评论内容不能为空');
    // Spreading the text counts code points, so an emoji stored as two UTF-16 units counts as one
    // character.
    if ([...content].length > MAX_COMMENT) throw new BusinessError('评论内容过长');
    const parentId = (ctx.fields.commentId ?? '0').trim();
    const replyId = (ctx.fields.commentReplyId ?? '0').trim();
    // Taken before the parent is looked up, so a refused reply uses up a number. The gap does no
    // harm, as ids only need to be unique and rising.
    const id = String(data.nextCommentId++);
    if (parentId === '0') {
      // The first comment on a post creates its list, also for posts kept outside the circle.
      (data.comments[postId] ??= []).push({
        id,
        author: accountId,
        content,
        minutesAgo: 0,
        createdAt: Date.now(),
        praisedBy: [],
        replies: [],
      });
    } else {
      const top = (data.comments[postId] ?? []).find((c) => c.id === parentId);
      if (!top) throw new BusinessError('评论不存在');
      // With `commentReplyId` "0" the answer goes to the comment's author; otherwise to the author
      // of that reply, which must sit under the same comment.
      let replyTo = top.author;
      if (replyId !== '0') {
        const answered = top.replies.find((r) => r.id === replyId);
        if (!answered) throw new BusinessError('评论不存在');
        replyTo = answered.author;
      }
      top.replies.push({
        id,
        author: accountId,
        content,
        minutesAgo: 0,
        createdAt: Date.now(),
        praisedBy: [],
        replyTo,
      });
    }
    return { commentCount: String(commentCount(data, postId)) };
  });

  registry.post('revelations/praiseComment', (ctx) => {
    const accountId = ctx.requireAccount();
    const data = circleOf(ctx.store);
    const commentId = (ctx.fields.commentId ?? '').trim();
    // The request names no post, so every post's comments are searched and the first match is
    // taken. This relies on comment ids being unique across posts.
    for (const postId of Object.keys(data.comments)) {
      const found = findComment(data, postId, commentId);
      if (!found) continue;
      const target = found.reply ?? found.top;
      target.praisedBy = target.praisedBy.filter((id) => id !== accountId);
      if (ctx.fields.type === '1') target.praisedBy.push(accountId);
      // The answer's data is the bare count as text, not an object as in the post's like call.
      return String(target.praisedBy.length);
    }
    throw new BusinessError('评论不存在');
  });

  registry.post('revelations/deleteCommentNew', (ctx) => {
    const accountId = ctx.requireAccount();
    const data = circleOf(ctx.store);
    // Throws for a deleted circle post, so its comments can no longer be removed one by one.
    const postId = commentedPostId(ctx, ctx.fields.revelationsId);
    const found = findComment(data, postId, (ctx.fields.commentId ?? '').trim());
    if (!found) throw new BusinessError('评论不存在');
    const target = found.reply ?? found.top;
    if (target.author !== accountId && !isAdmin(ctx, accountId)) throw new BusinessError('无权删除该评论');
    // Deleting a top comment takes its replies with it: one with two replies lowers the count by
    // 3, a single reply by 1.
    if (found.reply) found.top.replies = found.top.replies.filter((r) => r !== found.reply);
    else data.comments[postId] = (data.comments[postId] ?? []).filter((c) => c !== found.top);
    return { commentCount: String(commentCount(data, postId)) };
  });

  registry.post('revelations/revelationsComplain', (ctx) => {
    const reported = ctx.fields.messageId ?? '';
    // Reports on attention posts are stored with that feed's state; all others go into the
    // circle's own list below.
    if (!hasCirclePost(ctx, reported) && isAttentionPost(ctx, reported)) return complainAttentionPost(ctx);
    const accountId = ctx.requireAccount();
    const complainType = (ctx.fields.complainType ?? '').trim();
    if (!/^[1-6]$/.test(complainType)) throw new BusinessError('请选择举报原因');
    const messageId = (ctx.fields.messageId ?? '').trim();
    if (messageId === '') throw new BusinessError('举报内容不存在');
    (circleOf(ctx.store).complaints ??= []).push({ accountId, messageId, complainType });
    return {};
  });

  registry.post('revelations/queryRewardAccount', (ctx) => {
    const id = (ctx.fields.revelationsId ?? '').trim();
    // Posts kept outside the circle have no stored rewards, so they answer an empty list instead
    // of an unknown-post error.
    if (!hasCirclePost(ctx, id) && linkedPostRecord(ctx, id)) return { records: [] };
    const post = livePost(ctx, id);
    const records = post.rewardedBy.map((id) => person(ctx, id));
    // The total is added only when stored, so a client can tell "no total known" from a total of
    // 0.
    return post.rewardTotal === undefined ? { records } : { records, total: String(post.rewardTotal) };
  });
}
