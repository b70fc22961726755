/**
 * The one door into developer code: the labs, the browser-test hook and the
 * development host. Only src/app imports this module (a lint rule says so).
 *
 * Every dynamic import here stands behind `__VORDIX_PRODUCTION__`, the build constant
 * that `isProductionBuild` is made of. The bundler settles which chunks to emit before
 * it carries constants from one module into another, so only the constant itself, in
 * this module, keeps a production build from emitting the developer chunks.
 */
import type { VordixApi } from '../core/network/vordix_api';
import type { NativeVordixPlatform } from '../core/platform/native_vordix_platform';
import { addBrowserCapability } from '../platform/hosts/browser_host';
import type { Navigator } from '../platform/navigation';

declare const __VORDIX_PRODUCTION__: boolean;

/**
 * Opens the developer lab the page address asks for, in place of the start-up gate.
 * Answers whether one opened; in production, or when none is asked for, nothing is
 * fetched and the answer is false at once.
 */
export async function openDeveloperLab(
  navigator: Navigator,
  api: VordixApi,
  search: string = globalThis.location?.search ?? '',
): Promise<boolean> {
  if (__VORDIX_PRODUCTION__) return false;
  const query = new URLSearchParams(search);
  // The table of labs is no part of a test build's first screen either.
  if (!query.has('lab') && !query.has('kitlab')) return false;
  const { openAskedLab } = await import('./dev_labs');
  return openAskedLab(navigator, api, query);
}

/** What the root host hands each new client to (the browser-test hook). */
export interface DeveloperClientHook {
  registerTestApi(api: VordixApi, platform: NativeVordixPlatform): void;
}

/** Outside production: installs the browser-test hook (`window.__vordixTest`); in production, null. */
export function loadTestHook(): Promise<DeveloperClientHook> | null {
  if (__VORDIX_PRODUCTION__) return null;
  return import('./test_hook').then((hook) => {
    hook.installTestHook();
    return hook;
  });
}

/**
 * Outside production: adds the development host (the stand-in's WeChat authorization
 * and payment pages) to every browser host, those made before and after.
 */
export function installDeveloperHost(): void {
  if (__VORDIX_PRODUCTION__) return;
  void import('./dev_host').then(({ installDevHost }) => addBrowserCapability(installDevHost));
}

type RouteDispatcher = (uri: string, options?: { fromRouteLab?: boolean }) => Promise<string | null>;

/**
 * Outside production, browser tests may dispatch route URIs through the shell: the
 * shell offers its dispatcher to the test hook and withdraws it when it goes.
 */
export function offerRouteDispatcher(dispatch: RouteDispatcher): () => void {
  if (__VORDIX_PRODUCTION__) return () => {};
  let withdrawn = false;
  let withdraw: () => void = () => {};
  void import('./test_hook')
    .then((hook) => {
      if (!withdrawn) withdraw = hook.registerRouteDispatcher(dispatch);
    })
    .catch(() => {});
  return () => {
    withdrawn = true;
    withdraw();
  };
}

/**
 * Outside production, browser tests may open a page with an injected render fault on
 * the app's navigator: the application view offers it and withdraws it when it goes.
 */
export function offerAppNavigator(navigator: Navigator): () => void {
  if (__VORDIX_PRODUCTION__) return () => {};
  let withdrawn = false;
  let withdraw: () => void = () => {};
  void import('./test_hook')
    .then((hook) => {
      if (!withdrawn) withdraw = hook.registerAppNavigator(navigator);
    })
    .catch(() => {});
  return () => {
    withdrawn = true;
    withdraw();
  };
}

/** Outside production, browser tests see each render fault the app reported. */
export function noteFaultReport(error: unknown, route: string): void {
  if (__VORDIX_PRODUCTION__) return;
  void import('./test_hook').then((hook) => hook.noteFaultReport(error, route)).catch(() => {});
}
