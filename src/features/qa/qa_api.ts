/** The list calls of the Q&A and the one reader every Q&A call goes through. */
import { isJsonMap } from '../../core/content/json_read';
import type { JsonMap } from '../../core/content/json_read';
import type { VordixApi, VordixFields } from '../../core/network/vordix_api';
import type { VordixFeedPage } from '../../shared/widgets/vordix_feed_list';
import { ExpertSummary, QuestionSummary, jsonText, readRealm } from './qa_records';
import type { QaRealm } from './qa_records';

/** Posts a Q&A call and answers its `data` object (an empty one when it is not an object). */
export async function _qaData(
  api: VordixApi,
  path: string,
  fields: VordixFields,
  options: { validAccount?: string } = {},
): Promise<JsonMap> {
  const envelope = await api.request(
    path,
    fields,
    options.validAccount === undefined ? {} : { validAccount: options.validAccount },
  );
  return isJsonMap(envelope.data) ? envelope.data : {};
}

/** The map elements of `data.list`, in order. */
export function _rows(data: JsonMap): JsonMap[] {
  const list = data.list;
  return Array.isArray(list) ? list.filter(isJsonMap) : [];
}

export type QaListType =
  | 'all_answered'
  | 'recommend'
  | 'expert_answer'
  | 'wait_answer'
  | 'my_answer'
  | 'closed'
  | 'my_ask'
  | 'my_observe';

/** One page of the question list. */
export async function qaQuestions(
  api: VordixApi,
  cursor: string | null,
  options: { expertId?: string; listType?: string; realms?: string; recommend?: boolean } = {},
): Promise<VordixFeedPage<QuestionSummary>> {
  const { expertId, realms = '', recommend = false } = options;
  const listType =
    options.listType ?? (expertId !== undefined ? 'expert_answer' : recommend ? 'recommend' : 'all_answered');
  const fields: VordixFields = { sort_num: cursor ?? '-1', list_type: listType };
  if (expertId !== undefined) fields.expert_id = expertId;
  else fields.realm_ids = realms;
  const data = await _qaData(api, 'api/qa/list', fields, { validAccount: '0' });
  const rows = _rows(data).map((question) => new QuestionSummary(question, data));
  let next: string | null = null;
  if (jsonText(data, 'has_next_page') === '1') {
    const last = rows.at(-1)?.cursor ?? '';
    next = last === '' ? null : last;
  }
  return { next, rows };
}

/** The whole expert list, in one page. */
export async function qaExperts(
  api: VordixApi,
  myAttention: boolean,
  free: boolean,
  keyword: string,
  realms: string,
): Promise<VordixFeedPage<ExpertSummary>> {
  const fields: VordixFields = {
    realm_ids: realms,
    expert_name: keyword,
    my_attention: myAttention ? '1' : '0',
  };
  if (free) fields.free_type = '1';
  const data = await _qaData(api, 'api/qa/expert/list', fields);
  return { next: null, rows: _rows(data).map((expert) => new ExpertSummary(expert)) };
}

/** The realm list, in server order. */
export async function _qaRealms(api: VordixApi): Promise<QaRealm[]> {
  const data = await _qaData(api, 'api/common/realm/list', {});
  return _rows(data).map(readRealm);
}
