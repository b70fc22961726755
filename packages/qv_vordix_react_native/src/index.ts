import './qv_vordix_react_native.css';

export {
  RnBundle,
  RnBundlePlatform,
  FALLBACK_BUILT_IN_BUNDLE,
  FormatException,
  StateError,
  RUNTIME_VERSION,
  RN_BUNDLE_DIRECTORY,
  RN_SHA256_PATTERN,
  cryptoDigest,
  sha256Hex,
  rnBundleFileName,
  rnBundlePlatformByName,
} from './rn_bundle';
export type { RnBundleFields } from './rn_bundle';
export {
  readBuiltInRnBundle,
  loadRnAsset,
  builtInManifestKey,
  builtInBundleKey,
  RN_ASSET_PREFIX,
} from './built_in_bundle';
export type { RnAssetLoader } from './built_in_bundle';
export {
  installRnRuntime,
  prepareRnView,
  preloadBuiltInRnBundle,
  RN_VIEW_TYPE,
  RN_VIEW_CHANNEL_PREFIX,
} from './rn_runtime';
export {
  QvVordixReactNativeHome,
  QvVordixReactNativeHomeState,
  RnTickerMode,
  RN_START_TIMEOUT_MS,
  topSystemInset,
} from './qv_vordix_react_native_home';
export type { QvVordixReactNativeHomeProps, RnListenable } from './qv_vordix_react_native_home';
