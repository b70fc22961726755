import { PlatformException } from '../channel';
import type { RegistryChannelHost } from './registry_host';

export interface FakeStorageOptions {
  /** The "configuration" reply; a valid one unless given (null answers none). */
  configuration?: Record<string, unknown> | null;
  /** Seed values. */
  values?: Record<string, string>;
}

/**
 * An in-memory "qv.storage" for tests, registered on a test host. It can be told to
 * fail reads (a platform error) or to refuse writes (the store reports failure), and
 * it counts the "configuration" calls.
 */
export class FakeStorage {
  readonly values = new Map<string, string>();
  configuration: Record<string, unknown> | null;
  failReads = false;
  failWrites = false;
  /** Refuse deletions only (a store that can still write). */
  failRemoves = false;
  configurationCalls = 0;

  constructor(options: FakeStorageOptions = {}) {
    this.configuration =
      options.configuration === undefined
        ? { root: '/data/fake-storage', mode: 'encrypted', key: 'k'.repeat(32) }
        : options.configuration;
    for (const [key, value] of Object.entries(options.values ?? {})) this.values.set(key, value);
  }

  /** Registers the channel's methods on the host. */
  install(host: RegistryChannelHost): this {
    const channel = 'qv.storage';
    const keyOf = (args: unknown) => String((args as { key?: unknown } | null)?.key ?? '');
    host.register(channel, 'configuration', () => {
      this.configurationCalls += 1;
      return this.configuration;
    });
    host.register(channel, 'initialize', () => null);
    host.register(channel, 'open', (args) => {
      const key = (args as { key?: unknown } | null)?.key;
      return key === this.configuration?.key ? 'fake-store' : null;
    });
    host.register(channel, 'get', (args) => {
      if (this.failReads) throw new PlatformException('read_failed', 'Storage read failed');
      return this.values.get(keyOf(args)) ?? null;
    });
    host.register(channel, 'set', (args) => {
      if (this.failWrites) return false;
      this.values.set(keyOf(args), String((args as { value?: unknown }).value));
      return true;
    });
    host.register(channel, 'remove', (args) => {
      if (this.failWrites || this.failRemoves) {
        throw new PlatformException('write_failed', 'Storage write failed');
      }
      this.values.delete(keyOf(args));
      return null;
    });
    host.register(channel, 'sync', () => null);
    return this;
  }
}
