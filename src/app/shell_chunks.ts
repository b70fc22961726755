import { afterPaint } from '../platform/frames';

// The build writes the shell's chunk list in place of the marker (an empty list in
// development and tests, where nothing is fetched ahead).
const SHELL_CHUNKS = '__VORDIX_SHELL_CHUNKS__';

function listed(): string[] {
  try {
    const files: unknown = JSON.parse(SHELL_CHUNKS);
    return Array.isArray(files) ? files.filter((file): file is string => typeof file === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Fetches (and lets the browser compile) the shell's chunks without running them, so the
 * brand's fade keeps its time on a slow phone; `import()` runs them afterwards at once.
 * The links go in once the current frame has painted, all in one insertion: the gate asks
 * for them while it sets up its first frame, which nothing else should hold up.
 */
export function fetchShellChunks(files: readonly string[] = listed()): void {
  if (files.length === 0) return;
  afterPaint(() => {
    const head = document.head;
    const links = document.createDocumentFragment();
    for (const file of new Set(files)) {
      if (head.querySelector(`link[rel="modulepreload"][href="${CSS.escape(file)}"]`)) continue;
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.href = file;
      links.append(link);
    }
    head.append(links);
  });
}
