/**
 * The geometry and painting of the market quote chart, apart from its view so that
 * both layouts can be checked on the recording drawing surface.
 */
import { argb, paintLabel } from '../../shared/charts';
import type { ChartDrawing, ChartPainter, ChartPoint, ChartSize } from '../../shared/charts';

/** One daily point of a quote series, as the pages read it from the server. */
export interface MarketQuotePoint {
  readonly date: string;
  readonly valueText: string;
  readonly previousText: string;
  /** Always finite: the builders drop what they cannot plot. */
  readonly value: number;
  readonly incrementText: string;
}

export function marketQuotePoint(fields: {
  date: string;
  valueText: string;
  previousText?: string;
  value: number;
  incrementText?: string;
}): MarketQuotePoint {
  return Object.freeze({
    date: fields.date,
    valueText: fields.valueText,
    previousText: fields.previousText ?? '',
    value: fields.value,
    incrementText: fields.incrementText ?? '',
  });
}

export interface PlotRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const LABEL_SIZE = 10;

/** A label's line: its size and the room its descenders need. */
export const LABEL_LINE_HEIGHT = 12;

/** The gap between the plot's bottom and the top of its date labels. */
const DATE_LABEL_GAP = 6;

/** The room the date labels take under the plot: their gap and their line. */
const DATE_LABEL_BAND = DATE_LABEL_GAP + LABEL_LINE_HEIGHT;

/** The chart's box, layout and plot rectangle for one layout pass. */
export class _MarketQuotePlotLayout {
  readonly plot: PlotRect;

  constructor(
    readonly size: ChartSize,
    readonly compact: boolean,
    readonly hairline: number,
  ) {
    const h = hairline;
    // The compact margins are hairlines, but the date labels under the plot are not: on a
    // dense screen 38 hairlines would cut them, so the band is never lower than they are.
    this.plot = compact
      ? {
          left: 3 * h,
          top: 2 * h,
          right: size.width - h,
          bottom: size.height - Math.max(38 * h, DATE_LABEL_BAND),
        }
      : { left: 48, top: 16, right: size.width - 12, bottom: size.height - 23 };
  }

  get plotIsEmpty(): boolean {
    return this.plot.left >= this.plot.right || this.plot.top >= this.plot.bottom;
  }

  x(index: number, lastIndex: number): number {
    const { left, right } = this.plot;
    if (lastIndex === 0) return (left + right) / 2;
    return left + ((right - left) * index) / lastIndex;
  }

  indexAt(lastIndex: number, dx: number): number {
    const width = Math.max(1, this.plot.right - this.plot.left);
    const raw = ((dx - this.plot.left) * lastIndex) / width;
    // Halves round away from zero, as the platform's integer rounding does.
    const rounded = Math.sign(raw) * Math.round(Math.abs(raw));
    return Math.min(lastIndex, Math.max(0, rounded === 0 ? 0 : rounded));
  }

  allowsDragAt(dx: number, dy: number): boolean {
    if (!this.compact) return true;
    const h = this.hairline;
    return dx >= 2 * h && dx <= this.size.width - 2 * h && dy > 0 && dy < this.plot.bottom + 2 * h;
  }

  sameGeometry(other: _MarketQuotePlotLayout): boolean {
    const a = this.plot;
    const b = other.plot;
    return (
      this.compact === other.compact &&
      this.hairline === other.hairline &&
      a.left === b.left &&
      a.top === b.top &&
      a.right === b.right &&
      a.bottom === b.bottom
    );
  }
}

export interface QuoteColours {
  axis: string;
  label: string;
  line: string;
  crossHair: string;
}

export const LIGHT_COLOURS: QuoteColours = {
  axis: argb(0xff808080),
  label: argb(0xff777777),
  line: argb(0xff7bc9ff),
  crossHair: argb(0x8a333333),
};

export const DARK_COLOURS: QuoteColours = {
  axis: argb(0x37ffffff),
  label: argb(0xffc3cbd4),
  line: argb(0xff7bc9ff),
  crossHair: argb(0xbfffffff),
};

export interface ValueRange {
  low: number;
  high: number;
  span: number;
}

/** The plotted range: a quarter of the spread each side, or 1 % of the value (at least 1) for a flat series. */
export function quoteValueRange(points: readonly MarketQuotePoint[]): ValueRange {
  let min = Infinity;
  let max = -Infinity;
  for (const p of points) {
    if (p.value < min) min = p.value;
    if (p.value > max) max = p.value;
  }
  const margin = max !== min ? (max - min) / 4 : Math.max(Math.abs(max) * 0.01, 1);
  const low = min - margin;
  const high = max + margin;
  return { low, high, span: high - low };
}

/** Two decimals as soon as one value has a fraction. */
export function quoteFractionDigits(points: readonly MarketQuotePoint[]): number {
  return points.some((p) => p.value % 1 !== 0) ? 2 : 0;
}

/** The label of tick j (0 at the top) in a layout. */
export function quoteTickLabel(range: ValueRange, j: number, compact: boolean, digits: number): string {
  const value = range.high - (range.span * j) / 4;
  if (compact) return String(Math.trunc(value) + 0);
  return value.toFixed(digits);
}

/** The indexes of the points whose dates label the axis, left to right. */
export function quoteDateLabelIndexes(count: number): number[] {
  const n = Math.min(5, count);
  const indexes: number[] = [];
  for (let k = 0; k < n; k++) {
    const t = n === 1 ? 0 : k / (n - 1);
    indexes.push(Math.floor((count - 1) * t));
  }
  return indexes;
}

export class _MarketQuoteChartPainter implements ChartPainter {
  constructor(
    readonly points: readonly MarketQuotePoint[],
    readonly selected: number | null,
    readonly layout: _MarketQuotePlotLayout,
    readonly labelColor: string,
    readonly lightBackground: boolean,
  ) {}

  private get colours(): QuoteColours {
    return this.lightBackground ? LIGHT_COLOURS : DARK_COLOURS;
  }

  shouldRepaint(previous: ChartPainter): boolean {
    if (!(previous instanceof _MarketQuoteChartPainter)) return true;
    return (
      previous.points !== this.points ||
      previous.selected !== this.selected ||
      previous.lightBackground !== this.lightBackground ||
      !previous.layout.sameGeometry(this.layout)
    );
  }

  _plotLabel(
    drawing: ChartDrawing,
    text: string,
    offset: ChartPoint,
    maxWidth: number,
    { horizontalAlignment = 0 }: { horizontalAlignment?: number } = {},
  ): void {
    paintLabel(
      drawing,
      text,
      offset,
      maxWidth,
      { size: LABEL_SIZE, color: this.labelColor },
      horizontalAlignment,
    );
  }

  /** Where point i is drawn. */
  position(i: number, range: ValueRange): ChartPoint {
    const { top, bottom } = this.layout.plot;
    return {
      x: this.layout.x(i, this.points.length - 1),
      y: bottom - ((bottom - top) * (this.points[i].value - range.low)) / range.span,
    };
  }

  paint(drawing: ChartDrawing, _size: ChartSize): void {
    const layout = this.layout;
    if (layout.plotIsEmpty || this.points.length === 0) return;
    const { left, top, right, bottom } = layout.plot;
    const h = layout.hairline;
    const colours = this.colours;
    const range = quoteValueRange(this.points);
    const digits = quoteFractionDigits(this.points);

    if (layout.compact) {
      // The axis runs 4 hairlines under the plot, inside the date labels' band.
      const axisY = bottom + 4 * h;
      drawing.line({ x: h, y: h }, { x: h, y: axisY }, colours.axis, 2 * h);
      drawing.line({ x: h, y: axisY }, { x: right, y: axisY }, colours.axis, 2 * h);
    }

    for (let j = 0; j <= 4; j++) {
      const y = top + ((bottom - top) * j) / 4;
      const label = quoteTickLabel(range, j, layout.compact, digits);
      if (layout.compact) {
        this._plotLabel(drawing, label, { x: 2, y: Math.max(0, y - 11) }, right - left);
      } else {
        drawing.line({ x: left, y }, { x: right, y }, colours.axis, h);
        this._plotLabel(drawing, label, { x: 2, y: y - 6 }, 44);
      }
    }

    const dates = quoteDateLabelIndexes(this.points.length);
    const n = dates.length;
    dates.forEach((index, k) => {
      const t = n === 1 ? 0 : k / (n - 1);
      this._plotLabel(
        drawing,
        this.points[index].date,
        { x: left + (right - left) * t, y: bottom + DATE_LABEL_GAP },
        (right - left) / n,
        {
          horizontalAlignment: t,
        },
      );
    });

    if (this.points.length >= 2) {
      const path = this.points.map((_, i) => this.position(i, range));
      drawing.polyline(path, colours.line, layout.compact ? 2.5 * h : 2);
    } else {
      drawing.fillCircle(this.position(0, range), 3, colours.line);
    }

    const selected = this.selected;
    if (selected !== null && selected >= 0 && selected < this.points.length) {
      const at = this.position(selected, range);
      drawing.line({ x: at.x, y: top }, { x: at.x, y: bottom }, colours.crossHair, h);
      drawing.line({ x: left, y: at.y }, { x: right, y: at.y }, colours.crossHair, h);
      drawing.fillCircle(at, 4, colours.crossHair);
    }
  }
}

/** The read-out lines of a point: date, previous value when known, today's value, increment when known. */
export function quoteReadingLines(point: MarketQuotePoint, previousLabel: string): string[] {
  const lines = [point.date];
  if (point.previousText !== '') lines.push(`${previousLabel}：${point.previousText}`);
  lines.push(`今日：${point.valueText}`);
  if (point.incrementText !== '') lines.push(`增量：${point.incrementText}`);
  return lines;
}

export function _reading(points: readonly MarketQuotePoint[], index: number, previousLabel: string): string {
  const point = points[index];
  return point ? quoteReadingLines(point, previousLabel).join(' ') : '';
}

export interface DetailsPlacement {
  left: number | null;
  right: number | null;
  bottom: number;
  maxWidth: number;
}

/** The read-out sits right of a cross-hair in the left half and left of one in the right half. */
export function quoteDetailsPlacement(layout: _MarketQuotePlotLayout, crossX: number): DetailsPlacement {
  const { width, height } = layout.size;
  const half = width / 2;
  const left = crossX < half ? crossX + 4 : null;
  return {
    left,
    right: left === null ? width - crossX + 4 : null,
    bottom: height - layout.plot.bottom,
    maxWidth: Math.max(0, half - 4),
  };
}
