import { whenIdle } from '../platform/frames';
import { HomeSlot } from '../shell/home_slots';
import type { WarmTab } from './warm_page_table';

// The build writes the path of a file that lists, per tab, the chunks of the pages one tap
// away (see `src/app/warm_page_table.ts`) in place of the marker. The list is read only
// when the phone is idle, so the shell's code does not carry it. Outside a build nothing
// is listed and nothing is fetched ahead.
const WARM_TABLE = '__VORDIX_WARM_TABLE__';

type WarmChunks = Partial<Record<WarmTab, readonly string[]>>;

/** The table's text as the build wrote it, read with care: a bad table fetches nothing. */
export function readWarmChunks(table: unknown): WarmChunks {
  if (typeof table !== 'object' || table === null) return {};
  const chunks: WarmChunks = {};
  for (const [tab, files] of Object.entries(table)) {
    if (Array.isArray(files))
      chunks[tab as WarmTab] = files.filter(
        (file): file is string => typeof file === 'string' && file.startsWith('/assets/'),
      );
  }
  return chunks;
}

let tableRead: Promise<WarmChunks> | null = null;

/** The build's table, fetched once; empty outside a build or when it cannot be read. */
function builtTable(): Promise<WarmChunks> {
  if (!WARM_TABLE.startsWith('/assets/')) return Promise.resolve({});
  tableRead ??= fetch(WARM_TABLE, { credentials: 'same-origin' })
    .then((answer) => (answer.ok ? answer.json() : null))
    .then(readWarmChunks, () => {
      // Offline with no copy, say: fetch nothing now and try again with the next tab.
      tableRead = null;
      return {};
    });
  return tableRead;
}

/** The tab whose neighbours are fetched ahead: the bundle home stands for the home tab while it shows. */
export function warmTabOf(slot: number, bundleHome: boolean): WarmTab {
  switch (slot) {
    case HomeSlot.home:
      return bundleHome ? 'bundle' : 'home';
    case HomeSlot.flash:
      return 'flash';
    case HomeSlot.member:
      return 'member';
    case HomeSlot.mine:
      return 'mine';
    default:
      return 'circle';
  }
}

/** Whether the page has asked for the file already, to run it or to have it at hand. */
function asked(file: string, doc: Document): boolean {
  const escaped = CSS.escape(file);
  if (doc.querySelector(`link[href="${escaped}"], script[src="${escaped}"]`)) return true;
  const url = new URL(file, doc.baseURI).href;
  return typeof performance.getEntriesByName === 'function' && performance.getEntriesByName(url).length > 0;
}

/**
 * Has the browser fetch the files into its cache without running them (a prefetch, not a
 * module preload: nothing is compiled or run until a page asks for it), skipping what the
 * page has asked already. Answers how many it asked.
 */
export function prefetchFiles(files: readonly string[], doc: Document = document): number {
  let count = 0;
  for (const file of files) {
    if (asked(file, doc)) continue;
    const link = doc.createElement('link');
    link.rel = 'prefetch';
    link.href = file;
    doc.head.append(link);
    count++;
  }
  return count;
}

type WhenIdle = (run: () => void) => () => void;

/** Once the main thread has nothing to do, or a moment after the tab shows where that cannot be told. */
const afterTabIdle: WhenIdle = (run) => whenIdle(run, { fallbackMs: 200 });

/**
 * Once the main thread is idle, fetches ahead the code of the pages one tap away from the
 * tab now shown. Answers a cancel, for when the tab changes first.
 */
export function warmPagesOf(
  tab: WarmTab,
  { table = builtTable, idle = afterTabIdle }: { table?: () => Promise<WarmChunks>; idle?: WhenIdle } = {},
): () => void {
  let cancelled = false;
  const cancelIdle = idle(() => {
    void table().then((chunks) => {
      if (!cancelled) prefetchFiles(chunks[tab] ?? []);
    });
  });
  return () => {
    cancelled = true;
    cancelIdle();
  };
}
