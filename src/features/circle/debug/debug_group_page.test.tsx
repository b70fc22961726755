/*
 * Tests the circle tab's page as rendered inside a navigator, on a test API with canned answers
 * for the newest-posts call. A default answer with one post is set before a test, and a test that
 * needs another replaces it before opening the page. `open` renders the page and hands back its
 * mock callbacks and a way to change props in place. The tests then find a post by its author's
 * name and check what it shows, what was requested and what was stored.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { useSyncExternalStore } from 'react';
import { localDateText } from '../../../core/content/json_read';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestApi, testSession } from '../../../core/network/vordix_api_testing';
import type { TestApi } from '../../../core/network/vordix_api_testing';
import { Navigator, NavigatorView, Route } from '../../../platform/navigation';
import { installFeedLayout } from '../../../shared/widgets/feed_testing';
import { loadingOverlay } from '../../../platform/overlay';
import { DebugGroupPage } from './debug_group_page';
import type { DebugGroupPageProps } from './debug_group_page';
import { latestTimeKey } from './debug_group_data';

const LIST = 'revelations/queryRevelationsList';
let t: TestApi;
let restoreLayout: () => void;

/**
 * A post whose fields follow from its id: `row('9')` is written by account `a9`, named `作者9`, with
 * the text `动态9`. `extra` is spread last, so it overrides any of these.
 */
const row = (id: string, extra: Record<string, unknown> = {}) => ({
  revelationsId: id,
  sortNum: id,
  addById: `a${id}`,
  nickname: `作者${id}`,
  content: `动态${id}`,
  praiseCount: '0',
  isPraise: '0',
  commentCount: '0',
  rewardCount: '0',
  ...extra,
});

/**
 * The answer around the rows: no further page, no newer posts and the four display switches on.
 * The switches belong here and not in `row`, because `debugGroupPosts` copies them from the answer
 * onto its rows.
 */
const answer = (rows: unknown[], extra: Record<string, unknown> = {}) => ({
  revelationsList: rows,
  isHasNextPage: '0',
  latestTime: '2026-12-26 10:00:00',
  refreshNewsNum: '0',
  isShowReadCount: '1',
  isShowPraiseCount: '1',
  isShowCommentCount: '1',
  isShowShareCount: '1',
  ...extra,
});

beforeEach(() => {
  restoreLayout = installFeedLayout();
  // The user is certified and is account 1002, so the default post by `a9` is someone else's and
  // can be commented on.
  t = setUpTestApi({ session: testSession({ accountId: '1002', isRealNameAuth: true }) });
  t.http.answerData(LIST, answer([row('9')]));
});
afterEach(() => {
  restoreLayout();
  // The banner test installs fake timers and may return early, so the real ones are restored here.
  vi.useRealTimers();
});

/**
 * The mocks answer as if nothing was changed, published or paid, unless a test overrides them.
 */
function props(overrides: Partial<DebugGroupPageProps> = {}): DebugGroupPageProps {
  return {
    api: t.api,
    openGroupPost: vi.fn(async () => false),
    openGroupPostComments: vi.fn(async () => false),
    writeComment: vi.fn(async () => false),
    openGroupTopic: vi.fn(async () => {}),
    login: vi.fn(async () => null),
    compose: vi.fn(async () => false),
    topicsRequest: 0,
    hasUnread: false,
    onFeedRead: vi.fn(),
    openSocialProfile: vi.fn(),
    reward: vi.fn(async () => false),
    ...overrides,
  };
}

function open(overrides: Partial<DebugGroupPageProps> = {}) {
  const given = props(overrides);
  const navigator = new Navigator();
  // `given` stays as the first props, so its mocks can be checked later; `current` is what the
  // page renders from now on.
  let current = given;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  // The host reads the props from a small store, so they can change under the route already
  // pushed, and the page keeps its state across the change.
  const Host = () => <DebugGroupPage {...useSyncExternalStore(subscribe, () => current)} />;
  void navigator.push(new Route(() => <Host />));
  render(<NavigatorView navigator={navigator} systemBack={false} />);
  const rerender = (next: Partial<DebugGroupPageProps>) =>
    act(() => {
      // A new object is needed: `useSyncExternalStore` compares snapshots by identity, and a
      // mutated one would not render again.
      current = { ...current, ...next };
      for (const listener of listeners) listener();
    });
  return {
    props: given,
    navigator,
    user: userEvent.setup(),
    rerender,
  };
}

/**
 * Waits for the article named after the post's author, so finding it also means that the rows have
 * arrived.
 */
const tile = (name: string) => screen.findByRole('article', { name: `${name}的动态` });

describe('loading the newest posts', () => {
  it("sends today's local date at midnight on a first visit, then stores the server's time", async () => {
    const { props: given } = open();
    await tile('作者9');
    // Nothing is stored on a first visit, so the count of newer posts starts at today's local
    // midnight.
    expect(t.http.fieldsOf(LIST)).toMatchObject({
      latestTime: `${localDateText(new Date())} 00:00:00`,
      direction: '1',
      sortNum: '0',
    });
    // Storing is asynchronous and may end after the tile shows, hence the wait.
    await waitFor(() =>
      expect(t.storage.values.get(latestTimeKey(t.api.environment))).toBe('2026-12-26 10:00:00'),
    );
    expect(given.onFeedRead).toHaveBeenCalledTimes(1);
  });

  it('counts from the stored time of the previous visit', async () => {
    // Set before the page opens, since the first request already carries this time.
    t.storage.values.set(latestTimeKey(t.api.environment), '2026-12-20 08:30:00');
    open();
    await tile('作者9');
    expect(t.http.fieldsOf(LIST)?.latestTime).toBe('2026-12-20 08:30:00');
  });

  // Test workers cannot change their zone, so the times are read in a process of its own.
  it.each([
    ['Asia/Shanghai', '2026-12-27 00:00:00', '2026-12-27 01:30:00'],
    ['America/Los_Angeles', '2026-12-26 00:00:00', '2026-12-26 09:30:00'],
  ])('reads the day and the time in local time under TZ=%s', (tz, since, loaded) => {
    // 17:30 UTC on the 26th is 01:30 on the 27th in Shanghai (UTC+8) and 09:30 on the 26th in Los
    // Angeles (UTC-8 in December). The start of the day therefore falls on different dates, which
    // a mix-up with UTC would reveal.
    const script = `
      import { latestTimeSince, loadedLatestTime } from ${JSON.stringify(resolve(import.meta.dirname, 'debug_group_time.ts'))};
      const now = new Date('2026-12-26T17:30:00Z');
      console.log(JSON.stringify([latestTimeSince(null, now), loadedLatestTime('', now), loadedLatestTime('x', now)]));`;
    // The child gets its zone through `TZ` at its start, and `tsx` lets it import the TypeScript
    // module directly.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      env: { ...process.env, TZ: tz },
      encoding: 'utf8',
    });
    // With an empty time from the server the local clock is used; a time that is given, here `x`,
    // comes back unchanged.
    expect(JSON.parse(out)).toEqual([since, loaded, 'x']);
  });

  it('leaves the stored time and the unread flag alone for an empty first page', async () => {
    // The answer announces 5 newer posts but brings no rows. Storing its time would move the
    // starting point past posts the user never saw, so the page must neither store it nor show the
    // banner.
    t.http.answerData(LIST, answer([], { refreshNewsNum: '5' }));
    const { props: given } = open();
    await screen.findByText('暂无数据');
    expect(t.storage.values.has(latestTimeKey(t.api.environment))).toBe(false);
    expect(given.onFeedRead).not.toHaveBeenCalled();
    expect(screen.queryByText(/条圈子/)).toBeNull();
  });

  // The banner caps counts from 100 up, so 120 reads `99+`. `many` is not made of digits and
  // counts as 0, which shows no banner.
  it.each<[string, string | null]>([
    ['5', '更新 5 条圈子'],
    ['120', '更新 99+ 条圈子'],
    ['0', null],
    ['many', null],
  ])('shows refreshNewsNum %s as %s for 2 seconds', async (count, banner) => {
    // `shouldAdvanceTime` keeps the fake clock moving with real time, so the waits of the `find`
    // queries still end while the test can also jump ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    t.http.answerData(LIST, answer([row('9')], { refreshNewsNum: count }));
    open();
    await tile('作者9');
    if (banner === null) {
      expect(screen.queryByText(/条圈子/)).toBeNull();
      return;
    }
    await screen.findByText(banner);
    // The jumps of 1900 and 200 ms lie on either side of the 2 seconds. Real time moves the clock
    // too, so the first jump stops 100 ms short to leave some room.
    act(() => void vi.advanceTimersByTime(1900));
    expect(screen.getByText(banner)).toBeInTheDocument();
    act(() => void vi.advanceTimersByTime(200));
    await waitFor(() => expect(screen.queryByText(banner)).toBeNull());
  });
});

describe('post tiles', () => {
  it('shows no "关注" on own posts, and their sheet offers only "举报"', async () => {
    // Post 9 carries the user's own account 1002; post 8 by 2001 shows that the follow button is
    // otherwise there.
    t.http.answerData(LIST, answer([row('9', { addById: '1002' }), row('8', { addById: '2001' })]));
    const { user } = open();
    const own = await tile('作者9');
    expect(within(own).queryByRole('button', { name: '关注' })).toBeNull();
    expect(within(await tile('作者8')).getByRole('button', { name: '关注' })).toBeInTheDocument();
    await user.click(within(own).getByRole('button', { name: '动态操作' }));
    const menu = await screen.findByRole('menu', { name: '动态操作' });
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((b) => b.textContent),
    ).toEqual(['举报']);
  });

  it('shows the reward controls only while purchases are available', async () => {
    open();
    const post = await tile('作者9');
    expect(within(post).getByRole('button', { name: /^赞赏作者/ })).toBeInTheDocument();
    // Availability changes while the tile is on screen, so the controls must go without a reload.
    act(() => void (t.api.purchaseAvailability.value = false));
    await waitFor(() => expect(within(post).queryByRole('button', { name: /^赞赏作者/ })).toBeNull());
  });

  it('shows an id-less post with its counters but nothing to open, like, share or comment on', async () => {
    // With an empty id the author is just `作者` and the text `动态`, which is what the queries below
    // look for. The share address is there to show that a link alone does not bring the share
    // button.
    t.http.answerData(
      LIST,
      answer([row('', { shareUrl: 'https://m.vordix.example/c/1', commentCount: '3' })]),
    );
    const { user, props: given } = open();
    const post = await tile('作者');
    expect(within(post).queryByRole('button', { name: /点赞/ })).toBeNull();
    expect(within(post).queryByRole('button', { name: '分享动态' })).toBeNull();
    expect(within(post).queryByRole('button', { name: '动态操作' })).toBeNull();
    expect(within(post).getByRole('button', { name: '评论 3' })).toBeDisabled();
    expect(within(post).getByText('阅读 0')).toBeInTheDocument();
    await user.click(within(post).getByText('动态'));
    expect(given.openGroupPost).not.toHaveBeenCalled();
  });

  it('likes at 0 to 1 without a count in the answer, and unlikes back to 0', async () => {
    // The answer has no `praiseCount`, so the page must count from the number shown: 0 to 1, then
    // back to 0.
    t.http.answerData('revelations/praise', {});
    const { user } = open();
    const post = await tile('作者9');
    await user.click(within(post).getByRole('button', { name: '点赞 0' }));
    await within(post).findByRole('button', { name: '取消点赞 1' });
    await user.click(within(post).getByRole('button', { name: '取消点赞 1' }));
    await within(post).findByRole('button', { name: '点赞 0' });
  });

  it('toasts the real-name text for an uncertified comment and opens nothing', async () => {
    // Replaces the certified session before the page opens, so only the missing real-name flag
    // stands in the way of the comment.
    t.api.session = testSession({ accountId: '1003', isRealNameAuth: false });
    const { user, props: given } = open();
    const post = await tile('作者9');
    await user.click(within(post).getByRole('button', { name: '评论 0' }));
    expect(given.writeComment).not.toHaveBeenCalled();
    expect(loadingOverlay.current).toMatchObject({ kind: 'toast', text: '请先在我的-设置中完成实名认证' });
  });
});

describe('the tabs', () => {
  it('switches to "热门" when the shell raises the topics request', async () => {
    const { rerender } = open();
    await tile('作者9');
    // The request rises from 0 to 1 on a page that is already open; a page opened with 1 is tested
    // separately below.
    rerender({ topicsRequest: 1 });
    expect(await screen.findByRole('tab', { name: '热门', selected: true })).toBeInTheDocument();
  });

  it("clears the user's own changes and reloads for another account", async () => {
    // The server's 7 replaces the local sum of 0 + 1, and it cannot be mistaken for the 0 of a
    // freshly loaded row.
    t.http.answerData('revelations/praise', { praiseCount: '7' });
    const { user, rerender } = open();
    const post = await tile('作者9');
    await user.click(within(post).getByRole('button', { name: '点赞 0' }));
    await within(post).findByRole('button', { name: '取消点赞 7' });
    t.api.session = testSession({ accountId: '1001' });
    // The session is set first, so this render already sees account 1001. The second list call
    // proves the reload, and the like count back at 0 proves that the earlier user's like was
    // dropped.
    rerender({ hasUnread: true });
    await waitFor(() => expect(t.http.callsTo(LIST)).toHaveLength(2));
    await within(await tile('作者9')).findByRole('button', { name: '点赞 0' });
  });

  it('starts on "热门" when topics were asked for', async () => {
    open({ topicsRequest: 1 });
    expect(await screen.findByRole('tab', { name: '热门', selected: true })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '发动态' })).toBeNull();
  });
});

describe('forwards in the newest posts', () => {
  // The columns are the type, its fields, the card's label, the title and whether a picture shows.
  // `zx` takes its title and cover from the `charge` fields, `wd` from the `qst` ones. An `ftp:`
  // cover is not used as a picture, and an empty title falls back to `资讯`.
  it.each([
    [
      'zx',
      { chargeTitle: '冷轧板卷价格周评', chargeCover: 'https://img.example.com/a.png' },
      '转发的资讯',
      '冷轧板卷价格周评',
      true,
    ],
    [
      'wd',
      { qstTitle: '螺纹钢还会跌吗？', qstCover: 'ftp://img.example.com/q.png' },
      '转发的解惑',
      '螺纹钢还会跌吗？',
      false,
    ],
    ['zx', { chargeTitle: '' }, '转发的资讯', '资讯', false],
  ])(
    'shows a %s forward with its title and, when usable, its picture',
    async (type, fields, label, title, picture) => {
      t.http.answerData(LIST, answer([row('9', { relatedId: '30100', relatedType: type, ...fields })]));
      open();
      const card = within(await tile('作者9')).getByLabelText(label);
      expect(card).toHaveTextContent(title);
      expect(card.querySelector('img') !== null).toBe(picture);
    },
  );

  it('shows no forward card for a post that forwards nothing it can open', async () => {
    // Type and title are present, but without a related id there is nothing to open, so the card
    // is left out.
    t.http.answerData(LIST, answer([row('9', { relatedId: '', relatedType: 'zx', chargeTitle: '标题' })]));
    open();
    const post = await tile('作者9');
    expect(within(post).queryByLabelText('转发的资讯')).toBeNull();
  });
});
