/*
 * Builds a signed update channel that runs wholly in memory, for tests of `RnAutoUpdate`.
 * `publish` signs a manifest and stores it with its bundle as routes of a `FakeChannel`, and
 * `world` makes updaters that read that channel and verify with the matching public key. Updaters
 * made from the same world share its channel, storage and files, so a second one finds what the
 * first has saved.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { RnBundle } from 'qv_vordix_react_native';
import { FileStore, MemoryFileBackend, setAppFileStore } from '../../platform/file_store';
import { RnAutoUpdate } from './rn_auto_update';
import type { RnAutoUpdateOptions } from './rn_auto_update';
import type { RnHttpClient, RnHttpResponse } from './rn_http';

/** Test helpers: a signed channel served by a fake HTTP client, memory storage and files. */
export const BASE = 'https://download.example.test/dev/rn/vordix/';
/**
 * Drawn anew whenever the module loads, so signatures and the public key differ between runs and
 * cannot be written into a test as constants.
 */
export const signingKey = ed25519.utils.randomSecretKey();
/**
 * Passes one argument per byte, which suits keys, signatures and short manifests; engines limit
 * the argument count, so keep whole bundles out of it.
 */
const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
export const publicKeyBase64 = b64(ed25519.getPublicKey(signingKey));

/**
 * Has the form of a SHA-256 in hex but is not computed from bytes, so it will not match a
 * published bundle.
 */
export const BUILT_IN_SHA = 'a'.repeat(64);
export const builtInBundle = new RnBundle({
  version: '0.1.24',
  sha256: BUILT_IN_SHA,
  runtimeVersion: '0.88.1',
  pages: ['home', 'inventory', 'inventoryDetail'],
});

export interface Served {
  status?: number;
  body: Uint8Array;
  /**
   * Left out, the body's length is reported; null is passed on as null; a number may contradict
   * the body, such as 5 for a body of 10 bytes.
   */
  contentLength?: number | null;
}

export class FakeChannel implements RnHttpClient {
  readonly routes = new Map<string, Served>();
  readonly requests: string[] = [];
  bodyReads = 0;
  closed = false;

  async get(url: string): Promise<RnHttpResponse> {
    // Recorded before the lookup, so requests that end in 404 are listed too. The list keeps full
    // URLs, while routes are matched by path alone.
    this.requests.push(url);
    const path = new URL(url).pathname;
    const served = this.routes.get(path);
    if (!served) return this.response({ status: 404, body: new Uint8Array() });
    return this.response(served);
  }

  private response(served: Served): RnHttpResponse {
    // Belongs to one response, so fetching the same route again delivers the body from the start.
    let sent = false;
    const countRead = () => this.bodyReads++;
    return {
      status: served.status ?? 200,
      contentLength: served.contentLength === undefined ? served.body.length : served.contentLength,
      async read() {
        // Counts the closing read as well: a body read to its end adds 2, one for the chunk and
        // one for `done`.
        countRead();
        if (sent) return { done: true };
        sent = true;
        return { done: false, value: served.body };
      },
      async cancel() {},
    };
  }

  close(): void {
    this.closed = true;
  }
}

export function bundleText(version: string): Uint8Array {
  return new TextEncoder().encode(`QvRuntime.register({version:${JSON.stringify(version)}});`);
}

export interface ReleaseOptions {
  env?: string;
  version: string;
  releaseId: number;
  bytes?: Uint8Array;
  /**
   * Spread over the finished manifest, so it can replace any field; a `platforms` given here also
   * discards what `artifact` set.
   */
  payload?: Record<string, unknown>;
  artifact?: Record<string, unknown>;
  algorithm?: string;
  key?: Uint8Array;
}

/** Publishes a release on the fake channel; answers its bundle bytes and SHA-256. */
export function publish(channel: FakeChannel, options: ReleaseOptions): { bytes: Uint8Array; sha: string } {
  const env = options.env ?? 'test';
  const bytes = options.bytes ?? bundleText(options.version);
  // Taken from the bytes really served. An `artifact` override can make the manifest disagree with
  // it, but the returned `sha` stays that of the bundle.
  const sha = bytesToHex(sha256(bytes));
  const file = `bundles/${options.version}/android/index.android.bundle`;
  const payload = {
    schemaVersion: 1,
    environment: env,
    runtimeVersion: '0.88.1',
    bridgeVersion: 1,
    moduleName: 'QvVordixHome',
    releaseId: options.releaseId,
    version: options.version,
    platforms: { android: { file, sha256: sha, size: bytes.length, ...options.artifact } },
    pages: ['home', 'inventory', 'inventoryDetail'],
    ...options.payload,
  };
  // The same bytes are signed and sent, so overridden fields still carry a valid signature; pass
  // another `key` to get one that fails against `publicKeyBase64`.
  const payloadBytes = new TextEncoder().encode(JSON.stringify(payload));
  const envelope = {
    algorithm: options.algorithm ?? 'Ed25519',
    payload: b64(payloadBytes),
    signature: b64(ed25519.sign(payloadBytes, options.key ?? signingKey)),
  };
  // Publishing again for the same environment replaces this manifest, while bundles of other
  // versions stay served.
  channel.routes.set(`/dev/rn/vordix/channels/${env}/latest.json`, {
    body: new TextEncoder().encode(JSON.stringify(envelope)),
  });
  channel.routes.set(`/dev/rn/vordix/${file}`, { body: bytes });
  return { bytes, sha };
}

export interface World {
  channel: FakeChannel;
  storage: Map<string, string>;
  files: FileStore;
  reads: string[];
  make(options?: Partial<RnAutoUpdateOptions>): RnAutoUpdate;
}

export function world(): World {
  const files = new FileStore(new MemoryFileBackend());
  setAppFileStore(files);
  const storage = new Map<string, string>();
  const reads: string[] = [];
  const channel = new FakeChannel();
  return {
    channel,
    storage,
    files,
    reads,
    make(options = {}) {
      return new RnAutoUpdate({
        builtInOnly: false,
        environmentName: 'test',
        publicKey: publicKeyBase64,
        updateBase: BASE,
        files,
        http: channel,
        storageRead: async (key) => {
          // Keys with nothing stored are noted too, before null is answered.
          reads.push(key);
          return storage.get(key) ?? null;
        },
        storageWrite: async (key, value) => {
          storage.set(key, value);
        },
        builtInReader: async () => builtInBundle,
        ...options,
      });
    },
  };
}
