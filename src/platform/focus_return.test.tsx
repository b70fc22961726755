/*
 * Mounts real route stacks in a NavigatorView and checks which element holds the focus after
 * dialogs, sheets and pages open and close. Several cases share one path: openToolPage builds the
 * stack, the share button is focused, a sheet covers the page, and the sheet closes through its
 * own button. The tool page hands its state setter to a module variable, so a case can disable or
 * remove the opener while it is covered. The focus code must be loaded before the first case,
 * because many assertions read the focus as soon as act returns.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { beforeAll, afterEach, describe, expect, it, vi } from 'vitest';
import { loadFocusKit } from './focus_on_demand';
import { Navigator, NavigatorView, Route, showBottomSheet, showDialog } from './navigation';

type OpenerState = 'shown' | 'disabled' | 'removed' | 'groupRemoved';

/**
 * Reaches the state of the ToolPage rendered last, and does nothing before one has rendered. Calls
 * belong inside act, since they re-render the page.
 */
let setOpener: (state: OpenerState) => void = () => {};

/** A page with a tool group holding the opener, and a footer with a control of its own. */
function ToolPage() {
  const [opener, setState] = useState<OpenerState>('shown');
  setOpener = setState;
  return (
    <div>
      <h1>动态</h1>
      {opener === 'groupRemoved' ? null : (
        <div role="group" aria-label="工具">
          <button type="button">点赞</button>
          {opener === 'removed' ? null : (
            <button type="button" disabled={opener === 'disabled'}>
              分享
            </button>
          )}
          <button type="button">评论</button>
        </div>
      )}
    </div>
  );
}

/**
 * The home route is in the stack before the view mounts. The tool page is pushed on the mounted
 * view inside act, so its render and effects are done when the navigator is returned.
 */
function openToolPage(): Navigator {
  const nav = new Navigator();
  nav.push(new Route(() => <p>首页</p>, { name: 'home' }));
  render(<NavigatorView navigator={nav} systemBack={false} />);
  act(() => {
    nav.push(new Route(() => <ToolPage />, { name: 'post' }));
  });
  return nav;
}

/**
 * Gives the sheet three Tab stops in document order: a button, a field, a button. Both buttons pop
 * the top route, so clicking either closes the sheet.
 */
const shareSheet = (nav: Navigator) => (
  <div>
    <button type="button" onClick={() => nav.pop()}>
      微信好友
    </button>
    <input aria-label="留言" />
    <button type="button" onClick={() => nav.pop()}>
      取消
    </button>
  </div>
);

afterEach(() => {
  vi.useRealTimers();
});

// The app loads the focus behaviour after its first frame, before any route opens.
beforeAll(async () => {
  // withFocusKit runs its callback at once only when the kit is already there. Without this wait
  // the focus would move in a later microtask, after the synchronous expectations had read it.
  await loadFocusKit();
});

describe('focus in the route stack', () => {
  it('keeps Tab and Shift+Tab inside the dialog on top', async () => {
    const nav = openToolPage();
    act(() => {
      void showBottomSheet(nav, () => shareSheet(nav), { label: '分享到' });
    });
    const first = screen.getByRole('button', { name: '微信好友' });
    expect(first).toHaveFocus();
    const stops: string[] = [];
    // Four presses over three stops show the wrap: from 微信好友 to 留言, to 取消, round to 微信好友, then 留言
    // again.
    for (let i = 0; i < 4; i++) {
      await userEvent.tab();
      // The field has an empty textContent, so || falls through to its label; ?? would have kept
      // the empty string.
      stops.push(document.activeElement?.textContent || document.activeElement!.getAttribute('aria-label')!);
    }
    expect(stops).toEqual(['留言', '取消', '微信好友', '留言']);
    // From 留言 the first step back lands on 微信好友, and the second wraps from that first stop to the
    // last one, 取消.
    await userEvent.tab({ shift: true });
    await userEvent.tab({ shift: true });
    expect(screen.getByRole('button', { name: '取消' })).toHaveFocus();
  });

  it('leaves the focus on a field the dialog focused itself', () => {
    const nav = openToolPage();
    act(() => {
      // The field comes after a button on purpose: picking the dialog's first control would choose
      // 关闭, so the case passes only if focus already inside the route is left alone.
      void showDialog(nav, () => (
        <div>
          <button type="button">关闭</button>
          <textarea aria-label="回答" autoFocus />
        </div>
      ));
    });
    expect(screen.getByRole('textbox', { name: '回答' })).toHaveFocus();
  });

  // A disabled opener still has a place in the document, so the next control after it, 评论, stands
  // in. A removed one has none, so its surviving group gives its first control, 点赞. With the group
  // gone no control is left on the page, and the heading takes the focus.
  it.each<{ opener: OpenerState; after: string }>([
    { opener: 'shown', after: '分享' },
    { opener: 'disabled', after: '评论' },
    { opener: 'removed', after: '点赞' },
    { opener: 'groupRemoved', after: '动态' },
  ])('on close, an opener that is $opener gives the focus to $after', async ({ opener, after }) => {
    const nav = openToolPage();
    screen.getByRole('button', { name: '分享' }).focus();
    act(() => {
      void showBottomSheet(nav, () => shareSheet(nav), { label: '分享到' });
    });
    // The opener changes while the sheet still covers it, so the close already meets the changed
    // page.
    act(() => setOpener(opener));
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(document.activeElement).toBe(screen.getByText(after));
  });

  it('gives the focus back to an opener that is switched on again just after the close', async () => {
    const nav = openToolPage();
    screen.getByRole('button', { name: '分享' }).focus();
    act(() => {
      void showBottomSheet(nav, () => shareSheet(nav), { label: '分享到' });
    });
    act(() => setOpener('disabled'));
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(screen.getByRole('button', { name: '评论' })).toHaveFocus();
    await act(async () => {
      setOpener('shown');
      await Promise.resolve();
    });
    expect(screen.getByRole('button', { name: '分享' })).toHaveFocus();
  });

  it('returns through stacked dialogs to each one’s opener', async () => {
    const nav = openToolPage();
    screen.getByRole('button', { name: '分享' }).focus();
    act(() => {
      void showBottomSheet(
        nav,
        () => (
          <button
            type="button"
            onClick={() => void showDialog(nav, () => shareSheet(nav), { label: '确认' })}
          >
            举报
          </button>
        ),
        { label: '更多' },
      );
    });
    await userEvent.click(screen.getByRole('button', { name: '举报' }));
    expect(screen.getByRole('button', { name: '微信好友' })).toHaveFocus();
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(screen.getByRole('button', { name: '举报' })).toHaveFocus();
    // The sheet's only button opens the dialog, so the sheet itself is popped through the
    // navigator.
    act(() => {
      nav.pop();
    });
    expect(screen.getByRole('button', { name: '分享' })).toHaveFocus();
  });

  it('puts the focus on the heading of a page shown again when nothing had it before', () => {
    const nav = openToolPage();
    // Blurring leaves the body active, and noteFocusOrigin answers null for that, so there is no
    // opener to return to.
    act(() => (document.activeElement as HTMLElement | null)?.blur());
    act(() => {
      void showDialog(nav, () => shareSheet(nav), { label: '提示' });
    });
    act(() => {
      nav.pop();
    });
    expect(screen.getByRole('heading', { name: '动态' })).toHaveFocus();
  });

  it('moves the focus to a pushed page’s heading and back to the row that opened it on pop', () => {
    const nav = new Navigator();
    nav.push(
      new Route(
        () => (
          <button
            type="button"
            onClick={() => nav.push(new Route(() => <h1>文章详情</h1>, { name: 'detail' }))}
          >
            一条资讯
          </button>
        ),
        { name: 'home' },
      ),
    );
    render(<NavigatorView navigator={nav} systemBack={false} />);
    const row = screen.getByRole('button', { name: '一条资讯' });
    // A scripted click does not move the focus, so the row is focused first to count as the
    // opener.
    row.focus();
    act(() => row.click());
    expect(screen.getByRole('heading', { name: '文章详情' })).toHaveFocus();
    act(() => {
      nav.pop();
    });
    // The row was looked up before the push, so this also requires the same DOM node to survive
    // being covered.
    expect(row).toHaveFocus();
  });
});
