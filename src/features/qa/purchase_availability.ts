import { useSyncExternalStore } from 'react';
import type { VordixApi } from '../../core/network/vordix_api';

/** Whether the client may sell now; the caller re-renders when that changes. */
export function usePurchasesEnabled(api: VordixApi): boolean {
  const holder = api.purchaseAvailability;
  return useSyncExternalStore(
    (listener) => holder.addListener(() => listener()),
    () => holder.value,
    () => holder.value,
  );
}
