/**
 * The developer pages as named routes (refused in production): the tools page, the
 * bridge test, the script-bundle home, the rebuilt former main interface and the route
 * lab. This list stays free of build settings: browser tests read the route table.
 */
import { hostOperatingSystem } from '../../platform/channel';
import { definePage, noParams, refuse } from '../../shell/page_entry';
import { PageRoute } from '../../shell/page_route';
import type { ShellContext } from '../../shell/shell_context';

export const DEBUG_TOOLS_ROUTE = new PageRoute(92, 'debugTools', '/debug/tools', '原生测试页');
export const BRIDGE_TEST_ROUTE = new PageRoute(93, 'bridgeTest', '/debug/jsbridge', 'JSBridge 测试');
export const RN_HOME_ROUTE = new PageRoute(94, 'rnHome', '/debug/rn-home', '新版首页（RN）');
export const LEGACY_HOME_ROUTE = new PageRoute(96, 'legacyHome', '/debug/legacy-home?tab=home', '旧主界面');
export const LABORATORY_ROUTE = new PageRoute(105, 'laboratory', '/debug/routes', '调试实验室');

export const ALREADY_IN_LAB = '当前已在调试实验室';
export const RN_HOME_MOBILE_ONLY = 'RN 首页仅支持 Android 和 iOS';

// The openers are small; the pages they open are left out of production builds.
const openers = () => import('./open_debug');

/** Pushes the route lab (its code loads with the first opening); production builds have none. */
export async function showRouteLab(shell: ShellContext): Promise<void> {
  await (await openers()).showRouteLab(shell);
}

export const debugPages = [
  definePage({
    route: DEBUG_TOOLS_ROUTE,
    developer: true,
    read: noParams,
    open: async (shell) => (await openers()).openDebugTools(shell),
    // The mine tab's developer entry, outside production.
    mineRow: {
      field: 'openDeveloperTools',
      shown: (shell) => shell.api.environment.name !== 'prod',
    },
  }),
  definePage({
    route: BRIDGE_TEST_ROUTE,
    developer: true,
    read: noParams,
    open: async (shell) => (await openers()).openBridgeTest(shell),
  }),
  definePage({
    route: RN_HOME_ROUTE,
    developer: true,
    read: noParams,
    rights: () => {
      const system = hostOperatingSystem();
      return system === 'android' || system === 'ios' ? null : RN_HOME_MOBILE_ONLY;
    },
    open: async (shell) => (await openers()).openRnHome(shell),
  }),
  definePage<string>({
    route: LEGACY_HOME_ROUTE,
    developer: true,
    read: ({ q }) => q('tab') ?? 'home',
    open: async (shell, tab) => (await openers()).openLegacyHome(shell, tab),
  }),
  definePage({
    route: LABORATORY_ROUTE,
    // The lab lists the routes; opening it from itself only says where one is.
    read: () => refuse(ALREADY_IN_LAB),
    open: async () => ALREADY_IN_LAB,
  }),
];
