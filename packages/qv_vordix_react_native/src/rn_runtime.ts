import { appFileStore } from '#platform/file_store';
import { RN_HOME_VIEW_CHANNEL } from '#platform/channel_names';
import type { BundleRuntimeFactory } from '#platform/bundle_runtime';
import {
  createBundleRuntimeFactory,
  hasPlatformViewFactory,
  prepareBundleScript,
  registerPlatformViewFactory,
} from '#platform/bundle_runtime';
import { builtInBundleKey, loadRnAsset } from './built_in_bundle';

export const RN_VIEW_TYPE = RN_HOME_VIEW_CHANNEL;
export const RN_VIEW_CHANNEL_PREFIX = `${RN_HOME_VIEW_CHANNEL}/`;

let imageSources: readonly string[] = [];
let runtime: BundleRuntimeFactory | null = null;

/**
 * Installs the browser's script-bundle runtime for the home view type, once. It runs
 * the file at "bundlePath" when the parameters name one, else the bundle shipped in
 * the app. `images` are the plain-HTTP image origins the bundle may show.
 */
export function installRnRuntime(images: readonly string[] = []): void {
  imageSources = images;
  if (hasPlatformViewFactory(RN_VIEW_TYPE)) return;
  runtime = createBundleRuntimeFactory({
    channelPrefix: RN_VIEW_CHANNEL_PREFIX,
    imageSources: () => imageSources,
    async loadBundle(params) {
      const path = params.bundlePath;
      if (typeof path === 'string') {
        const bytes = await appFileStore().readFile(path);
        return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      }
      return loadRnAsset(builtInBundleKey('android'));
    },
  });
  registerPlatformViewFactory(RN_VIEW_TYPE, runtime);
}

/**
 * Makes the frame of a home view with these creation parameters ahead (while the splash
 * shows), so that the home's view, made with the same parameters, starts drawn.
 */
export function prepareRnView(params: Record<string, unknown>, images: readonly string[] = []): void {
  installRnRuntime(images);
  runtime?.prepare(params);
}

/**
 * Starts reading the shipped bundle while the splash shows, so the home's runtime finds
 * it read and its digest worked out; a failure is left to the runtime's own read, which
 * tries again.
 */
export function preloadBuiltInRnBundle(): void {
  loadRnAsset(builtInBundleKey('android')).then(prepareBundleScript, () => {});
}
