/*
 * Drives the whole section through a real navigator against a scripted API, checking both what is
 * on screen and which requests went out. Each test scripts the list answer first, then mounts the
 * feed and acts as a user. The share helper is replaced by one that picks a destination at once,
 * and toasts are captured by a spy. The hook before each test restores the shared pieces, so tests
 * can change the session or the share step freely.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { loadingOverlay } from '../../platform/overlay';
import { installFeedLayout } from '../../shared/widgets/feed_testing';
import { AttentionFeed } from './attention_feed';
import type { AttentionFeedProps } from './attention_feed';

// The share menu itself is the shared kit's; here a share always picks a destination,
// after whatever the test does meanwhile.
const beforeDestination = vi.hoisted(() => ({ run: () => {} }));
// Vitest lifts this call above the imports, so the factory may use just hoisted values. It reads
// the run property at share time, which lets a test swap the function after the module is mocked.
vi.mock('../../shared/widgets/share_helpers', () => ({
  shareVordixWebpage: vi.fn(
    async (
      _context: unknown,
      _environment: unknown,
      _content: unknown,
      _consent: unknown,
      options: { onDestinationSelected?: (destination: string) => void },
    ) => {
      beforeDestination.run();
      options.onDestinationSelected?.('copy');
      return 'copy';
    },
  ),
}));

let t: TestApi;
let restoreLayout: () => void;
let toast: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  t = setUpTestApi({ session: testSession({ accountId: '1001' }) });
  restoreLayout = installFeedLayout();
  toast = vi.spyOn(loadingOverlay, 'showToast').mockImplementation(() => {});
  // The hoisted object outlives a single test, so a step set by one would otherwise run in the
  // next.
  beforeDestination.run = () => {};
});
afterEach(() => {
  restoreLayout();
  toast.mockRestore();
});

const FLAGS = { showRevelPraiseCount: '1', showRevelCommentCount: '1', showChargeReadCount: '1' };

/**
 * Builds a followed author's post that is not yet liked, with every count as a string. Extra
 * fields override these defaults.
 */
const post = (id: string, extra: Record<string, unknown> = {}) => ({
  attentionType: 'revel',
  id,
  content: `动态 ${id}`,
  nickname: `作者${id}`,
  authorId: '2002',
  addTime: '2026-12-26 10:00:00',
  praiseCount: '5',
  isPraise: '0',
  commentCount: '2',
  rewardCount: '1',
  isAttention: '1',
  shareUrl: 'https://m.example/p',
  ...extra,
});

/**
 * The data argument replaces the display flags instead of adding to them, so a caller that needs
 * the usual buttons and more must spread FLAGS itself.
 */
function answerList(list: unknown[], data: Record<string, unknown> = FLAGS) {
  t.http.answerData('attention/list', { list, hasNextPage: '0', ...data });
}

function show(overrides: Partial<AttentionFeedProps> = {}) {
  const navigator = new Navigator();
  const props: AttentionFeedProps = {
    api: t.api,
    login: vi.fn(async () => null),
    openArticle: vi.fn(),
    openQuestion: vi.fn(),
    openGroupPost: vi.fn(),
    openMember: vi.fn(),
    openSocialProfile: vi.fn(),
    commentGroupPost: vi.fn(),
    rewardGroupPost: vi.fn(),
    openContentLink: vi.fn(),
    readConsent: async () => true,
    active: true,
    ...overrides,
  };
  // The route's builder reads this variable each time it runs, so changing it and rendering again
  // hands new props to the same feed.
  let current = props;
  void navigator.push(new Route(() => <AttentionFeed {...current} />));
  const view = render(<NavigatorView navigator={navigator} systemBack={false} key="same" />);
  return {
    props,
    navigator,
    user: userEvent.setup(),
    rebuild(next: Partial<AttentionFeedProps>) {
      current = { ...current, ...next };
      // The unchanged key and navigator keep the feed mounted. A remount would lose the visited
      // state that the first test checks.
      view.rerender(<NavigatorView navigator={navigator} systemBack={false} key="same" />);
    },
  };
}

/**
 * Finds a post card by its accessible name, which is built from the author's nickname, and waits
 * until the list has loaded.
 */
const card = (name: string) => screen.findByRole('article', { name: `${name}的动态` });

describe('AttentionFeed', () => {
  // Covers the first visit in three steps: hidden shows nothing, active shows the invitation, and
  // hidden again keeps it. No list request goes out, because a guest gets the invitation in place
  // of the list.
  it('builds nothing before it is first shown, then invites a guest to log in', async () => {
    t.api.session = null;
    const { rebuild, props, user } = show({ active: false });
    expect(screen.queryByText('关注的人和栏目')).toBeNull();
    rebuild({ active: true });
    await user.click(await screen.findByRole('button', { name: '关注感兴趣的人' }));
    expect(props.login).toHaveBeenCalled();
    rebuild({ active: false });
    expect(screen.getByText('更新动态会出现在这里')).toBeInTheDocument();
    expect(t.http.callsTo('attention/list')).toHaveLength(0);
  });

  it('asks the first page with empty cursor fields as a reader, and shows the empty view', async () => {
    answerList([]);
    const { props, user } = show();
    await user.click(await screen.findByRole('button', { name: '关注感兴趣的人' }));
    expect(props.openMember).toHaveBeenCalled();
    // The empty strings come from decoding a null cursor, and the account field is the fixed
    // header or option the list call adds as a reader.
    expect(t.http.fieldsOf('attention/list')).toMatchObject({ lastId: '', lastTime: '', validAccount: '0' });
  });

  // A question without an id cannot be opened as a question, so it falls back to an article row
  // with no tap handler. The second record has an id and shows that the same row type does open.
  it('shows records of a kind without an id as article rows without a tap', async () => {
    answerList([
      { attentionType: 'qa', content: '没有编号的问题', commentCount: 4 },
      { attentionType: 'zx', id: '30100', content: '有编号的文章', commentCount: 9, categoryCode: '专栏' },
    ]);
    const { props, user } = show();
    const orphan = await screen.findByText('没有编号的问题');
    expect(orphan.closest('button')).toBeNull();
    expect(screen.getByText(/4 阅读数/)).toBeInTheDocument();
    await user.click(screen.getByText('有编号的文章'));
    expect(props.openArticle).toHaveBeenCalledWith(expect.objectContaining({ id: '30100' }), { source: '0' });
  });

  it('counts a like at once, sends one request at a time and takes the server’s count', async () => {
    // The count is deliberately not a number: the immediate guess must still be usable, and shows
    // 1.
    answerList([post('p1', { praiseCount: '很多' })]);
    // The fake server's answer is held back until this is called, which keeps the request in
    // flight while the test clicks again.
    let release: () => void = () => {};
    t.http.answer(
      'revelations/praise',
      () =>
        new Promise((resolve) => {
          release = () => resolve({ success: '1', message: '', data: { praiseCount: '42' } });
        }),
    );
    const { user } = show();
    const entry = await card('作者p1');
    await user.click(within(entry).getByRole('button', { name: '点赞' }));
    const liked = within(entry).getByRole('button', { name: '取消赞' });
    expect(liked).toHaveTextContent('1');
    // This tap arrives while the post's id is still locked, so it must neither send a request nor
    // flip the button back.
    await user.click(liked);
    expect(t.http.callsTo('revelations/praise')).toHaveLength(1);
    expect(t.http.fieldsOf('revelations/praise')).toMatchObject({ revelationsId: 'p1', type: '1' });
    await act(async () => release());
    await waitFor(() =>
      expect(within(entry).getByRole('button', { name: '取消赞' })).toHaveTextContent('42'),
    );
  });

  // After the rejection the row shows its own count of 5 and its unliked label again, and the
  // toast carries the server's message in place of the general one.
  it('puts the like back and says why when it fails', async () => {
    answerList([post('p1')]);
    t.http.answerBusiness('revelations/praise', '0', '动态已删除');
    const { user } = show();
    const entry = await card('作者p1');
    await user.click(within(entry).getByRole('button', { name: '点赞' }));
    await waitFor(() => expect(within(entry).getByRole('button', { name: '点赞' })).toHaveTextContent('5'));
    expect(toast).toHaveBeenCalledWith('动态已删除', expect.any(Number));
  });

  it('offers "取消关注" only for a followed author, once, and brings it back when the unfollow fails', async () => {
    // Three cases in one list: a followed author, an author who is not followed, and a followed
    // one with neither author id, for whom an unfollow request would have no target.
    answerList([post('p1'), post('p2', { isAttention: '0' }), post('p3', { authorId: '', addById: '' })]);
    t.http.answerData('revelations/attention', { isAttention: '0' });
    // The first unfollow meets this failure and the second one the success above, which is what
    // the two halves of the test depend on.
    t.http.answerBusiness('revelations/attention', '0', '操作太频繁', true);
    const { user } = show();
    const items = async () => screen.getAllByRole('menuitem').map((item) => item.textContent);
    const more = async (name: string) =>
      user.click(within(await card(name)).getByRole('button', { name: '更多' }));

    await more('作者p2');
    expect(await items()).toEqual(['举报']);
    await user.click(screen.getByRole('button', { name: '取消' }));
    await more('作者p3');
    expect(await items()).toEqual(['举报']);
    await user.click(screen.getByRole('button', { name: '取消' }));

    await more('作者p1');
    expect(await items()).toEqual(['取消关注', '举报']);
    await user.click(screen.getByRole('menuitem', { name: '取消关注' }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('操作太频繁', expect.any(Number)));
    expect(t.http.fieldsOf('revelations/attention')).toMatchObject({ attentionAccountId: '2002' });
    await more('作者p1');
    // The entry was hidden when the request started; seeing it again proves that the mark was
    // taken back.
    expect(await items()).toEqual(['取消关注', '举报']);
    await user.click(screen.getByRole('menuitem', { name: '取消关注' }));
    await waitFor(() => expect(t.http.callsTo('revelations/attention')).toHaveLength(2));
    await more('作者p1');
    // With the second request accepted the mark stays, although the row itself still says the
    // author is followed.
    expect(await items()).toEqual(['举报']);
  });

  it('reports a post with the chosen reason', async () => {
    answerList([post('p1')]);
    t.http.answerData('revelations/revelationsComplain', null);
    const { user } = show();
    await user.click(within(await card('作者p1')).getByRole('button', { name: '更多' }));
    await user.click(screen.getByRole('menuitem', { name: '举报' }));
    const dialog = await screen.findByRole('dialog', { name: '我很不爽' });
    // The dialog cannot be submitted until a reason is picked. The reason chosen next is sent as
    // the string "4".
    expect(within(dialog).getByRole('button', { name: '举报' })).toBeDisabled();
    await user.click(within(dialog).getByRole('button', { name: '谣言' }));
    await user.click(within(dialog).getByRole('button', { name: '举报' }));
    await waitFor(() =>
      expect(t.http.fieldsOf('revelations/revelationsComplain')).toMatchObject({
        complainType: '4',
        messageId: 'p1',
      }),
    );
  });

  it('shows "赞赏" only while purchases are available', async () => {
    answerList([post('p1')]);
    const { props, user } = show();
    const entry = await card('作者p1');
    await user.click(within(entry).getByRole('button', { name: '赞赏' }));
    expect(props.rewardGroupPost).toHaveBeenCalledWith('p1', '2002');
    // Changes the availability on a mounted feed, so the card has to follow the notifier without
    // new props or a reload.
    act(() => (t.api.purchaseAvailability.value = false));
    expect(within(entry).queryByRole('button', { name: '赞赏' })).toBeNull();
    act(() => (t.api.purchaseAvailability.value = true));
    expect(within(entry).getByRole('button', { name: '赞赏' })).toBeInTheDocument();
  });

  it.each([
    ['a post', post('p1'), '作者p1的动态', 'revelations/share', { revelationsId: 'p1' }],
    [
      'a question',
      {
        attentionType: 'qa',
        id: 'q1',
        content: '螺纹怎么走',
        nickname: '王',
        shareUrl: 'https://m.example/q',
      },
      '螺纹怎么走',
      'api/qa/question/share',
      { qst_id: 'q1' },
    ],
  ])('records the share of %s by its kind', async (_name, row, name, path, fields) => {
    answerList([row], { ...FLAGS, showQaShareCount: '1' });
    t.http.answerData(path, {});
    const { user } = show();
    const entry = await screen.findByRole('article', { name });
    await user.click(within(entry).getByRole('button', { name: '分享' }));
    await waitFor(() => expect(t.http.fieldsOf(path)).toMatchObject(fields));
    // Counting all paths that contain "share" makes sure a question is not also recorded as a
    // post, nor the other way round.
    expect(t.http.sent.filter((call) => call.path.includes('share'))).toHaveLength(1);
  });

  it('records no share once the account changed', async () => {
    answerList([post('p1')]);
    t.http.answerData('revelations/share', {});
    const { user } = show();
    const entry = await card('作者p1');
    // Runs after the share has started but before its destination is reported, which is exactly
    // the gap where the login can change. The record must then be skipped, since it would be sent
    // under the new account.
    beforeDestination.run = () => {
      t.api.session = testSession({ accountId: '1002', token: 'other' });
    };
    await user.click(within(entry).getByRole('button', { name: '分享' }));
    expect(t.http.callsTo('revelations/share')).toHaveLength(0);
  });
});
