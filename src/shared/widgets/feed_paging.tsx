/** What the paged lists share: reading a loaded page, their load flags, slots and footers. */

/** The flags every paged list keeps about its load in flight. */
export interface FeedLoadFlags {
  loading: boolean;
  appending: boolean;
  appendFailed: boolean;
  error: unknown;
}

/** Marks a load as started: the previous failure is forgotten. */
export function startFeedLoad(flags: FeedLoadFlags, append: boolean): void {
  flags.loading = true;
  flags.appending = append;
  flags.appendFailed = false;
  flags.error = null;
}

/** The rows of a loaded page; a malformed page has none. */
export function feedPageRows<T>(page: { rows?: readonly T[] } | null | undefined): readonly T[] {
  return Array.isArray(page?.rows) ? page.rows : [];
}

/** The cursor after a loaded page: none at the end, or when the server repeats the cursor asked with. */
export function feedNextCursor(page: { next?: string | null } | null | undefined, cursor: string | null) {
  const returned = page?.next ?? null;
  return returned === cursor ? null : returned;
}

/**
 * Maps a position of a list with an optional header first and a closing footer last
 * to what stands there; `row` gets the row's index and the position.
 */
export function bySlot<R>(
  hasHeader: boolean,
  last: number,
  cases: { header: () => R; footer: () => R; row: (row: number, index: number) => R },
): (index: number) => R {
  return (index) => {
    if (hasHeader && index === 0) return cases.header();
    if (index === last) return cases.footer();
    return cases.row(index - (hasHeader ? 1 : 0), index);
  };
}

/** The item keys of such a list: "header", "footer" and the rows' own. */
export function feedSlotKeys<K extends string | number>(
  hasHeader: boolean,
  last: number,
  row: (row: number, index: number) => K,
): (index: number) => K | 'header' | 'footer' {
  return bySlot<K | 'header' | 'footer'>(hasHeader, last, {
    header: () => 'header',
    footer: () => 'footer',
    row,
  });
}

export function FeedSpinner({ padding }: { padding: number }) {
  return (
    <div className="vx-feed-centered" style={{ padding }}>
      <span className="vx-spinner" role="progressbar" aria-label="加载中" />
    </div>
  );
}

/** A footer with one text button, such as "重新加载" after a failed load. */
export function FeedFooterButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <div className="vx-feed-footer-button">
      <button type="button" className="vx-text-button" onClick={onClick}>
        {label}
      </button>
    </div>
  );
}
