export * from './platform_view';
export * from './view_channel';
export {
  createBundleRuntimeFactory,
  bundleDocument,
  isEmbeddableScript,
  normalizedScript,
  prepareBundleScript,
} from './iframe_runtime';
export type { BundleRuntimeFactory } from './iframe_runtime';
export { RUNTIME_VERSION, BUNDLE_MODULE_NAME } from './runtime_script';
