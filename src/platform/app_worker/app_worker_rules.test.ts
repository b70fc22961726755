/*
 * Pins two pure decisions: which of three routes a request takes, and how a kept page gets a new
 * nonce. Both functions take everything they need as arguments, so the cases run without a worker
 * or a cache and pass no state to each other.
 */
import { describe, expect, it } from 'vitest';
import { renonced, workerRoute } from './app_worker_rules';

const own = 'https://localhost:8787';
/**
 * Lookup is by exact path: the logo case shares the `/assets/` folder but is not in this set, so
 * it goes to the network.
 */
const files = new Set(['/assets/index-abc.js', '/assets/index-abc.css']);

describe('workerRoute', () => {
  // For navigations the last path segment decides: `bench_floor.html` has a dot and goes to the
  // network, `index.html` is the one dotted name let through, and `mine` has none.
  it.each([
    ['the app page at the root', 'GET', `${own}/`, 'navigate', 'app-page'],
    ['an app route', 'GET', `${own}/mine?x=1`, 'navigate', 'app-page'],
    ['the page by its file name', 'GET', `${own}/index.html`, 'navigate', 'app-page'],
    ['a start link', 'GET', `${own}/?applink=qvvx%3A%2F%2Fstart`, 'navigate', 'app-page'],
    ['another file opened as a page', 'GET', `${own}/bench_floor.html`, 'navigate', 'network'],
    ['a stand-in hook', 'GET', `${own}/__standin/failures`, 'navigate', 'network'],
    ['a hashed file of the build', 'GET', `${own}/assets/index-abc.js`, 'no-cors', 'build-file'],
    ['a file the build does not list', 'GET', `${own}/assets/images/logo.png`, 'no-cors', 'network'],
    ['a build file with a query', 'GET', `${own}/assets/index-abc.js?v=2`, 'cors', 'network'],
    ['another origin', 'GET', 'https://api.vordix.localhost:8787/assets/index-abc.js', 'cors', 'network'],
    ['the same host on another scheme', 'GET', 'http://localhost:8787/', 'navigate', 'network'],
    ['a POST', 'POST', `${own}/`, 'navigate', 'network'],
  ])('%s', (_name, method, url, mode, expected) => {
    expect(workerRoute({ method, url, mode }, own, files)).toBe(expected);
  });
});

describe('renonced', () => {
  it('replaces the kept nonce in the policy and on every script, and nothing else', () => {
    const policy = "script-src 'self' 'nonce-OLD+/=' 'wasm-unsafe-eval'; object-src 'none'";
    // The old value is matched literally inside its quotes, so `+` needs no escaping and the
    // paragraph's `OLDER` stays as it is.
    const html =
      '<script nonce="OLD+/=" type="module" src="/a.js"></script><p>nonce="OLDER"</p><script nonce="OLD+/=">x</script>';
    const page = renonced(html, policy, 'NEW');
    expect(page?.policy).toBe("script-src 'self' 'nonce-NEW' 'wasm-unsafe-eval'; object-src 'none'");
    expect(page?.html).toBe(
      '<script nonce="NEW" type="module" src="/a.js"></script><p>nonce="OLDER"</p><script nonce="NEW">x</script>',
    );
  });

  it('leaves a page without a nonce to be sent as kept', () => {
    expect(renonced('<p></p>', "frame-ancestors 'self'", 'NEW')).toBeNull();
  });
});
