/**
 * A bottom sheet body whose height follows a drag of its handle, as a fraction of the
 * height the sheet may take. Released at its minimum, it closes.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import './ui_kit.css';

export interface SheetExtent {
  readonly initial: number;
  readonly min: number;
  readonly max: number;
}

/** The fraction after dragging `deltaPx` downwards from `start`, kept within the extent. */
export function draggedFraction(
  start: number,
  deltaPx: number,
  availablePx: number,
  extent: SheetExtent,
): number {
  if (availablePx <= 0) return start;
  const next = start - deltaPx / availablePx;
  return Math.min(extent.max, Math.max(extent.min, next));
}

/** Whether a fraction is at the minimum, where the sheet closes. */
export function closesAt(fraction: number, extent: SheetExtent): boolean {
  return fraction <= extent.min + 1e-6;
}

export function DraggableSheet({
  extent,
  onClosed,
  header,
  children,
}: {
  extent: SheetExtent;
  /** Called once the sheet was dragged down to its minimum and let go. */
  onClosed: () => void;
  /** The part that takes the drag (handle and title bar). */
  header: ReactNode;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [available, setAvailable] = useState(0);
  const [fraction, setFraction] = useState(extent.initial);
  const drag = useRef<{ y: number; start: number; id: number } | null>(null);
  useLayoutEffect(() => {
    // The modal box spans the height the sheet may take.
    const modal = box.current?.closest('.vx-modal') ?? null;
    const measure = () => setAvailable(modal?.clientHeight || window.innerHeight);
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);
  const onDown = (event: ReactPointerEvent) => {
    drag.current = { y: event.clientY, start: fraction, id: event.pointerId };
    (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
  };
  const onMove = (event: ReactPointerEvent) => {
    const start = drag.current;
    if (!start || start.id !== event.pointerId) return;
    setFraction(draggedFraction(start.start, event.clientY - start.y, available, extent));
  };
  const onUp = (event: ReactPointerEvent) => {
    const start = drag.current;
    if (!start || start.id !== event.pointerId) return;
    drag.current = null;
    const last = draggedFraction(start.start, event.clientY - start.y, available, extent);
    setFraction(last);
    if (closesAt(last, extent)) onClosed();
  };
  return (
    <div
      ref={box}
      className="vx-draggable-sheet"
      style={{ height: available > 0 ? Math.round(available * fraction) : `${extent.initial * 100}vh` }}
      data-fraction={fraction.toFixed(2)}
    >
      <div
        className="vx-draggable-sheet-grip"
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={() => (drag.current = null)}
      >
        <div className="vx-draggable-sheet-handle" aria-hidden="true" />
        {header}
      </div>
      {children}
    </div>
  );
}
