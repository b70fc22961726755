/*
 * Registers the question detail handlers, which check the request and then read or change two
 * shared collections: the questions, experts and observations reached through qa(), and the
 * answers, comments and price options kept under 'qa_detail'. A question moves from 'waiting' to
 * 'answered' or 'closed', and answering, refusing, uploading and reminding all need a waiting one.
 * Observing takes one of two paths: an order with nothing left to pay is applied within the
 * request, while any other waits in the payment ledger until the settle callback applies it. That
 * callback is attached when the module loads, apart from register().
 */
import { randomUUID } from 'node:crypto';
import type { ApiContext, Registry } from '../registry';
import { BusinessError } from '../registry';
import type { StandInStore } from '../store';
import { Holdings, PaymentLedger, alipayOrderInfo, onSettled, weChatSignInfo } from './payment_ledger';
import type { PaymentChannel } from './payment_ledger';
import {
  cents,
  expertRow,
  imageUrl,
  isAdmin,
  qa,
  questionById,
  questionRow,
  settleQaPayment,
  waitingCount,
  yuan,
} from './qa_api';
import type { QaQuestion, Row } from './qa_api';
import { chinaMinuteText } from '../china_time';
import { UploadedImages, checkedImage } from './uploaded_images';
import type { ImageType } from './uploaded_images';

/**
 * The question detail side of the stand-in Q&A: the expert profile, the question with
 * its answer and related questions, paid observing, comments, the expert's answering,
 * refusing and reminders, and the expert's price and free-answer settings. Every right
 * comes from the token: readability for the answer and the comments, authorship or the
 * administrator role for deleting, the assigned expert for answering and refusing.
 */

interface QaComment {
  comment_id: string;
  qst_id: string;
  account_id: string;
  comment_content: string;
  comment_time: string;
  /**
   * A number as text, set to one above the highest among all comments, replies included. It serves
   * both as the newest-first order and as the paging cursor.
   */
  sort_num: string;
  /** Empty for a top-level comment. */
  root_comment_id: string;
  /**
   * The comment being answered: the thread's root or another reply under that root. Blank whenever
   * root_comment_id is.
   */
  reply_comment_id: string;
  /**
   * Account ids, each at most once, because praising a second time takes the id out again.
   */
  praised_by: string[];
}

interface DetailData {
  /** The answers' HTML, by question id; never part of a question row. */
  answers: Record<string, string>;
  comments: QaComment[];
  commentPageSize: number;
  priceOptions: { name: string; value: string }[];
}

/**
 * Handlers change the returned object in place, for instance by pushing a comment, and rely on
 * later calls seeing the change. The literal gives the starting values.
 */
const detail = (store: StandInStore) =>
  store.collection<DetailData>('qa_detail', {
    answers: {},
    comments: [],
    commentPageSize: 10,
    priceOptions: [],
  });

/**
 * The refusal text in qa/upload spells out 9, and the one in qa/answer spells out 3000, so a
 * changed limit needs its message changed too.
 */
const MAX_UPLOADS = 9;
const UPLOAD_TYPES: ImageType[] = ['image/jpeg', 'image/png', 'image/gif', 'image/webp'];
/**
 * 5,242,880 bytes for one picture. Nine of them plus 1 MiB make the request limit of qa/upload 46
 * MiB.
 */
const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
const MAX_ANSWER = 3000;
const MAX_COMMENT = 300;
/**
 * 100,000 cents are 1,000 yuan, and exactly that price is still accepted.
 */
const MAX_PRICE_CENTS = 100_000;

/**
 * Reads the same can_read flag that the client receives, so the checks here and the displayed
 * state cannot disagree.
 */
function readable(ctx: ApiContext, question: QaQuestion): boolean {
  return questionRow(ctx, question).can_read === '1';
}

/**
 * Asks for the account before looking at readability, and returns its id for callers that go on to
 * write.
 */
function requireReadable(ctx: ApiContext, question: QaQuestion): string {
  const accountId = ctx.requireAccount();
  if (!readable(ctx, question)) throw new BusinessError('你还未旁听过该问答');
  return accountId;
}

function requireRealName(ctx: ApiContext, accountId: string): void {
  // An account missing from the store gives undefined, which is not '1', so it is refused too.
  if (ctx.store.accountById(accountId)?.isRealNameAuth !== '1') throw new BusinessError('请先完成实名认证');
}

function accountName(ctx: ApiContext, accountId: string): string {
  return String(ctx.store.accountById(accountId)?.nickName ?? '');
}

/**
 * The returned expert is the stored row, not a copy: the price and free-answer handlers save by
 * assigning to its fields.
 */
function requireExpert(ctx: ApiContext): { accountId: string; expert: Row } {
  const accountId = ctx.requireAccount();
  const expert = qa(ctx.store).experts.find((e) => e.expert_id === accountId);
  if (!expert) throw new BusinessError('当前账号不是解惑答主');
  return { accountId, expert };
}

/** The assigned expert's open question, or the refusal why it is none. */
function assignedOpen(ctx: ApiContext, accountId: string): QaQuestion {
  const question = questionById(ctx.store, ctx.fields.qst_id ?? '');
  if (question.expert_id !== accountId) throw new BusinessError('只有被提问的答主可以操作');
  // Answering and refusing both leave the 'waiting' state, so one question can be answered or
  // refused only once.
  if (question.state !== 'waiting') throw new BusinessError('该问题已回答或已关闭');
  return question;
}

/**
 * Fields written after the spread win over equal names from questionRow. An anonymous question
 * shows the fixed name and no picture; otherwise an asker missing from the store gives blanks for
 * both.
 */
function detailRow(ctx: ApiContext, question: QaQuestion): Row {
  const row = questionRow(ctx, question);
  const anonymous = question.is_ask_anonymous === '1';
  const asker = ctx.store.accountById(question.asker_id);
  return {
    ...row,
    qa_exists: '1',
    asker_nickname: anonymous ? '匿名用户' : String(asker?.nickName ?? ''),
    asker_head_img: anonymous || !asker ? '' : imageUrl(ctx, String(asker.avatarPath ?? '')),
    ask_time: question.ask_time ?? '',
  };
}

function commentRow(
  ctx: ApiContext,
  comment: QaComment,
  replies: QaComment[],
): Row | Record<string, unknown> {
  const viewer = ctx.accountId;
  const author = ctx.store.accountById(comment.account_id);
  return {
    comment_id: comment.comment_id,
    nick_name: String(author?.nickName ?? ''),
    head_img: author ? imageUrl(ctx, String(author.avatarPath ?? '')) : '',
    comment_content: comment.comment_content,
    comment_time: comment.comment_time,
    sort_num: comment.sort_num,
    praise_count: String(comment.praised_by.length),
    is_praise: viewer && comment.praised_by.includes(viewer) ? '1' : '0',
    is_owner: viewer === comment.account_id ? '1' : '0',
    reply_list: replies.map((reply) => ({
      comment_id: reply.comment_id,
      nick_name: accountName(ctx, reply.account_id),
      comment_content: reply.comment_content,
    })),
  };
}

/**
 * Searches the comments of all questions, so a caller that also has a question must compare qst_id
 * itself, as adding and deleting do.
 */
function commentById(ctx: ApiContext, id: string): QaComment {
  const comment = detail(ctx.store).comments.find((c) => c.comment_id === id);
  if (!comment) throw new BusinessError('评论不存在');
  return comment;
}

/**
 * Travels inside a ledger order as JSON text, so its fields must be plain values that survive
 * stringify and parse.
 */
interface PendingObservation {
  accountId: string;
  questionId: string;
  coins: number;
  couponId: string;
}

/**
 * Adds the question to the account's observed ids and raises the count, for example from '7' to
 * '8'. A second run for the same pair changes nothing, which matters when two orders for one
 * question were opened before either was settled.
 */
function applyObservation(store: StandInStore, pending: PendingObservation): void {
  const data = qa(store);
  const mine = new Set(data.observations[pending.accountId] ?? []);
  if (!mine.has(pending.questionId)) {
    mine.add(pending.questionId);
    const question = data.questions.find((q) => q.qst_id === pending.questionId);
    if (question) question.observe_count = String((Number(question.observe_count) || 0) + 1);
  }
  data.observations[pending.accountId] = [...mine];
}

// The name must equal the purpose given to PaymentLedger.open in qa/observe; otherwise a settled
// order would not grant the right to read.
onSettled('qa_observe', (store, order) => {
  const pending = JSON.parse(order.extra.pending ?? 'null') as PendingObservation | null;
  if (pending) applyObservation(store, pending);
});

/** Checks an observing order against the stand-in's own reckoning. */
function checkedObservation(ctx: ApiContext): {
  pending: PendingObservation;
  question: QaQuestion;
  payable: number;
  channel: PaymentChannel | null;
} {
  const accountId = ctx.requireAccount();
  const f = ctx.fields;
  const question = questionById(ctx.store, f.qst_id ?? '');
  if (question.state !== 'answered') throw new BusinessError('该问题尚未回答');
  // Stops an account from paying for an answer it can already read.
  if (readable(ctx, question)) throw new BusinessError('你已可以阅读该回答');
  const price = cents(question.observe_price);
  // The null test has to come first: if neither the stored price nor the sent amount could be
  // parsed, both sides would be null and the comparison alone would let the order pass. A price of
  // '1.0' sent as '0.4' fails on the comparison.
  if (price === null || cents(f.order_amount_raw) !== price) throw new BusinessError('订单金额有误');
  // Starts from the stored price. When nothing is left to pay, the channel is returned as null,
  // which qa/observe takes as the sign to finish at once.
  const { coins, couponId, payable, channel } = settleQaPayment(ctx, accountId, price);
  return {
    pending: { accountId, questionId: question.qst_id, coins, couponId },
    question,
    payable,
    channel: payable > 0 ? channel : null,
  };
}

export function register(registry: Registry): void {
  registry.post('api/qa/expert/baseinfo', (ctx) => {
    const expert = qa(ctx.store).experts.find((e) => e.expert_id === (ctx.fields.expert_id ?? ''));
    // An unknown expert gives an empty object here, while the share handler below answers with an
    // error.
    return expert ? expertRow(ctx, expert) : {};
  });

  registry.post('api/qa/expert/share', (ctx) => {
    const expert = qa(ctx.store).experts.find((e) => e.expert_id === (ctx.fields.expert_id ?? ''));
    if (!expert) throw new BusinessError('答主不存在');
    return null;
  });

  registry.post('api/qa/question/detail', (ctx) => {
    const id = ctx.fields.qst_id ?? '';
    // Searched directly, because an unknown id should yield a row with qa_exists '0' and not a
    // business error.
    const question = qa(ctx.store).questions.find((q) => q.qst_id === id);
    return question ? detailRow(ctx, question) : { qst_id: id, qa_exists: '0' };
  });

  registry.post('qa/get/answer', (ctx) => {
    const question = questionById(ctx.store, ctx.fields.qst_id ?? '');
    requireReadable(ctx, question);
    if (question.state !== 'answered') throw new BusinessError('该问题尚未回答');
    // Seeded answers name the image host as "{img}"; uploaded ones carry full addresses.
    const imageHost = new URL(ctx.hostUrl(ctx.settings.imageHostLabel)).origin;
    // A question without stored text gives an empty string. An origin has no trailing slash, so
    // the text after "{img}" must begin with one.
    return { content: (detail(ctx.store).answers[question.qst_id] ?? '').replaceAll('{img}', imageHost) };
  });

  registry.post('api/qa/relate/list', (ctx) => {
    const question = questionById(ctx.store, ctx.fields.qst_id ?? '');
    // Splitting an empty realm_ids gives one empty string. Without the filter, two questions that
    // both lack a realm would count as related.
    const realms = new Set(question.realm_ids.split(',').filter((id) => id !== ''));
    const related = qa(ctx.store)
      .questions.filter(
        (q) =>
          q.qst_id !== question.qst_id &&
          q.state === 'answered' &&
          q.realm_ids.split(',').some((id) => realms.has(id)),
      )
      .slice(0, 3);
    return { list: related.map((q) => ({ qst_id: q.qst_id, qst_content: q.qst_content })) };
  });

  registry.post('qa/observe', (ctx) => {
    const { pending, question, payable, channel } = checkedObservation(ctx);
    const hold = { couponId: pending.couponId, coins: pending.coins };
    if (channel === null) {
      // Coins and coupon are spent before the right is granted, so an error while spending leaves
      // no observation behind.
      Holdings.spendNow(ctx.store, pending.accountId, hold, { purpose: 'qa_observe' });
      applyObservation(ctx.store, pending);
      return { sign_info: '' };
    }
    // Coins and coupon go along as the hold, and the observation as text. The right to read is not
    // granted here; that waits for the settle callback.
    const order = PaymentLedger.open(ctx.store, {
      accountId: pending.accountId,
      channel,
      purpose: 'qa_observe',
      amount: yuan(payable),
      hold,
      extra: { pending: JSON.stringify(pending), expert_id: question.expert_id, observe: question.qst_id },
    });
    const signInfo =
      channel === 'wechat'
        ? JSON.stringify(weChatSignInfo(order, ctx.settings.wechatAppId))
        : alipayOrderInfo(order, '解惑旁听');
    return { sign_info: signInfo };
  });

  registry.post('qa/comment/list', (ctx) => {
    const question = questionById(ctx.store, ctx.fields.qst_id ?? '');
    const data = detail(ctx.store);
    const all = data.comments.filter((c) => c.qst_id === question.qst_id);
    // The filter makes a new array, so sorting it does not reorder the stored comments.
    const roots = all
      .filter((c) => c.root_comment_id === '')
      .sort((a, b) => Number(b.sort_num) - Number(a.sort_num));
    const cursor = Number(ctx.fields.sort_num ?? '-1');
    // The cursor is exclusive, and -1 or text that is no number starts at the top. With roots
    // numbered 12 down to 1 and a page size of 10, the first page ends at 3 and reports a next
    // page; cursor 3 then gives 2 and 1 and reports none.
    const after =
      cursor === -1 || !Number.isFinite(cursor) ? roots : roots.filter((c) => Number(c.sort_num) < cursor);
    const page = after.slice(0, data.commentPageSize);
    return {
      list: page.map((root) =>
        commentRow(
          ctx,
          root,
          all.filter((c) => c.root_comment_id === root.comment_id),
        ),
      ),
      has_next_page: after.length > page.length ? '1' : '0',
    };
  });

  registry.post('qa/comment/add', (ctx) => {
    const question = questionById(ctx.store, ctx.fields.qst_id ?? '');
    const accountId = requireReadable(ctx, question);
    requireRealName(ctx, accountId);
    const content = (ctx.fields.comment_content ?? '').trim();
    if (content === '') throw new BusinessError('请输入评论内容');
    // Spreading counts code points, so an emoji made of one surrogate pair counts as 1, where
    // length would say 2.
    if ([...content].length > MAX_COMMENT) throw new BusinessError('评论过长');
    const data = detail(ctx.store);
    const rootId = ctx.fields.root_comment_id ?? '';
    let replyId = '';
    // Threads stay one level deep: the root must be a top-level comment of this question, and the
    // comment answered must be that root or lie under it. Answering reply B under root A stores A
    // as the root and B as the reply target.
    if (rootId !== '') {
      const root = commentById(ctx, rootId);
      if (root.qst_id !== question.qst_id || root.root_comment_id !== '')
        throw new BusinessError('评论不存在');
      replyId = ctx.fields.reply_comment_id ?? rootId;
      const target = commentById(ctx, replyId);
      if (target.comment_id !== rootId && target.root_comment_id !== rootId)
        throw new BusinessError('评论不存在');
    }
    // The leading 0 gives the very first comment number 1; Math.max without arguments would return
    // -Infinity.
    const highest = Math.max(0, ...data.comments.map((c) => Number(c.sort_num)).filter(Number.isFinite));
    data.comments.push({
      comment_id: `qc${randomUUID().slice(0, 8)}`,
      qst_id: question.qst_id,
      account_id: accountId,
      comment_content: content,
      comment_time: chinaMinuteText(),
      sort_num: String(highest + 1),
      root_comment_id: rootId,
      reply_comment_id: replyId,
      praised_by: [],
    });
    // Only top-level comments count, and deleting must follow the same rule.
    if (rootId === '') question.comment_count = String((Number(question.comment_count) || 0) + 1);
    return null;
  });

  registry.post('api/qa/comment/praise', (ctx) => {
    const comment = commentById(ctx, ctx.fields.comment_id ?? '');
    // The question is taken from the comment itself, not from the request, so the reading right is
    // checked against the question the comment belongs to.
    const accountId = requireReadable(ctx, questionById(ctx.store, comment.qst_id));
    // Works as a switch: a first call adds the account and answers '1', the next removes it and
    // answers '0'.
    const praised = !comment.praised_by.includes(accountId);
    comment.praised_by = praised
      ? [...comment.praised_by, accountId]
      : comment.praised_by.filter((id) => id !== accountId);
    return { praise_count: String(comment.praised_by.length), is_praise: praised ? '1' : '0' };
  });

  registry.post('qa/comment/delete', (ctx) => {
    const accountId = ctx.requireAccount();
    const comment = commentById(ctx, ctx.fields.comment_id ?? '');
    if (comment.qst_id !== (ctx.fields.qst_id ?? '')) throw new BusinessError('评论不存在');
    // The author of a thread's top comment may also delete the replies under it. For a top-level
    // comment root is the very same object, which the identity test further down relies on.
    const root = comment.root_comment_id === '' ? comment : commentById(ctx, comment.root_comment_id);
    if (accountId !== comment.account_id && accountId !== root.account_id && !isAdmin(ctx))
      throw new BusinessError('没有删除权限');
    const data = detail(ctx.store);
    // Deleting a top-level comment takes its replies along. For a reply the second condition
    // matches nothing, since new replies can only name a top-level root, so answers to that reply
    // stay.
    data.comments = data.comments.filter(
      (c) => c.comment_id !== comment.comment_id && c.root_comment_id !== comment.comment_id,
    );
    if (comment === root) {
      const question = questionById(ctx.store, comment.qst_id);
      question.comment_count = String(Math.max((Number(question.comment_count) || 0) - 1, 0));
    }
    return null;
  });

  // The pictures at their largest, and room for the part headers.
  registry.upload('qa/upload', MAX_UPLOADS * MAX_UPLOAD_BYTES + 1024 * 1024, (ctx) => {
    const accountId = ctx.requireAccount();
    // One waiting question assigned to the caller is enough; the pictures are not tied to a
    // particular question.
    const open = qa(ctx.store).questions.some((q) => q.expert_id === accountId && q.state === 'waiting');
    if (!open) throw new BusinessError('没有待回答的问题');
    const files = ctx.files.filter((file) => file.field === 'files');
    if (files.length === 0 || files.length > MAX_UPLOADS) throw new BusinessError('最多上传9张图片');
    // All files are checked before the first is stored, so one bad picture leaves nothing behind.
    // The results keep the order of files, and the index below depends on that.
    const checked = files.map((file) => {
      if (file.bytes.length > MAX_UPLOAD_BYTES) throw new BusinessError('图片过大');
      return checkedImage(file.bytes, UPLOAD_TYPES, '图片格式不支持');
    });
    return {
      upload_file_paths: files.map((file, i) =>
        imageUrl(ctx, UploadedImages.put(ctx.store, 'qa', checked[i], file.bytes, accountId)),
      ),
    };
  });

  registry.post('qa/answer', (ctx) => {
    const accountId = ctx.requireAccount();
    requireRealName(ctx, accountId);
    const question = assignedOpen(ctx, accountId);
    const content = ctx.fields.answer_content ?? '';
    // Only img tags are cut out. A changed length therefore means the answer has a picture, which
    // lets a picture-only answer pass the empty check and sets is_answer_img. Other tags remain in
    // the text and count towards its length.
    const text = content.replace(/<img\b[^>]*>/gi, '');
    if (text.trim() === '' && text.length === content.length) throw new BusinessError('请输入回答');
    if ([...text.trim()].length > MAX_ANSWER) throw new BusinessError('回答最多3000字');
    detail(ctx.store).answers[question.qst_id] = content;
    question.state = 'answered';
    question.answer_time = chinaMinuteText();
    question.answer_txt_count = String([...text.trim()].length);
    question.is_answer_img = text.length === content.length ? '0' : '1';
    // Moves the newly answered question above every other finite sort_num.
    const highest = Math.max(
      ...qa(ctx.store)
        .questions.map((q) => Number(q.sort_num))
        .filter(Number.isFinite),
    );
    question.sort_num = String(highest + 1);
    return null;
  });

  registry.post('api/qa/wait/answer/log', (ctx) => {
    const accountId = ctx.requireAccount();
    return { wait_answer_count: String(waitingCount(ctx.store, accountId)) };
  });

  registry.post('qa/prompt', (ctx) => {
    const accountId = ctx.requireAccount();
    const question = questionById(ctx.store, ctx.fields.qst_id ?? '');
    if (question.asker_id !== accountId) throw new BusinessError('只能提醒自己的提问');
    // Reminders end once the question is answered or closed; repeating one before that sets the
    // same flag again.
    if (question.state !== 'waiting') throw new BusinessError('该问题已回答或已关闭');
    question.is_answer_prompt = '1';
    return null;
  });

  registry.post('qa/refuse', (ctx) => {
    const accountId = ctx.requireAccount();
    // A request naming another expert fails before the question is looked up. assignedOpen then
    // compares the caller with the question's own expert.
    if ((ctx.fields.expert_id ?? '') !== accountId) throw new BusinessError('只能拒绝自己的问题');
    const question = assignedOpen(ctx, accountId);
    question.state = 'closed';
    question.close_reason = '答主拒绝回答';
    return null;
  });

  registry.post('qa/getPriceOption', (ctx) => {
    const { expert } = requireExpert(ctx);
    // The options are cloned so that changes to the response cannot reach the stored list.
    return {
      expertPrice: expert.expert_price ?? '',
      records: structuredClone(detail(ctx.store).priceOptions),
    };
  });

  registry.post('api/qa/expert/updatePrice', (ctx) => {
    const { expert } = requireExpert(ctx);
    const price = cents(ctx.fields.expert_price);
    if (price === null || price > MAX_PRICE_CENTS) throw new BusinessError('请输入正确提问价格');
    // The trimmed text is stored as sent, not the parsed cents, so '29.9' comes back as '29.9'.
    expert.expert_price = (ctx.fields.expert_price ?? '').trim();
    return null;
  });

  registry.post('qa/freeAnswer', (ctx) => {
    const { accountId, expert } = requireExpert(ctx);
    if ((ctx.fields.expert_id ?? '') !== accountId) throw new BusinessError('只能设置自己的免费解惑');
    const free = ctx.fields.free_type;
    // Any other value, a missing field included, is refused before either record below is changed.
    if (free !== '0' && free !== '1') throw new BusinessError('参数错误');
    expert.free_type = free;
    // The setting is held twice, on the expert row and in the account's profile here, and both
    // must change together. Without such a profile only the expert row is updated.
    const shell = ctx.store.collection<Record<string, { profile?: Record<string, string> }>>(
      'shell_accounts',
      {},
    );
    const profile = shell[accountId]?.profile;
    if (profile) profile.free_type = free;
    return null;
  });

  // The assistant lives on the mobile-web host (server/sites/ai_assistant.ts).
  registry.post('home/getAiAssistantUrl', (ctx) => ({ url: `${ctx.hostUrl('m')}/ai/assistant` }));
}
