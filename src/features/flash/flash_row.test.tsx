/*
 * Exercises the flash row through a rendered page: advertisement links, the long-press copy and
 * management menu, links in the text and the search clamp. A test builds its row with `row`, fires
 * DOM events, and then reads the outcome from the spies it got back, from the page, or from the
 * fake clipboard channel through `copied`. Most long presses are given as a contextmenu event; one
 * test drives the pointer path with fake timers. Copying and the menu finish asynchronously, so
 * their results are mostly awaited with `waitFor` or `findByRole`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestApi } from '../../core/network/vordix_api_testing';
import type { FakeChannelHost } from '../../platform/hosts/fake_host_testing';
import { loadingOverlay } from '../../platform/overlay';
import { FlashManagementAction } from './flash_operations';
import { FlashRow } from './flash_row';
import type { FlashRowProps } from './flash_row';
import { flashArticle, renderPage } from './flash_testing';

let host: FakeChannelHost;
beforeEach(() => {
  host = setUpTestApi().host;
  // A copy waits for this channel's answer before it shows its toast, so the reply is registered
  // before a row is rendered.
  host.reply('qv_vordix/clipboard', 'setText', null, true);
});

function row(props: Partial<FlashRowProps> = {}) {
  const openExternal = vi.fn(async (_url: URL) => true);
  const share = vi.fn(async () => {});
  // The test's own props are spread last and win over these defaults. There is no `manage` here,
  // so by default a long press copies without a menu.
  const all = {
    article: flashArticle(),
    openExternal,
    share,
    searchMode: false,
    firstOfDay: true,
    ...props,
  };
  const shown = renderPage(() => <FlashRow {...all} />);
  // The two spies are named again after the spread, so the result holds the ones made here. A test
  // that passes its own opener has to keep its own reference to it.
  return { ...all, openExternal, share, ...shown };
}

const pill = () => document.querySelector('.vx-flash-time')!;
/**
 * The texts sent to the clipboard, in call order and with the suffix already added.
 */
const copied = () =>
  host.callsTo('qv_vordix/clipboard', 'setText').map((c) => (c.args as { text: string }).text);

describe('advertisement rows', () => {
  // The record carries its type as the string '1', while the row compares the article's type with
  // the number 1.
  const ad = (fields: Record<string, unknown>) => flashArticle({ type: '1', ...fields });

  it('shows "广告" and no share button in the feed, and opens its link from the text and the button', () => {
    const { openExternal } = row({ article: ad({ qvAppUrl: 'https://m.vordix.com/sale' }) });
    expect(pill().textContent).toBe('广告');
    expect(screen.queryByRole('button', { name: '分享快讯' })).toBeNull();
    fireEvent.click(screen.getByText(/天津螺纹钢/));
    fireEvent.click(screen.getByRole('button', { name: '查看更多' }));
    expect(openExternal.mock.calls.map(([url]) => String(url))).toEqual([
      'https://m.vordix.com/sale',
      'https://m.vordix.com/sale',
    ]);
  });

  // An empty link, a script, an app scheme and a path without a host all give no web link. The
  // advertisement keeps its button, but disabled, and a tap on the text has nothing to open.
  it.each(['', 'javascript:alert(1)', 'qvvx://start?type=1', '/relative'])(
    'with the link %j does nothing and disables "查看更多"',
    (qvAppUrl) => {
      const { openExternal } = row({ article: ad({ qvAppUrl }) });
      fireEvent.click(screen.getByText(/天津螺纹钢/));
      expect(screen.getByRole('button', { name: '查看更多' })).toBeDisabled();
      expect(openExternal).not.toHaveBeenCalled();
    },
  );

  it('opens a marked advertisement only through "查看更多"', () => {
    const { openExternal } = row({ article: ad({ qvAppUrl: 'https://m.vordix.com/sale', isMarked: '1' }) });
    // Marking takes the link away from the text only; the button does not look at the mark.
    fireEvent.click(screen.getByText(/天津螺纹钢/));
    expect(openExternal).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '查看更多' }));
    expect(openExternal).toHaveBeenCalledTimes(1);
  });

  it('is an ordinary row in search results, with its time and share button', () => {
    // The same type and link as in the feed: search mode alone turns the advertisement into an
    // ordinary row.
    const { share } = row({ article: ad({ qvAppUrl: 'https://m.vordix.com/sale' }), searchMode: true });
    expect(screen.queryByText('广告')).toBeNull();
    expect(screen.getByText('21:39')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '分享快讯' }));
    expect(share).toHaveBeenCalledWith(expect.anything(), '80500');
  });
});

describe('a feed row', () => {
  it('draws the segment above the dot only after the first row of a day, and marks in red', () => {
    row({ firstOfDay: false, article: flashArticle({ isMarked: '1' }) });
    expect(document.querySelector('[data-key="flash-timeline-before"]')).not.toBeNull();
    expect((pill() as HTMLElement).style.color).toBe('rgb(208, 17, 27)');
  });

  it('copies the stored content with its markup for a user who may not manage', async () => {
    // The outer blanks are trimmed but the tags stay, because a feed row copies the stored content
    // and not the text it draws.
    row({ article: flashArticle({ content: '  <b>钢价</b>上调  ' }) });
    fireEvent.contextMenu(screen.getByText('钢价'));
    await waitFor(() => expect(copied()).toEqual(['<b>钢价</b>上调 (来自VordixApp)']));
    expect(loadingOverlay.current).toMatchObject({ kind: 'toast', text: '复制成功' });
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('copies at once for a row without a flash id even when it may be managed', async () => {
    const manage = vi.fn(async () => {});
    // Management addresses an item by its id, so an empty one leaves copying as the only action,
    // with no menu to choose from.
    row({ article: flashArticle({ id: '' }), manage });
    fireEvent.contextMenu(screen.getByText(/天津螺纹钢/));
    await waitFor(() => expect(copied()).toHaveLength(1));
    expect(manage).not.toHaveBeenCalled();
  });

  it('holds a press for half a second before it counts', async () => {
    // The fake clock has to be in place before the press starts its timer.
    vi.useFakeTimers();
    try {
      row();
      const text = screen.getByText(/天津螺纹钢/);
      fireEvent.pointerDown(text, { button: 0, clientX: 10, clientY: 10 });
      // Moving 20 pixels sideways cancels the press, so even 600 ms later nothing has been copied.
      fireEvent.pointerMove(text, { clientX: 30, clientY: 10 });
      await act(async () => vi.advanceTimersByTime(600));
      expect(copied()).toHaveLength(0);
      fireEvent.pointerDown(text, { button: 0, clientX: 10, clientY: 10 });
      // The boundary is exact: nothing at 499 ms, and one more millisecond makes the 500 that
      // count as a long press.
      await act(async () => vi.advanceTimersByTime(499));
      expect(copied()).toHaveLength(0);
      await act(async () => vi.advanceTimersByTime(1));
      expect(copied()).toHaveLength(1);
    } finally {
      // Restored even when an expectation fails, or the later tests would wait on a clock that
      // does not move.
      vi.useRealTimers();
    }
  });

  // Marking and unmarking are one toggle action; only the label of the entry depends on the
  // current mark.
  it.each([
    ['an unmarked row', '0', '重点', FlashManagementAction.toggleMark],
    ['a marked row', '1', '取消重点', FlashManagementAction.toggleMark],
    ['delete', '0', '删除', FlashManagementAction.delete],
  ])('gives an administrator the menu: %s', async (_, isMarked, entry, action) => {
    const manage = vi.fn(async () => {});
    const article = flashArticle({ isMarked });
    row({ article, manage });
    fireEvent.contextMenu(screen.getByText(/天津螺纹钢/));
    fireEvent.click(await screen.findByRole('menuitem', { name: entry }));
    await waitFor(() => expect(manage).toHaveBeenCalledWith(article, action));
    expect(copied()).toHaveLength(0);
  });

  it('copies from the menu, and a cancelled menu does nothing', async () => {
    const manage = vi.fn(async () => {});
    row({ manage });
    fireEvent.contextMenu(screen.getByText(/天津螺纹钢/));
    // Cancelling closes the sheet without an action. The second long press also proves that the
    // row is no longer busy, since a busy row would open no menu.
    fireEvent.click(await screen.findByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    fireEvent.contextMenu(screen.getByText(/天津螺纹钢/));
    fireEvent.click(await screen.findByRole('menuitem', { name: '复制' }));
    await waitFor(() => expect(copied()).toHaveLength(1));
    expect(manage).not.toHaveBeenCalled();
  });

  it('opens links of the text with the content-link opener when there is one', () => {
    const openContentLink = vi.fn();
    const { openExternal } = row({
      article: flashArticle({ content: '<a href="https://m.vordix.com/x">解读</a>' }),
      openContentLink,
    });
    fireEvent.click(screen.getByRole('link', { name: '解读' }));
    expect(String(openContentLink.mock.calls[0][0])).toBe('https://m.vordix.com/x');
    // The external opener is only the fallback for links in the text, so one click must not reach
    // both.
    expect(openExternal).not.toHaveBeenCalled();
  });
});

describe('a search row', () => {
  it('toggles its clamp on a tap and ignores long presses', async () => {
    row({ searchMode: true, article: flashArticle({ content: '一\n二' }) });
    const text = document.querySelector('.vx-flash-search-text')!;
    expect(text.className).toContain('vx-flash-clamped');
    fireEvent.click(text);
    expect(text.className).not.toContain('vx-flash-clamped');
    fireEvent.click(text);
    expect(text.className).toContain('vx-flash-clamped');
    fireEvent.contextMenu(text);
    // A copy would run through promises; one timer turn lets it reach the channel before the count
    // is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(copied()).toHaveLength(0);
  });
});
