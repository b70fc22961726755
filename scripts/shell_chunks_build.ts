import type { Plugin } from 'vite';
import { staticClosure } from './loaded_chunk_preloads.ts';
import type { ChunkImports } from './loaded_chunk_preloads.ts';

/** The marker in the entry that the build replaces by the shell's chunk list. */
export const SHELL_CHUNKS_MARKER = '__VORDIX_SHELL_CHUNKS__';

/**
 * The chunks the shell runs that the entry has not run already: what a start fetches for
 * the shell while the brand fades in, to run them once the fade is over.
 */
export function shellChunks(
  bundle: Readonly<Record<string, ChunkImports>>,
  entry: string,
  shell: string,
): string[] {
  const loaded = staticClosure(bundle, entry);
  return [...staticClosure(bundle, shell)].filter((file) => !loaded.has(file)).map((file) => `/${file}`);
}

/** Writes the list into the entry's code, inside a string literal however it is quoted. */
export function stampShellChunks(code: string, files: readonly string[]): string {
  const list = JSON.stringify(files).replace(/\\/g, '\\\\').replace(/"/g, '\\"');
  return code.split(SHELL_CHUNKS_MARKER).join(list);
}

/**
 * Gives the code that reads it (see `src/app/shell_chunks.ts`, in the entry's chunk or in a
 * chunk the entry's modules are grouped into) the list of the shell's chunks.
 */
export function shellChunksBuild(shellModule: RegExp): Plugin {
  return {
    name: 'vordix-shell-chunks',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
      const entry = chunks.find((chunk) => chunk.isEntry && chunk.fileName !== 'sw.js');
      // The chunk that holds the shell's module, whether it stands for it alone or not.
      const shell = chunks.find((chunk) => chunk.moduleIds.some((id) => shellModule.test(id)));
      if (!entry) return;
      const files = shell
        ? shellChunks(bundle as Record<string, ChunkImports>, entry.fileName, shell.fileName)
        : [];
      for (const reader of chunks.filter((chunk) => chunk.code.includes(SHELL_CHUNKS_MARKER)))
        reader.code = stampShellChunks(reader.code, files);
    },
  };
}
