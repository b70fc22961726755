/**
 * The loader of the circle tab's page, which production builds leave out. Its import stands
 * behind the build constant itself: the bundler settles which chunks to emit before it
 * carries constants from one module into another.
 */
declare const __VORDIX_PRODUCTION__: boolean;

export const loadDebugGroupPage = () =>
  __VORDIX_PRODUCTION__
    ? Promise.reject(new Error('No developer pages in production'))
    : import('./debug_group_page').then((m) => m.DebugGroupPage);
