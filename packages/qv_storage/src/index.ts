import { STORAGE_CHANNEL } from '#platform/channel_names';
/**
 * The app's one persistent string store: read, write and delete by key over the
 * host's encrypted key-value store. The host names the store's directory and key over
 * the "qv.storage" channel; the store is opened once, lazily, on the first access.
 * Keys are used unchanged: scoping them is the caller's business.
 *
 * The app's core connects the facade to its channel layer when it loads
 * (`src/core/platform/native_vordix_platform.ts`); tests get an in-memory store through
 * `setUpTestApi` of `src/core/network/testing.ts`.
 */

/** The part of a method channel the store needs (the app hands it its "qv.storage" channel). */
export interface StorageChannel {
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T>;
}

/** Name of the host channel that configures and serves the store. */
export const STORAGE_CHANNEL_NAME = STORAGE_CHANNEL;

/** Name of the store instance the app opens. */
export const STORAGE_INSTANCE = 'qv.encrypted.v1';

/** A state that makes the store unusable (no directory, no key, a refused write). */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** The host's answer to "configuration". */
export class NativeStorageConfiguration {
  readonly root: string;
  readonly key: string;

  private constructor(root: string, key: string) {
    this.root = root;
    this.key = key;
  }

  /** Checks the host's reply; throws a `StateError` naming what is missing. */
  static parse(reply: unknown): NativeStorageConfiguration {
    const map = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
    const root = map.root;
    if (typeof root !== 'string' || root === '') throw new StateError('Storage directory unavailable');
    if (map.mode === 'plain') throw new StateError('Unencrypted fallback is macOS only');
    const key = map.key;
    if (typeof key !== 'string' || key.length !== 32)
      throw new StateError('Encrypted storage key unavailable');
    return new NativeStorageConfiguration(root, key);
  }
}

export interface StorageBackend {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

type StoreHandle = string | number;

/**
 * The encrypted store behind the facade. The host's store library is reached through
 * the same channel: "initialize" (root), "open" (root, instance, key; answers a
 * handle), "get", "set" (answers whether it stored), "remove" and "sync".
 */
class EncryptedStore implements StorageBackend {
  private opening: Promise<StoreHandle> | null = null;
  private readonly channel: StorageChannel;

  constructor(channel: StorageChannel) {
    this.channel = channel;
  }

  /** One opening per process; a failed opening stays in force. */
  private _open(): Promise<StoreHandle> {
    if (!this.opening) {
      this.opening = this._initialize();
      // The failure is reported to every caller; keep it from counting as unhandled here.
      this.opening.catch(() => {});
    }
    return this.opening;
  }

  private async _initialize(): Promise<StoreHandle> {
    const reply = await this.channel.invokeMethod<unknown>('configuration');
    const configuration = NativeStorageConfiguration.parse(reply);
    await this.channel.invokeMethod('initialize', { root: configuration.root });
    const handle = await this.channel.invokeMethod<unknown>('open', {
      root: configuration.root,
      instance: STORAGE_INSTANCE,
      multiProcess: false,
      key: configuration.key,
    });
    if (typeof handle !== 'string' && typeof handle !== 'number') {
      throw new StateError('Encrypted storage could not be opened');
    }
    return handle;
  }

  async read(key: string): Promise<string | null> {
    const handle = await this._open();
    const value = await this.channel.invokeMethod<unknown>('get', { handle, key });
    return typeof value === 'string' ? value : null;
  }

  async write(key: string, value: string): Promise<void> {
    const handle = await this._open();
    const stored = await this.channel.invokeMethod<unknown>('set', { handle, key, value });
    if (stored !== true) throw new StateError('Storage write failed');
    await this.channel.invokeMethod('sync', { handle });
  }

  async delete(key: string): Promise<void> {
    const handle = await this._open();
    await this.channel.invokeMethod('remove', { handle, key });
    await this.channel.invokeMethod('sync', { handle });
  }
}

let storageChannel: StorageChannel | null = null;

/** Makes the store's backend over the configured channel. */
export function createBackend(): StorageBackend {
  if (!storageChannel) throw new StateError('Storage channel unavailable');
  return new EncryptedStore(storageChannel);
}

/** The static facade of the store. */
export class AppStorage {
  private static _backend: StorageBackend | null = null;

  private constructor() {}

  /**
   * Hands the store its host channel. The app's core does this when it loads; tests
   * do it through their storage fake. A new channel forgets the opened store.
   */
  static connect(channel: StorageChannel): void {
    storageChannel = channel;
    AppStorage._backend = null;
  }

  /** Forgets the opened store (tests start each case from a closed store). */
  static resetForTesting(): void {
    AppStorage._backend = null;
  }

  private static backend(): StorageBackend {
    if (!AppStorage._backend) AppStorage._backend = createBackend();
    return AppStorage._backend;
  }

  /** The text under `key`, or none when the key is absent. */
  static read(key: string): Promise<string | null> {
    return call(() => AppStorage.backend().read(key));
  }

  /** Stores `value` under `key`; completes when it is on disk. */
  static write(key: string, value: string): Promise<void> {
    return call(() => AppStorage.backend().write(key, value));
  }

  /** Removes `key`; completes when the removal is on disk. */
  static delete(key: string): Promise<void> {
    return call(() => AppStorage.backend().delete(key));
  }
}

function call<T>(run: () => Promise<T>): Promise<T> {
  try {
    return run();
  } catch (error) {
    return Promise.reject(error);
  }
}
