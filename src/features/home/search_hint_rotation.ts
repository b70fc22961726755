/**
 * The rotating hint of the classic home's search field: up to four keywords shown one
 * after another, the first a second after the rotation may run and each further slot
 * three seconds later. It runs only while the home tab is active, the home route is on
 * top and the app is in the foreground; a pause keeps the slot, so the rotation carries
 * on where it stopped.
 */
export const SEARCH_HINT = '搜索';
export const HINT_SLOTS = 4;
export const FIRST_TICK_MS = 1000;
export const NEXT_TICK_MS = 3000;

export class SearchHintRotation {
  keywords: readonly string[] = [];
  hint = SEARCH_HINT;
  position = 0;
  active = false;
  routeCurrent = false;
  foreground = true;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  /** `changed` runs whenever the shown hint changes. */
  constructor(private readonly changed: () => void) {}

  get running(): boolean {
    return this.timer !== null;
  }

  /** The first four keywords of a load; the rotation starts when it may. */
  setKeywords(keywords: readonly string[]): void {
    this.keywords = keywords.slice(0, HINT_SLOTS);
    this.schedule();
  }

  /** A new client: back to "搜索" at the first slot, keywords to be loaded again. */
  reset(): void {
    this.keywords = [];
    this.position = 0;
    if (this.hint !== SEARCH_HINT) {
      this.hint = SEARCH_HINT;
      this.changed();
    }
    this.schedule();
  }

  /** Applies the conditions of the moment; a change restarts the one-second wait. */
  setConditions(conditions: { active?: boolean; routeCurrent?: boolean; foreground?: boolean }): void {
    const {
      active = this.active,
      routeCurrent = this.routeCurrent,
      foreground = this.foreground,
    } = conditions;
    if (active === this.active && routeCurrent === this.routeCurrent && foreground === this.foreground)
      return;
    this.active = active;
    this.routeCurrent = routeCurrent;
    this.foreground = foreground;
    this.schedule();
  }

  /** Cancels the pending tick and starts a one-second one when every condition holds. */
  schedule(): void {
    this.cancel();
    if (this.disposed) return;
    if (!this.active || !this.routeCurrent || !this.foreground || this.keywords.length === 0) return;
    this.timer = setTimeout(() => this.tick(), FIRST_TICK_MS);
  }

  private tick(): void {
    this.timer = null;
    const keyword = this.keywords[this.position];
    if (keyword !== undefined && keyword !== this.hint) {
      this.hint = keyword;
      this.changed();
    }
    this.position = (this.position + 1) % HINT_SLOTS;
    if (!this.disposed) this.timer = setTimeout(() => this.tick(), NEXT_TICK_MS);
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  dispose(): void {
    this.disposed = true;
    this.cancel();
  }
}
