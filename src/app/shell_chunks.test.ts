/*
 * Runs on fake timers to show that chunk links reach the document head only after a paint, once
 * per file across calls, and that an unwritten list adds none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchShellChunks } from './shell_chunks';

describe('fetchShellChunks', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.head.querySelectorAll('link[rel="modulepreload"]').forEach((link) => link.remove());
  });
  const links = () =>
    [...document.head.querySelectorAll('link')].map((link) => [link.rel, link.getAttribute('href')]);

  it('asks each chunk once, to be fetched and not run, after the current frame has painted', () => {
    // The second a.js falls to the Set inside one call; the second b.js falls to the lookup in the
    // head, where the first call's links already are by then.
    fetchShellChunks(['/assets/a.js', '/assets/b.js', '/assets/a.js']);
    fetchShellChunks(['/assets/b.js', '/assets/c.js']);
    expect(links()).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(links()).toEqual([
      ['modulepreload', '/assets/a.js'],
      ['modulepreload', '/assets/b.js'],
      ['modulepreload', '/assets/c.js'],
    ]);
  });

  it('asks nothing outside a build, where the list is not written', () => {
    fetchShellChunks();
    vi.advanceTimersByTime(100);
    expect(links()).toHaveLength(0);
  });
});
