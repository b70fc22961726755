/*
 * Exercises the storage facade against a fake host channel that logs each method name and keeps
 * values in a map. A fresh channel is connected before each test, which also drops the previous
 * backend and its opening. Assertions look at resolved values or at the order and number of
 * channel calls. A test sets the configuration or handle before its first access, because the
 * outcome of opening is kept afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppStorage, NativeStorageConfiguration, StateError } from './index';
import type { StorageChannel } from './index';

/** A host side of "qv.storage" that records calls; `configuration` may be replaced per test. */
class RecordingChannel implements StorageChannel {
  readonly calls: string[] = [];
  readonly values = new Map<string, string>();
  configuration: unknown = { root: '/data/qv', mode: 'encrypted', key: 'a'.repeat(32) };
  refuseWrites = false;
  openHandle: unknown = 7;

  async invokeMethod<T>(method: string, args?: unknown): Promise<T> {
    this.calls.push(method);
    const a = (args ?? {}) as { key?: string; value?: string };
    const reply = (() => {
      switch (method) {
        case 'configuration':
          return this.configuration;
        case 'open':
          return this.openHandle;
        case 'get':
          return this.values.get(a.key!) ?? null;
        case 'set':
          // A refusal is an ordinary `false` reply, not a rejection; the store turns it into an
          // error because it accepts nothing but `true`.
          if (this.refuseWrites) return false;
          this.values.set(a.key!, a.value!);
          return true;
        case 'remove':
          this.values.delete(a.key!);
          return null;
        default:
          // "initialize" and "sync" end up here, and the store ignores their replies.
          return null;
      }
    })();
    return reply as T;
  }
}

let channel: RecordingChannel;
beforeEach(() => {
  channel = new RecordingChannel();
  AppStorage.connect(channel);
});

describe('AppStorage', () => {
  it('opens once for reads issued before the store is open', async () => {
    channel.values.set('a', '1');
    // The second read starts while the first is still opening and awaits the same promise, so one
    // opening precedes both "get" calls.
    await expect(Promise.all([AppStorage.read('a'), AppStorage.read('b')])).resolves.toEqual(['1', null]);
    expect(channel.calls.filter((c) => c === 'configuration')).toHaveLength(1);
    expect(channel.calls.slice(0, 3)).toEqual(['configuration', 'initialize', 'open']);
  });

  it('writes, synchronises and deletes; deleting an absent key succeeds', async () => {
    await AppStorage.write('k', 'v');
    await expect(AppStorage.read('k')).resolves.toBe('v');
    await AppStorage.delete('k');
    await AppStorage.delete('never');
    await expect(AppStorage.read('k')).resolves.toBeNull();
    // One write and two deletes sync once each, 1 + 2 = 3; reads add none.
    expect(channel.calls.filter((c) => c === 'sync')).toHaveLength(3);
  });

  it('reports a refused write', async () => {
    channel.refuseWrites = true;
    await expect(AppStorage.write('k', 'v')).rejects.toThrow('Storage write failed');
    expect(channel.values.size).toBe(0);
  });

  it.each([
    ['a 31-character key', { root: '/r', key: 'a'.repeat(31) }, 'Encrypted storage key unavailable'],
    ['no key', { root: '/r' }, 'Encrypted storage key unavailable'],
    ['no reply', null, 'Storage directory unavailable'],
    ['an empty root', { root: '', key: 'a'.repeat(32) }, 'Storage directory unavailable'],
    ['plain mode', { root: '/r', mode: 'plain', key: 'a'.repeat(32) }, 'Unencrypted fallback is macOS only'],
  ])('fails every access for %s without asking again', async (_label, configuration, message) => {
    channel.configuration = configuration;
    await expect(AppStorage.read('a')).rejects.toThrow(message);
    await expect(AppStorage.write('a', '1')).rejects.toThrow(message);
    await expect(AppStorage.read('a')).rejects.toBeInstanceOf(StateError);
    // Three accesses leave one call: parsing fails before "initialize", and the rejected opening
    // is kept for the later accesses.
    expect(channel.calls).toEqual(['configuration']);
  });

  it('fails when the host gives no store handle', async () => {
    // Null is neither a string nor a number, so opening fails after "open" has answered.
    channel.openHandle = null;
    await expect(AppStorage.read('a')).rejects.toBeInstanceOf(StateError);
  });

  it('ignores modes other than plain', () => {
    expect(NativeStorageConfiguration.parse({ root: '/r', mode: 'mmkv', key: 'b'.repeat(32) })).toMatchObject(
      {
        root: '/r',
        key: 'b'.repeat(32),
      },
    );
  });
});
