import { describe, expect, it, vi } from 'vitest';
import { SearchHistoryChain, historyAfterSearch, historyWithout } from './search_history';
import type { SearchHistoryScope, SearchHistoryStore } from './search_history';

describe('historyAfterSearch', () => {
  it.each([
    { history: ['a', 'b', 'c', 'd', 'e'], keyword: 'c', expected: ['c', 'a', 'b', 'd', 'e'] },
    { history: ['a', 'b', 'c', 'd', 'e'], keyword: 'f', expected: ['f', 'a', 'b', 'c', 'd'] },
    { history: [], keyword: 'x', expected: ['x'] },
    { history: ['x', 'y', 'x'], keyword: 'x', expected: ['x', 'y'] },
    { history: ['a', 'b', 'c', 'd', 'e', 'f', 'g'], keyword: 'z', expected: ['z', 'a', 'b', 'c', 'd'] },
  ])('$history + $keyword gives $expected', ({ history, keyword, expected }) => {
    expect(historyAfterSearch(history, keyword)).toEqual(expected);
  });

  it('removes every occurrence of a deleted entry', () => {
    expect(historyWithout(['a', 'b', 'a'], 'a')).toEqual(['b']);
  });
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('SearchHistoryChain', () => {
  it('applies a change asked while loading to the loaded list, and stores in order', async () => {
    const load = deferred<string[]>();
    const stored: Array<[SearchHistoryScope, readonly string[]]> = [];
    const store: SearchHistoryStore = {
      readSearchHistory: () => load.promise,
      storeSearchHistory: async (scope, list) => {
        stored.push([scope, list]);
      },
    };
    const shown: Array<readonly string[]> = [];
    const chain = new SearchHistoryChain(store, 'home', { show: (h) => shown.push(h), failed: vi.fn() });
    void chain.change('home', (h) => historyWithout(h, 'b'));
    void chain.change('home', () => []);
    void chain.change('home', (h) => historyAfterSearch(h, 'n'));
    load.resolve(['a', 'b', 'c']);
    await chain.settled;
    expect(shown).toEqual([['a', 'b', 'c'], ['a', 'c'], [], ['n']]);
    expect(stored).toEqual([
      ['home', ['a', 'c']],
      ['home', []],
      ['home', ['n']],
    ]);
  });

  it('reports a failed load and a failed store, keeps the new list and goes on', async () => {
    const failed = vi.fn();
    let writes = 0;
    const store: SearchHistoryStore = {
      readSearchHistory: () => Promise.reject(new Error('read')),
      storeSearchHistory: async () => {
        writes++;
        if (writes === 1) throw new Error('write');
      },
    };
    const chain = new SearchHistoryChain(store, 'flash', { show: vi.fn(), failed });
    await chain.change('flash', (h) => historyAfterSearch(h, 'a'));
    await chain.change('flash', (h) => historyAfterSearch(h, 'b'));
    expect(failed).toHaveBeenCalledTimes(2);
    expect(chain.history).toEqual(['b', 'a']);
    expect(writes).toBe(2);
  });
});
