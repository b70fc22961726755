import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PageRoute } from '../../shell/page_route';
import { fakeShellContext } from '../../shell/shell_context_testing';
import type { FakeShellContext } from '../../shell/shell_context_testing';
import { debugFixtureUrl } from '../../web/vordix_web_page_props';
import type { VordixWebPageProps } from '../../web/vordix_web_page_props';
import type { DebugToolsPageProps, LegacyVordixHomePageProps, RouteLabPageProps } from './index';
import {
  RN_HOME_OPEN,
  debugWebPage,
  openBridgeTest,
  openDebugDestination,
  openDebugTools,
  openLegacyHome,
  openRnHome,
  routeLabRoutes,
  showRouteLab,
} from './open_debug';
import { LABORATORY_ROUTE } from './pages';

const shell = (): FakeShellContext => fakeShellContext();

const topProps = <P>(s: FakeShellContext) => (s.navigator.top!.build() as ReactElement<P>).props;

const HOME = new PageRoute(0, 'home', '/home', '首页');
const WEB = new PageRoute(104, 'web', '/web?url=&title=', 'WebView');

describe('developer openers', () => {
  it('lists every named route but the lab, in table order', () => {
    const routes = routeLabRoutes([HOME, WEB, LABORATORY_ROUTE]);
    expect(routes).toHaveLength(2);
    expect(routes.some((route) => route.name === 'laboratory')).toBe(false);
    expect(routes[0]).toEqual({ name: 'home', path: '/home', title: '首页' });
    expect(routes[1]).toEqual({ name: 'web', path: '/web?url=&title=', title: 'WebView' });
  });

  it('pushes the lab, which opens routes through the dispatcher with the lab flag', async () => {
    const s = shell();
    s.developer.routes = [HOME, LABORATORY_ROUTE];
    void showRouteLab(s);
    expect(s.navigator.top!.name).toBe('/debug/routes');
    const props = topProps<RouteLabPageProps>(s);
    expect(props.environmentName).toBe(s.api.environment.name.toUpperCase());
    expect(props.routes).toEqual([{ name: 'home', path: '/home', title: '首页' }]);
    expect(props.bundleVersions).toBe(s.developer.bundleVersions);
    await props.openRoute('/flash/post');
    expect(s.openRoute).toHaveBeenCalledWith('/flash/post', { fromRouteLab: true });
    await props.openMenu({ goType: '2' });
    expect(s.developer.openLabMenu).toHaveBeenCalledWith({ goType: '2' });
  });

  it('pushes the bridge test as the fixture page with the bridge and no session', () => {
    const s = shell();
    void openBridgeTest(s);
    expect(s.navigator.top!.name).toBe('/debug/jsbridge');
    const suspense = s.navigator.top!.build() as ReactElement<{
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
    expect(props.sessionGetter).toBeUndefined();
    expect(props.events).toBeUndefined();
    expect(props.logout).toBeUndefined();
    props.loginFromWeb?.();
    expect(s.login).toHaveBeenCalledWith({ webRequested: true });
  });

  it('toasts a refusal of the dispatcher while the shell lives, and nothing once it has gone', async () => {
    const s = shell();
    s.openRoute.mockResolvedValue('请填写动态 id');
    await openDebugDestination(s, '/group/share');
    expect(s.openRoute).toHaveBeenCalledWith('/group/share');
    expect(s.toast).toHaveBeenCalledWith('请填写动态 id');
    s.mountedFlag.value = false;
    await openDebugDestination(s, '/group/share');
    expect(s.toast).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the web host', true, (s: FakeShellContext) => new URL('page', s.api.webBaseUri)],
    ['the mall', true, (s: FakeShellContext) => new URL('goods', s.api.environment.commerce)],
    ['another allowed host', false, () => new URL('https://partner.example.com/')],
  ])('an address on %s gets the full bridge: %s', (_name, bridge, address) => {
    const s = shell();
    const url = address(s);
    const suspense = debugWebPage(s, url) as ReactElement<{ children: ReactElement<VordixWebPageProps> }>;
    const props = suspense.props.children.props;
    expect(props).toMatchObject({ link: url, bridge, canClose: false, showTitle: false });
    expect(props.debugFixture).toBeFalsy();
    expect(props.sessionGetter?.()).toBe(s.api.session);
  });

  it('pushes the tools page, whose embedded fixture has no close button', () => {
    const s = shell();
    void openDebugTools(s);
    expect(s.navigator.top!.name).toBe('/debug/tools');
    const props = topProps<DebugToolsPageProps>(s);
    const fixture = props.buildBridgeFixture() as ReactElement<{
      children: ReactElement<VordixWebPageProps>;
    }>;
    expect(fixture.props.children.props).toMatchObject({ debugFixture: true, canClose: false });
    props.onRecommendationsCleared();
    expect(s.developer.reloadRecommendations).toHaveBeenCalledTimes(1);
  });

  it('pushes the legacy home on its tab, opening entries through the shell', async () => {
    const s = shell();
    void openLegacyHome(s, 'discovery');
    expect(s.navigator.top!.name).toBe('/debug/legacy-home');
    const props = topProps<LegacyVordixHomePageProps>(s);
    expect(props.tab).toBe('discovery');
    await props.openEntry({ goType: '2' });
    expect(s.developer.openEntry).toHaveBeenCalledWith({ goType: '2' });
    props.buildFlashPage();
    expect(s.developer.flashView).toHaveBeenCalledTimes(1);
  });

  it('opens the bundle home once at a time and frees it after the page closes or the push fails', async () => {
    const s = shell();
    const first = openRnHome(s);
    expect(s.navigator.top!.name).toBe('/debug/rn-home');
    s.navigator.top!.build();
    expect(s.developer.scriptBundlePage).toHaveBeenCalledWith('home');
    await expect(openRnHome(s)).resolves.toBe(RN_HOME_OPEN);
    // Another shell has its own.
    const other = shell();
    const second = openRnHome(other);
    expect(other.navigator.top!.name).toBe('/debug/rn-home');
    other.navigator.pop();
    await expect(second).resolves.toBeNull();
    s.navigator.pop();
    await expect(first).resolves.toBeNull();
    const push = vi.spyOn(s.navigator, 'push').mockImplementationOnce(() => {
      throw new Error('no navigator');
    });
    await expect(openRnHome(s)).rejects.toThrow('no navigator');
    push.mockRestore();
    const third = openRnHome(s);
    expect(s.navigator.top!.name).toBe('/debug/rn-home');
    s.navigator.pop();
    await expect(third).resolves.toBeNull();
  });
});
