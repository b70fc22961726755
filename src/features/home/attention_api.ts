/** The calls of the "关注" section: the list, and what its post cards do. */
import { isJsonMap } from '../../core/content/json_read';
import type { JsonMap } from '../../core/content/json_read';
import type { VordixApi } from '../../core/network/vordix_api';
import type { VordixFields } from '../../core/network/vordix_api';

const READER = { validAccount: '0' } as const;

/** One page of the followed content; both cursor fields are empty for the first page. */
export async function attentionList(api: VordixApi, lastId: string, lastTime: string): Promise<unknown> {
  const envelope = await api.request('attention/list', { lastId, lastTime }, READER);
  return envelope.data;
}

/** Likes (or takes back the like of) a circle post; answers the `data` map, whose `praiseCount` counts. */
export async function praiseGroupPost(api: VordixApi, postId: string, praise: boolean): Promise<JsonMap> {
  const envelope = await api.request('revelations/praise', {
    revelationsId: postId,
    type: praise ? '1' : '0',
  });
  return isJsonMap(envelope.data) ? envelope.data : {};
}

/** The post card actions that answer nothing the card reads. */
export const AttentionActionPath = {
  unfollow: 'revelations/attention',
  report: 'revelations/revelationsComplain',
  postShare: 'revelations/share',
  questionShare: 'api/qa/question/share',
} as const;

export async function attentionAction(api: VordixApi, path: string, fields: VordixFields): Promise<void> {
  await api.request(path, fields);
}
