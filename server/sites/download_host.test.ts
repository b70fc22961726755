import { describe, expect, it } from 'vitest';
import { hexToBytes } from '@noble/hashes/utils.js';
import { readDeploymentSettings } from '../../src/core/config/deployment_settings';
import { loadSigningKey, publicKeyHex } from '../bundle_signing';
import { createStandIn } from '../app';
import { RnAutoUpdate } from '../../src/features/rn_home/rn_auto_update';
import type { RnHttpClient } from '../../src/features/rn_home/rn_http';
import { FileStore, MemoryFileBackend, setAppFileStore } from '../../src/platform/file_store';
import { RnBundle } from 'qv_vordix_react_native';

const settings = readDeploymentSettings({ VORDIX_ENV: 'prod' });
const downloadHost = `${settings.downloadHostLabel}.${settings.hosts.prod.baseDomain}`;

/** The updater against the stand-in's download host, with the app's own public key. */
async function setUp() {
  // The channel switch is a test hook, which the stand-in refuses under production
  // settings; the production channel is served all the same.
  const standIn = await createStandIn({
    settings: readDeploymentSettings({ VORDIX_ENV: 'test' }),
    quiet: true,
  });
  const http: RnHttpClient = {
    async get(url, headers) {
      const target = new URL(url);
      const response = await standIn.app.request(`${target.pathname}${target.search}`, {
        headers: { ...headers, host: downloadHost },
      });
      const reader = response.body?.getReader();
      // An absent header stays null, since `Number(null)` would report a length of 0.
      const length = response.headers.get('content-length');
      return {
        status: response.status,
        contentLength: length === null ? null : Number(length),
        // A response without a body, such as the 302 of mode `redirect`, counts as finished at the
        // first read.
        async read() {
          if (!reader) return { done: true };
          const next = await reader.read();
          return next.done ? { done: true } : { done: false, value: next.value };
        },
        async cancel() {
          await reader?.cancel();
        },
      };
    },
    close() {},
  };
  const control = (body: Record<string, unknown>) =>
    standIn.app.request('/__standin/rn', {
      method: 'POST',
      headers: { host: downloadHost, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const files = new FileStore(new MemoryFileBackend());
  setAppFileStore(files);
  const storage = new Map<string, string>();
  const builtIn = new RnBundle({
    version: '0.1.24',
    sha256: 'e'.repeat(64),
    runtimeVersion: '0.88.1',
    pages: ['home'],
  });
  // Updaters made from one `setUp` share `files` and `storage`. The settings hold the public key
  // as hex; here it becomes base64 by way of a string with one character per byte, the form `btoa`
  // takes.
  const make = () =>
    new RnAutoUpdate({
      builtInOnly: false,
      environmentName: 'prod',
      publicKey: btoa(String.fromCharCode(...hexToBytes(settings.bundleSigningPublicKeyHex))),
      updateBase: `https://${downloadHost}/dev/rn/vordix/`,
      http,
      files,
      storageRead: async (key) => storage.get(key) ?? null,
      storageWrite: async (key, value) => void storage.set(key, value),
      builtInReader: async () => builtIn,
    });
  return { control, make };
}

describe('the stand-in download host', () => {
  it('signs with the key whose public half the app is built with', () => {
    expect(publicKeyHex(loadSigningKey({}))).toBe(settings.bundleSigningPublicKeyHex);
  });

  it('serves a release the app verifies, downloads and applies', async () => {
    const { control, make } = await setUp();
    // Goes above both the built-in 0.1.24 and the release id 1 that the host starts with.
    await control({ publish: { version: '0.1.25', releaseId: 2 } });
    const updater = make();
    await updater.checkForUpdates();
    expect(updater.value.version).toBe('0.1.25');
  });

  it.each([
    ['badSignature', 'RN signature mismatch'],
    ['redirect', 'RN update HTTP 302'],
    ['oversizeManifest', 'RN update too large'],
    ['badHash', 'RN artifact hash/size mismatch'],
    ['oversizeBundle', 'RN artifact hash/size mismatch'],
  ])('in mode %s serves what the app refuses with %s', async (mode, message) => {
    const { control, make } = await setUp();
    await control({ mode, publish: { version: '0.1.25', releaseId: 2 } });
    // `badHash` alters the hash in the manifest and `oversizeBundle` alters the file, but both end
    // as a mismatch between the two, hence the shared message.
    await expect(make().checkForUpdates()).rejects.toThrow(message);
  });
});

describe('the share test image on the download host', () => {
  it('is served with the CORS header of a public CDN image, so the app may read it', async () => {
    const standIn = await createStandIn({
      settings: readDeploymentSettings({ VORDIX_ENV: 'test' }),
      quiet: true,
    });
    const answer = await standIn.app.request('/test/share-test.png', {
      headers: { host: downloadHost, origin: 'https://localhost:8787' },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/png');
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });
});
