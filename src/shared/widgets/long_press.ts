import type {
  MouseEvent as ReactMouseEvent,
  PointerEvent as ReactPointerEvent,
  TouchEvent as ReactTouchEvent,
} from 'react';
import { useEffect, useRef } from 'react';

/** How far a finger may wander before a press no longer counts as held. */
export const LONG_PRESS_SLOP_PX = 8;
export const LONG_PRESS_MS = 500;
/** The hold that starts dragging a tile of an order editor. */
export const LONG_PRESS_DRAG_MS = 350;

export interface PressPoint {
  x: number;
  y: number;
  /** The pointer that reported this point; a press started by one pointer ignores the others. */
  pointerId?: number;
}

/**
 * A press held still for `delay` ms. `down` arms it, `move` past the slop or `release`
 * of the same pointer disarms it; `fired` tells whether the hold completed, so the click
 * that follows a long press can be swallowed. The press belongs to the pointer that
 * started it: a mouse or second finger coming and going meanwhile leaves it alone.
 * Kept apart from React so it is tested with fake timers.
 */
export class LongPressTracker {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private start: PressPoint | null = null;
  fired = false;
  /** A pointer is down (from `down` until it is released or the press is cancelled). */
  pressing = false;

  constructor(
    private readonly onHold: (at: PressPoint) => void,
    private readonly delay = LONG_PRESS_MS,
  ) {}

  down(at: PressPoint): void {
    // Another pointer landing while a hold is still being timed does not take it over.
    if (this.timer && !this.owns(at.pointerId)) return;
    this.cancel();
    this.fired = false;
    this.pressing = true;
    this.start = at;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.fired = true;
      this.onHold(at);
    }, this.delay);
  }

  move(at: PressPoint): void {
    const start = this.start;
    if (!this.timer || !start || !this.owns(at.pointerId)) return;
    if (Math.hypot(at.x - start.x, at.y - start.y) > LONG_PRESS_SLOP_PX) this.cancel();
  }

  /** The pointer `pointerId` went up, was cancelled or left: ends the press if it is the press's own. */
  release(pointerId?: number): void {
    if (this.owns(pointerId)) this.cancel();
  }

  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.start = null;
    this.pressing = false;
  }

  /** Answers whether the press just ended was a long press, and forgets it. */
  consumeFired(): boolean {
    const fired = this.fired;
    this.fired = false;
    return fired;
  }

  /** A point without a pointer id (a caller that does not tell) always counts as the press's own. */
  private owns(pointerId: number | undefined): boolean {
    const owner = this.start?.pointerId;
    return owner === undefined || pointerId === undefined || owner === pointerId;
  }
}

export interface LongPressHandlers {
  onPointerDown: (event: ReactPointerEvent) => void;
  onPointerMove: (event: ReactPointerEvent) => void;
  onPointerUp: (event: ReactPointerEvent) => void;
  onPointerCancel: (event: ReactPointerEvent) => void;
  onPointerLeave: (event: ReactPointerEvent) => void;
  onTouchEnd: (event: ReactTouchEvent) => void;
  onContextMenu: (event: ReactMouseEvent) => void;
}

/**
 * Pointer handlers for a long press: a pointer held still, or the context-menu
 * gesture (a right click, or the browser's own touch hold). `consumeFired` lets the
 * caller's click handler ignore the click that ends a long press.
 */
export function useLongPress(
  onLongPress: (() => void) | null | undefined,
  delay = LONG_PRESS_MS,
): { handlers: LongPressHandlers | Record<string, never>; consumeFired: () => boolean } {
  const callback = useRef(onLongPress);
  callback.current = onLongPress;
  const tracker = useRef<LongPressTracker | null>(null);
  if (tracker.current === null) tracker.current = new LongPressTracker(() => callback.current?.(), delay);
  const press = tracker.current;
  useEffect(() => () => press.cancel(), [press]);
  if (!onLongPress) return { handlers: {}, consumeFired: () => false };
  return {
    handlers: {
      onPointerDown: (event) => {
        if (event.button !== 0) return;
        press.down({ x: event.clientX, y: event.clientY, pointerId: event.pointerId });
      },
      onPointerMove: (event) =>
        press.move({ x: event.clientX, y: event.clientY, pointerId: event.pointerId }),
      onPointerUp: (event) => press.release(event.pointerId),
      onPointerCancel: (event) => press.release(event.pointerId),
      onPointerLeave: (event) => press.release(event.pointerId),
      // The finger lifting after a hold must not tap whatever the hold just opened (a sheet's
      // backdrop under the finger would close it at once).
      onTouchEnd: (event) => {
        if (press.fired) event.preventDefault();
      },
      onContextMenu: (event) => {
        event.preventDefault();
        // A touch hold may raise both the timer and the menu gesture: act once.
        if (press.fired && press.pressing) return;
        press.cancel();
        press.fired = true;
        callback.current?.();
      },
    },
    consumeFired: () => press.consumeFired(),
  };
}

/** A short buzz where the device offers one. */
export function hapticFeedback(): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
    try {
      navigator.vibrate(10);
    } catch {
      // Some browsers refuse vibration outside a user gesture; the drag goes on without it.
    }
  }
}
