import type { VordixApi, VordixEnvelope } from '../../core/network/vordix_api';

/**
 * Subscribes to a column, or leaves it; answers the envelope. Failures reach the
 * caller as `VordixApiException`s with their message.
 */
export function setColumnSubscription(
  api: VordixApi,
  categoryCode: string,
  subscribe: boolean,
  { validAccount = '0' }: { validAccount?: string } = {},
): Promise<VordixEnvelope> {
  return api.request(
    subscribe ? 'subscriptionRelation/addSubscribeRelation' : 'subscriptionRelation/removeSubscribeRelation',
    { categoryCode },
    { validAccount },
  );
}

/** The column subscription calls, under the name the pages use. */
export const SubscriptionApi = { setColumnSubscription };
