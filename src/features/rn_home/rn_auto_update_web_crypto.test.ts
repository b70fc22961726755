// @vitest-environment node
// Node's Web Crypto verifies Ed25519 (the browser's does too); under jsdom the buffers
// come from another realm and the updater checks with the library instead.
import { describe, expect, it, vi } from 'vitest';
import { ed25519 } from '@noble/curves/ed25519.js';
import { publish, world } from './rn_update_testing';

describe('RnAutoUpdate signature check through Web Crypto', () => {
  it.each([
    ['takes a correctly signed release', {}, null],
    [
      'refuses a release signed with another key',
      { key: ed25519.utils.randomSecretKey() },
      'RN signature mismatch',
    ],
  ])('%s', async (_name, options, message) => {
    const verify = vi.spyOn(globalThis.crypto.subtle, 'verify');
    const w = world();
    publish(w.channel, { version: '0.1.25', releaseId: 2, ...options });
    const updater = w.make();
    const failure = await updater.checkForUpdates().then(
      () => null,
      (error: unknown) => (error as Error).message,
    );
    expect(failure).toBe(message);
    expect(updater.value.version).toBe(message === null ? '0.1.25' : '0.1.24');
    expect(verify).toHaveBeenCalledTimes(1);
    // Web Crypto's answer is the check's.
    expect(await verify.mock.results[0].value).toBe(message === null);
  });
});
