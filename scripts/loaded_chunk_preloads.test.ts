/*
 * Checks which chunks count as loaded once a host chunk has run, and how that shortens a dynamic
 * import's preload list. A small hand-made bundle is shared by the cases: staticClosure reads it
 * directly, while the plugin receives it through its generateBundle hook. That hook has to run
 * before resolveDependencies can drop anything, and the last case covers the state before it.
 */
import { describe, expect, it } from 'vitest';
import { loadedChunkPreloads, staticClosure } from './loaded_chunk_preloads';
import type { ChunkImports } from './loaded_chunk_preloads';

// entry ← shell (imports entry, utils) ← home (imports shell, feed); feed imports utils, list.
const bundle: Record<string, ChunkImports> = {
  'assets/index.js': { type: 'chunk', imports: [] },
  'assets/shell.js': { type: 'chunk', imports: ['assets/index.js', 'assets/utils.js'] },
  'assets/utils.js': { type: 'chunk', imports: ['assets/index.js'] },
  'assets/home.js': { type: 'chunk', imports: ['assets/shell.js', 'assets/feed.js'] },
  'assets/feed.js': { type: 'chunk', imports: ['assets/utils.js', 'assets/list.js'] },
  'assets/list.js': { type: 'chunk', imports: [] },
  'assets/home.css': { type: 'asset' },
  'assets/feed_lab.js': {
    type: 'chunk',
    imports: ['assets/feed.js'],
    facadeModuleId: '/app/src/dev/feed_lab.tsx',
  },
};

/**
 * Builds a new plugin on each call, so no closure cached by one case reaches another.
 */
function preloadsAfterBundle() {
  const preloads = loadedChunkPreloads();
  // Rollup's type allows a hook to be a plain function or an object with a handler, so the cast
  // picks the object form used here. The handler ignores its options, and an empty object will do.
  const hook = preloads.plugin.generateBundle as { handler: (o: unknown, b: unknown) => void };
  hook.handler({}, bundle);
  return preloads;
}

describe('staticClosure', () => {
  it.each([
    ['assets/index.js', ['assets/index.js']],
    ['assets/shell.js', ['assets/shell.js', 'assets/index.js', 'assets/utils.js']],
    [
      'assets/home.js',
      [
        'assets/home.js',
        'assets/shell.js',
        'assets/index.js',
        'assets/utils.js',
        'assets/feed.js',
        'assets/list.js',
      ],
    ],
    ['assets/missing.js', []],
    ['assets/home.css', []],
  ])('of %s', (host, closure) => {
    // Sorted on both sides because the closure follows the depth-first walk, whose order is not
    // part of the promise.
    expect([...staticClosure(bundle, host)].sort()).toEqual([...closure].sort());
  });
});

describe('loadedChunkPreloads', () => {
  const deps = [
    'assets/home.js',
    'assets/index.js',
    'assets/shell.js',
    'assets/utils.js',
    'assets/feed.js',
    'assets/list.js',
  ];

  it.each<[string, string, string[]]>([
    // The shell imports the home: the entry, the shell and its utilities are there already.
    ['assets/shell.js', 'js', ['assets/home.js', 'assets/feed.js', 'assets/list.js']],
    ['assets/index.js', 'js', deps.filter((dep) => dep !== 'assets/index.js')],
    // Hosts it does not know, and the page itself, keep the whole list.
    ['assets/unknown.js', 'js', deps],
    ['index.html', 'html', deps],
  ])('from %s (%s) keeps only what has not run', (hostId, hostType, kept) => {
    // From the shell, the closure is shell, index and utils; taking these from the six
    // dependencies leaves home, feed and list, in their original order.
    expect(preloadsAfterBundle().resolveDependencies('assets/home.js', deps, { hostId, hostType })).toEqual(
      kept,
    );
  });

  it('gives a developer lab no preload list, from any host', () => {
    const preloads = preloadsAfterBundle();
    for (const [hostId, hostType] of [
      ['assets/index.js', 'js'],
      ['index.html', 'html'],
    ]) {
      // The lab check comes before the host check, so even the HTML page, which otherwise keeps
      // the full list, gets an empty one.
      expect(preloads.resolveDependencies('assets/feed_lab.js', deps, { hostId, hostType })).toEqual([]);
    }
  });

  // Until the hook runs, the remembered bundle is empty, so the shell is an unknown host and
  // nothing may be assumed loaded.
  it('keeps every dependency before it has seen a bundle', () => {
    const preloads = loadedChunkPreloads();
    expect(
      preloads.resolveDependencies('assets/home.js', deps, { hostId: 'assets/shell.js', hostType: 'js' }),
    ).toEqual(deps);
  });
});
