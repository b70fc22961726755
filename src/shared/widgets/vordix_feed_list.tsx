import type { ReactNode } from 'react';
import { isVordixApiException } from '../../core/network/vordix_api_exception';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { ViewState, useViewState } from '../../platform/view_state';
import { showAppToast } from './app_toast';
import { EmptyVordixView } from './empty_vordix_view';
import { APPEND_TRIGGER_PX, remainingDistance } from './feed_gestures';
import {
  FeedFooterButton,
  FeedSpinner,
  feedNextCursor,
  feedPageRows,
  bySlot,
  feedSlotKeys,
  startFeedLoad,
} from './feed_paging';
import { FeedScrollView } from './feed_scroll_view';
import { VordixPagingFooter } from './vordix_paging_footer';

export const feedLoadFailedText = '加载失败，请重试';
export const feedNoMoreText = '没有更多数据！';

/** One page of a cursor-paged list: its rows and the cursor of the next page (none: the end). */
export interface VordixFeedPage<T> {
  next: string | null;
  rows: readonly T[];
}

export type VordixFeedLoader<T> = (cursor: string | null) => Promise<VordixFeedPage<T>>;

export interface VordixFeedListProps<T> {
  loader: VordixFeedLoader<T>;
  itemBuilder: (row: T, index: number) => ReactNode;
  /** A stable key of a row (its position when absent). */
  rowKey?: (row: T, index: number) => string | number;
  header?: ReactNode;
  emptyText?: string;
  emptyView?: ReactNode;
  bottomPadding?: number;
  loadMoreButton?: boolean;
  pullToLoadMore?: boolean;
  clearOnFirstLoadError?: boolean;
  primary?: boolean;
  appendOnPrimaryScroll?: boolean;
  /** Estimated row height, for the scroll bar before rows are measured. */
  estimatedRowHeight?: number;
  label?: string;
  /** The rows are rows of a table around the list: the header and footer span it as one cell. */
  tableColumns?: number;
}

/** The message a failed load shows. */
export function feedErrorMessage(error: unknown): string {
  return isVordixApiException(error) ? error.message : feedLoadFailedText;
}

/**
 * The state of a paged list: one load in flight at most, appends by cursor, and the
 * first-page and append failures kept apart.
 */
export class VordixFeedListState<T> extends ViewState<VordixFeedListProps<T>> {
  rows: T[] = [];
  next: string | null = null;
  loading = false;
  appending = false;
  appendFailed = false;
  appendScheduled = false;
  error: string | null = null;

  override initState(): void {
    void this.load();
  }

  /** Loads the first page, or the next one with `append`; ignored while a load runs. */
  async load({ append = false }: { append?: boolean } = {}): Promise<void> {
    if (this.loading) return;
    const cursor = append ? this.next : null;
    this.setState(() => startFeedLoad(this, append));
    try {
      const page = await this.props.loader(cursor);
      if (!this.mounted) return;
      this.setState(() => {
        const rows = feedPageRows(page);
        this.rows = append ? [...this.rows, ...rows] : [...rows];
        this.next = rows.length === 0 ? null : feedNextCursor(page, cursor);
      });
    } catch (error) {
      if (!this.mounted) return;
      if (!isOrdinaryException(error)) {
        this.setState(() => (this.loading = false));
        throw error;
      }
      const message = feedErrorMessage(error);
      this.setState(() => {
        this.appendFailed = append;
        if (!append) {
          this.error = message;
          if (this.props.clearOnFirstLoadError) {
            this.rows = [];
            this.next = null;
          }
        }
      });
      if (append && this.props.pullToLoadMore) showAppToast(this.context, message);
    } finally {
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  get canAppendOnScroll(): boolean {
    return (
      !this.props.pullToLoadMore &&
      !this.loading &&
      this.next !== null &&
      !this.appendFailed &&
      this.error === null
    );
  }

  private get primaryPassive(): boolean {
    return !!this.props.primary && this.props.appendOnPrimaryScroll === false;
  }

  /** A scroll position change: appends when less than 180 px remain. */
  onScroll(remaining: number): void {
    if (this.primaryPassive) return;
    if (remaining >= APPEND_TRIGGER_PX || !this.canAppendOnScroll) return;
    if (!this.props.primary) {
      void this.load({ append: true });
      return;
    }
    // In a scrolling page the append waits for the end of the frame, once.
    if (this.appendScheduled) return;
    this.appendScheduled = true;
    requestAnimationFrame(() => {
      const scheduled = this.appendScheduled;
      this.appendScheduled = false;
      if (this.mounted && scheduled && this.canAppendOnScroll) void this.load({ append: true });
    });
  }

  /** A pull of 40 px past the end. */
  pullMore(): void {
    if (this.primaryPassive || this.loading || this.error !== null) return;
    if (this.next === null) {
      showAppToast(this.context, feedNoMoreText);
      return;
    }
    void this.load({ append: true });
  }

  /** Pull-to-refresh: completes with the first-page load (at once while another load runs). */
  refresh(): Promise<void> {
    return this.load();
  }

  /** The footer's "重新加载": repeats the failed kind of load. */
  retry(): void {
    void this.load({ append: this.appendFailed });
  }
}

const spinner = <FeedSpinner padding={12} />;

/** A cursor-paged list with pull-to-refresh, automatic appends and its empty and error states. */
export function VordixFeedList<T>(props: VordixFeedListProps<T>) {
  const state = useViewState((p: VordixFeedListProps<T>) => new VordixFeedListState<T>(p), props);
  const { header, emptyText = '暂无数据', emptyView, bottomPadding = 0, loadMoreButton = false } = props;
  const passive = !!props.primary && props.appendOnPrimaryScroll === false;
  const onRefresh = passive ? null : () => state.refresh();
  const onFooterPull = props.pullToLoadMore ? () => state.pullMore() : null;
  const hasHeader = header !== undefined && header !== null;
  const common = {
    onRefresh,
    onFooterPull,
    primary: props.primary,
    label: props.label,
    busy: state.loading,
    onScroll: (element: HTMLElement) => state.onScroll(remainingDistance(element)),
  };
  const rowSlots = (count: number) =>
    props.tableColumns === undefined
      ? undefined
      : {
          columns: props.tableColumns,
          isRow: (index: number) => !(hasHeader && index === 0) && index !== count - 1,
        };

  if (state.rows.length === 0 && !hasHeader) {
    let fill: ReactNode;
    if (state.loading) fill = spinner;
    else if (state.error !== null)
      fill = <EmptyVordixView message={state.error} onRetry={() => void state.load()} />;
    else fill = emptyView ?? <EmptyVordixView message={emptyText} />;
    return (
      <FeedScrollView
        {...common}
        count={0}
        renderItem={() => null}
        itemKey={(i) => i}
        estimateSize={() => 0}
        fill={fill}
        tableRows={rowSlots(0)}
      />
    );
  }

  const offset = hasHeader ? 1 : 0;
  const count = offset + state.rows.length + 1;
  const footer = (): ReactNode => {
    if (state.appendFailed || state.error !== null) {
      return <FeedFooterButton label="重新加载" onClick={() => state.retry()} />;
    }
    if (state.loading) return state.appending ? <VordixPagingFooter color="#000000" /> : spinner;
    if (state.rows.length === 0) return <div className="vx-feed-empty-text">{emptyText}</div>;
    if (loadMoreButton && state.next !== null) {
      return <FeedFooterButton label="加载更多" onClick={() => void state.load({ append: true })} />;
    }
    return null;
  };
  const renderItem = bySlot<ReactNode>(hasHeader, count - 1, {
    header: () => header,
    footer,
    row: (row) => props.itemBuilder(state.rows[row], row),
  });
  const itemKey = feedSlotKeys(hasHeader, count - 1, (row) =>
    props.rowKey ? `r${props.rowKey(state.rows[row], row)}` : row,
  );
  return (
    <FeedScrollView
      {...common}
      count={count}
      renderItem={renderItem}
      itemKey={itemKey}
      estimateSize={(index) => (index === count - 1 ? 40 : (props.estimatedRowHeight ?? 72))}
      dividerAbove={(index) =>
        index > 0 && !(index === count - 1 && footerIsEmpty(state, loadMoreButton)) ? 'full' : 'none'
      }
      bottomPadding={bottomPadding}
      tableRows={rowSlots(count)}
    />
  );
}

function footerIsEmpty<T>(state: VordixFeedListState<T>, loadMoreButton: boolean): boolean {
  return (
    !state.appendFailed &&
    state.error === null &&
    !state.loading &&
    state.rows.length > 0 &&
    !(loadMoreButton && state.next !== null)
  );
}
