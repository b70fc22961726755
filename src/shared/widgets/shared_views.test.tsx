/*
 * Checks small shared pieces as the user meets them in the page: the toast and loading overlay,
 * the empty view, highlighted search text and the app bar's heading. Toasts and the loading
 * indicator appear inside LoadingOverlayView, so those tests render it first and then call the
 * plain functions inside act, which lets React apply the update before the page is queried.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadingOverlayView, loadingOverlay } from '../../platform/overlay';
import { showAppToast } from './app_toast';
import { EmptyVordixView } from './empty_vordix_view';
import { parseHtmlFragment } from './html_fragment';
import { searchHighlight } from './search_highlight';
import { VordixAppBar } from './app_bar';

describe('showAppToast', () => {
  afterEach(() => {
    // Restores real timers even when the fake-timer test fails midway; a later test here uses
    // userEvent, which waits on real ones.
    vi.useRealTimers();
  });

  it('shows nothing for an empty text or a view that is gone', () => {
    render(<LoadingOverlayView />);
    act(() => showAppToast({ mounted: true }, ''));
    act(() => showAppToast({ mounted: false }, '已关闭'));
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('replaces the shown toast with a newer one and hides it after its duration', () => {
    // Fake timers have to be in place before the toast starts its countdown, or advancing them
    // would not move it.
    vi.useFakeTimers();
    render(<LoadingOverlayView />);
    act(() => showAppToast({ mounted: true }, '第一条'));
    act(() => showAppToast({ mounted: true }, '第二条', { duration: 1000 }));
    expect(screen.getByRole('status')).toHaveTextContent('第二条');
    act(() => vi.advanceTimersByTime(1000));
    // then the 200 ms fade
    act(() => vi.advanceTimersByTime(250));
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('puts the toast into a live region that was in the page before it', () => {
    const { container } = render(<LoadingOverlayView />);
    const region = container.querySelector('[aria-live="polite"]');
    expect(region).toBeEmptyDOMElement();
    act(() => showAppToast({ mounted: true }, '已复制'));
    // toBe demands the very same node. Screen readers announce changes inside a live region they
    // already know, while one inserted together with its text may stay silent.
    expect(container.querySelector('[aria-live="polite"]')).toBe(region);
    expect(region).toContainElement(screen.getByRole('status'));
    expect(region).toHaveTextContent('已复制');
  });

  it('never blocks a tap on the page below', async () => {
    const tapped = vi.fn();
    render(
      <>
        <button onClick={tapped}>下方按钮</button>
        <LoadingOverlayView />
      </>,
    );
    act(() => showAppToast({ mounted: true }, '提示'));
    // jsdom has no layout, so the click alone cannot show that nothing covers the button; the
    // passive class is checked as well.
    expect(screen.getByRole('status').closest('.vx-overlay')).toHaveClass('vx-overlay-passive');
    await userEvent.click(screen.getByRole('button', { name: '下方按钮' }));
    expect(tapped).toHaveBeenCalled();
  });

  it('the preparing-share indicator blocks touches until dismissed', () => {
    render(<LoadingOverlayView />);
    act(() => loadingOverlay.showLoading({ status: '正在准备分享资源…' }));
    expect(screen.getByRole('progressbar', { name: '正在准备分享资源…' }).closest('.vx-overlay')).toHaveClass(
      'vx-overlay-blocking',
    );
  });
});

describe('EmptyVordixView', () => {
  it('offers a retry only when given one', async () => {
    const retry = vi.fn();
    const { rerender } = render(<EmptyVordixView message="暂无数据" />);
    expect(screen.getByText('暂无数据')).toBeInTheDocument();
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    rerender(<EmptyVordixView message="加载失败，请重试" onRetry={retry} />);
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(retry).toHaveBeenCalledOnce();
  });
});

describe('searchHighlight', () => {
  // The result is one outer span with a child span for each top-level node, and only those
  // children are collected.
  const spans = (html: string) => {
    const { container } = render(<p>{searchHighlight(parseHtmlFragment(html))}</p>);
    return Array.from(container.querySelectorAll('p > span > span')) as HTMLElement[];
  };

  it('keeps the order text, red em, text, line break, text', () => {
    const parts = spans('螺纹<em>钢</em>价格<br>上涨');
    // A br comes back as a newline character in a span of its own, so five nodes give five parts.
    expect(parts.map((s) => s.textContent)).toEqual(['螺纹', '钢', '价格', '\n', '上涨']);
    expect(parts.map((s) => s.style.color)).toEqual(['', 'rgb(208, 17, 27)', '', '', '']);
  });

  it('colours all text of an em with nested markup, flattened', () => {
    const [em] = spans('<em>热<b>卷</b></em>');
    expect(em.textContent).toBe('热卷');
    expect(em.children).toHaveLength(0);
    expect(em.style.color).toBe('rgb(208, 17, 27)');
  });

  it('recurses into other elements and drops comments', () => {
    const parts = spans('<span>a<em>b</em></span><!-- x -->');
    // The outer element counts as one part holding both texts. The comment still leaves a part
    // behind, but an empty one.
    expect(parts[0].textContent).toBe('ab');
    expect(parts[1].textContent).toBe('');
  });
});

describe('VordixAppBar', () => {
  it.each([
    ['a title', '设置', ['设置']],
    ['an empty title', '', []],
  ])('shows a heading only for %s', (_label, title, headings) => {
    render(<VordixAppBar title={title} leading={null} />);
    expect(screen.queryAllByRole('heading').map((heading) => heading.textContent)).toEqual(headings);
  });
});
