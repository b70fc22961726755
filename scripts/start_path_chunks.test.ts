/*
 * Checks how modules are shared out among the start path's files, using a hand-written import
 * graph in place of the bundler's. The table of imports is turned into module records with links
 * both ways, the names are worked out once for the table-driven cases, and the later tests cover
 * cycles, a missing entry and the caching of names.
 */
import { describe, expect, it } from 'vitest';
import { ENTRY_GROUP, moduleClosure, startPathChunkNames, startPathChunks } from './start_path_chunks';
import type { ModuleImports } from './start_path_chunks';

// main → react; shell → widgets → react; both homes use `feed`; the classic home's `share`
// is used by a later page too; the test hook loads beside the gate and uses `hookOnly`.
const imports: Record<string, string[]> = {
  main: ['react'],
  react: [],
  splash: ['texts', 'react'],
  texts: [],
  shell: ['widgets', 'texts', 'react'],
  widgets: ['react'],
  classic: ['feed', 'classicOnly', 'share', 'widgets'],
  classicOnly: ['classicDeep'],
  classicDeep: [],
  share: ['shareDeep'],
  shareDeep: [],
  bundle: ['feed', 'frame'],
  feed: [],
  frame: [],
  later: ['share', 'laterOnly'],
  laterOnly: [],
  hook: ['hookOnly', 'react'],
  hookOnly: [],
};
/**
 * Importers are derived by inverting the table, so both directions agree. Deciding whether a home
 * owns a module depends on them.
 */
const graph = new Map<string, ModuleImports>(
  Object.keys(imports).map((id) => [
    id,
    {
      importedIds: imports[id],
      importers: Object.keys(imports).filter((other) => imports[other].includes(id)),
      dynamicImporters: [],
    },
  ]),
);
const info = (id: string) => graph.get(id) ?? null;
const groups = [
  { name: 'splash', roots: ['splash'] },
  { name: 'shell', roots: ['shell'] },
  { name: 'classic_home', roots: ['classic'] },
  { name: 'bundle_home', roots: ['bundle'] },
];

describe('the start path files', () => {
  // The 1 is the shell's index: splash and shell take all they reach that is still free, while the
  // two homes after them keep only their own modules.
  const names = startPathChunkNames(info, 'main', groups, 1, ['hook']);

  // Order decides the shared cases: texts is reached by splash and shell, and splash comes first.
  // The classic home loses share because later imports it, and then shareDeep, whose one importer
  // is no longer its own.
  it.each([
    ['react', ENTRY_GROUP],
    ['texts', 'splash'],
    ['widgets', 'shell'],
    ['classic', 'classic_home'],
    ['classicOnly', 'classic_home'],
    ['classicDeep', 'classic_home'],
    ['frame', 'bundle_home'],
    // Shared by both homes, or by a home and a later page: with the shell, which every start runs.
    ['feed', 'shell'],
    ['share', 'shell'],
    ['shareDeep', 'shell'],
  ])('puts %s into %s', (id, name) => {
    expect(names.get(id)).toBe(name);
  });

  // What the hook reaches is marked as taken without a name, so no group can claim it. React keeps
  // its name, as the entry took it earlier.
  it.each(['main', 'later', 'laterOnly', 'hook', 'hookOnly'])(
    'leaves %s (the entry module, later pages, what loads beside the gate) to the bundler',
    (id) => {
      expect(names.has(id)).toBe(false);
    },
  );

  it('follows static imports through cycles and past unknown modules', () => {
    // The id gone has no record, so the walk skips it, and the visited set ends the loop between a
    // and b.
    const cyclic = (id: string) =>
      ({
        a: { importedIds: ['b'], importers: ['b'], dynamicImporters: [] },
        b: { importedIds: ['a', 'gone'], importers: ['a'], dynamicImporters: [] },
      })[id] ?? null;
    expect([...moduleClosure(cyclic, 'a')].sort()).toEqual(['a', 'b']);
  });

  it('groups nothing in a build of another page, whose graph lacks the entry', () => {
    const name = startPathChunks('elsewhere', groups, 1);
    expect(name('widgets', { getModuleInfo: info })).toBeNull();
  });

  it('works the names out once per chunking pass', () => {
    let asked = 0;
    const context = {
      getModuleInfo: (id: string) => {
        asked++;
        return info(id);
      },
    };
    // The cache is keyed on the identity of the context object, so both calls must pass the same
    // one. The first call walks the graph and the second only reads the map, leaving the count
    // unchanged.
    const name = startPathChunks('main', groups, 1, ['hook']);
    expect(name('frame', context)).toBe('bundle_home');
    const once = asked;
    expect(name('widgets', context)).toBe('shell');
    expect(asked).toBe(once);
  });
});
