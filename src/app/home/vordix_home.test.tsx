import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { TestApi, TestApiOptions } from '../../core/network/vordix_api_testing';
import { VordixEnvironment } from '../../core/network/vordix_environment';
import { NativeVordixPlatform } from '../../core/platform/native_vordix_platform';
import type { VordixSession } from '../../core/session/vordix_session';
import { FaultReporterContext } from '../../platform/fault_boundary';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { afterFrame } from '../../platform/frames';
import { LoadingOverlayView } from '../../platform/overlay';
import type { WebShellEvent } from '../../web/vordix_web_page_props';
import type * as FeaturePages from './feature_pages';
import { HomeEntry } from '../../core/content/home_entry';
import { VordixHome, VordixHomeKey } from './vordix_home';
import type { VordixHomeState } from './vordix_home_state';

/** What the login page stand-in of a test does when it opens. */
let loginScript: ((api: TestApi['api']) => Promise<VordixSession | undefined>) | null = null;
const loginOpened = vi.fn();
/** The script-bundle home of a test; none shows the native home in its place. */
let rnHomeBuilder: ((options: { key: number; active: boolean }) => React.ReactNode) | null = null;
/** The mine tab's stand-in fails to render while this is set. */
let mineBreaks = false;
/** The render faults the shell's views reported, as route names. */
const faultReports: string[] = [];

vi.mock('./feature_pages', async (original) => {
  const actual = await original<typeof FeaturePages>();
  const { useEffect } = await import('react');
  const { useRoute } = await import('../../platform/navigation');
  function LoginStandIn({ api }: { api: TestApi['api'] }) {
    const route = useRoute();
    useEffect(() => {
      loginOpened();
      void loginScript?.(api).then((session) => route?.navigator?.popRoute(route, session));
    }, [api, route]);
    return <p>登录页</p>;
  }
  // The shell's side of the mine tab only: who is logged in, and login and logout.
  function MineStandIn({ fields, logout }: Parameters<typeof actual.MineTabPage>[0]) {
    if (mineBreaks) throw new Error('mine broke');
    const session = fields.session?.valid ? fields.session : null;
    return session ? (
      <button type="button" onClick={() => void logout().catch(() => {})}>
        退出登录
      </button>
    ) : (
      <button type="button" onClick={() => void fields.login().catch(() => {})}>
        登录
      </button>
    );
  }
  return {
    ...actual,
    MineTabPage: MineStandIn,
    // The classic home's own views are tested with its feature; the shell only hosts it.
    HomeContentPage: () => (
      <header className="vx-appbar">
        <h1>首页</h1>
      </header>
    ),
    get buildRnHomePage() {
      return rnHomeBuilder;
    },
    buildLoginPage: (api: TestApi['api']) => <LoginStandIn api={api} />,
    clearWebSessionCookies: vi.fn(async () => {}),
  };
});

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const ok = (data: unknown) => ({ success: '1', message: '', data });

interface Shell extends TestApi {
  navigator: Navigator;
  analytics: { setHomePage: ReturnType<typeof vi.fn> };
  events: WebShellEvent[];
  state(): VordixHomeState;
}

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

async function mountShell(
  options: TestApiOptions & { answers?: (t: TestApi) => void; initialLink?: URL } = {},
): Promise<Shell> {
  const t = setUpTestApi({ session: testSession(), ...options });
  t.http.answerData('chargeInformation/getNewsUnreadTips', { falshNum: '0', revelNum: '0' });
  t.http.answerData('commentNews/getUnreadNum', {});
  t.http.answerData('home/getUnreadTips', { bulletin: '0', push: '0', total: '0' });
  t.http.answerData('user/getUserInfo', { nickname: '钢友小李' });
  t.http.answerData('user/getScore', { actScore: '10', isShowWallet: '1' });
  options.answers?.(t);
  const navigator = new Navigator();
  const analytics = { setHomePage: vi.fn() };
  const key = new VordixHomeKey();
  navigator.push(
    new Route(
      () => (
        <VordixHome
          api={t.api}
          platform={t.platform}
          analytics={analytics}
          openInitialDestination={async () => {}}
          initialLink={options.initialLink}
          onScreenshotSharing={() => {}}
          rnBuiltInOnly={false}
          homeKey={key}
        />
      ),
      { name: '/' },
    ),
  );
  render(
    <FaultReporterContext.Provider value={{ report: (_error, name) => faultReports.push(name) }}>
      <NavigatorView navigator={navigator} />
      <LoadingOverlayView />
    </FaultReporterContext.Provider>,
  );
  await settle();
  const state = () => key.currentState as VordixHomeState;
  const events: WebShellEvent[] = [];
  state().events.listen((event) => events.push(event));
  return { ...t, navigator, analytics, events, state };
}

function barLabels(): string[] {
  return within(screen.getByRole('navigation', { name: '底部导航' }))
    .getAllByRole('tab')
    .map((tab) => tab.textContent ?? '');
}

const tab = (name: string) => screen.getByRole('tab', { name });

/** A finger's tap on a bar item; a quick tap reaches the shell once its frame has shown. */
async function tapTab(
  user: ReturnType<typeof userEvent.setup> | typeof userEvent,
  name: string,
): Promise<void> {
  await user.click(tab(name));
  await act(() => afterFrame());
}

beforeEach(() => {
  rnHomeBuilder = null;
  mineBreaks = false;
  faultReports.length = 0;
  loginScript = null;
  loginOpened.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the bottom bar', () => {
  it.each([
    [VordixEnvironment.prod, true, ['首页', '快讯', '会员', '我的']],
    [VordixEnvironment.prod, false, ['首页', '快讯', '我的']],
    [VordixEnvironment.test, true, ['首页', '快讯', '会员', '圈子', '我的']],
  ])('in %s with purchases %s shows %j', async (environment, purchases, labels) => {
    await mountShell({ environment, systemType: purchases ? 'android' : 'ios' });
    expect(barLabels()).toEqual(labels);
    expect(tab('首页')).toHaveAttribute('aria-selected', 'true');
  });

  it('is reached by the first Tab through its skip link, past the endless feeds', async () => {
    const user = userEvent.setup();
    await mountShell();
    await user.tab();
    expect(screen.getByRole('button', { name: '跳到底部导航' })).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(tab('首页')).toHaveFocus();
  });

  it('drops the member item when purchases turn off, and then ignores selecting it', async () => {
    const shell = await mountShell();
    act(() => (shell.api.purchaseAvailability.value = false));
    expect(barLabels()).not.toContain('会员');
    act(() => shell.state().selectTab(2));
    expect(shell.state().tab).toBe(0);
    expect(shell.events).toEqual([]);
  });

  it('builds only the home slot at start and keeps visited tabs alive', async () => {
    const user = userEvent.setup();
    await mountShell();
    expect(screen.getAllByRole('heading', { level: 1 }).map((h) => h.textContent)).toEqual(['首页']);
    await tapTab(user, '快讯');
    // The flash page loads with its tab.
    await screen.findByRole('heading', { level: 1, name: '快讯' });
    await tapTab(user, '首页');
    const headings = screen.getAllByRole('heading', { level: 1, hidden: true }).map((h) => h.textContent);
    expect(headings).toEqual(['首页', '快讯']);
    expect(tab('首页')).toHaveAttribute('aria-selected', 'true');
  });

  it('reloads the member page on a second tap without an event; entering it sends one', async () => {
    const user = userEvent.setup();
    const shell = await mountShell();
    await tapTab(user, '会员');
    expect(shell.events).toEqual([['subUserInfoUpdate', '']]);
    expect(shell.state().memberReload).toBe(0);
    await tapTab(user, '会员');
    expect(shell.state().memberReload).toBe(1);
    expect(shell.events).toHaveLength(1);
    await tapTab(user, '快讯');
    await tapTab(user, '会员');
    expect(shell.events).toEqual([
      ['subUserInfoUpdate', ''],
      ['subUserInfoUpdate', ''],
    ]);
    expect(shell.analytics.setHomePage).toHaveBeenLastCalledWith('/member');
  });

  it('rebuilds the flash tab from its first page only when its dot shows', async () => {
    const user = userEvent.setup();
    const shell = await mountShell();
    await tapTab(user, '快讯');
    await tapTab(user, '首页');
    await tapTab(user, '快讯');
    await tapTab(user, '首页');
    expect(shell.state().flashKey).toBe(0);
    act(() => shell.state().setState(() => (shell.state().flashUnread = true)));
    expect(screen.getByTestId('flash-unread-dot')).toBeInTheDocument();
    await tapTab(user, '快讯');
    expect(shell.state().flashKey).toBe(1);
    act(() => shell.state().selectTab(1, { refreshFlash: true }));
    expect(shell.state().flashReloadCurrent).toBe(1);
    expect(shell.state().flashKey).toBe(1);
    // A purchase that changes what the flash tab shows builds it afresh as it shows it.
    act(() => shell.state().selectTab(0));
    act(() => shell.state().selectTab(1, { rebuildFlash: true }));
    expect(shell.state().flashKey).toBe(2);
    expect(shell.state().tab).toBe(1);
  });

  it('a tap on the home item while the classic home shows returns to its recommended channel', async () => {
    const shell = await mountShell();
    act(() => shell.state().homeContentFields().onSection(3));
    expect(shell.state()._analyticsPage).toBe('/home/hot');
    act(() => shell.state()._onBarTap(0));
    expect([shell.state().homeChannel, shell.state().legacyHome]).toEqual([1, true]);
    expect(shell.analytics.setHomePage).toHaveBeenLastCalledWith('/home/recommend');
    act(() => shell.state().selectTab(0, { top: 1 }));
    const key = shell.state().rnHomeKey;
    act(() => shell.state().selectTab(0, { top: 1 }));
    expect(shell.state().rnHomeKey).toBe(key + 1);
  });

  it('keeps a tab that fails to render in its slot: the bar and the other tabs work, 重新加载 builds it again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const user = userEvent.setup();
    await mountShell();
    mineBreaks = true;
    await tapTab(user, '我的');
    const mine = () => within(document.querySelector<HTMLElement>('.vx-home-slot[aria-label="我的"]')!);
    expect(mine().getByText('页面出错了')).toBeInTheDocument();
    expect(faultReports).toEqual(['/mine']);
    await tapTab(user, '快讯');
    await screen.findByRole('heading', { level: 1, name: '快讯' });
    await tapTab(user, '首页');
    expect(screen.getByRole('heading', { name: '首页' })).toBeInTheDocument();
    mineBreaks = false;
    await tapTab(user, '我的');
    await user.click(mine().getByRole('button', { name: '重新加载' }));
    expect(mine().getByRole('button', { name: '退出登录' })).toBeInTheDocument();
    expect(faultReports).toEqual(['/mine']);
  });

  it('keeps a bundle page that fails to render in the home slot, and the classic home still opens', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    rnHomeBuilder = () => {
      throw new Error('bundle page broke');
    };
    const shell = await mountShell();
    const home = within(document.getElementById('vx-home-slot-0')!);
    expect(home.getByText('页面出错了')).toBeInTheDocument();
    expect(faultReports).toEqual(['/home/rn']);
    act(() => shell.state().homeContentFields().onSection(0));
    expect(screen.getByRole('heading', { name: '首页' })).toBeInTheDocument();
    expect(barLabels()).toContain('我的');
  });

  it('hides the bar under the script-bundle home and brings it back for the classic home', async () => {
    rnHomeBuilder = ({ key }) => <p>新版首页 {key}</p>;
    const shell = await mountShell();
    expect(screen.getByText('新版首页 0')).toBeInTheDocument();
    expect(screen.queryByRole('navigation', { name: '底部导航' })).not.toBeInTheDocument();
    act(() => shell.state().homeContentFields().onSection(0));
    expect(barLabels()).toContain('首页');
    expect(screen.getByRole('heading', { name: '首页' })).toBeInTheDocument();
    act(() => shell.state().homeContentFields().backToNewHome());
    expect(screen.queryByRole('navigation', { name: '底部导航' })).not.toBeInTheDocument();
    act(() => shell.state().selectTab(0, { top: 1 }));
    expect(screen.getByText('新版首页 1')).toBeInTheDocument();
  });

  it.each([
    ['qvvx://start?type=6', 0],
    ['qvvx://start?type=7&id=3', 1],
  ])(
    'built with the start link %s, shows its questions in the first frame and keeps that feed',
    async (link, channel) => {
      const builds: number[] = [];
      rnHomeBuilder = ({ key }) => {
        builds.push(key);
        return <p>新版首页 {key}</p>;
      };
      const shell = await mountShell({ initialLink: new URL(link) });
      // The script-bundle home is never built for a start that leads to the classic home.
      expect(builds).toEqual([]);
      expect(barLabels()).toContain('我的');
      const fields = () => shell.state().homeContentFields();
      expect([fields().section, fields().questionsChannel]).toEqual([2, channel]);
      const revision = fields().questionsRevision;
      await act(() => shell.state().handleStartLink(new URL(link)));
      expect([fields().section, fields().questionsChannel, fields().questionsRevision]).toEqual([
        2,
        channel,
        revision,
      ]);
      // A later link rebuilds the feed, as any link does.
      await act(() => shell.state().handleStartLink(new URL(link)));
      expect(fields().questionsRevision).toBe(revision + 1);
      expect(builds).toEqual([]);
    },
  );

  it('leaves the tab chosen meanwhile when the start link its first frame shows comes through', async () => {
    rnHomeBuilder = () => <p>新版首页</p>;
    const link = new URL('qvvx://start?type=6');
    const shell = await mountShell({ initialLink: link });
    await tapTab(userEvent, '我的');
    await act(() => shell.state().handleStartLink(link));
    expect(tab('我的')).toHaveAttribute('aria-selected', 'true');
  });

  it('built with a start link to the recommended home, shows the script-bundle home', async () => {
    rnHomeBuilder = ({ key }) => <p>新版首页 {key}</p>;
    await mountShell({ initialLink: new URL('qvvx://start?type=1') });
    expect(screen.getByText('新版首页 0')).toBeInTheDocument();
  });

  it('records the tab the bundle home reports, names its analytics page, and starts over on recommend', async () => {
    rnHomeBuilder = ({ key }) => <p>新版首页 {key}</p>;
    const shell = await mountShell();
    const homeSlot = () => document.getElementById('vx-home-slot-0');
    expect(homeSlot()).toHaveAttribute('data-rn-tab', 'recommend');
    act(() => shell.state()._onRnTabChanged('news'));
    expect(homeSlot()).toHaveAttribute('data-rn-tab', 'news');
    expect(shell.analytics.setHomePage).toHaveBeenLastCalledWith('/home/rn/news');
    act(() => shell.state()._onRnTabChanged('mine'));
    expect(shell.analytics.setHomePage).toHaveBeenLastCalledWith('/mine');
    act(() => shell.state().selectTab(0, { top: 1 }));
    expect(homeSlot()).toHaveAttribute('data-rn-tab', 'recommend');
    expect(shell.analytics.setHomePage).toHaveBeenLastCalledWith('/home');
    // The classic home has no bundle tab to show.
    act(() => shell.state().homeContentFields().onSection(0));
    expect(homeSlot()).not.toHaveAttribute('data-rn-tab');
  });

  it('shows the mine dot while any interaction count is above 0', async () => {
    const shell = await mountShell({
      answers: ({ http }) =>
        http.answerData('commentNews/getUnreadNum', { waitAnswerCount: '1', praiseUnreadNum: '2' }),
    });
    expect(screen.getByTestId('mine-unread-dot')).toBeInTheDocument();
    const fields = shell.state().minePageFields();
    expect([fields.messageBadge, fields.answererBadge]).toEqual([2, 1]);
  });
});

describe('unread answers', () => {
  it('drops a flash answer asked before the first page loaded, and still applies the circle one', async () => {
    const answer = deferred<object>();
    const shell = await mountShell({
      answers: ({ http }) =>
        http.answer('chargeInformation/getNewsUnreadTips', () => answer.promise as never),
    });
    act(() => shell.state()._onFeedRead('flash')());
    answer.resolve(ok({ falshNum: '3', revelNum: '2' }));
    await settle();
    expect([shell.state().flashUnread, shell.state().circleUnread]).toEqual([false, true]);
    expect(screen.getByTestId('circle-unread-dot')).toBeInTheDocument();
  });

  it('drops an answer of an earlier generation (a logout meanwhile)', async () => {
    const answer = deferred<object>();
    const shell = await mountShell({
      answers: ({ http }) =>
        http.answer('chargeInformation/getNewsUnreadTips', () => answer.promise as never),
    });
    await act(() => shell.state().logout());
    shell.api.session = testSession();
    answer.resolve(ok({ falshNum: '3', revelNum: '2' }));
    await settle();
    expect([shell.state().flashUnread, shell.state().circleUnread]).toEqual([false, false]);
  });

  it('keeps only the newest interaction read', async () => {
    const first = deferred<object>();
    let calls = 0;
    const shell = await mountShell({
      answers: ({ http }) =>
        http.answer('commentNews/getUnreadNum', () => {
          calls++;
          return calls === 2 ? (first.promise as never) : ok({ replyUnreadNum: String(calls) });
        }),
    });
    const stale = shell.state().refreshInteractionUnread();
    await act(() => shell.state().refreshInteractionUnread());
    first.resolve(ok({ replyUnreadNum: '9' }));
    await act(() => stale);
    expect(shell.state().interactionUnread?.replies).toBe(3);
  });

  it('shows only the second wallet answer of two quick mine refreshes', async () => {
    const first = deferred<object>();
    let calls = 0;
    const shell = await mountShell({
      answers: ({ http }) =>
        http.answer('user/getScore', () => {
          calls++;
          return calls === 1 ? (first.promise as never) : ok({ actScore: '20', isShowWallet: '1' });
        }),
    });
    const older = shell.state().refreshMine();
    await act(() => shell.state().refreshMine());
    first.resolve(ok({ actScore: '1', isShowWallet: '0' }));
    await act(() => older);
    expect(shell.state().wallet?.balance).toBe(20);
    expect(shell.state().showWallet).toBe(true);
  });
});

describe('the profile refresh', () => {
  it('merges rights and figures into the session and stores it', async () => {
    const shell = await mountShell({
      answers: ({ http }) =>
        http.answerData('user/getUserInfo', {
          nickname: '新昵称',
          canPublishNewsFlash: '1',
          isRealNameAuth: '1',
          isQAExpert: '1',
        }),
    });
    await act(() => shell.state().refreshProfile());
    const session = shell.api.session!;
    expect([session.canPublishNewsFlash, session.isRealNameAuth, session.mineDisplay?.nickname]).toEqual([
      true,
      true,
      '新昵称',
    ]);
    await settle();
    expect(JSON.parse([...shell.storage.values.values()].find((v) => v.includes('新昵称'))!)).toMatchObject({
      accountId: '1001',
      canPublishNewsFlash: '1',
    });
    expect(shell.state().minePageFields().openAnswererQuestions).not.toBeNull();
  });

  it('changes and stores nothing when a logout came between the read and its answer', async () => {
    const answer = deferred<object>();
    const shell = await mountShell({
      answers: ({ http }) => http.answer('user/getUserInfo', () => answer.promise as never),
    });
    const read = shell.state().refreshProfile();
    await act(() => shell.state().logout());
    const stored = new Map(shell.storage.values);
    answer.resolve(ok({ nickname: '迟到的资料', isAdmin: '1' }));
    await act(() => read);
    expect(shell.api.session).toBeNull();
    expect(shell.state().profile).toBeNull();
    expect(shell.storage.values).toEqual(stored);
  });

  it('reports an overtaken read only when success is required', async () => {
    const answer = deferred<object>();
    const shell = await mountShell({
      answers: ({ http }) => http.answer('user/getUserInfo', () => answer.promise as never),
    });
    const read = shell.state().refreshProfile({ requireSuccess: true });
    shell.state().profileRevision++;
    answer.resolve(ok({ nickname: 'x' }));
    await expect(read).rejects.toThrow('资料刷新未完成，请重试');
    shell.api.session = null;
    await expect(shell.state().refreshProfile({ requireSuccess: true })).rejects.toThrow(
      '资料刷新未完成，请重试',
    );
    await expect(shell.state().refreshProfile()).resolves.toBeUndefined();
  });
});

describe('login, logout and expiry', () => {
  it('accepts a login: resets per-account state, sends the login payload and refreshes the mine tab', async () => {
    const user = userEvent.setup();
    const shell = await mountShell({ session: null });
    await tapTab(user, '我的');
    const next = testSession({ accountId: '1002', token: 'tok-2' });
    loginScript = async (api) => {
      await api.commitLogin(next, async () => {});
      return next;
    };
    shell.http.sent.length = 0;
    await user.click(screen.getByRole('button', { name: '登录' }));
    await settle();
    expect(shell.events).toEqual([['subLoginSucceed', '{"userId":"1002","userToken":"tok-2"}']]);
    const paths = shell.http.sent.map((r) => r.path);
    expect(paths).toEqual(
      expect.arrayContaining(['user/getUserInfo', 'user/getScore', 'commentNews/getUnreadNum']),
    );
    expect(screen.getByRole('button', { name: '退出登录' })).toBeInTheDocument();
    expect(shell.state().loggingIn).toBe(false);
  });

  it('answers none and changes nothing when the login page is left', async () => {
    const shell = await mountShell({ session: null });
    loginScript = async () => undefined;
    await expect(act(() => shell.state().login())).resolves.toBeNull();
    expect(shell.events).toEqual([]);
  });

  it('opens the login page for a web page while a session exists, not for a native page', async () => {
    const shell = await mountShell();
    loginScript = async () => undefined;
    await act(() => shell.state().login());
    expect(loginOpened).not.toHaveBeenCalled();
    await act(() => shell.state()._loginFromWeb());
    expect(loginOpened).toHaveBeenCalledTimes(1);
  });

  it('opens one login page at a time', async () => {
    const shell = await mountShell({ session: null });
    const hold = deferred<VordixSession | undefined>();
    loginScript = () => hold.promise;
    const first = shell.state().login();
    await expect(shell.state().login()).resolves.toBeNull();
    hold.resolve(undefined);
    await act(() => first);
  });

  it('logs out: clears the session, then tells the pages once', async () => {
    const user = userEvent.setup();
    const shell = await mountShell();
    await tapTab(user, '我的');
    await user.click(screen.getByRole('button', { name: '退出登录' }));
    await settle();
    expect(shell.api.session).toBeNull();
    expect(shell.events).toEqual([['subLoginOut', '']]);
    expect(screen.getByRole('button', { name: '登录' })).toBeInTheDocument();
  });

  it('still tells the pages once when a clean-up fails, and reports the failure', async () => {
    const shell = await mountShell();
    shell.storage.failWrites = true;
    await expect(act(() => shell.state().logout())).rejects.toThrow('Storage write failed');
    expect(shell.events).toEqual([['subLoginOut', '']]);
    expect(shell.api.session).toBeNull();
  });

  it('logs out at once when the store cannot delete the session, says so, and never restores it', async () => {
    const user = userEvent.setup();
    const shell = await mountShell();
    await tapTab(user, '我的');
    await shell.platform.storeSession(shell.api.session);
    shell.storage.failRemoves = true;
    await user.click(screen.getByRole('button', { name: '退出登录' }));
    await settle();
    expect(screen.getByRole('status')).toHaveTextContent('退出登录未完成，请重试');
    expect(shell.api.session).toBeNull();
    expect(shell.events).toEqual([['subLoginOut', '']]);
    expect(screen.getByRole('button', { name: '登录' })).toBeInTheDocument();
    // The next start, with the store still refusing deletions, restores no session.
    NativeVordixPlatform.resetForTesting();
    await expect(new NativeVordixPlatform(shell.api.environment).readSession()).resolves.toBeNull();
  });

  it('on expiry returns to the home tab and the first page and sends one event', async () => {
    const user = userEvent.setup();
    const shell = await mountShell();
    await tapTab(user, '快讯');
    act(() => shell.state().homeContentFields().onSection(0));
    act(() => void shell.navigator.push(new Route(() => <p>详情页</p>, { name: '/article' })));
    shell.api.session = null;
    act(() => shell.state().showExpiredSession());
    expect(shell.navigator.routes).toHaveLength(1);
    const s = shell.state();
    expect([s.tab, s.homeChannel, s.legacyHome, s.rnTab]).toEqual([0, 1, false, 'recommend']);
    expect(shell.events).toEqual([['subLoginOut', '']]);
    expect(shell.analytics.setHomePage).toHaveBeenLastCalledWith('/home');
  });
});

describe('the city change', () => {
  it('stores a new city, rebuilds the flash tab for it and tells the pages', async () => {
    const shell = await mountShell();
    const before = shell.state().flashPageKey;
    await act(() => shell.state().applyCity('唐山'));
    expect(shell.api.cityName).toBe('唐山');
    expect(shell.state().flashPageKey).not.toBe(before);
    expect(shell.events).toEqual([['subUserGeolocation', '{"cityName":"唐山"}']]);
    await act(() => shell.state().applyCity('唐山'));
    expect(shell.events).toHaveLength(1);
  });

  it('keeps the city and says so when it cannot be stored', async () => {
    const shell = await mountShell();
    shell.storage.failWrites = true;
    await act(() => shell.state().applyCity('上海'));
    expect(shell.api.cityName).toBe('');
    expect(screen.getByRole('status')).toHaveTextContent('城市保存失败，请重试');
    expect(shell.events).toEqual([]);
  });
});

describe('dispose', () => {
  it('clears its expert-follow handler and closes the event stream', async () => {
    const shell = await mountShell();
    const state = shell.state();
    expect(shell.api.expertFollowChangedHandler).toBe(state._onExpertFollowChanged);
    act(() => shell.navigator.popUntilFirst());
    act(() => void shell.navigator.pushReplacement(new Route(() => <p>别处</p>)));
    await settle();
    expect(shell.api.expertFollowChangedHandler).toBeNull();
    expect(state.events.closed).toBe(true);
  });
});

describe('first frame', () => {
  const promotion = {
    linkUrl: `${VordixEnvironment.test.h5.origin}/activity/newyear`,
    imageUrl: '',
    lastModifyTime: '7',
  };

  it('shows the promotion over the bare home tab and records its close', async () => {
    const shell = await mountShell({
      answers: (t) => {
        t.http.answerData('home/getFloatBanner', promotion);
        t.http.answerData('interactive/recordUserOperate', null);
      },
    });
    await userEvent.click(await screen.findByRole('button', { name: '关闭活动' }));
    await settle();
    expect(shell.http.fieldsOf('interactive/recordUserOperate')).toMatchObject({ module: '1', operate: '1' });
    expect(shell.state().startupDialogsDone).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens menu entries of the home through the shell and says when nothing opens', async () => {
    const shell = await mountShell();
    await act(() =>
      shell
        .state()
        .homeContentFields()
        .openEntry(new HomeEntry({ goType: '2', nativeCode: 'nope' })),
    );
    expect(screen.getByRole('status')).toHaveTextContent('页面不存在');
    await act(() =>
      shell
        .state()
        .homeContentFields()
        .openEntry(new HomeEntry({ nativeCode: 'nope' })),
    );
    expect(screen.getByRole('status')).toHaveTextContent('此入口暂未开放');
  });
});
