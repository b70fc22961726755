/*
 * Shows the products on sale and starts a subscription purchase for the one tapped.
 * `MallPageState` loads through `mallProducts` and keeps two things apart: the outcome of the
 * latest load, and the rows on screen. `MallPage` draws the rows when there are some and otherwise
 * picks a filler from the load's outcome, so a refresh does not blank the list. Taps go back to
 * the state, which lets one purchase open at a time and needs the route that `MallPage` hands it
 * on each build.
 */
import type { VordixApi } from '../../core/network/vordix_api';
import { VordixApiException } from '../../core/network/vordix_api_exception';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import type { Route } from '../../platform/navigation';
import { useRoute } from '../../platform/navigation';
import { ViewState, useViewState } from '../../platform/view_state';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { EmptyVordixView } from '../../shared/widgets/empty_vordix_view';
import { FeedScrollView } from '../../shared/widgets/feed_scroll_view';
import { mallProducts } from './commerce_api';
import type { HttpGet } from './commerce_api';
import { PurchaseEntry, purchaseRequest } from './purchase_records';
import type { MallProduct, PurchaseRequest } from './purchase_records';
import './commerce.css';

/**
 * Stands in for errors that are not a `VordixApiException`, whose own message is shown instead.
 */
const LOAD_FAILED = '加载失败，请重试';

export interface MallPageProps {
  api: VordixApi;
  /** The shell's purchase action for a product's request. */
  openPurchase: (request: PurchaseRequest) => Promise<void>;
  httpGet?: HttpGet;
}

type ProductsLoad =
  | { status: 'loading' }
  | { status: 'failed'; message: string }
  | { status: 'loaded'; products: readonly MallProduct[] };

export class MallPageState extends ViewState<MallPageProps> {
  /**
   * Set by `MallPage` while it builds; until then `_openProduct` ignores taps.
   */
  route: Route | null = null;
  products: ProductsLoad = { status: 'loading' };
  /** The rows of the last list, kept while a refresh loads. */
  shown: readonly MallProduct[] = [];
  /**
   * One lock for the whole page: while a purchase opens, taps on the other rows are dropped too.
   */
  opening = false;
  private loads = 0;

  override initState(): void {
    void this._refresh();
  }

  /** Starts a load and shows it at once. */
  async _load(): Promise<void> {
    // Numbers the loads so that the newest wins. If a pull starts load 2 while load 1 still waits,
    // load 1 later finds 1 !== 2 and its result is dropped.
    const load = ++this.loads;
    this.setState(() => (this.products = { status: 'loading' }));
    let next: ProductsLoad;
    try {
      next = { status: 'loaded', products: await mallProducts(this.props.api, this.props.httpGet) };
    } catch (error) {
      // Errors that do not count as ordinary go on to the caller instead of becoming a message on
      // the page.
      if (!isOrdinaryException(error)) throw error;
      next = { status: 'failed', message: error instanceof VordixApiException ? error.message : LOAD_FAILED };
    }
    if (load !== this.loads) return;
    // Both fields change in one step. A failure also empties `shown`, because `MallPage` draws the
    // message and its retry only when there are no rows.
    this.setState(() => {
      this.products = next;
      this.shown = next.status === 'loaded' ? next.products : [];
    });
  }

  /**
   * An arrow field, so `this` stays bound when the function is handed to `FeedScrollView`. Its
   * promise settles once the load is over.
   */
  _refresh = (): Promise<void> => this._load();

  async _openProduct(product: MallProduct): Promise<void> {
    const route = this.route;
    // A tap counts only while this page is on top and no other purchase is opening.
    if (this.opening || !route || !route.isCurrent) return;
    this.setState(() => (this.opening = true));
    try {
      await this.props.openPurchase(
        purchaseRequest({ productCategoryId: product.goodsCategoryId, entry: PurchaseEntry.subscribe }),
      );
    } finally {
      // Runs after a failed purchase as well, or the rows would stay locked. The page may have
      // been closed meanwhile, hence the check.
      if (this.mounted) this.setState(() => (this.opening = false));
    }
  }
}

export function MallPage(props: MallPageProps) {
  const route = useRoute();
  const state = useViewState((p: MallPageProps) => new MallPageState(p), props);
  state.route = route;
  const load = state.products;
  const rows = state.shown;
  let fill = null;
  // With rows present there is no filler, whatever the load is doing. Without rows, loading gives
  // a spinner, a failure its message with a retry, and an empty list a plain note without one.
  if (rows.length === 0) {
    if (load.status === 'loading') {
      fill = (
        <div className="vx-commerce-loading">
          <span className="vx-spinner" role="progressbar" aria-label="加载中" />
        </div>
      );
    } else if (load.status === 'failed') {
      fill = <EmptyVordixView message={load.message} onRetry={() => void state._refresh()} />;
    } else {
      fill = <EmptyVordixView message="暂无数据" />;
    }
  }
  // Row keys join position and category, for example "0:5", so two products of one category still
  // get different keys.
  return (
    <div className="vx-commerce-page">
      <VordixAppBar title="商城" />
      <div className="vx-commerce-mall">
        <FeedScrollView
          count={rows.length}
          renderItem={(index) => <MallRow product={rows[index]} state={state} />}
          itemKey={(index) => `${index}:${rows[index].goodsCategoryId}`}
          estimateSize={() => 72}
          dividerAbove={(index) => (index === 0 ? 'none' : 'full')}
          label="商品"
          onRefresh={state._refresh}
          fill={fill ?? undefined}
        />
      </div>
    </div>
  );
}

/**
 * The whole row and its button do the same thing; the button adds a label naming the product.
 */
function MallRow({ product, state }: { product: MallProduct; state: MallPageState }) {
  const open = () => void state._openProduct(product);
  return (
    <div className="vx-commerce-mall-row" onClick={open}>
      <div className="vx-commerce-mall-text">
        <span className="vx-commerce-mall-name">{product.goodsName}</span>
        {product.priceDesc !== '' ? (
          <span className="vx-commerce-mall-price">{product.priceDesc}</span>
        ) : null}
      </div>
      <button
        type="button"
        className="vx-commerce-buy"
        aria-label={`购买${product.goodsName}`}
        onClick={(event) => {
          // Without this the click would bubble to the row and call `open` a second time.
          event.stopPropagation();
          open();
        }}
      >
        购买
      </button>
    </div>
  );
}
