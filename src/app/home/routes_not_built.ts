import type { VordixRoute } from '../routes/vordix_route';

/**
 * Routes whose page is not part of the app yet. Route URIs and menu entries that lead
 * to one answer "此入口暂未开放" and open nothing; a route leaves this list when its page
 * and launcher land.
 */
export const ROUTES_NOT_BUILT: readonly VordixRoute[] = [];

const notBuilt = new Set(ROUTES_NOT_BUILT);

/** Whether a route's page is part of the app. */
export function routeIsBuilt(route: VordixRoute): boolean {
  return !notBuilt.has(route);
}
