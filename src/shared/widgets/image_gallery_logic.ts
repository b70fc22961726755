import type { PanZoom } from './pan_zoom';

/** The page a gallery opens on: the asked index kept inside the list. */
export function clampGalleryIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  if (!Number.isFinite(index)) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), count - 1);
}

export const zoomedThreshold = 1.01;

export function isZoomed(t: PanZoom): boolean {
  return t.scale > zoomedThreshold;
}

/** The largest scale the viewer allows: 3 in the framed layout's steps, 5 in full screen. */
export function maxGalleryScale(stepped: boolean): number {
  return stepped ? 3 : 5;
}

/** The scale a double tap goes to: framed 1 → 1.75 → 3 → 1; full screen 1 → 2.5 → 1. */
export function doubleTapTarget(stepped: boolean, scale: number): number {
  if (stepped) {
    if (scale < 1.75) return 1.75;
    if (scale < 3) return 3;
    return 1;
  }
  return scale > zoomedThreshold ? 1 : 2.5;
}

/** Animated GIFs are always fitted to the view; other pictures in full screen run the full width. */
export function usesFitWidth(fitWidth: boolean, url: string | null): boolean {
  if (!fitWidth) return false;
  if (url === null) return true;
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/, 1)[0];
  }
  return !path.toLowerCase().endsWith('.gif');
}

/** The page an edge swipe moves to, or null when there is none that way. */
export function edgeTarget(index: number, step: number, count: number): number | null {
  const target = index + step;
  return target >= 0 && target < count ? target : null;
}

export const edgeSwipeDistance = 36;

/**
 * Follows a one-finger drag on a zoomed page and adds up how far the finger went
 * past the picture's side (the movement the viewer could not apply). Enough of it
 * at the end of the drag turns the page.
 */
export class EdgeOverscroll {
  private dragStart: number | null = null;
  private overscroll = 0;

  get amount(): number {
    return this.overscroll;
  }

  get tracking(): boolean {
    return this.dragStart !== null;
  }

  /** At the start of an interaction; `eligible`: active page with edge paging, zoomed, one finger. */
  start(eligible: boolean, tx: number): void {
    this.overscroll = 0;
    this.dragStart = eligible ? tx : null;
  }

  /** One movement: the finger moved by (dx, dy); the viewer now stands at translation tx. */
  update(move: {
    oneFinger: boolean;
    zoomed: boolean;
    tx: number;
    dx: number;
    dy: number;
    viewWidth: number;
    scale: number;
  }): void {
    if (this.dragStart === null) return;
    if (!move.oneFinger || !move.zoomed) {
      this.dragStart = null;
      this.overscroll = 0;
      return;
    }
    const previous = this.dragStart;
    this.dragStart = move.tx;
    if (move.dx === 0 && move.dy === 0) return;
    const edge = move.dx > 0 ? 0 : move.viewWidth * (1 - move.scale);
    if (Math.abs(move.tx - edge) > 1 || Math.abs(move.dx) <= Math.abs(move.dy)) {
      this.overscroll = 0;
      return;
    }
    const rest = move.dx - (move.tx - previous);
    if (Math.abs(rest) < 0.001 || Math.sign(rest) !== Math.sign(move.dx)) {
      this.overscroll = 0;
    } else {
      this.overscroll = (Math.sign(this.overscroll) === Math.sign(rest) ? this.overscroll : 0) + rest;
    }
  }

  /** At the end: −1 (previous page) for a drag to the right past the edge, +1 for one to the left, else 0. */
  end(): number {
    const amount = this.overscroll;
    this.dragStart = null;
    this.overscroll = 0;
    if (Math.abs(amount) < edgeSwipeDistance) return 0;
    return amount > 0 ? -1 : 1;
  }
}
