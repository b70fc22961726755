import { StrictMode } from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { installFeedLayout } from '../../shared/widgets/feed_testing';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { render } from '@testing-library/react';
import type { MessageUnread } from '../home';
import { MessageCenterPage } from './message_center_page';
import type { MessageCenterPageProps } from './message_center_page';
import type { MessageDestination } from './messages_api';

type TestHttp = ReturnType<typeof setUpTestApi>['http'];

function quietRejection(): Promise<MessageUnread> {
  const failed = Promise.reject(new Error('down'));
  failed.catch(() => {});
  return failed;
}

let restoreLayout: () => void;
beforeAll(() => (restoreLayout = installFeedLayout()));
afterAll(() => restoreLayout());

function show(destination: MessageDestination, props: Partial<MessageCenterPageProps> = {}) {
  const { api, http } = setUpTestApi({ session: testSession() });
  const all: MessageCenterPageProps = {
    api,
    messageUnread: Promise.resolve({ bulletin: 0, push: 0, total: 0 }),
    openArticle: vi.fn(),
    openAnnouncement: vi.fn(),
    openMessages: vi.fn(async () => {}),
    refreshBadges: vi.fn(),
    destination,
    ...props,
  };
  http.answerData('home/historyPush', '今日钢市早知道');
  const navigator = new Navigator();
  navigator.push(new Route(() => <MessageCenterPage {...all} />));
  render(<NavigatorView navigator={navigator} systemBack={false} />);
  return { ...all, http, navigator };
}

const dots = () => screen.queryAllByRole('status', { name: '未读' });
const entry = (name: string) => screen.getByRole('button', { name: new RegExp(name) });

describe('the hub', () => {
  it.each<[string, Promise<MessageUnread>, number]>([
    ['both counts set', Promise.resolve({ bulletin: 1, push: 3, total: 4 }), 2],
    ['only pushes', Promise.resolve({ bulletin: 0, push: 1, total: 1 }), 1],
    ['nothing unread', Promise.resolve({ bulletin: 0, push: 0, total: 0 }), 0],
    ['a failed read', quietRejection(), 0],
  ])('shows dots for %s', async (_label, unread, count) => {
    show('center', { messageUnread: unread });
    await screen.findByText('今日钢市早知道');
    await waitFor(() => expect(dots()).toHaveLength(count));
  });

  it('shows no dot while the counts are pending', async () => {
    show('center', { messageUnread: new Promise(() => {}) });
    await screen.findByText('今日钢市早知道');
    expect(dots()).toHaveLength(0);
  });

  it('leaves the push line empty when the latest push fails', async () => {
    const { http } = show('center');
    http.answerBusiness('home/historyPush', '0', '失败');
    expect(screen.getByText('系统公告、账号等相关官方通知')).toBeTruthy();
  });

  it.each<[string, (http: TestHttp) => void]>([
    ['a business error', (http) => http.answerBusiness('home/historyPush', '0', '失败')],
    ['HTTP 500', (http) => http.answerRaw('home/historyPush', 500, 'down')],
    ['a malformed body', (http) => http.answerRaw('home/historyPush', 200, '{"success":')],
  ])(
    'leaves the push line empty and nothing unhandled after %s, also for a render React repeats',
    async (_label, fail) => {
      const unhandled = vi.fn();
      process.on('unhandledRejection', unhandled);
      try {
        const { api, http } = setUpTestApi({ session: testSession() });
        fail(http);
        const navigator = new Navigator();
        const props: MessageCenterPageProps = {
          api,
          messageUnread: Promise.resolve({ bulletin: 0, push: 0, total: 0 }),
          openArticle: vi.fn(),
          openAnnouncement: vi.fn(),
          openMessages: vi.fn(async () => {}),
          refreshBadges: vi.fn(),
          destination: 'center',
        };
        navigator.push(new Route(() => <MessageCenterPage {...props} />));
        render(
          <StrictMode>
            <NavigatorView navigator={navigator} systemBack={false} />
          </StrictMode>,
        );
        await waitFor(() => expect(http.callsTo('home/historyPush').length).toBeGreaterThan(0));
        // Let every failed answer settle and the process look for unheard rejections.
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect(unhandled).not.toHaveBeenCalled();
        expect(entry('历史推送')).toHaveTextContent(/^历史推送$/);
      } finally {
        process.off('unhandledRejection', unhandled);
      }
    },
  );

  it('re-reads the counts from the server after a sub-view closes', async () => {
    let close!: () => void;
    const openMessages = vi.fn(() => new Promise<void>((resolve) => (close = resolve)));
    const { http } = show('center', {
      messageUnread: Promise.resolve({ bulletin: 2, push: 0, total: 2 }),
      openMessages,
    });
    http.answerData('home/getUnreadTips', { bulletin: '0', push: '0', total: '0' });
    await waitFor(() => expect(dots()).toHaveLength(1));
    fireEvent.click(entry('系统通知'));
    expect(openMessages).toHaveBeenCalledWith('announcements');
    expect(http.callsTo('home/getUnreadTips')).toHaveLength(0);
    await act(async () => close());
    await waitFor(() => expect(dots()).toHaveLength(0));
    expect(http.callsTo('home/getUnreadTips')).toHaveLength(1);
  });

  it('keeps the dots it shows while the counts are read again', async () => {
    let close!: () => void;
    const { http } = show('center', {
      messageUnread: Promise.resolve({ bulletin: 1, push: 1, total: 2 }),
      openMessages: () => new Promise<void>((resolve) => (close = resolve)),
    });
    http.hang('home/getUnreadTips');
    await waitFor(() => expect(dots()).toHaveLength(2));
    fireEvent.click(entry('系统通知'));
    await act(async () => close());
    await waitFor(() => expect(http.callsTo('home/getUnreadTips')).toHaveLength(1));
    expect(dots()).toHaveLength(2);
  });
});

describe('the push history', () => {
  const longText = Array.from({ length: 10 }, (_, i) => `第${i + 1}行`).join('\n');

  it('toggles a flash push between collapsed and full on each tap', async () => {
    const { http } = show('history');
    http.answerData('home/getFlashNewsPushList', {
      isHasNextPage: '0',
      records: [{ id: 'f1', content: `  ${longText}  `, publish_time: '2026-12-26 09:30' }],
    });
    const text = await screen.findByRole('button', { name: /第1行/ });
    expect(text.getAttribute('aria-expanded')).toBe('false');
    expect(text.className).toContain('collapsed');
    fireEvent.click(text);
    expect(text.getAttribute('aria-expanded')).toBe('true');
    expect(text.className).not.toContain('collapsed');
    fireEvent.click(text);
    expect(text.getAttribute('aria-expanded')).toBe('false');
    expect(screen.getByText('2026-12-26 09:30')).toBeTruthy();
  });

  it('shows information pushes on their tab; covers only for allowed addresses, taps only with an id', async () => {
    const { http, openArticle } = show('history');
    http.answerData('home/getFlashNewsPushList', { records: [] });
    http.answerData('home/getInformationPushList', {
      isHasNextPage: '0',
      records: [
        { id: '1', inforId: '301', title: '有封面', photoUrl: 'https://img.vordix.com/a.png' },
        { id: '2', inforId: '302', title: '坏封面', photoUrl: 'javascript:alert(1)' },
        { id: '3', inforId: '', title: '没有编号' },
      ],
    });
    const tab = screen.getByRole('tab', { name: '资讯' });
    fireEvent.click(tab);
    expect(tab.getAttribute('aria-selected')).toBe('true');
    const withCover = await screen.findByRole('button', { name: /有封面/ });
    expect(http.fieldsOf('home/getInformationPushList')).toMatchObject({ direction: '0' });
    expect(withCover.querySelector('img')).not.toBeNull();
    expect(screen.getByRole('button', { name: /坏封面/ }).querySelector('img')).toBeNull();
    expect(screen.queryByRole('button', { name: /没有编号/ })).toBeNull();
    expect(screen.getByText('没有编号')).toBeTruthy();
    fireEvent.click(withCover);
    expect(openArticle).toHaveBeenCalledWith(expect.objectContaining({ id: '301' }));
  });
});

describe('the notices', () => {
  it('lists notices, renews the badges after a page, opens only allowed pages with the nickname', async () => {
    const { http, refreshBadges, openAnnouncement } = show('announcements');
    http.answerData('user/getNoticeList', {
      isHasNextPage: '0',
      list: [
        {
          nickname: '系统公告',
          title: '春节安排',
          h5Url: 'https://m.vordix.com/rule/notice-1',
          headImgUrl: 'https://img.vordix.com/a.png',
          publishTime: '12-20',
        },
        { nickname: '恶意', title: '坏链接', h5Url: 'javascript:alert(1)', headImgUrl: 'ftp://x/y.png' },
      ],
    });
    const good = await screen.findByRole('button', { name: /春节安排/ });
    expect(refreshBadges).toHaveBeenCalledTimes(1);
    expect(good.querySelector('img')).not.toBeNull();
    expect(screen.queryByRole('button', { name: /坏链接/ })).toBeNull();
    expect(within(screen.getByText('坏链接').parentElement!).queryByRole('img')).toBeNull();
    fireEvent.click(good);
    expect(openAnnouncement).toHaveBeenCalledWith(new URL('https://m.vordix.com/rule/notice-1'), '系统公告');
  });

  it('says "暂时没有消息~" when there is none', async () => {
    const { http } = show('announcements');
    http.answerData('user/getNoticeList', { list: [] });
    expect(await screen.findByText('暂时没有消息~')).toBeTruthy();
  });
});
