/** The reward page (`GroupRewardPage`): a preset or custom amount paid by coins, WeChat Pay or Alipay. */
import { useEffect } from 'react';
import { VordixNativePayment } from '../../core/channels/purchase';
import { isJsonMap } from '../../core/content/json_read';
import type { VordixApi } from '../../core/network/vordix_api';
import { VordixApiException, isVordixApiException } from '../../core/network/vordix_api_exception';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { useRoute } from '../../platform/navigation';
import type { Route } from '../../platform/navigation';
import { ViewState, useViewState } from '../../platform/view_state';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { dismissAppToast, showAppToast } from '../../shared/widgets/app_toast';
import { EmptyVordixView } from '../../shared/widgets/empty_vordix_view';
import { ProofHolder } from '../../core/channels/payment';
import {
  CONFIRM_FAILED,
  CUSTOM_LABEL,
  OPTIONS_FAILED,
  ORDER_INCOMPLETE,
  REWARD_CHANNELS,
  REWARD_FAILED,
  RewardChannel,
  acceptedCustomAmount,
  currentRewardChannel,
  externalRewardProof,
  loadRewardOptions,
  orderAmountText,
  parsedRewardAmount,
  rewardAmountError,
} from './group_reward';
import type { RewardOptions } from './group_reward';
import { confirmRewardPayment, rewardPay } from './group_reward_api';

export interface GroupRewardPageProps {
  api: VordixApi;
  rewardId: string;
}

/**
 * Thrown inside `_submit` to end a payment without a toast: the login changed, the page is gone,
 * or the payment gave no proof. The catch there lets it pass in silence, and the finally still
 * clears `submitting`.
 */
class QuietStop extends Error {}

/**
 * Holds the form and runs the payment in two stages. An external payment leaves a proof in
 * `proofs`; while it is held the choices are locked, and the next `_submit` skips the order and
 * goes straight to confirming. A wallet payment leaves no proof and is done once the order request
 * succeeds.
 */
export class GroupRewardPageState extends ViewState<GroupRewardPageProps> {
  options: RewardOptions | null = null;
  loadError: string | null = null;
  custom = '';
  /**
   * Null until the user picks a channel. Submit and render both resolve it through
   * `currentRewardChannel` with the loaded options, so the channel shown as checked is the one
   * that gets charged.
   */
  chosen: RewardChannel | null = null;
  /**
   * An index into `options.presets`. The getters read it with `?.`, so an index beyond the list
   * gives no preset instead of an error.
   */
  selected = 0;
  submitting = false;
  /** The paid but unconfirmed reward, confirmed only for the account that paid it. */
  readonly proofs = new ProofHolder<Record<string, string>>();
  /**
   * Assigned by the component on render, since a state object cannot call hooks; `_submit` uses it
   * to close the page.
   */
  route: Route | null = null;

  get api(): VordixApi {
    return this.props.api;
  }

  override initState(): void {
    void this._load();
  }

  /**
   * Also serves as the retry of the failure view. Clearing both fields first brings back the
   * progress bar, which the page shows while neither options nor an error are set.
   */
  async _load(): Promise<void> {
    this.setState(() => {
      this.options = null;
      this.loadError = null;
    });
    try {
      const options = await loadRewardOptions(this.api);
      this.setState(() => {
        // An empty preset list would leave no amount to select, so it is treated like a failed
        // request and offers the retry.
        if (options.presets.length === 0) this.loadError = OPTIONS_FAILED;
        else this.options = options;
      });
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      this.setState(() => (this.loadError = OPTIONS_FAILED));
    }
  }

  get pending(): Record<string, string> | null {
    return this.proofs.proof;
  }

  /**
   * A held proof belongs to an order whose amount and channel are settled, so the form stays
   * frozen after `submitting` ends, until that proof is released.
   */
  get locked(): boolean {
    return this.submitting || this.pending !== null;
  }

  get isCustom(): boolean {
    return this.options?.presets[this.selected]?.label === CUSTOM_LABEL;
  }

  /**
   * The custom preset is recognised by its label and its own value is ignored. A preset with value
   * '6' gives '6', the custom one gives the typed text, and missing options give ''.
   */
  get amountText(): string {
    const preset = this.options?.presets[this.selected];
    if (!preset) return '';
    return preset.label === CUSTOM_LABEL ? this.custom.trim() : preset.value;
  }

  select(index: number): void {
    if (!this.locked) this.setState(() => (this.selected = index));
  }

  choose(channel: RewardChannel): void {
    if (!this.locked) this.setState(() => (this.chosen = channel));
  }

  editCustom(text: string): void {
    // Null means the text was refused. The stored text then stays as it was, and since the input
    // is controlled the refused keystroke does not appear.
    const accepted = acceptedCustomAmount(text);
    if (accepted !== null && !this.locked) this.setState(() => (this.custom = accepted));
  }

  toast(text: string): void {
    showAppToast(this.context, text);
  }

  _submit = async (): Promise<void> => {
    const options = this.options;
    const api = this.api;
    // The disabled button does not replace this check: a second call arriving before the next
    // render would otherwise start a second order.
    if (this.submitting || !options || !api.purchasesEnabled) return;
    // The login asked for is the current one, whatever account a held proof was paid by.
    const session = api.session;
    if (!session?.valid) {
      this.toast('请先登录');
      return;
    }
    // With a held proof the payer counts, not the current login. If '1001' paid and '1002' is now
    // logged in, `sameAccount` is false, the attempt stops quietly before confirming, and the
    // proof stays held.
    const accountId = this.proofs.paidBy?.accountId ?? session.accountId;
    const channel = currentRewardChannel(this.chosen, options);
    const amount = parsedRewardAmount(this.amountText);
    // Amount and balance matter just for a new order. A held proof has been paid, so refusing it
    // here would block its confirmation.
    if (this.pending === null) {
      const refusal = rewardAmountError(amount, channel, options.balance);
      if (refusal !== null) {
        this.toast(refusal);
        return;
      }
    }
    // Evaluated anew at each call, because the user may log out, switch accounts or leave the page
    // during an await.
    const sameAccount = () =>
      this.mounted && api.session?.valid === true && api.session.accountId === accountId;
    const quietUnlessSame = () => {
      if (!sameAccount()) throw new QuietStop();
    };
    this.setState(() => (this.submitting = true));
    let paid = false;
    try {
      if (this.pending === null) {
        const external = channel !== RewardChannel.wallet;
        if (external) {
          // Comes before `rewardPay`, so a failing check stops the attempt before an order is
          // requested.
          await VordixNativePayment.check(channel);
          quietUnlessSame();
        }
        const envelope = await rewardPay(
          api,
          this.props.rewardId,
          REWARD_CHANNELS[channel].payType,
          orderAmountText(amount ?? 0),
        );
        quietUnlessSame();
        const data = envelope.data;
        if (!isJsonMap(data) || typeof data.sign_info !== 'string')
          throw new VordixApiException(ORDER_INCOMPLETE);
        if (external) {
          const proof = await externalRewardProof(channel, data.sign_info);
          // Without a proof there is nothing to confirm; the form unlocks again and the user can
          // start over.
          if (!proof) throw new QuietStop();
          // The proof is stored before the account is compared again. If the login changed during
          // the payment, the check below stops the confirmation, but the proof remains held under
          // the account that paid.
          this.setState(() => this.proofs.hold(api, proof, { accountId }));
        }
      }
      // Read again because the branch above may just have stored a proof. It is null after a
      // wallet payment, which skips the confirmation.
      const pending = this.pending;
      if (pending !== null) {
        quietUnlessSame();
        try {
          await confirmRewardPayment(api, pending);
        } catch (error) {
          if (!isOrdinaryException(error)) throw error;
          // The proof is not released on this path, so the button turns to '查询订单' and the next
          // press repeats the confirmation without paying again.
          throw new VordixApiException(CONFIRM_FAILED);
        }
        this.setState(() => this.proofs.release(pending));
      }
      paid = sameAccount();
    } catch (error) {
      if (!(error instanceof QuietStop)) {
        if (!isOrdinaryException(error)) throw error;
        if (this.mounted) this.toast(isVordixApiException(error) ? error.message : REWARD_FAILED);
      }
    } finally {
      if (this.mounted) this.setState(() => (this.submitting = false));
    }
    if (paid && this.mounted) {
      dismissAppToast();
      if (this.route) this.context.navigator.popRoute(this.route, true);
    }
  };
}

export function GroupRewardPage(props: GroupRewardPageProps) {
  const state = useViewState((p: GroupRewardPageProps) => new GroupRewardPageState(p), props);
  const route = useRoute();
  state.route = route;
  useEffect(() => {
    if (!route) return;
    const previous = route.onWillPop;
    // The system Back does nothing while a payment is on its way.
    route.onWillPop = () => !state.submitting;
    return () => {
      route.onWillPop = previous;
    };
  }, [route, state]);
  const options = state.options;
  let body;
  if (state.loadError !== null)
    body = <EmptyVordixView message={state.loadError} onRetry={() => void state._load()} />;
  else if (!options) body = <div className="vx-group-progress" role="progressbar" aria-label="加载中" />;
  else {
    const channel = currentRewardChannel(state.chosen, options);
    const channels = options.externalPay
      ? [RewardChannel.wallet, RewardChannel.wechat, RewardChannel.alipay]
      : [RewardChannel.wallet];
    // `submitting` is tested before `pending`, since both hold while a stored proof is being
    // confirmed.
    let button = '确认赞赏';
    if (state.submitting) button = '处理中…';
    else if (state.pending) button = '查询订单';
    body = (
      <div className="vx-reward-body">
        <div className="vx-reward-presets" role="radiogroup" aria-label="赞赏金额">
          {options.presets.map((preset, i) => (
            <button
              key={`${i}:${preset.label}`}
              type="button"
              role="radio"
              aria-checked={state.selected === i}
              className={state.selected === i ? 'vx-reward-chip vx-reward-chip-on' : 'vx-reward-chip'}
              disabled={state.locked}
              onClick={() => state.select(i)}
            >
              {preset.label}
            </button>
          ))}
        </div>
        {state.isCustom ? (
          <label className="vx-reward-custom">
            赞赏金额（元）
            <input
              type="text"
              inputMode="decimal"
              value={state.custom}
              disabled={state.locked}
              onChange={(event) => state.editCustom(event.target.value)}
            />
          </label>
        ) : null}
        <p className="vx-reward-amount">{`金额 ${state.amountText || '0'} 元`}</p>
        <div className="vx-reward-channels" role="radiogroup" aria-label="支付方式">
          {channels.map((c) => (
            <button
              key={c}
              type="button"
              role="radio"
              aria-checked={channel === c}
              className="vx-reward-channel"
              disabled={state.locked}
              onClick={() => state.choose(c)}
            >
              <span className="vx-reward-radio" aria-hidden="true">
                {channel === c ? '●' : '○'}
              </span>
              <span>{REWARD_CHANNELS[c].label}</span>
              {c === RewardChannel.wallet ? (
                <span className="vx-reward-balance">{`${options.balance.toFixed(2)} 元可用`}</span>
              ) : null}
            </button>
          ))}
        </div>
        <button
          type="button"
          className="vx-button vx-reward-submit"
          disabled={state.submitting}
          onClick={() => void state._submit()}
        >
          {button}
        </button>
      </div>
    );
  }
  return (
    <div className="vx-group-page">
      <VordixAppBar title="赞赏作者" />
      {body}
    </div>
  );
}
