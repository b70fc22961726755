/** How long a page move takes, by the timer or after a drag. */
export const PAGE_ANIMATION_MS = 350;

/** The ease-out curve (0, 0, 0.58, 1) as a function of time 0..1. */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(u) = t for the cubic Bézier's parameter, then answer y(u).
  const x1 = 0;
  const x2 = 0.58;
  const bezier = (u: number, a: number, b: number) =>
    3 * (1 - u) * (1 - u) * u * a + 3 * (1 - u) * u * u * b + u * u * u;
  let low = 0;
  let high = 1;
  let u = t;
  for (let i = 0; i < 30; i++) {
    u = (low + high) / 2;
    if (bezier(u, x1, x2) < t) low = u;
    else high = u;
  }
  return bezier(u, 0, 1);
}

/** The page a drag settles on: the next one past half a page or after a flick, never out of range. */
export function settlePage(start: number, position: number, velocity: number, count: number): number {
  const moved = position - start;
  let target = Math.round(position);
  // A quick flick moves one page even when short (velocity in pages per second).
  if (Math.abs(velocity) > 1.5 && target === Math.round(start)) target = Math.round(start) + Math.sign(moved);
  return Math.max(0, Math.min(count - 1, target));
}

interface Animation {
  from: number;
  to: number;
  started: number | null;
  frame: number;
}

/**
 * The carousel's pager: a fractional page position shown as a transform on the
 * track, dragged by pointer and animated frame by frame. It reports each change of
 * the nearest page, as a page view does.
 */
export class CarouselPager {
  position = 0;
  dragging = false;
  private track: HTMLElement | null = null;
  private viewport: HTMLElement | null = null;
  private animation: Animation | null = null;
  private drag: {
    pointer: number;
    x: number;
    start: number;
    lastX: number;
    lastTime: number;
    velocity: number;
  } | null = null;
  private reported = 0;
  /** A drag moved the pages: the click that ends it is not a tap on the page. */
  private suppressClick = false;

  constructor(
    readonly viewportFraction: number,
    private readonly count: () => number,
    private readonly onPageChanged: (page: number) => void,
  ) {}

  /** The pager has a page view to move. */
  get attached(): boolean {
    return this.track !== null && this.viewport !== null;
  }

  /** A drag or its settling runs: the timer leaves the pages alone. */
  get userScrolling(): boolean {
    return this.dragging;
  }

  get animating(): boolean {
    return this.animation !== null;
  }

  attach(viewport: HTMLElement | null, track: HTMLElement | null): void {
    this.viewport = viewport;
    this.track = track;
    this.paint();
  }

  private get pageWidth(): number {
    return (this.viewport?.clientWidth ?? 0) * this.viewportFraction;
  }

  /** Writes the position to the track; called on every change and on resize. */
  paint(): void {
    if (!this.track || !this.viewport) return;
    const width = this.viewport.clientWidth;
    const page = width * this.viewportFraction;
    const offset = (width - page) / 2 - this.position * page;
    this.track.style.transform = `translate3d(${offset}px, 0, 0)`;
  }

  private setPosition(position: number): void {
    this.position = position;
    this.paint();
    const page = Math.max(0, Math.min(this.count() - 1, Math.round(position)));
    if (page !== this.reported) {
      this.reported = page;
      this.onPageChanged(page);
    }
  }

  jumpTo(page: number): void {
    this.stopAnimation();
    this.reported = page;
    this.setPosition(page);
  }

  /** Animates to `page` in 350 ms with an ease-out curve. */
  animateTo(page: number): void {
    this.stopAnimation();
    const animation: Animation = { from: this.position, to: page, started: null, frame: 0 };
    this.animation = animation;
    const step = (time: number) => {
      if (this.animation !== animation) return;
      animation.started ??= time;
      const t = Math.min(1, (time - animation.started) / PAGE_ANIMATION_MS);
      this.setPosition(animation.from + (animation.to - animation.from) * easeOut(t));
      if (t < 1) animation.frame = requestAnimationFrame(step);
      else {
        this.animation = null;
        this.dragging = false;
      }
    };
    animation.frame = requestAnimationFrame(step);
  }

  private stopAnimation(): void {
    if (this.animation) cancelAnimationFrame(this.animation.frame);
    this.animation = null;
  }

  // ---- pointer dragging (touch and mouse) ----

  pointerDown(event: { pointerId: number; clientX: number; timeStamp: number }): void {
    if (this.count() < 2 || this.drag) return;
    this.stopAnimation();
    this.dragging = true;
    this.suppressClick = false;
    this.drag = {
      pointer: event.pointerId,
      x: event.clientX,
      start: this.position,
      lastX: event.clientX,
      lastTime: event.timeStamp,
      velocity: 0,
    };
  }

  pointerMove(event: { pointerId: number; clientX: number; timeStamp: number }): void {
    const drag = this.drag;
    if (!drag || drag.pointer !== event.pointerId) return;
    const width = this.pageWidth;
    if (width <= 0) return;
    if (Math.abs(event.clientX - drag.x) > 6) this.suppressClick = true;
    const elapsed = event.timeStamp - drag.lastTime;
    if (elapsed > 0) drag.velocity = (-(event.clientX - drag.lastX) / width / elapsed) * 1000;
    drag.lastX = event.clientX;
    drag.lastTime = event.timeStamp;
    const position = drag.start - (event.clientX - drag.x) / width;
    this.setPosition(Math.max(0, Math.min(this.count() - 1, position)));
  }

  pointerUp(event: { pointerId: number }): void {
    const drag = this.drag;
    if (!drag || drag.pointer !== event.pointerId) return;
    this.drag = null;
    const target = settlePage(drag.start, this.position, drag.velocity, this.count());
    if (target === this.position) {
      this.dragging = false;
      return;
    }
    // Still the user's scroll until it settles.
    this.animateTo(target);
  }

  /** The running drag has moved the pages. */
  get moved(): boolean {
    return this.drag !== null && this.suppressClick;
  }

  /** Whether a click ends a drag (and so must not reach the page). */
  takeSuppressedClick(): boolean {
    const suppressed = this.suppressClick;
    this.suppressClick = false;
    return suppressed;
  }

  dispose(): void {
    this.stopAnimation();
    this.drag = null;
    this.track = null;
    this.viewport = null;
  }
}
