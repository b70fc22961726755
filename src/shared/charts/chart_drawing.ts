/**
 * The narrow drawing surface that chart painters use. The canvas implements it for
 * the screen; the recording fake implements it for tests, so a painter's output can
 * be checked as a list of operations without a real 2D context.
 */

export interface ChartPoint {
  readonly x: number;
  readonly y: number;
}

export interface ChartSize {
  readonly width: number;
  readonly height: number;
}

export interface ChartTextStyle {
  /** Font size in CSS pixels. */
  readonly size: number;
  readonly color: string;
}

export interface ChartDrawing {
  /** A straight stroke. */
  line(from: ChartPoint, to: ChartPoint, color: string, width: number): void;
  /** One open path through the points, in order. */
  polyline(points: readonly ChartPoint[], color: string, width: number): void;
  fillCircle(center: ChartPoint, radius: number, color: string): void;
  fillRect(x: number, y: number, width: number, height: number, color: string): void;
  /** The advance width of a one-line text. */
  measureText(text: string, style: ChartTextStyle): number;
  /** Paints one line of text with its top-left corner at the point. */
  fillText(text: string, at: ChartPoint, style: ChartTextStyle): void;
  /** A smooth open path: from `start`, one cubic Bézier curve per segment, stroked. */
  cubicPath(start: ChartPoint, segments: readonly ChartCubic[], color: string, width: number): void;
  /** Keeps what is drawn until `restore` inside the rectangle. */
  clipRect(x: number, y: number, width: number, height: number): void;
  /** Ends the innermost `clipRect`. */
  restore(): void;
}

/** One cubic Bézier segment: two control points and its end. */
export interface ChartCubic {
  readonly c1: ChartPoint;
  readonly c2: ChartPoint;
  readonly to: ChartPoint;
}

/** A painter of one chart picture; the canvas repaints only when `shouldRepaint` says so. */
export interface ChartPainter {
  paint(drawing: ChartDrawing, size: ChartSize): void;
  /** Whether this painter draws something else than `previous` did. */
  shouldRepaint(previous: ChartPainter): boolean;
}

export const ELLIPSIS = '…';

/**
 * The text cut to one line of at most `maxWidth`, ending in "…" when cut. A width
 * too narrow for even the ellipsis gives the ellipsis alone, as a text layout would
 * show the overflow mark.
 */
export function fitLabel(
  drawing: Pick<ChartDrawing, 'measureText'>,
  text: string,
  maxWidth: number,
  style: ChartTextStyle,
): string {
  if (text === '' || drawing.measureText(text, style) <= maxWidth) return text;
  const chars = Array.from(text);
  // The longest prefix that still fits with the ellipsis, by bisection over code points.
  let low = 0;
  let high = chars.length - 1;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (drawing.measureText(chars.slice(0, mid).join('') + ELLIPSIS, style) <= maxWidth) low = mid;
    else high = mid - 1;
  }
  return chars.slice(0, low).join('') + ELLIPSIS;
}

/** Paints a one-line label fitted to `maxWidth`, moved left by its width × `alignment`. */
export function paintLabel(
  drawing: ChartDrawing,
  text: string,
  at: ChartPoint,
  maxWidth: number,
  style: ChartTextStyle,
  alignment = 0,
): void {
  const fitted = fitLabel(drawing, text, Math.max(0, maxWidth), style);
  if (fitted === '') return;
  const width = Math.min(drawing.measureText(fitted, style), Math.max(0, maxWidth));
  drawing.fillText(fitted, { x: at.x - width * alignment, y: at.y }, style);
}

const FONT_FAMILY =
  "-apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'Noto Sans SC', 'Microsoft YaHei', sans-serif";

const fontOf = (style: ChartTextStyle) => `${style.size}px ${FONT_FAMILY}`;

/** The screen implementation over a 2D context already scaled to CSS pixels. */
export class CanvasChartDrawing implements ChartDrawing {
  constructor(private readonly context: CanvasRenderingContext2D) {}

  line(from: ChartPoint, to: ChartPoint, color: string, width: number): void {
    const c = this.context;
    c.beginPath();
    c.moveTo(from.x, from.y);
    c.lineTo(to.x, to.y);
    c.strokeStyle = color;
    c.lineWidth = width;
    c.stroke();
  }

  polyline(points: readonly ChartPoint[], color: string, width: number): void {
    if (points.length < 2) return;
    const c = this.context;
    c.beginPath();
    c.moveTo(points[0].x, points[0].y);
    for (let i = 1; i < points.length; i++) c.lineTo(points[i].x, points[i].y);
    c.strokeStyle = color;
    c.lineWidth = width;
    c.lineJoin = 'round';
    c.stroke();
  }

  fillCircle(center: ChartPoint, radius: number, color: string): void {
    const c = this.context;
    c.beginPath();
    c.arc(center.x, center.y, radius, 0, Math.PI * 2);
    c.fillStyle = color;
    c.fill();
  }

  fillRect(x: number, y: number, width: number, height: number, color: string): void {
    this.context.fillStyle = color;
    this.context.fillRect(x, y, width, height);
  }

  measureText(text: string, style: ChartTextStyle): number {
    this.context.font = fontOf(style);
    return this.context.measureText(text).width;
  }

  fillText(text: string, at: ChartPoint, style: ChartTextStyle): void {
    const c = this.context;
    c.font = fontOf(style);
    c.fillStyle = style.color;
    c.textBaseline = 'top';
    c.textAlign = 'left';
    c.fillText(text, at.x, at.y);
  }

  cubicPath(start: ChartPoint, segments: readonly ChartCubic[], color: string, width: number): void {
    if (segments.length === 0) return;
    const c = this.context;
    c.beginPath();
    c.moveTo(start.x, start.y);
    for (const s of segments) c.bezierCurveTo(s.c1.x, s.c1.y, s.c2.x, s.c2.y, s.to.x, s.to.y);
    c.strokeStyle = color;
    c.lineWidth = width;
    c.lineJoin = 'round';
    c.stroke();
  }

  clipRect(x: number, y: number, width: number, height: number): void {
    const c = this.context;
    c.save();
    c.beginPath();
    c.rect(x, y, width, height);
    c.clip();
  }

  restore(): void {
    this.context.restore();
  }
}

/** A colour given as 0xAARRGGBB, as CSS text. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}
