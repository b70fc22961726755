/*
 * Shows a price chart and a paged quote table for one raw material at a time, with tabs to switch
 * between materials. The state class loads the chart and the history independently, and the render
 * functions only read its fields and call its methods. Each load takes a number from its own
 * counter and drops its answer if a newer load has started or the page is gone. Switching material
 * must clear the old data before the loads start, because they read the current fields to decide
 * what to request and whether to show a spinner. History pages are chained through the cursor in
 * the state, which is null when nothing more follows.
 */
import { VordixBackButton } from '../../shared/widgets/app_bar';
import type { ReactNode } from 'react';
import { useRef } from 'react';
import type { VordixApi } from '../../core/network/vordix_api';
import { isVordixApiException } from '../../core/network/vordix_api_exception';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { useViewState, ViewState } from '../../platform/view_state';
import { showAppToast } from '../../shared/widgets/app_toast';
import { useElementSize } from '../../shared/widgets/element_size';
import { remainingDistance } from '../../shared/widgets/feed_gestures';
import { FeedScrollView } from '../../shared/widgets/feed_scroll_view';
import { VordixPagingFooter } from '../../shared/widgets/vordix_paging_footer';
import { MarketQuoteChart } from './market_quote_chart';
import { HelpIcon } from './market_icons';
import { RawMaterialsApi } from './raw_materials_api';
import { darkChangeColor, RAW_MATERIALS, RawMaterial } from './raw_materials_records';
import type { RawMaterialChartData, RawMaterialQuote } from './raw_materials_records';
import './market_indices.css';

/**
 * Used for the first request of each material, before any answer has delivered the list of ranges.
 * The range button with this code is then marked as selected.
 */
const START_RANGE = '12';
/** How close to the end of the history a downward scroll asks for the next page. */
export const HISTORY_APPEND_EXTENT = 56;

export interface RawMaterialsPageProps {
  api: VordixApi;
  openWeb: (url: URL) => unknown;
}

/** The chart section height and the chart's own height for the body's available height. */
export function rawMaterialsLayout(available: number): { section: number; chart: number } {
  // 124 pixels stay reserved for the rest of the body, and 40 of the section lie outside the
  // chart. With 600 available the section is capped at 280 and the chart at 240; with 300 they are
  // 176 and 136; with 100 both are 0 rather than negative.
  const section = Math.min(280, Math.max(0, available - 124));
  return { section, chart: Math.min(240, Math.max(0, section - 40)) };
}

/**
 * Holds the selected material and range together with two separate loading states. A failed chart
 * leaves the history usable and the other way round, so their loading, error and request fields
 * must not be merged.
 */
export class _RawMaterialsPageState extends ViewState<RawMaterialsPageProps> {
  scroller: HTMLElement | null = null;
  material: RawMaterial = 'billet';
  range = START_RANGE;
  chart: RawMaterialChartData | null = null;
  chartLoading = true;
  chartFailed = false;
  /**
   * Number of the latest chart load; an answer carrying an older number is ignored.
   */
  chartRequest = 0;
  rows: readonly RawMaterialQuote[] = [];
  /**
   * Id to continue the history from. It is null before the first answer, during a reload from the
   * start and after the last page.
   */
  next: string | null = null;
  historyLoading = true;
  historyError: string | null = null;
  historyRequest = 0;
  /**
   * Scroll offset seen at the previous scroll event, used to tell the direction of movement.
   */
  private lastScrollTop = 0;

  override initState(): void {
    void this._loadChart();
    void this._loadHistory();
  }

  /**
   * Takes a position in RAW_MATERIALS. An unknown position or the material already selected
   * changes nothing, so tapping the active tab does not reload.
   */
  _selectMaterial = (position: number): void => {
    const material = RAW_MATERIALS[position];
    if (!material || material === this.material) return;
    // The new material starts at the top. Resetting the remembered offset too keeps the next
    // scroll event from being compared with the old material's position.
    if (this.scroller) this.scroller.scrollTop = 0;
    this.lastScrollTop = 0;
    // This has to run before the loads. With the chart cleared, _loadChart sees no curve and shows
    // the spinner instead of leaving the previous material's prices in place.
    this.setState(() => {
      this.material = material;
      this.range = START_RANGE;
      this.chart = null;
      this.rows = [];
      this.next = null;
    });
    void this._loadChart();
    void this._loadHistory();
  };

  _selectRange = (code: string): void => {
    // No setState is needed here, because _loadChart calls it before its first await and so
    // redraws the range mark. The existing curve stays visible until the answer arrives.
    this.range = code;
    void this._loadChart();
  };

  _loadChart = async (): Promise<void> => {
    // Raising the counter makes every chart request still under way outdated, so a slow answer for
    // an earlier range cannot replace a later one.
    const request = ++this.chartRequest;
    // Whether a curve was visible when the load began. It decides between a spinner and a quiet
    // reload, and later whether a failure replaces the chart area.
    const shown = (this.chart?.points.length ?? 0) > 0;
    const { material, range } = this;
    this.setState(() => {
      this.chartLoading = !shown;
      this.chartFailed = false;
    });
    try {
      const answer = await RawMaterialsApi.rawMaterialChart(this.props.api, material, range);
      // An outdated answer returns without touching the loading flag, since the newer request now
      // owns it.
      if (!this.mounted || request !== this.chartRequest) return;
      this.setState(() => {
        // An empty answer for a newly chosen range is shown as empty: keeping the old
        // curve would present another range's prices under this range's mark.
        this.chart = answer;
        this.chartLoading = false;
      });
    } catch (error) {
      // Errors that do not count as ordinary exceptions are passed on rather than turned into a
      // message for the user.
      if (!isOrdinaryException(error)) throw error;
      if (!this.mounted || request !== this.chartRequest) return;
      // With a curve on screen the failure appears only as a toast. Without one, the chart area
      // also changes to the failure note with its retry button.
      if (!shown) {
        this.setState(() => {
          this.chartLoading = false;
          this.chartFailed = true;
        });
      }
      showAppToast(this.context, isVordixApiException(error) ? error.message : '走势暂不可用');
    }
  };

  /**
   * Loads the first page, or with append the page after the current cursor. The first page
   * replaces the rows and later ones are added behind them.
   */
  _loadHistory = async ({ append = false }: { append?: boolean } = {}): Promise<void> => {
    // The cursor must be read before the setState below, which clears it on a reload from the
    // start.
    const cursor = append ? this.next : null;
    if (append && cursor === null) return;
    const request = ++this.historyRequest;
    const material = this.material;
    this.setState(() => {
      this.historyLoading = true;
      this.historyError = null;
      // Clearing the cursor marks this as a first-page load, which the footer uses to pick its
      // spinner. The old rows stay visible during a refresh.
      if (!append) this.next = null;
    });
    try {
      const page = await RawMaterialsApi.rawMaterialHistory(this.props.api, material, cursor);
      if (!this.mounted || request !== this.historyRequest) return;
      this.setState(() => {
        this.rows = append ? [...this.rows, ...page.rows] : page.rows;
        this.next = page.next;
        this.historyLoading = false;
      });
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      if (!this.mounted || request !== this.historyRequest) return;
      this.setState(() => {
        this.historyLoading = false;
        this.historyError = isVordixApiException(error) ? error.message : '加载失败，请重试';
        // A failed first page empties the table. A failed append keeps both rows and cursor, so a
        // retry can continue at the same place.
        if (!append) this.rows = [];
      });
    }
  };

  private get canAppend(): boolean {
    // Blocking while loading prevents the same page from being appended twice. Blocking after an
    // error stops scrolling from repeating a failed request, leaving that to the retry button or a
    // refresh.
    return !this.historyLoading && this.historyError === null && this.next !== null;
  }

  /** A scroll of the history: towards the end and near it, the next page loads. */
  _handleTableScroll = (element: HTMLElement): void => {
    const top = element.scrollTop;
    const delta = top - this.lastScrollTop;
    // Stored before the early return, so upward scrolls also move the reference point. From 500 to
    // 540 the delta is 40, and a page loads if at most 56 pixels remain.
    this.lastScrollTop = top;
    if (delta <= 0 || !this.canAppend) return;
    if (remainingDistance(element) <= HISTORY_APPEND_EXTENT) void this._loadHistory({ append: true });
  };

  /** A drag past the end of the history. */
  _handleOverscroll = (): void => {
    if (this.canAppend) void this._loadHistory({ append: true });
  };

  retryHistory = (): void => {
    // Rows together with a cursor mean that an append failed, so that page is requested again.
    // After a failed first page both are gone and the history starts over.
    void this._loadHistory({ append: this.rows.length > 0 && this.next !== null });
  };
}

/** Daily quotes of four steelmaking raw materials on the dark market background. */
export function RawMaterialsPage(props: RawMaterialsPageProps) {
  const state = useViewState((p: RawMaterialsPageProps) => new _RawMaterialsPageState(p), props);
  const body = useRef<HTMLDivElement>(null);
  const { height } = useElementSize(body);
  const layout = rawMaterialsLayout(height);
  // The rules address comes with the chart answer, so it is null until one has arrived.
  const rule = state.chart?.ruleUrl ?? null;
  const rows = state.rows;
  return (
    <div className="vx-material-page">
      <MaterialsAppBar state={state} rule={rule} openWeb={props.openWeb} />
      <div className="vx-material-body" ref={body}>
        {_buildChart(state, layout)}
        <div
          className="vx-material-table"
          role="table"
          aria-label={`${RawMaterial[state.material].label}历史行情`}
        >
          <div role="rowgroup">
            <_QuoteRow quote={null} header striped={false} />
          </div>
          <div className="vx-material-history">
            <FeedScrollView
              key="raw-material-history"
              count={rows.length + 1}
              renderItem={(i) =>
                i < rows.length ? (
                  <_QuoteRow quote={rows[i]} header={false} striped={i % 2 === 1} />
                ) : (
                  _buildHistoryFooter(state)
                )
              }
              itemKey={(i) => (i < rows.length ? `r${i}` : 'footer')}
              estimateSize={(i) => (i < rows.length ? 39 : 44)}
              onScroll={state._handleTableScroll}
              onFooterPull={state._handleOverscroll}
              onRefresh={() => state._loadHistory()}
              scrollRef={(element) => {
                // Kept so that _selectMaterial can scroll the list back to the top.
                state.scroller = element;
              }}
              label="原料历史行情"
              tableRows={{ columns: 4, isRow: (i) => i < rows.length }}
            />
          </div>
        </div>
      </div>
    </div>
  );
}

function MaterialsAppBar({
  state,
  rule,
  openWeb,
}: {
  /**
   * The bar reads the selected material from the state; the help button stays disabled while there
   * is no rules address.
   */
  state: _RawMaterialsPageState;
  rule: URL | null;
  openWeb: (url: URL) => unknown;
}) {
  return (
    <header className="vx-material-bar">
      <div className="vx-material-bar-side">
        <VordixBackButton />
      </div>
      <div className="vx-material-tabs" role="tablist" aria-label="原料">
        {RAW_MATERIALS.map((material, position) => (
          <button
            key={material}
            type="button"
            role="tab"
            aria-selected={material === state.material}
            className={material === state.material ? 'vx-material-tab vx-material-tab-on' : 'vx-material-tab'}
            onClick={() => state._selectMaterial(position)}
          >
            {RawMaterial[material].label}
          </button>
        ))}
      </div>
      <div className="vx-material-bar-side vx-material-bar-actions">
        <button
          type="button"
          className="vx-icon-button"
          title="规则说明"
          aria-label="规则说明"
          disabled={!rule}
          onClick={() => rule && openWeb(rule)}
        >
          <HelpIcon color="currentColor" />
        </button>
      </div>
    </header>
  );
}

/**
 * Range buttons depend only on the last chart answer, so they stay usable while the area below
 * shows a spinner or an empty note.
 */
function _buildChart(state: _RawMaterialsPageState, layout: { section: number; chart: number }): ReactNode {
  const chart = state.chart;
  const ranges = chart?.ranges ?? [];
  let content: ReactNode;
  // Loading is tested first, because on the first load the chart is still null and would otherwise
  // be reported as having no data.
  if (state.chartLoading) {
    content = <span className="vx-spinner vx-spinner-light" role="progressbar" aria-label="加载中" />;
  } else if (state.chartFailed || !chart || chart.points.length === 0) {
    content = (
      <div className="vx-material-chart-note">
        <span>{state.chartFailed ? '走势暂不可用' : '暂无走势数据'}</span>
        {state.chartFailed ? (
          <button
            type="button"
            className="vx-text-button vx-material-white"
            onClick={() => void state._loadChart()}
          >
            重试走势
          </button>
        ) : null}
      </div>
    );
  } else {
    // Keying the chart by material makes React mount a new one on a switch, so no component state
    // carries over. A range change keeps the same instance.
    content = (
      <div className="vx-material-chart-inner">
        <MarketQuoteChart
          key={state.material}
          points={chart.points}
          height={layout.chart}
          lightBackground={false}
          compact
          semanticLabel="原料走势图"
          previousLabel="昨日"
          paintKey="raw-material-chart"
        />
      </div>
    );
  }
  return (
    <>
      {ranges.length > 0 ? (
        <div className="vx-material-ranges" role="tablist" aria-label="时间区间">
          {ranges.map((range) => (
            <button
              key={range.code}
              type="button"
              role="tab"
              aria-selected={range.code === state.range}
              className={
                range.code === state.range ? 'vx-material-range vx-material-range-on' : 'vx-material-range'
              }
              onClick={() => state._selectRange(range.code)}
            >
              {range.label}
            </button>
          ))}
        </div>
      ) : (
        <div className="vx-material-ranges-blank" />
      )}
      <div className="vx-material-chart" style={{ height: layout.section }}>
        {content}
      </div>
    </>
  );
}

/**
 * Chooses the last list item in a fixed order: loading, error, no rows, end reached, and otherwise
 * a blank gap while more pages can follow.
 */
function _buildHistoryFooter(state: _RawMaterialsPageState): ReactNode {
  if (state.historyLoading) {
    // A reload from the start has cleared the cursor, while an append keeps it until its answer
    // arrives. Null therefore means a first page is loading.
    if (state.next === null) {
      return (
        <div className="vx-material-footer">
          <span className="vx-spinner vx-spinner-light" role="progressbar" aria-label="加载中" />
        </div>
      );
    }
    return <VordixPagingFooter color="#FFFFFF" />;
  }
  if (state.historyError !== null) {
    return (
      <div className="vx-material-footer">
        <span>{state.historyError}</span>
        <button type="button" className="vx-text-button vx-material-white" onClick={state.retryHistory}>
          重新加载
        </button>
      </div>
    );
  }
  if (state.rows.length === 0) return <div className="vx-material-footer">暂无历史行情</div>;
  if (state.next === null) return <div className="vx-material-footer">没有更多数据！</div>;
  return <div style={{ height: 10 }} />;
}

export function _QuoteRow({
  quote,
  header,
  striped,
}: {
  quote: RawMaterialQuote | null;
  header: boolean;
  striped: boolean;
}): ReactNode {
  // A missing quote also yields the heading row, so the code below can rely on having a quote.
  if (header || !quote) {
    return (
      <div className="vx-material-row vx-material-head" role="row">
        {['日期', '价格', '增量', '增量百分比'].map((text) => (
          <span key={text} role="columnheader">
            {text}
          </span>
        ))}
      </div>
    );
  }
  // Both change columns take their colour from the increment. The percentage text could not serve,
  // since '-0.3%' is not a plain decimal and would read as 0.
  const color = darkChangeColor(quote.increment);
  return (
    <div className="vx-material-row" role="row" style={{ background: striped ? '#2B363E' : '#263138' }}>
      <span role="cell">{quote.date}</span>
      <span role="cell">{quote.num}</span>
      <span role="cell" style={{ color }}>
        {quote.increment}
      </span>
      <span role="cell" style={{ color }}>
        {quote.ratioGrowth}
      </span>
    </div>
  );
}
