import { describe, expect, it } from 'vitest';
import {
  CLASSIC_HOME_CHUNKS_MARKER,
  SHELL_CHUNKS_MARKER,
  classicHomeChunks,
  shellChunks,
  stampShellChunks,
} from './shell_chunks_build';

describe('the shell chunk list', () => {
  const bundle = {
    'assets/index.js': { type: 'chunk', imports: ['assets/react.js'] },
    'assets/react.js': { type: 'chunk' },
    'assets/shell.js': { type: 'chunk', imports: ['assets/react.js', 'assets/routes.js'] },
    'assets/routes.js': { type: 'chunk', imports: ['assets/widgets.js'] },
    'assets/widgets.js': { type: 'chunk' },
    'assets/shell.css': { type: 'asset' },
    'assets/home.js': { type: 'chunk', imports: ['assets/react.js', 'assets/widgets.js', 'assets/feed.js'] },
    'assets/feed.js': { type: 'chunk', imports: ['assets/react.js'] },
  };

  it('lists what the classic home runs that neither the entry nor the shell has', () => {
    expect(classicHomeChunks(bundle, 'assets/index.js', 'assets/shell.js', 'assets/home.js').sort()).toEqual([
      '/assets/feed.js',
      '/assets/home.js',
    ]);
  });

  it('writes each list in place of its own marker', () => {
    const code = `const shell = JSON.parse('${SHELL_CHUNKS_MARKER}'), home = JSON.parse('${CLASSIC_HOME_CHUNKS_MARKER}'); return [shell, home];`;
    const stamped = stampShellChunks(
      stampShellChunks(code, ['/assets/shell.js']),
      ['/assets/home.js'],
      CLASSIC_HOME_CHUNKS_MARKER,
    );
    expect((new Function(stamped) as () => string[][])()).toEqual([
      ['/assets/shell.js'],
      ['/assets/home.js'],
    ]);
  });

  it('lists what the shell runs that the entry has not, with no style sheets', () => {
    expect(shellChunks(bundle, 'assets/index.js', 'assets/shell.js').sort()).toEqual([
      '/assets/routes.js',
      '/assets/shell.js',
      '/assets/widgets.js',
    ]);
  });

  it.each(['`', "'", '"'])('is read back from a string quoted with %s', (quote) => {
    const code = `const list = JSON.parse(${quote}${SHELL_CHUNKS_MARKER}${quote}); return list;`;
    const read = new Function(stampShellChunks(code, ['/assets/a.js', '/assets/b.js'])) as () => string[];
    expect(read()).toEqual(['/assets/a.js', '/assets/b.js']);
  });
});
