import type { CSSProperties, Key, ReactNode } from 'react';
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import {
  defaultRangeExtractor,
  measureElement,
  observeElementRect,
  useVirtualizer,
} from '@tanstack/react-virtual';
import type { Range, VirtualItem, Virtualizer } from '@tanstack/react-virtual';
import {
  FooterPullGesture,
  REFRESH_TRIGGER_PX,
  RefreshPullTracker,
  attachDragGestures,
} from './feed_gestures';
import { afterPaint } from '../../platform/frames';
import './feed_lists.css';

export type FeedDivider = 'none' | 'full' | 'inset';

export interface FeedScrollViewProps {
  /** Virtualised items; ignored while `fill` is given. */
  count: number;
  renderItem: (index: number) => ReactNode;
  itemKey: (index: number) => Key;
  estimateSize: (index: number) => number;
  /** The divider drawn above an item. */
  dividerAbove?: (index: number) => FeedDivider;
  /** Items that stay pinned at the top while their group scrolls (section titles). */
  stickyIndexes?: readonly number[];
  /** Instead of items: `fillHeader` then `fill`, stretched to the rest of the viewport. */
  fill?: ReactNode;
  fillHeader?: ReactNode;
  bottomPadding?: number;
  /** Called on every scroll position change with the scroll view. */
  onScroll?: (element: HTMLElement) => void;
  /** Present: a pull down at the top refreshes; the indicator stays until the promise settles. */
  onRefresh?: (() => Promise<unknown>) | null;
  /** Present: a pull of 40 px past the end calls it. */
  onFooterPull?: (() => void) | null;
  /** Label of the scroll view for assistive technology and tests. */
  label?: string;
  busy?: boolean;
  scrollRef?: (element: HTMLElement | null) => void;
  /**
   * Scroll with the enclosing scroll view (a list inside a scrolling page) instead of
   * an own one; scroll changes, refresh and footer pulls then follow that view.
   */
  primary?: boolean;
  /**
   * The items are rows of a table around the view (an element of role `table`): the view
   * is then the table's row group, and an item `isRow` denies (a chart, a paging footer,
   * the fill) is set in a row of its own as one cell across the table's `columns`.
   */
  tableRows?: { columns: number; isRow?: (index: number) => boolean };
  /**
   * Given, the first rows the view shows come in this many a frame, from the top, so that
   * rows costly to build and lay out never hold one frame long; later rows come as usual.
   */
  firstRowsPerFrame?: number;
}

/** What takes the keyboard focus by itself inside a view. */
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** Content that is no row of the table around it, as a row of one cell across the table. */
export function TableSpanningRow({ columns, children }: { columns: number; children: ReactNode }) {
  return (
    <div role="row" className="vx-feed-spanning-row">
      <div role="cell" aria-colspan={columns}>
        {children}
      </div>
    </div>
  );
}

function scrollParentOf(node: HTMLElement): HTMLElement {
  for (let parent = node.parentElement; parent; parent = parent.parentElement) {
    const overflow = getComputedStyle(parent).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return parent;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/**
 * A row's size, kept while its view is hidden: under a pushed page (display: none) a row
 * reports no box at all, and taking that as its size would leave every row that goes out
 * of range meanwhile at nothing, so the list would jump when the view shows again.
 */
export function measureShownRow(
  element: HTMLElement,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, HTMLElement>,
): number {
  const size = measureElement(element, entry, instance);
  // An empty row is as wide as the list; a hidden one has no width either.
  const box = entry?.borderBoxSize?.[0];
  if (size !== 0 || !box || box.inlineSize !== 0) return size;
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  );
}

/**
 * The scroll view's size as the list places its rows by, kept while the view is hidden: a
 * hidden view (an inactive tab, a page under a pushed one) reports no box, and taking that
 * as its size would drop every row but the first, so that all of them were built and
 * measured again in the frame the view shows once more.
 */
export function observeShownRect(
  instance: Virtualizer<HTMLElement, HTMLElement>,
  cb: (rect: { width: number; height: number }) => void,
): void | (() => void) {
  let shown = false;
  return observeElementRect(instance, (rect) => {
    if (rect.width === 0 && rect.height === 0 && shown) return;
    shown = rect.width !== 0 || rect.height !== 0;
    cb(rect);
  });
}

/**
 * Whether a row measured anew moves the list by its change, so that what is shown stays in
 * place: a row above the top of the view does, first measured or grown entirely above it
 * (not while the list scrolls back up, where each row would push the next). A list at its
 * very top stays there: rows measured in one batch may shrink from their estimates before a
 * later one grows, which would otherwise read as a row above the view and scroll the list
 * down by that growth.
 */
export function keepsPlaceOnResize(
  item: VirtualItem,
  _delta: number,
  instance: Virtualizer<HTMLElement, HTMLElement>,
): boolean {
  const offset = instance.scrollOffset ?? 0;
  if (offset <= 0) return false;
  if (!instance.itemSizeCache.has(item.key)) return item.start < offset;
  return item.start + item.size <= offset && instance.scrollDirection !== 'backward';
}

const DIVIDER_CLASS: Record<FeedDivider, string> = {
  none: '',
  full: ' vx-feed-item-divided',
  inset: ' vx-feed-item-inset',
};

/** The scroll view of the paged lists: rows outside the viewport are not rendered. */
export function FeedScrollView(props: FeedScrollViewProps) {
  const {
    count,
    renderItem,
    itemKey,
    estimateSize,
    dividerAbove,
    stickyIndexes,
    fill,
    fillHeader,
    bottomPadding = 0,
    onScroll,
    onRefresh,
    onFooterPull,
    label,
    busy,
    scrollRef,
    primary = false,
    tableRows,
    firstRowsPerFrame,
  } = props;
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const refresh = useRef(new RefreshPullTracker());
  const latest = useRef({ onRefresh, onFooterPull });
  useLayoutEffect(() => {
    latest.current = { onRefresh, onFooterPull };
  });

  const group = useRef<HTMLDivElement | null>(null);
  const bind = useCallback(
    (node: HTMLDivElement | null) => {
      group.current = node;
      let target: HTMLElement | null = node;
      if (node && primary) {
        target = scrollParentOf(node);
        const margin =
          node.getBoundingClientRect().top - target.getBoundingClientRect().top + target.scrollTop;
        setScrollMargin(Math.max(0, margin));
      }
      setElement(target);
      scrollRef?.(target);
    },
    [scrollRef, primary],
  );

  const scrollListener = useRef(onScroll);
  useLayoutEffect(() => {
    scrollListener.current = onScroll;
  });
  useEffect(() => {
    if (!element || !primary) return;
    const listener = () => scrollListener.current?.(element);
    element.addEventListener('scroll', listener, { passive: true });
    return () => element.removeEventListener('scroll', listener);
  }, [element, primary]);

  useEffect(() => {
    if (!element) return;
    let atTop = false;
    const footerPull = new FooterPullGesture();
    return attachDragGestures(element, {
      start() {
        atTop = element.scrollTop <= 0;
        footerPull.start(element);
      },
      move(dy) {
        const { onRefresh: refreshAction, onFooterPull: pullAction } = latest.current;
        if (
          refreshAction &&
          atTop &&
          refresh.current.phase !== 'refreshing' &&
          (dy > 0 || refresh.current.distance > 0)
        ) {
          refresh.current.drag(dy);
          redraw();
          return true;
        }
        if (pullAction) return footerPull.move(element, dy);
        return false;
      },
      end() {
        const { onRefresh: refreshAction, onFooterPull: pullAction } = latest.current;
        if (refresh.current.phase === 'pulling' || refresh.current.phase === 'armed') {
          const start = refresh.current.release();
          redraw();
          if (start && refreshAction) {
            const done = () => {
              refresh.current.finish();
              redraw();
            };
            Promise.resolve().then(refreshAction).then(done, done);
          }
        }
        if (footerPull.end() && pullAction) pullAction();
      },
    });
  }, [element]);

  // A keyboard reaches the rows through the first control among them; a view with none
  // takes the focus itself, so that the arrow and page keys scroll it.
  useEffect(() => {
    if (!element || primary) return;
    if (element.querySelector(FOCUSABLE) !== null) element.removeAttribute('tabindex');
    else element.tabIndex = 0;
  });

  const sticky = stickyIndexes ?? [];
  const activeSticky = useRef<number | null>(null);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const active = [...sticky].reverse().find((index) => index <= range.startIndex) ?? null;
      activeSticky.current = active;
      const indexes = defaultRangeExtractor(range);
      if (active !== null && !indexes.includes(active)) indexes.unshift(active);
      return indexes;
    },
    // The sticky list changes with the rows; the extractor must follow it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [sticky.join(',')],
  );

  // A filled view has no rows to place: a disabled virtualizer leaves its element alone
  // (no size or offset reads that would force a layout in the view's first frame) and
  // attaches, measuring afresh, once rows replace the fill.
  const virtualizer = useVirtualizer({
    enabled: fill === undefined,
    count: fill !== undefined ? 0 : count,
    getScrollElement: () => element,
    estimateSize,
    measureElement: measureShownRow,
    observeElementRect: observeShownRect,
    getItemKey: itemKey,
    overscan: 4,
    rangeExtractor,
    paddingEnd: bottomPadding,
    initialRect: { width: 390, height: 844 },
    scrollMargin,
  });
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = keepsPlaceOnResize;

  // Rows up to this index are built; raised a step after each frame while rows wait.
  const [stepLimit, setStepLimit] = useState(firstRowsPerFrame ?? Infinity);
  const stepsDone = useRef(firstRowsPerFrame === undefined);
  let rowsShown = false;
  let rowsWaiting = false;

  const pull = refresh.current;
  const offset = pull.distance;
  const indicatorStyle: CSSProperties = {
    transform: `translateY(${Math.min(offset, REFRESH_TRIGGER_PX * 1.5) - 40}px)`,
    opacity: offset > 0 ? 1 : 0,
  };
  const contentStyle: CSSProperties | undefined =
    offset > 0 ? { transform: `translateY(${offset}px)` } : undefined;

  let body: ReactNode;
  if (fill !== undefined) {
    body = (
      <div className="vx-feed-fill-column">
        {fillHeader !== undefined && fillHeader !== null ? (
          <div className="vx-feed-fill-header">{fillHeader}</div>
        ) : null}
        <div className="vx-feed-fill">{fill}</div>
      </div>
    );
    if (tableRows) body = <TableSpanningRow columns={tableRows.columns}>{body}</TableSpanningRow>;
  } else {
    let items = virtualizer.getVirtualItems();
    rowsShown = items.length > 0;
    if (!stepsDone.current && rowsShown) {
      const built = items.filter((item) => item.index < stepLimit);
      rowsWaiting = built.length < items.length;
      items = built;
    }
    const scrollOffset = virtualizer.scrollOffset ?? 0;
    const measurements = virtualizer.measurementsCache;
    const active = activeSticky.current;
    body = (
      <div
        className="vx-feed-canvas"
        style={{ height: virtualizer.getTotalSize() }}
        role={tableRows ? 'presentation' : undefined}
      >
        {items.map((item) => {
          let top = item.start - scrollMargin;
          const pinned = active !== null && item.index === active && sticky.length > 0;
          if (pinned) {
            const following = sticky.find((index) => index > item.index);
            const nextStart = following !== undefined ? measurements[following]?.start : undefined;
            top = Math.max(item.start, scrollOffset);
            if (nextStart !== undefined) top = Math.min(top, nextStart - item.size);
            top -= scrollMargin;
          }
          const divider = dividerAbove?.(item.index) ?? 'none';
          const content = renderItem(item.index);
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              className={`vx-feed-item${DIVIDER_CLASS[divider]}${pinned ? ' vx-feed-item-pinned' : ''}`}
              style={{ transform: `translateY(${top}px)` }}
              role={tableRows ? 'presentation' : undefined}
            >
              {tableRows && !(tableRows.isRow?.(item.index) ?? true) ? (
                <TableSpanningRow columns={tableRows.columns}>{content}</TableSpanningRow>
              ) : (
                content
              )}
            </div>
          );
        })}
      </div>
    );
  }

  useEffect(() => {
    if (stepsDone.current || firstRowsPerFrame === undefined || !rowsShown) return;
    // Every row shown is built: from here on the view builds what it shows at once.
    if (!rowsWaiting) {
      stepsDone.current = true;
      return;
    }
    let live = true;
    afterPaint(() => {
      if (live) setStepLimit((limit) => limit + firstRowsPerFrame);
    });
    return () => {
      live = false;
    };
  }, [rowsShown, rowsWaiting, stepLimit, firstRowsPerFrame]);

  // Only the rows in view exist, and they are the callers' elements: after each change every
  // row of the table around is told its place among all of them, and the table how many
  // there are, as if every row were there.
  useLayoutEffect(() => {
    const rowGroup = group.current;
    const table = tableRows ? rowGroup?.closest('[role="table"], [role="grid"]') : null;
    if (!rowGroup || !table) return;
    const inGroup = (row: Element) => rowGroup.contains(row);
    const outside = [...table.querySelectorAll('[role="row"]')].filter((row) => !inGroup(row));
    const before = outside.filter(
      (row) => (row.compareDocumentPosition(rowGroup) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0,
    );
    const ownRows = fill !== undefined ? 1 : count;
    outside.forEach((row, i) => {
      const place = i < before.length ? i + 1 : ownRows + i + 1;
      row.setAttribute('aria-rowindex', String(place));
    });
    for (const row of rowGroup.querySelectorAll('[role="row"]')) {
      const item = row.parentElement?.closest<HTMLElement>('.vx-feed-item');
      const index = item ? Number(item.dataset.index) : 0;
      row.setAttribute('aria-rowindex', String(before.length + index + 1));
    }
    table.setAttribute('aria-rowcount', String(outside.length + ownRows));
  });

  // Inside a table the refresh status is a row of its own as well.
  const wrapRow = (content: ReactNode) =>
    tableRows ? <TableSpanningRow columns={tableRows.columns}>{content}</TableSpanningRow> : content;
  return (
    <div className={primary ? 'vx-feed vx-feed-in-primary' : 'vx-feed'}>
      {onRefresh
        ? wrapRow(
            <div
              className="vx-feed-refresh"
              style={indicatorStyle}
              role="status"
              aria-label={
                pull.phase === 'refreshing' ? '正在刷新' : pull.phase === 'armed' ? '松开刷新' : '下拉刷新'
              }
            >
              <span className="vx-spinner" aria-hidden="true" />
            </div>,
          )
        : null}
      <div
        ref={bind}
        className={primary ? 'vx-feed-primary' : 'vx-feed-scroll vx-scroll'}
        style={contentStyle}
        aria-label={label}
        aria-busy={busy || undefined}
        role={tableRows ? 'rowgroup' : 'region'}
        onScroll={onScroll && !primary ? (event) => onScroll(event.currentTarget) : undefined}
      >
        {body}
      </div>
    </div>
  );
}
