/*
 * Renders the post page over a base route and checks the post itself, sharing and comments through
 * the controls a user would press. Before each test the viewer is account 1002 and the post,
 * comment and reward queries have plain answers; a test overrides just the answer or session it is
 * about, before the step that reads it. `open` supplies mocked callbacks, so navigation and change
 * notices are checked as calls, while requests are checked by count and by the fields sent.
 * Several cases change the session halfway through, because the page must notice that the account
 * is no longer the one that began the action.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { loadingOverlay } from '../../platform/overlay';
import { installFeedLayout } from '../../shared/widgets/feed_testing';
import { GroupPostPage } from './group_post_page';
import type { GroupPostPageProps } from './group_post_page';

const POST = 'revelations/queryRevelationsInfo';
const COMMENTS = 'revelations/queryCommentListNew';
const REWARDS = 'revelations/queryRewardAccount';
let t: TestApi;

/**
 * A complete post by account 2001, someone other than the viewer. Counts and flags are strings, as
 * the page receives them, and `extra` comes last so that it can replace any field.
 */
const post = (extra: Record<string, unknown> = {}) => ({
  revelationsId: '7',
  exists: '1',
  addById: '2001',
  nickname: '老周',
  content: '<p>今日<b>螺纹</b>上涨</p>',
  praiseCount: '0',
  isPraise: '0',
  commentCount: '3',
  readCount: '9',
  shareUrl: 'https://m.vordix.example/c/7',
  ...extra,
});

/**
 * Derives author, name and text from the id: "c1" gives author "ac1", name "用户c1" and text "评论c1".
 * An empty id leaves the bare "用户" and "评论".
 */
const comment = (id: string, extra: Record<string, unknown> = {}) => ({
  commentId: id,
  addById: `a${id}`,
  userName: `用户${id}`,
  content: `评论${id}`,
  praiseCount: '2',
  ...extra,
});

/**
 * `installFeedLayout` returns its own undo function, which must run after each test so that the
 * layout does not leak into the next.
 */
let restoreLayout: () => void;
beforeEach(() => {
  restoreLayout = installFeedLayout();
  t = setUpTestApi({ session: testSession({ accountId: '1002', isRealNameAuth: true }) });
  t.http.answerData(POST, post());
  t.http.answerData(COMMENTS, { records: [comment('c1')], isHasNextPage: '0' });
  t.http.answerData(REWARDS, { records: [] });
});

afterEach(() => restoreLayout());

/**
 * By default `login` answers null and `openReward` answers false, so a test must replace them to
 * follow a successful path.
 */
function open(overrides: Partial<GroupPostPageProps> = {}) {
  const props: GroupPostPageProps = {
    api: t.api,
    revelationsId: '7',
    login: vi.fn(async () => null),
    openArticle: vi.fn(),
    openQuestion: vi.fn(),
    openSocialProfile: vi.fn(),
    openReward: vi.fn(async () => false),
    onChanged: vi.fn(),
    ...overrides,
  };
  const navigator = new Navigator();
  void navigator.push(new Route(() => <main>圈子</main>));
  void navigator.push(new Route(() => <GroupPostPage {...props} />, { name: '/group/post' }));
  render(<NavigatorView navigator={navigator} systemBack={false} />);
  return { props, navigator, user: userEvent.setup() };
}

const toastText = () => (loadingOverlay.current.kind === 'toast' ? loadingOverlay.current.text : null);
const heading = () => screen.findByRole('heading', { name: '全部评论' });

describe('the post', () => {
  // An image and a line break leave no text once the markup is gone, so no text element is drawn.
  // The `ftp` address counts as having no link to share.
  it('shows the text of markup-only content and no share button without a link', async () => {
    t.http.answerData(POST, post({ content: '<img src="x"><br>', shareUrl: 'ftp://x.example/7' }));
    open();
    await heading();
    expect(document.querySelector('.vx-group-text')).toBeNull();
    expect(screen.queryByRole('button', { name: '分享动态' })).toBeNull();
  });

  // A forwarded row needs both a non-empty id and a known type. "zx" takes its title from
  // `chargeTitle` and opens an article, "wd" takes it from `qstTitle` and opens a question; an
  // empty id or the type "xx" gives no row.
  it.each<[Record<string, unknown>, string | null]>([
    [{ relatedId: '', relatedType: 'zx', chargeTitle: '资讯' }, null],
    [{ relatedId: '5', relatedType: 'xx', chargeTitle: '资讯' }, null],
    [{ relatedId: '5', relatedType: 'zx', chargeTitle: '冷轧周评' }, '冷轧周评'],
    [{ relatedId: 'q1', relatedType: 'wd', qstTitle: '螺纹怎么看' }, '螺纹怎么看'],
  ])('forwarded %j shows %s', async (extra, title) => {
    t.http.answerData(POST, post(extra));
    const { props, user } = open();
    await heading();
    const row = document.querySelector('.vx-group-related');
    // Optional chaining yields `undefined` for a missing row, which is turned into null to match
    // the table.
    expect(row?.textContent ?? null).toBe(title);
    if (!row) return;
    await user.click(row);
    if (extra.relatedType === 'wd') expect(props.openQuestion).toHaveBeenCalledWith('q1');
    else expect(vi.mocked(props.openArticle).mock.calls[0][0].id).toBe('5');
  });

  // The answer has three records and no total, so the strip must count the records itself and show
  // 3.
  it('shows the reward strip with the record count when total is missing, and follows purchase availability', async () => {
    t.http.answerData(REWARDS, { records: [{ nickname: 'A' }, { nickname: 'B' }, { nickname: 'C' }] });
    t.api.purchaseAvailability.value = false;
    open();
    await screen.findByText('3 人赞赏');
    expect(screen.queryByRole('button', { name: '赞赏作者' })).toBeNull();
    // The value changes outside any user event, so `act` lets React render the button first.
    // `void` keeps the callback from returning a value that `act` might take for a promise.
    act(() => void (t.api.purchaseAvailability.value = true));
    await screen.findByRole('button', { name: '赞赏作者' });
  });

  // One reward record exists, yet neither the button nor the strip appears: the missing author id
  // hides both.
  it('offers no reward without an author', async () => {
    t.http.answerData(POST, post({ addById: '' }));
    t.http.answerData(REWARDS, { records: [{ nickname: 'A' }] });
    open();
    await heading();
    expect(screen.queryByRole('button', { name: '赞赏作者' })).toBeNull();
    expect(screen.queryByText('1 人赞赏')).toBeNull();
  });

  // The answer holds no count, so the page works out 0 to 1 and back to 0 by itself. Both taps
  // must notify the opener.
  it('likes at 0 without a count in the answer to 1, and back to 0', async () => {
    t.http.answerData('revelations/praise', {});
    const { props, user } = open();
    await heading();
    await user.click(screen.getByRole('button', { name: '赞 0' }));
    await screen.findByRole('button', { name: '赞 1', pressed: true });
    await user.click(screen.getByRole('button', { name: '赞 1' }));
    await screen.findByRole('button', { name: '赞 0', pressed: false });
    expect(props.onChanged).toHaveBeenCalledTimes(2);
  });

  // Signing in may change what the viewer has already liked, so the tap leads to a second post
  // query and sends no like. The two expected calls are the first load and that reload.
  it('reloads instead of liking after a login from the like', async () => {
    t.api.session = null;
    const login = vi.fn(async () => {
      t.api.session = testSession({ accountId: '1002' });
      return 1;
    });
    const { user } = open({ login });
    await heading();
    await user.click(screen.getByRole('button', { name: '赞 0' }));
    await waitFor(() => expect(t.http.callsTo(POST)).toHaveLength(2));
    expect(t.http.callsTo('revelations/praise')).toHaveLength(0);
  });

  // The viewer is 1002, so `addById: '1002'` makes the post their own and leaves deletion as the
  // only action. On another author's post, reporting is offered and unfollowing comes before it
  // only when `isAttention` is "1".
  it.each<[string, Record<string, unknown>, string[]]>([
    ['own', { addById: '1002' }, ['删除动态']],
    ['followed', { isAttention: '1' }, ['取消关注', '举报']],
    ['not followed', { isAttention: '0' }, ['举报']],
  ])('offers the %s post its actions', async (_, extra, rows) => {
    t.http.answerData(POST, post(extra));
    const { user } = open();
    await heading();
    await user.click(screen.getByRole('button', { name: '动态操作' }));
    const menu = await screen.findByRole('menu', { name: '动态操作' });
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((b) => b.textContent),
    ).toEqual(rows);
  });

  // The canned post keeps saying "1" even when read again, so exactly one toggle is sent. The
  // second menu without "取消关注" shows that the page keeps the new relation itself.
  it('after unfollowing here offers only "举报", and reads the fresh relation before toggling', async () => {
    t.http.answerData(POST, post({ isAttention: '1' }));
    t.http.answerData('revelations/attention', {});
    const { user } = open();
    await heading();
    await user.click(screen.getByRole('button', { name: '动态操作' }));
    await user.click(await screen.findByRole('menuitem', { name: '取消关注' }));
    await waitFor(() => expect(toastText()).toBe('已取消关注'));
    expect(t.http.callsTo('revelations/attention')).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: '动态操作' }));
    const menu = await screen.findByRole('menu', { name: '动态操作' });
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((b) => b.textContent),
    ).toEqual(['举报']);
  });

  // The request is a toggle, so sending it for an author already unfollowed elsewhere would follow
  // them again. The page therefore reports success without sending it.
  it('skips the toggle when the fresh post shows the author already unfollowed', async () => {
    // The first load must see "1" for the menu row to exist, and the read after the tap must see
    // "0". The flagged answer serves the first of these.
    t.http.answerData(POST, post({ isAttention: '1' }), true);
    t.http.answerData(POST, post({ isAttention: '0' }));
    const { user } = open();
    await heading();
    await user.click(screen.getByRole('button', { name: '动态操作' }));
    await user.click(await screen.findByRole('menuitem', { name: '取消关注' }));
    await waitFor(() => expect(toastText()).toBe('已取消关注'));
    expect(t.http.callsTo('revelations/attention')).toHaveLength(0);
  });
});

describe('sharing', () => {
  // Copying gives a toast in both cases, but the share is recorded and the opener notified only if
  // the account is still the one that opened the sheet.
  it.each<[string, boolean, number]>([
    ['records the share', false, 1],
    ['records nothing after the account changed', true, 0],
  ])('%s when a destination is picked', async (_, switchAccount, records) => {
    t.http.answerData('revelations/share', { shareCount: '3' });
    t.http.answerData('share/saveLog', {});
    const { user, props } = open();
    await heading();
    await user.click(screen.getByRole('button', { name: '分享动态' }));
    const copy = await screen.findByRole('button', { name: '复制' });
    // Switched after the sheet is open and before the tap, the moment at which the page has to
    // compare accounts.
    if (switchAccount) t.api.session = testSession({ accountId: '1001' });
    await user.click(copy);
    // The toast marks the end of the copy. In the zero case the next check would pass immediately,
    // so this wait is what gives the absence its meaning.
    await waitFor(() => expect(toastText()).not.toBeNull());
    await waitFor(() => expect(t.http.callsTo('revelations/share')).toHaveLength(records));
    if (records) await waitFor(() => expect(props.onChanged).toHaveBeenCalled());
    else expect(props.onChanged).not.toHaveBeenCalled();
  });
});

describe('comments', () => {
  // Without an id a comment cannot be addressed in a request, so liking and the action menu are
  // left out. The profile link depends on the author id alone and still works.
  it('shows an id-less comment without like or tap, its avatar still opening the profile', async () => {
    t.http.answerData(COMMENTS, { records: [comment('', { addById: '3001' })], isHasNextPage: '0' });
    const { props, user } = open();
    await screen.findByText('评论');
    // The like button found here is the post's own, which shows that the missing one in the row is
    // particular to that comment.
    expect(screen.queryByRole('button', { name: /^赞/, pressed: false })).not.toBeNull();
    const row = screen.getByTestId('group-comment');
    expect(within(row).queryByRole('button', { name: /赞/ })).toBeNull();
    expect(within(row).queryByRole('button', { name: /^评论 / })).toBeNull();
    await user.click(within(row).getByRole('button', { name: '用户的主页' }));
    expect(props.openSocialProfile).toHaveBeenCalledWith('3001');
  });

  // An empty count is treated as zero when liked, although it is labelled "赞" and not "赞 0". The
  // answer has no data, so the 1 is computed on the page.
  it('labels an empty count "赞" and likes it to "赞 1"', async () => {
    t.http.answerData(COMMENTS, { records: [comment('c1', { praiseCount: '' })], isHasNextPage: '0' });
    t.http.answerData('revelations/praiseComment', null);
    const { user } = open();
    const row = await screen.findByTestId('group-comment');
    await user.click(within(row).getByRole('button', { name: '赞' }));
    await within(row).findByRole('button', { name: '赞 1', pressed: true });
  });

  // Deletion is offered if the viewer is an administrator or the comment is their own; either one
  // is enough. Otherwise reporting takes its place, and replying is the second entry in each case.
  it.each<[string, boolean, string, string]>([
    ['an administrator', true, '0', '删除评论'],
    ['the author', false, '1', '删除评论'],
    ['another user', false, '0', '举报评论'],
  ])('offers %s on a comment', async (_, isAdmin, isOwn, first) => {
    t.api.session = testSession({ accountId: '1002', isAdmin, isRealNameAuth: true });
    t.http.answerData(COMMENTS, { records: [comment('c1', { isOwn })], isHasNextPage: '0' });
    const { user } = open();
    await user.click(await screen.findByRole('button', { name: '评论 用户c1' }));
    const menu = await screen.findByRole('menu', { name: '评论操作' });
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((b) => b.textContent),
    ).toEqual([first, '回复']);
  });

  // Both the comment and its reply belong to the viewer, so the delete action is available on
  // either row.
  const withReply = () =>
    t.http.answerData(COMMENTS, {
      records: [
        comment('c1', { isOwn: '1', replyList: [comment('r1', { isOwn: '1', replyName: '用户c1' })] }),
      ],
      isHasNextPage: '0',
    });

  // A reply is deleted with its top-level comment "c1" as parent, while a top-level comment sends
  // "0" and not its own id.
  it.each<[string, string, string]>([
    ['a reply with its top-level id', '评论 用户r1', 'c1'],
    ['a top-level comment with "0"', '评论 用户c1', '0'],
  ])('deletes %s as parent', async (_, row, parent) => {
    withReply();
    t.http.answerData('revelations/deleteCommentNew', { commentCount: '1' });
    const { user } = open();
    await user.click(await screen.findByRole('button', { name: row }));
    await user.click(await screen.findByRole('menuitem', { name: '删除评论' }));
    await user.click(await screen.findByRole('button', { name: '删除' }));
    await waitFor(() => expect(toastText()).toBe('删除成功'));
    expect(t.http.fieldsOf('revelations/deleteCommentNew')).toMatchObject({
      commentId: row.endsWith('r1') ? 'r1' : 'c1',
      parentCommentId: parent,
    });
    // The post began with 3 comments; the label takes the 1 from the delete answer and does not
    // subtract.
    await screen.findByRole('button', { name: '评论 1' });
  });

  // The report must name "r1", the reply itself, and not the enclosing "c1". Choosing "侵权" sends
  // type "3".
  it("reports a reply by the reply's own id", async () => {
    t.http.answerData(COMMENTS, {
      records: [comment('c1', { replyList: [comment('r1')] })],
      isHasNextPage: '0',
    });
    t.http.answerData('revelations/revelationsComplain', {});
    const { user } = open();
    await user.click(await screen.findByRole('button', { name: '评论 用户r1' }));
    await user.click(await screen.findByRole('menuitem', { name: '举报评论' }));
    await user.click(await screen.findByRole('button', { name: '侵权' }));
    await user.click(screen.getByRole('button', { name: '举报' }));
    await waitFor(() => expect(toastText()).toBe('举报成功'));
    expect(t.http.fieldsOf('revelations/revelationsComplain')).toMatchObject({
      messageId: 'r1',
      complainType: '3',
    });
  });

  // Two ids travel together: `commentId` is the top-level comment that holds the thread, and
  // `commentReplyId` the reply being answered. The spaces around the typed text are removed before
  // sending.
  it('replies to a reply with the top-level id and the reply id', async () => {
    withReply();
    t.http.answerData('revelations/sendCommentNew', { commentCount: '5' });
    const { user } = open();
    await user.click(await screen.findByRole('button', { name: '评论 用户r1' }));
    await user.click(await screen.findByRole('menuitem', { name: '回复' }));
    const dialog = await screen.findByRole('dialog', { name: '回复 用户r1' });
    await user.type(within(dialog).getByRole('textbox'), '  好的  ');
    await user.click(within(dialog).getByRole('button', { name: '发布' }));
    await waitFor(() => expect(toastText()).toBe('发布成功'));
    expect(t.http.fieldsOf('revelations/sendCommentNew')).toMatchObject({
      commentId: 'c1',
      commentReplyId: 'r1',
      content: '好的',
    });
    // The new total comes from the answer, 5, and not from adding one to the earlier 3.
    await screen.findByRole('button', { name: '评论 5' });
  });

  // Certification is checked on the tap, before the editor opens, so nobody writes a comment that
  // could not be sent.
  it('tells an uncertified user to pass real-name certification and opens no editor', async () => {
    t.api.session = testSession({ accountId: '1003', isRealNameAuth: false });
    const { user } = open();
    await heading();
    await user.click(screen.getByRole('button', { name: '说点什么吧...' }));
    expect(toastText()).toBe('请先在我的-设置中完成实名认证');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps "发布" off for blanks and the editor inert while sending', async () => {
    // The request never finishes, which holds the editor in its sending state long enough to
    // inspect it.
    t.http.hang('revelations/sendCommentNew');
    const { user } = open();
    await heading();
    await user.click(screen.getByRole('button', { name: '说点什么吧...' }));
    const dialog = await screen.findByRole('dialog', { name: '发表评论' });
    const field = within(dialog).getByRole('textbox');
    await user.type(field, '   ');
    expect(within(dialog).getByRole('button', { name: '发布' })).toBeDisabled();
    // Added after the three blanks, so the field holds "   好"; one visible character is enough to
    // enable the button.
    await user.type(field, '好');
    await user.click(within(dialog).getByRole('button', { name: '发布' }));
    // Waits until sending has begun, since the close button and the field are locked only from
    // then on.
    await within(dialog).findByRole('progressbar');
    expect(within(dialog).getByRole('button', { name: '关闭评论编辑' })).toBeDisabled();
    expect(field).toHaveAttribute('readonly');
  });

  // The editor belongs to the account that opened it, so a comment begun as 1002 must not go out
  // as 1001. The message appears inside the editor, and no request is made.
  it('fails the send when the account changed since the editor opened', async () => {
    const { user } = open({ startCommenting: true });
    const dialog = await screen.findByRole('dialog', { name: '发表评论' });
    // The new session is certified as well, so the refusal can come only from the different
    // account.
    t.api.session = testSession({ accountId: '1001', isRealNameAuth: true });
    await user.type(within(dialog).getByRole('textbox'), '好');
    await user.click(within(dialog).getByRole('button', { name: '发布' }));
    await within(dialog).findByText('登录状态已变化，请重新打开评论');
    expect(t.http.callsTo('revelations/sendCommentNew')).toHaveLength(0);
  });
});
