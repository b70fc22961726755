import { isJsonMap, mapsOf, textOf } from '../../core/content/json_read';
import type { JsonMap } from '../../core/content/json_read';
import type { VordixApi } from '../../core/network/vordix_api';
import type { VordixFeedPage } from '../../shared/widgets/vordix_feed_list';

/** The view a message-centre page shows. */
export type MessageDestination = 'center' | 'history' | 'announcements';

export interface MessagePageRequest {
  path: string;
  listKey: string;
  cursorKey: string;
  firstCursor?: string;
  firstDirection?: string;
  nextDirection?: string;
  /** Runs after a page whose data is a map, while `shown` answers true. */
  onRead?: (() => void) | null;
  shown?: () => boolean;
  validAccount?: '0' | '1' | null;
}

/** The cursor of a row: push rows carry `publish_time`, older ones only `publishTime`. */
function rowCursor(row: JsonMap, cursorKey: string): string | null {
  let value = row[cursorKey];
  if (cursorKey === 'publishTime') value = row.publish_time ?? row.publishTime;
  return value === undefined || value === null ? null : textOf(value);
}

/** One page of a message list; a next page only when the server says so and the cursor is known. */
export async function loadMessagePage(
  api: VordixApi,
  request: MessagePageRequest,
  cursor: string | null,
): Promise<VordixFeedPage<JsonMap>> {
  const { firstCursor = '', firstDirection = '1', nextDirection = '2' } = request;
  const fields = {
    direction: cursor === null ? firstDirection : nextDirection,
    [request.cursorKey]: cursor ?? firstCursor,
  };
  const options = request.validAccount ? { validAccount: request.validAccount } : {};
  const envelope = await api.request(request.path, fields, options);
  const data: unknown = envelope.data;
  const isMap = isJsonMap(data);
  if (isMap && request.onRead && (request.shown?.() ?? true)) request.onRead();
  const rows = isMap ? mapsOf(data[request.listKey]) : [];
  const last = rows.length > 0 ? rowCursor(rows[rows.length - 1], request.cursorKey) : null;
  const next = isMap && textOf(data.isHasNextPage) === '1' && last !== null && last !== '' ? last : null;
  return { next, rows };
}

export const FLASH_PUSHES: MessagePageRequest = {
  path: 'home/getFlashNewsPushList',
  listKey: 'records',
  cursorKey: 'publishTime',
  validAccount: '0',
};

export const INFORMATION_PUSHES: MessagePageRequest = {
  path: 'home/getInformationPushList',
  listKey: 'records',
  cursorKey: 'publishTime',
  firstDirection: '0',
  nextDirection: '1',
  validAccount: '0',
};

export const NOTICES: MessagePageRequest = {
  path: 'user/getNoticeList',
  listKey: 'list',
  cursorKey: 'sortTime',
  firstCursor: '0',
};

/** The latest push line of the hub; empty when missing. */
export async function latestHistoryPush(api: VordixApi): Promise<string> {
  const envelope = await api.request('home/historyPush', {}, { validAccount: '0' });
  const data: unknown = envelope.data;
  return data === undefined || data === null ? '' : textOf(data);
}
