/**
 * The two recognisers of the inventory trend chart, fed with the chart kit's plain
 * pointer events: a series of taps (counted, so a double tap is the second of a
 * series), and one scale gesture that is a drag with one finger and a pinch with two,
 * the pinch scaling each axis by the fingers' own span along it.
 */
import { DOUBLE_TAP_TIMEOUT_MS, TOUCH_SLOP_PX } from '../../shared/charts';
import type { ChartPointerEvent, ChartRecognizer } from '../../shared/charts';

/** Reports every tap with its place in the series (1 for the first, 2 for the next …). */
export class TapSeriesRecognizer implements ChartRecognizer {
  private readonly fingers = new Set<number>();
  private down: { id: number; x: number; y: number } | null = null;
  private last: { x: number; y: number; t: number } | null = null;
  private count = 0;

  constructor(
    private readonly onTap: (count: number, x: number, y: number) => void,
    private readonly window = DOUBLE_TAP_TIMEOUT_MS,
    private readonly slop = TOUCH_SLOP_PX,
  ) {}

  handle(event: ChartPointerEvent): void {
    if (event.type === 'down') {
      this.fingers.add(event.id);
      if (this.fingers.size === 1) {
        this.down = { id: event.id, x: event.x, y: event.y };
      } else {
        // A second finger makes neither touch a tap and ends the series.
        this.endSeries();
      }
      return;
    }
    if (event.type === 'move') {
      const down = this.down;
      if (down && event.id === down.id && Math.hypot(event.x - down.x, event.y - down.y) > this.slop) {
        // A touch that travels is a drag, and it ends the series.
        this.endSeries();
      }
      return;
    }
    this.fingers.delete(event.id);
    const down = this.down;
    if (!down || event.id !== down.id) return;
    this.down = null;
    if (event.type === 'cancel') {
      this.endSeries();
      return;
    }
    const last = this.last;
    const continues =
      last !== null &&
      event.t - last.t <= this.window &&
      Math.hypot(event.x - last.x, event.y - last.y) <= this.slop * 2;
    this.count = continues ? this.count + 1 : 1;
    this.last = { x: event.x, y: event.y, t: event.t };
    this.onTap(this.count, down.x, down.y);
  }

  reset(): void {
    this.fingers.clear();
    this.endSeries();
  }

  private endSeries(): void {
    this.down = null;
    this.last = null;
    this.count = 0;
  }
}

export interface ScaleHandlers {
  /** The gesture began (or its finger count changed) with this focal point. */
  start(focalX: number, focalY: number): void;
  /**
   * The fingers moved. `horizontal` and `vertical` are the spans along each axis
   * relative to the start (1 for one finger); `dx`, `dy` the focal movement since the
   * last update.
   */
  update(update: {
    pointers: number;
    focalX: number;
    focalY: number;
    horizontal: number;
    vertical: number;
    dx: number;
    dy: number;
  }): void;
  end?(): void;
}

/**
 * One finger once it has moved past the slop, or two fingers at once. A change of the
 * finger count starts the gesture again from the fingers' new places.
 */
export class ScaleDragRecognizer implements ChartRecognizer {
  private readonly pointers = new Map<number, { x: number; y: number; downX: number; downY: number }>();
  private active = false;
  private startSpan = { x: 0, y: 0 };
  private focal = { x: 0, y: 0 };

  constructor(
    private readonly handlers: ScaleHandlers,
    private readonly slop = TOUCH_SLOP_PX,
  ) {}

  handle(event: ChartPointerEvent): void {
    if (event.type === 'down') {
      if (this.pointers.size >= 2) return;
      this.pointers.set(event.id, { x: event.x, y: event.y, downX: event.x, downY: event.y });
      if (this.pointers.size === 2 || this.active) this.begin();
      return;
    }
    const pointer = this.pointers.get(event.id);
    if (!pointer) return;
    if (event.type === 'move') {
      pointer.x = event.x;
      pointer.y = event.y;
      if (!this.active) {
        if (Math.hypot(event.x - pointer.downX, event.y - pointer.downY) <= this.slop) return;
        this.begin();
      }
      this.report();
      return;
    }
    this.pointers.delete(event.id);
    if (!this.active) return;
    if (this.pointers.size === 0) {
      this.active = false;
      this.handlers.end?.();
    } else {
      this.begin();
    }
  }

  reset(): void {
    this.pointers.clear();
    this.active = false;
  }

  private centre(): { x: number; y: number } {
    let x = 0;
    let y = 0;
    for (const p of this.pointers.values()) {
      x += p.x;
      y += p.y;
    }
    return { x: x / this.pointers.size, y: y / this.pointers.size };
  }

  private spans(): { x: number; y: number } {
    if (this.pointers.size < 2) return { x: 0, y: 0 };
    const [a, b] = [...this.pointers.values()];
    return { x: Math.abs(a.x - b.x), y: Math.abs(a.y - b.y) };
  }

  private begin(): void {
    this.active = true;
    this.focal = this.centre();
    this.startSpan = this.spans();
    this.handlers.start(this.focal.x, this.focal.y);
  }

  private report(): void {
    const focal = this.centre();
    const spans = this.spans();
    const factor = (now: number, start: number) => (start < this.slop ? 1 : now / start);
    const update = {
      pointers: this.pointers.size,
      focalX: focal.x,
      focalY: focal.y,
      horizontal: this.pointers.size < 2 ? 1 : factor(spans.x, this.startSpan.x),
      vertical: this.pointers.size < 2 ? 1 : factor(spans.y, this.startSpan.y),
      dx: focal.x - this.focal.x,
      dy: focal.y - this.focal.y,
    };
    this.focal = focal;
    this.handlers.update(update);
  }
}
