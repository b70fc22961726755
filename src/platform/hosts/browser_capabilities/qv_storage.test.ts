// @vitest-environment node
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { SealedBrowserStore } from './qv_storage';

/** A store on a fresh database whose transactions are logged as they are created. */
function loggedStore() {
  // Each call gets its own factory, so no database or sealing key carries over from one test to
  // the next.
  const factory = new IDBFactory();
  const log: string[] = [];
  const open = factory.open.bind(factory);
  factory.open = (...args: Parameters<IDBFactory['open']>) => {
    const request = open(...args);
    // This listener is added before the store sets its own `onsuccess`, so it runs first and the
    // store only ever sees the database with `transaction` already wrapped.
    request.addEventListener('success', () => {
      const db = request.result;
      const transaction = db.transaction.bind(db);
      db.transaction = ((
        names: string | string[],
        mode?: IDBTransactionMode,
        options?: IDBTransactionOptions,
      ) => {
        // Key lookups use another object store and stay out of the log.
        if (names === 'values') log.push(`${mode ?? 'readonly'} transaction`);
        return transaction(names, mode, options);
      }) as IDBDatabase['transaction'];
    });
    return request;
  };
  return { store: new SealedBrowserStore(factory), log };
}

describe('the sealed browser store', () => {
  it('answers what was written, and nothing for a key never written', async () => {
    const { store } = loggedStore();
    expect(await store.set('h', 'city', '上海')).toBe(true);
    expect(await store.get('h', 'city')).toBe('上海');
    expect(await store.get('h', 'other')).toBeNull();
    // The handle is part of a record's identity, so the same key under another handle is a
    // separate, absent value.
    expect(await store.get('other handle', 'city')).toBeNull();
  });

  it('keeps call order between reads and writes', async () => {
    const { store } = loggedStore();
    await store.set('h', 'k', 'old');
    // Issued at once, not awaited in between.
    const before = store.get('h', 'k');
    // Must neither overtake the read before it, which still expects 'old', nor be overtaken by the
    // read after it.
    const write = store.set('h', 'k', 'new');
    const after = store.get('h', 'k');
    const removal = store.remove('h', 'k');
    const gone = store.get('h', 'k');
    expect(await Promise.all([before, write, after, removal, gone])).toEqual([
      'old',
      true,
      'new',
      null,
      null,
    ]);
  });

  it('runs reads issued together side by side', async () => {
    const { store, log } = loggedStore();
    await store.set('h', 'a', '1');
    await store.set('h', 'b', '2');
    // Drops the entries of the two setup writes, so index 0 is the first read's transaction.
    log.length = 0;
    const reads = ['a', 'b', 'c'].map((key) =>
      store.get('h', key).then((value) => {
        log.push(`read ${key}`);
        return value;
      }),
    );
    // If reads queued behind one another, 'read a' would be logged before the second transaction
    // and this slice would differ.
    expect(await Promise.all(reads)).toEqual(['1', '2', null]);
    // Each read opened its transaction before the first answer came.
    expect(log.slice(0, 3)).toEqual(['readonly transaction', 'readonly transaction', 'readonly transaction']);
  });
});
