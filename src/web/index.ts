import { lazy } from 'react';

/**
 * The in-app web page, loaded on first use: the first screen does not carry the
 * web host, its bridge or its scripts.
 */
export type { VordixWebPageProps, WebShellEvent, WebShellEvents, WebRect } from './vordix_web_page_props';
export { debugFixtureUrl } from './vordix_web_page_props';
export type { WebHostServices, WebHostServicesFactory, WebPageShareRequest } from './web_host_services';
export { setWebHostServicesFactory } from './web_host_services';

export const loadVordixWebPage = () => import('./vordix_web_page');

export const LazyVordixWebPage = lazy(() => loadVordixWebPage().then((m) => ({ default: m.VordixWebPage })));
