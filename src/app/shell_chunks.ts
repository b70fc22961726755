// The build writes the chunk lists of the shell and of the classic home in place of the
// markers (empty lists in development and tests, where nothing is fetched ahead).
const SHELL_CHUNKS = '__VORDIX_SHELL_CHUNKS__';
const CLASSIC_HOME_CHUNKS = '__VORDIX_CLASSIC_HOME_CHUNKS__';

function listed(text: string = SHELL_CHUNKS): string[] {
  try {
    const files: unknown = JSON.parse(text);
    return Array.isArray(files) ? files.filter((file): file is string => typeof file === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Fetches (and lets the browser compile) the shell's chunks without running them, so the
 * brand's fade keeps its time on a slow phone; `import()` runs them afterwards at once.
 */
export function fetchShellChunks(files: readonly string[] = listed()): void {
  const head = document.head;
  for (const file of files) {
    if (head.querySelector(`link[rel="modulepreload"][href="${CSS.escape(file)}"]`)) continue;
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    head.append(link);
  }
}

/**
 * Fetches the classic home's chunks with the shell's, when the start is known to land on
 * the classic home: they are then at hand (compiled, not run) when the shell draws it,
 * instead of being asked only after the shell has run.
 */
export function fetchClassicHomeChunks(files: readonly string[] = listed(CLASSIC_HOME_CHUNKS)): void {
  fetchShellChunks(files);
}
