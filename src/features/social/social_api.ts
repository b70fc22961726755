import type { VordixApi } from '../../core/network/vordix_api';
import { CONNECTIONS_WIRE, socialPeoplePage } from './social_records';
import type { ConnectionsTab, SocialPeoplePage } from './social_records';

/** One page of the people an account follows, or of those who follow it. */
export async function socialConnections(
  api: VordixApi,
  accountId: string,
  tab: ConnectionsTab,
  cursor: string | null,
): Promise<SocialPeoplePage> {
  const wire = CONNECTIONS_WIRE[tab];
  const envelope = await api.request(wire.path, {
    viewAccountId: accountId,
    direction: cursor === null ? '1' : '2',
    [wire.cursorKey]: cursor ?? '0',
  });
  return socialPeoplePage(envelope.data, tab);
}

/** Follows or unfollows: the server flips the relation of the logged-in account. */
export async function toggleSocialFollow(api: VordixApi, accountId: string): Promise<void> {
  await api.request('revelations/attention', { attentionAccountId: accountId });
}

/** Deletes one of the logged-in account's own circle posts. */
export async function deleteSocialPost(api: VordixApi, revelationsId: string): Promise<void> {
  await api.request('revelations/delete', { revelationsId });
}
