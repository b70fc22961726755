/*
 * Keeps a tab's filters, selection, chart points and table rows in one view state, which the
 * functions below it read to draw the page. Mounting, or a change of `visits`, loads the filters
 * first; their arrival normalizes the selection and then starts the chart and table loads side by
 * side. A choice in a cell replaces the selection, queues it for storage and reloads the chart
 * and, except for the time range, the table. Filters, chart and table each have a load counter, so
 * an answer overtaken by a newer load of its kind is dropped.
 */
import type { ReactNode } from 'react';
import { useRef } from 'react';
import type { VordixApi } from '../../core/network/vordix_api';
import { isVordixApiException } from '../../core/network/vordix_api_exception';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { useRoute } from '../../platform/navigation';
import { useViewState, ViewState } from '../../platform/view_state';
import { showAppToast } from '../../shared/widgets/app_toast';
import { EmptyVordixView } from '../../shared/widgets/empty_vordix_view';
import { FeedScrollView } from '../../shared/widgets/feed_scroll_view';
import { VordixFooterPull } from '../../shared/widgets/vordix_footer_pull';
import { VordixPagingFooter } from '../../shared/widgets/vordix_paging_footer';
import { MarketFilterMenu, MarketFilterMenuOutlet, useMarketFilterTrigger } from '../market';
import type { MarketFilterAnchor, MarketFilterChoice } from '../market';
import { InventoryTrendChart } from './inventory_trend_chart';
import { InventoryTrendApi } from './inventory_trend_api';
import { inventoryTrendNumber, InventoryTrendSelection } from './inventory_trend_records';
import type {
  InventoryTrendFilters,
  InventoryTrendOption,
  InventoryTrendPoint,
  InventoryTrendRow,
} from './inventory_trend_records';
import './inventory.css';

export interface InventoryTrendProps {
  api: VordixApi;
  /** Opens the data revision notes. */
  openRules: (url: URL) => unknown;
  /** Raised each time the user selects the trend tab; a change reloads the tab. */
  visits: number;
  /** The trend tab is the selected tab of its page. */
  active: boolean;
}

/**
 * The arguments of a table load, kept when it fails so that a retry repeats the same kind of load.
 * A failed first load with `primeHistory` set thus still goes on to its second page when retried.
 */
interface TableLoad {
  readonly append: boolean;
  readonly primeHistory: boolean;
}

/**
 * Both are real values of the selection, not just labels: choosing a product resets to them, and
 * `_loadChart` compares the city with `ALL_CITIES` to decide which name goes with the points.
 */
const ALL_AREAS = '全国';
const ALL_CITIES = '全部';

/**
 * What the render functions read is changed inside `setState`. The counters, the write chain and
 * the scroller change outside it, since nothing drawn depends on them.
 */
export class _InventoryTrendState extends ViewState<InventoryTrendProps> {
  scroller: HTMLElement | null = null;
  readonly menu = new MarketFilterMenu();
  /**
   * Null until a filter load succeeds. A failed reload keeps the earlier value, so the full-page
   * error can appear only before the first success.
   */
  filters: InventoryTrendFilters | null = null;
  selection: InventoryTrendSelection = InventoryTrendSelection.initial;
  points: readonly InventoryTrendPoint[] = [];
  /**
   * Belongs to `points` and changes together with them. While a new selection loads, the old chart
   * therefore keeps its old place name.
   */
  place = ALL_AREAS;
  rows: readonly InventoryTrendRow[] = [];
  /**
   * Cursor of the following page. It is null at the end of the list, and also while a first page
   * loads or after that load has failed.
   */
  next: string | null = null;
  /**
   * The three flags start true so that the first render shows a spinner instead of an error or an
   * empty note.
   */
  loadingFilters = true;
  loadingChart = true;
  loadingRows = true;
  chartFailed = false;
  failedTableLoad: TableLoad | null = null;
  /**
   * Each load takes the next number and may change the state only while it still holds the latest
   * one. With two quick choices the chart loads are, say, 4 and 5; when answer 4 arrives it finds
   * 5 in the field and is ignored.
   */
  filterLoad = 0;
  chartLoad = 0;
  tableLoad = 0;
  /** Selection writes, one after the other in the order of the choices. */
  writes: Promise<void> = Promise.resolve();

  /**
   * Chart and table are not started here, because they need the selection that `_loadFilters` has
   * normalized.
   */
  override initState(): void {
    void this._loadFilters();
  }

  override didUpdateProps(old: InventoryTrendProps): void {
    if (!this.props.active) this.menu.close();
    if (old.visits !== this.props.visits) void this._loadFilters();
  }

  override dispose(): void {
    this.menu.close();
  }

  /**
   * Stays silent while another tab is selected; the failure is still kept in the state and drawn
   * on return. Errors of the api show their own message, other errors the fallback.
   */
  private _toast(error: unknown, fallback: string): void {
    if (!this.props.active) return;
    showAppToast(this.context, isVordixApiException(error) ? error.message : fallback);
  }

  /**
   * Loads the filters, settles the selection against them and then loads chart and table. When the
   * filters fail, neither of the two is reloaded.
   */
  async _loadFilters(): Promise<void> {
    const load = ++this.filterLoad;
    const api = this.props.api;
    const current = () => this.mounted && load === this.filterLoad && api === this.props.api;
    this.setState(() => (this.loadingFilters = true));
    // Started before the filters are awaited, so both run at the same time. Once filters are
    // present the selection in memory is the newer one, and storage is not read again.
    const stored = this.filters === null ? InventoryTrendApi.readInventoryTrendSelection(api) : null;
    let filters: InventoryTrendFilters;
    let read: InventoryTrendSelection | null;
    try {
      filters = await InventoryTrendApi.inventoryTrendFilters(api);
      read = stored ? await stored : null;
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      if (!current()) return;
      this.setState(() => (this.loadingFilters = false));
      this._toast(error, '筛选条件加载失败');
      return;
    }
    // Checked again after the awaits: the view may be gone or a newer visit may have started its
    // own load.
    if (!current()) return;
    this.setState(() => {
      // On a reload `read` is null and the selection is taken as it stands now, so a choice made
      // while the request was under way is kept.
      this.filters = filters;
      // Shown normalized, written only on the user's next choice.
      this.selection = filters.normalize(read ?? this.selection);
      this.loadingFilters = false;
    });
    await Promise.all([this._loadChart(), this._loadRows({ primeHistory: true })]);
  }

  /**
   * Leaves the old points in place while loading and after a failure, which is why `_chart` shows
   * its spinner and error only when there are no points.
   */
  async _loadChart(): Promise<void> {
    const load = ++this.chartLoad;
    const api = this.props.api;
    // Taken before the await, so that `place` is derived from the very selection the points were
    // requested for.
    const selection = this.selection;
    const current = () => this.mounted && load === this.chartLoad && api === this.props.api;
    this.setState(() => {
      this.loadingChart = true;
      this.chartFailed = false;
    });
    try {
      const points = await InventoryTrendApi.inventoryTrendChart(api, selection);
      if (current()) {
        this.setState(() => {
          this.points = points;
          // City 上海 gives 上海; city 全部 in area 华东 gives 华东; with both at their defaults the place
          // is 全国.
          this.place = selection.city === ALL_CITIES ? selection.area : selection.city;
        });
      }
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      if (current()) {
        this.setState(() => (this.chartFailed = true));
        this._toast(error, '图表加载失败');
      }
    } finally {
      // An overtaken load must not clear the flag, as the newer one is still running and will
      // clear it itself.
      if (current()) this.setState(() => (this.loadingChart = false));
    }
  }

  /**
   * Loads the first page, or with `append` the page after `next`. With `primeHistory` a successful
   * first page is followed by one appended page, if there is one.
   */
  async _loadRows({ append = false, primeHistory = false }: Partial<TableLoad> = {}): Promise<void> {
    const load = ++this.tableLoad;
    const api = this.props.api;
    // The callers that append do so while `next` is set. A failed append leaves it unchanged, so
    // the retry asks for the same page.
    const cursor = append ? this.next : null;
    const current = () => this.mounted && load === this.tableLoad && api === this.props.api;
    this.setState(() => {
      this.loadingRows = true;
      this.failedTableLoad = null;
      // A fresh load drops the old cursor, which `_tableFooter` takes as the sign of a first page.
      // An append keeps it, for the paging footer and for a retry.
      if (!append) this.next = null;
    });
    // An ordinary error is handled below and execution then continues past `finally`, so this flag
    // is what stops a failed first page from being followed by a second.
    let loaded = false;
    try {
      const page = await InventoryTrendApi.inventoryTrendRows(api, this.selection, cursor);
      if (current()) {
        loaded = true;
        this.setState(() => {
          this.rows = append ? [...this.rows, ...page.rows] : page.rows;
          this.next = page.next;
        });
      }
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      if (current()) {
        this.setState(() => {
          // After a failed fresh load the old rows may belong to another selection, so they go. A
          // failed append keeps the rows already shown.
          if (!append) this.rows = [];
          this.failedTableLoad = { append, primeHistory };
        });
        this._toast(error, '列表加载失败');
      }
    } finally {
      if (current()) this.setState(() => (this.loadingRows = false));
    }
    // The first view of the table holds up to two pages.
    if (primeHistory && loaded && current() && this.next !== null) await this._loadRows({ append: true });
  }

  /**
   * Replaces the selection before starting the loads, since both read it from the state. The chart
   * always follows; the table reloads and scrolls to the top only with `updateHistory`.
   */
  _select(
    selection: InventoryTrendSelection,
    { updateHistory = true }: { updateHistory?: boolean } = {},
  ): void {
    const api = this.props.api;
    this.setState(() => (this.selection = selection));
    // With choices A and then B made quickly, B's write starts after A's has settled, so B is what
    // remains stored. Independent writes could finish in the other order.
    this.writes = this.writes
      .then(() => InventoryTrendApi.storeInventoryTrendSelection(api, selection))
      .catch((error: unknown) => {
        // The store drops its own failures; anything else must not stop the chain.
        if (!isOrdinaryException(error)) throw error;
      });
    void this._loadChart();
    if (updateHistory) {
      void this._loadRows();
      if (this.scroller) this.scroller.scrollTop = 0;
    }
  }

  /**
   * A pull during a load would take a new number and discard the page on its way. After a failure
   * the footer button is the way on, so a pull does nothing.
   */
  _pullHistory = (): void => {
    if (this.loadingRows || this.failedTableLoad !== null) return;
    if (this.next === null) {
      showAppToast(this.context, '没有更多数据！');
      return;
    }
    void this._loadRows({ append: true });
  };

  /** Opens or closes the drop-down of a cell; a cell without options does nothing. */
  _toggle(
    anchor: MarketFilterAnchor,
    options: readonly InventoryTrendOption[],
    choose: (value: string) => void,
  ): void {
    if (options.length === 0) return;
    const choices: MarketFilterChoice[] = options.map((o) => ({ value: o.value, label: o.label }));
    // The menu expects an asynchronous source of choices; these are already in memory, so the
    // promise resolves at once.
    this.menu.toggle(anchor, async () => choices, choose);
  }

  /**
   * Prefers the label from the loaded filters, and falls back on the one kept in the selection
   * when the product is not among the options.
   */
  get productText(): string {
    const option = this.filters?.productOptions.find((o) => o.value === this.selection.produceId);
    return option ? option.label : this.selection.productLabel;
  }

  productOptions(): InventoryTrendOption[] {
    return this.filters?.productOptions ?? [];
  }

  areaOptions(): InventoryTrendOption[] {
    return (this.filters?.areas(this.selection.produceId) ?? []).map((a) => ({ label: a, value: a }));
  }

  cityOptions(): InventoryTrendOption[] {
    return (this.filters?.cities(this.selection.produceId, this.selection.area) ?? []).map((c) => ({
      label: c,
      value: c,
    }));
  }

  periodOptions(): InventoryTrendOption[] {
    return this.filters?.periodOptions ?? [];
  }

  /**
   * Areas and cities are offered per product, so the old ones may not exist for the new product.
   * From 华东 and 上海 the selection goes back to 全国 and 全部.
   */
  chooseProduct = (value: string): void => {
    const label = this.productOptions().find((o) => o.value === value)?.label ?? '';
    this._select(
      this.selection.copyWith({ produceId: value, productLabel: label, area: ALL_AREAS, city: ALL_CITIES }),
    );
  };

  /**
   * Cities depend on the area, so the old city is dropped with it.
   */
  chooseArea = (value: string): void => {
    this._select(this.selection.copyWith({ area: value, city: ALL_CITIES }));
  };

  chooseCity = (value: string): void => {
    this._select(this.selection.copyWith({ city: value }));
  };

  /**
   * Keeps the name of the range next to its value, or an empty name if the filters don't know the
   * value. The table is left as it is.
   */
  chooseRange = (value: string): void => {
    const name = this.filters?.queryRanges.get(value) ?? '';
    this._select(this.selection.copyWith({ queryRange: value, periodLabel: name }), { updateHistory: false });
  };

  /**
   * Serves both texts of the footer button: after a failure it repeats the failed load, otherwise
   * it appends the next page.
   */
  retryTable = (): void => {
    const failed = this.failedTableLoad;
    if (failed) void this._loadRows(failed);
    else void this._loadRows({ append: true });
  };
}

/**
 * The trend tab of the inventory page: four filter cells, the weekly stock chart of
 * the chosen place and a paged table of weekly records, on the dark market background.
 */
export function InventoryTrend(props: InventoryTrendProps) {
  const state = useViewState((p: InventoryTrendProps) => new _InventoryTrendState(p), props);
  if (state.filters === null) {
    return (
      <div className="vx-stock-trend">
        <div className="vx-stock-trend-blank">
          {state.loadingFilters ? (
            <span className="vx-spinner vx-spinner-light" role="progressbar" aria-label="加载中" />
          ) : (
            <EmptyVordixView message="筛选条件加载失败" onRetry={() => void state._loadFilters()} />
          )}
        </div>
      </div>
    );
  }
  // A constant keeps its non-null type inside the click callback, where the check on
  // `state.filters` would no longer count.
  const filters = state.filters;
  // The whole page body in one element. Row keys contain the index because rows may share a sort
  // time.
  const content = (
    <div className="vx-stock-content">
      {_chart(state)}
      {filters.descriptionUrl ? (
        <div className="vx-stock-rules">
          <button
            type="button"
            className="vx-stock-link"
            onClick={() => filters.descriptionUrl && props.openRules(filters.descriptionUrl)}
          >
            库存数据修订说明
          </button>
        </div>
      ) : null}
      <div className="vx-stock-table" role="table" aria-label="库存明细">
        <_InventoryTableHeader />
        {state.rows.map((row, i) => (
          <_InventoryTableRow key={`${i}:${row.sortTime}`} row={row} odd={i % 2 === 1} />
        ))}
      </div>
      {_tableFooter(state)}
    </div>
  );
  // The scroll view gets no items of its own; everything travels in `fillHeader`. Refreshing
  // reloads the table with up to two pages and leaves filters and chart alone.
  return (
    <div className="vx-stock-trend">
      <InventorySelectors state={state} />
      <div className="vx-stock-list">
        <VordixFooterPull onPull={state._pullHistory}>
          <FeedScrollView
            key="inventory-trend-scroll"
            count={0}
            renderItem={() => null}
            itemKey={() => 0}
            estimateSize={() => 0}
            fillHeader={content}
            fill={null}
            onRefresh={() => state._loadRows({ primeHistory: true })}
            label="库存趋势"
            busy={state.loadingRows}
            scrollRef={(element) => {
              state.scroller = element;
            }}
          />
        </VordixFooterPull>
      </div>
      <MarketFilterMenuOutlet menu={state.menu} />
    </div>
  );
}

/**
 * Options are computed on each render from the current selection, so the areas and cities on offer
 * follow a new product at once.
 */
function InventorySelectors({ state }: { state: _InventoryTrendState }) {
  const selection = state.selection;
  return (
    <div className="vx-stock-selectors">
      <InventorySelector
        tooltip="品类"
        text={state.productText}
        options={state.productOptions()}
        menu={state.menu}
        onTap={(anchor, options) => state._toggle(anchor, options, state.chooseProduct)}
      />
      <InventorySelector
        tooltip="区域"
        text={selection.area}
        options={state.areaOptions()}
        menu={state.menu}
        onTap={(anchor, options) => state._toggle(anchor, options, state.chooseArea)}
      />
      <InventorySelector
        tooltip="城市"
        text={selection.city}
        options={state.cityOptions()}
        menu={state.menu}
        onTap={(anchor, options) => state._toggle(anchor, options, state.chooseCity)}
      />
      <InventorySelector
        tooltip="时间范围"
        text={selection.periodTitle}
        options={state.periodOptions()}
        menu={state.menu}
        onTap={(anchor, options) => state._toggle(anchor, options, state.chooseRange)}
      />
    </div>
  );
}

function InventorySelector({
  tooltip,
  text,
  options,
  menu,
  onTap,
}: {
  tooltip: string;
  text: string;
  options: InventoryTrendOption[];
  menu: MarketFilterMenu;
  onTap: (anchor: MarketFilterAnchor, options: InventoryTrendOption[]) => void;
}) {
  const button = useRef<HTMLButtonElement>(null);
  const route = useRoute();
  // An empty cell is marked with `aria-disabled` rather than `disabled`, so it can still take
  // focus; the click handler has to test `enabled` itself. That handler stands after the spread
  // `trigger` and so wins over a click handler in it.
  const enabled = options.length > 0;
  const trigger = useMarketFilterTrigger(menu, button);
  return (
    <button
      ref={button}
      type="button"
      className="vx-stock-selector"
      title={tooltip}
      aria-label={`${tooltip} ${text}`}
      aria-disabled={enabled ? undefined : true}
      {...trigger}
      onClick={() => {
        if (button.current && enabled) onTap({ element: button.current, route }, options);
      }}
    >
      <span className="vx-stock-selector-text">{text}</span>
      <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d="M7 10l5 5 5-5z" fill={enabled ? '#D8E1E8' : 'rgba(255, 255, 255, 0.38)'} />
      </svg>
    </button>
  );
}

/**
 * Points come first, so a reload or a failure never replaces a chart already shown. Spinner and
 * error are both 222 high, which keeps the table below from moving on a retry.
 */
function _chart(state: _InventoryTrendState): ReactNode {
  if (state.points.length > 0) return <InventoryTrendChart points={state.points} place={state.place} />;
  if (state.loadingChart) {
    return (
      <div className="vx-stock-chart-note" style={{ height: 222 }}>
        <span className="vx-spinner vx-spinner-light" role="progressbar" aria-label="加载中" />
      </div>
    );
  }
  if (!state.chartFailed) {
    return (
      <div className="vx-stock-chart-note" style={{ height: 172 }}>
        暂无趋势数据
      </div>
    );
  }
  return (
    <div className="vx-stock-chart-note" style={{ height: 222 }}>
      <EmptyVordixView message="图表加载失败" onRetry={() => void state._loadChart()} />
    </div>
  );
}

/**
 * Loading without a cursor means a first page and shows the spinner; loading with one means an
 * append and shows the paging footer. At rest, a failure or a remaining page gives the button, and
 * a finished list gives a note if empty or a 16 pixel gap.
 */
function _tableFooter(state: _InventoryTrendState): ReactNode {
  if (state.loadingRows && state.next === null) {
    return (
      <div className="vx-stock-footer">
        <span className="vx-spinner vx-spinner-light" role="progressbar" aria-label="加载中" />
      </div>
    );
  }
  if (state.loadingRows) return <VordixPagingFooter color="#FFFFFF" />;
  if (state.failedTableLoad === null && state.next === null) {
    return state.rows.length === 0 ? (
      <div className="vx-stock-none">暂无数据</div>
    ) : (
      <div style={{ height: 16 }} />
    );
  }
  return (
    <div className="vx-stock-footer">
      <button type="button" className="vx-stock-link" onClick={state.retryTable}>
        {state.failedTableLoad !== null ? '重新加载列表' : '加载更多'}
      </button>
    </div>
  );
}

/**
 * The order must match the cells in `_InventoryTableRow`, which are written out by hand.
 */
const HEADER = ['日期', '城市', '库存量', '库存增量', '环比'];

function _InventoryTableHeader() {
  return (
    <div className="vx-stock-row vx-stock-head" role="row">
      {HEADER.map((text) => (
        <span key={text} role="columnheader">
          {text}
        </span>
      ))}
    </div>
  );
}

/** The colour of a change: red above 0, green below, dim white for 0 or no number. */
export function changeColor(text: string): string {
  const value = inventoryTrendNumber(text);
  // Null and 0 leave here, so the next line has only the sign to decide.
  if (value === null || value === 0) return 'rgba(255, 255, 255, 0.47)';
  return value > 0 ? '#D33A31' : '#74D376';
}

/**
 * Empty texts appear as `--`, while the colours are computed from the raw text. The first row has
 * index 0 and gets the darker background.
 */
function _InventoryTableRow({ row, odd }: { row: InventoryTrendRow; odd: boolean }) {
  const shown = (text: string) => (text === '' ? '--' : text);
  return (
    <div className="vx-stock-row" role="row" style={{ background: odd ? '#2B363E' : '#263138' }}>
      <span role="cell">{shown(row.date)}</span>
      <span role="cell">{shown(row.city)}</span>
      <span role="cell">{shown(row.stock)}</span>
      <span role="cell" style={{ color: changeColor(row.stockIncrement) }}>
        {shown(row.stockIncrement)}
      </span>
      <span role="cell" style={{ color: changeColor(row.ratioGrowth) }}>
        {shown(row.ratioGrowth)}
      </span>
    </div>
  );
}
