/**
 * The app's directories: a small file system with the app support directory and the
 * system temporary directory. In the browser the files live in IndexedDB; tests use
 * the memory backend. Paths are absolute, "/" separated; there are no symbolic links,
 * so resolving a path only normalises it (and refuses "." and ".." segments).
 *
 * Writers that must never leave a half-written file write to a temporary name and
 * `rename` it into place: a rename (of a file or a whole directory) is one atomic step.
 */

export class FileSystemError extends Error {
  readonly path: string;
  constructor(message: string, path: string) {
    super(`${message}: ${path}`);
    this.name = 'FileSystemError';
    this.path = path;
  }
}

/** Whether a file-system error says the path is not there (it vanished, or never was). */
export function isPathNotFound(error: unknown): boolean {
  return error instanceof FileSystemError && error.message.startsWith('No such');
}

/**
 * A file is its bytes, or (written by a `FileChunkWriter`) a list of chunk records kept
 * beside it, so a large download is never one buffer.
 */
type Entry = { kind: 'file'; bytes: Uint8Array; chunks?: number; size?: number } | { kind: 'dir' };
type Operation = { put: string; entry: Entry } | { delete: string };

/** Where entries are kept. `apply` runs its operations as one atomic step. */
export interface FileStoreBackend {
  get(path: string): Promise<Entry | undefined>;
  /** Paths that begin with `prefix`. */
  keys(prefix: string): Promise<string[]>;
  apply(operations: Operation[]): Promise<void>;
}

export class MemoryFileBackend implements FileStoreBackend {
  private readonly entries = new Map<string, Entry>();

  async get(path: string): Promise<Entry | undefined> {
    return this.entries.get(path);
  }

  async keys(prefix: string): Promise<string[]> {
    return [...this.entries.keys()].filter((key) => key.startsWith(prefix));
  }

  async apply(operations: Operation[]): Promise<void> {
    for (const op of operations) {
      if ('put' in op) this.entries.set(op.put, op.entry);
      else this.entries.delete(op.delete);
    }
  }
}

const DB_NAME = 'vordix-files';
const STORE = 'entries';

/** IndexedDB backend: one object store keyed by path; `apply` is one transaction. */
export class IndexedDbFileBackend implements FileStoreBackend {
  private db: Promise<IDBDatabase> | null = null;

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
    });
    return this.db;
  }

  async get(path: string): Promise<Entry | undefined> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const request = db.transaction(STORE, 'readonly').objectStore(STORE).get(path);
      request.onsuccess = () => resolve(request.result as Entry | undefined);
      request.onerror = () => reject(request.error);
    });
  }

  async keys(prefix: string): Promise<string[]> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
      const request = db.transaction(STORE, 'readonly').objectStore(STORE).getAllKeys(range);
      request.onsuccess = () => resolve(request.result.map(String));
      request.onerror = () => reject(request.error);
    });
  }

  async apply(operations: Operation[]): Promise<void> {
    const db = await this.open();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      for (const op of operations) {
        if ('put' in op) store.put(op.entry, op.put);
        else store.delete(op.delete);
      }
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  }
}

// Chunk records live outside every directory's key range, so listings never see them.
const CHUNK_MARK = '\u0001';
const chunkKey = (path: string, index: number) => `${CHUNK_MARK}${path}\u0000${index}`;
const chunkPrefixes = (path: string) => [`${CHUNK_MARK}${path}\u0000`, `${CHUNK_MARK}${path}/`];

/** Writes one file chunk by chunk; each chunk is stored as it comes. */
export interface FileChunkWriter {
  append(bytes: Uint8Array): Promise<void>;
  /** Bytes written so far. */
  readonly length: number;
}

/** Normalises an absolute path; refuses relative paths and "."/".." segments. */
export function normalizePath(path: string): string {
  if (!path.startsWith('/')) throw new FileSystemError('Not an absolute path', path);
  const parts = path.split('/').filter((part) => part !== '');
  if (parts.some((part) => part === '.' || part === '..')) throw new FileSystemError('Unsafe path', path);
  return `/${parts.join('/')}`;
}

function parentOf(path: string): string {
  const index = path.lastIndexOf('/');
  return index <= 0 ? '/' : path.slice(0, index);
}

export class FileStore {
  readonly supportDirectory = '/support';
  readonly temporaryDirectory = '/tmp';
  private readonly backend: FileStoreBackend;

  constructor(backend: FileStoreBackend) {
    this.backend = backend;
  }

  /** The real path of an existing file or directory (fails when missing). */
  async resolve(path: string): Promise<string> {
    const normal = normalizePath(path);
    if (normal === '/') return normal;
    if (!(await this.backend.get(normal))) throw new FileSystemError('No such file or directory', normal);
    return normal;
  }

  async fileExists(path: string): Promise<boolean> {
    return (await this.backend.get(normalizePath(path)))?.kind === 'file';
  }

  async directoryExists(path: string): Promise<boolean> {
    const normal = normalizePath(path);
    return normal === '/' || (await this.backend.get(normal))?.kind === 'dir';
  }

  async readFile(path: string): Promise<Uint8Array> {
    const normal = normalizePath(path);
    const entry = await this.backend.get(normal);
    if (entry?.kind !== 'file') throw new FileSystemError('No such file', normal);
    if (!entry.chunks) return entry.bytes;
    const whole = new Uint8Array(entry.size ?? 0);
    let offset = 0;
    for (let index = 0; index < entry.chunks; index++) {
      const chunk = await this.backend.get(chunkKey(normal, index));
      if (chunk?.kind !== 'file') throw new FileSystemError('A chunk of the file is missing', normal);
      whole.set(chunk.bytes, offset);
      offset += chunk.bytes.length;
    }
    return whole;
  }

  async length(path: string): Promise<number> {
    const normal = normalizePath(path);
    const entry = await this.backend.get(normal);
    if (entry?.kind !== 'file') throw new FileSystemError('No such file', normal);
    return entry.chunks ? (entry.size ?? 0) : entry.bytes.length;
  }

  /** Chunk records of a path and of everything below it. */
  private async chunkKeys(normal: string): Promise<string[]> {
    const keys = await Promise.all(chunkPrefixes(normal).map((prefix) => this.backend.keys(prefix)));
    return keys.flat();
  }

  /**
   * Creates (or empties) a file and answers a writer that stores each appended chunk as
   * a record of its own; the file reads as the chunks joined. Its directory must exist.
   */
  async openChunkWriter(path: string): Promise<FileChunkWriter> {
    const normal = normalizePath(path);
    if (!(await this.directoryExists(parentOf(normal)))) {
      throw new FileSystemError('No such directory', parentOf(normal));
    }
    if ((await this.backend.get(normal))?.kind === 'dir') throw new FileSystemError('Is a directory', normal);
    const stale = (await this.chunkKeys(normal)).map((key): Operation => ({ delete: key }));
    const empty = new Uint8Array(0);
    await this.backend.apply([
      ...stale,
      { put: normal, entry: { kind: 'file', bytes: empty, chunks: 0, size: 0 } },
    ]);
    const backend = this.backend;
    let chunks = 0;
    let size = 0;
    return {
      get length() {
        return size;
      },
      async append(bytes: Uint8Array) {
        const nextChunks = chunks + 1;
        const nextSize = size + bytes.length;
        await backend.apply([
          { put: chunkKey(normal, chunks), entry: { kind: 'file', bytes: bytes.slice() } },
          { put: normal, entry: { kind: 'file', bytes: empty, chunks: nextChunks, size: nextSize } },
        ]);
        chunks = nextChunks;
        size = nextSize;
      },
    };
  }

  /** Creates a directory and its missing parents. */
  async createDirectory(path: string): Promise<void> {
    const normal = normalizePath(path);
    const ops: Operation[] = [];
    let current = normal;
    while (current !== '/') {
      const entry = await this.backend.get(current);
      if (entry?.kind === 'file') throw new FileSystemError('A file is in the way', current);
      if (entry?.kind === 'dir') break;
      ops.push({ put: current, entry: { kind: 'dir' } });
      current = parentOf(current);
    }
    if (ops.length > 0) await this.backend.apply(ops);
  }

  /** Writes a whole file; its directory must exist. */
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const normal = normalizePath(path);
    if (!(await this.directoryExists(parentOf(normal)))) {
      throw new FileSystemError('No such directory', parentOf(normal));
    }
    if ((await this.backend.get(normal))?.kind === 'dir') throw new FileSystemError('Is a directory', normal);
    const stale = (await this.chunkKeys(normal)).map((key): Operation => ({ delete: key }));
    await this.backend.apply([...stale, { put: normal, entry: { kind: 'file', bytes: bytes.slice() } }]);
  }

  /** Moves a file or a whole directory onto `to` in one step, replacing a file there. */
  async rename(from: string, to: string): Promise<void> {
    const source = normalizePath(from);
    const target = normalizePath(to);
    const entry = await this.backend.get(source);
    if (!entry) throw new FileSystemError('No such file or directory', source);
    if (!(await this.directoryExists(parentOf(target)))) {
      throw new FileSystemError('No such directory', parentOf(target));
    }
    const existing = await this.backend.get(target);
    if (existing?.kind === 'dir' && (await this.backend.keys(`${target}/`)).length > 0) {
      throw new FileSystemError('Directory not empty', target);
    }
    const ops: Operation[] = [{ delete: source }, { put: target, entry }];
    for (const key of await this.chunkKeys(target)) ops.push({ delete: key });
    for (const key of await this.chunkKeys(source)) {
      const chunk = await this.backend.get(key);
      if (!chunk) continue;
      const rest = key.slice(CHUNK_MARK.length + source.length);
      ops.push({ delete: key }, { put: `${CHUNK_MARK}${target}${rest}`, entry: chunk });
    }
    if (entry.kind === 'dir') {
      for (const key of await this.backend.keys(`${source}/`)) {
        const child = await this.backend.get(key);
        if (!child) continue;
        ops.push({ delete: key }, { put: target + key.slice(source.length), entry: child });
      }
    }
    await this.backend.apply(ops);
  }

  /** Deletes a file, or a directory with everything in it. Missing paths are fine. */
  async delete(path: string): Promise<void> {
    const normal = normalizePath(path);
    const ops: Operation[] = [{ delete: normal }];
    for (const key of await this.backend.keys(`${normal}/`)) ops.push({ delete: key });
    for (const key of await this.chunkKeys(normal)) ops.push({ delete: key });
    await this.backend.apply(ops);
  }

  /** Names directly inside a directory. */
  async list(path: string): Promise<string[]> {
    const normal = normalizePath(path);
    const prefix = normal === '/' ? '/' : `${normal}/`;
    const names = new Set<string>();
    for (const key of await this.backend.keys(prefix)) names.add(key.slice(prefix.length).split('/')[0]);
    return [...names];
  }
}

let shared: FileStore | null = null;

/** The app's file store: IndexedDB where the browser has it, else memory. */
export function appFileStore(): FileStore {
  shared ??= new FileStore(
    typeof indexedDB !== 'undefined' ? new IndexedDbFileBackend() : new MemoryFileBackend(),
  );
  return shared;
}

/** Replaces the app's file store (tests). */
export function setAppFileStore(store: FileStore): void {
  shared = store;
}

/** A random suffix for work files and directories. */
export function randomSuffix(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}
