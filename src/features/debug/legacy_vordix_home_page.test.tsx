import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFeedLayout } from '../../shared/widgets/feed_testing';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { LoadingOverlayView } from '../../platform/overlay';
import {
  LegacyVordixHomePage,
  legacyDiscoveryTarget,
  legacyInteractionDot,
  legacyNewsMeta,
  legacyNewsTarget,
  legacyTabOf,
  legacyTransactionDot,
} from './legacy_vordix_home_page';
import type { LegacyVordixHomePageProps } from './legacy_vordix_home_page';

let navigator: Navigator;
let t: TestApi;
let restoreLayout: () => void;
afterEach(() => restoreLayout());
beforeEach(() => {
  restoreLayout = installFeedLayout();
  t = setUpTestApi();
  navigator = new Navigator();
  navigator.push(new Route(() => <p>home</p>, { name: '/' }));
});

const UNREAD = 'commentNews/getUnreadNum';
const TRANSACTION_UNREAD = 'chargeInformation/getInformationUnreadNum';

function answerHome(news: unknown[] = []) {
  t.http.answerData('home/getAdBannerListNew', []);
  t.http.answerData('icon/getList', []);
  t.http.answerData('home/getStrongBanner', []);
  t.http.answerData('home/getInformationList', news);
}

function legacy(overrides: Partial<LegacyVordixHomePageProps> = {}) {
  const props: LegacyVordixHomePageProps = {
    api: t.api,
    openDebugDestination: vi.fn(async () => {}),
    buildFlashPage: () => <p>flash page</p>,
    openEntry: vi.fn(async () => {}),
    tab: 'home',
    ...overrides,
  };
  act(
    () =>
      void navigator.push(
        new Route(() => <LegacyVordixHomePage {...props} />, { name: '/debug/legacy-home' }),
      ),
  );
  render(
    <>
      <NavigatorView navigator={navigator} />
      <LoadingOverlayView />
    </>,
  );
  return props;
}

const tab = (name: RegExp) => screen.getByRole('tab', { name });

describe('the legacy home rules', () => {
  it.each([
    ['discovery', 'discovery'],
    ['mine', 'mine'],
    ['unknown', 'home'],
    [undefined, 'home'],
  ])('the tab "%s" starts on %s', (name, shown) => {
    expect(legacyTabOf(name)).toBe(shown);
  });

  it.each([
    [{ bulletins: 0, replies: 0, likes: 1 }, true],
    [{ bulletins: 1, replies: 0, likes: 0 }, true],
    [{ bulletins: 0, replies: 0, likes: 0, questions: 4 }, false],
  ])('the mine dot of %o is %s', (unread, dot) => {
    expect(legacyInteractionDot(unread)).toBe(dot);
  });

  it.each([
    [{ total: '2' }, true],
    [{ total: 0 }, false],
    [{}, false],
    ['3', false],
  ])('the flash dot of %o is %s', (data, dot) => {
    expect(legacyTransactionDot(data)).toBe(dot);
  });

  it.each([
    [{ inforId: '7', firstCode: '1' }, '7'],
    [{ inforId: 7, firstCode: 3 }, '7'],
    [{ inforId: '7', firstCode: '4' }, null],
    [{ firstCode: '2' }, null],
    [{ inforId: '', firstCode: '2' }, null],
  ])('a news item %o opens %s', (item, target) => {
    expect(legacyNewsTarget(item)).toBe(target);
  });

  it('joins the news meta by two blanks, with the read count only when shown', () => {
    expect(
      legacyNewsMeta({ categoryName: '要闻', publishTime: '12:00', showReadCount: '1', readCount: 9 }),
    ).toBe('要闻  12:00  阅读量 9');
    expect(legacyNewsMeta({ categoryName: '', publishTime: '12:00', showReadCount: '0', readCount: 9 })).toBe(
      '12:00',
    );
  });

  it.each([
    [{ goType: '1', h5Type: '2', h5Url: 'https://m.example.com/', caption: '日历' }, 'web'],
    [{ goType: '1', h5Type: '3', h5Url: 'https://m.example.com/' }, null],
    [{ goType: '2' }, 'mall'],
    [{ goType: '3' }, null],
  ])('a discovery item %o leads to %s', (item, kind) => {
    expect(legacyDiscoveryTarget(item)?.kind ?? null).toBe(kind);
  });
});

describe('LegacyVordixHomePage', () => {
  it('shows both dots after the unread read, and a logout clears them without calling again', async () => {
    t.api.session = testSession();
    answerHome();
    t.http.answerData(TRANSACTION_UNREAD, { total: '1' });
    t.http.answerData(UNREAD, { praiseUnreadNum: '1', replyUnreadNum: '0', bulletinUnreadNum: '0' });
    legacy();
    await screen.findByRole('tab', { name: '快讯，有未读' });
    await screen.findByRole('tab', { name: '我的，有未读' });
    const calls = t.http.sent.length;
    act(() => void (t.api.session = null));
    await screen.findByRole('tab', { name: '快讯' });
    expect(screen.getByRole('tab', { name: '我的' })).toBeInTheDocument();
    fireEvent.click(tab(/^快讯/));
    fireEvent.click(tab(/^我的/));
    await screen.findByText('登录／注册');
    expect(
      t.http.sent.slice(calls).filter((r) => [UNREAD, TRANSACTION_UNREAD].includes(r.path)),
    ).toHaveLength(0);
  });

  it('keeps the mine dot off for unanswered questions alone', async () => {
    t.api.session = testSession();
    answerHome();
    t.http.answerData(TRANSACTION_UNREAD, { total: 0 });
    t.http.answerData(UNREAD, { waitAnswerCount: '5' });
    legacy();
    await waitFor(() => expect(t.http.callsTo(UNREAD)).toHaveLength(1));
    expect(screen.getByRole('tab', { name: '我的' })).toBeInTheDocument();
  });

  it('starts on the tab of the route, and shows the flash page on its tab', async () => {
    t.http.answerData('find/getFindList', [{ caption: '积分商城', goType: '2' }]);
    const props = legacy({ tab: 'discovery' });
    fireEvent.click(await screen.findByRole('button', { name: /积分商城/ }));
    await waitFor(() => expect(props.openDebugDestination).toHaveBeenCalledWith('/commerce/mall'));
    fireEvent.click(tab(/^快讯/));
    expect(screen.getByText('flash page')).toBeInTheDocument();
  });

  it('opens news by kind and id, and a banner with a disallowed image still opens its entry', async () => {
    answerHome([
      { title: '可打开的资讯', inforId: '52001', firstCode: '2' },
      { title: '第四类资讯', inforId: '52002', firstCode: '4' },
    ]);
    const banner = { title: '外站横幅', imageUrl: 'http://elsewhere.example/b.png', goType: '1' };
    t.http.answerData('home/getAdBannerListNew', [banner]);
    const props = legacy();
    fireEvent.click(await screen.findByRole('button', { name: /第四类资讯/ }));
    fireEvent.click(screen.getByRole('button', { name: /可打开的资讯/ }));
    await waitFor(() => expect(props.openDebugDestination).toHaveBeenCalledTimes(1));
    expect(props.openDebugDestination).toHaveBeenCalledWith('/article?id=52001');
    const bannerButton = screen.getByRole('button', { name: '外站横幅' });
    expect(within(bannerButton).queryByRole('img')).toBeNull();
    fireEvent.click(bannerButton);
    await waitFor(() => expect(props.openEntry).toHaveBeenCalledWith(banner));
  });

  it('fails the home tab only with its news call, and loads again on retry', async () => {
    answerHome();
    t.http.failNetwork('home/getInformationList', true);
    t.http.failNetwork('icon/getList', true);
    legacy();
    fireEvent.click(await screen.findByRole('button', { name: '重新加载' }));
    await screen.findByText('暂无数据');
  });

  it('opens the login from every count of a logged-out mine header', async () => {
    const props = legacy({ tab: 'mine' });
    await screen.findByText('登录／注册');
    for (const label of ['发布', '关注', '粉丝']) {
      fireEvent.click(screen.getByRole('button', { name: new RegExp(label) }));
    }
    await waitFor(() => expect(props.openDebugDestination).toHaveBeenCalledTimes(3));
    expect(new Set(vi.mocked(props.openDebugDestination).mock.calls.map(([uri]) => uri))).toEqual(
      new Set(['/login']),
    );
  });
});
