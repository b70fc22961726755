/*
 * Checks which code `preloadVordixHome` fetches while the fade runs, and that the end of the fade
 * adds no further fetch.
 */
import { describe, expect, it, vi } from 'vitest';

const fetched: string[] = [];
vi.mock('./shell_chunks', () => ({
  fetchShellChunks: () => fetched.push('shell'),
  fetchClassicHomeChunks: () => fetched.push('classic home'),
}));
vi.mock('./home/vordix_home', () => ({
  VordixHome: () => null,
  preloadHomeTab: async () => {},
}));

describe('preloadVordixHome', () => {
  it.each([
    ['a start link to the classic home', 'qvvx://start?type=6&id=1', ['shell', 'classic home']],
    ['a start link to the recommended home', 'qvvx://start?type=1&id=9', ['shell']],
    ['no start link', null, ['shell']],
  ])('with %s, fetches during the fade %j', async (_case, link, expected) => {
    // The load promise lives in a module variable. Without a fresh copy, the second case would
    // find it set and fetch nothing.
    vi.resetModules();
    fetched.length = 0;
    const { preloadVordixHome } = await import('./lazy_home');
    let endFade: () => void = () => {};
    const fade = new Promise<void>((done) => (endFade = done));
    const loaded = preloadVordixHome(() => (link === null ? null : new URL(link)), undefined, fade);
    // Checked synchronously, before the fade promise settles.
    expect(fetched).toEqual(expected);
    endFade();
    await loaded;
    expect(fetched).toEqual(expected);
  });
});
