/*
 * Renders the settings page inside a real navigator and loading overlay, then drives it by taps on
 * the rows and buttons a user sees. `settings` supplies working defaults for the props, and a test
 * overrides only what it is about. Callbacks that must stay pending are promises whose resolver
 * the test keeps, which lets it act in the middle of a login or logout. Results are read from the
 * rendered rows, the toasts, the mocked props and the state of the route.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { VordixEnvironment } from '../../core/network/vordix_environment';
import { setChannelHost } from '../../platform/channel';
import { FakeChannelHost } from '../../platform/hosts/fake_host_testing';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { LoadingOverlayView } from '../../platform/overlay';
import { SettingsPage, showsClassicHome } from './settings_page';
import type { SettingsPageProps } from './settings_page';

let navigator: Navigator;
// A new host and navigator for each test keep routes from leaking between them. The home route
// lies underneath, so the settings page can be popped without emptying the stack.
beforeEach(() => {
  setChannelHost(new FakeChannelHost());
  navigator = new Navigator();
  navigator.push(new Route(() => <p>home</p>, { name: '/' }));
});

const documents = [
  { title: '隐私政策' },
  { title: '个人信息收集清单' },
  { title: '第三方信息数据共享' },
  { title: '隐私政策概要' },
];

/**
 * Starts logged in unless told otherwise. The default `login` and `logout` flip the same variable
 * `isLoggedIn` reads, so the page sees the change at its next render; a test that replaces either
 * must call `setLoggedIn` itself if the rows are to follow. Overrides are spread last and
 * therefore win.
 */
function settings(overrides: Partial<SettingsPageProps> = {}, { loggedIn: startLoggedIn = true } = {}) {
  let loggedIn = startLoggedIn;
  const props: SettingsPageProps = {
    login: vi.fn(async () => {
      loggedIn = true;
      return 2;
    }),
    logout: vi.fn(async () => {
      loggedIn = false;
    }),
    isLoggedIn: () => loggedIn,
    environment: VordixEnvironment.test,
    switchEnvironment: vi.fn(async () => {}),
    openRouteLab: vi.fn(),
    openBridgeTest: vi.fn(),
    appKvConfig: async () => ({}),
    openClassicHome: vi.fn(),
    openAccountSettings: vi.fn(),
    isRealNameCertified: () => false,
    openCertification: vi.fn(async () => {}),
    openPrivacy: vi.fn(),
    documentRoutes: documents,
    openPrivacyDocument: vi.fn(),
    openFeedback: vi.fn(),
    openAbout: vi.fn(),
    openCustomerService: vi.fn(),
    openQr: vi.fn(),
    readCacheBytes: async () => 1536,
    clearCache: vi.fn(async () => {}),
    ...overrides,
  };
  const route = new Route(() => <SettingsPage {...props} />, { name: '/settings' });
  void navigator.push(route);
  render(
    <>
      <NavigatorView navigator={navigator} systemBack={false} />
      <LoadingOverlayView />
    </>,
  );
  return {
    props,
    route,
    setLoggedIn: (value: boolean) => (loggedIn = value),
  };
}

// The rows of the page's body, below its bar.
const rowTitles = () =>
  within(screen.getByRole('main'))
    .getAllByRole('button')
    .filter((button) => !button.closest('.vx-appbar'))
    .map((button) => button.textContent);

describe('showsClassicHome', () => {
  it.each([
    [1, true],
    [true, true],
    ['1', true],
    ['true', true],
    [0, false],
    ['0', false],
    ['yes', false],
    [false, false],
    [undefined, false],
    [2, false],
  ])('show_old_main_page %j shows the row: %s', (value, shown) => {
    // The `undefined` case passes a configuration without the key, not a key holding `undefined`.
    expect(showsClassicHome(value === undefined ? {} : { show_old_main_page: value })).toBe(shown);
  });

  it('hides the row while the configuration is missing', () => {
    expect(showsClassicHome(null)).toBe(false);
  });
});

describe('SettingsPage', () => {
  it('lists every row for a logged-in user outside production, with the cache size', async () => {
    settings({ appKvConfig: async () => ({ show_old_main_page: '1' }) });
    // The empty `act` lets the configuration and the cache size, both already resolved promises,
    // reach the state before the rows are read.
    await act(async () => {});
    // `textContent` joins a row's title and value without a space, so 1536 bytes reads as
    // "清理缓存1.50 KB".
    expect(rowTitles()).toEqual([
      '账号设置',
      '实名认证未认证',
      '隐私设置',
      '经典首页',
      '隐私政策',
      '个人信息收集清单',
      '第三方信息数据共享',
      '隐私政策概要',
      '联系客服',
      '意见反馈',
      '二维码',
      '关于我们',
      '清理缓存1.50 KB',
      '退出登录',
      '切换环境TEST',
      '调试实验室',
      'JSBridge 测试',
    ]);
  });

  it('shows neither account rows nor developer rows logged out in production, and a failed configuration hides the classic home', async () => {
    settings(
      {
        environment: VordixEnvironment.prod,
        switchEnvironment: null,
        openRouteLab: null,
        openBridgeTest: null,
        // Both reads reject here: the classic-home row stays out and the cache row shows its title
        // with no size, rather than "0 B".
        appKvConfig: () => Promise.reject(new Error('offline')),
        readCacheBytes: () => Promise.reject(new Error('unreadable')),
      },
      { loggedIn: false },
    );
    await act(async () => {});
    expect(rowTitles()).toEqual([
      '隐私设置',
      '隐私政策',
      '个人信息收集清单',
      '第三方信息数据共享',
      '隐私政策概要',
      '联系客服',
      '意见反馈',
      '二维码',
      '关于我们',
      '清理缓存',
      '登录',
    ]);
  });

  it('logs in from the button once however often it is tapped, then shows the account rows', async () => {
    let finish: () => void = () => {};
    const { props, setLoggedIn } = settings(
      {
        login: vi.fn(
          () =>
            new Promise<number | null>((resolve) => {
              // The promise executor runs during the call to `login`, so `finish` holds the real
              // resolver as soon as the first tap returns.
              finish = () => {
                // The page reads `isLoggedIn` while rendering, so the flag has to be set by the
                // time the action's last update draws the rows.
                setLoggedIn(true);
                resolve(3);
              };
            }),
        ),
      },
      { loggedIn: false },
    );
    const button = screen.getByRole('button', { name: '登录' });
    fireEvent.click(button);
    // The first tap has set `accountBusy` and disabled the button, so this one must not reach
    // `login`.
    fireEvent.click(button);
    expect(props.login).toHaveBeenCalledOnce();
    expect(props.login).toHaveBeenCalledWith({ webRequested: false });
    // Resolving inside an async `act` also runs what follows the await in the action, including
    // the update that enables the button.
    await act(async () => finish());
    expect(screen.getByRole('button', { name: '账号设置' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '退出登录' })).toBeEnabled();
  });

  it('asks before logging out and pops the page when it is on top', async () => {
    const { props, route } = settings();
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    fireEvent.click(
      within(screen.getByRole('dialog', { name: '确认退出？' })).getByRole('button', { name: '取消' }),
    );
    await act(async () => {});
    // Cancelling still passes through the action's `finally`, without which the second tap on the
    // button below would do nothing.
    expect(props.logout).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    fireEvent.click(
      within(screen.getByRole('dialog', { name: '确认退出？' })).getByRole('button', { name: '确定' }),
    );
    await act(async () => {});
    expect(props.logout).toHaveBeenCalledOnce();
    // An inactive route is one that has left the navigator's stack.
    expect(route.isActive).toBe(false);
  });

  it('stays open after a logout when another page covers it', async () => {
    let finish: () => void = () => {};
    const { route } = settings({
      // Kept pending so that another page can be pushed after the confirmation but before the
      // logout ends.
      logout: () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    });
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    fireEvent.click(
      within(screen.getByRole('dialog', { name: '确认退出？' })).getByRole('button', { name: '确定' }),
    );
    // Lets the dialog's answer travel to the action, which then calls `logout` and thereby assigns
    // `finish`.
    await act(async () => {});
    act(() => void navigator.push(new Route(() => <p>login</p>)));
    await act(async () => finish());
    // The login page is on top when the logout ends, so the route is not current and the pop is
    // skipped; popping regardless would remove a page from under the visible one.
    expect(route.isActive).toBe(true);
  });

  it('toasts a failed logout and enables the button again', async () => {
    // A plain `Error` counts as an ordinary exception, so it ends in a toast and is not thrown on.
    settings({ logout: () => Promise.reject(new Error('store refused')) });
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByRole('status')).toHaveTextContent('账号操作失败，请重试');
    expect(screen.getByRole('button', { name: '退出登录' })).toBeEnabled();
  });

  it('clears the cache once after confirmation, then shows the size measured afterwards', async () => {
    // Read anew at each measurement: 2048 gives "2.00 KB", and after the clearing sets it to 0 the
    // row can say "0 B" only if the page measured again.
    let size = 2048;
    const { props } = settings({
      readCacheBytes: async () => size,
      clearCache: vi.fn(async () => {
        size = 0;
      }),
    });
    const row = await screen.findByRole('button', { name: '清理缓存2.00 KB' });
    fireEvent.click(row);
    // `clearing` is set before the dialog opens, so the second tap returns early and no second
    // dialog is stacked.
    fireEvent.click(row);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    fireEvent.click(
      within(screen.getByRole('dialog', { name: '清理缓存' })).getByRole('button', { name: '确定' }),
    );
    expect(await screen.findByRole('status')).toHaveTextContent('缓存已清理');
    expect(props.clearCache).toHaveBeenCalledOnce();
    expect(await screen.findByRole('button', { name: '清理缓存0 B' })).toBeInTheDocument();
  });

  it('toasts a failed clearing and measures again', async () => {
    const read = vi.fn(async () => 4096);
    settings({ readCacheBytes: read, clearCache: () => Promise.reject(new Error('locked')) });
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: /^清理缓存/ }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByRole('status')).toHaveTextContent('缓存清理失败，请重试');
    // One read when the page opens and one after the failed clearing.
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('calls nothing when the current environment is chosen or the dialog dismissed, and switches to another', async () => {
    const { props } = settings();
    fireEvent.click(screen.getByRole('button', { name: /^切换环境/ }));
    const dialog = screen.getByRole('group', { name: '切换环境' });
    expect(within(dialog).getByRole('button', { name: /^TEST/ })).toHaveAttribute('aria-pressed', 'true');
    // The answer equals the current environment, so the action returns before calling
    // `switchEnvironment`.
    fireEvent.click(within(dialog).getByRole('button', { name: /^TEST/ }));
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: /^切换环境/ }));
    // Going back closes the dialog without a value, the other way to end with no switch.
    act(() => void navigator.handleBack());
    await act(async () => {});
    expect(props.switchEnvironment).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: /^切换环境/ }));
    fireEvent.click(screen.getByRole('button', { name: 'UAT' }));
    await act(async () => {});
    expect(props.switchEnvironment).toHaveBeenCalledWith(VordixEnvironment.uat);
  });

  it('rebuilds the real-name value after the certification page closes', async () => {
    let certified = false;
    settings({
      // Nothing notifies the page of this change; the new value appears only because the row
      // renders again once `openCertification` settles.
      isRealNameCertified: () => certified,
      openCertification: async () => {
        certified = true;
      },
    });
    fireEvent.click(screen.getByRole('button', { name: '实名认证未认证' }));
    expect(await screen.findByRole('button', { name: '实名认证已认证' })).toBeInTheDocument();
  });

  it('hands each document row its route', () => {
    const { props } = settings();
    fireEvent.click(screen.getByRole('button', { name: '第三方信息数据共享' }));
    // Index 2 is the tapped title's place in `documents`; the callback gets the whole route
    // object, not just its title.
    expect(props.openPrivacyDocument).toHaveBeenCalledWith(documents[2]);
  });
});
