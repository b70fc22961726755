import type { VordixApi, VordixEnvelope } from '../../core/network/vordix_api';

/** One of the legacy home's calls, by its path. */
export function legacyHomeCall(
  api: VordixApi,
  path: string,
  fields: Record<string, string> = {},
): Promise<VordixEnvelope> {
  return api.request(path, fields);
}

/** The unread count of transaction reviews. */
export function transactionUnreadNum(api: VordixApi): Promise<VordixEnvelope> {
  return api.request('chargeInformation/getInformationUnreadNum', {});
}
