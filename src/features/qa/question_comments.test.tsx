/*
 * Runs the whole question page against canned server answers and drives its comments as a user
 * would: opening the composer, sending, praising and deleting. Before each test the answers and a
 * signed-in session are set up. A test that needs another session or answer changes it before
 * calling open, since the page loads once it is rendered. The results are then read from the
 * screen and from the requests the test API recorded.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { LoadingOverlayView } from '../../platform/overlay';
import { installFeedLayout } from '../../shared/widgets/feed_testing';
import { commentPraiseText } from './question_comments_state';
import { QuestionDetailPage } from './question_detail';

let t: TestApi;
/**
 * Set before each test and called after it, so the feed layout put in place for one test does not
 * outlast it.
 */
let restoreLayout: () => void;
afterEach(() => restoreLayout());

const QUESTION = { qst_id: 'q1', qst_content: '螺纹钢下周怎么走？', is_answered: '1', can_read: '1' };
/**
 * Three cases: someone else's comment, whose reply list also holds an entry that is no object; a
 * comment without an id; and the user's own comment with a reply by another person. The counts 99
 * and 100 lie on either side of the point where the text turns to "99+".
 */
const COMMENTS = [
  {
    comment_id: 'c1',
    nick_name: '老李',
    comment_content: '库存在降',
    praise_count: '99',
    is_praise: '0',
    is_owner: '0',
    reply_list: [{ comment_id: 'r1', nick_name: '小赵', comment_content: '同意' }, 'junk'],
  },
  { comment_id: '', nick_name: '无名', comment_content: '没有编号', praise_count: '100' },
  {
    comment_id: 'c3',
    nick_name: '小王',
    comment_content: '我的评论',
    praise_count: '0',
    is_owner: '1',
    reply_list: [{ comment_id: 'r3', nick_name: '老李', comment_content: '回你' }],
  },
];

beforeEach(() => {
  restoreLayout = installFeedLayout();
  // A real-name user without administrator rights, so the tests that need a visitor or an
  // administrator replace the session.
  t = setUpTestApi({ session: testSession({ accountId: '1002', token: 't2', isRealNameAuth: true }) });
  t.http.answerData('api/qa/question/detail', QUESTION);
  t.http.answerData('api/qa/relate/list', { list: [] });
  t.http.answerData('qa/comment/list', { list: COMMENTS, has_next_page: '0' });
  t.http.answerData('qa/comment/add', null);
  t.http.answerData('qa/comment/delete', null);
});

/**
 * Puts the question page on top of a list page, so that going back would have somewhere to go. The
 * default login does nothing, which leaves the session as it was.
 */
function open(login = vi.fn(async () => {}), systemBack = false) {
  const navigator = new Navigator();
  void navigator.push(new Route(() => <main>列表</main>));
  void navigator.push(
    new Route(() => <QuestionDetailPage api={t.api} qstId="q1" login={login} autoShowAnswer={false} />),
  );
  render(
    <>
      <NavigatorView navigator={navigator} systemBack={systemBack} />
      <LoadingOverlayView />
    </>,
  );
  return { login, navigator, user: userEvent.setup() };
}

const comment = (name: string) => screen.findByRole('article', { name: `${name}的评论` });

describe('question comments', () => {
  it.each([
    ['99', '99'],
    ['100', '99+'],
    ['', ''],
  ])('shows a praise count of %j as %j', (count, shown) => {
    expect(commentPraiseText(count)).toBe(shown);
  });

  // The change is laid over a readable question, so each row breaks one condition only: the first
  // may not read the answer, the second has no real-name check. From the bar both are refused
  // before any text field opens.
  it.each([
    [{ can_read: '0' }, true, '你还未旁听过该问答'],
    [{}, false, '请先在"我的-设置"中完成实名认证'],
  ])('refuses to comment for %j (real name %s)', async (change, realName, message) => {
    t.api.session = testSession({ accountId: '1002', token: 't2', isRealNameAuth: realName });
    t.http.answerData('api/qa/question/detail', { ...QUESTION, ...change });
    const { user } = open();
    await user.click(await screen.findByRole('button', { name: '说点什么吧...' }));
    await screen.findByText(message);
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('opens a reply from the icon unchecked and checks on sending', async () => {
    // Unlike the bar, the reply icon opens the field even for a question the user may not read.
    // The refusal comes on sending, and no request may go out.
    t.http.answerData('api/qa/question/detail', { ...QUESTION, can_read: '0' });
    const { user } = open();
    await user.click(within(await comment('老李')).getByRole('button', { name: '回复老李' }));
    const field = await screen.findByRole('textbox', { name: '回复 老李 :' });
    await user.type(field, '补充');
    await user.click(screen.getByRole('button', { name: '发布' }));
    await screen.findByText('你还未旁听过该问答');
    expect(t.http.callsTo('qa/comment/add')).toHaveLength(0);
  });

  it('keeps a visitor text across the login and sends it on the next press', async () => {
    t.api.session = null;
    // Signing in is played by setting the session, so the page finds a user once the login call
    // completes.
    const login = vi.fn(async () => {
      t.api.session = testSession({ accountId: '1002', token: 't2', isRealNameAuth: true });
    });
    const { user } = open(login);
    await user.click(within(await comment('老李')).getByRole('button', { name: '回复老李' }));
    await user.type(await screen.findByRole('textbox', { name: '回复 老李 :' }), '登录前写的');
    await user.click(screen.getByRole('button', { name: '发布' }));
    await waitFor(() => expect(login).toHaveBeenCalledTimes(1));
    // The second detail call shows that the page has reloaded for the new user. Waiting for it
    // first gives weight to the next checks: the text survived the reload, and the login alone
    // sent nothing.
    await waitFor(() => expect(t.http.callsTo('api/qa/question/detail')).toHaveLength(2));
    expect(screen.getByRole('textbox', { name: '回复 老李 :' })).toHaveValue('登录前写的');
    expect(t.http.callsTo('qa/comment/add')).toHaveLength(0);
    await user.click(screen.getByRole('button', { name: '发布' }));
    await screen.findByText('发布成功');
    // Replying to a top-level comment names that comment both as the root and as the one replied
    // to.
    expect(t.http.fieldsOf('qa/comment/add')).toMatchObject({
      qst_id: 'q1',
      comment_content: '登录前写的',
      root_comment_id: 'c1',
      reply_comment_id: 'c1',
    });
  });

  it('closes the composer on Escape and stays on the question', async () => {
    const { navigator, user } = open(
      vi.fn(async () => {}),
      true,
    );
    // Kept before Escape is pressed, to show afterwards that the very same page is still on top.
    // System back is on here, so an Escape that got past the composer could leave the page.
    const page = navigator.top;
    await user.click(await screen.findByRole('button', { name: '说点什么吧...' }));
    await user.type(await screen.findByRole('textbox', { name: '说点什么吧...' }), '库存');
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(navigator.top).toBe(page);
    // The text field held the focus and is gone; the button that replaced it must take the focus
    // over for keyboard users.
    expect(screen.getByRole('button', { name: '说点什么吧...' })).toHaveFocus();
  });

  it('opens no composer for a comment without an id, not even from its menu', async () => {
    const { user } = open();
    const nameless = await comment('无名');
    expect(within(nameless).getByRole('button', { name: '点赞评论' })).toHaveTextContent('99+');
    // A reply has to name the comment it belongs to, so without an id the press must leave the
    // composer closed.
    await user.click(within(nameless).getByRole('button', { name: '回复无名' }));
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('praises once for two quick taps and shows the server count', async () => {
    let release: () => void = () => {};
    t.http.answer(
      'api/qa/comment/praise',
      () =>
        new Promise((resolve) => {
          // The answer is held back until release is called, which keeps the first praise pending
          // while the second tap arrives. Until the request is made, release does nothing.
          release = () => resolve({ success: '1', message: '', data: { praise_count: '100' } });
        }),
    );
    const { user } = open();
    const row = await comment('老李');
    const praise = within(row).getByRole('button', { name: '点赞评论' });
    await user.click(praise);
    await user.click(praise);
    release();
    // The row is looked up again after the answer. Its count moves from 99 to the server's 100,
    // shown as "99+".
    const undo = await within(await comment('老李')).findByRole('button', { name: '取消点赞评论' });
    expect(undo).toHaveTextContent('99+');
    expect(t.http.callsTo('api/qa/comment/praise')).toHaveLength(1);
  });

  it('offers deletion to the author of the comment, also for a reply under it', async () => {
    const { user } = open();
    await user.click(within(await comment('老李')).getByText('库存在降'));
    const menu = await screen.findByRole('dialog', { name: '评论操作' });
    // Neither the owner of this comment nor an administrator, so the menu opens without deletion.
    expect(within(menu).queryByRole('button', { name: '删除评论' })).toBeNull();
    await user.click(within(menu).getByRole('button', { name: '取消' }));
    // The first menu has to be gone before the next is opened, or the later search for a dialog
    // could find the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(within(await comment('小王')).getByRole('button', { name: /回你/ }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '删除评论' }));
    await screen.findByText('删除成功');
    // The reply is another person's, yet deletion is offered because the comment above it is the
    // user's own. The request must name the reply, r3, not the comment c3.
    expect(t.http.fieldsOf('qa/comment/delete')).toEqual(
      expect.objectContaining({ qst_id: 'q1', comment_id: 'r3' }),
    );
  });

  it('lets an administrator delete a reply by someone else', async () => {
    // Neither c1 nor its reply is marked as this user's, so only the administrator flag can bring
    // up deletion.
    t.api.session = testSession({ accountId: '1001', token: 't1', isRealNameAuth: true, isAdmin: true });
    const { user } = open();
    await user.click(within(await comment('老李')).getByRole('button', { name: /小赵/ }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '删除评论' }));
    await screen.findByText('删除成功');
    expect(t.http.fieldsOf('qa/comment/delete')?.comment_id).toBe('r1');
  });
});
