import type { ReactNode } from 'react';
import { Navigator, Route } from '../../platform/navigation';
import type { BuildContext } from '../../platform/view_state';
import { PAGE_LIST } from './page_list';
import { VordixRoute } from './vordix_route';

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

const byPath = new Map<string, VordixRoute>();
for (const route of VordixRoute.values) if (!byPath.has(route.routePath)) byPath.set(route.routePath, route);
// Other names of a page (a developer page's, say) resolve to it but stay out of the table.
for (const page of PAGE_LIST) {
  for (const alias of page.aliases ?? []) if (!byPath.has(alias)) byPath.set(alias, page.route);
}

/** The path of a relative URI as written: no decoding, no trailing-slash folding. */
function relativePath(uri: string): string | null {
  if (SCHEME.test(uri) || uri.startsWith('//')) return null;
  const end = uri.search(/[?#]/);
  return end < 0 ? uri : uri.slice(0, end);
}

export const VordixRouter = {
  /**
   * The route a route URI names (a relative URI such as "/article?id=1"), or none.
   * Only the path counts, compared exactly; a URI with a scheme or a host names none.
   */
  resolve(uri: string | URL): VordixRoute | null {
    if (uri instanceof URL) return null;
    const path = relativePath(uri);
    if (path === null) return null;
    return byPath.get(path) ?? null;
  },

  /**
   * Pushes a full-screen page named by the route's path; resolves with the value the
   * page is popped with (none when popped without one).
   */
  push<T>(
    context: BuildContext | Navigator,
    route: VordixRoute,
    build: () => ReactNode,
    options: { arguments?: unknown } = {},
  ): Promise<T | undefined> {
    const navigator = context instanceof Navigator ? context : context.navigator;
    return navigator.push(
      // The title names the page for assistive technology where no heading of its own does.
      new Route<T>(build, { name: route.routePath, arguments: options.arguments, label: route.title }),
    );
  },
};
