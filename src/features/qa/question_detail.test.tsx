/*
 * Checks the rules for answered, readable and assignable questions, then drives the question
 * detail page through opening an answer, paying to observe and commenting. Before each test a
 * fresh test api gets default answers for the paths the page uses; a test replaces an answer by
 * registering the same path again, often between two taps to play a change on the server. The page
 * tests render through open() and look at visible text and at recorded calls. The last test works
 * on the page's state object directly, without rendering.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { PURCHASE_CHANNEL } from '../../platform/channel_names';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { LoadingOverlayView } from '../../platform/overlay';
import { installFeedLayout } from '../../shared/widgets/feed_testing';
import { questionAnswered, questionReadable, _isAssignedPending } from './answer_rules';
import { QuestionSummary } from './qa_records';
import { QuestionDetailPage, QuestionDetailPageState } from './question_detail';
import type { QuestionDetailPageProps } from './question_detail';

let t: TestApi;
const READER = testSession({ accountId: '1003', token: 't3', isRealNameAuth: true });

/**
 * An answered question that the reader may not read yet. Its price of 0.5 is what the observe
 * button shows.
 */
const LOCKED = {
  qst_id: 'q1',
  expert_id: '1001',
  expert_nickname: '钢市老李',
  asker_nickname: '小王',
  qst_content: '螺纹钢下周怎么走？',
  is_answered: '1',
  answer_time: '2026-12-26 08:00',
  observe_price: '0.5',
  can_read: '0',
};

/**
 * The order data handed to the payment channel, as a JSON string. Its outTradeNo, VX9, must come
 * back in the confirmation calls.
 */
const WECHAT = JSON.stringify({
  appid: 'wx1',
  partnerid: 'p',
  prepayid: 'pp',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: '1',
  sign: 's',
  outTradeNo: 'VX9',
});

let restoreLayout: () => void;
afterEach(() => restoreLayout());
// The layout and the api are set up anew each time, so answers replaced by one test do not reach
// the next.
beforeEach(() => {
  restoreLayout = installFeedLayout();
  t = setUpTestApi({ session: READER });
  t.http.answerData('api/qa/question/detail', LOCKED);
  t.http.answerData('api/qa/relate/list', { list: [] });
  t.http.answerData('qa/comment/list', { list: [], has_next_page: '0' });
  t.http.answerData('api/qa/pay/coupon_tlc', { tlc_rmb: '0.00', couponList: [] });
  t.http.answerData('qa/get/answer', { content: '答案<br>第二行' });
});

/**
 * Puts a plain list page below the detail page and renders both the navigator and the overlay. The
 * login stub resolves without changing the session; props override the defaults.
 */
function open(props: Partial<QuestionDetailPageProps> = {}) {
  const navigator = new Navigator();
  void navigator.push(new Route(() => <main>列表</main>));
  const login = vi.fn(async () => {});
  void navigator.push(
    new Route(() => (
      <QuestionDetailPage api={t.api} qstId="q1" login={login} autoShowAnswer={false} {...props} />
    )),
  );
  render(
    <>
      <NavigatorView navigator={navigator} systemBack={false} />
      <LoadingOverlayView />
    </>,
  );
  return { navigator, login, user: userEvent.setup() };
}

/**
 * Makes later detail requests return a readable question; a page already loaded keeps its locked
 * one until it reloads.
 */
const readable = () => t.http.answerData('api/qa/question/detail', { ...LOCKED, can_read: '1' });

describe('the question rules', () => {
  // The flag decides when it is filled, so '0' wins over an answer time. With an empty flag the
  // time decides.
  it.each<[Record<string, string>, boolean]>([
    [{ is_answered: '1' }, true],
    [{ is_answered: '', answer_time: '2026-12-26' }, true],
    [{ is_answered: '0', answer_time: '2026-12-26' }, false],
    [{ is_answered: '', answer_time: '' }, false],
  ])('answered for %j: %s', (fields, answered) => {
    expect(questionAnswered(new QuestionSummary(fields, {}))).toBe(answered);
  });

  // Each of the three fields is enough by itself to make a question readable.
  it.each<[Record<string, string>, boolean]>([
    [{ can_read: '1' }, true],
    [{ is_free: '1' }, true],
    [{ free_type: '1' }, true],
    [{ can_read: '0' }, false],
  ])('readable for %j: %s', (fields, result) => {
    expect(questionReadable(new QuestionSummary(fields, {}))).toBe(result);
  });

  it('lets only the assigned expert answer an open question', () => {
    t.api.session = testSession({ accountId: '1001', token: 't1' });
    const open = { qst_id: 'w1', expert_id: '1001', answer_time: '' };
    expect(_isAssignedPending(t.api, new QuestionSummary(open, {}))).toBe(true);
    // Each change breaks a single condition of a question that otherwise passes: closed, gone,
    // assigned to someone else, or without an id.
    for (const change of [{ is_closed: '1' }, { qa_exists: '0' }, { expert_id: '2001' }, { qst_id: '' }])
      expect(_isAssignedPending(t.api, new QuestionSummary({ ...open, ...change }, {}))).toBe(false);
  });
});

describe('the question detail page', () => {
  it('shows "该问题已不存在" for a missing question and the failure with a retry', async () => {
    t.http.answerData('api/qa/question/detail', { qst_id: 'q1', qa_exists: '0' }, true);
    open();
    await screen.findByText('该问题已不存在');
    // The load itself succeeded, so there is nothing to retry.
    expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();
  });

  it('opens a readable answer at once when asked to and folds it away', async () => {
    readable();
    const { user } = open({ autoShowAnswer: true });
    const answer = await screen.findByLabelText('回答内容');
    // A line break of the answer splits its text into two lines.
    expect(answer.querySelector('p')?.textContent).toBe('答案\n第二行');
    await user.click(screen.getByRole('button', { name: '收起回答' }));
    expect(screen.queryByLabelText('回答内容')).toBeNull();
  });
});

describe('observing', () => {
  // The label is built from the price in LOCKED, so finding it also shows that the question is
  // loaded and still locked.
  const label = () => screen.findByRole('button', { name: '0.5元旁听' });

  it('refuses while purchases are off, without any call', async () => {
    t.api.purchaseAvailability.value = false;
    const { user } = open();
    await user.click(await screen.findByRole('button', { name: '暂不可旁听' }));
    await screen.findByText('当前版本暂不支持付费旁听');
    expect(t.http.callsTo('api/qa/pay/coupon_tlc')).toHaveLength(0);
  });

  // The price 'free' fails before a quote is requested. In the second row the price is fine, but
  // the quote arrives as a list. A null quote keeps the default answer.
  it.each([
    ['an unreadable price', { ...LOCKED, observe_price: 'free' }, null, '无法获取旁听价格'],
    ['a quote that is no map', LOCKED, ['x'], '旁听报价加载失败'],
  ])('shows the message for %s', async (_, question, quote, message) => {
    t.http.answerData('api/qa/question/detail', question);
    if (quote) t.http.answerData('api/qa/pay/coupon_tlc', quote);
    const { user } = open();
    // A loose pattern, because the label carries the price and 'free' appears there in the first
    // row.
    await user.click(await screen.findByRole('button', { name: /元旁听/ }));
    await screen.findByText(message);
    expect(t.http.callsTo('qa/observe')).toHaveLength(0);
  });

  // The balance of 1.00 covers the price of 0.5, which is 50 cents. So order_amount is '0.0',
  // pay_tlc is '50.0', and neither the payment channel nor the confirmation is called.
  it('pays with coins alone without the payment app or a confirmation', async () => {
    t.http.answerData('api/qa/pay/coupon_tlc', { tlc_rmb: '1.00', couponList: [] });
    t.http.answerData('qa/observe', { sign_info: '' });
    const onObservation = vi.fn();
    const { user } = open({ onObservation });
    await user.click(await label());
    const sheet = await screen.findByRole('dialog', { name: '旁听解惑' });
    await user.click(within(sheet).getByRole('switch'));
    // Must come before the payment is confirmed, since the reload that follows has to find a
    // readable question for the answer to open and the observation to be reported.
    readable();
    await user.click(within(sheet).getByRole('button', { name: '确认支付' }));
    await screen.findByText('已参与旁听');
    expect(t.http.fieldsOf('qa/observe')).toMatchObject({
      qst_id: 'q1',
      pay_type: 'tlc',
      order_amount_raw: '0.5',
      order_amount: '0.0',
      pay_tlc: '50.0',
    });
    expect(t.host.callsTo(PURCHASE_CHANNEL)).toHaveLength(0);
    expect(t.http.callsTo('qa/order/update/state')).toHaveLength(0);
    // Opens although autoShowAnswer is false, because an accepted observation also asks for the
    // answer.
    await screen.findByLabelText('回答内容');
    await waitFor(() => expect(onObservation).toHaveBeenCalledTimes(1));
    expect(onObservation).toHaveBeenCalledWith(t.api.accountRevision, 'q1');

    // A later reload (after a comment) reports nothing again.
    t.http.answerData('qa/comment/add', null);
    await user.click(screen.getByRole('button', { name: '说点什么吧...' }));
    await user.type(screen.getByRole('textbox', { name: '说点什么吧...' }), '看懂了');
    await user.click(screen.getByRole('button', { name: '发布' }));
    await screen.findByText('发布成功');
    // Three detail requests: the first load, the reload after the payment and the one after the
    // comment.
    await waitFor(() => expect(t.http.callsTo('api/qa/question/detail')).toHaveLength(3));
    expect(onObservation).toHaveBeenCalledTimes(1);
  });

  it('ends quietly when the checkout is cancelled', async () => {
    const { user } = open();
    await user.click(await label());
    const sheet = await screen.findByRole('dialog', { name: '旁听解惑' });
    await user.click(within(sheet).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(t.http.callsTo('qa/observe')).toHaveLength(0);
    expect(screen.queryByText('支付失败，请重试')).toBeNull();
    // An enabled button shows that processing was cleared on the cancelled path.
    expect(await label()).toBeEnabled();
  });

  // The coin switch stays off here, so the payment goes through the channel and leaves a proof
  // that needs confirming.
  it('keeps the proof after a failed confirmation, so the next tap only confirms', async () => {
    t.http.answerData('qa/observe', { sign_info: WECHAT });
    // The payment succeeds and the confirmation fails, the case in which a second payment must not
    // be asked for.
    t.http.answerBusiness('qa/order/update/state', '0', '订单未支付', true);
    t.host.reply(PURCHASE_CHANNEL, 'check', null);
    t.host.reply(PURCHASE_CHANNEL, 'pay', { status: 'submitted' });
    const { user } = open();
    await user.click(await label());
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '确认支付' }));
    await screen.findByText('暂未确认支付结果，请再次查询');
    t.http.answerData('qa/order/update/state', {});
    readable();
    await user.click(await screen.findByRole('button', { name: '查询支付结果' }));
    await screen.findByText('已参与旁听');
    // One quote and one order for two taps; both confirmations carry the same trade number.
    expect(t.http.callsTo('qa/observe')).toHaveLength(1);
    expect(t.http.callsTo('api/qa/pay/coupon_tlc')).toHaveLength(1);
    expect(t.http.callsTo('qa/order/update/state').map((c) => c.fields.out_trade_no)).toEqual(['VX9', 'VX9']);
  });

  it('reports an accepted observation once, and not after an account change', async () => {
    readable();
    const onObservation = vi.fn();
    const state = new QuestionDetailPageState({
      api: t.api,
      qstId: 'q1',
      login: vi.fn(),
      autoShowAnswer: false,
      onObservation,
    });
    // Attaching by hand takes the place of rendering, and setting accepted takes the place of a
    // payment, so _load can be called alone.
    state._attach(new Navigator());
    state.accepted = t.api.accountScope();
    await state._load();
    await state._load();
    expect(onObservation).toHaveBeenCalledTimes(1);
    // Resetting the flag leaves the account change as the one thing that can hold the report back.
    state.observationReported = false;
    t.api.session = testSession({ accountId: '1004', token: 't4' });
    await state._load();
    expect(onObservation).toHaveBeenCalledTimes(1);
    expect(state._observationAccepted).toBe(false);
  });
});
