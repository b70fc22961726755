/*
 * Checks the per-key caching of asset reads with a stubbed `fetch`, and the refusal of keys
 * without the package prefix.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { builtInBundleKey, loadRnAsset } from './built_in_bundle';

describe('loadRnAsset', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('reads a shipped asset once for every caller and tries again only after a failure', async () => {
    const answers = [new Response('', { status: 503 }), new Response('bundle text')];
    const fetched = vi.fn(async () => answers.shift() ?? new Response('', { status: 500 }));
    vi.stubGlobal('fetch', fetched);
    const key = builtInBundleKey('android');
    await expect(loadRnAsset(key)).rejects.toThrow('HTTP 503');
    // Both calls come before the read settles, so they share one pending promise; the 503 read has
    // already left the cache.
    const [early, late] = [loadRnAsset(key), loadRnAsset(key)];
    expect(await early).toBe('bundle text');
    expect(await late).toBe('bundle text');
    expect(await loadRnAsset(key)).toBe('bundle text');
    // One failed fetch plus one shared success.
    expect(fetched).toHaveBeenCalledTimes(2);
  });

  it('refuses a key outside the package', async () => {
    await expect(loadRnAsset('elsewhere/file.json')).rejects.toThrow('Unknown asset');
  });
});
