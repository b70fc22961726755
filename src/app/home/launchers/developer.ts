import { createElement } from 'react';
import { openArticle } from '../../../features/article';
import type { ReactNode } from 'react';
/** Launchers of the developer pages (outside production only); each is a plain function over the shell context. */
import { VordixArticle } from '../../../core/content/vordix_article';
import { VordixEnvironment } from '../../../core/network/vordix_environment';
import { VORDIX_ENV, isProductionBuild } from '../../../core/config/deployment';
import type { JsonMap } from '../../../core/content/json_read';
import { NativeVordixPlatform } from '../../../core/platform/native_vordix_platform';
import type { ValueNotifier } from '../../../platform/streams';
import { VordixRoute } from '../../routes/vordix_route';
import { VordixRouter } from '../../routes/vordix_router';
import { lazyPage } from '../../../shell/lazy_page';
import type { ShellContext } from './shell_context';
import { debugFixtureUrl } from '../../../web/vordix_web_page_props';
import { webPage } from './web';

// Production builds never load the developer pages.
const debugPages = () =>
  isProductionBuild
    ? Promise.reject(new Error('No developer pages in production'))
    : import('../../../features/debug');
const RouteLabPage = lazyPage(() => debugPages().then((m) => m.RouteLabPage));
const DebugToolsPage = lazyPage(() => debugPages().then((m) => m.DebugToolsPage));
const LegacyVordixHomePage = lazyPage(() => debugPages().then((m) => m.LegacyVordixHomePage));

/** What the developer launchers need of the shell beyond the common context. */
export interface DeveloperShell extends ShellContext {
  readonly bundleVersions: ValueNotifier<Readonly<Record<string, string>>>;
  openRoute(uri: string, options?: { fromRouteLab?: boolean }): Promise<string | null>;
  _openLabMenu(entry: JsonMap): Promise<boolean>;
  readonly _canOpenPaymentApp: boolean;
  navigate(entry: Record<string, unknown>): boolean;
  _loginFromWeb(): Promise<number | null>;
  _openEntry(entry: JsonMap): Promise<void> | null;
  /** The flash-news tab page of the shell, without a read marker. */
  _buildFlashView(): ReactNode;
  /** The stored recommendation dismissals went: the home recommendations reload. */
  _reloadRecommendations(): void;
}

/** The named routes the lab lists, in table order; the lab itself is not among them. */
export function routeLabRoutes(): Array<{ name: string; path: string; title: string }> {
  return VordixRoute.values
    .filter((route) => route !== VordixRoute.laboratory)
    .map((route) => ({ name: route.name, path: route.path, title: route.title }));
}

/** Pushes the route lab; completes when it is closed. Production builds have no lab. */
export async function showRouteLab(shell: DeveloperShell): Promise<void> {
  if (isProductionBuild) return;
  const api = shell.api;
  await VordixRouter.push(shell.context, VordixRoute.laboratory, () =>
    createElement(RouteLabPage, {
      openRoute: (uri: string) => shell.openRoute(uri, { fromRouteLab: true }),
      openMenu: (entry: Record<string, unknown>) => shell._openLabMenu(entry),
      environmentName: api.environment.name.toUpperCase(),
      bundleVersions: shell.bundleVersions,
      readRnBuiltInOnly: () => NativeVordixPlatform.readRnBuiltInOnly(),
      storeRnBuiltInOnly: (value: boolean) => NativeVordixPlatform.storeRnBuiltInOnly(value),
      routes: routeLabRoutes(),
    }),
  );
}

/** What browser tests may open through the shell, outside production. */
export interface ShellTestOpeners {
  openArticle(id: string): Promise<void>;
}

type OpenersWindow = Window & { __vordixShell?: ShellTestOpeners };

/**
 * Lets browser tests open pages through the shell's own launchers where no feed row
 * reaches them yet. Answers the function that withdraws them again.
 */
export function exposeTestOpeners(shell: ShellContext): () => void {
  if (VORDIX_ENV === 'prod' || shell.api.environment === VordixEnvironment.prod) return () => {};
  if (typeof window === 'undefined') return () => {};
  const openers: ShellTestOpeners = {
    openArticle: (id) => openArticle(shell, new VordixArticle({ inforId: id })),
  };
  const host = window as OpenersWindow;
  host.__vordixShell = openers;
  return () => {
    if (host.__vordixShell === openers) delete host.__vordixShell;
  };
}

/**
 * The bridge-test page: the web page host in its fixture mode, which loads the local test
 * page with the full bridge. No session getter, logout or event stream reach it.
 */
export function buildBridgeFixture(shell: DeveloperShell, { canClose = true }: { canClose?: boolean } = {}) {
  return webPage({
    link: debugFixtureUrl,
    platform: shell.platform,
    environment: shell.api.environment,
    title: VordixRoute.bridgeTest.title,
    showTitle: true,
    canClose,
    bridge: true,
    paymentAllowed: () => shell._canOpenPaymentApp,
    reloadToken: 0,
    navigate: (entry) => shell.navigate(entry),
    loginFromWeb: () => void shell._loginFromWeb().catch(() => {}),
    debugFixture: true,
  });
}

/** Pushes the bridge-test page; completes when it is closed. Production builds have none. */
export async function openBridgeTest(shell: DeveloperShell): Promise<void> {
  if (isProductionBuild) return;
  await VordixRouter.push(shell.context, VordixRoute.bridgeTest, () => buildBridgeFixture(shell), {
    arguments: debugFixtureUrl,
  });
}

/** Opens a route URI through the dispatcher for a developer page; a refusal becomes a toast. */
export async function openDebugDestination(shell: DeveloperShell, uri: string): Promise<void> {
  const refusal = await shell.openRoute(uri);
  if (refusal !== null && shell.mounted) shell.toast(refusal);
}

/** The in-app web page of the tools page's address field: the full bridge only for the maker's H5 and mall. */
export function debugWebPage(shell: DeveloperShell, url: URL): ReactNode {
  const api = shell.api;
  const bridge = url.origin === api.webBaseUri.origin || url.origin === api.environment.commerce.origin;
  return webPage({
    link: url,
    platform: shell.platform,
    environment: api.environment,
    title: '',
    showTitle: false,
    embedded: false,
    edgeToEdge: false,
    canClose: false,
    bridge,
    paymentAllowed: () => shell._canOpenPaymentApp,
    reloadToken: 0,
    navigate: (entry) => shell.navigate(entry),
    loginFromWeb: () => void shell.login().catch(() => {}),
    sessionGetter: () => shell.api.session,
    events: shell.events,
  });
}

/** Pushes the debug tools page; completes when it is closed. Production builds have none. */
export async function openDebugTools(shell: DeveloperShell): Promise<void> {
  if (isProductionBuild) return;
  await VordixRouter.push(shell.context, VordixRoute.debugTools, () =>
    createElement(DebugToolsPage, {
      api: shell.api,
      platform: shell.platform,
      openDebugDestination: (uri: string) => openDebugDestination(shell, uri),
      buildWebPage: (url: URL) => debugWebPage(shell, url),
      onRecommendationsCleared: () => shell._reloadRecommendations(),
      buildBridgeFixture: () => buildBridgeFixture(shell, { canClose: false }),
    }),
  );
}

/** Pushes the rebuilt former main interface on a tab; completes when it is closed. */
export async function openLegacyHome(shell: DeveloperShell, tab: string): Promise<void> {
  if (isProductionBuild) return;
  await VordixRouter.push(
    shell.context,
    VordixRoute.legacyHome,
    () =>
      createElement(LegacyVordixHomePage, {
        api: shell.api,
        openDebugDestination: (uri: string) => openDebugDestination(shell, uri),
        buildFlashPage: () => shell._buildFlashView(),
        openEntry: (entry: JsonMap) => shell._openEntry(entry),
        tab,
      }),
    { arguments: tab },
  );
}
