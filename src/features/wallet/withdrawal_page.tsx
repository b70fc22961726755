/*
 * Shows the withdrawal tiers and carries one withdrawal from the button to the closed page. The
 * view state loads the catalog, and the balance too when the caller has none; the components only
 * read that state and call back into it. An attempt runs in a fixed order: find or bind the WeChat
 * account, confirm in a dialog, send the request, then pop the route with the result. A failure
 * before sending can be retried, while one after sending that may have reached the server locks
 * the page onto the cash records. Because the work is asynchronous, the flow checks that the page
 * is still mounted before it goes on.
 */
import { useEffect, useState } from 'react';
import { authorizeWeChat, configuredWeChatAppId } from '../../core/channels/wechat';
import { isVordixApiException } from '../../core/network/vordix_api_exception';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { Route, showDialog, useRoute } from '../../platform/navigation';
import type { Navigator } from '../../platform/navigation';
import { ViewState, useViewState } from '../../platform/view_state';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { vordixMutedText } from '../../shared/theme/vordix_theme';
import { VordixAsset } from '../../shared/widgets/asset_image';
import type { WalletApi } from './wallet_api';
import { formatCoins } from './wallet_records';
import type { WithdrawalAccount, WithdrawalCatalog, WithdrawalTier } from './wallet_details';
import type { WalletOverview, WithdrawalResult } from './wallet_records';
import { CashRecordsPage } from './wallet_records_pages';
import './wallet.css';

/**
 * These two texts are also compared with exception messages in leavesOutcomeOpen. Rewording one
 * here alone would change which failures lock the page.
 */
const LOAD_FAILED = '加载失败，请重试';
const DATA_BROKEN = '数据异常，请重新操作';
export const WITHDRAWAL_UNCONFIRMED = '提现结果暂未确认，请先查看提现记录';

export interface WithdrawalPageProps {
  wallet: WalletApi;
  /** The balance the caller knows; none makes the page load the overview itself. */
  balance: number | null;
}

/**
 * The value exists only under 'done', so a reader has to check the status before using it.
 */
type Load<T> = { status: 'waiting' } | { status: 'failed'; message: string } | { status: 'done'; value: T };

/**
 * Only the app's own exceptions carry text meant for the user; anything else is shown as the
 * general load failure.
 */
const errorText = (error: unknown) => (isVordixApiException(error) ? error.message : LOAD_FAILED);

/** Whether a failure after sending leaves the withdrawal's outcome open: the request may have arrived. */
export function leavesOutcomeOpen(error: unknown): boolean {
  // An unknown kind of error gives no evidence that the server refused, so it counts as open.
  if (!isVordixApiException(error)) return true;
  // Any other message is taken as a definite refusal. 'Tolmo币余额不足', for example, returns false and
  // the user may try again at once.
  return error.message === LOAD_FAILED || error.message === DATA_BROKEN;
}

/** "qv_vordix_" and a secure random 32-bit number in lower-case hexadecimal. */
export function weChatAuthorizationState(): string {
  // The number is not padded: 0 gives "qv_vordix_0", 255 gives "qv_vordix_ff", and the largest
  // value gives eight digits.
  const [value] = crypto.getRandomValues(new Uint32Array(1));
  return `qv_vordix_${value.toString(16)}`;
}

export class WithdrawalPageState extends ViewState<WithdrawalPageProps> {
  _catalog: Load<WithdrawalCatalog> = { status: 'waiting' };
  /**
   * Stays null when the caller supplied a balance, since no overview is requested then.
   */
  _balance: Load<WalletOverview> | null = null;
  /**
   * Null means the user has not picked yet, and picked falls back to the first tier.
   */
  _selected: WithdrawalTier | null = null;
  /**
   * Covers a whole attempt, dialogs included, and keeps a second one from starting.
   */
  _busy = false;
  /**
   * Covers only the time from sending the request. It decides both whether Back is refused and
   * whether a failure can leave the outcome open.
   */
  _submitting = false;
  /**
   * Once set, nothing in this class clears it, so this page instance cannot send another
   * withdrawal.
   */
  _unconfirmed = false;
  _error: string | null = null;
  /**
   * Number of the latest catalog load. If load 1 answers after load 2 has begun, 1 no longer
   * equals the counter and the late answer is dropped.
   */
  private catalogLoads = 0;
  private balanceLoads = 0;

  override initState(): void {
    this._loadCatalog();
    if (this.props.balance === null) this._loadBalance();
  }

  _loadCatalog(): void {
    const load = ++this.catalogLoads;
    this.setState(() => (this._catalog = { status: 'waiting' }));
    this.props.wallet.withdrawalCatalog().then(
      (value) => {
        if (load === this.catalogLoads) this.setState(() => (this._catalog = { status: 'done', value }));
      },
      (error: unknown) => {
        // Errors that are not ordinary exceptions are thrown on instead of being turned into a
        // retry message.
        if (!isOrdinaryException(error)) throw error;
        if (load === this.catalogLoads)
          this.setState(() => (this._catalog = { status: 'failed', message: errorText(error) }));
      },
    );
  }

  _loadBalance(): void {
    const load = ++this.balanceLoads;
    this.setState(() => (this._balance = { status: 'waiting' }));
    this.props.wallet.overview().then(
      (value) => {
        // The same guard as for the catalog: an answer overtaken by a newer retry must not replace
        // its state.
        if (load !== this.balanceLoads) return;
        // An overview without a usable balance is no balance: the button stays off.
        this.setState(
          () =>
            (this._balance =
              value.balance === null
                ? { status: 'failed', message: LOAD_FAILED }
                : { status: 'done', value }),
        );
      },
      (error: unknown) => {
        if (!isOrdinaryException(error)) throw error;
        if (load === this.balanceLoads)
          this.setState(() => (this._balance = { status: 'failed', message: errorText(error) }));
      },
    );
  }

  /** The balance known now: the caller's, else the loaded overview's. */
  get knownBalance(): number | null {
    // Compared with null and not by truthiness, so a caller's balance of 0 counts as known.
    if (this.props.balance !== null) return this.props.balance;
    return this._balance?.status === 'done' ? this._balance.value.balance : null;
  }

  picked(catalog: WithdrawalCatalog): WithdrawalTier | null {
    // With no tiers and no choice this is null, which also turns the button off through
    // canWithdraw.
    return this._selected ?? catalog.tiers[0] ?? null;
  }

  /**
   * The balance only has to be known; it is not weighed against the tier's price. Whether 0 coins
   * are enough is left to the server's answer.
   */
  canWithdraw(catalog: WithdrawalCatalog): boolean {
    return (
      !this._busy && catalog.buttonEnabled && this.picked(catalog) !== null && this.knownBalance !== null
    );
  }

  _pick(tier: WithdrawalTier): void {
    // The tier was handed to _begin when the attempt started, so a change now would show a
    // different choice from the one being paid out.
    if (this._busy) return;
    this.setState(() => (this._selected = tier));
  }

  get navigator(): Navigator {
    return this.context.navigator;
  }

  async _begin(tier: WithdrawalTier): Promise<void> {
    // The flag is set before the first await, so a second click finds it and returns without
    // starting a parallel attempt.
    if (this._busy || this._unconfirmed) return;
    this.setState(() => {
      this._busy = true;
      this._error = null;
    });
    try {
      const account = await this._account();
      // Null means the user backed out or no authorization code came back. Returning from inside
      // the try still runs the finally block, which frees the button without an error text.
      if (!account || !this.mounted) return;
      const confirmed = await this._confirm(account, tier);
      // Only an explicit true goes on; a dialog that closes with false or without an answer sends
      // nothing.
      if (confirmed !== true || !this.mounted) return;
      // Must come directly before the request. Set earlier, a failed account lookup would lock the
      // page; set later, a lost answer would look like a retryable error.
      this.setState(() => (this._submitting = true));
      const result = await this.props.wallet.withdraw(tier, account);
      if (!this.mounted) return;
      // The route's onWillPop answers false while this flag is set, so it is cleared before the
      // page closes itself.
      this._submitting = false;
      this.navigator.popRoute(this.route ?? this.navigator.top!, result);
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      if (!this.mounted) return;
      this.setState(() => {
        // Reads _submitting before the finally block resets it. A network failure during the
        // account lookup therefore shows its own message, while the same failure during withdraw
        // sets the lock.
        if (this._submitting && leavesOutcomeOpen(error)) this._unconfirmed = true;
        this._error = this._unconfirmed ? WITHDRAWAL_UNCONFIRMED : errorText(error);
      });
    } finally {
      // Runs after success, cancellation and failure alike, but a page that is already gone must
      // not be updated.
      if (this.mounted) {
        this.setState(() => {
          this._busy = false;
          this._submitting = false;
        });
      }
    }
  }

  /** The page's own route, set by the view. */
  route: Route | null = null;

  /**
   * Returns the bound account, or leads through binding to get one. Null stands for a cancelled
   * binding, a missing code or a page that has closed; request failures are thrown to _begin,
   * which shows them.
   */
  async _account(): Promise<WithdrawalAccount | null> {
    const wallet = this.props.wallet;
    const bound = await wallet.weChatAccount();
    if (bound) return bound;
    if (!this.mounted) return null;
    const bind = await showDialog<boolean>(
      this.navigator,
      () => <NotBoundDialog navigator={this.navigator} />,
      {
        label: '微信未绑定',
      },
    );
    if (bind !== true || !this.mounted) return null;
    const code = await this._platformAuthorization();
    // A missing or empty code ends the attempt silently, before any binding request is made.
    if (code === null || code === '' || !this.mounted) return null;
    return wallet.bindWeChat(code);
  }

  async _platformAuthorization(): Promise<string | null> {
    const appId = await configuredWeChatAppId();
    // Fetching the app id takes time, so authorization is not started for a page closed meanwhile.
    if (!this.mounted) return null;
    return authorizeWeChat(appId, weChatAuthorizationState());
  }

  _confirm(account: WithdrawalAccount, tier: WithdrawalTier): Promise<boolean | undefined> {
    return showDialog<boolean>(
      this.navigator,
      () => <ConfirmDialog navigator={this.navigator} account={account} tier={tier} />,
      { label: '提现至您的微信账号' },
    );
  }

  _openRecords(): void {
    void this.navigator.push(
      new Route(() => <CashRecordsPage wallet={this.props.wallet} />, { name: '/mine/wallet/cash-records' }),
    );
  }
}

export function WithdrawalPage(props: WithdrawalPageProps) {
  const state = useViewState((p: WithdrawalPageProps) => new WithdrawalPageState(p), props);
  const route = useRoute();
  state.route = route;
  useEffect(() => {
    if (!route) return;
    const previous = route.onWillPop;
    // Reads the flag when Back is pressed, so the handler needs no renewal between renders. Only
    // the sent request blocks leaving; looking up the account does not.
    route.onWillPop = () => !state._submitting;
    // Puts back the handler found before, so the route keeps no callback into a page that has
    // gone.
    return () => {
      route.onWillPop = previous;
    };
  }, [route, state]);
  const catalog = state._catalog;
  let body;
  if (catalog.status === 'waiting') {
    body = (
      <div className="vx-wallet-waiting">
        <span className="vx-spinner" role="progressbar" aria-label="加载中" />
      </div>
    );
  } else if (catalog.status === 'failed') {
    body = (
      <div className="vx-wallet-failed">
        <p>{catalog.message}</p>
        <button type="button" className="vx-text-button" onClick={() => state._loadCatalog()}>
          重试
        </button>
      </div>
    );
  } else {
    body = <WithdrawalForm state={state} catalog={catalog.value} />;
  }
  return (
    <div className="vx-wallet-page">
      <VordixAppBar title="提现" />
      <div className="vx-withdrawal-body">{body}</div>
    </div>
  );
}

function WithdrawalForm({ state, catalog }: { state: WithdrawalPageState; catalog: WithdrawalCatalog }) {
  const balance = state.knownBalance;
  const balanceLoad = state._balance;
  const picked = state.picked(catalog);
  let action;
  // The records button replaces the withdrawal button entirely, because a retry could pay out
  // twice when the first request did arrive.
  if (state._unconfirmed) {
    action = (
      <button type="button" className="vx-withdrawal-button" onClick={() => state._openRecords()}>
        查看提现记录
      </button>
    );
  } else {
    // A running attempt comes first, then the server's label, and the built-in text only when that
    // label is empty.
    const label = state._busy ? '处理中…' : catalog.buttonText !== '' ? catalog.buttonText : '立即兑换';
    action = (
      <button
        type="button"
        className="vx-withdrawal-button"
        disabled={!state.canWithdraw(catalog)}
        onClick={() => picked && void state._begin(picked)}
      >
        {label}
      </button>
    );
  }
  return (
    <div className="vx-withdrawal-form">
      <div className="vx-withdrawal-caption">当前余额</div>
      <div className="vx-withdrawal-balance">
        {balance !== null ? `${formatCoins(balance)} Tolmo币` : '-- Tolmo币'}
      </div>
      {balance === null && balanceLoad?.status === 'failed' ? (
        <div className="vx-withdrawal-balance-error">
          <span>{balanceLoad.message}</span>
          <button type="button" className="vx-text-button" onClick={() => state._loadBalance()}>
            重试
          </button>
        </div>
      ) : null}
      <div className="vx-withdrawal-caption">提现方式</div>
      <div className="vx-withdrawal-method">
        <VordixAsset path="assets/images/commerce/wechat.png" size={24} />
        <span>微信</span>
        <svg width="18" height="18" viewBox="0 0 18 18" aria-label="已选择" role="img">
          <path d="M3 9l4 4 8-8" fill="none" stroke="#3385FF" strokeWidth="2" />
        </svg>
      </div>
      <div className="vx-withdrawal-caption">提现金额</div>
      {catalog.tiers.length === 0 ? (
        <div className="vx-withdrawal-none">暂无可兑换金额</div>
      ) : (
        <div className="vx-withdrawal-tiers" role="group" aria-label="提现金额">
          {catalog.tiers.map((tier, index) => (
            <button
              key={`${index}:${tier.code}`}
              type="button"
              className={tier === picked ? 'vx-withdrawal-tier vx-withdrawal-tier-on' : 'vx-withdrawal-tier'}
              aria-pressed={tier === picked}
              disabled={state._busy}
              onClick={() => state._pick(tier)}
            >
              <span>{tier.priceText}</span>
              {tier.rule !== '' ? <small>{tier.rule}</small> : null}
            </button>
          ))}
        </div>
      )}
      {catalog.description !== '' ? (
        <>
          <div className="vx-withdrawal-caption">注意事项</div>
          <p className="vx-withdrawal-notes">{catalog.description}</p>
        </>
      ) : null}
      {state._error !== null ? (
        <p className="vx-withdrawal-error" role="alert">
          {state._error}
        </p>
      ) : null}
      {action}
    </div>
  );
}

function NotBoundDialog({ navigator }: { navigator: Navigator }) {
  return (
    <div className="vx-wallet-dialog">
      <h2 className="vx-wallet-dialog-title">微信未绑定</h2>
      <div className="vx-wallet-dialog-actions">
        <button type="button" className="vx-text-button" onClick={() => navigator.pop(false)}>
          取消
        </button>
        <button type="button" className="vx-text-button" onClick={() => navigator.pop(true)}>
          立即绑定
        </button>
      </div>
    </div>
  );
}

function ConfirmDialog({
  navigator,
  account,
  tier,
}: {
  navigator: Navigator;
  account: WithdrawalAccount;
  tier: WithdrawalTier;
}) {
  // Set when the avatar image fails to load, which swaps in the drawn head. An account without an
  // image address shows neither.
  const [failed, setFailed] = useState(false);
  return (
    <div className="vx-wallet-dialog">
      <h2 className="vx-wallet-dialog-title">提现至您的微信账号</h2>
      <div className="vx-wallet-dialog-content">
        {account.headImg ? (
          failed ? (
            <svg width="44" height="44" viewBox="0 0 24 24" role="img" aria-label="头像">
              <circle cx="12" cy="12" r="10" fill="none" stroke={vordixMutedText} strokeWidth="1.5" />
              <circle cx="12" cy="10" r="3.5" fill="none" stroke={vordixMutedText} strokeWidth="1.5" />
              <path
                d="M5.5 18.5c1.5-2.5 3.8-3.5 6.5-3.5s5 1 6.5 3.5"
                fill="none"
                stroke={vordixMutedText}
                strokeWidth="1.5"
              />
            </svg>
          ) : (
            <img
              className="vx-wallet-dialog-avatar"
              src={account.headImg.href}
              width={44}
              height={44}
              alt="头像"
              onError={() => setFailed(true)}
            />
          )
        ) : null}
        {account.nickname !== '' ? <span>{account.nickname}</span> : null}
        {tier.priceText !== '' ? <span>{tier.priceText}</span> : null}
        {tier.rule !== '' ? <span>{tier.rule}</span> : null}
      </div>
      <div className="vx-wallet-dialog-actions">
        <button type="button" className="vx-text-button" onClick={() => navigator.pop(false)}>
          取消
        </button>
        <button type="button" className="vx-text-button" onClick={() => navigator.pop(true)}>
          确定
        </button>
      </div>
    </div>
  );
}

export type { WithdrawalResult };
