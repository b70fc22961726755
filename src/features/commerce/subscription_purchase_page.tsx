/*
 * Shows the plans and payment channels of a purchase request and runs the payment, or offers to
 * query an earlier payment that is still unconfirmed. The state object loads the plans and the
 * support phone once at the start, and its getters derive the plan and channel in force from the
 * stored choices. Paying and querying share one submission loop, which turns an unconfirmed
 * payment into a retry dialog. The `busy` flag spans submissions and discards, and blocks taps
 * that would change or cover a running one. The component hands its route to the state at each
 * render, because the handlers use it to tell whether the page is still on top.
 */
import { commerceSettings } from '../../core/config/commerce_settings';
import type { VordixApi } from '../../core/network/vordix_api';
import { VordixApiException } from '../../core/network/vordix_api_exception';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { Route, useRoute } from '../../platform/navigation';
import { ViewState, useViewState } from '../../platform/view_state';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { showAppToast } from '../../shared/widgets/app_toast';
import { vordixAsset } from '../../shared/widgets/asset_image';
import { showChoiceDialog } from './choice_dialog';
import { purchaseOptions, purchaseSupportPhone } from './commerce_api';
import { PurchaseNotice, PurchaseNoticePage } from './purchase_notice_page';
import { PurchaseChannel, purchaseTitle } from './purchase_records';
import type { CommercePlan, PurchaseOptions, PurchaseRequest, PurchaseSelection } from './purchase_records';
import { SubscriptionVerificationPending } from './subscription_checkout';
import './commerce.css';

/**
 * Also the toast for a failed discard that brings no server message.
 */
const LOAD_FAILED = '加载失败，请重试';
const NO_PLANS = '暂无可购买套餐';
/**
 * Shown for ordinary failures that are not a `VordixApiException`, so their internal text does not
 * reach the reader.
 */
const PAYMENT_UNAVAILABLE = '支付暂不可用';
const DISCARD_QUESTION = '确定放弃上一笔支付？若已付款请勿重复支付。';

export interface SubscriptionPurchasePageProps {
  api: VordixApi;
  request: PurchaseRequest;
  /** Buys the selection; the caller closes the page after a confirmed purchase. */
  confirm: (selection: PurchaseSelection) => Promise<void>;
  /**
   * Read during rendering and not observed: a change shows at the next render, which the
   * `setState` that clears `busy` brings about.
   */
  hasPending: () => boolean;
  /**
   * Queries the held order again without paying. Rejecting with `SubscriptionVerificationPending`
   * brings up the retry dialog.
   */
  verifyPending: () => Promise<void>;
  /** Gives up the held receipt after the server refused its query; offered only then. */
  discardPending?: (() => Promise<unknown>) | null;
}

/**
 * A union on `status`, so a message exists just for a failure and plans just for a finished load.
 */
type OptionsLoad =
  | { status: 'loading' }
  | { status: 'failed'; message: string }
  | { status: 'loaded'; options: PurchaseOptions };

/** The channel a plan pays with: the chosen one when the plan allows WeChat Pay, else Alipay. */
export function channelFor(plan: CommercePlan | null, chosen: PurchaseChannel): PurchaseChannel {
  // A missing plan also gives Alipay. With WeChat chosen, a plan that allows it pays by WeChat and
  // one that does not pays by Alipay.
  return plan?.weChatPayAllowed ? chosen : PurchaseChannel.alipay;
}

export class SubscriptionPurchasePageState extends ViewState<SubscriptionPurchasePageProps> {
  /**
   * Null until the first render assigns it; submissions, discards and notices do nothing without
   * it.
   */
  route: Route | null = null;
  options: OptionsLoad = { status: 'loading' };
  /**
   * Kept as a promise so the invoice notice can wait for the same request instead of sending
   * another.
   */
  supportPhone: Promise<string | null> | null = null;
  phoneText: string | null = null;
  /**
   * An index into `plans`. It needs no reset on reload, because the reload button is shown only
   * while there are no plans to select.
   */
  selected = 0;
  /**
   * The reader's own choice, kept even while the selected plan forbids it; payments use
   * `channelUsed` instead.
   */
  channel: PurchaseChannel = PurchaseChannel.alipay;
  busy = false;
  /** Set once the server refused a query of the held receipt on this page. */
  discardOffered = false;
  /**
   * Number of the latest load, used to drop the answers of older ones.
   */
  private optionsLoad = 0;

  override initState(): void {
    void this._loadOptions();
    const phone = purchaseSupportPhone(this.props.api);
    this.supportPhone = phone;
    // A failed phone request is ignored here: `phoneText` stays null and the configured default
    // number remains on screen.
    phone.then(
      (text) => this.setState(() => (this.phoneText = text)),
      () => {},
    );
  }

  get plans(): readonly CommercePlan[] {
    return this.options.status === 'loaded' ? this.options.options.plans : [];
  }

  /**
   * Null while loading, after a failure and for goods without plans; the pay button is disabled in
   * those cases.
   */
  get selectedPlan(): CommercePlan | null {
    return this.plans[this.selected] ?? null;
  }

  get channelUsed(): PurchaseChannel {
    return channelFor(this.selectedPlan, this.channel);
  }

  get shownPhone(): string {
    return this.phoneText ?? commerceSettings.defaultSupportPhone;
  }

  async _loadOptions(): Promise<void> {
    // If load 1 is still waiting when load 2 starts, the counter is 2, so the late answer of load
    // 1 fails the check at the end and cannot overwrite the newer result.
    const load = ++this.optionsLoad;
    this.setState(() => (this.options = { status: 'loading' }));
    let next: OptionsLoad;
    try {
      next = { status: 'loaded', options: await purchaseOptions(this.props.api, this.props.request) };
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      // The server's message is fit to show; other ordinary errors get the fixed text.
      next = { status: 'failed', message: error instanceof VordixApiException ? error.message : LOAD_FAILED };
    }
    if (load === this.optionsLoad) this.setState(() => (this.options = next));
  }

  _selectPlan(index: number): void {
    // The choice is locked during a submission, so the screen keeps showing what is being paid
    // for.
    if (this.busy) return;
    this.setState(() => (this.selected = index));
  }

  _selectChannel(channel: PurchaseChannel): void {
    if (this.busy) return;
    this.setState(() => (this.channel = channel));
  }

  _pay(): Promise<void> {
    const plan = this.selectedPlan;
    if (!plan) return Promise.resolve();
    // A frozen snapshot taken at the tap. It carries the channel in force, not the stored choice,
    // so WeChat is not sent for a plan that forbids it.
    const selection: PurchaseSelection = Object.freeze({
      request: this.props.request,
      plan,
      channel: this.channelUsed,
    });
    return this._submit(() => this.props.confirm(selection));
  }

  _query(): Promise<void> {
    return this._submit(() => this.props.verifyPending());
  }

  /**
   * Asked again after each wait, since the page may have been closed or covered in the meantime.
   */
  private _isOnTop(route: Route): boolean {
    return this.mounted && route.isCurrent;
  }

  /**
   * Runs `first`, then repeats as a query of the held order for as long as the payment is
   * unconfirmed and the reader agrees to retry. Success, a declined retry or another error ends
   * it, and each of these exits clears `busy`.
   */
  async _submit(first: () => Promise<void>): Promise<void> {
    const route = this.route;
    // No await lies between this check and setting `busy`, so the second tap of a double tap
    // returns here.
    if (this.busy || !route || !route.isCurrent) return;
    this.setState(() => (this.busy = true));
    let action = first;
    // The caller may have closed the page after a confirmed purchase, so the state is touched only
    // while mounted.
    const idle = () => {
      if (this.mounted) this.setState(() => (this.busy = false));
    };
    while (this._isOnTop(route)) {
      try {
        await action();
        idle();
        return;
      } catch (error) {
        if (error instanceof SubscriptionVerificationPending) {
          // From here on the loop queries and no longer pays: calling `first` again could charge
          // the reader twice.
          action = () => this.props.verifyPending();
          // Set without `setState`, as the render that follows `idle` picks it up. It stays set
          // for later queries on this page until a discard succeeds.
          if (error.discardable) this.discardOffered = true;
          // Without this check the dialog could open over a page the reader has since moved to.
          if (this._isOnTop(route)) {
            const retry = await showChoiceDialog(route.navigator!, {
              message: `您好，订阅失败，请联系${commerceSettings.subscriptionHotline}`,
              cancel: '取消',
              confirm: '确认',
              label: '订阅失败',
            });
            // Anything but an explicit yes counts as a cancel. Going round again also rechecks
            // that the page is on top.
            if (retry === true) continue;
          }
          idle();
          return;
        }
        // Errors outside the ordinary kind are not hidden behind a toast, but the page is released
        // before they are passed on.
        if (!isOrdinaryException(error)) {
          idle();
          throw error;
        }
        if (this._isOnTop(route)) {
          showAppToast(
            this.context,
            error instanceof VordixApiException ? error.message : PAYMENT_UNAVAILABLE,
          );
        }
        idle();
        return;
      }
    }
    // Reached when the page stopped being on top between the reader's yes and the next round.
    idle();
  }

  /**
   * Gives up the held receipt after a question. `busy` is set before the dialog opens, so no query
   * can start while the reader decides or the discard runs.
   */
  async _discard(): Promise<void> {
    const route = this.route;
    const discard = this.props.discardPending;
    if (this.busy || !discard || !route || !route.isCurrent) return;
    this.setState(() => (this.busy = true));
    try {
      const sure = await showChoiceDialog(route.navigator!, {
        message: DISCARD_QUESTION,
        cancel: '取消',
        confirm: '确定',
        label: '放弃支付',
      });
      // The `finally` block still runs after this return, so declining frees the page again.
      if (sure !== true || !this.mounted) return;
      await discard();
      // Reached only when the discard did not throw; after a failure the offer stays and can be
      // tried again.
      if (this.mounted) this.discardOffered = false;
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      if (this.mounted)
        showAppToast(this.context, error instanceof VordixApiException ? error.message : LOAD_FAILED);
    } finally {
      // This also renders the page again, which reads `hasPending` anew and returns to the plans
      // once the receipt is gone.
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }

  _openNotice(notice: PurchaseNotice): void {
    const route = this.route;
    // A notice opened during a payment would cover the page, and the submission would then skip
    // its retry dialog and toasts.
    if (this.busy || !route?.navigator) return;
    // The disclaimer gets no phone; the invoice notice shares the request started in `initState`.
    const phone = notice === PurchaseNotice.invoice ? this.supportPhone : null;
    void route.navigator.push(
      new Route(() => <PurchaseNoticePage notice={notice} supportPhone={phone} />, { arguments: route }),
    );
  }
}

export function SubscriptionPurchasePage(props: SubscriptionPurchasePageProps) {
  const route = useRoute();
  const state = useViewState(
    (p: SubscriptionPurchasePageProps) => new SubscriptionPurchasePageState(p),
    props,
  );
  // Assigned during rendering, before a tap can reach a handler that reads it.
  state.route = route;
  return (
    <div className="vx-commerce-page">
      <VordixAppBar title={purchaseTitle(props.request.productCategoryId)} />
      {props.hasPending() ? <PendingQuery state={state} /> : <PurchaseBody state={state} />}
    </div>
  );
}

/**
 * Disabled while busy or without an action. The busy text replaces the label, so both the pay and
 * the query button read 处理中… while they work.
 */
function ActionButton({
  label,
  busy,
  onPress,
}: {
  label: string;
  busy: boolean;
  onPress: (() => void) | null;
}) {
  return (
    <button
      type="button"
      className="vx-commerce-action"
      disabled={busy || !onPress}
      onClick={onPress ?? undefined}
    >
      {busy ? '处理中…' : label}
    </button>
  );
}

function PendingQuery({ state }: { state: SubscriptionPurchasePageState }) {
  // Needs both a refused query on this page and a caller that supports discarding; either one
  // alone shows no button.
  const discard = state.discardOffered && state.props.discardPending ? () => void state._discard() : null;
  return (
    <div className="vx-commerce-pending">
      <p>上一笔支付结果待确认</p>
      <ActionButton label="查询订单" busy={state.busy} onPress={() => void state._query()} />
      {discard ? (
        <button type="button" className="vx-text-button" disabled={state.busy} onClick={discard}>
          放弃并重新支付
        </button>
      ) : null}
    </div>
  );
}

/**
 * An empty plan list stands for three cases, told apart by the load status: a spinner while
 * loading, the error message after a failure, and a fixed text for goods without plans. The last
 * two offer a reload.
 */
function PurchaseBody({ state }: { state: SubscriptionPurchasePageState }) {
  const load = state.options;
  const plans = state.plans;
  const plan = state.selectedPlan;
  // Taken from the state's getter, so the marked channel is the one a payment would use, even when
  // it differs from the stored choice.
  const used = state.channelUsed;
  const remark = load.status === 'loaded' ? load.options.goodsRemark : '';
  return (
    <div className="vx-scroll vx-commerce-body">
      {remark !== '' ? <p className="vx-commerce-remark">{remark}</p> : null}
      {plans.length === 0 ? (
        load.status === 'loading' ? (
          <div className="vx-commerce-loading">
            <span className="vx-spinner" role="progressbar" aria-label="加载中" />
          </div>
        ) : (
          <div className="vx-commerce-message">
            <p>{load.status === 'failed' ? load.message : NO_PLANS}</p>
            <button type="button" className="vx-text-button" onClick={() => void state._loadOptions()}>
              重新加载
            </button>
          </div>
        )
      ) : (
        <>
          <PlanChoices state={state} />
          <p className="vx-commerce-period">将订阅{plan?.subscribeDate ?? ''}的内容</p>
        </>
      )}
      <div className="vx-commerce-thick-divider" />
      <ChannelOption state={state} channel={PurchaseChannel.alipay} used={used} />
      <div className="vx-divider" />
      {plan?.weChatPayAllowed ? (
        <>
          <ChannelOption state={state} channel={PurchaseChannel.wechat} used={used} />
          <div className="vx-divider" />
        </>
      ) : null}
      <div className="vx-commerce-pay">
        <ActionButton label="立即支付" busy={state.busy} onPress={plan ? () => void state._pay() : null} />
      </div>
      <button
        type="button"
        className="vx-commerce-note"
        onClick={() => state._openNotice(PurchaseNotice.invoice)}
      >
        {'• '}订阅后不支持退订、转让，请再次确认。若需要开票，请联系{state.shownPhone}{' '}
        <span className="vx-commerce-link">开票须知</span>
      </button>
      <button
        type="button"
        className="vx-commerce-note"
        onClick={() => state._openNotice(PurchaseNotice.disclaimer)}
      >
        {'• '}用户已了解并接受 <span className="vx-commerce-link">免责声明</span>
      </button>
    </div>
  );
}

function PlanChoices({ state }: { state: SubscriptionPurchasePageState }) {
  const plans = state.plans;
  // A single plan is index 0 and thus already selected, so it gets no tap handler.
  if (plans.length === 1) {
    return (
      <div className="vx-commerce-plans vx-commerce-plans-single">
        <PlanOption plan={plans[0]} selected onTap={null} />
      </div>
    );
  }
  // The index is part of the key, so two plans with the same goods code still have distinct keys.
  return (
    <div className="vx-commerce-plans" role="group" aria-label="套餐">
      {plans.map((plan, index) => (
        <PlanOption
          key={`${index}:${plan.goodsCode}`}
          plan={plan}
          selected={index === state.selected}
          onTap={() => state._selectPlan(index)}
        />
      ))}
    </div>
  );
}

function PlanOption({
  plan,
  selected,
  onTap,
}: {
  plan: CommercePlan;
  selected: boolean;
  onTap: (() => void) | null;
}) {
  const body = (
    <>
      <span className="vx-commerce-plan-price">
        <span className="vx-commerce-price">{plan.price}</span>
        {plan.priceDesc !== '' ? <span className="vx-commerce-price-desc"> {plan.priceDesc}</span> : null}
      </span>
      {plan.remark !== '' ? <span className="vx-commerce-plan-remark">{plan.remark}</span> : null}
    </>
  );
  const className = `vx-commerce-plan${selected ? ' vx-commerce-plan-selected' : ''}`;
  // Without a handler the plan is a labelled group rather than a button, and its label tells
  // screen readers that it is selected.
  if (!onTap) {
    return (
      <div className={className} role="group" aria-label={`${plan.price}${plan.priceDesc}，已选中`}>
        {body}
      </div>
    );
  }
  return (
    <button type="button" className={className} aria-pressed={selected} onClick={onTap}>
      {body}
    </button>
  );
}

/**
 * The `Record` type makes the compiler demand a label for each channel in the enum.
 */
const CHANNEL_LABELS: Record<PurchaseChannel, string> = {
  [PurchaseChannel.alipay]: '支付宝支付',
  [PurchaseChannel.wechat]: '微信支付',
};

function ChannelOption({
  state,
  channel,
  used,
}: {
  state: SubscriptionPurchasePageState;
  channel: PurchaseChannel;
  used: PurchaseChannel;
}) {
  const chosen = channel === used;
  // The channel's enum value is also the name of its icon file, so the two have to change
  // together.
  return (
    <button
      type="button"
      className="vx-commerce-channel"
      aria-pressed={chosen}
      onClick={() => state._selectChannel(channel)}
    >
      {vordixAsset(`assets/images/commerce/${channel}.png`, channel === PurchaseChannel.alipay ? 18 : 16)}
      <span className="vx-commerce-channel-label">{CHANNEL_LABELS[channel]}</span>
      {vordixAsset(`assets/images/commerce/${chosen ? 'payment_selected' : 'payment_unselected'}.png`, 18)}
    </button>
  );
}
