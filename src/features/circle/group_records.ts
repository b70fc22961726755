/**
 * Circle records stay the server's JSON maps, read key by key: post ids, counts and flags
 * all travel as texts. These helpers turn such maps into what the circle views show.
 */
import { isJsonMap, mapsOf, textOf } from '../../core/content/json_read';
import type { JsonMap } from '../../core/content/json_read';
import { vordixImageUrl } from '../../core/content/vordix_article';
import type { VordixApi } from '../../core/network/vordix_api';
import type { VordixFeedPage } from '../../shared/widgets/vordix_feed_list';

/** The text under a key: absent or null as empty, numbers and flags printed; never trimmed. */
export function groupText(map: JsonMap, key: string): string {
  return textOf(map[key]);
}

/** The objects of a list value, in order; anything else gives an empty list. */
export function groupList(value: unknown): JsonMap[] {
  return mapsOf(value);
}

/** A page of `records` with the cursor of its last row while the server says there is more. */
export function groupRecords(
  data: unknown,
  { cursorField = 'sortNum' }: { cursorField?: string } = {},
): VordixFeedPage<JsonMap> {
  if (!isJsonMap(data)) return { next: null, rows: [] };
  const rows = groupList(data.records);
  const last = rows.at(-1);
  const cursor = last ? groupText(last, cursorField) : '';
  const more = textOf(data.isHasNextPage) === '1';
  return { next: more && cursor !== '' ? cursor : null, rows };
}

/**
 * An avatar or photo address of a circle map. Pictures follow the app's image rule
 * (https, or http on the environment's own image host; never with user-info).
 */
export function groupImage(api: VordixApi, map: JsonMap, key: string): string | null {
  return vordixImageUrl(groupText(map, key), api.environment);
}

/** A whole number written by a text, or none. */
function wholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** Whether a list offers "查看全部评论" under the post. */
export function groupShowsAllComments(post: JsonMap): boolean {
  if (groupText(post, 'isShowCommentCount') !== '1') return false;
  const count = wholeNumber(groupText(post, 'commentCount'));
  return count !== null && count >= 2;
}

/** The title of a post's shared link card. */
export function groupPostShareTitle(post: JsonMap): string {
  const content = groupText(post, 'content');
  if (content.includes('<a')) return '网络链接';
  if (content !== '') return content;
  return `${groupText(post, 'nickname')}在圈子发布了一条动态，去看看吧`;
}

/** The post's web link for sharing: http(s) with a host only. */
export function groupPostShareUrl(post: JsonMap): URL | null {
  const text = groupText(post, 'shareUrl').trim();
  if (text === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return url.hostname === '' ? null : url;
}

/** The usable pictures of a post: each photo's full picture, else its thumbnail, else nothing. */
export function groupPhotoUrls(api: VordixApi, post: JsonMap): string[] {
  const urls: string[] = [];
  for (const photo of groupList(post.photoUrl)) {
    const url = groupImage(api, photo, 'bigUrl') ?? groupImage(api, photo, 'smallUrl');
    if (url) urls.push(url);
  }
  return urls;
}

/** A counter as a whole number, 0 when it does not parse. */
export function groupCount(text: string): number {
  return wholeNumber(text) ?? 0;
}

/** A counter for a tile: 0 when unparsable, "99+" at 100 and more. */
export function groupBadgeCount(text: string): string {
  const value = groupCount(text);
  return value >= 100 ? '99+' : String(value);
}

/**
 * The count after the user's own like or unlike when the answer gave none: one more or
 * one less, kept between 0 and the old count plus 1.
 */
export function groupToggledCount(old: number, liking: boolean): number {
  const next = liking ? old + 1 : old - 1;
  return Math.min(Math.max(next, 0), old + 1);
}

/** The forwarded item's title, or none when the post forwards nothing it can open. */
export function groupRelatedTitle(post: JsonMap): string | null {
  if (groupText(post, 'relatedId') === '') return null;
  const type = groupText(post, 'relatedType');
  if (type === 'zx') return groupText(post, 'chargeTitle');
  if (type === 'wd') return groupText(post, 'qstTitle');
  return null;
}
