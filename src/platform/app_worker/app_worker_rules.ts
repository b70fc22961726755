/**
 * What the app's service worker does with a request, kept apart from the worker so it
 * can be tested without one. The worker starts the app from the device, as an installed
 * app starts from its package: the app page and the build's hashed files come from the
 * build's own cache; everything else (the API, the maker's hosts, the update and bundle
 * channels, the drawn images) goes to the network untouched.
 */

/** The cache key the app page is kept under, whatever address opened it. */
export const APP_PAGE_KEY = '/__app_page';

/** The prefix of every build's cache; the suffix is the build's id. */
export const BUILD_CACHE_PREFIX = 'vordix-build-';

export type WorkerRoute = 'app-page' | 'build-file' | 'network';

/** Paths of the app origin that are never the app page (hooks, development pages, files). */
const NOT_APP_PAGE = /^\/(__standin|__dev|__relay|assets|api)(\/|$)/;

/**
 * Where a request is answered from. `own` is the worker's origin, `buildFiles` the
 * paths the build put in its cache.
 */
export function workerRoute(
  request: { method: string; url: string; mode: string },
  own: string,
  buildFiles: ReadonlySet<string>,
): WorkerRoute {
  if (request.method !== 'GET') return 'network';
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return 'network';
  }
  if (url.origin !== own) return 'network';
  if (request.mode === 'navigate') {
    if (NOT_APP_PAGE.test(url.pathname)) return 'network';
    const last = url.pathname.split('/').pop() ?? '';
    // An address with a file name is a file (the floor page of a benchmark, a document),
    // except the app page's own name.
    if (last.includes('.') && last !== 'index.html') return 'network';
    return 'app-page';
  }
  if (url.search === '' && buildFiles.has(url.pathname)) return 'build-file';
  return 'network';
}

/** A fresh nonce, as the server makes one per answer. */
export function freshNonce(fillRandom: (bytes: Uint8Array<ArrayBuffer>) => unknown): string {
  const bytes = new Uint8Array(new ArrayBuffer(18));
  fillRandom(bytes);
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

/**
 * The kept app page with a nonce of its own: the server gave each answer its own script
 * nonce, and a page answered from the device keeps that rule. The nonce of the kept
 * answer is read from its policy and replaced in the policy and on the page's scripts.
 * Answers `null` when the kept page has no nonce to replace (the page is then sent as kept).
 */
export function renonced(
  html: string,
  policy: string,
  nonce: string,
): { html: string; policy: string } | null {
  const found = /'nonce-([A-Za-z0-9+/=]+)'/.exec(policy);
  if (!found) return null;
  const old = found[1];
  return {
    policy: policy.split(`'nonce-${old}'`).join(`'nonce-${nonce}'`),
    html: html.split(`nonce="${old}"`).join(`nonce="${nonce}"`),
  };
}
