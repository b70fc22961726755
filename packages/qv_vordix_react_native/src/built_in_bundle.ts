import { BUNDLE_MODULE_NAME } from '#platform/bundle_runtime/runtime_script';
import { RnBundle, RUNTIME_VERSION } from './rn_bundle';
import type { RnBundlePlatform } from './rn_bundle';

export const RN_ASSET_PREFIX = 'packages/qv_vordix_react_native/';

/** Reads an asset of this package as text, by its key under the asset prefix. */
export type RnAssetLoader = (key: string) => Promise<string>;

// The shipped bundle and its manifest are files of this package; the build emits
// them as assets and gives their URLs, so they load only when the home asks.
const assetUrls = import.meta.glob('../bundles/**/*.{json,bundle}', {
  query: '?url',
  import: 'default',
  eager: true,
}) as Record<string, string>;

async function fetchRnAsset(key: string): Promise<string> {
  if (!key.startsWith(RN_ASSET_PREFIX)) throw new Error(`Unknown asset ${key}`);
  const url = assetUrls[`../${key.slice(RN_ASSET_PREFIX.length)}`];
  if (!url) throw new Error(`Unknown asset ${key}`);
  // The build names the asset by its content, so the HTTP cache may keep it as it is:
  // a returning start reads it from there instead of downloading it again.
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Asset ${key} HTTP ${response.status}`);
  return response.text();
}

// An asset never changes within a build: one read per key serves every caller (the
// splash's early read and the home's runtime), and only a failed read is tried again.
const assetReads = new Map<string, Promise<string>>();

/** Loads a packaged asset over the app's own origin, once per key. */
export const loadRnAsset: RnAssetLoader = (key) => {
  let read = assetReads.get(key);
  if (!read) {
    read = fetchRnAsset(key);
    assetReads.set(key, read);
    read.catch(() => {
      if (assetReads.get(key) === read) assetReads.delete(key);
    });
  }
  return read;
};

export function builtInManifestKey(platform: RnBundlePlatform): string {
  return (
    RN_ASSET_PREFIX +
    (platform === 'android' ? 'bundles/android/manifest.json' : 'ios/Resources/manifest.json')
  );
}

export function builtInBundleKey(platform: RnBundlePlatform): string {
  return (
    RN_ASSET_PREFIX +
    (platform === 'android' ? 'bundles/android/index.android.bundle' : 'ios/Resources/main.jsbundle')
  );
}

/**
 * The bundle shipped with the app, from its manifest; none when the manifest is
 * missing or is not a manifest of this runtime, module and platform.
 */
export async function readBuiltInRnBundle(
  platform: RnBundlePlatform,
  load: RnAssetLoader = loadRnAsset,
): Promise<RnBundle | null> {
  try {
    const manifest = JSON.parse(await load(builtInManifestKey(platform))) as unknown;
    if (typeof manifest !== 'object' || manifest === null || Array.isArray(manifest)) return null;
    const map = manifest as Record<string, unknown>;
    if (typeof map.version !== 'string' || map.version === '') return null;
    if (typeof map.sha256 !== 'string' || !/^[a-f0-9]{64}$/.test(map.sha256)) return null;
    if (map.runtimeVersion !== RUNTIME_VERSION || map.moduleName !== BUNDLE_MODULE_NAME) return null;
    if (map.platform !== platform) return null;
    return new RnBundle({
      version: map.version,
      sha256: map.sha256,
      runtimeVersion: RUNTIME_VERSION,
      pages: ['home', 'inventory', 'inventoryDetail'],
    });
  } catch {
    return null;
  }
}
