/**
 * Installs the app's service worker once the first screen is up, so that later starts
 * come from the device. Built apps only: the development server serves modules that
 * change on every edit. A browser without workers, or one that refuses, starts from the
 * network as before.
 */
/** Where the build puts the worker: at the root, so it serves every app address. */
const WORKER_SCRIPT = '/sw.js';

export function registerAppWorker(options: {
  built: boolean;
  workers?: ServiceWorkerContainer | undefined;
}): void {
  const workers = options.workers ?? (typeof navigator === 'undefined' ? undefined : navigator.serviceWorker);
  if (!options.built || !workers) return;
  const register = () => {
    workers.register(WORKER_SCRIPT, { scope: '/', type: 'module', updateViaCache: 'none' }).catch(() => {
      // No worker (a private window, a policy): the app starts from the network.
    });
  };
  if (document.readyState === 'complete') setTimeout(register, 0);
  else addEventListener('load', () => setTimeout(register, 0), { once: true });
}
