/*
 * Exercises the cursor-paged list mostly from outside: a loader mock hands out pages, the tests
 * scroll, drag and press buttons, then check which cursors were requested and which rows, messages
 * or toasts result. The rendered tests go through renderList, inside a layout that is installed
 * before each test and undone after it. The last group skips rendering and calls the state object
 * directly, so that it can decide when the animation frame runs.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VordixApiException } from '../../core/network/vordix_api_exception';
import { loadingOverlay } from '../../platform/overlay';
import { deferred, installFeedLayout, scrollFeedTo } from './feed_testing';
import type { VordixFeedListProps, VordixFeedPage } from './vordix_feed_list';
import { VordixFeedList, VordixFeedListState } from './vordix_feed_list';

let restoreLayout: () => void;
beforeEach(() => {
  restoreLayout = installFeedLayout();
});
afterEach(() => restoreLayout());

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => `螺纹钢报价 ${from + i}`);
const page = (r: string[], next: string | null): VordixFeedPage<string> => ({ rows: r, next });

/**
 * Because extra is spread last, a test can override the defaults given here; overriding label
 * would stop scroll from finding the region by its name. scroll queries on every call instead of
 * holding an element, so it returns the region present at that moment.
 */
function renderList(
  loader: VordixFeedListProps<string>['loader'],
  extra: Partial<VordixFeedListProps<string>> = {},
) {
  const result = render(
    <div style={{ height: 600 }}>
      <VordixFeedList<string>
        loader={loader}
        itemBuilder={(row) => <div>{row}</div>}
        label="列表"
        {...extra}
      />
    </div>,
  );
  const scroll = () => screen.getByRole('region', { name: '列表' });
  return { ...result, scroll };
}

/**
 * A positive dy drags down (a refresh), a negative one drags up past the end (a request for more).
 * The press goes to the element, but the moves and the release go to window. With dy = 300 the
 * pointer passes 300, 450 and 600.
 */
function mouseDrag(element: HTMLElement, dy: number) {
  fireEvent.mouseDown(element, { button: 0, clientY: 300 });
  fireEvent.mouseMove(window, { clientY: 300 + dy / 2 });
  fireEvent.mouseMove(window, { clientY: 300 + dy });
  fireEvent.mouseUp(window, { clientY: 300 + dy });
}

/**
 * Reads the shared overlay state directly, not the DOM; gives null when the overlay holds anything
 * other than a toast.
 */
const toastText = () => {
  const current = loadingOverlay.current;
  return current.kind === 'toast' ? current.text : null;
};

describe('VordixFeedList paging', () => {
  it('asks the first page without a cursor and appends near the end', async () => {
    const loader = vi.fn(async (cursor: string | null) =>
      cursor === null ? page(rows(1, 20), 'c2') : page(rows(21, 5), 'c3'),
    );
    const { scroll } = renderList(loader);
    expect(await screen.findByText('螺纹钢报价 1')).toBeInTheDocument();
    // With a 600 px viewport this leaves 200 px, which is not under the 180 px trigger, so
    // onScroll returns without a load. The next scroll leaves 170 px and starts the append.
    scrollFeedTo(scroll(), scroll().scrollHeight - 600 - 200);
    expect(loader).toHaveBeenCalledTimes(1);
    scrollFeedTo(scroll(), scroll().scrollHeight - 600 - 170);
    await waitFor(() => expect(loader).toHaveBeenLastCalledWith('c2'));
    expect(loader).toHaveBeenCalledTimes(2);
  });

  // Both second pages carry a cursor that must not be followed. An empty page sets next to null
  // whatever its cursor says; following a cursor equal to the one just requested would ask for the
  // same page again.
  it.each([
    ['the same cursor back', page(rows(21, 3), 'c2')],
    ['no rows with a cursor', page([], 'c9')],
  ])('ends paging on %s', async (_name, second) => {
    const loader = vi.fn(async (cursor: string | null) =>
      cursor === null ? page(rows(1, 20), 'c2') : second,
    );
    const { scroll } = renderList(loader);
    await screen.findByText('螺纹钢报价 1');
    scrollFeedTo(scroll(), 10_000);
    await waitFor(() => expect(loader).toHaveBeenCalledTimes(2));
    scrollFeedTo(scroll(), 10_001);
    // Lets pending promises and state updates settle, since a check that something did not happen
    // could otherwise pass too early.
    await act(async () => {});
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('keeps one load in flight and refreshes without a cursor', async () => {
    const first = deferred<VordixFeedPage<string>>();
    // A refresh also passes null, so the cursor alone cannot tell the two loads apart. The mock
    // records a call before running it, hence calls.length is 1 during the first call and the
    // deferred page is returned just then.
    const loader = vi.fn((cursor: string | null) =>
      cursor === null && loader.mock.calls.length === 1
        ? first.promise
        : Promise.resolve(page(rows(100, 20), 'c5')),
    );
    const { scroll } = renderList(loader);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The first load is still pending, so load returns at its loading check. Nothing is queued for
    // later: a second pull is needed once the first page has arrived.
    mouseDrag(scroll(), 300);
    expect(loader).toHaveBeenCalledTimes(1);
    await act(async () => first.resolve(page(rows(1, 20), 'c2')));
    mouseDrag(scroll(), 300);
    await waitFor(() => expect(loader).toHaveBeenCalledTimes(2));
    // next is 'c2' by now, yet a refresh starts from null, and its rows replace the old ones
    // instead of following them.
    expect(loader.mock.calls[1][0]).toBeNull();
    expect(await screen.findByText('螺纹钢报价 100')).toBeInTheDocument();
  });

  it('does not refresh on a short pull', async () => {
    const loader = vi.fn(async () => page(rows(1, 3), null));
    const { scroll } = renderList(loader);
    await screen.findByText('螺纹钢报价 1');
    mouseDrag(scroll(), 100);
    await act(async () => {});
    expect(loader).toHaveBeenCalledTimes(1);
  });
});

describe('VordixFeedList failures', () => {
  it('stops appending after a failed append and retries it with the same cursor', async () => {
    // The results are used up in call order: first page, failed append, retried append. A failed
    // append leaves next untouched, so the retry can ask for 'c2' again.
    const loader = vi
      .fn<(cursor: string | null) => Promise<VordixFeedPage<string>>>()
      .mockResolvedValueOnce(page(rows(1, 20), 'c2'))
      .mockRejectedValueOnce(new VordixApiException('网络不给力'))
      .mockResolvedValueOnce(page(rows(21, 2), null));
    const { scroll } = renderList(loader);
    await screen.findByText('螺纹钢报价 1');
    scrollFeedTo(scroll(), 10_000);
    await waitFor(() => expect(loader).toHaveBeenCalledTimes(2));
    // appendFailed now keeps canAppendOnScroll false, so more scrolling does not repeat the
    // failing request; the footer button does.
    scrollFeedTo(scroll(), 10_001);
    expect(loader).toHaveBeenCalledTimes(2);
    scrollFeedTo(scroll(), 10_000);
    fireEvent.click(await screen.findByRole('button', { name: '重新加载' }));
    await waitFor(() => expect(loader).toHaveBeenCalledTimes(3));
    expect(loader.mock.calls[2][0]).toBe('c2');
  });

  // The first value is the prop, the second whether the old rows survive. With true, rows and next
  // are cleared and, as there is no header, the full error view takes over; with false the rows
  // stay and the footer offers the retry.
  it.each([
    [false, true],
    [true, false],
  ])('a failed refresh with clearOnFirstLoadError=%s keeps rows: %s', async (clear, keeps) => {
    const loader = vi
      .fn<(cursor: string | null) => Promise<VordixFeedPage<string>>>()
      .mockResolvedValueOnce(page(rows(1, 3), null))
      .mockRejectedValueOnce(new Error('boom'));
    const { scroll } = renderList(loader, { clearOnFirstLoadError: clear });
    await screen.findByText('螺纹钢报价 1');
    mouseDrag(scroll(), 300);
    await waitFor(() => expect(loader).toHaveBeenCalledTimes(2));
    await screen.findByRole('button', { name: '重新加载' });
    expect(screen.queryByText('螺纹钢报价 1') !== null).toBe(keeps);
    // A plain Error is not an API exception, so 'boom' gives way to the general text. The footer
    // shows a button without any message, so the other case has no text to look for.
    if (!keeps) expect(screen.getByText('加载失败，请重试')).toBeInTheDocument();
  });

  it('shows the full error view with the server message and retries the first page', async () => {
    const loader = vi
      .fn<(cursor: string | null) => Promise<VordixFeedPage<string>>>()
      .mockRejectedValueOnce(new VordixApiException('服务器繁忙'))
      .mockResolvedValueOnce(page(rows(1, 2), null));
    renderList(loader);
    expect(await screen.findByText('服务器繁忙')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('螺纹钢报价 2')).toBeInTheDocument();
    // The full view retries through load() without append, so the cursor is null again.
    expect(loader.mock.calls[1][0]).toBeNull();
  });

  it('drops a load that finishes after the list is gone', async () => {
    const late = deferred<VordixFeedPage<string>>();
    const { unmount } = renderList(() => late.promise);
    unmount();
    // load checks mounted after its await and again in finally, so the late page is not stored.
    await act(async () => late.resolve(page(rows(1, 2), null)));
  });
});

describe('VordixFeedList empty states and pulls', () => {
  it('fills the viewport with the empty view, still pullable', async () => {
    const loader = vi.fn(async () => page([], null));
    const { scroll } = renderList(loader, { emptyText: '暂无评论' });
    expect(await screen.findByText('暂无评论')).toBeInTheDocument();
    // The refresh handler is handed to the scroll view even when there are no rows, so an empty
    // list can still be reloaded.
    mouseDrag(scroll(), 300);
    await waitFor(() => expect(loader).toHaveBeenCalledTimes(2));
  });

  it('keeps the header and shows the empty text in the footer', async () => {
    // A header rules out the full-viewport branch: count is 1 + 0 + 1 = 2, a header slot and a
    // footer slot, and the footer carries the empty text.
    renderList(async () => page([], null), { header: <h2>热门话题</h2>, emptyText: '暂无数据' });
    expect(await screen.findByText('暂无数据')).toHaveClass('vx-feed-empty-text');
    expect(screen.getByRole('heading', { name: '热门话题' })).toBeInTheDocument();
  });

  it('appends only by pulling past the end in pull mode, and toasts at the end', async () => {
    const loader = vi.fn(async (cursor: string | null) =>
      cursor === null ? page(rows(1, 20), 'c2') : page(rows(21, 2), null),
    );
    const { scroll } = renderList(loader, { pullToLoadMore: true });
    await screen.findByText('螺纹钢报价 1');
    // pullToLoadMore makes canAppendOnScroll false, so reaching the end loads nothing by itself.
    scrollFeedTo(scroll(), 10_000);
    await act(async () => {});
    expect(loader).toHaveBeenCalledTimes(1);
    // One pixel short of the 40 px a pull needs; the drag of exactly 40 px further down loads the
    // second page.
    mouseDrag(scroll(), -39);
    await act(async () => {});
    expect(loader).toHaveBeenCalledTimes(1);
    mouseDrag(scroll(), -40);
    await waitFor(() => expect(loader).toHaveBeenCalledTimes(2));
    await screen.findByText('螺纹钢报价 22');
    // The added rows moved the end, so the list is scrolled again before the pull. next is null
    // now, which makes pullMore show the toast instead of calling the loader.
    scrollFeedTo(scroll(), 20_000);
    mouseDrag(scroll(), -60);
    expect(toastText()).toBe('没有更多数据！');
  });

  it('offers "加载更多" while more pages exist', async () => {
    const loader = vi.fn(async (cursor: string | null) =>
      cursor === null ? page(rows(1, 2), 'c2') : page(rows(3, 1), null),
    );
    renderList(loader, { loadMoreButton: true });
    fireEvent.click(await screen.findByRole('button', { name: '加载更多' }));
    expect(await screen.findByText('螺纹钢报价 3')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '加载更多' })).toBeNull();
  });

  it('refreshes with a touch pull too', async () => {
    const loader = vi.fn(async () => page(rows(1, 2), null));
    const { scroll } = renderList(loader);
    await screen.findByText('螺纹钢报价 1');
    // Unlike in mouseDrag, the moves and the release go to the element itself.
    fireEvent.touchStart(scroll(), { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(scroll(), { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(scroll(), { touches: [] });
    await waitFor(() => expect(loader).toHaveBeenCalledTimes(2));
  });
});

describe('VordixFeedList in a scrolling page', () => {
  // load keeps a page only while mounted is true, so the state is attached by hand here. Both
  // tests then await load() themselves to get the rows and the cursor 'c2'.
  function primaryState(props: Partial<VordixFeedListProps<string>>) {
    const loader = vi.fn(async (cursor: string | null) =>
      cursor === null ? page(rows(1, 20), 'c2') : page(rows(21, 2), null),
    );
    const state = new VordixFeedListState<string>({
      loader,
      itemBuilder: () => null,
      primary: true,
      ...props,
    });
    state._attach(null);
    return { state, loader };
  }

  it('appends once after the frame, however many scroll updates arrive', async () => {
    const frames: FrameRequestCallback[] = [];
    // Collects the callbacks instead of running them; push returns the new length, which serves as
    // the numeric handle.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    const { state, loader } = primaryState({});
    await state.load();
    state.onScroll(100);
    state.onScroll(50);
    // Both distances are under 180, but the first call sets appendScheduled and the second returns
    // on it: one queued frame, and still just the first-page request.
    expect([frames.length, loader.mock.calls.length]).toEqual([1, 1]);
    await act(async () => frames[0](0));
    expect(loader).toHaveBeenLastCalledWith('c2');
  });

  it('neither appends nor pulls with appendOnPrimaryScroll off', async () => {
    const { state, loader } = primaryState({ appendOnPrimaryScroll: false, pullToLoadMore: true });
    await state.load();
    state.onScroll(0);
    // next is 'c2' and no load is running, so this would append if primaryPassive did not return
    // first.
    state.pullMore();
    expect(loader).toHaveBeenCalledTimes(1);
  });
});
