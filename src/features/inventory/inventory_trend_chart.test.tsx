/*
 * Drives the rendered chart with simulated pointer and key events and reads the outcome from the
 * slider's attributes: the current week, the selection and the scale of each axis. Since jsdom has
 * no layout, the chart's box is faked before each test, and the helpers turn fractions of the plot
 * into client coordinates that fit this box.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordPaintedSelections } from '../../shared/charts/painted_selection_testing';
import { InventoryTrendChart } from './inventory_trend_chart';
import { _InventoryTrendPainter } from './inventory_trend_chart_layout';
import type { InventoryTrendPoint } from './inventory_trend_records';

/**
 * Stock rises by 1 a week from 100, so an index can be recognized by its value. Of three points
 * the last has stock 102 and last week's 101; the first has no previous stock.
 */
const points = (n: number): InventoryTrendPoint[] =>
  Array.from({ length: n }, (_, i) => ({
    date: `2026-W${i + 1}`,
    value: 100 + i,
    stock: String(100 + i),
    lastStock: i === 0 ? '' : String(99 + i),
    stockIncrement: '1',
    ratio: 1,
    ratioText: '1%',
  }));

// jsdom lays nothing out: the chart box is 390 wide (plot 42 … 344, 12 … 147).
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // Recognizes the chart by its class; other elements get width 0.
    const width = this.classList.contains('vx-stock-chart') ? 390 : 0;
    return { x: 0, y: 0, left: 0, top: 0, width, height: 168, right: width, bottom: 168, toJSON: () => ({}) };
  });
});
afterEach(() => vi.restoreAllMocks());

/**
 * A function, because each test renders its own slider and has to look it up afresh.
 */
const slider = () => screen.getByRole('slider', { name: '库存趋势图' });
const PLOT_LEFT = 42;
/**
 * 390 - 42 - 46 leaves 302, so `xOf(0.5)` is 42 + 151 = 193 and `xOf(1)` is the right edge, 344.
 */
const PLOT_WIDTH = 390 - 42 - 46;
const xOf = (fraction: number) => PLOT_LEFT + PLOT_WIDTH * fraction;

/**
 * Ids count up from 11, which gives each gesture its own pointer and keeps clear of the ids 1 and
 * 2 in the pinch test.
 */
let pointer = 10;
function tap(x: number, y = 80) {
  const id = ++pointer;
  fireEvent.pointerDown(slider(), { pointerId: id, clientX: x, clientY: y });
  fireEvent.pointerUp(slider(), { pointerId: id, clientX: x, clientY: y });
}

function drag(from: number, to: number, y = 80) {
  const id = ++pointer;
  fireEvent.pointerDown(slider(), { pointerId: id, clientX: from, clientY: y });
  // Moves in six equal steps, as a finger would. From `xOf(0.1)` to `xOf(0.9)` that is about 40
  // pixels a step.
  const steps = 6;
  for (let i = 1; i <= steps; i++) {
    fireEvent.pointerMove(slider(), { pointerId: id, clientX: from + ((to - from) * i) / steps, clientY: y });
  }
  fireEvent.pointerUp(slider(), { pointerId: id, clientX: to, clientY: y });
}

const scale = () => slider().getAttribute('data-scale');

describe('InventoryTrendChart', () => {
  it('reads the last week before any tap, with no reading box', () => {
    render(<InventoryTrendChart points={points(3)} place="上海" />);
    expect(slider()).toHaveAttribute(
      'aria-valuetext',
      '2026-W3，上周:101，本周:102，库存增量:1，环比:1%。库存单位万吨',
    );
    expect(screen.queryByTestId('inventory-reading')).toBeNull();
    expect(screen.getByText('上海库存量（万吨）')).toBeInTheDocument();
  });

  it('selects on the first tap and zooms on the second, up to the cap', () => {
    render(<InventoryTrendChart points={points(11)} place="全国" />);
    // The middle of 11 points is index 5, whose stock is 105.
    tap(xOf(0.5));
    expect(slider()).toHaveAttribute('aria-valuenow', '5');
    expect(screen.getByTestId('inventory-reading')).toHaveTextContent('本周:105');
    expect(screen.getByTestId('inventory-reading')).toHaveAttribute('aria-hidden', 'true');
    tap(xOf(0.5));
    expect(scale()).toBe('1.4,1.4');
    // Each pair of taps multiplies the scale by 1.4 once: 1.4, then 1.96. The third pair would
    // reach 2.744 and is held at 2, where the fourth leaves it.
    tap(xOf(0.5));
    tap(xOf(0.5));
    expect(scale()).toBe('1.96,1.96');
    tap(xOf(0.5));
    tap(xOf(0.5));
    expect(scale()).toBe('2,2');
    tap(xOf(0.5));
    tap(xOf(0.5));
    expect(scale()).toBe('2,2');
  });

  it('scrubs with one finger at scale 1 and pans once zoomed', () => {
    render(<InventoryTrendChart points={points(11)} place="全国" />);
    // The drag ends at 0.9 of the plot, and 0.9 × 10 is index 9.
    drag(xOf(0.1), xOf(0.9));
    expect(slider()).toHaveAttribute('aria-valuenow', '9');
    tap(xOf(0.9));
    tap(xOf(0.9));
    expect(scale()).toBe('1.4,1.4');
    const selected = slider().getAttribute('aria-valuenow');
    drag(xOf(0.8), xOf(0.2));
    // The pan moved the view, not the selection.
    expect(slider().getAttribute('aria-valuenow')).toBe(selected);
  });

  it('pinches each axis on its own', () => {
    render(<InventoryTrendChart points={points(11)} place="全国" />);
    fireEvent.pointerDown(slider(), { pointerId: 1, clientX: 150, clientY: 80 });
    fireEvent.pointerDown(slider(), { pointerId: 2, clientX: 250, clientY: 82 });
    fireEvent.pointerMove(slider(), { pointerId: 1, clientX: 100, clientY: 80 });
    // The vertical span also doubles, from 2 to 4, so without the slop the second scale would not
    // stay 1.
    fireEvent.pointerMove(slider(), { pointerId: 2, clientX: 300, clientY: 84 });
    fireEvent.pointerUp(slider(), { pointerId: 1, clientX: 100, clientY: 80 });
    fireEvent.pointerUp(slider(), { pointerId: 2, clientX: 300, clientY: 84 });
    // Horizontal span 100 → 200 doubles x; the vertical span stays under the slop.
    expect(scale()).toBe('2,1');
  });

  it('starts over for a new list, but keeps its state for a new place alone', () => {
    const list = points(11);
    const { rerender } = render(<InventoryTrendChart points={list} place="全国" />);
    tap(xOf(0.3));
    tap(xOf(0.3));
    rerender(<InventoryTrendChart points={list} place="华东" />);
    expect(scale()).toBe('1.4,1.4');
    expect(slider()).toHaveAttribute('aria-valuenow', '3');
    // The copy holds the same points in a new array. That alone resets zoom and selection, so
    // identity counts here, not content, and the reading returns to the last index, 10.
    rerender(<InventoryTrendChart points={[...list]} place="华东" />);
    expect(scale()).toBe('1,1');
    expect(slider()).toHaveAttribute('aria-valuenow', '10');
    expect(screen.queryByTestId('inventory-reading')).toBeNull();
  });

  it('paints a shorter new list unselected from its very first picture', () => {
    const painted = recordPaintedSelections(_InventoryTrendPainter);
    const { rerender } = render(<InventoryTrendChart points={points(11)} place="全国" />);
    tap(xOf(0.3));
    expect(slider()).toHaveAttribute('data-selected', '3');
    // Discards the pictures painted up to the tap, so that those caused by the new list are judged
    // alone.
    painted.length = 0;
    // Index 3 also exists among five points, so a selection left over from the old list would be
    // painted without any error; the recorded pictures are what reveals it.
    rerender(<InventoryTrendChart points={points(5)} place="全国" />);
    // `every` is true for an empty array, so the next check means something only if a picture was
    // painted.
    expect(painted.length).toBeGreaterThan(0);
    expect(painted.every((selected) => selected === null)).toBe(true);
    expect(slider()).toHaveAttribute('data-selected', '');
    expect(slider()).toHaveAttribute('aria-valuenow', '4');
    expect(screen.queryByTestId('inventory-reading')).toBeNull();
  });

  it('steps through the weeks with the keys', () => {
    render(<InventoryTrendChart points={points(3)} place="全国" />);
    // Nothing is selected yet, so the keys start from the last week, index 2. The right arrow has
    // nowhere to go and stays there; the left arrow moves to 1.
    fireEvent.keyDown(slider(), { key: 'ArrowRight' });
    expect(slider()).toHaveAttribute('aria-valuenow', '2');
    fireEvent.keyDown(slider(), { key: 'ArrowLeft' });
    expect(slider()).toHaveAttribute('aria-valuenow', '1');
  });
});
