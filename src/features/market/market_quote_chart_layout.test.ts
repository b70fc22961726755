/*
 * Checks the geometry, tick and date labels, painting and read-out of the market quote chart
 * against worked numbers, with no real drawing surface. Two layouts, one normal and one compact,
 * are built once and shared; their fields are read-only, so no case can disturb another. The
 * painting cases run a painter over a fresh recording drawing and compare the operations it kept,
 * some by position, so the order in which the painter draws is part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { RecordingDrawing } from '../../shared/charts/recording_drawing_testing';
import {
  _MarketQuoteChartPainter,
  _MarketQuotePlotLayout,
  _reading,
  DARK_COLOURS,
  LABEL_LINE_HEIGHT,
  marketQuotePoint,
  quoteDateLabelIndexes,
  quoteDetailsPlacement,
  quoteFractionDigits,
  quoteTickLabel,
  quoteValueRange,
} from './market_quote_chart_layout';

/**
 * Dates count up from 12-10, so a date label is five characters long and the painting cases can
 * pick it out by its '12-' prefix.
 */
const series = (...values: number[]) =>
  values.map((value, i) => marketQuotePoint({ date: `12-${10 + i}`, valueText: String(value), value }));

/**
 * The fixed margins leave a plot 300 px wide and 183 px high, which keeps the expected positions
 * easy to work out.
 */
const normal = new _MarketQuotePlotLayout({ width: 360, height: 222 }, false, 1 / 3);
/**
 * With h = 0.5 the bottom margin is 38 × 0.5 = 19, just above the 18 px the date labels need, so
 * the hairline margin decides: 200 − 19 = 181.
 */
const compact = new _MarketQuotePlotLayout({ width: 300, height: 200 }, true, 0.5);

describe('plot layouts', () => {
  it.each([
    ['normal', normal, { left: 48, top: 16, right: 348, bottom: 199 }],
    ['compact', compact, { left: 1.5, top: 1, right: 299.5, bottom: 181 }],
  ])('places the %s plot', (_name, layout, plot) => {
    expect(layout.plot).toEqual(plot);
  });

  // With last = 9 one step is 300 / 9 px, so 300 / 18 px is half a step and gives a raw index of
  // 0.5. A dx of 400 gives about 10.6 and is held at 9; a dx of 0 gives about −1.4 and is held at
  // 0.
  it.each([
    ['left of the plot', 0, 9, 0],
    ['on the left edge', 48, 9, 0],
    ['a half rounds away from zero', 48 + 300 / 18, 9, 1],
    ['just below a half', 48 + 300 / 18 - 0.01, 9, 0],
    ['right of the plot', 400, 9, 9],
    ['a single point', 200, 0, 0],
  ])('indexAt: %s', (_name, dx, last, index) => {
    // toBe tells 0 from −0, so a negative zero left over from the rounding would fail here.
    expect(normal.indexAt(last, dx)).toBe(index);
  });

  it('counts a plot narrower than 1 px as 1 px wide', () => {
    // The plot runs from 48 to 48.5. Taken as 1 px wide, dx = 48.2 gives 0.2 × 4 = 0.8, rounded to
    // 1; dividing by the real 0.5 would give 1.6 and so index 2.
    const narrow = new _MarketQuotePlotLayout({ width: 60.5, height: 222 }, false, 1);
    expect(narrow.indexAt(4, 48.2)).toBe(1);
  });

  it.each([
    // h = 0.5: dx must lie in 1..299, dy in (0, 182).
    [1, 50, true],
    [0.99, 50, false],
    [299, 50, true],
    [299.01, 50, false],
    [150, 0, false],
    [150, 181.99, true],
    [150, 182, false],
  ])('compact allowsDragAt(%s, %s) is %s', (dx, dy, allowed) => {
    expect(compact.allowsDragAt(dx, dy)).toBe(allowed);
    // The normal layout ignores the position, so it accepts even the points the compact one
    // refuses.
    expect(normal.allowsDragAt(dx, dy)).toBe(true);
  });

  // With last = 0 there is no step to divide by, so the point goes to the centre, (48 + 348) / 2 =
  // 198.
  it.each([
    [0, 4, 48],
    [4, 4, 348],
    [0, 0, 198],
  ])('x of point %s of last %s is %s', (index, last, x) => {
    expect(normal.x(index, last)).toBe(x);
  });
});

describe('value range, digits and ticks', () => {
  // A flat series gets 1 % of its value as margin, at least 1, so the span that point positions
  // are divided by is never zero here. The last row spreads over 40, which adds 10 on each side.
  it.each([
    ['a single 100', [100], 99, 101],
    ['all 5000', [5000, 5000], 4950, 5050],
    ['a flat 0', [0, 0], -1, 1],
    ['3500, 3540, 3520', [3500, 3540, 3520], 3490, 3550],
  ])('ranges %s', (_name, values, low, high) => {
    const range = quoteValueRange(series(...values));
    expect([range.low, range.high]).toEqual([low, high]);
  });

  // The range 3490..3550 spans 60, so the ticks fall 15 apart from the top down.
  it('labels the ticks of 3500..3540 without decimals in the normal layout', () => {
    const points = series(3500, 3540, 3520);
    const range = quoteValueRange(points);
    const digits = quoteFractionDigits(points);
    expect([0, 1, 2, 3, 4].map((j) => quoteTickLabel(range, j, false, digits))).toEqual([
      '3550',
      '3535',
      '3520',
      '3505',
      '3490',
    ]);
  });

  // The spread of 0.5 adds 0.125 on each side, giving 99.375..100.125. Both ends are exact binary
  // halves of a cent, which toFixed takes upward, while the compact form drops the fraction
  // whatever the digits say.
  it('labels fractional series with two decimals, and truncated wholes when compact', () => {
    const points = series(99.5, 100);
    const range = quoteValueRange(points);
    const digits = quoteFractionDigits(points);
    expect(digits).toBe(2);
    expect([0, 2, 4].map((j) => quoteTickLabel(range, j, false, digits))).toEqual([
      '100.13',
      '99.75',
      '99.38',
    ]);
    expect([0, 2, 4].map((j) => quoteTickLabel(range, j, true, digits))).toEqual(['100', '99', '99']);
  });

  // Tick 0 is the high end, −0.5; rounding down instead of truncating would print −1.
  it('truncates negative compact ticks toward zero without a minus zero', () => {
    expect(quoteTickLabel({ low: -0.9, high: -0.5, span: 0.4 }, 0, true, 2)).toBe('0');
  });

  // Up to five points are all labelled. Beyond that, five evenly spaced positions are rounded
  // down: for 10 points 0, 2.25, 4.5, 6.75 and 9 become 0, 2, 4, 6 and 9.
  it.each([
    [1, [0]],
    [3, [0, 1, 2]],
    [5, [0, 1, 2, 3, 4]],
    [10, [0, 2, 4, 6, 9]],
    [1000, [0, 249, 499, 749, 999]],
  ])('labels %s points at %j', (count, indexes) => {
    expect(quoteDateLabelIndexes(count)).toEqual(indexes);
  });
});

describe('painting', () => {
  const paint = (layout: _MarketQuotePlotLayout, values: number[], selected: number | null = null) => {
    const drawing = new RecordingDrawing();
    new _MarketQuoteChartPainter(series(...values), selected, layout, DARK_COLOURS.label, false).paint(
      drawing,
      layout.size,
    );
    return drawing;
  };

  it('draws one point as a dot of radius 3 in the middle, with one date label at the left edge', () => {
    const drawing = paint(normal, [100]);
    // A single 100 has the range 99..101, so its dot lies halfway up the plot.
    expect(drawing.of('circle')).toEqual([
      { op: 'circle', center: { x: 198, y: (16 + 199) / 2 }, radius: 3, color: DARK_COLOURS.line },
    ]);
    expect(drawing.of('polyline')).toEqual([]);
    const dates = drawing.texts().filter((t) => t.text.startsWith('12-'));
    // A lone label has alignment 0 and stays at the left edge although its dot is centred; y is
    // 199 + 6.
    expect(dates.map((t) => t.at)).toEqual([{ x: 48, y: 205 }]);
  });

  // The alignments 0, 0.5 and 1 move each label back by that share of its own width, so the outer
  // ones stay within the plot.
  it('puts three date labels at the left edge, the centre and ending at the right edge', () => {
    const dates = paint(normal, [1, 2, 3])
      .texts()
      .filter((t) => t.text.startsWith('12-'));
    // Each label is 5 characters, 30 px wide.
    expect(dates.map((t) => t.at.x)).toEqual([48, 198 - 15, 348 - 30]);
  });

  it('draws grid lines and ticks at (2, y − 6) in the normal layout, axes and no grid when compact', () => {
    const grid = paint(normal, [3500, 3540]);
    // Nothing is selected, so the five grid lines are the only lines.
    expect(grid.of('line')).toHaveLength(5);
    // Tick labels are painted before the dates, so the first five texts are the ticks, 183 / 4 =
    // 45.75 px apart.
    expect(
      grid
        .texts()
        .slice(0, 5)
        .map((t) => t.at),
    ).toEqual([16, 61.75, 107.5, 153.25, 199].map((y) => ({ x: 2, y: y - 6 })));
    const axes = paint(compact, [3500, 3540]);
    expect(axes.of('line').map((l) => l.width)).toEqual([1, 1]);
    // The top tick would sit at 1 − 11 = −10 and is held at 0.
    expect(axes.texts()[0].at).toEqual({ x: 2, y: 0 });
    expect(axes.of('polyline')[0].width).toBe(1.25);
  });

  it('draws the cross-hair and a dot of radius 4 at the selected point', () => {
    const drawing = paint(normal, [10, 20, 30], 2);
    // The cross-hair comes after the grid, vertical line first, so the last two lines are its own.
    const [vertical, horizontal] = drawing.of('line').slice(-2);
    expect(vertical.from).toEqual({ x: 348, y: 16 });
    expect(vertical.to).toEqual({ x: 348, y: 199 });
    expect(horizontal.from.x).toBe(48);
    expect(drawing.of('circle').at(-1)).toMatchObject({ radius: 4, color: DARK_COLOURS.crossHair });
  });

  // The bottom margin is 38, 19 and then 18 px: at ratio 3 the hairlines give only 12.7, so the
  // label band takes over. The labels then start at 168 and end exactly at 180.
  it.each([1, 2, 3])(
    'shows the compact date labels whole, the axis between them and the plot, at %i device pixels a pixel',
    (ratio) => {
      const h = 1 / ratio;
      const layout = new _MarketQuotePlotLayout({ width: 300, height: 180 }, true, h);
      const drawing = paint(layout, [3500, 3540, 3520]);
      const dates = drawing.texts().filter((t) => t.text.startsWith('12-'));
      expect(dates).toHaveLength(3);
      for (const date of dates) expect(date.at.y + LABEL_LINE_HEIGHT).toBeLessThanOrEqual(180);
      // Where the hairline margin has room for the labels, it stays as it was.
      expect(layout.plot.bottom).toBe(180 - Math.max(38 * h, 18));
      // The vertical axis is drawn first, so the second line is the horizontal one.
      const [, axis] = drawing.of('line');
      expect(axis.from.y).toBe(layout.plot.bottom + 4 * h);
      expect(axis.from.y).toBeLessThan(dates[0].at.y);
    },
  );

  it('paints nothing into an empty plot', () => {
    // The right edge, 50 − 12 = 38, lies left of the left edge at 48, so paint returns before its
    // first operation.
    const tiny = new _MarketQuotePlotLayout({ width: 50, height: 222 }, false, 1);
    expect(paint(tiny, [1, 2]).ops).toEqual([]);
  });

  // Lists are compared by identity, so a copy with equal points still repaints.
  it.each([
    ['another list object', (p: ReturnType<typeof series>) => [...p], null, true],
    ['another selection', (p: ReturnType<typeof series>) => p, 1, true],
    ['the same list and selection', (p: ReturnType<typeof series>) => p, null, false],
  ])('repaints for %s', (_name, next, selected, repaint) => {
    const points = series(1, 2);
    const before = new _MarketQuoteChartPainter(points, null, normal, 'x', false);
    const after = new _MarketQuoteChartPainter(next(points), selected, normal, 'x', false);
    expect(after.shouldRepaint(before)).toBe(repaint);
  });

  it('repaints when the geometry or the colour set changes, not for an equal layout', () => {
    const points = series(1, 2);
    const before = new _MarketQuoteChartPainter(points, null, normal, 'x', false);
    // A separate object with the same numbers: layouts are compared by geometry, not identity.
    const same = new _MarketQuotePlotLayout({ width: 360, height: 222 }, false, 1 / 3);
    expect(new _MarketQuoteChartPainter(points, null, same, 'x', false).shouldRepaint(before)).toBe(false);
    expect(new _MarketQuoteChartPainter(points, null, same, 'x', true).shouldRepaint(before)).toBe(true);
    const wider = new _MarketQuotePlotLayout({ width: 361, height: 222 }, false, 1 / 3);
    expect(new _MarketQuoteChartPainter(points, null, wider, 'x', false).shouldRepaint(before)).toBe(true);
  });
});

describe('read-out', () => {
  // The middle is 180. A cross-hair at 100 puts the left side at 104; one at 200 puts the right
  // side at 360 − 200 + 4 = 164.
  it.each([
    ['left half', 100, { left: 104, right: null }],
    ['right half', 200, { left: null, right: 164 }],
  ])('sits beside the cross-hair in the %s', (_name, x, side) => {
    expect(quoteDetailsPlacement(normal, x)).toEqual({ ...side, bottom: 23, maxWidth: 176 });
  });

  // An empty text drops its whole part, label included, so no stray separator is left.
  it.each([
    [
      'all parts',
      { previousText: '3500', incrementText: '+20' },
      '12-10 上一交易日：3500 今日：3520 增量：+20',
    ],
    ['no previous and no increment', { previousText: '', incrementText: '' }, '12-10 今日：3520'],
  ])('reads %s', (_name, parts, text) => {
    const point = marketQuotePoint({ date: '12-10', valueText: '3520', value: 3520, ...parts });
    expect(_reading([point], 0, '上一交易日')).toBe(text);
  });
});
