/** The circle tab's feed call: the newest posts since a time, with the count of newer ones. */
import { AppStorage } from 'qv_storage';
import { isJsonMap, textOf } from '../../../core/content/json_read';
import type { JsonMap } from '../../../core/content/json_read';
import type { VordixApi } from '../../../core/network/vordix_api';
import type { VordixEnvironment } from '../../../core/network/vordix_environment';
import type { VordixFeedPage } from '../../../shared/widgets/vordix_feed_list';
import { groupList, groupText } from '../group_records';
import { newestGroupPosts } from '../group_api';

export interface DebugGroupPosts {
  latestTime: string;
  page: VordixFeedPage<JsonMap>;
  updateCount: number;
}

const DISPLAY_SWITCHES = ['isShowReadCount', 'isShowPraiseCount', 'isShowCommentCount', 'isShowShareCount'];

/** A page of the newest posts; each row carries the answer's display switches. */
export async function debugGroupPosts(
  api: VordixApi,
  cursor: string | null,
  latestTime: string,
): Promise<DebugGroupPosts> {
  const data = await newestGroupPosts(api, cursor, latestTime);
  if (!isJsonMap(data)) return { latestTime: '', page: { next: null, rows: [] }, updateCount: 0 };
  const switches: JsonMap = {};
  for (const key of DISPLAY_SWITCHES) switches[key] = data[key];
  const rows = groupList(data.revelationsList).map((row) => ({ ...row, ...switches }));
  const last = rows.at(-1);
  const cursorText = last ? groupText(last, 'sortNum') : '';
  const next = textOf(data.isHasNextPage) === '1' && cursorText !== '' ? cursorText : null;
  const count = textOf(data.refreshNewsNum).trim();
  return {
    latestTime: textOf(data.latestTime),
    page: { next, rows },
    updateCount: /^\d+$/.test(count) ? Number(count) : 0,
  };
}

/** Where the latest time of the previous load is kept, per environment. */
export function latestTimeKey(environment: VordixEnvironment): string {
  return `vordix.group.${environment.name}.latestTime`;
}

/** The stored latest time; any failure counts as none. */
export async function readLatestTime(environment: VordixEnvironment): Promise<string | null> {
  try {
    return await AppStorage.read(latestTimeKey(environment));
  } catch {
    return null;
  }
}

/** Stores the latest time; a failure to store is ignored. */
export async function writeLatestTime(environment: VordixEnvironment, value: string): Promise<void> {
  try {
    await AppStorage.write(latestTimeKey(environment), value);
  } catch {
    // The next visit counts from today's start instead.
  }
}

/** The update banner's text. */
export function updateBannerText(count: number): string {
  return `更新 ${count >= 100 ? '99+' : count} 条圈子`;
}
