/**
 * Pointer recognisers for the charts, fed with plain events so that they can be
 * driven by tests and benchmarks as well as by the browser. Times are in ms.
 */

/** How long a finger must rest before a long press begins. */
export const LONG_PRESS_TIMEOUT_MS = 500;
/** The most time between two taps of a double tap. */
export const DOUBLE_TAP_TIMEOUT_MS = 300;
/** How far a finger may move before a touch stops being a tap or a press. */
export const TOUCH_SLOP_PX = 18;

export type ChartPointerType = 'down' | 'move' | 'up' | 'cancel';

export interface ChartPointerEvent {
  readonly id: number;
  readonly type: ChartPointerType;
  /** Position in the chart box, CSS pixels. */
  readonly x: number;
  readonly y: number;
  readonly t: number;
}

export interface ChartRecognizer {
  handle(event: ChartPointerEvent): void;
  /** Drops any pending timer; the recogniser may be used again. */
  reset(): void;
}

/** Schedules `run` after `ms`; answers the cancel function. Replaceable in tests. */
export type ChartScheduler = (run: () => void, ms: number) => () => void;

export const timerScheduler: ChartScheduler = (run, ms) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

const distance = (ax: number, ay: number, bx: number, by: number) => Math.hypot(ax - bx, ay - by);

/** Reports the first finger down at once. */
export class TapDownRecognizer implements ChartRecognizer {
  constructor(private readonly onTapDown: (x: number, y: number) => void) {}
  private active: number | null = null;

  handle(event: ChartPointerEvent): void {
    if (event.type === 'down' && this.active === null) {
      this.active = event.id;
      this.onTapDown(event.x, event.y);
    } else if ((event.type === 'up' || event.type === 'cancel') && event.id === this.active) {
      this.active = null;
    }
  }
  reset(): void {
    this.active = null;
  }
}

export interface LongPressHandlers {
  start(x: number, y: number): void;
  move?(x: number, y: number): void;
  end?(x: number, y: number): void;
}

/** A finger that rests within the slop for the timeout, then its moves until it lifts. */
export class LongPressRecognizer implements ChartRecognizer {
  private pointer: { id: number; x: number; y: number } | null = null;
  private pressed = false;
  private cancelTimer: (() => void) | null = null;

  constructor(
    private readonly handlers: LongPressHandlers,
    private readonly schedule: ChartScheduler = timerScheduler,
    private readonly timeout = LONG_PRESS_TIMEOUT_MS,
    private readonly slop = TOUCH_SLOP_PX,
  ) {}

  handle(event: ChartPointerEvent): void {
    if (event.type === 'down') {
      if (this.pointer) return;
      this.pointer = { id: event.id, x: event.x, y: event.y };
      const down = this.pointer;
      this.cancelTimer = this.schedule(() => {
        this.cancelTimer = null;
        if (this.pointer !== down) return;
        this.pressed = true;
        this.handlers.start(down.x, down.y);
      }, this.timeout);
      return;
    }
    if (!this.pointer || event.id !== this.pointer.id) return;
    if (event.type === 'move') {
      if (this.pressed) this.handlers.move?.(event.x, event.y);
      else if (distance(event.x, event.y, this.pointer.x, this.pointer.y) > this.slop) this.reset();
      return;
    }
    if (this.pressed && event.type === 'up') this.handlers.end?.(event.x, event.y);
    this.reset();
  }

  reset(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
    this.pointer = null;
    this.pressed = false;
  }
}

export interface DragHandlers {
  start(x: number, y: number): void;
  update(x: number, y: number): void;
  end?(velocityX: number): void;
}

/**
 * A horizontal drag: accepted once the finger has moved more than the slop and more
 * sideways than up or down; a mostly vertical move gives the touch up (to scrolling).
 */
export class HorizontalDragRecognizer implements ChartRecognizer {
  private pointer: { id: number; x: number; y: number } | null = null;
  private dragging = false;
  private rejected = false;
  private readonly velocity = new VelocityTracker();

  constructor(
    private readonly handlers: DragHandlers,
    private readonly slop = TOUCH_SLOP_PX,
  ) {}

  get isDragging(): boolean {
    return this.dragging;
  }

  handle(event: ChartPointerEvent): void {
    if (event.type === 'down') {
      if (this.pointer) return;
      this.pointer = { id: event.id, x: event.x, y: event.y };
      this.velocity.reset();
      this.velocity.add(event.t, event.x, event.y);
      return;
    }
    if (!this.pointer || event.id !== this.pointer.id) return;
    if (event.type === 'move') {
      this.velocity.add(event.t, event.x, event.y);
      if (this.rejected) return;
      if (!this.dragging) {
        const dx = Math.abs(event.x - this.pointer.x);
        const dy = Math.abs(event.y - this.pointer.y);
        if (dy > this.slop && dy >= dx) {
          this.rejected = true;
          return;
        }
        if (dx <= this.slop || dx < dy) return;
        this.dragging = true;
        this.handlers.start(event.x, event.y);
      }
      this.handlers.update(event.x, event.y);
      return;
    }
    if (this.dragging && event.type === 'up') this.handlers.end?.(this.velocity.estimate().x);
    this.reset();
  }

  reset(): void {
    this.pointer = null;
    this.dragging = false;
    this.rejected = false;
  }
}

/** Two taps within the window and the slop of each other. */
export class DoubleTapRecognizer implements ChartRecognizer {
  private firstUp: { x: number; y: number; t: number } | null = null;
  private down: { id: number; x: number; y: number } | null = null;

  constructor(
    private readonly onDoubleTap: (x: number, y: number) => void,
    private readonly window = DOUBLE_TAP_TIMEOUT_MS,
    private readonly slop = TOUCH_SLOP_PX,
  ) {}

  handle(event: ChartPointerEvent): void {
    if (event.type === 'down') {
      if (this.down) {
        // A second finger makes it no tap at all.
        this.reset();
        return;
      }
      if (this.firstUp && event.t - this.firstUp.t > this.window) this.firstUp = null;
      this.down = { id: event.id, x: event.x, y: event.y };
      return;
    }
    if (!this.down || event.id !== this.down.id) return;
    if (event.type === 'move') {
      if (distance(event.x, event.y, this.down.x, this.down.y) > this.slop) {
        this.down = null;
        this.firstUp = null;
      }
      return;
    }
    if (event.type === 'cancel') {
      this.reset();
      return;
    }
    const first = this.firstUp;
    this.down = null;
    if (
      first &&
      event.t - first.t <= this.window &&
      distance(event.x, event.y, first.x, first.y) <= this.slop * 2
    ) {
      this.firstUp = null;
      this.onDoubleTap(event.x, event.y);
      return;
    }
    this.firstUp = { x: event.x, y: event.y, t: event.t };
  }

  reset(): void {
    this.firstUp = null;
    this.down = null;
  }
}

export interface PinchHandlers {
  start(focalX: number, focalY: number): void;
  /** `scale` is relative to the distance of the fingers when the pinch began. */
  update(scale: number, focalX: number, focalY: number): void;
  end?(): void;
}

/** Two fingers moving apart or together. */
export class PinchRecognizer implements ChartRecognizer {
  private readonly pointers = new Map<number, { x: number; y: number }>();
  private startDistance: number | null = null;

  constructor(private readonly handlers: PinchHandlers) {}

  handle(event: ChartPointerEvent): void {
    if (event.type === 'down') {
      if (this.pointers.size >= 2) return;
      this.pointers.set(event.id, { x: event.x, y: event.y });
      if (this.pointers.size === 2) {
        const [a, b] = [...this.pointers.values()];
        this.startDistance = Math.max(1, distance(a.x, a.y, b.x, b.y));
        this.handlers.start((a.x + b.x) / 2, (a.y + b.y) / 2);
      }
      return;
    }
    if (!this.pointers.has(event.id)) return;
    if (event.type === 'move') {
      this.pointers.set(event.id, { x: event.x, y: event.y });
      if (this.startDistance === null || this.pointers.size < 2) return;
      const [a, b] = [...this.pointers.values()];
      this.handlers.update(
        distance(a.x, a.y, b.x, b.y) / this.startDistance,
        (a.x + b.x) / 2,
        (a.y + b.y) / 2,
      );
      return;
    }
    this.pointers.delete(event.id);
    if (this.startDistance !== null) {
      this.startDistance = null;
      this.handlers.end?.();
    }
  }

  reset(): void {
    this.pointers.clear();
    this.startDistance = null;
  }
}

/**
 * The velocity of a pointer from its recent samples, by a least-squares line through
 * position over time (the last 20 samples of the last 100 ms), in px per second.
 */
export class VelocityTracker {
  static readonly HORIZON_MS = 100;
  static readonly MAX_SAMPLES = 20;
  private samples: { t: number; x: number; y: number }[] = [];

  add(t: number, x: number, y: number): void {
    this.samples.push({ t, x, y });
    if (this.samples.length > VelocityTracker.MAX_SAMPLES) this.samples.shift();
  }

  reset(): void {
    this.samples = [];
  }

  estimate(): { x: number; y: number } {
    const newest = this.samples.at(-1);
    if (!newest) return { x: 0, y: 0 };
    const recent = this.samples.filter((s) => newest.t - s.t <= VelocityTracker.HORIZON_MS);
    if (recent.length < 2) return { x: 0, y: 0 };
    return { x: slope(recent, 'x') * 1000, y: slope(recent, 'y') * 1000 };
  }
}

function slope(samples: readonly { t: number; x: number; y: number }[], axis: 'x' | 'y'): number {
  const n = samples.length;
  const t0 = samples[0].t;
  let st = 0;
  let sv = 0;
  for (const s of samples) {
    st += s.t - t0;
    sv += s[axis];
  }
  const mt = st / n;
  const mv = sv / n;
  let num = 0;
  let den = 0;
  for (const s of samples) {
    const dt = s.t - t0 - mt;
    num += dt * (s[axis] - mv);
    den += dt * dt;
  }
  return den === 0 ? 0 : num / den;
}

/** Feeds browser pointer events of an element to recognisers as plain events in its box. */
export function attachChartPointers(
  element: HTMLElement,
  recognizers: readonly ChartRecognizer[],
): () => void {
  const feed = (type: ChartPointerType) => (event: PointerEvent) => {
    const box = element.getBoundingClientRect();
    if (type === 'down') {
      try {
        element.setPointerCapture(event.pointerId);
      } catch {
        // A synthetic pointer cannot be captured; its events still arrive here.
      }
    }
    const plain: ChartPointerEvent = {
      id: event.pointerId,
      type,
      x: event.clientX - box.left,
      y: event.clientY - box.top,
      t: event.timeStamp,
    };
    for (const recognizer of recognizers) recognizer.handle(plain);
  };
  const down = feed('down');
  const move = feed('move');
  const up = feed('up');
  const cancel = feed('cancel');
  element.addEventListener('pointerdown', down);
  element.addEventListener('pointermove', move);
  element.addEventListener('pointerup', up);
  element.addEventListener('pointercancel', cancel);
  return () => {
    element.removeEventListener('pointerdown', down);
    element.removeEventListener('pointermove', move);
    element.removeEventListener('pointerup', up);
    element.removeEventListener('pointercancel', cancel);
    for (const recognizer of recognizers) recognizer.reset();
  };
}
