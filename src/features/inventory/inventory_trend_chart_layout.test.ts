/*
 * Checks the chart's arithmetic as plain functions, then runs the painter against a recording
 * drawing and inspects the recorded operations rather than pixels. Points and viewports come from
 * small builders, and most geometric expectations are derived from one box size and the plot
 * rectangle computed from it. Ranges and viewports feed the later groups: the stock range places
 * points vertically, the viewport decides which part of the data is in view, and the painter
 * combines both. No test changes the shared constants, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { RecordingDrawing } from '../../shared/charts/recording_drawing_testing';
import {
  _axisRange,
  _bounds,
  _InventoryTrendPainter,
  _position,
  _scaleFor,
  barWidth,
  INITIAL_VIEWPORT,
  labelNumber,
  markerAnchor,
  markerPlacement,
  movedViewport,
  positionAt,
  ratioRangeOf,
  shownDatePositions,
  stockCurve,
  stockRangeOf,
  zeroLineY,
  zoomedViewport,
} from './inventory_trend_chart_layout';
import type { InventoryViewport } from './inventory_trend_chart_layout';
import type { InventoryTrendPoint } from './inventory_trend_records';

/**
 * Month and day cycle separately, so dates repeat only after 36 points; the painting tests rely on
 * this when they find a label by its date text.
 */
function trendPoint(i: number, value: number, ratio: number | null = null): InventoryTrendPoint {
  return {
    date: `2026-${String((i % 12) + 1).padStart(2, '0')}-0${(i % 9) + 1}`,
    value,
    stock: String(value),
    lastStock: '',
    stockIncrement: '1.5',
    ratio,
    ratioText: ratio === null ? '--' : `${ratio}%`,
  };
}

const SIZE = { width: 390, height: 168 };
/**
 * For 390 by 168 this is left 42, right 344, top 12, bottom 147: a plot 302 wide and 135 high. The
 * 302 in the zoomed bar width case is that width, so changing the plot's side gaps breaks that
 * case.
 */
const RECT = _bounds(SIZE);
const view = (sx: number, sy: number, x = 0, y = 0): InventoryViewport => ({
  scale: { x: sx, y: sy },
  start: { x, y },
});

describe('axis ranges', () => {
  // The margin is a fraction of the span: 10 to 20 spans 10, and 0.2 of that widens it to 8 to 22.
  // Zeros or no values first become -10 to 10, so 0.2 of 20 gives 14. A lone 50 has no span and
  // gets 1 on either side, which keeps later divisions by the range away from zero.
  it.each([
    ['one value', [50], 0.2, { max: 51, min: 49 }],
    ['all zeros', [0, 0, 0], 0.2, { max: 14, min: -14 }],
    ['no ratios', [], 0.1, { max: 12, min: -12 }],
    ['a spread', [10, 20], 0.2, { max: 22, min: 8 }],
    ['negative ratios', [-5, 5], 0.1, { max: 6, min: -6 }],
  ])('%s', (_, values, margin, range) => {
    const got = _axisRange(values, margin);
    expect(got.max).toBeCloseTo(range.max);
    expect(got.min).toBeCloseTo(range.min);
  });

  it('takes only present ratios', () => {
    const points = [trendPoint(0, 1, null), trendPoint(1, 2, 4), trendPoint(2, 3, -6)];
    expect(ratioRangeOf(points)).toEqual({ max: 5, min: -7 });
    expect(stockRangeOf(points).max).toBeCloseTo(3.4);
  });
});

describe('label numbers', () => {
  // The choice of decimals looks at the value before rounding: 99.96 is below 100 and becomes
  // 100.0, while 100.4 loses its decimal. A small negative that rounds to zero also loses its
  // minus sign.
  it.each([
    [12, '12'],
    [12.34, '12.3'],
    [-0.04, '0.0'],
    [99.96, '100.0'],
    [100.4, '100'],
    [-250.6, '-251'],
    [0, '0'],
  ])('%d is written %j', (value, text) => {
    expect(labelNumber(value)).toBe(text);
  });
});

describe('positions and bars', () => {
  const stock = { max: 20, min: 0 };
  // With one point, index / (count - 1) would be 0 / 0, so x takes the centre instead; y is
  // central here because 10 is halfway between 0 and 20.
  it('puts a single point at the centre', () => {
    expect(_position(RECT, INITIAL_VIEWPORT, 0, 1, 10, stock)).toEqual({
      x: (RECT.left + RECT.right) / 2,
      y: (RECT.top + RECT.bottom) / 2,
    });
  });

  // Four points would give 302 / 4 * 0.62, about 46.8, cut to 20; 520 points give about 0.36,
  // raised to 1.
  it.each([
    ['few points', 4, 1, 20],
    ['many points', 520, 1, 1],
    ['many points zoomed', 200, 2, (302 * 2 * 0.62) / 200],
  ])('clamps the bar width with %s', (_, n, scale, width) => {
    expect(barWidth(RECT, view(scale, 1), n)).toBeCloseTo(width);
  });

  // For 2 to 10, zero lies at fraction 10 / 8 = 1.25, below the plot, so the line stops at the
  // bottom edge. For -10 to -2 the fraction is -0.25 and it stops at the top.
  it.each([
    ['symmetric ratios', { max: 10, min: -10 }, (RECT.top + RECT.bottom) / 2],
    ['only rises', { max: 10, min: 2 }, RECT.bottom],
    ['only falls', { max: -2, min: -10 }, RECT.top],
  ])('keeps the zero line inside the plot for %s', (_, ratio, y) => {
    expect(zeroLineY(RECT, INITIAL_VIEWPORT, ratio)).toBeCloseTo(y);
  });

  // At either end the missing neighbour is replaced by the end point itself, so the first control
  // point moves by a fifth of 10, not of 20.
  it('uses a fifth of the neighbours for the control points', () => {
    const p = [
      { x: 0, y: 0 },
      { x: 10, y: 10 },
      { x: 20, y: 0 },
    ];
    expect(stockCurve(p)).toEqual([
      { c1: { x: 2, y: 2 }, c2: { x: 6, y: 10 }, to: { x: 10, y: 10 } },
      { c1: { x: 14, y: 10 }, c2: { x: 18, y: 2 }, to: { x: 20, y: 0 } },
    ]);
    expect(stockCurve([p[0]])).toEqual([]);
  });
});

describe('viewport', () => {
  // The third step would reach 2.744 and is cut to 2; the fourth leaves the scale unchanged,
  // returns null and ends the loop.
  it('zooms by 1.4 up to 2 and then does nothing', () => {
    let viewport: InventoryViewport = INITIAL_VIEWPORT;
    const scales: number[] = [];
    for (let i = 0; i < 4; i++) {
      const next = zoomedViewport(viewport, { x: 0.5, y: 0.5 });
      if (next === null) break;
      viewport = next;
      scales.push(Number(viewport.scale.x.toFixed(2)));
    }
    expect(scales).toEqual([1.4, 1.96, 2]);
    expect(zoomedViewport(viewport, { x: 0.5, y: 0.5 })).toBeNull();
  });

  it('keeps the data under the zoom point in place', () => {
    const next = zoomedViewport(INITIAL_VIEWPORT, { x: 0.25, y: 0.75 })!;
    expect(next.start.x + 0.25 / next.scale.x).toBeCloseTo(0.25);
    expect(next.start.y + 0.75 / next.scale.y).toBeCloseTo(0.75);
  });

  // The largest start is 1 - 1 / scale: 0.5 at scale 2 and 0 at scale 1. An unzoomed axis
  // therefore cannot pan, and the second case yields null because nothing changes.
  it.each([
    [view(2, 2), { x: 0.9, y: -1 }, { x: 2, y: 2 }, { x: 0.5, y: 0 }],
    [view(1, 1), { x: 0.3, y: 0.3 }, { x: 1, y: 1 }, null],
    [view(2, 1), { x: 0.2, y: 0.5 }, { x: 2, y: 1 }, { x: 0.2, y: 0 }],
  ])('clamps the start inside the data', (current, start, scale, expected) => {
    const next = movedViewport(current, start, scale);
    expect(next?.start ?? null).toEqual(expected);
  });

  it('scales each axis on its own within 1 … 2', () => {
    expect(_scaleFor({ x: 1.5, y: 1 }, 2, 0.5)).toEqual({ x: 2, y: 1 });
    expect(_scaleFor({ x: 1, y: 1 }, 1.2, 1.5)).toEqual({ x: 1.2, y: 1.5 });
  });

  // Halves round away from zero: start 0.5 over ten points gives 4.5, hence 5. With two points
  // both ends round to 1, and the painter then writes a single date.
  it.each([
    [view(1, 1), 10, [0, 9]],
    [view(2, 1, 0.5), 10, [5, 9]],
    [view(2, 1, 0.25), 10, [2, 7]],
    [view(2, 1, 0.5), 2, [1, 1]],
  ])('shows the dates of the first and last position in view', (viewport, n, shown) => {
    expect(shownDatePositions(viewport, n)).toEqual(shown);
  });

  it.each([
    [view(1, 1), 0.5, 11, 5],
    [view(1, 1), 0.05, 11, 1],
    [view(2, 1, 0.5), 0, 11, 5],
    [view(2, 1, 0.5), 1, 11, 10],
    [view(1, 1), 1, 1, 0],
  ])('selects the nearest point', (viewport, x, n, position) => {
    expect(positionAt(viewport, x, n)).toBe(position);
  });
});

describe('reading box', () => {
  const points = [trendPoint(0, 10), trendPoint(1, 20), trendPoint(2, 15)];
  const stock = stockRangeOf(points);

  it('has no anchor without a selection', () => {
    expect(markerAnchor(SIZE, points, null, INITIAL_VIEWPORT, stock)).toBeNull();
  });

  it('loses its anchor once the point is more than 3 px out of view', () => {
    // Zoomed to the right half, the first point lies far left of the plot.
    expect(markerAnchor(SIZE, points, 0, view(2, 1, 0.5), stock)).toBeNull();
    // Within 3 px outside, the anchor is kept and clamped to the edge.
    const plotWidth = RECT.right - RECT.left;
    // Two pixels left of the plot at scale 2.
    const nearly = view(2, 1, 1 / plotWidth);
    // The point falls at x = 40, inside the limit of 39, and is moved to the plot's left edge at
    // 42.
    const anchor = markerAnchor(SIZE, points, 0, nearly, stock);
    expect(anchor?.x).toBe(RECT.left);
  });

  it('is clamped inside the chart box at the corners', () => {
    const chart = { width: 390, height: 168 };
    expect(markerPlacement({ x: 5, y: 10 }, { width: 80, height: 70 }, chart)).toEqual({ x: 0, y: 0 });
    expect(markerPlacement({ x: 388, y: 160 }, { width: 80, height: 70 }, chart)).toEqual({ x: 310, y: 90 });
    expect(markerPlacement({ x: 200, y: 100 }, { width: 80, height: 70 }, chart)).toEqual({ x: 160, y: 30 });
  });
});

describe('painting', () => {
  it('draws bars only for present, non-zero ratios, clipped to the plot grown by 1 px', () => {
    const points = [
      trendPoint(0, 10, 0),
      trendPoint(1, 12, 3),
      trendPoint(2, 11, null),
      trendPoint(3, 9, -2),
    ];
    const painter = new _InventoryTrendPainter(
      points,
      1,
      INITIAL_VIEWPORT,
      stockRangeOf(points),
      ratioRangeOf(points),
    );
    const d = new RecordingDrawing();
    painter.paint(d, SIZE);
    // The zero and the null ratio get no bar, leaving those for 3 and -2.
    expect(d.of('rect')).toHaveLength(2);
    expect(d.of('clip')).toEqual([
      {
        op: 'clip',
        x: RECT.left - 1,
        y: RECT.top - 1,
        width: RECT.right - RECT.left + 2,
        height: RECT.bottom - RECT.top + 2,
      },
    ]);
    expect(d.of('cubic')[0].segments).toHaveLength(3);
    expect(d.of('circle')).toHaveLength(1);
    expect(d.ops.at(-1)).toEqual({ op: 'restore' });
    const texts = d.texts().map((t) => t.text);
    expect(texts).toContain(points[0].date);
    expect(texts).toContain(points[3].date);
  });

  it('draws one point without a line or a second date', () => {
    const points = [trendPoint(0, 10, 1)];
    const painter = new _InventoryTrendPainter(
      points,
      null,
      INITIAL_VIEWPORT,
      stockRangeOf(points),
      ratioRangeOf(points),
    );
    const d = new RecordingDrawing();
    painter.paint(d, SIZE);
    expect(d.of('cubic')).toHaveLength(0);
    expect(d.of('circle')).toHaveLength(0);
    expect(d.texts().filter((t) => t.text === points[0].date)).toHaveLength(1);
    // The top grid line's stock label is painted first: a lone value of 10 has the range 9 to 11.
    expect(d.texts()[0].text).toBe('11');
  });

  it('draws nothing in an empty plot', () => {
    const points = [trendPoint(0, 10)];
    const painter = new _InventoryTrendPainter(
      points,
      null,
      INITIAL_VIEWPORT,
      stockRangeOf(points),
      ratioRangeOf(points),
    );
    const d = new RecordingDrawing();
    // At width 80 the right edge is 34, left of 42, so painting returns before its first
    // operation.
    painter.paint(d, { width: 80, height: 168 });
    expect(d.ops).toEqual([]);
  });
});
