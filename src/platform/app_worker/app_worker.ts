// The app's service worker. Built as `/sw.js` by the build (never in the development
// server); the build writes its file list and id in place of the two markers below.
import { APP_PAGE_KEY, BUILD_CACHE_PREFIX, freshNonce, renonced, workerRoute } from './app_worker_rules';

// The few worker types this file needs (the project's type library is the page's).
interface LifeEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface RequestEvent extends LifeEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}
declare const self: {
  readonly location: Location;
  addEventListener(type: 'install' | 'activate', listener: (event: LifeEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: RequestEvent) => void): void;
};

const BUILD_ID: string = '__VORDIX_BUILD_ID__';
const BUILD_FILES: readonly string[] = JSON.parse('__VORDIX_BUILD_FILES__') as string[];

const cacheName = `${BUILD_CACHE_PREFIX}${BUILD_ID}`;
const buildFiles = new Set(BUILD_FILES);

// A new build is fetched whole while the old one keeps running; it takes over at the next
// start (no skipWaiting), so a running app never mixes two builds.
self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(cacheName);
      const page = await fetch('/', { cache: 'no-store', credentials: 'same-origin' });
      if (!page.ok) throw new Error(`app page answered ${page.status}`);
      await cache.put(APP_PAGE_KEY, page);
      await cache.addAll(BUILD_FILES.map((path) => new Request(path, { cache: 'no-cache' })));
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(BUILD_CACHE_PREFIX) && name !== cacheName) await caches.delete(name);
      }
    })(),
  );
});

async function appPage(request: Request): Promise<Response> {
  const cache = await caches.open(cacheName);
  const kept = await cache.match(APP_PAGE_KEY);
  if (!kept) return fetch(request);
  const html = await kept.text();
  const headers = new Headers(kept.headers);
  const page = renonced(
    html,
    headers.get('content-security-policy') ?? '',
    freshNonce((bytes) => crypto.getRandomValues(bytes)),
  );
  if (page) headers.set('content-security-policy', page.policy);
  return new Response(page ? page.html : html, { status: 200, headers });
}

async function buildFile(request: Request): Promise<Response> {
  const cache = await caches.open(cacheName);
  return (await cache.match(request, { ignoreVary: true })) ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const route = workerRoute(event.request, self.location.origin, buildFiles);
  if (route === 'app-page') event.respondWith(appPage(event.request));
  else if (route === 'build-file') event.respondWith(buildFile(event.request));
});
