import type { Plugin } from 'vite';

/** A chunk as far as its static imports go (the fields of a bundle's chunk this needs). */
export interface ChunkImports {
  readonly type: string;
  readonly imports?: readonly string[];
  /** The module the chunk stands for, when it has one. */
  readonly facadeModuleId?: string | null;
}

/** The developer labs of test builds: opened by their query alone, they load without a preload list. */
const LAB_MODULE = /\/src\/dev\//;

/** Every chunk that has run once `host` runs: the host and its static imports, transitively. */
export function staticClosure(bundle: Readonly<Record<string, ChunkImports>>, host: string): Set<string> {
  const closure = new Set<string>();
  const visit = (file: string) => {
    const chunk = bundle[file];
    if (closure.has(file) || chunk?.type !== 'chunk') return;
    closure.add(file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(host);
  return closure;
}

/**
 * Leaves out of a dynamic import's preload list the chunks that its importer has already
 * run (the importer and what it imports statically, the entry among them). Vite lists
 * the whole static graph of the imported chunk, and its helper appends a `<link>` for
 * each script it has not preloaded itself: tens of links per import, each costing the
 * main thread several milliseconds on a slow phone, for modules that are already there.
 * Nothing that is not yet loaded leaves the list, so a cold start asks no chunk later.
 * A developer lab (test builds only) gets no list at all: every start carries the lists
 * in the entry, and a lab is worth no bytes of a user's first screen.
 */
export function loadedChunkPreloads(): {
  plugin: Plugin;
  resolveDependencies: (
    file: string,
    deps: string[],
    context: { hostId: string; hostType: string },
  ) => string[];
} {
  let bundle: Readonly<Record<string, ChunkImports>> = {};
  const closures = new Map<string, Set<string>>();
  return {
    plugin: {
      name: 'vordix-loaded-chunk-preloads',
      apply: 'build',
      // Before Vite's import analysis writes the preload lists, which asks the function below.
      generateBundle: {
        order: 'pre',
        handler(_options, output) {
          bundle = output;
          closures.clear();
        },
      },
    },
    resolveDependencies(file, deps, { hostId, hostType }) {
      if (LAB_MODULE.test(bundle[file]?.facadeModuleId ?? '')) return [];
      if (hostType !== 'js' || bundle[hostId]?.type !== 'chunk') return deps;
      let loaded = closures.get(hostId);
      if (!loaded) closures.set(hostId, (loaded = staticClosure(bundle, hostId)));
      return deps.filter((dep) => !loaded.has(dep));
    },
  };
}
