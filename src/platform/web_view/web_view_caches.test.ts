/*
 * Checks that clearing web caches goes to the installed web view if there is one, and otherwise
 * deletes the origin's Cache Storage caches directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JsdomWebViewPlatform } from './jsdom_web_view_testing';
import { clearOriginCacheStorage, clearWebViewCaches, setWebViewPlatform } from './web_view';

afterEach(() => {
  // The installed platform is module state; left set, it would receive the last test's clearing
  // call instead of Cache Storage.
  setWebViewPlatform(null);
  vi.unstubAllGlobals();
});

/**
 * Returns the same array the stubbed `delete` pushes to, so it fills in deletion order after this
 * function returns.
 */
function fakeCaches(names: string[]) {
  const deleted: string[] = [];
  vi.stubGlobal('caches', {
    keys: async () => [...names],
    delete: async (name: string) => {
      deleted.push(name);
      return true;
    },
  });
  return deleted;
}

describe('clearing the web caches', () => {
  it('deletes every Cache Storage cache of the origin', async () => {
    const deleted = fakeCaches(['images-v1', 'pages-v3']);
    await clearOriginCacheStorage();
    expect(deleted).toEqual(['images-v1', 'pages-v3']);
  });

  it('goes through the installed web view, whose failure reaches the caller', async () => {
    const deleted = fakeCaches(['images-v1']);
    const platform = new JsdomWebViewPlatform({ pages: {} });
    setWebViewPlatform(platform);
    await clearWebViewCaches();
    expect(platform.cacheClears).toBe(1);
    // The stubbed Cache Storage stays untouched, since an installed platform replaces the direct
    // deletion.
    expect(deleted).toEqual([]);
    platform.clearCacheFailure = new Error('web view busy');
    await expect(clearWebViewCaches()).rejects.toThrow('web view busy');
  });

  it('clears Cache Storage itself before any web view exists', async () => {
    const deleted = fakeCaches(['pages-v3']);
    await clearWebViewCaches();
    expect(deleted).toEqual(['pages-v3']);
  });
});
