import { relative } from 'node:path';
import type { Plugin } from 'vite';
import { staticClosure } from './loaded_chunk_preloads.ts';
import type { ChunkImports } from './loaded_chunk_preloads.ts';

/** The marker in the app's code that the build replaces by the path of the table of pages to fetch ahead. */
export const WARM_TABLE_MARKER = '__VORDIX_WARM_TABLE__';

/** A chunk as far as finding a module's code goes. */
export interface ChunkModules extends ChunkImports {
  readonly moduleIds?: readonly string[];
  /** The style sheets Vite loads with the chunk. */
  readonly viteMetadata?: { readonly importedCss?: ReadonlySet<string> };
}

/**
 * Per tab, the files its pages need beyond what the entry has run: each page module's
 * chunk and that chunk's static imports with their style sheets, in the table's order,
 * once each. A module no
 * chunk holds is an error: the table has gone stale.
 */
export function warmChunks(
  bundle: Readonly<Record<string, ChunkModules>>,
  entry: string,
  table: Readonly<Record<string, readonly string[]>>,
  moduleName: (id: string) => string,
): Record<string, string[]> {
  const holder = new Map<string, string>();
  for (const [file, chunk] of Object.entries(bundle)) {
    if (chunk.type !== 'chunk') continue;
    for (const id of chunk.moduleIds ?? []) if (!holder.has(moduleName(id))) holder.set(moduleName(id), file);
  }
  const loaded = staticClosure(bundle, entry);
  const result: Record<string, string[]> = {};
  for (const [tab, modules] of Object.entries(table)) {
    const files = new Set<string>();
    for (const module of modules) {
      const file = holder.get(module);
      if (!file) throw new Error(`No chunk holds ${module}, a page to fetch ahead: update the table of them`);
      for (const needed of staticClosure(bundle, file)) {
        if (loaded.has(needed)) continue;
        files.add(`/${needed}`);
        for (const sheet of bundle[needed].viteMetadata?.importedCss ?? []) files.add(`/${sheet}`);
      }
    }
    result[tab] = [...files];
  }
  return result;
}

/** Writes the table's path into the code, inside a string literal however it is quoted. */
export function stampWarmTable(code: string, path: string): string {
  return code.split(WARM_TABLE_MARKER).join(path.replace(/[\\'"`$]/g, ''));
}

/**
 * Writes the chunks of the pages one tap from each tab into a file of their own (named by
 * its content, so a new build never reads an old table) and its path into the code that
 * reads it (see `src/app/warm_pages.ts`).
 */
export function warmPagesBuild(root: string, table: Readonly<Record<string, readonly string[]>>): Plugin {
  return {
    name: 'vordix-warm-pages',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
      const readers = chunks.filter((chunk) => chunk.code.includes(WARM_TABLE_MARKER));
      const entry = chunks.find((chunk) => chunk.isEntry && chunk.fileName !== 'sw.js');
      if (readers.length === 0 || !entry) return;
      const moduleName = (id: string) => relative(root, id.replace(/\?.*$/, '')).split('\\').join('/');
      const warm = warmChunks(bundle as Record<string, ChunkModules>, entry.fileName, table, moduleName);
      const reference = this.emitFile({
        type: 'asset',
        name: 'warm_pages.json',
        source: JSON.stringify(warm),
      });
      const path = `/${this.getFileName(reference)}`;
      for (const reader of readers) reader.code = stampWarmTable(reader.code, path);
    },
  };
}
