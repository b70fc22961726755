import type { VordixApi } from '../../core/network/vordix_api';

/** A newer Android build that the server offers. */
export interface VordixUpdate {
  readonly versionName: string;
  readonly downloadUrl: string;
}

/**
 * Asks whether a newer version than `installedVersion` is offered. This build has no
 * in-app update yet, so it answers that there is none.
 */
export async function checkVordixUpdate(
  _api: VordixApi,
  _installedVersion: string,
): Promise<VordixUpdate | null> {
  return null;
}
