/**
 * The named-route dispatcher: a route URI (path and query) becomes a tab, a page or a
 * refusal text. One branch per route reads its query values and applies its checks in
 * order; the caller shows a refusal its own way, the dispatcher never shows anything.
 */

import type { NativeVordixPlatform } from '../../core/platform/native_vordix_platform';
import type { VordixSession } from '../../core/session/vordix_session';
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
import type { ShellContext } from '../../shell/shell_context';
import { dispatchPage, pageOf } from './page_dispatch';

export { DEBUG_BUILD_OPTION, LOGIN_REFUSAL, PRODUCTION_REFUSAL, PURCHASE_REFUSAL };
export const UNKNOWN_ROUTE = '未登记的页面路由';

const PURCHASE_ROUTES = new Set<PageRoute>([VordixRoute.member]);

/** What the dispatcher uses of the shell. */
export interface RouteShell extends EntryShell, ShellContext {
  readonly platform: NativeVordixPlatform;
  /** The system the app runs on, as the host reports it. */
  readonly operatingSystem: string;
  acceptSession(session: VordixSession): void;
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

// ---- shared checks -------------------------------------------------------------

function trimmed(value: string | null): string {
  return (value ?? '').trim();
}

function tab(slot: number, options?: { top: number; legacyHome: boolean }): Branch {
  return ({ shell }) => {
    shell.selectTab(slot, options);
    shell.context.navigator.popUntilFirst();
    return null;
  };
}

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
