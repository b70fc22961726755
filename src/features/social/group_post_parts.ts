/**
 * The circle's post helpers the social lists need. They stand here until the circle
 * feature offers them from its own public index; they keep its names and rules.
 */
import type { JsonMap } from '../../core/content/json_read';
import { isJsonMap, textOf } from '../../core/content/json_read';
import { parseWebUrl } from '../../core/network/web_url';

/** The map elements of a list value; anything but a list gives none. */
export function groupList(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/** The post's share address: "shareUrl" trimmed, HTTP or HTTPS with a host; none otherwise. */
export function groupPostShareUrl(post: JsonMap): URL | null {
  const url = parseWebUrl(textOf(post.shareUrl).trim());
  if (!url || url.hostname === '') return null;
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}

/** Whether the post offers "查看全部评论": its page shows counts and it has two comments or more. */
export function groupShowsAllComments(post: JsonMap): boolean {
  if (textOf(post.isShowCommentCount) !== '1') return false;
  const text = textOf(post.commentCount).trim();
  if (!/^[+-]?\d+$/.test(text)) return false;
  return Number.parseInt(text, 10) >= 2;
}
