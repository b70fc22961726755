import type { VordixApi } from '../../core/network/vordix_api';

const clientIds = new WeakMap<VordixApi, number>();
let nextClientId = 0;

/** A number per client object, so that a new client gives a feed a new key. */
export function clientKey(api: VordixApi): number {
  let id = clientIds.get(api);
  if (id === undefined) {
    id = ++nextClientId;
    clientIds.set(api, id);
  }
  return id;
}
