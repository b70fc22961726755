import type { CSSProperties } from 'react';
import { useLayoutEffect, useRef, useState } from 'react';
import { CanvasChartDrawing } from './chart_drawing';
import type { ChartPainter } from './chart_drawing';

export interface ChartCanvasProps {
  painter: ChartPainter;
  /** CSS size of the picture; the backing store is this × `dpr`. */
  width: number;
  height: number;
  dpr: number;
  /** Called after each real repaint with its duration in ms (the chart benchmark reads it). */
  onPainted?: (milliseconds: number) => void;
  className?: string;
  style?: CSSProperties;
}

/**
 * A canvas that shows one painter's picture at the device pixel ratio. A new painter
 * repaints only when its `shouldRepaint` answers true against the last one painted,
 * or when the size or ratio changed.
 */
export function ChartCanvas({ painter, width, height, dpr, onPainted, className, style }: ChartCanvasProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const last = useRef<{ painter: ChartPainter; width: number; height: number; dpr: number } | null>(null);
  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const previous = last.current;
    const resized =
      !previous || previous.width !== width || previous.height !== height || previous.dpr !== dpr;
    if (!resized && !painter.shouldRepaint(previous.painter)) {
      last.current = { ...previous, painter };
      return;
    }
    last.current = { painter, width, height, dpr };
    const started = performance.now();
    const pixelWidth = Math.max(0, Math.round(width * dpr));
    const pixelHeight = Math.max(0, Math.round(height * dpr));
    if (element.width !== pixelWidth) element.width = pixelWidth;
    if (element.height !== pixelHeight) element.height = pixelHeight;
    const context = element.getContext('2d');
    if (!context) return;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, pixelWidth, pixelHeight);
    context.setTransform(dpr, 0, 0, dpr, 0, 0);
    painter.paint(new CanvasChartDrawing(context), { width, height });
    onPainted?.(performance.now() - started);
  });
  return (
    <canvas
      ref={canvas}
      className={className}
      aria-hidden="true"
      style={{ display: 'block', width, height, ...style }}
    />
  );
}

/** The device pixel ratio, followed when it changes (zoom, another screen). */
export function useDevicePixelRatio(): number {
  const read = () => (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);
  const [ratio, setRatio] = useState(read);
  useLayoutEffect(() => {
    if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return;
    const query = window.matchMedia(`(resolution: ${ratio}dppx)`);
    const changed = () => setRatio(read());
    query.addEventListener?.('change', changed);
    return () => query.removeEventListener?.('change', changed);
  }, [ratio]);
  return ratio;
}
