/**
 * Opening another feature's page by its route URI: the page's own checks run as for any
 * route, and a refusal is said as a toast. A feature reaches a page it does not own this
 * way, without importing that page's code.
 */
import type { ShellContext } from './shell_context';

/** A route URI: the path with the query values encoded. */
export function routeUri(path: string, query: Readonly<Record<string, string>> = {}): string {
  const text = new URLSearchParams(query).toString();
  return text === '' ? path : `${path}?${text}`;
}

/** Opens the page a route URI names; its refusal, if any, shows as a toast. */
export async function openRouteUri(
  shell: Pick<ShellContext, 'openRoute' | 'toast' | 'mounted'>,
  path: string,
  query: Readonly<Record<string, string>> = {},
): Promise<void> {
  const refusal = await shell.openRoute(routeUri(path, query));
  if (refusal !== null && shell.mounted) shell.toast(refusal);
}
