import type { HomeColumnRecommendation } from './home_api';

/** One header module: the load in flight and the value shown until it answers. */
export class ModuleSlot<T> {
  future: Promise<T | null> | null = null;
  value: T | null = null;
}

/** Where a carousel stands; kept by the feed while the list has the carousel off screen. */
export interface CarouselMemory {
  page: number;
}

/** What the column strip keeps while the list has it off screen. */
export class ColumnStripMemory {
  extra: Record<string, unknown>[] = [];
  hasMore = true;
  loading = false;
  loadFailed = false;
  subscribed = false;
  subscribing = false;
  sharing = false;
  scrollLeft = 0;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  /** Applies a change and tells the strip on screen, if any. */
  change(apply: () => void): void {
    apply();
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): number => this.version;
}

/**
 * The recommended feed's memory of its off-screen parts: carousel pages keyed as the
 * feed keys the carousels, and strip states keyed by their recommendation object.
 */
export class RecommendationMemory {
  private readonly carousels = new Map<string, CarouselMemory>();
  private readonly strips = new WeakMap<HomeColumnRecommendation, ColumnStripMemory>();

  carousel(key: string): CarouselMemory {
    let memory = this.carousels.get(key);
    if (!memory) {
      memory = { page: 0 };
      this.carousels.set(key, memory);
    }
    return memory;
  }

  strip(recommendation: HomeColumnRecommendation): ColumnStripMemory {
    let memory = this.strips.get(recommendation);
    if (!memory) {
      memory = new ColumnStripMemory();
      this.strips.set(recommendation, memory);
    }
    return memory;
  }
}
