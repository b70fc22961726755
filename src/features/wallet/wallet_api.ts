/**
 * The wallet's server calls, bound to the account that was logged in when the object
 * was made: a reply that arrives after a logout or an account switch is dropped with
 * the re-login message instead of reaching a page of the previous account.
 */
import type { JsonMap } from '../../core/content/json_read';
import { isJsonMap } from '../../core/content/json_read';
import { HomeEntry } from '../../core/content/home_entry';
import type { AccountScope } from '../../core/network/account_scope';
import type { VordixApi } from '../../core/network/vordix_api';
import { VordixApiException } from '../../core/network/vordix_api_exception';
import { WalletOverview, WithdrawalResult, walletEnabled, walletInteger, walletList } from './wallet_records';
import type {
  CashRecord,
  EarningsFilter,
  WalletEarning,
  WalletPage,
  WithdrawalAccount,
  WithdrawalCatalog,
  WithdrawalTier,
} from './wallet_details';

// The records of the wallet pages load with the first call that needs them, not with the first screen.
const details = () => import('./wallet_details');

export const WALLET_RELOGIN = '请重新登录后打开我的钱袋';

export class WalletApi {
  /** The login the wallet was made for, while its session is still that account's and valid. */
  private readonly login: AccountScope;

  constructor(
    readonly api: VordixApi,
    readonly accountId: string | null,
  ) {
    this.login = api.accountScope(() => {
      const session = api.session;
      return !!session?.valid && accountId !== null && session.accountId === accountId;
    });
  }

  /** A wallet for the client's session of this moment. */
  static current(api: VordixApi): WalletApi {
    return new WalletApi(api, api.session?.accountId ?? null);
  }

  private _requireAccount(): void {
    // Thrown, not dropped: the page shows the re-login text instead of waiting.
    if (!this.login.isCurrent()) throw new VordixApiException(WALLET_RELOGIN);
  }

  private async _data(path: string, fields: Record<string, string> = {}): Promise<JsonMap> {
    this._requireAccount();
    const envelope = await this.api.request(path, fields);
    this._requireAccount();
    return isJsonMap(envelope.data) ? envelope.data : {};
  }

  /** With `allowGuest`, a wallet made while logged out may ask too. */
  async overview({ allowGuest = false }: { allowGuest?: boolean } = {}): Promise<WalletOverview> {
    const check = !(allowGuest && this.accountId === null);
    if (check) this._requireAccount();
    const envelope = await this.api.request('user/getScore', {}, { validAccount: '0' });
    if (check) this._requireAccount();
    return WalletOverview.fromData(envelope.data);
  }

  async banners(): Promise<HomeEntry[]> {
    const data = await this._data('home/getConfigList', { dictType: '5' });
    return walletList(data.records).map((record) => new HomeEntry(record, { bridgeWeb: false }));
  }

  /** The bound WeChat account, none while nothing is bound. */
  async weChatAccount(): Promise<WithdrawalAccount | null> {
    const { WithdrawalAccount } = await details();
    const data = await this._data('user/getWxUserInfo');
    return walletEnabled(data.status) ? WithdrawalAccount._from(data) : null;
  }

  async bindWeChat(code: string): Promise<WithdrawalAccount> {
    const { WithdrawalAccount } = await details();
    return WithdrawalAccount._from(await this._data('user/bindWx', { code }));
  }

  async withdrawalCatalog(): Promise<WithdrawalCatalog> {
    const { WithdrawalCatalog } = await details();
    return WithdrawalCatalog.fromData(
      await this._data('wxEnterprisesPayment/getGoods', { validAccountId: '1' }),
    );
  }

  /** The openid travels sealed only. */
  async withdraw(tier: WithdrawalTier, account: WithdrawalAccount): Promise<WithdrawalResult> {
    // The cipher loads with the first withdrawal, not with the shell that holds the wallet's calls.
    const { legacyEncryptedField } = await import('../../core/session/legacy_fields');
    const data = await this._data('wxEnterprisesPayment/applyPrepayOrder', {
      code: tier.code,
      payType: '0',
      ...legacyEncryptedField('openid', account.openid, Date.now()),
    });
    return new WithdrawalResult(walletInteger(data, 'remainCoin'));
  }

  async cashRecords(cursor: string | null, pending: boolean): Promise<WalletPage<CashRecord>> {
    const { readCashPage } = await details();
    const data = await this._data('withdrawCashOrder/getList', {
      direction: cursor === null ? '1' : '2',
      sortNum: cursor ?? '0',
      isPending: pending ? '1' : '0',
    });
    return readCashPage(data);
  }

  /** `offset` is the number of rows the caller already holds; with a `total` it ends the feed. */
  async earnings(
    cursor: string | null,
    offset: number,
    filter: EarningsFilter,
  ): Promise<WalletPage<WalletEarning>> {
    const { readEarningsPage } = await details();
    const data = await this._data('score/getScoreDetail', {
      pageSize: '10',
      minAddTime: cursor ?? '',
      type: filter.type,
    });
    return readEarningsPage(data, offset);
  }
}
