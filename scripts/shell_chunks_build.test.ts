/*
 * Checks, on a small made-up bundle, which chunks are left for the shell once the entry has run,
 * and that the stamped list survives being pasted into source code.
 */
import { describe, expect, it } from 'vitest';
import { SHELL_CHUNKS_MARKER, shellChunks, stampShellChunks } from './shell_chunks_build';

describe('the shell chunk list', () => {
  const bundle = {
    'assets/index.js': { type: 'chunk', imports: ['assets/react.js'] },
    'assets/react.js': { type: 'chunk' },
    'assets/shell.js': { type: 'chunk', imports: ['assets/react.js', 'assets/routes.js'] },
    'assets/routes.js': { type: 'chunk', imports: ['assets/widgets.js'] },
    'assets/widgets.js': { type: 'chunk' },
    'assets/shell.css': { type: 'asset' },
  };

  it('lists what the shell runs that the entry has not, with no style sheets', () => {
    // React drops out because the entry already imports it, while widgets is reached only through
    // routes. Sorting keeps the test independent of the walk's order.
    expect(shellChunks(bundle, 'assets/index.js', 'assets/shell.js').sort()).toEqual([
      '/assets/routes.js',
      '/assets/shell.js',
      '/assets/widgets.js',
    ]);
  });

  it.each(['`', "'", '"'])('is read back from a string quoted with %s', (quote) => {
    const code = `const list = JSON.parse(${quote}${SHELL_CHUNKS_MARKER}${quote}); return list;`;
    // Running the stamped code undoes the string literal's escapes first, so JSON.parse then sees
    // plain JSON.
    const read = new Function(stampShellChunks(code, ['/assets/a.js', '/assets/b.js'])) as () => string[];
    expect(read()).toEqual(['/assets/a.js', '/assets/b.js']);
  });
});
