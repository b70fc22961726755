import type { ReactNode } from 'react';
import { Navigator, Route } from '../platform/navigation';
import type { BuildContext } from '../platform/view_state';

/**
 * A page that is opened by name. Its path template is its path, optionally followed by
 * "?" and the query keys the page reads (with example values for the route lab); the
 * path before "?" is the page's name for the navigator and analytics.
 */
export class PageRoute {
  /** The path before the first "?": unique, compared exactly. */
  readonly routePath: string;

  constructor(
    /** Its place in the route table; the route lab lists pages in this order. */
    readonly index: number,
    readonly name: string,
    /** The path template, query keys included. */
    readonly path: string,
    /** The page's title as the route lab shows it. */
    readonly title: string,
  ) {
    const query = path.indexOf('?');
    this.routePath = query < 0 ? path : path.slice(0, query);
  }

  /** The query keys of the template, in order. */
  get queryKeys(): string[] {
    const query = this.path.indexOf('?');
    if (query < 0) return [];
    return [...new URLSearchParams(this.path.slice(query + 1)).keys()];
  }

  toString(): string {
    return `VordixRoute.${this.name}`;
  }
}

/**
 * Pushes a full-screen page named by the route's path; resolves with the value the page
 * is popped with (none when popped without one).
 */
export function pushPage<T>(
  context: BuildContext | Navigator,
  route: PageRoute,
  build: () => ReactNode,
  options: { arguments?: unknown } = {},
): Promise<T | undefined> {
  const navigator = context instanceof Navigator ? context : context.navigator;
  return navigator.push(
    // The title names the page for assistive technology where no heading of its own does.
    new Route<T>(build, { name: route.routePath, arguments: options.arguments, label: route.title }),
  );
}
