/**
 * Builds and signs the home bundle.
 *
 *   node --import tsx scripts/sign_bundle.ts built-in
 *     writes the bundle shipped in the app and its manifest into
 *     packages/qv_vordix_react_native/bundles/android/
 *   node --import tsx scripts/sign_bundle.ts release <env> <version> <releaseId> <outDir>
 *     writes a signed release channel (channels/<env>/latest.json and the bundle file)
 *
 * Releases are signed with the development key of scripts/dev_keys/ unless
 * VORDIX_BUNDLE_SIGNING_KEY (hex) names another one. The app holds only public keys.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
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

function writeBuiltIn(): void {
  const dir = join(root, 'packages/qv_vordix_react_native/bundles/android');
  mkdirSync(dir, { recursive: true });
  const bundle = new TextEncoder().encode(buildHomeBundle(BUILT_IN_BUNDLE_VERSION));
  writeFileSync(join(dir, ANDROID_BUNDLE_FILE), bundle);
  writeFileSync(join(dir, 'manifest.json'), `${JSON.stringify(builtInManifest(bundle), null, 2)}\n`);
  console.log(`built-in bundle ${BUILT_IN_BUNDLE_VERSION} written to ${dir}`);
}

function writeRelease(environment: string, version: string, releaseId: number, outDir: string): void {
  const bundle = new TextEncoder().encode(buildHomeBundle(version));
  const payload = releasePayload({ environment, version, releaseId, bundle });
  const envelope = signEnvelope(payload, loadSigningKey());
  const file = join(outDir, `bundles/${version}/android/${ANDROID_BUNDLE_FILE}`);
  const manifest = join(outDir, `channels/${environment}/latest.json`);
  mkdirSync(dirname(file), { recursive: true });
  mkdirSync(dirname(manifest), { recursive: true });
  writeFileSync(file, bundle);
  writeFileSync(manifest, `${JSON.stringify(envelope, null, 2)}\n`);
  console.log(`release ${version} (${releaseId}) for ${environment} written to ${outDir}`);
}

const isMain = process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename);
if (isMain) {
  const [command, ...rest] = process.argv.slice(2);
  if (command === 'built-in') writeBuiltIn();
  else if (command === 'release' && rest.length === 4)
    writeRelease(rest[0], rest[1], Number(rest[2]), rest[3]);
  else {
    console.error('usage: sign_bundle.ts built-in | release <env> <version> <releaseId> <outDir>');
    process.exitCode = 2;
  }
}
