import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../../platform/streams';
import type { RouteLabPageProps } from '../../../features/debug';
import type { SettingsPageProps } from '../../../features/settings';
import { debugFixtureUrl } from '../../../web/vordix_web_page_props';
import type { VordixWebPageProps } from '../../../web/vordix_web_page_props';
import { VordixRoute } from '../../routes/vordix_route';
import { fakeShell } from '../shell_fakes_testing';
import type { FakeShell } from '../shell_fakes_testing';
import { openBridgeTest, routeLabRoutes, showRouteLab } from './developer';
import type { DeveloperShell } from './developer';
import { openSettings } from './settings';
import type { SettingsShell } from './settings';

type Shell = FakeShell & DeveloperShell & SettingsShell;
let shell: Shell;

function makeShell(isProduction: boolean): Shell {
  return Object.assign(fakeShell(), {
    bundleVersions: new ValueNotifier({}),
    isProduction,
    switchEnvironment: null,
    onScreenshotSharing: vi.fn(),
    _canOpenPaymentApp: true,
    _navigate: vi.fn(() => true),
    _loginFromWeb: vi.fn(async () => null),
    _logout: vi.fn(async () => {}),
    _openNamedRoute: vi.fn(async () => null),
    _openLabMenu: vi.fn(async () => true),
    _showRouteLab: vi.fn(async () => {}),
    _openBridgeTest: vi.fn(async () => {}),
  }) as unknown as Shell;
}

beforeEach(() => {
  shell = makeShell(false);
});

const topProps = <P>() => (shell.navigator.top!.build() as ReactElement<P>).props;

describe('developer launchers', () => {
  it('lists every named route but the lab, in table order', () => {
    const routes = routeLabRoutes();
    expect(routes).toHaveLength(VordixRoute.values.length - 1);
    expect(routes.some((route) => route.name === 'laboratory')).toBe(false);
    expect(routes[0]).toEqual({ name: 'home', path: '/home', title: '首页' });
  });

  it('pushes the lab, which opens routes through the dispatcher with the lab flag', async () => {
    void showRouteLab(shell);
    expect(shell.navigator.top!.name).toBe('/debug/routes');
    const props = topProps<RouteLabPageProps>();
    expect(props.environmentName).toBe(shell.api.environment.name.toUpperCase());
    await props.openRoute('/flash/post');
    expect(shell._openNamedRoute).toHaveBeenCalledWith('/flash/post', { fromRouteLab: true });
    await props.openMenu({ goType: '2' });
    expect(shell._openLabMenu).toHaveBeenCalledWith({ goType: '2' });
  });

  it('pushes the bridge test as the fixture page with the bridge and no session', () => {
    void openBridgeTest(shell);
    expect(shell.navigator.top!.name).toBe('/debug/jsbridge');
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
    expect(props.sessionGetter).toBeUndefined();
    expect(props.events).toBeUndefined();
    expect(props.logout).toBeUndefined();
  });

  it.each([
    [false, true],
    [true, false],
  ])('settings in production %s offers the developer entries: %s', (production, offered) => {
    shell = makeShell(production);
    void openSettings(shell);
    const props = topProps<SettingsPageProps>();
    expect(props.openRouteLab !== null).toBe(offered);
    expect(props.openBridgeTest !== null).toBe(offered);
    props.openRouteLab?.();
    props.openBridgeTest?.();
    expect(shell._showRouteLab).toHaveBeenCalledTimes(offered ? 1 : 0);
    expect(shell._openBridgeTest).toHaveBeenCalledTimes(offered ? 1 : 0);
  });
});
