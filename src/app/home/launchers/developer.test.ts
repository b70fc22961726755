/*
 * Checks the developer launchers by calling them on a fake shell, building the route they push and
 * reading the props of the resulting element; no page is rendered. The tests then call the
 * callbacks found in those props and expect the matching spy on the shell to be hit, which proves
 * the wiring from page to shell. The shell is shared through one variable that is replaced before
 * each test.
 */
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../../platform/streams';
import type { RouteLabPageProps } from '../../../features/debug';
import { debugFixtureUrl } from '../../../web/vordix_web_page_props';
import type { VordixWebPageProps } from '../../../web/vordix_web_page_props';
import { VordixRoute } from '../../routes/vordix_route';
import { fakeShell } from '../shell_fakes_testing';
import type { FakeShell } from '../shell_fakes_testing';
import {
  debugWebPage,
  openBridgeTest,
  openDebugDestination,
  openDebugTools,
  openLegacyHome,
  routeLabRoutes,
  showRouteLab,
} from './developer';
import type { DebugToolsPageProps, LegacyVordixHomePageProps } from '../../../features/debug';
import type { DeveloperShell } from './developer';

type Shell = FakeShell & DeveloperShell;
let shell: Shell;

function makeShell(isProduction: boolean): Shell {
  // The members are written onto the fake itself, so the launchers, its navigator and the
  // assertions all work on one object.
  return Object.assign(fakeShell(), {
    bundleVersions: new ValueNotifier({}),
    isProduction,
    switchEnvironment: null,
    onScreenshotSharing: vi.fn(),
    _canOpenPaymentApp: true,
    navigate: vi.fn(() => true),
    _loginFromWeb: vi.fn(async () => null),
    logout: vi.fn(async () => {}),
    openRoute: vi.fn(async () => null),
    _openLabMenu: vi.fn(async () => true),
    showRouteLab: vi.fn(async () => {}),
    _openBridgeTest: vi.fn(async () => {}),
    _openEntry: vi.fn(async () => {}),
    _buildFlashView: vi.fn(() => null),
    _reloadRecommendations: vi.fn(),
  }) as unknown as Shell;
}

beforeEach(() => {
  // A new shell brings fresh spies, which the toHaveBeenCalledTimes checks below rely on.
  shell = makeShell(false);
});

/**
 * Reads the shared variable when called, not when defined, so it sees the current test's shell. It
 * fits pages that the route builds directly; web pages sit one level deeper and are unwrapped in
 * their own tests.
 */
const topProps = <P>() => (shell.navigator.top!.build() as ReactElement<P>).props;

describe('developer launchers', () => {
  it('lists every named route but the lab, in table order', () => {
    const routes = routeLabRoutes();
    expect(routes).toHaveLength(VordixRoute.values.length - 1);
    expect(routes.some((route) => route.name === 'laboratory')).toBe(false);
    expect(routes[0]).toEqual({ name: 'home', path: '/home', title: '首页' });
  });

  it('pushes the lab, which opens routes through the dispatcher with the lab flag', async () => {
    // Not awaited, because showRouteLab completes only when the lab closes and this test leaves it
    // open.
    void showRouteLab(shell);
    expect(shell.navigator.top!.name).toBe('/debug/routes');
    const props = topProps<RouteLabPageProps>();
    expect(props.environmentName).toBe(shell.api.environment.name.toUpperCase());
    await props.openRoute('/flash/post');
    expect(shell.openRoute).toHaveBeenCalledWith('/flash/post', { fromRouteLab: true });
    await props.openMenu({ goType: '2' });
    expect(shell._openLabMenu).toHaveBeenCalledWith({ goType: '2' });
  });

  it('pushes the bridge test as the fixture page with the bridge and no session', () => {
    void openBridgeTest(shell);
    expect(shell.navigator.top!.name).toBe('/debug/jsbridge');
    // The web page comes wrapped in a loading boundary, so its props are those of the boundary's
    // child.
    const suspense = shell.navigator.top!.build() as ReactElement<{
      children: ReactElement<VordixWebPageProps>;
    }>;
    const props = suspense.props.children.props;
    expect(props).toMatchObject({
      link: debugFixtureUrl,
      debugFixture: true,
      bridge: true,
      canClose: true,
      showTitle: true,
      title: 'JSBridge 测试',
    });
    // buildBridgeFixture passes none of these three, whereas debugWebPage does pass a session
    // getter and the events.
    expect(props.sessionGetter).toBeUndefined();
    expect(props.events).toBeUndefined();
    expect(props.logout).toBeUndefined();
  });

  it('toasts a refusal of the dispatcher while the shell lives, and nothing once it has gone', async () => {
    // A string from openRoute is a refusal to be shown; the default null of the fake means the
    // route was accepted.
    vi.mocked(shell.openRoute).mockResolvedValue('请填写动态 id');
    await openDebugDestination(shell, '/group/share');
    expect(shell.openRoute).toHaveBeenCalledWith('/group/share');
    expect(shell.toast).toHaveBeenCalledWith('请填写动态 id');
    shell.mountedFlag.value = false;
    await openDebugDestination(shell, '/group/share');
    // The second call is refused with the same text, but openDebugDestination looks at mounted
    // after the wait and drops it, so the count stays at 1.
    expect(shell.toast).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the web host', true, (s: Shell) => new URL('page', s.api.webBaseUri)],
    ['the mall', true, (s: Shell) => new URL('goods', s.api.environment.commerce)],
    ['another allowed host', false, () => new URL('https://partner.example.com/')],
  ])('an address on %s gets the full bridge: %s', (_name, bridge, address) => {
    // The rows hold functions because the table is built before beforeEach has made a shell whose
    // addresses they need.
    const url = address(shell);
    const suspense = debugWebPage(shell, url) as ReactElement<{ children: ReactElement<VordixWebPageProps> }>;
    const props = suspense.props.children.props;
    // The bridge depends on the origin alone: "page" resolved against the web base keeps that
    // origin and gives true, while partner.example.com equals neither the web base nor the mall
    // and gives false.
    expect(props).toMatchObject({ link: url, bridge, canClose: false, showTitle: false });
    expect(props.debugFixture).toBeFalsy();
    expect(props.sessionGetter?.()).toBe(shell.api.session);
  });

  it('pushes the tools page, whose embedded fixture has no close button', () => {
    void openDebugTools(shell);
    expect(shell.navigator.top!.name).toBe('/debug/tools');
    const props = topProps<DebugToolsPageProps>();
    const fixture = props.buildBridgeFixture() as ReactElement<{
      children: ReactElement<VordixWebPageProps>;
    }>;
    // The tools page asks for canClose false, overriding the default of true that the pushed
    // bridge test uses.
    expect(fixture.props.children.props).toMatchObject({ debugFixture: true, canClose: false });
    props.onRecommendationsCleared();
    expect(shell._reloadRecommendations).toHaveBeenCalledTimes(1);
  });

  it('pushes the legacy home on its tab, opening entries through the shell', async () => {
    void openLegacyHome(shell, 'discovery');
    expect(shell.navigator.top!.name).toBe('/debug/legacy-home');
    const props = topProps<LegacyVordixHomePageProps>();
    expect(props.tab).toBe('discovery');
    await props.openEntry({ goType: '2' });
    expect(shell._openEntry).toHaveBeenCalledWith({ goType: '2' });
  });
});
