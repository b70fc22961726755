import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { appFileStore } from '#platform/file_store';
import { RUNTIME_VERSION } from '#platform/bundle_runtime/runtime_script';

export { RUNTIME_VERSION };

/** A value that does not have the shape it must have. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** An operation that cannot run in the state it found. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

export type RnBundlePlatform = 'android' | 'ios';
export const RnBundlePlatform = { android: 'android', ios: 'ios' } as const;

export function rnBundlePlatformByName(name: unknown): RnBundlePlatform | null {
  return name === 'android' || name === 'ios' ? name : null;
}

/** File name of a bundle for each platform. */
export function rnBundleFileName(platform: RnBundlePlatform): string {
  return platform === 'android' ? 'index.android.bundle' : 'main.jsbundle';
}

export const RN_BUNDLE_DIRECTORY = 'rn-bundles';
const SHA_ANY_CASE = /^[a-fA-F0-9]{64}$/;
const SHA_LOWER = /^[a-f0-9]{64}$/;

export interface RnBundleFields {
  version: string;
  runtimeVersion: string;
  bundlePath?: string | null;
  sha256?: string | null;
  platform?: RnBundlePlatform | null;
  pages: Iterable<string>;
}

/** One build of the script bundle: the one inside the app or one downloaded by the updater. */
export class RnBundle {
  readonly version: string;
  readonly runtimeVersion: string;
  readonly bundlePath: string | null;
  readonly sha256: string | null;
  readonly platform: RnBundlePlatform | null;
  readonly pages: ReadonlySet<string>;

  constructor(fields: RnBundleFields) {
    this.version = fields.version;
    this.runtimeVersion = fields.runtimeVersion;
    this.bundlePath = fields.bundlePath ?? null;
    this.sha256 = fields.sha256 ?? null;
    this.platform = fields.platform ?? null;
    this.pages = Object.freeze(new Set(fields.pages)) as ReadonlySet<string>;
  }

  get isBuiltIn(): boolean {
    return this.bundlePath === null;
  }

  supportsPage(page: string): boolean {
    return this.pages.has(page);
  }

  /** Same build described twice (used to keep a running view). */
  sameValues(other: RnBundle): boolean {
    return (
      this.version === other.version &&
      this.bundlePath === other.bundlePath &&
      this.sha256 === other.sha256 &&
      this.runtimeVersion === other.runtimeVersion &&
      this.platform === other.platform
    );
  }

  /**
   * The parameters that tell the runtime which bundle to run. A downloaded bundle is
   * checked first: built for this runtime and Android, inside the managed directory,
   * with the digest it was saved with. Failures are format errors.
   */
  async creationParams(): Promise<Record<string, unknown>> {
    if (this.bundlePath === null) return { version: this.version };
    if (
      this.runtimeVersion !== RUNTIME_VERSION ||
      this.platform !== 'android' ||
      this.version === '' ||
      this.sha256 === null ||
      !SHA_ANY_CASE.test(this.sha256)
    ) {
      throw new FormatException('Incompatible RN bundle manifest');
    }
    const files = appFileStore();
    const directory = `${files.supportDirectory}/${RN_BUNDLE_DIRECTORY}`;
    if (!(await files.directoryExists(directory))) throw new FormatException('RN update directory missing');
    const root = await files.resolve(directory);
    const path = await files.resolve(this.bundlePath);
    if (!path.startsWith(`${root}/`)) throw new FormatException('RN bundle outside managed directory');
    if ((await cryptoDigest(path)) !== this.sha256.toLowerCase()) {
      throw new FormatException('RN bundle checksum mismatch');
    }
    return { version: this.version, bundlePath: path };
  }
}

/** The built-in bundle when its manifest cannot be read; what a failing view falls back to. */
export const FALLBACK_BUILT_IN_BUNDLE = new RnBundle({
  version: 'builtin',
  runtimeVersion: RUNTIME_VERSION,
  pages: ['home', 'inventory', 'inventoryDetail'],
});

const CHUNK = 64 * 1024;

/** SHA-256 of a file's whole content as 64 lower-case hexadecimal digits. */
export async function cryptoDigest(path: string): Promise<string> {
  const bytes = await appFileStore().readFile(path);
  const hash = sha256.create();
  for (let offset = 0; offset < bytes.length; offset += CHUNK)
    hash.update(bytes.subarray(offset, offset + CHUNK));
  return bytesToHex(hash.digest());
}

export function sha256Hex(bytes: Uint8Array): string {
  return bytesToHex(sha256(bytes));
}

export { SHA_LOWER as RN_SHA256_PATTERN };
