/*
 * Covers fetching ahead from both ends: the links that prefetching adds to the head, and the table
 * that decides which files they name. Table reading and idleness are passed in as functions, so a
 * test can hold either back and check what happens in between. The last group ties slots to tabs
 * and checks that each listed module is on disk.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HomeSlot } from '../shell/home_slots';
import { warmModules } from './warm_page_table';
import { prefetchFiles, readWarmChunks, warmPagesOf, warmTabOf } from './warm_pages';

const links = () =>
  [...document.head.querySelectorAll('link')].map((link) => [link.rel, link.getAttribute('href')]);

// Links and scripts left in the head would count as already asked in the next test, so they are
// removed.
afterEach(() => {
  document.head.querySelectorAll('link, script').forEach((node) => node.remove());
  vi.restoreAllMocks();
});

describe('prefetchFiles', () => {
  it('asks each file once, to be fetched and not run, past what the page has asked already', () => {
    const preloaded = document.createElement('link');
    preloaded.rel = 'modulepreload';
    preloaded.href = '/assets/shell.js';
    const entry = document.createElement('script');
    entry.src = '/assets/index.js';
    document.head.append(preloaded, entry);
    // This file has no element in the head and is known only from the performance entries. The
    // code looks those up by absolute address, so the path is resolved against the base address
    // here too.
    const imported = new URL('/assets/imported.js', document.baseURI).href;
    vi.spyOn(performance, 'getEntriesByName').mockImplementation((url) =>
      url === imported ? [{} as PerformanceEntry] : [],
    );

    const asked = prefetchFiles([
      '/assets/shell.js',
      '/assets/index.js',
      '/assets/imported.js',
      '/assets/a.js',
    ]);
    // a.js now has a prefetch link from the first call, so only a.css is added.
    prefetchFiles(['/assets/a.js', '/assets/a.css']);

    expect(asked).toBe(1);
    expect(links()).toEqual([
      ['modulepreload', '/assets/shell.js'],
      ['prefetch', '/assets/a.js'],
      ['prefetch', '/assets/a.css'],
    ]);
  });
});

describe('warmPagesOf', () => {
  const table = () => Promise.resolve({ mine: ['/assets/settings.js'], home: ['/assets/article.js'] });

  it('fetches the pages of the tab shown only once the main thread is idle', async () => {
    let idle: () => void = () => {};
    // The idle callback is stored instead of run, so the test decides when the thread counts as
    // idle.
    warmPagesOf('mine', { table, idle: (run) => ((idle = run), () => {}) });
    // Gives a table read too early the turn it would need to add its link; without this the empty
    // check would prove little.
    await Promise.resolve();
    expect(links()).toEqual([]);

    idle();
    await vi.waitFor(() => expect(links()).toEqual([['prefetch', '/assets/settings.js']]));
  });

  it('fetches nothing for a tab left before the table was read', async () => {
    let answer: (value: Record<string, string[]>) => void = () => {};
    const slow = () => new Promise<Record<string, string[]>>((done) => (answer = done));
    // Idle runs at once, so the table is already being read when the cancel comes. Only the
    // cancelled flag can stop the links now.
    const cancel = warmPagesOf('home', { table: slow, idle: (run) => (run(), () => {}) });
    cancel();
    answer({ home: ['/assets/article.js'] });
    // A timer fires after the pending promise steps, so a link that was going to be added would be
    // there by now.
    await new Promise((done) => setTimeout(done, 0));
    expect(links()).toEqual([]);
  });

  it('fetches nothing outside a build, where no table is written', async () => {
    // With no table passed, the built-in one is used. The marker does not start with /assets/, so
    // it resolves to an empty table without a request.
    warmPagesOf('home', { idle: (run) => (run(), () => {}) });
    await new Promise((done) => setTimeout(done, 0));
    expect(links()).toEqual([]);
  });
});

describe('readWarmChunks', () => {
  it.each([
    ['a table', { home: ['/assets/a.js'], mine: [] }, { home: ['/assets/a.js'], mine: [] }],
    [
      'files outside the build, dropped',
      { home: ['https://elsewhere.example/x.js', '/assets/a.js', 3] },
      { home: ['/assets/a.js'] },
    ],
    ['a tab that is no list, dropped', { home: '/assets/a.js' }, {}],
    ['no table', null, {}],
    ['a list', ['/assets/a.js'], {}],
  ])('reads %s', (_case, table, expected) => {
    // A list passes the object check, but its entry under key 0 is a string and not an array, so
    // nothing is kept.
    expect(readWarmChunks(table)).toEqual(expected);
  });
});

describe('the pages to fetch ahead', () => {
  it.each([
    [HomeSlot.home, false, 'home'],
    [HomeSlot.home, true, 'bundle'],
    [HomeSlot.flash, true, 'flash'],
    [HomeSlot.member, false, 'member'],
    [HomeSlot.mine, true, 'mine'],
    [HomeSlot.circle, false, 'circle'],
  ] as const)('for slot %i (bundle home %s) are those of %s', (slot, bundleHome, tab) => {
    // The bundle flag matters for the home slot alone: flash with the flag set is still flash.
    expect(warmTabOf(slot, bundleHome)).toBe(tab);
  });

  it.each(warmModules())('include %s, which exists', (module) => {
    expect(existsSync(resolve(import.meta.dirname, '..', '..', module))).toBe(true);
  });
});
