/**
 * The business-climate index page: the product strip, and two tabs (the province map
 * and the trend curve) of the chosen product and cycle, with a share of the map.
 */
import { AppStorage } from 'qv_storage';
import { useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent, RefObject } from 'react';
import type { VordixApi } from '../../core/network/vordix_api';
import { VordixEnvironment } from '../../core/network/vordix_environment';
import { isOrdinaryException, NativeVordixPlatform } from '../../core/platform/native_vordix_platform';
import { Route, useRoute } from '../../platform/navigation';
import type { Route as RouteType } from '../../platform/navigation';
import { useViewState, ViewState } from '../../platform/view_state';
import { HorizontalDragRecognizer } from '../../shared/charts';
import type { ChartPointerEvent } from '../../shared/charts';
import { afterFrame } from '../../platform/frames';
import { captureElement } from '../../shared/media/capture_element';
import type { CapturedImage } from '../../shared/media/capture_element';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { showAppToast } from '../../shared/widgets/app_toast';
import { EmptyVordixView } from '../../shared/widgets/empty_vordix_view';
import { LineIcon } from '../../shared/widgets/line_icons';
import { shareVordixImage } from '../../shared/widgets/share_helpers';
import { bottomSystemInset } from '../../shared/widgets/system_insets';
import { vordixShareContext } from '../../shared/widgets/share_menu';
import { encodeMarketSnapshot } from '../market';
import { _BusinessIndexApi, BUSINESS_SORT_KEY } from './business_index_api';
import { BusinessCyclePicker, BusinessProductTile, BusinessResult } from './business_index_parts';
import {
  _BusinessMap,
  _orderedProducts,
  DEFAULT_BUSINESS_MAP,
  emptyBusinessMap,
  parseBusinessOrder,
} from './business_index_records';
import type { _BusinessCycle, _BusinessProduct, _BusinessTrend } from './business_index_records';
import { _loadBusinessGeometry } from './business_map_geometry';
import type { _ProvinceShape } from './business_map_geometry';
import { BusinessMapView } from './business_map_view';
import { BusinessSortPage } from './business_sort_page';
import { BusinessTrendView } from './business_trend_view';
import './business_index.css';

/**
 * Shown when a load fails, and also when the trend had to come from the cache, where the page does
 * have something to show.
 */
export const NETWORK_WEAK = '网络不给力';

/**
 * A load that fails for a reason other than the server's (an answer the readers could not
 * take, a fault of our own) still ends as the page's load-failure message; the fault is
 * written to the console so that it is not lost, but the page stays usable.
 */
function _reportLoadFault(error: unknown): void {
  // Ordinary exceptions are left out of the console, since the toast already tells the user about
  // them.
  if (!isOrdinaryException(error)) console.error(error);
}
/**
 * The answer to a share while the map holder is not mounted, that is, while the shapes still load
 * or after their load has failed.
 */
export const MAP_UNAVAILABLE = '地图暂不可用';
export const SNAPSHOT_UNAVAILABLE = '图片快照不可用';
export const MAP_LOAD_FAILED = '地图加载失败，请重试';
export const NO_TREND = '暂无景气指数趋势';
export const HEADER_ASSET = 'assets/images/market/jinqizishu.png';
export const SHARE_FILE_NAME = 'karvona-business-index.png';
/**
 * After this time the pager counts as settled even if the browser sends no `transitionend`, as
 * happens when no transition runs. Without it the share button could stay disabled.
 */
const TAB_ANIMATION_MS = 250;

export interface BusinessIndexPageProps {
  api: VordixApi;
  /** Opens on the trend tab instead of the map. */
  trend?: boolean;
  /** Told the duration of each real repaint of the map or the chart (the chart benchmark). */
  onPainted?: (kind: 'map' | 'trend', milliseconds: number) => void;
}

/**
 * Holds what the page shows and the requests behind it; the component below only renders these
 * fields and calls these methods. Each load takes a new `revision`, and whatever finishes later
 * compares its own number with the current one before it touches the fields.
 */
export class _BusinessIndexPageState extends ViewState<BusinessIndexPageProps> {
  /**
   * Read once, when the state is created. A later change of the `trend` prop does not move the
   * tab.
   */
  tab = this.props.trend ? 1 : 0;
  animating = false;
  /**
   * The page body below the app bar, with the strip and the tabs. This is the element a share
   * captures.
   */
  boundary: HTMLElement | null = null;
  /**
   * Set only while the map holder is mounted, so it also serves as the sign that there is a map to
   * share.
   */
  mapElement: HTMLElement | null = null;
  shareButton: HTMLElement | null = null;
  route: RouteType | null = null;
  /**
   * A rejected promise stays here, so the map panel keeps showing its failure until a retry puts a
   * new promise in its place.
   */
  _geometry: Promise<_ProvinceShape[]> | null = null;
  products: readonly _BusinessProduct[] = [];
  /**
   * Product ids in the user's order. It may name products the server no longer sends; the list is
   * matched against `products` at each render.
   */
  order: readonly string[] = [];
  cycle: _BusinessCycle = 'day';
  /**
   * Empty until the user picks a product. The empty id is sent as it stands, and the highlight
   * then falls to the first product of the answer.
   */
  selectedId = '';
  revision = 0;
  sharing = false;
  mapZoomed = false;
  map: _BusinessMap = DEFAULT_BUSINESS_MAP;
  /**
   * The promise of the latest trend load. The trend panel watches it only while `trend` is null,
   * to show its waiting or failed state.
   */
  _trend: Promise<_BusinessTrend> | null = null;
  trend: _BusinessTrend | null = null;
  /** The product and cycle asked for when the shown trend came. */
  private trendAsked = '';
  private animationTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * The two run side by side and may finish in either order. That does no harm, because the
   * products are sorted during rendering and not when they arrive.
   */
  override initState(): void {
    void this._restoreOrder();
    this._load();
  }

  /**
   * Only the timer has to be stopped. Loads still under way check `mounted` before they change the
   * state.
   */
  override dispose(): void {
    if (this.animationTimer !== null) clearTimeout(this.animationTimer);
  }

  /** The shape load, started on first use (the first build) and again by a retry. */
  geometry(): Promise<_ProvinceShape[]> {
    // Each render calls this method, so the promise has to be kept. A new one per render would
    // start the load again and again and give `BusinessResult` a different future each time.
    this._geometry ??= _loadBusinessGeometry();
    return this._geometry;
  }

  /**
   * Replaces the promise without looking at the old one. The assignment runs inside `setState`, so
   * the panel is rendered with the new future.
   */
  _retryGeometry = (): void => {
    this.setState(() => (this._geometry = _loadBusinessGeometry()));
  };

  _restoreOrder = async (): Promise<void> => {
    let text: string | null;
    try {
      // A failed read only costs the user's order: the strip then keeps the order of the server.
      text = await AppStorage.read(BUSINESS_SORT_KEY);
    } catch {
      return;
    }
    // The page may have been closed during the read. A null means that no order was stored, and a
    // text the parser rejects is ignored in the same way below.
    if (text === null || !this.mounted) return;
    const order = parseBusinessOrder(text);
    if (order) this.setState(() => (this.order = order));
  };

  /** The highlighted product: the chosen one while it comes, else the server's first. */
  get shownSelection(): string | null {
    // An id missing from the present list, including the initial empty one, falls through to the
    // first product. With no products the result is null and nothing is highlighted.
    if (this.products.some((p) => p.produceId === this.selectedId)) return this.selectedId;
    return this.products[0]?.produceId ?? null;
  }

  /**
   * Starts the map and the trend request for the present choice side by side. They fail
   * separately, so one half of the page can show its data while the other reports a failure.
   * Callers set `selectedId` or `cycle` first, because both are read here.
   */
  _load = (): void => {
    const revision = ++this.revision;
    const api = this.props.api;
    // Tells whether an answer still belongs to the page. If week is load 2 and month is load 3,
    // the week answers find `revision` at 3 and are dropped, however late they arrive. A changed
    // `api` object makes old answers invalid too.
    const isCurrent = () => this.mounted && this.revision === revision && this.props.api === api;
    const produceId = this.selectedId;
    const cycle = this.cycle;
    // Identifies the choice this load is for. The NUL character keeps the two parts apart, so
    // different pairs cannot join into the same text.
    const asked = `${produceId}\u0000${cycle}`;
    // The old colours must not stand under a new choice while the request runs, so the map is
    // emptied at once, on a plain reload too. The legend is carried over.
    this.setState(() => (this.map = emptyBusinessMap(this.map.legend)));
    _BusinessIndexApi
      ._businessIndex(api, 'Map', produceId, cycle)
      .then((data) => {
        if (!isCurrent()) return;
        // Read inside the promise chain, so that a fault in the reader ends in the `catch` below
        // like a failed request.
        const map = _BusinessMap(data, this.map.legend);
        this.setState(() => (this.map = map));
      })
      .catch((error: unknown) => {
        _reportLoadFault(error);
        // An outdated load is still logged if it hit a fault, but it shows no toast, since the
        // user has moved on to another choice.
        if (this.mounted && isCurrent()) showAppToast(this.context, NETWORK_WEAK);
      });
    // The loader gets `isCurrent` as well, because it has work of its own, such as keeping the
    // curve in storage, that an outdated answer must not do.
    const trend = _BusinessIndexApi._businessTrend(api, produceId, cycle, isCurrent);
    this._trend = trend;
    trend
      .then((answer) => {
        if (!isCurrent()) return;
        this.setState(() => {
          // A live answer without products keeps the strip as it is. A cached answer replaces the
          // strip even when its list is empty.
          if (answer.fromCache || answer.products.length > 0) this.products = answer.products;
          // Three cases. Points replace the curve and record the choice. No points for a different
          // choice clear it: after the default product, an empty answer for 202 must not leave the
          // first curve standing. An empty live answer for the same choice keeps the curve, while
          // an empty cached one clears it.
          if (answer.points.length > 0) {
            this.trend = answer;
            this.trendAsked = asked;
          } else if (answer.fromCache || this.trendAsked !== asked) {
            // Another product's or cycle's curve must not stand under this choice.
            this.trend = null;
          }
        });
        if (answer.fromCache) showAppToast(this.context, NETWORK_WEAK);
      })
      .catch((error: unknown) => {
        _reportLoadFault(error);
        if (!isCurrent()) return;
        // Without products the strip disappears, and without a trend the panel falls back to
        // `_trend`, whose rejection it shows together with a retry.
        this.setState(() => {
          this.products = [];
          this.trend = null;
        });
        showAppToast(this.context, NETWORK_WEAK);
      });
  };

  _selectProduct = (produceId: string): void => {
    // Compares with the highlighted product and not with `selectedId`. Before a first choice
    // `selectedId` is empty, and a tap on the highlighted tile would otherwise load the same data
    // again.
    if (produceId === this.shownSelection) return;
    this.selectedId = produceId;
    this._load();
  };

  _selectCycle = (cycle: _BusinessCycle): void => {
    // Both panels have a picker on this one cycle, so a choice on either tab reloads the map and
    // the curve together.
    if (cycle === this.cycle) return;
    this.cycle = cycle;
    this._load();
  };

  _reload = (): void => this._load();

  _openSort = async (): Promise<void> => {
    // The order page starts from the order now on the strip, not from that of the server.
    const products = _orderedProducts(this.products, this.order);
    const ids = await this.context.navigator.push(
      new Route<string[]>(() => <BusinessSortPage products={products} />, {
        name: '/market/business-index/sort',
      }),
    );
    // A page left without a result changes nothing. A new order needs no load, since the strip is
    // sorted again at the next render.
    if (ids && this.mounted) this.setState(() => (this.order = ids));
  };

  _setZoomed = (zoomed: boolean): void => {
    this.setState(() => (this.mapZoomed = zoomed));
  };

  /** Whether a finger may swipe the tabs now. */
  get swipeEnabled(): boolean {
    return !(this.tab === 0 && this.mapZoomed);
  }

  /**
   * Also called with the present tab, when a drag falls back. Then `moving` is false, so
   * `animating` is cleared at once and no timer starts. An earlier timer is stopped first, or it
   * would end the new movement too soon.
   */
  _animateTo = (tab: number): void => {
    if (this.animationTimer !== null) clearTimeout(this.animationTimer);
    const moving = tab !== this.tab;
    this.setState(() => {
      this.tab = tab;
      this.animating = moving;
    });
    if (!moving) return;
    this.animationTimer = setTimeout(() => {
      this.animationTimer = null;
      this.setState(() => (this.animating = false));
    }, TAB_ANIMATION_MS);
  };

  _shareMap = async (): Promise<void> => {
    // Kept in a local variable because `shareButton` becomes null when the button leaves the page,
    // which may happen during the waits below.
    const button = this.shareButton;
    const boundary = this.boundary;
    if (this.sharing || !button || !boundary) return;
    const share = vordixShareContext(
      this.context,
      () => this.route,
      () => button,
    );
    // The share sheet opens from the button: a button without a laid-out box shares nothing.
    const origin = share.rect;
    if (!origin) return;
    if (!this.mapElement) {
      showAppToast(this.context, MAP_UNAVAILABLE);
      return;
    }
    // Keeps the scale between 1 and 3: a ratio of 0.75 becomes 1, 2 stays 2, and 4 becomes 3,
    // which limits the size of the image. A missing or zero ratio counts as 1.
    const ratio = Math.min(3, Math.max(1, window.devicePixelRatio || 1));
    const revision = this.revision;
    // The map may have been reloaded, swiped away or unmounted during a wait. A picture taken then
    // would show something other than what the user asked to share.
    const stillWanted = () =>
      this.mounted && this.revision === revision && this.tab === 0 && this.mapElement !== null;
    // Disables the button and turns away a second call. The frame awaited next lets this render
    // reach the screen before the capture.
    this.setState(() => (this.sharing = true));
    let captured: CapturedImage | null = null;
    try {
      await afterFrame();
      if (!stillWanted()) return;
      captured = await captureElement(boundary, ratio);
      const png = await encodeMarketSnapshot(captured, { headerAsset: HEADER_ASSET });
      // Closed as soon as the PNG exists, before the share sheet opens. Setting the variable to
      // null keeps the `finally` block from closing the image a second time.
      captured.close();
      captured = null;
      // The page's own refresh counter, not the login's: a newer refresh took over the map.
      if (!this.mounted || this.revision !== revision || this.tab !== 0) return;
      const platform = new NativeVordixPlatform(VordixEnvironment.prod);
      await shareVordixImage(share, png, 'png', platform.readConsent, {
        fileName: SHARE_FILE_NAME,
        origin,
        alwaysShowMenu: true,
      });
    } catch (error) {
      // Faults of our own are thrown on and not hidden behind the toast; ordinary failures of
      // capture, encoding or sharing get the message.
      if (!isOrdinaryException(error)) throw error;
      if (this.mounted) showAppToast(this.context, SNAPSHOT_UNAVAILABLE);
    } finally {
      // Still set here only when encoding failed after the capture. The line after it enables the
      // button again on each way out, including the early returns inside the `try`.
      captured?.close();
      this.setState(() => (this.sharing = false));
    }
  };
}

/** The two-tab pager's finger handling: a horizontal drag that follows, then settles on a tab. */
function usePagerSwipe(state: _BusinessIndexPageState, track: RefObject<HTMLDivElement | null>) {
  // The ids of the fingers now down. More than one means a pinch, which must not turn the page.
  const pointers = useRef(new Set<number>());
  const drag = useRef<{ startX: number; dx: number } | null>(null);
  const recognizer = useRef<HorizontalDragRecognizer | null>(null);
  // With a number the track follows the finger; with null it returns to the place of the present
  // tab.
  const setShift = (dx: number | null) => {
    const element = track.current;
    if (!element) return;
    const width = element.parentElement?.clientWidth ?? 0;
    if (dx === null) {
      // Removing the inline value lets the transition of the style sheet apply again, so the track
      // glides back where it would otherwise jump.
      element.style.transition = '';
      element.style.transform = `translateX(${-state.tab * width}px)`;
      return;
    }
    const base = -state.tab * width;
    element.style.transition = 'none';
    // Keeps the track between the two panels. At a width of 390 on the first tab, a drag of -100
    // gives -100 and one of 50 gives 0; on the second tab a drag of 100 gives -290.
    element.style.transform = `translateX(${Math.min(0, Math.max(-width, base + dx))}px)`;
  };
  // Created once, so its callbacks belong to the first render. They stay correct because they read
  // `state.tab` and `track.current` at the time of the call.
  recognizer.current ??= new HorizontalDragRecognizer({
    start: (x) => (drag.current = { startX: x, dx: 0 }),
    update: (x) => {
      if (!drag.current) return;
      drag.current.dx = x - drag.current.startX;
      setShift(drag.current.dx);
    },
    end: (velocityX) => {
      const moved = drag.current?.dx ?? 0;
      drag.current = null;
      const width = track.current?.parentElement?.clientWidth ?? 1;
      let tab = state.tab;
      // At a width of 390 the tab turns after more than 195 pixels, or after a shorter drag with a
      // speed beyond 400. The left case is tested first, so a drag of -200 goes to the trend tab
      // even if the finger flicks right at the end.
      if (moved < -width / 2 || velocityX < -400) tab = 1;
      else if (moved > width / 2 || velocityX > 400) tab = 0;
      // Needed even when the tab stays the same: the style React renders is then unchanged and not
      // written again, so this call is what brings the track back.
      setShift(null);
      state._animateTo(tab);
    },
  });
  const feed = (type: ChartPointerEvent['type']) => (event: ReactPointerEvent<HTMLDivElement>) => {
    if (type === 'down') pointers.current.add(event.pointerId);
    const box = event.currentTarget.getBoundingClientRect();
    const plain: ChartPointerEvent = {
      id: event.pointerId,
      type,
      x: event.clientX - box.left,
      y: event.clientY - box.top,
      t: event.timeStamp,
    };
    // Counted before a lifted finger is removed, so the lift of one of two fingers still belongs
    // to the pinch and cannot end as a swipe.
    const many = pointers.current.size > 1;
    if (type === 'up' || type === 'cancel') pointers.current.delete(event.pointerId);
    if (!state.swipeEnabled || many) {
      // A pinch or a zoomed map is no page swipe: drop what began and stand still.
      if (drag.current) {
        drag.current = null;
        setShift(null);
      }
      recognizer.current?.reset();
      return;
    }
    recognizer.current?.handle(plain);
    // A cancelled drag that the recognizer did not finish is undone here, or the track would stay
    // between the tabs.
    if (type === 'cancel' && drag.current) {
      drag.current = null;
      setShift(null);
    }
  };
  return {
    onPointerDown: feed('down'),
    onPointerMove: feed('move'),
    onPointerUp: feed('up'),
    onPointerCancel: feed('cancel'),
  };
}

/** The product strip's height on a screen of that height with that bottom system inset. */
export const productStripHeight = (screenHeight: number, bottomInset: number): number =>
  Math.max(78, 0.15 * (screenHeight - bottomInset));

export function BusinessIndexPage(props: BusinessIndexPageProps) {
  const state = useViewState((p: BusinessIndexPageProps) => new _BusinessIndexPageState(p), props);
  // Written at each render, so that a share, which asks through a function, gets the page's
  // present route.
  state.route = useRoute();
  const track = useRef<HTMLDivElement>(null);
  const swipe = usePagerSwipe(state, track);
  const geometry = state.geometry();
  const shown = state.shownSelection;
  const ordered = _orderedProducts(state.products, state.order);
  // The cap of 600 keeps tiles from growing on wide screens. A tile takes 2/7 of the width, about
  // 111 pixels at 390, so three and a half tiles fit and the cut one hints at scrolling.
  const screenWidth = Math.min(window.innerWidth || 390, 600);
  const itemWidth = (screenWidth * 2) / 7;
  // The function itself is passed, so the inset is measured once on mount and not at each render.
  const [bottomInset] = useState(bottomSystemInset);
  const stripHeight = productStripHeight(window.innerHeight || 844, bottomInset);
  return (
    <div className="vx-bindex-page">
      <VordixAppBar
        title="景气指数"
        actions={
          state.tab === 0 ? (
            <button
              type="button"
              className="vx-icon-button"
              title="分享地图"
              aria-label="分享地图"
              disabled={state.sharing || state.animating}
              ref={(element) => {
                // React calls this with null when the button is removed, so on the trend tab
                // `shareButton` is null and `_shareMap` returns at once.
                state.shareButton = element;
              }}
              onClick={() => void state._shareMap()}
            >
              <LineIcon name="share" size={22} />
            </button>
          ) : null
        }
      />
      <div
        className="vx-bindex-body"
        ref={(element) => {
          state.boundary = element;
        }}
      >
        {ordered.length > 0 ? (
          <div className="vx-bindex-strip" style={{ height: stripHeight }} role="list" aria-label="产品">
            {ordered.map((product) => (
              <div key={product.produceId} role="listitem" className="vx-bindex-strip-item">
                <BusinessProductTile
                  product={product}
                  width={itemWidth}
                  selected={product.produceId === shown}
                  onTap={() => state._selectProduct(product.produceId)}
                />
              </div>
            ))}
            <div role="listitem" className="vx-bindex-strip-item">
              <button
                type="button"
                className="vx-bindex-sort"
                title="排序管理"
                style={{ width: itemWidth }}
                onClick={() => void state._openSort()}
              >
                排序管理
              </button>
            </div>
          </div>
        ) : null}
        <div className="vx-bindex-band" />
        <div className="vx-bindex-tabs" {...swipe}>
          <div
            className="vx-bindex-track"
            ref={track}
            style={{ transform: `translateX(${-state.tab * 100}%)` }}
            onTransitionEnd={() => state.animating && state.setState(() => (state.animating = false))}
          >
            <section
              className="vx-bindex-panel vx-bindex-map-panel"
              aria-label="地图"
              aria-hidden={state.tab !== 0}
              inert={state.tab !== 0}
            >
              <BusinessResult
                future={geometry}
                fallback={MAP_LOAD_FAILED}
                onRetry={state._retryGeometry}
                builder={(shapes) => (
                  <div
                    className="vx-bindex-map-holder"
                    ref={(element) => {
                      // Runs only once the shapes have loaded and the builder has rendered, which
                      // is what makes `mapElement` a sign of readiness.
                      state.mapElement = element;
                    }}
                  >
                    <BusinessMapView
                      map={state.map}
                      shapes={shapes}
                      onZoom={state._setZoomed}
                      onSwipe={() => state._animateTo(1)}
                      onPainted={props.onPainted && ((ms) => props.onPainted?.('map', ms))}
                    />
                  </div>
                )}
              />
              <div className="vx-bindex-map-cycle">
                <BusinessCyclePicker cycle={state.cycle} onChange={state._selectCycle} />
              </div>
            </section>
            <section
              className="vx-bindex-panel vx-bindex-trend-panel"
              aria-label="趋势"
              aria-hidden={state.tab !== 1}
              inert={state.tab !== 1}
            >
              <div className="vx-bindex-trend-cycle">
                <BusinessCyclePicker cycle={state.cycle} onChange={state._selectCycle} />
              </div>
              <div className="vx-bindex-trend-body">
                {state.trend ? (
                  <BusinessTrendView
                    key={identity(state.trend)}
                    points={state.trend.points}
                    cycle={state.trend.cycle}
                    onSwipe={() => state._animateTo(0)}
                    onPainted={props.onPainted && ((ms) => props.onPainted?.('trend', ms))}
                  />
                ) : (
                  <BusinessResult
                    future={state._trend}
                    fallback={NO_TREND}
                    onRetry={state._reload}
                    builder={() => <EmptyVordixView message={NO_TREND} onRetry={state._reload} />}
                  />
                )}
              </div>
            </section>
          </div>
          <div
            className="vx-bindex-indicator"
            role="tablist"
            aria-label="页面"
            data-key="business-index-page-indicator"
          >
            {['地图', '趋势'].map((label, i) => (
              <span
                key={label}
                role="tab"
                aria-label={label}
                aria-selected={state.tab === i}
                className={state.tab === i ? 'vx-bindex-dot vx-bindex-dot-on' : 'vx-bindex-dot'}
              />
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Keys are held weakly, so a trend that has been replaced can be collected together with its
 * number.
 */
const identities = new WeakMap<object, number>();
let nextIdentity = 0;
/** A key per record object, so a new trend starts its chart afresh. */
function identity(record: object): number {
  let id = identities.get(record);
  // The same object keeps its number from render to render, so the chart is not mounted anew. A
  // reloaded trend is a new object even with equal points, and gets the next number.
  if (id === undefined) identities.set(record, (id = ++nextIdentity));
  return id;
}
