/**
 * A drawing surface that records what a painter does, for tests in jsdom (which has
 * no 2D context). Text is measured as `size × 0.6` per character, so label fitting
 * is exact and predictable.
 */
import type { ChartCubic, ChartDrawing, ChartPoint, ChartTextStyle } from './chart_drawing';

/**
 * One variant per drawing call, told apart by `op`, which lets a test narrow an entry to its own
 * fields.
 */
export type DrawingOp =
  | { op: 'line'; from: ChartPoint; to: ChartPoint; color: string; width: number }
  | { op: 'polyline'; points: ChartPoint[]; color: string; width: number }
  | { op: 'circle'; center: ChartPoint; radius: number; color: string }
  | { op: 'rect'; x: number; y: number; width: number; height: number; color: string }
  | { op: 'text'; text: string; at: ChartPoint; size: number; color: string }
  | { op: 'cubic'; start: ChartPoint; segments: ChartCubic[]; color: string; width: number }
  | { op: 'clip'; x: number; y: number; width: number; height: number }
  | { op: 'restore' };

export const CHAR_WIDTH_PER_SIZE = 0.6;

/**
 * Appends each call to `ops` in the order made, so a test can check painting order as well as
 * content.
 */
export class RecordingDrawing implements ChartDrawing {
  readonly ops: DrawingOp[] = [];

  line(from: ChartPoint, to: ChartPoint, color: string, width: number): void {
    this.ops.push({ op: 'line', from, to, color, width });
  }
  polyline(points: readonly ChartPoint[], color: string, width: number): void {
    // The list is copied, so a painter that refills its array later cannot alter the record. The
    // points inside are still shared.
    this.ops.push({ op: 'polyline', points: [...points], color, width });
  }
  fillCircle(center: ChartPoint, radius: number, color: string): void {
    this.ops.push({ op: 'circle', center, radius, color });
  }
  fillRect(x: number, y: number, width: number, height: number, color: string): void {
    this.ops.push({ op: 'rect', x, y, width, height, color });
  }
  measureText(text: string, style: ChartTextStyle): number {
    // `Array.from` counts code points, so a surrogate pair is one character. Six characters at
    // size 10 measure 6 × 10 × 0.6 = 36.
    return Array.from(text).length * style.size * CHAR_WIDTH_PER_SIZE;
  }
  fillText(text: string, at: ChartPoint, style: ChartTextStyle): void {
    // The position is recorded as given, with no alignment applied here; of the style, only size
    // and colour are kept.
    this.ops.push({ op: 'text', text, at, size: style.size, color: style.color });
  }

  cubicPath(start: ChartPoint, segments: readonly ChartCubic[], color: string, width: number): void {
    this.ops.push({ op: 'cubic', start, segments: [...segments], color, width });
  }
  clipRect(x: number, y: number, width: number, height: number): void {
    // Clipping is only noted: later calls are recorded in full even when they fall outside this
    // rectangle.
    this.ops.push({ op: 'clip', x, y, width, height });
  }
  restore(): void {
    this.ops.push({ op: 'restore' });
  }

  texts(): Extract<DrawingOp, { op: 'text' }>[] {
    return this.ops.filter((o): o is Extract<DrawingOp, { op: 'text' }> => o.op === 'text');
  }
  /**
   * The type guard ties the result to `kind`, so `of('line')` gives entries with `from` and `to`
   * without a cast. The order of painting is kept.
   */
  of<K extends DrawingOp['op']>(kind: K): Extract<DrawingOp, { op: K }>[] {
    return this.ops.filter((o): o is Extract<DrawingOp, { op: K }> => o.op === kind);
  }
}
