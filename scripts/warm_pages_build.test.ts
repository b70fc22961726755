/*
 * Checks which files are listed for each tab's pages, and that the table's path can be stamped
 * into code. One made-up bundle covers shared chunks, style sheets, grouped modules and ids with a
 * query. The expected lists are compared in order, since files are fetched in the order of the
 * table.
 */
import { describe, expect, it } from 'vitest';
import { WARM_TABLE_MARKER, stampWarmTable, warmChunks } from './warm_pages_build';

describe('the chunks of the pages to fetch ahead', () => {
  // Mirrors the metadata Vite attaches to a chunk, where the style sheets are a set.
  const css = (...files: string[]) => ({ importedCss: new Set(files) });
  const bundle = {
    'assets/index.js': { type: 'chunk', imports: ['assets/react.js'], moduleIds: ['/app/src/main.tsx'] },
    'assets/react.js': { type: 'chunk', moduleIds: ['/app/node_modules/react/index.js'] },
    'assets/article.js': {
      type: 'chunk',
      imports: ['assets/react.js', 'assets/widgets.js'],
      moduleIds: ['/app/src/features/article/article_page.tsx', '/app/src/features/article/parts.tsx'],
      viteMetadata: css('assets/article.css'),
    },
    'assets/prices.js': {
      type: 'chunk',
      imports: ['assets/widgets.js'],
      moduleIds: ['/app/src/features/market/prices_page.tsx?inline'],
    },
    'assets/widgets.js': { type: 'chunk', moduleIds: ['/app/src/shared/widgets/list.tsx'] },
    'assets/article.css': { type: 'asset' },
  };
  // Turns a bundler id into the form the table uses: the query goes first, then the root, so the
  // prices page matches despite its ?inline suffix.
  const name = (id: string) => id.replace(/\?.*$/, '').replace('/app/', '');

  it.each([
    [
      'a page with the chunks it imports and its style sheet, not what the entry ran',
      ['src/features/article/article_page.tsx'],
      ['/assets/article.js', '/assets/article.css', '/assets/widgets.js'],
    ],
    [
      'a module inside a chunk named for another',
      ['src/features/article/parts.tsx'],
      ['/assets/article.js', '/assets/article.css', '/assets/widgets.js'],
    ],
    [
      'shared chunks once, in the order of the pages',
      ['src/features/market/prices_page.tsx', 'src/features/article/article_page.tsx'],
      ['/assets/prices.js', '/assets/widgets.js', '/assets/article.js', '/assets/article.css'],
    ],
    ['nothing for a module the entry holds', ['src/main.tsx'], []],
  ])('lists %s', (_case, modules, expected) => {
    // In the two-page case prices adds its own chunk and widgets. Article then adds its chunk and
    // sheet, but widgets keeps its earlier place because the files are gathered in a set.
    expect(warmChunks(bundle, 'assets/index.js', { home: modules }, name)).toEqual({ home: expected });
  });

  it('fails the build on a module no chunk holds', () => {
    // The error must name the missing module, so that whoever reads the failed build knows which
    // table entry to change.
    expect(() =>
      warmChunks(bundle, 'assets/index.js', { mine: ['src/features/gone/gone_page.tsx'] }, name),
    ).toThrow('src/features/gone/gone_page.tsx');
  });

  it.each(['`', "'", '"'])('writes a path read back from a string quoted with %s', (quote) => {
    // The literal holds the bare path, with no JSON to parse. This path has none of the characters
    // the stamping strips, so it comes back unchanged.
    const code = `return ${quote}${WARM_TABLE_MARKER}${quote};`;
    expect((new Function(stampWarmTable(code, '/assets/warm_pages-Ab12Cd34.json')) as () => string)()).toBe(
      '/assets/warm_pages-Ab12Cd34.json',
    );
  });
});
