/*
 * Checks the topic rows' text rules as plain functions and the topic page as a rendered whole. The
 * page tests share one pattern: `beforeEach` prepares a test API with a default topic answer, a
 * test may replace that answer or the session, and `open` then mounts the page inside a real
 * navigator. Results are read from the screen, from the requests recorded by the test HTTP layer
 * and from the mocked callbacks. Answers and sessions have to be set before `open`, because
 * mounting starts the first load.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { loadingOverlay } from '../../platform/overlay';
import { installFeedLayout } from '../../shared/widgets/feed_testing';
import { GroupTopicPage, topicBadge, topicSubtitle, topicTrailing } from './group_topics_page';
import type { GroupTopicPageProps } from './group_topics_page';

const DETAIL = 'revelations/queryTopicDetail';
let t: TestApi;
let restoreLayout: () => void;

/**
 * The defaults cover both pin states: the first post, '7', is pinned and is the lead post, while
 * '8' is not pinned. The praise count '100' sits right at the limit, hence '99+' in the button
 * names below. `extra` is spread last and so overrides any default.
 */
const topic = (extra: Record<string, unknown> = {}) => ({
  topicId: '101',
  title: '螺纹钢后市怎么走？',
  subtitle: '说说你的判断',
  topicCommentCount: '3',
  topicPraiseCount: '100',
  shareCount: '0',
  shareUrl: 'https://m.vordix.example/t/101',
  isShowCommentCount: '1',
  records: [
    { revelationsId: '7', nickname: '老周', content: '看涨', isPraise: '0', isTop: '1', commentCount: '4' },
    { revelationsId: '8', nickname: '张姐', content: '看跌', isPraise: '0', isTop: '0' },
  ],
  isHasNextPage: '0',
  ...extra,
});

beforeEach(() => {
  // The returned function undoes the layout setup in `afterEach`, so it does not reach into the
  // next test.
  restoreLayout = installFeedLayout();
  t = setUpTestApi({ session: testSession({ accountId: '1002' }) });
  t.http.answerData(DETAIL, topic());
});
afterEach(() => restoreLayout());

/**
 * The callbacks answer false or null by default, meaning nothing changed, so opening a post or
 * composing does not reload the list unless a test overrides them.
 */
function open(overrides: Partial<GroupTopicPageProps> = {}) {
  const props: GroupTopicPageProps = {
    topicId: '101',
    api: t.api,
    openGroupPost: vi.fn(async () => false),
    openGroupPostComments: vi.fn(async () => false),
    compose: vi.fn(async () => false),
    login: vi.fn(async () => null),
    ...overrides,
  };
  const navigator = new Navigator();
  // The page is pushed as a route because its pin dialog opens on the same navigator, and
  // `NavigatorView` has to render both.
  void navigator.push(new Route(() => <GroupTopicPage {...props} />, { name: '/group/topic' }));
  render(<NavigatorView navigator={navigator} systemBack={false} />);
  return { props, user: userEvent.setup() };
}

/**
 * Reads the toast from the overlay's state, as the overlay itself is not rendered by `open`.
 */
const toastText = () => (loadingOverlay.current.kind === 'toast' ? loadingOverlay.current.text : null);

describe('topic rows', () => {
  // The rows differ in one condition at a time: status '0' ignores the count, an empty count gives
  // no line, and without `showStatus` the subtitle stands alone.
  it.each<[Record<string, unknown>, boolean, string[]]>([
    [{ subtitle: '判断', status: '0', joinNum: '9' }, true, ['判断', '我来参加']],
    [{ subtitle: '判断', status: '1', joinNum: '9' }, true, ['判断', '9 人已参加']],
    [{ subtitle: '', status: '1', joinNum: '' }, true, []],
    [{ subtitle: '判断', status: '0', joinNum: '9' }, false, ['判断']],
  ])('%j with showStatus %s has the lines %j', (row, showStatus, lines) =>
    expect(topicSubtitle(row, showStatus)).toEqual(lines),
  );

  // The pin needs both `isTop` '1' and `showStatus`; if either is missing, being tappable decides
  // between a chevron and nothing.
  it.each<[string, boolean, boolean, string | null]>([
    ['1', true, true, 'pin'],
    ['1', false, true, 'chevron'],
    ['0', true, true, 'chevron'],
    ['0', true, false, null],
    ['1', false, false, null],
  ])('isTop %s, showStatus %s, tappable %s ends with %s', (isTop, showStatus, tappable, trailing) =>
    expect(topicTrailing({ isTop }, showStatus, tappable)).toBe(trailing),
  );

  // '-3' and 'x' fail the digits-only pattern, while '99' and '100' lie on either side of the cap.
  it.each<[string, string | null]>([
    ['0', null],
    ['', null],
    ['x', null],
    ['-3', null],
    ['99', '99'],
    ['100', '99+'],
  ])('badge of %j is %s', (count, badge) => expect(topicBadge(count)).toBe(badge));
});

describe('the topic page', () => {
  it('titles the page by the topic and keeps agree off without a lead post', async () => {
    // With no records there is no lead post, and agreeing needs a post id to send.
    t.http.answerData(DETAIL, topic({ records: [] }));
    open();
    await screen.findByRole('heading', { name: '螺纹钢后市怎么走？' });
    expect(screen.getByRole('button', { name: '赞同专题 99+' })).toBeDisabled();
  });

  it('agrees with the lead post under the topic and takes it back', async () => {
    t.http.answerData('revelations/praise', {});
    const { user } = open();
    await user.click(await screen.findByRole('button', { name: '赞同专题 99+' }));
    await screen.findByRole('button', { name: '取消赞同专题 99+' });
    // Checked before the second click, while the agreeing request is the latest one sent.
    expect(t.http.fieldsOf('revelations/praise')).toMatchObject({
      revelationsId: '7',
      type: '1',
      topicId: '101',
    });
    await user.click(screen.getByRole('button', { name: '取消赞同专题 99+' }));
    await screen.findByRole('button', { name: '赞同专题 99+' });
  });

  // The sent value is the opposite of the post's current state: 老周's post is pinned and gets '0',
  // 张姐's is not and gets '1'.
  it.each<[string, string]>([
    ['老周', '0'],
    ['张姐', '1'],
  ])("an administrator's long press on %s's post sends isTop %s and reloads", async (name, isTop) => {
    t.api.session = testSession({ accountId: '1001', isAdmin: true });
    t.http.answerData('revelations/topTopicRevelations', {});
    const { user } = open();
    const post = await screen.findByRole('article', { name: `${name}的动态` });
    fireEvent.contextMenu(post);
    await user.click(await screen.findByRole('button', { name: isTop === '1' ? '置顶' : '取消置顶' }));
    // The first call is the initial load; the second shows that a successful pin fetched the list
    // again.
    await waitFor(() => expect(t.http.callsTo(DETAIL)).toHaveLength(2));
    expect(t.http.fieldsOf('revelations/topTopicRevelations')).toMatchObject({
      revelationsId: name === '老周' ? '7' : '8',
      isTop,
    });
  });

  it('offers no pinning to other users', async () => {
    open();
    const post = await screen.findByRole('article', { name: '老周的动态' });
    fireEvent.contextMenu(post);
    expect(screen.queryByRole('button', { name: '取消置顶' })).toBeNull();
  });

  it('refuses to share a topic without a usable link', async () => {
    // This text parses as a URL, so it is the protocol test and not the parser that has to refuse
    // it.
    t.http.answerData(DETAIL, topic({ shareUrl: 'javascript:alert(1)' }));
    const { user } = open();
    await user.click(await screen.findByRole('button', { name: '分享专题' }));
    expect(toastText()).toBe('分享链接不可用');
    expect(screen.queryByRole('button', { name: '复制' })).toBeNull();
  });

  it('opens a post, and a post at its comments', async () => {
    const { props, user } = open();
    const post = await screen.findByRole('article', { name: '老周的动态' });
    await user.click(within(post).getByText('看涨'));
    // The mock answers false, so the list is not rebuilt and `post` still points at a mounted
    // element for the second click.
    expect(props.openGroupPost).toHaveBeenCalledWith('7');
    await user.click(within(post).getByRole('button', { name: '查看全部评论' }));
    expect(props.openGroupPostComments).toHaveBeenCalledWith('7');
  });
});
