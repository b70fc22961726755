/*
 * Drives the transaction detail page through a real Navigator with canned HTTP answers, and checks
 * both what is on screen and which requests went out. The tests queue their answers on t.http
 * first, because the page starts loading as soon as it is mounted, then call open, which returns
 * the user, the callbacks as spies and the promise of the page's pop result. The session lives on
 * t.api and is replaced there to imitate an account change in the middle of a load or prompt. The
 * last block tests the merging of comment pages as a plain function.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { VordixEnvelope } from '../../core/network/vordix_api';
import type { TestApi } from '../../core/network/vordix_api_testing';
import type { VordixSession } from '../../core/session/vordix_session';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { LoadingOverlayView } from '../../platform/overlay';
import { _secureWindowHolders } from '../../core/channels/secure_window';
import { TransactionDetailPage } from './transaction_detail_page';
import { EXPIRY_TEXT, appendNewComments } from './transaction_detail_state';

const DETAIL = 'chargeInformation/getTransactionCommentsDetailNew';
const LIST = 'chargeInformationComment/getTransactionCommentList';
const PRAISE = 'chargeInformation/praisedTransactionCommentsNew';

let t: TestApi;
// A fresh client per test keeps queued answers and the session, which a restricted review
// rewrites, from reaching the next one. Account 1002 is paid, and its id differs from 2001, the
// default comment author.
beforeEach(() => {
  t = setUpTestApi({ session: testSession({ accountId: '1002', token: 't2', isTransactionPaid: true }) });
});

/**
 * A review that passes the subscription test, since isPay is '1'. Its content mixes a paragraph
 * with markup, one that holds only spaces and a break, and a bare string in place of an object.
 */
const REVIEW = {
  title: '唐山螺纹钢成交点评',
  nickname: '成交观察员',
  addTime: '2026-12-26 17:00',
  content: [{ label: '<b>成交放量</b><br>价格坚挺' }, { label: '  <br> ' }, 'x'],
  legalExplanation: '法律声明：仅供参考',
  readCount: '120',
  praiseCount: '5',
  shareCount: '2',
  commentCount: '3',
  isPraise: '0',
  isPay: '1',
  categoryCode: '1',
  shareUrl: 'https://m.vordix.example/transaction/share?id=88000',
};

/**
 * extra is spread last and so overrides the defaults, as for beReplyNickname.
 */
const comment = (commentId: string, accountId = '2001', extra: Record<string, string> = {}) => ({
  commentId,
  accountId,
  nickname: `用户${commentId}`,
  content: `评论${commentId}`,
  commentTime: '2026-12-26 09:00',
  beReplyNickname: '',
  ...extra,
});

/**
 * Pushes a base page first, so that the detail page has something beneath it when it is popped.
 * closed settles with the value the route is popped with, which is how the changed flag is
 * observed.
 */
function open(options: { source?: string; login?: () => Promise<unknown> } = {}) {
  const navigator = new Navigator();
  void navigator.push(new Route(() => <main>成交</main>));
  const onExpired = vi.fn();
  const onSessionChanged = vi.fn(async (_session: VordixSession) => {});
  const closed = navigator.push(
    new Route<boolean>(
      () => (
        <TransactionDetailPage
          api={t.api}
          chargeInformationId="88000"
          source={options.source ?? '0'}
          login={options.login ?? (async () => {})}
          onExpired={onExpired}
          onSessionChanged={onSessionChanged}
        />
      ),
      { name: '/market/transaction/detail' },
    ),
  );
  render(
    <>
      <NavigatorView navigator={navigator} systemBack={false} />
      <LoadingOverlayView />
    </>,
  );
  return { navigator, closed, onExpired, onSessionChanged, user: userEvent.setup() };
}

describe('the transaction detail page', () => {
  it('shows the review as plain text, counters and comments, and guards the window while open', async () => {
    t.http.answerData(DETAIL, REVIEW);
    t.http.answerData(LIST, {
      list: [comment('9', '2001', { beReplyNickname: '钢友' })],
      isHasNextPage: '0',
    });
    const { navigator } = open();
    await screen.findByRole('heading', { name: REVIEW.title });
    // The break in the fixture matches as a space because Testing Library collapses whitespace
    // before it compares. The joined lines of the comment row below match with spaces for the same
    // reason.
    expect(screen.getByText('成交放量 价格坚挺')).toBeInTheDocument();
    expect(screen.getByText('法律声明：仅供参考')).toBeInTheDocument();
    expect(screen.getByText('120 阅读')).toBeInTheDocument();
    expect(await screen.findByText('回复 钢友 评论9 2026-12-26 09:00')).toBeInTheDocument();
    expect(_secureWindowHolders()).toBe(1);
    act(() => void navigator.pop());
    // The window guard is released in dispose, so the count falls back to 0 only once the page is
    // gone.
    await waitFor(() => expect(_secureWindowHolders()).toBe(0));
  });

  it('shows an unpaid review in full when opened with source "1"', async () => {
    t.http.answerData(DETAIL, { ...REVIEW, isPay: '0' });
    t.http.answerData(LIST, { list: [comment('9')], isHasNextPage: '0' });
    open({ source: '1' });
    expect(await screen.findByText('评论9 2026-12-26 09:00')).toBeInTheDocument();
    // isPay is '0' here too, but source '1' makes isRestrictedReview false, so the session keeps
    // its flag.
    expect(t.api.session?.isTransactionPaid).toBe(true);
    expect(screen.queryByText(EXPIRY_TEXT)).not.toBeInTheDocument();
  });

  it('clears the flag of a restricted review once, reports the session and prompts; "确定" calls onExpired', async () => {
    t.http.answerData(DETAIL, { ...REVIEW, isPay: '0' });
    const { user, onExpired, onSessionChanged } = open();
    await screen.findByText(EXPIRY_TEXT);
    expect(t.api.session?.isTransactionPaid).toBe(false);
    expect(onSessionChanged).toHaveBeenCalledTimes(1);
    // Compared by identity: the copy is put on the client before the callback gets it, so both
    // hold the same object.
    expect(onSessionChanged.mock.calls[0][0]).toBe(t.api.session);
    expect(t.http.callsTo(LIST)).toHaveLength(0);
    expect(onExpired).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: '确定' }));
    expect(onExpired).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a tap beside the prompt', 'barrier'],
    ['"确定" after an account change', 'account'],
  ])('calls no onExpired after %s', async (_label, way) => {
    t.http.answerData(DETAIL, { ...REVIEW, isPay: '0' });
    const { user, onExpired, navigator } = open();
    await screen.findByText(EXPIRY_TEXT);
    if (way === 'barrier') {
      // Popping the dialog without a value stands for the tap on the barrier: the answer is not
      // true, so the prompt ends there.
      act(() => void navigator.pop());
    } else {
      // The dialog does answer true this time, but the account scope taken at the start of the
      // load is no longer current.
      t.api.session = testSession({ accountId: '1003', token: 't3' });
      await user.click(screen.getByRole('button', { name: '确定' }));
    }
    await waitFor(() => expect(screen.queryByText(EXPIRY_TEXT)).not.toBeInTheDocument());
    expect(onExpired).not.toHaveBeenCalled();
  });

  it('prompts only while the page is on top', async () => {
    let answer: (value: VordixEnvelope) => void = () => {};
    // The answer is held back so that another page can be pushed while the detail request is
    // pending.
    t.http.answer(DETAIL, () => new Promise((resolve) => (answer = resolve)));
    const { navigator, onSessionChanged, onExpired } = open();
    await waitFor(() => expect(t.http.callsTo(DETAIL)).toHaveLength(1));
    act(() => void navigator.push(new Route(() => <main>其他页面</main>)));
    await act(async () => answer({ success: '1', message: '', data: { ...REVIEW, isPay: '0' } }));
    // The flag is cleared and reported even under another page; only the prompt depends on the
    // route being on top.
    await waitFor(() => expect(onSessionChanged).toHaveBeenCalledTimes(1));
    expect(screen.queryByText(EXPIRY_TEXT)).not.toBeInTheDocument();
    expect(onExpired).not.toHaveBeenCalled();
  });

  it('ends a load across an account change in "登录状态已变化，请重试" with a retry', async () => {
    let answer: (value: VordixEnvelope) => void = () => {};
    // Passing true makes this answer serve the first request only, so the retry gets the plain
    // REVIEW queued after it.
    t.http.answer(DETAIL, () => new Promise((resolve) => (answer = resolve)), true);
    t.http.answerData(DETAIL, REVIEW);
    t.http.answerData(LIST, { list: [], isHasNextPage: '0' });
    const { user } = open();
    await waitFor(() => expect(t.http.callsTo(DETAIL)).toHaveLength(1));
    // The scope was taken before this change, so the late answer is rejected instead of shown. The
    // retry takes a new scope for account 1003 and succeeds.
    t.api.session = testSession({ accountId: '1003', token: 't3' });
    await act(async () => answer({ success: '1', message: '', data: REVIEW }));
    await screen.findByText('登录状态已变化，请重试');
    await user.click(screen.getByRole('button', { name: '重新加载' }));
    await screen.findByRole('heading', { name: REVIEW.title });
    expect(await screen.findByText('暂无评论')).toBeInTheDocument();
  });

  it('appends only comments not yet shown', async () => {
    t.http.answerData(DETAIL, REVIEW);
    t.http.answerData(LIST, { list: [comment('9'), comment('8')], isHasNextPage: '1' }, true);
    // This page overlaps the first in 8 and repeats 7, so of its three rows just one 7 is added.
    t.http.answerData(LIST, { list: [comment('8'), comment('7'), comment('7')], isHasNextPage: '0' }, true);
    const { user } = open();
    await user.click(await screen.findByRole('button', { name: '加载更多评论' }));
    await screen.findByText(/评论7/);
    const rows = within(screen.getByRole('list', { name: '评论' })).getAllByRole('listitem');
    expect(rows.map((row) => row.textContent?.match(/评论(\d)/)?.[1])).toEqual(['9', '8', '7']);
    // The second request continues from '8', the last id of the first page.
    expect(t.http.fieldsOf(LIST)).toMatchObject({ commentId: '8' });
    expect(screen.queryByRole('button', { name: '加载更多评论' })).not.toBeInTheDocument();
  });

  it('refuses to comment on a review of category "4" with a toast and no sheet', async () => {
    t.http.answerData(DETAIL, { ...REVIEW, categoryCode: '4' });
    t.http.answerData(LIST, { list: [], isHasNextPage: '0' });
    const { user } = open();
    await user.click(await screen.findByRole('button', { name: '写评论' }));
    expect(await screen.findByRole('status')).toHaveTextContent('该成交分类不可评论');
    expect(screen.queryByRole('textbox')).not.toBeInTheDocument();
  });

  it.each([
    ['another reader', '1002', false, '2001', '举报评论'],
    ['its author', '1002', false, '1002', '删除评论'],
    ['an administrator', '1001', true, '2001', '删除评论'],
  ])('offers %s the right second action', async (_label, accountId, isAdmin, author, offer) => {
    t.api.session = testSession({ accountId, token: 'tk', isAdmin, isTransactionPaid: true });
    t.http.answerData(DETAIL, REVIEW);
    t.http.answerData(LIST, { list: [comment('9', author)], isHasNextPage: '0' });
    const { user } = open();
    await user.click(await screen.findByRole('button', { name: '用户9的评论' }));
    expect(await screen.findByRole('button', { name: offer })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '回复' })).toBeInTheDocument();
  });

  it('sends a reply through the composer and reloads', async () => {
    t.http.answerData(DETAIL, REVIEW);
    t.http.answerData(LIST, { list: [comment('9', '2003')], isHasNextPage: '0' });
    t.http.answerData('chargeInformationComment/sendTansactionComment', null);
    const { user } = open();
    await user.click(await screen.findByRole('button', { name: '回复用户9' }));
    await user.type(await screen.findByRole('textbox', { name: '回复 用户9 :' }), '同意');
    await user.click(screen.getByRole('button', { name: '发布' }));
    // The second detail request is the reload by markChanged after the send; the first came from
    // opening the page.
    await waitFor(() => expect(t.http.callsTo(DETAIL)).toHaveLength(2));
    expect(t.http.fieldsOf('chargeInformationComment/sendTansactionComment')).toMatchObject({
      commentAccountId: '2003',
      commentContentId: '9',
      type: '3',
      content: '同意',
    });
  });

  it('deletes after "删除" in the dialog', async () => {
    t.http.answerData(DETAIL, REVIEW);
    t.http.answerData(LIST, { list: [comment('9', '1002')], isHasNextPage: '0' });
    t.http.answerData('chargeInformationComment/deleteTansactionComment', null);
    const { user, navigator, closed } = open();
    await user.click(await screen.findByRole('button', { name: '用户9的评论' }));
    await user.click(await screen.findByRole('button', { name: '删除评论' }));
    expect(await screen.findByText('确定删除这条评论吗？')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '删除' }));
    await waitFor(() =>
      expect(t.http.fieldsOf('chargeInformationComment/deleteTansactionComment')).toBeDefined(),
    );
    // Waiting for the reload ensures that changed is already set when Back runs.
    await waitFor(() => expect(t.http.callsTo(DETAIL)).toHaveLength(2));
    await act(async () => void (await navigator.handleBack()));
    await expect(closed).resolves.toBe(true);
  });

  it.each([
    ['untouched', false],
    ['after a like', true],
  ])('pops with its changed flag when closed %s', async (_label, like) => {
    t.http.answerData(DETAIL, REVIEW);
    t.http.answerData(LIST, { list: [], isHasNextPage: '0' });
    t.http.answerData(PRAISE, null);
    const { user, closed, navigator } = open();
    await screen.findByRole('heading', { name: REVIEW.title });
    if (like) {
      await user.click(screen.getByRole('button', { name: '点赞' }));
      await waitFor(() => expect(t.http.callsTo(DETAIL)).toHaveLength(2));
    }
    // Back reaches onWillPop, which pops the route with changed: false when untouched, true after
    // the like.
    await act(async () => void (await navigator.handleBack()));
    await expect(closed).resolves.toBe(like);
  });
});

describe('appendNewComments', () => {
  // The incoming 8 is dropped as already shown, and the second 7 as a repeat within the same
  // batch.
  it('keeps the shown order and adds each new id once', () => {
    const shown = [comment('9'), comment('8')];
    const merged = appendNewComments(shown, [comment('8'), comment('7'), comment('7'), comment('6')]);
    expect(merged.map((c) => c.commentId)).toEqual(['9', '8', '7', '6']);
  });
});
