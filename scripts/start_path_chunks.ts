/** A module as far as the graph goes (the fields of the bundler's module info this needs). */
export interface ModuleImports {
  readonly importedIds: readonly string[];
  readonly importers: readonly string[];
  readonly dynamicImporters: readonly string[];
}

/** One file of the start path: the modules that its roots' static imports reach. */
export interface StartPathGroup {
  /** The chunk's name (its file is `assets/<name>-<hash>.js`). */
  readonly name: string;
  /** The modules whose static imports the chunk holds. */
  readonly roots: readonly string[];
}

/**
 * The entry's modules but the entry itself, which stays the page's own script (a group that
 * took it would leave the build with no entry chunk). The bundler keeps its small runtime
 * in a file of its own beside them.
 */
export const ENTRY_GROUP = 'start';

/** Every module `root` runs with it: itself and its static imports, transitively. */
export function moduleClosure(info: (id: string) => ModuleImports | null, root: string): Set<string> {
  const closure = new Set<string>();
  const stack = [root];
  while (stack.length > 0) {
    const id = stack.pop()!;
    if (closure.has(id)) continue;
    const module = info(id);
    if (!module) continue;
    closure.add(id);
    stack.push(...module.importedIds);
  }
  return closure;
}

/**
 * The modules of `closure` that only its roots lead to: one that a module outside imports
 * (statically, or with `import()` unless it is a root) is left out, and so, in turn, is what
 * only such modules import.
 */
export function ownModules(
  info: (id: string) => ModuleImports | null,
  roots: readonly string[],
  closure: ReadonlySet<string>,
): Set<string> {
  const own = new Set(closure);
  for (let changed = true; changed;) {
    changed = false;
    for (const id of own) {
      const module = info(id);
      if (roots.includes(id) || !module) continue;
      if ([...module.importers, ...module.dynamicImporters].every((importer) => own.has(importer))) continue;
      own.delete(id);
      changed = true;
    }
  }
  return own;
}

/**
 * Which start-path file each module goes into. A start runs the entry, the splash's code,
 * the shell and one home tab's first view; left to itself the bundler splits what these
 * share with the pages behind them into some eighty small chunks, each a response the main
 * thread handles while the splash shows. Here the entry's modules go into one file beside
 * the entry (`ENTRY_GROUP`), and each group up to `groups[shell]` takes in turn what its
 * roots reach statically that no earlier group holds. A later group (a home, of which a
 * start runs one) takes only its own modules (`ownModules`), so that no page behind the
 * other home loads it; what it shares goes into the shell's file. What `outside` reaches
 * (code that may load beside the gate without being part of the path, such as the browser
 * tests' hook) stays out of every group, so that loading it runs no group early. A module of
 * no group is split as usual.
 */
export function startPathChunkNames(
  info: (id: string) => ModuleImports | null,
  entry: string,
  groups: readonly StartPathGroup[],
  shell: number,
  outside: readonly string[] = [],
): Map<string, string> {
  const names = new Map<string, string>();
  const taken = new Set<string>();
  const take = (id: string, name: string) => {
    if (taken.has(id)) return;
    taken.add(id);
    names.set(id, name);
  };
  for (const id of moduleClosure(info, entry)) if (id !== entry) take(id, ENTRY_GROUP);
  for (const root of outside) for (const id of moduleClosure(info, root)) taken.add(id);
  groups.forEach(({ name, roots }, index) => {
    const closure = new Set<string>();
    for (const root of roots) for (const id of moduleClosure(info, root)) closure.add(id);
    if (index <= shell) {
      for (const id of closure) take(id, name);
      return;
    }
    const own = ownModules(info, roots, closure);
    for (const id of closure) take(id, own.has(id) ? name : groups[shell].name);
  });
  return names;
}

/**
 * The bundler's chunk-name function for the start path's groups (see `startPathChunkNames`),
 * the names worked out once per chunking pass.
 */
export function startPathChunks(
  entry: string,
  groups: readonly StartPathGroup[],
  shell: number,
  outside: readonly string[] = [],
): (id: string, context: { getModuleInfo(id: string): ModuleImports | null }) => string | null {
  let pass: object | null = null;
  let names = new Map<string, string>();
  return (id, context) => {
    if (pass !== context) {
      pass = context;
      // Another page built with this configuration (a test fixture) has a start path of its own.
      names = context.getModuleInfo(entry)
        ? startPathChunkNames((module) => context.getModuleInfo(module), entry, groups, shell, outside)
        : new Map();
    }
    return names.get(id) ?? null;
  };
}
