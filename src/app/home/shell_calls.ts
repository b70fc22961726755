/**
 * The shell's reading of the interaction counts and the wallet overview of the mine
 * tab (the wallet feature takes the overview over with its own pages).
 */
import type { InteractionUnread } from '../../features/home';
import { flagOf, isJsonMap, strictIntOf, textOf } from '../../core/content/json_read';
import type { VordixApi } from '../../core/network/vordix_api';
import { VordixApiException } from '../../core/network/vordix_api_exception';

/** Whether the mine tab's dot shows: any interaction count above 0. */
export function hasInteractionUnread(unread: InteractionUnread | null): boolean {
  if (!unread) return false;
  // Each count on its own: a malformed negative count must not cancel a real one.
  return [unread.bulletins, unread.likes, unread.questions, unread.replies].some((count) => count > 0);
}

// ---- wallet overview --------------------------------------------------------

const WALLET_RELOGIN = '请重新登录后打开我的钱袋';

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
      strictIntOf(map.actScore),
      strictIntOf(map.todayScore) ?? 0,
      strictIntOf(map.hisScore) ?? 0,
      flagOf(map.isShowWallet),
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
