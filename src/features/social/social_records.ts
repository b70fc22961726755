import type { JsonMap } from '../../core/content/json_read';
import { isJsonMap, textOf } from '../../core/content/json_read';
import { vordixImageUrl } from '../../core/content/vordix_article';
import { VordixApiException } from '../../core/network/vordix_api_exception';
import type { VordixEnvironment } from '../../core/network/vordix_environment';
import { parseWebUrl } from '../../core/network/web_url';
import { VordixUserProfile } from '../../core/session/vordix_user_profile';
import { groupList } from './group_post_parts';

/** The two lists of a person's connections, each with its own path and keys on the wire. */
export enum ConnectionsTab {
  following = 'following',
  followers = 'followers',
}

export const CONNECTIONS_WIRE: Readonly<
  Record<ConnectionsTab, { path: string; listKey: string; accountKey: string; cursorKey: string }>
> = {
  [ConnectionsTab.following]: {
    path: 'revelations/myAttention',
    listKey: 'myAttentionList',
    accountKey: 'attentionAccountId',
    cursorKey: 'attentionId',
  },
  [ConnectionsTab.followers]: {
    path: 'revelations/myFans',
    listKey: 'myFansList',
    accountKey: 'fansAccountId',
    cursorKey: 'fansId',
  },
};

/**
 * An avatar address of a people list: HTTPS with a host and no user-info, or plain HTTP
 * on the environment's image origin; without an environment only the HTTPS form.
 */
export function socialImageUrl(value: unknown, environment?: VordixEnvironment | null): string | null {
  if (environment) return vordixImageUrl(textOf(value), environment);
  const url = parseWebUrl(textOf(value).trim());
  if (!url || url.hostname === '' || url.username !== '' || url.password !== '') return null;
  return url.protocol === 'https:' ? url.href : null;
}

/** One row of a following or followers list. */
export class SocialPerson {
  readonly accountId: string;
  readonly cursorId: string;
  readonly nickname: string;
  /** Company and position, the non-empty ones joined. */
  readonly workplace: string;
  readonly headImg: string | null;
  /** Whether the viewer already follows this person. */
  readonly isAttention: boolean;

  constructor(row: JsonMap, tab: ConnectionsTab, environment?: VordixEnvironment | null) {
    const wire = CONNECTIONS_WIRE[tab];
    this.accountId = textOf(row[wire.accountKey]);
    this.cursorId = textOf(row[wire.cursorKey]);
    this.nickname = textOf(row.nickname);
    this.workplace = new VordixUserProfile(row).workplace;
    this.headImg = socialImageUrl(row.headImg, environment);
    this.isAttention = textOf(row.isAttention) === '1';
  }
}

export interface SocialPeoplePage {
  readonly next: string | null;
  readonly rows: readonly SocialPerson[];
}

/** A page of circle posts of one account, each row carrying the page's comment-count setting. */
export interface SocialPostsPage {
  readonly next: string | null;
  readonly rows: readonly JsonMap[];
}

/** The public profile of a person. */
export interface SocialProfileResult {
  readonly following: boolean;
  readonly hasAvatar: boolean;
  readonly profile: VordixUserProfile;
}

export const SOCIAL_PROFILE_FAILED = '个人主页加载失败';

/** The next cursor: the last row's, when the page says more exist and that cursor is not empty. */
function _next(data: unknown, cursor: string): string | null {
  return isJsonMap(data) && textOf(data.isHasNextPage) === '1' && cursor !== '' ? cursor : null;
}

/** Reads a list answer; anything but a map is an empty last page. */
export function socialPeoplePage(
  data: unknown,
  tab: ConnectionsTab,
  environment?: VordixEnvironment | null,
): SocialPeoplePage {
  if (!isJsonMap(data)) return { next: null, rows: [] };
  const rows = groupList(data[CONNECTIONS_WIRE[tab].listKey]).map(
    (row) => new SocialPerson(row, tab, environment),
  );
  return { next: _next(data, rows.at(-1)?.cursorId ?? ''), rows };
}

/** Reads a posts answer; every row takes the page's "isShowCommentCount" (null when it has none). */
export function socialPostsPage(data: unknown): SocialPostsPage {
  if (!isJsonMap(data)) return { next: null, rows: [] };
  const show = data.isShowCommentCount ?? null;
  const rows = groupList(data.myPublishList).map((row): JsonMap => ({ ...row, isShowCommentCount: show }));
  const last = rows.at(-1);
  const cursor = last ? textOf(last.sortNum) || textOf(last.revelationsId) : '';
  return { next: _next(data, cursor), rows };
}

/** Reads the profile answer; anything but a map fails with the page's message. */
export function socialProfileResult(data: unknown): SocialProfileResult {
  if (!isJsonMap(data)) throw new VordixApiException(SOCIAL_PROFILE_FAILED, { kind: 'responseFormat' });
  return {
    following: textOf(data.isAttention) === '1',
    hasAvatar: isJsonMap(data.headImg),
    profile: new VordixUserProfile(data),
  };
}
