import type { VordixApi } from '../../core/network/vordix_api';
import { CONNECTIONS_WIRE, socialPeoplePage, socialPostsPage, socialProfileResult } from './social_records';
import type {
  ConnectionsTab,
  SocialPeoplePage,
  SocialPostsPage,
  SocialProfileResult,
} from './social_records';

/** A person's public profile; an answer that is no map fails with "个人主页加载失败". */
export async function socialProfile(api: VordixApi, accountId: string): Promise<SocialProfileResult> {
  const envelope = await api.request('personal/getPersonalInfo', { personalId: accountId });
  return socialProfileResult(envelope.data);
}

/** One page of a person's circle posts. */
export async function socialPosts(
  api: VordixApi,
  accountId: string,
  cursor: string | null,
): Promise<SocialPostsPage> {
  const envelope = await api.request('revelations/myPublish', {
    viewAccountId: accountId,
    direction: cursor === null ? '1' : '2',
    revelationsId: cursor ?? '0',
  });
  return socialPostsPage(envelope.data);
}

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
  return socialPeoplePage(envelope.data, tab, api.environment);
}

/** Follows or unfollows: the server flips the relation of the logged-in account. */
export async function toggleSocialFollow(api: VordixApi, accountId: string): Promise<void> {
  await api.request('revelations/attention', { attentionAccountId: accountId });
}

/** Deletes one of the logged-in account's own circle posts. */
export async function deleteSocialPost(api: VordixApi, revelationsId: string): Promise<void> {
  await api.request('revelations/delete', { revelationsId });
}

/** The social calls under the name the pages use. */
export const SocialApi = {
  socialProfile,
  socialPosts,
  socialConnections,
  toggleSocialFollow,
  deleteSocialPost,
};

/** Counts a share of a circle post: the answer's `data` (its `shareCount` is read by the caller). */
export async function recordPostShare(
  api: VordixApi,
  postId: string,
  validAccount: string,
): Promise<unknown> {
  const envelope = await api.request('revelations/share', { revelationsId: postId }, { validAccount });
  return envelope.data;
}
