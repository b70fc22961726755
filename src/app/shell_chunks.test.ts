import { afterEach, describe, expect, it } from 'vitest';
import { fetchShellChunks } from './shell_chunks';

describe('fetchShellChunks', () => {
  afterEach(() =>
    document.head.querySelectorAll('link[rel="modulepreload"]').forEach((link) => link.remove()),
  );

  it('asks each chunk once, to be fetched and not run', () => {
    fetchShellChunks(['/assets/a.js', '/assets/b.js']);
    fetchShellChunks(['/assets/b.js', '/assets/c.js']);
    const links = [...document.head.querySelectorAll('link')].map((link) => [
      link.rel,
      link.getAttribute('href'),
    ]);
    expect(links).toEqual([
      ['modulepreload', '/assets/a.js'],
      ['modulepreload', '/assets/b.js'],
      ['modulepreload', '/assets/c.js'],
    ]);
  });

  it('asks nothing outside a build, where the list is not written', () => {
    fetchShellChunks();
    expect(document.head.querySelectorAll('link')).toHaveLength(0);
  });
});
