/*
 * Turns the actions of the column pages into requests on the client passed in, and shapes the list
 * answers into records. Nothing is kept between calls: the caller holds page numbers, received
 * counts and cursors and hands them back for the next page. The subscribe, follow and edit calls
 * return the envelope as it came. Request failures pass through to the caller, except for the
 * share count, where ordinary ones are dropped.
 */
import type { VordixPage } from '../../core/content/content_records';
import { ShareLogType, saveShareLog } from '../../core/content/share_log_api';
import { isJsonMap, textOf } from '../../core/content/json_read';
import type { JsonMap } from '../../core/content/json_read';
import type { VordixApi, VordixEnvelope } from '../../core/network/vordix_api';
import { VordixApiException } from '../../core/network/vordix_api_exception';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import {
  SUBSCRIPTION_PAGE_SIZE,
  _Subscription,
  columnArticlesPage,
  columnFansPage,
  subscriptionListPage,
} from './subscription_records';
import type { ColumnFansPage, SubscriptionListPage } from './subscription_records';

export const COLUMN_INFO_FAILED = '专栏资料加载失败';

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
  // The flag picks the path and the fields stay the same. The subscriptions list leaves
  // validAccount at '0', while the column page sends '1'.
  return api.request(
    subscribe ? 'subscriptionRelation/addSubscribeRelation' : 'subscriptionRelation/removeSubscribeRelation',
    { categoryCode },
    { validAccount },
  );
}

/** One page of the columns the logged-in account subscribes to. */
async function _mineSubscriptions(
  api: VordixApi,
  page: number,
  receivedBefore: number,
): Promise<SubscriptionListPage> {
  const envelope = await api.request(
    'column/getSubscriptionList',
    { page: String(page), pageSize: String(SUBSCRIPTION_PAGE_SIZE) },
    { validAccount: '0' },
  );
  // The parser also needs the count from the earlier pages: the list model passes 0 for a first
  // page and stores the returned receivedCount for the next call.
  return subscriptionListPage(envelope.data, receivedBefore, api.environment);
}

async function _columnInfo(api: VordixApi, columnId: string): Promise<JsonMap> {
  const envelope = await api.request('column/getBasicInfo', { columnId });
  // Data that is not a map becomes a failure here, so callers can read fields of the result
  // without checking its shape again.
  if (!isJsonMap(envelope.data)) {
    throw new VordixApiException(COLUMN_INFO_FAILED, { kind: 'responseFormat', path: 'column/getBasicInfo' });
  }
  return envelope.data;
}

/** A column's articles, by time ("0") or popularity ("1"). */
async function _columnArticles(
  api: VordixApi,
  columnId: string,
  field: '0' | '1',
  cursor: string | null,
): Promise<VordixPage> {
  // Without a cursor the request starts at article '0' with direction '1'; with cursor 'a1' it
  // sends articleId 'a1' and direction '2'.
  const envelope = await api.request('column/getArticleList', {
    columnId,
    field,
    articleId: cursor ?? '0',
    direction: cursor === null ? '1' : '2',
  });
  return columnArticlesPage(envelope.data, api.environment);
}

async function _columnFans(api: VordixApi, columnId: string, cursor: string | null): Promise<ColumnFansPage> {
  // The same cursor scheme as for the articles, but keyed by fansId.
  const envelope = await api.request('column/getFansList', {
    columnId,
    fansId: cursor ?? '0',
    direction: cursor === null ? '1' : '2',
  });
  return columnFansPage(envelope.data, cursor, api.environment);
}

/**
 * Takes the account to follow, not the fansId that serves as the list's cursor.
 */
function _followColumnFan(api: VordixApi, accountId: string): Promise<VordixEnvelope> {
  return api.request('revelations/attention', { attentionAccountId: accountId });
}

/** The logged-in account's own columns, in the server's order. */
async function _myColumns(api: VordixApi): Promise<_Subscription[]> {
  const envelope = await api.request('column/getColumnList', {});
  // These are the account's own columns, so its id is passed as the owner of each row; without a
  // session that is an empty text.
  const owner = api.session?.accountId ?? '';
  // Data without a list array counts as no columns, not as a failure.
  const list = isJsonMap(envelope.data) && Array.isArray(envelope.data.list) ? envelope.data.list : [];
  // The map check must come first, because the next filter reads a field. Of 7, a map with an
  // empty columnId and one with 'c-1001', the last alone becomes a row.
  return (list as unknown[])
    .filter(isJsonMap)
    .filter((map) => textOf(map.columnId) !== '')
    .map((map) => new _Subscription(map, api.environment, { owner }));
}

function _editColumnAvatar(api: VordixApi, columnId: string, base64: string): Promise<VordixEnvelope> {
  // The image travels inside the request as Base64 text, so this call sets a timeout of its own.
  return api.request(
    'column/updateColumnImg',
    { columnId, extension: '.jpg', img: base64 },
    { timeout: 60_000 },
  );
}

function _editColumnDescription(api: VordixApi, columnId: string, text: string): Promise<VordixEnvelope> {
  // The text goes out untrimmed, so blanks around it are saved too.
  return api.request('column/updateColumnContent', { columnId, columnContent: text });
}

/** Counts a share of a column; both calls go out together and their failures are swallowed. */
async function _recordColumnShare(api: VordixApi, columnId: string): Promise<void> {
  // Errors that isOrdinaryException does not recognise are thrown again and reject the whole share
  // call.
  const swallow = (error: unknown) => {
    if (!isOrdinaryException(error)) throw error;
  };
  await Promise.all([
    api.request('column/shareColumnCount', { categoryCode: columnId }).then(() => {}, swallow),
    saveShareLog(api, ShareLogType.column, 'SYSTEM'),
  ]);
}

/** The column calls, under the name the pages use. */
export const SubscriptionApi = {
  setColumnSubscription,
  _mineSubscriptions,
  _columnInfo,
  _columnArticles,
  _columnFans,
  _followColumnFan,
  _myColumns,
  _editColumnAvatar,
  _editColumnDescription,
  _recordColumnShare,
};
