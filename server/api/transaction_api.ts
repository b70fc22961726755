/*
 * Registers the POST handlers for transaction reviews, all working on one shared `TransactionData`
 * record in the store, so a change made by one call is seen by the next. Handlers for a single
 * review look it up with `reviewOf` and change the found record in place. Handlers that act for a
 * person call `ctx.requireAccount()` before anything else, and refusals are thrown as
 * `BusinessError`. Ids and counters are kept as decimal text, so they go through `Number` for
 * comparing and adding and back through `String` for storing.
 */
import type { ApiContext, Registry } from '../registry';
import { BusinessError } from '../registry';
import { chinaMinuteText } from '../china_time';

/**
 * Transaction reviews: the detail with the reader's subscription (`isPay`), comment
 * pages of ten by the last comment id, comments and replies, deletion by the author or
 * an administrator, likes, share counts, report reasons, review types, publishing by
 * accounts with `canSeal` "1", and the visit record. Every right comes from the token.
 */
const PAGE_SIZE = 10;
/**
 * Measured on the text as sent, before escaping, so the stored text can be longer: 300 "<"
 * characters pass and are kept as 1200 characters.
 */
const MAX_COMMENT = 300;
const MAX_TITLE = 300;
/** The purchase category of the transaction subscription in `payedList`. */
const TRANSACTION_PURCHASE = '1';
/** The comment `type` of each commentable review category. */
const COMMENT_TYPES: Readonly<Record<string, string>> = { '1': '3', '2': '4', '3': '5' };

/**
 * `chargeInformationId` has to be unique, since lookups take the first match, and the counters
 * must hold numeric text because the handlers add to them.
 */
export interface SeedReview {
  chargeInformationId: string;
  categoryCode: string;
  categoryName: string;
  /** The legacy web page's tab: "real" or "trend". */
  tab: string;
  title: string;
  nickname: string;
  authorId: string;
  headImg: string;
  addTime: string;
  content: { label: string }[];
  legalExplanation: string;
  readCount: string;
  praiseCount: string;
  shareCount: string;
}

/**
 * A larger `commentId` means a newer comment: both the order and the paging of comments compare
 * these ids as numbers, not `commentTime`.
 */
export interface SeedTransactionComment {
  commentId: string;
  accountId: string;
  nickname: string;
  headImg: string;
  content: string;
  commentTime: string;
  /**
   * Id of the answered comment within the same review. That comment may have been deleted since,
   * so a reader must cope with finding nothing.
   */
  replyTo?: string;
}

/**
 * `comments` and `praises` are both keyed by `chargeInformationId`; `praises` holds the ids of the
 * accounts that like the review.
 */
export interface TransactionData {
  reviews: SeedReview[];
  comments: Record<string, SeedTransactionComment[]>;
  praises: Record<string, string[]>;
  /** A review whose second comment page repeats rows of the first, as a sloppy server does. */
  repeatingReview: string;
  reasons: { typeId: string; typeName: string }[];
  types: { categoryCode: string; categoryName: string }[];
  visits: number;
}

/**
 * Callers write straight into the returned object, so it must be the store's own record and not a
 * copy, or likes, comments and visits would be lost. The empty lists let the handlers run when
 * nothing has been seeded.
 */
export function transactionsOf(ctx: Pick<ApiContext, 'store'>): TransactionData {
  return ctx.store.collection<TransactionData>('transactions', {
    reviews: [],
    comments: {},
    praises: {},
    repeatingReview: '',
    reasons: [],
    types: [],
    visits: 0,
  });
}

/** Whether an account holds the transaction subscription. */
export function holdsTransactionSubscription(
  ctx: Pick<ApiContext, 'store'>,
  accountId: string | undefined,
): boolean {
  // Visitors have no account id and therefore never hold the subscription.
  if (!accountId) return false;
  const list = ctx.store.accountById(accountId)?.payedList;
  // The list may be missing or of another shape, hence the array check. `String()` lets the number
  // 1 and the text '1' count alike, and one single entry has to carry both the category and the
  // paid mark.
  return (
    Array.isArray(list) &&
    (list as Record<string, unknown>[]).some(
      (entry) => String(entry.productCategoryId) === TRANSACTION_PURCHASE && String(entry.isPayed) === '1',
    )
  );
}

/**
 * Returns the live record, which callers rely on when they raise its counters. A missing id is
 * looked up as '' and normally ends in the same refusal as an unknown one.
 */
function reviewOf(ctx: ApiContext): SeedReview {
  const id = (ctx.fields.chargeInformationId ?? '').trim();
  const review = transactionsOf(ctx).reviews.find((r) => r.chargeInformationId === id);
  if (!review) throw new BusinessError('成交点评不存在或已下架');
  return review;
}

function commentsOf(ctx: ApiContext, id: string): SeedTransactionComment[] {
  const data = transactionsOf(ctx);
  // The new list is stored at once, so that a later `push` or `splice` on the returned array
  // reaches the store.
  data.comments[id] ??= [];
  return data.comments[id];
}

function nicknameOf(ctx: ApiContext, accountId: string): string {
  const account = ctx.store.accountById(accountId) as { nickName?: string } | undefined;
  // Account 1003 without a nickname becomes "用户1003". Only a missing name is replaced; an empty
  // one stays empty.
  return account?.nickName ?? `用户${accountId}`;
}

function canSeal(ctx: ApiContext, accountId: string): boolean {
  const shell = ctx.store.collection<Record<string, { profile?: { canSeal?: string } }>>(
    'shell_accounts',
    {},
  );
  // A missing account, profile or mark gives false; only the exact text '1' grants the right.
  return shell[accountId]?.profile?.canSeal === '1';
}

/**
 * Needs the review's whole comment list, not just the page being sent, because the answered
 * comment may lie on another page. `beReplyNickname` is '' both for plain comments and for replies
 * whose target is gone.
 */
function commentRow(list: readonly SeedTransactionComment[], comment: SeedTransactionComment) {
  const replied = comment.replyTo ? list.find((c) => c.commentId === comment.replyTo) : undefined;
  return {
    commentId: comment.commentId,
    accountId: comment.accountId,
    headImg: comment.headImg,
    nickname: comment.nickname,
    beReplyNickname: replied?.nickname ?? '',
    content: comment.content,
    commentTime: comment.commentTime,
  };
}

export function register(registry: Registry): void {
  registry.post('chargeInformation/getTransactionCommentsDetailNew', (ctx) => {
    const review = reviewOf(ctx);
    const paid = holdsTransactionSubscription(ctx, ctx.accountId);
    // A review opened from a free source is readable without the subscription.
    const readable = paid || ctx.fields.source === '1';
    // Counted before the answer is built, so the reader's own visit is included: '5' is sent as
    // '6'. A reader who gets no text does not raise the count.
    if (readable) review.readCount = String(Number(review.readCount) + 1);
    const praised =
      !!ctx.accountId &&
      (transactionsOf(ctx).praises[review.chargeInformationId] ?? []).includes(ctx.accountId);
    // `isPay` reports the subscription, not whether the text was sent: with source '1' and no
    // subscription, `content` is filled while `isPay` stays '0'. A locked review still sends its
    // title, author and counters.
    return {
      chargeInformationId: review.chargeInformationId,
      categoryCode: review.categoryCode,
      title: review.title,
      headImg: review.headImg,
      nickname: review.nickname,
      addTime: review.addTime,
      content: readable ? review.content : [],
      legalExplanation: review.legalExplanation,
      readCount: review.readCount,
      praiseCount: review.praiseCount,
      shareCount: review.shareCount,
      commentCount: String(commentsOf(ctx, review.chargeInformationId).length),
      isPraise: praised ? '1' : '0',
      isPay: paid ? '1' : '0',
      shareUrl: `${ctx.hostUrl('m')}/transaction/share?id=${encodeURIComponent(review.chargeInformationId)}`,
    };
  });

  registry.post('chargeInformationComment/getTransactionCommentList', (ctx) => {
    const review = reviewOf(ctx);
    const cursor = (ctx.fields.commentId ?? '0').trim();
    // '0', an empty or a missing cursor asks for the newest page; `Infinity` lets every numeric id
    // pass the filter below.
    const before = cursor === '0' || cursor === '' ? Infinity : Number(cursor);
    // Without this check a non-numeric cursor would make each comparison false and look like an
    // empty last page.
    if (Number.isNaN(before)) throw new BusinessError('分页参数错误');
    const list = commentsOf(ctx, review.chargeInformationId);
    // Sorts a copy, because `sort` works in place and would reorder the stored list.
    const newestFirst = [...list].sort((a, b) => Number(b.commentId) - Number(a.commentId));
    let rest = newestFirst.filter((c) => Number(c.commentId) < before);
    if (before !== Infinity && review.chargeInformationId === transactionsOf(ctx).repeatingReview) {
      // This review's later pages start again with the last two rows already sent.
      const seen = newestFirst.filter((c) => Number(c.commentId) >= before).slice(-2);
      // With ids 12 down to 1 and cursor 3, `seen` is 4 and 3 and the rest is 2 and 1, so the page
      // reads 4, 3, 2, 1. The repeated rows use up room: such a page has at most eight new ones.
      rest = [...seen, ...rest];
    }
    const page = rest.slice(0, PAGE_SIZE);
    // Compares ids instead of counting rows, so repeated rows cannot distort the answer. An empty
    // page reports that nothing follows.
    const more = newestFirst.some(
      (c) => page.length > 0 && Number(c.commentId) < Number(page.at(-1)!.commentId),
    );
    return { list: page.map((c) => commentRow(list, c)), isHasNextPage: more ? '1' : '0' };
  });

  registry.post('chargeInformationComment/sendTansactionComment', (ctx) => {
    const accountId = ctx.requireAccount();
    const review = reviewOf(ctx);
    const type = COMMENT_TYPES[review.categoryCode];
    if (!type) throw new BusinessError('该成交分类不可评论');
    // The client must send the type that fits the category: category '1' needs '3', so sending '1'
    // is refused. A missing type counts as ''.
    if ((ctx.fields.type ?? '') !== type) throw new BusinessError('评论类型错误');
    const content = ctx.fields.content ?? '';
    // Only the test uses the trimmed text; surrounding blanks are kept in the stored comment and
    // count towards the limit.
    if (content.trim() === '') throw new BusinessError('评论内容不能为空');
    if (content.length > MAX_COMMENT) throw new BusinessError(`评论不能超过${MAX_COMMENT}字`);
    const list = commentsOf(ctx, review.chargeInformationId);
    const replyTo = (ctx.fields.commentContentId ?? '0').trim();
    let replied: SeedTransactionComment | undefined;
    // '0' or a missing id means a plain comment. Otherwise the target must exist under this same
    // review and belong to the account named in the request.
    if (replyTo !== '0') {
      replied = list.find((c) => c.commentId === replyTo);
      if (!replied || replied.accountId !== (ctx.fields.commentAccountId ?? '')) {
        throw new BusinessError('回复的评论不存在');
      }
    }
    // Collected over all reviews, not just this one, so a new id differs from those of every
    // stored comment.
    const ids = Object.values(transactionsOf(ctx).comments).flatMap((l) => l.map((c) => Number(c.commentId)));
    // The new id is one above the highest, and at least 79001. Ids that are not numbers are
    // filtered out first, since a single NaN would turn the result of `Math.max` into NaN.
    const comment: SeedTransactionComment = {
      commentId: String(Math.max(79000, ...ids.filter(Number.isFinite)) + 1),
      accountId,
      nickname: nicknameOf(ctx, accountId),
      headImg: '',
      // Stored as text: the app shows comments as plain text.
      content: content.replace(/[<>&]/g, (ch) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;' })[ch]!),
      commentTime: chinaMinuteText(),
      ...(replied ? { replyTo: replied.commentId } : {}),
    };
    list.push(comment);
    return { commentId: comment.commentId };
  });

  registry.post('chargeInformationComment/deleteTansactionComment', (ctx) => {
    const accountId = ctx.requireAccount();
    const review = reviewOf(ctx);
    const list = commentsOf(ctx, review.chargeInformationId);
    const at = list.findIndex((c) => c.commentId === (ctx.fields.commentId ?? '').trim());
    if (at < 0) throw new BusinessError('评论不存在或已删除');
    const isAdmin = ctx.store.accountById(accountId)?.isAdmin === '1';
    if (list[at].accountId !== accountId && !isAdmin) throw new BusinessError('只能删除自己的评论');
    // Replies to the deleted comment stay in the list and from then on show an empty
    // `beReplyNickname`.
    list.splice(at, 1);
    return null;
  });

  // Hands out a copy, so that nothing done to the answer can change the stored reasons.
  registry.post('message/getComplainType', (ctx) => ({ list: structuredClone(transactionsOf(ctx).reasons) }));

  registry.post('chargeInformation/praisedTransactionCommentsNew', (ctx) => {
    const accountId = ctx.requireAccount();
    const review = reviewOf(ctx);
    // `??=` stores the new list as well as returning it; with a plain default, the first like of a
    // review would be lost.
    const praises = (transactionsOf(ctx).praises[review.chargeInformationId] ??= []);
    if (praises.includes(accountId)) throw new BusinessError('您已点赞');
    praises.push(accountId);
    // The counter is kept apart from the list of accounts, so both must change together here and
    // when a like is taken back.
    review.praiseCount = String(Number(review.praiseCount) + 1);
    return null;
  });

  registry.post('chargeInformation/cancelPraisedTransactionComments', (ctx) => {
    const accountId = ctx.requireAccount();
    const review = reviewOf(ctx);
    const praises = (transactionsOf(ctx).praises[review.chargeInformationId] ??= []);
    const at = praises.indexOf(accountId);
    if (at < 0) throw new BusinessError('您尚未点赞');
    praises.splice(at, 1);
    // The count stops at zero: '0' stays '0' and never becomes '-1'.
    review.praiseCount = String(Math.max(0, Number(review.praiseCount) - 1));
    return null;
  });

  registry.post('chargeInformation/shareTransactionComments', (ctx) => {
    const review = reviewOf(ctx);
    // No account is needed and nothing is remembered about who shared, so each call adds one.
    review.shareCount = String(Number(review.shareCount) + 1);
    return null;
  });

  registry.post('chargeInformation/getTransactionCommentsType', (ctx) =>
    structuredClone(transactionsOf(ctx).types),
  );

  registry.post('chargeInformation/sentTransactionComments', (ctx) => {
    const accountId = ctx.requireAccount();
    if (!canSeal(ctx, accountId)) throw new BusinessError('当前账号没有发布点评权限');
    const data = transactionsOf(ctx);
    // The test for '' keeps a request without a type from matching a list entry whose code is
    // empty.
    const type = data.types.find((t) => t.categoryCode !== '' && t.categoryCode === (ctx.fields.type ?? ''));
    if (!type) throw new BusinessError('模块不存在');
    const title = (ctx.fields.title ?? '').trim();
    const content = (ctx.fields.content ?? '').trim();
    if (title === '' || content === '') throw new BusinessError('标题和正文不能为空');
    if (title.length > MAX_TITLE) throw new BusinessError(`标题不能超过${MAX_TITLE}字`);
    const ids = data.reviews.map((r) => Number(r.chargeInformationId)).filter(Number.isFinite);
    // One pass over the original text, so the "&" of an inserted "&lt;" is not escaped a second
    // time.
    const escape = (text: string) =>
      text.replace(/[<>&]/g, (ch) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;' })[ch]!);
    // Runs of line breaks separate paragraphs: "a", two breaks and "b" give two labels. As the
    // text was trimmed before, no empty label arises at either end.
    const review: SeedReview = {
      chargeInformationId: String(Math.max(88000, ...ids) + 1),
      categoryCode: type.categoryCode,
      categoryName: type.categoryName,
      tab: 'real',
      title,
      nickname: nicknameOf(ctx, accountId),
      authorId: accountId,
      headImg: '',
      addTime: chinaMinuteText(),
      content: content.split(/\n+/).map((line) => ({ label: escape(line) })),
      legalExplanation: '',
      readCount: '0',
      praiseCount: '0',
      shareCount: '0',
    };
    // New reviews go to the front of the list.
    data.reviews.unshift(review);
    // `appPush` is only reported back as '1' or '0'; it is not stored with the review.
    return {
      chargeInformationId: review.chargeInformationId,
      appPush: ctx.fields.appPush === '1' ? '1' : '0',
    };
  });

  registry.post('chargeInformation/visitTransaction', (ctx) => {
    transactionsOf(ctx).visits += 1;
    return null;
  });
}
