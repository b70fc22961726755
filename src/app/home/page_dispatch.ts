/**
 * Opening a page the features declare: the checks it declares, in one order, then its
 * opener. The named-route dispatcher, the menu codes and the mine rows all open pages
 * through here.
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
  return openPage(shell, page, page.goType.params(entry, { startAd })).then(() => undefined);
}

/** The declared page of a route, none for the shell's own routes. */
export function pageOf(route: PageRoute): AnyPageEntry | undefined {
  return byRouteName.get(route.name);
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
  if (page.purchase && !shell.api.purchasesEnabled) return PURCHASE_REFUSAL;
  if (page.developer && shell.api.environment === VordixEnvironment.prod) return PRODUCTION_REFUSAL;
  const params = page.read(query, shell);
  if (params instanceof Refusal) return params.text;
  if (page.login && !shell.api.session?.valid) return LOGIN_REFUSAL;
  if (page.rights) {
    const refusal = await page.rights(shell);
    if (refusal !== null) return refusal;
  }
  return openPage(shell, page, params);
}

/** Runs a page's opener with its parameters; a text it answers is its refusal. */
export async function openPage(
  shell: ShellContext,
  page: AnyPageEntry,
  params: unknown,
): Promise<string | null> {
  const answer = await page.open(shell, params);
  return typeof answer === 'string' ? answer : null;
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
