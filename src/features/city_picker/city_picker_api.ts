import type { VordixApi, VordixFields } from '../../core/network/vordix_api';

/** The `data` of one area list call; these calls need no logged-in account. */
export async function areaList(api: VordixApi, path: string, fields: VordixFields): Promise<unknown> {
  const envelope = await api.request(path, fields, { validAccount: '0' });
  return envelope.data;
}
