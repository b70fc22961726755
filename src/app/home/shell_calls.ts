/**
 * The few server calls and stores of neighbouring features that the shell itself needs:
 * the message and interaction counts, the wallet overview of the mine tab and the
 * per-account home dismissals. Their features take them over with their own pages.
 */
import { AppStorage } from 'qv_storage';
import { intOf, isJsonMap, mapAt, textOf } from '../../core/content/json_read';
import type { VordixApi } from '../../core/network/vordix_api';
import { VordixApiException } from '../../core/network/vordix_api_exception';

/** Counts of the message centre's tabs. */
export interface MessageUnread {
  readonly bulletin: number;
  readonly push: number;
  readonly total: number;
}

/** Unread interactions of the mine tab. */
export interface InteractionUnread {
  readonly bulletins: number;
  readonly likes: number;
  readonly questions: number;
  readonly replies: number;
}

/** The message centre's unread counts; 0 for every count the server leaves out. */
export async function messageUnread(api: VordixApi): Promise<MessageUnread> {
  const data = mapAt(await api.request('home/getUnreadTips', {}, { validAccount: '0' }), 'data');
  return {
    bulletin: intOf(data?.bulletin) ?? 0,
    push: intOf(data?.push) ?? 0,
    total: intOf(data?.total) ?? 0,
  };
}

/** The interaction counts of the logged-in account. */
export async function interactionUnread(api: VordixApi): Promise<InteractionUnread> {
  const data = mapAt(await api.request('commentNews/getUnreadNum', {}), 'data');
  return {
    bulletins: intOf(data?.bulletinUnreadNum) ?? 0,
    likes: intOf(data?.praiseUnreadNum) ?? 0,
    questions: intOf(data?.waitAnswerCount) ?? 0,
    replies: intOf(data?.replyUnreadNum) ?? 0,
  };
}

/** Whether the mine tab's dot shows: any interaction count above 0. */
export function hasInteractionUnread(unread: InteractionUnread | null): boolean {
  if (!unread) return false;
  return unread.bulletins + unread.likes + unread.questions + unread.replies > 0;
}

// ---- wallet overview --------------------------------------------------------

const WALLET_RELOGIN = '请重新登录后打开我的钱袋';

function strictInteger(value: unknown): number | null {
  const text = textOf(value);
  if (!/^[+-]?\d+$/.test(text)) return null;
  const number = Number(text);
  return Number.isSafeInteger(number) ? number : null;
}

function enabled(value: unknown): boolean {
  return value === true || value === 'true' || value === 1 || value === '1';
}

/** The coin balance and the wallet switch of the account. */
export class WalletOverview {
  constructor(
    readonly balance: number | null,
    readonly todayScore: number,
    readonly hisScore: number,
    readonly isShowWallet: boolean,
    readonly rule: string,
  ) {}

  static fromData(data: unknown): WalletOverview {
    const map = isJsonMap(data) ? data : {};
    return new WalletOverview(
      strictInteger(map.actScore),
      strictInteger(map.todayScore) ?? 0,
      strictInteger(map.hisScore) ?? 0,
      enabled(map.isShowWallet),
      textOf(map.rule),
    );
  }
}

/** The wallet calls bound to the account that was current when it was made. */
export class WalletApi {
  constructor(
    readonly api: VordixApi,
    readonly accountId: string | null,
  ) {}

  private requireAccount(): void {
    const session = this.api.session;
    if (!session || !session.valid || session.accountId !== this.accountId) {
      throw new VordixApiException(WALLET_RELOGIN);
    }
  }

  /** With `allowGuest`, a wallet made while logged out may ask too. */
  async overview({ allowGuest = false }: { allowGuest?: boolean } = {}): Promise<WalletOverview> {
    const check = !(allowGuest && this.accountId === null);
    if (check) this.requireAccount();
    const envelope = await this.api.request('user/getScore', {}, { validAccount: '0' });
    if (check) this.requireAccount();
    return WalletOverview.fromData(envelope.data);
  }
}

// ---- per-account home dismissals ---------------------------------------------

const DISMISSAL_KINDS = ['questions', 'experts'] as const;

/** Forgets the recommended people an account dismissed on the home page. */
export async function clearHomePeopleDismissals(api: VordixApi, accountKey: string): Promise<void> {
  await Promise.all(
    DISMISSAL_KINDS.map((kind) =>
      AppStorage.delete(`vordix.home.recommendations.${api.environment.name}.${accountKey}.${kind}`),
    ),
  );
}
