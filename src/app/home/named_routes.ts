/**
 * The named-route dispatcher: a route URI (path and query) becomes a tab, a page or a
 * refusal text. One branch per route reads its query values and applies its checks in
 * order; the caller shows a refusal its own way, the dispatcher never shows anything.
 */
import type { ReactNode } from 'react';
import { createElement, lazy, Suspense } from 'react';

import { VordixEnvironment } from '../../core/network/vordix_environment';
import type { NativeVordixPlatform } from '../../core/platform/native_vordix_platform';
import { VordixSession } from '../../core/session/vordix_session';
import type { VordixUserProfile } from '../../core/session/vordix_user_profile';
import { buildCountryCodePage, buildPasswordResetPage, buildRegisterPage } from '../../features/login';
import type { PasswordResetResult } from '../../features/login';
import { loadVordixFilePreviewPage } from '../../features/file_preview';
import { VordixRoute } from '../routes/vordix_route';
import { VordixRouter } from '../routes/vordix_router';
import { HomeChannel, HomeSlot } from './home_tabs';
import type { EntryShell } from './menu_entries';
import {
  DEBUG_BUILD_OPTION,
  LOGIN_REFUSAL,
  PRODUCTION_REFUSAL,
  PURCHASE_REFUSAL,
} from '../../shell/page_entry';
import type { PageRoute } from '../../shell/page_route';
import { shellScope } from '../../shell/shell_context';
import type { ShellContext } from '../../shell/shell_context';
import type { AccountScope } from '../../core/network/account_scope';
import { dispatchPage, pageOf } from './page_dispatch';

export { DEBUG_BUILD_OPTION, LOGIN_REFUSAL, PRODUCTION_REFUSAL, PURCHASE_REFUSAL };
export const UNKNOWN_ROUTE = '未登记的页面路由';
export const ALREADY_LOGGED_IN = '当前已登录，请先退出登录';
export const PASSWORD_RESET_DONE = '密码已重置，请登录';

const PURCHASE_ROUTES = new Set<PageRoute>([VordixRoute.member]);

/** What the dispatcher uses of the shell. */
export interface RouteShell extends EntryShell, ShellContext {
  readonly platform: NativeVordixPlatform;
  /** The system the app runs on, as the host reports it. */
  readonly operatingSystem: string;
  routeBusy: boolean;
  acceptSession(session: VordixSession): void;
  _rnPage(page: string, options?: { pageParams?: Record<string, unknown> }): ReactNode;
  /** Loads the account's profile afresh. */
  _loadProfile(): Promise<VordixUserProfile>;
}

interface Dispatch {
  shell: RouteShell;
  route: VordixRoute;
  path: string;
  /** The trimmed `id`, empty when absent. */
  id: string;
  /** A key's last value, none when absent. */
  q(key: string): string | null;
  /** Every value of a key, in order. */
  all(key: string): string[];
  fromRouteLab: boolean;
}

type Branch = (d: Dispatch) => Promise<string | null> | string | null;

const FilePreviewPage = lazy(() => loadVordixFilePreviewPage().then((page) => ({ default: page })));

// ---- shared checks -------------------------------------------------------------

const production = (shell: RouteShell) => shell.api.environment === VordixEnvironment.prod;
const loggedIn = (shell: RouteShell) => shell.hasValidSession;
const mobile = (shell: RouteShell) => shell.operatingSystem === 'android' || shell.operatingSystem === 'ios';

function trimmed(value: string | null): string {
  return (value ?? '').trim();
}

/** Opens a page through its launcher: none once the launcher's page has closed. */
async function opened(run: () => Promise<unknown>): Promise<string | null> {
  await run();
  return null;
}

function tab(slot: number, options?: { top: number; legacyHome: boolean }): Branch {
  return ({ shell }) => {
    shell.selectTab(slot, options);
    shell.context.navigator.popUntilFirst();
    return null;
  };
}

/** A developer route: refused in production, else the branch. */
function developer(branch: Branch): Branch {
  return (d) => (production(d.shell) ? PRODUCTION_REFUSAL : branch(d));
}

/** The same launcher for a route that takes no parameters. */
function plain(run: (shell: RouteShell) => Promise<unknown>): Branch {
  return ({ shell }) => opened(() => run(shell));
}

// ---- sessions from the login pages -------------------------------------------------

/** Commits a session a login page returned, while the shell, client and account are still those it started with. */
async function commitAndAccept(
  shell: RouteShell,
  scope: AccountScope,
  session: VordixSession,
): Promise<void> {
  if (!scope.isCurrent()) return;
  const api = shell.api;
  const committed = await api.commitLogin(session, (s) => shell.platform.storeSession(s));
  // The commit itself changes the login, so the scope taken before it is over by design:
  // what must still hold is that the committed login is the client's current one.
  if (!shell.mounted || shell.api !== api || committed === null || committed !== api.accountRevision) return;
  shell.acceptSession(session);
}

const register: Branch = async ({ shell }) => {
  if (loggedIn(shell)) return ALREADY_LOGGED_IN;
  const api = shell.api;
  const scope = shellScope(shell);
  const session = await VordixRouter.push<unknown>(shell.context, VordixRoute.register, () =>
    buildRegisterPage(api, shell.platform),
  );
  if (session instanceof VordixSession) await commitAndAccept(shell, scope, session);
  return null;
};

const resetPassword: Branch = async ({ shell }) => {
  const api = shell.api;
  const scope = shellScope(shell);
  const result = await VordixRouter.push<PasswordResetResult>(shell.context, VordixRoute.resetPassword, () =>
    buildPasswordResetPage(api, ''),
  );
  if (!result) return null;
  if (result.session instanceof VordixSession) {
    await commitAndAccept(shell, scope, result.session);
  } else if (scope.isCurrent()) {
    shell.toast(PASSWORD_RESET_DONE);
  }
  return null;
};

// ---- pages the dispatcher builds itself -----------------------------------------------

const rnHome: Branch = developer(async ({ shell }) => {
  if (!mobile(shell)) return 'RN 首页仅支持 Android 和 iOS';
  if (shell.routeBusy) return '新版首页已打开';
  shell.routeBusy = true;
  try {
    await VordixRouter.push(shell.context, VordixRoute.rnHome, () => shell._rnPage('home'));
  } finally {
    shell.routeBusy = false;
  }
  return null;
});

const legacyTransactionPost: Branch = developer(async ({ shell }) => {
  if (!loggedIn(shell)) return LOGIN_REFUSAL;
  const api = shell.api;
  const accountId = api.session?.accountId;
  const profile = await shell._loadProfile();
  if (!shell.mounted) return null;
  const session = api.session;
  if (!session?.valid || session.accountId !== accountId || !profile.canSeal)
    return '当前账号没有发布点评权限';
  return opened(() => shell._openTransactionPost());
});

const filePreview: Branch = developer(async ({ shell, q }) => {
  const url = q('url') ?? '';
  await VordixRouter.push(shell.context, VordixRoute.filePreview, () =>
    createElement(
      Suspense,
      { fallback: createElement('div', { className: 'vx-page-loading', 'aria-busy': true }) },
      createElement(FilePreviewPage, { url }),
    ),
  );
  return null;
});

// ---- the branches, one per route --------------------------------------------------------

const BRANCHES: Readonly<Record<string, Branch>> = {
  home: tab(HomeSlot.home, { top: HomeChannel.recommended, legacyHome: false }),
  homeRecommend: tab(HomeSlot.home, { top: HomeChannel.recommended, legacyHome: true }),
  attention: tab(HomeSlot.home, { top: HomeChannel.attention, legacyHome: true }),
  questions: tab(HomeSlot.home, { top: HomeChannel.questions, legacyHome: true }),
  hot: tab(HomeSlot.home, { top: HomeChannel.hot, legacyHome: true }),
  flash: tab(HomeSlot.flash),
  member: tab(HomeSlot.member),
  mine: tab(HomeSlot.mine),
  login: async ({ shell }) => {
    if (loggedIn(shell)) return ALREADY_LOGGED_IN;
    await shell.login();
    return null;
  },
  register,
  resetPassword,
  countryCode: async ({ shell }) => {
    await VordixRouter.push(shell.context, VordixRoute.countryCode, () => buildCountryCodePage(shell.api));
    return null;
  },
  debugTools: developer(plain((s) => s._openDebugTools())),
  bridgeTest: developer(plain((s) => s._openBridgeTest())),
  rnHome,
  legacyHome: developer(({ shell, q }) => opened(() => shell._openLegacyHome(q('tab') ?? 'home'))),
  legacyTransactionPost,
  filePreview,
  laboratory: () => '当前已在调试实验室',
};

/** The query of a route URI, its fragment left out. */
function queryOf(uri: string): URLSearchParams {
  const start = uri.indexOf('?');
  if (start < 0) return new URLSearchParams();
  const end = uri.indexOf('#', start);
  return new URLSearchParams(uri.slice(start + 1, end < 0 ? undefined : end));
}

/** The path of a route URI as written. */
function pathOf(uri: string): string {
  const end = uri.search(/[?#]/);
  return end < 0 ? uri : uri.slice(0, end);
}

/**
 * Opens the page a route URI names. Answers none once it is open (or a launcher chose
 * to open nothing), else the refusal text; never throws for bad input.
 */
export async function openNamedRoute(
  shell: RouteShell,
  uri: string,
  { fromRouteLab = false }: { fromRouteLab?: boolean } = {},
): Promise<string | null> {
  const query = queryOf(uri);
  const q = (key: string) => query.getAll(key).at(-1) ?? null;
  const id = trimmed(q('id'));
  const route = VordixRouter.resolve(uri);
  if (route && PURCHASE_ROUTES.has(route) && !shell.api.purchasesEnabled) return PURCHASE_REFUSAL;
  const path = pathOf(uri);
  const all = (key: string) => query.getAll(key);
  const page = route ? pageOf(route) : undefined;
  if (page) return dispatchPage(shell, page, { path, id, q, all, fromRouteLab });
  const branch = route ? BRANCHES[route.name] : undefined;
  if (!route || !branch) return UNKNOWN_ROUTE;
  return branch({ shell, route, path, id, q, all, fromRouteLab });
}

/** The routes that neither a feature's page nor a branch of the shell opens (none). */
export function routesWithoutBranch(): PageRoute[] {
  return VordixRoute.values.filter((route) => !BRANCHES[route.name] && !pageOf(route));
}
