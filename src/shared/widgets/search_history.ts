/** Which stored history a search page keeps. */
export type SearchHistoryScope = 'home' | 'flash';

/** Where the histories live (the platform settings). */
export interface SearchHistoryStore {
  readSearchHistory(scope: SearchHistoryScope): Promise<string[]>;
  storeSearchHistory(scope: SearchHistoryScope, history: readonly string[]): Promise<void>;
}

export const searchHistoryLimit = 5;

/** The history after a search: the keyword first, then up to four older entries that differ from it. */
export function historyAfterSearch(history: readonly string[], keyword: string): string[] {
  return [keyword, ...history.filter((entry) => entry !== keyword).slice(0, searchHistoryLimit - 1)];
}

/** The history without any occurrence of `entry`. */
export function historyWithout(history: readonly string[], entry: string): string[] {
  return history.filter((item) => item !== entry);
}

export interface SearchHistoryChainHooks {
  /** The history to show now; called only while the page should hear it. */
  show(history: readonly string[]): void;
  /** A load or a store failed. */
  failed(): void;
}

/**
 * The history of one search page with every read and write chained behind the
 * previous ones, so changes apply to the list as it stands after all earlier steps
 * (the loaded list included) and reach the store in the order they were made.
 */
export class SearchHistoryChain {
  private _history: readonly string[] = [];
  private tail: Promise<void>;

  constructor(
    private readonly store: SearchHistoryStore,
    scope: SearchHistoryScope,
    private readonly hooks: SearchHistoryChainHooks,
  ) {
    this.tail = this.run(async () => {
      this._history = await store.readSearchHistory(scope);
      hooks.show(this._history);
    });
  }

  get history(): readonly string[] {
    return this._history;
  }

  /** Resolves when every step requested so far has finished. */
  get settled(): Promise<void> {
    return this.tail;
  }

  /** Applies `change` after the earlier steps, shows the result, then stores it for `scope`. */
  change(scope: SearchHistoryScope, change: (history: readonly string[]) => string[]): Promise<void> {
    this.tail = this.tail.then(() =>
      this.run(async () => {
        const next = change(this._history);
        this._history = next;
        this.hooks.show(next);
        await this.store.storeSearchHistory(scope, next);
      }),
    );
    return this.tail;
  }

  private async run(step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch {
      // A failed step is reported and the chain goes on with what is shown.
      this.hooks.failed();
    }
  }
}
