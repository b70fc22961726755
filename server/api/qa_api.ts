/*
 * Answers the Q&A requests from shared store collections, whose rows the handlers change in place.
 * A question list is chosen by listed, narrowed by realm, sorted, cut at the cursor and turned
 * into viewer-specific rows by questionRow. An ask passes checkedAsk and settleQaPayment, which
 * yield a pending question and the cash still due. With nothing due, the question is created at
 * once; otherwise it travels as JSON inside a ledger order until the settlement handler,
 * registered when the module loads, creates it. The confirmation endpoint creates nothing and only
 * reports what settlement left on the order.
 */
import type { ApiContext, Registry } from '../registry';
import { BusinessError } from '../registry';
import type { StandInStore } from '../store';
import {
  Holdings,
  PaymentLedger,
  alipayOrderInfo,
  confirmedOrder,
  onSettled,
  weChatSignInfo,
} from './payment_ledger';
import type { LedgerOrder, PaymentChannel } from './payment_ledger';
import { chinaMinuteText } from '../china_time';
import { fansOf } from './social_follow_api';

/**
 * The expert Q&A of the stand-in: question and expert lists, realms, praise, share and
 * the administrators' recommendations, and asking with its quote, order and payment
 * confirmation over the shared payment ledger. Every right comes from the token; the
 * money fields of an order are recomputed here and must agree.
 */

export type Row = Record<string, string>;

/**
 * Names the keys the code depends on; the other columns are plain text too. Flags are "1" or "0",
 * and counts need Number before any arithmetic or comparison.
 */
export interface QaQuestion extends Row {
  qst_id: string;
  /**
   * Also the expert's account id: it is compared directly with the signed-in account to find his
   * questions and to stop him asking himself.
   */
  expert_id: string;
  asker_id: string;
  /**
   * A number as text that serves as both sort key and page cursor. A new question gets the highest
   * value plus one, so newer questions come first.
   */
  sort_num: string;
  /**
   * Comma-separated realm ids, for example "1,5".
   */
  realm_ids: string;
  /** "answered", "waiting" or "closed". */
  state: string;
}

export interface QaData {
  realms: Row[];
  experts: Row[];
  questions: QaQuestion[];
  /** Question ids each account has paid to observe. */
  observations: Record<string, string[]>;
  /**
   * Copied into every answer of the question list, beside the rows.
   */
  switches: Row;
  pageSize: number;
  /**
   * Question ids each account currently praises; the total is kept apart, in the question's
   * praise_count.
   */
  praises: Record<string, string[]>;
}

/**
 * Callers push to and assign into the returned object and write nothing back, so they depend on it
 * being the store's live data.
 */
export const qa = (store: StandInStore) =>
  store.collection<QaData>('qa', {
    realms: [],
    experts: [],
    questions: [],
    switches: {},
    pageSize: 10,
    praises: {},
    observations: {},
  });
/**
 * The expert ids each account follows, keyed by account id.
 */
export const follows = (store: StandInStore) =>
  store.collection<Record<string, string[]>>('expert_follows', {});

/**
 * Lists that belong to the signed-in account. Membership makes listed demand an account and makes
 * the list answer carry the waiting count. A name added here without its own case in listed would
 * be served as my_observe.
 */
const MY_LISTS = new Set(['wait_answer', 'my_answer', 'closed', 'my_ask', 'my_observe']);
/**
 * The largest amount accepted, itself included: 100,000,000 yuan.
 */
const MAX_CENTS = 10_000_000_000;

/** Whole cents of a yuan text; none for anything but a plain non-negative decimal. */
export function cents(text: string | undefined): number | null {
  const value = (text ?? '').trim();
  // Refuses signs, exponents and a bare ".5", which Number alone would accept.
  if (!/^\d+(\.\d+)?$/.test(value)) return null;
  // Rounding repairs binary fractions: 19.99 * 100 comes out just below 1999. It also means a
  // third decimal is rounded, so "9.999" becomes 1000.
  const result = Math.round(Number(value) * 100);
  return Number.isSafeInteger(result) && result <= MAX_CENTS ? result : null;
}

/**
 * Two decimals every time, so 930 becomes "9.30". Compare amounts through cents, not as text,
 * since an app may send "9.3".
 */
export const yuan = (amount: number) => (amount / 100).toFixed(2);

/** The coins an order may still use (a coin is worth one cent): the balance less what open orders hold. */
export function coinsOf(store: StandInStore, accountId: string): number {
  return Holdings.availableCoins(store, accountId);
}

export function imageUrl(ctx: ApiContext, path: string): string {
  // Anything without a leading slash, a full address or an empty text included, goes back
  // unchanged.
  if (!path.startsWith('/')) return path;
  return new URL(path, ctx.hostUrl(ctx.settings.imageHostLabel)).href;
}

export function isAdmin(ctx: ApiContext): boolean {
  // Answers false when nobody is signed in. The handlers call requireAccount first, so that case
  // gets its own answer and not the one for a missing right.
  return !!ctx.accountId && ctx.store.accountById(ctx.accountId)?.isAdmin === '1';
}

function realmSet(text: string | undefined): Set<string> {
  // Empty pieces are dropped, so "1,,5," gives 1 and 5, and a missing field gives an empty set,
  // which the lists take as no filter.
  return new Set((text ?? '').split(',').filter((id) => id !== ''));
}

/** How many top-level comments a question has: its rows and its detail count the same list. */
export function questionCommentCount(store: StandInStore, questionId: string): number {
  const { comments } = store.collection<{ comments: { qst_id: string; root_comment_id: string }[] }>(
    'qa_detail',
    { comments: [] },
  );
  // A reply carries the id of its root comment and is not counted.
  return comments.filter((c) => c.qst_id === questionId && c.root_comment_id === '').length;
}

/** A question as the asking account sees it. */
/** The length of an answered question's answer as its reader sees it (markup left out); none without an answer. */
function answerLength(store: StandInStore, q: QaQuestion): number | null {
  if (q.state !== 'answered') return null;
  // The same collection is opened elsewhere with a default that holds only comments, so answers
  // may be absent here.
  const answers = store.collection<{ answers?: Record<string, string> }>('qa_detail', {}).answers ?? {};
  const answer = answers[q.qst_id];
  if (typeof answer !== 'string' || answer === '') return null;
  // Tags go first, then whitespace, and the spread counts code points, so a character outside the
  // basic plane counts once: "<p>好 的</p>" has length 2.
  return [...answer.replace(/<[^>]*>/g, '').replace(/\s/g, '')].length;
}

export function questionRow(ctx: ApiContext, q: QaQuestion): Row {
  // The answer's length is counted from the answer, and left out while there is none.
  const { state: _state, ...row } = q;
  const words = answerLength(ctx.store, q);
  const viewer = ctx.accountId;
  const observed = !!viewer && (qa(ctx.store).observations[viewer] ?? []).includes(q.qst_id);
  const praised = !!viewer && (qa(ctx.store).praises[viewer] ?? []).includes(q.qst_id);
  // A free question is readable by everyone. Otherwise the viewer must be the asker, the expert or
  // someone listed as an observer of this question.
  const canRead =
    q.free_type === '1' ||
    q.is_free === '1' ||
    (!!viewer && (viewer === q.asker_id || viewer === q.expert_id || observed));
  const asker = ctx.store.accountById(q.asker_id);
  // The stored row is spread first so that the computed values replace stored ones of the same
  // name, such as comment_count and the image path.
  return {
    ...row,
    asker_nickname: q.is_ask_anonymous === '1' ? '匿名用户' : String(asker?.nickName ?? ''),
    expert_head_img: imageUrl(ctx, q.expert_head_img ?? ''),
    comment_count: String(questionCommentCount(ctx.store, q.qst_id)),
    // Every row says whether it is answered: an asker's answered question opens, and is
    // reminded no more.
    is_answered: q.state === 'answered' ? '1' : '0',
    is_closed: q.state === 'closed' ? '1' : '0',
    can_read: canRead ? '1' : '0',
    is_praise: praised ? '1' : '0',
    share_url: `${ctx.hostUrl('m')}/qa/detail?id=${encodeURIComponent(q.qst_id)}`,
    ...(words === null ? {} : { answer_txt_count: String(words) }),
  };
}

/** How many open questions wait for this expert's answer. */
export function waitingCount(store: StandInStore, expertId: string): number {
  return qa(store).questions.filter((q) => q.expert_id === expertId && q.state === 'waiting').length;
}

/**
 * Picks the rows of a list type, neither sorted nor paged. Personal lists are matched against the
 * account; the others start from answered questions, so waiting and closed ones cannot appear in
 * them.
 */
function listed(ctx: ApiContext, listType: string): QaData['questions'] {
  const all = qa(ctx.store).questions;
  if (MY_LISTS.has(listType)) {
    const me = ctx.requireAccount();
    switch (listType) {
      case 'my_ask':
        return all.filter((q) => q.asker_id === me);
      case 'wait_answer':
        return all.filter((q) => q.expert_id === me && q.state === 'waiting');
      case 'my_answer':
        return all.filter((q) => q.expert_id === me && q.state === 'answered');
      case 'closed':
        return all.filter((q) => (q.expert_id === me || q.asker_id === me) && q.state === 'closed');
      default:
        // Only my_observe gets here, because the set check above admits no other unnamed type.
        return all.filter(
          (q) => q.state === 'answered' && (qa(ctx.store).observations[me] ?? []).includes(q.qst_id),
        );
    }
  }
  const answered = all.filter((q) => q.state === 'answered');
  switch (listType) {
    case 'all_answered':
      return answered;
    case 'recommend':
      return answered.filter((q) => q.is_recommend === '1');
    case 'expert_answer':
      return answered.filter((q) => q.expert_id === (ctx.fields.expert_id ?? ''));
    default:
      throw new BusinessError('列表类型错误');
  }
}

/**
 * Hands out the stored row, not a copy: praise, share and recommend change it directly.
 */
export function questionById(store: StandInStore, id: string): QaQuestion {
  const question = qa(store).questions.find((q) => q.qst_id === id);
  if (!question) throw new BusinessError('问题不存在');
  return question;
}

/**
 * An expert's header counts what his lists hold: his answered questions, their observers
 * and likes, and his fans, who are the fans his person page lists.
 */
function expertCounts(ctx: ApiContext, expert: Row): Row {
  const answered = qa(ctx.store).questions.filter(
    (q) => q.expert_id === expert.expert_id && q.state === 'answered',
  );
  // A count that is missing or not a number adds 0 and so does not turn the whole sum into NaN.
  const sum = (key: string) => answered.reduce((total, q) => total + (Number(q[key]) || 0), 0);
  return {
    answer_count: String(answered.length),
    observe_count: String(sum('observe_count')),
    praise_count: String(sum('praise_count')),
    fans_count: String(fansOf(ctx, expert.expert_id).length),
  };
}

export function expertRow(ctx: ApiContext, expert: Row): Row {
  const mine = ctx.accountId ? (follows(ctx.store)[ctx.accountId] ?? []) : [];
  // Fresh counts come after the stored expert and replace any figures kept there.
  return {
    ...expert,
    ...expertCounts(ctx, expert),
    head_img: imageUrl(ctx, expert.head_img ?? ''),
    is_attention: mine.includes(expert.expert_id) ? '1' : '0',
    share_url: `${ctx.hostUrl('m')}/qa/expert?id=${encodeURIComponent(expert.expert_id)}`,
  };
}

/**
 * What has to survive between asking and payment. It is written to JSON in the order and read back
 * at settlement, so it may hold only plain values.
 */
interface PendingQuestion {
  accountId: string;
  expertId: string;
  content: string;
  realmIds: string;
  anonymous: string;
  free: boolean;
  /**
   * Whole coins of one cent each, so the number can be subtracted from a price in cents.
   */
  coins: number;
  couponId: string;
}

/** Creates the asked question; the ledger has taken the coins and the coupon it was paid with. */
function applyQuestion(store: StandInStore, pending: PendingQuestion): string {
  const data = qa(store);
  const expert = data.experts.find((e) => e.expert_id === pending.expertId);
  // Sort numbers that are not finite are skipped, and the added 0 keeps an empty list from giving
  // -Infinity. With 3 and 8 stored, the new question gets 9; the first one ever gets 1.
  const highest = Math.max(...data.questions.map((q) => Number(q.sort_num)).filter(Number.isFinite), 0);
  // The list length keeps two questions created in the same millisecond apart, as the first has
  // already made the list longer.
  const id = `q${Date.now().toString(36)}${data.questions.length}`;
  // The expert's name, picture, titles and price are copied now, so later changes to his record do
  // not reach this question. If he is no longer found, the texts stay empty and the price is "0".
  data.questions.push({
    qst_id: id,
    expert_id: pending.expertId,
    expert_nickname: expert?.nick_name ?? '',
    expert_head_img: expert?.head_img ?? '',
    expert_company: expert?.expert_company ?? expert?.expert_compay ?? '',
    expert_title: expert?.expert_title ?? '',
    qst_content: pending.content,
    asker_id: pending.accountId,
    is_ask_anonymous: pending.anonymous,
    free_type: pending.free ? '1' : '0',
    is_free: '0',
    observe_price: expert?.expert_price ?? '0',
    is_answer_img: '0',
    observe_count: '0',
    comment_count: '0',
    praise_count: '0',
    share_count: '0',
    is_recommend: '0',
    is_home_recommend: '0',
    answer_time: '',
    sort_num: String(highest + 1),
    realm_ids: pending.realmIds,
    state: 'waiting',
    ask_time: chinaMinuteText(),
  });
  return id;
}

// Creates the question of an order settled through the ledger and leaves its id on the order,
// where the confirmation endpoint finds it. An order without a stored question parses as null and
// is passed over.
onSettled('qa_ask', (store, order) => {
  const pending = JSON.parse(order.extra.question ?? 'null') as PendingQuestion | null;
  if (pending) order.extra.qst_id = applyQuestion(store, pending);
});

/** Checks an ask order's fields against the stand-in's own reckoning. */
function checkedAsk(ctx: ApiContext): {
  pending: PendingQuestion;
  payable: number;
  /**
   * Null means nothing is left to pay in cash; the ask endpoint branches on this.
   */
  channel: PaymentChannel | null;
} {
  // The checks run from the person to the text, the expert, the realms and last the money, and the
  // first failure decides the message. Nothing is stored or held along the way.
  const accountId = ctx.requireAccount();
  const account = ctx.store.accountById(accountId);
  if (account?.isRealNameAuth !== '1') throw new BusinessError('请先完成实名认证');
  const f = ctx.fields;
  const content = (f.qst_content ?? '').trim();
  // Counts code points after trimming, so an emoji made of one code point counts once; 15 and 150
  // are both allowed.
  const length = [...content].length;
  if (length < 15 || length > 150) throw new BusinessError('问题描述需15-150字');
  const expert = qa(ctx.store).experts.find((e) => e.expert_id === (f.expert_id ?? ''));
  if (!expert) throw new BusinessError('答主不存在');
  if (expert.is_valid !== '1') throw new BusinessError('该答主暂不接受提问');
  if (expert.expert_id === accountId) throw new BusinessError('不能向自己提问');
  // Going through a set removes repeats: "1,1,5" is stored as "1,5". Naming no realm at all is
  // accepted.
  const realmIds = [...realmSet(f.realm_ids)];
  const known = new Set(qa(ctx.store).realms.map((r) => r.realm_id));
  if (realmIds.some((id) => !known.has(id))) throw new BusinessError('领域不存在');
  const base = {
    accountId,
    expertId: expert.expert_id,
    content,
    realmIds: realmIds.join(','),
    anonymous: f.is_ask_anonymous === '1' ? '1' : '0',
  };
  if (f.free_type === '1') {
    if (expert.free_type !== '1') throw new BusinessError('该答主未开通免费解惑');
    // A missing or unreadable amount gives null, which is not 0, so a free order has to state its
    // zero explicitly.
    if (f.pay_type !== 'tlc' || cents(f.order_amount) !== 0 || (f.user_coupon_id ?? '') !== '')
      throw new BusinessError('订单金额有误');
    return { pending: { ...base, free: true, coins: 0, couponId: '' }, payable: 0, channel: null };
  }
  const price = cents(expert.expert_price);
  // The null test matters: with an unreadable price on both sides, null would equal null and the
  // order would pass.
  if (price === null || cents(f.order_amount_raw) !== price) throw new BusinessError('订单金额有误');
  const { coins, couponId, payable, channel } = settleQaPayment(ctx, accountId, price);
  return {
    pending: { ...base, free: false, coins, couponId },
    payable,
    channel: payable > 0 ? channel : null,
  };
}

/**
 * Checks what an order of `price` cents pays with (coupon, Tolmo coins, the payment
 * channel) against the account's holdings and the order's own figures; answers the split.
 */
export function settleQaPayment(
  ctx: ApiContext,
  accountId: string,
  price: number,
): { coins: number; couponId: string; payable: number; channel: PaymentChannel | null } {
  const f = ctx.fields;
  const couponId = f.user_coupon_id ?? '';
  // Amounts are in cents from here on. For a price of 990, a coupon of 200 and 60 coins, 790
  // remains after the coupon and 730 is payable, so order_amount must read 7.3.
  let coupon = 0;
  if (couponId !== '') {
    // A coupon another open order holds is not this order's to choose.
    const held = Holdings.freeCoupon(ctx.store, accountId, couponId);
    if (!held) throw new BusinessError('优惠券不可用');
    // A coupon whose amount is missing or unreadable counts as 0 and is refused by the next check.
    coupon = cents(held.coupon_amount) ?? 0;
    if (coupon < 1) throw new BusinessError('优惠券不可用');
  }
  // Coins must be written as a whole number followed by ".0": "60.0" gives 60, while "60" and
  // "60.5" are refused.
  const coins = /^\d+\.0$/.test(f.pay_tlc ?? '') ? Number((f.pay_tlc ?? '').slice(0, -2)) : null;
  if (coins === null || !Number.isSafeInteger(coins)) throw new BusinessError('订单金额有误');
  if (coins > coinsOf(ctx.store, accountId)) throw new BusinessError('Tolmo币余额不足');
  // A coupon worth more than the price covers all of it, and the excess is not paid out.
  const afterCoupon = Math.max(price - coupon, 0);
  // Keeps payable from going below zero and stops coins being spent on what the coupon already
  // covers.
  if (coins > afterCoupon) throw new BusinessError('订单金额有误');
  const payable = afterCoupon - coins;
  if (cents(f.order_amount) !== payable) throw new BusinessError('订单金额有误');
  const channel: PaymentChannel | null =
    f.pay_type === 'wx_pay' ? 'wechat' : f.pay_type === 'ali_pay' ? 'alipay' : null;
  // With no cash due, pay_type must say what covered the price: "tlc" if any coins were used, even
  // beside a coupon, "coupon" for a coupon alone, and "tlc" when neither was needed.
  const expectedCashless = coins > 0 || couponId === '' ? 'tlc' : 'coupon';
  if (payable > 0 ? channel === null : f.pay_type !== expectedCashless)
    throw new BusinessError('支付方式错误');
  return { coins, couponId, payable, channel };
}

function confirmedAsk(ctx: ApiContext): LedgerOrder | undefined {
  const accountId = ctx.requireAccount();
  const outTradeNo = ctx.fields.out_trade_no ?? '';
  // Looked up first because the stored order, not the request, decides which channel's proof is
  // required.
  const order = PaymentLedger.find(ctx.store, outTradeNo);
  // Paid observations are confirmed through the same endpoint; orders for any other purpose are
  // treated as not found.
  if (!order || (order.purpose !== 'qa_ask' && order.purpose !== 'qa_observe')) return undefined;
  if (order.channel === 'wechat') return confirmedOrder(ctx.store, accountId, 'wechat', { outTradeNo });
  return confirmedOrder(ctx.store, accountId, 'alipay', {
    outTradeNo,
    tradeNo: ctx.fields.trade_no ?? '',
    result: ctx.fields.result ?? '',
    resultStatus: ctx.fields.result_status ?? '',
  });
}

export function register(registry: Registry): void {
  // Cloned so that the answer shares no objects with the store.
  registry.post('api/common/realm/list', (ctx) => ({ list: structuredClone(qa(ctx.store).realms) }));

  registry.post('api/qa/list', (ctx) => {
    const data = qa(ctx.store);
    const listType = ctx.fields.list_type ?? 'all_answered';
    let rows = listed(ctx, listType);
    const realms = realmSet(ctx.fields.realm_ids);
    // A realm filter is ignored as soon as expert_id is sent, even if that field is empty.
    if (realms.size > 0 && ctx.fields.expert_id === undefined)
      rows = rows.filter((q) => q.realm_ids.split(',').some((id) => realms.has(id)));
    const cursor = Number(ctx.fields.sort_num ?? '-1');
    const ordered = [...rows].sort((a, b) => Number(b.sort_num) - Number(a.sort_num));
    // -1 or an unreadable cursor means the first page. With sort numbers 25 to 1 and pages of 10,
    // the first page ends at 16 and cursor 16 then gives 15 to 6. Questions added meanwhile get
    // higher numbers and do not shift later pages.
    const after =
      cursor === -1 || !Number.isFinite(cursor)
        ? ordered
        : ordered.filter((q) => Number(q.sort_num) < cursor);
    const page = after.slice(0, data.pageSize);
    const waiting = MY_LISTS.has(listType)
      ? { wait_answer_count: String(waitingCount(ctx.store, ctx.requireAccount())) }
      : {};
    // The switches come first so that none of them can replace the list or the paging flag.
    return {
      ...data.switches,
      ...waiting,
      list: page.map((q) => questionRow(ctx, q)),
      has_next_page: after.length > page.length ? '1' : '0',
    };
  });

  registry.post('api/qa/expert/list', (ctx) => {
    const f = ctx.fields;
    let experts = qa(ctx.store).experts;
    if (f.my_attention === '1') {
      // Without an account nothing is followed, so my_attention gives an empty list and no error.
      const mine = ctx.accountId ? (follows(ctx.store)[ctx.accountId] ?? []) : [];
      experts = experts.filter((e) => mine.includes(e.expert_id));
    }
    if (f.free_type === '1') experts = experts.filter((e) => e.free_type === '1');
    const realms = realmSet(f.realm_ids);
    // One shared realm is enough. This filter adds to the ones before it, so an expert has to pass
    // them all.
    if (realms.size > 0) experts = experts.filter((e) => e.realm_ids.split(',').some((id) => realms.has(id)));
    const name = f.expert_name ?? '';
    if (name !== '') experts = experts.filter((e) => e.nick_name.includes(name));
    return { list: experts.map((e) => expertRow(ctx, e)) };
  });

  registry.post('api/qa/question/praise', (ctx) => {
    const accountId = ctx.requireAccount();
    const question = questionById(ctx.store, ctx.fields.qst_id ?? '');
    const praises = qa(ctx.store).praises;
    const mine = new Set(praises[accountId] ?? []);
    // Each call reverses the account's last choice, so a repeated request undoes the first.
    const praised = !mine.has(question.qst_id);
    if (praised) mine.add(question.qst_id);
    else mine.delete(question.qst_id);
    praises[accountId] = [...mine];
    // Never drops below 0. A stored count that is not a number passes through Math.max as NaN and
    // is saved as 0 on the next line.
    const count = Math.max(Number(question.praise_count) + (praised ? 1 : -1), 0);
    question.praise_count = String(Number.isFinite(count) ? count : 0);
    return { is_praise: praised ? '1' : '0', praise_count: question.praise_count };
  });

  registry.post('api/qa/question/share', (ctx) => {
    const question = questionById(ctx.store, ctx.fields.qst_id ?? '');
    // Needs no account and counts every call, repeats included.
    question.share_count = String((Number(question.share_count) || 0) + 1);
    return { share_count: question.share_count };
  });

  registry.post('api/qa/question/recommend', (ctx) => {
    ctx.requireAccount();
    if (!isAdmin(ctx)) throw new BusinessError('没有操作权限');
    const question = questionById(ctx.store, ctx.fields.qst_id ?? '');
    // Switches on each call, whereas the home recommendation below stores the value it is given.
    question.is_recommend = question.is_recommend === '1' ? '0' : '1';
    return { is_recommend: question.is_recommend };
  });

  registry.post('api/qa/home/recommend/qst', (ctx) => {
    ctx.requireAccount();
    if (!isAdmin(ctx)) throw new BusinessError('没有操作权限');
    const question = questionById(ctx.store, ctx.fields.qst_id ?? '');
    const valid = ctx.fields.recommend_valid;
    if (valid !== '0' && valid !== '1') throw new BusinessError('参数错误');
    question.is_home_recommend = valid;
    return { is_home_recommend: valid };
  });

  registry.post('api/qa/pay/coupon_tlc', (ctx) => {
    const accountId = ctx.requireAccount();
    // The amount only has to be readable; it narrows neither the balance nor the coupons listed.
    if (cents(ctx.fields.order_amount_raw) === null) throw new BusinessError('订单金额有误');
    // The coupons of 我的优惠券, named as that list names them.
    return {
      tlc_rmb: yuan(coinsOf(ctx.store, accountId)),
      couponList: Holdings.freeCoupons(ctx.store, accountId).map((c) => ({
        user_coupon_id: c.user_coupon_id,
        coupon_amount: c.coupon_amount,
        coupon_desc: c.coupon_type_desc,
      })),
    };
  });

  registry.post('qa/ask', (ctx) => {
    const { pending, payable, channel } = checkedAsk(ctx);
    const hold = { couponId: pending.couponId, coins: pending.coins };
    if (channel === null) {
      // Coins and coupon are spent before the question is created, so an error thrown here leaves
      // no question behind.
      Holdings.spendNow(ctx.store, pending.accountId, hold, { purpose: 'qa_ask' });
      return { qst_id: applyQuestion(ctx.store, pending), sign_info: '' };
    }
    // Only the order exists after this. The question is added at settlement, so an order left
    // unpaid never shows up in a list.
    const order = PaymentLedger.open(ctx.store, {
      accountId: pending.accountId,
      channel,
      purpose: 'qa_ask',
      amount: yuan(payable),
      hold,
      extra: { question: JSON.stringify(pending), expert_id: pending.expertId },
    });
    // WeChat gets a JSON text and Alipay an order string; both travel in the same sign_info field.
    const signInfo =
      channel === 'wechat'
        ? JSON.stringify(weChatSignInfo(order, ctx.settings.wechatAppId))
        : alipayOrderInfo(order, '解惑提问');
    return { sign_info: signInfo };
  });

  registry.post('qa/order/update/state', (ctx) => {
    const order = confirmedAsk(ctx);
    // The expert must be the one the order was opened for; a mismatch gives the same answer as an
    // unpaid order.
    if (!order || order.extra.expert_id !== (ctx.fields.expert_id ?? ''))
      throw new BusinessError('订单未支付');
    // An ask order carries the id its settlement wrote, an observation order its observe value.
    // Nothing is changed here, so confirming again is harmless.
    return { qst_id: order.extra.qst_id ?? order.extra.observe ?? '', state: 'paid' };
  });
}
