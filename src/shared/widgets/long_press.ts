import type { MouseEvent as ReactMouseEvent, PointerEvent as ReactPointerEvent } from 'react';
import { useEffect, useRef } from 'react';

/** How far a finger may wander before a press no longer counts as held. */
export const LONG_PRESS_SLOP_PX = 8;
export const LONG_PRESS_MS = 500;
/** The hold that starts dragging a tile of an order editor. */
export const LONG_PRESS_DRAG_MS = 350;

export interface PressPoint {
  x: number;
  y: number;
}

/**
 * A press held still for `delay` ms. `down` arms it, `move` past the slop or `up`
 * disarms it; `fired` tells whether the hold completed, so the click that follows a
 * long press can be swallowed. Kept apart from React so it is tested with fake timers.
 */
export class LongPressTracker {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private start: PressPoint | null = null;
  fired = false;
  /** A pointer is down (from `down` until `cancel`). */
  pressing = false;

  constructor(
    private readonly onHold: (at: PressPoint) => void,
    private readonly delay = LONG_PRESS_MS,
  ) {}

  down(at: PressPoint): void {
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
    if (this.timer && start && Math.hypot(at.x - start.x, at.y - start.y) > LONG_PRESS_SLOP_PX) this.cancel();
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
}

export interface LongPressHandlers {
  onPointerDown: (event: ReactPointerEvent) => void;
  onPointerMove: (event: ReactPointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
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
        press.down({ x: event.clientX, y: event.clientY });
      },
      onPointerMove: (event) => press.move({ x: event.clientX, y: event.clientY }),
      onPointerUp: () => press.cancel(),
      onPointerCancel: () => press.cancel(),
      onPointerLeave: () => press.cancel(),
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
