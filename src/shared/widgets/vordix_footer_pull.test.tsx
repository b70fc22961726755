/*
 * Checks when a touch drag on a wrapped scrolling element counts as a request for more: the
 * element must be at its end and the drag must go up by at least 40 px. setup supplies the sizes
 * that decide where the end is, and touchDrag plays the gesture.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { VordixFooterPull } from './vordix_footer_pull';

function setup() {
  const onPull = vi.fn();
  render(
    <VordixFooterPull onPull={onPull}>
      <div role="list" aria-label="价格" style={{ overflowY: 'auto' }}>
        <div>螺纹钢 3800</div>
      </div>
    </VordixFooterPull>,
  );
  const list = screen.getByRole('list', { name: '价格' });
  // At its end: nothing left to scroll.
  Object.defineProperties(list, {
    scrollHeight: { value: 1000, configurable: true },
    clientHeight: { value: 600, configurable: true },
  });
  return { onPull, list };
}

function touchDrag(element: HTMLElement, dy: number) {
  fireEvent.touchStart(element, { touches: [{ clientY: 500 }] });
  fireEvent.touchMove(element, { touches: [{ clientY: 500 + dy / 2 }] });
  fireEvent.touchMove(element, { touches: [{ clientY: 500 + dy }] });
  fireEvent.touchEnd(element, { touches: [] });
}

describe('VordixFooterPull', () => {
  it.each([
    [400, -39, 0],
    [400, -40, 1],
    [300, -80, 0],
    [400, 80, 0],
  ])('at offset %i a drag of %i px pulls %i times', (scrollTop, dy, pulls) => {
    // The end lies at scrollTop 1000 - 600 = 400. At 300 there are still 100 px to scroll, so even
    // an 80 px drag does not count.
    const { onPull, list } = setup();
    list.scrollTop = scrollTop;
    touchDrag(list, dy);
    expect(onPull).toHaveBeenCalledTimes(pulls);
  });
});
