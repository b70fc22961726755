/*
 * Checks the trend chart in three layers: the painter's geometry through a drawing that records
 * its operations, the press and drag state fed with hand-made pointers under fake time, and the
 * rendered slider with keys and real pointer events. The geometry cases share one 300 by 200 size,
 * so the expected numbers can be worked out from the plot's margins. The state tests set size and
 * pixel ratio themselves, because in the running view each render supplies them.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordPaintedSelections } from '../../shared/charts/painted_selection_testing';
import { RecordingDrawing } from '../../shared/charts/recording_drawing_testing';
import type { _BusinessCycle, _BusinessPoint } from './business_index_records';
import {
  _BusinessTrendPainter,
  _BusinessTrendViewState,
  axisLabels,
  BusinessTrendView,
  selectIndexAt,
} from './business_trend_view';
import type { BusinessTrendViewProps, TrendPointer } from './business_trend_view';

/**
 * Point i has the value 40 + i and the day i + 1, so with three points the last reads 42 on 12-3.
 */
const points = (
  n: number,
  value = (i: number) => 40 + i,
  date = (i: number) => `12-${i + 1}`,
): _BusinessPoint[] =>
  Array.from({ length: n }, (_, i) => ({
    crosshairsDate: `2026-${date(i)}`,
    dateDay: date(i),
    value: value(i),
  }));

/**
 * The plot inside this size runs from 38 to 288 across and from 12 to 167 down, 250 by 155.
 */
const SIZE = { width: 300, height: 200 };

describe('the trend painter', () => {
  it.each([
    ['day', 30, [0, 7, 14, 21, 29]],
    ['day', 3, [0, 1, 2]],
    ['week', 20, [0, 19]],
    ['month', 10, [0, 9]],
    ['month', 1, [0]],
  ] as const)('labels a %s trend of %i points under %j', (cycle, n, indices) => {
    // Thirty day points give five labels at quarters of 29: 7.25, 14.5 and 21.75 are rounded down
    // to 7, 14 and 21. Three points give three labels, so none repeats.
    expect(axisLabels(points(n), cycle).map((l) => l.index)).toEqual(indices);
  });

  it('labels a week by the text before "~", and falls back to the read-out date', () => {
    const week = [
      { crosshairsDate: 'x', dateDay: '2024-01-01~2024-01-07', value: 1 },
      { crosshairsDate: '2024-01-08~2024-01-14', dateDay: '', value: 2 },
    ];
    // The second point has an empty dateDay; its read-out date takes over and is cut at "~" in the
    // same way.
    expect(axisLabels(week, 'week').map((l) => l.text)).toEqual(['2024-01-01', '2024-01-08']);
  });

  it('draws a value above 100 on the top line and below 0 on the bottom, and reads them out as they are', () => {
    const drawing = new RecordingDrawing();
    const painter = new _BusinessTrendPainter(
      points(2, (i) => (i === 0 ? 130 : -20)),
      0,
      'day',
    );
    painter.paint(drawing, SIZE);
    const line = drawing.of('polyline')[0].points;
    // 130 is drawn as 100, at the plot's top, and -20 as 0, at its bottom; only the position is
    // limited, not the text.
    expect(line[0].y).toBe(12);
    expect(line[1].y).toBe(SIZE.height - 33);
    const texts = drawing.texts().map((t) => t.text);
    expect(texts).toContain('130');
    // A point left of the centre has its value at the right edge (background box first).
    const value = drawing.texts().find((t) => t.text === '130')!;
    // At 0.6 of the 12 px size per character, "130" is 21.6 wide and must end at 284, 4 inside the
    // plot's right edge at 288.
    expect(value.at.x + 3 * 12 * 0.6).toBeCloseTo(SIZE.width - 12 - 4, 6);
  });

  it('draws a single point at the middle as a dot, its label starting at the plot’s left', () => {
    const drawing = new RecordingDrawing();
    new _BusinessTrendPainter(points(1), null, 'month').paint(drawing, SIZE);
    const dot = drawing.of('circle')[0];
    // With one point there is no spacing to divide by, so it lies halfway, at 163.
    expect(dot.center.x).toBe(38 + (300 - 12 - 38) / 2);
    expect(dot.radius).toBe(3);
    expect(drawing.texts().find((t) => t.text === '12-1')!.at.x).toBe(38);
  });

  it.each([
    [0, 0],
    [38 + 250 * 0.5, 5],
    [38 + 250 * (0.55 / 10), 1],
    [9999, 10],
  ])('selects at x %f the point %i of 11', (x, index) => {
    // 163 is half of the plot and gives 5 of 0..10; 0.55 of a step rounds up to 1. Positions
    // outside the plot take the first or the last point.
    expect(selectIndexAt(SIZE, x, 11)).toBe(index);
  });

  it('paints nothing in a box too small for the plot', () => {
    const drawing = new RecordingDrawing();
    // At width 40 the right edge would be 28, left of the left edge at 38, so paint stops before
    // its first line.
    new _BusinessTrendPainter(points(3), null, 'day').paint(drawing, { width: 40, height: 200 });
    expect(drawing.ops).toEqual([]);
  });
});

describe('pressing and dragging', () => {
  // The long press runs on setTimeout, so fake time lets a test stop one millisecond before it
  // fires.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setUp(n = 11, cycle: _BusinessCycle = 'day') {
    const onSwipe = vi.fn();
    const props: BusinessTrendViewProps = { points: points(n), cycle, onSwipe };
    const state = new _BusinessTrendViewState(props);
    state._attach(null);
    // Without a size the plot would have no width and no position could select a point.
    state.size = SIZE;
    state.dpr = 3;
    const at = (x: number, t: number, extra: Partial<TrendPointer> = {}): TrendPointer => ({
      id: 1,
      x,
      y: 100,
      t,
      primary: true,
      ...extra,
    });
    return { state, onSwipe, at };
  }

  it('shows the read-out after a 500 ms press, and nothing for a press released earlier', () => {
    const { state, at } = setUp();
    state._start(at(163, 0));
    // One millisecond short of the limit nothing is selected; the next one fires the timer, and
    // 163 is the middle, point 5.
    vi.advanceTimersByTime(499);
    expect(state.selected).toBeNull();
    vi.advanceTimersByTime(1);
    expect(state.selected).toBe(5);
    state._finish(at(163, 600), false);
    expect(state.selected).toBeNull();
    state._start(at(163, 1000));
    vi.advanceTimersByTime(300);
    // Released after 300 ms: the pending timer must be cleared, or the selection would appear with
    // no finger down.
    state._finish(at(163, 1300), false);
    vi.advanceTimersByTime(500);
    expect(state.selected).toBeNull();
  });

  it('selects at once on a drag, follows the finger, cancels the timer and clears on release', () => {
    const { state, at, onSwipe } = setUp();
    state._start(at(38, 0));
    // 63 is 25 into the 250 wide plot, a tenth of the way, hence point 1. No minimum distance is
    // asked of a drag.
    state._move(at(63, 100));
    expect(state.selected).toBe(1);
    state._move(at(288, 300));
    expect(state.selected).toBe(10);
    // The first move cancelled the press timer; otherwise it would bring the selection back to the
    // point under x 38.
    vi.advanceTimersByTime(1000);
    expect(state.selected).toBe(10);
    // 400 lies outside the 300 wide chart, so the last selection stays.
    state._move(at(400, 400));
    expect(state.selected).toBe(10);
    state._finish(at(288, 500), false);
    expect(state.selected).toBeNull();
    expect(onSwipe).not.toHaveBeenCalled();
  });

  // 60 px in 50 ms is 1200 px per second. Times ratio 3 that is 3600, above the limit of 3000; at
  // ratio 1 it stays below. Over 1000 ms it is only 60 px per second.
  it.each([
    ['a flick of 60 in 50 ms at ratio 3', 3, 60, 50, true],
    ['the same flick at ratio 1', 1, 60, 50, false],
    ['a slow drag', 3, 60, 1000, false],
    ['a flick to the left', 3, -60, 50, false],
  ])('%s changes tab: %s', (_name, dpr, dx, duration, swiped) => {
    const { state, at, onSwipe } = setUp();
    state.dpr = dpr;
    state._start(at(100, 0));
    // Five even steps give the velocity tracker enough samples of a steady movement.
    for (let i = 1; i <= 5; i++) state._move(at(100 + (dx * i) / 5, (duration * i) / 5));
    state._finish(at(100 + dx, duration), false);
    expect(onSwipe).toHaveBeenCalledTimes(swiped ? 1 : 0);
  });

  it('ignores a secondary button, other pointers and a second press', () => {
    const { state, at } = setUp();
    state._start(at(100, 0, { primary: false }));
    vi.advanceTimersByTime(600);
    expect(state.press).toBeNull();
    expect(state.selected).toBeNull();
    state._start(at(100, 0));
    // The first press is still held, so pointer 2 is neither taken over nor followed, and its move
    // selects nothing.
    state._start(at(200, 10, { id: 2 }));
    state._move(at(288, 20, { id: 2 }));
    expect(state.selected).toBeNull();
    expect(state.press?.down.id).toBe(1);
  });

  it('cancels a pending press when the view goes', () => {
    const { state, at } = setUp();
    state._start(at(100, 0));
    // Disposing must clear the timer, since its callback would otherwise select on a view that is
    // gone.
    state.dispose();
    state._detach();
    vi.advanceTimersByTime(600);
    expect(state.pressTimer).toBeNull();
    expect(state.selected).toBeNull();
  });
});

describe('BusinessTrendView', () => {
  it('reads out the last point, and moves with the increase and decrease keys', () => {
    render(<BusinessTrendView points={points(3)} cycle="day" onSwipe={() => {}} />);
    const slider = screen.getByRole('slider', { name: '景气指数趋势图' });
    // With nothing selected, the slider speaks for the last point; ArrowRight then has nowhere
    // further to go.
    expect(slider).toHaveAttribute('aria-valuetext', '2026-12-3 景气指数 42');
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    expect(slider).toHaveAttribute('aria-valuetext', '2026-12-3 景气指数 42');
    fireEvent.keyDown(slider, { key: 'ArrowLeft' });
    expect(slider).toHaveAttribute('aria-valuetext', '2026-12-2 景气指数 41');
    // The first of these two presses reaches point 0 and the second stays there.
    fireEvent.keyDown(slider, { key: 'ArrowLeft' });
    fireEvent.keyDown(slider, { key: 'ArrowLeft' });
    expect(slider).toHaveAttribute('aria-valuetext', '2026-12-1 景气指数 40');
  });

  it('drops a selection when a shorter list arrives, from the very render that brings it', () => {
    // The chart's box is given a size by hand: 316 by 216 less the margin of 8 on each side is the
    // 300 by 200 used above. Other elements get width 0.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const width = this.classList.contains('vx-btrend') ? 316 : 0;
      return {
        x: 0,
        y: 0,
        left: 0,
        top: 0,
        width,
        height: 216,
        right: width,
        bottom: 216,
        toJSON: () => ({}),
      };
    });
    // Collects the selection of each painting, so a stale one shows up even if a later painting
    // corrects it.
    const painted = recordPaintedSelections(_BusinessTrendPainter);
    const view = (list: readonly _BusinessPoint[]) => (
      <BusinessTrendView points={list} cycle="day" onSwipe={() => {}} />
    );
    const { rerender } = render(view(points(11)));
    const slider = screen.getByRole('slider', { name: '景气指数趋势图' });
    // A drag selects at once; the finger is still down when the new list comes.
    fireEvent.pointerDown(slider, { pointerId: 1, buttons: 1, clientX: 100, clientY: 100 });
    // 304 less the margin is 296, inside the chart but right of the plot's edge at 288, so it
    // selects the last point, 10.
    fireEvent.pointerMove(slider, { pointerId: 1, buttons: 1, clientX: 304, clientY: 100 });
    expect(slider).toHaveAttribute('aria-valuenow', '10');
    fireEvent.keyDown(slider, { key: 'ArrowLeft' });
    expect(slider).toHaveAttribute('aria-valuenow', '9');
    // Emptied so that only paintings caused by the new list are judged.
    painted.length = 0;
    rerender(view(points(3)));
    // An empty list would pass the check on the next line, so at least one painting is required
    // first.
    expect(painted.length).toBeGreaterThan(0);
    expect(painted.every((selected) => selected === null)).toBe(true);
    expect(slider).toHaveAttribute('aria-valuenow', '2');
    expect(slider).toHaveAttribute('aria-valuetext', '2026-12-3 景气指数 42');
  });

  it('keeps its pointers from the tab pager', () => {
    const outside = vi.fn();
    render(
      <div onPointerDown={outside} onPointerMove={outside}>
        <BusinessTrendView points={points(3)} cycle="day" onSwipe={() => {}} />
      </div>,
    );
    const slider = screen.getByRole('slider', { name: '景气指数趋势图' });
    fireEvent.pointerDown(slider, { pointerId: 1, buttons: 1 });
    fireEvent.pointerMove(slider, { pointerId: 1, buttons: 1 });
    // The parent stands where the pager would be; hearing nothing shows that both events were
    // stopped at the chart.
    expect(outside).not.toHaveBeenCalled();
  });
});
