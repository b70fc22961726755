/**
 * Opening a page the features declare: the checks it declares, in one order, then its
 * opener. The named-route dispatcher, the menu codes and `goType` entries, the server
 * pages' links and the mine rows all open pages through here, so no way into a page
 * skips its checks.
 */
import type { JsonMap } from '../../core/content/json_read';
import { textOf } from '../../core/content/json_read';
import { VordixEnvironment } from '../../core/network/vordix_environment';
import { LOGIN_REFUSAL, PRODUCTION_REFUSAL, PURCHASE_REFUSAL, Refusal } from '../../shell/page_entry';
import type { AnyPageEntry, RouteQuery } from '../../shell/page_entry';
import type { PageRoute } from '../../shell/page_route';
import type { ShellContext } from '../../shell/shell_context';
import { PAGE_LIST } from '../routes/page_list';
import { VordixRouter } from '../routes/vordix_router';
import { vordixWebIsAppServerPage } from '../../web/link_rules';

const byRouteName = new Map<string, AnyPageEntry>();
for (const page of PAGE_LIST) if (!byRouteName.has(page.route.name)) byRouteName.set(page.route.name, page);

const byGoType = new Map<string, AnyPageEntry>();
for (const page of PAGE_LIST)
  if (page.goType && !byGoType.has(page.goType.type)) byGoType.set(page.goType.type, page);

/**
 * Opens the declared page a menu entry's `goType` names (`startAd` for a tapped start-up
 * ad); none when the type names no page.
 */
export function openGoType(
  shell: ShellContext,
  entry: JsonMap,
  { startAd = false }: { startAd?: boolean } = {},
): Promise<void> | null {
  const page = byGoType.get(textOf(entry.goType));
  if (!page?.goType) return null;
  return enterPage(shell, page, page.goType.params(entry, { startAd }));
}

/** The declared page of a route, none for the shell's own routes. */
export function pageOf(route: PageRoute): AnyPageEntry | undefined {
  return byRouteName.get(route.name);
}

/** The checks a page declares that come before its query: the purchase gate, production. */
function gateRefusal(shell: ShellContext, page: AnyPageEntry): string | null {
  if (page.purchase && !shell.api.purchasesEnabled) return PURCHASE_REFUSAL;
  if (page.developer && shell.api.environment === VordixEnvironment.prod) return PRODUCTION_REFUSAL;
  return null;
}

/** The login a page declares, checked after its query. */
function loginRefusal(shell: ShellContext, page: AnyPageEntry): string | null {
  return page.login && !shell.api.session?.valid ? LOGIN_REFUSAL : null;
}

/**
 * The page's rights, its last check, then the opening. A page without a rights check opens
 * in the same turn, as a caller that answers at once whether something opens expects.
 */
function openAfterRights(
  shell: ShellContext,
  page: AnyPageEntry,
  opening: () => Promise<unknown>,
): Promise<string | null> {
  const rights = page.rights;
  if (!rights) return runOpener(opening);
  return (async () => (await rights(shell)) ?? runOpener(opening))();
}

async function runOpener(opening: () => Promise<unknown>): Promise<string | null> {
  const answer = await opening();
  return typeof answer === 'string' ? answer : null;
}

/**
 * Opens a declared page from a route URI's query. The checks run in this order: the
 * purchase gate, production, the query, the login, the page's rights. Answers the first
 * refusal, else none once the page has closed (or its own refusal).
 */
export async function dispatchPage(
  shell: ShellContext,
  page: AnyPageEntry,
  query: RouteQuery,
): Promise<string | null> {
  const gate = gateRefusal(shell, page);
  if (gate !== null) return gate;
  const params = page.read(query, shell);
  if (params instanceof Refusal) return params.text;
  const login = loginRefusal(shell, page);
  if (login !== null) return login;
  return openAfterRights(shell, page, () => page.open(shell, params));
}

/**
 * Opens a declared page with parameters a menu entry, a link or a row gave: the same checks
 * as for a route URI, the query aside, then the page's opener (or the row's own way of
 * opening it). Answers the first refusal, else none once the page has closed (or its own
 * refusal).
 */
export function openPage(
  shell: ShellContext,
  page: AnyPageEntry,
  params: unknown,
  opener: (shell: ShellContext) => Promise<unknown> = (s) => page.open(s, params),
): Promise<string | null> {
  const refusal = gateRefusal(shell, page) ?? loginRefusal(shell, page);
  if (refusal !== null) return Promise.resolve(refusal);
  return openAfterRights(shell, page, () => opener(shell));
}

/** As `openPage`, its refusal said as a toast while the shell is mounted. */
export async function enterPage(shell: ShellContext, page: AnyPageEntry, params: unknown): Promise<void> {
  const refusal = await openPage(shell, page, params);
  if (refusal !== null && shell.mounted) shell.toast(refusal);
}

/**
 * The page a link opens in place of a web page: a relative link naming the route of a page
 * that opens for links, or an address such a page claims; none for any other link.
 */
export function linkedPage(shell: ShellContext, link: URL | string): AnyPageEntry | undefined {
  if (typeof link === 'string') {
    const route = VordixRouter.resolve(link);
    const page = route ? pageOf(route) : undefined;
    return page?.serverPage !== undefined ? page : undefined;
  }
  const environment = shell.api.environment;
  return PAGE_LIST.find(
    (page) => page.serverPage !== undefined && vordixWebIsAppServerPage(environment, link, page.serverPage),
  );
}
