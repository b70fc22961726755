/*
 * Exercises methods whose code is loaded by their first call: one shared load, a retry after a
 * failed load, and a load that adds nothing. Installers live in a module-wide list that outlasts a
 * test, so each test uses its own channel name.
 */
import { describe, expect, it, vi } from 'vitest';
import { MissingPluginException } from '../channel';
import {
  addBrowserCapability,
  addBrowserCapabilityOnFirstUse,
  createBrowserChannelHost,
} from './browser_host';

describe('a browser capability that comes with its first call', () => {
  it('has its methods at once, loads its code once with the first call and hands every call to it', async () => {
    // Stands in for a lazy module, which registers its real handler as a side effect of being
    // loaded.
    const load = vi.fn(async () => {
      addBrowserCapability((host) =>
        host.register('test/first_use', 'echo', (args) => `real ${String(args)}`),
      );
    });
    addBrowserCapabilityOnFirstUse({ 'test/first_use': ['echo'] }, load);
    const host = createBrowserChannelHost();
    expect(host.has('test/first_use', 'echo')).toBe(true);
    expect(load).not.toHaveBeenCalled();
    // Both calls are issued before the load finishes, so they must share one pending promise.
    await expect(
      Promise.all([host.invoke('test/first_use', 'echo', 1), host.invoke('test/first_use', 'echo', 2)]),
    ).resolves.toEqual(['real 1', 'real 2']);
    await expect(host.invoke('test/first_use', 'echo', 3)).resolves.toBe('real 3');
    expect(load).toHaveBeenCalledTimes(1);
    // A host made later gets the real handler directly.
    await expect(createBrowserChannelHost().invoke('test/first_use', 'echo', 4)).resolves.toBe('real 4');
  });

  it('fails a call whose code cannot be loaded and loads again with the next call', async () => {
    const load = vi
      .fn<() => Promise<unknown>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockImplementationOnce(async () =>
        addBrowserCapability((host) => host.register('test/retry', 'ping', () => 'pong')),
      );
    addBrowserCapabilityOnFirstUse({ 'test/retry': ['ping'] }, load);
    const host = createBrowserChannelHost();
    // The failed load is forgotten after rejecting this call, which lets the next one reach the
    // second mock.
    await expect(host.invoke('test/retry', 'ping', null)).rejects.toThrow(TypeError);
    await expect(host.invoke('test/retry', 'ping', null)).resolves.toBe('pong');
  });

  it('answers a method its code does not add as missing, as before', async () => {
    // The load succeeds but leaves the placeholder registered; invoking again would only re-enter
    // it, so it must throw instead.
    addBrowserCapabilityOnFirstUse({ 'test/absent': ['gone'] }, async () => {});
    await expect(createBrowserChannelHost().invoke('test/absent', 'gone', null)).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});
