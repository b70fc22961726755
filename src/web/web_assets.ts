import { registerWebViewAsset } from '../platform/web_view/web_view';

/**
 * Packaged script assets of the web page host, loaded on demand so the first
 * screen does not carry them.
 */
const assets: Record<string, () => Promise<string>> = {
  'assets/bridge/jsbridge.js': () => import('./assets/jsbridge.js?raw').then((m) => m.default),
};

// The bridge test's document (a developer page): its import stands behind the build constant
// itself, so that a production build emits none of it.
declare const __VORDIX_PRODUCTION__: boolean;
registerWebViewAsset('assets/debug/vordix_bridge_fixture.html', () =>
  __VORDIX_PRODUCTION__
    ? Promise.reject(new Error('No developer pages in production'))
    : import('./assets/debug/vordix_bridge_fixture.html?raw').then((m) => m.default),
);

/** Registers the text of a packaged asset (openers' document-end scripts). */
export function registerWebAsset(path: string, load: () => Promise<string>): void {
  assets[path] = load;
}

/** The text of a packaged asset; fails for an unknown path. */
export async function loadWebAsset(path: string): Promise<string> {
  const load = assets[path];
  if (!load) throw new Error(`Unknown asset ${path}`);
  return load();
}
