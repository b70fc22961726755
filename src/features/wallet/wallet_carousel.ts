/** The rules of the wallet's activity carousel, apart from its drawing. */

export const CAROUSEL_INTERVAL_MS = 3000;
export const CAROUSEL_ANIMATION_MS = 800;

/** Neighbours peek in from three banners on, when the width allows it. */
export function carouselViewportFraction(count: number, width: number): number {
  return count >= 3 && width > 100 ? (width - 50) / width : 1;
}

/** The first page of the unbounded page list: far enough from 0 to swipe back a long way. */
export function carouselFirstPage(count: number): number {
  return count * 1000;
}

/** The banner a page shows: a non-negative remainder. */
export function bannerAt(page: number, count: number): number {
  return ((page % count) + count) % count;
}

/** The dots' distance from the carousel's bottom. */
export function carouselDotsBottom(fraction: number): number {
  return fraction < 1 ? 16 : 6;
}

export function carouselDotsLabel(page: number, count: number): string {
  return `第 ${bannerAt(page, count) + 1} 项，共 ${count} 项`;
}

/** What the timer asks of the carousel when it fires. */
export interface CarouselPager {
  /** Attached and not being dragged or animated right now. */
  canAdvance(): boolean;
  advance(): void;
}

/**
 * The one-shot auto-advance: armed only while the carousel's route is current, the app
 * is in the foreground and no pointer is down; every change re-arms it from zero.
 */
export class CarouselAutoAdvance {
  routeCurrent = false;
  resumed = true;
  private readonly pointers = new Set<number>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(private readonly pager: CarouselPager) {}

  get armed(): boolean {
    return this.timer !== null;
  }

  schedule(): void {
    this.cancel();
    if (this.disposed || !this.routeCurrent || !this.resumed || this.pointers.size > 0) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.pager.canAdvance()) this.pager.advance();
      this.schedule();
    }, CAROUSEL_INTERVAL_MS);
  }

  setRouteCurrent(current: boolean): void {
    this.routeCurrent = current;
    this.schedule();
  }

  setResumed(resumed: boolean): void {
    this.resumed = resumed;
    this.schedule();
  }

  pointerDown(id: number): void {
    this.pointers.add(id);
    this.cancel();
  }

  pointerUp(id: number): void {
    this.pointers.delete(id);
    this.schedule();
  }

  dispose(): void {
    this.disposed = true;
    this.cancel();
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
