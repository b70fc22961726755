export {
  VordixVersionUpdate,
  checkVordixUpdate,
  _newer,
  isOfficialVordixApkUrl,
} from './vordix_version_update';
export { VordixApkPhase, VordixApkException, VordixApkUpdate, APK_MAX_BYTES } from './vordix_apk_update';
export {
  BrowserApkHttpClient,
  RelayApkHttpClient,
  ApkNetworkError,
  defaultApkHttpClient,
} from './apk_http_client';
export type { ApkHttpClient, ApkHttpResponse } from './apk_http_client';
export { showVordixUpdateDialog, updateDialogView } from './vordix_update_dialog';
export type { UpdateDialogView } from './vordix_update_dialog';
