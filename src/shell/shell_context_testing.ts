/**
 * A stand-in of the shell context for tests of the pages' openers: a real client (the
 * caller's or a new one over a scripted transport), a real navigator with the shell's
 * page at its root, and every shell operation a spy that records its calls. Not part of
 * the app build.
 */
import { vi } from 'vitest';
import type { Mock } from 'vitest';
import { setUpTestApi } from '../core/network/vordix_api_testing';
import type { TestApiOptions } from '../core/network/vordix_api_testing';
import type { VordixApi } from '../core/network/vordix_api';
import type { NativeVordixPlatform } from '../core/platform/native_vordix_platform';
import { Navigator, Route } from '../platform/navigation';
import { BroadcastStream, ValueNotifier } from '../platform/streams';
import type { BuildContext } from '../platform/view_state';
import type { WebShellEvent } from '../web/vordix_web_page_props';
import { shellScope } from './shell_context';
import type { DeveloperHost, MineWalletOverview, ShellContext } from './shell_context';
import type { PageRoute } from './page_route';

export interface FakeShellContext extends ShellContext {
  readonly navigator: Navigator;
  /** The shell events written, in order. */
  readonly shellEvents: WebShellEvent[];
  /** Set false to take the shell away. */
  readonly mountedFlag: { value: boolean };
  /** What the mine header shows, and its revision. */
  wallet: MineWalletOverview | null;
  mineRevision: number;
  toast: Mock<(text: string) => void>;
  login: Mock<ShellContext['login']>;
  selectTab: Mock<ShellContext['selectTab']>;
  acceptSession: Mock<ShellContext['acceptSession']>;
  refreshProfile: Mock<ShellContext['refreshProfile']>;
  refreshAttention: Mock<ShellContext['refreshAttention']>;
  refreshMine: Mock<ShellContext['refreshMine']>;
  /** Whether the mine tab is shown (false unless a test sets it). */
  mineSelected: boolean;
  openRoute: Mock<ShellContext['openRoute']>;
  navigate: Mock<ShellContext['navigate']>;
  logout: Mock<ShellContext['logout']>;
  web: Mock<ShellContext['web']>;
  showRouteLab: Mock<ShellContext['showRouteLab']>;
  developer: FakeDeveloperHost;
  trackMarketEntry: Mock<ShellContext['trackMarketEntry']>;
  profile: ShellContext['profile'];
  refreshInteractionUnread: Mock<ShellContext['refreshInteractionUnread']>;
  reloadFlash: Mock<ShellContext['reloadFlash']>;
  loggingIn: boolean;
  dropProfileRead: Mock<ShellContext['dropProfileRead']>;
  rnPage: Mock<ShellContext['rnPage']>;
  _applyWorkplace: Mock<ShellContext['_applyWorkplace']>;
  applyCity: Mock<ShellContext['applyCity']>;
  _messageUnread: ShellContext['_messageUnread'];
  refreshMessageBadges: Mock<ShellContext['refreshMessageBadges']>;
}

/** The developer host of the fake: no routes, every operation a spy. */
export interface FakeDeveloperHost extends DeveloperHost {
  routes: PageRoute[];
  openLabMenu: Mock<DeveloperHost['openLabMenu']>;
  openEntry: Mock<DeveloperHost['openEntry']>;
  flashView: Mock<DeveloperHost['flashView']>;
  reloadRecommendations: Mock<DeveloperHost['reloadRecommendations']>;
  scriptBundlePage: Mock<DeveloperHost['scriptBundlePage']>;
}

export interface FakeShellContextOptions extends TestApiOptions {
  /** An existing client and platform (a test bench's); a new pair otherwise. */
  client?: { api: VordixApi; platform: NativeVordixPlatform };
  /** The navigator the shell shows its pages in; a new one with a root page otherwise. */
  navigator?: Navigator;
}

/**
 * A fake shell; `extras` adds or replaces members (a launcher's own needs, a scripted
 * login) while keeping the fake's getters.
 */
export function fakeShellContext<E extends object = object>(
  options: FakeShellContextOptions = {},
  extras?: E & ThisType<FakeShellContext>,
): FakeShellContext & E {
  const { api, platform } = options.client ?? setUpTestApi(options);
  let navigator = options.navigator;
  if (!navigator) {
    navigator = new Navigator();
    void navigator.push(new Route(() => null, { name: '/' }));
  }
  const mountedFlag = { value: true };
  const shellEvents: WebShellEvent[] = [];
  const events = new BroadcastStream<WebShellEvent>();
  events.listen((event) => shellEvents.push(event));
  const context: BuildContext = {
    get mounted() {
      return mountedFlag.value;
    },
    navigator,
  };
  const shell: FakeShellContext = {
    api,
    platform,
    navigator,
    context,
    events,
    shellEvents,
    mountedFlag,
    get mounted() {
      return mountedFlag.value;
    },
    wallet: null,
    mineRevision: 0,
    toast: vi.fn(),
    login: vi.fn(async () => null),
    selectTab: vi.fn(),
    accountScope: () => shellScope(shell),
    acceptSession: vi.fn(),
    refreshProfile: vi.fn(async () => {}),
    refreshAttention: vi.fn(),
    refreshMine: vi.fn(async () => {}),
    mineSelected: false,
    openRoute: vi.fn(async () => null),
    navigate: vi.fn(() => true),
    logout: vi.fn(async () => {}),
    web: vi.fn(async () => true),
    switchEnvironment: null,
    onScreenshotSharing: vi.fn(),
    showRouteLab: vi.fn(async () => {}),
    developer: {
      bundleVersions: new ValueNotifier<Readonly<Record<string, string>>>({}),
      routes: [],
      openLabMenu: vi.fn(async () => true),
      openEntry: vi.fn(async () => {}),
      flashView: vi.fn(() => null),
      reloadRecommendations: vi.fn(),
      scriptBundlePage: vi.fn(() => null),
    },
    trackMarketEntry: vi.fn(),
    profile: null,
    refreshInteractionUnread: vi.fn(async () => {}),
    reloadFlash: vi.fn(),
    loggingIn: false,
    dropProfileRead: vi.fn(),
    rnPage: vi.fn(() => null),
    _applyWorkplace: vi.fn(),
    applyCity: vi.fn(async () => {}),
    _messageUnread: Promise.resolve({ bulletin: 0, push: 0, total: 0 }),
    refreshMessageBadges: vi.fn(),
    mineWallet: {
      get revision() {
        return shell.mineRevision;
      },
      begin: () => ++shell.mineRevision,
      show: (overview) => (shell.wallet = overview),
    },
  };
  return Object.assign(shell, extras ?? {}) as FakeShellContext & E;
}
