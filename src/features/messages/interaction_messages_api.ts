import { isJsonMap, mapsOf, textOf } from '../../core/content/json_read';
import type { JsonMap } from '../../core/content/json_read';
import type { VordixApi } from '../../core/network/vordix_api';

/** Where a reply or like row leads; none for rows without a usable id or of another kind. */
export type InteractionDestination =
  { kind: 'article'; id: string } | { kind: 'question'; id: string } | { kind: 'post'; id: string };

const LISTS = {
  replies: { path: 'revelations/replyList', listKey: 'list', cursorKey: 'sortNum' },
  likes: { path: 'revelations/praiseList', listKey: 'praiseList', cursorKey: 'sortId' },
} as const;

export interface InteractionPage {
  next: string | null;
  rows: JsonMap[];
  /** Whether `data` was a map: only then are the shell's counts worth renewing. */
  answered: boolean;
}

/** One page of replies (`likes` false) or likes. */
export async function loadInteractionPage(
  api: VordixApi,
  likes: boolean,
  cursor: string | null,
): Promise<InteractionPage> {
  const list = likes ? LISTS.likes : LISTS.replies;
  const envelope = await api.request(list.path, {
    direction: cursor === null ? '1' : '2',
    [list.cursorKey]: cursor ?? '0',
  });
  const data: unknown = envelope.data;
  const answered = isJsonMap(data);
  const rows = answered ? mapsOf(data[list.listKey]) : [];
  const last = rows.length > 0 ? rows[rows.length - 1][list.cursorKey] : undefined;
  const cursorText = last === undefined || last === null ? '' : textOf(last);
  const next = answered && textOf(data.isHasNextPage) === '1' && cursorText !== '' ? cursorText : null;
  return { next, rows, answered };
}

const ARTICLE_CHARGE_TYPES = new Set(['newsFlash', 'transac', 'stock']);

export function interactionDestination(row: JsonMap, likes: boolean): InteractionDestination | null {
  const id = textOf(likes ? row.revelationsId : row.chargeinformationId);
  if (id === '') return null;
  if (likes) return { kind: 'post', id };
  switch (textOf(row.type)) {
    case 'chargeInformation':
      return ARTICLE_CHARGE_TYPES.has(textOf(row.chargeType)) ? { kind: 'article', id } : null;
    case 'revelations':
      return { kind: 'post', id };
    case 'qa':
      return { kind: 'question', id };
    default:
      return null;
  }
}

/** The lines a row shows under its name, empty ones left out. */
export function interactionRowText(
  row: JsonMap,
  likes: boolean,
): { name: string; avatar: string; lines: string[]; main: string; time: string } {
  const zeroAccount = textOf(row.accountId) === '0';
  const name = !likes && zeroAccount ? textOf(row.commentNickname) : textOf(row.nickname);
  const lines: string[] = [];
  if (likes) lines.push(textOf(row.configText));
  else {
    if (!zeroAccount) lines.push(`回复 ${textOf(row.commentNickname)}：${textOf(row.content)}`);
    lines.push(textOf(row.commentContent));
  }
  return {
    name,
    avatar: textOf(likes ? row.headImg : row.headImgComment),
    lines: lines.filter((line) => line !== ''),
    main: textOf(likes ? row.content : row.msgContent),
    time: textOf(row.addTime),
  };
}

/** A tab's badge text: none below 1, "99+" above 99. */
export function badgeText(count: number): string | null {
  if (count < 1) return null;
  return count > 99 ? '99+' : String(count);
}
