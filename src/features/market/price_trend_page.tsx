/*
 * Shows the price trend page and loads its data in two stages: the product list first, then the
 * series for a product, city and cycle. `_PriceTrendPageState` holds the selection and both loads,
 * and each choice in a menu replaces the series load. Loads are followed by object identity, so an
 * answer overtaken by a newer request changes nothing on screen. The render functions only read
 * that state: spinner, message with retry, or menus above a chart and quote table. The menus
 * remain usable while a series loads or after it fails.
 */
import type { ReactNode, RefObject } from 'react';
import { useEffect, useRef, useState } from 'react';
import type { VordixApi } from '../../core/network/vordix_api';
import { isVordixApiException } from '../../core/network/vordix_api_exception';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { useRoute } from '../../platform/navigation';
import { useViewState, ViewState } from '../../platform/view_state';
import { useElementSize } from '../../shared/widgets/element_size';
import { EmptyVordixView } from '../../shared/widgets/empty_vordix_view';
import { FeedScrollView, TableSpanningRow } from '../../shared/widgets/feed_scroll_view';
import { menuTriggerProps, onMenuKeyDown, useMenuFocus } from '../../shared/widgets/menu_focus';
import { MarketQuoteChart } from './market_quote_chart';
import {
  _TrendCycle,
  _TrendProduct,
  _trendProducts,
  _trendSeries,
  TREND_CYCLES,
  TREND_LOAD_FAILED,
} from './price_trend_api';
import type { _TrendQuote, _TrendSeries } from './price_trend_api';
import { DropDownArrow } from './quote_filter_header';

export interface PriceTrendPageProps {
  api: VordixApi;
  appBar: ReactNode;
}

/**
 * One load in its three stages. `future` stays the same promise throughout, so a caller can await
 * a load whatever stage it has reached.
 */
type Tracked<T> =
  | { status: 'pending'; future: Promise<T> }
  | { status: 'done'; future: Promise<T>; value: T }
  | { status: 'failed'; future: Promise<T>; error: unknown };

/**
 * Requested and shown when the chosen product lists no city for the chosen cycle.
 */
export const DEFAULT_TREND_CITY = '上海';
/**
 * Smallest height of the series area, in pixels, at which the chart stays fixed above the
 * scrolling quotes.
 */
const TALL_SERIES_AREA = 340;

/** The message of a failed or empty load: the server's, the empty text, or the trend's own. */
export function trendMessage(error: unknown, emptyText = '暂无价格趋势'): string {
  // A missing error stands for a load that succeeded but brought nothing to show.
  if (error === null || error === undefined) return emptyText;
  // Only API exceptions have a message meant for the user; anything else gets the general text.
  return isVordixApiException(error) ? error.message : TREND_LOAD_FAILED;
}

/**
 * Holds what is selected and what is loading. `product`, `cycle` and `city` describe the series
 * being requested, which may be newer than the last one that arrived.
 */
export class _PriceTrendPageState extends ViewState<PriceTrendPageProps> {
  /**
   * Null until mounting and again just before a reload; reading `_filters` while it is null sends
   * a new request.
   */
  _filtersLoad: Tracked<_TrendProduct[]> | null = null;
  series: Tracked<_TrendSeries> | null = null;
  product: _TrendProduct | null = null;
  cycle: _TrendCycle = 'day';
  city = '';
  /**
   * False while the placeholder product stands in for an empty or failed list. `_refresh` relies
   * on it to decide whether the list itself must be fetched again.
   */
  hasProducts = false;
  /** The update time of the series shown last; kept while the next one loads. */
  updateTime = '';

  /** The product list request; the page reads it only once mounted (see `initState`). */
  get _filters(): Tracked<_TrendProduct[]> {
    // The assignment happens once per load, so repeated reads share one request. The tracked
    // object is stored before its promise can settle, because promise callbacks run later; the
    // identity check in `track` depends on that.
    this._filtersLoad ??= this.track(
      this._loadFilters(),
      (t) => (this._filtersLoad = t),
      () => this._filtersLoad,
    );
    return this._filtersLoad;
  }

  /** Follows a future into a tracked state; only the current one may change what is shown. */
  private track<T>(
    future: Promise<T>,
    assign: (tracked: Tracked<T>) => void,
    current: () => Tracked<T> | null,
  ): Tracked<T> {
    // This very object is the load's identity. The caller must store it where `current` will find
    // it, or the result is ignored.
    const tracked: Tracked<T> = { status: 'pending', future };
    future.then(
      (value) => {
        // If 天津 is chosen and then 广州 before the first answer arrives, `current()` is already the
        // 广州 load, and the late 天津 answer is dropped.
        if (current() === tracked) this.setState(() => assign({ status: 'done', future, value }));
      },
      (error: unknown) => {
        // Errors that `isOrdinaryException` does not accept are passed on instead of being turned
        // into a failed state.
        if (!isOrdinaryException(error)) throw error;
        if (current() === tracked) this.setState(() => assign({ status: 'failed', future, error }));
      },
    );
    return tracked;
  }

  override initState(): void {
    // Loads start once mounted: a render that is thrown away must not send requests.
    this.setState(() => void this._filters);
  }

  /**
   * Fetches the products and starts the first series. An ordinary failure is treated as an empty
   * list, so the page goes on with the placeholder product and still requests a series.
   */
  async _loadFilters(): Promise<_TrendProduct[]> {
    let list: _TrendProduct[] = [];
    try {
      list = await _trendProducts(this.props.api);
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
    }
    // The page may have gone during the request; no state may be set and no series requested after
    // that.
    if (!this.mounted) return list;
    const product = list[0] ?? _TrendProduct.placeholder;
    const city = this._defaultCity(product, this.cycle);
    // Runs before this function's promise resolves, and so before the filters become "done". By
    // the time the menus are drawn, the product, city and series load are therefore in place.
    this.setState(() => {
      this.hasProducts = list.length > 0;
      this.product = product;
      this.city = city;
      this.startSeries(product, this.cycle, city);
    });
    return list;
  }

  _defaultCity(product: _TrendProduct, cycle: _TrendCycle): string {
    // The server's order matters: the first city listed is the default. With 天津 and 广州 for the
    // day, 天津 is requested.
    return product.cities(cycle)[0] ?? DEFAULT_TREND_CITY;
  }

  /**
   * Replaces the current series load without asking for a render, so a caller must do it inside
   * `setState` or call that afterwards. The plain promise is returned for callers that wait for
   * the end of the load.
   */
  private startSeries(product: _TrendProduct, cycle: _TrendCycle, city: string): Promise<_TrendSeries> {
    const future = _trendSeries(this.props.api, product.produceId, city, cycle);
    this.series = this.track(
      future,
      (t) => {
        this.series = t;
        // Only a successful load changes the time, so the previous one stays visible through a
        // pending or failed load.
        if (t.status === 'done') this.updateTime = t.value.lastModifyTime;
      },
      () => this.series,
    );
    return future;
  }

  async _loadSeries(product: _TrendProduct, cycle: _TrendCycle, city: string): Promise<void> {
    if (!this.mounted) return;
    this.product = product;
    this.cycle = cycle;
    this.city = city;
    const future = this.startSeries(product, cycle, city);
    // Draws the new selection and the spinner at once, before the answer is awaited.
    this.setState();
    try {
      // Awaited so that a pull to refresh lasts as long as the load. The promise is the one
      // `track` follows, hence a failure arrives here too and must be caught a second time.
      await future;
    } catch (error) {
      // The series area shows the failure.
      if (!isOrdinaryException(error)) throw error;
    }
  }

  /**
   * With real products, only the current series is loaded again and the selection is kept. Without
   * them the product list is fetched anew, which then picks a default product and city and starts
   * their series.
   */
  _refresh = async (product: _TrendProduct | null): Promise<void> => {
    if (this.hasProducts && product) {
      await this._loadSeries(product, this.cycle, this.city);
      return;
    }
    this.setState(() => {
      // Must be cleared before the getter is read, or the getter would return the finished load
      // and send nothing.
      this._filtersLoad = null;
      void this._filters;
    });
    try {
      await this._filters.future;
      // Read only after the filters have resolved, because `_loadFilters` replaces `series` on the
      // way; reading it earlier would wait for the old load.
      await this.series?.future;
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
    }
  };

  retryFilters = (): void => {
    this.setState(() => {
      this._filtersLoad = null;
      void this._filters;
    });
  };

  chooseProduct = (product: _TrendProduct): void => {
    // A new product returns to the day cycle, since its other cycles may have no cities. From 螺纹钢
    // by month, choosing 中厚板 requests 广州 by day.
    void this._loadSeries(product, 'day', this._defaultCity(product, 'day'));
  };

  chooseCity = (city: string): void => {
    // The cycle is kept, because the cities offered belong to the cycle already selected.
    if (this.product) void this._loadSeries(this.product, this.cycle, city);
  };

  chooseCycle = (cycle: _TrendCycle): void => {
    // Each cycle has its own cities, so the city is chosen afresh: going from day to month for a
    // product with only 唐山 there requests 唐山.
    if (this.product) void this._loadSeries(this.product, cycle, this._defaultCity(this.product, cycle));
  };
}

/**
 * Gives each series object a number to use as a React key. The weak map lets a replaced series be
 * collected along with its entry.
 */
const seriesIds = new WeakMap<_TrendSeries, number>();
let nextSeriesId = 0;
const seriesKey = (series: _TrendSeries) => {
  let id = seriesIds.get(series);
  // Numbers start at 1 and are not reused, so a refresh that brings equal data still gets a new
  // key, and the chart drops its old selection.
  if (id === undefined) seriesIds.set(series, (id = ++nextSeriesId));
  return id;
};

/** The price trend of one product, city and cycle on the dark market background. */
export function PriceTrendPage(props: PriceTrendPageProps) {
  const state = useViewState((p: PriceTrendPageProps) => new _PriceTrendPageState(p), props);
  // Reads the field and not the `_filters` getter, which would send the request during a render.
  const filters = state._filtersLoad;
  let body: ReactNode;
  // Null counts as loading, because the first render may come before the state has started its
  // request.
  if (filters === null || filters.status === 'pending') {
    body = <Centered />;
  } else if (filters.status === 'failed' || !state.product) {
    body = (
      <EmptyVordixView
        message={trendMessage(filters.status === 'failed' ? filters.error : null)}
        onRetry={state.retryFilters}
      />
    );
  } else {
    const series = state.series;
    body = (
      <div className="vx-trend-column">
        {_buildFilters(state, state.product, filters.value, state.updateTime)}
        <div className="vx-trend-divider" />
        <div className="vx-trend-series">{_buildSeries(state, state.product, series)}</div>
      </div>
    );
  }
  return (
    <div className="vx-prices-segment vx-prices-dark">
      {props.appBar}
      <div className="vx-prices-body vx-trend-body">{body}</div>
    </div>
  );
}

function Centered() {
  return (
    <div className="vx-trend-centered">
      <span className="vx-spinner vx-spinner-light" role="progressbar" aria-label="加载中" />
    </div>
  );
}

/**
 * Lays out the three menus and the update time. `product` must be one of the objects in `products`
 * for its item to be marked, because the menu compares by identity.
 */
function _buildFilters(
  state: _PriceTrendPageState,
  product: _TrendProduct,
  products: readonly _TrendProduct[],
  updateTime: string,
): ReactNode {
  return (
    <div className="vx-trend-filters">
      <div style={{ flex: 3 }}>
        <TrendFilterMenu
          tooltip="选择品种"
          value={product}
          items={products}
          label={(p) => p.produceLine}
          onSelected={state.chooseProduct}
        />
      </div>
      <div style={{ flex: 3 }}>
        <TrendFilterMenu
          tooltip="选择地区"
          value={state.city}
          items={product.cities(state.cycle)}
          label={(c) => c}
          onSelected={state.chooseCity}
        />
      </div>
      <div style={{ flex: 2 }}>
        <TrendFilterMenu
          tooltip="选择时间区间"
          value={state.cycle}
          items={TREND_CYCLES}
          label={(c) => _TrendCycle[c].label}
          onSelected={state.chooseCycle}
        />
      </div>
      <div className="vx-trend-update" style={{ flex: 4 }}>
        {updateTime}
      </div>
    </div>
  );
}

function _buildSeries(
  state: _PriceTrendPageState,
  product: _TrendProduct,
  series: _PriceTrendPageState['series'],
): ReactNode {
  if (!series || series.status === 'pending') return <Centered />;
  // The empty view needs both lists to be empty. Quotes without points still show the table under
  // a blank chart, and points without quotes still show the chart.
  if (series.status === 'failed' || (series.value.points.length === 0 && series.value.quotes.length === 0)) {
    return (
      <EmptyVordixView
        message={trendMessage(series.status === 'failed' ? series.error : null)}
        onRetry={() => void state._refresh(product)}
      />
    );
  }
  return <SeriesArea series={series.value} onRefresh={() => state._refresh(product)} />;
}

/**
 * Places the chart and the column heads either above the scrolling rows or inside them, depending
 * on the measured height. An area of 340 pixels or more keeps them fixed.
 */
function SeriesArea({ series, onRefresh }: { series: _TrendSeries; onRefresh: () => Promise<void> }) {
  const box = useRef<HTMLDivElement>(null);
  const { height } = useElementSize(box);
  const tall = height >= TALL_SERIES_AREA;
  const quotes = series.quotes;
  // The chart heads the quote table as a row of its own; on a short screen it scrolls
  // away with the rows.
  const offset = tall ? 0 : 2;
  // On a short screen, index 0 is the chart, 1 the heads and 2 the first quote. Five quotes then
  // make seven items, and index 3 shows `quotes[1]`, the first striped row. Subtracting `offset`
  // keeps the striping the same in both layouts.
  return (
    <div ref={box} className="vx-trend-area" role="table" aria-label="价格趋势报价表">
      {tall ? (
        <div className="vx-trend-fixed" role="rowgroup">
          <TableSpanningRow columns={TREND_COLUMNS}>
            <TrendChart series={series} />
          </TableSpanningRow>
          <TrendQuoteRow quote={null} striped={false} />
        </div>
      ) : null}
      <div className="vx-trend-rows">
        <FeedScrollView
          count={quotes.length + offset}
          renderItem={(index) =>
            index === 0 && offset > 0 ? (
              <TrendChart series={series} />
            ) : index < offset ? (
              <TrendQuoteRow quote={null} striped={false} />
            ) : (
              <TrendQuoteRow quote={quotes[index - offset]} striped={(index - offset) % 2 === 1} />
            )
          }
          itemKey={(index) => (index === 0 && offset > 0 ? 'chart' : index < offset ? 'head' : index)}
          estimateSize={(index) => (index === 0 && offset > 0 ? 256 : 44)}
          onRefresh={onRefresh}
          label="品种报价"
          tableRows={{ columns: TREND_COLUMNS, isRow: (index) => !(index === 0 && offset > 0) }}
        />
      </div>
    </div>
  );
}

/** The quote table's columns: variety, producer, price, change. */
const TREND_COLUMNS = 4;

/**
 * The key makes React build a new chart for each series, so a point selected in a long series
 * cannot carry over to a shorter one. The blank box is as high as the chart, which keeps the rows
 * below in place.
 */
export function TrendChart({ series }: { series: _TrendSeries }) {
  return (
    <div className="vx-trend-chart">
      <div className="vx-trend-desc">{series.categoryDesc}</div>
      {series.points.length > 0 ? (
        <MarketQuoteChart
          key={seriesKey(series)}
          points={series.points}
          height={222}
          lightBackground={false}
          compact={false}
          semanticLabel="价格趋势图"
          previousLabel="上一交易日"
          paintKey="price-trend-chart"
        />
      ) : (
        <div style={{ height: 222 }} data-testid="trend-chart-blank" />
      )}
      <div style={{ height: 10 }} />
    </div>
  );
}

/**
 * A null quote draws the column heads, so heads and data share the same cell classes and line up.
 */
export function TrendQuoteRow({ quote, striped }: { quote: _TrendQuote | null; striped: boolean }) {
  const background = striped ? '#2B363E' : '#263138';
  if (!quote) {
    return (
      <div className="vx-trend-row vx-trend-head" style={{ background }} role="row">
        <span className="vx-trend-cell vx-trend-variety" role="columnheader">
          品种
        </span>
        <span className="vx-trend-cell vx-trend-factory" role="columnheader">
          厂商
        </span>
        <span className="vx-trend-cell vx-trend-num" role="columnheader">
          价格
        </span>
        <span className="vx-trend-cell vx-trend-num" role="columnheader">
          涨跌
        </span>
      </div>
    );
  }
  // Price and change are both coloured by the change: a price of 3520 with a change of "-20"
  // appears in the fall colour.
  return (
    <div className="vx-trend-row" style={{ background }} role="row">
      <span className="vx-trend-cell vx-trend-variety vx-trend-dim" role="cell">
        {quote.categoryName}
      </span>
      <span className="vx-trend-cell vx-trend-factory vx-trend-dim" role="cell">
        {quote.factoryName}
      </span>
      <span className="vx-trend-cell vx-trend-num" role="cell" style={{ color: quote.color }}>
        {quote.price}
      </span>
      <span className="vx-trend-cell vx-trend-num" role="cell" style={{ color: quote.color }}>
        {quote.priceChange}
      </span>
    </div>
  );
}

/**
 * `items` may be empty, which disables the menu, and `value` need not be among them. Items are
 * compared with `===`, so objects must be the same instances.
 */
interface TrendFilterMenuProps<T> {
  tooltip: string;
  value: T;
  items: readonly T[];
  label: (item: T) => string;
  onSelected: (item: T) => void;
}

/** A pop-up menu button: its face shows the current value; the open menu marks it. */
export function TrendFilterMenu<T>({ tooltip, value, items, label, onSelected }: TrendFilterMenuProps<T>) {
  const [open, setOpen] = useState(false);
  const route = useRoute();
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // The system Back closes the open menu before it leaves the page.
    if (!open || !route) return;
    // The function returned here serves as the effect's cleanup, so closing the menu by a choice
    // or an outside click also removes the Back entry.
    return route.addLocalHistoryEntry(() => setOpen(false));
  }, [open, route]);
  const disabled = items.length === 0;
  // Taken from the value and not from the items, so a disabled city menu still shows 上海.
  const face = label(value);
  return (
    <div className="vx-trend-menu">
      <button
        ref={button}
        type="button"
        className="vx-trend-menu-button"
        title={tooltip}
        aria-label={`${tooltip} ${face}`}
        {...menuTriggerProps(open)}
        disabled={disabled}
        onClick={() => setOpen(!open)}
      >
        <span className="vx-trend-menu-face">{face}</span>
        <DropDownArrow size={18} color="#ffffff" />
      </button>
      {open && !disabled ? (
        <>
          <div className="vx-trend-menu-scrim" onClick={() => setOpen(false)} />
          <TrendMenuList
            tooltip={tooltip}
            trigger={button}
            items={items.map((item) => ({ text: label(item), checked: item === value }))}
            onChosen={(index) => {
              // Closes the menu first, then passes on the original item. The list knows only texts
              // and positions, so the index must refer to the same `items` it was built from.
              setOpen(false);
              onSelected(items[index]);
            }}
          />
        </>
      ) : null}
    </div>
  );
}

/**
 * Mounted only while the menu is open, so its focus handling starts with opening and ends with
 * closing. It reports a position and leaves closing to its parent.
 */
function TrendMenuList({
  tooltip,
  trigger,
  items,
  onChosen,
}: {
  tooltip: string;
  trigger: RefObject<HTMLButtonElement | null>;
  items: readonly { text: string; checked: boolean }[];
  onChosen: (index: number) => void;
}) {
  const list = useRef<HTMLUListElement>(null);
  // The flag can be constant because this component exists only for an open menu; `trigger` is the
  // button that gets the focus back.
  useMenuFocus(list, trigger, true);
  return (
    <ul ref={list} className="vx-trend-menu-list" role="menu" aria-label={tooltip} onKeyDown={onMenuKeyDown}>
      {items.map((item, i) => (
        <li key={i} role="none">
          <button
            type="button"
            role="menuitemradio"
            aria-checked={item.checked}
            className="vx-trend-menu-item"
            onClick={() => onChosen(i)}
          >
            {item.text}
          </button>
        </li>
      ))}
    </ul>
  );
}
