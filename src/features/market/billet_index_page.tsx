/*
 * Shows one index as a chart over a selectable range above a paged history table, and shares a
 * picture of the whole page. The state object holds the chart, its loading and error flags and the
 * DOM elements, while the function components only render from it. Chart loads start on creation,
 * on a change of index or API, and from the range tabs or the retry button; a shared counter lets
 * only the latest one take effect. History rows take a separate path, pulled by the feed list
 * through the state's loader. Sharing reads the elements that rendering stored through refs, so it
 * does nothing until both exist.
 */
import type { ReactNode } from 'react';
import { useRef } from 'react';
import type { VordixApi } from '../../core/network/vordix_api';
import { isVordixApiException } from '../../core/network/vordix_api_exception';
import { isOrdinaryException, NativeVordixPlatform } from '../../core/platform/native_vordix_platform';
import { useRoute } from '../../platform/navigation';
import type { Route } from '../../platform/navigation';
import { useViewState, ViewState } from '../../platform/view_state';
import { captureElement } from '../../shared/media/capture_element';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { showAppToast } from '../../shared/widgets/app_toast';
import { useElementSize } from '../../shared/widgets/element_size';
import { shareVordixImage } from '../../shared/widgets/share_helpers';
import { vordixShareContext } from '../../shared/widgets/share_menu';
import { VordixFeedList } from '../../shared/widgets/vordix_feed_list';
import type { VordixFeedPage } from '../../shared/widgets/vordix_feed_list';
import { MarketQuoteChart } from './market_quote_chart';
import { ShareIcon } from './market_icons';
import { encodeMarketSnapshot } from './market_snapshot';
import { RawMaterialsApi } from './raw_materials_api';
import { decimalOf } from './raw_materials_records';
import type { RawMaterialChartData, RawMaterialQuote } from './raw_materials_records';
import './market_indices.css';

export const SNAPSHOT_UNAVAILABLE = '图片快照不可用';
const START_RANGE = '12';

export interface BilletIndexPageProps {
  api: VordixApi;
  indexCode: string;
  title: string;
}

/** The chart box height for the body's available height. */
export function billetChartHeight(available: number): number {
  // Takes 144 off the available height and keeps the rest between 0 and 180: 300 gives 156, 400
  // gives 180, and 100 gives 0 rather than a negative CSS height.
  return Math.min(180, Math.max(0, available - 144));
}

/** The history colour of a change on the light page. */
export function billetChangeColor(increment: string): string {
  // Text that decimalOf cannot read counts as zero and so gets the neutral grey.
  const value = decimalOf(increment) ?? 0;
  if (value > 0) return '#D0111B';
  if (value < 0) return '#126B45';
  return '#333333';
}

/**
 * Weak keys let an API object be collected once nothing else holds it.
 */
const apiIds = new WeakMap<VordixApi, number>();
let nextApiId = 0;
/**
 * Gives an API object a number that can go into a string key. The same object keeps its number,
 * and a different object gets a new one even if it is set up alike.
 */
function apiId(api: VordixApi): number {
  let id = apiIds.get(api);
  // The counter is raised before use, so the first object gets 1.
  if (id === undefined) apiIds.set(api, (id = ++nextApiId));
  return id;
}

export class _BilletIndexPageState extends ViewState<BilletIndexPageProps> {
  range = START_RANGE;
  chart: RawMaterialChartData | null = null;
  chartError: string | null = null;
  chartLoading = true;
  /**
   * Number of the newest chart load; a load whose own number differs has been overtaken.
   */
  chartRequest = 0;
  sharing = false;
  boundary: HTMLElement | null = null;
  shareButton: HTMLElement | null = null;
  /**
   * Written on each render of the page and read through a function while sharing.
   */
  route: Route | null = null;

  override initState(): void {
    void this._loadChart(START_RANGE);
  }

  override didUpdateProps(old: BilletIndexPageProps): void {
    // A change of title alone keeps the chart and its range.
    if (old.indexCode === this.props.indexCode && old.api === this.props.api) return;
    // Must come before the load, which reads the chart to decide between spinner and silent
    // refresh. Without it the old index's curve would stay up under the new index.
    this.chart = null;
    void this._loadChart(START_RANGE);
  }

  _loadChart = async (range: string): Promise<void> => {
    // Taken before any waiting. If range A is load 2 and range B is tapped as load 3, A's late
    // answer finds 2 against 3 and is dropped.
    const request = ++this.chartRequest;
    // Whether a curve is visible as the load starts. If so it stays up while loading, and a
    // failure is only toasted; if not, the box shows the spinner and then the error.
    const shown = (this.chart?.points.length ?? 0) > 0;
    const { api, indexCode } = this.props;
    this.setState(() => {
      // Set before the answer arrives, so the tapped tab is marked at once and a retry asks for
      // this range.
      this.range = range;
      this.chartLoading = !shown;
      this.chartError = null;
    });
    try {
      const answer = await RawMaterialsApi.billetIndexChart(api, indexCode, range);
      if (!this.mounted || request !== this.chartRequest) return;
      this.setState(() => {
        // An empty answer for the newly chosen range shows that it is empty, instead
        // of leaving the old range's curve under the new range's mark.
        this.chart = answer;
        this.chartLoading = false;
      });
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      // An overtaken load fails silently too, so its message cannot replace the result of the
      // newer one.
      if (!this.mounted || request !== this.chartRequest) return;
      const message = isVordixApiException(error) ? error.message : '走势暂不可用';
      // With a curve on screen the loading flag is already false and the error stays null, so
      // there is nothing to reset here.
      if (!shown) {
        this.setState(() => {
          this.chartError = message;
          this.chartLoading = false;
        });
      }
      showAppToast(this.context, message);
    }
  };

  /**
   * Failures are not caught here and reach the feed list. Being a field, the function keeps one
   * identity across renders; the list restarts through its key instead.
   */
  _loadHistory = async (cursor: string | null): Promise<VordixFeedPage<RawMaterialQuote>> => {
    const page = await RawMaterialsApi.indexItemHistory(this.props.api, this.props.indexCode, cursor);
    return { next: page.next, rows: page.rows };
  };

  _share = async (): Promise<void> => {
    const boundary = this.boundary;
    const button = this.shareButton;
    // Ignores a second tap while a share is running, as well as a tap when either element is
    // missing.
    if (this.sharing || !boundary || !button) return;
    const context = vordixShareContext(
      this.context,
      () => this.route,
      () => button,
    );
    const origin = context.rect;
    // Keeps the capture scale from 1 to 3: a device ratio of 4 gives 3, and a missing or zero
    // ratio gives 1.
    const ratio = Math.min(3, Math.max(1, window.devicePixelRatio || 1));
    this.setState(() => (this.sharing = true));
    // Non-null means the capture still has to be closed, which the finally block relies on.
    let captured: Awaited<ReturnType<typeof captureElement>> | null = null;
    try {
      captured = await captureElement(boundary, ratio);
      if (!this.mounted) return;
      const png = await encodeMarketSnapshot(captured);
      // The picture is not needed while the share menu waits for the user.
      captured.close();
      // Cleared so that the finally block does not close the picture a second time.
      captured = null;
      if (!this.mounted) return;
      await shareVordixImage(context, png, 'png', () => NativeVordixPlatform.hasPrivacyConsent(), {
        fileName: 'karvona-billet-index.png',
        origin,
        alwaysShowMenu: true,
      });
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      if (this.mounted) showAppToast(this.context, SNAPSHOT_UNAVAILABLE);
    } finally {
      // Closes the picture only when encoding failed or the page went away right after the
      // capture.
      captured?.close();
      this.setState(() => (this.sharing = false));
    }
  };
}

/** One index kept as a daily series: its chart over a chosen range and its history. */
export function BilletIndexPage(props: BilletIndexPageProps) {
  const state = useViewState((p: BilletIndexPageProps) => new _BilletIndexPageState(p), props);
  state.route = useRoute();
  const body = useRef<HTMLDivElement>(null);
  const { height } = useElementSize(body);
  const box = billetChartHeight(height);
  // The tabs come with the chart answer, so none appear before the first one, nor after an index
  // change until the new chart arrives.
  const ranges = state.chart?.ranges ?? [];
  return (
    <div
      className="vx-billet-page"
      ref={(element) => {
        state.boundary = element;
      }}
    >
      <VordixAppBar
        title={props.title}
        actions={
          <button
            type="button"
            className="vx-icon-button"
            title="分享指数"
            aria-label="分享指数"
            disabled={state.sharing}
            ref={(element) => {
              state.shareButton = element;
            }}
            onClick={() => void state._share()}
          >
            <ShareIcon color="currentColor" />
          </button>
        }
      />
      <div className="vx-billet-body" ref={body}>
        {ranges.length > 0 ? (
          <div className="vx-billet-ranges" role="tablist" aria-label="时间区间">
            {ranges.map((range) => (
              <button
                key={range.code}
                type="button"
                role="tab"
                aria-selected={range.code === state.range}
                className={
                  range.code === state.range ? 'vx-billet-range vx-billet-range-on' : 'vx-billet-range'
                }
                onClick={() => void state._loadChart(range.code)}
              >
                {range.label}
              </button>
            ))}
          </div>
        ) : null}
        <div className="vx-billet-chart" style={{ height: box }} data-testid="billet-chart-box">
          <BilletChart state={state} box={box} title={props.title} />
        </div>
        <div className="vx-billet-table" role="table" aria-label={`${props.title}历史行情`}>
          <div role="rowgroup">
            <_BilletQuoteRow quote={null} />
          </div>
          <div className="vx-index-divider" />
          <div className="vx-billet-history">
            <VordixFeedList<RawMaterialQuote>
              key={`${apiId(props.api)}|${props.indexCode}`}
              loader={state._loadHistory}
              itemBuilder={(quote) => <_BilletQuoteRow quote={quote} />}
              emptyText="暂无历史行情"
              pullToLoadMore
              clearOnFirstLoadError
              estimatedRowHeight={34}
              label="历史行情"
              tableColumns={4}
            />
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * The order of the checks matters: loading hides an earlier state, an error comes before the empty
 * text, and the chart is drawn only when there are points.
 */
function BilletChart({ state, box, title }: { state: _BilletIndexPageState; box: number; title: string }) {
  if (state.chartLoading) {
    return (
      <div className="vx-index-centred">
        <span className="vx-spinner" role="progressbar" aria-label="加载中" />
      </div>
    );
  }
  if (state.chartError !== null) {
    return (
      <div className="vx-index-centred vx-billet-chart-error">
        <span>{state.chartError}</span>
        <button type="button" className="vx-text-button" onClick={() => void state._loadChart(state.range)}>
          重试走势
        </button>
      </div>
    );
  }
  const points = state.chart?.points ?? [];
  if (points.length === 0) return <div className="vx-index-centred vx-billet-blank">暂无走势数据</div>;
  // The chart gets 11 less than its box: a box of 156 gives 145, and a box of 8 gives 0.
  return (
    <div className="vx-billet-chart-inner">
      <MarketQuoteChart
        points={points}
        height={Math.min(180, Math.max(0, box - 11))}
        lightBackground
        compact
        semanticLabel={`${title}走势`}
        previousLabel="昨日"
        paintKey="raw-material-chart"
      />
    </div>
  );
}

export function _BilletQuoteRow({ quote }: { quote: RawMaterialQuote | null }): ReactNode {
  if (!quote) {
    return (
      <div className="vx-billet-row vx-billet-head" role="row">
        {['日期', '价格', '增量', '增量百分比'].map((text) => (
          <span key={text} role="columnheader">
            {text}
          </span>
        ))}
      </div>
    );
  }
  // The increment alone decides the colour of both change cells; the sign of the percentage is not
  // looked at.
  const color = billetChangeColor(quote.increment);
  return (
    <div className="vx-billet-row" role="row">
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
