import { VordixPage } from '../../core/content/content_records';
import type { JsonMap } from '../../core/content/json_read';
import { isJsonMap, strictIntOf, textOf } from '../../core/content/json_read';
import { VordixArticle } from '../../core/content/vordix_article';
import type { VordixEnvironment } from '../../core/network/vordix_environment';
import { parseWebUrl } from '../../core/network/web_url';

export const SUBSCRIPTION_PAGE_SIZE = 10;

/**
 * An image address under `key`: with an environment, what its web rule accepts; without
 * one only HTTPS with a host.
 */
export function _image(
  map: JsonMap,
  key: string,
  { environment = null }: { environment?: VordixEnvironment | null } = {},
): string | null {
  const text = textOf(map[key]);
  const url = parseWebUrl(text);
  if (!url) return null;
  if (environment) return environment.allowsWebUrl(url) ? url.href : null;
  return url.protocol === 'https:' && url.host !== '' ? url.href : null;
}

/** Absent or null counts as subscribed; otherwise only the text "true", in any case. */
export function subscribedOf(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  return textOf(value).toLowerCase() === 'true';
}

/** One column. */
export class _Subscription {
  readonly columnId: string;
  readonly name: string;
  readonly accountId: string;
  readonly content: string;
  readonly subscribed: boolean;
  readonly headImg: string | null;

  constructor(map: JsonMap, environment: VordixEnvironment | null, { owner }: { owner?: string } = {}) {
    this.columnId = textOf(map.columnId);
    this.name = textOf(map.name);
    this.accountId = owner ?? textOf(map.accountId);
    this.content = textOf(map.content);
    this.subscribed = subscribedOf(map.isSubscribe);
    this.headImg =
      _image(map, 'headImg', { environment }) ??
      _image(map, 'smallImg', { environment }) ??
      _image(map, 'imgUrl', { environment });
  }
}

/** One fan of a column. */
export class _ColumnFan {
  readonly fansId: string;
  readonly fansAccountId: string;
  readonly nickname: string;
  readonly workplace: string;
  readonly headImg: string | null;
  readonly isAttention: boolean;

  constructor(map: JsonMap, environment: VordixEnvironment | null) {
    this.fansId = textOf(map.fansId);
    this.fansAccountId = textOf(map.fansAccountId);
    this.nickname = textOf(map.nickname);
    this.workplace = `${textOf(map.company)}${textOf(map.position)}`;
    this.headImg = _image(map, 'headImg', { environment });
    this.isAttention = textOf(map.isAttention) === '1';
  }
}

export interface SubscriptionListPage {
  readonly hasMore: boolean;
  readonly receivedCount: number;
  readonly rows: readonly _Subscription[];
}

export interface ColumnFansPage {
  readonly next: string | null;
  readonly rows: readonly _ColumnFan[];
}

/** Reads a page of the subscription list; dropped rows still count as received. */
export function subscriptionListPage(
  data: unknown,
  receivedBefore: number,
  environment: VordixEnvironment | null,
): SubscriptionListPage {
  const list = isJsonMap(data) && Array.isArray(data.rows) ? (data.rows as unknown[]) : [];
  const rows = list
    .filter(isJsonMap)
    .map((map) => new _Subscription(map, environment))
    .filter((row) => row.columnId !== '');
  const receivedCount = receivedBefore + list.length;
  const total = isJsonMap(data) ? strictIntOf(textOf(data.total).trim()) : null;
  let hasMore: boolean;
  if (rows.length === 0) hasMore = false;
  else if (total !== null) hasMore = receivedCount < total;
  else hasMore = rows.length === SUBSCRIPTION_PAGE_SIZE;
  return { hasMore, receivedCount, rows };
}

/** Reads a page of a column's articles: only rows with a "chargeInformationId", comment counts as meta. */
export function columnArticlesPage(data: unknown, environment: VordixEnvironment): VordixPage {
  const list = isJsonMap(data) && Array.isArray(data.list) ? (data.list as unknown[]) : [];
  const rows: VordixArticle[] = [];
  for (const item of list) {
    if (!isJsonMap(item) || textOf(item.chargeInformationId) === '') continue;
    const copy: JsonMap = { ...item, photoUrl: item.chargeCover };
    copy.isRead = item.hasRead ?? item.isRead;
    if (textOf(item.showCommentCount) === '1') {
      copy.showNum = item.commentCount;
      copy.showName = '评论';
    }
    rows.push(new VordixArticle(copy, { environment }));
  }
  const next =
    isJsonMap(data) && textOf(data.isHasNextPage) === '1' && rows.length > 0
      ? rows[rows.length - 1].id
      : null;
  return new VordixPage(rows, next);
}

/** Reads a page of fans; the paging ends on an empty or repeated last id. */
export function columnFansPage(
  data: unknown,
  cursor: string | null,
  environment: VordixEnvironment | null,
): ColumnFansPage {
  const list = isJsonMap(data) && Array.isArray(data.list) ? (data.list as unknown[]) : [];
  const rows = list.filter(isJsonMap).map((map) => new _ColumnFan(map, environment));
  const last = rows.at(-1)?.fansId ?? '';
  const next =
    isJsonMap(data) && textOf(data.isHasNextPage) === '1' && last !== '' && last !== cursor ? last : null;
  return { next, rows };
}

/** The rows of a list keyed by id: later data replaces a repeated row in its first place. */
export function mergeById<T>(
  shown: readonly T[],
  received: readonly T[],
  idOf: (row: T) => string,
  append: boolean,
): T[] {
  const map = new Map<string, T>();
  if (append) for (const row of shown) map.set(idOf(row), row);
  for (const row of received) map.set(idOf(row), row);
  return [...map.values()];
}
