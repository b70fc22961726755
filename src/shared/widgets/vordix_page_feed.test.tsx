/*
 * Renders the paged article feed with scripted loaders and checks the rows, section titles,
 * indicators and cursors that come out. Rendering goes through one helper, which hands back a ref
 * to the feed's state object and a look-up of its scroll region, so a test can start loads by
 * calling the state or by scrolling, dragging and clicking. Loaders tell a first page from an
 * append by the null cursor, or choose the answer by how often they were called. Where the order
 * of answers matters, a deferred promise holds one back until a later load has finished. The
 * grouping of rows into sections is tested as a plain function, without rendering.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VordixPage } from '../../core/content/content_records';
import { VordixArticle } from '../../core/content/vordix_article';
import { deferred, installFeedLayout, scrollFeedTo } from './feed_testing';
import type { VordixPageFeedProps, VordixPageFeedState } from './vordix_page_feed';
import { VordixPageFeed, feedSections } from './vordix_page_feed';

let restoreLayout: () => void;
beforeEach(() => {
  restoreLayout = installFeedLayout();
});
afterEach(() => restoreLayout());

/**
 * `extra` is spread last, so it can add fields such as `categoryName` or override the defaults.
 */
const article = (id: number, extra: Record<string, unknown> = {}) =>
  new VordixArticle({ inforId: id, title: `热轧卷板日评 ${id}`, sortNum: id, ...extra });
/**
 * `next` is independent of the ids: a string lets the feed append with that cursor, while null
 * makes `onScroll` return early and so ends paging.
 */
const pageOf = (ids: number[], next: string | null) =>
  new VordixPage(
    ids.map((id) => article(id)),
    next,
  );
/**
 * The second argument is a count, not an end: `range(21, 3)` gives 21, 22, 23.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

/**
 * `extra` comes after the default props, so a test can replace any of them, for instance set
 * `itemBuilder` to null for section mode.
 */
function renderFeed(loader: VordixPageFeedProps['loader'], extra: Partial<VordixPageFeedProps> = {}) {
  const ref = createRef<VordixPageFeedState>();
  render(
    <div style={{ height: 600 }}>
      <VordixPageFeed
        loader={loader}
        itemBuilder={(a) => <div>{a.title}</div>}
        loadingIndicator={<span role="progressbar" aria-label="首屏加载" />}
        stateRef={ref}
        label="资讯"
        {...extra}
      />
    </div>,
  );
  // `scroll` is a function because the region does not exist during the first load, when the feed
  // draws a bare box instead; call it only once rows or a pullable empty state are on screen.
  return { ref, scroll: () => screen.getByRole('region', { name: '资讯' }) };
}

/**
 * A positive `dy` pulls downwards. Only the press goes to the element; the move and the release
 * are sent to the window.
 */
function mouseDrag(element: HTMLElement, dy: number) {
  fireEvent.mouseDown(element, { button: 0, clientY: 300 });
  fireEvent.mouseMove(window, { clientY: 300 + dy });
  fireEvent.mouseUp(window, { clientY: 300 + dy });
}

describe('feedSections', () => {
  it('forms a section per run of equal titles, titles coming back open new ones', () => {
    // The two nulls become empty names, which the title callback turns back into null. They form a
    // run of their own: the first of them is flagged as first, but no title item precedes it. Six
    // rows and three titles make the nine items expected below.
    const rows = ['A', 'A', 'B', 'A', null, null].map((t, i) => article(i, { categoryName: t ?? '' }));
    const items = feedSections(rows, (a) => a.categoryName || null);
    expect(items.map((i) => (i.kind === 'title' ? `[${i.title}]` : i.first ? 'first' : 'row'))).toEqual([
      '[A]',
      'first',
      'row',
      '[B]',
      'first',
      '[A]',
      'first',
      'first',
      'row',
    ]);
  });
});

describe('VordixPageFeed loads', () => {
  it('shows the loading indicator first, then rows, and appends near the end', async () => {
    const loader = vi.fn(async (cursor: string | null) =>
      cursor === null ? pageOf(range(1, 20), '20') : pageOf(range(21, 3), null),
    );
    const { scroll } = renderFeed(loader);
    expect(screen.getByRole('progressbar', { name: '首屏加载' })).toBeInTheDocument();
    expect(await screen.findByText('热轧卷板日评 1')).toBeInTheDocument();
    // Leaves 170 px below a 600 px view; the append starts only if that is under
    // `APPEND_TRIGGER_PX`.
    scrollFeedTo(scroll(), scroll().scrollHeight - 600 - 170);
    await waitFor(() => expect(loader).toHaveBeenLastCalledWith('20'));
  });

  it('drops the answer of an append overtaken by a refresh', async () => {
    const append = deferred<VordixPage>();
    const loader = vi.fn((cursor: string | null) => {
      if (cursor === '20') return append.promise;
      // A mock records a call before running its body, so the count is already 1 during the first
      // load. The refresh also passes a null cursor but is the third call, so it gets rows 100 and
      // 101.
      return Promise.resolve(
        loader.mock.calls.length === 1 ? pageOf(range(1, 20), '20') : pageOf(range(100, 2), null),
      );
    });
    const { scroll } = renderFeed(loader);
    await screen.findByText('热轧卷板日评 1');
    scrollFeedTo(scroll(), 100_000);
    await waitFor(() => expect(loader).toHaveBeenCalledTimes(2));
    scrollFeedTo(scroll(), 0);
    mouseDrag(scroll(), 300);
    expect(await screen.findByText('热轧卷板日评 100')).toBeInTheDocument();
    // The append took generation 2 and the refresh generation 3, so this late answer fails the
    // `current()` check and its rows are never added. Row 1 must be gone too, since a first-page
    // load replaces the rows.
    await act(async () => append.resolve(pageOf(range(21, 3), null)));
    expect(screen.queryByText('热轧卷板日评 21')).toBeNull();
    expect(screen.queryByText('热轧卷板日评 1')).toBeNull();
  });

  it('shows only the second of two quick reloads, even when the first answers later', async () => {
    const { ref } = renderFeed(async () => pageOf([1], null));
    await screen.findByText('热轧卷板日评 1');
    const slow = deferred<VordixPage>();
    let first!: Promise<void>;
    let second!: Promise<void>;
    // Both reloads start in the same tick, so the second raises the generation before either
    // answer is handled. The first promise still resolves later, as an overtaken load returns
    // quietly instead of rejecting.
    act(() => {
      first = ref.current!.reload({ firstPageLoader: () => slow.promise });
      second = ref.current!.reload({ firstPageLoader: async () => pageOf([7], null) });
    });
    await act(async () => second);
    await act(async () => {
      slow.resolve(pageOf([5], null));
      await first;
    });
    expect(screen.getByText('热轧卷板日评 7')).toBeInTheDocument();
    expect(screen.queryByText('热轧卷板日评 5')).toBeNull();
  });

  it('ends paging when the loader answers the request cursor', async () => {
    const loader = vi.fn(async (cursor: string | null) =>
      cursor === null ? pageOf(range(1, 20), '20') : pageOf(range(21, 2), '20'),
    );
    const { scroll } = renderFeed(loader);
    await screen.findByText('热轧卷板日评 1');
    scrollFeedTo(scroll(), 100_000);
    await waitFor(() => expect(loader).toHaveBeenCalledTimes(2));
    scrollFeedTo(scroll(), 100_001);
    // Lets pending promises and their renders settle before the count is checked again.
    await act(async () => {});
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it.each([
    [true, '热轧卷板日评 1'],
    [false, '暂无数据'],
  ])('a refresh answered with no rows, keepRowsOnEmptyReload=%s, shows %s', async (keep, text) => {
    const loader = vi.fn(async () =>
      loader.mock.calls.length === 1 ? pageOf([1, 2], null) : pageOf([], null),
    );
    // The header keeps the feed in its scrolling layout even without rows; the empty message then
    // takes the footer's place below it.
    const { ref } = renderFeed(loader, { keepRowsOnEmptyReload: keep, header: <div>头部</div> });
    await screen.findByText('热轧卷板日评 1');
    await act(async () => ref.current!.reload());
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('drops exactly one row with updateRows and keeps the cursor', async () => {
    const loader = vi.fn(async (cursor: string | null) =>
      cursor === null ? pageOf(range(1, 3), '3') : pageOf([4], null),
    );
    const { ref } = renderFeed(loader);
    await screen.findByText('热轧卷板日评 2');
    // Returning null drops the row. `next` remains '3' although the list got shorter, so the
    // append below continues after the last loaded page and leaves rows 1, 3 and 4.
    act(() => ref.current!.updateRows((row) => (row.id === '2' ? null : row)));
    expect(screen.queryByText('热轧卷板日评 2')).toBeNull();
    expect(ref.current!.next).toBe('3');
    await act(async () => ref.current!.load({ append: true }));
    expect(loader).toHaveBeenLastCalledWith('3');
    expect(screen.getByText('热轧卷板日评 4')).toBeInTheDocument();
  });
});

describe('VordixPageFeed empty and error states', () => {
  it('an empty list-mode feed without header cannot be pulled; its retry reloads', async () => {
    const loader = vi.fn(async () => pageOf([], null));
    renderFeed(loader);
    expect(await screen.findByText('暂无数据')).toBeInTheDocument();
    // Without rows, header or `refreshableWhenEmpty` the feed renders no scroll view at all, which
    // leaves the button as the way to reload.
    expect(screen.queryByRole('region', { name: '资讯' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await waitFor(() => expect(loader).toHaveBeenCalledTimes(2));
  });

  it('refreshableWhenEmpty lets an empty feed be pulled', async () => {
    const loader = vi.fn(async () => pageOf([], null));
    const { scroll } = renderFeed(loader, { refreshableWhenEmpty: true });
    // The wait matters: even with `refreshableWhenEmpty` the bare loading box is shown until the
    // first answer arrives, and there is no region to drag before that.
    expect(await screen.findByText('暂无数据')).toBeInTheDocument();
    mouseDrag(scroll(), 300);
    await waitFor(() => expect(loader).toHaveBeenCalledTimes(2));
  });

  it('shows a failed first page with its message, then a failed append in the footer', async () => {
    // Answers are used up in order: failed first page, rows 1 to 20, failed append, then row 21.
    const loader = vi
      .fn<(cursor: string | null) => Promise<VordixPage>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(pageOf(range(1, 20), '20'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(pageOf([21], null));
    const { scroll } = renderFeed(loader);
    expect(await screen.findByText('加载失败，请重试')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await screen.findByText('热轧卷板日评 1');
    scrollFeedTo(scroll(), 100_000);
    await waitFor(() => expect(loader).toHaveBeenCalledTimes(3));
    // A failed append sets `appendFailed`, which blocks loading by scroll, so the count stays at 3
    // until the button is pressed. The retry then appends again with the unchanged cursor '20'.
    scrollFeedTo(scroll(), 100_001);
    expect(loader).toHaveBeenCalledTimes(3);
    fireEvent.click(await screen.findByRole('button', { name: '重新加载' }));
    await waitFor(() => expect(loader).toHaveBeenLastCalledWith('20'));
  });

  it('lets a failing onRefresh reach the refresh while the rows reload', async () => {
    const onRefresh = vi.fn(async () => {
      throw new Error('description failed');
    });
    // The row id is the call count, so row 2 can only come from the reload that ran beside the
    // failing `onRefresh`.
    const loader = vi.fn(async () => pageOf([loader.mock.calls.length], null));
    const { ref } = renderFeed(loader, { onRefresh });
    await screen.findByText('热轧卷板日评 1');
    let failure: unknown;
    await act(async () => {
      // `refresh` waits for both the reload and the extra work, clears `refreshing`, and only then
      // rethrows the failure. Catching it here keeps `act` from rejecting and saves the error for
      // the checks.
      await ref.current!.refresh().catch((e: unknown) => (failure = e));
    });
    expect((failure as Error).message).toBe('description failed');
    expect(ref.current!.refreshing).toBe(false);
    expect(screen.getByText('热轧卷板日评 2')).toBeInTheDocument();
  });
});

describe('VordixPageFeed sections', () => {
  it('renders a title bar per section', async () => {
    const rows = [
      article(1, { categoryName: '今天' }),
      article(2, { categoryName: '今天' }),
      article(3, { categoryName: '昨天' }),
    ];
    renderFeed(async () => new VordixPage(rows, null), {
      itemBuilder: null,
      sectionsBuilder: (a) => a.categoryName,
      // The suffix makes the `first` flag visible: article 1 opens its section, while article 2
      // must match without it.
      sectionItemBuilder: (a, first) => <div>{`${a.title}${first ? ' (首条)' : ''}`}</div>,
    });
    expect(await screen.findByRole('heading', { name: '今天' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '昨天' })).toBeInTheDocument();
    expect(screen.getByText('热轧卷板日评 1 (首条)')).toBeInTheDocument();
    expect(screen.getByText('热轧卷板日评 2')).toBeInTheDocument();
  });
});

describe('VordixPageFeed fillViewport', () => {
  it.each([
    [true, [null, '2', '4']],
    [false, [null]],
  ])('with fillViewport %s, short pages load on without a scroll: cursors %j', async (fill, cursors) => {
    const seen: (string | null)[] = [];
    const loader = vi.fn(async (cursor: string | null) => {
      seen.push(cursor);
      // Each page holds two rows and names its last id as the next cursor: null gives 1 and 2, '2'
      // gives 3 and 4, '4' gives 5 and 6 with a null cursor. Each finished load renders again, and
      // the effect after that render asks for the next page while the view is not full.
      const from = cursor === null ? 1 : Number(cursor) + 1;
      return pageOf([from, from + 1], from + 1 >= 6 ? null : String(from + 1));
    });
    renderFeed(loader, { fillViewport: fill });
    await screen.findByText('热轧卷板日评 2');
    await waitFor(() => expect(seen).toEqual(cursors));
    // `waitFor` passes as soon as the list matches, at once when filling is off, so this pause
    // gives an unwanted extra load time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen).toEqual(cursors);
  });
});
