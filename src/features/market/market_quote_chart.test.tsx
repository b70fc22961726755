/*
 * Drives the quote chart through its slider role with pointer and key events, and reads the
 * outcome from the ARIA values, the read-out and the selections handed to the painter. Since jsdom
 * has no layout, a mocked box supplies the width that positions are mapped with. The cases cover
 * picking, dragging, stepping by key and what happens to a selection when the list changes.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MarketQuoteChart } from './market_quote_chart';
import { recordPaintedSelections } from '../../shared/charts/painted_selection_testing';
import { _MarketQuoteChartPainter, marketQuotePoint } from './market_quote_chart_layout';
import type { MarketQuotePoint } from './market_quote_chart_layout';

/**
 * `points(4)` runs from 12-10 at 3500 to 12-13 at 3503, so index, date and value can be derived
 * from each other.
 */
const points = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    marketQuotePoint({ date: `12-${10 + i}`, valueText: String(3500 + i), value: 3500 + i }),
  );

// jsdom lays nothing out: give the chart box a phone width (plot 48..348 in the normal layout).
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // Only the chart box gets a width; other elements measure 0.
    const width = this.classList.contains('vx-quote-chart') ? 360 : 0;
    return { x: 0, y: 0, left: 0, top: 0, width, height: 222, right: width, bottom: 222, toJSON: () => ({}) };
  });
});
afterEach(() => vi.restoreAllMocks());

function chart(list: readonly MarketQuotePoint[]) {
  return (
    <MarketQuoteChart
      points={list}
      height={222}
      lightBackground={false}
      compact={false}
      semanticLabel="价格趋势图"
      previousLabel="上一交易日"
      paintKey="price-trend-chart"
    />
  );
}

const slider = () => screen.getByRole('slider', { name: '价格趋势图' });

describe('MarketQuoteChart', () => {
  it('selects the point under a finger and shows its read-out; the same list keeps it, a new list clears it', () => {
    const list = points(4);
    const { rerender } = render(chart(list));
    // With nothing selected the slider speaks for the last point.
    expect(slider()).toHaveAttribute('aria-valuetext', '12-13 今日：3503');
    // Four points over 48..348 stand 100 apart, at 48, 148, 248 and 348, so x = 150 picks index 1.
    fireEvent.pointerDown(slider(), { pointerId: 1, clientX: 150, clientY: 100 });
    fireEvent.pointerUp(slider(), { pointerId: 1, clientX: 150, clientY: 100 });
    expect(slider()).toHaveAttribute('aria-valuenow', '1');
    expect(screen.getByText('今日：3501')).toBeInTheDocument();
    rerender(chart(list));
    expect(slider()).toHaveAttribute('aria-valuenow', '1');
    // A copy with equal contents is a new list: identity decides, not the values.
    rerender(chart([...list]));
    expect(slider()).toHaveAttribute('aria-valuenow', '3');
    expect(screen.queryByText('今日：3501')).toBeNull();
  });

  it('shows no selection in the very render that brings a shorter list', () => {
    const painted = recordPaintedSelections(_MarketQuoteChartPainter);
    const { rerender } = render(chart(points(4)));
    fireEvent.pointerDown(slider(), { pointerId: 1, clientX: 340, clientY: 100 });
    fireEvent.pointerUp(slider(), { pointerId: 1, clientX: 340, clientY: 100 });
    expect(slider()).toHaveAttribute('aria-valuenow', '3');
    // Drops what was recorded so far, leaving only the paints caused by the shorter list.
    painted.length = 0;
    rerender(chart(points(2)));
    // Needed because `every` is true for an empty array and would pass without a single paint.
    expect(painted.length).toBeGreaterThan(0);
    expect(painted.every((selected) => selected === null)).toBe(true);
    expect(slider()).toHaveAttribute('aria-valuenow', '1');
    expect(slider()).toHaveAttribute('aria-valuetext', '12-11 今日：3501');
    expect(document.querySelector('.vx-quote-readout')).toBeNull();
  });

  it('follows a sideways drag across the chart', () => {
    render(chart(points(4)));
    // Starts near index 0 and ends near index 3; the small vertical shift keeps the movement
    // sideways.
    fireEvent.pointerDown(slider(), { pointerId: 1, clientX: 60, clientY: 100, timeStamp: 0 });
    fireEvent.pointerMove(slider(), { pointerId: 1, clientX: 150, clientY: 104, timeStamp: 16 });
    fireEvent.pointerMove(slider(), { pointerId: 1, clientX: 340, clientY: 104, timeStamp: 32 });
    expect(slider()).toHaveAttribute('aria-valuenow', '3');
  });

  // ArrowRight stays at 3 because the last point is the end of the range.
  it.each([
    ['ArrowLeft', '2'],
    ['ArrowRight', '3'],
    ['Home', '0'],
    ['End', '3'],
  ])('steps through the points with %s from the last one', (key, now) => {
    render(chart(points(4)));
    fireEvent.keyDown(slider(), { key });
    expect(slider()).toHaveAttribute('aria-valuenow', now);
  });
});
