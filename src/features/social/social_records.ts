import type { JsonMap } from '../../core/content/json_read';
import { isJsonMap, lenientUri, textOf } from '../../core/content/json_read';
import { VordixUserProfile } from '../../core/session/vordix_user_profile';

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

  constructor(row: JsonMap, tab: ConnectionsTab) {
    const wire = CONNECTIONS_WIRE[tab];
    this.accountId = textOf(row[wire.accountKey]);
    this.cursorId = textOf(row[wire.cursorKey]);
    this.nickname = textOf(row.nickname);
    this.workplace = new VordixUserProfile(row).workplace;
    this.headImg = lenientUri(textOf(row.headImg));
    this.isAttention = textOf(row.isAttention) === '1';
  }
}

export interface SocialPeoplePage {
  readonly next: string | null;
  readonly rows: readonly SocialPerson[];
}

/** Reads a list answer; anything but a map is an empty last page. */
export function socialPeoplePage(data: unknown, tab: ConnectionsTab): SocialPeoplePage {
  if (!isJsonMap(data)) return { next: null, rows: [] };
  const list = data[CONNECTIONS_WIRE[tab].listKey];
  const rows = Array.isArray(list) ? list.filter(isJsonMap).map((row) => new SocialPerson(row, tab)) : [];
  const cursor = rows.at(-1)?.cursorId ?? '';
  const next = textOf(data.isHasNextPage) === '1' && cursor !== '' ? cursor : null;
  return { next, rows };
}
