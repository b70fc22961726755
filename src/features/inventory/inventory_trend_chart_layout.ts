/**
 * The arithmetic and the painter of the inventory trend chart, apart from the view so
 * that ranges, positions, zoom and pan can be checked as plain functions. Positions
 * in the plot are fractions: x from 0 at the left edge to 1 at the right, y from 0 at
 * the top to 1 at the bottom; a viewport shows the part of the data from `start` to
 * `start` + 1 / `scale` in each axis.
 */
import { argb, paintLabel } from '../../shared/charts';
import type { ChartCubic, ChartDrawing, ChartPainter, ChartPoint, ChartSize } from '../../shared/charts';
import type { InventoryTrendPoint } from './inventory_trend_records';

export interface Pair {
  readonly x: number;
  readonly y: number;
}

export interface InventoryViewport {
  readonly scale: Pair;
  readonly start: Pair;
}

export interface PlotRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The range of an axis, top value first. */
export interface AxisRange {
  readonly max: number;
  readonly min: number;
}

export const INITIAL_VIEWPORT: InventoryViewport = Object.freeze({
  scale: Object.freeze({ x: 1, y: 1 }),
  start: Object.freeze({ x: 0, y: 0 }),
});

export const PLOT_LEFT = 42;
export const PLOT_TOP = 12;
export const PLOT_RIGHT_GAP = 46;
export const PLOT_BOTTOM_GAP = 21;
export const CHART_BOX_HEIGHT = 168;
export const MAX_SCALE = 2;
export const ZOOM_STEP = 1.4;
/** How far a selected point may lie outside the plot and still keep its reading box. */
const MARKER_SLACK = 3;

export const COLOURS = {
  red: argb(0xffd33a31),
  label: argb(0xffb9c7d1),
  grid: argb(0x37ffffff),
  bar: argb(0xff38454f),
} as const;

const LABEL_STYLE = { size: 10, color: COLOURS.label };

export function _bounds(size: ChartSize): PlotRect {
  return {
    left: PLOT_LEFT,
    top: PLOT_TOP,
    right: size.width - PLOT_RIGHT_GAP,
    bottom: size.height - PLOT_BOTTOM_GAP,
  };
}

export const isEmptyRect = (rect: PlotRect): boolean => rect.left >= rect.right || rect.top >= rect.bottom;

/**
 * The axis range of some values with a margin: all zeros (or none) span ±10 before
 * the margin; a single value gets a margin of 1.
 */
export function _axisRange(values: readonly number[], marginFraction: number): AxisRange {
  let max = 0;
  let min = 0;
  if (values.length > 0) {
    max = -Infinity;
    min = Infinity;
    for (const v of values) {
      if (v > max) max = v;
      if (v < min) min = v;
    }
  }
  if (max === 0 && min === 0) {
    max = 10;
    min = -10;
  }
  const margin = max !== min ? (max - min) * marginFraction : 1;
  return { max: max + margin, min: min - margin };
}

export function stockRangeOf(points: readonly InventoryTrendPoint[]): AxisRange {
  return _axisRange(
    points.map((p) => p.value),
    0.2,
  );
}

export function ratioRangeOf(points: readonly InventoryTrendPoint[]): AxisRange {
  const ratios: number[] = [];
  for (const p of points) if (p.ratio !== null) ratios.push(p.ratio);
  return _axisRange(ratios, 0.1);
}

/** The nearest whole number, halves away from zero. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

export function _plotY(rect: PlotRect, viewport: InventoryViewport, fraction: number): number {
  return rect.top + (rect.bottom - rect.top) * (fraction - viewport.start.y) * viewport.scale.y;
}

export function _position(
  rect: PlotRect,
  viewport: InventoryViewport,
  index: number,
  count: number,
  value: number,
  stock: AxisRange,
): ChartPoint {
  const x =
    count === 1
      ? (rect.left + rect.right) / 2
      : rect.left + (rect.right - rect.left) * (index / (count - 1) - viewport.start.x) * viewport.scale.x;
  return { x, y: _plotY(rect, viewport, (stock.max - value) / (stock.max - stock.min)) };
}

/** A label number: no decimals when whole or at least 100 in magnitude, else exactly one. */
export function labelNumber(value: number): string {
  const whole = Number.isInteger(value) || Math.abs(value) >= 100;
  const text = value.toFixed(whole ? 0 : 1);
  return /^-0(\.0)?$/.test(text) ? text.slice(1) : text;
}

export function _scaleFor(scale: Pair, horizontal: number, vertical: number): Pair {
  return {
    x: clamp(scale.x * horizontal, 1, MAX_SCALE),
    y: clamp(scale.y * vertical, 1, MAX_SCALE),
  };
}

export function _unscale(a: Pair, b: Pair): Pair {
  return { x: a.x / b.x, y: a.y / b.y };
}

/** The viewport with its start kept inside the data, or none when it would not change. */
export function movedViewport(
  current: InventoryViewport,
  start: Pair,
  scale: Pair,
): InventoryViewport | null {
  const next: InventoryViewport = {
    scale,
    start: {
      x: clamp(start.x, 0, 1 - 1 / scale.x),
      y: clamp(start.y, 0, 1 - 1 / scale.y),
    },
  };
  const same =
    next.scale.x === current.scale.x &&
    next.scale.y === current.scale.y &&
    next.start.x === current.start.x &&
    next.start.y === current.start.y;
  return same ? null : next;
}

/** One zoom step at a plot fraction, keeping the data under it in place; none at the cap. */
export function zoomedViewport(current: InventoryViewport, at: Pair): InventoryViewport | null {
  const scale = _scaleFor(current.scale, ZOOM_STEP, ZOOM_STEP);
  if (scale.x === current.scale.x && scale.y === current.scale.y) return null;
  const start = {
    x: current.start.x + at.x / current.scale.x - at.x / scale.x,
    y: current.start.y + at.y / current.scale.y - at.y / scale.y,
  };
  return movedViewport(current, start, scale);
}

/** The point nearest to a plot fraction x in the current view. */
export function positionAt(viewport: InventoryViewport, fractionX: number, count: number): number {
  const raw = roundHalfAway((viewport.start.x + fractionX / viewport.scale.x) * (count - 1));
  return clamp(raw, 0, Math.max(0, count - 1));
}

/** The first and last point positions whose dates stand under the plot. */
export function shownDatePositions(viewport: InventoryViewport, count: number): [number, number] {
  const first = roundHalfAway(viewport.start.x * (count - 1));
  const last = roundHalfAway((viewport.start.x + 1 / viewport.scale.x) * (count - 1));
  return [first, last];
}

export function barWidth(rect: PlotRect, viewport: InventoryViewport, count: number): number {
  return clamp((((rect.right - rect.left) * viewport.scale.x) / count) * 0.62, 1, 20);
}

/** The y of the ratio bars' zero line, kept inside the plot. */
export function zeroLineY(rect: PlotRect, viewport: InventoryViewport, ratio: AxisRange): number {
  return clamp(_plotY(rect, viewport, ratio.max / (ratio.max - ratio.min)), rect.top, rect.bottom);
}

/** The smoothed stock line: one cubic per later position, control points a fifth of the neighbours' span. */
export function stockCurve(positions: readonly ChartPoint[]): ChartCubic[] {
  const n = positions.length;
  const segments: ChartCubic[] = [];
  for (let i = 1; i < n; i++) {
    const before = positions[Math.max(i - 2, 0)];
    const previous = positions[i - 1];
    const current = positions[i];
    const after = positions[Math.min(i + 1, n - 1)];
    segments.push({
      c1: { x: previous.x + (current.x - before.x) * 0.2, y: previous.y + (current.y - before.y) * 0.2 },
      c2: { x: current.x - (after.x - previous.x) * 0.2, y: current.y - (after.y - previous.y) * 0.2 },
      to: current,
    });
  }
  return segments;
}

/** The plot fraction of a point in the chart box, each axis clamped to 0 … 1. */
export function plotFraction(boxWidth: number, boxHeight: number, x: number, y: number): Pair {
  const width = Math.max(1, boxWidth - PLOT_LEFT - PLOT_RIGHT_GAP);
  const height = Math.max(1, boxHeight - PLOT_TOP - PLOT_BOTTOM_GAP);
  return { x: clamp((x - PLOT_LEFT) / width, 0, 1), y: clamp((y - PLOT_TOP) / height, 0, 1) };
}

export function plotSize(boxWidth: number, boxHeight: number): Pair {
  return {
    x: Math.max(1, boxWidth - PLOT_LEFT - PLOT_RIGHT_GAP),
    y: Math.max(1, boxHeight - PLOT_TOP - PLOT_BOTTOM_GAP),
  };
}

/** Where the reading box points: the selected point while it is (nearly) in view, else none. */
export function markerAnchor(
  size: ChartSize,
  points: readonly InventoryTrendPoint[],
  selected: number | null,
  viewport: InventoryViewport,
  stock: AxisRange,
): ChartPoint | null {
  if (selected === null || selected >= points.length) return null;
  const rect = _bounds(size);
  if (isEmptyRect(rect)) return null;
  const p = _position(rect, viewport, selected, points.length, points[selected].value, stock);
  const inside =
    p.x >= rect.left - MARKER_SLACK &&
    p.x <= rect.right + MARKER_SLACK &&
    p.y >= rect.top - MARKER_SLACK &&
    p.y <= rect.bottom + MARKER_SLACK;
  if (!inside) return null;
  return { x: clamp(p.x, rect.left, rect.right), y: clamp(p.y, rect.top, rect.bottom) };
}

/** The reading box's corner: centred above the anchor, kept inside the chart box. */
export function markerPlacement(anchor: ChartPoint, box: ChartSize, chart: ChartSize): ChartPoint {
  return {
    x: clamp(anchor.x - box.width / 2, 0, Math.max(0, chart.width - box.width)),
    y: clamp(anchor.y - box.height, 0, Math.max(0, chart.height - box.height)),
  };
}

const orDash = (text: string) => (text === '' ? '--' : text);

/** The five lines of a point's reading. */
export function _reading(point: InventoryTrendPoint): string[] {
  return [
    orDash(point.date),
    `上周:${orDash(point.lastStock)}`,
    `本周:${orDash(point.stock)}`,
    `库存增量:${orDash(point.stockIncrement)}`,
    `环比:${orDash(point.ratioText)}`,
  ];
}

export function _spokenQuote(points: readonly InventoryTrendPoint[], position: number): string {
  const point = points[position];
  if (!point) return '';
  return `${_reading(point).join('，')}。库存单位万吨`;
}

export class _InventoryTrendPainter implements ChartPainter {
  constructor(
    readonly points: readonly InventoryTrendPoint[],
    readonly selected: number | null,
    readonly viewport: InventoryViewport,
    readonly stock: AxisRange,
    readonly ratio: AxisRange,
    /** One device pixel, in CSS pixels. */
    readonly hairline = 1,
  ) {}

  shouldRepaint(previous: ChartPainter): boolean {
    if (!(previous instanceof _InventoryTrendPainter)) return true;
    return (
      previous.points !== this.points ||
      previous.selected !== this.selected ||
      previous.viewport.scale.x !== this.viewport.scale.x ||
      previous.viewport.scale.y !== this.viewport.scale.y ||
      previous.viewport.start.x !== this.viewport.start.x ||
      previous.viewport.start.y !== this.viewport.start.y
    );
  }

  paint(d: ChartDrawing, size: ChartSize): void {
    const rect = _bounds(size);
    if (isEmptyRect(rect)) return;
    const { points, viewport, stock, ratio } = this;
    const n = points.length;
    const positions = points.map((p, i) => _position(rect, viewport, i, n, p.value, stock));

    for (let k = 0; k <= 4; k++) {
      const y = rect.top + ((rect.bottom - rect.top) * k) / 4;
      d.line({ x: rect.left, y }, { x: rect.right, y }, COLOURS.grid, this.hairline);
      const fraction = viewport.start.y + k / 4 / viewport.scale.y;
      const left = stock.max - (stock.max - stock.min) * fraction;
      paintLabel(d, labelNumber(left), { x: 2, y: y - 6 }, 38, LABEL_STYLE);
      const right = ratio.max - (ratio.max - ratio.min) * fraction;
      paintLabel(d, `${labelNumber(right)}%`, { x: rect.right + 4, y: y - 6 }, 41, LABEL_STYLE);
    }

    if (n > 0) {
      const [first, last] = shownDatePositions(viewport, n);
      const half = (rect.right - rect.left) / 2;
      const firstPoint = points[clamp(first, 0, n - 1)];
      paintLabel(d, firstPoint.date, { x: rect.left, y: rect.bottom + 4 }, half, LABEL_STYLE);
      if (last > first) {
        const lastPoint = points[clamp(last, 0, n - 1)];
        paintLabel(d, lastPoint.date, { x: rect.right, y: rect.bottom + 4 }, half, LABEL_STYLE, 1);
      }
    }

    d.clipRect(rect.left - 1, rect.top - 1, rect.right - rect.left + 2, rect.bottom - rect.top + 2);
    const width = barWidth(rect, viewport, n);
    const zero = zeroLineY(rect, viewport, ratio);
    for (let i = 0; i < n; i++) {
      const value = points[i].ratio;
      if (value === null || value === 0) continue;
      const end = _plotY(rect, viewport, (ratio.max - value) / (ratio.max - ratio.min));
      const x = positions[i].x - width / 2;
      d.fillRect(x, Math.min(zero, end), width, Math.abs(end - zero), COLOURS.bar);
    }
    if (n > 1) d.cubicPath(positions[0], stockCurve(positions), COLOURS.red, 2);
    const selected = this.selected;
    if (selected !== null && selected < n) {
      const p = positions[selected];
      d.line({ x: p.x, y: rect.top }, { x: p.x, y: rect.bottom }, COLOURS.label, this.hairline);
      d.fillCircle(p, 3, COLOURS.red);
    }
    d.restore();
  }
}
