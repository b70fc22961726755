/** The openers of the developer pages (outside production only); each is a plain function over the shell context. */
import { createElement } from 'react';
import { lazyWebPage } from '../../web/lazy_web_page';
import type { ReactNode } from 'react';
import { isProductionBuild } from '../../core/config/deployment';
import type { JsonMap } from '../../core/content/json_read';
import { NativeVordixPlatform } from '../../core/platform/native_vordix_platform';
import { lazyPage } from '../../shell/lazy_page';
import { pushPage } from '../../shell/page_route';
import type { PageRoute } from '../../shell/page_route';
import type { ShellContext } from '../../shell/shell_context';
import { debugFixtureUrl } from '../../web/vordix_web_page_props';
import {
  BRIDGE_TEST_ROUTE,
  DEBUG_TOOLS_ROUTE,
  LABORATORY_ROUTE,
  LEGACY_HOME_ROUTE,
  RN_HOME_ROUTE,
} from './pages';

export const RN_HOME_OPEN = '新版首页已打开';

/**
 * Production builds carry none of the developer pages. The bundler settles which chunks to
 * emit before it carries constants from one module into another, so each import stands
 * behind the build constant itself, here, as in src/dev/dev_loader.ts; `isProductionBuild`
 * would leave the pages' chunks in a production build, unreachable but stored by every device.
 */
declare const __VORDIX_PRODUCTION__: boolean;
const noDeveloperPages = (): never => {
  throw new Error('No developer pages in production');
};
const RouteLabPage = lazyPage(async () =>
  __VORDIX_PRODUCTION__ ? noDeveloperPages() : (await import('./route_lab_page')).RouteLabPage,
);
const DebugToolsPage = lazyPage(async () =>
  __VORDIX_PRODUCTION__ ? noDeveloperPages() : (await import('./debug_tools_page')).DebugToolsPage,
);
const LegacyVordixHomePage = lazyPage(async () =>
  __VORDIX_PRODUCTION__
    ? noDeveloperPages()
    : (await import('./legacy_vordix_home_page')).LegacyVordixHomePage,
);
/** The named routes the lab lists, in table order; the lab itself is not among them. */
export function routeLabRoutes(
  routes: readonly PageRoute[],
): Array<{ name: string; path: string; title: string }> {
  return routes
    .filter((route) => route.name !== LABORATORY_ROUTE.name)
    .map((route) => ({ name: route.name, path: route.path, title: route.title }));
}

/** Pushes the route lab; completes when it is closed. Production builds have no lab. */
export async function showRouteLab(shell: ShellContext): Promise<void> {
  if (isProductionBuild) return;
  const api = shell.api;
  const developer = shell.developer;
  await pushPage(shell.context, LABORATORY_ROUTE, () =>
    createElement(RouteLabPage, {
      openRoute: (uri: string) => shell.openRoute(uri, { fromRouteLab: true }),
      openMenu: (entry: Record<string, unknown>) => developer.openLabMenu(entry),
      environmentName: api.environment.name.toUpperCase(),
      bundleVersions: developer.bundleVersions,
      readRnBuiltInOnly: () => NativeVordixPlatform.readRnBuiltInOnly(),
      storeRnBuiltInOnly: (value: boolean) => NativeVordixPlatform.storeRnBuiltInOnly(value),
      routes: routeLabRoutes(developer.routes),
    }),
  );
}

/**
 * The bridge-test page: the web page host in its fixture mode, which loads the local test
 * page with the full bridge. No session getter, logout or event stream reach it.
 */
export function buildBridgeFixture(shell: ShellContext, { canClose = true }: { canClose?: boolean } = {}) {
  return lazyWebPage({
    link: debugFixtureUrl,
    platform: shell.platform,
    environment: shell.api.environment,
    title: BRIDGE_TEST_ROUTE.title,
    showTitle: true,
    canClose,
    bridge: true,
    paymentAllowed: () => shell.api.purchasesEnabled,
    reloadToken: 0,
    navigate: (entry) => shell.navigate(entry),
    loginFromWeb: () => void shell.login({ webRequested: true }).catch(() => {}),
    debugFixture: true,
  });
}

/** Pushes the bridge-test page; completes when it is closed. Production builds have none. */
export async function openBridgeTest(shell: ShellContext): Promise<void> {
  if (isProductionBuild) return;
  await pushPage(shell.context, BRIDGE_TEST_ROUTE, () => buildBridgeFixture(shell), {
    arguments: debugFixtureUrl,
  });
}

/** Opens a route URI through the dispatcher for a developer page; a refusal becomes a toast. */
export async function openDebugDestination(shell: ShellContext, uri: string): Promise<void> {
  const refusal = await shell.openRoute(uri);
  if (refusal !== null && shell.mounted) shell.toast(refusal);
}

/** The in-app web page of the tools page's address field: the full bridge only for the maker's H5 and mall. */
export function debugWebPage(shell: ShellContext, url: URL): ReactNode {
  const api = shell.api;
  const bridge = url.origin === api.webBaseUri.origin || url.origin === api.environment.commerce.origin;
  return lazyWebPage({
    link: url,
    platform: shell.platform,
    environment: api.environment,
    title: '',
    showTitle: false,
    embedded: false,
    edgeToEdge: false,
    canClose: false,
    bridge,
    paymentAllowed: () => shell.api.purchasesEnabled,
    reloadToken: 0,
    navigate: (entry) => shell.navigate(entry),
    loginFromWeb: () => void shell.login().catch(() => {}),
    sessionGetter: () => shell.api.session,
    events: shell.events,
  });
}

/** Pushes the debug tools page; completes when it is closed. Production builds have none. */
export async function openDebugTools(shell: ShellContext): Promise<void> {
  if (isProductionBuild) return;
  await pushPage(shell.context, DEBUG_TOOLS_ROUTE, () =>
    createElement(DebugToolsPage, {
      api: shell.api,
      platform: shell.platform,
      openDebugDestination: (uri: string) => openDebugDestination(shell, uri),
      buildWebPage: (url: URL) => debugWebPage(shell, url),
      onRecommendationsCleared: () => shell.developer.reloadRecommendations(),
      buildBridgeFixture: () => buildBridgeFixture(shell, { canClose: false }),
    }),
  );
}

/** Pushes the rebuilt former main interface on a tab; completes when it is closed. */
export async function openLegacyHome(shell: ShellContext, tab: string): Promise<void> {
  if (isProductionBuild) return;
  await pushPage(
    shell.context,
    LEGACY_HOME_ROUTE,
    () =>
      createElement(LegacyVordixHomePage, {
        api: shell.api,
        openDebugDestination: (uri: string) => openDebugDestination(shell, uri),
        buildFlashPage: () => shell.developer.flashView(),
        openEntry: (entry: JsonMap) => shell.developer.openEntry(entry),
        tab,
      }),
    { arguments: tab },
  );
}

/** The shells whose script-bundle home is open: one at a time. */
const rnHomeOpen = new WeakSet<ShellContext>();

/** Pushes the script-bundle home; answers its refusal while one is open already. */
export async function openRnHome(shell: ShellContext): Promise<string | null> {
  if (isProductionBuild) return null;
  if (rnHomeOpen.has(shell)) return RN_HOME_OPEN;
  rnHomeOpen.add(shell);
  try {
    await pushPage(shell.context, RN_HOME_ROUTE, () => shell.developer.scriptBundlePage('home'));
  } finally {
    rnHomeOpen.delete(shell);
  }
  return null;
}
