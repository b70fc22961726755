import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const src = fileURLToPath(new URL('../src/', import.meta.url));
const devFolder = `${src}dev/`;

/**
 * The folders of developer code, each with the gated modules a production build keeps:
 * the labs, the test hook and the development host, and the developer pages (the route
 * lab, the tools, the former main interface, the circle tab, the bridge test's document), whose gates have dropped
 * every developer branch in production.
 */
const DEVELOPER_FOLDERS: readonly { folder: string; gates: readonly string[] }[] = [
  { folder: devFolder, gates: ['dev_loader.ts'] },
  { folder: `${src}features/debug/`, gates: ['pages.ts', 'open_debug.ts'] },
  { folder: `${src}features/circle/debug/`, gates: ['debug_group_loader.ts'] },
  { folder: `${src}web/assets/debug/`, gates: [] },
];

/** The developer modules a bundle carries: everything of the developer folders but their gates. */
export function developerModulesOf(moduleIds: Iterable<string>): string[] {
  return [...moduleIds].filter((id) =>
    DEVELOPER_FOLDERS.some(
      ({ folder, gates }) => id.startsWith(folder) && !gates.some((gate) => id === `${folder}${gate}`),
    ),
  );
}

/** Fails a production build that would still emit a lab, the test hook, the development host or a developer page. */
export function productionFence(production: boolean): Plugin {
  return {
    name: 'vordix-production-fence',
    apply: 'build',
    generateBundle(_options, bundle) {
      if (!production) return;
      const found = Object.values(bundle).flatMap((item) =>
        item.type === 'chunk' ? developerModulesOf(item.moduleIds) : [],
      );
      if (found.length > 0) {
        this.error(`a production build must not carry developer code: ${found.join(', ')}`);
      }
    },
  };
}
