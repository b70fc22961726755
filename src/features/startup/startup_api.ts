import type { VordixApi } from '../../core/network/vordix_api';

/** Records the app's start on the server; an expired session here is not the user's business yet. */
export async function logAppStart(api: VordixApi): Promise<void> {
  await api.request('appOperate/startApp', {}, { handleSessionExpiry: false });
}
