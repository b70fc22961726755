/*
 * Keeps string values encrypted in IndexedDB and answers the storage channel's calls from them.
 * `configuration` hands out the root that `initialize` accepts and the key id that `open` accepts;
 * `open` returns the handle under which `get`, `set` and `remove` address values. The database
 * connection and the sealing key are shared promises, created on first need and forgotten on
 * failure so that a later call can try again. Two promise chains keep reads and writes in the
 * order they were issued to one store.
 */
import { PlatformException } from '../../channel';
import { addBrowserCapability } from '../browser_host';
import { STORAGE_CHANNEL } from '../../channel_names';

/**
 * The browser's side of "qv.storage": an IndexedDB store whose values are sealed
 * with AES-GCM under a non-extractable WebCrypto key that never leaves the browser
 * (it is kept, as a key object, in the same database). The configuration's "key" is
 * only the name of that key. Nothing is written to localStorage.
 */

const DB_NAME = STORAGE_CHANNEL;
const ROOT = 'indexeddb:qv.storage';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_NAME = 'default';

/**
 * Records are keyed by `name`, which is the same for every key written here, so the database holds
 * at most one sealing key.
 */
interface KeyRecord {
  name: string;
  keyId: string;
  key: CryptoKey;
}

/**
 * The `iv` is stored beside the ciphertext because decryption needs the exact one used to encrypt;
 * it need not be secret.
 */
interface ValueRecord {
  id: string;
  iv: Uint8Array;
  data: ArrayBuffer;
}

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Writes wait for this rather than for their request, since a transaction can still abort after
 * its request has succeeded.
 */
function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
  });
}

/**
 * Gives two digits per byte, so 16 bytes make 32 characters; without the padding a byte of 10
 * would come out as 'a' instead of '0a'.
 */
function randomHex(bytes: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
}

const textEncoder = new TextEncoder();

export class SealedBrowserStore {
  private database: Promise<IDBDatabase> | null = null;
  private keyRecord: Promise<KeyRecord> | null = null;
  /**
   * Every operation issued so far. A write waits for all of them, so no read sees a write
   * issued after it; a read waits only for the writes issued before it (`writes`), so the
   * reads of a start run side by side.
   */
  private tail: Promise<unknown> = Promise.resolve();
  private writes: Promise<unknown> = Promise.resolve();
  private readonly factory: IDBFactory;

  constructor(factory: IDBFactory) {
    this.factory = factory;
  }

  /**
   * Queues a write behind everything issued so far. The caller gets `run` with its error, while
   * the chains keep a copy that cannot reject, so one failed operation does not fail those after
   * it.
   */
  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.tail.then(work, work);
    const settled = run.catch(() => {});
    this.tail = settled;
    this.writes = settled;
    return run;
  }

  /**
   * Leaves `writes` untouched, so a second read does not wait for the first, but joins `tail`, so
   * a later write does. With reads A and B followed by write C, A and B start together and C
   * starts once both have settled.
   */
  private afterWrites<T>(work: () => Promise<T>): Promise<T> {
    const run = this.writes.then(work, work);
    this.tail = Promise.all([this.tail, run.catch(() => {})]);
    return run;
  }

  /**
   * Concurrent callers share one open request. A failed open clears the field, otherwise that
   * rejection would answer every later call.
   */
  private db(): Promise<IDBDatabase> {
    if (!this.database) {
      this.database = new Promise<IDBDatabase>((resolve, reject) => {
        const request = this.factory.open(DB_NAME, 1);
        request.onupgradeneeded = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS, { keyPath: 'name' });
          if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES, { keyPath: 'id' });
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
        request.onblocked = () => reject(new Error('IndexedDB blocked'));
      });
      this.database.catch(() => (this.database = null));
    }
    return this.database;
  }

  /** The sealing key, made on first use; another tab may have made it first. */
  private sealingKey(): Promise<KeyRecord> {
    if (!this.keyRecord) {
      this.keyRecord = (async () => {
        const db = await this.db();
        const existing = await promised(db.transaction(KEYS).objectStore(KEYS).get(KEY_NAME));
        if (existing) return existing as KeyRecord;
        const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        const record: KeyRecord = { name: KEY_NAME, keyId: randomHex(16), key };
        const tx = db.transaction(KEYS, 'readwrite');
        // `add` fails if the name is already there, where `put` would replace another tab's key
        // and leave the values sealed under it unreadable.
        tx.objectStore(KEYS).add(record);
        try {
          await finished(tx);
          return record;
        } catch {
          const winner = await promised(db.transaction(KEYS).objectStore(KEYS).get(KEY_NAME));
          if (winner) return winner as KeyRecord;
          throw new Error('Sealing key could not be stored');
        }
      })();
      this.keyRecord.catch(() => (this.keyRecord = null));
    }
    return this.keyRecord;
  }

  /**
   * The separator keeps handle 'a' with key 'bc' apart from handle 'ab' with key 'c', which plain
   * joining would both turn into 'abc'.
   */
  private static id(handle: string, key: string): string {
    return `${handle}\u0000${key}`;
  }

  configuration(): Promise<Record<string, string>> {
    return this.serial(async () => {
      const record = await this.sealingKey();
      return { root: ROOT, mode: 'sealed', key: record.keyId };
    });
  }

  /**
   * Opening the database here makes an unavailable IndexedDB fail at this call instead of at the
   * first read.
   */
  async initialize(root: unknown): Promise<null> {
    if (root !== ROOT) throw new PlatformException('bad_root', 'Unknown storage directory');
    await this.db();
    return null;
  }

  /**
   * The handle is the instance name itself and nothing is recorded for it; null means an empty or
   * non-string name, or a key id other than the stored one.
   */
  open(instance: unknown, keyId: unknown): Promise<string | null> {
    return this.serial(async () => {
      if (typeof instance !== 'string' || instance === '') return null;
      const record = await this.sealingKey();
      return keyId === record.keyId ? instance : null;
    });
  }

  get(handle: string, key: string): Promise<string | null> {
    return this.afterWrites(async () => {
      const db = await this.db();
      const id = SealedBrowserStore.id(handle, key);
      const stored = (await promised(db.transaction(VALUES).objectStore(VALUES).get(id))) as
        ValueRecord | undefined;
      // Returns before asking for the sealing key, so reading an absent value does not create one.
      if (!stored) return null;
      const { key: sealingKey } = await this.sealingKey();
      try {
        // The id is authenticated along with the data, so a record copied under another handle or
        // key fails to decrypt.
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: stored.iv as BufferSource, additionalData: textEncoder.encode(id) },
          sealingKey,
          stored.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // A value that does not open under this key (altered, or sealed by another key) reads as absent.
        return null;
      }
    });
  }

  /**
   * Any failure, from opening the database to committing, comes back as false rather than as a
   * rejection.
   */
  set(handle: string, key: string, value: string): Promise<boolean> {
    return this.serial(async () => {
      try {
        const db = await this.db();
        const id = SealedBrowserStore.id(handle, key);
        const { key: sealingKey } = await this.sealingKey();
        // A fresh IV for each write is essential: AES-GCM loses its protection when one is reused
        // under the same key.
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: textEncoder.encode(id) },
          sealingKey,
          textEncoder.encode(value),
        );
        // Opened only after encryption, because an IndexedDB transaction commits by itself when it
        // has no pending request, and awaiting WebCrypto would let that happen.
        const tx = db.transaction(VALUES, 'readwrite', { durability: 'strict' });
        tx.objectStore(VALUES).put({ id, iv, data } satisfies ValueRecord);
        await finished(tx);
        return true;
      } catch {
        return false;
      }
    });
  }

  /**
   * Removing an absent key also gives null, but unlike `set` a failure here rejects.
   */
  remove(handle: string, key: string): Promise<null> {
    return this.serial(async () => {
      const db = await this.db();
      const tx = db.transaction(VALUES, 'readwrite', { durability: 'strict' });
      tx.objectStore(VALUES).delete(SealedBrowserStore.id(handle, key));
      await finished(tx);
      return null;
    });
  }

  /** Every write is durable when its transaction completes; waiting for the queue is enough. */
  sync(): Promise<null> {
    return this.serial(async () => null);
  }
}

function args(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

function text(value: unknown, name: string): string {
  if (typeof value !== 'string') throw new PlatformException('bad_args', `Missing ${name}`);
  return value;
}

addBrowserCapability((host) => {
  // Without IndexedDB or `crypto.subtle`, which browsers offer only in secure contexts, no handler
  // is registered at all.
  if (typeof indexedDB === 'undefined' || typeof crypto === 'undefined' || !crypto.subtle) return;
  const store = new SealedBrowserStore(indexedDB);
  const channel = STORAGE_CHANNEL;
  // Turns a missing argument object into an empty one and other errors into 'storage_error'.
  // `text` throws inside `run`, so its 'bad_args' passes through unchanged.
  const wrap =
    <T>(run: (a: Record<string, unknown>) => Promise<T>) =>
    async (raw: unknown): Promise<T> => {
      try {
        return await run(args(raw));
      } catch (error) {
        if (error instanceof PlatformException) throw error;
        throw new PlatformException('storage_error', error instanceof Error ? error.message : String(error));
      }
    };
  host.register(
    channel,
    'configuration',
    wrap(() => store.configuration()),
  );
  host.register(
    channel,
    'initialize',
    wrap((a) => store.initialize(a.root)),
  );
  host.register(
    channel,
    'open',
    wrap((a) => store.open(a.instance, a.key)),
  );
  host.register(
    channel,
    'get',
    wrap((a) => store.get(text(a.handle, 'handle'), text(a.key, 'key'))),
  );
  host.register(
    channel,
    'set',
    wrap((a) => store.set(text(a.handle, 'handle'), text(a.key, 'key'), text(a.value, 'value'))),
  );
  host.register(
    channel,
    'remove',
    wrap((a) => store.remove(text(a.handle, 'handle'), text(a.key, 'key'))),
  );
  host.register(
    channel,
    'sync',
    wrap(() => store.sync()),
  );
});
