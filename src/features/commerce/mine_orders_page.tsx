/*
 * Shows the user's subscriptions and starts renewals, tied to the login under which the page was
 * opened. `MineOrdersPageState` loads the orders, keeps the old rows during a refresh and checks
 * the login before each refresh or renewal. Once that login is gone, `MineOrdersPage` replaces the
 * list with a prompt to reopen the page. The view rebuilds when the purchase switch or the
 * navigator changes, because both decide what the renew buttons look like.
 */
import { useEffect } from 'react';
import type { AccountScope } from '../../core/network/account_scope';
import type { VordixApi } from '../../core/network/vordix_api';
import { isVordixApiException } from '../../core/network/vordix_api_exception';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import type { Route } from '../../platform/navigation';
import { useRoute } from '../../platform/navigation';
import { ViewState, useViewState } from '../../platform/view_state';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { showAppToast } from '../../shared/widgets/app_toast';
import { VordixAsset } from '../../shared/widgets/asset_image';
import { EmptyVordixView } from '../../shared/widgets/empty_vordix_view';
import { FeedScrollView } from '../../shared/widgets/feed_scroll_view';
import { mineOrders, orderIcon } from './mine_commerce_records';
import type { MineOrder, MineOrderRenewal } from './mine_commerce_records';
import './mine_commerce.css';

const LOAD_FAILED = '加载失败，请重试';
const NO_MORE = '没有更多数据！';
/**
 * Used both for how long the toast stays and for the pause before the next one, so two notices do
 * not overlap.
 */
const NOTICE_MS = 2000;

export interface MineOrdersPageProps {
  api: VordixApi;
  /** The shell's renewal: a purchase flow for the order's product. */
  renew: (kind: MineOrderRenewal) => Promise<void>;
}

/**
 * A failure carries no text: the toast tells the reason, and the page itself only offers a retry.
 */
type OrdersLoad =
  { status: 'loading' } | { status: 'failed' } | { status: 'loaded'; orders: readonly MineOrder[] };

export class MineOrdersPageState extends ViewState<MineOrdersPageProps> {
  /**
   * Fixed when the page opens, while `props.api` may be another client later on.
   */
  readonly _api: VordixApi;
  /** The login the page was opened under, on the client it was opened with. */
  readonly _login: AccountScope;
  _orders: OrdersLoad = { status: 'loading' };
  /** The rows shown while a refresh loads. */
  shown: readonly MineOrder[] = [];
  renewing = false;
  route: Route | null = null;
  /**
   * Number of the newest load; an older one that ends later must not touch the rows.
   */
  private loads = 0;
  private noticeTimer: ReturnType<typeof setTimeout> | null = null;
  private unlisten: (() => void) | null = null;

  constructor(props: MineOrdersPageProps) {
    super(props);
    this._api = props.api;
    // The callback reads `props` each time it is asked, so the scope can tell when the page has
    // been given a different client.
    this._login = props.api.accountScope(() => this.props.api === this._api);
  }

  /**
   * Needs the original login to be current and its session to be valid; a missing session counts
   * as invalid.
   */
  get _isCurrentLogin(): boolean {
    return this._login.isCurrent() && (this._api.session?.valid ?? false);
  }

  /**
   * When the login has ended, asks for a rebuild so the prompt appears, and tells the caller to
   * stop.
   */
  _ensureCurrentLogin(): boolean {
    if (this._isCurrentLogin) return true;
    this.setState();
    return false;
  }

  override initState(): void {
    this.unlisten = this._api.purchaseAvailability.addListener(() => this.setState());
    // A failed load has already been recorded by `_loadOrders`, so the rejection is swallowed
    // here. Without a login no request is sent, and the state is marked as loaded with no orders,
    // so that it does not stay on loading.
    if (this._isCurrentLogin) void this._loadOrders().catch(() => {});
    else this.setState(() => (this._orders = { status: 'loaded', orders: [] }));
  }

  /**
   * Releases the switch listener and the pending timer, both of which would otherwise hold on to a
   * closed page.
   */
  override dispose(): void {
    this.unlisten?.();
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
  }

  async _loadOrders(): Promise<void> {
    const load = ++this.loads;
    this.setState(() => (this._orders = { status: 'loading' }));
    try {
      const orders = await mineOrders(this._api);
      if (load !== this.loads) return;
      this.setState(() => {
        this._orders = { status: 'loaded', orders };
        this.shown = orders;
      });
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      // The toast is for a user who is still looking at this page under the same login; a covered
      // page, an outdated load or a logout stays silent.
      if (this.mounted && load === this.loads && this._isCurrentLogin && this.route?.isCurrent) {
        showAppToast(this.context, isVordixApiException(error) ? error.message : LOAD_FAILED);
      }
      // Recorded even when no toast was shown, so a page that was covered offers the retry once it
      // is back on top. Clearing `shown` makes room for that view.
      if (load === this.loads) {
        this.setState(() => {
          this._orders = { status: 'failed' };
          this.shown = [];
        });
      }
      // Passed on so that the promise tells failure from success; `initState` and `_refresh` both
      // swallow it.
      throw error;
    }
  }

  _refresh = async (): Promise<void> => {
    if (!this._ensureCurrentLogin()) return;
    await this._loadOrders().catch(() => {});
  };

  get purchasesAvailable(): boolean {
    return this._api.purchasesEnabled;
  }

  /**
   * Decides at build time whether a row's button is enabled. `renewing` blocks all rows, not only
   * the one being renewed.
   */
  canRenew(order: MineOrder): boolean {
    return order.renewable && !this.renewing && (this.route?.isCurrent ?? false);
  }

  async _renew(kind: MineOrderRenewal): Promise<void> {
    // Checked again at the click, because the button shows the state of the last build and things
    // may have changed since.
    if (this.renewing || !this.purchasesAvailable || !this.route?.isCurrent) return;
    if (!this._ensureCurrentLogin()) return;
    this.setState(() => (this.renewing = true));
    try {
      await this.props.renew(kind);
    } finally {
      // Also runs when the renewal fails; the page may be closed by then, so it is asked first.
      if (this.mounted) this.setState(() => (this.renewing = false));
    }
  }

  _notifyEnd = (): void => {
    // The timer doubles as the lock. With a notice at 0 ms, a pull at 500 ms does nothing, and one
    // after 2000 ms shows the toast again. An empty list gives no notice.
    if (this.noticeTimer !== null || this.shown.length === 0) return;
    showAppToast(this.context, NO_MORE, { duration: NOTICE_MS });
    this.noticeTimer = setTimeout(() => (this.noticeTimer = null), NOTICE_MS);
  };
}

export function MineOrdersPage(props: MineOrdersPageProps) {
  const state = useViewState((p: MineOrdersPageProps) => new MineOrdersPageState(p), props);
  const route = useRoute();
  state.route = route;
  // The renew buttons follow whether the page is on top.
  useEffect(() => route?.navigator?.subscribe(() => state.setState()), [route, state]);
  let fill = null;
  const rows = state.shown;
  // Comes before the look at the rows, which are still in the state after a logout and must not be
  // shown to the next user.
  if (!state._isCurrentLogin) {
    fill = <EmptyVordixView message="请重新打开「我的订单」" />;
  } else if (rows.length === 0) {
    // A failed load and an empty list share one message; only the failure adds a retry.
    const load = state._orders;
    if (load.status === 'loading') {
      fill = (
        <div className="vx-commerce-loading">
          <span className="vx-spinner" role="progressbar" aria-label="加载中" />
        </div>
      );
    } else {
      fill = (
        <EmptyVordixView
          message="暂无订单信息"
          onRetry={load.status === 'failed' ? () => void state._refresh() : undefined}
        />
      );
    }
  }
  const available = state.purchasesAvailable;
  // A filler sets the count to 0 and switches off the end-of-list notice, so old rows stay hidden
  // behind the login prompt. Rows are keyed by position, as an order has no id of its own.
  return (
    <div className="vx-mine-commerce-page">
      <VordixAppBar title="我的订单" />
      <div className="vx-mine-commerce-body vx-orders-body">
        <FeedScrollView
          count={fill ? 0 : rows.length}
          renderItem={(index) => (
            <OrderRow
              order={rows[index]}
              purchasesAvailable={available}
              onRenew={state.canRenew(rows[index]) ? () => void state._renew(rows[index].renewal) : null}
            />
          )}
          itemKey={(index) => index}
          estimateSize={() => 92}
          dividerAbove={(index) => (index === 0 ? 'none' : 'full')}
          onRefresh={state._refresh}
          onFooterPull={fill ? null : state._notifyEnd}
          fill={fill ?? undefined}
          label="我的订单"
        />
      </div>
    </div>
  );
}

interface OrderRowProps {
  order: MineOrder;
  purchasesAvailable: boolean;
  /**
   * Null disables the button but leaves it visible; `purchasesAvailable` is what removes it.
   */
  onRenew: (() => void) | null;
}

function OrderRow({ order, purchasesAvailable, onRenew }: OrderRowProps) {
  // Null for a category without an icon, in which case a plain document shape is drawn at the same
  // 36 by 36 size.
  const icon = orderIcon(order.productCategoryId);
  return (
    <article className="vx-order" aria-label={order.goodsTitle}>
      {icon ? (
        <VordixAsset path={icon} size={36} />
      ) : (
        <svg width="36" height="36" viewBox="0 0 36 36" aria-hidden="true" className="vx-order-generic">
          <rect x="8" y="5" width="20" height="26" rx="2" fill="#ccc" />
          <path d="M12 12h12M12 18h12M12 24h8" stroke="#fff" strokeWidth="2" />
        </svg>
      )}
      <div className="vx-order-text">
        <span className="vx-order-title">{order.goodsTitle}</span>
        <span>{`订阅时间:${order.subscribeStartTime}`}</span>
        {order.showsEnd ? <span>{`到期时间:${order.subscribeEndTime}`}</span> : null}
      </div>
      <div className="vx-order-side">
        <span className="vx-order-price">
          总价: <span className="vx-order-price-value">{order.price}</span>
        </span>
        {purchasesAvailable ? (
          <button type="button" className="vx-order-renew" disabled={!onRenew} onClick={onRenew ?? undefined}>
            续费
          </button>
        ) : null}
      </div>
    </article>
  );
}
