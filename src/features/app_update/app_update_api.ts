import type { VordixApi, VordixEnvelope } from '../../core/network/vordix_api';

/** Asks the server whether a newer Android version than the installed one exists. */
export function checkVersion(
  api: Pick<VordixApi, 'request'>,
  installedVersion: string,
): Promise<VordixEnvelope> {
  return api.request('appVersion/checkVersion', { versionCode: installedVersion });
}
