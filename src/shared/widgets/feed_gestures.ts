/**
 * The gesture rules of the paged lists, kept apart from the views: how far a drag
 * has pulled past the end of a list, when a pull at the top asks for a refresh, and
 * how touch and mouse drags on a scroll view are turned into those events.
 */

/** Appending starts when less than this remains to the end of the list. */
export const APPEND_TRIGGER_PX = 180;
/** A pull past the end of at least this many pixels asks for the next page. */
export const FOOTER_PULL_PX = 40;
/** A pull down at the top of at least this many pixels (after resistance) refreshes. */
export const REFRESH_TRIGGER_PX = 64;
/** The pulled distance shown is the finger's distance times this. */
export const REFRESH_RESISTANCE = 0.5;

/** What remains to scroll to the end: maximum extent minus offset, floored at 0. */
export function remainingDistance(metrics: {
  scrollHeight: number;
  clientHeight: number;
  scrollTop: number;
}): number {
  return Math.max(0, metrics.scrollHeight - metrics.clientHeight - metrics.scrollTop);
}

/**
 * Measures a pull past the end of a vertical scroll. Platforms that clamp at the
 * edge report overscroll amounts, platforms that bounce report offsets beyond the
 * end; both come here only from drags. `end` says whether the pull was far enough.
 */
export class FooterPullTracker {
  distance = 0;

  scrollStart(fromDrag: boolean): void {
    if (fromDrag) this.distance = 0;
  }

  overscroll(amount: number, fromDrag: boolean): void {
    if (fromDrag && amount > 0) this.distance += amount;
  }

  scrollUpdate(offset: number, maxExtent: number, fromDrag: boolean): void {
    if (fromDrag) this.distance = Math.max(0, offset - maxExtent);
  }

  /** Takes the pulled distance and resets it; true when it reached the threshold. */
  scrollEnd(): boolean {
    const taken = this.distance;
    this.distance = 0;
    return taken >= FOOTER_PULL_PX;
  }
}

export type RefreshPhase = 'idle' | 'pulling' | 'armed' | 'refreshing';

/** The pull-to-refresh rule: a drag down from the top, released far enough, refreshes once at a time. */
export class RefreshPullTracker {
  phase: RefreshPhase = 'idle';
  distance = 0;

  /** A drag moved `dy` pixels down (negative: up) from where it started at the top. */
  drag(dy: number): void {
    if (this.phase === 'refreshing') return;
    this.distance = Math.max(0, dy * REFRESH_RESISTANCE);
    this.phase = this.distance === 0 ? 'idle' : this.distance >= REFRESH_TRIGGER_PX ? 'armed' : 'pulling';
  }

  /** The drag ended; true when a refresh starts now. */
  release(): boolean {
    if (this.phase === 'refreshing') return false;
    const start = this.phase === 'armed';
    this.phase = start ? 'refreshing' : 'idle';
    this.distance = start ? REFRESH_TRIGGER_PX : 0;
    return start;
  }

  finish(): void {
    this.phase = 'idle';
    this.distance = 0;
  }
}

export interface DragHandlers {
  /** A drag began; the scroll view's metrics at that moment decide what it may become. */
  start(): void;
  /** The pointer moved `dy` pixels down since the start (negative: up); answers true to keep the page from scrolling. */
  move(dy: number): boolean;
  end(): void;
}

/**
 * Follows touch and mouse drags on a scroll view. Touch moves are cancelled only
 * when a handler claims them (a pull at an edge), so ordinary scrolling stays native.
 * Returns the function that detaches the listeners.
 */
export function attachDragGestures(element: HTMLElement, handlers: DragHandlers): () => void {
  let startY: number | null = null;
  let mouseDown = false;

  const onTouchStart = (event: TouchEvent) => {
    if (event.touches.length !== 1) return;
    startY = event.touches[0].clientY;
    handlers.start();
  };
  const onTouchMove = (event: TouchEvent) => {
    if (startY === null || event.touches.length !== 1) return;
    if (handlers.move(event.touches[0].clientY - startY) && event.cancelable) event.preventDefault();
  };
  const onTouchEnd = () => {
    if (startY === null) return;
    startY = null;
    handlers.end();
  };
  const onMouseDown = (event: MouseEvent) => {
    if (event.button !== 0) return;
    mouseDown = true;
    startY = event.clientY;
    handlers.start();
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', onMouseUp);
  };
  const onMouseMove = (event: MouseEvent) => {
    if (!mouseDown || startY === null) return;
    if (handlers.move(event.clientY - startY)) event.preventDefault();
  };
  const onMouseUp = () => {
    window.removeEventListener('mousemove', onMouseMove);
    window.removeEventListener('mouseup', onMouseUp);
    if (!mouseDown) return;
    mouseDown = false;
    startY = null;
    handlers.end();
  };

  element.addEventListener('touchstart', onTouchStart, { passive: true });
  element.addEventListener('touchmove', onTouchMove, { passive: false });
  element.addEventListener('touchend', onTouchEnd);
  element.addEventListener('touchcancel', onTouchEnd);
  element.addEventListener('mousedown', onMouseDown);
  return () => {
    element.removeEventListener('touchstart', onTouchStart);
    element.removeEventListener('touchmove', onTouchMove);
    element.removeEventListener('touchend', onTouchEnd);
    element.removeEventListener('touchcancel', onTouchEnd);
    element.removeEventListener('mousedown', onMouseDown);
    window.removeEventListener('mousemove', onMouseMove);
    window.removeEventListener('mouseup', onMouseUp);
  };
}

/**
 * A pull past the end of a scroll view, measured from a drag: the part of the drag
 * made after the view reached its end counts as overscroll.
 */
export class FooterPullGesture {
  readonly tracker = new FooterPullTracker();
  private baseline: number | null = null;
  private pulled = 0;

  start(element: HTMLElement): void {
    this.baseline = remainingDistance(element) <= 1 ? 0 : null;
    this.pulled = 0;
    this.tracker.scrollStart(true);
  }

  /** Answers whether the move is a pull (and so should not scroll the page). */
  move(element: HTMLElement, dy: number): boolean {
    if (remainingDistance(element) > 1) return false;
    if (this.baseline === null) this.baseline = dy;
    const pulled = Math.max(0, this.baseline - dy);
    this.tracker.overscroll(pulled - this.pulled, true);
    this.pulled = pulled;
    return pulled > 0;
  }

  /** The drag ended; true when it pulled far enough. */
  end(): boolean {
    this.baseline = null;
    this.pulled = 0;
    return this.tracker.scrollEnd();
  }
}

/** The element that scrolls inside `root`: the first one whose overflow scrolls, else `root`. */
export function scrollTargetIn(root: HTMLElement): HTMLElement {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT);
  for (
    let node = walker.currentNode as HTMLElement | null;
    node;
    node = walker.nextNode() as HTMLElement | null
  ) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return root;
}
