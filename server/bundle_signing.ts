/**
 * The home bundle's release format and its signing: the bundle text for a version, the
 * signed release envelope and the built-in manifest. The stand-in's download host signs
 * its development releases with it, and `scripts/sign_bundle.ts` (the command line) writes
 * the built-in bundle and release channels.
 *
 * Releases are signed with the development key of scripts/dev_keys/ unless
 * VORDIX_BUNDLE_SIGNING_KEY (hex) names another one. The app holds only public keys.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

const root = resolve(import.meta.dirname, '..');

export const BUILT_IN_BUNDLE_VERSION = '0.1.24';
export const BUNDLE_RUNTIME_VERSION = '0.88.1';
export const BUNDLE_MODULE_NAME = 'QvVordixHome';
export const ANDROID_BUNDLE_FILE = 'index.android.bundle';

/** The home bundle's text for a release version. */
export function buildHomeBundle(version: string): string {
  if (!/^\d+\.\d+\.\d+(?:-[a-zA-Z0-9.-]+)?$/.test(version)) throw new Error(`Bad bundle version ${version}`);
  const source = readFileSync(join(root, 'bundles/home/home.js'), 'utf8');
  return source.replaceAll('__BUNDLE_VERSION__', version);
}

export function loadSigningKey(env: Record<string, string | undefined> = process.env): Uint8Array {
  const hex =
    env.VORDIX_BUNDLE_SIGNING_KEY ||
    readFileSync(join(root, 'scripts/dev_keys/bundle_signing_ed25519.key'), 'utf8');
  const key = hexToBytes(hex.trim());
  if (key.length !== 32) throw new Error('The bundle signing key must be 32 bytes');
  return key;
}

export function publicKeyHex(privateKey: Uint8Array): string {
  return bytesToHex(ed25519.getPublicKey(privateKey));
}

export interface ReleaseInput {
  environment: string;
  version: string;
  releaseId: number;
  bundle: Uint8Array;
  pages?: string[];
  /** Overrides of payload keys, for channels that must serve a faulty release. */
  overrides?: Record<string, unknown>;
  /** Overrides of the Android entry's keys. */
  artifact?: Record<string, unknown>;
}

export function releasePayload(input: ReleaseInput): Record<string, unknown> {
  return {
    schemaVersion: 1,
    environment: input.environment,
    runtimeVersion: BUNDLE_RUNTIME_VERSION,
    bridgeVersion: 1,
    moduleName: BUNDLE_MODULE_NAME,
    releaseId: input.releaseId,
    version: input.version,
    platforms: {
      android: {
        file: `bundles/${input.version}/android/${ANDROID_BUNDLE_FILE}`,
        sha256: bytesToHex(sha256(input.bundle)),
        size: input.bundle.length,
        ...input.artifact,
      },
    },
    pages: input.pages ?? ['home', 'inventory', 'inventoryDetail'],
    ...input.overrides,
  };
}

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/** The signed envelope of a release: the payload's bytes and their Ed25519 signature. */
export function signEnvelope(
  payload: Record<string, unknown>,
  privateKey: Uint8Array,
): Record<string, string> {
  const bytes = new TextEncoder().encode(JSON.stringify(payload));
  return {
    algorithm: 'Ed25519',
    payload: base64(bytes),
    signature: base64(ed25519.sign(bytes, privateKey)),
  };
}

/** The manifest the app ships beside its built-in bundle. */
export function builtInManifest(
  bundle: Uint8Array,
  version = BUILT_IN_BUNDLE_VERSION,
): Record<string, string> {
  return {
    version,
    sha256: bytesToHex(sha256(bundle)),
    runtimeVersion: BUNDLE_RUNTIME_VERSION,
    moduleName: BUNDLE_MODULE_NAME,
    platform: 'android',
  };
}
