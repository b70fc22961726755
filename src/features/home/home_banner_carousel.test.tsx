/*
 * Checks the carousel from two sides: as a rendered component whose page is read back from the
 * DOM, and through its pager and settling functions called directly with numbers. The rendered
 * cases run on fake timers, so a test decides when a tick fires and when the page animation ends.
 * They share one props builder, a time-advancing helper that flushes React, and a mocked element
 * width without which a drag has no page width to be measured against.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeBannerCarousel, EDGE_INSETS_ZERO } from './home_banner_carousel';
import type { HomeBannerCarouselProps } from './home_banner_carousel';
import { CarouselPager, easeOut, settlePage } from './carousel_pager';

const pages = (n: number) => Array.from({ length: n }, (_, i) => <span key={i}>{`第${i + 1}页`}</span>);

/**
 * Builds a fresh children array per call, so a rerender without a new count or interval also shows
 * that the running timer depends on the length, not on array identity.
 */
function props(overrides: Partial<HomeBannerCarouselProps> = {}): HomeBannerCarouselProps {
  return {
    visible: true,
    children: pages(3),
    height: 180,
    padding: EDGE_INSETS_ZERO,
    viewportFraction: 1,
    showIndicator: true,
    interval: 3000,
    label: '轮播',
    ...overrides,
  };
}

/** The page the carousel counts as current, read from its dots' and slides' state. */
const currentPage = () => {
  // Slides that are not current carry aria-hidden, so the query needs `hidden: true` to list them
  // and the current one is the slide lacking the attribute. Its label "2 / 3" yields page 1; with
  // no such slide the result is NaN, which fails the comparisons.
  const slide = screen
    .getAllByRole('group', { hidden: true })
    .find((el) => el.getAttribute('aria-hidden') === null);
  return Number(slide?.getAttribute('aria-label')?.split(' / ')[0]) - 1;
};

const dots = (container: HTMLElement) => [...container.querySelectorAll('.vx-home-carousel-dot')];

/** Runs the timer's tick and the 350 ms page animation. */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

// jsdom lays nothing out: give the viewport a phone's width so drags have a page width.
let widthSpy: { mockRestore(): void } | null = null;
// The fake clock must be in place before a render, because the carousel starts its interval on
// mounting.
beforeEach(() => {
  vi.useFakeTimers();
  // A plain function, not an arrow, since the getter needs the element as `this` to tell the
  // viewport from the rest.
  widthSpy = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.classList.contains('vx-home-carousel-viewport') ? 390 : 0;
  });
});
afterEach(() => {
  widthSpy?.mockRestore();
  vi.useRealTimers();
});

describe('HomeBannerCarousel paging', () => {
  it('ticks through three pages and wraps from the last to the first', async () => {
    const changed = vi.fn();
    const { container } = render(<HomeBannerCarousel {...props({ onPageChanged: changed })} />);
    const seen = [currentPage()];
    for (let i = 0; i < 3; i++) {
      await advance(3000 + 400);
      seen.push(currentPage());
      // Each move ends before the next tick, whatever the wrap distance.
    }
    expect(seen).toEqual([0, 1, 2, 0]);
    // The wrap from page 2 to page 0 scrolls back across page 1, which is reported on the way;
    // hence 1, 2, then 1, 0.
    expect(changed.mock.calls.map(([page]) => page)).toEqual([1, 2, 1, 0]);
    expect(dots(container).map((dot) => dot.getAttribute('data-current'))).toEqual(['true', null, null]);
  });

  it('shows no dots and starts no timer for a single page', async () => {
    const { container } = render(<HomeBannerCarousel {...props({ children: pages(1) })} />);
    expect(dots(container)).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
    await advance(10_000);
    expect(currentPage()).toBe(0);
  });

  // Each swipe covers 250 of 390 pixels, about 0.64 of a page and so past the half. The two take
  // 800 ms, so the tick at 3000 ms falls in the last wait and goes from page 2 to (2 + 1) % 3 = 0.
  it('takes a user swipe as the page, and the next tick goes on from there', async () => {
    const { container } = render(<HomeBannerCarousel {...props()} />);
    const viewport = container.querySelector('.vx-home-carousel-viewport')!;
    for (const step of [0, 1]) {
      const x = 300;
      fireEvent.pointerDown(viewport, { pointerId: 1, clientX: x, timeStamp: step * 1000 });
      fireEvent.pointerMove(viewport, { pointerId: 1, clientX: x - 250, timeStamp: step * 1000 + 400 });
      fireEvent.pointerUp(viewport, { pointerId: 1, clientX: x - 250 });
      await advance(400);
    }
    expect(currentPage()).toBe(2);
    await advance(3000);
    expect(currentPage()).toBe(0);
  });

  // The tick at 3000 ms meets a held pointer and is dropped. Release comes at 3400 ms, and the
  // interval, never restarted, moves the page at 6000 ms.
  it('skips a tick while the user holds the pages', async () => {
    const { container } = render(<HomeBannerCarousel {...props()} />);
    const viewport = container.querySelector('.vx-home-carousel-viewport')!;
    fireEvent.pointerDown(viewport, { pointerId: 1, clientX: 200, timeStamp: 0 });
    await advance(3400);
    expect(currentPage()).toBe(0);
    fireEvent.pointerUp(viewport, { pointerId: 1, clientX: 200 });
    await advance(3400);
    expect(currentPage()).toBe(1);
  });

  it('clamps the page when the children shrink below it', async () => {
    const { rerender } = render(<HomeBannerCarousel {...props({ children: pages(4) })} />);
    await advance(3 * 3400);
    expect(currentPage()).toBe(3);
    rerender(<HomeBannerCarousel {...props({ children: pages(2) })} />);
    // No time is advanced here: the clamp to the last index, 1, happens during the update itself,
    // not by animation.
    expect(currentPage()).toBe(1);
  });

  // The 2000 ms waited before hiding do not count later: showing the carousel starts a new 3000 ms
  // interval, so 2900 ms is too early and 3400 ms is enough.
  it('stops while invisible and moves one full interval after it is visible again', async () => {
    const { rerender } = render(<HomeBannerCarousel {...props()} />);
    await advance(2000);
    rerender(<HomeBannerCarousel {...props({ visible: false })} />);
    expect(vi.getTimerCount()).toBe(0);
    await advance(10_000);
    expect(currentPage()).toBe(0);
    rerender(<HomeBannerCarousel {...props()} />);
    await advance(2900);
    expect(currentPage()).toBe(0);
    await advance(500);
    expect(currentPage()).toBe(1);
  });

  // The fraction goes to the pager in the constructor only, and the page width is computed from
  // the pager, so 0.9 in later props leaves 100%.
  it('keeps the page width it was made with when only the viewport fraction changes', () => {
    const { container, rerender } = render(<HomeBannerCarousel {...props()} />);
    rerender(<HomeBannerCarousel {...props({ viewportFraction: 0.9 })} />);
    const widths = [...container.querySelectorAll<HTMLElement>('.vx-home-carousel-page')].map(
      (p) => p.style.width,
    );
    expect(widths).toEqual(['100%', '100%', '100%']);
  });
});

describe('page moves', () => {
  it('counts a press as a drag only once it has moved, so taps still reach the page', () => {
    const pager = new CarouselPager(
      1,
      () => 3,
      () => {},
    );
    const viewport = document.createElement('div');
    // The class name makes the width mock answer 390 for this bare element too.
    viewport.className = 'vx-home-carousel-viewport';
    pager.attach(viewport, document.createElement('div'));
    pager.pointerDown({ pointerId: 1, clientX: 200, timeStamp: 0 });
    pager.pointerMove({ pointerId: 1, clientX: 196, timeStamp: 16 });
    // Pressing alone sets `dragging`; 4 pixels of travel leave `moved` false, while the 50 pixels
    // below set it and cause the following click to be swallowed.
    expect([pager.moved, pager.dragging]).toEqual([false, true]);
    pager.pointerUp({ pointerId: 1 });
    expect(pager.takeSuppressedClick()).toBe(false);
    pager.pointerDown({ pointerId: 2, clientX: 200, timeStamp: 100 });
    pager.pointerMove({ pointerId: 2, clientX: 150, timeStamp: 116 });
    expect(pager.moved).toBe(true);
    pager.pointerUp({ pointerId: 2 });
    expect(pager.takeSuppressedClick()).toBe(true);
    pager.dispose();
  });

  // Columns are start page, released position, velocity and expected page. From page 1, position
  // 1.3 at rest returns to 1, yet 1.2 with velocity 3 reaches 2.
  it.each([
    ['half a page forward settles on the next', 0, 0.6, 0, 1],
    ['less than half goes back', 1, 1.3, 0, 1],
    ['a quick short flick still moves one page', 1, 1.2, 3, 2],
    ['a flick backwards moves back', 1, 0.85, -3, 0],
    ['never past the last page', 2, 2, 5, 2],
    ['never before the first page', 0, 0, -5, 0],
  ])('%s', (_name, start, position, velocity, expected) => {
    expect(settlePage(start, position, velocity, 3)).toBe(expected);
  });

  it('eases out: fast at first, exact at the ends', () => {
    expect([easeOut(0), easeOut(1)]).toEqual([0, 1]);
    // A linear curve would give 0.25 here, so the bound proves the fast start.
    expect(easeOut(0.25)).toBeGreaterThan(0.35);
    expect(easeOut(0.5)).toBeGreaterThan(easeOut(0.25));
  });
});
