/*
 * Tests the virtualised feed list, first as a rendered component and then through the three
 * measuring rules it exports. The component tests run on an installed fake layout, with a watcher
 * on top that records which sizes and offsets are read from the scroll element. They cover the
 * fill placeholder, the table roles, keyboard focus and the building of the first rows over
 * several frames. The rule tests at the end need no rendering: they pass hand-made entries,
 * elements and virtualizer instances straight to the functions.
 */
import { act, render, screen } from '@testing-library/react';
import { Virtualizer } from '@tanstack/react-virtual';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { afterFrame } from '../../platform/frames';
import { FeedScrollView, keepsPlaceOnResize, measureShownRow, observeShownRect } from './feed_scroll_view';
import { ITEM_HEIGHT, installFeedLayout, scrollFeedTo } from './feed_testing';

/**
 * Only these properties and `getBoundingClientRect` are recorded; reading another one leaves no
 * trace in `reads`.
 */
const LAYOUT_READS = ['clientHeight', 'clientWidth', 'offsetHeight', 'offsetWidth', 'scrollTop'] as const;

/** Records every size or offset the scroll view's element is asked for. */
function watchLayoutReads(): { reads: string[]; restore(): void } {
  const proto = HTMLElement.prototype;
  const reads: string[] = [];
  const saved = new Map<string, PropertyDescriptor | undefined>();
  const isScroll = (el: HTMLElement) => el.classList.contains('vx-feed-scroll');
  for (const name of LAYOUT_READS) {
    // Undefined here means the prototype has no such property of its own, which tells `restore` to
    // delete the override instead of redefining it.
    saved.set(name, Object.getOwnPropertyDescriptor(proto, name));
    // Some of these properties are inherited, `clientHeight` from `Element` for instance, so the
    // search climbs the prototype chain until it finds the real accessor.
    let owner: object | null = proto;
    let found: PropertyDescriptor | undefined;
    while (owner && !found) {
      found = Object.getOwnPropertyDescriptor(owner, name);
      owner = Object.getPrototypeOf(owner) as object | null;
    }
    const original = found;
    Object.defineProperty(proto, name, {
      configurable: true,
      get(this: HTMLElement) {
        if (isScroll(this)) reads.push(name);
        // The real getter runs with the element as `this`, so watching a read does not change its
        // value.
        return original?.get?.call(this) as unknown;
      },
      // Passing writes on keeps `scrollTop` assignable; an accessor without a setter would throw
      // in strict code.
      set(this: HTMLElement, value: unknown) {
        original?.set?.call(this, value);
      },
    });
  }
  saved.set('getBoundingClientRect', Object.getOwnPropertyDescriptor(proto, 'getBoundingClientRect'));
  const rect = Element.prototype.getBoundingClientRect;
  proto.getBoundingClientRect = function (this: HTMLElement) {
    if (isScroll(this)) reads.push('getBoundingClientRect');
    return rect.call(this);
  };
  return {
    reads,
    restore() {
      // Properties that were the prototype's own get their descriptor back, and for the others
      // deleting the override lets the inherited accessor show through again.
      for (const [name, descriptor] of saved) {
        if (descriptor) Object.defineProperty(proto, name, descriptor);
        else Reflect.deleteProperty(proto, name);
      }
    },
  };
}

const ROWS = Array.from({ length: 40 }, (_, i) => `热卷报价 ${i}`);

/**
 * Null rows stand for a list still loading: the count is 0 and the fill takes the place of the
 * rows.
 */
function Feed({ rows }: { rows: readonly string[] | null }) {
  return (
    <FeedScrollView
      count={rows?.length ?? 0}
      renderItem={(i) => <p>{rows?.[i]}</p>}
      itemKey={(i) => i}
      estimateSize={() => ITEM_HEIGHT}
      label="报价"
      fill={rows ? undefined : <p>加载中</p>}
    />
  );
}

describe('FeedScrollView', () => {
  let restoreLayout: () => void;
  let watch: ReturnType<typeof watchLayoutReads>;
  beforeEach(() => {
    // The layout goes in first because the watcher wraps whatever accessors it finds; teardown
    // runs the other way round, so each layer puts back what it saw.
    restoreLayout = installFeedLayout();
    watch = watchLayoutReads();
  });
  afterEach(() => {
    watch.restore();
    restoreLayout();
  });

  it('leaves the layout of a filled view alone, and measures, scrolls and pages once rows replace the fill', () => {
    const view = render(<Feed rows={null} />);
    expect(screen.getByText('加载中')).toBeInTheDocument();
    view.rerender(<Feed rows={null} />);
    // Neither the first render nor a second one may read the scroll element while the fill is
    // shown, since such a read can force the browser to lay the page out.
    expect(watch.reads).toEqual([]);

    view.rerender(<Feed rows={ROWS} />);
    expect(screen.queryByText('加载中')).not.toBeInTheDocument();
    expect(screen.getByText('热卷报价 0')).toBeInTheDocument();
    expect(watch.reads).toEqual(expect.arrayContaining(['clientHeight', 'scrollTop']));
    const scroll = screen.getByRole('region', { name: '报价' });
    // The canvas is as tall as all 40 rows together, though only some are drawn, so the scroll
    // range is right from the start.
    expect(scroll.querySelector('.vx-feed-canvas')).toHaveStyle({ height: `${ROWS.length * ITEM_HEIGHT}px` });

    // With 12 rows in the viewport, row 25 at the top puts row 30 in view, while row 0 lies far
    // beyond the few extra rows kept above.
    scrollFeedTo(scroll, 25 * ITEM_HEIGHT);
    expect(screen.getByText('热卷报价 30')).toBeInTheDocument();
    expect(screen.queryByText('热卷报价 0')).not.toBeInTheDocument();
  });

  it('lays its rows out as the row group of the table around it, the footer spanning the columns', () => {
    render(
      <div role="table" aria-label="历史">
        <FeedScrollView
          count={ROWS.length + 1}
          renderItem={(i) =>
            i < ROWS.length ? (
              <div role="row">
                <span role="cell">{ROWS[i]}</span>
              </div>
            ) : (
              <p>没有更多数据！</p>
            )
          }
          itemKey={(i) => i}
          estimateSize={() => ITEM_HEIGHT}
          label="报价"
          tableRows={{ columns: 4, isRow: (i) => i < ROWS.length }}
          onRefresh={() => Promise.resolve()}
        />
      </div>,
    );
    // Whatever the table holds besides its rows sits in a row of its own.
    expect(screen.getByRole('status').closest('[role="row"]')).not.toBeNull();
    const table = screen.getByRole('table', { name: '历史' });
    const group = screen.getByRole('rowgroup', { name: '报价' });
    expect(table).toContainElement(group);
    const first = screen.getByRole('cell', { name: '热卷报价 0' }).closest('[role="row"]');
    // The wrapper around a row is presentational, so assistive technology still sees the row as
    // belonging to the row group.
    expect(first?.parentElement).toHaveAttribute('role', 'presentation');
    // The refresh status, the rows and the footer, though only the rows in view are drawn.
    expect(table).toHaveAttribute('aria-rowcount', String(ROWS.length + 2));
    // The status holds row 1, so list row i gets index i + 2: row 0 is 2, row 39 is 41 and the
    // footer is 42, equal to the row count.
    expect(screen.getByRole('status').closest('[role="row"]')).toHaveAttribute('aria-rowindex', '1');
    expect(first).toHaveAttribute('aria-rowindex', '2');
    scrollFeedTo(group, ROWS.length * ITEM_HEIGHT);
    expect(
      screen.getByRole('cell', { name: `热卷报价 ${ROWS.length - 1}` }).closest('[role="row"]'),
    ).toHaveAttribute('aria-rowindex', String(ROWS.length + 1));
    // The footer is no row of the table's data, so the view itself must wrap it in a row with one
    // cell across all 4 columns.
    const footer = screen.getByText('没有更多数据！').closest('[role="cell"]');
    expect(footer).toHaveAttribute('aria-colspan', '4');
    expect(footer?.parentElement).toHaveAttribute('role', 'row');
    expect(footer?.parentElement).toHaveAttribute('aria-rowindex', String(ROWS.length + 2));
  });

  it.each([
    ['rows with no control: the view itself takes the focus', () => <p>报价</p>, '0'],
    [
      'rows with a control: the keyboard reaches them through it',
      () => <button type="button">详情</button>,
      null,
    ],
  ])('%s', (_label, row, tabIndex) => {
    render(
      <FeedScrollView
        count={3}
        renderItem={row}
        itemKey={(i) => i}
        estimateSize={() => ITEM_HEIGHT}
        label="报价"
      />,
    );
    // `getAttribute` gives null for an absent attribute, so the second case demands that no
    // tabindex is set at all, which avoids an extra tab stop before the button.
    expect(screen.getByRole('region', { name: '报价' }).getAttribute('tabindex')).toBe(tabIndex);
  });

  it('builds its first rows a few a frame from the top, and later rows at once', async () => {
    // Reads the built rows in document order, so the comparisons check their order as well as
    // their number.
    const built = () => screen.queryAllByText(/^热卷报价/).map((row) => row.textContent);
    const view = render(<Feed rows={null} />);
    view.rerender(
      <FeedScrollView
        count={ROWS.length}
        renderItem={(i) => <p>{ROWS[i]}</p>}
        itemKey={(i) => i}
        estimateSize={() => ITEM_HEIGHT}
        label="报价"
        firstRowsPerFrame={5}
      />,
    );
    expect(built()).toEqual(ROWS.slice(0, 5));
    // Waiting inside `act` flushes the state update made in that frame before the rows are read.
    await act(() => afterFrame());
    expect(built()).toEqual(ROWS.slice(0, 10));
    // The viewport holds 12 rows, and 4 more are built past its end.
    for (let frame = 0; frame < 3; frame++) await act(() => afterFrame());
    // The batches stop at 12 + 4 = 16 rows, although three more frames of 5 would have reached 25.
    expect(built()).toEqual(ROWS.slice(0, 16));
    scrollFeedTo(screen.getByRole('region', { name: '报价' }), 20 * ITEM_HEIGHT);
    // Scrolled to row 20, the view spans rows 20 to 31 plus 4 on either side, so 16 to 35 appear
    // together without waiting for a frame.
    expect(built()).toEqual(ROWS.slice(16, 36));
  });

  it('a view given rows from the start measures its element', () => {
    render(<Feed rows={ROWS} />);
    expect(screen.getByText('热卷报价 0')).toBeInTheDocument();
    expect(watch.reads).toEqual(expect.arrayContaining(['clientHeight', 'scrollTop']));
  });
});

describe('measureShownRow', () => {
  // A virtualizer without a scroll element and with inert observers: it serves only as a holder of
  // keys, estimates and cached sizes.
  const instance = new Virtualizer<HTMLElement, HTMLElement>({
    count: 3,
    getScrollElement: () => null,
    estimateSize: () => 40,
    getItemKey: (i) => `k${i}`,
    scrollToFn: () => undefined,
    observeElementRect: () => undefined,
    observeElementOffset: () => undefined,
  });
  // Only row 1 has a measured size; row 2 has to fall back on its estimate of 40.
  instance.itemSizeCache.set('k1', 77);
  const entry = (inlineSize: number, blockSize: number) =>
    ({ borderBoxSize: [{ inlineSize, blockSize }] }) as unknown as ResizeObserverEntry;
  const row = (index: number) => {
    const element = document.createElement('div');
    // The virtualizer finds a row's index through its `data-index` attribute, so the bare element
    // needs one.
    element.dataset.index = String(index);
    return element;
  };

  // The width tells the two zero heights apart: 390 by 0 is a shown row with nothing in it, 0 by 0
  // is a hidden one whose old size must survive.
  it.each<[string, number, ResizeObserverEntry, number]>([
    ['a shown row takes its box', 1, entry(390, 120), 120],
    ['an empty shown row is empty', 1, entry(390, 0), 0],
    ['a hidden row keeps its measured size', 1, entry(0, 0), 77],
    ['a hidden row never measured keeps its estimate', 2, entry(0, 0), 40],
  ])('%s', (_label, index, observed, expected) => {
    expect(measureShownRow(row(index), observed, instance)).toBe(expected);
  });
});

describe('observeShownRect', () => {
  it('keeps the size a view showed while the view is hidden', () => {
    // The getters below read this variable on each access, so assigning a new object resizes the
    // element.
    let size = { clientWidth: 390, clientHeight: 844 };
    let resized = () => {};
    const targetWindow = {
      ResizeObserver: class {
        constructor(callback: () => void) {
          // Keeps the observer's callback so the test can fire a resize by hand.
          resized = callback;
        }
        observe() {}
        unobserve() {}
      },
      requestAnimationFrame,
      cancelAnimationFrame,
    };
    const element = {
      get clientWidth() {
        return size.clientWidth;
      },
      get clientHeight() {
        return size.clientHeight;
      },
    };
    const told: { width: number; height: number }[] = [];
    observeShownRect(
      { scrollElement: element, targetWindow, options: {} } as unknown as Virtualizer<
        HTMLElement,
        HTMLElement
      >,
      (rect) => told.push(rect),
    );
    size = { clientWidth: 0, clientHeight: 0 };
    // A hidden view measures 0 by 0; this must report nothing, or the list would lose its viewport
    // size.
    resized();
    size = { clientWidth: 390, clientHeight: 600 };
    resized();
    expect(told).toEqual([
      { width: 390, height: 844 },
      { width: 390, height: 600 },
    ]);
  });
});

describe('keepsPlaceOnResize', () => {
  type Case = { offset: number; start: number; size: number; measured: boolean; backward?: boolean };
  // A row counts as measured when its key is in the size cache, so `measured` decides whether the
  // cache holds 'r'.
  const decide = ({ offset, start, size, measured, backward = false }: Case) =>
    keepsPlaceOnResize({ key: 'r', index: 3, start, size, end: start + size, lane: 0 }, 40, {
      scrollOffset: offset,
      itemSizeCache: new Map(measured ? [['r', size]] : []),
      scrollDirection: backward ? 'backward' : 'forward',
    } as unknown as Virtualizer<HTMLElement, HTMLElement>);

  // With the view's top at 500, a 120 px row starting at 200 ends at 320, wholly above, so the
  // scroll position follows its growth; one starting at 450 ends at 570 and crosses the top, so it
  // stays. Scrolling backward leaves the position alone for a row already measured.
  it.each<[string, Case, boolean]>([
    // Rows measured in one batch shift a later row's start below zero while the list is at its top.
    ['a list at its top, whatever the row', { offset: 0, start: -300, size: 120, measured: false }, false],
    ['a first measure above the view', { offset: 500, start: 200, size: 120, measured: false }, true],
    ['a first measure in the view', { offset: 500, start: 520, size: 120, measured: false }, false],
    ['a row grown entirely above the view', { offset: 500, start: 200, size: 120, measured: true }, true],
    ['a row spanning the top of the view', { offset: 500, start: 450, size: 120, measured: true }, false],
    [
      'a row grown above while scrolling back up',
      { offset: 500, start: 200, size: 120, measured: true, backward: true },
      false,
    ],
  ])('%s', (_name, input, moves) => {
    expect(decide(input)).toBe(moves);
  });
});
