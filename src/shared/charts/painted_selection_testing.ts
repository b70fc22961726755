/**
 * Records the selected index of every picture a chart paints, for tests in jsdom
 * (which has no 2D context: the canvas gets an inert one so the painter runs).
 */
import { vi } from 'vitest';
import type { ChartDrawing, ChartSize } from './chart_drawing';

interface SelectingPainter {
  readonly selected: number | null;
  paint(drawing: ChartDrawing, size: ChartSize): void;
}

// Any call or property of the inert context answers itself; numbers read as 0.
const inert: unknown = new Proxy(function () {}, {
  get: (_target, key) => (key === Symbol.toPrimitive ? () => 0 : key === 'width' ? 0 : inert),
  apply: () => inert,
  set: () => true,
});

/** Starts recording; the returned list grows by one entry per real repaint. */
export function recordPaintedSelections(painter: { prototype: SelectingPainter }): (number | null)[] {
  const painted: (number | null)[] = [];
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => inert as CanvasRenderingContext2D,
  );
  const original = painter.prototype.paint;
  vi.spyOn(painter.prototype, 'paint').mockImplementation(function (
    this: SelectingPainter,
    drawing: ChartDrawing,
    size: ChartSize,
  ) {
    painted.push(this.selected);
    original.call(this, drawing, size);
  });
  return painted;
}
