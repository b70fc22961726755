import type { ReactNode, Ref } from 'react';
import { useCallback, useEffect, useImperativeHandle, useRef } from 'react';
import type { VordixArticle } from '../../core/content/vordix_article';
import type { VordixPage } from '../../core/content/content_records';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { ViewState, useViewState } from '../../platform/view_state';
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
import type { FeedDivider } from './feed_scroll_view';
import { feedErrorMessage } from './vordix_feed_list';
import { VordixPagingFooter } from './vordix_paging_footer';

export type VordixPageLoader = (cursor: string | null) => Promise<VordixPage>;

export interface VordixPageFeedProps {
  loader: VordixPageLoader;
  header?: ReactNode;
  /** Extra work of a pull-to-refresh, run alongside the first-page reload. */
  onRefresh?: (() => Promise<unknown>) | null;
  /** Builds a row in list mode. */
  itemBuilder?: ((article: VordixArticle) => ReactNode) | null;
  /** The row's section title; given, the feed shows sections with pinned titles. */
  sectionsBuilder?: ((article: VordixArticle) => string | null) | null;
  sectionItemBuilder?: ((article: VordixArticle, first: boolean) => ReactNode) | null;
  loadingIndicator: ReactNode;
  refreshableWhenEmpty?: boolean;
  keepRowsOnEmptyReload?: boolean;
  /** Receives the feed's state, for `reload` and `updateRows`. */
  stateRef?: Ref<VordixPageFeedState | null>;
  estimatedRowHeight?: number;
  label?: string;
  /**
   * Appends without a scroll while the rows do not fill the view, so a short page is
   * never the end of a list that has more.
   */
  fillViewport?: boolean;
  /** The first rows come in this many a frame (see `FeedScrollView`). */
  firstRowsPerFrame?: number;
}

/** One item of the section layout: a pinned title or a row with its first-of-section flag. */
export type FeedSectionItem =
  | { kind: 'title'; title: string; key: string }
  | { kind: 'row'; row: VordixArticle; first: boolean; index: number };

/**
 * Groups rows into sections: maximal runs of neighbours with an equal title. A title
 * that comes back after another opens a new section; runs without a title have no
 * title item.
 */
export function feedSections(
  rows: readonly VordixArticle[],
  titleOf: (article: VordixArticle) => string | null,
): FeedSectionItem[] {
  const items: FeedSectionItem[] = [];
  let current: string | null | undefined;
  rows.forEach((row, index) => {
    const title = titleOf(row) ?? null;
    const first = index === 0 || title !== current;
    if (first && title !== null) items.push({ kind: 'title', title, key: `t${index}` });
    items.push({ kind: 'row', row, first, index });
    current = title;
  });
  return items;
}

/** The state of a page feed: the newest load wins, older answers are dropped. */
export class VordixPageFeedState extends ViewState<VordixPageFeedProps> {
  rows: VordixArticle[] = [];
  next: string | null = null;
  loading = true;
  appending = false;
  refreshing = false;
  error: unknown = null;
  appendFailed = false;
  generation = 0;

  override initState(): void {
    void this.load();
  }

  /** Loads the first page (or, with `append`, the next); a newer load supersedes a running one. */
  async load({
    append = false,
    firstPageLoader,
  }: { append?: boolean; firstPageLoader?: () => Promise<VordixPage> } = {}): Promise<void> {
    const generation = ++this.generation;
    const cursor = append ? this.next : null;
    this.setState(() => startFeedLoad(this, append));
    const current = () => this.mounted && generation === this.generation;
    try {
      const page = await (firstPageLoader ? firstPageLoader() : this.props.loader(cursor));
      if (!current()) return;
      this.setState(() => {
        const rows = feedPageRows(page);
        if (append) this.rows = [...this.rows, ...rows];
        else if (!(this.props.keepRowsOnEmptyReload && rows.length === 0)) this.rows = [...rows];
        this.next = feedNextCursor(page, cursor);
        this.loading = false;
      });
    } catch (error) {
      if (!current()) return;
      this.setState(() => {
        this.loading = false;
        this.error = append ? null : error;
        this.appendFailed = append;
      });
      if (!isOrdinaryException(error)) throw error;
    }
  }

  /** Reloads the first page, once with `firstPageLoader` in place of the loader when given. */
  reload({ firstPageLoader }: { firstPageLoader?: () => Promise<VordixPage> } = {}): Promise<void> {
    return this.load({ firstPageLoader });
  }

  /** Maps every row in place (none drops it); the cursor stays. */
  updateRows(mapper: (row: VordixArticle) => VordixArticle | null): void {
    this.setState(() => {
      this.rows = this.rows
        .map(mapper)
        .filter((row): row is VordixArticle => row !== null && row !== undefined);
    });
  }

  /** Pull-to-refresh: the first page and the caller's extra work together. */
  async refresh(): Promise<void> {
    this.refreshing = true;
    const extra = this.props.onRefresh;
    const [, extraResult] = await Promise.allSettled([this.load(), extra ? extra() : Promise.resolve()]);
    this.refreshing = false;
    if (this.mounted) this.setState();
    if (extraResult.status === 'rejected') throw extraResult.reason;
  }

  onScroll(remaining: number): void {
    if (this.loading || this.appendFailed || this.next === null || remaining >= APPEND_TRIGGER_PX) return;
    void this.load({ append: true });
  }

  retry(): void {
    void this.load({ append: this.appendFailed });
  }
}

/** The paged list of article rows, in list mode or in sections with pinned titles. */
export function VordixPageFeed(props: VordixPageFeedProps) {
  const state = useViewState((p: VordixPageFeedProps) => new VordixPageFeedState(p), props);
  useImperativeHandle(props.stateRef, () => state, [state]);
  const scrollElement = useRef<HTMLElement | null>(null);
  const keepScrollElement = useCallback((element: HTMLElement | null) => {
    scrollElement.current = element;
  }, []);
  const fillViewport = props.fillViewport ?? false;
  useEffect(() => {
    const element = scrollElement.current;
    // A view that is hidden or not laid out has no height to fill.
    if (fillViewport && element && element.clientHeight > 0) state.onScroll(remainingDistance(element));
  });
  const { header, sectionsBuilder, loadingIndicator } = props;
  const hasHeader = header !== undefined && header !== null;
  const noRows = state.rows.length === 0;
  const scrollableEmpty = !!props.refreshableWhenEmpty && noRows && !hasHeader;

  const emptyState = (showLoading = true): ReactNode => {
    if (state.loading && showLoading)
      return <div className="vx-feed-centered vx-feed-grow">{loadingIndicator}</div>;
    const message = state.error !== null ? feedErrorMessage(state.error) : '暂无数据';
    return (
      <EmptyVordixView message={message} onRetry={state.loading ? undefined : () => void state.load()} />
    );
  };
  const footer = (): ReactNode => {
    if (state.loading && state.appending) return <VordixPagingFooter color="#000000" />;
    if (state.loading) return <FeedSpinner padding={16} />;
    if (!state.appendFailed && state.error === null) return <div style={{ height: 16 }} />;
    return <FeedFooterButton label="重新加载" onClick={() => state.retry()} />;
  };
  const common = {
    label: props.label,
    busy: state.loading,
    onScroll: (element: HTMLElement) => state.onScroll(remainingDistance(element)),
    onRefresh: () => state.refresh(),
    scrollRef: keepScrollElement,
    firstRowsPerFrame: props.firstRowsPerFrame,
  };
  const none = { count: 0, renderItem: () => null, itemKey: (i: number) => i, estimateSize: () => 0 };

  if (
    noRows &&
    !hasHeader &&
    ((state.loading && !state.refreshing) || (!sectionsBuilder && !scrollableEmpty))
  ) {
    return <div className="vx-feed vx-feed-bare">{emptyState()}</div>;
  }

  const rowHeight = props.estimatedRowHeight ?? 96;
  if (!sectionsBuilder && !scrollableEmpty) {
    const offset = hasHeader ? 1 : 0;
    const count = noRows ? offset + 1 : offset + state.rows.length + 1;
    const last = count - 1;
    // Without rows the footer's place holds the empty state.
    const renderItem = bySlot<ReactNode>(hasHeader, last, {
      header: () => header,
      footer: noRows
        ? () => <div style={{ height: 245, display: 'flex', flexDirection: 'column' }}>{emptyState()}</div>
        : footer,
      row: (row) => props.itemBuilder?.(state.rows[row]) ?? null,
    });
    const itemKey = feedSlotKeys(hasHeader, last, (row, index) => rowKey(state.rows[row], index));
    const dividerAbove = (index: number): FeedDivider =>
      index === 0 || (hasHeader && index === 1) ? 'none' : 'inset';
    return (
      <FeedScrollView
        {...common}
        count={count}
        renderItem={renderItem}
        itemKey={itemKey}
        estimateSize={(index) => (index === last ? 48 : rowHeight)}
        dividerAbove={dividerAbove}
      />
    );
  }

  if (noRows) {
    return (
      <FeedScrollView
        {...common}
        {...none}
        fillHeader={hasHeader ? header : undefined}
        fill={emptyState(!state.refreshing)}
      />
    );
  }

  const sections = feedSections(state.rows, sectionsBuilder ?? (() => null));
  const offset = hasHeader ? 1 : 0;
  const count = offset + sections.length + 1;
  const last = count - 1;
  const sticky = sections.flatMap((item, i) => (item.kind === 'title' ? [i + offset] : []));
  const renderItem = bySlot<ReactNode>(hasHeader, last, {
    header: () => header,
    footer,
    row: (i) => {
      const item = sections[i];
      // A section of the page's list, under the page's own title.
      if (item.kind === 'title') return <h2 className="vx-feed-section-title">{item.title}</h2>;
      return props.sectionItemBuilder?.(item.row, item.first) ?? null;
    },
  });
  const itemKey = feedSlotKeys(hasHeader, last, (i) => {
    const item = sections[i];
    return item.kind === 'title' ? item.key : rowKey(item.row, item.index);
  });
  return (
    <FeedScrollView
      {...common}
      count={count}
      renderItem={renderItem}
      itemKey={itemKey}
      stickyIndexes={sticky}
      estimateSize={(index) =>
        index === last ? 48 : sections[index - offset]?.kind === 'title' ? 41 : rowHeight
      }
    />
  );
}

function rowKey(row: VordixArticle | undefined, index: number): string {
  return row ? `${row.flashId || row.id}#${index}` : `#${index}`;
}
