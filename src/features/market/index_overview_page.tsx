/*
 * Shows the market's indices as a table and opens a detail page for each row that has a
 * destination. The state object owns the fetched overview, the error text and two busy flags, and
 * the components below draw from it. Mounting starts the first load, records the visit and, one
 * frame later, may lay a first-time guide over the page. Detail pages and the rules page all open
 * through `_open`, which admits one at a time and reloads the table once that page has closed.
 */
import { AppStorage } from 'qv_storage';
import type { ReactNode } from 'react';
import { isVordixApiException } from '../../core/network/vordix_api_exception';
import type { VordixApi } from '../../core/network/vordix_api';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { showDialog, useNavigator, useRoute } from '../../platform/navigation';
import type { Route } from '../../platform/navigation';
import { useViewState, ViewState } from '../../platform/view_state';
import { ChartCanvas, useDevicePixelRatio } from '../../shared/charts';
import type { ChartDrawing, ChartPainter, ChartSize } from '../../shared/charts';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { showAppToast } from '../../shared/widgets/app_toast';
import { assetUrl } from '../../shared/widgets/asset_image';
import { EmptyVordixView } from '../../shared/widgets/empty_vordix_view';
import { FeedScrollView } from '../../shared/widgets/feed_scroll_view';
import { useElementSize } from '../../shared/widgets/element_size';
import { useRef } from 'react';
import { _indexOverview, _recordIndexVisit, overviewChange } from './index_overview_api';
import type { _IndexOverview, _IndexOverviewRow, IndexDestination } from './index_overview_api';
import { HelpIcon } from './market_icons';
import './market_indices.css';

/**
 * The guide stays away only while the value stored here is exactly 'true', so changing this key
 * shows the guide again to users who have already seen it.
 */
export const INDEX_GUIDE_KEY = 'vordix.market.overview.guide.v1';

/**
 * The promise of each opener matters: `_open` refuses other openings and holds back the reload
 * until it settles, so it should settle when the opened page closes, not when it appears.
 */
export interface IndexOverviewPageProps {
  api: VordixApi;
  openWeb: (url: URL) => Promise<unknown>;
  openProfitIndex: (url: URL, title: string) => Promise<unknown>;
  openBilletIndex: (code: string, title: string) => Promise<unknown>;
  openBusinessIndex: () => Promise<unknown>;
}

export class _IndexOverviewPageState extends ViewState<IndexOverviewPageProps> {
  /**
   * Keeps the last successful result. A failed reload sets `error` but leaves this alone, so old
   * rows stay visible with a retry line above them.
   */
  overview: _IndexOverview | null = null;
  loading = false;
  /**
   * A plain field changed without `setState`, because nothing drawn depends on it; it only guards
   * `_open`.
   */
  opening = false;
  error: string | null = null;
  /** The page's own route, to tell whether something covers it. */
  route: Route | null = null;

  /**
   * Neither call is awaited, so the table does not wait for the visit to be recorded.
   */
  override initState(): void {
    void this._load();
    void _recordIndexVisit(this.props.api);
    // The guide waits for the first frame so a page pushed at once over this one wins.
    requestAnimationFrame(() => {
      // The page may already be gone when the frame arrives.
      if (this.mounted) void this._showIndexGuide();
    });
  }

  /**
   * Fetches the overview and is shared by the first load, pull to refresh, the retry buttons and
   * `_open`. A call during a running load returns at once without waiting for that load, so two
   * fetches never overlap.
   */
  _load = async (): Promise<void> => {
    if (this.loading) return;
    // The old error goes as the new attempt starts, which hides the retry line, or swaps the empty
    // view for the spinner when there are no rows.
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const overview = await _indexOverview(this.props.api);
      this.setState(() => (this.overview = overview));
    } catch (error) {
      // Only ordinary exceptions become a message on the page; anything else is passed on to the
      // caller, after `finally` has cleared the flag.
      if (!isOrdinaryException(error)) throw error;
      this.setState(() => (this.error = isVordixApiException(error) ? error.message : '网络不好请重新加载'));
    } finally {
      // Runs on success and failure alike; a flag left at true would turn every later load into a
      // no-op.
      this.setState(() => (this.loading = false));
    }
  };

  /** Opens one page at a time; the table reloads once it has closed. */
  async _open(open: () => Promise<unknown>): Promise<void> {
    if (this.opening) return;
    // Set before the first await, so a second tap arriving while the page is still opening is
    // refused.
    this.opening = true;
    try {
      await open();
      // The reload is awaited inside the guard, so taps on rows are ignored until it ends as well.
      // `_load` turns its own ordinary failures into `error`, so the toast below reports failures
      // of `open`.
      if (this.mounted) await this._load();
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      if (this.mounted)
        showAppToast(this.context, isVordixApiException(error) ? error.message : '无法打开指数详情');
    } finally {
      this.opening = false;
    }
  }

  /**
   * Maps a row's destination to its opener. Checking `kind` also narrows the type, which is what
   * makes `url` or `code` available in a branch; the business page takes no arguments.
   */
  openDestination(destination: IndexDestination): Promise<void> {
    const p = this.props;
    switch (destination.kind) {
      case 'profit':
        return this._open(() => p.openProfitIndex(destination.url, destination.title));
      case 'business':
        return this._open(() => p.openBusinessIndex());
      case 'billet':
        return this._open(() => p.openBilletIndex(destination.code, destination.title));
    }
  }

  /**
   * Shows the guide unless the stored flag is 'true'; null or any other text counts as not yet
   * seen.
   */
  async _showIndexGuide(): Promise<void> {
    let value: string | null;
    try {
      value = await AppStorage.read(INDEX_GUIDE_KEY);
    } catch {
      // An unreadable flag counts as absent.
      value = null;
    }
    // Checked after the read, since the page can be removed while storage is being awaited.
    if (!this.mounted || value === 'true') return;
    const navigator = this.context.navigator;
    // With another page on top the guide is skipped and the flag is not written, so the next visit
    // tries again.
    if (!this.route || !navigator.isCurrent(this.route)) return;
    void showDialog(navigator, () => <IndexOverviewGuide />, {
      barrierDismissible: false,
      label: '指数引导',
      name: '/market/index/guide',
    });
    // Written as soon as the dialog is requested, without waiting for it to be closed. A failed
    // write is ignored and merely lets the guide appear again on a later visit.
    AppStorage.write(INDEX_GUIDE_KEY, 'true').catch(() => {});
  }
}

/** The table of the market's price indices, each row leading to its own page. */
export function IndexOverviewPage(props: IndexOverviewPageProps) {
  const state = useViewState((p: IndexOverviewPageProps) => new _IndexOverviewPageState(p), props);
  // Refreshed on each render so that `_showIndexGuide`, running after a frame, finds the route of
  // this page.
  state.route = useRoute();
  const overview = state.overview;
  const rule = overview?.ruleUrl ?? null;
  let body: ReactNode;
  // Rows are tested before `loading`, so a reload keeps the table on screen; the spinner appears
  // only while there is nothing to show.
  if (overview && overview.rows.length > 0) {
    body = <OverviewTable state={state} rows={overview.rows} />;
  } else if (state.loading) {
    body = (
      <div className="vx-index-centred">
        <span className="vx-spinner" role="progressbar" aria-label="加载中" />
      </div>
    );
  } else {
    // Reached both after a failed first load and after a successful one without rows; only the
    // former has an `error` to display.
    body = <EmptyVordixView message={state.error ?? '暂无指数数据'} onRetry={() => void state._load()} />;
  }
  return (
    <div className="vx-index-page">
      <VordixAppBar
        title="指数"
        actions={
          <button
            type="button"
            className="vx-icon-button"
            title="规则说明"
            aria-label="规则说明"
            disabled={!rule}
            onClick={() => rule && void state._open(() => props.openWeb(rule))}
          >
            <HelpIcon color="currentColor" />
          </button>
        }
      />
      <div className="vx-index-body">{body}</div>
    </div>
  );
}

function OverviewTable({
  state,
  rows,
}: {
  state: _IndexOverviewPageState;
  rows: readonly _IndexOverviewRow[];
}) {
  // The first row gets no divider because the header already draws one above it. Rows are keyed by
  // position, so a reload updates the row at each place instead of following an index that moved.
  return (
    <div className="vx-index-table" role="table" aria-label="指数总览">
      <div className="vx-index-head" role="row">
        <_OverviewCells
          name={<span role="columnheader">名称</span>}
          num={<span role="columnheader">现价</span>}
          change={<span role="columnheader">涨跌</span>}
          chevron={null}
        />
      </div>
      <div className="vx-index-divider" />
      {state.error !== null ? (
        <button type="button" className="vx-text-button vx-index-retry" onClick={() => void state._load()}>
          {`${state.error}，重新加载`}
        </button>
      ) : null}
      <div className="vx-index-rows">
        <FeedScrollView
          count={rows.length}
          renderItem={(i) => <OverviewRow state={state} row={rows[i]} />}
          itemKey={(i) => i}
          estimateSize={() => 62}
          dividerAbove={(i) => (i > 0 ? 'full' : 'none')}
          onRefresh={() => state._load()}
          label="指数列表"
        />
      </div>
    </div>
  );
}

function OverviewRow({ state, row }: { state: _IndexOverviewPageState; row: _IndexOverviewRow }) {
  const destination = row.destination;
  const cells = (
    <_OverviewCells
      name={
        <>
          <span className="vx-index-name">{row.name}</span>
          {row.date !== '' ? <span className="vx-index-date">{row.date}</span> : null}
        </>
      }
      num={<span>{row.num === '' ? '--' : row.num}</span>}
      change={<_OverviewChange row={row} />}
      chevron={destination ? <Chevron /> : null}
    />
  );
  // Without a destination the row is a plain element, so it neither takes focus nor suggests that
  // it can be pressed.
  if (!destination) {
    return (
      <div className="vx-index-row" role="row" aria-label={row.name}>
        {cells}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="vx-index-row vx-index-row-button"
      aria-label={row.name}
      onClick={() => void state.openDestination(destination)}
    >
      {cells}
    </button>
  );
}

function _OverviewCells(props: { name: ReactNode; num: ReactNode; change: ReactNode; chevron: ReactNode }) {
  return (
    <div className="vx-index-cells">
      <div className="vx-index-cell-name">{props.name}</div>
      <div className="vx-index-cell-num">{props.num}</div>
      <div className="vx-index-cell-change">{props.change}</div>
      <div className="vx-index-cell-chevron">{props.chevron}</div>
    </div>
  );
}

export function _OverviewChange({ row }: { row: _IndexOverviewRow }) {
  const badge = overviewChange(row);
  // No badge means there is no change to show, and the placeholder matches the one used for an
  // empty price.
  if (!badge) return <span className="vx-index-no-change">--</span>;
  return (
    <span className="vx-index-badge" data-color={badge.color} style={{ background: badge.color }}>
      {badge.text}
    </span>
  );
}

function Chevron() {
  return (
    <svg className="vx-index-chevron" width="16" height="16" viewBox="0 0 16 16" aria-label="查看详情">
      <path d="M6 3l5 5-5 5" fill="none" stroke="#777777" strokeWidth="1.6" />
    </svg>
  );
}

/** The dashed white frame of the guide: 2 drawn, 2 left out, along each side. */
export class _GuideFramePainter implements ChartPainter {
  paint(drawing: ChartDrawing, size: ChartSize): void {
    // Covers a box that has no extent yet, where the inset sides would run backwards.
    if (size.width <= 0 || size.height <= 0) return;
    const l = 0.5;
    const t = 0.5;
    const r = size.width - 0.5;
    const b = size.height - 0.5;
    // Clockwise from the top left, each side ending where the next begins; the dash pattern
    // restarts at every corner.
    const sides: [number, number, number, number][] = [
      [l, t, r, t],
      [r, t, r, b],
      [r, b, l, b],
      [l, b, l, t],
    ];
    for (const [x0, y0, x1, y1] of sides) {
      const length = Math.hypot(x1 - x0, y1 - y0);
      for (let start = 0; start < length; start += 4) {
        // The last dash is cut at the corner. A width of 98 gives a side of 97, whose final dash
        // starts at 96 and ends at 97 instead of 98.
        const end = Math.min(start + 2, length);
        // Turns a distance along the side into a point. The division is sound because a side of
        // length 0 never enters the loop.
        const at = (d: number) => ({ x: x0 + ((x1 - x0) * d) / length, y: y0 + ((y1 - y0) * d) / length });
        drawing.line(at(start), at(end), '#FFFFFF', 1);
      }
    }
  }

  /**
   * The drawing depends on nothing but the size, as the painter holds no data that could change.
   */
  shouldRepaint(): boolean {
    return false;
  }
}

/**
 * One instance can serve every render because it has no state.
 */
const guideFrame = new _GuideFramePainter();

/**
 * The dialog's content: the dashed frame follows the measured size of the whole box, and the
 * button pops the dialog from the navigator. The dialog is opened with `barrierDismissible` off,
 * so this button is the way out that the guide itself offers.
 */
export function IndexOverviewGuide() {
  const navigator = useNavigator();
  const frame = useRef<HTMLDivElement>(null);
  const size = useElementSize(frame);
  const dpr = useDevicePixelRatio();
  return (
    <div className="vx-index-guide" ref={frame}>
      <ChartCanvas
        painter={guideFrame}
        width={size.width}
        height={size.height}
        dpr={dpr}
        className="vx-index-guide-frame"
      />
      <div className="vx-index-guide-column">
        <img
          className="vx-index-guide-direction"
          src={assetUrl('assets/images/market/index_guide_direction.png')}
          width={79}
          height={72}
          alt=""
        />
        <p className="vx-index-guide-text">
          点击<span className="vx-index-guide-mark">此块区域</span>
        </p>
        <p className="vx-index-guide-text">可查看相应的指数趋势</p>
        <button
          type="button"
          className="vx-index-guide-ok"
          aria-label="我知道了"
          onClick={() => navigator.pop()}
        >
          <img src={assetUrl('assets/images/market/index_guide_ok.png')} width={120} height={48} alt="" />
        </button>
      </div>
    </div>
  );
}
